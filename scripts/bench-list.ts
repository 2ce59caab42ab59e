// Measures the invoices list of the real page against a bare page, side by
// side in one run: the real back end on a company file of many documents in
// the current period, the built UI in headless Chromium, and beside it a plain
// page (no React, no MUI) that reads the same pages through the same bridge
// calls and draws the same rows of text as plain elements.
//
//   npm run bench:list                       20,000 documents of the last 12 months (also part of `npm run bench`)
//   npm run bench:list -- --documents 50000  another count
//   npm run bench:list -- --pages 100        page through more card pages
//
// Figures: the time from the navigation to the first cards drawn (median of BENCH_RUNS, default 5); paging
// through the cards (each page scrolled to its end with the mouse wheel, then the next page) and the jump to
// the last page (every list page loaded on the way), each with its total time, the longest gap between two
// frames and the long tasks; a search typed over the whole period; the page's JS heap after a garbage
// collection and the cards in the page; the heap before the list was opened and after it was left.
//
// The company file is made as the app makes it (through the page) and filled quickly: a few documents are saved
// through the bridge, and the period is then copied from their rows in bulk, as the store writes them.
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { getActivatedDatabase } from '../src/backend/main/core/activation.js';
import { withTransaction } from '../src/backend/main/core/database.js';
import { runDailyBackup } from '../src/backend/main/masterdata/backup.js';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { openBusinessApp, type BusinessApp } from '../test/support/appSession.js';
import { chromium } from 'playwright-core';
import { chromiumFlags, resolveChromium } from '../test/support/browser.js';
import type { PageSession } from '../test/support/page.js';
import { invoiceListFirstPage, invoiceListNextPage } from '../src/renderer/invoicing/list/listPages.js';
import { documentCopier } from './lib/documentCopies.js';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const DOCUMENTS = Number(option('--documents') ?? 20_000);
const PAGES = Number(option('--pages') ?? 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PER_PAGE = 20;
const DAYS = 330;
const CUSTOMERS = 200;
/** A document of the older part of the period, searched by its number. */
const SOUGHT = Math.max(1, Math.floor(DOCUMENTS * 0.617));

const numberOf = (n: number) => `INV-${String(n).padStart(5, '0')}`;
const cardName = (n: number) => `INVOICE ${numberOf(n)}`;
const SEARCH = numberOf(SOUGHT).toLowerCase();

// ---------------------------------------------------------------------------
// The company file

async function fillPeriod(app: PageSession): Promise<void> {
  const started = performance.now();
  const client = await app.api('addClient', { name: 'Sharma Stores', countryCode: 'IN', countrySubdivisionCode: '27', currencyCode: 'INR' });
  const item = await app.api('addItem', { name: 'Consulting', classificationType: 'service', classificationCode: '998311', amount: '100', taxRate: 18 });
  const currencies = (await app.api('getAllCurrencies')).data as { id: number; code: string }[];
  const layouts = (await app.api('getAllLayouts')).data as { id: number; isArchived?: boolean }[];
  const businessId = (await app.api('getAllBusinesses')).data[0].id as number;
  // Templates saved through the bridge: 3 to 8 lines.
  const templates: number[] = [];
  for (let k = 0; k < 6; k++) {
    const saved = await app.api('addInvoice', {
      invoiceType: 'invoice',
      documentKind: 'invoice',
      businessId,
      clientId: client.data.id,
      currencyId: currencies.find((c) => c.code === 'INR')!.id,
      layoutId: layouts.find((l) => !l.isArchived)!.id,
      issuedAt: new Date().toISOString(),
      invoicePrefix: 'INV-',
      invoiceNumber: `T${k}`,
      status: 'unpaid',
      language: 'en',
      isArchived: false,
      taxRate: 0,
      discountAmountCents: '0',
      discountPercent: 0,
      shippingFeeCents: '0',
      surchargeAmountCents: '0',
      surchargePercent: 0,
      customerNotes: 'Thank you for your business. Payment within 14 days to the account below.',
      invoiceItems: Array.from({ length: 3 + k }, (_, i) => ({
        itemId: item.data.id,
        quantity: String((i % 4) + 1),
        taxRate: 18,
        taxType: 'exclusive',
        invoiceItemSnapshot: { itemName: `Consulting, part ${i + 1}`, unitPriceCents: String(125_000 + 250 * i), unitName: 'hrs' },
      })),
      invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
      invoiceBusinessSnapshot: { businessName: 'Acme Traders', businessShortName: 'Acme', businessAddress: '12 MG Road, Pune' },
      invoiceClientSnapshot: { clientName: 'Sharma Stores', clientAddress: '4 Laxmi Road, Pune' },
    });
    if (!saved?.success) throw new Error(`template: ${JSON.stringify(saved)}`);
    templates.push(Number(saved.data.id));
  }
  const db = getActivatedDatabase();
  if (!db) throw new Error('no company file is open');
  const copier = documentCopier(db, templates);
  // Copy n of N is issued (N - n) * DAYS / N days and n seconds from today's 09:00: the newest is the last made.
  const now = new Date();
  now.setUTCHours(9, 0, 0, 0);
  const base = `'${now.toISOString().slice(0, 19).replace('T', ' ')}'`;
  const daysBack = `'-' || ((${DOCUMENTS} - c.n) * ${DAYS} / ${DOCUMENTS}) || ' days'`;
  const issued = `strftime('%Y-%m-%dT%H:%M:%fZ', ${base}, ${daysBack}, '+' || c.n || ' seconds')`;
  await withTransaction(db, () =>
    copier.copy(1, DOCUMENTS, {
      invoice: {
        invoiceNumber: `printf('%05d', c.n)`,
        issuedAt: issued,
        createdAt: issued,
        updatedAt: issued,
        status: `(CASE WHEN c.n % 10 < 6 THEN 'paid' WHEN c.n % 10 < 8 THEN 'partially' ELSE 'unpaid' END)`,
        paidAt: 'NULL',
      },
      tables: { invoice_client_snapshots: { clientName: `'Customer ' || (1 + c.n % ${CUSTOMERS})` } },
    }),
  );
  await copier.finish();
  await refreshStatistics(db, true);
  console.log(`  ${DOCUMENTS.toLocaleString('en')} documents made in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

// ---------------------------------------------------------------------------
// In the page: frame gaps and long tasks while a step runs.

interface Stalls {
  /** The longest gap between two drawn frames. */
  longestFrame: number;
  longestTask: number;
  /** Long tasks over 100 ms. */
  stalls: number;
  frames: number;
}

/** Installed before every page load: `window.benchStalls.start()` and `.stop()`. */
function stallRecorder(): void {
  let running = false;
  let last = 0;
  let result = { longestFrame: 0, longestTask: 0, stalls: 0, frames: 0 };
  const note = (entries: PerformanceEntryList) => {
    if (!running) return;
    for (const entry of entries) {
      result.longestTask = Math.max(result.longestTask, entry.duration);
      if (entry.duration > 100) result.stalls += 1;
    }
  };
  const observer = new PerformanceObserver((list) => note(list.getEntries()));
  observer.observe({ type: 'longtask' });
  const tick = (time: number) => {
    if (!running) return;
    if (last) result.longestFrame = Math.max(result.longestFrame, time - last);
    last = time;
    result.frames += 1;
    requestAnimationFrame(tick);
  };
  (window as unknown as { benchStalls: unknown }).benchStalls = {
    start() {
      result = { longestFrame: 0, longestTask: 0, stalls: 0, frames: 0 };
      last = 0;
      running = true;
      requestAnimationFrame(tick);
    },
    async stop() {
      // Two more frames: the last step's drawing counts, and its long task has been reported.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      note(observer.takeRecords());
      running = false;
      return result;
    },
  };
}

const startStalls = (page: Page) => page.evaluate(() => (window as any).benchStalls.start());
const stopStalls = (page: Page): Promise<Stalls> => page.evaluate(() => (window as any).benchStalls.stop());

/** Runs `trigger` in the page and answers the milliseconds until a card of that name is drawn. */
function timeToCard(page: Page, trigger: string, name: string): Promise<number> {
  return page.evaluate(
    ([trigger, name]) =>
      new Promise<number>((done, fail) => {
        const selector = `[aria-label="${name}"]`;
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          // Drawn: the frame after the cards are in the page.
          requestAnimationFrame(() => done(performance.now() - t0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => fail(new Error(`no card "${name}" after a minute`)), 60_000);
        (window as any).benchTriggers[trigger]();
      }),
    [trigger, name] as const,
  );
}

// ---------------------------------------------------------------------------
// The bare page: the same bridge calls and rows of the same texts, as plain elements.

const barePage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Bare list</title>
<script src="/__tarvello/bridge.js"></script>
<style>
  body { margin: 0; font: 14px sans-serif; display: flex; flex-direction: column; height: 100vh; width: 420px; }
  #list { flex: 1; overflow: auto; }
  .row { display: block; width: 100%; text-align: left; border: 1px solid #ccc; border-left: 4px solid #c33; margin: 0 0 8px; padding: 12px; font: inherit; background: #fff; }
  .line { display: flex; justify-content: space-between; }
</style></head>
<body>
<input id="search" placeholder="Search">
<div id="status"></div>
<div id="list"></div>
<div><button id="next">Next</button> <button id="last">Last</button></div>
<script>
const perPage = ${PER_PAGE};
let items = [], next = null, total = 0, page = 1, query = '', texts = new Map();
const list = document.getElementById('list');
function filters() {
  const start = new Date(); start.setHours(0, 0, 0, 0); start.setFullYear(start.getFullYear() - 1);
  const ahead = new Date(); ahead.setFullYear(ahead.getFullYear() + 1);
  return [{ type: 'Active', value: 'Active' }, { type: 'Date', value: start.toISOString() + ',' + ahead.toISOString() }];
}
const money = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
function totalOf(d) {
  let cents = 0;
  for (const l of d.invoiceItems || []) cents += Number(l.quantity) * Number(l.invoiceItemSnapshot?.unitPriceCents || 0) * (1 + Number(l.taxRate || 0) / 100);
  return money.format(cents / 100);
}
function numberOf(d) { return (d.invoicePrefix || '') + (d.invoiceNumber || '') + (d.invoiceSuffix || ''); }
function textOf(d) {
  let text = texts.get(d.id);
  if (text === undefined) texts.set(d.id, (text = (numberOf(d) + ' ' + (d.invoiceClientSnapshot?.clientName || '') + ' ' + d.issuedAt).toLowerCase()));
  return text;
}
function row(d) {
  const b = document.createElement('button');
  b.className = 'row';
  b.setAttribute('aria-label', 'INVOICE ' + numberOf(d));
  const l1 = document.createElement('div'); l1.textContent = 'INVOICE ' + numberOf(d);
  const l2 = document.createElement('div'); l2.className = 'line';
  const date = document.createElement('span'); date.textContent = new Date(d.issuedAt).toLocaleDateString('en-GB');
  const status = document.createElement('span'); status.textContent = String(d.status).toUpperCase();
  l2.append(date, status);
  const l3 = document.createElement('div'); l3.className = 'line';
  const who = document.createElement('span'); who.textContent = d.invoiceClientSnapshot?.clientName || '';
  const sum = document.createElement('span'); sum.textContent = totalOf(d);
  l3.append(who, sum);
  b.append(l1, l2, l3);
  return b;
}
function shown() { return query ? items.filter((d) => textOf(d).includes(query)) : items; }
function draw() {
  const rows = shown().slice((page - 1) * perPage, page * perPage);
  list.replaceChildren(...rows.map(row));
  list.scrollTop = 0;
  document.getElementById('status').textContent = items.length + ' of ' + total + ' loaded';
}
async function more(size) {
  const answer = await window.BackendApi.getAllInvoices('invoice', filters(), next ? { size, after: next } : { size });
  if (!answer.success) throw new Error(JSON.stringify(answer));
  const known = new Set(items.map((d) => d.id));
  items = items.concat(answer.data.items.filter((d) => !known.has(d.id)));
  next = answer.data.next;
  if (answer.data.summary) total = answer.data.summary.total;
}
async function loadAll() { while (next) await more(${invoiceListNextPage}); }
window.benchTriggers = {
  async open() { items = []; next = null; page = 1; list.replaceChildren(); await more(${invoiceListFirstPage}); draw(); },
  async next() { page += 1; while (next && items.length < page * perPage) await more(${invoiceListNextPage}); draw(); },
  async last() { await loadAll(); page = Math.ceil(total / perPage); draw(); },
};
document.getElementById('next').onclick = () => window.benchTriggers.next();
document.getElementById('last').onclick = () => window.benchTriggers.last();
document.getElementById('search').oninput = async (e) => { await loadAll(); query = e.target.value.toLowerCase(); page = 1; draw(); };
</script></body></html>`;

// ---------------------------------------------------------------------------
// The two sides, driven the same way.

interface Side {
  label: string;
  /** Shows the side with its list not open. */
  prepare(): Promise<void>;
  /** A trigger name of `window.benchTriggers` that opens the list. */
  openTrigger: string;
  /** Leaves the list (the next opening starts from nothing). */
  leave(): Promise<void>;
  list(): Promise<import('playwright-core').Locator>;
  next(): Promise<void>;
  last(): Promise<void>;
  search(): import('playwright-core').Locator;
}

interface Figures {
  open: number;
  openFirst: number;
  paging: { ms: number } & Stalls;
  toLast: { ms: number } & Stalls;
  search: { ms: number } & Stalls;
  heapMb: number;
  /** Before the list was opened (its screen loaded once already), after a collection. */
  heapBeforeMb: number;
  /** After the list was paged, searched and left, after a collection. */
  heapLeftMb: number;
  cards: number;
  nodes: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The page's JS heap in MB after garbage collections (through the browser's protocol). */
async function collectedHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: what the first collection frees may hold more that only the second finds unreachable.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

async function measure(page: Page, side: Side): Promise<Figures> {
  await side.prepare();
  const opens: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await side.leave();
    opens.push(await timeToCard(page, side.openTrigger, cardName(DOCUMENTS)));
  }
  const [openFirst, ...rest] = opens;
  // The page's heap with the screen loaded once and left, before this opening.
  await side.leave();
  const heapBeforeMb = await collectedHeapMb(page);
  await timeToCard(page, side.openTrigger, cardName(DOCUMENTS));
  process.stdout.write(`  ${side.label}: opened; paging`);

  // Paging: each card page scrolled to its end with the wheel, then the next page.
  const list = await side.list();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await startStalls(page);
  let t0 = performance.now();
  for (let p = 1; p <= PAGES; p++) {
    const { scrollHeight, clientHeight } = await list.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }));
    for (let y = 0; y < scrollHeight - clientHeight; y += 300) await page.mouse.wheel(0, 300);
    await list.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    await side.next();
    await page.locator(`[aria-label="${cardName(DOCUMENTS - p * PER_PAGE)}"]`).waitFor();
  }
  const paging = { ms: performance.now() - t0, ...(await stopStalls(page)) };
  process.stdout.write('; to the last page');

  await startStalls(page);
  t0 = performance.now();
  await side.last();
  await page.locator(`[aria-label="${cardName(1)}"]`).waitFor({ timeout: 120_000 });
  const toLast = { ms: performance.now() - t0, ...(await stopStalls(page)) };
  process.stdout.write('; searching');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { cards, nodes } = await page.evaluate(() => ({
    cards: document.querySelectorAll('[aria-label^="INVOICE "]').length,
    nodes: document.getElementsByTagName('*').length,
  }));
  await cdp.detach();

  // A search typed over the whole period, key by key; done when the one card found is drawn.
  await startStalls(page);
  t0 = performance.now();
  await side.search().pressSequentially(SEARCH, { delay: 30 });
  await page.waitForFunction(() => document.querySelectorAll('[aria-label^="INVOICE "]').length === 1, undefined, { timeout: 60_000 });
  await page.locator(`[aria-label="${cardName(SOUGHT)}"]`).waitFor();
  const search = { ms: performance.now() - t0, ...(await stopStalls(page)) };
  await side.search().fill('');
  // Leaving the list gives back what paging and searching it took.
  await side.leave();
  const heapLeftMb = await collectedHeapMb(page);
  process.stdout.write('; done\n');

  return { open: median(rest), openFirst, paging, toLast, search, heapMb: heap.usedSize / 1e6, heapBeforeMb, heapLeftMb, cards, nodes };
}

