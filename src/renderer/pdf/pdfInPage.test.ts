// The document renderer in the built page: the page bundle (fonts included)
// renders a Saudi document in headless Chromium, and the PDF it hands back
// has the same faces and texts as one rendered under Node.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchBrowser, removeDir, tempDir } from '../../../test/support/browser.js';
import { baseDocument, line, saudiBusiness, saudiCustomer } from '../../../test/support/pdfDocuments.js';
import { pdfFontNames, pdfText } from '../../../test/support/pdfRender.js';

/**
 * Paths resolve against this test's own URL, so they hold whatever directory the run starts from.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the bundle's
 * scripts need their entry here; an extension not listed goes out as plain bytes.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.woff': 'font/woff' };

(chromiumPath ? describe : describe.skip)('the document renderer in the page', () => {
  let dir = '';
  let server: Server;
  let browser: Browser;
  let origin = '';

  beforeAll(async () => {
    dir = tempDir('pdfpage');
    // With no config file read, the React plugin and the module format of the layout worker have
    // to be given here. The root is src/renderer, so the entry page lands at
    // pdf/pageCheck/index.html under the output directory, the path the test opens.
    await build({
      configFile: false,
      logLevel: 'silent',
      root: here('../'),
      plugins: [react()],
      worker: { format: 'es' },
      build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: here('./pageCheck/index.html') } },
    });
    server = createServer(async (request, response) => {
      // The base only lets the relative request URL be parsed; "/a.js?v=1" becomes a.js inside the
      // build directory.
      const path = join(dir, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
      try {
        // The file is read before any header is written, so a failed read can still be answered
        // with 404.
        const body = await readFile(path);
        response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address() as { port: number };
    origin = `http://127.0.0.1:${address.port}`;
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    // The browser goes first, since closing the server waits for connections still open.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (dir) removeDir(dir);
  });

  test('a Saudi invoice rendered in Chromium carries Roboto, Cairo, the faces of its other scripts and its bilingual labels', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/pdf/pageCheck/index.html`);
    await page.waitForFunction(() => document.title === 'ready');
    // The names pick the faces by their letters: "ữ" (U+1EEF) calls for the Vietnamese subset,
    // "राम" for the Devanagari face.
    const form = baseDocument({
      invoiceBusinessSnapshot: saudiBusiness,
      invoiceClientSnapshot: { ...saudiCustomer, clientName: 'Иван Петров / Γιώργος / राम कुमार' },
      invoiceItems: [line('Coffee beans', 100000, 1, { taxRate: 15, taxType: 'exclusive' }), line('Cà phê sữa đá', 5000, 1)],
    });
    // The callback runs inside the page and cannot see this scope, so the form is passed as an
    // argument and the PDF returns as base64 text.
    const base64 = await page.evaluate((doc) => (window as unknown as { renderDocument(f: unknown): Promise<string> }).renderDocument(doc), form as never);
    const pdf = Buffer.from(base64, 'base64');
    const fonts = pdfFontNames(pdf);
    expect(fonts.some((name) => name.startsWith('Roboto'))).toBe(true);
    expect(fonts.some((name) => name.startsWith('Cairo'))).toBe(true);
    const text = pdfText(pdf);
    expect(text).toContain('SIMPLIFIED TAX INVOICE');
    expect(text).toContain('الكمية');
    expect(text).toContain('Coffee beans');
    // the faces of other scripts are part of the build, and the Arabic reads back as typed
    for (const typed of ['Иван Петров / Γιώργος / राम कुमार', 'Cà phê sữa đá', 'فاتورة ضريبية مبسطة']) expect(text).toContain(typed);
    expect(fonts.some((name) => name.startsWith('NotoSansDevanagari'))).toBe(true);
    await page.close();
  });
});
