/*
 * Checks, on each engine the test harness offers, that building and seeding a new company file
 * gives the expected tables, columns, indexes, starting rows and constraint refusals. The expected
 * shape is written out as plain data, and helpers read the actual shape back from the engine's own
 * catalogue into the same form, so one comparison serves both dialects. Each test asks for a fresh
 * database, creates the schema first and seeds second, because the seed rows go into tables the
 * schema makes. Constraint cases start from a small valid company and change one thing, then
 * compare the mapped error key. A last suite builds SQLite and PostgreSQL side by side and
 * compares them directly.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { adminQuery, describeEngines, pgServerUrl, pgUrlFor } from '../../../../test/support/engines.js';
import { createPostgresAdapter, createSqliteAdapter, DatabaseType, type Database, type DbValue } from './database.js';
import { mapDbError } from './errors.js';
import { createInitialSchema, initialSchemaTables } from './schema.js';
import { seedDatabase } from './seeds.js';

/**
 * Splits on runs of whitespace, so the line breaks and indentation inside the template strings
 * below disappear; the trim keeps a leading blank from becoming an empty first name.
 */
const names = (list: string) => list.trim().split(/\s+/);
/**
 * Interpolated where the two columns really stand: at the end of most lists, but in the middle of
 * `invoices`, since the arrays are compared in order.
 */
const stamps = 'createdAt updatedAt';

/** Every column of the first shape, in table order. */
const expectedColumns: Record<string, string[]> = {
  settings: names(`id language amountFormat dateFormat isDarkMode invoicePrefix invoiceSuffix shouldIncludeYear shouldIncludeMonth
    shouldIncludeBusinessName quotesON reportsON ${stamps}`),
  businesses: names(`id name shortName address role email phone website additional paymentInformation logo fileSize fileType fileName
    description isArchived ${stamps}`),
  clients: names(`id name shortName address email phone code additional description isArchived ${stamps}`),
  units: names(`id name isArchived ${stamps}`),
  categories: names(`id name isArchived ${stamps}`),
  currencies: names(`id code symbol text format subunit isArchived ${stamps}`),
  items: names(`id name amount unitId categoryId description isArchived ${stamps}`),
  invoices: names(`id invoiceType convertedFromQuotationId businessId clientId currencyId ${stamps} issuedAt dueDate invoiceNumber
    isArchived status customerNotes thanksNotes termsConditionNotes discountName
    businessNameSnapshot businessShortNameSnapshot businessAddressSnapshot businessRoleSnapshot businessEmailSnapshot
    businessPhoneSnapshot businessAdditionalSnapshot businessPaymentInformationSnapshot businessLogoSnapshot
    businessFileSizeSnapshot businessFileTypeSnapshot businessFileNameSnapshot
    clientNameSnapshot clientAddressSnapshot clientEmailSnapshot clientPhoneSnapshot clientCodeSnapshot clientAdditionalSnapshot
    currencyCodeSnapshot currencySymbolSnapshot currencySubunitSnapshot
    discountType discountAmountCents discountPercent shippingFeeCents invoicePrefixSnapshot invoiceSuffixSnapshot
    customizationColor customizationLogoSize customizationFontSizeSize customizationLayout customizationTableHeaderStyle
    customizationTableRowStyle customizationPageFormat customizationLabelUpperCase
    customizationWatermarkFileName customizationWatermarkFileType customizationWatermarkFileSize customizationWatermarkFileData
    customizationPaidWatermarkFileName customizationPaidWatermarkFileType customizationPaidWatermarkFileSize
    customizationPaidWatermarkFileData taxName taxRate taxType`),
  invoice_items: names(`id parentInvoiceId itemId itemNameSnapshot unitPriceCentsSnapshot unitNameSnapshot quantity taxRate taxType ${stamps}`),
  invoice_payments: names(`id parentInvoiceId amountCents paidAt paymentMethod notes ${stamps}`),
  attachments: names(`id parentInvoiceId fileName fileType fileSize data ${stamps}`),
};

