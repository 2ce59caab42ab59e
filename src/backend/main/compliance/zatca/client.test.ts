// The gateway client against a fake gateway on 127.0.0.1 whose certificate
// comes from a throwaway CA: the exact requests of the five calls, how the
// answers are read, the time-out, and that the gateway's certificate is
// always checked and the credentials never reach a log line or a message.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestCertificate } from '../../../../../test/support/mailbox.js';
import { makeTestCa, serverCertificate, startFakeGateway, type FakeGateway, type TestCa } from '../../../../../test/support/zatcaGateway.js';
import { readCertificate } from './certificate.js';
import { createZatcaClient, parseZatcaResponse, zatcaBasicAuth, zatcaClientFor, zatcaMessagesText } from './client.js';
import { createHttpsClient } from './http.js';
import type { BackendServices } from '../../core/operations.js';
import type { ZatcaCredentials } from './records.js';

/**
 * `basic` below and the leak pattern in the TLS tests spell out these two values again, so a
 * change here has to be made there as well.
 */
const credentials: ZatcaCredentials = { token: 'TUlJQ-token-ABC', secret: 'S3cr3t-ZATCA' };
const otp = '123345';

let ca: TestCa;
let gateway: FakeGateway;
let consoleSpies: ReturnType<typeof vi.spyOn>[] = [];

beforeAll(async () => {
  // The CA comes first because the gateway's server certificate is issued from it. Both are shared
  // by the whole run, so answers and recorded requests carry over from one test to the next.
  ca = makeTestCa();
  gateway = await startFakeGateway(serverCertificate(ca), ca);
});
afterAll(async () => {
  await gateway.close();
  ca.dispose();
});
afterEach(() => {
  // Nothing the client does writes a line to the console.
  for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled();
  // Emptied so that a later test that doesn't call `watchConsole` isn't checked against spies left
  // over from an earlier one; for such a test the loop above has nothing to go through.
  consoleSpies = [];
});
/**
 * Has to be called before the request under test, since a spy counts just the calls made after it
 * is set.
 */
const watchConsole = () => {
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name));
};
afterEach(() => vi.restoreAllMocks());

/** The client as the back end makes it from its services (the tests' services trust the fake gateway's CA). */
const client = (timeoutMs?: number) => {
  // Without an argument `timeoutMs` stays undefined and the HTTP client's own default applies.
  const services: Pick<BackendServices, 'zatca'> = { zatca: { host: gateway.host, ca: ca.caPem, timeoutMs } };
  return zatcaClientFor('simulation', services.zatca);
};

/** The request headers a test can compare: the gateway's own and the client's, without those Node adds for the transport. */
function sentHeaders(rawHeaders: string[]): [string, string][] {
  // Node's raw headers are one flat list of name, value, name, value, so the loop steps by two.
  // Unlike the parsed headers object, this keeps the order, the letter case and any repeats, which
  // is what the comparison in the five calls relies on.
  const pairs: [string, string][] = [];
  for (let i = 0; i < rawHeaders.length; i += 2) pairs.push([rawHeaders[i], rawHeaders[i + 1]]);
  return pairs.filter(([name]) => !['host', 'connection', 'content-length'].includes(name.toLowerCase()));
}

/**
 * Compared as an array, so the order counts: it has to follow `fixedHeaders` in the client, with
 * the headers of the single call after them.
 */
const fixed: [string, string][] = [
  ['Content-Type', 'application/json'],
  ['Accept', 'application/json'],
  ['Accept-Language', 'en'],
  ['Accept-Version', 'V2'],
];
/**
 * Built by hand instead of through `zatcaBasicAuth`, so a mistake in that function can't hide in
 * the expected value too.
 */
const basic = `Basic ${Buffer.from('TUlJQ-token-ABC:S3cr3t-ZATCA').toString('base64')}`;
/**
 * Bodies are compared as strings, so the keys must stand in the order the client writes them:
 * hash, uuid, invoice. The é takes two bytes in UTF-8, which would show a wrong encoding before
 * the base64 step.
 */
const invoiceBody = JSON.stringify({ invoiceHash: 'aGFzaA==', uuid: 'u-1', invoice: Buffer.from('<Invoice>é</Invoice>').toString('base64') });

