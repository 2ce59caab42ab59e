// The data hooks several screens share: settings, businesses, layouts and the
// countries of the businesses.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ListFilter } from '../lists/filterTypes.js';
import { getApi } from '../api/backend.js';
import type { Business, Layout, Settings } from '../api/types.js';
import type { ApiResult } from '../../../shared/api.js';
import { setSettings } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';
import { useApi, type ApiOptions } from './useApi.js';

/**
 * `onDone` gets the whole `ApiResult`, so it also hears answers whose `success` is false.
 */
type HookOptions<T> = Pick<ApiOptions<ApiResult<T>>, 'showLoader' | 'immediate' | 'onDone'>;

/** A filter list as a stable value: the same filters give the same object across renders. */
function useStableFilter(filter: readonly ListFilter[] | null | undefined): readonly ListFilter[] | null | undefined {
  // Callers may build the filter array anew on each render. Comparing its JSON text keeps `load`
  // the same function; otherwise `useApi` would read again after every render its own answer
  // causes. Null and undefined share the key "null".
  const key = JSON.stringify(filter ?? null);
  return useMemo(() => filter, [key]);
}

export function useSettings(options: HookOptions<Settings | null> = {}) {
  const dispatch = useAppDispatch();
  const onDone = options.onDone;
  // The empty dependency list matters: `useApi` loads again whenever this function changes.
  const load = useCallback(() => getApi().getAllSettings(), []);
  const { data, loading, execute } = useApi(load, {
    showLoader: options.showLoader,
    immediate: options.immediate,
    onDone: (answer) => {
      // The store is filled before the caller's `onDone` runs, so that callback can already read
      // the new settings there.
      if (answer?.data) dispatch(setSettings(answer.data));
      onDone?.(answer);
    },
  });
  return { settings: data?.data ?? undefined, loading, execute };
}

export function useBusinesses(options: HookOptions<Business[]> & { filter?: ListFilter[] | null } = {}) {
  const filter = useStableFilter(options.filter);
  const load = useCallback(() => getApi().getAllBusinesses(filter), [filter]);
  const { data, execute } = useApi(load, options);
  // An answer without data gives an empty list too; only `onDone` lets a caller tell it from
  // having no businesses.
  return { businesses: data?.data ?? [], execute };
}

export function useLayouts(options: HookOptions<Layout[]> & { filter?: ListFilter[] | null } = {}) {
  const filter = useStableFilter(options.filter);
  const load = useCallback(() => getApi().getAllLayouts(filter), [filter]);
  const { data, execute } = useApi(load, options);
  return { layouts: data?.data ?? [], execute };
}

function sameCodes(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  // With equal sizes one direction is enough: {IN, US} against {IN, AE} already fails at US.
  for (const code of a) if (!b.has(code)) return false;
  return true;
}

/**
 * The upper-cased country codes of the businesses that are not archived; absent
 * until the first answer. Read again whenever `reload` changes; failures keep
 * what was there.
 */
export function useBusinessCountries(reload?: unknown): ReadonlySet<string> | undefined {
  const [countries, setCountries] = useState<ReadonlySet<string> | undefined>(undefined);
  const latest = useRef(countries);
  // The effect runs only when `reload` changes, so its late answer compares with the set held now
  // through this ref, not with the one captured at its start.
  latest.current = countries;
  useEffect(() => {
    // Each run has its own flag; cleanup clears it, so an answer overtaken by a newer `reload` or
    // an unmount is dropped.
    let current = true;
    getApi()
      .getAllBusinesses()
      .then((answer) => {
        if (!current || !answer?.success) return;
        const codes = new Set<string>();
        for (const business of answer.data ?? []) {
          const record = business as { countryCode?: unknown; isArchived?: unknown };
          if (record.isArchived === true || record.isArchived === 1) continue;
          // " in " becomes "IN"; a blank or non-string code is skipped.
          const code = typeof record.countryCode === 'string' ? record.countryCode.trim().toUpperCase() : '';
          if (code) codes.add(code);
        }
        // Keeping the old set object avoids a re-render and spares effects that depend on it. A
        // first answer is stored even when empty, which separates "no countries" from "not known
        // yet".
        if (latest.current && sameCodes(latest.current, codes)) return;
        setCountries(codes);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [reload]);
  return countries;
}
