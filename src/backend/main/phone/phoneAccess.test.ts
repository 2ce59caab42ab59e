/*
 * Drives the phone view server with real HTTP requests over the loopback address, keeping its
 * state file in a temporary folder. The usual path is to write a state file that enables the view,
 * call `start`, take a pairing link from the status, request its path for a cookie, and send that
 * cookie with later requests. Network addresses, the company file and the data builder are
 * supplied by the tests, so results don't depend on the computer's own network. The server and the
 * secret sealer are shared by the whole module, so the hooks reset them around each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NetworkAddress } from '../../platform/network.js';
import type { Database } from '../core/database.js';
import { setSecretSealer } from '../core/secrets.js';
import {
  getPhoneAccessStatus,
  handlePhoneRequest,
  initPhoneView,
  isLocalPeer,
  lanAddresses,
  phonePageSecurityPolicy,
  renewPhonePairing,
  setPhoneViewEnabled,
  stopPhoneServer,
  type PhoneViewOptions,
} from './phoneAccess.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves with whatever status the server gives and rejects only when the exchange itself fails,
 * which is how a stopped server is recognised. Redirects are not followed, so a 302 and its cookie
 * stay visible. `agent: false` opens a new connection for each request, so none is reused after a
 * server has stopped.
 */
function send(port: number, path: string, options: { method?: string; cookie?: string } = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, agent: false, method: options.method ?? 'GET', headers: options.cookie ? { Cookie: options.cookie } : {} },
      (res) => {
        let body = '';
        // Decodes across chunk borders, so a character split between two chunks stays whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/**
 * Port 0 lets the system choose a free port. The probe must be closed before the number is
 * returned, or the server under test would find the port taken.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/**
 * One address for each rule: loopback, private wired, private Wi-Fi, public and IPv6. The wired
 * one stands before the Wi-Fi one, so putting Wi-Fi first takes a real reordering.
 */
const wifi: NetworkAddress[] = [
  { interfaceName: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
  { interfaceName: 'eth0', address: '10.1.2.3', family: 'IPv4', internal: false },
  { interfaceName: 'wlan0', address: '192.168.1.20', family: 'IPv4', internal: false },
  { interfaceName: 'eth1', address: '8.8.4.4', family: 'IPv4', internal: false },
  { interfaceName: 'wlan0', address: 'fe80::1', family: 'IPv6', internal: false },
];

// A sealer that really hides the text, as the platform's does.
const sealer = {
  // Reverses the bytes and writes them as hex: 'ab' is 61 62 and becomes '6261'. `decrypt` undoes
  // the two steps in the opposite order.
  encrypt: async (text: string) => Buffer.from(text, 'utf8').reverse().toString('hex'),
  decrypt: async (text: string) => Buffer.from(text, 'hex').reverse().toString('utf8'),
};

let root = '';
let port = 0;
let reads = 0;
let database: Database | null = null;

/**
 * `extra` is spread last, so a test can replace any option. Calling it again after a stop acts as
 * a restart, since `root` and `port` stay the same within a test.
 */
async function start(extra: Partial<PhoneViewOptions> = {}): Promise<void> {
  await initPhoneView({
    appDirectory: root,
    // Counts each request for the company file, so a test can show that a refused request never
    // got that far. It answers the variable's value at that moment, not the one held at start.
    database: () => {
      reads += 1;
      return database;
    },
    port,
    addresses: () => wifi,
    buildData: async (_db, businessId) => ({ businesses: [], businessId: businessId ?? null }),
    ...extra,
  });
}

/**
 * A function, because `root` changes before every test.
 */
const stateFile = () => join(root, 'phone-access.json');
/**
 * Only the path is kept: the links name made-up network addresses, while the requests go to
 * 127.0.0.1.
 */
const pairPathOf = (link: string) => new URL(link).pathname;
/**
 * Cuts 'tv_phone=abc; HttpOnly; Path=/' down to 'tv_phone=abc', the form a browser sends back.
 * Without a cookie the result is empty.
 */
const cookieOf = (answer: Answer) => String(answer.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';

// The sealer is set again each time because one test installs one that cannot decrypt.
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'tarvello-phone-'));
  port = await freePort();
  reads = 0;
  database = null;
  setSecretSealer(sealer);
});

// Stops the server before its folder is removed; one left running would carry over into the next
// test.
afterEach(async () => {
  await stopPhoneServer();
  rmSync(root, { recursive: true, force: true });
});

