// The settings screen as a user drives it, in Chromium against the real back
// end: the sections opened from the address, the number and feature settings
// saved as they change, tax profiles, e-mail against a real SMTP server on
// loopback, the app password, and backing up and restoring.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uiTexts } from '../../foundation/texts/index.js';
import { defaultBackendServices } from '../../../backend/main/hub.js';
import { bridgeCall, chromiumPath, relayBridge, type PageSession } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { answerInstead, germanBusiness, indianBusiness } from '../../../../test/support/appSession.js';
import { makeTestCertificate, startMailbox, type Mailbox, type Received } from '../../../../test/support/mailbox.js';

/** Counts the page's calls of each operation on their way to the back end. */
function callCounter() {
  // Filled as messages pass, so a test can note a count, act, and compare the difference
  // afterwards.
  const counts: Record<string, number> = {};
  const beforeLoad = relayBridge({
    fromPage(message, relay) {
      const call = bridgeCall(message);
      // Messages that are not calls are left out of the count but still relayed.
      if (call) counts[call.name] = (counts[call.name] ?? 0) + 1;
      // Each message goes on unchanged; the counter only listens, and the page still gets its real
      // answers.
      relay.toBackend(message);
    },
  });
  // An operation that was not called counts as 0, so a test can check for no calls without a
  // special case.
  return { counts, beforeLoad, of: (name: string) => counts[name] ?? 0 };
}

/**
 * Searches are limited to this region because the side menu has entries of the same name, such as
 * Quotes.
 */
const main = (page: Page) => page.getByRole('main');
const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * Asks for the settings through the API and not from the screen, so a poll on it ends only once a
 * change is really stored.
 */
const settingsOf = async (session: PageSession) => (await session.api('getAllSettings')).data;
/** Answers the in-window file dialog with a file in a folder. */
async function inFileDialog(page: Page, folder: string, name: string) {
  const dialog = page.locator('[data-tarvello="file-dialog"]');
  await dialog.locator('[data-role="path"]').fill(folder);
  await dialog.locator('[data-role="path"]').press('Enter');
  await expect.poll(() => dialog.locator('[data-role="path"]').inputValue()).toBe(folder);
  // The dialog for saving has a name field, and there the name is typed. The one for opening has
  // none, and the file is clicked in the list. isVisible answers at once, so the dialog has to be
  // drawn by now, which the path field above ensures.
  if (await dialog.locator('[data-role="name"]').isVisible()) await dialog.locator('[data-role="name"]').fill(name);
  else await dialog.locator(`[data-role="entry"][data-name="${name}"]`).click();
  await dialog.locator('[data-role="accept"]').click();
}

