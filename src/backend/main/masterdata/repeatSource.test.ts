/*
 * Runs the duplicate checks twice over the same company file, once reading the table and once
 * asking the in-memory index, and requires equal answers. Clients are then inserted and renamed
 * directly in the database, and the index learns of it through `refresh`. Items come last, because
 * their index is not read until something first asks for it.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { findDuplicateParty } from './clients.js';
import { findDuplicateItem } from './items.js';
import { indexedRepeatSource, tableRepeatSource } from './repeatSource.js';

describeEngines('repeat sources', (engine) => {
  it('the import index finds the same repeats as the table, also after rows are written', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const add = (name: string, tax: string | null, archived = 0) =>
      db.run('INSERT INTO clients ("name", "shortName", "taxRegistrationNumber", "isArchived") VALUES (?, ?, ?, ?)', [name, 'X', tax, archived], true);
    await add('Sharma & Sons Private Limited', null);
    await add('Old Traders', '27AAPFU0939F1ZV', 1);
    const indexed = indexedRepeatSource(db);
    const probes = [
      { name: 'SHARMA AND SONS PVT. LTD.', taxRegistrationNumber: undefined },
      { name: 'Someone Else', taxRegistrationNumber: '27aapfu0939f1zv' },
      { name: 'Fresh Name', taxRegistrationNumber: undefined },
    ];
    // The tax number is put in upper case here, so the second probe asks for 27AAPFU0939F1ZV.
    const findings = async (source: ReturnType<typeof tableRepeatSource>) =>
      Promise.all(probes.map((p) => findDuplicateParty(db, 'clients', { ...p, taxRegistrationNumber: p.taxRegistrationNumber?.toUpperCase() }, source)));
    const fromTable = await findings(tableRepeatSource(db));
    // The first probe meets the Sharma row by name key, the second an archived row by tax number.
    expect(fromTable.map((f) => f?.field)).toEqual(['name', 'taxRegistrationNumber', undefined]);
    expect(await findings(indexed)).toEqual(fromTable);

    const id = await add('Fresh Name', null);
    // The clients index was read during the comparison above, so without this call it would miss
    // the new row.
    await indexed.refresh('clients', id);
    expect((await findings(indexed))[2]?.field).toBe('name');
    // The row itself is not its own repeat, and a row renamed away no longer repeats.
    expect(await findDuplicateParty(db, 'clients', { id, name: 'Fresh Name', taxRegistrationNumber: undefined }, indexed)).toBeUndefined();
    await db.run('UPDATE clients SET "name" = ? WHERE id = ?', ['Renamed', id]);
    await indexed.refresh('clients', id);
    expect((await findings(indexed))[2]).toBeUndefined();

    // No `refresh` is needed, as the items index is first read by the next check.
    await db.run('INSERT INTO items ("name", "sku", "isArchived") VALUES (?, ?, 0)', ['Steel Bolt', 'ITM0001']);
    expect((await findDuplicateItem(db, 'steel  bolt', undefined, indexed))?.message).toContain('"Steel Bolt" (ITM0001)');
    expect(await findDuplicateItem(db, 'steel  bolt', undefined, indexed)).toEqual(await findDuplicateItem(db, 'steel  bolt', undefined));
  });
});
