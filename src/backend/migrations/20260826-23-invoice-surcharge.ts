// The surcharge of a document: a fixed amount in minor units (as text, like the
// discount) or a percentage.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, () =>
    addMissingColumns(db, 'invoices', [
      ['surchargeName', 'TEXT'],
      ['surchargeAmountCents', "TEXT NOT NULL DEFAULT '0'"],
      ['surchargeType', `TEXT CHECK ("surchargeType" IN ('fixed','percentage') OR "surchargeType" IS NULL)`],
      ['surchargePercent', 'REAL NOT NULL DEFAULT 0'],
    ]),
  );
}
