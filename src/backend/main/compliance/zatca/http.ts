// The HTTPS client of the ZATCA gateway: one JSON POST, the answer's status
// and body text. The gateway's certificate is always verified against the
// system's trusted authorities; a caller may add authorities of its own (the
// tests' throwaway CA) but never switch the check off. A request that runs
// past its time-out is aborted.
import { request } from 'node:https';
import { rootCertificates } from 'node:tls';

export interface ZatcaHttpRequest {
  url: string;
  /** Sent in this order. */
  headers: Readonly<Record<string, string>>;
  body: string;
}

export interface ZatcaHttpAnswer {
  status: number;
  text: string;
}

export type ZatcaHttpClient = (request: ZatcaHttpRequest) => Promise<ZatcaHttpAnswer>;

export type CertificateAuthorities = string | Buffer | readonly (string | Buffer)[];

export interface HttpsClientOptions {
  /** Milliseconds before a request is aborted; 60 seconds when not given. */
  timeoutMs?: number;
  /** Authorities trusted beside the system's own. */
  extraCa?: CertificateAuthorities;
}

export const zatcaRequestTimeoutMs = 60_000;

function trustedAuthorities(extra: CertificateAuthorities | undefined): (string | Buffer)[] | undefined {
  if (extra === undefined) return undefined;
  const added = typeof extra === 'string' || Buffer.isBuffer(extra) ? [extra] : [...extra];
  return added.length === 0 ? undefined : [...rootCertificates, ...added];
}

/** A POST over HTTPS answering any HTTP status; network, TLS and time-out failures reject. */
export function createHttpsClient(options: HttpsClientOptions = {}): ZatcaHttpClient {
  const timeoutMs = options.timeoutMs ?? zatcaRequestTimeoutMs;
  const ca = trustedAuthorities(options.extraCa);
  return (call) =>
    new Promise<ZatcaHttpAnswer>((resolve, reject) => {
      const url = new URL(call.url);
      if (url.protocol !== 'https:') {
        reject(new Error(`The ZATCA gateway is reached over HTTPS only, not ${url.protocol}`));
        return;
      }
      const body = Buffer.from(call.body, 'utf8');
      let settled = false;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn();
      };
      const req = request(
        url,
        {
          method: 'POST',
          headers: { ...call.headers, 'Content-Length': String(body.length) },
          // Explicit, so that no NODE_TLS_REJECT_UNAUTHORIZED in the environment can switch the check off.
          rejectUnauthorized: true,
          ...(ca ? { ca } : {}),
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', (err) => finish(() => reject(err)));
          res.on('end', () => finish(() => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') })));
        },
      );
      const timer = setTimeout(() => {
        const seconds = Math.round(timeoutMs / 100) / 10;
        req.destroy(new Error(`The ZATCA gateway did not answer within ${seconds} seconds.`));
      }, timeoutMs);
      req.on('error', (err) => finish(() => reject(err)));
      req.end(body);
    });
}
