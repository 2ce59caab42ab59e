// The data hooks of units and categories: the lists, which also fill the
// store's options of the unit and category choices, and the list and writes
// their screens take.
import { useCallback, useMemo } from 'react';
import type { ApiResult } from '../../../shared/api.js';
import { getApi, setCategoryOptions, setUnitOptions, useApi, useAppDispatch, type ApiData, type ListFilter } from '../../foundation/index.js';
import { masterWrites, type StoreCalls } from '../form/dataHooks.js';
import type { MasterHooks, RecordRow } from '../form/recordScreen.js';

/** A unit or a category as the list answers it. */
type PlainMasterRow = ApiData<'getAllUnits'>[number];

export interface PlainListOptions {
  filter?: readonly ListFilter[] | null;
  immediate?: boolean;
  showLoader?: boolean;
  onDone?: (answer: ApiResult<PlainMasterRow[]>) => void;
}

type OptionsAction = typeof setUnitOptions | typeof setCategoryOptions;

function plainMaster(calls: StoreCalls<PlainMasterRow>, setOptions: OptionsAction) {
  function usePlainList({ filter, immediate = true, showLoader = true, onDone }: PlainListOptions = {}) {
    const dispatch = useAppDispatch();
    const key = JSON.stringify(filter ?? null);
    const stableFilter = useMemo(() => filter, [key]);
    const load = useCallback(() => calls.list(stableFilter), [stableFilter]);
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
  }
  const hooks: MasterHooks<RecordRow> = {
    useRetrieve: ({ filter, onDone }) => {
      const { rows, execute } = usePlainList({ filter, onDone });
      return { items: rows, execute };
    },
    ...masterWrites(calls),
  };
  return { usePlainList, hooks };
}

const units = plainMaster(
  {
    list: (filter) => getApi().getAllUnits(filter),
    add: (unit) => getApi().addUnit(unit),
    addBatch: (batch) => getApi().addBatchUnit(batch),
    update: (unit) => getApi().updateUnit(unit),
    remove: (id) => getApi().deleteUnit(id),
  },
  setUnitOptions,
);

const categories = plainMaster(
  {
    list: (filter) => getApi().getAllCategories(filter),
    add: (category) => getApi().addCategory(category),
    addBatch: (batch) => getApi().addBatchCategory(batch),
    update: (category) => getApi().updateCategory(category),
    remove: (id) => getApi().deleteCategory(id),
  },
  setCategoryOptions,
);

/** The units list and writes as their screen takes them. */
export const unitHooks = units.hooks;
/** The categories list and writes as their screen takes them. */
export const categoryHooks = categories.hooks;

export function useUnits(options: PlainListOptions = {}) {
  const { rows, execute } = units.usePlainList(options);
  return { units: rows, execute };
}

export function useCategories(options: PlainListOptions = {}) {
  const { rows, execute } = categories.usePlainList(options);
  return { categories: rows, execute };
}
