// One neutral description of a stored document for both portal files, the
// e-invoice and the e-way bill: seller, buyer, lines and totals in rupees, all
// taken from the GST view of the document, and the e-invoice portal's rules.
import { clipText, parsePinCode, type EinvoiceLine, type EinvoiceParty, type EinvoiceSource } from '../../../../shared/einvoice.js';
import { round2 } from '../../../../shared/money.js';
import { findGstState, GstRates, validateGstin } from '../../../../shared/tax/gstStates.js';
import { stringOf } from '../../../../shared/values.js';
import type { Database, Row } from '../../core/database.js';
import { getInvoicesForReport, inIds } from '../../invoicing/readInvoices.js';
import type { StoredInvoice } from '../../invoicing/records.js';
import { buildGstDocument, isExportDocument } from '../../reports/gstDocument.js';

/**
 * loadEinvoiceSources throws this text as an Error, so its callers have to catch it.
 */
export const businessNotFound = 'The business was not found.';

const text = (value: unknown): string => stringOf(value).trim();
/**
 * Values are tried from left to right, and one made of blanks is passed over like a missing one.
 * When none has text the result is "".
 */
const firstText = (...values: unknown[]): string => values.map(text).find((value) => value !== '') ?? '';

/** The columns of an invoice row the portal files and results read beside the document. */
export const portalRowColumns = [
  'irn',
  'ackNo',
  'ackDate',
  'irnCancelled',
  'ewbNo',
  'ewbDate',
  'ewbValidTill',
  'transMode',
  'transDistance',
  'transporterId',
  'transporterName',
  'vehicleNo',
  'vehicleType',
  'transDocNo',
  'transDocDate',
] as const;

/** A line is a service when its item is one, or its code is a SAC (starting 99). */
export function isServiceLine(classificationType: unknown, hsn: unknown): boolean {
  // The code decides when the item's type does not: "998314" is a service even on an item without
  // a type, while "8471" needs the type 'service'.
  return text(classificationType) === 'service' || text(hsn).startsWith('99');
}

/**
 * Nothing is read from the database here; the caller supplies the business row and, where found,
 * the customer record. Missing values become blanks for checkEinvoiceSource to report, not errors.
 */
