// The TDS a customer deducted from each part of a receipt.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, () => addMissingColumns(db, 'customer_receipt_allocations', [['tdsAmount', '{REAL} NOT NULL DEFAULT 0']]));
}
