// The Indian PAN of businesses and customers, frozen on documents.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

/**
 * Adds a nullable PAN column to businesses, clients and their document snapshots. Nothing is
 * copied across, so documents that already exist keep a null PAN.
 */
export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'businesses', [['pan', 'TEXT']]);
    await addMissingColumns(db, 'clients', [['pan', 'TEXT']]);
    await addMissingColumns(db, 'invoice_business_snapshots', [['businessPan', 'TEXT']]);
    await addMissingColumns(db, 'invoice_client_snapshots', [['clientPan', 'TEXT']]);
  });
}
