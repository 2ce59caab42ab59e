/*
 * Drives the business operations against a real database, through the same call-by-name interface
 * for adding, updating, listing and deleting, and pins both the answers and the rows left behind.
 * A test takes a fresh database, has `open` bring the company file up, and sends its records
 * through `call`; SQL counts then show what a save, a refusal or a rollback really stored. Tests
 * are independent of each other, but the steps inside one build on the rows made before them, so
 * their order matters. Two tests also compare the stored rows with the default business chosen by
 * `getDefaultBusinessContext`.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { operationsOf, type CallOperation } from '../../../../test/support/operationHub.js';
import { documentParties, insertDocument } from '../../../../test/support/rows.js';
import { pickPrimaryBusiness } from '../../../shared/business.js';
import { DatabaseType, type Database } from '../core/database.js';
import { getDefaultBusinessContext } from './businesses.js';

/**
 * Characters 3 to 12 are the PAN, AAPFU0939F, and the leading 27 matches the subdivision code sent
 * with it; the tests rely on both parts.
 */
const gstin = '27AAPFU0939F1ZV';
/**
 * Incomplete on purpose: without a PAN or a GSTIN to take one from, this record alone is refused,
 * so tests that need a stored business add `gstin` and the subdivision code.
 */
const indian = { name: 'Acme Traders', shortName: 'Acme', countryCode: 'IN', currencyCode: 'INR' };

/**
 * The company file has to be in place before operations run on the database, so it is awaited
 * first.
 */
async function open(db: Database): Promise<CallOperation> {
  await currentCompanyFile(db);
  return operationsOf(db);
}

/**
 * The query must name its result `n`. Number() lets toBe compare the count whatever form the
 * engine returns it in.
 */
const count = async (db: Database, sql: string, params: unknown[] = []) => Number((await db.get<{ n: number }>(sql, params as never[]))!.n);

