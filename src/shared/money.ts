/**
 * Rounding of money and other decimal figures, shared by the back end and the user interface.
 *
 * Amounts are 64-bit floating-point numbers, so a decimal half such as 10.075 is stored a hair
 * below its true value (10.07499999999999928...). Scaling it by 100 keeps it below 1007.5 and a
 * plain scale-and-round answers 10.07. Here the decimal that the number's text shows ("10.075")
 * is rounded digit by digit instead, so decimal halves go up as the user expects.
 */

/** The small nudge of the scale-and-round, so that results a hair below a half still go up. */
const NUDGE = 2 ** -52;

/** Scaled values below this are exact integers in binary, where scale-and-round is meaningful. */
const SCALE_LIMIT = 2 ** 52;

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i -= 1;
  if (i < 0) return `1${'0'.repeat(digits.length)}`;
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - i - 1);
}

/**
 * Rounds the decimal of a finite number's shortest text to `decimals` places, halves towards
 * positive infinity (2.5 gives 3, -2.5 gives -2).
 */
function roundDecimalText(value: number, decimals: number): number {
  const negative = value < 0;
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  // The number is 0.<digits> x 10^pointAt; `keep` digits stay before the rounding position.
  const pointAt = whole.length + Number(exponent);
  const keep = pointAt + decimals;
  if (keep >= digits.length) return value;
  if (keep < 0) return 0;
  const kept = digits.slice(0, keep) || '0';
  const dropped = digits.slice(keep);
  const firstDropped = dropped[0];
  const beyondHalf = /[1-9]/.test(dropped.slice(1));
  // Towards positive infinity: a positive half goes up in size, a negative half goes down in size.
  const up = negative ? firstDropped > '5' || (firstDropped === '5' && beyondHalf) : firstDropped >= '5';
  const magnitude = Number(`${up ? incrementDigits(kept) : kept}e${-decimals}`);
  return negative ? -magnitude : magnitude;
}

/**
 * Rounds `value` to `decimals` decimal places, halves going up (towards positive infinity): 10.075
 * gives 10.08, 1.005 gives 1.01, -10.075 gives -10.07 and -2.5 with 0 decimals gives -2.
 *
 * A value that the nudged scale-and-round (value plus 2^-52, times the power of ten, rounded)
 * takes up still goes up, such as 1.0499999999999998 (0.7 * 1.5) to one decimal: the result is the
 * larger of the two roundings. Values that are not finite come back unchanged.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const scale = 10 ** decimals;
  const scaled = Math.abs(value) * scale;
  // A value that already has at most `decimals` places (most amounts) is the nearest number to its
  // own decimal, so both roundings answer it unchanged: no text to take apart.
  if (scaled < SCALE_LIMIT && Number.isInteger(decimals) && decimals >= 0 && Math.round(value * scale) / scale === value) return value === 0 ? 0 : value;
  let result = roundDecimalText(value, decimals);
  if (scaled < SCALE_LIMIT) {
    result = Math.max(result, Math.round((value + NUDGE) * scale) / scale);
  }
  // No negative zero: -0.001 rounds to 0, not to a "-0.00" on screen.
  return result === 0 ? 0 : result;
}

/** `roundTo` with 2 decimals. */
export function round2(value: number): number {
  return roundTo(value, 2);
}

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
