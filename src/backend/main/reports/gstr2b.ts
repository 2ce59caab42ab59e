// GSTR-2B matching: the statement of input tax credit the GST portal makes
// from the suppliers' returns, read from its JSON download (the current and
// the older layout) and set against the business's purchase bills and returns.
// It shows the bills whose credit differs, the 2B documents missing from the
// books and the period's bills missing from 2B, whose credit is at risk.
// Nothing is stored.
import type { Gstr2bDocument, Gstr2bDocumentKind, Gstr2bFile, Gstr2bMatch, Gstr2bMatchRow, Gstr2bStatus } from '../../../shared/gstr2b.js';
import { gstr2bStatusLabels, gstr2bStatusOrder } from '../../../shared/gstr2b.js';
import { round2 } from '../../../shared/money.js';
import type { Database } from '../core/database.js';
import { recordId } from '../masterdata/masterStore.js';
import { allTime, listPurchaseBills, type PurchaseBill } from '../purchases/purchaseBills.js';
import { isoDayOf, type ReportScope } from './reportShape.js';
import { workbookFile, type CellValue } from './workbook.js';

type Json = Record<string, unknown>;

const objectOf = (value: unknown): Json => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {});
const listOf = (value: unknown): Json[] => (Array.isArray(value) ? value.map(objectOf) : []);
const present = (value: unknown) => value !== undefined && value !== null;
/** The first of the keys that the object holds. */
const either = (o: Json, first: string, second: string): unknown => (present(o[first]) ? o[first] : o[second]);
const text = (value: unknown): string => (present(value) && typeof value !== 'object' ? String(value).trim() : '');
const amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

/** DD-MM-YYYY to YYYY-MM-DD; any other date text cut to its first 10 characters. */
function isoDate(value: unknown): string {
  const t = text(value);
  const dmy = /^(\d{2})-(\d{2})-(\d{4})$/.exec(t);
  return dmy ? `${dmy[3]}-${dmy[2]}-${dmy[1]}` : t.slice(0, 10);
}

function documentOf(supplier: Json, doc: Json, kind: Gstr2bDocumentKind, number: unknown, date: unknown): Gstr2bDocument {
  let taxable = 0;
  let igst = 0;
  let cgst = 0;
  let sgst = 0;
  for (const item of listOf(either(doc, 'items', 'itms'))) {
    const v = present(item.itm_det) ? objectOf(item.itm_det) : item;
    taxable = round2(taxable + amount(v.txval));
    igst = round2(igst + amount(either(v, 'igst', 'iamt')));
    cgst = round2(cgst + amount(either(v, 'cgst', 'camt')));
    sgst = round2(sgst + amount(either(v, 'sgst', 'samt')));
  }
  const name = text(supplier.trdnm);
  return {
    kind,
    supplierGstin: text(supplier.ctin).toUpperCase(),
    ...(name !== '' ? { supplierName: name } : {}),
    number: text(number),
    date: isoDate(date),
    value: amount(doc.val),
    taxable,
    igst,
    cgst,
    sgst,
    itcAvailable: text(present(doc.itcavl) ? doc.itcavl : 'Y').toUpperCase() !== 'N',
    reverseCharge: text(either(doc, 'rev', 'rchrg')).toUpperCase() === 'Y',
  };
}

/**
 * The supplier invoices and notes of a GSTR-2B JSON file, in file order: the B2B and CDNR
 * sections of the portal's current layout and of its older one. A leading byte-order mark is
 * dropped; text that is not JSON throws the JSON reader's syntax error.
 */
