// The names of the files a document is saved as: the PDF, and the e-invoice
// XML in one of its formats. Three settings add the business name, the year
// and the month of the issue date; the month is always written in English,
// so that a folder of exports sorts and reads the same in every language.
import { monthNames, parseIsoDate } from '../../shared/dateFormats.js';
import { documentNumber } from './partyDetails.js';
import type { PdfInvoiceForm } from './pdfModel.js';

/** The e-invoice formats a saved document is written in: UBL 2.1 (Peppol BIS Billing 3.0) and XRechnung 3.0. */
export type EInvoiceFormat = 'ubl21' | 'xrechnung';

export const einvoiceFormats: readonly EInvoiceFormat[] = Object.freeze(['ubl21', 'xrechnung']);

/** The settings that shape file names; each is on unless it is switched off. */
export interface FileNameSettings {
  shouldIncludeBusinessName?: boolean | number | null;
  shouldIncludeYear?: boolean | number | null;
  shouldIncludeMonth?: boolean | number | null;
}

export type FileNameDocument = Pick<
  PdfInvoiceForm,
  'invoiceType' | 'invoicePrefix' | 'invoiceNumber' | 'invoiceSuffix' | 'issuedAt' | 'invoiceBusinessSnapshot'
>;

const isOn = (flag: unknown) => flag !== false && flag !== 0;

/** Every part of the name before its extension. */
function baseName(document: FileNameDocument, settings: FileNameSettings | null | undefined): string {
  let name = '';
  const business = String(document.invoiceBusinessSnapshot?.businessName ?? '').trim();
  if (isOn(settings?.shouldIncludeBusinessName) && business !== '') name += `${business.replace(/ /g, '_')}_`;
  name += document.invoiceType === 'quotation' ? 'Quote' : 'Invoice';
  const number = documentNumber(document);
  if (number !== '') name += `_${number}`;
  const issued = document.issuedAt ? parseIsoDate(document.issuedAt) : undefined;
  // A date that does not parse adds neither a year nor a month.
  if (issued && !Number.isNaN(issued.getTime())) {
    if (isOn(settings?.shouldIncludeYear)) name += `_${issued.getFullYear()}`;
    if (isOn(settings?.shouldIncludeMonth)) name += `_${monthNames[issued.getMonth()]}`;
  }
  return name;
}

/** "Blue_Harbour_Traders_Invoice_INV-0042_2025_March.pdf", or "Invoice_INV-0042.pdf" with the three settings off. */
export function invoicePdfFileName(document: FileNameDocument, settings: FileNameSettings | null | undefined): string {
  return `${baseName(document, settings)}.pdf`;
}

/** The PDF's name with "_" and the format id in place of ".pdf": "…_2025_March_ubl21.xml". */
export function einvoiceXmlFileName(document: FileNameDocument, format: EInvoiceFormat, settings: FileNameSettings | null | undefined): string {
  return `${baseName(document, settings)}_${format}.xml`;
}
