// The master import of a large customers workbook on each engine: how long its
// check and its import take, how many rows a second the import writes against
// a bare multi-row INSERT of the same rows measured side by side, how fast an
// import that updates every row again runs, and how fast `getAllSettings`
// answers while they run, against the same call with nothing else running, and how long a batch of
// 1,000 customers takes among 100 stored ones and among the rows the import stored (20,000 rows:
// 0.40 s and 0.66 s on SQLite, where every new row reading all stored codes again took 4.9 s and 119 s).
//
//   npm run bench:import                              100,000 rows, SQLite and PostgreSQL
//   npm run bench:import -- --rows 10000              any number of rows
//   npm run bench:import -- --engines sqlite          one engine (sqlite, postgres)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench:import
//                                                     that server; without it a throwaway one on this machine
//
// Rows a second of the whole import (reading, checking and writing), of its writing stage, and
// the writing stage's time over the bare INSERT's, on a shared 15-core machine under other load.
// "row by row" is the commit that sent each row's INSERT (or UPDATE) and read it back, and asked
// the table for each row's code check; "batched" writes each turn's rows in multi-row statements
// and answers the checks from the import's index.
//
//   engine      rows     commit        new rows: import / writing / x bare    every row updated: import / writing / x bare
//   SQLite      10,000   row by row    12,415 / 42,310 / 7.2x                 12,079 / 27,408 / 11.1x
//                        batched       10,814 / 31,670 / 4.5x                  6,866 / 22,199 /  6.4x
//   SQLite     100,000   row by row     7,467 / 33,199 / 6.1x                  7,199 / 20,236 / 10.0x
//                        batched       11,650 / 42,193 / 5.0x                  7,191 / 18,483 / 11.4x
//   PostgreSQL  10,000   row by row     2,472 /  4,121 / 15.0x                 2,170 /  2,460 / 25.1x
//                        batched        8,828 / 18,918 / 1.8x                  4,427 /  8,697 /  4.0x
//   PostgreSQL 100,000   row by row     1,879 /  3,559 / 17.9x                 1,559 /  1,965 / 32.5x
//                        batched        7,021 / 17,378 / 1.9x                  4,675 / 10,772 /  3.1x
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Database } from '../src/backend/main/core/database.js';
import { benchWorkbook } from './lib/benchDocuments.js';
import {
  addBenchBusiness,
  bareInsertRows,
  benchOperations,
  median,
  ms,
  onEachCompanyEngine,
  option,
  prepareCompanyFile,
  type CompanyEngine,
} from './lib/benchSupport.js';

const rows = Number(option('--rows') ?? 100_000);
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-import-'));

const perSecond = (count: number, took: number) => `${Math.round(count / (took / 1000)).toLocaleString('en')} rows/s`;

const header = ['Code', 'Name', 'Country', 'State', 'City', 'Payment terms (days)', 'Email'];
const cells = (i: number) => [`K${i}`, `Customer ${i}`, 'IN', '07', 'New Delhi', 15, `c${i}@example.in`];

async function prepareCompany(db: Database): Promise<void> {
  await prepareCompanyFile(db);
  await addBenchBusiness(db);
}

/** The bare baseline: the same rows with the columns the import fills for them, written by the driver in multi-row INSERTs. */
const bareColumns = [
  'code',
  'name',
  'shortName',
  'countryCode',
  'countrySubdivisionCode',
  'city',
  'taxRegistrationStatus',
  'currencyCode',
  'paymentTermsDays',
  'email',
  'isArchived',
];
const bareValues = (i: number) => [`K${i}`, `Customer ${i}`, `Customer ${i}`, 'IN', '07', 'New Delhi', 'unregistered', 'INR', 15, `c${i}@example.in`, 0];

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
  const answer = await work();
  const took = performance.now() - start;
  running = false;
  await probe;
  return { took, waits, answer };
}

