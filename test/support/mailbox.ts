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
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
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
export async function startMailbox(
  mode: MailboxMode,
  certificate: TestCertificate,
  accepts: (username: string, password: string) => boolean,
): Promise<Mailbox> {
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

/** Header lines of one part with their folded continuations joined. */
function unfold(head: string): string {
  return head.replace(/\r?\n[ \t]+/g, ' ');
}

/** The file name of an attachment's headers, also when split into RFC 2231 pieces (filename*0=, filename*1*= ...). */
function fileNameOf(head: string): string {
  const pieces = [...head.matchAll(/filename\*(\d+)(\*?)=("?)([^";\r\n]*)\3/gi)].sort((a, b) => Number(a[1]) - Number(b[1]));
  if (pieces.length > 0) {
    const joined = pieces.map((p) => (p[2] === '*' ? p[4].replace(/^utf-8''/i, '') : p[4])).join('');
    return decodeURIComponent(joined);
  }
  const extended = /filename\*=(?:utf-8'')?([^;\r\n]+)/i.exec(head);
  if (extended) return decodeURIComponent(extended[1].replace(/^"|"$/g, ''));
  return decodeWords(/filename="?([^";\r\n]+)"?/i.exec(head)?.[1] ?? '');
}

/** The attachments of a received message: type, file name and decoded bytes. */
export function attachmentsOf(raw: string): { contentType: string; fileName: string; content: Buffer }[] {
  return partsOf(raw)
    .filter(({ head }) => /Content-Disposition:\s*attachment/i.test(head))
    .map(({ head, body }) => ({
      contentType: /Content-Type:\s*([^;\r\n]+)/i.exec(head)?.[1] ?? '',
      fileName: fileNameOf(head),
      content: Buffer.from(body.replace(/\s+/g, ''), 'base64'),
    }));
}

function partsOf(raw: string): { head: string; body: string }[] {
  const boundary = /boundary="?([^";\r\n]+)"?/i.exec(raw)?.[1];
  if (!boundary) return [];
  return raw
    .split(`--${boundary}`)
    .map((part) => {
      const split = part.indexOf('\r\n\r\n');
      return { head: unfold(part.slice(0, split)), body: part.slice(split + 4) };
    })
    .filter(({ head }) => head.trim() !== '');
}

/** RFC 2047 encoded words ("=?UTF-8?Q?...?=" and "=?UTF-8?B?...?="), decoded; blanks between two of them dropped. */
function decodeWords(text: string): string {
  return text.replace(/(\?=)\s+(=\?)/g, '$1$2').replace(/=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g, (_whole, _charset: string, encoding: string, data: string) =>
    encoding.toUpperCase() === 'B'
      ? Buffer.from(data, 'base64').toString('utf8')
      : Buffer.from(
          data.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
          'latin1',
        ).toString('utf8'),
  );
}

/** A header of a received message, unfolded, with encoded words decoded. */
export function header(raw: string, name: string): string | undefined {
  const head = unfold(raw.slice(0, raw.indexOf('\r\n\r\n')));
  const value = new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1];
  return value === undefined ? undefined : decodeWords(value);
}

/** The plain-text body of a received message, its transfer encoding undone, with LF line ends. */
export function textBodyOf(raw: string): string {
  const parts = partsOf(raw);
  const part = parts.find(({ head }) => /Content-Type:\s*text\/plain/i.test(head)) ?? {
    head: unfold(raw.slice(0, raw.indexOf('\r\n\r\n'))),
    body: raw.slice(raw.indexOf('\r\n\r\n') + 4),
  };
  const encoding = /Content-Transfer-Encoding:\s*([\w-]+)/i.exec(part.head)?.[1]?.toLowerCase();
  let bytes: Buffer;
  if (encoding === 'base64') bytes = Buffer.from(part.body.replace(/\s+/g, ''), 'base64');
  else if (encoding === 'quoted-printable') {
    const text = part.body.replace(/=\r?\n/g, '');
    bytes = Buffer.from(
      text.replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    );
  } else bytes = Buffer.from(part.body, 'utf8');
  return bytes.toString('utf8').replace(/\r\n/g, '\n').replace(/\n+$/, '');
}
