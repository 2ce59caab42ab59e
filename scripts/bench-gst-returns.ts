// GSTR-2B matching and GSTR-3B against the bare read of the same rows, side by
// side in one process, on each engine:
// - `reconcileGstr2b` of a 2B file against every purchase bill of the business
//   (the file read, the bills read with what was paid and returned, the match
//   and the workbook), beside the raw SQL that reads those bills and sums;
// - `exportGstr3b` of a quarter (the quarter's documents through the GST view,
//   its bills with their lines, the set-off and the workbook), beside the raw
//   SQL that reads the quarter's documents with their children and the
//   quarter's bills with their lines.
//
//   npm run bench -- (or bench-gst-returns.ts)   2B: 2,000 documents against 10,000 bills; 3B: a quarter of 15,000 documents and 3,000 bills
//   ... --large                                  2B: 10,000 documents against 50,000 bills; 3B: a quarter of 150,000 documents and 30,000 bills
//   ... --engines sqlite                         one engine (sqlite, postgres)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres   that server; without it a throwaway one on this machine
//
// Figures: the median of BENCH_RUNS runs (default 3) and the ratio to the bare read (goal: within 3x).
// On a shared machine under other load (default sizes, 3 runs; --large on SQLite, 1 run):
//
//   engine              reconcileGstr2b    exportGstr3b
//   SQLite               690 ms  3.3x      6.4 s  2.4x
//   PostgreSQL           891 ms  4.5x      7.3 s  3.8x
//   SQLite --large       3.9 s   3.8x     65.1 s  2.4x
//
// Default sizes, 3 runs, after the workbook found each style id once and the rounding, row reads and GST view got faster:
//
//   SQLite               360 ms  2.5x      3.2 s  2.0x
//   PostgreSQL           338 ms  2.3x      3.0 s  2.1x
//
// The match itself is linear; past the purchases reader (1.4x its bare read) most of the rest is the workbook,
// one row per 2B document and per bill missing from it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { withTransaction, type Database, type DbValue } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { allTime, listPurchaseBills } from '../src/backend/main/purchases/purchaseBills.js';
import { exportGstr3b, reconcileGstr2b } from '../src/backend/main/reports/reportModule.js';
import { insertMany, large, measureOnEngines, median, ms, prepareCompanyFile, timed, type BenchEngine } from './lib/benchSupport.js';
import {
  addBenchParties,
  bareDocumentRead,
  benchBill,
  insertBenchBills,
  copyDocuments,
  gstBenchDocument,
  indianBenchParties,
  issuedBetween,
  saveTemplates,
  type BenchBill,
  type BenchIds,
} from './lib/benchDocuments.js';

const FILE_DOCUMENTS = large ? 10_000 : 2_000;
const ALL_BILLS = large ? 50_000 : 10_000;
const QUARTER_DOCUMENTS = large ? 150_000 : 15_000;
const QUARTER_BILLS = large ? 30_000 : 3_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-gst-returns-'));
const quarter = { from: '2025-04-01', to: '2025-06-30' };
const SUPPLIERS = 200;

const supplierGstin = (n: number) => `29AABCS${String(n).padStart(4, '0')}C1Z5`;
const billDay = (n: number, total: number) => {
  const d = new Date(Date.UTC(2025, 3, 1) + Math.floor(((n - 1) * 91) / total) * 86_400_000);
  return d.toISOString().slice(0, 10);
};

/** A GST document of the bench business: two or three lines, to registered and unregistered buyers. */
const template = (ids: BenchIds, k: number) => gstBenchDocument(ids, k, { creditNote: 3, lines: (n) => 2 + (n % 2), rates: [5, 18, 12] });

