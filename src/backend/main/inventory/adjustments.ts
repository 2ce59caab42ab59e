// Stock adjustments: the one document that exists only for stock (opening
// stock, counts, stock found, damage, wastage, expiry, samples, own use).
// Each is a voucher ADJ/<financial year>/nnnn of its business and one movement
// of the valuation. A save checks, numbers and writes in one transaction, so
// two saves sent at once take two numbers, and a stock-out checked against
// the stock cannot be passed by another one written meanwhile.
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { financialYearLabel, resolveFyStartMonth } from '../../../shared/financialYear.js';
import { isIsoDate } from '../../../shared/openingBalances.js';
import {
  findAdjustmentReason,
  stockTolerance,
  valueItemStock,
  type InventorySettings,
  type StockAdjustment,
  type StockAdjustmentInput,
  type StockedItem,
} from '../../../shared/stock.js';
import { asRecord } from '../../../shared/values.js';
import type { Database, DbValue, Row } from '../core/database.js';
import { translateDateSql } from '../core/dialect.js';
import { failureFrom } from '../core/errors.js';
import { fieldRefusal, recordRefusal } from '../core/inputChecks.js';
import { recordFields } from '../core/recordFields.js';
import { answerInTransaction } from '../core/refusals.js';
import { recordId } from '../masterdata/masterStore.js';
import { collectStockMovements, getInventorySettings, listStockedItems } from './movements.js';
import { localToday } from './stockReports.js';

/** The eleven stored columns, in the order every insert and update writes them. */
export const stockAdjustmentColumns = [
  'businessId',
  'itemId',
  'voucherNumber',
  'adjustmentDate',
  'quantity',
  'reason',
  'unitCost',
  'batchNumber',
  'mfgDate',
  'expiryDate',
  'notes',
] as const;

const text = (value: unknown): string => (value === null || value === undefined ? '' : typeof value === 'string' ? value.trim() : String(value).trim());
const given = (value: unknown): boolean => value !== null && value !== undefined && text(value) !== '';
const nullIfEmpty = (value: unknown): string | null => (text(value) === '' ? null : text(value));
const quantityOf = (value: unknown): number => (typeof value === 'number' ? value : text(value) === '' ? 0 : Number(text(value)));

/** The next voucher number of the business for a date: ADJ/<year label>/ and the highest serial of that year plus one, four digits at least. */
export async function nextAdjustmentVoucher(db: Database, settings: InventorySettings, adjustmentDate: string): Promise<string> {
  const stem = `ADJ/${financialYearLabel(adjustmentDate, resolveFyStartMonth(settings.fyStartMonth, settings.countryCode))}/`;
  const rows = await db.all<{ voucherNumber: string }>(
    'SELECT "voucherNumber" FROM stock_adjustments WHERE "businessId" = ? AND substr("voucherNumber", 1, ?) = ?',
    [settings.id, stem.length, stem],
  );
  let highest = 0;
  for (const row of rows) {
    const rest = String(row.voucherNumber).slice(stem.length);
    if (/^\d+$/.test(rest)) highest = Math.max(highest, Number(rest));
  }
  return `${stem}${String(highest + 1).padStart(4, '0')}`;
}

/**
 * What stands against saving an adjustment, in order; empty when it may be saved. `today` is
 * the local date a date may not be after. `stockedItems`: the stocked items by id, read once
 * by a caller that checks many rows (an import); without it the item is read here.
 */
