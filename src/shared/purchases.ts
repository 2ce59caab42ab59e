// The rules of a purchase that need no database: payment modes, how typed
// numbers are read, the supply type of a purchase, reverse charge on imports,
// the lines and totals of a bill or return, the checks of a bill and of a
// supplier payment, and a bill's payment status. The back end decides with
// them what it stores; the bill dialog runs the very same functions while the
// user types, so both show the same figures and findings. Nothing here reads
// a clock (today is passed in), changes its input or throws.
import { round2 } from './money.js';
import { GstRates } from './tax/gstStates.js';
import { errorIssue, warningIssue, type ValidationIssue } from './validation.js';

export const paymentModes = ['bank', 'upi', 'cash', 'cheque', 'card', 'other'] as const;
export type PaymentMode = (typeof paymentModes)[number];

export const paymentModeLabels: Readonly<Record<PaymentMode, string>> = Object.freeze({
  bank: 'Bank transfer (NEFT / RTGS / IMPS)',
  upi: 'UPI',
  cash: 'Cash',
  cheque: 'Cheque',
  card: 'Card',
  other: 'Other',
});

/** A mode's label for lists with little room: up to the first " (" ("Bank transfer"). */
export function shortPaymentModeLabel(mode: PaymentMode): string {
  const label = paymentModeLabels[mode];
  const cut = label.indexOf(' (');
  return cut < 0 ? label : label.slice(0, cut);
}

export type PurchaseSupplyType = 'intra_state' | 'inter_state' | 'import';
export type PurchaseDocumentKind = 'bill' | 'return';
export type PurchaseBillStatus = 'paid' | 'partly_paid' | 'unpaid';

/** A line as a caller hands it in; every number may be a number or the text as typed. */
export interface PurchaseLineInput {
  itemId?: number | string | null;
  description?: string | null;
  hsnCode?: string | null;
  quantity?: number | string | null;
  unitName?: string | null;
  rate?: number | string | null;
  discountPercent?: number | string | null;
  taxRate?: number | string | null;
  itcEligible?: boolean | number | string | null;
  batchNumber?: string | null;
  mfgDate?: string | null;
  expiryDate?: string | null;
  [other: string]: unknown;
}

/** A computed line of a bill or return, as it is also stored. Amounts in major units of the bill's currency. */
export interface PurchaseBillItem {
  lineNo: number;
  itemId: number | null;
  description: string;
  hsnCode?: string;
  quantity: number;
  unitName?: string;
  rate: number;
  discountPercent: number;
  taxRate: number;
  taxableValue: number;
  igst: number;
  cgst: number;
  sgst: number;
  itcEligible: boolean;
  batchNumber?: string;
  mfgDate?: string;
  expiryDate?: string;
}

export interface PurchaseTotals {
  taxableValue: number;
  igst: number;
  cgst: number;
  sgst: number;
  tax: number;
  roundOff: number;
  totalAmount: number;
  itcAmount: number;
}

/** Money compared with this much room (half a paisa). */
export const moneyTolerance = 0.005;

/** A date of the form YYYY-MM-DD that is a day of the calendar. */
export function isValidPurchaseDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [year, month, day] = value.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * A typed number: the default for nothing or blank text; otherwise commas, white space,
 * the rupee sign and the percent sign are dropped and the rest read as a decimal number
 * (not-a-number when it is none, which every check refuses).
 */
export function parseNumberInput(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  const text = String(value);
  if (text.trim() === '') return fallback;
  const cleaned = text.replace(/[,\s₹%]/g, '');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(cleaned)) return Number.NaN;
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : Number.NaN;
}

const upper = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim().toUpperCase());
const trimmed = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

export interface SupplyParties {
  businessCountryCode?: string | null;
  businessStateCode?: string | null;
  supplierCountryCode?: string | null;
  supplierStateCode?: string | null;
}

/**
 * How a purchase is taxed: `import` from a supplier of another country; `intra_state` within the
 * business's state (also when either state is unknown in India); else `inter_state`, which also
 * carries the VAT of a business outside India buying in its own country.
 */
