import { describe, expect, it } from 'vitest';
import { readTallyLedgers, shownWarnings, tallyPeriods, tallyYears } from './tallyView.js';

describe('the Tally screen rules', () => {
  it('offers three financial years and defaults to the previous month', () => {
    expect(tallyYears('2026-01-15', 4).map((y) => y.label)).toEqual(['2025-26', '2024-25', '2023-24']);
    expect(tallyPeriods('2026-01-15', 2025, 4).defaultKey).toBe('m-2025-12');
    // April: the previous month lies in the year before, so the year's first month.
    expect(tallyPeriods('2026-04-10', 2026, 4).defaultKey).toBe('m-2026-4');
    expect(tallyYears('2026-03-15', 1).map((y) => y.label)).toEqual(['2026', '2025', '2024']);
  });

  it.each([
    [null, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"sales":"Domestic Sales","cash":3}', { sales: 'Domestic Sales' }],
  ])('reads stored overrides %j', (stored, expected) => {
    expect(readTallyLedgers(stored)).toEqual(expected);
  });

  it('shows 12 warnings and counts the rest', () => {
    const warnings = Array.from({ length: 15 }, (_, i) => `w${i}`);
    expect(shownWarnings(warnings)).toEqual({ shown: warnings.slice(0, 12), more: 3 });
  });
});
