// Measures the live preview and the PDF export of growing documents: the real back end,
// the editor's preview mode (the test screens' #/preview) in headless Chromium at
// 1280×768, documents of 10, 200 and 1,000 lines in the Classic layout. The baseline is
// the 10-line document; beside each time stands the longest task the page's thread ran
// meanwhile, which is how long the window could not draw or answer.
//
//   npm run bench:preview                (also part of `npm run bench`)
//   npm run bench:preview -- --lines 10,200,1000
//
// Figures (median of BENCH_RUNS, default 3): the first page image of the preview shown;
// every page shown; Export PDF until the file is handed over.
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import type { PageSession } from '../test/support/page.js';
import { baseDocument, line } from '../test/support/pdfDocuments.js';
import { lineCounts, openBenchPage, printLengthTable } from './lib/benchPage.js';
import { median, option } from './lib/benchSupport.js';

const SIZES = lineCounts(option('--lines'));
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** Counts the page's long tasks from now on; the longest is read back with `longestTask`. */
const watchTasks = () => {
  const w = window as unknown as { longest: number; watching?: PerformanceObserver };
  w.longest = 0;
  w.watching?.disconnect();
  w.watching = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
  });
  w.watching.observe({ type: 'longtask', buffered: false });
};
const longestTask = () => (window as unknown as { longest: number }).longest;
const allPages = () => {
  const images = [...document.querySelectorAll('[role="document"][aria-label="Invoice preview"] canvas')];
  const last = images.at(-1)?.getAttribute('aria-label') ?? '';
  return /^Page (\d+) of \1$/.test(last) && images.length === Number(last.split(' ').at(-1));
};

async function measure(session: PageSession, layout: { id: number; schema: unknown }, count: number) {
  const { page } = session;
  const doc = baseDocument({
    layoutId: layout.id,
    invoiceLayoutSnapshot: { layoutSchema: layout.schema } as never,
    discountType: 'percentage',
    discountPercent: 5,
    invoiceItems: Array.from({ length: count }, (_, i) => line(`Spanner size ${i + 6} mm`, 990 + i, 1 + (i % 3), { taxRate: 19, taxType: 'exclusive' })),
  });
  const figures = { first: [] as number[], all: [] as number[], previewStall: [] as number[], exported: [] as number[], exportStall: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    await session.show('');
    await page.evaluate((d) => {
      window.previewDocument = d as never;
    }, doc);
    await page.evaluate(watchTasks);
    const started = performance.now();
    await session.show('preview');
    await page.waitForFunction(() => document.querySelectorAll('[role="document"][aria-label="Invoice preview"] canvas').length > 0, undefined, {
      polling: 'raf',
      timeout: 600_000,
    });
    figures.first.push(performance.now() - started);
    await page.waitForFunction(allPages, undefined, { polling: 'raf', timeout: 600_000 });
    figures.all.push(performance.now() - started);
    figures.previewStall.push(await page.evaluate(longestTask));
    await page.evaluate(watchTasks);
    const exporting = performance.now();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 600_000 }), page.getByRole('button', { name: 'Export PDF' }).click()]);
    await download.path();
    figures.exported.push(performance.now() - exporting);
    figures.exportStall.push(await page.evaluate(longestTask));
    // The export's toast is closed, so that it covers nothing of the next run.
    const toast = page.locator('[data-toasts]').getByRole('alert').filter({ hasText: 'PDF' });
    await toast.getByRole('button').first().click();
    await toast.waitFor({ state: 'hidden' });
    process.stdout.write('.');
  }
  return {
    first: median(figures.first),
    all: median(figures.all),
    previewStall: median(figures.previewStall),
    exported: median(figures.exported),
    exportStall: median(figures.exportStall),
  };
}

async function main(): Promise<void> {
  let browser: Browser | null = null;
  let session: PageSession | null = null;
  try {
    console.log(`Preview benchmark: the preview mode in headless Chromium at 1280×768, median of ${RUNS} runs; ratio to the ${SIZES[0]}-line document`);
    ({ browser, session } = await openBenchPage(600_000));
    const layouts = (await session.api('getAllLayouts')).data as { id: number; schema: { meta?: { name?: string } } }[];
    const classic = layouts.find((l) => l.schema?.meta?.name === 'Classic');
    if (!classic) throw new Error('the company file has no Classic layout');
    const results = new Map<number, Awaited<ReturnType<typeof measure>>>();
    for (const count of SIZES) {
      process.stdout.write(`  ${count.toLocaleString('en')} lines `);
      results.set(count, await measure(session, classic, count));
      process.stdout.write('\n');
    }
    printLengthTable(SIZES, results, [
      ['first', 'preview: first page shown'],
      ['all', 'preview: every page shown'],
      ['previewStall', "  longest task of the page's thread", false],
      ['exported', 'Export PDF until the file is handed over'],
      ['exportStall', "  longest task of the page's thread", false],
    ]);
    if (session.errors.length > 0) console.log(`  page errors: ${session.errors.slice(0, 3).join(' | ')}`);
  } finally {
    await session?.close();
    await browser?.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
