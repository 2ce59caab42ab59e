/*
 * Checks how financial years, document prefixes and sequence numbers are derived, from single
 * dates up to a whole prefix such as "INV/2025-26/". Most cases are tables whose rows pair inputs
 * with the expected result. Calendar-day results depend on the process time zone, so the date
 * blocks switch TZ around their tests and put it back. Cases that fall back to the present pass a
 * fixed clock, which keeps their results independent of the day they run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cleanDocumentPrefix,
  defaultFyStartMonth,
  documentPrefixFor,
  financialYearLabel,
  financialYearRange,
  financialYearStart,
  isFinancialYearNumbering,
  localIsoDate,
  nextDocumentNumber,
  numberPrefixFor,
  padDocumentNumber,
  resolveFyStartMonth,
  toLocalDate,
  type NumberingSettings,
} from './financialYear.js';

/** Runs each test of the block in the given time zone. */
function inTimeZone(zone: string): void {
  let saved: string | undefined;
  // Set in a hook, not directly in the block body: vitest runs the describe bodies while
  // collecting, before the tests, so the last zone set there would hold for every block.
  beforeEach(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset must be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

const fixedNow = new Date(2031, 6, 15, 12, 0, 0);
/**
 * Hands out the same Date object on every call, which lets a test prove by identity that the clock
 * was used.
 */
const clock = () => fixedNow;

// One zone east of UTC, one west of it and UTC itself: a mix-up of local and UTC date parts shifts
// the day in at least one of them.
describe.each(['Asia/Kolkata', 'America/Los_Angeles', 'UTC'])('financial years in %s', (zone) => {
  inTimeZone(zone);

  // The rows sit on either side of a year's start: with start month 4, March 2025 still belongs to
  // 2024. For 2099 the second half is 2100 % 100 = 0, padded to "00".
  it.each([
    ['2025-03-31', 4, 2024, '2024-25'],
    ['2025-04-01', 4, 2025, '2025-26'],
    ['2025-12-31', 4, 2025, '2025-26'],
    ['2025-01-01', 1, 2025, '2025'],
    ['2025-12-31', 1, 2025, '2025'],
    ['2099-05-10', 4, 2099, '2099-00'],
    ['2025-06-30', 7, 2024, '2024-25'],
    ['2025-07-01', 7, 2025, '2025-26'],
    ['2009-02-01', 3, 2008, '2008-09'],
  ])('%s with start month %s is in the year starting %s (%s)', (date, startMonth, start, label) => {
    expect(financialYearStart(date, startMonth)).toBe(start);
    expect(financialYearLabel(date, startMonth)).toBe(label);
  });

  it('starts in April by default', () => {
    expect(financialYearLabel('2025-04-01')).toBe('2025-26');
    expect(financialYearStart('2025-03-31')).toBe(2024);
  });

  // The end is day 0 of the start month one year on, so month lengths and leap years follow from
  // the calendar: a year from March 2023 ends on 2024-02-29.
  it.each([
    ['2025-06-15', 4, '2025-04-01', '2026-03-31'],
    ['2025-06-15', 1, '2025-01-01', '2025-12-31'],
    // June lies before a July start: the year began in July of the year before.
    ['2025-06-15', 7, '2024-07-01', '2025-06-30'],
    ['2025-07-15', 7, '2025-07-01', '2026-06-30'],
    ['2024-03-10', 3, '2024-03-01', '2025-02-28'],
    ['2023-03-10', 3, '2023-03-01', '2024-02-29'],
    ['2025-02-10', 12, '2024-12-01', '2025-11-30'],
  ])('financialYearRange(%s, %s) runs from %s to %s', (date, startMonth, from, to) => {
    expect(financialYearRange(date, startMonth)).toEqual({ from, to });
  });

  it('reads a date text as local midnight of that day', () => {
    const day = toLocalDate('2025-04-01');
    // JavaScript reads a bare date text as UTC midnight, which in Los Angeles is still 31 March;
    // toLocalDate therefore builds the day from its parts.
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours(), day.getMinutes()]).toEqual([2025, 4, 1, 0, 0]);
    expect(localIsoDate('2025-04-01')).toBe('2025-04-01');
    expect(localIsoDate(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });

  it.each([[''], ['   '], [null], [undefined], ['not a date'], [new Date(Number.NaN)]])('takes now from the clock for %j', (value) => {
    expect(toLocalDate(value, clock)).toBe(fixedNow);
    expect(localIsoDate(value, clock)).toBe('2031-07-15');
    expect(financialYearLabel(value, 4, clock)).toBe('2031-32');
    expect(numberPrefixFor({ numberingMode: 'financial_year', countryCode: 'IN' }, value, 'invoice', clock)).toBe('INV/2031-32/');
  });

  it('keeps a valid date as it is', () => {
    const date = new Date(2025, 4, 10);
    // A valid Date comes back as the same object, not a copy, so changing the result changes the
    // caller's date.
    expect(toLocalDate(date, clock)).toBe(date);
  });
});

describe('a UTC time read at UTC+05:30', () => {
  inTimeZone('Asia/Kolkata');

  it('falls on the local calendar day', () => {
    // 18:30 UTC plus 5:30 is exactly midnight on 1 April in India, the first moment of the new
    // financial year.
    const instant = '2025-03-31T18:30:00.000Z';
    expect(localIsoDate(instant)).toBe('2025-04-01');
    expect(financialYearLabel(instant, 4)).toBe('2025-26');
    expect(localIsoDate(new Date(instant))).toBe('2025-04-01');
  });
});

describe('start month', () => {
  // An empty text converts to 0 and so fails the 1 to 12 range, like 13 and 7.5; the country then
  // decides.
  it.each([
    [null, 'IN', 4],
    [13, 'in', 4],
    [7.5, 'in', 4],
    [0, 'IN', 4],
    ['', 'DE', 1],
    [undefined, undefined, 1],
    ['7', 'IN', 7],
    [1, 'IN', 1],
    [12, 'DE', 12],
    ['abc', 'US', 1],
  ])('resolveFyStartMonth(%j, %j) = %s', (stored, country, month) => {
    expect(resolveFyStartMonth(stored, country)).toBe(month);
  });

  it('defaults to April only for India', () => {
    expect(defaultFyStartMonth('In')).toBe(4);
    expect(defaultFyStartMonth('GB')).toBe(1);
    expect(defaultFyStartMonth(null)).toBe(1);
  });
});

describe('document prefixes', () => {
  // Any four digits at the end count as a year, so "INV12345" keeps "INV1", while two digits alone
  // stay, as in "INV-25". A prefix that is nothing but year or separators falls back to its kind's
  // default.
  it.each([
    ['INV/2025-26/', 'invoice', 'INV'],
    ['INV 25-26', 'invoice', 'INV'],
    ['INV-2025/2026', 'invoice', 'INV'],
    ['FY25-26', 'invoice', 'FY'],
    ['INV2025', 'invoice', 'INV'],
    ['INV12345', 'invoice', 'INV1'],
    ['INV_', 'invoice', 'INV'],
    ['INV-25', 'invoice', 'INV-25'],
    ['  SALES / 2024 / ', 'invoice', 'SALES'],
    ['CN-2024', 'credit_note', 'CN'],
    ['', 'credit_note', 'CN'],
    ['2025-26', 'debit_note', 'DN'],
    [null, 'invoice', 'INV'],
    ['/-_ ', 'invoice', 'INV'],
  ] as const)('cleanDocumentPrefix(%j, %s) = %j', (prefix, kind, expected) => {
    expect(cleanDocumentPrefix(prefix, kind)).toBe(expected);
  });

  it('cleans for an invoice when no kind is given', () => {
    expect(cleanDocumentPrefix('')).toBe('INV');
  });

  const india: NumberingSettings = { numberingMode: 'financial_year', countryCode: 'IN', creditNotePrefix: 'CN-2024', invoicePrefix: 'INV' };

  // Continuous invoices use the stored prefix verbatim, year and all, or an empty text; notes are
  // cleaned and get a hyphen. With a stored start month of 7, May 2025 falls in 2024-25.
  it.each<[string, NumberingSettings, string, 'invoice' | 'credit_note' | 'debit_note' | undefined, string]>([
    ['credit note, financial year', india, '2025-05-10', 'credit_note', 'CN/2025-26/'],
    ['invoice, financial year', india, '2025-05-10', 'invoice', 'INV/2025-26/'],
    ['invoice before April', india, '2025-03-10', undefined, 'INV/2024-25/'],
    ['calendar year outside India', { numberingMode: 'financial_year', countryCode: 'DE', invoicePrefix: 'RE-2024' }, '2025-05-10', 'invoice', 'RE/2025/'],
    ['stored start month', { ...india, fyStartMonth: '7' }, '2025-05-10', 'invoice', 'INV/2024-25/'],
    ['debit note without a prefix, financial year', india, '2025-05-10', 'debit_note', 'DN/2025-26/'],
    ['debit note, continuous', { numberingMode: 'continuous' }, '2025-05-10', 'debit_note', 'DN-'],
    ['credit note, continuous', { creditNotePrefix: 'CR/2024/' }, '2025-05-10', 'credit_note', 'CR-'],
    ['invoice, continuous, kept as stored', { numberingMode: 'continuous', invoicePrefix: 'INV/2024-25/' }, '2025-05-10', 'invoice', 'INV/2024-25/'],
    ['invoice, continuous, no prefix', {}, '2025-05-10', 'invoice', ''],
  ])('numberPrefixFor: %s', (_name, settings, date, kind, expected) => {
    expect(numberPrefixFor(settings, date, kind)).toBe(expected);
  });

  it('tells financial-year numbering apart and cleans the kind prefix', () => {
    expect(isFinancialYearNumbering(india)).toBe(true);
    expect(isFinancialYearNumbering({ numberingMode: 'continuous' })).toBe(false);
    expect(isFinancialYearNumbering(null)).toBe(false);
    expect(documentPrefixFor(india, 'credit_note')).toBe('CN');
    expect(documentPrefixFor({ invoicePrefix: '' })).toBe('INV');
  });
});

describe('document numbers', () => {
  // The fraction is dropped before the floor of 1 applies, and the width only pads: 12345 keeps
  // its five digits at width 4.
  it.each([
    [0, 4, '0001'],
    [7.9, 4, '0007'],
    [12345, 4, '12345'],
    [-3, 4, '0001'],
    [42, 6, '000042'],
    [Number.NaN, 4, '0001'],
  ])('padDocumentNumber(%s, %s) = %s', (value, width, expected) => {
    expect(padDocumentNumber(value, width)).toBe(expected);
  });

  // Only all-digit texts count after trimming, so "A7", "INV-9" and "9.5" are skipped. The minimum
  // matters only when it exceeds the largest plus one: "0099" with 20 gives 100.
  it.each([
    [[' 0012 ', 'A7', ''], 1, 13],
    [[], 50, 50],
    [[], 1, 1],
    [['5', '3'], 0, 6],
    [['INV-9', '9.5', null], 1, 1],
    [['0099'], 20, 100],
  ])('nextDocumentNumber(%j, %s) = %s', (numbers, minimum, expected) => {
    expect(nextDocumentNumber(numbers, minimum)).toBe(expected);
  });
});
