// The amounts of a UBL e-invoice, apart from its XML. Amounts are worked out
// in hundredths of the currency's major unit, and every total is the sum of
// the written parts, so the totals add up exactly as the rules recompute
// them: line amounts to the line total, less the allowances plus the charges
// to the total without tax, plus the tax to the total with tax. Lines are
// grouped by VAT category and rate; the document discount is split over the
// groups by the lines' shares of it, so each group's taxable amount is its
// lines less its part of the discount.
import { roundTo } from '../../../shared/money.js';
import { computeInvoiceTotals, lineGrossCents, spreadDiscountShares, sumPaymentCents, type InvoiceTotals } from '../../../shared/invoiceTotals.js';
import { hasText, nonBlank, truthy } from '../../../shared/values.js';
import type { UblDocument } from './ublParties.js';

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

const readNumber = (value: unknown): number => {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

// ---------------------------------------------------------------------------
// VAT categories

export type UblTaxCategory = 'S' | 'Z' | 'E' | 'AE' | 'K';

/** The exemption reason codes of the CEF VATEX code list that EN 16931 accepts. */
export const VATEX_CODES = new Set(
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

export const exemptionTexts: Readonly<Record<Exclude<UblTaxCategory, 'S' | 'Z'>, string>> = {
  E: 'Exempt from VAT',
  AE: 'Reverse charge',
  K: 'Intra-community supply',
};

/** How a line is taxed, as the back-end totals decide it. */
export type TaxMode = 'exclusive' | 'inclusive' | 'deducted' | 'none';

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
  const code = String(line.invoiceItemSnapshot?.itemVatExemptionCode ?? '')
    .trim()
    .toUpperCase();
  const category = String(line.taxCategory || line.invoiceItemSnapshot?.taxCategory || '')
    .trim()
    .toLowerCase();
  if (code === 'VATEX-EU-IC') return 'K';
  if (code === 'VATEX-EU-AE' || category === 'reverse_charge') return 'AE';
  if (category === 'exempt') return 'E';
  return 'Z';
}

export const categoryOrder: readonly UblTaxCategory[] = ['S', 'Z', 'E', 'AE', 'K'];

export interface TaxGroup {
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

export interface PreparedLine {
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
  /** What the printed total differs from the sum of the rounded groups, in hundredths (0 when they agree). */
  rounding: number;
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
      const code = String(line.invoiceItemSnapshot?.itemVatExemptionCode ?? '')
        .trim()
        .toUpperCase();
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
    const rest =
      roundTo(
        exactLine.reduce((s, v) => s + v, 0),
        0,
      ) - lineAmounts.reduce((s, v) => s + v, 0);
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

  const ordered = [...groups.values()].sort((a, b) => categoryOrder.indexOf(a.category) - categoryOrder.indexOf(b.category) || a.firstLine - b.firstLine);
  const lineTotal = lineAmounts.reduce((s, v) => s + v, 0);
  const allowanceTotal = ordered.reduce((s, g) => s + g.allowance, 0);
  const chargeTotal = surcharge + shipping;
  const taxExclusive = lineTotal - allowanceTotal + chargeTotal;
  const taxTotal = ordered.reduce((s, g) => s + g.tax, 0);
  const taxInclusive = taxExclusive + taxTotal;
  const paid = roundTo(toHundredths(sumPaymentCents(doc.invoicePayments)), 0);
  const prepaid = paid > 0 ? paid : 0;
  // The groups are rounded one by one, as the rules require, and may then miss the printed
  // total by a few hundredths: the difference is written as the rounding of the payable
  // amount, so the e-invoice asks for what the printed document asks for. Each rounded
  // figure moves the sum by at most half a hundredth; a larger gap is no rounding and is
  // left to show.
  const printed = roundTo(toHundredths(roundTo(totals.payableTotal, 0)), 0);
  const gap = printed - taxInclusive;
  const rounding = Math.abs(gap) <= (items.length + ordered.length * 2 + 2) / 2 ? gap : 0;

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
    rounding,
    payable: taxInclusive + rounding - prepaid,
  };
}
