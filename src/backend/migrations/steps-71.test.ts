/*
 * Checks that step 71 clears up repeated codes before uniqueness is enforced on them. Clients,
 * suppliers and items with duplicates are inserted at step 70, the chain is run, and the notes in
 * its result are compared with the rows that changed. Further inserts then prove that the file
 * refuses a repeated code, while rows without one are still accepted.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../test/support/engines.js';
import { companyFileAt } from '../../../test/support/companyFile.js';
import { insertRow } from '../../../test/support/invoiceHarness.js';
import { migrationsFolder, runMigrations } from '../main/core/migrationRunner.js';
import { up as uniqueCodes } from './20261226-71-unique-master-codes.js';

describeEngines('schema step 71', (engine) => {
  it('gives every later holder of a repeated code the next free code, tells which, and then no code can be stored twice', async () => {
    const db = await companyFileAt(await engine.fresh(), '20261012-70-custom-headers');
    // Insertion order matters: the row with the lowest id keeps the code, and the later holders
    // are the ones renamed.
    const first = await insertRow(db, 'clients', { name: 'Asha Traders', shortName: 'Asha', code: 'C0003' });
    const second = await insertRow(db, 'clients', { name: 'Bala Stores', shortName: 'Bala', code: 'C0003' });
    // C0007 is the highest number in use, so renaming goes on from C0008 and does not fill the gap
    // at C0004.
    const other = await insertRow(db, 'clients', { name: 'Chitra Foods', shortName: 'Chit', code: 'C0007' });
    const third = await insertRow(db, 'clients', { name: 'Dev Agencies', shortName: 'Dev ', code: 'C0003' });
    const noCode = await insertRow(db, 'clients', { name: 'Esha Mart', shortName: 'Esha' });
    await insertRow(db, 'suppliers', { name: 'Ferro Metals', shortName: 'Ferr', code: 'S0001' });
    const supplier = await insertRow(db, 'suppliers', { name: 'Giri Paper', shortName: 'Giri', code: 'S0001' });
    await insertRow(db, 'items', { name: 'Tea', sku: 'TEA-1', amount: '1' });
    const item = await insertRow(db, 'items', { name: 'Coffee', sku: 'TEA-1', amount: '1' });

    // Run directly because its result carries the notes, which tell the user which codes were
    // changed.
    const result = await runMigrations(db, migrationsFolder());
    const notes = (result?.data as { notes: { step: string; message: string; data: { renamedCodes: unknown[] } }[] }).notes;
    expect(result?.success).toBe(true);
    expect(notes).toHaveLength(1);
    expect(notes[0].step).toBe('20261226-71-unique-master-codes');
    // The entries come by table and, within clients, by id. Numbers given out during the run count
    // as taken: the second holder gets C0008, so the third gets C0009. TEA-1 has no such series to
    // continue, so the item gets ITM0001.
    expect(notes[0].data.renamedCodes).toEqual([
      { table: 'clients', id: second, name: 'Bala Stores', from: 'C0003', to: 'C0008' },
      { table: 'clients', id: third, name: 'Dev Agencies', from: 'C0003', to: 'C0009' },
      { table: 'suppliers', id: supplier, name: 'Giri Paper', from: 'S0001', to: 'S0002' },
      { table: 'items', id: item, name: 'Coffee', from: 'TEA-1', to: 'ITM0001' },
    ]);
    expect(notes[0].message).toContain('"Bala Stores" (clients ' + second + '): "C0003" became "C0008"');

    const codes = await db.all<{ id: number; code: string | null }>('SELECT id, code FROM clients WHERE id IN (?, ?, ?, ?, ?) ORDER BY id', [
      first,
      second,
      other,
      third,
      noCode,
    ]);
    // In id order: the first holder and C0007 are untouched, two are renamed, and the client
    // without a code still has none.
    expect(codes.map((r) => r.code)).toEqual(['C0003', 'C0008', 'C0007', 'C0009', null]);

    // The key holds whatever writes the row; rows without a code stay free.
    for (const [table, row] of [
      ['clients', { name: 'Hari', shortName: 'Hari', code: 'C0007' }],
      ['suppliers', { name: 'Indu', shortName: 'Indu', code: 'S0002' }],
      ['items', { name: 'Juice', sku: 'TEA-1', amount: '1' }],
    ] as const) {
      // S0002 was given to Giri Paper by the step itself, so a code it hands out is protected just
      // like one typed in before.
      await expect(insertRow(db, table, row), table).rejects.toThrow();
    }
    // Esha Mart has no code either, so this insert shows that several rows without one can stand
    // side by side.
    await insertRow(db, 'clients', { name: 'Kiran', shortName: 'Kira' });

    // A step answers nothing when it has nothing to change.
    expect(await uniqueCodes(db)).toBeUndefined();
  });
});
