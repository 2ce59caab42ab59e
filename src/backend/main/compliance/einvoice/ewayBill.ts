// The e-way bill portal's bulk-generation JSON (version 1.0.0621): one entry
// per selected invoice of goods that passes the portal's rules.
import { ok, type ApiResult } from '../../../../shared/api.js';
import {
  clipText,
  formatPortalDate,
  normalizeVehicleNo,
  parsePinCode,
  roundEinvoiceAmount,
  roundEinvoiceQuantity,
  type EinvoiceSource,
  type PortalJsonExport,
  type SkippedDocument,
  type TransportDetails,
} from '../../../../shared/einvoice.js';
import { validateGstin } from '../../../../shared/tax/gstStates.js';
import { stringOf } from '../../../../shared/values.js';
import type { Database } from '../../core/database.js';
import { failureFrom } from '../../core/errors.js';
import { loadEinvoiceSources } from './source.js';
import { transportOf } from './transport.js';

/**
 * Turns the selected invoices into one bulk JSON file for the e-way bill portal.
 * exportEwayBillJson loads the documents, runs checkEwayBillSource on each, and hands those
 * without problems to buildEwayBillEntry; the rest are returned with their problems. The builder
 * depends on that order: for an unreadable PIN code, state or HSN it writes 0 instead of refusing.
 * Check and builder both drop service lines first, so goods alone make up the item list and the
 * tax sums.
 */
const VEHICLE = /^[A-Z]{2}[0-9]{1,2}[A-Z]{0,3}[0-9]{4}$/;
/**
 * A second form of eight characters, such as TM12AB34, which VEHICLE refuses because it does not
 * end in four digits.
 */
const TEMPORARY_VEHICLE = /^TM[A-Z0-9]{6}$/;

export const notesMessage = 'Credit and debit notes are not written to the e-way bill file; make their e-way bill on the portal.';

/** The problems that keep a document out of the e-way bill file; empty when it may go in. */
export function checkEwayBillSource(source: EinvoiceSource, transport: TransportDetails): string[] {
  // Problems are collected without an early return, so the user sees everything to correct in one
  // go.
  const problems: string[] = [];
  const goods = source.lines.filter((line) => !line.isService);
  // An unset mode counts as road, the same default the builder writes to transMode.
  const mode = transport.transMode || '1';
  const road = mode === '1';
  // The patterns below run on the normalized number, the same form the builder writes.
  const vehicle = normalizeVehicleNo(transport.vehicleNo);
  const transporterId = stringOf(transport.transporterId).trim().toUpperCase();
  // The bulk file carries outward supplies; a note's movement is declared on the portal itself.
  if (source.kind !== 'invoice') problems.push(notesMessage);
  // A document with no lines at all also ends here.
  if (goods.length === 0) problems.push('Only services: no e-way bill is needed.');
  if (!validateGstin(source.seller.gstin).valid) problems.push('Your GSTIN is missing or not valid.');
  if (parsePinCode(source.seller.postalCode) === undefined) problems.push('Your PIN code is missing.');
  // Exports skip this check because the builder writes the fixed PIN code 999999 for them.
  if (!source.export && parsePinCode(source.buyer.postalCode) === undefined) problems.push('The customer PIN code is missing.');
  const distance = transport.transDistance;
  // The negated comparison also refuses NaN, for which both comparisons are false; 0 and 4000
  // themselves pass.
  if (distance === undefined || !(distance >= 0 && distance <= 4000)) problems.push('Distance must be 0 to 4000 km (0 = let the portal work it out).');
  // On the road either one is enough, so a transporter ID without a vehicle passes.
  if (road && transporterId === '' && vehicle === '') problems.push('Enter the vehicle number or the transporter ID.');
  // DL01AB1234 splits into DL, 01, AB and 1234; the middle letters may be absent, the last four
  // digits may not.
  if (road && vehicle !== '' && !VEHICLE.test(vehicle) && !TEMPORARY_VEHICLE.test(vehicle))
    problems.push('Vehicle number looks wrong (for example DL01AB1234).');
  // Tested in each mode, but only when an ID is entered.
  if (transporterId !== '' && !/^[A-Z0-9]{15}$/.test(transporterId)) problems.push('Transporter ID is the transporter’s 15-character GSTIN or TRANSIN.');
  if (!road && (stringOf(transport.transDocNo).trim() === '' || stringOf(transport.transDocDate).trim() === '')) {
    problems.push('Rail / air / ship: enter the transport document number and date.');
  }
  goods.forEach((line, index) => {
    if (!/^[0-9]{4,8}$/.test(line.hsn)) problems.push(`Goods line ${index + 1}: HSN is missing.`);
  });
  return problems;
}

/**
 * Gives the portal a plain number: '07' becomes 7, while blank text, 'abc' or an infinite value
 * becomes 0.
 */
const numberOr0 = (text: unknown): number => {
  const n = Number(stringOf(text).trim());
  return stringOf(text).trim() !== '' && Number.isFinite(n) ? n : 0;
};

