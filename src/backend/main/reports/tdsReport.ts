// TDS deducted by customers: the deduction each invoice should bear, set
// beside what the customer deducted on receipts, per invoice and grouped by
// quarter, section and customer, with its workbook.
import { round2 } from '../../../shared/money.js';
import type { TdsGroupRow, TdsReport, TdsReportRow, TdsStatus } from '../../../shared/receivables.js';
import { tdsStatusLabels } from '../../../shared/receivables.js';
import { panFromGstin } from '../../../shared/tax/gstStates.js';
import { computeTds, findTdsSection, type TdsResult, type TdsSection } from '../../../shared/tax/tds.js';
import { stringOf, truthy } from '../../../shared/values.js';
import type { Database } from '../core/database.js';
import { getInvoicesForReport } from '../invoicing/readInvoices.js';
import { normalizeDocumentKind, type StoredInvoice } from '../invoicing/records.js';
import { buildGstDocument, exportPlaceOfSupply } from './gstDocument.js';
import { isoDayOf, type ReportScope } from './reportShape.js';
import type { SheetSpec } from './workbook.js';

/**
 * A settled invoice with no deduction counts as not deducted; any other status leaves it pending,
 * because the customer may still deduct on a later payment.
 */
const settledStatuses = new Set(['paid', 'closed']);
export const isSettled = (status: unknown): boolean => settledStatuses.has(stringOf(status));

/**
 * The TDS an invoice should bear, in the business currency; `share` is the part of the invoice
 * still standing after credit notes. Nothing for credit notes, exports and customers abroad.
 */
export function expectedTds(doc: Partial<StoredInvoice>, share = 1): TdsResult | undefined {
  // The negated comparison also turns away a NaN share. An invoice credited in full has a share of
  // 0, or a tiny rounding remainder, and bears nothing.
  if (!(share > 0.0001) || normalizeDocumentKind(doc.documentKind) === 'credit_note') return undefined;
  const gst = buildGstDocument(doc);
  // A client without a country code counts as Indian, so an incomplete snapshot does not exempt
  // the invoice.
  const country = stringOf(doc.invoiceClientSnapshot?.clientCountryCode).toUpperCase() || 'IN';
  if (gst.placeOfSupplyCode === exportPlaceOfSupply || gst.supplyType === 'export' || country !== 'IN') return undefined;
  const tax = round2(gst.igst + gst.cgst + gst.sgst);
  // The cap keeps the base from growing beyond the invoice itself if the share comes in above 1.
  const s = Math.min(1, share);
  // The classification below is looked up by position in gst.lines, so this list must hold the
  // same lines in the same order. A filter changed here alone would pair a line with another
  // line's classification.
  const snapshots = (doc.invoiceItems ?? []).filter((line) => line.invoiceItemSnapshot).map((line) => line.invoiceItemSnapshot!);
  const type = (value: unknown) => (value === 'service' || value === 'goods' ? value : undefined);
  // amountDue contains the tax unless the reverse charge applies, so the tax is taken off to reach
  // the taxable part. With 1180 due, 180 of tax and a share of 0.8, the taxable amount is (1180 -
  // 180) × 0.8 = 800 and the GST amount 180 × 0.8 = 144.
  return computeTds({
    sectionCode: stringOf(doc.tdsSectionCode),
    rate: doc.tdsRate as number | string | null | undefined,
    taxableAmount: round2((gst.amountDue - (gst.reverseCharge ? 0 : tax)) * s),
    gstAmount: round2(tax * s),
    includeGst: truthy(doc.tdsIncludeGst),
    lines: gst.lines.map((line, index) => ({
      classificationType: type(snapshots[index]?.classificationType),
      classificationCode: line.hsn ?? null,
      gross: line.taxableValue,
      taxRate: line.rate,
    })),
  });
}

const QUARTERS = ['Apr–Jun', 'Jul–Sep', 'Oct–Dec', 'Jan–Mar'];

