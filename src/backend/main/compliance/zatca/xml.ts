// A ZATCA invoice written as UBL 2.1 text, element by element, in a form
// that is already Canonical XML 1.1: both tags on every element, attributes
// in their canonical order, no white space between elements, the canonical
// escapes. The invoice hash is taken over this text with three parts cut out
// by pattern, so every byte here is part of the contract with the gateway.
import { round2 } from '../../../../shared/money.js';
import { computeZatcaTotals, type ZatcaCategory, type ZatcaInput, type ZatcaKind, type ZatcaParty, type ZatcaTotals } from './model.js';
import type { ZatcaProfile } from './records.js';

/**
 * Only the root element declares these. The builders below write the prefixes cac, cbc and ext
 * bare, so a fragment such as a party element is namespace-complete only once it stands inside the
 * root.
 */
export const ublNamespaces = Object.freeze({
  invoice: 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2',
  cac: 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2',
  cbc: 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2',
  ext: 'urn:oasis:names:specification:ubl:schema:xsd:CommonExtensionComponents-2',
});

/** The content of `ext:UBLExtensions` until signing puts the signature there. */
export const signaturePlaceholder = '<!--ZATCA-EXTENSIONS-->';
/** The content of the QR reference until signing puts the QR text there. */
export const qrPlaceholder = 'ZATCA-QR-CODE';

/**
 * Printed as the content of cbc:InvoiceTypeCode, with the flags below as its name attribute. A
 * simplified credit note therefore carries 381 with the name 0200000.
 */
export const zatcaInvoiceTypeCodes: Readonly<Record<ZatcaKind, string>> = Object.freeze({ invoice: '388', credit: '381', debit: '383' });
export const zatcaTransactionFlags: Readonly<Record<ZatcaProfile, string>> = Object.freeze({ standard: '0100000', simplified: '0200000' });

/** Characters XML 1.0 cannot carry at all: left out. */
// eslint-disable-next-line no-control-regex
const notXml = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/**
 * The ampersand goes first because the later replacements insert ampersands of their own, which
 * would otherwise be escaped a second time. A carriage return becomes a character reference, since
 * an XML parser turns a raw one into a line feed and the text read back would differ.
 */
