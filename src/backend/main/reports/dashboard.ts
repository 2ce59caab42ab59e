// The dashboard figures of a business over a period: sales net of credit
// notes, tax, money collected, TDS deducted, what customers owe today with its
// ageing, the months of the period, the best customers and products and the
// documents most overdue. Read only; every amount comes from the document's
// GST view, so it is in the business's currency.
import { round2 } from '../../../shared/money.js';
import { dashboardAgeingBuckets, type DashboardFigures, type DashboardRequest } from '../../../shared/receivables.js';
import { isTdsPayment } from '../../../shared/tax/tds.js';
import { stringOf } from '../../../shared/values.js';
import type { Database } from '../core/database.js';
import { calendarDateIn } from '../invoicing/duplicateInvoice.js';
import { getInvoicesForReport, nextIsoDay } from '../invoicing/readInvoices.js';
import { normalizeDocumentKind, type StoredInvoice } from '../invoicing/records.js';
import { listOpeningBalances } from '../purchases/openingBalances.js';
import { buildGstDocument } from './gstDocument.js';
import { isoDayOf } from './reportShape.js';
import { buildTdsReport, isSettled } from './tdsReport.js';

/** The months "YYYY-MM" from the month of `from` to the month of `to`, at most `cap` of them. */
export function monthsBetween(from: string, to: string, cap = 121): string[] {
  const months: string[] = [];
  let year = Number(from.slice(0, 4));
  let month = Number(from.slice(5, 7));
  const last = to.slice(0, 7);
  if (!Number.isFinite(year) || !(month >= 1 && month <= 12)) return months;
  for (;;) {
    const key = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
    if (key > last || months.length >= cap) break;
    months.push(key);
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return months;
}

const DayMs = 86_400_000;
const utc = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
/** Whole days from the due day to today; negative before it. */
const daysLate = (today: string, due: string) => Math.floor((utc(today) - utc(due)) / DayMs);

function bucketOf(days: number): number {
  if (days <= 0) return 0;
  if (days <= 30) return 1;
  if (days <= 60) return 2;
  return 3;
}

/** Each payment in the business currency, with its date and whether it records a deduction. */
function paymentsInBase(doc: Partial<StoredInvoice>, rate: number): { day: string; amount: number; tds: boolean }[] {
  const subunit = Number(doc.invoiceCurrencySnapshot?.currencySubunit) > 0 ? Number(doc.invoiceCurrencySnapshot?.currencySubunit) : 100;
  return (doc.invoicePayments ?? []).map((p) => ({
    day: isoDayOf(stringOf(p.paidAt)),
    amount: round2((Number(p.amountCents) / subunit) * rate),
    tds: isTdsPayment(p),
  }));
}

/**
 * The figures of the request. `today` is the day ages are measured against; without one, the
 * computer's local date. Database errors are raised.
 */
export async function buildDashboard(db: Database, request: DashboardRequest): Promise<DashboardFigures> {
  const from = isoDayOf(request.from);
  const to = isoDayOf(request.to);
  const today = isoDayOf(request.today) || calendarDateIn(new Date());
  const businessId = request.businessId;
  const limit = request.limit === undefined || request.limit === null ? 5 : Math.max(0, Math.floor(Number(request.limit)) || 0);
  const afterTo = /^\d{4}-\d{2}-\d{2}$/.test(to) ? nextIsoDay(to) : to;

  const business = await db.get('SELECT "currencyCode" FROM businesses WHERE id = ?', [Number(businessId)]);
  const others = await db.all(
    'SELECT i.id FROM invoices i WHERE i."businessId" = ? AND (i."issuedAt" < ? OR i."issuedAt" >= ?) AND (' +
      `COALESCE(i.status, '') NOT IN ('paid', 'closed') OR i."documentKind" IN ('credit_note', 'debit_note') OR ` +
      'i.id IN (SELECT p."parentInvoiceId" FROM invoice_payments p WHERE p."paidAt" >= ? AND p."paidAt" < ?))',
    [Number(businessId), from, afterTo, from, afterTo],
  );
  const periodDocs = await getInvoicesForReport(db, { businessId: businessId ?? undefined, from, to });
  const otherDocs = others.length > 0 ? await getInvoicesForReport(db, { ids: others.map((r) => Number(r.id)) }) : [];
  const all = [...periodDocs, ...otherDocs].filter((doc) => String(doc.businessId) === String(businessId));
  const working = all.filter((doc) => doc.invoiceType !== 'quotation');
  const inPeriod = (day: string) => from <= day && day <= to;

  const months = monthsBetween(from, to);
  const monthly = new Map(months.map((month) => [month, { month, sales: 0, creditNotes: 0, net: 0, collected: 0 }]));
  const counts = { invoices: 0, creditNotes: 0, debitNotes: 0, payments: 0, quotations: 0, activeCustomers: 0, customers: 0, products: 0 };
  const totals = {
    grossSales: 0,
    creditNotes: 0,
    debitNotes: 0,
    netSales: 0,
    netTaxable: 0,
    netTax: 0,
    collected: 0,
    tdsDeducted: 0,
    outstanding: 0,
    overdue: 0,
    overdueCount: 0,
    unappliedCredit: 0,
  };
  const customers = new Map<number, { clientId: number; name: string; net: number; documents: number }>();
  const items = new Map<string, { name: string; taxable: number; quantity: number }>();
  const balances = new Map<number, { balance: number; doc: Partial<StoredInvoice>; gst: ReturnType<typeof buildGstDocument> }>();
  const credits: { original: number | null; amount: number }[] = [];
  const loaded = new Map<number, Partial<StoredInvoice>>();

  for (const doc of all) if (doc.invoiceType === 'quotation' && inPeriod(isoDayOf(stringOf(doc.issuedAt)))) counts.quotations += 1;

  for (const doc of working) {
    const gst = buildGstDocument(doc);
    loaded.set(gst.id, doc);
    const kind = normalizeDocumentKind(doc.documentKind);
    const sign = kind === 'credit_note' ? -1 : 1;
    let paidAll = 0;
    for (const payment of paymentsInBase(doc, gst.exchangeRate)) {
      paidAll = round2(paidAll + payment.amount);
      if (!inPeriod(payment.day)) continue;
      if (payment.tds) {
        totals.tdsDeducted = round2(totals.tdsDeducted + payment.amount);
        continue;
      }
      counts.payments += 1;
      totals.collected = round2(totals.collected + payment.amount);
      const entry = monthly.get(payment.day.slice(0, 7));
      if (entry) entry.collected = round2(entry.collected + payment.amount);
    }
    if (kind === 'credit_note') {
      const original =
        doc.originalInvoiceId === null || doc.originalInvoiceId === undefined || stringOf(doc.originalInvoiceId) === '' ? null : Number(doc.originalInvoiceId);
      credits.push({ original, amount: round2(gst.amountDue - paidAll) });
    } else {
      balances.set(gst.id, { balance: isSettled(doc.status) ? 0 : round2(gst.amountDue - paidAll), doc, gst });
    }

    if (!inPeriod(gst.date)) continue;
    if (kind === 'credit_note') {
      counts.creditNotes += 1;
      totals.creditNotes = round2(totals.creditNotes + gst.amountDue);
    } else {
      if (kind === 'debit_note') {
        counts.debitNotes += 1;
        totals.debitNotes = round2(totals.debitNotes + gst.amountDue);
      } else counts.invoices += 1;
      totals.grossSales = round2(totals.grossSales + gst.amountDue);
    }
    totals.netSales = round2(totals.netSales + sign * gst.amountDue);
    totals.netTaxable = round2(totals.netTaxable + sign * gst.taxableValue);
    totals.netTax = round2(totals.netTax + sign * round2(gst.igst + gst.cgst + gst.sgst));
    const month = monthly.get(gst.date.slice(0, 7));
    if (month) {
      if (kind === 'credit_note') month.creditNotes = round2(month.creditNotes + gst.amountDue);
      else month.sales = round2(month.sales + gst.amountDue);
      month.net = round2(month.sales - month.creditNotes);
    }
    const clientId = Number(doc.clientId);
    let customer = customers.get(clientId);
    if (!customer) customers.set(clientId, (customer = { clientId, name: gst.customerName, net: 0, documents: 0 }));
    customer.net = round2(customer.net + sign * gst.amountDue);
    customer.documents += 1;
    for (const line of gst.lines) {
      const name = line.description ?? '';
      let item = items.get(name);
      if (!item) items.set(name, (item = { name, taxable: 0, quantity: 0 }));
      item.taxable = round2(item.taxable + sign * line.taxableValue);
      item.quantity = round2(item.quantity + sign * line.quantity);
    }
  }

  // A credit never vanishes: what it cannot take off an open balance of the document it
  // corrects (that document settled, not loaded, or owing less) is credit the customer holds.
  let unapplied = 0;
  for (const credit of credits) {
    const open = credit.original === null ? undefined : balances.get(credit.original);
    if (open) {
      const before = Math.max(0, open.balance);
      open.balance = round2(open.balance - credit.amount);
      const beyond = round2(credit.amount - before);
      if (beyond > 0) unapplied = round2(unapplied + beyond);
    } else unapplied = round2(unapplied + credit.amount);
  }

  const ageing = dashboardAgeingBuckets.map((bucket) => ({ bucket: bucket as string, amount: 0 }));
  const overdueDocuments: DashboardFigures['overdueDocuments'] = [];
  const age = (amount: number, due: string) => {
    totals.outstanding = round2(totals.outstanding + amount);
    const days = daysLate(today, due);
    const bucket = ageing[bucketOf(days)];
    bucket.amount = round2(bucket.amount + amount);
    if (days > 0) {
      totals.overdue = round2(totals.overdue + amount);
      totals.overdueCount += 1;
    }
    return days;
  };
  for (const { balance, doc, gst } of balances.values()) {
    if (!(balance > 0.005)) continue;
    const days = age(balance, isoDayOf(stringOf(doc.dueDate)) || isoDayOf(stringOf(doc.issuedAt)));
    if (days > 0) {
      overdueDocuments.push({ id: gst.id, clientId: Number(doc.clientId), number: gst.number, customerName: gst.customerName, balance, daysLate: days });
    }
  }
  for (const ob of await listOpeningBalances(db, { businessId: Number(businessId), partyType: 'customer' })) {
    const paid = ob.paidOn && isoDayOf(ob.paidOn) > today ? 0 : Number(ob.paidAmount ?? 0);
    const rate = ob.exchangeRate && ob.exchangeRate > 0 ? ob.exchangeRate : 1;
    const open = round2((Number(ob.amount) - paid) * rate);
    if (open < -0.005) unapplied = round2(unapplied - open);
    if (open <= 0.005) continue;
    age(open, isoDayOf(ob.dueDate) || isoDayOf(ob.documentDate));
  }
  totals.unappliedCredit = unapplied;
  totals.outstanding = round2(Math.max(0, totals.outstanding - unapplied));

  counts.activeCustomers = customers.size;
  counts.customers = Number((await db.get('SELECT COUNT(*) AS n FROM clients WHERE "isArchived" = 0'))?.n ?? 0);
  counts.products = Number((await db.get('SELECT COUNT(*) AS n FROM items WHERE "isArchived" = 0'))?.n ?? 0);

  const cut = <T>(list: T[]) => (limit === 0 ? list : list.slice(0, limit));
  const tds = await buildTdsReport(db, { businessId, from, to }, working);
  overdueDocuments.sort((a, b) => b.daysLate - a.daysLate || b.balance - a.balance);
  const currencyCode = business?.currencyCode ? String(business.currencyCode) : undefined;
  return {
    businessId,
    ...(currencyCode ? { currencyCode } : {}),
    from,
    to,
    counts,
    totals,
    monthly: [...monthly.values()],
    topCustomers: cut([...customers.values()].sort((a, b) => b.net - a.net)),
    topItems: cut([...items.values()].sort((a, b) => b.taxable - a.taxable)),
    ageing,
    tds: { expected: tds.totals.expected, deducted: tds.totals.deducted, pending: tds.totals.pending, short: tds.totals.short, documents: tds.rows.length },
    overdueDocuments: overdueDocuments.slice(0, 6),
  };
}
