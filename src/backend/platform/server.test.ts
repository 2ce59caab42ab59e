// The page's server as any local program sees it: raw HTTP requests with the
// headers a browser of another origin, a rebinding host name or a program
// without the session would send.
import { request, createServer, type IncomingHttpHeaders } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridgeHost } from './bridgeHost.js';
import { createOperationRegistry } from './registry.js';
import { injectBridgeScript, startAppServer, type AppServer } from './server.js';
import { removeDir, tempDir } from '../../../test/support/browser.js';

/**
 * What a test learns about one request. A status of 0 means the connection was dropped before any
 * HTTP answer came; `upgraded` is true only when the server switched protocols, and the body is
 * then empty.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  upgraded: boolean;
}

function send(port: number, path: string, headers: Record<string, string>, upgrade = false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const upgradeHeaders = upgrade
      ? { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': randomBytes(16).toString('base64') }
      : {};
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers: { ...upgradeHeaders, ...headers }, setHost: false });
    // Node emits this instead of 'response' when the server accepts the switch. Only the handshake
    // matters here, so the socket is dropped at once rather than left open after the test.
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body: '', upgraded: true });
    });
    req.on('response', (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split over two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body, upgraded: false }));
    });
    // Only a dropped connection counts as an answer. Other errors, such as a refused connection,
    // reject, so a server that is not running cannot pass for one that refuses.
    req.on('error', (err: NodeJS.ErrnoException) => {
      // A refused upgrade is answered with a bare 403 and the socket closed.
      if (err.code === 'ECONNRESET' || err.message.includes('socket hang up')) resolve({ status: 0, headers: {}, body: '', upgraded: false });
      else reject(err);
    });
    req.end();
  });
}

// The tests share one server and one `cookie` and depend on their order: the first test obtains
// the cookie, the later ones send it, and the last one replaces it. Run alone, a later test would
// find `cookie` undefined.
describe('the page server', () => {
  let server: AppServer;
  let uiDir: string;
  let host: string;
  let cookie: string;
  let outside: string;

  beforeAll(async () => {
    uiDir = tempDir('ui');
    writeFileSync(
      join(uiDir, 'index.html'),
      '<!doctype html><html><head><title>t</title><script type="module" src="/assets/app.js"></script></head><body></body></html>',
    );
    mkdirSync(join(uiDir, 'assets'));
    writeFileSync(join(uiDir, 'assets', 'app.js'), 'console.log(1)');
    // A file that really exists beside the page folder, so that the path tests have something to
    // leak. Its name is built from the folder's own: for a folder `ui-1` it would be
    // `ui-1-secret.txt`.
    outside = `${basename(uiDir)}-secret.txt`;
    writeFileSync(join(uiDir, '..', outside), 'secret');
    const registry = createOperationRegistry();
    const bridge = createBridgeHost({ registry, manifest: { operations: [], messages: [], events: [] } });
    server = await startAppServer({ port: 0, uiDir, bridgeScript: '/* bridge */', bridge });
    // Built only after the start, since port 0 leaves the choice of port open until then.
    host = `127.0.0.1:${server.port}`;
  });

  afterAll(async () => {
    // When the set-up failed half-way, `server` or `uiDir` may still be undefined; the checks keep
    // the clean-up from hiding the first error.
    await server?.close();
    if (uiDir) {
      removeDir(uiDir);
      removeDir(join(uiDir, '..', outside));
    }
  });

  it('exchanges the launch code once for a session cookie and a redirect to the clean address', async () => {
    const launch = new URL(server.issueLaunchUrl());
    expect(launch.origin).toBe(server.origin);
    const first = await send(server.port, launch.pathname + launch.search, { Host: host });
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe('/');
    const setCookie = String(first.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // Keeps the name and value and drops the attributes, as a browser does when it sends a cookie
    // back: `n=v; HttpOnly` becomes `n=v`.
    cookie = setCookie.split(';')[0];
    // The same address a second time: the code is used up, and the refusal must not hand out a
    // cookie either.
    const again = await send(server.port, launch.pathname + launch.search, { Host: host });
    expect(again.status).toBe(403);
    expect(again.headers['set-cookie']).toBeUndefined();
    const guessed = await send(server.port, '/?launch=' + 'A'.repeat(43), { Host: host });
    expect(guessed.status).toBe(403);
  });

  it('serves the page with the bridge before its own script, and with the security headers', async () => {
    const page = await send(server.port, '/', { Host: host, Cookie: cookie });
    expect(page.status).toBe(200);
    // `indexOf` gives -1 for a missing tag, which would also be "less than", so the next line has
    // to check that the tag is there.
    expect(page.body.indexOf('<script src="/__tarvello/bridge.js"></script>')).toBeLessThan(page.body.indexOf('<script type="module"'));
    expect(page.body).toContain('<script src="/__tarvello/bridge.js"></script>');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // `[^;]*` keeps the match inside the script-src directive, so the same word in another
    // directive does not count. In the next check the opening quote matters: without it, the
    // permitted 'wasm-unsafe-eval' would match too.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-eval'/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    const script = await send(server.port, '/__tarvello/bridge.js', { Host: host, Cookie: cookie });
    expect(script).toMatchObject({ status: 200, body: '/* bridge */' });
    // No such file is in the folder, yet the page comes back, so an address inside the application
    // can be loaded directly.
    expect((await send(server.port, '/invoices/12', { Host: host, Cookie: cookie })).body).toContain('bridge.js');
    expect((await send(server.port, '/assets/app.js', { Host: host, Cookie: cookie })).body).toBe('console.log(1)');
  });

  // The headers are functions because the table is built before `beforeAll` and the first test
  // have set `host` and `cookie`. The forged row keeps the cookie's name and changes only its
  // value: `n=v` becomes `n=forged`.
  it.each([
    ['no session', '/', () => ({ Host: host })],
    ['no session, bridge script', '/__tarvello/bridge.js', () => ({ Host: host })],
    ['a forged session', '/', () => ({ Host: host, Cookie: cookie.replace(/=.*/, '=forged') })],
    ['a foreign Origin', '/', () => ({ Host: host, Cookie: cookie, Origin: 'http://evil.example' })],
    ['another port of ours as Origin', '/', () => ({ Host: host, Cookie: cookie, Origin: 'http://127.0.0.1:1' })],
    ['a rebinding Host', '/', () => ({ Host: `evil.example:${server.port}`, Cookie: cookie })],
    ['localhost as Host', '/', () => ({ Host: `localhost:${server.port}`, Cookie: cookie })],
    ['another port in Host', '/', () => ({ Host: '127.0.0.1:1', Cookie: cookie })],
    ['a request from another site', '/', () => ({ Host: host, Cookie: cookie, 'Sec-Fetch-Site': 'same-site' })],
  ])('refuses a page request with %s', async (_case, path, headers) => {
    const answer = await send(server.port, path, headers());
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('bridge');
  });

  // In the last row Host and Origin agree with each other, so a server that merely compared the
  // two would let it in. A missing Origin is refused here, though page requests without one are
  // served.
  it.each([
    ['no session', () => ({ Host: host, Origin: server.origin })],
    ['no Origin', () => ({ Host: host, Cookie: cookie })],
    ['a foreign Origin', () => ({ Host: host, Cookie: cookie, Origin: 'http://127.0.0.1:1' })],
    ['a rebinding Host', () => ({ Host: `evil.example:${server.port}`, Cookie: cookie, Origin: `http://evil.example:${server.port}` })],
  ])('refuses the bridge socket with %s', async (_case, headers) => {
    const answer = await send(server.port, '/__tarvello/bridge', headers(), true);
    expect(answer.upgraded).toBe(false);
    expect([0, 403]).toContain(answer.status);
  });

  it('opens the bridge socket for the session from our own origin', async () => {
    // The counterpart of the refusals above, which would also pass if the socket never opened for
    // anyone.
    const answer = await send(server.port, '/__tarvello/bridge', { Host: host, Cookie: cookie, Origin: server.origin }, true);
    expect(answer).toMatchObject({ upgraded: true, status: 101 });
  });

  // `NAME` is filled in at run time because `outside` is not known when the table is built. The
  // request sends the path as written, whereas a URL object would resolve `/../` beforehand. The
  // encoded forms stand for a dot (%2e), slash (%2f), backslash (%5c) and NUL (%00).
  it.each(['/../NAME', '/%2e%2e/NAME', '/assets/..%2f..%2fNAME', '/assets/%2e%2e%5c%2e%2e%5cNAME', '/%00'])(
    'serves nothing outside the page folder: %s',
    async (path) => {
      const answer = await send(server.port, path.replace('NAME', outside), { Host: host, Cookie: cookie });
      // The file's name contains "secret" as well, so an error text that repeats the path would
      // fail here too.
      expect(answer.body).not.toContain('secret');
      expect(answer.status).toBeGreaterThanOrEqual(400);
    },
  );

  it('ends the earlier session when a new launch address is used', async () => {
    const launch = new URL(server.issueLaunchUrl());
    const exchanged = await send(server.port, launch.pathname + launch.search, { Host: host });
    const fresh = String(exchanged.headers['set-cookie']).split(';')[0];
    expect((await send(server.port, '/', { Host: host, Cookie: cookie })).status).toBe(403);
    expect((await send(server.port, '/', { Host: host, Cookie: fresh })).status).toBe(200);
    // Handed on so that a test added below would still hold a valid session.
    cookie = fresh;
  });
});

