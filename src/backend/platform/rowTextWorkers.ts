// Worker threads that write the text of a backup's rows from the picture of a
// SQLite company file, each on a read-only connection of its own, so the rows
// are read and turned into text beside the event loop that answers the page,
// several ranges of rows at once. The statements come from the backup
// (masterdata/backupRowText.ts); the workers run them and register the
// connection's function `cellFunction` they call for the cells the engine
// cannot write itself. The rows come back in their order, a few
// megabytes at a time; each worker waits while what it sent is not yet written,
// so memory stays bounded whatever the size of the rows.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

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
/**
 * Chunks a worker fills in turn, in memory shared with the writing thread: the worker waits
 * for the next to be written before it fills it again, so a backup holds the same few
 * megabytes however long it runs.
 */
const SLOTS = 4;
/** Bytes of rows too large for a chunk a worker may have sent that are not yet written; past them it waits. */
const UNWRITTEN_BYTES = 16 << 20;

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.sqlite);
const conn = new Sqlite(workerData.path, { readonly: true, fileMustExist: true });
// The rows are read once, in order: a small cache does.
conn.pragma('cache_size = -2000');
const { chunkBytes, slots, unwrittenBytes } = workerData;
// Per slot 0 (free) or 1 (sent, not yet written); after them the bytes of large rows not yet written.
const state = new Int32Array(workerData.state);
const large = slots;
const chunks = Array.from({ length: slots }, (_, i) => Buffer.from(workerData.chunks, i * chunkBytes, chunkBytes));
let turn = 0;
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
/** The next slot, once what it held is written. */
const nextSlot = () => {
  const slot = turn;
  turn = (turn + 1) % slots;
  while (Atomics.load(state, slot) !== 0) Atomics.wait(state, slot, 1, 1000);
  return slot;
};
function range(job) {
  const stmt = prepare(job.sql).pluck();
  let slot = -1;
  let size = 0;
  let rows = 0;
  const send = (last) => {
    Atomics.store(state, slot, 1);
    parentPort.postMessage({ id: job.id, slot, size, rows, last });
    slot = -1;
    size = 0;
    rows = 0;
  };
  for (const row of stmt.iterate(BigInt(job.from), BigInt(job.to))) {
    // A character takes at most three bytes; a comma goes before every row of a chunk but the first.
    let bytes = row.length * 3 + 1;
    if (bytes > chunkBytes) bytes = Buffer.byteLength(row, 'utf8') + 1;
    if (slot >= 0 && size + bytes > chunkBytes) send(false);
    if (bytes > chunkBytes) {
      // A row larger than a chunk goes on its own.
      const text = Buffer.from(row, 'utf8');
      Atomics.add(state, large, text.byteLength);
      parentPort.postMessage({ id: job.id, text, rows: 1, last: false }, [text.buffer]);
      while (Atomics.load(state, large) > unwrittenBytes) Atomics.wait(state, large, Atomics.load(state, large), 1000);
      continue;
    }
    if (slot < 0) slot = nextSlot();
    const into = chunks[slot];
    if (rows > 0) into[size++] = 44;
    size += into.write(row, size, 'utf8');
    rows++;
  }
  if (slot >= 0) send(true);
  else parentPort.postMessage({ id: job.id, rows: 0, last: true });
}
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
parentPort.on('message', (job) => {
  try {
    if (job.kind === 'describe') parentPort.postMessage({ id: job.id, shapes: describe(job.tables) });
    else range(job);
  } catch (err) {
    parentPort.postMessage({ id: job.id, error: { code: String(err && err.code), message: String(err && err.message) } });
  }
});
`;

type Answer =
  | { id: number; shapes: TableShape[] }
  | { id: number; slot?: number; size?: number; text?: Uint8Array; rows: number; last: boolean }
  | { id: number; error: { code: string; message: string } };

/** An error a worker met, with the engine's code when it had one, as a handle raises it. */
function workerError(error: { code: string; message: string }): Error {
  const err = new Error(error.message) as Error & { code?: string };
  if (error.code && error.code !== 'undefined') err.code = error.code;
  return err;
}

interface Helper {
  worker: Worker;
  /** Shared with the worker: each slot's state, then the bytes of large rows not yet written. */
  state: Int32Array;
  chunks: SharedArrayBuffer;
  busy: boolean;
}

/** A chunk as it came: in a slot of its worker's shared memory, or (a large row) on its own. */
interface Arrived {
  rows: number;
  slot?: number;
  size?: number;
  text?: Uint8Array;
}

/** A job handed out: its chunks as they come, until the last. */
interface Pending {
  chunks: Arrived[];
  ended: boolean;
  error?: Error;
  helper: Helper;
  described?: TableShape[];
}

/** How many workers a backup uses: up to four, leaving at least half the cores to the answering thread and the rest of the computer. */
export function rowWorkerCount(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

export interface RowWorkers {
  /** The tables' columns, rows and row ids. */
  describe(tables: readonly string[]): Promise<TableShape[]>;
  /**
   * The text of every range in the order given, chunk by chunk; ranges ahead of the one read
   * are written meanwhile by the other workers, a few at a time. A chunk's bytes are its
   * worker's to fill again once the next chunk is asked for: it must be written by then.
   */
  ranges(ranges: readonly RowRange[]): AsyncIterable<{ range: RowRange; chunk: RowChunk }>;
  close(): Promise<void>;
}

/**
 * Starts the workers on the picture at `path`; `indent`: bytes are written as the export
 * indents a row's members; `cellFunction`: the name the statements call for a cell.
 */
export async function startRowWorkers(path: string, indent: boolean, cellFunction: string, count = rowWorkerCount()): Promise<RowWorkers> {
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
  const helpers: Helper[] = [];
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
  const onAnswer = (helper: Helper, answer: Answer) => {
    const p = pending.get(answer.id);
    if (!p) return;
    if ('error' in answer) {
      p.error = workerError(answer.error);
      p.ended = true;
    } else if ('shapes' in answer) {
      p.described = answer.shapes;
      p.ended = true;
    } else {
      if (answer.slot !== undefined || answer.text) p.chunks.push({ rows: answer.rows, slot: answer.slot, size: answer.size, text: answer.text });
      p.ended = answer.last;
    }
    if (p.ended) helper.busy = false;
    feed?.();
    woken();
  };
  for (let i = 0; i < count; i++) {
    const state = new Int32Array(new SharedArrayBuffer(4 * (SLOTS + 1)));
    const chunks = new SharedArrayBuffer(SLOTS * CHUNK_BYTES);
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: {
        path,
        sqlite,
        indent,
        cellFunction,
        state: state.buffer,
        chunks,
        slots: SLOTS,
        chunkBytes: CHUNK_BYTES,
        unwrittenBytes: UNWRITTEN_BYTES,
      },
    });
    // A backup that is stopped ends its workers; one left running never keeps the process alive.
    worker.unref();
    const helper: Helper = { worker, state, chunks, busy: false };
    worker.on('message', (answer: Answer) => onAnswer(helper, answer));
    worker.on('error', (err) => fail(err instanceof Error ? err : new Error(String(err))));
    worker.on('exit', () => fail(new Error('A worker of the backup ended.')));
    helpers.push(helper);
  }

  const post = (helper: Helper, message: Record<string, unknown>): { id: number; p: Pending } => {
    const id = ++ids;
    const p: Pending = { chunks: [], ended: false, helper };
    if (failure) p.error = failure;
    pending.set(id, p);
    helper.busy = true;
    helper.worker.postMessage({ ...message, id });
    return { id, p };
  };
  const bytesOf = (helper: Helper, arrived: Arrived): Uint8Array => arrived.text ?? new Uint8Array(helper.chunks, arrived.slot! * CHUNK_BYTES, arrived.size!);
  /** A chunk is written: its worker may fill its slot again, or send more large rows. */
  const written = (helper: Helper, arrived: Arrived) => {
    const at = arrived.slot ?? SLOTS;
    if (arrived.slot !== undefined) Atomics.store(helper.state, at, 0);
    else Atomics.sub(helper.state, at, arrived.text!.byteLength);
    Atomics.notify(helper.state, at);
  };

  return {
    async describe(tables) {
      const { id, p } = post(helpers[0], { kind: 'describe', tables: [...tables] });
      while (!p.ended && !p.error) await changed();
      pending.delete(id);
      if (p.error) throw p.error;
      return p.described!;
    },
    async *ranges(list) {
      const handed: Array<{ id: number; p: Pending } | undefined> = [];
      let next = 0;
      let readAt = 0;
      // Ranges are handed to idle workers no further ahead of the one read than two rounds of workers.
      const handOut = () => {
        for (const helper of helpers) {
          if (helper.busy || next >= list.length || next >= readAt + 2 * helpers.length) continue;
          handed[next] = post(helper, { kind: 'range', sql: list[next].sql, from: list[next].from, to: list[next].to });
          next++;
        }
      };
      feed = handOut;
      try {
        for (; readAt < list.length; readAt++) {
          handOut();
          const { id, p } = handed[readAt]!;
          for (;;) {
            if (p.error) throw p.error;
            const arrived = p.chunks.shift();
            if (arrived) {
              yield { range: list[readAt], chunk: { text: bytesOf(p.helper, arrived), rows: arrived.rows } };
              written(p.helper, arrived);
              continue;
            }
            if (p.ended) break;
            await changed();
          }
          pending.delete(id);
          handed[readAt] = undefined;
        }
      } finally {
        feed = undefined;
      }
    },
    async close() {
      await Promise.all(
        helpers.map(async ({ worker }) => {
          worker.removeAllListeners();
          worker.on('error', () => {});
          await worker.terminate();
        }),
      );
    },
  };
}
