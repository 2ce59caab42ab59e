// The one GST view of a stored sales document. Every figure over a period
// (returns, registers, the dashboard, TDS, Tally, statements) reads invoices,
// credit notes and debit notes through `buildGstDocument`: the taxable value
// and the IGST, CGST and SGST/UTGST of the document and of each line, in the
// business's base currency, with the buyer's GSTIN, the place of supply and
// the HSN and unit code of every line. A pure function of the document: it
// reads no table, and which documents count is the caller's choice.
import type { GstDocument, GstDocumentLine } from '../../../shared/gstDocument.js';
import { computeInvoiceTotals } from '../../../shared/invoiceTotals.js';
import { round2 } from '../../../shared/money.js';
import { findGstState } from '../../../shared/tax/gstStates.js';
import { stringOf, truthy } from '../../../shared/values.js';
import { normalizeDocumentKind, type InvoiceForm, type StoredInvoice } from '../invoicing/records.js';

export type { GstDocument, GstDocumentLine } from '../../../shared/gstDocument.js';

/** A stored document as the report reads deliver it (a whole document form serves as well). */
export type GstSourceDocument = Partial<StoredInvoice> | Partial<InvoiceForm>;

/** The portal's unit quantity codes by unit name (trimmed, lower case, one trailing full stop removed). */
export const uqcByUnitName: Readonly<Record<string, string>> = Object.freeze({
  nos: 'NOS',
  no: 'NOS',
  pcs: 'PCS',
  pc: 'PCS',
  piece: 'PCS',
  pieces: 'PCS',
  unit: 'UNT',
  units: 'UNT',
  kg: 'KGS',
  kgs: 'KGS',
  g: 'GMS',
  gm: 'GMS',
  gms: 'GMS',
  l: 'LTR',
  ltr: 'LTR',
  litre: 'LTR',
  ml: 'MLT',
  m: 'MTR',
  mtr: 'MTR',
  box: 'BOX',
  boxes: 'BOX',
  pack: 'PAC',
  pac: 'PAC',
  set: 'SET',
  sets: 'SET',
  doz: 'DOZ',
  dozen: 'DOZ',
  bag: 'BAG',
  btl: 'BTL',
  bottle: 'BTL',
  ton: 'TON',
  tonne: 'MTS',
  sqm: 'SQM',
  sqft: 'SQF',
});

/** The place of supply outside India. */
export const exportPlaceOfSupply = '96';

/** The value of a B2C invoice above which it is "large" (rupees). */
export const b2cLargeLimit = 100_000;

const GSTIN_SHAPE = /^[0-9]{2}[0-9A-Z]{13}$/;

/** The unit quantity code of a line: "NA" for a service, else by its unit name ("OTH" for one not known, "NOS" for none). */
export function toUqc(unitName: unknown, classificationType?: unknown): string {
  if (classificationType === 'service') return 'NA';
  const name = stringOf(unitName).trim().toLowerCase().replace(/\.$/, '');
  if (name === '') return 'NOS';
  return Object.prototype.hasOwnProperty.call(uqcByUnitName, name) ? uqcByUnitName[name] : 'OTH';
}

/** "07-Delhi" for a state code, "96-Other Countries" outside India, the code itself when it is no state, "" for none. */
export function placeOfSupplyLabel(code: unknown): string {
  const text = stringOf(code);
  if (text === '') return '';
  if (text === exportPlaceOfSupply) return '96-Other Countries';
  const state = findGstState(text);
  return state ? `${text}-${state.name}` : text;
}

/**
 * The buyer's GSTIN, when the buyer counts as registered (the snapshot says `registered`, or
 * holds no status but a number) and the number has the shape of a GSTIN; else none, and every
 * return treats the buyer as unregistered.
 */
export function registeredBuyerGstin(doc: GstSourceDocument): string | undefined {
  const client = doc.invoiceClientSnapshot;
  if (!client) return undefined;
  const own = client.clientTaxRegistrationNumber;
  const candidate = stringOf(own === undefined || own === null ? client.clientVatCode : own)
    .trim()
    .toUpperCase();
  const status = client.clientTaxRegistrationStatus;
  const hasStatus = status !== undefined && status !== null && status !== '';
  const registered = hasStatus ? status === 'registered' : candidate !== '';
  return registered && GSTIN_SHAPE.test(candidate) ? candidate : undefined;
}

const positiveNumber = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

const optionalText = (value: unknown): string | undefined => (value === undefined || value === null || value === '' ? undefined : stringOf(value));

const dayOf = (value: unknown): string => stringOf(value).slice(0, 10);

/** Whether the document is in a currency other than the base currency, so its amounts are converted. */
function isForeignCurrency(doc: GstSourceDocument): boolean {
  const base = stringOf(doc.baseCurrencyCode);
  const own = stringOf(doc.invoiceCurrencySnapshot?.currencyCode);
  return base !== '' && own !== '' && base !== own;
}

/** The rate that converts the document into the base currency: its stored rate when it is in another currency, else 1. */
export function conversionRate(doc: GstSourceDocument): number {
  return isForeignCurrency(doc) ? (positiveNumber(doc.exchangeRate) ?? 1) : 1;
}

