// The schema steps from the text quantity of lines to the payment dates of
// documents, on both engines: a new file, an older file with rows (awkward
// ones included), files in which a step was half done, repeated runs and a
// failing run.
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseType, type Database, type DbValue, type Row } from '../main/core/database.js';
import { mapDbError } from '../main/core/errors.js';
import { listMigrationSteps, migrationsFolder, runMigrations, type MigrationNote } from '../main/core/migrationRunner.js';
import { describeEngines } from '../../../test/support/engines.js';
import { companyFileAt, schemaShape, upgrade } from '../../../test/support/companyFile.js';
import { insertRow as insertFilledRow } from '../../../test/support/rows.js';

/**
 * Builds company files in older shapes, runs the real migration steps over them and compares
 * schema, rows, notes and error keys with what is expected. `writeOlderFile` and `documentRow`
 * produce the rows, `runUpTo` drives the steps to a chosen point, and `dump` and the shape of a
 * new file serve as the yardsticks. The row helpers write column names that exist only at certain
 * steps, so the point a file was brought to decides which of them may be used. Engine differences
 * are kept in the small tools and in a few `isPg` branches.
 */
const LAST = '20260612-21';
/**
 * The order is the plain text order of the names, date first, so 20260304-21 precedes 20260612-21
 * although both carry the number 21. The list is also used to import each step by name, so an
 * entry must match its file name without the extension.
 */
const STEPS = [
  '20260105-01-invoice_items-quantity-to-text',
  '20260108-02-invoices-prefix-suffix-language',
  '20260108-03-invoices-ghost-data-cleanup',
  '20260122-04-invoices-signature',
  '20260129-05-style_profiles',
  '20260202-06-style_profile-column-renames',
  '20260202-07-snapshot-tables',
  '20260203-08-customize-items-table',
  '20260205-09-invoice_item_snapshots_fix-name',
  '20260206-10-converting-amount-fields',
  '20260209-11-custom-fields-order',
  '20260209-12-banks-table',
  '20260212-13-vat-code-fields',
  '20260218-14-invoice_sequences',
  '20260218-15-customize-font',
  '20260218-16-custom-labels',
  '20260220-17-banks-fields',
  '20260220-18-templates',
  '20260228-19-style_profile-default-font',
  '20260228-20-peppol-fields',
  '20260304-21-xrechnung-fields',
  '20260612-21-paidAt-closedAt',
];

// ---------------------------------------------------------------------------
// Small tools

const isPg = (db: Database) => db.type === DatabaseType.postgre;

/** Definitions with the few words that differ by engine as tokens. */
function ddl(db: Database, sql: string): string {
  // On PostgreSQL the key is GENERATED ALWAYS, so an INSERT that names its own id is refused
  // unless it says OVERRIDING SYSTEM VALUE. Tests that place a row at a chosen id have to add
  // those words.
  return sql
    .replaceAll('{ID}', isPg(db) ? 'INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT')
    .replaceAll('{TS}', isPg(db) ? 'TIMESTAMP NOT NULL DEFAULT NOW()' : "DATETIME NOT NULL DEFAULT (datetime('now'))")
    .replaceAll('{BLOB}', isPg(db) ? 'BYTEA' : 'BLOB');
}

/**
 * Answers the id of the new row, which the tests keep to find the row again after the upgrade.
 * Column names are quoted because PostgreSQL would otherwise fold a name like parentInvoiceId to
 * lower case. Names go into the text and values are bound, both in the order of the same `keys`
 * list; a row without keys would give invalid SQL.
 */
async function insert(db: Database, table: string, row: Record<string, DbValue>): Promise<number> {
  const keys = Object.keys(row);
  return db.run(
    `INSERT INTO ${table} (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    keys.map((k) => row[k]),
    true,
  );
}

/** Rows the file would refuse while its references are checked (left behind by an older program). */
async function withoutReferenceChecks(db: Database, write: () => Promise<void>): Promise<void> {
  // PostgreSQL checks references with triggers, and the replica role keeps those from firing. SET
  // LOCAL holds only until the transaction ends, so the BEGIN is needed for it to take effect and
  // the COMMIT brings the checks back.
  if (isPg(db)) {
    await db.run('BEGIN');
    await db.run('SET LOCAL session_replication_role = replica');
    await write();
    await db.run('COMMIT');
  } else {
    await db.run('PRAGMA foreign_keys = OFF');
    await write();
    await db.run('PRAGMA foreign_keys = ON');
  }
}

/**
 * Worked case: type NULL, amount 700, percent 0. The first branch gives NULL, because NULL =
 * 'fixed' is NULL and the other two parts are true; the second and third are false, since the
 * amount is not 0. NULL OR false OR false is NULL, and a CHECK refuses a row only when its result
 * is false, so the row is stored.
 */
const LAX_DISCOUNT_RULE = `CHECK (("discountType" = 'fixed' AND "discountAmountCents" >= 0 AND "discountPercent" = 0)
  OR ("discountType" = 'percentage' AND "discountPercent" >= 0 AND "discountPercent" <= 100 AND "discountAmountCents" = 0)
  OR ("discountType" IS NULL AND "discountAmountCents" = 0 AND "discountPercent" = 0))`;

/** Rows an earlier form of the discount rule let through: it compared a missing type bare, so NULL passed. */
async function underLaxDiscountRule(db: Database, write: () => Promise<void>): Promise<void> {
  // The lax rule stays on the PostgreSQL table after this call, as it would in a file made under
  // it. The steps that follow therefore meet both the odd row and the old constraint, still under
  // the name invoices_check.
  if (isPg(db)) {
    await db.run('ALTER TABLE invoices DROP CONSTRAINT invoices_check');
    await db.run(`ALTER TABLE invoices ADD CONSTRAINT invoices_check ${LAX_DISCOUNT_RULE}`);
    await write();
  } else {
    await db.run('PRAGMA ignore_check_constraints = ON');
    await write();
    await db.run('PRAGMA ignore_check_constraints = OFF');
  }
}

/** Runs the steps up to `upTo`, expects success, and answers what the steps had to tell. */
async function runUpTo(db: Database, upTo: string): Promise<MigrationNote[]> {
  // The expected answer is built from the notes found in it, so this checks success and that
  // nothing else came along, while the content of the notes is left to the caller. With no notes
  // the answer must have no `data` at all.
  const answer = await runMigrations(db, migrationsFolder(), { upTo });
  const notes = (answer?.data as { notes?: MigrationNote[] } | undefined)?.notes ?? [];
  expect(answer).toEqual(notes.length === 0 ? { success: true } : { success: true, data: { notes } });
  return notes;
}

/**
 * Ids pass through Number so that the map can be asked with the numbers `insert` returned,
 * whatever type the driver gives for an id column.
 */
const byId = <T extends Row>(rows: T[]) => new Map(rows.map((r) => [Number(r.id), r]));
/**
 * The dot in the prefix keeps tables apart whose names begin alike, such as invoice_items and
 * invoice_item_snapshots. What remains after the cut is compared with bare column names.
 */
const columnsOf = async (db: Database, table: string) =>
  new Set((await schemaShape(db)).filter((c) => c.startsWith(`${table}.`)).map((c) => c.slice(table.length + 1)));

/** Everything a file holds: its schema objects, its sequences and every row of every table. */
async function dump(db: Database): Promise<string> {
  // The result is one string, so two dumps are equal only if every query returns its rows in the
  // same order; that is why each query has an ORDER BY.
  const out: Record<string, unknown> = {};
  let tables: string[];
  if (isPg(db)) {
    out.columns = await db.all(
      `SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default, is_generated, generation_expression
         FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
    );
    out.constraints = await db.all(
      `SELECT conrelid::regclass::text AS tbl, conname, pg_get_constraintdef(oid) AS def
         FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY 1, 2`,
    );
    out.indexes = await db.all(`SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname`);
    // The last value of each sequence is part of the picture, so a step that uses up ids without
    // leaving a row behind still shows as a change.
    out.sequences = await db.all(`SELECT sequencename, last_value FROM pg_sequences WHERE schemaname = 'public' ORDER BY 1`);
    tables = (await db.all<{ name: string }>(`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1`)).map(
      (t) => t.name,
    );
  } else {
    // The stored SQL text of each object is compared, so even a table rebuilt with the same
    // columns but different wording counts as changed. sqlite_sequence is itself listed among the
    // tables, which brings the AUTOINCREMENT counters into the dump through the row loop.
    out.objects = await db.all(`SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name`);
    tables = (await db.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)).map((t) => t.name);
  }
  // Ordering by the first column or by rowid gives a stable order without knowing the keys of a
  // table. A SQLite table declared WITHOUT ROWID would make this query fail.
  for (const table of tables) out[`rows:${table}`] = await db.all(`SELECT * FROM ${table} ORDER BY ${isPg(db) ? '1' : 'rowid'}`);
  // JSON.stringify calls a Buffer's toJSON before the replacer sees the value, so bytes arrive
  // here as an object with `type` and `data`. They are shortened to one string: LOGO becomes
  // "bytes:137,80,78,71,1,2,3".
  return JSON.stringify(out, (_k, v) => (v && typeof v === 'object' && v.type === 'Buffer' && Array.isArray(v.data) ? `bytes:${v.data.join(',')}` : v));
}

