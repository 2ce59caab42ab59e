// Runs an asynchronous function and tracks its data, loading state and error.
// Only the newest run of a hook may change its state: an answer that arrives
// after a newer run has started, or after the screen has gone, is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface AsyncOptions<T> {
  onLoadingChange?: (loading: boolean) => void;
  onError?: (error: unknown) => void;
  /** Called with the value of each run that resolved and is still the newest. */
  onResolved?: (value: T) => void;
  /** Run once when first shown and whenever the function changes. Default true. */
  immediate?: boolean;
}

export interface AsyncState<T, A extends unknown[]> {
  data: T | null;
  loading: boolean;
  error: unknown;
  execute: (...args: A) => void;
}

export function useAsync<T, A extends unknown[] = []>(fn: (...args: A) => Promise<T>, options: AsyncOptions<T> = {}): AsyncState<T, A> {
  const { immediate = true } = options;
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(immediate);
  const [error, setError] = useState<unknown>(null);

  const callbacks = useRef(options);
  callbacks.current = options;
  const latestRun = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const execute = useCallback(
    (...args: A) => {
      const run = ++latestRun.current;
      const isCurrent = () => mounted.current && run === latestRun.current;
      setLoading(true);
      setError(null);
      callbacks.current.onLoadingChange?.(true);
      let promise: Promise<T>;
      try {
        promise = Promise.resolve(fn(...args));
      } catch (err) {
        promise = Promise.reject(err);
      }
      promise.then(
        (value) => {
          callbacks.current.onLoadingChange?.(false);
          if (!isCurrent()) return;
          setData(value);
          setLoading(false);
          callbacks.current.onResolved?.(value);
        },
        (err: unknown) => {
          callbacks.current.onLoadingChange?.(false);
          // A failure is reported even when a newer run has started: it may
          // have been a write the user is waiting for.
          if (mounted.current) callbacks.current.onError?.(err);
          if (!isCurrent()) return;
          setError(err);
          setLoading(false);
        },
      );
    },
    [fn],
  );

  useEffect(() => {
    if (immediate) (execute as () => void)();
  }, [execute, immediate]);

  return { data, loading, error, execute };
}
