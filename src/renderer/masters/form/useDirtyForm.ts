// The unsaved-changes rule of every master form: the form is dirty while its
// record differs from the record as loaded; the page-wide leave flag follows.
import { useEffect, useState, type RefObject } from 'react';
import { setAllowed, useAppDispatch } from '../../foundation/index.js';
import { stableStringify } from './stableStringify.js';

export function isDirty(form: unknown, loaded: unknown): boolean {
  if (form === undefined || form === null || loaded === undefined || loaded === null) return false;
  try {
    return stableStringify(loaded) !== stableStringify(form);
  } catch {
    // A record that cannot be written out never holds the user back.
    return false;
  }
}

/** Whether the form differs from the record as loaded; sets `isAllowedToLeave` to the opposite. */
export function useDirtyForm(form: unknown, loaded: RefObject<unknown>): boolean {
  const dispatch = useAppDispatch();
  const [dirty, setDirty] = useState(false);
  useEffect(() => {
    const next = isDirty(form, loaded.current);
    setDirty(next);
    dispatch(setAllowed(!next));
  }, [form, dispatch, loaded]);
  return dirty;
}
