// Measures the document editor's edit page at growing lengths: the real back end, the
// editor's own edit page (the test screens' #/editor-page) in headless Chromium at
// 1280×768, documents of 10, 200 and 1,000 lines. The baseline is the same action on
// the 10-line document: work done in proportion to what changed keeps the ratio near 1.
//
//   npm run bench:editor                 (also part of `npm run bench`)
//   npm run bench:editor -- --lines 10,200,1000
//
// Figures (median of BENCH_RUNS, default 5): the document shown until its first line and its
// total are drawn; the line dialog opened from a line; a line's quantity changed in the
// dialog until the total shows it; one more line added through the item picker until its row
// is drawn. Each is timed in the page, from the action to the frame after the change. Then, on the
// app's own invoices screen: a saved invoice of that length opened from its card until its
// first lines and total show, and Save after a line's edit until the "Saved." toast.
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import type { PageSession } from '../test/support/page.js';
import { openBusinessApp, type BusinessApp } from '../test/support/appSession.js';
import { addEditorMasters, editorSteps } from '../test/support/editorSteps.js';
import { keepFunctionNames, lineCounts, openBenchPage, printLengthTable, type LengthRow } from './lib/benchPage.js';
import { median, option } from './lib/benchSupport.js';

const SIZES = lineCounts(option('--lines'));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** `count` lines of items 1…count, taxed at 18 % on top, with a document discount of 5 %. */
function linesOf(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    itemId: i + 1,
    quantity: String((i % 9) + 1),
    taxRate: 18,
    taxType: 'exclusive',
    invoiceItemSnapshot: { itemName: `Item ${i + 1}`, unitPriceCents: String(1000 + ((i * 37) % 9000)), classificationType: 'goods' },
  }));
}

interface Wanted {
  kind: 'open' | 'dialog' | 'commit' | 'add';
  count: number;
  /** The total shown before the change. */
  total?: string | null;
}

/** In the page: whether the change asked for is drawn. */
const drawn = ({ kind, count, total }: Wanted): boolean => {
  const term = [...document.querySelectorAll('dt')].find((d) => d.textContent === 'Total');
  const shown = term?.nextElementSibling?.textContent ?? null;
  // A long document draws only the rows on screen: it is shown once its first line and its total are drawn.
  if (kind === 'open') return document.querySelector('[aria-label="Edit: Item 1"]') !== null && shown !== null;
  if (kind === 'dialog') return document.querySelector('[role="dialog"] input') !== null;
  if (kind === 'commit') return shown !== total;
  // A windowed list tells its length on its drawn rows.
  const sized = document.querySelector('[role="list"] [aria-setsize]')?.getAttribute('aria-setsize');
  return (sized ? Number(sized) : document.querySelectorAll('[role="list"] [role="listitem"]').length) === count + 1;
};

const shownTotal = (): string | null => {
  const term = [...document.querySelectorAll('dt')].find((d) => d.textContent === 'Total');
  return term?.nextElementSibling?.textContent ?? null;
};

/** Milliseconds from the action until the change is drawn, checked at each frame. */
async function timed(page: Page, act: () => Promise<void>, wanted: Wanted): Promise<number> {
  const before = performance.now();
  await act();
  await page.waitForFunction(drawn, wanted, { polling: 'raf', timeout: 120_000 });
  return performance.now() - before;
}