describe('the phone view server', () => {
  it('answers only reading, pairs with one cookie, and refuses old links and cookies after unpairing', async () => {
    // The file holds no tokens, so the server has to make them at its first start.
    writeFileSync(stateFile(), JSON.stringify({ enabled: true }));
    await start();
    const status = getPhoneAccessStatus();
    expect(status).toMatchObject({ enabled: true, running: true, port });
    expect(status.links.map((l) => new URL(l).host)).toEqual([`192.168.1.20:${port}`, `10.1.2.3:${port}`]);
    const path = pairPathOf(status.links[0]!);
    expect(path).toMatch(/^\/pair\/[A-Za-z0-9_-]{32}$/);

    // No cookie is sent, yet the answer is 405 and not 401: the method is judged before pairing,
    // even on a valid pairing path.
    for (const [method, target] of [
      ['POST', '/api/data'],
      ['HEAD', '/'],
      ['POST', path],
    ] as const) {
      const answer = await send(port, target, { method });
      expect(answer.status).toBe(405);
      // An answer to HEAD carries no body, so there is nothing to parse.
      if (method !== 'HEAD') expect(JSON.parse(answer.body)).toEqual({ error: 'Only reading is possible from the phone.' });
    }

    const first = await send(port, path);
    const second = await send(port, path);
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe('/');
    // Opening the link a second time must not change the session, or the phone paired first would
    // lose its access.
    expect(first.headers['set-cookie']).toEqual(second.headers['set-cookie']);
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(first.headers['set-cookie']?.[0]).toMatch(/^tv_phone=[A-Za-z0-9_-]{32}; HttpOnly; SameSite=Strict; Path=\/; Max-Age=31536000$/);
    const cookie = cookieOf(first);
    // 503 and not 401: the cookie is accepted, and what is lacking is an open company file, as
    // `database` is null.
    expect((await send(port, '/api/data', { cookie })).status).toBe(503);

    // Paths must match exactly. The valid cookie rules out pairing as the reason for the refusal,
    // and the target is part of the comparison so that a failure names it.
    for (const target of [`${path}/`, `${path}*`, '/pair/abc.def', '/index.html', '/api/data/']) {
      const answer = await send(port, target, { cookie });
      expect([target, answer.status, answer.body]).toEqual([target, 404, '{"error":"Not found"}']);
    }

    // Renewing replaces both tokens while the server keeps running: the old link gets 403, the old
    // cookie 401, and the new link hands out a different cookie.
    const renewed = await renewPhonePairing();
    expect(renewed.running).toBe(true);
    expect(renewed.links[0]).not.toBe(status.links[0]);
    const stale = await send(port, path);
    expect(stale.status).toBe(403);
    expect(stale.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(stale.body).toBe('This pairing link is no longer valid. Scan the QR code again in Tarvello: Settings > Phone access.');
    expect((await send(port, '/api/data', { cookie })).status).toBe(401);
    const again = await send(port, pairPathOf(renewed.links[0]!));
    expect(cookieOf(again)).not.toBe(cookie);
  });

  it('asks for pairing before anything else, with or without a company file', async () => {
    writeFileSync(stateFile(), JSON.stringify({ enabled: true }));
    await start();
    // No cookie at all, an empty value, a wrong value and a cookie of another name must all look
    // the same to the caller.
    for (const cookie of [undefined, 'tv_phone=', 'tv_phone=wrong', 'other=1']) {
      const answer = await send(port, '/api/data', { cookie });
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body)).toEqual({ error: 'not-paired' });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    // `database` is null here, so a 401 instead of a 503 already shows that pairing comes first;
    // the counter shows the company file was not even asked for.
    expect(reads).toBe(0);
  });

  it('serves the page with its own policy, and reads the chosen business as a number', async () => {
    writeFileSync(stateFile(), JSON.stringify({ enabled: true }));
    database = {} as Database;
    await start({ buildData: async (_db, businessId) => ({ businesses: [], asked: businessId ?? null }) });
    // Sent without a cookie: the page itself loads unpaired, and only its data needs pairing.
    const page = await send(port, '/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'",
    );
    expect(phonePageSecurityPolicy).toBe(page.headers['content-security-policy']);
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('<title>Tarvello</title>');
    // The policy allows inline script and style but names no source for files, so a browser would
    // block anything the page tried to load this way.
    expect(page.body).not.toMatch(/<script[^>]+src=|<link[^>]+href=/);
  });

  it('keeps the pairing token sealed and only a digest of the session token in a file of mode 0600', async () => {
    writeFileSync(stateFile(), JSON.stringify({ enabled: true }));
    await start();
    const link = getPhoneAccessStatus().links[0]!;
    // The bare tokens are cut out here and below, because a search for the whole path or for
    // 'tv_phone=...' would miss a token stored alone.
    const pairToken = pairPathOf(link).slice('/pair/'.length);
    const cookie = cookieOf(await send(port, pairPathOf(link))).slice('tv_phone='.length);
    const text = readFileSync(stateFile(), 'utf8');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(stateFile()).mode & 0o777).toBe(0o600);
    expect(text).not.toContain(pairToken);
    expect(text).not.toContain(cookie);
    // The pairing token is sealed in a form that can be opened, since the link must be shown
    // again. The session token is kept only as 64 hex digits, a 32-byte digest that can't be
    // turned back.
    expect(JSON.parse(text)).toMatchObject({ enabled: true, pairToken: expect.stringMatching(/^os:/), sessionDigest: expect.stringMatching(/^[0-9a-f]{64}$/) });

    // After a restart the same link pairs with the same cookie.
    await stopPhoneServer();
    await start();
    expect(getPhoneAccessStatus().links[0]).toBe(link);
    expect(cookieOf(await send(port, pairPathOf(link)))).toBe(`tv_phone=${cookie}`);
  });

  it('makes new tokens when the pairing token cannot be opened', async () => {
    writeFileSync(stateFile(), JSON.stringify({ enabled: true }));
    await start();
    const link = getPhoneAccessStatus().links[0]!;
    await stopPhoneServer();
    // Encrypting still works, so the new tokens can be saved; only opening the old one fails, as
    // with a file sealed on another computer.
    setSecretSealer({ encrypt: sealer.encrypt, decrypt: async () => Promise.reject(new Error('sealed elsewhere')) });
    await start();
    expect(getPhoneAccessStatus().running).toBe(true);
    expect(getPhoneAccessStatus().links[0]).not.toBe(link);
    expect((await send(port, pairPathOf(link))).status).toBe(403);
  });

  it('reports a taken port and runs without links on a computer without a private address', async () => {
    const holder: Server = createServer();
    await new Promise<void>((done) => holder.listen(port, '0.0.0.0', done));
    try {
      // Without a state file the view is off, so the taken port is neither tried nor reported.
      await start();
      expect(getPhoneAccessStatus()).toEqual({ enabled: false, running: false, port, links: [] });
      const taken = await setPhoneViewEnabled(true);
      expect(taken).toEqual({ enabled: true, running: false, port, links: [], problem: `Port ${port} is used by another program on this computer.` });
      // The choice is saved even though the server could not start. That is why the later start,
      // with the port free again, runs without being enabled anew.
      expect(JSON.parse(readFileSync(stateFile(), 'utf8')).enabled).toBe(true);
    } finally {
      await new Promise<void>((done) => holder.close(() => done()));
    }
    await stopPhoneServer();
    // Only the loopback and the public address remain. Neither is offered as a link, but the
    // server still runs.
    await start({ addresses: () => [wifi[0]!, wifi[3]!] });
    expect(getPhoneAccessStatus()).toEqual({ enabled: true, running: true, port, links: [] });
    const off = await setPhoneViewEnabled(false);
    expect(off).toEqual({ enabled: false, running: false, port, links: [] });
    // Switching off closes the port, so the connection itself fails and there is no status to
    // read.
    await expect(send(port, '/')).rejects.toThrow();
  });

  it('two starts at the same moment leave one server', async () => {
    await start();
    // Both calls begin before either has finished. A second attempt to listen on the same port
    // would fail and report `running` as false.
    const [a, b] = await Promise.all([setPhoneViewEnabled(true), setPhoneViewEnabled(true)]);
    expect(a.running && b.running).toBe(true);
    expect((await send(port, '/')).status).toBe(200);
  });
});

