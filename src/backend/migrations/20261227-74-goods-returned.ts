// A credit note says itself whether the goods come back into stock. Notes
// stored before keep NULL, and stock reads them by their reason as before.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'invoices', [['goodsReturned', 'INTEGER']]);
  });
}
