// One saved document as a UBL 2.1 e-invoice, for Peppol BIS Billing 3.0 or
// XRechnung 3.0. Invoices and debit notes are `Invoice` documents (type codes
// 380 and 383), credit notes `CreditNote` documents (381); notes refer to the
// invoice they adjust.
//
// Amounts are written with two decimals. They are worked out in hundredths of
// the currency's major unit, and every total is the sum of the written parts,
// so the totals add up exactly as the rules recompute them: line amounts to
// the line total, less the allowances plus the charges to the total without
// tax, plus the tax to the total with tax. Lines are grouped by VAT category
// and rate; the document discount is split over the groups by the lines'
// shares of it, so each group's taxable amount is its lines less its part
// of the discount.
import { roundTo } from '../../../shared/money.js';
import { hasText, nonBlank, truthy } from '../../../shared/values.js';
import {
  computeInvoiceTotals,
  lineGrossCents,
  spreadDiscountShares,
  sumPaymentCents,
  type InvoiceTotals,
} from '../../../shared/invoiceTotals.js';
import { normalizeDocumentKind } from './records.js';
import {
  checkPeppolRequirements,
  checkXRechnungRequirements,
  customerPartyElement,
  isGermanDomestic,
  postalAddressElement,
  supplierPartyElement,
  taxScheme,
  type EInvoiceFormat,
  type UblDocument,
} from './ublParties.js';
import { leaf, node, renderXmlDocument, type XmlChild, type XmlElement } from './ublXml.js';

export type { EInvoiceFormat, UblDocument };

export interface EInvoiceProfile {
  id: EInvoiceFormat;
  name: string;
  mediaType: string;
  fileExtension: string;
  generate(doc: UblDocument): string;
}

export const EInvoiceFormats: Readonly<Record<EInvoiceFormat, EInvoiceProfile>> = Object.freeze({
  ubl21: {
    id: 'ubl21',
    name: 'UBL 2.1 (PEPPOL BIS Billing 3.0)',
    mediaType: 'application/xml',
    fileExtension: 'xml',
    generate: (doc: UblDocument) => generateUblInvoice(doc, 'ubl21'),
  },
  xrechnung: {
    id: 'xrechnung',
    name: 'XRechnung (UBL 2.1)',
    mediaType: 'application/xml',
    fileExtension: 'xml',
    generate: (doc: UblDocument) => generateUblInvoice(doc, 'xrechnung'),
  },
});

export function getEInvoiceFormat(id: unknown): EInvoiceProfile {
  if (id === 'ubl21' || id === 'xrechnung') return EInvoiceFormats[id];
  throw new Error(`Unknown e-invoice format "${String(id)}".`);
}

export function generateEInvoiceXml(format: unknown, doc: UblDocument): { xml: string; profile: EInvoiceProfile } {
  const profile = getEInvoiceFormat(format);
  return { xml: profile.generate(doc), profile };
}

export const PEPPOL_CUSTOMIZATION = 'urn:cen.eu:en16931:2017#compliant#urn:fdc:peppol.eu:2017:poacc:billing:3.0';
export const XRECHNUNG_CUSTOMIZATION = 'urn:cen.eu:en16931:2017#compliant#urn:xeinkauf.de:kosit:xrechnung_3.0';
export const PEPPOL_PROFILE = 'urn:fdc:peppol.eu:2017:poacc:billing:01:1.0';

const NS = {
  invoice: 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2',
  creditNote: 'urn:oasis:names:specification:ubl:schema:xsd:CreditNote-2',
  cac: 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2',
  cbc: 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2',
};

// ---------------------------------------------------------------------------
// Numbers

/** A value rounded to hundredths (halves up) with exactly two decimals. */
export function ublAmountText(value: number): string {
  return roundTo(value, 2).toFixed(2);
}

/** A whole number of hundredths as a decimal text with two decimals ("-5.00", "1135.53"). */
export function hundredthsText(hundredths: number): string {
  const whole = Math.round(hundredths);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A finite number as a plain decimal text, never in exponent form. */
export function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  const fixed = value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
  return fixed === '-0' ? '0' : fixed;
}

/**
 * The unit price of a line: its amount over its quantity, with four decimals, or more where
 * four would make quantity times price miss the line amount by more than half a cent.
 */