/**
 * For checks that something does not happen: there is no event to wait for, so the test gives it
 * enough time to go wrong.
 */
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The English texts of the groups that are shown, as far as they are long enough to be told from other words. */
const englishOf = (groups: string[]) =>
  Object.entries(uiTexts.en)
    .filter(([key, text]) => groups.some((g) => key.startsWith(`${g}.`)) && text.length > 12 && !/[<{]/.test(text))
    .map(([, text]) => text);
/**
 * Lists what a section left untranslated, so an empty list is a pass. Texts of 12 characters or
 * fewer are not looked for, since a short word may be the same in German, nor are texts with a tag
 * or a placeholder, which are not shown as they are written.
 */
const englishLeft = async (page: Page, groups: string[]) => {
  const shown = await main(page).innerText();
  // A key without a text shows as the key itself.
  const keys = [...shown.matchAll(/\b(?:common|email|security|taxCompliance)\.[a-z][\w.]*/g)].map((m) => m[0]);
  // Bare keys are reported from all four groups in the pattern, whichever groups were asked for;
  // English texts only from the groups asked for.
  return [...keys, ...englishOf(groups).filter((text) => shown.includes(text))];
};

describe.skipIf(!chromiumPath)('the settings screen in Chromium', () => {
  const chromium = testBrowser();
  const open = chromium.openBusinessApp;

  it('opens the section the address names, and writes nothing on opening', async () => {
    const calls = callCounter();
    const session = await open({ route: 'settings?section=email', beforeLoad: calls.beforeLoad });
    const { page } = session;
    await main(page).getByRole('heading', { name: 'Email', level: 2 }).waitFor();
    // The menu's descriptions are read whole beside the open section, the restore's warning included.
    expect(
      await main(page)
        .getByRole('button', { name: /^Tax & Compliance/ })
        .innerText(),
    ).toContain('Configure tax jurisdictions, profiles and rates.');
    // A text cut off at the edge is wider inside than its box, so scrollWidth would exceed
    // clientWidth.
    for (const text of ['Replace all data with a backup file. A copy of the current data is saved first.', 'Language, Amount format, Date format.']) {
      const description = main(page).getByText(text, { exact: true });
      expect(await description.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    }
    // A new hash does not load the page again. The screen is already shown and has to follow the
    // address by itself.
    await page.evaluate(() => {
      window.location.hash = '#/settings?section=security';
    });
    await main(page).getByRole('heading', { name: 'Security', level: 2 }).waitFor();
    // No section has this name, so the one opened before has to stay.
    await page.evaluate(() => {
      window.location.hash = '#/settings?section=other';
    });
    await main(page).getByRole('heading', { name: 'Security', level: 2 }).waitFor();
    // Longer than the half second for which typed changes are held back, so a save caused by
    // opening would have been counted by now.
    await pause(700);
    expect(calls.of('updateSettings')).toBe(0);
  }, 90_000);

  it('writes nothing when the settings arrive only after the screen is shown', async () => {
    // Counted here by hand, because this relay also has to hold back one of the messages.
    let saves = 0;
    const session = await open({
      route: 'settings?section=email',
      beforeLoad: relayBridge({
        fromPage(message, relay) {
          const call = bridgeCall(message);
          // Only saves sent by the page pass here, so a default written over settings that are
          // still on their way would show up.
          if (call?.name === 'updateSettings') saves += 1;
          // A slow read of the settings: the screen is drawn before they are held.
          if (call?.name === 'getAllSettings') setTimeout(() => relay.toBackend(message), 1500);
          else relay.toBackend(message);
        },
      }),
    });
    const { page } = session;
    await main(page).getByRole('heading', { name: 'Email', level: 2 }).waitFor();
    // The Quotes entry of the side menu shows once the settings are held.
    await sideMenu(page)
      .getByRole('link', { name: 'Quotes' })
      .or(sideMenu(page).getByRole('button', { name: 'Quotes' }))
      .waitFor();
    // The risky moment is the arrival itself: filling the form with the stored values must not
    // look like a change by the user. A save held back for half a second would fall within this
    // pause.
    await pause(700);
    expect(saves).toBe(0);
    // A change after they arrived is written as before.
    await main(page)
      .getByRole('button', { name: /^Quotes/ })
      .click();
    // Quotes starts switched on, so one click has to store false.
    await expect.poll(async () => (await settingsOf(session)).quotesON).toBe(false);
    // Still the total since the screen opened: the click is the only thing that led to a save.
    expect(saves).toBe(1);
  }, 90_000);

  it('refuses a hyphen in the prefix, saves three quick letters once, and hides Quotes when switched off', async () => {
    const calls = callCounter();
    const session = await open({ route: 'settings', beforeLoad: calls.beforeLoad });
    const { page } = session;
    await main(page)
      .getByRole('button', { name: /^Customize invoice/ })
      .click();
    const prefix = main(page).getByRole('textbox', { name: 'Invoice prefix' });
    await prefix.fill('');
    // Sent as single key presses, so the field meets the hyphen as a user would type it, after INV
    // is already in place.
    await prefix.pressSequentially('INV-');
    // Only the hyphen is dropped; the letters before it stay.
    expect(await prefix.inputValue()).toBe('INV');
    await expect.poll(async () => (await settingsOf(session)).invoicePrefix).toBe('INV');

    // Taken after the prefix is stored, so its saves do not count towards the suffix.
    const before = calls.of('updateSettings');
    // With 40 ms between keys, A and C are about 80 ms apart, well inside the half second, so the
    // three letters have to end in one save.
    await main(page).getByRole('textbox', { name: 'Invoice suffix' }).pressSequentially('ABC', { delay: 40 });
    await expect.poll(async () => (await settingsOf(session)).invoiceSuffix).toBe('ABC');
    // The value is stored by now, but a second save could still be waiting. This outlasts it
    // before the calls are counted.
    await pause(800);
    expect(calls.of('updateSettings') - before).toBe(1);

    expect(
      await sideMenu(page)
        .getByRole('link', { name: 'Quotes' })
        .or(sideMenu(page).getByRole('button', { name: 'Quotes' }))
        .count(),
    ).toBe(1);
    // A new starting count for the switch, which has to cause one save of its own.
    const beforeSwitch = calls.of('updateSettings');
    await main(page)
      .getByRole('button', { name: /^Quotes/ })
      .click();
    // The entry may be a link or a button, so both are looked for; otherwise a change of element
    // could pass for a hidden entry.
    await expect
      .poll(() =>
        sideMenu(page)
          .getByRole('link', { name: 'Quotes' })
          .or(sideMenu(page).getByRole('button', { name: 'Quotes' }))
          .count(),
      )
      .toBe(0);
    await expect.poll(async () => (await settingsOf(session)).quotesON).toBe(false);
    // Leaves time for a doubled save, which would raise the difference to 2.
    await pause(300);
    expect(calls.of('updateSettings') - beforeSwitch).toBe(1);
  }, 90_000);

  it('saves a prefix typed just before leaving the screen', async () => {
    const session = await open({ route: 'settings' });
    const { page } = session;
    await main(page)
      .getByRole('button', { name: /^Customize invoice/ })
      .click();
    const prefix = main(page).getByRole('textbox', { name: 'Invoice prefix' });
    await prefix.fill('');
    await prefix.pressSequentially('BILL');
    // Leave at once, well inside the half second the report waits for.
    await page.evaluate(() => {
      // Leaving takes the field away while its value is still held back. The screen has to hand
      // that value over on the way out, or BILL would be lost.
      window.location.hash = '#/dashboard';
    });
    await expect.poll(async () => (await settingsOf(session)).invoicePrefix).toBe('BILL');
  }, 90_000);

  it('makes the first profile added to a business without profiles its default, ticked from the start', async () => {
    // Added after the Indian business, so it is the newest. The section chooses it first, and its
    // id is the second one in businessIds.
    const fresh = { ...germanBusiness, name: 'Neu GmbH', shortName: 'Neu', setupCompleted: false };
    const session = await open({ route: 'settings', businesses: [indianBusiness, fresh] });
    const { page } = session;
    await main(page)
      .getByRole('button', { name: /^Tax & Compliance/ })
      .click();
    await main(page).getByRole('button', { name: 'Create starter profile for this country' }).waitFor();
    const tick = main(page).getByRole('checkbox', { name: 'Default profile of this business' });
    // Polled because the tick depends on the list of profiles, which has to arrive from the back
    // end first.
    await expect.poll(() => tick.isChecked()).toBe(true);
    await main(page).getByRole('textbox', { name: 'Code' }).first().fill('ust');
    await main(page).getByRole('textbox', { name: 'Name' }).first().fill('Umsatzsteuer');
    await main(page).getByRole('button', { name: 'Add profile' }).click();
    // This heading shows that the new profile is stored and chosen, so it is fair to ask the back
    // end now.
    await main(page).getByRole('heading', { name: 'Rates for Umsatzsteuer' }).waitFor();
    const profiles = (await session.api('getTaxProfiles', session.businessIds[1])).data as { code: string; isDefault: number }[];
    // The code typed as ust is stored in capitals, and the default is marked with the number 1,
    // not with true.
    expect(profiles.map((p) => [p.code, p.isDefault])).toEqual([['UST', 1]]);
    // The next profile is not the default unless the user ticks it.
    await expect.poll(() => tick.isChecked()).toBe(false);
  }, 90_000);

  it('keeps tax profiles per business: starter profile, an upper-cased code, one default, refusals shown', async () => {
    const fresh = { ...germanBusiness, name: 'Neu GmbH', shortName: 'Neu', setupCompleted: false };
    const session = await open({ route: 'settings', businesses: [indianBusiness, fresh] });
    const { page } = session;
    await main(page)
      .getByRole('button', { name: /^Tax & Compliance/ })
      .click();
    // The newest business comes first, and it has no profile yet.
    const starter = main(page).getByRole('button', { name: 'Create starter profile for this country' });
    // The button is offered only while the business has no profile, so it also shows that the
    // right business is chosen.
    await starter.waitFor();
    await starter.click();
    // The button goes once the starter profile exists. Adding GST before that could make GST the
    // first profile and so the default.
    await starter.waitFor({ state: 'detached' });

    // Spaces around the code and small letters are meant to be cleaned up: ' gst ' has to be
    // stored as GST.
    await main(page).getByRole('textbox', { name: 'Code' }).first().fill(' gst ');
    await main(page).getByRole('textbox', { name: 'Name' }).first().fill('Goods and services');
    await main(page).getByRole('button', { name: 'Add profile' }).click();
    await main(page).getByRole('heading', { name: 'Rates for Goods and services' }).waitFor();
    const germanId = session.businessIds[1];
    const profiles = (await session.api('getTaxProfiles', germanId)).data as { code: string; isDefault: number }[];
    // Sorted so that the order of the answer does not matter: the pairs compare as the texts
    // 'GST,0' and 'NO-TAX,1'. The starter profile keeps the default, as the box was not ticked for
    // GST.
    expect(profiles.map((p) => [p.code, p.isDefault]).sort()).toEqual([
      ['GST', 0],
      ['NO-TAX', 1],
    ]);
    await main(page).getByRole('combobox', { name: 'Tax profile' }).click();
    const options = await page.getByRole('option').allInnerTexts();
    // Counts the mark in the list itself: exactly one choice may be shown as the default, whatever
    // the stored rows say.
    expect(options.filter((o) => o.endsWith(' (Default)'))).toHaveLength(1);
    // Closes the open list, so that the form can be used again.
    await page.keyboard.press('Escape');

    // The same code again is refused, and the user is told.
    await main(page).getByRole('textbox', { name: 'Code' }).first().fill('gst');
    await main(page).getByRole('textbox', { name: 'Name' }).first().fill('Again');
    await main(page).getByRole('button', { name: 'Add profile' }).click();
    await toast(page, 'The code GST is already used by a tax profile of this business.').waitFor();
    // A refused entry stays in the form as it was typed, so the user can correct it instead of
    // starting over.
    expect(await main(page).getByRole('textbox', { name: 'Code' }).first().inputValue()).toBe('gst');

    // Only the user's tick makes a new profile the default.
    await main(page).getByRole('textbox', { name: 'Code' }).first().fill('vat');
    await main(page).getByRole('textbox', { name: 'Name' }).first().fill('Value added');
    await main(page).getByRole('checkbox', { name: 'Default profile of this business' }).check();
    await main(page).getByRole('button', { name: 'Add profile' }).click();
    await main(page).getByRole('heading', { name: 'Rates for Value added' }).waitFor();
    const after = (await session.api('getTaxProfiles', germanId)).data as { code: string; isDefault: number }[];
    // Ticking the box for VAT takes the default away from NO-TAX. A business must not end up with
    // two.
    expect(after.filter((p) => p.isDefault).map((p) => p.code)).toEqual(['VAT']);

    const rate = main(page).getByRole('spinbutton', { name: 'Rate %' });
    // The profile form and the rate form both have a Code and a Name field. The profile's come
    // first, so index 1 means the rate's.
    await main(page).getByRole('textbox', { name: 'Code' }).nth(1).fill('std');
    await main(page).getByRole('textbox', { name: 'Name' }).nth(1).fill('Standard');
    // Above 100, so the message appears and the button stays off; the value does not get as far as
    // the back end.
    await rate.fill('1800');
    await main(page).getByText('Tax rate must be a percentage between 0 and 100.').waitFor();
    expect(await main(page).getByRole('button', { name: 'Add rate' }).isDisabled()).toBe(true);
    // A valid percentage has to free the button again without any other change to the form.
    await rate.fill('18');
    await main(page).getByRole('button', { name: 'Add rate' }).click();
    await main(page).getByText('STD — Standard').waitFor();

    // A removed rate keeps its code: adding it again is refused, and said so.
    await main(page).getByRole('button', { name: 'Remove STD' }).click();
    await main(page).getByText('STD — Standard').waitFor({ state: 'detached' });
    await main(page).getByRole('textbox', { name: 'Code' }).nth(1).fill('std');
    await main(page).getByRole('textbox', { name: 'Name' }).nth(1).fill('Standard');
    // Zero is a valid rate, so the refusal that follows can only come from the code.
    await rate.fill('0');
    await main(page).getByRole('button', { name: 'Add rate' }).click();
    await toast(page, 'The code STD is already used by a rate of this profile (removed rates keep their codes).').waitFor();
  }, 90_000);

  describe('e-mail against a mail server on loopback', () => {
    const work = mkdtempSync(join(tmpdir(), 'tarvello-settings-mail-'));
    // Filled in by beforeAll. The test body reads these later, when the server is running and its
    // port is known.
    let received: Received[] = [];
    let mailbox: Mailbox | undefined;
    let port = 0;
    let cert: Buffer;

    beforeAll(async () => {
      // The server shows this certificate, and the test hands the same one to the mail client as
      // an authority to accept.
      const certificate = makeTestCertificate(work);
      cert = certificate.cert;
      // Only this user name and password are accepted, so a mail that arrives also proves that the
      // right password was sent.
      mailbox = await startMailbox('starttls', certificate, (username, password) => username === 'mailer@shop.io' && password === 'app-pass-1234');
      // This is the mailbox's own list, not a copy, so mail that arrives later appears in it.
      received = mailbox.received;
      port = mailbox.port;
    });

    afterAll(async () => {
      // Still undefined if beforeAll failed before the server started; the folder has to be
      // removed even then.
      await mailbox?.close();
      rmSync(work, { recursive: true, force: true });
    });

    it('connects a mailbox under "Other", sends the test mail, and Outlook sets 587 with STARTTLS', async () => {
      // The certificate is home-made and no public authority vouches for it. Without it in ca the
      // STARTTLS connection would be refused. The other services stay as they are by default.
      const services = { ...defaultBackendServices(), smtp: { tls: { ca: [cert] } } };
      const session = await open({ route: 'settings?section=email', services });
      const { page } = session;
      const pane = main(page);
      await pane.getByRole('heading', { name: 'Email', level: 2 }).waitFor();
      // Nothing is saved yet, so the screen must not claim a stored password, and a test mail
      // cannot be sent.
      expect(await pane.getByText('Your password is stored encrypted on this computer.').count()).toBe(0);
      expect(await pane.getByRole('button', { name: 'Save and send a test email' }).isDisabled()).toBe(true);

      await pane.getByRole('combobox', { name: 'Email provider' }).click();
      await page.getByRole('option', { name: 'Other (enter the server)' }).click();
      await pane.getByRole('textbox', { name: 'Your email address' }).fill('mailer@shop.io');
      // Found by its label, because a password field does not have the textbox role.
      await pane.getByLabel('App password').fill('app-pass-1234');
      await pane.getByRole('textbox', { name: 'SMTP server' }).fill('127.0.0.1');
      await pane.getByRole('spinbutton', { name: 'Port' }).fill(String(port));
      // Matched exactly, since 'Save' is also the start of 'Save and send a test email'.
      await pane.getByRole('button', { name: 'Save', exact: true }).click();
      await toast(page, 'Email settings saved.').waitFor();
      await pane.getByText('Set up', { exact: true }).waitFor();
      await pane.getByText('Your password is stored encrypted on this computer.').waitFor();
      // The label changes once a password is held, which tells the user that an empty field keeps
      // it.
      await pane.getByLabel('App password (saved — type only to change it)').waitFor();

      // The password is not typed again. The mail has to go out with the stored one, which also
      // shows that it can be read back.
      await pane.getByRole('button', { name: 'Save and send a test email' }).click();
      // Waits longer than for other toasts, as a whole SMTP exchange has to finish first.
      await toast(page, 'Test email sent to mailer@shop.io. Check that mailbox.').waitFor({ timeout: 20_000 });
      expect(received).toHaveLength(1);
      expect(received[0].to).toEqual(['mailer@shop.io']);
      // The m flag lets the pattern match one header line within the raw message.
      expect(received[0].raw).toMatch(/^Subject: Tarvello test email$/m);

      await pane.getByRole('combobox', { name: 'Email provider' }).click();
      // Choosing a known provider has to replace the server and port entered by hand before.
      await page.getByRole('option', { name: 'Outlook / Microsoft 365' }).click();
      await pane.getByRole('button', { name: 'Save', exact: true }).click();
      // Another server never receives the password saved for this one: it has to be typed again.
      await expect
        .poll(async () => (await session.api('getEmailSettings')).data)
        .toMatchObject({ provider: 'outlook', port: 587, secure: false, hasPassword: false });
    }, 90_000);
  });

  it('sets the app password with its recovery code, refuses a wrong current password, and locks', async () => {
    const session = await open({ route: 'settings?section=security' });
    const { page } = session;
    const pane = main(page);
    const set = pane.getByRole('button', { name: 'Set password' });
    // Twice the same but only five characters, so length alone has to keep the button off.
    await pane.getByLabel('Password (at least 6 characters)').fill('12345');
    await pane.getByLabel('Type it again').fill('12345');
    expect(await set.isDisabled()).toBe(true);
    await pane.getByLabel('Password (at least 6 characters)').fill('123456');
    // Now the first is long enough and the second differs, so this time the message about
    // different passwords has to appear.
    await pane.getByLabel('Type it again').fill('12345');
    await pane.getByText('The two passwords are different.').waitFor();
    expect(await set.isDisabled()).toBe(true);
    await pane.getByLabel('Type it again').fill('123456');
    await set.click();

    const dialog = page.getByRole('dialog', { name: 'Your recovery code' });
    await dialog.waitFor();
    // Five groups of four capitals or digits, joined by hyphens: 20 characters without the
    // hyphens.
    expect(await dialog.innerText()).toMatch(/\b[A-Z0-9]{4}(-[A-Z0-9]{4}){4}\b/);
    const done = dialog.getByRole('button', { name: 'Done' });
    // The dialog can be finished only after the user confirms having saved the code.
    expect(await done.isDisabled()).toBe(true);
    await dialog.getByRole('checkbox', { name: 'I have saved the recovery code' }).check();
    await done.click();
    await toast(page, 'The app password is on.').waitFor();
    await pane.getByText('Password on', { exact: true }).waitFor();
    // Setting a password switches the lock on but does not lock the user out at that moment.
    expect((await session.api('getLockStatus')).data).toMatchObject({ enabled: true, locked: false });

    await pane.getByRole('button', { name: 'Change password' }).click();
    // The new password is valid and typed twice alike, so only the wrong current one can be the
    // reason for the refusal.
    await pane.getByLabel('Current password').fill('wrong-one');
    await pane.getByLabel('New password').fill('abcdef');
    await pane.getByLabel('Type it again').fill('abcdef');
    await pane.getByRole('button', { name: 'Save new password' }).click();
    await toast(page, 'The current password is wrong.').waitFor();
    // Leaves the open form, so that the lock is tried from the normal view of the section.
    await pane.getByRole('button', { name: 'Cancel' }).click();

    await pane.getByRole('button', { name: 'Lock now' }).click();
    await page.getByRole('heading', { name: 'Tarvello is locked' }).waitFor();
  }, 90_000);

  it('backs up and restores through the screen, bringing back a deleted customer', async () => {
    const session = await open({ route: 'settings' });
    const { page } = session;
    const folder = session.backend.userDataDir;
    // Added before the backup, so the file contains this customer.
    const added = await session.api('addClient', { name: 'Kaveri Stores', shortName: 'Kaveri', countryCode: 'IN', countrySubdivisionCode: '27' });
    // The answer is passed as the message, so a failure shows the reason given by the back end.
    expect(added.success, JSON.stringify(added)).toBe(true);

    const backUp = main(page).getByRole('button', { name: /^Back up now/ });
    const restore = main(page).getByRole('button', { name: /^Restore backup/ });
    await backUp.click();
    // While the backup runs (here: its save dialog is open), neither it nor a restore can be started again.
    await page.locator('[data-tarvello="file-dialog"] [data-role="path"]').waitFor();
    expect([await backUp.isDisabled(), await restore.isDisabled()]).toEqual([true, true]);
    // Answering the dialog lets the waiting backup go on; until then both buttons stay off.
    await inFileDialog(page, folder, 'before.json');
    await toast(page, `Exported to ${join(folder, 'before.json')}`).waitFor();
    // Both buttons have to come back, or no restore could follow.
    expect([await backUp.isDisabled(), await restore.isDisabled()]).toEqual([false, false]);

    // The backup's settings speak German: once restored, so does the screen.
    const backup = JSON.parse(readFileSync(join(folder, 'before.json'), 'utf8')) as { tables: Record<string, Record<string, unknown>[]> };
    // The language is changed in the file only. German on the screen afterwards can therefore come
    // from nowhere but the restored settings.
    for (const row of backup.tables.settings) row.language = 'de';
    writeFileSync(join(folder, 'before.json'), JSON.stringify(backup));

    // Deleted after the backup, so that only the restore can bring the customer back.
    expect((await session.api('deleteClient', added.data.id)).success).toBe(true);
    await main(page)
      .getByRole('button', { name: /^Restore backup/ })
      .click();
    // The warning is confirmed first; the file is chosen only after that.
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await inFileDialog(page, folder, 'before.json');
    // The toast is expected in English although the restored language is German; the heading turns
    // German after it. The text ends before the path of the saved copy, which differs from run to
    // run.
    await toast(page, 'Backup imported A copy of the previous data was saved to ').waitFor();
    const clients = (await session.api('getAllClients')).data as { name: string }[];
    expect(clients.map((c) => c.name)).toEqual(['Kaveri Stores']);
    await main(page).getByRole('heading', { name: 'Einstellungen', level: 1 }).waitFor();
    // The page keeps the language in its own storage too, and a restore has to update that copy as
    // well.
    expect(await page.evaluate(() => localStorage.getItem('lastUsedLanguage'))).toBe('de');
  }, 90_000);

  it('drops a late profile answer for a business no longer chosen', async () => {
    // No business is slowed at first: the ids are known only once the session is open, but the
    // relay has to be in place before the page loads.
    let slowBusiness = 0;
    const slowCalls = new Set<number>();
    const beforeLoad = relayBridge({
      fromPage(message, relay) {
        const call = bridgeCall(message);
        // Only the first request for this business is noted. The set is no longer empty after
        // that, so later requests get their answers at normal speed.
        if (call?.name === 'getTaxProfiles' && call.args?.[0] === slowBusiness && slowCalls.size === 0) slowCalls.add(call.id!);
        relay.toBackend(message);
      },
      fromBackend(message, relay) {
        // An answer carries the id of its call, which is how the slow one is recognised on the way
        // back.
        const id = typeof message === 'string' ? (JSON.parse(message) as { id?: number }).id : undefined;
        // Held back for 2.5 seconds, so the answer for the German business arrives after the one
        // for Acme Traders.
        if (id !== undefined && slowCalls.has(id)) setTimeout(() => relay.toPage(message), 2500);
        else relay.toPage(message);
      },
    });
    const german = { ...germanBusiness, name: 'Brandt Late GmbH', shortName: 'Late' };
    // Starts on the dashboard, so that the tax section does not ask for profiles before the slow
    // business is named.
    const session = await open({ route: 'dashboard', businesses: [indianBusiness, german], beforeLoad });
    const { page } = session;
    slowBusiness = session.businessIds[1];
    await page.evaluate(() => {
      window.location.hash = '#/settings';
    });
    await main(page)
      .getByRole('button', { name: /^Tax & Compliance/ })
      .click();
    // The newest business (the German one) is chosen first; its answer is slow.
    await main(page).getByRole('combobox', { name: 'Business' }).click();
    await page.getByRole('option', { name: 'Acme Traders' }).click();
    await main(page).getByRole('heading', { name: 'Rates for India GST' }).waitFor();
    // Longer than the 2.5 seconds of delay, so the late answer has reached the page and would have
    // replaced the profiles by now.
    await pause(3000);
    expect(await main(page).getByRole('combobox', { name: 'Tax profile' }).innerText()).toContain('India GST');
    await main(page).getByRole('heading', { name: 'Rates for India GST' }).waitFor();
    // Makes sure a request really was slowed. Without one there would be no race, and the checks
    // above would pass for nothing.
    expect(slowCalls.size).toBe(1);
  }, 90_000);

  it('switches the language, the date format and the dark mode with one save each', async () => {
    const calls = callCounter();
    const session = await open({ route: 'settings', beforeLoad: calls.beforeLoad });
    const { page } = session;
    // The starting mode is read, not assumed, so the test holds whichever way the setting begins.
    const darkBefore = (await settingsOf(session)).isDarkMode;
    await main(page)
      .getByRole('button', { name: /^Dark Mode/ })
      .click();
    await expect.poll(async () => (await settingsOf(session)).isDarkMode).toBe(!darkBefore);
    // The key is spelled latUsedTheme in the storage and has to be read exactly so. The stored
    // theme is the opposite of the mode before the click.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('latUsedTheme'))).toBe(darkBefore ? 'light' : 'dark');
    expect(calls.of('updateSettings')).toBe(1);

    await main(page)
      .getByRole('button', { name: /^Language & Format/ })
      .click();
    await main(page).getByRole('combobox', { name: 'Date format' }).click();
    // The label shows the sample day 2025-11-11 in the pattern, with the pattern itself in
    // brackets; the stored value is the pattern alone.
    await page.getByRole('option', { name: 'Nov 11, 2025 (MMM d, yyyy)' }).click();
    await expect.poll(async () => (await settingsOf(session)).dateFormat).toBe('MMM d, yyyy');
    await main(page).getByRole('combobox', { name: 'Language' }).click();
    await page.getByRole('option', { name: 'German' }).click();
    await main(page).getByRole('heading', { name: 'Einstellungen', level: 1 }).waitFor();
    await expect.poll(async () => (await settingsOf(session)).language).toBe('de');
    // A running total: one save for the dark mode, one for the date format and one for the
    // language.
    expect(calls.of('updateSettings')).toBe(3);
    expect(await page.evaluate(() => localStorage.getItem('lastUsedLanguage'))).toBe('de');
  }, 90_000);

  it('speaks German in the Security, Email and Tax & Compliance sections', async () => {
    // The newest business comes first in the tax section, without a profile yet.
    const fresh = { ...germanBusiness, name: 'Neu GmbH', shortName: 'Neu', setupCompleted: false };
    // Waits for nothing on opening; the German heading below is the sign that the screen is ready.
    const session = await open({ route: 'settings?section=security', businesses: [germanBusiness, fresh], settings: { language: 'de' }, waitFor: 'nothing' });
    const { page } = session;
    const pane = main(page);
    await pane.getByRole('heading', { name: 'Sicherheit', level: 2 }).waitFor();
    await pane.getByText('Mit einem App-Passwort fragt Tarvello').waitFor();
    expect(await pane.getByRole('button', { name: 'Passwort festlegen' }).isDisabled()).toBe(true);
    // No password is set here, and the choice shows 15 minutes.
    expect(await pane.getByRole('combobox', { name: 'Tarvello sperren' }).innerText()).toBe('Nach 15 Minuten ohne Nutzung');
    // Both have seven characters and differ only in the last, so the length is fine and the
    // message about different passwords appears.
    await pane.getByLabel('Passwort (mindestens 6 Zeichen)').fill('geheim1');
    await pane.getByLabel('Erneut eingeben').fill('geheim2');
    await pane.getByText('Die beiden Passwörter sind verschieden.').waitFor();
    // Checked while the form shows its message, so that text is covered as well.
    expect(await englishLeft(page, ['security'])).toEqual([]);

    await page.evaluate(() => {
      window.location.hash = '#/settings?section=email';
    });
    await pane.getByRole('heading', { name: 'E-Mail', level: 2 }).waitFor();
    await pane.getByRole('combobox', { name: 'E-Mail-Anbieter' }).click();
    // This choice brings up the server fields and their hint, which would otherwise not be on the
    // screen for the check below.
    await page.getByRole('option', { name: 'Andere (Server eingeben)' }).click();
    await pane.getByRole('textbox', { name: 'SMTP-Server' }).waitFor();
    await pane.getByText('Ihr E-Mail-Anbieter nennt SMTP-Server, Port und Sicherheit.').waitFor();
    expect(await pane.getByRole('button', { name: 'Speichern und Test-E-Mail senden' }).isDisabled()).toBe(true);
    expect(await englishLeft(page, ['email'])).toEqual([]);
    await pane.getByRole('combobox', { name: 'E-Mail-Anbieter' }).click();
    await page.getByRole('option', { name: 'Gmail / Google Workspace' }).click();
    // Another provider shows its own notice, whose bold part is checked separately because the
    // search above ran before it appeared.
    expect(await pane.getByRole('alert').locator('strong').innerText()).toBe('App-Passwort');

    await page.evaluate(() => {
      window.location.hash = '#/settings';
    });
    await pane.getByRole('button', { name: /^Steuern & Compliance/ }).click();
    await pane.getByRole('heading', { name: 'Steuern & Compliance', level: 2 }).waitFor();
    await pane.getByRole('button', { name: 'Startprofil für dieses Land anlegen' }).click();
    await pane.getByRole('heading', { name: /^Steuersätze für / }).waitFor();
    // The mark for the default profile is a text too: ' (Default)' in English, ' (Standard)' here.
    expect(await pane.getByRole('combobox', { name: 'Steuerprofil' }).innerText()).toMatch(/ \(Standard\)$/);
    // Brings up the refusal, so that its text is covered by the check for English leftovers below.
    await pane.getByRole('spinbutton', { name: 'Satz %' }).fill('1800');
    await pane.getByText('Der Steuersatz muss ein Prozentwert zwischen 0 und 100 sein.').waitFor();
    expect(await englishLeft(page, ['taxCompliance'])).toEqual([]);

    // The help card of the menu speaks German too.
    await pane.getByRole('button', { name: /^Hilfe und Benutzerhandbuch/ }).waitFor();
    // The address is put into the sentence from the build values, so this checks the translation
    // and the filled-in text together.
    expect(await pane.getByRole('button', { name: /^Support kontaktieren/ }).innerText()).toContain(
      'support@tarvello.app: Geben Sie den Namen Ihres Unternehmens und die App-Version an.',
    );
    // Looked for by hand, since the check by groups was not asked for the texts of the menu.
    expect(await pane.innerText()).not.toMatch(/Help and user guide|Contact support|step by step/);
  }, 90_000);

  it('tells that no update is available', async () => {
    const session = await open({ route: 'settings' });
    const { page } = session;
    await main(page)
      .getByRole('button', { name: /^Check for update/ })
      .click();
    // The result becomes part of the button's own name, so waiting for the longer name is waiting
    // for the answer.
    await main(page).getByRole('button', { name: 'Check for update No updates available' }).waitFor();
  }, 90_000);

  it('saves the auto-lock at once with a password, and shows the kept choice when the save fails', async () => {
    // Read again at each call, so the test can make the back end refuse and later answer normally
    // within one session.
    let refuse = false;
    const session = await open({
      route: 'settings?section=security',
      password: { password: 'secret1', autoLockMinutes: 15 },
      beforeLoad: answerInstead({ setAutoLock: () => (refuse ? { success: false, key: 'error.dbLocked', message: 'The company file is busy.' } : undefined) }),
    });
    const { page } = session;
    // With a password set the app starts locked, so it has to be opened before the section can be
    // used.
    await page.getByLabel('Password', { exact: true }).fill('secret1');
    await page.getByRole('button', { name: 'Unlock' }).click();
    const pane = main(page);
    const lock = pane.getByRole('combobox', { name: 'Lock Tarvello' });
    await lock.click();
    await page.getByRole('option', { name: 'After 1 hour without use' }).click();
    await toast(page, 'Saved.').waitFor();
    // One hour is stored as 60 minutes, without any button to save it.
    expect((await session.api('getLockStatus')).data.autoLockMinutes).toBe(60);

    refuse = true;
    await lock.click();
    await page.getByRole('option', { name: 'After 5 minutes without use' }).click();
    await toast(page, 'The company file is busy.').waitFor();
    // The failed choice of 5 minutes must not stay on the screen: it goes back to the hour that is
    // still stored.
    await expect.poll(() => lock.innerText()).toBe('After 1 hour without use');

    refuse = false;
    // The name is used twice: this click opens the form for the current password, the one after it
    // confirms.
    await pane.getByRole('button', { name: 'Remove password' }).click();
    await pane.getByLabel('Current password').fill('secret1');
    await pane.getByRole('button', { name: 'Remove password' }).click();
    await toast(page, 'The app password is removed.').waitFor();
    await pane.getByRole('heading', { name: 'Set an app password' }).waitFor();
    // Removing the password also drops the hour chosen before; the choice is back at 15 minutes.
    expect(await lock.innerText()).toBe('After 15 minutes without use');
  }, 90_000);
});
