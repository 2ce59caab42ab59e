// Finding an item by what people type (name, SKU, barcode, HSN/SAC or other code,
// description), and the texts of an item's card: its price, code, tax, SKU and stock.

import { formatPlainAmount } from '../../../shared/amountFormat.js';
import { formatQuantityIn } from '../../../shared/amountFormat.js';
import { compactSearchText, itemMatchesSearch } from '../../../shared/itemSearch.js';

/** The item fields the search and the card read. */
export interface SearchableItem {
  id: number;
  name?: string | null;
  amount?: string | number | null;
  description?: string | null;
  classificationType?: string | null;
  classificationCode?: string | null;
  taxRate?: number | string | null;
  sku?: string | null;
  barcode?: string | null;
}

/** An item's stock: the quantity (may be negative) and its unit. */
export interface StockFigure {
  quantity: number;
  unitName?: string | null;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Everything an item is found by: name, SKU, barcode, code (also without blanks and dots) and description. */
export function itemSearchText(item: SearchableItem): string {
  const code = text(item.classificationCode);
  return [text(item.name), text(item.sku), text(item.barcode), code, compactSearchText(code), text(item.description)].filter((part) => part !== '').join(' ');
}

/**
 * Whether an item matches a search: the words "hsn", "sac", "code" and "sku" (with the colons
 * and blanks after them) are only labels; every other word must occur in one of the item's
 * searched fields, as typed or without its dots. A search of labels alone matches every item.
 * The item store finds items by the same rule.
 */
export function itemSearchMatch(item: SearchableItem, search: string): boolean {
  return itemMatchesSearch(item, search);
}

/** The text key of the search box's placeholder: India (or no country) searches HSN/SAC too. */
export function itemSearchPlaceholder(businessCountryCode: string | null | undefined): string {
  const country = text(businessCountryCode).trim().toUpperCase();
  return country === '' || country === 'IN' ? 'items.searchPlaceholderIndia' : 'items.searchPlaceholder';
}

/** A stock quantity with Indian digit grouping and at most 3 decimals. */
export function formatStockQuantity(quantity: number): string {
  return formatQuantityIn(quantity, 3);
}

/** The stock figures of a stock summary's rows by item id. */
export function stockFiguresOf(
  rows: readonly { id: number | string; quantity?: unknown; unitName?: string | null }[] | null | undefined,
): Map<number, StockFigure> {
  const figures = new Map<number, StockFigure>();
  for (const row of rows ?? []) {
    const quantity = Number(row.quantity);
    figures.set(Number(row.id), { quantity: Number.isFinite(quantity) ? quantity : 0, unitName: row.unitName ?? undefined });
  }
  return figures;
}

/**
 * The quantity of a short-stock warning ("5.5 kg"): the stock, 0 when it is negative, as a
 * plain number with its unit; nothing when the picked quantity does not exceed the stock.
 */
export function shortStockQuantity(stock: StockFigure | undefined, quantity: number | null | undefined): string | undefined {
  if (!stock || quantity === null || quantity === undefined || !(quantity > stock.quantity)) return undefined;
  const available = String(Math.max(0, stock.quantity));
  return stock.unitName ? `${available} ${stock.unitName}` : available;
}

export type Translate = (key: string, values?: Record<string, string | number>) => string;

/** The detail line of an item's card: price, code, tax, SKU and stock, the empty ones left out. */
export function itemCardDetail(item: SearchableItem, stock: StockFigure | undefined, amountFormat: string | null | undefined, t: Translate): string {
  const service = item.classificationType === 'service';
  const amount = Number(text(item.amount) === '' ? 0 : item.amount);
  const parts: string[] = [];
  parts.push(service && !(amount !== 0) ? t('items.rateOnInvoice') : formatPlainAmount(Number.isFinite(amount) ? amount : 0, amountFormat));
  if (text(item.classificationCode) !== '') parts.push(`${service ? 'SAC' : 'HSN'} ${item.classificationCode}`);
  if (text(item.taxRate) !== '' && Number.isFinite(Number(item.taxRate))) parts.push(t('items.taxRate', { rate: Number(item.taxRate) }));
  if (text(item.sku) !== '') parts.push(text(item.sku));
  if (stock) {
    const quantity = formatStockQuantity(stock.quantity);
    parts.push(t('items.inStock', { quantity: stock.unitName ? `${quantity} ${stock.unitName}` : quantity }));
  }
  return parts.filter((p) => p !== '').join(' · ');
}
