/*
 * Checks the rules that rebuild an invoice form after a business, customer, currency, sales-tax
 * area or item is picked. Inputs are mostly deep-frozen clones, and each case compares the
 * returned form, line, id or text with literal values. Several cases feed one result into the next
 * call, because a suspended tax rate has to survive inside the document itself. The customer and
 * business cases also run through the tax rules, so a change to tax resolution can fail them too.
 * The fixtures are shared between cases and are varied by spreading overrides over them.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../../test/support/deepFreeze.js';
import type { InvoiceForm, InvoiceItem } from './documentModel.js';
import {
  applyBusinessToForm,
  applyBusinessToNewForm,
  applyClientToForm,
  applyLineTaxRate,
  applySalesTaxArea,
  buildBusinessSnapshot,
  buildClientSnapshot,
  changeFormCurrency,
  dueDateFromTerms,
  lineTaxCategoryCaption,
  pickDefaultBusiness,
  pickSalesTaxArea,
  resolveFormTaxes,
  saudiInvoiceTitle,
  salesTaxLabel,
  swapLutRate,
  tdsSectionLabel,
  type PickedCurrency,
  type PickedItem,
  type SalesTaxArea,
} from './documentRules.js';
import { findTdsSection } from '../../shared/tax/tds.js';

/**
 * Cloning first keeps the shared fixtures themselves unfrozen. ES modules run in strict mode, so a
 * rule that assigns to a frozen input throws instead of silently changing it.
 */
const frozen = <T>(value: T): T => deepFreeze(structuredClone(value));
/**
 * Absent or empty component text becomes undefined, which lets a case state "no components" as a
 * plain expected value. Parsing also makes the comparison independent of key order in the JSON.
 */
const components = (json: string | null | undefined) => (json ? JSON.parse(json) : undefined);

/**
 * The four currencies cover subunits 100, 1000 and 1. INR repeats the 100 of USD, so switching
 * between those two must leave amounts unchanged, and it is also the base currency of the money
 * form below.
 */
const usd: PickedCurrency = { id: 1, code: 'USD', symbol: '$', subunit: 100, format: '{symbol}{amount}' };
const omr: PickedCurrency = { id: 2, code: 'OMR', symbol: 'OMR', subunit: 1000, format: '{symbol} {amount}' };
const krw: PickedCurrency = { id: 3, code: 'KRW', symbol: '₩', subunit: 1, format: '{symbol}{amount}' };
const inr: PickedCurrency = { id: 4, code: 'INR', symbol: '₹', subunit: 100, format: '{symbol}{amount}' };

/** A document with every money field at 2500 minor units of a subunit-100 currency. */
function moneyForm(extra: Partial<InvoiceForm> = {}): InvoiceForm {
  // The document is in USD with base INR, so its exchange rate has a meaning to keep or clear.
  // Overrides are spread last and replace whole top-level fields: passing a snapshot with only a
  // subunit drops the currency code and symbol as well.
  return {
    currencyId: usd.id,
    invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
    invoiceItems: [{ id: 1, quantity: '2', invoiceItemSnapshot: { itemName: 'A', unitPriceCents: '2500' } }],
    invoicePayments: [{ id: 7, amountCents: '2500' }],
    shippingFeeCents: '2500',
    surchargeAmountCents: '2500',
    discountAmountCents: '2500',
    baseCurrencyCode: 'INR',
    exchangeRate: 83.2,
    ...extra,
  };
}

/**
 * These are the five amounts the currency rule rescales. The assertions rely on this count and
 * expect the same text in every position.
 */
const moneyFields = (form: InvoiceForm) => [
  form.invoiceItems?.[0].invoiceItemSnapshot?.unitPriceCents,
  form.invoicePayments?.[0].amountCents,
  form.shippingFeeCents,
  form.surchargeAmountCents,
  form.discountAmountCents,
];

