// The read side of the inventory: the stock summary of a business on a day
// (every stocked item with quantity, FIFO value, average cost, reorder state
// and batches with their expiry), the stock ledger of one item, the check of
// what a document's lines need against the stock of its day, and the stock
// workbook. All of it is valued afresh from the movements on each call.
import { fail, ok, type ApiResult } from '../../../shared/api.js';
import { round2 } from '../../../shared/money.js';
import {
  expiryState,
  round4,
  stockMovementLabels,
  stockTolerance,
  valueItemStock,
  type ItemLedger,
  type StockBatch,
  type StockLayer,
  type StockShortage,
  type StockSummary,
  type StockSummaryRow,
} from '../../../shared/stock.js';
import type { Database } from '../core/database.js';
import { failureFrom, failureText } from '../core/errors.js';
import { calendarDateIn } from '../invoicing/duplicateInvoice.js';
import type { StockCheckRequest, StockSummaryRequest } from '../invoicing/inventory.js';
import { writeWorkbook, type SheetColumn, type SheetSpec, type TitleLook } from '../reports/workbook.js';
import { collectStockMovements, getInventorySettings, listStockedItems, movementsByItem } from './movements.js';
import { isRecordId } from '../core/inputChecks.js';

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The first ten characters of a date text when they are a date, else `fallback`. */
export function dayOr(value: unknown, fallback: string): string {
  const day = typeof value === 'string' ? value.trim().slice(0, 10) : '';
  return ISO_DAY.test(day) ? day : fallback;
}

/** The computer's local date, for callers that pass no day. */
export const localToday = (): string => calendarDateIn(new Date());

const NO_EXPIRY_KEY = '9999';

/** The remaining layers of an item grouped by batch number and expiry, earliest expiry first, no expiry last. */
export function groupBatches(layers: readonly StockLayer[], asOf: string, nearExpiryDays: number): StockBatch[] {
  const groups = new Map<string, StockBatch>();
  for (const layer of layers) {
    const key = `${layer.batchNumber ?? ''}\u0000${layer.expiryDate ?? ''}`;
    let batch = groups.get(key);
    if (!batch) {
      batch = {
        batchNumber: layer.batchNumber,
        mfgDate: layer.mfgDate,
        expiryDate: layer.expiryDate,
        quantity: 0,
        value: 0,
        state: expiryState(layer.expiryDate, asOf, nearExpiryDays),
      };
      groups.set(key, batch);
    }
    batch.quantity = round2(batch.quantity + layer.quantity);
    batch.value = round2(batch.value + layer.quantity * layer.unitCost);
  }
  const expiryKey = (batch: StockBatch) => batch.expiryDate || NO_EXPIRY_KEY;
  return [...groups.values()].sort((a, b) => (expiryKey(a) < expiryKey(b) ? -1 : expiryKey(a) > expiryKey(b) ? 1 : 0));
}

/** The stock of every stocked item of a business on a day. Fails with "Set up the business first." without a business. */
export async function buildStockSummary(db: Database, request: StockSummaryRequest, today: string = localToday()): Promise<StockSummary> {
  const settings = await getInventorySettings(db, request.businessId);
  if (!settings) throw new Error('Set up the business first.');
  const asOf = dayOr(request.asOf, today);
  const itemIds = request.itemIds ?? null;
  const items = await listStockedItems(db, itemIds);
  const byItem = movementsByItem(items.length === 0 ? [] : await collectStockMovements(db, settings.id, { until: asOf, itemIds }));
  const rows = items.map((item): StockSummaryRow => {
    const valuation = valueItemStock(item, byItem.get(item.id) ?? [], settings);
    const batches = groupBatches(valuation.layers, asOf, settings.nearExpiryDays);
    const sumOf = (state: StockBatch['state']) => batches.reduce((sum, b) => (b.state === state ? round2(sum + b.quantity) : sum), 0);
    return {
      ...item,
      quantity: valuation.quantity,
      value: valuation.value,
      averageCost: valuation.averageCost,
      shortage: valuation.shortage,
      low: item.reorderLevel !== null && valuation.quantity <= item.reorderLevel,
      batches,
      nearExpiryQuantity: sumOf('near_expiry'),
      expiredQuantity: sumOf('expired'),
    };
  });
  return {
    businessId: settings.id,
    asOf,
    trackBatches: settings.trackBatches,
    nearExpiryDays: settings.nearExpiryDays,
    rows,
    totals: {
      items: rows.length,
      value: round2(rows.reduce((sum, row) => sum + row.value, 0)),
      lowStock: rows.filter((row) => row.low).length,
      negative: rows.filter((row) => row.quantity < 0).length,
      nearExpiry: rows.filter((row) => row.nearExpiryQuantity > 0).length,
      expired: rows.filter((row) => row.expiredQuantity > 0).length,
    },
  };
}

