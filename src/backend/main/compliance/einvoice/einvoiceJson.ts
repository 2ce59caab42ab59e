// The e-invoice JSON of schema version 1.1 for bulk upload on the invoice
// registration portal: one document object per selected document that passes
// the portal's rules, the others listed with their problems.
import {
  clipText,
  formatPortalDate,
  parsePinCode,
  roundEinvoiceAmount,
  roundEinvoiceQuantity,
  type EinvoiceParty,
  type EinvoiceSource,
  type PortalJsonExport,
  type SkippedDocument,
} from '../../../../shared/einvoice.js';
import { ok, type ApiResult } from '../../../../shared/api.js';
import { stringOf } from '../../../../shared/values.js';
import type { Database } from '../../core/database.js';
import { failureFrom } from '../../core/errors.js';
import { checkEinvoiceSource, loadEinvoiceSources, partyLocation } from './source.js';

type Json = Record<string, unknown>;

/**
 * Builds SellerDtls or BuyerDtls. The assignments follow the schema's key order, as JSON.stringify
 * writes such keys in the order they were added, so moving a line changes the file.
 */
function partyObject(party: EinvoiceParty, role: 'seller' | 'buyer', source: EinvoiceSource): Json {
  // An export buyer has no Indian registration, state or PIN, so fixed values replace the party's
  // own further down.
  const exportBuyer = role === 'buyer' && source.export !== undefined;
  // The trade name is used for the seller only; a buyer's TrdNm repeats the legal name.
  const out: Json = {
    Gstin: exportBuyer ? 'URP' : party.gstin.toUpperCase(),
    LglNm: clipText(party.legalName, 100),
    TrdNm: clipText(role === 'seller' && party.tradeName ? party.tradeName : party.legalName, 100),
  };
  // The place of supply belongs to the buyer alone. Outside exports it falls back to the buyer's
  // state when the document names none.
  if (role === 'buyer') out.Pos = exportBuyer ? '96' : source.placeOfSupplyCode || party.stateCode || '';
  out.Addr1 = clipText(party.address, 100, party.city);
  out.Loc = partyLocation(party);
  // A PIN that cannot be read is written as 0, so the source has to pass its checks before this is
  // called.
  out.Pin = exportBuyer ? 999999 : (parsePinCode(party.postalCode) ?? 0);
  out.Stcd = exportBuyer ? '96' : party.stateCode;
  const digits = stringOf(party.phone).replace(/[^0-9]/g, '');
  // Keeping the last twelve digits drops a leading 00: 0091 98765 43210 has fourteen digits and
  // becomes 919876543210. A phone text without digits leaves the key out.
  if (digits !== '') out.Ph = digits.slice(-12);
  if (party.email) out.Em = clipText(party.email, 100);
  return out;
}

/**
 * Export is tested before SEZ, so a source that carries both is written as an export.
 */
function supplyType(source: EinvoiceSource): string {
  if (source.export) return source.export.withPayment ? 'EXPWP' : 'EXPWOP';
  if (source.sez) return source.sez.withPayment ? 'SEZWP' : 'SEZWOP';
  return 'B2B';
}

