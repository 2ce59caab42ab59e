/*
 * Runs the customer operations against a fresh database and checks code numbering, duplicate
 * refusals, currency creation, merging on update and the guards on deletion. Records go in through
 * `call`, and direct SQL on clients and currencies confirms that refused or failed saves leave
 * nothing behind. Codes depend on the customers stored earlier in the same test, so adding or
 * moving a step shifts the expected numbers. The last test calls `prepareSupplier` directly,
 * covering the supplier side of the same preparation.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { operationsOf, type CallOperation } from '../../../../test/support/operationHub.js';
import { documentParties, insertDocument, insertRow } from '../../../../test/support/rows.js';
import type { Database } from '../core/database.js';
import { prepareSupplier } from './clients.js';

/**
 * The leading 27 becomes the customer's state code and characters 3 to 12, AAPFU0939F, its PAN.
 */
const gstin = '27AAPFU0939F1ZV';
/**
 * Enough for a valid customer with just a name added, so tests that use it are not disturbed by
 * the Indian state and tax rules.
 */
const british = { countryCode: 'GB', currencyCode: 'GBP' };
const udyam = { msmeStatus: 'registered', udyamNumber: 'UDYAM-MH-01-0012345', msmeCategory: 'micro', msmeActivity: 'services' };

async function open(db: Database): Promise<CallOperation> {
  await currentCompanyFile(db);
  return operationsOf(db);
}

/**
 * Ordered by id, so the list shows the order of insertion and not the order of the codes.
 */
const codes = async (db: Database) => (await db.all<{ code: string }>('SELECT code FROM clients ORDER BY id')).map((r) => r.code);

