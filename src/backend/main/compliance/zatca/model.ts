// A stored document as a ZATCA invoice: a flat model of the seller, the
// buyer, the lines with their VAT categories and exemption reasons, the
// currency and its rate to SAR and the chain values; every check that keeps
// a document from being signed; and the totals the XML and the QR code print.
import { computeInvoiceTotals } from '../../../../shared/invoiceTotals.js';
import { round2 } from '../../../../shared/money.js';
import { vatExemptionReasons, type VatExemptionCategory, type VatExemptionReason } from '../../../../shared/tax/zatcaExemptions.js';
import { normalizeDocumentKind, type InvoiceForm } from '../../invoicing/records.js';
import { trimmedText, type ZatcaProfile } from './records.js';

/**
 * Only 'S' carries VAT: toZatcaInput writes rate 0 on a line of another category and looks up an
 * exemption reason for it.
 */
export type ZatcaCategory = 'S' | VatExemptionCategory;
export type ZatcaKind = 'invoice' | 'credit' | 'debit';

/**
 * The two sides are filled differently: zatcaSellerFromBusiness writes '' for a missing seller
 * field, while the buyer in toZatcaInput has no such key. The checks read fields through
 * trimmedText and treat both the same way.
 */
export interface ZatcaParty {
  name: string;
  vatNumber?: string;
  otherId?: { scheme: string; value: string };
  street?: string;
  buildingNumber?: string;
  additionalNumber?: string;
  district?: string;
  city?: string;
  postalCode?: string;
  countryCode: string;
}

/**
 * Quantity times unitPrice has to give back the line's net amount, which is why the price stays
 * unrounded until computeZatcaTotals multiplies it.
 */
export interface ZatcaLine {
  id: number;
  name: string;
  quantity: number;
  unitCode: string;
  /** Document currency, not rounded. */
  unitPrice: number;
  category: ZatcaCategory;
  rate: number;
  exemptionCode?: string;
  exemptionReason?: string;
}

/**
 * Made by toZatcaInput from a stored document and by zatcaComplianceSamples for the compliance
 * checks. computeZatcaTotals does no checks of its own, so whatever builds this must supply finite
 * numbers and a usable exchange rate.
 */
export interface ZatcaInput {
  profile: ZatcaProfile;
  kind: ZatcaKind;
  number: string;
  uuid: string;
  issueDate: string;
  issueTime: string;
  supplyDate?: string;
  currency: string;
  /** SAR per unit of the document currency. */
  exchangeRate: number;
  icv: number;
  previousHash: string;
  billingReference?: string;
  reason?: string;
  paymentMeansCode: string;
  seller: ZatcaParty;
  buyer: ZatcaParty;
  lines: ZatcaLine[];
}

/**
 * One VAT group: the lines that share category, rate and exemption code. The tax is worked out on
 * the group's taxable sum, not added up from its lines.
 */
export interface ZatcaSubtotal {
  category: ZatcaCategory;
  rate: number;
  taxable: number;
  tax: number;
  exemptionCode?: string;
  exemptionReason?: string;
}

/**
 * The `lines` entries stand in the order of the input's lines and are matched to them by index.
 * Amounts are in the document currency except taxSar.
 */
export interface ZatcaTotals {
  lines: { net: number; tax: number }[];
  subtotals: ZatcaSubtotal[];
  lineExtension: number;
  taxExclusive: number;
  tax: number;
  taxInclusive: number;
  /** The VAT total in SAR. */
  taxSar: number;
}

/** The first payment's method to its UN/ECE 4461 code; "30" for any other or none. */
export const zatcaPaymentMeansCodes: Readonly<Record<string, string>> = Object.freeze({
  cash: '10',
  bank: '42',
  bank_transfer: '42',
  card: '48',
  cheque: '20',
});

/**
 * Case and outer spaces don't matter: " Card " is looked up as "card" and gives 48.
 */
export function zatcaPaymentMeansCode(method: unknown): string {
  return zatcaPaymentMeansCodes[trimmedText(method).toLowerCase()] ?? '30';
}