describe('the five calls', () => {
  it.each([
    {
      call: 'complianceCsid',
      // `run` is a function because the table is built while the tests are collected, before
      // `beforeAll` has set `gateway`; calling `client()` right here would read the host of an
      // undefined value. The request is encoded whole, boundary lines and final newline included.
      run: () => client().complianceCsid('-----BEGIN CERTIFICATE REQUEST-----\nAA\n', otp),
      path: '/compliance',
      headers: [['OTP', otp]],
      body: JSON.stringify({ csr: Buffer.from('-----BEGIN CERTIFICATE REQUEST-----\nAA\n').toString('base64') }),
    },
    {
      call: 'complianceCheck',
      run: () => client().complianceCheck(credentials, '<Invoice>é</Invoice>', 'aGFzaA==', 'u-1'),
      path: '/compliance/invoices',
      headers: [['Authorization', basic]],
      body: invoiceBody,
    },
    {
      call: 'productionCsid',
      run: () => client().productionCsid(credentials, '1234567890123'),
      path: '/production/csids',
      headers: [['Authorization', basic]],
      body: JSON.stringify({ compliance_request_id: '1234567890123' }),
    },
    {
      call: 'report',
      run: () => client().report(credentials, '<Invoice>é</Invoice>', 'aGFzaA==', 'u-1'),
      path: '/invoices/reporting/single',
      headers: [
        ['Authorization', basic],
        ['Clearance-Status', '0'],
      ],
      body: invoiceBody,
    },
    {
      call: 'clear',
      // Sends the same body as `report`; the path and a `Clearance-Status` of 1 instead of 0 are
      // what set the two calls apart.
      run: () => client().clear(credentials, '<Invoice>é</Invoice>', 'aGFzaA==', 'u-1'),
      path: '/invoices/clearance/single',
      headers: [
        ['Authorization', basic],
        ['Clearance-Status', '1'],
      ],
      body: invoiceBody,
    },
  ])('$call posts to $path with the gateway headers in order', async ({ run, path, headers, body }) => {
    // Paths are registered and recorded without the environment's prefix: the client posts to
    // `/e-invoicing/simulation/compliance`, and the fake gateway knows it as `/compliance`.
    gateway.answer(path, () => ({ status: 200, body: '{}' }));
    watchConsole();
    // The gateway keeps the requests of earlier tests, so the count before the call is the index
    // of the request this call adds.
    const before = gateway.requests.length;
    const response = await run();
    expect(response.ok).toBe(true);
    const request = gateway.requests[before];
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    expect(sentHeaders(request.rawHeaders)).toEqual([...fixed, ...headers]);
    expect(request.body).toBe(body);
  });

  it('reaches each environment under its own path of the gateway host', () => {
    expect(createZatcaClient('sandbox').baseUrl).toBe('https://gw-fatoora.zatca.gov.sa/e-invoicing/developer-portal');
    expect(createZatcaClient('simulation').baseUrl).toBe('https://gw-fatoora.zatca.gov.sa/e-invoicing/simulation');
    expect(zatcaClientFor('production', { host: 'gateway.test:8443' }).baseUrl).toBe('https://gateway.test:8443/e-invoicing/core');
  });

  it('Basic authorisation is the base64 of token:secret as UTF-8', () => {
    // The secret holds a colon of its own, which goes in unescaped: the encoded text is `tök:x:y`.
    // A reader must therefore split at the first colon, and a token may not contain one.
    expect(zatcaBasicAuth({ token: 'tök', secret: 'x:y' })).toBe(`Basic ${Buffer.from('tök:x:y', 'utf8').toString('base64')}`);
  });
});

describe('a certificate request posted to the gateway', () => {
  it('comes back as a certificate the client reads', async () => {
    const { createZatcaKeyAndCsr } = await import('./csr.js');
    const { csrPem } = createZatcaKeyAndCsr({
      environment: 'simulation',
      vatNumber: '300000000000003',
      organisation: 'Harbour Tools',
      branch: 'Riyadh',
      commonName: 'Tarvello-1-300000000000003',
      serialNumber: '1-Tarvello|2-0.0.0|3-x',
      invoiceTypes: '1100',
      location: 'Riyadh',
      industry: 'Retail',
    });
    // A gateway of its own: the one above answers its compliance path with a plain 200 now.
    const fresh = await startFakeGateway(serverCertificate(ca), ca);
    try {
      const response = await zatcaClientFor('simulation', { host: fresh.host, ca: ca.caPem }).complianceCsid(csrPem, otp);
      expect(response.ok).toBe(true);
      // Taken from `raw` because the response has no field of its own for the token;
      // `readCertificate` then undoes whichever encoding it arrives in.
      const facts = readCertificate(String(response.raw.binarySecurityToken));
      // The certificate lists its issuer from DC=local down to the CN, and `issuerText` turns that
      // round, so the CN comes first here.
      expect(facts.issuer).toBe('CN=Tarvello Test CA, DC=test, DC=local');
      expect(response.raw.secret).toBe('compliance-secret');
    } finally {
      await fresh.close();
    }
  });
});

