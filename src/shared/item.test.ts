/*
 * Pins down how loosely typed items are normalised and which findings the checks then give, under
 * three business contexts. The normalising tests look at the returned fields directly. The
 * validation table sends each raw input through both steps with one context, so a change in how
 * text is read can also break a row about a rule. The contexts are shared constants, and a row
 * that needs another turnover spreads one into a new object instead of changing it.
 */
import { describe, expect, it } from 'vitest';
import { normalizeItem, validateItem, type ItemBusinessContext } from './item.js';

/**
 * The lower-case currency is deliberate input: an item without its own currency takes this one,
 * and it must come out as INR.
 */
const registeredIndia: ItemBusinessContext = { businessCountryCode: 'IN', businessCurrencyCode: 'inr', businessTaxRegistered: true };
/**
 * An explicit false matters here: the HSN check counts a business as B2B unless the flag is
 * exactly false, while errors replace warnings only when it is exactly true.
 */
const unregisteredIndia: ItemBusinessContext = { businessCountryCode: 'IN', businessTaxRegistered: false };
const british: ItemBusinessContext = { businessCountryCode: 'GB', businessTaxRegistered: true };

/**
 * Drops each issue's field name, so a finding attached to the wrong field would still pass.
 */
const findings = (input: Record<string, unknown>, context: ItemBusinessContext) =>
  validateItem(normalizeItem(input, context), context).map((issue) => [issue.severity, issue.message]);

describe('normalizeItem', () => {
  it('reads codes, types, categories and numbers as they are typed', () => {
    // No type is given, so service has to come from the code, and SAC in turn from that type and
    // the country. The undefined entries document absent values; toEqual would also accept those
    // keys missing.
    expect(
      normalizeItem(
        { name: ' Consulting ', classificationCode: '9983 14', salesPrice: '1,250.50', taxRate: '18%', taxCategory: 'Zero Rated' },
        registeredIndia,
      ),
    ).toEqual({
      sku: undefined,
      name: 'Consulting',
      description: undefined,
      classificationType: 'service',
      unitName: undefined,
      salesPrice: 1250.5,
      purchasePrice: undefined,
      currencyCode: 'INR',
      classificationSystem: 'SAC',
      classificationCode: '998314',
      taxCategory: 'zero_rated',
      taxRate: 18,
    });
    // Here the typed word decides the type: "Product" is lower-cased and read as goods. The
    // missing tax category becomes standard.
    expect(normalizeItem({ name: 'Phone', classificationCode: '85.17', classificationType: 'Product' }, british)).toMatchObject({
      classificationCode: '8517',
      classificationType: 'goods',
      classificationSystem: 'UK Tariff',
      taxCategory: 'standard',
    });
    // NaN has to survive normalising, because undefined would mean that no price was given and
    // would pass validation.
    expect(normalizeItem({ name: 'x', salesPrice: 'abc', classificationType: 'thing' }).salesPrice).toBeNaN();
    // An unknown word falls back to the code, and without a code the type stays open.
    expect(normalizeItem({ name: 'x', classificationType: 'thing' }).classificationType).toBeUndefined();
  });
});

describe('validateItem', () => {
  // Several rows sit just past a limit: 41 characters against 40, and a turnover of 50,000,001
  // against 50,000,000. The rate of 120 on an exempt item gives one finding because the category
  // rule is reached only once the range check passes.
  it.each([
    [
      'a zero-rated item with a rate',
      { name: 'Milk', classificationType: 'goods', taxCategory: 'zero rated', taxRate: 5 },
      british,
      [['error', 'A zero-rated item cannot have a tax rate above 0%.']],
    ],
    [
      'a negative price, a price of 0 passes',
      { name: 'Pen', classificationType: 'goods', salesPrice: -1, purchasePrice: 0 },
      british,
      [['error', 'Sales price must be a positive number.']],
    ],
    [
      'a rate above 100 (and no category rule on top)',
      { name: 'Pen', classificationType: 'goods', taxCategory: 'exempt', taxRate: 120 },
      british,
      [['error', 'Tax rate must be a percentage between 0 and 100.']],
    ],
    [
      'an unknown category and a bad currency',
      { name: 'Pen', classificationType: 'goods', taxCategory: 'luxury', currencyCode: 'EURO' },
      british,
      [
        ['error', 'Currency must be a 3-letter ISO code (for example INR, USD).'],
        ['error', 'Tax category must be one of: standard, zero_rated, exempt, out_of_scope, reverse_charge.'],
      ],
    ],
    [
      'a code with other characters outside India',
      { name: 'Pen', classificationType: 'goods', classificationCode: '85/17' },
      british,
      [['error', 'Classification code may contain only letters and digits.']],
    ],
    [
      'a 12% GST item',
      { name: 'Pen', classificationCode: '9608', taxRate: 12 },
      registeredIndia,
      [['warning', '12% is not a standard GST rate (0, 0.1, 0.25, 1.5, 3, 5, 18, 40%).']],
    ],
    [
      'a GST item without a rate',
      { name: 'Pen', classificationCode: '9608' },
      registeredIndia,
      [['warning', 'Set the GST rate so invoices can apply it automatically.']],
    ],
    [
      'a 3-digit HSN of a registered business',
      { name: 'Pen', classificationCode: '960', taxRate: 18 },
      registeredIndia,
      [['error', 'HSN codes have 2, 4, 6 or 8 digits.']],
    ],
    [
      'a 4-digit HSN above five crore',
      { name: 'Pen', classificationCode: '9608', taxRate: 18 },
      { ...registeredIndia, annualTurnoverInr: 50_000_001 },
      [['error', 'HSN code must have at least 6 digits for this business.']],
    ],
    [
      'an unregistered business: only warnings, and no HSN needed',
      { name: 'Pen', classificationCode: '960' },
      unregisteredIndia,
      [['warning', 'HSN codes have 2, 4, 6 or 8 digits.']],
    ],
    ['an unregistered business without type or code', { name: 'Pen' }, unregisteredIndia, [['warning', 'Choose whether this is goods or a service.']]],
    [
      'a registered business without type or code',
      { name: 'Pen' },
      registeredIndia,
      [
        ['error', 'Choose whether this is goods or a service.'],
        ['error', 'HSN code is required on GST tax invoices.'],
        ['warning', 'Set the GST rate so invoices can apply it automatically.'],
      ],
    ],
    [
      'a missing name and a long code',
      { sku: 'X'.repeat(41), classificationType: 'service' },
      british,
      [
        ['error', 'Item name is required.'],
        ['error', 'Item code / SKU can have at most 40 characters.'],
      ],
    ],
  ])('judges %s', (_label, input, context, expected) => {
    // Compares the whole list in order, so an additional finding or two swapped checks fail the
    // row.
    expect(findings(input, context)).toEqual(expected);
  });
});
