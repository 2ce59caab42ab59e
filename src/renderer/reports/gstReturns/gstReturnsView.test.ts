/*
 * Checks firstWarnings on both sides of its limit: 25 texts cut at 20 leave 5, while 3 texts under
 * 12 leave none.
 */
import { describe, expect, it } from 'vitest';
import { firstWarnings } from './gstReturnsView.js';

describe('the GST returns screen rules', () => {
  it('keeps the first warnings and counts the rest', () => {
    const warnings = Array.from({ length: 25 }, (_, i) => `W${i + 1}`);
    expect(firstWarnings(warnings, 20)).toEqual({ shown: warnings.slice(0, 20), rest: 5 });
    expect(firstWarnings(warnings.slice(0, 3), 12)).toEqual({ shown: ['W1', 'W2', 'W3'], rest: 0 });
  });
});
