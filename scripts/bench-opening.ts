// Opening balances and opening stock through the master import on each engine:
// the whole commit of a workbook of new rows (reading, checking and writing)
// against a bare multi-row INSERT of the same rows by the driver, measured
// side by side. The parties, items and business are read once per import.
//
//   npm run bench:opening                         10,000 rows of each kind, SQLite and PostgreSQL
//   npm run bench:opening -- --rows 2000          any number of rows
//   npm run bench:opening -- --engines sqlite     one engine (sqlite, postgres)
//
// On a shared 15-core machine under other load, 10,000 rows (commit / its writing stage, each
// over the bare INSERT's time):
//   SQLite      opening balances 15.2x / 3.5x    opening stock 19.2x / 4.0x    (bare 0.08 s)
//   PostgreSQL  opening balances  2.9x / 1.4x    opening stock  9.7x / 1.5x    (bare 0.46 s)
// The commit's time beyond its writing is reading the workbook and checking each row. With the stocked
// items read once per import instead of once per row (the bare INSERT on SQLite takes 40 to 100 ms, so
// its ratios swing with the load):
//   SQLite      opening balances 10.5x / 2.2x    opening stock 11.7x / 3.3x    (bare 0.04 s; commit 1.14 s before, 0.48 s after)
//   PostgreSQL  opening balances  3.4x / 1.4x    opening stock  2.7x / 1.6x    (bare 0.27 s)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Database } from '../src/backend/main/core/database.js';
import { benchWorkbook } from './lib/benchDocuments.js';
import { addBenchBusiness, bareInsertRows, benchOperations, onEachCompanyEngine, option, prepareCompanyFile, type CompanyEngine } from './lib/benchSupport.js';

const rows = Number(option('--rows') ?? 10_000);
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-opening-'));
const parties = 100;

/** A company with its business, the suppliers the bills name and the stocked items the stock rows name. */
async function prepareCompany(db: Database): Promise<void> {
  await prepareCompanyFile(db);
  await addBenchBusiness(db);
  for (let i = 1; i <= parties; i++) {
    await db.run(`INSERT INTO suppliers (code, name, "shortName", "countryCode", "countrySubdivisionCode") VALUES (?, ?, ?, 'IN', '07')`, [
      `S${i}`,
      `Supplier ${i}`,
      `S${i}`,
    ]);
    await db.run(`INSERT INTO items (sku, name, amount, "classificationType") VALUES (?, ?, '10', 'goods')`, [`I${i}`, `Item ${i}`]);
  }
}

interface Kind {
  entity: 'opening_balances' | 'opening_stock';
  header: string[];
  cells(i: number): Array<string | number>;
  /** The table, its columns and one row's values as the import stores them (business 1, party or item by position). */
  table: string;
  columns: string[];
  stored(i: number): unknown[];
}

const party = (i: number) => ((i - 1) % parties) + 1;

const kinds: Kind[] = [
  {
    entity: 'opening_balances',
    header: ['Party Type', 'Party Code / GSTIN', 'Bill / Invoice No.', 'Bill Date', 'Amount', 'Amount Paid', 'Paid On'],
    cells: (i) => ['supplier', `S${party(i)}`, `B-${i}`, '2026-03-10', 1000 + i, 100, '2026-03-20'],
    table: 'opening_balances',
    columns: ['businessId', 'partyType', 'partyId', 'documentNumber', 'documentDate', 'amount', 'currencyCode', 'paidAmount', 'paidOn'],
    stored: (i) => [1, 'supplier', party(i), `B-${i}`, '2026-03-10', 1000 + i, 'INR', 100, '2026-03-20'],
  },
  {
    entity: 'opening_stock',
    header: ['Item Code / SKU', 'Quantity', 'Unit Cost', 'As On Date', 'Batch No.'],
    cells: (i) => [`I${party(i)}`, 12, 300, '2026-03-31', `L${i}`],
    table: 'stock_adjustments',
    columns: ['businessId', 'itemId', 'voucherNumber', 'adjustmentDate', 'quantity', 'reason', 'unitCost', 'batchNumber'],
    stored: (i) => [1, party(i), `ADJ/2025-26/${String(i).padStart(4, '0')}`, '2026-03-31', 12, 'opening', 300, `L${i}`],
  },
];

async function measure(engine: CompanyEngine, files: Map<Kind, string>): Promise<void> {
  for (const kind of kinds) {
    const app = await engine.company(`${kind.entity}_app`);
    const { call, writing } = await benchOperations(app.db, dir);
    const start = performance.now();
    const answer = (await call('commitMasterImport', { entity: kind.entity, fileBase64: files.get(kind) })) as {
      success: boolean;
      message?: string;
      data?: { created: number; failed: number };
    };
    const took = performance.now() - start;
    if (!answer.success || answer.data?.created !== rows) throw new Error(`${kind.entity}: ${answer.message ?? JSON.stringify(answer.data).slice(0, 300)}`);
    // The same rows written by the driver in multi-row INSERTs.
    const bareTook = await bareInsertRows(await engine.company(`${kind.entity}_bare`), kind.table, kind.columns, rows, kind.stored);
    const stage = (writing.last ?? start) - (writing.first ?? start);
    console.log(
      `${engine.label}: ${kind.entity}, ${rows.toLocaleString('en')} new rows: commit ${(took / 1000).toFixed(2)} s (${(took / bareTook).toFixed(1)}x), ` +
        `its writing ${(stage / 1000).toFixed(2)} s (${(stage / bareTook).toFixed(1)}x) the bare INSERT's ${(bareTook / 1000).toFixed(2)} s`,
    );
  }
}

async function main(): Promise<void> {
  const files = new Map<Kind, string>();
  for (const kind of kinds) files.set(kind, await benchWorkbook(join(dir, `${kind.entity}.xlsx`), kind.header, rows, kind.cells));
  await onEachCompanyEngine(dir, 'tv_bench_opening', prepareCompany, (engine) => measure(engine, files));
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