describe('the port', () => {
  it('takes the next free port when the chosen one is taken, and keeps the chosen one otherwise', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as { port: number }).port;
    const bridge = createBridgeHost({ registry: createOperationRegistry(), manifest: { operations: [], messages: [], events: [] } });
    const uiDir = tempDir('ui');
    try {
      const next = await startAppServer({ port: taken, uiDir, bridgeScript: '', bridge });
      expect(next.port).toBeGreaterThan(taken);
      // The search may move on by a few ports only: with 50000 taken, 50001 to 50019 pass.
      expect(next.port).toBeLessThan(taken + 20);
      const free = next.port;
      // The port must be released before the second start, which would otherwise find it taken and
      // move on.
      await next.close();
      const same = await startAppServer({ port: free, uiDir, bridgeScript: '', bridge });
      expect(same.port).toBe(free);
      await same.close();
    } finally {
      blocker.close();
      removeDir(uiDir);
    }
  });
});

// The cases cover the places for the tag: before the first script, in whatever letter case; before
// `</head>` when there is no script; and at the very start when there is no head.
describe('injectBridgeScript', () => {
  const tag = '<script src="/__tarvello/bridge.js"></script>';
  it.each([
    ['<html><head><script type="module" src="/a.js"></script></head></html>', `<html><head>${tag}<script type="module" src="/a.js"></script></head></html>`],
    ['<head><title>x</title><SCRIPT>1</SCRIPT></head>', `<head><title>x</title>${tag}<SCRIPT>1</SCRIPT></head>`],
    ['<html><head><title>x</title></head><body></body></html>', `<html><head><title>x</title>${tag}</head><body></body></html>`],
    ['<p>bare</p>', `${tag}<p>bare</p>`],
  ])('puts the bridge before every script of the page: %s', (html, expected) => {
    expect(injectBridgeScript(html)).toBe(expected);
  });
});

