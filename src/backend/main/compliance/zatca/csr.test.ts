// The unit's key and certificate request, read back by openssl, the DER
// writer's bytes, and the certificate reader on certificates openssl issued
// for our requests and on the one of the authority's signed sample.
import { execFileSync } from 'node:child_process';
import { createPublicKey, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validatorsDir } from '../../../../../test/support/eInvoiceValidators.js';
import { startTestBackend } from '../../../../../test/support/browser.js';
import { makeTestCa, type TestCa } from '../../../../../test/support/zatcaGateway.js';
import { certificatePem, normalizeCertificate, readCertificate } from './certificate.js';
import { buildZatcaCsr, createZatcaKeyAndCsr, zatcaDeviceSerial, type ZatcaCsrFields } from './csr.js';
import { derChildren, derLength, derOid, derReadElement, derSequence, derUtf8String } from './der.js';

let ca: TestCa;
beforeAll(() => {
  ca = makeTestCa();
});
afterAll(() => {
  ca.dispose();
});

const openssl = (args: string[], input?: string) => execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'pipe'] }).toString('utf8');

const fields: ZatcaCsrFields = {
  environment: 'simulation',
  vatNumber: '300000000000003',
  organisation: 'شركة أدوات الميناء',
  branch: 'فرع الرياض',
  commonName: 'Tarvello-1-300000000000003',
  serialNumber: '1-Tarvello|2-0.0.0|3-6f0b8a9e-0c1d-4f3e-9a57-2b1c3d4e5f60',
  invoiceTypes: '1100',
  location: 'الرياض',
  industry: 'Retail',
};

describe('the certificate request', () => {
  const made = createZatcaKeyAndCsr(fields);

  it('verifies with openssl and names the subject, the curve, the template and the directory name', () => {
    expect(openssl(['req', '-noout', '-verify'], made.csrPem)).toBe('');
    const text = openssl(['req', '-noout', '-text', '-nameopt', 'utf8,sep_comma_plus_space'], made.csrPem);
    expect(text).toContain(`Subject: C=SA, OU=${fields.branch}, O=${fields.organisation}, CN=${fields.commonName}`);
    expect(text).toContain('ASN1 OID: secp256k1');
    expect(text).toContain('Signature Algorithm: ecdsa-with-SHA256');
    expect(text).toMatch(/1\.3\.6\.1\.4\.1\.311\.20\.2: \n\s+\.\.PREZATCA-Code-Signing\n/);
    const arabicBytes = [...Buffer.from(fields.location, 'utf8')].map((b) => `\\x${b.toString(16).toUpperCase()}`).join('');
    expect(text).toContain(`DirName:/SN=${fields.serialNumber}/UID=300000000000003/title=1100/registeredAddress=${arabicBytes}/businessCategory=Retail`);
  });

  it('writes only the country as PrintableString, every other text as UTF-8', () => {
    const parsed = openssl(['asn1parse'], made.csrPem);
    const strings = [...parsed.matchAll(/prim: (PRINTABLESTRING|UTF8STRING)\s*:(.*)/g)].map((m) => [m[1], m[2]]);
    expect(strings).toEqual([
      ['PRINTABLESTRING', 'SA'],
      ['UTF8STRING', fields.branch],
      ['UTF8STRING', fields.organisation],
      ['UTF8STRING', fields.commonName],
    ]);
  });

  it('is PEM with 64-character lines and a final line break; the key is SEC1 on secp256k1', () => {
    const lines = made.csrPem.split('\n');
    expect(lines[0]).toBe('-----BEGIN CERTIFICATE REQUEST-----');
    expect(lines.at(-2)).toBe('-----END CERTIFICATE REQUEST-----');
    expect(lines.at(-1)).toBe('');
    const body = lines.slice(1, -2);
    expect(body.slice(0, -1).every((line) => line.length === 64)).toBe(true);
    expect(body.at(-1)!.length).toBeLessThanOrEqual(64);
    expect(made.privateKeyPem).toMatch(/^-----BEGIN EC PRIVATE KEY-----\n/);
    expect(openssl(['ec', '-noout', '-text'], made.privateKeyPem)).toContain('ASN1 OID: secp256k1');
  });

  it.each([
    ['sandbox', 'TSTZATCA-Code-Signing'],
    ['production', 'ZATCA-Code-Signing'],
  ] as const)('a %s request asks for %s, and every request has a new key', (environment, template) => {
    const other = createZatcaKeyAndCsr({ ...fields, environment });
    expect(openssl(['req', '-noout', '-text'], other.csrPem)).toContain(`..${template}`);
    expect(other.privateKeyPem).not.toBe(made.privateKeyPem);
  });

  it('a key that cannot be loaded throws', () => {
    expect(() => buildZatcaCsr(fields, 'not a key', 'not a key')).toThrow();
  });
});

describe('the device serial', () => {
  it('carries 0.0.0 before the back end starts and the package version once it has', async () => {
    const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
    expect(zatcaDeviceSerial()).toMatch(new RegExp(`^1-Tarvello\\|2-0\\.0\\.0\\|3-${uuid}$`));
    const version = (JSON.parse(readFileSync(join(import.meta.dirname, '../../../../../package.json'), 'utf8')) as { version: string }).version;
    const backend = await startTestBackend();
    try {
      expect(zatcaDeviceSerial()).toMatch(new RegExp(`^1-Tarvello\\|2-${version.replace(/\./g, '\\.')}\\|3-${uuid}$`));
    } finally {
      await backend.dispose();
    }
  });
});

