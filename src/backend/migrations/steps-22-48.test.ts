// The schema steps from the widened document keys to the Indian amount format,
// on both engines: older company files with rows, new files, repeated runs and
// a failing run.
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { createPostgresAdapter, createSqliteAdapter, DatabaseType, type Database, type DbValue, type Row } from '../main/core/database.js';
import { mapDbError } from '../main/core/errors.js';
import { migrationsFolder, runMigrations } from '../main/core/migrationRunner.js';
import { adminQuery, describeEngines, pgServerUrl, pgUrlFor } from '../../../test/support/engines.js';
import { companyFileAt, schemaShape } from '../../../test/support/companyFile.js';
import { repairLayoutSchemaText } from './20260915-30-layout-schema-repair.js';

/**
 * Passed as the upTo bound to the runner. The bound is a prefix of a step's name and is inclusive:
 * running up to '20260924-48' also applies and records 20260924-48-indian-amount-format.
 */
const LAST = '20260924-48';
/**
 * Names without the file extension. The migrations table stores them with ".cjs", so the tests
 * append it before comparing. Steps 22 and 24 share their trailing words, as do 41 and 42, so only
 * the date and number in front tell them apart.
 */
const MY_STEPS = [
  '20260810-22-invoice-unique',
  '20260826-23-invoice-surcharge',
  '20260826-24-invoice-unique',
  '20260826-25-invoice-sequence',
  '20260831-26-settings-receipt',
  '20260902-27-invoice_layouts',
  '20260902-28-layout-schema-seeds',
  '20260903-29-style-profiles-layout-id',
  '20260915-30-layout-schema-repair',
  '20260921-31-global-business-fields',
  '20260921-32-business-invoice-snapshot-fields',
  '20260921-33-global-tax-engine',
  '20260921-34-seed-tax-jurisdictions',
  '20260921-35-invoice-tax-profile',
  '20260921-36-global-item-classification',
  '20260921-37-business-default-layout',
  '20260921-38-country-aware-foundation',
  '20260921-39-business-tax-registration-status',
  '20260921-40-business-setup-completed',
  '20260922-41-business-short-name-length',
  '20260922-42-business-short-name-length',
  '20260922-43-business-check-cleanup',
  '20260923-44-customer-product-masters',
  '20260923-45-legacy-check-repair',
  '20260924-46-numbering-notes-tds',
  '20260924-47-business-snapshot-address',
  '20260924-48-indian-amount-format',
];

// ---------------------------------------------------------------------------
// The seeded layout texts, written out piece by piece as stored.

const BANK = 'Pre-created layout using bank payment information for new invoices and quotes.';
/**
 * The two descriptions are part of the stored text. A changed word or full stop here makes the
 * exact comparisons with the seeded rows fail.
 */
const LEGACY = 'Pre-created legacy layout preserved for existing documents that use business payment information. Do not use for new invoices or quotes.';
/**
 * Key order matters in all these fragments: the tests compare the stored layouts as strings, not
 * as parsed JSON, so swapping "align" and "justify" would count as a difference.
 */
const ROW_TAIL = '"align":"start","justify":"between"';
/**
 * The inner logo and businessInfo row already has a width of 50%, a gap of 5 and no "justify".
 * That is the form the header repair produces, so the repair has nothing to do in this text. The
 * outer row keeps "justify":"between" because its direct children are columns, not the logo and
 * the business block.
 */
const CLASSIC_TOP =
  '{"type":"row","children":[{"type":"column","width":"50%","children":[{"type":"row","children":[{"type":"logo"},{"type":"businessInfo","width":"50%"}],"align":"start","gap":5}]},' +
  `{"type":"column","width":"50%","children":[{"type":"invoiceMeta","showTitle":true}]}],${ROW_TAIL}}`;
const CLIENT_ROW = `{"type":"row","children":[{"type":"clientInfo"}],${ROW_TAIL},"paddingTop":20}`;
/**
 * The legacy variant puts the payment details beside the client, read from the business rather
 * than from a bank. That is why the Legacy Classic and Legacy Modern texts have no separate
 * payment section after the totals.
 */
const LEGACY_CLIENT_ROW =
  '{"type":"row","children":[{"type":"column","width":"50%","children":[{"type":"clientInfo"}]},' +
  `{"type":"column","width":"50%","align":"end","children":[{"type":"paymentInfo","paymentSource":"legacyBusiness","width":"60%"}]}],${ROW_TAIL},"paddingTop":20}`;
const MODERN_TOP = `{"type":"row","children":[{"type":"title"},{"type":"logo"}],${ROW_TAIL},"paddingBottom":20}`;
/**
 * Used unchanged by both Compact and Legacy Compact, which differ only in name, description and
 * what follows the header. The three columns take 40%, 40% and 20% of the width.
 */
const COMPACT_BLOCKS =
  '{"type":"column","children":[{"type":"title"}],"align":"center","paddingBottom":20},' +
  '{"type":"row","children":[{"type":"column","children":[{"type":"businessInfo"}],"width":"40%"},{"type":"column","children":[{"type":"clientInfo"}],"width":"40%"},' +
  `{"type":"column","children":[{"type":"invoiceMeta","showInvoiceLabel":true}],"width":"20%"}],${ROW_TAIL},"gap":10}`;
const ITEMS = '{"type":"itemsTable","visible":true}';
const LEGACY_ITEMS = '{"type":"itemsTable","visible":true,"columnSizing":"proportional"}';
const TOTALS = '{"type":"financialTotals","visible":true}';
const PAYMENT = '{"type":"paymentInfo","visible":"auto"}';
const TAIL = '{"type":"notes","visible":"auto"},{"type":"signature","visible":"auto"},{"type":"pageCounter","visible":true}';
/**
 * Joins the text by hand instead of using JSON.stringify, so that key order and spacing are
 * exactly those written here. Name and description go in unescaped and must not contain quotes.
 * The template supplies the commas around rest, so rest needs at least one section and no comma at
 * either end.
 */
const layoutText = (name: string, description: string, blocks: string, rest: string) =>
  `{"schemaVersion":1,"meta":{"name":"${name}","description":"${description}"},"sections":[{"type":"watermark","visible":"auto","watermarkOrder":"paidFirst"},` +
  `{"type":"header","visible":true,"blocks":[${blocks}]},${rest},${TAIL}]}`;

const CLASSIC = layoutText('Classic', BANK, `${CLASSIC_TOP},${CLIENT_ROW}`, `${ITEMS},${TOTALS},${PAYMENT}`);
/**
 * The Classic text without the payment section, as an older seed had it. It is 40 characters
 * shorter than CLASSIC (855 against 895): 39 for the section and one for its comma. MODERN_OLD
 * differs from MODERN in the same way.
 */
