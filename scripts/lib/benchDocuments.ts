// The documents of the benches' company files: the bench business with its
// buyer, item and currency, the template documents saved through the store,
// the bulk copies of them spread over a recent window and the years before,
// the bare read of a selection of documents with every child row, purchase
// bills with their payments in bulk, and the workbooks the import benches read.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { DatabaseType, withTransaction, type Database, type DbValue } from '../../src/backend/main/core/database.js';
import { addInvoice, defaultInvoiceStoreDeps } from '../../src/backend/main/invoicing/saveInvoice.js';
import type { InvoiceForm } from '../../src/backend/main/invoicing/records.js';
import { insertMany, prepareCompanyFile, type BenchEngine } from './benchSupport.js';
import { documentCopier } from './documentCopies.js';

/** The masters every bench document points to. */
export interface BenchIds {
  businessId: number;
  clientId: number;
  currencyId: number;
  itemId: number;
}

export interface BenchPartyOptions {
  /** The business's columns and values (name, country, currency and the like). */
  business: Record<string, string | number>;
  /** The buyer's columns and values. */
  client: Record<string, string | number>;
  /** The item's name (its amount is 250). */
  itemName: string;
  /** The code of the documents' currency, which the seed rows or the bench added. */
  currencyCode: string;
}

const columnList = (row: Record<string, unknown>) => Object.keys(row).map((c) => `"${c}"`);

/** Adds the bench business, its buyer and its item; answers their ids with the currency's. */
export async function addBenchParties(db: Database, options: BenchPartyOptions): Promise<BenchIds> {
  const insert = (table: string, row: Record<string, string | number>) =>
    db.run(`INSERT INTO ${table} (${columnList(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?')})`, Object.values(row), true);
  const businessId = await insert('businesses', { setupCompleted: 1, ...options.business });
  const clientId = await insert('clients', options.client);
  const itemId = await insert('items', { name: options.itemName, amount: '250' });
  const currency = await db.get<{ id: number }>(`SELECT id FROM currencies WHERE code = ?`, [options.currencyCode]);
  if (!currency) throw new Error(`no currency ${options.currencyCode}`);
  return { businessId, clientId, currencyId: Number(currency.id), itemId };
}

/** The Indian bench business in Maharashtra with its GSTIN, and a buyer in Karnataka. */
export const indianBenchParties: BenchPartyOptions = {
  business: {
    name: 'Bench Traders',
    shortName: 'BT',
    countryCode: 'IN',
    currencyCode: 'INR',
    countrySubdivisionCode: '27',
    taxRegistrationNumber: '27AAACT2727Q1ZW',
  },
  client: { name: 'Buyer', shortName: 'BY', countryCode: 'IN', countrySubdivisionCode: '29' },
  itemName: 'Bench goods',
  currencyCode: 'INR',
};

/** What every bench document holds: a document of the bench business, unpaid, without discounts or charges. */
export function benchDocument(ids: BenchIds, k: number, fields: Record<string, unknown>): InvoiceForm {
  return {
    invoiceType: 'invoice',
    documentKind: 'invoice',
    businessId: ids.businessId,
    clientId: ids.clientId,
    currencyId: ids.currencyId,
    issuedAt: '2016-01-01T12:00:00.000Z',
    invoicePrefix: 'INV/',
    invoiceNumber: `TPL-${k}`,
    status: 'unpaid',
    language: 'en',
    isArchived: 0,
    isReverseCharge: 0,
    tdsIncludeGst: 0,
    discountAmountCents: '0',
    discountPercent: 0,
    shippingFeeCents: '0',
    surchargeAmountCents: '0',
    surchargePercent: 0,
    taxRate: 0,
    invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
    invoiceBusinessSnapshot: { businessName: 'Bench Traders', businessShortName: 'BT' },
    ...fields,
  } as unknown as InvoiceForm;
}

export interface GstBenchDocumentOptions {
  /** The template number that is a credit note. */
  creditNote: number;
  /** How many lines template k has. */
  lines: (k: number) => number;
  /** The GST rate of line i. */
  rates: readonly number[];
  /** The template number that charges shipping of 50.00, if one does. */
  shipped?: number;
}

/**
 * A GST document of the bench business: goods lines with HSN codes, within the state for every
 * third template, to a registered buyer for every second, one credit note among them.
 */
