/*
 * Checks the day limits of the GST reminders, with January falling back to December of the year
 * before, and the threshold for TDS, using fixed inputs without a browser.
 */
import { describe, expect, it } from 'vitest';
import { gstReturnReminders, tdsToRecord } from './gstReturnReminders.js';

describe('GST return reminders', () => {
  it.each([
    ['2026-02-01', ['GSTR-1 Jan 2026 11 Feb', 'GSTR-3B Jan 2026 20 Feb']],
    ['2026-02-11', ['GSTR-1 Jan 2026 11 Feb', 'GSTR-3B Jan 2026 20 Feb']],
    ['2026-02-12', ['GSTR-3B Jan 2026 20 Feb']],
    ['2026-02-20', ['GSTR-3B Jan 2026 20 Feb']],
    ['2026-02-21', []],
    ['2026-01-05', ['GSTR-1 Dec 2025 11 Jan', 'GSTR-3B Dec 2025 20 Jan']],
    ['2025-12-15', ['GSTR-3B Nov 2025 20 Dec']],
    ['not a day', []],
  ])('on %s lists %j', (today, expected) => {
    expect(gstReturnReminders(today).map((r) => `${r.form} ${r.label} ${r.due}`)).toEqual(expected);
  });
});

// The threshold itself does not count: 0.25 and 0.25 make exactly 0.5 and give undefined, while
// 0.3 and 0.21 make 0.51 and are returned.
describe('TDS to record on the dashboard', () => {
  it.each([
    [{ pending: 0.5, short: 0 }, undefined],
    [{ pending: 0.25, short: 0.25 }, undefined],
    [{ pending: 0.3, short: 0.21 }, 0.51],
    [{ pending: 0, short: 0.51 }, 0.51],
    [{ pending: 100, short: 20 }, 120],
    [undefined, undefined],
  ])('pending and short of %j give %s', (tds, expected) => {
    expect(tdsToRecord(tds)).toBe(expected);
  });
});