const CLASSIC_OLD = layoutText('Classic', BANK, `${CLASSIC_TOP},${CLIENT_ROW}`, `${ITEMS},${TOTALS}`);
const LEGACY_CLASSIC = layoutText('Legacy Classic', LEGACY, `${CLASSIC_TOP},${LEGACY_CLIENT_ROW}`, `${LEGACY_ITEMS},${TOTALS}`);
const MODERN_BLOCKS = `${MODERN_TOP},{"type":"row","children":[{"type":"businessInfo"},{"type":"invoiceMeta","boxed":true,"showInvoiceLabel":true}],${ROW_TAIL}},${CLIENT_ROW}`;
const MODERN = layoutText('Modern', BANK, MODERN_BLOCKS, `${ITEMS},${TOTALS},${PAYMENT}`);
const MODERN_OLD = layoutText('Modern', BANK, MODERN_BLOCKS, `${ITEMS},${TOTALS}`);
const LEGACY_MODERN = layoutText(
  'Legacy Modern',
  LEGACY,
  `${MODERN_TOP},{"type":"row","children":[{"type":"column","width":"50%","children":[{"type":"businessInfo"}]},` +
    `{"type":"column","width":"50%","children":[{"type":"invoiceMeta","showInvoiceLabel":true,"boxed":true}]}],${ROW_TAIL}},${LEGACY_CLIENT_ROW}`,
  `${LEGACY_ITEMS},${TOTALS}`,
);
/**
 * Compact has no payment section after its totals, so unlike Classic and Modern it has no separate
 * older text here.
 */
const COMPACT = layoutText('Compact', BANK, COMPACT_BLOCKS, `${ITEMS},${TOTALS}`);
const LEGACY_COMPACT = layoutText(
  'Legacy Compact',
  LEGACY,
  COMPACT_BLOCKS,
  `${LEGACY_ITEMS},{"type":"totalsRow","visible":true,"totalsBlocks":[{"type":"paymentInfo","paymentSource":"legacyBusiness"},{"type":"spacer"},{"type":"financialTotals"}]}`,
);
/**
 * The least a layout row can hold and still be recognised by its name. The older-seed test uses it
 * to show that a row is found by meta.name and then gets the full text.
 */
const stub = (name: string) => `{"schemaVersion":1,"meta":{"name":"${name}"}}`;

/** Rows 1 to 6 of a new file: text, archived. */
const SEEDED: ReadonlyArray<readonly [string, number]> = [
  [CLASSIC, 0],
  [LEGACY_CLASSIC, 1],
  [MODERN, 0],
  [LEGACY_MODERN, 1],
  [COMPACT, 0],
  [LEGACY_COMPACT, 1],
];

// ---------------------------------------------------------------------------
// Helpers

