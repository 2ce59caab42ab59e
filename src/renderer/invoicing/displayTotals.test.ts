/*
 * Fixes the figures and texts a document shows on screen, and checks that they agree with the
 * amounts it is settled by. Documents are built with prices in minor units as text, then passed
 * through the display totals, the grand total and the balance. Display figures come back in major
 * units when currency data is present, whereas the grand total and balance stay in minor units, so
 * expectations differ by a factor of 100. Later blocks cover paying exactly what is shown, single
 * lines and payments, and day counts in a given time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceDue,
  daysFromToday,
  hasCurrencyData,
  invoiceDisplayTotals,
  invoiceGrandTotal,
  lineDisplay,
  lineTaxAndDiscount,
  paymentDisplay,
  type CurrencyContext,
  type DisplayTotalsInput,
} from './displayTotals.js';
import type { InvoiceItemLike, LineTaxType } from './documentModel.js';
import { isPaidInFull } from './settlement.js';

/**
 * A complete currency context, spread into the calls below. Tests override single fields of a
 * copy, so the shared object stays unchanged between cases.
 */
const inr: CurrencyContext = {
  storeSettings: { amountFormat: 'en-US' },
  currencySymbol: '₹',
  currencyCode: 'INR',
  currencySubunit: 100,
  currencyFormat: '{symbol}{amount}',
};

/** A line as the editor stores it: the price in minor units as text. */
function line(priceCents: number | string, quantity: number | string = 1, taxRate = 0, taxType: LineTaxType | null = null): InvoiceItemLike {
  // Numbers are turned into text here, so tests can write plain numbers and still exercise the
  // parsing of stored values. A fractional price such as "33.5" can be passed as text directly.
  return { quantity: String(quantity), taxRate, taxType, invoiceItemSnapshot: { unitPriceCents: String(priceCents) } };
}

/** Money typed in major units, stored as the editor's money rule stores it (unrounded text). */
const typed = (major: number) => String(major * 100);

/** The same document through both entry points: the display totals and the grand total. */
function totalsOf(doc: DisplayTotalsInput) {
  // Shipping is called `shippingAmount` by the display totals and `shippingFee` by the other two,
  // so it is handed over under both names. Without that mapping, the entry points would be
  // totalling different documents.
  const display = invoiceDisplayTotals({ ...inr, ...doc });
  const grand = invoiceGrandTotal({ ...doc, shippingFee: doc.shippingAmount });
  const due = balanceDue({ ...doc, shippingFee: doc.shippingAmount });
  return { display, grand, due };
}

