// Values no column can hold, sent as a careless or hostile page would: each is
// refused as `error.validation` naming its field, and nothing is written.
import { beforeAll, expect, it } from 'vitest';
import { describeStore, documentFor, makeMasters, tableCounts, type Masters } from '../../../test/support/invoiceHarness.js';

const huge = 'x'.repeat(10 * 1024 * 1024);

describeStore('values no record member takes', (store) => {
  let m: Masters;
  beforeAll(async () => {
    m = await makeMasters(store().db);
  });
  const line = (changes: Record<string, unknown>, snapshot: Record<string, unknown> = {}) => ({
    invoiceItems: [
      { ...documentFor(m).invoiceItems[0], ...changes, invoiceItemSnapshot: { ...documentFor(m).invoiceItems[0].invoiceItemSnapshot, ...snapshot } },
    ],
  });

  it.each([
    ['quantity', () => line({ quantity: '1e308' })],
    ['unitPriceCents', () => line({}, { unitPriceCents: '1e308' })],
    ['taxCategory', () => line({ taxCategory: { code: 'S' } })],
    ['itemName', () => line({}, { itemName: huge })],
    ['placeOfSupplyCode', () => ({ placeOfSupplyCode: { code: '27' } })],
    ['salesTaxAreaId', () => ({ salesTaxAreaId: 'abc' })],
    ['salesTaxAreaId', () => ({ salesTaxAreaId: -1 })],
    ['customerNotes', () => ({ customerNotes: huge })],
    ['invoiceNumber', () => ({ invoiceNumber: huge })],
    ['clientName', () => ({ invoiceClientSnapshot: { clientName: { toString: 'x' } } })],
    ['businessLogoImage', () => ({ invoiceBusinessSnapshot: { businessName: 'Acme', businessLogoImage: 5 } })],
    ['invoiceClientSnapshot', () => ({ invoiceClientSnapshot: new TypeError('not a snapshot') })],
    ['data', () => ({ invoiceAttachments: [{ fileName: 'a.pdf', data: { type: 'Buffer', data: [1, 2, 3] } }] })],
  ])('refuses a document whose %s is out of its kind, range or length, and writes nothing', async (field, changes) => {
    const before = await tableCounts(store().db);
    const answer = await store().callUnchecked('addInvoice', documentFor(m, changes()));
    expect(answer).toMatchObject({ success: false, key: 'error.validation' });
    expect(answer.message).toContain(field);
    expect(await tableCounts(store().db)).toEqual(before);
  });

  const count = async (table: string) => Number((await store().db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);

  it.each([
    ['addClient', 'clients', 'name', { name: Number.NaN }],
    ['addClient', 'clients', 'name', { name: Number.POSITIVE_INFINITY }],
    ['addClient', 'clients', 'name', { name: huge }],
    ['addClient', 'clients', 'address', { name: 'Long address', address: huge }],
    ['addClient', 'clients', 'code', { name: 'Long code', code: huge }],
    ['addClient', 'clients', 'name', { name: 'Nul\0byte' }],
    ['addItem', 'items', 'description', { name: 'Long description', description: huge, classificationType: 'goods' }],
    ['addItem', 'items', 'amount', { name: 'Dear', amount: '1e308', classificationType: 'goods' }],
    ['addBusiness', 'businesses', 'logo', { name: 'Bytes', shortName: 'BY', logo: { type: 'Buffer', data: [1, 2, 3] } }],
    ['addBank', 'banks', 'name', { name: ['a list'] }],
    ['addLayout', 'layouts', 'schema', { schema: { a: 1 }, isArchived: false }],
    ['addLayout', 'layouts', 'schema', { schema: 'not json', isArchived: false }],
  ])('%s refuses %s with a bad %s and writes nothing', async (op, table, field, record) => {
    const before = await count(table);
    const answer = await store().callUnchecked(op as never, record);
    expect(answer).toMatchObject({ success: false, key: 'error.validation' });
    expect(answer.message).toContain(field);
    expect(await count(table)).toBe(before);
  });

  it('refuses an error object sent as a customer', async () => {
    const before = await count('clients');
    expect(await store().callUnchecked('addClient', new TypeError('boom'))).toMatchObject({ success: false, key: 'error.validation' });
    expect(await count('clients')).toBe(before);
  });
});
