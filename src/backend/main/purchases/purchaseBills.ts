// The purchase bills store: bills suppliers send and the returns (debit notes)
// the business sends back, numbered PB/<year>/nnnn and PR/<year>/nnnn per
// business and financial year, checked by the shared purchase rules and
// stored whole in one transaction. `listPurchaseBills` is the one reader of
// purchases for the rest of the back end: one query for the documents with
// what was paid and returned as of a date, and one for the lines of all of
// them when asked.
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { financialYearLabel, financialYearRange, resolveFyStartMonth } from '../../../shared/financialYear.js';
import { round2 } from '../../../shared/money.js';
import {
  computePurchaseLines,
  computePurchaseTotals,
  isReverseChargeCountry,
  moneyTolerance,
  parseNumberInput,
  purchaseBillStatus,
  purchaseSupplyType,
  validatePurchaseBill,
  type PurchaseBillItem,
  type PurchaseBillStatus,
  type PurchaseDocumentKind,
  type PurchaseLineInput,
  type PurchaseSupplyType,
} from '../../../shared/purchases.js';
import { joinIssueMessages } from '../../../shared/validation.js';
import { asRecord } from '../../../shared/values.js';
import type { Database, DbValue, Row } from '../core/database.js';
import { translateDateSql } from '../core/dialect.js';
import { failureFrom } from '../core/errors.js';
import { answerInTransaction } from '../core/refusals.js';
import { recordId } from '../masterdata/masterStore.js';

export type { PurchaseBillItem, PurchaseBillStatus, PurchaseDocumentKind, PurchaseSupplyType };

/** A bill or return as the store answers it. Amounts are in the bill's currency; multiply by `exchangeRate` (1 when null) for the business currency. */
export interface PurchaseBill {
  id: number;
  businessId: number;
  supplierId: number;
  documentKind: PurchaseDocumentKind;
  voucherNumber: string;
  supplierBillNumber: string;
  billDate: string;
  receivedOn: string | null;
  dueDate: string | null;
  originalBillId: number | null;
  returnReason: string | null;
  supplierName: string;
  supplierTaxNumber: string | null;
  supplierStateCode: string | null;
  placeOfSupplyCode: string | null;
  supplyType: PurchaseSupplyType;
  currencyCode: string | null;
  exchangeRate: number | null;
  taxableValue: number;
  igst: number;
  cgst: number;
  sgst: number;
  tax: number;
  roundOff: number;
  totalAmount: number;
  itcAmount: number;
  delayReason: string | null;
  notes: string | null;
  /** On a return: the returned bill's numbers. */
  originalVoucherNumber?: string;
  originalSupplierBillNumber?: string;
  /** The lines, when they were asked for; else empty. */
  lines: PurchaseBillItem[];
  /** On a bill, as of the date asked: payments set against it, its returns' totals, and what is left. 0 on a return. */
  paid: number;
  returned: number;
  outstanding: number;
  /** On a bill only. */
  status?: PurchaseBillStatus;
  overdue?: boolean;
}

export interface PurchaseBillFilter {
  /** One document only. */
  id?: number | null;
  businessId?: number | null;
  supplierId?: number | null;
  documentKind?: PurchaseDocumentKind | null;
  /** Bill date on or after (first ten characters). */
  from?: string | null;
  /** Bill date on or before (first ten characters). */
  to?: string | null;
}

/** The date that counts every payment and return whatever its date. */
export const allTime = '9999-12-31';

/** The 26 columns a save writes to `purchase_bills`, in this order. */
export const purchaseBillColumns = [
  'businessId',
  'supplierId',
  'documentKind',
  'voucherNumber',
  'supplierBillNumber',
  'billDate',
  'receivedOn',
  'dueDate',
  'originalBillId',
  'returnReason',
  'supplierName',
  'supplierTaxNumber',
  'supplierStateCode',
  'placeOfSupplyCode',
  'supplyType',
  'currencyCode',
  'exchangeRate',
  'taxableValue',
  'igst',
  'cgst',
  'sgst',
  'roundOff',
  'totalAmount',
  'itcAmount',
  'delayReason',
  'notes',
] as const;

