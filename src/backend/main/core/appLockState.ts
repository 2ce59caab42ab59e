// Whether the activated company file is locked. A file with an app password
// (a row in app_lock) is locked until this handle holds an unlock session,
// and locks again after its auto-lock time without activity.
import type { Database } from './database.js';

export interface AppLockRow {
  id: number;
  passwordHash: string;
  recoveryHash: string;
  autoLockMinutes: number;
  failedCount: number;
  blockedUntil: string | null;
}

interface UnlockSession {
  lastActivity: number;
  /** The auto-lock minutes last read for this file; 0 never locks, undefined is not yet known. */
  autoLockMinutes?: number;
}

function expired(session: UnlockSession, now: number): boolean {
  const minutes = session.autoLockMinutes;
  return minutes !== undefined && minutes > 0 && now - session.lastActivity > minutes * 60_000;
}

const unlockSessions = new WeakMap<Database, UnlockSession>();

export type LockRead = { ok: true; row: AppLockRow | null } | { ok: false; error: unknown };

/** The lock row with the lowest id; a missing table means no password. */
export async function readAppLock(db: Database): Promise<LockRead> {
  try {
    const row = await db.get<AppLockRow>(
      'SELECT "id", "passwordHash", "recoveryHash", "autoLockMinutes", "failedCount", "blockedUntil" FROM app_lock ORDER BY "id" LIMIT 1',
    );
    return { ok: true, row };
  } catch (error) {
    if (/no such table|does not exist/.test(String((error as Error)?.message))) return { ok: true, row: null };
    return { ok: false, error };
  }
}

export function startUnlockSession(db: Database, now: number, autoLockMinutes?: number): void {
  const minutes = Number(autoLockMinutes);
  unlockSessions.set(db, autoLockMinutes === undefined || !Number.isFinite(minutes) ? { lastActivity: now } : { lastActivity: now, autoLockMinutes: minutes });
}

export function endUnlockSession(db: Database): void {
  unlockSessions.delete(db);
}

/**
 * Activity extends a live session only: once the idle time has run out the
 * session is over, even if nobody has asked whether the file is locked yet.
 */
export function touchUnlockSession(db: Database, now: number): void {
  const session = unlockSessions.get(db);
  if (!session) return;
  if (expired(session, now)) unlockSessions.delete(db);
  else session.lastActivity = now;
}

export function hasUnlockSession(db: Database): boolean {
  return unlockSessions.has(db);
}

/**
 * A read of the lock row that fails counts as locked: an unreadable lock must
 * never open the company file.
 */
export async function isAppLocked(db: Database, now: number = Date.now()): Promise<boolean> {
  const read = await readAppLock(db);
  if (!read.ok) return true;
  const row = read.row;
  if (!row) return false;
  const session = unlockSessions.get(db);
  if (!session) return true;
  const minutes = Number(row.autoLockMinutes);
  session.autoLockMinutes = Number.isFinite(minutes) ? minutes : 0;
  if (expired(session, now)) {
    unlockSessions.delete(db);
    return true;
  }
  return false;
}
