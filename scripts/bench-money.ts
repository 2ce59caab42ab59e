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
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { buildReceivables } from '../src/backend/main/receivables/receivables.js';
import { getDashboard } from '../src/backend/main/reports/reportModule.js';
import { addBenchParties, bareDocumentRead, copyDocuments, dueAndOpenColumns, saveTemplates, serviceBenchDocument } from './lib/benchDocuments.js';
import { large, measureOnEngines, median, ms, option, prepareCompanyFile, timed, type BenchEngine } from './lib/benchSupport.js';

const TOTAL = Number(option('--total') ?? (large ? 1_000_000 : 200_000));
const YEAR = Math.min(TOTAL, Number(option('--year') ?? (large ? 100_000 : 20_000)));
const OPEN = Math.min(TOTAL, Number(option('--open') ?? (large ? 20_000 : 4_000)));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const year = { from: '2025-04-01', to: '2026-03-31' };
const today = '2026-03-31';
const thisMonth = { from: '2026-03-01', to: today };
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-money-'));

/** The year's documents from 1 April 2025, the others over the 3,000 days from 2016; every (TOTAL / OPEN)th document is still open, the rest paid. */
async function fill(db: Database): Promise<number> {
  await prepareCompanyFile(db);
  const ids = await addBenchParties(db, {
    business: { name: 'Bench Traders', shortName: 'BT', countryCode: 'IN', currencyCode: 'INR', countrySubdivisionCode: '27' },
    client: { name: 'Buyer', shortName: 'BY', countryCode: 'IN' },
    itemName: 'Service',
    currencyCode: 'INR',
  });
  const templates = await saveTemplates(db, 6, (k) => serviceBenchDocument(ids, k));
  await copyDocuments(db, templates, { total: TOTAL, recent: YEAR, recentFrom: year.from, recentDays: 365, columns: dueAndOpenColumns(TOTAL, OPEN) });
  await refreshStatistics(db, true);
  return ids.businessId;
}

/** What the dashboard reads: the year's documents, and outside it the open ones, the notes and those paid in the year. */
const dashboardSelection =
  `SELECT id FROM invoices WHERE "businessId" = ? AND ("issuedAt" >= ? AND "issuedAt" < ? OR COALESCE(status, '') NOT IN ('paid', 'closed') ` +
  `OR "documentKind" IN ('credit_note', 'debit_note') OR EXISTS (SELECT 1 FROM invoice_payments p WHERE p."parentInvoiceId" = invoices.id AND p."paidAt" >= ? AND p."paidAt" < ?))`;
const openSelection = `SELECT id FROM invoices WHERE "businessId" = ? AND "invoiceType" = 'invoice' AND (COALESCE(status, '') NOT IN ('paid', 'closed') OR "documentKind" IN ('credit_note', 'debit_note'))`;

async function measure(engine: BenchEngine): Promise<void> {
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
  const dashRows = await bareDocumentRead(engine, dashboardSelection, dashParams);
  const openRows = await bareDocumentRead(engine, openSelection, openParams);
  // The dashboard as it opens on "This month": the month's documents beside every open one.
  const monthRequest = { businessId, ...thisMonth, today };
  const monthCheck = await getDashboard(ctx, monthRequest);
  if (!monthCheck.success) throw new Error(`getDashboard of the month: ${JSON.stringify(monthCheck)}`);
  const monthParams = [businessId, thisMonth.from, '2026-04-01', thisMonth.from, '2026-04-01'];
  const monthRows = await bareDocumentRead(engine, dashboardSelection, monthParams);
  const runs = {
    dash: [] as number[],
    dashBare: [] as number[],
    month: [] as number[],
    monthBare: [] as number[],
    recv: [] as number[],
    recvBare: [] as number[],
  };
  for (let run = 0; run < RUNS; run++) {
    runs.dashBare.push(await timed(() => bareDocumentRead(engine, dashboardSelection, dashParams)));
    runs.dash.push(await timed(() => getDashboard(ctx, request)));
    runs.monthBare.push(await timed(() => bareDocumentRead(engine, dashboardSelection, monthParams)));
    runs.month.push(await timed(() => getDashboard(ctx, monthRequest)));
    runs.recvBare.push(await timed(() => bareDocumentRead(engine, openSelection, openParams)));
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

await measureOnEngines('tv_bench_money', dir, measure);
