// Amounts as display text in the settings' amount format (en-US, en-IN, lt-LT, de-DE and
// their "-no-decimal" forms), optionally placed into a currency's display template.

import { roundMinorUnits } from './money.js';

/** The amount formats of the settings' `amountFormat`. */
export enum AmountFormat {
  enUS = 'en-US',
  enUSnodecimal = 'en-US-no-decimal',
  enIN = 'en-IN',
  enINnodecimal = 'en-IN-no-decimal',
  ltLT = 'lt-LT',
  ltLTnodecimal = 'lt-LT-no-decimal',
  deDE = 'de-DE',
  deDEnodecimal = 'de-DE-no-decimal',
}

interface NumberStyle {
  group: string;
  decimal: string;
  indianGrouping: boolean;
}

const NUMBER_STYLES: Record<string, NumberStyle> = {
  'en-US': { group: ',', decimal: '.', indianGrouping: false },
  'en-IN': { group: ',', decimal: '.', indianGrouping: true },
  'lt-LT': { group: ' ', decimal: ',', indianGrouping: false },
  'de-DE': { group: '.', decimal: ',', indianGrouping: false },
};

const NO_DECIMAL_SUFFIX = '-no-decimal';
const DEFAULT_TEMPLATE = '{symbol}{amount}';

function styleOf(amountFormat: string | null | undefined): { style: NumberStyle; decimals: boolean } {
  const format = amountFormat ?? 'en-US';
  const noDecimal = format.endsWith(NO_DECIMAL_SUFFIX);
  const base = noDecimal ? format.slice(0, -NO_DECIMAL_SUFFIX.length) : format;
  return { style: NUMBER_STYLES[base] ?? NUMBER_STYLES['en-US'], decimals: !noDecimal };
}

function groupDigits(digits: string, style: NumberStyle): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const size = style.indianGrouping ? 2 : 3;
  const groups: string[] = [];
  while (rest.length > size) {
    groups.unshift(rest.slice(-size));
    rest = rest.slice(0, -size);
  }
  groups.unshift(rest);
  return [...groups, last].join(style.group);
}

/**
 * The amount as text without currency: grouped and with decimals by the amount format
 * (2 decimals unless `fractionDigits` says otherwise; none in a "-no-decimal" format).
 * The amount is taken to whole units of its last decimal first, halves going up, so the
 * text is the amount the totals are settled by. Never fails.
 */
export function formatPlainAmount(amount: number, amountFormat?: string | null, fractionDigits = 2): string {
  const { style, decimals } = styleOf(amountFormat);
  const digits = decimals ? Math.max(0, Math.min(6, Math.trunc(fractionDigits) || 0)) : 0;
  const scale = 10 ** digits;
  const units = roundMinorUnits((Number.isFinite(amount) ? amount : 0) * scale);
  const magnitude = Math.abs(units);
  const whole = groupDigits(String(Math.floor(magnitude / scale)), style);
  const fraction = digits > 0 ? style.decimal + String(magnitude % scale).padStart(digits, '0') : '';
  return `${units < 0 ? '-' : ''}${whole}${fraction}`;
}

export interface CurrencyAmountInput {
  /** Major units of the currency (minor units divided by its subunit). */
  amount: number;
  /** The settings' amount format. */
  amountFormat?: string | null;
  /** The currency's display template with {symbol}, {code} and {amount}. */
  format?: string | null;
  symbol?: string | null;
  code?: string | null;
  /** Decimals of the currency (2 unless given); none in a "-no-decimal" format. */
  fractionDigits?: number;
}

/**
 * The amount in the amount format, placed into the currency's display template, whose
 * {symbol}, {code} and {amount} are filled in; a template without {amount} counts as
 * "{symbol}{amount}". Never fails.
 */
export function formatCurrencyAmount({ amount, amountFormat, format, symbol, code, fractionDigits = 2 }: CurrencyAmountInput): string {
  const pattern = format && format.includes('{amount}') ? format : DEFAULT_TEMPLATE;
  const number = formatPlainAmount(amount, amountFormat, fractionDigits);
  return pattern
    .split('{symbol}')
    .join(symbol ?? '')
    .split('{code}')
    .join(code ?? '')
    .split('{amount}')
    .join(number)
    .trim();
}

export interface AmountNumberStyle {
  /** Between groups of digits. */
  groupSeparator: string;
  decimalSeparator: string;
  /** Groups of two above the thousands (1,23,456). */
  indianGrouping: boolean;
  /** Whether amounts have decimals at all. */
  decimals: boolean;
}