function appSide(app: BusinessApp): Side {
  const { page } = app;
  const cards = () => page.locator('[aria-label^="INVOICE "]');
  return {
    label: 'app',
    async prepare() {
      await page.evaluate(() => {
        (window as any).benchTriggers = { open: () => (window.location.hash = '#/invoices') };
      });
    },
    openTrigger: 'open',
    async leave() {
      await page.evaluate(() => (window.location.hash = '#/dashboard'));
      await page.getByPlaceholder('Search by number, party or date').waitFor({ state: 'detached' });
      await cards().first().waitFor({ state: 'detached' });
    },
    async list() {
      return cards().first().locator('xpath=../..');
    },
    next: () => page.getByRole('button', { name: 'Go to next page' }).click(),
    last: () => page.getByRole('button', { name: `Go to page ${Math.ceil(DOCUMENTS / PER_PAGE)}` }).click(),
    search: () => page.getByPlaceholder('Search by number, party or date'),
  };
}

function bareSide(app: BusinessApp): Side {
  const { page } = app;
  return {
    label: 'bare',
    async prepare() {
      await page.goto(`${app.backend.running.origin}/bench-bare.html`);
      await page.waitForFunction(() => 'BackendApi' in window && 'benchTriggers' in window);
    },
    openTrigger: 'open',
    async leave() {
      await page.evaluate(() => document.getElementById('list')!.replaceChildren());
    },
    async list() {
      return page.locator('#list');
    },
    next: () => page.locator('#next').click(),
    last: () => page.locator('#last').click(),
    search: () => page.locator('#search'),
  };
}

