// The web client in headless Chromium, bundled into a page of its own origin.
// Playwright's request routing plays the REST server: it records what each
// operation sends and answers with canned bodies.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser } from '../../../../test/support/browser.js';

/**
 * Every request under this origin is caught by the route set up in beforeAll, so the host name
 * never has to resolve. Page, script and API calls share it, which keeps the calls same-origin.
 */
const origin = 'http://tarvello.test';
const here = dirname(fileURLToPath(import.meta.url));

/**
 * One request to the API as it left the page. The query is a list of pairs rather than an object,
 * so the order of the parameters and a repeated name stay visible to the tests.
 */
interface Seen {
  method: string;
  path: string;
  query: [string, string][];
  contentType: string | undefined;
  body: Buffer | null;
}

/** The parts of a multipart body: name, file name, content type and bytes. */
function multipartParts(body: Buffer, contentType: string): { name: string; fileName?: string; type?: string; data: Buffer }[] {
  // The boundary may stand in quotes or bare up to the next semicolon; the first group holds the
  // quoted form, the second the bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts = [];
  let start = body.indexOf(marker);
  // Walks from marker to marker, a part being what lies between two of them. The closing marker
  // has no successor, so the search gives -1 there and the loop ends without taking the tail for a
  // part.
  while (start >= 0) {
    const next = body.indexOf(marker, start + marker.length);
    if (next < 0) break;
    const part = body.subarray(start + marker.length + 2, next - 2); // after CRLF, before CRLF
    // An empty line parts the headers from the content. Its four bytes are skipped below, and the
    // content stays a buffer because it may be gzip data that a text conversion would damage.
    const headerEnd = part.indexOf('\r\n\r\n');
    const headers = part.subarray(0, headerEnd).toString('utf8');
    // The pattern for the name would also match inside filename=, so it relies on name coming
    // first in the header, the order in which the browser writes form data.
    parts.push({
      name: /name="([^"]*)"/.exec(headers)?.[1] ?? '',
      fileName: /filename="([^"]*)"/.exec(headers)?.[1],
      type: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1],
      data: part.subarray(headerEnd + 4),
    });
    // The marker that closed this part opens the next one, so it is the new start and is not
    // skipped.
    start = next;
  }
  return parts;
}

