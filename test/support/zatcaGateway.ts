// A fake ZATCA gateway for the tests: HTTPS on 127.0.0.1 with a certificate
// of a throwaway CA made by openssl, the same CA issuing certificates for the
// certificate requests posted to it (`openssl x509 -req`). It keeps every
// request as it arrived (raw header order, body text); a test answers each
// path with its own handler, or lets the compliance path issue.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface GatewayRequest {
  method: string;
  path: string;
  /** Header names and values in the order they arrived. */
  rawHeaders: string[];
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** An answer, or 'silent' for a server that never answers. */
export type GatewayAnswer = { status: number; body?: string; contentType?: string } | 'silent';
export type GatewayHandler = (request: GatewayRequest) => GatewayAnswer | Promise<GatewayAnswer>;

export interface TestCa {
  dir: string;
  caPem: string;
  caKeyFile: string;
  caFile: string;
  /** Issues a certificate (PEM) for a certificate request (PEM); with `copyExtensions` the request's extensions are kept (a v3 certificate). */
  issue(csrPem: string, options?: { serial?: string; copyExtensions?: boolean }): string;
  dispose(): void;
}

function openssl(args: string[], input?: string): string {
  return execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'pipe'] }).toString('utf8');
}

/** A throwaway CA whose issuer reads "CN=Tarvello Test CA, DC=test, DC=local". */
export function makeTestCa(): TestCa {
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-zatca-ca-'));
  const caKeyFile = join(dir, 'ca.key');
  const caFile = join(dir, 'ca.pem');
  openssl([
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    caKeyFile,
    '-out',
    caFile,
    '-days',
    '2',
    '-subj',
    '/DC=local/DC=test/CN=Tarvello Test CA',
  ]);
  let count = 0;
  return {
    dir,
    caPem: readFileSync(caFile, 'utf8'),
    caKeyFile,
    caFile,
    issue(csrPem, options = {}) {
      count += 1;
      const csrFile = join(dir, `request-${count}.csr`);
      const certFile = join(dir, `issued-${count}.pem`);
      writeFileSync(csrFile, csrPem);
      const serial = options.serial ?? `0x${randomBytes(12).toString('hex')}`;
      const args = ['x509', '-req', '-in', csrFile, '-CA', caFile, '-CAkey', caKeyFile, '-set_serial', serial, '-days', '1', '-out', certFile];
      if (options.copyExtensions ?? true) args.push('-copy_extensions', 'copy');
      openssl(args);
      return readFileSync(certFile, 'utf8');
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The server certificate of 127.0.0.1 and localhost, issued by the CA. */
export function serverCertificate(ca: TestCa): { key: string; cert: string } {
  const keyFile = join(ca.dir, 'server.key');
  const csrFile = join(ca.dir, 'server.csr');
  const certFile = join(ca.dir, 'server.pem');
  const extFile = join(ca.dir, 'server.ext');
  openssl([
    'req',
    '-new',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    keyFile,
    '-out',
    csrFile,
    '-subj',
    '/CN=localhost',
  ]);
  writeFileSync(extFile, 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
  openssl([
    'x509',
    '-req',
    '-in',
    csrFile,
    '-CA',
    ca.caFile,
    '-CAkey',
    ca.caKeyFile,
    '-set_serial',
    '0x1001',
    '-days',
    '1',
    '-extfile',
    extFile,
    '-out',
    certFile,
  ]);
  return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
}

/** The gateway's `binarySecurityToken` of a PEM certificate: the base64 of its base64 DER text. */
export function binarySecurityToken(certPem: string): string {
  const body = certPem.replace(/-----(BEGIN|END) CERTIFICATE-----/g, '').replace(/\s+/g, '');
  return Buffer.from(body, 'utf8').toString('base64');
}

export interface FakeGateway {
  /** host:port, as the back end's services carry it. */
  host: string;
  requests: GatewayRequest[];
  /** Answers a path (after the environment path); unanswered paths get 404. */
  answer(path: string, handler: GatewayHandler): void;
  close(): Promise<void>;
}

/** The gateway on 127.0.0.1 with the given TLS identity. The compliance path issues by default. */
export async function startFakeGateway(tls: { key: string; cert: string }, ca?: TestCa): Promise<FakeGateway> {
  const requests: GatewayRequest[] = [];
  const handlers = new Map<string, GatewayHandler>();
  if (ca) {
    handlers.set('/compliance', (request): GatewayAnswer => {
      const csr = Buffer.from((JSON.parse(request.body) as { csr: string }).csr, 'base64').toString('utf8');
      const token = binarySecurityToken(ca.issue(csr));
      return {
        status: 200,
        body: JSON.stringify({ requestID: 1234567890123, dispositionMessage: 'ISSUED', binarySecurityToken: token, secret: 'compliance-secret' }),
      };
    });
  }
  const hanging = new Set<import('node:http').ServerResponse>();
  const server: Server = createServer(tls, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/e-invoicing\/[a-z-]+/, '');
      const request: GatewayRequest = {
        method: req.method ?? '',
        path,
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const handler: GatewayHandler = handlers.get(path) ?? (() => ({ status: 404, body: '' }));
      void Promise.resolve(handler(request)).then((answer) => {
        if (answer === 'silent') {
          hanging.add(res);
          return;
        }
        res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
        res.end(answer.body ?? '');
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    requests,
    answer: (path, handler) => void handlers.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The invoice a gateway request carries: its XML, hash and UUID, and whether it is a tax (standard) invoice. */
export function postedInvoice(request: GatewayRequest): { xml: string; invoiceHash: string; uuid: string; standard: boolean } {
  const body = JSON.parse(request.body) as { invoice: string; invoiceHash: string; uuid: string };
  const xml = Buffer.from(body.invoice, 'base64').toString('utf8');
  return { xml, invoiceHash: body.invoiceHash, uuid: body.uuid, standard: /<cbc:InvoiceTypeCode name="01/.test(xml) };
}

export const passedValidation = { status: 'PASS', infoMessages: [], warningMessages: [], errorMessages: [] };

/**
 * Answers every path as the authority's gateway does when all goes well: the compliance
 * certificate for the posted request, passed compliance checks, the production certificate
 * (issued for the same request, so the unit's key signs for it), cleared tax invoices (the
 * cleared copy is the posted text) and reported simplified ones. Tests then replace the
 * paths they are about. Answers the requests posted to the compliance path, newest last.
 */
export function answerLikeZatca(gateway: FakeGateway, ca: TestCa): { csrs: string[] } {
  const csrs: string[] = [];
  let issued = 0;
  gateway.answer('/compliance', (request) => {
    const csr = Buffer.from((JSON.parse(request.body) as { csr: string }).csr, 'base64').toString('utf8');
    csrs.push(csr);
    return {
      status: 200,
      body: JSON.stringify({
        requestID: 1234567890100 + csrs.length,
        dispositionMessage: 'ISSUED',
        binarySecurityToken: binarySecurityToken(ca.issue(csr)),
        secret: 'compliance-secret',
      }),
    };
  });
  gateway.answer('/compliance/invoices', (request) => {
    const posted = postedInvoice(request);
    return {
      status: 200,
      body: JSON.stringify({
        validationResults: passedValidation,
        ...(posted.standard ? { clearanceStatus: 'CLEARED', reportingStatus: null } : { reportingStatus: 'REPORTED', clearanceStatus: null }),
      }),
    };
  });
  gateway.answer('/production/csids', () => {
    issued += 1;
    return {
      status: 200,
      body: JSON.stringify({
        requestID: 99000 + issued,
        binarySecurityToken: binarySecurityToken(ca.issue(csrs[csrs.length - 1])),
        secret: 'production-secret',
      }),
    };
  });
  gateway.answer('/invoices/clearance/single', (request) => ({
    status: 200,
    body: JSON.stringify({
      validationResults: passedValidation,
      clearanceStatus: 'CLEARED',
      clearedInvoice: Buffer.from(postedInvoice(request).xml).toString('base64'),
    }),
  }));
  gateway.answer('/invoices/reporting/single', () => ({
    status: 200,
    body: JSON.stringify({ validationResults: passedValidation, reportingStatus: 'REPORTED' }),
  }));
  return { csrs };
}
