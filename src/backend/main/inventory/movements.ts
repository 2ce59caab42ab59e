// The stock movements of a business, collected from the documents that move
// goods: purchase lines (through the purchases reader), invoice and
// credit-note lines (through the invoice store's stock reader) and stock
// adjustments. Nothing is stored or cached: every figure is worked out from
// them on request.
import { adjustmentReasonLabel, type StockedItem, type StockMovement } from '../../../shared/stock.js';
import type { Database, DbValue } from '../core/database.js';
import { listInvoiceStockLines } from '../invoicing/stockLines.js';
import { readStockItemRows } from '../masterdata/items.js';
import { listPurchaseStockLines } from '../purchases/purchaseBills.js';

export { getInventorySettings } from '../invoicing/inventory.js';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());
const optional = (value: unknown): string | null => (text(value) === '' ? null : text(value));
const numberOr0 = (value: unknown): number => {
  const n = value === null || value === undefined || value === '' ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
};
const byName = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** The items that keep stock, ordered by name; with an id only that item (none when it keeps no stock). */
export async function listStockedItems(db: Database, itemId?: number | readonly number[] | null): Promise<StockedItem[]> {
  const ids = itemId === null || itemId === undefined ? null : Array.isArray(itemId) ? itemId : [itemId as number];
  const rows = await readStockItemRows(db, ids);
  const items = rows.map((row): StockedItem => {
    const reorder = row.reorderLevel === null || row.reorderLevel === undefined || row.reorderLevel === '' ? Number.NaN : Number(row.reorderLevel);
    const item: StockedItem = {
      id: Number(row.id),
      name: text(row.name),
      reorderLevel: Number.isFinite(reorder) ? reorder : null,
      hasBatches: row.hasBatches === true || (typeof row.hasBatches === 'number' && row.hasBatches !== 0),
      purchasePrice: numberOr0(text(row.purchasePrice)),
    };
    if (text(row.sku) !== '') item.sku = text(row.sku);
    if (text(row.classificationCode) !== '') item.hsn = text(row.classificationCode);
    if (text(row.unitName) !== '') item.unitName = text(row.unitName);
    return item;
  });
  return items.sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
}

export interface CollectOptions {
  /** Only that item's movements. */
  itemId?: number | null;
  /** Only these items' movements. */
  itemIds?: readonly number[] | null;
  /** YYYY-MM-DD: only movements dated on or before it. */
  until?: string | null;
  /** Leave out the lines of that invoice. */
  excludeInvoiceId?: number | null;
  /** Leave out that adjustment (one being changed). */
  excludeAdjustmentId?: number | null;
}

function itemsOf(options: CollectOptions): number[] | null {
  if (options.itemId !== null && options.itemId !== undefined) return [Number(options.itemId)];
  return options.itemIds ? [...options.itemIds] : null;
}

/** The adjustments of a business as movements. */
async function adjustmentMovements(
  db: Database,
  businessId: number,
  itemIds: number[] | null,
  until: string | null,
  excludeId: number | null,
): Promise<StockMovement[]> {
  const where = ['"businessId" = ?'];
  const params: DbValue[] = [businessId];
  if (itemIds) {
    if (itemIds.length === 0) return [];
    where.push(`"itemId" IN (${itemIds.map(() => '?').join(', ')})`);
    params.push(...itemIds);
  }
  if (until) {
    where.push('"adjustmentDate" <= ?');
    params.push(until);
  }
  if (excludeId !== null) {
    where.push('id <> ?');
    params.push(excludeId);
  }
  const rows = await db.all(
    `SELECT id, "itemId", "voucherNumber", "adjustmentDate", quantity, reason, "unitCost", "batchNumber", "mfgDate", "expiryDate" FROM stock_adjustments WHERE ${where.join(' AND ')}`,
    params,
  );
  const movements: StockMovement[] = [];
  for (const row of rows) {
    const quantity = Number(row.quantity);
    if (!Number.isFinite(quantity) || quantity === 0) continue;
    const movement: StockMovement = {
      itemId: Number(row.itemId),
      date: text(row.adjustmentDate).slice(0, 10),
      kind: row.reason === 'opening' ? 'opening' : quantity > 0 ? 'adjustment_in' : 'adjustment_out',
      quantity,
      batchNumber: optional(row.batchNumber),
      mfgDate: optional(row.mfgDate),
      expiryDate: optional(row.expiryDate),
      reference: `${text(row.voucherNumber)} · ${adjustmentReasonLabel(row.reason)}`,
      sourceType: 'adjustment',
      sourceId: Number(row.id),
    };
    if (row.unitCost !== null && row.unitCost !== undefined && Number.isFinite(Number(row.unitCost))) movement.unitCost = Number(row.unitCost);
    movements.push(movement);
  }
  return movements;
}

