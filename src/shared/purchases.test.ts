/*
 * Exercises the purchase calculations and checks end to end on small literal inputs. Typed lines
 * go through computePurchaseLines, and its output feeds both computePurchaseTotals and
 * validatePurchaseBill, so a change in line rounding or defaults can fail tests in several groups.
 * Findings are compared as whole ordered lists, which makes their order part of what is tested.
 * Dates are judged against a fixed `today` or as-of date, so the results do not depend on the
 * clock. The shared bill fixtures are module constants declared below one of their users, which
 * works because test callbacks run after the module body has been evaluated.
 */
import { describe, expect, it } from 'vitest';
import {
  computePurchaseLines,
  computePurchaseTotals,
  isReverseChargeCountry,
  parseNumberInput,
  purchaseBillStatus,
  purchaseSupplyType,
  shortPaymentModeLabel,
  validatePurchaseBill,
  validateSupplierPayment,
  type PurchaseBillCheck,
  type PurchaseBillItem,
} from './purchases.js';

describe('reading typed numbers', () => {
  // The fallback in the second column stands in for blank or absent input: three spaces with
  // fallback 7 give 7, while "18%" ignores its fallback 0. Currency sign, percent sign, commas and
  // inner spaces are dropped whatever the digit grouping, so "1 00 000" is 100000.
  it.each([
    ['₹ 1,250.50', 0, 1250.5],
    ['18%', 0, 18],
    ['', 1, 1],
    ['   ', 7, 7],
    [undefined, 3, 3],
    [null, 0, 0],
    [12.5, 0, 12.5],
    ['1 00 000', 0, 100000],
  ])('%j reads as %d', (value, fallback, expected) => {
    expect(parseNumberInput(value, fallback)).toBe(expected);
  });

  // Text that is not wholly a number must give NaN rather than the fallback or a leading part, as
  // parseFloat would read 12 from "12abc". That lets the later checks report the field instead of
  // accepting a guessed amount.
  it.each(['abc', '12abc', '1.2.3', '--5'])('%j is not a number', (value) => {
    expect(parseNumberInput(value)).toBeNaN();
  });
});

