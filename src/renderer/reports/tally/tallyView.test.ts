/*
 * Checks two plain functions of the Tally screen without a browser: reading the stored ledger
 * names, where a value that is no text is dropped, and cutting a long warning list.
 */
import { describe, expect, it } from 'vitest';
import { readTallyLedgers, shownWarnings } from './tallyView.js';

describe('the Tally screen rules', () => {
  it.each([
    [null, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"sales":"Domestic Sales","cash":3}', { sales: 'Domestic Sales' }],
  ])('reads stored overrides %j', (stored, expected) => {
    expect(readTallyLedgers(stored)).toEqual(expected);
  });

  it('shows 12 warnings and counts the rest', () => {
    // Of 15 warnings, 12 are shown, which leaves 3.
    const warnings = Array.from({ length: 15 }, (_, i) => `w${i}`);
    expect(shownWarnings(warnings)).toEqual({ shown: warnings.slice(0, 12), more: 3 });
  });
});
