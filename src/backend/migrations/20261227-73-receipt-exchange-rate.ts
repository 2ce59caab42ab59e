// A customer receipt in another currency than the business's keeps the rate
// it was received at, so its advance is counted in the business currency.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, () => addMissingColumns(db, 'customer_receipts', [['exchangeRate', '{REAL}']]));
}
