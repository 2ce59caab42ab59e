// The 80 mm receipt of a document: one self-contained HTML page in a
// monospaced font (the business, the number and date, the customer, a block
// per line, the adjustments and what is still due), printed on the desktop by
// the back end from a sandboxed frame and in a browser from a window of its
// own. Every text from the document, its labels or its amounts is escaped.
import type { ApiResult } from '../../shared/api.js';
import { formatDisplayDate } from '../../shared/dateFormats.js';
import { preparePrintDocument } from '../../shared/printDocument.js';
import { readNumber } from '../invoicing/documentModel.js';
import { invoiceExtras } from '../invoicing/invoiceExtras.js';
import { documentNumber } from './partyDetails.js';
import type { PdfLabels } from './pdfLabels.js';
import { textOf, type PdfInvoiceForm, type PdfSettings } from './pdfModel.js';
import { pdfDisplayTotals, pdfLineDisplay, reverseChargeLabel, taxLineLabel } from './totalsText.js';

/** The width of the receipt's body in CSS pixels: 80 mm. */
export const receiptWidthPx = 302;

/** The labels of a receipt, each one of the document's label set. */
export interface ReceiptTexts {
  invoiceLabel: string;
  quoteLabel: string;
  issuedAtLabel: string;
  billToLabel: string;
  subTotalLabel: string;
  discountLabel: string;
  surchargeLabel: string;
  incLabel: string;
  taxLabel: string;
  taxExclusivePerItemLabel: string;
  taxInclusivePerItemLabel: string;
  shippingFeeLabel: string;
  totalLabel: string;
  paidLabel: string;
  balanceDueLabel: string;
}

/** The receipt's labels from the document's label set. */
export function receiptTextsOf(labels: PdfLabels): ReceiptTexts {
  return {
    invoiceLabel: labels.invoiceNo,
    quoteLabel: labels.quoteNo,
    issuedAtLabel: labels.date,
    billToLabel: labels.billTo,
    subTotalLabel: labels.subTotalLabel,
    discountLabel: labels.discountLabel,
    surchargeLabel: labels.surchargeLabel,
    incLabel: labels.incLabel,
    taxLabel: labels.taxLabel,
    taxExclusivePerItemLabel: labels.taxExclusivePerItemLabel,
    taxInclusivePerItemLabel: labels.taxInclusivePerItemLabel,
    shippingFeeLabel: labels.shippingFeeLabel,
    totalLabel: labels.totalLabel,
    paidLabel: labels.paidLabel,
    balanceDueLabel: labels.balanceDueLabel,
  };
}

const htmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as it goes into the page: the five characters of markup written as entities; nothing as the empty text. */
export function escapeHtmlText(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"']/g, (char) => htmlEntities[char]);
}

export interface ReceiptInput {
  invoiceForm: PdfInvoiceForm;
  storeSettings: PdfSettings | null | undefined;
  texts: ReceiptTexts;
  /** A browser adds its own header and footer lines to a printout: the page leaves room for them. */
  isWeb?: boolean;
}

type RowKind = 'row' | 'balance';

/** A label and an amount on one line, the amount at the right edge. */
function row(label: string, amount: string, kind: RowKind = 'row'): string {
  return `<div class="${kind}"><span class="label">${escapeHtmlText(label)}</span><span class="amount">${escapeHtmlText(amount)}</span></div>`;
}

const line = (text: string, className?: string) => `<div${className ? ` class="${className}"` : ''}>${escapeHtmlText(text)}</div>`;
const divider = '<div class="divider"></div>';

/** A percentage or a quantity as a plain number: "2.50" is 2.5, a missing one 0. */
const plainNumber = (value: unknown) => String(readNumber(value));

/** The receipt's rows after the items: adjustments, tax, and what was paid and is still due. */
function closingRows(form: PdfInvoiceForm, settings: PdfSettings | null | undefined, texts: ReceiptTexts): string[] {
  const totals = pdfDisplayTotals(form, settings);
  const extras = invoiceExtras(form, { totalAmount: totals.totalAmount, totalTax: totals.totalTax });
  const isInvoice = form.invoiceType === 'invoice';
  const isQuotation = form.invoiceType === 'quotation';
  const isPaid = form.status === 'paid';
  const showDiscount = totals.discountAmount > 0;
  const showTax = totals.totalTax !== 0;
  const showShipping = totals.shippingAmount > 0;
  const showSurcharge = totals.surchargeAmount > 0;
  const adjusted = showDiscount || showTax || showShipping || showSurcharge;

  const rows: string[] = [];
  if (adjusted) rows.push(row(texts.subTotalLabel, totals.formattedSubTotalAmount));
  if (showDiscount) {
    const label = form.discountType === 'percentage' ? `${texts.discountLabel} (${plainNumber(form.discountPercent)}%)` : texts.discountLabel;
    rows.push(row(label, `-${totals.discountAmountFormatted.replace(/^-/, '')}`));
  }
  if (showTax) {
    rows.push(row(taxLineLabel(form, texts, extras), totals.formattedTotalTaxAmount));
    // The customer pays the tax to the authority: it is shown and taken off again, as on the PDF, so the rows add up.
    if (form.isReverseCharge) rows.push(row(reverseChargeLabel(extras), `-${totals.formattedTotalTaxAmount.replace(/^-/, '')}`));
  }
  if (showShipping) rows.push(row(texts.shippingFeeLabel, totals.shippingAmountFormatted));
  if (showSurcharge) {
    const label = form.surchargeType === 'percentage' ? `${texts.surchargeLabel} (${plainNumber(form.surchargePercent)}%)` : texts.surchargeLabel;
    rows.push(row(label, totals.surchargeAmountFormatted));
  }
  if (adjusted) rows.push(divider);
  if (totals.totalAmountPaid > 0 || isPaid || isQuotation) rows.push(row(texts.totalLabel, totals.totalAmountFormatted));
  if (totals.totalAmountPaid > 0 && isInvoice && !isPaid) rows.push(row(texts.paidLabel, totals.totalAmountPaidFormatted));
  if (isInvoice && !isPaid) rows.push(row(texts.balanceDueLabel, totals.balanceDueFormatted, 'balance'));
  return rows;
}

