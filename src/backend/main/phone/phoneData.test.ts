/*
 * Exercises the phone view end to end: a real server on this computer answers HTTP requests, and
 * the JSON that buildPhoneViewData puts together is checked as a phone would receive it. The setup
 * finds a port, starts the view and pairs once, and the tests then send that cookie with their
 * requests. The database comes from the store of describeStore, looked up anew for each data
 * request, so a test can write documents and read them back at once. The first test needs a store
 * without any business.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeStore, insertRow } from '../../../../test/support/invoiceHarness.js';
import { indianMoneyMasters, saveDocument } from '../../../../test/support/moneyFixtures.js';
import { getPhoneAccessStatus, initPhoneView, localDateText, stopPhoneServer } from './phoneAccess.js';
import { buildPhoneViewData } from './phoneData.js';

/**
 * Months count from zero, so this is noon on 15 June 2026. The server gets it as its clock, which
 * makes the month and the 60-day window the same on whatever day the tests run.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);
/**
 * A day number below 1 rolls back into earlier months: daysAgo(59) is June day -44, which is 17
 * April. The time is appended as fixed text, so the first ten characters, which the view compares,
 * stay the local calendar day.
 */
const daysAgo = (days: number) => `${localDateText(new Date(2026, 5, 15 - days, 12))}T10:00:00.000Z`;

