// Recurring invoices: a schedule copies one saved invoice, its template, every
// week, month, quarter, half year or year from a first date, until an end
// date, a number of copies or a pause. A run makes every due copy, oldest
// first, so periods missed while the application was closed are made at the
// next run; runs wait for each other on one queue.
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { given, missing } from '../../../shared/values.js';
import type { Database, Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { isIsoDate, monthNames } from '../../../shared/dateFormats.js';
import { calendarDateIn, duplicateInvoice } from './duplicateInvoice.js';
import { defaultInvoiceStoreDeps, type InvoiceStoreDeps } from './saveInvoice.js';
import { rewriteDocumentTexts } from './updateInvoice.js';

import { nextRunDate, RecurringFrequencies } from '../../../shared/recurringDates.js';
export { nextRunDate, RecurringFrequencies, type RecurringFrequency } from '../../../shared/recurringDates.js';

/**
 * A row of recurring_invoices as scheduleOf converts it, with customerName and templateNumber
 * joined in from the client and the template invoice. nextDate is the date the next copy will
 * carry, not the day it is made. A null endDate or maxCount means that limit does not apply.
 */
export interface RecurringSchedule {
  id: number;
  businessId: number;
  clientId: number;
  templateInvoiceId: number;
  frequency: string;
  startDate: string;
  nextDate: string;
  endDate: string | null;
  maxCount: number | null;
  createdCount: number;
  autoEmail: boolean;
  isActive: boolean;
  emailTo: string | null;
  lastInvoiceId: number | null;
  lastRunAt: string | null;
  customerName: string | null;
  templateNumber: string;
}

/**
 * What the page sends to saveRecurring. An id selects the update path, no id the insert. isActive
 * is read only on an update, since a new schedule is stored as active, and maxCount may arrive as
 * text from a form field.
 */
export interface RecurringInput {
  id?: number | null;
  templateInvoiceId: number;
  frequency: string;
  startDate: string;
  endDate?: string | null;
  maxCount?: number | string | null;
  autoEmail?: boolean;
  emailTo?: string | null;
  isActive?: boolean;
}

/**
 * One copy made by a run. autoEmail and emailTo are carried over from the schedule so that the
 * caller can send the invoice; the run itself sends nothing.
 */
export interface RecurringCreatedInvoice {
  scheduleId: number;
  invoiceId: number;
  date: string;
  autoEmail: boolean;
  emailTo: string | null;
}

/**
 * A run can hold both lists at once: a schedule that fails adds a line to problems, while the
 * copies already made stay in created and the answer is still a success.
 */
export interface RecurringRunResult {
  created: RecurringCreatedInvoice[];
  problems: string[];
}

export interface RunOptions {
  /** YYYY-MM-DD; the local date of the clock when absent. */
  today?: string;
  /** Makes that schedule's next document now, whatever its date and state. */
  onlyId?: number;
}

/** At most this many documents per schedule and run; a schedule further behind catches up later. */
export const MAX_DOCUMENTS_PER_RUN = 36;

/** The month names of the period placeholders. */
export const englishMonthNames = monthNames;

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Tests the shape of the first ten characters only, so "2025-06-10T08:00" passes and so does
 * "2025-02-31". Code that relies on it cuts the value to ten characters before comparing or
 * storing it.
 */
const isDateText = (value: unknown): value is string => typeof value === 'string' && DATE_TEXT.test(value.slice(0, 10));

/** {month}, {period}, {quarter} and {year} (in any letter case) filled for the date. */
export function fillPeriodPlaceholders(text: string | null | undefined, date: string): string | null | undefined {
  // Null, undefined and empty text come back unchanged, as does text without a brace, so the
  // caller gets the same kind of value it passed in.
  if (!text || !text.includes('{')) return text;
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const name = englishMonthNames[month - 1] ?? '';
  // The pattern ignores case, hence the lower-casing before the switch. An unknown word such as
  // {day} does not match and stays in the text as written.
  return text.replace(/\{(month|period|quarter|year)\}/gi, (_whole, word: string) => {
    switch (word.toLowerCase()) {
      case 'month':
        return name;
      case 'period':
        return `${name.slice(0, 3)} ${year}`;
      case 'quarter':
        // Months 1 to 3 give 0 before the 1 is added. For 2025-09-15 the month is 9, (9 - 1) / 3
        // rounds down to 2, and the result is Q3.
        return `Q${Math.floor((month - 1) / 3) + 1}`;
      default:
        return String(year);
    }
  });
}

/**
 * Tells whether no further copy may be made. The end date is inclusive: with endDate 2025-06-30, a
 * nextDate of 2025-06-30 is still made and 2025-07-01 ends the schedule. Dates in this form sort
 * as text in calendar order, so plain string comparison is enough. A maxCount of null or 0 sets no
 * limit; with 3, the schedule is finished once createdCount reaches 3.
 */
export function isScheduleFinished(schedule: Pick<RecurringSchedule, 'endDate' | 'nextDate' | 'maxCount' | 'createdCount'>): boolean {
  if (isDateText(schedule.endDate) && String(schedule.nextDate).slice(0, 10) > schedule.endDate.slice(0, 10)) return true;
  const max = Number(schedule.maxCount ?? 0);
  return !missing(schedule.maxCount) && max !== 0 && Number(schedule.createdCount ?? 0) >= max;
}

/**
 * Evens out the column values a database may hand back: flags count as set when they are true or
 * 1, and counts become numbers. Nullable numbers stay null, because Number(null) would turn "no
 * limit" or "no last invoice" into 0.
 */
function scheduleOf(row: Row): RecurringSchedule {
  const number = (v: unknown) => (missing(v) ? null : Number(v));
  const flag = (v: unknown) => v === true || Number(v) === 1;
  return {
    id: Number(row.id),
    businessId: Number(row.businessId),
    clientId: Number(row.clientId),
    templateInvoiceId: Number(row.templateInvoiceId),
    frequency: row.frequency,
    startDate: row.startDate,
    nextDate: row.nextDate,
    endDate: row.endDate ?? null,
    maxCount: number(row.maxCount),
    createdCount: Number(row.createdCount ?? 0) || 0,
    autoEmail: flag(row.autoEmail),
    isActive: flag(row.isActive),
    emailTo: row.emailTo ?? null,
    lastInvoiceId: number(row.lastInvoiceId),
    lastRunAt: row.lastRunAt ?? null,
    customerName: row.customerName ?? null,
    templateNumber: `${row.templatePrefix ?? ''}${row.templateNumber ?? ''}${row.templateSuffix ?? ''}`,
  };
}

/**
 * Left joins keep a schedule in the result even when its client or template invoice has no row;
 * customerName is then null and templateNumber an empty string.
 */
const scheduleSelect = `SELECT r.*, c."name" AS "customerName", t."invoicePrefix" AS "templatePrefix",
    t."invoiceNumber" AS "templateNumber", t."invoiceSuffix" AS "templateSuffix"
  FROM recurring_invoices r
  LEFT JOIN clients c ON c.id = r."clientId"
  LEFT JOIN invoices t ON t.id = r."templateInvoiceId"`;

/**
 * Without a business id the schedules of all businesses are read, which saveRecurring relies on to
 * find the row it has just written. Active schedules come first, then the earliest next date, with
 * the id settling ties.
 */
async function readSchedules(db: Database, businessId?: number | null): Promise<RecurringSchedule[]> {
  const byBusiness = !missing(businessId);
  const rows = await db.all(
    `${scheduleSelect}${byBusiness ? ' WHERE r."businessId" = ?' : ''} ORDER BY r."isActive" DESC, r."nextDate" ASC, r.id ASC`,
    byBusiness ? [Number(businessId) || 0] : [],
  );
  return rows.map(scheduleOf);
}

export async function getRecurring(db: Database, businessId?: number | null): Promise<ApiResult<RecurringSchedule[]>> {
  try {
    return ok(await readSchedules(db, businessId));
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

export const scheduleNotFoundMessage = 'The schedule was not found.';

/**
 * Returns the message of the first failed check, or undefined when the input can be stored. The
 * order matters: startDate must be known to be text before the end date check slices it.
 */
function checkInput(input: RecurringInput): string | undefined {
  // Looks at own properties only, so an inherited name such as "toString" is not taken for a
  // frequency.
  if (!Object.prototype.hasOwnProperty.call(RecurringFrequencies, input.frequency)) return 'Choose how often the invoice is made.';
  if (!isDateText(input.startDate)) return 'Choose the first invoice date.';
  if (!isIsoDate(input.startDate)) return 'The field "startDate" must be a date (YYYY-MM-DD).';
  if (given(input.endDate) && !(isDateText(input.endDate) && isIsoDate(input.endDate))) return 'The end date is not valid.';
  // An end date equal to the first date is accepted and allows exactly that one copy.
  if (given(input.endDate) && String(input.endDate).slice(0, 10) < input.startDate.slice(0, 10)) return 'The end date is before the first invoice date.';
  if (given(input.maxCount)) {
    // Accepts "12" as well as 12. Text that is not a number becomes NaN and fails the integer
    // test, as does 2.5; 0 fails the lower bound.
    const n = Number(input.maxCount);
    if (!Number.isInteger(n) || n < 1) return 'The number of invoices must be 1 or more.';
  }
  return undefined;
}

export async function saveRecurring(
  db: Database,
  input: RecurringInput,
  deps: InvoiceStoreDeps = defaultInvoiceStoreDeps,
): Promise<ApiResult<RecurringSchedule>> {
  // Input that is not an object becomes an empty record, so checkInput answers it with a
  // validation message instead of a property access throwing here, outside the try block.
  const record: RecurringInput = input && typeof input === 'object' ? input : ({} as RecurringInput);
  const problem = checkInput(record);
  if (problem) return validationFailure(problem);
  try {
    // The template also supplies the business and client of a new schedule, so these are taken
    // from the stored invoice and not from the caller's input.
    const template = await db.get('SELECT "invoiceType", "documentKind", "businessId", "clientId" FROM invoices WHERE id = ?', [
      Number(record.templateInvoiceId) || 0,
    ]);
    const kind = template?.documentKind;
    if (!template || template.invoiceType !== 'invoice' || kind === 'credit_note' || kind === 'debit_note') {
      return validationFailure('A schedule is made from a saved invoice.');
    }
    const startDate = record.startDate.slice(0, 10);
    const endDate = given(record.endDate) ? String(record.endDate).slice(0, 10) : null;
    const maxCount = given(record.maxCount) ? Number(record.maxCount) : null;
    const autoEmail = record.autoEmail ? 1 : 0;
    const emailTo = typeof record.emailTo === 'string' && record.emailTo.trim() !== '' ? record.emailTo.trim() : null;
    const now = deps.clock().toISOString();
    let id: number;
    if (!missing(record.id)) {
      id = Number(record.id);
      const stored = await db.get<{ createdCount: unknown; nextDate: string }>('SELECT "createdCount", "nextDate" FROM recurring_invoices WHERE id = ?', [
        Number.isFinite(id) ? id : 0,
      ]);
      if (!stored) return fail('error.notFound', scheduleNotFoundMessage);
      // Until the first copy exists, the next date follows an edited start date. After that the
      // stored one is kept, so an edit neither repeats nor skips a period: with two copies made
      // and 2025-03-10 next, moving the start to 2025-01-20 still leaves 2025-03-10 next.
      const nextDate = Number(stored.createdCount ?? 0) === 0 ? startDate : stored.nextDate;
      await db.run(
        `UPDATE recurring_invoices SET "frequency" = ?, "startDate" = ?, "endDate" = ?, "maxCount" = ?, "autoEmail" = ?, "emailTo" = ?,
           "nextDate" = ?, "isActive" = ?, "updatedAt" = ? WHERE id = ?`,
        [record.frequency, startDate, endDate, maxCount, autoEmail, emailTo, nextDate, record.isActive === false ? 0 : 1, now, id],
      );
    } else {
      // startDate is bound twice, once as itself and once as the first nextDate, so the first copy
      // carries the start date. The answer of this call is used as the new row's id.
      id = await db.run(
        `INSERT INTO recurring_invoices ("businessId", "clientId", "templateInvoiceId", "frequency", "startDate", "nextDate", "endDate",
           "maxCount", "autoEmail", "emailTo", "isActive") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
        [
          Number(template.businessId),
          Number(template.clientId),
          Number(record.templateInvoiceId),
          record.frequency,
          startDate,
          startDate,
          endDate,
          maxCount,
          autoEmail,
          emailTo,
        ],
        true,
      );
    }
    // Read back through the joined select, so the answer carries the customer name and template
    // number that the written columns lack.
    const saved = (await readSchedules(db)).find((s) => s.id === id);
    return saved ? ok(saved) : { success: false, message: 'The schedule could not be saved.' };
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/** Pauses or resumes a schedule; a schedule that does not exist is answered as not found. */
export async function setRecurringActive(db: Database, id: number, active: boolean, deps: InvoiceStoreDeps = defaultInvoiceStoreDeps): Promise<ApiResult> {
  try {
    // RETURNING gives one row per changed schedule, so an empty list is how an unknown id is
    // noticed.
    const changed = await db.all('UPDATE recurring_invoices SET "isActive" = ?, "updatedAt" = ? WHERE id = ? RETURNING id', [
      active ? 1 : 0,
      deps.clock().toISOString(),
      Number(id) || 0,
    ]);
    return changed.length > 0 ? ok() : fail('error.notFound', scheduleNotFoundMessage);
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/**
 * Does not check that a row was there: deleting the same id twice answers success both times.
 */
export async function deleteRecurring(db: Database, id: number): Promise<ApiResult> {
  try {
    await db.run('DELETE FROM recurring_invoices WHERE id = ?', [Number(id) || 0]);
    return ok();
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/** Fills the period placeholders of a new document's notes, item names and item descriptions for its date. */
export function applyPeriodPlaceholders(db: Database, invoiceId: number, date: string): Promise<void> {
  return rewriteDocumentTexts(db, invoiceId, (text) => fillPeriodPlaceholders(text, date));
}

/** The local date of the store's clock, in its time zone. */
export function todayOf(deps: Pick<InvoiceStoreDeps, 'clock' | 'timeZone'>): string {
  return calendarDateIn(deps.clock(), deps.timeZone);
}

/**
 * Takes the id from an answer whose data is either one row or a list, where the first entry
 * counts. A failed answer and one without a positive id both give undefined, which the run treats
 * as a copy that was not made.
 */
function newIdOf(answer: ApiResult<unknown>): number | undefined {
  if (!answer.success) return undefined;
  const data = Array.isArray(answer.data) ? answer.data[0] : answer.data;
  const id = data && typeof data === 'object' ? Number((data as Row).id) : Number.NaN;
  return Number.isFinite(id) && id > 0 ? id : undefined;
}

/** Makes the due documents of every active schedule (or the next one of `onlyId`), and moves the schedules on. */
export async function runDueSchedules(
  db: Database,
  options: RunOptions = {},
  deps: InvoiceStoreDeps = defaultInvoiceStoreDeps,
): Promise<ApiResult<RecurringRunResult>> {
  const today = isDateText(options.today) ? options.today.slice(0, 10) : todayOf(deps);
  const onlyId = missing(options.onlyId) ? undefined : Number(options.onlyId);
  const result: RecurringRunResult = { created: [], problems: [] };
  try {
    // A named schedule is fetched without the active and date conditions, so a paused or not yet
    // due one can be run by hand. An id that is not a number is looked up as 0.
    const rows =
      onlyId !== undefined
        ? await db.all(`${scheduleSelect} WHERE r.id = ?`, [Number.isFinite(onlyId) ? onlyId : 0])
        : await db.all(`${scheduleSelect} WHERE r."isActive" = 1 AND r."nextDate" <= ? ORDER BY r."nextDate", r.id`, [today]);
    for (const row of rows) {
      const schedule = scheduleOf(row);
      let made = 0;
      // A monthly schedule with nextDate 2025-03-10, run on 2025-06-15, makes the copies of 10
      // March, April, May and June and stops at 10 July. A named schedule stops after one copy,
      // and makes none if it is already finished. A weekly one 52 periods behind makes 36 now and
      // leaves 16 for the next run.
      while ((onlyId !== undefined ? made === 0 : schedule.nextDate.slice(0, 10) <= today) && !isScheduleFinished(schedule) && made < MAX_DOCUMENTS_PER_RUN) {
        const date = schedule.nextDate.slice(0, 10);
        // The copy is issued on the date of its period, not on today's date, so a late run still
        // dates each invoice correctly.
        const answer = await duplicateInvoice(db, schedule.templateInvoiceId, 'invoice', { issuedOn: date, recurringId: schedule.id }, deps);
        const newId = newIdOf(answer);
        if (newId === undefined) {
          const who = schedule.customerName ?? 'Schedule';
          const why = answer.message ? ` (${answer.message})` : '';
          result.problems.push(`${who}: the invoice of ${date} could not be created${why}.`);
          // Leaves this schedule only; the following ones still run. Its nextDate has not moved,
          // so the next run tries the same period again and no period is passed over.
          break;
        }
        await applyPeriodPlaceholders(db, newId, date);
        made += 1;
        schedule.createdCount += 1;
        schedule.nextDate = nextRunDate(date, schedule.frequency, schedule.startDate);
        schedule.lastInvoiceId = newId;
        result.created.push({ scheduleId: schedule.id, invoiceId: newId, date, autoEmail: schedule.autoEmail, emailTo: schedule.emailTo });
        const now = deps.clock().toISOString();
        // Saved after each copy and not once at the end, so an error in a later copy does not undo
        // the progress recorded for earlier ones. The count is raised before isScheduleFinished is
        // asked: with maxCount 3, the third copy makes createdCount 3 and the schedule is stored
        // as inactive.
        await db.run(
          `UPDATE recurring_invoices SET "nextDate" = ?, "createdCount" = ?, "lastInvoiceId" = ?, "lastRunAt" = ?, "isActive" = ?, "updatedAt" = ? WHERE id = ?`,
          [schedule.nextDate, schedule.createdCount, newId, now, isScheduleFinished(schedule) ? 0 : 1, now, schedule.id],
        );
      }
    }
    return ok(result);
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/** Runs wait on one queue: a run starts when the one before it has ended, whatever its outcome. */
let recurringRunQueue: Promise<unknown> = Promise.resolve();

export function runRecurring(
  db: Database,
  scheduleId?: number | null,
  deps: InvoiceStoreDeps = defaultInvoiceStoreDeps,
  options: Omit<RunOptions, 'onlyId'> = {},
): Promise<ApiResult<RecurringRunResult>> {
  const onlyId = missing(scheduleId) ? undefined : Number(scheduleId);
  // The schedules are read inside the queued step, after the previous run has stored its new
  // dates. Reading them earlier would let two quick calls see the same nextDate and make the same
  // period twice. onlyId comes after the spread so that it wins over the options.
  const run = recurringRunQueue.then(() => runDueSchedules(db, { ...options, onlyId }, deps));
  // The queue holds a version that cannot reject, so one failed run does not block those behind
  // it, while the caller still receives the original promise with its error.
  recurringRunQueue = run.catch(() => undefined);
  return run;
}
