// A document can carry a signature image.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

/**
 * The four columns carry no NOT NULL and no default, so documents already in the table read NULL
 * in each until a signature is stored.
 */
export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, () =>
    addMissingColumns(db, 'invoices', [
      ['signatureData', 'BLOB'],
      ['signatureName', 'TEXT'],
      ['signatureType', 'TEXT'],
      ['signatureSize', 'INTEGER'],
    ]),
  );
}
