// The record state of a master form: the form record, the record as loaded
// beside it, which fields the user has edited, and the dirty flag that feeds
// the leave guard.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useDirtyForm } from '../../foundation/index.js';

export interface MasterFormState<T extends object> {
  form: T;
  /** The record as it was built when the form was filled. */
  loaded: RefObject<T>;
  /** A user's edit: merges the patch and marks its fields as edited. */
  update: (patch: Partial<T>) => void;
  /**
   * Values that arrive after the form was filled (the default business, a
   * loaded list): each goes into the form and the record as loaded, unless the
   * user has already edited that field.
   */
  fillDefaults: (patch: Partial<T>) => void;
  isTouched: (field: keyof T) => boolean;
  dirty: boolean;
}

/** The patch of a form record that sets its field `name` to `value`. */
export function fieldPatch<T, K extends keyof T>(name: K, value: T[K]): Partial<T> {
  const patch: Partial<T> = {};
  patch[name] = value;
  return patch;
}

/**
 * `build` makes the form record from `source` (the edited record, or nothing
 * for a new one); it runs again whenever `source` changes, which starts over.
 */
export function useMasterForm<T extends object, S>(source: S, build: (source: S) => T): MasterFormState<T> {
  const first = useRef<T | null>(null);
  if (first.current === null) first.current = build(source);
  const loaded = useRef<T>(first.current);
  const [form, setForm] = useState<T>(first.current);
  const touched = useRef(new Set<keyof T>());
  const builtFrom = useRef(source);
  const buildRef = useRef(build);
  buildRef.current = build;

  useEffect(() => {
    if (builtFrom.current === source) return;
    builtFrom.current = source;
    const record = buildRef.current(source);
    loaded.current = record;
    touched.current = new Set();
    setForm(record);
  }, [source]);

  const update = useCallback((patch: Partial<T>) => {
    for (const key of Object.keys(patch) as (keyof T)[]) touched.current.add(key);
    setForm((current) => ({ ...current, ...patch }));
  }, []);

  const fillDefaults = useCallback((patch: Partial<T>) => {
    const open = Object.fromEntries(Object.entries(patch).filter(([key]) => !touched.current.has(key as keyof T))) as Partial<T>;
    if (Object.keys(open).length === 0) return;
    loaded.current = { ...loaded.current, ...open };
    setForm((current) => ({ ...current, ...open }));
  }, []);

  const isTouched = useCallback((field: keyof T) => touched.current.has(field), []);
  const dirty = useDirtyForm(form, loaded);
  return { form, loaded, update, fillDefaults, isTouched, dirty };
}
