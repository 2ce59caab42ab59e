// One saved document as a UBL 2.1 e-invoice, for Peppol BIS Billing 3.0 or
// XRechnung 3.0. Invoices and debit notes are `Invoice` documents (type codes
// 380 and 383), credit notes `CreditNote` documents (381); notes refer to the
// invoice they adjust. The amounts come from ublAmounts.ts, written with two
// decimals.
import { computeInvoiceTotals } from '../../../shared/invoiceTotals.js';
import { nonBlank } from '../../../shared/values.js';
import { categoryOrder, computeUblAmounts, exemptionTexts, hundredthsText, ublPriceText, type TaxGroup, type UblTaxCategory } from './ublAmounts.js';
import { normalizeDocumentKind } from './records.js';
import {
  checkPeppolRequirements,
  checkXRechnungRequirements,
  customerPartyElement,
  isGermanDomestic,
  postalAddressElement,
  supplierPartyElement,
  taxScheme,
  type EInvoiceFormat,
  type UblDocument,
} from './ublParties.js';
import { leaf, node, renderXmlDocument, type XmlChild, type XmlElement } from './ublXml.js';

export type { EInvoiceFormat, UblDocument };

/**
 * A choice the caller can offer: the display name, media type and extension for the saved file,
 * and the writer bound to that format. The writer throws instead of returning partial XML when the
 * document lacks required details.
 */
export interface EInvoiceProfile {
  id: EInvoiceFormat;
  name: string;
  mediaType: string;
  fileExtension: string;
  generate(doc: UblDocument): string;
}

/**
 * The Record type makes the compiler demand an entry for each EInvoiceFormat. The freeze is
 * shallow: entries can't be swapped, but the fields inside a profile are only protected by
 * convention.
 */
export const EInvoiceFormats: Readonly<Record<EInvoiceFormat, EInvoiceProfile>> = Object.freeze({
  ubl21: {
    id: 'ubl21',
    name: 'UBL 2.1 (PEPPOL BIS Billing 3.0)',
    mediaType: 'application/xml',
    fileExtension: 'xml',
    generate: (doc: UblDocument) => generateUblInvoice(doc, 'ubl21'),
  },
  xrechnung: {
    id: 'xrechnung',
    name: 'XRechnung (UBL 2.1)',
    mediaType: 'application/xml',
    fileExtension: 'xml',
    generate: (doc: UblDocument) => generateUblInvoice(doc, 'xrechnung'),
  },
});

/**
 * Takes unknown input and compares it with the two literal ids instead of indexing the table
 * directly, so an inherited name such as "toString" is refused too. A new format must be added to
 * this condition as well as to the table.
 */
export function getEInvoiceFormat(id: unknown): EInvoiceProfile {
  if (id === 'ubl21' || id === 'xrechnung') return EInvoiceFormats[id];
  throw new Error(`Unknown e-invoice format "${String(id)}".`);
}

/**
 * An unknown format throws before the document is looked at. The profile is returned with the XML
 * so the caller has the matching media type and extension without a second lookup.
 */
export function generateEInvoiceXml(format: unknown, doc: UblDocument): { xml: string; profile: EInvoiceProfile } {
  const profile = getEInvoiceFormat(format);
  return { xml: profile.generate(doc), profile };
}

export const PEPPOL_CUSTOMIZATION = 'urn:cen.eu:en16931:2017#compliant#urn:fdc:peppol.eu:2017:poacc:billing:3.0';
export const XRECHNUNG_CUSTOMIZATION = 'urn:cen.eu:en16931:2017#compliant#urn:xeinkauf.de:kosit:xrechnung_3.0';
/**
 * Written for both formats; only the customization id differs between them.
 */
export const PEPPOL_PROFILE = 'urn:fdc:peppol.eu:2017:poacc:billing:01:1.0';

const NS = {
  invoice: 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2',
  creditNote: 'urn:oasis:names:specification:ubl:schema:xsd:CreditNote-2',
  cac: 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2',
  cbc: 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2',
};

// ---------------------------------------------------------------------------
// Dates

