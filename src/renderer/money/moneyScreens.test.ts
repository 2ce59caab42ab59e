// The arithmetic and texts of the money screens: filling a receipt oldest
// first with room for TDS, the reminder tones, message and links.
import { describe, expect, it } from 'vitest';
import type { ReceivableDocument } from '../../shared/receivables.js';
import { fillAllocations, openRows, receiptProblem, receiptSummary, receiptTotals } from './receiptFill.js';
import { bankPaymentLines, buildReminderMessage, chooseReminderTone, gmailComposeLink, mailtoLink, whatsAppLink, whatsAppNumber } from './reminderMessage.js';

/**
 * Checks the receipt arithmetic and the reminder texts as plain function calls, with no page or
 * back end involved. Receivables built by `doc` go through `openRows`, whose rows feed
 * `fillAllocations`; the resulting texts pass through `receiptTotals` before the summary or the
 * problem is worked out. The reminder half tries the day limits, the phone clean-up, the links and
 * the message bodies against fixed inputs. Both halves compare exact strings, so a changed wording
 * or separator shows up here. `doc` makes a fully unpaid invoice, and `extra` is spread last so
 * that a case can override any field.
 */
const doc = (id: number, date: string, outstanding: number, extra: Partial<ReceivableDocument> = {}): ReceivableDocument => ({
  source: 'invoice',
  id,
  clientId: 12,
  customerName: 'Sharma Traders',
  kind: 'invoice',
  number: `INV-${id}`,
  date,
  dueDate: date,
  exchangeRate: 1,
  total: outstanding,
  paid: 0,
  credited: 0,
  outstanding,
  outstandingBase: outstanding,
  daysOverdue: 0,
  ...extra,
});

describe('receipt fill', () => {
  // Listed out of date order and with a document of client 13, so the rows come out right only if
  // `openRows` both filters and sorts: INV-1 with 6,000 available and 100 of TDS left, then INV-2
  // with 3,000.
  const documents = [doc(2, '2025-05-05', 3000), doc(1, '2025-04-01', 6000, { tdsExpected: 100, tdsDeducted: 0 }), doc(9, '2025-04-01', 50, { clientId: 13 })];
  const rows = openRows(documents, 12);

  // For 7,000, INV-1 takes 6,000 - 100 = 5,900 and INV-2 the remaining 1,100. For 12,000 both are
  // filled, 5,900 + 3,000 = 8,900, and 3,100 is left over as advance.
  it.each([
    [7000, { 'invoice:1': '5900', 'invoice:2': '1100' }, 'Set against documents 7,000.00 · TDS deducted by the customer 100.00'],
    [12000, { 'invoice:1': '5900', 'invoice:2': '3000' }, 'Set against documents 8,900.00 · TDS deducted by the customer 100.00 · advance 3,100.00'],
    [500, { 'invoice:1': '500' }, 'Set against documents 500.00 · TDS deducted by the customer 100.00'],
  ])('fills %d oldest first, keeping room for the expected TDS', (received, amounts, summary) => {
    const filled = fillAllocations(rows, received);
    // The TDS entry is the same in all three cases: even 500, a small part of INV-1, enters the
    // whole 100.
    expect(filled).toEqual({ amounts, tds: { 'invoice:1': '100' } });
    const totals = receiptTotals(String(received), filled.amounts, filled.tds);
    expect(receiptSummary(totals)).toBe(summary);
    // A proposed fill has to pass the form's own checks. On a full INV-1 it just does: 5,900 + 100
    // equals the 6,000 available.
    expect(receiptProblem(12, rows, totals, filled.amounts, filled.tds)).toBeUndefined();
  });

  it('names the first problem of the form', () => {
    const totals = (amount: string, amounts: Record<string, string>, tds: Record<string, string> = {}) => receiptTotals(amount, amounts, tds);
    // The missing customer is reported ahead of anything about the amounts.
    expect(receiptProblem(null, rows, totals('10', {}), {}, {})).toBe('Choose the customer.');
    expect(receiptProblem(12, rows, totals('', {}), {}, {})).toBe('Enter the amount received.');
    // Here 7,000 is received and 7,000 set, so the advance is 0 and only the check against the
    // document's own 6,000 can object.
    expect(receiptProblem(12, rows, totals('7000', { 'invoice:1': '7000' }), { 'invoice:1': '7000' }, {})).toBe(
      'Received and TDS together are more than the 6,000.00 still due on INV-1.',
    );
    // 200 fits within the 3,000 of INV-2, but the advance becomes 100 - 200 = -100, which is the
    // problem reported.
    expect(receiptProblem(12, rows, totals('100', { 'invoice:2': '200' }), { 'invoice:2': '200' }, {})).toBe(
      'The amounts set against documents are more than the receipt.',
    );
    // A receipt of 0 is accepted when TDS is entered, so a deduction can be recorded without any
    // money coming in.
    expect(receiptProblem(12, rows, totals('0', {}, { 'invoice:1': '100' }), {}, { 'invoice:1': '100' })).toBeUndefined();
  });
});

