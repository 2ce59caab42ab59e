// Lines, payments and attachments whose document no longer exists are removed.
// Runs once per company file, when it is first applied.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    for (const table of ['invoice_items', 'invoice_payments', 'attachments']) {
      await db.run(`DELETE FROM ${table} WHERE NOT EXISTS (SELECT 1 FROM invoices WHERE invoices.id = ${table}."parentInvoiceId")`);
    }
  });
}
