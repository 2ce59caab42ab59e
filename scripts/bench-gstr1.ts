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
// The company file is made as the app makes it and filled quickly: six GST documents are saved through the
// store and copied in bulk as the store writes them, the month's documents in April 2025, the rest over the
// eight years before.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseType, withTransaction, type Database } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { addInvoice, defaultInvoiceStoreDeps } from '../src/backend/main/invoicing/saveInvoice.js';
import type { InvoiceForm } from '../src/backend/main/invoicing/records.js';
import { collectGstr1 } from '../src/backend/main/reports/gstr1.js';
import { buildGstr1Json } from '../src/backend/main/reports/gstr1Json.js';
import { writeGstr1Workbook } from '../src/backend/main/reports/gstr1Workbook.js';
import { exportGstr1 } from '../src/backend/main/reports/reportModule.js';
import {
  enginesOption,
  large,
  median,
  ms,
  onEachEngine,
  option,
  postgresBenchEngine,
  prepareCompanyFile,
  sqliteBenchEngine,
  timed,
  type BenchEngine,
} from './lib/benchSupport.js';
import { documentCopier } from './lib/documentCopies.js';

const TOTAL = Number(option('--total') ?? (large ? 1_000_000 : 100_000));
const MONTH = Math.min(TOTAL, Number(option('--month') ?? (large ? 50_000 : 10_000)));
const engines = enginesOption();
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-gstr1-'));
const period = { from: '2025-04-01', to: '2025-04-30' };

/** A GST document of the bench business: 2 to 4 lines with HSN codes, to registered and unregistered buyers. */
function template(ids: { businessId: number; clientId: number; currencyId: number; itemId: number }, k: number): InvoiceForm {
  const registered = k % 2 === 0;
  const intra = k % 3 === 0;
  return {
    invoiceType: 'invoice',
    documentKind: k === 5 ? 'credit_note' : 'invoice',
    originalInvoiceNumber: k === 5 ? 'INV/2024-25/0001' : undefined,
    businessId: ids.businessId,
    clientId: ids.clientId,
    currencyId: ids.currencyId,
    issuedAt: '2016-01-01T12:00:00.000Z',
    invoicePrefix: k === 5 ? 'CN/' : 'INV/',
    invoiceNumber: `TPL-${k}`,
    status: 'unpaid',
    language: 'en',
    isArchived: 0,
    isReverseCharge: 0,
    tdsIncludeGst: 0,
    discountAmountCents: '0',
    discountPercent: 0,
    shippingFeeCents: k === 1 ? '5000' : '0',
    surchargeAmountCents: '0',
    surchargePercent: 0,
    taxRate: 0,
    supplyType: intra ? 'intra_state' : 'inter_state',
    placeOfSupplyCode: intra ? '27' : '29',
    invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
    invoiceBusinessSnapshot: { businessName: 'Bench Traders', businessShortName: 'BT' },
    invoiceClientSnapshot: registered
      ? { clientName: 'Bengaluru Traders', clientTaxRegistrationNumber: '29AABCB1234C1ZS', clientTaxRegistrationStatus: 'registered' }
      : { clientName: 'Walk-in customer' },
    invoiceItems: Array.from({ length: 2 + (k % 3) }, (_, i) => ({
      itemId: ids.itemId,
      quantity: String(1 + i),
      taxRate: [5, 18, 12, 28][i],
      taxType: 'exclusive',
      invoiceItemSnapshot: { itemName: `Bench goods ${i + 1}`, unitPriceCents: String(25_000 + 1000 * k + i), unitName: 'Nos', classificationCode: `94${i}3` },
    })),
  } as unknown as InvoiceForm;
}

