// The sales-tax areas of a business through the page's operations, on both engines.
import { expect, it } from 'vitest';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { describeEngines } from '../../../../test/support/engines.js';
import { operationsOf, unchecked, type CallOperation } from '../../../../test/support/operationHub.js';
import { insertRow } from '../../../../test/support/rows.js';
import type { Database } from '../core/database.js';
import { defaultBackendServices } from '../hub.js';
import { checkSalesTaxArea } from './salesTaxAreas.js';

/**
 * Checks the area rules at two levels: the plain check on its own, then saving, listing and
 * archiving through the page's operations on each engine. Both engine tests start from a fresh
 * database holding two businesses, and this fixed clock replaces the default one, so stored
 * timestamps can be compared exactly. The long test is one running story: its later expectations
 * count on the areas saved, made default and archived earlier, so its steps can't be reordered
 * freely.
 */
const clock = () => new Date('2026-03-15T10:00:00Z');

/**
 * The clock is spread in after the default services so that it wins over theirs. The second
 * business exists to show that names are unique per business only.
 */
async function open(db: Database): Promise<{ call: CallOperation; businessId: number; other: number }> {
  await currentCompanyFile(db);
  const businessId = await insertRow(db, 'businesses', { name: 'Lone Star Supply', countryCode: 'US', currencyCode: 'USD', countrySubdivisionCode: 'TX' });
  const other = await insertRow(db, 'businesses', { name: 'Bay Goods', countryCode: 'US', currencyCode: 'USD', countrySubdivisionCode: 'CA' });
  return { call: await operationsOf(db, { services: { ...defaultBackendServices(), clock } }), businessId, other };
}

/**
 * Rates come in the order state, county, city, special, and extra is spread last so a test can add
 * isDefault.
 */
const area = (businessId: number, name: string, stateCode: string, rates: number[], extra: Record<string, unknown> = {}) => ({
  businessId,
  name,
  stateCode,
  stateRate: rates[0],
  countyRate: rates[1],
  cityRate: rates[2],
  specialRate: rates[3],
  ...extra,
});

it.each([
  [{ name: 'Austin, TX', stateCode: 'TX', stateRate: 6.25, countyRate: 0, cityRate: 2, specialRate: 0 }, []],
  [{ name: 'Austin, TX', stateCode: 'TX', countyRate: 15.5 }, ['County rate must be between 0 and 15%.', 'The combined rate looks too high (over 15%).']],
  [{ name: 'Austin, TX', stateCode: 'TX', stateRate: 8, countyRate: 5, cityRate: 2, specialRate: 1 }, ['The combined rate looks too high (over 15%).']],
  [
    { name: '  ', stateCode: 'TEX', stateRate: -1, specialRate: 'x' },
    [
      'Give the area a name, for example "Austin, TX".',
      'Choose the state.',
      'State rate must be between 0 and 15%.',
      'Special district rate must be between 0 and 15%.',
    ],
  ],
  [{ name: 'Austin, TX', stateCode: 'TX', stateRate: 15, cityRate: '' }, []],
])('checks an area: %j', (input, problems) => {
  expect(checkSalesTaxArea({ businessId: 1, ...input } as never)).toEqual(problems);
});

