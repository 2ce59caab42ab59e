// The units and categories screens of the app in headless Chromium against
// the real back end: the required name, a refused duplicate that keeps the
// typed name, a unit in use that cannot be deleted but can be archived, the
// list settings kept under the screen's own key, and the two-column workbook.
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BusinessApp, BusinessAppOptions } from '../../../../test/support/appSession.js';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

// Without a Chromium path the whole group is skipped rather than failed.
describe.skipIf(!chromiumPath)('the units and categories screens', () => {
  const chromium = testBrowser();

  // Waits for the screen's heading, so that a test starts on a rendered page.
  const open = async (route: 'units' | 'categories', options: BusinessAppOptions = {}) => {
    const session = await chromium.openBusinessApp({ route, ...options });
    await session.page.getByRole('heading', { name: route === 'units' ? 'Units' : 'Categories' }).waitFor();
    return session;
  };

  // Filters by text because other alerts may be on the page. The locator is evaluated anew on each
  // count, which suits polling.
  const alert = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
  // Asks the back end directly, so the checks on stored names do not depend on what the page
  // shows.
  const names = async (session: BusinessApp, operation: string) => ((await session.api(operation, [])).data as { name: string }[]).map((row) => row.name);

  it('asks for a name, refuses a unit named like another and keeps the typed name', async () => {
    const session = await open('units');
    const { page, errors } = session;
    await page.getByRole('button', { name: 'Add unit' }).click();
    const dialog = page.getByRole('dialog');
    const name = dialog.getByRole('textbox', { name: 'Name' });
    // Three blanks are a change of text but trim to nothing, so the required message appears; an
    // untouched field would not show it.
    await name.fill('   ');
    await expect.poll(() => dialog.getByText('Field is required').count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);

    // This test never adds 'pcs' itself: it relies on the unit being there when the app opens.
    await name.fill('pcs');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => alert(page, 'Record violates a database constraint.').count()).toBe(1);
    // The dialog has to be still open with the typed name after the refusal, so the user can
    // correct it instead of starting again.
    await expect.poll(() => page.getByRole('dialog').getByRole('textbox', { name: 'Name' }).inputValue()).toBe('pcs');
    // Exactly one 'pcs' means that the refused save left no second row.
    expect((await names(session, 'getAllUnits')).filter((unit) => unit === 'pcs')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('refuses to delete a unit an item uses, and archiving it takes it out of the active list', async () => {
    const session = await open('units', {
      // The item needs the unit's id, which is looked up by name rather than assumed.
      prepare: async (opened) => {
        const unit = (await opened.api('getAllUnits', [])).data.find((row: { name: string }) => row.name === 'kgs');
        const item = await opened.api('addItem', { name: 'Rice', classificationType: 'goods', classificationCode: '1006', unitId: unit.id, taxRate: 5 });
        // A failed preparation stops here with its answer, instead of showing up later as a delete
        // that was unexpectedly allowed.
        if (!item.success) throw new Error(JSON.stringify(item));
      },
    });
    const { page } = session;
    // Several buttons may begin with this text, and Playwright refuses to click a locator that
    // matches more than one, hence first().
    const card = page.getByRole('button').filter({ hasText: /^kgs/ }).first();
    await card.waitFor();
    await page.getByRole('button', { name: 'Delete kgs', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => alert(page, 'Record is being used as reference.').count()).toBe(1);
    // The alert alone would not prove that the unit survived, so the stored list is read as well.
    expect(await names(session, 'getAllUnits')).toContain('kgs');

    await card.click();
    const form = page.getByRole('textbox', { name: 'Name' });
    // Waits until the form holds the stored unit, so that the archived mark goes onto that record.
    await expect.poll(() => form.inputValue()).toBe('kgs');
    await page.getByLabel('Archived', { exact: true }).check();
    await page.getByRole('button', { name: 'Save' }).click();
    // Saving finishes some time after the click, so the stored value is polled. The archived unit
    // is still in the back end's answer, now with isArchived true.
    await expect
      .poll(async () => ((await session.api('getAllUnits', [])).data as { name: string; isArchived: unknown }[]).find((u) => u.name === 'kgs')?.isArchived)
      .toBe(true);
    // The same unit is gone from the cards on the page: archiving hides it there without deleting
    // it.
    await expect.poll(() => page.getByRole('button').filter({ hasText: /^kgs/ }).count()).toBe(0);
    // The units screen keeps its list settings under its own, long-standing key.
    await page.getByRole('textbox', { name: 'Search', exact: true }).fill('gs');
    // Looks for 'unists', the componentId of the units page, inside the stored values and not
    // among their keys. It polls because the settings need not be written at once.
    await expect.poll(() => page.evaluate(() => Object.values(localStorage).some((value) => value.includes('unists')))).toBe(true);
  });

  it('exports categories.xlsx with two columns, and the unchanged template fails as a whole on the names it repeats', async () => {
    const session = await open('categories');
    const { page } = session;
    // The category must be listed before the export begins.
    await page
      .getByRole('button')
      .filter({ hasText: /^Goods/ })
      .first()
      .waitFor();

    await page.getByRole('button', { name: 'Import / Export', exact: true }).click();
    // The wait is set up before the click and awaited after it; a download that started earlier
    // would otherwise be missed. The template and the file choosers below follow the same order.
    const exported = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: /Export/ }).click();
    const file = await exported;
    expect(file.suggestedFilename()).toBe('categories.xlsx');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(readFileSync((await file.path()) as string) as never);
    const sheet = workbook.worksheets[0];
    // ExcelJS counts cells from 1 and leaves index 0 unused, so slice(1) gives the bare column
    // names.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['name', 'isArchived']);
    // Rows are counted from 1 too: index 0 is unused and 1 is the heading, so slice(2) leaves the
    // data, with the name at row[1].
    const rows = sheet.getSheetValues().slice(2) as unknown[][];
    // Sorted, so the order of the exported rows does not matter.
    expect(rows.map((row) => row[1]).sort()).toEqual(['Goods', 'Services']);

    await page.getByRole('button', { name: 'Import / Export', exact: true }).click();
    const templated = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: /template/i }).click();
    const template = await templated;
    expect(template.suggestedFilename()).toBe('categories_template.xlsx');
    const templateBook = new ExcelJS.Workbook();
    await templateBook.xlsx.load(readFileSync((await template.path()) as string) as never);
    // The template comes filled with the present categories, which is why importing it unchanged
    // repeats both names.
    expect((templateBook.worksheets[0].getSheetValues().slice(2) as unknown[][]).map((row) => [row[1], row[2]])).toEqual([
      ['Goods', false],
      ['Services', false],
    ]);

    await page.getByRole('button', { name: 'Import / Export', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: /^Import/ }).click();
    await (await chooser).setFiles(await template.path());
    await expect.poll(() => alert(page, 'Record violates a database constraint.').count()).toBe(1);
    expect((await names(session, 'getAllCategories')).sort()).toEqual(['Goods', 'Services']);

    // A template with a new name and a repeated one adds nothing either: the batch is one transaction.
    templateBook.worksheets[0].getRow(2).getCell(1).value = 'Dry fruit';
    // Row 2 now says 'Dry fruit' in place of 'Goods', while row 3 still repeats 'Services': one
    // row that could be added and one that must be refused.
    const mixed = Buffer.from(await templateBook.xlsx.writeBuffer());
    await page.getByRole('button', { name: 'Import / Export', exact: true }).click();
    const again = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: /^Import/ }).click();
    await (await again).setFiles({ name: 'categories.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: mixed });
    await expect.poll(() => alert(page, 'Record violates a database constraint.').count()).toBeGreaterThan(0);
    // With rows saved one by one, 'Dry fruit' would be here; its absence shows that the refused
    // row took the good one with it.
    expect((await names(session, 'getAllCategories')).sort()).toEqual(['Goods', 'Services']);
  });
});
