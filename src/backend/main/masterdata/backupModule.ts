// The operations of the full-data backup: the user's own export, and bringing
// a backup (or the earlier program's export) back.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ApiResult } from '../../../shared/api.js';
import type { BackendContext } from '../../platform/context.js';
import type { Database } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { defineModule } from '../core/operations.js';
import { userBackupFileName } from '../../../shared/fileNames.js';
import { buildBackup, type BackupFile } from './backup.js';
import { importAllData } from './restore.js';

/** `exportAllData`: builds the backup, asks where to save it and writes it there, indented. */
export async function exportAllData(db: Database, backend: BackendContext, now: () => Date = () => new Date()): Promise<ApiResult<{ filePath: string }>> {
  let backup: BackupFile;
  try {
    backup = await buildBackup(db, now());
  } catch (err) {
    return failureFrom(err, db.type);
  }
  try {
    const window = backend.getWindow();
    if (!window) return { success: false };
    const answer = await window.showSaveDialog({
      title: 'Export',
      defaultPath: join(process.env.USERPROFILE || process.cwd(), userBackupFileName(now())),
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    if (answer.canceled || !answer.filePath) return { success: false };
    writeFileSync(answer.filePath, JSON.stringify(backup, null, 2), 'utf8');
    return { success: true, data: { filePath: answer.filePath } };
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

export const backupModule = defineModule((ctx) => ({
  exportAllData: () => exportAllData(ctx.db, ctx.backend),
  importAllData: () => importAllData(ctx.db, ctx.backend),
}));
