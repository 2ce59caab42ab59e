// The account of one customer or one supplier with the business over a
// period, in the business currency: the balance brought forward, the period's
// entries with the running balance, the closing balance and the totals. It is
// built from the opening balances, the customer's documents (through the GST
// view) with the payments recorded on them, the customer's receipts, the
// supplier's bills and returns (through the purchases reader) and supplier
// payments, and is written as the "Statement" workbook.
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { round2 } from '../../../shared/money.js';
import type { PartyType } from '../../../shared/openingBalances.js';
import { partyStatementFileName, type PartyStatement, type PartyStatementAnswer, type PartyStatementEntry } from '../../../shared/partyStatement.js';
import { asRecord, stringOf } from '../../../shared/values.js';
import type { Database } from '../core/database.js';
import { getInvoicesForReport } from '../invoicing/readInvoices.js';
import { normalizeDocumentKind } from '../invoicing/records.js';
import { readBusiness, readDefaultBusiness } from '../masterdata/businesses.js';
import { recordId } from '../masterdata/masterStore.js';
import { listOpeningBalances } from '../purchases/openingBalances.js';
import { allTime, listPurchaseBills } from '../purchases/purchaseBills.js';
import { listSupplierPayments } from '../purchases/supplierPayments.js';
import { listReceipts } from '../receivables/receipts.js';
import { buildGstDocument } from '../reports/gstDocument.js';
import { isoDayOf, type Report, type ReportContext } from '../reports/reportShape.js';
import { workbookFile, type FreeRow } from '../reports/workbook.js';

export const partyNotFoundMessage = 'The party was not found.';
/**
 * Also answered when the party is missing or has the id 0, not just for a bad period.
 */
export const statementPeriodMessage = 'Choose the party and a valid period.';

/**
 * Null, undefined and empty text count as 0; other text that is no number gives NaN.
 */
const num = (value: unknown): number => (value === null || value === undefined || value === '' ? 0 : Number(value));
const trimmed = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());
/**
 * A missing, zero or negative rate counts as 1, so such an amount is taken to be in the business
 * currency already instead of vanishing.
 */
const rateOf = (value: unknown): number => (num(value) > 0 ? num(value) : 1);

/**
 * Raised by buildPartyStatement when there is no business or no such party. getPartyStatement
 * answers its message under `error.statement`, as it does for other errors.
 */
class StatementFailure extends Error {}

/**
 * `partyType` is wider than PartyType because it comes from the request: buildPartyStatement reads
 * "customer" as a customer and everything else as a supplier.
 */
export interface PartyStatementOptions {
  partyType: PartyType | string;
  partyId: number | string;
}

/** An entry before the period is cut: the balance move is worked out from its side. */
type RawEntry = Omit<PartyStatementEntry, 'balance'>;

/**
 * Dates are reduced to their ISO day here, which lets the sorting and the period cut compare them
 * as plain strings. `details` is left off when empty, so the key is absent rather than undefined.
 */
function entry(date: unknown, type: string, number: unknown, debit: number, credit: number, details?: string): RawEntry {
  const made: RawEntry = { date: isoDayOf(stringOf(date)), type, number: trimmed(number), debit, credit };
  if (details) made.details = details;
  return made;
}

/**
 * Blank parts bring no stray separator: "UTR55" and "OB-1" give "UTR55 · OB-1", and without a
 * reference just "OB-1" remains.
 */
const joinNonEmpty = (parts: readonly (string | null | undefined)[], separator: string): string =>
  parts
    .map((part) => trimmed(part))
    .filter((part) => part !== '')
    .join(separator);

/**
 * Debits raise what the customer owes and credits lower it. The list is neither sorted nor cut at
 * the start of the period, because buildPartyStatement needs the earlier entries for the balance
 * brought forward. Documents are read even beyond `to` and dropped there.
 */
