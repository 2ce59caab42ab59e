/*
 * Checks how loosely written opening balances are read and what is found wrong with them. The
 * first group calls the small readers for party type, amount and date directly. The second sends
 * raw input through normalising and then validating, and compares complete lists of findings, so a
 * changed order or an extra finding fails as well.
 */
import { describe, expect, it } from 'vitest';
import { isIsoDate, normalizeOpeningBalance, normalizePartyType, parseAmountText, validateOpeningBalance } from './openingBalances.js';

describe('opening balance fields', () => {
  it.each([
    ['Sundry Debtor', 'customer'],
    ['sundry-creditor', 'supplier'],
    [' Vendor ', 'supplier'],
    ['RECEIVABLE', 'customer'],
    ['Partner', 'partner'],
    ['  ', undefined],
    [null, undefined],
  ])('party type %j is %j', (text, type) => {
    expect(normalizePartyType(text)).toBe(type);
  });

  it.each([
    ['₹ 1,25,000', 125000],
    ['-5,000.50', -5000.5],
    ['', undefined],
    [undefined, undefined],
    [42, 42],
  ])('amount %j reads as %j', (text, amount) => {
    expect(parseAmountText(text)).toBe(amount);
  });

  // The difference between not-a-number and undefined matters for the paid amount: undefined
  // becomes 0 there, while not-a-number survives and is reported.
  it('reads text that is no number as not-a-number, and only calendar days as dates', () => {
    expect(parseAmountText('12 lakh')).toBeNaN();
    expect([isIsoDate('2025-04-05'), isIsoDate('2025-02-30'), isIsoDate('2025-4-5'), isIsoDate('5/4/2025')]).toEqual([true, false, false, false]);
  });
});

describe('opening balance checks', () => {
  const context = { businessCurrencyCode: 'INR' };
  const check = (input: Record<string, unknown>) =>
    validateOpeningBalance(normalizeOpeningBalance(input, context), context).map((i) => `${i.severity}:${i.message}`);

  it('lists its findings in order', () => {
    expect(
      check({
        partyType: 'Partner',
        documentNumber: 'X'.repeat(41),
        documentDate: '5.4.25',
        dueDate: 'soon',
        amount: 'x',
        paidAmount: '-1',
        currencyCode: 'US',
      }),
    ).toEqual([
      'error:Party type must be customer or supplier.',
      'error:Bill number can have at most 40 characters.',
      'error:Bill date is required (YYYY-MM-DD or DD-MM-YYYY).',
      'error:Due date must be a date (YYYY-MM-DD or DD-MM-YYYY).',
      'error:Amount is required (a negative amount records an advance).',
      'error:Amount paid must be 0 or more.',
      'error:Currency must be a 3-letter ISO code (for example INR, USD).',
      'error:Enter the exchange rate: 1 US = ? INR.',
    ]);
    const bill = { partyType: 'supplier', documentNumber: 'B-1', documentDate: '5/4/2025', amount: '1,000' };
    // The paid amount is 0.004 above the bill and still within the money tolerance, so only the
    // missing payment date is noted.
    expect(check({ ...bill, paidAmount: '1,000.004' })).toEqual(['warning:Enter the payment date so late-payment interest can be worked out.']);
    // The bill date 5/4/2025 is read day first as 2025-04-05, so both other dates fall before it.
    // An excess of 0.01 is already beyond the tolerance.
    expect(check({ ...bill, paidAmount: '1000.01', paidOn: '2025-04-01', acceptedOn: '2025-04-04' })).toEqual([
      'error:Acceptance date cannot be before the bill date.',
      'error:Payment date cannot be before the bill date.',
      'error:Amount paid cannot be more than the bill amount.',
    ]);
    // A negative amount is an advance, and the paid amount is compared only with positive amounts.
    expect(check({ ...bill, amount: '-500', paidAmount: '900', paidOn: '2025-04-06' })).toEqual([]);
    expect(normalizeOpeningBalance({ ...bill, currencyCode: 'usd', exchangeRate: '83.5' }, context)).toMatchObject({
      documentDate: '2025-04-05',
      amount: 1000,
      currencyCode: 'USD',
      exchangeRate: 83.5,
      paidAmount: 0,
    });
    // Without a currency the business currency applies, and a rate given for it is dropped.
    expect(normalizeOpeningBalance({ ...bill, exchangeRate: '83.5' }, context)).toMatchObject({ currencyCode: 'INR', exchangeRate: undefined });
  });
});
