// GSTR-1: the outward supplies of one business for a period, every document
// read through the GST view and sorted into the return's tables (B2B, B2C
// large, B2C others, notes to registered and unregistered buyers, exports),
// with the signed summary, the totals and the warnings to read before filing.
// The portal JSON, the workbook, GSTR-3B and the Tally export read it.
import type { Gstr1Data, Gstr1Document, Gstr1Section, Gstr1SectionSum, Gstr1SummaryRow, Gstr1Totals } from '../../../shared/gstr1.js';
import { gstr1SummaryRows } from '../../../shared/gstr1.js';
import type { GstDocument } from '../../../shared/gstDocument.js';
import { round2 } from '../../../shared/money.js';
import { stringOf } from '../../../shared/values.js';
import type { Database } from '../core/database.js';
import { getInvoicesForReport, MAX_PAGE_SIZE, queryInvoicePage } from '../invoicing/readInvoices.js';
import type { StoredInvoice } from '../invoicing/records.js';
import { readBusiness } from '../masterdata/businesses.js';
import { b2cLargeLimit, buildGstDocument, isExportDocument, lacksExchangeRate } from './gstDocument.js';
import { isoDayOf, type ReportScope } from './reportShape.js';

export type { Gstr1Data, Gstr1Document, Gstr1Section } from '../../../shared/gstr1.js';

export const notIndianGstWarning = 'GSTR-1 applies to businesses registered under Indian GST.';

/** -1 for a credit note, 1 for an invoice or a debit note. */
export const documentSign = (doc: Pick<GstDocument, 'kind'>): 1 | -1 => (doc.kind === 'credit_note' ? -1 : 1);

/** A document whose e-invoice (IRN) is cancelled at the portal. */
export const isIrnCancelled = (doc: StoredInvoice): boolean => Number(doc.irnCancelled ?? 0) === 1;

/**
 * The table of a document. A note goes by its buyer's GSTIN, and without one by whether it is an
 * export or large, tested on the value of the invoice it corrects when that is known.
 */
export function classifyGstr1Section(doc: GstDocument, correctedInvoiceValue?: number): Gstr1Section {
  const exported = isExportDocument(doc);
  const large = (value: number) => doc.supplyType === 'inter_state' && value > b2cLargeLimit;
  if (doc.kind !== 'invoice') {
    if (doc.customerGstin) return 'cdnr';
    return exported || large(correctedInvoiceValue ?? doc.invoiceValue) ? 'cdnur' : 'b2cs';
  }
  if (exported) return 'exp';
  if (doc.customerGstin) return 'b2b';
  return large(doc.invoiceValue) ? 'b2cl' : 'b2cs';
}

/** The warnings of one document, each after its number; `lacksRate`: in another currency without an exchange rate. */
function documentWarnings(view: Gstr1Document, lacksRate: boolean): string[] {
  const out: string[] = [];
  const say = (text: string) => out.push(`${view.number}: ${text}`);
  if (!view.placeOfSupplyCode) say('Place of Supply is missing.');
  if (view.lines.some((line) => !line.hsn)) say('HSN/SAC is missing on a line.');
  if (view.section === 'exp' && !view.exportType) say('export type (with / without payment of IGST) is not set.');
  if (view.kind !== 'invoice' && !view.originalInvoiceNumber) say('the original invoice number is missing.');
  if (lacksRate) say(`in ${view.currencyCode ?? ''} without an exchange rate; its amounts are taken unconverted.`);
  return out;
}

const byDateThenNumber = (a: GstDocument, b: GstDocument) =>
  a.date < b.date ? -1 : a.date > b.date ? 1 : a.number < b.number ? -1 : a.number > b.number ? 1 : 0;

const emptySum = (): Gstr1SectionSum => ({ count: 0, taxableValue: 0, tax: 0 });