async function customerEntries(db: Database, businessId: number, partyId: number, to: string): Promise<RawEntry[]> {
  const entries: RawEntry[] = [];
  // The ids are compared again as numbers, so a document of another business or client does not
  // reach the account whatever the reader returns.
  const documents = (await getInvoicesForReport(db, { type: 'invoice', businessId, clientId: partyId })).filter(
    (doc) => Number(doc.businessId) === businessId && Number(doc.clientId) === partyId,
  );
  for (const doc of documents) {
    const gst = buildGstDocument(doc);
    const kind = normalizeDocumentKind(doc.documentKind);
    const against = gst.originalInvoiceNumber ? `Against ${gst.originalInvoiceNumber}` : undefined;
    // The amount due is used without a rate, whereas the payments below are converted with the
    // document's rate.
    const amount = round2(gst.amountDue);
    if (kind === 'credit_note') entries.push(entry(doc.issuedAt, 'Credit note', gst.number, 0, amount, against));
    else if (kind === 'debit_note') entries.push(entry(doc.issuedAt, 'Debit note', gst.number, amount, 0, against));
    else entries.push(entry(doc.issuedAt, 'Invoice', gst.number, amount, 0));
    // The number of minor units in one unit of the document's currency, taken as 100 when the
    // snapshot has none or a value that is not positive.
    const subunit = num(doc.invoiceCurrencySnapshot?.currencySubunit) > 0 ? num(doc.invoiceCurrencySnapshot?.currencySubunit) : 100;
    for (const payment of doc.invoicePayments ?? []) {
      // A payment that belongs to a receipt is left out because the receipt itself is entered
      // below at its full amount; keeping both would credit the money twice.
      if (payment.receiptId !== null && payment.receiptId !== undefined) continue;
      // 25000 cents with a subunit of 100 and a rate of 1 become a credit of 250. A rate of 0 or
      // none counts as 1.
      const credit = round2((num(payment.amountCents) / subunit) * (gst.exchangeRate || 1));
      entries.push(entry(payment.paidAt, 'Received', gst.number, 0, credit, trimmed(payment.paymentMethod) || undefined));
    }
  }
  // Each receipt is entered once with its whole amount, however it is split over documents, so a
  // part not set against anything still lowers the balance.
  for (const receipt of await listReceipts(db, { businessId, clientId: partyId, to })) {
    const details = joinNonEmpty(
      [
        receipt.reference,
        receipt.allocations
          .map((a) => a.number)
          .filter((n) => n !== '')
          .join(', '),
      ],
      ' · ',
    );
    entries.push(entry(receipt.receiptDate, 'Receipt', receipt.voucherNumber, 0, receipt.amount, details || undefined));
  }
  return entries;
}

/**
 * The sides are the reverse of a customer's: bills are credits, since they raise what the business
 * owes, and returns and payments are debits. As there, entries before the period are included.
 */
async function supplierEntries(db: Database, businessId: number, partyId: number, to: string): Promise<RawEntry[]> {
  const entries: RawEntry[] = [];
  for (const bill of await listPurchaseBills(db, { businessId, supplierId: partyId, to }, false, allTime)) {
    // Bills are converted at their own rate, while the payments below enter with their amount as
    // it is.
    const amount = round2(bill.totalAmount * rateOf(bill.exchangeRate));
    const voucher = trimmed(bill.voucherNumber) || undefined;
    if (bill.documentKind === 'return') entries.push(entry(bill.billDate, 'Purchase return', bill.supplierBillNumber, amount, 0, voucher));
    else entries.push(entry(bill.billDate, 'Purchase bill', bill.supplierBillNumber, 0, amount, voucher));
  }
  for (const payment of await listSupplierPayments(db, { businessId, supplierId: partyId, to })) {
    const details = joinNonEmpty(
      [
        payment.reference,
        payment.allocations
          .map((a) => trimmed(a.supplierBillNumber))
          .filter((n) => n !== '')
          .join(', '),
      ],
      ' · ',
    );
    entries.push(entry(payment.paymentDate, 'Payment', payment.voucherNumber, payment.amount, 0, details || undefined));
  }
  return entries;
}

