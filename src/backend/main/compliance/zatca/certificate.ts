// Reading the unit's certificate in whatever form the gateway hands it over
// (PEM, base64 DER, or the base64 of the base64 DER text the gateway's
// `binarySecurityToken` is): its body, the digest the signature names, the
// issuer and serial number, the public key and the issuer's signature.
import { createHash, X509Certificate } from 'node:crypto';
import { derChildren, derReadElement } from './der.js';

export interface CertificateFacts {
  /** The base64 DER text without boundary lines or white space. */
  body: string;
  /** SHA-256 of the body text as lowercase hex, in base64. */
  hash: string;
  issuer: string;
  /** Decimal, without leading zeros. */
  serialNumber: string;
  /** The whole DER SubjectPublicKeyInfo. */
  publicKey: Buffer;
  /** The issuing authority's DER ECDSA signature of the certificate. */
  signature: Buffer;
}

const pemBoundary = /-----(BEGIN|END) CERTIFICATE-----/g;

/** The certificate's body (base64 DER text) of any accepted form. */
export function normalizeCertificate(text: string): string {
  const trimmed = String(text ?? '').trim();
  if (trimmed.includes('-----BEGIN CERTIFICATE-----')) return trimmed.replace(pemBoundary, '').replace(/\s+/g, '');
  const decoded = Buffer.from(trimmed, 'base64').toString('ascii');
  if (decoded.startsWith('MII')) return decoded.replace(/\s+/g, '');
  return trimmed;
}

export function certificatePem(body: string): string {
  const lines = body.match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

/** SHA-256 of a text as lowercase hex, in base64. */
export function hexDigestBase64(text: string): string {
  return Buffer.from(createHash('sha256').update(text, 'utf8').digest('hex'), 'utf8').toString('base64');
}

/** The issuer as its attributes, last first, joined by ", " (CN=..., DC=...). */
function issuerText(certificate: X509Certificate): string {
  return certificate.issuer
    .split('\n')
    .filter((line) => line !== '')
    .reverse()
    .join(', ');
}

export function readCertificate(text: string): CertificateFacts {
  const body = normalizeCertificate(text);
  const certificate = new X509Certificate(certificatePem(body));
  const der = certificate.raw;
  const [tbs, , signatureValue] = derChildren(derReadElement(der));
  if (!tbs || !signatureValue || signatureValue.tag !== 0x03) throw new Error('The certificate is malformed: no signature value.');
  const fields = derChildren(tbs);
  const spki = fields[0]?.tag === 0xa0 ? fields[6] : fields[5];
  if (!spki || spki.tag !== 0x30) throw new Error('The certificate is malformed: no public key.');
  return {
    body,
    hash: hexDigestBase64(body),
    issuer: issuerText(certificate),
    serialNumber: BigInt(`0x${certificate.serialNumber}`).toString(10),
    publicKey: Buffer.from(spki.raw),
    signature: Buffer.from(signatureValue.value.subarray(1)),
  };
}
