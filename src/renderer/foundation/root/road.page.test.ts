// The start-up road in headless Chromium against the real back end: the
// database chooser, the set-up wizard, the main layout with its menu, the
// route table, logging out and reopening, on a SQLite file and on PostgreSQL.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { germanBusiness } from '../../../../test/support/appSession.js';
import { adminQuery, pgServerUrl } from '../../../../test/support/engines.js';
import { uiTexts } from '../texts/index.js';

/**
 * The number carries two other fields, as the first test checks: the leading 27 is the state code
 * of Maharashtra, and the ten characters after it, AAPFU0939F, are the PAN.
 */
const gstin = '27AAPFU0939F1ZV';

/** Answers the in-window save dialog with a file name in a folder. */
async function saveInDialog(page: Page, folder: string, name: string) {
  const dialog = page.locator('[data-tarvello="file-dialog"]');
  await dialog.locator('[data-role="path"]').fill(folder);
  await dialog.locator('[data-role="path"]').press('Enter');
  await expect.poll(() => dialog.locator('[data-role="path"]').inputValue()).toBe(folder);
  await dialog.locator('[data-role="name"]').fill(name);
  // Does not wait for the dialog to close: if the name is already taken in the folder, the dialog
  // stays open and asks about replacing the file, which the first test relies on.
  await dialog.locator('[data-role="accept"]').click();
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });
/**
 * A closed group is not found at all, so a count of 0 here means closed or absent.
 */
const menuGroup = (page: Page, name: string) => menu(page).getByRole('group', { name });
/**
 * Reads the texts once, in menu order, without waiting for entries to appear. A caller has to wait
 * for the menu first, or poll.
 */
const entryNames = async (page: Page, group: string) => (await menuGroup(page, group).getByRole('button').allInnerTexts()).map((text) => text.trim());
const hash = (page: Page) => page.evaluate(() => window.location.hash);

