// The import runs every row through the stores' preparations, and those
// compare a record with the whole table (every other party's tax number and
// name, every code). Read so once per row, 5,000 rows against 5,000 stored ones
// would move millions of rows. Here the import's handle answers such
// whole-table reads from one snapshot per statement, taken at the first read
// and kept current as the import writes; every other statement goes to the
// company file unchanged.
//
// While a record is prepared, the import may also name it (`focus`): a read
// of "every other row" then answers only the rows that can repeat that record,
// those with the same tax number or the same name key, in the same order. The
// preparations report a repeat only for such rows, and they need not work out
// the name key of thousands of rows for every record.
import { nameMatchKey } from '../../../shared/party.js';
import type { Database, DbValue, Row } from '../core/database.js';

/** The record being prepared, as the repeat checks compare it. */
export interface FocusedRecord {
  nameKey: string;
  /** Upper case; absent when the record has none. */
  taxNumber?: string;
}

/** The tables whose whole-table reads are kept. */
const snapshotTables = new Set(['clients', 'suppliers', 'items']);

const wholeTableRead = /^SELECT\s+(.+?)\s+FROM\s+([a-z_]+)\s+WHERE\s+(.+?)(\s+ORDER\s+BY\s+id)?\s*$/is;
const exceptOneId = /^(?:(.+?)\s+AND\s+)?id\s*<>\s*\?$/is;

interface Snapshot {
  table: string;
  columns: string;
  /** The condition without the excluded id, or "" for none. */
  condition: string;
  excludesOne: boolean;
  ordered: boolean;
  ids: number[];
  rows: Row[];
  /** The name key of each row, worked out when first asked for. */
  keys: (string | undefined)[];
}

const rowIdColumn = 'tvSnapshotRowId';

export interface SnapshotReader extends Database {
  /** Marks row `id` of the table as written: the snapshots read it again before they next answer. */
  refresh(table: string, id: number): Promise<void>;
  /** Names the record being prepared, or nobody. */
  focus(record: FocusedRecord | null): void;
}

export function snapshotReader(db: Database): SnapshotReader {
  const snapshots = new Map<string, Snapshot>();
  let focused: FocusedRecord | null = null;
  /** Rows written since a snapshot was last read, by table. */
  const pending = new Map<string, Set<number>>();

  type Shape = Omit<Snapshot, 'ids' | 'rows' | 'keys'>;

  function shapeOf(sql: string, params: readonly DbValue[] | undefined): Shape | null {
    const m = wholeTableRead.exec(sql.trim());
    if (!m || !snapshotTables.has(m[2]) || /\b(JOIN|GROUP|LIMIT|UNION)\b/i.test(sql)) return null;
    const [, columns, table, where, order] = m;
    const except = exceptOneId.exec(where.trim());
    if (except) {
      if (params?.length !== 1 || (except[1] ?? '').includes('?')) return null;
      return { table, columns, condition: except[1] ?? '', excludesOne: true, ordered: Boolean(order) };
    }
    if (where.includes('?') || (params?.length ?? 0) > 0) return null;
    return { table, columns, condition: where, excludesOne: false, ordered: Boolean(order) };
  }

  const select = (s: Shape, extra: string) =>
    `SELECT id AS "${rowIdColumn}", ${s.columns} FROM ${s.table} WHERE ${[s.condition, extra].filter((c) => c !== '').join(' AND ') || '1 = 1'}`;

  function split(rows: Row[]): { ids: number[]; rows: Row[] } {
    const ids: number[] = [];
    const out: Row[] = [];
    for (const row of rows) {
      const { [rowIdColumn]: id, ...rest } = row;
      ids.push(Number(id));
      out.push(rest);
    }
    return { ids, rows: out };
  }

  async function bringUpToDate(table: string, id: number): Promise<void> {
    for (const snapshot of snapshots.values()) {
      if (snapshot.table !== table) continue;
      const at = snapshot.ids.indexOf(id);
      if (at >= 0) {
        snapshot.ids.splice(at, 1);
        snapshot.rows.splice(at, 1);
        snapshot.keys.splice(at, 1);
      }
      const found = await db.all(select(snapshot, 'id = ?'), [id]);
      if (found.length === 0) continue;
      const { ids, rows } = split(found);
      // Kept in id order, as the statement reads them.
      let place = snapshot.ids.length;
      while (place > 0 && snapshot.ids[place - 1] > id) place -= 1;
      snapshot.ids.splice(place, 0, ...ids);
      snapshot.rows.splice(place, 0, ...rows);
      snapshot.keys.splice(place, 0, ...ids.map(() => undefined));
    }
  }

  function keyAt(snapshot: Snapshot, i: number): string {
    let key = snapshot.keys[i];
    if (key === undefined) key = snapshot.keys[i] = nameMatchKey(snapshot.rows[i].name);
    return key;
  }

  const upper = (value: unknown) => (typeof value === 'string' ? value.toUpperCase() : '');

  const reader: SnapshotReader = {
    get type() {
      return db.type;
    },
    run: (sql, params, wantId) => db.run(sql, params, wantId),
    get: (sql, params) => db.get(sql, params),
    query: async (sql, params) => ({ rows: await reader.all(sql, params) }),
    close: () => db.close(),
    async all<T extends Row = Row>(sql: string, params?: readonly DbValue[]): Promise<T[]> {
      const shape = shapeOf(sql, params);
      if (!shape) return db.all<T>(sql, params);
      const written = pending.get(shape.table);
      if (written && written.size > 0) {
        pending.delete(shape.table);
        for (const id of written) await bringUpToDate(shape.table, id);
      }
      let snapshot = snapshots.get(sql);
      if (!snapshot) {
        const { ids, rows } = split(await db.all(`${select(shape, '')}${shape.ordered ? ' ORDER BY id' : ''}`));
        snapshot = { ...shape, ids, rows, keys: ids.map(() => undefined) };
        snapshots.set(sql, snapshot);
      }
      if (!snapshot.excludesOne) return snapshot.rows as T[];
      const excluded = Number(params![0]);
      const { ids, rows } = snapshot;
      const hasNames = rows.length > 0 && Object.hasOwn(rows[0], 'name');
      const focus = focused && hasNames ? focused : null;
      const taxed = focus?.taxNumber && Object.hasOwn(rows[0], 'taxRegistrationNumber') ? focus.taxNumber : undefined;
      const out: Row[] = [];
      for (let i = 0; i < rows.length; i++) {
        if (ids[i] === excluded) continue;
        if (focus && !(taxed !== undefined && upper(rows[i].taxRegistrationNumber) === taxed) && !(focus.nameKey !== '' && keyAt(snapshot, i) === focus.nameKey)) continue;
        out.push(rows[i]);
      }
      return out as T[];
    },
    async refresh(table, id) {
      let ids = pending.get(table);
      if (!ids) pending.set(table, (ids = new Set()));
      ids.add(id);
    },
    focus(record) {
      focused = record;
    },
  };
  return reader;
}