export function parseGstr2bJson(content: string): Gstr2bFile {
  const root = objectOf(JSON.parse(content.replace(/^\uFEFF/, '')));
  const data = present(root.data) ? objectOf(root.data) : root;
  const lists = present(data.docdata) ? objectOf(data.docdata) : data;
  const documents: Gstr2bDocument[] = [];
  for (const supplier of listOf(lists.b2b)) {
    for (const inv of listOf(supplier.inv)) documents.push(documentOf(supplier, inv, 'invoice', inv.inum, either(inv, 'dt', 'idt')));
  }
  for (const supplier of listOf(lists.cdnr)) {
    for (const note of listOf(supplier.nt)) {
      const kind = text(either(note, 'typ', 'ntty')).toUpperCase() === 'D' ? 'debit_note' : 'credit_note';
      documents.push(documentOf(supplier, note, kind, either(note, 'ntnum', 'nt_num'), either(note, 'dt', 'nt_dt')));
    }
  }
  const period = text(present(data.rtnprd) ? data.rtnprd : root.fp);
  const gstin = text(present(data.gstin) ? data.gstin : root.gstin);
  return { ...(period !== '' ? { period } : {}), ...(gstin !== '' ? { gstin } : {}), documents };
}

/** The form a bill number is matched in: upper case, letters and digits only, digit runs without leading zeros (inv/0042 and INV-42 give INV42). */
export function normalizeBillNumber(number: string | null | undefined): string {
  return String(number ?? '')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .map((piece) => piece.replace(/\d+/g, (digits) => digits.replace(/^0+(?=\d)/, '')))
    .join('');
}

const matchKey = (gstin: string | null | undefined, side: 'invoice' | 'note', number: string | null | undefined) =>
  `${String(gstin ?? '')
    .trim()
    .toUpperCase()}|${side}|${normalizeBillNumber(number)}`;

const rateOf = (bill: PurchaseBill): number => {
  const rate = Number(bill.exchangeRate ?? 1);
  return Number.isFinite(rate) && rate !== 0 ? rate : 1;
};

function booksOf(bill: PurchaseBill): NonNullable<Gstr2bMatchRow['books']> {
  const rate = rateOf(bill);
  return {
    billId: bill.id,
    voucherNumber: bill.voucherNumber,
    taxable: round2(bill.taxableValue * rate),
    tax: round2((bill.igst + bill.cgst + bill.sgst) * rate),
    itc: round2(bill.itcAmount * rate),
  };
}

const statusRank = (status: Gstr2bStatus) => gstr2bStatusOrder.indexOf(status);

export interface Gstr2bRequest extends ReportScope {
  /** The text of the file. */
  content?: string | null;
}

