/*
 * Checks the small functions that read a document's currency decimals, exemption label, business,
 * customer and export situation. They are called on plain partial forms, so each case holds only
 * the fields it needs.
 */
import { describe, expect, it } from 'vitest';
import { businessCountry, fractionDigitsOfSubunit, isCompositionDealer, isExportUnderLut, isSezCustomer, salesTaxExemptionLabel } from './documentRules.js';

describe('document rules', () => {
  // The digits are the rounded base-10 logarithm, so 1000 gives 3. Values up to 1 give 0 without
  // taking a logarithm, which for 0 would be -Infinity.
  it.each([
    [100, 2],
    [1000, 3],
    [1, 0],
    [0, 0],
    [null, 0],
    ['100', 2],
  ])('a subunit of %s has %s decimals', (subunit, digits) => {
    expect(fractionDigitsOfSubunit(subunit)).toBe(digits);
  });

  // "toString" exists on every plain object, so a lookup that accepted inherited members would
  // return a function instead of no label.
  it.each([
    ['resale', 'Resale'],
    ['government', 'Government agency'],
    ['nonprofit', 'Non-profit / charitable organisation'],
    ['manufacturing', 'Manufacturing or agricultural exemption'],
    ['other', 'Other exemption'],
    ['toString', undefined],
    ['', undefined],
    [null, undefined],
  ])('the exemption reason %s is labelled %s', (reason, label) => {
    expect(salesTaxExemptionLabel(reason)).toBe(label);
  });

  it('reads the business, the customer and the export situation of a document', () => {
    const dealer = { invoiceBusinessSnapshot: { businessCountryCode: ' in ', businessGstScheme: 'composition' } };
    expect(businessCountry(dealer)).toBe('IN');
    expect(isCompositionDealer(dealer)).toBe(true);
    expect(isCompositionDealer({ invoiceBusinessSnapshot: { businessCountryCode: 'AE', businessGstScheme: 'composition' } })).toBe(false);
    expect(isCompositionDealer({ invoiceBusinessSnapshot: { businessCountryCode: 'IN', businessGstScheme: 'regular' } })).toBe(false);
    // The text "0" must count as no, although it is truthy in JavaScript.
    expect([0, 1, '1', '0', undefined].map((clientIsSez) => isSezCustomer({ invoiceClientSnapshot: { clientIsSez } }))).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
    expect(isExportUnderLut({ placeOfSupplyCode: '96', exportType: 'WOPAY' })).toBe(true);
    expect(isExportUnderLut({ placeOfSupplyCode: '96', exportType: 'WPAY' })).toBe(false);
    expect(isExportUnderLut({ placeOfSupplyCode: '27', exportType: 'WOPAY' })).toBe(false);
  });
});
