// India e-invoice (IRN) and e-way bill fields of documents.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, ensureIndex, runStep } from './helpers/stepKit.js';

/**
 * Adds the e-invoice, e-way bill and transport fields to invoices and an index on irn. All of them
 * are nullable except irnCancelled, which starts at 0, so existing documents read as having no IRN
 * and no cancellation.
 */
export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'invoices', [
      ['irn', 'TEXT'],
      ['ackNo', 'TEXT'],
      ['ackDate', 'TEXT'],
      ['signedQrCode', 'TEXT'],
      ['irnQrImage', 'TEXT'],
      ['irnCancelled', 'INTEGER NOT NULL DEFAULT 0'],
      ['ewbNo', 'TEXT'],
      ['ewbDate', 'TEXT'],
      ['ewbValidTill', 'TEXT'],
      ['transMode', 'TEXT'],
      ['transDistance', 'INTEGER'],
      ['transporterId', 'TEXT'],
      ['transporterName', 'TEXT'],
      ['vehicleNo', 'TEXT'],
      ['vehicleType', 'TEXT'],
      ['transDocNo', 'TEXT'],
      ['transDocDate', 'TEXT'],
    ]);
    // Runs after the columns are added, because the index names irn.
    await ensureIndex(db, '"idx_invoices_irn"', 'invoices', ['irn']);
  });
}
