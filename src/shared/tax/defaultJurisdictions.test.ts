/*
 * Pins the country tax templates to exact values, so a changed rate, code or order fails here.
 * Lookups go through `getDefaultTaxJurisdiction` with raw country input, and a one-line text form
 * of the rates is compared with the table. The remaining cases cover inputs without a template,
 * the shared closing rates and the no-tax profile.
 */
import { describe, expect, it } from 'vitest';
import { DefaultTaxJurisdictions, NoTaxProfile, getDefaultTaxJurisdiction, zeroAndExemptRates } from './defaultJurisdictions.js';

/**
 * Optional chaining ends the whole chain for an unknown country, giving undefined, while a
 * template without rates joins to an empty text. The US row relies on that difference.
 */
const summary = (code: string) =>
  getDefaultTaxJurisdiction(code)
    ?.rates.map((r) => `${r.code}:${r.rate}:${r.category}`)
    .join(' ');

describe('default tax jurisdictions', () => {
  it('holds 20 countries in order, every template exclusive with unique rate codes', () => {
    expect(Object.keys(DefaultTaxJurisdictions).join(' ')).toBe('IN GB DE FR IT ES NL IE AU NZ SG AE SA JP MX ZA CH NO US CA');
    for (const template of Object.values(DefaultTaxJurisdictions)) {
      expect(template.taxMode).toBe('exclusive');
      const codes = template.rates.map((r) => r.code);
      expect(new Set(codes).size).toBe(codes.length);
    }
  });

  it.each([
    [
      ' in ',
      'IN-GST',
      'India GST',
      'GST0:0:zero_rated GST0.25:0.25:standard GST3:3:standard GST5:5:standard GST18:18:standard GST40:40:standard EXEMPT:0:exempt',
    ],
    ['gb', 'GB-VAT', 'UK VAT', 'STANDARD:20:standard REDUCED:5:standard ZERO:0:zero_rated EXEMPT:0:exempt'],
    ['FR', 'FR-VAT', 'France TVA', 'STANDARD:20:standard INTERMEDIATE:10:standard REDUCED:5.5:standard ZERO:0:zero_rated EXEMPT:0:exempt'],
    ['AU', 'AU-GST', 'Australia GST', 'GST:10:standard GSTFREE:0:zero_rated'],
    ['JP', 'JP-CT', 'Japan Consumption Tax', 'STANDARD:10:standard REDUCED:8:standard'],
    ['CH', 'CH-VAT', 'Switzerland MWST', 'STANDARD:8.1:standard REDUCED:2.6:standard ACCOMMODATION:3.8:standard'],
    ['US', 'US-SALES', 'US Sales Tax', ''],
    ['CA', 'CA-GST', 'Canada GST/HST', 'GST:5:standard ZERO:0:zero_rated EXEMPT:0:exempt'],
  ])('getDefaultTaxJurisdiction(%j) is %s', (country, code, name, rates) => {
    expect(getDefaultTaxJurisdiction(country)).toMatchObject({ code, name, taxMode: 'exclusive' });
    expect(summary(country)).toBe(rates);
  });

  // The lookup asks for own keys only, so `toString`, which plain objects inherit, must not come
  // back as a template.
  it.each([['BR'], ['XX'], [''], [undefined], [null], ['toString']])('has no template for %j', (country) => {
    expect(getDefaultTaxJurisdiction(country)).toBeUndefined();
  });

  // Both rates are in `GstRates`, so that list and this template differ on purpose and must not be
  // generated from each other.
  it('leaves the 0.1 and 1.5 GST rates out of the India template', () => {
    const rates = getDefaultTaxJurisdiction('IN')?.rates.map((r) => r.rate);
    expect(rates).not.toContain(0.1);
    expect(rates).not.toContain(1.5);
  });

  // Norway's own rates are labelled MVA, yet its closing pair is named for VAT, the text passed to
  // `zeroAndExemptRates`.
  it.each([
    ['NZ', 'GST'],
    ['GB', 'VAT'],
    ['NO', 'VAT'],
  ])('closes the %s template with the zero-rated and exempt rates of %s', (country, tax) => {
    const rates = getDefaultTaxJurisdiction(country)?.rates ?? [];
    expect(rates.slice(-2)).toEqual([
      { code: 'ZERO', name: `Zero-rated ${tax}`, rate: 0, category: 'zero_rated' },
      { code: 'EXEMPT', name: `Exempt from ${tax}`, rate: 0, category: 'exempt' },
    ]);
    expect(zeroAndExemptRates(tax)).toEqual(rates.slice(-2));
  });

  it('offers a no-tax profile without rates', () => {
    expect(NoTaxProfile).toEqual({ code: 'NO-TAX', name: 'Not tax registered', taxMode: 'none', rates: [] });
  });
});
