// GSTR-3B: the monthly or quarterly summary return of an Indian business. The
// outward side (3.1, 3.2) is read from the same documents as GSTR-1, the
// credit side (4, 5) from the purchase bills and returns of the period, and
// the payment table (6.1) sets the credit off against the tax payable. The
// user copies the figures into the portal table by table. Nothing is stored.
import type { Gstr3bItc, Gstr3bOutward, Gstr3bPaymentRow, Gstr3bReport, TaxBucket, TaxHead, TaxHeads } from '../../../shared/gstr3b.js';
import { round2 } from '../../../shared/money.js';
import type { Database } from '../core/database.js';
import { recordId } from '../masterdata/masterStore.js';
import { allTime, listPurchaseBills, type PurchaseBill } from '../purchases/purchaseBills.js';
import { placeOfSupplyLabel } from './gstDocument.js';
import { collectGstr1, documentSign } from './gstr1.js';
import type { ReportScope } from './reportShape.js';
import { workbookFile, type CellValue, type FreeRow } from './workbook.js';

export const importWarning = 'Imports of goods: the IGST paid at customs is claimed in 4(A)(1) from the bill of entry; it is not in these figures.';
export const reverseChargeSalesWarning = 'Some sales are under reverse charge: the recipient pays that tax; check how they are reported.';
export const reverseChargeInwardWarning = 'Inward supplies under reverse charge (3.1(d)) are not recorded in Tarvello; add them on the portal if any.';

const emptyBucket = (): TaxBucket => ({ taxable: 0, igst: 0, cgst: 0, sgst: 0 });

function addTo(bucket: TaxBucket, sign: number, values: Partial<TaxBucket>): void {
  bucket.taxable = round2(bucket.taxable + sign * (values.taxable ?? 0));
  bucket.igst = round2(bucket.igst + sign * (values.igst ?? 0));
  bucket.cgst = round2(bucket.cgst + sign * (values.cgst ?? 0));
  bucket.sgst = round2(bucket.sgst + sign * (values.sgst ?? 0));
}

export interface SetOff {
  /** Per liability head, what each credit head paid of it (`used.cgst.igst` is CGST paid with IGST credit). */
  used: Record<TaxHead, TaxHeads>;
  /** Liability left per head: paid in cash. */
  cash: TaxHeads;
  /** Credit left per head. */
  carriedForward: TaxHeads;
}

/**
 * Sets input tax credit off against the tax payable. IGST credit pays IGST first; CGST and SGST
 * credit then pay their own heads, and what IGST credit is left pays the CGST and SGST still due
 * (the law leaves the order between those two free; using their own credit first finds a full
 * set-off wherever one exists); CGST and SGST credit left pay IGST still due. CGST credit never
 * pays SGST, nor SGST credit CGST. Figures below 0 count as 0.
 */
export function setOffItc(payable: TaxHeads, credit: TaxHeads): SetOff {
  const due: TaxHeads = { igst: Math.max(0, payable.igst), cgst: Math.max(0, payable.cgst), sgst: Math.max(0, payable.sgst) };
  const left: TaxHeads = { igst: Math.max(0, credit.igst), cgst: Math.max(0, credit.cgst), sgst: Math.max(0, credit.sgst) };
  const used: Record<TaxHead, TaxHeads> = { igst: { igst: 0, cgst: 0, sgst: 0 }, cgst: { igst: 0, cgst: 0, sgst: 0 }, sgst: { igst: 0, cgst: 0, sgst: 0 } };
  const pay = (from: TaxHead, liability: TaxHead) => {
    const amount = round2(Math.min(left[from], due[liability]));
    if (amount <= 0) return;
    left[from] = round2(left[from] - amount);
    due[liability] = round2(due[liability] - amount);
    used[liability][from] = round2(used[liability][from] + amount);
  };
  pay('igst', 'igst');
  pay('cgst', 'cgst');
  pay('sgst', 'sgst');
  pay('igst', 'cgst');
  pay('igst', 'sgst');
  pay('cgst', 'igst');
  pay('sgst', 'igst');
  return { used, cash: { ...due }, carriedForward: { ...left } };
}

const rateOf = (bill: PurchaseBill): number => {
  const rate = Number(bill.exchangeRate ?? 1);
  return Number.isFinite(rate) && rate !== 0 ? rate : 1;
};

