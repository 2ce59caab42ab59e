// The document lists' search reads a text kept with each document (its number and
// its customer, lower-cased) instead of making it for every document of the
// period at each search: the column, filled for the documents stored before.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { rebuildSearchTexts, SEARCH_TEXT_COLUMN } from '../main/core/schemaSql.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'invoices', [[SEARCH_TEXT_COLUMN, 'TEXT']]);
    await rebuildSearchTexts(db);
  });
}
