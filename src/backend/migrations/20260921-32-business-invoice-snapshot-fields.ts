// The business's legal name, trade name and tax registration number, frozen on documents.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, () =>
    addMissingColumns(db, 'invoice_business_snapshots', [
      ['businessLegalName', 'TEXT'],
      ['businessTradeName', 'TEXT'],
      ['businessTaxRegistrationNumber', 'TEXT'],
    ]),
  );
}
