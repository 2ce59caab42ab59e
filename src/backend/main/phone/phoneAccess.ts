// The phone view: a small HTTP server on the local network that answers one
// page and one read-only data request to a paired phone. Whether it is on and
// its two secrets live in `phone-access.json` in the user-data folder, apart
// from any company file: the pairing token sealed, the session token only as
// its SHA-256 digest, so the file alone pairs no phone. The session token is
// derived from the pairing token, so a pairing link opened after a restart
// still hands out the same cookie as before.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { listNetworkAddresses, type NetworkAddress } from '../../platform/network.js';
import { isAppLocked } from '../core/appLockState.js';
import type { Database } from '../core/database.js';
import { sealSecret, unsealSecret } from '../core/secrets.js';
import { phoneViewPage } from './phonePage.js';

export const phoneViewPort = 47247;
export const phoneStateFileName = 'phone-access.json';
export const phoneCookieName = 'tv_phone';
const cookieAttributes = 'HttpOnly; SameSite=Strict; Path=/; Max-Age=31536000';

export const phonePageSecurityPolicy =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

export const phoneMessages = {
  onlyReading: 'Only reading is possible from the phone.',
  stalePairing: 'This pairing link is no longer valid. Scan the QR code again in Tarvello: Settings > Phone access.',
  notPaired: 'not-paired',
  noCompanyFile: 'No company file is open in Tarvello on the computer.',
  locked: 'Tarvello is locked on the computer. Unlock it there.',
  notFound: 'Not found',
  failed: 'Something went wrong on the computer. Try again.',
  notLocal: 'This phone view answers only on the local network.',
} as const;

export interface PhoneAccessStatus {
  enabled: boolean;
  running: boolean;
  port: number;
  links: string[];
  problem?: string;
}

/** The file's content: the pairing token sealed, and the digest of the session token. */
interface StoredPhoneState {
  enabled: boolean;
  pairToken: string;
  sessionDigest: string;
}

export type PhoneViewDataBuilder = (db: Database, businessId: number | undefined, now: Date) => Promise<unknown>;

export interface PhoneViewOptions {
  appDirectory: string;
  /** The active company file's handle, or nothing before the first activation. */
  database: () => Database | null;
  /** The port to listen on (tests take a free one). */
  port?: number;
  /** The computer's addresses (tests give their own). */
  addresses?: () => NetworkAddress[];
  /** The body of a data answer. */
  buildData?: PhoneViewDataBuilder;
  /** The moment of "today" (tests hand in their own). */
  clock?: () => Date;
}

interface PhoneViewState {
  file: string;
  enabled: boolean;
  pairToken: string;
  /** The cookie value, derived from the pairing token. */
  sessionToken: string;
  sessionDigest: string;
  port: number;
  database: () => Database | null;
  addresses: () => NetworkAddress[];
  buildData: PhoneViewDataBuilder | null;
  clock: () => Date;
  server: Server | null;
  starting: Promise<void> | null;
  problem: string | undefined;
  sockets: Set<Socket>;
}

let state: PhoneViewState | null = null;

/** A fresh secret: 24 random bytes in base64url without padding, 32 characters. */
export function newPhoneToken(): string {
  return randomBytes(24).toString('base64url');
}

const digestOf = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');
const sessionTokenOf = (pairToken: string): string => createHmac('sha256', pairToken).update('tv_phone session').digest().subarray(0, 24).toString('base64url');

/** Whether two texts are equal, compared in constant time; never for empty texts. */
export function tokensMatch(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && left.length !== 0 && timingSafeEqual(left, right);
}

/** The value of the `tv_phone` cookie, or the empty text. */
export function readPhoneCookie(request: IncomingMessage): string {
  for (const part of String(request.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === phoneCookieName) return rest.join('=');
  }
  return '';
}

