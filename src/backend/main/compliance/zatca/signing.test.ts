// Signed ZATCA invoices checked from the outside: the hash against the text
// xmllint canonicalises, the signature verified with node:crypto from the
// XML alone (the same checker first proven on a signed sample of the
// authority), the signed-properties digest recomputed from the document, the
// QR code read by a TLV reader of the test's own, and every kind of document
// passed by the official validators.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveValidators, validateUbl, validatorsDir } from '../../../../../test/support/eInvoiceValidators.js';
import { parseXml, type ParsedElement } from '../../../../../test/support/ublXmlReader.js';
import { zatcaDocument, zatcaSampleDocuments } from '../../../../../test/support/zatcaDocuments.js';
import { readTlv, zatcaSignatureVerifies as signatureVerifies } from '../../../../../test/support/zatcaChecks.js';
import { binarySecurityToken, makeTestCa, type TestCa } from '../../../../../test/support/zatcaGateway.js';
import { readCertificate } from './certificate.js';
import { createZatcaKeyAndCsr } from './csr.js';
import { toZatcaInput, type ZatcaInput } from './model.js';
import {
  buildSignedProperties,
  buildZatcaQr,
  computeInvoiceHash,
  initialPreviousHash,
  qrFromXml,
  signZatcaInvoice,
  stripForInvoiceHash,
  type ZatcaSigningMaterial,
} from './signing.js';
import { buildZatcaInvoiceXml } from './xml.js';

const zatcaFolder = join(validatorsDir, 'data/zatca-sdk-R3.3.3');
const sdkSample = join(zatcaFolder, 'Samples/Simplified/Invoice/Simplified_Invoice.xml');
const moment = new Date('2026-12-20T11:30:05.250Z');
const chain = { uuid: '8e6000cf-1a98-4174-b3e7-b5d5954bc10d', icv: 10, previousHash: initialPreviousHash, issueTime: '14:30:00' };

let ca: TestCa;
let material: ZatcaSigningMaterial;
let certificatePem: string;
let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'tarvello-zatca-sign-'));
  ca = makeTestCa();
  const made = createZatcaKeyAndCsr({
    environment: 'simulation',
    vatNumber: '399999999900003',
    organisation: 'Harbour Tools',
    branch: 'Riyadh',
    commonName: 'Tarvello-1-399999999900003',
    serialNumber: '1-Tarvello|2-0.0.0|3-x',
    invoiceTypes: '1100',
    location: 'Riyadh',
    industry: 'Retail',
  });
  certificatePem = ca.issue(made.csrPem);
  // As the gateway hands it over: the base64 of the certificate's base64 text.
  material = { certificate: binarySecurityToken(certificatePem), privateKeyPem: made.privateKeyPem };
});
afterAll(() => {
  ca.dispose();
  rmSync(work, { recursive: true, force: true });
});

function inputOf(make: () => ReturnType<typeof zatcaDocument>): ZatcaInput {
  const result = toZatcaInput(make(), chain);
  if (!result.input) throw new Error(result.problems.join(' '));
  return result.input;
}

function signDocument(input: ZatcaInput, at = moment) {
  const { xml, totals } = buildZatcaInvoiceXml(input);
  return { unsigned: xml, ...signZatcaInvoice(xml, input, totals, material, at) };
}

const one = (xml: string, pattern: RegExp): string => {
  const found = pattern.exec(xml);
  if (!found) throw new Error(`${pattern} not in the document`);
  return found[1];
};

/** The canonical form xmllint gives of a text. */
function c14n11(text: string): string {
  const file = join(work, `${createHash('sha256').update(text).digest('hex')}.xml`);
  writeFileSync(file, text);
  return execFileSync('xmllint', ['--c14n11', file]).toString('utf8');
}

/** A tree without the elements the signature's transforms leave out. */
function withoutSignedOut(element: ParsedElement): ParsedElement {
  const kept = element.children.filter(
    (child) =>
      child.name !== 'ext:UBLExtensions' &&
      child.name !== 'cac:Signature' &&
      !(child.name === 'cac:AdditionalDocumentReference' && child.children[0]?.name === 'cbc:ID' && child.children[0].text === 'QR'),
  );
  return { ...element, children: kept.map(withoutSignedOut) };
}

