/*
 * Checks reading and updating the one settings row through the registered operations, on the
 * engines `describeEngines` provides. The tests get their database and callers from `open`; those
 * for updates take a snapshot of the row, send changes and compare it with a second snapshot.
 * Comparing whole rows also reveals a write to a column that was not named. Input that the
 * operation's types forbid goes through `unchecked`.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { operationsOf, unchecked, type CallOperation } from '../../../../test/support/operationHub.js';
import { setUpdatedDaysAgo } from '../../../../test/support/rows.js';
import type { Database } from '../core/database.js';
import { tableExists } from '../core/dialect.js';

const flags = [
  'isDarkMode',
  'shouldIncludeYear',
  'shouldIncludeMonth',
  'shouldIncludeBusinessName',
  'quotesON',
  'reportsON',
  'styleProfilesON',
  'presetsON',
  'ublON',
  'xrechnungON',
  'receiptPrintingOn',
];

/**
 * `settings` asks the operation anew at each call, so a snapshot taken before a change stays as it
 * was. It hands on only `data`, without looking at `success`.
 */
async function open(engineFresh: () => Promise<Database>): Promise<{ db: Database; call: CallOperation; settings: () => Promise<any> }> {
  const db = await currentCompanyFile(await engineFresh());
  const call = await operationsOf(db);
  // Moved back, so a write shows in `updatedAt` even within the same second.
  const { id } = (await db.get('SELECT id FROM settings'))!;
  await setUpdatedDaysAgo(db, 'settings', id, 2);
  return { db, call, settings: async () => (await call('getAllSettings')).data };
}

describeEngines('settings store', (engine) => {
  it('answers the seeded row with every switch as a boolean', async () => {
    const { settings } = await open(engine.fresh);
    const row = await settings();
    expect(row).toMatchObject({ language: 'en', dateFormat: 'MM/dd/yyyy', invoicePrefix: null });
    // `toBe(true)` is strict, so a stored 1 that was not turned into a boolean would fail here.
    for (const flag of flags) expect(row[flag], flag).toBe(true);
  });

  it('writes the members it is given and keeps every other column', async () => {
    const { call, settings } = await open(engine.fresh);
    const before = await settings();
    expect(await call('updateSettings', { quotesON: false })).toEqual({ success: true });
    const after = await settings();
    expect(after.quotesON).toBe(false);
    expect(after.updatedAt).not.toEqual(before.updatedAt);
    // The stamp has to differ, so it is taken off both sides before the remaining columns are
    // compared.
    const { updatedAt: _a, ...rest } = after;
    const { updatedAt: _b, ...restBefore } = before;
    expect(rest).toEqual({ ...restBefore, quotesON: false });

    // The page saves its whole copy back, with id and timestamps.
    expect(await call('updateSettings', { ...after, language: 'lt', invoicePrefix: 'INV-', createdAt: '1999-01-01 00:00:00', id: 99 })).toEqual({
      success: true,
    });
    // The id 99 and the 1999 stamp are dropped before the statement is built, so the row keeps its
    // own. `quotesON` stays false because the copy sent back carries it.
    expect(await settings()).toMatchObject({ id: before.id, language: 'lt', invoicePrefix: 'INV-', quotesON: false, createdAt: before.createdAt });
    // Null is a value to write and clears the prefix, whereas a member left out keeps what is
    // stored.
    expect(await call('updateSettings', { invoicePrefix: null })).toEqual({ success: true });
    expect((await settings()).invoicePrefix).toBeNull();
  });

  it('leaves the row alone when nothing but id or timestamps is sent', async () => {
    const { call, settings } = await open(engine.fresh);
    const before = await settings();
    // Once the managed members are filtered out nothing is left to set, and null returns even
    // earlier, so no UPDATE runs and `updatedAt` stays too.
    for (const changes of [{ id: before.id }, { updatedAt: '2000-01-01 00:00:00' }, {}, null])
      expect(await unchecked(call)('updateSettings', changes)).toEqual({ success: true });
    expect(await settings()).toEqual(before);
  });

  // The cases stop at different points: wrong shapes before any query, unknown names against the
  // table's columns, and the null language only at the database's own constraint. Between double
  // quotes, the fifth name would read as two assignments, `"quotesON" = 0, "language"`. Where a
  // valid `quotesON: false` stands beside the bad member, it must not be written either.
  it.each([
    ['a record as a value', { language: { code: 'lt' } }, { key: 'error.validation', message: 'The field "language" must be text, a number or true/false.' }],
    ['a list as a value', { quotesON: [false] }, { key: 'error.validation', message: 'The field "quotesON" must be text, a number or true/false.' }],
    ['a list of settings', [{ quotesON: false }], { key: 'error.validation', message: 'Give the settings as a record.' }],
    ['a member that is no column', { quotesON: false, noSuchSwitch: true }, { key: 'error.unknownError', message: 'error.unknownColumn' }],
    ['a member that would change the statement', { 'quotesON" = 0, "language': 'xx' }, { key: 'error.unknownError', message: 'error.unknownColumn' }],
    ['null for a required column', { quotesON: false, language: null }, { key: 'error.invalidConstraintNotNull' }],
  ])('refuses %s and changes nothing', async (_case, changes, expected) => {
    const { db, call, settings } = await open(engine.fresh);
    const before = await settings();
    expect(await unchecked(call)('updateSettings', changes)).toEqual({ success: false, ...expected });
    expect(await settings()).toEqual(before);
    expect(await tableExists(db, 'settings')).toBe(true);
  });

  it('answers null for an empty table, and an update there is no success', async () => {
    const { db, call } = await open(engine.fresh);
    // With no row to find, the read turns the missing result into null, and the update stops at
    // its id lookup instead of reporting success for a statement that changed nothing.
    await db.run('DELETE FROM settings');
    expect(await call('getAllSettings')).toEqual({ success: true, data: null });
    expect(await call('updateSettings', { quotesON: false })).toEqual({ success: false, key: 'error.notFound', message: 'The settings were not found.' });
  });
});
