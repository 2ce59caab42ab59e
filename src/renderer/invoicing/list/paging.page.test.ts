// The invoices list read page by page, in headless Chromium against the real
// back end: a few hundred documents, the first page at once, later pages as
// the user pages on, the period counted by the database, and search, sort and
// the register export over the whole selection.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { answerInstead, type BusinessApp } from '../../../../test/support/appSession.js';
import { addListedInvoices } from '../../../../test/support/listedInvoices.js';

const recent = 280;
const old = 20;
const numberOf = (n: number) => `INV-${String(n).padStart(4, '0')}`;

describe.skipIf(!chromiumPath)('the invoices list in pages', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;
  // While set, the list's later pages are refused, as a company file that failed midway would.
  let refuseLaterPages = false;
  // While set, the register export is refused.
  let refuseRegister = false;

  const card = (n: number) => page.getByRole('button', { name: `INVOICE ${numberOf(n)}`, exact: true });
  const status = () => page.getByRole('status').filter({ hasText: ' loaded' });

  beforeAll(async () => {
    app = await chromium.openBusinessApp({
      route: 'invoices',
      settings: { presetsON: false },
      beforeLoad: answerInstead({
        getAllInvoices: (args) =>
          refuseLaterPages && (args[2] as { after?: unknown } | undefined)?.after !== undefined
            ? { success: false, key: 'error.database', message: 'The company file could not be read.' }
            : undefined,
        exportInvoiceRegister: () => (refuseRegister ? { success: false, key: 'error.database', message: 'The company file could not be read.' } : undefined),
      }),
      prepare: async (session) => {
        const today = new Date();
        // Documents 1..20 were issued two years ago, the others over the last months; the newest made is 300.
        const rows = Array.from({ length: recent + old }, (_, index) => {
          const n = index + 1;
          const issued = new Date(today);
          if (n <= old) issued.setFullYear(today.getFullYear() - 2);
          else issued.setDate(today.getDate() - Math.floor((recent + old - n) / 2));
          return { n, issuedAt: issued.toISOString() };
        });
        await addListedInvoices(
          session,
          rows.map(({ n, issuedAt }) => ({
            number: String(n).padStart(4, '0'),
            issuedAt,
            // The three oldest of the period have a customer of their own, met only on a later page of the list.
            clientName: n > old && n <= old + 3 ? 'Joshi Traders' : n % 2 === 0 ? 'Sharma Stores' : 'Kulkarni & Sons',
            itemName: `Service ${n}`,
            unitPriceCents: String(100 * n),
          })),
        );
      },
    });
    page = app.page;
    page.setDefaultTimeout(20_000);
    // Three hundred saves through the bridge: slow on a busy machine.
  }, 240_000);

  it('opens with the first page of the period and the count of the whole period', async () => {
    await card(recent + old).waitFor();
    await status()
      .filter({ hasText: `100 of ${recent} loaded` })
      .waitFor();
    expect(await page.getByRole('button', { name: /^INVOICE INV-/ }).count()).toBe(20);
    // 280 documents at 20 a card page.
    await page.getByRole('button', { name: 'Go to page 14' }).waitFor();
  });

  it('loads the next page when the user pages past what is loaded, and shows the oldest of the period last', async () => {
    // Read to the end of the first card page: the next one opens at its top.
    const list = card(recent + old).locator('xpath=../..');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Go to page 5' }).click();
    await card(recent + old - 80).waitFor();
    expect(await card(recent + old - 80).evaluate((el) => el.parentElement!.parentElement!.scrollTop)).toBe(0);
    // The fifth card page is the last one loaded: the next list page is asked for at once, and that one alone.
    await status()
      .filter({ hasText: `200 of ${recent} loaded` })
      .waitFor();
    expect(await page.getByRole('button', { name: /^INVOICE INV-/ }).count()).toBe(20);
    // A card drawn before that page arrived still selects its document.
    await card(recent + old - 85).click();
    await expect.poll(() => card(recent + old - 85).getAttribute('aria-current')).toBe('true');
    await page.getByRole('button', { name: 'Go to page 14' }).click();
    await card(old + 1).waitFor();
    expect(await card(old).count()).toBe(0);
  });

  it('lists the older documents of "All dates" in pages too', async () => {
    await page.getByRole('button', { name: 'Go to page 1', exact: true }).click();
    await page.getByRole('combobox', { name: 'Show invoices from' }).click();
    await page.getByRole('option', { name: 'All dates' }).click();
    await status()
      .filter({ hasText: `100 of ${recent + old} loaded` })
      .waitFor();
    await page.getByRole('button', { name: 'Go to page 15' }).click();
    await card(1).waitFor();
  });

  it('searches and sorts the whole selection, not only the loaded page', async () => {
    await page.getByRole('button', { name: 'Go to page 1', exact: true }).click();
    await page.getByRole('combobox', { name: 'Show invoices from' }).click();
    await page.getByRole('option', { name: 'Last 12 months' }).click();
    await status()
      .filter({ hasText: `100 of ${recent} loaded` })
      .waitFor();
    await page.getByPlaceholder('Search by number, party or date').fill(numberOf(old + 3));
    await card(old + 3).waitFor();
    expect(await page.getByRole('button', { name: /^INVOICE INV-/ }).count()).toBe(1);
    await page.getByPlaceholder('Search by number, party or date').fill('');

    await page.getByRole('combobox', { name: 'Sort by' }).click();
    await page.getByRole('option', { name: 'Invoice number' }).click();
    await page.getByRole('button', { name: 'No sorting' }).click(); // descending
    await page.getByRole('button', { name: 'Descending' }).click(); // ascending
    await expect
      .poll(async () =>
        page
          .getByRole('button', { name: /^INVOICE INV-/ })
          .first()
          .getAttribute('aria-label'),
      )
      .toBe(`INVOICE ${numberOf(old + 1)}`);
    await page.getByRole('button', { name: 'Ascending' }).click(); // back to the list's own order
  });

  it('offers every customer of the period in the customer filter, not only those of the loaded page', async () => {
    await page.evaluate(() => (window.location.hash = '#/dashboard'));
    await page.getByPlaceholder('Search by number, party or date').waitFor({ state: 'detached' });
    await page.evaluate(() => (window.location.hash = '#/invoices'));
    await status()
      .filter({ hasText: `100 of ${recent} loaded` })
      .waitFor();
    expect(await page.getByRole('button', { name: /^INVOICE INV-/ }).count()).toBe(20);
    await page.getByRole('button', { name: 'Filters' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('combobox', { name: 'Client' }).click();
    await expect.poll(() => page.getByRole('option').allInnerTexts()).toEqual(['Sharma Stores', 'Kulkarni & Sons', 'Joshi Traders']);
    await page.getByRole('option', { name: 'Joshi Traders' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('button', { name: /^INVOICE INV-/ }).count()).toBe(3);
    // The other customers stay on offer while one is chosen.
    await page.getByRole('button', { name: 'Filters' }).click();
    await sheet.getByRole('combobox', { name: 'Client' }).click();
    await expect.poll(() => page.getByRole('option').allInnerTexts()).toEqual(['Sharma Stores', 'Kulkarni & Sons', 'Joshi Traders']);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Client', exact: true }).locator('svg').click();
    await status()
      .filter({ hasText: `100 of ${recent} loaded` })
      .waitFor();
  });

  it('exports the register of the whole period, written by the back end whatever is loaded on screen', async () => {
    await page.evaluate(() => (window.location.hash = '#/dashboard'));
    await page.getByPlaceholder('Search by number, party or date').waitFor({ state: 'detached' });
    await page.evaluate(() => (window.location.hash = '#/invoices'));
    await status()
      .filter({ hasText: `100 of ${recent} loaded` })
      .waitFor();
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export', exact: true }).click()]);
    const path = join(mkdtempSync(join(tmpdir(), 'tarvello-register-')), file.suggestedFilename());
    await file.saveAs(path);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(path);
    const sheet = workbook.getWorksheet('Invoices')!;
    // The header, one row per document of the period, and the total row.
    expect(sheet.rowCount).toBe(recent + 2);
    expect(sheet.getCell('A2').value).toBe(numberOf(old + 1));
    expect(sheet.getCell(`A${sheet.rowCount}`).value).toBe('Total');
  });

  it('exports the whole period when the list cannot read its later pages, and nothing when the export is refused', async () => {
    await page.evaluate(() => (window.location.hash = '#/dashboard'));
    await page.getByPlaceholder('Search by number, party or date').waitFor({ state: 'detached' });
    refuseLaterPages = true;
    try {
      await page.evaluate(() => (window.location.hash = '#/invoices'));
      await status()
        .filter({ hasText: `100 of ${recent} loaded` })
        .waitFor();
      const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export', exact: true }).click()]);
      const path = join(mkdtempSync(join(tmpdir(), 'tarvello-register-')), file.suggestedFilename());
      await file.saveAs(path);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.readFile(path);
      expect(workbook.getWorksheet('Invoices')!.rowCount).toBe(recent + 2);

      refuseRegister = true;
      let downloaded = false;
      page.on('download', () => (downloaded = true));
      await page.getByRole('button', { name: 'Export', exact: true }).click();
      await page.getByRole('alert').filter({ hasText: 'The company file could not be read.' }).waitFor();
      await page.waitForTimeout(500);
      expect(downloaded).toBe(false);
    } finally {
      refuseLaterPages = false;
      refuseRegister = false;
    }
  });
});
