/**
 * Back-end totals of a document: line amounts, taxes, VAT groups and the payable total, all in
 * minor units of the document currency. Nothing is rounded except each line's share of the
 * document discount, which is a whole number of minor units.
 */
import { roundTo } from './money.js';
import { hasText } from './values.js';

export type DiscountType = 'fixed' | 'percentage';
export type TaxType = 'exclusive' | 'inclusive' | 'deducted';
export type LineTaxType = 'exclusive' | 'inclusive';

/** A number, its decimal text, or nothing (counts as 0). */
export type NumericInput = number | string | null | undefined;

/** A document line as the totals read it (an `InvoiceItem` of the invoice form). */
export interface TotalsLineInput {
  /** Decimal text as typed. */
  quantity?: NumericInput;
  taxType?: string | null;
  taxRate?: NumericInput;
  invoiceItemSnapshot?: { unitPriceCents?: NumericInput } | null;
}

/** A document as the totals read it (the invoice form). */
export interface TotalsDocumentInput {
  invoiceItems?: readonly TotalsLineInput[] | null;
  discountType?: string | null;
  discountAmountCents?: NumericInput;
  discountPercent?: NumericInput;
  surchargeType?: string | null;
  surchargeAmountCents?: NumericInput;
  surchargePercent?: NumericInput;
  shippingFeeCents?: NumericInput;
  taxRate?: NumericInput;
  taxType?: string | null;
}

export interface LineAmounts {
  /** Taxable amount after the discount share; without the tax when the tax is inclusive. */
  lineAmount: number;
  /** `lineAmount` per unit; 0 when the quantity is 0. */
  unitAmount: number;
  /** Negative for deducted tax. */
  taxAmount: number;
  taxRate: number;
  /** UBL tax category: S above 0 percent, Z otherwise. */
  taxCategoryId: 'S' | 'Z';
  /** Unit price times quantity. */
  grossAmount: number;
  /** The line's share of the document discount, whole minor units. */
  discountAmount: number;
}

export interface VatGroup {
  rate: number;
  taxable: number;
  tax: number;
}

export interface InvoiceTotals {
  lines: LineAmounts[];
  subtotalNet: number;
  discountTotal: number;
  shippingTotal: number;
  surchargeTotal: number;
  taxTotal: number;
  payableTotal: number;
  vatGroups: VatGroup[];
}

/** Reads a stored number or decimal text; nothing, empty or unreadable text counts as 0. */
function readNumber(value: NumericInput): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function lineGross(unitPrice: NumericInput, quantity: NumericInput): number {
  return readNumber(unitPrice) * readNumber(quantity);
}

export function lineGrossCents(line: TotalsLineInput): number {
  return lineGross(line.invoiceItemSnapshot?.unitPriceCents, line.quantity);
}

/** The document discount of a sub-total. */
export function discountAmount(subtotal: number, doc: TotalsDocumentInput): number {
  if (!hasText(doc.discountType)) return 0;
  if (doc.discountType === 'fixed') return readNumber(doc.discountAmountCents);
  return (subtotal * readNumber(doc.discountPercent)) / 100;
}

/** The document surcharge of a base (the sub-total after the discount). */
export function surchargeAmount(base: number, doc: TotalsDocumentInput): number {
  if (!hasText(doc.surchargeType)) return 0;
  if (doc.surchargeType === 'fixed') return readNumber(doc.surchargeAmountCents);
  return (base * readNumber(doc.surchargePercent)) / 100;
}

/**
 * Spreads a document discount over lines in proportion to their gross amounts, in whole minor
 * units, by largest remainder: every share is its exact quota rounded down or up, and the shares
 * add up to the discount (rounded to a whole minor unit), so a discount never disappears in the
 * rounding of small shares. Ties go to the earlier line. With a zero sub-total nothing is spread.
 */