/** The receipt of the document as one HTML page (UTF-8), ready to print. */
export function buildReceiptHtml({ invoiceForm: form, storeSettings: settings, texts, isWeb = false }: ReceiptInput): string {
  const number = documentNumber(form);
  const heading = form.invoiceType === 'quotation' ? texts.quoteLabel : texts.invoiceLabel;
  const date = form.issuedAt ? formatDisplayDate(form.issuedAt, settings?.dateFormat) : '';
  const business = form.invoiceBusinessSnapshot;
  const customer = form.invoiceClientSnapshot;
  const margin = isWeb ? '15mm 4mm' : '4mm 4mm';

  const body: string[] = [];
  body.push(line(textOf(business?.businessName), 'center business'));
  for (const text of [business?.businessAddress, business?.businessPhone, business?.businessEmail]) {
    if (textOf(text) !== '') body.push(line(textOf(text), 'center'));
  }
  body.push(divider);
  body.push(line(`${heading} #${number}`));
  if (date !== '') body.push(line(`${texts.issuedAtLabel}: ${date}`));
  if (textOf(customer?.clientName) !== '') {
    body.push(divider);
    body.push(line(`${texts.billToLabel}:`));
    body.push(line(textOf(customer?.clientName), 'strong'));
    if (textOf(customer?.clientAddress) !== '') body.push(line(textOf(customer?.clientAddress), 'address'));
  }
  body.push(divider);
  (form.invoiceItems ?? []).forEach((item, index) => {
    const figures = pdfLineDisplay(form, settings, item, index);
    body.push(
      `<div class="item">${line(textOf(item.invoiceItemSnapshot?.itemName), 'item-name')}${row(
        `${plainNumber(item.quantity)} x ${figures.formattedUnitPrice}`,
        figures.formattedTotal,
      )}</div>`,
    );
  });
  body.push(divider);
  body.push(...closingRows(form, settings, texts));

  return `<!doctype html>
<html lang="${escapeHtmlText(textOf(form.language) || 'en')}" data-print-fit-height data-print-width="80mm" data-print-margin="${margin}">
<head>
<meta charset="utf-8">
<title>${escapeHtmlText(`${heading} ${number}`.trim())}</title>
<style>
@page { size: 80mm 297mm; margin: ${margin}; }
*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; }
body { width: ${receiptWidthPx}px; font-family: "Courier New", Courier, monospace; font-size: 12px; line-height: 1.35; color: #000; }
.center { text-align: center; }
.business { font-size: 15px; font-weight: bold; }
.strong, .item-name { font-weight: bold; }
.address { white-space: pre-line; }
.divider { border-top: 1px dashed #000; margin: 8px 0; }
.item { margin-bottom: 4px; }
.row, .balance { display: flex; justify-content: space-between; align-items: baseline; gap: 8px; }
.label { overflow-wrap: anywhere; }
.amount { white-space: nowrap; text-align: right; }
.balance { font-weight: bold; font-size: 14px; }
div { overflow-wrap: anywhere; }
</style>
</head>
<body>
${body.join('\n')}
</body>
</html>
`;
}

/**
 * Prints a page from a window of its own (a browser has no print frame of the
 * back end): the page is written into a new window, printed when it has
 * loaded, and the window closes when the print is over. Answers at once.
 */
export function printInWebWindow(html: string): ApiResult {
  const printWindow = window.open('', '_blank', `popup,width=${receiptWidthPx + 120},height=640`);
  if (!printWindow) return { success: false, key: 'error.printFailed', message: 'Unable to open print window' };
  const doc = printWindow.document;
  doc.open();
  doc.write(html);
  doc.close();
  let printed = false;
  const print = () => {
    if (printed) return;
    printed = true;
    preparePrintDocument(doc);
    printWindow.focus();
    printWindow.print();
  };
  printWindow.addEventListener('afterprint', () => printWindow.close(), { once: true });
  if (doc.readyState === 'complete') setTimeout(print, 0);
  else printWindow.addEventListener('load', print, { once: true });
  return { success: true };
}
