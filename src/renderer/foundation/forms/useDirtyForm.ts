// Whether a form differs from what it loaded, told to the leave guard: the two
// are compared as JSON with every object's keys sorted, so the order in which
// fields were written does not count as a change.
import { useEffect, useMemo, type RefObject } from 'react';
import { setAllowed } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';

function sortedJson(value: unknown): string {
  return JSON.stringify(value, (_key, field: unknown) => {
    if (field && typeof field === 'object' && !Array.isArray(field) && !ArrayBuffer.isView(field)) {
      return Object.fromEntries(
        Object.keys(field as Record<string, unknown>)
          .sort()
          .map((k) => [k, (field as Record<string, unknown>)[k]]),
      );
    }
    return field;
  });
}

/** True when both are present and differ; a failing comparison counts as equal. */
export function formsDiffer(form: unknown, loaded: unknown): boolean {
  if (form === null || form === undefined || loaded === null || loaded === undefined) return false;
  try {
    return sortedJson(form) !== sortedJson(loaded);
  } catch {
    return false;
  }
}

export function useDirtyForm(form: unknown, loaded: RefObject<unknown>): boolean {
  const dispatch = useAppDispatch();
  const dirty = useMemo(() => formsDiffer(form, loaded.current), [form, loaded.current]);
  useEffect(() => {
    dispatch(setAllowed(!dirty));
  }, [dirty, dispatch]);
  return dirty;
}
