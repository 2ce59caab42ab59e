// The style profiles screen in headless Chromium against the real back end:
// a profile is named and styled in the style editor and saved; the template
// holds the sample row; an imported row with a text for a yes/no cell is
// refused by its row number and nothing is stored; an export comes back whole.
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { indianBusiness, type BusinessApp } from '../../../../test/support/appSession.js';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { styleProfileWorkbookColumns as styleProfileExcelColumns } from '../../../shared/importColumns/styleProfiles.js';

// Drives the screen as a user would and then compares the page, the downloaded workbooks and the
// records the back end returns. Each test opens its own session through `open`, seeding it with
// the profiles it needs, and reads results back through `stored`. Saves and imports finish some
// time after the click, so their results are polled for. The whole suite is skipped where no
// Chromium path is found.
describe.skipIf(!chromiumPath)('the style profiles screen', () => {
  const chromium = testBrowser();

  // Opens the app on the style profiles route with the given profiles already added; with no
  // argument the list starts without any added by the test.
  const open = async (profiles: Record<string, unknown>[] = []) => {
    const session = await chromium.openBusinessApp({
      route: 'styleProfiles',
      businesses: [indianBusiness],
      prepare: async (s) => {
        // Profiles are added one after another, and one that is not accepted stops the test here
        // with its own JSON, instead of surfacing later as a puzzling mismatch in the list.
        for (const profile of profiles) if (!(await s.api('addStyleProfile', profile))?.success) throw new Error(JSON.stringify(profile));
      },
    });
    // The heading marks the screen as rendered, so a test's first click does not race the route's
    // loading.
    await session.page.getByRole('heading', { name: 'Style Profiles' }).waitFor();
    return session;
  };
  // Asks the back end rather than the page, so an assertion on it proves what was stored and not
  // merely what is displayed.
  const stored = async (session: BusinessApp) => (await session.api('getAllStyleProfiles')).data as Record<string, unknown>[];

  it('saves a named profile from the style editor, and holds Save back while the name is blank', async () => {
    const session = await open();
    const { page } = session;
    await page.getByRole('button', { name: 'Add style profile' }).first().click();
    const dialog = page.getByRole('dialog');
    for (const tab of ['Page Setup', 'Branding', 'Table', 'Typography & Labels']) expect(await dialog.getByRole('tab', { name: tab }).count(), tab).toBe(1);
    const name = dialog.getByRole('textbox', { name: 'Name', exact: true });
    // Two spaces count as blank because the form trims before judging the name. The field has to
    // be edited for the message to show: an untouched new form is invalid too, but carries no
    // error text yet.
    await name.fill('  ');
    await expect.poll(() => dialog.getByText('Field is required').count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await name.fill('Bold blue');
    await dialog.getByRole('tab', { name: 'Typography & Labels' }).click();
    await dialog.getByLabel('Use uppercase for default labels').check();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await stored(session)).map((p) => p.name)).toEqual(['Bold blue']);
    // Only the uppercase box was ticked; the font, the quantity column and the sort orders were
    // never touched and are there because the form's record fills them in. `toMatchObject` leaves
    // any further members of the stored profile unchecked.
    expect((await stored(session))[0]).toMatchObject({
      labelUpperCase: true,
      fontFamily: 'Roboto',
      showQuantity: true,
      fieldSortOrders: { no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 },
    });
    expect(session.errors).toEqual([]);
  });

  it('lets the screen be left without a question once a profile is saved', async () => {
    const session = await open();
    const { page } = session;
    await page.getByRole('button', { name: 'Add style profile' }).first().click();
    await page.getByRole('dialog').getByRole('textbox', { name: 'Name', exact: true }).fill('Saved one');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    // Leaving is tried only after the profile has reached the store; going earlier would test an
    // unfinished save instead.
    await expect.poll(async () => (await stored(session)).map((p) => p.name)).toEqual(['Saved one']);
    // The saved profile is shown again, its layout's schema attached by the page setup tab: nothing the user changed.
    const name = page.getByRole('textbox', { name: 'Name', exact: true });
    // The name is now looked up on the page instead of in the dialog, and the wait holds until the
    // form is filled with the saved profile.
    await expect.poll(() => name.inputValue()).toBe('Saved one');
    await page.getByRole('tab', { name: 'Page Setup' }).waitFor();
    await page.getByRole('button', { name: 'Dashboard' }).first().click();
    await page.getByRole('heading', { name: 'Dashboard', level: 1 }).waitFor();
    // This count does not wait, so it comes after the dashboard heading has appeared: by then the
    // navigation has gone through, and a question that held it up would have failed the line
    // before.
    expect(await page.getByText('You have unsaved changes.', { exact: false }).count()).toBe(0);
  });

  it('downloads the template with its sample row, and refuses a row whose yes/no cell is a text', async () => {
    const session = await open([{ name: 'Kept', isArchived: false }]);
    const { page } = session;
    await page.getByRole('button', { name: 'Import / Export', exact: true }).click();
    // The wait for the download starts together with the click, since an event fired before anyone
    // listens would be missed. The file choosers below are caught the same way.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: /template/i }).click()]);
    expect(download.suggestedFilename()).toBe('style_profiles_template.xlsx');
    const template = new ExcelJS.Workbook();
    await template.xlsx.load(readFileSync((await download.path())!) as unknown as ArrayBuffer);
    const sheet = template.worksheets[0];
    expect(sheet.name).toBe('style_profiles');
    // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, hence the `slice(1)`
    // before comparing with the column list.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual([...styleProfileExcelColumns]);
    expect(sheet.getRow(2).getCell(1).value).toBe('Test Profile');
    // The sort orders travel as JSON text in a single cell and are compared as a string, so the
    // order of the keys matters here as well as their numbers.
    expect(sheet.getRow(2).getCell(21).value).toBe('{"total":0,"no":1,"item":2,"unit":3,"quantity":4,"unitCost":5}');

    // The template row as it is imports; the same row with "TRUE" written as text does not.
    const wrong = new ExcelJS.Workbook();
    const rows = wrong.addWorksheet('style_profiles');
    rows.addRow([...styleProfileExcelColumns]);
    const sample = (sheet.getRow(2).values as unknown[]).slice(1);
    // After `slice(1)` the sample's indexes line up with the column list, so index 0 is the first
    // column. Only the `labelUpperCase` cell changes, from its sample value to the text "TRUE",
    // which leaves that cell as the sole reason for a refusal.
    rows.addRow(sample.map((value, index) => (styleProfileExcelColumns[index] === 'labelUpperCase' ? 'TRUE' : value)));
    const file = `${session.backend.userDataDir}/profiles.xlsx`;
    await wrong.xlsx.writeFile(file);
    await page.getByRole('button', { name: 'Import / Export', exact: true }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Import' }).click()]);
    await chooser.setFiles(file);
    // The row is reported by its number in the sheet: the header is row 1, so the first data row
    // is 2.
    await expect
      .poll(() => page.getByRole('alert').filter({ hasText: 'Failed to process the following rows: 2. Please check the data format.' }).count())
      .toBe(1);
    // Checked once the alert is up, when the import has already given its verdict; the seeded
    // profile must still be the only one.
    expect((await stored(session)).map((p) => p.name)).toEqual(['Kept']);

    await page.getByRole('button', { name: 'Import / Export', exact: true }).click();
    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Import' }).click()]);
    // The downloaded template goes back in unedited, which shows that its sample row is itself
    // valid input.
    await again.setFiles((await download.path())!);
    // Sorted so that the order in which the back end lists profiles does not matter.
    await expect.poll(async () => (await stored(session)).map((p) => p.name).sort()).toEqual(['Kept', 'Test Profile']);
    // The JSON cells must come back as objects: the sort order text checked above is stored as a
    // map with the same numbers.
    expect((await stored(session)).find((p) => p.name === 'Test Profile')).toMatchObject({
      color: '#006400',
      labelUpperCase: true,
      fieldSortOrders: { total: 0, no: 1, item: 2, unit: 3, quantity: 4, unitCost: 5 },
      pdfTexts: { billTo: 'Billing', invoiceNo: 'Number' },
    });
  });

  it('exports the listed profiles with their maps as JSON text and no layout', async () => {
    const session = await open([{ name: 'Labelled', isArchived: false, pdfTexts: { billTo: 'Customer' }, color: '#123456' }]);
    const { page } = session;
    await page.getByText('Labelled', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Import / Export', exact: true }).click();
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: 'Export' }).click()]);
    expect(download.suggestedFilename()).toBe('style_profiles.xlsx');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(readFileSync((await download.path())!) as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0];
    const header = (sheet.getRow(1).values as unknown[]).slice(1) as string[];
    // Finds a cell by its column's name through the header row; `indexOf` counts from 0 and
    // ExcelJS from 1, so a column at index 2 is read from cell 3.
    const cell = (column: string) => sheet.getRow(2).getCell(header.indexOf(column) + 1).value;
    expect(header).toEqual([...styleProfileExcelColumns]);
    expect([cell('name'), cell('color'), cell('pdfTexts'), cell('layout')]).toEqual(['Labelled', '#123456', '{"billTo":"Customer"}', null]);
  });
});
