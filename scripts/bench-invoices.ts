// Measures the invoice store against bare prepared statements doing the same
// work, side by side in one process, at growing histories.
//
//   npm run bench                         SQLite, company files of 1,000 and 10,000 documents
//   npm run bench -- --large              SQLite at 1,000 and 1,000,000 documents, with the daily backup and a restore
//   npm run bench -- --sizes 1000,200000  any sizes
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench -- --large
//                                         the same on a PostgreSQL server (--large means 1,000 and 100,000 there)
//
// Options: --backup (the daily backup and a restore at the largest size; on with --large), --no-restore (the
// backup without the restore), --keep (leave the
// company files in BENCH_DIR to be measured again: a file already there is reused), BENCH_DIR (default: the
// system's temporary folder), BENCH_RUNS (runs per figure, default 15).
//
// The company files are made as the app makes them (initial schema, seeds, every schema step, the app's own
// connection settings) and filled quickly: a few documents are saved through the store, and the history is then
// copied from their rows in bulk, as the store writes them (about 7.5 lines each, every snapshot), spread over
// ten years. The bare side uses the same connection and the plan a person would write for the same answer.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { createPostgresAdapter, createSqliteAdapter, DatabaseType, withTransaction, type Database, type Row } from '../src/backend/main/core/database.js';
import { createInitialSchema } from '../src/backend/main/core/schema.js';
import { seedDatabase } from '../src/backend/main/core/seeds.js';
import { migrationsFolder, runMigrations } from '../src/backend/main/core/migrationRunner.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { registerDatabaseHandlers, getActivatedDatabase } from '../src/backend/main/core/activation.js';
import { resetGateForTests } from '../src/backend/main/core/gate.js';
import { createOperationRegistry } from '../src/backend/platform/registry.js';
import type { BackendContext } from '../src/backend/platform/context.js';
import { testBackendContext } from '../test/support/backendContext.js';
import { addInvoice, defaultInvoiceStoreDeps } from '../src/backend/main/invoicing/saveInvoice.js';
import { getAllInvoices, getCustomHeaders, getInvoiceListSummary } from '../src/backend/main/invoicing/readInvoices.js';
import { getNextSequence, numberExpressions } from '../src/backend/main/invoicing/numbering.js';
import {
  attachmentColumns,
  bankSnapshotColumns,
  businessSnapshotColumns,
  clientSnapshotColumns,
  currencySnapshotColumns,
  customizationColumns,
  invoiceColumns,
  invoiceItemColumns,
  invoiceItemSnapshotColumns,
  invoicePaymentColumns,
  layoutSnapshotColumns,
  styleProfileSnapshotColumns,
} from '../src/backend/main/invoicing/rowWriters.js';
import type { InvoiceForm } from '../src/backend/main/invoicing/records.js';
import { documentCopier } from './lib/documentCopies.js';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const pgServer = process.env.TARVELLO_BENCH_PG ?? '';
const large = flag('--large');
const sizes = (option('--sizes') ?? (large ? (pgServer ? '1000,100000' : '1000,1000000') : '1000,10000')).split(',').map(Number);
const withBackup = flag('--backup') || large;
const keep = flag('--keep');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const benchDir = process.env.BENCH_DIR ?? tmpdir();
const DAYS = 3650;
const CLIENTS = 1000;
const engineLabel = pgServer ? 'PostgreSQL' : 'SQLite';
/** Typed numbers of this run, apart from those of a run before on a kept file. */
const runTag = Date.now().toString(36);

// ---------------------------------------------------------------------------
// Bare statements on the engine's own driver, prepared once.

interface Bare {
  begin(): Promise<void>;
  commit(): Promise<void>;
  exec(name: string, sql: string, params: unknown[]): Promise<Row[]>;
  close(): Promise<void>;
}

function sqliteBare(conn: Sqlite.Database): Bare {
  const prepared = new Map<string, Sqlite.Statement>();
  return {
    async begin() {
      conn.exec('BEGIN');
    },
    async commit() {
      conn.exec('COMMIT');
    },
    async exec(name, sql, params) {
      let stmt = prepared.get(name);
      if (!stmt) prepared.set(name, (stmt = conn.prepare(sql)));
      const values = params.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v));
      return stmt.reader ? (stmt.all(...values) as Row[]) : (stmt.run(...values), []);
    },
    async close() {},
  };
}

function pgBare(client: pg.Client): Bare {
  return {
    async begin() {
      await client.query('BEGIN');
    },
    async commit() {
      await client.query('COMMIT');
    },
    async exec(name, sql, params) {
      let n = 0;
      const text = sql.replace(/\?/g, () => `$${++n}`);
      const values = params.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v));
      return (await client.query({ name, text, values })).rows;
    },
    async close() {
      await client.end();
    },
  };
}

