// Reads a backup file as a stream: the members of its top object, and the rows
// of each table of its `tables` member one at a time, so a backup of any size
// is checked and restored with memory bounded by one row. The text is checked
// as JSON throughout: the skeleton here, each member and row by JSON.parse of
// its own text.
import { createReadStream, statSync } from 'node:fs';

/** The file is not JSON. */
export class NotJsonError extends Error {}

/** The file's JSON is not an object at the top: no backup, to be read whole by whoever takes it. */
export class NotAnObjectError extends Error {}

/** A member of the top object too large to be read whole here (an export of another kind). */
export class MemberTooLargeError extends Error {}

export interface BackupScanVisitor {
  /** A member of the top object other than `tables`; answering 'stop' ends the reading there. */
  member?(name: string, value: unknown): void | 'stop';
  /** `tables` is there and is not an object: its value. */
  tablesValue?(value: unknown): void;
  /** `tables` is there and is an object (its tables follow). */
  tablesStart?(): void;
  /** A table's value that is not an array, read whole. */
  tableValue?(table: string, value: unknown): void;
  tableStart?(table: string): void | Promise<void>;
  /** Whether the rows of this table are wanted; the others are only counted. */
  wantsRows?(table: string): boolean;
  row?(table: string, row: unknown): void | Promise<void>;
  tableEnd?(table: string, count: number): void | Promise<void>;
  /** How much of the file is read, in bytes. */
  progress?(done: number, total: number): void;
}

/** Members of the top object larger than this are not read here. */
const MAX_MEMBER_CHARS = 64 * 1024 * 1024;

type Event =
  | { kind: 'member'; name: string; value: unknown }
  | { kind: 'tablesValue'; value: unknown }
  | { kind: 'tablesStart' }
  | { kind: 'tableValue'; table: string; value: unknown }
  | { kind: 'tableStart'; table: string }
  | { kind: 'row'; table: string; value: unknown }
  | { kind: 'tableEnd'; table: string; count: number };

const WS = new Set([' ', '\t', '\n', '\r']);

/**
 * The parser, fed text piece by piece (each `yield` asks for more; an empty text means the end of
 * the file); it pushes what it finds to `events`.
 */
