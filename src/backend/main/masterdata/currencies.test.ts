/*
 * Runs the currency operations and `ensureCurrency` against a database for each engine
 * `describeEngines` supplies. Each test starts from a fresh company file, so expected counts rest
 * on the seeded currencies plus what the test itself adds. The first test is one long sequence:
 * the dirham added at its start is later renamed, used by a document and then refused deletion, so
 * its steps cannot be reordered freely. The `ensureCurrency` tests read the table directly,
 * because that function answers nothing.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { operationsOf, unchecked } from '../../../../test/support/operationHub.js';
import { documentParties, insertDocument } from '../../../../test/support/rows.js';
import type { Database } from '../core/database.js';
import { ensureCurrency } from './currencies.js';

const dirham = { code: 'AED', symbol: 'AED', text: 'UAE Dirham', format: '{symbol} {amount}', isArchived: false, subunit: 100 };

const currencyRow = (db: Database, code: string) =>
  db.get('SELECT code, symbol, text, format, subunit, "isArchived", "updatedAt" FROM currencies WHERE code = ?', [code]);

describeEngines('currency store', (engine) => {
  it('adds, updates and guards currencies through the operations', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const call = await operationsOf(db);
    const added = await call('addCurrency', dirham);
    expect(added).toMatchObject({ success: true, data: { ...dirham, invoiceCount: 0, quotesCount: 0 } });
    // `prepare` checks only the subunit, so a repeated code gets as far as the insert and is
    // answered with the database's constraint key.
    expect(await call('addCurrency', { ...dirham, symbol: 'Dh' })).toEqual({ success: false, key: 'error.invalidConstraintUnique' });
    expect(await call('addCurrency', { ...dirham, code: 'QAR', text: undefined })).toEqual({ success: false, key: 'error.invalidConstraintNotNull' });
    // A left-out column with a default takes it.
    const qar = await call('addCurrency', { ...dirham, code: 'QAR', subunit: undefined });
    expect(qar).toMatchObject({ success: true, data: { code: 'QAR', subunit: 100 } });
    // The currencies added for one check are deleted again, because the list further down must
    // hold exactly 11 rows: the seeded ten and AED.
    expect(await call('deleteCurrency', qar.data.id)).toEqual({ success: true });
    // Amounts are converted through the subunit: it is a whole number of at least 1.
    for (const subunit of [0, -100, 2.5, '100', null, Number.NaN]) {
      // The text '100' is refused although it reads as a number, and so is null: only an undefined
      // subunit skips the check.
      expect(await unchecked(call)('addCurrency', { ...dirham, code: 'OMR', subunit }), String(subunit)).toMatchObject({
        success: false,
        key: 'error.validation',
      });
    }
    const won = await call('addCurrency', { ...dirham, code: 'KRW', subunit: 1 });
    expect(won).toMatchObject({ success: true, data: { subunit: 1 } });
    expect(await call('deleteCurrency', won.data.id)).toEqual({ success: true });

    const renamed = await call('updateCurrency', { id: added.data.id, symbol: 'د.إ' });
    expect(renamed.data).toMatchObject({ ...dirham, symbol: 'د.إ' });
    expect(await call('updateCurrency', { ...dirham, id: added.data.id + 500 })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The currency was not found.',
    });

    const parties = await documentParties(db);
    // A debit note is stored with the invoice type, so it is expected under `invoiceCount` and not
    // under `quotesCount`.
    await insertDocument(db, { ...parties, currencyId: added.data.id }, 'invoice', { documentKind: 'debit_note' });
    const listed = await call('getAllCurrencies');
    expect(listed.data[0]).toMatchObject({ code: 'AED', invoiceCount: 1, quotesCount: 0 });
    expect(listed.data).toHaveLength(11);
    expect(await call('deleteCurrency', added.data.id)).toEqual({ success: false, key: 'error.invalidConstraintForeign' });

    // SAR is acceptable and comes first; USD then repeats a seeded code. The message names the
    // refused record, and the SAR row must be gone afterwards because the batch is one
    // transaction.
    expect(
      await call('addBatchCurrency', [
        { ...dirham, code: 'SAR', text: 'Saudi Riyal' },
        { ...dirham, code: 'USD' },
      ]),
    ).toEqual({
      success: false,
      key: 'error.invalidConstraintUnique',
      message: 'USD: Record violates a database constraint.',
    });
    expect(await currencyRow(db, 'SAR')).toBeNull();
  });

  // The cases cover a code needing trimming and capitals, subunits other than 100 (1000 and 1),
  // and a code without a catalogue entry of its own, which stands in for its own symbol and name
  // with subunit 100.
  it.each([
    [' omr ', { code: 'OMR', symbol: 'OMR', text: 'Omani Rial', format: '{symbol} {amount}', subunit: 1000, isArchived: false }],
    ['KRW', { code: 'KRW', symbol: '₩', text: 'South Korean Won', format: '{symbol}{amount}', subunit: 1, isArchived: false }],
    ['xyz', { code: 'XYZ', symbol: 'XYZ', text: 'XYZ', format: '{symbol} {amount}', subunit: 100, isArchived: false }],
  ])('ensureCurrency adds %j from the catalogue', async (code, expected) => {
    const db = await currentCompanyFile(await engine.fresh());
    await ensureCurrency(db, code);
    // The second call must find the row the first one added and leave it, so a single row remains.
    await ensureCurrency(db, code);
    expect(await currencyRow(db, expected.code)).toMatchObject(expected);
    expect(await db.all('SELECT id FROM currencies WHERE code = ?', [expected.code])).toHaveLength(1);
  });

  it('ensureCurrency makes an archived currency active and leaves the rest alone', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    // The symbol is changed as well, so the test would notice if reactivating rewrote the row from
    // the catalogue.
    await db.run(`UPDATE currencies SET "isArchived" = 1, symbol = 'EUR sign' WHERE code = 'EUR'`);
    await ensureCurrency(db, 'eur');
    expect(await currencyRow(db, 'EUR')).toMatchObject({ code: 'EUR', symbol: 'EUR sign', text: 'Euro', isArchived: false });
    const before = await db.all('SELECT * FROM currencies ORDER BY id');
    // None of these normalises to three letters, so each call must return before writing.
    // Comparing whole rows also catches a changed `updatedAt`.
    for (const code of ['EU', '', null, undefined, 'E1R', 'EURO', 42]) await ensureCurrency(db, code);
    expect(await db.all('SELECT * FROM currencies ORDER BY id')).toEqual(before);
  });
});
