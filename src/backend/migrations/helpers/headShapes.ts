// The shapes into which the first schema steps rebuild tables on SQLite:
// the document lines with a text quantity, the documents with their number
// parts, style profile, text amounts and bank, the payments with a text
// amount and the item snapshots.
import type { Database } from '../../main/core/database.js';
import { NOW } from './stepKit.js';
import type { ShapeColumn, TableShape } from './headRebuild.js';

const col = (name: string, definition: string, extra: Partial<ShapeColumn> = {}): ShapeColumn => ({ name, definition, ...extra });
const flag = (name: string, byDefault: 0 | 1): ShapeColumn => col(name, `INTEGER NOT NULL DEFAULT ${byDefault} CHECK ("${name}" IN (0,1))`);
const timestamps: readonly ShapeColumn[] = [col('createdAt', `DATETIME NOT NULL DEFAULT ${NOW}`), col('updatedAt', `DATETIME NOT NULL DEFAULT ${NOW}`)];

/**
 * The discount rule while amounts are integers. Each case tests the type
 * through COALESCE: compared bare, a NULL type would make the first two cases
 * NULL rather than false, and a CHECK that comes out NULL passes, so a
 * typeless discount with an amount would slip through.
 */
const integerDiscountRule = `CHECK (
    (COALESCE("discountType", '') = 'fixed' AND "discountAmountCents" >= 0 AND "discountPercent" = 0)
    OR (COALESCE("discountType", '') = 'percentage' AND "discountPercent" >= 0 AND "discountPercent" <= 100 AND "discountAmountCents" = 0)
    OR ("discountType" IS NULL AND "discountAmountCents" = 0 AND "discountPercent" = 0)
  )`;

/** The discount rule once amounts are text holding the number of minor units. */
export const textDiscountRule = `CHECK (
    (COALESCE("discountType", '') = 'fixed' AND CAST("discountAmountCents" AS NUMERIC) >= CAST(0 AS NUMERIC) AND "discountPercent" = 0)
    OR (COALESCE("discountType", '') = 'percentage' AND "discountPercent" BETWEEN 0 AND 100 AND CAST("discountAmountCents" AS NUMERIC) = 0)
    OR ("discountType" IS NULL AND CAST("discountAmountCents" AS NUMERIC) = 0 AND "discountPercent" = 0)
  )`;

/**
 * A discount amount or percentage on a document without a discount type counts
 * for nothing in its totals. Files written under the earlier, laxer form of the
 * discount rule can hold such values; the rule made here refuses them, and the
 * copy into the new shape would fail on every opening of the file. They are
 * cleared (still while the amounts are integers), which leaves every total as it was.
 */
export async function clearTypelessDiscounts(db: Database): Promise<void> {
  await db.run(
    `UPDATE invoices SET "discountAmountCents" = 0, "discountPercent" = 0
      WHERE "discountType" IS NULL AND ("discountAmountCents" <> 0 OR "discountPercent" <> 0)`,
  );
}

const dueDateRule = 'CHECK ("dueDate" IS NULL OR "dueDate" >= "issuedAt")';
const selfConversionRule = 'CHECK ("convertedFromQuotationId" IS NULL OR "convertedFromQuotationId" <> id)';

const fk = (column: string, parent: string) => `FOREIGN KEY ("${column}") REFERENCES ${parent}(id)`;

const businessSnapshotColumns: readonly ShapeColumn[] = [
  col('businessNameSnapshot', 'TEXT NOT NULL'),
  col('businessShortNameSnapshot', 'TEXT NOT NULL'),
  col('businessAddressSnapshot', 'TEXT'),
  col('businessRoleSnapshot', 'TEXT'),
  col('businessEmailSnapshot', 'TEXT'),
  col('businessPhoneSnapshot', 'TEXT'),
  col('businessAdditionalSnapshot', 'TEXT'),
  col('businessPaymentInformationSnapshot', 'TEXT'),
  col('businessLogoSnapshot', 'BLOB'),
  col('businessFileSizeSnapshot', 'INTEGER'),
  col('businessFileTypeSnapshot', 'TEXT'),
  col('businessFileNameSnapshot', 'TEXT'),
  col('clientNameSnapshot', 'TEXT NOT NULL'),
  col('clientAddressSnapshot', 'TEXT'),
  col('clientEmailSnapshot', 'TEXT'),
  col('clientPhoneSnapshot', 'TEXT'),
  col('clientCodeSnapshot', 'TEXT'),
  col('clientAdditionalSnapshot', 'TEXT'),
  col('currencyCodeSnapshot', 'TEXT NOT NULL'),
  col('currencySymbolSnapshot', 'TEXT NOT NULL'),
  col('currencySubunitSnapshot', 'INTEGER NOT NULL'),
];

