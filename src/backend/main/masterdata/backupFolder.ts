// The folder automatic and before-restore backups go to, set at every activation.
import { dirname, join } from 'node:path';

let backupFolder: string | null = null;

/** Null only before the first activation (and in tests). */
export function setBackupFolder(folder: string | null): void {
  backupFolder = folder;
}

export function getBackupFolder(): string | null {
  return backupFolder;
}

/** A SQLite company file keeps its backups in a folder beside it; otherwise the fallback. */
export function backupFolderFor(sqlitePath: string | null | undefined, fallback: string): string {
  return sqlitePath ? join(dirname(sqlitePath), 'backups') : fallback;
}