describe('invoiceDisplayTotals', () => {
  // In minor units: 3000 less 10 % is 2700, 18 % of that is 486, which makes 3186, and a payment
  // of 1000 leaves 2186. The tax is taken after the discount; on the full 3000 it would be 540.
  it('totals a discounted document with a document tax, and the balance after a payment', () => {
    const { display, grand, due } = totalsOf({
      invoiceItems: [line(1000), line(2000)],
      discountType: 'percentage',
      discountPercent: 10,
      taxType: 'exclusive',
      taxRate: 18,
      invoicePayments: [{ amountCents: '1000' }],
    });
    expect(display).toMatchObject({
      subTotalAmount: 30,
      discountAmount: 3,
      totalTax: 4.86,
      totalAmount: 31.86,
      totalAmountPaid: 10,
      balanceDue: 21.86,
      formattedSubTotalAmount: '₹30.00',
      discountAmountFormatted: '₹3.00',
      formattedTotalTaxAmount: '₹4.86',
      totalAmountFormatted: '₹31.86',
      totalAmountPaidFormatted: '₹10.00',
      balanceDueFormatted: '₹21.86',
    });
    // Compared with a tolerance because the grand total may carry a float residue from the tax
    // arithmetic.
    expect(grand).toBeCloseTo(3186, 9);
    expect(due).toBeCloseTo(2186, 9);
  });

  // The last two columns are tax and total in major units. An inclusive 1180 at 18 % contains 180
  // of tax, so the total stays 11.80, or drops to 10.00 under reverse charge. An exclusive tax is
  // instead not added under reverse charge. A deducted tax is reported as negative and lowers the
  // total, from 10.00 to 9.00.
  it.each([
    ['document tax exclusive', [line(1000)], 'exclusive', 18, false, 1.8, 11.8],
    ['document tax exclusive, reverse charge', [line(1000)], 'exclusive', 18, true, 1.8, 10],
    ['document tax inclusive', [line(1180)], 'inclusive', 18, false, 1.8, 11.8],
    ['document tax inclusive, reverse charge', [line(1180)], 'inclusive', 18, true, 1.8, 10],
    ['document tax deducted', [line(1000)], 'deducted', 10, false, -1, 9],
    ['line tax inclusive', [line(1180, 1, 18, 'inclusive')], null, 0, false, 1.8, 11.8],
    ['line tax inclusive, reverse charge', [line(1180, 1, 18, 'inclusive')], null, 0, true, 1.8, 10],
    ['line tax exclusive, reverse charge', [line(1000, 2, 5, 'exclusive')], null, 0, true, 1, 20],
  ])('%s', (_name, invoiceItems, taxType, taxRate, isReverseCharge, totalTax, totalAmount) => {
    const { display, grand } = totalsOf({ invoiceItems, taxType, taxRate, isReverseCharge });
    expect(display.totalTax).toBeCloseTo(totalTax, 9);
    expect(display.totalAmount).toBeCloseTo(totalAmount, 9);
    expect(grand).toBeCloseTo(totalAmount * 100, 9);
  });

  // The surcharge is 5 % of the discounted 2700, which is 135. Tax stays at 486, the same as
  // without shipping and surcharge, which shows that neither enters the taxed base. The total is
  // 3186 + 135 + 500 = 3821 minor units.
  it('adds shipping and a surcharge taken on the sub-total after the discount, untaxed', () => {
    const { display } = totalsOf({
      invoiceItems: [line(1000), line(2000)],
      discountType: 'percentage',
      discountPercent: 10,
      surchargeType: 'percentage',
      surchargePercent: 5,
      shippingAmount: '500',
      taxType: 'exclusive',
      taxRate: 18,
    });
    expect(display.surchargeAmount).toBeCloseTo(1.35, 9);
    expect(display.shippingAmount).toBe(5);
    expect(display.totalTax).toBeCloseTo(4.86, 9);
    expect(display.totalAmount).toBeCloseTo(31.86 + 1.35 + 5, 9);
  });

  it('takes a discount to whole minor units so the shown figures add up', () => {
    // 10 % of 123.45 is 12.345: shown as 12.35, so the net must be 111.10, not 111.105.
    const { display } = totalsOf({ invoiceItems: [line(12345)], discountType: 'percentage', discountPercent: 10 });
    expect(display.discountAmountFormatted).toBe('₹12.35');
    expect(display.totalAmountFormatted).toBe('₹111.10');
  });

  // The first line takes the whole discount and is left with nothing to tax. The other two are
  // taxed on 1 each, so the tax is 0 + 0.1 + 0.1 = 0.2 and the grand total is 3 - 1 + 0.2 = 2.2
  // minor units. Rounding each share of a third by itself would give 0 three times and lose the
  // discount.
  it('spreads a discount over the lines so the shares add up to it', () => {
    // Three lines of one minor unit and a fixed discount of one: one line carries it.
    const doc = {
      invoiceItems: [line(1, 1, 10, 'exclusive'), line(1, 1, 10, 'exclusive'), line(1, 1, 10, 'exclusive')],
      discountType: 'fixed',
      discountAmount: 1,
    };
    const shares = doc.invoiceItems.map((_l, lineIndex) =>
      lineTaxAndDiscount({ ...doc, lineIndex, unitPrice: 1, quantity: 1, taxRate: 10, taxType: 'exclusive' }),
    );
    expect(shares.map((s) => s.discount)).toEqual([1, 0, 0]);
    expect(shares.reduce((sum, s) => sum + s.tax, 0)).toBeCloseTo(0.2, 12);
    expect(invoiceGrandTotal(doc)).toBeCloseTo(2.2, 12);
  });

  // The discount of -100 lifts the net from 1000 to 1100, but with no share on the line the tax is
  // still 10 % of 1000. Together that makes 1200.
  it('gives no shares for a negative discount, which raises the net by its size', () => {
    const doc = { invoiceItems: [line(1000, 1, 10, 'exclusive')], discountType: 'percentage', discountPercent: -10 };
    expect(lineTaxAndDiscount({ ...doc, unitPrice: 1000, quantity: 1, taxRate: 10, taxType: 'exclusive' })).toEqual({ tax: 100, discount: 0 });
    expect(invoiceGrandTotal(doc)).toBeCloseTo(1200, 9);
  });

  // Without currency data nothing is divided, so 3186 stays in minor units and is formatted
  // without a symbol. A subunit of 0 cannot be divided by: every figure becomes 0, and the text is
  // the symbol with a bare 0, without decimals.
  it('keeps minor units and plain numbers without currency data, and shows 0 for a subunit of 0', () => {
    const doc = { invoiceItems: [line(1000), line(2000)], discountType: 'percentage', discountPercent: 10, taxType: 'exclusive', taxRate: 18 };
    const plain = invoiceDisplayTotals({ storeSettings: { amountFormat: 'en-IN' }, ...doc });
    expect(plain.totalAmount).toBeCloseTo(3186, 9);
    expect(plain.totalAmountFormatted).toBe('3,186.00');
    const zero = invoiceDisplayTotals({ ...inr, currencySubunit: 0, ...doc });
    expect([zero.subTotalAmount, zero.totalTax, zero.totalAmount, zero.discountAmount]).toEqual([0, 0, 0, 0]);
    expect(zero.totalAmountFormatted).toBe('₹0');
  });

  // One unreadable line must not spoil the whole sum, since NaN would spread through every later
  // addition. The two broken lines count as 0 and the readable one still gives 10.00.
  it('reads a line without a price or with an unreadable quantity as 0, not NaN', () => {
    const { display } = totalsOf({ invoiceItems: [{ quantity: 'abc', invoiceItemSnapshot: { unitPriceCents: '500' } }, { quantity: '2' }, line(1000)] });
    expect(display.totalAmount).toBe(10);
    expect(display.totalAmountFormatted).toBe('₹10.00');
  });
});

