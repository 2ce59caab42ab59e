// What customers owe a business on a date: the open invoices and debit notes
// and the customers' opening balances, less payments and credit notes, aged,
// with the TDS expected and deducted on each invoice and, for a business the
// MSME rule protects, the interest the Act allows; summed per customer with
// the customer's advances and the last reminder sent. The same open documents
// are what a receipt may be set against.
import { daysBetween, isMsmeProtected, msmeDueDate, msmeInterest, type MsmeParty } from '../../../shared/msme.js';
import { round2 } from '../../../shared/money.js';
import {
  receivableAgeingBuckets,
  type ReceivableCustomer,
  type ReceivableDocument,
  type ReceivablesReport,
  type ReceivablesRequest,
} from '../../../shared/receivables.js';
import { stringOf } from '../../../shared/values.js';
import type { Database } from '../core/database.js';
import { calendarDateIn } from '../invoicing/duplicateInvoice.js';
import { getInvoicesForReport } from '../invoicing/readInvoices.js';
import { normalizeDocumentKind } from '../invoicing/records.js';
import { recordId } from '../masterdata/masterStore.js';
import { listOpeningBalances } from '../purchases/openingBalances.js';
import { buildGstDocument } from '../reports/gstDocument.js';
import { isoDayOf } from '../reports/reportShape.js';
import { expectedTds, isSettled } from '../reports/tdsReport.js';

const text = (value: unknown): string | undefined => (value === null || value === undefined || String(value).trim() === '' ? undefined : String(value));

function bucketOf(days: number): number {
  if (days <= 0) return 0;
  if (days <= 30) return 1;
  if (days <= 60) return 2;
  if (days <= 90) return 3;
  return 4;
}

/**
 * The receivables of a business on `asOf` (today's local date on the computer when absent), of one
 * customer when `clientId` is given; MSME interest only with a bank rate. Database errors are raised.
 */
