// The code field in headless Chromium: a page holding it as a form does is
// built with the app's own bundler and served as built, so the master is the
// asset the app ships, fetched on first use.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser, removeDir, tempDir } from '../../../../test/support/browser.js';

/**
 * Nothing listens at this address. The route set up in `open` answers the requests under it, so
 * the name never has to resolve.
 */
const origin = 'http://field.test';
/**
 * Chromium refuses a module script sent without a JavaScript type, so the built files need their
 * real content types. An extension missing here goes out as application/octet-stream.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

// On a machine where no Chromium path is found the whole suite is skipped, build included, and
// does not fail.
describe.skipIf(!chromiumPath)('HsnSacField', () => {
  let outDir: string;
  let browser: Browser;
  // Shared by the tests and not emptied by `open`, so a test that checks it has to clear it first.
  const assetRequests: string[] = [];

  beforeAll(async () => {
    outDir = tempDir('hsn-field');
    // A production build, as the app ships (the test runner's NODE_ENV would give React's development build).
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // With `configFile: false` only the options given here apply, not a config file found near
      // the harness page. Because `outDir` is outside `root`, Vite empties it only when
      // `emptyOutDir` says so.
      await build({
        root: fileURLToPath(new URL('../../../../test/support/pages/hsnSacField/', import.meta.url)),
        configFile: false,
        logLevel: 'silent',
        mode: 'production',
        plugins: [react()],
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    browser = await launchBrowser();
  }, 120_000);

  // Runs even when `beforeAll` failed half way, so the browser or the directory may not have been
  // set.
  afterAll(async () => {
    await browser?.close();
    if (outDir) removeDir(outDir);
  });

  /** A page of the built harness; `failMaster` answers the master's address with 404. */
  async function open(query = '', failMaster = false): Promise<Page> {
    // `browser.newPage` gives the page a browser context of its own, so no cached master is
    // carried from one test to the next.
    const page = await browser.newPage();
    page.setDefaultTimeout(20_000);
    // The route has to be in place before `goto`, or the first request would go out to the
    // network.
    await page.route(`${origin}/**`, async (route) => {
      // Only the pathname picks the file. "/?later=1" has the pathname "/" and gets index.html,
      // while "/assets/a.js" is read from assets/a.js under `outDir`.
      const path = new URL(route.request().url()).pathname;
      const file = path === '/' ? 'index.html' : path.slice(1);
      if (file.endsWith('.json')) {
        // Noted before the 404 is sent, so failed requests for the master are counted too.
        assetRequests.push(file);
        if (failMaster) return route.fulfill({ status: 404, body: 'Not found' });
      }
      try {
        return await route.fulfill({ body: readFileSync(join(outDir, file)), contentType: types[extname(file)] ?? 'application/octet-stream' });
      } catch {
        // `readFileSync` throws for a file the build did not make, and the page then sees an
        // ordinary 404 instead of a request left hanging.
        return route.fulfill({ status: 404, body: 'Not found' });
      }
    });
    await page.goto(`${origin}/${query}`);
    return page;
  }

  const field = (page: Page, name = 'HSN') => page.getByRole('combobox', { name });
  // The index counts from 1, and each field shown by the harness has its own status element.
  const stored = (page: Page, index = 1) => page.getByRole('status', { name: `Stored code ${index}` });
  /** The line under the field. */
  const helper = (page: Page) => page.locator('.MuiFormHelperText-root').first();

  it('ships the master as its own asset, fetched only when a code field is first shown', async () => {
    const built = readdirSync(join(outDir, 'assets'));
    const master = built.filter((name) => name.endsWith('.json'));
    expect(master).toHaveLength(1);
    for (const script of built.filter((name) => name.endsWith('.js'))) {
      // A piece of the master's text in a script would mean that the list was bundled into the
      // code as well as shipped as an asset.
      expect(readFileSync(join(outDir, 'assets', script), 'utf8')).not.toContain('LIVE HORSES, ASSES');
    }
    assetRequests.length = 0;
    const page = await open('?later=1');
    await page.getByRole('button', { name: 'Show the code field' }).waitFor();
    // Waits for the network to fall quiet, so a fetch made at page load would already be in the
    // list when it is compared with the empty one.
    await page.waitForLoadState('networkidle');
    expect(assetRequests).toEqual([]);
    await page.getByRole('button', { name: 'Show the code field' }).click();
    await page.getByRole('combobox', { name: 'HSN' }).pressSequentially('2106');
    await expect.poll(() => helper(page).textContent()).toBe('2106: FOOD PREPARATIONS NOT ELSEWHERE SPECIFIED OR INCLUDED');
    // Comparing the whole list also proves that the master was fetched just once while four digits
    // were typed.
    expect(assetRequests).toEqual(master.map((name) => `assets/${name}`));
    await page.close();
  });

  it('typing "21.06" stores 2106 and shows its description; typing "cement" leaves it, and leaving shows the code again', async () => {
    const page = await open();
    const input = field(page);
    // Typed key by key: "21." is cleaned to "21" at once, so the next keys give "210" and "2106".
    await input.pressSequentially('21.06');
    await expect.poll(() => stored(page).textContent()).toBe('2106');
    expect(await input.inputValue()).toBe('2106');
    await expect.poll(() => helper(page).textContent()).toBe('2106: FOOD PREPARATIONS NOT ELSEWHERE SPECIFIED OR INCLUDED');

    // typed over the code: a search phrase, the stored code stays
    await input.press('ControlOrMeta+a');
    // The first letter replaces the selected code, and from then on the text is a phrase, which
    // reports nothing to the form.
    await input.pressSequentially('cement');
    await expect.poll(() => page.getByRole('option').count()).toBeGreaterThan(5);
    expect(await page.getByRole('option').first().textContent()).toMatch(/CEMENT/);
    expect(await input.inputValue()).toBe('cement');
    expect(await stored(page).textContent()).toBe('2106');
    // Leaving the field sends the `left` event, which swaps the phrase for the stored code.
    await input.press('Tab');
    await expect.poll(() => page.getByRole('textbox', { name: 'Item name' }).evaluate((node) => node === document.activeElement)).toBe(true);
    expect(await input.inputValue()).toBe('2106');
    expect(await stored(page).textContent()).toBe('2106');
    await page.close();
  });

  it('suggests "0102" and its 6- then 8-digit codes in code order; a picked suggestion is stored', async () => {
    const page = await open();
    const input = field(page);
    await input.pressSequentially('01.02');
    // One heading, five 6-digit codes and thirteen 8-digit codes make 19, well under the field's
    // limit of 50.
    await expect.poll(() => page.getByRole('option').count()).toBe(19);
    // An option's text is its code followed directly by the description, so the leading digits are
    // the code.
    const codes = (await page.getByRole('option').allTextContents()).map((text) => text.match(/^\d+/)?.[0]);
    expect(codes.slice(0, 7)).toEqual(['0102', '010221', '010229', '010231', '010239', '010290', '01021010']);

    await input.fill('live swine');
    // Polled because the suggestions for "01.02" may still be drawn just after the text changes.
    await expect.poll(async () => (await page.getByRole('option').first().textContent()) ?? '').toMatch(/^0103/);
    await page.getByRole('option').first().click();
    await expect.poll(() => stored(page).textContent()).toBe('0103');
    expect(await input.inputValue()).toBe('0103');
    expect(await helper(page).textContent()).toBe('0103: LIVE SWINE (LIVE ANIMALS)');

    await input.fill('99');
    // The list should end up empty, so the page gets a moment to draw whatever "99" would bring.
    // In a goods field that is nothing, as those codes belong to services.
    await page.waitForTimeout(100);
    expect(await page.getByRole('option').count()).toBe(0);
    await page.close();
  });

  it('Enter confirms a typed code, the clear control empties it, and a SAC field searches services', async () => {
    const page = await open('?kind=service&value=998231');
    const input = field(page, 'SAC');
    await expect.poll(() => helper(page).textContent()).toBe('998231: Corporate tax consulting and preparation services');
    expect(await input.getAttribute('placeholder')).toBe('Type SAC or words, e.g. audit');
    await input.fill('');
    await input.pressSequentially('audit');
    await expect.poll(() => page.getByRole('option').count()).toBeGreaterThan(0);
    expect((await page.getByRole('option').allTextContents()).every((text) => text.startsWith('99'))).toBe(true);
    await input.press('Escape');
    // `fill` sets the text in one input event, so a single step has to turn "9982 21" into 998221.
    await input.fill('9982 21');
    await input.press('Enter');
    await expect.poll(() => stored(page).textContent()).toBe('998221');
    // Material UI keeps the clear control hidden until the field is hovered or focused, and
    // Playwright clicks only what is visible.
    await input.hover();
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => stored(page).textContent()).toBe('');
    await page.close();
  });

  it('shows the error look only while the text is a code, and the helper text then', async () => {
    const page = await open('?error=1&value=2106');
    const input = field(page);
    await expect.poll(() => input.getAttribute('aria-invalid')).toBe('true');
    // 2106 is in the master, yet the error text takes the place of its description.
    expect(await helper(page).textContent()).toBe('HSN code must have at least 6 digits for this business.');
    await input.fill('food');
    await expect.poll(() => input.getAttribute('aria-invalid')).toBe('false');
    await page.close();
  });

  it('without the master it is a plain text field that still stores codes, and each field shown reports the failure once', async () => {
    const page = await open('?fields=2', true);
    // Each field starts its own load on mounting and leaves the rejection unhandled, so two fields
    // give two alerts.
    await expect.poll(() => page.getByRole('alert').count()).toBe(2);
    expect(await page.getByRole('alert').allTextContents()).toEqual([
      'The HSN/SAC code list could not be loaded. Codes can still be typed.',
      'The HSN/SAC code list could not be loaded. Codes can still be typed.',
    ]);
    const input = field(page).first();
    await input.pressSequentially('21.06');
    await expect.poll(() => stored(page, 1).textContent()).toBe('2106');
    expect(await page.getByRole('option').count()).toBe(0);
    // With no lookup and no helper text from the caller the line is undefined, and Material UI
    // then draws no helper element.
    expect(await helper(page).count()).toBe(0);
    await page.close();
  });
});
