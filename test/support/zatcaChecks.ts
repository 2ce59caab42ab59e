// Signed ZATCA documents checked from their own text, independently of the
// code that wrote them: the signature verified with node:crypto against the
// certificate the document carries, and the TLV fields of a QR code.
import { verify, X509Certificate } from 'node:crypto';

const one = (xml: string, pattern: RegExp): string => {
  const found = pattern.exec(xml);
  if (!found) throw new Error(`${pattern} not in the document`);
  return found[1];
};

/** Whether the document's signature value verifies with its own certificate's key over its invoice hash. */
export function zatcaSignatureVerifies(xml: string): boolean {
  const certificate = one(xml, /<ds:X509Certificate>([^<]+)<\/ds:X509Certificate>/).replace(/\s+/g, '');
  const signature = one(xml, /<ds:SignatureValue>([^<]+)<\/ds:SignatureValue>/).replace(/\s+/g, '');
  const invoiceHash = one(xml, /<ds:Reference Id="invoiceSignedData"[\s\S]*?<ds:DigestValue>([^<]+)<\/ds:DigestValue>/);
  const key = new X509Certificate(Buffer.from(certificate, 'base64')).publicKey;
  return verify('sha256', Buffer.from(invoiceHash, 'base64'), key, Buffer.from(signature, 'base64'));
}

/** TLV fields as the tests read them: tag, one length byte, value. */
export function readTlv(base64: string): Map<number, Buffer> {
  const bytes = Buffer.from(base64, 'base64');
  const fields = new Map<number, Buffer>();
  for (let at = 0; at < bytes.length;) {
    const tag = bytes[at];
    const length = bytes[at + 1];
    fields.set(tag, bytes.subarray(at + 2, at + 2 + length));
    at += 2 + length;
  }
  return fields;
}

/** The text of the first element matched, for a test to look at. */
export const firstMatch = one;
