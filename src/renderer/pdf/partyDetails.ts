// The texts of a document's header: its title by the country rules, the
// number label, dates, and the business and customer lines by country.
import { formatDisplayDate } from '../../shared/dateFormats.js';
import { getCountryProfile, subdivisionName } from '../../shared/taxRules.js';
import { isCompositionDealer } from '../invoicing/documentRules.js';
import { overridesLabel } from './pdfLabels.js';
import { textOf, type PdfInvoiceForm, type PdfSettings } from './pdfModel.js';

/**
 * When there is no label, pushLine leaves the key out altogether instead of storing undefined, and
 * the value stands alone on its line.
 */
export interface PartyLine {
  label?: string;
  value: string;
  /** The value is a fixed word of the system ("Unregistered"), printed like a label. */
  fixedValue?: boolean;
}

/**
 * The lines keep the order in which the two builder functions push them, so moving a push there
 * moves the line in the result. An empty name is possible and is not replaced.
 */
export interface PartyDetails {
  name: string;
  lines: PartyLine[];
}

/**
 * Country codes are compared with upper-case literals throughout, so a stored "sa" must pass
 * through here to match 'SA'.
 */
const upper = (value: unknown) => textOf(value).toUpperCase();
/**
 * A plain substring test without regard to case. An empty needle counts as contained, so callers
 * test for an empty part separately.
 */
const contains = (haystack: string, needle: string) => haystack.toLowerCase().includes(needle.toLowerCase());

/** The document title by the rules of the document's kind and its business's country. */
export function documentTitle(form: PdfInvoiceForm, labels: { pdfINVOICELabel: string; pdfQUOTELabel: string }): string {
  const business = form.invoiceBusinessSnapshot;
  const country = upper(business?.businessCountryCode);
  const registered = textOf(business?.businessTaxRegistrationNumber) !== '';
  // This test comes first, so any type other than 'invoice' gets the quote label whatever its
  // documentKind says.
  if (form.invoiceType !== 'invoice') return labels.pdfQUOTELabel;
  if (form.documentKind === 'credit_note') return country === 'AE' && registered ? 'TAX CREDIT NOTE' : 'CREDIT NOTE';
  if (form.documentKind === 'debit_note') return 'DEBIT NOTE';
  // A customised invoice title beats the country rules below, but not the credit and debit note
  // titles above, which have already returned.
  if (overridesLabel(form.invoiceCustomization?.pdfTexts, 'pdfINVOICE')) return labels.pdfINVOICELabel;
  // Must precede the IN check: a registered Indian business accepted here would otherwise be
  // titled 'TAX INVOICE'.
  if (isCompositionDealer(form)) return 'BILL OF SUPPLY';
  // For a registered Saudi seller the customer's tax number decides between the full and the
  // simplified title. An unregistered one falls through to the plain invoice label.
  if (country === 'SA' && registered) {
    return textOf(form.invoiceClientSnapshot?.clientTaxRegistrationNumber) !== '' ? 'TAX INVOICE' : 'SIMPLIFIED TAX INVOICE';
  }
  if ((country === 'IN' || country === 'AE') && registered) return 'TAX INVOICE';
  return labels.pdfINVOICELabel;
}

/** The label of the document number: quote, credit note, debit note or invoice. */
export function documentNumberLabel(form: PdfInvoiceForm, invoiceLabel: string, quoteLabel: string): string {
  if (form.invoiceType === 'quotation') return quoteLabel;
  if (form.documentKind === 'credit_note') return 'Credit note no.';
  if (form.documentKind === 'debit_note') return 'Debit note no.';
  return invoiceLabel;
}

/** Prefix, number and suffix of the document, missing parts empty. */
export function documentNumber(form: PdfInvoiceForm): string {
  // Only null and undefined become empty, so a number 0 would still print as "0". "INV-", "007"
  // and "/A" give "INV-007/A".
  return `${form.invoicePrefix ?? ''}${form.invoiceNumber ?? ''}${form.invoiceSuffix ?? ''}`;
}

/** A date, or a date and time, in the settings' date pattern (the time as HH:MM); any other text as it is. */
export function formatPdfDateTime(text: unknown, settings: PdfSettings | null | undefined): string {
  const value = textOf(text);
  // Anchored only at the start, so whatever follows the minutes is dropped and no time zone is
  // applied: "2024-03-05T14:30:00Z" yields the date and "14:30". An hour of one digit does not
  // match the optional group, which leaves the date alone.
  const match = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}))?/.exec(value);
  if (!match || !settings) return value;
  const date = formatDisplayDate(match[1], settings.dateFormat);
  return match[2] ? `${date} ${match[2]}` : date;
}

