/*
 * Runs the tax operations by name against a database taken anew from the engine in each test. A
 * test opens the company file, inserts a business directly, then feeds the ids from one answer
 * into the next call. Whole answers are compared, so refusal keys and messages are pinned along
 * with the data. Direct SQL appears only where no operation does the job, such as switching a
 * jurisdiction off or reading a rate that has left the lists.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { operationsOf, unchecked, type CallOperation } from '../../../../test/support/operationHub.js';
import { insertRow } from '../../../../test/support/rows.js';
import type { Database } from '../core/database.js';

async function open(db: Database): Promise<CallOperation> {
  await currentCompanyFile(db);
  return operationsOf(db);
}

/**
 * Writes straight to the table, so the business starts without any tax profile. `values` is spread
 * last and can override the two names.
 */
const business = (db: Database, values: Record<string, string | null>) => insertRow(db, 'businesses', { name: 'Shop', shortName: 'S', ...values });

describeEngines('tax jurisdictions, profiles and rates', (engine) => {
  it('lists the active jurisdictions by country', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    await db.run(`UPDATE tax_jurisdictions SET "isActive" = 0 WHERE "countryCode" = 'DE'`);
    const listed = await call('getTaxJurisdictions');
    const countries = listed.data.map((j: { countryCode: string }) => j.countryCode);
    expect(countries).toContain('IN');
    expect(countries).not.toContain('DE');
    // The copy matters: sort() reorders in place, so without it the list would be compared with
    // itself.
    expect(countries).toEqual([...countries].sort());
  });

  it.each([
    ['a business not registered', { countryCode: 'IN', taxRegistrationStatus: 'not_registered' }, true],
    ['a registered business of a country without a template', { countryCode: 'KE', taxRegistrationStatus: 'registered' }, false],
  ])('gives %s the no-tax profile', async (_label, values, hasJurisdiction) => {
    const db = await engine.fresh();
    const call = await open(db);
    const id = await business(db, values);
    // The two cases reach the no-tax profile by different routes: `not_registered` skips the
    // country's template, while KE is registered but has no template to find.
    const ensured = await call('ensureDefaultTaxProfile', id);
    expect(ensured).toMatchObject({ success: true, data: { businessId: id, code: 'NO-TAX', name: 'Not tax registered', taxMode: 'none', isDefault: 1 } });
    // The jurisdiction is looked up by country whichever template was chosen, so the unregistered
    // IN business still gets one. KE has no jurisdiction row, which leaves null.
    expect(ensured.data.jurisdictionId === null).toBe(!hasJurisdiction);
    expect(await call('getTaxRates', ensured.data.id)).toEqual({ success: true, data: [] });
    expect(await call('ensureDefaultTaxProfile', id + 100)).toEqual({ success: false, key: 'error.businessNotFound' });
  });

  it('keeps one default per business, also when adding a default fails', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const id = await business(db, { countryCode: 'GB' });
    // No registration status is given here, and the business still gets its country's template
    // instead of NO-TAX.
    const first = await call('ensureDefaultTaxProfile', id);
    expect(first.data).toMatchObject({ code: 'GB-VAT', isDefault: 1 });
    const second = await call('addTaxProfile', { businessId: id, code: 'B-VAT', name: 'Another VAT', taxMode: 'inclusive', isDefault: true, isActive: true });
    expect(second).toMatchObject({ success: true, data: { code: 'B-VAT', isDefault: 1, isActive: 1, jurisdictionId: null } });
    const listed = await call('getTaxProfiles', id);
    expect(listed.data.map((p: { code: string; isDefault: number }) => [p.code, p.isDefault])).toEqual([
      ['B-VAT', 1],
      ['GB-VAT', 0],
    ]);

    // A default whose insert fails leaves the marks as they were.
    expect(await call('addTaxProfile', { businessId: id, code: 'B-VAT', name: 'Repeat', isDefault: true, isActive: true })).toEqual({
      success: false,
      key: 'error.invalidConstraintUnique',
    });
    // `sometimes` is not a TaxMode, hence the unchecked call. The value gets as far as the INSERT
    // and is refused by the table's own constraint.
    expect(await unchecked(call)('addTaxProfile', { businessId: id, code: 'C', name: 'Odd', taxMode: 'sometimes', isDefault: true, isActive: true })).toEqual({
      success: false,
      key: 'error.invalidConstraintCheck',
    });
    // Both failed calls had already cleared B-VAT's mark before their INSERT, so it is still the
    // default only because the transaction was rolled back.
    expect((await call('getTaxProfiles', id)).data[0]).toMatchObject({ code: 'B-VAT', isDefault: 1 });

    expect(await call('setDefaultTaxProfile', first.data.id)).toEqual({ success: true });
    expect((await call('getTaxProfiles', id)).data.map((p: { code: string; isDefault: number }) => [p.code, p.isDefault])).toEqual([
      ['GB-VAT', 1],
      ['B-VAT', 0],
    ]);
    // Compares every profile before and after: the unknown id must be refused before the first
    // UPDATE, or the business could lose its default.
    const before = await db.all('SELECT id, "isDefault" FROM tax_profiles ORDER BY id');
    expect(await call('setDefaultTaxProfile', 9999)).toEqual({ success: false, key: 'error.taxProfileNotFound' });
    expect(await db.all('SELECT id, "isDefault" FROM tax_profiles ORDER BY id')).toEqual(before);
  });

  it('makes the first profile of a business without a default the default, even when it is sent as no default', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const id = await business(db, { countryCode: 'DE' });
    const lone = await call('addTaxProfile', { businessId: id, code: 'UST', name: 'Umsatzsteuer', taxMode: 'exclusive', isDefault: false, isActive: true });
    expect(lone.data).toMatchObject({ code: 'UST', isDefault: 1 });
    // UST now holds the mark, so this profile keeps the 0 it was sent with.
    const next = await call('addTaxProfile', { businessId: id, code: 'KU', name: 'Kleinunternehmer', taxMode: 'none', isDefault: false, isActive: true });
    expect(next.data).toMatchObject({ code: 'KU', isDefault: 0 });
    // An inactive profile never takes the mark.
    const other = await business(db, { countryCode: 'DE' });
    // The business has no default here either, but the search for one is made only for an active
    // profile.
    const idle = await call('addTaxProfile', { businessId: other, code: 'OLD', name: 'Old', taxMode: 'none', isDefault: false, isActive: false });
    expect(idle.data).toMatchObject({ isDefault: 0 });
  });

  it('adds rates, lists the active ones by rate and deactivates without deleting', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const id = await business(db, { countryCode: 'GB' });
    const profile = await call('addTaxProfile', { businessId: id, code: 'P', name: 'Plain', isActive: true });
    // The business's only profile is its default.
    expect(profile.data).toMatchObject({ taxMode: 'exclusive', isDefault: 1 });
    const high = await call('addTaxRate', { taxProfileId: profile.data.id, code: 'HIGH', name: 'High', rate: 12.5, isActive: true });
    // Members not sent get their defaults: category `standard`, not compound, no start date. The
    // rate must come back as the number 12.5 on each engine, also where the driver answers text.
    expect(high).toMatchObject({ success: true, data: { rate: 12.5, category: 'standard', isCompound: 0, effectiveFrom: null, isActive: 1 } });
    await call('addTaxRate', { taxProfileId: profile.data.id, code: 'LOW', name: 'Low', rate: 2, category: 'zero_rated', isCompound: true, isActive: true });
    // Sent without `isActive`, which is stored as 0. OFF has the lowest rate, so it would head the
    // list below if inactive rates were shown.
    await call('addTaxRate', { taxProfileId: profile.data.id, code: 'OFF', name: 'Off', rate: 1 });
    expect(await call('addTaxRate', { taxProfileId: profile.data.id, code: 'LOW', name: 'Again', rate: 3, isActive: true })).toEqual({
      success: false,
      key: 'error.invalidConstraintUnique',
    });
    // NaN passes both `< 0` and `> 100` as false, so it needs the finite check; the text '18' is
    // refused because only a number is accepted. 100.5 lies just past the upper bound.
    for (const wrong of [1800, 100.5, -1, Number.NaN, '18']) {
      expect(await unchecked(call)('addTaxRate', { taxProfileId: profile.data.id, code: 'BAD', name: 'Bad', rate: wrong, isActive: true })).toEqual({
        success: false,
        key: 'error.validation',
        message: 'Tax rate must be a percentage between 0 and 100.',
      });
    }
    // The upper bound itself is allowed.
    expect(await call('addTaxRate', { taxProfileId: profile.data.id, code: 'FULL', name: 'Full', rate: 100, isActive: true })).toMatchObject({ success: true });
    const codes = async () => (await call('getTaxRates', profile.data.id)).data.map((r: { code: string }) => r.code);
    // Ordered by number: 2, 12.5, 100. Ordered as text, '100' would come first and '2' last.
    expect(await codes()).toEqual(['LOW', 'HIGH', 'FULL']);
    expect(await call('deactivateTaxRate', high.data.id)).toEqual({ success: true });
    expect(await codes()).toEqual(['LOW', 'FULL']);
    // Read directly, because the list can't tell a deactivated rate from a deleted one.
    expect(await db.get('SELECT "isActive" FROM tax_rates WHERE id = ?', [high.data.id])).toEqual({ isActive: 0 });
    expect(await call('deactivateTaxRate', high.data.id + 100)).toEqual({ success: false, key: 'error.notFound', message: 'The tax rate was not found.' });
  });
});