/** The seller fields of a business row or of a document's business snapshot. */
export interface ZatcaSellerSource {
  legalName?: unknown;
  name?: unknown;
  taxRegistrationNumber?: unknown;
  commercialRegistration?: unknown;
  address?: unknown;
  buildingNumber?: unknown;
  additionalNumber?: unknown;
  district?: unknown;
  city?: unknown;
  postalCode?: unknown;
}

/**
 * Turns blank text into undefined, so that `??` falls through to a default and optional fields can
 * be left out altogether.
 */
const optional = (value: unknown): string | undefined => {
  const text = trimmedText(value);
  return text === '' ? undefined : text;
};

/**
 * Doesn't judge the details: blanks go through as '' for checkZatcaSeller to list. The country is
 * fixed to SA and the source type has no country field; onboardZatca checks the business's own
 * country before it calls this.
 */
export function zatcaSellerFromBusiness(business: ZatcaSellerSource): ZatcaParty {
  const crn = optional(business.commercialRegistration);
  const party: ZatcaParty = {
    name: optional(business.legalName) ?? trimmedText(business.name),
    vatNumber: trimmedText(business.taxRegistrationNumber),
    street: trimmedText(business.address),
    buildingNumber: trimmedText(business.buildingNumber),
    district: trimmedText(business.district),
    city: trimmedText(business.city),
    postalCode: trimmedText(business.postalCode),
    countryCode: 'SA',
  };
  // Left out when there is no registration; checkZatcaSeller then finds no value and reports the
  // CR number.
  if (crn) party.otherId = { scheme: 'CRN', value: crn };
  const additional = optional(business.additionalNumber);
  if (additional) party.additionalNumber = additional;
  return party;
}

/**
 * Fifteen digits in all: a 3, thirteen digits and a 3, as in 399999999900003. The anchors refuse
 * anything longer.
 */
const saudiVatNumber = /^3\d{13}3$/;

/**
 * Shared by the seller and buyer checks. The phrases are joined with commas into messages for the
 * user, and the tests compare them word for word. The additional number isn't checked, so it stays
 * optional.
 */
function addressProblems(party: ZatcaParty): string[] {
  const problems: string[] = [];
  if (!trimmedText(party.street)) problems.push('street (Address)');
  if (!/^\d{4}$/.test(trimmedText(party.buildingNumber))) problems.push('building number (4 digits)');
  if (!trimmedText(party.district)) problems.push('district');
  if (!trimmedText(party.city)) problems.push('city');
  if (!/^\d{5}$/.test(trimmedText(party.postalCode))) problems.push('postal code (5 digits)');
  return problems;
}

/** What is missing or malformed in the seller's details, in a fixed order. */
export function checkZatcaSeller(party: ZatcaParty): string[] {
  // An empty answer means the seller can be used. Both toZatcaInput and the onboarding depend on
  // that, so a new rule here blocks signing documents as well as connecting a business.
  const problems: string[] = [];
  if (!saudiVatNumber.test(trimmedText(party.vatNumber))) problems.push('VAT number (15 digits, starting and ending with 3)');
  if (!/^\d{10}$/.test(trimmedText(party.otherId?.value))) problems.push('Commercial Registration (CR) number (10 digits)');
  return [...problems, ...addressProblems(party)];
}

/**
 * Asks for the VAT number and address but no CR number. toZatcaInput calls it just for a Saudi
 * buyer on a tax invoice; a simplified invoice or a buyer abroad needs none of these details.
 */
function checkZatcaBuyer(party: ZatcaParty): string[] {
  const problems: string[] = [];
  if (!saudiVatNumber.test(trimmedText(party.vatNumber))) problems.push('VAT number (15 digits, starting and ending with 3)');
  return [...problems, ...addressProblems(party)];
}

/** A tax invoice (cleared) when the buyer has a tax registration number, else a simplified one (reported). */
export function zatcaProfileOf(doc: Pick<InvoiceForm, 'invoiceClientSnapshot'>): ZatcaProfile {
  // Presence decides, not format. A malformed Saudi number still gives 'standard' and is then
  // reported by checkZatcaBuyer, instead of quietly turning the document into a simplified one.
  return trimmedText(doc.invoiceClientSnapshot?.clientTaxRegistrationNumber) !== '' ? 'standard' : 'simplified';
}

