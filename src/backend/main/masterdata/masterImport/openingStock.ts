// Opening stock in a master workbook: each row the stock of one item (and
// batch) on the day the business started here, stored as a stock adjustment
// with the reason "opening" and checked as the stock adjustments check it.
// The items and the business are read once per import; new rows are numbered
// ADJ/<year>/nnnn inside the commit.
import { financialYearLabel, resolveFyStartMonth } from '../../../../shared/financialYear.js';
import { normalizeDateText } from '../../../../shared/openingBalances.js';
import type { InventorySettings, StockedItem } from '../../../../shared/stock.js';
import { errorIssue, type ValidationIssue } from '../../../../shared/validation.js';
import { textOf } from '../../../../shared/values.js';
import type { Database, Row } from '../../core/database.js';
import { nextAdjustmentVoucher, stockAdjustmentColumns, validateStockAdjustment } from '../../inventory/adjustments.js';
import { getInventorySettings, listStockedItems } from '../../inventory/movements.js';
import type { BusinessContext } from '../businesses.js';
import { columnWrites } from '../masterStore.js';
import type { RepeatSource } from '../repeatSource.js';
import { upper, type CommitMemo, type ImportAdapter, type StoredIndex } from './adapter.js';

interface ImportItems {
  bySku: Map<string, { id: number; name: string }>;
  byName: Map<string, { id: number; name: string }>;
}

/** What one import (one preview, one commit) reads once: the items, the stocked ones by id, and the settings of each business asked for. */
interface ImportReads {
  items: Promise<ImportItems>;
  stocked: Promise<Map<number, StockedItem>>;
  settings: Map<string, Promise<InventorySettings | undefined>>;
}

const readsOf = new WeakMap<RepeatSource, ImportReads>();

async function readItems(db: Database): Promise<ImportItems> {
  const items: ImportItems = { bySku: new Map(), byName: new Map() };
  for (const row of await db.all<{ id: number; sku: unknown; name: unknown }>('SELECT id, sku, name FROM items ORDER BY id')) {
    const item = { id: Number(row.id), name: textOf(row.name) };
    const sku = upper(row.sku);
    const name = textOf(row.name).trim().toLowerCase();
    if (sku !== '' && !items.bySku.has(sku)) items.bySku.set(sku, item);
    if (name !== '' && !items.byName.has(name)) items.byName.set(name, item);
  }
  return items;
}

async function readStockedItems(db: Database): Promise<Map<number, StockedItem>> {
  return new Map((await listStockedItems(db)).map((item) => [item.id, item]));
}

function importReads(db: Database, repeats: RepeatSource): ImportReads {
  let reads = readsOf.get(repeats);
  if (!reads) readsOf.set(repeats, (reads = { items: readItems(db), stocked: readStockedItems(db), settings: new Map() }));
  return reads;
}

function settingsOf(db: Database, reads: ImportReads, businessId: number | undefined): Promise<InventorySettings | undefined> {
  const key = String(businessId ?? '');
  let settings = reads.settings.get(key);
  if (!settings) reads.settings.set(key, (settings = getInventorySettings(db, businessId ?? null)));
  return settings;
}

/** A number as written: commas, blanks (and for costs the rupee sign) dropped. */
const numberOf = (value: unknown, drop: RegExp) => Number(textOf(value).replace(drop, ''));
const trimmedOrNull = (value: unknown) => (textOf(value).trim() === '' ? null : textOf(value).trim());
const dateOrNull = (value: unknown) => (textOf(value).trim() === '' ? null : (normalizeDateText(value) ?? textOf(value).trim()));