export async function buildReceivables(db: Database, request: ReceivablesRequest): Promise<ReceivablesReport> {
  const asOf = isoDayOf(request.asOf) || calendarDateIn(new Date());
  const businessId = recordId(request.businessId);
  const clientFilter = recordId(request.clientId);
  const bankRate = Number(request.bankRate);
  const business = businessId === null ? undefined : await db.get('SELECT * FROM businesses WHERE id = ?', [businessId]);
  const report: ReceivablesReport = {
    businessId: request.businessId,
    asOf,
    msmeProtected: false,
    documents: [],
    customers: [],
    ageing: receivableAgeingBuckets.map((bucket) => ({ bucket: bucket as string, amount: 0 })),
    totals: { outstanding: 0, overdue: 0, advance: 0 },
  };
  if (!business || businessId === null) return report;
  const currencyCode = text(business.currencyCode);
  if (currencyCode) report.currencyCode = currencyCode;
  report.msmeProtected = isMsmeProtected(business as unknown as MsmeParty);
  if (text(business.udyamNumber)) report.udyamNumber = text(business.udyamNumber);
  if (text(business.msmeCategory)) report.msmeCategory = text(business.msmeCategory);
  const withInterest = report.msmeProtected && Number.isFinite(bankRate) && bankRate > 0;

  const clients = new Map((await db.all('SELECT id, name, phone, email, "paymentTermsDays" FROM clients')).map((row) => [Number(row.id), row] as const));
  const ofScope = (clientId: number) => clientFilter === null || clientId === clientFilter;

  const loaded = (
    await getInvoicesForReport(db, { type: 'invoice', businessId, open: true, ...(clientFilter === null ? {} : { clientId: clientFilter }) })
  ).filter((doc) => Number(doc.businessId) === businessId && ofScope(Number(doc.clientId)) && isoDayOf(stringOf(doc.issuedAt)) <= asOf);

  const credit = new Map<number, number>();
  /** Credit a customer holds that no open document takes: advances in the business currency. */
  const unlinked = new Map<number, number>();
  const addUnlinked = (clientId: number, amount: number) => {
    if (amount > 0.005) unlinked.set(clientId, round2((unlinked.get(clientId) ?? 0) + amount));
  };
  const openIds = new Set(loaded.filter((doc) => normalizeDocumentKind(doc.documentKind) !== 'credit_note').map((doc) => Number(doc.id)));
  for (const note of loaded) {
    if (normalizeDocumentKind(note.documentKind) !== 'credit_note') continue;
    const gst = buildGstDocument(note);
    const original = recordId(note.originalInvoiceId);
    if (original !== null && openIds.has(original)) {
      credit.set(original, round2((credit.get(original) ?? 0) + round2(gst.amountDue / (gst.exchangeRate || 1))));
    } else {
      // Against a document that is settled or gone, the credit is still the customer's.
      addUnlinked(Number(note.clientId), gst.amountDue);
    }
  }

  const tdsRows = await db.all(
    'SELECT a."invoiceId", SUM(a."tdsAmount") AS tds FROM customer_receipt_allocations a JOIN customer_receipts r ON r.id = a."receiptId" ' +
      'WHERE r."businessId" = ? AND a."invoiceId" IS NOT NULL AND a."tdsAmount" > 0 GROUP BY a."invoiceId"',
    [businessId],
  );
  const tdsRecorded = new Map(tdsRows.map((row) => [Number(row.invoiceId), round2(Number(row.tds))] as const));

  const documents: ReceivableDocument[] = [];
  for (const doc of loaded) {
    const kind = normalizeDocumentKind(doc.documentKind);
    if (kind === 'credit_note') continue;
    const gst = buildGstDocument(doc);
    const rate = gst.exchangeRate || 1;
    const subunit = Number(doc.invoiceCurrencySnapshot?.currencySubunit) > 0 ? Number(doc.invoiceCurrencySnapshot?.currencySubunit) : 100;
    const total = round2(gst.amountDue / rate);
    const paid = round2(
      (doc.invoicePayments ?? []).reduce((sum, p) => (isoDayOf(stringOf(p.paidAt)) <= asOf ? sum + Number(p.amountCents) / subunit : sum), 0),
    );
    const credited = credit.get(gst.id) ?? 0;
    const clientId = Number(doc.clientId);
    // What a credit note takes off beyond what is still due stays with the customer.
    const beyond = round2(credited - Math.max(0, total - paid));
    if (credited > 0 && beyond > 0.005) addUnlinked(clientId, round2(Math.min(beyond, credited) * rate));
    const outstanding = isSettled(doc.status) ? 0 : round2(Math.max(0, total - paid - credited));
    if (outstanding <= 0.005) continue;
    const date = gst.date;
    const dueDate = isoDayOf(stringOf(doc.dueDate)) || date;
    const outstandingBase = round2(outstanding * rate);
    const entry: ReceivableDocument = {
      source: 'invoice',
      id: gst.id,
      clientId,
      customerName: gst.customerName || stringOf(clients.get(clientId)?.name),
      kind: kind === 'debit_note' ? 'debit_note' : 'invoice',
      number: gst.number,
      date,
      dueDate,
      ...(gst.currencyCode ? { currencyCode: gst.currencyCode } : {}),
      ...(text(doc.invoiceCurrencySnapshot?.currencySymbol) ? { currencySymbol: text(doc.invoiceCurrencySnapshot?.currencySymbol) } : {}),
      exchangeRate: rate,
      total,
      paid,
      credited,
      outstanding,
      outstandingBase,
      daysOverdue: Math.max(0, daysBetween(dueDate, asOf) || 0),
    };
    const expected = expectedTds(doc, total > 0 ? 1 - credited / total : 1);
    const recorded = tdsRecorded.get(gst.id);
    if (expected || recorded !== undefined) {
      entry.tdsExpected = expected?.amount ?? 0;
      entry.tdsDeducted = recorded ?? 0;
    }
    if (withInterest) {
      const agreed = isoDayOf(stringOf(doc.dueDate)) ? daysBetween(date, dueDate) : clients.get(clientId)?.paymentTermsDays;
      const due = msmeDueDate(date, agreed);
      if (due) {
        entry.msmeDueDate = due;
        entry.msmeInterest = msmeInterest(outstandingBase, due, asOf, bankRate).interest;
      }
    }
    documents.push(entry);
  }

  const balances = await listOpeningBalances(db, { businessId, partyType: 'customer', ...(clientFilter === null ? {} : { partyId: clientFilter }) });
  for (const ob of balances) {
    const date = isoDayOf(ob.documentDate);
    if (date > asOf) continue;
    const paid = ob.paidOn && isoDayOf(ob.paidOn) > asOf ? 0 : Number(ob.paidAmount ?? 0);
    const outstanding = round2(Number(ob.amount) - paid);
    const rate = ob.exchangeRate && ob.exchangeRate > 0 ? ob.exchangeRate : 1;
    if (outstanding < -0.005) {
      addUnlinked(ob.partyId, round2(-outstanding * rate));
      continue;
    }
    if (outstanding <= 0.005) continue;
    const dueDate = isoDayOf(ob.dueDate) || date;
    documents.push({
      source: 'opening_balance',
      id: ob.id,
      clientId: ob.partyId,
      customerName: stringOf(ob.partyName ?? clients.get(ob.partyId)?.name),
      kind: 'opening_balance',
      number: ob.documentNumber,
      date,
      dueDate,
      ...((text(ob.currencyCode) ?? currencyCode) ? { currencyCode: text(ob.currencyCode) ?? currencyCode } : {}),
      exchangeRate: rate,
      total: Number(ob.amount),
      paid,
      credited: 0,
      outstanding,
      outstandingBase: round2(outstanding * rate),
      daysOverdue: Math.max(0, daysBetween(dueDate, asOf) || 0),
    });
  }
  documents.sort((a, b) => a.customerName.localeCompare(b.customerName) || (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  report.documents = documents;

  const advances = new Map<number, number>();
  const receipts = await db.all(
    'SELECT r.id, r."clientId", r.amount, r."exchangeRate", COALESCE(SUM(a.amount), 0) AS allocated FROM customer_receipts r ' +
      'LEFT JOIN customer_receipt_allocations a ON a."receiptId" = r.id WHERE r."businessId" = ? AND r."receiptDate" <= ? ' +
      'GROUP BY r.id, r."clientId", r.amount, r."exchangeRate"',
    [businessId, asOf],
  );
  for (const row of receipts) {
    const clientId = Number(row.clientId);
    if (!ofScope(clientId)) continue;
    const left = round2(Number(row.amount) - Number(row.allocated));
    const rate = Number(row.exchangeRate) > 0 ? Number(row.exchangeRate) : 1;
    if (left > 0.005) advances.set(clientId, round2((advances.get(clientId) ?? 0) + round2(left * rate)));
  }

  const customers = new Map<number, ReceivableCustomer>();
  const customerOf = (clientId: number, name: string): ReceivableCustomer => {
    let entry = customers.get(clientId);
    if (!entry) {
      const client = clients.get(clientId);
      entry = { clientId, name, outstanding: 0, overdue: 0, advance: 0, documents: 0, maxDaysOverdue: 0 };
      if (text(client?.phone)) entry.phone = text(client?.phone);
      if (text(client?.email)) entry.email = text(client?.email);
      customers.set(clientId, entry);
    }
    return entry;
  };
  for (const doc of documents) {
    const entry = customerOf(doc.clientId, doc.customerName);
    entry.outstanding = round2(entry.outstanding + doc.outstandingBase);
    if (doc.daysOverdue > 0) entry.overdue = round2(entry.overdue + doc.outstandingBase);
    entry.documents += 1;
    entry.maxDaysOverdue = Math.max(entry.maxDaysOverdue, doc.daysOverdue);
    const bucket = report.ageing[bucketOf(doc.daysOverdue)];
    bucket.amount = round2(bucket.amount + doc.outstandingBase);
  }
  for (const source of [advances, unlinked]) {
    for (const [clientId, amount] of source) {
      if (!ofScope(clientId)) continue;
      const entry = customerOf(clientId, stringOf(clients.get(clientId)?.name));
      entry.advance = round2(entry.advance + amount);
    }
  }

  const reminders = await db.all(
    'SELECT "clientId", "sentAt", channel, template FROM payment_reminders WHERE "businessId" = ? ORDER BY "sentAt" DESC, id DESC',
    [businessId],
  );
  for (const row of reminders) {
    const entry = customers.get(Number(row.clientId));
    if (entry && !entry.lastReminder) entry.lastReminder = { sentAt: stringOf(row.sentAt), channel: stringOf(row.channel), template: stringOf(row.template) };
  }

  report.customers = [...customers.values()].sort((a, b) => b.overdue - a.overdue || b.outstanding - a.outstanding);
  for (const c of report.customers) {
    report.totals.outstanding = round2(report.totals.outstanding + c.outstanding);
    report.totals.overdue = round2(report.totals.overdue + c.overdue);
    report.totals.advance = round2(report.totals.advance + c.advance);
  }
  return report;
}
