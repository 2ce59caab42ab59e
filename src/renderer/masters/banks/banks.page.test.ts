// The banks and currencies screens and the master-data hub in headless
// Chromium against the real back end: the bank form shows only the country's
// identifiers, written as stored while typed, with its reasons in order; the
// bank workbook keeps country and IBAN; an import is checked row by row; a
// currency picks a format only with code and symbol and never saves subunit 0;
// the hub's cards open their screens.
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { germanBusiness, indianBusiness, type BusinessApp } from '../../../../test/support/appSession.js';
import { chromiumPath } from '../../../../test/support/page.js';
import { saveReason } from '../../../../test/support/formSteps.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { bankWorkbookColumns as bankExcelColumns } from '../../../shared/importColumns/banks.js';

// Without a Chromium path the whole group is skipped rather than failed.
describe.skipIf(!chromiumPath)('the banks and currencies screens and the master-data hub', () => {
  // The tests share this browser helper, and each opens its own session through `open`.
  const chromium = testBrowser();

  // Opens the app at a route, with the Indian business and no banks unless a test passes others.
  // Passing undefined for the businesses also takes the Indian one.
  const open = async (route: string, businesses: Record<string, unknown>[] = [indianBusiness], banks: Record<string, unknown>[] = []) => {
    // The clock and time zone are pinned, so a run does not depend on the date or zone of the
    // machine.
    const session = await chromium.openBusinessApp({
      route,
      businesses,
      clock: '2026-12-20T10:00:00',
      timezoneId: 'Asia/Kolkata',
      prepare: async (s) => {
        // Banks are added one after another through the API. A refused one throws with its data,
        // so a faulty setup is not mistaken for a failure of the screen.
        for (const bank of banks) if (!(await s.api('addBank', bank))?.success) throw new Error(`The bank could not be added: ${JSON.stringify(bank)}`);
      },
    });
    return session;
  };

  // Gives the rule keys that the form puts in `data-field`, in the order of the page.
  // `evaluateAll` does not wait for elements, so callers first make sure that the wanted country
  // is chosen.
  const identifierLabels = (dialog: Locator) =>
    dialog.locator('input[data-field]').evaluateAll((inputs) => inputs.map((input) => input.getAttribute('data-field')));

  // Reads the stored banks through the API instead of the list on screen, so archived banks are
  // included as well.
  const storedBanks = async (session: BusinessApp) => (await session.api('getAllBanks')).data as Record<string, unknown>[];

  // One dialog is carried through India, the United Kingdom and Germany, so that values typed
  // under one country are still in the form when the next is chosen.
  it('opens a new bank in the default business country with its identifiers, written as stored, with the reasons in order', async () => {
    const session = await open('banks');
    const { page } = session;
    await page.getByRole('button', { name: 'Add bank' }).first().click();
    const dialog = page.getByRole('dialog');
    // The default country is filled in by an effect after the form appears, hence the poll. The
    // identifiers are read only after it has arrived.
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Bank country' }).textContent()).toBe('India (IN)');
    expect(await identifierLabels(dialog)).toEqual(['accountNumber', 'ifsc', 'upiCode', 'swiftCode']);
    // The label is passed as the assertion message, so a failure names the field concerned.
    for (const label of ['Account number', 'IFSC', 'UPI ID', 'SWIFT / BIC']) expect(await dialog.getByRole('textbox', { name: label }).count(), label).toBe(1);
    // IFSC is required only once there is an account number.
    const ifsc = dialog.getByRole('textbox', { name: 'IFSC' });
    // A null attribute means that `required` is absent, not that it is set to false.
    expect(await ifsc.getAttribute('required')).toBeNull();

    expect(await saveReason(page, dialog)).toBe('Enter a name for this account.');
    // `exact` keeps the short label from matching longer ones that contain it.
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('HDFC current');
    await dialog.getByRole('textbox', { name: 'Account number' }).fill('5010 0123 4567');
    // The account number just typed switches the mark on. With a name present, the missing IFSC
    // becomes the first reason.
    await expect.poll(() => ifsc.getAttribute('required')).not.toBeNull();
    expect(await saveReason(page, dialog)).toBe('IFSC is required.');
    await ifsc.fill('hdfc0001234');
    // The value is rewritten on each change, so the capitals are in the field before it is left.
    expect(await ifsc.inputValue()).toBe('HDFC0001234');

    // Another country shows only its own identifiers; the sort code is written 12-34-56.
    await dialog.getByRole('combobox', { name: 'Bank country' }).click();
    // Only the country changes here; the account number typed under India stays in the form and is
    // checked again after saving.
    await page.getByRole('option', { name: 'United Kingdom (GB)' }).click();
    expect(await identifierLabels(dialog)).toEqual(['accountNumber', 'sortCode', 'iban', 'swiftCode']);
    await dialog.getByRole('textbox', { name: 'Sort code' }).fill('123456');
    expect(await dialog.getByRole('textbox', { name: 'Sort code' }).inputValue()).toBe('12-34-56');
    await dialog.getByRole('combobox', { name: 'Bank country' }).click();
    await page.getByRole('option', { name: 'Germany (DE)' }).click();
    expect(await identifierLabels(dialog)).toEqual(['iban', 'swiftCode']);
    // This IBAN ends in 01 instead of 00. Its length and country are right, so the check digits
    // are what it fails on.
    await dialog.getByRole('textbox', { name: 'IBAN' }).fill('de89 3704 0044 0532 0130 01');
    await expect.poll(() => saveReason(page, dialog)).toBe('The IBAN check digits do not match. Please check it.');
    // The valid number is typed with blanks and stored without them, as the record below shows.
    await dialog.getByRole('textbox', { name: 'IBAN' }).fill('DE89 3704 0044 0532 0130 00');
    await dialog.getByRole('button', { name: 'Save' }).click();

    // Saving goes through the back end, so the count is polled before the record is read. The
    // account number was typed as 5010 0123 4567 under India and is stored without blanks,
    // although Germany shows no field for it.
    await expect.poll(async () => (await storedBanks(session)).length).toBe(1);
    // The identifiers of the countries left behind are not stored; the account number is kept.
    expect((await storedBanks(session))[0]).toMatchObject({
      name: 'HDFC current',
      countryCode: 'DE',
      iban: 'DE89370400440532013000',
      accountNumber: '501001234567',
      sortOrder: '',
      localClearingCode: '',
    });
    // Fails the test on errors the session collected along the way, even when each step passed.
    expect(session.errors).toEqual([]);
  });

  it('refuses the same account twice with the name it is saved under', async () => {
    // The German business makes the new form start in DE, where the IBAN field is shown.
    const session = await open('banks', [germanBusiness], [{ name: 'Main account', countryCode: 'DE', iban: 'DE89370400440532013000' }]);
    const { page } = session;
    await page.getByRole('button', { name: 'Add bank' }).first().click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Bank country' }).textContent()).toBe('Germany (DE)');
    // The name differs from the stored one, so the refusal can only come from the account itself.
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Second');
    await dialog.getByRole('textbox', { name: 'IBAN' }).fill('DE89370400440532013000');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'This bank account is already saved as "Main account".' }).count()).toBe(1);
    // The message alone would not prove the refusal; the store must still hold just the first
    // bank.
    expect((await storedBanks(session)).map((b) => b.name)).toEqual(['Main account']);
  });

  it('exports banks with country, IBAN and clearing code, and brings them back whole into an empty file', async () => {
    // Between them the two banks fill the IBAN, the clearing code and the UPI ID, so the round
    // trip covers both kinds of account.
    const first = await open('banks', undefined, [
      { name: 'Deutsche EUR', countryCode: 'DE', iban: 'DE89370400440532013000', swiftCode: 'COBADEFFXXX' },
      { name: 'HDFC', countryCode: 'IN', accountNumber: '50100123456789', localClearingCode: 'HDFC0001234', upiCode: 'shop@okhdfcbank' },
    ]);
    // Waits for the list to show a bank, so the export does not start on a screen that is still
    // loading.
    await first.page.getByText('HDFC', { exact: true }).waitFor();
    await first.page.getByRole('button', { name: 'Import / Export', exact: true }).click();
    // The wait for the download starts together with the click. Started after it, the event could
    // already have passed.
    const [download] = await Promise.all([first.page.waitForEvent('download'), first.page.getByRole('menuitem', { name: 'Export' }).click()]);
    expect(download.suggestedFilename()).toBe('banks.xlsx');
    const path = (await download.path())!;
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(readFileSync(path) as unknown as ArrayBuffer);
    // ExcelJS counts cells from 1 and leaves index 0 of `values` empty, so the first entry is cut
    // off before the headings are compared.
    expect((workbook.worksheets[0].getRow(1).values as unknown[]).slice(1)).toEqual([...bankExcelColumns]);

    const exported = await storedBanks(first);
    // This session opens without banks, so the two polled for below come from the imported
    // workbook.
    const second = await open('banks');
    await second.page.getByRole('button', { name: 'Import / Export', exact: true }).click();
    const [chooser] = await Promise.all([second.page.waitForEvent('filechooser'), second.page.getByRole('menuitem', { name: 'Import' }).click()]);
    await chooser.setFiles(path);
    await expect.poll(async () => (await storedBanks(second)).length).toBe(2);
    // Compares only the columns named here and sorts by name, so that other stored values and the
    // order of the rows do not matter.
    const pick = (rows: Record<string, unknown>[]) =>
      rows
        .map((row) => ({ name: row.name, countryCode: row.countryCode, iban: row.iban, localClearingCode: row.localClearingCode, upiCode: row.upiCode }))
        .sort((a, b) => String(a.name).localeCompare(String(b.name)));
    expect(pick(await storedBanks(second))).toEqual(pick(exported));
    // Two results that both lacked a column would still be equal, so real values are checked too.
    // After sorting, Deutsche EUR comes before HDFC.
    expect(pick(await storedBanks(second))[0]).toMatchObject({ name: 'Deutsche EUR', countryCode: 'DE', iban: 'DE89370400440532013000' });
  });

  it('refuses an import whose rows fail the single add or repeat an account, by their row numbers, and imports nothing', async () => {
    const session = await open('banks', undefined, [{ name: 'Main account', countryCode: 'DE', iban: 'DE89370400440532013000' }]);
    await session.page.getByText('Main account', { exact: true }).waitFor();
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('banks');
    // The headings take row 1 of the sheet, so the four banks below are rows 2 to 5, the numbers
    // the message uses.
    sheet.addRow(['name', 'countryCode', 'accountNumber', 'localClearingCode', 'iban']);
    // A valid row, there to show that one good row is not imported when others fail.
    sheet.addRow(['Fine', 'IN', '50100123456789', 'HDFC0001234', '']);
    sheet.addRow(['No IFSC', 'IN', '50100999999999', '', '']);
    // The same IBAN as the stored bank but written with blanks, so the comparison cannot rest on
    // the raw cell text.
    sheet.addRow(['Again', 'DE', '', '', 'DE89 3704 0044 0532 0130 00']);
    // Repeats row 2 of this same sheet. Neither is stored yet, so the import must also compare its
    // rows with each other.
    sheet.addRow(['Twice', 'IN', '50100123456789', 'HDFC0001234', '']);
    const file = `${session.backend.userDataDir}/banks-bad.xlsx`;
    await workbook.xlsx.writeFile(file);
    const { page } = session;
    await page.getByRole('button', { name: 'Import / Export', exact: true }).click();
    // The file chooser is awaited alongside the click that opens it, for the same reason as a
    // download.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Import' }).click()]);
    await chooser.setFiles(file);
    const alert = page.getByRole('alert').filter({ hasText: 'Failed to process the following rows: 3, 4, 5.' });
    await expect.poll(() => alert.count()).toBe(1);
    const text = await alert.textContent();
    // Each failed row carries its own reason: a missing IFSC, an account already stored, and an
    // account used earlier in the sheet.
    expect(text).toContain('3: IFSC is required.');
    expect(text).toContain('4: This bank account is already saved as "Main account".');
    expect(text).toContain('5: This bank account is already saved as "Fine".');
    // Row 2 was valid, yet Fine is not stored: one failing row holds back the whole import.
    expect((await storedBanks(session)).map((b) => b.name)).toEqual(['Main account']);
  });

  it('refuses an imported account already saved as an archived bank, which the list does not show', async () => {
    const session = await open('banks', undefined, [{ name: 'Old account', countryCode: 'DE', iban: 'DE89370400440532013000', isArchived: true }]);
    const { page } = session;
    // The archived bank does not appear in the list, so its name cannot be waited for; the heading
    // is used instead.
    await page.getByRole('heading', { name: 'Banks' }).waitFor();
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('banks');
    sheet.addRow(['name', 'countryCode', 'iban']);
    // The name is new and only the IBAN repeats. As the first row under the headings it is
    // reported as row 2.
    sheet.addRow(['New account', 'DE', 'DE89370400440532013000']);
    const file = `${session.backend.userDataDir}/banks-archived.xlsx`;
    await workbook.xlsx.writeFile(file);
    await page.getByRole('button', { name: 'Import / Export', exact: true }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Import' }).click()]);
    await chooser.setFiles(file);
    const alert = page.getByRole('alert').filter({ hasText: 'Failed to process the following rows: 2.' });
    await expect.poll(() => alert.count()).toBe(1);
    expect(await alert.textContent()).toContain('2: This bank account is already saved as "Old account".');
    // The API still returns the archived bank, and nothing was added beside it.
    expect((await storedBanks(session)).map((b) => b.name)).toEqual(['Old account']);
  });

  it('lets a currency pick a format only with code and symbol, and never saves a subunit that is not a whole number of at least 1', async () => {
    const session = await open('currencies');
    const { page } = session;
    await page.getByRole('button', { name: 'Add currency' }).first().click();
    const dialog = page.getByRole('dialog');
    const format = dialog.getByRole('combobox', { name: 'Format' });
    // Code and symbol are both empty at first, and filling one of them is not enough, as the next
    // steps show.
    expect(await format.isDisabled()).toBe(true);
    expect(await dialog.getByRole('spinbutton', { name: 'Sub unit' }).inputValue()).toBe('100');
    // What is typed here is saved as the currency's `code`, which the lookup at the end of the
    // test relies on.
    await dialog.getByRole('textbox', { name: 'Symbol text' }).fill('XTS');
    expect(await format.isDisabled()).toBe(true);
    // `exact` is needed because Symbol is also the beginning of the label Symbol text.
    await dialog.getByRole('textbox', { name: 'Symbol', exact: true }).fill('Fr.');
    await expect.poll(() => format.isDisabled()).toBe(false);
    await format.click();
    const options = await page.getByRole('option').allTextContents();
    // Four layouts with the symbol, the same four with the code, and the bare number last. The one
    // picked below, 123 XTS, is stored as the pattern {amount} {code}.
    expect(options).toEqual(['Fr.123', 'Fr. 123', '123Fr.', '123 Fr.', 'XTS123', 'XTS 123', '123XTS', '123 XTS', '123']);
    await page.getByRole('option', { name: '123 XTS' }).click();
    await dialog.getByRole('textbox', { name: 'Text', exact: true }).fill('Test franc');

    const subunit = dialog.getByRole('spinbutton', { name: 'Sub unit' });
    // Three ways of not being a whole number of at least 1: empty, too small, and a fraction.
    for (const typed of ['', '0', '2.5']) {
      await subunit.fill(typed);
      // The message names the typed value, so a failure inside the loop shows which of the three
      // it was.
      await expect.poll(() => dialog.getByRole('button', { name: 'Save' }).isDisabled(), { message: `subunit "${typed}"` }).toBe(true);
    }
    // The loop leaves 2.5 in the field, so this is the message shown for a fraction.
    expect(await dialog.getByText('Sub unit must be a whole number of at least 1.').count()).toBe(1);
    await subunit.fill('100');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Until the currency is stored, `find` gives undefined and the match fails, so the poll simply
    // tries again.
    await expect
      .poll(async () => ((await session.api('getAllCurrencies')).data as Record<string, unknown>[]).find((c) => c.code === 'XTS'))
      .toMatchObject({ symbol: 'Fr.', text: 'Test franc', format: '{amount} {code}', subunit: 100 });
    // The list card names the currency, with its code and symbol under it.
    await expect.poll(() => page.getByText('XTS / Fr.', { exact: true }).count()).toBe(1);
    expect(session.errors).toEqual([]);
  });

  it('shows the setup order and the ten cards of the hub, each opening its screen', async () => {
    const session = await open('data');
    const { page } = session;
    await page.getByRole('heading', { name: 'Master Data', level: 1 }).waitFor();
    // The setup order is matched as one whole text, so a changed step or a changed order fails
    // here.
    expect(
      await page
        .getByText(
          '1. Business → 2. Country-specific tax setup → 3. Bank account → 4. Customers and suppliers → 5. Opening balances → 6. Product/Service → 7. Invoice.',
        )
        .count(),
    ).toBe(1);
    // The setup order has a heading of the same level, so eleven headings are expected for the ten
    // cards.
    const cards = await page.getByRole('main').getByRole('heading', { level: 2 }).allTextContents();
    expect(cards).toEqual([
      'Recommended setup order',
      'Business',
      'Customers',
      'Suppliers',
      'Opening balances',
      'Products & Services',
      'Bank Accounts',
      'Tax & Compliance',
      'Currencies',
      'Units',
      'Categories',
    ]);
    await page.getByRole('button', { name: 'Open Bank Accounts' }).click();
    await page.getByRole('button', { name: 'Add bank' }).first().waitFor();
    // The route is held in the hash of the address, so that is what tells which screen is open.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/banks');
    // Each step goes back to the hub first, because the next button is on that page.
    await page.goBack();
    await page.getByRole('button', { name: 'Open Tax & Compliance' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/settings');
    await page.goBack();
    // The search is limited to the main area, so that a button of the same name outside it is not
    // clicked. It leads to the same route as the tax card.
    await page.getByRole('main').getByRole('button', { name: 'Settings', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/settings');
    expect(session.errors).toEqual([]);
  });
});