/**
 * The order matters: exempt and out-of-scope win over any rate. After them a rate of 0, below 0 or
 * NaN gives 'Z', so 'standard' at 15 is 'S' but 'standard' at 0 is 'Z'.
 */
export function zatcaTaxCategory(taxCategory: unknown, rate: number): ZatcaCategory {
  const category = trimmedText(taxCategory);
  if (category === 'exempt') return 'E';
  if (category === 'out_of_scope' || category === 'non_taxable') return 'O';
  if (category === 'zero_rated' || !(rate > 0)) return 'Z';
  return 'S';
}

/** The exemption reason of a line of a category: the item's own code when it fits, else the export or category default. */
export function chooseVatExemption(category: ZatcaCategory, code: unknown, exportSupply: boolean, service: boolean): VatExemptionReason | undefined {
  if (category === 'S') return undefined;
  const own = trimmedText(code);
  // The code has to belong to the line's category too. A code kept on an item from when it was
  // exempt is passed over once the line is zero-rated, and a default is used.
  const fitting = vatExemptionReasons.find((reason) => reason.code === own && reason.category === category);
  if (fitting) return fitting;
  if (category === 'Z' && exportSupply) return vatExemptionReasons.find((reason) => reason.code === (service ? 'VATEX-SA-33' : 'VATEX-SA-32'));
  // The first entry of the category is the default, so the order of vatExemptionReasons has
  // meaning.
  return vatExemptionReasons.find((reason) => reason.category === category);
}

/**
 * Supplied by the caller and copied into the input unchecked; toZatcaInput neither counts nor
 * hashes.
 */
export interface ZatcaChainValues {
  uuid: string;
  icv: number;
  previousHash: string;
  /** HH:MM:SS; noon when not given. */
  issueTime?: string;
}

/**
 * Testing `input` is enough to tell the two shapes apart: it is there exactly when `problems` is
 * empty.
 */
export type ZatcaInputResult = { problems: string[]; input?: undefined } | { problems: []; input: ZatcaInput };

/**
 * Takes numbers and numeric text: "3.75" gives 3.75, while 0, negatives, infinity and words give
 * undefined. The caller then picks a default (subunit) or reports a problem (exchange rate).
 */
function positiveNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The document as a ZATCA invoice, or every problem that keeps it from being one. */
export function toZatcaInput(doc: InvoiceForm, chain: ZatcaChainValues): ZatcaInputResult {
  // Problems are gathered through the whole function and answered together, so the user can mend
  // them in one go. The code below must therefore cope with missing data even after a problem was
  // found.
  const problems: string[] = [];
  // The seller comes from the snapshot saved with the document, not from the business row, so
  // later edits to the business don't reach this document.
  const business = doc.invoiceBusinessSnapshot ?? undefined;
  const seller = zatcaSellerFromBusiness({
    legalName: business?.businessLegalName,
    name: business?.businessName,
    taxRegistrationNumber: business?.businessTaxRegistrationNumber,
    commercialRegistration: business?.businessCommercialRegistration,
    address: business?.businessAddress,
    buildingNumber: business?.businessBuildingNumber,
    additionalNumber: business?.businessAdditionalNumber,
    district: business?.businessDistrict,
    city: business?.businessCity,
    postalCode: business?.businessPostalCode,
  });
  const sellerProblems = checkZatcaSeller(seller);
  if (sellerProblems.length > 0) problems.push(`Business details missing: ${sellerProblems.join(', ')}.`);

  const profile = zatcaProfileOf(doc);
  const client = doc.invoiceClientSnapshot ?? undefined;
  // A customer without a country counts as Saudi. With a tax number that means the full address
  // check below, and zero-rated lines are not treated as exports.
  const countryCode = trimmedText(client?.clientCountryCode).toUpperCase() || 'SA';
  const buyer: ZatcaParty = { name: trimmedText(client?.clientName) || 'Customer', countryCode };
  const taxNumber = optional(client?.clientTaxRegistrationNumber);
  // vatNumber holds Saudi numbers only. A tax number from another country goes under otherId,
  // where the Saudi number pattern is not applied to it.
  if (taxNumber && countryCode === 'SA') buyer.vatNumber = taxNumber;
  if (taxNumber && countryCode !== 'SA') buyer.otherId = { scheme: 'OTH', value: taxNumber };
  const address: [keyof ZatcaParty, unknown][] = [
    ['street', client?.clientAddress],
    ['buildingNumber', client?.clientBuildingNumber],
    ['additionalNumber', client?.clientAdditionalNumber],
    ['district', client?.clientDistrict],
    ['city', client?.clientCity],
    ['postalCode', client?.clientPostalCode],
  ];
  // Blank fields are skipped, leaving the key absent on the buyer.
  for (const [field, value] of address) {
    const text = optional(value);
    if (text) (buyer as unknown as Record<string, string>)[field] = text;
  }
  if (profile === 'standard' && countryCode === 'SA') {
    const buyerProblems = checkZatcaBuyer(buyer);
    if (buyerProblems.length > 0) problems.push(`Customer details missing for a tax invoice: ${buyerProblems.join(', ')}.`);
  }

  // Filtered before the totals are computed, because each line below finds its amounts in
  // totals.lines by the same index. Passing the unfiltered items would shift the amounts onto the
  // wrong lines.
  const items = (doc.invoiceItems ?? []).filter((item) => item.invoiceItemSnapshot);
  if (items.length === 0) problems.push('The invoice has no lines.');
  const totals = computeInvoiceTotals({ ...doc, invoiceItems: items });
  // The totals here are built from lines alone, so a fee outside them would make the signed total
  // differ from the invoice's own.
  if (totals.shippingTotal !== 0 || totals.surchargeTotal !== 0) {
    problems.push('Shipping fees and surcharges cannot be sent to ZATCA yet: add them to the invoice as item lines.');
  }
  // Minor units per currency unit, by which lineAmount is divided below; 100 when the snapshot has
  // no usable value.
  const subunit = positiveNumber(doc.invoiceCurrencySnapshot?.currencySubunit) ?? 100;
  const exportSupply = countryCode !== 'SA';
  const lines: ZatcaLine[] = items.map((item, index) => {
    const amounts = totals.lines[index];
    const snapshot = item.invoiceItemSnapshot!;
    const rate = Number.isFinite(amounts.taxRate) ? amounts.taxRate : 0;
    // A line without a category is taken as standard, and its rate then decides between 'S' and
    // 'Z'.
    const category = zatcaTaxCategory(trimmedText(item.taxCategory) || 'standard', rate);
    const exemption = chooseVatExemption(category, snapshot.itemVatExemptionCode, exportSupply, trimmedText(snapshot.classificationType) === 'service');
    // A quantity of 0 or one that isn't a number becomes 1, which keeps the division below finite
    // and the line's amount unchanged.
    const counted = Number(item.quantity);
    const quantity = Number.isFinite(counted) && counted !== 0 ? counted : 1;
    // The price is worked back from the line amount. For 10000 minor units and quantity 3 it is
    // 10000 / 100 / 3 = 33.333…, and three of them round to 100.00; a price rounded to 33.33 would
    // give 99.99.
    const line: ZatcaLine = {
      id: index + 1,
      name: trimmedText(snapshot.itemName) || `Line ${index + 1}`,
      quantity,
      unitCode: 'PCE',
      unitPrice: amounts.lineAmount / subunit / quantity,
      category,
      rate: category === 'S' ? rate : 0,
    };
    if (exemption) {
      line.exemptionCode = exemption.code;
      line.exemptionReason = exemption.reason;
    }
    return line;
  });

  // A new document kind needs an entry here, and in kindLetters and kindLabels in onboarding.ts if
  // ZatcaKind grows with it.
  const kind: ZatcaKind = { invoice: 'invoice', credit_note: 'credit', debit_note: 'debit' }[normalizeDocumentKind(doc.documentKind)] as ZatcaKind;
  const billingReference = optional(doc.originalInvoiceNumber);
  if (kind !== 'invoice' && !billingReference) problems.push('A credit or debit note needs the number of the invoice it adjusts.');

  const currency = trimmedText(doc.invoiceCurrencySnapshot?.currencyCode).toUpperCase() || 'SAR';
  // A rate stored on a SAR document is ignored. For another currency a missing or non-positive
  // rate stays undefined and becomes a problem.
  const exchangeRate = currency === 'SAR' ? 1 : positiveNumber(doc.exchangeRate);
  if (exchangeRate === undefined) problems.push(`Enter the exchange rate of ${currency} to SAR.`);

  // Past this return the exchange rate is known to be set, which is what the `exchangeRate!` below
  // relies on.
  if (problems.length > 0) return { problems };
  // Takes the date part of the stored text as it is, with no change of time zone.
  const issueDate = trimmedText(doc.issuedAt).slice(0, 10);
  const input: ZatcaInput = {
    profile,
    kind,
    number: `${trimmedText(doc.invoicePrefix)}${trimmedText(doc.invoiceNumber)}${trimmedText(doc.invoiceSuffix)}`,
    uuid: chain.uuid,
    issueDate,
    issueTime: trimmedText(chain.issueTime) || '12:00:00',
    supplyDate: issueDate,
    currency,
    exchangeRate: exchangeRate!,
    icv: chain.icv,
    previousHash: chain.previousHash,
    paymentMeansCode: zatcaPaymentMeansCode(doc.invoicePayments?.[0]?.paymentMethod),
    seller,
    buyer,
    lines,
  };
  // Copied for a plain invoice too when it names an original; only notes are refused without one.
  if (billingReference) input.billingReference = billingReference;
  // A note always gets a reason, with a general text when the user gave none.
  if (kind !== 'invoice') input.reason = optional(doc.noteReason) ?? 'Adjustment of the original invoice';
  return { problems: [], input };
}

