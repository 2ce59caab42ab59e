// The first shape of a company file: eleven tables and twenty indexes. Every
// company file, new or old, is brought to the current shape by the migrations,
// which start from exactly this shape and rely on its column order, its checks
// and (on PostgreSQL) the server's default constraint names. So the constraints
// are declared without names, and nothing here may be reordered.
import { toPostgresType, translateDateSql } from './dialect.js';
import { DatabaseType, withTransaction, type Database } from './database.js';
import { isRollbackFailure } from './refusals.js';

/** A column: name, type in the SQLite dialect, and what follows the type (SQLite dialect too). */
type Column = readonly [name: string, type: string, rules?: string];

interface TableDef {
  readonly name: string;
  readonly columns: readonly Column[];
  /** Table constraints, after the columns, in this order. */
  readonly constraints?: readonly string[];
}

/** The current time as a column default; written `NOW()` on PostgreSQL. */
const NOW = "(datetime('now'))";

const key: Column = ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'];
const flag = (name: string, byDefault: 0 | 1): Column => [name, 'INTEGER', `NOT NULL DEFAULT ${byDefault} CHECK ("${name}" IN (0,1))`];
const timestamps: readonly Column[] = [
  ['createdAt', 'DATETIME', `NOT NULL DEFAULT ${NOW}`],
  ['updatedAt', 'DATETIME', `NOT NULL DEFAULT ${NOW}`],
];
/** Lines, payments and attachments go with their document. */
const ownedByInvoice: Column = ['parentInvoiceId', 'INTEGER', 'NOT NULL REFERENCES invoices(id) ON DELETE CASCADE'];

const masterList = (name: string): TableDef => ({
  name,
  columns: [key, ['name', 'TEXT', 'NOT NULL UNIQUE'], flag('isArchived', 0), ...timestamps],
});

// The discount rule. Each case first tests `discountType` through COALESCE:
// compared bare, a NULL type would make the first two cases NULL rather than
// false, and a CHECK that comes out NULL passes, so a typeless discount with an
// amount would slip through.
const discountRule = `CHECK (
    (COALESCE("discountType", '') = 'fixed' AND "discountAmountCents" >= 0 AND "discountPercent" = 0)
    OR (COALESCE("discountType", '') = 'percentage' AND "discountPercent" >= 0 AND "discountPercent" <= 100 AND "discountAmountCents" = 0)
    OR ("discountType" IS NULL AND "discountAmountCents" = 0 AND "discountPercent" = 0)
  )`;

