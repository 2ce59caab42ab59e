// The texts of the blocks below the items table: the totals lines in their
// order, the bank lines, and the terms split into numbered items.
import { bankFieldsForCountry, type BankColumn } from '../../shared/bank.js';
import { invoiceDisplayTotals, lineDisplay, makeAmountFormatter, type DisplayTotals, type LineDisplay } from '../invoicing/displayTotals.js';
import { formatPlainAmount } from '../../shared/amountFormat.js';
import { invoiceExtras, type InvoiceExtras } from '../invoicing/invoiceExtras.js';
import { invoiceTaxBreakdown } from '../invoicing/taxBreakdown.js';
import { readNumber } from '../invoicing/documentModel.js';
import type { PdfLabels } from './pdfLabels.js';
import { textOf, type PdfBankSnapshot, type PdfInvoiceForm, type PdfInvoiceItem, type PdfSettings } from './pdfModel.js';

/**
 * Turns a document form and the store settings into ready-to-print text for the totals, the bank
 * details and the terms. For the totals, totalsContent first has the figures computed by
 * pdfDisplayTotals, then derives the extras and the tax breakdown from those same figures, and
 * finally pushes the rows in printing order. The bank functions work apart from that:
 * bankSnapshotLines builds the texts, in the form pairBankLines takes to join short ones.
 * parseTermsText splits free text into items. The functions share only constant tables, so each
 * can be called on its own.
 */
export type TotalsLabels = Pick<
  PdfLabels,
  | 'subTotalLabel'
  | 'discountLabel'
  | 'surchargeLabel'
  | 'incLabel'
  | 'taxLabel'
  | 'taxExclusivePerItemLabel'
  | 'taxInclusivePerItemLabel'
  | 'shippingFeeLabel'
  | 'totalLabel'
  | 'paidLabel'
  | 'balanceDueLabel'
>;

/** The document's totals as the printed document shows them. */
export function pdfDisplayTotals(form: PdfInvoiceForm, settings: PdfSettings | null | undefined): DisplayTotals {
  // The currency comes from the snapshot on the document, while the settings are passed along
  // separately. A missing subunit counts as 0.
  const currency = form.invoiceCurrencySnapshot;
  return invoiceDisplayTotals({
    storeSettings: settings ?? undefined,
    currencySymbol: currency?.currencySymbol,
    currencyCode: currency?.currencyCode,
    currencySubunit: currency?.currencySubunit ?? 0,
    currencyFormat: form.currencyFormat,
    invoiceItems: form.invoiceItems,
    discountType: form.discountType,
    discountAmount: readNumber(form.discountAmountCents),
    discountPercent: form.discountPercent,
    taxRate: form.taxRate ?? 0,
    taxType: form.taxType,
    shippingAmount: form.shippingFeeCents,
    surchargeType: form.surchargeType,
    surchargeAmount: form.surchargeAmountCents,
    surchargePercent: form.surchargePercent,
    isReverseCharge: form.isReverseCharge,
    invoicePayments: form.invoicePayments,
  });
}

/** One line's figures as the printed document shows them (its share of the document discount included). */
export function pdfLineDisplay(form: PdfInvoiceForm, settings: PdfSettings | null | undefined, line: PdfInvoiceItem, index: number): LineDisplay {
  // The index has to be the line's position in form.invoiceItems, since the whole list and the
  // index go in together to find this line's share. The unit price is taken from the item
  // snapshot, but quantity and tax come from the line itself.
  const currency = form.invoiceCurrencySnapshot;
  return lineDisplay({
    storeSettings: settings ?? undefined,
    currencySymbol: currency?.currencySymbol,
    currencyCode: currency?.currencyCode,
    currencySubunit: currency?.currencySubunit,
    currencyFormat: form.currencyFormat,
    unitPrice: line.invoiceItemSnapshot?.unitPriceCents,
    quantity: line.quantity,
    taxType: line.taxType,
    taxRate: line.taxRate,
    invoiceItems: form.invoiceItems,
    lineIndex: index,
    discountType: form.discountType,
    discountAmount: readNumber(form.discountAmountCents),
    discountPercent: form.discountPercent,
  });
}

/**
 * Uses the same currency inputs as pdfDisplayTotals, so amounts formatted here, such as tax
 * components and TDS, match the rows whose text comes ready-made from the totals.
 */
export function pdfAmountFormatter(form: PdfInvoiceForm, settings: PdfSettings | null | undefined): (amount: number) => string {
  const currency = form.invoiceCurrencySnapshot;
  return makeAmountFormatter({
    storeSettings: settings ?? undefined,
    currencySymbol: currency?.currencySymbol,
    currencyCode: currency?.currencyCode,
    currencySubunit: currency?.currencySubunit ?? 0,
    currencyFormat: form.currencyFormat,
  });
}

