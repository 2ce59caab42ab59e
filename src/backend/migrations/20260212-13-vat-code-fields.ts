// VAT identification numbers of businesses and customers, frozen on documents.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

/**
 * The columns are nullable and without a default, so rows already stored hold NULL. Nothing is
 * copied from businesses or clients into existing snapshots; documents frozen earlier simply have
 * no VAT code there.
 */
export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'clients', [['vatCode', 'TEXT']]);
    await addMissingColumns(db, 'businesses', [['vatCode', 'TEXT']]);
    await addMissingColumns(db, 'invoice_business_snapshots', [['businessVatCode', 'TEXT']]);
    await addMissingColumns(db, 'invoice_client_snapshots', [['clientVatCode', 'TEXT']]);
  });
}