/**
 * Orders by where a row is stored rather than by name, because ordering by name would hide steps
 * recorded in the wrong order. For PostgreSQL this relies on the migrations table being only
 * appended to, as ctid is the physical place of a row.
 */
async function recorded(db: Database): Promise<string[]> {
  const order = isPg(db) ? 'ctid' : 'rowid';
  return (await db.all<{ name: string }>(`SELECT "name" FROM migrations ORDER BY ${order}`)).map((r) => r.name);
}

/**
 * Turns a statement's outcome into one word that reads the same on both engines: 'accepted', or
 * the key that `mapDbError` derives from the engine's own error. The tests can then expect one key
 * instead of two different driver messages.
 */
async function failureKey(work: Promise<unknown>, db: Database): Promise<string> {
  try {
    await work;
    return 'accepted';
  } catch (err) {
    return mapDbError(err, db.type).key;
  }
}

// ---------------------------------------------------------------------------
// An older company file, before the first step, with rows in that shape

const LOGO = Buffer.from([137, 80, 78, 71, 1, 2, 3]);
/**
 * Serves as the attachment's content and also as a watermark image, so the upgrade is seen to
 * carry bytes unchanged through two different tables.
 */
const PDF = Buffer.from('%PDF-1.4 attachment');

/**
 * Ids of the written rows under short nicknames. `doc`, `line` and `payment` must name every row
 * that is meant to survive, because tests compare their values or their number with the whole
 * table after the upgrade. The orphan rows are left out on purpose, which makes their removal
 * visible.
 */
interface OlderFile {
  business: { north: number; south: number };
  client: { ann: number; bob: number; cat: number };
  doc: Record<string, number>;
  line: Record<string, number>;
  payment: Record<string, number>;
  attachment: number;
  profile: { bold: number; plain: number };
}

/**
 * `extra` is spread last and so overrides the defaults: the first document passes 'EUR' and
 * replaces 'USD'. The copied names contain the ids, as in "Business 1", which lets a test work out
 * what a copy must hold. The snapshot columns written here are gone after the snapshot step, so
 * this helper suits only files at 20260202-06 or earlier.
 */
function documentRow(business: number, client: number, number: string, extra: Record<string, DbValue> = {}): Record<string, DbValue> {
  return {
    invoiceType: 'invoice',
    businessId: business,
    clientId: client,
    currencyId: 1,
    issuedAt: '2026-01-02',
    invoiceNumber: number,
    businessNameSnapshot: `Business ${business}`,
    businessShortNameSnapshot: `B${business}`,
    clientNameSnapshot: `Client ${client}`,
    currencyCodeSnapshot: 'USD',
    currencySymbolSnapshot: '$',
    currencySubunitSnapshot: 100,
    ...extra,
  };
}

/** A table of style profiles that was in the file before style profiles were introduced. */
async function addEarlyStyleProfiles(db: Database): Promise<{ bold: number; plain: number }> {
  // The long column names matter, since a later step renames them, for example
  // customizationFontSizeSize to fontSize. Because the table is there before the step that
  // introduces style profiles, that step has to accept it instead of creating it. Columns such as
  // the font and the row number switch are missing here and must be filled with their defaults.
  await db.run(
    ddl(
      db,
      `CREATE TABLE style_profiles (id {ID}, "name" TEXT NOT NULL UNIQUE, "isArchived" INTEGER NOT NULL DEFAULT 0 CHECK ("isArchived" IN (0,1)),
        "customizationColor" TEXT, "customizationLogoSize" TEXT, "customizationFontSizeSize" TEXT, "customizationLayout" TEXT,
        "customizationTableHeaderStyle" TEXT, "customizationTableRowStyle" TEXT, "customizationPageFormat" TEXT,
        "customizationLabelUpperCase" INTEGER NOT NULL DEFAULT 0 CHECK ("customizationLabelUpperCase" IN (0,1)),
        "customizationWatermarkFileName" TEXT, "customizationWatermarkFileType" TEXT, "customizationWatermarkFileSize" INTEGER, "customizationWatermarkFileData" {BLOB},
        "customizationPaidWatermarkFileName" TEXT, "customizationPaidWatermarkFileType" TEXT, "customizationPaidWatermarkFileSize" INTEGER, "customizationPaidWatermarkFileData" {BLOB},
        "createdAt" {TS}, "updatedAt" {TS})`,
    ),
  );
  // Bold fills the columns whose values must survive the renaming, a binary one included. Plain
  // leaves its colour empty, to show that a missing value stays NULL and is not given a default.
  return {
    bold: await insert(db, 'style_profiles', {
      name: 'Bold',
      customizationColor: '#ff0000',
      customizationFontSizeSize: 'large',
      customizationLabelUpperCase: 1,
      customizationWatermarkFileData: LOGO,
    }),
    plain: await insert(db, 'style_profiles', { name: 'Plain', customizationLayout: 'modern' }),
  };
}

/**
 * Writes parents before children, since the rows refer to each other by the ids returned:
 * businesses and clients, then items, documents, lines, payments and the attachment. The orphans
 * come near the end with the checks lifted. The steps themselves are left to the caller.
 */
