// Signing a written ZATCA invoice: the invoice hash over the text with the
// signature, the extensions and the QR reference cut out, the ECDSA signature
// of that hash, the XAdES signed properties over the unit's certificate, the
// enveloped signature in the extension placeholder and the TLV QR code in the
// QR placeholder. The text forms are exact: the gateway recomputes every
// digest from them.
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { hexDigestBase64, readCertificate, type CertificateFacts } from './certificate.js';
import type { ZatcaInput, ZatcaTotals } from './model.js';
import { escapeXmlText, qrPlaceholder, signaturePlaceholder } from './xml.js';

export const xmlDsigNamespace = 'http://www.w3.org/2000/09/xmldsig#';
export const xadesNamespace = 'http://uri.etsi.org/01903/v1.3.2#';
export const sha256Algorithm = 'http://www.w3.org/2001/04/xmlenc#sha256';
export const ecdsaSha256Algorithm = 'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256';
export const c14n11Algorithm = 'http://www.w3.org/2006/12/xml-c14n11';
export const xpathFilterAlgorithm = 'http://www.w3.org/TR/1999/REC-xpath-19991116';
export const signaturePropertiesType = 'http://www.w3.org/2000/09/xmldsig#SignatureProperties';

export const ublSignatureNamespaces = Object.freeze({
  sac: 'urn:oasis:names:specification:ubl:schema:xsd:SignatureAggregateComponents-2',
  sbc: 'urn:oasis:names:specification:ubl:schema:xsd:SignatureBasicComponents-2',
  sig: 'urn:oasis:names:specification:ubl:schema:xsd:CommonSignatureComponents-2',
});

/** The previous-invoice hash of a chain's first document: the SHA-256 of "0" as hex, in base64. */
export const initialPreviousHash = hexDigestBase64('0');

/** What signing needs of the unit: its certificate (any form `readCertificate` reads) and its SEC1 private key. */
export interface ZatcaSigningMaterial {
  certificate: string;
  privateKeyPem: string;
}

function cutFirst(text: string, pattern: RegExp): string {
  return text.replace(pattern, '');
}

/** The written text without its declaration, extensions, signature and QR reference. */
export function stripForInvoiceHash(xml: string): string {
  let text = cutFirst(xml, /^<\?xml[^>]*\?>\s*/);
  text = cutFirst(text, /<ext:UBLExtensions[\s>][\s\S]*?<\/ext:UBLExtensions>/);
  text = cutFirst(text, /<cac:Signature[\s>][\s\S]*?<\/cac:Signature>/);
  text = cutFirst(text, /<cac:AdditionalDocumentReference>\s*<cbc:ID>QR<\/cbc:ID>[\s\S]*?<\/cac:AdditionalDocumentReference>/);
  return text;
}

export function computeInvoiceHash(xml: string): string {
  return createHash('sha256').update(stripForInvoiceHash(xml), 'utf8').digest('base64');
}

/** ECDSA with SHA-256 over the 32 hash bytes, DER, in base64. */
export function signInvoiceHash(invoiceHash: string, privateKeyPem: string): string {
  const key = createPrivateKey(privateKeyPem);
  return sign('sha256', Buffer.from(invoiceHash, 'base64'), { key, dsaEncoding: 'der' }).toString('base64');
}

/** YYYY-MM-DDTHH:MM:SS in UTC. */
export function zatcaSigningTime(moment: Date): string {
  return moment.toISOString().slice(0, 19);
}

