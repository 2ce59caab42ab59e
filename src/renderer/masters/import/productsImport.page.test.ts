// The import wizard on the products screen, in headless Chromium against the
// real back end: the wizard shows the item columns the back end's workbooks
// are made of (one list for both), and the list is loaded again only after an
// import that created records.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { templateColumns } from '../../../shared/importColumns.js';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

// Runs the wizard twice in one shared session: the first pass is cancelled after the column
// matching, the second goes through to the report. The order matters, because an item stored
// through the back end between the passes reveals when the page fetches its list again. It must
// stay unseen after the cancelled pass and appear beside the imported item after the finished one.
describe.skipIf(!chromiumPath)('the products import', { timeout: 90_000 }, () => {
  const chromium = testBrowser();
  let session: BusinessApp;

  // The headers come from the first row alone, so the list must not be empty and further rows need
  // the same keys. The session is read when the helper runs, which is why it may be called only
  // after beforeAll has set it.
  const upload = async (page: Page, dialog: Locator, rows: Record<string, string>[]) => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Data');
    const headers = Object.keys(rows[0]);
    sheet.addRow(headers);
    for (const row of rows) sheet.addRow(headers.map((h) => row[h]));
    // The time in the name gives the two uploads of the test separate files.
    const path = join(session.backend.userDataDir, `items-${Date.now()}.xlsx`);
    await workbook.xlsx.writeFile(path);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: 'Choose Excel file…' }).click()]);
    await chooser.setFiles(path);
  };

  // The search is confined to the main region, so a name shown inside the wizard's dialog is not
  // taken for an entry of the list.
  const listed = (page: Page, name: string) => page.getByRole('main').getByText(name, { exact: true }).count();

  beforeAll(async () => {
    session = await chromium.openBusinessApp({ route: 'items' });
    await session.page.getByRole('heading', { name: 'Items' }).waitFor();
  });

  it('matches the shared item columns, saves the products template, and loads the list again only after records were created', async () => {
    const { page, errors } = session;
    const openWizard = async () => {
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Import products & services from Excel' });
      await dialog.waitFor();
      return dialog;
    };
    const dialog = await openWizard();
    expect(await dialog.getByText('2. Fill one item per row and upload the file.', { exact: false }).count()).toBe(1);

    const [template] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Download template' }).click()]);
    expect(template.suggestedFilename()).toBe('products_template.xlsx');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(readFileSync((await template.path())!) as unknown as ArrayBuffer);
    const columns = templateColumns('products', 'IN');
    // Required columns carry a star in the template and in the matching table alike, so one list
    // of labels checks both, order included.
    const labels = columns.map((column) => `${column.header}${column.required ? ' *' : ''}`);
    expect((workbook.getWorksheet('Data')!.getRow(1).values as unknown[]).slice(1)).toEqual(labels);

    const rows = [{ 'Item Name': 'Steel bolt M8', 'Goods / Service': 'goods', 'HSN / SAC': '7318', 'GST Rate %': '18' }];
    await upload(page, dialog, rows);
    const table = dialog.getByRole('table', { name: 'Column matching' });
    await table.waitFor();
    // The table has to list the template's full set of columns, although the uploaded file fills
    // only four.
    const fields = await table.locator('tbody tr td:first-child').allTextContents();
    expect(fields).toEqual(labels);

    // An item stored behind the page's back shows up only when the list is loaded again.
    const added = await session.api('addItem', { name: 'Copper washer', classificationType: 'goods', classificationCode: '7415', amount: '4' });
    expect(added.success).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await listed(page, 'Copper washer')).toBe(0);

    const again = await openWizard();
    // The cancelled pass stored nothing, so the same row still counts as new and the report can
    // say 1 created.
    await upload(page, again, rows);
    await again.getByRole('button', { name: 'Check rows' }).click();
    await again.getByRole('button', { name: 'Import 1 products & services' }).click();
    await expect.poll(() => again.textContent()).toContain('1 created, 0 updated, 0 left unchanged, 0 not imported.');
    // The report is showing, but the list behind it must not have changed yet: the reload belongs
    // to Done, not to the end of the import.
    expect(await listed(page, 'Steel bolt M8')).toBe(0);
    await again.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => listed(page, 'Steel bolt M8')).toBe(1);
    // Read once without polling, because the bolt's appearance already proves that the list was
    // loaded again.
    expect(await listed(page, 'Copper washer')).toBe(1);
    // Sorted so that the comparison does not depend on the order in which the back end returns the
    // items.
    expect((await session.api('getAllItems')).data.map((item: { name: string }) => item.name).sort()).toEqual(['Copper washer', 'Steel bolt M8']);
    expect(errors).toEqual([]);
  });
});
