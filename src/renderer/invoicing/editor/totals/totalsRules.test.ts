/*
 * Checks the totals rules as pure functions from a document form to captions, drawer values or a
 * new form. Small builders make a euro document with one untaxed line of 100.00, and each case
 * overrides only the fields it needs. Captions are compared as finished English text, so a change
 * to those texts also shows up here. The drawer cases follow the path from stored minor units to
 * major units in the drawer and back, and most forms are frozen so that a rule writing into its
 * input fails.
 */
import type { TFunction } from 'i18next';
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../../../../test/support/deepFreeze.js';
import { textIn } from '../../../foundation/texts/index.js';
import type { InvoiceForm, InvoiceItem } from '../../documentModel.js';
import {
  adjustmentCaption,
  adjustmentDrawerValues,
  adjustmentProblem,
  applyDiscount,
  applyShippingFee,
  applySurcharge,
  chooseAdjustmentType,
  documentTotals,
  shippingDrawerFee,
  taxCaption,
} from './totalsRules.js';

/**
 * Looks keys up in the real English texts instead of echoing them, so the expected captions cover
 * both the chosen key and its filled-in values. The cast is needed because a plain function lacks
 * the rest of the TFunction type.
 */
const t = ((key: string, values?: Record<string, string | number>) => textIn('en', key, values)) as unknown as TFunction;
/**
 * Cloning first keeps the freeze away from shared objects such as `euro`. Modules run in strict
 * mode, so a write to the frozen copy throws instead of being ignored.
 */
const frozen = <T>(value: T): T => deepFreeze(structuredClone(value));
/**
 * The price in minor units doubles as the id, so two lines in one document need different prices
 * to have different ids.
 */
const line = (cents: string, extra: Partial<InvoiceItem> = {}): InvoiceItem => ({
  id: Number(cents),
  itemId: Number(cents),
  quantity: '1',
  taxRate: 0,
  invoiceItemSnapshot: { itemName: `Item ${cents}`, unitPriceCents: cents },
  ...extra,
});
/**
 * With 100 subunits, stored '5000' reads as 50 in a drawer.
 */
const euro = { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 };
const doc = (extra: Partial<InvoiceForm> = {}): InvoiceForm => ({
  invoiceType: 'invoice',
  invoiceCurrencySnapshot: euro,
  currencyFormat: '{symbol}{amount}',
  invoiceItems: [line('10000')],
  ...extra,
});

describe('the tax caption', () => {
  it.each([
    ['a named exclusive tax', { taxType: 'exclusive', taxName: 'GST', taxRate: 18 }, 'GST (18%)'],
    ['an unnamed deducted tax', { taxType: 'deducted', taxRate: 2 }, 'Tax (2%)'],
    ['a named inclusive tax', { taxType: 'inclusive', taxName: 'VAT', taxRate: 12.5 }, 'VAT (inc 12.5%)'],
    ['an unnamed inclusive tax', { taxType: 'inclusive', taxRate: 5 }, 'Tax (inc 5%)'],
    ['Indian lines taxed on top', { businessCountryCode: 'IN', lineType: 'exclusive' }, 'Tax (Per Item)'],
    ['Indian lines with tax included', { businessCountryCode: 'IN', lineType: 'inclusive' }, 'Tax inc (Per Item)'],
    ['German lines taxed on top', { businessCountryCode: 'DE', lineType: 'exclusive' }, 'VAT'],
    ['German lines with tax included', { businessCountryCode: 'DE', lineType: 'inclusive' }, 'VAT (included)'],
    ['nothing taxed', {}, 'Tax (0%)'],
  ] as const)('%s reads "%s"', (_case, given, caption) => {
    // The two helper keys are taken out here so that only real form fields are spread into the
    // document.
    const { businessCountryCode, lineType, ...tax } = given as Record<string, unknown>;
    // Cases that name no country run as 'IN', which yields no tax system name, so line taxes fall
    // back to the "Per Item" texts. Without a line type the line stays untaxed and adds no caption
    // part.
    const form = doc({
      ...(tax as Partial<InvoiceForm>),
      invoiceBusinessSnapshot: { businessCountryCode: (businessCountryCode as string) ?? 'IN' },
      invoiceItems: [line('10000', lineType ? { taxType: lineType as InvoiceItem['taxType'], taxRate: 5 } : {})],
    });
    expect(taxCaption(frozen(form), t)).toBe(caption);
  });

  it('shows the percentage of a percentage discount and surcharge as stored', () => {
    const form = doc({ discountType: 'percentage', discountPercent: 12.5, surchargeType: 'fixed', surchargeAmountCents: '300' });
    expect(adjustmentCaption('discount', form, t)).toBe('Discount (12.5%)');
    expect(adjustmentCaption('surcharge', form, t)).toBe('Surcharge');
  });

  it('leaves a reverse-charge tax out of the total while showing it', () => {
    // 18% of 100.00 gives 18 of tax, yet the total stays at 100 because the reverse charge is
    // displayed but not added.
    const totals = documentTotals(frozen(doc({ taxType: 'exclusive', taxRate: 18, isReverseCharge: true })), { amountFormat: 'en-US' });
    expect([totals.totalTax, totals.totalAmount, totals.formattedTotalTaxAmount]).toEqual([18, 100, '€18.00']);
  });
});