export async function validateStockAdjustment(
  db: Database,
  input: StockAdjustmentInput,
  settings: InventorySettings,
  today: string = localToday(),
  stockedItems?: ReadonlyMap<number, StockedItem>,
): Promise<string[]> {
  const messages: string[] = [];
  const itemId = recordId(input.itemId);
  const item = itemId === null ? undefined : stockedItems ? stockedItems.get(itemId) : (await listStockedItems(db, itemId))[0];
  if (!item) messages.push('Choose a stocked item (goods with “track stock” on).');

  const date = text(input.adjustmentDate);
  const dateValid = isIsoDate(date);
  if (!dateValid) messages.push('Date is required.');
  else if (date > today) messages.push('The date cannot be in the future.');

  const quantity = quantityOf(input.quantity);
  if (!Number.isFinite(quantity) || quantity === 0) messages.push('Quantity must not be 0 (negative = stock out).');

  const reason = findAdjustmentReason(input.reason);
  if (!reason) messages.push('Choose a reason.');
  else if (reason.direction === 'in' && quantity < 0) messages.push(`${reason.label} adds stock; enter a positive quantity.`);
  else if (reason.direction === 'out' && quantity > 0) messages.push(`${reason.label} removes stock; enter a negative quantity.`);

  if (given(input.unitCost)) {
    const cost = quantityOf(input.unitCost);
    if (!(Number.isFinite(cost) && cost >= 0)) messages.push('Unit cost must be 0 or more.');
  }

  const mfg = text(input.mfgDate);
  const expiry = text(input.expiryDate);
  if (mfg !== '' && !isIsoDate(mfg)) messages.push('Manufacturing date must be a date.');
  if (expiry !== '' && !isIsoDate(expiry)) messages.push('Expiry date must be a date.');
  if (isIsoDate(mfg) && isIsoDate(expiry) && expiry < mfg) messages.push('Expiry cannot be before manufacture.');

  if (item && settings.trackBatches && item.hasBatches && quantity > 0 && !given(input.batchNumber)) {
    messages.push(`${item.name} is tracked by batch; enter the batch number.`);
  }

  if (item && quantity < 0 && dateValid && messages.length === 0) {
    const movements = await collectStockMovements(db, settings.id, { itemId: item.id, until: date, excludeAdjustmentId: recordId(input.id) });
    const stock = valueItemStock(item, movements, settings).quantity;
    if (stock + quantity < -stockTolerance) {
      messages.push(`Only ${[String(stock), item.unitName].filter(Boolean).join(' ')} of ${item.name} is in stock on ${date}.`);
    }
  }
  return messages;
}

/** Writes an adjustment (the stored one when its id has a row, keeping its number; else a new one) and answers its id. */
export async function storeStockAdjustment(db: Database, input: StockAdjustmentInput, settings: InventorySettings): Promise<number> {
  const id = recordId(input.id);
  const stored = id === null ? null : await db.get<{ voucherNumber: string }>('SELECT "voucherNumber" FROM stock_adjustments WHERE id = ?', [id]);
  const date = text(input.adjustmentDate);
  const values: DbValue[] = [
    settings.id,
    Number(input.itemId),
    stored ? String(stored.voucherNumber) : await nextAdjustmentVoucher(db, settings, date),
    date,
    quantityOf(input.quantity),
    text(input.reason),
    given(input.unitCost) ? quantityOf(input.unitCost) : null,
    nullIfEmpty(input.batchNumber),
    nullIfEmpty(input.mfgDate),
    nullIfEmpty(input.expiryDate),
    nullIfEmpty(input.notes),
  ];
  if (stored) {
    const now = translateDateSql("datetime('now')", db.type);
    await db.run(`UPDATE stock_adjustments SET ${stockAdjustmentColumns.map((c) => `"${c}" = ?`).join(', ')}, "updatedAt" = ${now} WHERE id = ?`, [
      ...values,
      id,
    ]);
    return id!;
  }
  return db.run(
    `INSERT INTO stock_adjustments (${stockAdjustmentColumns.map((c) => `"${c}"`).join(', ')}) VALUES (${stockAdjustmentColumns.map(() => '?').join(', ')})`,
    values,
    true,
  );
}

