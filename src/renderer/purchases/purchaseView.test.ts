// The rules of the purchases screen and its dialogs: filters and the summary,
// the status chip, the open bills of a supplier, spreading a payment oldest
// first, the message that blocks a payment, and the default tax rate.
import { describe, expect, it } from 'vitest';
import {
  defaultPurchaseTaxRate,
  openBillsOf,
  paymentFigures,
  purchaseStatusChip,
  purchaseSummary,
  shownBills,
  spreadPayment,
  type ListedPurchaseBill,
} from './purchaseView.js';

/**
 * Shared by both groups of bills below, so ids stay unique across the whole run. That matters
 * because spread amounts and a payment's own allocations are matched to bills by id alone.
 */
let nextId = 1;
/**
 * Builds a complete listed document from the few fields a test cares about. Outstanding follows
 * totalAmount for a bill and is 0 for a return, so totalAmount 1180 alone gives an unpaid bill
 * owing 1180. Given values are spread last and win over these defaults. Nothing is worked out from
 * dates: overdue stays false unless passed. An explicit id does not advance the counter, so it can
 * collide with a generated one.
 */
function bill(values: Partial<ListedPurchaseBill>): ListedPurchaseBill {
  const id = values.id ?? nextId++;
  return {
    id,
    businessId: 1,
    supplierId: 1,
    documentKind: 'bill',
    voucherNumber: `PB-${id}`,
    supplierBillNumber: `A-${id}`,
    billDate: '2025-05-01',
    receivedOn: null,
    dueDate: null,
    originalBillId: null,
    returnReason: null,
    supplierName: 'Delhi Papers',
    supplierTaxNumber: null,
    supplierStateCode: null,
    placeOfSupplyCode: null,
    supplyType: 'intra_state',
    currencyCode: null,
    exchangeRate: null,
    taxableValue: 0,
    igst: 0,
    cgst: 0,
    sgst: 0,
    tax: 0,
    roundOff: 0,
    totalAmount: 0,
    itcAmount: 0,
    delayReason: null,
    notes: null,
    lines: [],
    paid: 0,
    returned: 0,
    outstanding: values.documentKind === 'return' ? 0 : (values.totalAmount ?? 0),
    status: values.documentKind === 'return' ? undefined : 'unpaid',
    overdue: false,
    ...values,
  };
}

describe('the bills shown and the summary line', () => {
  const older = bill({ billDate: '2025-04-02', totalAmount: 1180, supplierId: 1 });
  const overdue = bill({ billDate: '2025-05-03', totalAmount: 500, overdue: true, supplierId: 2 });
  const paid = bill({ billDate: '2025-05-04', totalAmount: 300, outstanding: 0, status: 'paid' });
  const ret = bill({ billDate: '2025-05-05', documentKind: 'return', totalAmount: 118 });
  const lastYear = bill({ billDate: '2024-12-31', totalAmount: 1000 });
  // Newest first. shownBills filters without sorting, so the expected lists below must keep this
  // order.
  const all = [ret, paid, overdue, older, lastYear];
  // Both ends are inclusive. lastYear, dated 2024-12-31, falls before the start and drops out.
  const year = { from: '2025-04-01', to: '2026-03-31', supplierId: null };

  // The last row shows that an empty from or to leaves that side of the period unbounded, which
  // brings lastYear back.
  it.each([
    ['all', year, [ret, paid, overdue, older]],
    ['open', year, [overdue, older]],
    ['overdue', year, [overdue]],
    ['all', { ...year, supplierId: 2 }, [overdue]],
    ['all', { from: '', to: '', supplierId: null }, all],
  ] as const)('status %s keeps the documents of the period and supplier', (status, filter, expected) => {
    expect(shownBills(all, filter, status)).toEqual(expected);
  });

  it('counts returns negative in the period and still-to-pay over every loaded document', () => {
    // Purchases are 1180 + 500 + 300 - 118 = 1862. Still-to-pay is 1180 + 500 + 1000 = 2680,
    // because lastYear counts although it lies outside the period.
    expect(purchaseSummary(shownBills(all, year, 'all'), all)).toEqual({ purchases: 1862, stillToPay: 2680, overdue: 500 });
    // Unpaid only: the return and the paid bill leave the period figure, still-to-pay stays.
    expect(purchaseSummary(shownBills(all, { ...year, supplierId: 1 }, 'open'), all)).toEqual({ purchases: 1180, stillToPay: 2680, overdue: 500 });
  });

  // The order of the checks decides the chip: a part-paid bill that is overdue reads as overdue,
  // and the return needs no status at all.
  it.each([
    [{ documentKind: 'return' as const }, 'purchases.statusReturn', 'default', 'outlined'],
    [{ status: 'paid' as const, overdue: false }, 'purchases.statusPaid', 'success', 'filled'],
    [{ status: 'partly_paid' as const, overdue: true }, 'purchases.statusOverdue', 'error', 'filled'],
    [{ status: 'partly_paid' as const, overdue: false }, 'purchases.statusPartPaid', 'warning', 'filled'],
    [{ status: 'unpaid' as const, overdue: false }, 'purchases.statusUnpaid', 'default', 'filled'],
  ])('chip of %o', (values, text, colour, variant) => {
    // The bill kind comes first so that the return row can override it.
    expect(purchaseStatusChip({ documentKind: 'bill', ...values })).toEqual({ text, colour, variant });
  });
});

