// What the phone view shows of a business: the month's figures, the most
// overdue documents, who owes money and the documents of the last 60 days.
// Read only; amounts in the business's currency, as the dashboard, the
// receivables and the GST view work them out.
import { stringOf } from '../../../shared/values.js';
import type { Database } from '../core/database.js';
import { getInvoicesForReport } from '../invoicing/readInvoices.js';
import { normalizeDocumentKind } from '../invoicing/records.js';
import { listActiveBusinesses } from '../masterdata/businesses.js';
import { buildReceivables } from '../receivables/receivables.js';
import { buildDashboard } from '../reports/dashboard.js';
import { buildGstDocument } from '../reports/gstDocument.js';
import { localDateText } from './phoneAccess.js';

/**
 * Only `businesses` is present in every answer. The other fields come together or not at all,
 * because the builder returns early when there is no business to show, so check `business` before
 * reading the rest.
 */
export interface PhoneViewData {
  businesses: { id: number; name: string }[];
  business?: { id: number; name: string; currencyCode: string; countryCode: string };
  month?: Record<string, string | number>;
  overdue?: { id: number; clientId: number; number: string; customerName: string; balance: number; daysLate: number }[];
  dues?: { name: string; phone: string; outstanding: number; overdue: number; maxDaysOverdue: number }[];
  invoices?: { id: number; number: string; date: string; customer: string; total: number; kind: string; status: string }[];
}

/** The local calendar day `days` before a YYYY-MM-DD day. */
function daysBefore(day: string, days: number): string {
  // The Date constructor rolls a day below 1 into earlier months: 60 days before 2026-06-15 is
  // June day -45, which gives 2026-04-16. Counting calendar days rather than milliseconds keeps a
  // clock change from shifting the result.
  const [year, month, date] = day.split('-').map(Number);
  return localDateText(new Date(year ?? 1970, (month ?? 1) - 1, (date ?? 1) - days));
}

/**
 * Works out "today" once from `now` and passes it to all three reads, so that the figures, the
 * receivables and the document list cannot fall on different days around midnight.
 */
export async function buildPhoneViewData(db: Database, wantedId: number | undefined, now: Date = new Date()): Promise<PhoneViewData> {
  const rows = await listActiveBusinesses(db);
  // An undefined id equals no row's number, so it takes the first business just as an unknown id
  // does.
  const chosen = rows.find((row) => Number(row.id) === wantedId) ?? rows[0];
  if (!chosen) return { businesses: [] };
  const businessId = Number(chosen.id);
  const today = localDateText(now);
  // Keeps the year and month with their hyphens: `2026-06-15` becomes `2026-06-` and then
  // `2026-06-01`.
  const monthStart = `${today.slice(0, 8)}01`;

  // The three reads do not depend on each other. The 60 days of documents reach back past the
  // first of any month, so the month's count below needs no read of its own.
  const [dashboard, receivables, documents] = await Promise.all([
    buildDashboard(db, { businessId, from: monthStart, to: today, today }),
    buildReceivables(db, { businessId, asOf: today }),
    getInvoicesForReport(db, { businessId, type: 'invoice', from: daysBefore(today, 60), to: today }),
  ]);

  // Days in YYYY-MM-DD form sort as text in calendar order, so a plain comparison is enough.
  // Counting from `documents` rather than from `recent` keeps the number right when more than 60
  // exist.
  const invoicesThisMonth = documents.filter(
    (doc) => normalizeDocumentKind(doc.documentKind) === 'invoice' && String(doc.issuedAt ?? '').slice(0, 10) >= monthStart,
  ).length;

  // Newest first by the day of issue (the GST view's date), so only the 60 shown go through the GST view.
  const recent = documents
    .filter((doc) => doc.invoiceType === 'invoice')
    .map((doc) => ({ doc, day: stringOf(doc.issuedAt).slice(0, 10) }))
    .sort((a, b) => (a.day === b.day ? Number(b.doc.id) - Number(a.doc.id) : a.day < b.day ? 1 : -1))
    .slice(0, 60)
    .map(({ doc }) => ({ doc, gst: buildGstDocument(doc) }))
    .map(({ doc, gst }) => ({
      id: Number(doc.id),
      number: gst.number,
      date: gst.date,
      customer: gst.customerName,
      total: gst.invoiceValue,
      kind: normalizeDocumentKind(doc.documentKind),
      status: doc.status ? String(doc.status) : '',
    }));

  // The threshold of half a hundredth drops rounding remainders as well as settled and negative
  // balances. The largest overdue sum comes first and the outstanding sum decides only ties: 10
  // overdue of 10 stands before 900 owed with nothing overdue. The cut to 50 follows the sort, so
  // the smallest debts fall away.
  const dues = receivables.customers
    .filter((customer) => customer.outstanding > 0.005)
    .sort((a, b) => b.overdue - a.overdue || b.outstanding - a.outstanding)
    .slice(0, 50)
    .map((customer) => ({
      name: customer.name,
      phone: customer.phone ?? '',
      outstanding: customer.outstanding,
      overdue: customer.overdue,
      maxDaysOverdue: customer.maxDaysOverdue,
    }));

  // These totals cover the first of the month up to today. `invoices` below is the exception,
  // taken from the count above.
  const t = dashboard.totals;
  return {
    businesses: rows.map((row) => ({ id: Number(row.id), name: String(row.name) })),
    business: { id: businessId, name: String(chosen.name), currencyCode: String(chosen.currencyCode ?? ''), countryCode: String(chosen.countryCode ?? '') },
    month: {
      from: monthStart,
      to: today,
      grossSales: t.grossSales,
      creditNotes: t.creditNotes,
      debitNotes: t.debitNotes,
      netSales: t.netSales,
      netTaxable: t.netTaxable,
      netTax: t.netTax,
      collected: t.collected,
      tdsDeducted: t.tdsDeducted,
      outstanding: t.outstanding,
      overdue: t.overdue,
      overdueCount: t.overdueCount,
      invoices: invoicesThisMonth,
    },
    overdue: dashboard.overdueDocuments
      .slice(0, 10)
      .map((d) => ({ id: d.id, clientId: d.clientId, number: d.number, customerName: d.customerName, balance: d.balance, daysLate: d.daysLate })),
    dues,
    invoices: recent,
  };
}
