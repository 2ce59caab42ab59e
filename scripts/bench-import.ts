// The master import of a large customers workbook on a SQLite company file: how
// long its check and its import take, and how fast `getAllSettings` answers
// while they run, against the same call with nothing else running.
//
//   npm run bench:import                  100,000 rows
//   npm run bench:import -- --rows 20000  any number of rows
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Sqlite from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { createSqliteAdapter, type Database } from '../src/backend/main/core/database.js';
import { installOperationGate } from '../src/backend/main/core/gate.js';
import { migrationsFolder, runMigrations } from '../src/backend/main/core/migrationRunner.js';
import { createInitialSchema } from '../src/backend/main/core/schema.js';
import { seedDatabase } from '../src/backend/main/core/seeds.js';
import { defaultBackendServices, registerAllHandlers } from '../src/backend/main/hub.js';
import type { BackendContext } from '../src/backend/platform/context.js';
import { createOperationRegistry } from '../src/backend/platform/registry.js';

const rowsArg = process.argv.indexOf('--rows');
const rows = rowsArg > 0 ? Number(process.argv[rowsArg + 1]) : 100_000;
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-import-'));

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function company(): Promise<Database> {
  const db = createSqliteAdapter(new Sqlite(join(dir, 'company.db')));
  await db.run('PRAGMA foreign_keys = ON;');
  await createInitialSchema(db);
  await seedDatabase(db);
  await runMigrations(db, migrationsFolder());
  await db.run(
    `INSERT INTO businesses (name, "shortName", "countryCode", "currencyCode", "countrySubdivisionCode", "taxRegistrationStatus", "setupCompleted")
     VALUES ('Harbour Tools', 'HT', 'IN', 'INR', '07', 'registered', 1)`,
  );
  return db;
}

async function workbook(): Promise<string> {
  const path = join(dir, 'customers.xlsx');
  const writer = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: path, useSharedStrings: false, useStyles: false });
  const sheet = writer.addWorksheet('Data');
  sheet.addRow(['Code', 'Name', 'Country', 'State', 'City', 'Payment terms (days)', 'Email']).commit();
  for (let i = 1; i <= rows; i++) sheet.addRow([`K${i}`, `Customer ${i}`, 'IN', '07', 'New Delhi', 15, `c${i}@example.in`]).commit();
  sheet.commit();
  await writer.commit();
  return readFileSync(path).toString('base64');
}

/** Sends `getAllSettings` every 20 ms while `work` runs; answers the work's duration and each call's time to answer. */
async function probed(call: (name: string, ...args: unknown[]) => Promise<unknown>, work: () => Promise<unknown>) {
  const waits: number[] = [];
  let running = true;
  const probe = (async () => {
    while (running) {
      const sent = performance.now();
      await call('getAllSettings');
      waits.push(performance.now() - sent);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const start = performance.now();
  await work();
  const took = performance.now() - start;
  running = false;
  await probe;
  return { took, waits };
}

async function main(): Promise<void> {
  const db = await company();
  const file = await workbook();
  const registry = createOperationRegistry();
  const backend: BackendContext = {
    registry,
    getWindow: () => null,
    userDataDir: dir,
    appVersion: 'bench',
    isInstalledBuild: false,
    appDir: dir,
    openExternal: () => {},
  };
  const services = defaultBackendServices();
  await installOperationGate(registry, db, (r, active) => registerAllHandlers(r, { db: active, window: null, backend, services }));
  const call = (name: string, ...args: unknown[]) => registry.invoke(name, args);

  const idle: number[] = [];
  for (let i = 0; i < 200; i++) {
    const sent = performance.now();
    await call('getAllSettings');
    idle.push(performance.now() - sent);
  }
  const base = median(idle);
  console.log(`getAllSettings with nothing else running: median ${ms(base)}`);
  const request = { entity: 'customers', fileBase64: file, duplicateStrategy: 'skip' };
  for (const [label, name] of [
    ['check', 'previewMasterImport'],
    ['import', 'commitMasterImport'],
  ] as const) {
    const { took, waits } = await probed(call, () => call(name, request));
    const worst = Math.max(...waits);
    console.log(
      `${label} of ${rows} rows: ${(took / 1000).toFixed(1)} s; getAllSettings meanwhile (${waits.length} calls): ` +
        `median ${ms(median(waits))} (${(median(waits) / base).toFixed(1)}x), longest ${ms(worst)} (${(worst / base).toFixed(0)}x)`,
    );
  }
  await db.close();
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