/** Line nets and taxes, the VAT groups and the document totals, in the document currency. */
export function computeZatcaTotals(input: ZatcaInput): ZatcaTotals {
  // The net is rounded first and the line's tax is taken from the rounded net, so the two printed
  // amounts agree with each other.
  const lines = input.lines.map((line) => {
    const net = round2(line.quantity * line.unitPrice);
    return { net, tax: round2((net * line.rate) / 100) };
  });
  const groups = new Map<string, ZatcaSubtotal>();
  input.lines.forEach((line, index) => {
    // The exemption code is part of the key, so two zero-rated lines with different codes form two
    // groups. A group takes its reason text from its first line.
    const key = `${line.category}|${line.rate}|${line.exemptionCode ?? ''}`;
    let group = groups.get(key);
    if (!group) {
      group = { category: line.category, rate: line.rate, taxable: 0, tax: 0 };
      if (line.exemptionCode) group.exemptionCode = line.exemptionCode;
      if (line.exemptionReason) group.exemptionReason = line.exemptionReason;
      groups.set(key, group);
    }
    // Rounding after each addition keeps binary fractions such as 0.1 + 0.2 from building up.
    group.taxable = round2(group.taxable + lines[index].net);
  });
  // Group tax can differ from the sum of the line taxes. Three lines of 10.03 at 15% have 1.50
  // each, 4.50 together, but the group has 30.09 × 15% = 4.51. The document total uses the 4.51.
  const subtotals = [...groups.values()].map((group) => ({ ...group, tax: round2((group.taxable * group.rate) / 100) }));
  const lineExtension = round2(lines.reduce((sum, line) => sum + line.net, 0));
  const tax = round2(subtotals.reduce((sum, group) => sum + group.tax, 0));
  const taxInclusive = round2(lineExtension + tax);
  // Converted from the rounded total, not group by group: a tax of 15.00 at a rate of 3.75 gives
  // 56.25 SAR.
  const taxSar = input.currency === 'SAR' ? tax : round2(tax * input.exchangeRate);
  return { lines, subtotals, lineExtension, taxExclusive: lineExtension, tax, taxInclusive, taxSar };
}