/** Matches a GSTR-2B file with the business's bills and returns. Throws the JSON syntax error of a file that is not JSON, and database failures. */
export async function matchGstr2b(db: Database, request: Gstr2bRequest): Promise<Gstr2bMatch> {
  const file = parseGstr2bJson(String(request.content ?? ''));
  const from = isoDayOf(request.from);
  const to = isoDayOf(request.to);
  // Every bill of the business whatever its date: 2B lists bills of earlier periods too.
  // Only the business asked for: an id that names none reads nothing, never every business.
  const businessId = recordId(request.businessId);
  const listed = businessId === null ? [] : await listPurchaseBills(db, { businessId }, false, allTime);
  const bills = listed.filter((bill) => bill.supplyType !== 'import');
  // Latest first: the bill listed last (the earliest, then the lowest id) holds a key shared by several.
  const byKey = new Map<string, PurchaseBill>();
  for (const bill of bills) byKey.set(matchKey(bill.supplierTaxNumber, bill.documentKind === 'return' ? 'note' : 'invoice', bill.supplierBillNumber), bill);

  const used = new Set<number>();
  const rows: Gstr2bMatchRow[] = [];
  for (const doc of file.documents) {
    const portal = { taxable: doc.taxable, tax: round2(doc.igst + doc.cgst + doc.sgst), itcAvailable: doc.itcAvailable };
    const base = { kind: doc.kind, supplierGstin: doc.supplierGstin, number: doc.number, date: doc.date };
    const bill = byKey.get(matchKey(doc.supplierGstin, doc.kind === 'invoice' ? 'invoice' : 'note', doc.number));
    if (!bill || used.has(bill.id)) {
      rows.push({ status: 'missing_in_books', ...base, supplierName: doc.supplierName ?? '', portal });
      continue;
    }
    used.add(bill.id);
    const books = booksOf(bill);
    const difference = { taxable: round2(portal.taxable - books.taxable), tax: round2(portal.tax - books.tax) };
    // A rupee either way still matches.
    const differs = Math.abs(difference.taxable) > 1 || Math.abs(difference.tax) > 1;
    rows.push({ status: differs ? 'difference' : 'matched', ...base, supplierName: doc.supplierName ?? bill.supplierName ?? '', portal, books, difference });
  }
  for (const bill of bills) {
    if (used.has(bill.id) || bill.billDate < from || bill.billDate > to || !bill.supplierTaxNumber) continue;
    rows.push({
      status: 'missing_in_2b',
      kind: bill.documentKind === 'return' ? 'credit_note' : 'invoice',
      supplierGstin: bill.supplierTaxNumber,
      supplierName: bill.supplierName,
      number: bill.supplierBillNumber,
      date: bill.billDate,
      books: booksOf(bill),
    });
  }
  // Array sort is stable: ties keep the order the rows were made in.
  rows.sort((a, b) => statusRank(a.status) - statusRank(b.status) || (a.supplierName < b.supplierName ? -1 : a.supplierName > b.supplierName ? 1 : 0));

  let portalItc = 0;
  let booksItc = 0;
  let itcAtRisk = 0;
  const count: Record<Gstr2bStatus, number> = { matched: 0, difference: 0, missing_in_books: 0, missing_in_2b: 0 };
  for (const row of rows) {
    const sign = row.kind === 'credit_note' ? -1 : 1;
    if (row.portal?.itcAvailable) portalItc += sign * row.portal.tax;
    if (row.books) booksItc += sign * row.books.itc;
    // A return missing from 2B lowers the credit at risk, as it lowers the credit claimed.
    if (row.status === 'missing_in_2b' && row.books) itcAtRisk += sign * row.books.itc;
    count[row.status] += 1;
  }
  return {
    ...(file.period ? { period: file.period } : {}),
    ...(file.gstin ? { gstin: file.gstin } : {}),
    rows,
    totals: {
      portalItc: round2(portalItc),
      booksItc: round2(booksItc),
      matched: count.matched,
      differences: count.difference,
      missingInBooks: count.missing_in_books,
      missingIn2b: count.missing_in_2b,
      itcAtRisk: round2(itcAtRisk),
    },
  };
}

export const gstr2bTitles = [
  'Status',
  'Supplier GSTIN',
  'Supplier',
  'Bill number',
  'Date',
  'Taxable (2B)',
  'Tax (2B)',
  'ITC available (2B)',
  'Voucher',
  'Taxable (books)',
  'Tax (books)',
  'Difference taxable',
  'Difference tax',
] as const;

/** The matching workbook as base64 XLSX text: one sheet, the rows in match order. */
export async function writeGstr2bWorkbook(match: Gstr2bMatch, fileName = ''): Promise<string> {
  const rows: CellValue[][] = match.rows.map((row) => [
    gstr2bStatusLabels[row.status],
    row.supplierGstin,
    row.supplierName,
    row.number,
    row.date,
    row.portal?.taxable,
    row.portal?.tax,
    row.portal ? (row.portal.itcAvailable ? 'Yes' : 'No') : undefined,
    row.books?.voucherNumber,
    row.books?.taxable,
    row.books?.tax,
    row.difference?.taxable,
    row.difference?.tax,
  ]);
  const file = await workbookFile(
    fileName,
    [
      {
        kind: 'table',
        name: 'GSTR-2B matching',
        look: { font: { bold: true } },
        columns: gstr2bTitles.map((title, index) => ({ title, width: index === 2 ? 30 : 16 })),
        rows,
      },
    ],
    { streamed: true },
  );
  return file.workbook;
}
