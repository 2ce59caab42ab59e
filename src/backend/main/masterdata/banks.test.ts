/*
 * Drives the bank account operations by name over a fresh database for each test and engine, and
 * compares their answers. Every test awaits `open` before its first call, as it readies the
 * company file and gives the caller the test then uses. A refusal comes back as an answer with
 * `success: false` and a key, not as a thrown error, so the tests compare it like any other
 * result. Where the answer alone does not show what was stored, the table is read directly.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { operationsOf, type CallOperation } from '../../../../test/support/operationHub.js';
import { documentParties, insertDocument } from '../../../../test/support/rows.js';
import type { Database } from '../core/database.js';

/**
 * Valid as it stands, and spaced in fours on purpose: answers hold it without spaces, so using it
 * also exercises the clean-up of input.
 */
const germanIban = 'DE89 3704 0044 0532 0130 00';

/**
 * The company file must be in place before the operations are built on the same handle, hence the
 * await.
 */
async function open(db: Database): Promise<CallOperation> {
  await currentCompanyFile(db);
  return operationsOf(db);
}

/**
 * Reads the table itself, so a refused batch is judged by what it left behind.
 */
const bankNames = async (db: Database) => (await db.all<{ name: string }>('SELECT name FROM banks ORDER BY id')).map((r) => r.name);

describeEngines('bank account store', (engine) => {
  it('writes identifiers as the country writes them and refuses what the country rules refuse', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    // The country code is raised to capitals, spaces leave the account number, and 123456 becomes
    // 12-34-56.
    expect(await call('addBank', { name: 'Barclays main', countryCode: 'gb', accountNumber: '1234 5678', sortOrder: '123456' })).toMatchObject({
      success: true,
      data: { countryCode: 'GB', accountNumber: '12345678', sortOrder: '12-34-56', invoiceCount: 0 },
    });
    // A sort code left out is answered as an empty string, even though an IBAN is given.
    expect(
      await call('addBank', { name: 'Barclays savings', countryCode: 'GB', accountNumber: '87654321', iban: 'GB29 NWBK 6016 1331 9268 19' }),
    ).toMatchObject({
      success: true,
      data: { iban: 'GB29NWBK60161331926819', sortOrder: '' },
    });
    expect(await call('addBank', { name: 'CBA', countryCode: 'AU', accountNumber: '10002000', localClearingCode: '062000' })).toMatchObject({
      data: { localClearingCode: '062-000' },
    });
    // The IBAN is valid, so the refusal shows that it does not stand in for the IFSC an Indian
    // account needs.
    expect(await call('addBank', { name: 'SBI', countryCode: 'IN', accountNumber: '00112233', iban: germanIban })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'IFSC is required.',
    });
    // Only the check digits change: with 89 the number leaves remainder 1 modulo 97, with 88 it
    // leaves 0.
    expect(await call('addBank', { name: 'Deutsche', countryCode: 'DE', iban: germanIban.replace('DE89', 'DE88') })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'The IBAN check digits do not match. Please check it.',
    });
    expect(await call('addBank', { name: 'Tiny', countryCode: 'US', accountNumber: 'AB' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Use 4 to 34 letters or digits.',
    });
  });

  it('refuses an account saved before under another name', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const first = await call('addBank', { name: 'Deutsche EUR', countryCode: 'DE', iban: germanIban });
    expect(first.data).toMatchObject({ iban: 'DE89370400440532013000' });
    // Lower case and spaces make no new account, since both spellings come down to the same IBAN.
    expect(await call('addBank', { name: 'Deutsche again', countryCode: 'DE', iban: germanIban.toLowerCase() })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'This bank account is already saved as "Deutsche EUR".',
    });
    await call('addBank', { name: 'HDFC current', countryCode: 'IN', accountNumber: '50100012345678', localClearingCode: 'hdfc0001234' });
    expect(await call('addBank', { name: 'HDFC copy', countryCode: 'IN', accountNumber: '5010 0012 3456 78', localClearingCode: 'HDFC0001234' })).toMatchObject(
      {
        success: false,
        message: 'This bank account is already saved as "HDFC current".',
      },
    );
    // The same account number at another branch is another account.
    expect(await call('addBank', { name: 'HDFC other', countryCode: 'IN', accountNumber: '50100012345678', localClearingCode: 'HDFC0009999' })).toMatchObject({
      success: true,
    });
    // Saving an account again does not find itself.
    expect(await call('updateBank', { id: first.data.id, bankName: 'Deutsche Bank' })).toMatchObject({
      success: true,
      data: { bankName: 'Deutsche Bank', iban: 'DE89370400440532013000' },
    });
    // Three accounts were saved in this fresh database, so an id 100 higher belongs to none.
    expect(await call('updateBank', { id: first.data.id + 100, bankName: 'x' })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The bank account was not found.',
    });
  });

  it('runs the checks of a single add in a batch', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    // The second code has 1 where the fifth character must be 0, and the message starts with the
    // name of the entry at fault.
    expect(
      await call('addBatchBank', [
        { name: 'Good', countryCode: 'IN', accountNumber: '1234567890', localClearingCode: 'SBIN0001234' },
        { name: 'Bad', countryCode: 'IN', accountNumber: '1234567891', localClearingCode: 'SBIN1234' },
      ]),
    ).toEqual({ success: false, key: 'error.validation', message: 'Bad: IFSC must be 4 letters, 0, then 6 letters or digits.' });
    // The valid entry came first and still was not kept: one refusal stops the whole batch.
    expect(await bankNames(db)).toEqual([]);
    expect(await call('addBatchBank', [{ name: 'Good', countryCode: 'IN', accountNumber: '1234567890', localClearingCode: 'sbin0001234' }])).toEqual({
      success: true,
    });
    expect(await db.get('SELECT "localClearingCode" FROM banks')).toEqual({ localClearingCode: 'SBIN0001234' });
  });

  it('keeps a stored QR code an update leaves out and is guarded while documents use the account', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const qr = Buffer.from('qr-image');
    // The routing number passes the ABA checksum: weights 3, 7, 1 repeated give 7 + 1 + 7 + 5 =
    // 20, a multiple of 10.
    const added = await call('addBank', { name: 'Main', countryCode: 'US', accountNumber: '123456789', routingNumber: '011000015', qrCode: qr });
    expect(added.success).toBe(true);
    const edited = await call('updateBank', { id: added.data.id, accountHolder: 'Harbour Tools LLC' });
    expect(Buffer.from(edited.data.qrCode)).toEqual(qr);
    // A last digit of 6 makes that sum 21, so an update is checked as an add is.
    expect(await call('updateBank', { id: added.data.id, routingNumber: '011000016' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Not a valid 9-digit ABA routing number.',
    });
    const parties = await documentParties(db);
    // A credit note counts towards `invoiceCount` too, and its `bankId` is what blocks the
    // deletion below.
    await insertDocument(db, parties, 'invoice', { bankId: added.data.id, documentKind: 'credit_note' });
    expect((await call('getAllBanks')).data[0]).toMatchObject({ id: added.data.id, invoiceCount: 1 });
    expect(await call('deleteBank', added.data.id)).toEqual({ success: false, key: 'error.invalidConstraintForeign' });
  });
});
