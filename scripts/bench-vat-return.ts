// The VAT return of a busy quarter against the bare read of the same rows,
// side by side in one process, on each engine: `exportVatReturn` of a UAE
// business for one quarter (the documents read with their lines and snapshots,
// the GST view of each, the purchase bills with their lines, the boxes, the
// document rows and the two-sheet workbook), and beside it the raw SQL that
// reads the same rows and does nothing with them.
//
//   npm run bench:vat                                  a quarter of 30,000 documents and 10,000 bills in a file of 100,000, both engines
//   npm run bench:vat -- --large                       the same quarter in a file of 1,000,000 documents (also `npm run bench -- --large`)
//   npm run bench:vat -- --total 200000 --quarter 20000 --bills 5000
//   npm run bench:vat -- --engines sqlite              one engine (sqlite, postgres)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench:vat
//
// Figures: the median of BENCH_RUNS runs (default 5) of the export, of its return alone (`buildUaeVat201`)
// and of the bare read, and their ratios to the bare read. Six documents are saved through the store and
// copied in bulk as the store writes them (the quarter's in January to March 2025, the rest over the eight
// years before); the bills are written in bulk, a third of them imports of services.
// On a shared machine under other load (default sizes, 3 runs; before this round PostgreSQL was at 3.4x):
//
//   engine        bare read   buildUaeVat201   exportVatReturn
//   SQLite          3.4 s       6.5 s  1.9x       7.5 s  2.2x
//   PostgreSQL      2.7 s       7.1 s  2.6x       8.6 s  3.2x
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { withTransaction, type Database, type DbValue } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { exportVatReturn } from '../src/backend/main/reports/reportModule.js';
import { buildUaeVat201 } from '../src/backend/main/reports/vatReturn.js';
import { large, measureOnEngines, median, ms, option, prepareCompanyFile, timed, type BenchEngine } from './lib/benchSupport.js';
import { addBenchParties, bareDocumentRead, benchDocument, copyDocuments, issuedBetween, saveTemplates, type BenchIds } from './lib/benchDocuments.js';