describe('the page from a development server', () => {
  it("passes the development server's page through our origin, with the bridge and the session rules", async () => {
    const dev = createServer((req, res) => {
      if (req.url === '/') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html><head><script type="module">import "/@vite/client"</script></head><body>dev</body></html>');
      } else if (req.url === '/src/main.tsx?t=1') {
        // Reached only if the query string is passed on unchanged; without `?t=1` the answer would
        // be 404.
        res.writeHead(200, { 'Content-Type': 'text/javascript' });
        res.end('export const dev = true;');
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((resolve) => dev.listen(0, '127.0.0.1', resolve));
    const devUrl = `http://127.0.0.1:${(dev.address() as { port: number }).port}`;
    const bridge = createBridgeHost({ registry: createOperationRegistry(), manifest: { operations: [], messages: [], events: [] } });
    // Left empty, so the page can only have come from the development server.
    const uiDir = tempDir('ui');
    const server = await startAppServer({ port: 0, uiDir, bridgeScript: '', bridge, devServerUrl: devUrl });
    const host = `127.0.0.1:${server.port}`;
    try {
      expect((await send(server.port, '/', { Host: host })).status).toBe(403);
      const launch = new URL(server.issueLaunchUrl());
      const cookie = String((await send(server.port, launch.pathname + launch.search, { Host: host })).headers['set-cookie']).split(';')[0];
      const page = await send(server.port, '/', { Host: host, Cookie: cookie });
      // An exact comparison: apart from the added tag, the page must arrive unaltered.
      expect(page.body).toBe(
        '<html><head><script src="/__tarvello/bridge.js"></script><script type="module">import "/@vite/client"</script></head><body>dev</body></html>',
      );
      // Inline scripts are allowed here because the development page contains one; the policy of
      // the built page must not allow them.
      expect(String(page.headers['content-security-policy'])).toContain(`script-src 'self' 'wasm-unsafe-eval' 'unsafe-inline' ${devUrl}`);
      expect((await send(server.port, '/src/main.tsx?t=1', { Host: host, Cookie: cookie })).body).toBe('export const dev = true;');
    } finally {
      await server.close();
      dev.close();
      removeDir(uiDir);
    }
  });
});
