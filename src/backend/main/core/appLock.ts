// The app password: hashing, the recovery code, the back-off of wrong tries
// (kept in the company file, so a restart does not reset it), auto-lock, and
// the operations of the lock screen and the security settings.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { fail, type ApiResult } from '../../../shared/api.js';
import { type Database } from './database.js';
import { failureFrom } from './errors.js';
import { defineModule, type OperationContext } from './operations.js';
import { endUnlockSession, hasUnlockSession, isAppLocked, readAppLock, startUnlockSession, touchUnlockSession, type AppLockRow } from './appLockState.js';

/**
 * What the lock screen and the settings are told. `autoLockMinutes` of 0 means the file never
 * locks itself, and `waitSeconds` is present only while a wait is still running.
 */
export interface LockStatus {
  enabled: boolean;
  locked: boolean;
  autoLockMinutes: number;
  waitSeconds?: number;
}

/**
 * These are the only values that `setAppPassword` and `setAutoLock` accept, so an entry added here
 * becomes valid in both at once.
 */
export const autoLockChoices: readonly number[] = [0, 5, 15, 30, 60];
const freeTries = 5;
const firstWaitSeconds = 30;
const longestWaitSeconds = 900;
const recoveryAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * These costs are not written into the stored hash. Changing N, r or p makes every existing
 * password and recovery hash fail to verify. scrypt needs about 128 * N * r bytes, here 32 MiB,
 * which is already Node's default limit, so `maxmem` is raised to 64 MiB.
 */
const scryptOptions: ScryptOptions = { N: 32768, r: 8, p: 1, maxmem: 67108864 };

