// The page's side of the layout worker: one worker for every printed form (preview,
// export, e-mail), started on first use. Under Node, where there is no worker of this
// kind, the layout runs in the calling thread.
import type { LayoutAnswer, LayoutRequest } from './pdfLayout.worker.js';
import type { PdfLayoutJob } from './pdfLayout.js';

interface Pending {
  done: (bytes: Uint8Array) => void;
  fail: (err: Error) => void;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

/** Every waiting layout fails with the reason, and the next layout starts a new worker. */
function failAll(reason: string): void {
  worker?.terminate();
  worker = null;
  for (const { fail } of pending.values()) fail(new Error(reason));
  pending.clear();
}

function layoutWorker(): Worker {
  if (worker) return worker;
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
  worker = started;
  return started;
}

const post = (message: LayoutRequest) => layoutWorker().postMessage(message);

/** Whether layouts run on the worker: in a page that can start one. */
export function layoutRunsOnWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof document !== 'undefined';
}

export interface LayoutOptions {
  /** Once raised before the layout started, the worker skips the job and the answer is a failure. */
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
    const dropped = () => {
      if (!pending.delete(id)) return;
      worker?.postMessage({ kind: 'drop', id } satisfies LayoutRequest);
      reject(signal?.reason instanceof Error ? signal.reason : new DOMException('The layout was given up', 'AbortError'));
    };
    pending.set(id, {
      done: (bytes) => {
        signal?.removeEventListener('abort', dropped);
        resolve(bytes);
      },
      fail: (err) => {
        signal?.removeEventListener('abort', dropped);
        reject(err);
      },
    });
    signal?.addEventListener('abort', dropped, { once: true });
    post({ kind: 'layout', id, job });
  });
}