// The issuer is written escaped: the same text for every ordinary name, and
// still well-formed XML (with the digest the gateway recomputes from it) for
// a name holding "&" or "<".
function signedPropertiesText(signingTime: string, facts: CertificateFacts, digestForm: boolean): string {
  const ds = digestForm ? ` xmlns:ds="${xmlDsigNamespace}"` : '';
  const digestMethod = digestForm
    ? `<ds:DigestMethod${ds} Algorithm="${sha256Algorithm}"/>`
    : `<ds:DigestMethod Algorithm="${sha256Algorithm}"></ds:DigestMethod>`;
  return (
    `<xades:SignedProperties xmlns:xades="${xadesNamespace}" Id="xadesSignedProperties">` +
    `<xades:SignedSignatureProperties><xades:SigningTime>${signingTime}</xades:SigningTime>` +
    `<xades:SigningCertificate><xades:Cert><xades:CertDigest>${digestMethod}<ds:DigestValue${ds}>${facts.hash}</ds:DigestValue></xades:CertDigest>` +
    `<xades:IssuerSerial><ds:X509IssuerName${ds}>${escapeXmlText(facts.issuer)}</ds:X509IssuerName><ds:X509SerialNumber${ds}>${escapeXmlText(facts.serialNumber)}</ds:X509SerialNumber></xades:IssuerSerial>` +
    `</xades:Cert></xades:SigningCertificate></xades:SignedSignatureProperties></xades:SignedProperties>`
  );
}

/** The signed properties as embedded, and the digest of their digest form. */
export function buildSignedProperties(signingTime: string, facts: CertificateFacts): { xml: string; digest: string } {
  return { xml: signedPropertiesText(signingTime, facts, false), digest: hexDigestBase64(signedPropertiesText(signingTime, facts, true)) };
}

function signatureExtension(invoiceHash: string, signatureValue: string, facts: CertificateFacts, signedProperties: { xml: string; digest: string }): string {
  const transform = (xpath: string) => `<ds:Transform Algorithm="${xpathFilterAlgorithm}"><ds:XPath>${xpath}</ds:XPath></ds:Transform>`;
  const signedInfo =
    `<ds:SignedInfo><ds:CanonicalizationMethod Algorithm="${c14n11Algorithm}"></ds:CanonicalizationMethod>` +
    `<ds:SignatureMethod Algorithm="${ecdsaSha256Algorithm}"></ds:SignatureMethod>` +
    `<ds:Reference Id="invoiceSignedData" URI=""><ds:Transforms>` +
    transform('not(//ancestor-or-self::ext:UBLExtensions)') +
    transform('not(//ancestor-or-self::cac:Signature)') +
    transform("not(//ancestor-or-self::cac:AdditionalDocumentReference[cbc:ID='QR'])") +
    `<ds:Transform Algorithm="${c14n11Algorithm}"></ds:Transform></ds:Transforms>` +
    `<ds:DigestMethod Algorithm="${sha256Algorithm}"></ds:DigestMethod><ds:DigestValue>${invoiceHash}</ds:DigestValue></ds:Reference>` +
    `<ds:Reference Type="${signaturePropertiesType}" URI="#xadesSignedProperties">` +
    `<ds:DigestMethod Algorithm="${sha256Algorithm}"></ds:DigestMethod><ds:DigestValue>${signedProperties.digest}</ds:DigestValue></ds:Reference>` +
    `</ds:SignedInfo>`;
  return (
    `<ext:UBLExtension><ext:ExtensionURI>urn:oasis:names:specification:ubl:dsig:enveloped:xades</ext:ExtensionURI><ext:ExtensionContent>` +
    `<sig:UBLDocumentSignatures xmlns:sac="${ublSignatureNamespaces.sac}" xmlns:sbc="${ublSignatureNamespaces.sbc}" xmlns:sig="${ublSignatureNamespaces.sig}">` +
    `<sac:SignatureInformation><cbc:ID>urn:oasis:names:specification:ubl:signature:1</cbc:ID>` +
    `<sbc:ReferencedSignatureID>urn:oasis:names:specification:ubl:signature:Invoice</sbc:ReferencedSignatureID>` +
    `<ds:Signature xmlns:ds="${xmlDsigNamespace}" Id="signature">${signedInfo}` +
    `<ds:SignatureValue>${signatureValue}</ds:SignatureValue>` +
    `<ds:KeyInfo><ds:X509Data><ds:X509Certificate>${facts.body}</ds:X509Certificate></ds:X509Data></ds:KeyInfo>` +
    `<ds:Object><xades:QualifyingProperties xmlns:xades="${xadesNamespace}" Target="signature">${signedProperties.xml}</xades:QualifyingProperties></ds:Object>` +
    `</ds:Signature></sac:SignatureInformation></sig:UBLDocumentSignatures></ext:ExtensionContent></ext:UBLExtension>`
  );
}