export function gstBenchDocument(ids: BenchIds, k: number, options: GstBenchDocumentOptions): InvoiceForm {
  const intra = k % 3 === 0;
  const note = k === options.creditNote;
  return benchDocument(ids, k, {
    documentKind: note ? 'credit_note' : 'invoice',
    originalInvoiceNumber: note ? 'INV/2024-25/0001' : undefined,
    invoicePrefix: note ? 'CN/' : 'INV/',
    shippingFeeCents: k === options.shipped ? '5000' : '0',
    supplyType: intra ? 'intra_state' : 'inter_state',
    placeOfSupplyCode: intra ? '27' : '29',
    invoiceClientSnapshot:
      k % 2 === 0
        ? { clientName: 'Bengaluru Traders', clientTaxRegistrationNumber: '29AABCB1234C1ZS', clientTaxRegistrationStatus: 'registered' }
        : { clientName: 'Walk-in customer' },
    invoiceItems: Array.from({ length: options.lines(k) }, (_, i) => ({
      itemId: ids.itemId,
      quantity: String(1 + i),
      taxRate: options.rates[i],
      taxType: 'exclusive',
      invoiceItemSnapshot: { itemName: `Bench goods ${i + 1}`, unitPriceCents: String(25_000 + 1000 * k + i), unitName: 'Nos', classificationCode: `94${i}3` },
    })),
  });
}

