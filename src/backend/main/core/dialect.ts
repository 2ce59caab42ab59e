// The few SQLite forms PostgreSQL does not accept, and the two schema lookups
// on which every migration guard rests. Stores and migrations share them.
import { DatabaseType, type Database } from './database.js';

export interface ColumnInfo {
  name: string;
  type: string;
  /** The column's default as the engine states it; null where it has none. */
  dflt_value?: string | null;
  [extra: string]: unknown;
}

const postgresTypes: Readonly<Record<string, string>> = {
  'INTEGER PRIMARY KEY AUTOINCREMENT': 'INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
  DATETIME: 'TIMESTAMP',
  BLOB: 'BYTEA',
};

export function toPostgresType(type: string, dbType: DatabaseType | string): string {
  if (dbType !== DatabaseType.postgre) return type;
  return postgresTypes[type] ?? type;
}

const postgresDates: Readonly<Record<string, string>> = {
  "datetime('now')": 'NOW()',
  "(datetime('now'))": 'NOW()',
  "datetime('now', '-30 days')": "NOW() - INTERVAL '30 days'",
  "datetime('now', '-60 days')": "NOW() - INTERVAL '60 days'",
  "datetime('now', '-90 days')": "NOW() - INTERVAL '90 days'",
  "date('now','start of month','+2 months','-1 day')": "DATE_TRUNC('month', NOW()) + INTERVAL '2 month' - INTERVAL '1 day'",
};

export function translateDateSql(expression: string, dbType: DatabaseType | string): string {
  if (dbType !== DatabaseType.postgre) return expression;
  return postgresDates[expression] ?? expression;
}

/** One insert of constant seed rows; a row whose unique value is present is skipped. */
export function buildSeedInsert(
  table: string,
  columns: readonly string[],
  rows: ReadonlyArray<readonly string[]>,
  dbType: DatabaseType | string,
  conflictTarget?: string,
): string {
  const pg = dbType === DatabaseType.postgre;
  if (pg && !conflictTarget) throw new Error('error.postgresConflictTarget');
  for (const row of rows) for (const v of row) if (v.includes("'")) throw new Error('error.invalidSeedValue');
  const tail = pg ? ` ON CONFLICT (${conflictTarget}) DO NOTHING;` : ';';
  const head = pg ? `INSERT INTO ${table}` : `INSERT OR IGNORE INTO ${table}`;
  if (columns.length === 0) return `${head} DEFAULT VALUES${tail}`;
  const cols = columns.map((c) => `"${c}"`).join(', ');
  const values = rows.map((r) => `(${r.map((v) => `'${v}'`).join(', ')})`).join(',\n');
  return `${head} (${cols}) VALUES ${values}${tail}`;
}

export async function tableExists(db: Database, table: string): Promise<boolean> {
  if (db.type === DatabaseType.sqlite) {
    return (await db.get("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [table])) !== null;
  }
  if (db.type === DatabaseType.postgre) {
    return (await db.get("SELECT 1 AS found FROM information_schema.tables WHERE table_schema = 'public' AND table_name = ?", [table])) !== null;
  }
  return false;
}

export async function getTableColumns(db: Database, table: string): Promise<ColumnInfo[]> {
  if (db.type === DatabaseType.sqlite) {
    // The table name is bound, so any text is safe here. table_xinfo also lists
    // generated columns (hidden 2 and 3), as PostgreSQL's catalogue does.
    return db.all<ColumnInfo>('SELECT cid, name, type, "notnull", dflt_value, pk FROM pragma_table_xinfo(?) WHERE hidden <> 1', [table]);
  }
  if (db.type === DatabaseType.postgre) {
    return db.all<ColumnInfo>(
      "SELECT column_name AS name, data_type AS type, column_default AS dflt_value FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ?",
      [table],
    );
  }
  return [];
}

/** The table's column names, for guards and for checking keys that come from outside. */
export async function getColumnNames(db: Database, table: string): Promise<Set<string>> {
  return new Set((await getTableColumns(db, table)).map((c) => c.name));
}

/** Whether a column's type is text in either dialect (the form guards compare). */
export function isTextType(type: string): boolean {
  const t = type.toUpperCase();
  return t === 'TEXT' || t === 'CHARACTER VARYING' || t === 'VARCHAR';
}