// ---------------------------------------------------------------------------

const fmt = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`);

function printTable(app: Figures, bare: Figures): void {
  const lines: [string, string, string, number | null][] = [];
  const time = (label: string, a: number, b: number) => lines.push([label, fmt(a), fmt(b), b > 0 ? a / b : null]);
  const count = (label: string, a: number, b: number) => lines.push([label, String(a), String(b), null]);
  // A longest task of 0: none over 50 ms, the least Chromium reports.
  time('opening: navigation to the first cards drawn', app.open, bare.open);
  time('  the first opening (the screen not loaded yet)', app.openFirst, bare.openFirst);
  const steps: [string, keyof Figures][] = [
    [`paging through ${PAGES} card pages, each scrolled`, 'paging'],
    [`to the last page (all ${DOCUMENTS.toLocaleString('en')} loaded)`, 'toLast'],
    [`typing "${SEARCH}" over the whole period`, 'search'],
  ];
  for (const [label, key] of steps) {
    const a = app[key] as Figures['paging'];
    const b = bare[key] as Figures['paging'];
    time(label, a.ms, b.ms);
    time('  longest frame', a.longestFrame, b.longestFrame);
    time('  longest task', a.longestTask, b.longestTask);
    count('  long tasks over 100 ms', a.stalls, b.stalls);
  }
  lines.push(['JS heap after paging (after a collection)', `${app.heapMb.toFixed(1)} MB`, `${bare.heapMb.toFixed(1)} MB`, app.heapMb / bare.heapMb]);
  const mb = (value: number) => `${value.toFixed(1)} MB`;
  lines.push(['JS heap before opening the list', mb(app.heapBeforeMb), mb(bare.heapBeforeMb), null]);
  lines.push(['  after paging, searching and leaving it', mb(app.heapLeftMb), mb(bare.heapLeftMb), null]);
  lines.push(['  held after leaving (the goal: none)', mb(app.heapLeftMb - app.heapBeforeMb), mb(bare.heapLeftMb - bare.heapBeforeMb), null]);
  count('cards in the page after paging', app.cards, bare.cards);
  count('elements in the page after paging', app.nodes, bare.nodes);
  console.log(`\n${'step'.padEnd(50)} ${'app'.padStart(10)} ${'bare'.padStart(10)} ${'ratio'.padStart(7)}`);
  for (const [label, a, b, ratio] of lines)
    console.log(`${label.padEnd(50)} ${a.padStart(10)} ${b.padStart(10)} ${(ratio === null ? '' : ratio.toFixed(2)).padStart(7)}`);
}

async function main(): Promise<void> {
  let browser: Browser | null = null;
  let app: BusinessApp | null = null;
  try {
    console.log(
      `Invoice list benchmark: ${DOCUMENTS.toLocaleString('en')} documents in the last 12 months, headless Chromium at 1280×768; ` +
        `the app's #/invoices beside a bare page on the same bridge calls (opening: median of ${RUNS})`,
    );
    const executablePath = await resolveChromium();
    if (!executablePath) throw new Error('no Chromium found (TARVELLO_CHROMIUM, or chromium on PATH)');
    // The bare page is answered by the script, not by the back end's address: Chromium would
    // otherwise keep it from the back end's local socket.
    browser = await chromium.launch({ executablePath, args: [...chromiumFlags, '--disable-features=LocalNetworkAccessChecks'], headless: true });
    app = await openBusinessApp(browser, {
      route: 'dashboard',
      settings: { presetsON: false },
      beforeLoad: async (context) => {
        // The functions handed to the page keep their names through a helper of the script's compiler.
        await context.addInitScript('globalThis.__name = (f) => f;');
        await context.addInitScript(stallRecorder);
        await context.route('**/bench-bare.html', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: barePage }));
      },
      prepare: fillPeriod,
    });
    app.page.setDefaultTimeout(60_000);
    // The opening's daily backup of the whole file runs apart from the measurements.
    await runDailyBackup(getActivatedDatabase()!);
    const appFigures = await measure(app.page, appSide(app));
    const bareFigures = await measure(app.page, bareSide(app));
    printTable(appFigures, bareFigures);
    if (app.errors.length > 0) console.log(`  page errors: ${app.errors.slice(0, 3).join(' | ')}`);
  } catch (err) {
    if (app && app.errors.length > 0) console.error(`page errors: ${app.errors.slice(-5).join(' | ')}`);
    throw err;
  } finally {
    await app?.close();
    await browser?.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
