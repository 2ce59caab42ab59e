/*
 * Exercises the tax treatment of a document, first through the full resolution and then through
 * the helpers it is built from. For an Indian business the place of supply is settled first, the
 * supply type follows from it, and both then decide the treatment label and the components. For
 * other countries a single TAX component is expected under the country's tax label. The parties
 * declared at the top are shared by many cases, so a variant is made by spreading one into a new
 * object.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultPlaceOfSupply,
  defaultPlaceOfSupplyFor,
  determineSupplyType,
  gstTreatmentLabel,
  halfGstRate,
  resolveTaxTreatment,
  splitGstRate,
  type ResolveTaxTreatmentInput,
} from './taxTreatment.js';

/**
 * The subdivision codes decide the split: a supply within 27 gives CGST with SGST, while one
 * within 04 gives CGST with UTGST.
 */
const maharashtra = { countryCode: 'IN', countrySubdivisionCode: '27' };
const chandigarh = { countryCode: 'IN', countrySubdivisionCode: '04' };
const delhi = { countryCode: 'IN', countrySubdivisionCode: '07' };

/**
 * Shows only code and rate, so the component names need their own check in the tests that use it.
 */
const brief = (components: { code: string; rate: number }[]) => components.map((c) => `${c.code} ${c.rate}`).join(', ');

describe('resolveTaxTreatment for an Indian business', () => {
  // A given place of supply wins over the customer's state: a customer in 04 with place 27 is
  // intra-state for a supplier in 27, so 18 splits into 9 and 9. A boolean isSez on the input
  // likewise wins over the customer's own flag, which is why false beside a flag of 1 still gives
  // CGST and SGST. Without that override, the flag turns a supply from 27 to 27 into IGST. With no
  // states at all the supply type is undefined, yet the full rate is still returned as IGST.
  it.each<[string, ResolveTaxTreatmentInput, number, string | undefined, string, string | undefined, string | undefined, string]>([
    ['within Maharashtra', { business: maharashtra, customer: maharashtra }, 18, 'intra_state', 'CGST + SGST', '27', 'Maharashtra', 'CGST 9, SGST 9'],
    ['Maharashtra to Delhi', { business: maharashtra, customer: delhi }, 18, 'inter_state', 'IGST', '07', 'Delhi', 'IGST 18'],
    ['Maharashtra to Chandigarh', { business: maharashtra, customer: chandigarh }, 18, 'inter_state', 'IGST', '04', 'Chandigarh', 'IGST 18'],
    [
      'Chandigarh customer, place of supply 27',
      { business: maharashtra, customer: chandigarh, placeOfSupplyCode: '27' },
      18,
      'intra_state',
      'CGST + SGST',
      '27',
      'Maharashtra',
      'CGST 9, SGST 9',
    ],
    ['within Chandigarh', { business: chandigarh, customer: chandigarh }, 18, 'intra_state', 'CGST + UTGST', '04', 'Chandigarh', 'CGST 9, UTGST 9'],
    [
      'within Ladakh at 5',
      { business: { countryCode: 'in', countrySubdivisionCode: '38' }, customer: { countryCode: 'IN', countrySubdivisionCode: '38' } },
      5,
      'intra_state',
      'CGST + UTGST',
      '38',
      'Ladakh',
      'CGST 2.5, UTGST 2.5',
    ],
    [
      'customer in the US',
      { business: maharashtra, customer: { countryCode: 'US', countrySubdivisionCode: 'CA' } },
      18,
      'export',
      'IGST (export)',
      '96',
      'Other Country',
      'IGST 18',
    ],
    [
      'SEZ customer in the same state',
      { business: maharashtra, customer: { ...maharashtra, isSez: 1 } },
      18,
      'inter_state',
      'IGST',
      '27',
      'Maharashtra',
      'IGST 18',
    ],
    [
      'SEZ flag true on the customer',
      { business: maharashtra, customer: { ...maharashtra, isSez: true } },
      12,
      'inter_state',
      'IGST',
      '27',
      'Maharashtra',
      'IGST 12',
    ],
    [
      'SEZ customer, isSez false passed',
      { business: maharashtra, customer: { ...maharashtra, isSez: 1 }, isSez: false },
      18,
      'intra_state',
      'CGST + SGST',
      '27',
      'Maharashtra',
      'CGST 9, SGST 9',
    ],
    ['isSez true passed', { business: maharashtra, customer: maharashtra, isSez: true }, 18, 'inter_state', 'IGST', '27', 'Maharashtra', 'IGST 18'],
    ['no states at all', { business: { countryCode: 'IN' }, customer: { countryCode: 'IN' } }, 5, undefined, 'GST', undefined, undefined, 'IGST 5'],
    ['no customer', { business: maharashtra }, 18, 'intra_state', 'CGST + SGST', '27', 'Maharashtra', 'CGST 9, SGST 9'],
    [
      'customer without a country, state 7',
      { business: maharashtra, customer: { countrySubdivisionCode: '7' } },
      18,
      'inter_state',
      'IGST',
      '07',
      'Delhi',
      'IGST 18',
    ],
    [
      'explicit place of supply 96',
      { business: maharashtra, customer: maharashtra, placeOfSupplyCode: '96' },
      18,
      'export',
      'IGST (export)',
      '96',
      'Other Country',
      'IGST 18',
    ],
  ])('%s', (_name, input, rate, supplyType, treatment, placeOfSupplyCode, placeOfSupplyName, components) => {
    const result = resolveTaxTreatment(input);
    expect(result).toMatchObject({ supplyType, treatment, placeOfSupplyCode, placeOfSupplyName });
    // An Indian result carries no tax label; callers can tell the two kinds of treatment apart by
    // this.
    expect(result.taxLabel).toBeUndefined();
    expect(brief(result.componentsFor(rate))).toBe(components);
    expect(result.componentsFor(rate).every((c) => c.name === c.code)).toBe(true);
  });

  // componentsFor filters these rates out before splitting. Passed on to splitGstRate, -5, NaN and
  // Infinity would throw, and 0 would yield an IGST component of 0.
  it.each([[0], [-5], [Number.NaN], [Number.POSITIVE_INFINITY]])('gives no components for the rate %s', (rate) => {
    const result = resolveTaxTreatment({ business: maharashtra, customer: delhi });
    expect(result.componentsFor(rate)).toEqual([]);
  });

  // The components are built anew in each call, so a caller may change what it received. Here the
  // first CGST half is set to 99, and the next call must still give 18 / 2 = 9.
  it('hands out fresh components on every call', () => {
    const result = resolveTaxTreatment({ business: maharashtra, customer: maharashtra });
    result.componentsFor(18)[0].rate = 99;
    expect(result.componentsFor(18)[0].rate).toBe(9);
  });
});

