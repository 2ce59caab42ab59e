// Measures the e-invoice document list of one month against a bare read of the
// same month's rows, side by side in one run, on SQLite and PostgreSQL.
//
//   npm run bench:einvoice                                   1,000,000 documents, 20,000 of them in June 2026
//   npm run bench:einvoice -- --documents 200000 --month 20000
//   npm run bench:einvoice -- --engines sqlite               one engine
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench:einvoice
//                                                            PostgreSQL on that server (else a throwaway one)
//
// The company files are made as the app makes them and filled quickly: a few Indian B2B documents of goods and
// services are saved through the store, and their rows are copied in bulk, as the store writes them, the month's
// documents on its days and the rest over the ten years before. The bare side reads the month's invoice rows,
// their lines, the lines' item snapshots and their business, customer and currency snapshots with plain statements of
// the driver, and builds nothing from them. BENCH_RUNS (default 5) runs per figure, the median shown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { createPostgresAdapter, createSqliteAdapter, withTransaction, type Database } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { addInvoice, defaultInvoiceStoreDeps } from '../src/backend/main/invoicing/saveInvoice.js';
import type { InvoiceForm } from '../src/backend/main/invoicing/records.js';
import { getEinvoiceDocuments } from '../src/backend/main/compliance/einvoice/documents.js';
import { gstinCheckCharacter } from '../src/shared/tax/gstStates.js';
import { enginesOption, median, numbered, openPgServer, option, prepareCompanyFile } from './lib/benchSupport.js';
import { documentCopier } from './lib/documentCopies.js';

const DOCUMENTS = Number(option('--documents') ?? 1_000_000);
const MONTH = Math.min(DOCUMENTS, Number(option('--month') ?? 20_000));
const engines = enginesOption();
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FROM = '2026-06-01';
const TO = '2026-06-30';
const CLIENTS = 500;