describe('the invoice hash', () => {
  it("starts a chain with the authority's previous-invoice hash", () => {
    expect(initialPreviousHash).toBe('NWZlY2ViNjZmZmM4NmYzOGQ5NTI3ODZjNmQ2OTZjNzljMmRiYzIzOWRkNGU5MWI0NjcyOWQ3M2EyN2ZiNTdlOQ==');
    const pih = join(zatcaFolder, 'PIH/pih.txt');
    if (existsSync(pih)) expect(readFileSync(pih, 'utf8').trim()).toBe(initialPreviousHash);
  });

  it.each(Object.keys(zatcaSampleDocuments))('%s: the stripped text is its own canonical form and gives the hash, before and after signing', (name) => {
    const signed = signDocument(inputOf(zatcaSampleDocuments[name]));
    const stripped = stripForInvoiceHash(signed.xml);
    expect(c14n11(stripped)).toBe(stripped);
    expect(createHash('sha256').update(c14n11(stripped), 'utf8').digest('base64')).toBe(signed.hash);
    expect(computeInvoiceHash(signed.unsigned)).toBe(signed.hash);
    expect(computeInvoiceHash(signed.xml)).toBe(signed.hash);
    expect(one(signed.xml, /<ds:Reference Id="invoiceSignedData"[\s\S]*?<ds:DigestValue>([^<]+)<\/ds:DigestValue>/)).toBe(signed.hash);
    // What the XPath filters leave of the signed document is exactly the stripped text.
    expect(withoutSignedOut(parseXml(signed.xml.slice(signed.xml.indexOf('\n') + 1)))).toEqual(parseXml(stripped));
  });
});

