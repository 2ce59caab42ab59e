// Subdivisions (state, province) of businesses and customers, local bank
// clearing codes, and the place of supply of documents, with their frozen copies.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep, type ColumnSpec } from './helpers/stepKit.js';

/**
 * Pairs each table with the columns it gains; up walks the list in order inside one runStep, with
 * one addMissingColumns call per table. Every column is TEXT without a default or NOT NULL, so
 * rows already stored hold NULL in it.
 */
const additions: ReadonlyArray<readonly [table: string, columns: readonly ColumnSpec[]]> = [
  ['businesses', [['countrySubdivisionCode', 'TEXT']]],
  ['clients', [['countrySubdivisionCode', 'TEXT']]],
  [
    'banks',
    [
      ['countryCode', 'TEXT'],
      ['localClearingCode', 'TEXT'],
    ],
  ],
  [
    'invoice_bank_snapshots',
    [
      ['countryCode', 'TEXT'],
      ['localClearingCode', 'TEXT'],
    ],
  ],
  [
    'invoices',
    [
      ['placeOfSupplyCode', 'TEXT'],
      ['placeOfSupplyName', 'TEXT'],
    ],
  ],
  ['invoice_business_snapshots', [['businessCountrySubdivisionCode', 'TEXT']]],
  ['invoice_client_snapshots', [['clientCountrySubdivisionCode', 'TEXT']]],
];

export async function up(db: Database): Promise<ApiResult> {
  const failed = await runStep(db, async () => {
    for (const [table, columns] of additions) await addMissingColumns(db, table, columns);
  });
  // An undefined result from runStep becomes an explicit success, so the caller gets an ApiResult
  // either way; a result that is present passes through unchanged.
  return failed ?? { success: true };
}