const tables: readonly TableDef[] = [
  {
    name: 'settings',
    columns: [
      key,
      ['language', 'TEXT', "NOT NULL DEFAULT 'en'"],
      ['amountFormat', 'TEXT', "NOT NULL DEFAULT 'en-US'"],
      ['dateFormat', 'TEXT', "NOT NULL DEFAULT 'MM/dd/yyyy'"],
      flag('isDarkMode', 1),
      ['invoicePrefix', 'TEXT'],
      ['invoiceSuffix', 'TEXT'],
      flag('shouldIncludeYear', 1),
      flag('shouldIncludeMonth', 1),
      flag('shouldIncludeBusinessName', 1),
      flag('quotesON', 1),
      flag('reportsON', 1),
      ...timestamps,
    ],
  },
  {
    name: 'businesses',
    columns: [
      key,
      ['name', 'TEXT', 'NOT NULL'],
      ['shortName', 'TEXT', 'NOT NULL'],
      ['address', 'TEXT'],
      ['role', 'TEXT'],
      ['email', 'TEXT'],
      ['phone', 'TEXT'],
      ['website', 'TEXT'],
      ['additional', 'TEXT'],
      ['paymentInformation', 'TEXT'],
      ['logo', 'BLOB'],
      ['fileSize', 'INTEGER'],
      ['fileType', 'TEXT'],
      ['fileName', 'TEXT'],
      ['description', 'TEXT'],
      flag('isArchived', 0),
      ...timestamps,
    ],
  },
  {
    name: 'clients',
    columns: [
      key,
      ['name', 'TEXT', 'NOT NULL'],
      ['shortName', 'TEXT', 'NOT NULL'],
      ['address', 'TEXT'],
      ['email', 'TEXT'],
      ['phone', 'TEXT'],
      ['code', 'TEXT'],
      ['additional', 'TEXT'],
      ['description', 'TEXT'],
      flag('isArchived', 0),
      ...timestamps,
    ],
  },
  masterList('units'),
  masterList('categories'),
  {
    name: 'currencies',
    columns: [
      key,
      ['code', 'TEXT', 'NOT NULL UNIQUE'],
      ['symbol', 'TEXT', 'NOT NULL'],
      ['text', 'TEXT', 'NOT NULL'],
      ['format', 'TEXT', 'NOT NULL'],
      ['subunit', 'INTEGER', 'NOT NULL DEFAULT 100'],
      flag('isArchived', 0),
      ...timestamps,
    ],
  },
  {
    name: 'items',
    columns: [
      key,
      ['name', 'TEXT', 'NOT NULL'],
      ['amount', 'TEXT', "NOT NULL DEFAULT '0'"],
      ['unitId', 'INTEGER', 'REFERENCES units(id)'],
      ['categoryId', 'INTEGER', 'REFERENCES categories(id)'],
      ['description', 'TEXT'],
      flag('isArchived', 0),
      ...timestamps,
    ],
  },
  {
    name: 'invoices',
    columns: [
      key,
      ['invoiceType', 'TEXT', `NOT NULL CHECK ("invoiceType" IN ('quotation','invoice'))`],
      ['convertedFromQuotationId', 'INTEGER', 'NULL'],
      ['businessId', 'INTEGER', 'NOT NULL'],
      ['clientId', 'INTEGER', 'NOT NULL'],
      ['currencyId', 'INTEGER', 'NOT NULL'],
      ...timestamps,
      ['issuedAt', 'DATETIME', 'NOT NULL'],
      ['dueDate', 'DATETIME'],
      ['invoiceNumber', 'TEXT', 'NOT NULL'],
      flag('isArchived', 0),
      ['status', 'TEXT', `NOT NULL DEFAULT 'unpaid' CHECK ("status" IN ('unpaid','open','closed','partially','paid'))`],
      ['customerNotes', 'TEXT'],
      ['thanksNotes', 'TEXT'],
      ['termsConditionNotes', 'TEXT'],
      ['discountName', 'TEXT'],
      ['businessNameSnapshot', 'TEXT', 'NOT NULL'],
      ['businessShortNameSnapshot', 'TEXT', 'NOT NULL'],
      ['businessAddressSnapshot', 'TEXT'],
      ['businessRoleSnapshot', 'TEXT'],
      ['businessEmailSnapshot', 'TEXT'],
      ['businessPhoneSnapshot', 'TEXT'],
      ['businessAdditionalSnapshot', 'TEXT'],
      ['businessPaymentInformationSnapshot', 'TEXT'],
      ['businessLogoSnapshot', 'BLOB'],
      ['businessFileSizeSnapshot', 'INTEGER'],
      ['businessFileTypeSnapshot', 'TEXT'],
      ['businessFileNameSnapshot', 'TEXT'],
      ['clientNameSnapshot', 'TEXT', 'NOT NULL'],
      ['clientAddressSnapshot', 'TEXT'],
      ['clientEmailSnapshot', 'TEXT'],
      ['clientPhoneSnapshot', 'TEXT'],
      ['clientCodeSnapshot', 'TEXT'],
      ['clientAdditionalSnapshot', 'TEXT'],
      ['currencyCodeSnapshot', 'TEXT', 'NOT NULL'],
      ['currencySymbolSnapshot', 'TEXT', 'NOT NULL'],
      ['currencySubunitSnapshot', 'INTEGER', 'NOT NULL'],
      ['discountType', 'TEXT', `CHECK ("discountType" IN ('fixed','percentage') OR "discountType" IS NULL)`],
      ['discountAmountCents', 'INTEGER', 'NOT NULL DEFAULT 0'],
      ['discountPercent', 'REAL', 'NOT NULL DEFAULT 0'],
      ['shippingFeeCents', 'INTEGER', 'NOT NULL DEFAULT 0'],
      ['invoicePrefixSnapshot', 'TEXT'],
      ['invoiceSuffixSnapshot', 'TEXT'],
      ['customizationColor', 'TEXT', "NOT NULL DEFAULT '#006400'"],
      ['customizationLogoSize', 'TEXT', "NOT NULL DEFAULT 'medium'"],
      ['customizationFontSizeSize', 'TEXT', "NOT NULL DEFAULT 'medium'"],
      ['customizationLayout', 'TEXT', "NOT NULL DEFAULT 'classic'"],
      ['customizationTableHeaderStyle', 'TEXT', "NOT NULL DEFAULT 'light'"],
      ['customizationTableRowStyle', 'TEXT', "NOT NULL DEFAULT 'classic'"],
      ['customizationPageFormat', 'TEXT', "NOT NULL DEFAULT 'A4'"],
      flag('customizationLabelUpperCase', 0),
      ['customizationWatermarkFileName', 'TEXT'],
      ['customizationWatermarkFileType', 'TEXT'],
      ['customizationWatermarkFileSize', 'INTEGER'],
      ['customizationWatermarkFileData', 'BLOB'],
      ['customizationPaidWatermarkFileName', 'TEXT'],
      ['customizationPaidWatermarkFileType', 'TEXT'],
      ['customizationPaidWatermarkFileSize', 'INTEGER'],
      ['customizationPaidWatermarkFileData', 'BLOB'],
      ['taxName', 'TEXT'],
      ['taxRate', 'REAL', 'NOT NULL DEFAULT 0'],
      ['taxType', 'TEXT', `CHECK ("taxType" IN ('exclusive','inclusive','deducted') OR "taxType" IS NULL)`],
    ],
    // PostgreSQL names the unique key "invoices_businessId_invoiceNumber_key" and the
    // three checks over several columns "invoices_check" (the discount rule),
    // "invoices_check1" and "invoices_check2"; migrations drop and re-add them by name.
    constraints: [
      'FOREIGN KEY ("businessId") REFERENCES businesses(id)',
      'FOREIGN KEY ("clientId") REFERENCES clients(id)',
      'FOREIGN KEY ("currencyId") REFERENCES currencies(id)',
      'FOREIGN KEY ("convertedFromQuotationId") REFERENCES invoices(id)',
      'UNIQUE ("businessId", "invoiceNumber")',
      discountRule,
      'CHECK ("dueDate" IS NULL OR "dueDate" >= "issuedAt")',
      'CHECK ("convertedFromQuotationId" IS NULL OR "convertedFromQuotationId" <> id)',
    ],
  },
  {
    name: 'invoice_items',
    columns: [
      key,
      ownedByInvoice,
      ['itemId', 'INTEGER', 'NOT NULL REFERENCES items(id)'],
      ['itemNameSnapshot', 'TEXT', 'NOT NULL'],
      ['unitPriceCentsSnapshot', 'INTEGER', 'NOT NULL DEFAULT 0'],
      ['unitNameSnapshot', 'TEXT'],
      ['quantity', 'REAL', 'NOT NULL DEFAULT 0'],
      ['taxRate', 'REAL', 'NOT NULL DEFAULT 0'],
      ['taxType', 'TEXT', `CHECK ("taxType" IN ('exclusive','inclusive') OR "taxType" IS NULL)`],
      ...timestamps,
    ],
  },
  {
    name: 'invoice_payments',
    columns: [
      key,
      ownedByInvoice,
      ['amountCents', 'INTEGER', 'NOT NULL'],
      ['paidAt', 'DATETIME', `NOT NULL DEFAULT ${NOW}`],
      ['paymentMethod', 'TEXT', 'NOT NULL'],
      ['notes', 'TEXT'],
      ...timestamps,
    ],
  },
  {
    name: 'attachments',
    columns: [
      key,
      ownedByInvoice,
      ['fileName', 'TEXT', 'NOT NULL'],
      ['fileType', 'TEXT', 'NOT NULL'],
      ['fileSize', 'INTEGER', 'NOT NULL'],
      ['data', 'BLOB', 'NOT NULL'],
      ...timestamps,
    ],
  },
];

