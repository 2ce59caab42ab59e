// The master import wizard on the customers screen, in headless Chromium
// against the real back end: the rows found, the column matching, the count
// of the import button under each duplicate strategy, the report and export
// workbooks read back, and a workbook of 5,000 customers imported with the
// progress shown while the page goes on answering.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Download, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BusinessApp, BusinessAppOptions } from '../../../../test/support/appSession.js';
import { chromiumPath, slowOperations } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

/**
 * Drives the customers screen as a user would, finding controls by role and name, and checks both
 * what the dialog says and what the saved workbooks hold. Each test opens its own session, and the
 * helpers build on one another: rows become a file in the session's data directory, the wizard is
 * opened, and the file goes in through the browser's file chooser. Texts that follow back-end work
 * are polled, while values an earlier wait has settled are read once. A row maps column headers to
 * cell texts, so its keys decide the header line of the workbook.
 */
type Row = Record<string, string>;

// Without a Chromium path the whole suite is skipped rather than failed. The 90 seconds hold for
// each test that sets no limit of its own; the last one sets 240.
describe.skipIf(!chromiumPath)('the master import wizard', { timeout: 90_000 }, () => {
  const chromium = testBrowser();

  // The options are spread after the route, so a caller can replace it. Waiting for the Import
  // button means that the screen is drawn before a test touches it.
  const openCustomers = async (options: BusinessAppOptions = {}) => {
    const session = await chromium.openBusinessApp({ route: 'clients', ...options });
    await session.page.getByRole('button', { name: 'Import', exact: true }).waitFor();
    return session;
  };

  const writeWorkbook = async (session: BusinessApp, name: string, rows: Row[]) => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Data');
    // The headers are the union of the rows' keys in first-seen order, so a key that only a later
    // row has still gets a column. In the report test Email occurs in the third row alone: it
    // becomes the last column, and the first two rows leave it blank.
    const headers = [...new Set(rows.flatMap((row) => Object.keys(row)))];
    sheet.addRow(headers);
    for (const row of rows) sheet.addRow(headers.map((h) => row[h]));
    const path = join(session.backend.userDataDir, name);
    await workbook.xlsx.writeFile(path);
    return path;
  };

  // An Indian business's workbook requires the State / UT column; the customers abroad leave it blank.
  const customer = (name: string): Row => ({ 'Customer Name': name, Country: 'GB', 'State / UT': '', 'Tax Registration Status': 'not_registered' });

  // The exact match matters because Playwright otherwise matches part of a name, and the wizard
  // has buttons such as "Import 3 customers".
  const openWizard = async (page: Page) => {
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Import customers from Excel' });
    await dialog.waitFor();
    return dialog;
  };

  const upload = async (page: Page, dialog: Locator, path: string) => {
    // The wait for the chooser has to start before the click, or the event could fire with nobody
    // listening. The helper returns once the file is handed over, not once its rows are read, so
    // callers poll for the result.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: 'Choose Excel file…' }).click()]);
    await chooser.setFiles(path);
  };

  const readBack = async (download: Download) => {
    const workbook = new ExcelJS.Workbook();
    // The path resolves only when the download has finished, so the bytes read are complete. The
    // cast merely satisfies the parameter type ExcelJS declares; the value stays a Node buffer.
    await workbook.xlsx.load(readFileSync((await download.path())!) as unknown as ArrayBuffer);
    return workbook;
  };

  const rowsOf = (sheet: ExcelJS.Worksheet) => {
    const rows: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of the values unused. Cutting it off puts
    // column A at index 0, as the expectations below count.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    return rows;
  };

  it('counts the rows found, reads the same file twice, and starts afresh when reopened', async () => {
    const session = await openCustomers();
    const { page, errors } = session;
    const one = await writeWorkbook(session, 'one.xlsx', [customer('Alpha Ltd')]);
    const two = await writeWorkbook(session, 'two.xlsx', [customer('Alpha Ltd'), customer('Beta Ltd')]);
    const dialog = await openWizard(page);
    await upload(page, dialog, one);
    await expect.poll(() => dialog.textContent()).toContain('one.xlsx: 1 row found.');
    // The mapping shown is the one the back end chose.
    expect(await dialog.getByRole('combobox', { name: 'Customer Name *' }).textContent()).toBe('Customer Name');

    // Going back leads to the upload step again, and the next file must replace the first: the
    // count moves from 1 to 2 instead of adding up to 3.
    await dialog.getByRole('button', { name: 'Back' }).click();
    await upload(page, dialog, two);
    await expect.poll(() => dialog.textContent()).toContain('two.xlsx: 2 rows found.');
    await dialog.getByRole('button', { name: 'Back' }).click();
    // A browser fires no change event when a file input keeps its value, so choosing two.xlsx
    // again reaches the wizard only if the input was cleared or rebuilt in between. The "Check
    // rows" button is the sign that the second reading got through.
    await upload(page, dialog, two);
    await expect.poll(() => dialog.getByRole('button', { name: 'Check rows' }).count()).toBe(1);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The reopened dialog has to stand at the upload step with no trace of the last file, which
    // shows that Cancel dropped the earlier state.
    const again = await openWizard(page);
    expect(await again.getByRole('button', { name: 'Choose Excel file…' }).count()).toBe(1);
    expect(await again.textContent()).not.toContain('two.xlsx');
    expect(errors).toEqual([]);
  });

  it('imports the new rows under "skip" and the duplicates too under "update"; none to import disables the button', async () => {
    const session = await openCustomers({
      prepare: async (s) => {
        // These two are stored through the back end with the same names as two rows of the
        // workbook below, which makes those rows duplicates by name.
        for (const name of ['Alpha Ltd', 'Beta Ltd']) await s.api('addClient', { name, countryCode: 'GB', taxRegistrationStatus: 'not_registered' });
      },
    });
    const { page } = session;
    const mixed = await writeWorkbook(session, 'mixed.xlsx', ['Alpha Ltd', 'Gamma Ltd', 'Beta Ltd', 'Delta Ltd', 'Epsilon Ltd'].map(customer));
    const dialog = await openWizard(page);
    await upload(page, dialog, mixed);
    await dialog.getByRole('button', { name: 'Check rows' }).click();
    // Five rows less two known names leave 3 to import. No radio button has been touched yet, so
    // this also fixes "skip" as the strategy the wizard starts with. The count is polled because
    // count() answers at once without waiting.
    await expect.poll(() => dialog.getByRole('button', { name: 'Import 3 customers' }).count()).toBe(1);
    expect(await dialog.getByText('2 already exist').count()).toBe(1);
    expect(await dialog.getByText('Matches an existing customer by name.').count()).toBe(2);
    await dialog.getByRole('radio', { name: /^Update existing records/ }).check();
    // Under "update" the duplicates join in: 3 new + 2 known = 5. Here isEnabled() itself waits
    // for a button of that name, so no poll is needed.
    expect(await dialog.getByRole('button', { name: 'Import 5 customers' }).isEnabled()).toBe(true);
    // Switching back before the import is what makes the report read 0 updated and 2 left
    // unchanged; under "update" the two known customers would be written too.
    await dialog.getByRole('radio', { name: 'Leave existing records unchanged (recommended)' }).check();
    await dialog.getByRole('button', { name: 'Import 3 customers' }).click();
    await expect.poll(() => dialog.textContent()).toContain('3 created, 0 updated, 2 left unchanged, 0 not imported.');
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The list reloads after an import that created records.
    await expect.poll(() => page.getByText('Epsilon Ltd', { exact: true }).count()).toBe(1);

    // Both rows are known now, so "skip" gives 0 new and the button must stay closed.
    const known = await writeWorkbook(session, 'known.xlsx', ['Alpha Ltd', 'Beta Ltd'].map(customer));
    const second = await openWizard(page);
    await upload(page, second, known);
    await second.getByRole('button', { name: 'Check rows' }).click();
    await expect.poll(() => second.getByRole('button', { name: 'Import 0 customers' }).count()).toBe(1);
    expect(await second.getByRole('button', { name: 'Import 0 customers' }).isDisabled()).toBe(true);
  });

  it('marks every row as an error when a required column is "Not in file"', async () => {
    const session = await openCustomers();
    const { page } = session;
    const path = await writeWorkbook(session, 'two.xlsx', [customer('Alpha Ltd'), customer('Beta Ltd')]);
    const dialog = await openWizard(page);
    await upload(page, dialog, path);
    await dialog.getByRole('combobox', { name: 'Customer Name *' }).click();
    // The option is looked up on the page, not in the dialog, because a Material UI select draws
    // its list in a layer outside the element it belongs to.
    await page.getByRole('option', { name: 'Not in file' }).click();
    await dialog.getByRole('button', { name: 'Check rows' }).click();
    // An unmatched required column does not block the check. It runs, and the missing name is then
    // counted against both rows.
    await expect.poll(() => dialog.getByText('2 with errors').count()).toBe(1);
    const rows = dialog.getByRole('table', { name: 'Rows of the file' }).locator('tbody tr');
    expect(await rows.count()).toBe(2);
    for (const row of await rows.all()) expect(await row.getByText('Error', { exact: true }).count()).toBe(1);
    await dialog.getByRole('button', { name: 'Back' }).click();
    expect(await dialog.getByRole('alert').filter({ hasText: 'Required: Customer Name' }).count()).toBe(1);
  });

  it('saves the report with every row of the file, and exports the dated customers workbook', async () => {
    // Clock and time zone are fixed because the export's file name carries the date. Ten in the
    // morning keeps 14 March in both readings: 10:00 in Kolkata is 04:30 UTC, and 10:00 UTC is
    // 15:30 in Kolkata.
    const session = await openCustomers({
      clock: '2026-03-14T10:00:00',
      timezoneId: 'Asia/Kolkata',
      prepare: async (s) => {
        await s.api('addClient', { name: 'Alpha Ltd', countryCode: 'GB', taxRegistrationStatus: 'not_registered' });
      },
    });
    const { page } = session;
    // One row for each outcome: a name already stored, a new one, and one with a malformed email
    // address.
    const path = await writeWorkbook(session, 'mixed.xlsx', [
      customer('Alpha Ltd'),
      customer('Gamma Ltd'),
      { ...customer('Wrong Mail Ltd'), Email: 'not-an-address' },
    ]);
    const dialog = await openWizard(page);
    await upload(page, dialog, path);
    await dialog.getByRole('button', { name: 'Check rows' }).click();
    // Rows with errors count neither as new nor as duplicates, so 3 rows less one known and one
    // faulty leave 1.
    await dialog.getByRole('button', { name: 'Import 1 customers' }).click();
    await expect.poll(() => dialog.textContent()).toContain('1 created, 0 updated, 1 left unchanged, 1 not imported.');
    expect(await dialog.getByRole('table', { name: 'Rows not imported' }).textContent()).toContain('Email address is not valid.');

    const [report] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Download import report' }).click()]);
    expect(report.suggestedFilename()).toBe('customers_import_report.xlsx');
    const workbook = await readBack(report);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Import report']);
    const rows = rowsOf(workbook.worksheets[0]);
    expect(rows[0]).toEqual(['Row', 'Result', 'Message']);
    // The numbers are those of the sheet's rows: the headers take row 1, so the first customer is
    // row 2. The messages are cut off here, and only the skipped row's text is compared in full.
    expect(rows.slice(1).map((row) => row.slice(0, 2))).toEqual([
      [2, 'skipped'],
      [3, 'created'],
      [4, 'failed'],
    ]);
    expect(rows[1][2]).toBe('Already exists (matched by name); not changed.');
    await dialog.getByRole('button', { name: 'Done' }).click();

    const [exported] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export', exact: true }).click()]);
    expect(exported.suggestedFilename()).toBe('customers_2026-03-14.xlsx');
    const data = (await readBack(exported)).getWorksheet('Data')!;
    // The header line is dropped and the second column taken, which holds the name. The faulty row
    // must be missing from the result, since it was never stored.
    const names = rowsOf(data)
      .slice(1)
      .map((row) => row[1]);
    expect(names).toEqual(['Alpha Ltd', 'Gamma Ltd']);
  });

  it('imports a workbook of 5,000 customers with the progress shown while the page answers', async () => {
    // Both operations are slowed so that the progress texts polled below stay on screen long
    // enough to be seen.
    const session = await openCustomers({ beforeLoad: slowOperations(['previewMasterImport', 'commitMasterImport'], 1200) });
    const { page, errors } = session;
    // Names and addresses are unique, from "Customer 0001" with c1 to "Customer 5000" with c5000,
    // so no row can count as a duplicate and the report must say 5000 created.
    const rows = Array.from({ length: 5000 }, (_, i) => ({ ...customer(`Customer ${String(i + 1).padStart(4, '0')}`), Email: `c${i + 1}@example.com` }));
    const path = await writeWorkbook(session, 'many.xlsx', rows);
    const dialog = await openWizard(page);
    await upload(page, dialog, path);
    // A locator is looked up afresh at each use, so this one serves the reading, the checking and
    // the importing in turn.
    const progress = dialog.getByRole('status', { name: 'Progress' });
    await progress.waitFor();
    expect(await progress.getByRole('progressbar').count()).toBe(1);
    await expect.poll(() => dialog.textContent(), { timeout: 60_000 }).toContain('many.xlsx: 5000 rows found.');

    await dialog.getByRole('button', { name: 'Check rows' }).click();
    await expect.poll(() => progress.textContent()).toBe('Checking 5000 rows…');
    // While the back end works, the page answers and keeps the wizard's buttons closed.
    expect(await page.evaluate(() => document.querySelectorAll('[role="dialog"] button:disabled').length)).toBeGreaterThan(0);
    const importButton = dialog.getByRole('button', { name: 'Import 5000 customers' });
    await importButton.waitFor({ timeout: 60_000 });
    expect(await dialog.getByText('Showing the first 200 of 5000 rows. The import report lists every row.').count()).toBe(1);

    await importButton.click();
    await expect.poll(() => progress.textContent()).toBe('Importing 5000 customers…');
    // The bar fills as the back end reports how far the import is.
    await expect.poll(() => progress.getByRole('progressbar').getAttribute('aria-valuenow')).toMatch(/^\d+$/);
    // Either phase is accepted, because the import may have moved on from checking to saving by
    // the time the text is read.
    await expect.poll(() => dialog.textContent()).toMatch(/(Checking|Saving) rows: \d+ of 5000/);
    // Escape must not close the dialog during the import: the final report is awaited in this same
    // dialog.
    await page.keyboard.press('Escape');
    // The call returns only when the page's main thread is free to run it, so an answer shows that
    // the page is not frozen.
    expect(await page.evaluate(() => document.title)).toBeTruthy();
    await expect.poll(() => dialog.textContent(), { timeout: 120_000 }).toContain('5000 created, 0 updated, 0 left unchanged, 0 not imported.');
    // The stored customers are counted as well, so the test does not rest on the report's wording
    // alone.
    expect((await session.api('getAllClients')).data.length).toBe(5000);
    expect(errors).toEqual([]);
  }, 240_000);
});
