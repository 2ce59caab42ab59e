// The currencies documents are issued in, and `ensureCurrency`, which makes
// sure a party's currency exists and is active so a document can be issued in
// it. The catalogue of currencies beyond the seeded ten is shared with the
// schema steps (src/shared/currencies.ts).
import { validationFailure } from '../../../shared/api.js';
import { catalogueCurrency, normalizeCurrencyCode } from '../../../shared/currencies.js';
import { currencyRecord, currencySubunitMessage, isCurrencySubunit } from '../../../shared/records/currency.js';
import { columnsOf } from '../../../shared/records/recordKit.js';
import type { Database } from '../core/database.js';
import { defineModule } from '../core/operations.js';
import { translateDateSql } from '../core/dialect.js';
import { documentUsage, makeMasterStore, masterOperations, type MasterInput, type MasterOperations, type MasterRow } from './masterStore.js';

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
export const currencyColumns = columnsOf(currencyRecord);

const currencies = makeMasterStore<MasterRow<Currency>, MasterInput<Currency>>({
  table: 'currencies',
  alias: 'c',
  columns: currencyColumns,
  usage: documentUsage('c', 'currencyId'),
  notFoundMessage: 'The currency was not found.',
  searchColumn: 'text',
  // Amounts are converted through the subunit: 0, a fraction or a text would turn them into 0 or nonsense.
  prepare: async (_db, record) =>
    record.subunit === undefined || isCurrencySubunit(record.subunit) ? { ok: true, record } : { ok: false, answer: validationFailure(currencySubunitMessage) },
});

/** Besides the subunit, a record is written as sent. */
export const {
  list: getAllCurrencies,
  add: addCurrency,
  update: updateCurrency,
  remove: deleteCurrency,
  addBatch: addBatchCurrency,
  refusedInBatch: refusedInCurrencyBatch,
} = currencies;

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
      await db.run(`UPDATE currencies SET "isArchived" = 0, "updatedAt" = ${translateDateSql("datetime('now')", db.type)} WHERE id = ?`, [existing.id]);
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

export const currencyModule = defineModule<CurrencyOperations>({ operations: masterOperations({ one: 'Currency', many: 'Currencies' }, currencies) });