/** A document date in the settings' pattern; nothing without settings or a date. */
export function formatDocumentDate(value: unknown, settings: PdfSettings | null | undefined): string | undefined {
  const text = textOf(value);
  // Returns undefined instead of an empty string, so a caller can tell that there is no date to
  // show.
  if (!settings || text === '') return undefined;
  return formatDisplayDate(text, settings.dateFormat);
}

/** A party name reduced for comparison: "Lotus Traders Private Limited" and "Lotus Traders Pvt. Ltd." match. */
export function partyNameKey(text: unknown): string {
  // The result is a key for comparing, not for printing. Punctuation turns into spaces before the
  // words are shortened, and the runs of spaces this leaves are collapsed last: "Pvt. Ltd." passes
  // through "pvt  ltd " to "pvt ltd".
  return textOf(text)
    .toLowerCase()
    .replace(/[.,()]/g, ' ')
    .replace(/\bprivate\b/g, 'pvt')
    .replace(/\blimited\b/g, 'ltd')
    .replace(/\bcompany\b/g, 'co')
    .replace(/\bincorporated\b/g, 'inc')
    .replace(/&/g, 'and')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * One address text: US addresses as "street, city, state ZIP"; elsewhere the
 * street, the city and the postal code (after an en dash; in the UAE after a
 * comma as "P.O. Box"), each left out when the street already holds it.
 */
export function formatAddressLine(address: unknown, city: unknown, postalCode: unknown, countryCode: unknown, subdivisionCode: unknown): string {
  const street = textOf(address);
  const town = textOf(city);
  const postal = textOf(postalCode);
  const country = upper(countryCode);
  if (country === 'US') {
    // A state code alone does not make an address; without this check the result would be just
    // "TX".
    if (street === '' && town === '' && postal === '') return '';
    // Empty parts are filtered at each level so that no stray comma or space remains: "1 Main St",
    // no city, "TX" and "78701" give "1 Main St, TX 78701".
    const first = [street, town].filter((p) => p !== '').join(', ');
    const second = [textOf(subdivisionCode), postal].filter((p) => p !== '').join(' ');
    return [first, second].filter((p) => p !== '').join(', ');
  }
  let result = street;
  // Extends result in place and leaves out the separator when the part is the first one, as with
  // an address that has only a city.
  const append = (part: string, separator: string) => {
    result = result === '' ? part : `${result}${separator}${part}`;
  };
  // The town and the postal code are each compared with the street as passed in, not with the
  // growing result. "5 Hill Road, Pune" with city "Pune" therefore names the city once.
  if (town !== '' && !contains(street, town)) append(town, ', ');
  if (postal !== '' && !contains(street, postal)) {
    if (country === 'AE') {
      // A value that already starts with "PO Box", "P.O. Box" or a similar spelling is kept; a
      // bare "1234" becomes "P.O. Box 1234".
      const boxed = /^p\.?\s*o\.?\s*box/i.test(postal) ? postal : `P.O. Box ${postal}`;
      append(boxed, ', ');
    } else {
      append(postal, ' \u2013 ');
    }
  }
  return result;
}

/**
 * The seller and the customer store these parts under different field names; both are mapped to
 * this shape so that one formatter serves them.
 */
export interface SaudiAddressParts {
  address?: unknown;
  buildingNumber?: unknown;
  district?: unknown;
  city?: unknown;
  postalCode?: unknown;
  additionalNumber?: unknown;
}

/** The Saudi national address: Building <no>, <street>, <district>, <city> – <postal code>, Additional no. <no>. */
export function formatSaudiAddress(parts: SaudiAddressParts): string {
  const street = textOf(parts.address);
  const building = textOf(parts.buildingNumber);
  const district = textOf(parts.district);
  const additional = textOf(parts.additionalNumber);
  let result = street;
  if (building !== '' && !contains(street, building)) result = street === '' ? `Building ${building}` : `Building ${building}, ${street}`;
  if (district !== '' && !contains(street, district)) result = result === '' ? district : `${result}, ${district}`;
  // The text built so far goes in as the street, so a city already named in the district is not
  // repeated. The subdivision is undefined because formatAddressLine reads it only for US
  // addresses.
  result = formatAddressLine(result, parts.city, parts.postalCode, 'SA', undefined);
  // Compared with the original street only, so the same digits in the building number or postal
  // code do not suppress this part.
  if (additional !== '' && !contains(street, additional)) {
    const extra = `Additional no. ${additional}`;
    result = result === '' ? extra : `${result}, ${extra}`;
  }
  return result;
}

/**
 * Drops empty values, which lets the builders pass optional fields without checking them first.
 */
function pushLine(lines: PartyLine[], label: string | undefined, value: unknown, fixedValue = false): void {
  const text = textOf(value);
  if (text === '') return;
  const entry: PartyLine = label === undefined ? { value: text } : { label, value: text };
  if (fixedValue) entry.fixedValue = true;
  lines.push(entry);
}

/**
 * A category without a number yields nothing. Only the first letter is raised: "micro" prints as
 * "(Micro)" after the number.
 */
function udyamValue(number: unknown, category: unknown): string {
  const udyam = textOf(number);
  if (udyam === '') return '';
  const kind = textOf(category);
  return kind === '' ? udyam : `${udyam} (${kind.charAt(0).toUpperCase()}${kind.slice(1)})`;
}

function pushContact(lines: PartyLine[], phone: unknown, email: unknown): void {
  const present = [textOf(phone), textOf(email)];
  // Labels and values are filtered by the same positions, so they stay paired: a phone alone is
  // labelled "Phone", both together "Phone / Email".
  const labels = ['Phone', 'Email'].filter((_, i) => present[i] !== '');
  if (labels.length === 0) return;
  lines.push({ label: labels.join(' / '), value: present.filter((p) => p !== '').join(' · ') });
}

function stateLine(country: string, code: unknown): string {
  const text = textOf(code);
  // A code without a known name stands in for the name, so "99" would print as "99 (99)".
  return text === '' ? '' : `${subdivisionName(country, text) ?? text} (${text})`;
}

/** The seller's name and lines, by its country. */
export function businessPartyLines(form: PdfInvoiceForm, addressLabel = 'Address'): PartyDetails {
  const b = form.invoiceBusinessSnapshot ?? {};
  const country = upper(b.businessCountryCode);
  const name = textOf(b.businessLegalName) || textOf(b.businessName);
  const lines: PartyLine[] = [];
  if (country === 'SA') pushLine(lines, undefined, b.businessNameArabic);
  const nameKey = partyNameKey(name);
  // Takes the first candidate that truly differs from the printed name. With the legal name "Lotus
  // Traders Private Limited", a trade name "Lotus Traders Pvt. Ltd." is passed over and
  // businessName is tried next; if neither differs, pushLine drops the undefined.
  const tradeName = [b.businessTradeName, b.businessName].find((candidate) => {
    const key = partyNameKey(candidate);
    return key !== '' && key !== nameKey;
  });
  pushLine(lines, 'Trade name', tradeName);
  pushLine(lines, undefined, b.businessRole);
  const address =
    country === 'SA'
      ? formatSaudiAddress({
          address: b.businessAddress,
          buildingNumber: b.businessBuildingNumber,
          district: b.businessDistrict,
          city: b.businessCity,
          postalCode: b.businessPostalCode,
          additionalNumber: b.businessAdditionalNumber,
        })
      : formatAddressLine(b.businessAddress, b.businessCity, b.businessPostalCode, country, b.businessCountrySubdivisionCode);
  pushLine(lines, addressLabel, address);
  if (country === 'AE') pushLine(lines, 'Emirate', subdivisionName(country, textOf(b.businessCountrySubdivisionCode)));
  if (country === 'IN') pushLine(lines, 'State', stateLine(country, b.businessCountrySubdivisionCode));
  const profile = getCountryProfile(country);
  const taxNumber = textOf(b.businessTaxRegistrationNumber);
  pushLine(lines, profile.taxRegistrationLabel, taxNumber);
  if (country === 'IN') pushLine(lines, 'PAN', b.businessPan);
  if (country === 'SA') pushLine(lines, 'CR number', b.businessCommercialRegistration);
  pushLine(lines, 'Udyam Regn. No.', udyamValue(b.businessUdyamNumber, b.businessMsmeCategory));
  const vatCode = textOf(b.businessVatCode);
  // A VAT code equal to the tax number is not printed twice. If the tax number is missing, the
  // code takes over its label; otherwise it gets a line of its own as "VAT no."
  if (vatCode !== '' && vatCode !== taxNumber) pushLine(lines, taxNumber !== '' ? 'VAT no.' : profile.taxRegistrationLabel, vatCode);
  pushContact(lines, b.businessPhone, b.businessEmail);
  pushLine(lines, 'Code', b.businessCode);
  pushLine(lines, undefined, b.businessAdditional);
  return { name, lines };
}

/** The customer's name and lines, by the business's and the customer's countries. */
export function customerPartyLines(form: PdfInvoiceForm, addressLabel = 'Address'): PartyDetails {
  const c = form.invoiceClientSnapshot ?? {};
  const businessCountry = upper(form.invoiceBusinessSnapshot?.businessCountryCode);
  // A customer without a country is treated as domestic, which also keeps the 'Country' line below
  // from appearing.
  const country = upper(c.clientCountryCode) || businessCountry;
  const lines: PartyLine[] = [];
  // Depends on the seller's country, so a foreign customer of a Saudi business also gets the
  // Arabic name line.
  if (businessCountry === 'SA') pushLine(lines, undefined, c.clientNameArabic);
  const address =
    country === 'SA'
      ? formatSaudiAddress({
          address: c.clientAddress,
          buildingNumber: c.clientBuildingNumber,
          district: c.clientDistrict,
          city: c.clientCity,
          postalCode: c.clientPostalCode,
          additionalNumber: c.clientAdditionalNumber,
        })
      : formatAddressLine(c.clientAddress, c.clientCity, c.clientPostalCode, country, c.clientCountrySubdivisionCode);
  pushLine(lines, addressLabel, address);
  if (country === 'AE') pushLine(lines, 'Emirate', subdivisionName(country, textOf(c.clientCountrySubdivisionCode)));
  if (country !== '' && country !== businessCountry) pushLine(lines, 'Country', getCountryProfile(country).name);
  if (businessCountry === 'IN' && country === 'IN') pushLine(lines, 'State', stateLine(country, c.clientCountrySubdivisionCode));
  // The VAT code is only a fallback here; unlike for the seller, it gets no line of its own when
  // both numbers exist.
  const taxNumber = textOf(c.clientTaxRegistrationNumber) || textOf(c.clientVatCode);
  const taxLabel = getCountryProfile(country).taxRegistrationLabel;
  // Without a number, only domestic customers in India, the UAE and Saudi Arabia get a fixed
  // wording. For others the line is left out.
  if (taxNumber !== '') pushLine(lines, taxLabel, taxNumber);
  else if (businessCountry === 'IN' && country === 'IN') pushLine(lines, taxLabel, 'Unregistered', true);
  else if ((businessCountry === 'AE' || businessCountry === 'SA') && country === businessCountry) pushLine(lines, taxLabel, 'Not registered for VAT', true);
  if (country === 'IN') pushLine(lines, 'PAN', c.clientPan);
  const placeCode = textOf(form.placeOfSupplyCode);
  if (businessCountry === 'IN' && placeCode !== '') {
    // Uses || so that an empty name also falls through to the looked-up name, and last to the code
    // itself.
    const placeName = textOf(form.placeOfSupplyName) || subdivisionName('IN', placeCode) || placeCode;
    pushLine(lines, 'Place of Supply', `${placeName} (${placeCode})`);
  }
  if (form.isReverseCharge) pushLine(lines, 'Tax payable on reverse charge', 'Yes', true);
  pushLine(lines, 'Port code', form.portCode);
  const billNumber = textOf(form.shippingBillNumber);
  if (billNumber !== '') {
    // Keeps the first ten characters, which cuts "2024-03-05T00:00:00" to "2024-03-05". No
    // settings reach this function, so the date pattern is not applied.
    const billDate = textOf(form.shippingBillDate).slice(0, 10);
    pushLine(lines, 'Shipping bill', billDate !== '' ? `${billNumber} dated ${billDate}` : billNumber);
  }
  pushLine(lines, 'Udyam Regn. No.', udyamValue(c.clientUdyamNumber, c.clientMsmeCategory));
  pushLine(lines, 'Buyer reference', c.clientBuyerReference);
  pushContact(lines, c.clientPhone, c.clientEmail);
  pushLine(lines, undefined, c.clientAdditional);
  return { name: textOf(c.clientName), lines };
}
