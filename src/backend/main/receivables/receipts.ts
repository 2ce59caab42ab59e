// Customer receipts: money received from a customer, numbered RCPT/<year>/nnnn,
// set against the customer's open invoices, debit notes and opening balances,
// with the TDS the customer deducted on each invoice; what is not set against
// a document is an advance. A receipt writes through: each part set against an
// invoice becomes an invoice payment carrying the receipt's id (and the TDS a
// second one), an opening balance's paid amount grows, and the invoices'
// statuses follow. Saving and deleting each run in one transaction, so two
// receipts saved at once are numbered apart and cannot both take what is due.
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { resolveFyStartMonth, financialYearLabel } from '../../../shared/financialYear.js';
import { round2 } from '../../../shared/money.js';
import { paymentModes, type PaymentMode } from '../../../shared/purchases.js';
import { receiptPaymentMethods, type CustomerReceipt, type ReceiptAllocation, type ReceiptFilter } from '../../../shared/receivables.js';
import { TdsNotePrefix } from '../../../shared/tax/tds.js';
import { asRecord, stringOf } from '../../../shared/values.js';
import type { Database, DbValue, Row } from '../core/database.js';
import { translateDateSql } from '../core/dialect.js';
import { failureFrom } from '../core/errors.js';
import { clearBankMatches } from '../banking/bankMatches.js';
import { answerInTransaction } from '../core/refusals.js';
import { getInvoice } from '../invoicing/readInvoices.js';
import { recordId } from '../masterdata/masterStore.js';
import { buildGstDocument } from '../reports/gstDocument.js';
import { buildReceivables } from './receivables.js';

/**
 * Half of the smallest two-decimal step. Sums of decimals can miss by a tiny fraction, and
 * comparing with this margin keeps such a remainder from counting as money still due or as too
 * much paid.
 */
const Tolerance = 0.005;
/**
 * Used as the report date when looking for open documents, so that payments count whatever their
 * date. With an earlier date, a later payment would be left out and its amount could be taken
 * twice.
 */
const allTime = '9999-12-31';

/**
 * For stored values, where a missing one means 0. Typed input goes through amountOf instead, which
 * keeps a blank apart from a zero.
 */
const num = (value: unknown): number => (value === null || value === undefined || value === '' ? 0 : Number(value));
const textOrNull = (value: unknown): string | null => (value === null || value === undefined || String(value).trim() === '' ? null : String(value).trim());
/**
 * Objects, arrays and booleans become blank text, so malformed input meets the same refusals as an
 * empty field.
 */
const inputText = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
/** A typed amount as a number: blanks and Indian or Western grouping commas allowed; NaN when it is none. */
function amountOf(value: unknown): number {
  // Numbers pass through unchecked, NaN and Infinity included, so callers have to test the result
  // with Number.isFinite.
  if (typeof value === 'number') return value;
  // Commas are dropped wherever they stand: 1,00,000 and 100,000 both become 100000.
  const cleaned = inputText(value).replace(/,/g, '');
  // Number('') would be 0, so a blank is turned into NaN first.
  return cleaned === '' ? Number.NaN : Number(cleaned);
}

/**
 * What a save needs to know of the business: the currency decides whether a receipt is foreign,
 * and the country and start month decide the financial year in its number. Any of the three may be
 * null.
 */
interface ReceiptBusiness {
  id: number;
  countryCode: string | null;
  currencyCode: string | null;
  fyStartMonth: number | null;
}

async function loadBusiness(db: Database, given: unknown): Promise<ReceiptBusiness | null> {
  const id = recordId(given);
  const columns = 'id, "countryCode", "currencyCode", "fyStartMonth"';
  // Without a usable id the first business that is not archived is taken, those with completed
  // setup before others, then the lowest id. An id that is given but not found answers null and
  // does not fall back.
  const row =
    id !== null && id !== 0
      ? await db.get(`SELECT ${columns} FROM businesses WHERE id = ?`, [id])
      : await db.get(`SELECT ${columns} FROM businesses WHERE "isArchived" = 0 ORDER BY "setupCompleted" DESC, id LIMIT 1`);
  if (!row) return null;
  return {
    id: Number(row.id),
    countryCode: textOrNull(row.countryCode),
    currencyCode: textOrNull(row.currencyCode),
    fyStartMonth: row.fyStartMonth === null || row.fyStartMonth === undefined ? null : Number(row.fyStartMonth),
  };
}