describe('DER writing', () => {
  it.each([
    [0, '00'],
    [127, '7f'],
    [128, '8180'],
    [255, '81ff'],
    [256, '820100'],
    [65536, '83010000'],
  ])('length %i is %s', (length, hex) => {
    expect(derLength(length).toString('hex')).toBe(hex);
  });

  it.each([
    ['1.2.840.10045.4.3.2', '06082a8648ce3d040302'],
    ['2.5.4.3', '0603550403'],
    ['0.9.2342.19200300.100.1.1', '060a0992268993f22c640101'],
    ['1.3.6.1.4.1.311.20.2', '06092b0601040182371402'],
  ])('OID %s is %s', (oid, hex) => {
    expect(derOid(oid).toString('hex')).toBe(hex);
  });

  it('reads back what it writes, long lengths included', () => {
    const long = derUtf8String('x'.repeat(300));
    const outer = derSequence([derOid('2.5.4.3'), long]);
    const top = derReadElement(outer);
    expect(top.tag).toBe(0x30);
    expect(top.raw.equals(outer)).toBe(true);
    const [oid, text] = derChildren(top);
    expect(oid.raw.toString('hex')).toBe('0603550403');
    expect(text.value.toString('utf8')).toBe('x'.repeat(300));
    expect(() => derReadElement(outer.subarray(0, 20))).toThrow('Malformed DER');
  });
});

describe('reading a certificate', () => {
  const made = createZatcaKeyAndCsr(fields);

  it('PEM, one-line base64 DER and the base64 of that text give the same body and hash', () => {
    const pem = ca.issue(made.csrPem);
    const body = pem.replace(/-----(BEGIN|END) CERTIFICATE-----/g, '').replace(/\s+/g, '');
    const forms = [pem, `  ${body}\n`, Buffer.from(body).toString('base64')];
    const facts = forms.map(readCertificate);
    for (const fact of facts) {
      expect(fact.body).toBe(body);
      expect(fact.hash).toBe(facts[0].hash);
    }
    expect(normalizeCertificate(pem)).toBe(body);
    expect(certificatePem(body)).toBe(pem);
    // The hash is over the base64 text, as lowercase hex in base64.
    const hex = execFileSync('sha256sum', { input: body }).toString().split(' ')[0];
    expect(facts[0].hash).toBe(Buffer.from(hex).toString('base64'));
  });

  it.each([
    { label: 'with the version element (v3)', copyExtensions: true, version: 3 },
    { label: 'without it (v1)', copyExtensions: false, version: 1 },
  ])('finds the public key and the issuer signature $label', ({ copyExtensions, version }) => {
    const pem = ca.issue(made.csrPem, { copyExtensions });
    const x509 = new X509Certificate(pem);
    expect(openssl(['x509', '-noout', '-text'], pem)).toContain(`Version: ${version} `);
    const facts = readCertificate(pem);
    expect(facts.publicKey.equals(x509.publicKey.export({ type: 'spki', format: 'der' }))).toBe(true);
    expect(facts.publicKey.equals(createPublicKey(made.privateKeyPem).export({ type: 'spki', format: 'der' }))).toBe(true);
    expect(facts.signature.toString('hex')).toBe(issuerSignatureHex(pem));
    expect(facts.issuer).toBe('CN=Tarvello Test CA, DC=test, DC=local');
  });

  it.each([
    ['0x00000000ABCDEF', '11259375'],
    ['0x00800102', '8388866'],
    ['0x1100003803C5F74023B3FC5C5F000100003803', '379112742831380471835263969587287663520528387'],
  ])('serial %s reads as %s', (serial, decimal) => {
    expect(readCertificate(ca.issue(made.csrPem, { serial })).serialNumber).toBe(decimal);
  });

  it("reads the authority's sample certificate as its signed properties name it", () => {
    const file = join(validatorsDir, 'data/zatca-sdk-R3.3.3/Samples/Simplified/Invoice/Simplified_Invoice.xml');
    if (!existsSync(file)) return void console.warn(`No ZATCA sample at ${file}: skipped.`);
    const xml = readFileSync(file, 'utf8');
    const certificate = /<ds:X509Certificate>([^<]+)<\/ds:X509Certificate>/.exec(xml)![1];
    const digest = /<xades:CertDigest>[\s\S]*?<ds:DigestValue>([^<]+)<\/ds:DigestValue>/.exec(xml)![1];
    const serial = /<ds:X509SerialNumber>([^<]+)<\/ds:X509SerialNumber>/.exec(xml)![1];
    const facts = readCertificate(certificate);
    expect(facts.hash).toBe(digest);
    expect(facts.issuer).toBe('CN=PRZEINVOICESCA4-CA, DC=extgazt, DC=gov, DC=local');
    expect(facts.serialNumber).toBe(serial);
  });

  it('a text that is not a certificate fails with the parser error', () => {
    expect(() => readCertificate('hello there')).toThrow(/header too long|asn1|decode|certificate|wrong tag|not enough data/i);
    expect(() => readCertificate('')).toThrow();
  });
});

/** The issuer's signature of a certificate as openssl prints it (the hex after "Signature Value:"). */
function issuerSignatureHex(pem: string): string {
  const dump = openssl(['x509', '-noout', '-text'], pem).split('Signature Value:')[1];
  return dump.replace(/[\s:]/g, '');
}
