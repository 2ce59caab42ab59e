// The operations of the full-data backup: the user's own export, and bringing
// a backup (or the earlier program's export) back.
import { join } from 'node:path';
import { ok, type ApiResult } from '../../../shared/api.js';
import type { BackendContext } from '../../platform/context.js';
import { proposedFolder } from '../../platform/userData.js';
import type { Database } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { defineModule } from '../core/operations.js';
import { userBackupFileName } from '../../../shared/fileNames.js';
import { backupEvents, getDailyBackupStatus, writeBackupTo, type DailyBackupStatus } from './backup.js';
import { getBackupFolder } from './backupFolder.js';
import { importAllData, type ImportDataResult } from './restore.js';
import { temporaryFolder } from '../../platform/processHost.js';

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
      titleKey: 'fileDialog.title.exportBackup',
      defaultPath: join(proposedFolder(), userBackupFileName(now())),
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    if (answer.canceled || !answer.filePath) return { success: false };
    await writeBackupTo(db, answer.filePath, now(), {
      indent: true,
      operation: 'export',
      scratchFolder: getBackupFolder() ?? temporaryFolder(),
      onProgress: (progress) => backend.getWindow()?.send(backupEvents.progress, progress),
    });
    return { success: true, data: { filePath: answer.filePath } };
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

export interface BackupOperations {
  exportAllData(): Promise<ApiResult<{ filePath: string }>>;
  importAllData(): Promise<ImportDataResult | ApiResult>;
  /** The day's automatic backup: running (with its progress), done, or failed with the reason. */
  getBackupStatus(): ApiResult<DailyBackupStatus>;
}

export const backupModule = defineModule<BackupOperations>({
  operations: {
    exportAllData: (ctx) => exportAllData(ctx.db, ctx.backend),
    importAllData: (ctx) => importAllData(ctx.db, ctx.backend),
    getBackupStatus: () => ok(getDailyBackupStatus()),
  },
});
