// A document's full number is unique per business, customer and document type,
// so an invoice and a quotation of one customer may carry the same number.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { dropPostgresUniqueOver, isPostgres, runStep, sameColumns, uniqueKeys } from './helpers/stepKit.js';
import { KEY_PER_CUSTOMER, KEY_PER_CUSTOMER_AND_TYPE, rebuildInvoicesWithKey } from './helpers/invoicesKeys.js';

/** The narrower keys this one replaces. */
const replacedKeys: readonly (readonly string[])[] = [KEY_PER_CUSTOMER, ['businessId', 'invoiceFullNumber'], ['businessId', 'invoiceNumber']];

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    const keys = await uniqueKeys(db, 'invoices');
    const hasKey = keys.some((k) => sameColumns(k, KEY_PER_CUSTOMER_AND_TYPE));
    if (hasKey && keys.length === 1) return;

    if (isPostgres(db)) {
      await db.run('ALTER TABLE invoices DROP CONSTRAINT IF EXISTS invoices_businessId_invoiceFullNumber_clientId_key');
      for (const columns of replacedKeys) await dropPostgresUniqueOver(db, 'invoices', columns);
      if (!hasKey) {
        await db.run(
          'ALTER TABLE invoices ADD CONSTRAINT invoices_businessId_invoiceFullNumber_clientId_invoiceType_key UNIQUE ("businessId", "invoiceFullNumber", "clientId", "invoiceType")',
        );
      }
      return;
    }
    await rebuildInvoicesWithKey(db, KEY_PER_CUSTOMER_AND_TYPE);
  });
}
