/*
 * Runs supplier payments and purchase bills through the store's operations and checks the answers
 * together with what the database then holds. Each test starts from a fresh database, so nothing
 * is shared between tests. Inside a test the order matters: bills are saved first, payments and
 * returns refer to their ids, and later edits and deletions build on the state left by earlier
 * steps. Most calls go through `call`, while the readers are called directly on `db` where a check
 * needs a certain date or the stored rows.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { billOf, purchaseFile } from '../../../../test/support/purchaseFixtures.js';
import type { Database } from '../core/database.js';
import { allTime, listPurchaseBills } from './purchaseBills.js';
import { listSupplierPayments } from './supplierPayments.js';

/**
 * Gives the number of rows per table as one object, so a count taken before a refused save can be
 * compared with one taken after it. `Number` makes the comparison independent of the type an
 * engine returns for COUNT.
 */
const counts = async (db: Database) =>
  Object.fromEntries(
    await Promise.all(
      ['purchase_bills', 'purchase_bill_items', 'supplier_payments', 'supplier_payment_allocations'].map(
        async (t) => [t, Number((await db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n)] as const,
      ),
    ),
  );

describeEngines('supplier payments', (engine) => {
  it('sets a payment against open bills, keeps the rest as an advance, and the bill is paid only from the payment date on', async () => {
    const { db, call, businessId, localSupplier, otherStateSupplier } = await purchaseFile(await engine.fresh());
    const bill = (await call('savePurchaseBill', billOf(localSupplier, 'B-1', '2025-06-10', { rate: 3000 }, { dueDate: '2025-06-30' }))).data;
    const other = (await call('savePurchaseBill', billOf(otherStateSupplier, 'O-1', '2025-06-10'))).data;
    // The input is deliberately loose: the amount has a thousands separator, the mode is empty and
    // the reference has spaces around it. The second allocation names another supplier's bill but
    // has amount 0, so it is skipped before its bill is looked up; a positive amount would be
    // refused.
    const paid = await call('saveSupplierPayment', {
      supplierId: localSupplier,
      paymentDate: '2025-07-05',
      amount: '5,000',
      mode: '',
      reference: ' UTR123 ',
      allocations: [
        { billId: bill.id, amount: 3000 },
        { billId: other.id, amount: 0 },
      ],
    });
    // 5000 − 3000 leaves an advance of 2000. The empty mode is stored as "bank", and the rate is
    // null because the payment is in the business currency.
    expect(paid).toEqual({
      success: true,
      data: {
        id: expect.any(Number),
        businessId,
        supplierId: localSupplier,
        supplierName: 'Delhi Papers',
        voucherNumber: 'PAY/2025-26/0001',
        paymentDate: '2025-07-05',
        amount: 5000,
        mode: 'bank',
        reference: 'UTR123',
        notes: null,
        bankId: null,
        currencyCode: 'INR',
        exchangeRate: null,
        allocations: [{ billId: bill.id, amount: 3000, voucherNumber: 'PB/2025-26/0001', supplierBillNumber: 'B-1' }],
        unallocated: 2000,
      },
    });
    // Reads the same bill as it stands on a given date, so one payment can be seen both before and
    // after it counts.
    const asOf = async (date: string) => (await listPurchaseBills(db, { id: bill.id }, false, date))[0];
    // The payment is dated 5 July, so on 4 July the bill is still unpaid, and overdue since 30
    // June.
    expect(await asOf('2025-07-04')).toMatchObject({ paid: 0, outstanding: 3000, status: 'unpaid', overdue: true });
    expect(await asOf(allTime)).toMatchObject({ paid: 3000, outstanding: 0, status: 'paid', overdue: false });

    expect(
      await call('saveSupplierPayment', {
        supplierId: otherStateSupplier,
        paymentDate: '2025-06-09',
        amount: 10,
        allocations: [{ billId: other.id, amount: 10 }],
      }),
    ).toEqual({
      success: false,
      key: 'error.validation',
      message: 'The payment is dated before bill O-1.',
    });
    // Only bills of the payment's own supplier are looked up, so this bill's number is not known
    // to the check and the message shows its id instead.
    expect(
      await call('saveSupplierPayment', {
        supplierId: otherStateSupplier,
        paymentDate: '2025-07-01',
        amount: 10,
        allocations: [{ billId: bill.id, amount: 10 }],
      }),
    ).toMatchObject({
      message: `Bill ${bill.id} is not an open bill of this supplier.`,
    });
    // An unknown mode is refused, unlike an empty one, which falls back to "bank".
    expect(await call('saveSupplierPayment', { supplierId: otherStateSupplier, paymentDate: '2025-07-01', amount: 10, mode: 'barter' })).toMatchObject({
      message: 'Choose how the payment was made.',
    });

    // A changed payment may keep what it set against a bill now paid, but no more.
    const edit = { id: paid.data.id, supplierId: localSupplier, paymentDate: '2026-04-02', amount: 5000 };
    // What this payment already holds is added back to what is due: 0 outstanding + 3000 of its
    // own = 3000, so 3000.01 is one paisa too many.
    expect(await call('saveSupplierPayment', { ...edit, allocations: [{ billId: bill.id, amount: 3000.01 }] })).toMatchObject({
      message: 'More than the 3000.00 still due on bill B-1.',
    });
    // The new date would belong to the next year's numbering, but an edit keeps the stored voucher
    // number and does not draw a new one.
    const moved = await call('saveSupplierPayment', { ...edit, allocations: [{ billId: bill.id, amount: 3000 }] });
    expect(moved.data).toMatchObject({ voucherNumber: 'PAY/2025-26/0001', paymentDate: '2026-04-02' });
    // Without allocations this request passes the validation and fails only where the stored
    // payment is looked up.
    expect(await call('saveSupplierPayment', { ...edit, id: 999_999 })).toEqual({
      success: false,
      key: 'error.unknownError',
      message: 'The payment was not found.',
    });

    expect(await call('deletePurchaseBill', bill.id)).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Payments are set against this bill; remove them first.',
    });
    // Deleting the payment takes its allocations with it, which opens the bill again and lets the
    // deletion refused above succeed.
    expect(await call('deleteSupplierPayment', paid.data.id)).toEqual({ success: true });
    expect(await asOf(allTime)).toMatchObject({ paid: 0, status: 'unpaid' });
    expect(await call('deletePurchaseBill', bill.id)).toEqual({ success: true });
  });

  it('keeps a bill total above what is settled, and a bill with payments or returns from becoming a return or changing hands', async () => {
    const { call, localSupplier, otherStateSupplier } = await purchaseFile(await engine.fresh());
    const bill = (await call('savePurchaseBill', billOf(localSupplier, 'B-1', '2025-06-10', { rate: 1000 }))).data;
    await call('saveSupplierPayment', { supplierId: localSupplier, paymentDate: '2025-06-11', amount: 600, allocations: [{ billId: bill.id, amount: 600 }] });
    // Saves the same bill again with another rate. Rounding to the rupee is off, as 599.99 would
    // otherwise become 600 and never fall below the amount paid.
    const change = (rate: number, extra: Record<string, unknown> = {}) =>
      call('savePurchaseBill', { ...billOf(localSupplier, 'B-1', '2025-06-10', { rate }, { roundToRupee: false }), id: bill.id, ...extra });
    expect(await change(599.99)).toEqual({
      success: false,
      key: 'error.validation',
      message: 'The bill total cannot be less than the 600.00 already paid or returned.',
    });
    // The limit itself is allowed: a total equal to the 600 paid leaves nothing due.
    expect((await change(600)).data).toMatchObject({ totalAmount: 600, outstanding: 0, status: 'paid' });
    const asReturn = await change(600, { documentKind: 'return', originalBillId: bill.id });
    expect(asReturn).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Payments or returns are recorded against this bill, so it cannot become a return.',
    });
    // The total stays at 600 here and in the next call, so the refusal can come only from the
    // changed supplier or currency.
    expect(await change(600, { supplierId: otherStateSupplier })).toMatchObject({
      message: 'Payments or returns are recorded against this bill, so its supplier cannot change.',
    });
    expect(await change(600, { currencyCode: 'USD', exchangeRate: 83 })).toMatchObject({
      message: 'Payments or returns are recorded against this bill, so its currency cannot change.',
    });
    // The code is compared without regard to case, so "inr" is no change of currency.
    expect((await change(600, { currencyCode: 'inr' })).success).toBe(true);
    // The refused changes have left the kind, the number and the supplier as they were.
    expect((await call('getPurchaseBill', bill.id)).data).toMatchObject({ documentKind: 'bill', voucherNumber: 'PB/2025-26/0001', supplierId: localSupplier });
  });

  it('keeps payments to their currency: a USD payment needs its rate and an INR payment cannot settle a USD bill', async () => {
    const { db, call, otherStateSupplier } = await purchaseFile(await engine.fresh());
    const usdBill = (
      await call('savePurchaseBill', { ...billOf(otherStateSupplier, 'U-1', '2025-06-10', { rate: 100 }), currencyCode: 'USD', exchangeRate: 83 })
    ).data;
    // No currency is named, so the payment counts as one in the business currency, INR.
    const pay = { supplierId: otherStateSupplier, paymentDate: '2025-06-12', amount: 100, allocations: [{ billId: usdBill.id, amount: 100 }] };
    expect(await call('saveSupplierPayment', pay)).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Bill U-1 is in USD; record a separate payment in that currency.',
    });
    // The lower-case code now matches the bill, so the check gets as far as the rate, which a
    // foreign payment must carry.
    expect(await call('saveSupplierPayment', { ...pay, currencyCode: 'usd' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Enter the exchange rate: 1 USD = ? INR.',
    });
    const giveBack = { ...billOf(otherStateSupplier, 'DN-1', '2025-06-11', { rate: 10 }), documentKind: 'return', originalBillId: usdBill.id };
    expect(await call('savePurchaseBill', giveBack)).toEqual({
      success: false,
      key: 'error.validation',
      message: 'A return must be in the currency of its bill (USD).',
    });
    // The return leaves 100 − 10 = 90 dollars due, which is the amount paid next.
    expect((await call('savePurchaseBill', { ...giveBack, currencyCode: 'USD', exchangeRate: 83 })).data).toMatchObject({
      totalAmount: 10,
      currencyCode: 'USD',
    });
    // The payment has its own rate, given as text, and it may differ from the bill's 83, since
    // amounts are set against the bill in dollars.
    const saved = await call('saveSupplierPayment', {
      ...pay,
      amount: 90,
      allocations: [{ billId: usdBill.id, amount: 90 }],
      currencyCode: 'usd',
      exchangeRate: '84.5',
    });
    expect(saved.data).toMatchObject({ currencyCode: 'USD', exchangeRate: 84.5, unallocated: 0 });
    expect((await listSupplierPayments(db, { supplierId: otherStateSupplier }))[0]).toMatchObject({ amount: 90, exchangeRate: 84.5 });
    expect((await listPurchaseBills(db, { id: usdBill.id }))[0]).toMatchObject({ paid: 90, returned: 10, outstanding: 0, status: 'paid' });
  });

  it('takes two payments sent at once one after the other, so they cannot both pay what is due once', async () => {
    const { db, call, localSupplier } = await purchaseFile(await engine.fresh());
    const bill = (await call('savePurchaseBill', billOf(localSupplier, 'B-1', '2025-06-10', { rate: 3000 }))).data;
    const pay = { supplierId: localSupplier, paymentDate: '2025-06-12', amount: 3000, allocations: [{ billId: bill.id, amount: 3000 }] };
    // Both saves start before either has answered. Each reads what is due inside its own
    // transaction, so the later one finds 0.00 left.
    const answers = await Promise.all([call('saveSupplierPayment', pay), call('saveSupplierPayment', pay)]);
    // Either call may win, so the answers are sorted; as text "false" comes before "true".
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.success)).toEqual({ success: false, key: 'error.validation', message: 'More than the 0.00 still due on bill B-1.' });
    // Without allocations both are plain advances and both succeed, but they must not get the same
    // number. They take 0002 and 0003, so the refused payment used up none.
    const [x, y] = await Promise.all([call('saveSupplierPayment', { ...pay, allocations: [] }), call('saveSupplierPayment', { ...pay, allocations: [] })]);
    expect([x.data.voucherNumber, y.data.voucherNumber].sort()).toEqual(['PAY/2025-26/0002', 'PAY/2025-26/0003']);
    expect((await call('getSupplierPayments', { supplierId: localSupplier, from: '2025-06-12', to: '2025-06-12' })).data).toHaveLength(3);
    // The first payment and the two advances are stored, with the one allocation of the first.
    expect(await counts(db)).toMatchObject({ supplier_payments: 3, supplier_payment_allocations: 1 });
  });
});

