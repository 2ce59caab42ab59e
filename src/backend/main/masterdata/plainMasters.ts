// Units of measure and item categories: a name and the archive flag, nothing
// else. Both are used by documents only through the items on their lines.
import type { ApiResult } from '../../../shared/api.js';
import type { Database } from '../core/database.js';
import type { ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import {
  lineUsage,
  makeMasterBatch,
  makeMasterDelete,
  makeMasterList,
  makeMasterUpsert,
  type MasterInput,
  type MasterRow,
  type UsageCountSpec,
  type MasterOperations,
} from './masterStore.js';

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

/** The columns add and update write, in this order. */
export const plainMasterColumns = ['name', 'isArchived'] as const;

interface PlainMasterTable {
  table: 'units' | 'categories';
  alias: string;
  /** The column of `items` that refers to the row. */
  itemColumn: 'unitId' | 'categoryId';
  notFoundMessage: string;
}

const unitsTable: PlainMasterTable = { table: 'units', alias: 'u', itemColumn: 'unitId', notFoundMessage: 'The unit was not found.' };
const categoriesTable: PlainMasterTable = {
  table: 'categories',
  alias: 'g',
  itemColumn: 'categoryId',
  notFoundMessage: 'The category was not found.',
};

function usageOf(t: PlainMasterTable): UsageCountSpec {
  return lineUsage(t.alias, t.itemColumn);
}

function list(db: Database, t: PlainMasterTable, filters?: readonly ListFilter[] | null): Promise<ApiResult<MasterRow<PlainMaster>[]>> {
  return makeMasterList<PlainMaster>(db, t.table, t.alias, 'i', usageOf(t))(filters);
}

function save(db: Database, t: PlainMasterTable, record: MasterInput<PlainMaster>, isUpdate: boolean): Promise<ApiResult<MasterRow<PlainMaster>>> {
  return makeMasterUpsert<PlainMaster>(db, t.table, t.alias, plainMasterColumns, usageOf(t), { notFoundMessage: t.notFoundMessage })(
    record,
    isUpdate,
  );
}

function remove(db: Database, t: PlainMasterTable, id: number): Promise<ApiResult<undefined>> {
  return makeMasterDelete(db, t.table)(id);
}

function batch(db: Database, t: PlainMasterTable, records: readonly MasterInput<PlainMaster>[]): Promise<ApiResult<undefined>> {
  return makeMasterBatch(db, (record: MasterInput<PlainMaster>) => save(db, t, record, false))(records);
}

export const getAllUnits = (db: Database, filters?: readonly ListFilter[] | null) => list(db, unitsTable, filters);
export const addUnit = (db: Database, unit: MasterInput<Unit>) => save(db, unitsTable, unit, false);
export const updateUnit = (db: Database, unit: MasterInput<Unit>) => save(db, unitsTable, unit, true);
export const deleteUnit = (db: Database, id: number) => remove(db, unitsTable, id);
export const addBatchUnit = (db: Database, units: readonly MasterInput<Unit>[]) => batch(db, unitsTable, units);

export const getAllCategories = (db: Database, filters?: readonly ListFilter[] | null) => list(db, categoriesTable, filters);
export const addCategory = (db: Database, category: MasterInput<Category>) => save(db, categoriesTable, category, false);
export const updateCategory = (db: Database, category: MasterInput<Category>) => save(db, categoriesTable, category, true);
export const deleteCategory = (db: Database, id: number) => remove(db, categoriesTable, id);
export const addBatchCategory = (db: Database, categories: readonly MasterInput<Category>[]) => batch(db, categoriesTable, categories);

export type UnitOperations = MasterOperations<'Unit', 'Units', MasterRow<Unit>, MasterInput<Unit>>;
export type CategoryOperations = MasterOperations<'Category', 'Categories', MasterRow<Category>, MasterInput<Category>>;

export const unitModule = defineModule<UnitOperations>({
  operations: {
    getAllUnits: (ctx, filters) => getAllUnits(ctx.db, filters),
    addUnit: (ctx, unit) => addUnit(ctx.db, unit),
    updateUnit: (ctx, unit) => updateUnit(ctx.db, unit),
    deleteUnit: (ctx, id) => deleteUnit(ctx.db, id),
    addBatchUnit: (ctx, units) => addBatchUnit(ctx.db, units),
  },
});

export const categoryModule = defineModule<CategoryOperations>({
  operations: {
    getAllCategories: (ctx, filters) => getAllCategories(ctx.db, filters),
    addCategory: (ctx, category) => addCategory(ctx.db, category),
    updateCategory: (ctx, category) => updateCategory(ctx.db, category),
    deleteCategory: (ctx, id) => deleteCategory(ctx.db, id),
    addBatchCategory: (ctx, categories) => addBatchCategory(ctx.db, categories),
  },
});