/** A document in another currency than the business's without a usable stored rate: its amounts are taken unconverted. */
export function lacksExchangeRate(doc: GstSourceDocument): boolean {
  return isForeignCurrency(doc) && positiveNumber(doc.exchangeRate) === undefined;
}

/** Whether the document is an export: place of supply outside India, or supply type export. */
export function isExportDocument(doc: Pick<GstDocument, 'placeOfSupplyCode' | 'supplyType'>): boolean {
  return doc.placeOfSupplyCode === exportPlaceOfSupply || doc.supplyType === 'export';
}

export function buildGstDocument(doc: GstSourceDocument): GstDocument {
  const subunit = positiveNumber(doc.invoiceCurrencySnapshot?.currencySubunit) ?? 100;
  const rate = conversionRate(doc);
  const items = (doc.invoiceItems ?? []).filter((line) => line.invoiceItemSnapshot);
  // The fields the totals read, not a copy of the whole document row.
  const totals = computeInvoiceTotals({
    invoiceItems: items,
    discountType: doc.discountType,
    discountAmountCents: doc.discountAmountCents,
    discountPercent: doc.discountPercent,
    surchargeType: doc.surchargeType,
    surchargeAmountCents: doc.surchargeAmountCents,
    surchargePercent: doc.surchargePercent,
    shippingFeeCents: doc.shippingFeeCents,
    taxRate: doc.taxRate,
    taxType: doc.taxType,
  });
  const placeOfSupplyCode = optionalText(doc.placeOfSupplyCode);
  const supplyType = optionalText(doc.supplyType);
  const exportType = optionalText(doc.exportType);
  const withoutPayment = isExportDocument({ placeOfSupplyCode, supplyType }) && exportType === 'WOPAY';
  const intra = supplyType === 'intra_state';
  const converted = (minor: number) => round2((minor / subunit) * rate);

  const lines: GstDocumentLine[] = totals.lines.map((amounts, index) => {
    const snapshot = items[index].invoiceItemSnapshot!;
    const tax = withoutPayment ? 0 : converted(amounts.taxAmount);
    const cgst = intra ? round2(tax / 2) : 0;
    const quantity = Number(items[index].quantity);
    return {
      rate: Number.isFinite(amounts.taxRate) ? amounts.taxRate : 0,
      taxableValue: converted(amounts.lineAmount),
      igst: intra ? 0 : tax,
      cgst,
      sgst: intra ? round2(tax - cgst) : 0,
      hsn: optionalText(snapshot.classificationCode),
      description: optionalText(snapshot.itemName),
      uqc: toUqc(snapshot.unitName, snapshot.classificationType),
      quantity: Number.isFinite(quantity) ? quantity : 0,
    };
  });

  const sum = (pick: (line: GstDocumentLine) => number) => round2(lines.reduce((total, line) => total + pick(line), 0));
  const taxableValue = sum((l) => l.taxableValue);
  const igst = sum((l) => l.igst);
  const cgst = sum((l) => l.cgst);
  const sgst = sum((l) => l.sgst);
  const otherCharges = converted(totals.shippingTotal + totals.surchargeTotal);
  const reverseCharge = truthy(doc.isReverseCharge);
  const prefix = stringOf(doc.invoicePrefix);
  const sequence = `${stringOf(doc.invoiceNumber)}${stringOf(doc.invoiceSuffix)}`;
  const client = doc.invoiceClientSnapshot;

  return {
    id: Number(doc.id),
    kind: normalizeDocumentKind(doc.documentKind),
    number: `${prefix}${sequence}`,
    prefix,
    sequence,
    date: dayOf(doc.issuedAt),
    customerName: stringOf(client?.clientName),
    customerGstin: registeredBuyerGstin(doc),
    placeOfSupplyCode,
    placeOfSupply: placeOfSupplyLabel(placeOfSupplyCode),
    supplyType,
    reverseCharge,
    currencyCode: optionalText(doc.invoiceCurrencySnapshot?.currencyCode),
    exchangeRate: rate,
    invoiceValue: round2(taxableValue + igst + cgst + sgst + otherCharges),
    amountDue: round2(taxableValue + otherCharges + (reverseCharge ? 0 : igst + cgst + sgst)),
    taxableValue,
    igst,
    cgst,
    sgst,
    originalInvoiceNumber: optionalText(doc.originalInvoiceNumber),
    originalInvoiceDate: dayOf(doc.originalInvoiceDate),
    noteReason: optionalText(doc.noteReason),
    exportType,
    sez: flagNumber(client?.clientIsSez),
    portCode: optionalText(doc.portCode),
    shippingBillNumber: optionalText(doc.shippingBillNumber),
    shippingBillDate: dayOf(doc.shippingBillDate),
    lines,
  };
}

/** A flag read as a number: set unless it reads as 0 (false and nothing do) or as no number at all. */
function flagNumber(value: unknown): boolean {
  const n = Number(value ?? 0);
  return Number.isFinite(n) && n !== 0;
}
