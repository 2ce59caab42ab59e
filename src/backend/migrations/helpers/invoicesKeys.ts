// The documents table as the two unique-key steps rebuild it on SQLite: first
// a full number unique per business and customer, then per business, customer
// and document type (with the surcharge columns in their place).
import type { Database } from '../../main/core/database.js';
import { rebuildSqliteTable, type RebuildColumn } from './sqliteRebuild.js';

/**
 * The outer parentheses are part of the value: SQLite accepts an expression as a column default
 * only in parentheses. The text goes into the definitions unchanged, with no pass through
 * `forEngine`, because this shape is only built on SQLite.
 */
const NOW = "(datetime('now'))";

/**
 * The discount rule. Each case tests the type through COALESCE: compared bare,
 * a NULL type would make the first two cases NULL rather than false, and a
 * CHECK that comes out NULL passes.
 */
export const INVOICE_DISCOUNT_RULE = `CHECK (
    (COALESCE("discountType", '') = 'fixed' AND CAST("discountAmountCents" AS NUMERIC) >= CAST(0 AS NUMERIC) AND "discountPercent" = 0)
    OR (COALESCE("discountType", '') = 'percentage' AND "discountPercent" BETWEEN 0 AND 100 AND CAST("discountAmountCents" AS NUMERIC) = 0)
    OR ("discountType" IS NULL AND CAST("discountAmountCents" AS NUMERIC) = 0 AND "discountPercent" = 0)
  )`;

/**
 * Amounts are held as text in cents, with '0' rather than NULL for "none", while the type stays
 * NULL until a surcharge is set. An insert that names none of these columns therefore gets a NULL
 * type, '0' and 0.
 */
const surchargeColumns: readonly RebuildColumn[] = [
  { name: 'surchargeName', definition: 'TEXT' },
  { name: 'surchargeType', definition: `TEXT CHECK ("surchargeType" IN ('fixed','percentage') OR "surchargeType" IS NULL)` },
  { name: 'surchargeAmountCents', definition: "TEXT NOT NULL DEFAULT '0'" },
  { name: 'surchargePercent', definition: 'REAL NOT NULL DEFAULT 0' },
];

/**
 * Builds the column list anew on each call: 36 columns without the surcharge, 40 with it, the four
 * standing between the discount and the shipping fee.
 */
function invoiceColumns(withSurcharge: boolean): RebuildColumn[] {
  // `invoiceFullNumber` is computed by SQLite, so it carries `generated`: an INSERT that names
  // such a column is refused. COALESCE keeps a missing prefix or suffix from turning the whole
  // number NULL, and NULLs never clash in a UNIQUE key, so duplicates would get in. Prefix 'INV-',
  // number '7' and no suffix give 'INV-7'. Only the joined text counts for the key: 'A' with '12'
  // equals 'A1' with '2'.
  return [
    { name: 'id', definition: 'INTEGER PRIMARY KEY AUTOINCREMENT' },
    { name: 'invoiceType', definition: `TEXT NOT NULL CHECK ("invoiceType" IN ('quotation','invoice'))` },
    { name: 'convertedFromQuotationId', definition: 'INTEGER NULL' },
    { name: 'businessId', definition: 'INTEGER NOT NULL' },
    { name: 'clientId', definition: 'INTEGER NOT NULL' },
    { name: 'currencyId', definition: 'INTEGER NOT NULL' },
    { name: 'bankId', definition: 'INTEGER NULL' },
    { name: 'createdAt', definition: `DATETIME NOT NULL DEFAULT ${NOW}` },
    { name: 'updatedAt', definition: `DATETIME NOT NULL DEFAULT ${NOW}` },
    { name: 'issuedAt', definition: 'DATETIME NOT NULL' },
    { name: 'dueDate', definition: 'DATETIME' },
    { name: 'invoiceNumber', definition: 'TEXT NOT NULL' },
    { name: 'isArchived', definition: 'INTEGER NOT NULL DEFAULT 0 CHECK ("isArchived" IN (0,1))' },
    {
      name: 'status',
      definition: `TEXT NOT NULL DEFAULT 'unpaid' CHECK ("status" IN ('unpaid','open','closed','partially','paid'))`,
    },
    { name: 'customerNotes', definition: 'TEXT' },
    { name: 'thanksNotes', definition: 'TEXT' },
    { name: 'termsConditionNotes', definition: 'TEXT' },
    { name: 'discountName', definition: 'TEXT' },
    { name: 'discountType', definition: `TEXT CHECK ("discountType" IN ('fixed','percentage') OR "discountType" IS NULL)` },
    { name: 'discountAmountCents', definition: "TEXT NOT NULL DEFAULT '0'" },
    { name: 'discountPercent', definition: 'REAL NOT NULL DEFAULT 0' },
    ...(withSurcharge ? surchargeColumns : []),
    { name: 'shippingFeeCents', definition: "TEXT NOT NULL DEFAULT '0'" },
    { name: 'invoicePrefix', definition: 'TEXT' },
    { name: 'invoiceSuffix', definition: 'TEXT' },
    { name: 'taxName', definition: 'TEXT' },
    { name: 'taxRate', definition: 'REAL NOT NULL DEFAULT 0' },
    { name: 'taxType', definition: `TEXT CHECK ("taxType" IN ('exclusive','inclusive','deducted') OR "taxType" IS NULL)` },
    {
      name: 'invoiceFullNumber',
      definition: `TEXT GENERATED ALWAYS AS (COALESCE("invoicePrefix", '') || "invoiceNumber" || COALESCE("invoiceSuffix", '')) STORED`,
      generated: true,
    },
    { name: 'language', definition: "TEXT NOT NULL DEFAULT 'en'" },
    { name: 'signatureData', definition: 'BLOB' },
    { name: 'signatureName', definition: 'TEXT' },
    { name: 'signatureType', definition: 'TEXT' },
    { name: 'signatureSize', definition: 'INTEGER' },
    { name: 'styleProfilesId', definition: 'INTEGER' },
    { name: 'paidAt', definition: 'DATETIME' },
    { name: 'closedAt', definition: 'DATETIME' },
  ];
}

