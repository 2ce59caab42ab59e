/**
 * Rounding of money and other decimal figures, shared by the back end and the user interface.
 *
 * Amounts are 64-bit floating-point numbers, so a decimal half such as 10.075 is stored a hair
 * below its true value (10.07499999999999928...). Scaling it by 100 keeps it below 1007.5 and a
 * plain scale-and-round answers 10.07. To round the decimal the user sees, the decimal point is
 * moved in the number's text (10.075 -> "10.075e2" -> 1007.5) before rounding.
 */

/** The small nudge added before rounding, so that results a hair below a half still go up. */
const NUDGE = 2 ** -52;

/** Moves the decimal point of a finite number by `places` through its text, without binary error. */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * Rounds `value` to `decimals` decimal places, halves going up (towards positive infinity), so
 * 10.075 gives 10.08, 1.005 gives 1.01 and -2.5 with 0 decimals gives -2.
 *
 * A value that the nudged scale-and-round (value plus 2^-52, times the power of ten) already takes
 * up, such as 1.0499999999999998 from 0.7 * 1.5, still goes up: the result is the larger of the
 * decimal rounding of the text and that nudged product. Values that are not finite come back
 * unchanged.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const byText = Math.round(shiftDecimal(value, decimals));
  const byScale = Math.round((value + NUDGE) * 10 ** decimals);
  const whole = Number.isFinite(byScale) ? Math.max(byText, byScale) : byText;
  const result = shiftDecimal(whole, -decimals);
  // No negative zero: -0.001 rounds to 0, not to a "-0.00" on screen.
  return result === 0 ? 0 : result;
}

/** `roundTo` with 2 decimals. */
export function round2(value: number): number {
  return roundTo(value, 2);
}
