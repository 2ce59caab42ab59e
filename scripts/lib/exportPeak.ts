// The peak resident memory of one export, measured in a process of its own: the
// process opens the bench's company file, runs the export once and answers how
// long it took, its resident memory before the export, and the highest resident
// memory the system counted for it (so the figure is not blurred by the bench's
// own earlier runs, and a phase that never yields to the event loop is counted).
//
//   node --import tsx scripts/lib/exportPeak.ts '<request as JSON>'
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import Sqlite from 'better-sqlite3';
import { createPostgresAdapter, createSqliteAdapter, type Database } from '../../src/backend/main/core/database.js';
import type { ListFilter } from '../../src/backend/main/core/listFilters.js';
import { exportGstr1, exportInvoiceRegister } from '../../src/backend/main/reports/reportModule.js';
import type { BenchEngine } from './benchSupport.js';

/** One export to measure. */
export type ExportRequest =
  { kind: 'register'; filter: ListFilter[]; timeZone?: string } | { kind: 'gstr1'; businessId: number; from: string; to: string; timeZone?: string };

export interface ExportPeak {
  ms: number;
  /** Resident memory once the modules are loaded and the company file is open, before the export (MB). */
  beforeMb: number;
  /** The highest resident memory of the process (MB). */
  peakMb: number;
  /** The workbook's size (KB). */
  workbookKb: number;
}

/** Runs the export in a process of its own on the engine's company file. */
export function exportPeak(engine: BenchEngine, request: ExportRequest): ExportPeak {
  const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify({ location: engine.location, request })], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  const answer = run.stdout.trim().split('\n').at(-1) ?? '';
  if (run.status !== 0 || !answer.startsWith('{')) throw new Error(`the export process ended with ${run.status}: ${run.stderr.slice(-2000)}`);
  return JSON.parse(answer) as ExportPeak;
}

/** "123 MB at its peak (40 MB before)" */
export const peakText = (peak: ExportPeak): string => `${peak.peakMb} MB at its peak (${peak.beforeMb} MB before)`;

async function child(text: string): Promise<void> {
  const { location, request } = JSON.parse(text) as { location: BenchEngine['location']; request: ExportRequest };
  const db: Database = 'sqlite' in location ? createSqliteAdapter(new Sqlite(location.sqlite, { readonly: true })) : createPostgresAdapter(location.postgres);
  try {
    const ctx = { db, clock: () => new Date('2026-01-10T10:00:00.000Z'), timeZone: request.timeZone };
    // The modules loaded and the connection open: a tiny read first.
    await db.get('SELECT 1 AS one');
    const beforeMb = Math.round(process.memoryUsage().rss / 1_048_576);
    const started = performance.now();
    const answer =
      request.kind === 'register'
        ? await exportInvoiceRegister(ctx, 'invoice', request.filter)
        : await exportGstr1(ctx, { businessId: request.businessId, from: request.from, to: request.to });
    const ms = performance.now() - started;
    if (!answer.success) throw new Error(JSON.stringify(answer));
    const workbook = (answer.data as { workbook: string }).workbook;
    const peakMb = Math.round(process.resourceUsage().maxRSS / 1024);
    console.log(JSON.stringify({ ms, beforeMb, peakMb, workbookKb: Math.round((workbook.length * 3) / 4 / 1024) } satisfies ExportPeak));
  } finally {
    await db.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await child(process.argv[2] ?? '{}');
