// The MSME report of one business on a report date: for the bills of
// registered micro and small suppliers the date each had to be paid by
// (within the agreed period, at most 45 days from acceptance, 15 without an
// agreement), the compound interest of a late payment at three times the bank
// rate, the bills of the half-yearly MSME Form 1, what income tax allows as an
// expense this year (section 43B(h)) and the figures of the notes to accounts.
// A business that is itself a protected enterprise also sees what its
// customers owe it for paying late. The bank rate is the caller's: nothing
// here stores it, and nothing is written.
import { ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { financialYearRange, resolveFyStartMonth } from '../../../shared/financialYear.js';
import { round2 } from '../../../shared/money.js';
import {
  daysBetween,
  isMsmeProtected,
  msmeCategoryLabels,
  msmeDueDate,
  msmeForm1Period,
  msmeInterest,
  msmeRuleText,
  type Form1Period,
  type MsmeParty,
} from '../../../shared/msme.js';
import type { Database } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { getInvoicesForReport } from '../invoicing/readInvoices.js';
import { normalizeDocumentKind } from '../invoicing/records.js';
import { recordId } from '../masterdata/masterStore.js';
import { buildGstDocument } from '../reports/gstDocument.js';
import { isSettled } from '../reports/tdsReport.js';
import { workbookFile, type CellValue, type FreeRow, type SheetColumn, type SheetSpec } from '../reports/workbook.js';
import { listOpeningBalances, type OpeningBalance } from './openingBalances.js';
import { allTime, listPurchaseBills } from './purchaseBills.js';
import { listSupplierPayments } from './supplierPayments.js';

/**
 * Used for a malformed request and also for a well-formed id that no business has, so a caller
 * cannot tell the two cases apart by the text.
 */
export const msmeRequestMessage = 'Choose a business and a report date.';
export const msmeBankRateMessage = 'The bank rate must be a percentage between 0 and 30.';

/**
 * The loose types let form values through as they come. checkRequest turns them into the strict
 * shape that buildMsmeReport expects.
 */
export interface MsmeReportRequest {
  businessId?: number | string | null;
  asOf?: string | null;
  bankRate?: number | string | null;
}

/**
 * The paid_ values need an outstanding amount of zero. A partly paid bill is due or overdue, even
 * when one of its payments came late.
 */
export type MsmePaymentStatus = 'paid_on_time' | 'paid_late' | 'due' | 'overdue';
export type Section43bhStatus = 'allowed' | 'disallowed' | 'pay_by' | 'other_year';

/**
 * The Record type makes the compiler ask for a label for each status, so a new status cannot be
 * added without one. The workbook prints these texts.
 */
export const msmePaymentStatusLabels: Readonly<Record<MsmePaymentStatus, string>> = Object.freeze({
  paid_on_time: 'Paid on time',
  paid_late: 'Paid late',
  due: 'Not yet due',
  overdue: 'Overdue',
});

export const section43bhLabels: Readonly<Record<Section43bhStatus, string>> = Object.freeze({
  allowed: 'Allowed',
  disallowed: 'Disallowed this year (deductible when paid)',
  pay_by: 'Deductible this year only if paid by the date shown',
  other_year: 'Bill of another year',
});

/**
 * One bill or opening balance of a protected supplier. The ids come from two different lists, so
 * id identifies a row only together with source. Amounts are already multiplied by the document's
 * exchange rate and stand in the business currency.
 */
export interface MsmePayable {
  id: number;
  source: 'opening_balance' | 'purchase_bill';
  supplierId: number;
  supplierName: string;
  supplierCode: string | null;
  pan: string | null;
  udyamNumber: string | null;
  category: string | null;
  billNumber: string;
  billDate: string;
  acceptedOn: string;
  /**
   * Left out when neither a due date nor the supplier's terms are known; the sheet then prints
   * "none (15)".
   */
  agreedDays?: number;
  msmeDueDate: string;
  amount: number;
  /**
   * Counts payments up to the report date and is capped at amount, so an overpayment does not show
   * here.
   */
  paid: number;
  /**
   * The day of the last counted payment. It is also set on a bill that is only partly paid, so a
   * date here does not mean the bill is settled.
   */
  paidOn: string | null;
  outstanding: number;
  status: MsmePaymentStatus;
  daysLate: number;
  interest: number;
  delayReason: string | null;
  inForm1: boolean;
  /**
   * With status pay_by, disallowed holds the amount still to be paid by payBy. Read the figure
   * together with the status before adding it up.
   */
  tax: { status: Section43bhStatus; disallowed: number; payBy?: string };
}

/**
 * Holds late documents only: both builders drop a row whose daysLate is not above zero. A row with
 * nothing outstanding is one that was settled late and still carries interest.
 */
export interface MsmeReceivable {
  source: 'invoice' | 'opening_balance';
  id: number;
  customerName: string;
  customerMsme?: string;
  documentNumber: string;
  documentDate: string;
  agreedDays?: number;
  msmeDueDate: string;
  amount: number;
  received: number;
  outstanding: number;
  daysLate: number;
  interest: number;
}

export interface MsmePartyStatus {
  partyType: 'supplier' | 'customer';
  id: number;
  code: string | null;
  name: string;
  msmeStatus: string;
  udyamNumber: string | null;
  category: string | null;
  activity: string | null;
  protected: boolean;
  note: string;
}

export interface MsmeTotals {
  payableOutstanding: number;
  payableOverdue: number;
  payableInterest: number;
  /** The interest of the bills still unpaid at the report date. */
  interestOnOutstanding: number;
  form1Amount: number;
  form1Count: number;
  disallowed43Bh: number;
  atRisk43Bh: number;
  /**
   * Adds up everything paid on bills whose last payment fell in the financial year and that had a
   * late payment, including instalments that came in time.
   */
  paidLateInYear: number;
  interestOnPaidLate: number;
  /**
   * A plain sum of the outstanding amounts, because the receivable rows are all late ones already.
   */
  receivableOverdue: number;
  receivableInterest: number;
  unknownSuppliers: number;
  unknownCustomers: number;
}

/**
 * The sole input of msmeReportSheets, so the workbook shows the same figures as the returned
 * report.
 */
export interface MsmeReport {
  businessId: number;
  businessName: string;
  currencyCode: string | null;
  asOf: string;
  bankRate: number;
  interestRate: number;
  financialYear: { from: string; to: string };
  form1Period: Form1Period;
  business: { protected: boolean; note: string; udyamNumber: string | null; category: string | null };
  payables: MsmePayable[];
  receivables: MsmeReceivable[];
  parties: MsmePartyStatus[];
  totals: MsmeTotals;
  warnings: string[];
}

export interface MsmeReportExport {
  report: MsmeReport;
  /** Base64 XLSX. */
  workbook: string;
  fileName: string;
}

type Row = Record<string, unknown>;

const isoDay = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Cuts a timestamp down to its YYYY-MM-DD part. Dates are compared as text throughout, which gives
 * calendar order in this format. A missing value becomes an empty string, which sorts before every
 * date, so callers have to deal with it first.
 */
const day = (value: unknown): string => (value === null || value === undefined ? '' : String(value).slice(0, 10));
const textOrNull = (value: unknown): string | null => (value === null || value === undefined || value === '' ? null : String(value));
/**
 * A missing, zero or non-numeric rate counts as 1, so the amount stays as it is instead of turning
 * into zero or NaN.
 */
const rateOf = (value: unknown): number => {
  const rate = Number(value ?? 1);
  return Number.isFinite(rate) && rate !== 0 ? rate : 1;
};
/**
 * The hasOwn test keeps inherited object keys from being taken for a category. A value without a
 * label is shown as stored.
 */
const categoryLabel = (value: unknown): string | null => {
  const text = textOrNull(value);
  if (text === null) return null;
  return Object.hasOwn(msmeCategoryLabels, text) ? msmeCategoryLabels[text as keyof typeof msmeCategoryLabels] : text;
};
/**
 * Adds first and rounds once at the end, so rounding differences do not pile up over the rows. No
 * rows give 0.
 */
const sum = <T>(rows: readonly T[], pick: (row: T) => number): number => round2(rows.reduce((total, row) => total + pick(row), 0));
/**
 * Works for suppliers, clients and the business row alike, since all three carry the same column
 * names.
 */
const partyOf = (row: Row): MsmeParty => ({
  msmeStatus: textOrNull(row.msmeStatus),
  msmeCategory: textOrNull(row.msmeCategory),
  msmeActivity: textOrNull(row.msmeActivity),
});

/** Agreed days: from acceptance to the due date when there is one, else the party's terms; none when neither is known. */
function agreedPaymentDays(acceptedOn: string, dueDate: unknown, termsDays: unknown): number | undefined {
  const due = day(dueDate);
  // A stored due date wins over the terms. Accepted on 2024-04-10 and due on 2024-05-10 gives 30
  // days; a due date before acceptance gives 0, not a negative period.
  if (isoDay.test(due)) return Math.max(0, daysBetween(acceptedOn, due));
  // Blank terms must be caught before Number(), which would turn an empty string into 0 agreed
  // days instead of no agreement.
  if (termsDays === null || termsDays === undefined || termsDays === '') return undefined;
  const terms = Number(termsDays);
  return Number.isFinite(terms) ? terms : undefined;
}

/**
 * The common shape of opening balances and purchase bills, so that payableRow can treat both
 * alike. Amounts and payments are converted to the business currency before they get here.
 */
interface PayableItem {
  id: number;
  source: MsmePayable['source'];
  supplierId: number;
  billNumber: string;
  billDate: string;
  acceptedOn: string;
  dueDate: string | null;
  amount: number;
  payments: { date: string; amount: number }[];
  delayReason: string | null;
}

/** A checked request, or the message of its refusal. */
function checkRequest(request: MsmeReportRequest | null | undefined): { businessId: number; asOf: string; bankRate: number } | string {
  // Number(undefined) is NaN and fails the integer test. The test of request?.businessId also
  // tells the compiler that request exists from here on.
  const businessId = Number(request?.businessId);
  const asOf = day(request?.asOf);
  if (!request?.businessId || !Number.isInteger(businessId) || businessId <= 0 || !isoDay.test(asOf)) return msmeRequestMessage;
  const given = request.bankRate;
  // A blank rate is accepted as 0, and the report then carries a warning that asks for it. Text
  // that is not a number becomes NaN and is refused below.
  const bankRate = given === null || given === undefined || (typeof given === 'string' && given.trim() === '') ? 0 : Number(given);
  if (!Number.isFinite(bankRate) || bankRate < 0 || bankRate > 30) return msmeBankRateMessage;
  return { businessId, asOf, bankRate };
}

/** The report of a checked request; null when the business is not there. Database failures are thrown. */
export async function buildMsmeReport(db: Database, request: { businessId: number; asOf: string; bankRate: number }): Promise<MsmeReport | null> {
  // Checks nothing itself: a direct caller has to pass asOf as YYYY-MM-DD and a rate that
  // checkRequest would accept. Rows are built first; the totals and warnings are then taken from
  // the finished rows, so they have to come last.
  const { businessId, asOf, bankRate } = request;
  const business = await db.get<Row>(
    `SELECT id, name, "currencyCode", "countryCode", "fyStartMonth", "msmeStatus", "msmeCategory", "msmeActivity", "udyamNumber" FROM businesses WHERE id = ?`,
    [businessId],
  );
  if (!business) return null;
  // Archived parties are read too, because an old bill or balance may still name one. They are
  // left out only of the party list further down.
  const supplierRows = await db.all<Row>('SELECT * FROM suppliers ORDER BY name, id');
  const customerRows = await db.all<Row>('SELECT * FROM clients ORDER BY name, id');
  const suppliers = new Map(supplierRows.map((row) => [Number(row.id), row]));
  const customers = new Map(customerRows.map((row) => [Number(row.id), row]));
  const openings = await listOpeningBalances(db, { businessId });
  // The financial year of the report date. It decides which bills section 43B(h) looks at and
  // which late payments count as made in the year.
  const year = financialYearRange(asOf, resolveFyStartMonth(business.fyStartMonth, textOrNull(business.countryCode)));

  // Payable items: opening balances first, then the purchase bills with their returns and allocations.
  const items: PayableItem[] = [];
  // An opening balance knows one paid amount and one payment date. The payment is listed only when
  // it has a date, since payableRow places payments in time by comparing dates.
  for (const ob of openings.filter((o) => o.partyType === 'supplier')) {
    const rate = rateOf(ob.exchangeRate);
    const paidOn = day(ob.paidOn);
    items.push({
      id: ob.id,
      source: 'opening_balance',
      supplierId: ob.partyId,
      billNumber: ob.documentNumber,
      billDate: day(ob.documentDate),
      acceptedOn: day(ob.acceptedOn) || day(ob.documentDate),
      dueDate: textOrNull(ob.dueDate),
      amount: round2(Number(ob.amount) * rate),
      payments: Number(ob.paidAmount) > 0 && paidOn ? [{ date: paidOn, amount: round2(Number(ob.paidAmount) * rate) }] : [],
      delayReason: textOrNull(ob.delayReason),
    });
  }
  // The later sort is stable, so the order set here decides between bills of the same supplier
  // name and bill date. For the same reason opening balances stay ahead of bills on such a tie.
  const bills = (await listPurchaseBills(db, { businessId, documentKind: 'bill' }, false, allTime)).reverse();
  // Payments are grouped by bill first, so that each bill finds its own with one lookup. One
  // payment may be spread over several bills, and one bill may have several payments.
  const allocations = new Map<number, { date: string; amount: number }[]>();
  for (const payment of await listSupplierPayments(db, { businessId })) {
    for (const allocation of payment.allocations) {
      let list = allocations.get(allocation.billId);
      if (!list) allocations.set(allocation.billId, (list = []));
      list.push({ date: day(payment.paymentDate), amount: allocation.amount });
    }
  }
  for (const bill of bills) {
    // The bill's own rate converts both the bill and its allocations, so a full allocation closes
    // the bill. A total of 1,000 with 200 returned at a rate of 83 becomes (1,000 - 200) × 83 =
    // 66,400.
    const rate = rateOf(bill.exchangeRate);
    items.push({
      id: bill.id,
      source: 'purchase_bill',
      supplierId: bill.supplierId,
      billNumber: bill.supplierBillNumber,
      billDate: day(bill.billDate),
      acceptedOn: day(bill.receivedOn) || day(bill.billDate),
      dueDate: bill.dueDate,
      amount: round2((bill.totalAmount - bill.returned) * rate),
      payments: (allocations.get(bill.id) ?? []).map((p) => ({ date: p.date, amount: round2(p.amount * rate) })),
      delayReason: bill.delayReason,
    });
  }

  const payables: MsmePayable[] = [];
  for (const item of items) {
    const supplier = suppliers.get(item.supplierId);
    // Bills accepted after the report date do not exist yet for this report. The negated
    // comparison drops fully returned bills and also an amount that is NaN, which "item.amount <=
    // 0" would let through.
    if (!supplier || !isMsmeProtected(partyOf(supplier)) || !(item.amount > 0) || item.acceptedOn > asOf) continue;
    payables.push(payableRow(item, supplier, asOf, bankRate, year));
  }
  const collator = new Intl.Collator();
  payables.sort((a, b) => collator.compare(a.supplierName, b.supplierName) || a.billDate.localeCompare(b.billDate));

  const businessParty = partyOf(business);
  const isProtected = isMsmeProtected(businessParty);
  // Invoices are read only when the business is itself protected; otherwise the list stays empty
  // and the receivable totals come out as 0.
  const receivables = isProtected
    ? [...(await invoiceReceivables(db, businessId, customers, asOf, bankRate)), ...openingReceivables(openings, customers, asOf, bankRate)]
    : [];
  // The longest delay comes first; equal delays go by document date and then by number, which
  // keeps the order steady between runs.
  receivables.sort((a, b) => b.daysLate - a.daysLate || a.documentDate.localeCompare(b.documentDate) || a.documentNumber.localeCompare(b.documentNumber));

  // The counts of unknown suppliers and customers come from this list, so archived parties do not
  // raise the warning.
  const parties: MsmePartyStatus[] = [
    ...supplierRows.filter((row) => !Number(row.isArchived)).map((row) => partyStatus('supplier', row)),
    ...customerRows.filter((row) => !Number(row.isArchived)).map((row) => partyStatus('customer', row)),
  ];

  const inYear = (date: string | null) => date !== null && date >= year.from && date <= year.to;
  // A bill belongs to the year of its last payment up to the report date, whatever year the bill
  // itself is from.
  const paidLate = payables.filter((p) => p.status === 'paid_late' && inYear(p.paidOn));
  const form1 = payables.filter((p) => p.inForm1);
  const totals: MsmeTotals = {
    payableOutstanding: sum(payables, (p) => p.outstanding),
    payableOverdue: sum(
      payables.filter((p) => p.status === 'overdue'),
      (p) => p.outstanding,
    ),
    payableInterest: sum(payables, (p) => p.interest),
    interestOnOutstanding: sum(
      payables.filter((p) => p.outstanding > 0),
      (p) => p.interest,
    ),
    form1Amount: sum(form1, (p) => p.outstanding),
    form1Count: form1.length,
    disallowed43Bh: sum(
      payables.filter((p) => p.tax.status === 'disallowed'),
      (p) => p.tax.disallowed,
    ),
    atRisk43Bh: sum(
      payables.filter((p) => p.tax.status === 'pay_by'),
      (p) => p.tax.disallowed,
    ),
    paidLateInYear: sum(paidLate, (p) => p.paid),
    interestOnPaidLate: sum(paidLate, (p) => p.interest),
    receivableOverdue: sum(receivables, (r) => r.outstanding),
    receivableInterest: sum(receivables, (r) => r.interest),
    unknownSuppliers: parties.filter((p) => p.partyType === 'supplier' && p.msmeStatus === 'unknown').length,
    unknownCustomers: parties.filter((p) => p.partyType === 'customer' && p.msmeStatus === 'unknown').length,
  };

  // Warnings only advise: the report is complete without them, and none of them changes a figure.
  const warnings: string[] = [];
  const country = textOrNull(business.countryCode);
  if (country !== null && country.toUpperCase() !== 'IN') warnings.push('The MSMED Act applies to businesses in India.');
  if (!(bankRate > 0)) warnings.push('Enter the RBI bank rate to work out the interest.');
  if (totals.unknownSuppliers > 0) {
    warnings.push(
      `${totals.unknownSuppliers} supplier(s) have no MSME status. Ask them for a declaration or Udyam certificate: the report can only protect registered micro and small suppliers.`,
    );
  }
  if (form1.some((p) => !p.delayReason)) warnings.push('MSME Form 1 asks for the reason for delay; add it on the bills that are unpaid for more than 45 days.');
  if (form1.some((p) => !p.pan)) warnings.push('MSME Form 1 asks for the supplier PAN; some suppliers have none.');

  // The tripled interestRate is for display: a bank rate of 6.5 shows as 19.5. The calculations
  // hand the untripled bankRate to msmeInterest, so passing interestRate there instead would
  // change the results.
  return {
    businessId,
    businessName: String(business.name ?? ''),
    currencyCode: textOrNull(business.currencyCode),
    asOf,
    bankRate,
    interestRate: round2(bankRate * 3),
    financialYear: year,
    form1Period: msmeForm1Period(asOf)!,
    business: {
      protected: isProtected,
      note: msmeRuleText(businessParty),
      udyamNumber: textOrNull(business.udyamNumber),
      category: categoryLabel(business.msmeCategory),
    },
    payables,
    receivables,
    parties,
    totals,
    warnings,
  };
}

/**
 * Works out one bill as it stood on the report date: first the date to pay by, then the payments
 * counted, and from these the status, interest, tax treatment and Form 1 flag.
 */
function payableRow(item: PayableItem, supplier: Row, asOf: string, bankRate: number, year: { from: string; to: string }): MsmePayable {
  const agreedDays = agreedPaymentDays(item.acceptedOn, item.dueDate, supplier.paymentTermsDays);
  const dueDate = msmeDueDate(item.acceptedOn, agreedDays)!;
  // Leaving out later payments lets a report for a past date show what was unpaid then. filter()
  // makes a new array, so the sort does not reorder item.payments. The ascending order is what
  // makes the last element the latest payment.
  const counted = item.payments.filter((p) => p.date <= asOf).sort((a, b) => a.date.localeCompare(b.date));
  // The cap keeps an overpayment from showing: 1,200 paid on a bill of 1,000 gives paid 1,000 and
  // outstanding 0.
  const paid = round2(
    Math.min(
      item.amount,
      counted.reduce((total, p) => total + p.amount, 0),
    ),
  );
  const paidOn = counted.length > 0 ? counted[counted.length - 1].date : null;
  const outstanding = round2(Math.max(0, item.amount - paid));
  // A payment on the due date itself is in time; lateness starts the day after.
  const late = counted.filter((p) => p.date > dueDate);
  // Each late part bears interest for its own delay. On a bill of 1,000 due 1 May, with 400 paid
  // on 20 April and 300 on 10 June, a report of 30 June charges the 400 nothing, the second 300
  // from 1 May to 10 June, and the open 300 from 1 May to 30 June.
  let interest = late.reduce((total, p) => total + msmeInterest(p.amount, dueDate, p.date, bankRate).interest, 0);
  if (outstanding > 0) interest += msmeInterest(outstanding, dueDate, asOf, bankRate).interest;
  const status: MsmePaymentStatus = outstanding > 0 ? (asOf > dueDate ? 'overdue' : 'due') : late.length > 0 ? 'paid_late' : 'paid_on_time';
  // The delay of an open bill runs on to the report date; that of a settled bill stops at its last
  // payment. Falling back to the due date means zero days late.
  const lateUntil = outstanding > 0 ? asOf : (paidOn ?? dueDate);

  let tax: MsmePayable['tax'];
  // The acceptance date decides the year, not the bill date: a bill dated in March but accepted in
  // April belongs to the new year when that starts in April.
  if (item.acceptedOn >= year.from && item.acceptedOn <= year.to) {
    // The later of the due date and the year end. Take a year ending 2025-03-31, a bill of 1,000
    // due on 2025-04-04 and 400 paid: the deadline is 2025-04-04, and a report of 2025-03-25 gives
    // pay_by with 600. Had the bill been due in January, the deadline would be 2025-03-31.
    const deadline = dueDate > year.to ? dueDate : year.to;
    const paidInTime = counted.filter((p) => p.date <= deadline).reduce((total, p) => total + p.amount, 0);
    const unpaid = round2(Math.max(0, item.amount - paidInTime));
    if (unpaid <= 0.005) tax = { status: 'allowed', disallowed: 0 };
    else if (asOf <= deadline) tax = { status: 'pay_by', disallowed: unpaid, payBy: deadline };
    else tax = { status: 'disallowed', disallowed: unpaid };
  } else {
    tax = { status: 'other_year', disallowed: 0 };
  }

  // The Form 1 flag counts from acceptance, not from the due date: after exactly 45 days an unpaid
  // bill is still out, after 46 it is in. A bill payable within 15 days can therefore be overdue
  // without being in the form.
  return {
    id: item.id,
    source: item.source,
    supplierId: item.supplierId,
    supplierName: String(supplier.name ?? ''),
    supplierCode: textOrNull(supplier.code),
    pan: textOrNull(supplier.pan),
    udyamNumber: textOrNull(supplier.udyamNumber),
    category: categoryLabel(supplier.msmeCategory),
    billNumber: item.billNumber,
    billDate: item.billDate,
    acceptedOn: item.acceptedOn,
    ...(agreedDays === undefined ? {} : { agreedDays }),
    msmeDueDate: dueDate,
    amount: item.amount,
    paid,
    paidOn,
    outstanding,
    status,
    daysLate: Math.max(0, daysBetween(dueDate, lateUntil)),
    interest: round2(interest),
    delayReason: item.delayReason,
    inForm1: outstanding > 0 && daysBetween(item.acceptedOn, asOf) > 45,
    tax,
  };
}

/**
 * What customers owe on their invoices and debit notes for paying late: each document seen
 * through the GST view in the business currency, less the credit notes issued against it by the
 * report date, with the payments made by then.
 */
async function invoiceReceivables(db: Database, businessId: number, customers: Map<number, Row>, asOf: string, bankRate: number): Promise<MsmeReceivable[]> {
  // The second filter on businessId also drops documents that carry no business, as Number(null)
  // is 0 and never equals a valid id.
  const documents = (await getInvoicesForReport(db, { type: 'invoice', businessId })).filter((doc) => Number(doc.businessId) === businessId);
  // Credit notes need a pass of their own before the invoices, because a note may stand anywhere
  // in the list relative to its invoice. Several notes on one invoice add up: 100 and 50 take 150
  // off.
  const credited = new Map<number, number>();
  for (const note of documents) {
    if (normalizeDocumentKind(note.documentKind) !== 'credit_note') continue;
    const original = recordId(note.originalInvoiceId);
    const gst = buildGstDocument(note);
    // A note that names no original invoice cannot be set against one, and a note dated after the
    // report date did not yet reduce the debt.
    if (original === null || gst.date > asOf) continue;
    credited.set(original, round2((credited.get(original) ?? 0) + gst.amountDue));
  }
  const rows: MsmeReceivable[] = [];
  for (const doc of documents) {
    // Everything that is not a credit note passes, so debit notes are treated like invoices.
    if (normalizeDocumentKind(doc.documentKind) === 'credit_note') continue;
    const gst = buildGstDocument(doc);
    const acceptedOn = gst.date;
    // The shape test has to come along with the comparison: an empty date sorts before asOf and
    // would otherwise get through.
    if (!isoDay.test(acceptedOn) || acceptedOn > asOf) continue;
    const customer = customers.get(Number(doc.clientId));
    const agreedDays = agreedPaymentDays(acceptedOn, doc.dueDate, customer?.paymentTermsDays);
    const dueDate = msmeDueDate(acceptedOn, agreedDays)!;
    // Payments are stored in the smallest currency unit. With a subunit of 100 and a rate of 83,
    // 12,345 becomes 123.45 × 83 = 10,246.35. Without a usable subunit in the snapshot, 100 is
    // assumed.
    const subunit = Number(doc.invoiceCurrencySnapshot?.currencySubunit) > 0 ? Number(doc.invoiceCurrencySnapshot?.currencySubunit) : 100;
    const rate = gst.exchangeRate || 1;
    const payments = (doc.invoicePayments ?? [])
      .map((payment) => ({ date: day(payment.paidAt), amount: round2((Number(payment.amountCents) / subunit) * rate) }))
      .filter((payment) => payment.date !== '' && payment.date <= asOf);
    const received = sum(payments, (payment) => payment.amount);
    const amount = round2(gst.amountDue - (credited.get(gst.id) ?? 0));
    // A settled status overrides the sums: nothing is outstanding then, even if the recorded
    // payments fall short. The received figure still shows what was recorded.
    const outstanding = isSettled(doc.status) ? 0 : round2(Math.max(0, amount - received));
    let interest = 0;
    for (const payment of payments) if (payment.date > dueDate) interest += msmeInterest(payment.amount, dueDate, payment.date, bankRate).interest;
    if (outstanding > 0) interest += msmeInterest(outstanding, dueDate, asOf, bankRate).interest;
    // Starting from an empty string works because every date sorts after it. If it stays empty,
    // the due date takes its place below, so a settled invoice without payments counts as zero
    // days late and is dropped.
    const lastPayment = payments.reduce((last, payment) => (payment.date > last ? payment.date : last), '');
    const daysLate = Math.max(0, daysBetween(dueDate, outstanding > 0 ? asOf : lastPayment || dueDate));
    // Documents paid in time or not yet due are left out. The negated form also drops a NaN.
    if (!(daysLate > 0)) continue;
    // The name on the document comes before the one in the customer record, which fills in only
    // when the document has none. The MSME category is shown for registered customers only.
    rows.push({
      source: 'invoice',
      id: gst.id,
      customerName: gst.customerName || String(customer?.name ?? ''),
      ...(customer && customer.msmeStatus === 'registered' ? { customerMsme: categoryLabel(customer.msmeCategory) ?? undefined } : {}),
      documentNumber: gst.number,
      documentDate: acceptedOn,
      ...(agreedDays === undefined ? {} : { agreedDays }),
      msmeDueDate: dueDate,
      amount,
      received,
      outstanding,
      daysLate,
      interest: round2(interest),
    });
  }
  return rows;
}

/** What customers owe on their opening balances for paying late. */
function openingReceivables(openings: readonly OpeningBalance[], customers: Map<number, Row>, asOf: string, bankRate: number): MsmeReceivable[] {
  const rows: MsmeReceivable[] = [];
  // The same calculation as for invoices, but with at most one payment, since an opening balance
  // stores a single paid amount and date. No credit notes are taken off here.
  for (const ob of openings.filter((o) => o.partyType === 'customer')) {
    const acceptedOn = day(ob.acceptedOn) || day(ob.documentDate);
    if (acceptedOn > asOf) continue;
    const customer = customers.get(ob.partyId);
    const rate = rateOf(ob.exchangeRate);
    const agreedDays = agreedPaymentDays(acceptedOn, ob.dueDate, customer?.paymentTermsDays);
    const dueDate = msmeDueDate(acceptedOn, agreedDays)!;
    const amount = round2(Number(ob.amount) * rate);
    const paidOn = day(ob.paidOn);
    // A payment dated after the report date counts as not yet received. One without a date counts
    // as received, and bears no interest because an empty date is never later than the due date.
    const received = paidOn && paidOn > asOf ? 0 : Math.min(amount, round2(Number(ob.paidAmount) * rate));
    const outstanding = round2(Math.max(0, amount - received));
    let interest = received > 0 && paidOn > dueDate ? msmeInterest(received, dueDate, paidOn, bankRate).interest : 0;
    if (outstanding > 0) interest += msmeInterest(outstanding, dueDate, asOf, bankRate).interest;
    // A part payment does not stop the count: while anything is outstanding, the days run on to
    // the report date.
    const daysLate = Math.max(0, daysBetween(dueDate, outstanding > 0 ? asOf : paidOn || dueDate));
    if (!(daysLate > 0) || !(amount > 0)) continue;
    rows.push({
      source: 'opening_balance',
      id: ob.id,
      customerName: String(customer?.name ?? ob.partyName ?? ''),
      ...(customer && customer.msmeStatus === 'registered' ? { customerMsme: categoryLabel(customer.msmeCategory) ?? undefined } : {}),
      documentNumber: ob.documentNumber,
      documentDate: day(ob.documentDate),
      ...(agreedDays === undefined ? {} : { agreedDays }),
      msmeDueDate: dueDate,
      amount,
      received,
      outstanding,
      daysLate,
      interest: round2(interest),
    });
  }
  return rows;
}

function partyStatus(partyType: MsmePartyStatus['partyType'], row: Row): MsmePartyStatus {
  // A party without a stored status is shown as "unknown", the value that the unknown totals and
  // the supplier warning look for.
  const party = partyOf(row);
  return {
    partyType,
    id: Number(row.id),
    code: textOrNull(row.code),
    name: String(row.name ?? ''),
    msmeStatus: party.msmeStatus ?? 'unknown',
    udyamNumber: textOrNull(row.udyamNumber),
    category: categoryLabel(row.msmeCategory),
    activity: textOrNull(row.msmeActivity),
    protected: isMsmeProtected(party),
    note: msmeRuleText(party),
  };
}

/**
 * The width follows the title, with 2 characters to spare, between 12 and 44: "Paid" gets 12, "PAN
 * of the supplier" with its 19 characters gets 21.
 */
const listColumns = (titles: readonly string[]): SheetColumn[] => titles.map((title) => ({ title, width: Math.min(44, Math.max(12, title.length + 2)) }));
const agreedText = (days: number | undefined): CellValue => (days === undefined ? 'none (15)' : days);

/** The five sheets of the report. */
export function msmeReportSheets(report: MsmeReport): SheetSpec[] {
  const t = report.totals;
  // The same object stands in several places of the summary, so it must not be changed after this.
  const blank: FreeRow = { cells: [] };
  const summary: FreeRow[] = [
    { cells: ['MSME report'], bold: true },
    { cells: ['Business', report.businessName] },
    { cells: ['Report date', report.asOf] },
    { cells: ['RBI bank rate / interest rate (3×)', `${report.bankRate}% / ${report.interestRate}% a year, compounded monthly`] },
    { cells: ['Financial year', `${report.financialYear.from} to ${report.financialYear.to}`] },
    blank,
    { cells: ['Payables to micro and small suppliers'], bold: true },
    { cells: ['Outstanding', t.payableOutstanding] },
    { cells: ['Of which overdue (past the section 15 date)', t.payableOverdue] },
    { cells: ['Interest under section 16', t.payableInterest] },
    { cells: [`MSME Form 1 — ${report.form1Period.label} (file by ${report.form1Period.dueOn})`, t.form1Amount] },
    { cells: ['Bills in MSME Form 1', t.form1Count] },
    { cells: ['Section 43B(h): not deductible this year', t.disallowed43Bh] },
    { cells: ['Section 43B(h): deductible this year only if paid in time', t.atRisk43Bh] },
    blank,
    { cells: ['Notes to accounts (MSMED Act, section 22)'], bold: true },
    { cells: ['(a) Principal amount remaining unpaid at the report date', t.payableOutstanding] },
    { cells: ['(a) Interest due on it', round2(t.payableInterest - t.interestOnPaidLate)] },
    { cells: ['(b) Amount paid beyond the appointed day during the year', t.paidLateInYear] },
    { cells: ['(c) Interest due and payable for the period of delay', t.interestOnPaidLate] },
    // The interest of the bills still unpaid and of those paid late this year; a bill paid late in an earlier year was reported then.
    { cells: ['(d) Interest accrued and remaining unpaid at the year end', round2(t.interestOnOutstanding + t.interestOnPaidLate)] },
    blank,
    { cells: ['Your business as a micro / small supplier'], bold: true },
    { cells: ['Status', report.business.note] },
    { cells: ['Receivables overdue past the section 15 date', t.receivableOverdue] },
    { cells: ['Interest that may be claimed (section 16)', t.receivableInterest] },
  ];
  // The heading appears only together with at least one warning, and each warning gets a row of
  // its own.
  if (report.warnings.length > 0) {
    summary.push(blank, { cells: ['Please check'], bold: true }, ...report.warnings.map((w) => ({ cells: [w] })));
  }
  // Picks rows by the same flag as form1Amount and form1Count, so this sheet adds up to the
  // figures of the summary.
  const form1 = report.payables.filter((p) => p.inForm1);
  // Cells are matched to their titles by position alone. A column added, moved or removed in
  // listColumns needs the same change in the row mapping beneath it.
  return [
    { kind: 'free', name: 'Summary', widths: [62, 60], rows: summary },
    {
      kind: 'table',
      name: 'MSME Form 1',
      columns: listColumns([
        'Name of the supplier',
        'PAN of the supplier',
        'Udyam registration number',
        'Bill number',
        'Bill date',
        'Amount due',
        'Date from which the amount is due',
        'Reason for the delay',
      ]),
      rows: form1.map((p) => [p.supplierName, p.pan, p.udyamNumber, p.billNumber, p.billDate, p.outstanding, p.msmeDueDate, p.delayReason]),
    },
    {
      kind: 'table',
      name: 'Payables to MSEs',
      columns: listColumns([
        'Supplier',
        'Code',
        'Category',
        'Udyam',
        'Bill number',
        'Bill date',
        'Accepted on',
        'Agreed days',
        'Pay by (s. 15)',
        'Amount',
        'Paid',
        'Paid on',
        'Outstanding',
        'Status',
        'Days late',
        'Interest (s. 16)',
        'Section 43B(h)',
        'Deductible only if paid by',
      ]),
      rows: report.payables.map((p) => [
        p.supplierName,
        p.supplierCode,
        p.category,
        p.udyamNumber,
        p.billNumber,
        p.billDate,
        p.acceptedOn,
        agreedText(p.agreedDays),
        p.msmeDueDate,
        p.amount,
        p.paid,
        p.paidOn,
        p.outstanding,
        msmePaymentStatusLabels[p.status],
        p.daysLate,
        p.interest,
        section43bhLabels[p.tax.status],
        p.tax.payBy,
      ]),
    },
    {
      kind: 'table',
      name: 'Receivables interest',
      columns: listColumns([
        'Customer',
        'Customer MSME',
        'Document',
        'Date',
        'Agreed days',
        'Pay by (s. 15)',
        'Amount',
        'Received',
        'Outstanding',
        'Days late',
        'Interest claimable',
        'Source',
      ]),
      rows: report.receivables.map((r) => [
        r.customerName,
        r.customerMsme,
        r.documentNumber,
        r.documentDate,
        agreedText(r.agreedDays),
        r.msmeDueDate,
        r.amount,
        r.received,
        r.outstanding,
        r.daysLate,
        r.interest,
        r.source === 'invoice' ? 'Invoice' : 'Opening balance',
      ]),
    },
    {
      kind: 'table',
      name: 'Party MSME status',
      columns: listColumns(['Type', 'Code', 'Name', 'MSME status', 'Udyam', 'Category', 'Activity', '45-day rule applies', 'Note']),
      rows: report.parties.map((p) => [
        p.partyType === 'supplier' ? 'Supplier' : 'Customer',
        p.code,
        p.name,
        p.msmeStatus.replace('_', ' '),
        p.udyamNumber,
        p.category,
        p.activity,
        p.protected ? 'Yes' : 'No',
        p.note,
      ]),
    },
  ];
}

/** The workbook of the report as base64 XLSX. */
export async function writeMsmeReportWorkbook(report: MsmeReport): Promise<string> {
  // Only the encoded content is taken from the result. getMsmeReport builds the file name again
  // for the caller, so a change to the name has to be made in both places.
  return (await workbookFile(`MSME_report_${report.asOf}.xlsx`, msmeReportSheets(report))).workbook;
}

export async function getMsmeReport(db: Database, request: MsmeReportRequest | null | undefined): Promise<ApiResult<MsmeReportExport>> {
  // checkRequest answers with a string for a refusal and an object for a usable request, so the
  // type alone tells which it is. Nothing is read from the database before this.
  const checked = checkRequest(request);
  if (typeof checked === 'string') return validationFailure(checked);
  try {
    const report = await buildMsmeReport(db, checked);
    if (!report) return validationFailure(msmeRequestMessage);
    // The workbook is awaited inside the try block, so a failure while writing it becomes a
    // failure result just like a failed query, instead of being thrown at the caller.
    return ok({ report, workbook: await writeMsmeReportWorkbook(report), fileName: `MSME_report_${report.asOf}.xlsx` });
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
