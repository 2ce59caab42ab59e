// The unit's key pair and its PKCS#10 certificate request (RFC 2986), made on
// this computer: a new secp256k1 key for every request, and the request
// written byte by byte with the DER writer, as the gateway expects it.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';
import {
  derAttribute,
  derBitString,
  derContext,
  derOctetString,
  derOid,
  derPrintableString,
  derSequence,
  derSet,
  derSmallInteger,
  derUtf8String,
} from './der.js';
import { zatcaAppVersion, type ZatcaEnvironment } from './records.js';

export interface ZatcaCsrFields {
  environment: ZatcaEnvironment;
  vatNumber: string;
  organisation: string;
  branch: string;
  commonName: string;
  serialNumber: string;
  invoiceTypes: string;
  location: string;
  industry: string;
}

/** The certificate template asked for in each environment. */
export const zatcaCertificateTemplates: Readonly<Record<ZatcaEnvironment, string>> = Object.freeze({
  sandbox: 'TSTZATCA-Code-Signing',
  simulation: 'PREZATCA-Code-Signing',
  production: 'ZATCA-Code-Signing',
});

const oids = {
  countryName: '2.5.4.6',
  organizationalUnitName: '2.5.4.11',
  organizationName: '2.5.4.10',
  commonName: '2.5.4.3',
  surname: '2.5.4.4',
  userId: '0.9.2342.19200300.100.1.1',
  title: '2.5.4.12',
  registeredAddress: '2.5.4.26',
  businessCategory: '2.5.4.15',
  certificateTemplateName: '1.3.6.1.4.1.311.20.2',
  subjectAltName: '2.5.29.17',
  extensionRequest: '1.2.840.113549.1.9.14',
  ecdsaWithSha256: '1.2.840.10045.4.3.2',
} as const;

/** PEM text of DER bytes: boundary, base64 in lines of 64, boundary, final line break. */
export function pemText(label: string, der: Uint8Array): string {
  const lines =
    Buffer.from(der)
      .toString('base64')
      .match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

/** The request as PEM text, signed with the private key. */
export function buildZatcaCsr(fields: ZatcaCsrFields, privateKey: KeyObject | string, publicKey: KeyObject | string): string {
  const subject = derSequence([
    derAttribute(oids.countryName, derPrintableString('SA')),
    derAttribute(oids.organizationalUnitName, derUtf8String(fields.branch)),
    derAttribute(oids.organizationName, derUtf8String(fields.organisation)),
    derAttribute(oids.commonName, derUtf8String(fields.commonName)),
  ]);
  const directoryName = derSequence([
    derAttribute(oids.surname, derUtf8String(fields.serialNumber)),
    derAttribute(oids.userId, derUtf8String(fields.vatNumber)),
    derAttribute(oids.title, derUtf8String(fields.invoiceTypes)),
    derAttribute(oids.registeredAddress, derUtf8String(fields.location)),
    derAttribute(oids.businessCategory, derUtf8String(fields.industry)),
  ]);
  const extensions = derSequence([
    derSequence([derOid(oids.certificateTemplateName), derOctetString(derUtf8String(zatcaCertificateTemplates[fields.environment]))]),
    derSequence([derOid(oids.subjectAltName), derOctetString(derSequence([derContext(4, directoryName)]))]),
  ]);
  const attributes = derContext(0, derSequence([derOid(oids.extensionRequest), derSet([extensions])]));
  const spki = (typeof publicKey === 'string' ? createPublicKey(publicKey) : publicKey).export({ type: 'spki', format: 'der' });
  const requestInfo = derSequence([derSmallInteger(0), subject, spki, attributes]);
  const key = typeof privateKey === 'string' ? createPrivateKey(privateKey) : privateKey;
  const signature = sign('sha256', requestInfo, { key, dsaEncoding: 'der' });
  const request = derSequence([requestInfo, derSequence([derOid(oids.ecdsaWithSha256)]), derBitString(signature)]);
  return pemText('CERTIFICATE REQUEST', request);
}

/** A new secp256k1 key pair and its certificate request. */
export function createZatcaKeyAndCsr(fields: ZatcaCsrFields): { privateKeyPem: string; csrPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'secp256k1' });
  const privateKeyPem = privateKey.export({ type: 'sec1', format: 'pem' }).toString();
  return { privateKeyPem, csrPem: buildZatcaCsr(fields, privateKey, publicKey) };
}

/** The device serial of a request: the program, its version and a random UUID. */
export function zatcaDeviceSerial(): string {
  return `1-Tarvello|2-${zatcaAppVersion()}|3-${randomUUID()}`;
}
