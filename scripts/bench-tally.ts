// The Tally export of a busy month against the bare read of the same rows,
// side by side in one process, on each engine: `exportTally` of one month (the
// sales documents through the GSTR-1 data, the purchase bills with their
// lines, the customer receipts with their allocations, the supplier payments,
// the parties, and both XML files written), and beside it the raw SQL that
// reads the same rows and does nothing with them.
//
//   npm run bench:tally                               a month of 20,000 documents, 5,000 bills and 5,000 receipts in a file of 100,000 documents
//   npm run bench:tally -- --large                    the same month in a file of 1,000,000 (also `npm run bench -- --large`)
//   npm run bench:tally -- --total 200000 --month 20000 --bills 5000 --receipts 5000
//   npm run bench:tally -- --engines sqlite           one engine (sqlite, postgres)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench:tally
//
// Figures: the median of BENCH_RUNS runs (default 5) of the export and of the bare read, and their ratio
// (goal: within 3x). On a shared machine under other load, the default sizes (220,005 rows read), 3 runs:
//
//   engine       bare read   exportTally
//   SQLite         3.7 s      10.3 s  2.8x
//   PostgreSQL     2.9 s      10.3 s  3.5x
//
// Most of the export is the GSTR-1 collection of the month's documents (see bench-gstr1.ts).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseType, withTransaction, type Database } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { exportTally } from '../src/backend/main/reports/reportModule.js';
import { bareMonthRead, benchMonth, fillGstMonth } from './lib/benchDocuments.js';
import { large, measureOnEngines, median, ms, option, timed, type BenchEngine } from './lib/benchSupport.js';

