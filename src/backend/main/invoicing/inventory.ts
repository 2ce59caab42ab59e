// What the invoice store and the editor ask of the inventory: the business's
// stock policy, the shortages a document's lines would cause and their text,
// and the stock summary the item picker shows. They go through
// `InvoiceInventory`, so the running application installs the stock module's
// own; `defaultInvoiceInventory` here reads the business's policy and finds no
// shortage and no stocked items (a stand-in for callers that keep no stock).
import { formatStockShortages, type InventorySettings, type StockPolicy, type StockShortage, type StockSummary } from '../../../shared/stock.js';
import type { Database, Row } from '../core/database.js';
import { readDefaultBusiness } from '../masterdata/businesses.js';

export type { InventorySettings, StockPolicy, StockShortage, StockSummary };
export { formatStockShortages };

export interface StockCheckLine {
  itemId: number | string | null;
  quantity: unknown;
}

export interface StockCheckRequest {
  businessId: number;
  /** YYYY-MM-DD (the first ten characters count); today when empty. */
  date?: string | null;
  /** A stored document whose own lines are left out of the stock. */
  invoiceId?: number | null;
  lines: readonly StockCheckLine[];
}

export interface StockSummaryRequest {
  /** The default business when absent. */
  businessId?: number | null;
  /** YYYY-MM-DD; today (`today` of the call) when absent. */
  asOf?: string | null;
  /** Only these items (the rows a list shows); every stocked item when absent. */
  itemIds?: readonly number[] | null;
}

export interface InvoiceInventory {
  getInventorySettings(db: Database, businessId?: number | null): Promise<InventorySettings | undefined>;
  /** `today` stands for a request without date. */
  checkStock(db: Database, request: StockCheckRequest, today?: string): Promise<StockShortage[]>;
  formatStockShortages(shortages: readonly StockShortage[]): string;
  /** The stock of a business on a day; `today` is the day when the request names none. Failures are raised with their text. */
  stockSummary(db: Database, request: StockSummaryRequest, today: string): Promise<StockSummary>;
}

const policies: ReadonlySet<string> = new Set(['warn', 'block', 'off']);

/** The business's stock policy as the stock rules read it; any unknown value reads as `warn`. */
export function inventorySettingsOf(row: Row): InventorySettings {
  const days = Number(row.nearExpiryDays);
  const month = Number(row.fyStartMonth);
  const country = typeof row.countryCode === 'string' ? row.countryCode.trim() : '';
  const settings: InventorySettings = {
    id: Number(row.id),
    trackBatches: row.trackBatches === true || (typeof row.trackBatches === 'number' && row.trackBatches !== 0) || row.trackBatches === '1',
    stockPolicy: policies.has(row.stockPolicy) ? (row.stockPolicy as StockPolicy) : 'warn',
    nearExpiryDays: row.nearExpiryDays === null || row.nearExpiryDays === undefined || !Number.isFinite(days) ? 30 : days,
  };
  if (country !== '') settings.countryCode = country;
  if (row.fyStartMonth !== null && row.fyStartMonth !== undefined && row.fyStartMonth !== '' && Number.isFinite(month)) settings.fyStartMonth = month;
  return settings;
}

/**
 * The business by id, archived or not; without one (or 0), the default business (first
 * non-archived, set-up ones first, then the lowest id). Nothing when there is none; failures are raised.
 */
export async function getInventorySettings(db: Database, businessId?: number | string | null): Promise<InventorySettings | undefined> {
  const id = Number(businessId ?? 0);
  const named = businessId !== null && businessId !== undefined && businessId !== '' && id !== 0;
  if (named && !Number.isFinite(id)) return undefined;
  const row = named ? await db.get('SELECT * FROM businesses WHERE id = ?', [id]) : await readDefaultBusiness(db);
  return row ? inventorySettingsOf(row) : undefined;
}

/** The earlier name of `getInventorySettings`. */
export const readInventorySettings = getInventorySettings;

/** A stock summary of the requested (or default) business with no stocked items. */
export async function emptyStockSummary(db: Database, request: StockSummaryRequest, today: string): Promise<StockSummary> {
  const settings = await getInventorySettings(db, request.businessId);
  if (!settings) throw new Error('Set up the business first.');
  return {
    businessId: settings.id,
    asOf: request.asOf || today,
    trackBatches: settings.trackBatches,
    nearExpiryDays: settings.nearExpiryDays,
    rows: [],
    totals: { items: 0, value: 0, lowStock: 0, negative: 0, nearExpiry: 0, expired: 0 },
  };
}

/** Stands in for the stock module where no stock is kept: the real policy, no shortage and no stocked items. */
export const defaultInvoiceInventory: InvoiceInventory = Object.freeze({
  getInventorySettings,
  checkStock: async () => [],
  formatStockShortages,
  stockSummary: emptyStockSummary,
});
