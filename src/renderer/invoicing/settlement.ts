// Document totals are kept as unrounded floating-point minor units. Wherever a figure is
// shown, or a payment is weighed against a total, it is taken to whole minor units first,
// so that paying exactly the total the user sees settles the document: 1.45 × 3 is
// 435 minor units, while a payment typed as 4.35 is stored as 434.99999999999994.
import { roundMinorUnits } from '../../shared/money.js';

export { roundMinorUnits };

/** Whether two minor-unit amounts show as the same number of whole minor units. */
export function sameMinorUnits(a: number, b: number): boolean {
  return roundMinorUnits(a) === roundMinorUnits(b);
}

/** Whether payments of `paidCents` settle a total of `totalCents` (both minor units). */
export function isPaidInFull(paidCents: number, totalCents: number): boolean {
  return roundMinorUnits(paidCents) >= roundMinorUnits(totalCents);
}

/**
 * What is left to pay: total minus paid, or exactly 0 when the two show as the same
 * amount, so a settled document never shows a balance (or an overpayment) of "-0.00".
 */
export function settledBalance(totalCents: number, paidCents: number): number {
  return sameMinorUnits(totalCents, paidCents) ? 0 : totalCents - paidCents;
}
