// The set-up wizard's rules without the page: where it resumes, what the
// country and the tax number fill in, the Business step's checks, the first
// invoice number by the business's numbering, and what each save sends.
import { describe, expect, it } from 'vitest';
import type { Business, Layout } from '../api/types.js';
import {
  businessSetupForm,
  defaultsComplete,
  firstInvoiceNumber,
  initialSetupStep,
  setupRecord,
  suggestedLayoutId,
  validateBusinessSetup,
  withCountry,
  withTaxNumber,
  type BusinessSetupForm,
} from './setupForm.js';

/**
 * Runs the wizard's rules as plain functions on form objects, with no component or backend. The
 * helpers below build a nearly complete Indian form, and a test overrides just the fields its rule
 * is about. This sample GSTIN ties several tests together: its first two characters are the state
 * code 27 and characters 3–12 are the PAN AAPFU0939F, so state, PAN and number can be made to
 * agree or clash.
 */
const gstin = '27AAPFU0939F1ZV';
/**
 * Returns its argument unchanged; it is there for the types, so that a test can name just the
 * fields it needs.
 */
const business = (fields: Partial<Business>) => fields as Partial<Business>;
/**
 * State, tax number, PAN and layout are left for the tests to add, so this form alone does not
 * pass the Business step. The overrides are spread last and therefore win.
 */
const indian = (fields: Partial<BusinessSetupForm> = {}): BusinessSetupForm => ({
  ...withCountry(businessSetupForm(null), 'IN', 'Asia/Kolkata'),
  name: 'Acme Traders',
  address: '1 MG Road',
  ...fields,
});