/** The 18 columns a save writes to `purchase_bill_items`, in this order. */
export const purchaseLineColumns = [
  'billId',
  'lineNo',
  'itemId',
  'description',
  'hsnCode',
  'quantity',
  'unitName',
  'rate',
  'discountPercent',
  'taxRate',
  'taxableValue',
  'igst',
  'cgst',
  'sgst',
  'itcEligible',
  'batchNumber',
  'mfgDate',
  'expiryDate',
] as const;

// ---------------------------------------------------------------------------
// Reading

const num = (value: unknown): number => (value === null || value === undefined || value === '' ? 0 : Number(value));
const numOrNull = (value: unknown): number | null => (value === null || value === undefined || value === '' ? null : Number(value));
const textOrNull = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));
const textOrEmpty = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const day = (value: unknown): string => textOrEmpty(value).trim().slice(0, 10);

function filterWhere(filter: PurchaseBillFilter, alias: string): { sql: string; params: DbValue[] } {
  const where: string[] = [];
  const params: DbValue[] = [];
  const add = (condition: string, value: DbValue) => {
    where.push(condition);
    params.push(value);
  };
  const id = recordId(filter.id);
  const businessId = recordId(filter.businessId);
  const supplierId = recordId(filter.supplierId);
  if (id !== null) add(`${alias}.id = ?`, id);
  if (businessId !== null) add(`${alias}."businessId" = ?`, businessId);
  if (supplierId !== null) add(`${alias}."supplierId" = ?`, supplierId);
  if (filter.documentKind === 'bill' || filter.documentKind === 'return') add(`${alias}."documentKind" = ?`, filter.documentKind);
  if (typeof filter.from === 'string' && filter.from.trim() !== '') add(`${alias}."billDate" >= ?`, day(filter.from));
  if (typeof filter.to === 'string' && filter.to.trim() !== '') add(`${alias}."billDate" <= ?`, day(filter.to));
  return { sql: where.length > 0 ? `WHERE ${where.join(' AND ')}` : '', params };
}

/**
 * The documents of a filter with the sums as of a date, in one statement: the allocations of
 * payments dated on or before it, and the totals of returns dated on or before it. Each sum is
 * grouped once over the documents of the same filter and joined, so a whole business and one
 * supplier are both read without a lookup per document.
 */
export function purchaseBillsQuery(filter: PurchaseBillFilter, asOf: string): { sql: string; params: DbValue[] } {
  const where = filterWhere(filter, 'b');
  const paidOf = filterWhere(filter, 'pb');
  const returnedOf = filterWhere(filter, 'rb');
  const and = (w: { sql: string }) => (w.sql === '' ? '' : ` AND ${w.sql.slice('WHERE '.length)}`);
  const sql =
    `SELECT b.*, o."voucherNumber" AS "originalVoucherNumber", o."supplierBillNumber" AS "originalSupplierBillNumber", ` +
    `p."paidSum", r."returnedSum" FROM purchase_bills b LEFT JOIN purchase_bills o ON o.id = b."originalBillId" ` +
    `LEFT JOIN (SELECT a."billId", SUM(a.amount) AS "paidSum" FROM supplier_payment_allocations a ` +
    `JOIN supplier_payments sp ON sp.id = a."paymentId" JOIN purchase_bills pb ON pb.id = a."billId" ` +
    `WHERE sp."paymentDate" <= ?${and(paidOf)} GROUP BY a."billId") p ON p."billId" = b.id ` +
    `LEFT JOIN (SELECT ret."originalBillId", SUM(ret."totalAmount") AS "returnedSum" FROM purchase_bills ret ` +
    `JOIN purchase_bills rb ON rb.id = ret."originalBillId" WHERE ret."documentKind" = 'return' AND ret."billDate" <= ?${and(returnedOf)} ` +
    `GROUP BY ret."originalBillId") r ON r."originalBillId" = b.id ${where.sql} ` +
    `ORDER BY b."billDate" DESC, b.id DESC`;
  return { sql, params: [asOf, ...paidOf.params, asOf, ...returnedOf.params, ...where.params] };
}

