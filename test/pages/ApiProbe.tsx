// A screen over one `useApi` hook whose answers the test hands out by hand:
// every call waits until the test settles it.
import { useCallback, useState } from 'react';
import Button from '@mui/material/Button';
import { useApi } from '../../src/renderer/foundation/hooks/useApi.js';

interface Waiting {
  /**
   * The number of "Next request" clicks at the time of the call, 0 for the first. It is the handle
   * by which a test picks the call to answer, so answers can be given out of order, such as 1
   * before 0.
   */
  request: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Probe {
  waiting: Waiting[];
  done: unknown[];
  settle(request: number, value: unknown): void;
  fail(request: number, message: string): void;
}

declare global {
  interface Window {
    probe: Probe;
  }
}

const probe: Probe = {
  waiting: [],
  done: [],
  // Entries stay in the list once settled, and a promise settles only once, so a second answer for
  // the same number changes nothing. A number with no entry is ignored.
  settle(request, value) {
    probe.waiting.find((w) => w.request === request)?.resolve(value);
  },
  fail(request, message) {
    probe.waiting.find((w) => w.request === request)?.reject(new Error(message));
  },
};
window.probe = probe;

export function ApiProbe() {
  const [request, setRequest] = useState(0);
  // The click count is a dependency, so each click gives `useApi` a new function whose calls are
  // filed under the new number.
  const load = useCallback(() => new Promise((resolve, reject) => probe.waiting.push({ request, resolve, reject })), [request]);
  const { data, loading } = useApi(load, { onDone: (answer) => probe.done.push(answer) });
  return (
    <main>
      <output aria-label="answer">{data === null ? 'none' : JSON.stringify(data)}</output>
      <output aria-label="loading">{loading ? 'loading' : 'idle'}</output>
      <Button onClick={() => setRequest((n) => n + 1)}>Next request</Button>
    </main>
  );
}
