// Units of measure and item categories: a name and the archive flag, nothing
// else. Both are used by documents only through the items on their lines.
import type { Database } from '../core/database.js';
import { defineModule } from '../core/operations.js';
import { categoryRecord, unitRecord } from '../../../shared/records/plainMaster.js';
import { columnsOf } from '../../../shared/records/recordKit.js';
import { lineUsage, makeMasterStore, masterOperations, type MasterInput, type MasterOperations, type MasterRow } from './masterStore.js';

/** A unit (`units`) or a category (`categories`). */
export interface PlainMaster {
  id: number;
  name: string;
  isArchived: boolean;
  createdAt: string;
  updatedAt: string;
}

export type Unit = PlainMaster;
export type Category = PlainMaster;

/** The store of a unit or a category: add and update write its declared fields, in their order. */
const plainStore = (record: typeof unitRecord | typeof categoryRecord, alias: string, itemColumn: 'unitId' | 'categoryId', notFoundMessage: string) =>
  makeMasterStore<MasterRow<PlainMaster>, MasterInput<PlainMaster>>({
    table: record.table,
    alias,
    columns: columnsOf(record),
    usage: lineUsage(alias, itemColumn),
    notFoundMessage,
  });

const units = plainStore(unitRecord, 'u', 'unitId', 'The unit was not found.');
const categories = plainStore(categoryRecord, 'g', 'categoryId', 'The category was not found.');

export const { list: getAllUnits, add: addUnit, update: updateUnit, remove: deleteUnit, addBatch: addBatchUnit, refusedInBatch: refusedInUnitBatch } = units;
export const {
  list: getAllCategories,
  add: addCategory,
  update: updateCategory,
  remove: deleteCategory,
  addBatch: addBatchCategory,
  refusedInBatch: refusedInCategoryBatch,
} = categories;

/**
 * The id of the unit or category with exactly this name, adding an active one
 * when there is none (items and their import name them by text).
 */
async function idNamed(db: Database, table: 'units' | 'categories', name: string): Promise<number> {
  const found = await db.get<{ id: number }>(`SELECT id FROM ${table} WHERE name = ?`, [name]);
  if (found) return Number(found.id);
  await db.run(`INSERT INTO ${table} (name) VALUES (?)`, [name]);
  const added = await db.get<{ id: number }>(`SELECT id FROM ${table} WHERE name = ?`, [name]);
  if (!added) throw new Error('error.notFound');
  return Number(added.id);
}

export const unitIdNamed = (db: Database, name: string): Promise<number> => idNamed(db, 'units', name);
export const categoryIdNamed = (db: Database, name: string): Promise<number> => idNamed(db, 'categories', name);

export type UnitOperations = MasterOperations<'Unit', 'Units', MasterRow<Unit>, MasterInput<Unit>>;
export type CategoryOperations = MasterOperations<'Category', 'Categories', MasterRow<Category>, MasterInput<Category>>;

export const unitModule = defineModule<UnitOperations>({ operations: masterOperations({ one: 'Unit', many: 'Units' }, units) });
export const categoryModule = defineModule<CategoryOperations>({ operations: masterOperations({ one: 'Category', many: 'Categories' }, categories) });