/**
 * The stock movements of a business: purchase lines, then invoice lines, then adjustments
 * (three reads), each restricted to the items asked for and to the date `until`. Lines with a
 * quantity of 0 or none are skipped.
 */
export async function collectStockMovements(db: Database, businessId: number, options: CollectOptions = {}): Promise<StockMovement[]> {
  const itemIds = itemsOf(options);
  const until = typeof options.until === 'string' && options.until !== '' ? options.until.slice(0, 10) : null;
  const movements: StockMovement[] = [];

  for (const line of await listPurchaseStockLines(db, { businessId, itemIds, to: until })) {
    const q = line.quantity;
    // Bills hold quantities above 0; anything else cannot be costed per unit.
    if (!(Number.isFinite(q) && q > 0)) continue;
    const nonCreditable = line.itcEligible ? 0 : line.igst + line.cgst + line.sgst;
    const movement: StockMovement = {
      itemId: line.itemId,
      date: line.billDate,
      kind: line.documentKind === 'return' ? 'purchase_return' : 'purchase',
      quantity: line.documentKind === 'return' ? -q : q,
      unitCost: ((line.taxableValue + nonCreditable) * line.exchangeRate) / q,
      batchNumber: line.batchNumber,
      mfgDate: line.mfgDate,
      expiryDate: line.expiryDate,
      reference: `${line.voucherNumber} (${line.supplierBillNumber})`,
      sourceType: 'purchase_bill',
      sourceId: line.billId,
      sequence: line.lineNo,
    };
    movements.push(movement);
  }

  const exclude = options.excludeInvoiceId === null || options.excludeInvoiceId === undefined ? null : Number(options.excludeInvoiceId);
  for (const line of await listInvoiceStockLines(db, { businessId, itemIds, until, excludeInvoiceId: exclude })) {
    const q = line.quantity;
    if (!Number.isFinite(q) || q === 0) continue;
    movements.push({
      itemId: line.itemId,
      date: line.date,
      kind: line.kind === 'credit_note' ? 'sale_return' : 'sale',
      quantity: line.kind === 'credit_note' ? q : -q,
      batchNumber: null,
      mfgDate: null,
      expiryDate: null,
      reference: line.reference,
      sourceType: 'invoice',
      sourceId: line.invoiceId,
      sequence: line.lineId,
    });
  }

  const excludeAdjustment = options.excludeAdjustmentId === null || options.excludeAdjustmentId === undefined ? null : Number(options.excludeAdjustmentId);
  movements.push(...(await adjustmentMovements(db, businessId, itemIds, until, excludeAdjustment)));
  return until ? movements.filter((movement) => movement.date <= until) : movements;
}

/** Movements grouped by item, in the order they came. */
export function movementsByItem(movements: readonly StockMovement[]): Map<number, StockMovement[]> {
  const byItem = new Map<number, StockMovement[]>();
  for (const movement of movements) {
    let list = byItem.get(movement.itemId);
    if (!list) byItem.set(movement.itemId, (list = []));
    list.push(movement);
  }
  return byItem;
}
