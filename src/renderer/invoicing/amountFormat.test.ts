/*
 * Pins down the exact text of formatted amounts: grouping, decimal sign, rounding and the
 * fallbacks for odd input. The plain formatter is tested first, by itself; the currency cases then
 * place one fixed amount into different templates, so a grouping error can show up in both groups.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrencyAmount, formatPlainAmount } from './amountFormat.js';

describe('formatPlainAmount', () => {
  // en-IN groups the last three digits and then pairs, and a '-no-decimal' ending rounds to whole
  // units, so 1234567.5 becomes 1.234.568. A missing or unknown format still gives two decimals,
  // and NaN reads as 0.00.
  it.each([
    [1234567.891, 'en-US', '1,234,567.89'],
    [123456.1, 'en-IN', '1,23,456.10'],
    [12345678, 'en-IN', '1,23,45,678.00'],
    [1234567.5, 'lt-LT', '1 234 567,50'],
    [1234567.5, 'de-DE', '1.234.567,50'],
    [1234567.5, 'de-DE-no-decimal', '1.234.568'],
    [123456.4, 'en-IN-no-decimal', '1,23,456'],
    [999.999, 'en-US', '1,000.00'],
    [-1234.5, 'en-US', '-1,234.50'],
    [12.5, undefined, '12.50'],
    [12.5, 'xx-XX', '12.50'],
    [Number.NaN, 'en-US', '0.00'],
  ])('%s in %s is %s', (amount, format, text) => {
    expect(formatPlainAmount(amount, format)).toBe(text);
  });

  it('shows the half that a float stores a hair below it as the half going up', () => {
    // 100.5 minor units are 1.005 major units, stored as 1.00499999999999989...
    expect(formatPlainAmount(100.5 / 100, 'en-US')).toBe('1.01');
    // In floating point 4.35 * 100 is 434.99999999999994, and the way there and back must still
    // read 4.35.
    expect(formatPlainAmount((145 * 3) / 100, 'en-US')).toBe('4.35');
    expect(formatPlainAmount((4.35 * 100) / 100, 'en-US')).toBe('4.35');
  });

  it('never shows a float residue as a negative zero', () => {
    // Rounding a tiny negative leaves zero with a minus sign, which must be dropped.
    expect(formatPlainAmount(-5.684341886080802e-16, 'en-US')).toBe('0.00');
    expect(formatPlainAmount(-0.004, 'de-DE')).toBe('0,00');
  });

  it('follows the decimals it is given', () => {
    expect(formatPlainAmount(2.5, 'en-US', 3)).toBe('2.500');
    expect(formatPlainAmount(1234.5, 'en-US', 0)).toBe('1,235');
    // The '-no-decimal' ending wins over the 3 decimals asked for.
    expect(formatPlainAmount(2.5, 'en-US-no-decimal', 3)).toBe('3');
  });
});

describe('formatCurrencyAmount', () => {
  // A null template, or one without {amount}, falls back to the symbol directly before the amount,
  // so the figure is never lost.
  it.each([
    ['{symbol}{amount}', '₹', 'INR', 'en-IN', '₹1,23,456.10'],
    ['{symbol} {amount}', 'AED', 'AED', 'en-US', 'AED 123,456.10'],
    ['{amount} {symbol}', '€', 'EUR', 'de-DE', '123.456,10 €'],
    ['{code} {amount}', '$', 'USD', 'en-US', 'USD 123,456.10'],
    ['{amount}', '$', 'USD', 'en-US', '123,456.10'],
    [null, '$', 'USD', 'en-US', '$123,456.10'],
    ['{symbol}', '$', 'USD', 'en-US', '$123,456.10'],
  ])('template %s', (template, symbol, code, format, text) => {
    expect(formatCurrencyAmount({ amount: 123456.1, amountFormat: format, format: template, symbol, code })).toBe(text);
  });
});
