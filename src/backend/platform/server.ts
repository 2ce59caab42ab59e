// The back end's HTTP server on the loopback address: it serves the built
// page and the bridge to the one app window. The address the back end opens
// carries a one-time launch code, which the window exchanges for a session
// cookie; every page, script and socket request needs that session, the
// loopback Host this server listens on and, when it names one, our own Origin.
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { WebSocketServer } from 'ws';
import { bridgePaths } from '../../bridge/protocol.js';
import type { BridgeHost } from './bridgeHost.js';

export const defaultPort = 47311;
/**
 * Both the address bound in listen() and the one compared with the Host header, so a request for
 * localhost with the right port is still refused.
 */
const loopback = '127.0.0.1';

export interface AppServerOptions {
  /** The port to listen on; when taken, the next free one above it. 0 takes any free port. */
  port: number;
  /** The built page: index.html and its assets. */
  uiDir: string;
  /** The bridge's page script, ready to serve. */
  bridgeScript: string;
  bridge: BridgeHost;
  /** Development: the page comes from this server (Vite's), passed through ours. */
  devServerUrl?: string;
}

export interface AppServer {
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  /** A new one-time address for the window; an address issued before stops working. */
  issueLaunchUrl(): string;
  close(): Promise<void>;
}

/**
 * Keys are lower case because serveFile lowers the extension before the lookup; an extension not
 * listed here is sent as application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.pdf': 'application/pdf',
};

const placeholderPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tarvello</title></head>
<body><p>Tarvello: the page has not been built (npm run build:ui).</p></body></html>
`;

/** Puts the bridge's script tag before the page's own scripts. */
export function injectBridgeScript(html: string): string {
  const tag = `<script src="${bridgePaths.script}"></script>`;
  // The bridge script has to run before the page's own scripts, so it goes in front of the first
  // one. Without any script it goes before </head>, as in the placeholder page, and without a head
  // it goes first.
  const firstScript = html.search(/<script[\s>]/i);
  if (firstScript >= 0) return html.slice(0, firstScript) + tag + html.slice(firstScript);
  const headEnd = html.search(/<\/head>/i);
  if (headEnd >= 0) return html.slice(0, headEnd) + tag + html.slice(headEnd);
  return tag + html;
}

