// Document totals are kept as unrounded floating-point minor units. Wherever a figure is
// shown, or a payment is weighed against a total, it is taken to whole minor units first,
// so that paying exactly the total the user sees settles the document: 1.45 × 3 is
// 435 minor units, while a payment typed as 4.35 is stored as 434.99999999999994.

/**
 * How far a computed amount may sit below a half because of floating-point noise and
 * still count as that half: a few units in the last place of the value, but never more
 * than a thousandth of a minor unit. Unbounded, the allowance would grow with the amount
 * until it added a whole unit to large exact amounts.
 */
const RELATIVE_NOISE = 2 ** -48;
const LARGEST_NOISE = 2 ** -10;

/** A minor-unit amount taken to whole minor units, halves going up, never negative zero. */
export function roundMinorUnits(value: number): number {
  if (!Number.isFinite(value)) return 0;
  if (Number.isInteger(value)) return value === 0 ? 0 : value;
  const noise = Math.min(Math.max(1, Math.abs(value)) * RELATIVE_NOISE, LARGEST_NOISE);
  const rounded = Math.floor(value + 0.5 + noise);
  return rounded === 0 ? 0 : rounded;
}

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
