// Dates whose day does not exist in their month (30 February, 31 June) are
// refused wherever a document or a schedule takes a date, naming the field,
// and nothing is written.
import { beforeAll, expect, it } from 'vitest';
import { describeStore, documentFor, makeMasters, tableCounts, type Masters } from '../../../../test/support/invoiceHarness.js';
import { isIsoDate } from '../../../shared/dateFormats.js';

// The table covers the day within its month and the time after it: 2024-02-29 passes because 2024
// is a leap year, while 2025-02-29 fails. A time may follow a "T" or a space, but hour 24 and
// minute 61 make the whole value invalid.
it.each([
  ['2025-02-28', true],
  ['2024-02-29', true],
  ['2025-02-29', false],
  ['2025-02-30', false],
  ['2025-06-31', false],
  ['2025-13-01', false],
  ['2025-00-10', false],
  ['2025-06-10T10:00:00.000Z', true],
  ['2025-06-10 09:30:00.000', true],
  ['2025-06-31T10:00:00.000Z', false],
  ['2025-06-10T24:00:00Z', false],
  ['2025-06-10T10:61:00Z', false],
])('isIsoDate(%s) is %s', (text, expected) => {
  expect(isIsoDate(text)).toBe(expected);
});

describeStore('impossible dates', (store) => {
  // Filled once before the tests run, so `documentFor(m)` must be called inside a test body; the
  // `it.each` table is built earlier, while `m` is still undefined, and so holds only the
  // overrides.
  let m: Masters;
  beforeAll(async () => {
    m = await makeMasters(store().db);
  });

  it.each([
    ['issuedAt', { issuedAt: '2025-02-30' }],
    ['issuedAt', { issuedAt: '2025-02-30T10:00:00.000Z' }],
    ['dueDate', { dueDate: '2025-06-31' }],
    ['originalInvoiceDate', { originalInvoiceDate: '2025-02-30', documentKind: 'credit_note' }],
    ['shippingBillDate', { shippingBillDate: '2025-06-31' }],
    ['paidAt', { paidAt: '2025-04-31' }],
  ])('refuses %s %j on a new document and writes nothing', async (field, extra) => {
    // Tests here share the masters and may leave documents behind, so the counts are compared with
    // a snapshot and not with zero.
    const before = await tableCounts(store().db);
    const answer = await store().call('addInvoice', documentFor(m, extra) as never);
    expect(answer).toMatchObject({ success: false, key: 'error.validation' });
    // The validation key is the same for every case; the quoted name proves which date was
    // refused.
    expect(answer.message).toContain(`"${field}"`);
    expect(await tableCounts(store().db)).toEqual(before);
  });

  it('refuses an impossible date on an update and keeps the stored document', async () => {
    const saved = await store().call('addInvoice', documentFor(m) as never);
    expect(saved.success).toBe(true);
    const answer = await store().call('updateInvoice', { ...documentFor(m), id: saved.data.id, issuedAt: '2025-02-30' } as never);
    expect(answer).toMatchObject({ success: false, key: 'error.validation' });
    expect(answer.message).toContain('"issuedAt"');
    const row = await store().db.get<{ issuedAt: string }>('SELECT "issuedAt" FROM invoices WHERE id = ?', [saved.data.id]);
    // Only the day is compared, so a stored time part does not matter; a missing row becomes
    // "undefined" and fails.
    expect(String(row?.issuedAt).slice(0, 10)).toBe('2025-06-10');
  });

  it('refuses a schedule starting on 30 February and stores no schedule', async () => {
    const template = await store().call('addInvoice', documentFor(m) as never);
    // Counted after the template is saved, so only the refused call lies between the two counts.
    const before = await store().db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM recurring_invoices');
    const answer = await store().call('saveRecurring', { templateInvoiceId: template.data.id, frequency: 'monthly', startDate: '2025-02-30' });
    expect(answer).toMatchObject({ success: false, key: 'error.validation' });
    expect(answer.message).toContain('"startDate"');
    expect(await store().db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM recurring_invoices')).toEqual(before);
    // The start date is valid this time, so the refusal has to come from `endDate`: June has 30
    // days.
    const ended = await store().call('saveRecurring', {
      templateInvoiceId: template.data.id,
      frequency: 'monthly',
      startDate: '2025-02-01',
      endDate: '2025-06-31',
    });
    expect(ended).toMatchObject({ success: false, key: 'error.validation' });
  });
});
