// Every stored record of a master, archived ones included, beside the list a
// screen shows: an imported workbook is checked for duplicates against all of
// them, as a single add is, not only against the rows the filters let through.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ApiResult } from '../../../shared/api.js';

/** Reads every record again; the screen's list calls it whenever it has loaded. */
const ReloadEveryRecord = createContext<() => void>(() => undefined);

export const EveryRecordReload = ReloadEveryRecord.Provider;

/** The reload of the screen's every-record list, for the screen's list hook to call after each load. */
export function useReloadEveryRecord(): () => void {
  return useContext(ReloadEveryRecord);
}

/** Every record `load` answers, read when first used and again on `reload`; an older answer never replaces a newer one. */
export function useEveryRecord<T>(load: () => Promise<ApiResult<T[]>>): { rows: readonly T[]; reload: () => void } {
  const [rows, setRows] = useState<readonly T[]>([]);
  const latest = useRef(0);
  const reload = useCallback(() => {
    const call = ++latest.current;
    Promise.resolve()
      .then(load)
      .then((answer) => {
        if (call === latest.current && answer?.success) setRows(answer.data ?? []);
      })
      // Without it the listed records alone are checked.
      .catch(() => undefined);
  }, [load]);
  useEffect(() => {
    reload();
    return () => {
      latest.current++;
    };
  }, [reload]);
  return { rows, reload };
}

/** The listed records and every other stored one, each once (by id). */
export function withEveryRecord<T extends { id?: unknown }>(listed: readonly T[], every: readonly T[]): T[] {
  const ids = new Set<unknown>(listed.map((record) => record.id).filter((id) => id !== undefined && id !== null));
  return [...listed, ...every.filter((record) => !ids.has(record.id))];
}