/** The indexes of the documents table made again after each rebuild. */
export const REBUILT_INVOICE_INDEXES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['idx_invoices_bankId', ['bankId']],
  ['idx_invoices_clientId', ['clientId']],
  ['idx_invoices_businessId', ['businessId']],
  ['idx_invoices_business_client', ['businessId', 'clientId']],
  ['idx_invoices_type', ['invoiceType']],
  ['idx_invoices_convertedFromQuotationId', ['convertedFromQuotationId']],
  ['idx_invoices_invoiceNumber', ['invoiceNumber']],
  ['idx_invoices_status', ['status']],
  ['idx_invoices_issuedAt', ['issuedAt']],
  ['idx_invoices_styleProfilesId', ['styleProfilesId']],
];

/**
 * Customers 5 and 6 of one business may both hold 'INV-7', but customer 5 can't hold it twice, not
 * even once as a quotation and once as an invoice.
 */
export const KEY_PER_CUSTOMER = ['businessId', 'invoiceFullNumber', 'clientId'] as const;
/**
 * Here a quotation and an invoice of one customer may share 'INV-7'. Rows that satisfy the
 * three-column key always satisfy this one; the reverse does not hold, so going back to the
 * narrower key can fail on existing rows.
 */
export const KEY_PER_CUSTOMER_AND_TYPE = ['businessId', 'invoiceFullNumber', 'clientId', 'invoiceType'] as const;

/** Rebuilds `invoices` on SQLite with the given unique key; the surcharge columns come with the four-column key. */
export async function rebuildInvoicesWithKey(db: Database, key: readonly string[]): Promise<void> {
  // The test looks for the column's name, not the key's length, so any key containing
  // `invoiceType` brings the surcharge columns too.
  const withSurcharge = key.includes('invoiceType');
  // Copied rows must pass these constraints, so one row that breaks a CHECK or the key makes the
  // rebuild fail. The due date check compares date texts character by character: '2024-05-01'
  // sorts before '2024-05-01 10:00:00', so a due date without a time is refused on the issue day
  // when the issue date has one.
  await rebuildSqliteTable(db, {
    table: 'invoices',
    columns: invoiceColumns(withSurcharge),
    constraints: [
      'FOREIGN KEY ("businessId") REFERENCES businesses(id)',
      'FOREIGN KEY ("clientId") REFERENCES clients(id)',
      'FOREIGN KEY ("currencyId") REFERENCES currencies(id)',
      'FOREIGN KEY ("bankId") REFERENCES banks(id)',
      'FOREIGN KEY ("convertedFromQuotationId") REFERENCES invoices(id)',
      'FOREIGN KEY ("styleProfilesId") REFERENCES style_profiles(id)',
      `UNIQUE (${key.map((c) => `"${c}"`).join(', ')})`,
      'CHECK ("dueDate" IS NULL OR "dueDate" >= "issuedAt")',
      'CHECK ("convertedFromQuotationId" IS NULL OR "convertedFromQuotationId" <> id)',
      INVOICE_DISCOUNT_RULE,
    ],
    indexes: REBUILT_INVOICE_INDEXES,
  });
}