async function measure(engine: CompanyEngine, file: string): Promise<void> {
  const { db } = await engine.company('app');
  const { call, writing } = await benchOperations(db, dir);

  const idle: number[] = [];
  for (let i = 0; i < 200; i++) {
    const sent = performance.now();
    await call('getAllSettings');
    idle.push(performance.now() - sent);
  }
  const base = median(idle);
  console.log(`${engine.label}: getAllSettings with nothing else running: median ${ms(base, 2)}`);
  const request = { entity: 'customers', fileBase64: file, duplicateStrategy: 'skip' };
  const writes: Record<string, number> = {};
  for (const [label, name, req] of [
    ['check', 'previewMasterImport', request],
    ['import', 'commitMasterImport', request],
    ['import updating every row', 'commitMasterImport', { ...request, duplicateStrategy: 'update' }],
  ] as const) {
    writing.reset();
    // The highest resident size of the process while it runs (the engine's page cache is outside the JS heap).
    let peakRss = process.memoryUsage.rss();
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 50);
    const startRss = peakRss;
    const { took, waits, answer } = await probed(call, () => call(name, req)).finally(() => clearInterval(sampler));
    const result = answer as { success: boolean; data?: { created: number; updated: number; failed: number }; message?: string };
    if (!result.success) throw new Error(`${label} failed: ${result.message}`);
    const worst = Math.max(...waits);
    const stage = writing.first !== undefined && writing.last !== undefined ? writing.last - writing.first : undefined;
    if (stage !== undefined) writes[label] = stage;
    const counts = result.data?.created !== undefined ? ` (${result.data.created} created, ${result.data.updated} updated, ${result.data.failed} failed)` : '';
    console.log(
      `${engine.label}: ${label} of ${rows} rows: ${(took / 1000).toFixed(1)} s, ${perSecond(rows, took)}${counts}` +
        (stage !== undefined ? `; its writing ${(stage / 1000).toFixed(1)} s, ${perSecond(rows, stage)}` : '') +
        `; peak resident ${(peakRss / 1e6).toFixed(0)} MB (from ${(startRss / 1e6).toFixed(0)} MB)`,
    );
    console.log(
      `${engine.label}:   getAllSettings meanwhile (${waits.length} calls): ` +
        `median ${ms(median(waits), 2)} (${(median(waits) / base).toFixed(1)}x), longest ${ms(worst, 2)} (${(worst / base).toFixed(0)}x)`,
    );
  }

  // Customers added a batch at a time (the page's own import) as the list grows: a batch of 1,000
  // among 100 stored customers, and among the `rows` the import above stored.
  const batch = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ name: `Batch customer ${from + i}`, countryCode: 'IN', countrySubdivisionCode: '07', currencyCode: 'INR' }));
  // The median of three batches, one after the other.
  const timedBatch = async (run: typeof call, from: number) => {
    const took: number[] = [];
    for (let round = 0; round < 3; round++) {
      const sent = performance.now();
      const answer = (await run('addBatchClient', batch(from + round * 1000, 1000))) as { success: boolean; message?: string };
      if (!answer.success) throw new Error(`addBatchClient failed: ${answer.message}`);
      took.push(performance.now() - sent);
    }
    return median(took);
  };
  const small = await engine.company('small');
  const { call: smallCall } = await benchOperations(small.db, dir);
  const seeded = (await smallCall('addBatchClient', batch(0, 100))) as { success: boolean };
  if (!seeded.success) throw new Error('The 100 customers could not be added');
  const atSmall = await timedBatch(smallCall, 1_000_000);
  const atLarge = await timedBatch(call, 2_000_000);
  console.log(
    `${engine.label}: a batch of 1,000 customers: ${(atSmall / 1000).toFixed(2)} s among 100, ${(atLarge / 1000).toFixed(2)} s among ${rows.toLocaleString('en')} ` +
      `(${(atLarge / atSmall).toFixed(1)}x)`,
  );

  const bareTook = await bareInsertRows(await engine.company('bare'), 'clients', bareColumns, rows, bareValues);
  console.log(`${engine.label}: bare multi-row INSERT of ${rows} rows: ${(bareTook / 1000).toFixed(1)} s, ${perSecond(rows, bareTook)}`);
  for (const [label, took] of Object.entries(writes))
    console.log(`${engine.label}:   ${label}, its writing: ${(took / bareTook).toFixed(1)}x the bare INSERT's time`);
}

async function main(): Promise<void> {
  const file = await benchWorkbook(join(dir, 'customers.xlsx'), header, rows, cells);
  await onEachCompanyEngine(dir, 'tv_bench_import', prepareCompany, (engine) => measure(engine, file));
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