describe('the discount and surcharge drawers', () => {
  it('open on a fixed amount in major units, and on a percentage without an amount', () => {
    expect(adjustmentDrawerValues('discount', frozen(doc({ discountType: 'fixed', discountAmountCents: '5000', discountName: 'Loyal' })))).toEqual({
      type: 'fixed',
      amount: 50,
      rate: 0,
      name: 'Loyal',
    });
    const percentage = doc({ surchargeType: 'percentage', surchargePercent: 10, surchargeAmountCents: '0' });
    // The amount is 0 because the type is not fixed; the stored cents are not read for a
    // percentage.
    expect(adjustmentDrawerValues('surcharge', frozen(percentage))).toEqual({ type: 'percentage', amount: 0, rate: 10, name: '' });
    expect(adjustmentDrawerValues('discount', frozen(doc()))).toEqual({ type: undefined, amount: 0, rate: 0, name: '' });
  });

  it('start again on a change of type, and save a percentage with amount "0"', () => {
    const changed = chooseAdjustmentType('percentage');
    expect(changed).toEqual({ type: 'percentage', amount: 0, rate: 0, name: '' });
    // The old 5000 cents must not survive the change of type: the reset amount 0 is written over
    // them as '0'.
    const saved = applyDiscount(frozen(doc({ discountType: 'fixed', discountAmountCents: '5000' })), changed);
    expect(saved).toMatchObject({ discountType: 'percentage', discountPercent: 0, discountAmountCents: '0', discountName: '' });
    // Opening the drawer and saving without an edit has to keep the 10% as it was.
    const reopened = applyDiscount(
      frozen(doc({ discountType: 'percentage', discountPercent: 10 })),
      adjustmentDrawerValues('discount', doc({ discountType: 'percentage', discountPercent: 10 })),
    );
    expect(reopened).toMatchObject({ discountType: 'percentage', discountPercent: 10, discountAmountCents: '0' });
    expect(applyDiscount(frozen(doc({ discountType: 'fixed' })), chooseAdjustmentType(undefined)).discountType).toBeUndefined();
  });

  it('refuse a fixed discount above the sub-total, and take one equal to it and any surcharge', () => {
    // The sub-total is 4000 + 6000 = 10000 cents, so 100.01 becomes 10001 and is one cent too
    // much.
    const form = doc({ invoiceItems: [line('4000'), line('6000')] });
    expect(adjustmentProblem('discount', form, { type: 'fixed', amount: 100.01, name: '' })).toBe('invoices.discountOverSubtotal');
    const kept = frozen(form);
    // `toBe` compares identity: a refused discount returns the very same form, not an equal copy.
    expect(applyDiscount(kept, { type: 'fixed', amount: 100.01, name: '' })).toBe(kept);
    expect(adjustmentProblem('discount', form, { type: 'fixed', amount: 100, name: '' })).toBeUndefined();
    expect(applyDiscount(frozen(form), { type: 'fixed', amount: 100, name: '' }).discountAmountCents).toBe('10000');
    // Only discounts are held to the sub-total, so a surcharge of 500 on lines worth 100 passes.
    expect(adjustmentProblem('surcharge', form, { type: 'fixed', amount: 500, name: '' })).toBeUndefined();
    expect(applySurcharge(frozen(form), { type: 'fixed', amount: 500, name: 'Express' })).toMatchObject({
      surchargeAmountCents: '50000',
      surchargeName: 'Express',
    });
  });

  // A missing amount or rate is a problem only for the type that uses it; with no type chosen
  // there is nothing to require.
  it.each([
    [{ type: 'fixed' as const, amount: undefined, name: '' }, 'common.fieldRequired'],
    [{ type: 'percentage' as const, rate: undefined, name: '' }, 'common.fieldRequired'],
    [{ type: undefined, name: '' }, undefined],
  ])('answers %j with %s', (values, problem) => {
    expect(adjustmentProblem('discount', doc(), values)).toBe(problem);
  });

  it('show a stored shipping fee in major units and write a typed one in minor units', () => {
    expect(shippingDrawerFee(doc({ shippingFeeCents: '1250' }))).toBe(12.5);
    expect(applyShippingFee(frozen(doc()), 12.5).shippingFeeCents).toBe('1250');
    // Without a currency snapshot there is no subunit to scale by, so 12.34 is stored as typed.
    expect(applyShippingFee(frozen(doc({ invoiceCurrencySnapshot: null })), 12.34).shippingFeeCents).toBe('12.34');
  });
});