async function fill(db: Database): Promise<number> {
  const started = performance.now();
  await prepareCompanyFile(db);
  const businessId = await db.run(
    `INSERT INTO businesses ("name", "shortName", "countryCode", "currencyCode", "countrySubdivisionCode", "taxRegistrationNumber", "setupCompleted")
     VALUES ('Bench Traders', 'BT', 'IN', 'INR', '27', '27AAACT2727Q1ZW', 1)`,
    [],
    true,
  );
  const clientId = await db.run(
    `INSERT INTO clients ("name", "shortName", "countryCode", "countrySubdivisionCode") VALUES ('Buyer', 'BY', 'IN', '29')`,
    [],
    true,
  );
  const itemId = await db.run(`INSERT INTO items ("name", "amount") VALUES ('Bench goods', '250')`, [], true);
  const currencyId = Number((await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'INR'`))!.id);
  const templates: number[] = [];
  for (let k = 0; k < 6; k++) {
    const saved = await addInvoice(db, template({ businessId, clientId, currencyId, itemId }, k), defaultInvoiceStoreDeps);
    if (!saved.success) throw new Error(`template: ${JSON.stringify(saved)}`);
    templates.push(Number(saved.data!.id));
  }
  const copier = documentCopier(db, templates);
  const postgres = db.type === DatabaseType.postgre;
  const pad = (n: string) => (postgres ? `lpad(${n}::text, 7, '0')` : `printf('%07d', ${n})`);
  // The month's documents in April 2025, the others over the 3,000 days from 2016.
  const day = `(CASE WHEN c.n <= ${MONTH} THEN 3378 + ((c.n - 1) * 30 / ${MONTH}) ELSE ((CAST(c.n AS BIGINT) - ${MONTH}) * 3000 / ${Math.max(1, TOTAL - MONTH)}) END)`;
  const at = (extra: string) =>
    postgres
      ? `(TIMESTAMP '2016-01-01 12:00:00' + make_interval(days => CAST(${day} AS INTEGER)${extra ? `, secs => ${extra}` : ''}))`
      : `strftime('%Y-%m-%dT%H:%M:%fZ', '2016-01-01 12:00:00', '+' || ${day} || ' days'${extra ? `, '+' || (${extra}) || ' seconds'` : ''})`;
  const chunk = 50_000;
  for (let from = 1; from <= TOTAL; from += chunk) {
    const to = Math.min(TOTAL, from + chunk - 1);
    await withTransaction(db, () =>
      copier.copy(from, to, { invoice: { invoiceNumber: pad('c.n'), issuedAt: at(''), createdAt: at('c.n % 30000'), updatedAt: at('c.n % 30000') } }),
    );
    process.stdout.write(`\r  building ${to.toLocaleString('en')} documents`);
  }
  await copier.finish();
  await refreshStatistics(db, true);
  process.stdout.write(`\r  ${TOTAL.toLocaleString('en')} documents built in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  return businessId;
}

/** The same rows `exportGstr1` reads, by the plan a person would write: the month's documents and their children. */
async function bareRead(engine: BenchEngine, businessId: number): Promise<number> {
  const month = `SELECT id FROM invoices WHERE "businessId" = ? AND "invoiceType" = 'invoice' AND "issuedAt" >= ? AND "issuedAt" < ?`;
  const params = [businessId, period.from, '2025-05-01'];
  let rows = await engine.bare(`SELECT i.* FROM invoices i WHERE i.id IN (${month})`, params);
  for (const table of ['invoice_items', 'invoice_client_snapshots', 'invoice_currency_snapshots', 'invoice_business_snapshots', 'invoice_payments']) {
    rows += await engine.bare(`SELECT t.* FROM ${table} t WHERE t."parentInvoiceId" IN (${month})`, params);
  }
  rows += await engine.bare(
    `SELECT s.* FROM invoice_item_snapshots s INNER JOIN invoice_items l ON l.id = s."parentInvoiceItemId" WHERE l."parentInvoiceId" IN (${month})`,
    params,
  );
  return rows;
}

async function measure(engine: BenchEngine): Promise<void> {
  console.log(`${engine.label}: a month of ${MONTH.toLocaleString('en')} documents in a file of ${TOTAL.toLocaleString('en')}`);
  const businessId = await fill(engine.db);
  const ctx = { db: engine.db, clock: () => new Date() };
  const request = { businessId, ...period };
  const check = await exportGstr1(ctx, request);
  if (!check.success) throw new Error(`exportGstr1: ${JSON.stringify(check)}`);
  const rows = await bareRead(engine, businessId);
  const exports: number[] = [];
  const collects: number[] = [];
  const bares: number[] = [];
  const jsons: number[] = [];
  const workbooks: number[] = [];
  const data = await collectGstr1(engine.db, request);
  for (let run = 0; run < RUNS; run++) {
    bares.push(await timed(() => bareRead(engine, businessId)));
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
}

try {
  await onEachEngine(
    engines.map((name) =>
      name === 'postgres' ? () => postgresBenchEngine('tv_bench_gstr1', { utc: true }) : () => sqliteBenchEngine(join(dir, 'company.db')),
    ),
    measure,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