export function spreadDiscountShares(grossAmounts: readonly number[], discount: number): number[] {
  const subtotal = grossAmounts.reduce((sum, g) => sum + g, 0);
  if (grossAmounts.length === 0 || subtotal === 0 || !Number.isFinite(discount)) return grossAmounts.map(() => 0);
  // Quotas are snapped to 9 decimals so that binary noise (99.99999999999999) does not decide.
  const quotas = grossAmounts.map((g) => roundTo((g / subtotal) * discount, 9));
  const shares = quotas.map((q) => Math.floor(q));
  const order = quotas
    .map((q, index) => ({ index, remainder: q - shares[index] }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index)
    .map((entry) => entry.index);
  let missing = roundTo(discount, 0) - shares.reduce((sum, s) => sum + s, 0);
  // Normally 0 <= missing <= number of lines; anything beyond comes from extreme binary error
  // and is put on the line with the largest quota.
  for (let i = 0; missing > 0 && i < order.length; i += 1, missing -= 1) shares[order[i]] += 1;
  if (missing !== 0) {
    const largest = quotas.reduce((best, q, index) => (Math.abs(q) > Math.abs(quotas[best]) ? index : best), 0);
    shares[largest] += missing;
  }
  return shares;
}

/** The rate and the way of taxing a line: each line is taxed once. */
function lineTax(
  line: TotalsLineInput,
  documentTaxRate: NumericInput,
  documentTaxType: string | null | undefined,
): { rate: number; type: TaxType | undefined } {
  // An empty text counts as no tax type of the line's own, like nothing.
  const ownType = hasText(line.taxType) ? line.taxType : undefined;
  const rate = ownType === undefined ? readNumber(documentTaxRate) : readNumber(line.taxRate);
  if (hasText(documentTaxType)) {
    const known = documentTaxType === 'exclusive' || documentTaxType === 'inclusive' || documentTaxType === 'deducted';
    return { rate, type: known ? documentTaxType : undefined };
  }
  if (ownType !== undefined) return { rate, type: ownType === 'exclusive' ? 'exclusive' : 'inclusive' };
  return { rate, type: undefined };
}

function amountsWithShare(line: TotalsLineInput, share: number, documentTaxRate: NumericInput, documentTaxType: string | null | undefined): LineAmounts {
  const quantity = readNumber(line.quantity);
  const gross = lineGrossCents(line);
  const { rate, type } = lineTax(line, documentTaxRate, documentTaxType);
  const afterDiscount = gross - share;
  let lineAmount = afterDiscount;
  let taxAmount = 0;
  if (type === 'exclusive') {
    taxAmount = (afterDiscount * rate) / 100;
  } else if (type === 'inclusive') {
    lineAmount = afterDiscount / (1 + rate / 100);
    taxAmount = afterDiscount - lineAmount;
  } else if (type === 'deducted') {
    taxAmount = -(afterDiscount * rate) / 100;
  }
  return {
    lineAmount,
    unitAmount: quantity === 0 ? 0 : lineAmount / quantity,
    taxAmount,
    taxRate: rate,
    taxCategoryId: rate > 0 ? 'S' : 'Z',
    grossAmount: gross,
    discountAmount: share,
  };
}

/**
 * The amounts of one line on its own, its discount share being its quota g / S x D rounded to a
 * whole minor unit (a half going up). `computeInvoiceTotals` spreads the discount over all lines
 * together instead, so that the shares add up to the discount.
 */
export function computeLineAmounts(
  line: TotalsLineInput,
  documentDiscount: number,
  grossSubtotal: number,
  documentTaxRate: NumericInput,
  documentTaxType: string | null | undefined,
): LineAmounts {
  const share = grossSubtotal === 0 ? 0 : roundTo((lineGrossCents(line) / grossSubtotal) * documentDiscount, 0);
  return amountsWithShare(line, share, documentTaxRate, documentTaxType);
}

/** One group per distinct rate, in the order the rates first occur. */
export function groupVatByRate(lines: readonly LineAmounts[]): VatGroup[] {
  const groups = new Map<number, VatGroup>();
  for (const line of lines) {
    const group = groups.get(line.taxRate) ?? { rate: line.taxRate, taxable: 0, tax: 0 };
    group.taxable += line.lineAmount;
    group.tax += line.taxAmount;
    groups.set(line.taxRate, group);
  }
  return [...groups.values()];
}

export function computeInvoiceTotals(doc: TotalsDocumentInput): InvoiceTotals {
  const items = doc.invoiceItems ?? [];
  const grossAmounts = items.map(lineGrossCents);
  const grossSubtotal = grossAmounts.reduce((sum, g) => sum + g, 0);
  const discountTotal = discountAmount(grossSubtotal, doc);
  const surchargeTotal = surchargeAmount(grossSubtotal - discountTotal, doc);
  const shares = spreadDiscountShares(grossAmounts, discountTotal);
  const lines = items.map((item, index) => amountsWithShare(item, shares[index], doc.taxRate, doc.taxType));
  const subtotalNet = lines.reduce((sum, l) => sum + l.lineAmount, 0);
  const taxTotal = lines.reduce((sum, l) => sum + l.taxAmount, 0);
  const shippingTotal = readNumber(doc.shippingFeeCents);
  return {
    lines,
    subtotalNet,
    discountTotal,
    shippingTotal,
    surchargeTotal,
    taxTotal,
    payableTotal: subtotalNet + taxTotal + shippingTotal + surchargeTotal,
    vatGroups: groupVatByRate(lines),
  };
}

/** The sum of the payments' `amountCents`; 0 for none. */
export function sumPaymentCents(payments: readonly { amountCents?: NumericInput }[] | null | undefined): number {
  return (payments ?? []).reduce((sum, p) => sum + readNumber(p.amountCents), 0);
}
