// The totals the user sees and the back end's totals (e-invoices, returns, the register)
// must tell the same story: for documents built the way the editor builds them, they agree
// to within half a minor unit.
import { describe, expect, it } from 'vitest';
import { computeInvoiceTotals } from '../../shared/invoiceTotals.js';
import { invoiceDisplayTotals, invoiceGrandTotal } from './displayTotals.js';
import type { InvoiceFormLike, InvoiceItemLike, LineTaxType } from './documentModel.js';

/**
 * Measured in minor units, so the same limit holds for subunits of 1, 100 and 1000.
 */
const HALF_MINOR_UNIT = 0.5;

/** Money typed in major units, stored as the editor stores it: times the subunit, unrounded. */
const typed = (major: number, subunit: number) => String(major * subunit);

/**
 * Runs one document through both screen entry points and returns all figures in minor units, the
 * unit the back-end totals are compared in.
 */
function uiFigures(doc: InvoiceFormLike, subunit: number) {
  const shared = {
    invoiceItems: doc.invoiceItems,
    discountType: doc.discountType,
    discountAmount: doc.discountAmountCents,
    discountPercent: doc.discountPercent,
    surchargeType: doc.surchargeType,
    surchargeAmount: doc.surchargeAmountCents,
    surchargePercent: doc.surchargePercent,
    taxRate: doc.taxRate ?? 0,
    taxType: doc.taxType,
    isReverseCharge: doc.isReverseCharge,
  };
  // The symbol, code and template are placeholders: they only shape formatted text, and the
  // comparison reads the numeric fields.
  const display = invoiceDisplayTotals({
    storeSettings: { amountFormat: 'en-US' },
    currencySymbol: 'X',
    currencyCode: 'XXX',
    currencySubunit: subunit,
    currencyFormat: '{symbol}{amount}',
    shippingAmount: doc.shippingFeeCents,
    ...shared,
  });
  // The grand total is already in minor units, while the display figures were divided by the
  // subunit and are multiplied back here.
  return {
    grandTotal: invoiceGrandTotal({ ...shared, shippingFee: doc.shippingFeeCents }),
    displayTotal: display.totalAmount * subunit,
    displayTax: display.totalTax * subunit,
  };
}

/**
 * Checks the grand total and the displayed total separately against the payable total, so the two
 * screen paths cannot drift apart unnoticed. The document goes along as the failure message, which
 * is what identifies a failing one among the seeded runs.
 */
function expectAgreement(doc: InvoiceFormLike, subunit: number) {
  const ui = uiFigures(doc, subunit);
  const backEnd = computeInvoiceTotals(doc);
  const context = JSON.stringify(doc);
  expect(Math.abs(ui.grandTotal - backEnd.payableTotal), context).toBeLessThanOrEqual(HALF_MINOR_UNIT);
  expect(Math.abs(ui.displayTotal - backEnd.payableTotal), context).toBeLessThanOrEqual(HALF_MINOR_UNIT);
  expect(Math.abs(ui.displayTax - backEnd.taxTotal), context).toBeLessThanOrEqual(HALF_MINOR_UNIT);
}

/**
 * Price and quantity are text, as in a stored document. Leaving out the tax arguments gives a line
 * without its own tax, as the documents with a document tax need.
 */
const line = (priceCents: string, quantity: string, taxRate = 0, taxType: LineTaxType | null = null): InvoiceItemLike => ({
  quantity,
  taxRate,
  taxType,
  invoiceItemSnapshot: { unitPriceCents: priceCents },
});