describe('reminders', () => {
  // The cases sit on the edges of the limits: day 30 is still firm for a protected supplier, and
  // day 31 turns to the MSME demand only with protection.
  it.each([
    [0, true, 'gentle'],
    [10, false, 'due'],
    [30, true, 'firm'],
    [31, true, 'msme'],
    [31, false, 'firm'],
    [46, false, 'final'],
  ] as const)('%d days overdue (MSME protected %s) calls for %s', (days, msme, tone) => expect(chooseReminderTone(days, msme)).toBe(tone));

  // A leading 0 is dropped before the ten digits are counted. The number with 44 has twelve digits
  // and stays as it is, while ten digits starting with 5 are no Indian mobile and give none.
  it.each([
    ['098765-43210', '919876543210'],
    ['98765 43210', '919876543210'],
    ['+44 20 7946 0958', '442079460958'],
    ['5876543210', undefined],
    ['', undefined],
  ])('whatsAppNumber(%j) is %j', (phone, number) => expect(whatsAppNumber(phone)).toBe(number));

  it('builds the links with every value encoded and the Gmail keys in order', () => {
    // Parsing the link decodes it again, so the body must come back with its ampersand-safe
    // encoding undone and its line break intact.
    const gmail = new URL(gmailComposeLink('a@b.in', 'Due & late', 'Line 1\nLine 2'));
    expect(gmail.pathname).toBe('/mail/');
    expect([...gmail.searchParams.keys()]).toEqual(['view', 'fs', 'to', 'su', 'body']);
    expect(gmail.searchParams.get('body')).toBe('Line 1\nLine 2');
    expect(whatsAppLink('9876543210', 'Hi ₹')).toBe('https://wa.me/919876543210?text=Hi%20%E2%82%B9');
    // `encodeURIComponent` turns @ into %40 but leaves an apostrophe alone, hence the mixed look
    // of the expected link.
    expect(mailtoLink('a@b.in', 'S', "it's")).toBe("mailto:a%40b.in?subject=S&body=it's");
  });

  it('writes the message of each tone, with the interest rate and payment details', () => {
    const base = {
      businessName: 'Patil Tools',
      customerName: 'Sharma Traders',
      today: '2025-07-01',
      documents: [{ number: 'INV-1', date: '2025-04-01', dueDate: '2025-05-01', outstanding: 5900, daysOverdue: 61, interest: 190.12 }],
    };
    // With no due date and 0 days overdue, the document's line must leave out both the due part
    // and the overdue part.
    const gentle = buildReminderMessage({
      ...base,
      template: 'gentle',
      documents: [{ number: 'INV-2', date: '2025-06-01', outstanding: 100, daysOverdue: 0 }],
    });
    expect(gentle.subject).toBe('Payment reminder – Patil Tools');
    expect(gentle.body).toBe(
      'Dear Sharma Traders,\n\nThis is a friendly reminder about the following invoice:\n\n• INV-2 dated 01/06/2025: ₹100.00\n\n' +
        'Total: ₹100.00. Kindly arrange the payment by the due date. Please ignore this message if it has already been paid.\n\nRegards,\nPatil Tools',
    );
    const msme = buildReminderMessage({
      ...base,
      template: 'msme',
      msmeCategory: 'Micro',
      udyamNumber: 'UDYAM-MH-01-0000001',
      interestRate: 19.5,
      contactPhone: '98200 00000',
      paymentDetails: bankPaymentLines({ bankName: 'HDFC Bank', accountNumber: '5010', localClearingCode: 'HDFC0000001', upiCode: 'patil@hdfc' }),
    });
    expect(msme.body).toContain('We are a micro enterprise registered under Udyam (UDYAM-MH-01-0000001).');
    expect(msme.body).toContain('(19.5% a year).');
    expect(msme.body).toContain('• INV-1 dated 01/04/2025, due 01/05/2025: ₹5,900.00 (61 days overdue) + interest ₹190.12');
    // The two sums are added for the demand: 5,900.00 + 190.12 = 6,090.12.
    expect(msme.body).toContain('Principal: ₹5,900.00. Interest to 01/07/2025: ₹190.12. Total: ₹6,090.12.');
    expect(msme.body.endsWith('Payment details:\nHDFC Bank · A/c 5010 · IFSC HDFC0000001\nUPI: patil@hdfc\n\nRegards,\nPatil Tools\n98200 00000')).toBe(true);
    // The same document twice is enough to switch the wording to the plural.
    expect(buildReminderMessage({ ...base, template: 'final', documents: [...base.documents, ...base.documents] }).body).toContain(
      'This is our final notice for the following invoices, which remain unpaid:',
    );
  });
});