export function ublPriceText(lineHundredths: number, quantity: number): string {
  if (!Number.isFinite(quantity) || quantity === 0) return hundredthsText(lineHundredths);
  const amount = lineHundredths / 100;
  const price = amount / quantity;
  for (let decimals = 4; decimals <= 12; decimals += 1) {
    const rounded = roundTo(price, decimals);
    if (Math.abs(rounded * quantity - amount) <= 0.005) return rounded.toFixed(decimals);
  }
  return roundTo(price, 12).toFixed(12);
}

/** A document's date as its calendar date YYYY-MM-DD; the empty text when there is none. */
export function formatUblDate(value: unknown): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : localDay(value);
  if (!nonBlank(value)) return '';
  const text = String(value).trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  // A timestamp as the database hands it out ("2025-06-10 10:00:00.000") is in UTC.
  const stored = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/.exec(text);
  const moment = new Date(stored ? `${stored[1]}T${stored[2]}Z` : text);
  return Number.isNaN(moment.getTime()) ? '' : localDay(moment);
}

function localDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const readNumber = (value: unknown): number => {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};


// ---------------------------------------------------------------------------
// VAT categories

export type UblTaxCategory = 'S' | 'Z' | 'E' | 'AE' | 'K';

/** The exemption reason codes of the CEF VATEX code list that EN 16931 accepts. */
const VATEX_CODES = new Set(
  (
    'VATEX-EU-79-C VATEX-EU-132 VATEX-EU-132-1A VATEX-EU-132-1B VATEX-EU-132-1C VATEX-EU-132-1D VATEX-EU-132-1E ' +
    'VATEX-EU-132-1F VATEX-EU-132-1G VATEX-EU-132-1H VATEX-EU-132-1I VATEX-EU-132-1J VATEX-EU-132-1K VATEX-EU-132-1L ' +
    'VATEX-EU-132-1M VATEX-EU-132-1N VATEX-EU-132-1O VATEX-EU-132-1P VATEX-EU-132-1Q VATEX-EU-135-1 VATEX-EU-143 ' +
    'VATEX-EU-143-1A VATEX-EU-143-1B VATEX-EU-143-1C VATEX-EU-143-1D VATEX-EU-143-1E VATEX-EU-143-1F VATEX-EU-143-1FA ' +
    'VATEX-EU-143-1G VATEX-EU-143-1H VATEX-EU-143-1I VATEX-EU-143-1J VATEX-EU-143-1K VATEX-EU-143-1L VATEX-EU-144 ' +
    'VATEX-EU-146-1E VATEX-EU-159 VATEX-EU-309 VATEX-EU-148 VATEX-EU-148-A VATEX-EU-148-B VATEX-EU-148-C VATEX-EU-148-D ' +
    'VATEX-EU-148-E VATEX-EU-148-F VATEX-EU-148-G VATEX-EU-151 VATEX-EU-151-1A VATEX-EU-151-1AA VATEX-EU-151-1B ' +
    'VATEX-EU-151-1C VATEX-EU-151-1D VATEX-EU-151-1E VATEX-EU-G VATEX-EU-O VATEX-EU-IC VATEX-EU-AE VATEX-EU-D VATEX-EU-F ' +
    'VATEX-EU-I VATEX-EU-J VATEX-FR-FRANCHISE VATEX-FR-CNWVAT VATEX-EU-153'
  ).split(' '),
);

const exemptionTexts: Readonly<Record<Exclude<UblTaxCategory, 'S' | 'Z'>, string>> = {
  E: 'Exempt from VAT',
  AE: 'Reverse charge',
  K: 'Intra-community supply',
};

/** How a line is taxed, as the back-end totals decide it. */
type TaxMode = 'exclusive' | 'inclusive' | 'deducted' | 'none';

function lineTaxMode(doc: UblDocument, lineType: unknown): TaxMode {
  if (hasText(doc.taxType)) {
    return doc.taxType === 'exclusive' || doc.taxType === 'inclusive' || doc.taxType === 'deducted' ? doc.taxType : 'none';
  }
  if (hasText(lineType)) return lineType === 'exclusive' ? 'exclusive' : 'inclusive';
  return 'none';
}

type UblLine = NonNullable<UblDocument['invoiceItems']>[number];

/**
 * The VAT category of a line: every line of a reverse-charge document is AE; a taxed line is
 * S; an untaxed one follows its item's exemption code (VATEX-EU-IC intra-community supply,
 * VATEX-EU-AE reverse charge) and its tax category (reverse_charge, exempt), else Z.
 */