describe('resolveTaxTreatment outside India', () => {
  // Country codes are compared after normalizing, so GB and gb are not an export. A missing
  // customer country is not an export either, because both countries must be known. An empty
  // component name falls back to the tax label just like an absent one, and rate 0 gives no
  // components, hence the empty string in the last row.
  it.each([
    // business, customer country, tax label, export, rate, name, components
    ['AE', 'SA', 'VAT', true, 5, undefined, 'TAX VAT 5'],
    ['AE', 'SA', 'VAT', true, 5, 'VAT 5%', 'TAX VAT 5% 5'],
    ['GB', 'gb', 'VAT', false, 20, '', 'TAX VAT 20'],
    ['AU', 'AU', 'GST', false, 10, undefined, 'TAX GST 10'],
    ['SG', 'MY', 'GST', true, 9, undefined, 'TAX GST 9'],
    ['US', undefined, 'Tax', false, 7.25, undefined, 'TAX Tax 7.25'],
    ['CA', 'CA', 'Tax', false, 13, undefined, 'TAX Tax 13'],
    ['JP', 'JP', 'Tax', false, 10, undefined, 'TAX Tax 10'],
    ['XX', 'YY', 'Tax', true, 0, undefined, ''],
  ])('%s business, %s customer: %s, export %s', (business, customer, taxLabel, exportSupply, rate, name, components) => {
    // The subdivisions X and Y differ on purpose: outside India they must not influence the
    // result, and the given place of supply is passed through without a lookup.
    const result = resolveTaxTreatment({
      business: { countryCode: business, countrySubdivisionCode: 'X' },
      customer: { countryCode: customer, countrySubdivisionCode: 'Y' },
      placeOfSupplyCode: 'DU',
    });
    expect(result).toMatchObject({ treatment: 'Tax', taxLabel, exportSupply, placeOfSupplyCode: 'DU' });
    expect(result.supplyType).toBeUndefined();
    expect(result.placeOfSupplyName).toBeUndefined();
    expect(
      result
        .componentsFor(rate, name)
        .map((c) => `${c.code} ${c.name} ${c.rate}`)
        .join(', '),
    ).toBe(components);
  });
});

