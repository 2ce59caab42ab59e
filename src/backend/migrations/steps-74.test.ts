/*
 * Upgrades a database that holds one credit note and checks that the note gets an undecided
 * goodsReturned value. The database starts at step 72, so runMigrations has step 73 to apply
 * before step 74. The step's up function is then repeated on the upgraded schema.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../test/support/engines.js';
import { companyFileAt } from '../../../test/support/companyFile.js';
import { insertRow } from '../../../test/support/rows.js';
import { getColumnNames } from '../main/core/dialect.js';
import { migrationsFolder, runMigrations } from '../main/core/migrationRunner.js';
import { up as goodsReturned } from './20261227-74-goods-returned.js';

describeEngines('schema step 74', (engine) => {
  it('lets a credit note say whether its goods come back, leaving stored notes without, and can run again', async () => {
    const db = await companyFileAt(await engine.fresh(), '20261227-72-supplier-payment-currency');
    const business = await insertRow(db, 'businesses', { name: 'Harbour Tools', shortName: 'HT', countryCode: 'IN', currencyCode: 'INR' });
    const clientId = await insertRow(db, 'clients', { name: 'Kumar Stores', shortName: 'KS' });
    // The invoice needs an existing currency, so the test borrows the one with the lowest id
    // instead of assuming its number. Number() evens out the type in which a driver returns ids.
    const currencyId = Number((await db.get<{ id: number }>('SELECT id FROM currencies ORDER BY id LIMIT 1'))!.id);
    const note = await insertRow(db, 'invoices', {
      businessId: business,
      clientId,
      currencyId,
      invoiceType: 'invoice',
      documentKind: 'credit_note',
      noteReason: 'Sales return',
      invoiceNumber: 'CN-1',
    });
    expect(await runMigrations(db, migrationsFolder())).toEqual({ success: true });
    expect((await getColumnNames(db, 'invoices')).has('goodsReturned')).toBe(true);
    // Even a note whose reason reads "Sales return" stays null: the step does not infer the answer
    // from the reason text.
    expect(await db.get('SELECT "noteReason", "goodsReturned" FROM invoices WHERE id = ?', [note])).toEqual({
      noteReason: 'Sales return',
      goodsReturned: null,
    });
    expect(await goodsReturned(db)).toBeUndefined();
  });
});
