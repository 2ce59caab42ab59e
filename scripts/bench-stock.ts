// Measures the stock summary of a busy business, `getStockSummary` over every
// stocked item, against the bare driver reading the same movement rows (the
// purchase lines, the invoice lines and the adjustments), side by side in one
// process, on SQLite and on PostgreSQL; and shows that the stock check of one
// invoice reads only its own items' movements.
//
//   npm run bench:stock                          2,000 items, 500,000 movements (also part of `npm run bench`)
//   npm run bench:stock -- --movements 100000    another count (in the same proportions)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench:stock
//                                                PostgreSQL on that server instead of a throwaway one
//
// Figures: median of BENCH_RUNS (default 5). The bare side runs the three plain reads of the same rows on a
// connection of the engine's own driver, its rows left as the driver gives them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { createPostgresAdapter, createSqliteAdapter, withTransaction, type Database, type DbValue, type Row } from '../src/backend/main/core/database.js';
import { migrationsFolder, runMigrations } from '../src/backend/main/core/migrationRunner.js';
import { createInitialSchema } from '../src/backend/main/core/schema.js';
import { seedDatabase } from '../src/backend/main/core/seeds.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { buildStockSummary, checkStock } from '../src/backend/main/inventory/stockReports.js';
import { insertRow } from '../test/support/rows.js';
// @ts-expect-error plain JavaScript helper shared with the tests and the CI script
import { startThrowawayPostgres, stopThrowawayPostgres } from './pg-throwaway.mjs';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const MOVEMENTS = Number(option('--movements') ?? 500_000);
const ITEMS = Number(option('--items') ?? 2_000);
const LINES = 5;
const PURCHASE_LINES = Math.round(MOVEMENTS * 0.2);
const INVOICE_LINES = Math.round(MOVEMENTS * 0.7);
const ADJUSTMENTS = MOVEMENTS - PURCHASE_LINES - INVOICE_LINES;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const AS_OF = '2026-12-31';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const day = (n: number) => new Date(Date.UTC(2023, 3, 1) + (n % 1300) * 86_400_000).toISOString().slice(0, 10);

interface Bare {
  all(sql: string, values: DbValue[]): Promise<Row[]>;
}

interface Engine {
  label: string;
  db: Database;
  bare: Bare;
  finish(): Promise<void>;
}

async function insertMany(db: Database, table: string, columns: string[], rows: DbValue[][]): Promise<void> {
  const per = Math.floor(5000 / columns.length);
  for (let i = 0; i < rows.length; i += per) {
    const chunk = rows.slice(i, i + per);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    await db.run(`INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`, chunk.flat());
  }
}

/** The stored columns of a row written by the fixtures, as values to copy: flags as 1 and 0. */
async function templateOf(db: Database, table: string, id: number, skip: readonly string[]): Promise<[string[], DbValue[]]> {
  const row = (await db.get(`SELECT * FROM ${table} WHERE id = ?`, [id]))!;
  const columns = Object.keys(row).filter((c) => !skip.includes(c) && c !== 'id' && c !== 'createdAt' && c !== 'updatedAt' && row[c] !== null);
  return [columns, columns.map((c) => (row[c] === true ? 1 : row[c] === false ? 0 : (row[c] as DbValue)))];
}

