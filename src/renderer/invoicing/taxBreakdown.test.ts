/*
 * Checks the tax component functions from the smallest step up: reading stored JSON, splitting one
 * line's tax, then spreading a document's total tax. The breakdown tests hand the total in
 * directly, because that function spreads a given total and does not compute it. The recurring
 * rule is that rounded parts add up to the whole while CGST and its partner stay equal, except
 * where an odd total makes that impossible.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceFormLike, InvoiceItemLike } from './documentModel.js';
import { invoiceTaxBreakdown, lineTaxComponents, parseTaxComponents } from './taxBreakdown.js';

/**
 * Halves the rate for each side, so gstPair(18) stores 9 and 9. The equal rates matter: the
 * breakdown recognises a pair by its codes and an identical rate.
 */
const gstPair = (rate: number, second = 'SGST') =>
  JSON.stringify([
    { code: 'CGST', name: 'CGST', rate: rate / 2 },
    { code: second, name: second, rate: rate / 2 },
  ]);

/**
 * Quantity 1 makes the line's gross amount equal its price. No tax type is set, so tests that tax
 * per line must pass taxType in `extra`, or the breakdown skips the line.
 */
const line = (priceCents: number, extra: Partial<InvoiceItemLike> = {}): InvoiceItemLike => ({
  quantity: '1',
  invoiceItemSnapshot: { unitPriceCents: String(priceCents) },
  ...extra,
});

describe('parseTaxComponents', () => {
  it('reads codes, names and rates, and drops unusable entries', () => {
    // The entry without a code, the rate that becomes NaN and the null, which is read as an empty
    // object, are dropped. A text rate of '9' becomes a number, and a missing name takes the code.
    const json = JSON.stringify([
      { code: 'CGST', rate: 9 },
      { code: 'SGST', name: 'State GST', rate: '9', category: 'standard' },
      { name: 'no code', rate: 5 },
      { code: 'IGST', rate: 'eighteen' },
      { code: 'CESS', rate: 1, isCompound: true },
      null,
    ]);
    expect(parseTaxComponents(json)).toEqual([
      { code: 'CGST', name: 'CGST', rate: 9, isCompound: false },
      { code: 'SGST', name: 'State GST', rate: 9, isCompound: false },
      { code: 'CESS', name: 'CESS', rate: 1, isCompound: true },
    ]);
  });

  // The last two values are valid JSON but not arrays: a single component object is not wrapped
  // into a list.
  it.each([[''], [null], [undefined], ['not json'], ['{"code":"CGST","rate":9}'], ['"text"']])('%s gives no components', (json) => {
    expect(parseTaxComponents(json)).toEqual([]);
  });
});

