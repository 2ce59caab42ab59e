/*
 * Stores one payment in a company database at the step 71 schema, runs the pending migrations and
 * checks how that payment reads afterwards. The insert has to come before runMigrations, as only
 * then does the row stand for data older than the new columns. The step's up function is also
 * called directly at the end, against a schema that already has its columns.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../test/support/engines.js';
import { companyFileAt } from '../../../test/support/companyFile.js';
import { insertRow } from '../../../test/support/invoiceHarness.js';
import { getColumnNames } from '../main/core/dialect.js';
import { migrationsFolder, runMigrations } from '../main/core/migrationRunner.js';
import { up as paymentCurrency } from './20261227-72-supplier-payment-currency.js';

describeEngines('schema step 72', (engine) => {
  it('gives supplier payments a currency and a rate, leaving stored payments in the business currency, and can run again', async () => {
    const db = await companyFileAt(await engine.fresh(), '20261226-71-unique-master-codes');
    const business = await insertRow(db, 'businesses', { name: 'Harbour Tools', shortName: 'HT', countryCode: 'IN', currencyCode: 'INR' });
    const supplier = await insertRow(db, 'suppliers', { name: 'Ferro Metals' });
    const payment = await insertRow(db, 'supplier_payments', {
      businessId: business,
      supplierId: supplier,
      voucherNumber: 'PAY/2025-26/0001',
      paymentDate: '2025-05-01',
      amount: 1250.5,
    });
    expect(await runMigrations(db, migrationsFolder())).toEqual({ success: true });
    const columns = await getColumnNames(db, 'supplier_payments');
    expect(['currencyCode', 'exchangeRate'].every((c) => columns.has(c))).toBe(true);
    // The business trades in INR, yet the step writes no code into the old payment: null in both
    // columns stands for the business currency.
    expect(await db.get('SELECT amount, "currencyCode", "exchangeRate" FROM supplier_payments WHERE id = ?', [payment])).toEqual({
      amount: 1250.5,
      currencyCode: null,
      exchangeRate: null,
    });
    // Nine decimals prove that the rate is stored unrounded; a column of four decimals would give
    // back 83.1235.
    await db.run('UPDATE supplier_payments SET "exchangeRate" = ? WHERE id = ?', [83.123456789, payment]);
    expect((await db.get<{ exchangeRate: number }>('SELECT "exchangeRate" FROM supplier_payments WHERE id = ?', [payment]))?.exchangeRate).toBe(83.123456789);
    // The columns exist by now, so an unconditional ADD COLUMN would reject here.
    expect(await paymentCurrency(db)).toBeUndefined();
  });
});
