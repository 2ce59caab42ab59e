/*
 * Pins the MSME functions from loose input to computed result: words and numbers are normalised,
 * the normalised fields validated, and the 45-day rule, its due dates, late interest and Form 1
 * half-years worked out from them. Most cases sit in tables of input and expected output, and
 * message texts are compared in full, so rewording one in the code means changing it here too.
 * Dates are passed in as fixed texts, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  daysBetween,
  isMsmeProtected,
  msmeAgreedDays,
  msmeDueDate,
  msmeForm1Period,
  msmeInterest,
  msmeRuleText,
  normalizeMsmeFields,
  normalizeUdyamNumber,
  validateMsmeFields,
  validateUdyamNumber,
} from './msme.js';

const UDYAM = 'UDYAM-DL-01-0012345';
const FORMAT_MESSAGE = 'Udyam registration number must look like UDYAM-DL-01-0012345 (state letters, 2 digits, 7 digits).';
const NOT_REGISTERED = 'Not MSME registered: the 45-day rule does not apply.';
const TRADER = 'Trader: Udyam registration of traders is for priority-sector lending only; the 45-day rule does not apply.';
const MEDIUM = 'Medium enterprise: the 45-day rule applies only to micro and small.';
/**
 * Starts with a blank because the cases put the category label straight before it, as in "Small
 * enterprise: ...".
 */
const DUE_WITHIN = ' enterprise: payment is due within the agreed period, at most 45 days (15 days without a written agreement).';