/** One TLV field: tag, length, value; a value over 255 bytes is refused. */
export function qrTlvField(tag: number, value: Uint8Array): Buffer {
  if (value.length > 255) throw new Error(`QR field ${tag} is longer than 255 bytes.`);
  return Buffer.concat([Buffer.from([tag, value.length]), value]);
}

export interface ZatcaQrFields {
  sellerName: string;
  vatNumber: string;
  /** YYYY-MM-DDTHH:MM:SS */
  timestamp: string;
  total: number;
  vat: number;
  invoiceHash: string;
  signatureValue: string;
  publicKey: Uint8Array;
  /** The certificate's own signature; simplified documents only. */
  certificateSignature?: Uint8Array;
}

/** The QR text: the base64 of the TLV fields in tag order. */
export function buildZatcaQr(fields: ZatcaQrFields): string {
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const parts = [
    qrTlvField(1, utf8(fields.sellerName)),
    qrTlvField(2, utf8(fields.vatNumber)),
    qrTlvField(3, utf8(fields.timestamp)),
    qrTlvField(4, utf8(fields.total.toFixed(2))),
    qrTlvField(5, utf8(fields.vat.toFixed(2))),
    qrTlvField(6, utf8(fields.invoiceHash)),
    qrTlvField(7, utf8(fields.signatureValue)),
    qrTlvField(8, fields.publicKey),
  ];
  if (fields.certificateSignature) parts.push(qrTlvField(9, fields.certificateSignature));
  return Buffer.concat(parts).toString('base64');
}

/** The QR text a document carries in its QR reference, or none. */
export function qrFromXml(xml: string): string | undefined {
  const tight = /<cbc:ID>QR<\/cbc:ID><cac:Attachment><cbc:EmbeddedDocumentBinaryObject(?:\s[^>]*)?>([^<]*)<\/cbc:EmbeddedDocumentBinaryObject>/.exec(xml);
  const loose =
    tight ?? /<cbc:ID>QR<\/cbc:ID>\s*<cac:Attachment>\s*<cbc:EmbeddedDocumentBinaryObject(?:\s[^>]*)?>([^<]*)<\/cbc:EmbeddedDocumentBinaryObject>/.exec(xml);
  return loose ? loose[1].trim() : undefined;
}

export interface SignedZatcaInvoice {
  xml: string;
  hash: string;
  qr: string;
}

/** The signed document, its invoice hash and its QR text. Throws on an unreadable certificate or key, or a QR field too long. */
export function signZatcaInvoice(
  xml: string,
  input: ZatcaInput,
  totals: ZatcaTotals,
  material: ZatcaSigningMaterial,
  moment: Date = new Date(),
): SignedZatcaInvoice {
  const hash = computeInvoiceHash(xml);
  const facts = readCertificate(material.certificate);
  const signatureValue = signInvoiceHash(hash, material.privateKeyPem);
  const signedProperties = buildSignedProperties(zatcaSigningTime(moment), facts);
  const qr = buildZatcaQr({
    sellerName: input.seller.name,
    vatNumber: input.seller.vatNumber ?? '',
    timestamp: `${input.issueDate}T${input.issueTime}`,
    total: totals.taxInclusive,
    vat: totals.tax,
    invoiceHash: hash,
    signatureValue,
    publicKey: facts.publicKey,
    certificateSignature: input.profile === 'simplified' ? facts.signature : undefined,
  });
  const extension = signatureExtension(hash, signatureValue, facts, signedProperties);
  const signed = xml.replace(signaturePlaceholder, () => extension).replace(qrPlaceholder, () => qr);
  return { xml: signed, hash, qr };
}
