/*
 * Runs the item operations against a fresh company file on each engine, checking how a record is
 * normalised, numbered, refused as a repeat, counted in documents and added in batches. Within a
 * test the calls build on each other: expected codes such as ITM0002 depend on which earlier adds
 * succeeded. Most checks go through the operations, while direct SQL sets up documents and shows
 * what a batch left behind. The last test first adds a registered Indian business, because item
 * rules follow the default business.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { operationsOf, type CallOperation } from '../../../../test/support/operationHub.js';
import { documentParties, insertDocument, insertLine } from '../../../../test/support/rows.js';
import type { Database } from '../core/database.js';

/**
 * Spread into records whose classification is not the point of the check. Goods track stock unless
 * the record switches it off; a service never does.
 */
const goods = { classificationType: 'goods' };

/**
 * The company file is set up before the operations are built on it. The caller keeps `db` for
 * direct SQL.
 */
async function open(db: Database): Promise<CallOperation> {
  await currentCompanyFile(db);
  return operationsOf(db);
}

/**
 * Ordered by id, so rows added later come last and can be compared as a list. The table name is
 * spliced into the SQL, so pass only fixed names.
 */
const names = async (db: Database, table: string) => (await db.all<{ name: string }>(`SELECT name FROM ${table} ORDER BY id`)).map((r) => r.name);