describe('supply type and place of supply', () => {
  // The order of the checks matters. A foreign country or place 96 means export before any state
  // is looked up, so 96 works even with no supplier state. Next, both states must be known, and
  // only then does the SEZ flag force inter-state. An undefined country counts as India, and an
  // empty one does not block the comparison of states.
  it.each([
    ['27', '27', 'IN', false, 'intra_state'],
    ['27', '7', undefined, false, 'inter_state'],
    ['27', '27', 'in', true, 'inter_state'],
    ['27', '27', 'US', false, 'export'],
    ['27', '96', 'IN', false, 'export'],
    [undefined, '96', undefined, false, 'export'],
    ['27', '', 'IN', false, undefined],
    [undefined, '27', 'IN', false, undefined],
    ['27', '27', '', false, 'intra_state'],
  ])('determineSupplyType(%j, %j, %j, %s) = %s', (supplier, place, country, sez, expected) => {
    expect(determineSupplyType(supplier, place, country, sez)).toBe(expected);
  });

  // A foreign customer gives 96 whatever the state says. Otherwise the customer's state is tried
  // first and the supplier's second, so the unknown XX falls back to 27. The result is the code
  // from the state list, which is why 7 comes back as 07.
  it.each([
    ['US', '07', '27', '96'],
    [undefined, '7', '27', '07'],
    ['IN', '', '27', '27'],
    ['IN', 'XX', '27', '27'],
    ['IN', '', '', undefined],
    ['', '', '27', '27'],
  ])('defaultPlaceOfSupply(%j, %j, %j) = %j', (country, customerState, supplierState, expected) => {
    expect(defaultPlaceOfSupply(country, customerState, supplierState)).toBe(expected);
  });

  it('starts a document of a business outside India with the customer subdivision as it is', () => {
    // The lower-case code must survive unchanged, as no state lookup happens for this business.
    expect(defaultPlaceOfSupplyFor({ countryCode: 'AE' }, { countryCode: 'AE', countrySubdivisionCode: 'du' })).toBe('du');
    expect(defaultPlaceOfSupplyFor({ countryCode: 'AE' }, null)).toBeUndefined();
    expect(defaultPlaceOfSupplyFor(maharashtra, null)).toBe('27');
    // The foreign country is decisive here, so BY is never looked up as an Indian state.
    expect(defaultPlaceOfSupplyFor(maharashtra, { countryCode: 'DE', countrySubdivisionCode: 'BY' })).toBe('96');
  });
});

describe('GST split', () => {
  // Unlike componentsFor, this function accepts 0 and returns two components of 0. A place that is
  // not found, such as ZZ, takes SGST, and a missing supply type is treated as IGST at the full
  // rate.
  it.each([
    [18, 'intra_state', '27', 'CGST 9, SGST 9'],
    [3, 'intra_state', '27', 'CGST 1.5, SGST 1.5'],
    [0.25, 'intra_state', '27', 'CGST 0.125, SGST 0.125'],
    [0.1, 'intra_state', '38', 'CGST 0.05, UTGST 0.05'],
    [5, 'intra_state', 'ZZ', 'CGST 2.5, SGST 2.5'],
    [0, 'intra_state', '27', 'CGST 0, SGST 0'],
    [18, 'inter_state', '07', 'IGST 18'],
    [18, 'export', '96', 'IGST 18'],
    [18, undefined, undefined, 'IGST 18'],
  ] as const)('splitGstRate(%s, %s, %s) = %s', (rate, supplyType, place, expected) => {
    expect(brief(splitGstRate(rate, supplyType, place))).toBe(expected);
  });

  // The rate is checked before the supply type is considered, so the error does not depend on the
  // kind of supply.
  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY]])('refuses the rate %s', (rate) => {
    expect(() => splitGstRate(rate, 'intra_state', '27')).toThrow('GST rate must be a non-negative number');
  });

  // Three decimals are needed to keep half of 0.25 exact at 0.125. Half of 0.125 is 0.0625, which
  // rounds up to 0.063.
  it.each([
    [18, 9],
    [0.25, 0.125],
    [0.1, 0.05],
    [0.125, 0.063],
    [40, 20],
  ])('halfGstRate(%s) = %s', (rate, half) => {
    expect(halfGstRate(rate)).toBe(half);
  });

  // The place of supply affects the label only within a state: 04 gives UTGST there but plain IGST
  // for an inter-state supply.
  it.each([
    ['intra_state', '04', 'CGST + UTGST'],
    ['intra_state', '27', 'CGST + SGST'],
    ['inter_state', '04', 'IGST'],
    ['export', '96', 'IGST (export)'],
    [undefined, '27', 'GST'],
  ] as const)('gstTreatmentLabel(%s, %s) = %s', (supplyType, place, label) => {
    expect(gstTreatmentLabel(supplyType, place)).toBe(label);
  });
});