describe('changeFormCurrency', () => {
  // From 2500 at subunit 100: 2500 * 1000 / 100 = 25000, 2500 * 1 / 100 = 25, and 2500 * 100 / 100
  // = 2500. The old subunit is read from the document's currency snapshot, not looked up through
  // the currency id.
  it.each([
    ['subunit 100 to 1000 multiplies by 10', omr, '25000'],
    ['subunit 100 to 1 divides by 100', krw, '25'],
    ['the same subunit keeps the amounts', inr, '2500'],
  ])('%s', (_title, currency, expected) => {
    const next = changeFormCurrency(frozen(moneyForm()), currency);
    expect(moneyFields(next)).toEqual(Array(5).fill(expected));
    expect(next).toMatchObject({
      currencyId: currency.id,
      currencyFormat: currency.format,
      invoiceCurrencySnapshot: { currencyCode: currency.code, currencySymbol: currency.symbol, currencySubunit: currency.subunit },
    });
  });

  it('keeps whole minor units when the new currency has fewer of them', () => {
    // 12345 * 100 / 1000 is 1234.5, which Math.round takes up to 1235. Without the rounding the
    // document would hold a fraction of a minor unit.
    const next = changeFormCurrency(frozen(moneyForm({ invoiceCurrencySnapshot: { currencySubunit: 1000 }, shippingFeeCents: '12345' })), usd);
    expect(next.shippingFeeCents).toBe('1235');
  });

  // The rate is cleared by comparing the new currency's code with the base code, not its id or
  // subunit. INR equals the base and gives null; OMR differs, so 83.2 stays.
  it.each([
    ['the base currency clears the exchange rate', inr, null],
    ['another foreign currency keeps it', omr, 83.2],
  ])('%s', (_title, currency, rate) => {
    expect(changeFormCurrency(frozen(moneyForm()), currency).exchangeRate).toBe(rate);
  });

  it('clears the exchange rate of a document without a base currency, and turns what cannot be rescaled into "0"', () => {
    // Two separate conditions are set up here. A missing base currency clears the rate whatever
    // currency is picked, and an old subunit of 0 would mean dividing by zero, so each amount
    // becomes "0" rather than "NaN" or "Infinity".
    const next = changeFormCurrency(
      frozen(moneyForm({ baseCurrencyCode: undefined, shippingFeeCents: undefined, invoiceCurrencySnapshot: { currencySubunit: 0 } })),
      usd,
    );
    expect(next.exchangeRate).toBeNull();
    expect(moneyFields(next)).toEqual(['0', '0', '0', '0', '0']);
  });

  it('multiplies by the new subunit when the document had none', () => {
    // With no old subunit there is nothing to divide by, so the amount is taken as whole currency
    // units: 12.5 * 100 = 1250.
    const next = changeFormCurrency(frozen(moneyForm({ invoiceCurrencySnapshot: undefined, shippingFeeCents: '12.5' })), usd);
    expect(next.shippingFeeCents).toBe('1250');
  });
});

describe('dueDateFromTerms', () => {
  // February 2026 has 28 days, so 30 days after 31 January is 2 March. A date without a time is
  // parsed as UTC midnight, which keeps the results independent of the machine's time zone.
  // Negative terms are raised to 0 and 2.9 is cut to 2. Null days need their own check, because
  // Number(null) is 0 and would make the invoice due on its issue date.
  it.each([
    ['2026-01-31', 30, '2026-03-02T00:00:00.000Z'],
    ['2026-01-31T10:15:00.000Z', 30, '2026-03-02T10:15:00.000Z'],
    ['2026-01-31', '14', '2026-02-14T00:00:00.000Z'],
    ['2026-01-31', -5, '2026-01-31T00:00:00.000Z'],
    ['2026-01-31', 2.9, '2026-02-02T00:00:00.000Z'],
    ['not a date', 30, undefined],
    ['2026-01-31', Number.NaN, undefined],
    ['2026-01-31', null, undefined],
    ['', 30, undefined],
  ])('%s plus %s days gives %s', (date, days, due) => {
    expect(dueDateFromTerms(date, days)).toBe(due);
  });
});

// An Indian business in Maharashtra (27).
const indianBusiness = { businessCountryCode: 'IN', businessCountrySubdivisionCode: '27', businessTaxRegistrationNumber: '27AAPFU0939F1ZV' };
/**
 * The id is derived from the rate, so lines at different rates in one form get different ids. The
 * tax type matters most here: for an Indian document, lines without one are passed through
 * untouched.
 */
const taxedLine = (rate: number, extra: Partial<InvoiceItem> = {}): InvoiceItem => ({
  id: rate + 1,
  itemId: 10,
  quantity: '1',
  taxRate: rate,
  taxType: 'exclusive',
  invoiceItemSnapshot: { itemName: `Line at ${rate}`, unitPriceCents: '10000' },
  ...extra,
});

function sezForm(exportType: 'WPAY' | 'WOPAY', extra: Partial<InvoiceForm> = {}): InvoiceForm {
  // The place of supply is a domestic state, 29, so the undertaking applies only through the SEZ
  // flag together with WOPAY. Business state 27 and customer state 29 also differ.
  return {
    clientId: 5,
    invoiceBusinessSnapshot: indianBusiness,
    invoiceClientSnapshot: { clientCountryCode: 'IN', clientCountrySubdivisionCode: '29', clientIsSez: 1 },
    placeOfSupplyCode: '29',
    exportType,
    invoiceItems: [taxedLine(18), taxedLine(0)],
    ...extra,
  };
}

