// Worker threads that write the text of a backup's rows from the picture of a
// SQLite company file, each on a read-only connection of its own, so the rows
// are read and turned into text beside the event loop that answers the page,
// several ranges of rows at once. The rows come back in their order, a few
// megabytes at a time; each worker waits while what it sent is not yet written,
// so memory stays bounded whatever the size of the rows.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { rowCellFunction } from './backupRowText.js';

/** What a worker tells of a table of the picture. */
export interface TableShape {
  /** The columns in the order `SELECT *` answers them. */
  columns: string[];
  /** Whether the table has row ids (not one made WITHOUT ROWID). */
  rowid: boolean;
  rows: number;
  /** The lowest and highest row id, as decimal text (row ids run to 2^63). */
  low: string | null;
  high: string | null;
}

/** A range of a table's rows, written by one worker. */
export interface RowRange {
  table: string;
  sql: string;
  /** Row ids from and to, both included, as decimal text. */
  from: string;
  to: string;
}

/** A range's text as it comes: the rows joined by commas, and how many they are. */
export interface RowChunk {
  text: Uint8Array;
  rows: number;
}

/** Bytes of text a worker gathers before it sends them on. */
const CHUNK_BYTES = 4 << 20;
/** Bytes a worker may have sent that are not yet written; past them it waits. */
const UNWRITTEN_BYTES = 24 << 20;

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { isUtf8 } = require('node:buffer');
const Sqlite = require(workerData.sqlite);
const conn = new Sqlite(workerData.path, { readonly: true, fileMustExist: true });
const unwritten = new Int32Array(workerData.unwritten);
const binary = workerData.indent
  ? (b64) => '{\\n          "$binary": "' + b64 + '"\\n        }'
  : (b64) => '{"$binary":"' + b64 + '"}';
