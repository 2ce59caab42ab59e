/*
 * Pins down the app lock's rules in two groups. The first checks the pure helpers: waiting time,
 * its wording, code normalizing and secret hashing. The second drives the lock operations against
 * a company file from the given engine, with a hand-moved clock instead of real time, so waits and
 * idle times are exact to the millisecond. Its tests read the outcome through the operations'
 * answers, through isAppLocked on the same handle, or straight from the app_lock row. Within a
 * test the steps build on each other: the failed count, the clock and the session carry over from
 * line to line.
 */
import { describe, expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { createAppLockOperations, lockWaitMessage, normalizeRecoveryCode, verifyLockSecret, waitAfterTries, hashLockSecret } from './appLock.js';
import { isAppLocked } from './appLockState.js';

/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026, 09:00 UTC.
 */
const start = Date.UTC(2026, 2, 1, 9, 0, 0);

describe('lock rules', () => {
  // The first five wrong tries cost nothing; from the sixth the wait starts at 30 seconds and
  // doubles. The eleventh would reach 960, so the cap of 900 takes over and holds from then on.
  it.each([
    [1, 0],
    [5, 0],
    [6, 30],
    [7, 60],
    [8, 120],
    [9, 240],
    [10, 480],
    [11, 900],
    [40, 900],
  ])('wrong try %i waits %i seconds', (count, seconds) => expect(waitAfterTries(count)).toBe(seconds));

  // Below 60 the wait is told in seconds; from 60 on in minutes, rounded up so that nobody is told
  // to come back too early: 75 seconds read as 2 minutes.
  it.each([
    [30, 'Too many wrong tries. Try again in 30 seconds.'],
    [59, 'Too many wrong tries. Try again in 59 seconds.'],
    [60, 'Too many wrong tries. Try again in 1 minute(s).'],
    [75, 'Too many wrong tries. Try again in 2 minute(s).'],
    [900, 'Too many wrong tries. Try again in 15 minute(s).'],
  ])('%i seconds read "%s"', (seconds, text) => expect(lockWaitMessage(seconds)).toBe(text));

  it('normalizes recovery codes and refuses hashes of another form', async () => {
    expect(normalizeRecoveryCode(' abcd-efgh jkmn-pqrs-tuvw ')).toBe('ABCDEFGHJKMNPQRSTUVW');
    const hash = await hashLockSecret('ABCDEFGHJKMNPQRSTUVW');
    expect(hash).toMatch(/^scrypt\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifyLockSecret('ABCDEFGHJKMNPQRSTUVW', hash)).toBe(true);
    expect(await verifyLockSecret('ABCDEFGHJKMNPQRSTUVX', hash)).toBe(false);
    // A stored value with another scheme, an empty part or no parts must answer false, not throw.
    for (const other of ['bcrypt$x$y', 'scrypt$$y', 'scrypt$x$', 'plain', '']) expect(await verifyLockSecret('x', other)).toBe(false);
  });
});

describeEngines('app lock', (engine) => {
  // The operations get a function that reads clock.now at each call, so a test moves time by
  // changing the object, without building them anew.
  const setup = async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const clock = { now: start };
    return { db, clock, ops: createAppLockOperations(db, () => clock.now) };
  };

  it('sets a password, answers a recovery code, and opens locked on a new handle', async () => {
    const { db, ops, clock } = await setup();
    expect(await ops.getLockStatus()).toEqual({ success: true, data: { enabled: false, locked: false, autoLockMinutes: 15 } });
    expect(await ops.setAppPassword({ newPassword: '12345' })).toEqual({ success: false, key: 'error.validation', message: 'Use at least 6 characters.' });
    expect(await ops.setAppPassword({ newPassword: 'secret1', autoLockMinutes: 7 })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Choose when Tarvello locks itself.',
    });
    // No currentPassword is needed here: the two refused calls above left no password set.
    const set = await ops.setAppPassword({ newPassword: 'secret1' });
    expect(set.success).toBe(true);
    expect(set.data!.recoveryCode).toMatch(/^[A-HJ-NP-Z2-9]{4}(-[A-HJ-NP-Z2-9]{4}){4}$/);
    expect(set.data!.status).toEqual({ enabled: true, locked: false, autoLockMinutes: 15 });
    const row = await db.get('SELECT "passwordHash", "recoveryHash" FROM app_lock');
    expect(JSON.stringify(row)).not.toContain('secret1');

    // The first handle is still unlocked, yet a new one starts locked: being unlocked belongs to
    // the open handle, not to the file.
    const again = await engine.reopen(db);
    expect(await isAppLocked(again, clock.now)).toBe(true);
    const reopened = createAppLockOperations(again, () => clock.now);
    expect((await reopened.getLockStatus()).data).toEqual({ enabled: true, locked: true, autoLockMinutes: 15 });
    expect((await reopened.unlockApp('secret1')).data).toEqual({ enabled: true, locked: false, autoLockMinutes: 15 });
  });

  it('slows wrong tries down, keeps the wait across a restart, and resets after the right password', async () => {
    const { db, ops, clock } = await setup();
    await ops.setAppPassword({ newPassword: 'secret1' });
    await ops.lockNow();
    for (let i = 1; i <= 5; i++) expect(await ops.unlockApp('wrong')).toEqual({ success: false, key: 'error.wrongPassword', message: 'Wrong password.' });
    // An empty password counts as a try like any other, so this is the sixth and starts the 30
    // seconds.
    expect(await ops.unlockApp('')).toEqual({ success: false, key: 'error.wrongPassword', message: 'Too many wrong tries. Try again in 30 seconds.' });
    clock.now += 5_000;
    // While a wait runs even the right password is refused, with a key of its own; 30 less the 5
    // seconds passed leaves 25.
    expect(await ops.unlockApp('secret1')).toEqual({ success: false, key: 'error.lockWait', message: 'Too many wrong tries. Try again in 25 seconds.' });
    // A restart does not reset the wait: it is kept in the company file.
    const restarted = createAppLockOperations(await engine.reopen(db), () => clock.now);
    expect((await restarted.getLockStatus()).data).toEqual({ enabled: true, locked: true, autoLockMinutes: 15, waitSeconds: 25 });
    expect((await restarted.unlockApp('secret1')).key).toBe('error.lockWait');
    // The wait is over at exactly its last millisecond. The two tries refused during it were not
    // counted, so the wrong code below is the seventh wrong try and costs 60 seconds, not 120 or
    // more.
    clock.now += 25_000;
    // Wrong passwords and wrong recovery codes add to one count.
    expect(await restarted.recoverAppLock({ recoveryCode: 'AAAA-AAAA-AAAA-AAAA-AAAA', newPassword: 'secret2' })).toEqual({
      success: false,
      key: 'error.wrongCode',
      message: 'Too many wrong tries. Try again in 1 minute(s).',
    });
    clock.now += 60_000;
    expect((await restarted.unlockApp('secret1')).success).toBe(true);
    expect(await db.get('SELECT "failedCount", "blockedUntil" FROM app_lock')).toEqual({ failedCount: 0, blockedUntil: null });
  });

  it('counts every one of five parallel wrong tries', async () => {
    const { db, ops } = await setup();
    await ops.setAppPassword({ newPassword: 'secret1' });
    // Overlapping tries must not all read the same old count and write back 1. Five is also the
    // most that fit before a wait would turn later ones away.
    await Promise.all([1, 2, 3, 4, 5].map(() => ops.unlockApp('nope')));
    expect(await db.get('SELECT "failedCount" FROM app_lock')).toEqual({ failedCount: 5 });
  });

  it('locks after exactly the chosen minutes without activity and not a millisecond before', async () => {
    const { db, ops, clock } = await setup();
    await ops.setAppPassword({ newPassword: 'secret1', autoLockMinutes: 5 });
    clock.now += 2 * 60_000;
    // Activity at minute 2 moves the end of the session from minute 5 to minute 7, where the check
    // below still finds it open.
    ops.lockActivity();
    clock.now += 5 * 60_000;
    expect(await isAppLocked(db, clock.now)).toBe(false);
    expect(await isAppLocked(db, clock.now + 1)).toBe(true);
    // Activity after the lock does not unlock again.
    clock.now += 10;
    ops.lockActivity();
    expect((await ops.getLockStatus()).data!.locked).toBe(true);
  });

  it('never revives an expired session with activity reported after the idle time', async () => {
    const { db, ops, clock } = await setup();
    await ops.setAppPassword({ newPassword: 'secret1', autoLockMinutes: 5 });
    clock.now += 20 * 60_000;
    // Nobody asked about the lock during the idle time; the first sign of life is activity.
    ops.lockActivity();
    // The activity call has to compare the 20 idle minutes with the limit of 5 before it records a
    // new time; recording first would make the expired session look fresh.
    expect((await ops.getLockStatus()).data!.locked).toBe(true);
    expect(await isAppLocked(db, clock.now)).toBe(true);
    // A fresh unlock starts a new session that activity keeps alive.
    expect((await ops.unlockApp('secret1')).success).toBe(true);
    clock.now += 4 * 60_000;
    ops.lockActivity();
    // Eight minutes have now passed since the unlock, more than the limit, but never more than
    // four without activity.
    clock.now += 4 * 60_000;
    ops.lockActivity();
    expect((await ops.getLockStatus()).data!.locked).toBe(false);
  });

  it('recovers with a code typed loosely, changes the auto-lock, and removes the password', async () => {
    const { ops, db } = await setup();
    const { recoveryCode } = (await ops.setAppPassword({ newPassword: 'secret1', autoLockMinutes: 30 })).data!;
    await ops.lockNow();
    const loose = recoveryCode.toLowerCase().replace(/-/g, ' ');
    const recovered = await ops.recoverAppLock({ recoveryCode: loose, newPassword: 'secret2' });
    expect(recovered.success).toBe(true);
    expect(recovered.data!.status).toEqual({ enabled: true, locked: false, autoLockMinutes: 30 });
    // The old code no longer works.
    await ops.lockNow();
    // A successful recovery uses up its code, and the new password takes effect at once; the
    // auto-lock of 30 minutes was kept.
    expect((await ops.recoverAppLock({ recoveryCode, newPassword: 'secret3' })).key).toBe('error.wrongCode');
    expect((await ops.unlockApp('secret2')).success).toBe(true);
    // The minutes must be a number: the text "15" is refused although 15 is the default, while 0
    // is accepted.
    expect(await ops.setAutoLock('15')).toMatchObject({ key: 'error.validation', message: 'Choose when Tarvello locks itself.' });
    expect((await ops.setAutoLock(0)).data).toEqual({ enabled: true, locked: false, autoLockMinutes: 0 });
    expect(await ops.setAppPassword({ currentPassword: 'bad', newPassword: 'secret9' })).toMatchObject({
      key: 'error.wrongPassword',
      message: 'The current password is wrong.',
    });
    expect(await ops.removeAppPassword('bad')).toMatchObject({ key: 'error.wrongPassword', message: 'The current password is wrong.' });
    // Removing the password deletes the row, so the status falls back to the default of 15
    // minutes.
    expect((await ops.removeAppPassword('secret2')).data).toEqual({ enabled: false, locked: false, autoLockMinutes: 15 });
    expect(Number((await db.get('SELECT COUNT(*) AS n FROM app_lock'))!.n)).toBe(0);
    expect(await ops.recoverAppLock({ recoveryCode, newPassword: 'secret3' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'No password is set.',
    });
    // Without a password there is no row to hold the choice: the call succeeds but the answer
    // stays at 15.
    expect((await ops.setAutoLock(30)).data).toEqual({ enabled: false, locked: false, autoLockMinutes: 15 });
  });
});