const TOTAL = Number(option('--total') ?? (large ? 1_000_000 : 100_000));
const MONTH = Math.min(TOTAL, Number(option('--month') ?? 20_000));
const BILLS = Number(option('--bills') ?? 5_000);
const RECEIPTS = Number(option('--receipts') ?? 5_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-tally-'));
const period = benchMonth;

/** The month's documents in April 2025, the others over the 3,000 days from 2016, and the month's bills and receipts. */
async function fill(db: Database): Promise<number> {
  const ids = await fillGstMonth(db, TOTAL, MONTH);
  await fillMoney(db, ids.businessId, ids.clientId, ids.itemId);
  await refreshStatistics(db, true);
  return ids.businessId;
}

/** The month's purchase bills (one line each, from two suppliers) and customer receipts (each set against one document of the month). */
async function fillMoney(db: Database, businessId: number, clientId: number, itemId: number): Promise<void> {
  const postgres = db.type === DatabaseType.postgre;
  const series = (count: number) =>
    postgres
      ? `(SELECT generate_series(1, ${count}) AS n) c`
      : `(WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ${count}) SELECT n FROM k) c`;
  const pad = (n: string) => (postgres ? `lpad(${n}::text, 6, '0')` : `printf('%06d', ${n})`);
  const day = (n: string) => (postgres ? `to_char(DATE '2025-04-01' + (${n} % 30), 'YYYY-MM-DD')` : `date('2025-04-01', '+' || (${n} % 30) || ' days')`);
  const local = await db.run(
    `INSERT INTO suppliers (name, code, "countryCode", "countrySubdivisionCode") VALUES ('Pune Steel', 'S0001', 'IN', '27')`,
    [],
    true,
  );
  const other = await db.run(
    `INSERT INTO suppliers (name, code, "countryCode", "countrySubdivisionCode", "taxRegistrationNumber") VALUES ('Karnataka Metals', 'S0002', 'IN', '29', '29AABCK1234C1ZS')`,
    [],
    true,
  );
  await withTransaction(db, async () => {
    await db.run(
      `INSERT INTO purchase_bills ("businessId", "supplierId", "documentKind", "voucherNumber", "supplierBillNumber", "billDate", "supplierName", "supplierStateCode", "placeOfSupplyCode", "supplyType", "taxableValue", igst, cgst, sgst, "roundOff", "totalAmount", "itcAmount")
       SELECT ?, CASE WHEN c.n % 2 = 0 THEN ${local} ELSE ${other} END, 'bill', 'PB/' || ${pad('c.n')}, 'SB-' || c.n, ${day('c.n')},
              CASE WHEN c.n % 2 = 0 THEN 'Pune Steel' ELSE 'Karnataka Metals' END, CASE WHEN c.n % 2 = 0 THEN '27' ELSE '29' END, '27',
              CASE WHEN c.n % 2 = 0 THEN 'intra_state' ELSE 'inter_state' END,
              1000, CASE WHEN c.n % 2 = 0 THEN 0 ELSE 180 END, CASE WHEN c.n % 2 = 0 THEN 90 ELSE 0 END, CASE WHEN c.n % 2 = 0 THEN 90 ELSE 0 END, 0, 1180, 180
       FROM ${series(BILLS)}`,
      [businessId],
    );
    await db.run(
      `INSERT INTO purchase_bill_items ("billId", "lineNo", "itemId", description, quantity, rate, "discountPercent", "taxRate", "taxableValue", igst, cgst, sgst, "itcEligible")
       SELECT b.id, 1, ?, 'Steel', 1, 1000, 0, 18, 1000, b.igst, b.cgst, b.sgst, 1 FROM purchase_bills b WHERE b."businessId" = ?`,
      [itemId, businessId],
    );
    await db.run(
      `INSERT INTO customer_receipts ("businessId", "clientId", "voucherNumber", "receiptDate", amount, mode, reference)
       SELECT ?, ?, 'RCPT/' || ${pad('c.n')}, ${day('c.n')}, 500, CASE WHEN c.n % 5 = 0 THEN 'cash' ELSE 'bank' END, 'UTR ' || c.n FROM ${series(RECEIPTS)}`,
      [businessId, clientId],
    );
    // Each receipt settles part of one document of the month, some with TDS.
    const monthIds = (
      await db.all<{ id: number }>(`SELECT id FROM invoices WHERE "businessId" = ? AND "issuedAt" >= '2025-04-01' AND "issuedAt" < '2025-05-01' ORDER BY id`, [
        businessId,
      ])
    ).map((r) => Number(r.id));
    const receipts = (await db.all<{ id: number }>(`SELECT id FROM customer_receipts WHERE "businessId" = ? ORDER BY id`, [businessId])).map((r) =>
      Number(r.id),
    );
    for (let start = 0; start < receipts.length; start += 500) {
      const slice = receipts.slice(start, start + 500);
      await db.run(
        `INSERT INTO customer_receipt_allocations ("receiptId", "invoiceId", amount, "tdsAmount") VALUES ${slice.map(() => '(?, ?, ?, ?)').join(', ')}`,
        slice.flatMap((id, i) => [id, monthIds[(start + i) % monthIds.length], 400, (start + i) % 4 === 0 ? 10 : 0]),
      );
    }
  });
}

/** The same rows `exportTally` reads, by the plan a person would write: the month's documents and their children, bills with lines, receipts with allocations, payments, parties. */
async function bareRead(engine: BenchEngine, businessId: number): Promise<number> {
  let rows = await bareMonthRead(engine, businessId);
  const bills = `SELECT id FROM purchase_bills WHERE "businessId" = ? AND "billDate" >= ? AND "billDate" <= ?`;
  const billParams = [businessId, period.from, period.to];
  rows += await engine.bare(`SELECT b.* FROM purchase_bills b WHERE b.id IN (${bills})`, billParams);
  rows += await engine.bare(`SELECT l.* FROM purchase_bill_items l WHERE l."billId" IN (${bills})`, billParams);
  rows += await engine.bare(`SELECT r.* FROM customer_receipts r WHERE r."businessId" = ? AND r."receiptDate" >= ? AND r."receiptDate" <= ?`, billParams);
  rows += await engine.bare(
    `SELECT a.* FROM customer_receipt_allocations a INNER JOIN customer_receipts r ON r.id = a."receiptId" WHERE r."businessId" = ? AND r."receiptDate" >= ? AND r."receiptDate" <= ?`,
    billParams,
  );
  rows += await engine.bare(`SELECT p.* FROM supplier_payments p WHERE p."businessId" = ? AND p."paymentDate" >= ? AND p."paymentDate" <= ?`, billParams);
  rows += await engine.bare(`SELECT c.* FROM clients c`, []);
  rows += await engine.bare(`SELECT s.* FROM suppliers s`, []);
  return rows;
}

async function measure(engine: BenchEngine): Promise<void> {
  console.log(
    `${engine.label}: a month of ${MONTH.toLocaleString('en')} documents, ${BILLS.toLocaleString('en')} bills and ${RECEIPTS.toLocaleString('en')} receipts in a file of ${TOTAL.toLocaleString('en')} documents`,
  );
  const businessId = await fill(engine.db);
  const ctx = { db: engine.db, clock: () => new Date() };
  const request = { businessId, ...period };
  const check = await exportTally(ctx, request);
  if (!check.success) throw new Error(`exportTally: ${JSON.stringify(check)}`);
  const rows = await bareRead(engine, businessId);
  const exports: number[] = [];
  const bares: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    bares.push(await timed(() => bareRead(engine, businessId)));
    exports.push(await timed(() => exportTally(ctx, request)));
  }
  const bare = median(bares);
  const s = check.data!.summary;
  console.log(
    `  vouchers: ${(s.sales + s.creditNotes + s.debitNotes).toLocaleString('en')} sales, ${s.purchases.toLocaleString('en')} purchases, ${s.receipts.toLocaleString('en')} receipts; rows of the bare read: ${rows.toLocaleString('en')}`,
  );
  console.log(`  bare read          ${ms(bare)}`);
  console.log(`  exportTally        ${ms(median(exports))}   ${(median(exports) / bare).toFixed(1)}x the bare read (goal: within 3x)`);
}

await measureOnEngines('tv_bench_tally', dir, measure);