/** "Total credited" on a credit note, else the balance-due label. */
export function balanceDueLabelFor(form: PdfInvoiceForm, balanceDueLabel: string): string {
  // Within totalsContent this is reached only for the balance-due row, so a credit note gets its
  // wording only when its invoiceType is 'invoice' and its status is not 'paid'.
  return form.documentKind === 'credit_note' ? 'Total credited' : balanceDueLabel;
}

/** A rate or percentage as a plain number ("18", "5.5"); 0 when missing. */
const plainNumber = (value: unknown) => String(readNumber(value));

/**
 * An amount in the base currency: its code and the amount with two decimals,
 * grouped the Indian way (1,23,456.78) for rupees and in thousands otherwise.
 */
export function baseCurrencyText(code: string, amount: number): string {
  return `${code} ${formatPlainAmount(amount, code === 'INR' ? 'en-IN' : 'en-US', 2)}`;
}

export type TotalsLineKind = 'line' | 'rule';
export type TotalsLineStyle = 'regular' | 'bold';

/**
 * One row of the block. The key is distinct within a block, and a 'rule' row is a separator whose
 * label and value are empty.
 */
export interface TotalsLine {
  kind: TotalsLineKind;
  key: string;
  label: string;
  value: string;
  style: TotalsLineStyle;
  /** Printed larger when the block is emphasised. */
  emphasised?: boolean;
  /** Printed in the document's accent colour. */
  accent?: boolean;
}

export interface TotalsContent {
  totals: DisplayTotals;
  extras: InvoiceExtras;
  lines: TotalsLine[];
}

/** The label of the single tax line, by the document's tax type, tax name and rate. */
export function taxLineLabel(form: PdfInvoiceForm, labels: TotalsLabels, extras: InvoiceExtras): string {
  const rate = plainNumber(form.taxRate);
  const name = textOf(form.taxName);
  // With no tax name, a rate of 18 and the label "Tax", this gives "Tax (18%)". The inclusive case
  // below puts incLabel before the rate inside the brackets.
  if (form.taxType === 'exclusive' || form.taxType === 'deducted') return `${name || labels.taxLabel} (${rate}%)`;
  if (form.taxType === 'inclusive') return `${name || labels.taxLabel} (${labels.incLabel} ${rate}%)`;
  // For other tax types the lines decide. With the tax name "GST" and both exclusive and inclusive
  // lines, the label is "GST / GST (included)". If no line has either type, the tax label with the
  // document's rate is used.
  const lineTypes = new Set((form.invoiceItems ?? []).map((line) => line.taxType).filter((type) => type === 'exclusive' || type === 'inclusive'));
  const parts: string[] = [];
  if (lineTypes.has('exclusive')) parts.push(extras.taxName ?? labels.taxExclusivePerItemLabel);
  if (lineTypes.has('inclusive')) parts.push(extras.taxName ? `${extras.taxName} (included)` : labels.taxInclusivePerItemLabel);
  return parts.length > 0 ? parts.join(' / ') : `${labels.taxLabel} (${rate}%)`;
}

/** The row that takes the tax off the total when the customer pays it (reverse charge). */
export function reverseChargeLabel(extras: Pick<InvoiceExtras, 'taxName'>): string {
  return `Less: ${extras.taxName ?? 'GST'} payable by recipient (reverse charge)`;
}

