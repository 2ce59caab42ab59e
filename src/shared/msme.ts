/**
 * MSME (Udyam) data of businesses, customers and suppliers, and the 45-day rule of the MSMED
 * Act: a registered micro or small enterprise that is not a trader must be paid within the agreed
 * period, at most 45 days after acceptance (15 without a written agreement), or the buyer owes
 * compound interest at three times the bank rate and reports the late payments every half-year
 * (MSME Form 1).
 *
 * Dates are ISO texts of which only the first 10 characters are read, as midnight UTC of that day,
 * so nothing here depends on the computer's time zone or on today's date.
 */
import { round2 } from './money.js';
import { errorIssue, warningIssue, type ValidationIssue } from './validation.js';
import { scalarText } from './values.js';

export type MsmeStatus = 'registered' | 'not_registered' | 'unknown';
export type MsmeCategory = 'micro' | 'small' | 'medium';
export type MsmeActivity = 'manufacturing' | 'services' | 'trading';

export const MsmeStatuses: readonly MsmeStatus[] = Object.freeze(['registered', 'not_registered', 'unknown']);
export const MsmeCategories: readonly MsmeCategory[] = Object.freeze(['micro', 'small', 'medium']);
export const MsmeActivities: readonly MsmeActivity[] = Object.freeze(['manufacturing', 'services', 'trading']);

export const msmeCategoryLabels: Readonly<Record<MsmeCategory, string>> = Object.freeze({
  micro: 'Micro',
  small: 'Small',
  medium: 'Medium',
});

export const msmeActivityLabels: Readonly<Record<MsmeActivity, string>> = Object.freeze({
  manufacturing: 'Manufacturing',
  services: 'Services',
  trading: 'Trading (retail / wholesale)',
});

/** The word the parties' checks insert: "Choose whether the {kind} is ...". */
export type MsmeKindWord = 'party' | 'customer' | 'supplier' | 'business';

/** The five MSME fields as input: loosely typed, from a form or an imported row. */
export interface MsmeInput {
  msmeStatus?: unknown;
  udyamNumber?: unknown;
  msmeCategory?: unknown;
  msmeActivity?: unknown;
  msmeRegisteredOn?: unknown;
}

/**
 * The five fields after `normalizeMsmeFields`. A status, category or activity outside its set is
 * kept as typed (lower case, underscores) for the check to reject. Every key is present; the
 * four details are undefined unless the status is `registered`, so laying the fields over a
 * stored record clears what an earlier registration left behind.
 */
export interface MsmeFields {
  msmeStatus: MsmeStatus | (string & {});
  udyamNumber: string | undefined;
  msmeCategory: MsmeCategory | (string & {}) | undefined;
  msmeActivity: MsmeActivity | (string & {}) | undefined;
  msmeRegisteredOn: string | undefined;
}

/** Any record carrying the MSME fields, as stored or normalised. */
export interface MsmeParty {
  msmeStatus?: string | null;
  msmeCategory?: string | null;
  msmeActivity?: string | null;
}

