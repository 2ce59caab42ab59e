/*
 * Checks the pure functions behind the customer and supplier forms, without rendering anything.
 * Each case builds a form record with the defaults function, overrides a few fields and passes it
 * to the check function with a business. The customer check also takes whether the e-invoicing
 * fields are shown and the general message. The assertions then read the values to be reported,
 * the validity and the reason shown to the user.
 */
import { describe, expect, it } from 'vitest';
import { checkSupplierForm, supplierFormDefaults } from '../suppliers/supplierFormRecord.js';
import { checkClientForm, clientFormDefaults } from './clientFormRecord.js';

const india = { countryCode: 'IN', currencyCode: 'INR' };
const germany = { countryCode: 'DE', currencyCode: 'EUR' };
/**
 * Unless a case says otherwise, the business is Indian and the e-invoicing fields are shown.
 */
const context = (business = india, eInvoicing = true) => ({ business, eInvoicing, invalidForm: 'Form is invalid.' });

describe('the customer form record', () => {
  // Null or a missing number falls back to the VAT code, but an empty string is a stored answer
  // and stays empty.
  it.each([
    ['a null tax number takes the VAT code', { taxRegistrationNumber: null, vatCode: 'GB123456789' }, 'GB123456789'],
    ['an empty tax number stays empty', { taxRegistrationNumber: '', vatCode: 'GB123456789' }, ''],
    ['no tax number and no VAT code', {}, ''],
  ])('%s', (_name, stored, number) => {
    expect(clientFormDefaults({ name: 'X', ...stored }).taxRegistrationNumber).toBe(number);
  });

  it('builds a new customer in the given country, with the stored values of an edited one', () => {
    expect(clientFormDefaults(null, 'IN')).toMatchObject({ countryCode: 'IN', msmeStatus: 'unknown', isSez: 0, salesTaxAreaId: null, isArchived: false });
    // Stored values win over the default country 'IN', and loosely typed flags are brought into
    // form: isSez '1' becomes 1 and isArchived 1 becomes true.
    expect(clientFormDefaults({ id: 3, countryCode: 'GB', isSez: '1', paymentTermsDays: 30, isArchived: 1 }, 'IN')).toMatchObject({
      id: 3,
      countryCode: 'GB',
      isSez: 1,
      paymentTermsDays: 30,
      isArchived: true,
    });
  });

  it('reports the name cut to 20 characters as the short name, and the state and PAN of the GSTIN', () => {
    const form = {
      ...clientFormDefaults(null, 'IN'),
      name: 'Bengaluru Precision Instruments',
      taxRegistrationStatus: 'registered',
      taxRegistrationNumber: '29aagcb7383j1z4',
    };
    const checks = checkClientForm(form, context());
    // The first 20 characters are "Bengaluru Precision " with its blank, which is dropped. In the
    // upper-cased GSTIN, characters 1 and 2 give state 29 and characters 3 to 12 give the PAN.
    expect(checks.reported).toMatchObject({
      shortName: 'Bengaluru Precision',
      countrySubdivisionCode: '29',
      taxRegistrationNumber: '29AAGCB7383J1Z4',
      pan: 'AAGCB7383J',
    });
    expect(checks.isFormValid).toBe(true);
  });

  it('is invalid with the party rule’s reason, or the identity reason first', () => {
    const base = { ...clientFormDefaults(null, 'GB'), name: 'Thames', taxRegistrationStatus: 'not_registered' };
    // 400 lies above the limit of 365, and the party rule's own text becomes the description.
    expect(checkClientForm({ ...base, paymentTermsDays: 400 }, context()).description).toBe('Payment terms must be a whole number of days between 0 and 365.');
    expect(checkClientForm({ ...base, taxRegistrationStatus: undefined }, context())).toMatchObject({
      isFormValid: false,
      description: 'Choose the country and whether the customer is registered.',
    });
  });

  it('holds the save back for a bad Peppol id only while the e-invoicing fields are shown', () => {
    const form = { ...clientFormDefaults(null, 'DE'), name: 'Köln AG', taxRegistrationStatus: 'not_registered', peppolEndpointId: 'bad id!' };
    // The party rules find nothing here, so the description falls back to the context's general
    // text. The bad id counts through the e-invoicing flag alone.
    expect(checkClientForm(form, context(germany, true))).toMatchObject({ isFormValid: false, description: 'Form is invalid.' });
    expect(checkClientForm(form, context(germany, false)).isFormValid).toBe(true);
  });

  it('holds the save back for MSME findings only while the MSME section is shown', () => {
    // The customer is German in both checks: the country of the business, not the customer's,
    // decides whether the MSME rules apply.
    const form = { ...clientFormDefaults(null, 'DE'), name: 'Köln AG', taxRegistrationStatus: 'not_registered', msmeStatus: 'registered' };
    expect(checkClientForm(form, context(india)).description).toBe('Udyam registration number is required.');
    expect(checkClientForm(form, context(germany)).isFormValid).toBe(true);
  });
});

describe('the supplier form record', () => {
  it('reports the Udyam details only while registered, and an empty tax number and PAN as none', () => {
    const form = {
      ...supplierFormDefaults(null, 'IN'),
      name: 'Pune Castings',
      countrySubdivisionCode: '27',
      taxRegistrationStatus: 'not_registered',
      msmeStatus: 'not_registered',
      udyamNumber: 'UDYAM-MH-26-0012345',
      msmeCategory: 'micro',
    };
    // The form still holds a Udyam number and a category, but with the status not_registered both
    // are reported as undefined, and so are the empty tax number and PAN.
    const { reported, isFormValid } = checkSupplierForm(form, india);
    expect(isFormValid).toBe(true);
    expect([reported.udyamNumber, reported.msmeCategory, reported.taxRegistrationNumber, reported.pan]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // One value for each way to fail: a fraction, a number above 365 and one below 0.
  it.each([2.5, 400, -1])('refuses a credit period of %s days', (days) => {
    const form = { ...supplierFormDefaults(null, 'GB'), name: 'Thames', taxRegistrationStatus: 'not_registered', paymentTermsDays: days };
    expect(checkSupplierForm(form, germany)).toMatchObject({
      isFormValid: false,
      description: 'Payment terms must be a whole number of days between 0 and 365.',
    });
  });
});