/** One e-invoice document object of schema version 1.1, keys in the schema's order. */
export function buildEinvoiceJson(source: EinvoiceSource): Json {
  // A line with quantity 0 is written as quantity 1 at a unit price equal to its taxable value,
  // which avoids a division by zero. Otherwise the price is worked back from the amount: 2501 / 2
  // = 1250.5.
  const items = source.lines.map((line, index) => {
    const taxable = roundEinvoiceAmount(line.taxableValue);
    return {
      SlNo: String(index + 1),
      PrdDesc: clipText(line.description, 300, 'Item'),
      IsServc: line.isService ? 'Y' : 'N',
      HsnCd: line.hsn,
      Qty: roundEinvoiceQuantity(line.quantity === 0 ? 1 : line.quantity),
      Unit: line.isService ? 'OTH' : line.uqc || 'NOS',
      UnitPrice: line.quantity === 0 ? taxable : roundEinvoiceQuantity(taxable / line.quantity),
      TotAmt: taxable,
      Discount: 0,
      AssAmt: taxable,
      GstRt: line.rate,
      IgstAmt: roundEinvoiceAmount(line.igst),
      CgstAmt: roundEinvoiceAmount(line.cgst),
      SgstAmt: roundEinvoiceAmount(line.sgst),
      CesRt: 0,
      CesAmt: 0,
      CesNonAdvlAmt: 0,
      StateCesRt: 0,
      StateCesAmt: 0,
      StateCesNonAdvlAmt: 0,
      OthChrg: 0,
      TotItemVal: roundEinvoiceAmount(taxable + line.igst + line.cgst + line.sgst),
    };
  });
  // Adds the already rounded item amounts, not the raw lines, so the document totals agree with
  // the items as printed.
  const sum = (key: 'AssAmt' | 'CgstAmt' | 'SgstAmt' | 'IgstAmt') => roundEinvoiceAmount(items.reduce((total, item) => total + item[key], 0));
  const assVal = sum('AssAmt');
  const cgstVal = sum('CgstAmt');
  const sgstVal = sum('SgstAmt');
  const igstVal = sum('IgstAmt');
  // The round-off is whatever separates this sum from the invoice value. If the parts come to
  // 3927.18 and the invoice says 3927, RndOffAmt is -0.18.
  const counted = roundEinvoiceAmount(assVal + igstVal + cgstVal + sgstVal + source.otherCharges);
  const values: Json = {
    AssVal: assVal,
    CgstVal: cgstVal,
    SgstVal: sgstVal,
    IgstVal: igstVal,
    CesVal: 0,
    StCesVal: 0,
    Discount: 0,
    OthChrg: roundEinvoiceAmount(source.otherCharges),
    RndOffAmt: roundEinvoiceAmount(source.invoiceValue - counted),
    TotInvVal: roundEinvoiceAmount(source.invoiceValue),
  };
  // Left out when the foreign value is missing or 0.
  if (source.invoiceValueForeign) values.TotInvValFc = roundEinvoiceAmount(source.invoiceValueForeign);

  // Key order matters here as well. Any kind other than a credit or debit note is written as INV.
  const document: Json = {
    Version: '1.1',
    TranDtls: { TaxSch: 'GST', SupTyp: supplyType(source), RegRev: source.reverseCharge ? 'Y' : 'N', IgstOnIntra: 'N' },
    DocDtls: {
      Typ: source.kind === 'credit_note' ? 'CRN' : source.kind === 'debit_note' ? 'DBN' : 'INV',
      No: source.number,
      Dt: formatPortalDate(source.date),
    },
    SellerDtls: partyObject(source.seller, 'seller', source),
    BuyerDtls: partyObject(source.buyer, 'buyer', source),
    ItemList: items,
    ValDtls: values,
  };
  // Added after ValDtls, so it stands last. Shipping bill and port details are left out when
  // blank, while the currency falls back to INR.
  if (source.export) {
    const exp: Json = {};
    if (source.export.shippingBillNumber) exp.ShipBNo = source.export.shippingBillNumber;
    if (source.export.shippingBillDate) exp.ShipBDt = formatPortalDate(source.export.shippingBillDate);
    if (source.export.portCode) exp.Port = source.export.portCode;
    exp.ForCur = source.export.currencyCode || 'INR';
    exp.CntCode = stringOf(source.buyer.countryCode).toUpperCase();
    document.ExpDtls = exp;
  }
  return document;
}

/** The e-invoice file of the selected documents of a business; refused documents are listed, not failures. */
export async function exportEinvoiceJson(db: Database, request: { businessId: number; ids: number[] }, today: string): Promise<ApiResult<PortalJsonExport>> {
  try {
    // Anything but an array of ids is passed on as an empty list.
    const entries = await loadEinvoiceSources(db, { businessId: request?.businessId, ids: Array.isArray(request?.ids) ? request.ids : [] });
    const documents: Json[] = [];
    const skipped: SkippedDocument[] = [];
    for (const { row, source } of entries) {
      // Both extra reasons below are put at the front of the list returned by the check, so a
      // recorded IRN is named first, then the B2C sentence, then the check's own problems.
      const problems = checkEinvoiceSource(source);
      if (!source.buyer.gstin && !source.export) problems.unshift('B2C documents do not need an e-invoice.');
      if (stringOf(row.irn).trim() !== '') problems.unshift('An IRN is already recorded.');
      // Only a source without problems is built; one refused document does not hold back the
      // others.
      if (problems.length > 0) skipped.push({ number: source.number, problems });
      else documents.push(buildEinvoiceJson(source));
    }
    // The count in the name and in the answer is of documents written, so it is 0 with the text []
    // when all were refused.
    return ok({ json: JSON.stringify(documents, null, 2), fileName: `einvoice_${today}_${documents.length}.json`, count: documents.length, skipped });
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