const customizationColumns: readonly ShapeColumn[] = [
  col('customizationColor', "TEXT NOT NULL DEFAULT '#006400'"),
  col('customizationLogoSize', "TEXT NOT NULL DEFAULT 'medium'"),
  col('customizationFontSizeSize', "TEXT NOT NULL DEFAULT 'medium'"),
  col('customizationLayout', "TEXT NOT NULL DEFAULT 'classic'"),
  col('customizationTableHeaderStyle', "TEXT NOT NULL DEFAULT 'light'"),
  col('customizationTableRowStyle', "TEXT NOT NULL DEFAULT 'classic'"),
  col('customizationPageFormat', "TEXT NOT NULL DEFAULT 'A4'"),
  flag('customizationLabelUpperCase', 0),
  col('customizationWatermarkFileName', 'TEXT'),
  col('customizationWatermarkFileType', 'TEXT'),
  col('customizationWatermarkFileSize', 'INTEGER'),
  col('customizationWatermarkFileData', 'BLOB'),
  col('customizationPaidWatermarkFileName', 'TEXT'),
  col('customizationPaidWatermarkFileType', 'TEXT'),
  col('customizationPaidWatermarkFileSize', 'INTEGER'),
  col('customizationPaidWatermarkFileData', 'BLOB'),
];

const signatureColumns: readonly ShapeColumn[] = [
  col('signatureData', 'BLOB'),
  col('signatureName', 'TEXT'),
  col('signatureType', 'TEXT'),
  col('signatureSize', 'INTEGER'),
];

const fullNumber = col(
  'invoiceFullNumber',
  `TEXT GENERATED ALWAYS AS (COALESCE("invoicePrefix", '') || "invoiceNumber" || COALESCE("invoiceSuffix", '')) STORED`,
  { generated: true },
);

type InvoiceStage = 'numberParts' | 'styleProfile' | 'textAmounts' | 'bank';

const stages: readonly InvoiceStage[] = ['numberParts', 'styleProfile', 'textAmounts', 'bank'];
const atLeast = (stage: InvoiceStage, than: InvoiceStage) => stages.indexOf(stage) >= stages.indexOf(than);

function invoiceColumns(stage: InvoiceStage): ShapeColumn[] {
  const textAmounts = atLeast(stage, 'textAmounts');
  const amount = (name: string) => (textAmounts ? col(name, "TEXT NOT NULL DEFAULT '0'", { castTo: 'TEXT' }) : col(name, 'INTEGER NOT NULL DEFAULT 0'));
  return [
    col('id', 'INTEGER PRIMARY KEY AUTOINCREMENT'),
    col('invoiceType', `TEXT NOT NULL CHECK ("invoiceType" IN ('quotation','invoice'))`),
    col('convertedFromQuotationId', 'INTEGER NULL'),
    col('businessId', 'INTEGER NOT NULL'),
    col('clientId', 'INTEGER NOT NULL'),
    col('currencyId', 'INTEGER NOT NULL'),
    ...(stage === 'bank' ? [col('bankId', 'INTEGER NULL')] : []),
    ...timestamps,
    col('issuedAt', 'DATETIME NOT NULL'),
    col('dueDate', 'DATETIME'),
    col('invoiceNumber', 'TEXT NOT NULL'),
    flag('isArchived', 0),
    col('status', `TEXT NOT NULL DEFAULT 'unpaid' CHECK ("status" IN ('unpaid','open','closed','partially','paid'))`),
    col('customerNotes', 'TEXT'),
    col('thanksNotes', 'TEXT'),
    col('termsConditionNotes', 'TEXT'),
    col('discountName', 'TEXT'),
    ...(textAmounts ? [] : businessSnapshotColumns),
    col('discountType', `TEXT CHECK ("discountType" IN ('fixed','percentage') OR "discountType" IS NULL)`),
    amount('discountAmountCents'),
    col('discountPercent', 'REAL NOT NULL DEFAULT 0'),
    amount('shippingFeeCents'),
    col('invoicePrefix', 'TEXT', { from: ['invoicePrefix', 'invoicePrefixSnapshot'] }),
    col('invoiceSuffix', 'TEXT', { from: ['invoiceSuffix', 'invoiceSuffixSnapshot'] }),
    ...(textAmounts ? [] : customizationColumns),
    col('taxName', 'TEXT'),
    col('taxRate', 'REAL NOT NULL DEFAULT 0'),
    col('taxType', `TEXT CHECK ("taxType" IN ('exclusive','inclusive','deducted') OR "taxType" IS NULL)`),
    fullNumber,
    col('language', "TEXT NOT NULL DEFAULT 'en'"),
    ...(atLeast(stage, 'styleProfile') ? signatureColumns : []),
    ...(atLeast(stage, 'styleProfile') ? [col('styleProfilesId', 'INTEGER')] : []),
    ...(stage === 'styleProfile' ? [col('styleProfileNameSnapshot', 'TEXT')] : []),
  ];
}

