// Bank lines are matched to receipts and supplier payments of the same amount,
// so each is looked up by its business and amount.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { ensureIndex, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await ensureIndex(db, '"idx_customer_receipts_amount"', 'customer_receipts', ['businessId', 'amount']);
    await ensureIndex(db, '"idx_supplier_payments_amount"', 'supplier_payments', ['businessId', 'amount']);
  });
}