/** name -> table and columns, all plain. */
const expectedIndexes: Record<string, string> = {
  idx_invoice_items_invoiceId: 'invoice_items(parentInvoiceId)',
  idx_invoice_payments_invoiceId: 'invoice_payments(parentInvoiceId)',
  idx_attachments_invoiceId: 'attachments(parentInvoiceId)',
  idx_invoices_clientId: 'invoices(clientId)',
  idx_invoices_businessId: 'invoices(businessId)',
  idx_invoices_business_client: 'invoices(businessId,clientId)',
  idx_invoices_type: 'invoices(invoiceType)',
  idx_invoices_convertedFromQuotationId: 'invoices(convertedFromQuotationId)',
  idx_invoice_items_itemId: 'invoice_items(itemId)',
  idx_items_unitId: 'items(unitId)',
  idx_items_categoryId: 'items(categoryId)',
  idx_clients_active: 'clients(isArchived)',
  idx_items_active: 'items(isArchived)',
  idx_businesses_active: 'businesses(isArchived)',
  idx_categories_active: 'categories(isArchived)',
  idx_units_active: 'units(isArchived)',
  idx_currencies_active: 'currencies(isArchived)',
  idx_invoices_invoiceNumber: 'invoices(invoiceNumber)',
  idx_invoices_status: 'invoices(status)',
  idx_invoices_issuedAt: 'invoices(issuedAt)',
};

/**
 * Each entry is code, symbol, text, format, subunit, in the order the rows get their ids: USD is
 * expected as id 1 and INR as id 10. Moving an entry therefore changes which currency the
 * `currencyId: 1` of the constraint fixture means.
 */
const seededCurrencies = [
  ['USD', '$', 'United States Dollar', '{symbol}{amount}', 100],
  ['EUR', '€', 'Euro', '{symbol}{amount}', 100],
  ['SEK', 'kr', 'Swedish Krona', '{symbol} {amount}', 100],
  ['GBP', '£', 'British Pound', '{symbol}{amount}', 100],
  ['JPY', '¥', 'Japanese Yen', '{symbol}{amount}', 1],
  ['AUD', 'A$', 'Australian Dollar', '{symbol}{amount}', 100],
  ['CAD', 'CA$', 'Canadian Dollar', '{symbol}{amount}', 100],
  ['CHF', 'CHF', 'Swiss Franc', '{symbol} {amount}', 100],
  ['CNY', '¥', 'Chinese Yuan', '{symbol}{amount}', 100],
  ['INR', '₹', 'Indian Rupee', '{symbol}{amount}', 100],
];
/**
 * Also in id order. Two names are used again further down: `pcs` as the unit of the fixture's
 * item, `kgs` as the name that is already taken.
 */
const seededUnits = names('pcs kgs gs lbs ozs ls mls ms cms fts hrs mins secs');
const seededCategories = ['Goods', 'Services'];

// ---------------------------------------------------------------------------
// Reading the shape back from the engine's own catalogue

async function tablesOf(db: Database): Promise<string[]> {
  // The SQLite branch leaves out the engine's internal `sqlite_` tables, such as the one that
  // tracks AUTOINCREMENT; the PostgreSQL branch leaves out views and other schemas.
  const rows =
    db.type === DatabaseType.sqlite
      ? await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      : await db.all("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'");
  // Sorted here rather than in SQL, so the collation of a PostgreSQL database cannot make the two
  // engines' lists differ.
  return rows.map((r) => String(r.name)).sort();
}

/**
 * Column order is part of the answer: `cid` and `ordinal_position` both follow the order of
 * declaration, so a column added in another place fails the comparison even when the names agree.
 */
