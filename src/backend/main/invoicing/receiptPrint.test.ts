// Printing a receipt from the page through the real back end and its app
// window (headless Chromium). A test's print dialog stands in for the system's:
// it prints the frame's page to PDF, or answers a cancel, and looks at the
// page while the dialog is open.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  appWindowChromium,
  launchBrowser,
  openApp,
  removeDir,
  startTestBackend,
  tempDir,
  writePage,
  type TestBackend,
} from '../../../../test/support/browser.js';
import type { PrintHook, PrintJob } from '../../platform/framePrinter.js';
import type { PrintOutcome } from '../../platform/window.js';

/**
 * The page carries no script, so the `window.BackendApi` the tests call has to be put there by the
 * running app; `loaded` waits for it.
 */
const standInPage = { 'index.html': '<!doctype html><html><head><meta charset="utf-8"><title>Tarvello</title></head><body><p>app</p></body></html>' };

/** A receipt with the characters a data URL must not take as its own: "#" starts a fragment, "%" an escape. */
const receipt = `<!doctype html><html><head><meta charset="utf-8"><title>Receipt</title>
<style>@page { size: 80mm 120mm; margin: 4mm } body { font: 12px sans-serif } .band { background: #222; color: #fff }</style></head>
<body><h1 class="band">Receipt #A-17</h1><p>Discount 10% applied</p><p>Code %41%42 stays</p><p>Total 90.00</p></body></html>`;

type DialogAnswer = 'print' | 'cancel';

/**
 * Runs an expression in the app window's page. `awaitPromise` waits for the promise a `BackendApi`
 * call returns, and `returnByValue` brings back its plain result instead of a remote handle. It
 * needs a back end started with `window: true`, because `chromium` is asserted to exist.
 */
