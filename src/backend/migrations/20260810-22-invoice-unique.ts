// A document's full number is unique per business and customer, no longer per
// business alone: two customers of one business may receive the same number.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { dropPostgresUniqueOver, isPostgres, runStep, sameColumns, uniqueKeys } from './helpers/stepKit.js';
import { KEY_PER_CUSTOMER, KEY_PER_CUSTOMER_AND_TYPE, rebuildInvoicesWithKey } from './helpers/invoicesKeys.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    // Already keyed per customer (or, later, per customer and type): nothing to widen.
    const keys = await uniqueKeys(db, 'invoices');
    if (keys.some((k) => sameColumns(k, KEY_PER_CUSTOMER) || sameColumns(k, KEY_PER_CUSTOMER_AND_TYPE))) return;

    if (isPostgres(db)) {
      await db.run('ALTER TABLE invoices DROP CONSTRAINT IF EXISTS "invoices_businessId_invoiceFullNumber_key"');
      // The same key under a name of its own would still refuse the number for another customer.
      await dropPostgresUniqueOver(db, 'invoices', ['businessId', 'invoiceFullNumber']);
      await db.run(
        'ALTER TABLE invoices ADD CONSTRAINT invoices_businessId_invoiceFullNumber_clientId_key UNIQUE ("businessId", "invoiceFullNumber", "clientId")',
      );
      return;
    }
    await rebuildInvoicesWithKey(db, KEY_PER_CUSTOMER);
  });
}
