// The engine's check of every page of a SQLite file, run in a worker thread on
// a read-only connection of its own, so a large file is read through without
// holding up the event loop that answers the page.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** The check's report lines ("ok" alone for a whole file), or the engine's error that stopped it. */
export type PageCheckAnswer = { lines: string[] } | { error: { code: string; message: string } };

export interface RunningPageCheck {
  /** Settles with the answer; a worker that fails or ends without one answers as an error with code `WORKER`. */
  readonly answer: Promise<PageCheckAnswer>;
  /** Ends the worker; `answer` then settles as an error with code `STOPPED` unless it had settled. */
  stop(): void;
}

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.sqlite);
let answer;
try {
  const conn = new Sqlite(workerData.path, { readonly: true, fileMustExist: true, timeout: 30000 });
  try {
    answer = { lines: conn.pragma('quick_check(20)').map((row) => String(row.quick_check)) };
  } finally {
    conn.close();
  }
} catch (err) {
  answer = { error: { code: String(err && err.code), message: String(err && err.message) } };
}
parentPort.postMessage(answer);
`;

export function checkSqlitePages(path: string): RunningPageCheck {
  let settle: (answer: PageCheckAnswer) => void = () => {};
  const answer = new Promise<PageCheckAnswer>((resolve) => (settle = resolve));
  let worker: Worker | null = null;
  const end = (result: PageCheckAnswer) => {
    settle(result);
    if (!worker) return;
    const done = worker;
    worker = null;
    done.removeAllListeners();
    done.on('error', () => {});
    void done.terminate();
  };
  try {
    worker = new Worker(workerSource, { eval: true, workerData: { path, sqlite: createRequire(import.meta.url).resolve('better-sqlite3') } });
    // A check still running never keeps the process alive.
    worker.unref();
    worker.on('message', (result: PageCheckAnswer) => end(result));
    worker.on('error', (err) => end({ error: { code: 'WORKER', message: String(err) } }));
    worker.on('exit', () => end({ error: { code: 'WORKER', message: 'The check ended without an answer.' } }));
  } catch (err) {
    end({ error: { code: 'WORKER', message: String(err) } });
  }
  return { answer, stop: () => end({ error: { code: 'STOPPED', message: 'The check was stopped.' } }) };
}
