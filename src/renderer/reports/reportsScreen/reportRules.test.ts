import { describe, expect, it } from 'vitest';
import { daysLate, payablesOf, readMsmeBankRate, reportDayOf, type ListedBill } from './reportRules.js';

/**
 * Fills in just the fields the rules read, which is why the cast is needed; each test overrides
 * what it is about.
 */
const bill = (fields: Partial<ListedBill>): ListedBill =>
  ({ id: 1, supplierId: 1, supplierName: 'Anand', outstanding: 0, exchangeRate: null, dueDate: null, overdue: false, ...fields }) as ListedBill;

describe('payables of the report tabs', () => {
  it('adds the bills up in the business currency, each converted at its own rate', () => {
    const payables = payablesOf(
      [
        bill({ id: 1, supplierId: 7, supplierName: 'Hamburg GmbH', outstanding: 100, exchangeRate: 90.5, overdue: true, dueDate: '2026-02-09' }),
        bill({ id: 2, supplierId: 3, supplierName: 'Anand', outstanding: 1000, exchangeRate: null }),
        bill({ id: 3, supplierId: 7, supplierName: 'Hamburg GmbH', outstanding: 10, exchangeRate: 91 }),
        bill({ id: 4, supplierId: 3, outstanding: 0.005 }),
      ],
      '2026-02-10',
    );
    // 100 × 90.5 = 9050, 10 × 91 = 910 and 1000 at rate 1 add up to 10960. Bill 4 is left out,
    // because 0.005 is not above the limit.
    expect(payables.totals).toEqual({ outstanding: 10960, overdue: 9050, overdueBills: 1, unpaidBills: 3 });
    expect(payables.suppliers).toEqual([
      { supplierId: 7, supplierName: 'Hamburg GmbH', bills: 2, outstanding: 9960, overdue: 9050 },
      { supplierId: 3, supplierName: 'Anand', bills: 1, outstanding: 1000, overdue: 0 },
    ]);
    expect(payables.unpaid.map((entry) => [entry.bill.id, entry.outstandingBase, entry.daysLate])).toEqual([
      [1, 9050, 1],
      [2, 1000, 0],
      [3, 910, 0],
    ]);
  });

  // The time part of a due date is cut off before comparing. From 2025-11-12, 18 days of November,
  // 31, 31 and 10 make 90.
  it.each([
    ['2026-02-09', 1],
    ['2026-02-10', 0],
    ['2026-02-11T00:00:00', 0],
    ['2025-11-12', 90],
    [null, 0],
    ['', 0],
  ])('counts a bill due %s as %i days late on 2026-02-10', (due, days) => {
    expect(daysLate(due, '2026-02-10')).toBe(days);
  });
});

describe('the day of an "as of" report', () => {
  it('is the range end while it is past, else today', () => {
    expect(reportDayOf('2025-03-31', '2026-02-10')).toBe('2025-03-31');
    expect(reportDayOf('2026-02-10', '2026-02-10')).toBe('2026-02-10');
    expect(reportDayOf('2026-03-31', '2026-02-10')).toBe('2026-02-10');
  });
});

describe('the remembered bank rate', () => {
  const store = (value: string | null) => ({ getItem: () => value });
  it.each([
    ['6.5', 6.5],
    [' 6.25 ', 6.25],
    ['', 0],
    [null, 0],
    ['six', 0],
  ])('reads %j as %d', (stored, rate) => {
    expect(readMsmeBankRate(store(stored))).toBe(rate);
  });

  // Reading may throw as well as find nothing; both have to end in 0.
  it('reads 0 when the storage cannot be read', () => {
    expect(
      readMsmeBankRate({
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toBe(0);
  });
});