describeEngines('item store', (engine) => {
  it('numbers items, writes prices as decimal text and decides stock tracking', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    // Prices are answered as the text of the parsed number, so '99.90' loses its last zero.
    expect(await call('addItem', { name: 'Hammer', amount: '99.90', ...goods })).toMatchObject({
      success: true,
      data: { sku: 'ITM0001', amount: '99.9', trackStock: true, hasBatches: false, taxCategory: 'standard', taxRate: null, invoiceCount: 0 },
    });
    // A missing sales price is stored as '0', and the thousands comma in the purchase price is
    // dropped.
    expect(await call('addItem', { name: 'Nails', ...goods, purchasePrice: '1,250.50' })).toMatchObject({
      data: { sku: 'ITM0002', amount: '0', purchasePrice: '1250.5' },
    });
    // The service type wins over the `trackStock: 1` sent with it. The code ITM0050 is kept as
    // given and moves the numbering on: the next item gets ITM0051, not the unused ITM0003.
    expect(await call('addItem', { name: 'Fitting', classificationType: 'service', trackStock: 1, sku: 'ITM0050' })).toMatchObject({
      data: { sku: 'ITM0050', trackStock: false, classificationType: 'service' },
    });
    expect(await call('addItem', { name: 'Glue', ...goods, trackStock: false })).toMatchObject({ data: { sku: 'ITM0051', trackStock: false } });
    // Both findings are joined into one message. Rule errors return before a code is chosen or
    // repeats are looked up.
    expect(await call('addItem', { name: 'Saw', ...goods, amount: -1, taxCategory: 'Zero Rated', taxRate: 5 })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Sales price must be a positive number. A zero-rated item cannot have a tax rate above 0%.',
    });
    expect(await call('addItem', { name: 'Chisel', sku: 'ITM0002', ...goods })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Item code ITM0002 is already used by another item.',
    });
  });

  it('refuses an active item of the same name or barcode, and lets archived ones be repeated', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const first = await call('addItem', { name: 'Steel Bolt', barcode: ' 4006381333931 ', ...goods });
    expect(first.data).toMatchObject({ barcode: '4006381333931', sku: 'ITM0001' });
    // The name differs on purpose: the name check runs before the barcode check and would
    // otherwise answer first.
    expect(await call('addItem', { name: 'Bolt, other', barcode: '4006381333931', ...goods })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Barcode 4006381333931 is already used by "Steel Bolt".',
    });
    // Names are compared by their match key, which ignores case and the hyphen here, so
    // 'STEEL-BOLT' equals 'Steel Bolt'.
    expect(await call('addItem', { name: 'STEEL-BOLT', ...goods })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'An item named "Steel Bolt" (ITM0001) already exists. Use that one, or give this item a different name.',
    });
    expect(await call('updateItem', { id: first.data.id, isArchived: true })).toMatchObject({ data: { isArchived: true, name: 'Steel Bolt' } });
    // Archiving frees the name and barcode but not the code, so the new item gets ITM0002. The add
    // refused for its barcode had already asked for a code, and that did not use one up.
    expect(await call('addItem', { name: 'Steel bolt', barcode: '4006381333931', ...goods })).toMatchObject({ success: true, data: { sku: 'ITM0002' } });
  });

  it('answers unit and category names and counts, keeps what an update leaves out and clears what it sends as null', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const unit = await db.get<{ id: number }>(`SELECT id FROM units WHERE name = 'pcs'`);
    const category = await db.get<{ id: number }>(`SELECT id FROM categories WHERE name = 'Goods'`);
    const added = await call('addItem', { name: 'Drill', amount: 120, unitId: unit!.id, categoryId: category!.id, reorderLevel: '5', ...goods });
    expect(added.data).toMatchObject({ unitName: 'pcs', categoryName: 'Goods', reorderLevel: 5 });
    const parties = await documentParties(db);
    const invoice = await insertDocument(db, parties, 'invoice');
    // Two lines on one invoice must still give an `invoiceCount` of 1, because the query counts
    // distinct documents and not lines.
    await insertLine(db, invoice, added.data.id);
    await insertLine(db, invoice, added.data.id);
    await insertLine(db, await insertDocument(db, parties, 'quotation'), added.data.id);
    const listed = await call('getAllItems', [{ type: 'AtleastOneInvoice' }]);
    expect(listed.data).toEqual([expect.objectContaining({ id: added.data.id, invoiceCount: 1, quotesCount: 1, unitName: 'pcs' })]);

    const renamed = await call('updateItem', { id: added.data.id, name: 'Hammer Drill' });
    expect(renamed.data).toMatchObject({ name: 'Hammer Drill', amount: '120', unitName: 'pcs', sku: 'ITM0001', invoiceCount: 1 });
    // Null clears the unit and an empty text becomes a null reorder level, while the category,
    // which is left out, stays.
    const cleared = await call('updateItem', { id: added.data.id, unitId: null, reorderLevel: '' });
    expect(cleared.data).toMatchObject({ unitId: null, reorderLevel: null, categoryName: 'Goods' });
    // `itemRow` removes a null unit name, so the key itself is absent from the answer.
    expect(cleared.data).not.toHaveProperty('unitName');
    expect(await call('updateItem', { id: added.data.id + 100, name: 'Ghost' })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The item was not found.',
    });
    // The invoice and quotation lines still refer to the item, so the database refuses the delete.
    expect(await call('deleteItem', added.data.id)).toEqual({ success: false, key: 'error.invalidConstraintForeign' });
  });

  it('creates the units and categories a batch names once, and rolls them back with a failed batch', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    const unitsBefore = await names(db, 'units');
    const categoriesBefore = await names(db, 'categories');
    // Names are given instead of ids, so `beforeBatchAdd` has to find or create the unit and
    // category.
    const named = { unitName: 'Box', categoryName: 'Spares', ...goods };
    // The nameless third record fails after Box and Spares were created for the first two. The
    // message starts with a colon because the refused record's name is empty.
    expect(
      await call('addBatchItem', [
        { name: 'Gasket', ...named },
        { name: 'Seal', ...named },
        { name: '', ...named },
      ]),
    ).toEqual({
      success: false,
      key: 'error.validation',
      message: ': Item name is required.',
    });
    expect(await names(db, 'units')).toEqual(unitsBefore);
    expect(await names(db, 'categories')).toEqual(categoriesBefore);
    expect(await names(db, 'items')).toEqual([]);

    expect(
      await call('addBatchItem', [
        { name: 'Gasket', ...named },
        { name: 'Seal', ...named },
        { name: 'Washer', unitName: 'pcs', ...goods },
      ]),
    ).toEqual({
      success: true,
    });
    // Two records name Box, yet it is added once: the second finds the row made for the first.
    // Washer's 'pcs' already exists and adds nothing.
    expect(await names(db, 'units')).toEqual([...unitsBefore, 'Box']);
    expect(await names(db, 'categories')).toEqual([...categoriesBefore, 'Spares']);
    // The category is a left join because Washer has none. Consecutive codes show that each saved
    // row reaches the batch's index before the next record is numbered.
    const items = await db.all<{ name: string; unitName: string; categoryName: string | null; sku: string }>(
      'SELECT it.name, it.sku, u.name AS "unitName", g.name AS "categoryName" FROM items it JOIN units u ON u.id = it."unitId" LEFT JOIN categories g ON g.id = it."categoryId" ORDER BY it.id',
    );
    expect(items).toEqual([
      { name: 'Gasket', sku: 'ITM0001', unitName: 'Box', categoryName: 'Spares' },
      { name: 'Seal', sku: 'ITM0002', unitName: 'Box', categoryName: 'Spares' },
      { name: 'Washer', sku: 'ITM0003', unitName: 'pcs', categoryName: null },
    ]);
  });

  it('checks Indian items by the rules of their registered business', async () => {
    const db = await engine.fresh();
    const call = await open(db);
    // This must come before the items: `prepareItem` takes country, currency and tax registration
    // from the default business, and the stricter checks below depend on them.
    await call('addBusiness', {
      name: 'Acme Traders',
      shortName: 'Acme',
      countryCode: 'IN',
      currencyCode: 'INR',
      taxRegistrationNumber: '27AAPFU0939F1ZV',
      taxRegistrationStatus: 'registered',
      countrySubdivisionCode: '27',
      setupCompleted: true,
    });
    expect(await call('addItem', { name: 'Spanner' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Choose whether this is goods or a service. HSN code is required on GST tax invoices.',
    });
    expect(await call('addItem', { name: 'Spanner', classificationCode: '820', ...goods })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'HSN codes have 2, 4, 6 or 8 digits.',
    });
    // No type is sent: the code, once its space is removed, makes the item a service under SAC,
    // which in turn switches stock tracking off. The currency comes from the business.
    expect(await call('addItem', { name: 'Consulting', classificationCode: '9983 14', taxRate: 18 })).toMatchObject({
      success: true,
      data: { classificationCode: '998314', classificationType: 'service', classificationSystem: 'SAC', currencyCode: 'INR', taxRate: 18, trackStock: false },
    });
  });
});