const TOTAL = Number(option('--total') ?? (large ? 1_000_000 : 100_000));
const QUARTER = Math.min(TOTAL, Number(option('--quarter') ?? 30_000));
const BILLS = Number(option('--bills') ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-vat-'));
const period = { from: '2025-01-01', to: '2025-03-31' };

/** A document of the bench business: 2 to 4 lines at 5 %, some zero-rated or exempt, a credit note among them. */
function template(ids: BenchIds, k: number) {
  return benchDocument(ids, k, {
    documentKind: k === 5 ? 'credit_note' : 'invoice',
    originalInvoiceNumber: k === 5 ? 'INV-0001' : undefined,
    invoicePrefix: k === 5 ? 'CN-' : 'INV-',
    taxRate: 5,
    invoiceCurrencySnapshot: { currencyCode: 'AED', currencySymbol: 'AED', currencySubunit: 100 },
    invoiceBusinessSnapshot: { businessName: 'Bench Trading', businessShortName: 'BT' },
    invoiceClientSnapshot: { clientName: 'Marina Hotels', clientTaxRegistrationNumber: k % 2 === 0 ? '100999999900003' : '', clientCountryCode: 'AE' },
    invoiceItems: Array.from({ length: 2 + (k % 3) }, (_, i) => ({
      itemId: ids.itemId,
      quantity: String(1 + i),
      taxRate: i === 2 ? 0 : 5,
      taxType: 'exclusive',
      taxCategory: i === 2 ? 'zero_rated' : i === 3 ? 'exempt' : 'standard',
      invoiceItemSnapshot: { itemName: `Bench goods ${i + 1}`, unitPriceCents: String(25_000 + 1000 * k + i), unitName: 'pcs' },
    })),
  });
}

/** The quarter's documents from 2025-01-01, the others over the 3,000 days from 2016, and the quarter's bills. */
async function fill(db: Database): Promise<number> {
  const started = performance.now();
  await prepareCompanyFile(db);
  await db.run(`INSERT INTO currencies ("code", "symbol", "text", "format", "subunit") VALUES ('AED', 'AED', 'UAE Dirham', '{amount} {symbol}', '100')`);
  const ids = await addBenchParties(db, {
    business: {
      name: 'Bench Trading',
      shortName: 'BT',
      countryCode: 'AE',
      currencyCode: 'AED',
      countrySubdivisionCode: 'DU',
      taxRegistrationNumber: '100123456700003',
    },
    client: { name: 'Buyer', shortName: 'BY', countryCode: 'AE' },
    itemName: 'Bench goods',
    currencyCode: 'AED',
  });
  const { businessId, itemId } = ids;
  const serviceId = await db.run(`INSERT INTO items ("name", "amount", "classificationType") VALUES ('Bench service', '250', 'service')`, [], true);
  const localSupplier = await db.run(`INSERT INTO suppliers ("name", "code", "countryCode") VALUES ('Dubai Wholesale', 'S0001', 'AE')`, [], true);
  const foreignSupplier = await db.run(`INSERT INTO suppliers ("name", "code", "countryCode") VALUES ('London Consulting', 'S0002', 'GB')`, [], true);
  const templates = await saveTemplates(db, 6, (k) => template(ids, k));
  await copyDocuments(db, templates, { total: TOTAL, recent: QUARTER, recentFrom: period.from, recentDays: 89 });
  // The bills of the quarter: two lines each; every third an import of services, every seventh a return.
  await withTransaction(db, async () => {
    for (let from = 1; from <= BILLS; from += 500) {
      const to = Math.min(BILLS, from + 499);
      const bills: string[] = [];
      const values: DbValue[] = [];
      for (let n = from; n <= to; n++) {
        const imported = n % 3 === 0;
        const date = `2025-0${1 + (n % 3)}-${String(1 + (n % 28)).padStart(2, '0')}`;
        bills.push('(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
        values.push(
          businessId,
          imported ? foreignSupplier : localSupplier,
          n % 7 === 0 ? 'return' : 'bill',
          `PB/2025/${n}`,
          `SB-${n}`,
          date,
          imported ? 'import' : 'intra_state',
          2000,
          100,
          2100,
          100,
        );
      }
      await db.run(
        `INSERT INTO purchase_bills ("businessId", "supplierId", "documentKind", "voucherNumber", "supplierBillNumber", "billDate", "supplyType", "taxableValue", "igst", "totalAmount", "itcAmount") VALUES ${bills.join(', ')}`,
        values,
      );
    }
    await db.run(
      `INSERT INTO purchase_bill_items ("billId", "lineNo", "itemId", "description", "quantity", "rate", "taxRate", "taxableValue", "igst", "itcEligible")
       SELECT b.id, k."lineNo", CASE WHEN b."supplyType" = 'import' THEN ${Number(serviceId)} ELSE ${Number(itemId)} END, 'Bench purchase', 1, 1000, 5, 1000, 50, 1
       FROM purchase_bills b CROSS JOIN (SELECT 1 AS "lineNo" UNION ALL SELECT 2) k WHERE b."businessId" = ?`,
      [businessId],
    );
  });
  await refreshStatistics(db, true);
  process.stdout.write(
    `\r  ${TOTAL.toLocaleString('en')} documents and ${BILLS.toLocaleString('en')} bills built in ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
  );
  return businessId;
}

/** The same rows `exportVatReturn` reads, by the plan a person would write: the quarter's documents and their children, the bills and their lines. */
async function bareRead(engine: BenchEngine, businessId: number): Promise<number> {
  let rows = await bareDocumentRead(engine, ...issuedBetween(businessId, period.from, '2025-04-01'));
  const bills = `SELECT id FROM purchase_bills WHERE "businessId" = ? AND "billDate" >= ? AND "billDate" <= ?`;
  const billParams = [businessId, period.from, period.to];
  rows += await engine.bare(`SELECT b.*, s."name" FROM purchase_bills b INNER JOIN suppliers s ON s.id = b."supplierId" WHERE b.id IN (${bills})`, billParams);
  rows += await engine.bare(`SELECT l.* FROM purchase_bill_items l WHERE l."billId" IN (${bills})`, billParams);
  return rows;
}

async function measure(engine: BenchEngine): Promise<void> {
  console.log(
    `${engine.label}: a quarter of ${QUARTER.toLocaleString('en')} documents and ${BILLS.toLocaleString('en')} bills in a file of ${TOTAL.toLocaleString('en')}`,
  );
  const businessId = await fill(engine.db);
  const ctx = { db: engine.db, clock: () => new Date() };
  const request = { businessId, ...period };
  const check = await exportVatReturn(ctx, request);
  if (!check.success) throw new Error(`exportVatReturn: ${JSON.stringify(check)}`);
  const rows = await bareRead(engine, businessId);
  const exports: number[] = [];
  const builds: number[] = [];
  const bares: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    bares.push(await timed(() => bareRead(engine, businessId)));
    builds.push(await timed(() => buildUaeVat201(engine.db, request)));
    exports.push(await timed(() => exportVatReturn(ctx, request)));
  }
  const bare = median(bares);
  console.log(
    `  document rows of the return: ${check.data!.report.documents.length.toLocaleString('en')}; rows of the bare read: ${rows.toLocaleString('en')}`,
  );
  console.log(`  bare read          ${ms(bare)}`);
  console.log(`  buildUaeVat201     ${ms(median(builds))}   ${(median(builds) / bare).toFixed(1)}x the bare read`);
  console.log(`  exportVatReturn    ${ms(median(exports))}   ${(median(exports) / bare).toFixed(1)}x the bare read (goal: within 3x)`);
}

await measureOnEngines('tv_bench_vat', dir, measure);
