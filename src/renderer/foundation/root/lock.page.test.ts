// The app lock as the user meets it, in Chromium against the real back end:
// wrong passwords, the lock over work in progress, the recovery code, the
// waiting time after wrong tries, and the shell's background work while a
// password is set (activity reports, polling, update prompts).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultBackendServices } from '../../../backend/main/hub.js';
import { createNoUpdateUpdater } from '../../../backend/platform/updater.js';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { answerInstead } from '../../../../test/support/appSession.js';

/**
 * Seven characters, one more than the six that the recovery form asks of a new password. The tests
 * that set a password open the company file with it.
 */
const password = 'secret1';
/**
 * The tests take the menu as the sign that the app is unlocked and wait for it after each
 * successful unlock.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });
const lockHeading = (page: Page) => page.getByRole('heading', { name: 'Tarvello is locked' });
/**
 * The exact match matters: without it the label would be matched as a part, and "New password (at
 * least 6 characters)" on the recovery form would match too.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });

/**
 * Returns right after the click and leaves the outcome open, so the caller waits for what it
 * expects: the menu after a right password, the message after a wrong one.
 */
async function unlock(page: Page, with_: string) {
  await passwordField(page).fill(with_);
  await page.getByRole('button', { name: 'Unlock' }).click();
}