/** Lower case, trimmed, every run of blanks and dashes one underscore: "Not known" is "not_known". */
function looseWord(value: unknown): string {
  return scalarText(value)
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

const StatusWords: Readonly<Record<string, MsmeStatus>> = {
  yes: 'registered',
  y: 'registered',
  msme: 'registered',
  udyam: 'registered',
  no: 'not_registered',
  n: 'not_registered',
  not_msme: 'not_registered',
  unregistered: 'not_registered',
  not_known: 'unknown',
  na: 'unknown',
};

const ActivityWords: Readonly<Record<string, MsmeActivity>> = {
  manufacturer: 'manufacturing',
  service: 'services',
  trader: 'trading',
  retail: 'trading',
  wholesale: 'trading',
};

const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T => typeof value === 'string' && (list as readonly string[]).includes(value);

/** A word through its table: a set value or an alias gives the value, any other word stays. */
function throughTable<T extends string>(word: string, values: readonly T[], aliases: Readonly<Record<string, T>>): string | undefined {
  if (word === '') return undefined;
  if (isOneOf(values, word)) return word;
  return Object.hasOwn(aliases, word) ? aliases[word] : word;
}

const UdyamParts = /^UDYAM([A-Z]{2})([0-9]{2})([0-9]{7})$/;
const UdyamPattern = /^UDYAM-[A-Z]{2}-[0-9]{2}-[0-9]{7}$/;

/**
 * The Udyam number as stored: "udyam dl 01 0012345" gives "UDYAM-DL-01-0012345"; a text that does
 * not read as one is answered trimmed and upper-cased (for the check to reject); a text without
 * letters or digits gives nothing.
 */
export function normalizeUdyamNumber(value: unknown): string | undefined {
  const text = scalarText(value);
  const compact = text.toUpperCase().replace(/[^\p{L}\p{N}]/gu, '');
  if (compact === '') return undefined;
  const parts = UdyamParts.exec(compact);
  if (parts) return `UDYAM-${parts[1]}-${parts[2]}-${parts[3]}`;
  return text.trim().toUpperCase();
}

export interface UdyamCheckResult {
  valid: boolean;
  /** Only when not valid. */
  message?: string;
}

export function validateUdyamNumber(value: unknown): UdyamCheckResult {
  const number = normalizeUdyamNumber(value);
  if (number === undefined) return { valid: false, message: 'Udyam registration number is required.' };
  if (UdyamPattern.test(number)) return { valid: true };
  return {
    valid: false,
    message: 'Udyam registration number must look like UDYAM-DL-01-0012345 (state letters, 2 digits, 7 digits).',
  };
}

/** The five MSME fields of a loosely typed record. */
export function normalizeMsmeFields(record: MsmeInput | null | undefined): MsmeFields {
  const input = record ?? {};
  const udyamNumber = normalizeUdyamNumber(input.udyamNumber);
  const status = throughTable(looseWord(input.msmeStatus), MsmeStatuses, StatusWords) ?? (udyamNumber ? 'registered' : 'unknown');
  if (status !== 'registered') {
    return {
      msmeStatus: status,
      udyamNumber: undefined,
      msmeCategory: undefined,
      msmeActivity: undefined,
      msmeRegisteredOn: undefined,
    };
  }
  const registeredOn = scalarText(input.msmeRegisteredOn).trim().slice(0, 10);
  return {
    msmeStatus: status,
    udyamNumber,
    msmeCategory: throughTable(looseWord(input.msmeCategory), MsmeCategories, {}),
    msmeActivity: throughTable(looseWord(input.msmeActivity), MsmeActivities, ActivityWords),
    msmeRegisteredOn: registeredOn === '' ? undefined : registeredOn,
  };
}

const IsoDateShape = /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;

/** The day Udyam registration opened; earlier registration dates are suspicious. */
const UdyamStart = '2020-07-01';

/** The checks of the five (normalised) MSME fields; `kind` enters the category message. */
export function validateMsmeFields(fields: MsmeInput, kind: MsmeKindWord = 'party'): ValidationIssue[] {
  const status = fields.msmeStatus;
  if (!isOneOf(MsmeStatuses, status)) {
    return [errorIssue('msmeStatus', 'MSME status must be registered, not_registered or unknown.')];
  }
  if (status !== 'registered') return [];
  const issues: ValidationIssue[] = [];
  const udyam = validateUdyamNumber(fields.udyamNumber);
  if (!udyam.valid) issues.push(errorIssue('udyamNumber', udyam.message ?? 'Invalid Udyam registration number.'));
  const category = scalarText(fields.msmeCategory);
  if (category === '') {
    issues.push(errorIssue('msmeCategory', `Choose whether the ${kind} is a micro, small or medium enterprise.`));
  } else if (!isOneOf(MsmeCategories, category)) {
    issues.push(errorIssue('msmeCategory', 'MSME category must be micro, small or medium.'));
  }
  const activity = scalarText(fields.msmeActivity);
  if (activity !== '' && !isOneOf(MsmeActivities, activity)) {
    issues.push(errorIssue('msmeActivity', 'MSME activity must be manufacturing, services or trading.'));
  }
  const registeredOn = scalarText(fields.msmeRegisteredOn);
  if (registeredOn !== '') {
    if (!IsoDateShape.test(registeredOn)) {
      issues.push(errorIssue('msmeRegisteredOn', 'Udyam registration date must be a date (YYYY-MM-DD).'));
    } else if (registeredOn < UdyamStart) {
      issues.push(warningIssue('msmeRegisteredOn', 'Udyam registration started on 1 July 2020; check the date.'));
    }
  }
  return issues;
}

/** Whether the 45-day rule protects the party: registered, micro or small, and not a trader. */
export function isMsmeProtected(party: MsmeParty | null | undefined): boolean {
  if (!party || party.msmeStatus !== 'registered') return false;
  return (party.msmeCategory === 'micro' || party.msmeCategory === 'small') && party.msmeActivity !== 'trading';
}

/** One line telling whether and how the 45-day rule applies to the party. */
export function msmeRuleText(party: MsmeParty | null | undefined): string {
  if (!party || party.msmeStatus !== 'registered') return 'Not MSME registered: the 45-day rule does not apply.';
  if (party.msmeCategory === 'medium') return 'Medium enterprise: the 45-day rule applies only to micro and small.';
  if (party.msmeActivity === 'trading') {
    return 'Trader: Udyam registration of traders is for priority-sector lending only; the 45-day rule does not apply.';
  }
  if (party.msmeCategory === 'micro' || party.msmeCategory === 'small') {
    return `${msmeCategoryLabels[party.msmeCategory]} enterprise: payment is due within the agreed period, at most 45 days (15 days without a written agreement).`;
  }
  return 'Choose micro or small to apply the 45-day rule.';
}

const DayMs = 86_400_000;

/**
 * Midnight UTC of the date a text starts with (YYYY-MM-DD), in milliseconds; NaN when the text
 * does not start with a real calendar date (2025-02-30 is none).
 */
function utcDay(date: unknown): number {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(scalarText(date).slice(0, 10));
  if (!match) return Number.NaN;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  // Date.UTC rolls 2025-02-30 over into March, and reads years 0 to 99 as 1900 to 1999.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) {
    return Number.NaN;
  }
  return time;
}