describe('Udyam number', () => {
  // Separators are stripped before the parts are matched, so blanks, slashes and dashes read
  // alike. "UDYAM-DL-1-12345" has six digits where nine are needed, so it comes back as typed
  // instead of being padded, and " - / " has no letter or digit left and gives undefined.
  it.each([
    ['udyam dl 01 0012345', UDYAM],
    [' udyam-mh-27-1234567 ', 'UDYAM-MH-27-1234567'],
    ['UDYAM/DL/01/0012345', UDYAM],
    ['UDYAM-DL-1-12345', 'UDYAM-DL-1-12345'],
    [' abc 12 ', 'ABC 12'],
    [' - / ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('normalizeUdyamNumber(%j) is %j', (input, expected) => {
    expect(normalizeUdyamNumber(input)).toBe(expected);
  });

  // The check normalises its argument first, so a loosely typed number passes. "D1" fails because
  // both state characters must be letters.
  it.each([
    ['udyam dl 01 0012345', { valid: true }],
    ['UDYAM-DL-1-12345', { valid: false, message: FORMAT_MESSAGE }],
    ['UDYAM-D1-01-0012345', { valid: false, message: FORMAT_MESSAGE }],
    ['  ', { valid: false, message: 'Udyam registration number is required.' }],
  ])('validateUdyamNumber(%j)', (input, expected) => {
    expect(validateUdyamNumber(input)).toEqual(expected);
  });
});

describe('normalizeMsmeFields', () => {
  // The keys are written out as undefined on purpose: `toStrictEqual` below tells a key holding
  // undefined from a missing one, so the cases fail if normalisation leaves a key out.
  const none = { udyamNumber: undefined, msmeCategory: undefined, msmeActivity: undefined, msmeRegisteredOn: undefined };

  // The Udyam number decides the status only when no status word is given; an explicit "No" wins
  // over a well-formed number and drops it.
  it.each([
    ['a Udyam number alone makes the party registered', { udyamNumber: 'udyam dl 01 0012345' }, { ...none, msmeStatus: 'registered', udyamNumber: UDYAM }],
    ['nothing makes it unknown', {}, { ...none, msmeStatus: 'unknown' }],
    [
      'a status other than registered drops the other four fields',
      { msmeStatus: 'No', udyamNumber: UDYAM, msmeCategory: 'micro', msmeActivity: 'trading', msmeRegisteredOn: '2021-01-01' },
      { ...none, msmeStatus: 'not_registered' },
    ],
    [
      'loose words and a timestamp are read',
      { msmeStatus: 'Yes', udyamNumber: UDYAM, msmeCategory: ' Micro ', msmeActivity: 'Manufacturer', msmeRegisteredOn: '2021-03-04T10:00:00Z' },
      { msmeStatus: 'registered', udyamNumber: UDYAM, msmeCategory: 'micro', msmeActivity: 'manufacturing', msmeRegisteredOn: '2021-03-04' },
    ],
    [
      'unknown category and activity words are kept for the check',
      { msmeStatus: 'registered', udyamNumber: UDYAM, msmeCategory: 'Tiny', msmeActivity: 'Farming', msmeRegisteredOn: ' ' },
      { msmeStatus: 'registered', udyamNumber: UDYAM, msmeCategory: 'tiny', msmeActivity: 'farming', msmeRegisteredOn: undefined },
    ],
  ])('%s', (_title, input, expected) => {
    expect(normalizeMsmeFields(input)).toStrictEqual(expected);
  });

  // Blanks and dashes collapse to one underscore before the lookup, so "Not  -  Registered"
  // becomes "not_registered", already a set value, while "Not MSME" becomes "not_msme" and goes
  // through the aliases. "maybe" matches neither and stays for validation to reject.
  it.each([
    ['yes', 'registered'],
    ['Y', 'registered'],
    ['MSME', 'registered'],
    ['udyam', 'registered'],
    [' Registered ', 'registered'],
    ['no', 'not_registered'],
    ['n', 'not_registered'],
    ['Not MSME', 'not_registered'],
    ['not-msme', 'not_registered'],
    ['Unregistered', 'not_registered'],
    ['Not  -  Registered', 'not_registered'],
    ['not known', 'unknown'],
    ['NA', 'unknown'],
    ['Unknown', 'unknown'],
    ['maybe', 'maybe'],
  ])('status word %j becomes %j', (word, status) => {
    expect(normalizeMsmeFields({ msmeStatus: word }).msmeStatus).toBe(status);
  });

  it.each([
    ['service', 'services'],
    ['Services', 'services'],
    ['trader', 'trading'],
    ['Retail', 'trading'],
    ['wholesale', 'trading'],
    ['', undefined],
  ])('activity word %j becomes %j', (word, activity) => {
    // The Udyam number is needed here: without it the status would be unknown and the activity
    // dropped, whatever the word.
    expect(normalizeMsmeFields({ udyamNumber: UDYAM, msmeActivity: word }).msmeActivity).toBe(activity);
  });
});

describe('validateMsmeFields', () => {
  // A registration that raises no issue; cases spread it and override a field or two, so an
  // expected issue comes from the override.
  const registered = { msmeStatus: 'registered', udyamNumber: UDYAM, msmeCategory: 'small', msmeActivity: 'services', msmeRegisteredOn: '2021-05-01' };

  // A status outside the set ends the check at once, which is why the bad number "x" beside
  // "maybe" is not reported. With a registered status the checks all run and their issues add up.
  // The start date is compared as text, which follows calendar order for this format: "2020-06-30"
  // sorts before "2020-07-01" and only warns, while month 13 and day 32 fail the date shape and
  // are errors.
  it.each([
    ['a sound registration', registered, 'party', []],
    [
      'an unknown status, and nothing else is checked',
      { ...registered, msmeStatus: 'maybe', udyamNumber: 'x' },
      'party',
      [['msmeStatus', 'error', 'MSME status must be registered, not_registered or unknown.']],
    ],
    ['a party that is not registered', { msmeStatus: 'not_registered', udyamNumber: 'x' }, 'party', []],
    [
      'a supplier without category',
      { ...registered, msmeCategory: undefined },
      'supplier',
      [['msmeCategory', 'error', 'Choose whether the supplier is a micro, small or medium enterprise.']],
    ],
    [
      'a business without category',
      { ...registered, msmeCategory: '' },
      'business',
      [['msmeCategory', 'error', 'Choose whether the business is a micro, small or medium enterprise.']],
    ],
    [
      'every detail wrong',
      { msmeStatus: 'registered', udyamNumber: 'UDYAM-DL-1-12345', msmeCategory: 'tiny', msmeActivity: 'farming', msmeRegisteredOn: '2020-13-01' },
      'customer',
      [
        ['udyamNumber', 'error', FORMAT_MESSAGE],
        ['msmeCategory', 'error', 'MSME category must be micro, small or medium.'],
        ['msmeActivity', 'error', 'MSME activity must be manufacturing, services or trading.'],
        ['msmeRegisteredOn', 'error', 'Udyam registration date must be a date (YYYY-MM-DD).'],
      ],
    ],
    ['no Udyam number', { ...registered, udyamNumber: undefined }, 'party', [['udyamNumber', 'error', 'Udyam registration number is required.']]],
    [
      'a date before Udyam began',
      { ...registered, msmeRegisteredOn: '2019-05-01' },
      'party',
      [['msmeRegisteredOn', 'warning', 'Udyam registration started on 1 July 2020; check the date.']],
    ],
    [
      'the last day before Udyam began',
      { ...registered, msmeRegisteredOn: '2020-06-30' },
      'party',
      [['msmeRegisteredOn', 'warning', 'Udyam registration started on 1 July 2020; check the date.']],
    ],
    ['the first day of Udyam', { ...registered, msmeRegisteredOn: '2020-07-01' }, 'party', []],
    [
      'day 32',
      { ...registered, msmeRegisteredOn: '2021-01-32' },
      'party',
      [['msmeRegisteredOn', 'error', 'Udyam registration date must be a date (YYYY-MM-DD).']],
    ],
  ] as const)('%s', (_title, fields, kind, expected) => {
    const issues = validateMsmeFields(fields, kind);
    // Comparing the whole list also fixes the order of the issues: number, category, activity,
    // date.
    expect(issues.map((i) => [i.field, i.severity, i.message])).toEqual(expected);
  });

  it('defaults the kind word to party', () => {
    // The number is valid, so the missing category is the first issue.
    expect(validateMsmeFields({ msmeStatus: 'registered', udyamNumber: UDYAM })[0]?.message).toBe(
      'Choose whether the party is a micro, small or medium enterprise.',
    );
  });

  // Runs the two steps in the order callers need: validation does not know aliases, so "Yes" or
  // "Trader" would be rejected if it had not been normalised to "registered" and "trading". A
  // trader is a valid registration even though the 45-day rule leaves it out.
  it('accepts what normalisation made of loose input', () => {
    const fields = normalizeMsmeFields({ msmeStatus: 'Yes', udyamNumber: 'udyam dl 01 0012345', msmeCategory: 'Micro', msmeActivity: 'Trader' });
    expect(validateMsmeFields(fields, 'customer')).toEqual([]);
  });
});

describe('the 45-day rule', () => {
  // Each party goes through both functions, so the yes/no answer and the text cannot drift apart.
  // Medium is tested before trading, so a medium trader gets the medium text. A missing activity
  // still counts as protected, because only "trading" excludes a micro or small enterprise.
  it.each([
    ['a registered micro trader', { msmeStatus: 'registered', msmeCategory: 'micro', msmeActivity: 'trading' }, false, TRADER],
    ['a registered small enterprise without activity', { msmeStatus: 'registered', msmeCategory: 'small' }, true, `Small${DUE_WITHIN}`],
    ['a registered micro manufacturer', { msmeStatus: 'registered', msmeCategory: 'micro', msmeActivity: 'manufacturing' }, true, `Micro${DUE_WITHIN}`],
    ['a registered medium enterprise', { msmeStatus: 'registered', msmeCategory: 'medium', msmeActivity: 'services' }, false, MEDIUM],
    ['a registered medium trader', { msmeStatus: 'registered', msmeCategory: 'medium', msmeActivity: 'trading' }, false, MEDIUM],
    ['a registered party without category', { msmeStatus: 'registered', msmeCategory: null }, false, 'Choose micro or small to apply the 45-day rule.'],
    ['a micro enterprise that is not registered', { msmeStatus: 'not_registered', msmeCategory: 'micro' }, false, NOT_REGISTERED],
    ['an unknown status', { msmeStatus: 'unknown' }, false, NOT_REGISTERED],
    ['no party', null, false, NOT_REGISTERED],
  ])('%s', (_title, party, isProtected, text) => {
    expect(isMsmeProtected(party)).toBe(isProtected);
    expect(msmeRuleText(party)).toBe(text);
  });
});

describe('date helpers', () => {
  // Adding 30 days to 31 January 2025 uses up the 28 days of February and lands on 2 March. Only
  // the first ten characters count, so a late hour or an offset does not move the day. Part days
  // are cut off, 2.9 to 2, and 30 February is refused instead of rolling into March.
  it.each([
    ['2025-01-31', 30, '2025-03-02'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-12-31T23:30:00+05:30', 1, '2025-01-01'],
    ['2025-01-01', 2.9, '2025-01-03'],
    ['2025-02-30', 1, undefined],
    ['01/02/2025', 1, undefined],
    ['', 1, undefined],
    ['2025-01-01', Number.NaN, undefined],
  ])('addDays(%j, %j) is %j', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  // The span from 29 to 31 March 2025 crosses a clock change in much of Europe; counting in UTC
  // keeps it at two whole days.
  it.each([
    ['2025-01-01', '2025-04-01', 90],
    ['2025-04-01', '2025-01-01', -90],
    ['2025-03-29', '2025-03-31T23:59:59Z', 2],
    ['2024-02-01', '2024-03-01', 29],
    ['2025-01-01', 'soon', Number.NaN],
  ])('daysBetween(%j, %j) is %j', (from, to, expected) => {
    expect(daysBetween(from, to)).toBe(expected);
  });

  // Zero is a real agreement, payment on acceptance, and stays 0, while a blank text means none
  // was agreed and gives 15, although `Number('')` would be 0. Infinity also counts as none, so it
  // gives 15 and not the cap of 45.
  it.each([
    [60, 45],
    [-3, 0],
    [undefined, 15],
    [null, 15],
    [Number.NaN, 15],
    [Number.POSITIVE_INFINITY, 15],
    [30.9, 30],
    [0, 0],
    [' 30 ', 30],
    ['', 15],
    ['thirty', 15],
  ])('msmeAgreedDays(%j) is %j', (days, expected) => {
    expect(msmeAgreedDays(days)).toBe(expected);
  });

  // The 60 agreed days are capped at 45: 21 days reach 31 January and the other 24 end on 24
  // February.
  it.each([
    ['2025-01-10', 60, '2025-02-24'],
    ['2025-01-10', undefined, '2025-01-25'],
    ['2025-01-10', 0, '2025-01-10'],
  ])('msmeDueDate(%j, %j) is %j', (accepted, days, expected) => {
    expect(msmeDueDate(accepted, days)).toBe(expected);
  });
});

describe('msmeInterest', () => {
  // The rate is three times the bank rate, so 6.75 gives 20.25. Ten days hold no whole month,
  // which leaves simple interest: 50000 x 0.2025 x 10 / 365 = 277.40. When the amount or bank rate
  // is unusable the days late are still counted, but interest and rate are both 0; a date that
  // cannot be read gives 0 days as well.
  it.each([
    // 2 whole months and 29 rest days: 100000 x (1 + 0.195/12)^2 x (1 + 0.195 x 29/365) - 100000.
    ['90 days late', 100000, '2025-01-01', '2025-04-01', 6.5, { days: 90, interest: 4876.48, rate: 19.5 }],
    // 6 whole months are 182.5 days, taken up to 183, so no rest day is left.
    ['183 days late', 100000, '2025-01-01', '2025-07-03', 6.5, { days: 183, interest: 10154.78, rate: 19.5 }],
    ['10 days late, simple interest only', 50000, '2025-01-01', '2025-01-11', 6.75, { days: 10, interest: 277.4, rate: 20.25 }],
    ['paid on the due date', 100000, '2025-01-01', '2025-01-01', 6.5, { days: 0, interest: 0, rate: 0 }],
    ['paid early', 100000, '2025-01-10', '2025-01-01', 6.5, { days: 0, interest: 0, rate: 0 }],
    ['nothing owed', 0, '2025-01-01', '2025-04-01', 6.5, { days: 90, interest: 0, rate: 0 }],
    ['no bank rate', 100000, '2025-01-01', '2025-04-01', 0, { days: 90, interest: 0, rate: 0 }],
    ['an amount that is no number', Number.NaN, '2025-01-01', '2025-04-01', 6.5, { days: 90, interest: 0, rate: 0 }],
    ['a payment date that is no date', 100000, '2025-01-01', '', 6.5, { days: 0, interest: 0, rate: 0 }],
  ])('%s', (_title, amount, due, paid, bankRate, expected) => {
    expect(msmeInterest(amount, due, paid, bankRate)).toEqual(expected);
  });
});

describe('msmeForm1Period', () => {
  const firstHalf = (y: number) => ({ label: `April–September ${y}`, from: `${y}-04-01`, to: `${y}-09-30`, dueOn: `${y}-10-31` });
  // Takes the year the half starts in; its end and filing day fall in the next one.
  const secondHalf = (y: number) => ({
    label: `October ${y} – March ${y + 1}`,
    from: `${y}-10-01`,
    to: `${y + 1}-03-31`,
    dueOn: `${y + 1}-04-30`,
  });

  // January to March belong to the half that began the October before, so February 2025 expects
  // `secondHalf(2024)`. The other dates sit on the edges: 31 March and 1 April, 30 September and 1
  // October. Month 13 is no date and gives undefined.
  it.each([
    ['2025-02-14', secondHalf(2024)],
    ['2025-03-31', secondHalf(2024)],
    ['2024-10-01', secondHalf(2024)],
    ['2025-12-31T23:59:59Z', secondHalf(2025)],
    ['2025-04-01', firstHalf(2025)],
    ['2025-09-30', firstHalf(2025)],
    ['2025-13-01', undefined],
  ])('of %j', (date, expected) => {
    expect(msmeForm1Period(date)).toEqual(expected);
  });

  it('writes the first label with a bare en dash and the second with blanks around it', () => {
    // The escapes make the dash visible, since an en dash is easily mistaken for a hyphen in the
    // literal labels above.
    expect(msmeForm1Period('2025-09-30')?.label).toBe('April\u2013September 2025');
    expect(msmeForm1Period('2025-02-14')?.label).toBe('October 2024 \u2013 March 2025');
  });
});