describe('settling a document with the total it shows', () => {
  // These figures are chosen for their float products. 4.35 × 100 is stored as 434.99999999999994,
  // while 1.45 × 100 × 3 is 435, so a plain comparison would leave the document unpaid by a tiny
  // residue.
  it.each([
    // price typed, quantity, payment typed
    [1.45, 3, 4.35],
    [1.15, 3, 3.45],
    [1.1, 3, 3.3],
    [19.99, 3, 59.97],
  ])('%s × %s paid with %s is paid, with no balance and no overpayment', (price, quantity, payment) => {
    const doc = { invoiceItems: [line(typed(price), quantity)], invoicePayments: [{ amountCents: typed(payment) }] };
    const total = invoiceGrandTotal(doc);
    const display = invoiceDisplayTotals({ ...inr, ...doc });
    expect(display.totalAmountFormatted).toBe(`₹${payment.toFixed(2)}`);
    expect(isPaidInFull(Number(typed(payment)), total)).toBe(true);
    // Exact zero is expected here, not merely a value close to it: a leftover residue would still
    // count as an open balance or an overpayment.
    expect(balanceDue(doc)).toBe(0);
    expect(display.balanceDue).toBe(0);
    expect(display.balanceDueFormatted).toBe('₹0.00');
  });

  // The counterpart to the cases above: the tolerance for float residue must stay below one minor
  // unit. The total is 435, so 434 leaves 1 open and 436 gives -1. The minus follows the symbol
  // because the signed number is placed into the template's {amount}.
  it('leaves a real shortfall or overpayment of one minor unit standing', () => {
    const short = { invoiceItems: [line(typed(1.45), 3)], invoicePayments: [{ amountCents: typed(4.34) }] };
    expect(isPaidInFull(Number(typed(4.34)), invoiceGrandTotal(short))).toBe(false);
    expect(invoiceDisplayTotals({ ...inr, ...short }).balanceDueFormatted).toBe('₹0.01');
    const over = { ...short, invoicePayments: [{ amountCents: typed(4.36) }] };
    expect(invoiceDisplayTotals({ ...inr, ...over }).balanceDueFormatted).toBe('₹-0.01');
  });

  // The half goes up, so 100.5 is settled at 101 minor units. Paying 100 is not enough, although
  // it lies just as close to the unrounded total.
  it('settles on the shown total at a half minor unit', () => {
    // 33.5 minor units three times: 100.5, shown as 1.01.
    const doc = { invoiceItems: [line('33.5', 3)] };
    const total = invoiceGrandTotal(doc);
    expect(invoiceDisplayTotals({ ...inr, ...doc }).totalAmountFormatted).toBe('₹1.01');
    expect(isPaidInFull(Number(typed(1.01)), total)).toBe(true);
    expect(isPaidInFull(Number(typed(1.0)), total)).toBe(false);
  });

  // The seed is fixed, so a failing document comes back on the next run. Each one is paid with the
  // amount read back from its own text, which ties settlement to what the user sees rather than to
  // the unrounded total.
  it('settles any document paid with the total its text shows, and no document paid a minor unit less', () => {
    let seed = 20260105;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let run = 0; run < 500; run += 1) {
      const items = Array.from({ length: 1 + Math.floor(random() * 5) }, () =>
        line(typed(Math.round(random() * 50_000) / 100), [1, 2, 3, 0.5, 1.25][Math.floor(random() * 5)], [0, 5, 12, 18][Math.floor(random() * 4)], 'exclusive'),
      );
      const doc = { invoiceItems: items, discountType: random() < 0.5 ? 'percentage' : null, discountPercent: 7.5 };
      const shown = invoiceDisplayTotals({ ...inr, ...doc }).totalAmountFormatted;
      // The symbol and the grouping commas have to go first, because `Number` gives NaN for a text
      // like "1,234.56".
      const shownMajor = Number(shown.replace(/[₹,]/g, ''));
      const total = invoiceGrandTotal(doc);
      const paid = { ...doc, invoicePayments: [{ amountCents: typed(shownMajor) }] };
      // The shown text is passed as the message, so a failure names the total concerned.
      expect(balanceDue(paid), shown).toBe(0);
      expect(isPaidInFull(Number(typed(shownMajor)), total), shown).toBe(true);
      expect(isPaidInFull(Number(typed(shownMajor)) - 1, total), shown).toBe(false);
    }
  });
});