/** The next voucher number of the business for a receipt of that date: RCPT/2025-26/0001. */
export async function nextReceiptVoucher(db: Database, business: ReceiptBusiness, receiptDate: string): Promise<string> {
  // The financial year is part of the stem, so each year counts from 1 again. With a year starting
  // in April, 1 July 2025 gives RCPT/2025-26/.
  const stem = `RCPT/${financialYearLabel(receiptDate, resolveFyStartMonth(business.fyStartMonth, business.countryCode))}/`;
  // Reads the numbers already used by this business in that year. The read and the later insert
  // must share one transaction, as in saveReceipt, or two saves could arrive at the same number.
  const rows = await db.all('SELECT "voucherNumber" FROM customer_receipts WHERE "businessId" = ? AND substr("voucherNumber", 1, ?) = ?', [
    business.id,
    stem.length,
    stem,
  ]);
  // Takes the highest number and not the count, so a gap left by a deleted receipt cannot lead to
  // a number still in use. Endings that are not plain digits are ignored. Deleting the highest
  // receipt frees its number.
  let highest = 0;
  for (const row of rows) {
    const rest = String(row.voucherNumber).slice(stem.length);
    if (/^\d+$/.test(rest)) highest = Math.max(highest, Number(rest));
  }
  // Four digits are the minimum and not a limit: after 9999 comes 10000, and the search above
  // still compares the endings as numbers.
  return `${stem}${String(highest + 1).padStart(4, '0')}`;
}

/**
 * Expects the aliases a, i and ob of the query in listReceipts. Every part is wrapped in COALESCE
 * because joining text with a NULL would make the whole number NULL.
 */
const documentNumberSql =
  `CASE WHEN a."invoiceId" IS NOT NULL THEN COALESCE(i."invoicePrefix", '') || COALESCE(i."invoiceNumber", '') || COALESCE(i."invoiceSuffix", '') ` +
  `ELSE COALESCE(ob."documentNumber", '') END`;

/**
 * Works out the advance from the allocations it is handed. Only their money is subtracted, not
 * their TDS: 12,000 with 5,900 and 3,000 set against invoices leaves 3,100. A stored mode outside
 * the known list is answered as bank.
 */
function receiptFrom(row: Row, allocations: ReceiptAllocation[]): CustomerReceipt {
  const amount = num(row.amount);
  const mode = stringOf(row.mode);
  return {
    id: Number(row.id),
    businessId: Number(row.businessId),
    clientId: Number(row.clientId),
    customerName: stringOf(row.customerName),
    voucherNumber: stringOf(row.voucherNumber),
    receiptDate: stringOf(row.receiptDate),
    amount,
    currencyCode: textOrNull(row.currencyCode),
    exchangeRate: row.exchangeRate === null || row.exchangeRate === undefined ? null : Number(row.exchangeRate),
    mode: ((paymentModes as readonly string[]).includes(mode) ? mode : 'bank') as PaymentMode,
    reference: textOrNull(row.reference),
    notes: textOrNull(row.notes),
    allocations,
    unallocated: round2(amount - allocations.reduce((sum, a) => sum + a.amount, 0)),
  };
}

/** A search of receipts beyond the page's filter: by ids, by amounts (whole paise) and by a span of receipt dates. */
export interface ReceiptSearch extends ReceiptFilter {
  id?: number | null;
  /**
   * Null puts no limit on the ids, while an empty list finds nothing, because no statement is run
   * for it. Duplicates are dropped.
   */
  ids?: readonly number[] | null;
  /**
   * Looked at only when no ids are given. Each amount is rounded to two decimals before it is
   * compared.
   */
  amounts?: readonly number[] | null;
  /**
   * Both ends of the span are included and either may be missing. Only the first ten characters
   * count, so a full timestamp works as a date.
   */
  from?: string | null;
  to?: string | null;
  /** Leave out the allocations (a list that only needs the receipts themselves). */
  withoutAllocations?: boolean;
}

/** How many values one IN list holds, well below either engine's limit of parameters. */
const inListSize = 500;

/**
 * Keeps the order, with the rest in the last chunk: 1,200 values give 500, 500 and 200. No values
 * give no chunk at all.
 */
function chunksOf<T>(values: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < values.length; i += inListSize) chunks.push(values.slice(i, i + inListSize));
  return chunks;
}