describe('resolveFormTaxes under a letter of undertaking', () => {
  it('zero-rates an SEZ supply under WOPAY with the "lut:" marker, and WPAY gives the rate back with IGST', () => {
    // The first line's rate of 18 moves into the code "lut:18" and the charged rate becomes 0.
    // That marker is the only place the line keeps its former rate.
    const underLut = resolveFormTaxes(frozen(sezForm('WOPAY')));
    const [eighteen, zero] = underLut.invoiceItems!;
    expect(eighteen).toMatchObject({ taxRate: 0, taxRateCode: 'lut:18', taxRateName: 'IGST 0% (LUT)' });
    expect(eighteen.taxComponentsJson).toBeUndefined();
    // A line already at 0 has no rate to suspend, so it gets no marker and looks the same before,
    // during and after the undertaking.
    expect(zero.taxRateCode).toBeUndefined();
    expect(underLut).toMatchObject({ supplyType: 'inter_state', placeOfSupplyCode: '29', placeOfSupplyName: 'Karnataka' });

    // Only the export type changes, and the rest is the output of the first pass. The 18% must
    // therefore come from the marker on the line, not from the original fixture.
    const paid = resolveFormTaxes(frozen({ ...underLut, exportType: 'WPAY' }));
    const [back, stillZero] = paid.invoiceItems!;
    expect(back).toMatchObject({ taxRate: 18, taxRateName: 'GST 18%' });
    // The key itself has to be gone, not merely undefined, because the restoring step leaves it
    // out of the copied line.
    expect('taxRateCode' in back).toBe(false);
    expect(components(back.taxComponentsJson)).toEqual([{ code: 'IGST', name: 'IGST', rate: 18 }]);
    expect(stillZero).toMatchObject({ taxRate: 0 });
    expect(stillZero.taxComponentsJson).toBeUndefined();
  });

  it('keeps the document rate it zeroes and gives it back when the undertaking ends', () => {
    // The tax sits on the document here, and the line's null tax type keeps it out of the swap.
    // The document's 18 is stored as "lutRate" inside its components JSON, since a document has no
    // marker code of its own.
    const documentTaxed = sezForm('WOPAY', { taxType: 'exclusive', taxRate: 18, invoiceItems: [{ ...taxedLine(0), taxType: null }] });
    const underLut = resolveFormTaxes(frozen(documentTaxed));
    expect(underLut).toMatchObject({ taxRate: 0, taxName: 'IGST' });
    // A second pass under the undertaking (another pick) keeps what was suspended.
    const again = resolveFormTaxes(frozen(underLut));
    // On this pass the current rate is already 0, so the rule falls back to the stored "lutRate"
    // of 18 and writes it again. If it kept only the current rate, the 18 would be lost here and
    // could not return below.
    expect(again.taxRate).toBe(0);
    const ended = resolveFormTaxes(frozen({ ...again, exportType: 'WPAY' }));
    expect(ended).toMatchObject({ taxRate: 18, taxName: 'IGST' });
    // The exact comparison also proves that the suspended rate is no longer carried in the
    // component once the undertaking has ended.
    expect(components(ended.taxComponentsJson)).toEqual([{ code: 'IGST', name: 'IGST', rate: 18 }]);
  });

  it('splits an intra-state rate into CGST and SGST and names the document tax by the treatment', () => {
    // No place of supply is given, so it is derived from the parties, both in state 27. The line's
    // 5% splits into 2.5 and 2.5, while the document keeps its own 12% and takes its tax name from
    // the treatment.
    const form = resolveFormTaxes(
      frozen({
        invoiceBusinessSnapshot: indianBusiness,
        invoiceClientSnapshot: { clientCountryCode: 'IN', clientCountrySubdivisionCode: '27' },
        taxType: 'inclusive',
        taxRate: 12,
        invoiceItems: [taxedLine(5)],
      } satisfies InvoiceForm),
    );
    expect(form).toMatchObject({ supplyType: 'intra_state', placeOfSupplyCode: '27', taxName: 'CGST + SGST', taxRate: 12 });
    expect(components(form.invoiceItems![0].taxComponentsJson)).toEqual([
      { code: 'CGST', name: 'CGST', rate: 2.5 },
      { code: 'SGST', name: 'SGST', rate: 2.5 },
    ]);
  });

  it('leaves a document of a business outside India and the US as it is', () => {
    const form = frozen({
      invoiceBusinessSnapshot: { businessCountryCode: 'DE' },
      taxType: 'exclusive',
      taxRate: 19,
      invoiceItems: [taxedLine(7)],
    } satisfies InvoiceForm);
    // Identity is checked, not equality: the rule returns the very object it was given before
    // building any copy.
    expect(resolveFormTaxes(form)).toBe(form);
  });

  it('swaps a single line both ways and leaves a zero line unmarked', () => {
    // The boolean says whether the undertaking applies: true suspends a rate, false restores one.
    // The last case has an ordinary rate code, "R3", which lacks the "lut:" prefix and must pass
    // through with its rate of 3.
    expect(swapLutRate(frozen(taxedLine(5)), true)).toMatchObject({ taxRate: 0, taxRateCode: 'lut:5' });
    expect(swapLutRate(frozen(taxedLine(0)), true)).toEqual(taxedLine(0));
    expect(swapLutRate(frozen(taxedLine(0, { taxRateCode: 'lut:12' })), false)).toMatchObject({ taxRate: 12, taxRateName: 'GST 12%' });
    expect(swapLutRate(frozen(taxedLine(3, { taxRateCode: 'R3' })), false)).toMatchObject({ taxRate: 3, taxRateCode: 'R3' });
  });
});