export function lineTaxCategory(doc: UblDocument, line: UblLine, rate: number, mode: TaxMode): UblTaxCategory {
  if (truthy(doc.isReverseCharge)) return 'AE';
  if (mode !== 'none' && rate > 0) return 'S';
  const code = String(line.invoiceItemSnapshot?.itemVatExemptionCode ?? '').trim().toUpperCase();
  const category = String(line.taxCategory || line.invoiceItemSnapshot?.taxCategory || '').trim().toLowerCase();
  if (code === 'VATEX-EU-IC') return 'K';
  if (code === 'VATEX-EU-AE' || category === 'reverse_charge') return 'AE';
  if (category === 'exempt') return 'E';
  return 'Z';
}

const categoryOrder: readonly UblTaxCategory[] = ['S', 'Z', 'E', 'AE', 'K'];

interface TaxGroup {
  key: string;
  category: UblTaxCategory;
  /** The rate as written (two decimals). */
  percent: string;
  rate: number;
  /** Line amounts before the document discount, hundredths (rounded). */
  lines: number;
  /** The group's part of the document discount, hundredths (rounded). */
  allowance: number;
  /** Charges placed in the group, hundredths. */
  charges: number;
  /** The tax, hundredths (rounded). */
  tax: number;
  exemptionCode?: string;
  firstLine: number;
}

interface PreparedLine {
  quantity: number;
  quantityText: string;
  amount: number;
  name: string;
  group: TaxGroup;
}

export interface UblAmounts {
  lines: PreparedLine[];
  groups: TaxGroup[];
  surcharge: number;
  shipping: number;
  chargeCategory: UblTaxCategory;
  lineTotal: number;
  allowanceTotal: number;
  chargeTotal: number;
  taxExclusive: number;
  taxTotal: number;
  taxInclusive: number;
  prepaid: number;
  payable: number;
}

/** The text of a quantity as typed, as a plain decimal; 0 when it is not a number. */
function quantityOf(value: unknown): { value: number; text: string } {
  const n = readNumber(value);
  return { value: n, text: decimalText(n) };
}

/**
 * Each line's share of the document discount in minor units, spread with the same rule as
 * the document's totals, so the groups' taxable amounts match the totals.
 */
export function discountSharesOf(doc: UblDocument, totals: InvoiceTotals): number[] {
  return spreadDiscountShares((doc.invoiceItems ?? []).map(lineGrossCents), totals.discountTotal);
}

/** Rounds values to whole hundredths so that the rounded values add up to their rounded sum. */
function roundTogether(values: readonly number[]): number[] {
  if (values.length === 0) return [];
  const sum = values.reduce((s, v) => s + v, 0);
  if (values.every((v) => v === 0)) return values.map(() => 0);
  if (roundTo(sum, 9) === 0) return values.map((v) => roundTo(v, 0));
  return spreadDiscountShares(values, sum);
}

