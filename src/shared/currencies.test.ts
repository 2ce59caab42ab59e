/*
 * Pins the catalogue's contents and the two ways a code is read: `normalizeCurrencyCode` answers
 * null for what is not three letters, while `catalogueCurrency` answers an entry even for an
 * unknown code.
 */
import { describe, expect, it } from 'vitest';
import { catalogueCurrency, currencyCatalogue, normalizeCurrencyCode } from './currencies.js';

describe('currency catalogue', () => {
  it('holds 27 distinct codes beyond the ten a new company file is seeded with', () => {
    const codes = currencyCatalogue.map((c) => c.code);
    expect(new Set(codes).size).toBe(27);
    for (const seeded of ['USD', 'EUR', 'SEK', 'GBP', 'JPY', 'AUD', 'CAD', 'CHF', 'CNY', 'INR']) expect(codes).not.toContain(seeded);
    // `filter` keeps the catalogue's order, so moving KRW above OMR there fails this check
    // although no subunit changed.
    expect(currencyCatalogue.filter((c) => c.subunit !== 100).map((c) => [c.code, c.subunit])).toEqual([
      ['OMR', 1000],
      ['KWD', 1000],
      ['BHD', 1000],
      ['KRW', 1],
    ]);
  });

  it.each([
    [' omr ', 'OMR'],
    ['usd', 'USD'],
    ['US', null],
    ['ABCD', null],
    ['A1B', null],
    ['', null],
    [null, null],
    [978, null],
  ])('normalises %j to %j', (value, code) => {
    // 978 becomes the text "978": the right length, but without letters, so null.
    expect(normalizeCurrencyCode(value)).toBe(code);
  });

  it('answers a plain entry for a code outside the catalogue', () => {
    expect(catalogueCurrency('xyz')).toEqual({ code: 'XYZ', symbol: 'XYZ', name: 'XYZ', format: '{symbol} {amount}', subunit: 100 });
    expect(catalogueCurrency('pln')).toEqual({ code: 'PLN', symbol: 'zł', name: 'Polish Zloty', format: '{amount} {symbol}', subunit: 100 });
  });
});
