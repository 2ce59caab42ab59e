// The parties of a UBL 2.1 e-invoice and the checks that run before one is
// written: the seller from the document's business snapshot, the buyer from
// its customer snapshot, their addresses split out of the free-text address,
// and the data that Peppol BIS Billing 3.0 and XRechnung 3.0 demand.
import { alpha2OfAlpha3 } from './countryCodes.js';
import type { InvoiceForm } from './records.js';
import { nonBlank } from '../../../shared/values.js';
import { escapeXml, leaf, node, renderXmlElement, type XmlElement } from './ublXml.js';

export { escapeXml };

export type EInvoiceFormat = 'ubl21' | 'xrechnung';

/** A stored document as the e-invoice writer reads it. */
export type UblDocument = Partial<InvoiceForm>;

export interface AddressParts {
  street?: string;
  city?: string;
  region?: string;
  postalZone?: string;
  country?: string;
  countryCode?: string;
}

/** A postal code standing as a whole word: up to two capitals, an optional hyphen, four to six digits. */
const POSTAL_CODE = /\b[A-Z]{0,2}-?\d{4,6}\b/;

/**
 * The parts of a free-text address written as street, city, region, postal code, country,
 * separated by commas. The part that holds the postal code gives its city too ("10115 Berlin"),
 * and a three-letter country is turned into its two-letter ISO code.
 */
export function splitAddress(address: string | null | undefined): AddressParts {
  if (!nonBlank(address)) return {};
  const parts = String(address)
    .split(',')
    .map((p) => p.trim());
  const country = parts.pop() ?? '';
  const out: AddressParts = {};
  if (country !== '') out.country = country;
  let cityNextToCode: string | undefined;
  if (parts.length > 0) {
    const last = parts[parts.length - 1];
    const match = POSTAL_CODE.exec(last);
    if (match) {
      out.postalZone = match[0];
      parts.pop();
      const rest = (last.slice(0, match.index) + ' ' + last.slice(match.index + match[0].length)).replace(/\s+/g, ' ').trim();
      if (rest !== '') cityNextToCode = rest;
    }
  }
  const streetAt = parts.findIndex((p) => /\d/.test(p));
  if (streetAt >= 0) {
    out.street = parts[streetAt];
    parts.splice(streetAt, 1);
  }
  const remaining = parts.filter((p) => p !== '');
  if (cityNextToCode !== undefined) {
    out.city = cityNextToCode;
    if (remaining.length > 0) out.region = remaining.join(', ');
  } else if (remaining.length > 0) {
    out.city = remaining[0];
    if (remaining.length > 1) out.region = remaining.slice(1).join(', ');
  }
  if (/^[A-Z]{3}$/.test(country)) {
    const code = alpha2OfAlpha3(country);
    if (code) out.countryCode = code;
  }
  return out;
}

/**
 * A document that lacks details a format needs: every missing detail at once,
 * each as its message key, in the order the checks meet them. Its message is
 * the keys joined by one blank.
 */
export class EInvoiceRequirementsError extends Error {
  constructor(readonly keys: readonly string[]) {
    super(keys.join(' '));
    this.name = 'EInvoiceRequirementsError';
  }
}

/** The seller's VAT identifier: the one stored for e-invoices, else its tax registration number (the USt-IdNr. of a German business). */
export function businessVatIdOf(business: NonNullable<UblDocument['invoiceBusinessSnapshot']>): string | undefined {
  if (nonBlank(business.businessVatCode)) return String(business.businessVatCode).trim();
  return nonBlank(business.businessTaxRegistrationNumber) ? String(business.businessTaxRegistrationNumber).trim() : undefined;
}

/** The buyer's VAT identifier, found the same way. */
export function clientVatIdOf(client: NonNullable<UblDocument['invoiceClientSnapshot']>): string | undefined {
  if (nonBlank(client.clientVatCode)) return String(client.clientVatCode).trim();
  return nonBlank(client.clientTaxRegistrationNumber) ? String(client.clientTaxRegistrationNumber).trim() : undefined;
}

/**
 * Shared order of both checks, each missing detail added to `missing`. A value counts when it
 * holds more than white space, because the written document leaves blank values out and the
 * formats would then refuse it. Answers false when the document lacks what the rest is read from.
 */