/** One entry of `billLists`, keys in the portal's order. */
export function buildEwayBillEntry(source: EinvoiceSource, transport: TransportDetails): Record<string, unknown> {
  const { seller, buyer } = source;
  const exported = source.export !== undefined;
  const goods = source.lines.filter((line) => !line.isService);
  // Adds the raw line values and rounds once at the end, so rounding differences of single lines
  // do not pile up in the totals.
  const sum = (pick: (line: (typeof goods)[number]) => number) => roundEinvoiceAmount(goods.reduce((total, line) => total + pick(line), 0));
  // The HSN of the goods line with the highest taxable value stands for the whole bill. The
  // comparison is strict, so among 500, 800 and 800 the second line wins; without goods it stays
  // undefined and mainHsnCode becomes 0.
  let main = goods[0];
  for (const line of goods) if (main && line.taxableValue > main.taxableValue) main = line;
  const sellerState = numberOr0(seller.stateCode);
  // An export goes to URP with PIN code 999999 and state 99, while the actual destination state is
  // the seller's own. Otherwise toStateCode follows the place of supply and actualToStateCode the
  // buyer's address: supply in 29 to a buyer in 07 gives 29 and 7. Item rates follow the tax
  // amounts present: a line at 18 with CGST and SGST gets 9 and 9, one with IGST gets 18, and one
  // without tax gets zeros.
  return {
    userGstin: seller.gstin,
    supplyType: 'O',
    subSupplyType: exported ? 3 : 1,
    subSupplyDesc: '',
    docType: source.kind === 'invoice' ? 'INV' : 'OTH',
    docNo: source.number,
    docDate: formatPortalDate(source.date),
    transType: 1,
    fromGstin: seller.gstin,
    fromTrdName: clipText(seller.tradeName || seller.legalName, 100),
    fromAddr1: clipText(seller.address, 120),
    fromAddr2: '',
    fromPlace: clipText(seller.city, 50),
    fromPincode: parsePinCode(seller.postalCode) ?? 0,
    fromStateCode: sellerState,
    actualFromStateCode: sellerState,
    toGstin: exported ? 'URP' : buyer.gstin || 'URP',
    toTrdName: clipText(buyer.legalName, 100),
    toAddr1: clipText(buyer.address, 120),
    toAddr2: '',
    toPlace: clipText(buyer.city, 50),
    toPincode: exported ? 999999 : (parsePinCode(buyer.postalCode) ?? 0),
    toStateCode: exported ? 99 : numberOr0(source.placeOfSupplyCode || buyer.stateCode),
    actualToStateCode: exported ? sellerState : numberOr0(buyer.stateCode),
    totalValue: sum((line) => line.taxableValue),
    cgstValue: sum((line) => line.cgst),
    sgstValue: sum((line) => line.sgst),
    igstValue: sum((line) => line.igst),
    cessValue: 0,
    TotNonAdvolVal: 0,
    OthValue: roundEinvoiceAmount(source.otherCharges),
    totInvValue: roundEinvoiceAmount(goods.reduce((total, line) => total + line.taxableValue + line.igst + line.cgst + line.sgst, 0) + source.otherCharges),
    transMode: Number(transport.transMode || '1'),
    transDistance: String(transport.transDistance ?? 0),
    transporterName: clipText(transport.transporterName, 100),
    transporterId: stringOf(transport.transporterId).toUpperCase(),
    transDocNo: stringOf(transport.transDocNo),
    transDocDate: formatPortalDate(transport.transDocDate),
    vehicleNo: normalizeVehicleNo(transport.vehicleNo),
    vehicleType: transport.vehicleType || 'R',
    mainHsnCode: main ? numberOr0(main.hsn) : 0,
    itemList: goods.map((line, index) => ({
      itemNo: index + 1,
      productName: clipText(line.description, 100),
      productDesc: clipText(line.description, 100),
      hsnCode: numberOr0(line.hsn),
      quantity: roundEinvoiceQuantity(line.quantity),
      qtyUnit: line.uqc || 'NOS',
      taxableAmount: roundEinvoiceAmount(line.taxableValue),
      sgstRate: line.sgst !== 0 ? line.rate / 2 : 0,
      cgstRate: line.cgst !== 0 ? line.rate / 2 : 0,
      igstRate: line.igst !== 0 ? line.rate : 0,
      cessRate: 0,
      cessNonAdvol: 0,
    })),
  };
}

/** The e-way bill file of the selected documents of a business; refused documents are listed, not failures. */
export async function exportEwayBillJson(db: Database, request: { businessId: number; ids: number[] }, today: string): Promise<ApiResult<PortalJsonExport>> {
  try {
    // A request without a proper list of ids is treated as an empty selection.
    const entries = await loadEinvoiceSources(db, { businessId: request?.businessId, ids: Array.isArray(request?.ids) ? request.ids : [] });
    const billLists: Record<string, unknown>[] = [];
    const skipped: SkippedDocument[] = [];
    for (const { row, source } of entries) {
      const transport = transportOf(row);
      const problems = checkEwayBillSource(source, transport);
      // Put first in the list because it matters more than the details after it; a blank stored
      // number does not count as a bill.
      if (stringOf(row.ewbNo).trim() !== '') problems.unshift('An e-way bill is already recorded.');
      // One problem is enough to keep the whole document out.
      if (problems.length > 0) skipped.push({ number: source.number, problems });
      else billLists.push(buildEwayBillEntry(source, transport));
    }
    // When every document is refused, this is still valid JSON with an empty billLists and a count
    // of 0.
    const json = JSON.stringify({ version: '1.0.0621', billLists }, null, 2);
    return ok({ json, fileName: `ewaybill_${today}_${billLists.length}.json`, count: billLists.length, skipped });
  } catch (err) {
    // Loading, checking and building all sit inside the try, so an exception becomes a failure
    // answer and no partial file is returned.
    return failureFrom(err, db.type);
  }
}
