// The GST composition scheme of a business and the special-economic-zone flag of a customer.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'businesses', [['gstScheme', 'TEXT']]);
    await addMissingColumns(db, 'invoice_business_snapshots', [['businessGstScheme', 'TEXT']]);
    await addMissingColumns(db, 'clients', [['isSez', 'INTEGER NOT NULL DEFAULT 0']]);
    await addMissingColumns(db, 'invoice_client_snapshots', [['clientIsSez', 'INTEGER NOT NULL DEFAULT 0']]);
  });
}
