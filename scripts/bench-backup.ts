// The daily backup of the largest company file of a benchmark run: how long it
// takes, how much memory the process holds meanwhile, how fast other
// operations answer while it runs, and whether it restores into an empty
// company file with the same rows (also as a stream).
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import Sqlite from 'better-sqlite3';
import type { Database } from '../src/backend/main/core/database.js';
import { createInitialSchema } from '../src/backend/main/core/schema.js';
import { seedDatabase } from '../src/backend/main/core/seeds.js';
import { migrationsFolder, runMigrations } from '../src/backend/main/core/migrationRunner.js';
import { getActivatedDatabase, registerDatabaseHandlers } from '../src/backend/main/core/activation.js';
import { resetGateForTests } from '../src/backend/main/core/gate.js';
import type { BackendContext } from '../src/backend/platform/context.js';
import { listBackupTables, type DailyBackupStatus } from '../src/backend/main/masterdata/backup.js';
import { setBackupFolder } from '../src/backend/main/masterdata/backupFolder.js';
import { restoreBackupFile, summarizeBackupFile } from '../src/backend/main/masterdata/restore.js';

interface Company {
  size: number;
  label: string;
  where: string;
}

interface BenchContext {
  pgServer: string;
  root: string;
  connect(company: Company): { db: Database; close: () => Promise<void> };
  activationRequest(company: Company): Record<string, unknown>;
  benchBackend(root: string): BackendContext;
  removeCompany(company: Company): Promise<void>;
  adminPg(sql: string): Promise<void>;
}

/** Samples the process's memory while something runs; answers the highest heap and resident size seen, and the longest stall of the event loop. */
function memoryWatch() {
  const start = process.memoryUsage();
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  let heap = start.heapUsed;
  let rss = start.rss;
  const timer = setInterval(() => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    rss = Math.max(rss, now.rss);
  }, 50);
  return {
    stop() {
      clearInterval(timer);
      delay.disable();
      return {
        heapGrowthMb: (heap - start.heapUsed) / 1e6,
        peakHeapMb: heap / 1e6,
        peakRssMb: rss / 1e6,
        startRssMb: start.rss / 1e6,
        longestStallMs: delay.max / 1e6,
        p99StallMs: delay.percentile(99) / 1e6,
      };
    },
  };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
const ms = (v: number) => `${v.toFixed(1)} ms`;