describe('the signature', () => {
  it("the checker accepts the authority's signed sample", () => {
    if (!existsSync(sdkSample)) return void console.warn(`No ZATCA sample at ${sdkSample}: skipped.`);
    const sample = readFileSync(sdkSample, 'utf8');
    expect(signatureVerifies(sample)).toBe(true);
    expect(signatureVerifies(sample.replace(/(<ds:Reference Id="invoiceSignedData"[\s\S]*?<ds:DigestValue>)./, '$1A'))).toBe(false);
  });

  it.each(['standard', 'simplified'])('a %s document verifies from its own text, and a changed hash does not', (name) => {
    const signed = signDocument(inputOf(zatcaSampleDocuments[name]));
    expect(signatureVerifies(signed.xml)).toBe(true);
    const other = signDocument(inputOf(() => zatcaDocument({ invoiceNumber: '0043' })));
    const swapped = signed.xml.replace(/(<ds:Reference Id="invoiceSignedData"[\s\S]*?<ds:DigestValue>)[^<]+/, `$1${other.hash}`);
    expect(signatureVerifies(swapped)).toBe(false);
  });

  it('carries the certificate as its body and the signed properties whose digest is recomputed from the document', () => {
    const signed = signDocument(inputOf(zatcaSampleDocuments.simplified));
    const facts = readCertificate(certificatePem);
    expect(one(signed.xml, /<ds:X509Certificate>([^<]+)</)).toBe(certificatePem.replace(/-----[^-]+-----|\s/g, ''));
    const embedded = one(signed.xml, /(<xades:SignedProperties [\s\S]*?<\/xades:SignedProperties>)/);
    expect(embedded).toContain('<xades:SigningTime>2026-12-20T11:30:05</xades:SigningTime>');
    expect(one(embedded, /<xades:CertDigest>[\s\S]*?<ds:DigestValue>([^<]+)</)).toBe(
      Buffer.from(createHash('sha256').update(facts.body).digest('hex')).toString('base64'),
    );
    expect(one(embedded, /<ds:X509IssuerName>([^<]+)</)).toBe('CN=Tarvello Test CA, DC=test, DC=local');
    expect(one(embedded, /<ds:X509SerialNumber>([^<]+)</)).toBe(BigInt(`0x${new X509Certificate(certificatePem).serialNumber}`).toString());
    // The digest form: the ds namespace on each ds element, the digest method closed as an empty element.
    const ds = 'xmlns:ds="http://www.w3.org/2000/09/xmldsig#"';
    const digestForm = embedded
      .replace(/<ds:DigestMethod ([^>]*)><\/ds:DigestMethod>/, `<ds:DigestMethod ${ds} $1/>`)
      .replace(/<(ds:DigestValue|ds:X509IssuerName|ds:X509SerialNumber)>/g, `<$1 ${ds}>`);
    const digest = Buffer.from(createHash('sha256').update(digestForm, 'utf8').digest('hex')).toString('base64');
    expect(one(signed.xml, /URI="#xadesSignedProperties">[\s\S]*?<ds:DigestValue>([^<]+)</)).toBe(digest);
  });

  it('the same text, certificate and moment sign to the same hash and digest; the digest follows time, issuer and serial', () => {
    const input = inputOf(zatcaSampleDocuments.standard);
    const a = signDocument(input);
    const b = signDocument(input);
    const digestOf = (xml: string) => one(xml, /URI="#xadesSignedProperties">[\s\S]*?<ds:DigestValue>([^<]+)</);
    expect(b.hash).toBe(a.hash);
    expect(digestOf(b.xml)).toBe(digestOf(a.xml));
    expect(digestOf(signDocument(input, new Date('2026-12-20T11:30:06Z')).xml)).not.toBe(digestOf(a.xml));
    const facts = readCertificate(certificatePem);
    const base = buildSignedProperties('2026-12-20T11:30:05', facts).digest;
    expect(buildSignedProperties('2026-12-20T11:30:05', { ...facts, issuer: 'CN=Other' }).digest).not.toBe(base);
    expect(buildSignedProperties('2026-12-20T11:30:05', { ...facts, serialNumber: '1' }).digest).not.toBe(base);
    expect(buildSignedProperties('2026-12-20T11:30:05', { ...facts, hash: 'eA==' }).digest).not.toBe(base);
  });

  it('an issuer holding "&" or "<" still gives well-formed signed properties', () => {
    const facts = readCertificate(certificatePem);
    const { xml } = buildSignedProperties('2026-12-20T11:30:05', { ...facts, issuer: 'CN=R&D <Test>, O=A' });
    expect(xml).toContain('<ds:X509IssuerName>CN=R&amp;D &lt;Test&gt;, O=A</ds:X509IssuerName>');
    expect(() => parseXml(xml)).not.toThrow();
  });

  it('a certificate that is not X.509 or a key that cannot be loaded throws', () => {
    const input = inputOf(zatcaSampleDocuments.standard);
    const { xml, totals } = buildZatcaInvoiceXml(input);
    expect(() => signZatcaInvoice(xml, input, totals, { ...material, certificate: 'bm90IGEgY2VydGlmaWNhdGU=' })).toThrow();
    const badKey = '-----BEGIN EC PRIVATE KEY-----\nQUJDREVGR0g=\n-----END EC PRIVATE KEY-----\n';
    let failure: unknown;
    try {
      signZatcaInvoice(xml, input, totals, { ...material, privateKeyPem: badKey });
    } catch (err) {
      failure = err;
    }
    expect(failure).toBeInstanceOf(Error);
    // The key's text never reaches the message.
    expect((failure as Error).message).not.toContain('QUJDREVGR0g');
  });
});