const gstin = (state: string, pan: string) => `${state}${pan}1Z${gstinCheckCharacter(`${state}${pan}1Z`)}`;
const fmt = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`);

/** The month's rows as the driver reads them, nothing built from them. */
type BareRead = () => Promise<number>;

const monthRows = `FROM invoices i WHERE i."businessId" = ? AND i."invoiceType" = 'invoice' AND i."issuedAt" >= ? AND i."issuedAt" < ?`;
const bareStatements = [
  `SELECT i.* ${monthRows}`,
  `SELECT l.* FROM invoice_items l WHERE l."parentInvoiceId" IN (SELECT i.id ${monthRows})`,
  `SELECT s.* FROM invoice_item_snapshots s WHERE s."parentInvoiceItemId" IN (SELECT l.id FROM invoice_items l WHERE l."parentInvoiceId" IN (SELECT i.id ${monthRows}))`,
  `SELECT b.* FROM invoice_business_snapshots b WHERE b."parentInvoiceId" IN (SELECT i.id ${monthRows})`,
  `SELECT c.* FROM invoice_client_snapshots c WHERE c."parentInvoiceId" IN (SELECT i.id ${monthRows})`,
  `SELECT k.* FROM invoice_currency_snapshots k WHERE k."parentInvoiceId" IN (SELECT i.id ${monthRows})`,
];
const monthParams = (businessId: number) => [businessId, FROM, '2026-07-01'];

function documentForm(ids: { businessId: number; clientId: number; currencyId: number; itemIds: number[] }, k: number): InvoiceForm {
  return {
    invoiceType: 'invoice',
    documentKind: 'invoice',
    businessId: ids.businessId,
    clientId: ids.clientId,
    currencyId: ids.currencyId,
    issuedAt: '2016-01-01T09:00:00.000Z',
    invoicePrefix: 'INV/',
    invoiceNumber: `T${k}`,
    status: 'unpaid',
    language: 'en',
    isArchived: 0,
    taxRate: 0,
    taxType: 'exclusive',
    placeOfSupplyCode: '29',
    supplyType: 'inter_state',
    discountAmountCents: '0',
    discountPercent: 0,
    shippingFeeCents: '5000',
    surchargeAmountCents: '0',
    surchargePercent: 0,
    invoiceBusinessSnapshot: {
      businessName: 'Bench Traders',
      businessShortName: 'BT',
      businessLegalName: 'Bench Traders Private Limited',
      businessTaxRegistrationNumber: gstin('27', 'AAACB1234C'),
      businessAddress: '12 MG Road',
      businessCity: 'Pune',
      businessPostalCode: '411001',
      businessCountrySubdivisionCode: '27',
    },
    invoiceClientSnapshot: {
      clientName: 'Bench customer',
      clientTaxRegistrationNumber: gstin('29', 'AABCT3518Q'),
      clientTaxRegistrationStatus: 'registered',
      clientCountryCode: 'IN',
      clientCountrySubdivisionCode: '29',
      clientAddress: '5 Residency Road',
      clientCity: 'Bengaluru',
      clientPostalCode: '560025',
    },
    invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
    invoiceItems: Array.from({ length: 3 + k }, (_, i) => ({
      itemId: ids.itemIds[i % ids.itemIds.length],
      quantity: String((i % 5) + 1),
      taxRate: i % 3 === 0 ? 5 : 18,
      taxType: 'exclusive',
      invoiceItemSnapshot: {
        itemName: `Bench item ${i + 1}`,
        unitPriceCents: String(125000 + i * 100),
        unitName: 'Nos',
        classificationCode: i % 4 === 3 ? '998313' : '84713010',
        classificationType: i % 4 === 3 ? 'service' : 'goods',
      },
    })),
  } as unknown as InvoiceForm;
}

async function fill(db: Database): Promise<number> {
  await prepareCompanyFile(db);
  await db.run(
    `INSERT INTO businesses ("name", "shortName", "countryCode", "countrySubdivisionCode", "currencyCode", "taxRegistrationNumber", "postalCode", "setupCompleted")
     VALUES ('Bench Traders', 'BT', 'IN', '27', 'INR', ?, '411001', 1)`,
    [gstin('27', 'AAACB1234C')],
  );
  const businessId = Number((await db.get<{ id: number }>(`SELECT id FROM businesses WHERE "name" = 'Bench Traders'`))!.id);
  for (let i = 1; i <= 8; i++) await db.run(`INSERT INTO items ("name", "amount") VALUES (?, '1250')`, [`Bench item ${i}`]);
  await withTransaction(db, async () => {
    for (let i = 1; i <= CLIENTS; i++) {
      await db.run(`INSERT INTO clients ("name", "shortName", "countryCode", "countrySubdivisionCode", "postalCode") VALUES (?, ?, 'IN', '29', '560025')`, [
        `Bench customer ${i}`,
        `BC${i}`,
      ]);
    }
  });
  const clientId = Number((await db.get<{ id: number }>(`SELECT MIN(id) AS id FROM clients WHERE "name" LIKE 'Bench customer %'`))!.id);
  const currencyId = Number((await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'INR'`))!.id);
  const itemIds = (await db.all<{ id: number }>(`SELECT id FROM items WHERE "name" LIKE 'Bench item %' ORDER BY id`)).map((r) => Number(r.id));
  const templates: number[] = [];
  for (let k = 0; k < 4; k++) {
    const saved = await addInvoice(db, documentForm({ businessId, clientId, currencyId, itemIds }, k), defaultInvoiceStoreDeps);
    if (!saved.success) throw new Error(`template: ${JSON.stringify(saved)}`);
    templates.push(Number(saved.data!.id));
  }
  const postgres = db.type === 'PostgreSQL';
  const copier = documentCopier(db, templates);
  const older = DOCUMENTS - MONTH;
  // The older documents over 2016-2025, the month's on its 30 days.
  // In 64 bits: n times the days passes the 32-bit integers of PostgreSQL at a million documents.
  const n = 'CAST(c.n AS BIGINT)';
  const day = `(CASE WHEN c.n > ${older} THEN 3804 + ((${n} - ${older} - 1) * 30 / ${Math.max(1, MONTH)}) ELSE ((${n} - 1) * 3650 / ${Math.max(1, older)}) END)`;
  const issued = postgres
    ? `(TIMESTAMP '2016-01-01 09:00:00' + make_interval(days => CAST(${day} AS INTEGER)))`
    : `strftime('%Y-%m-%dT%H:%M:%fZ', '2016-01-01 09:00:00', '+' || ${day} || ' days')`;
  const pad = postgres ? `lpad(c.n::text, 7, '0')` : `printf('%07d', c.n)`;
  const chunk = 50_000;
  for (let from = 1; from <= DOCUMENTS; from += chunk) {
    const to = Math.min(DOCUMENTS, from + chunk - 1);
    await withTransaction(db, () =>
      copier.copy(from, to, {
        invoice: { invoiceNumber: pad, issuedAt: issued, clientId: `${clientId} + (c.n % ${CLIENTS})` },
        tables: { invoice_client_snapshots: { clientName: `'Bench customer ' || (1 + c.n % ${CLIENTS})` } },
      }),
    );
    process.stdout.write(`\r  building ${to.toLocaleString('en')} of ${DOCUMENTS.toLocaleString('en')}`);
  }
  await copier.finish();
  await refreshStatistics(db, true);
  process.stdout.write('\n');
  return businessId;
}