async function rowCounts(db: Database): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of await listBackupTables(db)) out[table] = Number((await db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM "${table}"`))!.n);
  out.invoice_custom_headers = Number((await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM invoice_custom_headers'))!.n);
  return out;
}

/** The baseline: SQLite's own online backup of the file, page by page beside the open connection (none for PostgreSQL). */
async function engineBackup(company: Company, ctx: BenchContext, folder: string): Promise<{ ms: number; longestStallMs: number } | undefined> {
  if (ctx.pgServer) return undefined;
  const source = new Sqlite(company.where, { readonly: true });
  const target = join(folder, 'engine-backup.db');
  const watch = memoryWatch();
  const t0 = performance.now();
  try {
    await source.backup(target);
    return { ms: performance.now() - t0, longestStallMs: watch.stop().longestStallMs };
  } finally {
    source.close();
    rmSync(target, { force: true });
  }
}

export async function measureBackup(company: Company, ctx: BenchContext): Promise<void> {
  const folder = ctx.pgServer ? join(ctx.root, 'user-data', 'backups') : join(dirname(company.where), 'backups');
  rmSync(folder, { recursive: true, force: true });
  const backend = ctx.benchBackend(ctx.root);
  registerDatabaseHandlers(backend, 'bench');
  const call = <T>(name: string, ...args: unknown[]) => backend.registry.invoke(name, args) as Promise<T>;
  console.log(`\nDaily backup of ${company.label} (started by opening the file), written to ${folder}`);
  const log = console.log;
  console.log = () => {};
  const watch = memoryWatch();
  const t0 = performance.now();
  const answer = await call<{ success: boolean }>('initializeDatabase', ctx.activationRequest(company));
  const openMs = performance.now() - t0;
  console.log = log;
  if (!answer.success) throw new Error(`the company file did not open: ${JSON.stringify(answer)}`);

  // Operations of the page while it runs.
  const db = getActivatedDatabase()!;
  const business = await db.get<{ id: number }>(`SELECT id FROM businesses WHERE "name" = 'Bench Ltd'`);
  const yearAgo = new Date(Date.UTC(2025, 0, 1)).toISOString();
  const ahead = new Date(Date.UTC(2027, 0, 1)).toISOString();
  const latencies: number[] = [];
  let status: DailyBackupStatus;
  for (;;) {
    status = (await call<{ data: DailyBackupStatus }>('getBackupStatus')).data;
    if (status.state !== 'running' && performance.now() - t0 > 200) break;
    const a = performance.now();
    await call('getNextSequence', { businessId: business!.id, clientId: 1, invoiceType: 'invoice' });
    await call('getAllInvoices', 'invoice', [{ type: 'Active' }, { type: 'Date', value: `${yearAgo},${ahead}` }], { size: 50 });
    latencies.push(performance.now() - a);
    await new Promise((r) => setTimeout(r, 250));
  }
  const backupMs = performance.now() - t0;
  const memory = watch.stop();
  if (status.state !== 'done' || !status.path) throw new Error(`the daily backup did not complete: ${JSON.stringify(status)}`);
  const size = statSync(status.path).size;
  console.log(`  opening answered in ${ms(openMs)}; the backup took ${(backupMs / 1000).toFixed(1)} s for ${(size / 1e9).toFixed(2)} GB`);
  console.log(
    `  while it ran: ${latencies.length} rounds of getNextSequence + the first list page, median ${ms(median(latencies))}, slowest ${ms(Math.max(0, ...latencies))}`,
  );
  console.log(
    `  memory: peak resident ${memory.peakRssMb.toFixed(0)} MB (from ${memory.startRssMb.toFixed(0)} MB; peak heap ${memory.peakHeapMb.toFixed(0)} MB)`,
  );
  console.log(`  event loop: longest stall ${ms(memory.longestStallMs)}, p99 ${ms(memory.p99StallMs)} (goal: at most 100 ms)`);
  const engine = await engineBackup(company, ctx, folder);
  if (engine)
    console.log(
      `  the engine's own online backup of the same file: ${(engine.ms / 1000).toFixed(1)} s, longest stall ${ms(engine.longestStallMs)}; the daily backup takes ${(backupMs / engine.ms).toFixed(2)}× (goal: at most 3×)`,
    );
  const source = await rowCounts(db);
  await db.close();
  resetGateForTests(backend.registry);
  if (process.argv.includes('--no-restore')) {
    for (const name of readdirSync(folder)) rmSync(join(folder, name), { force: true });
    return;
  }

  // Into an empty company file, read as a stream.
  const target: Company = {
    ...company,
    label: `${company.label} restored`,
    where: ctx.pgServer ? `${company.where}_restored` : company.where.replace(/\.db$/, '.restored.db'),
  };
  await ctx.removeCompany(target);
  if (ctx.pgServer) await ctx.adminPg(`CREATE DATABASE "${target.where}"`);
  const { db: empty, close } = ctx.connect(target);
  try {
    await createInitialSchema(empty);
    await seedDatabase(empty);
    await runMigrations(empty, migrationsFolder());
    setBackupFolder(join(ctx.root, 'no-safety-copies'));
    mkdirSync(join(ctx.root, 'no-safety-copies'), { recursive: true });
    const restoreWatch = memoryWatch();
    const r0 = performance.now();
    const summary = await summarizeBackupFile(status.path);
    const checked = performance.now() - r0;
    const result = await restoreBackupFile(empty, status.path, summary);
    const restoreMs = performance.now() - r0;
    const restoreMemory = restoreWatch.stop();
    if (!result.success) throw new Error(`restore failed: ${JSON.stringify(result)}`);
    const restored = await rowCounts(empty);
    const differ = Object.keys(source).filter((t) => source[t] !== restored[t]);
    console.log(
      `  restore into an empty file: checked in ${(checked / 1000).toFixed(1)} s, restored in ${(restoreMs / 1000).toFixed(1)} s in all; peak resident ${restoreMemory.peakRssMb.toFixed(0)} MB (from ${restoreMemory.startRssMb.toFixed(0)} MB; goal: under 500 MB), longest stall ${ms(restoreMemory.longestStallMs)}`,
    );
    console.log(
      `  rows: ${
        differ.length === 0
          ? `every table the same (${Object.values(source)
              .reduce((a, b) => a + b, 0)
              .toLocaleString('en')} rows)`
          : `differ in ${differ.map((t) => `${t} ${source[t]} -> ${restored[t]}`).join(', ')}`
      }`,
    );
  } finally {
    await close();
    await ctx.removeCompany(target);
    for (const name of readdirSync(folder)) rmSync(join(folder, name), { force: true });
  }
}