async function insert(db: Database, table: string, row: Record<string, DbValue>): Promise<number> {
  // Column names are quoted because PostgreSQL folds unquoted names to lower case, which would
  // lose names such as "businessId". Object.keys and Object.values run in the same order, so each
  // placeholder meets its own value. The row needs at least one column. The last argument asks run
  // for the new row's id, which callers use as a foreign key.
  const cols = Object.keys(row);
  return db.run(`INSERT INTO ${table} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(row), true);
}

/** Inserts with a chosen id (PostgreSQL's identity keys refuse one unless told to take it). */
async function insertWithId(db: Database, table: string, row: Record<string, DbValue>): Promise<void> {
  const cols = Object.keys(row);
  // A chosen id does not move PostgreSQL's identity counter forward, whereas SQLite continues
  // after the highest id. Ids generated after such an insert can therefore differ between the
  // engines, and tests should not rely on them.
  const override = db.type === DatabaseType.postgre ? ' OVERRIDING SYSTEM VALUE' : '';
  await db.run(
    `INSERT INTO ${table} (${cols.map((c) => (c === 'id' ? 'id' : `"${c}"`)).join(', ')})${override} VALUES (${cols.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/**
 * Holds an assertion of its own, so a failing step shows up here with the runner's message and not
 * later as a puzzling difference in the data. It may be called on a file that is already at step
 * 48; the run must then report plain success as well.
 */
async function upgradeTo48(db: Database): Promise<void> {
  expect(await runMigrations(db, migrationsFolder(), { upTo: LAST })).toEqual({ success: true });
}

/**
 * SQLite's own tables, such as sqlite_sequence, are filtered out. The migrations table is left out
 * because its rows are meant to grow during an upgrade and would spoil every before-and-after
 * comparison. Sorting in JavaScript gives both engines the same order.
 */
async function tableNames(db: Database): Promise<string[]> {
  const rows =
    db.type === DatabaseType.sqlite
      ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      : await db.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'");
  return rows
    .map((r) => r.name)
    .filter((n) => n !== 'migrations')
    .sort();
}

/** Every row of every table (but `migrations`), by id. */
async function dump(db: Database): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  // Every table must have an id column for this query, including those a test creates itself. The
  // fixed order lets callers compare two dumps row by row by position.
  for (const table of await tableNames(db)) out[table] = await db.all(`SELECT * FROM ${table} ORDER BY id`);
  return out;
}

async function recorded(db: Database): Promise<string[]> {
  // Ordered by name so that two calls can be compared directly with toEqual.
  return (await db.all<{ name: string }>('SELECT "name" FROM migrations ORDER BY "name"')).map((r) => r.name);
}

/** Columns of the older file whose values the steps change on purpose, or drop. */
const changedOnPurpose = new Set(['settings.amountFormat', 'style_profiles.layout', 'invoice_customizations.layout']);

/**
 * A company file as it stood after step 21, with two businesses in India (one
 * written in lower case), one in Germany, customers, a bank, style profiles of
 * every style and documents with lines, payments, attachments and snapshots.
 * One business and one document are deleted, so the ids have gaps.
 */
async function olderFileWithRows(db: Database) {
  await companyFileAt(db, '20260612-21');
  // A format that step 48 has to change: with Indian businesses in the file it becomes
  // en-IN-no-decimal. Starting from a format the step leaves alone would prove nothing.
  await db.run(`UPDATE settings SET "amountFormat" = 'en-US-no-decimal'`);
  const india = await insert(db, 'businesses', { name: 'Acme India', shortName: 'AI', countryCode: 'IN', paymentInformation: 'UPI acme@upi' });
  // Inserted between the others and deleted below, so that the remaining ids are not consecutive.
  // A step that rebuilds the table and numbers the rows afresh would then be caught by the id
  // comparison.
  const gone = await insert(db, 'businesses', { name: 'Closed', shortName: 'CL' });
  const germany = await insert(db, 'businesses', { name: 'Berlin GmbH', shortName: 'BG', countryCode: 'DE' });
  // The lower-case code must be treated like 'IN': this business is expected to get the financial
  // year numbering too.
  const lower = await insert(db, 'businesses', { name: 'Pune Traders', shortName: 'PT', countryCode: 'in' });
  await db.run('DELETE FROM businesses WHERE id = ?', [gone]);
  const withVat = await insert(db, 'clients', { name: 'Client A', shortName: 'CA', vatCode: 'DE811907980' });
  const plain = await insert(db, 'clients', { name: 'Client B', shortName: 'CB' });
  // The currency comes from the steps already applied, not from this fixture, hence the lookup by
  // code instead of a fixed id.
  const usd = (await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'USD'`))!.id;
  const bank = await insert(db, 'banks', { name: 'Main account', bankName: 'First Bank', accountNumber: '12345' });
  const item = await insert(db, 'items', { name: 'Consulting', amount: '150.00' });
  const profiles: Record<string, number> = {};
  for (const [name, layout] of [
    ['Modern look', 'modern'],
    ['Compact look', 'compact'],
    ['Classic look', 'classic'],
    ['No style', null],
  ] as const) {
    profiles[name] = await insert(db, 'style_profiles', { name, layout, color: '#123456' });
  }

  // Documents: style, bank snapshot or not, payment information on the business snapshot.
  const docs: Record<string, number> = {};
  // Writes one document with its dependent rows and remembers its id under the key. The order
  // follows the foreign keys: the invoice comes before everything that names it as parent, and the
  // line before its item snapshot. The style, the bank and the payment information vary between
  // documents because step 28 chooses the layout from them.
  const doc = async (
    key: string,
    o: { businessId: number; clientId: number; number: string; type?: string; style?: string | null; bank?: boolean; payInfo?: string | null },
  ) => {
    const id = await insert(db, 'invoices', {
      invoiceType: o.type ?? 'invoice',
      businessId: o.businessId,
      clientId: o.clientId,
      currencyId: usd,
      bankId: o.bank ? bank : null,
      issuedAt: '2026-04-02',
      dueDate: '2026-05-02',
      invoiceNumber: o.number,
      invoicePrefix: 'INV-',
      discountType: 'fixed',
      discountAmountCents: '1250',
      shippingFeeCents: '300',
      status: 'partially',
      styleProfilesId: profiles['Modern look'],
    });
    docs[key] = id;
    await insert(db, 'invoice_business_snapshots', {
      parentInvoiceId: id,
      businessName: 'Acme India',
      businessShortName: 'AI',
      businessPaymentInformation: o.payInfo ?? null,
    });
    await insert(db, 'invoice_client_snapshots', { parentInvoiceId: id, clientName: 'Client A' });
    await insert(db, 'invoice_currency_snapshots', { parentInvoiceId: id, currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 });
    // Leaving style out writes no customization row at all, while passing null would write a row
    // without a layout. The documents noLook and noLookLegacy use the first case and are expected
    // to get the Classic layouts.
    if (o.style !== undefined) await insert(db, 'invoice_customizations', { parentInvoiceId: id, layout: o.style });
    if (o.bank) await insert(db, 'invoice_bank_snapshots', { parentInvoiceId: id, name: 'Main account', bankName: 'First Bank', accountNumber: '12345' });
    const line = await insert(db, 'invoice_items', { parentInvoiceId: id, itemId: item, quantity: '2.5', taxRate: 18 });
    await insert(db, 'invoice_item_snapshots', { parentInvoiceItemId: line, itemName: 'Consulting', unitPriceCents: '15000' });
    await insert(db, 'invoice_payments', { parentInvoiceId: id, amountCents: '5000', paymentMethod: 'bank' });
    await insert(db, 'attachments', { parentInvoiceId: id, fileName: 'po.pdf', fileType: 'application/pdf', fileSize: 3, data: Buffer.from([1, 2, 3]) });
    return id;
  };
  // Payment information on the business snapshot and no bank: this combination leads to a legacy
  // layout, here Legacy Modern (4). The document modernBank has the same style and payment text
  // but also a bank, and gets the ordinary Modern (3).
  await doc('modernLegacy', { businessId: india, clientId: withVat, number: '1', style: 'modern', payInfo: 'UPI acme@upi' });
  const deleted = await doc('deleted', { businessId: india, clientId: withVat, number: '2', style: 'classic' });
  await doc('modernBank', { businessId: india, clientId: withVat, number: '3', style: 'modern', bank: true, payInfo: 'UPI acme@upi' });
  await doc('compactLegacy', { businessId: germany, clientId: plain, number: '1', style: 'compact', payInfo: 'IBAN DE00' });
  await doc('compactPlain', { businessId: germany, clientId: plain, number: '2', style: 'compact', payInfo: '' });
  await doc('noLook', { businessId: lower, clientId: plain, number: '1' });
  await doc('noLookLegacy', { businessId: lower, clientId: plain, number: '2', payInfo: 'Cash only' });
  await doc('quotation', { businessId: india, clientId: withVat, number: '4', type: 'quotation', style: 'classic' });
  // Leaves a gap in the document ids. Removing the key as well keeps docs equal to the invoices
  // that remain, which the upgrade test relies on when it compares the number of rows with the
  // number of keys.
  await db.run('DELETE FROM invoices WHERE id = ?', [deleted]);
  delete docs.deleted;
  await insert(db, 'invoice_sequences', { businessId: india, clientId: 0, nextSequence: 4 });
  await insert(db, 'invoice_sequences', { businessId: germany, clientId: plain, nextSequence: 3 });
  return { india, germany, lower, withVat, plain, profiles, docs };
}

// ---------------------------------------------------------------------------

describeEngines('Schema steps 22 to 48', (engine) => {
  it('records steps 22 to 48 on a new file and seeds the six layouts with their exact texts', async () => {
    const db = await companyFileAt(await engine.fresh(), LAST);
    const names = await recorded(db);
    // Checks for membership, not for an equal list, because a new file also records the steps
    // before 22.
    for (const step of MY_STEPS) expect(names).toContain(`${step}.cjs`);

    const layouts = await db.all<{ id: number; schema: string; isArchived: number }>('SELECT id, "schema", "isArchived" FROM layouts ORDER BY id');
    // On a new file the ids are 1 to 6 in the order of SEEDED. Other tests use these numbers
    // directly, for example 3 for Modern and 6 for Legacy Compact, so reordering the seeds would
    // break them too.
    expect(layouts.map((l) => [l.id, l.schema, Number(l.isArchived)])).toEqual(SEEDED.map(([text, archived], i) => [i + 1, text, archived]));
    // The lengths are a second check that does not depend on the constants above. If a seed and
    // its constant were edited together the text comparison would still pass, but these numbers
    // would not.
    expect(layouts.map((l) => l.schema.length)).toEqual([895, 1124, 858, 1177, 838, 1045]);
    expect([CLASSIC_OLD.length, MODERN_OLD.length]).toEqual([855, 818]);
    expect(await db.all('SELECT * FROM invoice_layout_snapshots')).toEqual([]);

    const jurisdictions = await db.all<{ countryCode: string; name: string; taxSystem: string; regionCode: null; isActive: number }>(
      'SELECT "countryCode", "name", "taxSystem", "regionCode", "isActive" FROM tax_jurisdictions ORDER BY id',
    );
    expect(jurisdictions).toHaveLength(21);
    expect(jurisdictions.map((j) => `${j.countryCode}:${j.taxSystem}`).join(' ')).toBe(
      'IN:GST US:SALES_TAX GB:VAT DE:VAT FR:VAT IT:VAT ES:VAT NL:VAT IE:VAT CA:GST_HST_PST AU:GST NZ:GST SG:GST AE:VAT SA:VAT JP:CONSUMPTION_TAX BR:MULTI_TAX MX:VAT ZA:VAT CH:VAT NO:VAT',
    );
    // Counting from 0, entry 13 in the order of insertion is AE, so this checks the stored country
    // name behind that code.
    expect(jurisdictions[13]).toMatchObject({ name: 'United Arab Emirates', regionCode: null, isActive: 1 });

    const settings = await db.get('SELECT "receiptPrintingOn" FROM settings');
    expect(Number(settings!.receiptPrintingOn)).toBe(1);
  });

  it('accepts one full number for another customer after step 22 and another document type after step 24, and refuses it otherwise', async () => {
    // The uniqueness rule changes between the two stops. After step 22, a business can use a full
    // number once per customer, whatever the document type. After step 24 the type counts as well,
    // so a quotation may carry the same number as an invoice for the same customer.
    for (const [upTo, sameCustomerOtherType] of [
      ['20260810-22', 'refused'],
      ['20260826-24', 'accepted'],
    ] as const) {
      const db = await companyFileAt(await engine.fresh(), upTo);
      const business = await insert(db, 'businesses', { name: 'Acme', shortName: 'AC' });
      const other = await insert(db, 'businesses', { name: 'Other', shortName: 'OT' });
      const [a, b] = [await insert(db, 'clients', { name: 'A', shortName: 'A' }), await insert(db, 'clients', { name: 'B', shortName: 'B' })];
      const usd = (await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'USD'`))!.id;
      // Every document gets the same full number, INV-7, so that only business, customer and type
      // decide whether a write is accepted.
      const doc = (businessId: number, clientId: number, invoiceType = 'invoice') =>
        insert(db, 'invoices', { invoiceType, businessId, clientId, currencyId: usd, issuedAt: '2026-08-26', invoiceNumber: '7', invoicePrefix: 'INV-' });
      // Takes a write that has already started and turns its outcome into a word. Mapping the
      // error to its message key lets one expectation serve both engines, whose own error texts
      // differ.
      const refusal = async (write: Promise<unknown>) => {
        const err = await write.then(
          () => null,
          (e: unknown) => e,
        );
        return err === null ? 'accepted' : mapDbError(err, db.type).key;
      };

      // The first document is the one the others are measured against, so it has to be stored
      // before them. Accepted writes stay in the table as well. The last attempt repeats business,
      // customer and type, and must be refused at both stops.
      await doc(business, a);
      expect(await refusal(doc(business, b)), upTo).toBe('accepted');
      expect(await refusal(doc(other, a)), upTo).toBe('accepted');
      expect(await refusal(doc(business, a, 'quotation')), upTo).toBe(sameCustomerOtherType === 'accepted' ? 'accepted' : 'error.invalidConstraintUnique');
      expect(await refusal(doc(business, a)), upTo).toBe('error.invalidConstraintUnique');
    }
  });

  it('upgrades an older file keeping every row, and moves the data as each step says', async () => {
    const db = await engine.fresh();
    const f = await olderFileWithRows(db);
    // Taken after the fixture is complete and before the first step runs, so every difference
    // found later comes from the steps.
    const before = await dump(db);
    await upgradeTo48(db);
    const after = await dump(db);

    // Walks over the older tables only; tables added by the steps are not compared here. The ids
    // are compared first, and that makes it valid to pair the rows by position afterwards.
    for (const [table, rows] of Object.entries(before)) {
      expect(
        after[table].map((r) => r.id),
        table,
      ).toEqual(rows.map((r) => r.id));
      rows.forEach((row, i) => {
        // Goes by the columns of the old row, so columns added by the steps do not count as
        // differences. A dropped column would read as undefined and fail, unless it is listed in
        // changedOnPurpose.
        for (const [column, value] of Object.entries(row)) {
          if (changedOnPurpose.has(`${table}.${column}`)) continue;
          expect(after[table][i][column], `${table}.${column} of row ${row.id}`).toEqual(value);
        }
      });
    }
    // Reads the column names from the first row, so both tables need at least one row; the fixture
    // provides them.
    expect(Object.keys(after.style_profiles[0])).not.toContain('layout');
    expect(Object.keys(after.invoice_customizations[0])).not.toContain('layout');

    // Steps 46 and 48: Indian businesses number by financial year from April; amounts in the Indian format.
    const businesses = await db.all<{ id: number; numberingMode: string; fyStartMonth: number | null; defaultInvoiceLayoutId: number }>(
      'SELECT id, "numberingMode", "fyStartMonth", "defaultInvoiceLayoutId" FROM businesses ORDER BY id',
    );
    // Both spellings of the Indian country code lead to numbering by financial year, while the
    // German business stays continuous without a start month. All three propose layout 3, the
    // unarchived Modern.
    expect(businesses).toEqual([
      { id: f.india, numberingMode: 'financial_year', fyStartMonth: 4, defaultInvoiceLayoutId: 3 },
      { id: f.germany, numberingMode: 'continuous', fyStartMonth: null, defaultInvoiceLayoutId: 3 },
      { id: f.lower, numberingMode: 'financial_year', fyStartMonth: 4, defaultInvoiceLayoutId: 3 },
    ]);
    // The format belongs to the whole file, not to one business: it changes although one of the
    // three businesses is German. The "-no-decimal" ending survives the change.
    expect((await db.get('SELECT "amountFormat" FROM settings'))!.amountFormat).toBe('en-IN-no-decimal');

    // Step 25: every series is an invoice series.
    expect(
      (await db.all('SELECT "invoiceType", "nextSequence" FROM invoice_sequences ORDER BY id')).map((r) => [r.invoiceType, Number(r.nextSequence)]),
    ).toEqual([
      ['invoice', 4],
      ['invoice', 3],
    ]);

    // Step 44: the VAT code becomes the registration number, the status follows from it.
    expect(await db.all('SELECT id, "taxRegistrationNumber", "taxRegistrationStatus" FROM clients ORDER BY id')).toEqual([
      { id: f.withVat, taxRegistrationNumber: 'DE811907980', taxRegistrationStatus: 'registered' },
      { id: f.plain, taxRegistrationNumber: null, taxRegistrationStatus: 'not_registered' },
    ]);

    // Step 29: profiles point to the layout of their style.
    const profileLayouts = Object.fromEntries(
      (await db.all<{ name: string; layoutId: number }>('SELECT "name", "layoutId" FROM style_profiles')).map((p) => [p.name, p.layoutId]),
    );
    // The numbers are the ids of the seeded rows: 3 is Modern, 5 Compact and 1 Classic. A profile
    // without a style falls back to Classic.
    expect(profileLayouts).toEqual({ 'Modern look': 3, 'Compact look': 5, 'Classic look': 1, 'No style': 1 });

    // Step 28: every document has one layout, frozen with its text.
    const expectedLayout: Record<string, number> = {
      modernLegacy: 4,
      modernBank: 3,
      compactLegacy: 6,
      compactPlain: 5,
      noLook: 1,
      noLookLegacy: 2,
      quotation: 1,
    };
    // The left join keeps a document without a frozen layout in the result with a count of 0, so
    // it is reported and not silently missing. MIN only makes the text selectable beside GROUP BY;
    // with the expected count of 1 it is the text itself. The count may arrive as a string, hence
    // Number() below.
    const frozen = await db.all<{ id: number; layoutId: number; frozen: string; count: number | string }>(
      `SELECT i.id, i."layoutId", MIN(s."layoutSchema") AS frozen, COUNT(s.id) AS count
         FROM invoices i LEFT JOIN invoice_layout_snapshots s ON s."parentInvoiceId" = i.id GROUP BY i.id, i."layoutId"`,
    );
    expect(frozen).toHaveLength(Object.keys(f.docs).length);
    for (const [key, id] of Object.entries(f.docs)) {
      const row = frozen.find((r) => r.id === id)!;
      // Layout ids start at 1 and SEEDED at 0, so compactLegacy with layout 6 is compared with
      // SEEDED[5], the Legacy Compact text. The key is part of both arrays so that a failure names
      // the document.
      expect([key, row.layoutId, Number(row.count), row.frozen], key).toEqual([key, expectedLayout[key], 1, SEEDED[expectedLayout[key] - 1][0]]);
    }
  });

  it('changes nothing when opened again, nor when every step is applied once more', async () => {
    const db = await engine.fresh();
    await olderFileWithRows(db);
    await upgradeTo48(db);
    // Shape and rows are taken once, after the first upgrade. Both later runs are measured against
    // this one state.
    const shape = await schemaShape(db);
    const rows = await dump(db);

    // Here the steps are all recorded, so nothing is pending. The rows must stay equal even so.
    await upgradeTo48(db);
    expect(await dump(db)).toEqual(rows);

    // Makes the runner forget steps 22 to 48 while their results stay in the file. The names are
    // compared as strings: '20260810-22-invoice-unique.cjs' sorts after the lower bound and
    // '20260924-48-…' before the upper one. Each step then meets a file in which its work is
    // already done and must neither fail nor repeat it.
    await db.run(`DELETE FROM migrations WHERE "name" >= '20260810-22' AND "name" < '20260924-49'`);
    await upgradeTo48(db);
    expect(await schemaShape(db)).toEqual(shape);
    expect(await dump(db)).toEqual(rows);
    for (const step of MY_STEPS) expect(await recorded(db)).toContain(`${step}.cjs`);
  });

  it('rolls the whole run back when a step fails', async () => {
    const db = await engine.fresh();
    await olderFileWithRows(db);
    // A table of that name without the expected columns: step 27 leaves it (and its index) alone,
    // and step 28 fails writing the frozen layouts into it.
    await db.run('CREATE TABLE invoice_layout_snapshots (id INTEGER)');
    // The state to return to is recorded after the obstructing table has been added, since that
    // table must still be there after the rollback.
    const shape = await schemaShape(db);
    const rows = await dump(db);
    const names = await recorded(db);

    const result = await runMigrations(db, migrationsFolder(), { upTo: LAST });
    // A failing step does not make the runner throw; it returns a result with success false and a
    // message that names the step.
    expect(result?.success).toBe(false);
    expect(result?.message).toMatch(/^Migration 20260902-28-layout-schema-seeds failed/);
    // Steps 22 to 27 succeeded in this run before step 28 failed. Their records, tables and data
    // must disappear with it, because the run counts as one unit.
    expect(await recorded(db)).toEqual(names);
    expect(await schemaShape(db)).toEqual(shape);
    expect(await dump(db)).toEqual(rows);
  });

  it('brings rows of an older layout seed to the current texts without adding them twice', async () => {
    const db = await companyFileAt(await engine.fresh(), '20260902-27');
    // Five rows, each for its own case: a Classic row with little more than its name, an older
    // Modern text, the current Compact text twice, and a text that cannot be parsed. The first two
    // are archived, to show that the seed step also makes them available again.
    await insertWithId(db, 'layouts', { id: 9, schema: stub('Classic'), isArchived: 1 });
    await insertWithId(db, 'layouts', { id: 10, schema: MODERN_OLD, isArchived: 1 });
    await insertWithId(db, 'layouts', { id: 11, schema: COMPACT, isArchived: 0 });
    await insertWithId(db, 'layouts', { id: 12, schema: COMPACT, isArchived: 0 });
    await insertWithId(db, 'layouts', { id: 13, schema: 'this is not JSON', isArchived: 0 });
    const business = await insert(db, 'businesses', { name: 'Acme', shortName: 'AC' });
    const client = await insert(db, 'clients', { name: 'A', shortName: 'A' });
    const usd = (await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'USD'`))!.id;
    const doc = (number: string, layoutId: number | null) =>
      insert(db, 'invoices', {
        invoiceType: 'invoice',
        businessId: business,
        clientId: client,
        currencyId: usd,
        issuedAt: '2026-09-02',
        invoiceNumber: number,
        layoutId,
      });
    // This document names no layout, so the layout has to be found from its style 'compact'. The
    // next one has already chosen row 10 and must keep it.
    const compactDoc = await doc('1', null);
    await insert(db, 'invoice_customizations', { parentInvoiceId: compactDoc, layout: 'compact' });
    const chosen = await doc('2', 10);
    await upgradeTo48(db);

    const rows = await db.all<{ id: number; schema: string; isArchived: number }>('SELECT id, "schema", "isArchived" FROM layouts ORDER BY id');
    const byText = (text: string) => rows.filter((r) => r.schema === text).map((r) => [r.id, Number(r.isArchived)]);
    expect(byText(CLASSIC)).toEqual([[9, 0]]);
    expect(byText(MODERN)).toEqual([[10, 0]]);
    expect(byText(COMPACT)).toEqual([
      [11, 0],
      [12, 0],
    ]);
    // The legacy layouts were not in the file, so each is added once and archived. Only the
    // archived flag is compared, because the ids generated after the chosen ones above may depend
    // on the engine.
    for (const text of [LEGACY_CLASSIC, LEGACY_MODERN, LEGACY_COMPACT]) expect(byText(text).map(([, archived]) => archived)).toEqual([1]);
    expect(rows.find((r) => r.id === 13)!.schema).toBe('this is not JSON');
    // The five rows from the start plus the three legacy layouts. A ninth row would mean that a
    // layout was added beside an existing one.
    expect(rows).toHaveLength(8);

    // Of two rows with the same text the lower id is taken; a layout already chosen stays and is frozen.
    const docs = await db.all<{ id: number; layoutId: number; layoutSchema: string }>(
      'SELECT i.id, i."layoutId", s."layoutSchema" FROM invoices i JOIN invoice_layout_snapshots s ON s."parentInvoiceId" = i.id ORDER BY i.id',
    );
    // Row 10 held the older Modern text when the document chose it, yet the frozen copy has the
    // current one. The layout rows must therefore be brought up to date before their texts are
    // frozen.
    expect(docs).toEqual([
      { id: compactDoc, layoutId: 11, layoutSchema: COMPACT },
      { id: chosen, layoutId: 10, layoutSchema: MODERN },
    ]);
    // The business proposes Modern: the lowest non-archived row of that name, past a text that is not JSON.
    expect((await db.get('SELECT "defaultInvoiceLayoutId" FROM businesses'))!.defaultInvoiceLayoutId).toBe(10);
  });

  it('repairs the header rows of stored layouts, and leaves the layouts frozen on documents and the seeded texts byte for byte', async () => {
    const db = await companyFileAt(await engine.fresh(), '20260903-29');
    // The expected text is built by the same function, so a match also shows that the repair keeps
    // the key order and the compact spacing of JSON.stringify.
    const header = (blocks: unknown[]) => JSON.stringify({ schemaVersion: 1, meta: { name: 'Mine' }, sections: [{ type: 'header', visible: true, blocks }] });
    const spread = { type: 'row', children: [{ type: 'logo' }, { type: 'businessInfo' }], align: 'start', justify: 'between' };
    // The file stands at step 29, so the row is stored just before the header repair of step 30
    // runs.
    const stored = await insert(db, 'layouts', { schema: header([spread]), isArchived: 0 });
    const business = await insert(db, 'businesses', { name: 'Acme', shortName: 'AC' });
    const client = await insert(db, 'clients', { name: 'A', shortName: 'A' });
    const usd = (await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'USD'`))!.id;
    const docId = await insert(db, 'invoices', {
      invoiceType: 'invoice',
      businessId: business,
      clientId: client,
      currencyId: usd,
      issuedAt: '2026-09-15',
      invoiceNumber: '1',
      layoutId: stored,
    });
    // Contains the same spread row that is repaired in the layouts table. If the repair reached
    // the frozen copies as well, this text would change and the comparison below would fail.
    const frozen = header([{ type: 'column', children: [spread] }]);
    await insert(db, 'invoice_layout_snapshots', { parentInvoiceId: docId, layoutSchema: frozen });
    await upgradeTo48(db);

    // What the repair does to the row: businessInfo gets a width of 50%, "justify":"between" goes,
    // and a gap of 5 takes its place at the end.
    const repaired = { type: 'row', children: [{ type: 'logo' }, { type: 'businessInfo', width: '50%' }], align: 'start', gap: 5 };
    expect((await db.get('SELECT "schema" FROM layouts WHERE id = ?', [stored]))!.schema).toBe(header([repaired]));
    // The document prints as it was issued.
    expect((await db.get('SELECT "layoutSchema" FROM invoice_layout_snapshots'))!.layoutSchema).toBe(frozen);
    const seeded = await db.all<{ schema: string }>('SELECT "schema" FROM layouts WHERE id <= 6 ORDER BY id');
    expect(seeded.map((r) => r.schema)).toEqual(SEEDED.map(([text]) => text));
  });
  it('keeps the exchange rate of a document to full precision', async () => {
    const db = await companyFileAt(await engine.fresh(), LAST);
    const business = await insert(db, 'businesses', { name: 'Acme', shortName: 'AC' });
    const client = await insert(db, 'clients', { name: 'A', shortName: 'A' });
    const usd = (await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'USD'`))!.id;
    const id = await insert(db, 'invoices', {
      invoiceType: 'invoice',
      businessId: business,
      clientId: client,
      currencyId: usd,
      issuedAt: '2026-09-24',
      invoiceNumber: '1',
      exchangeRate: 83.123456789,
    });
    // Compared exactly, not approximately. The rate has eleven significant digits, more than a
    // single-precision column can hold, so a column of that type would fail here.
    expect((await db.get('SELECT "exchangeRate" FROM invoices WHERE id = ?', [id]))!.exchangeRate).toBe(83.123456789);
  });

  it.each([
    ['the document link to layouts without the layouts table', '20260831-26', 'ALTER TABLE invoices ADD COLUMN "layoutId" INTEGER'],
    ['document looks without a style column', '20260902-28', 'ALTER TABLE invoice_customizations DROP COLUMN "layout"'],
  ])('opens a file that holds %s', async (_, upTo, change) => {
    const db = await companyFileAt(await engine.fresh(), upTo);
    // Applied after the named step and before the following ones, which then find a column that is
    // already there or one that is already gone. They have to check for it before adding, reading
    // or dropping it.
    await db.run(change);
    await upgradeTo48(db);
    expect(await recorded(db)).toContain('20260924-48-indian-amount-format.cjs');
  });

  it('copies the business city and postal code onto document copies that have neither', async () => {
    const db = await companyFileAt(await engine.fresh(), '20260924-46');
    const business = await insert(db, 'businesses', { name: 'Acme', shortName: 'AC', city: 'Pune', postalCode: '411001' });
    const client = await insert(db, 'clients', { name: 'A', shortName: 'A' });
    const usd = (await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'USD'`))!.id;
    const doc = (n: string) =>
      insert(db, 'invoices', { invoiceType: 'invoice', businessId: business, clientId: client, currencyId: usd, issuedAt: '2026-09-24', invoiceNumber: n });
    // Both documents belong to the same business. Only the first gets its business copy now; the
    // second follows after the upgrade, with a city of its own.
    const [plain, edited] = [await doc('1'), await doc('2')];
    await insert(db, 'invoice_business_snapshots', { parentInvoiceId: plain, businessName: 'Acme', businessShortName: 'AC' });
    await upgradeTo48(db);
    // A copy that already carries an address part keeps it.
    await db.run('UPDATE invoice_business_snapshots SET "businessCity" = NULL, "businessPostalCode" = NULL');
    await insert(db, 'invoice_business_snapshots', { parentInvoiceId: edited, businessName: 'Acme', businessShortName: 'AC', businessCity: 'Mumbai' });
    // Only step 47 is forgotten, while step 48 stays recorded. The runner is expected to apply the
    // missing step although a later one has already run.
    await db.run(`DELETE FROM migrations WHERE "name" = '20260924-47-business-snapshot-address.cjs'`);
    await upgradeTo48(db);
    // The copy with Mumbai keeps its empty postal code. Filling in only the missing part would
    // combine Mumbai with 411001, the code stored for the business in Pune.
    expect(await db.all('SELECT "parentInvoiceId", "businessCity", "businessPostalCode" FROM invoice_business_snapshots ORDER BY id')).toEqual([
      { parentInvoiceId: plain, businessCity: 'Pune', businessPostalCode: '411001' },
      { parentInvoiceId: edited, businessCity: 'Mumbai', businessPostalCode: null },
    ]);
  });

  it.each([
    ['IN', 'en-US', 'en-IN'],
    ['IN', 'en-US-no-decimal', 'en-IN-no-decimal'],
    ['in', 'en-US', 'en-IN'],
    ['IN', 'de-DE', 'de-DE'],
    ['DE', 'en-US', 'en-US'],
    [null, 'en-US', 'en-US'],
  ])('with a business in %s turns the amount format %s into %s', async (countryCode, format, expected) => {
    // The file stands at step 47, so step 48 is the only one left to run and the result is its
    // work alone. It replaces the two en-US formats when a business has the country code IN in
    // either case; de-DE stays even for an Indian business.
    const db = await companyFileAt(await engine.fresh(), '20260924-47');
    await insert(db, 'businesses', { name: 'Acme', shortName: 'AC', countryCode });
    await db.run('UPDATE settings SET "amountFormat" = ?', [format]);
    await upgradeTo48(db);
    expect((await db.get('SELECT "amountFormat" FROM settings'))!.amountFormat).toBe(expected);
  });
});

