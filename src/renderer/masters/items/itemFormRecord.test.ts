// The item form's record: its starting values, what the item rules make of it
// for the default business, the record it sends, and the choices it offers.
import { describe, expect, it } from 'vitest';
import { vatExemptionReasons } from '../../../shared/tax/zatcaExemptions.js';
import { en } from '../../foundation/texts/en.js';
import { checkItemForm, exemptionReasonsFor, itemFormBusiness, itemFormDefaults, rateChoice, type ItemFormBusiness } from './itemFormRecord.js';

/**
 * A registered Indian business below the turnover mark. Tests spread it and change one flag:
 * `aatoAbove5Crore: true` reaches the item rules as a turnover of 50,000,001, `false` as no
 * turnover at all.
 */
const indian: ItemFormBusiness = { countryCode: 'IN', currencyCode: 'INR', registered: true, aatoAbove5Crore: false, trackBatches: false };

describe('itemFormDefaults', () => {
  it('starts a new item as priced goods, taxable, tracked, without a rate', () => {
    // `toMatchObject` accepts an expected `undefined` only when the key exists, so this also
    // requires the record to carry `taxRate` explicitly.
    expect(itemFormDefaults()).toMatchObject({
      amount: '0',
      classificationType: 'goods',
      taxCategory: 'standard',
      taxRate: undefined,
      trackStock: true,
      reorderLevel: null,
      hasBatches: false,
      isArchived: false,
    });
  });

  // A null counts as never chosen and falls back to tracking; a stored 0 or false is a real choice
  // and must survive.
  it.each([
    [{ trackStock: null }, true],
    [{ trackStock: 0 }, false],
    [{ trackStock: false }, false],
    [{ trackStock: 1 }, true],
  ])('reads a stored %o as tracking %s', (stored, tracked) => {
    expect(itemFormDefaults({ name: 'Rice', ...stored }).trackStock).toBe(tracked);
  });

  it('keeps a stored item, its null rate as none and an unknown category as standard', () => {
    // 'odd' is not among `taxCategoryLabels`, so `categoryOf` falls back to standard; the numeric
    // flag 1 must come back as a boolean.
    const form = itemFormDefaults({
      id: 4,
      name: 'Audit',
      amount: null,
      taxRate: null,
      taxCategory: 'odd',
      classificationType: 'service',
      hasBatches: 1,
      unitId: 2,
    });
    expect(form).toMatchObject({ id: 4, amount: '0', taxRate: undefined, taxCategory: 'standard', classificationType: 'service', hasBatches: true, unitId: 2 });
  });
});