/** A company file as the app makes it, filled in bulk: items, bills with lines, invoices with lines, adjustments. */
async function fill(db: Database): Promise<{ business: number; firstInvoice: number }> {
  const started = performance.now();
  await createInitialSchema(db);
  await seedDatabase(db);
  await runMigrations(db, migrationsFolder());
  const business = await insertRow(db, 'businesses', { name: 'Harbour Tools', shortName: 'HT', countryCode: 'IN', currencyCode: 'INR', setupCompleted: 1 });
  const client = await insertRow(db, 'clients', { name: 'Kumar Stores', shortName: 'KS' });
  const supplier = await insertRow(db, 'suppliers', { name: 'Pune Grains' });
  const currency = Number((await db.get<{ id: number }>('SELECT id FROM currencies ORDER BY id LIMIT 1'))!.id);
  let firstInvoice = 0;
  await withTransaction(db, async () => {
    await insertMany(
      db,
      'items',
      ['name', 'amount', 'purchasePrice', 'classificationType', 'reorderLevel', 'trackStock'],
      Array.from({ length: ITEMS }, (_, i) => [`Item ${String(i + 1).padStart(5, '0')}`, '100', '50', 'goods', i % 10, 1]),
    );
    const firstItem = Number((await db.get<{ id: number }>('SELECT MIN(id) AS id FROM items'))!.id);
    const itemOf = (n: number) => firstItem + (n % ITEMS);

    const bills: DbValue[][] = [];
    const billLines: DbValue[][] = [];
    for (let b = 1; b <= PURCHASE_LINES / LINES; b++) {
      bills.push([business, supplier, 'bill', `PB/X/${b}`, `A-${b}`, day(b * 3), 'Pune Grains', 'intra_state', 'INR', 5000, 0, 0, 0, 0, 5000, 0]);
      for (let l = 1; l <= LINES; l++) billLines.push([b, l, itemOf(b * LINES + l), 'Goods', 40 + (l % 5), 100, 0, 0, 4000, 0, 0, 0, 1]);
    }
    await insertMany(
      db,
      'purchase_bills',
      [
        'businessId',
        'supplierId',
        'documentKind',
        'voucherNumber',
        'supplierBillNumber',
        'billDate',
        'supplierName',
        'supplyType',
        'currencyCode',
        'taxableValue',
        'igst',
        'cgst',
        'sgst',
        'roundOff',
        'totalAmount',
        'itcAmount',
      ],
      bills,
    );
    const firstBill = Number((await db.get<{ id: number }>('SELECT MIN(id) AS id FROM purchase_bills'))!.id);
    for (const line of billLines) line[0] = Number(line[0]) - 1 + firstBill;
    await insertMany(
      db,
      'purchase_bill_items',
      ['billId', 'lineNo', 'itemId', 'description', 'quantity', 'rate', 'discountPercent', 'taxRate', 'taxableValue', 'igst', 'cgst', 'sgst', 'itcEligible'],
      billLines,
    );

    // One invoice and one line written as the fixtures write them, copied in bulk.
    const template = await insertRow(db, 'invoices', {
      businessId: business,
      clientId: client,
      currencyId: currency,
      invoiceType: 'invoice',
      documentKind: 'invoice',
      invoiceNumber: 'T',
      issuedAt: '2023-04-01T10:00:00.000Z',
    });
    const templateLine = await insertRow(db, 'invoice_items', { parentInvoiceId: template, itemId: firstItem, quantity: '1' });
    const [invoiceColumns, invoiceValues] = await templateOf(db, 'invoices', template, ['invoiceNumber', 'issuedAt', 'invoiceFullNumber']);
    const [lineColumns, lineValues] = await templateOf(db, 'invoice_items', templateLine, ['parentInvoiceId', 'itemId', 'quantity']);
    await db.run('DELETE FROM invoice_items WHERE id = ?', [templateLine]);
    await db.run('DELETE FROM invoices WHERE id = ?', [template]);
    const invoices: DbValue[][] = [];
    for (let n = 1; n <= INVOICE_LINES / LINES; n++) invoices.push([...invoiceValues, `INV${n}`, `${day(n)}T10:00:00.000Z`]);
    await insertMany(db, 'invoices', [...invoiceColumns, 'invoiceNumber', 'issuedAt'], invoices);
    firstInvoice = Number((await db.get<{ id: number }>('SELECT MIN(id) AS id FROM invoices'))!.id);
    const lines: DbValue[][] = [];
    for (let n = 0; n < INVOICE_LINES / LINES; n++) {
      for (let l = 0; l < LINES; l++) lines.push([...lineValues, firstInvoice + n, itemOf(n * 7 + l), String(1 + (l % 3))]);
    }
    await insertMany(db, 'invoice_items', [...lineColumns, 'parentInvoiceId', 'itemId', 'quantity'], lines);

    const adjustments: DbValue[][] = [];
    for (let a = 1; a <= ADJUSTMENTS; a++) {
      adjustments.push([business, itemOf(a * 13), `ADJ/X/${a}`, day(a * 5), a % 4 === 0 ? -1 : 2, a % 4 === 0 ? 'damage' : 'count', a % 2 === 0 ? 45 : null]);
    }
    await insertMany(db, 'stock_adjustments', ['businessId', 'itemId', 'voucherNumber', 'adjustmentDate', 'quantity', 'reason', 'unitCost'], adjustments);
  });
  await refreshStatistics(db, true);
  console.log(
    `  ${ITEMS.toLocaleString('en')} items; ${PURCHASE_LINES.toLocaleString('en')} purchase lines, ${INVOICE_LINES.toLocaleString('en')} invoice lines and ${ADJUSTMENTS.toLocaleString('en')} adjustments made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return { business, firstInvoice };
}

/** The plain reads of the movement rows a person would write, one per source. */
const bareReads = [
  `SELECT l."billId", l."lineNo", l."itemId", l.quantity, l."taxableValue", l.igst, l.cgst, l.sgst, l."itcEligible", l."batchNumber", l."mfgDate", l."expiryDate",
          b."documentKind", b."billDate", b."voucherNumber", b."supplierBillNumber", b."exchangeRate"
   FROM purchase_bill_items l JOIN purchase_bills b ON b.id = l."billId" WHERE b."businessId" = ? AND l."itemId" IS NOT NULL AND b."billDate" <= ?`,
  `SELECT l.id, l."itemId", l.quantity, i.id AS "invoiceId", i."issuedAt", i."documentKind", i."noteReason", i."goodsReturned", i."invoicePrefix", i."invoiceNumber", i."invoiceSuffix"
   FROM invoice_items l JOIN invoices i ON i.id = l."parentInvoiceId"
   WHERE i."businessId" = ? AND i."invoiceType" = 'invoice' AND (i."documentKind" IS NULL OR i."documentKind" <> 'debit_note') AND i."issuedAt" < ?`,
  `SELECT id, "itemId", "voucherNumber", "adjustmentDate", quantity, reason, "unitCost", "batchNumber", "mfgDate", "expiryDate" FROM stock_adjustments
   WHERE "businessId" = ? AND "adjustmentDate" <= ?`,
];

async function sqliteEngine(dir: string): Promise<Engine> {
  const file = join(dir, 'stock.db');
  const db = createSqliteAdapter(new Sqlite(file));
  await db.run('PRAGMA foreign_keys = ON;');
  const conn = new Sqlite(file, { readonly: true });
  return {
    label: 'SQLite',
    db,
    bare: { all: async (sql, values) => conn.prepare(sql).all(...(values as unknown[])) as Row[] },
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
  const database = `tv_bench_stock_${process.pid}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
  await admin(`CREATE DATABASE "${database}"`);
  const url = new URL(server);
  url.pathname = `/${database}`;
  const db = createPostgresAdapter(url.toString());
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  return {
    label: 'PostgreSQL',
    db,
    bare: {
      async all(sql, values) {
        let n = 0;
        return (
          await client.query(
            sql.replace(/\?/g, () => `$${++n}`),
            values as unknown[],
          )
        ).rows;
      },
    },
    async finish() {
      await client.end();
      await db.close();
      await admin(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
      if (throwaway) stopThrowawayPostgres(throwaway);
    },
  };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** A handle that counts the rows its reads of movement tables answer. */
function counting(db: Database): { db: Database; rows: () => number } {
  let rows = 0;
  const watched = Object.create(db, {
    all: {
      value: async (sql: string, params?: DbValue[]) => {
        const answer = await db.all(sql, params);
        if (/purchase_bill_items|invoice_items|stock_adjustments/.test(sql)) rows += answer.length;
        return answer;
      },
    },
  }) as Database;
  return { db: watched, rows: () => rows };
}

async function measure(engine: Engine): Promise<void> {
  console.log(`${engine.label}:`);
  const { business, firstInvoice } = await fill(engine.db);
  const params: DbValue[][] = [
    [business, AS_OF],
    [business, '2027-01-01'],
    [business, AS_OF],
  ];
  const bareRows = async () => {
    let n = 0;
    for (const [i, sql] of bareReads.entries()) n += (await engine.bare.all(sql, params[i])).length;
    return n;
  };
  const summary = await buildStockSummary(engine.db, { businessId: business, asOf: AS_OF }, AS_OF);
  const rowsRead = await bareRows();
  if (summary.rows.length !== ITEMS || rowsRead !== MOVEMENTS) throw new Error(`${engine.label}: ${summary.rows.length} items over ${rowsRead} movement rows`);
  const reader = await timed(() => buildStockSummary(engine.db, { businessId: business, asOf: AS_OF }, AS_OF));
  const baseline = await timed(bareRows);
  console.log(
    `  getStockSummary of ${ITEMS.toLocaleString('en')} items over ${MOVEMENTS.toLocaleString('en')} movements: ${ms(reader)}, bare read of the rows ${ms(baseline)}, ratio ${(reader / baseline).toFixed(2)}x`,
  );

  const invoiceLines = await engine.db.all<{ itemId: number; quantity: string }>('SELECT "itemId", quantity FROM invoice_items WHERE "parentInvoiceId" = ?', [
    firstInvoice + 100,
  ]);
  const request = { businessId: business, date: '2024-06-30', invoiceId: firstInvoice + 100, lines: invoiceLines };
  const watched = counting(engine.db);
  await checkStock(watched.db, request, AS_OF);
  const check = await timed(() => checkStock(engine.db, request, AS_OF));
  console.log(
    `  checkStock of one invoice of ${invoiceLines.length} lines: ${ms(check)}, reading ${watched.rows().toLocaleString('en')} movement rows (its items' only)`,
  );
}

const dir = process.env.BENCH_KEEP_DIR ?? mkdtempSync(join(tmpdir(), 'tarvello-bench-stock-'));
try {
  for (const make of [() => sqliteEngine(dir), () => postgresEngine()]) {
    const engine = await make();
    try {
      await measure(engine);
    } finally {
      await engine.finish();
    }
  }
} finally {
  if (!process.env.BENCH_KEEP_DIR) rmSync(dir, { recursive: true, force: true });
}
