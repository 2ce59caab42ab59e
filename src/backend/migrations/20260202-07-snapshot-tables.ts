// A document's frozen copies of its business, customer, currency, look and
// style profile name, and a line's copy of its item, move into tables of their
// own; the old columns go.
//
// Each table, index, copy and dropped column is looked at on its own: a file
// that already holds some of the tables still gets the others, its documents
// still lose the old columns, and a document that already has a copy in a
// table gets no second one there. A document whose profile name was never
// frozen takes the profile's current name.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { tableExists } from './helpers/stepKit.js';
import { getColumnNames, createTableSql, ensureIndex, quoteName, runStep, timestampColumns, type ColumnSpec } from './helpers/stepKit.js';

/**
 * Deleting a document deletes its copies with it. The column is not UNIQUE: that a document has
 * one copy per table rests on the NOT EXISTS tests in the copy statements, not on the schema.
 */
const ownedByInvoice: ColumnSpec = ['parentInvoiceId', 'INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE'];
const key: ColumnSpec = ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'];
/**
 * The spelling is part of the stored table name. With another spelling, a file that holds its item
 * copies under this name would get a second, empty table beside them.
 */
const ITEM_SNAPSHOTS_FIRST_NAME = 'invoice_item_snaphots';
const ITEM_SNAPSHOTS = 'invoice_item_snapshots';

/**
 * These field lists serve twice: they name the columns to copy, and they name the columns dropped
 * from invoices afterwards. A field added here therefore needs a column in its target table as
 * well, or copyMissing passes over it and its values go with the dropped column.
 */
const businessFields = [
  'Name',
  'ShortName',
  'Address',
  'Role',
  'Email',
  'Phone',
  'Additional',
  'PaymentInformation',
  'Logo',
  'FileSize',
  'FileType',
  'FileName',
];
const clientFields = ['Name', 'Address', 'Email', 'Phone', 'Code', 'Additional'];
const currencyFields = ['Code', 'Symbol', 'Subunit'];
/**
 * Unlike the other lists, the source columns of these fields have no "Snapshot" ending: Color is
 * read from customizationColor and written to color.
 */
const lookFields = [
  'Color',
  'LogoSize',
  'FontSizeSize',
  'Layout',
  'TableHeaderStyle',
  'TableRowStyle',
  'PageFormat',
  'LabelUpperCase',
  'WatermarkFileName',
  'WatermarkFileType',
  'WatermarkFileSize',
  'WatermarkFileData',
  'PaidWatermarkFileName',
  'PaidWatermarkFileType',
  'PaidWatermarkFileSize',
  'PaidWatermarkFileData',
];
/**
 * Lowers the first letter, so PageFormat becomes pageFormat. FontSizeSize is the exception: the
 * plain rule would give fontSizeSize, which the target table does not have, and the value would be
 * left out of the copy.
 */
const lookTarget = (field: string) => (field === 'FontSizeSize' ? 'fontSize' : field[0].toLowerCase() + field.slice(1));

/**
 * A default here fills a column that the INSERT leaves out because the source table lacks it. It
 * does not replace a NULL that is copied from an existing source column.
 */
const tables: ReadonlyArray<readonly [string, readonly ColumnSpec[]]> = [
  [
    'invoice_business_snapshots',
    [
      key,
      ownedByInvoice,
      ['businessName', 'TEXT NOT NULL'],
      ['businessShortName', 'TEXT NOT NULL'],
      ['businessAddress', 'TEXT'],
      ['businessRole', 'TEXT'],
      ['businessEmail', 'TEXT'],
      ['businessPhone', 'TEXT'],
      ['businessAdditional', 'TEXT'],
      ['businessPaymentInformation', 'TEXT'],
      ['businessLogo', 'BLOB'],
      ['businessFileSize', 'INTEGER'],
      ['businessFileType', 'TEXT'],
      ['businessFileName', 'TEXT'],
      ...timestampColumns,
    ],
  ],
  [
    'invoice_client_snapshots',
    [
      key,
      ownedByInvoice,
      ['clientName', 'TEXT NOT NULL'],
      ['clientAddress', 'TEXT'],
      ['clientEmail', 'TEXT'],
      ['clientPhone', 'TEXT'],
      ['clientCode', 'TEXT'],
      ['clientAdditional', 'TEXT'],
      ...timestampColumns,
    ],
  ],
  [
    'invoice_currency_snapshots',
    [key, ownedByInvoice, ['currencyCode', 'TEXT NOT NULL'], ['currencySymbol', 'TEXT NOT NULL'], ['currencySubunit', 'INTEGER NOT NULL'], ...timestampColumns],
  ],
  [
    'invoice_customizations',
    [
      key,
      ownedByInvoice,
      ['color', "TEXT NOT NULL DEFAULT '#006400'"],
      ['logoSize', "TEXT NOT NULL DEFAULT 'medium'"],
      ['fontSize', "TEXT NOT NULL DEFAULT 'medium'"],
      ['layout', "TEXT NOT NULL DEFAULT 'classic'"],
      ['tableHeaderStyle', "TEXT NOT NULL DEFAULT 'light'"],
      ['tableRowStyle', "TEXT NOT NULL DEFAULT 'classic'"],
      ['pageFormat', "TEXT NOT NULL DEFAULT 'A4'"],
      ['labelUpperCase', 'INTEGER NOT NULL DEFAULT 0 CHECK ("labelUpperCase" IN (0,1))'],
      ['watermarkFileName', 'TEXT'],
      ['watermarkFileType', 'TEXT'],
      ['watermarkFileSize', 'INTEGER'],
      ['watermarkFileData', 'BLOB'],
      ['paidWatermarkFileName', 'TEXT'],
      ['paidWatermarkFileType', 'TEXT'],
      ['paidWatermarkFileSize', 'INTEGER'],
      ['paidWatermarkFileData', 'BLOB'],
      ...timestampColumns,
    ],
  ],
  ['invoice_style_profile_snapshots', [key, ownedByInvoice, ['styleProfileName', 'TEXT NOT NULL'], ...timestampColumns]],
];