/** A document of services with SAC codes, due after 30 days, some under a TDS section, one partly paid. */
export function serviceBenchDocument(ids: BenchIds, k: number): InvoiceForm {
  return benchDocument(ids, k, {
    dueDate: '2016-01-31',
    tdsSectionCode: k % 2 === 0 ? '393-6iii-a' : null,
    supplyType: 'intra_state',
    placeOfSupplyCode: '27',
    invoiceClientSnapshot: { clientName: `Customer ${k}`, clientCountryCode: 'IN' },
    invoicePayments: k === 3 ? [{ amountCents: '10000', paidAt: '2016-01-10T00:00:00.000Z', paymentMethod: 'Bank' }] : [],
    invoiceItems: Array.from({ length: 2 + (k % 3) }, (_, i) => ({
      itemId: ids.itemId,
      quantity: String(1 + i),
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

/** Saves `count` templates through the invoice store; answers their ids. */
export async function saveTemplates(db: Database, count: number, template: (k: number) => InvoiceForm): Promise<number[]> {
  const ids: number[] = [];
  for (let k = 0; k < count; k++) {
    const saved = await addInvoice(db, template(k), defaultInvoiceStoreDeps);
    if (!saved.success) throw new Error(`template: ${JSON.stringify(saved)}`);
    ids.push(Number(saved.data!.id));
  }
  return ids;
}

const firstDay = Date.UTC(2016, 0, 1);

/** The days from 2016-01-01 to an ISO date. */
export const daysFrom2016 = (isoDate: string): number => Math.round((Date.parse(`${isoDate}T00:00:00Z`) - firstDay) / 86_400_000);

export interface CopyPlan {
  /** All copies. */
  total: number;
  /** The first `recent` copies fall in the window; the others over the 3,000 days from 2016-01-01. */
  recent: number;
  /** The window's first day, ISO. */
  recentFrom: string;
  /** Copy n of the window falls on day (n - 1) × days / recent of it. */
  recentDays: number;
  /** More columns of the copies, from the SQL expression of their issue moment. */
  columns?: (issuedAt: string, postgres: boolean) => Record<string, string>;
  /** Prints how far the copying is (default true). */
  progress?: boolean;
}

/** The copies' due date 30 days after issue, and every (total / open)th copy unpaid, the others paid. */
export function dueAndOpenColumns(total: number, open: number): NonNullable<CopyPlan['columns']> {
  const every = Math.max(1, Math.floor(total / Math.max(1, open)));
  return (issuedAt, postgres) => ({
    dueDate: postgres ? `(${issuedAt} + INTERVAL '30 days')` : `date(${issuedAt}, '+30 days')`,
    status: `(CASE WHEN c.n % ${every} = 0 THEN 'unpaid' ELSE 'paid' END)`,
  });
}

/**
 * Copies the templates `plan.total` times under numbers 0000001 onwards, then removes the templates.
 * The caller refreshes the planner's statistics once the file is complete.
 */
export async function copyDocuments(db: Database, templates: readonly number[], plan: CopyPlan): Promise<void> {
  const started = performance.now();
  const copier = documentCopier(db, templates);
  const postgres = db.type === DatabaseType.postgre;
  const { total, recent } = plan;
  const pad = (n: string) => (postgres ? `lpad(${n}::text, 7, '0')` : `printf('%07d', ${n})`);
  const day = `(CASE WHEN c.n <= ${recent} THEN ${daysFrom2016(plan.recentFrom)} + ((c.n - 1) * ${plan.recentDays} / ${Math.max(1, recent)}) ELSE ((CAST(c.n AS BIGINT) - ${recent}) * 3000 / ${Math.max(1, total - recent)}) END)`;
  const at = (extra: string) =>
    postgres
      ? `(TIMESTAMP '2016-01-01 12:00:00' + make_interval(days => CAST(${day} AS INTEGER)${extra ? `, secs => ${extra}` : ''}))`
      : `strftime('%Y-%m-%dT%H:%M:%fZ', '2016-01-01 12:00:00', '+' || ${day} || ' days'${extra ? `, '+' || (${extra}) || ' seconds'` : ''})`;
  const own = {
    invoiceNumber: pad('c.n'),
    issuedAt: at(''),
    createdAt: at('c.n % 30000'),
    updatedAt: at('c.n % 30000'),
    ...plan.columns?.(at(''), postgres),
  };
  const chunk = 50_000;
  const progress = plan.progress ?? true;
  for (let from = 1; from <= total; from += chunk) {
    const to = Math.min(total, from + chunk - 1);
    await withTransaction(db, () => copier.copy(from, to, { invoice: own }));
    if (progress) process.stdout.write(`\r  building ${to.toLocaleString('en')} documents`);
  }
  await copier.finish();
  if (progress) process.stdout.write(`\r  ${total.toLocaleString('en')} documents built in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
}

/** A document's tables read by its id, besides the line snapshots. */
const childTables = ['invoice_items', 'invoice_client_snapshots', 'invoice_currency_snapshots', 'invoice_business_snapshots', 'invoice_payments'];

/** The documents of a selection (SQL answering ids) and every child row, by the plan a person would write; answers the row count. */
export async function bareDocumentRead(engine: BenchEngine, selection: string, params: readonly unknown[]): Promise<number> {
  let rows = await engine.bare(`SELECT i.* FROM invoices i WHERE i.id IN (${selection})`, params);
  for (const table of childTables) rows += await engine.bare(`SELECT t.* FROM ${table} t WHERE t."parentInvoiceId" IN (${selection})`, params);
  rows += await engine.bare(
    `SELECT s.* FROM invoice_item_snapshots s INNER JOIN invoice_items l ON l.id = s."parentInvoiceItemId" WHERE l."parentInvoiceId" IN (${selection})`,
    params,
  );
  return rows;
}

/** The sales documents of a business issued from `from` to before `before`, as an id selection with its parameters. */
export const issuedBetween = (businessId: number, from: string, before: string): [string, unknown[]] => [
  `SELECT id FROM invoices WHERE "businessId" = ? AND "invoiceType" = 'invoice' AND "issuedAt" >= ? AND "issuedAt" < ?`,
  [businessId, from, before],
];

/** The month the GSTR-1 and Tally benches export. */
export const benchMonth = { from: '2025-04-01', to: '2025-04-30' };

/**
 * The GST documents of the GSTR-1 and Tally benches in a fresh company file: six templates of 2 to 4
 * goods lines (one a credit note, one with shipping), `month` copies in `benchMonth` and the others
 * over the 3,000 days from 2016. The caller refreshes the statistics when the file is complete.
 */
export async function fillGstMonth(db: Database, total: number, month: number): Promise<BenchIds> {
  await prepareCompanyFile(db);
  const ids = await addBenchParties(db, indianBenchParties);
  const options = { creditNote: 5, lines: (k: number) => 2 + (k % 3), rates: [5, 18, 12, 28], shipped: 1 };
  const templates = await saveTemplates(db, 6, (k) => gstBenchDocument(ids, k, options));
  await copyDocuments(db, templates, { total, recent: month, recentFrom: benchMonth.from, recentDays: 30 });
  return ids;
}

/** The documents of `benchMonth` with their children, read bare. */
export const bareMonthRead = (engine: BenchEngine, businessId: number): Promise<number> =>
  bareDocumentRead(engine, ...issuedBetween(businessId, benchMonth.from, '2025-05-01'));

/** A purchase bill or return of a bench file, in rupees with no round-off. */
export interface BenchBill {
  businessId: number;
  supplierId: number;
  documentKind: 'bill' | 'return';
  voucherNumber: string;
  supplierBillNumber: string;
  billDate: string;
  dueDate: string | null;
  originalBillId: number | null;
  supplierName: string;
  /** The supplier's GSTIN and state code, when the bill carries them. */
  supplierTaxNumber: string | null;
  supplierStateCode: string | null;
  supplyType: 'intra_state' | 'inter_state';
  taxableValue: number;
  igst: number;
  cgst: number;
  sgst: number;
  totalAmount: number;
  itcAmount: number;
}

/**
 * Bill `n` of `suppliers` suppliers: supplier 1 + n mod `suppliers`, numbers PB/X/n and INV-n, a taxable value of
 * 1,000 to 1,960 (10 for each step of n mod 97) with 18 % GST, all of it input tax credit: CGST and SGST, or IGST
 * from a supplier of another state (`supplierStateCode`, with its `supplierTaxNumber`).
 */
export function benchBill(
  businessId: number,
  n: number,
  suppliers: number,
  billDate: string,
  dueDate: string | null,
  otherState?: { supplierTaxNumber: (supplierId: number) => string; supplierStateCode: string },
): BenchBill {
  const taxable = 1000 + (n % 97) * 10;
  const supplierId = 1 + (n % suppliers);
  return {
    businessId,
    supplierId,
    documentKind: 'bill',
    voucherNumber: `PB/X/${n}`,
    supplierBillNumber: `INV-${n}`,
    billDate,
    dueDate,
    originalBillId: null,
    supplierName: `Supplier ${supplierId}`,
    supplierTaxNumber: otherState ? otherState.supplierTaxNumber(supplierId) : null,
    supplierStateCode: otherState?.supplierStateCode ?? null,
    supplyType: otherState ? 'inter_state' : 'intra_state',
    taxableValue: taxable,
    igst: otherState ? taxable * 0.18 : 0,
    cgst: otherState ? 0 : taxable * 0.09,
    sgst: otherState ? 0 : taxable * 0.09,
    totalAmount: taxable * 1.18,
    itcAmount: taxable * 0.18,
  };
}

const billColumns = [
  'businessId',
  'supplierId',
  'documentKind',
  'voucherNumber',
  'supplierBillNumber',
  'billDate',
  'dueDate',
  'originalBillId',
  'supplierName',
  'supplierTaxNumber',
  'supplierStateCode',
  'supplyType',
  'currencyCode',
  'taxableValue',
  'igst',
  'cgst',
  'sgst',
  'roundOff',
  'totalAmount',
  'itcAmount',
];

/** The bills written in bulk, as the purchases store writes their rows. */
export async function insertBenchBills(db: Database, bills: readonly BenchBill[]): Promise<void> {
  await insertMany(
    db,
    'purchase_bills',
    billColumns,
    bills.map((b) => [
      b.businessId,
      b.supplierId,
      b.documentKind,
      b.voucherNumber,
      b.supplierBillNumber,
      b.billDate,
      b.dueDate,
      b.originalBillId,
      b.supplierName,
      b.supplierTaxNumber,
      b.supplierStateCode,
      b.supplyType,
      'INR',
      b.taxableValue,
      b.igst,
      b.cgst,
      b.sgst,
      0,
      b.totalAmount,
      b.itcAmount,
    ]),
  );
}

/** Supplier payments by bank (`[businessId, supplierId, voucherNumber, paymentDate, amount]`, ids from 1 in this order) and their allocations (`[paymentId, billId, amount]`). */
export async function insertBenchPayments(db: Database, payments: readonly DbValue[][], allocations: DbValue[][]): Promise<void> {
  await insertMany(
    db,
    'supplier_payments',
    ['businessId', 'supplierId', 'voucherNumber', 'paymentDate', 'amount', 'mode'],
    payments.map((p) => [...p, 'bank']),
  );
  await insertMany(db, 'supplier_payment_allocations', ['paymentId', 'billId', 'amount'], allocations);
}

/** A workbook of one sheet "Data": the header row and rows `cells(1)` to `cells(count)`, written to `path` as it goes; answers it in base64. */
export async function benchWorkbook(path: string, header: readonly string[], count: number, cells: (i: number) => Array<string | number>): Promise<string> {
  const writer = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: path, useSharedStrings: false, useStyles: false });
  const sheet = writer.addWorksheet('Data');
  sheet.addRow([...header]).commit();
  for (let i = 1; i <= count; i++) sheet.addRow(cells(i)).commit();
  sheet.commit();
  await writer.commit();
  return readFileSync(path).toString('base64');
}
