// The currencies documents are issued in, and `ensureCurrency`, which makes
// sure a party's currency exists and is active so a document can be issued in
// it. The catalogue of currencies beyond the seeded ten is shared with the
// schema steps (src/shared/currencies.ts).
import type { ApiResult } from '../../../shared/api.js';
import { catalogueCurrency, normalizeCurrencyCode } from '../../../shared/currencies.js';
import type { Database } from '../core/database.js';
import type { ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { translateDateSql } from '../core/dialect.js';
import {
  documentUsage,
  makeMasterBatch,
  makeMasterDelete,
  makeMasterList,
  makeMasterUpsert,
  type MasterInput,
  type MasterRow,
  type MasterOperations,
} from './masterStore.js';

export interface Currency {
  id: number;
  /** ISO 4217, three capital letters; unique. */
  code: string;
  symbol: string;
  /** The currency's name. */
  text: string;
  /** Display template with the placeholders {symbol} and {amount}. */
  format: string;
  isArchived: boolean;
  /** Minor units per major unit. */
  subunit: number;
  createdAt: string;
  updatedAt: string;
}

/** The columns add and update write, in this order. */
export const currencyColumns = ['code', 'symbol', 'text', 'format', 'isArchived', 'subunit'] as const;

const alias = 'c';
const usage = documentUsage(alias, 'currencyId');

const upsert = (db: Database) =>
  makeMasterUpsert<Currency>(db, 'currencies', alias, currencyColumns, usage, { notFoundMessage: 'The currency was not found.' });

export function getAllCurrencies(db: Database, filters?: readonly ListFilter[] | null): Promise<ApiResult<MasterRow<Currency>[]>> {
  return makeMasterList<Currency>(db, 'currencies', alias, 'i', usage)(filters);
}

/** The store applies no rules of its own: the record is written as sent. */
export function addCurrency(db: Database, currency: MasterInput<Currency>): Promise<ApiResult<MasterRow<Currency>>> {
  return upsert(db)(currency);
}

export function updateCurrency(db: Database, currency: MasterInput<Currency>): Promise<ApiResult<MasterRow<Currency>>> {
  return upsert(db)(currency, true);
}

export function deleteCurrency(db: Database, id: number): Promise<ApiResult<undefined>> {
  return makeMasterDelete(db, 'currencies')(id);
}

export function addBatchCurrency(db: Database, currencies: readonly MasterInput<Currency>[]): Promise<ApiResult<undefined>> {
  return makeMasterBatch(db, (currency: MasterInput<Currency>) => addCurrency(db, currency))(currencies);
}

/**
 * Makes sure the currency of a saved business or customer exists and is
 * active: an archived one is made active again (nothing else of it changes), a
 * missing one is added from the catalogue. A code that is not three letters
 * does nothing. Database failures are raised to the calling operation.
 */
export async function ensureCurrency(db: Database, code: unknown): Promise<void> {
  const normalized = normalizeCurrencyCode(code);
  if (!normalized) return;
  const existing = await db.get<{ id: number; isArchived: boolean }>('SELECT id, "isArchived" FROM currencies WHERE code = ?', [normalized]);
  if (existing) {
    if (existing.isArchived) {
      await db.run(`UPDATE currencies SET "isArchived" = 0, "updatedAt" = ${translateDateSql("datetime('now')", db.type)} WHERE id = ?`, [
        existing.id,
      ]);
    }
    return;
  }
  const entry = catalogueCurrency(normalized);
  await db.run('INSERT INTO currencies ("code", "symbol", "text", "format", "subunit") VALUES (?, ?, ?, ?, ?)', [
    entry.code,
    entry.symbol,
    entry.name,
    entry.format,
    entry.subunit,
  ]);
}

export type CurrencyOperations = MasterOperations<'Currency', 'Currencies', MasterRow<Currency>, MasterInput<Currency>>;

export const currencyModule = defineModule<CurrencyOperations>({
  operations: {
    getAllCurrencies: (ctx, filters) => getAllCurrencies(ctx.db, filters),
    addCurrency: (ctx, currency) => addCurrency(ctx.db, currency),
    updateCurrency: (ctx, currency) => updateCurrency(ctx.db, currency),
    deleteCurrency: (ctx, id) => deleteCurrency(ctx.db, id),
    addBatchCurrency: (ctx, currencies) => addBatchCurrency(ctx.db, currencies),
  },
});
