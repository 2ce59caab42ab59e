// The figures of a document that the user sees or sends: computed from the editor's
// document model in minor units, then shown in major units of the document currency.

import { spreadDiscountShares, sumPaymentCents } from '../../shared/invoiceTotals.js';
import { roundTo } from '../../shared/money.js';
import { formatCurrencyAmount, formatPlainAmount } from '../../shared/amountFormat.js';
import { fractionDigitsOfSubunit } from './documentRules.js';
import { readNumber, lineGrossAmount, type InvoiceItemLike, type InvoicePaymentLike, type NumberLike } from './documentModel.js';
import { settledBalance } from './settlement.js';

export interface AmountSettings {
  amountFormat?: string | null;
}

export interface CurrencyContext {
  /** The settings copy of the store; absent until the settings are loaded. */
  storeSettings?: AmountSettings | null;
  currencySymbol?: string | null;
  currencyCode?: string | null;
  /** Minor units per major unit: 100, 1000 or 1. */
  currencySubunit?: NumberLike;
  /** The currency's display template, such as "{symbol}{amount}". */
  currencyFormat?: string | null;
}

export interface DisplayTotals {
  subTotalAmount: number;
  discountAmount: number;
  surchargeAmount: number;
  shippingAmount: number;
  totalTax: number;
  totalAmount: number;
  totalAmountPaid: number;
  balanceDue: number;
  formattedSubTotalAmount: string;
  discountAmountFormatted: string;
  surchargeAmountFormatted: string;
  shippingAmountFormatted: string;
  formattedTotalTaxAmount: string;
  totalAmountFormatted: string;
  totalAmountPaidFormatted: string;
  balanceDueFormatted: string;
}

export interface LineDisplay {
  unitPrice: number;
  totalUnitPrice: number;
  invoiceTaxAmount: number;
  itemDiscountAmount: number;
  formattedUnitPrice: string;
  formattedTotal: string;
  formattedTax: string;
  formattedItemDiscountAmount: string;
}

export interface PaymentDisplay {
  amountPaid: number;
  amountPaidFormatted: string;
}

/** The document discount fields as the line rules read them (amount in minor units). */
export interface DocumentDiscount {
  invoiceItems?: InvoiceItemLike[] | null;
  discountType?: string | null;
  discountAmount?: NumberLike;
  discountPercent?: NumberLike;
}

/** What the grand total of a document is computed from (amounts in minor units). */
export interface GrandTotalInput extends DocumentDiscount {
  taxRate?: NumberLike;
  taxType?: string | null;
  shippingFee?: NumberLike;
  surchargeAmount?: NumberLike;
  surchargeType?: string | null;
  surchargePercent?: NumberLike;
  isReverseCharge?: boolean | number | null;
}

export interface BalanceDueInput extends GrandTotalInput {
  invoicePayments?: InvoicePaymentLike[] | null;
}

export interface DisplayTotalsInput extends CurrencyContext, DocumentDiscount {
  shippingAmount?: NumberLike;
  surchargeAmount?: NumberLike;
  surchargeType?: string | null;
  surchargePercent?: NumberLike;
  taxRate?: NumberLike;
  taxType?: string | null;
  invoicePayments?: InvoicePaymentLike[] | null;
  isReverseCharge?: boolean | number | null;
}

export interface LineDisplayInput extends CurrencyContext, DocumentDiscount {
  /** The line's position in `invoiceItems`; without it, the first line of the same gross amount. */
  lineIndex?: number;
  /** The line's unit price in minor units. */
  unitPrice?: NumberLike;
  quantity?: NumberLike;
  taxType?: string | null;
  taxRate?: NumberLike;
}

export interface LineTaxAndDiscountInput extends DocumentDiscount {
  /** The line's position in `invoiceItems`; without it, the first line of the same gross amount. */
  lineIndex?: number;
  unitPrice?: NumberLike;
  quantity?: NumberLike;
  taxRate?: NumberLike;
  taxType?: string | null;
}

/** Minor units as major units when the currency is known (0 for a subunit of 0), else unchanged. */
export function toMajorUnits(supportsSubunit: boolean, amountCents: number, subunit: NumberLike): number {
  if (!supportsSubunit) return amountCents;
  const divisor = readNumber(subunit);
  return divisor === 0 ? 0 : amountCents / divisor;
}

