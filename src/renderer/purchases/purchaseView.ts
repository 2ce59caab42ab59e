// The rules of the purchases screen and its two dialogs that need no page:
// which documents and payments a filter keeps, the summary figures, the chip of
// a document, the open bills of a supplier and how a typed payment is spread
// over them oldest first, the message that blocks a payment, and the default
// tax rate and supply text of a bill.
import { round2 } from '../../shared/money.js';
import { isReverseChargeCountry, moneyTolerance, parseNumberInput, type PurchaseSupplyType } from '../../shared/purchases.js';
import { getDefaultTaxJurisdiction } from '../../shared/tax/defaultJurisdictions.js';
import { formatAmountIn } from '../../shared/amountFormat.js';
import type { ApiData } from '../foundation/index.js';

export type ListedPurchaseBill = ApiData<'getPurchaseBills'>[number];
export type ListedSupplierPayment = ApiData<'getSupplierPayments'>[number];
export type StatusFilter = 'all' | 'open' | 'overdue';

export interface PeriodFilter {
  from: string;
  to: string;
  supplierId: number | null;
}

const inPeriod = (date: string, { from, to }: PeriodFilter) => (from === '' || date >= from) && (to === '' || date <= to);

/** The documents of the Bills tab, in the order of the list. */
export function shownBills(bills: readonly ListedPurchaseBill[], filter: PeriodFilter, status: StatusFilter): ListedPurchaseBill[] {
  return bills.filter((bill) => {
    if (!inPeriod(bill.billDate.slice(0, 10), filter)) return false;
    if (filter.supplierId !== null && bill.supplierId !== filter.supplierId) return false;
    if (status === 'all') return true;
    const open = bill.documentKind === 'bill' && bill.outstanding > moneyTolerance;
    return status === 'open' ? open : open && bill.overdue === true;
  });
}

/** The payments of the Payments tab, in the order of the list. */
export function shownPayments(payments: readonly ListedSupplierPayment[], filter: PeriodFilter): ListedSupplierPayment[] {
  return payments.filter(
    (payment) => inPeriod(payment.paymentDate.slice(0, 10), filter) && (filter.supplierId === null || payment.supplierId === filter.supplierId),
  );
}

export interface PurchaseSummary {
  /** The shown documents' totals, returns counted negative. */
  purchases: number;
  /** What is still owed on every loaded document, whatever the filters. */
  stillToPay: number;
  overdue: number;
}

export function purchaseSummary(shown: readonly ListedPurchaseBill[], all: readonly ListedPurchaseBill[]): PurchaseSummary {
  const sum = (values: number[]) => round2(values.reduce((total, value) => total + value, 0));
  return {
    purchases: sum(shown.map((bill) => (bill.documentKind === 'return' ? -bill.totalAmount : bill.totalAmount))),
    stillToPay: sum(all.map((bill) => bill.outstanding)),
    overdue: sum(all.filter((bill) => bill.overdue).map((bill) => bill.outstanding)),
  };
}

export type ChipLook = { text: string; colour: 'default' | 'success' | 'error' | 'warning'; variant: 'outlined' | 'filled' };

/** The text key and look of a listed document's status chip. */
export function purchaseStatusChip(bill: Pick<ListedPurchaseBill, 'documentKind' | 'status' | 'overdue'>): ChipLook {
  if (bill.documentKind === 'return') return { text: 'purchases.statusReturn', colour: 'default', variant: 'outlined' };
  if (bill.status === 'paid') return { text: 'purchases.statusPaid', colour: 'success', variant: 'filled' };
  if (bill.overdue) return { text: 'purchases.statusOverdue', colour: 'error', variant: 'filled' };
  if (bill.status === 'partly_paid') return { text: 'purchases.statusPartPaid', colour: 'warning', variant: 'filled' };
  return { text: 'purchases.statusUnpaid', colour: 'default', variant: 'filled' };
}

export interface OpenBill {
  bill: ListedPurchaseBill;
  /** What may still be set against it by this payment. */
  available: number;
}

/**
 * The supplier's bills that can take a payment, oldest bill date first (bills of one date in
 * the order they came): their outstanding plus what the payment being changed already sets
 * against them.
 */