describe('reading the answers', () => {
  // The rows cover the ways an error gets its text. An empty body falls back to the status
  // sentence; a plain string in `errors` becomes a message without a code, so its text has no
  // prefix; an empty `errorMessages` list lets the top-level `message` through under the HTTP
  // status as code. Warnings on a 200 leave the answer ok.
  it.each([
    { status: 401, body: '', errors: [{ code: '401', message: 'ZATCA answered 401.' }], warnings: [], text: '401: ZATCA answered 401.' },
    {
      status: 400,
      body: JSON.stringify({ errors: ['Invalid-CSR'] }),
      errors: [{ message: 'Invalid-CSR' }],
      warnings: [],
      text: 'Invalid-CSR',
    },
    {
      status: 400,
      body: JSON.stringify({ validationResults: { errorMessages: [], status: 'ERROR' }, message: 'Bad request' }),
      errors: [{ code: '400', message: 'Bad request' }],
      warnings: [],
      text: '400: Bad request',
    },
    {
      status: 200,
      body: JSON.stringify({
        validationResults: {
          status: 'WARNING',
          errorMessages: [],
          warningMessages: [
            { type: 'WARNING', code: 'BR-KSA-08', category: 'KSA', message: 'Seller id', status: 'WARNING' },
            { type: 'WARNING', code: 'BR-KSA-F-06', message: 'Name length', status: 'WARNING' },
          ],
        },
        reportingStatus: 'REPORTED',
      }),
      errors: [],
      warnings: [
        { type: 'WARNING', code: 'BR-KSA-08', category: 'KSA', message: 'Seller id', status: 'WARNING' },
        { type: 'WARNING', code: 'BR-KSA-F-06', message: 'Name length', status: 'WARNING' },
      ],
      text: 'BR-KSA-08: Seller id | BR-KSA-F-06: Name length',
    },
  ])('$status $body', async ({ status, body, errors, warnings, text }) => {
    gateway.answer('/invoices/reporting/single', () => ({ status, body }));
    const response = await client().report(credentials, '<Invoice/>', 'h', 'u');
    expect(response.httpStatus).toBe(status);
    // Enough for these rows, whose statuses are 200, 400 and 401; the client itself accepts the
    // whole range from 200 to 299.
    expect(response.ok).toBe(status === 200);
    expect(response.errors).toEqual(errors);
    expect(response.warnings).toEqual(warnings);
    expect(zatcaMessagesText(response)).toBe(text);
  });

  it('a 502 HTML page gives one error with its first 500 characters', async () => {
    // The page is 27 + 60 × 13 + 14 = 821 characters long, so the cut at 500 really takes effect.
    // As it isn't JSON, `readBody` keeps the cut text as `message`, which then becomes the one
    // error.
    const page = `<!DOCTYPE html><html><body>${'Bad gateway. '.repeat(60)}</body></html>`;
    gateway.answer('/invoices/clearance/single', () => ({ status: 502, body: page, contentType: 'text/html' }));
    const response = await client().clear(credentials, '<Invoice/>', 'h', 'u');
    expect(response.ok).toBe(false);
    expect(response.errors).toEqual([{ code: '502', message: page.slice(0, 500) }]);
  });

  it('reads the statuses and the cleared invoice from the top of the body', () => {
    const response = parseZatcaResponse({
      status: 200,
      text: JSON.stringify({ validationResults: { status: 'PASS' }, clearanceStatus: 'CLEARED', clearedInvoice: 'PEludm9pY2U+' }),
    });
    expect(response).toMatchObject({ ok: true, validation: 'PASS', clearanceStatus: 'CLEARED', clearedInvoice: 'PEludm9pY2U+', errors: [], warnings: [] });
    // With neither errors nor warnings the text falls back to the status sentence, even for a
    // success.
    expect(zatcaMessagesText(response)).toBe('ZATCA answered 200.');
  });
});