/** The statement of one party over a period; a party that is not there, or no business, fails with its message. Database errors are raised. */
export async function buildPartyStatement(db: Database, value: unknown): Promise<PartyStatement> {
  const args = asRecord(value);
  // Without a business id the default business is used; an id that is given but not found does not
  // fall back to it.
  const business = args.businessId === undefined || args.businessId === null ? await readDefaultBusiness(db) : await readBusiness(db, args.businessId);
  if (!business) throw new StatementFailure('Set up the business first.');
  const businessId = Number(business.id);
  // Cutting to ten characters leaves the day when a full timestamp is passed, the form the entry
  // dates are compared in.
  const from = trimmed(args.from).slice(0, 10);
  const to = trimmed(args.to).slice(0, 10);
  const partyType: PartyType = args.partyType === 'customer' ? 'customer' : 'supplier';
  const partyId = recordId(args.partyId);
  // The table name cannot be a bound parameter, so it is picked from two fixed names, and only the
  // id is bound. An unusable id skips the query and ends in the same message as an unknown one.
  const party = partyId === null ? null : await db.get(`SELECT * FROM ${partyType === 'customer' ? 'clients' : 'suppliers'} WHERE id = ?`, [partyId]);
  if (!party || partyId === null) throw new StatementFailure(partyNotFoundMessage);
  const customer = partyType === 'customer';

  const raw: RawEntry[] = [];
  const openings = await listOpeningBalances(db, { businessId, partyType, partyId });
  // What receipts set against each opening balance; the rest of its paid amount was entered on it.
  const received = new Map<number, number>();
  if (customer && openings.length > 0) {
    // Summed in one query for all opening balances of the party. One without receipts gets no row
    // and counts as 0 below.
    for (const row of await db.all(
      'SELECT a."openingBalanceId", SUM(a.amount) AS amount FROM customer_receipt_allocations a JOIN opening_balances ob ON ob.id = a."openingBalanceId" ' +
        'WHERE ob."businessId" = ? AND ob."partyType" = ? AND ob."partyId" = ? GROUP BY a."openingBalanceId"',
      [businessId, partyType, partyId],
    )) {
      received.set(Number(row.openingBalanceId), num(row.amount));
    }
  }
  for (const ob of openings) {
    const rate = rateOf(ob.exchangeRate);
    // The rate is applied before the side is chosen: 1,000 at 83 is 83,000, a debit for a customer
    // and a credit for a supplier. A negative amount goes to the opposite side as a positive
    // figure, so a customer's -2,500 is a credit of 2,500.
    const amount = round2(ob.amount * rate);
    const date = isoDayOf(ob.documentDate);
    if (customer)
      raw.push(amount >= 0 ? entry(date, 'Opening balance', ob.documentNumber, amount, 0) : entry(date, 'Opening balance', ob.documentNumber, 0, -amount));
    else raw.push(amount >= 0 ? entry(date, 'Opening balance', ob.documentNumber, 0, amount) : entry(date, 'Opening balance', ob.documentNumber, -amount, 0));
    const byReceipts = customer ? (received.get(ob.id) ?? 0) : 0;
    // With 10,000 paid, of which receipts brought 6,000, 4,000 remain to be entered here; the
    // receipts come in as entries of their own. The subtraction precedes the conversion, so both
    // amounts are taken in the currency of the opening balance.
    const paid = round2((num(ob.paidAmount) - byReceipts) * rate);
    // After rounding to two decimals the smallest amount that passes is 0.01; zero and negative
    // remainders give no entry.
    if (paid > 0.005) {
      // Without a payment date the entry takes the day of the opening balance, and follows it
      // there because it was added later.
      const paidOn = isoDayOf(ob.paidOn ?? '') || date;
      raw.push(
        customer
          ? entry(paidOn, 'Received', ob.documentNumber, 0, paid, 'Recorded on the opening balance')
          : entry(paidOn, 'Paid', ob.documentNumber, paid, 0, 'Recorded on the opening balance'),
      );
    }
  }
  // Added after the opening balances, and the position in `raw` settles ties in the sort below.
  // For a customer this puts a credit note before a receipt of the same day, as documents are
  // added first.
  raw.push(...(customer ? await customerEntries(db, businessId, partyId, to) : await supplierEntries(db, businessId, partyId, to)));

  // By date, then the larger debit first; equal entries keep the order they were added in.
  const ordered = raw
    .map((e, order) => ({ e, order }))
    .sort((a, b) => (a.e.date < b.e.date ? -1 : a.e.date > b.e.date ? 1 : b.e.debit - a.e.debit || a.order - b.order))
    .map(({ e }) => e);
  // A positive balance means that the customer owes the business, or that the business owes the
  // supplier.
  const move = (e: RawEntry) => (customer ? e.debit - e.credit : e.credit - e.debit);
  // Only days strictly before `from` are brought forward; an entry on `from` itself belongs to the
  // period.
  const opening = round2(ordered.filter((e) => e.date < from).reduce((sum, e) => sum + move(e), 0));
  let balance = opening;
  const entries: PartyStatementEntry[] = [];
  let debit = 0;
  let credit = 0;
  for (const e of ordered) {
    if (e.date < from || e.date > to) continue;
    // Rounded at every step, so that fractions of floating-point sums do not build up over a long
    // list.
    balance = round2(balance + move(e));
    const kept: PartyStatementEntry = { ...e, debit: round2(e.debit), credit: round2(e.credit), balance };
    debit += kept.debit;
    credit += kept.credit;
    entries.push(kept);
  }

  // With no entry in the period, `balance` is still the opening, which is then also the closing,
  // and both totals are 0.
  const statement: PartyStatement = {
    partyType,
    partyId,
    partyName: trimmed(party.name),
    businessName: trimmed(business.legalName) || trimmed(business.name),
    from,
    to,
    opening,
    entries,
    closing: balance,
    totals: { debit: round2(debit), credit: round2(credit) },
  };
  // Fields whose text is blank are left out of the statement altogether, so a reader tests for
  // their absence and not for empty text.
  const optional: Array<[keyof PartyStatement, string]> = [
    ['partyCode', trimmed(party.code)],
    ['taxNumber', trimmed(party.taxRegistrationNumber)],
    ['address', joinNonEmpty([party.address as string, party.city as string, party.postalCode as string], ', ')],
    ['phone', trimmed(party.phone)],
    ['email', trimmed(party.email)],
    ['currencyCode', trimmed(business.currencyCode)],
  ];
  for (const [key, text] of optional) if (text !== '') (statement as unknown as Record<string, unknown>)[key] = text;
  return statement;
}

