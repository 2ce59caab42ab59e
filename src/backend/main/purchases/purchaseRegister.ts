// The purchase register: the bills and returns of a period with what was
// bought, the tax on it, the part that may be claimed as input tax credit and
// what is still to pay, in total and per supplier, in the business currency;
// and its workbook for the accountant. The documents come from the one
// purchases reader; nothing is stored.
import { ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { round2 } from '../../../shared/money.js';
import { findGstState } from '../../../shared/tax/gstStates.js';
import { stringOf } from '../../../shared/values.js';
import type { Database } from '../core/database.js';
import { recordId } from '../masterdata/masterStore.js';
import { failureFrom } from '../core/errors.js';
import { checkedPeriod, isoDayOf, type ReportScope } from '../reports/reportShape.js';
import { workbookFile, type CellValue, type FreeRow, type SheetSpec } from '../reports/workbook.js';
import { listPurchaseBills, type PurchaseBill } from './purchaseBills.js';

/** The message of a request without a business or with a period that runs backwards. */
export const invalidRegisterPeriodMessage = 'Choose a business and a valid period.';

export interface PurchaseRegisterTotals {
  bills: number;
  returns: number;
  taxableValue: number;
  igst: number;
  cgst: number;
  sgst: number;
  /** Returns deducted. */
  totalAmount: number;
  /** The tax of the lines eligible for input tax credit. */
  itc: { igst: number; cgst: number; sgst: number; total: number };
  /** The tax of the other lines. */
  ineligibleTax: number;
  /** Still to pay on the bills of the period, as of today. */
  outstanding: number;
}

export interface PurchaseRegisterSupplier {
  supplierId: number;
  name: string;
  taxNumber: string | null;
  /** Bills and returns together. */
  bills: number;
  /** Net of returns. */
  totalAmount: number;
  outstanding: number;
}

/** A period's purchases. Totals and per-supplier figures are in the business currency; `bills` stay in their own. */
export interface PurchaseRegister {
  businessId: number | string;
  from: string;
  to: string;
  /** Bills and returns of the period with lines, as of today, oldest bill date first, then by voucher number. */
  bills: PurchaseBill[];
  totals: PurchaseRegisterTotals;
  /** Largest net purchases first; equal totals in the order the suppliers were met. */
  bySupplier: PurchaseRegisterSupplier[];
}

/** What `getPurchaseRegister` answers. */
export interface PurchaseRegisterExport {
  register: PurchaseRegister;
  /** Base64 XLSX. */
  workbook: string;
  fileName: string;
}

const rateOf = (bill: Pick<PurchaseBill, 'exchangeRate'>): number => {
  const rate = Number(bill.exchangeRate ?? 1);
  return Number.isFinite(rate) && rate !== 0 ? rate : 1;
};

/** The figures of a period, as of `today` (the local calendar day). Database failures are thrown. */
export async function buildPurchaseRegister(db: Database, request: ReportScope, today: string): Promise<PurchaseRegister> {
  const businessId = request.businessId ?? '';
  const from = isoDayOf(request.from);
  const to = isoDayOf(request.to);
  // Only the business asked for: an id that names none reads nothing, never every business.
  const id = recordId(businessId);
  const listed = id === null ? [] : await listPurchaseBills(db, { businessId: id, from, to }, true, today);

  const totals: PurchaseRegisterTotals = {
    bills: 0,
    returns: 0,
    taxableValue: 0,
    igst: 0,
    cgst: 0,
    sgst: 0,
    totalAmount: 0,
    itc: { igst: 0, cgst: 0, sgst: 0, total: 0 },
    ineligibleTax: 0,
    outstanding: 0,
  };
  const suppliers = new Map<number, PurchaseRegisterSupplier>();
  for (const bill of listed) {
    const rate = rateOf(bill);
    const base = (amount: number) => round2(amount * rate);
    const sign = bill.documentKind === 'return' ? -1 : 1;
    const add = (sum: number, amount: number) => round2(sum + sign * base(amount));
    if (sign < 0) totals.returns += 1;
    else totals.bills += 1;
    totals.taxableValue = add(totals.taxableValue, bill.taxableValue);
    totals.igst = add(totals.igst, bill.igst);
    totals.cgst = add(totals.cgst, bill.cgst);
    totals.sgst = add(totals.sgst, bill.sgst);
    totals.totalAmount = add(totals.totalAmount, bill.totalAmount);
    const outstanding = sign < 0 ? 0 : base(bill.outstanding);
    totals.outstanding = round2(totals.outstanding + outstanding);
    for (const line of bill.lines) {
      if (line.itcEligible) {
        totals.itc.igst = add(totals.itc.igst, line.igst);
        totals.itc.cgst = add(totals.itc.cgst, line.cgst);
        totals.itc.sgst = add(totals.itc.sgst, line.sgst);
      } else {
        totals.ineligibleTax = round2(totals.ineligibleTax + sign * round2(base(line.igst) + base(line.cgst) + base(line.sgst)));
      }
    }
    let supplier = suppliers.get(bill.supplierId);
    if (!supplier) {
      supplier = { supplierId: bill.supplierId, name: bill.supplierName, taxNumber: bill.supplierTaxNumber, bills: 0, totalAmount: 0, outstanding: 0 };
      suppliers.set(bill.supplierId, supplier);
    }
    supplier.bills += 1;
    supplier.totalAmount = add(supplier.totalAmount, bill.totalAmount);
    supplier.outstanding = round2(supplier.outstanding + outstanding);
  }
  totals.itc.total = round2(totals.itc.igst + totals.itc.cgst + totals.itc.sgst);

  // The reader lists the latest first; the register reads oldest first, then by voucher number.
  const bills = [...listed].sort((a, b) =>
    a.billDate !== b.billDate ? (a.billDate < b.billDate ? -1 : 1) : a.voucherNumber < b.voucherNumber ? -1 : a.voucherNumber > b.voucherNumber ? 1 : 0,
  );
  // A stable sort keeps the suppliers of equal totals in the order they were met.
  const bySupplier = [...suppliers.values()].sort((a, b) => b.totalAmount - a.totalAmount);
  return { businessId, from, to, bills, totals, bySupplier };
}

/** The Supplier state column: "27-Maharashtra" for a GST state code, else the code itself; empty for none. */
export function supplierStateLabel(code: string | null | undefined): string {
  const text = stringOf(code);
  if (text.trim() === '') return '';
  const state = findGstState(text);
  return state ? `${text}-${state.name}` : text;
}

const supplyLabel = (bill: PurchaseBill) => (bill.supplyType === 'inter_state' ? 'Inter-state' : bill.supplyType === 'import' ? 'Import' : 'Intra-state');

const registerTitles = [
  'Voucher',
  'Type',
  'Supplier bill no.',
  'Bill date',
  'Supplier',
  'GSTIN',
  'Supplier state',
  'Supply',
  'HSN / SAC',
  'Description',
  'Qty',
  'Rate',
  'GST %',
  'Taxable value',
  'IGST',
  'CGST',
  'SGST / UTGST',
  'ITC eligible',
  'Bill total',
  'Paid',
  'Outstanding',
] as const;

/** The three sheets of the register's workbook. */
export function purchaseRegisterSheets(register: PurchaseRegister): SheetSpec[] {
  const t = register.totals;
  const free = (cells: CellValue[], bold = false): FreeRow => (bold ? { cells, bold } : { cells });
  const summary: FreeRow[] = [
    free(['Purchase register'], true),
    free(['Period', `${register.from} to ${register.to}`]),
    free([]),
    free(['Bills', t.bills]),
    free(['Returns (debit notes)', t.returns]),
    free(['Taxable value', t.taxableValue]),
    free(['IGST', t.igst]),
    free(['CGST', t.cgst]),
    free(['SGST / UTGST', t.sgst]),
    free(['Total (returns deducted)', t.totalAmount]),
    free([]),
    free(['Input tax credit (eligible)'], true),
    free(['IGST', t.itc.igst]),
    free(['CGST', t.itc.cgst]),
    free(['SGST / UTGST', t.itc.sgst]),
    free(['Total ITC', t.itc.total]),
    free(['Tax not eligible for ITC', t.ineligibleTax]),
    free([]),
    free(['Still to pay (bills of the period)', t.outstanding]),
  ];
  const rows: CellValue[][] = [];
  for (const bill of register.bills) {
    const isReturn = bill.documentKind === 'return';
    bill.lines.forEach((line, index) => {
      const first = index === 0;
      rows.push([
        bill.voucherNumber,
        isReturn ? 'Return' : 'Bill',
        bill.supplierBillNumber,
        bill.billDate.slice(0, 10),
        bill.supplierName,
        bill.supplierTaxNumber ?? '',
        supplierStateLabel(bill.supplierStateCode),
        supplyLabel(bill),
        line.hsnCode ?? '',
        line.description,
        line.quantity,
        line.rate,
        line.taxRate,
        line.taxableValue,
        line.igst,
        line.cgst,
        line.sgst,
        line.itcEligible ? 'Yes' : 'No',
        first ? bill.totalAmount : null,
        first && !isReturn ? bill.paid : null,
        first && !isReturn ? bill.outstanding : null,
      ]);
    });
  }
  const bySupplier: FreeRow[] = [
    free(['Supplier', 'GSTIN', 'Documents', 'Purchases (net)', 'Outstanding'], true),
    ...register.bySupplier.map((s) => free([s.name, s.taxNumber ?? '', s.bills, s.totalAmount, s.outstanding])),
  ];
  return [
    { kind: 'free', name: 'Summary', widths: [36, 24], rows: summary },
    {
      kind: 'table',
      name: 'Register',
      look: { font: { bold: true } },
      columns: registerTitles.map((title) => ({ title, width: Math.max(10, title.length + 2) })),
      rows,
    },
    { kind: 'free', name: 'By supplier', widths: [34, 18, 12, 16, 14], rows: bySupplier },
  ];
}

/** The register's workbook as base64 XLSX text. */
export async function writePurchaseRegisterWorkbook(register: PurchaseRegister): Promise<string> {
  return (await workbookFile('', purchaseRegisterSheets(register))).workbook;
}

/** The operation: the figures, the workbook and its file name; a request without a business or a valid period is refused. */
export async function getPurchaseRegister(db: Database, request: ReportScope | null | undefined, today: string): Promise<ApiResult<PurchaseRegisterExport>> {
  const period = checkedPeriod(request);
  if (!period) return validationFailure(invalidRegisterPeriodMessage);
  try {
    const register = await buildPurchaseRegister(db, period, today);
    const file = await workbookFile(`Purchase_register_${register.from}_${register.to}.xlsx`, purchaseRegisterSheets(register));
    return ok({ register, workbook: file.workbook, fileName: file.fileName });
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
