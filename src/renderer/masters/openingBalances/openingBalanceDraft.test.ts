/*
 * Checks the dialog's rules as plain function calls, with no screen. Bills pass through the shared
 * normalisation before the pay-by rule sees them, while drafts go raw to the check, which
 * normalises them itself. The cases share no state, and the last group covers the one-line
 * supplier detail instead of bills.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOpeningBalance } from '../../../shared/openingBalances.js';
import { supplierListDetail } from '../suppliers/supplierList.js';
import { checkDraft, msmePayBy, newOpeningBalance, openingBalanceTotals } from './openingBalanceDraft.js';

/**
 * Base case: terms of 30 days take a bill of 2025-03-01 to 2025-03-31.
 */
const micro = { msmeStatus: 'registered', msmeCategory: 'micro', msmeActivity: 'manufacturing', paymentTermsDays: 30 };
const bill = (extra: Record<string, unknown>) =>
  normalizeOpeningBalance({ partyType: 'supplier', documentNumber: 'B', documentDate: '2025-03-01', amount: 10, ...extra });

describe('the opening-balance dialog', () => {
  // Day counts run from acceptance, else from the bill date. A due date 60 days off is cut to 45
  // days, one 10 days after acceptance stands, and missing terms give 15 days. Trading, a
  // customer's bill or an unreadable date gives no day.
  it.each([
    [{}, micro, '2025-03-31'],
    [{ dueDate: '2025-04-30' }, micro, '2025-04-15'],
    [{ acceptedOn: '2025-03-05', dueDate: '2025-03-15' }, micro, '2025-03-15'],
    [{}, { ...micro, paymentTermsDays: null }, '2025-03-16'],
    [{}, { ...micro, msmeActivity: 'trading' }, undefined],
    [{ partyType: 'customer' }, micro, undefined],
    [{ documentDate: '5.4.25' }, micro, undefined],
  ])('gives the pay-by date of %o for %o', (extra, supplier, expected) => {
    expect(msmePayBy(bill(extra), supplier)).toBe(expected);
  });

  it('blocks on the party first, then on the first error; a paid amount without date does not block', () => {
    const draft = { ...newOpeningBalance('customer', 1), documentNumber: 'A-1', documentDate: '2026-01-05', amount: '100' };
    expect(checkDraft(draft, 'INR', 'Choose the party.').blocking).toBe('Choose the party.');
    // The party is now set, so the missing rate surfaces as the first error.
    const usd = checkDraft({ ...draft, partyId: 4, currencyCode: 'USD' }, 'INR', 'Choose the party.');
    expect([usd.foreign, usd.blocking]).toEqual([true, 'Enter the exchange rate: 1 USD = ? INR.']);
    const paid = checkDraft({ ...draft, partyId: 4, paidAmount: '20' }, 'INR', 'Choose the party.');
    expect([paid.blocking, paid.issueOf('paidOn')?.severity]).toEqual([undefined, 'warning']);
  });

  // (1000 - 200) × 83 is 66,400; bills without a rate count at 1, and rounding the sum removes the
  // binary residue of 0.1 + 0.2. A negative payable is kept.
  it('adds the outstanding of every bill in the business currency', () => {
    expect(
      openingBalanceTotals([
        { partyType: 'customer', amount: 1000, paidAmount: 200, exchangeRate: 83 },
        { partyType: 'customer', amount: 0.1, paidAmount: 0 },
        { partyType: 'customer', amount: 0.2 },
        { partyType: 'supplier', amount: -500, paidAmount: 0 },
      ]),
    ).toEqual({ receivable: 66400.3, payable: -500 });
  });

  it.each([
    [{ msmeStatus: 'registered', msmeCategory: 'micro', udyamNumber: 'UDYAM-DL-01-0012345' }, 'MSME Micro · UDYAM-DL-01-0012345'],
    [{ countryCode: 'in', msmeStatus: 'not_registered' }, 'Not MSME'],
    [{ msmeStatus: 'unknown' }, 'MSME status not known'],
    [{ countryCode: 'DE', taxRegistrationNumber: 'DE136695976' }, 'Germany · DE136695976'],
    [{ countryCode: 'DE' }, 'Germany'],
  ])('writes the supplier card detail of %o', (supplier, line) => {
    expect(supplierListDetail(supplier)).toBe(line);
  });
});
