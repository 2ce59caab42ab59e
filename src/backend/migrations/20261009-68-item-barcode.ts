// A barcode on items. The last step of the chain: a company file that has
// recorded it has the current schema.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, () => addMissingColumns(db, 'items', [['barcode', 'TEXT']]));
}
