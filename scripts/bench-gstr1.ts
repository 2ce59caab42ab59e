// GSTR-1 of a busy month against the bare read of the same rows, side by side
// in one process, on each engine: `exportGstr1` of one month (the documents
// read with their lines and snapshots, the GST view of each, the tables, the
// portal JSON and the workbook), and beside it the raw SQL that reads the same
// rows (the month's documents, their lines, item, client and currency
// snapshots) and does nothing with them.
//
//   npm run bench:gstr1                               a month of 10,000 documents in a file of 100,000, SQLite and PostgreSQL
//   npm run bench:gstr1 -- --large                    a month of 50,000 documents in a file of 1,000,000 (also `npm run bench -- --large`)
//   npm run bench:gstr1 -- --total 200000 --month 20000
//   npm run bench:gstr1 -- --engines sqlite           one engine (sqlite, postgres)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench:gstr1
//                                                     that server; without it a throwaway one on this machine
//
// Figures: the median of BENCH_RUNS runs (default 5) of the export, of its collection alone (the read and the
// GST view, `collectGstr1`), and of the bare read; the ratios of the export and of the collection to the bare read.
// On a shared 15-core machine under other load, --large (50,000 documents of the month, 500,002 rows read):
//
//   engine       bare read   collectGstr1      JSON     workbook    exportGstr1
//   SQLite         9.3 s      20.5 s  2.2x     3.5 s     32.9 s      59.4 s  6.4x
//   PostgreSQL     8.0 s      23.7 s  3.0x     3.3 s     36.1 s      59.0 s  7.4x
//
// Default sizes, 3 runs, once each cell style's id is found once per style and amounts already at two places
// skip the rounding's text (before: 6.8x on both engines):
//
//   SQLite         975 ms    2.0 s   2.0x    222 ms      1.5 s       3.7 s  3.8x
//   PostgreSQL     784 ms    1.9 s   2.4x    200 ms      1.3 s       3.5 s  4.5x
//
// What is left above the goal is mostly the workbook: the writer builds and renders every cell of the
// sales register (one row per document line) as its own XML.
//
// Side by side (`-- --month 50000 --total 100000`, 1 run; each export in a process of its own, its peak
// resident memory as the system counts it). Before the period was read page by page and the long sheets
// written a page of documents at a time (load 11):
//
//   engine        documents   exportGstr1          peak memory
//   SQLite           10,000    3.6 s  3.5x          456 MB (122 MB before)
//                    50,000   20.8 s  3.4x        1,467 MB (116 MB before)
//   PostgreSQL       10,000    3.6 s  3.9x          412 MB (119 MB before)
//                    50,000   19.9 s  4.8x        1,451 MB (116 MB before)
//
// After, compressed at the zip's default level (load 9):
//
//   SQLite           10,000    3.2 s  3.1x          298 MB (123 MB before)
//                    50,000   18.7 s  3.4x          538 MB (122 MB before)
//   PostgreSQL       10,000    3.1 s  3.9x          278 MB (120 MB before)
//                    50,000   16.3 s  4.5x          525 MB (124 MB before)
//
// and at the level of a workbook held whole, as now (load 16 to 41; the month's workbook 14.3 MB, not 18.2):
//
//   SQLite           10,000    4.6 s  3.6x          288 MB (115 MB before)
//                    50,000   21.4 s  3.4x          524 MB (119 MB before)
//   PostgreSQL       10,000    3.3 s  4.5x          273 MB (116 MB before)
//                    50,000   17.1 s  5.0x          508 MB (117 MB before)
//
// (collectGstr1 of the 50,000 on SQLite: 11.1 s, 2.0x the bare read, before; 8.8 s, 1.6x, after.) What is
// left of the memory that grows with the month is the return itself (the GST view of every document, which
// the portal JSON and the summary read) and the finished file with its base64 answer.
//
// The company file is made as the app makes it and filled quickly: six GST documents are saved through the
// store and copied in bulk as the store writes them, the month's documents in April 2025, the rest over the
// eight years before.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { collectGstr1 } from '../src/backend/main/reports/gstr1.js';
import { buildGstr1Json } from '../src/backend/main/reports/gstr1Json.js';
import { writeGstr1Workbook } from '../src/backend/main/reports/gstr1Workbook.js';
import { exportGstr1 } from '../src/backend/main/reports/reportModule.js';
import { large, measureOnEngines, median, ms, option, timed, type BenchEngine } from './lib/benchSupport.js';
import { bareDocumentRead, bareMonthRead, benchMonth, fillGstMonth, issuedBetween } from './lib/benchDocuments.js';
import { exportPeak, peakText } from './lib/exportPeak.js';