/** Every line of the totals block, in printing order. */
export function totalsContent(form: PdfInvoiceForm, settings: PdfSettings | null | undefined, labels: TotalsLabels, emphasis = false): TotalsContent {
  const totals = pdfDisplayTotals(form, settings);
  const extras = invoiceExtras(form, { totalAmount: totals.totalAmount, totalTax: totals.totalTax });
  const format = pdfAmountFormatter(form, settings);
  const fullBreakdown = invoiceTaxBreakdown(form, totals.totalTax);
  // A single row with the code 'TAX' counts as no breakdown, so the tax prints as one line under
  // taxLineLabel instead of as a component row.
  const breakdown = fullBreakdown.length === 1 && fullBreakdown[0].code === 'TAX' ? [] : fullBreakdown;
  const D = totals.discountAmount;
  const T = totals.totalTax;
  const S = totals.shippingAmount;
  const H = totals.surchargeAmount;
  const P = totals.totalAmountPaid;
  // True for an invoice not yet marked paid. It decides whether the balance-due row appears and
  // whether that row, rather than the total, takes the emphasis.
  const balanceFlag = form.invoiceType === 'invoice' && form.status !== 'paid';
  const lines: TotalsLine[] = [];
  const line = (key: string, label: string, value: string, style: TotalsLineStyle = 'regular', more: Partial<TotalsLine> = {}) =>
    lines.push({ kind: 'line', key, label, value, style, ...more });
  // Tax is tested against zero rather than for being positive, so a negative tax still shows the
  // subtotal. The separator rule uses the same flag, so the two appear together or not at all.
  const showSubTotal = D > 0 || T !== 0 || S > 0 || H > 0;

  if (showSubTotal) line('subTotal', labels.subTotalLabel, totals.formattedSubTotalAmount, 'bold');
  if (D > 0) {
    const label = form.discountType === 'percentage' ? `${labels.discountLabel} (${plainNumber(form.discountPercent)}%)` : labels.discountLabel;
    // Removes a minus only at the very start of the text, so "-5.00" prints as "5.00".
    line('discount', label, totals.discountAmountFormatted.replace(/^-/, ''));
  }
  if (T !== 0 && breakdown.length === 0) line('tax', taxLineLabel(form, labels, extras), totals.formattedTotalTaxAmount);
  // Does nothing when the breakdown is empty, so the single tax line and the component rows
  // exclude each other. The index in the key keeps rows apart even if their names are equal.
  if (T !== 0) breakdown.forEach((row, index) => line(`component${index}`, `${row.name} (${row.rate}%)`, format(row.amount)));
  if (form.isReverseCharge && T !== 0) {
    line('reverseCharge', reverseChargeLabel(extras), `\u2212 ${totals.formattedTotalTaxAmount}`);
  }
  if (S > 0) line('shipping', labels.shippingFeeLabel, totals.shippingAmountFormatted);
  if (H > 0) {
    const label = form.surchargeType === 'percentage' ? `${labels.surchargeLabel} (${plainNumber(form.surchargePercent)}%)` : labels.surchargeLabel;
    line('surcharge', label, totals.surchargeAmountFormatted.replace(/^-/, ''));
  }
  if (showSubTotal) lines.push({ kind: 'rule', key: 'rule', label: '', value: '', style: 'regular' });
  // An unpaid invoice with no payments skips the total and shows only the balance due. With 40
  // paid of 100 it prints total, paid and balance due; once its status is 'paid', only the total
  // remains of these three.
  if (P > 0 || form.status === 'paid' || form.invoiceType === 'quotation') {
    line('total', labels.totalLabel, totals.totalAmountFormatted, 'bold', { emphasised: emphasis && !balanceFlag });
  }
  if (P > 0 && balanceFlag) line('paid', labels.paidLabel, totals.totalAmountPaidFormatted);
  if (balanceFlag)
    line('balanceDue', balanceDueLabelFor(form, labels.balanceDueLabel), totals.balanceDueFormatted, 'bold', { emphasised: emphasis, accent: true });
  if (extras.tds) {
    line('tds', extras.tds.label, `- ${format(extras.tds.amount)}`);
    // Tested against undefined, not for truth, so a net receivable of 0 still prints.
    if (extras.netReceivable !== undefined) line('netReceivable', 'Net receivable after TDS', format(extras.netReceivable), 'bold');
  }
  const baseCode = extras.baseCurrencyCode ?? '';
  const rate = plainNumber(form.exchangeRate);
  // With the code INR and an exchange rate of 83.2 the label reads "Total in INR @ 83.2".
  if (extras.baseCurrencyTotal !== undefined) line('baseTotal', `Total in ${baseCode} @ ${rate}`, baseCurrencyText(baseCode, extras.baseCurrencyTotal));
  if (extras.baseCurrencyTax !== undefined) {
    line('baseTax', `${extras.taxName ?? ''} in ${baseCode} @ ${rate}`, baseCurrencyText(baseCode, extras.baseCurrencyTax));
  }
  return { totals, extras, lines };
}

// ---------------------------------------------------------------------------
// Bank lines

const generalIdentifiers: readonly { column: BankColumn; label: string }[] = [
  { column: 'accountNumber', label: 'Account number' },
  { column: 'sortOrder', label: 'Sort code' },
  { column: 'localClearingCode', label: 'Bank code' },
  { column: 'routingNumber', label: 'Routing number' },
  { column: 'branchCode', label: 'Branch code' },
  { column: 'iban', label: 'IBAN' },
  { column: 'swiftCode', label: 'SWIFT / BIC' },
  { column: 'upiCode', label: 'UPI ID' },
];