describe('spreading a payment over open bills', () => {
  // Listed ahead of the earlier bill, so passing requires a real sort by date rather than the list
  // order.
  const newer = bill({ billDate: '2025-05-10', totalAmount: 4000, supplierBillNumber: 'A-1188' });
  const older = bill({ billDate: '2025-04-10', totalAmount: 3000, supplierBillNumber: 'A-1187' });
  const sameDay = bill({ billDate: '2025-05-10', totalAmount: 100, supplierBillNumber: 'A-1189' });
  // 0.004 rounds to nothing, so this bill is not open by itself. Adding back a stored allocation
  // of 899.996 makes 900 available, and its March date then puts it first.
  const settled = bill({ billDate: '2025-03-01', totalAmount: 900, outstanding: 0.004 });
  // Older than every bill of supplier 1, so it would head the list if the supplier were ignored.
  const otherSupplier = bill({ billDate: '2025-01-01', totalAmount: 700, supplierId: 2 });
  const ret = bill({ billDate: '2025-01-02', documentKind: 'return', totalAmount: 50 });
  const bills = [newer, sameDay, older, settled, otherSupplier, ret];

  it('lists the supplier’s open bills oldest first, keeping the list order within a day', () => {
    expect(openBillsOf(bills, 1).map((open) => [open.bill.supplierBillNumber, open.available])).toEqual([
      ['A-1187', 3000],
      ['A-1188', 4000],
      ['A-1189', 100],
    ]);
    expect(openBillsOf(bills, null)).toEqual([]);
    // A stored payment's own amounts are available again; a bill it settled comes back.
    expect(openBillsOf(bills, 1, [{ billId: settled.id, amount: 899.996 }])[0]).toMatchObject({ bill: settled, available: 900 });
  });

  // With 5000, the older bill takes 3000 and the next 2000; the third gets no entry, not a zero.
  // With 8000, the three bills absorb 7100 and 900 remains as an advance. 10.005 is rounded to
  // 10.01 when set against the bill.
  it.each([
    ['5000', { [older.id]: '3000', [newer.id]: '2000' }, 0],
    ['8000', { [older.id]: '3000', [newer.id]: '4000', [sameDay.id]: '100' }, 900],
    ['10.005', { [older.id]: '10.01' }, 0],
    ['abc', {}, 0],
    ['', {}, 0],
  ])('%s is spread oldest first', (typed, expected, advance) => {
    const open = openBillsOf(bills, 1);
    const amounts = spreadPayment(typed, open);
    expect(amounts).toEqual(expected);
    // The advance given in the two rows without a number is not asserted.
    if (typed !== '' && typed !== 'abc')
      expect(paymentFigures({ supplierId: 1, amount: typed, paymentDate: '2025-06-01' }, open, amounts).advance).toBe(advance);
  });

  // Only the first reason is reported: supplier, amount, date, a bill set too high, then the
  // total. Setting 150 from a payment of 100 fits the bill's 3000 but exceeds the payment, while
  // 8000 with 3000 set leaves an allowed advance.
  it.each([
    [{ supplierId: null, amount: '10', paymentDate: '2025-06-01' }, {}, { key: 'purchases.pay.chooseSupplier' }],
    [{ supplierId: 1, amount: '0', paymentDate: '2025-06-01' }, {}, { key: 'purchases.pay.enterAmount' }],
    [{ supplierId: 1, amount: '10', paymentDate: '' }, {}, { key: 'purchases.pay.enterDate' }],
    [
      { supplierId: 1, amount: '3000.01', paymentDate: '2025-06-01' },
      { older: '3000.01' },
      { key: 'purchases.pay.overBill', values: { amount: '3,000.00', bill: 'A-1187' } },
    ],
    [{ supplierId: 1, amount: '3000.004', paymentDate: '2025-06-01' }, { older: '3000.004' }, undefined],
    [{ supplierId: 1, amount: '100', paymentDate: '2025-06-01' }, { older: '150' }, { key: 'purchases.pay.overPayment' }],
    [{ supplierId: 1, amount: '8000', paymentDate: '2025-06-01' }, { older: '3000' }, undefined],
  ])('the message of %o', (form, typed, message) => {
    // Every key becomes the older bill's id, whatever name the row uses, so a row can only type an
    // amount for that bill.
    const amounts = Object.fromEntries(Object.entries(typed).map(([, text]) => [older.id, text]));
    expect(paymentFigures(form, openBillsOf(bills, 1), amounts).message).toEqual(message);
  });
});

describe('the first rate of a new bill line', () => {
  // An empty or null country counts as India, and lower case is accepted. The rates for other
  // countries come from the shared jurisdiction table, with 0 when it yields no standard rate.
  it.each([
    ['IN', 18],
    ['', 18],
    [null, 18],
    ['gb', 20],
    ['DE', 19],
    ['US', 0],
    ['XX', 0],
  ])('%s → %d', (country, rate) => {
    expect(defaultPurchaseTaxRate(country)).toBe(rate);
  });
});