const TOTAL = Number(option('--total') ?? (large ? 1_000_000 : 100_000));
const MONTH = Math.min(TOTAL, Number(option('--month') ?? (large ? 50_000 : 10_000)));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-gstr1-'));
const period = benchMonth;

/** The month's documents in April 2025, the others over the 3,000 days from 2016. */
async function fill(db: Database): Promise<number> {
  const { businessId } = await fillGstMonth(db, TOTAL, MONTH);
  await refreshStatistics(db, true);
  return businessId;
}

async function measure(engine: BenchEngine): Promise<void> {
  console.log(`${engine.label}: a month of ${MONTH.toLocaleString('en')} documents in a file of ${TOTAL.toLocaleString('en')}`);
  const businessId = await fill(engine.db);
  const ctx = { db: engine.db, clock: () => new Date() };
  const request = { businessId, ...period };
  const check = await exportGstr1(ctx, request);
  if (!check.success) throw new Error(`exportGstr1: ${JSON.stringify(check)}`);
  const rows = await bareMonthRead(engine, businessId);
  const exports: number[] = [];
  const collects: number[] = [];
  const bares: number[] = [];
  const jsons: number[] = [];
  const workbooks: number[] = [];
  const data = await collectGstr1(engine.db, request);
  for (let run = 0; run < RUNS; run++) {
    bares.push(await timed(() => bareMonthRead(engine, businessId)));
    collects.push(await timed(() => collectGstr1(engine.db, request)));
    jsons.push(await timed(async () => JSON.stringify(buildGstr1Json(data))));
    workbooks.push(await timed(() => writeGstr1Workbook(data)));
    exports.push(await timed(() => exportGstr1(ctx, request)));
  }
  const bare = median(bares);
  console.log(`  documents in the return: ${check.data!.summary.documentCount.toLocaleString('en')}; rows of the bare read: ${rows.toLocaleString('en')}`);
  console.log(`  bare read          ${ms(bare)}`);
  console.log(`  collectGstr1       ${ms(median(collects))}   ${(median(collects) / bare).toFixed(1)}x the bare read`);
  console.log(`    of which the JSON ${ms(median(jsons))}, the workbook ${ms(median(workbooks))} (from the collected data)`);
  console.log(`  exportGstr1        ${ms(median(exports))}   ${(median(exports) / bare).toFixed(1)}x the bare read (goal: within 3x)`);
  await sideBySide(engine, businessId);
}

/** The month's first days (a fifth of its documents) and the whole month. */
const parts = [
  { label: 'the first 6 days', to: '2025-04-06', before: '2025-04-07' },
  { label: 'the whole month', to: period.to, before: '2025-05-01' },
];

/**
 * `exportGstr1` of a fifth of the month and of the whole month side by side: its time against the bare read
 * of the same documents, and its peak resident memory, each export in a process of its own.
 */
async function sideBySide(engine: BenchEngine, businessId: number): Promise<void> {
  const lines: string[] = [];
  for (const part of parts) {
    const [selection, params] = issuedBetween(businessId, period.from, part.before);
    const documents = Number((await engine.all(`SELECT COUNT(*) AS n FROM (${selection}) s`, params))[0]?.n ?? 0);
    const bares: number[] = [];
    const times: number[] = [];
    let peak = { ms: 0, beforeMb: 0, peakMb: 0, workbookKb: 0 };
    for (let run = 0; run < Math.max(1, Math.min(3, RUNS)); run++) {
      bares.push(await timed(() => bareDocumentRead(engine, selection, params)));
      const measured = exportPeak(engine, { kind: 'gstr1', businessId, from: period.from, to: part.to });
      times.push(measured.ms);
      if (measured.peakMb > peak.peakMb) peak = measured;
    }
    const bare = median(bares);
    lines.push(
      `  ${part.label.padEnd(17)} ${documents.toLocaleString('en').padStart(7)} documents: exportGstr1 ${ms(median(times))}, ${(median(times) / bare).toFixed(1)}x the bare read (${ms(bare)}); ${peakText(peak)}; workbook ${peak.workbookKb} KB`,
    );
  }
  console.log(`  side by side, each export in a process of its own:`);
  for (const line of lines) console.log(line);
}

await measureOnEngines('tv_bench_gstr1', dir, measure);
