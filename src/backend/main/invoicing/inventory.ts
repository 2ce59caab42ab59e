// What the invoice store asks of the inventory: the business's stock policy,
// the shortages a document's lines would cause, and their text. The store
// takes these through `InvoiceInventory`, so the stock module plugs in its own;
// until then the default reads the business's policy and finds no shortage.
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

export interface InvoiceInventory {
  getInventorySettings(db: Database, businessId?: number | null): Promise<InventorySettings | undefined>;
  checkStock(db: Database, request: StockCheckRequest): Promise<StockShortage[]>;
  formatStockShortages(shortages: readonly StockShortage[]): string;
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
  return shortages
    .map((s) => `${s.name}: ${s.needed} needed, ${s.available}${s.unitName ? ` ${s.unitName}` : ''} in stock`)
    .join('; ');
}

/** Until the stock module is in place: the real policy, and no shortage. */
export const defaultInvoiceInventory: InvoiceInventory = Object.freeze({
  getInventorySettings: readInventorySettings,
  checkStock: async () => [],
  formatStockShortages,
});
