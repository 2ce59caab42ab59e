// Items found by a scanned code: the map from barcodes (and SKUs that no barcode takes)
// to the active master items, and what a scan does to the document's lines.

import type { InvoiceForm } from '../../documentModel.js';
import { addLineFromItem, type LineItemSource } from '../lineRules.js';

/** The item fields the map and a scanned line read. */
export interface ScannableItem extends LineItemSource {
  barcode?: string | null;
  sku?: string | null;
  isArchived?: boolean | number | null;
  /** The price in major units, as decimal text. */
  amount?: string | number | null;
}

export type BarcodeMap = ReadonlyMap<string, ScannableItem>;

/** A code as the map keys it: trimmed and upper-cased. */
export const barcodeKey = (code: string | null | undefined): string =>
  String(code ?? '')
    .trim()
    .toUpperCase();

const archived = (item: ScannableItem) => item.isArchived === true || item.isArchived === 1;

/**
 * The active items by barcode (a later item with the same code replaces an earlier one),
 * then by SKU where no barcode has the code. Without a single barcode the map is empty,
 * even when items have SKUs: scanning is offered only to shops that label their goods.
 */
export function buildBarcodeMap(items: readonly ScannableItem[] | null | undefined): Map<string, ScannableItem> {
  const map = new Map<string, ScannableItem>();
  const active = (items ?? []).filter((item) => !archived(item));
  for (const item of active) {
    const key = barcodeKey(item.barcode);
    if (key) map.set(key, item);
  }
  if (map.size === 0) return map;
  for (const item of active) {
    const key = barcodeKey(item.sku);
    if (key && !map.has(key)) map.set(key, item);
  }
  return map;
}

/**
 * The document after a scan of a known item: the first line of that item one more, else a
 * new line of it at quantity 1 and its own price, taxed as a picked item is.
 */
export function scanItemIntoForm(form: InvoiceForm, item: ScannableItem, now: number = Date.now()): InvoiceForm {
  const lines = form.invoiceItems ?? [];
  const index = lines.findIndex((line) => line.itemId === item.id);
  if (index < 0) {
    const price = Number(item.amount ?? 0);
    return addLineFromItem(form, item, { quantity: 1, unitPrice: Number.isFinite(price) ? price : 0 }, now);
  }
  const current = Number(lines[index].quantity ?? 0);
  const quantity = String((Number.isFinite(current) ? current : 0) + 1);
  return { ...form, invoiceItems: lines.map((line, i) => (i === index ? { ...line, quantity } : line)) };
}
