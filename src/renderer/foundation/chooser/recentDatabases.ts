// The recent company files and saved server connections of the database
// chooser, kept in the page's storage. The page's origin (the fixed loopback
// port) and the app's own browser profile keep them from one start to the next.
// Passwords are never stored.

export enum DatabaseType {
  sqlite = 'SQLite',
  postgre = 'PostgreSQL',
}

export enum DatabaseOpenMode {
  open = 'open',
  create = 'create',
}

export interface PostgresConfig {
  host: string;
  port: number;
  user: string;
  password: string;
  database: string;
  ssl: boolean;
}

export type SavedConnection = Omit<PostgresConfig, 'password'>;

export const recentFilesKey = 'databases';
export const savedConnectionsKey = 'connetionData';

export const emptyPostgresConfig: PostgresConfig = { host: '', port: 5432, user: '', password: '', database: '', ssl: false };

const compareText = (a: string, b: string) => a.localeCompare(b);

/** The list with `path` in it once, sorted. */
export function withRecentFile(list: readonly string[], path: string): string[] {
  return [...new Set([path, ...list])].sort(compareText);
}

export function withoutRecentFile(list: readonly string[], path: string): string[] {
  return list.filter((entry) => entry !== path);
}

/** The name of a file: the text after the last slash or backslash. */
export function fileNameOf(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

export const sameConnection = (a: SavedConnection, b: SavedConnection): boolean =>
  a.host === b.host && Number(a.port) === Number(b.port) && a.database === b.database && a.user === b.user;

export function withoutPassword(config: SavedConnection & { password?: string }): SavedConnection {
  return { host: config.host, port: Number(config.port), user: config.user, database: config.database, ssl: Boolean(config.ssl) };
}

/** The list with the connection first among its equals (which go), sorted by database name; equal names keep their order. */
export function withConnection(list: readonly SavedConnection[], config: SavedConnection & { password?: string }): SavedConnection[] {
  const entry = withoutPassword(config);
  const kept = [entry, ...list.filter((other) => !sameConnection(other, entry))];
  return kept
    .map((c, i) => [c, i] as const)
    .sort(([a, i], [b, j]) => compareText(a.database, b.database) || i - j)
    .map(([c]) => c);
}

export function withoutConnection(list: readonly SavedConnection[], config: SavedConnection): SavedConnection[] {
  return list.filter((other) => !sameConnection(other, config));
}

/** How a saved connection is shown: a connection address without the password. */
export function connectionText(config: SavedConnection): string {
  return `postgresql://${encodeURIComponent(config.user)}@${config.host}:${config.port}/${config.database}${config.ssl ? '?sslmode=require' : ''}`;
}

function readJson(key: string): unknown {
  const text = localStorage.getItem(key);
  return text === null ? [] : JSON.parse(text);
}

/** The stored recent files; throws when the storage cannot be read or holds no list. */
export function readRecentFiles(): string[] {
  const value = readJson(recentFilesKey);
  if (!Array.isArray(value)) throw new Error('The recent files are not a list');
  return value.filter((entry): entry is string => typeof entry === 'string');
}

/** The stored connections; throws when the storage cannot be read or holds no list. */
export function readSavedConnections(): SavedConnection[] {
  const value = readJson(savedConnectionsKey);
  if (!Array.isArray(value)) throw new Error('The saved connections are not a list');
  return value
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .filter((entry) => typeof entry.host === 'string' && typeof entry.database === 'string')
    .map((entry) =>
      withoutPassword({
        host: entry.host as string,
        port: Number(entry.port) || 0,
        user: typeof entry.user === 'string' ? entry.user : '',
        database: entry.database as string,
        ssl: entry.ssl === true,
      }),
    );
}

export function storeRecentFiles(list: readonly string[]): void {
  localStorage.setItem(recentFilesKey, JSON.stringify(list));
}

export function storeSavedConnections(list: readonly SavedConnection[]): void {
  localStorage.setItem(savedConnectionsKey, JSON.stringify(list.map(withoutPassword)));
}
