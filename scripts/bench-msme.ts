// Measures the MSME report, `getMsmeReport`, against the bare driver reading the
// same rows, side by side in one process, on SQLite and on PostgreSQL: a year of
// bills from registered micro and small suppliers, each paid by a payment of its
// own, some within 45 days and some late, worked out with the bank rate.
//
//   npm run bench:msme                          20,000 bills and 20,000 payments of one year (also part of `npm run bench`)
//   npm run bench:msme -- --bills 100000        another count (one payment per bill)
//   npm run bench:msme -- --engines sqlite      one engine (sqlite, postgres)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench:msme
//
// Figures (median of BENCH_RUNS, default 5): the report of the year's last day, and the bare read of the
// business, the parties, the opening balances, the bills with what is paid and returned on each, and the
// payments with their allocations, each statement's rows handed back and left as the driver gives them.
// Goal: within 3x. On a shared 15-core machine under other load:
//
//   engine       getMsmeReport (40,201 rows read)
//   SQLite       bare 0.44-0.48 s, 0.85-1.04 s  1.9-2.2x
//   PostgreSQL   bare 0.40-0.54 s, 0.99-1.53 s  2.5-2.8x
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { withTransaction, type Database, type DbValue } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { buildMsmeReport } from '../src/backend/main/purchases/msmeReport.js';
import { benchBill, insertBenchBills, insertBenchPayments } from './lib/benchDocuments.js';
import { addBenchBusiness, insertMany, measureOnEngines, medianOf, ms, option, prepareCompanyFile, type BenchEngine } from './lib/benchSupport.js';

const BILLS = Number(option('--bills') ?? 20_000);
const SUPPLIERS = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const AS_OF = '2026-03-31';
const BANK_RATE = 6.5;

/** Day `n` of the financial year 2025-26 (wrapping after 365 days). */
const dayOfYear = (n: number) => new Date(Date.UTC(2025, 3, 1) + (n % 365) * 86_400_000).toISOString().slice(0, 10);

async function fill(db: Database): Promise<number> {
  const started = performance.now();
  await prepareCompanyFile(db);
  const business = await addBenchBusiness(db, { fyStartMonth: 4 });
  await withTransaction(db, async () => {
    await insertMany(
      db,
      'suppliers',
      ['code', 'name', 'countryCode', 'countrySubdivisionCode', 'msmeStatus', 'msmeCategory', 'msmeActivity', 'udyamNumber', 'paymentTermsDays'],
      Array.from({ length: SUPPLIERS }, (_, i) => [
        `S${String(i + 1).padStart(4, '0')}`,
        `Supplier ${i + 1}`,
        'IN',
        '07',
        // Nine in ten registered micro or small enterprises; the rest not protected.
        i % 10 === 9 ? 'unknown' : 'registered',
        i % 2 === 0 ? 'micro' : 'small',
        i % 3 === 0 ? 'trading' : 'manufacturing',
        `UDYAM-DL-01-${String(i + 1).padStart(7, '0')}`,
        i % 4 === 0 ? null : 30,
      ]),
    );
    const bills = Array.from({ length: BILLS }, (_, i) => benchBill(business, i + 1, SUPPLIERS, dayOfYear(i + 1), null));
    await insertBenchBills(db, bills);
    // One payment per bill: 10 to 100 days after it (so many late), the last fifth of the year's bills half paid.
    const payments: DbValue[][] = [];
    const allocations: DbValue[][] = [];
    for (let n = 1; n <= BILLS; n++) {
      const total = bills[n - 1]!.totalAmount;
      const amount = n % 5 === 0 ? Math.round(total * 50) / 100 : total;
      payments.push([business, bills[n - 1]!.supplierId, `PAY/X/${n}`, dayOfYear(n + 10 + (n % 91)), amount]);
      allocations.push([n, n, amount]);
    }
    await insertBenchPayments(db, payments, allocations);
  });
  await refreshStatistics(db, true);
  console.log(
    `  ${BILLS.toLocaleString('en')} bills and ${BILLS.toLocaleString('en')} payments made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return business;
}

/** The statements a person would write for the rows the report reads, run one after another. */
async function bareRead(engine: BenchEngine, business: number): Promise<number> {
  let rows = (await engine.all('SELECT * FROM businesses WHERE id = ?', [business])).length;
  rows += (await engine.all('SELECT * FROM suppliers ORDER BY name, id', [])).length;
  rows += (await engine.all('SELECT * FROM clients ORDER BY name, id', [])).length;
  rows += (await engine.all('SELECT * FROM opening_balances WHERE "businessId" = ?', [business])).length;
  rows += (
    await engine.all(
      `SELECT b.*, p.paid, r.returned FROM purchase_bills b
       LEFT JOIN (SELECT a."billId", SUM(a.amount) AS paid FROM supplier_payment_allocations a GROUP BY a."billId") p ON p."billId" = b.id
       LEFT JOIN (SELECT "originalBillId", SUM("totalAmount") AS returned FROM purchase_bills WHERE "documentKind" = 'return' GROUP BY "originalBillId") r ON r."originalBillId" = b.id
       WHERE b."businessId" = ? AND b."documentKind" = 'bill' ORDER BY b."billDate", b.id`,
      [business],
    )
  ).length;
  rows += (
    await engine.all(
      `SELECT p.*, a."billId", a.amount AS "allocated" FROM supplier_payments p LEFT JOIN supplier_payment_allocations a ON a."paymentId" = p.id
       WHERE p."businessId" = ? ORDER BY p."paymentDate", p.id`,
      [business],
    )
  ).length;
  return rows;
}

async function measure(engine: BenchEngine): Promise<void> {
  console.log(`${engine.label}:`);
  const business = await fill(engine.db);
  const request = { businessId: business, asOf: AS_OF, bankRate: BANK_RATE };
  const report = await buildMsmeReport(engine.db, request);
  if (!report) throw new Error('the bench business is missing');
  const rows = await bareRead(engine, business);
  const reportTime = await medianOf(RUNS, () => buildMsmeReport(engine.db, request));
  const bareTime = await medianOf(RUNS, () => bareRead(engine, business));
  console.log(
    `  getMsmeReport (${report.payables.length.toLocaleString('en')} MSME bills, ${report.totals.form1Count.toLocaleString('en')} in Form 1; bare read of ${rows.toLocaleString('en')} rows): ` +
      `report ${ms(reportTime, 1)}, bare ${ms(bareTime, 1)}, ratio ${(reportTime / bareTime).toFixed(2)}x (goal: within 3x)`,
  );
}

await measureOnEngines('tv_bench_msme', mkdtempSync(join(tmpdir(), 'tarvello-bench-msme-')), measure);
