// The data hooks of units and categories: the lists, which also fill the
// store's options of the unit and category choices, and the write hooks.
import { useCallback, useMemo } from 'react';
import type { ApiResult } from '../../../shared/api.js';
import { getApi, setCategoryOptions, setUnitOptions, useApi, useAppDispatch, type ListFilter } from '../../foundation/index.js';
import { idWriteHook, recordWriteHook } from '../form/dataHooks.js';
import type { MasterHooks, RecordRow } from '../form/recordScreen.js';

/** A unit or a category as the list answers it. */
export interface PlainMasterRow {
  id?: number;
  name: string;
  isArchived?: boolean;
  invoiceCount?: number;
  quotesCount?: number;
  createdAt?: string;
  updatedAt?: string;
}

export interface PlainListOptions {
  filter?: readonly ListFilter[] | null;
  immediate?: boolean;
  showLoader?: boolean;
  onDone?: (answer: ApiResult<PlainMasterRow[]>) => void;
}

type Lister = (filter: ListFilter[] | null | undefined) => Promise<ApiResult<PlainMasterRow[]>>;
type OptionsAction = typeof setUnitOptions | typeof setCategoryOptions;

function plainListHook(list: Lister, setOptions: OptionsAction) {
  return function usePlainList({ filter, immediate = true, showLoader = true, onDone }: PlainListOptions = {}) {
    const dispatch = useAppDispatch();
    const key = JSON.stringify(filter ?? null);
    const stableFilter = useMemo(() => filter, [key]);
    const load = useCallback(() => list(stableFilter as ListFilter[] | null | undefined), [stableFilter]);
    const { data, execute } = useApi(load, {
      immediate,
      showLoader,
      onDone: (answer) => {
        // Only an answer with rows replaces the choices; a failed load keeps them.
        if (answer?.success && Array.isArray(answer.data)) dispatch(setOptions(answer.data.map((row) => ({ label: row.name, value: Number(row.id) }))));
        onDone?.(answer);
      },
    });
    return { rows: data?.success ? (data.data ?? []) : [], execute };
  };
}

const useUnitList = plainListHook((filter) => getApi().getAllUnits(filter), setUnitOptions);
const useCategoryList = plainListHook((filter) => getApi().getAllCategories(filter), setCategoryOptions);

export function useUnits(options: PlainListOptions = {}) {
  const { rows, execute } = useUnitList(options);
  return { units: rows, execute };
}

export function useCategories(options: PlainListOptions = {}) {
  const { rows, execute } = useCategoryList(options);
  return { categories: rows, execute };
}

type PlainRecord = Partial<PlainMasterRow> & Record<string, unknown>;

export const useAddUnit = recordWriteHook((unit: PlainRecord) => getApi().addUnit(unit), true);
export const useAddBatchUnit = recordWriteHook((units: PlainRecord[]) => getApi().addBatchUnit(units), false);
export const useUpdateUnit = recordWriteHook((unit: PlainRecord) => getApi().updateUnit(unit), false);
export const useDeleteUnit = idWriteHook((id: number) => getApi().deleteUnit(id));

export const useAddCategory = recordWriteHook((category: PlainRecord) => getApi().addCategory(category), true);
export const useAddBatchCategory = recordWriteHook((categories: PlainRecord[]) => getApi().addBatchCategory(categories), false);
export const useUpdateCategory = recordWriteHook((category: PlainRecord) => getApi().updateCategory(category), false);
export const useDeleteCategory = idWriteHook((id: number) => getApi().deleteCategory(id));

/** The units list and writes as their screen takes them. */
export const unitHooks: MasterHooks<RecordRow> = {
  useRetrieve: ({ filter, onDone }) => {
    const { units, execute } = useUnits({ filter, onDone });
    return { items: units, execute };
  },
  useAdd: useAddUnit,
  useAddBatch: useAddBatchUnit,
  useUpdate: useUpdateUnit,
  useDelete: useDeleteUnit,
};

/** The categories list and writes as their screen takes them. */
export const categoryHooks: MasterHooks<RecordRow> = {
  useRetrieve: ({ filter, onDone }) => {
    const { categories, execute } = useCategories({ filter, onDone });
    return { items: categories, execute };
  },
  useAdd: useAddCategory,
  useAddBatch: useAddBatchCategory,
  useUpdate: useUpdateCategory,
  useDelete: useDeleteCategory,
};
