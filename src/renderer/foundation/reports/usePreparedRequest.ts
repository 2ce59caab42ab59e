// The request behind a screen's "Prepare" button: one at a time (a second click
// while one runs does nothing), busy while it runs, the answer's data handed on,
// and a refusal (its own message) or a failed call shown as an error toast.
import { useCallback, useRef, useState } from 'react';
import { addToast } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';

export interface PreparedRequest {
  busy: boolean;
  /** Runs `call` unless one is running; `onData` gets the data of a successful answer; `failure` is the toast's text when the answer has no message of its own or the call fails. */
  run<T>(call: () => Promise<{ success: boolean; data?: T | null; message?: string }>, failure: string, onData: (data: T) => void): Promise<void>;
}

export function usePreparedRequest(): PreparedRequest {
  const dispatch = useAppDispatch();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback<PreparedRequest['run']>(
    async (call, failure, onData) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const answer = await call();
        if (answer.success && answer.data) onData(answer.data);
        else dispatch(addToast({ message: answer.message || failure, severity: 'error' }));
      } catch {
        dispatch(addToast({ message: failure, severity: 'error' }));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [dispatch],
  );
  return { busy, run };
}
