// The dashboard and the receivables against the bare read of the same rows,
// side by side in one process, on each engine: `getDashboard` of a financial
// year (every document of the year, the open ones and the credit notes outside
// it, each through the GST view, with the TDS report beside it) and
// `getDashboard` of this month (the month's documents and every open one), and
// `getReceivables` of a business (every open document with its payments, aged,
// with expected TDS), and beside each the raw SQL that reads the same rows
// (the documents, their lines, item, client, currency snapshots and payments)
// and does nothing with them.
//
//   npm run bench:money                         a year of 20,000 documents and 4,000 open in a file of 200,000, SQLite and PostgreSQL
//   npm run bench:money -- --large              a year of 100,000 and 20,000 open in a file of 1,000,000 (also `npm run bench -- --large`):
//                                               the file the dashboard of this month is measured in
//   npm run bench:money -- --total 300000 --year 50000 --open 10000
//   npm run bench:money -- --engines sqlite     one engine (sqlite, postgres)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench:money
//
// Figures: the median of BENCH_RUNS runs (default 5) of each operation and of its bare read, and their ratio
// (goal: within 3x). On a shared 15-core machine under other load, --large with BENCH_RUNS=1:
//
//   engine       getDashboard (1,196,667 rows read)     getReceivables (200,002 rows read)
//   SQLite       bare 33.7 s, 92.1 s  2.7x              bare 9.6 s, 12.3 s  1.3x
//   PostgreSQL   bare 29.8 s, 78.9 s  2.6x              bare 21.6 s, 12.6 s  0.6x (the bare plan reads open documents slower)
//
//   engine       getDashboard of this month (284,646 rows read)
//   SQLite       bare 10.3 s, 11.0 s  1.1x
//   PostgreSQL   bare 15.7 s, 13.6 s  0.9x
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { createPostgresAdapter, createSqliteAdapter, DatabaseType, withTransaction, type Database } from '../src/backend/main/core/database.js';
import { migrationsFolder, runMigrations } from '../src/backend/main/core/migrationRunner.js';
import { createInitialSchema } from '../src/backend/main/core/schema.js';
import { seedDatabase } from '../src/backend/main/core/seeds.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { addInvoice, defaultInvoiceStoreDeps } from '../src/backend/main/invoicing/saveInvoice.js';
import type { InvoiceForm } from '../src/backend/main/invoicing/records.js';
import { buildReceivables } from '../src/backend/main/receivables/receivables.js';
import { getDashboard } from '../src/backend/main/reports/reportModule.js';
import { documentCopier } from './lib/documentCopies.js';
// @ts-expect-error plain JavaScript helper shared with the tests and the CI script
import { startThrowawayPostgres, stopThrowawayPostgres } from './pg-throwaway.mjs';
import { large, median, ms } from './lib/benchSupport.js';

const option = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const TOTAL = Number(option('--total') ?? (large ? 1_000_000 : 200_000));
const YEAR = Math.min(TOTAL, Number(option('--year') ?? (large ? 100_000 : 20_000)));
const OPEN = Math.min(TOTAL, Number(option('--open') ?? (large ? 20_000 : 4_000)));
const engines = (option('--engines') ?? 'sqlite,postgres').split(',').map((e) => e.trim());
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const year = { from: '2025-04-01', to: '2026-03-31' };
const today = '2026-03-31';
const thisMonth = { from: '2026-03-01', to: today };
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-money-'));

interface Engine {
  label: string;
  db: Database;
  /** The bare read: the driver itself, one statement at a time, rows handed back and dropped. */
  bare(sql: string, values: unknown[]): Promise<number>;
  finish(): Promise<void>;
}

async function sqliteEngine(): Promise<Engine> {
  const file = join(dir, 'company.db');
  const db = createSqliteAdapter(new Sqlite(file));
  await db.run('PRAGMA foreign_keys = ON;');
  const conn = new Sqlite(file, { readonly: false });
  return {
    label: 'SQLite',
    db,
    async bare(sql, values) {
      return conn.prepare(sql).all(...(values as unknown[])).length;
    },
    async finish() {
      conn.close();
      await db.close();
    },
  };
}