/**
 * Plain (not unique) indexes: name, table, columns. Names are written bare, as
 * the migrations write them, so PostgreSQL keeps them in lower case.
 */
const indexes: ReadonlyArray<readonly [name: string, table: string, columns: readonly string[]]> = [
  ['idx_invoice_items_invoiceId', 'invoice_items', ['parentInvoiceId']],
  ['idx_invoice_payments_invoiceId', 'invoice_payments', ['parentInvoiceId']],
  ['idx_attachments_invoiceId', 'attachments', ['parentInvoiceId']],
  ['idx_invoices_clientId', 'invoices', ['clientId']],
  ['idx_invoices_businessId', 'invoices', ['businessId']],
  ['idx_invoices_business_client', 'invoices', ['businessId', 'clientId']],
  ['idx_invoices_type', 'invoices', ['invoiceType']],
  ['idx_invoices_convertedFromQuotationId', 'invoices', ['convertedFromQuotationId']],
  ['idx_invoice_items_itemId', 'invoice_items', ['itemId']],
  ['idx_items_unitId', 'items', ['unitId']],
  ['idx_items_categoryId', 'items', ['categoryId']],
  ['idx_clients_active', 'clients', ['isArchived']],
  ['idx_items_active', 'items', ['isArchived']],
  ['idx_businesses_active', 'businesses', ['isArchived']],
  ['idx_categories_active', 'categories', ['isArchived']],
  ['idx_units_active', 'units', ['isArchived']],
  ['idx_currencies_active', 'currencies', ['isArchived']],
  ['idx_invoices_invoiceNumber', 'invoices', ['invoiceNumber']],
  ['idx_invoices_status', 'invoices', ['status']],
  ['idx_invoices_issuedAt', 'invoices', ['issuedAt']],
];