/** YYYY-MM-DD of the local calendar. */
export function localDateText(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const privateRanges = new BlockList();
privateRanges.addSubnet('10.0.0.0', 8, 'ipv4');
privateRanges.addSubnet('172.16.0.0', 12, 'ipv4');
privateRanges.addSubnet('192.168.0.0', 16, 'ipv4');
privateRanges.addSubnet('fe80::', 10, 'ipv6');
privateRanges.addSubnet('fc00::', 7, 'ipv6');
const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** The IPv4 address inside an IPv4-mapped IPv6 address, else the address itself (without a zone). */
function plainAddress(address: string): string {
  const text = address.split('%')[0] ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(text);
  return mapped?.[1] ?? text;
}

function inRanges(list: BlockList, address: string): boolean {
  const plain = plainAddress(address);
  const family = isIP(plain);
  if (family === 0) return false;
  return list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
}

/** Whether an address lies in a private range of the local network. */
export function isPrivateAddress(address: string): boolean {
  return inRanges(privateRanges, address);
}

/** Whether a peer may be answered: from the local network or this computer. */
export function isLocalPeer(address: string | undefined): boolean {
  if (!address) return false;
  return inRanges(privateRanges, address) || inRanges(loopback, address);
}

/** The IPv4 addresses of the local network, Wi-Fi interfaces first, each group in the system's order. */
export function lanAddresses(addresses: readonly NetworkAddress[]): string[] {
  const usable = addresses.filter((a) => a.family === 'IPv4' && !a.internal && isPrivateAddress(a.address));
  const isWireless = (a: NetworkAddress) => /wifi|wi-fi|wlan|wireless/i.test(a.interfaceName);
  return [...usable.filter(isWireless), ...usable.filter((a) => !isWireless(a))].map((a) => a.address);
}

function readStoredState(file: string): Partial<StoredPhoneState> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<StoredPhoneState>) : {};
  } catch {
    return {};
  }
}

/**
 * Writes the whole state through a fresh file of mode 0600 that replaces the old one, so the
 * file is never half written and an older file's looser mode does not stay. A failed write
 * leaves the change in memory only.
 */