describe('supply type and reverse charge', () => {
  // Within India a blank state on either side counts as the same state, but the GB pair with a
  // blank supplier state is inter_state. A blank business country with supplier "in" is still
  // treated as domestic, so neither a missing country nor lower case may turn a bill into an
  // import.
  it.each([
    [{ businessCountryCode: 'IN', businessStateCode: '27', supplierCountryCode: 'IN', supplierStateCode: '27' }, 'intra_state'],
    [{ businessCountryCode: 'IN', businessStateCode: '27', supplierCountryCode: 'IN', supplierStateCode: '29' }, 'inter_state'],
    [{ businessCountryCode: 'IN', businessStateCode: '27', supplierCountryCode: 'IN', supplierStateCode: '' }, 'intra_state'],
    [{ businessCountryCode: 'IN', businessStateCode: '', supplierCountryCode: 'IN', supplierStateCode: '29' }, 'intra_state'],
    [{ businessCountryCode: '', businessStateCode: '27', supplierCountryCode: 'in', supplierStateCode: '27' }, 'intra_state'],
    [{ businessCountryCode: 'IN', businessStateCode: '27', supplierCountryCode: 'US', supplierStateCode: 'CA' }, 'import'],
    [{ businessCountryCode: 'GB', businessStateCode: 'ENG', supplierCountryCode: 'GB', supplierStateCode: '' }, 'inter_state'],
  ] as const)('%j is %s', (parties, expected) => {
    expect(purchaseSupplyType(parties)).toBe(expected);
  });

  it('knows the reverse-charge countries in any case', () => {
    expect([isReverseChargeCountry('AE'), isReverseChargeCountry('sa'), isReverseChargeCountry('IN'), isReverseChargeCountry(undefined)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(shortPaymentModeLabel('bank')).toBe('Bank transfer');
  });
});

describe('lines and totals', () => {
  // Deliberately untidy input: padded text, numbers as strings, a point and a space in the HSN
  // code, an unknown `extra` key and a wrong lineNo. The result must be cleaned, renumbered from 1
  // and free of `extra`.
  const line = { description: ' Widget ', quantity: '3', rate: '33.35', taxRate: '18%', hsnCode: '8471.30 10', unitName: ' pcs ', extra: 1, lineNo: 9 };

  it('splits GST with the odd paisa on CGST, or puts it all in IGST', () => {
    const [intra] = computePurchaseLines([line], 'intra_state');
    // 3 × 33.35 is 100.05, and 18% of that is 18.009, rounded to 18.01. Half would be 9.005, so
    // CGST takes 9.01 and SGST the remaining 9, and the two still add up to the tax.
    expect(intra).toEqual({
      lineNo: 1,
      itemId: null,
      description: 'Widget',
      hsnCode: '84713010',
      quantity: 3,
      unitName: 'pcs',
      rate: 33.35,
      discountPercent: 0,
      taxRate: 18,
      taxableValue: 100.05,
      igst: 0,
      cgst: 9.01,
      sgst: 9,
      itcEligible: true,
    });
    const [inter] = computePurchaseLines([line], 'inter_state');
    expect([inter.igst, inter.cgst, inter.sgst]).toEqual([18.01, 0, 0]);
    // A blank quantity defaults to 1, and an explicit false for itcEligible must survive the
    // default of true seen above.
    const [empty] = computePurchaseLines([{ description: 'x', quantity: '', rate: 10, itcEligible: false }], 'intra_state');
    expect([empty.quantity, empty.taxableValue, empty.itcEligible]).toEqual([1, 10, false]);
  });

  it('rounds the total to whole units, halves upward, unless asked not to', () => {
    // The tax is overwritten by hand to reach an exact sum: 1000.40 + 180.07 = 1180.47, which
    // rounds down to 1180 with a round-off of -0.47. Raising the taxable value to 1000.43 gives
    // exactly 1180.50, which must go up to 1181.
    const lines = [{ ...computePurchaseLines([{ description: 'a', rate: 1000.4 }], 'inter_state')[0], igst: 180.07 }] as PurchaseBillItem[];
    expect(computePurchaseTotals(lines)).toMatchObject({ taxableValue: 1000.4, tax: 180.07, totalAmount: 1180, roundOff: -0.47, itcAmount: 180.07 });
    expect(computePurchaseTotals(lines, false)).toMatchObject({ totalAmount: 1180.47, roundOff: 0 });
    const half = [{ ...lines[0], taxableValue: 1000.43 }];
    expect(computePurchaseTotals(half)).toMatchObject({ totalAmount: 1181, roundOff: 0.5 });
  });

  it('takes no tax on an import into India, and reverse charge keeps the tax out of what an AE business owes', () => {
    const input = [{ description: 'Machine', quantity: 2, rate: 500, taxRate: 5 }];
    // Without the reverse-charge option an import line loses its typed 5% rate altogether, and the
    // resulting 0 must not raise a rate finding. With the option, 2 × 500 at 5% keeps 50 of tax
    // and credit, yet the total owed stays 1000.
    const indian = computePurchaseLines(input, 'import');
    expect([indian[0].taxRate, indian[0].igst]).toEqual([0, 0]);
    expect(validatePurchaseBill({ ...baseCheck, lines: indian }).filter((i) => i.field.endsWith('taxRate'))).toEqual([]);
    const reverse = computePurchaseLines(input, 'import', { reverseCharge: true });
    expect([reverse[0].taxRate, reverse[0].igst]).toEqual([5, 50]);
    expect(computePurchaseTotals(reverse, true, { reverseCharge: true })).toMatchObject({ igst: 50, tax: 50, totalAmount: 1000, itcAmount: 50 });
  });
});

const goodLine = computePurchaseLines([{ description: 'Paper', quantity: 1, rate: 10, taxRate: 18, hsnCode: '4802' }], 'intra_state');
/**
 * A bill that raises no findings by itself, so each test sees just what its own overrides cause.
 */
const baseCheck: PurchaseBillCheck = {
  documentKind: 'bill',
  supplierId: 1,
  supplierBillNumber: 'INV-1',
  billDate: '2025-06-10',
  lines: goodLine,
  supplierRegistered: true,
  isIndia: true,
  today: '2025-06-30',
};
const messages = (check: Partial<PurchaseBillCheck>) => validatePurchaseBill({ ...baseCheck, ...check }).map((i) => `${i.severity}:${i.message}`);

describe('bill checks', () => {
  it('lists the header findings in their order', () => {
    // 30 February has the right shape but is no calendar date, so it is reported like a missing
    // one. With no valid bill date, the other dates get format errors and no before-or-after
    // comparison.
    expect(messages({ supplierId: null, supplierBillNumber: ' ', billDate: '2025-02-30', receivedOn: 'soon', dueDate: '2025-13-01', lines: [] })).toEqual([
      'error:Choose the supplier.',
      'error:Supplier bill number is required.',
      'error:Bill date is required.',
      'error:Goods / services received on must be a date.',
      'error:Due date must be a date.',
      'error:Add at least one line.',
    ]);
    expect(messages({ documentKind: 'return', supplierBillNumber: '', billDate: '2025-07-01', dueDate: '2025-06-01' })).toEqual([
      'error:Debit note number is required.',
      'error:The bill date cannot be in the future.',
      'error:Due date cannot be before the bill date.',
      'error:Choose the bill that is being returned.',
    ]);
    // The number has 17 characters, one over the limit. This is a warning, and the next case shows
    // that it does not apply outside India.
    expect(messages({ supplierBillNumber: 'ABCDEFGHIJKLMNOPQ', receivedOn: '2025-06-09', dueDate: '2025-06-09' })).toEqual([
      'warning:GST invoice numbers have at most 16 characters; check the number.',
      'error:Goods / services received on cannot be before the bill date.',
      'error:Due date cannot be before the bill date.',
    ]);
    expect(messages({ supplierBillNumber: 'ABCDEFGHIJKLMNOPQ', isIndia: false })).toEqual([]);
    // A bill dated today is accepted; the future starts the day after.
    expect(messages({ billDate: '2025-06-30' })).toEqual([]);
  });

  it('checks every line, naming it by number', () => {
    const lines = computePurchaseLines(
      [
        { description: '', quantity: '0', rate: '-1', discountPercent: '120', taxRate: 'x' },
        { description: 'Drug', quantity: 1, rate: 1, taxRate: 12, mfgDate: '2025-05-01', expiryDate: '2025-04-01' },
        { description: 'Milk', quantity: 1, rate: 1, taxRate: 5, hsnCode: '0401', expiryDate: '2025-06-01' },
      ],
      'intra_state',
    );
    const issues = validatePurchaseBill({ ...baseCheck, lines });
    expect(issues.map((i) => [i.field, i.severity, i.message])).toEqual([
      ['lines.1.description', 'error', 'Line 1: enter the item or description.'],
      ['lines.1.quantity', 'error', 'Line 1: quantity must be more than 0.'],
      ['lines.1.rate', 'error', 'Line 1: rate must be 0 or more.'],
      ['lines.1.discountPercent', 'error', 'Line 1: discount must be between 0 and 100%.'],
      ['lines.1.taxRate', 'error', 'Line 1: GST rate must be between 0 and 100%.'],
      ['lines.1.hsnCode', 'warning', 'Line 1: HSN / SAC is missing.'],
      ['lines.2.taxRate', 'warning', 'Line 2: 12% is not a standard GST rate.'],
      ['lines.2.expiryDate', 'error', 'Line 2: expiry cannot be before the manufacturing date.'],
      ['lines.2.hsnCode', 'warning', 'Line 2: HSN / SAC is missing.'],
      ['lines.3.expiryDate', 'warning', 'Line 3: the goods had already expired on the bill date.'],
    ]);
  });
});

describe('payment checks', () => {
  const payment = { supplierId: 1, paymentDate: '2025-06-10', amount: 100, mode: 'bank', allocations: [], today: '2025-06-30' };

  it('lets an allocation pass its outstanding by half a paisa, and the allocations sum to the payment', () => {
    const at = (amount: number, outstanding = 100) => ({ amount, outstanding, billNumber: 'B1' });
    // 100.004 exceeds both the outstanding 100 and the payment of 100 by 0.004, under the
    // half-paisa tolerance. Below, 60.01 + 40 fits each bill but passes the payment by a full
    // paisa, so the sum is rejected.
    expect(validateSupplierPayment({ ...payment, allocations: [at(100.004)] })).toEqual([]);
    expect(validateSupplierPayment({ ...payment, allocations: [at(60, 60), at(40, 40)] })).toEqual([]);
    expect(validateSupplierPayment({ ...payment, allocations: [at(60.01, 60.01), at(40, 40)] }).map((i) => i.message)).toEqual([
      'The amounts set against bills (100.01) are more than the payment.',
    ]);
    expect(validateSupplierPayment({ ...payment, allocations: [at(30.01, 30), at(0, 0)] }).map((i) => i.message)).toEqual([
      'More than the 30.00 still due on bill B1.',
    ]);
  });

  it('lists its header findings in order', () => {
    expect(validateSupplierPayment({ supplierId: null, paymentDate: '', amount: Number.NaN, mode: 'barter', allocations: [] }).map((i) => i.message)).toEqual([
      'Choose the supplier.',
      'Payment date is required.',
      'Amount must be more than 0.',
      'Choose how the payment was made.',
    ]);
    // An empty mode raises no finding here, whereas the unknown "barter" above does.
    expect(validateSupplierPayment({ ...payment, paymentDate: '2025-07-01', amount: 0, mode: '' }).map((i) => i.message)).toEqual([
      'The payment date cannot be in the future.',
      'Amount must be more than 0.',
    ]);
  });
});

describe('bill status', () => {
  // Returns settle a bill just as payments do: 400 + 600 clears 1000, and a return of 150 against
  // 100 leaves 0, not -50. A remainder of 0.004 counts as paid. Overdue needs an amount still
  // outstanding and a due date before the as-of date; the due day itself is not late.
  it.each([
    [{ totalAmount: 1000, paid: 400, returned: 600, dueDate: '2025-01-01' }, '2025-06-01', { outstanding: 0, status: 'paid', overdue: false }],
    [{ totalAmount: 1000, paid: 0, returned: 0, dueDate: '2025-05-31' }, '2025-06-01', { outstanding: 1000, status: 'unpaid', overdue: true }],
    [{ totalAmount: 1000, paid: 0, returned: 0, dueDate: '2025-06-01' }, '2025-06-01', { outstanding: 1000, status: 'unpaid', overdue: false }],
    [{ totalAmount: 1000, paid: 999.996, returned: 0, dueDate: null }, '2025-06-01', { outstanding: 0, status: 'paid', overdue: false }],
    [{ totalAmount: 1000, paid: 10, returned: 0, dueDate: null }, '2025-06-01', { outstanding: 990, status: 'partly_paid', overdue: false }],
    [{ totalAmount: 100, paid: 0, returned: 150, dueDate: '2025-01-01' }, '2025-06-01', { outstanding: 0, status: 'paid', overdue: false }],
  ])('%j as of %s', (bill, asOf, expected) => {
    expect(purchaseBillStatus(bill, asOf)).toEqual(expected);
  });
});