/** The company file: the quarter's documents, every bill of the business (the quarter's and earlier ones) with a line each, some payments. */
async function fill(db: Database): Promise<number> {
  const started = performance.now();
  await prepareCompanyFile(db);
  const ids = await addBenchParties(db, indianBenchParties);
  const { businessId } = ids;
  const templates = await saveTemplates(db, 4, (k) => template(ids, k));
  await copyDocuments(db, templates, { total: QUARTER_DOCUMENTS, recent: QUARTER_DOCUMENTS, recentFrom: quarter.from, recentDays: 91, progress: false });

  const bills = Math.max(ALL_BILLS, QUARTER_BILLS);
  await withTransaction(db, async () => {
    await insertMany(
      db,
      'suppliers',
      ['code', 'name', 'countryCode', 'countrySubdivisionCode', 'taxRegistrationNumber'],
      Array.from({ length: SUPPLIERS }, (_, i) => [`S${String(i + 1).padStart(4, '0')}`, `Supplier ${i + 1}`, 'IN', '29', supplierGstin(i + 1)]),
    );
    const rows: BenchBill[] = [];
    const lines: DbValue[][] = [];
    const otherState = { supplierTaxNumber: supplierGstin, supplierStateCode: '29' };
    for (let n = 1; n <= bills; n++) {
      // The quarter's bills last; the others over the two years before.
      const date = n > bills - QUARTER_BILLS ? billDay(n - (bills - QUARTER_BILLS), QUARTER_BILLS) : billDay(n, bills - QUARTER_BILLS).replace(/^2025/, '2024');
      const bill = benchBill(businessId, n, SUPPLIERS, date, null, otherState);
      rows.push(bill);
      const taxable = bill.taxableValue;
      lines.push([n, 1, 'Goods', 1, taxable, 18, taxable, taxable * 0.18, 0, 0, n % 20 === 0 ? 0 : 1]);
    }
    await insertBenchBills(db, rows);
    await insertMany(
      db,
      'purchase_bill_items',
      ['billId', 'lineNo', 'description', 'quantity', 'rate', 'taxRate', 'taxableValue', 'igst', 'cgst', 'sgst', 'itcEligible'],
      lines,
    );
  });
  await refreshStatistics(db, true);
  console.log(
    `  ${QUARTER_DOCUMENTS.toLocaleString('en')} documents and ${bills.toLocaleString('en')} bills made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return businessId;
}

/** A 2B file of the suppliers' invoices: most of them bills of the books under another spelling of the number, some not in the books. */
function twoBFile(): string {
  const bySupplier = new Map<number, unknown[]>();
  const bills = Math.max(ALL_BILLS, QUARTER_BILLS);
  for (let k = 1; k <= FILE_DOCUMENTS; k++) {
    const n = bills - k + 1;
    const supplier = 1 + (n % SUPPLIERS);
    const taxable = 1000 + (n % 97) * 10 + (k % 40 === 7 ? 5 : 0);
    const number = k % 25 === 0 ? `MISSING/${k}` : `inv/${String(n).padStart(6, '0')}`;
    const list = bySupplier.get(supplier) ?? [];
    list.push({
      inum: number,
      dt: '15-05-2025',
      val: taxable * 1.18,
      itcavl: 'Y',
      rev: 'N',
      items: [{ txval: taxable, igst: taxable * 0.18, cgst: 0, sgst: 0 }],
    });
    bySupplier.set(supplier, list);
  }
  return JSON.stringify({
    data: {
      gstin: '27AAACT2727Q1ZW',
      rtnprd: '052025',
      docdata: { b2b: [...bySupplier].map(([s, inv]) => ({ ctin: supplierGstin(s), trdnm: `Supplier ${s}`, inv })) },
    },
  });
}

/** The bills `reconcileGstr2b` reads, with the same sums, as a person would write it. */
async function bare2b(engine: BenchEngine, businessId: number): Promise<number> {
  return engine.bare(
    `SELECT b.*, p.paid, r.returned FROM purchase_bills b
     LEFT JOIN (SELECT a."billId", SUM(a.amount) AS paid FROM supplier_payment_allocations a GROUP BY a."billId") p ON p."billId" = b.id
     LEFT JOIN (SELECT "originalBillId", SUM("totalAmount") AS returned FROM purchase_bills WHERE "documentKind" = 'return' GROUP BY "originalBillId") r ON r."originalBillId" = b.id
     WHERE b."businessId" = ? ORDER BY b."billDate" DESC, b.id DESC`,
    [businessId],
  );
}

/** The rows `exportGstr3b` reads: the quarter's documents with their children, and the quarter's bills with their lines. */
async function bare3b(engine: BenchEngine, businessId: number): Promise<number> {
  let rows = await bareDocumentRead(engine, ...issuedBetween(businessId, quarter.from, '2025-07-01'));
  const bills = `SELECT id FROM purchase_bills WHERE "businessId" = ? AND "billDate" >= ? AND "billDate" <= ?`;
  const billParams = [businessId, quarter.from, quarter.to];
  rows += await engine.bare(`SELECT b.* FROM purchase_bills b WHERE b.id IN (${bills})`, billParams);
  rows += await engine.bare(`SELECT l.* FROM purchase_bill_items l WHERE l."billId" IN (${bills})`, billParams);
  return rows;
}

async function measure(engine: BenchEngine): Promise<void> {
  console.log(`${engine.label}:`);
  const businessId = await fill(engine.db);
  const ctx = { db: engine.db, clock: () => new Date() };
  const content = twoBFile();
  const request2b = { businessId, content, from: '2025-05-01', to: '2025-05-31' };
  const request3b = { businessId, ...quarter };
  const check2b = await reconcileGstr2b(ctx, request2b);
  if (!check2b.success) throw new Error(`reconcileGstr2b: ${JSON.stringify(check2b)}`);
  const check3b = await exportGstr3b(ctx, request3b);
  if (!check3b.success) throw new Error(`exportGstr3b: ${JSON.stringify(check3b).slice(0, 500)}`);
  const t = check2b.data!.match.totals;
  console.log(
    `  2B: ${FILE_DOCUMENTS.toLocaleString('en')} documents, ${t.matched} matched, ${t.differences} differ, ${t.missingInBooks} not in the books, ${t.missingIn2b} not in 2B`,
  );
  const times = { bare2b: [] as number[], reader: [] as number[], match: [] as number[], bare3b: [] as number[], gstr3b: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    times.bare2b.push(await timed(() => bare2b(engine, businessId)));
    times.reader.push(await timed(() => listPurchaseBills(engine.db, { businessId }, false, allTime)));
    times.match.push(await timed(() => reconcileGstr2b(ctx, request2b)));
    times.bare3b.push(await timed(() => bare3b(engine, businessId)));
    times.gstr3b.push(await timed(() => exportGstr3b(ctx, request3b)));
  }
  const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(1)}x`;
  console.log(`  bare read of the bills            ${ms(median(times.bare2b))}`);
  console.log(`    of which the purchases reader   ${ms(median(times.reader))}   ${ratio(times.reader, times.bare2b)}`);
  console.log(`  reconcileGstr2b                   ${ms(median(times.match))}   ${ratio(times.match, times.bare2b)} the bare read (goal: within 3x)`);
  console.log(`  bare read of the quarter          ${ms(median(times.bare3b))}`);
  console.log(`  exportGstr3b                      ${ms(median(times.gstr3b))}   ${ratio(times.gstr3b, times.bare3b)} the bare read (goal: within 3x)`);
}

await measureOnEngines('tv_bench_gst_returns', dir, measure);
