// The app lock: password and recovery hashes, auto-lock and the wrong-try back-off.
// No row is written, so no app password is set.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { forEngine, runStep } from './helpers/stepKit.js';

const appLockTable = `CREATE TABLE IF NOT EXISTS app_lock (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "passwordHash" TEXT NOT NULL,
  "recoveryHash" TEXT NOT NULL,
  "autoLockMinutes" INTEGER NOT NULL DEFAULT 15,
  "failedCount" INTEGER NOT NULL DEFAULT 0,
  "blockedUntil" TEXT,
  "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
)`;

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await db.run(forEngine(db, appLockTable));
  });
}