async function writeOlderFile(db: Database): Promise<OlderFile> {
  await companyFileAt(db);
  const business = {
    north: await insert(db, 'businesses', { name: 'North Ltd', shortName: 'North' }),
    south: await insert(db, 'businesses', { name: 'South Ltd', shortName: 'South' }),
  };
  const client = {
    ann: await insert(db, 'clients', { name: 'Ann', shortName: 'Ann', code: 'C0001' }),
    bob: await insert(db, 'clients', { name: 'Bob', shortName: 'Bob' }),
    cat: await insert(db, 'clients', { name: 'Cat', shortName: 'Cat' }),
  };
  const widget = await insert(db, 'items', { name: 'Widget', amount: '19.99', unitId: 1, categoryId: 1 });
  const service = await insert(db, 'items', { name: 'Service', amount: '2.50', categoryId: 2 });
  const { north, south } = business;
  const { ann, bob, cat } = client;
  // Each document carries one awkward trait. '0042' has leading zeros, ' 10 ' has spaces, 'X-7'
  // and 'Q7' are not plain digits, and the number of twenty nines exceeds the largest signed
  // 64-bit integer, 9223372036854775807. None of them may stop the upgrade, and the printed number
  // must come out unchanged except where two documents clash.
  const doc: Record<string, number> = {
    first: await insert(
      db,
      'invoices',
      documentRow(north, ann, '1', {
        invoicePrefixSnapshot: 'INV-',
        discountType: 'fixed',
        discountAmountCents: 1250,
        shippingFeeCents: 300,
        status: 'paid',
        businessAddressSnapshot: 'Main St 1',
        businessLogoSnapshot: LOGO,
        businessFileTypeSnapshot: 'image/png',
        clientCodeSnapshot: 'C0001',
        currencyCodeSnapshot: 'EUR',
        currencySymbolSnapshot: '\u20AC',
        customizationColor: '#123456',
        customizationLabelUpperCase: 1,
        customizationPaidWatermarkFileData: PDF,
      }),
    ),
    suffixed: await insert(db, 'invoices', documentRow(north, ann, '3', { invoiceSuffixSnapshot: '/A' })),
    // These two print as the same number "A12" in one business.
    a12: await insert(db, 'invoices', documentRow(north, bob, '12', { invoicePrefixSnapshot: 'A' })),
    a1_2: await insert(db, 'invoices', documentRow(north, bob, '2', { invoicePrefixSnapshot: 'A1' })),
    quote: await insert(db, 'invoices', documentRow(north, ann, '0042', { invoiceType: 'quotation', status: 'open' })),
    spaced: await insert(db, 'invoices', documentRow(south, cat, ' 10 ')),
    lettered: await insert(db, 'invoices', documentRow(south, cat, 'X-7')),
    huge: await insert(db, 'invoices', documentRow(south, cat, '99999999999999999999')),
    onlyLetters: await insert(db, 'invoices', documentRow(south, ann, 'Q7')),
    // "A12" again, in another business: no clash.
    otherA12: await insert(db, 'invoices', documentRow(south, bob, '12', { invoicePrefixSnapshot: 'A' })),
  };
  // The normal rule would refuse an amount of 700 without a discount type, so this one document is
  // written under the lax rule. It has to be added to `doc` like the others, because the upgrade
  // must keep the document and clear only the amount.
  await underLaxDiscountRule(db, async () => {
    doc.typeless = await insert(db, 'invoices', documentRow(north, cat, '55', { discountAmountCents: 700 }));
  });
  // The third line's copied name differs from the current name of the item, so a step that took
  // names from the items table instead of from the line would be noticed. The quantities are
  // numbers here and become text in the first step.
  const line = {
    two: await insert(db, 'invoice_items', {
      parentInvoiceId: doc.first,
      itemId: widget,
      itemNameSnapshot: 'Widget',
      unitPriceCentsSnapshot: 1999,
      unitNameSnapshot: 'pcs',
      quantity: 2,
      taxRate: 21,
      taxType: 'exclusive',
    }),
    half: await insert(db, 'invoice_items', {
      parentInvoiceId: doc.first,
      itemId: service,
      itemNameSnapshot: 'Service',
      unitPriceCentsSnapshot: 250,
      quantity: 1.5,
    }),
    other: await insert(db, 'invoice_items', {
      parentInvoiceId: doc.a12,
      itemId: widget,
      itemNameSnapshot: 'Widget (old name)',
      unitPriceCentsSnapshot: 1800,
      quantity: 3,
    }),
  };
  const payment = {
    full: await insert(db, 'invoice_payments', { parentInvoiceId: doc.first, amountCents: 5000, paymentMethod: 'bank', paidAt: '2026-01-05' }),
    part: await insert(db, 'invoice_payments', { parentInvoiceId: doc.a12, amountCents: 100, paymentMethod: 'cash' }),
  };
  const attachment = await insert(db, 'attachments', {
    parentInvoiceId: doc.suffixed,
    fileName: 'terms.pdf',
    fileType: 'application/pdf',
    fileSize: PDF.length,
    data: PDF,
  });
  // No document has the id 999, so these three rows are orphans, one in each child table. They are
  // kept out of the returned ids, and the cleanup step is expected to delete them.
  await withoutReferenceChecks(db, async () => {
    await insert(db, 'invoice_items', { parentInvoiceId: 999, itemId: widget, itemNameSnapshot: 'Ghost', quantity: 1 });
    await insert(db, 'invoice_payments', { parentInvoiceId: 999, amountCents: 1, paymentMethod: 'cash' });
    await insert(db, 'attachments', { parentInvoiceId: 999, fileName: 'ghost.txt', fileType: 'text/plain', fileSize: 1, data: Buffer.from('x') });
  });
  const profile = await addEarlyStyleProfiles(db);
  return { business, client, doc, line, payment, attachment, profile };
}

// ---------------------------------------------------------------------------

