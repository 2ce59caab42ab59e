// Rebuilding a SQLite table into a new shape: SQLite changes neither a column's
// type nor a table's keys in place. The work table takes the whole new shape,
// every row is copied with its id, the old table is dropped and the work table
// takes its name. Foreign keys are off for the whole migration run, so rows of
// other tables keep pointing at the same ids.
//
// A column of the old table that the new shape does not know is carried over at
// the end of the new table with its type, NOT NULL and default, so no stored
// value is lost by a rebuild (on PostgreSQL, where tables are altered in place,
// such a column stays as well).
import type { Database } from '../../main/core/database.js';

export interface RebuildColumn {
  name: string;
  /** Everything after the name: type, default and column checks. */
  definition: string;
  /** Computed by the table itself; never copied. */
  generated?: boolean;
  /** The value copied in when the old table lacks this column; its default otherwise. */
  fill?: string;
}

export interface RebuildSpec {
  table: string;
  columns: readonly RebuildColumn[];
  /** Table constraints, after the columns, in order. */
  constraints?: readonly string[];
  /** Indexes made again afterwards, each only if missing: name and columns. */
  indexes?: ReadonlyArray<readonly [name: string, columns: readonly string[]]>;
}

interface TableInfoRow {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

function extraColumnSql(col: TableInfoRow): string {
  let sql = `${quote(col.name)} ${col.type || 'TEXT'}`;
  if (col.notnull) sql += ' NOT NULL';
  if (col.dflt_value !== null) sql += ` DEFAULT (${col.dflt_value})`;
  return sql;
}

export async function rebuildSqliteTable(db: Database, spec: RebuildSpec): Promise<void> {
  const work = `${spec.table}_new`;
  const old = await db.all<TableInfoRow>('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [spec.table]);
  const oldNames = new Set(old.map((c) => c.name));
  const shapeNames = new Set(spec.columns.map((c) => c.name));
  const extras = old.filter((c) => !shapeNames.has(c.name));

  const parts = [
    ...spec.columns.map((c) => `${c.name === 'id' ? 'id' : quote(c.name)} ${c.definition}`),
    ...extras.map(extraColumnSql),
    ...(spec.constraints ?? []),
  ];
  await db.run(`DROP TABLE IF EXISTS ${work}`);
  await db.run(`CREATE TABLE IF NOT EXISTS ${work} (\n  ${parts.join(',\n  ')}\n)`);

  const targets: string[] = [];
  const sources: string[] = [];
  for (const c of spec.columns) {
    if (c.generated) continue;
    if (oldNames.has(c.name)) {
      targets.push(quote(c.name));
      sources.push(quote(c.name));
    } else if (c.fill !== undefined) {
      targets.push(quote(c.name));
      sources.push(c.fill);
    }
  }
  for (const c of extras) {
    targets.push(quote(c.name));
    sources.push(quote(c.name));
  }
  await db.run(`INSERT INTO ${work} (${targets.join(', ')}) SELECT ${sources.join(', ')} FROM ${spec.table}`);
  await db.run(`DROP TABLE ${spec.table}`);
  await db.run(`ALTER TABLE ${work} RENAME TO ${spec.table}`);
  for (const [name, columns] of spec.indexes ?? []) {
    await db.run(`CREATE INDEX IF NOT EXISTS ${name} ON ${spec.table} (${columns.map(quote).join(', ')})`);
  }
}
