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
import Sqlite from 'better-sqlite3';
import ExcelJS from 'exceljs';
import pg from 'pg';
import { createPostgresAdapter, createSqliteAdapter, type Database } from '../src/backend/main/core/database.js';
import { installOperationGate } from '../src/backend/main/core/gate.js';
import { migrationsFolder, runMigrations } from '../src/backend/main/core/migrationRunner.js';
import { createInitialSchema } from '../src/backend/main/core/schema.js';
import { seedDatabase } from '../src/backend/main/core/seeds.js';
import { defaultBackendServices, registerAllHandlers } from '../src/backend/main/hub.js';
import type { BackendContext } from '../src/backend/platform/context.js';
import { createOperationRegistry } from '../src/backend/platform/registry.js';
import type { MainWindow } from '../src/backend/platform/window.js';
import type { ImportProgress } from '../src/shared/importColumns.js';
import { enginesOption, openPgServer, option } from './lib/benchSupport.js';

const rows = Number(option('--rows') ?? 10_000);
const engines = enginesOption();
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-opening-'));
const parties = 100;

interface Company {
  db: Database;
  /** The driver itself on the same file: one statement with its values, nothing of the app between. */
  bare(sql: string, values: unknown[]): Promise<void>;
}

interface Engine {
  label: string;
  company(name: string): Promise<Company>;
  finish(): Promise<void>;
}

/** A company with its business, the suppliers the bills name and the stocked items the stock rows name. */
async function prepareCompany(db: Database): Promise<void> {
  await createInitialSchema(db);
  await seedDatabase(db);
  await runMigrations(db, migrationsFolder());
  await db.run(
    `INSERT INTO businesses (name, "shortName", "countryCode", "currencyCode", "countrySubdivisionCode", "taxRegistrationStatus", "setupCompleted")
     VALUES ('Harbour Tools', 'HT', 'IN', 'INR', '07', 'registered', 1)`,
  );
  for (let i = 1; i <= parties; i++) {
    await db.run(`INSERT INTO suppliers (code, name, "shortName", "countryCode", "countrySubdivisionCode") VALUES (?, ?, ?, 'IN', '07')`, [
      `S${i}`,
      `Supplier ${i}`,
      `S${i}`,
    ]);
    await db.run(`INSERT INTO items (sku, name, amount, "classificationType") VALUES (?, ?, '10', 'goods')`, [`I${i}`, `Item ${i}`]);
  }
}

function sqliteEngine(): Engine {
  const open: Array<() => unknown> = [];
  return {
    label: 'SQLite',
    async company(name) {
      const file = join(dir, `${name}.db`);
      const db = createSqliteAdapter(new Sqlite(file));
      await db.run('PRAGMA foreign_keys = ON;');
      await prepareCompany(db);
      const conn = new Sqlite(file);
      open.push(
        () => db.close(),
        () => conn.close(),
      );
      return {
        db,
        async bare(sql, values) {
          conn.prepare(sql).run(...values);
        },
      };
    },
    async finish() {
      for (const close of open.splice(0)) await close();
    },
  };
}