/** A document's date as its calendar date YYYY-MM-DD; the empty text when there is none. */
export function formatUblDate(value: unknown): string {
  // A Date is read as the local day, and an invalid one gives the empty text instead of
  // "NaN-NaN-NaN".
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : localDay(value);
  if (!nonBlank(value)) return '';
  const text = String(value).trim();
  // A plain date must return here, untouched. The Date constructor reads it as midnight UTC, so at
  // UTC-5 "2025-06-10" would come out of localDay as 2025-06-09.
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  // A timestamp as the database hands it out ("2025-06-10 10:00:00.000") is in UTC.
  const stored = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/.exec(text);
  // The blank becomes "T" and a "Z" is added, so the stored time is read as UTC and then turned
  // into the local day: "2025-06-10 23:30:00.000" is 2025-06-11 at UTC+2. Other text goes to the
  // Date parser as it stands.
  const moment = new Date(stored ? `${stored[1]}T${stored[2]}Z` : text);
  return Number.isNaN(moment.getTime()) ? '' : localDay(moment);
}

/**
 * Uses the local getters because toISOString would give the UTC day. Months count from 0, hence
 * the + 1.
 */
function localDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------
// The document

function taxCategoryElement(name: string, category: UblTaxCategory, percent: string, exemption?: { code?: string; text?: string }): XmlElement {
  // UBL fixes the order of child elements: id, percent, exemption code, exemption text, scheme.
  // Callers that pass no exemption get neither reason element.
  return node(name, [
    leaf('cbc:ID', category),
    leaf('cbc:Percent', percent),
    exemption ? leaf('cbc:TaxExemptionReasonCode', exemption.code) : null,
    exemption ? leaf('cbc:TaxExemptionReason', exemption.text) : null,
    taxScheme(),
  ]) as XmlElement;
}

/**
 * Standard-rated (S) and zero-rated (Z) groups must not state an exemption reason. For the other
 * categories the code comes from the group and the text from the table keyed by category.
 */
function exemptionOf(group: TaxGroup): { code?: string; text?: string } | undefined {
  if (group.category === 'S' || group.category === 'Z') return undefined;
  return { code: group.exemptionCode, text: exemptionTexts[group.category] };
}

/**
 * The amount is passed as a positive number in both cases; the charge flag alone tells a surcharge
 * from a discount.
 */
function allowanceChargeElement(charge: boolean, reason: string, hundredths: number, currency: string, category: UblTaxCategory, percent: string): XmlElement {
  return node('cac:AllowanceCharge', [
    leaf('cbc:ChargeIndicator', charge ? 'true' : 'false'),
    leaf('cbc:AllowanceChargeReason', reason),
    amountElement('cbc:Amount', hundredths, currency),
    taxCategoryElement('cac:TaxCategory', category, percent),
  ]) as XmlElement;
}

function amountElement(name: string, hundredths: number, currency: string): XmlElement {
  return { name, attrs: { currencyID: currency }, text: hundredthsText(hundredths) };
}

function paymentMeansElement(doc: UblDocument, format: EInvoiceFormat | string, dueDate: string, credit: boolean): XmlElement | null {
  const bank = doc.invoiceBankSnapshot;
  // The payee account is the bank's IBAN when it has one, else its account number.
  const account = nonBlank(bank?.iban) ? String(bank?.iban).trim() : nonBlank(bank?.accountNumber) ? String(bank?.accountNumber).trim() : undefined;
  // A UBL credit note has no due date element of its own at document level, so the date travels
  // inside the payment means. Invoices and debit notes carry it at the root instead.
  const due = credit ? leaf('cbc:PaymentDueDate', dueDate) : null;
  if (account) {
    return node('cac:PaymentMeans', [
      leaf('cbc:PaymentMeansCode', '30'),
      due,
      node('cac:PayeeFinancialAccount', [
        leaf('cbc:ID', account),
        leaf('cbc:Name', bank?.accountHolder),
        node('cac:FinancialInstitutionBranch', [leaf('cbc:ID', bank?.swiftCode)]),
      ]),
    ]);
  }
  // XRechnung, and Peppol between German parties, always ask for payment instructions:
  // without a bank account the means are written as not defined.
  if (format === 'xrechnung' || isGermanDomestic(doc)) return node('cac:PaymentMeans', [leaf('cbc:PaymentMeansCode', '1'), due]);
  return null;
}