/** How an amount format writes numbers, for the number fields that follow it; en-US for an unknown format. */
export function amountNumberStyle(amountFormat: string | null | undefined): AmountNumberStyle {
  const { style, decimals } = styleOf(amountFormat);
  return { groupSeparator: style.group, decimalSeparator: style.decimal, indianGrouping: style.indianGrouping, decimals };
}

/** A number's sign and its magnitude taken to `decimals` places, halves away from zero. */
function roundedMagnitude(value: number, decimals: number): { negative: boolean; units: number; scale: number } {
  const scale = 10 ** decimals;
  const finite = Number.isFinite(value) ? value : 0;
  const units = roundMinorUnits(Math.abs(finite) * scale);
  return { negative: finite < 0 && units > 0, units, scale };
}

const INDIAN = NUMBER_STYLES['en-IN'];
const WESTERN = NUMBER_STYLES['en-US'];

/**
 * An amount of the report and money screens: Indian digit grouping and exactly two
 * decimals, without a currency symbol (1,23,456.50), whatever the business's country.
 * No value (nothing, an empty text or no number) is the empty text when `emptyForNone`
 * is asked, else 0.00.
 */
export function formatAmountIn(amount: number | string | null | undefined, { emptyForNone = false }: { emptyForNone?: boolean } = {}): string {
  const value = typeof amount === 'string' ? (amount.trim() === '' ? Number.NaN : Number(amount)) : (amount ?? Number.NaN);
  if (!Number.isFinite(value)) return emptyForNone ? '' : formatPlainAmount(0, 'en-IN', 2);
  return formatPlainAmount(value, 'en-IN', 2);
}

/** A quantity with Indian digit grouping and at most `maxDecimals` decimals (3 unless given), trailing zeros dropped. */
export function formatQuantityIn(quantity: number, maxDecimals = 3): string {
  const { negative, units, scale } = roundedMagnitude(quantity, Math.max(0, Math.min(6, Math.trunc(maxDecimals) || 0)));
  const whole = groupDigits(String(Math.floor(units / scale)), INDIAN);
  const fraction =
    scale > 1
      ? String(units % scale)
          .padStart(String(scale).length - 1, '0')
          .replace(/0+$/, '')
      : '';
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** What stands before an amount of the currency: ₹, $, the code and a blank, or nothing without a code. */
function moneyPrefix(code: string | null | undefined): string {
  const given = (code ?? '').trim();
  if (given === '') return '';
  const upper = given.toUpperCase();
  if (upper === 'INR') return '₹';
  if (upper === 'USD') return '$';
  return `${given} `;
}

/**
 * An amount in whole units of its currency for the dashboard and the reports: ₹ for INR
 * with Indian digit grouping (₹12,34,568), $ for USD, another code and a blank before the
 * amount (EUR 1,234,568), nothing without a code; a minus sign stands after the prefix.
 */
export function formatMoney(amount: number, currencyCode?: string | null): string {
  const indian = (currencyCode ?? '').trim().toUpperCase() === 'INR';
  const { negative, units } = roundedMagnitude(amount, 0);
  return `${moneyPrefix(currencyCode)}${negative ? '-' : ''}${groupDigits(String(units), indian ? INDIAN : WESTERN)}`;
}

const AXIS_SCALES = {
  indian: [
    { size: 10_000_000, suffix: 'Cr' },
    { size: 100_000, suffix: 'L' },
  ],
  western: [
    { size: 1_000_000, suffix: 'M' },
    { size: 1_000, suffix: 'K' },
  ],
} as const;

/**
 * A chart axis amount: crores (Cr) and lakhs (L) for INR, millions (M) and thousands (K)
 * otherwise, with one decimal below 10 of the scale and none from 10 up, a trailing ".0"
 * dropped (2.5Cr, 15Cr, 1.5K); amounts below the smallest scale as whole numbers.
 */
export function formatAxisAmount(amount: number, currencyCode?: string | null): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const sign = value < 0 ? '-' : '';
  const magnitude = Math.abs(value);
  const scales = (currencyCode ?? '').trim().toUpperCase() === 'INR' ? AXIS_SCALES.indian : AXIS_SCALES.western;
  const scale = scales.find((entry) => magnitude >= entry.size);
  if (!scale) {
    const whole = roundMinorUnits(magnitude);
    return `${whole > 0 ? sign : ''}${whole}`;
  }
  const scaled = magnitude / scale.size;
  const shown = scaled < 10 ? roundMinorUnits(scaled * 10) / 10 : roundMinorUnits(scaled);
  return `${sign}${String(shown)}${scale.suffix}`;
}
