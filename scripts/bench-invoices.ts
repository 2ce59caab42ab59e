// Measures the invoice store against bare prepared statements.
//
//   npm run bench [-- N]        N documents of 10 lines (default 10,000)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench
//
// Fills a new company file (SQLite by default, a new database on the named
// PostgreSQL server otherwise), then prints the median time of `addInvoice` of
// a 100-line document and of `getAllInvoices` of one month, each beside the
// same rows written or read by bare prepared statements in one transaction.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { createPostgresAdapter, createSqliteAdapter, type Database, type Row } from '../src/backend/main/core/database.js';
import { createInitialSchema } from '../src/backend/main/core/schema.js';
import { seedDatabase } from '../src/backend/main/core/seeds.js';
import { migrationsFolder, runMigrations } from '../src/backend/main/core/migrationRunner.js';
import { addInvoice, defaultInvoiceStoreDeps } from '../src/backend/main/invoicing/saveInvoice.js';
import { getAllInvoices } from '../src/backend/main/invoicing/readInvoices.js';
import {
  attachmentColumns,
  businessSnapshotColumns,
  clientSnapshotColumns,
  currencySnapshotColumns,
  customizationColumns,
  invoiceColumns,
  invoiceItemColumns,
  invoiceItemSnapshotColumns,
  invoicePaymentColumns,
  styleProfileSnapshotColumns,
  bankSnapshotColumns,
  layoutSnapshotColumns,
} from '../src/backend/main/invoicing/rowWriters.js';
import type { InvoiceForm } from '../src/backend/main/invoicing/records.js';