/** The statement as an instance of the report shape: its entries as rows, the balances and sums as totals. */
export const partyStatementReport: Report<
  PartyStatementOptions,
  PartyStatementEntry,
  { opening: number; closing: number; debit: number; credit: number; statement: PartyStatement }
> = async (ctx, scope, options) => {
  // The scope is spread in after the options, so its business and period win over fields of the
  // same name. A null business leads to the default one.
  const statement = await buildPartyStatement(ctx.db, { ...options, businessId: scope.businessId ?? null, from: scope.from, to: scope.to });
  // The full statement travels inside the totals, which is where getPartyStatement picks it up for
  // the workbook and the answer.
  return {
    rows: statement.entries,
    totals: { opening: statement.opening, closing: statement.closing, ...statement.totals, statement },
    warnings: [],
  };
};

/** The "Statement" sheet of a statement, as base64 XLSX. */
export async function writePartyStatementWorkbook(statement: PartyStatement, fileName = 'Statement.xlsx'): Promise<string> {
  const kind = statement.partyType === 'customer' ? 'Customer' : 'Supplier';
  // Used for the debit and credit of entries only: a zero there becomes a blank cell, while
  // balances and the total row keep their 0.
  const empty = (amount: number) => (amount === 0 ? null : amount);
  // The opening stands in row 6, dated with the first day of the period, and entries start in row
  // 7. The opening is not part of the total row's debit or credit, only of its closing balance.
  const rows: FreeRow[] = [
    { cells: [`${kind} statement · ${statement.partyName}`], bold: true, size: 14 },
    { cells: [statement.businessName] },
    { cells: [`Period ${statement.from} to ${statement.to}`] },
    { cells: [] },
    { cells: ['Date', 'Type', 'Number', 'Details', 'Debit', 'Credit', 'Balance'], bold: true },
    { cells: [statement.from, 'Opening balance', '', '', '', '', statement.opening] },
    ...statement.entries.map((e) => ({ cells: [e.date, e.type, e.number, e.details ?? '', empty(e.debit), empty(e.credit), e.balance] })),
    { cells: ['', 'Total', '', '', statement.totals.debit, statement.totals.credit, statement.closing], bold: true },
  ];
  // Written out row by row: ten years of a busy customer are tens of thousands of rows.
  const file = await workbookFile(
    fileName,
    [{ kind: 'free', name: 'Statement', widths: [12, 16, 20, 36, 14, 14, 14], formats: [null, null, null, null, '#,##0.00', '#,##0.00', '#,##0.00'], rows }],
    { streamed: true },
  );
  return file.workbook;
}

/** The statement of a party over a period with its workbook and file name. */
export async function getPartyStatement(ctx: ReportContext, value: unknown): Promise<ApiResult<PartyStatementAnswer>> {
  const args = asRecord(value);
  const partyId = recordId(args.partyId);
  const from = trimmed(args.from).slice(0, 10);
  const to = trimmed(args.to).slice(0, 10);
  // ISO days order correctly as text, so a plain comparison finds a backward period. Equal days
  // pass and give a statement of a single day.
  if (partyId === null || partyId === 0 || from === '' || to === '' || from > to) return validationFailure(statementPeriodMessage);
  try {
    const businessId = args.businessId === undefined || args.businessId === null ? null : (args.businessId as number);
    const report = await partyStatementReport(ctx, { businessId, from, to }, { partyType: String(args.partyType ?? ''), partyId });
    const statement = report.totals.statement;
    const fileName = partyStatementFileName(statement.partyName, statement.from, statement.to);
    return ok({ statement, workbook: await writePartyStatementWorkbook(statement, fileName), fileName });
  } catch (err) {
    // Database and workbook errors end here too, so the caller gets an answer with the error's
    // message instead of a rejected promise.
    return fail('error.statement', err instanceof Error ? err.message : String(err));
  }
}