/** The answer of `getStockSummary` and the base of `exportStock`: failures under `error.inventory` with their text. */
export async function answerStockSummary(summary: (request: StockSummaryRequest) => Promise<StockSummary>, request: unknown): Promise<ApiResult<StockSummary>> {
  try {
    return ok(await summary(summaryRequestOf(request)));
  } catch (error) {
    if (error instanceof SummaryRequestError) return fail('error.validation', error.message);
    return fail('error.inventory', failureText(error, 'The stock report'));
  }
}

/** A summary request that cannot be answered; answered as `error.validation`. */
class SummaryRequestError extends Error {}

/** Items one summary may be asked for by id; a longer list is refused. */
const MAX_SUMMARY_ITEMS = 1000;

/** The business, day and items of a page's request, each kept only when it is one; a list of items holding anything but ids is refused. */
export function summaryRequestOf(value: unknown): StockSummaryRequest {
  const request = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const businessId = Number(request.businessId);
  const asOf = dayOr(request.asOf, '');
  const itemIds = request.itemIds;
  if (itemIds !== undefined && itemIds !== null && (!Array.isArray(itemIds) || itemIds.length > MAX_SUMMARY_ITEMS || !itemIds.every(isRecordId)))
    throw new SummaryRequestError(`The items of a stock summary are a list of at most ${MAX_SUMMARY_ITEMS} item ids.`);
  return {
    ...(isRecordId(request.businessId) ? { businessId } : {}),
    ...(asOf ? { asOf } : {}),
    ...(Array.isArray(itemIds) ? { itemIds: [...new Set(itemIds.map(Number))] } : {}),
  };
}

export interface ItemLedgerRequest {
  businessId?: number | null;
  itemId: number;
  /** YYYY-MM-DD; the first movement on when absent. */
  from?: string | null;
  /** YYYY-MM-DD; today when absent. */
  to?: string | null;
}

const notStocked = () => fail('error.notFound', 'This item is not stocked.');

/** The stock ledger of one item between two days, with the balances before and after. */
export async function getItemLedger(db: Database, value: unknown, today: string = localToday()): Promise<ApiResult<ItemLedger>> {
  const request = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  try {
    const itemId = Number(request.itemId);
    const settings = await getInventorySettings(db, request.businessId as number | null | undefined);
    if (!settings || !Number.isFinite(itemId)) return notStocked();
    const [item] = await listStockedItems(db, itemId);
    if (!item) return notStocked();
    const to = dayOr(request.to, today);
    const from = dayOr(request.from, '0000-01-01');
    const valuation = valueItemStock(item, await collectStockMovements(db, settings.id, { itemId, until: to }), settings);
    const before = valuation.ledger.filter((entry) => entry.date < from);
    const last = before[before.length - 1];
    return ok({
      item,
      from,
      to,
      opening: last ? { quantity: last.balanceQuantity, value: last.balanceValue } : { quantity: 0, value: 0 },
      lines: valuation.ledger.filter((entry) => entry.date >= from).map((entry) => ({ ...entry, label: stockMovementLabels[entry.kind] })),
      closing: { quantity: valuation.quantity, value: valuation.value },
    });
  } catch (error) {
    return failureFrom(error, db.type);
  }
}

/**
 * What a document's lines ask for beyond the stock at the end of its day, per stocked item in
 * name order. Only those items' movements are read; the document's own stored lines are left out.
 */
export async function checkStock(db: Database, request: StockCheckRequest, today: string = localToday()): Promise<StockShortage[]> {
  const settings = await getInventorySettings(db, request.businessId);
  if (!settings) return [];
  const needed = new Map<number, number>();
  for (const line of request.lines ?? []) {
    if (line.itemId === null || line.itemId === undefined || line.itemId === '') continue;
    const itemId = Number(line.itemId);
    if (!Number.isFinite(itemId)) continue;
    const quantity = Number(line.quantity);
    needed.set(itemId, round2((needed.get(itemId) ?? 0) + (Number.isFinite(quantity) ? quantity : 0)));
  }
  if (needed.size === 0) return [];
  const items = await listStockedItems(db, [...needed.keys()]);
  if (items.length === 0) return [];
  const byItem = movementsByItem(
    await collectStockMovements(db, settings.id, {
      itemIds: items.map((item) => item.id),
      until: dayOr(request.date, today),
      excludeInvoiceId: request.invoiceId ?? null,
    }),
  );
  const shortages: StockShortage[] = [];
  for (const item of items) {
    const available = valueItemStock(item, byItem.get(item.id) ?? [], settings).quantity;
    const want = needed.get(item.id) ?? 0;
    if (want > available + stockTolerance) {
      const shortage: StockShortage = { itemId: item.id, name: item.name, needed: want, available: round4(Math.max(available, 0)) };
      if (item.unitName) shortage.unitName = item.unitName;
      shortages.push(shortage);
    }
  }
  return shortages;
}