async function postgresEngine(): Promise<Engine> {
  const server = await openPgServer();
  const { urlOf, admin } = server;
  const made: string[] = [];
  const open: Array<() => Promise<unknown>> = [];
  return {
    label: 'PostgreSQL',
    async company(name) {
      const database = `tv_bench_opening_${name}_${process.pid}`;
      await admin(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
      await admin(`CREATE DATABASE "${database}"`);
      made.push(database);
      const db = createPostgresAdapter(urlOf(database));
      await prepareCompany(db);
      const client = new pg.Client({ connectionString: urlOf(database), options: '-c TimeZone=UTC' });
      await client.connect();
      open.push(
        () => db.close(),
        () => client.end(),
      );
      return {
        db,
        async bare(sql, values) {
          let n = 0;
          await client.query(
            sql.replace(/\?/g, () => `$${++n}`),
            values,
          );
        },
      };
    },
    async finish() {
      for (const close of open.splice(0)) await close();
      for (const database of made.splice(0)) await admin(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
      server.stop();
    },
  };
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

async function workbookOf(kind: Kind): Promise<string> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Data');
  sheet.addRow(kind.header);
  for (let i = 1; i <= rows; i++) sheet.addRow(kind.cells(i));
  return Buffer.from(await wb.xlsx.writeBuffer()).toString('base64');
}

/** The same rows written by the driver in multi-row INSERTs of 500 rows, in one transaction. */
async function bareInsert(company: Company, kind: Kind): Promise<number> {
  const one = `(${kind.columns.map(() => '?').join(', ')})`;
  const start = performance.now();
  await company.bare('BEGIN', []);
  for (let at = 1; at <= rows; at += 500) {
    const values: unknown[] = [];
    let count = 0;
    for (let i = at; i < at + 500 && i <= rows; i++, count++) values.push(...kind.stored(i));
    await company.bare(`INSERT INTO ${kind.table} (${kind.columns.map((c) => `"${c}"`).join(', ')}) VALUES ${Array(count).fill(one).join(', ')}`, values);
  }
  await company.bare('COMMIT', []);
  return performance.now() - start;
}

/** When the commit's writing stage began and ended, as the page hears it. */
interface Writing {
  first?: number;
  last?: number;
}

async function operationsOf(db: Database, writing: Writing) {
  const window = {
    send(event: string, payload: unknown) {
      const p = payload as ImportProgress;
      if (event !== 'import-progress' || p.stage !== 'writing') return;
      writing.first ??= performance.now();
      if (p.done === p.total) writing.last = performance.now();
    },
  } as unknown as MainWindow;
  const registry = createOperationRegistry();
  const backend: BackendContext = {
    registry,
    getWindow: () => window,
    userDataDir: dir,
    appVersion: 'bench',
    isInstalledBuild: false,
    appDir: dir,
    openExternal: () => {},
  };
  const services = defaultBackendServices();
  await installOperationGate(registry, db, (r, active) => registerAllHandlers(r, { db: active, window, backend, services }));
  return (name: string, ...args: unknown[]) => registry.invoke(name, args);
}

async function measure(engine: Engine, files: Map<Kind, string>): Promise<void> {
  for (const kind of kinds) {
    const app = await engine.company(`${kind.entity}_app`);
    const writing: Writing = {};
    const call = await operationsOf(app.db, writing);
    const start = performance.now();
    const answer = (await call('commitMasterImport', { entity: kind.entity, fileBase64: files.get(kind) })) as {
      success: boolean;
      message?: string;
      data?: { created: number; failed: number };
    };
    const took = performance.now() - start;
    if (!answer.success || answer.data?.created !== rows) throw new Error(`${kind.entity}: ${answer.message ?? JSON.stringify(answer.data).slice(0, 300)}`);
    const bareTook = await bareInsert(await engine.company(`${kind.entity}_bare`), kind);
    const stage = (writing.last ?? start) - (writing.first ?? start);
    console.log(
      `${engine.label}: ${kind.entity}, ${rows.toLocaleString('en')} new rows: commit ${(took / 1000).toFixed(2)} s (${(took / bareTook).toFixed(1)}x), ` +
        `its writing ${(stage / 1000).toFixed(2)} s (${(stage / bareTook).toFixed(1)}x) the bare INSERT's ${(bareTook / 1000).toFixed(2)} s`,
    );
  }
}

async function main(): Promise<void> {
  const files = new Map<Kind, string>();
  for (const kind of kinds) files.set(kind, await workbookOf(kind));
  for (const name of engines) {
    if (name !== 'sqlite' && name !== 'postgres') throw new Error(`Unknown engine: ${name} (sqlite, postgres)`);
    const engine = name === 'sqlite' ? sqliteEngine() : await postgresEngine();
    try {
      await measure(engine, files);
    } finally {
      await engine.finish();
    }
  }
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