export function purchaseSupplyType(parties: SupplyParties): PurchaseSupplyType {
  const businessCountry = upper(parties.businessCountryCode) || 'IN';
  const supplierCountry = upper(parties.supplierCountryCode);
  if (supplierCountry !== '' && supplierCountry !== businessCountry) return 'import';
  const supplierState = trimmed(parties.supplierStateCode);
  const businessState = trimmed(parties.businessStateCode);
  if ((businessCountry === 'IN' && supplierState === '') || businessState === '' || supplierState === businessState) return 'intra_state';
  return 'inter_state';
}

/** Countries whose businesses account for the tax of an import themselves (reverse charge). */
export function isReverseChargeCountry(countryCode: unknown): boolean {
  const code = upper(countryCode);
  return code === 'AE' || code === 'SA';
}

export interface ReverseChargeOption {
  reverseCharge?: boolean;
}

function optionalText(value: unknown, clean: (text: string) => string = (t) => t): string | undefined {
  const text = clean(trimmed(value));
  return text === '' ? undefined : text;
}

function lineItemId(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isSafeInteger(n) ? n : null;
}

function itcOf(line: PurchaseLineInput): boolean {
  if (!Object.hasOwn(line, 'itcEligible') || line.itcEligible === undefined || line.itcEligible === null) return true;
  const v = line.itcEligible;
  return !(v === false || v === 0 || v === '0' || v === '' || v === 'false');
}

/** The lines of a bill or return worked out, one per input line, in input order. */
export function computePurchaseLines(
  lines: readonly PurchaseLineInput[],
  supplyType: PurchaseSupplyType,
  options: ReverseChargeOption = {},
): PurchaseBillItem[] {
  const reverse = supplyType === 'import' && options.reverseCharge === true;
  return lines.map((line, p) => {
    const quantity = parseNumberInput(line.quantity, 1);
    const rate = parseNumberInput(line.rate, 0);
    const discountPercent = parseNumberInput(line.discountPercent, 0);
    const taxRate = supplyType === 'import' && !reverse ? 0 : parseNumberInput(line.taxRate, 0);
    const taxableValue = round2(quantity * rate * (1 - discountPercent / 100));
    const tax = round2((taxableValue * taxRate) / 100);
    const half = round2(tax / 2);
    const intra = supplyType === 'intra_state';
    const item: PurchaseBillItem = {
      lineNo: p + 1,
      itemId: lineItemId(line.itemId),
      description: trimmed(line.description),
      quantity,
      rate,
      discountPercent,
      taxRate,
      taxableValue,
      igst: supplyType === 'inter_state' || reverse ? tax : 0,
      cgst: intra ? half : 0,
      sgst: intra ? round2(tax - half) : 0,
      itcEligible: itcOf(line),
    };
    const hsnCode = optionalText(line.hsnCode, (t) => t.replace(/[\s.]/g, ''));
    const unitName = optionalText(line.unitName);
    const batchNumber = optionalText(line.batchNumber);
    const mfgDate = optionalText(line.mfgDate, (t) => t.slice(0, 10));
    const expiryDate = optionalText(line.expiryDate, (t) => t.slice(0, 10));
    if (hsnCode !== undefined) item.hsnCode = hsnCode;
    if (unitName !== undefined) item.unitName = unitName;
    if (batchNumber !== undefined) item.batchNumber = batchNumber;
    if (mfgDate !== undefined) item.mfgDate = mfgDate;
    if (expiryDate !== undefined) item.expiryDate = expiryDate;
    return item;
  });
}

/** Rounds half a unit upward, whatever the sign (1180.5 gives 1181, -0.5 gives 0). */
function roundHalfUp(value: number): number {
  return Math.floor(round2(value) + 0.5);
}

/**
 * The totals of computed lines. Under reverse charge the tax is the business's own to account
 * for, so it is left out of what the supplier is owed; it still counts as input credit.
 */