async function evaluate(app: TestBackend, expression: string): Promise<any> {
  const answer = await app.running.chromium!.pageCommand<{ result: { value: unknown } }>('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  return answer.result.value;
}

async function loaded(app: TestBackend): Promise<void> {
  const until = Date.now() + 15_000;
  // An evaluation can fail while the page is still being navigated, so a rejection counts as "not
  // yet" and the poll goes on until 15 seconds have passed.
  while (!(await evaluate(app, `document.readyState === 'complete' && typeof window.BackendApi === 'object'`).catch(() => false))) {
    if (Date.now() > until) throw new Error('The app window did not load its page');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const framesInPage = (app: TestBackend) => evaluate(app, `document.querySelectorAll('iframe').length`);

/**
 * Counts iframe targets in the whole browser, where `framesInPage` counts elements in the page, so
 * a frame whose target outlived its element would still show up here.
 */
async function frameTargets(app: TestBackend): Promise<number> {
  const { targetInfos } = await app.running.chromium!.browserCommand<{ targetInfos: { type: string }[] }>('Target.getTargets');
  return targetInfos.filter((t) => t.type === 'iframe').length;
}

/**
 * `JSON.stringify` turns the argument into a JavaScript literal, so quotes and line breaks in the
 * HTML cannot end the expression early, and null arrives as null.
 */
const printReceipt = (app: TestBackend, html: unknown) => evaluate(app, `window.BackendApi.printReceipt(${JSON.stringify(html)})`);

async function activate(app: TestBackend, folder: string): Promise<void> {
  const fullPath = JSON.stringify(join(folder, 'books.db'));
  expect(await evaluate(app, `window.BackendApi.initializeDatabase({ mode: 'create', dbType: 'SQLite', fullPath: ${fullPath} })`)).toEqual({ success: true });
}

// Printing goes through the app window, which needs a Chromium with an app mode (not the packaged headless build).
describe.skipIf(!appWindowChromium)('printReceipt', () => {
  let browser: Browser;
  let uiDir: string;
  let files: string;
  let app: TestBackend;
  // Answers are taken in order, one for each job that reaches the hook. An empty queue counts as
  // "print", and an answer left over would go to a later test's job.
  const answers: DialogAnswer[] = [];
  // Shared by the tests of this block, so a test that counts the jobs empties it first.
  const seen: { html: string; pdfText: string; framesWhileOpen: number }[] = [];
  let open = 0;
  // The peak of `open`; a value of 1 after two requests shows that their dialogs did not overlap.
  let mostOpenAtOnce = 0;

  /** Prints the page the frame loaded to PDF, as the printer would get it. */
  async function printToPdf(job: PrintJob): Promise<string> {
    const page = await browser.newPage();
    try {
      await page.goto(job.url);
      const pdf = await page.pdf({ printBackground: true, displayHeaderFooter: false, preferCSSPageSize: true });
      return execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf }).toString('utf8');
    } finally {
      await page.close();
    }
  }

  // Takes the place of the system dialog. It reads `app` and `browser` only when a job arrives, by
  // which time `beforeAll` has set both.
  const hook: PrintHook = async (job): Promise<PrintOutcome> => {
    open++;
    mostOpenAtOnce = Math.max(mostOpenAtOnce, open);
    try {
      const framesWhileOpen = await framesInPage(app);
      seen.push({ html: await job.documentHtml(), pdfText: await printToPdf(job), framesWhileOpen });
      // Holds the dialog open a little longer, so that a second job started too early would
      // overlap with this one and raise `mostOpenAtOnce` to 2.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return answers.shift() === 'cancel' ? { printed: false, reason: 'The print was cancelled.' } : { printed: true };
    } finally {
      // Lowered in `finally`, so a job that throws does not count as open during the next one.
      open--;
    }
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    uiDir = writePage(standInPage);
    files = tempDir('print');
    app = await startTestBackend({ uiDir, window: true, headless: true, chromiumPath: appWindowChromium!, printHook: hook });
    // The page has to be ready before `activate`, which calls `BackendApi` in it.
    await loaded(app);
    await activate(app, files);
  });

  afterAll(async () => {
    // Vitest runs this even when `beforeAll` failed halfway, hence the checks for values that were
    // not set. The back end is disposed before the folder holding its `books.db` is deleted.
    await browser?.close();
    await app?.dispose();
    if (uiDir) removeDir(uiDir);
    if (files) removeDir(files);
  });

  it('prints the whole page, "#" and "%" included, and takes the frame away', async () => {
    seen.length = 0;
    answers.push('print');
    expect(await printReceipt(app, receipt)).toEqual({ success: true });
    expect(seen).toHaveLength(1);
    const [{ html, pdfText, framesWhileOpen }] = seen;
    // One frame while the dialog is open and none afterwards: together the two counts show that
    // the frame was made for the job and then removed.
    expect(framesWhileOpen).toBe(1);
    // An unescaped data URL would end at the first "#", which is in `#222` of the style, and lose
    // the whole body; an unescaped `%41%42` would come out as "AB".
    for (const text of ['Receipt #A-17', 'Discount 10% applied', 'Code %41%42 stays', 'Total 90.00']) {
      expect(html).toContain(text);
      expect(pdfText).toContain(text);
    }
    // Background colours print whatever the dialog's own setting is.
    expect(html).toMatch(/print-color-adjust: exact/);
    expect(await framesInPage(app)).toBe(0);
    expect(await frameTargets(app)).toBe(0);
  });

  it('answers a cancel as a failed print and leaves no frame behind', async () => {
    answers.push('cancel');
    // The hook's `reason` comes back unchanged as the message of the failed answer.
    expect(await printReceipt(app, receipt)).toEqual({ success: false, key: 'error.printFailed', message: 'The print was cancelled.' });
    expect(await framesInPage(app)).toBe(0);
    expect(await frameTargets(app)).toBe(0);
  });

  it('prints two receipts asked for at once one after the other, each answered', async () => {
    seen.length = 0;
    mostOpenAtOnce = 0;
    answers.push('print', 'cancel');
    // Both calls go out in one expression, so the second is asked for while the first is still
    // pending; two separate `evaluate` calls would wait for each other and prove nothing about the
    // queue.
    const both = await evaluate(
      app,
      `Promise.all([window.BackendApi.printReceipt(${JSON.stringify(receipt.replace('#A-17', '#first'))}), window.BackendApi.printReceipt(${JSON.stringify(receipt.replace('#A-17', '#second'))})])`,
    );
    // The queue held "print" and then "cancel", so this order also shows that the jobs ran in the
    // order they were requested and that each caller got its own outcome.
    expect(both).toEqual([{ success: true }, { success: false, key: 'error.printFailed', message: 'The print was cancelled.' }]);
    expect(mostOpenAtOnce).toBe(1);
    expect(seen.map((s) => s.framesWhileOpen)).toEqual([1, 1]);
    expect(seen[0].pdfText).toContain('Receipt #first');
    expect(seen[1].pdfText).toContain('Receipt #second');
    expect(await framesInPage(app)).toBe(0);
  });

  // The last page is about 800 KB as plain text, but each "#" becomes the three characters `%23`,
  // which makes some 2.4 million characters and passes the limit. No answer is queued for these
  // cases, because the hook must not run.
  it.each([
    ['no text', null, 'There is no receipt to print.'],
    ['an empty text', '  ', 'There is no receipt to print.'],
    ['a page over 2 MB once encoded', `<p>${'#'.repeat(800_000)}</p>`, 'The page is too large to print (more than 2 MB once encoded).'],
  ])('refuses %s without opening the dialog', async (_case, html, message) => {
    seen.length = 0;
    expect(await printReceipt(app, html)).toEqual({ success: false, key: 'error.printFailed', message });
    expect(seen).toHaveLength(0);
    expect(await framesInPage(app)).toBe(0);
  });
});

describe.skipIf(!appWindowChromium)('printReceipt with the system dialog', () => {
  it("opens the window's print dialog from the frame (headless Chromium closes it at once) and removes the frame", async () => {
    const uiDir = writePage(standInPage);
    const files = tempDir('print');
    // No `printHook` is passed here, so the job takes the window's real print path.
    const app = await startTestBackend({ uiDir, window: true, headless: true, chromiumPath: appWindowChromium! });
    try {
      await loaded(app);
      await activate(app, files);
      expect(await printReceipt(app, receipt)).toEqual({ success: true });
      expect(await framesInPage(app)).toBe(0);
    } finally {
      await app.dispose();
      removeDir(uiDir);
      removeDir(files);
    }
  });

  it('answers a failed print when no window of its own is open', async () => {
    const files = tempDir('print');
    // Without an app window there is no `app.running.chromium` to evaluate in, so this test calls
    // `BackendApi` from a page opened in an ordinary browser.
    const app = await startTestBackend({ window: false });
    const browser = await launchBrowser();
    try {
      const { page } = await openApp(browser, app.running);
      const call = (expression: string) => page.evaluate(expression);
      await call(`window.BackendApi.initializeDatabase({ mode: 'create', dbType: 'SQLite', fullPath: ${JSON.stringify(join(files, 'books.db'))} })`);
      expect(await call(`window.BackendApi.printReceipt('<p>x</p>')`)).toEqual({
        success: false,
        key: 'error.printFailed',
        message: "Printing needs Tarvello's own window, which is not open.",
      });
    } finally {
      await browser.close();
      await app.dispose();
      removeDir(files);
    }
  });
});