async function measure(label: string, db: Database, bare: BareRead, businessId: number): Promise<void> {
  const started = performance.now();
  const ownTimes: number[] = [];
  const bareTimes: number[] = [];
  let listed = 0;
  let rows = 0;
  for (let run = 0; run < RUNS + 1; run++) {
    // Side by side, the order alternating, the first pair a warm-up.
    const order = run % 2 === 0 ? ['own', 'bare'] : ['bare', 'own'];
    for (const side of order) {
      const t = performance.now();
      if (side === 'own') {
        const answer = await getEinvoiceDocuments(db, { businessId, from: FROM, to: TO });
        if (!answer.success) throw new Error(JSON.stringify(answer));
        listed = answer.data!.length;
        if (run > 0) ownTimes.push(performance.now() - t);
      } else {
        rows = await bare();
        if (run > 0) bareTimes.push(performance.now() - t);
      }
    }
  }
  const own = median(ownTimes);
  const plain = median(bareTimes);
  console.log(
    `  ${label.padEnd(11)} getEinvoiceDocuments ${fmt(own).padStart(9)} (${listed.toLocaleString('en')} documents) · bare read ${fmt(plain).padStart(9)} (${rows.toLocaleString('en')} rows) · ratio ${(own / plain).toFixed(2)}× · ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
}

async function sqliteRun(dir: string): Promise<void> {
  const file = join(dir, 'einvoice.db');
  const conn = new Sqlite(file);
  conn.pragma('foreign_keys = ON');
  const db = createSqliteAdapter(conn);
  try {
    const businessId = await fill(db);
    const statements = bareStatements.map((sql) => conn.prepare(sql));
    const bare: BareRead = async () => statements.reduce((n, statement) => n + statement.all(...monthParams(businessId)).length, 0);
    await measure('SQLite', db, bare, businessId);
  } finally {
    await db.close();
  }
}

async function postgresRun(): Promise<void> {
  const server = await openPgServer();
  const database = `tv_bench_einvoice_${process.pid}`;
  await server.admin(`CREATE DATABASE "${database}"`);
  const db = createPostgresAdapter(server.urlOf(database));
  const client = new pg.Client({ connectionString: server.urlOf(database), options: '-c TimeZone=UTC' });
  try {
    const businessId = await fill(db);
    await client.connect();
    const texts = bareStatements.map(numbered);
    const bare: BareRead = async () => {
      let n = 0;
      for (const [index, text] of texts.entries()) n += (await client.query({ name: `bare${index}`, text, values: monthParams(businessId) })).rowCount ?? 0;
      return n;
    };
    await measure('PostgreSQL', db, bare, businessId);
  } finally {
    await client.end().catch(() => {});
    await db.close();
    await server.admin(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
    server.stop();
  }
}

async function main(): Promise<void> {
  console.log(`E-invoice documents of one month: ${MONTH.toLocaleString('en')} of ${DOCUMENTS.toLocaleString('en')} documents, median of ${RUNS} runs`);
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-einvoice-'));
  try {
    if (engines.includes('sqlite')) await sqliteRun(dir);
    if (engines.includes('postgres')) await postgresRun();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