/** The tax of an amount: added on top, contained in it, or withheld from it. */
export function computeTaxAmount(amount: number, rate: NumberLike, type: string | null | undefined): number {
  const r = readNumber(rate);
  switch (type) {
    case 'exclusive':
      return (amount * r) / 100;
    case 'inclusive':
      return (amount * r) / (100 + r);
    case 'deducted':
      return -(amount * r) / 100;
    default:
      return 0;
  }
}

function fixedOrPercentage(subTotal: number, type: string | null | undefined, amount: NumberLike, percent: NumberLike): number {
  if (!type) return 0;
  if (type === 'fixed') return readNumber(amount);
  return (subTotal * readNumber(percent)) / 100;
}

/** The document discount of a sub-total: none, a fixed amount or a percentage. */
export function computeDiscountAmount(
  subTotal: number,
  discountType: string | null | undefined,
  discountAmount?: NumberLike,
  discountPercent?: NumberLike,
): number {
  return fixedOrPercentage(subTotal, discountType, discountAmount, discountPercent);
}

/** The document surcharge of a sub-total: none, a fixed amount or a percentage. */
export function computeSurchargeAmount(
  subTotal: number,
  surchargeType: string | null | undefined,
  surchargeAmount?: NumberLike,
  surchargePercent?: NumberLike,
): number {
  return fixedOrPercentage(subTotal, surchargeType, surchargeAmount, surchargePercent);
}

interface DocumentDiscountShares {
  subTotal: number;
  /** The document discount in whole minor units. */
  discount: number;
  /** Per line, in line order, its share of the discount. */
  shares: number[];
}

/**
 * The document discount taken to whole minor units and spread over the lines in
 * proportion to their gross amounts, so that the shares add up to it (none unless the
 * sub-total and the discount are both above 0). A discount is money given: 10 % of 123.45
 * is 12.35, and the sub-total minus the discount shown is the net the totals build on.
 */
function discountShares(input: DocumentDiscount): DocumentDiscountShares {
  // Every line of a document asks for its share with the same list of lines: the spread is
  // worked out once per list (lists of lines are replaced, never changed in place) and discount.
  const items = input.invoiceItems;
  if (!items) return spreadDiscount(input);
  const known = sharesOfLines.get(items);
  if (known && known.type === input.discountType && known.amount === input.discountAmount && known.percent === input.discountPercent) return known.spread;
  const spread = spreadDiscount(input);
  sharesOfLines.set(items, { type: input.discountType, amount: input.discountAmount, percent: input.discountPercent, spread });
  return spread;
}

const sharesOfLines = new WeakMap<
  readonly object[],
  {
    type: DocumentDiscount['discountType'];
    amount: DocumentDiscount['discountAmount'];
    percent: DocumentDiscount['discountPercent'];
    spread: DocumentDiscountShares;
  }
>();

function spreadDiscount(input: DocumentDiscount): DocumentDiscountShares {
  const grossAmounts = (input.invoiceItems ?? []).map(lineGrossAmount);
  const subTotal = grossAmounts.reduce((sum, gross) => sum + gross, 0);
  const discount = roundTo(computeDiscountAmount(subTotal, input.discountType, input.discountAmount, input.discountPercent), 0);
  const shares = subTotal > 0 && discount > 0 ? spreadDiscountShares(grossAmounts, discount) : grossAmounts.map(() => 0);
  return { subTotal, discount, shares };
}

/** Which line of the document a single line's figures belong to. */
function indexOfLine(input: LineTaxAndDiscountInput, gross: number): number {
  const items = input.invoiceItems ?? [];
  if (input.lineIndex !== undefined && input.lineIndex >= 0 && input.lineIndex < items.length) return input.lineIndex;
  return items.findIndex((line) => lineGrossAmount(line) === gross);
}