function* parser(events: Event[], wantsRows: (table: string) => boolean): Generator<void, void, string> {
  let buf = '';
  let pos = 0;
  let ended = false;

  function* more(): Generator<void, boolean, string> {
    if (ended) return false;
    const text = yield;
    if (text === '') {
      ended = true;
      return false;
    }
    buf = buf.slice(pos) + text;
    pos = 0;
    return true;
  }
  function* peek(): Generator<void, string, string> {
    for (;;) {
      while (pos < buf.length && WS.has(buf[pos])) pos++;
      if (pos < buf.length) return buf[pos];
      if (!(yield* more())) return '';
    }
  }
  function* expect(ch: string): Generator<void, void, string> {
    if ((yield* peek()) !== ch) throw new NotJsonError(`Expected ${ch}`);
    pos++;
  }
  /** The text of one whole JSON value from here, its end found by nesting and strings. */
  function* capture(limit: number): Generator<void, string, string> {
    const first = yield* peek();
    if (first === '') throw new NotJsonError('Unexpected end');
    const parts: string[] = [];
    let size = 0;
    let start = pos;
    let depth = 0;
    let inString = false;
    let escaped = false;
    const scalar = first !== '{' && first !== '[' && first !== '"';
    for (;;) {
      while (pos < buf.length) {
        const ch = buf[pos];
        if (inString) {
          if (escaped) escaped = false;
          else if (ch === '\\') escaped = true;
          else if (ch === '"') {
            inString = false;
            if (depth === 0) {
              pos++;
              parts.push(buf.slice(start, pos));
              return parts.join('');
            }
          }
        } else if (scalar) {
          if (ch === ',' || ch === '}' || ch === ']' || WS.has(ch)) {
            parts.push(buf.slice(start, pos));
            return parts.join('');
          }
        } else if (ch === '"') inString = true;
        else if (ch === '{' || ch === '[') depth++;
        else if (ch === '}' || ch === ']') {
          depth--;
          if (depth === 0) {
            pos++;
            parts.push(buf.slice(start, pos));
            return parts.join('');
          }
        }
        pos++;
      }
      size += pos - start;
      if (size > limit) throw new MemberTooLargeError('A member of the file is too large to be read whole.');
      parts.push(buf.slice(start, pos));
      buf = '';
      pos = 0;
      start = 0;
      if (!(yield* more())) {
        if (scalar) return parts.join('');
        throw new NotJsonError('Unexpected end');
      }
    }
  }
  function* value(limit = Number.POSITIVE_INFINITY): Generator<void, unknown, string> {
    const text = yield* capture(limit);
    try {
      return JSON.parse(text);
    } catch (err) {
      throw new NotJsonError((err as Error).message);
    }
  }
  function* key(): Generator<void, string, string> {
    if ((yield* peek()) !== '"') throw new NotJsonError('Expected a member name');
    const name = yield* value(MAX_MEMBER_CHARS);
    yield* expect(':');
    return name as string;
  }
  /** `{ a, b }` or `[ a, b ]`: calls `item` for each, after the opening character. */
  function* items(close: '}' | ']', item: () => Generator<void, void, string>): Generator<void, void, string> {
    if ((yield* peek()) === close) {
      pos++;
      return;
    }
    for (;;) {
      yield* item();
      const ch = yield* peek();
      pos++;
      if (ch === close) return;
      if (ch !== ',') throw new NotJsonError(`Expected , or ${close}`);
    }
  }

  const top = yield* peek();
  if (top !== '{') throw top === '' ? new NotJsonError('Unexpected end') : new NotAnObjectError('Not an object');
  pos++;
  yield* items('}', function* () {
    const name = yield* key();
    if (name !== 'tables') {
      events.push({ kind: 'member', name, value: yield* value(MAX_MEMBER_CHARS) });
      return;
    }
    if ((yield* peek()) !== '{') {
      events.push({ kind: 'tablesValue', value: yield* value(MAX_MEMBER_CHARS) });
      return;
    }
    pos++;
    events.push({ kind: 'tablesStart' });
    yield* items('}', function* () {
      const table = yield* key();
      if ((yield* peek()) !== '[') {
        events.push({ kind: 'tableValue', table, value: yield* value(MAX_MEMBER_CHARS) });
        return;
      }
      pos++;
      events.push({ kind: 'tableStart', table });
      const keep = wantsRows(table);
      let count = 0;
      yield* items(']', function* () {
        if (keep) events.push({ kind: 'row', table, value: yield* value() });
        else yield* capture(Number.POSITIVE_INFINITY);
        count++;
      });
      events.push({ kind: 'tableEnd', table, count });
    });
  });
  if ((yield* peek()) !== '') throw new NotJsonError('Unexpected text after the end');
}

/**
 * Reads the backup file once from start to end, telling the visitor what it meets in
 * file order and waiting for it at each step. Raises `NotJsonError` for a file that is
 * not JSON, `MemberTooLargeError` for a top member too large to read here.
 */
export async function scanBackupFile(path: string, visitor: BackupScanVisitor): Promise<void> {
  const total = statSync(path).size;
  const events: Event[] = [];
  const parse = parser(events, (table) => visitor.wantsRows?.(table) ?? true);
  parse.next();
  let done = 0;
  let stopped = false;
  const deliver = async () => {
    for (const event of events.splice(0)) {
      switch (event.kind) {
        case 'member':
          if (visitor.member?.(event.name, event.value) === 'stop') stopped = true;
          break;
        case 'tablesValue':
          visitor.tablesValue?.(event.value);
          break;
        case 'tablesStart':
          visitor.tablesStart?.();
          break;
        case 'tableValue':
          visitor.tableValue?.(event.table, event.value);
          break;
        case 'tableStart':
          await visitor.tableStart?.(event.table);
          break;
        case 'row':
          await visitor.row?.(event.table, event.value);
          break;
        case 'tableEnd':
          await visitor.tableEnd?.(event.table, event.count);
          break;
      }
      if (stopped) return;
    }
  };
  const stream = createReadStream(path, { encoding: 'utf8', highWaterMark: 1 << 20 });
  try {
    for await (const chunk of stream) {
      done += Buffer.byteLength(chunk as string, 'utf8');
      if (parse.next(chunk as string).done && done < total) {
        // the parser ended early: only text that is not blank may follow, which it reports
      }
      await deliver();
      if (stopped) return;
      visitor.progress?.(done, total);
    }
    const end = parse.next('');
    if (!end.done) throw new NotJsonError('Unexpected end');
    await deliver();
  } catch (err) {
    if (err instanceof SyntaxError) throw new NotJsonError(err.message);
    throw err;
  } finally {
    stream.destroy();
  }
}