// ---------------------------------------------------------------------------
// Company files

interface Company {
  size: number;
  label: string;
  /** SQLite: the file; PostgreSQL: the database name. */
  where: string;
}

const pgUrl = (database: string) => {
  const url = new URL(pgServer);
  url.pathname = `/${database}`;
  return url.toString();
};

async function adminPg(sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: pgServer });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** The app's own connection: a plain SQLite connection with foreign keys on, or the PostgreSQL pool. */
function connect(company: Company): { db: Database; bare: Bare; close: () => Promise<void> } {
  if (pgServer) {
    const db = createPostgresAdapter(pgUrl(company.where));
    const client = new pg.Client({ connectionString: pgUrl(company.where), options: '-c TimeZone=UTC' });
    const ready = client.connect();
    const bare = pgBare(client);
    return {
      db,
      bare: { ...bare, exec: async (n, s, p) => (await ready, bare.exec(n, s, p)), begin: async () => (await ready, bare.begin()) },
      close: async () => {
        await ready;
        await bare.close();
        await db.close();
      },
    };
  }
  const conn = new Sqlite(company.where);
  conn.pragma('foreign_keys = ON');
  const db = createSqliteAdapter(conn);
  return { db, bare: sqliteBare(conn), close: () => db.close() };
}

async function companyExists(company: Company): Promise<boolean> {
  if (!pgServer) return existsSync(company.where);
  const admin = new pg.Client({ connectionString: pgServer });
  await admin.connect();
  try {
    return (await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [company.where])).rowCount === 1;
  } finally {
    await admin.end();
  }
}

async function removeCompany(company: Company): Promise<void> {
  if (pgServer) await adminPg(`DROP DATABASE IF EXISTS "${company.where}" WITH (FORCE)`);
  else for (const f of [company.where, `${company.where}-journal`]) rmSync(f, { force: true });
}

interface Fixture {
  businessId: number;
  clientId: number;
  currencyId: number;
  bankId: number;
  styleId: number;
  layoutId: number;
  itemIds: number[];
}

