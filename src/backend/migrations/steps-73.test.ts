/*
 * Takes a receipt stored at the step 72 schema through the pending migrations and checks that it
 * gains an empty rate and keeps its amount. As in any such upgrade test, the old row must be
 * inserted before runMigrations. The directly imported up function then runs a second time on the
 * finished schema.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../test/support/engines.js';
import { companyFileAt } from '../../../test/support/companyFile.js';
import { insertRow } from '../../../test/support/invoiceHarness.js';
import { getColumnNames } from '../main/core/dialect.js';
import { migrationsFolder, runMigrations } from '../main/core/migrationRunner.js';
import { up as receiptRate } from './20261227-73-receipt-exchange-rate.js';

describeEngines('schema step 73', (engine) => {
  it('gives customer receipts a rate, leaving stored receipts in the business currency, and can run again', async () => {
    const db = await companyFileAt(await engine.fresh(), '20261227-72-supplier-payment-currency');
    const business = await insertRow(db, 'businesses', { name: 'Harbour Tools', shortName: 'HT', countryCode: 'IN', currencyCode: 'INR' });
    const client = await insertRow(db, 'clients', { name: 'Sharma Traders', shortName: 'ST' });
    const receipt = await insertRow(db, 'customer_receipts', {
      businessId: business,
      clientId: client,
      voucherNumber: 'RCPT/2025-26/0001',
      receiptDate: '2025-05-01',
      amount: 1250.5,
    });
    expect(await runMigrations(db, migrationsFolder())).toEqual({ success: true });
    expect((await getColumnNames(db, 'customer_receipts')).has('exchangeRate')).toBe(true);
    // Null, not 1, is what a receipt without a rate holds, so code that reads the column has to
    // allow for it.
    expect(await db.get('SELECT amount, "exchangeRate" FROM customer_receipts WHERE id = ?', [receipt])).toEqual({ amount: 1250.5, exchangeRate: null });
    // The exact comparison that follows fails if the column rounds: at six decimals the rate would
    // return as 90.123457.
    await db.run('UPDATE customer_receipts SET "exchangeRate" = ? WHERE id = ?', [90.123456789, receipt]);
    expect((await db.get<{ exchangeRate: number }>('SELECT "exchangeRate" FROM customer_receipts WHERE id = ?', [receipt]))?.exchangeRate).toBe(90.123456789);
    // Resolving at all is the point here, because adding a column that is already there is an
    // error in SQL.
    expect(await receiptRate(db)).toBeUndefined();
  });
});