export function buildEinvoiceSource(document: Partial<StoredInvoice>, business: Row, customer?: Row | null): EinvoiceSource {
  const gst = buildGstDocument(document);
  // What was stored with the document is tried before the current business and customer records,
  // so a later change of address does not alter the files of an older document that has its own.
  const b = (document.invoiceBusinessSnapshot ?? {}) as Row;
  const c = (document.invoiceClientSnapshot ?? {}) as Row;
  const other = customer ?? {};
  // For the legal name both legal names are tried before both ordinary names, so a legal name in
  // the business row wins over the ordinary name in the snapshot.
  const seller: EinvoiceParty = {
    gstin: firstText(b.businessTaxRegistrationNumber, business.taxRegistrationNumber),
    legalName: firstText(b.businessLegalName, business.legalName, b.businessName, business.name),
    address: firstText(b.businessAddress, business.address),
    city: firstText(b.businessCity, business.city),
    postalCode: firstText(b.businessPostalCode, business.postalCode),
    stateCode: firstText(b.businessCountrySubdivisionCode, business.countrySubdivisionCode),
  };
  // Optional members are set when they have text, so a blank one is absent from the party. Phone
  // and email come from the snapshot alone, without a fallback to the row.
  const tradeName = firstText(b.businessTradeName, business.tradeName);
  if (tradeName !== '') seller.tradeName = tradeName;
  if (text(b.businessPhone) !== '') seller.phone = text(b.businessPhone);
  if (text(b.businessEmail) !== '') seller.email = text(b.businessEmail);

  // The buyer's GSTIN is the one the GST view settled on, and the customer record is not asked for
  // another.
  const buyer: EinvoiceParty = {
    gstin: gst.customerGstin ?? '',
    legalName: firstText(c.clientName, other.name),
    address: firstText(c.clientAddress, other.address),
    city: firstText(c.clientCity, other.city),
    postalCode: firstText(c.clientPostalCode, other.postalCode),
    stateCode: firstText(c.clientCountrySubdivisionCode, other.countrySubdivisionCode),
    countryCode: firstText(c.clientCountryCode, other.countryCode),
  };
  if (text(c.clientPhone) !== '') buyer.phone = text(c.clientPhone);
  if (text(c.clientEmail) !== '') buyer.email = text(c.clientEmail);

  // Snapshots are paired with the GST lines by position. This holds as long as gst.lines has one
  // entry for each item with a snapshot, in the same order; otherwise a line would get the type of
  // another item.
  const snapshots = (document.invoiceItems ?? []).filter((line) => line.invoiceItemSnapshot).map((line) => line.invoiceItemSnapshot!);
  const lines: EinvoiceLine[] = gst.lines.map((line, index) => ({
    description: line.description ?? '',
    hsn: line.hsn ?? '',
    isService: isServiceLine(snapshots[index]?.classificationType, line.hsn),
    quantity: line.quantity,
    uqc: line.uqc,
    taxableValue: line.taxableValue,
    rate: line.rate,
    igst: line.igst,
    cgst: line.cgst,
    sgst: line.sgst,
  }));
  // This total and the invoice value give the other charges. Lines of 1180 in an invoice of 1190
  // leave 10, and in an invoice of 1170 they leave 0, because a negative difference is cut off.
  const lineTotal = lines.reduce((sum, line) => sum + line.taxableValue + line.igst + line.cgst + line.sgst, 0);
  // Anything but WOPAY, a blank type included, counts as with payment.
  const withPayment = text(document.exportType) !== 'WOPAY';
  const source: EinvoiceSource = {
    kind: gst.kind,
    number: gst.number,
    date: gst.date,
    seller,
    buyer,
    placeOfSupplyCode: gst.placeOfSupplyCode ?? '',
    reverseCharge: gst.reverseCharge,
    lines,
    otherCharges: Math.max(0, round2(gst.invoiceValue - lineTotal)),
    invoiceValue: gst.invoiceValue,
  };
  // A source gets either `export` or `sez`, not both, and checkEinvoiceSource tells an export by
  // the presence of the first.
  if (isExportDocument(gst)) {
    source.export = { withPayment };
    const shippingBillNumber = text(document.shippingBillNumber);
    const shippingBillDate = text(document.shippingBillDate).slice(0, 10);
    const portCode = text(document.portCode);
    if (shippingBillNumber !== '') source.export.shippingBillNumber = shippingBillNumber;
    if (shippingBillDate !== '') source.export.shippingBillDate = shippingBillDate;
    if (portCode !== '') source.export.portCode = portCode;
    if (gst.currencyCode) source.export.currencyCode = gst.currencyCode;
    // The invoice value is in rupees, so dividing by the rate gives the foreign amount: 8300 at a
    // rate of 83 is 100. At a rate of 1 the member is left out.
    if (gst.exchangeRate !== 1) source.invoiceValueForeign = round2(gst.invoiceValue / gst.exchangeRate);
  } else if (gst.sez) {
    source.sez = { withPayment };
  }
  return source;
}

/** The location the portal files write for a party: its city, else its address. */
export const partyLocation = (party: EinvoiceParty): string => clipText(party.city, 50, clipText(party.address, 50));

/**
 * The first character may not be 0, / or -: "INV/25-1" passes and "0012" does not. The length is
 * checked apart from this.
 */
const DOCUMENT_NUMBER = /^[A-Za-z1-9][A-Za-z0-9/-]*$/;

/** The problems that keep a document out of the e-invoice file; empty when it may go in. */
export function checkEinvoiceSource(source: EinvoiceSource): string[] {
  // The checks do not stop at the first problem, so the user sees the full list at once, in the
  // order seller, buyer, number and lines.
  const problems: string[] = [];
  const { seller, buyer } = source;
  // A buyer abroad has no GSTIN, Indian PIN code or state, so those checks and the place of supply
  // are skipped for exports. The name and location of the buyer are still required.
  const exported = source.export !== undefined;
  if (!validateGstin(seller.gstin).valid) problems.push('Your GSTIN is missing or not valid.');
  if (parsePinCode(seller.postalCode) === undefined) problems.push('Your PIN code (6 digits) is missing.');
  if (clipText(seller.address, 100) === '') problems.push('Your address is missing.');
  if (clipText(seller.legalName, 100).length < 3) problems.push('Your legal name must have at least 3 characters.');
  if (partyLocation(seller).length < 3) problems.push('Your city must have at least 3 characters.');
  if (!findGstState(seller.stateCode)) problems.push('Your state is missing.');
  if (!exported && !validateGstin(buyer.gstin).valid) problems.push('The customer GSTIN is missing or not valid (B2B only).');
  if (!exported && parsePinCode(buyer.postalCode) === undefined) problems.push('The customer PIN code (6 digits) is missing.');
  if (!exported && source.placeOfSupplyCode === '') problems.push('Place of Supply is missing.');
  if (clipText(buyer.legalName, 100).length < 3) problems.push('The customer name must have at least 3 characters.');
  if (partyLocation(buyer).length < 3) problems.push('The customer city must have at least 3 characters.');
  if (!exported && !findGstState(buyer.stateCode)) problems.push('The customer state is missing.');
  // The characters are looked at once the length is right, so a number yields one message at most.
  if (source.number.length < 1 || source.number.length > 16) problems.push('The document number must have 1 to 16 characters.');
  else if (!DOCUMENT_NUMBER.test(source.number)) {
    problems.push('The document number must start with a letter or a digit 1–9 and hold only letters, digits, / and -.');
  }
  if (source.lines.length === 0) problems.push('The document has no lines.');
  source.lines.forEach((line, index) => {
    if (!/^[0-9]{4,8}$/.test(line.hsn)) problems.push(`Line ${index + 1}: HSN / SAC (4–8 digits) is missing.`);
    // The rate must equal an entry of the list exactly; a value in between is reported, not
    // rounded.
    if (!GstRates.includes(line.rate)) problems.push(`Line ${index + 1}: ${line.rate}% is not a GST rate.`);
  });
  return problems;
}

