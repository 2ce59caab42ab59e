// Amounts as display text in the settings' amount format (en-US, en-IN, lt-LT, de-DE and
// their "-no-decimal" forms), optionally placed into a currency's display template.

import { roundMinorUnits } from './settlement.js';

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
