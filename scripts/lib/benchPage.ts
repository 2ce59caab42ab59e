// What the benches in headless Chromium share: the test screens of the app on a
// fresh company file, the script that keeps the names of the functions handed
// to the page, and their table of times by document length.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumFlags, resolveChromium } from '../../test/support/browser.js';
import { openPage, type PageSession } from '../../test/support/page.js';

/** `--lines 10,200,1000`: the document lengths of the bench, the first one its baseline. */
export const lineCounts = (given: string | undefined): number[] => (given ?? '10,200,1000').split(',').map(Number);

/** The functions handed to the page keep their names through a helper of the script's compiler. */
export const keepFunctionNames = async (context: BrowserContext): Promise<void> => {
  await context.addInitScript('globalThis.__name = (f) => f;');
};

/** Chromium with the test screens open on a new company file, the clock at 14 March 2026; every wait given `timeoutMs`. */
export async function openBenchPage(timeoutMs: number): Promise<{ browser: Browser; session: PageSession }> {
  const executablePath = await resolveChromium();
  if (!executablePath) throw new Error('no Chromium found (TARVELLO_CHROMIUM, or chromium on PATH)');
  const browser = await chromium.launch({ executablePath, args: chromiumFlags, headless: true });
  try {
    const session = await openPage(browser, { bundle: 'pages', clock: new Date('2026-03-14T09:00:00.000Z'), beforeLoad: keepFunctionNames });
    session.page.setDefaultTimeout(timeoutMs);
    await session.openCompanyFile();
    return { browser, session };
  } catch (err) {
    await browser.close();
    throw err;
  }
}

/** One row of the table: the figure's key, its label, and whether its ratio to the first length's is shown (default yes). */
export type LengthRow<T> = [keyof T, string, boolean?];

/** The milliseconds of each row at each length, beside its ratio to the first length's. */
export function printLengthTable<T extends Record<string, number>>(sizes: readonly number[], results: Map<number, T>, rows: readonly LengthRow<T>[]): void {
  const base = results.get(sizes[0]!)!;
  console.log(`\n${'action'.padEnd(44)} ${sizes.map((n) => `${n.toLocaleString('en')} lines`.padStart(14) + 'ratio'.padStart(8)).join(' ')}`);
  for (const [key, label, ratio = true] of rows) {
    const cells = sizes.map(
      (n) => `${results.get(n)![key].toFixed(0)} ms`.padStart(14) + (ratio ? (results.get(n)![key] / base[key]).toFixed(2) : '').padStart(8),
    );
    console.log(`${label.padEnd(44)} ${cells.join(' ')}`);
  }
}
