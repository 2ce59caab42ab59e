/*
 * Checks the purchase bill store through its answers: tax and rounding, voucher numbers, repeated
 * supplier bill numbers, simultaneous saves and returns. Every test begins with its own
 * `purchaseFile` on a fresh engine, so the first voucher of a series there ends in 0001. Inside a
 * test the order of steps matters, because later numbers, refusals and returnable quantities
 * depend on the bills saved, changed or deleted before them. Most steps go through `call`;
 * `insertRow` puts rows straight into a table without a save's checks, and `listPurchaseBills` is
 * called directly where a test picks its own as-of date.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { billOf, purchaseFile, purchaseToday } from '../../../../test/support/purchaseFixtures.js';
import { insertRow } from '../../../../test/support/rows.js';
import { allTime, listPurchaseBills } from './purchaseBills.js';

/**
 * Counts the rows in the tables themselves, so a header or line left behind by a refused save
 * would show up even if no answer mentions it.
 */
const rowCounts = async (db: import('../core/database.js').Database) => ({
  bills: Number((await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM purchase_bills'))!.n),
  lines: Number((await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM purchase_bill_items'))!.n),
});

describeEngines('purchase bills', (engine) => {
  it('works out the tax of a bill by where the supplier is, and rounds its total to whole rupees unless asked not to', async () => {
    const { call, localSupplier, otherStateSupplier } = await purchaseFile(await engine.fresh());
    const line = { description: 'Toner', quantity: 3, rate: '33.35', taxRate: '18' };
    // 3 × 33.35 = 100.05, and 18 % of that is 18.009, rounded to 18.01. Within one state the tax
    // is split, and the odd paisa goes to `cgst`: 9.01 + 9.00. The sum 118.06 becomes 118, with
    // -0.06 as `roundOff`. Rate and tax rate go in as text and come back as numbers.
    const intra = await call('savePurchaseBill', billOf(localSupplier, 'D-1', '2025-06-10', line));
    expect(intra).toMatchObject({
      success: true,
      data: {
        voucherNumber: 'PB/2025-26/0001',
        supplyType: 'intra_state',
        supplierName: 'Delhi Papers',
        placeOfSupplyCode: '07',
        currencyCode: 'INR',
        exchangeRate: null,
        taxableValue: 100.05,
        cgst: 9.01,
        sgst: 9,
        igst: 0,
        tax: 18.01,
        totalAmount: 118,
        roundOff: -0.06,
        itcAmount: 18.01,
        paid: 0,
        outstanding: 118,
        status: 'unpaid',
        overdue: false,
        lines: [{ lineNo: 1, description: 'Toner', quantity: 3, rate: 33.35, taxableValue: 100.05, cgst: 9.01, sgst: 9, itcEligible: true }],
      },
    });
    // The same line from a supplier in state 27, while the business is in 07, puts the whole 18.01
    // into `igst`. With rounding off, the total stays 118.06. The due date lies before the
    // fixture's today, so the unpaid bill is overdue.
    const inter = await call('savePurchaseBill', billOf(otherStateSupplier, 'M-1', '2025-06-10', line, { roundToRupee: false, dueDate: '2025-06-20' }));
    expect(inter.data).toMatchObject({
      supplyType: 'inter_state',
      supplierTaxNumber: '27AAPFU0939F1ZV',
      supplierStateCode: '27',
      igst: 18.01,
      cgst: 0,
      totalAmount: 118.06,
      roundOff: 0,
      overdue: true,
    });
    // Neither line gives a quantity; a taxable value equal to the first rate shows that it counts
    // as 1. The line at rate 0 is accepted and adds nothing.
    const big = await call('savePurchaseBill', {
      ...billOf(otherStateSupplier, 'M-2', '2025-06-11'),
      lines: [
        { description: 'Press', rate: 1000.4, taxRate: 18 },
        { description: 'Fix', rate: 0, taxRate: 18 },
      ],
    });
    // 1000.40 × 18 % = 180.07: 1180.47 on the bill, 1180 to pay.
    expect(big.data).toMatchObject({ taxableValue: 1000.4, tax: 180.07, totalAmount: 1180, roundOff: -0.47 });
    expect(await call('savePurchaseBill', billOf(localSupplier, 'D-2', '2026-12-22'))).toEqual({
      success: false,
      key: 'error.validation',
      message: 'The bill date cannot be in the future.',
    });
    // Today is the local day of the services' clock, though UTC is a day behind.
    expect((await call('savePurchaseBill', billOf(localSupplier, 'D-3', purchaseToday))).success).toBe(true);
  });

  it('takes imports into India without tax, and leaves reverse-charge VAT of a Gulf business out of what it owes', async () => {
    const { db, call, otherStateSupplier } = await purchaseFile(await engine.fresh());
    const foreign = (await call('addSupplier', { name: 'Shenzhen Parts', countryCode: 'CN', taxRegistrationStatus: 'not_registered' })).data;
    const line = { description: 'Motor', quantity: 2, rate: 500, taxRate: 18 };
    // The line asks for 18 %, but an import into India is stored with rate 0, so the total is just
    // 2 × 500.
    expect((await call('savePurchaseBill', billOf(foreign.id, 'SZ-1', '2025-06-10', line))).data).toMatchObject({
      supplyType: 'import',
      igst: 0,
      totalAmount: 1000,
      lines: [{ taxRate: 0, igst: 0 }],
    });
    // This business has no `fyStartMonth`, so its year follows from its country: the label is the
    // single year 2025, and its vouchers start a series of their own.
    const dubai = await insertRow(db, 'businesses', { name: 'Gulf Trading', shortName: 'GT', countryCode: 'AE', currencyCode: 'AED', setupCompleted: 1 });
    // 5 % of 1000 is 50, which is recorded as tax and as `itcAmount` but left out of the total
    // owed to the supplier. The code `aed` is put in capitals before it is compared with the
    // business currency, so no exchange rate is asked for.
    const saved = await call('savePurchaseBill', {
      ...billOf(foreign.id, 'SZ-2', '2025-06-10', { ...line, taxRate: 5 }),
      businessId: dubai,
      currencyCode: 'aed',
    });
    expect(saved.data).toMatchObject({
      voucherNumber: 'PB/2025/0001',
      supplyType: 'import',
      igst: 50,
      tax: 50,
      itcAmount: 50,
      totalAmount: 1000,
      currencyCode: 'AED',
    });
    expect(await call('savePurchaseBill', { ...billOf(otherStateSupplier, 'U-1', '2025-06-10'), currencyCode: 'usd' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Enter the exchange rate: 1 USD = ? INR.',
    });
    // U-1 can be used again because the refused save above wrote nothing; otherwise the repeat
    // check would stop this one.
    const usd = await call('savePurchaseBill', { ...billOf(otherStateSupplier, 'U-1', '2025-06-10'), currencyCode: 'usd', exchangeRate: '83.25' });
    expect(usd.data).toMatchObject({ currencyCode: 'USD', exchangeRate: 83.25 });
  });

  it('numbers bills per business and financial year, renumbers a bill moved into another year, and gives a deleted last number again', async () => {
    const { db, call, localSupplier } = await purchaseFile(await engine.fresh());
    // Hands back only `data`, so it suits saves that are expected to succeed.
    const save = async (number: string, date: string, extra: Record<string, unknown> = {}) =>
      (await call('savePurchaseBill', billOf(localSupplier, number, date, {}, extra))).data;
    const march = await save('A-1', '2025-03-31');
    expect(march.voucherNumber).toBe('PB/2024-25/0001');
    const april = await save('A-2', '2025-04-02');
    expect(april.voucherNumber).toBe('PB/2025-26/0001');
    // Moving the bill from March to April changes its year label, so it takes the next serial of
    // 2025-26, after A-2's 0001. The row and its id stay the same.
    const moved = (await call('savePurchaseBill', { ...billOf(localSupplier, 'A-1', '2025-04-01'), id: march.id })).data;
    expect(moved).toMatchObject({ id: march.id, voucherNumber: 'PB/2025-26/0002' });
    // A new date within the same financial year keeps the number, and the repeat check skips the
    // bill's own id, so A-1 is not refused as a repeat of itself.
    const kept = (await call('savePurchaseBill', { ...billOf(localSupplier, 'A-1', '2025-05-01'), id: march.id })).data;
    expect(kept.voucherNumber).toBe('PB/2025-26/0002');
    const third = await save('A-3', '2025-05-02');
    expect(third.voucherNumber).toBe('PB/2025-26/0003');
    expect(await call('deletePurchaseBill', third.id)).toEqual({ success: true });
    expect((await save('A-4', '2025-05-03')).voucherNumber).toBe('PB/2025-26/0003');
    // Removing 0002 leaves 0001 and 0003. The next serial is the highest plus one, so A-5 gets
    // 0004 and the gap stays open.
    expect(await call('deletePurchaseBill', kept.id)).toEqual({ success: true });
    expect((await save('A-5', '2025-05-04')).voucherNumber).toBe('PB/2025-26/0004');

    // With a year starting in January, 31 March 2025 belongs to 2025, not to 2024-25 as for the
    // first business.
    const january = await insertRow(db, 'businesses', {
      name: 'Calendar Co',
      shortName: 'CC',
      countryCode: 'IN',
      currencyCode: 'INR',
      fyStartMonth: 1,
      countrySubdivisionCode: '07',
    });
    expect((await save('J-1', '2025-03-31', { businessId: january })).voucherNumber).toBe('PB/2025/0001');
    // Serials grow past four digits; a stem of another kind, year or business is not counted.
    await insertRow(db, 'purchase_bills', {
      businessId: january,
      supplierId: localSupplier,
      documentKind: 'bill',
      voucherNumber: 'PB/2025/9999',
      supplierBillNumber: 'J-0',
      billDate: '2025-01-02',
    });
    await insertRow(db, 'purchase_bills', {
      businessId: january,
      supplierId: localSupplier,
      documentKind: 'return',
      voucherNumber: 'PR/2025/0042',
      supplierBillNumber: 'J-R',
      billDate: '2025-01-03',
    });
    // Four digits are a minimum width, not a limit: 9999 + 1 gives 10000. The serials are compared
    // as numbers, and the return's 0042 has the stem PR, so it plays no part.
    expect((await save('J-2', '2025-12-31', { businessId: january })).voucherNumber).toBe('PB/2025/10000');
    expect((await save('A-6', '2025-05-05')).voucherNumber).toBe('PB/2025-26/0005');
  });

  it('takes two saves sent at once one after the other: two numbers, and a supplier bill number entered only once', async () => {
    const { db, call, localSupplier } = await purchaseFile(await engine.fresh());
    const [a, b] = await Promise.all([
      call('savePurchaseBill', billOf(localSupplier, 'X-1', '2025-06-10')),
      call('savePurchaseBill', billOf(localSupplier, 'X-2', '2025-06-10')),
    ]);
    // Sorted because either save may go first; what matters is that the two numbers differ.
    expect([a.data.voucherNumber, b.data.voucherNumber].sort()).toEqual(['PB/2025-26/0001', 'PB/2025-26/0002']);
    const twice = await Promise.all([
      call('savePurchaseBill', billOf(localSupplier, 'X-3', '2025-06-11')),
      call('savePurchaseBill', billOf(localSupplier, 'X-3', '2025-06-11')),
    ]);
    expect(twice.map((r) => r.success).sort()).toEqual([false, true]);
    // The refusal quotes voucher 0003, which the winning save has just received: the losing one
    // checks for repeats after the other is stored.
    expect(twice.find((r) => !r.success)).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Bill X-3 of this supplier is already entered (PB/2025-26/0003).',
    });
    // X-1, X-2 and a single X-3, with one line each.
    expect(await rowCounts(db)).toEqual({ bills: 3, lines: 3 });
  });

  it('refuses a supplier bill number entered before in the same financial year, in any case', async () => {
    const { call, localSupplier, otherStateSupplier } = await purchaseFile(await engine.fresh());
    await call('savePurchaseBill', billOf(localSupplier, 'INV-12', '2025-04-10'));
    // 10 April 2025 and 31 March 2026 fall in the same April to March year. The numbers are
    // compared in capitals, while the message repeats the number as it was typed.
    expect(await call('savePurchaseBill', billOf(localSupplier, 'inv-12', '2026-03-31'))).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Bill inv-12 of this supplier is already entered (PB/2025-26/0001).',
    });
    // One day later a new financial year begins, so the same supplier bill number is accepted and
    // the serials restart at 0001.
    expect((await call('savePurchaseBill', billOf(localSupplier, 'inv-12', '2026-04-01'))).data.voucherNumber).toBe('PB/2026-27/0001');
    expect((await call('savePurchaseBill', billOf(otherStateSupplier, 'INV-12', '2025-04-10'))).success).toBe(true);
  });

  it('returns no more than was bought of each line, and lists returns and what they settle', async () => {
    const { db, call, localSupplier, otherStateSupplier, itemId } = await purchaseFile(await engine.fresh());
    const bill = (
      await call('savePurchaseBill', {
        ...billOf(localSupplier, 'B-1', '2025-06-10'),
        lines: [
          { itemId, description: 'Widget', quantity: 10, rate: 100 },
          { description: 'Loose Nails', quantity: 5, rate: 2 },
        ],
        dueDate: '2025-07-10',
      })
    ).data;
    // `extra` is spread last, so a case can replace the lines, date, supplier or original bill, or
    // pass an `id` to change a stored return.
    const ret = (number: string, quantity: number, extra: Record<string, unknown> = {}) =>
      call('savePurchaseBill', {
        ...billOf(localSupplier, number, '2025-06-15'),
        documentKind: 'return',
        originalBillId: bill.id,
        returnReason: ' damaged ',
        lines: [{ itemId, description: 'Widget', quantity, rate: 100 }],
        ...extra,
      });
    const first = (await ret('DN-1', 4)).data;
    expect(first).toMatchObject({ voucherNumber: 'PR/2025-26/0001', documentKind: 'return', returnReason: 'damaged', totalAmount: 400 });
    expect((await ret('DN-2', 4)).success).toBe(true);
    // Of 10 Widgets, 4 + 4 have gone back, which leaves 2.
    expect(await ret('DN-3', 3)).toEqual({ success: false, key: 'error.validation', message: 'Line 1: only 2 of "Widget" can still be returned.' });
    // A return being changed is left out of the count: 10 less the 4 of DN-2 leaves 6, so exactly
    // 6 passes.
    expect((await ret('DN-1', 6, { id: first.id })).success).toBe(true);
    expect(await ret('DN-4', 1, { lines: [{ description: 'Screws', quantity: 1, rate: 1 }] })).toMatchObject({
      message: 'Line 1: "Screws" is not on bill PB/2025-26/0001.',
    });
    // A line without an item is matched by its description, trimmed and in lower case, so this
    // finds "Loose Nails" and returns all 5.
    expect((await ret('DN-4', 1, { lines: [{ description: ' loose nails ', quantity: 5, rate: 2 }] })).success).toBe(true);
    // All 10 Widgets are returned by now (6 + 4), yet this and the next two refusals name the
    // date, the supplier and the bill, because those checks run before the quantities are looked
    // at.
    expect(await ret('DN-5', 1, { billDate: '2025-06-09' })).toMatchObject({ message: 'A return cannot be dated before the bill.' });
    expect(await ret('DN-5', 1, { supplierId: otherStateSupplier })).toMatchObject({ message: 'A return must be to the supplier of the bill.' });
    // `first` is itself a return, and only a document of kind `bill` can be returned.
    expect(await ret('DN-5', 1, { originalBillId: first.id })).toMatchObject({ message: 'The bill being returned was not found.' });

    const listed = (await call('getPurchaseBills', { supplierId: localSupplier })).data;
    // Latest bill date first, then the highest id: the three returns of 15 June come before the
    // bill of 10 June.
    expect(listed.map((b: { voucherNumber: string }) => b.voucherNumber)).toEqual(['PR/2025-26/0003', 'PR/2025-26/0002', 'PR/2025-26/0001', 'PB/2025-26/0001']);
    const [returnOfNails] = listed;
    expect(returnOfNails).toMatchObject({
      paid: 0,
      returned: 0,
      outstanding: 0,
      originalVoucherNumber: 'PB/2025-26/0001',
      originalSupplierBillNumber: 'B-1',
      lines: [],
    });
    expect(returnOfNails).not.toHaveProperty('status');
    // 10 × 100 + 5 × 2 = 1010, and the returns of 600, 400 and 10 cover it, so the bill counts as
    // paid without a payment.
    expect(listed[3]).toMatchObject({ totalAmount: 1010, returned: 1010, outstanding: 0, status: 'paid', overdue: false });
    // As of a day before the returns, nothing was returned yet.
    const [early] = await listPurchaseBills(db, { id: bill.id }, true, '2025-06-14');
    expect(early).toMatchObject({
      returned: 0,
      outstanding: 1010,
      status: 'unpaid',
      lines: [
        { lineNo: 1, itemId },
        { lineNo: 2, description: 'Loose Nails' },
      ],
    });
    // `allTime` brings the returns back into the sum, and without the lines flag `lines` stays
    // empty.
    expect((await listPurchaseBills(db, { id: bill.id }, false, allTime))[0]).toMatchObject({ returned: 1010, lines: [] });
  });
});