async function measure(session: PageSession, businessId: number, count: number) {
  const { page } = session;
  const figures = { open: [] as number[], dialog: [] as number[], commit: [] as number[], add: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    await session.show('start');
    await session.show(`editor-page?business=${businessId}&type=invoice`);
    await page.getByRole('button', { name: 'Add Item' }).waitFor();
    await page.waitForFunction((id) => window.editorPage?.form?.businessId === id, businessId);
    const lines = linesOf(count);
    figures.open.push(
      await timed(
        page,
        () =>
          page.evaluate(
            (l) => window.editorPage.setForm({ ...window.editorPage.form, invoiceItems: l as never, discountType: 'percentage', discountPercent: 5 }),
            lines,
          ),
        { kind: 'open', count },
      ),
    );
    const middle = Math.ceil(count / 2);
    const row = page.getByRole('button', { name: `Edit: Item ${middle}`, exact: true });
    // Scrolled to where the middle line stands, so that its row is drawn.
    await page.evaluate(
      (share) => {
        const list = document.querySelector('[role="list"]')!.getBoundingClientRect();
        window.scrollTo(0, list.top + window.scrollY + list.height * share - 200);
      },
      (middle - 1) / count,
    );
    await row.scrollIntoViewIfNeeded();
    const dialog = page.getByRole('dialog', { name: 'Add Item' });
    figures.dialog.push(await timed(page, () => row.click(), { kind: 'dialog', count }));
    const quantity = dialog.getByRole('textbox', { name: 'Quantity' });
    await quantity.fill('40');
    const total = await page.evaluate(shownTotal);
    figures.commit.push(await timed(page, () => dialog.getByRole('button', { name: 'Save' }).click(), { kind: 'commit', count, total }));
    await dialog.waitFor({ state: 'hidden' });
    // One more line, from the item picker.
    await page.getByRole('button', { name: 'Add Item' }).click();
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: 'Search' }) });
    await picker.getByRole('button', { name: /^Bench bolt/ }).click();
    const added = page.getByRole('dialog', { name: 'Add Item' });
    await added.getByRole('button', { name: 'Save' }).waitFor();
    figures.add.push(await timed(page, () => added.getByRole('button', { name: 'Save' }).click(), { kind: 'add', count }));
  }
  return { open: median(figures.open), dialog: median(figures.dialog), commit: median(figures.commit), add: median(figures.add) };
}

/** The invoice stored with `count` lines of its first one, each of its own name. */
async function storeLines(app: BusinessApp, invoiceId: number, count: number): Promise<void> {
  const done = await app.page.evaluate(
    async ({ id, n }) => {
      const api = (window as any).BackendApi;
      const full = (await api.getInvoice(id)).data;
      const [first] = full.invoiceItems;
      const { id: _id, ...rest } = first;
      const lines = Array.from({ length: n }, (_, i) => ({
        ...rest,
        quantity: String(1 + (i % 5)),
        invoiceItemSnapshot: { ...first.invoiceItemSnapshot, id: undefined, itemName: `Lot ${i + 1}` },
      }));
      return (await api.updateInvoice({ ...full, invoiceItems: lines })).success;
    },
    { id: invoiceId, n: count },
  );
  if (!done) throw new Error(`the invoice could not be stored with ${count} lines`);
}

/** On the app's invoices screen: a saved invoice opened from its card, and Save after a line's edit. */
async function measureScreen(app: BusinessApp, invoiceId: number, number: string, count: number) {
  const { page } = app;
  await storeLines(app, invoiceId, count);
  const figures = { opened: [] as number[], saved: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const first = page.getByRole('button', { name: 'Edit: Lot 1', exact: true });
    let opened = 0;
    // Away and back, so the list and the editor start afresh; once more while the list still shows the row it held.
    for (let tries = 0; opened === 0 && tries < 10; tries++) {
      for (const name of ['Dashboard', 'Invoices']) await page.getByRole('button', { name }).or(page.getByRole('link', { name })).first().click();
      const card = page.getByRole('button', { name: new RegExp(`^INVOICE ${number}`) }).first();
      await card.waitFor();
      const started = performance.now();
      await card.click();
      const shown = await first
        .waitFor({ timeout: 15_000 })
        .then(() => page.getByRole('region', { name: 'Total' }).waitFor())
        .then(() => true)
        .catch(() => false);
      if (shown) opened = performance.now() - started;
    }
    if (opened === 0) throw new Error(`the invoice of ${count} lines did not open`);
    figures.opened.push(opened);
    await first.click();
    const dialog = page.getByRole('dialog', { name: 'Add Item' });
    await dialog.getByRole('textbox', { name: 'Quantity' }).fill(String(10 + run));
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The edit page reports its form 250 ms after the last change; Save is pressed after that.
    await page.waitForTimeout(400);
    const saved = page.locator('[data-toasts]').getByRole('alert').filter({ hasText: 'Saved.' });
    const started = performance.now();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await saved.first().waitFor({ timeout: 120_000 });
    figures.saved.push(performance.now() - started);
    await saved.first().getByRole('button').first().click();
    await saved.first().waitFor({ state: 'hidden' });
  }
  return { opened: median(figures.opened), saved: median(figures.saved) };
}

