// A supplier payment names its currency and, when that is not the business's,
// the rate it was paid at, as bills do; readers convert it at its own rate.
// Returns are looked up by the bill they are against, so that link is indexed.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, ensureIndex, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'supplier_payments', [
      ['currencyCode', 'TEXT'],
      ['exchangeRate', '{REAL}'],
    ]);
    await ensureIndex(db, '"idx_purchase_bills_original"', 'purchase_bills', ['originalBillId']);
  });
}
