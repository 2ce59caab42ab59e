// The extra-column headers used before on documents of one type, as the back end lists them.
import { useCallback } from 'react';
import { getApi } from '../../foundation/api/backend.js';
import { useApi } from '../../foundation/hooks/useApi.js';
import type { InvoiceType } from '../documentModel.js';
import type { HeaderOption } from './lineRules.js';

/**
 * Derived from the backend method itself, so the callback's type follows any change to that
 * method's answer.
 */
type CustomHeadersAnswer = Awaited<ReturnType<ReturnType<typeof getApi>['getCustomHeaders']>>;

export interface CustomHeadersOptions {
  immediate?: boolean;
  showLoader?: boolean;
  onDone?: (answer: CustomHeadersAnswer) => void;
}

export function useCustomHeaders(type: InvoiceType, { immediate = true, showLoader = true, onDone }: CustomHeadersOptions = {}) {
  // The function keeps its identity between renders until `type` changes, so `useApi` is not
  // handed a new loader each time.
  const load = useCallback(() => getApi().getCustomHeaders(type), [type]);
  const { data, execute } = useApi(load, { immediate, showLoader, onDone });
  // Empty before an answer arrives, after an unsuccessful one and when a successful one has no
  // data; `answer` lets a caller tell these apart.
  const headers: HeaderOption[] = data?.success ? (data.data ?? []) : [];
  return { headers, answer: data, execute };
}