describe('the QR code', () => {
  const twoAtHundred = () =>
    zatcaDocument({ invoiceClientSnapshot: { clientName: 'Walk-in', clientCountryCode: 'SA' } }, [{ name: 'Hammer', quantity: 2, unitPriceCents: 10000 }]);

  it.each([
    { profile: 'simplified', make: twoAtHundred, tags: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
    { profile: 'standard', make: () => zatcaDocument({}, [{ name: 'Hammer', quantity: 2, unitPriceCents: 10000 }]), tags: [1, 2, 3, 4, 5, 6, 7, 8] },
  ])('a $profile document of 2 x 100 at 15 % carries its fields', ({ make, tags }) => {
    const signed = signDocument(inputOf(make));
    const fields = readTlv(signed.qr);
    expect([...fields.keys()]).toEqual(tags);
    expect(fields.get(1)!.toString('utf8')).toBe('Harbour Tools Trading Co.');
    expect(fields.get(2)!.toString('utf8')).toBe('399999999900003');
    expect(fields.get(3)!.toString('utf8')).toBe('2026-12-20T14:30:00');
    expect(fields.get(4)!.toString('utf8')).toBe('230.00');
    expect(fields.get(5)!.toString('utf8')).toBe('30.00');
    expect(fields.get(6)!.toString('utf8')).toBe(signed.hash);
    expect(fields.get(7)!.toString('utf8')).toBe(one(signed.xml, /<ds:SignatureValue>([^<]+)</));
    const certificate = new X509Certificate(certificatePem);
    expect(fields.get(8)!.equals(certificate.publicKey.export({ type: 'spki', format: 'der' }))).toBe(true);
    if (fields.has(9)) {
      const issuerSignature = execFileSync('openssl', ['x509', '-noout', '-text'], { input: certificatePem }).toString().split('Signature Value:')[1];
      expect(fields.get(9)!.toString('hex')).toBe(issuerSignature.replace(/[\s:]/g, ''));
    }
    expect(qrFromXml(signed.xml)).toBe(signed.qr);
    expect(signed.xml).not.toContain('ZATCA-QR-CODE');
    expect(signed.xml).not.toContain('ZATCA-EXTENSIONS');
  });

  it('a seller name of 86 Arabic letters fits; 128 are refused', () => {
    const qrWithName = (name: string) =>
      buildZatcaQr({ sellerName: name, vatNumber: '', timestamp: '', total: 0, vat: 0, invoiceHash: '', signatureValue: '', publicKey: Buffer.alloc(0) });
    expect(readTlv(qrWithName('ع'.repeat(86))).get(1)).toHaveLength(172);
    expect(() => qrWithName('ع'.repeat(128))).toThrow('QR field 1 is longer than 255 bytes.');
    const input = inputOf(twoAtHundred);
    const { xml, totals } = buildZatcaInvoiceXml(input);
    expect(() => signZatcaInvoice(xml, { ...input, seller: { ...input.seller, name: 'ع'.repeat(128) } }, totals, material, moment)).toThrow(
      'QR field 1 is longer than 255 bytes.',
    );
  });

  it('is read back from a cleared document with or without white space between the tags', () => {
    const loose =
      '<cac:AdditionalDocumentReference>\n  <cbc:ID>QR</cbc:ID>\n  <cac:Attachment>\n    <cbc:EmbeddedDocumentBinaryObject mimeCode="text/plain">AQID</cbc:EmbeddedDocumentBinaryObject>';
    expect(qrFromXml(loose)).toBe('AQID');
    expect(qrFromXml('<cbc:ID>QR</cbc:ID><cac:Attachment><cbc:EmbeddedDocumentBinaryObject>BAUG</cbc:EmbeddedDocumentBinaryObject>')).toBe('BAUG');
    expect(qrFromXml('<Invoice></Invoice>')).toBeUndefined();
    if (existsSync(sdkSample)) expect([...readTlv(qrFromXml(readFileSync(sdkSample, 'utf8'))!).keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe.skipIf(!haveValidators)('the official validators', () => {
  it.each(Object.keys(zatcaSampleDocuments))(
    'pass the signed %s document with no error',
    async (name) => {
      const signed = signDocument(inputOf(zatcaSampleDocuments[name]));
      const verdict = await validateUbl(signed.xml);
      expect(verdict.report).toContain('PROFILE: zatca');
      expect(verdict.report).not.toMatch(/\bERROR\b|\[fatal\]|\[error\]/);
      expect(verdict.valid, verdict.report).toBe(true);
    },
    120_000,
  );
});
