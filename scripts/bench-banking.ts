// Bank matching and party statements against the bare read of the same rows,
// side by side in one process, on each engine:
// - `getBankTransactions` of a bank with 5,000 open lines against 25,000
//   receipts, 25,000 supplier payments and 20,000 open invoices of 1,000
//   customers: the receipts and payments are looked up by the lines' amounts
//   (through the index on business and amount), the documents are the open
//   receivables, the names are indexed by word. The bare read is the same rows
//   by the driver: the lines, the receipts and payments of those amounts, the
//   open documents with their children, the customers and suppliers.
// - `getPartyStatement` of a customer with 20,000 documents over ten years and
//   2,000 receipts; the bare read is those documents with their children and
//   the receipts with their allocations.
//
//   npm run bench:banking                       the sizes above, SQLite and PostgreSQL
//   npm run bench:banking -- --engines sqlite   one engine (sqlite, postgres)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench:banking
//
// Figures: the median of BENCH_RUNS runs (default 3) of each operation and of its bare read, and their ratio
// (goal: within 3x). On a shared 15-core machine under other load:
//
//   engine       getBankTransactions (174,538 rows read)   getPartyStatement (168,665 rows read, 28,667 entries)
//   SQLite       bare 2.5 s, 7.8 s  3.1x                    bare 2.3 s, 7.7 s  3.3x
//   PostgreSQL   bare 1.9 s, 7.6 s  4.1x                    bare 1.7 s, 6.7 s  4.0x
//
// About nine tenths of either operation is the one reader of stored documents and the GST view of
// each (the open receivables; the customer's documents); the matching itself (candidates by amount,
// names by word) and the statement's own work take a few hundred milliseconds.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { getBankTransactions } from '../src/backend/main/banking/bankMatching.js';
import { getPartyStatement } from '../src/backend/main/banking/partyStatement.js';
import { DatabaseType, withTransaction, type Database, type DbValue } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import type { InvoiceForm } from '../src/backend/main/invoicing/records.js';
import { addInvoice, defaultInvoiceStoreDeps } from '../src/backend/main/invoicing/saveInvoice.js';
import { benchDocument, type BenchIds } from './lib/benchDocuments.js';
import { documentCopier } from './lib/documentCopies.js';
import { insertMany, median, ms, measureOnEngines, option, prepareCompanyFile, timed, type BenchEngine } from './lib/benchSupport.js';

const LINES = Number(option('--lines') ?? 5_000);
const RECORDS = Number(option('--records') ?? 50_000);
const OPEN = Number(option('--open') ?? 20_000);
const STATEMENT_DOCS = Number(option('--statement') ?? 20_000);
const CUSTOMERS = 1_000;
const SUPPLIERS = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-banking-'));
const words = ['Aadi', 'Bharat', 'Chetan', 'Deepa', 'Ekta', 'Farhan', 'Gita', 'Harsh', 'Indu', 'Jatin', 'Kavya', 'Lalit', 'Meera', 'Nikhil', 'Ojas', 'Pooja'];
const nameOf = (kind: string, n: number) => `${words[n % 16]} ${words[Math.floor(n / 16) % 16]} ${kind} ${n}`;
/** Amounts of 100.50 to 9,099.50, about three records to each. */
const amountOf = (n: number) => 100.5 + ((n * 37) % 9000);
const dayOf = (n: number, span: number) => new Date(Date.UTC(2025, 3, 1) + (n % span) * 86_400_000).toISOString().slice(0, 10);

/** A document of services due after 30 days, one of them partly paid in cash. */
function template(ids: BenchIds, k: number): InvoiceForm {
  return benchDocument(ids, k, {
    dueDate: '2016-01-31',
    supplyType: 'intra_state',
    placeOfSupplyCode: '27',
    invoiceClientSnapshot: { clientName: `Customer ${k}`, clientCountryCode: 'IN' },
    invoicePayments: k === 1 ? [{ amountCents: '10000', paidAt: '2016-01-10T00:00:00.000Z', paymentMethod: 'Cash' }] : [],
    invoiceItems: Array.from({ length: 1 + (k % 3) }, (_, i) => ({
      itemId: ids.itemId,
      quantity: '1',
      taxRate: 18,
      taxType: 'exclusive',
      invoiceItemSnapshot: {
        itemName: `Service ${i + 1}`,
        unitPriceCents: String(25_000 + 1000 * k + i),
        unitName: 'Nos',
        classificationCode: '998311',
        classificationType: 'service',
      },
    })),
  });
}