/** The quarter of the Indian financial year (April to March) a date falls in: "FY 2025-26 Q4 (Jan–Mar)". */
export function tdsQuarterLabel(date: string): string {
  // Year and month are cut by position, so the date must begin with YYYY-MM.
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  // An empty date reads as year 0 and month 0. Zero is a finite number, so it is the month check
  // that turns it into an empty label.
  if (!Number.isFinite(year) || !(month >= 1 && month <= 12)) return '';
  const start = month >= 4 ? year : year - 1;
  // January to March belong to the year that began the April before. A date in February 2026 gives
  // start 2025 and index 3, hence Q4; August 2025 gives floor((8 - 4) / 3) = 1, hence Q2.
  const quarter = month >= 4 ? Math.floor((month - 4) / 3) : 3;
  return `FY ${start}-${String((start + 1) % 100).padStart(2, '0')} Q${quarter + 1} (${QUARTERS[quarter]})`;
}

/**
 * Compares the two amounts with half a currency unit of tolerance, since customers often round
 * what they deduct. Against 100 expected, 99.60 is deducted, 99.40 is short and 100.60 is excess.
 * A deduction where nothing was expected is excess once it passes 0.50.
 */
export function tdsStatus(expected: number, deducted: number, settled: boolean): TdsStatus {
  if (deducted > 0.005) {
    if (deducted < expected - 0.5) return 'short';
    if (deducted > expected + 0.5) return 'excess';
    return 'deducted';
  }
  // Reached when the deduction is zero or below half a cent, so the state of the invoice decides.
  return settled ? 'not_deducted' : 'pending';
}

/** Rows grouped by a key, in the order the keys first occur; the label of a group is its first row's. */
export function groupTdsRows(rows: readonly TdsReportRow[], keyOf: (row: TdsReportRow) => string, labelOf: (row: TdsReportRow) => string): TdsGroupRow[] {
  const groups = new Map<string, TdsGroupRow>();
  for (const row of rows) {
    const key = keyOf(row);
    let group = groups.get(key);
    // The new group is stored and kept in the variable as the same object, so the additions below
    // reach the one held in the map.
    if (!group) groups.set(key, (group = { key, label: labelOf(row), documents: 0, base: 0, expected: 0, deducted: 0, difference: 0 }));
    group.documents += 1;
    group.base = round2(group.base + row.base);
    group.expected = round2(group.expected + row.expected);
    group.deducted = round2(group.deducted + row.deducted);
    // Worked out again from the two running sums, so a group's difference agrees with its own
    // columns.
    group.difference = round2(group.deducted - group.expected);
  }
  return [...groups.values()];
}

const sectionText = (section: TdsSection) => `${section.section} ${section.tableRef} – ${section.label}`;

/**
 * The allocations to one invoice added up: the total, the latest receipt day, and one voucher
 * number per allocation in allocation order.
 */
interface Deduction {
  amount: number;
  on: string;
  receipts: string[];
}

/** What customers deducted per invoice, from the receipts of the business (every date). */
async function deductionsOf(db: Database, businessId: unknown): Promise<Map<number, Deduction>> {
  // There is no date condition because a customer may pay, and deduct, after the period in which
  // the invoice was issued. Allocations without an invoice have no row to land on, and the order
  // by id keeps the voucher numbers in a stable sequence.
  const rows = await db.all(
    'SELECT a."invoiceId", a."tdsAmount", r."receiptDate", r."voucherNumber" FROM customer_receipt_allocations a ' +
      'JOIN customer_receipts r ON r.id = a."receiptId" WHERE r."businessId" = ? AND a."invoiceId" IS NOT NULL AND a."tdsAmount" > 0 ORDER BY a.id',
    [Number(businessId)],
  );
  const out = new Map<number, Deduction>();
  for (const row of rows) {
    const id = Number(row.invoiceId);
    let entry = out.get(id);
    if (!entry) out.set(id, (entry = { amount: 0, on: '', receipts: [] }));
    entry.amount = round2(entry.amount + Number(row.tdsAmount));
    const day = isoDayOf(stringOf(row.receiptDate));
    // ISO days sort as text and the empty start is below any day, so the latest receipt day
    // remains.
    if (day > entry.on) entry.on = day;
    entry.receipts.push(stringOf(row.voucherNumber));
  }
  return out;
}

/**
 * The TDS report of a business and period. With `preloaded` documents (the dashboard's) no
 * document is read; the deductions are always read from the receipts.
 */