describe('the set-up wizard rules', () => {
  it.each([
    ['no business', null, 0],
    ['a business without a country', { id: 3, name: 'A', address: 'B' }, 0],
    ['a business without an address', { id: 3, countryCode: 'IN', name: 'A' }, 1],
    ['a business with country, name and address but no currency', { id: 3, countryCode: 'IN', name: 'A', address: 'B' }, 2],
  ])('opens %s at step %s', (_case, b, step) => {
    // The wizard opens at the first step that still lacks something: the country gives 0, the
    // address 1 and the currency 2.
    expect(initialSetupStep(b ? business(b) : null)).toBe(step);
  });

  it('takes the country: its currency, the time zone chosen first, and no tax number of another country', () => {
    let form = withCountry(businessSetupForm(null), 'IN', 'Europe/Vilnius');
    expect(form).toMatchObject({ countryCode: 'IN', currencyCode: 'INR', timeZone: 'Europe/Vilnius', invoicePrefix: 'INV', nextInvoiceNumber: '1' });
    // The space and the small letters are cleaned away, and the empty state and PAN are filled
    // from the number.
    form = withTaxNumber({ ...form, countrySubdivisionCode: '' }, ` ${gstin.toLowerCase()}`);
    expect(form).toMatchObject({ taxRegistrationNumber: gstin, countrySubdivisionCode: '27', pan: 'AAPFU0939F' });
    // The time zone is already set, so America/New_York is ignored, while the Indian number and
    // state are cleared.
    form = withCountry(form, 'US', 'America/New_York');
    expect(form).toMatchObject({ countryCode: 'US', currencyCode: 'USD', timeZone: 'Europe/Vilnius', taxRegistrationNumber: '', countrySubdivisionCode: '' });
    expect(withCountry(businessSetupForm(null), 'IN', '').timeZone).toBe('Asia/Kolkata');
  });

  it('keeps a chosen state and a short number leaves the PAN alone', () => {
    // State 29 is kept although the number starts with 27, and six characters are too few to
    // contain a PAN.
    const form = withTaxNumber(indian({ countrySubdivisionCode: '29', pan: 'ABCDE1234F' }), '27AAPF');
    expect(form).toMatchObject({ countrySubdivisionCode: '29', pan: 'ABCDE1234F', taxRegistrationNumber: '27AAPF' });
  });

  it('finds every missing field of an empty Indian business step', () => {
    // The comparison covers the whole object, so it also proves that an empty postal code or
    // e-mail is not an error.
    const errors = validateBusinessSetup(withCountry(businessSetupForm(null), 'IN', 'Asia/Kolkata'));
    expect(errors).toEqual({
      name: 'Business name is required.',
      address: 'Address is required; it is printed on every invoice.',
      countrySubdivisionCode: 'State / UT is required: it decides CGST + SGST versus IGST.',
      taxRegistrationNumber: 'GSTIN is required for a registered business.',
      pan: 'PAN of the business is required.',
    });
  });

  it.each([
    [
      'a PAN that differs from the GSTIN',
      indian({ countrySubdivisionCode: '27', taxRegistrationNumber: gstin, pan: 'AAPFV0939F' }),
      { pan: 'The PAN does not match the PAN inside the GSTIN (characters 3–12).' },
    ],
    [
      'a GSTIN of another state',
      indian({ countrySubdivisionCode: '29', taxRegistrationNumber: gstin, pan: 'AAPFU0939F' }),
      { taxRegistrationNumber: expect.stringContaining('GSTIN belongs to') },
    ],
    [
      'a PIN code of five digits and an odd e-mail',
      indian({ countrySubdivisionCode: '27', taxRegistrationNumber: gstin, pan: 'AAPFU0939F', postalCode: '40001', email: 'a@b' }),
      { postalCode: 'PIN Code format is not valid.', email: 'Email address is not valid.' },
    ],
    ['an unregistered business without a number', indian({ countrySubdivisionCode: '27', taxRegistrationStatus: 'not_registered', pan: 'AAPFU0939F' }), {}],
    [
      'a UAE number of the wrong length',
      { ...withCountry(businessSetupForm(null), 'AE', 'Asia/Dubai'), name: 'A', address: 'B', countrySubdivisionCode: 'DU', taxRegistrationNumber: '1234' },
      { taxRegistrationNumber: 'The TRN has 15 digits (for example 100123456700003).' },
    ],
  ])('checks %s', (_case, form, errors) => {
    // Apart from the row that expects no errors, the rows spoil one or two fields of an otherwise
    // valid form, and the exact comparison shows that no other field is blamed.
    expect(validateBusinessSetup(form)).toEqual(errors);
  });

  it.each([
    ['0', false],
    ['1.5', false],
    ['', false],
    ['1', true],
    ['10000', true],
  ])('allows Save & Finish for next number %j: %s', (next, allowed) => {
    // The number is held as text and must be a whole number of at least 1; five digits are
    // accepted.
    expect(defaultsComplete(indian({ nextInvoiceNumber: next, defaultInvoiceLayoutId: 2 }))).toBe(allowed);
  });

  it('needs a three-letter currency, a prefix and a layout before Save & Finish', () => {
    const ready = indian({ defaultInvoiceLayoutId: 2 });
    expect(defaultsComplete(ready)).toBe(true);
    // Applied one at a time to a form that passes, so a refusal can only come from that change.
    for (const change of [{ currencyCode: 'IN' }, { currencyCode: 'inr' }, { invoicePrefix: ' ' }, { defaultInvoiceLayoutId: undefined }]) {
      expect(defaultsComplete({ ...ready, ...change })).toBe(false);
    }
  });

  it('shows the first invoice number as the business will number it', () => {
    // Months count from 0, so this is 10 June 2026, in the Indian financial year 2026-27. A fixed
    // clock keeps the result independent of the day the test runs.
    const clock = () => new Date(2026, 5, 10);
    expect(firstInvoiceNumber(indian(), null, clock)).toBe('INV/2026-27/0001');
    // A prefix that already ends in the year does not get it twice, and 10000 is not cut to the
    // four digits that 1 is padded to.
    expect(firstInvoiceNumber(indian({ invoicePrefix: 'INV/2026-27/', nextInvoiceNumber: '10000' }), null, clock)).toBe('INV/2026-27/10000');
    // February 2027 still belongs to 2026-27, because the Indian financial year runs from April to
    // March.
    expect(firstInvoiceNumber(indian({ invoicePrefix: 'S' }), null, () => new Date(2027, 1, 3))).toBe('S/2026-27/0001');
    // Continuous numbering adds neither year nor padding; the British form below joins its prefix
    // and number in the same plain way.
    expect(firstInvoiceNumber(indian(), business({ numberingMode: 'continuous' }), clock)).toBe('INV1');
    expect(firstInvoiceNumber({ ...indian(), countryCode: 'GB', invoicePrefix: 'INV-2026-', nextInvoiceNumber: '7' }, null, clock)).toBe('INV-2026-7');
  });

  it('suggests the Professional layout, else Modern, else the first one not archived', () => {
    // Only the id, name and archived flag are filled in, hence the cast through unknown.
    const layout = (id: number, name: string, isArchived = false) => ({ id, schema: { meta: { name } }, isArchived }) as unknown as Layout;
    expect(suggestedLayoutId([layout(1, 'Classic'), layout(2, 'Modern'), layout(3, 'Professional')])).toBe(3);
    // The archived Professional is passed over, so Modern is next in line.
    expect(suggestedLayoutId([layout(1, 'Classic'), layout(2, 'Modern'), layout(3, 'Professional', true)])).toBe(2);
    expect(suggestedLayoutId([layout(1, 'Classic', true), layout(4, 'Plain')])).toBe(4);
    expect(suggestedLayoutId([])).toBeUndefined();
  });

  it('sends a new business whole, with the short name cut from a long name', () => {
    const record = setupRecord(
      indian({
        name: '  Sharma Brothers Hardware Co  ',
        countrySubdivisionCode: '27',
        taxRegistrationNumber: gstin,
        pan: 'aapfu0939f',
        defaultInvoiceLayoutId: 3,
      }),
      false,
    );
    // The name is trimmed and its first 20 characters become the short name, the legal name falls
    // back to the name, the PAN is put in capitals, and the text '1' becomes the number 1.
    expect(record).toEqual({
      name: 'Sharma Brothers Hardware Co',
      shortName: 'Sharma Brothers Hard',
      legalName: 'Sharma Brothers Hardware Co',
      address: '1 MG Road',
      countryCode: 'IN',
      countrySubdivisionCode: '27',
      taxRegistrationStatus: 'registered',
      taxRegistrationNumber: gstin,
      pan: 'AAPFU0939F',
      gstScheme: 'regular',
      aatoAbove5Crore: false,
      currencyCode: 'INR',
      timeZone: 'Asia/Kolkata',
      invoicePrefix: 'INV',
      nextInvoiceNumber: 1,
      defaultInvoiceLayoutId: 3,
      invoiceNumberScope: 'business',
      setupCompleted: false,
      isArchived: false,
    });
  });

  it('sends an existing business only the fields it shows, emptied ones as null, and not its tax number once unregistered', () => {
    // The id marks an existing business. A city of one space counts as emptied, and the number
    // still in the form must not be sent.
    const record = setupRecord(indian({ id: 9, city: ' ', taxRegistrationStatus: 'not_registered', taxRegistrationNumber: gstin, pan: 'AAPFU0939F' }), true);
    expect(record).toMatchObject({ id: 9, city: null, email: null, tradeName: null, taxRegistrationNumber: null, setupCompleted: true });
    // These must be left out and not sent as null, since null is how this record empties a field.
    for (const kept of ['logo', 'website', 'vatCode', 'peppolEndpointId', 'buildingNumber', 'invoiceNumberScope', 'numberingMode'])
      expect(record).not.toHaveProperty(kept);
  });
});