/** The document's full printed number: prefix, number and suffix. */
export function documentFullNumber(doc: UblDocument): string {
  // A stored full number wins and is written unchanged. Otherwise the parts are joined with
  // nothing between them, a null part counting as empty: "INV-", 7 and "/25" give "INV-7/25".
  if (nonBlank(doc.invoiceFullNumber)) return String(doc.invoiceFullNumber);
  return `${doc.invoicePrefix ?? ''}${doc.invoiceNumber ?? ''}${doc.invoiceSuffix ?? ''}`;
}

/**
 * Checks the document, computes its amounts, builds each block as an element or null, then
 * assembles them in schema order. The clock is a parameter so that a caller can fix the issue
 * date; it is read only when the document has no issuedAt.
 */
export function generateUblInvoice(doc: UblDocument, format: EInvoiceFormat | string, now: () => Date = () => new Date()): string {
  // Must come first: either check throws an EInvoiceRequirementsError naming all missing details
  // it found. Past this point the currency, business and client snapshots exist, which the later
  // blocks count on.
  if (format === 'ubl21') checkPeppolRequirements(doc);
  else checkXRechnungRequirements(doc);

  const totals = computeInvoiceTotals(doc);
  const amounts = computeUblAmounts(doc, totals);
  const kind = normalizeDocumentKind(doc.documentKind);
  const credit = kind === 'credit_note';
  const currency = String(doc.invoiceCurrencySnapshot?.currencyCode ?? '');
  const money = (name: string, hundredths: number) => amountElement(name, hundredths, currency);
  const issueDate = formatUblDate(nonBlank(doc.issuedAt) ? doc.issuedAt : now());
  const dueDate = formatUblDate(doc.dueDate);
  // Peppol accepts a single note on the document, so the non-blank texts are kept in this order
  // and later joined with " | " into one element.
  const notes = [doc.thanksNotes, doc.customerNotes, doc.termsConditionNotes].filter(nonBlank).map(String);

  // Only credit and debit notes point to another document, and only when the original number is
  // known.
  const reference =
    kind !== 'invoice' && nonBlank(doc.originalInvoiceNumber)
      ? node('cac:BillingReference', [
          node('cac:InvoiceDocumentReference', [leaf('cbc:ID', doc.originalInvoiceNumber), leaf('cbc:IssueDate', formatUblDate(doc.originalInvoiceDate))]),
        ])
      : null;

  // Category K is an intra-community supply, for which the standard demands a delivery date and a
  // destination country. One such group is enough to add the delivery block with the buyer's
  // address.
  const intraCommunity = amounts.groups.some((g) => g.category === 'K');
  const client = doc.invoiceClientSnapshot;
  // The issue date serves as the delivery date. An XRechnung without a K group gets the date
  // alone, with no location.
  const delivery =
    format === 'xrechnung' || intraCommunity
      ? node('cac:Delivery', [
          leaf('cbc:ActualDeliveryDate', issueDate),
          intraCommunity && client
            ? node('cac:DeliveryLocation', [
                postalAddressElement('cac:Address', {
                  address: client.clientAddress,
                  city: client.clientCity,
                  postalCode: client.clientPostalCode,
                  countryCode: client.clientCountryCode,
                }),
              ])
            : null,
        ])
      : null;

  // One discount entry per tax group that has one, lowest rate first, ties settled by
  // categoryOrder: rates 19, 7 and 0 come out as 0, 7, 19. The sort works on a copy, so the tax
  // subtotals below keep the groups' own order.
  const allowances = [...amounts.groups]
    .filter((g) => g.allowance > 0)
    .sort((a, b) => a.rate - b.rate || categoryOrder.indexOf(a.category) - categoryOrder.indexOf(b.category))
    .map((g) => allowanceChargeElement(false, 'Discount', g.allowance, currency, g.category, g.percent));
  // Surcharge and shipping share one tax category and are written at 0.00 percent. A zero amount
  // leaves a null here, which the root's filter removes.
  const charges: XmlChild[] = [
    amounts.surcharge > 0
      ? allowanceChargeElement(
          true,
          nonBlank(doc.surchargeName) ? String(doc.surchargeName) : 'Surcharge',
          amounts.surcharge,
          currency,
          amounts.chargeCategory,
          '0.00',
        )
      : null,
    amounts.shipping > 0 ? allowanceChargeElement(true, 'Shipping fee', amounts.shipping, currency, amounts.chargeCategory, '0.00') : null,
  ];

  // Each group's taxable amount is its lines less its discount plus its charges, in hundredths:
  // 10000 - 1000 + 500 = 9500, written as 95.00. Receivers recompute this from the entries above,
  // so both must come from the same group figures. The exemption reason is stated here, not on
  // lines or allowances.
  const taxTotal = node('cac:TaxTotal', [
    money('cbc:TaxAmount', amounts.taxTotal),
    ...amounts.groups.map((g) =>
      node('cac:TaxSubtotal', [
        money('cbc:TaxableAmount', g.lines - g.allowance + g.charges),
        money('cbc:TaxAmount', g.tax),
        taxCategoryElement('cac:TaxCategory', g.category, g.percent, exemptionOf(g)),
      ]),
    ),
  ]);

  // Optional totals are left out when zero. Rounding is tested with !== 0 because it can be
  // negative, while the others appear only when positive.
  const monetary = node('cac:LegalMonetaryTotal', [
    money('cbc:LineExtensionAmount', amounts.lineTotal),
    money('cbc:TaxExclusiveAmount', amounts.taxExclusive),
    money('cbc:TaxInclusiveAmount', amounts.taxInclusive),
    amounts.allowanceTotal > 0 ? money('cbc:AllowanceTotalAmount', amounts.allowanceTotal) : null,
    amounts.chargeTotal > 0 ? money('cbc:ChargeTotalAmount', amounts.chargeTotal) : null,
    amounts.prepaid > 0 ? money('cbc:PrepaidAmount', amounts.prepaid) : null,
    amounts.rounding !== 0 ? money('cbc:PayableRoundingAmount', amounts.rounding) : null,
    money('cbc:PayableAmount', amounts.payable),
  ]);

  // Lines are numbered from 1 in document order. The unit price is worked out from the line's
  // amount and quantity, so that it agrees with the amount written beside it.
  const lines = amounts.lines.map((line, index) =>
    node(credit ? 'cac:CreditNoteLine' : 'cac:InvoiceLine', [
      leaf('cbc:ID', String(index + 1)),
      { name: credit ? 'cbc:CreditedQuantity' : 'cbc:InvoicedQuantity', attrs: { unitCode: 'EA' }, text: line.quantityText },
      money('cbc:LineExtensionAmount', line.amount),
      node('cac:Item', [leaf('cbc:Name', line.name), taxCategoryElement('cac:ClassifiedTaxCategory', line.group.category, line.group.percent)]),
      node('cac:Price', [{ name: 'cbc:PriceAmount', attrs: { currencyID: currency }, text: ublPriceText(line.amount, line.quantity) }]),
    ]),
  );

  // The children follow the sequence the UBL schema prescribes, so moving one makes the document
  // invalid. Blocks that don't apply are null and are dropped by the filter at the end.
  const root: XmlElement = {
    name: credit ? 'CreditNote' : 'Invoice',
    attrs: { xmlns: credit ? NS.creditNote : NS.invoice, 'xmlns:cac': NS.cac, 'xmlns:cbc': NS.cbc },
    children: [
      leaf('cbc:UBLVersionID', '2.1'),
      leaf('cbc:CustomizationID', format === 'xrechnung' ? XRECHNUNG_CUSTOMIZATION : PEPPOL_CUSTOMIZATION),
      leaf('cbc:ProfileID', PEPPOL_PROFILE),
      leaf('cbc:ID', documentFullNumber(doc)),
      leaf('cbc:IssueDate', issueDate),
      credit ? null : leaf('cbc:DueDate', dueDate),
      credit ? leaf('cbc:CreditNoteTypeCode', '381') : leaf('cbc:InvoiceTypeCode', kind === 'debit_note' ? '383' : '380'),
      notes.length > 0 ? leaf('cbc:Note', notes.join(' | ')) : null,
      leaf('cbc:DocumentCurrencyCode', currency),
      leaf('cbc:BuyerReference', client?.clientBuyerReference),
      reference,
      supplierPartyElement(doc, format),
      customerPartyElement(doc),
      delivery,
      paymentMeansElement(doc, format, dueDate, credit),
      ...allowances,
      ...charges,
      taxTotal,
      monetary,
      ...lines,
    ].filter((c): c is XmlElement => Boolean(c)),
  };
  return renderXmlDocument(root);
}
