// What the start does when things go wrong or already exist, in Chromium
// against the real back end: a company file whose lock status or businesses
// cannot be read, a wizard resumed on a stored business (which keeps what the
// wizard does not show, and numbers invoices by its own rule), and creating a
// company file over one of the same name in web mode.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { answerInstead, indianBusiness } from '../../../../test/support/appSession.js';

/**
 * The tests wait for this menu as the sign that the start got through to the main layout.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });
const failurePanel = (page: Page) => page.getByRole('heading', { name: 'The company file could not be read' });

describe.skipIf(!chromiumPath)('the start when things go wrong, in Chromium', () => {
  const chromium = testBrowser();

  it('shows Retry and another company file when the lock status or the businesses cannot be read', async () => {
    // A switch the test flips while the page runs: the two answers below look into this set at
    // each call. With a name in it that call is refused; with the set empty both give undefined
    // and the start reaches the menu.
    const failing = new Set<string>();
    const refused = { success: false, key: 'error.databaseLocked', message: 'error.databaseLocked' };
    const session = await chromium.openBusinessApp({
      beforeLoad: answerInstead({
        getAllBusinesses: () => (failing.has('getAllBusinesses') ? refused : undefined),
        getLockStatus: () => (failing.has('getLockStatus') ? refused : undefined),
      }),
    });
    const { page } = session;
    // Logging out asks first, so the dialog has to be confirmed. It is done before a failure is
    // switched on, so the refusal meets the next start and not the log-out.
    const logOut = async () => {
      await menu(page).getByRole('button', { name: 'Log out' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    };

    await logOut();
    failing.add('getAllBusinesses');
    await session.reopen();
    await failurePanel(page).waitFor();
    // The refusal carries a text key, but the user must see its English text, so the alert is
    // looked up by the sentence and not by the key.
    expect(await page.getByRole('alert').filter({ hasText: 'Database is locked.' }).count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    // The first alert may still be standing, so seeing one proves nothing about the Retry. A count
    // above one shows that the businesses were asked for again and refused again.
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Database is locked.' }).count()).toBeGreaterThan(1);
    expect(await failurePanel(page).isVisible()).toBe(true);
    // Cleared before the click, so this Retry gets the real answer and must lead from the panel to
    // the menu without a reload.
    failing.clear();
    await page.getByRole('button', { name: 'Retry' }).click();
    await menu(page).waitFor();
    expect(await failurePanel(page).count()).toBe(0);

    await logOut();
    // The second round fails the other call and leaves the panel by its other way out, the
    // chooser, instead of Retry.
    failing.add('getLockStatus');
    await session.reopen();
    await failurePanel(page).waitFor();
    await page.getByRole('button', { name: 'Open another company file' }).click();
    await page.getByRole('heading', { name: 'Open or create a database' }).waitFor();
    failing.clear();
    await session.reopen();
    await menu(page).waitFor();
  }, 90_000);

  it('resumes a stored business at Defaults, numbers by its financial year, and keeps the fields it does not show', async () => {
    // `setupCompleted: false` sends the start into the wizard although the business exists. The
    // empty currency and prefix are what the Defaults step has to supply; the fields from
    // `website` down are the ones a save could lose, so each has a value that can be recognised
    // afterwards.
    const stored = {
      ...indianBusiness,
      setupCompleted: false,
      currencyCode: null,
      invoicePrefix: null,
      website: 'https://acme.example',
      vatCode: 'VAT-77',
      peppolEndpointId: '0088:1234567890123',
      peppolEndpointSchemeId: '0088',
      buildingNumber: '12',
      district: 'Shivajinagar',
      additionalNumber: '4455',
      description: 'Hardware since 1962',
    };
    // Months count from 0, so this is 10 June 2026. The Indian financial year runs from April to
    // March, which makes it 2026-27, the year expected in the invoice number; without a fixed
    // clock the expected texts would go stale.
    const session = await chromium.openBusinessApp({ businesses: [stored], waitFor: 'wizard', clock: new Date(2026, 5, 10, 12) });
    const { page } = session;
    const [id] = session.businessIds;
    // The logo is stored once the wizard is already open. The bytes are made inside the page, and
    // the final save must leave them as they are.
    await session.page.evaluate((businessId) => window.BackendApi!.updateBusiness({ id: businessId, logo: new Uint8Array([137, 80, 78, 71, 1, 2, 3]) }), id);

    await page.getByRole('heading', { name: 'Set your defaults' }).waitFor();
    const prefix = page.getByRole('textbox', { name: 'Invoice prefix' });
    // Matches just the fixed start of the hint, so the same locator still finds it after the
    // number at its end has changed.
    const hint = page.getByText(/^For example INV or INV\/2026-27\/\. The first invoice will be/);
    await expect.poll(() => hint.textContent()).toBe('For example INV or INV/2026-27/. The first invoice will be INV/2026-27/0001.');
    const warning = page.getByText('GST invoice numbers can have at most 16 characters including the prefix.');
    // Exactly at the limit: INV/2026-27/ has 12 characters and 0001 has 4, together 16, so no
    // warning is due. The hint was awaited first, so the number is already worked out when the
    // warning is counted.
    expect(await warning.count()).toBe(0);
    await prefix.fill('INV/2026-27/');
    // Five digits are one too many: 12 + 5 = 17 characters, so the warning must appear. It does
    // not block the save, which goes through below with this very number.
    await page.getByRole('spinbutton', { name: 'Next invoice number' }).fill('10000');
    await expect.poll(() => hint.textContent()).toBe('For example INV or INV/2026-27/. The first invoice will be INV/2026-27/10000.');
    expect(await warning.count()).toBe(1);
    expect(await page.getByRole('textbox', { name: 'Currency' }).inputValue()).toBe('');
    // Typed in small letters on purpose: the stored row must hold INR.
    await page.getByRole('textbox', { name: 'Currency' }).fill('inr');
    await page.getByRole('button', { name: 'Save & Finish' }).click();
    await page.getByRole('heading', { name: 'Your business is ready' }).waitFor();

    // Reads the row back through the page's own bridge. The logo is turned into a plain array
    // there, so that it can be compared with a list of numbers.
    const row = await page.evaluate(async (businessId) => {
      const all = await window.BackendApi!.getAllBusinesses();
      const found = (all.data ?? []).find((b: { id: number }) => b.id === businessId) as Record<string, unknown>;
      return { ...found, logo: Array.from(found.logo as Uint8Array) };
    }, id);
    // `toMatchObject` compares the listed fields and ignores others, such as the id. The first
    // four are what the wizard had to write; the rest must have come through the save unchanged,
    // including the logo the wizard was not opened with.
    expect(row).toMatchObject({
      setupCompleted: true,
      currencyCode: 'INR',
      invoicePrefix: 'INV/2026-27/',
      nextInvoiceNumber: 10000,
      website: 'https://acme.example',
      vatCode: 'VAT-77',
      peppolEndpointId: '0088:1234567890123',
      peppolEndpointSchemeId: '0088',
      buildingNumber: '12',
      district: 'Shivajinagar',
      additionalNumber: '4455',
      description: 'Hardware since 1962',
      city: 'Pune',
      postalCode: '411001',
      logo: [137, 80, 78, 71, 1, 2, 3],
    });
    await page.getByRole('button', { name: 'Go to Dashboard' }).click();
    await menu(page).waitFor();
  }, 90_000);

  it('keeps a refused first save on the Business step with what was typed, and the next try adds the business', async () => {
    // The one stored business is archived and holds the GSTIN that the new one will use. The start
    // still opens the wizard, so an archived business does not count as one to work with.
    const archived = { ...indianBusiness, name: 'Old Acme', isArchived: true };
    const session = await chromium.openBusinessApp({ businesses: [archived], waitFor: 'wizard' });
    const { page } = session;
    await page.getByRole('combobox', { name: 'Business country' }).click();
    await page.getByRole('option', { name: 'India (IN)' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('textbox', { name: 'Business name' }).fill('New Acme');
    await page.getByRole('textbox', { name: 'Business address' }).fill('3 FC Road, Pune');
    // The same number as the archived business, which makes the back end refuse the first save.
    await page.getByRole('textbox', { name: 'GSTIN' }).fill(indianBusiness.taxRegistrationNumber);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('GSTIN 27AAPFU0939F1ZV is already used by the business "Old Acme" (archived — restore it instead).').waitFor();
    // The refusal must not move the wizard on or empty the form: the heading and the typed name
    // are both still there.
    expect(await page.getByRole('heading', { name: 'Tell us about your business' }).isVisible()).toBe(true);
    expect(await page.getByRole('textbox', { name: 'Business name' }).inputValue()).toBe('New Acme');

    // Not registered, the number is no longer sent: the business is added.
    await page.getByRole('combobox', { name: 'Tax registration' }).click();
    await page.getByRole('option', { name: 'Not registered' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Set your defaults' }).waitFor();
    const all = (await session.api('getAllBusinesses')).data as { name: string; taxRegistrationNumber: string | null }[];
    // `arrayContaining` takes the rows in either order but would also accept extra ones.
    expect(all.map((b) => [b.name, b.taxRegistrationNumber])).toEqual(
      expect.arrayContaining([
        ['Old Acme', indianBusiness.taxRegistrationNumber],
        ['New Acme', null],
      ]),
    );
    // Closes that gap: a third row would mean that the refused first save had left a business
    // behind.
    expect(all).toHaveLength(2);
  }, 90_000);

  it('tells in the user’s language that a recent file is no company file, and stays on the chooser', async () => {
    const session = await chromium.openPage();
    const { page, backend } = session;
    // SQLite opens a file of zero bytes as an empty database, so opening without an error does not
    // show that it is a company file.
    const empty = join(backend.userDataDir, 'empty.db');
    writeFileSync(empty, '');
    const contacts = join(backend.userDataDir, 'contacts.db');
    // The other case is a sound SQLite database with a table and a row, but one that belongs to
    // something else.
    const other = new Sqlite(contacts);
    other.exec("CREATE TABLE contacts (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO contacts (name) VALUES ('Ann')");
    // Closed before the page opens the file, so that this connection holds no handle or lock on
    // it.
    other.close();
    // Each file is paired with a language, so the two passes cover both kinds of wrong file and
    // show that the message follows the language setting.
    for (const [language, path, text] of [
      ['de', contacts, 'Diese Datei ist keine Tarvello-Firmendatei.'],
      ['en', empty, 'This file is not a Tarvello company file.'],
    ]) {
      // `evaluate` passes a single argument, so the two values travel as one array. They are
      // written before the reload because the page has to start with them.
      await page.evaluate(
        ([files, code]) => {
          localStorage.setItem('databases', files);
          localStorage.setItem('lastUsedLanguage', code);
        },
        [JSON.stringify([path]), language],
      );
      await page.reload();
      // The chooser's button is found by the file name alone, for example contacts.db, which is
      // the last part of the path.
      await page.getByRole('button', { name: path.split('/').pop() }).click();
      await page.getByRole('alert').filter({ hasText: text }).waitFor();
      // An enabled button shows that the failed attempt has ended and the user can choose again.
      expect(await page.getByRole('button', { name: path.split('/').pop() }).isEnabled()).toBe(true);
    }
    expect(await page.getByRole('heading', { name: 'Open or create a database' }).isVisible()).toBe(true);
  }, 60_000);

  it('tells when the stored lists of files and connections cannot be read', async () => {
    // Two kinds of bad content: the first is not JSON at all, the second is valid JSON but a
    // string where a list is expected. Both must be reported.
    const session = await chromium.openPage({ storage: { databases: '{not a list', connetionData: '"text"' } });
    const { page } = session;
    await page.getByRole('alert').filter({ hasText: 'Failed to load saved DB list' }).waitFor();
    await page.getByRole('tab', { name: 'Server' }).click();
    // One alert for each unreadable list. The count is 2 because the first is still standing when
    // the second is there.
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Failed to load saved DB list' }).count()).toBe(2);
    expect(await page.getByRole('button', { name: 'Connect to Database' }).isEnabled()).toBe(true);
  }, 60_000);

  it('asks before creating a company file over one of the same name in web mode', async () => {
    // The script holds nothing but a comment, so the page finds no desktop bridge and runs in web
    // mode. The stored list already names shop.db, which is what the new name will collide with.
    const session = await chromium.openPage({ bridgeScript: '/* no bridge */', storage: { databases: JSON.stringify(['shop.db']) } });
    const { page } = session;
    await page.getByRole('heading', { name: 'Create a database' }).waitFor();
    // Web mode offers neither opening a file from disk nor removing an entry, so both buttons must
    // be absent and not merely disabled.
    expect(await page.getByRole('button', { name: 'Open existing database' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Remove' }).count()).toBe(0);
    const errorToasts = page.getByRole('alert');

    // Goes through the naming dialog up to Save. The name is typed without an ending; the page
    // adds .db, so shop meets the listed shop.db.
    const name = async (typed: string) => {
      await page.getByRole('button', { name: 'Create new database' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add Database' });
      await dialog.getByRole('textbox', { name: 'Database name' }).fill(typed);
      await dialog.getByRole('button', { name: 'Save' }).click();
    };
    await name('shop');
    const question = page.getByRole('dialog', { name: 'Confirmation' });
    await expect
      .poll(() => question.textContent())
      .toContain('A database named "shop.db" already exists. Creating it again replaces it and everything in it. Replace it?');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => question.count()).toBe(0);
    // That nothing happens cannot be waited for, so the page gets 300 ms in which a create sent in
    // spite of Cancel would fail and raise its toast. Without the pause the count could be read
    // too early.
    await page.waitForTimeout(300);
    expect(await errorToasts.count()).toBe(0);

    // Confirmed, the file is created (which this page, without a server, cannot do: it says so).
    await name('shop');
    await question.getByRole('button', { name: 'Confirm' }).click();
    // Here the error toast is the proof that the create was attempted.
    await expect.poll(() => errorToasts.count()).toBe(1);

    // A new name is created without a question.
    await name('market');
    // The toast of the confirmed attempt still stands, so a second one means that market was
    // attempted as well.
    await expect.poll(() => errorToasts.count()).toBe(2);
    expect(await question.count()).toBe(0);
    // The latest name comes first and shop.db is listed once although it was named again. The
    // names are kept even though neither creation succeeded.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('databases')))!)).toEqual(['market.db', 'shop.db']);
  }, 90_000);
});
