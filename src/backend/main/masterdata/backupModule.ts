// The operations of the full-data backup: the user's own export, and bringing
// a backup (or the earlier program's export) back.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ok, type ApiResult } from '../../../shared/api.js';
import type { BackendContext } from '../../platform/context.js';
import type { Database } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { defineModule } from '../core/operations.js';
import { backupEvents, getDailyBackupStatus, localDate, writeBackupTo, type DailyBackupStatus } from './backup.js';
import { getBackupFolder } from './backupFolder.js';
import { importAllData } from './restore.js';

/**
 * `exportAllData`: asks where to save the backup and writes it there, indented, as a stream
 * read from a picture of the company file (other operations go on answering); the page
 * hears how far it is (`backup-progress`).
 */
export async function exportAllData(db: Database, backend: BackendContext, now: () => Date = () => new Date()): Promise<ApiResult<{ filePath: string }>> {
  try {
    const window = backend.getWindow();
    if (!window) return { success: false };
    const answer = await window.showSaveDialog({
      title: 'Export',
      defaultPath: join(process.env.USERPROFILE || process.cwd(), `tarvello-backup-${localDate(now())}.json`),
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    if (answer.canceled || !answer.filePath) return { success: false };
    await writeBackupTo(db, answer.filePath, now(), {
      indent: true,
      operation: 'export',
      scratchFolder: getBackupFolder() ?? tmpdir(),
      onProgress: (progress) => backend.getWindow()?.send(backupEvents.progress, progress),
    });
    return { success: true, data: { filePath: answer.filePath } };
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

export const backupModule = defineModule((ctx) => ({
  exportAllData: () => exportAllData(ctx.db, ctx.backend),
  importAllData: () => importAllData(ctx.db, ctx.backend),
  /** The day's automatic backup: running (with its progress), done, or failed with the reason. */
  getBackupStatus: (): ApiResult<DailyBackupStatus> => ok(getDailyBackupStatus()),
}));
