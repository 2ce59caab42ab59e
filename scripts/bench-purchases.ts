// Measures the one reader of purchase bills, `listPurchaseBills`, against the
// bare driver reading the same rows with the same sums, side by side in one
// process, on SQLite and on PostgreSQL.
//
//   npm run bench:purchases                     100,000 bills, 50,000 payment allocations, 10,000 returns (also part of `npm run bench`)
//   npm run bench:purchases -- --bills 20000    another count (allocations and returns in the same proportion)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench:purchases
//                                               PostgreSQL on that server instead of a throwaway one
//
// Figures (median of BENCH_RUNS, default 5): the whole business as of today; one supplier's bills. The bare side
// is the statement a person would write for the same answer (the sums grouped once and joined), run on a
// connection of the engine's own driver, its rows left as the driver gives them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { withTransaction, type Database, type DbValue, type Row } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { listPurchaseBills } from '../src/backend/main/purchases/purchaseBills.js';
import { benchBill, insertBenchBills, insertBenchPayments } from './lib/benchDocuments.js';
import {
  addBenchBusiness,
  insertMany,
  medianOf,
  ms as msOf,
  onEachEngine,
  option,
  postgresBenchEngine,
  prepareCompanyFile,
  sqliteBenchEngine,
  type BenchEngine,
} from './lib/benchSupport.js';

const BILLS = Number(option('--bills') ?? 100_000);
const ALLOCATIONS = Math.round(BILLS / 2);
const RETURNS = Math.round(BILLS / 10);
const PER_PAYMENT = 5;
const SUPPLIERS = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const AS_OF = '2026-12-31';

const ms = (v: number) => msOf(v, 1);

const day = (n: number) => {
  const d = new Date(Date.UTC(2023, 3, 1) + (n % 1300) * 86_400_000);
  return d.toISOString().slice(0, 10);
};

/** A company file as the app makes it, filled in bulk as the stores write their rows. */
async function fill(db: Database): Promise<number> {
  const started = performance.now();
  await prepareCompanyFile(db);
  const business = await addBenchBusiness(db);
  await withTransaction(db, async () => {
    await insertMany(
      db,
      'suppliers',
      ['code', 'name', 'countryCode', 'countrySubdivisionCode'],
      Array.from({ length: SUPPLIERS }, (_, i) => [`S${String(i + 1).padStart(4, '0')}`, `Supplier ${i + 1}`, 'IN', i % 3 === 0 ? '27' : '07']),
    );
    const bills = Array.from({ length: BILLS }, (_, i) => benchBill(business, i + 1, SUPPLIERS, day(i + 1), day(i + 31)));
    await insertBenchBills(db, bills);
    // Returns against every tenth bill, a fifth of its total each.
    await insertBenchBills(
      db,
      Array.from({ length: RETURNS }, (_, i) => {
        const r = i + 1;
        const original = bills[r * 10 - 1]!;
        return {
          ...original,
          documentKind: 'return' as const,
          voucherNumber: `PR/X/${r}`,
          supplierBillNumber: `DN-${r}`,
          billDate: day(r * 10 + 3),
          dueDate: null,
          originalBillId: r * 10,
          taxableValue: original.taxableValue / 5,
          igst: 0,
          cgst: 0,
          sgst: 0,
          totalAmount: original.totalAmount / 5,
          itcAmount: 0,
        };
      }),
    );
    const payments: DbValue[][] = [];
    const allocations: DbValue[][] = [];
    for (let p = 1; p <= ALLOCATIONS / PER_PAYMENT; p++) {
      const first = (p - 1) * PER_PAYMENT + 1;
      payments.push([business, 1 + (first % SUPPLIERS), `PAY/X/${p}`, day(first + 10), 2000 * PER_PAYMENT]);
      for (let k = 0; k < PER_PAYMENT; k++) allocations.push([p, first + k, 500 + k]);
    }
    await insertBenchPayments(db, payments, allocations);
  });
  await refreshStatistics(db, true);
  console.log(
    `  ${BILLS.toLocaleString('en')} bills, ${ALLOCATIONS.toLocaleString('en')} allocations, ${RETURNS.toLocaleString('en')} returns made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return business;
}

/** The statement a person would write: both sums grouped once, joined to the documents. */
const bareSql = (bySupplier: boolean) =>
  `SELECT b.*, o."voucherNumber" AS "originalVoucherNumber", o."supplierBillNumber" AS "originalSupplierBillNumber", p.paid, r.returned
   FROM purchase_bills b
   LEFT JOIN purchase_bills o ON o.id = b."originalBillId"
   LEFT JOIN (SELECT a."billId", SUM(a.amount) AS paid FROM supplier_payment_allocations a JOIN supplier_payments sp ON sp.id = a."paymentId"
              WHERE sp."paymentDate" <= ? GROUP BY a."billId") p ON p."billId" = b.id
   LEFT JOIN (SELECT "originalBillId", SUM("totalAmount") AS returned FROM purchase_bills WHERE "documentKind" = 'return' AND "billDate" <= ?
              GROUP BY "originalBillId") r ON r."originalBillId" = b.id
   WHERE b."businessId" = ?${bySupplier ? ' AND b."supplierId" = ?' : ''} ORDER BY b."billDate" DESC, b.id DESC`;

const timed = (work: () => Promise<unknown>) => medianOf(RUNS, work);

const sumOf = (rows: Row[], key: string) => Math.round(rows.reduce((s, r) => s + Number(r[key] ?? 0), 0) * 100) / 100;

async function measure(engine: BenchEngine): Promise<void> {
  console.log(`${engine.label}:`);
  const business = await fill(engine.db);
  for (const [label, supplierId] of [
    ['the whole business', undefined],
    ['one supplier', 7],
  ] as const) {
    const filter = { businessId: business, ...(supplierId ? { supplierId } : {}) };
    const params: DbValue[] = [AS_OF, AS_OF, business, ...(supplierId ? [supplierId] : [])];
    const listed = await listPurchaseBills(engine.db, filter, false, AS_OF);
    const bare = await engine.all(bareSql(supplierId !== undefined), params);
    const same =
      listed.length === bare.length &&
      sumOf(listed as unknown as Row[], 'paid') === sumOf(bare, 'paid') &&
      sumOf(listed as unknown as Row[], 'returned') === sumOf(bare, 'returned');
    if (!same) throw new Error(`${engine.label}, ${label}: the reader and the bare statement disagree`);
    const reader = await timed(() => listPurchaseBills(engine.db, filter, false, AS_OF));
    const baseline = await timed(() => engine.all(bareSql(supplierId !== undefined), params));
    console.log(
      `  ${label} (${listed.length.toLocaleString('en')} documents): listPurchaseBills ${ms(reader)}, bare ${ms(baseline)}, ratio ${(reader / baseline).toFixed(2)}x`,
    );
  }
}

const dir = process.env.BENCH_KEEP_DIR ?? mkdtempSync(join(tmpdir(), 'tarvello-bench-purchases-'));
try {
  await onEachEngine(
    [() => sqliteBenchEngine(join(dir, 'purchases.db'), { readonly: true }), () => postgresBenchEngine('tv_bench_purchases', { dropFirst: true })],
    measure,
  );
} finally {
  if (!process.env.BENCH_KEEP_DIR) rmSync(dir, { recursive: true, force: true });
}