describe('display totals against the back-end totals', () => {
  // Several rows aim at rounding: a discount of one minor unit over three lines cannot be split
  // evenly, and 12.5 % of seven odd prices gives line shares with fractions of a minor unit.
  it.each<[string, InvoiceFormLike]>([
    [
      'percentage discount with a document tax',
      {
        invoiceItems: [line('1000', '1'), line('2000', '1')],
        discountType: 'percentage',
        discountPercent: 10,
        taxType: 'exclusive',
        taxRate: 18,
      },
    ],
    ['inclusive document tax', { invoiceItems: [line('1180', '1')], taxType: 'inclusive', taxRate: 18 }],
    ['deducted document tax', { invoiceItems: [line('1000', '1')], taxType: 'deducted', taxRate: 10 }],
    [
      'own exclusive and inclusive line taxes',
      {
        invoiceItems: [line('1000', '2', 5, 'exclusive'), line('1180', '1', 18, 'inclusive')],
      },
    ],
    [
      'a fixed discount smaller than the number of lines',
      {
        invoiceItems: [line('1', '1', 18, 'exclusive'), line('1', '1', 18, 'exclusive'), line('1', '1', 18, 'exclusive')],
        discountType: 'fixed',
        discountAmountCents: '1',
      },
    ],
    [
      'a half-minor-unit percentage discount over many taxed lines',
      {
        invoiceItems: Array.from({ length: 7 }, (_v, i) => line(String(1001 + 2 * i), '1', 28, 'exclusive')),
        discountType: 'percentage',
        discountPercent: 12.5,
        taxType: null,
      },
    ],
    [
      'a percentage discount, a document tax, shipping and a percentage surcharge',
      {
        invoiceItems: [line(typed(123.45, 100), '3'), line(typed(19.99, 100), '1.5')],
        discountType: 'percentage',
        discountPercent: 7.5,
        taxType: 'exclusive',
        taxRate: 18,
        shippingFeeCents: typed(12.34, 100),
        surchargeType: 'percentage',
        surchargePercent: 2.5,
      },
    ],
  ])('%s', (_name, doc) => {
    expectAgreement(doc, 100);
  });

  // The fixed seed makes each run build the same 3000 documents. Every `random` or `pick` call
  // moves the sequence on, so adding, removing or reordering one changes all documents after it.
  it('agrees on seeded documents of every shape the editor makes', () => {
    let seed = 4471;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
    for (let run = 0; run < 3000; run += 1) {
      // 100 is listed twice so that it comes up in about half of the documents.
      const subunit = pick([100, 100, 1000, 1]);
      const digits = Math.round(Math.log10(subunit));
      // Prices have exactly the decimals of the subunit: for 100, `digits` is 2, and a draw of up
      // to 1,000,000 divided by 100 gives 0.00 to 10,000.00.
      const price = () => typed(Math.round(random() * 10 ** (digits + 4)) / 10 ** digits, subunit);
      // The tax drawer gives a document a document tax or line taxes, never both.
      const documentTax = random() < 0.5;
      // Drawn once per document, so its lines share one tax type while their rates vary.
      const lineType = pick<LineTaxType>(['exclusive', 'inclusive']);
      const rates = [0, 0.25, 3, 5, 12, 18, 28];
      const items = Array.from({ length: 1 + Math.floor(random() * 9) }, () =>
        documentTax ? line(price(), pick(['1', '2', '3', '0.5', '1.25', '12'])) : line(price(), pick(['1', '2', '0.5', '7']), pick(rates), lineType),
      );
      // Amounts and percentages are filled in whichever type is drawn, even none. A side that
      // alone counted the figure not chosen would break the agreement.
      const doc: InvoiceFormLike = {
        invoiceItems: items,
        discountType: pick([null, 'fixed', 'percentage']),
        discountAmountCents: typed(Math.round(random() * 5000) / 100, subunit),
        discountPercent: pick([2.5, 5, 7.5, 10, 12.5, 33]),
        surchargeType: pick([null, 'fixed', 'percentage']),
        surchargeAmountCents: typed(Math.round(random() * 2000) / 100, subunit),
        surchargePercent: pick([1, 2.5, 5]),
        shippingFeeCents: pick(['0', typed(4.99, subunit), typed(120, subunit)]),
        taxType: documentTax ? pick(['exclusive', 'inclusive', 'deducted']) : null,
        taxRate: documentTax ? pick(rates) : 0,
      };
      expectAgreement(doc, subunit);
    }
  });

  // Reverse charge leaves the tax out of what the customer owes on screen, but both sides still
  // report it. The mixed lines matter: before the discount, the exclusive line has 540 of tax on
  // top of 3000, while the inclusive 2360 contains 360 that must come out of its price.
  it('differs under reverse charge only by the tax the back end still counts', () => {
    const doc: InvoiceFormLike = {
      invoiceItems: [line('1000', '3', 18, 'exclusive'), line('2360', '1', 18, 'inclusive')],
      discountType: 'percentage',
      discountPercent: 10,
      isReverseCharge: true,
    };
    const backEnd = computeInvoiceTotals(doc);
    const ui = uiFigures(doc, 100);
    // Taking the back end's tax off its payable total gives the figure the screen should owe. The
    // tax itself is compared directly afterwards, since it must not vanish from the display.
    expect(Math.abs(ui.grandTotal - (backEnd.payableTotal - backEnd.taxTotal))).toBeLessThanOrEqual(HALF_MINOR_UNIT);
    expect(Math.abs(ui.displayTax - backEnd.taxTotal)).toBeLessThanOrEqual(HALF_MINOR_UNIT);
  });
});
