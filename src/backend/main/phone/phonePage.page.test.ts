/*
 * Drives the phone page in a real browser against a running phone view server, with fixed figures
 * in place of a company file's data. Setup starts the server on a free loopback port, takes the
 * pairing path from the first link it offers, and launches one browser for all the tests. Each
 * test then opens its own browser context, either through the pairing path or at the bare root,
 * and compares the visible text. The list of businesses is shared mutable state that the server
 * reads on every data request, so a test sets it before opening the page.
 */
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, removeDir, tempDir } from '../../../../test/support/browser.js';
import type { Database } from '../core/database.js';
import { getPhoneAccessStatus, initPhoneView, stopPhoneServer } from './phoneAccess.js';

/**
 * The cents are there to show rounding: 1234.56 must appear as 1,235, since the page prints whole
 * currency units only.
 */
const month = { from: '2026-06-01', to: '2026-06-15', netSales: 1234.56, collected: 0, outstanding: 1234.56, overdue: 300, invoices: 3 };
/**
 * The third shop exercises the fallback: XX is not a three-letter currency code, so
 * Intl.NumberFormat throws and the page prints the code and the rounded number, "XX 1235".
 */
const shops = {
  1: { id: 1, name: 'Asha Stores', currencyCode: 'INR', countryCode: 'IN' },
  2: { id: 2, name: 'Bay Goods', currencyCode: 'USD', countryCode: 'US' },
  3: { id: 3, name: 'Odd Money', currencyCode: 'XX', countryCode: 'FR' },
} as const;

let businesses: (keyof typeof shops)[] = [1];
/**
 * Without a wanted id, or with one that is not in the list, the first business answers. That is
 * the first load of a page, whose picker is still empty and sends no id.
 */
function dataFor(wanted: number | undefined) {
  const id = businesses.includes(wanted as keyof typeof shops) ? (wanted as keyof typeof shops) : businesses[0]!;
  // The two phone numbers take different paths in the page: "0 98765 43210" loses its leading zero
  // and gains 91 for India, while "12345" has fewer than eight digits and gives a link without a
  // number.
  return {
    businesses: businesses.map((b) => ({ id: b, name: shops[b].name })),
    business: shops[id],
    month,
    overdue: [{ id: 5, clientId: 1, number: 'INV-5', customerName: 'Sharma Traders', balance: 300, daysLate: 12 }],
    dues: [
      { name: 'Sharma Traders', phone: '0 98765 43210', outstanding: 1234.56, overdue: 300, maxDaysOverdue: 12 },
      { name: 'Kumar & Sons', phone: '12345', outstanding: 50, overdue: 0, maxDaysOverdue: 0 },
    ],
    invoices: [
      { id: 9, number: 'INV-9', date: '2026-06-14', customer: 'Sharma Traders', total: 1180, kind: 'invoice', status: 'paid' },
      { id: 8, number: 'CN-2', date: '2026-06-10', customer: 'Sharma Traders', total: 500, kind: 'credit_note', status: '' },
      { id: 7, number: 'DN-1', date: '2026-06-09', customer: 'Kumar & Sons', total: 200, kind: 'debit_note', status: 'partially_paid' },
    ],
  };
}

let browser: Browser;
let root = '';
let origin = '';
let pairPath = '';
const shots = process.env.TARVELLO_SCREENSHOTS;

beforeAll(async () => {
  root = tempDir('phone-page');
  // Port 0 lets the system pick a free port. The probe has to be closed again before the phone
  // server can listen on that number.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((done) => probe.close(() => done()));
  writeFileSync(join(root, 'phone-access.json'), JSON.stringify({ enabled: true }));
  await initPhoneView({
    appDirectory: root,
    // A company file without an app password: the lock row is absent.
    database: () => ({ get: async () => null }) as unknown as Database,
    port,
    addresses: () => [{ interfaceName: 'wlan0', address: '192.168.1.5', family: 'IPv4', internal: false }],
    buildData: async (_db, wanted) => dataFor(wanted),
  });
  origin = `http://127.0.0.1:${port}`;
  pairPath = new URL(getPhoneAccessStatus().links[0]!).pathname;
  browser = await launchBrowser();
}, 60_000);

// The optional call covers a setup that failed before the browser was launched; the server and the
// directory are still cleaned up then.
afterAll(async () => {
  await browser?.close();
  await stopPhoneServer();
  removeDir(root);
});

/**
 * A new context has no cookies, so every phone starts unpaired unless it goes through the pairing
 * path. The error listeners are attached before the first navigation, or errors raised while
 * loading would be lost.
 */
async function phone(scheme: 'light' | 'dark', paired = true): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: scheme, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(origin + (paired ? pairPath : '/'));
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