describe('Header repair of layout texts', () => {
  const v1 = (blocks: unknown) => JSON.stringify({ schemaVersion: 1, sections: [{ type: 'header', blocks }] });
  // The extra keys come after align, which fixes their place in the serialised text. A second
  // argument replaces the business block, for example by one that already has a width.
  const logoRow = (extra: Record<string, unknown>, info: Record<string, unknown> = { type: 'businessInfo' }) => ({
    type: 'row',
    children: [{ type: 'logo' }, info],
    align: 'start',
    ...extra,
  });
  // The expected texts override children after spreading a row. Assigning to an existing key keeps
  // its position, so the order still matches the input. The cases show what the repair respects: a
  // gap of 10, a "justify" other than "between" and a width of 40% all stay as they were, and
  // nested rows and version 2 regions are reached too.
  it.each([
    [
      'a spread logo row',
      v1([logoRow({ justify: 'between' })]),
      v1([{ type: 'row', children: [{ type: 'logo' }, { type: 'businessInfo', width: '50%' }], align: 'start', gap: 5 }]),
    ],
    [
      'a row with its own gap and justify',
      v1([logoRow({ justify: 'start', gap: 10 })]),
      v1([{ ...logoRow({ justify: 'start', gap: 10 }), children: [{ type: 'logo' }, { type: 'businessInfo', width: '50%' }] }]),
    ],
    [
      'a nested row',
      v1([{ type: 'row', children: [{ type: 'column', children: [logoRow({ gap: 5 })] }] }]),
      v1([
        {
          type: 'row',
          children: [{ type: 'column', children: [{ ...logoRow({ gap: 5 }), children: [{ type: 'logo' }, { type: 'businessInfo', width: '50%' }] }] }],
        },
      ]),
    ],
    [
      'a version 2 region and a header section inside it',
      JSON.stringify({
        schemaVersion: 2,
        regions: [
          {
            blocks: [logoRow({ gap: 5 })],
            children: [
              { type: 'section', section: { type: 'header', blocks: [logoRow({ justify: 'between', gap: 5 }, { type: 'businessInfo', width: '40%' })] } },
            ],
          },
        ],
      }),
      JSON.stringify({
        schemaVersion: 2,
        regions: [
          {
            blocks: [{ ...logoRow({ gap: 5 }), children: [{ type: 'logo' }, { type: 'businessInfo', width: '50%' }] }],
            children: [{ type: 'section', section: { type: 'header', blocks: [logoRow({ gap: 5 }, { type: 'businessInfo', width: '40%' })] } }],
          },
        ],
      }),
    ],
  ])('%s', (_, text, expected) => {
    expect(repairLayoutSchemaText(text)).toEqual({ text: expected, changed: true });
  });

  it.each([
    ['a title and logo row', v1([{ type: 'row', children: [{ type: 'title' }, { type: 'logo' }], justify: 'between' }])],
    [
      'a row already repaired',
      `{ "schemaVersion": 1, "sections": [{"type":"header","blocks":[{"type":"row","children":[{"type":"logo"},{"type":"businessInfo","width":"60%"}],"gap":5}]}] }`,
    ],
    ['a header outside a header section', JSON.stringify({ schemaVersion: 1, sections: [{ type: 'notes', blocks: [logoRow({ justify: 'between' })] }] })],
    ['a text that is not JSON', 'not json {'],
    ['JSON that is not an object', '[1,2]'],
    ...SEEDED.map(([text], i) => [`seeded layout ${i + 1}`, text] as [string, string]),
  ])('leaves %s as it was', (_, text) => {
    // The returned text must be the input itself, not a parsed and rewritten copy. The row that is
    // already repaired has spaces inside its outer braces, which JSON.stringify would remove. Text
    // that cannot be parsed is returned as well, without an exception.
    expect(repairLayoutSchemaText(text)).toEqual({ text, changed: false });
  });
});

