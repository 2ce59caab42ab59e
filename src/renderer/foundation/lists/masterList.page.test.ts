// The list page in Chromium against the real back end, through a small master
// screen over the categories: paging and search, delete, a failed and a
// doubled add, spreadsheet import, export and template, remembered filters.
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { bridgeCall, bridgePaths, chromiumPath, openPage, slowOperations, type PageSession } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { indianBusiness } from '../../../../test/support/appSession.js';
import { join } from 'node:path';

/**
 * Drives the categories screen through its visible roles and names, and reads the back end
 * directly to see what was really stored. Most tests open a fresh company file, seed it through
 * the API and only then show the page, so the list loads with the records in place. Page changes
 * arrive asynchronously, so expectations on them are usually polled. Workbooks travel as real
 * bytes: rows are written for an upload, and a download is parsed back into rows.
 */
const activeCategories = (session: PageSession) =>
  session.api<{ data: { name: string }[] }>('getAllCategories', [{ type: 'Active', value: 'Active' }]).then((r) => r.data.map((c) => c.name));

/**
 * Each inner array becomes one sheet row, the first being the header. An empty array leaves a
 * blank row that still takes up a row number.
 */
async function workbookBytes(rows: unknown[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Data');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

async function readDownload(page: Page, click: () => Promise<void>) {
  // The wait for the download starts together with the click. Waiting only after the click could
  // miss an event that had already fired.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await import('node:fs')).readFileSync((await download.path())!) as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  const values: unknown[][] = [];
  // ExcelJS counts cells from 1, so index 0 of `row.values` is unused and is cut off. `eachRow`
  // passes over empty rows by default.
  sheet.eachRow((row) => values.push((row.values as unknown[]).slice(1)));
  return { name: download.suggestedFilename(), sheet: sheet.name, values };
}

describe.skipIf(!chromiumPath)('the master list page', () => {
  const chromium = testBrowser();

  // The order matters: the company file must be open before records can be seeded, and the seeds
  // must be stored before the list is shown. Waiting for the heading lets a test begin on a
  // rendered page. `path` becomes the query value that the remembered filters depend on.
  const openCategories = async (seed: string[] = [], options: Parameters<typeof openPage>[1] = {}, path?: string) => {
    const session = await chromium.openPage({ bundle: 'pages', ...options });
    await session.openCompanyFile();
    if (seed.length)
      await session.api(
        'addBatchCategory',
        seed.map((name) => ({ name, isArchived: false })),
      );
    await session.show(path ? `categories?path=${path}` : 'categories');
    await session.page.getByRole('heading', { name: 'Categories' }).waitFor();
    return session;
  };

  it('pages 41 rows in 3, goes back to page 1 on a search, and says when nothing matches', async () => {
    // Two categories come with every new company file.
    const session = await openCategories(Array.from({ length: 39 }, (_, i) => `Category ${String(i + 1).padStart(2, '0')}`));
    const { page } = session;
    const pager = page.getByRole('navigation');
    // The 39 seeded and 2 built-in categories make 41 rows, shown 20 to a page: 20, 20 and 1.
    await expect.poll(() => pager.getByRole('button', { name: 'Go to page 3' }).count()).toBe(1);
    expect(await pager.getByRole('button', { name: 'Go to page 4' }).count()).toBe(0);
    await pager.getByRole('button', { name: 'Go to page 3' }).click();
    // Every row has its own Delete button, so counting those buttons counts the visible rows.
    await expect.poll(() => page.getByRole('button', { name: /^Delete / }).count()).toBe(1);
    expect(await pager.getByRole('button', { name: 'page 3' }).getAttribute('aria-current')).toBe('page');

    await page.getByRole('textbox', { name: 'Search' }).fill('category');
    await expect.poll(() => pager.getByRole('button', { name: 'page 1' }).getAttribute('aria-current')).toBe('page');
    // The search matches the 39 seeded names, so page 1 is full again with 20 rows. Staying on
    // page 3 would have shown nothing, as 39 rows fill only two pages.
    expect(await page.getByRole('button', { name: /^Delete / }).count()).toBe(20);

    await page.getByRole('textbox', { name: 'Search' }).fill('Category 07');
    await expect.poll(() => page.getByRole('button', { name: /^Delete / }).count()).toBe(1);
    // A single match fits on one page, and the pager disappears altogether.
    expect(await pager.count()).toBe(0);

    await page.getByRole('textbox', { name: 'Search' }).fill('nothing like this');
    await expect.poll(() => page.getByText('No data based on search criteria').isVisible()).toBe(true);
    expect(session.errors).toEqual([]);
  });

  it('asks before deleting; cancel keeps the record, confirm deletes it', async () => {
    const session = await openCategories(['Paper', 'Ink']);
    const { page } = session;
    await page.getByRole('button', { name: 'Delete Paper' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Are you sure you want to delete this item? This action cannot be undone.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The closed dialog alone does not show that nothing was deleted, so the back end is asked as
    // well.
    expect(await activeCategories(session)).toContain('Paper');

    await page.getByRole('button', { name: 'Delete Paper' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Delete Paper' }).count()).toBe(0);
    expect(await activeCategories(session)).not.toContain('Paper');
  });

  it('keeps the typed record after a refused add, and stores one record for a double click on Save', async () => {
    // The adds take a while, as on a slow company file, so the second click comes while the first runs.
    const session = await openCategories([], { beforeLoad: slowOperations(['addCategory'], 400) });
    const { page } = session;
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = page.getByRole('dialog');
    // Goods comes with every new company file, so adding it again breaks the unique name and the
    // add is refused.
    await dialog.getByRole('textbox', { name: 'Name' }).fill('Goods');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Record violates a database constraint.' }).count()).toBe(1);
    await expect.poll(() => page.getByRole('dialog').getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Goods');

    // The old message is closed first, so that the alert counts further down see only what the
    // second save brings.
    await page.getByRole('alert').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);

    await page.getByRole('dialog').getByRole('textbox', { name: 'Name' }).fill('Stationery');
    // Two clicks as a hurried user makes them: the second lands while the first save runs.
    const save = (await page.getByRole('dialog').getByRole('button', { name: 'Save' }).elementHandle())!;
    // The element handle stays bound to this one button, while a locator would look the button up
    // again for the second click.
    await save.click();
    // `force` skips the checks that would wait for an enabled button, so the click is tried while
    // the first save runs. The short timeout and the catch accept that the button may already be
    // gone.
    await save.click({ force: true, timeout: 1000 }).catch(() => undefined);
    // The new record is selected and its form shows beside the list.
    await expect.poll(() => page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Stationery');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // A duplicate add would take at least the 400 ms delay to answer. Waiting a full second gives
    // its error message time to appear before the check that there is none.
    await page.waitForTimeout(1000);
    // A second add of the same record would have been refused by the unique name and toasted.
    expect(await page.getByRole('alert').filter({ hasText: 'Record violates a database constraint.' }).count()).toBe(0);
    // One message and one stored record together show that the double click ran a single add.
    expect(await page.getByRole('alert').filter({ hasText: 'Saved.' }).count()).toBe(1);
    expect((await activeCategories(session)).filter((name) => name === 'Stationery')).toHaveLength(1);
  });

  it('ends the save when the connection drops, keeps the typed record, and saves it when Save is pressed again', async () => {
    // The flag lives outside the socket handler, so it keeps its value across connections: after
    // the first drop, the add sent over a new connection goes through.
    let dropNextAdd = true;
    const session = await chromium.openBusinessApp({
      route: 'categories',
      // The route must be in place before the page opens its socket; a connection that is already
      // open would not be intercepted.
      beforeLoad: (context) =>
        context.routeWebSocket(
          (url) => url.pathname === bridgePaths.socket,
          (ws) => {
            // With message handlers set on both sides, Playwright no longer forwards anything by
            // itself, so each direction has to be passed on by hand.
            const server = ws.connectToServer();
            ws.onMessage((message) => {
              // The first add is swallowed here and never reaches the back end. Nothing was
              // stored, so the second Save cannot run into the unique name.
              if (dropNextAdd && bridgeCall(message)?.name === 'addCategory') {
                dropNextAdd = false;
                // Both ends are closed, so the page sees a lost connection and not merely a late
                // answer.
                void ws.close();
                void server.close();
              } else server.send(message);
            });
            server.onMessage((message) => ws.send(message));
          },
        ),
    });
    const { page } = session;
    await page.getByRole('button', { name: 'Add category' }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Name' }).fill('Stationery');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('alert').filter({ hasText: "The connection to Tarvello's back end was lost" }).waitFor();
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Stationery');
    // An enabled button and no progress bar show that the save has ended, though its answer never
    // came.
    await expect.poll(() => dialog.getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
    expect(await dialog.getByRole('progressbar').count()).toBe(0);

    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await activeCategories(session)).includes('Stationery')).toBe(true);
  });

  it('updates the selected record, keeps unsaved edits on a second click, and keeps the edits after a refused update', async () => {
    const session = await openCategories(['Paper']);
    const { page } = session;
    const name = page.getByRole('textbox', { name: 'Name' });
    await page.getByText('Paper', { exact: true }).click();
    await expect.poll(() => name.inputValue()).toBe('Paper');
    await name.fill('Paper A4');
    // The list still shows the stored name, as the edit is not saved yet. Clicking the selected
    // row again must not reload the form over the typed text.
    await page.getByText('Paper', { exact: true }).click();
    expect(await name.inputValue()).toBe('Paper A4');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Delete Paper A4' }).count()).toBe(1);
    expect(await activeCategories(session)).toContain('Paper A4');
    expect(await name.inputValue()).toBe('Paper A4');

    // The name Goods is taken, so this update is refused. The form keeps the refused text while
    // the back end keeps 'Paper A4'.
    await name.fill('Goods');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Record violates a database constraint.' }).count()).toBe(1);
    expect(await name.inputValue()).toBe('Goods');
    expect(await activeCategories(session)).toContain('Paper A4');
  });

  it('imports nothing when rows fail their check, imports a clean sheet in one batch, exports all records and downloads the template', async () => {
    const session = await openCategories(['Paper']);
    const { page } = session;
    const importFile = async (buffer: Buffer) => {
      await page.getByRole('button', { name: 'Import / Export' }).click();
      // As with downloads, the wait for the file chooser starts along with the click that opens
      // it.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Import' }).click()]);
      await chooser.setFiles({ name: 'categories.xlsx', mimeType: 'application/octet-stream', buffer });
    };

    // The numbers in the message are sheet rows with the header as row 1. Alpha is row 2, the
    // number 123 in place of a name is row 3, Beta is row 4, and Gamma with its id is row 5, hence
    // '3, 5'.
    await importFile(await workbookBytes([['name', 'id'], ['Alpha'], [123], ['Beta'], ['Gamma', 7]]));
    await expect
      .poll(() => page.getByRole('alert').filter({ hasText: 'Failed to process the following rows: 3, 5. Please check the data format.' }).count())
      .toBe(1);
    // Alpha's own row is not among the failed ones, but a single failed row keeps the whole sheet
    // out.
    expect(await activeCategories(session)).not.toContain('Alpha');

    // The blank row between the two names is skipped and does not count as a failed row.
    await importFile(await workbookBytes([['name'], ['Alpha'], [], ['Beta']]));
    await expect.poll(() => page.getByRole('button', { name: 'Delete Beta' }).count()).toBe(1);
    expect(await activeCategories(session)).toEqual(expect.arrayContaining(['Alpha', 'Beta', 'Paper', 'Goods']));

    // The search leaves one row on screen, yet the export below must hold all five records: it
    // does not follow the search.
    await page.getByRole('textbox', { name: 'Search' }).fill('Paper');
    await expect.poll(() => page.getByRole('button', { name: /^Delete / }).count()).toBe(1);
    const exported = await readDownload(page, async () => {
      await page.getByRole('button', { name: 'Import / Export' }).click();
      await page.getByRole('menuitem', { name: 'Export' }).click();
    });
    expect(exported.name).toBe('categories.xlsx');
    expect(exported.sheet).toBe('categories');
    expect(exported.values[0]).toEqual(['name', 'isArchived']);
    // The header is cut off and the names are sorted, so the check does not depend on the order of
    // the exported rows.
    expect(
      exported.values
        .slice(1)
        .map((row) => row[0])
        .sort(),
    ).toEqual(['Alpha', 'Beta', 'Goods', 'Paper', 'Services']);

    const template = await readDownload(page, async () => {
      await page.getByRole('button', { name: 'Import / Export' }).click();
      await page.getByRole('menuitem', { name: 'Download template' }).click();
    });
    // The template has the columns of the export and two filled rows, but none of the imported
    // records.
    expect(template).toEqual({
      name: 'categories_template.xlsx',
      sheet: 'categories',
      values: [
        ['name', 'isArchived'],
        ['Goods', false],
        ['Services', false],
      ],
    });
  });

  it('remembers the filters per path and list, and replaces stored entries it cannot read', async () => {
    // The stored filters are not valid JSON, and the stored sort names a field that this list does
    // not offer. Both are set before the page loads, so the first render has to cope with them.
    const session = await openCategories(
      [],
      {
        storage: { pageFilters: '{broken', pageSort: JSON.stringify({ 'quotes:invoices': { activeSort: 1, activeSortBy: { label: 'Gone', value: 'gone' } } }) },
      },
      '/quotes',
    );
    const { page } = session;
    // The unknown field 'gone' is dropped in favour of Name.
    expect(await page.getByRole('combobox', { name: 'Sort by' }).textContent()).toBe('Name');
    await page.getByRole('button', { name: 'Filters' }).click();
    // A click, not a check: the sheet closes on the choice, so the radio may be gone before its state can be read.
    await page.getByRole('radio', { name: /Archived categories/ }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Archived categories' }).count()).toBe(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pageFilters')!));
    // Parsing the entry already shows that the broken text was replaced. The single key ties the
    // choice to the quotes path.
    expect(Object.keys(stored)).toEqual(['quotes:invoices']);
    expect(stored['quotes:invoices']).toMatchObject([{ type: 'Archived', value: 'Archived' }]);

    await session.show('categories?path=/invoices');
    // The invoices path has nothing stored, so the initial choice, Active, applies. Going back to
    // quotes below must bring the archived choice again.
    await expect.poll(() => page.getByRole('button', { name: 'Active categories' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Archived categories' }).count()).toBe(0);

    await session.show('categories?path=/quotes');
    await expect.poll(() => page.getByRole('button', { name: 'Archived categories' }).count()).toBe(1);
  });

  it('remembers a list’s search for its own company file only', async () => {
    const app = await chromium.openBusinessApp({ route: 'categories', fileName: 'first.db' });
    const { page } = app;
    const search = page.getByRole('textbox', { name: 'Search' });
    await search.fill('Stationery');
    // Gives the typed search time to be stored before another company file is opened.
    await page.waitForTimeout(300);
    const second = join(app.backend.userDataDir, 'second.db');
    expect((await app.api('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: second })).success).toBe(true);
    expect((await app.api('addBusiness', indianBusiness)).success).toBe(true);
    // Writes both files into the stored list and sets the route, then reloads, so the app starts
    // anew and offers a card for each file. Waiting for the menu and the heading makes sure that
    // the chosen file is open before the search box is read.
    const openFromCard = async (name: string) => {
      await page.evaluate(
        (files) => {
          localStorage.setItem('databases', JSON.stringify(files));
          window.location.hash = '#/categories';
        },
        [app.filePath, second],
      );
      await page.reload();
      await page.getByRole('button', { name, exact: true }).click();
      await page.getByRole('navigation', { name: 'Main menu' }).waitFor();
      await page.getByRole('heading', { name: 'Categories' }).first().waitFor();
    };
    await openFromCard('second.db');
    // The box must be empty although 'Stationery' was typed on the same screen in the other file.
    // Reopening that file then brings the text back, so it was kept apart and not lost.
    expect(await search.inputValue()).toBe('');
    await openFromCard('first.db');
    await expect.poll(() => search.inputValue()).toBe('Stationery');
  });
});
