/*
 * Checks which typed dates `normalizeDateText` turns into ISO days and which come back as typed.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDateText } from './dateFormats.js';

describe('normalizeDateText', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    ['2026-03-14', '2026-03-14'],
    ['2026-03-14T10:00:00.000Z', '2026-03-14'],
    [' 2026-03-14 10:00 ', '2026-03-14'],
    ['4-3-2026', '2026-03-04'],
    ['14/03/2026', '2026-03-14'],
    ['1.12.2025', '2025-12-01'],
    ['31/02/2026', '31/02/2026'],
    ['13/13/2026', '13/13/2026'],
    ['March 14', 'March 14'],
    ['14/03/26', '14/03/26'],
  ])('%j reads as %j', (text, date) => {
    // "4-3-2026" is read day first, giving 4 March; "14/03/26" stays, as the pattern wants a
    // four-digit year.
    expect(normalizeDateText(text)).toBe(date);
  });
});