/** The tax and the document-discount share of one line, in minor units. */
export function lineTaxAndDiscount(input: LineTaxAndDiscountInput): { tax: number; discount: number } {
  const gross = readNumber(input.unitPrice) * readNumber(input.quantity);
  const { shares } = discountShares(input);
  const index = indexOfLine(input, gross);
  const discount = index >= 0 ? shares[index] : 0;
  return { tax: computeTaxAmount(gross - discount, input.taxRate, input.taxType), discount };
}

interface LineTaxes extends DocumentDiscountShares {
  /** Per line, in line order, its tax on its gross amount less its discount share. */
  taxes: number[];
}

/** The sub-total, the document discount and every line's tax, computed once per document. */
function documentLineTaxes(input: DocumentDiscount): LineTaxes {
  const spread = discountShares(input);
  const taxes = (input.invoiceItems ?? []).map((line, index) => computeTaxAmount(lineGrossAmount(line) - spread.shares[index], line.taxRate, line.taxType));
  return { ...spread, taxes };
}

/**
 * The document total in minor units, unrounded: under reverse charge no tax is charged
 * and taxes included in prices are taken out of them.
 */
export function invoiceGrandTotal(input: GrandTotalInput): number {
  const items = input.invoiceItems ?? [];
  const { subTotal, discount, taxes } = documentLineTaxes(input);
  const net = subTotal - discount;
  const surcharge = computeSurchargeAmount(net, input.surchargeType, input.surchargeAmount, input.surchargePercent);
  const documentTax = computeTaxAmount(net, input.taxRate, input.taxType);
  let included = 0;
  let added = 0;
  items.forEach((line, index) => {
    if (line.taxType === 'inclusive') included += taxes[index];
    else added += taxes[index];
  });
  const shipping = readNumber(input.shippingFee);
  const total = input.taxType === 'inclusive' ? net + added + shipping + surcharge : net + documentTax + added + shipping + surcharge;
  return input.isReverseCharge ? total - (documentTax + added + included) : total;
}

/**
 * What is left to pay in minor units: the grand total minus the payments, exactly 0 when
 * the payments match the total in whole minor units.
 */
export function balanceDue(input: BalanceDueInput): number {
  return settledBalance(invoiceGrandTotal(input), sumPaymentCents(input.invoicePayments ?? []));
}

/** The settings are loaded and the currency's symbol, code, subunit and format are all known. */
export function hasCurrencyData(context: CurrencyContext): boolean {
  const present = (value: unknown) => value !== null && value !== undefined && value !== '';
  return (
    present(context.storeSettings) &&
    present(context.currencySymbol) &&
    present(context.currencyCode) &&
    present(context.currencySubunit) &&
    Number.isFinite(Number(context.currencySubunit)) &&
    present(context.currencyFormat)
  );
}

/** A function from a major-unit amount to its text in the context's currency and amount format. */
export function makeAmountFormatter(context: CurrencyContext): (amount: number) => string {
  const amountFormat = context.storeSettings?.amountFormat ?? undefined;
  if (hasCurrencyData(context)) {
    const digits = fractionDigitsOfSubunit(context.currencySubunit);
    return (amount) =>
      formatCurrencyAmount({
        amount,
        amountFormat,
        format: context.currencyFormat,
        symbol: context.currencySymbol,
        code: context.currencyCode,
        fractionDigits: digits,
      });
  }
  return (amount) => formatPlainAmount(amount, amountFormat);
}

/** One payment's amount in major units and as text; 0 without a payment. */
export function paymentDisplay(context: CurrencyContext, payment?: InvoicePaymentLike | null): PaymentDisplay {
  const amountPaid = toMajorUnits(hasCurrencyData(context), readNumber(payment?.amountCents), context.currencySubunit);
  return { amountPaid, amountPaidFormatted: makeAmountFormatter(context)(amountPaid) };
}