function lineFrom(row: Row): PurchaseBillItem {
  const line: PurchaseBillItem = {
    lineNo: num(row.lineNo),
    itemId: numOrNull(row.itemId),
    description: textOrEmpty(row.description).trim(),
    quantity: num(row.quantity),
    rate: num(row.rate),
    discountPercent: num(row.discountPercent),
    taxRate: num(row.taxRate),
    taxableValue: num(row.taxableValue),
    igst: num(row.igst),
    cgst: num(row.cgst),
    sgst: num(row.sgst),
    itcEligible: row.itcEligible === null || row.itcEligible === undefined ? true : Number(row.itcEligible) !== 0,
  };
  for (const key of ['hsnCode', 'unitName', 'batchNumber', 'mfgDate', 'expiryDate'] as const) {
    const text = textOrEmpty(row[key]).trim();
    if (text !== '') line[key] = text;
  }
  return line;
}

function billFrom(row: Row, lines: PurchaseBillItem[], asOf: string): PurchaseBill {
  const kind: PurchaseDocumentKind = row.documentKind === 'return' ? 'return' : 'bill';
  const igst = num(row.igst);
  const cgst = num(row.cgst);
  const sgst = num(row.sgst);
  const bill: PurchaseBill = {
    id: Number(row.id),
    businessId: Number(row.businessId),
    supplierId: Number(row.supplierId),
    documentKind: kind,
    voucherNumber: textOrEmpty(row.voucherNumber),
    supplierBillNumber: textOrEmpty(row.supplierBillNumber),
    billDate: textOrEmpty(row.billDate),
    receivedOn: textOrNull(row.receivedOn),
    dueDate: textOrNull(row.dueDate),
    originalBillId: numOrNull(row.originalBillId),
    returnReason: textOrNull(row.returnReason),
    supplierName: textOrEmpty(row.supplierName),
    supplierTaxNumber: textOrNull(row.supplierTaxNumber),
    supplierStateCode: textOrNull(row.supplierStateCode),
    placeOfSupplyCode: textOrNull(row.placeOfSupplyCode),
    supplyType: (textOrEmpty(row.supplyType) || 'intra_state') as PurchaseSupplyType,
    currencyCode: textOrNull(row.currencyCode),
    exchangeRate: numOrNull(row.exchangeRate),
    taxableValue: num(row.taxableValue),
    igst,
    cgst,
    sgst,
    tax: round2(igst + cgst + sgst),
    roundOff: num(row.roundOff),
    totalAmount: num(row.totalAmount),
    itcAmount: num(row.itcAmount),
    delayReason: textOrNull(row.delayReason),
    notes: textOrNull(row.notes),
    lines,
    paid: 0,
    returned: 0,
    outstanding: 0,
  };
  if (kind === 'return') {
    bill.originalVoucherNumber = textOrEmpty(row.originalVoucherNumber);
    bill.originalSupplierBillNumber = textOrEmpty(row.originalSupplierBillNumber);
    return bill;
  }
  bill.paid = round2(num(row.paidSum));
  bill.returned = round2(num(row.returnedSum));
  const status = purchaseBillStatus(bill, asOf);
  bill.outstanding = status.outstanding;
  bill.status = status.status;
  bill.overdue = status.overdue;
  return bill;
}

/**
 * The bills and returns of a filter, latest bill date first (then the highest id), each with
 * what was paid and returned as of `asOf` (today by default; `allTime` counts everything) and,
 * with `withLines`, its lines in order. Two statements whatever the number of documents.
 * Database errors are raised.
 */
export async function listPurchaseBills(
  db: Database,
  filter: PurchaseBillFilter = {},
  withLines = false,
  asOf: string = localToday(),
): Promise<PurchaseBill[]> {
  const query = purchaseBillsQuery(filter, day(asOf));
  const rows = await db.all(query.sql, query.params);
  const linesOf = new Map<number, PurchaseBillItem[]>();
  if (withLines && rows.length > 0) {
    const where = filterWhere(filter, 'b');
    const lineRows = await db.all(
      `SELECT l.* FROM purchase_bill_items l WHERE l."billId" IN (SELECT b.id FROM purchase_bills b ${where.sql}) ORDER BY l."billId", l."lineNo", l.id`,
      where.params,
    );
    for (const row of lineRows) {
      const billId = Number(row.billId);
      let list = linesOf.get(billId);
      if (!list) linesOf.set(billId, (list = []));
      list.push(lineFrom(row));
    }
  }
  return rows.map((row) => billFrom(row, linesOf.get(Number(row.id)) ?? [], day(asOf)));
}