async function postgresEngine(): Promise<Engine> {
  let server = process.env.TARVELLO_BENCH_PG ?? '';
  let throwaway: string | null = null;
  if (!server) {
    const started = await startThrowawayPostgres();
    server = started.url;
    throwaway = started.dir;
  }
  const urlOf = (database: string) => {
    const url = new URL(server);
    url.pathname = `/${database}`;
    return url.toString();
  };
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  const database = `tv_bench_money_${process.pid}`;
  await admin(`CREATE DATABASE "${database}"`);
  const db = createPostgresAdapter(urlOf(database));
  const client = new pg.Client({ connectionString: urlOf(database), options: '-c TimeZone=UTC' });
  await client.connect();
  return {
    label: 'PostgreSQL',
    db,
    async bare(sql, values) {
      let n = 0;
      return (
        (
          await client.query(
            sql.replace(/\?/g, () => `$${++n}`),
            values as unknown[],
          )
        ).rowCount ?? 0
      );
    },
    async finish() {
      await client.end();
      await db.close();
      await admin(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
      if (throwaway) stopThrowawayPostgres(throwaway);
    },
  };
}

/** A document of the bench business: 2 to 4 lines of services with SAC codes, some under a TDS section. */
function template(ids: { businessId: number; clientId: number; currencyId: number; itemId: number }, k: number): InvoiceForm {
  return {
    invoiceType: 'invoice',
    documentKind: 'invoice',
    businessId: ids.businessId,
    clientId: ids.clientId,
    currencyId: ids.currencyId,
    issuedAt: '2016-01-01T12:00:00.000Z',
    dueDate: '2016-01-31',
    invoicePrefix: 'INV/',
    invoiceNumber: `TPL-${k}`,
    status: 'unpaid',
    language: 'en',
    isArchived: 0,
    isReverseCharge: 0,
    tdsSectionCode: k % 2 === 0 ? '393-6iii-a' : null,
    tdsIncludeGst: 0,
    discountAmountCents: '0',
    discountPercent: 0,
    shippingFeeCents: '0',
    surchargeAmountCents: '0',
    surchargePercent: 0,
    taxRate: 0,
    supplyType: 'intra_state',
    placeOfSupplyCode: '27',
    invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
    invoiceBusinessSnapshot: { businessName: 'Bench Traders', businessShortName: 'BT' },
    invoiceClientSnapshot: { clientName: `Customer ${k}`, clientCountryCode: 'IN' },
    invoicePayments: k === 3 ? [{ amountCents: '10000', paidAt: '2016-01-10T00:00:00.000Z', paymentMethod: 'Bank' }] : [],
    invoiceItems: Array.from({ length: 2 + (k % 3) }, (_, i) => ({
      itemId: ids.itemId,
      quantity: String(1 + i),
      taxRate: 18,
      taxType: 'exclusive',
      invoiceItemSnapshot: {
        itemName: `Service ${i + 1}`,
        unitPriceCents: String(25_000 + 1000 * k + i),
        unitName: 'Nos',
        classificationCode: '998311',
        classificationType: 'service',
      },
    })),
  } as unknown as InvoiceForm;
}

async function fill(db: Database): Promise<number> {
  const started = performance.now();
  await createInitialSchema(db);
  await seedDatabase(db);
  const migrated = await runMigrations(db, migrationsFolder());
  if (migrated && !migrated.success) throw new Error(`schema steps failed: ${JSON.stringify(migrated)}`);
  const businessId = await db.run(
    `INSERT INTO businesses ("name", "shortName", "countryCode", "currencyCode", "countrySubdivisionCode", "setupCompleted") VALUES ('Bench Traders', 'BT', 'IN', 'INR', '27', 1)`,
    [],
    true,
  );
  const clientId = await db.run(`INSERT INTO clients ("name", "shortName", "countryCode") VALUES ('Buyer', 'BY', 'IN')`, [], true);
  const itemId = await db.run(`INSERT INTO items ("name", "amount") VALUES ('Service', '250')`, [], true);
  const currencyId = Number((await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'INR'`))!.id);
  const templates: number[] = [];
  for (let k = 0; k < 6; k++) {
    const saved = await addInvoice(db, template({ businessId, clientId, currencyId, itemId }, k), defaultInvoiceStoreDeps);
    if (!saved.success) throw new Error(`template: ${JSON.stringify(saved)}`);
    templates.push(Number(saved.data!.id));
  }
  const copier = documentCopier(db, templates);
  const postgres = db.type === DatabaseType.postgre;
  const pad = (n: string) => (postgres ? `lpad(${n}::text, 7, '0')` : `printf('%07d', ${n})`);
  // The year's documents from 1 April 2025, the others over the 3,000 days from 2016; every
  // (TOTAL / OPEN)th document of the file is still open, the rest paid.
  const day = `(CASE WHEN c.n <= ${YEAR} THEN 3378 + ((c.n - 1) * 365 / ${YEAR}) ELSE ((CAST(c.n AS BIGINT) - ${YEAR}) * 3000 / ${Math.max(1, TOTAL - YEAR)}) END)`;
  const at = (extra: string) =>
    postgres
      ? `(TIMESTAMP '2016-01-01 12:00:00' + make_interval(days => CAST(${day} AS INTEGER)${extra ? `, secs => ${extra}` : ''}))`
      : `strftime('%Y-%m-%dT%H:%M:%fZ', '2016-01-01 12:00:00', '+' || ${day} || ' days'${extra ? `, '+' || (${extra}) || ' seconds'` : ''})`;
  const due = postgres ? `(${at('')} + INTERVAL '30 days')` : `date(${at('')}, '+30 days')`;
  const every = Math.max(1, Math.floor(TOTAL / Math.max(1, OPEN)));
  const status = `(CASE WHEN c.n % ${every} = 0 THEN 'unpaid' ELSE 'paid' END)`;
  const chunk = 50_000;
  for (let from = 1; from <= TOTAL; from += chunk) {
    const to = Math.min(TOTAL, from + chunk - 1);
    await withTransaction(db, () =>
      copier.copy(from, to, {
        invoice: { invoiceNumber: pad('c.n'), issuedAt: at(''), dueDate: due, status, createdAt: at('c.n % 30000'), updatedAt: at('c.n % 30000') },
      }),
    );
    process.stdout.write(`\r  building ${to.toLocaleString('en')} documents`);
  }
  await copier.finish();
  await refreshStatistics(db, true);
  process.stdout.write(`\r  ${TOTAL.toLocaleString('en')} documents built in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  return businessId;
}

/** The documents of a selection and their children, by the plan a person would write. */
async function bareRead(engine: Engine, selection: string, params: unknown[]): Promise<number> {
  let rows = await engine.bare(`SELECT i.* FROM invoices i WHERE i.id IN (${selection})`, params);
  for (const table of ['invoice_items', 'invoice_client_snapshots', 'invoice_currency_snapshots', 'invoice_business_snapshots', 'invoice_payments']) {
    rows += await engine.bare(`SELECT t.* FROM ${table} t WHERE t."parentInvoiceId" IN (${selection})`, params);
  }
  rows += await engine.bare(
    `SELECT s.* FROM invoice_item_snapshots s INNER JOIN invoice_items l ON l.id = s."parentInvoiceItemId" WHERE l."parentInvoiceId" IN (${selection})`,
    params,
  );
  return rows;
}

/** What the dashboard reads: the year's documents, and outside it the open ones, the notes and those paid in the year. */
const dashboardSelection =
  `SELECT id FROM invoices WHERE "businessId" = ? AND ("issuedAt" >= ? AND "issuedAt" < ? OR COALESCE(status, '') NOT IN ('paid', 'closed') ` +
  `OR "documentKind" IN ('credit_note', 'debit_note') OR EXISTS (SELECT 1 FROM invoice_payments p WHERE p."parentInvoiceId" = invoices.id AND p."paidAt" >= ? AND p."paidAt" < ?))`;
const openSelection = `SELECT id FROM invoices WHERE "businessId" = ? AND "invoiceType" = 'invoice' AND (COALESCE(status, '') NOT IN ('paid', 'closed') OR "documentKind" IN ('credit_note', 'debit_note'))`;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function measure(engine: Engine): Promise<void> {
  console.log(
    `${engine.label}: a year of ${YEAR.toLocaleString('en')} documents and ${OPEN.toLocaleString('en')} open in a file of ${TOTAL.toLocaleString('en')}`,
  );
  const businessId = await fill(engine.db);
  const ctx = { db: engine.db, clock: () => new Date('2026-03-31T06:00:00Z'), timeZone: 'Asia/Kolkata' };
  const request = { businessId, ...year, today };
  const check = await getDashboard(ctx, request);
  if (!check.success) throw new Error(`getDashboard: ${JSON.stringify(check)}`);
  const open = await buildReceivables(engine.db, { businessId, asOf: today });
  const dashParams = [businessId, year.from, '2026-04-01', year.from, '2026-04-01'];
  const openParams = [businessId];
  const dashRows = await bareRead(engine, dashboardSelection, dashParams);
  const openRows = await bareRead(engine, openSelection, openParams);
  // The dashboard as it opens on "This month": the month's documents beside every open one.
  const monthRequest = { businessId, ...thisMonth, today };
  const monthCheck = await getDashboard(ctx, monthRequest);
  if (!monthCheck.success) throw new Error(`getDashboard of the month: ${JSON.stringify(monthCheck)}`);
  const monthParams = [businessId, thisMonth.from, '2026-04-01', thisMonth.from, '2026-04-01'];
  const monthRows = await bareRead(engine, dashboardSelection, monthParams);
  const runs = {
    dash: [] as number[],
    dashBare: [] as number[],
    month: [] as number[],
    monthBare: [] as number[],
    recv: [] as number[],
    recvBare: [] as number[],
  };
  for (let run = 0; run < RUNS; run++) {
    runs.dashBare.push(await timed(() => bareRead(engine, dashboardSelection, dashParams)));
    runs.dash.push(await timed(() => getDashboard(ctx, request)));
    runs.monthBare.push(await timed(() => bareRead(engine, dashboardSelection, monthParams)));
    runs.month.push(await timed(() => getDashboard(ctx, monthRequest)));
    runs.recvBare.push(await timed(() => bareRead(engine, openSelection, openParams)));
    runs.recv.push(await timed(() => buildReceivables(engine.db, { businessId, asOf: today })));
  }
  const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(1)}x the bare read (goal: within 3x)`;
  console.log(
    `  getDashboard: ${check.data!.counts.invoices.toLocaleString('en')} documents of the year; rows of the bare read: ${dashRows.toLocaleString('en')}`,
  );
  console.log(`    bare read ${ms(median(runs.dashBare))}, getDashboard ${ms(median(runs.dash))}   ${ratio(runs.dash, runs.dashBare)}`);
  console.log(
    `  getDashboard of this month: ${monthCheck.data!.counts.invoices.toLocaleString('en')} documents of the month; rows of the bare read: ${monthRows.toLocaleString('en')}`,
  );
  console.log(`    bare read ${ms(median(runs.monthBare))}, getDashboard ${ms(median(runs.month))}   ${ratio(runs.month, runs.monthBare)}`);
  console.log(`  getReceivables: ${open.documents.length.toLocaleString('en')} open documents; rows of the bare read: ${openRows.toLocaleString('en')}`);
  console.log(`    bare read ${ms(median(runs.recvBare))}, getReceivables ${ms(median(runs.recv))}   ${ratio(runs.recv, runs.recvBare)}`);
}

try {
  for (const name of engines) {
    const engine = name === 'postgres' ? await postgresEngine() : await sqliteEngine();
    try {
      await measure(engine);
    } finally {
      await engine.finish();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