describe('line and payment display', () => {
  // Of the discount of 300, the second line carries 200 because it makes up two thirds of the
  // sub-total. Its tax is 18 % of the remaining 1800, which is 324. The line total stays at the
  // undiscounted 20.00, with the discount shown as a figure of its own.
  it('shows a line with its discount share and its own tax', () => {
    const doc = { invoiceItems: [line(1000, 1, 18, 'exclusive'), line(2000, 1, 18, 'exclusive')], discountType: 'percentage', discountPercent: 10 };
    expect(lineDisplay({ ...inr, ...doc, lineIndex: 1, unitPrice: 2000, quantity: 1, taxRate: 18, taxType: 'exclusive' })).toEqual({
      unitPrice: 20,
      totalUnitPrice: 20,
      invoiceTaxAmount: 3.24,
      itemDiscountAmount: 2,
      formattedUnitPrice: '₹20.00',
      formattedTotal: '₹20.00',
      formattedTax: '₹3.24',
      formattedItemDiscountAmount: '₹2.00',
    });
  });

  it('shows a payment in major units, and 0 without one', () => {
    expect(paymentDisplay(inr, { amountCents: '123456' })).toEqual({ amountPaid: 1234.56, amountPaidFormatted: '₹1,234.56' });
    expect(paymentDisplay(inr, null)).toEqual({ amountPaid: 0, amountPaidFormatted: '₹0.00' });
  });

  // A subunit of 0 counts as present while null does not, so the check must not be reduced to
  // truthiness for that field. An empty code, by contrast, counts as missing.
  it.each([
    ['complete', inr, true],
    ['settings not loaded', { ...inr, storeSettings: null }, false],
    ['no symbol', { ...inr, currencySymbol: undefined }, false],
    ['no code', { ...inr, currencyCode: '' }, false],
    ['no subunit', { ...inr, currencySubunit: null }, false],
    ['subunit 0', { ...inr, currencySubunit: 0 }, true],
    ['no format', { ...inr, currencyFormat: undefined }, false],
  ])('hasCurrencyData: %s', (_name, context, expected) => {
    expect(hasCurrencyData(context)).toBe(expected);
  });
});

describe('daysFromToday', () => {
  // A fixed moment late in the UTC day, so that time zones disagree about which day it is and the
  // result does not depend on when the tests run.
  const now = new Date('2026-03-10T22:30:00Z');

  // Calendar days are counted, not spans of 24 hours. The Berlin row crosses the change to summer
  // time on 29 March and must still give 30. A date without a time names its day as it stands,
  // while a timestamp is first placed in the zone. Missing or unreadable dates give 0, the same as
  // today.
  it.each([
    ['2026-03-11', 'UTC', 1],
    ['2026-03-09', 'UTC', -1],
    ['2026-03-10', 'UTC', 0],
    // 22:30 UTC is already the 11th in Kolkata.
    ['2026-03-11', 'Asia/Kolkata', 0],
    // 01:00 UTC on the 12th is still the evening of the 11th in New York.
    ['2026-03-12T01:00:00Z', 'America/New_York', 1],
    ['2026-04-09', 'Europe/Berlin', 30],
    ['not a date', 'UTC', 0],
    [null, 'UTC', 0],
    [undefined, 'UTC', 0],
  ])('%s in %s is %s', (date, timeZone, days) => {
    expect(daysFromToday(date, { now, timeZone })).toBe(days);
  });
});