/** A line of a bill or return that names an item, with what stock needs of its document. */
export interface PurchaseStockLine {
  billId: number;
  lineNo: number;
  itemId: number;
  documentKind: PurchaseDocumentKind;
  billDate: string;
  voucherNumber: string;
  supplierBillNumber: string;
  /** 1 when empty or 0. */
  exchangeRate: number;
  quantity: number;
  taxableValue: number;
  igst: number;
  cgst: number;
  sgst: number;
  /** NULL reads as eligible. */
  itcEligible: boolean;
  batchNumber: string | null;
  mfgDate: string | null;
  expiryDate: string | null;
}

export interface PurchaseStockFilter {
  businessId: number;
  /** Only the lines of these items. */
  itemIds?: readonly number[] | null;
  /** Bill date on or before (YYYY-MM-DD). */
  to?: string | null;
}

/**
 * The lines of a business's bills and returns that name an item, for stock: one statement,
 * only the columns stock reads, in bill date order. Database errors are raised.
 */
export async function listPurchaseStockLines(db: Database, filter: PurchaseStockFilter): Promise<PurchaseStockLine[]> {
  const where = ['b."businessId" = ?', 'l."itemId" IS NOT NULL'];
  const params: DbValue[] = [filter.businessId];
  if (filter.itemIds) {
    if (filter.itemIds.length === 0) return [];
    where.push(`l."itemId" IN (${filter.itemIds.map(() => '?').join(', ')})`);
    params.push(...filter.itemIds);
  }
  if (typeof filter.to === 'string' && filter.to !== '') {
    where.push('b."billDate" <= ?');
    params.push(day(filter.to));
  }
  const rows = await db.all(
    `SELECT l."billId", l."lineNo", l."itemId", l.quantity, l."taxableValue", l.igst, l.cgst, l.sgst, l."itcEligible", ` +
      `l."batchNumber", l."mfgDate", l."expiryDate", b."documentKind", b."billDate", b."voucherNumber", b."supplierBillNumber", b."exchangeRate" ` +
      `FROM purchase_bill_items l JOIN purchase_bills b ON b.id = l."billId" WHERE ${where.join(' AND ')}`,
    params,
  );
  const optional = (value: unknown): string | null => {
    const text = textOrEmpty(value).trim();
    return text === '' ? null : text;
  };
  return rows.map((row) => {
    const rate = num(row.exchangeRate);
    return {
      billId: Number(row.billId),
      lineNo: num(row.lineNo),
      itemId: Number(row.itemId),
      documentKind: row.documentKind === 'return' ? 'return' : 'bill',
      billDate: day(row.billDate),
      voucherNumber: textOrEmpty(row.voucherNumber).trim(),
      supplierBillNumber: textOrEmpty(row.supplierBillNumber).trim(),
      exchangeRate: Number.isFinite(rate) && rate !== 0 ? rate : 1,
      quantity: num(row.quantity),
      taxableValue: num(row.taxableValue),
      igst: num(row.igst),
      cgst: num(row.cgst),
      sgst: num(row.sgst),
      itcEligible: row.itcEligible === null || row.itcEligible === undefined ? true : Number(row.itcEligible) !== 0,
      batchNumber: optional(row.batchNumber),
      mfgDate: optional(row.mfgDate),
      expiryDate: optional(row.expiryDate),
    };
  });
}

