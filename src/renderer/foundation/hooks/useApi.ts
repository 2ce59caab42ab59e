// The data hook of every screen: one back-end call with the wait cursor, an
// error toast and `onRaised` for a raised error (a lost connection), and
// `onDone` with each answer that arrives.
// An answer with `success` false is an answer like any other: the caller
// decides what to show (usually `resultMessage`).
import { useRef } from 'react';
import { hasText, translate } from '../texts/i18n.js';
import { addToast, disableLoadingCursor, enableLoadingCursor } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';
import { useAsync } from './useAsync.js';

export interface ApiOptions<T> {
  /** The wait cursor while loading. Default true. */
  showLoader?: boolean;
  /** Load when first shown and whenever the function changes. Default true. */
  immediate?: boolean;
  /** Called with the answer after every load that answered. */
  onDone?: (data: T) => void;
  /** Called after the error toast when the call raised instead of answering: whatever waited for the answer ends here. */
  onRaised?: (error: unknown) => void;
}

export interface ApiState<T, A extends unknown[]> {
  /** The last answer, whatever its `success`; null before the first. */
  data: T | null;
  loading: boolean;
  execute: (...args: A) => void;
}

/** The text of a raised error, translated when it is a key of the text table. */
export function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  return hasText(message) ? translate(message) : message;
}

export function useApi<T, A extends unknown[] = []>(fn: (...args: A) => Promise<T>, options: ApiOptions<T> = {}): ApiState<T, A> {
  const { showLoader = true, immediate = true } = options;
  const dispatch = useAppDispatch();
  const onDone = useRef(options.onDone);
  onDone.current = options.onDone;
  const onRaised = useRef(options.onRaised);
  onRaised.current = options.onRaised;
  const { data, loading, execute } = useAsync(fn, {
    immediate,
    onLoadingChange: (isLoading) => {
      if (showLoader) dispatch(isLoading ? enableLoadingCursor() : disableLoadingCursor());
    },
    onError: (error) => {
      dispatch(addToast({ message: errorMessage(error), severity: 'error' }));
      onRaised.current?.(error);
    },
    onResolved: (value) => {
      if (value !== null && value !== undefined) onDone.current?.(value);
    },
  });
  return { data, loading, execute };
}