/**
 * The receipts of the filter, newest date first, then the highest id, each with its allocations.
 * Amounts and ids are looked up in lists of at most 500 values each (the amount through the
 * business's index on it). Database errors are raised.
 */
export async function listReceipts(db: Database, filter: ReceiptSearch = {}): Promise<CustomerReceipt[]> {
  // Conditions and parameters grow together. Placeholders are filled by position, so every
  // condition added here needs its value pushed in the same step.
  const where: string[] = [];
  const params: DbValue[] = [];
  for (const [column, value] of [
    ['r.id', recordId(filter.id)],
    ['r."businessId"', recordId(filter.businessId)],
    ['r."clientId"', recordId(filter.clientId)],
  ] as const) {
    if (value === null) continue;
    where.push(`${column} = ?`);
    params.push(value);
  }
  if (typeof filter.from === 'string' && filter.from.trim() !== '') {
    // Dates are stored as year-month-day text, so comparing the text compares the dates.
    where.push('r."receiptDate" >= ?');
    params.push(filter.from.trim().slice(0, 10));
  }
  if (typeof filter.to === 'string' && filter.to.trim() !== '') {
    where.push('r."receiptDate" <= ?');
    params.push(filter.to.trim().slice(0, 10));
  }
  // One statement per list of values; with neither list, one statement.
  const lists: Array<{ column: string; values: DbValue[] } | null> = [];
  if (filter.ids) for (const chunk of chunksOf([...new Set(filter.ids)])) lists.push({ column: 'r.id', values: chunk });
  else if (filter.amounts) for (const chunk of chunksOf([...new Set(filter.amounts.map(round2))])) lists.push({ column: 'r.amount', values: chunk });
  else lists.push(null);
  const rows: Row[] = [];
  for (const list of lists) {
    // The IN list goes last, which matches the order of parameters below: the shared ones first,
    // then the list's own values.
    const conditions = list === null ? where : [...where, `${list.column} IN (${list.values.map(() => '?').join(', ')})`];
    const whereSql = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
    rows.push(
      ...(await db.all(
        `SELECT r.*, c.name AS "customerName" FROM customer_receipts r LEFT JOIN clients c ON c.id = r."clientId" ${whereSql} ORDER BY r."receiptDate" DESC, r.id DESC`,
        [...params, ...(list?.values ?? [])],
      )),
    );
  }
  // Each statement sorts only its own rows, so several results have to be merged by the same rule
  // as the SQL: later date first, and on equal dates the higher id.
  if (lists.length > 1)
    rows.sort((a, b) => (a.receiptDate === b.receiptDate ? Number(b.id) - Number(a.id) : String(a.receiptDate) < String(b.receiptDate) ? 1 : -1));
  const byReceipt = new Map<number, ReceiptAllocation[]>();
  // When the allocations are left out, each receipt gets an empty list, so its unallocated amount
  // is then simply its full amount.
  if (rows.length > 0 && !filter.withoutAllocations) {
    // Left joins keep an allocation in the answer even when its invoice or opening balance is not
    // found; its number is then blank.
    const select =
      `SELECT a."receiptId", a."invoiceId", a."openingBalanceId", a.amount, a."tdsAmount", ${documentNumberSql} AS "documentNumber" ` +
      'FROM customer_receipt_allocations a LEFT JOIN invoices i ON i.id = a."invoiceId" LEFT JOIN opening_balances ob ON ob.id = a."openingBalanceId" ';
    const allocations: Row[] = [];
    if (lists.length === 1) {
      // The receipts of one statement: their allocations in one more.
      const list = lists[0]!;
      // Repeats the conditions of the receipts' own query as a subquery with the same parameters.
      // That way the allocations need no list of ids, however many receipts were found.
      const conditions = list === null ? where : [...where, `${list.column} IN (${list.values.map(() => '?').join(', ')})`];
      const whereSql = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
      allocations.push(
        ...(await db.all(`${select}WHERE a."receiptId" IN (SELECT r.id FROM customer_receipts r ${whereSql}) ORDER BY a.id`, [
          ...params,
          ...(list?.values ?? []),
        ])),
      );
    } else {
      // With several lists there is no single condition to repeat, so the ids found are looked up
      // in chunks. A receipt's id is in one chunk only, so its allocations stay in order of id.
      for (const chunk of chunksOf(rows.map((row) => Number(row.id)))) {
        allocations.push(...(await db.all(`${select}WHERE a."receiptId" IN (${chunk.map(() => '?').join(', ')}) ORDER BY a.id`, chunk)));
      }
    }
    for (const a of allocations) {
      const id = Number(a.receiptId);
      let list = byReceipt.get(id);
      if (!list) byReceipt.set(id, (list = []));
      list.push({
        invoiceId: a.invoiceId === null || a.invoiceId === undefined ? null : Number(a.invoiceId),
        openingBalanceId: a.openingBalanceId === null || a.openingBalanceId === undefined ? null : Number(a.openingBalanceId),
        amount: num(a.amount),
        tds: num(a.tdsAmount),
        number: stringOf(a.documentNumber),
      });
    }
  }
  return rows.map((row) => receiptFrom(row, byReceipt.get(Number(row.id)) ?? []));
}

