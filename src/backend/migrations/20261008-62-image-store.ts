// Moves the images frozen on documents into the content-addressed image store,
// and adds the lookups of documents by full number and of receipt allocations
// by document.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { setUpImageStore } from '../main/core/storedImages.js';
import { ensureIndex, runStep } from './helpers/tailSteps.js';

export async function up(db: Database): Promise<ApiResult> {
  return runStep(db, async () => {
    await setUpImageStore(db);
    await db.run(
      `CREATE INDEX IF NOT EXISTS idx_invoices_full_number ON invoices
       ("businessId", "invoiceType", (COALESCE("invoicePrefix", '') || "invoiceNumber" || COALESCE("invoiceSuffix", '')))`,
    );
    await ensureIndex(db, 'idx_receipt_allocations_invoice', 'customer_receipt_allocations', ['invoiceId']);
  });
}