// Without a Chromium to launch the whole suite is reported as skipped instead of failing.
describe.skipIf(!chromiumPath)('the web REST client', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let bundle: string;
  // The request log, the canned answers and the console log are shared by the route handler, the
  // console listener and all tests. The hooks empty them in place.
  const seen: Seen[] = [];
  /** Canned answers by "METHOD /path"; anything else answers success without data. */
  const answers = new Map<string, { status?: number; body: string; type?: string }>();
  const logs: string[] = [];

  // Sets the answer for one method and path, replacing an earlier one, so a test can change what
  // the server says between two calls.
  const answer = (key: string, body: unknown, status = 200) => answers.set(key, { status, body: JSON.stringify(body) });

  // Plays the whole server. The page and its script are answered before anything is recorded, so
  // the log holds API calls alone and a test can expect exactly one entry.
  async function serve(route: import('playwright-core').Route, request: Request): Promise<void> {
    const url = new URL(request.url());
    if (url.pathname === '/')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head><script src="/web-api.js"></script></head><body></body></html>' });
    if (url.pathname === '/web-api.js') return route.fulfill({ contentType: 'text/javascript', body: bundle });
    const headers = await request.allHeaders();
    seen.push({
      method: request.method(),
      path: url.pathname,
      query: [...url.searchParams.entries()],
      contentType: headers['content-type'],
      body: request.postDataBuffer(),
    });
    // The key has no query string, so one canned answer serves a path whatever its parameters are;
    // those are checked through the recorded request.
    const canned = answers.get(`${request.method()} ${url.pathname}`);
    return route.fulfill({
      status: canned?.status ?? 200,
      contentType: canned?.type ?? 'application/json',
      body: canned?.body ?? JSON.stringify({ success: true }),
    });
  }

  /** Calls an operation in the page: `expression` is evaluated with `api` the client. */
  const call = (expression: string) =>
    page.evaluate(async (source) => {
      // Each call builds a new client, so nothing a client might hold carries over from one call
      // to the next.
      const api = (window as any).createWebApi();
      try {
        // The expression arrives as text because a function of the test could not bring its
        // variables into the page. The await takes plain values and promises alike, and a
        // rejection lands in the catch below.
        const value = await new Function('api', `return (${source});`)(api);
        // Bytes come back as plain arrays, to compare them here.
        return { value: JSON.parse(JSON.stringify(value ?? null, (_k, v) => (v instanceof Uint8Array ? { bytes: [...v] } : v))) };
      } catch (err) {
        // An error is reduced to its name, which is enough to tell a thrown failure from an answer
        // with success false: the former comes back under error, the latter under value.
        return { error: String((err as Error)?.name ?? err) };
      }
    }, expression);

  beforeAll(async () => {
    // The entry is a text given on stdin that puts the client's factory on window, where call
    // finds it. Nothing is written to disk; the script is kept in memory and served by the route
    // handler.
    const built = await build({
      stdin: { contents: "import { createWebApi } from './webApi.js'; (window as any).createWebApi = createWebApi;", resolveDir: here, loader: 'ts' },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      write: false,
      logLevel: 'silent',
    });
    bundle = built.outputFiles[0].text;
    browser = await launchBrowser();
    // 00:30 on 5 March in Kolkata is still 4 March in UTC.
    context = await browser.newContext({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });
    page = await context.newPage();
    page.on('console', (message) => logs.push(`${message.type()}: ${message.text()}`));
    // The route has to be in place before the page is opened, since it also delivers the page
    // itself and the bundle, which must be built by then.
    await page.route(`${origin}/**`, serve);
    // The clock is fixed before the page loads, so the client's code sees this moment from its
    // first line on. File names stamped with a date depend on it.
    await page.clock.setFixedTime(new Date('2026-03-05T00:30:00+05:30'));
    await page.goto(`${origin}/`);
  });

  afterAll(async () => {
    // The browser is undefined when the build or the launch failed; the optional call keeps this
    // hook from adding a second error to the first.
    await browser?.close();
  });

  // Clears the records but not the page: all tests run in the one page opened above, so whatever a
  // test attaches to it has to be removed by that test.
  beforeEach(() => {
    seen.length = 0;
    answers.clear();
    logs.length = 0;
  });

  // Gives the one request sent since the log was last emptied, and fails when there were none or
  // several. A test that sends twice must clear the log in between.
  const only = () => {
    expect(seen).toHaveLength(1);
    return seen[0];
  };
  // A request without a body reads as null, which keeps it apart from one that sent an empty JSON
  // object.
  const jsonBody = (s: Seen) => (s.body ? JSON.parse(s.body.toString('utf8')) : null);

  describe('requests', () => {
    const filter = [{ type: 'Active' }];
    // Pins how arguments become a query. An empty filter list is left out and a filled one travels
    // as JSON text. A null value is dropped, but 0, false and -1 are kept: limit 0 is sent as "0".
    // The workbook flag is written as 1 or 0 even when absent, includeArchived of the tax areas
    // defaults to false, and the hsnSummary option of the GSTR-1 export does not reach the query.
    it.each([
      ['getAllClients([])', 'GET', '/api/clients', []],
      ['getAllClients()', 'GET', '/api/clients', []],
      [`getAllClients(${JSON.stringify(filter)})`, 'GET', '/api/clients', [['filter', JSON.stringify(filter)]]],
      ['getAllInvoices()', 'GET', '/api/invoices', []],
      ["getAllInvoices('quotation', [])", 'GET', '/api/invoices', [['type', 'quotation']]],
      [
        `getAllInvoices('invoice', ${JSON.stringify(filter)})`,
        'GET',
        '/api/invoices',
        [
          ['type', 'invoice'],
          ['filter', JSON.stringify(filter)],
        ],
      ],
      [
        "getTdsReport({ businessId: 3, from: '2026-04-01', to: '2026-06-30' })",
        'GET',
        '/api/reports/tds',
        [
          ['businessId', '3'],
          ['from', '2026-04-01'],
          ['to', '2026-06-30'],
          ['workbook', '0'],
        ],
      ],
      [
        "getTdsReport({ businessId: 3, from: '2026-04-01', to: '2026-06-30', workbook: true })",
        'GET',
        '/api/reports/tds',
        [
          ['businessId', '3'],
          ['from', '2026-04-01'],
          ['to', '2026-06-30'],
          ['workbook', '1'],
        ],
      ],
      [
        "getDashboard({ businessId: 1, from: '2026-01-01', to: '2026-01-31' })",
        'GET',
        '/api/dashboard',
        [
          ['businessId', '1'],
          ['from', '2026-01-01'],
          ['to', '2026-01-31'],
        ],
      ],
      [
        "getDashboard({ businessId: 1, from: '2026-01-01', to: '2026-01-31', limit: 0 })",
        'GET',
        '/api/dashboard',
        [
          ['businessId', '1'],
          ['from', '2026-01-01'],
          ['to', '2026-01-31'],
          ['limit', '0'],
        ],
      ],
      [
        'getSalesTaxAreas(3)',
        'GET',
        '/api/sales-tax/areas',
        [
          ['businessId', '3'],
          ['includeArchived', 'false'],
        ],
      ],
      [
        'getSalesTaxAreas(3, true)',
        'GET',
        '/api/sales-tax/areas',
        [
          ['businessId', '3'],
          ['includeArchived', 'true'],
        ],
      ],
      [
        "exportGstr1({ businessId: 2, from: '2026-04-01', to: '2026-04-30', hsnSummary: true })",
        'GET',
        '/api/reports/gstr1',
        [
          ['businessId', '2'],
          ['from', '2026-04-01'],
          ['to', '2026-04-30'],
        ],
      ],
      [
        "getPurchaseBills({ businessId: 3, documentKind: '', to: null, includeArchived: false })",
        'GET',
        '/api/purchases/bills',
        [
          ['businessId', '3'],
          ['includeArchived', 'false'],
        ],
      ],
      [
        "getNextSequence({ businessId: 1, clientId: -1, invoiceType: 'invoice' })",
        'GET',
        '/api/invoices/sequence',
        [
          ['businessId', '1'],
          ['clientId', '-1'],
          ['invoiceType', 'invoice'],
        ],
      ],
      [
        "getEInvoiceXML({ invoiceId: 12, einvoice: 'xrechnung' })",
        'GET',
        '/api/invoices/xml',
        [
          ['invoiceId', '12'],
          ['einvoice', 'xrechnung'],
        ],
      ],
      ['getRecurring()', 'GET', '/api/recurring', []],
      ['getTaxRates(4)', 'GET', '/api/tax/rates', [['taxProfileId', '4']]],
      ['getEmailLog(9)', 'GET', '/api/email/log/9', []],
      ["getMasterImportTemplate('customers')", 'GET', '/api/masters/customers/template', []],
      ['getInvoice(7)', 'GET', '/api/invoices/7', []],
    ])('%s sends %s %s with its query', async (expression, method, path, query) => {
      await call(`api.${expression}`);
      // The pairs must match in number and order, so a parameter too many fails as well as a
      // missing one. The null body confirms that a read sends its arguments in the address alone.
      expect(only()).toMatchObject({ method, path, query, body: null });
    });

    // Operations without data still send an empty JSON object. An id that is part of the path, as
    // in the tax profile or recurring rows, is not repeated in the body, and a QR code that is
    // already text passes unchanged.
    it.each([
      ["unlockApp('pw')", 'POST', '/api/lock/unlock', { password: 'pw' }],
      ['lockNow()', 'POST', '/api/lock/now', {}],
      ['setDefaultTaxProfile(7)', 'POST', '/api/tax/profiles/7/default', {}],
      ['setRecurringActive(4, false)', 'POST', '/api/recurring/4/active', { active: false }],
      ['runRecurring()', 'POST', '/api/recurring/run', {}],
      [
        "createAdjustmentNote(5, 'credit_note', 'Returned')",
        'POST',
        '/api/invoices/adjustment-note',
        { invoiceId: 5, documentKind: 'credit_note', noteReason: 'Returned' },
      ],
      ["duplicateInvoice(5, 'quotation')", 'POST', '/api/invoices/duplicate', { invoiceId: 5, invoiceType: 'quotation' }],
      ["sendTestEmail('a@example.com')", 'POST', '/api/email/test', { to: 'a@example.com' }],
      ["updateSettings({ language: 'de' })", 'PUT', '/api/settings', { language: 'de' }],
      ["addBatchBank([{ name: 'A', qrCode: 'kept' }])", 'POST', '/api/banks/batch', [{ name: 'A', qrCode: 'kept' }]],
      ["updateSupplier({ id: 2, name: 'S' })", 'PUT', '/api/suppliers', { id: 2, name: 'S' }],
    ])('%s sends %s %s with a JSON body', async (expression, method, path, body) => {
      await call(`api.${expression}`);
      const request = only();
      expect(request).toMatchObject({ method, path, query: [], contentType: 'application/json' });
      expect(jsonBody(request)).toEqual(body);
    });

    it('sends a delete without a body, to the id as one escaped segment', async () => {
      await call('api.deleteClient(5)');
      // Unescaped, the two dots would make the browser resolve the address to /api/settings, and
      // the delete would hit another resource. With the slash as %2F the id stays a single segment
      // under receipts.
      await call("api.deleteReceipt('../settings')");
      expect(seen.map((s) => [s.method, s.path, s.body])).toEqual([
        ['DELETE', '/api/clients/5', null],
        ['DELETE', '/api/receipts/..%2Fsettings', null],
      ]);
    });

    it('passes the answer on whatever its HTTP status, and answers a body that is not JSON as a failure that says so', async () => {
      // The 401 does not turn into a thrown error: the screen gets the server's key and message
      // and can show why the unlock failed.
      answer('POST /api/lock/unlock', { success: false, key: 'error.wrongPassword', message: 'Wrong password.' }, 401);
      expect(await call("api.unlockApp('x')")).toEqual({ value: { success: false, key: 'error.wrongPassword', message: 'Wrong password.' } });
      // This stands for a proxy's error page in front of the server. The client makes up a failure
      // of its own, whose message names the HTTP status since the body gives no usable text.
      answers.set('GET /api/settings', { status: 502, body: '<html>Bad gateway</html>', type: 'text/html' });
      expect(await call('api.getAllSettings()')).toEqual({
        value: { success: false, key: 'error.unknownError', message: expect.stringMatching(/did not answer as a Tarvello server does \(HTTP 502\)/) },
      });
    });

    it('answers the e-invoice XML as bytes, and a failed status as a failure without text', async () => {
      answers.set('GET /api/invoices/xml', { body: '<Invoice/>', type: 'application/xml' });
      expect(await call("api.getEInvoiceXML({ invoiceId: 1, einvoice: 'ubl' })")).toEqual({
        value: { success: true, data: { bytes: [...Buffer.from('<Invoice/>')] } },
      });
      // The server does send a key here, yet the expected answer holds success false and nothing
      // else: this operation does not read the body of a failed status.
      answer('GET /api/invoices/xml', { success: false, key: 'error.xrechnungClientAddress' }, 422);
      expect(await call("api.getEInvoiceXML({ invoiceId: 1, einvoice: 'xrechnung' })")).toEqual({ value: { success: false } });
    });
  });

  describe('operations answered in the page', () => {
    // A null in the right column covers undefined too, because call turns a missing value into
    // null on its way out of the page. The database pickers answer as if the user had cancelled,
    // so their callers need no separate web case.
    it.each([
      ['selectDatabase()', { success: true, data: { canceled: true, filePath: '' } }],
      ['openDatabase()', { success: true, data: { canceled: true, filePath: '' } }],
      ['getPhoneAccess()', { success: false, message: 'The phone view is part of the desktop app.' }],
      ['setPhoneAccess({ enabled: true })', { success: false, message: 'The phone view is part of the desktop app.' }],
      ['unpairPhones()', { success: false, message: 'The phone view is part of the desktop app.' }],
      ['checkForUpdates()', null],
      ['restartApp()', null],
      ["openUrl('javascript:alert(1)')", null],
    ])('%s answers without a request', async (expression, expected) => {
      expect(await call(`api.${expression}`)).toEqual({ value: expected });
      expect(seen).toHaveLength(0);
    });

    it('pings the console and warns when an update subscription that never fires is dropped', async () => {
      // The comma expression pings first, then subscribes and at once calls the function the
      // subscription returned. Should the listener be run while subscribing, its error would stop
      // the expression before the warning is logged, and the check below would fail.
      await call('(api.ping(), api.onUpdateAvailable(() => { throw new Error("called"); })())');
      expect(logs).toEqual(['log: pong', 'warning: Not supported for WEB API']);
      expect(seen).toHaveLength(0);
    });

    it('searches, sorts and pages the whole lists the web back end answers, by the lists’ own rules', async () => {
      answer('GET /api/invoices', {
        success: true,
        data: [
          { id: 3, invoicePrefix: 'INV/2025/', invoiceNumber: '0003', issuedAt: '2025-03-02T06:30:00.000Z', invoiceClientSnapshot: { clientName: 'Bose' } },
          { id: 2, invoicePrefix: 'INV/2025/', invoiceNumber: '0002', issuedAt: '2025-04-15T06:30:00.000Z', invoiceClientSnapshot: { clientName: 'Sharma' } },
          { id: 1, invoicePrefix: 'INV/2025/', invoiceNumber: '0001', issuedAt: '2025-03-15T06:30:00.000Z', invoiceClientSnapshot: { clientName: 'sharma' } },
        ],
      });
      // The server answers its full list in the order 3, 2, 1 and the client does the rest. Both
      // spellings of the name match whatever their case, and sorting by number puts 1 before 2.
      const found = await call("api.getAllInvoices('invoice', [], { size: 100, search: 'SHARMA', sort: { by: 'invoiceNumber', direction: 'ASC' } })");
      expect(found.value.data.items.map((d: { id: number }) => d.id)).toEqual([1, 2]);
      // Both hits fit into a page of 100, so there is no next page; the total counts the hits and
      // not the three invoices answered.
      expect([found.value.data.next, found.value.data.summary]).toEqual([null, { total: 2 }]);
      // The search text has no slashes, yet it finds INV/2025/ followed by 0003: prefix and number
      // are compared as one text, with separators and case ignored.
      expect((await call("api.getAllInvoices('invoice', [], { size: 100, search: 'inv20250003' })")).value.data.items.map((d: { id: number }) => d.id)).toEqual(
        [3],
      );

      answer('GET /api/clients', {
        success: true,
        data: [
          { id: 3, name: 'Cyan' },
          { id: 2, name: 'azure' },
          { id: 1, name: 'Blue' },
        ],
      });
      // Sorting ignores case: azure comes before Blue, whereas a plain comparison of character
      // codes would put it last. Two of three rows fit, so the answer names a next page and the
      // total.
      const first = await call("api.getClientsPage({ size: 2, sort: { by: 'name', direction: 'ASC' } })");
      expect(first.value.data).toEqual({
        items: [
          { id: 2, name: 'azure' },
          { id: 1, name: 'Blue' },
        ],
        next: '2',
        total: 3,
      });
      // The next value of the first page is handed back as after. The last page has a null next
      // and carries no total, so a caller has to keep the total from the first page.
      const second = await call("api.getClientsPage({ size: 2, after: '2', sort: { by: 'name', direction: 'ASC' } })");
      expect(second.value.data).toEqual({ items: [{ id: 3, name: 'Cyan' }], next: null });
      expect((await call("api.getClientsPage({ size: 5, search: 'BL' })")).value.data.items).toEqual([{ id: 1, name: 'Blue' }]);

      // Suppliers are found by name, code, tax number and Udyam number read as one text.
      answer('GET /api/suppliers', {
        success: true,
        data: [
          { id: 2, name: 'Berlin Werkzeug', code: 'S0002', taxRegistrationNumber: 'DE136695976', udyamNumber: null },
          { id: 1, name: 'Micro Mills', code: 'S0001', taxRegistrationNumber: null, udyamNumber: 'UDYAM-DL-01-0012345' },
        ],
      });
      // Gives the ids in the order answered, so the checks below cover the order as well as the
      // hits.
      const ids = async (search: string) =>
        (await call(`api.getSuppliersPage({ size: 5, search: ${JSON.stringify(search)} })`)).value.data.items.map((r: { id: number }) => r.id);
      expect(await ids('de1366')).toEqual([2]);
      expect(await ids('udyam-dl')).toEqual([1]);
      // The search runs across the end of the name into the code, which matches only because the
      // fields are joined before they are searched.
      expect(await ids('MILLS S0001')).toEqual([1]);
      // Both codes contain the text, and without a sort the rows keep the order in which the
      // server sent them.
      expect(await ids('s000')).toEqual([2, 1]);
    });

    it('reads the version from its own plain body', async () => {
      // The version comes without the success and data envelope of the other answers, so the
      // client picks it out directly. A body lacking it gives no version rather than an error.
      answer('GET /api/version', { version: '2.4.1' });
      expect(await call('api.getAppVersion()')).toEqual({ value: '2.4.1' });
      answer('GET /api/version', {});
      expect(await call('api.getAppVersion()')).toEqual({ value: null });
    });
  });

  describe('images at the edge', () => {
    it('sends a business logo as base64 and hands the saved one back as bytes', async () => {
      // The logo is the base64 text of the bytes 1, 2 and 3. The same text is expected in the
      // request, so one value checks both directions of the conversion.
      answer('POST /api/businesses', { success: true, data: { id: 1, name: 'Shop', logo: 'AQID' } });
      expect(await call("api.addBusiness({ name: 'Shop', logo: new Uint8Array([1, 2, 3]) })")).toEqual({
        value: { success: true, data: { id: 1, name: 'Shop', logo: { bytes: [1, 2, 3] } } },
      });
      expect(jsonBody(only())).toEqual({ name: 'Shop', logo: 'AQID' });
      // The log is emptied by hand because only accepts a single request and this test sends a
      // second one.
      seen.length = 0;
      // Without an image the record goes out with null and comes back without the field.
      answer('PUT /api/businesses', { success: true, data: { id: 1, name: 'Shop', logo: null } });
      expect(await call("api.updateBusiness({ id: 1, name: 'Shop' })")).toEqual({ value: { success: true, data: { id: 1, name: 'Shop' } } });
      expect(jsonBody(only())).toEqual({ id: 1, name: 'Shop', logo: null });
    });

    it('turns a missing list of banks, style profiles and presets into an empty one, not of businesses', async () => {
      // All four lists fail in the same way and without data, so any difference between the
      // answers below comes from the client. The added empty list leaves success and key as they
      // were, which still lets a screen report the failure.
      for (const path of ['banks', 'styleProfiles', 'presets', 'businesses']) answer(`GET /api/${path}`, { success: false, key: 'error.unknownError' });
      expect(await call('api.getAllBanks()')).toEqual({ value: { success: false, key: 'error.unknownError', data: [] } });
      expect(await call('api.getAllStyleProfiles()')).toEqual({ value: { success: false, key: 'error.unknownError', data: [] } });
      expect(await call('api.getAllPresets()')).toEqual({ value: { success: false, key: 'error.unknownError', data: [] } });
      expect(await call('api.getAllBusinesses()')).toEqual({ value: { success: false, key: 'error.unknownError' } });
    });

    it("converts a preset's joined images back but sends only its signature", async () => {
      answer('GET /api/presets', {
        success: true,
        data: [
          { id: 3, signatureData: 'AQ==', businessLogo: 'Ag==', qrCode: 'Aw==', styleProfileWatermarkFileData: '', styleProfilePaidWatermarkFileData: 'BA==' },
        ],
      });
      // The images joined from the business, the bank and the style profile come back as bytes
      // just like the preset's own signature, so a screen handles one kind of image value
      // throughout.
      expect(await call('api.getAllPresets([])')).toEqual({
        value: {
          success: true,
          data: [
            { id: 3, signatureData: { bytes: [1] }, businessLogo: { bytes: [2] }, qrCode: { bytes: [3] }, styleProfilePaidWatermarkFileData: { bytes: [4] } },
          ],
        },
      });
      seen.length = 0;
      await call("api.addPreset({ name: 'P', signatureData: new Uint8Array([9]), businessLogo: new Uint8Array([8]) })");
      expect(jsonBody(only())).toMatchObject({ name: 'P', signatureData: 'CQ==' });
    });

    it("converts a document's signature, snapshots, customisation and attachments both ways", async () => {
      // Each image holds a different byte, 1 to 4, so a value converted into the wrong field would
      // be noticed. The paid watermark is null to show that a missing image comes back as an
      // absent field.
      const saved = {
        id: 10,
        signatureData: 'AQ==',
        invoiceBusinessSnapshot: { name: 'Shop', businessLogo: 'Ag==' },
        invoiceCustomization: { watermarkFileData: 'Aw==', paidWatermarkFileData: null },
        invoiceAttachments: [{ fileName: 'a.txt', data: 'BA==' }],
      };
      answer('POST /api/invoices', { success: true, data: saved });
      const sent = `api.addInvoice({
        number: 'INV-1',
        signatureData: new Uint8Array([1]),
        invoiceBusinessSnapshot: { name: 'Shop', businessLogo: new Uint8Array([2]) },
        invoiceCustomization: { watermarkFileData: new Uint8Array([3]) },
        invoiceAttachments: [{ fileName: 'a.txt', data: new Uint8Array([4]) }],
      })`;
      expect(await call(sent)).toEqual({
        value: {
          success: true,
          data: {
            id: 10,
            signatureData: { bytes: [1] },
            invoiceBusinessSnapshot: { name: 'Shop', businessLogo: { bytes: [2] } },
            invoiceCustomization: { watermarkFileData: { bytes: [3] } },
            invoiceAttachments: [{ fileName: 'a.txt', data: { bytes: [4] } }],
          },
        },
      });
      // No bank snapshot stays none; the customisation's missing image goes as null.
      expect(jsonBody(only())).toEqual({
        number: 'INV-1',
        signatureData: 'AQ==',
        invoiceBusinessSnapshot: { name: 'Shop', businessLogo: 'Ag==' },
        invoiceCustomization: { watermarkFileData: 'Aw==', paidWatermarkFileData: null },
        invoiceAttachments: [{ fileName: 'a.txt', data: 'BA==' }],
      });
      // An invoice listed without attachments gets an empty list, so screens can loop over it
      // without a check.
      answer('GET /api/invoices', { success: true, data: [{ id: 10 }] });
      expect(await call("api.getAllInvoices('invoice')")).toEqual({ value: { success: true, data: [{ id: 10, invoiceAttachments: [] }] } });
    });

    it('fails on an attachment whose base64 text is malformed', async () => {
      answer('GET /api/invoices/4', { success: true, data: { id: 4, invoiceAttachments: [{ fileName: 'x', data: '***' }] } });
      // The error is the one atob raises for text that is not base64. The call rejects instead of
      // answering success false, so a caller that only looks at the answer does not catch this
      // case.
      expect(await call('api.getInvoice(4)')).toEqual({ error: 'InvalidCharacterError' });
    });
  });

  describe('downloads', () => {
    async function downloaded(expression: string): Promise<{ answer: unknown; name: string; text: string }> {
      // The wait for the download is set up before the call starts. Awaiting the call first could
      // miss the event, as the download may begin before the operation has answered.
      const [download, answered] = await Promise.all([page.waitForEvent('download'), call(expression)]);
      return { answer: answered, name: download.suggestedFilename(), text: readFileSync((await download.path())!, 'utf8') };
    }

    // Each character outside the plain set becomes one underscore, and neighbours are not merged:
    // the blank and the bracket in "Modern (A4)" give two. Accented letters are replaced, not
    // reduced to their base letter.
    it.each([
      ['Modern (A4)', 'Modern__A4_.json'],
      ['', 'layout.json'],
      ['Crème brûlée/2', 'Cr_me_br_l_e_2.json'],
    ])('downloads the layout named %j as %s', async (name, fileName) => {
      const schema = { meta: { name }, page: { size: 'A4' } };
      answer('GET /api/layouts/export/3', { success: true, data: { schema } });
      const result = await downloaded('api.exportLayout(3)');
      // The file holds the schema alone, without the answer around it, indented by two blanks. The
      // filePath is just the suggested name, as the page does not learn where the browser saves
      // the file.
      expect(result).toEqual({ answer: { value: { success: true, data: { filePath: fileName } } }, name: fileName, text: JSON.stringify(schema, null, 2) });
    });

    it("downloads the backup under the page's local date", async () => {
      const backup = { format: 'tarvello-backup', version: 2, tables: { units: [] } };
      answer('GET /api/export', { success: true, data: backup });
      const result = await downloaded('api.exportAllData()');
      // The stamp follows the page's time zone and fixed clock. Taken from UTC it would read
      // 2026-03-04, a day behind the user's calendar.
      expect(result).toEqual({
        answer: { value: { success: true, data: { filePath: 'tarvello-backup-2026-03-05.json' } } },
        name: 'tarvello-backup-2026-03-05.json',
        text: JSON.stringify(backup, null, 2),
      });
    });

    it('passes a failure on without a download', async () => {
      let downloads = 0;
      const count = () => downloads++;
      page.on('download', count);
      answer('GET /api/export', { success: false, key: 'error.unknownError', message: 'Disk full' });
      answer('GET /api/layouts/export/9', { success: false, key: 'error.notFound' });
      expect(await call('api.exportAllData()')).toEqual({ value: { success: false, key: 'error.unknownError', message: 'Disk full' } });
      expect(await call('api.exportLayout(9)')).toEqual({ value: { success: false, key: 'error.notFound' } });
      // That nothing happens can only be seen by waiting: the pause gives an unwanted download
      // time to reach the listener. The listener is then removed, since later tests use the same
      // page.
      await page.waitForTimeout(200);
      page.off('download', count);
      expect(downloads).toBe(0);
    });
  });

  describe('restoring a backup', () => {
    // Listening all along keeps the page's file picker in Playwright's hands from the first call on.
    let nextFiles: { name: string; text: string }[] = [];
    // What each opened picker allowed, recorded by the handler so that a test can check the picker
    // as well as the upload.
    const pickers: { multiple: boolean; accept: string | null }[] = [];
    // The page may answer before Playwright has heard back from setting the files (an empty pick
    // closes the picker at once), so each test waits for the handler too: the page must not be
    // closed under a handler that is still talking to it.
    let handled: Promise<void> = Promise.resolve();
    beforeAll(() => {
      page.on('filechooser', (picker) => {
        // The promise is stored as soon as the event fires, before any of its steps is awaited, so
        // that importing can wait for the whole exchange with the picker.
        handled = (async () => {
          pickers.push({ multiple: picker.isMultiple(), accept: await picker.element().getAttribute('accept') });
          await picker.setFiles(nextFiles.map((f) => ({ name: f.name, mimeType: 'application/json', buffer: Buffer.from(f.text) })));
        })();
      });
    });

    async function importing(files: { name: string; text: string }[]): Promise<unknown> {
      // The files must be in place before the call, because the handler reads them when the picker
      // opens, in the middle of the import.
      nextFiles = files;
      pickers.length = 0;
      const answered = await call('api.importAllData()');
      await handled;
      // Exactly one picker may open for each import, for a single file and limited to JSON.
      expect(pickers).toEqual([{ multiple: false, accept: '.json,application/json' }]);
      return answered;
    }

    it('uploads the picked file gzipped as <name>.gz and answers the server', async () => {
      answer('POST /api/import', { success: true, message: 'Backup imported' });
      expect(await importing([{ name: 'backup.json', text: '{}' }])).toEqual({ value: { success: true, message: 'Backup imported' } });
      const request = only();
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/api/import');
      // The multipart body is taken apart to show that the file is the only part and that no
      // further form field goes with it.
      const [part, ...others] = multipartParts(request.body!, request.contentType!);
      expect(others).toEqual([]);
      expect(part).toMatchObject({ name: 'file', fileName: 'backup.json.gz', type: 'application/gzip' });
      expect(gunzipSync(part.data).toString('utf8')).toBe('{}');
    });

    it('sends the backup again as compact JSON', async () => {
      // The picked text has line breaks, indentation and a final line feed, none of which is in
      // the upload: the client parses the file and writes it anew before compressing it.
      await importing([{ name: 'tarvello-backup-2026-03-05.json', text: '{\n  "format": "tarvello-backup",\n  "version": 2\n}\n' }]);
      const [part] = multipartParts(only().body!, only().contentType!);
      expect(part.fileName).toBe('tarvello-backup-2026-03-05.json.gz');
      expect(gunzipSync(part.data).toString('utf8')).toBe('{"format":"tarvello-backup","version":2}');
    });

    it('answers a file that is not JSON with error.invalidFile and sends nothing', async () => {
      // The file is parsed before anything is sent, so a wrong pick is refused in the page and
      // never reaches the server.
      expect(await importing([{ name: 'notes.json', text: 'not json at all' }])).toEqual({ value: { success: false, key: 'error.invalidFile' } });
      expect(seen).toHaveLength(0);
    });

    it('answers a picker closed without a file as a failure without text', async () => {
      // An empty list closes the picker with nothing chosen. The answer has neither key nor
      // message, which lets a screen tell a cancelled pick from a real failure and stay silent.
      expect(await importing([])).toEqual({ value: { success: false } });
      expect(seen).toHaveLength(0);
    });
  });
});
