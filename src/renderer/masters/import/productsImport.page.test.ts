// The import buttons for products and services in a test host, in headless
// Chromium against the real back end: the wizard shows the item columns the
// back end's workbooks are made of (one list for both), and the host is asked
// to reload only after an import that created records.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { templateColumns } from '../../../shared/importColumns.js';
import { indianBusiness } from '../../../../test/support/appSession.js';
import { chromiumPath, launchBrowser, openPage, type PageSession } from '../../../../test/support/page.js';

describe.skipIf(!chromiumPath)('the products import', { timeout: 90_000 }, () => {
  let browser: Browser;
  let session: PageSession;

  const upload = async (page: Page, rows: Record<string, string>[]) => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Data');
    const headers = Object.keys(rows[0]);
    sheet.addRow(headers);
    for (const row of rows) sheet.addRow(headers.map((h) => row[h]));
    const path = join(session.backend.userDataDir, `items-${Date.now()}.xlsx`);
    await workbook.xlsx.writeFile(path);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Choose Excel file…' }).click()]);
    await chooser.setFiles(path);
  };

  beforeAll(async () => {
    vi.setConfig({ expect: { poll: { timeout: 15_000, interval: 50 } } });
    browser = await launchBrowser();
    session = await openPage(browser, { bundle: 'pages' });
    await session.openCompanyFile();
    await session.api('addBusiness', indianBusiness);
    await session.show('import-buttons?entity=products');
  });

  afterAll(async () => {
    await session?.close();
    await browser?.close();
    vi.resetConfig();
  });

  it('matches the shared item columns, saves the products template, and asks for a reload only after records were created', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Import products & services from Excel' });
    await dialog.waitFor();
    expect(await dialog.getByText('2. Fill one item per row and upload the file.', { exact: false }).count()).toBe(1);

    const [template] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Download template' }).click()]);
    expect(template.suggestedFilename()).toBe('products_template.xlsx');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(readFileSync((await template.path())!) as unknown as ArrayBuffer);
    const columns = templateColumns('products', 'IN');
    const labels = columns.map((column) => `${column.header}${column.required ? ' *' : ''}`);
    expect((workbook.getWorksheet('Data')!.getRow(1).values as unknown[]).slice(1)).toEqual(labels);

    const rows = [{ 'Item Name': 'Steel bolt M8', 'Goods / Service': 'goods', 'HSN / SAC': '7318', 'GST Rate %': '18' }];
    await upload(page, rows);
    const table = dialog.getByRole('table', { name: 'Column matching' });
    await table.waitFor();
    const fields = await table.locator('tbody tr td:first-child').allTextContents();
    expect(fields).toEqual(labels);
    // Cancelling after a preview asks for no reload.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.locator('output[aria-label="reloads"]').textContent()).toBe('0');

    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await upload(page, rows);
    await dialog.getByRole('button', { name: 'Check rows' }).click();
    await dialog.getByRole('button', { name: 'Import 1 products & services' }).click();
    await expect.poll(() => dialog.textContent()).toContain('1 created, 0 updated, 0 left unchanged, 0 not imported.');
    expect(await page.locator('output[aria-label="reloads"]').textContent()).toBe('0');
    await dialog.getByRole('button', { name: 'Done' }).click();
    expect(await page.locator('output[aria-label="reloads"]').textContent()).toBe('1');
    expect((await session.api('getAllItems')).data.map((item: { name: string }) => item.name)).toEqual(['Steel bolt M8']);
  });
});