describe.each(['light', 'dark'] as const)('the phone page (%s)', (scheme) => {
  it('asks an unpaired phone to pair', async () => {
    const page = await phone(scheme, false);
    // Polling is needed because the page shows its loading text until the first data request has
    // answered.
    await expect
      .poll(() => page.locator('main').innerText())
      .toBe('This phone is not paired yet. On the computer, open Tarvello: Settings > Phone access, and scan the QR code with this phone.');
    await page.context().close();
  });

  it('shows today, the dues with WhatsApp links and the searchable invoices', async () => {
    businesses = [1];
    const page = await phone(scheme);
    await expect.poll(() => page.locator('body').innerText()).toContain('Asha Stores');
    await expect.poll(() => page.locator('h1').innerText()).toBe('Asha Stores');
    expect(await page.getByRole('combobox', { name: 'Business' }).isVisible()).toBe(false);
    expect(await page.getByRole('tab', { name: 'Today' }).getAttribute('aria-selected')).toBe('true');
    const today = await page.locator('main').innerText();
    // Label and value are separate blocks, so innerText puts a line break between them.
    expect(today).toContain('Sales this month\n₹1,235');
    expect(today).toContain('INV-5 · 12 days late');
    expect(today).toContain('From 1 Jun to 15 Jun. Read from the computer just now.');
    if (shots) await page.screenshot({ path: join(shots, `phone-today-${scheme}.png`) });

    await page.getByRole('tab', { name: 'Dues' }).click();
    const reminders = page.getByRole('link', { name: /Remind on WhatsApp/ });
    expect(await reminders.count()).toBe(2);
    const first = new URL((await reminders.nth(0).getAttribute('href'))!);
    expect(first.pathname).toBe('/919876543210');
    expect(first.searchParams.get('text')).toBe(
      'Dear Sharma Traders, a payment of ₹1,235 is due to Asha Stores (₹300 overdue). Kindly arrange the payment. Thank you.',
    );
    expect(await reminders.nth(0).getAttribute('rel')).toContain('noopener');
    expect(await reminders.nth(1).innerText()).toBe('Remind on WhatsApp (choose contact)');
    expect(new URL((await reminders.nth(1).getAttribute('href'))!).pathname).toBe('/');
    if (shots) await page.screenshot({ path: join(shots, `phone-dues-${scheme}.png`) });

    await page.getByRole('tab', { name: 'Invoices' }).click();
    const rows = () => page.locator('main li').allInnerTexts();
    // The minus is the character U+2212, not a hyphen. The debit note below must have its amount
    // alone on its line, which a sign in front would break.
    expect((await rows()).find((r) => r.includes('CN-2'))).toContain('−₹500');
    expect((await rows()).find((r) => r.includes('DN-1'))).toMatch(/\n₹200\n/);
    expect((await rows()).find((r) => r.includes('DN-1'))).toContain('partially paid');
    // Every word must occur in the customer and number taken together, in any case. "traders inv"
    // drops CN-2, which has the customer but not "inv"; "kumar inv" finds nothing, as no single
    // row holds both.
    await page.getByRole('searchbox', { name: 'Search customer or number' }).fill('traders inv');
    expect(await rows()).toEqual([expect.stringContaining('INV-9')]);
    await page.getByRole('searchbox', { name: 'Search customer or number' }).fill('SONS dn-1');
    expect(await rows()).toEqual([expect.stringContaining('DN-1')]);
    await page.getByRole('searchbox', { name: 'Search customer or number' }).fill('kumar inv');
    expect(await rows()).toEqual(['No invoices found.']);
    await page.getByRole('searchbox', { name: 'Search customer or number' }).fill('');
    if (shots) await page.screenshot({ path: join(shots, `phone-invoices-${scheme}.png`) });
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  it('offers a picker for two businesses and formats each one its own way', async () => {
    businesses = [1, 2, 3];
    const page = await phone(scheme);
    const picker = page.getByRole('combobox', { name: 'Business' });
    await expect.poll(() => picker.isVisible()).toBe(true);
    expect(await page.locator('h1').isVisible()).toBe(false);
    await picker.selectOption({ label: 'Bay Goods' });
    await expect.poll(() => page.locator('main').innerText()).toContain('Sales this month\n$1,235');
    // The options are rebuilt after each load, so this checks that the chosen business stays
    // selected.
    expect(await picker.inputValue()).toBe('2');
    await picker.selectOption({ label: 'Odd Money' });
    await expect.poll(() => page.locator('main').innerText()).toContain('Sales this month\nXX 1235');
    await page.context().close();
  });
});