describe.skipIf(!chromiumPath)('the app lock in Chromium', () => {
  // The back end's clock and update channel, which the tests move and play.
  const services = defaultBackendServices();
  // Takes a function and not a fixed time, so the back end's clock can run on with an offset or
  // stand still. It does not touch the page's own clock: the page's timers are moved separately
  // with page.clock.runFor, and a test of the idle time needs both.
  const setAppLockClock = (now: () => number) => {
    services.clock = () => new Date(now());
  };
  // The last test puts its own updater into the shared services; this puts a fresh one in its
  // place.
  const chromium = testBrowser({
    afterClose: () => {
      services.updater = createNoUpdateUpdater();
    },
  });

  // The tests share one services object, so a clock left six minutes ahead or standing still would
  // carry over into the next test.
  afterEach(() => {
    setAppLockClock(Date.now);
  });

  it('refuses a wrong password, and keeps half-typed work under the lock screen through an auto-lock', async () => {
    // Only the length is checked; the times pushed into it are not read.
    const activity: number[] = [];
    const session = await chromium.openBusinessApp({
      services,
      bundle: 'pages',
      route: 'app-with-form',
      password: { password, autoLockMinutes: 5 },
      clock: new Date(),
      beforeLoad: answerInstead({
        lockActivity: () => {
          activity.push(Date.now());
          return undefined;
        },
      }),
    });
    const { page } = session;

    await unlock(page, 'wrong one');
    await page.getByText('Wrong password.', { exact: true }).waitFor();
    // A refused password is cleared from the field, and the menu is not merely covered: it is not
    // in the page.
    expect(await passwordField(page).inputValue()).toBe('');
    expect(await menu(page).count()).toBe(0);
    await unlock(page, password);
    await menu(page).waitFor();
    // The entry is there because this file has a password. The start-up road test checks the
    // opposite, that a file without one has no "Lock" entry.
    expect(await menu(page).getByRole('button', { name: 'Lock', exact: true }).count()).toBe(1);

    const note = page.getByRole('textbox', { name: 'Customer note' });
    // This text is the marker that is followed through both locks below.
    await note.fill('Deliver before Friday');
    // A burst of activity is reported once in 30 seconds.
    for (let i = 0; i < 20; i += 1) await page.mouse.move(300 + i * 5, 300);
    await expect.poll(() => activity.length).toBe(1);
    // The two steps add up to 31 seconds. The move after 10 seconds still falls within the 30
    // seconds of the first report, the move after 31 seconds lies past them, so the total expected
    // is two reports and not three.
    await page.clock.runFor(10_000);
    await page.mouse.move(20, 20);
    await page.clock.runFor(21_000);
    await page.mouse.move(10, 10);
    await expect.poll(() => activity.length).toBe(2);
    // A call after the report is answered after it: the report has been taken.
    await session.api('getLockStatus');

    // Five idle minutes later the next poll finds the file locked.
    setAppLockClock(() => Date.now() + 6 * 60_000);
    // The back end's clock is now six minutes ahead, past the limit of five, but the page learns
    // of it only through its next poll, and that needs the page's own timers to move. The activity
    // report had to be taken before the jump: stamped with the later time, it could start the idle
    // period afresh.
    await page.clock.runFor(20_000);
    await lockHeading(page).waitFor();
    expect(await note.isVisible()).toBe(false);
    // The form stays in the document inside an inert element, which keeps focus and clicks away
    // from it. With no inert element at all, the expression falls back to false and the check
    // fails.
    expect(await page.evaluate(() => document.querySelector('[inert]')?.contains(document.querySelector('textarea')) ?? false)).toBe(true);
    await unlock(page, password);
    await menu(page).waitFor();
    // The text is still in the field, so the form was kept and not built anew after unlocking.
    expect(await note.inputValue()).toBe('Deliver before Friday');

    // "Lock" locks at once; the work is still there after unlocking.
    await menu(page).getByRole('button', { name: 'Lock', exact: true }).click();
    // The page's clock is not moved here, unlike after the idle lock: the lock screen has to come
    // from the click itself, without waiting for a poll.
    await lockHeading(page).waitFor();
    await unlock(page, password);
    await menu(page).waitFor();
    expect(await note.inputValue()).toBe('Deliver before Friday');
    expect(session.errors).toEqual([]);
  }, 120_000);

  it('covers a dialog that was open when the app locked, takes the typing itself, and gives the dialog back after unlocking', async () => {
    const session = await chromium.openBusinessApp({ services, route: 'clients', password: { password }, clock: new Date() });
    const { page } = session;
    await unlock(page, password);
    await menu(page).waitFor();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Country and registration' });
    await dialog.waitFor();
    // Measured while the dialog is still open, because the locator finds no dialog by its role
    // once the app is locked.
    const box = (await dialog.boundingBox())!;

    // The lock is set in the back end and not through the menu, so the page finds out by polling;
    // the 20 seconds below let that poll happen.
    await session.api('lockNow');
    await page.clock.runFor(20_000);
    await lockHeading(page).waitFor();
    // Nothing of the dialog is seen, reached by a click or read out while locked.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Asks the browser which element is on top at the middle of the dialog's old place; a box at x
    // 100 with a width of 400 is probed at x 300. closest gives null when that element lies
    // outside any dialog, so onTop is false. If no element were found at the point, the optional
    // chain would give undefined, which is not null, and the check would fail too.
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[role="dialog"]') !== null, [
      box.x + box.width / 2,
      box.y + box.height / 2,
    ] as const);
    expect(onTop).toBe(false);
    await passwordField(page).click();
    // Real key presses go to whichever element has the focus, while fill would set the field
    // directly. A dialog that pulled the focus back to itself would therefore take the letters,
    // and the next check would fail.
    await page.keyboard.type(password);
    expect(await passwordField(page).inputValue()).toBe(password);
    await page.keyboard.press('Enter');

    await lockHeading(page).waitFor({ state: 'detached' });
    // The same dialog locator matches again without another click on "Add", so the lock did not
    // close the dialog.
    await dialog.waitFor();
    expect(session.errors).toEqual([]);
  }, 120_000);

  it('waits out wrong tries, and sets a new password with the recovery code', async () => {
    const start = Date.now();
    // The back end's clock stands still at the start time, so the waiting time reads exactly 30
    // seconds below, however long the browser steps take.
    setAppLockClock(() => start);
    const session = await chromium.openBusinessApp({ services, password: { password } });
    const { page } = session;

    // A wrong code keeps both fields.
    await page.getByRole('button', { name: 'Forgot the password?' }).click();
    const code = page.getByRole('textbox', { name: 'Recovery code' });
    const newPassword = page.getByLabel('New password (at least 6 characters)');
    const setNew = page.getByRole('button', { name: 'Set the new password' });
    // A made-up code in the same shape as a real one, five groups of four, so it can be sent and
    // is then refused as wrong.
    await code.fill('AAAA-BBBB-CCCC-DDDD-EEEE');
    // Five characters, one too few, so the button stays disabled even though the code field is
    // filled. The nine characters of the next value enable it.
    await newPassword.fill('short');
    expect(await setNew.isDisabled()).toBe(true);
    await newPassword.fill('newsecret');
    await setNew.click();
    await page.getByText('The recovery code is wrong.', { exact: true }).waitFor();
    // Unlike the password field of the lock screen, which is emptied after a wrong try, this form
    // keeps what was typed so that one wrong letter in a long code can be corrected.
    expect([await code.inputValue(), await newPassword.inputValue()]).toEqual(['AAAA-BBBB-CCCC-DDDD-EEEE', 'newsecret']);

    // Five more wrong tries hold the next one back for 30 seconds, also after opening the file again.
    for (let i = 0; i < 5; i += 1) await session.api('unlockApp', 'wrong');
    await page.getByRole('button', { name: 'Back to the password' }).click();
    await page.getByRole('button', { name: 'Open another company file' }).click();
    // The five tries went straight to the back end, so the page has not seen them. That the
    // message appears after leaving and reopening the file shows the waiting time is not kept in
    // the lock screen.
    await session.reopen();
    await page.getByText('Too many wrong tries. Try again in 30 seconds.', { exact: true }).waitFor();

    // One second past the 30-second wait, so the recovery code is accepted for checking again.
    setAppLockClock(() => start + 31_000);
    await page.getByRole('button', { name: 'Forgot the password?' }).click();
    await code.fill(session.recoveryCode!);
    await newPassword.fill('newsecret');
    await setNew.click();
    const dialog = page.getByRole('dialog', { name: 'Your recovery code' });
    await dialog.waitFor();
    const shown = await dialog.getByRole('textbox', { name: 'Recovery code' }).textContent();
    // Five groups of four characters joined by hyphens, from capital letters and the digits 2 to
    // 9; a code with a 0 or a 1 in it would not match.
    expect(shown).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){4}$/);
    // Using the code issues a new one, which is why the dialog has to show it.
    expect(shown).not.toBe(session.recoveryCode);
    const done = dialog.getByRole('button', { name: 'Done' });
    // The dialog cannot be finished until the box is ticked, so the new code is not passed over by
    // a quick click.
    expect(await done.isDisabled()).toBe(true);
    await dialog.getByRole('checkbox', { name: 'I have saved the recovery code' }).check();
    await done.click();
    await menu(page).waitFor();

    await menu(page).getByRole('button', { name: 'Lock', exact: true }).click();
    // The app is locked once more to prove that the new password is the one in force, and not just
    // that the recovery let the user in.
    await unlock(page, 'newsecret');
    await menu(page).waitFor();
  }, 120_000);

  it('turns update events into the status text and asks to restart once an update is downloaded', async () => {
    // The test keeps its own reference, so it can emit events on the very updater the back end
    // listens to. It is put in place before the app is opened.
    const updater = createNoUpdateUpdater();
    services.updater = updater;
    const session = await chromium.openBusinessApp({ services, bundle: 'pages', route: 'app-with-form' });
    const { page } = session;
    // Read from the page's store and not from the screen. The tests poll it, because an event
    // crosses from the back end to the page asynchronously.
    const status = () => page.evaluate(() => window.foundation.appStore.getState().pageSlice.updateMessage);
    // The percentage is cut and not rounded: 42.9 shows as 42, not 43.
    updater.emit('download-progress', { percent: 42.9 });
    await expect.poll(status).toBe('Progress: 42%');
    // The check runs through the page's own call, and its result replaces the progress text.
    await page.evaluate(() => window.BackendApi!.checkForUpdates());
    await expect.poll(status).toBe('No updates available');
    updater.emit('update-downloaded', { version: '9.9.9' });
    const question = page.getByRole('dialog');
    await expect
      .poll(() => question.textContent())
      .toContain(
        `A new version (9.9.9) is ready. Restart now to update from ${await session.api('getAppVersion')}? You can cancel and update will apply on next launch.`,
      );
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => question.count()).toBe(0);
    // Cancelling also clears the stored version, so the question has nothing left to show.
    expect(await page.evaluate(() => window.foundation.appStore.getState().pageSlice.newVersion)).toBeUndefined();
  }, 90_000);
});