/** The GSTR-3B figures of a business for a period. Database failures are thrown. */
export async function buildGstr3b(db: Database, request: ReportScope): Promise<Gstr3bReport> {
  const data = await collectGstr1(db, request);
  const outward: Gstr3bOutward = {
    taxable: emptyBucket(),
    zeroRated: emptyBucket(),
    nilExempt: emptyBucket(),
    reverseChargeInward: emptyBucket(),
    nonGst: emptyBucket(),
    reverseChargeOutward: emptyBucket(),
  };
  const interState = new Map<string, { placeOfSupply: string; taxable: number; igst: number }>();
  for (const doc of data.documents) {
    const sign = documentSign(doc);
    for (const line of doc.lines) {
      const taxes = { taxable: line.taxableValue, igst: line.igst, cgst: line.cgst, sgst: line.sgst };
      if (doc.section === 'exp') addTo(outward.zeroRated, sign, taxes);
      else if (doc.reverseCharge) addTo(outward.reverseChargeOutward, sign, { taxable: line.taxableValue });
      else if (line.rate !== 0) addTo(outward.taxable, sign, taxes);
      else addTo(outward.nilExempt, sign, { taxable: line.taxableValue });
    }
    if (!doc.customerGstin && doc.supplyType === 'inter_state' && doc.section !== 'exp' && !doc.reverseCharge) {
      const code = doc.placeOfSupplyCode ?? '';
      let entry = interState.get(code);
      if (!entry) interState.set(code, (entry = { placeOfSupply: placeOfSupplyLabel(code), taxable: 0, igst: 0 }));
      entry.taxable = round2(entry.taxable + sign * doc.taxableValue);
      entry.igst = round2(entry.igst + sign * doc.igst);
    }
  }
  const interStateUnregistered = [...interState.values()]
    .filter((entry) => entry.taxable !== 0)
    .sort((a, b) => (a.placeOfSupply < b.placeOfSupply ? -1 : a.placeOfSupply > b.placeOfSupply ? 1 : 0));

  const itc: Gstr3bItc = { available: emptyBucket(), reversedIneligible: emptyBucket(), reversedOthers: emptyBucket(), net: emptyBucket() };
  const exemptInward = { interState: 0, intraState: 0 };
  // Only the business asked for: an id that names none reads nothing, never every business.
  const businessId = recordId(data.businessId);
  const bills = businessId !== null && data.from <= data.to ? await listPurchaseBills(db, { businessId, from: data.from, to: data.to }, true, allTime) : [];
  let imports = false;
  for (const bill of bills) {
    if (bill.supplyType === 'import') {
      imports = true;
      continue;
    }
    const rate = rateOf(bill);
    const isReturn = bill.documentKind === 'return';
    for (const line of bill.lines) {
      const converted = {
        taxable: round2(line.taxableValue * rate),
        igst: round2(line.igst * rate),
        cgst: round2(line.cgst * rate),
        sgst: round2(line.sgst * rate),
      };
      if (line.taxRate === 0) {
        if (isReturn) continue;
        if (bill.supplyType === 'inter_state') exemptInward.interState = round2(exemptInward.interState + converted.taxable);
        else exemptInward.intraState = round2(exemptInward.intraState + converted.taxable);
      } else if (isReturn) {
        if (line.itcEligible) addTo(itc.reversedOthers, 1, converted);
      } else {
        addTo(itc.available, 1, converted);
        if (!line.itcEligible) addTo(itc.reversedIneligible, 1, converted);
      }
    }
  }
  for (const head of ['igst', 'cgst', 'sgst'] as const) {
    itc.net[head] = round2(itc.available[head] - itc.reversedIneligible[head] - itc.reversedOthers[head]);
  }

  const payable: TaxHeads = { igst: round2(outward.taxable.igst + outward.zeroRated.igst), cgst: outward.taxable.cgst, sgst: outward.taxable.sgst };
  const setOff = setOffItc(payable, { igst: itc.net.igst, cgst: itc.net.cgst, sgst: itc.net.sgst });
  const payment: Gstr3bPaymentRow[] = (
    [
      ['IGST', 'igst'],
      ['CGST', 'cgst'],
      ['SGST/UTGST', 'sgst'],
    ] as const
  ).map(([label, head]) => ({
    head: label,
    payable: Math.max(0, payable[head]),
    paidByIgst: setOff.used[head].igst,
    paidByCgst: setOff.used[head].cgst,
    paidBySgst: setOff.used[head].sgst,
    cash: setOff.cash[head],
  }));

  const warnings = [...data.warnings];
  if (imports) warnings.push(importWarning);
  if (outward.reverseChargeOutward.taxable !== 0) warnings.push(reverseChargeSalesWarning);
  warnings.push(reverseChargeInwardWarning);
  return {
    businessId: data.businessId,
    ...(data.gstin ? { gstin: data.gstin } : {}),
    from: data.from,
    to: data.to,
    outward,
    interStateUnregistered,
    itc,
    exemptInward,
    payment,
    creditCarriedForward: setOff.carriedForward,
    warnings,
  };
}

