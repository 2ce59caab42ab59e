// The status an unticked footer switch gives back, and attachments added and
// removed one at a time.
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../../../../test/support/deepFreeze.js';
import type { InvoiceForm } from '../../documentModel.js';
import { statusWithoutSwitch, withAttachment, withoutAttachment } from './footerRules.js';

/**
 * Checks the status worked out from payments and the handling of attachment ids. Inputs are cloned
 * and deeply frozen, so a function that changed its argument instead of returning a new form would
 * throw here. The payments are measured against the one total the form builder fixes, 2 × 10000 +
 * 1000 = 21000.
 */
const frozen = <T>(value: T): T => deepFreeze(structuredClone(value));

/** Two lines of 100.00 and a fixed surcharge of 10.00: a total of 21000 minor units. */
const form = (payments: string[]): InvoiceForm =>
  frozen({
    invoiceItems: [
      { id: 1, quantity: '1', invoiceItemSnapshot: { unitPriceCents: '10000' } },
      { id: 2, quantity: '1', invoiceItemSnapshot: { unitPriceCents: '10000' } },
    ],
    surchargeType: 'fixed',
    surchargeAmountCents: '1000',
    invoicePayments: payments.map((amountCents, i) => ({ id: i + 1, amountCents })),
  });

describe('statusWithoutSwitch', () => {
  // The payments 0.2 and 0.2 add up to 0.4, which rounds to 0 and counts as nothing paid. The
  // 20000 case would be "paid" if the surcharge were left out of the total.
  it.each<[string, string[], string]>([
    ['no payments', [], 'unpaid'],
    ['payments that add up to less than half a minor unit', ['0.2', '0.2'], 'unpaid'],
    ['payments of half the total', ['10500'], 'partially'],
    ['payments of the total without its surcharge', ['20000'], 'partially'],
    ['payments equal to the total with its surcharge', ['15000', '6000'], 'paid'],
  ])('an invoice with %s (paid %j) is %s', (_title, payments, status) => {
    expect(statusWithoutSwitch(form(payments), 'invoice')).toBe(status);
  });

  it('gives a quotation back as open', () => {
    // The payment covers the full 21000, which would make an invoice paid; a quotation does not
    // look at payments.
    expect(statusWithoutSwitch(form(['21000']), 'quotation')).toBe('open');
  });
});

describe('attachments', () => {
  const png = (byte: number) => ({ data: new Uint8Array([byte]), fileName: 'scan.png', fileType: 'image/png', fileSize: 1 });

  it('keeps two attachments of the same name added in the same millisecond, and clearing one leaves the other', () => {
    // The time is passed in to force a clash: the second call finds 1000 taken and moves on to
    // 1001.
    const once = withAttachment(frozen({ invoiceAttachments: [] }), png(1), 1000);
    const twice = withAttachment(frozen(once), png(2), 1000);
    expect(twice.invoiceAttachments!.map((a) => [a.id, a.fileName, a.data![0]])).toEqual([
      [1000, 'scan.png', 1],
      [1001, 'scan.png', 2],
    ]);
    // Removal goes by id, so the equal file names do not matter.
    expect(withoutAttachment(frozen(twice), 1000).invoiceAttachments!.map((a) => a.data![0])).toEqual([2]);
  });
});