/** The opening-stock row as the stock adjustments read it, with its item found by code, else by name. */
export async function prepareOpeningStock(db: Database, record: Row, business: BusinessContext, repeats: RepeatSource) {
  const reads = importReads(db, repeats);
  const settings = await settingsOf(db, reads, business.businessId);
  const issues: ValidationIssue[] = [];
  if (!settings) return { ok: false as const, issues: [errorIssue('businessId', 'Set up the business first.')] };

  const items = await reads.items;
  const code = upper(record.itemCode);
  const name = textOf(record.itemName).trim().toLowerCase();
  const item = (code !== '' ? items.bySku.get(code) : undefined) ?? (name !== '' ? items.byName.get(name) : undefined);
  if (!item) {
    const shown = textOf(record.itemCode).trim() || textOf(record.itemName).trim() || '?';
    return { ok: false as const, issues: [errorIssue('itemCode', `Item "${shown}" was not found. Import the products first.`)] };
  }

  const quantityText = textOf(record.quantity).replace(/[,\s]/g, '');
  const costText = textOf(record.unitCost).replace(/[,\s₹]/g, '');
  const prepared: Row = {
    ...(record.id !== undefined && record.id !== null ? { id: Number(record.id) } : {}),
    businessId: settings.id,
    itemId: item.id,
    itemName: item.name,
    adjustmentDate: normalizeDateText(record.adjustmentDate) ?? textOf(record.adjustmentDate).trim(),
    quantity: quantityText === '' ? 0 : numberOf(record.quantity, /[,\s]/g),
    reason: 'opening',
    unitCost: costText === '' ? null : numberOf(record.unitCost, /[,\s₹]/g),
    batchNumber: trimmedOrNull(record.batchNumber),
    mfgDate: dateOrNull(record.mfgDate),
    expiryDate: dateOrNull(record.expiryDate),
    notes: trimmedOrNull(record.notes),
  };
  for (const message of await validateStockAdjustment(db, prepared as never, settings, undefined, await reads.stocked))
    issues.push(errorIssue('quantity', message));
  return issues.length > 0 ? { ok: false as const, issues } : { ok: true as const, issues, data: prepared };
}

const batchKey = (itemId: unknown, batch: unknown) => `${Number(itemId)}|${textOf(batch)}`;

/** The next voucher number of a business and date in this commit: the store's next number, then counted on. */
async function nextVoucher(db: Database, record: Row, memo: CommitMemo): Promise<string> {
  const settingsKey = `settings:${String(record.businessId)}`;
  if (!memo.has(settingsKey)) memo.set(settingsKey, await getInventorySettings(db, Number(record.businessId)));
  const settings = memo.get(settingsKey) as InventorySettings;
  const date = String(record.adjustmentDate);
  const key = `voucher:${settings.id}:${financialYearLabel(date, resolveFyStartMonth(settings.fyStartMonth, settings.countryCode))}`;
  const last = memo.get(key) as string | undefined;
  // The numbers given before are not written yet (the inserts of a turn go together), so the count goes on from them.
  const next = last === undefined ? await nextAdjustmentVoucher(db, settings, date) : last.replace(/\d+$/, (n) => String(Number(n) + 1).padStart(4, '0'));
  memo.set(key, next);
  return next;
}

export const openingStockAdapter: ImportAdapter = {
  entity: 'opening_stock',
  table: 'stock_adjustments',
  writes: columnWrites('stock_adjustments'),
  keyField: 'itemCode',
  written: stockAdjustmentColumns,
  buildRecord: (values) => ({ ...values }),
  prepare: (db, record, business, repeats) => prepareOpeningStock(db, record, business, repeats),
  async readStored(db) {
    const index: StoredIndex = { byId: new Map(), byCode: new Map(), byTaxNumber: new Map(), byName: new Map() };
    const rows = await db.all<Row>(
      `SELECT id, COALESCE("batchNumber", '') AS "batchNumber", "itemId" FROM stock_adjustments WHERE reason = 'opening' ORDER BY id`,
    );
    for (const row of rows) {
      const id = Number(row.id);
      index.byId.set(id, row);
      const key = batchKey(row.itemId, row.batchNumber);
      if (!index.byCode.has(key)) index.byCode.set(key, id);
    }
    return index;
  },
  match(stored, row) {
    const stock = row.prepared;
    if (!stock) return undefined;
    const id = stored.byCode.get(batchKey(stock.itemId, stock.batchNumber ?? ''));
    return id === undefined ? undefined : { id, matchedBy: 'item and batch' };
  },
  inFileKey: (row) => (row.prepared ? `${Number(row.prepared.itemId)}|${upper(row.prepared.batchNumber)}` : ''),
  async beforeWrite(db, record, memo) {
    if (record.id === undefined && (record.voucherNumber === undefined || record.voucherNumber === null || record.voucherNumber === '')) {
      record.voucherNumber = await nextVoucher(db, record, memo);
    }
  },
  async exportRows(db) {
    return db.all(
      'SELECT sa.*, i.sku AS "itemCode", i.name AS "itemName" FROM stock_adjustments sa LEFT JOIN items i ON i.id = sa."itemId" ' +
        `WHERE sa.reason = 'opening' ORDER BY i.name, COALESCE(sa."batchNumber", ''), sa.id`,
    );
  },
};