function deriveLockKey(secret: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(Buffer.from(secret, 'utf8'), salt, length, scryptOptions, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * A fresh salt for each call makes two hashes of the same secret differ, so a secret can only be
 * checked through `verifyLockSecret`, not by comparing stored texts.
 */
export async function hashLockSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await deriveLockKey(secret, salt, 32);
  // Base64 never contains a `$`, so splitting on it in `verifyLockSecret` gives back exactly these
  // three parts.
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Answers false, without throwing, for a hash that is missing or not in the three-part form.
 * Callers then treat it as a wrong try.
 */
export async function verifyLockSecret(secret: string, hash: unknown): Promise<boolean> {
  if (typeof hash !== 'string') return false;
  const [scheme, saltText, keyText, ...rest] = hash.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText || rest.length > 0) return false;
  const stored = Buffer.from(keyText, 'base64');
  // Without this check a key text that decodes to nothing would be compared as two empty buffers,
  // which are equal, and any secret would match.
  if (stored.length === 0) return false;
  // The key is derived at the length of the stored one because `timingSafeEqual` throws when its
  // two buffers differ in length.
  const key = await deriveLockKey(secret, Buffer.from(saltText, 'base64'), stored.length);
  return timingSafeEqual(key, stored);
}

export function makeRecoveryCode(): string {
  // A byte has 256 values, which is 8 times 32, so the remainder picks each character equally
  // often. An alphabet of another length would need another way of drawing.
  const chars = [...randomBytes(20)].map((b) => recoveryAlphabet[b % 32]);
  // Cuts the 20 characters into five groups of four joined by hyphens. The hyphens are for reading
  // only; `normalizeRecoveryCode` drops them again.
  return [0, 4, 8, 12, 16].map((i) => chars.slice(i, i + 4).join('')).join('-');
}

/**
 * Brings a typed code to the form that was hashed: "abcd-efgh jkmn" becomes "ABCDEFGHJKMN". Null
 * or undefined gives an empty text. Every recovery code has to pass through here both before
 * hashing and before checking, or the two would not match.
 */
export function normalizeRecoveryCode(code: unknown): string {
  return String(code ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/**
 * Seconds left of a wait, rounded up so that a wait still running never shows as 0: 29,001 ms left
 * gives 30. No time stored, a time that cannot be parsed and a time already past all give 0.
 */
export function lockWaitSeconds(row: Pick<AppLockRow, 'blockedUntil'>, now: number): number {
  const until = row.blockedUntil ? Date.parse(row.blockedUntil) : NaN;
  return Number.isFinite(until) && until > now ? Math.ceil((until - now) / 1000) : 0;
}

export function lockWaitMessage(seconds: number): string {
  // Minutes are rounded up too, so 61 seconds reads as 2 minutes and nobody is told to come back
  // too early.
  return seconds >= 60 ? `Too many wrong tries. Try again in ${Math.ceil(seconds / 60)} minute(s).` : `Too many wrong tries. Try again in ${seconds} seconds.`;
}

/**
 * The first five wrong tries cost nothing, then the wait doubles up to the limit. Count 6 gives 30
 * seconds, 7 gives 60, 8 gives 120, 10 gives 480, and 11 would give 960 but is held at 900.
 */
export function waitAfterTries(count: number): number {
  const over = count - freeTries;
  return over > 0 ? Math.min(longestWaitSeconds, firstWaitSeconds * 2 ** (over - 1)) : 0;
}

/** Counts one wrong try against the count stored now, and answers the wait it starts. */
async function recordWrongTry(db: Database, id: number, now: number): Promise<number> {
  // The count is read afresh and written back in a second statement, so this is correct only
  // inside the queue of `serialised`. Two interleaved calls could both store the same number.
  const current = await db.get<{ failedCount: number }>('SELECT "failedCount" FROM app_lock WHERE "id" = ?', [id]);
  const count = Number(current?.failedCount ?? 0) + 1;
  const wait = waitAfterTries(count);
  const blockedUntil = wait > 0 ? new Date(now + wait * 1000).toISOString() : null;
  // The count stays when a wait runs out. The next wrong try therefore starts a longer wait, until
  // a right secret sets the count back to 0.
  await db.run('UPDATE app_lock SET "failedCount" = ?, "blockedUntil" = ? WHERE "id" = ?', [count, blockedUntil, id]);
  return wait;
}

/** A time in the text form the database writes for its own timestamps. */
function dbTimestamp(now: number): string {
  // Turns 2026-06-01T10:00:00.000Z into "2026-06-01 10:00:00", still in UTC.
  return new Date(now).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * With no row the answer is the default of 15. A stored value that is no number counts as 0, the
 * same reading `isAppLocked` uses.
 */
function storedMinutes(row: AppLockRow | null): number {
  if (!row) return 15;
  const minutes = Number(row.autoLockMinutes);
  return Number.isFinite(minutes) ? minutes : 0;
}

/**
 * The lock state comes from the unlock session and a new read of the table, while the minutes and
 * the wait come from the `row` passed in. Callers must therefore start or end the session first,
 * and pass a row that already carries their changes.
 */
async function statusOf(db: Database, row: AppLockRow | null, now: number): Promise<LockStatus> {
  if (!row) return { enabled: false, locked: false, autoLockMinutes: 15 };
  const status: LockStatus = { enabled: true, locked: await isAppLocked(db, now), autoLockMinutes: storedMinutes(row) };
  const wait = lockWaitSeconds(row, now);
  if (wait > 0) status.waitSeconds = wait;
  return status;
}

/**
 * Tries on one company file run one after another, so that parallel wrong
 * tries each add one to the count the previous one stored.
 */
const tryQueues = new WeakMap<Database, Promise<unknown>>();
/**
 * Must not be nested for one database: an inner call would wait for the outer one, which is itself
 * waiting for the inner, and neither would end.
 */
function serialised<T>(db: Database, fn: () => Promise<T>): Promise<T> {
  const previous = tryQueues.get(db) ?? Promise.resolve();
  // `fn` is given for both outcomes, so a failed predecessor does not stop the calls queued behind
  // it.
  const next = previous.then(fn, fn);
  // The queue keeps a copy with its failure swallowed, which avoids an unhandled rejection. The
  // caller still gets the failure through `next`.
  tryQueues.set(
    db,
    next.catch(() => {}),
  );
  return next;
}

type Read = { row: AppLockRow | null };

/**
 * A null row means that no password is set. A failed read is thrown instead, so that it cannot be
 * mistaken for that case; `guarded` turns it into a failure answer.
 */
async function readOrThrow(db: Database): Promise<Read> {
  const read = await readAppLock(db);
  if (!read.ok) throw read.error;
  return { row: read.row };
}

/**
 * When the wrong try has started a wait, the message tells of the wait, but the key stays that of
 * the wrong secret.
 */
const wrong = (key: string, wait: number, text: string) => fail(key, wait > 0 ? lockWaitMessage(wait) : text);

/**
 * Arguments are typed `unknown`, so each operation checks them at run time before it uses them.
 */
export interface AppLockOperations {
  getLockStatus(): Promise<ApiResult<LockStatus>>;
  unlockApp(password?: unknown): Promise<ApiResult<LockStatus>>;
  recoverAppLock(request?: { recoveryCode?: unknown; newPassword?: unknown }): Promise<ApiResult<{ recoveryCode: string; status: LockStatus }>>;
  /** Reports user activity; the caller does not wait for an answer. */
  lockActivity(): void;
  lockNow(): Promise<ApiResult>;
  setAppPassword(request?: {
    currentPassword?: unknown;
    newPassword?: unknown;
    autoLockMinutes?: unknown;
  }): Promise<ApiResult<{ recoveryCode: string; status: LockStatus }>>;
  removeAppPassword(password?: unknown): Promise<ApiResult<LockStatus>>;
  setAutoLock(minutes?: unknown): Promise<ApiResult<LockStatus>>;
}

export function createAppLockOperations(db: Database, clock: () => number = Date.now): AppLockOperations {
  // Wraps an operation so that it runs in the database's queue and answers a failure where it
  // would otherwise throw.
  const guarded =
    <A extends unknown[], R>(fn: (now: number, ...args: A) => Promise<ApiResult<R>>) =>
    (...args: A): Promise<ApiResult<R>> =>
      serialised(db, async () => {
        try {
          // The clock is read when the call's turn comes, not when it was queued, so a wait
          // started by an earlier try is measured correctly. The `await` is needed for the `catch`
          // to see a rejected promise.
          return await fn(clock(), ...args);
        } catch (err) {
          return failureFrom(err, db.type);
        }
      });

  return {
    getLockStatus: guarded(async (now): Promise<ApiResult<LockStatus>> => {
      const { row } = await readOrThrow(db);
      return { success: true, data: await statusOf(db, row, now) };
    }),

    unlockApp: guarded(async (now, password?: unknown): Promise<ApiResult<LockStatus>> => {
      const { row } = await readOrThrow(db);
      if (!row) return { success: true, data: await statusOf(db, row, now) };
      const wait = lockWaitSeconds(row, now);
      // Checked before the password. During a wait even the right password is refused, and the
      // refused try does not raise the count.
      if (wait > 0) return fail('error.lockWait', lockWaitMessage(wait));
      // Anything that is not a string is checked as an empty password and so counts as a wrong
      // try.
      if (!(await verifyLockSecret(typeof password === 'string' ? password : '', row.passwordHash))) {
        return wrong('error.wrongPassword', await recordWrongTry(db, row.id, now), 'Wrong password.');
      }
      await db.run('UPDATE app_lock SET "failedCount" = 0, "blockedUntil" = NULL WHERE "id" = ?', [row.id]);
      // The session must start before `statusOf` is called, or the answer would still say locked.
      startUnlockSession(db, now, storedMinutes(row));
      return { success: true, data: await statusOf(db, { ...row, failedCount: 0, blockedUntil: null }, now) };
    }),

    recoverAppLock: guarded(
      async (now, request?: { recoveryCode?: unknown; newPassword?: unknown }): Promise<ApiResult<{ recoveryCode: string; status: LockStatus }>> => {
        const { row } = await readOrThrow(db);
        if (!row) return fail('error.validation', 'No password is set.');
        const wait = lockWaitSeconds(row, now);
        if (wait > 0) return fail('error.lockWait', lockWaitMessage(wait));
        const newPassword = typeof request?.newPassword === 'string' ? request.newPassword : '';
        // Checked before the recovery code, so a new password that is too short does not use up a
        // try.
        if (newPassword.length < 6) return fail('error.validation', 'Use at least 6 characters.');
        if (!(await verifyLockSecret(normalizeRecoveryCode(request?.recoveryCode), row.recoveryHash))) {
          return wrong('error.wrongCode', await recordWrongTry(db, row.id, now), 'The recovery code is wrong.');
        }
        // A recovery code works once: its hash is replaced together with the password. Only the
        // hash is stored, so the answer below is the one chance to show the new code.
        const recoveryCode = makeRecoveryCode();
        const [passwordHash, recoveryHash] = await Promise.all([hashLockSecret(newPassword), hashLockSecret(normalizeRecoveryCode(recoveryCode))]);
        await db.run(`UPDATE app_lock SET "passwordHash" = ?, "recoveryHash" = ?, "failedCount" = 0, "blockedUntil" = NULL, "updatedAt" = ? WHERE "id" = ?`, [
          passwordHash,
          recoveryHash,
          dbTimestamp(now),
          row.id,
        ]);
        startUnlockSession(db, now, storedMinutes(row));
        return { success: true, data: { recoveryCode, status: await statusOf(db, { ...row, failedCount: 0, blockedUntil: null }, now) } };
      },
    ),

    /** Reports user activity; the caller does not wait for an answer. */
    lockActivity: (): void => {
      // Works on memory only and stays outside the queue. It never starts a session, so activity
      // cannot open a locked file.
      if (hasUnlockSession(db)) touchUnlockSession(db, clock());
    },

    lockNow: async (): Promise<ApiResult> => {
      // The row in the table is untouched. The next lock check finds no session and answers
      // locked; a file without a password stays open.
      endUnlockSession(db);
      return { success: true };
    },

    setAppPassword: guarded(
      async (
        now,
        request?: { currentPassword?: unknown; newPassword?: unknown; autoLockMinutes?: unknown },
      ): Promise<ApiResult<{ recoveryCode: string; status: LockStatus }>> => {
        const newPassword = typeof request?.newPassword === 'string' ? request.newPassword : '';
        if (newPassword.length < 6) return fail('error.validation', 'Use at least 6 characters.');
        // Leaving the minutes out, or sending null, means 15. A text such as "15" is refused on
        // the next line.
        const minutes = request?.autoLockMinutes === undefined || request?.autoLockMinutes === null ? 15 : request.autoLockMinutes;
        if (typeof minutes !== 'number' || !autoLockChoices.includes(minutes)) return fail('error.validation', 'Choose when Tarvello locks itself.');
        const { row } = await readOrThrow(db);
        // Replacing a password needs the current one, under the same wait and count as unlocking.
        // Setting the first one does not.
        if (row) {
          const wait = lockWaitSeconds(row, now);
          if (wait > 0) return fail('error.lockWait', lockWaitMessage(wait));
          const current = typeof request?.currentPassword === 'string' ? request.currentPassword : '';
          if (!(await verifyLockSecret(current, row.passwordHash))) {
            return wrong('error.wrongPassword', await recordWrongTry(db, row.id, now), 'The current password is wrong.');
          }
        }
        const recoveryCode = makeRecoveryCode();
        const [passwordHash, recoveryHash] = await Promise.all([hashLockSecret(newPassword), hashLockSecret(normalizeRecoveryCode(recoveryCode))]);
        if (row) {
          await db.run(
            `UPDATE app_lock SET "passwordHash" = ?, "recoveryHash" = ?, "autoLockMinutes" = ?, "failedCount" = 0, "blockedUntil" = NULL, "updatedAt" = ? WHERE "id" = ?`,
            [passwordHash, recoveryHash, minutes, dbTimestamp(now), row.id],
          );
        } else {
          await db.run('INSERT INTO app_lock ("passwordHash", "recoveryHash", "autoLockMinutes") VALUES (?, ?, ?)', [passwordHash, recoveryHash, minutes]);
        }
        startUnlockSession(db, now, minutes);
        // Read again because a first password has no row in hand yet, and `statusOf` would report
        // a null row as not enabled.
        const { row: saved } = await readOrThrow(db);
        return { success: true, data: { recoveryCode, status: await statusOf(db, saved, now) } };
      },
    ),

    removeAppPassword: guarded(async (now, password?: unknown): Promise<ApiResult<LockStatus>> => {
      const { row } = await readOrThrow(db);
      if (!row) return { success: true, data: await statusOf(db, row, now) };
      const wait = lockWaitSeconds(row, now);
      if (wait > 0) return fail('error.lockWait', lockWaitMessage(wait));
      if (!(await verifyLockSecret(typeof password === 'string' ? password : '', row.passwordHash))) {
        return wrong('error.wrongPassword', await recordWrongTry(db, row.id, now), 'The current password is wrong.');
      }
      // Clears the whole table. `readAppLock` takes the row with the lowest id, so a row left
      // behind would become the lock.
      await db.run('DELETE FROM app_lock');
      endUnlockSession(db);
      return { success: true, data: await statusOf(db, null, now) };
    }),

    setAutoLock: guarded(async (now, minutes?: unknown): Promise<ApiResult<LockStatus>> => {
      if (typeof minutes !== 'number' || !autoLockChoices.includes(minutes)) return fail('error.validation', 'Choose when Tarvello locks itself.');
      const { row } = await readOrThrow(db);
      if (!row) return { success: true, data: await statusOf(db, null, now) };
      await db.run('UPDATE app_lock SET "autoLockMinutes" = ?, "updatedAt" = ?', [minutes, dbTimestamp(now)]);
      // `statusOf` also carries the new minutes into the live session through `isAppLocked`. Going
      // from 60 to 5 minutes when the last activity was 10 minutes ago answers locked at once.
      return { success: true, data: await statusOf(db, { ...row, autoLockMinutes: minutes }, now) };
    }),
  };
}

/** The lock operations of the context's company file, on the context's clock. */
const lockOf = (ctx: OperationContext) => createAppLockOperations(ctx.db, () => ctx.services.clock().getTime());

/**
 * Every call builds a new operations object. That works because the queue and the unlock sessions
 * are kept in maps keyed by the database object, not in the operations themselves.
 */
export const appLockModule = defineModule<AppLockOperations>({
  operations: {
    getLockStatus: (ctx) => lockOf(ctx).getLockStatus(),
    unlockApp: (ctx, password) => lockOf(ctx).unlockApp(password),
    recoverAppLock: (ctx, request) => lockOf(ctx).recoverAppLock(request),
    lockActivity: (ctx) => lockOf(ctx).lockActivity(),
    lockNow: (ctx) => lockOf(ctx).lockNow(),
    setAppPassword: (ctx, request) => lockOf(ctx).setAppPassword(request),
    removeAppPassword: (ctx, password) => lockOf(ctx).removeAppPassword(password),
    setAutoLock: (ctx, minutes) => lockOf(ctx).setAutoLock(minutes),
  },
});