/**
 * The bank's identifiers as "label: value" texts: first the bank country's own
 * identifiers under its labels (a sort code, an IFSC, a BSB ...), then every
 * other stored identifier, so none is lost.
 */
export function bankSnapshotLines(bank: PdfBankSnapshot | null | undefined): string[] {
  if (!bank) return [];
  const texts: string[] = [];
  const used = new Set<BankColumn>();
  for (const field of bankFieldsForCountry(textOf(bank.countryCode))) {
    // When a country's fields name one column twice, the first label wins.
    if (used.has(field.column)) continue;
    // Marked as used before the value is looked at, so the second loop skips every column the
    // country list covers, whether or not it held a value.
    used.add(field.column);
    const value = textOf(bank[field.column]);
    if (value !== '') texts.push(`${field.label}: ${value}`);
  }
  for (const { column, label } of generalIdentifiers) {
    if (used.has(column)) continue;
    const value = textOf(bank[column]);
    if (value !== '') texts.push(`${label}: ${value}`);
  }
  return texts;
}

/** Short bank texts two to a line ("a · b") while the pair stays within 60 characters. */
export function pairBankLines(texts: readonly string[]): string[] {
  const lines: string[] = [];
  for (const text of texts) {
    const last = lines[lines.length - 1];
    // A line that already contains the separator takes no further text, so three short texts give
    // one pair and one single line. The 60 counts the two texts alone: two of 30 characters join
    // into a line of 63.
    if (last !== undefined && !last.includes(' · ') && last.length + text.length <= 60) lines[lines.length - 1] = `${last} · ${text}`;
    else lines.push(text);
  }
  return lines;
}

// ---------------------------------------------------------------------------
// Terms

export interface TermsItem {
  /**
   * Either a number with a dot, such as "3.", or a bullet sign; absent for plain text. The lead
   * keeps its colon, and text holds what follows both.
   */
  marker?: string;
  lead?: string;
  text: string;
}

/**
 * Entries must be in the form headingKey returns, lower-case letters a to z only, or they cannot
 * match.
 */
const headingKeys = ['termsandconditions', 'termsandcondition', 'termsconditions', 'terms', 'tandc', 'remarks', 'notes'];

/**
 * The ampersand is spelled out before other characters are stripped, so "T&C" becomes "tandc" and
 * not "tc". Lower-casing comes first because the last step keeps only a to z.
 */
function headingKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z]/g, '');
}

/** The terms text as items: numbered or bulleted entries, each with an optional short lead ("Payment:"). */
export function parseTermsText(text: unknown, headingLabel?: string): TermsItem[] {
  // Splits at line breaks, then inside a line before numbers closed by a bracket. "1) Pay in 7
  // days 2) No returns" gives two pieces, and the lookahead leaves "2)" on the second. A number
  // with a dot does not split a line, so a sentence ending in "30." stays whole.
  const pieces = textOf(text)
    .split(/\r?\n/)
    .flatMap((line) => line.split(/\s+(?=\(?\d{1,2}\)\s)/))
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  const keys = new Set(headingKeys);
  if (headingLabel) keys.add(headingKey(headingLabel));
  // A heading is dropped only when something follows it, so a text consisting of just "Notes" is
  // kept as an item.
  if (pieces.length >= 2 && keys.has(headingKey(pieces[0]))) pieces.shift();
  return pieces.map((piece) => {
    let marker: string | undefined;
    let body = piece;
    // The number may have at most two digits and needs white space after its dot or bracket, so
    // "2024. " and "1.5% interest" remain ordinary text. Both "1)" and "(1)" come out as the
    // marker "1.".
    const numeric = /^(?:\(?(\d{1,2})[.)]|\((\d{1,2})\))\s+([\s\S]*)$/.exec(piece);
    const bullet = /^[-•*\u2013]\s+([\s\S]*)$/.exec(piece);
    if (numeric) {
      marker = `${numeric[1] ?? numeric[2]}.`;
      body = numeric[3];
    } else if (bullet) {
      marker = '•';
      body = bullet[1];
    }
    // The colon must be followed by white space, so a time such as "10:30" makes no lead. "1)
    // Payment: within 7 days" ends up as marker "1.", lead "Payment:" and text "within 7 days".
    const lead = /^([^:]{2,40}:)\s+([\s\S]+)$/.exec(body);
    const item: TermsItem = { text: body };
    if (marker) item.marker = marker;
    // A lead with three or more digits in a row, as in "Account 12345: main", is left in the text.
    if (lead && !/\d{3,}/.test(lead[1])) {
      item.lead = lead[1];
      item.text = lead[2];
    }
    return item;
  });
}
