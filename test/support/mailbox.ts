// A real SMTP server on loopback for the tests that send e-mail: STARTTLS, TLS
// from the first byte, or one without STARTTLS, behind a small relay that
// keeps every byte the client sent (to see what crossed the wire in the
// clear), with a certificate of the test's own that the client trusts.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

export interface TestCertificate {
  key: Buffer;
  cert: Buffer;
}

/** A short-lived certificate for 127.0.0.1 and localhost, made in `dir`. */
export function makeTestCertificate(dir: string): TestCertificate {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '2',
      '-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'],
    { stdio: 'pipe' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

export interface Received {
  from: string;
  to: string[];
  raw: string;
}

export interface Mailbox {
  port: number;
  received: Received[];
  logins: { username: string; password: string; secure: boolean }[];
  /** Everything the client sent, as it crossed the wire. */
  sniffed(): Buffer;
  reset(): void;
  close(): Promise<void>;
}

export type MailboxMode = 'starttls' | 'tls' | 'no-starttls';

export async function listen(server: Server | SMTPServer['server']): Promise<number> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

/** A mail server that takes the logins `accepts` agrees to and keeps every message. */
export async function startMailbox(mode: MailboxMode, certificate: TestCertificate, accepts: (username: string, password: string) => boolean): Promise<Mailbox> {
  const received: Received[] = [];
  const logins: Mailbox['logins'] = [];
  const options: SMTPServerOptions = {
    key: certificate.key,
    cert: certificate.cert,
    logger: false,
    disableReverseLookup: true,
    authMethods: ['PLAIN', 'LOGIN'],
    onAuth(auth, session, done) {
      logins.push({ username: auth.username ?? '', password: auth.password ?? '', secure: Boolean(session.secure) });
      if (accepts(auth.username ?? '', auth.password ?? '')) done(null, { user: auth.username });
      else done(new Error('Invalid username or password'));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const from = session.envelope.mailFrom;
        received.push({ from: from ? from.address : '', to: session.envelope.rcptTo.map((r) => r.address), raw: Buffer.concat(chunks).toString('utf8') });
        done();
      });
    },
  };
  if (mode === 'tls') options.secure = true;
  // A server that never encrypts, and would even take a login in the clear.
  if (mode === 'no-starttls') Object.assign(options, { disabledCommands: ['STARTTLS'], allowInsecureAuth: true });
  const smtp = new SMTPServer(options);
  const smtpPort = await listen(smtp.server);

  const sniff: Buffer[] = [];
  const sockets = new Set<Socket>();
  const relay = createServer((client) => {
    const upstream = connect(smtpPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => sockets.delete(s));
    }
    client.on('data', (chunk) => sniff.push(chunk));
    client.pipe(upstream).pipe(client);
  });
  const port = await listen(relay);
  return {
    port,
    received,
    logins,
    sniffed: () => Buffer.concat(sniff),
    reset() {
      received.length = 0;
      logins.length = 0;
      sniff.length = 0;
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((done) => relay.close(() => done()));
      await new Promise<void>((done) => smtp.close(() => done()));
    },
  };
}

/** The attachments of a received message: type, file name and decoded bytes. */
export function attachmentsOf(raw: string): { contentType: string; fileName: string; content: Buffer }[] {
  const boundary = /boundary="?([^";\r\n]+)"?/i.exec(raw)?.[1];
  if (!boundary) return [];
  return raw
    .split(`--${boundary}`)
    .map((part) => {
      const split = part.indexOf('\r\n\r\n');
      return { head: part.slice(0, split), body: part.slice(split + 4) };
    })
    .filter(({ head }) => /Content-Disposition:\s*attachment/i.test(head))
    .map(({ head, body }) => ({
      contentType: /Content-Type:\s*([^;\r\n]+)/i.exec(head)?.[1] ?? '',
      fileName: /filename="?([^";\r\n]+)"?/i.exec(head)?.[1] ?? '',
      content: Buffer.from(body.replace(/\s+/g, ''), 'base64'),
    }));
}

/** A header of a received message as it stands (folded lines are not joined). */
export const header = (raw: string, name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(raw)?.[1];
