// The tax profile and tax rate that produced a document and its lines, frozen on them.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'invoices', [
      ['taxProfileId', 'INTEGER'],
      ['taxProfileCode', 'TEXT'],
      ['taxProfileName', 'TEXT'],
      ['taxProfileMode', 'TEXT'],
      ['taxComponentsJson', 'TEXT'],
    ]);
    await addMissingColumns(db, 'invoice_items', [
      ['taxRateId', 'INTEGER'],
      ['taxRateCode', 'TEXT'],
      ['taxRateName', 'TEXT'],
      ['taxCategory', 'TEXT'],
    ]);
  });
}
