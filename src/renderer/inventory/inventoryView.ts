// What the inventory screen shows of a stock summary: the rows of the search
// and filter, each row's status chip, the figure tiles, and the adjustment
// the dialog sends.
import type { StockAdjustmentInput, StockSummary, StockSummaryRow } from '../../shared/stock.js';
import { formatStockQuantity, itemSearchMatch } from '../invoicing/editor/itemSearch.js';

export type StockFilter = 'all' | 'low' | 'expiry';

/** The summary rows that match the search (name, code and HSN) and the filter. */
export function visibleStockRows(rows: readonly StockSummaryRow[], search: string, filter: StockFilter): StockSummaryRow[] {
  return rows.filter((row) => {
    if (search.trim() !== '' && !itemSearchMatch({ id: row.id, name: row.name, sku: row.sku, classificationCode: row.hsn }, search)) return false;
    if (filter === 'low') return row.low || row.quantity < 0;
    if (filter === 'expiry') return row.nearExpiryQuantity > 0 || row.expiredQuantity > 0;
    return true;
  });
}

/** Among the shown rows, those of items with batches that hold at least one batch. */
export function batchRows(rows: readonly StockSummaryRow[]): StockSummaryRow[] {
  return rows.filter((row) => row.hasBatches && row.batches.length > 0);
}

export type StockStatus = { kind: 'negative' } | { kind: 'expired'; quantity: number } | { kind: 'reorder' } | { kind: 'expiring' } | undefined;

/** The first status that applies: below 0, expired stock, low, stock near expiry. */
export function stockStatus(row: StockSummaryRow): StockStatus {
  if (row.quantity < 0) return { kind: 'negative' };
  if (row.expiredQuantity > 0) return { kind: 'expired', quantity: row.expiredQuantity };
  if (row.low) return { kind: 'reorder' };
  if (row.nearExpiryQuantity > 0) return { kind: 'expiring' };
  return undefined;
}

export interface StockTiles {
  value: number;
  items: number;
  /** Low and negative rows: a row that is both counts twice. */
  toReorder: number;
  /** "<near expiry> / <expired>", only when the business tracks batches. */
  expiring?: string;
}

export function stockTiles(summary: StockSummary): StockTiles {
  const tiles: StockTiles = { value: summary.totals.value, items: summary.totals.items, toReorder: summary.totals.lowStock + summary.totals.negative };
  if (summary.trackBatches) tiles.expiring = `${summary.totals.nearExpiry} / ${summary.totals.expired}`;
  return tiles;
}

/** The dialog's fields as typed. */
export interface AdjustmentDraft {
  itemId: number | null;
  reason: string;
  /** YYYY-MM-DD. */
  adjustmentDate: string;
  quantity: string;
  unitCost: string;
  batchNumber: string;
  mfgDate: string;
  expiryDate: string;
  notes: string;
}

export function newAdjustmentDraft(today: string): AdjustmentDraft {
  return { itemId: null, reason: 'count', adjustmentDate: today, quantity: '', unitCost: '', batchNumber: '', mfgDate: '', expiryDate: '', notes: '' };
}

export const draftQuantity = (draft: AdjustmentDraft): number => (draft.quantity.trim() === '' ? 0 : Number(draft.quantity));

/** Save is possible once an item is chosen and the quantity is a number other than 0. */
export function canSaveAdjustment(draft: AdjustmentDraft): boolean {
  const quantity = draftQuantity(draft);
  return draft.itemId !== null && Number.isFinite(quantity) && quantity !== 0;
}

/** What the dialog sends: the cost only for stock in, the batch fields only when they are shown. */
export function adjustmentInput(draft: AdjustmentDraft, businessId: number, withBatches: boolean): StockAdjustmentInput {
  const quantity = draftQuantity(draft);
  const input: StockAdjustmentInput = {
    businessId,
    itemId: draft.itemId,
    adjustmentDate: draft.adjustmentDate,
    quantity,
    reason: draft.reason,
    notes: draft.notes,
  };
  if (quantity > 0 && draft.unitCost.trim() !== '') input.unitCost = draft.unitCost.trim();
  if (withBatches) Object.assign(input, { batchNumber: draft.batchNumber, mfgDate: draft.mfgDate, expiryDate: draft.expiryDate });
  return input;
}

/** A quantity with at most 3 decimals and Indian grouping, and its unit when there is one. */
export const quantityWithUnit = (quantity: number, unitName?: string | null): string =>
  unitName ? `${formatStockQuantity(quantity)} ${unitName}` : formatStockQuantity(quantity);