describe('lineTaxComponents', () => {
  it('splits an exclusive CGST + SGST line', () => {
    expect(lineTaxComponents(line(10_000, { taxRate: 18, taxComponentsJson: gstPair(18) }), 'exclusive')).toEqual({
      baseAmount: 10_000,
      taxableAmount: 10_000,
      taxAmount: 1800,
      grossAmount: 11_800,
      components: [
        { code: 'CGST', name: 'CGST', rate: 9, taxAmount: 900 },
        { code: 'SGST', name: 'SGST', rate: 9, taxAmount: 900 },
      ],
    });
  });

  it('takes an inclusive CGST + SGST line apart: taxable 8474.58, 762.71 each', () => {
    // 10,000 / 1.18 is 8474.576…, and 9% of that unrounded amount gives 762.71. The tax is the sum
    // of the rounded halves, while the gross amount is the base itself.
    const split = lineTaxComponents(line(10_000, { taxRate: 18, taxComponentsJson: gstPair(18) }), 'inclusive');
    expect(split).toEqual({
      baseAmount: 10_000,
      taxableAmount: 8474.58,
      taxAmount: 1525.42,
      grossAmount: 10_000,
      components: [
        { code: 'CGST', name: 'CGST', rate: 9, taxAmount: 762.71 },
        { code: 'SGST', name: 'SGST', rate: 9, taxAmount: 762.71 },
      ],
    });
  });

  it('keeps the halves equal and adding up to the line tax for any price', () => {
    // The halves agree exactly because both are worked out from the same taxable amount; the line
    // tax is then summed from them, so a split line has no rounding rest to place.
    for (let cents = 1; cents < 40_000; cents += 97) {
      for (const mode of ['inclusive', 'exclusive'] as const) {
        const split = lineTaxComponents(line(cents, { taxRate: 18, taxComponentsJson: gstPair(18) }), mode);
        const [cgst, sgst] = split.components;
        expect(cgst.taxAmount).toBe(sgst.taxAmount);
        expect(split.taxAmount).toBeCloseTo(cgst.taxAmount + sgst.taxAmount, 9);
      }
    }
  });

  it('takes a compound component on the amount plus the components before it', () => {
    const json = JSON.stringify([
      { code: 'A', rate: 10 },
      { code: 'B', rate: 5, isCompound: true },
    ]);
    // A takes 10% of 1000, which is 100; B takes 5% of 1100, which is 55. Listed first, B would
    // get 50, so the stored order counts.
    const split = lineTaxComponents(line(1000, { taxComponentsJson: json }), 'exclusive');
    expect(split.components.map((c) => c.taxAmount)).toEqual([100, 55]);
    expect(split.taxAmount).toBe(155);
    expect(split.grossAmount).toBe(1155);
  });

  it('falls back to one TAX component at the line rate, and gives none in mode none', () => {
    expect(lineTaxComponents(line(1000, { taxRate: 5 }), 'exclusive').components).toEqual([{ code: 'TAX', name: 'Tax', rate: 5, taxAmount: 50 }]);
    expect(lineTaxComponents(line(1000, { taxRate: 5, taxRateName: 'VAT 5%' }), 'exclusive').components[0].name).toBe('VAT 5%');
    expect(lineTaxComponents(line(1000, { taxRate: 18, taxComponentsJson: gstPair(18) }), 'none')).toEqual({
      baseAmount: 1000,
      taxableAmount: 1000,
      taxAmount: 0,
      grossAmount: 1000,
      components: [],
    });
  });
});