export function computePurchaseTotals(lines: readonly PurchaseBillItem[], roundToWhole = true, options: ReverseChargeOption = {}): PurchaseTotals {
  const sum = (pick: (line: PurchaseBillItem) => number, only: (line: PurchaseBillItem) => boolean = () => true) =>
    round2(lines.filter(only).reduce((total, line) => total + pick(line), 0));
  const taxableValue = sum((l) => l.taxableValue);
  const igst = sum((l) => l.igst);
  const cgst = sum((l) => l.cgst);
  const sgst = sum((l) => l.sgst);
  const tax = round2(igst + cgst + sgst);
  const unrounded = options.reverseCharge ? round2(taxableValue) : round2(taxableValue + tax);
  const totalAmount = roundToWhole ? roundHalfUp(unrounded) : unrounded;
  return {
    taxableValue,
    igst,
    cgst,
    sgst,
    tax,
    roundOff: round2(totalAmount - unrounded),
    totalAmount,
    itcAmount: sum(
      (l) => l.igst + l.cgst + l.sgst,
      (l) => l.itcEligible,
    ),
  };
}

export interface PurchaseBillCheck {
  documentKind: PurchaseDocumentKind;
  supplierId: number | null;
  supplierBillNumber?: string | null;
  billDate?: string | null;
  receivedOn?: string | null;
  dueDate?: string | null;
  originalBillId?: number | null;
  lines: readonly PurchaseBillItem[];
  supplierRegistered: boolean;
  isIndia: boolean;
  /** The local date, YYYY-MM-DD. */
  today?: string;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A rate as a plain number: 12, 0.5. */
const plainNumber = (value: number) => String(value);

/** The findings of a bill or return, in the order they are shown. */
export function validatePurchaseBill(check: PurchaseBillCheck): ValidationIssue[] {
  const issues: ValidationIssue[] = [];
  const isReturn = check.documentKind === 'return';
  if (!check.supplierId) issues.push(errorIssue('supplierId', 'Choose the supplier.'));
  const number = trimmed(check.supplierBillNumber);
  if (number === '') {
    issues.push(errorIssue('supplierBillNumber', isReturn ? 'Debit note number is required.' : 'Supplier bill number is required.'));
  }
  if (number.length > 16 && check.isIndia) {
    issues.push(warningIssue('supplierBillNumber', 'GST invoice numbers have at most 16 characters; check the number.'));
  }
  const billDate = check.billDate ?? '';
  const billDateValid = isValidPurchaseDate(billDate);
  if (!billDateValid) issues.push(errorIssue('billDate', 'Bill date is required.'));
  else if (check.today && billDate > check.today) issues.push(errorIssue('billDate', 'The bill date cannot be in the future.'));
  const laterDate = (field: 'receivedOn' | 'dueDate', label: string) => {
    const value = check[field];
    if (!present(value)) return;
    if (!isValidPurchaseDate(value)) issues.push(errorIssue(field, `${label} must be a date.`));
    else if (billDateValid && value < billDate) issues.push(errorIssue(field, `${label} cannot be before the bill date.`));
  };
  laterDate('receivedOn', 'Goods / services received on');
  laterDate('dueDate', 'Due date');
  if (isReturn && !check.originalBillId) issues.push(errorIssue('originalBillId', 'Choose the bill that is being returned.'));
  if (check.lines.length === 0) issues.push(errorIssue('lines', 'Add at least one line.'));

  for (const line of check.lines) {
    const at = (name: string) => `lines.${line.lineNo}.${name}`;
    const text = (rest: string) => `Line ${line.lineNo}${rest}`;
    const finite = Number.isFinite;
    if (line.description === '') issues.push(errorIssue(at('description'), text(': enter the item or description.')));
    if (!finite(line.quantity) || line.quantity <= 0) issues.push(errorIssue(at('quantity'), text(': quantity must be more than 0.')));
    if (!finite(line.rate) || line.rate < 0) issues.push(errorIssue(at('rate'), text(': rate must be 0 or more.')));
    if (!finite(line.discountPercent) || line.discountPercent < 0 || line.discountPercent > 100) {
      issues.push(errorIssue(at('discountPercent'), text(': discount must be between 0 and 100%.')));
    }
    if (!finite(line.taxRate) || line.taxRate < 0 || line.taxRate > 100) {
      issues.push(errorIssue(at('taxRate'), text(': GST rate must be between 0 and 100%.')));
    } else if (check.isIndia && !GstRates.includes(line.taxRate)) {
      issues.push(warningIssue(at('taxRate'), text(`: ${plainNumber(line.taxRate)}% is not a standard GST rate.`)));
    }
    if (present(line.mfgDate) && present(line.expiryDate) && line.expiryDate! < line.mfgDate!) {
      issues.push(errorIssue(at('expiryDate'), text(': expiry cannot be before the manufacturing date.')));
    } else if (present(line.expiryDate) && present(billDate) && line.expiryDate! < billDate) {
      issues.push(warningIssue(at('expiryDate'), text(': the goods had already expired on the bill date.')));
    }
    if (check.isIndia && check.supplierRegistered && !present(line.hsnCode)) {
      issues.push(warningIssue(at('hsnCode'), text(': HSN / SAC is missing.')));
    }
  }
  return issues;
}

export interface PaymentAllocationCheck {
  amount: number;
  outstanding: number;
  billNumber: string;
}

export interface SupplierPaymentCheck {
  supplierId: number | null;
  paymentDate?: string | null;
  amount: number;
  mode?: string | null;
  allocations: readonly PaymentAllocationCheck[];
  today?: string;
}

/** The findings of a supplier payment, all errors, in the order they are shown. */
export function validateSupplierPayment(check: SupplierPaymentCheck): ValidationIssue[] {
  const issues: ValidationIssue[] = [];
  if (!check.supplierId) issues.push(errorIssue('supplierId', 'Choose the supplier.'));
  const date = check.paymentDate ?? '';
  if (!isValidPurchaseDate(date)) issues.push(errorIssue('paymentDate', 'Payment date is required.'));
  else if (check.today && date > check.today) issues.push(errorIssue('paymentDate', 'The payment date cannot be in the future.'));
  const amountFinite = Number.isFinite(check.amount);
  if (!amountFinite || check.amount <= 0) issues.push(errorIssue('amount', 'Amount must be more than 0.'));
  if (present(check.mode) && !(paymentModes as readonly string[]).includes(String(check.mode))) {
    issues.push(errorIssue('mode', 'Choose how the payment was made.'));
  }
  let allocated = 0;
  for (const allocation of check.allocations) {
    if (!(allocation.amount > 0)) continue;
    if (allocation.amount > allocation.outstanding + moneyTolerance) {
      issues.push(errorIssue('allocations', `More than the ${allocation.outstanding.toFixed(2)} still due on bill ${allocation.billNumber}.`));
    }
    allocated = round2(allocated + allocation.amount);
  }
  if (amountFinite && allocated > check.amount + moneyTolerance) {
    issues.push(errorIssue('allocations', `The amounts set against bills (${allocated.toFixed(2)}) are more than the payment.`));
  }
  return issues;
}

export interface BillSettlement {
  totalAmount: number;
  paid: number;
  returned: number;
  dueDate?: string | null;
}

export interface BillStatus {
  outstanding: number;
  status: PurchaseBillStatus;
  overdue: boolean;
}

/** What is still owed on a bill as of a date, its status, and whether it is overdue (a bill due today is not). */
export function purchaseBillStatus(bill: BillSettlement, asOf: string): BillStatus {
  const outstanding = round2(Math.max(0, bill.totalAmount - bill.paid - bill.returned));
  const status: PurchaseBillStatus = outstanding <= moneyTolerance ? 'paid' : bill.paid + bill.returned > moneyTolerance ? 'partly_paid' : 'unpaid';
  const due = bill.dueDate ? String(bill.dueDate).slice(0, 10) : '';
  return { outstanding, status, overdue: outstanding > moneyTolerance && due !== '' && asOf > due };
}