describeEngines('US sales-tax areas', (engine) => {
  it('saves normalised areas, refuses bad and duplicate ones without writing, keeps one default and lists archived ones last', async () => {
    const db = await engine.fresh();
    const { call, businessId, other } = await open(db);

    // Padding and the lower-case state code go in on purpose; the answer must hold the trimmed
    // name and "TX".
    const austin = await call('saveSalesTaxArea', area(businessId, '  Austin, TX ', 'tx', [6.25, 0, 2, 0], { isDefault: true }));
    expect(austin).toEqual({
      success: true,
      data: {
        id: austin.data.id,
        businessId,
        name: 'Austin, TX',
        stateCode: 'TX',
        stateRate: 6.25,
        countyRate: 0,
        cityRate: 2,
        specialRate: 0,
        isDefault: true,
        isArchived: false,
      },
    });
    const stored = await db.get(`SELECT "createdAt", "updatedAt" FROM sales_tax_areas WHERE id = ?`, [austin.data.id]);
    expect(stored).toEqual({ createdAt: '2026-03-15T10:00:00.000Z', updatedAt: '2026-03-15T10:00:00.000Z' });

    expect(await call('saveSalesTaxArea', area(businessId, 'Dallas, TX', 'TX', [6.25, 15.5, 0, 0]))).toEqual({
      success: false,
      message: 'County rate must be between 0 and 15%. The combined rate looks too high (over 15%).',
    });
    // Each rate is within its own limit here, so only the sum of 16 can refuse the save.
    expect(await call('saveSalesTaxArea', area(businessId, 'Dallas, TX', 'TX', [8, 5, 2, 1]))).toEqual({
      success: false,
      message: 'The combined rate looks too high (over 15%).',
    });
    // The clash is found without regard to case, but the message repeats the name as typed.
    expect(await call('saveSalesTaxArea', area(businessId, 'AUSTIN, tx', 'TX', [6.25, 0, 1, 0]))).toEqual({
      success: false,
      message: 'There is already an area called "AUSTIN, tx".',
    });
    // The same name in another business is its own area.
    expect((await call('saveSalesTaxArea', area(other, 'Austin, TX', 'TX', [6.25, 0, 0, 0]))).success).toBe(true);
    // Form fields arrive as text, and empty ones count as 0. Being saved as default, this area
    // also takes the default away from Austin.
    const texts = await unchecked(call)('saveSalesTaxArea', {
      businessId,
      name: 'Houston, TX',
      stateCode: 'TX',
      stateRate: '6.25',
      countyRate: '',
      cityRate: '2',
      specialRate: '',
      isDefault: true,
    });
    expect(texts.data).toMatchObject({ stateRate: 6.25, countyRate: 0, cityRate: 2, specialRate: 0, isDefault: true });
    const tulsa = await call('saveSalesTaxArea', area(businessId, 'Tulsa, OK', 'OK', [4.5, 0.367, 3.65, 0]));

    let list = (await call('getSalesTaxAreas', { businessId })).data;
    // Oklahoma sorts before Texas, then names decide. Dallas is missing, which shows that the
    // refused saves wrote nothing.
    expect(list.map((a: any) => [a.name, a.isDefault])).toEqual([
      ['Tulsa, OK', false],
      ['Austin, TX', false],
      ['Houston, TX', true],
    ]);

    expect(await call('archiveSalesTaxArea', texts.data.id)).toEqual({ success: true });
    list = (await call('getSalesTaxAreas', { businessId, includeArchived: true })).data;
    // Houston now comes last because it is archived.
    expect(list.map((a: any) => [a.name, a.isDefault, a.isArchived])).toEqual([
      ['Tulsa, OK', false, false],
      ['Austin, TX', false, false],
      ['Houston, TX', false, true],
    ]);
    // Archiving the default area clears its mark and promotes no other area, so the business is
    // left without a default.
    expect(list.filter((a: any) => a.isDefault)).toEqual([]);
    // Once archived, the name is free again; a change keeps its id.
    expect((await call('saveSalesTaxArea', area(businessId, 'houston, tx', 'TX', [6.25, 0, 1, 0]))).success).toBe(true);
    // With an id the area's own row is left out of the name check, so keeping "Tulsa, OK" doesn't
    // clash with itself.
    const moved = await call('saveSalesTaxArea', { ...area(businessId, 'Tulsa, OK', 'OK', [4.5, 0, 3.65, 0]), id: tulsa.data.id });
    expect(moved.data).toMatchObject({ id: tulsa.data.id, countyRate: 0 });
    // The operation also takes its arguments one by one. The three in use are Tulsa, Austin and
    // the new houston.
    expect((await call('getSalesTaxAreas', businessId, false)).data).toHaveLength(3);

    expect(await call('archiveSalesTaxArea', 999_999)).toEqual({ success: false, key: 'error.notFound', message: 'The sales tax area was not found.' });
    // The name is free, so the save passes the duplicate check and fails only when the update
    // matches no row.
    expect(await call('saveSalesTaxArea', { ...area(businessId, 'Nowhere, TX', 'TX', [1, 0, 0, 0]), id: 999_999 })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The sales tax area was not found.',
    });
  });

  it('keeps one area of a name and one default when two saves start at the same moment', async () => {
    const db = await engine.fresh();
    const { call, businessId } = await open(db);
    // Two of the three names differ only in case, so one of that pair must lose; which one is left
    // open. All ask to be the default, yet one may keep it.
    const answers = await Promise.all([
      call('saveSalesTaxArea', area(businessId, 'Austin, TX', 'TX', [6.25, 0, 2, 0], { isDefault: true })),
      call('saveSalesTaxArea', area(businessId, 'austin, tx', 'TX', [6.25, 0, 2, 0], { isDefault: true })),
      call('saveSalesTaxArea', area(businessId, 'El Paso, TX', 'TX', [6.25, 0.5, 1, 0.5], { isDefault: true })),
    ]);
    expect(answers.filter((a) => a.success)).toHaveLength(2);
    const list = (await call('getSalesTaxAreas', { businessId })).data;
    expect(list).toHaveLength(2);
    expect(list.filter((a: any) => a.isDefault)).toHaveLength(1);
  });
});