export function computeUblAmounts(doc: UblDocument, totals: InvoiceTotals = computeInvoiceTotals(doc)): UblAmounts {
  const items = doc.invoiceItems ?? [];
  const subunit = readNumber(doc.invoiceCurrencySnapshot?.currencySubunit) || 100;
  const toHundredths = (minor: number) => (minor * 100) / subunit;
  const reverseCharge = truthy(doc.isReverseCharge);
  const shares = discountSharesOf(doc, totals);

  const groups = new Map<string, TaxGroup>();
  const exactLine: number[] = [];
  const exactAllowance = new Map<string, number>();
  const exactTax = new Map<string, number>();
  const lineGroups: TaxGroup[] = [];

  items.forEach((line, index) => {
    const amounts = totals.lines[index];
    const mode = lineTaxMode(doc, line.taxType);
    const category = lineTaxCategory(doc, line, amounts.taxRate, mode);
    const rate = category === 'S' ? amounts.taxRate : 0;
    const percent = ublAmountText(rate);
    const key = `${category}|${percent}`;
    let group = groups.get(key);
    if (!group) {
      group = { key, category, percent, rate, lines: 0, allowance: 0, charges: 0, tax: 0, firstLine: index };
      groups.set(key, group);
    }
    if (category !== 'S' && category !== 'Z' && group.exemptionCode === undefined) {
      const code = String(line.invoiceItemSnapshot?.itemVatExemptionCode ?? '').trim().toUpperCase();
      if (VATEX_CODES.has(code)) group.exemptionCode = code;
    }
    // A share of a price that includes the tax is taken without that tax, as the line amount is.
    const share = shares[index] ?? 0;
    const netShare = mode === 'inclusive' ? share / (1 + amounts.taxRate / 100) : share;
    exactLine.push(toHundredths(amounts.lineAmount + netShare));
    exactAllowance.set(key, (exactAllowance.get(key) ?? 0) + toHundredths(netShare));
    if (category === 'S') exactTax.set(key, (exactTax.get(key) ?? 0) + toHundredths(amounts.taxAmount));
    lineGroups.push(group);
  });

  // Line amounts: each to hundredths, the rounding rest on the last line.
  const lineAmounts = exactLine.map((v) => roundTo(v, 0));
  if (lineAmounts.length > 0) {
    const rest = roundTo(exactLine.reduce((s, v) => s + v, 0), 0) - lineAmounts.reduce((s, v) => s + v, 0);
    lineAmounts[lineAmounts.length - 1] += rest;
  }
  lineAmounts.forEach((amount, index) => (lineGroups[index].lines += amount));

  const keys = [...groups.keys()];
  const allowances = roundTogether(keys.map((k) => exactAllowance.get(k) ?? 0));
  // A discount only ever lowers a group; a negative share (a negative discount) is not an allowance.
  keys.forEach((k, i) => (groups.get(k)!.allowance = Math.max(allowances[i], 0)));
  const taxKeys = keys.filter((k) => exactTax.has(k));
  const taxes = roundTogether(taxKeys.map((k) => exactTax.get(k)!));
  taxKeys.forEach((k, i) => (groups.get(k)!.tax = taxes[i]));

  // Surcharge and shipping carry no tax of their own: zero-rated, or reverse charge with the rest.
  const surcharge = totals.surchargeTotal > 0 ? roundTo(toHundredths(totals.surchargeTotal), 0) : 0;
  const shipping = totals.shippingTotal > 0 ? roundTo(toHundredths(totals.shippingTotal), 0) : 0;
  const chargeCategory: UblTaxCategory = reverseCharge ? 'AE' : 'Z';
  if (surcharge + shipping > 0) {
    const key = `${chargeCategory}|0.00`;
    let group = groups.get(key);
    if (!group) {
      group = { key, category: chargeCategory, percent: '0.00', rate: 0, lines: 0, allowance: 0, charges: 0, tax: 0, firstLine: items.length };
      groups.set(key, group);
    }
    group.charges += surcharge + shipping;
  }

  const ordered = [...groups.values()].sort(
    (a, b) => categoryOrder.indexOf(a.category) - categoryOrder.indexOf(b.category) || a.firstLine - b.firstLine,
  );
  const lineTotal = lineAmounts.reduce((s, v) => s + v, 0);
  const allowanceTotal = ordered.reduce((s, g) => s + g.allowance, 0);
  const chargeTotal = surcharge + shipping;
  const taxExclusive = lineTotal - allowanceTotal + chargeTotal;
  const taxTotal = ordered.reduce((s, g) => s + g.tax, 0);
  const taxInclusive = taxExclusive + taxTotal;
  const paid = roundTo(toHundredths(sumPaymentCents(doc.invoicePayments)), 0);
  const prepaid = paid > 0 ? paid : 0;

  const lines: PreparedLine[] = items.map((line, index) => {
    const quantity = quantityOf(line.quantity);
    const name = nonBlank(line.invoiceItemSnapshot?.itemName) ? String(line.invoiceItemSnapshot?.itemName) : `Line ${index + 1}`;
    return { quantity: quantity.value, quantityText: quantity.text, amount: lineAmounts[index], name, group: lineGroups[index] };
  });

  return {
    lines,
    groups: ordered,
    surcharge,
    shipping,
    chargeCategory,
    lineTotal,
    allowanceTotal,
    chargeTotal,
    taxExclusive,
    taxTotal,
    taxInclusive,
    prepaid,
    payable: taxInclusive - prepaid,
  };
}

// ---------------------------------------------------------------------------
// The document

function taxCategoryElement(name: string, category: UblTaxCategory, percent: string, exemption?: { code?: string; text?: string }): XmlElement {
  return node(name, [
    leaf('cbc:ID', category),
    leaf('cbc:Percent', percent),
    exemption ? leaf('cbc:TaxExemptionReasonCode', exemption.code) : null,
    exemption ? leaf('cbc:TaxExemptionReason', exemption.text) : null,
    taxScheme(),
  ]) as XmlElement;
}

