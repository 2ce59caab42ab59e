/*
 * Checks the text the amount formatters give for fixed inputs, mostly as tables of arguments and
 * expected strings. The first group covers formatPlainAmount, whose rounding and grouping
 * formatCurrencyAmount and formatAmountIn build on, so a change there can break several groups.
 * formatMoney, formatAxisAmount and formatQuantityIn take their own path to the text and have
 * their own tables. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatAmountIn, formatAxisAmount, formatCurrencyAmount, formatMoney, formatPlainAmount, formatQuantityIn } from './amountFormat.js';

describe('formatPlainAmount', () => {
  // Rounding comes before grouping: 999.999 becomes 100000 hundredths, so the carried digit gets
  // its separator in 1,000.00. An unknown format falls back to en-US, and NaN counts as zero.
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
    // 4.35 * 100 is 434.99999999999994 as a float, so cutting off instead of rounding would show
    // 4.34.
    expect(formatPlainAmount((145 * 3) / 100, 'en-US')).toBe('4.35');
    expect(formatPlainAmount((4.35 * 100) / 100, 'en-US')).toBe('4.35');
  });

  it('never shows a float residue as a negative zero', () => {
    // The sign is read from the rounded units, not from the amount: here they are zero, so no
    // minus is written.
    expect(formatPlainAmount(-5.684341886080802e-16, 'en-US')).toBe('0.00');
    expect(formatPlainAmount(-0.004, 'de-DE')).toBe('0,00');
  });

  it('follows the decimals it is given', () => {
    expect(formatPlainAmount(2.5, 'en-US', 3)).toBe('2.500');
    expect(formatPlainAmount(1234.5, 'en-US', 0)).toBe('1,235');
    // The "-no-decimal" suffix wins over the requested 3 decimals.
    expect(formatPlainAmount(2.5, 'en-US-no-decimal', 3)).toBe('3');
  });
});

describe('formatCurrencyAmount', () => {
  // A null template and one without {amount} both fall back to {symbol}{amount}, so the number is
  // never lost.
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

describe('the report and money screens’ amounts', () => {
  it.each([
    [123456.5, '1,23,456.50'],
    [0, '0.00'],
    [-1234567.891, '-12,34,567.89'],
    [999.995, '1,000.00'],
    ['2500', '2,500.00'],
  ] as const)('formatAmountIn(%s) is %s', (amount, text) => {
    expect(formatAmountIn(amount)).toBe(text);
  });

  it('writes no value as the empty text only where it is asked for', () => {
    // Number('') is 0, so blank texts have to be caught before conversion to count as no value.
    for (const none of [null, undefined, '', '  ', 'abc', Number.NaN]) {
      expect(formatAmountIn(none, { emptyForNone: true })).toBe('');
      expect(formatAmountIn(none)).toBe('0.00');
    }
  });

  // Rounding works on the magnitude, so -1234.5 goes away from zero to -1,235, while -0.4 becomes
  // 0 and loses its sign.
  it.each([
    [1234567.8, 'INR', '₹12,34,568'],
    [1234567.8, 'EUR', 'EUR 1,234,568'],
    [1234567.8, undefined, '1,234,568'],
    [1234567.8, 'USD', '$1,234,568'],
    [-1234.5, 'INR', '₹-1,235'],
    [-0.4, 'USD', '$0'],
    [99999.5, 'inr', '₹1,00,000'],
  ] as const)('formatMoney(%s, %s) is %s', (amount, code, text) => {
    expect(formatMoney(amount, code)).toBe(text);
  });

  // 25,000,000 is 2.5 crores, below 10, and keeps a decimal; 99,999 is under one lakh and stays
  // ungrouped.
  it.each([
    [25_000_000, 'INR', '2.5Cr'],
    [12_000_000, 'INR', '1.2Cr'],
    [150_000_000, 'INR', '15Cr'],
    [10_000_000, 'INR', '1Cr'],
    [250_000, 'INR', '2.5L'],
    [99_999, 'INR', '99999'],
    [1_500, 'USD', '1.5K'],
    [1_500_000, 'EUR', '1.5M'],
    [25_000_000, 'USD', '25M'],
    [-2_000, 'USD', '-2K'],
    [0, 'INR', '0'],
    [999, undefined, '999'],
  ] as const)('formatAxisAmount(%s, %s) is %s', (amount, code, text) => {
    expect(formatAxisAmount(amount, code)).toBe(text);
  });

  // 12.3456 becomes 12346 thousandths, hence 12.346.
  it.each([
    [1234567.5, '12,34,567.5'],
    [12.3456, '12.346'],
    [-1500, '-1,500'],
    [0.0004, '0'],
    [2, '2'],
  ] as const)('formatQuantityIn(%s) is %s', (quantity, text) => {
    expect(formatQuantityIn(quantity)).toBe(text);
  });
});
