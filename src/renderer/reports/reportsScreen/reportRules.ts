// The rules of the report tabs that need no screen: what the business owes its
// suppliers, the day a stock or MSME report is taken on, and the bank rate the
// MSME reports screen remembered.
import { round2 } from '../../../shared/money.js';
import type { ApiData } from '../../foundation/index.js';

export type ListedBill = ApiData<'getPurchaseBills'>[number];

const dayMs = 86_400_000;

/** Whole days from the due day to today; 0 without a due day or before it is past. */
export function daysLate(dueDate: string | null | undefined, today: string): number {
  const due = (dueDate ?? '').slice(0, 10);
  if (due === '' || !(due < today)) return 0;
  const days = Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${due}T00:00:00Z`)) / dayMs);
  return Number.isFinite(days) ? days : 0;
}

/** A bill's rate to the business currency: 1 when it has none. */
const rateOf = (bill: Pick<ListedBill, 'exchangeRate'>) => {
  const rate = Number(bill.exchangeRate ?? 1);
  return Number.isFinite(rate) && rate > 0 ? rate : 1;
};

export interface PayableBill {
  bill: ListedBill;
  /** The bill's outstanding in the business currency. */
  outstandingBase: number;
  daysLate: number;
}

export interface PayableSupplier {
  supplierId: number;
  supplierName: string;
  bills: number;
  outstanding: number;
  overdue: number;
}

export interface Payables {
  unpaid: PayableBill[];
  suppliers: PayableSupplier[];
  totals: { outstanding: number; overdue: number; overdueBills: number; unpaidBills: number };
}

/**
 * The unpaid bills (outstanding above half a paisa, in the order given), per supplier in the order
 * first met, with every sum in the business currency: each bill's outstanding is converted at its
 * own rate before bills are added up.
 */
export function payablesOf(bills: readonly ListedBill[], today: string): Payables {
  const unpaid = bills
    .filter((bill) => Number(bill.outstanding ?? 0) > 0.005)
    .map((bill) => ({ bill, outstandingBase: round2(Number(bill.outstanding ?? 0) * rateOf(bill)), daysLate: daysLate(bill.dueDate, today) }));
  const bySupplier = new Map<number, PayableSupplier>();
  let outstanding = 0;
  let overdue = 0;
  let overdueBills = 0;
  for (const entry of unpaid) {
    const { bill } = entry;
    const supplier = bySupplier.get(bill.supplierId) ?? {
      supplierId: bill.supplierId,
      supplierName: bill.supplierName ?? '',
      bills: 0,
      outstanding: 0,
      overdue: 0,
    };
    supplier.bills += 1;
    supplier.outstanding = round2(supplier.outstanding + entry.outstandingBase);
    outstanding += entry.outstandingBase;
    if (bill.overdue) {
      supplier.overdue = round2(supplier.overdue + entry.outstandingBase);
      overdue += entry.outstandingBase;
      overdueBills += 1;
    }
    bySupplier.set(bill.supplierId, supplier);
  }
  return {
    unpaid,
    suppliers: [...bySupplier.values()],
    totals: { outstanding: round2(outstanding), overdue: round2(overdue), overdueBills, unpaidBills: unpaid.length },
  };
}

/** The day a report "as of" the range is taken on: the range's last day while it is past, else today. */
export function reportDayOf(rangeTo: string, today: string): string {
  return rangeTo < today ? rangeTo : today;
}

/** Where the MSME reports screen keeps the bank rate last used. */
export const msmeBankRateKey = 'tarvello.msmeBankRate';

/** The bank rate in percent the MSME reports screen remembered; 0 when there is none or it is no number. */
export function readMsmeBankRate(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): number {
  try {
    const text = (storage?.getItem(msmeBankRateKey) ?? '').trim();
    const rate = text === '' ? Number.NaN : Number(text);
    return Number.isFinite(rate) ? rate : 0;
  } catch {
    return 0;
  }
}
