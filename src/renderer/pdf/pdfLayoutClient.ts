// The page's side of the layout worker: one worker for every printed form (preview,
// export, e-mail), started on first use. Under Node, where there is no worker of this
// kind, the layout runs in the calling thread. A layout given up while it runs (a preview
// overtaken by a newer change) stops the worker at once: a new worker takes the layouts
// still waiting, so the newer one need not wait for the old one to end.
import type { LayoutAnswer, LayoutRequest } from './pdfLayout.worker.js';
import type { PdfLayoutJob } from './pdfLayout.js';

interface Pending {
  job: PdfLayoutJob;
  done: (bytes: Uint8Array) => void;
  fail: (err: Error) => void;
}

let worker: Worker | null = null;
let nextId = 1;
/** The layouts handed to the worker and not answered yet, in the order they were handed over (the worker's order). */
const pending = new Map<number, Pending>();

/** Every waiting layout fails with the reason, and the next layout starts a new worker. */
function failAll(reason: string): void {
  worker?.terminate();
  worker = null;
  const waiting = [...pending.values()];
  pending.clear();
  for (const { fail } of waiting) fail(new Error(reason));
}

function startWorker(): Worker {
  const started = new Worker(new URL('./pdfLayout.worker.ts', import.meta.url), { type: 'module', name: 'pdf-layout' });
  started.onmessage = ({ data }: MessageEvent<LayoutAnswer>) => {
    const job = pending.get(data.id);
    if (!job) return;
    pending.delete(data.id);
    if ('bytes' in data) job.done(data.bytes);
    else job.fail(new Error(data.error));
  };
  started.onerror = (event) => {
    event.preventDefault();
    failAll(`The document layout stopped: ${event.message || 'its worker could not be started'}`);
  };
  started.onmessageerror = () => failAll('The document layout answered with data that could not be read.');
  return started;
}

function layoutWorker(): Worker {
  worker ??= startWorker();
  return worker;
}

/** The layout at hand given up: the worker is stopped and a new one takes the layouts still waiting. */
function restartWorker(): void {
  worker?.terminate();
  worker = null;
  if (pending.size === 0) return;
  const next = layoutWorker();
  for (const [id, { job }] of pending) next.postMessage({ kind: 'layout', id, job } satisfies LayoutRequest);
}

/** Whether layouts run on the worker: in a page that can start one. */
export function layoutRunsOnWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof document !== 'undefined';
}

export interface LayoutOptions {
  /** Once raised, the layout is given up: skipped when it has not started, stopped when it runs; the answer is a failure. */
  signal?: AbortSignal;
}

/** The PDF bytes of a prepared document, laid out on the worker in a page, else here. */
export async function layoutOnWorker(job: PdfLayoutJob, options: LayoutOptions = {}): Promise<Uint8Array> {
  if (!layoutRunsOnWorker()) {
    const { layoutInvoicePdf } = await import('./pdfLayout.js');
    return layoutInvoicePdf(job);
  }
  const { signal } = options;
  signal?.throwIfAborted();
  const id = nextId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    const givenUp = () => {
      // The worker lays out in the order it was handed the layouts: the oldest one waiting is the one it runs.
      const running = pending.keys().next().value === id;
      if (!pending.delete(id)) return;
      if (running) restartWorker();
      else worker?.postMessage({ kind: 'drop', id } satisfies LayoutRequest);
      reject(signal?.reason instanceof Error ? signal.reason : new DOMException('The layout was given up', 'AbortError'));
    };
    pending.set(id, {
      job,
      done: (bytes) => {
        signal?.removeEventListener('abort', givenUp);
        resolve(bytes);
      },
      fail: (err) => {
        signal?.removeEventListener('abort', givenUp);
        reject(err);
      },
    });
    signal?.addEventListener('abort', givenUp, { once: true });
    try {
      layoutWorker().postMessage({ kind: 'layout', id, job } satisfies LayoutRequest);
    } catch (err) {
      pending.delete(id);
      signal?.removeEventListener('abort', givenUp);
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}
