// Measures the lists' search, sort, count and export in the back end, and the
// master lists in pages, against bare statements on the engine's own driver
// doing the same work, side by side in one run, on SQLite and PostgreSQL.
//
//   npm run bench:search                    a busy year of 92,500 documents; 100 and 50,000 customers (also part of `npm run bench`)
//   npm run bench:search -- --large         the busy year inside a history of 1,000,000 documents
//   npm run bench:search -- --engines sqlite
//   npm run bench:search -- --export         with the register export of 10,000 documents and of the whole year
//   npm run bench:search -- --export-only    the register export alone (time and peak resident memory)
//   npm run bench:search -- --export-only --export-sizes 10000,50000,92500
//   npm run bench:search -- --year 10000     a year of another size
//
// Figures (median of BENCH_RUNS, default 9, each run of the store and of the bare statements in turn):
// - a search's first page of 100 documents of the year (a customer, a number, a date written as people
//   write it, and a text that finds nothing, which reads the whole year), its count, and a sorted page;
//   the bare side finds the same rows by hand-written SQL (a LIKE over the customer snapshot's name, the
//   number, and the issue date's text) and reads them and their children as the list does;
// - with --export, the register export (every document with its lines) of the year's first 10,000 documents
//   and of the whole year, against the bare read of the same rows, and its peak resident memory at both
//   sizes side by side, each export in a process of its own; the export answers a workbook's bytes, so the
//   page only saves it;
// - the customers list and its picker open with the first page of 100 customers and the count: 50,000
//   customers against 100 (the goal is at most twice), and the whole list read as before, for comparison.
//
// The register export (`-- --export-only`, 1 run), each in a process of its own, before it was read in pages
// into a scratch file and streamed out (load 11 to 32; 20,000 documents as the larger size: at some 100 MB
// per 1,000 documents the whole year would need about 9 GB):
//
//   engine       documents   export     bare read   ratio   peak memory
//   SQLite          10,000     8.3 s      1.4 s      5.8x   1,356 MB (117 MB before)
//                   20,000    16.2 s      2.8 s      5.8x   2,182 MB (119 MB before)
//   PostgreSQL      10,000     8.2 s      2.3 s      3.5x   1,119 MB (118 MB before)
//                   20,000    20.0 s      5.5 s      3.6x   2,535 MB (116 MB before)
//
// After, compressed at the zip's default level (load 8):
//
//   SQLite          10,000     4.7 s      1.3 s      3.6x     294 MB (121 MB before)   workbook  5.0 MB
//                   91,785    39.4 s     12.4 s      3.2x     519 MB (123 MB before)   workbook 46.0 MB
//   PostgreSQL      10,000     4.9 s      2.4 s      2.1x     261 MB (114 MB before)
//                   91,785    42.1 s     21.1 s      2.0x     499 MB (116 MB before)
//
// and at the level of a workbook held whole, as now (load 16 to 41):
//
//   SQLite          10,000     6.0 s      1.5 s      4.1x     277 MB (119 MB before)   workbook  3.3 MB
//                   91,785    50.0 s     12.6 s      4.0x     466 MB (116 MB before)   workbook 31.0 MB
//   PostgreSQL      10,000     5.0 s      2.2 s      2.3x     274 MB (117 MB before)
//                   91,785    44.8 s     22.9 s      2.0x     455 MB (115 MB before)
//
// Of the memory that still grows with the year, about 75 MB is the finished file (31 MB) and its base64
// answer; the rest is the sort keys, the shared texts the writer keeps until the end and the collector's slack.
// The time above the bare read is mostly the writer's: it makes and renders every cell as its own XML.
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseType, withTransaction, type Database } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { rebuildSearchTexts } from '../src/backend/main/core/schemaSql.js';
import { addInvoice, defaultInvoiceStoreDeps } from '../src/backend/main/invoicing/saveInvoice.js';
import { getAllInvoices, getInvoiceListSummary } from '../src/backend/main/invoicing/readInvoices.js';
import type { InvoiceForm } from '../src/backend/main/invoicing/records.js';
import { documentUsage, makeMasterList, makeMasterPage } from '../src/backend/main/masterdata/masterStore.js';
import { documentCopier } from './lib/documentCopies.js';
import { exportPeak, peakText, type ExportPeak } from './lib/exportPeak.js';
import {
  enginesOption,
  large,
  median,
  option,
  ms,
  postgresBenchEngine,
  prepareCompanyFile,
  sqliteBenchEngine,
  type BenchEngine,
  onEachEngine,
  insertMany,
} from './lib/benchSupport.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const YEAR = Number(option('--year') ?? 92_500);
const HISTORY = large ? 1_000_000 : YEAR;
const CUSTOMERS = 1000;
const timeZone = 'Asia/Kolkata';
const yearStart = '2025-01-01T00:00:00.000Z';
const yearEnd = '2026-01-01T00:00:00.000Z';
const period = [{ type: 'Date', value: `${yearStart},${yearEnd}` }];

