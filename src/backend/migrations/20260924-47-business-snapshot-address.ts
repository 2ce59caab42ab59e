// City and postal code on the business copies of documents, filled from the
// business the document belongs to (its data of today, not of the issue date).
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, stepFailure } from './helpers/stepKit.js';

const fromBusiness = (column: string) =>
  `(SELECT b."${column}" FROM invoices i JOIN businesses b ON b.id = i."businessId" WHERE i.id = invoice_business_snapshots."parentInvoiceId")`;

export async function up(db: Database): Promise<ApiResult> {
  try {
    await addMissingColumns(db, 'invoice_business_snapshots', [
      ['businessCity', 'TEXT'],
      ['businessPostalCode', 'TEXT'],
    ]);
    await db.run(
      `UPDATE invoice_business_snapshots SET "businessCity" = ${fromBusiness('city')}, "businessPostalCode" = ${fromBusiness('postalCode')}
        WHERE "businessCity" IS NULL AND "businessPostalCode" IS NULL`,
    );
    return { success: true };
  } catch (err) {
    return stepFailure(err, db);
  }
}