// ---------------------------------------------------------------------------
// Both engines side by side.

(pgServerUrl() ? describe : describe.skip)('Schema after step 48 on both engines', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-shape-'));
  // A random name keeps runs that share one server apart from each other.
  const pgName = `tv_test_${randomBytes(6).toString('hex')}`;
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    // FORCE ends sessions still connected to the database; without it PostgreSQL refuses to drop a
    // database that is in use.
    await adminQuery(`DROP DATABASE IF EXISTS "${pgName}" WITH (FORCE)`);
  });

  it('has the same tables and columns', async () => {
    const sqlite = createSqliteAdapter(new Sqlite(join(dir, 'company.db')));
    await adminQuery(`CREATE DATABASE "${pgName}"`);
    const postgres = createPostgresAdapter(pgUrlFor(pgName));
    try {
      await companyFileAt(sqlite, LAST);
      await companyFileAt(postgres, LAST);
      // Guards the comparison that follows: two shapes that both lacked this column would still be
      // equal. The tests do not insert invoiceFullNumber themselves; the database derives it from
      // prefix and number.
      expect(await schemaShape(sqlite)).toContain('invoices.invoiceFullNumber');
      expect(await schemaShape(sqlite)).toEqual(await schemaShape(postgres));
    } finally {
      // Closed even when an expectation fails, because afterAll then deletes the SQLite file and
      // drops the PostgreSQL database.
      await sqlite.close();
      await postgres.close();
    }
  });
});

