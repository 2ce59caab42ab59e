// The account holder and the sort code ("sortOrder") of bank accounts and of
// the banks frozen on documents.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep, type ColumnSpec } from './helpers/stepKit.js';

const fields: readonly ColumnSpec[] = [
  ['accountHolder', 'TEXT'],
  ['sortOrder', 'TEXT'],
];

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'banks', fields);
    await addMissingColumns(db, 'invoice_bank_snapshots', fields);
  });
}