/** Sets an invoice's status and paid date from its payments; a closed document and credit notes keep theirs. */
export async function refreshInvoicePaymentStatus(db: Database, invoiceId: number, now: Date): Promise<void> {
  // Reads the invoice afresh, so the payments must be written or deleted before this is called. If
  // it cannot be read, the status stays as it is.
  const answer = await getInvoice(db, invoiceId);
  if (!answer.success || !answer.data) return;
  const doc = answer.data;
  if (doc.status === 'closed' || doc.documentKind === 'credit_note') return;
  const gst = buildGstDocument(doc);
  // A missing, zero or unreadable subunit fails the comparison and falls back to 100.
  const subunit = Number(doc.invoiceCurrencySnapshot?.currencySubunit) > 0 ? Number(doc.invoiceCurrencySnapshot?.currencySubunit) : 100;
  // Payments are held in the invoice's currency, so the amount due is divided by the rate to
  // match: 8,300 at 83 is 100. A rate of 0 or none counts as 1.
  const due = gst.amountDue / (gst.exchangeRate || 1);
  const paid = (doc.invoicePayments ?? []).reduce((sum, p) => sum + Number(p.amountCents) / subunit, 0);
  // 5,000 paid of 5,004.99 leaves 4.99, so partially. The check for paid comes first, so an
  // invoice with nothing due counts as paid even without a payment.
  const status = due - paid <= Tolerance ? 'paid' : paid > Tolerance ? 'partially' : 'unpaid';
  // Stopping here also keeps the stored paid moment, which would otherwise move on every later
  // refresh of a paid invoice.
  if (status === doc.status) return;
  await db.run('UPDATE invoices SET status = ?, "paidAt" = ? WHERE id = ?', [status, status === 'paid' ? now.toISOString() : null, invoiceId]);
}

/** Reverses what a receipt's allocations wrote and answers the invoices they touched; statuses are the caller's to refresh. */
export async function undoReceiptAllocations(db: Database, receiptId: number): Promise<Set<number>> {
  // A set, so an invoice with several parts of the receipt is refreshed once.
  const touched = new Set<number>();
  for (const row of await db.all('SELECT "invoiceId", "openingBalanceId", amount FROM customer_receipt_allocations WHERE "receiptId" = ? ORDER BY id', [
    receiptId,
  ])) {
    // Invoices are only noted here, as their payments go in one statement after the loop. Opening
    // balances have no such rows and must be reduced one by one.
    if (row.invoiceId !== null && row.invoiceId !== undefined) touched.add(Number(row.invoiceId));
    else if (row.openingBalanceId !== null && row.openingBalanceId !== undefined) {
      // Read again for every allocation, so two parts on one balance are both subtracted. The
      // result does not go below 0, even if the paid amount was lowered in between.
      const ob = await db.get('SELECT "paidAmount" FROM opening_balances WHERE id = ?', [Number(row.openingBalanceId)]);
      if (ob) {
        const paid = round2(Math.max(0, num(ob.paidAmount) - num(row.amount)));
        await db.run('UPDATE opening_balances SET "paidAmount" = ? WHERE id = ?', [paid, Number(row.openingBalanceId)]);
      }
    }
  }
  // Matched by receipt id, so payments entered by hand or written by other receipts stay.
  await db.run('DELETE FROM invoice_payments WHERE "receiptId" = ?', [receiptId]);
  // With these rows gone, undoing the same receipt a second time cannot subtract from an opening
  // balance again.
  await db.run('DELETE FROM customer_receipt_allocations WHERE "receiptId" = ?', [receiptId]);
  return touched;
}

