// The amount text of the report, return and money screens: Indian digit
// grouping and exactly two decimals, without a currency symbol (1,23,456.50).
const indian = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** An amount as the screens write it; the empty text for no value. */
export function formatAmountIn(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  // No "-0.00": a value that rounds to zero is written as zero.
  return indian.format(Math.abs(value) < 0.005 ? 0 : value);
}