function exemptionOf(group: TaxGroup): { code?: string; text?: string } | undefined {
  if (group.category === 'S' || group.category === 'Z') return undefined;
  return { code: group.exemptionCode, text: exemptionTexts[group.category] };
}

function allowanceChargeElement(charge: boolean, reason: string, hundredths: number, currency: string, category: UblTaxCategory, percent: string): XmlElement {
  return node('cac:AllowanceCharge', [
    leaf('cbc:ChargeIndicator', charge ? 'true' : 'false'),
    leaf('cbc:AllowanceChargeReason', reason),
    amountElement('cbc:Amount', hundredths, currency),
    taxCategoryElement('cac:TaxCategory', category, percent),
  ]) as XmlElement;
}

function amountElement(name: string, hundredths: number, currency: string): XmlElement {
  return { name, attrs: { currencyID: currency }, text: hundredthsText(hundredths) };
}

function paymentMeansElement(doc: UblDocument, format: EInvoiceFormat | string, dueDate: string, credit: boolean): XmlElement | null {
  const bank = doc.invoiceBankSnapshot;
  // The payee account is the bank's IBAN when it has one, else its account number.
  const account = nonBlank(bank?.iban) ? String(bank?.iban).trim() : nonBlank(bank?.accountNumber) ? String(bank?.accountNumber).trim() : undefined;
  const due = credit ? leaf('cbc:PaymentDueDate', dueDate) : null;
  if (account) {
    return node('cac:PaymentMeans', [
      leaf('cbc:PaymentMeansCode', '30'),
      due,
      node('cac:PayeeFinancialAccount', [
        leaf('cbc:ID', account),
        leaf('cbc:Name', bank?.accountHolder),
        node('cac:FinancialInstitutionBranch', [leaf('cbc:ID', bank?.swiftCode)]),
      ]),
    ]);
  }
  // XRechnung, and Peppol between German parties, always ask for payment instructions:
  // without a bank account the means are written as not defined.
  if (format === 'xrechnung' || isGermanDomestic(doc)) return node('cac:PaymentMeans', [leaf('cbc:PaymentMeansCode', '1'), due]);
  return null;
}

/** The document's full printed number: prefix, number and suffix. */
export function documentFullNumber(doc: UblDocument): string {
  if (nonBlank(doc.invoiceFullNumber)) return String(doc.invoiceFullNumber);
  return `${doc.invoicePrefix ?? ''}${doc.invoiceNumber ?? ''}${doc.invoiceSuffix ?? ''}`;
}