describeEngines('customer store', (engine) => {
  it('gives new customers the next code and refuses a code already used', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    // Neither a code nor a short name is sent: the first starts at C0001 and the second is taken
    // from the name.
    expect(await call('addClient', { name: 'Nordic Retail', ...british })).toMatchObject({
      success: true,
      data: { code: 'C0001', shortName: 'Nordic Retail' },
    });
    expect(await call('addClient', { name: 'Harbour Cafe', ...british })).toMatchObject({ success: true, data: { code: 'C0002' } });
    await call('addClient', { name: 'Peak Supplies', code: 'C0100', ...british });
    // Numbering goes on from the highest stored code, so C0100 leads to C0101 and the gap from
    // C0003 is not filled.
    expect(await call('addClient', { name: 'Moor Farm', ...british })).toMatchObject({ data: { code: 'C0101' } });
    expect(await call('addClient', { name: 'Delta Ltd', code: 'C0002', ...british })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Customer code C0002 is already used by another customer.',
    });
    expect(await codes(db)).toEqual(['C0001', 'C0002', 'C0100', 'C0101']);
  });

  it('numbers a batch after the stored codes and after its own rows, and refuses a repeat of a row of the same batch', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    await call('addClient', { name: 'Nordic Retail', ...british });
    await call('addClient', { name: 'Peak Supplies', code: 'C0040', ...british });
    expect(
      await call('addBatchClient', [
        { name: 'Harbour Cafe', ...british },
        { name: 'Moor Farm', code: 'C0077', ...british },
        { name: 'Delta Ltd', ...british },
      ]),
    ).toEqual({ success: true });
    // The batch continues after C0040 with C0041, keeps the explicit C0077, and counts on from it
    // to C0078, so each row sees the ones before it.
    expect(await codes(db)).toEqual(['C0001', 'C0040', 'C0041', 'C0077', 'C0078']);
    const repeated = await call('addBatchClient', [
      { name: 'Lake View', ...british },
      { name: 'Lake View Ltd.', ...british, code: 'C0041' },
    ]);
    expect(repeated).toMatchObject({ success: false, key: 'error.validation' });
    // Lake View would have taken C0079. Its absence shows that a refused row undoes the valid one
    // before it.
    expect(await codes(db)).toEqual(['C0001', 'C0040', 'C0041', 'C0077', 'C0078']);
  });

  it('refuses repeats of a tax number or a name', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    // Only the GSTIN is sent. The state, the registered status, the PAN and the VAT code are all
    // filled in from it.
    const acme = await call('addClient', { name: 'Acme', code: 'C0004', countryCode: 'IN', taxRegistrationNumber: gstin });
    expect(acme).toMatchObject({ data: { countrySubdivisionCode: '27', taxRegistrationStatus: 'registered', pan: 'AAPFU0939F', vatCode: gstin } });
    await call('updateClient', { id: acme.data.id, isArchived: true });
    // The names have nothing in common, so the tax number decides, and an archived customer still
    // holds its number.
    expect(await call('addClient', { name: 'New Name', countryCode: 'IN', taxRegistrationNumber: gstin })).toEqual({
      success: false,
      key: 'error.validation',
      message: `GSTIN / tax number ${gstin} is already used by customer "Acme" (C0004), which is archived — restore it instead.`,
    });

    await call('addClient', { name: 'ACME PRIVATE LIMITED', ...british });
    // Private Limited and Pvt Ltd count as the same wording and case is ignored, so these are one
    // name. The holder has C0005, the next after C0004, because the refused customer used up no
    // code.
    expect(await call('addClient', { name: 'Acme Pvt Ltd', ...british })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'A customer named "ACME PRIVATE LIMITED" (C0005) already exists. Use that one, or add something that tells them apart (for example the city).',
    });
  });

  it('creates a customer currency from the catalogue, and none when the customer is refused', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const added = await call('addClient', { name: 'Muscat Trading', countryCode: 'OM', currencyCode: 'omr' });
    expect(added).toMatchObject({ success: true, data: { currencyCode: 'OMR' } });
    // The customer sent just a code in lower case; the name and the subunit of 1000 come from the
    // catalogue.
    expect(await db.get('SELECT code, symbol, text, subunit FROM currencies WHERE code = ?', ['OMR'])).toEqual({
      code: 'OMR',
      symbol: 'OMR',
      text: 'Omani Rial',
      subunit: 1000,
    });
    // A write that fails after the currency was made takes the currency back with it.
    const refused = await call('addClient', { name: 'Kuwait Co', countryCode: 'KW', currencyCode: 'KWD', description: { not: 'text' } });
    // Only the failure is pinned, not its text, because the error arises in the write and not in a
    // validation rule.
    expect(refused).toMatchObject({ success: false });
    expect(await db.get('SELECT id FROM currencies WHERE code = ?', ['KWD'])).toBeNull();
    // The third record has no name, and the message begins with a bare colon because the name is
    // what normally stands before it.
    expect(
      await call('addBatchClient', [{ name: 'Gulf One', ...british, currencyCode: 'BHD' }, { name: 'Gulf Two', countryCode: 'GB' }, { countryCode: 'GB' }]),
    ).toEqual({
      success: false,
      key: 'error.validation',
      message: ': Customer name is required.',
    });
    // BHD belonged to the first, valid record, so its currency is rolled back together with the
    // batch.
    expect(await db.get('SELECT id FROM currencies WHERE code = ?', ['BHD'])).toBeNull();
    expect(await codes(db)).toEqual(['C0001']);
  });

  it('keeps stored MSME data and other fields on an update that leaves them out', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const added = await call('addClient', { name: 'Pune Works', countryCode: 'IN', countrySubdivisionCode: 'Maharashtra', ...udyam, isSez: 1 });
    // The state name is stored as its code 27. The SEZ flag is sent as 1 but stored as 0 here,
    // where the customer has no GSTIN; further down, with one, it stays 1.
    expect(added.data).toMatchObject({ ...udyam, countrySubdivisionCode: '27', isSez: 0, taxRegistrationStatus: 'not_registered' });
    const id = added.data.id;
    const edited = await call('updateClient', { id, phone: '+91 20 5555', email: 'accounts@pune.example' });
    expect(edited.data).toMatchObject({ ...udyam, name: 'Pune Works', phone: '+91 20 5555', code: 'C0001' });
    // Sending a status that is not registered clears the three details that belong to a
    // registration, while the unrelated phone number stays.
    const dropped = await call('updateClient', { id, msmeStatus: 'not_registered' });
    expect(dropped.data).toMatchObject({ msmeStatus: 'not_registered', udyamNumber: null, msmeCategory: null, msmeActivity: null, phone: '+91 20 5555' });
    expect(await call('updateClient', { id, email: 'not an address' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Email address is not valid.',
    });
    expect(await call('updateClient', { id: id + 50, name: 'Ghost' })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The customer was not found.',
    });
    const sez = await call('addClient', { name: 'Zone Unit', countryCode: 'IN', taxRegistrationNumber: gstin, isSez: true, tdsSectionCode: 'no-such' });
    // An unknown TDS section is stored as null instead of refusing the customer, and the VAT code
    // is filled from the GSTIN as none was sent.
    expect(sez.data).toMatchObject({ isSez: 1, tdsSectionCode: null, vatCode: gstin });
    const tds = await call('updateClient', { id: sez.data.id, tdsSectionCode: '393-8v', vatCode: 'VAT-1' });
    // A VAT code that is sent wins over the copy of the GSTIN, and the SEZ flag survives an update
    // that leaves it out.
    expect(tds.data).toMatchObject({ isSez: 1, tdsSectionCode: '393-8v', vatCode: 'VAT-1' });
  });

  it('refuses to delete a customer that opening-balance bills or documents use', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const parties = await documentParties(db);
    const billed = await call('addClient', { name: 'Billed Customer', ...british });
    // Written directly to the table. The bill refers to the customer by `partyType` and `partyId`
    // together.
    await insertRow(db, 'opening_balances', {
      businessId: parties.businessId,
      partyType: 'customer',
      partyId: billed.data.id,
      documentNumber: 'OB-1',
      documentDate: '2026-01-01',
      amount: 100,
    });
    // This guard answers with its own explanation, unlike the document case below, which gets the
    // general foreign-key refusal.
    expect(await call('deleteClient', billed.data.id)).toEqual({
      success: false,
      key: 'error.validation',
      message: 'This customer has opening-balance bills. Delete them first, or archive the customer instead.',
    });
    await insertDocument(db, parties, 'invoice');
    expect(await call('deleteClient', parties.clientId)).toEqual({ success: false, key: 'error.invalidConstraintForeign' });
    const listed = await call('getAllClients', [{ type: 'AtleastOneInvoice' }]);
    // The billed customer is not listed, since an opening-balance bill does not count as an
    // invoice.
    expect(listed.data.map((c: { id: number; invoiceCount: number }) => [c.id, c.invoiceCount])).toEqual([[parties.clientId, 1]]);
    const spare = await call('addClient', { name: 'Spare', ...british });
    expect(await call('deleteClient', spare.data.id)).toEqual({ success: true });
  });

  it('prepares suppliers with their own codes and wording', async () => {
    const db = await engine.fresh();
    // No operations are needed here, as `prepareSupplier` takes the database itself, but the
    // company file must still be in place for it to look up codes.
    await currentCompanyFile(db);
    const prepared = await prepareSupplier(db, { name: 'Steel Mills', countryCode: 'IN', countrySubdivisionCode: '27' });
    // Suppliers count in a series of their own, starting at S0001.
    expect(prepared).toMatchObject({ ok: true, data: { code: 'S0001', name: 'Steel Mills', isArchived: false } });
    // The state is missing this time. The refusal names the field as well as the message, and the
    // message speaks of suppliers, not customers.
    expect(await prepareSupplier(db, { name: 'Steel Mills', countryCode: 'IN' })).toMatchObject({
      ok: false,
      issues: [{ field: 'countrySubdivisionCode', message: 'State / UT is required for Indian suppliers.' }],
    });
  });
});
