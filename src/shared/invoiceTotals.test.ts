/*
 * Pins down the invoice arithmetic, with prices, discounts and totals counted in minor units of
 * the currency. A small builder makes the input lines, whole documents are run through
 * `computeInvoiceTotals`, and the smaller functions are then called on their own. The expected
 * order of work is discount first, then tax on what is left of each line, then surcharge and
 * shipping on top. Discount shares have to be whole minor units, while taxes may keep fractions,
 * so many comparisons allow for floating-point noise. The tests share only constant data and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  computeInvoiceTotals,
  computeLineAmounts,
  discountAmount,
  groupVatByRate,
  lineGross,
  lineGrossCents,
  spreadDiscountShares,
  sumPaymentCents,
  surchargeAmount,
  type TotalsDocumentInput,
  type TotalsLineInput,
} from './invoiceTotals.js';

/** A line of `price` minor units; `own` gives the line its own tax type and rate. */
const line = (price: number | string, quantity: number | string = '1', own?: [string | null, number]): TotalsLineInput => ({
  quantity: String(quantity),
  taxType: own ? own[0] : null,
  taxRate: own ? own[1] : null,
  invoiceItemSnapshot: { unitPriceCents: String(price) },
});

/**
 * The starting value 0 lets an empty list add up to 0; without it `reduce` would throw.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('computeInvoiceTotals', () => {
  it('spreads a percentage discount and taxes each line exclusively', () => {
    // Gross is 1000 + 2000 = 3000 and 10 % of it is 300, split 100 and 200 by line value. The nets
    // 900 and 1800 bear 162 and 324 of tax, so 2700 + 486 = 3186 is payable.
    const totals = computeInvoiceTotals({
      invoiceItems: [line(1000), line(2000)],
      discountType: 'percentage',
      discountPercent: 10,
      taxType: 'exclusive',
      taxRate: 18,
    });
    expect(totals.lines.map((l) => [l.discountAmount, l.lineAmount, l.taxAmount, l.grossAmount])).toEqual([
      [100, 900, 162, 1000],
      [200, 1800, 324, 2000],
    ]);
    expect(totals).toMatchObject({
      subtotalNet: 2700,
      discountTotal: 300,
      taxTotal: 486,
      payableTotal: 3186,
      shippingTotal: 0,
      surchargeTotal: 0,
      vatGroups: [{ rate: 18, taxable: 2700, tax: 486 }],
    });
  });

  it('still reduces the total when every exact share is below half a minor unit', () => {
    // Each exact share is 1/3 and would round to 0, so the discount would be lost. The one unit
    // has to land on a line, here the first.
    const totals = computeInvoiceTotals({
      invoiceItems: [line(1), line(1), line(1)],
      discountType: 'fixed',
      discountAmountCents: 1,
    });
    expect(totals.lines.map((l) => l.discountAmount)).toEqual([1, 0, 0]);
    expect(totals.discountTotal).toBe(1);
    expect(totals.subtotalNet).toBe(2);
    expect(totals.payableTotal).toBe(2);
  });

  // Inclusive tax is taken out of the price (1180 / 1.18 = 1000, tax 180), and deducted tax is
  // negative (1000 - 100 = 900). Where the document has a type, that type wins but the line keeps
  // its own rate: an inclusive 5 % line in an exclusive 18 % document is taxed 50 on top of 1000.
  // Fractions are not rounded: 99.5 × 2.5 = 248.75, with tax 24.875.
  it.each<[string, TotalsDocumentInput, number, number, number]>([
    // name, document, lineAmount of the first line, tax total, payable total
    ['document tax inclusive', { invoiceItems: [line(1180)], taxType: 'inclusive', taxRate: 18 }, 1000, 180, 1180],
    ['document tax deducted', { invoiceItems: [line(1000)], taxType: 'deducted', taxRate: 10 }, 1000, -100, 900],
    ['own exclusive tax without a document type', { invoiceItems: [line(1000, 1, ['exclusive', 5])] }, 1000, 50, 1050],
    ['own inclusive tax without a document type', { invoiceItems: [line(1050, 1, ['inclusive', 5])] }, 1000, 50, 1050],
    ['own tax of another value counts as inclusive', { invoiceItems: [line(1050, 1, ['gross', 5])] }, 1000, 50, 1050],
    ['own rate under a document type', { invoiceItems: [line(1000, 1, ['inclusive', 5])], taxType: 'exclusive', taxRate: 18 }, 1000, 50, 1050],
    ['document type with an empty own type', { invoiceItems: [line(1000, 1, ['', 0])], taxType: 'exclusive', taxRate: 18 }, 1000, 180, 1180],
    ['no tax at all', { invoiceItems: [line(1000)], taxRate: 18 }, 1000, 0, 1000],
    ['document rate as text', { invoiceItems: [line(1000)], taxType: 'exclusive', taxRate: '18' }, 1000, 180, 1180],
    ['decimal quantity and price', { invoiceItems: [line('99.5', '2.5')], taxType: 'exclusive', taxRate: 10 }, 248.75, 24.875, 273.625],
    ['unreadable quantity counts as 0', { invoiceItems: [line(1000, 'abc'), line(500)], taxType: 'exclusive', taxRate: 10 }, 0, 50, 550],
  ])('%s', (_name, doc, lineAmount, taxTotal, payableTotal) => {
    const totals = computeInvoiceTotals(doc);
    // Dividing by 1.18 or 1.05 need not give an exact binary number, hence the tolerance in place
    // of `toBe`.
    expect(totals.lines[0].lineAmount).toBeCloseTo(lineAmount, 9);
    expect(totals.taxTotal).toBeCloseTo(taxTotal, 9);
    expect(totals.payableTotal).toBeCloseTo(payableTotal, 9);
  });

  it('adds surcharge and shipping untaxed and outside the VAT groups', () => {
    const totals = computeInvoiceTotals({
      invoiceItems: [line(1000), line(2000)],
      discountType: 'percentage',
      discountPercent: 10,
      surchargeType: 'percentage',
      surchargePercent: 5,
      shippingFeeCents: '500',
      taxType: 'exclusive',
      taxRate: 18,
    });
    // The 5 % is taken of the net after discount, 2700, and not of the gross 3000, which would
    // give 150.
    expect(totals.surchargeTotal).toBe(135);
    expect(totals.shippingTotal).toBe(500);
    expect(totals.taxTotal).toBe(486);
    expect(totals.payableTotal).toBe(3186 + 135 + 500);
    expect(totals.vatGroups).toEqual([{ rate: 18, taxable: 2700, tax: 486 }]);
  });

  it('gives a line of quantity 0 a unit amount of 0 and spreads nothing over a zero sub-total', () => {
    // Both grosses are 0: the first through its quantity, where a unit amount would mean dividing
    // by zero, the second through its price.
    const totals = computeInvoiceTotals({
      invoiceItems: [line(1000, 0), line(0, 3)],
      discountType: 'fixed',
      discountAmountCents: 50,
    });
    expect(totals.lines.map((l) => [l.unitAmount, l.discountAmount])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // The discount is still reported in full although no line carries a share of it, and the
    // payable total stays at 0 instead of going to -50.
    expect(totals.discountTotal).toBe(50);
    expect(totals.payableTotal).toBe(0);
    expect(computeInvoiceTotals({ invoiceItems: [line(250, 4)] }).lines[0].unitAmount).toBe(250);
  });

  it('groups taxes by rate in order of first appearance with tax categories S and Z', () => {
    const totals = computeInvoiceTotals({
      invoiceItems: [line(1000, 1, ['exclusive', 18]), line(1000, 1, ['exclusive', 5]), line(500, 1, ['exclusive', 18]), line(300, 1, ['exclusive', 0])],
    });
    // The two 18 % lines join into one group although a 5 % line stands between them: 1000 + 500 =
    // 1500, tax 270. The 0 % line keeps a group of its own.
    expect(totals.vatGroups).toEqual([
      { rate: 18, taxable: 1500, tax: 270 },
      { rate: 5, taxable: 1000, tax: 50 },
      { rate: 0, taxable: 300, tax: 0 },
    ]);
    expect(totals.lines.map((l) => l.taxCategoryId)).toEqual(['S', 'S', 'S', 'Z']);
  });

  it('answers zero totals for a document without lines', () => {
    // Missing lines count as an empty list and a null shipping fee as 0, so no total becomes
    // `NaN`.
    expect(computeInvoiceTotals({ invoiceItems: null, shippingFeeCents: null })).toEqual({
      lines: [],
      subtotalNet: 0,
      discountTotal: 0,
      shippingTotal: 0,
      surchargeTotal: 0,
      taxTotal: 0,
      payableTotal: 0,
      vatGroups: [],
    });
  });
});

describe('mixed-rate documents', () => {
  // In the first document the grosses 5997, 4550 and 7 make 10554, and the discount of 1000 splits
  // into 568, 431 and 1. The nets 5429, 4119 and 6 bear 1183.89 of tax; with 250 shipping,
  // 10987.89 is payable.
  const documents: [string, TotalsDocumentInput, number, number, [number, number, number][]][] = [
    // name, document, tax total, payable total, VAT groups [rate, taxable, tax]
    [
      'own exclusive rates, fixed discount and shipping',
      {
        invoiceItems: [line(1999, 3, ['exclusive', 18]), line(4550, 1, ['exclusive', 5]), line(1, 7, ['exclusive', 12])],
        discountType: 'fixed',
        discountAmountCents: 1000,
        shippingFeeCents: 250,
      },
      1183.89,
      10987.89,
      [
        [18, 5429, 977.22],
        [5, 4119, 205.95],
        [12, 6, 0.72],
      ],
    ],
    [
      'document tax inclusive over own rates and a percentage discount',
      {
        invoiceItems: [line(11800, 1, ['inclusive', 18]), line(10500, 1, ['exclusive', 5]), line(1000, '2.5')],
        discountType: 'percentage',
        discountPercent: 10,
        taxType: 'inclusive',
        taxRate: 12,
      },
      1620 + 450 + 2250 - 2250 / 1.12,
      22320,
      [
        [18, 9000, 1620],
        [5, 9000, 450],
        [12, 2250 / 1.12, 2250 - 2250 / 1.12],
      ],
    ],
    [
      'deducted tax, a fractional discount and a surcharge',
      {
        invoiceItems: [line(12345), line(6789, 3)],
        discountType: 'percentage',
        discountPercent: 3.3,
        surchargeType: 'percentage',
        surchargePercent: 2,
        taxType: 'deducted',
        taxRate: 10,
      },
      -3163.3,
      31633 - 3163.3 + 632.65008,
      [[10, 31633, -3163.3]],
    ],
    [
      'a discount of two over three lines of one at different rates',
      {
        invoiceItems: [line(1, 1, ['exclusive', 18]), line(1, 1, ['exclusive', 5]), line(1, 1, ['exclusive', 0])],
        discountType: 'fixed',
        discountAmountCents: 2,
      },
      0,
      1,
      [
        [18, 0, 0],
        [5, 0, 0],
        [0, 1, 0],
      ],
    ],
  ];

  // In the deducted case 3.3 % of 32712 is 1079.496. The lines share 1079, leaving 31633 net, but
  // the surcharge is 2 % of the unrounded 31632.504, which is 632.65008. In the last case two
  // lines drop to 0 and their rates still keep a group.
  it.each(documents)('%s', (_name, doc, taxTotal, payableTotal, groups) => {
    const totals = computeInvoiceTotals(doc);
    expect(totals.taxTotal).toBeCloseTo(taxTotal, 6);
    expect(totals.payableTotal).toBeCloseTo(payableTotal, 6);
    // Checked before the loop, which walks the expected groups only and would miss a surplus one.
    expect(totals.vatGroups).toHaveLength(groups.length);
    groups.forEach(([rate, taxable, tax], i) => {
      expect(totals.vatGroups[i].rate).toBe(rate);
      expect(totals.vatGroups[i].taxable).toBeCloseTo(taxable, 6);
      expect(totals.vatGroups[i].tax).toBeCloseTo(tax, 6);
    });
    // The shares are whole minor units and add up to the discount rounded to a minor unit.
    const shares = totals.lines.map((l) => l.discountAmount);
    expect(shares.every(Number.isInteger)).toBe(true);
    // The total may be fractional while the shares are whole, as with 1079.496 against 1079, so it
    // is rounded before comparing.
    expect(sum(shares)).toBe(Math.round(totals.discountTotal));
    // Net and tax make the payable total to the minor unit, and the VAT groups hold every line.
    const minor = (value: number) => Math.round(value * 1e6) / 1e6;
    // Both sides are rounded to six decimals, because sums of fractional taxes can differ in their
    // last binary digits.
    expect(minor(totals.subtotalNet + totals.taxTotal + totals.shippingTotal + totals.surchargeTotal)).toBe(minor(totals.payableTotal));
    expect(minor(sum(totals.vatGroups.map((g) => g.taxable)))).toBe(minor(totals.subtotalNet));
    expect(minor(sum(totals.vatGroups.map((g) => g.tax)))).toBe(minor(totals.taxTotal));
    expect(Math.round(totals.payableTotal)).toBe(Math.round(payableTotal));
  });
});

describe('spreadDiscountShares', () => {
  // The rows agree with rounding the discount to a whole unit, flooring the exact shares and
  // giving leftover units to the largest fractions, the earlier line first on a tie. So 92.55
  // becomes 93, twice 46.5, giving 47 and 46; and 100 over 333, 333 and 334 leaves its last unit
  // to the third line. Lines worth 0 in total receive nothing, as there is no base to divide by.
  it.each([
    // gross amounts, discount, shares
    [[1000, 2000], 300, [100, 200]],
    [[1, 1, 1], 1, [1, 0, 0]],
    [[1, 1, 1], 2, [1, 1, 0]],
    [[333, 333, 334], 100, [33, 33, 34]],
    [[617, 617], 92.55, [47, 46]],
    [[1, 1, 1], -10, [-3, -3, -4]],
    [[5997, 4550, 7], 1000, [568, 431, 1]],
    [[100, 0, 100], 3, [2, 0, 1]],
    [[0, 0], 10, [0, 0]],
    [[], 10, []],
    [[1000, 2000], 0, [0, 0]],
  ])('spreads over %j a discount of %s as %j', (grossAmounts, discount, shares) => {
    expect(spreadDiscountShares(grossAmounts, discount)).toEqual(shares);
  });
});

describe('line helpers', () => {
  it('computes a line on its own with its quota rounded half up', () => {
    const doc = { invoiceItems: [line(1), line(1)] };
    // A share of 0.5 rounds up to 1. Two such lines computed separately would take 2 from a
    // discount of 1, so a whole document needs the spreading instead.
    expect(computeLineAmounts(line(1), 1, 2, 0, null).discountAmount).toBe(1);
    expect(computeLineAmounts(line(1000), 300, 3000, 18, 'exclusive')).toEqual({
      lineAmount: 900,
      unitAmount: 900,
      taxAmount: 162,
      taxRate: 18,
      taxCategoryId: 'S',
      grossAmount: 1000,
      discountAmount: 100,
    });
    // A gross total of 0 has to give a share of 0, not the result of a division by zero.
    expect(computeLineAmounts(line(1000), 300, 0, 0, null).discountAmount).toBe(0);
    expect(lineGrossCents(doc.invoiceItems[0])).toBe(1);
    expect(lineGross('12.5', '4')).toBe(50);
    expect(lineGross(null, '4')).toBe(0);
  });

  // Without a type the amount or percentage is ignored. Numbers may come as text: `12.5` percent
  // of 4000 is 500.
  it.each([
    [{ discountType: null, discountAmountCents: 100 }, 0],
    [{ discountType: '', discountPercent: 10 }, 0],
    [{ discountType: 'fixed', discountAmountCents: '250' }, 250],
    [{ discountType: 'fixed', discountAmountCents: null }, 0],
    [{ discountType: 'percentage', discountPercent: '12.5' }, 500],
  ])('discountAmount(4000, %j) = %s', (doc, expected) => {
    expect(discountAmount(4000, doc)).toBe(expected);
  });

  it.each([
    [{ surchargeType: null, surchargeAmountCents: 100 }, 0],
    [{ surchargeType: 'fixed', surchargeAmountCents: 75 }, 75],
    [{ surchargeType: 'percentage', surchargePercent: 5 }, 135],
  ])('surchargeAmount(2700, %j) = %s', (doc, expected) => {
    expect(surchargeAmount(2700, doc)).toBe(expected);
  });

  it('groups nothing for no lines and sums payments', () => {
    expect(groupVatByRate([])).toEqual([]);
    expect(sumPaymentCents(undefined)).toBe(0);
    expect(sumPaymentCents([])).toBe(0);
    // Text amounts have to be converted before adding, since `+` would join 1000 and `250` as
    // text; null adds nothing.
    expect(sumPaymentCents([{ amountCents: 1000 }, { amountCents: '250' }, { amountCents: null }])).toBe(1250);
  });
});