export function generateUblInvoice(doc: UblDocument, format: EInvoiceFormat | string, now: () => Date = () => new Date()): string {
  if (format === 'ubl21') checkPeppolRequirements(doc);
  else checkXRechnungRequirements(doc);

  const totals = computeInvoiceTotals(doc);
  const amounts = computeUblAmounts(doc, totals);
  const kind = normalizeDocumentKind(doc.documentKind);
  const credit = kind === 'credit_note';
  const currency = String(doc.invoiceCurrencySnapshot?.currencyCode ?? '');
  const money = (name: string, hundredths: number) => amountElement(name, hundredths, currency);
  const issueDate = formatUblDate(nonBlank(doc.issuedAt) ? doc.issuedAt : now());
  const dueDate = formatUblDate(doc.dueDate);
  const notes = [doc.thanksNotes, doc.customerNotes, doc.termsConditionNotes].filter(nonBlank).map(String);

  const reference =
    kind !== 'invoice' && nonBlank(doc.originalInvoiceNumber)
      ? node('cac:BillingReference', [
          node('cac:InvoiceDocumentReference', [leaf('cbc:ID', doc.originalInvoiceNumber), leaf('cbc:IssueDate', formatUblDate(doc.originalInvoiceDate))]),
        ])
      : null;

  const intraCommunity = amounts.groups.some((g) => g.category === 'K');
  const client = doc.invoiceClientSnapshot;
  const delivery =
    format === 'xrechnung' || intraCommunity
      ? node('cac:Delivery', [
          leaf('cbc:ActualDeliveryDate', issueDate),
          intraCommunity && client
            ? node('cac:DeliveryLocation', [
                postalAddressElement('cac:Address', {
                  address: client.clientAddress,
                  city: client.clientCity,
                  postalCode: client.clientPostalCode,
                  countryCode: client.clientCountryCode,
                }),
              ])
            : null,
        ])
      : null;

  const allowances = [...amounts.groups]
    .filter((g) => g.allowance > 0)
    .sort((a, b) => a.rate - b.rate || categoryOrder.indexOf(a.category) - categoryOrder.indexOf(b.category))
    .map((g) => allowanceChargeElement(false, 'Discount', g.allowance, currency, g.category, g.percent));
  const charges: XmlChild[] = [
    amounts.surcharge > 0
      ? allowanceChargeElement(true, nonBlank(doc.surchargeName) ? String(doc.surchargeName) : 'Surcharge', amounts.surcharge, currency, amounts.chargeCategory, '0.00')
      : null,
    amounts.shipping > 0 ? allowanceChargeElement(true, 'Shipping fee', amounts.shipping, currency, amounts.chargeCategory, '0.00') : null,
  ];

  const taxTotal = node('cac:TaxTotal', [
    money('cbc:TaxAmount', amounts.taxTotal),
    ...amounts.groups.map((g) =>
      node('cac:TaxSubtotal', [
        money('cbc:TaxableAmount', g.lines - g.allowance + g.charges),
        money('cbc:TaxAmount', g.tax),
        taxCategoryElement('cac:TaxCategory', g.category, g.percent, exemptionOf(g)),
      ]),
    ),
  ]);

  const monetary = node('cac:LegalMonetaryTotal', [
    money('cbc:LineExtensionAmount', amounts.lineTotal),
    money('cbc:TaxExclusiveAmount', amounts.taxExclusive),
    money('cbc:TaxInclusiveAmount', amounts.taxInclusive),
    amounts.allowanceTotal > 0 ? money('cbc:AllowanceTotalAmount', amounts.allowanceTotal) : null,
    amounts.chargeTotal > 0 ? money('cbc:ChargeTotalAmount', amounts.chargeTotal) : null,
    amounts.prepaid > 0 ? money('cbc:PrepaidAmount', amounts.prepaid) : null,
    money('cbc:PayableAmount', amounts.payable),
  ]);

  const lines = amounts.lines.map((line, index) =>
    node(credit ? 'cac:CreditNoteLine' : 'cac:InvoiceLine', [
      leaf('cbc:ID', String(index + 1)),
      { name: credit ? 'cbc:CreditedQuantity' : 'cbc:InvoicedQuantity', attrs: { unitCode: 'EA' }, text: line.quantityText },
      money('cbc:LineExtensionAmount', line.amount),
      node('cac:Item', [leaf('cbc:Name', line.name), taxCategoryElement('cac:ClassifiedTaxCategory', line.group.category, line.group.percent)]),
      node('cac:Price', [{ name: 'cbc:PriceAmount', attrs: { currencyID: currency }, text: ublPriceText(line.amount, line.quantity) }]),
    ]),
  );

  const root: XmlElement = {
    name: credit ? 'CreditNote' : 'Invoice',
    attrs: { xmlns: credit ? NS.creditNote : NS.invoice, 'xmlns:cac': NS.cac, 'xmlns:cbc': NS.cbc },
    children: [
      leaf('cbc:UBLVersionID', '2.1'),
      leaf('cbc:CustomizationID', format === 'xrechnung' ? XRECHNUNG_CUSTOMIZATION : PEPPOL_CUSTOMIZATION),
      leaf('cbc:ProfileID', PEPPOL_PROFILE),
      leaf('cbc:ID', documentFullNumber(doc)),
      leaf('cbc:IssueDate', issueDate),
      credit ? null : leaf('cbc:DueDate', dueDate),
      credit ? leaf('cbc:CreditNoteTypeCode', '381') : leaf('cbc:InvoiceTypeCode', kind === 'debit_note' ? '383' : '380'),
      notes.length > 0 ? leaf('cbc:Note', notes.join(' | ')) : null,
      leaf('cbc:DocumentCurrencyCode', currency),
      leaf('cbc:BuyerReference', client?.clientBuyerReference),
      reference,
      supplierPartyElement(doc, format),
      customerPartyElement(doc),
      delivery,
      paymentMeansElement(doc, format, dueDate, credit),
      ...allowances,
      ...charges,
      taxTotal,
      monetary,
      ...lines,
    ].filter((c): c is XmlElement => Boolean(c)),
  };
  return renderXmlDocument(root);
}
