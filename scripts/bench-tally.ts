// The Tally export of a busy month against the bare read of the same rows,
// side by side in one process, on each engine: `exportTally` of one month (the
// sales documents through the GSTR-1 data, the purchase bills with their
// lines, the customer receipts with their allocations, the supplier payments,
// the parties, and both XML files written), and beside it the raw SQL that
// reads the same rows and does nothing with them.
//
//   npm run bench:tally                               a month of 20,000 documents, 5,000 bills and 5,000 receipts in a file of 100,000 documents
//   npm run bench:tally -- --large                    the same month in a file of 1,000,000 (also `npm run bench -- --large`)
//   npm run bench:tally -- --total 200000 --month 20000 --bills 5000 --receipts 5000
//   npm run bench:tally -- --engines sqlite           one engine (sqlite, postgres)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench:tally
//
// Figures: the median of BENCH_RUNS runs (default 5) of the export and of the bare read, and their ratio
// (goal: within 3x). On a shared machine under other load, the default sizes (220,005 rows read), 3 runs:
//
//   engine       bare read   exportTally
//   SQLite         3.7 s      10.3 s  2.8x
//   PostgreSQL     2.9 s      10.3 s  3.5x
//
// Most of the export is the GSTR-1 collection of the month's documents (see bench-gstr1.ts).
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
import { exportTally } from '../src/backend/main/reports/reportModule.js';
import { documentCopier } from './lib/documentCopies.js';
// @ts-expect-error plain JavaScript helper shared with the tests and the CI script
import { startThrowawayPostgres, stopThrowawayPostgres } from './pg-throwaway.mjs';
import { large, median, ms } from './lib/benchSupport.js';

const option = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const TOTAL = Number(option('--total') ?? (large ? 1_000_000 : 100_000));
const MONTH = Math.min(TOTAL, Number(option('--month') ?? 20_000));
const BILLS = Number(option('--bills') ?? 5_000);
const RECEIPTS = Number(option('--receipts') ?? 5_000);
const engines = (option('--engines') ?? 'sqlite,postgres').split(',').map((e) => e.trim());
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-tally-'));
const period = { from: '2025-04-01', to: '2025-04-30' };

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
  const database = `tv_bench_tally_${process.pid}`;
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

