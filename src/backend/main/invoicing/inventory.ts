// What the invoice store and the editor ask of the inventory: the business's
// stock policy, the shortages a document's lines would cause and their text,
// and the stock summary the item picker shows. They go through
// `InvoiceInventory`, so the stock module plugs in its own; until then the
// default reads the business's policy, finds no shortage and no stocked items.
import type { Database, Row } from '../core/database.js';
import { readDefaultBusiness } from '../masterdata/businesses.js';

export type StockPolicy = 'warn' | 'block' | 'off';

export interface InventorySettings {
  id: number;
  countryCode: string | null;
  fyStartMonth: number | null;
  trackBatches: boolean;
  stockPolicy: StockPolicy;
  nearExpiryDays: number;
}

export interface StockShortage {
  itemId: number;
  name: string;
  unitName?: string | null;
  needed: number;
  available: number;
}

export interface StockCheckRequest {
  businessId: number;
  /** YYYY-MM-DD. */
  date: string;
  /** A stored document whose own lines are left out of the stock. */
  invoiceId?: number;
  lines: Array<{ itemId: number; quantity: unknown }>;
}

export interface StockSummaryRequest {
  /** The default business when absent. */
  businessId?: number | null;
  /** YYYY-MM-DD; today (`today` of the call) when absent. */
  asOf?: string | null;
}

/** One stocked item (goods that track stock) in a stock summary. */
export interface StockSummaryRow {
  id: number;
  name: string;
  sku?: string | null;
  hsn?: string | null;
  unitName?: string | null;
  /** May be negative. */
  quantity: number;
  value: number;
  [batchFigure: string]: unknown;
}

export interface StockSummary {
  businessId: number;
  asOf: string;
  trackBatches: boolean;
  nearExpiryDays: number;
  rows: StockSummaryRow[];
  totals: { quantity: number; value: number };
}

export interface InvoiceInventory {
  getInventorySettings(db: Database, businessId?: number | null): Promise<InventorySettings | undefined>;
  checkStock(db: Database, request: StockCheckRequest): Promise<StockShortage[]>;
  formatStockShortages(shortages: readonly StockShortage[]): string;
  /** The stock of a business on a day; `today` is the day when the request names none. Failures are raised with their text. */
  stockSummary(db: Database, request: StockSummaryRequest, today: string): Promise<StockSummary>;
}

const policies: ReadonlySet<string> = new Set(['warn', 'block', 'off']);

/** The business's stock policy as the stock rules read it; any unknown value reads as `warn`. */
export function inventorySettingsOf(row: Row): InventorySettings {
  const days = Number(row.nearExpiryDays);
  const month = Number(row.fyStartMonth);
  return {
    id: Number(row.id),
    countryCode: row.countryCode ?? null,
    fyStartMonth: row.fyStartMonth === null || row.fyStartMonth === undefined || !Number.isFinite(month) ? null : month,
    trackBatches: Boolean(row.trackBatches),
    stockPolicy: policies.has(row.stockPolicy) ? (row.stockPolicy as StockPolicy) : 'warn',
    nearExpiryDays: row.nearExpiryDays === null || row.nearExpiryDays === undefined || !Number.isFinite(days) ? 30 : days,
  };
}

/** The business by id; without one, the default business (first non-archived, set-up ones first). Failures are raised. */
export async function readInventorySettings(db: Database, businessId?: number | null): Promise<InventorySettings | undefined> {
  const id = Number(businessId ?? 0);
  const row = Number.isFinite(id) && id !== 0 ? await db.get('SELECT * FROM businesses WHERE id = ?', [id]) : await readDefaultBusiness(db);
  return row ? inventorySettingsOf(row) : undefined;
}

export function formatStockShortages(shortages: readonly StockShortage[]): string {
  return shortages.map((s) => `${s.name}: ${s.needed} needed, ${s.available}${s.unitName ? ` ${s.unitName}` : ''} in stock`).join('; ');
}

/** A stock summary of the requested (or default) business with no stocked items. */
export async function emptyStockSummary(db: Database, request: StockSummaryRequest, today: string): Promise<StockSummary> {
  const settings = await readInventorySettings(db, request.businessId);
  if (!settings) throw new Error('Set up the business first.');
  return {
    businessId: settings.id,
    asOf: request.asOf || today,
    trackBatches: settings.trackBatches,
    nearExpiryDays: settings.nearExpiryDays,
    rows: [],
    totals: { quantity: 0, value: 0 },
  };
}

/** Until the stock module is in place: the real policy, no shortage and no stocked items. */
export const defaultInvoiceInventory: InvoiceInventory = Object.freeze({
  getInventorySettings: readInventorySettings,
  checkStock: async () => [],
  formatStockShortages,
  stockSummary: emptyStockSummary,
});