export async function buildTdsReport(db: Database, request: ReportScope, preloaded?: readonly Partial<StoredInvoice>[]): Promise<TdsReport> {
  const from = isoDayOf(request.from);
  const to = isoDayOf(request.to);
  const businessId = request.businessId;
  // Both ids are compared as text, since either may arrive as a number or a string.
  const ofBusiness = (doc: Partial<StoredInvoice>) => String(doc.businessId) === String(businessId) && doc.invoiceType !== 'quotation';
  // Preloaded documents have not passed through this query, so the filter below repeats the
  // business and period checks for both sources.
  const periodSource = preloaded ?? (await getInvoicesForReport(db, { type: 'invoice', businessId: businessId ?? undefined, from, to, withTds: true }));
  const invoices = periodSource.filter((doc) => {
    const day = isoDayOf(stringOf(doc.issuedAt));
    return ofBusiness(doc) && day >= from && day <= to;
  });
  // Notes are read without the period, so a credit note dated after it still lowers an invoice
  // inside it.
  const notes = (preloaded ?? (await getInvoicesForReport(db, { type: 'invoice', businessId: businessId ?? undefined, notesOnly: true }))).filter(ofBusiness);
  const deductions = await deductionsOf(db, businessId);

  // Taxable value credited so far, by the id of the original invoice. Several notes against one
  // invoice add up, and a note that names no original is left out because it cannot be attributed.
  const credited = new Map<number, number>();
  for (const note of notes) {
    if (normalizeDocumentKind(note.documentKind) !== 'credit_note' || note.originalInvoiceId === null || note.originalInvoiceId === undefined) continue;
    const original = Number(note.originalInvoiceId);
    credited.set(original, round2((credited.get(original) ?? 0) + buildGstDocument(note).taxableValue));
  }

  const rows: TdsReportRow[] = [];
  for (const doc of invoices) {
    const gst = buildGstDocument(doc);
    const taken = credited.get(gst.id) ?? 0;
    // An invoice of 1000 with notes of 250 keeps a share of 1 - 250 / 1000 = 0.75. Without a
    // positive taxable value there is nothing to divide by, and the share stays 1.
    const share = gst.taxableValue > 0 ? 1 - taken / gst.taxableValue : 1;
    const expected = expectedTds(doc, share);
    const deduction = deductions.get(gst.id);
    // One of the two is enough: an invoice that should bear no TDS still gets a row when a
    // customer deducted some.
    if (!expected && !deduction) continue;
    // With no expected TDS the section named on the invoice still labels the row, so a deduction
    // is grouped under it where possible.
    const section = expected?.section ?? findTdsSection(stringOf(doc.tdsSectionCode));
    const pan = panFromGstin(gst.customerGstin ?? '');
    // Number('') is 0, so a blank rate is set apart first; otherwise it would show as a real rate
    // of 0%.
    const givenRate = doc.tdsRate === null || doc.tdsRate === undefined || stringOf(doc.tdsRate) === '' ? undefined : Number(doc.tdsRate);
    const rate = expected?.rate ?? (Number.isFinite(givenRate) ? givenRate : undefined);
    const expectedAmount = expected?.amount ?? 0;
    const deducted = deduction?.amount ?? 0;
    rows.push({
      invoiceId: gst.id,
      clientId: Number(doc.clientId),
      number: gst.number,
      date: gst.date,
      customerName: gst.customerName,
      quarter: tdsQuarterLabel(gst.date),
      ...(pan ? { customerPan: pan } : {}),
      ...(section ? { sectionCode: section.code, paymentCode: section.paymentCode, section: sectionText(section) } : {}),
      ...(rate === undefined ? {} : { rate }),
      base: expected?.base ?? 0,
      expected: expectedAmount,
      deducted,
      difference: round2(deducted - expectedAmount),
      ...(deduction?.on ? { deductedOn: deduction.on } : {}),
      receipts: deduction?.receipts ?? [],
      status: tdsStatus(expectedAmount, deducted, isSettled(doc.status)),
    });
  }
  // Must come before the grouping: groups follow the first row of each key, so this order puts the
  // quarters in sequence of time. Rows of one day are ordered by invoice number.
  rows.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.number < b.number ? -1 : a.number > b.number ? 1 : 0));

  // The key is the customer name and the PAN appears in the label alone, taken from the customer's
  // earliest row. The second sort puts the largest shortfall, the most negative difference, at the
  // top.
  const byCustomer = groupTdsRows(
    rows,
    (r) => r.customerName,
    (r) => (r.customerPan ? `${r.customerName} (${r.customerPan})` : r.customerName),
  ).sort((a, b) => a.difference - b.difference);
  let expectedSum = 0;
  let deductedSum = 0;
  let pending = 0;
  let short = 0;
  for (const row of rows) {
    expectedSum = round2(expectedSum + row.expected);
    deductedSum = round2(deductedSum + row.deducted);
    if (row.status === 'pending') pending = round2(pending + row.expected);
    // An excess on one invoice does not offset a shortfall on another here, unlike in the overall
    // difference. With 100 expected and 60 deducted, 40 is added; a settled invoice without any
    // deduction adds its whole expected amount.
    if (row.status === 'short' || row.status === 'not_deducted') short = round2(short + row.expected - row.deducted);
  }
  return {
    businessId,
    from,
    to,
    rows,
    byQuarter: groupTdsRows(
      rows,
      (r) => r.quarter,
      (r) => r.quarter,
    ),
    bySection: groupTdsRows(
      rows,
      (r) => r.sectionCode ?? '-',
      (r) => r.section ?? 'No section on the invoice',
    ),
    byCustomer,
    totals: { expected: expectedSum, deducted: deductedSum, difference: round2(deductedSum - expectedSum), pending, short },
  };
}