/**
 * Kept apart from the tables above because its name is chosen at run time and its rows belong to a
 * line, not to a document.
 */
const itemSnapshotColumns: readonly ColumnSpec[] = [
  key,
  ['parentInvoiceItemId', 'INTEGER NOT NULL REFERENCES invoice_items(id) ON DELETE CASCADE'],
  ['itemName', 'TEXT NOT NULL'],
  ['unitPriceCents', 'INTEGER NOT NULL DEFAULT 0'],
  ['unitName', 'TEXT'],
  ...timestampColumns,
];

/**
 * The index names are the same whichever name the item table bears; only the table they are made
 * on changes.
 */
const indexes = (itemSnapshots: string): ReadonlyArray<readonly [string, string, readonly string[]]> => [
  ['idx_invoice_business_snapshots_parentInvoiceId', 'invoice_business_snapshots', ['parentInvoiceId']],
  ['idx_invoice_business_snapshots_businessName', 'invoice_business_snapshots', ['businessName']],
  ['idx_invoice_business_snapshots_businessShortName', 'invoice_business_snapshots', ['businessShortName']],
  ['idx_invoice_client_snapshots_parentInvoiceId', 'invoice_client_snapshots', ['parentInvoiceId']],
  ['idx_invoice_client_snapshots_clientName', 'invoice_client_snapshots', ['clientName']],
  ['idx_invoice_client_snapshots_clientCode', 'invoice_client_snapshots', ['clientCode']],
  ['idx_invoice_currency_snapshots_parentInvoiceId', 'invoice_currency_snapshots', ['parentInvoiceId']],
  ['idx_invoice_currency_snapshots_currencyCode', 'invoice_currency_snapshots', ['currencyCode']],
  ['idx_invoice_customizations_parentInvoiceId', 'invoice_customizations', ['parentInvoiceId']],
  ['idx_invoice_style_profile_snapshots_parentInvoiceId', 'invoice_style_profile_snapshots', ['parentInvoiceId']],
  ['idx_invoice_item_snapshots_parentInvoiceItemId', itemSnapshots, ['parentInvoiceItemId']],
  ['idx_invoice_item_snapshots_itemName', itemSnapshots, ['itemName']],
];

/**
 * Describes one INSERT ... SELECT from an old table into a snapshot table, carried out by
 * copyMissing.
 */
interface Copy {
  target: string;
  source: 'invoices' | 'invoice_items';
  /**
   * The target column that receives the source row's id. The same column tells whether that row
   * already has a copy.
   */
  parent: 'parentInvoiceId' | 'parentInvoiceItemId';
  /** Source column, target column. */
  fields: ReadonlyArray<readonly [string, string]>;
  /** Without this source column there is nothing left to copy. */
  requires: string;
}

/**
 * A copy takes over the times of the row it came from, not the time of this step.
 */
const stamps: ReadonlyArray<readonly [string, string]> = [
  ['createdAt', 'createdAt'],
  ['updatedAt', 'updatedAt'],
];

/**
 * Each entry pairs old and new column names: the business field Name gives businessNameSnapshot to
 * businessName, and the currency field Code gives currencyCodeSnapshot to currencyCode. The column
 * under requires is one that the step drops at its end, so a later run finds it gone and copies
 * nothing.
 */
const copies = (itemSnapshots: string): readonly Copy[] => [
  {
    target: 'invoice_business_snapshots',
    source: 'invoices',
    parent: 'parentInvoiceId',
    fields: [...businessFields.map((f) => [`business${f}Snapshot`, `business${f}`] as const), ...stamps],
    requires: 'businessNameSnapshot',
  },
  {
    target: 'invoice_client_snapshots',
    source: 'invoices',
    parent: 'parentInvoiceId',
    fields: [...clientFields.map((f) => [`client${f}Snapshot`, `client${f}`] as const), ...stamps],
    requires: 'clientNameSnapshot',
  },
  {
    target: 'invoice_currency_snapshots',
    source: 'invoices',
    parent: 'parentInvoiceId',
    fields: [...currencyFields.map((f) => [`currency${f}Snapshot`, `currency${f}`] as const), ...stamps],
    requires: 'currencyCodeSnapshot',
  },
  {
    target: 'invoice_customizations',
    source: 'invoices',
    parent: 'parentInvoiceId',
    fields: [...lookFields.map((f) => [`customization${f}`, lookTarget(f)] as const), ...stamps],
    requires: 'customizationColor',
  },
  {
    target: itemSnapshots,
    source: 'invoice_items',
    parent: 'parentInvoiceItemId',
    fields: [['itemNameSnapshot', 'itemName'], ['unitPriceCentsSnapshot', 'unitPriceCents'], ['unitNameSnapshot', 'unitName'], ...stamps],
    requires: 'itemNameSnapshot',
  },
];

