/*
 * Exercises the document model's money conversion, provisional ids and new-document defaults.
 * Amounts typed in major units become minor-unit text and are read back through the same form, so
 * both directions use one subunit. The payment case feeds such texts into the display totals and
 * the balance, which shows that the conversion and the total rules agree.
 */
import { describe, expect, it } from 'vitest';
import { balanceDue, invoiceDisplayTotals } from './displayTotals.js';
import { moneyFromMinorUnits, moneyToMinorUnits, newInvoiceForm, provisionalId, type InvoiceForm } from './documentModel.js';
import { isPaidInFull } from './settlement.js';

/**
 * Without an argument the form has no currency snapshot, so its subunit reads as 0 and amounts
 * pass through unchanged.
 */
const inCurrency = (subunit?: number): InvoiceForm => (subunit === undefined ? {} : { invoiceCurrencySnapshot: { currencySubunit: subunit } });

describe('the money rule', () => {
  // Rounding to whole minor units can lose digits: 1.2345 × 1000 = 1234.5 is held as 1235 and
  // comes back as 1.235.
  it.each([
    [19.99, 100, '1999', 19.99],
    [4.35, 100, '435', 4.35],
    [10.1, 100, '1010', 10.1],
    [19.99, 1000, '19990', 19.99],
    [1.2345, 1000, '1235', 1.235],
    [12340, 100, '1234000', 12340],
    [12.34, 1, '12', 12],
    [12.34, 0, '12.34', 12.34],
    [12.34, undefined, '12.34', 12.34],
    [0, 100, '0', 0],
  ])('%s typed at subunit %s is held as %s and shown again as %s', (typed, subunit, held, shown) => {
    const form = inCurrency(subunit);
    expect(moneyToMinorUnits(typed, form)).toBe(held);
    expect(moneyFromMinorUnits(held, form)).toBe(shown);
  });

  it('makes 1.45 × 3 paid by a payment of 4.35, with nothing left to pay', () => {
    const form = inCurrency(100);
    // In floating point 4.35 × 100 falls just below 435; rounding makes the payment equal to 3 ×
    // 145.
    const doc = {
      invoiceItems: [{ quantity: '3', invoiceItemSnapshot: { unitPriceCents: moneyToMinorUnits(1.45, form) } }],
      invoicePayments: [{ amountCents: moneyToMinorUnits(4.35, form) }],
    };
    // An empty settings object counts as loaded; with the four currency fields present, totals are
    // divided by 100.
    const totals = invoiceDisplayTotals({
      ...doc,
      storeSettings: {},
      currencySymbol: '₹',
      currencyCode: 'INR',
      currencySubunit: 100,
      currencyFormat: '{symbol}{amount}',
    });
    expect(totals.totalAmount).toBe(totals.totalAmountPaid);
    expect(balanceDue(doc)).toBe(0);
    expect(isPaidInFull(Number(doc.invoicePayments[0].amountCents), 435)).toBe(true);
  });
});

describe('provisional ids', () => {
  it('is the current time, moved past ids already taken in the same millisecond', () => {
    expect(provisionalId([1, 2, 3], 1_700_000_000_000)).toBe(1_700_000_000_000);
    expect(provisionalId([1_700_000_000_000], 1_700_000_000_000)).toBe(1_700_000_000_001);
    // The null is skipped, and the result is one above the highest taken id, not the first gap.
    expect(provisionalId([1_700_000_000_000, 1_700_000_000_001, null], 1_700_000_000_000)).toBe(1_700_000_000_002);
  });
});

describe('a new document', () => {
  it('starts open as a quotation and unpaid as an invoice, with no amounts and the default look', () => {
    const now = new Date(Date.UTC(2026, 2, 14, 8, 30));
    const quote = newInvoiceForm('quotation', now, { id: 4, schema: { meta: { name: 'Professional' } } });
    // Only the listed members are compared; others may be present.
    expect(quote).toMatchObject({
      invoiceType: 'quotation',
      status: 'open',
      issuedAt: '2026-03-14T12:00:00.000Z',
      discountAmountCents: '0',
      invoiceItems: [],
      language: 'en',
      layoutId: 4,
      invoiceLayoutSnapshot: { layoutSchema: { meta: { name: 'Professional' } } },
      invoiceCustomization: { color: '#006400', pageFormat: 'A4', fieldSortOrders: { no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 } },
    });
    const invoice = newInvoiceForm('invoice', now);
    expect(invoice.status).toBe('unpaid');
    expect(invoice.layoutId).toBeUndefined();
    // Half past midnight on the 1st of May, local time, is the 1st of May whatever the zone's distance from UTC.
    expect(newInvoiceForm('invoice', new Date(2025, 4, 1, 0, 30)).issuedAt).toBe('2025-05-01T12:00:00.000Z');
    // Built from local time parts, where month 3 is April, so the day holds in any zone.
    expect(newInvoiceForm('invoice', new Date(2025, 3, 30, 23, 59)).issuedAt).toBe('2025-04-30T12:00:00.000Z');
  });
});
