/*
 * Drives the supplier and opening-balance operations by name against a fresh database in each test
 * and checks their answers, refusal wording included. Rows that the operations under test would
 * not produce here, such as odd codes, payments and receipts, are inserted straight into the
 * tables. Steps within a test build on each other: a bill saved early is what a later save
 * collides with, and a row deleted midway is what lets the next rule answer. One check goes past
 * the operations and calls the opening-balance preparation directly, with a context taken from a
 * stored row.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { indianCompanyFile } from '../../../../test/support/companyFile.js';
import { operationsOf, type CallOperation } from '../../../../test/support/operationHub.js';
import { insertRow } from '../../../../test/support/rows.js';
import type { Database } from '../core/database.js';
import { prepareOpeningBalance } from './openingBalances.js';

/**
 * The leading 27 matters: a supplier added with this number and no subdivision code gets
 * countrySubdivisionCode 27 from it. Tests also pass it in lower case to show that matching
 * ignores case.
 */
const gstin = '27AAPFU0939F1ZV';
const udyam = { msmeStatus: 'registered', udyamNumber: 'UDYAM-MH-01-0012345', msmeCategory: 'micro', msmeActivity: 'services' };

/**
 * The company file goes in first, since it brings the business that suppliers' bills and payments
 * hang on.
 */
async function open(db: Database): Promise<CallOperation> {
  await indianCompanyFile(db);
  return operationsOf(db);
}

describeEngines('suppliers master', (engine) => {
  it('numbers new suppliers after the highest code, refuses a tax number an archived supplier holds, and keeps Udyam data a form leaves out', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const first = await call('addSupplier', { name: 'Ferro Metals', countryCode: 'IN', countrySubdivisionCode: '07' });
    expect(first).toMatchObject({ success: true, data: { code: 'S0001', invoiceCount: 0, quotesCount: 0, isArchived: false } });
    // These rows skip addSupplier so the codes can have gaps and an odd shape. The next code is
    // one above the highest number, not the first gap or the row count: 1, 7 and 12 give S0013,
    // and SX99 plays no part.
    await insertRow(db, 'suppliers', { name: 'Giri Paper', code: 'S0007' });
    await insertRow(db, 'suppliers', { name: 'Hari Inks', code: 'S0012' });
    await insertRow(db, 'suppliers', { name: 'Odd Code', code: 'SX99' });
    const next = await call('addSupplier', { name: 'Spice Mills', taxRegistrationNumber: gstin, ...udyam });
    expect(next).toMatchObject({ success: true, data: { code: 'S0013', countrySubdivisionCode: '27', udyamNumber: 'UDYAM-MH-01-0012345' } });

    expect((await call('updateSupplier', { id: next.data.id, isArchived: true })).data.isArchived).toBe(true);
    // The holder was archived just above, so it is out of use but still owns its tax number. The
    // lower-case input is reported in upper case, and the answer names the holder's code so the
    // user can restore it.
    expect(await call('addSupplier', { name: 'Spice Mills Two', taxRegistrationNumber: gstin.toLowerCase() })).toEqual({
      success: false,
      key: 'error.validation',
      message: `GSTIN / tax number ${gstin} is already used by supplier "Spice Mills" (S0013), which is archived — restore it instead.`,
    });

    // None of the Udyam fields are sent here, and the stored ones must survive; an update that
    // wrote missing fields as empty would lose the registration. The same call also lifts the
    // archiving.
    const moved = await call('updateSupplier', { id: next.data.id, address: '12 Mill Road', isArchived: false });
    expect(moved).toMatchObject({
      success: true,
      data: { address: '12 Mill Road', msmeStatus: 'registered', udyamNumber: 'UDYAM-MH-01-0012345', msmeCategory: 'micro' },
    });
    expect(await call('updateSupplier', { id: 999_999, name: 'Nobody' })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The supplier was not found.',
    });
    expect(await call('addSupplier', { name: 'Copy', code: 'S0007', countrySubdivisionCode: '07' })).toMatchObject({
      success: false,
      message: 'Supplier code S0007 is already used by another supplier.',
    });
  });

  it('counts opening-balance bills as use and refuses to delete a used supplier, which can still be archived', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const supplier = (await call('addSupplier', { name: 'Ferro Metals', countrySubdivisionCode: '07' })).data;
    const bill = await call('saveOpeningBalance', {
      partyType: 'supplier',
      partyId: supplier.id,
      documentNumber: 'FM-1',
      documentDate: '2025-03-01',
      amount: 5000,
    });
    expect(bill.success).toBe(true);
    // The supplier has no purchase bill at all, yet this filter finds it with a count of 1,
    // because the usage join counts opening_balances rows. The quote count is a fixed 0 for
    // suppliers.
    const listed = (await call('getAllSuppliers', [{ type: 'AtleastOneInvoice', value: '' }])).data;
    expect(listed.map((s: { id: number; invoiceCount: number; quotesCount: number }) => [s.id, s.invoiceCount, s.quotesCount])).toEqual([[supplier.id, 1, 0]]);
    expect(await call('deleteSupplier', supplier.id)).toEqual({
      success: false,
      key: 'error.validation',
      message: 'This supplier has opening-balance bills. Delete them first, or archive the supplier instead.',
    });
    expect(await call('deleteOpeningBalance', bill.data.id)).toEqual({ success: true });
    const business = (await db.get<{ id: number }>('SELECT id FROM businesses'))!.id;
    // The opening balance had to go first: the delete check looks at opening balances before bills
    // and payments, so with both present the earlier message would hide this one.
    await insertRow(db, 'supplier_payments', {
      businessId: business,
      supplierId: supplier.id,
      voucherNumber: 'PAY/2025-26/0001',
      paymentDate: '2025-04-02',
      amount: 10,
    });
    expect(await call('deleteSupplier', supplier.id)).toEqual({
      success: false,
      key: 'error.validation',
      message: 'This supplier has purchase bills or payments. Archive the supplier instead.',
    });
    expect((await call('updateSupplier', { id: supplier.id, isArchived: true })).success).toBe(true);
    // A supplier that nothing refers to passes both checks and is really deleted, while the used
    // one above could just be archived.
    const other = (await call('addSupplier', { name: 'Unused Traders', countrySubdivisionCode: '07' })).data;
    expect(await call('deleteSupplier', other.id)).toEqual({ success: true });
  });
});