/**
 * A part that passed the checks of saveReceipt. One of the two ids is set and the other null,
 * taken from the document found and not from the input. Amounts are in the receipt's currency.
 */
interface CheckedAllocation {
  invoiceId: number | null;
  openingBalanceId: number | null;
  amount: number;
  tds: number;
  subunit: number;
}

/**
 * Saves a receipt with its allocations and everything they write, or nothing. `today` is the
 * local date (no receipt after it), `now` the moment a paid invoice records.
 */
export async function saveReceipt(db: Database, input: unknown, today: string, now: Date): Promise<ApiResult<CustomerReceipt>> {
  // The checks up to the transaction concern the input, the business and the customer. What other
  // receipts can change, such as the amounts still due and the next number, is checked inside it.
  const record = asRecord(input);
  const business = await loadBusiness(db, record.businessId);
  if (!business) return validationFailure('Set up the business first.');
  const clientId = recordId(record.clientId);
  if (clientId === null || !(await db.get('SELECT id FROM clients WHERE id = ?', [clientId]))) return validationFailure('Choose the customer.');
  const receiptDate = inputText(record.receiptDate).slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(receiptDate)) return validationFailure('Receipt date is required.');
  // Both are year-month-day text, so this is a comparison of dates; today itself is allowed.
  if (receiptDate > today) return validationFailure('The receipt date cannot be in the future.');
  const typed = amountOf(record.amount);
  // A blank or unreadable amount becomes 0 and is then refused below, unless there is TDS to
  // record.
  const amount = Number.isFinite(typed) ? round2(typed) : 0;
  // Brings every entry to one shape before anything is checked: unreadable amounts become 0,
  // negative TDS becomes 0, and a missing number gets a wording that still reads well in the
  // refusals.
  const given = (Array.isArray(record.allocations) ? record.allocations : []).map((entry) => {
    const a = asRecord(entry);
    const value = amountOf(a.amount);
    const tds = amountOf(a.tds);
    return {
      invoiceId: recordId(a.invoiceId),
      openingBalanceId: recordId(a.openingBalanceId),
      amount: Number.isFinite(value) ? round2(value) : 0,
      tds: Number.isFinite(tds) ? round2(Math.max(0, tds)) : 0,
      number: inputText(a.number) || 'A document',
    };
  });
  // An amount of 0 is accepted only when some entry has TDS, for a customer who sends just the
  // deduction: 0 received with 100 of TDS is a valid receipt.
  if (!(amount > 0) && !(amount === 0 && given.some((a) => a.tds > 0))) return validationFailure('Amount must be more than 0.');
  const mode = inputText(record.mode);
  if (mode !== '' && !(paymentModes as readonly string[]).includes(mode)) return validationFailure('Choose how the money was received.');
  const businessCurrency = (business.currencyCode ?? '').toUpperCase();
  const currency = inputText(record.currencyCode).toUpperCase() || businessCurrency;
  // A receipt is foreign only when both currencies are known and differ. Otherwise no rate is
  // asked for, and one that was given is not stored.
  const foreign = currency !== '' && businessCurrency !== '' && currency !== businessCurrency;
  const rate = amountOf(record.exchangeRate);
  if (foreign && !(Number.isFinite(rate) && rate > 0)) return validationFailure(`Enter the exchange rate: 1 ${currency} = ? ${businessCurrency}.`);
  const id = recordId(record.id);

  // A refusal below may come after an edit has already undone its old allocations, so it counts on
  // the transaction to bring those back.
  return answerInTransaction(db, async () => {
    let voucherNumber: string | null = null;
    const touched = new Set<number>();
    if (id !== null) {
      const stored = await db.get('SELECT "voucherNumber", "clientId", "businessId" FROM customer_receipts WHERE id = ?', [id]);
      // A receipt of another business gets the same answer as one that does not exist.
      if (!stored || Number(stored.businessId) !== business.id) return validationFailure('The receipt was not found.');
      voucherNumber = stringOf(stored.voucherNumber);
      // Undoing comes before the open documents are read; otherwise an invoice this receipt had
      // paid in full would not be open for its own edit. The old invoices are remembered, because
      // one dropped in the edit needs its status refreshed too.
      for (const invoiceId of await undoReceiptAllocations(db, id)) touched.add(invoiceId);
    }
    const open = (await buildReceivables(db, { businessId: business.id, clientId, asOf: allTime })).documents;
    // What is still due on each document as the entries are worked through. Nothing new is written
    // until all of them have passed.
    const left = new Map<string, number>();
    const checked: CheckedAllocation[] = [];
    const subunits = new Map<number, number>();
    let allocated = 0;
    for (const a of given) {
      // Rows without money or TDS are skipped before the lookup, so an empty row for a document
      // that is no longer open causes no refusal.
      if (!(a.amount > 0) && !(a.tds > 0)) continue;
      // Built like the source and id of the report's documents. The source is needed because an
      // invoice and an opening balance can share an id. If an entry names both, the invoice
      // counts.
      const key = a.invoiceId !== null ? `invoice:${a.invoiceId}` : `opening_balance:${a.openingBalanceId}`;
      const doc = open.find((d) => `${d.source}:${d.id}` === key);
      if (!doc || (a.invoiceId === null && a.openingBalanceId === null)) return validationFailure(`${a.number} is not open for this customer.`);
      const docCurrency = (doc.currencyCode ?? '').toUpperCase();
      // A document without a currency is accepted in any.
      if (docCurrency !== '' && docCurrency !== currency)
        return validationFailure(`${a.number} is in ${docCurrency}; record a separate receipt in that currency.`);
      // The same day is allowed; only an earlier date is refused.
      if (doc.date > receiptDate) return validationFailure(`The receipt is dated before ${a.number}.`);
      if (a.tds > 0 && doc.source !== 'invoice') return validationFailure(`TDS can be entered only against an invoice (${a.number}).`);
      // Two parts set against one document share what is due on it.
      const due = left.get(key) ?? doc.outstanding;
      // Money and TDS together settle the document: 5,900 + 100 just fits 6,000, while 5,000 + 10
      // is too much for 5,004.99.
      if (a.amount + a.tds > due + Tolerance) {
        return validationFailure(
          a.tds > 0
            ? `Amount and TDS together are more than the ${due.toFixed(2)} still due on ${a.number}.`
            : `More than the ${due.toFixed(2)} still due on ${a.number}.`,
        );
      }
      left.set(key, round2(due - a.amount - a.tds));
      // Only money is added up, since TDS never reached the business and must not use up the
      // receipt.
      allocated = round2(allocated + a.amount);
      checked.push({
        invoiceId: doc.source === 'invoice' ? doc.id : null,
        openingBalanceId: doc.source === 'opening_balance' ? doc.id : null,
        amount: a.amount,
        tds: a.tds,
        subunit: 100,
      });
      // The payments below are stored in the currency's smallest unit, so its subunit is looked up
      // once for each invoice. Without a snapshot it is 100.
      if (doc.source === 'invoice' && !subunits.has(doc.id)) {
        const row = await db.get('SELECT "currencySubunit" FROM invoice_currency_snapshots WHERE "parentInvoiceId" = ?', [doc.id]);
        subunits.set(doc.id, num(row?.currencySubunit) > 0 ? num(row?.currencySubunit) : 100);
      }
    }
    // 60 and 50 make 110 and are refused on a receipt of 100. Less than the receipt is fine: the
    // rest is the advance.
    if (allocated > amount + Tolerance) return validationFailure(`The amounts set against documents (${allocated.toFixed(2)}) are more than the receipt.`);

    // Asked for only once all checks have passed. An edited receipt keeps its number, even when
    // its new date falls in another financial year.
    voucherNumber ??= await nextReceiptVoucher(db, business, receiptDate);
    // The values below follow this order exactly, as both statements fill their placeholders by
    // position. A new column has to be added at the same place in both lists.
    const columns = ['businessId', 'clientId', 'voucherNumber', 'receiptDate', 'amount', 'currencyCode', 'exchangeRate', 'mode', 'reference', 'notes'];
    const reference = textOrNull(record.reference);
    const values: DbValue[] = [
      business.id,
      clientId,
      voucherNumber,
      receiptDate,
      amount,
      currency || null,
      foreign ? rate : null,
      mode || 'bank',
      reference,
      textOrNull(record.notes),
    ];
    let receiptId: number;
    if (id !== null) {
      receiptId = id;
      const stamp = translateDateSql("datetime('now')", db.type);
      await db.run(`UPDATE customer_receipts SET ${columns.map((c) => `"${c}" = ?`).join(', ')}, "updatedAt" = ${stamp} WHERE id = ?`, [...values, id]);
    } else {
      // The last argument asks for the new row's id, which the allocations and payments below
      // refer to.
      receiptId = await db.run(
        `INSERT INTO customer_receipts (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        values,
        true,
      );
    }
    // Midnight UTC of the receipt's date, so the stored moment begins with the same calendar day
    // whatever the local time zone.
    const paidAt = `${receiptDate}T00:00:00.000Z`;
    const method = receiptPaymentMethods[(mode || 'bank') as PaymentMode] ?? 'Bank';
    for (const a of checked) {
      await db.run('INSERT INTO customer_receipt_allocations ("receiptId", "invoiceId", "openingBalanceId", amount, "tdsAmount") VALUES (?, ?, ?, ?, ?)', [
        receiptId,
        a.invoiceId,
        a.openingBalanceId,
        a.amount,
        a.tds,
      ]);
      if (a.invoiceId !== null) {
        const subunit = subunits.get(a.invoiceId) ?? 100;
        const insert =
          'INSERT INTO invoice_payments ("parentInvoiceId", "amountCents", "paidAt", "paymentMethod", notes, "receiptId") VALUES (?, ?, ?, ?, ?, ?)';
        // The product is rounded because decimals do not multiply exactly: 19.99 * 100 comes out
        // just below 1999. A part with TDS alone writes no row here.
        if (a.amount > 0) {
          await db.run(insert, [
            a.invoiceId,
            String(Math.round(a.amount * subunit)),
            paidAt,
            method,
            `Receipt ${voucherNumber}${reference ? ` · ${reference}` : ''}`,
            receiptId,
          ]);
        }
        // TDS gets a row of its own, so the invoice counts it as settled while the note keeps it
        // apart from money received. 5,900 and 100 become 590,000 and 10,000.
        if (a.tds > 0) {
          await db.run(insert, [a.invoiceId, String(Math.round(a.tds * subunit)), paidAt, 'Other', `${TdsNotePrefix} · Receipt ${voucherNumber}`, receiptId]);
        }
        touched.add(a.invoiceId);
      } else if (a.openingBalanceId !== null) {
        // Read again for each part, so two parts on the same balance add up instead of the second
        // overwriting the first.
        const ob = await db.get('SELECT "paidAmount" FROM opening_balances WHERE id = ?', [a.openingBalanceId]);
        await db.run('UPDATE opening_balances SET "paidAmount" = ?, "paidOn" = ? WHERE id = ?', [
          round2(num(ob?.paidAmount) + a.amount),
          receiptDate,
          a.openingBalanceId,
        ]);
      }
    }
    // Runs after the last payment is written, since the status is worked out from the stored
    // payments. It covers the invoices of the old version of the receipt as well as the new ones.
    for (const invoiceId of touched) await refreshInvoicePaymentStatus(db, invoiceId, now);
    // The answer is read back from the store, so it carries the customer's name and the documents'
    // stored numbers, not those sent with the input.
    const [saved] = await listReceipts(db, { id: receiptId, businessId: business.id });
    return saved ? ok(saved) : fail('error.unknownError', 'The receipt was not found.');
  });
}

/** Deletes a receipt and everything it wrote; the invoices it paid are open again. No receipt of that id is no failure. */
export async function deleteReceipt(db: Database, value: unknown, now: Date): Promise<ApiResult<undefined>> {
  const id = recordId(value);
  // Without a usable id there is nothing to delete, which counts as success just like an id that
  // is not found.
  if (id === null) return ok();
  return answerInTransaction(db, async () => {
    // The allocations are undone first because they alone tell which invoices and balances the
    // receipt touched. The statuses come last, once its payments are gone.
    const touched = await undoReceiptAllocations(db, id);
    await clearBankMatches(db, 'receipt', id);
    await db.run('DELETE FROM customer_receipts WHERE id = ?', [id]);
    for (const invoiceId of touched) await refreshInvoicePaymentStatus(db, invoiceId, now);
    return ok();
  });
}

/**
 * Takes only the business and the customer from the filter; other fields are ignored. Errors that
 * listReceipts raises are turned into a failed answer here, so the caller need not catch them.
 */
export async function getReceipts(db: Database, filter: unknown): Promise<ApiResult<CustomerReceipt[]>> {
  const f = asRecord(filter);
  try {
    return ok(await listReceipts(db, { businessId: recordId(f.businessId), clientId: recordId(f.clientId) }));
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
