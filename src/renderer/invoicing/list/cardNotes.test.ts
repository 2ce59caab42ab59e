/*
 * Checks invoiceCardNotes as a table of forms and the exact notes expected for each. The clock,
 * the time zone and the formatters are fixed here, so the results depend neither on the day of the
 * run nor on the machine's locale. The cases cover the due line, the payment date, an overpayment
 * and a remaining balance, along with the forms that give no note.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceForm } from '../documentModel.js';
import { invoiceCardNotes } from './cardNotes.js';

/**
 * In the zone below this is 14:30 on 10 May. The "due today" case falls earlier on that same day,
 * which shows that days are compared and not times.
 */
const now = new Date('2026-05-10T09:00:00.000Z');
const clock = { now, timeZone: 'Asia/Kolkata' };
/**
 * The angle brackets show that a date went through the formatter and was not passed on raw.
 */
const formats = { date: (iso: string) => `<${iso.slice(0, 10)}>`, amount: (major: number) => major.toFixed(2) };

/** An invoice of one line at 100.00 (subunit 100). */
const invoice = (fields: Partial<InvoiceForm>): InvoiceForm => ({
  invoiceType: 'invoice',
  status: 'unpaid',
  invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
  invoiceItems: [{ id: 1, itemId: 1, quantity: '1', taxRate: 0, invoiceItemSnapshot: { itemName: 'Rice', unitPriceCents: '10000' } }],
  invoicePayments: [],
  ...fields,
});
/**
 * The id is derived from the amount, so two payments in one case need different amounts to keep
 * their ids apart.
 */
const paid = (amountCents: string, paidAt: string) => ({ id: Number(amountCents), amountCents, paidAt, paymentMethod: 'Cash' });

describe('the notes of a document card', () => {
  // Each invoice comes to 10000 cents. Paying 12550 leaves -2550, shown as an excess of 25.50;
  // paying 4000 leaves 6000, shown as 60.00.
  it.each([
    ['due in 3 days', invoice({ dueDate: '2026-05-13T09:00:00.000Z' }), [{ key: 'invoices.dueDate', values: { days: 3, date: '<2026-05-13>' } }]],
    ['overdue 3 days, without sign', invoice({ dueDate: '2026-05-07T09:00:00.000Z' }), [{ key: 'invoices.overdue', values: { days: 3 } }]],
    ['due today', invoice({ dueDate: '2026-05-10T01:00:00.000Z' }), [{ key: 'invoices.dueToday', values: { date: '<2026-05-10>' } }]],
    ['no due date', invoice({}), []],
    ['a closed one is not due', invoice({ status: 'closed', dueDate: '2026-05-07T09:00:00.000Z' }), []],
    [
      'paid: no due line, the latest payment date',
      invoice({
        status: 'paid',
        dueDate: '2026-05-07T09:00:00.000Z',
        invoicePayments: [paid('6000', '2026-05-04T09:00:00.000Z'), paid('4000', '2026-04-02T09:00:00.000Z')],
      }),
      [{ key: 'invoices.markedAsPaid', values: { date: '<2026-05-04>' } }],
    ],
    [
      'overpaid by the excess, without sign',
      invoice({ status: 'paid', invoicePayments: [paid('12550', '2026-05-01T09:00:00.000Z')] }),
      [
        { key: 'invoices.markedAsPaid', values: { date: '<2026-05-01>' } },
        { key: 'invoices.overpaid', values: { amount: '25.50' } },
      ],
    ],
    [
      'part paid: what remains, after the due line',
      invoice({ status: 'partially', dueDate: '2026-05-13T09:00:00.000Z', invoicePayments: [paid('4000', '2026-05-01T09:00:00.000Z')] }),
      [
        { key: 'invoices.dueDate', values: { days: 3, date: '<2026-05-13>' } },
        { key: 'invoices.partiallyPaid', values: { amount: '60.00' } },
      ],
    ],
    ['marked paid without payments says nothing of them', invoice({ status: 'paid' }), []],
  ])('%s', (_name, form, notes) => {
    expect(invoiceCardNotes(form, formats, clock)).toEqual(notes);
  });
});