/** A GST document of the bench business: 2 to 4 lines with HSN codes, to registered and unregistered buyers. */
function template(ids: { businessId: number; clientId: number; currencyId: number; itemId: number }, k: number): InvoiceForm {
  const registered = k % 2 === 0;
  const intra = k % 3 === 0;
  return {
    invoiceType: 'invoice',
    documentKind: k === 5 ? 'credit_note' : 'invoice',
    originalInvoiceNumber: k === 5 ? 'INV/2024-25/0001' : undefined,
    businessId: ids.businessId,
    clientId: ids.clientId,
    currencyId: ids.currencyId,
    issuedAt: '2016-01-01T12:00:00.000Z',
    invoicePrefix: k === 5 ? 'CN/' : 'INV/',
    invoiceNumber: `TPL-${k}`,
    status: 'unpaid',
    language: 'en',
    isArchived: 0,
    isReverseCharge: 0,
    tdsIncludeGst: 0,
    discountAmountCents: '0',
    discountPercent: 0,
    shippingFeeCents: k === 1 ? '5000' : '0',
    surchargeAmountCents: '0',
    surchargePercent: 0,
    taxRate: 0,
    supplyType: intra ? 'intra_state' : 'inter_state',
    placeOfSupplyCode: intra ? '27' : '29',
    invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
    invoiceBusinessSnapshot: { businessName: 'Bench Traders', businessShortName: 'BT' },
    invoiceClientSnapshot: registered
      ? { clientName: 'Bengaluru Traders', clientTaxRegistrationNumber: '29AABCB1234C1ZS', clientTaxRegistrationStatus: 'registered' }
      : { clientName: 'Walk-in customer' },
    invoiceItems: Array.from({ length: 2 + (k % 3) }, (_, i) => ({
      itemId: ids.itemId,
      quantity: String(1 + i),
      taxRate: [5, 18, 12, 28][i],
      taxType: 'exclusive',
      invoiceItemSnapshot: { itemName: `Bench goods ${i + 1}`, unitPriceCents: String(25_000 + 1000 * k + i), unitName: 'Nos', classificationCode: `94${i}3` },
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
    `INSERT INTO businesses ("name", "shortName", "countryCode", "currencyCode", "countrySubdivisionCode", "taxRegistrationNumber", "setupCompleted")
     VALUES ('Bench Traders', 'BT', 'IN', 'INR', '27', '27AAACT2727Q1ZW', 1)`,
    [],
    true,
  );
  const clientId = await db.run(
    `INSERT INTO clients ("name", "shortName", "countryCode", "countrySubdivisionCode") VALUES ('Buyer', 'BY', 'IN', '29')`,
    [],
    true,
  );
  const itemId = await db.run(`INSERT INTO items ("name", "amount") VALUES ('Bench goods', '250')`, [], true);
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
  // The month's documents in April 2025, the others over the 3,000 days from 2016.
  const day = `(CASE WHEN c.n <= ${MONTH} THEN 3378 + ((c.n - 1) * 30 / ${MONTH}) ELSE ((CAST(c.n AS BIGINT) - ${MONTH}) * 3000 / ${Math.max(1, TOTAL - MONTH)}) END)`;
  const at = (extra: string) =>
    postgres
      ? `(TIMESTAMP '2016-01-01 12:00:00' + make_interval(days => CAST(${day} AS INTEGER)${extra ? `, secs => ${extra}` : ''}))`
      : `strftime('%Y-%m-%dT%H:%M:%fZ', '2016-01-01 12:00:00', '+' || ${day} || ' days'${extra ? `, '+' || (${extra}) || ' seconds'` : ''})`;
  const chunk = 50_000;
  for (let from = 1; from <= TOTAL; from += chunk) {
    const to = Math.min(TOTAL, from + chunk - 1);
    await withTransaction(db, () =>
      copier.copy(from, to, { invoice: { invoiceNumber: pad('c.n'), issuedAt: at(''), createdAt: at('c.n % 30000'), updatedAt: at('c.n % 30000') } }),
    );
    process.stdout.write(`\r  building ${to.toLocaleString('en')} documents`);
  }
  await copier.finish();
  await fillMoney(db, businessId, clientId, itemId);
  await refreshStatistics(db, true);
  process.stdout.write(`\r  ${TOTAL.toLocaleString('en')} documents built in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  return businessId;
}

/** The month's purchase bills (one line each, from two suppliers) and customer receipts (each set against one document of the month). */
async function fillMoney(db: Database, businessId: number, clientId: number, itemId: number): Promise<void> {
  const postgres = db.type === DatabaseType.postgre;
  const series = (count: number) =>
    postgres
      ? `(SELECT generate_series(1, ${count}) AS n) c`
      : `(WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ${count}) SELECT n FROM k) c`;
  const pad = (n: string) => (postgres ? `lpad(${n}::text, 6, '0')` : `printf('%06d', ${n})`);
  const day = (n: string) => (postgres ? `to_char(DATE '2025-04-01' + (${n} % 30), 'YYYY-MM-DD')` : `date('2025-04-01', '+' || (${n} % 30) || ' days')`);
  const local = await db.run(
    `INSERT INTO suppliers (name, code, "countryCode", "countrySubdivisionCode") VALUES ('Pune Steel', 'S0001', 'IN', '27')`,
    [],
    true,
  );
  const other = await db.run(
    `INSERT INTO suppliers (name, code, "countryCode", "countrySubdivisionCode", "taxRegistrationNumber") VALUES ('Karnataka Metals', 'S0002', 'IN', '29', '29AABCK1234C1ZS')`,
    [],
    true,
  );
  await withTransaction(db, async () => {
    await db.run(
      `INSERT INTO purchase_bills ("businessId", "supplierId", "documentKind", "voucherNumber", "supplierBillNumber", "billDate", "supplierName", "supplierStateCode", "placeOfSupplyCode", "supplyType", "taxableValue", igst, cgst, sgst, "roundOff", "totalAmount", "itcAmount")
       SELECT ?, CASE WHEN c.n % 2 = 0 THEN ${local} ELSE ${other} END, 'bill', 'PB/' || ${pad('c.n')}, 'SB-' || c.n, ${day('c.n')},
              CASE WHEN c.n % 2 = 0 THEN 'Pune Steel' ELSE 'Karnataka Metals' END, CASE WHEN c.n % 2 = 0 THEN '27' ELSE '29' END, '27',
              CASE WHEN c.n % 2 = 0 THEN 'intra_state' ELSE 'inter_state' END,
              1000, CASE WHEN c.n % 2 = 0 THEN 0 ELSE 180 END, CASE WHEN c.n % 2 = 0 THEN 90 ELSE 0 END, CASE WHEN c.n % 2 = 0 THEN 90 ELSE 0 END, 0, 1180, 180
       FROM ${series(BILLS)}`,
      [businessId],
    );
    await db.run(
      `INSERT INTO purchase_bill_items ("billId", "lineNo", "itemId", description, quantity, rate, "discountPercent", "taxRate", "taxableValue", igst, cgst, sgst, "itcEligible")
       SELECT b.id, 1, ?, 'Steel', 1, 1000, 0, 18, 1000, b.igst, b.cgst, b.sgst, 1 FROM purchase_bills b WHERE b."businessId" = ?`,
      [itemId, businessId],
    );
    await db.run(
      `INSERT INTO customer_receipts ("businessId", "clientId", "voucherNumber", "receiptDate", amount, mode, reference)
       SELECT ?, ?, 'RCPT/' || ${pad('c.n')}, ${day('c.n')}, 500, CASE WHEN c.n % 5 = 0 THEN 'cash' ELSE 'bank' END, 'UTR ' || c.n FROM ${series(RECEIPTS)}`,
      [businessId, clientId],
    );
    // Each receipt settles part of one document of the month, some with TDS.
    const monthIds = (
      await db.all<{ id: number }>(`SELECT id FROM invoices WHERE "businessId" = ? AND "issuedAt" >= '2025-04-01' AND "issuedAt" < '2025-05-01' ORDER BY id`, [
        businessId,
      ])
    ).map((r) => Number(r.id));
    const receipts = (await db.all<{ id: number }>(`SELECT id FROM customer_receipts WHERE "businessId" = ? ORDER BY id`, [businessId])).map((r) =>
      Number(r.id),
    );
    for (let start = 0; start < receipts.length; start += 500) {
      const slice = receipts.slice(start, start + 500);
      await db.run(
        `INSERT INTO customer_receipt_allocations ("receiptId", "invoiceId", amount, "tdsAmount") VALUES ${slice.map(() => '(?, ?, ?, ?)').join(', ')}`,
        slice.flatMap((id, i) => [id, monthIds[(start + i) % monthIds.length], 400, (start + i) % 4 === 0 ? 10 : 0]),
      );
    }
  });
}

/** The same rows `exportTally` reads, by the plan a person would write: the month's documents and their children, bills with lines, receipts with allocations, payments, parties. */
async function bareRead(engine: Engine, businessId: number): Promise<number> {
  const month = `SELECT id FROM invoices WHERE "businessId" = ? AND "invoiceType" = 'invoice' AND "issuedAt" >= ? AND "issuedAt" < ?`;
  const params = [businessId, period.from, '2025-05-01'];
  let rows = await engine.bare(`SELECT i.* FROM invoices i WHERE i.id IN (${month})`, params);
  for (const table of ['invoice_items', 'invoice_client_snapshots', 'invoice_currency_snapshots', 'invoice_business_snapshots', 'invoice_payments']) {
    rows += await engine.bare(`SELECT t.* FROM ${table} t WHERE t."parentInvoiceId" IN (${month})`, params);
  }
  rows += await engine.bare(
    `SELECT s.* FROM invoice_item_snapshots s INNER JOIN invoice_items l ON l.id = s."parentInvoiceItemId" WHERE l."parentInvoiceId" IN (${month})`,
    params,
  );
  const bills = `SELECT id FROM purchase_bills WHERE "businessId" = ? AND "billDate" >= ? AND "billDate" <= ?`;
  const billParams = [businessId, period.from, period.to];
  rows += await engine.bare(`SELECT b.* FROM purchase_bills b WHERE b.id IN (${bills})`, billParams);
  rows += await engine.bare(`SELECT l.* FROM purchase_bill_items l WHERE l."billId" IN (${bills})`, billParams);
  rows += await engine.bare(`SELECT r.* FROM customer_receipts r WHERE r."businessId" = ? AND r."receiptDate" >= ? AND r."receiptDate" <= ?`, billParams);
  rows += await engine.bare(
    `SELECT a.* FROM customer_receipt_allocations a INNER JOIN customer_receipts r ON r.id = a."receiptId" WHERE r."businessId" = ? AND r."receiptDate" >= ? AND r."receiptDate" <= ?`,
    billParams,
  );
  rows += await engine.bare(`SELECT p.* FROM supplier_payments p WHERE p."businessId" = ? AND p."paymentDate" >= ? AND p."paymentDate" <= ?`, billParams);
  rows += await engine.bare(`SELECT c.* FROM clients c`, []);
  rows += await engine.bare(`SELECT s.* FROM suppliers s`, []);
  return rows;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function measure(engine: Engine): Promise<void> {
  console.log(
    `${engine.label}: a month of ${MONTH.toLocaleString('en')} documents, ${BILLS.toLocaleString('en')} bills and ${RECEIPTS.toLocaleString('en')} receipts in a file of ${TOTAL.toLocaleString('en')} documents`,
  );
  const businessId = await fill(engine.db);
  const ctx = { db: engine.db, clock: () => new Date() };
  const request = { businessId, ...period };
  const check = await exportTally(ctx, request);
  if (!check.success) throw new Error(`exportTally: ${JSON.stringify(check)}`);
  const rows = await bareRead(engine, businessId);
  const exports: number[] = [];
  const bares: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    bares.push(await timed(() => bareRead(engine, businessId)));
    exports.push(await timed(() => exportTally(ctx, request)));
  }
  const bare = median(bares);
  const s = check.data!.summary;
  console.log(
    `  vouchers: ${(s.sales + s.creditNotes + s.debitNotes).toLocaleString('en')} sales, ${s.purchases.toLocaleString('en')} purchases, ${s.receipts.toLocaleString('en')} receipts; rows of the bare read: ${rows.toLocaleString('en')}`,
  );
  console.log(`  bare read          ${ms(bare)}`);
  console.log(`  exportTally        ${ms(median(exports))}   ${(median(exports) / bare).toFixed(1)}x the bare read (goal: within 3x)`);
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