async function copyMissing(db: Database, copy: Copy): Promise<void> {
  const present = await getColumnNames(db, copy.source);
  if (!present.has(copy.requires)) return;
  const targetColumns = await getColumnNames(db, copy.target);
  // A pair is kept only when both columns exist, since a single unknown name would make the whole
  // statement fail. Filtering pairs, not two separate lists, keeps the INSERT and SELECT columns
  // in the same order.
  const fields = copy.fields.filter(([from, to]) => present.has(from) && targetColumns.has(to));
  // With a copy already stored for document 7 and none for document 8, only 8 is inserted; the
  // copy of 7 is neither updated nor doubled.
  await db.run(
    `INSERT INTO ${copy.target} (${[copy.parent, ...fields.map(([, to]) => to)].map(quoteName).join(', ')})
     SELECT s.id, ${fields.map(([from]) => `s.${quoteName(from)}`).join(', ')} FROM ${copy.source} s
      WHERE NOT EXISTS (SELECT 1 FROM ${copy.target} t WHERE t.${quoteName(copy.parent)} = s.id)`,
  );
}

/** The name of the profile a document used: frozen on it, else the profile's own. */
async function copyStyleProfileNames(db: Database): Promise<void> {
  const present = await getColumnNames(db, 'invoices');
  if (!present.has('styleProfilesId')) return;
  // Gives NULL when the profile no longer exists. The WHERE below then leaves the document out,
  // because styleProfileName may not be NULL.
  const profileName = '(SELECT p."name" FROM style_profiles p WHERE p.id = s."styleProfilesId")';
  // The frozen name wins even if the profile was renamed later: "Blue" frozen on the document
  // stays "Blue" when the profile is now "Navy". Only NULL falls through to the profile; an empty
  // text counts as a frozen name.
  const name = present.has('styleProfileNameSnapshot') ? `COALESCE(s."styleProfileNameSnapshot", ${profileName})` : profileName;
  await db.run(
    `INSERT INTO invoice_style_profile_snapshots ("parentInvoiceId", "styleProfileName", "createdAt", "updatedAt")
     SELECT s.id, ${name}, s."createdAt", s."updatedAt" FROM invoices s
      WHERE s."styleProfilesId" IS NOT NULL AND ${name} IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM invoice_style_profile_snapshots t WHERE t."parentInvoiceId" = s.id)`,
  );
}

async function dropColumns(db: Database, table: string, columns: readonly string[]): Promise<void> {
  // The set is not updated while columns are dropped, so a name must not appear twice in the list:
  // the second DROP would fail on a column already gone.
  const present = await getColumnNames(db, table);
  for (const column of columns) {
    if (present.has(column)) await db.run(`ALTER TABLE ${table} DROP COLUMN ${quoteName(column)}`);
  }
}

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    // A file whose item snapshots already bear their final name keeps using that table.
    const itemSnapshots = (await tableExists(db, ITEM_SNAPSHOTS)) ? ITEM_SNAPSHOTS : ITEM_SNAPSHOTS_FIRST_NAME;
    for (const [table, columns] of tables) await db.run(createTableSql(db, table, columns));
    await db.run(createTableSql(db, itemSnapshots, itemSnapshotColumns));
    // Indexes come after both kinds of tables, since each is made on a table that must exist by
    // then.
    for (const [name, table, columns] of indexes(itemSnapshots)) await ensureIndex(db, name, table, columns);

    // The old columns hold the only copy of these values until the inserts have run, so all
    // copying must stay ahead of the drops below.
    for (const copy of copies(itemSnapshots)) await copyMissing(db, copy);
    await copyStyleProfileNames(db);

    // The names are built from the same lists and patterns as in copies, so what is dropped
    // matches what was copied. styleProfilesId is not among them: the document keeps its link to
    // the profile.
    await dropColumns(db, 'invoices', [
      ...businessFields.map((f) => `business${f}Snapshot`),
      ...clientFields.map((f) => `client${f}Snapshot`),
      ...currencyFields.map((f) => `currency${f}Snapshot`),
      ...lookFields.map((f) => `customization${f}`),
      'styleProfileNameSnapshot',
    ]);
    await dropColumns(db, 'invoice_items', ['itemNameSnapshot', 'unitPriceCentsSnapshot', 'unitNameSnapshot']);
  });
}