function checkRequirements(doc: UblDocument, keys: readonly string[], extra: boolean, missing: string[]): boolean {
  const business = doc.invoiceBusinessSnapshot;
  const client = doc.invoiceClientSnapshot;
  if (!doc.invoiceCurrencySnapshot || !business || !client) {
    missing.push(keys[0]);
    return false;
  }
  const need = (present: boolean, key: string) => {
    if (!present) missing.push(key);
  };
  need(nonBlank(business.businessPeppolEndpointId) && nonBlank(business.businessPeppolEndpointSchemeId), keys[1]);
  need(nonBlank(client.clientPeppolEndpointId) && nonBlank(client.clientPeppolEndpointSchemeId), keys[2]);
  need(nonBlank(client.clientBuyerReference), keys[3]);
  need(nonBlank(client.clientCountryCode), keys[4]);
  need(nonBlank(business.businessCountryCode), keys[5]);
  need(nonBlank(doc.dueDate), keys[6]);
  need(nonBlank(business.businessCode) || businessVatIdOf(business) !== undefined, keys[7]);
  if (extra) {
    need(nonBlank(business.businessEmail), keys[8]);
    need(nonBlank(business.businessPhone), keys[9]);
    need(nonBlank(client.clientAddress), keys[10]);
  }
  return true;
}

function refuseMissing(missing: readonly string[]): void {
  if (missing.length > 0) throw new EInvoiceRequirementsError(missing);
}

const peppolKeys = [
  'error.peppolNotSupported',
  'error.peppolBusinessSchema',
  'error.peppolClientSchema',
  'error.peppolClientReference',
  'error.peppolClientCC',
  'error.peppolBusinessCC',
  'error.peppolDueDate',
  'error.peppolBusinessVATCode',
] as const;

const xrechnungKeys = [
  'error.xrechnungNotSupported',
  'error.xrechnungBusinessSchema',
  'error.xrechnungClientSchema',
  'error.xrechnungClientReference',
  'error.xrechnungClientCC',
  'error.xrechnungBusinessCC',
  'error.xrechnungDueDate',
  'error.xrechnungBusinessVATCode',
  'error.xrechnungBusinessEmail',
  'error.xrechnungBusinessPhone',
  'error.xrechnungClientAddress',
] as const;

/** Keys of the seller's and buyer's city and postal code, in the order they are checked. */
interface AddressKeys {
  businessCity: string;
  businessPostalCode: string;
  clientCity: string;
  clientPostalCode: string;
}

const xrechnungAddressKeys: AddressKeys = {
  businessCity: 'error.xrechnungBusinessCity',
  businessPostalCode: 'error.xrechnungBusinessPostalCode',
  clientCity: 'error.xrechnungClientCity',
  clientPostalCode: 'error.xrechnungClientPostalCode',
};

const germanPeppolAddressKeys: AddressKeys = {
  businessCity: 'error.peppolBusinessCity',
  businessPostalCode: 'error.peppolBusinessPostalCode',
  clientCity: 'error.peppolClientCity',
  clientPostalCode: 'error.peppolClientPostalCode',
};

/** City and postal code of both parties, judged on what the party blocks will write (the address text, else the stored fields). */
function checkPartyAddresses(doc: UblDocument, keys: AddressKeys, missing: string[]): void {
  const seller = postalParts(businessAddressInput(doc.invoiceBusinessSnapshot!));
  const buyer = postalParts(clientAddressInput(doc.invoiceClientSnapshot!));
  if (!nonBlank(seller.city)) missing.push(keys.businessCity);
  if (!nonBlank(seller.postalZone)) missing.push(keys.businessPostalCode);
  if (!nonBlank(buyer.city)) missing.push(keys.clientCity);
  if (!nonBlank(buyer.postalZone)) missing.push(keys.clientPostalCode);
}

/** Peppol's own rules, and for a seller and buyer both in Germany its German rules: seller contact, both cities and postal codes. */
export function checkPeppolRequirements(doc: UblDocument): void {
  const missing: string[] = [];
  if (checkRequirements(doc, peppolKeys, false, missing) && isGermanDomestic(doc)) {
    const business = doc.invoiceBusinessSnapshot!;
    if (!nonBlank(business.businessEmail)) missing.push('error.peppolBusinessEmail');
    if (!nonBlank(business.businessPhone)) missing.push('error.peppolBusinessPhone');
    checkPartyAddresses(doc, germanPeppolAddressKeys, missing);
  }
  refuseMissing(missing);
}

export function checkXRechnungRequirements(doc: UblDocument): void {
  const missing: string[] = [];
  if (checkRequirements(doc, xrechnungKeys, true, missing)) checkPartyAddresses(doc, xrechnungAddressKeys, missing);
  refuseMissing(missing);
}