const money = '#,##0.00';

/**
 * Cells are matched to columns by position, so a change to the columns needs the same change in
 * the row mapping.
 */
const groupSheet = (name: string, first: string, groups: readonly TdsGroupRow[]): SheetSpec => ({
  kind: 'table',
  name,
  look: { font: { bold: true } },
  frozen: false,
  columns: [
    { title: first, width: 50 },
    { title: 'Invoices', width: 10 },
    { title: 'TDS base', width: 14, numFmt: money },
    { title: 'Expected TDS', width: 14, numFmt: money },
    { title: 'TDS deducted', width: 14, numFmt: money },
    { title: 'Difference', width: 14, numFmt: money },
  ],
  rows: groups.map((g) => [g.label, g.documents, g.base, g.expected, g.deducted, g.difference]),
});

/** The four sheets of the TDS workbook. */
export function tdsWorkbookSheets(report: TdsReport): SheetSpec[] {
  // The row cells follow the order of the columns. PAN, section, code, rate and deduction day can
  // be undefined, and they must keep their place in the array so that later cells do not shift.
  return [
    {
      kind: 'table',
      name: 'TDS by invoice',
      look: { font: { bold: true } },
      columns: [
        { title: 'Date', width: 12 },
        { title: 'Invoice', width: 20 },
        { title: 'Customer', width: 30 },
        { title: 'Customer PAN', width: 14 },
        { title: 'Quarter', width: 24 },
        { title: 'Section', width: 44 },
        { title: 'Code', width: 8 },
        { title: 'Rate %', width: 8 },
        { title: 'TDS base', width: 14, numFmt: money },
        { title: 'Expected TDS', width: 14, numFmt: money },
        { title: 'TDS deducted', width: 14, numFmt: money },
        { title: 'Difference', width: 12, numFmt: money },
        { title: 'Deducted on', width: 12 },
        { title: 'Receipts', width: 24 },
        { title: 'Status', width: 20 },
      ],
      rows: report.rows.map((r) => [
        r.date,
        r.number,
        r.customerName,
        r.customerPan,
        r.quarter,
        r.section,
        r.paymentCode,
        r.rate,
        r.base,
        r.expected,
        r.deducted,
        r.difference,
        r.deductedOn,
        r.receipts.join(', '),
        tdsStatusLabels[r.status],
      ]),
    },
    groupSheet('By quarter', 'Quarter', report.byQuarter),
    groupSheet('By section', 'Section', report.bySection),
    groupSheet('By customer', 'Customer', report.byCustomer),
  ];
}