/**
 * When `ids` is given the dates are not used, even if the list is empty, and an empty list selects
 * no documents.
 */
export interface EinvoiceQuery {
  businessId: number | string;
  ids?: readonly (number | string)[];
  from?: string;
  to?: string;
}

export interface EinvoiceEntry {
  document: StoredInvoice;
  /** The invoice row's IRN, e-way bill and transport columns. */
  row: Row;
  source: EinvoiceSource;
}

/**
 * The documents of a business (by ids, or issued from `from` to `to`) with their invoice rows and
 * sources; never quotations. Only the customers of these documents are read.
 */
export async function loadEinvoiceSources(db: Database, query: EinvoiceQuery): Promise<EinvoiceEntry[]> {
  const businessId = Number(query?.businessId);
  // An id that is no whole number skips the query and ends in the same error as an unknown
  // business.
  const business = Number.isSafeInteger(businessId) ? await db.get('SELECT * FROM businesses WHERE id = ?', [businessId]) : null;
  if (!business) throw new Error(businessNotFound);
  // Ids that are not whole numbers are dropped without an error, so the result can be shorter than
  // the list asked for.
  const ids = query.ids?.map(Number).filter((id) => Number.isSafeInteger(id));
  const from = text(query.from).slice(0, 10);
  const to = text(query.to).slice(0, 10);
  // Both ends of the period are needed. With one of them blank the answer is an empty list, not an
  // open range.
  if (!ids && (from === '' || to === '')) return [];
  const documents = ids
    ? await getInvoicesForReport(db, { businessId, type: 'invoice', ids })
    : await getInvoicesForReport(db, { businessId, type: 'invoice', from, to });
  const wanted = ids ? new Set(ids) : undefined;
  // Business, type and selection are tested again on the documents that came back, so the result
  // keeps to the query however widely the report reader answers.
  const kept = documents.filter((doc) => {
    if (Number(doc.businessId) !== businessId || doc.invoiceType !== 'invoice') return false;
    if (wanted) return wanted.has(Number(doc.id));
    const day = stringOf(doc.issuedAt).slice(0, 10);
    // ISO days compare correctly as text, and both ends belong to the period. The time is cut off
    // first, so "2025-06-30T18:00" still falls within a period that ends on 2025-06-30.
    return day >= from && day <= to;
  });
  // The result is in ascending id order, whatever order the ids were asked in.
  kept.sort((a, b) => Number(a.id) - Number(b.id));

  const clientIds = [...new Set(kept.map((doc) => Number(doc.clientId)).filter((id) => Number.isSafeInteger(id)))];
  const customers = new Map<number, Row>();
  // With no customers to read, the query and its IN list are skipped.
  if (clientIds.length > 0) {
    const set = inIds(db, 'id', clientIds);
    const rows = await db.all(
      `SELECT id, "name", "address", "city", "postalCode", "countrySubdivisionCode", "countryCode" FROM clients WHERE ${set.sql}`,
      set.params,
    );
    for (const row of rows) customers.set(Number(row.id), row);
  }
  return kept.map((document) => {
    // The portal columns are read by name, which the type of a stored invoice does not allow,
    // hence the cast.
    const stored = document as unknown as Row;
    const row: Row = {};
    // A column the document lacks becomes null, so each name in portalRowColumns is present in the
    // row.
    for (const column of portalRowColumns) row[column] = stored[column] ?? null;
    // A customer that was not found arrives as undefined, and the buyer is then built from the
    // snapshot alone.
    return { document, row, source: buildEinvoiceSource(document, business, customers.get(Number(document.clientId))) };
  });
}