const item = (extra: Partial<PickedItem> = {}): PickedItem => ({ id: 10, name: 'Widget', taxRate: 18, ...extra });
/**
 * The line starts at rate 0 and without a tax type, so any rate or type found afterwards was set
 * by the rule from the item, the document or the sales-tax area.
 */
const blankLine: InvoiceItem = { id: 99, itemId: 10, quantity: '1', taxRate: 0, invoiceItemSnapshot: { itemName: 'Widget', unitPriceCents: '1000' } };

describe('applyLineTaxRate', () => {
  // The area's rates add up to 6.25 + 1 + 1 = 8.25, with no county rate given. The area name is
  // needed as well: a document without one is not taxed, whatever rates it holds.
  const usForm = (extra: Partial<InvoiceForm> = {}): InvoiceForm => ({
    invoiceBusinessSnapshot: { businessCountryCode: 'US', businessCountrySubdivisionCode: 'TX' },
    invoiceClientSnapshot: { clientCountryCode: 'US' },
    salesTaxAreaName: 'Austin',
    salesTaxStateRate: 6.25,
    salesTaxCityRate: 1,
    salesTaxSpecialRate: 1,
    ...extra,
  });

  // Each row gives a title, the form, the picked item, the expected line fields and the parsed
  // components, where undefined means none. A category other than standard forces the rate to 0,
  // so the UK exempt item at 20 charges nothing. Under the undertaking the item's 18 is applied
  // first and then suspended as "lut:18". US rows ignore the item's 18 and use the area's 8.25.
  it.each<[string, InvoiceForm, PickedItem, Partial<InvoiceItem>, unknown]>([
    [
      'an Indian intra-state line',
      { invoiceBusinessSnapshot: indianBusiness, invoiceClientSnapshot: { clientCountryCode: 'IN', clientCountrySubdivisionCode: '27' } },
      item(),
      { taxType: 'exclusive', taxRate: 18, taxCategory: 'standard', taxRateName: 'GST 18%' },
      [
        { code: 'CGST', name: 'CGST', rate: 9 },
        { code: 'SGST', name: 'SGST', rate: 9 },
      ],
    ],
    [
      'a composition dealer',
      { invoiceBusinessSnapshot: { ...indianBusiness, businessGstScheme: 'composition' } },
      item(),
      { taxRate: 0, taxRateName: 'No GST (composition dealer)' },
      undefined,
    ],
    [
      'a UAE export of a standard item',
      { invoiceBusinessSnapshot: { businessCountryCode: 'AE' }, invoiceClientSnapshot: { clientCountryCode: 'GB' } },
      item({ taxRate: 5 }),
      { taxRate: 0, taxCategory: 'zero_rated', taxRateName: 'VAT 0% (zero-rated export)' },
      undefined,
    ],
    [
      'a UAE sale at home',
      { invoiceBusinessSnapshot: { businessCountryCode: 'AE' }, invoiceClientSnapshot: { clientCountryCode: 'AE' } },
      item({ taxRate: 5 }),
      { taxRate: 5, taxCategory: 'standard', taxRateName: 'VAT 5%' },
      [{ code: 'TAX', name: 'VAT', rate: 5 }],
    ],
    [
      'a UK exempt item',
      { invoiceBusinessSnapshot: { businessCountryCode: 'GB' } },
      item({ taxRate: 20, taxCategory: 'exempt' }),
      { taxRate: 0, taxCategory: 'exempt', taxRateName: 'Exempt from VAT' },
      undefined,
    ],
    [
      'the same exempt item in India',
      { invoiceBusinessSnapshot: indianBusiness },
      item({ taxRate: 20, taxCategory: 'exempt' }),
      { taxRate: 0, taxRateName: 'GST 0%' },
      undefined,
    ],
    [
      'an inclusive tax profile',
      { invoiceBusinessSnapshot: { businessCountryCode: 'DE' }, taxProfileMode: 'inclusive' },
      item({ taxRate: '19' }),
      { taxType: 'inclusive', taxRate: 19, taxRateName: 'VAT 19%' },
      [{ code: 'TAX', name: 'VAT', rate: 19 }],
    ],
    [
      'an Indian export under LUT',
      { invoiceBusinessSnapshot: indianBusiness, invoiceClientSnapshot: { clientCountryCode: 'US' }, placeOfSupplyCode: '96', exportType: 'WOPAY' },
      item(),
      { taxRate: 0, taxRateCode: 'lut:18', taxRateName: 'IGST 0% (LUT)' },
      undefined,
    ],
    [
      'a US line in a taxed area',
      usForm(),
      item(),
      { taxType: 'exclusive', taxRate: 8.25, taxCategory: 'standard', taxRateName: 'Sales tax – Austin 8.25%' },
      [{ code: 'SALES_TAX', name: 'Sales tax – Austin', rate: 8.25 }],
    ],
    [
      'a US customer exempt for resale',
      usForm({ invoiceClientSnapshot: { clientTaxExemptReason: 'resale' } }),
      item(),
      { taxRate: 0, taxRateName: 'Exempt (Resale)' },
      undefined,
    ],
    [
      'a US customer with an unknown reason',
      usForm({ invoiceClientSnapshot: { clientTaxExemptReason: 'diplomat' } }),
      item(),
      { taxRate: 0, taxRateName: 'Exempt (exemption)' },
      undefined,
    ],
    ['a US document without an area', usForm({ salesTaxAreaName: null }), item(), { taxRate: 0, taxRateName: 'No sales tax' }, undefined],
    ['a US exempt item', usForm(), item({ taxCategory: 'exempt' }), { taxRate: 0, taxCategory: 'exempt', taxRateName: 'Non-taxable' }, undefined],
  ])('%s', (_title, form, picked, expected, expectedComponents) => {
    const line = applyLineTaxRate(frozen(blankLine), frozen(picked), frozen(form));
    expect(line).toMatchObject(expected);
    // Components are compared apart from the other fields because the line holds them as JSON
    // text.
    expect(components(line.taxComponentsJson)).toEqual(expectedComponents);
  });

  it.each<[string, InvoiceForm, PickedItem]>([
    ['the document carries the tax', { invoiceBusinessSnapshot: indianBusiness, taxType: 'exclusive', taxRate: 18 }, item({ taxCategory: 'zero_rated' })],
    ['the item has no rate', { invoiceBusinessSnapshot: indianBusiness }, item({ taxRate: null, taxCategory: 'zero_rated' })],
  ])('only sets the category when %s', (_title, form, picked) => {
    // Exact equality shows that rate, type, name and components are left alone. Both cases leave
    // the rule early: a tax on the document must not be charged again on the line, and an item
    // without a rate has none to give.
    expect(applyLineTaxRate(frozen(blankLine), frozen(picked), frozen(form))).toEqual({ ...blankLine, taxCategory: 'zero_rated' });
  });
});