const N = Number(process.argv[2] ?? process.env.BENCH_N ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const MONTHS = 24;
const pgServer = process.env.TARVELLO_BENCH_PG ?? '';

/** Bare statements on the engine's own driver: prepared once, run in one transaction. */
interface Bare {
  label: string;
  begin(): Promise<void>;
  commit(): Promise<void>;
  /** Runs a prepared statement; answers the rows (an INSERT asks for its id with RETURNING). */
  exec(name: string, sql: string, params: unknown[]): Promise<Row[]>;
  close(): Promise<void>;
}

function sqliteBare(conn: Sqlite.Database): Bare {
  const prepared = new Map<string, Sqlite.Statement>();
  return {
    label: 'SQLite',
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
    label: 'PostgreSQL',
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

const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const monthOf = (index: number) => {
  const month = index % MONTHS;
  return `${2024 + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}`;
};

async function main(): Promise<void> {
  let db: Database;
  let bare: Bare;
  let cleanup: () => Promise<void>;
  if (pgServer) {
    const name = `tv_bench_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgServer });
    await admin.connect();
    await admin.query(`CREATE DATABASE "${name}"`);
    await admin.end();
    const url = new URL(pgServer);
    url.pathname = `/${name}`;
    db = createPostgresAdapter(url.toString());
    const client = new pg.Client({ connectionString: url.toString(), options: '-c TimeZone=UTC' });
    await client.connect();
    bare = pgBare(client);
    cleanup = async () => {
      await bare.close();
      await db.close();
      const again = new pg.Client({ connectionString: pgServer });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await again.end();
    };
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-'));
    const conn = new Sqlite(join(dir, 'bench.db'));
    conn.pragma('journal_mode = WAL');
    db = createSqliteAdapter(conn);
    bare = sqliteBare(conn);
    cleanup = async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    };
  }

  try {
    await createInitialSchema(db);
    await seedDatabase(db);
    const migrated = await runMigrations(db, migrationsFolder());
    if (migrated && !migrated.success) throw new Error(`migrations failed: ${JSON.stringify(migrated)}`);

    const currency = await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'EUR'`);
    const businessId = await db.run(`INSERT INTO businesses ("name", "shortName", "countryCode", "currencyCode") VALUES ('Bench Ltd', 'BL', 'LT', 'EUR')`, [], true);
    const clientId = await db.run(`INSERT INTO clients ("name", "shortName") VALUES ('Bench customer', 'BC')`, [], true);
    const bankId = await db.run(`INSERT INTO banks ("name", "bankName", "accountNumber") VALUES ('Main', 'Bank', 'LT01')`, [], true);
    const styleId = await db.run(`INSERT INTO style_profiles ("name") VALUES ('Bench style')`, [], true);
    const layout = await db.get<{ id: number }>('SELECT id FROM layouts ORDER BY id LIMIT 1');
    const itemIds: number[] = [];
    for (let i = 0; i < 100; i++) itemIds.push(await db.run(`INSERT INTO items ("name", "amount") VALUES (?, '12.50')`, [`Item ${i + 1}`], true));
    const currencyId = Number(currency!.id);

    const documentRow = (number: string, issuedAt: string): Row => ({
      invoiceType: 'invoice',
      documentKind: 'invoice',
      businessId,
      clientId,
      currencyId,
      bankId,
      styleProfilesId: styleId,
      layoutId: Number(layout!.id),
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
      baseCurrencyCode: 'EUR',
    });
    const lines = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        itemId: itemIds[i % itemIds.length],
        quantity: String((i % 7) + 1),
        taxRate: 21,
        taxType: 'exclusive',
        invoiceItemSnapshot: { itemName: `Item ${i + 1}`, unitPriceCents: '1250', unitName: 'pcs', itemDescription: 'Bench line' },
      }));
    const snapshots = {
      invoiceBusinessSnapshot: { businessName: 'Bench Ltd', businessShortName: 'BL', businessAddress: 'Vilnius' },
      invoiceClientSnapshot: { clientName: 'Bench customer', clientIsSez: 0 },
      invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 },
      invoiceBankSnapshot: { name: 'Main', bankName: 'Bank', accountNumber: 'LT01' },
      invoiceStyleProfileSnapshot: { styleProfileName: 'Bench style' },
      invoiceLayoutSnapshot: { layoutSchema: '{"version":1,"meta":{"name":"Bench"},"sections":[]}' },
      invoiceCustomization: {
        color: '#006400', logoSize: 'medium', fontSize: 'medium', fontFamily: 'Inter', tableHeaderStyle: 'light', tableRowStyle: 'classic',
        pageFormat: 'A4', labelUpperCase: 0, showQuantity: 1, showUnit: 1, showRowNo: 1, fieldSortOrders: '{"no":0,"item":1}', pdfTexts: '{}',
      },
    };
    const payment = { amountCents: '500', paidAt: '2025-03-15T10:00:00.000Z', paymentMethod: 'bank', notes: 'part' };
    const attachment = { fileName: 'terms.pdf', fileType: 'application/pdf', fileSize: 2048, data: Buffer.alloc(2048, 7) };

    const values = (row: Row, columns: readonly string[]) => columns.map((c) => row[c] ?? null);

    /** Writes one document by bare statements (without its own transaction). */
    const writeBare = async (doc: Row, withLook: boolean) => {
      const [{ id }] = await bare.exec('inv', insertSql('invoices', invoiceColumns), values(doc, invoiceColumns));
      const child = async (name: string, table: string, columns: readonly string[], row: Row) =>
        bare.exec(name, insertSql(table, columns), values({ ...row, parentInvoiceId: id }, columns));
      if (withLook) {
        await child('sty', 'invoice_style_profile_snapshots', styleProfileSnapshotColumns, snapshots.invoiceStyleProfileSnapshot);
        await child('cus', 'invoice_customizations', customizationColumns, snapshots.invoiceCustomization);
      }
      await child('cur', 'invoice_currency_snapshots', currencySnapshotColumns, snapshots.invoiceCurrencySnapshot);
      if (withLook) await child('bnk', 'invoice_bank_snapshots', bankSnapshotColumns, snapshots.invoiceBankSnapshot);
      await child('bus', 'invoice_business_snapshots', businessSnapshotColumns, snapshots.invoiceBusinessSnapshot);
      if (withLook) await child('lay', 'invoice_layout_snapshots', layoutSnapshotColumns, snapshots.invoiceLayoutSnapshot);
      await child('cli', 'invoice_client_snapshots', clientSnapshotColumns, snapshots.invoiceClientSnapshot);
      for (const line of doc.invoiceItems as Row[]) {
        const [{ id: lineId }] = await child('lin', 'invoice_items', invoiceItemColumns, line);
        await bare.exec('its', insertSql('invoice_item_snapshots', invoiceItemSnapshotColumns), values({ ...line.invoiceItemSnapshot, parentInvoiceItemId: lineId }, invoiceItemSnapshotColumns));
      }
      await child('pay', 'invoice_payments', invoicePaymentColumns, payment);
      if (withLook) await child('att', 'attachments', attachmentColumns, attachment);
    };

    // Fill: N documents of 10 lines over 24 months, a thousand per transaction.
    const fillStart = performance.now();
    for (let start = 0; start < N; start += 1000) {
      await bare.begin();
      for (let i = start; i < Math.min(N, start + 1000); i++) {
        const day = String((i % 28) + 1).padStart(2, '0');
        await writeBare({ ...documentRow(String(100_000 + i), `${monthOf(i)}-${day}T10:00:00.000Z`), invoiceItems: lines(10) }, false);
      }
      await bare.commit();
    }
    const fillSeconds = (performance.now() - fillStart) / 1000;

    // addInvoice of a 100-line document, against the same rows by bare statements.
    let seq = 0;
    const fullDocument = (): InvoiceForm =>
      ({
        ...documentRow('', '2025-03-20T10:00:00.000Z'),
        ...snapshots,
        invoiceItems: lines(100),
        invoicePayments: [payment],
        invoiceAttachments: [attachment],
      }) as unknown as InvoiceForm;
    const storeTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < RUNS + 3; run++) {
      const t0 = performance.now();
      const saved = await addInvoice(db, fullDocument(), defaultInvoiceStoreDeps);
      const t1 = performance.now();
      if (!saved.success) throw new Error(`addInvoice failed: ${JSON.stringify(saved)}`);
      await bare.begin();
      await writeBare({ ...fullDocument(), invoiceNumber: `BARE-${seq++}` }, true);
      await bare.commit();
      const t2 = performance.now();
      if (run >= 3) {
        storeTimes.push(t1 - t0);
        bareTimes.push(t2 - t1);
      }
    }

    // getAllInvoices of one month, against the same rows read by bare statements.
    const month = '2025-03';
    const filter = [{ type: 'Date', value: `${month}-01,${month}-31T23:59:59.999Z` }];
    const listTimes: number[] = [];
    const bareListTimes: number[] = [];
    let listed = 0;
    const where = `FROM invoices i INNER JOIN currencies cur ON cur.id = i."currencyId" WHERE i."invoiceType" = ? AND i."issuedAt" BETWEEN ? AND ?`;
    const range = ['invoice', `${month}-01`, `${month}-31T23:59:59.999Z`];
    for (let run = 0; run < RUNS + 3; run++) {
      const t0 = performance.now();
      const list = await getAllInvoices(db, 'invoice', filter);
      const t1 = performance.now();
      listed = list.data!.length;
      await bare.begin();
      const docs = await bare.exec('l0', `SELECT i.*, cur."format" AS "currencyFormat" ${where} ORDER BY i."createdAt" DESC, i.id DESC`, range);
      const ids = docs.map((d) => d.id);
      const marks = ids.map(() => '?').join(', ');
      const children = [
        ['invoice_payments', '*'],
        ['invoice_items', '*'],
        ['attachments', 'id, "parentInvoiceId", "fileName", "fileType", "fileSize", "createdAt", "updatedAt"'],
        ['invoice_business_snapshots', '*'],
        ['invoice_client_snapshots', '*'],
        ['invoice_currency_snapshots', '*'],
      ];
      let lineIds: unknown[] = [];
      for (const [table, columns] of children) {
        const rows = await bare.exec(`l-${table}-${ids.length}`, `SELECT ${columns} FROM ${table} WHERE "parentInvoiceId" IN (${marks}) ORDER BY id`, ids);
        if (table === 'invoice_items') lineIds = rows.map((r) => r.id);
      }
      for (let i = 0; i < lineIds.length; i += 900) {
        const chunk = lineIds.slice(i, i + 900);
        await bare.exec(`l-snap-${chunk.length}`, `SELECT * FROM invoice_item_snapshots WHERE "parentInvoiceItemId" IN (${chunk.map(() => '?').join(', ')}) ORDER BY id`, chunk);
      }
      await bare.commit();
      const t2 = performance.now();
      if (run >= 3) {
        listTimes.push(t1 - t0);
        bareListTimes.push(t2 - t1);
      }
    }

    const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
    const line = (label: string, store: number[], plain: number[]) =>
      `${label.padEnd(42)} ${fmt(median(store)).padStart(11)} ${fmt(median(plain)).padStart(11)} ${(median(store) / median(plain)).toFixed(2).padStart(7)}`;
    console.log(`Invoice store benchmark on ${bare.label}: ${N} documents of 10 lines (filled in ${fillSeconds.toFixed(1)} s), median of ${RUNS} runs`);
    console.log(`${''.padEnd(42)} ${'store'.padStart(11)} ${'bare'.padStart(11)} ${'ratio'.padStart(7)}`);
    console.log(line('addInvoice, 100 lines', storeTimes, bareTimes));
    console.log(line(`getAllInvoices, one month (${listed} documents)`, listTimes, bareListTimes));
  } finally {
    await cleanup();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