// ---------------------------------------------------------------------------
// Short-name limits that earlier builds wrote into SQLite table definitions.

describe('Short-name limits of earlier builds [SQLite]', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-limits-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const definition = async (db: Database, table: string) =>
    (await db.get<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table]))!.sql;
  // Indexes that SQLite creates by itself for UNIQUE and PRIMARY KEY constraints have no SQL text.
  // They are left out because they come back with the table definition.
  const indexTexts = async (db: Database, table: string) =>
    (await db.all<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL ORDER BY name", [table])).map(
      (r) => r.sql,
    );
  /** The definition without its head, which a rename rewrites with the name quoted. */
  const body = (sql: string) => sql.slice(sql.indexOf('('));

  /** Rewrites a table under a changed definition, as an earlier build had it, keeping rows and indexes. */
  async function asEarlierBuild(db: Database, table: string, change: (sql: string) => string): Promise<void> {
    const sql = await definition(db, table);
    const changed = change(sql);
    // String.replace returns its input unchanged when nothing matches. Without this check a
    // changed table definition would leave the fixture without its limit, and the test would pass
    // without testing anything.
    expect(changed, `fixture for ${table}`).not.toBe(sql);
    // Has to be read before the table is dropped, because its indexes go with it.
    const indexes = await indexTexts(db, table);
    const cols = (await db.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table])).map((c) => `"${c.name}"`).join(', ');
    await db.run('PRAGMA foreign_keys = OFF');
    await db.run(`CREATE TABLE earlier_build ${body(changed)}`);
    await db.run(`INSERT INTO earlier_build (${cols}) SELECT ${cols} FROM ${table}`);
    await db.run(`DROP TABLE ${table}`);
    // The new table takes over the old name only after the old one is gone. Renaming the old table
    // away instead would make SQLite rewrite the references other tables hold to it.
    await db.run(`ALTER TABLE earlier_build RENAME TO ${table}`);
    // Only possible after the rename, since each index text names the table by its final name.
    for (const index of indexes) await db.run(index);
    await db.run('PRAGMA foreign_keys = ON');
  }

  // Relies on the column being written exactly as "name" TEXT NOT NULL; the check is placed right
  // behind it.
  const addColumnCheck = (column: string, check: string) => (sql: string) => sql.replace(`"${column}" TEXT NOT NULL`, `"${column}" TEXT NOT NULL ${check}`);
  // Cuts at the last closing parenthesis, which ends the column list, and adds the check as the
  // final table constraint before closing it again.
  const addTableCheck = (check: string) => (sql: string) => `${sql.slice(0, sql.lastIndexOf(')'))}, ${check})`;

  // Each case limits the short name to two characters in a different spelling: "<= 2", "< 3" and
  // "BETWEEN 1 AND 2", with and without quotes, in upper case, with extra spaces, and with or
  // without a constraint name. The steps must recognise them all, on a column as well as on the
  // table.
  it.each([
    [
      'a column CHECK "<= 2" and a table CHECK on the snapshot',
      addColumnCheck('shortName', 'CHECK (length("shortName") <= 2)'),
      addTableCheck('CHECK (length(businessShortName) <= 2)'),
    ],
    [
      'a table CHECK "< 3" and a quoted column CHECK "< 3"',
      addTableCheck('CHECK(LENGTH(shortName) < 3)'),
      addColumnCheck('businessShortName', "CHECK ( length( 'businessShortName' ) < 3 )".replaceAll("'", '"')),
    ],
    [
      'named CHECKs with other comparisons',
      addColumnCheck('shortName', 'CONSTRAINT sn CHECK (length(shortName) BETWEEN 1 AND 2)'),
      addTableCheck('CONSTRAINT snap_limit CHECK (length("businessShortName") <= 2)'),
    ],
  ])('removes %s and keeps every row, id, key, check and index', async (_, businessLimit, snapshotLimit) => {
    const db = createSqliteAdapter(new Sqlite(join(dir, `limits-${randomBytes(4).toString('hex')}.db`)));
    try {
      // Step 40 is the last one before the short-name steps 41 to 43, so the limits added below
      // are in place when those run.
      await companyFileAt(db, '20260921-40');
      const first = await insert(db, 'businesses', { name: 'Acme', shortName: 'AC', defaultInvoiceLayoutId: 3 });
      const gone = await insert(db, 'businesses', { name: 'Gone', shortName: 'GO' });
      const kept = await insert(db, 'businesses', { name: 'Berlin', shortName: 'BG', setupCompleted: 1 });
      await db.run('DELETE FROM businesses WHERE id = ?', [gone]);
      const client = await insert(db, 'clients', { name: 'A', shortName: 'A' });
      const usd = (await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'USD'`))!.id;
      const docId = await insert(db, 'invoices', {
        invoiceType: 'invoice',
        businessId: kept,
        clientId: client,
        currencyId: usd,
        issuedAt: '2026-09-22',
        invoiceNumber: '5',
        invoicePrefix: 'A-',
      });
      await insert(db, 'invoice_business_snapshots', { parentInvoiceId: docId, businessName: 'Berlin', businessShortName: 'BG' });

      await asEarlierBuild(db, 'businesses', businessLimit);
      await asEarlierBuild(db, 'invoice_business_snapshots', snapshotLimit);
      // Adds a column that a new file does not have, with a limit of its own. The limit must go,
      // but the column and its data have to stay.
      await asEarlierBuild(db, 'invoices', (sql) =>
        sql.replace('"closedAt" DATETIME', '"closedAt" DATETIME, "businessShortNameSnapshot" TEXT CHECK (length("businessShortNameSnapshot") <= 2)'),
      );
      // Shows that the rebuilt table really enforces the limit. Otherwise the long name accepted
      // at the end would prove nothing.
      await expect(insert(db, 'businesses', { name: 'Long', shortName: 'LONG' })).rejects.toThrow(/CHECK constraint failed/);
      const indexesBefore = await indexTexts(db, 'invoices');
      const rows = await dump(db);

      await upgradeTo48(db);

      // The same definitions as a file that never had the limits.
      const reference = createSqliteAdapter(new Sqlite(join(dir, `reference-${randomBytes(4).toString('hex')}.db`)));
      try {
        await companyFileAt(reference, LAST);
        // Without the head, because a renamed table has its name quoted there and would differ for
        // that reason alone.
        expect(body(await definition(db, 'businesses'))).toBe(body(await definition(reference, 'businesses')));
        expect(body(await definition(db, 'invoice_business_snapshots'))).toBe(body(await definition(reference, 'invoice_business_snapshots')));
        // The one permitted difference from a new file: the additional column is still there, now
        // without its check.
        expect(body(await definition(db, 'invoices'))).toBe(
          body(await definition(reference, 'invoices')).replace('"closedAt" DATETIME', '"closedAt" DATETIME, "businessShortNameSnapshot" TEXT'),
        );
        for (const table of ['businesses', 'invoice_business_snapshots', 'invoices']) {
          expect(await indexTexts(db, table), table).toEqual(await indexTexts(reference, table));
        }
        // The indexes from before the upgrade must all survive it; arrayContaining leaves room for
        // others added by later steps.
        expect(await indexTexts(db, 'invoices')).toEqual(expect.arrayContaining(indexesBefore));
      } finally {
        await reference.close();
      }
      const after = await dump(db);
      for (const table of ['businesses', 'invoice_business_snapshots', 'invoices']) {
        expect(after[table].map((r) => r.id)).toEqual(rows[table].map((r) => r.id));
        // The old row only has to be contained in the new one, because later steps add columns to
        // these tables.
        rows[table].forEach((row, i) => expect(after[table][i]).toMatchObject(row));
      }
      expect(after.businesses.map((b) => b.id)).toEqual([first, kept]);
      // The row was inserted with prefix 'A-' and number '5' only. The full number must still come
      // out as A-5 after the table has been rebuilt.
      expect((await db.get<{ invoiceFullNumber: string }>('SELECT "invoiceFullNumber" FROM invoices'))!.invoiceFullNumber).toBe('A-5');

      // Long short names are stored; the table's other rules still hold.
      await insert(db, 'businesses', { name: 'Long', shortName: 'LONG NAME' });
      await insert(db, 'invoice_business_snapshots', { parentInvoiceId: docId, businessName: 'Long', businessShortName: 'LONG NAME' });
      // The attempts that follow check that only the length limits were removed. A setupCompleted
      // of 2 still violates its check, layout 999 does not exist and fails the foreign key, and
      // the repeated A-5 for the same business, customer and type hits the unique index.
      await expect(insert(db, 'businesses', { name: 'Bad', shortName: 'BD', setupCompleted: 2 })).rejects.toThrow(/CHECK constraint failed/);
      await expect(insert(db, 'businesses', { name: 'Bad', shortName: 'BD', defaultInvoiceLayoutId: 999 })).rejects.toThrow(/FOREIGN KEY constraint failed/);
      await expect(
        insert(db, 'invoices', {
          invoiceType: 'invoice',
          businessId: kept,
          clientId: client,
          currencyId: usd,
          issuedAt: '2026-09-22',
          invoiceNumber: '5',
          invoicePrefix: 'A-',
        }),
      ).rejects.toThrow(/UNIQUE constraint failed/);
      // Asks SQLite to check the file itself, since rebuilding tables could leave indexes that no
      // longer match their rows.
      expect((await db.query('PRAGMA integrity_check')).rows[0].integrity_check).toBe('ok');
    } finally {
      await db.close();
    }
  });
});
