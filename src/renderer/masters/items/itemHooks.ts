// The write hooks of the items screen. The batch add also reloads the
// categories and then the units afterwards, so the ones a batch created by
// name show up in the item form's choices.
import { useCallback } from 'react';
import type { ApiResult } from '../../../shared/api.js';
import { addToast, getApi, resultMessage, translate, useApi, useAppDispatch } from '../../foundation/index.js';
import { idWriteHook, recordWriteHook, type WriteHookOptions } from '../form/dataHooks.js';
import { useCategories, useUnits } from '../plain/plainHooks.js';

type ItemRecord = Record<string, unknown>;

export const useAddItem = recordWriteHook((item: ItemRecord) => getApi().addItem(item), true);
export const useUpdateItem = recordWriteHook((item: ItemRecord) => getApi().updateItem(item), false);
export const useDeleteItem = idWriteHook((id: number) => getApi().deleteItem(id));

/** A reload's failure as an error toast, with the answer's message or its key's text. */
function useFailureToast() {
  const dispatch = useAppDispatch();
  return useCallback(
    (answer: ApiResult<unknown>) => {
      if (!answer.success) dispatch(addToast({ message: resultMessage(answer, translate) ?? translate('error.unknownError'), severity: 'error' }));
    },
    [dispatch],
  );
}

/** The answer of a batch add asked without its records: nothing is sent. */
const missingBatch: ApiResult<unknown> = { success: false };

export function useAddBatchItem({ item, immediate = true, showLoader = true, onDone }: WriteHookOptions<ItemRecord[], unknown>) {
  const toast = useFailureToast();
  const { execute: reloadCategories } = useCategories({ immediate: false, showLoader: false, onDone: toast });
  const { execute: reloadUnits } = useUnits({ immediate: false, showLoader: false, onDone: toast });
  const run = useCallback(() => (item === null || item === undefined ? Promise.resolve(missingBatch) : getApi().addBatchItem(item)), [item]);
  const { data, loading, execute } = useApi(run, {
    immediate,
    showLoader,
    onDone: (answer) => {
      reloadCategories();
      reloadUnits();
      onDone?.(answer);
    },
  });
  return { data: data ?? undefined, loading, execute };
}
