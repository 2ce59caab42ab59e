// Measures the customers screen and the editor's customer picker of the real
// page with 100 customers and with 50,000, in headless Chromium against the
// real back end: both read the list a page at a time, searched, sorted and
// counted by the back end, so the larger list should open about as fast.
//
//   npm run bench:customers                    100 and 50,000 customers (also part of `npm run bench`)
//   npm run bench:customers -- --customers 200000
//
// Figures (median of BENCH_RUNS, default 5): the time from the navigation to the customers screen to
// its first card drawn, and from the click on "BILL TO" in a new invoice to the picker's first row
// drawn; each at both sizes, with the ratio of the larger to the smaller (the goal is at most 2×).
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import { getActivatedDatabase } from '../src/backend/main/core/activation.js';
import { withTransaction } from '../src/backend/main/core/database.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { openBusinessApp, type BusinessApp } from '../test/support/appSession.js';
import { chromiumFlags, resolveChromium } from '../test/support/browser.js';
import { insertMany, median, option } from './lib/benchSupport.js';

const LARGE = Number(option('--customers') ?? 50_000);
const SMALL = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Customers up to `count`, named in turn; the newest made is listed first. */
async function fillCustomers(from: number, count: number): Promise<void> {
  const db = getActivatedDatabase()!;
  await withTransaction(db, () =>
    insertMany(
      db,
      'clients',
      ['name', 'shortName'],
      Array.from({ length: count - from }, (_, i) => [`Customer ${from + i + 1}`, `C${from + i + 1}`]),
    ),
  );
  await refreshStatistics(db, true);
}

async function openScreen(page: Page, newest: string): Promise<number> {
  await page.evaluate(() => (window.location.hash = '#/dashboard'));
  await page.getByRole('button', { name: 'Add client' }).waitFor({ state: 'detached' });
  const t0 = performance.now();
  await page.evaluate(() => (window.location.hash = '#/clients'));
  await page.getByText(newest, { exact: true }).first().waitFor();
  return performance.now() - t0;
}

async function openPicker(page: Page, newest: string): Promise<number> {
  const t0 = performance.now();
  await page.getByRole('button', { name: /^BILL TO/i }).click();
  const dialog = page.getByRole('dialog', { name: 'Bill to' });
  await dialog.getByText(newest, { exact: true }).first().waitFor();
  const ms = performance.now() - t0;
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  return ms;
}

async function measure(app: BusinessApp, count: number): Promise<{ screen: number; picker: number }> {
  const { page } = app;
  const newest = `Customer ${count}`;
  const screens: number[] = [];
  for (let run = 0; run <= RUNS; run++) screens.push(await openScreen(page, newest));
  // A new invoice, its customer picker opened again and again.
  await page.evaluate(() => (window.location.hash = '#/invoices'));
  await page.getByRole('button', { name: 'Add invoice' }).first().click();
  await page.getByRole('button', { name: /^BILL TO/i }).waitFor();
  const pickers: number[] = [];
  for (let run = 0; run <= RUNS; run++) pickers.push(await openPicker(page, newest));
  return { screen: median(screens.slice(1)), picker: median(pickers.slice(1)) };
}

async function main(): Promise<void> {
  let browser: Browser | null = null;
  let app: BusinessApp | null = null;
  try {
    console.log(`Customers screen and picker: ${SMALL} against ${LARGE.toLocaleString('en')} customers, headless Chromium at 1280×768 (median of ${RUNS})`);
    const executablePath = await resolveChromium();
    if (!executablePath) throw new Error('no Chromium found (TARVELLO_CHROMIUM, or chromium on PATH)');
    browser = await chromium.launch({ executablePath, args: chromiumFlags, headless: true });
    app = await openBusinessApp(browser, { route: 'dashboard', settings: { presetsON: false } });
    app.page.setDefaultTimeout(60_000);
    await fillCustomers(0, SMALL);
    const small = await measure(app, SMALL);
    const started = performance.now();
    await fillCustomers(SMALL, LARGE);
    console.log(`  ${LARGE.toLocaleString('en')} customers added in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const large = await measure(app, LARGE);
    const line = (label: string, a: number, b: number) =>
      console.log(
        `${label.padEnd(44)} ${`${a.toFixed(1)} ms`.padStart(10)} ${`${b.toFixed(1)} ms`.padStart(10)} ${`${(b / a).toFixed(2)}×`.padStart(8)}  goal ≤ 2×`,
      );
    console.log(`\n${'step'.padEnd(44)} ${String(SMALL).padStart(10)} ${LARGE.toLocaleString('en').padStart(10)} ${'ratio'.padStart(8)}`);
    line('customers screen: navigation to the first card', small.screen, large.screen);
    line('customer picker: click to the first row', small.picker, large.picker);
  } finally {
    await app?.close();
    await browser?.close();
  }
}

await main();
