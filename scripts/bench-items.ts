// Measures the items screen and the editor's item picker of the real page with 100 items and
// with 50,000, in headless Chromium against the real back end: both read the items a page at
// a time, searched, sorted and counted by the back end (and the picker the stock of the items
// it shows), so the larger list should open about as fast.
//
//   npm run bench:items                  100 and 50,000 items (also part of `npm run bench`)
//   npm run bench:items -- --items 200000
//
// Figures (median of BENCH_RUNS, default 5): the time from the navigation to the items screen to
// its first card drawn, from a search by HSN typed there to the one card found, and from the click
// on "Add Item" in a new invoice to the picker's first card drawn; each at both sizes, with the
// ratio of the larger to the smaller (the goal for the openings is at most 2×).
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import { getActivatedDatabase } from '../src/backend/main/core/activation.js';
import { withTransaction } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { openBusinessApp, type BusinessApp } from '../test/support/appSession.js';
import { chromiumFlags, resolveChromium } from '../test/support/browser.js';
import { insertMany, median, option } from './lib/benchSupport.js';

const LARGE = Number(option('--items') ?? 50_000);
const SMALL = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The HSN code of the newest item alone; every other item has another. */
const RARE_HSN = '091011';

/** Items up to `count`, named and coded in turn; the newest made is listed first, and alone has the rare HSN code. */
async function fillItems(from: number, count: number): Promise<void> {
  const db = getActivatedDatabase()!;
  await withTransaction(db, async () => {
    await db.run(`UPDATE items SET "classificationCode" = '2106' WHERE "classificationCode" = ?`, [RARE_HSN]);
    await insertMany(
      db,
      'items',
      ['name', 'sku', 'classificationType', 'classificationCode', 'amount', 'taxRate'],
      Array.from({ length: count - from }, (_, i) => {
        const n = from + i + 1;
        return [`Item ${n}`, `ITM${String(n).padStart(6, '0')}`, 'goods', n === count ? RARE_HSN : '2106', '10', 5];
      }),
    );
  });
  await refreshStatistics(db, true);
}

async function openScreen(page: Page, newest: string): Promise<number> {
  await page.evaluate(() => (window.location.hash = '#/dashboard'));
  await page.getByRole('button', { name: 'Add item' }).waitFor({ state: 'detached' });
  const t0 = performance.now();
  await page.evaluate(() => (window.location.hash = '#/items'));
  await page.getByText(newest, { exact: true }).first().waitFor();
  return performance.now() - t0;
}

/** On the open items screen: a search by the rare HSN code to its one card, then the search cleared. */
async function searchScreen(page: Page, newest: string): Promise<number> {
  const search = page.getByRole('textbox', { name: 'Search' });
  const older = page.getByText(`Item ${Number(newest.slice(5)) - 1}`, { exact: true });
  await older.first().waitFor();
  const t0 = performance.now();
  await search.fill(`hsn ${RARE_HSN}`);
  await older.waitFor({ state: 'detached' });
  await page.getByText(newest, { exact: true }).first().waitFor();
  const ms = performance.now() - t0;
  await search.fill('');
  return ms;
}

async function openPicker(page: Page, newest: string): Promise<number> {
  const t0 = performance.now();
  await page.getByRole('button', { name: 'Add Item' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Item' });
  await dialog.getByText(newest, { exact: true }).first().waitFor();
  const ms = performance.now() - t0;
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  return ms;
}

async function measure(app: BusinessApp, count: number): Promise<{ screen: number; search: number; picker: number }> {
  const { page } = app;
  const newest = `Item ${count}`;
  const screens: number[] = [];
  const searches: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    screens.push(await openScreen(page, newest));
    searches.push(await searchScreen(page, newest));
  }
  // A new invoice, its item picker opened again and again.
  await page.evaluate(() => (window.location.hash = '#/invoices'));
  await page.getByRole('button', { name: 'Add invoice' }).first().click();
  await page.getByRole('button', { name: 'Add Item' }).waitFor();
  const pickers: number[] = [];
  for (let run = 0; run <= RUNS; run++) pickers.push(await openPicker(page, newest));
  return { screen: median(screens.slice(1)), search: median(searches.slice(1)), picker: median(pickers.slice(1)) };
}

async function main(): Promise<void> {
  let browser: Browser | null = null;
  let app: BusinessApp | null = null;
  try {
    console.log(`Items screen and picker: ${SMALL} against ${LARGE.toLocaleString('en')} items, headless Chromium at 1280×768 (median of ${RUNS})`);
    const executablePath = await resolveChromium();
    if (!executablePath) throw new Error('no Chromium found (TARVELLO_CHROMIUM, or chromium on PATH)');
    browser = await chromium.launch({ executablePath, args: chromiumFlags, headless: true });
    app = await openBusinessApp(browser, { route: 'dashboard', settings: { presetsON: false } });
    app.page.setDefaultTimeout(60_000);
    await fillItems(0, SMALL);
    const small = await measure(app, SMALL);
    const started = performance.now();
    await fillItems(SMALL, LARGE);
    console.log(`  ${LARGE.toLocaleString('en')} items added in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const large = await measure(app, LARGE);
    const line = (label: string, a: number, b: number, goal: string) =>
      console.log(
        `${label.padEnd(44)} ${`${a.toFixed(1)} ms`.padStart(10)} ${`${b.toFixed(1)} ms`.padStart(10)} ${`${(b / a).toFixed(2)}×`.padStart(8)}  ${goal}`,
      );
    console.log(`\n${'step'.padEnd(44)} ${String(SMALL).padStart(10)} ${LARGE.toLocaleString('en').padStart(10)} ${'ratio'.padStart(8)}`);
    line('items screen: navigation to the first card', small.screen, large.screen, 'goal ≤ 2×');
    line('items screen: search by HSN to its card', small.search, large.search, '(a search reads every row)');
    line('item picker: click to the first card', small.picker, large.picker, 'goal ≤ 2×');
  } finally {
    await app?.close();
    await browser?.close();
  }
}

await main();