describe('failures of the connection', () => {
  it('a server that never answers is aborted at the time-out', async () => {
    gateway.answer('/production/csids', () => 'silent');
    watchConsole();
    const started = Date.now();
    // Both outcomes become a value: null for an answer, the error for a rejection. An unexpected
    // answer then fails at the assertion below.
    const failure = await client(300)
      .productionCsid(credentials, '42')
      .then(
        () => null,
        (err: Error) => err,
      );
    expect(failure?.message).toBe('The ZATCA gateway did not answer within 0.3 seconds.');
    // A loose bound that slow machines can meet, yet under the default of 60 seconds, so it still
    // shows that the 300 ms setting was used.
    expect(Date.now() - started).toBeLessThan(30_000);
  });

  it('the default time-out is one minute', async () => {
    // Just these two timers are faked; the socket traffic with the gateway goes on in real time
    // while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      gateway.answer('/compliance/invoices', () => 'silent');
      const pending = createZatcaClient('simulation', createHttpsClient({ extraCa: ca.caPem }), gateway.host)
        .complianceCheck(credentials, '<Invoice/>', 'h', 'u')
        .then(
          () => 'answered',
          (err: Error) => err.message,
        );
      await vi.advanceTimersByTimeAsync(59_000);
      // `pending` stands first, so it would win the race had it already settled; otherwise the
      // resolved promise does. The two advances add up to 59,000 + 1,000 = 60,000 ms.
      const early = await Promise.race([pending, Promise.resolve('still waiting')]);
      expect(early).toBe('still waiting');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await pending).toBe('The ZATCA gateway did not answer within 60 seconds.');
    } finally {
      // Runs even after a failed assertion, since later tests would otherwise wait on a clock that
      // nobody advances.
      vi.useRealTimers();
    }
  });

  describe('a gateway whose certificate is not trusted', () => {
    let dir: string;
    let untrusted: FakeGateway;
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'tarvello-zatca-untrusted-'));
      const own = makeTestCertificate(dir);
      // This certificate isn't issued by the shared CA, so adding that CA to the client doesn't
      // make it acceptable.
      untrusted = await startFakeGateway({ key: own.key.toString(), cert: own.cert.toString() });
    });
    afterAll(async () => {
      await untrusted.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it.each([
      { label: 'with the test CA added', settings: () => ({ ca: ca.caPem }) },
      { label: 'with the system authorities only', settings: () => ({}) },
    ])('fails with the TLS error and sends nothing ($label)', async ({ settings }) => {
      watchConsole();
      const failure = await zatcaClientFor('production', { host: untrusted.host, ...settings() })
        .report(credentials, '<Invoice/>', 'h', 'u')
        .then(
          () => null,
          (err: Error & { code?: string }) => err,
        );
      expect(failure?.code).toMatch(/SELF_SIGNED|UNABLE_TO_VERIFY|CERT/);
      // The TLS handshake fails before any HTTP request is written, so the Authorization header
      // never leaves the client.
      expect(untrusted.requests).toEqual([]);
      expect(`${failure?.message} ${failure?.stack}`).not.toMatch(/S3cr3t|TUlJQ-token|Basic /);
    });

    it('the gateway of the test CA is refused without that CA', async () => {
      // The same gateway answers the tests above when the CA is passed; leaving it out is the
      // difference that makes this call fail.
      const failure = await zatcaClientFor('production', { host: gateway.host })
        .complianceCsid('csr', otp)
        .then(
          () => null,
          (err: Error & { code?: string }) => err,
        );
      expect(failure?.code).toMatch(/UNABLE_TO_VERIFY|SELF_SIGNED|CERT/);
      expect(failure?.message).not.toContain(otp);
    });

    it('the environment switch that turns off certificate checks is not obeyed', async () => {
      const before = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      vi.spyOn(process, 'emitWarning').mockImplementation(() => undefined);
      // Node takes this variable as the default for connections that don't set
      // `rejectUnauthorized` themselves, and prints a warning about it, which the mock above keeps
      // out of the output.
      process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
      try {
        const failure = await zatcaClientFor('production', { host: untrusted.host, ca: ca.caPem })
          .report(credentials, '<Invoice/>', 'h', 'u')
          .then(
            () => null,
            (err: Error) => err,
          );
        expect(failure).not.toBeNull();
        expect(untrusted.requests).toEqual([]);
      } finally {
        // An unset variable has to be deleted: assigning undefined to an entry of `process.env`
        // stores the text "undefined".
        if (before === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
        else process.env.NODE_TLS_REJECT_UNAUTHORIZED = before;
      }
    });
  });
});