// A cell as JavaScript writes it once read by the driver: bytes as base64, numbers as read (rounded past 2^53).
conn.function(workerData.cellFunction, { deterministic: true }, (v) => {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Uint8Array) return binary(Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64'));
  return JSON.stringify(v);
});
const statements = new Map();
const prepare = (sql) => {
  let stmt = statements.get(sql);
  if (!stmt) statements.set(sql, (stmt = conn.prepare(sql)));
  return stmt;
};
const comma = Buffer.from(',');
// Text the engine holds that is not UTF-8 is written as the driver reads it, each faulty sequence as U+FFFD.
const asRead = (bytes) => (isUtf8(bytes) ? bytes : Buffer.from(bytes.toString('utf8'), 'utf8'));
const send = (id, parts, size, rows, last) => {
  const text = asRead(parts.length === 1 ? parts[0] : Buffer.concat(parts, size));
  const own = text.byteOffset === 0 && text.byteLength === text.buffer.byteLength;
  const sent = own ? text : new Uint8Array(text);
  Atomics.add(unwritten, 0, sent.byteLength);
  parentPort.postMessage({ id, text: sent, rows, last }, [sent.buffer]);
  while (Atomics.load(unwritten, 0) > workerData.unwrittenBytes) Atomics.wait(unwritten, 0, Atomics.load(unwritten, 0), 1000);
};
function describe(tables) {
  const big = (sql) => prepare(sql).pluck().safeIntegers(true).get();
  return tables.map((table) => {
    const name = '"' + table.replace(/"/g, '""') + '"';
    const columns = prepare('SELECT * FROM ' + name).columns().map((c) => c.name);
    const rows = Number(prepare('SELECT COUNT(*) FROM ' + name).pluck().get());
    let rowid = true;
    let low = null;
    let high = null;
    try {
      low = big('SELECT MIN(rowid) FROM ' + name);
      high = big('SELECT MAX(rowid) FROM ' + name);
    } catch {
      rowid = false;
    }
    return { columns, rowid, rows, low: low === null ? null : String(low), high: high === null ? null : String(high) };
  });
}
function range(job) {
  const stmt = prepare(job.sql).pluck();
  let parts = [];
  let size = 0;
  let rows = 0;
  for (const row of stmt.iterate(BigInt(job.from), BigInt(job.to))) {
    if (rows > 0) {
      parts.push(comma);
      size += 1;
    }
    parts.push(row);
    size += row.length;
    rows++;
    if (size >= workerData.chunkBytes) {
      send(job.id, parts, size, rows, false);
      parts = [];
      size = 0;
      rows = 0;
    }
  }
  if (size > 0) send(job.id, parts, size, rows, true);
  else parentPort.postMessage({ id: job.id, text: null, rows: 0, last: true });
}
parentPort.on('message', (job) => {
  try {
    if (job.kind === 'describe') parentPort.postMessage({ id: job.id, shapes: describe(job.tables), encoding: String(conn.pragma('encoding', { simple: true })) });
    else range(job);
  } catch (err) {
    parentPort.postMessage({ id: job.id, error: { code: String(err && err.code), message: String(err && err.message) } });
  }
});
`;

type Answer =
  | { id: number; shapes: TableShape[]; encoding: string }
  | { id: number; text: Uint8Array | null; rows: number; last: boolean }
  | { id: number; error: { code: string; message: string } };

/** An error a worker met, with the engine's code when it had one, as a handle raises it. */
function workerError(error: { code: string; message: string }): Error {
  const err = new Error(error.message) as Error & { code?: string };
  if (error.code && error.code !== 'undefined') err.code = error.code;
  return err;
}

interface Slot {
  worker: Worker;
  unwritten: Int32Array;
  busy: boolean;
}

/** A range handed out: its chunks as they come, until the last. */
interface Pending {
  chunks: RowChunk[];
  ended: boolean;
  error?: Error;
  slot?: Slot;
}

type Described = Pending & { described?: { shapes: TableShape[]; utf8: boolean } };

/** How many workers a backup uses: a few, leaving a core to the answering thread. */
export function rowWorkerCount(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

export interface RowWorkers {
  /** The tables' columns, rows and row ids; `utf8`: whether the picture holds its text as UTF-8. */
  describe(tables: readonly string[]): Promise<{ shapes: TableShape[]; utf8: boolean }>;
  /**
   * The text of every range in the order given, chunk by chunk; ranges ahead of the one read
   * are written meanwhile by the other workers, a few at a time.
   */
  ranges(ranges: readonly RowRange[]): AsyncIterable<{ range: RowRange; chunk: RowChunk }>;
  close(): Promise<void>;
}

/** Starts the workers on the picture at `path`; `indent` as the export writes its rows. */
export async function startRowWorkers(path: string, indent: boolean, count = rowWorkerCount()): Promise<RowWorkers> {
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
  const slots: Slot[] = [];
  const pending = new Map<number, Pending>();
  let failure: Error | undefined;
  let ids = 0;
  // The one reader of the answers waits here for the next of them.
  let wake: (() => void) | undefined;
  const changed = () => new Promise<void>((resolve) => (wake = resolve));
  const woken = () => {
    const resume = wake;
    wake = undefined;
    resume?.();
  };
  // Hands ranges to the workers that are free, while ranges are being read.
  let feed: (() => void) | undefined;
  const fail = (err: Error) => {
    failure ??= err;
    for (const p of pending.values()) p.error ??= failure;
    woken();
  };
  const onAnswer = (slot: Slot, answer: Answer) => {
    const p = pending.get(answer.id);
    if (!p) return;
    if ('error' in answer) {
      p.error = workerError(answer.error);
      p.ended = true;
      slot.busy = false;
    } else if ('shapes' in answer) {
      (p as Described).described = { shapes: answer.shapes, utf8: answer.encoding === 'UTF-8' };
      p.ended = true;
      slot.busy = false;
    } else {
      if (answer.text) p.chunks.push({ text: answer.text, rows: answer.rows });
      if (answer.last) {
        p.ended = true;
        slot.busy = false;
      }
    }
    feed?.();
    woken();
  };
  for (let i = 0; i < count; i++) {
    const unwritten = new Int32Array(new SharedArrayBuffer(4));
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: {
        path,
        sqlite,
        indent,
        cellFunction: rowCellFunction,
        unwritten: unwritten.buffer,
        chunkBytes: CHUNK_BYTES,
        unwrittenBytes: UNWRITTEN_BYTES,
      },
    });
    // A backup that is stopped ends its workers; one left running never keeps the process alive.
    worker.unref();
    const slot: Slot = { worker, unwritten, busy: false };
    worker.on('message', (answer: Answer) => onAnswer(slot, answer));
    worker.on('error', (err) => fail(err instanceof Error ? err : new Error(String(err))));
    worker.on('exit', () => fail(new Error('A worker of the backup ended.')));
    slots.push(slot);
  }

  const post = (slot: Slot, message: Record<string, unknown>): Pending => {
    const id = ++ids;
    const p: Pending = { chunks: [], ended: false, slot };
    if (failure) p.error = failure;
    pending.set(id, p);
    slot.busy = true;
    slot.worker.postMessage({ ...message, id });
    return p;
  };
  /** A chunk is written: its worker may send more. */
  const written = (slot: Slot | undefined, chunk: RowChunk) => {
    if (!slot) return;
    Atomics.sub(slot.unwritten, 0, chunk.text.byteLength);
    Atomics.notify(slot.unwritten, 0);
  };

  return {
    async describe(tables) {
      const p: Described = post(slots[0], { kind: 'describe', tables: [...tables] });
      const id = ids;
      while (!p.ended && !p.error) await changed();
      pending.delete(id);
      if (p.error) throw p.error;
      return p.described!;
    },
    async *ranges(list) {
      const handed: Array<{ id: number; p: Pending }> = [];
      let next = 0;
      let readAt = 0;
      // Ranges are handed to idle workers no further ahead of the one read than two rounds of workers.
      const handOut = () => {
        for (const slot of slots) {
          if (slot.busy || next >= list.length || next >= readAt + 2 * slots.length) continue;
          const p = post(slot, { kind: 'range', sql: list[next].sql, from: list[next].from, to: list[next].to });
          handed[next] = { id: ids, p };
          next++;
        }
      };
      feed = handOut;
      try {
        for (; readAt < list.length; readAt++) {
          handOut();
          const { id, p } = handed[readAt];
          for (;;) {
            if (p.error) throw p.error;
            const chunk = p.chunks.shift();
            if (chunk) {
              yield { range: list[readAt], chunk };
              written(p.slot, chunk);
              continue;
            }
            if (p.ended) break;
            await changed();
          }
          pending.delete(id);
          handed[readAt] = undefined!;
        }
      } finally {
        feed = undefined;
      }
    },
    async close() {
      await Promise.all(
        slots.map(async ({ worker }) => {
          worker.removeAllListeners();
          worker.on('error', () => {});
          await worker.terminate();
        }),
      );
    },
  };
}
