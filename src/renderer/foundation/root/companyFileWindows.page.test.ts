// Two windows of the app against one back end, in Chromium: each page works on
// the company file it opened. When the second window opens another file, the
// first one's calls are refused and it goes back to the chooser, so nothing it
// sends is written into the file the second window opened.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

const saudiBusiness = {
  name: 'Nakheel Trading',
  shortName: 'Nakheel',
  countryCode: 'SA',
  currencyCode: 'SAR',
  taxRegistrationStatus: 'not_registered',
  invoicePrefix: 'INV',
  nextInvoiceNumber: 1,
  setupCompleted: true,
};

const callIn = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as any).BackendApi[n as string](...(a as unknown[])), [name, args] as const);

describe.skipIf(!chromiumPath)('two windows on two company files', { timeout: 120_000 }, () => {
  const chromium = testBrowser();

  it('refuses the first window’s calls once the second opens another file, and takes the first back to the chooser', async () => {
    const app = await chromium.openBusinessApp({ route: 'clients', fileName: 'acme.db' });
    const { page } = app;
    await page.getByRole('button', { name: 'Add client' }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Registered', exact: true }).click();
    await dialog.getByRole('textbox', { name: 'GSTIN', exact: true }).fill('29AAGCB7383J1Z4');
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Bengaluru Precision Instruments');

    // A second window of the same session opens another company file.
    const second = await app.context.newPage();
    await second.goto(`${new URL(app.backend.running.url).origin}/`);
    await second.waitForFunction(() => 'BackendApi' in window);
    const saudiFile = join(app.backend.userDataDir, 'nakheel.db');
    expect((await callIn(second, 'initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: saudiFile })).success).toBe(true);
    expect((await callIn(second, 'addBusiness', saudiBusiness)).success).toBe(true);

    // Saving the customer the first window was typing writes nowhere, and the window is back at the chooser
    // (if its status poll has not already taken it there).
    const save = dialog.getByRole('button', { name: 'Save', exact: true });
    if (await save.isVisible()) await save.click({ timeout: 2000 }).catch(() => undefined);
    await page.getByRole('heading', { name: 'Open or create a database' }).waitFor();
    await page.getByText('The company file was changed in another window of Tarvello.', { exact: true }).first().waitFor();
    expect((await callIn(second, 'getAllClients')).data).toEqual([]);
    // Every call of the first window is refused, with a key and a text that say why.
    for (const [name, args] of [
      ['getAllClients', []],
      ['addClient', [{ name: 'Bengaluru Precision Instruments', countryCode: 'IN', currencyCode: 'INR' }]],
    ] as const) {
      expect(await callIn(page, name, ...args)).toEqual({
        success: false,
        key: 'error.fileChangedElsewhere',
        message: 'The company file was changed in another window of Tarvello.',
      });
    }
    expect((await callIn(second, 'getAllClients')).data).toEqual([]);

    // The second window goes on working on its own file.
    expect((await callIn(second, 'addClient', { name: 'Riyadh Souq', countryCode: 'SA', currencyCode: 'SAR' })).success).toBe(true);

    // Opening its own file again binds the first window to it; now the second window is the one refused.
    await page.getByRole('button', { name: 'acme.db', exact: true }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).waitFor();
    const clients = await callIn(page, 'getAllClients');
    expect(clients.success).toBe(true);
    expect(clients.data).toEqual([]);
    expect((await callIn(second, 'addClient', { name: 'Jeddah Port', countryCode: 'SA', currencyCode: 'SAR' })).key).toBe('error.fileChangedElsewhere');

    // A window that opens the same file as the other does not cut the other off.
    expect((await callIn(second, 'initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: app.filePath })).success).toBe(true);
    expect((await callIn(page, 'getAllClients')).success).toBe(true);
    expect((await callIn(second, 'getAllClients')).success).toBe(true);
  });
});
