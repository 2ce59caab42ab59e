/*
 * Checks the rules for a business record in two stages, normalising and then validating, and
 * separately the choice of the primary business from a list. Validation cases go through the
 * normaliser first, so they judge the stored values and not the raw input. The expected result is
 * one message, or undefined when the record is accepted.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBusiness, normalizeGstScheme, pickPrimaryBusiness, validateBusiness } from './business.js';

/**
 * Characters 3 to 12 are the PAN AAPFU0939F, and the leading 27 is the state code; the cases below
 * rely on both.
 */
const gstin = '27AAPFU0939F1ZV';
/**
 * The record is spread last so that a case can override the valid defaults, as the blank name
 * does.
 */
const check = (record: Record<string, unknown>) => validateBusiness(normalizeBusiness({ name: 'Acme', shortName: 'A', ...record }));

describe('business rules', () => {
  it('decides the stored values the forms leave loose', () => {
    // Zero is not treated alike everywhere: the invoice number rises to 1, while 0 near-expiry
    // days is kept. Month 13 is out of range and becomes 4, and the PAN is taken from the GSTIN.
    expect(
      normalizeBusiness({
        countryCode: ' in ',
        taxRegistrationNumber: ' 27aapfu0939f1zv',
        taxRegistrationStatus: 'registered',
        gstScheme: 'composition',
        nextInvoiceNumber: '0',
        nearExpiryDays: 0,
        fyStartMonth: '13',
        invoicePrefix: '  ',
      }),
    ).toMatchObject({
      countryCode: 'IN',
      taxRegistrationNumber: gstin,
      pan: 'AAPFU0939F',
      gstScheme: 'composition',
      numberingMode: 'financial_year',
      nextInvoiceNumber: 1,
      nearExpiryDays: 0,
      fyStartMonth: 4,
      invoicePrefix: 'INV',
    });
    // The same composition scheme that is kept for India becomes regular for GB, and numbering
    // turns continuous.
    expect(normalizeBusiness({ countryCode: 'GB', taxRegistrationStatus: 'registered', gstScheme: 'composition', stockPolicy: 'odd' })).toMatchObject({
      gstScheme: 'regular',
      numberingMode: 'continuous',
      stockPolicy: 'warn',
      pan: null,
    });
    expect(normalizeGstScheme('composition_services')).toBe('composition_services');
    expect(normalizeGstScheme('other')).toBe('regular');
  });

  // A GSTIN can stand in for a missing PAN: the bare Indian record is refused, but the last one
  // passes with no PAN given.
  it.each([
    [{ name: ' ' }, 'Business name is required.'],
    [{ currencyCode: 'RUPEE' }, 'Currency must be a 3-letter ISO code (for example INR).'],
    [{ countryCode: 'IN', countrySubdivisionCode: '99' }, 'Select a valid Indian state / UT.'],
    [{ countryCode: 'IN' }, 'PAN of the business is required.'],
    [{ countryCode: 'IN', pan: 'AAPFU0939' }, 'PAN must be exactly 10 characters.'],
    [{ countryCode: 'IN', taxRegistrationNumber: gstin, pan: 'AAPFV0939F' }, 'The PAN does not match the PAN inside the GSTIN (characters 3–12).'],
    [
      { countryCode: 'IN', taxRegistrationNumber: gstin, taxRegistrationStatus: 'registered', countrySubdivisionCode: '29' },
      expect.stringContaining('GSTIN belongs to'),
    ],
    [
      { countryCode: 'AE', countrySubdivisionCode: 'DU', taxRegistrationNumber: '1234', taxRegistrationStatus: 'registered' },
      'The TRN has 15 digits (for example 100123456700003).',
    ],
    [
      { countryCode: 'GB', msmeStatus: 'registered', udyamNumber: 'UDYAM-MH-01-0012345' },
      'Choose whether the business is a micro, small or medium enterprise.',
    ],
    [{ countryCode: 'IN', taxRegistrationNumber: gstin, countrySubdivisionCode: '27' }, undefined],
  ])('judges %j', (record, expected) => {
    // toEqual is needed because one expected value is a stringContaining matcher, which toBe would
    // compare by identity.
    expect(check(record)).toEqual(expected);
  });
});

describe('the primary business', () => {
  // The flags come as booleans or as 0 and 1, and both forms must work.
  const b = (id: number, setupCompleted: boolean | number, isArchived: boolean | number = false) => ({ id, setupCompleted, isArchived });
  // Archived businesses drop out first, then set-up ones win over the rest, and the lowest id
  // settles what remains: of 8, 5 and 1, with 1 not set up, 5 is chosen.
  it.each([
    ['no businesses', [], undefined],
    ['the only one, not set up', [b(4, false)], 4],
    ['a set-up one before a lower id that is not', [b(2, false), b(9, true)], 9],
    ['the lowest id of the set-up ones, whatever the list order', [b(8, 1), b(5, 1), b(1, 0)], 5],
    ['the lowest id when none is set up', [b(7, false), b(3, false)], 3],
    ['never an archived one, even when set up', [b(1, true, true), b(2, true)], 2],
    ['nothing when every business is archived', [b(1, true, 1), b(2, false, true)], undefined],
  ])('%s', (_case, list, id) => {
    expect(pickPrimaryBusiness(list)?.id).toBe(id);
  });
});