function invoiceConstraints(stage: InvoiceStage): string[] {
  const parents =
    stage === 'numberParts'
      ? [fk('businessId', 'businesses'), fk('clientId', 'clients'), fk('currencyId', 'currencies'), fk('convertedFromQuotationId', 'invoices')]
      : stage === 'styleProfile'
        ? [
            fk('styleProfilesId', 'style_profiles'),
            fk('businessId', 'businesses'),
            fk('clientId', 'clients'),
            fk('currencyId', 'currencies'),
            fk('convertedFromQuotationId', 'invoices'),
          ]
        : [
            fk('convertedFromQuotationId', 'invoices'),
            fk('businessId', 'businesses'),
            fk('clientId', 'clients'),
            fk('currencyId', 'currencies'),
            ...(stage === 'bank' ? [fk('bankId', 'banks')] : []),
            fk('styleProfilesId', 'style_profiles'),
          ];
  const discount = atLeast(stage, 'textAmounts') ? textDiscountRule : integerDiscountRule;
  return [...parents, 'UNIQUE ("businessId", "invoiceFullNumber")', discount, dueDateRule, selfConversionRule];
}

const baseInvoiceIndexes: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['idx_invoices_clientId', ['clientId']],
  ['idx_invoices_businessId', ['businessId']],
  ['idx_invoices_business_client', ['businessId', 'clientId']],
  ['idx_invoices_type', ['invoiceType']],
  ['idx_invoices_convertedFromQuotationId', ['convertedFromQuotationId']],
  ['idx_invoices_invoiceNumber', ['invoiceNumber']],
  ['idx_invoices_status', ['status']],
  ['idx_invoices_issuedAt', ['issuedAt']],
];

function invoiceIndexes(stage: InvoiceStage): ReadonlyArray<readonly [string, readonly string[]]> {
  return [
    ...(stage === 'bank' ? [['idx_invoices_bankId', ['bankId']] as const] : []),
    ...baseInvoiceIndexes,
    ...(atLeast(stage, 'styleProfile') ? [['idx_invoices_styleProfilesId', ['styleProfilesId']] as const] : []),
  ];
}

/**
 * `invoices` after the number parts (prefix, suffix, full number, language),
 * after the style profile link, after the amounts became text (the frozen
 * copies moved out by then) and after the bank link.
 */
export function invoicesShape(stage: InvoiceStage): TableShape {
  return { table: 'invoices', columns: invoiceColumns(stage), constraints: invoiceConstraints(stage), indexes: invoiceIndexes(stage) };
}

/** `invoice_items` with the quantity as text, still holding its item's frozen copy. */
export const invoiceItemsTextQuantityShape: TableShape = {
  table: 'invoice_items',
  columns: [
    col('id', 'INTEGER PRIMARY KEY AUTOINCREMENT'),
    col('parentInvoiceId', 'INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE'),
    col('itemId', 'INTEGER NOT NULL REFERENCES items(id)'),
    col('itemNameSnapshot', 'TEXT NOT NULL'),
    col('unitPriceCentsSnapshot', 'INTEGER NOT NULL DEFAULT 0'),
    col('unitNameSnapshot', 'TEXT'),
    col('quantity', "TEXT NOT NULL DEFAULT '0'", { castTo: 'TEXT' }),
    col('taxRate', 'REAL NOT NULL DEFAULT 0'),
    col('taxType', `TEXT CHECK ("taxType" IN ('exclusive','inclusive') OR "taxType" IS NULL)`),
    ...timestamps,
  ],
  indexes: [
    ['idx_invoice_items_invoiceId', ['parentInvoiceId']],
    ['idx_invoice_items_itemId', ['itemId']],
  ],
};

export const invoicePaymentsTextAmountShape: TableShape = {
  table: 'invoice_payments',
  columns: [
    col('id', 'INTEGER PRIMARY KEY AUTOINCREMENT'),
    col('parentInvoiceId', 'INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE'),
    col('amountCents', 'TEXT NOT NULL', { castTo: 'TEXT' }),
    col('paidAt', `DATETIME NOT NULL DEFAULT ${NOW}`),
    col('paymentMethod', 'TEXT NOT NULL'),
    col('notes', 'TEXT'),
    ...timestamps,
  ],
  indexes: [['idx_invoice_payments_invoiceId', ['parentInvoiceId']]],
};

export const ITEM_SNAPSHOT_INDEXES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['idx_invoice_item_snapshots_parentInvoiceItemId', ['parentInvoiceItemId']],
  ['idx_invoice_item_snapshots_itemName', ['itemName']],
];

/** A line's frozen copy of its item, with the unit price as an integer or as text. */
export function itemSnapshotsShape(textPrice: boolean): TableShape {
  return {
    table: 'invoice_item_snapshots',
    columns: [
      col('id', 'INTEGER PRIMARY KEY AUTOINCREMENT'),
      col('parentInvoiceItemId', 'INTEGER NOT NULL REFERENCES invoice_items(id) ON DELETE CASCADE'),
      col('itemName', 'TEXT NOT NULL'),
      textPrice ? col('unitPriceCents', "TEXT NOT NULL DEFAULT '0'", { castTo: 'TEXT' }) : col('unitPriceCents', 'INTEGER NOT NULL DEFAULT 0'),
      col('unitName', 'TEXT'),
      ...timestamps,
    ],
    indexes: ITEM_SNAPSHOT_INDEXES,
  };
}
