/*
 * Calls the list, add, update, delete and batch operations of units and categories by name, and
 * checks their answers as well as the names left in the table. Each case takes its own database
 * from the engine and prepares it with `open`, so no case sees the rows of another. The entries of
 * `masters` hold what differs between the two tables. Their `ops` are taken apart by position, so
 * the order list, add, update, delete, batch must stay. Refusals are expected as answers with
 * `success: false` and a key, not as thrown errors.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { operationsOf, type CallOperation } from '../../../../test/support/operationHub.js';
import { documentParties, insertDocument, insertLine, insertRow } from '../../../../test/support/rows.js';
import type { Database } from '../core/database.js';
import { ListFilterType as F } from '../core/listFilters.js';

// Units and categories are the same store over two tables; every case runs on both.
const masters = [
  {
    label: 'unit',
    table: 'units',
    itemColumn: 'unitId',
    ops: ['getAllUnits', 'addUnit', 'updateUnit', 'deleteUnit', 'addBatchUnit'],
    missing: 'The unit was not found.',
  },
  {
    label: 'category',
    table: 'categories',
    itemColumn: 'categoryId',
    ops: ['getAllCategories', 'addCategory', 'updateCategory', 'deleteCategory', 'addBatchCategory'],
    missing: 'The category was not found.',
  },
] as const;

/**
 * The company file has to be set up first, because the operations and the rows inserted directly
 * both need its tables.
 */
async function open(db: Database): Promise<CallOperation> {
  await currentCompanyFile(db);
  return operationsOf(db);
}

describeEngines('units and categories', (engine) => {
  for (const m of masters) {
    const [getAll, add, update, remove, addBatch] = m.ops;
    // Reads the table itself rather than calling the list operation, so checks of what is stored
    // do not depend on the list's filters or order.
    const names = async (db: Database) => (await db.all<{ name: string }>(`SELECT name FROM ${m.table} ORDER BY name`)).map((r) => r.name);

    it(`refuses an incomplete or repeated ${m.label}`, async () => {
      const db = await engine.fresh();
      const call = await open(db);
      expect(await call(add, { isArchived: false })).toEqual({ success: false, key: 'error.invalidConstraintNotNull' });
      // A left-out column takes the table's default.
      expect(await call(add, { name: 'Crate' })).toMatchObject({ success: true, data: { name: 'Crate', isArchived: false } });
      const box = await call(add, { name: 'Box', isArchived: false });
      expect(box).toMatchObject({ success: true, data: { name: 'Box', isArchived: false, invoiceCount: 0, quotesCount: 0 } });
      expect(await call(add, { name: 'Box', isArchived: false })).toEqual({ success: false, key: 'error.invalidConstraintUnique' });
      // An id 1000 above the one just given out matches no row, so the update must answer with the
      // message of its own table.
      expect(await call(update, { id: box.data.id + 1000, name: 'Ghost' })).toEqual({ success: false, key: 'error.notFound', message: m.missing });
    });

    it(`stores no ${m.label} of a batch that repeats a name`, async () => {
      const db = await engine.fresh();
      const call = await open(db);
      // Later checks are relative to these names, so they hold whether or not a new company file
      // brings rows of its own.
      const before = await names(db);
      // The third entry repeats the first, and the message begins with the name that was refused.
      expect(
        await call(addBatch, [
          { name: 'A', isArchived: false },
          { name: 'B', isArchived: false },
          { name: 'A', isArchived: false },
        ]),
      ).toEqual({ success: false, key: 'error.invalidConstraintUnique', message: 'A: Record violates a database constraint.' });
      // A and B came before the refused entry, yet neither may remain: a batch is stored whole or
      // not at all.
      expect(await names(db)).toEqual(before);
      expect(
        await call(addBatch, [
          { name: 'A', isArchived: false },
          { name: 'B', isArchived: true },
        ]),
      ).toEqual({ success: true });
      expect(await names(db)).toEqual([...before, 'A', 'B'].sort());
    });

    it(`counts the documents of the items of a ${m.label} once each, and guards it while an item uses it`, async () => {
      const db = await engine.fresh();
      const call = await open(db);
      const { data: used } = await call(add, { name: 'Pallet', isArchived: false });
      const { data: spare } = await call(add, { name: 'Spare', isArchived: false });
      // The computed key links the item through `unitId` or `categoryId`, depending on the table
      // under test.
      const item = await insertRow(db, 'items', { name: 'Oak plank', [m.itemColumn]: used.id });
      const parties = await documentParties(db);
      const invoice = await insertDocument(db, parties, 'invoice');
      // Three lines on one invoice must count as 1, not 3; the quotation below adds 1 to the other
      // count only.
      for (let i = 0; i < 3; i++) await insertLine(db, invoice, item);
      await insertLine(db, await insertDocument(db, parties, 'quotation'), item);

      const list = await call(getAll);
      expect(list.success).toBe(true);
      // Spare was added after Pallet and is expected ahead of it in the list.
      expect(list.data[0]).toMatchObject({ id: spare.id, invoiceCount: 0, quotesCount: 0 });
      expect(list.data.find((r: any) => r.id === used.id)).toMatchObject({ name: 'Pallet', invoiceCount: 1, quotesCount: 1 });
      expect((await call(getAll, [{ type: F.AtleastOneInvoice }])).data.map((r: any) => r.name)).toEqual(['Pallet']);

      expect(await call(remove, used.id)).toEqual({ success: false, key: 'error.invalidConstraintForeign' });
      expect(await call(remove, spare.id)).toEqual({ success: true });
      // Deleting an id that is already gone still succeeds.
      expect(await call(remove, spare.id)).toEqual({ success: true });
      expect(await names(db)).toContain('Pallet');
      expect(await names(db)).not.toContain('Spare');
    });

    it(`archives a ${m.label} without touching its name`, async () => {
      const db = await engine.fresh();
      const call = await open(db);
      const { data: crate } = await call(add, { name: 'Crate', isArchived: false });
      // Only the id and the flag are sent; the name must come back unchanged.
      const archived = await call(update, { id: crate.id, isArchived: true });
      expect(archived).toMatchObject({ success: true, data: { id: crate.id, name: 'Crate', isArchived: true } });
      expect((await call(getAll, [{ type: F.Active }])).data.map((r: any) => r.name)).not.toContain('Crate');
      expect((await call(getAll, [{ type: F.Archived }])).data.map((r: any) => r.name)).toEqual(['Crate']);
      // The whole record as a list row carries it, counts included, saves as well.
      expect(await call(update, { ...archived.data, name: 'Big crate' })).toMatchObject({ success: true, data: { name: 'Big crate', isArchived: true } });
    });
  }
});