/** Fills the wizard's country, business and defaults steps for an Indian business. */
async function setUpIndianBusiness(page: Page, name: string) {
  // Expects the wizard to stand at its country step and ends with the menu on screen.
  await page.getByRole('combobox', { name: 'Business country' }).click();
  await page.getByRole('option', { name: 'India (IN)' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('textbox', { name: 'Business name' }).fill(name);
  await page.getByRole('textbox', { name: 'Business address' }).fill('12 MG Road, Pune');
  // State and PAN are not typed, although the step requires them: the wizard fills both from the
  // GSTIN.
  await page.getByRole('textbox', { name: 'GSTIN' }).fill(gstin);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Set your defaults' }).waitFor();
  // The defaults are saved just as the wizard proposes them.
  await page.getByRole('button', { name: 'Save & Finish' }).click();
  await page.getByRole('heading', { name: 'Your business is ready' }).waitFor();
  await page.getByRole('button', { name: 'Go to Dashboard' }).click();
  await menu(page).waitFor();
}

describe.skipIf(!chromiumPath)('the start-up road in Chromium', () => {
  // Names of the databases created on the server, dropped together in afterClose.
  const pgDatabases: string[] = [];
  const chromium = testBrowser({
    afterClose: async () => {
      // FORCE ends connections that are still open, which would otherwise make the server refuse
      // the drop. IF EXISTS covers a test that failed before its database was created.
      for (const name of pgDatabases) await adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    },
  });

  it('creates a company file, sets up an Indian business, shows its menu, logs out and reopens it from its card', async () => {
    const session = await chromium.openPage({ timezoneId: 'Asia/Kolkata' });
    const { page, backend } = session;

    // The chooser.
    await page.getByRole('heading', { name: 'Open or create a database' }).waitFor();
    for (const tab of ['Local', 'Server']) expect(await page.getByRole('tab', { name: tab }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Open existing database' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Create new database' }).click();
    await saveInDialog(page, backend.userDataDir, 'books.db');

    // Country.
    await page.getByRole('heading', { name: 'Welcome to Tarvello' }).waitFor();
    // No country is preselected, so the wizard cannot be carried past this step unread.
    expect(await page.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
    await page.getByRole('combobox', { name: 'Business country' }).click();
    await page.getByRole('option', { name: 'India (IN)' }).click();
    await expect
      .poll(() => page.getByRole('alert').filter({ hasText: 'Currency:' }).textContent())
      .toBe('Currency: INR. Tax number: GSTIN. Bank identifier: IFSC.');
    await page.getByRole('button', { name: 'Continue' }).click();

    // Business: the errors of an empty step, then the GSTIN fills the state and the PAN.
    await page.getByRole('heading', { name: 'Tell us about your business' }).waitFor();
    // Clicked with the fields still empty, so that all the messages appear together and not one
    // after another.
    await page.getByRole('button', { name: 'Continue' }).click();
    for (const message of [
      'Business name is required.',
      'Address is required; it is printed on every invoice.',
      'State / UT is required: it decides CGST + SGST versus IGST.',
      'GSTIN is required for a registered business.',
      'PAN of the business is required.',
    ]) {
      await page.getByText(message, { exact: true }).waitFor();
    }
    // The refused step has stored nothing.
    expect(await session.api('getAllBusinesses')).toEqual({ success: true, data: [] });
    await page.getByRole('textbox', { name: 'GSTIN' }).fill(gstin);
    // Taken from the first two digits of the GSTIN, 27.
    await expect.poll(() => page.getByRole('combobox', { name: 'State / UT' }).textContent()).toBe('Maharashtra (27)');
    // Characters 3 to 12 of the GSTIN; the last three, 1ZV, are left out.
    expect(await page.getByRole('textbox', { name: 'PAN' }).inputValue()).toBe('AAPFU0939F');
    await page.getByRole('textbox', { name: 'Business name' }).fill('Sharma Brothers Hardware Co');
    await page.getByRole('textbox', { name: 'Business address' }).fill('12 MG Road, Pune');
    await page.getByRole('button', { name: 'Continue' }).click();

    // Defaults: the next number must be a whole number of at least 1.
    await page.getByRole('heading', { name: 'Set your defaults' }).waitFor();
    // The business is already stored when the defaults step opens, but not yet as set up, so the
    // step that follows completes an existing record. The short name is the first 20 characters of
    // the name: "Sharma Brothers Hardware Co" becomes "Sharma Brothers Hard".
    const saved = (await session.api('getAllBusinesses')).data;
    expect(saved).toMatchObject([{ name: 'Sharma Brothers Hardware Co', shortName: 'Sharma Brothers Hard', pan: 'AAPFU0939F', countrySubdivisionCode: '27' }]);
    // Falsy and not strictly false, so a stored 0 or a missing value passes as well.
    expect(saved[0].setupCompleted).toBeFalsy();
    const finish = page.getByRole('button', { name: 'Save & Finish' });
    const nextNumber = page.getByRole('spinbutton', { name: 'Next invoice number' });
    expect(await page.getByRole('textbox', { name: 'Currency' }).inputValue()).toBe('INR');
    await expect.poll(() => finish.isEnabled()).toBe(true);
    // 0 is below the minimum and 1.5 is not whole. The value is passed as the message, so a
    // failure names the one that got through.
    for (const wrong of ['0', '1.5']) {
      await nextNumber.fill(wrong);
      expect(await finish.isDisabled(), wrong).toBe(true);
    }
    await nextNumber.fill('1');
    await finish.click();
    await page.getByRole('heading', { name: 'Your business is ready' }).waitFor();
    expect(await page.getByText("A GST profile with your country's standard rates was created.", { exact: false }).count()).toBe(1);
    // The choice of country also sets how amounts and dates are written, though the test entered
    // neither.
    expect((await session.api('getAllSettings')).data).toMatchObject({ amountFormat: 'en-IN', dateFormat: 'dd/MM/yyyy' });
    await page.getByRole('button', { name: 'Go to Dashboard' }).click();

    // The dashboard with the menu of an Indian business.
    await menu(page).waitFor();
    expect(await hash(page)).toBe('#/dashboard');
    await page.getByRole('heading', { name: 'Dashboard', level: 1 }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('lastUsedLanguage'))).toBe('en');
    expect(await entryNames(page, 'Sales')).toEqual(['Invoices', 'Quotes', 'Recurring invoices', 'Payments & reminders']);
    expect(await entryNames(page, 'Reports & returns')).toEqual(['Reports', 'GST returns', 'E-invoice & e-way bill', 'MSME reports', 'Export to Tally']);
    // The patterns match anywhere in a name, except for "Lock", which has to be the whole name. It
    // is absent because this file has no password.
    for (const absent of [/VAT/, /ZATCA/, /Sales tax/, /^Lock$/])
      expect(await menu(page).getByRole('button', { name: absent }).count(), String(absent)).toBe(0);
    // The version is asked from the back end and compared with the menu, so the test does not need
    // changing with each release.
    const version = await session.api('getAppVersion');
    expect(version).toMatch(/\d+\.\d+/);
    await expect
      .poll(() =>
        menu(page)
          .getByText(/^Version:/)
          .textContent(),
      )
      .toBe(`Version: ${version}`);

    // An unknown address becomes the dashboard and does not stay in the history.
    await menu(page).getByRole('button', { name: 'Invoices', exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/invoices');
    await page.getByRole('heading', { name: 'Invoices', level: 1 }).waitFor();
    // Set from inside the page, which adds a history entry just as a typed address would.
    await page.evaluate(() => {
      window.location.hash = '#/unknown/deep/path';
    });
    await expect.poll(() => hash(page)).toBe('#/dashboard');
    await page.getByRole('heading', { name: 'Dashboard', level: 1 }).waitFor();
    // One step back has to reach the invoices. Had the unknown address stayed in the history,
    // going back would land on it and be sent to the dashboard again.
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/invoices');

    // Log out asks first; the file is then a recent card that reopens it.
    await menu(page).getByRole('button', { name: 'Log out' }).click();
    const question = page.getByRole('dialog');
    expect(await question.textContent()).toContain('You will be logged out and returned to the database selection screen. Continue?');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => question.count()).toBe(0);
    // Cancelling leaves the file open, so the second "Log out" starts from the same state.
    expect(await menu(page).isVisible()).toBe(true);
    await menu(page).getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    const card = page.getByRole('button', { name: 'books.db', exact: true });
    await card.waitFor();
    expect(await page.getByRole('list', { name: 'Recent databases' }).textContent()).toContain(`${backend.userDataDir}/books.db`);

    // Creating over the file asks before replacing it; keeping it changes nothing.
    await page.getByRole('button', { name: 'Create new database' }).click();
    const fileDialog = page.locator('[data-tarvello="file-dialog"]');
    // The same name as at the start of the test, so accepting it brings up the question instead of
    // closing the dialog.
    await saveInDialog(page, backend.userDataDir, 'books.db');
    await expect
      .poll(() => fileDialog.locator('[data-role="confirm-text"]').textContent())
      .toBe('A file named "books.db" already exists in this folder. Replace it?');
    // Keeping the file answers only the question. The file dialog is still open behind it and has
    // to be cancelled by itself.
    await fileDialog.locator('[data-role="keep"]').click();
    await fileDialog.locator('[data-role="cancel"]').click();
    await expect.poll(() => fileDialog.count()).toBe(0);

    await card.click();
    await menu(page).waitFor();
    expect(await hash(page)).toBe('#/dashboard');
    // The business from the first run is still there, so the file was neither replaced nor
    // emptied.
    expect((await session.api('getAllBusinesses')).data).toHaveLength(1);
    expect(session.errors).toEqual([]);
  }, 120_000);

  it('shows a German business only its own entries, and hides the reports group once it has none', async () => {
    const session = await chromium.openBusinessApp({ businesses: [germanBusiness] });
    const { page } = session;
    // Without any tax returns for this country, the menu says "Reports" alone and not "Reports &
    // returns".
    expect(await menu(page).getByRole('button', { name: 'Reports', exact: true }).count()).toBe(1);
    expect(await menu(page).getByRole('button', { name: 'Reports & returns' }).count()).toBe(0);
    for (const absent of [/GST/, /E-invoice/, /MSME/, /Tally/, /VAT/, /ZATCA/, /Sales tax/])
      expect(await menu(page).getByRole('button', { name: absent }).count(), String(absent)).toBe(0);

    // The menu collapses to its icons, each still named, and expands again.
    const toggle = menu(page).getByRole('button', { name: 'Main menu' });
    await toggle.click();
    // Polled, because the width may take a moment to settle; the menu is 60 pixels wide when
    // collapsed and 240 when expanded.
    await expect.poll(async () => (await menu(page).boundingBox())?.width).toBe(60);
    expect(await menu(page).getByRole('button', { name: 'Invoices', exact: true }).isVisible()).toBe(true);
    // The text is gone while the button is still found by its name, so the collapsed entry keeps a
    // name for screen readers.
    expect(await menu(page).getByText('Invoices', { exact: true }).count()).toBe(0);
    await toggle.click();
    await expect.poll(async () => (await menu(page).boundingBox())?.width).toBe(240);

    // Going to a screen of a closed group opens the group; closing it by hand keeps it closed.
    const money = menu(page).getByRole('button', { name: 'Money' });
    expect(await money.getAttribute('aria-expanded')).toBe('false');
    // The screen is reached through the address, since the entry cannot be clicked while its group
    // is closed.
    await page.evaluate(() => {
      window.location.hash = '#/banking';
    });
    await page.getByRole('heading', { name: 'Banking', level: 1 }).waitFor();
    await expect.poll(() => money.getAttribute('aria-expanded')).toBe('true');
    // The opened group also marks the entry of the current screen.
    expect(await menuGroup(page, 'Money').getByRole('button', { name: 'Banking' }).getAttribute('aria-current')).toBe('page');
    await money.click();
    await expect.poll(() => menuGroup(page, 'Money').count()).toBe(0);
    // A poll would pass at once and could not show that nothing happens later. The fixed wait
    // gives the group time to open again by mistake, since the current screen still belongs to it.
    await page.waitForTimeout(200);
    expect(await money.getAttribute('aria-expanded')).toBe('false');

    await menu(page).getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    // Changed while the page is logged out, so the menu is built with the new setting when the
    // file is opened again.
    await session.api('updateSettings', { reportsON: false });
    await session.reopen();
    await menu(page).waitFor();
    // The pattern covers both names the section can have, "Reports" and "Reports & returns".
    await expect
      .poll(() =>
        menu(page)
          .getByRole('button', { name: /^Reports/ })
          .count(),
      )
      .toBe(0);
    // The other groups are untouched, which also shows that the count of 0 above did not come from
    // an empty menu.
    await expect.poll(() => entryNames(page, 'Sales')).toEqual(['Invoices', 'Quotes', 'Recurring invoices', 'Payments & reminders']);
  }, 90_000);

  it('switches to German on the settings screen and shows the side menu in German, also after reopening', async () => {
    const session = await chromium.openBusinessApp({ businesses: [germanBusiness], route: 'settings' });
    const { page } = session;
    // Only the start of the name is fixed, so the button may carry more text after it. Looking
    // inside the main area keeps the side menu out of the search.
    await page
      .getByRole('main')
      .getByRole('button', { name: /^Language & Format/ })
      .click();
    await page.getByRole('main').getByRole('combobox', { name: 'Language' }).click();
    await page.getByRole('option', { name: 'German' }).click();

    // The menu's own name is translated, so the shared menu helper, which looks for "Main menu",
    // no longer finds it.
    const german = page.getByRole('navigation', { name: 'Hauptmenü' });
    // Buttons without visible text are dropped. The one that collapses the menu is checked by its
    // accessible name in check instead.
    const names = async () => (await german.getByRole('button').allInnerTexts()).map((text) => text.trim()).filter((text) => text !== '');
    // Collects the menu's texts in one language from the text tables by their key prefix, so
    // entries added there later are covered without a change here.
    const menuTexts = (lang: 'en' | 'de') =>
      new Set(
        Object.entries(uiTexts[lang])
          .filter(([key]) => key.startsWith('menuItems.') || key.startsWith('menuGroups.'))
          .map(([, text]) => text),
      );
    // Run twice, right after the switch and again after reopening, so both moments are held to the
    // same standard.
    const check = async () => {
      // Waits until one group has changed over. The names are read only once after that, and read
      // earlier they could still be the English ones.
      await expect
        .poll(() => german.getByRole('group', { name: 'Verkauf' }).getByRole('button').allInnerTexts())
        .toEqual(['Rechnungen', 'Angebote', 'Wiederkehrende Rechnungen', 'Zahlungen und Erinnerungen']);
      const shown = await names();
      expect(shown).toEqual(
        expect.arrayContaining(['Übersicht', 'Verkauf', 'Einkauf und Lager', 'Finanzen', 'Berichte', 'Stammdaten', 'Einstellungen', 'Abmelden']),
      );
      // Every entry is a German menu text; none is left in English.
      const de = menuTexts('de');
      const en = menuTexts('en');
      // A name fails if it is missing from the German texts or also found in the English ones.
      // "Rechnungen" passes and a leftover "Invoices" fails; a word spelled the same in both
      // languages would fail as well.
      expect(shown.filter((name) => !de.has(name) || en.has(name))).toEqual([]);
      expect(await german.getByRole('button', { name: 'Hauptmenü' }).count()).toBe(1);
    };
    await check();

    // The language is the company file's: it holds when the file is opened again.
    await german.getByRole('button', { name: 'Abmelden' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Bestätigen' }).click();
    await session.reopen();
    await german.waitFor();
    await check();
  }, 90_000);

  // Needs a running server, so it is skipped where pgServerUrl gives no address.
  it.skipIf(pgServerUrl() === '')(
    'takes the same road on a PostgreSQL server through the Server tab',
    async () => {
      const server = new URL(pgServerUrl());
      // The time in the name keeps repeated runs on the same server apart.
      const database = `tv_road_${Date.now()}`;
      // Noted before the database exists, so it is dropped even if the test fails halfway.
      pgDatabases.push(database);
      const session = await chromium.openPage({});
      const { page } = session;

      await page.getByRole('tab', { name: 'Server' }).click();
      await page.getByRole('heading', { name: 'Set up connection and create a database' }).waitFor();
      await page.getByRole('button', { name: 'Connect to Database' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add Database' });
      const save = dialog.getByRole('button', { name: 'Save' });
      // The form is still empty, and an incomplete connection cannot be saved.
      expect(await save.isDisabled()).toBe(true);
      await dialog.getByRole('textbox', { name: 'Hostname' }).fill(server.hostname);
      await dialog.getByRole('textbox', { name: 'Database name' }).fill(database);
      // A URL keeps its user name and password percent-encoded, so "a%40b" has to be turned back
      // into "a@b" before it is typed.
      await dialog.getByRole('textbox', { name: 'Username' }).fill(decodeURIComponent(server.username));
      // The port is used as written in the address, so the address has to name one for the stored
      // number compared further down.
      await dialog.getByRole('spinbutton', { name: 'Port' }).fill(server.port);
      // A failed test leaves the dialog open with its fields, so only the password is filled in
      // anew for the second try.
      await dialog.getByLabel('Password').fill('not the password');
      await dialog.getByRole('button', { name: 'Test connection' }).click();
      await page.getByRole('alert').filter({ hasText: 'Connection failed' }).waitFor();
      await dialog.getByLabel('Password').fill(decodeURIComponent(server.password));
      await dialog.getByRole('button', { name: 'Test connection' }).click();
      await page.getByRole('alert').filter({ hasText: 'Connection established' }).waitFor();
      await save.click();

      // The database named in the dialog did not exist before, so saving leads to the wizard, as a
      // new file does.
      await page.getByRole('heading', { name: 'Welcome to Tarvello' }).waitFor();
      await setUpIndianBusiness(page, 'Server Books Ltd');
      expect(await entryNames(page, 'Sales')).toEqual(['Invoices', 'Quotes', 'Recurring invoices', 'Payments & reminders']);
      const stored = await page.evaluate(() => localStorage.getItem('connetionData'));
      // The comparison is exact: a password stored along with the connection would be one field
      // too many and fail the test. The port is stored as a number, though it was typed as text.
      expect(JSON.parse(stored!)).toEqual([
        { host: server.hostname, port: Number(server.port), user: decodeURIComponent(server.username), database, ssl: false },
      ]);

      // A saved connection asks for its password again and reopens the same database.
      await menu(page).getByRole('button', { name: 'Log out' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      await page.getByRole('tab', { name: 'Server' }).click();
      await page.getByRole('button', { name: database, exact: true }).click();
      // The saved entry holds everything but the password, so the dialog asks for that alone.
      const again = page.getByRole('dialog', { name: 'Re-enter password' });
      await again.getByLabel('Password').fill(decodeURIComponent(server.password));
      await again.getByRole('button', { name: 'Save' }).click();
      await menu(page).waitFor();
      // The business set up before logging out is found again, already complete, so the wizard
      // does not come back.
      expect((await session.api('getAllBusinesses')).data).toMatchObject([{ name: 'Server Books Ltd', setupCompleted: true }]);
      expect(session.errors).toEqual([]);
    },
    120_000,
  );
});