describe('applyClientToForm', () => {
  // The customer differs from the new document on purpose: USD against INR, and state 29 against
  // the business's 27. A field that follows the customer is thus distinguishable from one that was
  // kept.
  const customer = {
    id: 21,
    name: 'Kaveri Traders',
    countryCode: 'IN',
    countrySubdivisionCode: '29',
    currencyCode: 'USD',
    paymentTermsDays: 30,
    tdsSectionCode: '393-6iii-b',
    isSez: 0,
  };
  const newForm: InvoiceForm = {
    issuedAt: '2026-01-31T00:00:00.000Z',
    currencyId: inr.id,
    invoiceCurrencySnapshot: { currencyCode: 'INR', currencySubunit: 100 },
    baseCurrencyCode: 'INR',
    invoiceBusinessSnapshot: indianBusiness,
    shippingFeeCents: '500',
  };

  it('gives a new document the customer, its currency, TDS section, place of supply and due date', () => {
    const form = applyClientToForm(frozen(newForm), frozen(customer), true, frozen([usd, inr, { ...omr, code: 'USD', id: 9, isArchived: 1 }]));
    // The TDS rate is looked up in the same table the rule uses, so a changed rate there does not
    // break this case. The due date is 31 January plus 30 days.
    expect(form).toMatchObject({
      clientId: 21,
      invoiceClientSnapshot: { clientName: 'Kaveri Traders', clientCountrySubdivisionCode: '29', clientIsSez: 0 },
      currencyId: usd.id,
      tdsSectionCode: '393-6iii-b',
      tdsRate: findTdsSection('393-6iii-b')!.rate,
      placeOfSupplyCode: '29',
      supplyType: 'inter_state',
      dueDate: '2026-03-02T00:00:00.000Z',
    });
    // The document had no exchange rate and USD is not its base currency, so the field is carried
    // over as undefined instead of being set to null.
    expect(form.exchangeRate).toBeUndefined();
  });

  it('keeps a due date the document has, and the currency and TDS section of a saved document', () => {
    // The id alone marks the document as saved. Although the customer counts as changed, currency
    // and TDS section follow a customer only on unsaved documents, while the customer id is still
    // updated.
    const saved = { ...newForm, id: 3, dueDate: '2026-02-10T00:00:00.000Z' };
    const form = applyClientToForm(frozen(saved), frozen(customer), true, frozen([usd]));
    expect(form).toMatchObject({ dueDate: '2026-02-10T00:00:00.000Z', currencyId: inr.id, clientId: 21 });
    expect(form.tdsSectionCode).toBeUndefined();
  });

  it('re-picking the same customer refreshes its snapshot and an empty due date but keeps currency, place of supply, TDS and area', () => {
    // The empty due date counts as missing, so payment terms fill it. Place of supply 07 matches
    // neither party, which shows it is kept and not derived again.
    const current: InvoiceForm = {
      ...newForm,
      clientId: 21,
      dueDate: '',
      placeOfSupplyCode: '07',
      tdsSectionCode: '393-1ii',
      invoiceClientSnapshot: { clientName: 'Old name', clientCountryCode: 'IN', clientCountrySubdivisionCode: '29' },
    };
    // False says the customer is the same as before. USD is on offer and the document is unsaved,
    // so this flag is what stops the currency from following the customer.
    const form = applyClientToForm(frozen(current), frozen(customer), false, frozen([usd]));
    expect(form).toMatchObject({
      invoiceClientSnapshot: { clientName: 'Kaveri Traders' },
      dueDate: '2026-03-02T00:00:00.000Z',
      currencyId: inr.id,
      placeOfSupplyCode: '07',
      tdsSectionCode: '393-1ii',
    });
  });

  it('gives a US document the sales-tax area of the customer', () => {
    const areas: SalesTaxArea[] = [
      { id: 1, name: 'Austin', stateCode: 'TX', stateRate: 6.25, cityRate: 2, isDefault: true },
      { id: 2, name: 'Portland', stateCode: 'OR', stateRate: 0, isDefault: true },
    ];
    // The line needs a tax type or category to be taxed again; an unmarked line would stay as it
    // is. Customer and business share the state TX, so the first default area in the list is used.
    const usNew: InvoiceForm = {
      invoiceBusinessSnapshot: { businessCountryCode: 'US', businessCountrySubdivisionCode: 'TX' },
      invoiceItems: [{ ...blankLine, taxType: 'exclusive', taxCategory: 'standard' }],
    };
    const form = applyClientToForm(
      frozen(usNew),
      frozen({ id: 8, name: 'Lone Star', countryCode: 'US', countrySubdivisionCode: 'TX' }),
      true,
      [],
      frozen(areas),
    );
    // Austin has no county rate, and the document stores null for it. The combined rate is 6.25 +
    // 2 = 8.25. Picking a new customer in the US takes the sales-tax path, which sets no place of
    // supply.
    expect(form).toMatchObject({ salesTaxAreaId: 1, salesTaxAreaName: 'Austin', salesTaxStateRate: 6.25, salesTaxCountyRate: null });
    expect(form.invoiceItems![0]).toMatchObject({ taxRate: 8.25, taxRateName: 'Sales tax – Austin 8.25%' });
    expect(form.placeOfSupplyCode).toBeUndefined();
  });
});