/** The English texts of the requirement keys, as the page shows them. */
export const eInvoiceRequirementTexts: Readonly<Record<string, string>> = {
  'error.peppolNotSupported': 'Invoice is not supported for UBL 2.1 XML compliant with PEPPOL BIS Billing 3.0',
  'error.peppolBusinessSchema': 'Business peppol endpoint id and schema id is required for PEPPOL-compliant invoices',
  'error.peppolClientSchema': 'Client peppol endpoint id and schema id is required for PEPPOL-compliant invoices',
  'error.peppolClientReference': 'Client buyer reference is required for PEPPOL-compliant invoices',
  'error.peppolClientCC': 'Client country code is required for PEPPOL-compliant invoices',
  'error.peppolBusinessCC': 'Business country code is required for PEPPOL-compliant invoices',
  'error.peppolDueDate': 'Due date is required for PEPPOL-compliant invoices',
  'error.peppolBusinessVATCode': 'Business VAT or code is required for PEPPOL-compliant invoices',
  'error.xrechnungNotSupported': 'Invoice is not supported for UBL 2.1 XML compliant with XRechnung 3.0',
  'error.xrechnungBusinessSchema': 'Business ID and ID schema are required for XRechnung-compliant invoices',
  'error.xrechnungClientSchema': 'Client ID and ID schema are required for XRechnung-compliant invoices',
  'error.xrechnungClientReference': 'The Leitweg-ID (Buyer Reference) is required for XRechnung-compliant invoices',
  'error.xrechnungClientCC': 'Client country code is required for XRechnung-compliant invoices',
  'error.xrechnungBusinessCC': 'Business country code is required for XRechnung-compliant invoices',
  'error.xrechnungDueDate': 'Due date is required for XRechnung-compliant invoices',
  'error.xrechnungBusinessVATCode': 'Business VAT ID or Tax Number is required for XRechnung-compliant invoices',
  'error.xrechnungBusinessEmail': 'Business email is required for XRechnung-compliant invoices',
  'error.xrechnungBusinessPhone': 'Business phone is required for XRechnung-compliant invoices',
  'error.xrechnungClientAddress': 'Client address is required for XRechnung-compliant invoices',
  'error.xrechnungBusinessCity': 'Business city is required for XRechnung-compliant invoices',
  'error.xrechnungBusinessPostalCode': 'Business postal code is required for XRechnung-compliant invoices',
  'error.xrechnungClientCity': 'Client city is required for XRechnung-compliant invoices',
  'error.xrechnungClientPostalCode': 'Client postal code is required for XRechnung-compliant invoices',
  'error.peppolBusinessEmail': 'Business email is required for PEPPOL-compliant invoices when the business and the client are both in Germany',
  'error.peppolBusinessPhone': 'Business phone is required for PEPPOL-compliant invoices when the business and the client are both in Germany',
  'error.peppolBusinessCity': 'Business city is required for PEPPOL-compliant invoices when the business and the client are both in Germany',
  'error.peppolBusinessPostalCode': 'Business postal code is required for PEPPOL-compliant invoices when the business and the client are both in Germany',
  'error.peppolClientCity': 'Client city is required for PEPPOL-compliant invoices when the business and the client are both in Germany',
  'error.peppolClientPostalCode': 'Client postal code is required for PEPPOL-compliant invoices when the business and the client are both in Germany',
};

/** The only tax scheme EN 16931 knows for VAT identifiers and tax categories. */
export const VAT_SCHEME = 'VAT';
/** The scheme of a seller's tax number that is not a VAT identifier. */
export const TAX_NUMBER_SCHEME = 'FC';

export const taxScheme = (): XmlElement => ({ name: 'cac:TaxScheme', children: [{ name: 'cbc:ID', text: VAT_SCHEME }] });

const upper = (value: unknown): string | undefined => (nonBlank(value) ? String(value).trim().toUpperCase() : undefined);

/** A party's country: its stored code wins; else the one its address names. */
export function partyCountryCode(stored: unknown, address: AddressParts): string | undefined {
  return upper(stored) ?? address.countryCode;
}

export interface PostalAddressInput {
  address: string | null | undefined;
  city: unknown;
  postalCode: unknown;
  countryCode: unknown;
}

/** The address parts that the documents write, the stored city and postal code filling what the text lacks. */
export function postalParts(input: PostalAddressInput): { street?: string; city?: string; postalZone?: string; countryCode?: string } {
  const parts = splitAddress(input.address);
  return {
    street: parts.street,
    city: parts.city ?? (nonBlank(input.city) ? String(input.city).trim() : undefined),
    postalZone: parts.postalZone ?? (nonBlank(input.postalCode) ? String(input.postalCode).trim() : undefined),
    countryCode: partyCountryCode(input.countryCode, parts),
  };
}

type BusinessSnapshot = NonNullable<UblDocument['invoiceBusinessSnapshot']>;
type ClientSnapshot = NonNullable<UblDocument['invoiceClientSnapshot']>;

/** The address fields of each party, one reading for the party blocks and the checks alike. */
const businessAddressInput = (b: BusinessSnapshot): PostalAddressInput => ({
  address: b.businessAddress,
  city: b.businessCity,
  postalCode: b.businessPostalCode,
  countryCode: b.businessCountryCode,
});

const clientAddressInput = (c: ClientSnapshot): PostalAddressInput => ({
  address: c.clientAddress,
  city: c.clientCity,
  postalCode: c.clientPostalCode,
  countryCode: c.clientCountryCode,
});