describeEngines('schema steps 01 to 21', (engine) => {
  // Kept between tests so that the new file is built once for this block rather than for each
  // comparison. It comes from a database of its own, brought to LAST with no older rows, and it is
  // what every upgraded file must match.
  let referenceShape: string[] | undefined;
  /** The columns of a new file after the last of these steps. */
  async function shapeAfterSteps(): Promise<string[]> {
    referenceShape ??= await schemaShape(await companyFileAt(await engine.fresh(), LAST));
    return referenceShape;
  }

  it('a new company file records every step, in name order, both steps numbered 21 in date order', async () => {
    const db = await companyFileAt(await engine.fresh(), LAST);
    // The tilde sorts after the hyphen, so '20260612-21-paidAt-closedAt' is still less than or
    // equal to '20260612-21~'. Comparing with LAST alone would drop that step, as a longer name
    // sorts after its own prefix.
    expect(
      listMigrationSteps(migrationsFolder())
        .map((s) => s.name)
        .filter((n) => n <= `${LAST}~`),
    ).toEqual(STEPS);
    // The names are recorded with the ending .cjs, although the steps are imported from .ts files
    // in this folder. The recorded name is what a file carries with it, so the ending has to stay
    // as it is.
    expect(await recorded(db)).toEqual(STEPS.map((s) => `${s}.cjs`));
    const settings = await db.get('SELECT * FROM settings');
    expect(settings).toMatchObject({ styleProfilesON: true, presetsON: true, ublON: true, xrechnungON: true });
    // A new file has no documents, so there is nothing to derive a next number from and the table
    // starts empty.
    expect(await db.all('SELECT * FROM invoice_sequences')).toEqual([]);
  });

  it('an older file upgrades with every row kept and moved into its new place', async () => {
    const db = await engine.fresh();
    const f = await writeOlderFile(db);
    // The spy keeps the message out of the test output and records it for the check below. It is
    // restored in the `finally`, so a failing run does not leave console.log silent for later
    // tests.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let notes: MigrationNote[];
    try {
      notes = await runUpTo(db, LAST);
      // The document that got a new suffix is named in the log and in the answer, not changed silently.
      expect(log).toHaveBeenCalledWith(
        `Document ${f.doc.a1_2} of business ${f.business.north} shared its number "A12" with another document; it is now "A12-2".`,
      );
    } finally {
      log.mockRestore();
    }
    // Only the later of the two clashing documents is changed: 'A' + '12' was written first and
    // keeps its number, while 'A1' + '2' gets the suffix '-2'. The "A12" of the other business is
    // not reported, because a number has to be unique only within its business.
    expect(notes).toEqual([
      {
        step: '20260108-02-invoices-prefix-suffix-language',
        message: `1 document(s) shared a number with another document of their business and got a new suffix: "A12" became "A12-2" (document ${f.doc.a1_2}).`,
        data: { separatedNumbers: [{ id: f.doc.a1_2, businessId: f.business.north, from: 'A12', to: 'A12-2' }] },
      },
    ]);
    const { doc } = f;

    // Documents: same ids, number parts of their own, full numbers computed, amounts as text.
    const docs = byId(await db.all('SELECT * FROM invoices'));
    // Comparing the complete sorted id lists catches lost documents and extra ones alike. The
    // numeric comparator is needed because a plain sort orders numbers as text and would put 10
    // before 9.
    expect([...docs.keys()].sort((a, b) => a - b)).toEqual(Object.values(doc).sort((a, b) => a - b));
    const full = Object.fromEntries(Object.entries(doc).map(([k, id]) => [k, docs.get(id)!.invoiceFullNumber]));
    // The full number is prefix, number and suffix joined, with a missing part counting as empty:
    // 'INV-' and '1' give 'INV-1', '3' and '/A' give '3/A'. Spaces and leading zeros are kept as
    // they were typed.
    expect(full).toEqual({
      first: 'INV-1',
      suffixed: '3/A',
      a12: 'A12',
      a1_2: 'A12-2',
      quote: '0042',
      spaced: ' 10 ',
      lettered: 'X-7',
      huge: '99999999999999999999',
      onlyLetters: 'Q7',
      otherA12: 'A12',
      typeless: '55',
    });
    expect(docs.get(doc.a1_2)).toMatchObject({ invoicePrefix: 'A1', invoiceNumber: '2', invoiceSuffix: '-2' });
    // Amounts come back as text, '1250' for the 1250 stored before. The columns added by later
    // steps must be NULL on old documents, apart from the language, which is filled with 'en'.
    expect(docs.get(doc.first)).toMatchObject({
      invoicePrefix: 'INV-',
      invoiceSuffix: null,
      discountType: 'fixed',
      discountAmountCents: '1250',
      shippingFeeCents: '300',
      status: 'paid',
      language: 'en',
      signatureData: null,
      styleProfilesId: null,
      bankId: null,
      paidAt: null,
      closedAt: null,
    });
    expect(docs.get(doc.suffixed)).toMatchObject({ discountAmountCents: '0', shippingFeeCents: '0' });
    // An amount without a discount type counted for nothing and is cleared.
    expect(docs.get(doc.typeless)).toMatchObject({ discountType: null, discountAmountCents: '0', discountPercent: 0 });
    // The values checked below in the snapshot tables must have been moved, not copied, so the old
    // columns on the document have to be gone.
    const invoiceColumns = await columnsOf(db, 'invoices');
    for (const gone of [
      'businessNameSnapshot',
      'clientNameSnapshot',
      'currencyCodeSnapshot',
      'customizationColor',
      'invoicePrefixSnapshot',
      'styleProfileNameSnapshot',
    ]) {
      expect(invoiceColumns.has(gone), gone).toBe(false);
    }

    // One business, customer, currency and look copy per document, holding what the document held.
    for (const table of ['invoice_business_snapshots', 'invoice_client_snapshots', 'invoice_currency_snapshots', 'invoice_customizations']) {
      // The list of parents must equal the list of documents, so a missing copy and a second copy
      // for the same document both make this fail.
      const parents = (await db.all<{ parentInvoiceId: number }>(`SELECT "parentInvoiceId" FROM ${table}`)).map((r) => Number(r.parentInvoiceId));
      expect(
        parents.sort((a, b) => a - b),
        table,
      ).toEqual([...docs.keys()].sort((a, b) => a - b));
    }
    expect(await db.get('SELECT * FROM invoice_business_snapshots WHERE "parentInvoiceId" = ?', [doc.first])).toMatchObject({
      businessName: `Business ${f.business.north}`,
      businessAddress: 'Main St 1',
      businessLogo: LOGO,
      businessFileType: 'image/png',
      businessVatCode: null,
      businessPeppolEndpointId: null,
    });
    expect(await db.get('SELECT * FROM invoice_client_snapshots WHERE "parentInvoiceId" = ?', [doc.a12])).toMatchObject({
      clientName: `Client ${f.client.bob}`,
      clientCode: null,
    });
    expect(await db.get('SELECT * FROM invoice_currency_snapshots WHERE "parentInvoiceId" = ?', [doc.first])).toMatchObject({
      currencyCode: 'EUR',
      currencySymbol: '\u20AC',
      currencySubunit: 100,
    });
    // Mixes values the document held, such as its colour and paid watermark, with defaults that
    // later steps add. The column order is compared as exact text, so the keys of that JSON must
    // keep their order.
    expect(await db.get('SELECT * FROM invoice_customizations WHERE "parentInvoiceId" = ?', [doc.first])).toMatchObject({
      color: '#123456',
      layout: 'classic',
      labelUpperCase: true,
      paidWatermarkFileData: PDF,
      showQuantity: true,
      showUnit: true,
      showRowNo: true,
      fontFamily: 'Roboto',
      pdfTexts: null,
      fieldSortOrders: '{"no":0,"item":1,"unit":2,"quantity":3,"unitCost":4,"total":5}',
    });
    // None of the older documents names a style profile, so the snapshot step must not invent a
    // profile copy for them.
    expect(await db.all('SELECT * FROM invoice_style_profile_snapshots')).toEqual([]);

    // Lines: same ids, quantity as the text of the stored number, one item copy each; the orphan is gone.
    const lines = byId(await db.all('SELECT * FROM invoice_items'));
    expect([...lines.keys()].sort((a, b) => a - b)).toEqual(Object.values(f.line));
    // The stored number 2 becomes '2' on PostgreSQL and '2.0' on SQLite, which writes a decimal
    // point when it turns a REAL into text. A quantity of 1.5 reads the same on both engines.
    const [two, three] = isPg(db) ? ['2', '3'] : ['2.0', '3.0'];
    expect(lines.get(f.line.two)).toMatchObject({ parentInvoiceId: doc.first, quantity: two, taxRate: 21, taxType: 'exclusive', customField: null });
    expect(lines.get(f.line.half)).toMatchObject({ quantity: '1.5' });
    expect(lines.get(f.line.other)).toMatchObject({ parentInvoiceId: doc.a12, quantity: three });
    expect((await columnsOf(db, 'invoice_items')).has('itemNameSnapshot')).toBe(false);
    const itemCopies = await db.all(
      'SELECT "parentInvoiceItemId", "itemName", "unitPriceCents", "unitName" FROM invoice_item_snapshots ORDER BY "parentInvoiceItemId"',
    );
    // The last entry keeps the name and price the line was written with, not those of the item
    // today. Lines without a unit have NULL as the unit name.
    expect(itemCopies).toEqual([
      { parentInvoiceItemId: f.line.two, itemName: 'Widget', unitPriceCents: '1999', unitName: 'pcs' },
      { parentInvoiceItemId: f.line.half, itemName: 'Service', unitPriceCents: '250', unitName: null },
      { parentInvoiceItemId: f.line.other, itemName: 'Widget (old name)', unitPriceCents: '1800', unitName: null },
    ]);

    // Payments and attachments: same ids and documents, amounts as text; the orphans are gone.
    expect(await db.all('SELECT id, "parentInvoiceId", "amountCents", "paymentMethod" FROM invoice_payments ORDER BY id')).toEqual([
      { id: f.payment.full, parentInvoiceId: doc.first, amountCents: '5000', paymentMethod: 'bank' },
      { id: f.payment.part, parentInvoiceId: doc.a12, amountCents: '100', paymentMethod: 'cash' },
    ]);
    expect(await db.all('SELECT id, "parentInvoiceId", data FROM attachments')).toEqual([{ id: f.attachment, parentInvoiceId: doc.suffixed, data: PDF }]);

    // Next numbers: the greatest all-digit number of each business and customer plus one.
    const sequences = await db.all<{ businessId: number; clientId: number; nextSequence: string | number }>(
      'SELECT "businessId", "clientId", "nextSequence" FROM invoice_sequences ORDER BY "businessId", "clientId"',
    );
    const { north, south } = f.business;
    const { ann, bob, cat } = f.client;
    // Worked through: north and Ann hold 1, 3 and 0042, so the next is 43; north and Bob hold 12
    // and 2, giving 13. For south and Cat, ' 10 ' counts as 10 and gives 11, while 'X-7' and the
    // twenty-digit number are passed over. South and Ann have only 'Q7', so they start at 1. The
    // expected list is sorted by id to match the query.
    expect(sequences.map((s) => [s.businessId, s.clientId, Number(s.nextSequence)])).toEqual(
      [
        [north, ann, 43],
        [north, bob, 13],
        [north, cat, 56],
        [south, ann, 1],
        [south, bob, 13],
        [south, cat, 11],
      ].sort((a, b) => a[0] - b[0] || a[1] - b[1]),
    );

    // The style profiles that were already there keep their values under the short names.
    const profiles = byId(await db.all('SELECT * FROM style_profiles'));
    expect(profiles.get(f.profile.bold)).toMatchObject({
      name: 'Bold',
      color: '#ff0000',
      fontSize: 'large',
      labelUpperCase: true,
      watermarkFileData: LOGO,
      showRowNo: true,
      fontFamily: 'Roboto',
      fieldSortOrders: '{"no":0,"item":1,"unit":2,"quantity":3,"unitCost":4,"total":5}',
    });
    expect(profiles.get(f.profile.plain)).toMatchObject({ layout: 'modern', color: null });

    // An upgraded file and a new one must end with the same columns; otherwise later steps would
    // have to cope with two shapes.
    expect(await schemaShape(db)).toEqual(await shapeAfterSteps());
  });

  it('an upgraded file keeps its documents usable: numbers, deletes and references behave as the new keys say', async () => {
    const db = await engine.fresh();
    const f = await writeOlderFile(db);
    await runUpTo(db, LAST);
    if (!isPg(db)) await db.run('PRAGMA foreign_keys = ON');
    const newDoc = (number: string, extra: Record<string, DbValue>) =>
      insert(db, 'invoices', {
        invoiceType: 'invoice',
        businessId: f.business.north,
        clientId: f.client.ann,
        currencyId: 1,
        issuedAt: '2026-02-01',
        invoiceNumber: number,
        ...extra,
      });
    // The bare number may repeat under another prefix; the full number may not.
    expect(await failureKey(newDoc('1', { invoicePrefix: 'CN-' }), db)).toBe('accepted');
    // 'A' and '12' again make "A12", which another document of this business holds. The bare
    // number 1 was accepted just before, because "CN-1" differs from "INV-1".
    expect(await failureKey(newDoc('12', { invoicePrefix: 'A' }), db)).toBe('error.invalidConstraintUnique');
    // The discount rule on text amounts: no negative fixed discount, no amount without a discount type.
    expect(await failureKey(newDoc('77', { discountType: 'fixed', discountAmountCents: '-5' }), db)).toBe('error.invalidConstraintCheck');
    expect(await failureKey(newDoc('78', { discountAmountCents: '500' }), db)).toBe('error.invalidConstraintCheck');
    // A percentage with no amount given is valid, which also shows that the default amount
    // satisfies the rule now that amounts are text.
    expect(await failureKey(newDoc('79', { discountType: 'percentage', discountPercent: 12.5 }), db)).toBe('accepted');
    // Deleting a document takes its copies and lines (and the lines' item copies) with it.
    await db.run('DELETE FROM invoices WHERE id = ?', [f.doc.first]);
    // The last entry hangs from the line, not from the document, so it disappears only if the
    // delete travels two levels: document to line, then line to its item copy.
    for (const [table, column, id] of [
      ['invoice_business_snapshots', 'parentInvoiceId', f.doc.first],
      ['invoice_customizations', 'parentInvoiceId', f.doc.first],
      ['invoice_items', 'parentInvoiceId', f.doc.first],
      ['invoice_item_snapshots', 'parentInvoiceItemId', f.line.two],
    ] as const) {
      expect(await db.all(`SELECT id FROM ${table} WHERE "${column}" = ?`, [id]), table).toEqual([]);
    }
  });

  it('documents with style profiles and custom columns keep their profile names and get column positions', async () => {
    // At this point profiles already have their short column names, while documents still carry
    // the frozen profile name in a column of their own. The next step moves that name into a
    // snapshot table, and that is what is tested here.
    const db = await companyFileAt(await engine.fresh(), '20260202-06');
    const bold = await insert(db, 'style_profiles', { name: 'Bold', color: '#000000' });
    const light = await insert(db, 'style_profiles', { name: 'Light' });
    // Business 1 and client 1 are written just below, before the first call; their ids are 1
    // because they are the first rows of those tables in a new file.
    const doc = (n: string, profile: number | null, frozenName: string | null) =>
      insert(db, 'invoices', documentRow(1, 1, n, { styleProfilesId: profile, styleProfileNameSnapshot: frozenName }));
    await insert(db, 'businesses', { name: 'North Ltd', shortName: 'North' });
    await insert(db, 'clients', { name: 'Ann', shortName: 'Ann' });
    const withName = await doc('1', bold, 'Bold (as printed)');
    const withoutName = await doc('2', light, null);
    const stray = await doc('3', null, 'Stray');
    let gone = 0;
    let goneUnnamed = 0;
    // The profile was deleted while nothing checked the reference.
    await withoutReferenceChecks(db, async () => {
      // Neither 999 nor 998 is a profile. One document still has a frozen name to rescue and the
      // other has none, so the two must end differently.
      gone = await doc('4', 999, 'Gone');
      goneUnnamed = await doc('5', 998, null);
    });

    // Stops where lines have a custom field but the item copies still sit in
    // invoice_item_snaphots. The rows below must be written under that name, before the following
    // step moves the table.
    await runUpTo(db, '20260203-08');
    const item = await insert(db, 'items', { name: 'Widget' });
    // One case for each form the step has to tell apart: no position, a position already set, a
    // position of null, text that is not JSON, JSON that is not an object, and no value.
    const fields: Record<string, string | null> = {
      plain: '{"header":"Batch","value":"B-1","alignment":"left"}',
      placed: '{"header":"Lot","value":"7","sortOrder":3}',
      nullOrder: '{"header":"X","sortOrder":null}',
      handWritten: 'not json',
      list: '[1,2]',
      none: null,
    };
    const lineIds: Record<string, number> = {};
    for (const [key, customField] of Object.entries(fields)) {
      lineIds[key] = await insert(db, 'invoice_items', { parentInvoiceId: withName, itemId: item, quantity: '1', customField });
      await insert(db, 'invoice_item_snaphots', { parentInvoiceItemId: lineIds[key], itemName: `Widget ${key}`, unitPriceCents: 100 });
    }
    // Taken before the table gets its new name, so the check further down can show that the copies
    // keep their ids.
    const snapshotIds = (await db.all<{ id: number }>('SELECT id FROM invoice_item_snaphots ORDER BY id')).map((r) => Number(r.id));

    await runUpTo(db, '20260220-18');
    // The font is changed between the step that adds the column and the step that fills the
    // default. The later step must therefore leave a font someone chose alone and not reset it to
    // Roboto.
    await db.run(`UPDATE style_profiles SET "fontFamily" = 'Inter' WHERE id = ?`, [light]);
    await runUpTo(db, LAST);

    const names = await db.all<{ parentInvoiceId: number; styleProfileName: string }>(
      'SELECT "parentInvoiceId", "styleProfileName" FROM invoice_style_profile_snapshots ORDER BY "parentInvoiceId"',
    );
    // The frozen name wins over the profile's current one, which is used only when nothing was
    // frozen. A deleted profile still leaves its frozen name behind. The document with a name but
    // no profile, and the one with neither a name nor an existing profile, get no row.
    expect(names).toEqual([
      { parentInvoiceId: withName, styleProfileName: 'Bold (as printed)' },
      { parentInvoiceId: withoutName, styleProfileName: 'Light' },
      { parentInvoiceId: gone, styleProfileName: 'Gone' },
    ]);
    const links = byId(await db.all('SELECT id, "styleProfilesId" FROM invoices'));
    // References to profiles that do not exist are cleared to NULL, since the document table then
    // gets a real foreign key that such values would break.
    expect([withName, withoutName, stray, gone, goneUnnamed].map((id) => links.get(id)!.styleProfilesId)).toEqual([bold, light, null, null, null]);

    const custom = byId(await db.all('SELECT id, "customField" FROM invoice_items'));
    const parsed = (key: string) => JSON.parse(custom.get(lineIds[key])!.customField);
    expect(parsed('plain')).toEqual({ header: 'Batch', value: 'B-1', alignment: 'left', sortOrder: 0 });
    expect(parsed('placed')).toEqual({ header: 'Lot', value: '7', sortOrder: 3 });
    // A position of null counts as missing and becomes 0, whereas the position 3 above is kept.
    // Text that does not parse to an object is left exactly as it was.
    expect(parsed('nullOrder')).toEqual({ header: 'X', sortOrder: 0 });
    expect(custom.get(lineIds.handWritten)!.customField).toBe('not json');
    expect(custom.get(lineIds.list)!.customField).toBe('[1,2]');
    expect(custom.get(lineIds.none)!.customField).toBeNull();

    expect((await db.all<{ id: number }>('SELECT id FROM invoice_item_snapshots ORDER BY id')).map((r) => Number(r.id))).toEqual(snapshotIds);
    // Looks the old table name up in each engine's own catalogue; no row means that the table is
    // gone and was not left beside the new one.
    expect(
      await db.get(
        `SELECT 1 AS found FROM ${isPg(db) ? "information_schema.tables WHERE table_schema = 'public' AND table_name" : 'sqlite_master WHERE name'} = 'invoice_item_snaphots'`,
      ),
    ).toBeNull();
    const fonts = byId(await db.all('SELECT id, "fontFamily" FROM style_profiles'));
    expect([fonts.get(bold)!.fontFamily, fonts.get(light)!.fontFamily]).toEqual(['Roboto', 'Inter']);

    // The profile a document names can no longer be deleted, on either engine.
    if (!isPg(db)) await db.run('PRAGMA foreign_keys = ON');
    // The first document still points to this profile, so the delete has to be refused.
    expect(await failureKey(db.run('DELETE FROM style_profiles WHERE id = ?', [bold]), db)).toBe('error.invalidConstraintForeign');
  });

  it('opening the upgraded file again changes nothing, and no step changes a file that already has its change', async () => {
    const db = await engine.fresh();
    await writeOlderFile(db);
    await runUpTo(db, LAST);
    const before = await dump(db);
    // On this second run the recorded steps should have nothing left to do, and the dump would
    // show even an extra entry in the migrations table.
    await runUpTo(db, LAST);
    expect(await dump(db)).toBe(before);
    for (const name of STEPS) {
      // Imports each step and calls `up` directly, because the runner would skip a step that is
      // already recorded. This shows that each step itself notices its change is in place. The
      // path is turned into a file URL, which import() needs for an absolute path on Windows.
      const step = await import(pathToFileURL(join(migrationsFolder(), `${name}.ts`)).href);
      expect(await step.up(db), name).toBeUndefined();
      // Dumping after each step rather than once at the end ties a difference to the step that
      // made it.
      expect(await dump(db), name).toBe(before);
    }
  });

  it('a step that fails rolls the whole run back: the file is as before and no step is recorded', async () => {
    const db = await engine.fresh();
    await writeOlderFile(db);
    // Something outside the program refuses every change of a style profile, so the font step fails.
    if (isPg(db)) {
      // The trigger fires for each updated row, so it works only because the older file holds two
      // style profiles. It is the font step that updates them, which leaves many successful steps
      // before it to be undone.
      await db.run(`CREATE FUNCTION refuse_change() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'profiles are locked'; END $$`);
      await db.run('CREATE TRIGGER profiles_locked BEFORE UPDATE ON style_profiles FOR EACH ROW EXECUTE FUNCTION refuse_change()');
    } else {
      await db.run(`CREATE TRIGGER profiles_locked BEFORE UPDATE ON style_profiles BEGIN SELECT RAISE(ABORT, 'profiles are locked'); END`);
    }
    // Taken after the trigger was created, so that the trigger is not itself counted as a
    // difference.
    const before = await dump(db);
    const result = await runMigrations(db, migrationsFolder(), { upTo: LAST });
    expect(result).toMatchObject({ success: false, key: 'error.unknownError' });
    // The message must name the step that failed and carry the engine's own text, as the key alone
    // says only that the error is unknown.
    expect(result?.message).toMatch(/^Migration 20260228-19-style_profile-default-font failed: .*profiles are locked/);
    expect(await dump(db)).toBe(before);
    // Opening the file again shows that the rollback reached the stored data and is not just what
    // the old connection sees.
    const reopened = await engine.reopen(db);
    expect(await dump(reopened)).toBe(before);
  });

  describe('a file in which a step was half done still ends in the full shape', () => {
    // `at` is the last step that ran normally, `partly` then adds by hand a piece of what the next
    // step would add, and `check`, where given, writes rows that need the finished shape.
    const cases: ReadonlyArray<{ title: string; at: string; partly: (db: Database) => Promise<void>; check?: (db: Database) => Promise<void> }> = [
      {
        title: 'a document language but no number parts',
        at: '20260105-01',
        // `void` drops the result of the statement, so the arrow function answers nothing, as the
        // type of `partly` asks.
        partly: async (db) => void (await db.run(`ALTER TABLE invoices ADD COLUMN "language" TEXT NOT NULL DEFAULT 'en'`)),
      },
      {
        title: 'one of the four signature columns',
        at: '20260108-03',
        partly: async (db) => void (await db.run(ddl(db, 'ALTER TABLE invoices ADD COLUMN "signatureData" {BLOB}'))),
      },
      {
        title: 'the banks but not the bank snapshots',
        at: '20260209-11',
        partly: async (db) =>
          void (await db.run(
            ddl(
              db,
              'CREATE TABLE banks (id {ID}, "name" TEXT NOT NULL UNIQUE, "bankName" TEXT, "accountNumber" TEXT, "swiftCode" TEXT, "address" TEXT, "branchCode" TEXT, "type" TEXT, "routingNumber" TEXT, "upiCode" TEXT, "qrCode" {BLOB}, "qrCodeFileSize" INTEGER, "qrCodeFileType" TEXT, "qrCodeFileName" TEXT, "isArchived" INTEGER NOT NULL DEFAULT 0, "createdAt" {TS}, "updatedAt" {TS})',
            ),
          )),
        // The check passes when neither insert throws. Linking a document to a bank proves the
        // reference column is there, and the copy with an account holder uses a column the
        // hand-made banks table did not have.
        check: async (db) => {
          const bank = await insert(db, 'banks', { name: 'Payout', bankName: 'First Bank', accountNumber: '123' });
          const doc = await insert(db, 'invoices', {
            invoiceType: 'invoice',
            businessId: 1,
            clientId: 1,
            currencyId: 1,
            issuedAt: '2026-02-01',
            invoiceNumber: '1',
            bankId: bank,
          });
          await insert(db, 'invoice_bank_snapshots', {
            parentInvoiceId: doc,
            name: 'Payout',
            bankName: 'First Bank',
            accountNumber: '123',
            accountHolder: 'North Ltd',
          });
        },
      },
      {
        title: 'the VAT code on customer snapshots only',
        at: '20260209-12',
        // The same step must still add the code elsewhere, so finding this one column may not make
        // it skip the rest.
        partly: async (db) => void (await db.run('ALTER TABLE invoice_client_snapshots ADD COLUMN "clientVatCode" TEXT')),
      },
      {
        title: 'the UBL switch but none of the Peppol fields',
        at: '20260228-19',
        partly: async (db) => void (await db.run('ALTER TABLE settings ADD COLUMN "ublON" INTEGER NOT NULL DEFAULT 1')),
        // Writes values into the identification fields of a client and a business, which fails if
        // the switch alone made the step believe it was done.
        check: async (db) => {
          await insert(db, 'clients', { name: 'Behörde', shortName: 'B', buyerReference: '04011000-12345-67', countryCode: 'DE' });
          await insert(db, 'businesses', { name: 'North', shortName: 'N', code: '123', peppolEndpointSchemeId: '0088' });
        },
      },
      {
        title: 'the payment date but not the closing date',
        at: '20260304-21',
        partly: async (db) => void (await db.run(ddl(db, `ALTER TABLE invoices ADD COLUMN "paidAt" ${isPg(db) ? 'TIMESTAMP' : 'DATETIME'}`))),
      },
    ];
    for (const c of cases) {
      it(c.title, async () => {
        // Each case gets a fresh file. The business and the client are inserted first and so
        // receive id 1, which the bank check relies on when it writes its document.
        const db = await companyFileAt(await engine.fresh(), c.at);
        await insert(db, 'businesses', { name: 'North Ltd', shortName: 'North' });
        await insert(db, 'clients', { name: 'Ann', shortName: 'Ann' });
        await c.partly(db);
        await runUpTo(db, LAST);
        expect(await schemaShape(db)).toEqual(await shapeAfterSteps());
        await c.check?.(db);
      });
    }

    it('some snapshot tables already there, one document already copied: one copy per document, old columns gone', async () => {
      const db = await companyFileAt(await engine.fresh(), '20260202-06');
      await insert(db, 'businesses', { name: 'North Ltd', shortName: 'North' });
      await insert(db, 'clients', { name: 'Ann', shortName: 'Ann' });
      const copied = await insert(db, 'invoices', documentRow(1, 1, '1'));
      const notYet = await insert(db, 'invoices', documentRow(1, 1, '2', { businessAddressSnapshot: 'Main St 1' }));
      // Made by hand as the snapshot step would have left it after an interruption, and without
      // the columns that later steps add, so those steps also have to work on this table.
      await db.run(
        ddl(
          db,
          `CREATE TABLE invoice_business_snapshots (id {ID}, "parentInvoiceId" INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
            "businessName" TEXT NOT NULL, "businessShortName" TEXT NOT NULL, "businessAddress" TEXT, "businessRole" TEXT, "businessEmail" TEXT,
            "businessPhone" TEXT, "businessAdditional" TEXT, "businessPaymentInformation" TEXT, "businessLogo" {BLOB}, "businessFileSize" INTEGER,
            "businessFileType" TEXT, "businessFileName" TEXT, "createdAt" {TS}, "updatedAt" {TS})`,
        ),
      );
      // The name differs on purpose from the document's own "Business 1". If the step copied this
      // document again, either a second row or the overwritten name would show.
      await insert(db, 'invoice_business_snapshots', { parentInvoiceId: copied, businessName: 'Copied before', businessShortName: 'CB' });
      await runUpTo(db, LAST);

      expect(await db.all('SELECT "parentInvoiceId", "businessName", "businessAddress" FROM invoice_business_snapshots ORDER BY "parentInvoiceId"')).toEqual([
        { parentInvoiceId: copied, businessName: 'Copied before', businessAddress: null },
        { parentInvoiceId: notYet, businessName: 'Business 1', businessAddress: 'Main St 1' },
      ]);
      for (const table of ['invoice_client_snapshots', 'invoice_currency_snapshots', 'invoice_customizations']) {
        // These tables did not exist yet, so both documents must be copied into them, including
        // the one whose business copy was already there.
        expect((await db.all(`SELECT id FROM ${table}`)).length, table).toBe(2);
      }
      expect(await schemaShape(db)).toEqual(await shapeAfterSteps());
    });

    it('the item snapshots under both names: the rows move over once, each keeps its id where it is free', async () => {
      const db = await companyFileAt(await engine.fresh(), '20260203-08');
      await insert(db, 'businesses', { name: 'North Ltd', shortName: 'North' });
      await insert(db, 'clients', { name: 'Ann', shortName: 'Ann' });
      const item = await insert(db, 'items', { name: 'Widget' });
      const doc = await insert(db, 'invoices', {
        invoiceType: 'invoice',
        businessId: 1,
        clientId: 1,
        currencyId: 1,
        issuedAt: '2026-01-02',
        invoiceNumber: '1',
      });
      const lines = [
        await insert(db, 'invoice_items', { parentInvoiceId: doc, itemId: item, quantity: '1' }),
        await insert(db, 'invoice_items', { parentInvoiceId: doc, itemId: item, quantity: '2' }),
      ];
      // With ids 1, 2 and 3 in an otherwise empty table, the cases are: a row already moved, a row
      // whose id is taken in the new table, and a row whose id is free.
      const oldIds = [
        await insert(db, 'invoice_item_snaphots', { parentInvoiceItemId: lines[0], itemName: 'Widget', unitPriceCents: 100 }),
        await insert(db, 'invoice_item_snaphots', { parentInvoiceItemId: lines[1], itemName: 'Widget', unitPriceCents: 200 }),
        await insert(db, 'invoice_item_snaphots', { parentInvoiceItemId: lines[1], itemName: 'Gadget', unitPriceCents: 300 }),
      ];
      await db.run(
        ddl(
          db,
          `CREATE TABLE invoice_item_snapshots (id {ID}, "parentInvoiceItemId" INTEGER NOT NULL REFERENCES invoice_items(id) ON DELETE CASCADE,
            "itemName" TEXT NOT NULL, "unitPriceCents" INTEGER NOT NULL DEFAULT 0, "unitName" TEXT, "createdAt" {TS}, "updatedAt" {TS})`,
        ),
      );
      // The first row was copied over before; the second id is taken by a row of its own.
      const copyOf = (id: number, name: string, price: number, line: number) =>
        db.run(
          `INSERT INTO invoice_item_snapshots (id, "parentInvoiceItemId", "itemName", "unitPriceCents")${isPg(db) ? ' OVERRIDING SYSTEM VALUE' : ''} VALUES (?, ?, ?, ?)`,
          [id, line, name, price],
        );
      // Same id and same content as the first old row, which marks it as moved before; it must not
      // appear twice.
      await copyOf(oldIds[0], 'Widget', 100, lines[0]);
      await copyOf(oldIds[1], 'Other', 999, lines[0]);
      await runUpTo(db, LAST);

      const rows = await db.all<{ id: number; itemName: string; unitPriceCents: string }>(
        'SELECT id, "itemName", "unitPriceCents" FROM invoice_item_snapshots ORDER BY id',
      );
      // With old ids 1, 2 and 3, the first is recognised and 'Gadget' keeps 3. The row priced 200
      // finds its id 2 held by 'Other', so it moves to a new id past the greatest one, which is 4.
      // Prices are text by the end of the steps.
      expect(rows.map((r) => [Number(r.id), r.itemName, r.unitPriceCents])).toEqual([
        [oldIds[0], 'Widget', '100'],
        [oldIds[1], 'Other', '999'],
        [oldIds[2], 'Gadget', '300'],
        [oldIds[2] + 1, 'Widget', '200'],
      ]);
      // The next insert without an id must get 5, right after the moved rows. On PostgreSQL, rows
      // written with their own ids do not advance the sequence, so the step has to set it, or this
      // insert would hit an id in use.
      const next = await insert(db, 'invoice_item_snapshots', { parentInvoiceItemId: lines[0], itemName: 'New', unitPriceCents: '5' });
      expect(next).toBe(oldIds[2] + 2);
      expect(await schemaShape(db)).toEqual(await shapeAfterSteps());
    });
  });

  it('the whole chain never hands out again an id the file used before the upgrade, in any table it rebuilds', async () => {
    const db = await engine.fresh();
    const f = await writeOlderFile(db);
    const { north } = f.business;
    const { ann } = f.client;
    // The newest row of each table is deleted before the upgrade: its id was used and must not come back.
    const gone: Record<string, number> = {
      invoices: await insert(db, 'invoices', documentRow(north, ann, '900')),
      invoice_payments: await insert(db, 'invoice_payments', { parentInvoiceId: f.doc.first, amountCents: 1, paymentMethod: 'cash' }),
      invoice_items: await insert(db, 'invoice_items', { parentInvoiceId: f.doc.first, itemId: 1, itemNameSnapshot: 'Gone', quantity: 1 }),
      businesses: await insert(db, 'businesses', { name: 'Gone Ltd', shortName: 'Gone' }),
      clients: await insert(db, 'clients', { name: 'Gone', shortName: 'Gone' }),
    };
    // With its newest row deleted, the greatest id left in a table is smaller than the last one
    // handed out. A rebuilt table that only copies its rows would therefore start again at the
    // deleted id.
    for (const [table, id] of Object.entries(gone)) await db.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
    // SQLite keeps the greatest id ever used by each AUTOINCREMENT table in sqlite_sequence.
    // PostgreSQL has no such table, so this is called on SQLite only.
    const counters = async () =>
      Object.fromEntries((await db.all<{ name: string; seq: unknown }>('SELECT name, seq FROM sqlite_sequence')).map((r) => [r.name, Number(r.seq)]));
    const before = engine.type === DatabaseType.sqlite ? await counters() : {};
    await upgrade(db);

    const currency = (await db.get<{ id: number }>('SELECT id FROM currencies ORDER BY id LIMIT 1'))!.id;
    const fresh: Record<string, number> = {
      invoices: await insertFilledRow(db, 'invoices', {
        invoiceType: 'invoice',
        documentKind: 'invoice',
        status: 'unpaid',
        businessId: north,
        clientId: ann,
        currencyId: currency,
        invoiceNumber: '901',
      }),
      invoice_payments: await insertFilledRow(db, 'invoice_payments', { parentInvoiceId: f.doc.first, amountCents: '1', paymentMethod: 'cash' }),
      invoice_items: await insertFilledRow(db, 'invoice_items', { parentInvoiceId: f.doc.first, itemId: 1, quantity: '1' }),
      businesses: await insertFilledRow(db, 'businesses', { name: 'New Ltd', shortName: 'New' }),
      clients: await insertFilledRow(db, 'clients', { name: 'New', shortName: 'New' }),
    };
    // Greater, not merely different: each new id must lie beyond the deleted one, whichever steps
    // rebuilt the table in between.
    for (const table of Object.keys(gone)) expect(fresh[table], table).toBeGreaterThan(gone[table]);
    // Every counter the file kept is kept, whichever step rebuilt its table.
    if (engine.type === DatabaseType.sqlite) {
      const after = await counters();
      // A table that the chain drops or renames has no counter under its old name afterwards and
      // is skipped. The others may have grown but must not fall back.
      for (const [table, seq] of Object.entries(before)) if (table in after) expect(after[table], table).toBeGreaterThanOrEqual(seq);
    }
  });

  it('the whole chain after these steps runs over the upgraded older file and keeps its rows', async () => {
    const db = await engine.fresh();
    const f = await writeOlderFile(db);
    await upgrade(db);
    // The numbers come from the ids `writeOlderFile` returned, which leave the orphans out, so
    // these counts hold only if every real row was kept and every orphan removed.
    expect((await db.all('SELECT id FROM invoices')).length).toBe(Object.keys(f.doc).length);
    expect((await db.all('SELECT id FROM invoice_items')).length).toBe(Object.keys(f.line).length);
    expect((await db.all('SELECT id FROM invoice_item_snapshots')).length).toBe(Object.keys(f.line).length);
    expect((await db.all('SELECT id FROM invoice_payments')).length).toBe(Object.keys(f.payment).length);
  });
});