/** The tables the initial schema creates, in the order it creates them. */
export const initialSchemaTables: readonly string[] = tables.map((t) => t.name);

function columnSql([name, type, rules]: Column, dbType: DatabaseType): string {
  const quoted = name === 'id' ? 'id' : `"${name}"`;
  const tail = rules ? ' ' + rules.split(NOW).join(translateDateSql(NOW, dbType)) : '';
  return `${quoted} ${toPostgresType(type, dbType)}${tail}`;
}

function createTableSql(table: TableDef, dbType: DatabaseType): string {
  const parts = [...table.columns.map((c) => columnSql(c, dbType)), ...(table.constraints ?? [])];
  return `CREATE TABLE IF NOT EXISTS ${table.name} (\n  ${parts.join(',\n  ')}\n)`;
}

/** Every statement of the initial schema for one dialect: the tables, then the indexes. */
export function initialSchemaStatements(dbType: DatabaseType): string[] {
  return [
    ...tables.map((t) => createTableSql(t, dbType)),
    ...indexes.map(([name, table, columns]) => `CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns.map((c) => `"${c}"`).join(', ')})`),
  ];
}

/**
 * Writes the initial tables and indexes into a new company file, all or nothing.
 * Tables and indexes already present are left as they are. Raises
 * "error.schemaInitFailed" (the engine's error as its `cause`), or
 * "error.rollbackFailed" when undoing the partial schema failed too.
 */
export async function createInitialSchema(db: Database): Promise<void> {
  try {
    if (db.type === DatabaseType.sqlite) await db.run('PRAGMA foreign_keys = ON;');
    await withTransaction(db, async () => {
      for (const sql of initialSchemaStatements(db.type)) await db.run(sql);
    });
  } catch (err) {
    if (isRollbackFailure(err)) throw err;
    throw new Error('error.schemaInitFailed', { cause: err });
  }
}