describe('sales-tax areas', () => {
  const areas: SalesTaxArea[] = [
    { id: 1, name: 'Austin', stateCode: 'TX', isDefault: false },
    { id: 2, name: 'Houston', stateCode: 'TX', isDefault: true },
    { id: 3, name: 'Salem', stateCode: 'OR', isDefault: true },
    { id: 4, name: 'Reno', stateCode: 'NV', isDefault: false },
  ];
  // An area set on the customer wins before any state is compared. A missing country counts as US,
  // and state codes are compared upper-cased, so "or" finds Salem. Nevada has only a non-default
  // area, and the result is then nothing, not the default of the business's state.
  it.each([
    ["the customer's own area", { id: 1, salesTaxAreaId: 4, countrySubdivisionCode: 'TX' }, 'TX', 4],
    ['the default area of another state', { id: 1, countryCode: 'US', countrySubdivisionCode: 'or' }, 'TX', 3],
    ['none when that state has no default area', { id: 1, countrySubdivisionCode: 'NV' }, 'TX', undefined],
    ["the first default area in the business's own state", { id: 1, countrySubdivisionCode: 'TX' }, 'TX', 2],
    ['the first default area without a customer state', { id: 1 }, 'TX', 2],
    ['none outside the US', { id: 1, countryCode: 'CA', countrySubdivisionCode: 'ON' }, 'TX', undefined],
  ])('%s', (_title, customer, state, id) => {
    expect(pickSalesTaxArea(frozen(customer), frozen(areas), state)?.id).toBe(id);
  });

  it('clears the area fields for no area and labels areas', () => {
    const form = applySalesTaxArea(
      frozen({ invoiceBusinessSnapshot: { businessCountryCode: 'US' }, salesTaxAreaId: 3, salesTaxAreaName: 'Salem' } satisfies InvoiceForm),
      null,
    );
    // Unpicking an area writes null into its fields, so nothing of Salem stays behind to tax the
    // lines.
    expect(form).toMatchObject({ salesTaxAreaId: null, salesTaxAreaName: null, salesTaxStateRate: null, salesTaxSpecialRate: null });
    expect([salesTaxLabel('  Austin '), salesTaxLabel(''), salesTaxLabel(null)]).toEqual(['Sales tax – Austin', 'Sales tax', 'Sales tax']);
  });
});