function isoOfUtcDay(time: number): string | undefined {
  if (!Number.isFinite(time)) return undefined;
  const date = new Date(time);
  const year = date.getUTCFullYear();
  if (year < 0 || year > 9999) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The date `days` whole days later (earlier when negative), as YYYY-MM-DD; nothing for a date that is none. */
export function addDays(date: unknown, days: number): string | undefined {
  if (!Number.isFinite(days)) return undefined;
  return isoOfUtcDay(utcDay(date) + Math.trunc(days) * DayMs);
}

/** The days from `from` to `to`, negative when `to` is earlier; NaN when either is no date. */
export function daysBetween(from: unknown, to: unknown): number {
  return Math.round((utcDay(to) - utcDay(from)) / DayMs);
}

/** The agreed credit period the rule allows: 15 days when none is agreed, else at most 45. */
export function msmeAgreedDays(agreedDays: unknown): number {
  const text = typeof agreedDays === 'string' ? agreedDays.trim() : agreedDays;
  const days = typeof text === 'number' ? text : typeof text === 'string' && text !== '' ? Number(text) : Number.NaN;
  if (!Number.isFinite(days)) return 15;
  return Math.min(45, Math.max(0, Math.floor(days)));
}

/** The date by which a protected enterprise must be paid. */
export function msmeDueDate(acceptanceDate: unknown, agreedDays?: unknown): string | undefined {
  return addDays(acceptanceDate, msmeAgreedDays(agreedDays));
}

export interface MsmeInterest {
  /** Days late (0 when paid on or before the due date). */
  days: number;
  /** Interest owed, 2 decimals. */
  interest: number;
  /** The annual interest rate in per cent (three times the bank rate), 2 decimals; 0 when nothing is owed. */
  rate: number;
}

/**
 * The compound interest of section 16 on a late payment: three times the bank rate a year,
 * compounded monthly, for the whole months late and simple for the rest days.
 */
export function msmeInterest(amount: number, dueDate: unknown, paymentDate: unknown, bankRate: number): MsmeInterest {
  const late = daysBetween(dueDate, paymentDate);
  const days = Number.isFinite(late) ? Math.max(0, late) : 0;
  if (days === 0 || !(amount > 0) || !Number.isFinite(amount) || !(bankRate > 0) || !Number.isFinite(bankRate)) {
    return { days, interest: 0, rate: 0 };
  }
  const annual = (3 * bankRate) / 100;
  const months = Math.floor((days * 12) / 365);
  // Math.round takes halves up for these positive values: 6 months are 183 days.
  const restDays = Math.max(0, days - Math.round((months * 365) / 12));
  const total = amount * (1 + annual / 12) ** months * (1 + (annual * restDays) / 365);
  return { days, interest: round2(total - amount), rate: round2(annual * 100) };
}

export interface Form1Period {
  label: string;
  /** First day of the half-year, YYYY-MM-DD. */
  from: string;
  /** Last day of the half-year. */
  to: string;
  /** The last day to file MSME Form 1 for it. */
  dueOn: string;
}

/** The MSME Form 1 half-year a date falls in; nothing for a text that is no date. */
export function msmeForm1Period(date: unknown): Form1Period | undefined {
  const time = utcDay(date);
  if (!Number.isFinite(time)) return undefined;
  const day = new Date(time);
  const year = day.getUTCFullYear();
  const month = day.getUTCMonth() + 1;
  const y = (n: number) => String(n).padStart(4, '0');
  if (month >= 4 && month <= 9) {
    return { label: `April–September ${year}`, from: `${y(year)}-04-01`, to: `${y(year)}-09-30`, dueOn: `${y(year)}-10-31` };
  }
  const start = month >= 10 ? year : year - 1;
  return {
    label: `October ${start} – March ${start + 1}`,
    from: `${y(start)}-10-01`,
    to: `${y(start + 1)}-03-31`,
    dueOn: `${y(start + 1)}-04-30`,
  };
}
