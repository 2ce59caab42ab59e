/*
 * Checks `formatDisplayDate` over numeric and named-month patterns, timestamps, another language
 * and text that holds no date.
 */
import { describe, expect, it } from 'vitest';
import { DateFormat, formatDisplayDate } from './dateFormats.js';

describe('formatDisplayDate', () => {
  it.each([
    [DateFormat.MMddyyyy, '03/04/2026'],
    [DateFormat.ddMMyyyy, '04/03/2026'],
    [DateFormat.yyyyMMddDash, '2026-03-04'],
    [DateFormat.ddMMyyyyDot, '04.03.2026'],
    [DateFormat.MMMdyyyy, 'Mar 4, 2026'],
    [DateFormat.dMMMMyyyy, '4 Mar 2026'],
    [DateFormat.yyyyMMMdd, '2026 Mar 4'],
    ['unknown', '03/04/2026'],
  ])('shows 4 March 2026 in %s as %s', (format, text) => {
    // "unknown" is no `DateFormat` value, so the default MM/dd/yyyy writes it.
    expect(formatDisplayDate('2026-03-04', format)).toBe(text);
  });

  it('shows the calendar day a timestamp was stored for, whatever its time', () => {
    // The day is cut from the text, not converted: 23:30 UTC is already the 15th in India, yet the
    // 14th is shown.
    expect(formatDisplayDate('2026-03-14T23:30:00.000Z', DateFormat.ddMMyyyy)).toBe('14/03/2026');
    expect(formatDisplayDate('2026-03-14T00:10:00.000Z', DateFormat.ddMMyyyy)).toBe('14/03/2026');
  });

  it('names the month in the given language and leaves other text alone', () => {
    // The dot is optional because the short month comes from the runtime's locale data.
    expect(formatDisplayDate('2026-12-01', DateFormat.dMMMMyyyy, 'de')).toMatch(/^1 Dez\.? 2026$/);
    expect(formatDisplayDate('yesterday', DateFormat.ddMMyyyy)).toBe('yesterday');
    expect(formatDisplayDate(null, DateFormat.ddMMyyyy)).toBe('');
  });
});