function securityHeaders(origin: string, devServerUrl: string | undefined): Record<string, string> {
  const socket = origin.replace(/^http/, 'ws');
  const dev = devServerUrl ? new URL(devServerUrl) : null;
  const devSources = dev ? ` ${dev.origin} ${dev.origin.replace(/^http/, 'ws')}` : '';
  const csp = [
    "default-src 'self'",
    // The document renderer lays pages out in WebAssembly, which needs 'wasm-unsafe-eval'
    // (it allows compiling WebAssembly, not eval of script). Development only: Vite's page
    // carries inline module scripts.
    dev ? `script-src 'self' 'wasm-unsafe-eval' 'unsafe-inline'${devSources}` : "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${socket} blob: data:${devSources}`,
    "worker-src 'self' blob:",
    // data: for the print frame of receipts (sandboxed, with an origin of its own).
    "frame-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

/**
 * An absent value on either side never matches, so nothing passes before a launch code or session
 * has been issued. The lengths are compared first because timingSafeEqual throws on buffers of
 * unequal length.
 */
function sameSecret(given: string | undefined, expected: string | null): boolean {
  if (!given || !expected) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    // Cuts at the first = only, so a value may itself contain =. The first cookie of that name
    // wins, and a part without a name is skipped.
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * Binds the first port that can be had and answers the one actually bound. From 47311 it tries up
 * to 47330; from 65530 it stops after 65535, which is six attempts. Errors other than a taken or
 * forbidden port end the search at once.
 */
async function listen(server: Server, port: number): Promise<number> {
  const attempts = port === 0 ? 1 : 20;
  for (let i = 0; i < attempts; i++) {
    const candidate = port === 0 ? 0 : port + i;
    if (candidate > 65535) break;
    try {
      await new Promise<void>((ok, fail) => {
        const onError = (err: Error) => {
          // Each attempt reuses the same server, so the listener that did not fire is removed;
          // otherwise it would stay behind and act on a later attempt.
          server.off('listening', onListening);
          fail(err);
        };
        const onListening = () => {
          server.off('error', onError);
          ok();
        };
        server.once('error', onError);
        server.once('listening', onListening);
        server.listen(candidate, loopback);
      });
      return (server.address() as { port: number }).port;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' && (err as NodeJS.ErrnoException).code !== 'EACCES') throw err;
    }
  }
  throw new Error(`No free port from ${port} on`);
}

/**
 * The handlers below share the variables declared here. A launch code is swapped for a session,
 * and there is at most one of each at a time: issuing a code replaces the pending one, and using a
 * code replaces the session.
 */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const uiDir = resolve(options.uiDir);
  let port = 0;
  let origin = '';
  let headers: Record<string, string> = {};
  let cookieName = '';
  let launchCode: string | null = null;
  let session: string | null = null;
  // With noServer the socket server opens no port of its own and gets its connections from the
  // upgrade handler below. The largest message is 512 MiB, 536,870,912 bytes.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 512 * 1024 * 1024 });

  /** The checks every request passes: our Host, no foreign Origin, no request from another site. */
  const fromOurWindow = (req: IncomingMessage, requireOrigin: boolean): boolean => {
    if (req.headers.host !== `${loopback}:${port}`) return false;
    const requestOrigin = req.headers.origin;
    // An Origin that is present must always be ours; requireOrigin only decides what happens when
    // it is missing. Page loads normally carry none, whereas browsers send one with every
    // WebSocket handshake.
    if (requestOrigin !== undefined ? requestOrigin !== origin : requireOrigin) return false;
    const site = req.headers['sec-fetch-site'];
    // Browsers send none for an address opened from outside a page, as the launch address is. A
    // client that leaves the header out passes this check.
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
    return true;
  };

  const hasSession = (req: IncomingMessage) => sameSecret(cookieValue(req.headers.cookie, cookieName), session);

  const refuse = (res: ServerResponse, status = 403, text = 'Forbidden') => {
    res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  };

  const send = (res: ServerResponse, req: IncomingMessage, type: string, body: Buffer | string, cache = 'no-cache') => {
    // The length is counted in bytes, not characters: é is one character but two bytes in UTF-8. A
    // HEAD request gets the same length without the body.
    res.writeHead(200, { ...headers, 'Content-Type': type, 'Cache-Control': cache, 'Content-Length': Buffer.byteLength(body) });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const indexPage = (): string => {
    try {
      return readFileSync(join(uiDir, 'index.html'), 'utf8');
    } catch {
      return placeholderPage;
    }
  };

  const serveFile = (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return refuse(res, 400, 'Bad Request');
    }
    // Checked after decoding, so %2e%2e is caught as well, and split on both kinds of slash
    // because a backslash also separates folders on Windows.
    if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return refuse(res, 400, 'Bad Request');
    // The leading dot makes the path relative: /assets/a.js becomes ./assets/a.js under uiDir.
    // Without it resolve() would take the path as absolute and drop uiDir.
    const file = resolve(uiDir, '.' + decoded);
    // Compared with the separator added, so that a sibling such as /app/ui-old does not count as
    // inside /app/ui.
    if (file !== uiDir && !file.startsWith(uiDir + sep)) return refuse(res, 400, 'Bad Request');
    let isFile = false;
    try {
      isFile = statSync(file).isFile();
    } catch {
      isFile = false;
    }
    // index.html is left to the branch below, even when asked for by name, because it needs the
    // bridge script put in.
    if (isFile && file !== join(uiDir, 'index.html')) {
      const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
      return send(res, req, type, readFileSync(file));
    }
    // The page's own routes (no file behind them) all show index.html.
    if (isFile || decoded === '/' || extname(decoded) === '') {
      return send(res, req, contentTypes['.html'], injectBridgeScript(indexPage()), 'no-store');
    }
    // A missing path with an extension, such as /old.js, ends here, while /invoices/12 has none
    // and got the page above.
    return refuse(res, 404, 'Not Found');
  };

  const proxyToDevServer = (req: IncomingMessage, res: ServerResponse, pathAndQuery: string) => {
    const target = new URL(pathAndQuery, options.devServerUrl);
    // The request is built anew with two headers, so the session cookie does not travel on.
    // Identity encoding is asked for because HTML is edited as text below and must not arrive
    // compressed.
    const upstream = httpRequest(target, { method: req.method, headers: { accept: req.headers.accept ?? '*/*', 'accept-encoding': 'identity' } }, (answer) => {
      const type = String(answer.headers['content-type'] ?? '');
      // Besides the status, only the content type is taken over from the answer. Its
      // Content-Length would be wrong once the script tag is added.
      const passed: Record<string, string> = { ...headers, 'Cache-Control': 'no-store' };
      if (type) passed['Content-Type'] = type;
      if (type.startsWith('text/html')) {
        // HTML is collected whole before decoding, since a chunk may end in the middle of a
        // character or of the tag searched for.
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const body = injectBridgeScript(Buffer.concat(chunks).toString('utf8'));
          res.writeHead(answer.statusCode ?? 502, passed);
          res.end(body);
        });
        return;
      }
      res.writeHead(answer.statusCode ?? 502, passed);
      answer.pipe(res);
    });
    upstream.on('error', () => refuse(res, 502, 'The development server does not answer'));
    upstream.end();
  };

  const server = createServer((req, res) => {
    if (!fromOurWindow(req, false)) return refuse(res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Method Not Allowed');
    const url = new URL(req.url ?? '/', origin);
    const code = url.searchParams.get('launch');
    if (code !== null) {
      // A wrong code is refused without using up the pending one, and a code is accepted on the
      // root path only.
      if (url.pathname !== '/' || !sameSecret(code, launchCode)) return refuse(res);
      launchCode = null;
      const previous = session;
      session = randomBytes(32).toString('base64url');
      // The old session's cookie stopped matching when session was replaced; the bridge is told so
      // that it can end what belongs to that session.
      if (previous) options.bridge.endSession(previous);
      // The redirect takes the launch code out of the address, and the request for / that follows
      // carries the new cookie.
      res.writeHead(303, {
        ...headers,
        Location: '/',
        'Set-Cookie': `${cookieName}=${session}; Path=/; HttpOnly; SameSite=Strict`,
        'Cache-Control': 'no-store',
      });
      return res.end();
    }
    if (!hasSession(req)) return refuse(res);
    if (url.pathname === bridgePaths.script) {
      return send(res, req, contentTypes['.js'], options.bridgeScript, 'no-store');
    }
    if (options.devServerUrl) return proxyToDevServer(req, res, url.pathname + url.search);
    return serveFile(req, res, url.pathname);
  });

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    // req.url holds only path and query, so the parser needs some base; its host is never looked
    // at.
    const requested = new URL(req.url ?? '/', 'http://x');
    const path = requested.pathname;
    if (path !== bridgePaths.socket || !fromOurWindow(req, true) || !hasSession(req)) {
      // An upgrade comes with a bare socket and no response object, so the refusal is written out
      // as raw HTTP.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // Not null here, because hasSession fails without a session. The bridge gets the same string
    // that endSession receives later.
    const owner = session!;
    const page = requested.searchParams.get('page');
    // A page id that is not 8 to 64 letters, digits, underscores or hyphens is passed on as
    // undefined; the socket is attached all the same.
    sockets.handleUpgrade(req, socket, head, (ws) => options.bridge.attach(ws, owner, page && /^[\w-]{8,64}$/.test(page) ? page : undefined));
  });

  // The port comes first because the origin, the headers and the cookie name are built from it,
  // and it may differ from the one asked for. Cookies are not kept apart by port, so the name
  // carries it.
  port = await listen(server, options.port);
  origin = `http://${loopback}:${port}`;
  headers = securityHeaders(origin, options.devServerUrl);
  cookieName = `tarvello_session_${port}`;

  return {
    port,
    origin,
    issueLaunchUrl() {
      // Replacing the code leaves the running session alone; that ends only when the new code is
      // used.
      launchCode = randomBytes(32).toString('base64url');
      return `${origin}/?launch=${launchCode}`;
    },
    async close() {
      options.bridge.close();
      sockets.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        // server.close() calls back only once its connections have ended, so kept-alive ones are
        // cut here instead of being waited for.
        server.closeAllConnections();
      });
    },
  };
}