async function readFixture(db: Database): Promise<Fixture> {
  const business = await db.get<{ id: number }>(`SELECT id FROM businesses WHERE "name" = 'Bench Ltd'`);
  const client = await db.get<{ id: number }>(`SELECT id FROM clients WHERE "name" = 'Bench customer 1'`);
  const currency = await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'EUR'`);
  const bank = await db.get<{ id: number }>(`SELECT id FROM banks WHERE "name" = 'Main'`);
  const style = await db.get<{ id: number }>(`SELECT id FROM style_profiles WHERE "name" = 'Bench style'`);
  const layout = await db.get<{ id: number }>('SELECT id FROM layouts ORDER BY id LIMIT 1');
  const items = await db.all<{ id: number }>(`SELECT id FROM items WHERE "name" LIKE 'Bench item %' ORDER BY id`);
  return {
    businessId: Number(business!.id),
    clientId: Number(client!.id),
    currencyId: Number(currency!.id),
    bankId: Number(bank!.id),
    styleId: Number(style!.id),
    layoutId: Number(layout!.id),
    itemIds: items.map((r) => Number(r.id)),
  };
}

const customColumn = (i: number) => (i % 4 === 0 ? { header: i % 8 === 0 ? 'Colour' : 'Size', value: `V${i}`, sortOrder: 1, alignment: 'left' } : undefined);

function documentForm(f: Fixture, number: string, issuedAt: string, lineCount: number): InvoiceForm {
  return {
    invoiceType: 'invoice',
    documentKind: 'invoice',
    businessId: f.businessId,
    clientId: f.clientId,
    currencyId: f.currencyId,
    bankId: f.bankId,
    styleProfilesId: f.styleId,
    layoutId: f.layoutId,
    issuedAt,
    invoiceNumber: number,
    isArchived: 0,
    status: 'unpaid',
    discountAmountCents: '0',
    discountPercent: 0,
    shippingFeeCents: '0',
    surchargeAmountCents: '0',
    surchargePercent: 0,
    taxRate: 0,
    language: 'en',
    isReverseCharge: 0,
    tdsIncludeGst: 0,
    customerNotes: 'Thank you for your business. Payment within 14 days to the account below.',
    invoiceBusinessSnapshot: {
      businessName: 'Bench Ltd',
      businessShortName: 'BL',
      businessAddress: 'Gedimino pr. 1, Vilnius, LT-01103, LTU',
      businessEmail: 'books@bench.example',
    },
    invoiceClientSnapshot: {
      clientName: 'Bench customer 1',
      clientAddress: 'Laisvės al. 10, Kaunas, LT-44001, LTU',
      clientEmail: 'buyer@example.com',
      clientIsSez: 0,
    },
    invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100, currencyFormat: '{amount} {symbol}' },
    invoiceBankSnapshot: { name: 'Main', bankName: 'Bank', accountNumber: 'LT01 2345 6789 0123 4567' },
    invoiceStyleProfileSnapshot: { styleProfileName: 'Bench style' },
    invoiceLayoutSnapshot: {
      layoutSchema: {
        version: 1,
        meta: { name: 'Bench' },
        sections: Array.from({ length: 12 }, (_, i) => ({ id: `s${i}`, kind: 'block', fields: ['a', 'b', 'c'] })),
      },
    },
    invoiceCustomization: {
      color: '#006400',
      logoSize: 'medium',
      fontSize: 'medium',
      fontFamily: 'Inter',
      tableHeaderStyle: 'light',
      tableRowStyle: 'classic',
      pageFormat: 'A4',
      labelUpperCase: 0,
      showQuantity: 1,
      showUnit: 1,
      showRowNo: 1,
      fieldSortOrders: { no: 0, item: 1 },
      pdfTexts: {},
    },
    invoiceItems: Array.from({ length: lineCount }, (_, i) => ({
      itemId: f.itemIds[i % f.itemIds.length],
      quantity: String((i % 7) + 1),
      taxRate: 21,
      taxType: 'exclusive',
      customField: customColumn(i),
      invoiceItemSnapshot: {
        itemName: `Bench item ${(i % f.itemIds.length) + 1}`,
        unitPriceCents: String(1250 + i),
        unitName: 'pcs',
        itemDescription: 'A line of the bench history',
      },
    })),
    invoicePayments: [{ amountCents: '500', paidAt: '2025-03-15T10:00:00.000Z', paymentMethod: 'bank', notes: 'part' }],
    invoiceAttachments: [],
  } as unknown as InvoiceForm;
}

/** Makes the company file and fills it with `size` documents of history. */
async function buildCompany(company: Company): Promise<void> {
  const started = performance.now();
  if (pgServer) await adminPg(`CREATE DATABASE "${company.where}"`);
  const { db, close } = connect(company);
  try {
    await createInitialSchema(db);
    await seedDatabase(db);
    const migrated = await runMigrations(db, migrationsFolder());
    if (migrated && !migrated.success) throw new Error(`schema steps failed: ${JSON.stringify(migrated)}`);
    await db.run(`INSERT INTO businesses ("name", "shortName", "countryCode", "currencyCode", "setupCompleted") VALUES ('Bench Ltd', 'BL', 'LT', 'EUR', 1)`);
    await db.run(`INSERT INTO banks ("name", "bankName", "accountNumber") VALUES ('Main', 'Bank', 'LT01')`);
    await db.run(`INSERT INTO style_profiles ("name") VALUES ('Bench style')`);
    for (let i = 1; i <= 100; i++) await db.run(`INSERT INTO items ("name", "amount") VALUES (?, '12.50')`, [`Bench item ${i}`]);
    await withTransaction(db, async () => {
      for (let i = 1; i <= CLIENTS; i++) await db.run(`INSERT INTO clients ("name", "shortName") VALUES (?, ?)`, [`Bench customer ${i}`, `BC${i}`]);
    });
    const f = await readFixture(db);
    const firstClient = f.clientId;

    // Templates saved through the store: 5 to 10 lines, 7.5 on average.
    const templates: number[] = [];
    for (let k = 0; k < 6; k++) {
      const saved = await addInvoice(db, documentForm(f, `TPL-${k}`, '2016-01-01T09:00:00.000Z', 5 + k), defaultInvoiceStoreDeps);
      if (!saved.success) throw new Error(`template: ${JSON.stringify(saved)}`);
      templates.push(Number(saved.data!.id));
    }
    const copier = documentCopier(db, templates);
    const pad = (n: string) => (pgServer ? `lpad(${n}::text, 7, '0')` : `printf('%07d', ${n})`);
    const day = `((c.n - 1) * ${DAYS} / ${company.size})`;
    const issued = pgServer
      ? `(TIMESTAMP '2016-01-01 09:00:00' + make_interval(days => ${day}))`
      : `strftime('%Y-%m-%dT%H:%M:%fZ', '2016-01-01 09:00:00', '+' || ${day} || ' days')`;
    const created = pgServer
      ? `(TIMESTAMP '2016-01-01 09:00:00' + make_interval(days => ${day}, secs => c.n % 30000))`
      : `datetime('2016-01-01 09:00:00', '+' || ${day} || ' days', '+' || (c.n % 30000) || ' seconds')`;
    const status = `(CASE WHEN c.n % 10 < 7 THEN 'paid' WHEN c.n % 10 = 7 THEN 'partially' WHEN c.n % 10 = 8 THEN 'unpaid' ELSE 'closed' END)`;

    const chunk = 50_000;
    for (let from = 1; from <= company.size; from += chunk) {
      const to = Math.min(company.size, from + chunk - 1);
      await withTransaction(db, () =>
        copier.copy(from, to, {
          invoice: {
            invoiceNumber: pad('c.n'),
            issuedAt: issued,
            createdAt: created,
            updatedAt: created,
            status,
            isArchived: `(CASE WHEN c.n % 50 = 0 THEN 1 ELSE 0 END)`,
            clientId: `${firstClient} + (c.n % ${CLIENTS})`,
            paidAt: 'NULL',
          },
          tables: { invoice_client_snapshots: { clientName: `'Bench customer ' || (1 + c.n % ${CLIENTS})` } },
        }),
      );
      process.stdout.write(`\r  building ${to.toLocaleString('en')} of ${company.label}`);
    }
    // The templates leave; the series stands where the copied numbers end.
    await copier.finish();
    await db.run('DELETE FROM invoice_sequences');
    await db.run(`INSERT INTO invoice_sequences ("businessId", "clientId", "invoiceType", "nextSequence") VALUES (?, 0, 'invoice', ?)`, [
      f.businessId,
      company.size + 1,
    ]);
    await refreshStatistics(db, true);
  } finally {
    await close();
  }
  process.stdout.write(`\r  ${company.label} built in ${((performance.now() - started) / 1000).toFixed(1)} s${sizeText(company)}\n`);
}

function sizeText(company: Company): string {
  if (pgServer) return '';
  return `, ${(statSync(company.where).size / 1e9).toFixed(2)} GB`;
}

// ---------------------------------------------------------------------------
// Measuring

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function timed(runs: number, fn: (run: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs + 2; run++) {
    const t0 = performance.now();
    await fn(run);
    if (run >= 2) times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * The store and its bare statements measured run by run in turn, so that both meet the same load of a
 * shared machine; the median of each.
 */
async function sideBySide(runs: number, store: (run: number) => Promise<unknown>, bare: (run: number) => Promise<unknown>): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let run = 0; run < runs + 2; run++) {
    for (const [side, fn] of [store, bare].entries()) {
      const t0 = performance.now();
      await fn(run);
      if (run >= 2) times[side].push(performance.now() - t0);
    }
  }
  return [median(times[0]), median(times[1])];
}

interface Figure {
  label: string;
  store: number;
  bare: number;
  note?: string;
}

const values = (row: Row, columns: readonly string[]) =>
  columns.map((c) => {
    const v = row[c];
    if (v === undefined) return null;
    if (v !== null && typeof v === 'object' && !(v instanceof Uint8Array)) return JSON.stringify(v);
    return v;
  });
const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`;
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** The save of one document by bare statements: the checks and reads the store makes, the rows, the read back. */
async function bareSave(bare: Bare, f: Fixture, form: InvoiceForm, number: string | null): Promise<void> {
  const e = numberExpressions(pgServer ? DatabaseType.postgre : DatabaseType.sqlite);
  await bare.exec('b-business', 'SELECT * FROM businesses WHERE id = ?', [f.businessId]);
  await bare.exec('b-client', 'SELECT * FROM clients WHERE id = ?', [f.clientId]);
  const itemIds = [...new Set(form.invoiceItems!.map((l) => Number(l.itemId)))];
  await bare.exec(`b-items-${itemIds.length}`, `SELECT * FROM items WHERE id IN (${marks(itemIds.length)})`, itemIds);
  let invoiceNumber = number;
  if (invoiceNumber === null) {
    const [seq] = await bare.exec(
      'b-seq',
      `SELECT "nextSequence" FROM invoice_sequences WHERE "businessId" = ? AND "clientId" = 0 AND "invoiceType" = 'invoice'`,
      [f.businessId],
    );
    const [w] = await bare.exec(
      'b-width',
      `SELECT ${e.width} AS w FROM invoices WHERE "businessId" = ? AND "invoiceType" = 'invoice' AND ${e.prefix} = '' AND ${e.width} IS NOT NULL ORDER BY ${e.width} DESC LIMIT 1`,
      [f.businessId],
    );
    invoiceNumber = String(seq.nextSequence).padStart(Number(w?.w ?? 0), '0');
  }
  await bare.exec('b-dup', `SELECT 1 FROM invoices WHERE "businessId" = ? AND "invoiceType" = 'invoice' AND ${e.fullNumber} = ? LIMIT 1`, [
    f.businessId,
    invoiceNumber,
  ]);
  await bare.begin();
  const doc: Row = { ...form, invoiceNumber };
  const [{ id }] = await bare.exec('b-inv', insertSql('invoices', invoiceColumns), values(doc, invoiceColumns));
  const child = (name: string, table: string, columns: readonly string[], row: Row) =>
    bare.exec(name, insertSql(table, columns), values({ ...row, parentInvoiceId: id }, columns));
  await child('b-sty', 'invoice_style_profile_snapshots', styleProfileSnapshotColumns, form.invoiceStyleProfileSnapshot as Row);
  await child('b-cus', 'invoice_customizations', customizationColumns, form.invoiceCustomization as Row);
  await child('b-cur', 'invoice_currency_snapshots', currencySnapshotColumns, form.invoiceCurrencySnapshot as Row);
  await child('b-bnk', 'invoice_bank_snapshots', bankSnapshotColumns, form.invoiceBankSnapshot as Row);
  await child('b-bus', 'invoice_business_snapshots', businessSnapshotColumns, form.invoiceBusinessSnapshot as Row);
  await child('b-lay', 'invoice_layout_snapshots', layoutSnapshotColumns, form.invoiceLayoutSnapshot as Row);
  await child('b-cli', 'invoice_client_snapshots', clientSnapshotColumns, form.invoiceClientSnapshot as Row);
  for (const line of form.invoiceItems as Row[]) {
    const [{ id: lineId }] = await child('b-lin', 'invoice_items', invoiceItemColumns, line);
    await bare.exec(
      'b-its',
      insertSql('invoice_item_snapshots', invoiceItemSnapshotColumns),
      values({ ...line.invoiceItemSnapshot, parentInvoiceItemId: lineId }, invoiceItemSnapshotColumns),
    );
  }
  for (const p of form.invoicePayments ?? []) await child('b-pay', 'invoice_payments', invoicePaymentColumns, p as Row);
  for (const a of form.invoiceAttachments ?? []) await child('b-att', 'attachments', attachmentColumns, a as Row);
  // Read back as one document, its children by its id.
  await bare.exec(
    'b-read',
    'SELECT i.*, cur."format" AS "currencyFormat" FROM invoices i INNER JOIN currencies cur ON cur.id = i."currencyId" WHERE i.id = ?',
    [id],
  );
  let lineIds: unknown[] = [];
  for (const table of [
    'invoice_payments',
    'invoice_items',
    'attachments',
    'invoice_business_snapshots',
    'invoice_client_snapshots',
    'invoice_currency_snapshots',
    'invoice_customizations',
    'invoice_style_profile_snapshots',
    'invoice_bank_snapshots',
    'invoice_layout_snapshots',
  ]) {
    const rows = await bare.exec(`b-r-${table}`, `SELECT * FROM ${table} WHERE "parentInvoiceId" = ? ORDER BY id`, [id]);
    if (table === 'invoice_items') lineIds = rows.map((r) => r.id);
  }
  await bare.exec(
    `b-r-snaps-${lineIds.length}`,
    `SELECT * FROM invoice_item_snapshots WHERE "parentInvoiceItemId" IN (${marks(lineIds.length)}) ORDER BY id`,
    lineIds,
  );
  await bare.commit();
  await bare.exec(
    'b-advance',
    `UPDATE invoice_sequences SET "nextSequence" = "nextSequence" + 1 WHERE "businessId" = ? AND "clientId" = 0 AND "invoiceType" = 'invoice'`,
    [f.businessId],
  );
}

const listWhere = `i."invoiceType" = 'invoice' AND i."isArchived" = 0 AND i."issuedAt" BETWEEN ? AND ?`;

/** The counts and sums of a list's selection by bare statements: one grouped pass, the payments by their index. */
async function bareSummary(bare: Bare, name: string, range: [string, string]): Promise<void> {
  const amount = pgServer ? 'CAST(p."amountCents" AS NUMERIC)' : 'CAST(p."amountCents" AS INTEGER)';
  await bare.exec(
    name,
    `SELECT i."status", cur.code, COUNT(*) AS n,
       SUM(COALESCE((SELECT SUM(${amount}) FROM invoice_payments p WHERE p."parentInvoiceId" = i.id), 0)) AS paid
     FROM invoices i INNER JOIN currencies cur ON cur.id = i."currencyId" WHERE ${listWhere} GROUP BY i."status", cur.code`,
    range,
  );
}

/** The count alone by a bare statement, as the list screen shows it. */
async function bareCount(bare: Bare, name: string, range: [string, string]): Promise<void> {
  await bare.exec(name, `SELECT COUNT(*) AS n FROM invoices i WHERE ${listWhere}`, range);
}

/** A list page by bare statements: the page's ids by the best index, the rows and their children. */
async function barePage(bare: Bare, name: string, range: [string, string], index: string): Promise<void> {
  const where = listWhere;
  const hint = pgServer ? '' : ` INDEXED BY ${index}`;
  const found = await bare.exec(`${name}-ids`, `SELECT i.id FROM invoices i${hint} WHERE ${where} ORDER BY i."createdAt" DESC, i.id DESC LIMIT 51`, range);
  const ids = found.slice(0, 50).map((r) => r.id);
  await bare.exec(
    `${name}-rows-${ids.length}`,
    `SELECT i.*, cur."format" AS "currencyFormat" FROM invoices i INNER JOIN currencies cur ON cur.id = i."currencyId" WHERE i.id IN (${marks(ids.length)})`,
    ids,
  );
  let lineIds: unknown[] = [];
  for (const [table, columns] of [
    ['invoice_payments', '*'],
    ['invoice_items', '*'],
    ['attachments', 'id, "parentInvoiceId", "fileName", "fileType", "fileSize", "createdAt", "updatedAt"'],
    ['invoice_business_snapshots', '*'],
    ['invoice_client_snapshots', '*'],
    ['invoice_currency_snapshots', '*'],
  ]) {
    const rows = await bare.exec(
      `${name}-${table}-${ids.length}`,
      `SELECT ${columns} FROM ${table} WHERE "parentInvoiceId" IN (${marks(ids.length)}) ORDER BY id`,
      ids,
    );
    if (table === 'invoice_items') lineIds = rows.map((r) => r.id);
  }
  await bare.exec(
    `${name}-snaps-${lineIds.length}`,
    `SELECT * FROM invoice_item_snapshots WHERE "parentInvoiceItemId" IN (${marks(lineIds.length)}) ORDER BY id`,
    lineIds,
  );
}

const endDate = new Date(Date.UTC(2016, 0, 1) + DAYS * 86_400_000);

async function measureOperations(company: Company): Promise<Figure[]> {
  const { db, bare, close } = connect(company);
  const figures: Figure[] = [];
  try {
    const f = await readFixture(db);
    const deps = { ...defaultInvoiceStoreDeps, clock: () => endDate };
    const e = numberExpressions(db.type);
    const [next, bareNext] = await sideBySide(
      RUNS * 4,
      async () => {
        const answer = await getNextSequence(db, { businessId: f.businessId, clientId: f.clientId, invoiceType: 'invoice' });
        if (!answer.data) throw new Error('no proposal');
      },
      async () => {
        await bare.exec('n-business', 'SELECT "numberingMode", "invoiceNumberScope", "nextInvoiceNumber" FROM businesses WHERE id = ?', [f.businessId]);
        await bare.exec('n-seq', `SELECT "nextSequence" FROM invoice_sequences WHERE "businessId" = ? AND "clientId" = 0 AND "invoiceType" = 'invoice'`, [
          f.businessId,
        ]);
        await bare.exec(
          'n-width',
          `SELECT ${e.width} AS w FROM invoices WHERE "businessId" = ? AND "invoiceType" = 'invoice' AND ${e.prefix} = '' AND ${e.width} IS NOT NULL ORDER BY ${e.width} DESC LIMIT 1`,
          [f.businessId],
        );
      },
    );
    figures.push({ label: 'getNextSequence of a stored series', store: next, bare: bareNext });

    // The list screen's first read: active documents of the last 12 months (and up to a year ahead), first page.
    const yearAgo = new Date(endDate.getTime() - 365 * 86_400_000).toISOString();
    const yearAhead = new Date(endDate.getTime() + 365 * 86_400_000).toISOString();
    const screenFilter = [{ type: 'Active' }, { type: 'Date', value: `${yearAgo},${yearAhead}` }];
    // As the screen asks: the page alone, and the count and sums of the selection in a call of their own.
    const [firstPage, bareFirst] = await sideBySide(
      RUNS,
      async () => {
        const page = await getAllInvoices(db, 'invoice', screenFilter, { size: 50, summary: false });
        if (!page.success || !page.data || page.data.items.length !== 50) throw new Error(`first page: ${JSON.stringify(page).slice(0, 200)}`);
      },
      () => barePage(bare, 'p1', [yearAgo, yearAhead], 'idx_invoices_list_created'),
    );
    figures.push({ label: 'first list page (12 months, 50 of them)', store: firstPage, bare: bareFirst });
    let firstTotal = 0;
    const [summary, bareSummaryTime] = await sideBySide(
      RUNS,
      async () => {
        const answer = await getInvoiceListSummary(db, 'invoice', screenFilter);
        if (!answer.success || !answer.data) throw new Error('summary');
        firstTotal = answer.data.total;
      },
      () => bareSummary(bare, 's1', [yearAgo, yearAhead]),
    );
    const [count, bareCountTime] = await sideBySide(
      RUNS,
      async () => {
        const answer = await getInvoiceListSummary(db, 'invoice', screenFilter, 'total');
        if (!answer.success || answer.data?.total !== firstTotal) throw new Error('count');
      },
      () => bareCount(bare, 'c1', [yearAgo, yearAhead]),
    );
    figures.push({ label: "the 12 months' count (as the screen asks)", store: count, bare: bareCountTime });
    figures.push({
      label: "the 12 months' count and sums (after the page)",
      store: summary,
      bare: bareSummaryTime,
      note: `${firstTotal.toLocaleString('en')} documents`,
    });

    const monthStart = new Date(Date.UTC(2020, 4, 1)).toISOString();
    const monthEnd = new Date(Date.UTC(2020, 4, 31, 23, 59, 59, 999)).toISOString();
    const monthFilter = [{ type: 'Active' }, { type: 'Date', value: `${monthStart},${monthEnd}` }];
    let monthTotal = 0;
    // With its count and sums on the page, as an older caller asks: the bare side counts and sums too.
    const [monthPage, bareMonth] = await sideBySide(
      RUNS,
      async () => {
        const page = await getAllInvoices(db, 'invoice', monthFilter, { size: 50 });
        if (!page.success || !page.data) throw new Error('month page');
        monthTotal = page.data.summary?.total ?? 0;
      },
      async () => {
        await bareSummary(bare, 'sm', [monthStart, monthEnd]);
        await barePage(bare, 'pm', [monthStart, monthEnd], 'idx_invoices_list_issued');
      },
    );
    figures.push({
      label: "a month's list page, with its count and sums",
      store: monthPage,
      bare: bareMonth,
      note: `${monthTotal.toLocaleString('en')} documents`,
    });

    const [headers, bareHeaders] = await sideBySide(
      RUNS,
      () => getCustomHeaders(db, 'invoice'),
      () => bareCustomHeaders(bare),
    );
    figures.push({ label: 'getCustomHeaders', store: headers, bare: bareHeaders });
    // The saves come last: their 100-line documents would otherwise fill the first list page.
    let n = 0;
    // Dated before the history, so the documents saved here stay out of the list pages measured above.
    const issuedAt = '2015-06-01T10:00:00.000Z';
    const [withNumber, bareWithNumber] = await sideBySide(
      RUNS,
      async () => {
        const saved = await addInvoice(db, documentForm(f, `S-${runTag}-${n++}`, issuedAt, 100), deps);
        if (!saved.success) throw new Error(`addInvoice: ${JSON.stringify(saved)}`);
      },
      () => bareSave(bare, f, documentForm(f, '', issuedAt, 100), `B-${runTag}-${n++}`),
    );
    figures.push({ label: 'addInvoice, 100 lines, number typed', store: withNumber, bare: bareWithNumber });

    const [fromSeries, bareFromSeries] = await sideBySide(
      RUNS,
      async () => {
        const saved = await addInvoice(db, documentForm(f, '', issuedAt, 100), deps);
        if (!saved.success) throw new Error(`addInvoice: ${JSON.stringify(saved)}`);
      },
      () => bareSave(bare, f, documentForm(f, '', issuedAt, 100), null),
    );
    figures.push({ label: 'addInvoice, 100 lines, number from the series', store: fromSeries, bare: bareFromSeries });
  } finally {
    await close();
  }
  return figures;
}

async function bareCustomHeaders(bare: Bare): Promise<void> {
  await bare.exec('h', `SELECT "variant", "firstLineId" FROM invoice_custom_headers WHERE "invoiceType" = 'invoice' ORDER BY "firstLineId"`, []);
}

// ---------------------------------------------------------------------------
// Opening a company file

const benchBackend = (root: string): BackendContext => testBackendContext(createOperationRegistry(), root);

function activationRequest(company: Company): Record<string, unknown> {
  if (!pgServer) return { mode: 'open', dbType: 'SQLite', fullPath: company.where };
  const url = new URL(pgServer);
  return {
    mode: 'create',
    dbType: 'PostgreSQL',
    postgresConfig: {
      host: url.hostname,
      port: Number(url.port),
      user: decodeURIComponent(url.username),
      password: decodeURIComponent(url.password),
      database: company.where,
    },
  };
}

async function measureOpening(company: Company, root: string): Promise<Figure> {
  const backend = benchBackend(root);
  // Today's backup is taken apart (see the backup figures); here the opening alone is measured.
  registerDatabaseHandlers(backend, 'bench', { runDailyBackup: async () => undefined });
  const log = console.log;
  console.log = () => {};
  const open = await timed(RUNS, async () => {
    const answer = (await backend.registry.invoke('initializeDatabase', [activationRequest(company)])) as { success: boolean };
    if (!answer.success) throw new Error(`opening: ${JSON.stringify(answer)}`);
  });
  console.log = log;
  // The file stays the active one; the next opening closes it, as in the app.
  resetGateForTests(backend.registry);
  const bareOpen = await timed(RUNS, async () => {
    if (pgServer) {
      const client = new pg.Client({ connectionString: pgUrl(company.where) });
      await client.connect();
      await client.query('SELECT MAX("name") FROM migrations');
      await client.end();
    } else {
      const conn = new Sqlite(company.where);
      conn.pragma('foreign_keys = ON');
      conn.prepare('SELECT MAX("name") FROM migrations').get();
      conn.close();
    }
  });
  return { label: 'opening the company file', store: open, bare: bareOpen };
}

// ---------------------------------------------------------------------------

const fmt = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(2)} ms`);

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tarvello-bench-'));
  mkdirSync(benchDir, { recursive: true });
  const companies: Company[] = sizes.map((size) => ({
    size,
    label: `${size.toLocaleString('en')} documents`,
    where: pgServer ? `tv_bench_${size}` : join(benchDir, `tarvello-bench-${size}.db`),
  }));
  const results = new Map<Company, Figure[]>();
  try {
    console.log(`Invoice store benchmark on ${engineLabel}, median of ${RUNS} runs (the daily backup measured apart)`);
    for (const company of companies) {
      if (!(keep && (await companyExists(company)))) {
        await removeCompany(company);
        await buildCompany(company);
      }
      const figures = await measureOperations(company);
      figures.push(await measureOpening(company, root));
      results.set(company, figures);
    }
    printTable(companies, results);
    if (withBackup) {
      const { measureBackup } = await import('./bench-backup.js');
      await measureBackup(companies.at(-1)!, { pgServer, root, connect, activationRequest, benchBackend, removeCompany, adminPg });
    }
  } finally {
    await getActivatedDatabase()
      ?.close()
      .catch(() => {});
    if (!keep) for (const company of companies) await removeCompany(company);
    rmSync(root, { recursive: true, force: true });
    for (const name of readdirSync(benchDir))
      if (name.startsWith('tarvello-bench-') && name.endsWith('.restored.db') && !keep) rmSync(join(benchDir, name), { force: true });
  }
}

function printTable(companies: Company[], results: Map<Company, Figure[]>): void {
  const labels = results.get(companies[0])!.map((f) => f.label);
  const head = [
    'operation'.padEnd(46),
    ...companies.flatMap((c) => [`${c.size.toLocaleString('en')}: store`.padStart(16), 'bare'.padStart(10), 'ratio'.padStart(7)]),
  ].join(' ');
  console.log(`\n${head}`);
  for (const [i, label] of labels.entries()) {
    const cells = companies.flatMap((c) => {
      const fig = results.get(c)![i];
      return [fmt(fig.store).padStart(16), fmt(fig.bare).padStart(10), (fig.store / fig.bare).toFixed(2).padStart(7)];
    });
    console.log([label.padEnd(46), ...cells].join(' '));
  }
  const notes = companies.map((c) =>
    results
      .get(c)!
      .filter((f) => f.note)
      .map((f) => `${f.label.split(' (')[0]}: ${f.note}`)
      .join(', '),
  );
  companies.forEach((c, i) => notes[i] && console.log(`  at ${c.label}: ${notes[i]}`));
  const open = companies.map((c) => results.get(c)!.at(-1)!.store);
  console.log(`  opening at ${companies.at(-1)!.label} vs ${companies[0].label}: ${(open.at(-1)! / open[0]).toFixed(2)}×`);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