async function columnsOf(db: Database, table: string): Promise<string[]> {
  const rows =
    db.type === DatabaseType.sqlite
      ? await db.all('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table])
      : await db.all("SELECT column_name AS name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ? ORDER BY ordinal_position", [
          table,
        ]);
  return rows.map((r) => String(r.name));
}

/** Indexes made by CREATE INDEX (not those behind keys), as name -> "table(col,...)" with " unique" when unique. */
async function indexesOf(db: Database): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  if (db.type === DatabaseType.sqlite) {
    // SQLite stores no SQL text for the indexes it makes itself behind PRIMARY KEY and UNIQUE, so
    // the null test leaves just those written as CREATE INDEX.
    const list = await db.all("SELECT name, tbl_name AS tbl FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
    for (const { name, tbl } of list) {
      // `seqno` is the position inside the index. Without the ordering, (businessId,clientId) and
      // (clientId,businessId) could not be told apart, though they serve different lookups.
      const cols = await db.all('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [name]);
      // Uniqueness is listed per table, not per index, hence the table name as argument and the
      // index name as filter. `unique` is a keyword and needs its quotes.
      const meta = await db.get('SELECT "unique" AS uniq FROM pragma_index_list(?) WHERE name = ?', [tbl, name]);
      out[name] = `${tbl}(${cols.map((c) => c.name).join(',')})${meta?.uniq ? ' unique' : ''}`;
    }
  } else {
    // `indkey` holds the column numbers of an index in index order; WITH ORDINALITY keeps that
    // position through the join so `string_agg` can restore it. An index that backs a constraint
    // is dropped by the NOT EXISTS, which matches what the null test does on the SQLite side.
    const list = await db.all(`
      SELECT i.relname AS name, t.relname AS tbl, ix.indisunique AS uniq,
        (SELECT string_agg(a.attname, ',' ORDER BY k.ord)
           FROM unnest(ix.indkey::int2[]) WITH ORDINALITY AS k(attnum, ord)
           JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS cols
      FROM pg_index ix
      JOIN pg_class i ON i.oid = ix.indexrelid
      JOIN pg_class t ON t.oid = ix.indrelid
      JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = 'public' AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = ix.indexrelid)`);
    // Must give the very text the SQLite branch builds, with commas and no spaces:
    // `invoices(businessId,clientId)`. A unique index would carry the suffix and so differ from
    // the expected plain entry.
    for (const { name, tbl, uniq, cols } of list) out[name] = `${tbl}(${cols})${uniq ? ' unique' : ''}`;
  }
  return out;
}

/** Index names are written bare, so PostgreSQL keeps them in lower case (as it does those the migrations write). */
const lowerKeys = (record: Record<string, string>) => Object.fromEntries(Object.entries(record).map(([k, v]) => [k.toLowerCase(), v]));

/**
 * Everything compared between two databases or two moments. Just the index names are lowered;
 * table and column names keep their case, so a column that lost its camelCase on PostgreSQL would
 * show up as a difference.
 */
async function shapeOf(db: Database) {
  const tables: Record<string, string[]> = {};
  for (const t of await tablesOf(db)) tables[t] = await columnsOf(db, t);
  return { tables, indexes: lowerKeys(await indexesOf(db)) };
}

async function count(db: Database, table: string): Promise<number> {
  // COUNT is a bigint on PostgreSQL and the driver hands it over as text, so "13" has to become 13
  // before it is compared. The query answers exactly one row even for an empty table, which is
  // what the non-null assertion rests on. A table name cannot be bound, so it is written into the
  // statement.
  return Number((await db.get(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
}

/**
 * The four tables that seeding fills. A complete seeding reads 1, 10, 13 and 2; all zeros means
 * that nothing of it was kept.
 */
async function seedCounts(db: Database) {
  return {
    settings: await count(db, 'settings'),
    currencies: await count(db, 'currencies'),
    units: await count(db, 'units'),
    categories: await count(db, 'categories'),
  };
}

/**
 * Inserts one row and answers its new id, which the fixtures pass on as a foreign key. The row
 * needs at least one column, since an empty column list is not valid SQL.
 */
async function insert(db: Database, table: string, row: Record<string, DbValue>): Promise<number> {
  const cols = Object.keys(row);
  // Column names are quoted because PostgreSQL folds bare names to lower case and would not find
  // `shortName`. Keys and values of an object come in the same order, so the n-th placeholder gets
  // the n-th column's value.
  const sql = `INSERT INTO ${table} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  // The third argument asks for the id instead of the number of changed rows; the PostgreSQL
  // handle gets it by adding RETURNING id to the statement.
  return db.run(sql, Object.values(row), true);
}

/** The key the failure of a write maps to, or "accepted" when the write went through. */
async function outcome(db: Database, write: () => Promise<unknown>): Promise<string> {
  // Nothing is raised again: an unforeseen failure comes back as its own key and then fails the
  // caller's comparison, with the key visible in the message.
  try {
    await write();
    return 'accepted';
  } catch (err) {
    return mapDbError(err, db.type).key;
  }
}

async function newCompanyFile(db: Database): Promise<void> {
  await createInitialSchema(db);
  await seedDatabase(db);
}

// ---------------------------------------------------------------------------

describeEngines('initial schema and seed rows', (engine) => {
  const { sqlite, postgre } = DatabaseType;

  it('creates the eleven tables with their columns in order and the twenty plain indexes, with no rows', async () => {
    const db = await engine.fresh();
    await createInitialSchema(db);
    const shape = await shapeOf(db);
    expect(shape.tables).toEqual(expectedColumns);
    // The loops below, and those in later tests, walk `initialSchemaTables`, so a table missing
    // from that list would go unchecked without this comparison. Both sides are sorted because the
    // list's own order is not under test.
    expect([...initialSchemaTables].sort()).toEqual(Object.keys(expectedColumns).sort());
    expect(await indexesOf(db)).toEqual(engine.type === sqlite ? expectedIndexes : lowerKeys(expectedIndexes));
    // The schema alone writes no rows; starting data comes from the seeding step.
    for (const table of initialSchemaTables) expect(await count(db, table)).toBe(0);
    // SQLite enforces foreign keys per connection, and the setting must be on after the schema is
    // made. PostgreSQL has no such switch.
    if (engine.type === sqlite) expect(await db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  it('writes the dialect types: identity keys, timestamps, bytes, and REAL rates', async () => {
    const db = await engine.fresh();
    await createInitialSchema(db);
    // Table, column, declared type on SQLite, data type on PostgreSQL. SQLite reports the type
    // text as the CREATE TABLE wrote it, while PostgreSQL reports its full standard name, hence
    // `timestamp without time zone`.
    const probes: Array<[string, string, string, string]> = [
      ['settings', 'createdAt', 'DATETIME', 'timestamp without time zone'],
      ['invoices', 'issuedAt', 'DATETIME', 'timestamp without time zone'],
      ['businesses', 'logo', 'BLOB', 'bytea'],
      ['attachments', 'data', 'BLOB', 'bytea'],
      ['invoices', 'discountPercent', 'REAL', 'real'],
      ['invoice_items', 'quantity', 'REAL', 'real'],
      ['items', 'amount', 'TEXT', 'text'],
      ['currencies', 'subunit', 'INTEGER', 'integer'],
    ];
    for (const [table, column, sqliteType, pgType] of probes) {
      const row =
        engine.type === sqlite
          ? await db.get('SELECT type FROM pragma_table_info(?) WHERE name = ?', [table, column])
          : await db.get('SELECT data_type AS type FROM information_schema.columns WHERE table_name = ? AND column_name = ?', [table, column]);
      // The column's name is put on both sides so that a failure says which probe broke. A column
      // that does not exist reads as "undefined" and fails as well.
      expect(`${table}.${column} ${row?.type}`).toBe(`${table}.${column} ${engine.type === sqlite ? sqliteType : pgType}`);
    }
    if (engine.type === postgre) {
      // ALWAYS means the server numbers the rows itself and refuses an INSERT that gives its own
      // id, unless it says OVERRIDING SYSTEM VALUE. Each table's key must be of this kind.
      const keys = await db.all(
        "SELECT table_name AS tbl, is_identity, identity_generation FROM information_schema.columns WHERE table_schema = 'public' AND column_name = 'id'",
      );
      expect(keys.map((k) => `${k.tbl} ${k.is_identity} ${k.identity_generation}`).sort()).toEqual(
        [...initialSchemaTables].sort().map((t) => `${t} YES ALWAYS`),
      );
    }
  });

  it('seeds one settings row of defaults, ten currencies, thirteen units and two categories, in order', async () => {
    const db = await engine.fresh();
    await newCompanyFile(db);
    const settings = await db.all('SELECT * FROM settings');
    expect(settings).toHaveLength(1);
    // A partial match: other columns, such as the two timestamps, are left out of the comparison.
    // Flags are compared as true and not 1 because the handle turns the known flag columns into
    // booleans on reading.
    expect(settings[0]).toMatchObject({
      id: 1,
      language: 'en',
      amountFormat: 'en-US',
      dateFormat: 'MM/dd/yyyy',
      isDarkMode: true,
      invoicePrefix: null,
      invoiceSuffix: null,
      shouldIncludeYear: true,
      shouldIncludeMonth: true,
      shouldIncludeBusinessName: true,
      quotesON: true,
      reportsON: true,
    });
    // The pattern has no end anchor on purpose of the formats: PostgreSQL timestamps come out with
    // milliseconds, as in "2026-01-05 09:30:00.000", and must pass too. It also proves the value
    // is text and not a Date.
    expect(settings[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    const currencies = await db.all('SELECT id, "code", "symbol", "text", "format", "subunit", "isArchived" FROM currencies ORDER BY id');
    expect(currencies.map((c) => [c.code, c.symbol, c.text, c.format, c.subunit])).toEqual(seededCurrencies);
    // Ids must run from 1 without gaps, index 0 giving id 1 and index 9 giving id 10.
    expect(currencies.map((c) => c.id)).toEqual(seededCurrencies.map((_, i) => i + 1));
    expect(currencies.every((c) => c.isArchived === false)).toBe(true);
    expect((await db.all('SELECT "name" FROM units ORDER BY id')).map((u) => u.name)).toEqual(seededUnits);
    expect((await db.all('SELECT "name" FROM categories ORDER BY id')).map((c) => c.name)).toEqual(seededCategories);
  });

  // Opening an existing company file may run both steps again, so neither may add, alter or double
  // anything. The shape is compared with the one taken before, the rows by their counts.
  it('changes nothing when the schema and the seeding run again', async () => {
    const db = await engine.fresh();
    await newCompanyFile(db);
    const before = await shapeOf(db);
    await createInitialSchema(db);
    await seedDatabase(db);
    expect(await shapeOf(db)).toEqual(before);
    expect(await seedCounts(db)).toEqual({ settings: 1, currencies: 10, units: 13, categories: 2 });
  });

  it.each([
    {
      title: 'a settings row present: nothing at all is seeded',
      // One settings row is enough to count the file as seeded: the other three tables stay empty
      // even though they hold nothing.
      before: (db: Database) => db.run('INSERT INTO settings ("language") VALUES (?)', ['de']),
      counts: { settings: 1, currencies: 0, units: 0, categories: 0 },
    },
    {
      title: 'no settings row but a USD currency and a pcs unit: the rest is added and those stay as they were',
      // Both rows differ from the seed values on purpose, in symbol, text and format for USD and
      // in the archive flag for pcs, so an overwrite would be seen. The totals stay 10 and 13,
      // which means 9 currencies and 12 units are added beside them.
      before: async (db: Database) => {
        await insert(db, 'currencies', { code: 'USD', symbol: 'US$', text: 'Dollar', format: '{amount} {symbol}' });
        await insert(db, 'units', { name: 'pcs', isArchived: 1 });
      },
      counts: { settings: 1, currencies: 10, units: 13, categories: 2 },
    },
  ])('seeding with $title', async ({ before, counts }) => {
    const db = await engine.fresh();
    await createInitialSchema(db);
    await before(db);
    await seedDatabase(db);
    expect(await seedCounts(db)).toEqual(counts);
    // Picks out the second case, the one where rows existed before the seeding; in the first there
    // is no USD or pcs row to look at.
    if (counts.currencies === 10) {
      expect(await db.get('SELECT "symbol", "text", "format" FROM currencies WHERE "code" = ?', ['USD'])).toEqual({
        symbol: 'US$',
        text: 'Dollar',
        format: '{amount} {symbol}',
      });
      // Written as 1 and read as true, again by the handle's conversion of flag columns.
      expect(await db.get('SELECT "isArchived" FROM units WHERE "name" = ?', ['pcs'])).toEqual({ isArchived: true });
    }
  });

  it('a failure in the last seed statement leaves no seed row, and a later seeding writes them all', async () => {
    const db = await engine.fresh();
    await createInitialSchema(db);
    // A real refusal by the engine on the categories insert, the last of the four.
    if (engine.type === sqlite) {
      // ABORT undoes the failing statement alone and leaves the transaction open, so the three
      // earlier inserts disappear only if the seeding itself rolls back.
      await db.run(`CREATE TRIGGER no_categories BEFORE INSERT ON categories BEGIN SELECT RAISE(ABORT, 'categories refused'); END`);
    } else {
      // A PostgreSQL trigger cannot hold its body inline; it needs a function, created first.
      await db.run(`CREATE FUNCTION refuse_row() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'categories refused'; END $$`);
      await db.run('CREATE TRIGGER no_categories BEFORE INSERT ON categories FOR EACH ROW EXECUTE FUNCTION refuse_row()');
    }
    await expect(seedDatabase(db)).rejects.toThrow('categories refused');
    // The zero for settings matters most: a settings row left behind would make the next seeding
    // skip everything, and the file would stay without currencies, units and categories.
    expect(await seedCounts(db)).toEqual({ settings: 0, currencies: 0, units: 0, categories: 0 });

    // Trigger names belong to a table on PostgreSQL, so the DROP has to name it; on SQLite the
    // trigger's name is enough.
    await db.run(engine.type === sqlite ? 'DROP TRIGGER no_categories' : 'DROP TRIGGER no_categories ON categories');
    await seedDatabase(db);
    expect(await seedCounts(db)).toEqual({ settings: 1, currencies: 10, units: 13, categories: 2 });
  });

  it('a failure while writing the schema leaves nothing of it and keeps what was there', async () => {
    const db = await engine.fresh();
    // An older table of that name without "isArchived": its index cannot be made.
    await db.run('CREATE TABLE clients (id INTEGER PRIMARY KEY, "name" TEXT)');
    // A row with a recognisable id, to show afterwards that the old table was kept with its
    // contents and not dropped and made again.
    await db.run('INSERT INTO clients (id, "name") VALUES (?, ?)', [7, 'Kept']);
    // Turns the rejection into a value so that several things can be checked on it. If the call
    // succeeded, the instance check on the next line would fail.
    const failure = await createInitialSchema(db).catch((err: unknown) => err as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('error.schemaInitFailed');
    // The mapping does not recognise this text as a constraint failure, so it answers the general
    // key and carries the text along as the message.
    expect(mapDbError(failure, db.type)).toEqual({ key: 'error.unknownError', message: 'error.schemaInitFailed' });
    // Tables and indexes are created inside a transaction on both engines, so those made before
    // the failing index are gone as well, and just the older table is left.
    expect(await tablesOf(db)).toEqual(['clients']);
    expect(await indexesOf(db)).toEqual({});
    expect(await db.all('SELECT id, "name" FROM clients')).toEqual([{ id: 7, name: 'Kept' }]);
  });

  describe('constraints', () => {
    // Builds a fresh company for each case, so a write that is accepted in one case cannot disturb
    // the next. The inserts follow the foreign keys: businesses, client and item before the
    // document, the document before its line.
    async function companyWithDocument() {
      const db = await engine.fresh();
      await newCompanyFile(db);
      // SQLite ignores foreign keys unless the connection turns them on, and the foreign key cases
      // below rely on them.
      if (engine.type === sqlite) await db.run('PRAGMA foreign_keys = ON');
      const businessA = await insert(db, 'businesses', { name: 'Alder Works', shortName: 'AW' });
      const businessB = await insert(db, 'businesses', { name: 'Birch Trading', shortName: 'BT' });
      const client = await insert(db, 'clients', { name: 'Cedar Ltd', shortName: 'CL' });
      const unit = (await db.get('SELECT id FROM units WHERE "name" = ?', ['pcs']))!.id as number;
      const item = await insert(db, 'items', { name: 'Widget', amount: '12.50', unitId: unit });
      // A document that satisfies each constraint, with overrides for the one thing a case is
      // about. Its number '1' is taken by the insert below, so cases that test something else pass
      // '2'; otherwise the unique constraint could answer in place of the one meant.
      const doc = (overrides: Record<string, DbValue> = {}): Record<string, DbValue> => ({
        invoiceType: 'invoice',
        businessId: businessA,
        clientId: client,
        currencyId: 1,
        issuedAt: '2026-03-10',
        invoiceNumber: '1',
        businessNameSnapshot: 'Alder Works',
        businessShortNameSnapshot: 'AW',
        clientNameSnapshot: 'Cedar Ltd',
        currencyCodeSnapshot: 'USD',
        currencySymbolSnapshot: '$',
        currencySubunitSnapshot: 100,
        ...overrides,
      });
      const invoice = await insert(db, 'invoices', doc());
      // Uses the id of the document just inserted, so it has to be defined after that insert.
      const line = (overrides: Record<string, DbValue> = {}) => ({
        parentInvoiceId: invoice,
        itemId: item,
        itemNameSnapshot: 'Widget',
        unitPriceCentsSnapshot: 1250,
        quantity: 2,
        ...overrides,
      });
      // This line is what makes deleting the item fail, and it is the first of the two lines
      // counted in the deletion test.
      await insert(db, 'invoice_items', line());
      return { db, businessB, item, invoice, doc, line };
    }

    type Fixture = Awaited<ReturnType<typeof companyWithDocument>>;
    // Sets the three columns together because the rule spans them: 'fixed' wants percent 0 and an
    // amount that is not negative, 'percentage' wants amount 0 and at most 100 percent, and no
    // type wants both at 0.
    const discount = (discountType: string | null, discountAmountCents: number, discountPercent: number) => ({
      discountType,
      discountAmountCents,
      discountPercent,
    });
    // Title, write, and the key expected from it. Several refusals have an accepted neighbour that
    // marks the boundary: a due date of 2026-03-09 is refused for an issue date of 2026-03-10,
    // while the same day is accepted.
    const cases: Array<[string, (f: Fixture) => Promise<unknown>, string]> = [
      ['a business without short name', ({ db }) => insert(db, 'businesses', { name: 'No Short' }), 'error.invalidConstraintNotNull'],
      ['a unit name used already', ({ db }) => insert(db, 'units', { name: 'kgs' }), 'error.invalidConstraintUnique'],
      [
        'a currency code used already',
        ({ db }) => insert(db, 'currencies', { code: 'EUR', symbol: 'E', text: 'E', format: 'x' }),
        'error.invalidConstraintUnique',
      ],
      ['an item of a unit that does not exist', ({ db }) => insert(db, 'items', { name: 'Ghost', unitId: 999 }), 'error.invalidConstraintForeign'],
      [
        'a document in a currency that does not exist',
        ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', currencyId: 999 })),
        'error.invalidConstraintForeign',
      ],
      ['deleting an item a line refers to', ({ db, item }) => db.run('DELETE FROM items WHERE id = ?', [item]), 'error.invalidConstraintForeign'],
      ['a flag of 2', ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', isArchived: 2 })), 'error.invalidConstraintCheck'],
      ['an unknown document type', ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', invoiceType: 'bill' })), 'error.invalidConstraintCheck'],
      ['an unknown status', ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', status: 'draft' })), 'error.invalidConstraintCheck'],
      ['a line taxed as deducted', ({ db, line }) => insert(db, 'invoice_items', line({ taxType: 'deducted' })), 'error.invalidConstraintCheck'],
      ['the same number again in the same business', ({ db, doc }) => insert(db, 'invoices', doc()), 'error.invalidConstraintUnique'],
      ['the same number in another business', ({ db, doc, businessB }) => insert(db, 'invoices', doc({ businessId: businessB })), 'accepted'],
      [
        'a fixed discount of 500 with percent 0',
        ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', ...discount('fixed', 500, 0) })),
        'accepted',
      ],
      [
        'a fixed discount with a percent too',
        ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', ...discount('fixed', 500, 5) })),
        'error.invalidConstraintCheck',
      ],
      [
        'a negative fixed discount',
        ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', ...discount('fixed', -1, 0) })),
        'error.invalidConstraintCheck',
      ],
      ['a percentage discount of 12.5', ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', ...discount('percentage', 0, 12.5) })), 'accepted'],
      [
        'a percentage over 100',
        ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', ...discount('percentage', 0, 120) })),
        'error.invalidConstraintCheck',
      ],
      [
        'a percentage discount with an amount too',
        ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', ...discount('percentage', 100, 10) })),
        'error.invalidConstraintCheck',
      ],
      [
        'no discount type but an amount',
        ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', ...discount(null, 500, 0) })),
        'error.invalidConstraintCheck',
      ],
      [
        'no discount type but a percent',
        ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', ...discount(null, 0, 5) })),
        'error.invalidConstraintCheck',
      ],
      [
        'a due date before the issue date',
        ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', dueDate: '2026-03-09' })),
        'error.invalidConstraintCheck',
      ],
      ['a due date on the issue date', ({ db, doc }) => insert(db, 'invoices', doc({ invoiceNumber: '2', dueDate: '2026-03-10' })), 'accepted'],
      [
        'a document converted from itself',
        ({ db, invoice }) => db.run('UPDATE invoices SET "convertedFromQuotationId" = id WHERE id = ?', [invoice]),
        'error.invalidConstraintCheck',
      ],
      [
        'a document converted from a quotation',
        async ({ db, doc }) => {
          // The quotation needs a number of its own, 'Q1', since numbers are unique per business
          // whatever the document type, and '1' is in use.
          const quotation = await insert(db, 'invoices', doc({ invoiceType: 'quotation', invoiceNumber: 'Q1' }));
          return insert(db, 'invoices', doc({ invoiceNumber: '2', convertedFromQuotationId: quotation }));
        },
        'accepted',
      ],
    ];

    // The order is changed so that the two %s of the test name print the title and the expected
    // key; the function comes last and is not printed.
    it.each(cases.map(([title, write, expected]) => [title, expected, write] as const))('%s: %s', async (_title, expected, write) => {
      // Built outside `outcome`, so a failure of the setup is raised as itself and not taken for
      // the refusal under test.
      const fixture = await companyWithDocument();
      expect(await outcome(fixture.db, () => write(fixture))).toBe(expected);
    });

    it('deleting a document deletes its lines, payments and attachments', async () => {
      const { db, invoice, line } = await companyWithDocument();
      await insert(db, 'invoice_items', line({ quantity: 1 }));
      await insert(db, 'invoice_payments', { parentInvoiceId: invoice, amountCents: 1000, paymentMethod: 'cash' });
      await insert(db, 'attachments', { parentInvoiceId: invoice, fileName: 'a.txt', fileType: 'text/plain', fileSize: 2, data: Buffer.from('hi') });
      const owned = async () => [await count(db, 'invoice_items'), await count(db, 'invoice_payments'), await count(db, 'attachments')];
      // Two lines: the fixture's own and the one added above. Checking the counts first shows that
      // the zeros after the deletion come from the cascade.
      expect(await owned()).toEqual([2, 1, 1]);
      await db.run('DELETE FROM invoices WHERE id = ?', [invoice]);
      expect(await owned()).toEqual([0, 0, 0]);
    });
  });

  // Decided while the tests are being collected, so on SQLite this test is not registered at all.
  if (engine.type === postgre) {
    it('keeps the server default constraint names that the migrations address', async () => {
      const db = await engine.fresh();
      await createInitialSchema(db);
      const rows = await db.all(`
        SELECT t.relname AS tbl, c.conname AS name, pg_get_constraintdef(c.oid) AS def
        FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_namespace n ON n.oid = t.relnamespace
        WHERE n.nspname = 'public'`);
      const byName = new Map(rows.map((r) => [String(r.name), String(r.def)]));
      // The second argument is the message shown on failure; without it the report would just say
      // that false is not true.
      for (const table of initialSchemaTables) expect(byName.has(`${table}_pkey`), `${table}_pkey`).toBe(true);
      expect(byName.get('invoices_businessId_invoiceNumber_key')).toBe('UNIQUE ("businessId", "invoiceNumber")');
      // PostgreSQL names an unnamed check over several columns after the table and numbers further
      // ones in the order they are declared. A new check of that kind placed before these would
      // shift the names, and a migration that addresses `invoices_check1` would then reach another
      // rule.
      expect(byName.get('invoices_check')).toMatch(/discountPercent/);
      expect(byName.get('invoices_check1')).toMatch(/dueDate/);
      expect(byName.get('invoices_check2')).toMatch(/convertedFromQuotationId/);
    });
  }
});

// Both engines side by side: the same tables, columns and indexes by name.
(pgServerUrl() ? describe : describe.skip)('initial schema on SQLite and PostgreSQL', () => {
  it('gives both engines the same tables, columns and indexes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvello-schema-'));
    // A random name keeps parallel or repeated runs on the same server from meeting each other's
    // database.
    const pgName = `tv_test_${randomBytes(6).toString('hex')}`;
    await adminQuery(`CREATE DATABASE "${pgName}"`);
    const lite = createSqliteAdapter(new Sqlite(join(dir, 'company.db')));
    const pgDb = createPostgresAdapter(pgUrlFor(pgName));
    try {
      for (const db of [lite, pgDb]) await newCompanyFile(db);
      const [a, b] = [await shapeOf(lite), await shapeOf(pgDb)];
      // Guards the comparisons below: two empty shapes would be equal as well.
      expect(Object.keys(a.tables).length).toBe(11);
      expect(b.tables).toEqual(a.tables);
      expect(b.indexes).toEqual(a.indexes);
      expect(await seedCounts(pgDb)).toEqual(await seedCounts(lite));
    } finally {
      await lite.close();
      // Closed before the DROP, because PostgreSQL refuses to drop a database that has open
      // sessions; FORCE ends any that still remain.
      await pgDb.close();
      await adminQuery(`DROP DATABASE IF EXISTS "${pgName}" WITH (FORCE)`);
      // Comes after the SQLite handle is closed, since some platforms do not delete a file that is
      // still open.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