interface Filled {
  businessId: number;
  bankId: number;
  statementClient: number;
  lineAmounts: { credits: number[]; debits: number[] };
}

async function fill(db: Database): Promise<Filled> {
  const started = performance.now();
  await prepareCompanyFile(db);
  const businessId = await db.run(
    `INSERT INTO businesses ("name", "shortName", "countryCode", "currencyCode", "countrySubdivisionCode", "setupCompleted", "fyStartMonth") VALUES ('Bench Traders', 'BT', 'IN', 'INR', '27', 1, 4)`,
    [],
    true,
  );
  const bankId = await db.run(`INSERT INTO banks ("name", "bankName", "accountNumber") VALUES ('Current', 'State Bank of India', '00001234')`, [], true);
  await insertMany(
    db,
    'clients',
    ['name', 'shortName', 'countryCode'],
    Array.from({ length: CUSTOMERS }, (_, n) => [nameOf('Traders', n), `C${n}`, 'IN']),
  );
  await insertMany(
    db,
    'suppliers',
    ['name', 'shortName', 'countryCode'],
    Array.from({ length: SUPPLIERS }, (_, n) => [nameOf('Mills', n), `S${n}`, 'IN']),
  );
  const clients = (await db.all('SELECT id FROM clients ORDER BY id')).map((row) => Number(row.id));
  const suppliers = (await db.all('SELECT id FROM suppliers ORDER BY id')).map((row) => Number(row.id));
  const statementClient = await db.run(`INSERT INTO clients ("name", "shortName", "countryCode") VALUES ('Statement Customer', 'SC', 'IN')`, [], true);
  const itemId = await db.run(`INSERT INTO items ("name", "amount") VALUES ('Service', '250')`, [], true);
  const currencyId = Number((await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = 'INR'`))!.id);
  const templates: number[] = [];
  for (let k = 0; k < 3; k++) {
    const saved = await addInvoice(db, template({ businessId, clientId: statementClient, currencyId, itemId }, k), defaultInvoiceStoreDeps);
    if (!saved.success) throw new Error(`template: ${JSON.stringify(saved)}`);
    templates.push(Number(saved.data!.id));
  }
  const copier = documentCopier(db, templates);
  const postgres = db.type === DatabaseType.postgre;
  const pad = (n: string) => (postgres ? `lpad(${n}::text, 7, '0')` : `printf('%07d', ${n})`);
  // Documents 1..OPEN are open, of the 1,000 customers, over the year; the rest are the statement customer's, paid, over ten years.
  const day = `(CASE WHEN c.n <= ${OPEN} THEN 3378 + (c.n % 365) ELSE ((c.n - ${OPEN}) * 3650 / ${Math.max(1, STATEMENT_DOCS)}) END)`;
  const at = postgres
    ? `(TIMESTAMP '2016-01-01 12:00:00' + make_interval(days => CAST(${day} AS INTEGER)))`
    : `strftime('%Y-%m-%dT%H:%M:%fZ', '2016-01-01 12:00:00', '+' || ${day} || ' days')`;
  const clientOf = `(CASE WHEN c.n <= ${OPEN} THEN ${clients[0]} + (c.n % ${CUSTOMERS}) ELSE ${statementClient} END)`;
  const status = `(CASE WHEN c.n <= ${OPEN} THEN 'unpaid' ELSE 'paid' END)`;
  const total = OPEN + STATEMENT_DOCS;
  for (let from = 1; from <= total; from += 20_000) {
    const to = Math.min(total, from + 19_999);
    await withTransaction(db, () => copier.copy(from, to, { invoice: { invoiceNumber: pad('c.n'), issuedAt: at, dueDate: at, status, clientId: clientOf } }));
  }
  await copier.finish();

  // Receipts: half the records, of the customers over the year; 2,000 more of the statement customer over ten years.
  const receipts: DbValue[][] = Array.from({ length: RECORDS / 2 }, (_, n) => [
    businessId,
    clients[n % CUSTOMERS]!,
    `RCPT/25-26/${n}`,
    dayOf(n, 365),
    amountOf(n),
    'INR',
    'bank',
  ]);
  for (let n = 0; n < 2000; n++) {
    receipts.push([
      businessId,
      statementClient,
      `RCPT/ST/${n}`,
      new Date(Date.UTC(2016, 0, 1) + n * 1.8 * 86_400_000).toISOString().slice(0, 10),
      500,
      'INR',
      'bank',
    ]);
  }
  await insertMany(db, 'customer_receipts', ['businessId', 'clientId', 'voucherNumber', 'receiptDate', 'amount', 'currencyCode', 'mode'], receipts);
  await insertMany(
    db,
    'supplier_payments',
    ['businessId', 'supplierId', 'voucherNumber', 'paymentDate', 'amount', 'mode'],
    Array.from({ length: RECORDS / 2 }, (_, n) => [businessId, suppliers[n % SUPPLIERS]!, `PAY/25-26/${n}`, dayOf(n, 365), amountOf(n + 7), 'bank']),
  );

  // The bank's lines: half money in, half out; a third of each of a record's amount, a narration naming a party on every fifth.
  const credits: number[] = [];
  const debits: number[] = [];
  const lines: DbValue[][] = Array.from({ length: LINES }, (_, n) => {
    const incoming = n % 2 === 0;
    const amount = n % 3 === 0 ? amountOf(n * 5) : 50 + (n % 40) + 0.25;
    (incoming ? credits : debits).push(amount);
    const party = n % 5 === 0 ? (incoming ? nameOf('Traders', n % CUSTOMERS) : nameOf('Mills', n % SUPPLIERS)) : 'UPI 99887766';
    return [businessId, bankId, dayOf(n, 365), `NEFT/${party}`, incoming ? 0 : amount, incoming ? amount : 0, `line-${n}`];
  });
  await insertMany(db, 'bank_transactions', ['businessId', 'bankId', 'txnDate', 'description', 'debit', 'credit', 'lineKey'], lines);
  await refreshStatistics(db, true);
  console.log(`  filled in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { businessId, bankId, statementClient, lineAmounts: { credits, debits } };
}

const inList = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/** The rows `getBankTransactions` reads, by the plan a person would write. */
async function bareBankRead(engine: BenchEngine, filled: Filled): Promise<number> {
  const { businessId, bankId } = filled;
  let rows = await engine.bare('SELECT * FROM bank_transactions WHERE "bankId" = ? ORDER BY "txnDate", id', [bankId]);
  rows += await engine.bare(`SELECT "matchType", "matchId" FROM bank_transactions WHERE "matchType" IN ('receipt', 'supplier_payment')`, []);
  for (const [table, amounts] of [
    ['customer_receipts', filled.lineAmounts.credits],
    ['supplier_payments', filled.lineAmounts.debits],
  ] as const) {
    const distinct = [...new Set(amounts)];
    for (let i = 0; i < distinct.length; i += 500) {
      const chunk = distinct.slice(i, i + 500);
      rows += await engine.bare(`SELECT * FROM ${table} WHERE "businessId" = ? AND amount IN (${inList(chunk)})`, [businessId, ...chunk]);
    }
  }
  const open = `SELECT id FROM invoices WHERE "businessId" = ? AND "invoiceType" = 'invoice' AND COALESCE(status, '') NOT IN ('paid', 'closed')`;
  rows += await engine.bare(`SELECT i.* FROM invoices i WHERE i.id IN (${open})`, [businessId]);
  for (const table of ['invoice_items', 'invoice_client_snapshots', 'invoice_currency_snapshots', 'invoice_business_snapshots', 'invoice_payments']) {
    rows += await engine.bare(`SELECT t.* FROM ${table} t WHERE t."parentInvoiceId" IN (${open})`, [businessId]);
  }
  rows += await engine.bare(
    `SELECT s.* FROM invoice_item_snapshots s INNER JOIN invoice_items l ON l.id = s."parentInvoiceItemId" WHERE l."parentInvoiceId" IN (${open})`,
    [businessId],
  );
  rows += await engine.bare('SELECT id, name FROM clients', []);
  rows += await engine.bare('SELECT id, name FROM suppliers', []);
  return rows;
}

/** The rows `getPartyStatement` reads of one customer. */
async function bareStatementRead(engine: BenchEngine, filled: Filled): Promise<number> {
  const { businessId, statementClient } = filled;
  const docs = `SELECT id FROM invoices WHERE "businessId" = ? AND "clientId" = ? AND "invoiceType" = 'invoice'`;
  const params = [businessId, statementClient];
  let rows = await engine.bare(`SELECT i.* FROM invoices i WHERE i.id IN (${docs})`, params);
  for (const table of ['invoice_items', 'invoice_client_snapshots', 'invoice_currency_snapshots', 'invoice_business_snapshots', 'invoice_payments']) {
    rows += await engine.bare(`SELECT t.* FROM ${table} t WHERE t."parentInvoiceId" IN (${docs})`, params);
  }
  rows += await engine.bare(
    `SELECT s.* FROM invoice_item_snapshots s INNER JOIN invoice_items l ON l.id = s."parentInvoiceItemId" WHERE l."parentInvoiceId" IN (${docs})`,
    params,
  );
  rows += await engine.bare('SELECT * FROM customer_receipts WHERE "businessId" = ? AND "clientId" = ?', params);
  rows += await engine.bare(
    'SELECT a.* FROM customer_receipt_allocations a WHERE a."receiptId" IN (SELECT id FROM customer_receipts WHERE "businessId" = ? AND "clientId" = ?)',
    params,
  );
  rows += await engine.bare('SELECT * FROM opening_balances WHERE "businessId" = ? AND "partyType" = ? AND "partyId" = ?', [
    businessId,
    'customer',
    statementClient,
  ]);
  return rows;
}

async function measure(engine: BenchEngine): Promise<void> {
  console.log(
    `${engine.label}: ${LINES.toLocaleString('en')} open bank lines, ${RECORDS.toLocaleString('en')} receipts and payments, ${OPEN.toLocaleString('en')} open invoices; a customer with ${STATEMENT_DOCS.toLocaleString('en')} documents over ten years`,
  );
  const filled = await fill(engine.db);
  const bankRequest = { bankId: filled.bankId, businessId: filled.businessId, status: 'open' };
  const statementRequest = { partyType: 'customer', partyId: filled.statementClient, businessId: filled.businessId, from: '2016-01-01', to: '2026-03-31' };
  const check = await getBankTransactions(engine.db, bankRequest);
  if (!check.success) throw new Error(`getBankTransactions: ${JSON.stringify(check)}`);
  const statement = await getPartyStatement({ db: engine.db, clock: () => new Date('2026-03-31T06:00:00Z') }, statementRequest);
  if (!statement.success) throw new Error(`getPartyStatement: ${JSON.stringify(statement)}`);
  const bankRows = await bareBankRead(engine, filled);
  const statementRows = await bareStatementRead(engine, filled);
  const runs = { bank: [] as number[], bankBare: [] as number[], statement: [] as number[], statementBare: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    runs.bankBare.push(await timed(() => bareBankRead(engine, filled)));
    runs.bank.push(await timed(() => getBankTransactions(engine.db, bankRequest)));
    runs.statementBare.push(await timed(() => bareStatementRead(engine, filled)));
    runs.statement.push(await timed(() => getPartyStatement({ db: engine.db, clock: () => new Date('2026-03-31T06:00:00Z') }, statementRequest)));
  }
  const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(1)}x the bare read (goal: within 3x)`;
  const suggested = check.data!.lines.filter((line) => line.suggestions.length > 0).length;
  console.log(
    `  getBankTransactions: ${check.data!.lines.length.toLocaleString('en')} open lines, ${suggested.toLocaleString('en')} with suggestions; rows of the bare read: ${bankRows.toLocaleString('en')}`,
  );
  console.log(`    bare read ${ms(median(runs.bankBare))}, getBankTransactions ${ms(median(runs.bank))}   ${ratio(runs.bank, runs.bankBare)}`);
  console.log(
    `  getPartyStatement: ${statement.data!.statement.entries.length.toLocaleString('en')} entries with the workbook; rows of the bare read: ${statementRows.toLocaleString('en')}`,
  );
  console.log(
    `    bare read ${ms(median(runs.statementBare))}, getPartyStatement ${ms(median(runs.statement))}   ${ratio(runs.statement, runs.statementBare)}`,
  );
}

await measureOnEngines('tv_bench_banking', dir, measure);
