/*
 * Checks the pure functions behind the business form, without rendering anything. The first group
 * covers number previews; the second follows a record from its defaults through the field flags to
 * the check of the whole form. The whole-form cases patch one shared Indian business and pass
 * clear flags, so a failure there comes from the record alone.
 */
import { describe, expect, it } from 'vitest';
import { businessFieldInError, businessFormFromRecord, checkBusinessForm, formatDocumentNumber, noBusinessFieldFlags } from './businessFormRecord.js';

/**
 * Months count from 0, so this is 20 December 2026. Built in local time, it is the same day in
 * whatever zone the tests run.
 */
const december = new Date(2026, 11, 20);

describe('the number preview', () => {
  // December 2026 falls in the year 2026-27. With a July start, 15 June 2026 still belongs to
  // 2025-26, and a January start leaves the single year 2026. Padding is a minimum of four digits,
  // so 12345 stays whole.
  it.each([
    [{ countryCode: 'IN', numberingMode: 'financial_year', invoicePrefix: 'INV' }, december, 'invoice', 1, 'INV/2026-27/0001'],
    [{ countryCode: 'IN', numberingMode: 'financial_year', invoicePrefix: 'INV' }, december, 'invoice', 12345, 'INV/2026-27/12345'],
    [{ countryCode: 'IN', numberingMode: 'financial_year', invoicePrefix: 'INV' }, december, 'credit_note', 1, 'CN/2026-27/0001'],
    [{ countryCode: 'IN', numberingMode: 'financial_year', invoicePrefix: 'INV', fyStartMonth: 7 }, new Date(2026, 5, 15), 'invoice', 1, 'INV/2025-26/0001'],
    [{ countryCode: 'IN', numberingMode: 'financial_year', invoicePrefix: 'INV', fyStartMonth: 1 }, new Date(2026, 1, 1), 'invoice', 1, 'INV/2026/0001'],
    [{ numberingMode: 'continuous', invoicePrefix: 'INV-', debitNotePrefix: 'DB_' }, december, 'debit_note', 1, 'DB-0001'],
    [{ numberingMode: 'continuous', invoicePrefix: 'INV' }, december, 'invoice', 1, 'INV0001'],
  ] as const)('%j on %s (%s %d) reads %s', (business, date, kind, n, expected) => {
    expect(formatDocumentNumber(business, date, kind, n)).toBe(expected);
  });
});

describe('the business form record', () => {
  it('takes the defaults for a new business and the numbering by the stored country', () => {
    const fresh = businessFormFromRecord(null);
    expect(fresh).toMatchObject({
      invoicePrefix: 'INV',
      nextInvoiceNumber: 1,
      numberingMode: 'continuous',
      stockPolicy: 'warn',
      nearExpiryDays: 30,
      msmeStatus: 'unknown',
    });
    // Undefined, not null: the form's layout effect fills only an undefined layout.
    expect(fresh.defaultInvoiceLayoutId).toBeUndefined();
    // Has no legalName and no numberingMode, so the first must come from the name and the second
    // from the country.
    const stored = businessFormFromRecord({
      id: 4,
      name: 'Lotus',
      countryCode: 'IN',
      gstScheme: 'composition',
      invoiceNumberScope: 'client',
      defaultInvoiceLayoutId: null,
    });
    expect(stored).toMatchObject({ id: 4, legalName: 'Lotus', numberingMode: 'financial_year', gstScheme: 'composition', defaultInvoiceLayoutId: null });
    // The form never sends the numbering scope, so an update keeps the stored one.
    expect(stored).not.toHaveProperty('invoiceNumberScope');
  });

  // Values are given as typed text. Blanks count as an empty prefix, and website is a field
  // without a flag, so nothing typed there is an error.
  it.each([
    ['invoicePrefix', '   ', true],
    ['nextInvoiceNumber', '0', true],
    ['nextInvoiceNumber', '1.5', true],
    ['nextInvoiceNumber', '', true],
    ['nextInvoiceNumber', '3', false],
    ['phone', '2079460000', true],
    ['phone', '+44 20 7946 0000', false],
    ['email', 'a@b', true],
    ['website', 'anything', false],
  ])('flags %s = %j: %s', (field, value, flagged) => {
    expect(businessFieldInError(field, value)).toBe(flagged);
  });

  // Registered, but with no tax number, PAN or state yet; each case adds what it needs.
  const indian = { ...businessFormFromRecord(null), name: 'Lotus', shortName: 'Lotus', countryCode: 'IN', taxRegistrationStatus: 'registered' };
  // The description names the first problem in a fixed order: identity, registration, PAN, state.
  // The first case lacks a PAN too, yet only the identity is reported.
  it.each([
    ['an incomplete identity', { taxRegistrationStatus: null }, 'Choose the country and whether the business is registered.'],
    [
      'a registered business without a number',
      { taxRegistrationNumber: '', pan: 'AAPFU0939F', countrySubdivisionCode: '27' },
      'GSTIN is required for a registered business.',
    ],
    [
      'a PAN unlike the GSTIN’s',
      { taxRegistrationNumber: '27AAPFU0939F1ZV', pan: 'AAPFU0940F', countrySubdivisionCode: '27' },
      'The PAN does not match the PAN inside the GSTIN (characters 3–12).',
    ],
    ['a UAE business without an emirate', { countryCode: 'AE', taxRegistrationStatus: 'not_registered' }, 'Select the State / UT.'],
  ])('describes %s', (_name, patch, description) => {
    const checks = checkBusinessForm({ ...indian, ...patch } as never, noBusinessFieldFlags, 'Form is invalid.');
    expect(checks).toMatchObject({ isFormValid: false, description });
  });

  // The PAN occupies characters 3 to 12, so 11 characters hold only nine of its ten. The
  // comparison must wait for the twelfth, or a half-typed number would also blame a correct PAN.
  it('gives a GSTIN of 11 characters the GSTIN message but no mismatch', () => {
    const checks = checkBusinessForm(
      { ...indian, taxRegistrationNumber: '27AAPFU0939', pan: 'AAPFU0939F', countrySubdivisionCode: '27' },
      noBusinessFieldFlags,
      'x',
    );
    expect(checks.registration).toBeTruthy();
    expect(checks.pan).toBeUndefined();
  });

  // Characters 3 to 12 of the number equal the PAN, and its first two digits equal the state.
  it('passes a complete Indian business', () => {
    const checks = checkBusinessForm(
      { ...indian, taxRegistrationNumber: '27AAPFU0939F1ZV', pan: 'AAPFU0939F', countrySubdivisionCode: '27' },
      noBusinessFieldFlags,
      'x',
    );
    expect(checks.isFormValid).toBe(true);
  });
});