function adjustmentFrom(row: Row): StockAdjustment {
  const cost = row.unitCost === null || row.unitCost === undefined ? null : Number(row.unitCost);
  return {
    id: Number(row.id),
    businessId: Number(row.businessId),
    itemId: Number(row.itemId),
    itemName: text(row.itemName),
    voucherNumber: text(row.voucherNumber),
    adjustmentDate: text(row.adjustmentDate),
    quantity: Number(row.quantity),
    reason: text(row.reason),
    unitCost: cost,
    batchNumber: nullIfEmpty(row.batchNumber),
    mfgDate: nullIfEmpty(row.mfgDate),
    expiryDate: nullIfEmpty(row.expiryDate),
    notes: nullIfEmpty(row.notes),
  };
}

export interface StockAdjustmentFilter {
  businessId?: number | null;
  itemId?: number | null;
}

/** The adjustments of a filter, newest date first, then the highest id. Database errors are raised. */
export async function listStockAdjustments(db: Database, filter: StockAdjustmentFilter & { id?: number | null } = {}): Promise<StockAdjustment[]> {
  const where: string[] = [];
  const params: DbValue[] = [];
  for (const [column, value] of [
    ['a.id', filter.id],
    ['a."businessId"', filter.businessId],
    ['a."itemId"', filter.itemId],
  ] as const) {
    const id = recordId(value);
    if (id === null) continue;
    where.push(`${column} = ?`);
    params.push(id);
  }
  const rows = await db.all(
    `SELECT a.*, i.name AS "itemName" FROM stock_adjustments a LEFT JOIN items i ON i.id = a."itemId" ` +
      `${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY a."adjustmentDate" DESC, a.id DESC`,
    params,
  );
  return rows.map(adjustmentFrom);
}

export async function getStockAdjustments(db: Database, value: unknown): Promise<ApiResult<StockAdjustment[]>> {
  const filter = asRecord(value);
  try {
    return ok(await listStockAdjustments(db, { businessId: recordId(filter.businessId), itemId: recordId(filter.itemId) }));
  } catch (error) {
    return failureFrom(error, db.type);
  }
}

const notFound = () => fail('error.notFound', 'The stock adjustment was not found.');

/** Checks, numbers and writes an adjustment in one transaction, and answers it as the list shows it. */
export async function saveStockAdjustment(db: Database, value: unknown, today: string = localToday()): Promise<ApiResult<StockAdjustment>> {
  // What no column can hold is refused at the edge, naming its field.
  const refused = recordRefusal(value, 'stock adjustment') ?? fieldRefusal(asRecord(value), recordFields.stock_adjustments);
  if (refused) return refused;
  const input = asRecord(value) as unknown as StockAdjustmentInput;
  return answerInTransaction(db, async () => {
    const settings = await getInventorySettings(db, input.businessId);
    if (!settings) return validationFailure('Set up the business first.');
    const id = recordId(input.id);
    if (id !== null) {
      const stored = await db.get<{ businessId: number }>('SELECT "businessId" FROM stock_adjustments WHERE id = ?', [id]);
      if (!stored || Number(stored.businessId) !== settings.id) return notFound();
    } else if (input.id !== null && input.id !== undefined && text(input.id) !== '') {
      return notFound();
    }
    const messages = await validateStockAdjustment(db, input, settings, today);
    if (messages.length > 0) return validationFailure(messages.join(' '));
    const savedId = await storeStockAdjustment(db, input, settings);
    const [saved] = await listStockAdjustments(db, { id: savedId, businessId: settings.id });
    return saved ? ok(saved) : notFound();
  });
}

/** Removes an adjustment; an id without a row is no failure. */
export async function deleteStockAdjustment(db: Database, value: unknown): Promise<ApiResult<undefined>> {
  const id = recordId(value);
  if (id === null) return ok();
  try {
    await db.run('DELETE FROM stock_adjustments WHERE id = ?', [id]);
    return ok();
  } catch (error) {
    return failureFrom(error, db.type);
  }
}