export function escapeXmlText(value: string): string {
  return value.replace(notXml, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#xD;');
}

/**
 * Tab, line feed and carriage return become character references, because a parser normalises raw
 * ones in an attribute to spaces. The greater-than sign stays as it is, which is the canonical
 * form for attributes though not for text.
 */
export function escapeXmlAttribute(value: string): string {
  return value
    .replace(notXml, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#x9;')
    .replace(/\n/g, '&#xA;')
    .replace(/\r/g, '&#xD;');
}

/**
 * Pairs in a list rather than an object, because nothing here sorts them: they are written in the
 * order given, so the caller must already pass them in canonical order.
 */
export type XmlAttributes = readonly (readonly [string, string])[];

function attributeText(attributes: XmlAttributes): string {
  return attributes.map(([name, value]) => ` ${name}="${escapeXmlAttribute(value)}"`).join('');
}

/** An element around content already written (child elements). */
export function xmlElement(name: string, content: string, attributes: XmlAttributes = []): string {
  // Neither the name nor the content is escaped here. A raw value has to come through
  // xmlTextElement, or an ampersand in it would break the document.
  return `<${name}${attributeText(attributes)}>${content}</${name}>`;
}

/** An element around a value written as escaped text. */
export function xmlTextElement(name: string, value: string | number, attributes: XmlAttributes = []): string {
  return xmlElement(name, escapeXmlText(String(value)), attributes);
}

/** The element with the trimmed value, or nothing when the value is blank. */
export function optionalXmlElement(name: string, value: string | null | undefined): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? '' : xmlTextElement(name, text);
}

/** Half up at a number of decimals, from the value's own decimal text (no correction term). */
function roundHalfUp(value: number, decimals: number): string {
  // The sign is set aside and the size rounded, so halves move away from zero: -0.125 at 2
  // decimals gives the digits 12, then 13, and comes back as -0.13.
  const negative = value < 0;
  // Six digits beyond the wanted ones absorb binary noise: 1.005 is stored slightly below its
  // decimal value, but prints as 1.00500000 and so rounds to 1.01. The value must be finite and
  // below 1e21, as toFixed otherwise returns text that BigInt refuses.
  const [whole, fraction = ''] = Math.abs(value)
    .toFixed(Math.min(decimals + 6, 20))
    .split('.');
  // The kept digits become one whole number without a point, so a carry runs through all of them:
  // 9.999 at 2 decimals is 999, plus 1 is 1000, printed as 10.00.
  let digits = BigInt(whole + fraction.slice(0, decimals).padEnd(decimals, '0'));
  if (Number(fraction[decimals] ?? '0') >= 5) digits += 1n;
  // Padding keeps at least one digit before the point: 5 at 2 decimals becomes 005 and then 0.05.
  const text = digits.toString().padStart(decimals + 1, '0');
  const result = decimals === 0 ? text : `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
  // The minus is dropped when only zeros are left, so -0.001 at 2 decimals prints 0.00 and not
  // -0.00.
  return negative && /[1-9]/.test(result) ? `-${result}` : result;
}

/**
 * Rounding is left to the shared round2, not to roundHalfUp; toFixed then holds the text at two
 * decimals.
 */
export function formatUblAmount(value: number): string {
  return round2(value).toFixed(2);
}

/** Quantities and unit prices: up to 6 decimals, at least 2. */
export function formatUblQuantity(value: number): string {
  // Six decimals guarantee a point in the text, so stripping zeros cannot reach the whole part:
  // 100 becomes 100.000000, then 100 with a bare point, then 100.00. In the same way 2.5 ends as
  // 2.50, while 0.333333 keeps its six decimals.
  const text = roundHalfUp(value, 6).replace(/0+$/, '');
  const [whole, fraction = ''] = text.split('.');
  return `${whole}.${fraction.padEnd(2, '0')}`;
}

export function formatUblPercent(value: number): string {
  return roundHalfUp(value, 2);
}

/** A tax category element; the exemption only for categories other than S. */
export function buildTaxCategory(name: string, category: ZatcaCategory, rate: number, exemptionCode?: string, exemptionReason?: string): string {
  // A blank code or reason drops out on its own. The invoice lines pass neither, so exemptions are
  // printed only in the tax subtotals.
  const exemption =
    category === 'S' ? '' : optionalXmlElement('cbc:TaxExemptionReasonCode', exemptionCode) + optionalXmlElement('cbc:TaxExemptionReason', exemptionReason);
  return xmlElement(
    name,
    xmlTextElement('cbc:ID', category) +
      xmlTextElement('cbc:Percent', formatUblPercent(rate)) +
      exemption +
      xmlElement('cac:TaxScheme', xmlTextElement('cbc:ID', 'VAT')),
  );
}

const vatScheme = () => xmlElement('cac:TaxScheme', xmlTextElement('cbc:ID', 'VAT'));

/** A seller or buyer party element; the empty element without a party. */
export function buildZatcaParty(name: string, party: ZatcaParty | null | undefined, _profile: ZatcaProfile, isSeller: boolean): string {
  if (!party) return xmlElement(name, '');
  let content = '';
  if (party.otherId && party.otherId.value.trim() !== '') {
    content += xmlElement('cac:PartyIdentification', xmlTextElement('cbc:ID', party.otherId.value.trim(), [['schemeID', party.otherId.scheme]]));
  }
  // Street or city decides whether there is an address at all; a party with only a postal code
  // gets none. Once it is written, the country is included even if the other parts are blank.
  if ((party.street ?? '').trim() !== '' || (party.city ?? '').trim() !== '') {
    content += xmlElement(
      'cac:PostalAddress',
      optionalXmlElement('cbc:StreetName', party.street) +
        optionalXmlElement('cbc:BuildingNumber', party.buildingNumber) +
        optionalXmlElement('cbc:PlotIdentification', party.additionalNumber) +
        optionalXmlElement('cbc:CitySubdivisionName', party.district) +
        optionalXmlElement('cbc:CityName', party.city) +
        optionalXmlElement('cbc:PostalZone', party.postalCode) +
        xmlElement('cac:Country', xmlTextElement('cbc:IdentificationCode', party.countryCode)),
    );
  }
  // Three outcomes: a VAT number is printed with its scheme, a buyer without one still gets the
  // bare scheme, and a seller without one gets no PartyTaxScheme.
  const vatNumber = (party.vatNumber ?? '').trim();
  if (vatNumber !== '') content += xmlElement('cac:PartyTaxScheme', xmlTextElement('cbc:CompanyID', vatNumber) + vatScheme());
  else if (!isSeller) content += xmlElement('cac:PartyTaxScheme', vatScheme());
  content += xmlElement('cac:PartyLegalEntity', xmlTextElement('cbc:RegistrationName', party.name));
  return xmlElement(name, xmlElement('cac:Party', content));
}

/** The unsigned invoice text (with the two placeholders) and the totals it prints. */
export function buildZatcaInvoiceXml(input: ZatcaInput): { xml: string; totals: ZatcaTotals } {
  const totals = computeZatcaTotals(input);
  const currency: XmlAttributes = [['currencyID', input.currency]];
  const amount = (name: string, value: number) => xmlTextElement(name, formatUblAmount(value), currency);
  const isNote = input.kind !== 'invoice';
  // UBL fixes the sequence of these children, and the hash covers their bytes, so the pushes below
  // must stay in this order.
  const parts: string[] = [
    xmlElement('ext:UBLExtensions', signaturePlaceholder),
    xmlTextElement('cbc:ProfileID', 'reporting:1.0'),
    xmlTextElement('cbc:ID', input.number),
    xmlTextElement('cbc:UUID', input.uuid),
    xmlTextElement('cbc:IssueDate', input.issueDate),
    xmlTextElement('cbc:IssueTime', input.issueTime),
    xmlTextElement('cbc:InvoiceTypeCode', zatcaInvoiceTypeCodes[input.kind], [['name', zatcaTransactionFlags[input.profile]]]),
    xmlTextElement('cbc:DocumentCurrencyCode', input.currency),
    xmlTextElement('cbc:TaxCurrencyCode', 'SAR'),
  ];
  // A credit or debit note without a reference is still written, just without this element.
  if (isNote && input.billingReference) {
    parts.push(xmlElement('cac:BillingReference', xmlElement('cac:InvoiceDocumentReference', xmlTextElement('cbc:ID', input.billingReference))));
  }
  const attachment = (text: string) => xmlElement('cac:Attachment', xmlTextElement('cbc:EmbeddedDocumentBinaryObject', text, [['mimeCode', 'text/plain']]));
  // The counter sits in cbc:UUID, while the previous hash and the QR text are embedded as
  // attachments. The QR attachment holds the placeholder at this stage.
  parts.push(
    xmlElement('cac:AdditionalDocumentReference', xmlTextElement('cbc:ID', 'ICV') + xmlTextElement('cbc:UUID', String(input.icv))),
    xmlElement('cac:AdditionalDocumentReference', xmlTextElement('cbc:ID', 'PIH') + attachment(input.previousHash)),
    xmlElement('cac:AdditionalDocumentReference', xmlTextElement('cbc:ID', 'QR') + attachment(qrPlaceholder)),
    xmlElement(
      'cac:Signature',
      xmlTextElement('cbc:ID', 'urn:oasis:names:specification:ubl:signature:Invoice') +
        xmlTextElement('cbc:SignatureMethod', 'urn:oasis:names:specification:ubl:dsig:enveloped:xades'),
    ),
    buildZatcaParty('cac:AccountingSupplierParty', input.seller, input.profile, true),
    buildZatcaParty('cac:AccountingCustomerParty', input.buyer, input.profile, false),
  );
  // A standard invoice prints a delivery date in any case, falling back to the issue date; a
  // simplified one does so only when a supply date was given. An empty date counts as none.
  if (input.profile === 'standard' || input.supplyDate) {
    parts.push(xmlElement('cac:Delivery', xmlTextElement('cbc:ActualDeliveryDate', input.supplyDate || input.issueDate)));
  }
  // Tax appears twice: first the SAR amount alone, then the document currency amount with its
  // subtotals. Allowance and prepaid are fixed at 0, which is why the payable amount equals the
  // tax-inclusive total.
  parts.push(
    xmlElement(
      'cac:PaymentMeans',
      xmlTextElement('cbc:PaymentMeansCode', input.paymentMeansCode) + (isNote ? optionalXmlElement('cbc:InstructionNote', input.reason) : ''),
    ),
    xmlElement('cac:TaxTotal', xmlTextElement('cbc:TaxAmount', formatUblAmount(totals.taxSar), [['currencyID', 'SAR']])),
    xmlElement(
      'cac:TaxTotal',
      amount('cbc:TaxAmount', totals.tax) +
        totals.subtotals
          .map((group) =>
            xmlElement(
              'cac:TaxSubtotal',
              amount('cbc:TaxableAmount', group.taxable) +
                amount('cbc:TaxAmount', group.tax) +
                buildTaxCategory('cac:TaxCategory', group.category, group.rate, group.exemptionCode, group.exemptionReason),
            ),
          )
          .join(''),
    ),
    xmlElement(
      'cac:LegalMonetaryTotal',
      amount('cbc:LineExtensionAmount', totals.lineExtension) +
        amount('cbc:TaxExclusiveAmount', totals.taxExclusive) +
        amount('cbc:TaxInclusiveAmount', totals.taxInclusive) +
        amount('cbc:AllowanceTotalAmount', 0) +
        amount('cbc:PrepaidAmount', 0) +
        amount('cbc:PayableAmount', totals.taxInclusive),
    ),
  );
  // Lines and totals are paired by position, so totals.lines must keep the order and length of
  // input.lines. RoundingAmount is the line's net plus tax, and a blank unit code becomes PCE.
  input.lines.forEach((line, index) => {
    const { net, tax } = totals.lines[index];
    parts.push(
      xmlElement(
        'cac:InvoiceLine',
        xmlTextElement('cbc:ID', line.id) +
          xmlTextElement('cbc:InvoicedQuantity', formatUblQuantity(line.quantity), [['unitCode', line.unitCode.trim() || 'PCE']]) +
          amount('cbc:LineExtensionAmount', net) +
          xmlElement('cac:TaxTotal', amount('cbc:TaxAmount', tax) + amount('cbc:RoundingAmount', net + tax)) +
          xmlElement('cac:Item', xmlTextElement('cbc:Name', line.name) + buildTaxCategory('cac:ClassifiedTaxCategory', line.category, line.rate)) +
          xmlElement('cac:Price', xmlTextElement('cbc:PriceAmount', formatUblQuantity(line.unitPrice), currency)),
      ),
    );
  });
  // Canonical order puts the default namespace first and the prefixes alphabetically after it.
  // Attributes are written as listed, so this order must be kept.
  const root = xmlElement('Invoice', parts.join(''), [
    ['xmlns', ublNamespaces.invoice],
    ['xmlns:cac', ublNamespaces.cac],
    ['xmlns:cbc', ublNamespaces.cbc],
    ['xmlns:ext', ublNamespaces.ext],
  ]);
  // Canonical XML has no XML declaration, so the canonical text begins at the root, after the line
  // feed.
  return { xml: `<?xml version="1.0" encoding="UTF-8"?>\n${root}`, totals };
}