/** The local calendar date of the computer, for callers that pass no date. */
function localToday(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------
// Numbering, returnable quantities and the business

export interface PurchaseBusiness {
  id: number;
  countryCode: string | null;
  countrySubdivisionCode: string | null;
  currencyCode: string | null;
  fyStartMonth: number | null;
}

/** The business with that id, or without one the default business (not archived, set up first, lowest id); null when there is none. */
export async function loadPurchaseBusiness(db: Database, businessId?: unknown): Promise<PurchaseBusiness | null> {
  const id = recordId(businessId);
  const columns = 'id, "countryCode", "countrySubdivisionCode", "currencyCode", "fyStartMonth"';
  const row =
    id !== null && id !== 0
      ? await db.get(`SELECT ${columns} FROM businesses WHERE id = ?`, [id])
      : await db.get(`SELECT ${columns} FROM businesses WHERE "isArchived" = 0 ORDER BY "setupCompleted" DESC, id LIMIT 1`);
  if (!row) return null;
  return {
    id: Number(row.id),
    countryCode: textOrNull(row.countryCode),
    countrySubdivisionCode: textOrNull(row.countrySubdivisionCode),
    currencyCode: textOrNull(row.currencyCode),
    fyStartMonth: numOrNull(row.fyStartMonth),
  };
}

/** The financial-year label of a date for the business ("2025-26", or "2025" for a year from January). */
export function businessYearLabel(business: PurchaseBusiness, date: string): string {
  return financialYearLabel(date, resolveFyStartMonth(business.fyStartMonth, business.countryCode));
}

export type VoucherTable = 'purchase_bills' | 'supplier_payments';

/**
 * The next voucher number of a business: prefix, the financial-year label of the date and the
 * highest serial of that stem plus one, at least four digits (PB/2025-26/0001). A deleted
 * highest number is given again; a gap in the middle is not filled.
 */
export async function nextPurchaseVoucher(db: Database, table: VoucherTable, business: PurchaseBusiness, prefix: string, date: string): Promise<string> {
  const stem = `${prefix}/${businessYearLabel(business, date)}/`;
  const rows = await db.all<{ voucherNumber: string }>(
    `SELECT "voucherNumber" FROM ${table === 'supplier_payments' ? 'supplier_payments' : 'purchase_bills'} WHERE "businessId" = ? AND substr("voucherNumber", 1, ?) = ?`,
    [business.id, stem.length, stem],
  );
  let highest = 0;
  for (const row of rows) {
    const rest = String(row.voucherNumber).slice(stem.length);
    if (/^\d+$/.test(rest)) highest = Math.max(highest, Number(rest));
  }
  return `${stem}${String(highest + 1).padStart(4, '0')}`;
}

/** The key that matches a return line to a bill line: its item, else its description in lower case. */
export function returnLineKey(line: { itemId?: number | null; description?: string | null }): string {
  return line.itemId !== null && line.itemId !== undefined ? `item:${line.itemId}` : `text:${textOrEmpty(line.description).trim().toLowerCase()}`;
}

/** What can still be returned of each line of a bill, leaving out one return (the one being changed). */
export async function returnableQuantities(
  db: Database,
  billId: number,
  leaveOutReturnId: number | null = null,
): Promise<{ quantities: Map<string, number>; keyOf: typeof returnLineKey }> {
  const quantities = new Map<string, number>();
  const bought = await db.all(`SELECT "itemId", description, quantity FROM purchase_bill_items WHERE "billId" = ? ORDER BY "lineNo", id`, [billId]);
  for (const row of bought) {
    const key = returnLineKey({ itemId: numOrNull(row.itemId), description: row.description });
    quantities.set(key, round2((quantities.get(key) ?? 0) + num(row.quantity)));
  }
  const returned = await db.all(
    `SELECT l."itemId", l.description, l.quantity FROM purchase_bill_items l JOIN purchase_bills r ON r.id = l."billId" ` +
      `WHERE r."originalBillId" = ? AND r."documentKind" = 'return' AND r.id <> ?`,
    [billId, leaveOutReturnId ?? -1],
  );
  for (const row of returned) {
    const key = returnLineKey({ itemId: numOrNull(row.itemId), description: row.description });
    if (quantities.has(key)) quantities.set(key, round2(quantities.get(key)! - num(row.quantity)));
  }
  return { quantities, keyOf: returnLineKey };
}

// ---------------------------------------------------------------------------
// Saving and deleting

const inputText = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
const inputDay = (value: unknown): string => inputText(value).slice(0, 10);
const nullIfEmpty = (text: string): string | null => (text === '' ? null : text);

/** The sum of the allocations set against a document and of the totals of its returns. */
async function settledAgainst(db: Database, billId: number): Promise<{ paid: number; returned: number; count: number }> {
  const row = await db.get(
    `SELECT (SELECT SUM(amount) FROM supplier_payment_allocations WHERE "billId" = ?) AS paid, ` +
      `(SELECT SUM("totalAmount") FROM purchase_bills WHERE "originalBillId" = ?) AS returned, ` +
      `(SELECT COUNT(*) FROM supplier_payment_allocations WHERE "billId" = ?) + (SELECT COUNT(*) FROM purchase_bills WHERE "originalBillId" = ?) AS n`,
    [billId, billId, billId, billId],
  );
  return { paid: round2(num(row?.paid)), returned: round2(num(row?.returned)), count: num(row?.n) };
}

async function insertLines(db: Database, billId: number, lines: readonly PurchaseBillItem[]): Promise<void> {
  const perStatement = 500;
  for (let start = 0; start < lines.length; start += perStatement) {
    const chunk = lines.slice(start, start + perStatement);
    const values: DbValue[] = [];
    for (const line of chunk) {
      values.push(
        billId,
        line.lineNo,
        line.itemId,
        line.description,
        line.hsnCode ?? null,
        line.quantity,
        line.unitName ?? null,
        line.rate,
        line.discountPercent,
        line.taxRate,
        line.taxableValue,
        line.igst,
        line.cgst,
        line.sgst,
        line.itcEligible ? 1 : 0,
        line.batchNumber ?? null,
        line.mfgDate ?? null,
        line.expiryDate ?? null,
      );
    }
    const tuple = `(${purchaseLineColumns.map(() => '?').join(', ')})`;
    await db.run(
      `INSERT INTO purchase_bill_items (${purchaseLineColumns.map((c) => `"${c}"`).join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
      values,
    );
  }
}

const notFoundBill = () => fail('error.notFound', 'The purchase bill was not found.');

/** One bill or return with its lines, as of a date. */
export async function readPurchaseBill(db: Database, id: number, asOf: string): Promise<PurchaseBill | null> {
  const [bill] = await listPurchaseBills(db, { id }, true, asOf);
  return bill ?? null;
}

/**
 * Saves a bill or return with all its lines, or nothing. Every check and the number are worked
 * out in the save's own transaction, so two saves sent at once are taken one after the other:
 * the second sees the first's number and supplier bill number.
 */
export async function savePurchaseBill(db: Database, input: unknown, today: string): Promise<ApiResult<PurchaseBill>> {
  const record = asRecord(input);
  return answerInTransaction(db, async () => {
    const business = await loadPurchaseBusiness(db, record.businessId);
    if (!business) return validationFailure('Set up the business first.');
    const supplierId = recordId(record.supplierId);
    const supplier = supplierId === null ? null : await db.get('SELECT * FROM suppliers WHERE id = ?', [supplierId]);
    const kind: PurchaseDocumentKind = record.documentKind === 'return' ? 'return' : 'bill';
    const id = recordId(record.id);
    const stored =
      id === null
        ? null
        : await db.get('SELECT id, "documentKind", "billDate", "voucherNumber", "supplierId", "currencyCode" FROM purchase_bills WHERE id = ?', [id]);
    if (id !== null && !stored) return notFoundBill();

    const businessCountry = inputText(business.countryCode).toUpperCase();
    const supplyType = purchaseSupplyType({
      businessCountryCode: business.countryCode,
      businessStateCode: business.countrySubdivisionCode,
      supplierCountryCode: inputText(supplier?.countryCode) || business.countryCode,
      supplierStateCode: supplier?.countrySubdivisionCode,
    });
    const reverseCharge = supplyType === 'import' && isReverseChargeCountry(business.countryCode);
    const inputLines = Array.isArray(record.lines) ? record.lines.map((line) => asRecord(line) as PurchaseLineInput) : [];
    const lines = computePurchaseLines(inputLines, supplyType, { reverseCharge });
    const totals = computePurchaseTotals(lines, record.roundToRupee !== false, { reverseCharge });

    const billDate = inputDay(record.billDate);
    const receivedOn = inputDay(record.receivedOn);
    const dueDate = inputDay(record.dueDate);
    const originalBillId = recordId(record.originalBillId);
    const issues = validatePurchaseBill({
      documentKind: kind,
      supplierId: supplier ? Number(supplier.id) : null,
      supplierBillNumber: inputText(record.supplierBillNumber),
      billDate,
      receivedOn: nullIfEmpty(receivedOn),
      dueDate: nullIfEmpty(dueDate),
      originalBillId,
      lines,
      supplierRegistered: supplier?.taxRegistrationStatus === 'registered',
      isIndia: businessCountry === 'IN',
      today,
    });
    const errors = joinIssueMessages(issues);
    if (errors !== '') return validationFailure(errors);

    const number = inputText(record.supplierBillNumber);
    const startMonth = resolveFyStartMonth(business.fyStartMonth, business.countryCode);
    const year = financialYearRange(billDate, startMonth);
    const repeat = await db.get<{ voucherNumber: string }>(
      `SELECT "voucherNumber" FROM purchase_bills WHERE "supplierId" = ? AND "documentKind" = ? AND UPPER("supplierBillNumber") = ? ` +
        `AND "billDate" >= ? AND "billDate" <= ? AND id <> ? ORDER BY id LIMIT 1`,
      [supplierId, kind, number.toUpperCase(), year.from, year.to, id ?? -1],
    );
    if (repeat) return validationFailure(`Bill ${number} of this supplier is already entered (${repeat.voucherNumber}).`);

    const settled = stored && stored.documentKind !== 'return' ? await settledAgainst(db, id!) : null;
    if (settled && kind === 'return' && settled.count > 0) {
      return validationFailure('Payments or returns are recorded against this bill, so it cannot become a return.');
    }

    let returnedBill: Row | null = null;
    if (kind === 'return') {
      const original = originalBillId === null ? null : await db.get('SELECT * FROM purchase_bills WHERE id = ?', [originalBillId]);
      returnedBill = original;
      if (!original || original.documentKind !== 'bill') return validationFailure('The bill being returned was not found.');
      if (Number(original.supplierId) !== supplierId) return validationFailure('A return must be to the supplier of the bill.');
      if (billDate < String(original.billDate)) return validationFailure('A return cannot be dated before the bill.');
      const { quantities } = await returnableQuantities(db, Number(original.id), id);
      for (const line of lines) {
        const key = returnLineKey(line);
        const left = quantities.get(key);
        if (left === undefined) return validationFailure(`Line ${line.lineNo}: "${line.description}" is not on bill ${original.voucherNumber}.`);
        if (line.quantity > left + 0.0001) {
          return validationFailure(`Line ${line.lineNo}: only ${String(left)} of "${line.description}" can still be returned.`);
        }
        quantities.set(key, round2(left - line.quantity));
      }
    }

    if (settled && kind === 'bill') {
      const total = round2(settled.paid + settled.returned);
      if (totals.totalAmount + moneyTolerance < total) {
        return validationFailure(`The bill total cannot be less than the ${total.toFixed(2)} already paid or returned.`);
      }
    }

    const businessCurrency = inputText(business.currencyCode).toUpperCase();
    const currency = inputText(record.currencyCode).toUpperCase();
    const foreign = currency !== '' && businessCurrency !== '' && currency !== businessCurrency;
    const rate = parseNumberInput(record.exchangeRate, Number.NaN);
    if (foreign && !(Number.isFinite(rate) && rate > 0)) {
      return validationFailure(`Enter the exchange rate: 1 ${currency} = ? ${inputText(business.currencyCode)}.`);
    }
    // A return takes back part of its bill, in the bill's own currency.
    if (returnedBill) {
      const billCurrency = inputText(returnedBill.currencyCode).toUpperCase() || businessCurrency;
      if (billCurrency !== (currency || businessCurrency)) return validationFailure(`A return must be in the currency of its bill (${billCurrency}).`);
    }
    // What is set against a bill was paid to its supplier in its currency.
    if (settled && settled.count > 0) {
      if (Number(stored!.supplierId) !== supplierId) {
        return validationFailure('Payments or returns are recorded against this bill, so its supplier cannot change.');
      }
      if ((inputText(stored!.currencyCode).toUpperCase() || businessCurrency) !== (currency || businessCurrency)) {
        return validationFailure('Payments or returns are recorded against this bill, so its currency cannot change.');
      }
    }

    const keepsNumber =
      stored && stored.documentKind === kind && businessYearLabel(business, String(stored.billDate).slice(0, 10)) === businessYearLabel(business, billDate);
    const voucherNumber = keepsNumber
      ? String(stored.voucherNumber)
      : await nextPurchaseVoucher(db, 'purchase_bills', business, kind === 'return' ? 'PR' : 'PB', billDate);

    const values: DbValue[] = [
      business.id,
      supplierId,
      kind,
      voucherNumber,
      number,
      billDate,
      nullIfEmpty(receivedOn),
      nullIfEmpty(dueDate),
      kind === 'return' ? originalBillId : null,
      kind === 'return' ? nullIfEmpty(inputText(record.returnReason)) : null,
      nullIfEmpty(inputText(supplier?.name)),
      nullIfEmpty(inputText(supplier?.taxRegistrationNumber)),
      nullIfEmpty(inputText(supplier?.countrySubdivisionCode)),
      nullIfEmpty(inputText(business.countrySubdivisionCode)),
      supplyType,
      nullIfEmpty(currency || businessCurrency),
      foreign ? rate : null,
      totals.taxableValue,
      totals.igst,
      totals.cgst,
      totals.sgst,
      totals.roundOff,
      totals.totalAmount,
      totals.itcAmount,
      nullIfEmpty(inputText(record.delayReason)),
      nullIfEmpty(inputText(record.notes)),
    ];
    let billId: number;
    if (stored) {
      billId = id!;
      const now = translateDateSql("datetime('now')", db.type);
      await db.run(`UPDATE purchase_bills SET ${purchaseBillColumns.map((c) => `"${c}" = ?`).join(', ')}, "updatedAt" = ${now} WHERE id = ?`, [
        ...values,
        billId,
      ]);
      await db.run('DELETE FROM purchase_bill_items WHERE "billId" = ?', [billId]);
    } else {
      billId = await db.run(
        `INSERT INTO purchase_bills (${purchaseBillColumns.map((c) => `"${c}"`).join(', ')}) VALUES (${purchaseBillColumns.map(() => '?').join(', ')})`,
        values,
        true,
      );
    }
    await insertLines(db, billId, lines);
    const saved = await readPurchaseBill(db, billId, today);
    return saved ? ok(saved) : notFoundBill();
  });
}

/** Deletes a bill or return with its lines; refused while payments or returns are set against it. */
export async function deletePurchaseBill(db: Database, value: unknown): Promise<ApiResult<undefined>> {
  const id = recordId(value);
  if (id === null) return ok();
  return answerInTransaction(db, async () => {
    if (await db.get('SELECT id FROM supplier_payment_allocations WHERE "billId" = ? LIMIT 1', [id])) {
      return validationFailure('Payments are set against this bill; remove them first.');
    }
    if (await db.get('SELECT id FROM purchase_bills WHERE "originalBillId" = ? LIMIT 1', [id])) {
      return validationFailure('Returns are recorded against this bill; delete them first.');
    }
    await db.run('DELETE FROM purchase_bills WHERE id = ?', [id]);
    return ok();
  });
}

/** The bills and returns of a filter from the page, without lines. */
export async function getPurchaseBills(db: Database, filter: unknown, today: string): Promise<ApiResult<PurchaseBill[]>> {
  const f = asRecord(filter);
  try {
    return ok(
      await listPurchaseBills(
        db,
        {
          businessId: recordId(f.businessId),
          supplierId: recordId(f.supplierId),
          documentKind: f.documentKind === 'bill' || f.documentKind === 'return' ? f.documentKind : null,
          from: typeof f.from === 'string' ? f.from : null,
          to: typeof f.to === 'string' ? f.to : null,
        },
        false,
        today,
      ),
    );
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

export async function getPurchaseBill(db: Database, value: unknown, today: string): Promise<ApiResult<PurchaseBill>> {
  const id = recordId(value);
  if (id === null) return notFoundBill();
  try {
    const bill = await readPurchaseBill(db, id, today);
    return bill ? ok(bill) : notFoundBill();
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