describe('businesses', () => {
  // Id 5 stands before id 4, so taking the first match in list order would give the wrong answer.
  // The flags mix true and 1, and both count as completed.
  const businesses = [
    { id: 1, name: 'Archived', isArchived: true, setupCompleted: true },
    { id: 2, name: 'Half done', setupCompleted: false },
    { id: 5, name: 'Ready later', setupCompleted: 1 },
    { id: 4, name: 'Ready', setupCompleted: true },
  ];
  it('picks the first set-up business that is not archived, then the lowest id', () => {
    expect(pickDefaultBusiness(frozen(businesses))?.id).toBe(4);
    // With only the archived and the half-done business left, the unfinished one is still chosen.
    // An archived business is not used even as the last resort, as the next check shows.
    expect(pickDefaultBusiness(frozen(businesses.slice(0, 2)))?.id).toBe(2);
    expect(pickDefaultBusiness(frozen(businesses.slice(0, 1)))).toBeUndefined();
  });

  // A registration number is present although the status says not registered, so the snapshot has
  // to drop it on the strength of the status alone.
  const business = {
    id: 4,
    name: 'Acme',
    invoicePrefix: 'AC-',
    currencyCode: 'USD',
    countryCode: 'US',
    defaultInvoiceLayoutId: 12,
    msmeStatus: 'not_registered',
    udyamNumber: 'UDYAM-MH-01-0000001',
    logo: new Uint8Array([1, 2, 3]),
  };
  const layouts = [
    { id: 11, schema: { meta: { name: 'Modern' } } },
    { id: 12, schema: { meta: { name: 'Professional' } } },
  ];

  it('fills a new document with the default business, its currency, its layout and Letter paper in the US', () => {
    // The form has neither an id nor a business, which the rule requires before it changes
    // anything. The business's default layout 12 takes precedence over the form's 11, and only the
    // page format of the customization is replaced.
    const form = applyBusinessToNewForm(
      frozen({ layoutId: 11, invoiceCustomization: { pageFormat: 'A4', color: '#006400' } } satisfies InvoiceForm),
      frozen(business),
      frozen([inr, usd]),
      frozen(layouts),
    );
    expect(form).toMatchObject({
      businessId: 4,
      invoicePrefix: 'AC-',
      baseCurrencyCode: 'USD',
      currencyId: usd.id,
      currencyFormat: '{symbol}{amount}',
      invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
      layoutId: 12,
      invoiceLayoutSnapshot: { layoutSchema: { meta: { name: 'Professional' } } },
      invoiceCustomization: { pageFormat: 'LETTER', color: '#006400' },
      invoiceBusinessSnapshot: { businessName: 'Acme', businessInvoicePrefix: 'AC-', businessCountryCode: 'US', businessLogo: new Uint8Array([1, 2, 3]) },
    });
    expect(form.invoiceBusinessSnapshot?.businessUdyamNumber).toBeUndefined();
  });

  it('leaves a document that has a business or an id as it is', () => {
    for (const form of [frozen({ businessId: 1 }), frozen({ id: 9 })]) {
      // Either field alone is enough to stop the defaults, and the same object comes back, not a
      // copy.
      expect(applyBusinessToNewForm(form, business, [usd], layouts)).toBe(form);
    }
  });

  it('keeps the prefix of a saved document when a business is picked, and re-resolves its taxes', () => {
    const saved: InvoiceForm = {
      id: 9,
      invoicePrefix: 'OLD-',
      layoutId: 11,
      invoiceBusinessSnapshot: { businessName: 'Before', businessGstScheme: 'regular' },
    };
    // There is no customer on this document, so the place of supply comes from the business's own
    // state, 27. Being saved protects the prefix and the layout, but the base currency and the
    // business snapshot are still replaced.
    const form = applyBusinessToForm(frozen(saved), frozen({ ...business, countryCode: 'IN', countrySubdivisionCode: '27' }), frozen(layouts));
    expect(form).toMatchObject({
      businessId: 4,
      invoicePrefix: 'OLD-',
      layoutId: 11,
      baseCurrencyCode: 'USD',
      placeOfSupplyCode: '27',
      invoiceBusinessSnapshot: { businessName: 'Acme', parentInvoiceId: 9 },
    });
    // An undefined id counts as unsaved, so the same pick now also takes over the business's
    // prefix and default layout.
    const unsaved = applyBusinessToForm(frozen({ ...saved, id: undefined }), frozen(business), frozen(layouts));
    expect(unsaved).toMatchObject({ invoicePrefix: 'AC-', layoutId: 12 });
  });

  it('copies MSME data into the snapshots only for registered parties', () => {
    expect(buildBusinessSnapshot({ ...business, msmeStatus: 'registered', msmeCategory: 'micro' }, 7)).toMatchObject({
      parentInvoiceId: 7,
      businessUdyamNumber: 'UDYAM-MH-01-0000001',
      businessMsmeCategory: 'micro',
    });
    const previous = frozen({ clientName: 'Old', clientCity: 'Pune', clientUdyamNumber: 'X' });
    // The new copy is laid over the previous one, but each kept field is written even when the
    // customer lacks it. That is why the old city disappears instead of being mixed into the new
    // customer's address. A status of "unknown" is not "registered", so neither the old nor the
    // new number remains.
    const snapshot = buildClientSnapshot(frozen({ id: 3, name: 'New', isSez: true, msmeStatus: 'unknown', udyamNumber: 'U' }), previous);
    expect(snapshot).toMatchObject({ clientName: 'New', clientIsSez: 1 });
    expect(snapshot.clientUdyamNumber).toBeUndefined();
    expect(snapshot.clientCity).toBeUndefined();
  });
});