/** Every total of a document in major units, with its text. */
export function invoiceDisplayTotals(input: DisplayTotalsInput): DisplayTotals {
  const supports = hasCurrencyData(input);
  const format = makeAmountFormatter(input);
  const { subTotal, discount, taxes } = documentLineTaxes(input);
  let lineTaxes = 0;
  let includedLineTaxes = 0;
  (input.invoiceItems ?? []).forEach((line, index) => {
    lineTaxes += taxes[index];
    if (line.taxType === 'inclusive') includedLineTaxes += taxes[index];
  });
  const net = subTotal - discount;
  const surcharge = computeSurchargeAmount(net, input.surchargeType, input.surchargeAmount, input.surchargePercent);
  const documentTax = computeTaxAmount(net, input.taxRate, input.taxType);
  const totalTax = lineTaxes + documentTax;
  const includedTax = includedLineTaxes + (input.taxType === 'inclusive' ? documentTax : 0);
  const shipping = readNumber(input.shippingAmount);
  let total = net + shipping + surcharge + totalTax - includedTax;
  if (input.isReverseCharge) total -= totalTax;
  const paid = sumPaymentCents(input.invoicePayments ?? []);
  const balance = settledBalance(total, paid);

  const major = (value: number) => toMajorUnits(supports, value, input.currencySubunit);
  const shown = (value: number) => {
    const amount = major(value);
    return { amount, text: format(amount) };
  };
  const s = shown(shipping);
  const b = shown(subTotal);
  const d = shown(totalTax);
  const c = shown(discount);
  const t = shown(surcharge);
  const k = shown(total);
  const a = shown(paid);
  const j = shown(balance);
  return {
    subTotalAmount: b.amount,
    discountAmount: c.amount,
    surchargeAmount: t.amount,
    shippingAmount: s.amount,
    totalTax: d.amount,
    totalAmount: k.amount,
    totalAmountPaid: a.amount,
    balanceDue: j.amount,
    formattedSubTotalAmount: b.text,
    discountAmountFormatted: c.text,
    surchargeAmountFormatted: t.text,
    shippingAmountFormatted: s.text,
    formattedTotalTaxAmount: d.text,
    totalAmountFormatted: k.text,
    totalAmountPaidFormatted: a.text,
    balanceDueFormatted: j.text,
  };
}

/** The figures of one line in major units, with their texts. */
export function lineDisplay(input: LineDisplayInput): LineDisplay {
  const supports = hasCurrencyData(input);
  const format = makeAmountFormatter(input);
  const unitPrice = readNumber(input.unitPrice);
  const gross = unitPrice * readNumber(input.quantity);
  const { tax, discount } = lineTaxAndDiscount(input);
  const major = (value: number) => toMajorUnits(supports, value, input.currencySubunit);
  const figures = {
    unitPrice: major(unitPrice),
    totalUnitPrice: major(gross),
    invoiceTaxAmount: major(tax),
    itemDiscountAmount: major(discount),
  };
  return {
    ...figures,
    formattedUnitPrice: format(figures.unitPrice),
    formattedTotal: format(figures.totalUnitPrice),
    formattedTax: format(figures.invoiceTaxAmount),
    formattedItemDiscountAmount: format(figures.itemDiscountAmount),
  };
}

export interface Clock {
  /** The current moment; the real clock when absent. */
  now?: Date;
  /** IANA time zone of the calendar; the computer's when absent. */
  timeZone?: string;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day of a moment in a time zone, as days since 1970-01-01. */
function calendarDay(moment: Date, timeZone: string | undefined): number {
  if (!timeZone) return Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()) / 86_400_000;
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(moment);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(part('year'), part('month') - 1, part('day')) / 86_400_000;
}

/**
 * Whole calendar days from today to the date: positive in the future, negative in the
 * past, 0 for today, for nothing and for a text that is not a date. A plain ISO date is
 * that calendar day; a date-time is the calendar day it falls on in the time zone.
 */
export function daysFromToday(date: Date | string | null | undefined, clock: Clock = {}): number {
  if (date === null || date === undefined || date === '') return 0;
  let day: number;
  const plain = typeof date === 'string' ? ISO_DATE.exec(date.trim()) : null;
  if (plain) {
    day = Date.UTC(Number(plain[1]), Number(plain[2]) - 1, Number(plain[3])) / 86_400_000;
  } else {
    const moment = typeof date === 'string' ? new Date(date) : date;
    if (Number.isNaN(moment.getTime())) return 0;
    day = calendarDay(moment, clock.timeZone);
  }
  const today = calendarDay(clock.now ?? new Date(), clock.timeZone);
  return Math.round(day - today);
}