export function postalAddressElement(name: string, input: PostalAddressInput): XmlElement {
  const parts = postalParts(input);
  return node(name, [
    leaf('cbc:StreetName', parts.street),
    leaf('cbc:CityName', parts.city),
    leaf('cbc:PostalZone', parts.postalZone),
    node('cac:Country', [leaf('cbc:IdentificationCode', parts.countryCode)]),
  ]) as XmlElement;
}

export function businessCountryOf(doc: UblDocument): string | undefined {
  const b = doc.invoiceBusinessSnapshot;
  return b ? partyCountryCode(b.businessCountryCode, splitAddress(b.businessAddress)) : undefined;
}

export function clientCountryOf(doc: UblDocument): string | undefined {
  const c = doc.invoiceClientSnapshot;
  return c ? partyCountryCode(c.clientCountryCode, splitAddress(c.clientAddress)) : undefined;
}

/** Seller and buyer both in Germany: Peppol's German rules then apply. */
export function isGermanDomestic(doc: UblDocument): boolean {
  return businessCountryOf(doc) === 'DE' && clientCountryOf(doc) === 'DE';
}

function endpoint(id: unknown, scheme: unknown): XmlElement | null {
  return leaf('cbc:EndpointID', id, { schemeID: nonBlank(scheme) ? String(scheme) : undefined });
}

export function supplierPartyElement(doc: UblDocument, format: EInvoiceFormat | string): XmlElement {
  const b = doc.invoiceBusinessSnapshot ?? ({} as NonNullable<UblDocument['invoiceBusinessSnapshot']>);
  const vat = businessVatIdOf(b);
  const taxNumber = !vat && nonBlank(b.businessCode) ? b.businessCode : undefined;
  const partyTax = vat
    ? node('cac:PartyTaxScheme', [leaf('cbc:CompanyID', vat), taxScheme()])
    : taxNumber
      ? node('cac:PartyTaxScheme', [leaf('cbc:CompanyID', taxNumber), node('cac:TaxScheme', [leaf('cbc:ID', TAX_NUMBER_SCHEME)])])
      : null;
  // Peppol's German rules ask for the contact's name when seller and buyer are both German.
  const withName = format === 'xrechnung' || isGermanDomestic(doc);
  const contact =
    nonBlank(b.businessPhone) || nonBlank(b.businessEmail)
      ? node('cac:Contact', [
          withName ? leaf('cbc:Name', b.businessName) : null,
          leaf('cbc:Telephone', b.businessPhone),
          leaf('cbc:ElectronicMail', b.businessEmail),
        ])
      : null;
  return node('cac:AccountingSupplierParty', [
    node('cac:Party', [
      endpoint(b.businessPeppolEndpointId, b.businessPeppolEndpointSchemeId),
      node('cac:PartyName', [leaf('cbc:Name', b.businessName)]),
      postalAddressElement('cac:PostalAddress', businessAddressInput(b)),
      partyTax,
      node('cac:PartyLegalEntity', [leaf('cbc:RegistrationName', b.businessName), leaf('cbc:CompanyID', vat ?? taxNumber)]),
      contact,
    ]),
  ]) as XmlElement;
}

export function customerPartyElement(doc: UblDocument): XmlElement {
  const c = doc.invoiceClientSnapshot ?? ({} as NonNullable<UblDocument['invoiceClientSnapshot']>);
  const vat = clientVatIdOf(c);
  return node('cac:AccountingCustomerParty', [
    node('cac:Party', [
      endpoint(c.clientPeppolEndpointId, c.clientPeppolEndpointSchemeId),
      node('cac:PartyName', [leaf('cbc:Name', c.clientName)]),
      postalAddressElement('cac:PostalAddress', clientAddressInput(c)),
      vat ? node('cac:PartyTaxScheme', [leaf('cbc:CompanyID', vat), taxScheme()]) : null,
      node('cac:PartyLegalEntity', [leaf('cbc:RegistrationName', c.clientName), leaf('cbc:CompanyID', vat)]),
      nonBlank(c.clientPhone) || nonBlank(c.clientEmail)
        ? node('cac:Contact', [leaf('cbc:Telephone', c.clientPhone), leaf('cbc:ElectronicMail', c.clientEmail)])
        : null,
    ]),
  ]) as XmlElement;
}

/** The XML text of `cac:AccountingSupplierParty`. */
export function ublSupplierParty(doc: UblDocument, format: EInvoiceFormat | string): string {
  return renderXmlElement(supplierPartyElement(doc, format));
}

/** The XML text of `cac:AccountingCustomerParty`. */
export function ublCustomerParty(doc: UblDocument): string {
  return renderXmlElement(customerPartyElement(doc));
}