async function sideBySide(store: () => Promise<unknown>, bare: () => Promise<unknown>): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let run = 0; run < RUNS + 1; run++) {
    for (const [side, fn] of [store, bare].entries()) {
      const t0 = performance.now();
      await fn();
      if (run >= 1) times[side].push(performance.now() - t0);
    }
  }
  return [median(times[0]), median(times[1])];
}

const rows: string[][] = [];
/** The peak memory of the exports, printed after the figures. */
const memoryRows: string[][] = [];
function figure(engine: string, label: string, store: number, bare: number, goal?: number) {
  const ratio = bare > 0 ? store / bare : 0;
  const row = [engine, label, ms(store, 1), ms(bare, 1), `${ratio.toFixed(2)}×`, goal ? (ratio <= goal ? `≤ ${goal}× met` : `goal ≤ ${goal}×`) : ''];
  rows.push(row);
  console.log(`  ${row.filter(Boolean).join('  ')}`);
}

// ---------------------------------------------------------------------------
// The company file: the busy year (and with --large the history before it), customers named in turn.

async function buildDocuments(db: Database): Promise<void> {
  const started = performance.now();
  await db.run(`INSERT INTO businesses ("name", "shortName", "countryCode", "currencyCode", "setupCompleted") VALUES ('Bench Traders', 'BT', 'IN', 'INR', 1)`);
  const business = Number((await db.get<{ id: unknown }>(`SELECT id FROM businesses WHERE "name" = 'Bench Traders'`))!.id);
  const currency = Number((await db.get<{ id: unknown }>(`SELECT id FROM currencies WHERE code = 'INR'`))!.id);
  const layout = Number((await db.get<{ id: unknown }>('SELECT id FROM layouts ORDER BY id LIMIT 1'))!.id);
  await insertMany(
    db,
    'clients',
    ['name', 'shortName'],
    Array.from({ length: CUSTOMERS }, (_, i) => [`Bench customer ${i + 1}`, `BC${i + 1}`]),
  );
  await db.run(`INSERT INTO items ("name", "amount") VALUES ('Consulting', '100')`);
  const item = Number((await db.get<{ id: unknown }>(`SELECT id FROM items WHERE "name" = 'Consulting'`))!.id);
  const firstClient = Number((await db.get<{ id: unknown }>(`SELECT MIN(id) AS id FROM clients WHERE "name" LIKE 'Bench customer %'`))!.id);
  const templates: number[] = [];
  for (let k = 0; k < 4; k++) {
    const saved = await addInvoice(
      db,
      {
        invoiceType: 'invoice',
        documentKind: 'invoice',
        businessId: business,
        clientId: firstClient,
        currencyId: currency,
        layoutId: layout,
        issuedAt: '2016-01-01T09:00:00.000Z',
        invoicePrefix: 'INV/',
        invoiceNumber: `TPL-${k}`,
        status: 'unpaid',
        language: 'en',
        isArchived: 0,
        taxRate: 0,
        discountAmountCents: '0',
        discountPercent: 0,
        shippingFeeCents: '0',
        surchargeAmountCents: '0',
        surchargePercent: 0,
        invoiceItems: Array.from({ length: 6 + k }, (_, i) => ({
          itemId: item,
          quantity: String(i + 1),
          taxRate: 18,
          invoiceItemSnapshot: { itemName: `Service ${i + 1}`, unitPriceCents: String(10_000 + i) },
        })),
        invoicePayments: [],
        invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
        invoiceBusinessSnapshot: { businessName: 'Bench Traders', businessShortName: 'BT' },
        invoiceClientSnapshot: { clientName: 'Bench customer 1', clientTaxRegistrationNumber: '27AAGCS1234K1Z5', clientIsSez: 0 },
      } as unknown as InvoiceForm,
      defaultInvoiceStoreDeps,
    );
    if (!saved.success) throw new Error(`template: ${JSON.stringify(saved)}`);
    templates.push(Number(saved.data!.id));
  }
  const postgres = db.type === DatabaseType.postgre;
  const copier = documentCopier(db, templates);
  const older = HISTORY - YEAR;
  // The history spreads the older documents over nine years; the busy year holds YEAR documents.
  const moment = (n: string) => {
    const seconds = `(CASE WHEN ${n} <= ${older} THEN (${n} - 1) * ${Math.floor((9 * 365 * 86_400) / Math.max(1, older))} ELSE ${9 * 365 * 86_400} + (${n} - ${older} - 1) * ${Math.floor((365 * 86_400) / YEAR)} END)`;
    return postgres
      ? `(TIMESTAMP '2016-01-01 04:30:00' + make_interval(secs => ${seconds}))`
      : `strftime('%Y-%m-%dT%H:%M:%fZ', '2016-01-01 04:30:00', '+' || ${seconds} || ' seconds')`;
  };
  const pad = (n: string) => (postgres ? `lpad(${n}::text, 7, '0')` : `printf('%07d', ${n})`);
  const chunk = 50_000;
  for (let from = 1; from <= HISTORY; from += chunk) {
    const to = Math.min(HISTORY, from + chunk - 1);
    await withTransaction(db, () =>
      copier.copy(from, to, {
        invoice: {
          invoiceNumber: pad('c.n'),
          issuedAt: moment('c.n'),
          createdAt: moment('c.n'),
          updatedAt: moment('c.n'),
          status: `(CASE WHEN c.n % 10 < 7 THEN 'paid' WHEN c.n % 10 = 7 THEN 'partially' ELSE 'unpaid' END)`,
          clientId: `${firstClient} + (c.n % ${CUSTOMERS})`,
        },
        tables: { invoice_client_snapshots: { clientName: `'Bench customer ' || (1 + c.n % ${CUSTOMERS})` } },
      }),
    );
    process.stdout.write(`\r  building ${to.toLocaleString('en')} of ${HISTORY.toLocaleString('en')} documents`);
  }
  await copier.finish();
  // The copies took their templates' search texts: each is made from its own number and customer, as the store does.
  await rebuildSearchTexts(db);
  await refreshStatistics(db, true);
  process.stdout.write(`\r  ${HISTORY.toLocaleString('en')} documents built in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
}

// ---------------------------------------------------------------------------
// The bare side: the same rows by hand-written SQL, and their children read as the list reads them.

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

async function bareChildren(engine: BenchEngine, ids: readonly unknown[]): Promise<void> {
  if (ids.length === 0) return;
  await engine.all(
    `SELECT i.*, cur."format" AS "currencyFormat" FROM invoices i INNER JOIN currencies cur ON cur.id = i."currencyId" WHERE i.id IN (${marks(ids.length)})`,
    ids,
  );
  let lines: unknown[] = [];
  for (const table of ['invoice_payments', 'invoice_items', 'invoice_business_snapshots', 'invoice_client_snapshots', 'invoice_currency_snapshots']) {
    const found = await engine.all(`SELECT * FROM ${table} WHERE "parentInvoiceId" IN (${marks(ids.length)}) ORDER BY id`, ids);
    if (table === 'invoice_items') lines = found.map((r) => r.id);
  }
  if (lines.length > 0) await engine.all(`SELECT * FROM invoice_item_snapshots WHERE "parentInvoiceItemId" IN (${marks(lines.length)}) ORDER BY id`, lines);
}

/** A search as a person would write it by hand: the name, the number or the issue date's text holds the words. */
function bareSearch(engine: BenchEngine, kind: 'name' | 'number' | 'date' | 'none', text: string) {
  const postgres = engine.label === 'PostgreSQL';
  const condition =
    kind === 'name' || kind === 'none'
      ? `EXISTS (SELECT 1 FROM invoice_client_snapshots cs WHERE cs."parentInvoiceId" = i.id AND lower(cs."clientName") LIKE ?)`
      : kind === 'number'
        ? `lower(COALESCE(i."invoicePrefix", '') || i."invoiceNumber") LIKE ?`
        : postgres
          ? `to_char(i."issuedAt" + INTERVAL '330 minutes', 'DD/MM/YYYY') LIKE ?`
          : `strftime('%d/%m/%Y', i."issuedAt", '+330 minutes') LIKE ?`;
  const where = `i."invoiceType" = 'invoice' AND i."issuedAt" BETWEEN ? AND ? AND ${condition}`;
  return {
    sql: `SELECT i.id FROM invoices i WHERE ${where} ORDER BY i."createdAt" DESC, i.id DESC LIMIT 101`,
    count: `SELECT COUNT(*) AS n FROM invoices i WHERE ${where}`,
    params: [yearStart, yearEnd, `%${text}%`],
  };
}

// ---------------------------------------------------------------------------

const withExport = process.argv.includes('--export');
const onlyBuild = process.argv.includes('--only-build');
/** Only the register export (with --export): the searches and the customers are left out. */
const exportOnly = process.argv.includes('--export-only');

async function measureSearch(engine: BenchEngine): Promise<void> {
  const { db } = engine;
  await prepareCompanyFile(db);
  await buildDocuments(db);
  if (onlyBuild) return;
  if (!exportOnly) await measureSearches(engine);
  if (withExport || exportOnly) await measureExport(engine);
}

async function measureSearches(engine: BenchEngine): Promise<void> {
  const { db, label } = engine;
  const searches: Array<{ label: string; text: string; kind: 'name' | 'number' | 'date' | 'none'; bare: string }> = [
    { label: 'a customer', text: 'bench customer 17', kind: 'name', bare: 'bench customer 17' },
    { label: 'a number', text: `inv/${String(HISTORY - 4321).padStart(7, '0')}`, kind: 'number', bare: `inv/${String(HISTORY - 4321).padStart(7, '0')}` },
    { label: 'a date', text: '15/03/2025', kind: 'date', bare: '15/03/2025' },
    { label: 'nothing found', text: 'mehta mills', kind: 'none', bare: 'mehta mills' },
  ];
  for (const search of searches) {
    const bare = bareSearch(engine, search.kind, search.bare);
    const [store, raw] = await sideBySide(
      async () => {
        const answer = await getAllInvoices(db, 'invoice', period, { size: 100, summary: false, search: search.text }, { timeZone });
        if (!answer.success) throw new Error(JSON.stringify(answer));
      },
      async () =>
        bareChildren(
          engine,
          (await engine.all(bare.sql, bare.params)).slice(0, 100).map((r) => r.id),
        ),
    );
    figure(label, `search, first page: ${search.label}`, store, raw, 2);
    const [count, rawCount] = await sideBySide(
      () => getInvoiceListSummary(db, 'invoice', period, 'total', search.text, { timeZone }),
      () => engine.all(bare.count, bare.params),
    );
    figure(label, `search, count: ${search.label}`, count, rawCount, 2);
  }
  const [sorted, rawSorted] = await sideBySide(
    () => getAllInvoices(db, 'invoice', period, { size: 100, summary: false, sort: { by: 'invoiceNumber', direction: 'ASC' } }),
    async () =>
      bareChildren(
        engine,
        (
          await engine.all(
            `SELECT i.id FROM invoices i WHERE i."invoiceType" = 'invoice' AND i."issuedAt" BETWEEN ? AND ? ORDER BY lower(i."invoiceNumber") ASC, i."createdAt" DESC, i.id DESC LIMIT 101`,
            [yearStart, yearEnd],
          )
        )
          .slice(0, 100)
          .map((r) => r.id),
      ),
  );
  figure(label, 'sorted by number, first page', sorted, rawSorted, 2);
}

/** The sizes of the register export measured side by side: `--export-sizes 10000,92500` (the default: 10,000 and the year). */
const exportSizes = [
  ...new Set(
    (option('--export-sizes') ?? `${Math.min(10_000, YEAR)},${YEAR}`)
      .split(',')
      .map((n) => Math.min(Number(n), YEAR))
      .filter((n) => Number.isSafeInteger(n) && n > 0),
  ),
];

/**
 * The register export of the first `size` documents of the year and of the whole year, side by side: its
 * time against the bare read of the same documents with their children, and its peak resident memory, each
 * export in a process of its own (see scripts/lib/exportPeak.ts).
 */
async function measureExport(engine: BenchEngine): Promise<void> {
  const { label } = engine;
  const exportRuns = Math.max(1, Math.min(3, RUNS));
  const spacing = Math.floor((365 * 86_400) / YEAR);
  const peaks: string[] = [];
  for (const size of exportSizes) {
    const end = size >= YEAR ? yearEnd : new Date(Date.parse(yearStart) + size * spacing * 1000).toISOString();
    const filter = [{ type: 'Date', value: `${yearStart},${end}` }];
    const ids = async () =>
      (
        await engine.all(
          `SELECT i.id FROM invoices i WHERE i."invoiceType" = 'invoice' AND i."issuedAt" BETWEEN ? AND ? ORDER BY i."createdAt" DESC, i.id DESC`,
          [yearStart, end],
        )
      ).map((r) => r.id);
    const count = (await ids()).length;
    const times: [number[], number[]] = [[], []];
    let peak: ExportPeak | undefined;
    for (let run = 0; run < exportRuns; run++) {
      const measured = exportPeak(engine, { kind: 'register', filter, timeZone });
      times[0].push(measured.ms);
      if (!peak || measured.peakMb > peak.peakMb) peak = measured;
      console.log(
        `  ${label} register export of ${count.toLocaleString('en')} documents: ${ms(measured.ms)}, ${peakText(measured)}, workbook ${measured.workbookKb} KB`,
      );
      const t0 = performance.now();
      const found = await ids();
      for (let at = 0; at < found.length; at += 500) await bareChildren(engine, found.slice(at, at + 500));
      times[1].push(performance.now() - t0);
    }
    figure(label, `register export, ${count.toLocaleString('en')} documents`, median(times[0]), median(times[1]));
    peaks.push(`${count.toLocaleString('en')} documents: ${peak!.peakMb} MB (${peak!.beforeMb} MB before)`);
  }
  memoryRows.push([label, 'register export, peak resident memory', peaks.join('; ')]);
}

async function measureCustomers(engine: BenchEngine): Promise<void> {
  const { db, label } = engine;
  await prepareCompanyFile(db);
  const usage = documentUsage('c', 'clientId');
  const page = makeMasterPage(db, 'clients', 'c', 'i', usage);
  const whole = makeMasterList(db, 'clients', 'c', 'i', usage);
  const active = [{ type: 'Active', value: 'Active' }];
  const opened: Record<number, number> = {};
  const searched: Record<number, number> = {};
  const wholeRead: Record<number, number> = {};
  const alone = async (work: () => Promise<unknown>) => (await sideBySide(work, async () => undefined))[0];
  let have = 0;
  for (const size of [100, 50_000]) {
    await insertMany(
      db,
      'clients',
      ['name', 'shortName'],
      Array.from({ length: size - have }, (_, i) => [`Customer ${have + i + 1}`, `C${have + i + 1}`]),
    );
    have = size;
    await refreshStatistics(db, true);
    // The screen and the picker open alike: the first page of the list's filters, and its count.
    opened[size] = await alone(() => page({ filters: active, size: 100 }));
    searched[size] = await alone(() => page({ filters: active, size: 100, search: 'customer 49' }));
    wholeRead[size] = await alone(() => whole(active));
  }
  figure(label, 'customers screen / picker open (first page, count): 50,000 against 100', opened[50_000], opened[100], 2);
  figure(label, 'customers search typed (every name read): 50,000 against 100', searched[50_000], searched[100]);
  figure(label, 'the whole customers list as read before: 50,000 against 100', wholeRead[50_000], wholeRead[100]);
}

async function main(): Promise<void> {
  const engines = enginesOption();
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-search-'));
  const makers: Array<() => Promise<BenchEngine>> = [];
  let n = 0;
  const sqlite = () => sqliteBenchEngine(join(dir, `company-${++n}.db`));
  const postgres = () => postgresBenchEngine(`bench_search_${++n}`, { dropFirst: true });
  try {
    if (engines.includes('sqlite')) makers.push(sqlite);
    if (engines.includes('postgres')) makers.push(postgres);
    console.log(`Lists in the back end: a busy year of ${YEAR.toLocaleString('en')} documents in ${HISTORY.toLocaleString('en')}; ${RUNS} runs`);
    await onEachEngine(makers, measureSearch);
    if (!onlyBuild && !exportOnly) await onEachEngine(makers, measureCustomers);
  } finally {
    if (onlyBuild) console.log(`  kept in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  const header = ['engine', 'figure', 'store', 'bare', 'ratio', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(header));
  for (const r of rows) console.log(line(r));
  for (const [engine, what, figures] of memoryRows) console.log(`${engine.padEnd(widths[0])}  ${what}: ${figures}`);
}

await main();