const bucketRow = (label: string, b: TaxBucket): CellValue[] => [label, b.taxable, b.igst, b.cgst, b.sgst, 0];
const itcRow = (label: string, b: TaxBucket): CellValue[] => [label, null, b.igst, b.cgst, b.sgst, 0];

/** The rows of the one-sheet workbook, in the order of the portal's tables. */
export function gstr3bSheetRows(report: Gstr3bReport): FreeRow[] {
  const row = (cells: CellValue[], bold = false): FreeRow => (bold ? { cells, bold } : { cells });
  const o = report.outward;
  const rows: FreeRow[] = [
    row(['GSTR-3B', report.gstin ?? '', `${report.from} to ${report.to}`], true),
    row([]),
    row(['3.1 Outward and reverse-charge inward supplies', 'Taxable value', 'IGST', 'CGST', 'SGST/UTGST', 'Cess'], true),
    row(bucketRow('(a) Taxable outward supplies (other than zero rated, nil rated and exempted)', o.taxable)),
    row(bucketRow('(b) Zero rated outward supplies', o.zeroRated)),
    row(bucketRow('(c) Other outward supplies (nil rated, exempted)', o.nilExempt)),
    row(bucketRow('(d) Inward supplies liable to reverse charge', o.reverseChargeInward)),
    row(bucketRow('(e) Non-GST outward supplies', o.nonGst)),
    row([]),
    row(['3.2 Inter-state supplies to unregistered persons', 'Place of Supply', 'Taxable value', 'IGST']),
    ...report.interStateUnregistered.map((entry) => row([null, entry.placeOfSupply, entry.taxable, entry.igst])),
    row([]),
    row(['4 Eligible ITC', null, 'IGST', 'CGST', 'SGST/UTGST', 'Cess']),
    row(itcRow('(A)(5) All other ITC', report.itc.available)),
    row(itcRow('(B)(1) Reversed: rules 38, 42, 43 and section 17(5)', report.itc.reversedIneligible)),
    row(itcRow('(B)(2) Reversed: others (purchase returns)', report.itc.reversedOthers)),
    row(itcRow('(C) Net ITC available', report.itc.net)),
    row([]),
    row(['5 Exempt, nil rated and non-GST inward supplies', 'Inter-state', 'Intra-state']),
    row(['From a supplier under composition, exempt and nil rated supply', report.exemptInward.interState, report.exemptInward.intraState]),
    row([]),
    row(['6.1 Payment of tax', 'Tax payable', 'Paid through ITC: IGST', 'CGST', 'SGST/UTGST', 'Paid in cash']),
    ...report.payment.map((p) => row([p.head, p.payable, p.paidByIgst, p.paidByCgst, p.paidBySgst, p.cash])),
    row([]),
    row(['Credit carried forward', null, report.creditCarriedForward.igst, report.creditCarriedForward.cgst, report.creditCarriedForward.sgst]),
  ];
  if (report.warnings.length > 0) {
    rows.push(row([]), row(['Please check'], true), ...report.warnings.map((w) => row([w])));
  }
  return rows;
}

/** The GSTR-3B workbook as base64 XLSX text. */
export async function writeGstr3bWorkbook(report: Gstr3bReport, fileName = ''): Promise<string> {
  return (await workbookFile(fileName, [{ kind: 'free', name: 'GSTR-3B', widths: [70, 18, 18, 18, 18, 18], rows: gstr3bSheetRows(report) }])).workbook;
}