/** Makes every insert into `table` that matches `when` fail, as a failing write in the middle of an operation would. */
async function refuseInserts(db: Database, table: string, when: string): Promise<void> {
  // SQLite can raise the error inside the trigger body, while PostgreSQL needs a separate trigger
  // function. The condition is pasted into both statements, so it has to be valid in both
  // dialects, as NEW.code = 'GST40' is.
  if (db.type === DatabaseType.sqlite) {
    await db.run(`CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
  } else {
    // The function has a fixed name and is created without OR REPLACE, so this helper can be used
    // once per PostgreSQL database.
    await db.run(`CREATE FUNCTION refuse_row() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused by the test'; END $$ LANGUAGE plpgsql`);
    await db.run(`CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION refuse_row()`);
  }
}

describeEngines('business store', (engine) => {
  it('stores the defaults of a minimal business and makes no tax profile before set-up', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    // The country is sent in lower case and comes back as GB, which shows that the record is
    // normalised before it is stored.
    const added = await call('addBusiness', { name: 'Harbour Tools', shortName: 'HT', countryCode: 'gb' });
    expect(added).toMatchObject({
      success: true,
      data: {
        countryCode: 'GB',
        invoicePrefix: 'INV',
        nextInvoiceNumber: 1,
        invoiceNumberScope: 'business',
        numberingMode: 'continuous',
        fyStartMonth: null,
        gstScheme: 'regular',
        stockPolicy: 'warn',
        nearExpiryDays: 30,
        setupCompleted: false,
        trackBatches: false,
        aatoAbove5Crore: false,
        isArchived: false,
        msmeStatus: 'unknown',
        invoiceCount: 0,
        quotesCount: 0,
      },
    });
    // The step after a save stops before the tax profile while `setupCompleted` is false, so the
    // list is empty rather than an error.
    expect(await call('getTaxProfiles', added.data.id)).toEqual({ success: true, data: [] });
    expect(await call('getAllBusinesses')).toMatchObject({ success: true, data: [{ id: added.data.id }] });
  });

  it("gives untouched settings the date format of a business's country once it is set up, and leaves chosen ones alone", async () => {
    // Read straight from the table, so the test sees the stored value and not one filled in by a
    // settings operation.
    const dateFormat = async (db: Database) => (await db.get<{ f: string }>('SELECT "dateFormat" AS f FROM settings'))!.f;
    const db = await engine.fresh();
    const call = await open(db);
    // Not yet set up, and a country without a format of its own: the seeded format stays.
    const draft = await call('addBusiness', { ...indian, taxRegistrationNumber: gstin, countrySubdivisionCode: '27' });
    expect(draft.success).toBe(true);
    await call('addBusiness', { name: 'Harbour Tools', shortName: 'HT', countryCode: 'GB', setupCompleted: true });
    expect(await dateFormat(db)).toBe('MM/dd/yyyy');
    // Only the flag is sent. The country comes from the stored row after merging, so finishing
    // set-up later adopts the Indian format just as adding a set-up business would.
    expect((await call('updateBusiness', { id: draft.data.id, setupCompleted: true })).success).toBe(true);
    expect(await dateFormat(db)).toBe('dd/MM/yyyy');

    // A format the user chose is kept, whatever business is set up after it.
    const chosen = await engine.fresh();
    const again = await open(chosen);
    // The chosen format equals the seeded one on purpose: the store must remember that a choice
    // was made, since comparing the value with the default could not tell the two apart.
    expect((await again('updateSettings', { dateFormat: 'MM/dd/yyyy' })).success).toBe(true);
    await again('addBusiness', { ...indian, taxRegistrationNumber: gstin, countrySubdivisionCode: '27', setupCompleted: true });
    expect(await dateFormat(chosen)).toBe('MM/dd/yyyy');
  });

  it('requires an Indian PAN, takes it from the GSTIN, and gives a set-up business its GST profile once', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    // The shared record has neither a PAN nor a GSTIN, so the check fails before anything is
    // written.
    expect(await call('addBusiness', indian)).toEqual({ success: false, key: 'error.validation', message: 'PAN of the business is required.' });

    // The currency and the GSTIN go in as lower case, and no PAN is sent, so the answer shows both
    // the upper-casing and the PAN cut out of the GSTIN.
    const added = await call('addBusiness', {
      ...indian,
      currencyCode: 'npr',
      taxRegistrationNumber: gstin.toLowerCase(),
      countrySubdivisionCode: '27',
      setupCompleted: true,
    });
    expect(added).toMatchObject({
      success: true,
      data: { taxRegistrationNumber: gstin, pan: 'AAPFU0939F', numberingMode: 'financial_year', setupCompleted: true, currencyCode: 'NPR' },
    });
    // The save itself made this row, under the normalised code; a currency other than the
    // country's own is accepted.
    expect(await db.get('SELECT code, subunit FROM currencies WHERE code = ?', ['NPR'])).toEqual({ code: 'NPR', subunit: 100 });

    const profiles = await call('getTaxProfiles', added.data.id);
    // toEqual on the whole array also proves that there is exactly one profile. The flags are
    // expected as the number 1, not as true.
    expect(profiles.data).toEqual([
      expect.objectContaining({ code: 'IN-GST', name: 'India GST', taxMode: 'exclusive', isDefault: 1, isActive: 1, jurisdictionId: expect.any(Number) }),
    ]);
    const rates = await call('getTaxRates', profiles.data[0].id);
    // Both the rates and their order are pinned, including EXEMPT before GST0, which share the
    // rate 0. The seven entries are the 7 counted below.
    expect(rates.data.map((r: { code: string; rate: number }) => [r.code, r.rate])).toEqual([
      ['EXEMPT', 0],
      ['GST0', 0],
      ['GST0.25', 0.25],
      ['GST3', 3],
      ['GST5', 5],
      ['GST18', 18],
      ['GST40', 40],
    ]);
    // Asking for the default profile again returns the existing id, which is what lets each save
    // of a set-up business call it.
    expect(await call('ensureDefaultTaxProfile', added.data.id)).toMatchObject({ success: true, data: { id: profiles.data[0].id } });
    // Saving the business again finds the profile and makes no second one.
    expect(await call('updateBusiness', { id: added.data.id, phone: '+91 22 1234' })).toMatchObject({ success: true, data: { phone: '+91 22 1234' } });
    expect(await count(db, 'SELECT COUNT(*) AS n FROM tax_profiles')).toBe(1);
    expect(await count(db, 'SELECT COUNT(*) AS n FROM tax_rates')).toBe(7);
  });

  it('refuses a tax number another business holds and a name another active business has', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const first = await call('addBusiness', { ...indian, taxRegistrationNumber: gstin, taxRegistrationStatus: 'registered', countrySubdivisionCode: '27' });
    expect(first.success).toBe(true);
    // Archiving keeps the row and its tax number, which sets up the two different treatments of
    // archived businesses below.
    await call('updateBusiness', { id: first.data.id, isArchived: true });
    // The name differs, so the tax number alone causes the refusal. An archived holder still
    // counts, and the message then adds the advice to restore it.
    expect(await call('addBusiness', { ...indian, name: 'Other Name', taxRegistrationNumber: gstin, countrySubdivisionCode: '27' })).toEqual({
      success: false,
      key: 'error.validation',
      message: `GSTIN ${gstin} is already used by the business "Acme Traders" (archived — restore it instead).`,
    });
    // The same name as an archived business is accepted; a second active one is not.
    const second = await call('addBusiness', { name: 'ACME TRADERS', shortName: 'A2', countryCode: 'GB' });
    expect(second.success).toBe(true);
    // Names are compared without regard to case, and the message quotes the stored spelling, not
    // the one sent. The holder is the active second business, not the archived first.
    expect(await call('addBusiness', { name: 'acme traders', shortName: 'A3', countryCode: 'GB' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'A business named "ACME TRADERS" already exists in this company file.',
    });
    // The country's own rules run before the search for duplicates, so this refusal does not
    // depend on the businesses already stored.
    expect(await call('addBusiness', { name: 'Desert Goods', shortName: 'DG', countryCode: 'AE' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Emirate is required: the VAT return (VAT 201) reports sales by emirate.',
    });
  });

  it('keeps what an update leaves out, never leaves set-up, and clears what is sent as null', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const logo = Buffer.from([137, 80, 78, 71]);
    // The policy and the expiry days differ from the defaults warn and 30, so a kept value cannot
    // be mistaken for a default filled in again. The prefix has spaces around it to show trimming.
    const added = await call('addBusiness', {
      name: 'Harbour Tools',
      shortName: 'HT',
      countryCode: 'GB',
      setupCompleted: true,
      stockPolicy: 'block',
      nearExpiryDays: 10,
      fyStartMonth: 7,
      creditNotePrefix: ' CN ',
      logo,
      fileName: 'logo.png',
    });
    expect(added.data).toMatchObject({ stockPolicy: 'block', nearExpiryDays: 10, fyStartMonth: 7, creditNotePrefix: 'CN' });
    const id = added.data.id;

    // Three cases in one update: members left out stay, `setupCompleted` false is overruled
    // because the stored row has completed set-up, and a null stock policy falls back to the
    // stored block.
    const kept = await call('updateBusiness', { id, name: 'Harbour Tools Ltd', setupCompleted: false, stockPolicy: null });
    expect(kept.data).toMatchObject({
      name: 'Harbour Tools Ltd',
      shortName: 'HT',
      setupCompleted: true,
      stockPolicy: 'block',
      fyStartMonth: 7,
      fileName: 'logo.png',
    });
    // Wrapped in a Buffer so that the bytes compare equal whichever byte array type the answer
    // carries.
    expect(Buffer.from(kept.data.logo)).toEqual(logo);

    // For these members null means clear, unlike the stock policy, which still holds block from
    // the first save.
    const cleared = await call('updateBusiness', { id, logo: null, fileName: null, fyStartMonth: null, creditNotePrefix: null });
    expect(cleared.data).toMatchObject({ logo: null, fileName: null, fyStartMonth: null, creditNotePrefix: null, stockPolicy: 'block' });

    expect(await call('updateBusiness', { id: id + 100, name: 'Ghost', shortName: 'G' })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The business was not found.',
    });
    // A blank name counts as sent, so it replaces the stored one in the merge and then fails the
    // check.
    expect(await call('updateBusiness', { id, name: ' ' })).toEqual({ success: false, key: 'error.validation', message: 'Business name is required.' });
  });

  it('writes a business, its currency and its tax profile together or not at all', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    // The failure comes late: the business row and its NPR currency are already written when the
    // rates are inserted, so only a rollback can remove them.
    await refuseInserts(db, 'tax_rates', `NEW.code = 'GST40'`);
    const businesses = await count(db, 'SELECT COUNT(*) AS n FROM businesses');
    const answer = await call('addBusiness', {
      ...indian,
      currencyCode: 'NPR',
      taxRegistrationNumber: gstin,
      countrySubdivisionCode: '27',
      setupCompleted: true,
    });
    // A database error is answered as an unknown error carrying its text, not thrown to the caller
    // and not reported as a validation finding.
    expect(answer).toMatchObject({ success: false, key: 'error.unknownError', message: expect.stringContaining('refused by the test') });
    expect(await count(db, 'SELECT COUNT(*) AS n FROM businesses')).toBe(businesses);
    expect(await count(db, 'SELECT COUNT(*) AS n FROM tax_profiles')).toBe(0);
    expect(await count(db, 'SELECT COUNT(*) AS n FROM tax_rates')).toBe(0);
    expect(await db.get('SELECT id FROM currencies WHERE code = ?', ['NPR'])).toBeNull();
    // The store keeps working after the rollback.
    expect(await call('addBusiness', { ...indian, taxRegistrationNumber: gstin, countrySubdivisionCode: '27' })).toMatchObject({ success: true });
  });

  it('runs the checks of a single add in a batch and stores nothing of a refused one', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const one = { ...indian, taxRegistrationNumber: gstin, countrySubdivisionCode: '27', setupCompleted: true };
    // The GSTIN is held only by the first row of the same batch, so the duplicate search must see
    // rows written earlier in the open transaction. The message starts with the name of the
    // refused record.
    expect(await call('addBatchBusiness', [one, { ...one, name: 'Second Shop', shortName: 'S' }])).toEqual({
      success: false,
      key: 'error.validation',
      message: `Second Shop: GSTIN ${gstin} is already used by the business "Acme Traders".`,
    });
    // The first record was valid on its own, yet it goes too, along with its tax profile.
    expect(await count(db, 'SELECT COUNT(*) AS n FROM businesses')).toBe(0);
    expect(await count(db, 'SELECT COUNT(*) AS n FROM tax_profiles')).toBe(0);
    expect(await call('addBatchBusiness', [one, { name: 'Second Shop', shortName: 'S', countryCode: 'GB' }])).toEqual({ success: true });
    // One profile for two businesses: the British one was not sent as set up.
    expect(await count(db, 'SELECT COUNT(*) AS n FROM tax_profiles')).toBe(1);
  });

  it('counts documents and is guarded while a document uses it; the default business prefers set-up ones', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    // Without a business both flags are false and the id, country and currency are absent, which
    // toEqual treats like undefined.
    expect(await getDefaultBusinessContext(db)).toEqual({ taxRegistered: false, aatoAbove5Crore: false });
    const draft = await call('addBusiness', { name: 'Draft', shortName: 'D', countryCode: 'GB' });
    const ready = await call('addBusiness', {
      ...indian,
      taxRegistrationNumber: gstin,
      taxRegistrationStatus: 'registered',
      countrySubdivisionCode: '27',
      setupCompleted: true,
      aatoAbove5Crore: true,
    });
    // The draft has the lower id, but completed set-up sorts first, so the later business is
    // chosen.
    expect(await getDefaultBusinessContext(db)).toEqual({
      businessId: ready.data.id,
      countryCode: 'IN',
      currencyCode: 'INR',
      taxRegistered: true,
      aatoAbove5Crore: true,
    });
    const parties = await documentParties(db);
    // The draft's id replaces the business in `parties`, so the quotation counts for the draft.
    await insertDocument(db, { ...parties, businessId: draft.data.id }, 'quotation');
    const listed = await call('getAllBusinesses', [{ type: 'AtleastOneInvoice' }]);
    // A quotation is enough for the filter, although its name speaks of an invoice.
    expect(listed.data.map((b: { id: number; quotesCount: number }) => [b.id, b.quotesCount])).toEqual([[draft.data.id, 1]]);
    expect(await call('deleteBusiness', draft.data.id)).toEqual({ success: false, key: 'error.invalidConstraintForeign' });
    // No document was inserted for this business, but set-up gave it a tax profile, and deleting
    // it gets the same refusal.
    expect(await call('deleteBusiness', ready.data.id)).toEqual({ success: false, key: 'error.invalidConstraintForeign' });
  });

  it("takes the screens' primary business as its default business", async () => {
    const db = await engine.fresh();
    const call = await open(db);
    // The default comes from an SQL ordering and the primary business from shared code run over
    // the list, so a change to one rule needs the same change in the other.
    const agree = async () => {
      const listed = await call('getAllBusinesses');
      expect((await getDefaultBusinessContext(db)).businessId).toBe(pickPrimaryBusiness(listed.data)?.id);
    };
    const first = await call('addBusiness', { name: 'First', shortName: 'F', countryCode: 'GB' });
    const second = await call('addBusiness', { name: 'Second', shortName: 'S', countryCode: 'GB' });
    // With neither business set up the lower id decides. The next steps move the choice to the
    // second when it is set up, back to the first when the second is archived, and then to none.
    await agree();
    await call('updateBusiness', { id: second.data.id, setupCompleted: true });
    await agree();
    await call('updateBusiness', { id: second.data.id, isArchived: true });
    await agree();
    await call('updateBusiness', { id: first.data.id, isArchived: true });
    await agree();
    // Pins the empty case itself, since `agree` would also pass if both sides picked the same
    // archived business.
    expect((await getDefaultBusinessContext(db)).businessId).toBeUndefined();
  });
});