/** The check as the page asks for it: database failures through the error mapper. */
export async function answerCheckStock(db: Database, value: unknown, today: string): Promise<ApiResult<StockShortage[]>> {
  const request = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  try {
    const invoiceId = Number(request.invoiceId);
    return ok(
      await checkStock(
        db,
        {
          businessId: Number(request.businessId),
          date: typeof request.date === 'string' ? request.date : null,
          invoiceId: request.invoiceId !== null && request.invoiceId !== undefined && Number.isFinite(invoiceId) ? invoiceId : null,
          lines: Array.isArray(request.lines) ? request.lines.map((l) => (l && typeof l === 'object' ? l : {}) as StockCheckRequest['lines'][number]) : [],
        },
        today,
      ),
    );
  } catch (error) {
    return failureFrom(error, db.type);
  }
}

// ---------------------------------------------------------------------------
// The stock workbook

const stockStatus = (row: StockSummaryRow): string =>
  row.quantity < 0 ? 'Negative' : row.low ? 'Low stock' : row.expiredQuantity > 0 ? 'Has expired stock' : '';

/** Bold titles, nothing more. */
const boldTitles: TitleLook = Object.freeze<TitleLook>({ font: { bold: true } });

const columnsOf = (titles: readonly string[]): SheetColumn[] => titles.map((title, i) => ({ title, width: i === 0 ? 34 : 14 }));

/** The sheets of the stock workbook: the summary, the batches (only with batch tracking) and what to reorder. */
export function stockSheets(summary: StockSummary): SheetSpec[] {
  const sheets: SheetSpec[] = [
    {
      kind: 'table',
      name: 'Stock summary',
      look: boldTitles,
      columns: columnsOf(['Item', 'Code', 'HSN', 'Unit', 'In stock', 'Value (FIFO)', 'Average cost', 'Reorder level', 'Status']),
      rows: [
        ...summary.rows.map((row) => [
          row.name,
          row.sku ?? '',
          row.hsn ?? '',
          row.unitName ?? '',
          row.quantity,
          row.value,
          row.averageCost,
          row.reorderLevel ?? '',
          stockStatus(row),
        ]),
        [],
      ],
      totalRow: ['Total value', null, null, null, null, summary.totals.value],
    },
  ];
  if (summary.trackBatches) {
    const state = (batch: StockBatch) =>
      batch.state === 'expired' ? 'Expired' : batch.state === 'near_expiry' ? `Expires within ${summary.nearExpiryDays} days` : '';
    sheets.push({
      kind: 'table',
      name: 'Batches & expiry',
      look: boldTitles,
      columns: columnsOf(['Item', 'Batch', 'Mfg date', 'Expiry', 'Quantity', 'Value', 'Status']),
      rows: summary.rows.flatMap((row) =>
        row.batches.map((batch) => [row.name, batch.batchNumber ?? '', batch.mfgDate ?? '', batch.expiryDate ?? '', batch.quantity, batch.value, state(batch)]),
      ),
    });
  }
  sheets.push({
    kind: 'free',
    name: 'Reorder',
    widths: [34],
    rows: [
      { cells: ['Item', 'Code', 'In stock', 'Reorder level', 'Unit'], bold: true },
      ...summary.rows
        .filter((row) => row.low || row.quantity < 0)
        .map((row) => ({ cells: [row.name, row.sku ?? '', row.quantity, row.reorderLevel ?? '', row.unitName ?? ''] })),
    ],
  });
  return sheets;
}

/** The stock workbook of a summary as base64 XLSX. */
export async function writeStockWorkbook(summary: StockSummary): Promise<string> {
  return Buffer.from(await writeWorkbook(stockSheets(summary))).toString('base64');
}

export interface StockExport {
  summary: StockSummary;
  /** Base64 XLSX. */
  workbook: string;
  fileName: string;
}

/** The summary with its workbook, "Stock_<asOf>.xlsx"; failures under `error.inventory` with their text. */
export async function exportStock(db: Database, value: unknown, today: string = localToday()): Promise<ApiResult<StockExport>> {
  try {
    const summary = await buildStockSummary(db, summaryRequestOf(value), today);
    return ok({ summary, workbook: await writeStockWorkbook(summary), fileName: `Stock_${summary.asOf}.xlsx` });
  } catch (error) {
    if (error instanceof SummaryRequestError) return fail('error.validation', error.message);
    return fail('error.inventory', failureText(error, 'The stock report'));
  }
}