describeEngines('opening balances', (engine) => {
  it('reads dates, amounts and party types as people write them, and refuses what is no date, no party type or no rate', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const supplier = (await call('addSupplier', { name: 'Ferro Metals', taxRegistrationNumber: gstin })).data;
    const customer = (await call('addClient', { name: 'Asha Traders', countryCode: 'IN', countrySubdivisionCode: '07' })).data;
    // Each field is in a form people type. The party is found by its tax number given as
    // partyCode, though the answer carries its real code S0001. 5/4/2025 is read day first, giving
    // 2025-04-05, and the Indian grouping 1,25,000 becomes 125000.
    const saved = await call('saveOpeningBalance', {
      partyType: 'Sundry Creditor',
      partyCode: gstin.toLowerCase(),
      documentNumber: ' FM-1 ',
      documentDate: '5/4/2025',
      amount: '₹ 1,25,000',
      paidAmount: '1,000',
    });
    expect(saved).toMatchObject({
      success: true,
      data: {
        partyType: 'supplier',
        partyId: supplier.id,
        partyName: 'Ferro Metals',
        partyCode: 'S0001',
        documentNumber: 'FM-1',
        documentDate: '2025-04-05',
        amount: 125000,
        paidAmount: 1000,
        currencyCode: 'INR',
        paidOn: null,
      },
    });
    // A bill in the company's own currency carries no rate, not even a rate of 1.
    expect(saved.data).not.toHaveProperty('exchangeRate');

    const base = { partyType: 'customer', partyId: customer.id, documentNumber: 'A-1', documentDate: '2025-03-01', amount: 100 };
    // Each change is laid over the valid base, so the message can come from that change alone. An
    // explicit undefined partyId removes the base's id and forces the lookup by name. The zero
    // amount with an early due date shows two findings joined into one message. A refusal stores
    // nothing, so number A-1 is still free afterwards.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ documentDate: '5.4.25' }, 'Bill date is required (YYYY-MM-DD or DD-MM-YYYY).'],
      [{ partyType: 'Partner' }, 'Party type must be customer or supplier.'],
      [{ currencyCode: 'usd' }, 'Enter the exchange rate: 1 USD = ? INR.'],
      [{ amount: 0, dueDate: '2025-02-01' }, 'Due date cannot be before the bill date. Amount is required (a negative amount records an advance).'],
      [{ paidAmount: '100.01' }, 'Amount paid cannot be more than the bill amount.'],
      [{ partyType: 'Debtor', partyId: undefined, partyName: 'Nobody Ltd' }, 'Customer "Nobody Ltd" was not found. Add or import it first.'],
      [{ partyId: 999_999 }, 'The selected party no longer exists.'],
    ];
    for (const [change, message] of refusals) {
      expect(await call('saveOpeningBalance', { ...base, ...change }), message).toEqual({ success: false, key: 'error.validation', message });
    }
    // A negative amount is an advance. The cap that refused 100.01 paid against a bill of 100 does
    // not refuse a paid amount beside -5000.
    const advance = await call('saveOpeningBalance', { ...base, partyType: 'Sundry Debtor', amount: '-5000', paidAmount: '100.004' });
    expect(advance).toMatchObject({ success: true, data: { partyType: 'customer', amount: -5000, partyName: 'Asha Traders' } });
    const usd = await call('saveOpeningBalance', { ...base, documentNumber: 'A-2', currencyCode: 'USD', exchangeRate: '83.5' });
    expect(usd).toMatchObject({ success: true, data: { currencyCode: 'USD', exchangeRate: 83.5 } });

    // The amount differs from the stored -5000, but the party and the number alone make it a
    // repeat.
    expect(await call('saveOpeningBalance', { ...base, documentNumber: 'A-1' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Bill A-1 is already recorded for this party.',
    });
    // The same number for another party, and a change that keeps its own number, are accepted.
    expect((await call('saveOpeningBalance', { ...base, partyType: 'supplier', partyId: supplier.id, documentNumber: 'A-1' })).success).toBe(true);
    expect(await call('saveOpeningBalance', { ...base, id: advance.data.id, documentNumber: 'A-1', amount: 250 })).toMatchObject({
      success: true,
      data: { id: advance.data.id, amount: 250, documentNumber: 'A-1' },
    });
    // The three saves are started together, and the third must still see the first, so checking
    // and writing cannot interleave between calls. The middle one passes because case counts in a
    // document number: a-3 is not A-3.
    const twice = await Promise.all([
      call('saveOpeningBalance', { ...base, documentNumber: 'A-3' }),
      call('saveOpeningBalance', { ...base, documentNumber: 'a-3 ' }),
      call('saveOpeningBalance', { ...base, documentNumber: 'A-3' }),
    ]);
    expect(twice.map((r) => r.success)).toEqual([true, true, false]);
    expect(twice[2]).toEqual({ success: false, key: 'error.validation', message: 'Bill A-3 is already recorded for this party.' });
    // Both accepted bills are removed so that the customer's list below holds just A-1 and A-2.
    for (const saved of twice.slice(0, 2)) expect(await call('deleteOpeningBalance', saved.data.id)).toEqual({ success: true });
    const listed = (await call('getOpeningBalances', { partyType: 'customer' })).data;
    expect(listed.map((b: { documentNumber: string }) => b.documentNumber)).toEqual(['A-1', 'A-2']);
    expect((await call('getOpeningBalances', { partyId: supplier.id, partyType: 'supplier' })).data).toHaveLength(2);

    // The import checks repeats itself and knows the finding by its words.
    const context = { businessId: advance.data.businessId, currencyCode: 'INR', taxRegistered: true, aatoAbove5Crore: false };
    // No id is given, so the stored A-1 counts as another bill and the preparation fails. The
    // message text is part of the contract here: rewording it would break a caller that recognises
    // the repeat by those words. With the check skipped, the same record passes, which shows that
    // the repeat was its sole fault.
    const repeat = await prepareOpeningBalance(db, { ...base, documentNumber: 'A-1' }, context);
    expect(repeat.ok).toBe(false);
    expect(repeat.issues.some((i) => i.message.includes('already recorded for this party'))).toBe(true);
    expect((await prepareOpeningBalance(db, { ...base, documentNumber: 'A-1' }, context, { skipDuplicateCheck: true })).ok).toBe(true);
  });

  it('keeps an opening balance that receipts are set against', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const customer = (await call('addClient', { name: 'Asha Traders', countryCode: 'IN', countrySubdivisionCode: '07' })).data;
    const bill = (
      await call('saveOpeningBalance', { partyType: 'customer', partyId: customer.id, documentNumber: 'A-1', documentDate: '2025-03-01', amount: 100 })
    ).data;
    const receipt = await insertRow(db, 'customer_receipts', {
      businessId: bill.businessId,
      clientId: customer.id,
      voucherNumber: 'RCPT/2025-26/0001',
      receiptDate: '2025-04-02',
      amount: 40,
    });
    // The allocation, not the receipt by itself, ties the money to this opening balance and blocks
    // its deletion.
    await insertRow(db, 'customer_receipt_allocations', { receiptId: receipt, openingBalanceId: bill.id, amount: 40 });
    expect(await call('deleteOpeningBalance', bill.id)).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Receipts are set against this opening balance; delete those receipts first.',
    });
    expect((await call('getOpeningBalances')).data).toHaveLength(1);
    // Just the receipt is deleted, yet the opening balance can go afterwards, so its allocation
    // must no longer stand in the way.
    await db.run('DELETE FROM customer_receipts WHERE id = ?', [receipt]);
    expect(await call('deleteOpeningBalance', bill.id)).toEqual({ success: true });
    // Saving with the id of a deleted row must fail; quietly inserting a new bill would bring back
    // what was removed.
    expect(
      await call('saveOpeningBalance', {
        id: bill.id,
        partyType: 'customer',
        partyId: customer.id,
        documentNumber: 'A-1',
        documentDate: '2025-03-01',
        amount: 1,
      }),
    ).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The opening balance was not found.',
    });
  });
});
