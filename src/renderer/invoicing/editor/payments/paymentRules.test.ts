/*
 * Checks the payment rules as pure functions: each case builds a small invoice, passes it through
 * saving or removing, and reads the payments and status that come back. Prices and stored amounts
 * are text in minor units while the drawer's amounts are in major units, so the cases also cover
 * the conversion between them. Most inputs are deep-frozen, which makes a rule that changes its
 * argument throw.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../../../../test/support/deepFreeze.js';
import type { InvoiceForm, InvoiceItem } from '../../documentModel.js';
import { canSavePayment, paymentDrawerValues, removePayment, savePayment, shownPaymentMethod, statusAfterPayments } from './paymentRules.js';

/**
 * Clones before freezing, so the caller's own object stays writable and can be used again.
 */
const frozen = <T>(value: T): T => deepFreeze(structuredClone(value));
/**
 * With no tax, the line total is simply `cents` times `quantity`.
 */
const line = (cents: string, quantity = '1'): InvoiceItem => ({ id: 1, itemId: 1, quantity, taxRate: 0, invoiceItemSnapshot: { unitPriceCents: cents } });
const invoice = (items: InvoiceItem[], extra: Partial<InvoiceForm> = {}): InvoiceForm => ({
  invoiceType: 'invoice',
  status: 'unpaid',
  invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 },
  invoiceItems: items,
  invoicePayments: [],
  ...extra,
});
/**
 * No `id` by default, so saving it appends a payment.
 */
const pay = (amount: number, extra: Partial<Parameters<typeof savePayment>[1]> = {}) => ({
  paymentMethod: 'Cash',
  paidAmount: amount,
  paidAt: '2026-03-14T10:00:00.000Z',
  notes: '',
  ...extra,
});

describe('payments and the status they give', () => {
  // The third argument stands in for the current time and becomes the id, so the removals can name
  // 1000 and 2000. The total is 10000: 4000 gives partially, 4000 + 6000 gives paid.
  it('pays 100.00 with 40 and 60, then falls back to partially and unpaid as they are removed', () => {
    let form = invoice([line('10000')]);
    form = savePayment(frozen(form), pay(40), 1000);
    expect(form.status).toBe('partially');
    form = savePayment(frozen(form), pay(60), 2000);
    expect([form.status, form.invoicePayments!.map((p) => [p.id, p.amountCents])]).toEqual([
      'paid',
      [
        [1000, '4000'],
        [2000, '6000'],
      ],
    ]);
    form = removePayment(frozen(form), { id: 2000 });
    expect(form.status).toBe('partially');
    form = removePayment(frozen(form), { id: 1000 });
    expect(form.status).toBe('unpaid');
  });

  // In floating point 4.35 * 100 is 434.99999999999994, just short of the total 3 * 145 = 435.
  // Without rounding, the invoice would stay partially paid.
  it.each([
    ['typed as 4.35', undefined],
    ['stored unrounded as 434.99999999999994', '434.99999999999994'],
  ])('settles three at 1.45 with a payment %s', (_case, stored) => {
    const form = invoice([line('145', '3')]);
    const paid = savePayment(frozen(form), pay(4.35));
    expect(paid.status).toBe('paid');
    if (stored) expect(statusAfterPayments({ ...form, invoicePayments: [{ id: 1, amountCents: stored }] })).toBe('paid');
  });

  it('calls an invoice of 0 paid once its last payment is removed, and records no payment of 0', () => {
    // With a total of 0, the empty sum already reaches it, so the answer is paid and not unpaid.
    const free = invoice([line('0')], { invoicePayments: [{ id: 5, amountCents: '100' }] });
    expect(removePayment(frozen(free), { id: 5 }).status).toBe('paid');
    const form = frozen(invoice([line('10000')]));
    // `toBe` demands the very same object: nothing recorded means no new document.
    expect(savePayment(form, pay(0))).toBe(form);
    expect(canSavePayment(pay(10, { paidAt: '' }))).toBe(false);
    expect(canSavePayment(pay(0))).toBe(true);
  });

  it('edits a payment in place, keeping its id and other fields, and appends one whose id is unknown', () => {
    const form = invoice([line('10000')], {
      invoicePayments: [{ id: 7, parentInvoiceId: 3, amountCents: '1000', paidAt: 'a', paymentMethod: 'Wire', notes: '' }],
    });
    const opened = paymentDrawerValues(form, form.invoicePayments![0]);
    // The stored '1000' opens as 10.
    expect(opened).toEqual({ id: 7, paymentMethod: 'Wire', paidAmount: 10, paidAt: 'a', notes: '' });
    // Only the displayed choice falls back to Cash; the value stays 'Wire', as the next save
    // shows.
    expect(shownPaymentMethod(opened.paymentMethod)).toBe('Cash');
    const kept = savePayment(frozen(form), { ...opened, paidAmount: 10.1 });
    expect(kept.invoicePayments).toEqual([{ id: 7, parentInvoiceId: 3, amountCents: '1010', paidAt: 'a', paymentMethod: 'Wire', notes: '' }]);
    const edited = savePayment(frozen(form), { ...opened, paymentMethod: 'Bank', paidAt: 'b', notes: 'Ref 12', paidAmount: 100 });
    expect(edited.invoicePayments).toEqual([{ id: 7, parentInvoiceId: 3, amountCents: '10000', paidAt: 'b', paymentMethod: 'Bank', notes: 'Ref 12' }]);
    expect(edited.status).toBe('paid');
    // Id 99 matches no payment, so the new one gets 5000 from the clock argument, not 99.
    expect(savePayment(frozen(form), pay(5, { id: 99 }), 5000).invoicePayments!.map((p) => p.id)).toEqual([7, 5000]);
  });
});
