// One report's answer on screen: loading while the answer for the current
// inputs is awaited (the last answer stays shown meanwhile), the data of a
// success, the failure's text otherwise. An answer that comes after the inputs
// changed again, or after the screen was left, is dropped.
import { useEffect, useState, type DependencyList } from 'react';
import type { ApiResult } from '../../../shared/api.js';
import { translate } from '../texts/i18n.js';

export interface ReportDataState<T> {
  loading: boolean;
  data?: T;
  error?: string;
}

export function useReportData<T>(loader: () => Promise<ApiResult<T>>, dependencies: DependencyList): ReportDataState<T> {
  const [state, setState] = useState<ReportDataState<T>>({ loading: true });
  useEffect(() => {
    let current = true;
    setState((before) => ({ ...before, loading: true }));
    loader().then(
      (answer) => {
        if (!current) return;
        if (answer?.success) setState({ loading: false, data: answer.data });
        else setState({ loading: false, error: answer?.message || translate('reports.notPrepared') });
      },
      (error: unknown) => {
        if (current) setState({ loading: false, error: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      current = false;
    };
    // The loader is read afresh on each change of the dependencies the caller names.
  }, dependencies);
  return state;
}