describe('peers outside the local network', () => {
  // The 172 rows mark the edges of the private range, 172.16 to 172.31, with 172.32 just outside.
  // An address starting with ::ffff: is judged by the IPv4 address inside it, a zone such as
  // %wlan0 is ignored, and an empty address counts as not local.
  it.each([
    ['10.0.0.9', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.4', true],
    ['::ffff:192.168.0.4', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['fe80::1%wlan0', true],
    ['fd12:3456::1', true],
    ['203.0.113.5', false],
    ['::ffff:8.8.8.8', false],
    ['2001:db8::1', false],
    ['', false],
  ])('%s local: %s', (address, local) => {
    expect(isLocalPeer(address)).toBe(local);
  });

  it('answers 403 to a public peer and reads nothing', async () => {
    writeFileSync(stateFile(), JSON.stringify({ enabled: true }));
    database = {} as Database;
    await start();
    const pairPath = pairPathOf(getPhoneAccessStatus().links[0]!);
    const outside = createServer((req, res) => {
      // A test connection always comes from loopback, so the socket is given a public address
      // before the handler reads it.
      Object.defineProperty(req.socket, 'remoteAddress', { value: '203.0.113.5' });
      void handlePhoneRequest(req, res);
    });
    await new Promise<void>((done) => outside.listen(0, '127.0.0.1', done));
    const outsidePort = (outside.address() as AddressInfo).port;
    try {
      // Even the valid pairing path is refused, so the peer is judged before the link is. The
      // company file is open here, which makes the zero count below meaningful.
      for (const target of ['/', pairPath, '/api/data']) {
        const answer = await send(outsidePort, target);
        expect(answer.status).toBe(403);
        expect(JSON.parse(answer.body)).toEqual({ error: 'This phone view answers only on the local network.' });
      }
      expect(reads).toBe(0);
    } finally {
      await new Promise<void>((done) => outside.close(() => done()));
    }
  });

  it('offers only private IPv4 addresses, Wi-Fi first', () => {
    expect(lanAddresses(wifi)).toEqual(['192.168.1.20', '10.1.2.3']);
    expect(lanAddresses([{ interfaceName: 'Wi-Fi', address: '172.20.1.1', family: 'IPv4', internal: false }, ...wifi])).toEqual([
      '172.20.1.1',
      '192.168.1.20',
      '10.1.2.3',
    ]);
  });
});

afterAll(() => setSecretSealer(sealer));