async function savePhoneAccessState(current: PhoneViewState): Promise<void> {
  const fresh = `${current.file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const stored: StoredPhoneState = { enabled: current.enabled, pairToken: await sealSecret(current.pairToken), sessionDigest: current.sessionDigest };
    writeFileSync(fresh, JSON.stringify(stored, null, 2), { mode: 0o600, flag: 'wx' });
    renameSync(fresh, current.file);
  } catch (err) {
    rmSync(fresh, { force: true });
    console.error('The phone access settings could not be saved:', err instanceof Error ? err.message : err);
  }
}

function renewTokens(current: PhoneViewState): void {
  current.pairToken = newPhoneToken();
  current.sessionToken = sessionTokenOf(current.pairToken);
  current.sessionDigest = digestOf(current.sessionToken);
}

/** Reads the state file and starts the server when the view is on; completes when that start has succeeded or failed. */
export async function initPhoneView(options: PhoneViewOptions): Promise<void> {
  const file = join(options.appDirectory, phoneStateFileName);
  const stored = readStoredState(file);
  const pairToken = await unsealSecret(typeof stored.pairToken === 'string' ? stored.pairToken : '').catch(() => undefined);
  const sessionDigest = typeof stored.sessionDigest === 'string' && /^[0-9a-f]{64}$/.test(stored.sessionDigest) ? stored.sessionDigest : '';
  state = {
    file,
    enabled: stored.enabled === true,
    pairToken: pairToken ?? '',
    sessionToken: pairToken ? sessionTokenOf(pairToken) : '',
    sessionDigest,
    port: options.port ?? phoneViewPort,
    database: options.database,
    addresses: options.addresses ?? listNetworkAddresses,
    buildData: options.buildData ?? null,
    clock: options.clock ?? (() => new Date()),
    server: null,
    starting: null,
    problem: undefined,
    sockets: new Set(),
  };
  // A pairing token that cannot be opened, or a digest that does not belong to it, gives new tokens: phones pair again.
  if (!state.pairToken || !tokensMatch(digestOf(state.sessionToken), state.sessionDigest)) {
    renewTokens(state);
    await savePhoneAccessState(state);
  }
  if (state.enabled) await startPhoneServer();
}

function requireState(): PhoneViewState {
  if (!state) throw new Error('The phone view was not started.');
  return state;
}

/** Sends a JSON answer that no cache keeps and no browser reads as another type. */
export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(JSON.stringify(body));
}

const pairPath = /^\/pair\/([A-Za-z0-9_-]+)$/;

/** Answers one request from a phone; nothing in it changes anything on the computer. */
export async function handlePhoneRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const current = requireState();
  if (!isLocalPeer(request.socket.remoteAddress)) return sendJson(response, 403, { error: phoneMessages.notLocal });
  if (request.method !== 'GET') return sendJson(response, 405, { error: phoneMessages.onlyReading });
  const url = new URL(request.url ?? '/', 'http://phone.invalid');
  const path = url.pathname;
  const pairing = pairPath.exec(path);
  if (pairing) {
    if (tokensMatch(pairing[1] ?? '', current.pairToken)) {
      response.writeHead(302, { 'Set-Cookie': `${phoneCookieName}=${current.sessionToken}; ${cookieAttributes}`, Location: '/', 'Cache-Control': 'no-store' });
      response.end();
      return;
    }
    response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    response.end(phoneMessages.stalePairing);
    return;
  }
  if (path === '/') {
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': phonePageSecurityPolicy,
    });
    response.end(phoneViewPage);
    return;
  }
  if (path === '/api/data') {
    const cookie = readPhoneCookie(request);
    if (!cookie || !tokensMatch(digestOf(cookie), current.sessionDigest)) return sendJson(response, 401, { error: phoneMessages.notPaired });
    const db = current.database();
    if (!db) return sendJson(response, 503, { error: phoneMessages.noCompanyFile });
    if (await isAppLocked(db)) return sendJson(response, 423, { error: phoneMessages.locked });
    if (!current.buildData) return sendJson(response, 503, { error: phoneMessages.noCompanyFile });
    const wanted = Number(url.searchParams.get('business') ?? '');
    const businessId = Number.isInteger(wanted) && wanted > 0 ? wanted : undefined;
    return sendJson(response, 200, await current.buildData(db, businessId, current.clock()));
  }
  return sendJson(response, 404, { error: phoneMessages.notFound });
}

/** Starts the server unless it listens; a failure shows in `problem`. Two starts at once share one. */
export function startPhoneServer(): Promise<void> {
  const current = requireState();
  if (current.server) return Promise.resolve();
  current.starting ??= listen(current).finally(() => {
    current.starting = null;
  });
  return current.starting;
}

function listen(current: PhoneViewState): Promise<void> {
  current.problem = undefined;
  const server = createServer((request, response) => {
    handlePhoneRequest(request, response).catch((err: unknown) => {
      console.error('The phone view could not answer:', err instanceof Error ? err.message : err);
      if (!response.headersSent) sendJson(response, 500, { error: phoneMessages.failed });
      else response.destroy();
    });
  });
  server.on('connection', (socket) => {
    current.sockets.add(socket);
    socket.once('close', () => current.sockets.delete(socket));
  });
  return new Promise((done) => {
    const failed = (err: NodeJS.ErrnoException) => {
      current.problem =
        err.code === 'EADDRINUSE' ? `Port ${current.port} is used by another program on this computer.` : `The phone view could not start: ${err.message}`;
      done();
    };
    server.once('error', failed);
    server.listen(current.port, '0.0.0.0', () => {
      server.off('error', failed);
      server.on('error', (err) => console.error('The phone view server failed:', err.message));
      current.server = server;
      done();
    });
  });
}

/** Stops the server at once, also its kept-alive connections; completes when it has closed. */
export async function stopPhoneServer(): Promise<void> {
  if (!state) return;
  if (state.starting) await state.starting;
  const server = state.server;
  if (!server) return;
  state.server = null;
  const closed = new Promise<void>((done) => server.close(() => done()));
  for (const socket of state.sockets) socket.destroy();
  state.sockets.clear();
  await closed;
}

export function getPhoneAccessStatus(): PhoneAccessStatus {
  const current = requireState();
  const running = current.server !== null;
  const links = running ? lanAddresses(current.addresses()).map((address) => `http://${address}:${current.port}/pair/${current.pairToken}`) : [];
  const status: PhoneAccessStatus = { enabled: current.enabled, running, port: current.port, links };
  if (current.problem !== undefined) status.problem = current.problem;
  return status;
}

/** Turns the view on or off and saves it; waits for the server to start or stop. */
export async function setPhoneViewEnabled(enabled: boolean): Promise<PhoneAccessStatus> {
  const current = requireState();
  current.enabled = enabled;
  await savePhoneAccessState(current);
  if (enabled) {
    await stopPhoneServer();
    current.problem = undefined;
    await startPhoneServer();
  } else {
    await stopPhoneServer();
    current.problem = undefined;
  }
  return getPhoneAccessStatus();
}

/** Makes both tokens anew: every paired phone and every old link stops working; the server keeps running. */
export async function renewPhonePairing(): Promise<PhoneAccessStatus> {
  const current = requireState();
  renewTokens(current);
  await savePhoneAccessState(current);
  return getPhoneAccessStatus();
}
