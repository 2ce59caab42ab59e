// The app lock: password and recovery hashes, auto-lock and the wrong-try back-off.
// No row is written, so no app password is set.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { ddl, runStep } from './helpers/tailSteps.js';

const appLockTable = `CREATE TABLE IF NOT EXISTS app_lock (
  id {ID},
  "passwordHash" TEXT NOT NULL,
  "recoveryHash" TEXT NOT NULL,
  "autoLockMinutes" INTEGER NOT NULL DEFAULT 15,
  "failedCount" INTEGER NOT NULL DEFAULT 0,
  "blockedUntil" TEXT,
  "updatedAt" {TS}
)`;

export async function up(db: Database): Promise<ApiResult> {
  return runStep(db, async () => {
    await db.run(ddl(db, appLockTable));
  });
}