function get(port: number, path: string, cookie: string): Promise<{ status: number; body: any }> {
  return new Promise((done, fail) => {
    // Without an agent each request opens its own connection, so none is left pooled for a later
    // test or for the shutdown.
    const req = httpRequest({ host: '127.0.0.1', port, path, agent: false, headers: { Cookie: cookie } }, (res) => {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describeStore('the phone view data', (store) => {
  let root = '';
  let port = 0;
  let cookie = '';
  // Read at each data request through the `database` callback, so a test can make the company file
  // seem closed without restarting the server.
  let open = true;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tarvello-phone-data-'));
    // Port 0 lets the system pick a free port. The view itself needs the real number, because it
    // builds its links from the port it was given, so the probe notes the number and closes before
    // the view listens there.
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    port = (probe.address() as AddressInfo).port;
    await new Promise<void>((done) => probe.close(() => done()));
    // With no tokens in the file, the digest check in initPhoneView fails and fresh tokens are
    // made. `enabled: true` makes it start the server as well, so the view already listens once
    // the call completes.
    writeFileSync(join(root, 'phone-access.json'), JSON.stringify({ enabled: true }));
    await initPhoneView({
      appDirectory: root,
      database: () => (open ? store().db : null),
      port,
      // One private address gives exactly one pairing link, whatever network the test machine has.
      // Only the path of that link is used; the requests themselves go to 127.0.0.1.
      addresses: () => [{ interfaceName: 'wlan0', address: '192.168.1.5', family: 'IPv4', internal: false }],
      buildData: buildPhoneViewData,
      clock: () => now,
    });
    // Opens the pairing link as a phone would. The request does not follow the redirect, so the
    // cookie can be read from the 302 answer; cutting at the first semicolon leaves `name=value`
    // without the attributes.
    const pairing = await new Promise<string>((done, fail) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: new URL(getPhoneAccessStatus().links[0]!).pathname, agent: false }, (res) => {
        res.resume();
        done(String(res.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '');
      });
      req.on('error', fail);
      req.end();
    });
    cookie = pairing;
  });

  afterAll(async () => {
    await stopPhoneServer();
    rmSync(root, { recursive: true, force: true });
  });

  it('answers no businesses for a file without one, and 503 without a company file', async () => {
    expect(await get(port, '/api/data', cookie)).toEqual({ status: 200, body: { businesses: [] } });
    open = false;
    try {
      expect(await get(port, '/api/data', cookie)).toEqual({ status: 503, body: { error: 'No company file is open in Tarvello on the computer.' } });
    } finally {
      // Put back even when the expectation fails, or the later tests would get 503 too.
      open = true;
    }
  });

  it('lists the documents of the last 60 days, newest first, without quotations, and falls back to the first business', async () => {
    const m = await indianMoneyMasters(store(), { name: 'Asha Stores' }, { phone: '0 98765 43210' });
    const second = await indianMoneyMasters(store(), { name: 'Second Shop' });
    const archived = await insertRow(store().db, 'businesses', { name: 'Old Shop', shortName: 'OLD', countryCode: 'IN', currencyCode: 'INR', isArchived: 1 });
    // The window starts 60 days back, on 16 April: this document of 17 April is inside it, and the
    // next one, of 15 April, is outside.
    const recent = await saveDocument(store(), m, { issuedAt: daysAgo(59), invoiceNumber: '7' });
    await saveDocument(store(), m, { issuedAt: daysAgo(61), invoiceNumber: '8' });
    await saveDocument(store(), m, { issuedAt: daysAgo(3), invoiceType: 'quotation', invoiceNumber: '9' });
    const note = await saveDocument(store(), m, { issuedAt: daysAgo(2), documentKind: 'credit_note', invoiceNumber: '10' }, [{ cents: 50000 }]);
    const today = await saveDocument(store(), m, { issuedAt: daysAgo(0), invoiceNumber: '11' });

    // An absent, non-numeric or zero id reaches the builder as undefined. The archived id and
    // 99999 do arrive as numbers but match no listed business. Both ways end at the first
    // business.
    for (const wanted of ['', `?business=${archived}`, '?business=99999', '?business=abc', '?business=0']) {
      const { status, body } = await get(port, `/api/data${wanted}`, cookie);
      expect(status).toBe(200);
      expect(body.business).toEqual({ id: m.businessId, name: 'Asha Stores', currencyCode: 'INR', countryCode: 'IN' });
    }
    const { body } = await get(port, '/api/data', cookie);
    expect(body.businesses).toEqual([
      { id: m.businessId, name: 'Asha Stores' },
      { id: second.businessId, name: 'Second Shop' },
    ]);
    expect(body.invoices.map((d: { id: number }) => d.id)).toEqual([today, note, recent]);
    expect(body.invoices[1]).toMatchObject({ kind: 'credit_note', total: 500, date: daysAgo(2).slice(0, 10) });
    expect(body.invoices[0]).toMatchObject({ kind: 'invoice', total: 1000, status: 'unpaid', customer: 'Sharma Traders' });
    // Comparing the key list checks the order of the fields too, so a reordered `month` object
    // fails here.
    expect(Object.keys(body.month)).toEqual([
      'from',
      'to',
      'grossSales',
      'creditNotes',
      'debitNotes',
      'netSales',
      'netTaxable',
      'netTax',
      'collected',
      'tdsDeducted',
      'outstanding',
      'overdue',
      'overdueCount',
      'invoices',
    ]);
    // Only the invoice of 15 June counts: the credit note is of another kind, and the other listed
    // invoice is from April.
    expect(body.month).toMatchObject({ from: '2026-06-01', to: '2026-06-15', invoices: 1 });
    expect(body.dues).toEqual([expect.objectContaining({ phone: '0 98765 43210' })]);
    expect(body.dues[0].outstanding).toBeGreaterThan(0);

    const other = await get(port, `/api/data?business=${second.businessId}`, cookie);
    expect(other.body.business.name).toBe('Second Shop');
    expect(other.body.invoices).toEqual([]);
  });

  it('lists the 60 newest documents of the last 60 days, a day’s documents the latest saved first', async () => {
    const m = await indianMoneyMasters(store(), { name: 'Busy Shop' });
    const earlier: number[] = [];
    const later: number[] = [];
    // Saved alternately, so that the ids do not follow the days.
    for (let n = 0; n < 62; n++) {
      // Every third document, 21 of the 62, falls on 14 June and the other 41 on 10 June. The list
      // therefore holds all 21 and the 39 latest saved of the 41.
      const day = n % 3 === 0 ? 1 : 5;
      const id = await saveDocument(store(), m, { issuedAt: daysAgo(day), invoiceNumber: `B-${n}` });
      (day === 1 ? later : earlier).push(id);
    }
    const { body } = await get(port, `/api/data?business=${m.businessId}`, cookie);
    const newestFirst = (ids: number[]) => [...ids].sort((a, b) => b - a);
    expect(body.invoices.map((d: { id: number }) => d.id)).toEqual([...newestFirst(later), ...newestFirst(earlier)].slice(0, 60));
    expect(body.invoices[0]).toMatchObject({ date: daysAgo(1).slice(0, 10), total: 1000, kind: 'invoice' });
    // The month's count is taken before the list is cut to 60.
    expect(body.month.invoices).toBe(62);
  });

  it('answers 423 while the company file is locked', async () => {
    // The cookie stays valid here: the lock is checked after pairing and before any figures are
    // built.
    const set = await store().call('setAppPassword', { newPassword: 'correct horse battery' });
    expect(set.success).toBe(true);
    expect((await store().call('lockNow')).success).toBe(true);
    expect(await get(port, '/api/data', cookie)).toEqual({ status: 423, body: { error: 'Tarvello is locked on the computer. Unlock it there.' } });
  });
});