export function openBillsOf(
  bills: readonly ListedPurchaseBill[],
  supplierId: number | null,
  ownAllocations: readonly { billId: number; amount: number }[] = [],
): OpenBill[] {
  if (supplierId === null) return [];
  const own = new Map<number, number>();
  for (const allocation of ownAllocations) own.set(allocation.billId, round2((own.get(allocation.billId) ?? 0) + allocation.amount));
  return bills
    .filter((bill) => bill.documentKind === 'bill' && bill.supplierId === supplierId)
    .map((bill) => ({ bill, available: round2(bill.outstanding + (own.get(bill.id) ?? 0)) }))
    .filter((open) => open.available > moneyTolerance)
    .map((open, index) => ({ open, index }))
    .sort((a, b) => (a.open.bill.billDate < b.open.bill.billDate ? -1 : a.open.bill.billDate > b.open.bill.billDate ? 1 : a.index - b.index))
    .map(({ open }) => open);
}

/** A typed amount spread over the open bills in their order, as texts by bill id. */
export function spreadPayment(typed: string, open: readonly OpenBill[]): Record<number, string> {
  const parsed = parseNumberInput(typed, 0);
  let rest = Number.isFinite(parsed) ? parsed : 0;
  const amounts: Record<number, string> = {};
  for (const { bill, available } of open) {
    if (rest <= 0) break;
    const part = round2(Math.min(rest, available));
    amounts[bill.id] = String(part);
    rest = round2(rest - part);
  }
  return amounts;
}

/** A typed amount as a number: 0 when empty or not a number. */
export function typedAmount(text: string | number | null | undefined): number {
  const value = parseNumberInput(text, 0);
  return Number.isFinite(value) ? value : 0;
}

/** A text key with the values it is filled with. */
export interface TextRef {
  key: string;
  values?: Record<string, string>;
}

export interface PaymentFigures {
  paid: number;
  setAgainst: number;
  advance: number;
  /** The first reason the payment cannot be saved yet, or nothing. */
  message: TextRef | undefined;
}

export function paymentFigures(
  form: { supplierId: number | null; amount: string; paymentDate: string },
  open: readonly OpenBill[],
  amounts: Readonly<Record<number, string>>,
): PaymentFigures {
  const paid = typedAmount(form.amount);
  const setAgainst = round2(Object.values(amounts).reduce((total, text) => total + typedAmount(text), 0));
  const advance = round2(paid - setAgainst);
  let message: TextRef | undefined;
  if (form.supplierId === null) message = { key: 'purchases.pay.chooseSupplier' };
  else if (!(paid > 0)) message = { key: 'purchases.pay.enterAmount' };
  else if (form.paymentDate === '') message = { key: 'purchases.pay.enterDate' };
  else {
    const over = open.find(({ bill, available }) => typedAmount(amounts[bill.id]) > available + moneyTolerance);
    if (over) message = { key: 'purchases.pay.overBill', values: { amount: formatAmountIn(over.available), bill: over.bill.supplierBillNumber } };
    else if (advance < -moneyTolerance) message = { key: 'purchases.pay.overPayment' };
  }
  return { paid, setAgainst, advance, message };
}

/** The tax rate a new line starts with: 18 in India (or with no country), else the country's first standard rate. */
export function defaultPurchaseTaxRate(countryCode: string | null | undefined): number {
  const country = String(countryCode ?? '')
    .trim()
    .toUpperCase();
  if (country === '' || country === 'IN') return 18;
  return getDefaultTaxJurisdiction(country)?.rates.find((rate) => rate.category === 'standard')?.rate ?? 0;
}

/** The text key of how the bill's tax is charged, as shown below the supplier. */
export function supplyText(supplyType: PurchaseSupplyType, businessCountry: string, isIndia: boolean): string {
  const country = businessCountry.toUpperCase();
  if (supplyType === 'import') {
    if (isReverseChargeCountry(country) && country === 'SA') return 'purchases.supply.importSa';
    if (isReverseChargeCountry(country) && country === 'AE') return 'purchases.supply.importAe';
    return 'purchases.supply.import';
  }
  if (!isIndia) return 'purchases.supply.vat';
  return supplyType === 'intra_state' ? 'purchases.supply.intra' : 'purchases.supply.inter';
}

/** The text key of the tax row of the totals outside India. */
export function vatRowName(reverseCharge: boolean, businessCountry: string): string {
  const country = businessCountry.toUpperCase();
  if (reverseCharge && country === 'SA') return 'purchases.bill.vatImportSa';
  if (reverseCharge && country === 'AE') return 'purchases.bill.vatReverseAe';
  return 'purchases.bill.vat';
}

/** A supplier as an option reads: the name, and its code in parentheses when it has one. */
export function supplierOptionLabel(supplier: { name?: unknown; code?: unknown }): string {
  const name = String(supplier.name ?? '');
  const code = String(supplier.code ?? '').trim();
  return code === '' ? name : `${name} (${code})`;
}