/** The saved invoice the screen's figures are taken on: one line, through the screen itself. */
async function firstInvoice(app: BusinessApp): Promise<{ id: number; number: string }> {
  const { newInvoice, pickCustomer, addLine } = editorSteps(app.page);
  await addEditorMasters(app);
  await app.page.getByText('Select an invoice to view details.').waitFor();
  await newInvoice();
  await pickCustomer('Sharma Stores');
  await addLine('Basmati rice', '1');
  await app.page.waitForTimeout(400);
  await app.page.getByRole('button', { name: 'Save', exact: true }).click();
  await app.page.locator('[data-toasts]').getByRole('alert').filter({ hasText: 'Saved.' }).first().waitFor();
  const listed = (await app.api('getAllInvoices', 'invoice')) as { data: { id: number; invoicePrefix?: string; invoiceNumber?: string }[] };
  const [invoice] = listed.data;
  return { id: invoice.id, number: `${invoice.invoicePrefix ?? ''}${invoice.invoiceNumber ?? ''}` };
}

const printRows = <T extends Record<string, number>>(results: Map<number, T>, rows: readonly LengthRow<T>[]) => printLengthTable(SIZES, results, rows);

async function main(): Promise<void> {
  let browser: Browser | null = null;
  let session: PageSession | null = null;
  try {
    console.log(`Editor benchmark: the edit page in headless Chromium at 1280×768, median of ${RUNS} runs; ratio to the ${SIZES[0]}-line document`);
    ({ browser, session } = await openBenchPage(120_000));
    const business = await session.api('addBusiness', { name: 'Bench Traders', shortName: 'BT', countryCode: 'DE', currencyCode: 'EUR', setupCompleted: true });
    if (!business.success) throw new Error(JSON.stringify(business));
    const item = await session.api('addItem', { name: 'Bench bolt', classificationType: 'goods', amount: '2.5', taxRate: 18 });
    if (!item.success) throw new Error(JSON.stringify(item));
    const results = new Map<number, Awaited<ReturnType<typeof measure>>>();
    for (const count of SIZES) results.set(count, await measure(session, business.data.id, count));
    printRows(results, [
      ['open', 'document shown (first lines and total drawn)'],
      ['dialog', 'line dialog opened'],
      ['commit', 'line committed until the total shows it'],
      ['add', 'one more line added until its row shows'],
    ]);
    // The same document lengths on the app's invoices screen, saved and read back by the real back end.
    const app = await openBusinessApp(browser, {
      route: 'invoices',
      settings: { presetsON: true },
      beforeLoad: keepFunctionNames,
    });
    try {
      app.page.setDefaultTimeout(120_000);
      const invoice = await firstInvoice(app);
      const screen = new Map<number, Awaited<ReturnType<typeof measureScreen>>>();
      for (const count of SIZES) screen.set(count, await measureScreen(app, invoice.id, invoice.number, count));
      console.log('\nOn the invoices screen (the real back end reads and writes the document):');
      printRows(screen, [
        ['opened', 'a saved invoice opened until its lines show'],
        ['saved', 'Save after a line edit until "Saved."'],
      ]);
      if (app.errors.length > 0) console.log(`  page errors: ${app.errors.slice(0, 3).join(' | ')}`);
    } finally {
      await app.close();
    }
    if (session.errors.length > 0) console.log(`  page errors: ${session.errors.slice(0, 3).join(' | ')}`);
  } finally {
    await session?.close();
    await browser?.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