describe('checkItemForm', () => {
  // The patch is spread last and wins over the defaults. Unpatched, the form is taxable goods
  // without a code, and its amount '0' counts as a price because it is not blank.
  const form = (patch: Record<string, unknown> = {}) => ({ ...itemFormDefaults(), name: 'Namkeen', ...patch });

  it('refuses an Indian GST item without an HSN code, and accepts it with one', () => {
    const missing = checkItemForm(form(), indian);
    expect(missing.isFormValid).toBe(false);
    expect(missing.firstError).toBe('HSN code is required on GST tax invoices.');
    expect(missing.findings.classificationCode?.severity).toBe('error');
    // The typed space is dropped by normalization, and the blank classification system is filled
    // in from the kind, here HSN for goods. The unset unit and category leave as null instead of
    // undefined.
    const typed = checkItemForm(form({ classificationCode: '21 06', taxRate: 5 }), indian);
    expect(typed.isFormValid).toBe(true);
    expect(typed.item).toMatchObject({ classificationCode: '2106', classificationSystem: 'HSN', taxRate: 5, unitId: null, categoryId: null });
  });

  it('asks for six digits above five crore, and only warns an unregistered business', () => {
    expect(checkItemForm(form({ classificationCode: '2106' }), { ...indian, aatoAbove5Crore: true }).firstError).toBe(
      'HSN code must have at least 6 digits for this business.',
    );
    // Three digits still produce a finding, but `firstError` looks at errors only, so a warning
    // shows under the field without blocking the save.
    const unregistered = checkItemForm(form({ classificationCode: '210' }), { ...indian, registered: false });
    expect(unregistered.isFormValid).toBe(true);
    expect(unregistered.findings.classificationCode?.severity).toBe('warning');
  });

  it('sends rate 0 for a category other than standard, whatever rate the form holds', () => {
    // `effectiveRate` replaces the 18 with 0 before the rules run, so a rate left over from an
    // earlier category is neither judged nor saved.
    const exempt = checkItemForm(form({ classificationCode: '0401', taxRate: 18, taxCategory: 'exempt' }), indian);
    expect(exempt.isFormValid).toBe(true);
    expect(exempt.item.taxRate).toBe(0);
    expect(exempt.item.taxCategory).toBe('exempt');
  });

  it('needs a price for goods but not for a service', () => {
    // Validity needs a price as well as no error: goods with a blank amount fail, while a service
    // passes whatever its amount holds.
    expect(checkItemForm(form({ classificationCode: '2106', amount: '' }), indian).isFormValid).toBe(false);
    const service = checkItemForm(form({ classificationType: 'service', classificationCode: '998314', amount: '' }), indian);
    expect(service.isFormValid).toBe(true);
    expect(service.item.classificationSystem).toBe('SAC');
  });

  it('keeps a stored classification system when the type changes', () => {
    // Only a blank system is derived from the kind. The stored 'hsn' is passed on, so it is
    // upper-cased but not turned into SAC for the service.
    const switched = checkItemForm(form({ classificationType: 'service', classificationCode: '998314', classificationSystem: 'hsn' }), indian);
    expect(switched.item.classificationSystem).toBe('HSN');
  });

  it('judges a code elsewhere by letters and digits only', () => {
    // The lower-case country is upper-cased here, and the flags left out read as false.
    const british = itemFormBusiness({ countryCode: 'gb', currencyCode: 'GBP', taxRegistrationStatus: 'registered' } as never);
    expect(checkItemForm(form({ classificationCode: '8205-10' }), british).firstError).toBe('Classification code may contain only letters and digits.');
    expect(checkItemForm(form(), british).isFormValid).toBe(true);
  });
});

describe('the choices of the tax section', () => {
  // The GB pair shows the added zero: standard keeps [20, 5], while exempt appends 0 because the
  // list lacks it. A country without standard rates gets a plain number field.
  it.each([
    ['IN', 'standard', { kind: 'gst', label: 'GST rate', rates: [0, 0.1, 0.25, 1.5, 3, 5, 18, 40] }],
    ['GB', 'standard', { kind: 'jurisdiction', label: 'VAT rate', rates: [20, 5] }],
    ['GB', 'exempt', { kind: 'jurisdiction', label: 'VAT rate', rates: [20, 5, 0] }],
    ['NZ', 'standard', { kind: 'jurisdiction', label: 'GST rate', rates: [15] }],
    ['US', 'standard', { kind: 'number', label: 'Tax rate %' }],
    ['BR', 'standard', { kind: 'number', label: 'Tax rate %' }],
  ] as const)('%s, %s', (country, category, expected) => {
    // The key is swapped for its English text, so the table checks the label a user reads.
    const { labelKey, ...choice } = rateChoice(country, category);
    expect({ ...choice, label: en[labelKey] }).toEqual(expected);
  });

  it('offers the Saudi reasons of the category’s letter', () => {
    // The groups below account for the whole list: 3 exempt, 12 zero-rated and 1 under the letter
    // that reverse charge shares with out of scope make 16.
    expect(vatExemptionReasons).toHaveLength(16);
    expect(exemptionReasonsFor('standard')).toEqual([]);
    expect(exemptionReasonsFor('exempt').map((reason) => reason.code)).toEqual(['VATEX-SA-29', 'VATEX-SA-29-7', 'VATEX-SA-30']);
    expect(exemptionReasonsFor('zero_rated')).toHaveLength(12);
    expect(exemptionReasonsFor('reverse_charge').map((reason) => reason.code)).toEqual(['VATEX-SA-OOS']);
  });
});
