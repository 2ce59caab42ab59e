// The one handle through which the back end reaches the active company file.
// Statements are written once, in the SQLite dialect (`?` placeholders,
// double-quoted camelCase columns); each engine's adapter takes them as they
// are (SQLite) or numbers the placeholders and keeps a caller's BEGIN..COMMIT
// on one pooled connection (PostgreSQL). The handle's parts: the row values
// it converts (rowValues.ts), transactions and their owners (transactions.ts),
// and the two adapters (sqliteAdapter.ts, postgresAdapter.ts).

export enum DatabaseType {
  sqlite = 'SQLite',
  postgre = 'PostgreSQL',
}

export type DbValue = string | number | bigint | boolean | null | undefined | Uint8Array | Date;
export type Row = Record<string, any>;

export interface Database {
  readonly type: DatabaseType;
  /** Executes one statement. With `wantId` answers the new row's id; otherwise -1 on SQLite and the affected-row count on PostgreSQL. */
  run(sql: string, params?: readonly DbValue[], wantId?: boolean): Promise<number>;
  get<T extends Row = Row>(sql: string, params?: readonly DbValue[]): Promise<T | null>;
  all<T extends Row = Row>(sql: string, params?: readonly DbValue[]): Promise<T[]>;
  query<T extends Row = Row>(sql: string, params?: readonly DbValue[]): Promise<{ rows: T[] }>;
  close(): Promise<void>;
}

/**
 * Marks a statement whose best plan depends on the values it binds (a period's dates): PostgreSQL
 * plans it for its values at each run instead of keeping it prepared, where after a few runs the
 * server may settle on one plan for any values. SQLite plans every statement for its values.
 */
export const PLAN_EACH_RUN = '/* planned for its values */';
export const planEachRun = (sql: string): string => `${sql} ${PLAN_EACH_RUN}`;

export * from './rowValues.js';
export * from './transactions.js';
export * from './sqliteAdapter.js';
export * from './postgresAdapter.js';
export * from './snapshotSource.js';
