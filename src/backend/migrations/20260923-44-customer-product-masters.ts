// Customers and products as full master records: registration data, payment
// terms and address parts of customers, SKU, purchase price and tax of items,
// reverse charge and supply type of documents, with their frozen copies.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { getColumnNames } from './helpers/stepKit.js';
import { addMissingColumns, ensureIndex, stepFailure, type ColumnSpec } from './helpers/stepKit.js';

/**
 * Lists the new columns per table, which up adds before anything else, because the updates and
 * indexes after them use some of these columns. Customer rows are then filled in: first the
 * registration number, then the status derived from it. An error thrown on the way ends the step
 * through stepFailure.
 */
const additions: ReadonlyArray<readonly [table: string, columns: readonly ColumnSpec[]]> = [
  [
    'businesses',
    [
      ['invoiceNumberScope', "TEXT NOT NULL DEFAULT 'business'"],
      ['aatoAbove5Crore', 'INTEGER NOT NULL DEFAULT 0'],
      ['city', 'TEXT'],
      ['postalCode', 'TEXT'],
    ],
  ],
  [
    'clients',
    [
      ['taxRegistrationStatus', 'TEXT'],
      ['taxRegistrationNumber', 'TEXT'],
      ['currencyCode', 'TEXT'],
      ['paymentTermsDays', 'INTEGER'],
      ['city', 'TEXT'],
      ['postalCode', 'TEXT'],
    ],
  ],
  [
    'items',
    [
      ['sku', 'TEXT'],
      ['purchasePrice', 'TEXT'],
      ['currencyCode', 'TEXT'],
      ['taxCategory', "TEXT NOT NULL DEFAULT 'standard'"],
      ['taxRate', 'REAL'],
    ],
  ],
  [
    'invoices',
    [
      ['isReverseCharge', 'INTEGER NOT NULL DEFAULT 0'],
      ['supplyType', 'TEXT'],
    ],
  ],
  [
    'invoice_client_snapshots',
    [
      ['clientTaxRegistrationNumber', 'TEXT'],
      ['clientTaxRegistrationStatus', 'TEXT'],
      ['clientCity', 'TEXT'],
      ['clientPostalCode', 'TEXT'],
    ],
  ],
  [
    'invoice_item_snapshots',
    [
      ['itemSku', 'TEXT'],
      ['taxCategory', 'TEXT'],
    ],
  ],
];

export async function up(db: Database): Promise<ApiResult> {
  try {
    for (const [table, columns] of additions) await addMissingColumns(db, table, columns);
    // The VAT code customers had so far is their registration number now.
    if ((await getColumnNames(db, 'clients')).has('vatCode')) {
      // Fills only a NULL or empty registration number, so one already entered wins over vatCode;
      // vatCode itself is kept.
      await db.run(
        `UPDATE clients SET "taxRegistrationNumber" = "vatCode"
          WHERE ("taxRegistrationNumber" IS NULL OR "taxRegistrationNumber" = '') AND "vatCode" IS NOT NULL AND "vatCode" <> ''`,
      );
    }
    // Has to follow the copy from vatCode. A customer with vatCode 'A1' and no number has just
    // received 'A1' and becomes 'registered'; run earlier, this would store 'not_registered', and
    // the NULL test would keep a later run from changing it.
    await db.run(
      `UPDATE clients SET "taxRegistrationStatus" =
         CASE WHEN "taxRegistrationNumber" IS NOT NULL AND "taxRegistrationNumber" <> '' THEN 'registered' ELSE 'not_registered' END
        WHERE "taxRegistrationStatus" IS NULL`,
    );
    await ensureIndex(db, 'idx_clients_code', 'clients', ['code']);
    // This column and sku may exist only since the loop above, so their indexes cannot be created
    // before it.
    await ensureIndex(db, 'idx_clients_taxRegistrationNumber', 'clients', ['taxRegistrationNumber']);
    await ensureIndex(db, 'idx_items_sku', 'items', ['sku']);
    return { success: true };
  } catch (err) {
    return stepFailure(err, db);
  }
}