describeEngines('purchase bills given bad input', (engine) => {
  it('stores no bill and no line when a line names a missing item, and answers unknown ids as not found', async () => {
    const { db, call, localSupplier, itemId } = await purchaseFile(await engine.fresh());
    const before = await counts(db);
    // The first line is valid and the second breaks the foreign key, so the unchanged counts show
    // that the bill and its good line were undone as well.
    const answer = await call('savePurchaseBill', {
      ...billOf(localSupplier, 'B-1', '2025-06-10'),
      lines: [
        { itemId, description: 'Widget', quantity: 1, rate: 5 },
        { itemId: 987_654, description: 'Ghost', quantity: 1, rate: 5 },
      ],
    });
    expect(answer).toMatchObject({ success: false, key: 'error.invalidConstraintForeign' });
    expect(await counts(db)).toEqual(before);
    expect(await call('getPurchaseBill', 987_654)).toEqual({ success: false, key: 'error.notFound', message: 'The purchase bill was not found.' });
    // An unknown id is answered as not found and does not create a new bill.
    expect(await call('savePurchaseBill', { ...billOf(localSupplier, 'B-1', '2025-06-10'), id: 987_654 })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The purchase bill was not found.',
    });
    // The faults are gathered into one message and not reported one at a time. A well-formed id
    // without a supplier counts as no supplier chosen, and a date that cannot be read as no date.
    expect(await call('savePurchaseBill', { supplierId: 987_654, billDate: 'tomorrow', lines: [{ quantity: 'lots' }] })).toEqual({
      success: false,
      key: 'error.validation',
      message:
        'Choose the supplier. Supplier bill number is required. Bill date is required. Line 1: enter the item or description. Line 1: quantity must be more than 0.',
    });
    // Deleting a bill that does not exist succeeds and changes nothing, so repeating a deletion
    // does no harm.
    expect(await call('deletePurchaseBill', 987_654)).toEqual({ success: true });
    expect(await counts(db)).toEqual(before);
  });
});