describe('captions and titles', () => {
  // The category decides before the rate does: an exempt line at 18 shows no percentage. Only the
  // default branch prints the rate and the amount, and there a rate that is not a finite number
  // reads as 0.
  it.each([
    ['exempt', 18, 'Exempt from VAT'],
    ['zero_rated', 0, 'VAT 0% (zero-rated)'],
    ['out_of_scope', 0, 'Outside the scope of VAT'],
    ['non_taxable', 0, 'Outside the scope of VAT'],
    ['standard', 20, 'VAT 20%: €2.00'],
    [null, Number.NaN, 'VAT 0%: €2.00'],
  ])('a %s line reads %s', (taxCategory, taxRate, caption) => {
    expect(lineTaxCategoryCaption('VAT', { taxCategory, taxRate }, '€2.00')).toBe(caption);
  });

  it('titles Saudi invoices and labels TDS sections', () => {
    // The title depends only on whether the customer has a tax registration number; the seller's
    // country is not checked by this function.
    expect(saudiInvoiceTitle({ invoiceClientSnapshot: { clientTaxRegistrationNumber: '310122393500003' } })).toBe('TAX INVOICE');
    expect(saudiInvoiceTitle({ invoiceClientSnapshot: {} })).toBe('SIMPLIFIED TAX INVOICE');
    expect(tdsSectionLabel(findTdsSection('393-1ii')!)).toBe('s. 393(1) Sl. 1(ii) (code 1006)');
  });
});