describe('invoiceTaxBreakdown', () => {
  it('spreads the total tax by line components, merged by code and rate and ordered CGST, SGST, IGST', () => {
    const doc: InvoiceFormLike = {
      invoiceItems: [
        line(2000, { taxType: 'exclusive', taxRate: 18, taxComponentsJson: JSON.stringify([{ code: 'IGST', rate: 18 }]) }),
        line(1000, { taxType: 'exclusive', taxRate: 18, taxComponentsJson: gstPair(18) }),
      ],
    };
    // The weights are amount times rate: 36,000 for IGST and 9,000 for each half, so IGST takes
    // 540 × 36,000 / 54,000 = 360. Sorting follows the spread, which puts IGST last although its
    // line is first.
    expect(invoiceTaxBreakdown(doc, 540)).toEqual([
      { code: 'CGST', name: 'CGST', rate: 9, amount: 90 },
      { code: 'SGST', name: 'SGST', rate: 9, amount: 90 },
      { code: 'IGST', name: 'IGST', rate: 18, amount: 360 },
    ]);
  });

  it('gives the rounding rest to the last component met', () => {
    const json = JSON.stringify([
      { code: 'A', rate: 5 },
      { code: 'B', rate: 5 },
      { code: 'C', rate: 5 },
    ]);
    const doc: InvoiceFormLike = { taxType: 'exclusive', taxComponentsJson: json, invoiceItems: [line(100)] };
    // Three equal weights give 0.33 each and leave 0.01. None of these codes has a partner, so the
    // last one takes it.
    expect(invoiceTaxBreakdown(doc, 1).map((r) => r.amount)).toEqual([0.33, 0.33, 0.34]);
  });

  it('uses the document components for a document tax, and the line components for a deducted one', () => {
    const lines = [line(1000, { taxType: 'exclusive', taxRate: 18, taxComponentsJson: JSON.stringify([{ code: 'IGST', rate: 18 }]) })];
    // Both calls get the same components and differ in taxType alone.
    const withDocumentTax = { invoiceItems: lines, taxComponentsJson: gstPair(18) };
    expect(invoiceTaxBreakdown({ ...withDocumentTax, taxType: 'exclusive' }, 18).map((r) => r.code)).toEqual(['CGST', 'SGST']);
    expect(invoiceTaxBreakdown({ ...withDocumentTax, taxType: 'deducted' }, 18).map((r) => r.code)).toEqual(['IGST']);
  });

  it.each([[0], [Number.NaN], [Number.POSITIVE_INFINITY]])('gives nothing for a total tax of %s', (total) => {
    expect(invoiceTaxBreakdown({ taxType: 'exclusive', taxComponentsJson: gstPair(18), invoiceItems: [line(100)] }, total)).toEqual([]);
  });

  it('gives nothing when no component carries weight', () => {
    // The line has no tax type and adds no component, so the total weight is 0 and must not be
    // divided by.
    expect(invoiceTaxBreakdown({ invoiceItems: [line(1000)] }, 10)).toEqual([]);
  });

  // The number closing each case is the step between the totals tried, in hundredths.
  it.each<[string, InvoiceFormLike, number]>([
    // Pairs alone split every even total evenly.
    ['one document rate', { taxType: 'exclusive', taxComponentsJson: gstPair(18), invoiceItems: [line(10_006)] }, 2],
    [
      'two rates on two lines',
      {
        invoiceItems: [
          line(1003, { taxType: 'exclusive', taxRate: 18, taxComponentsJson: gstPair(18) }),
          line(777, { taxType: 'exclusive', taxRate: 5, taxComponentsJson: gstPair(5) }),
        ],
      },
      2,
    ],
    // Beside an inter-state line any total works: the rest goes to IGST, met first here.
    [
      'an inter-state line before intra-state ones',
      {
        invoiceItems: [
          line(555, { taxType: 'exclusive', taxRate: 12, taxComponentsJson: JSON.stringify([{ code: 'IGST', rate: 12 }]) }),
          line(1003, { taxType: 'exclusive', taxRate: 18, taxComponentsJson: gstPair(18, 'UTGST') }),
          line(2711, { taxType: 'exclusive', taxRate: 5, taxComponentsJson: gstPair(5) }),
        ],
      },
      1,
    ],
  ])('keeps CGST and SGST equal while the shares add up to the total tax: %s', (_name, doc, step) => {
    for (let hundredths = step; hundredths < 5000; hundredths += step) {
      const total = hundredths / 100;
      const rows = invoiceTaxBreakdown(doc, total);
      expect(
        rows.reduce((sum, r) => sum + r.amount, 0),
        `${total}`,
      ).toBeCloseTo(total, 9);
      for (const cgst of rows.filter((r) => r.code === 'CGST')) {
        // Matching on the rate as well keeps the 9% and 2.5% pairs apart. A missing partner gives
        // undefined and fails the check.
        const partner = rows.find((r) => (r.code === 'SGST' || r.code === 'UTGST') && r.rate === cgst.rate);
        expect(partner?.amount, `${total}`).toBe(cgst.amount);
      }
    }
  });

  it('with only a CGST and SGST pair and an odd total, the shares still add up', () => {
    // 18.01 cannot be halved into hundredths: the rows follow the total.
    const rows = invoiceTaxBreakdown({ taxType: 'exclusive', taxComponentsJson: gstPair(18), invoiceItems: [line(10_006)] }, 18.01);
    // Each half of 18.01 first rounds to 9.01, together 0.01 too much. That single hundredth
    // cannot be shared, so it comes off the last row alone.
    expect(rows.map((r) => r.amount)).toEqual([9.01, 9]);
  });
});
