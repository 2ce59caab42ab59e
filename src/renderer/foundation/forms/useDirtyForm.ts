// The one unsaved-changes rule of every form (documents, presets, masters): a
// form is dirty while its record differs from the record as loaded, compared by
// a text that does not depend on the order in which fields were set. The
// page-wide leave flag follows it.
import { useEffect, useMemo, type RefObject } from 'react';
import { setAllowed } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';
import { stableStringify } from './stableStringify.js';

/** True when both are present and differ; a record that cannot be written out never holds the user back. */
export function formsDiffer(form: unknown, loaded: unknown): boolean {
  if (form === null || form === undefined || loaded === null || loaded === undefined) return false;
  try {
    return stableStringify(loaded) !== stableStringify(form);
  } catch {
    return false;
  }
}

/** Whether the form differs from the record as loaded; sets `isAllowedToLeave` to the opposite. */
export function useDirtyForm(form: unknown, loaded: RefObject<unknown>): boolean {
  const dispatch = useAppDispatch();
  const dirty = useMemo(() => formsDiffer(form, loaded.current), [form, loaded.current]);
  useEffect(() => {
    dispatch(setAllowed(!dirty));
  }, [dirty, dispatch]);
  return dirty;
}