/** The return of a business for a period; `pageSize`: documents read at a time. */
export async function collectGstr1(db: Database, request: ReportScope, pageSize = MAX_PAGE_SIZE): Promise<Gstr1Data> {
  const businessId = request.businessId ?? '';
  const business = await readBusiness(db, businessId);
  const from = isoDayOf(request.from);
  const to = isoDayOf(request.to);
  const gstin = business && stringOf(business.taxRegistrationNumber) !== '' ? stringOf(business.taxRegistrationNumber) : undefined;

  // Every invoice, credit note and debit note issued in the period, whatever its status or archiving, read
  // page by page in the list's order: each stored document is let go once its GST view is made.
  const read: { view: GstDocument; originalId: number; cancelled: boolean; lacksRate: boolean }[] = [];
  // The value of every document read, by id: a note is classified by the invoice it corrects.
  const invoiceValues = new Map<number, number>();
  if (business && from <= to) {
    const query = { type: 'invoice', businessId: business.id as number, from, to, forReport: true };
    let after: string | null = null;
    do {
      const page = await queryInvoicePage(db, query, { size: pageSize, after, summary: false });
      for (const stored of page.items) {
        const view = buildGstDocument(stored);
        invoiceValues.set(Number(stored.id), view.invoiceValue);
        const day = isoDayOf(stored.issuedAt);
        if (Number(stored.businessId) !== Number(business.id) || day < from || day > to) continue;
        read.push({ view, originalId: Number(stored.originalInvoiceId ?? 0), cancelled: isIrnCancelled(stored), lacksRate: lacksExchangeRate(stored) });
      }
      after = page.next;
      // A turn of the event loop between pages: the app answers other requests during a long return.
      await new Promise<void>((resolve) => setImmediate(resolve));
    } while (after);
  }
  // The invoices the period's notes correct, wherever they lie, to classify the notes.
  const corrected = [...new Set(read.map((doc) => doc.originalId).filter((id) => id > 0 && !invoiceValues.has(id)))];
  if (corrected.length > 0) {
    for (const doc of await getInvoicesForReport(db, { type: 'invoice', businessId: business!.id as number, ids: corrected }))
      invoiceValues.set(Number(doc.id), buildGstDocument(doc).invoiceValue);
  }

  const documents: Gstr1Document[] = [];
  const cancelled: Gstr1Document[] = [];
  const warnings: string[] = [];
  for (const { view, originalId, cancelled: irnCancelled, lacksRate } of read) {
    const withSection: Gstr1Document = { ...view, section: classifyGstr1Section(view, originalId > 0 ? invoiceValues.get(originalId) : undefined) };
    if (irnCancelled) {
      cancelled.push(withSection);
      warnings.push(`${view.number}: its e-invoice (IRN) is cancelled; it is left out of the return.`);
      continue;
    }
    documents.push(withSection);
    warnings.push(...documentWarnings(withSection, lacksRate));
  }
  documents.sort(byDateThenNumber);
  cancelled.sort(byDateThenNumber);

  const summary = Object.fromEntries(gstr1SummaryRows.map((row) => [row, emptySum()])) as Record<Gstr1SummaryRow, Gstr1SectionSum>;
  const totals: Gstr1Totals = { taxableValue: 0, igst: 0, cgst: 0, sgst: 0, invoiceValue: 0 };
  for (const doc of documents) {
    const sign = documentSign(doc);
    const row = summary[doc.section];
    row.count += 1;
    row.taxableValue = round2(row.taxableValue + sign * doc.taxableValue);
    row.tax = round2(row.tax + sign * round2(doc.igst + doc.cgst + doc.sgst));
    totals.taxableValue = round2(totals.taxableValue + sign * doc.taxableValue);
    totals.igst = round2(totals.igst + sign * doc.igst);
    totals.cgst = round2(totals.cgst + sign * doc.cgst);
    totals.sgst = round2(totals.sgst + sign * doc.sgst);
    totals.invoiceValue = round2(totals.invoiceValue + sign * doc.invoiceValue);
  }

  const country = business ? stringOf(business.countryCode) : '';
  if (country !== '' && country.toUpperCase() !== 'IN') warnings.unshift(notIndianGstWarning);
  return { businessId, gstin, from, to, documents, cancelled, summary, totals, warnings };
}
