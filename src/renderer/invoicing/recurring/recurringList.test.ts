/*
 * Checks the texts that the recurring list builds from a schedule and from a run's summary,
 * without a browser. A small translator over the real English texts stands in for i18next, so the
 * expected values are the words a user reads. The cases spread their own fields over one base
 * schedule, so each shows only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../foundation/texts/en.js';
import { fillPlaceholders } from '../../foundation/texts/index.js';
import { screenTextsEn } from '../../foundation/texts/screensEn.js';
import { formatDateDmy, runToasts, scheduleEmail, scheduleEnd, scheduleMade, scheduleNext, scheduleStatus, templateLabel } from './recurringList.js';

/**
 * Where both tables have a key, the screen texts win.
 */
const texts: Record<string, string> = { ...en, ...screenTextsEn };
// A count picks the text's one or other form, as i18next does for English.
const textOf = (key: string, count: unknown) => (typeof count === 'number' ? texts[`${key}_${count === 1 ? 'one' : 'other'}`] : undefined) ?? texts[key] ?? key;
/**
 * A numeric count first chooses the text's form and then fills its placeholder: 1 gives "1
 * invoice", 12 gives "12 invoices".
 */
const t = (key: string, values?: Record<string, unknown>) => fillPlaceholders(textOf(key, values?.count), (values ?? {}) as Record<string, string | number>);

/**
 * Active, with neither an end date nor a maximum, so on its own it reads "no end" and its count
 * stands without a total.
 */
const schedule = { frequency: 'monthly', templateInvoiceId: 7, createdCount: 0, isActive: true, nextDate: '2026-05-01' };

describe('the recurring list', () => {
  it.each([
    [{ endDate: '2026-12-31' }, 'until 31/12/2026', '0'],
    [{ maxCount: 12, createdCount: 3 }, '12 invoices', '3 / 12'],
    [{ maxCount: 1, createdCount: 0 }, '1 invoice', '0 / 1'],
    [{}, 'no end', '0'],
  ])('writes the end and the count made of %o', (extra, end, made) => {
    expect(scheduleEnd({ ...schedule, ...extra }, t)).toBe(end);
    expect(scheduleMade({ ...schedule, ...extra })).toBe(made);
  });

  it('shows a stopped, a paused and an active schedule, its next date only while active', () => {
    expect([scheduleStatus(schedule), scheduleNext(schedule)]).toEqual(['active', '01/05/2026']);
    const stopped = { ...schedule, isActive: false, createdCount: 12, maxCount: 12 };
    expect([scheduleStatus(stopped), scheduleNext(stopped)]).toEqual(['stopped', '—']);
    expect(scheduleStatus({ ...schedule, isActive: false })).toBe('paused');
    // Only the first ten characters count, so a full timestamp gives its date part with no shift
    // of time zone.
    expect([formatDateDmy(null), formatDateDmy('2026-01-05T10:00:00.000Z')]).toEqual(['—', '05/01/2026']);
    expect([templateLabel({ ...schedule, templateNumber: '' }), templateLabel({ ...schedule, templateNumber: 'INV-4' })]).toEqual(['#7', 'INV-4']);
    expect([
      scheduleEmail(schedule, t),
      scheduleEmail({ ...schedule, autoEmail: true }, t),
      scheduleEmail({ ...schedule, autoEmail: true, emailTo: 'a@b.in' }, t),
    ]).toEqual(['no', 'customer', 'a@b.in']);
  });

  it.each([
    [{ created: 1, emailed: 0, problems: [] }, [['1 invoice made.', 'success']]],
    [
      { created: 3, emailed: 2, problems: ['INV-9 was made but not emailed: no server'] },
      [
        ['3 invoices made, 2 emailed.', 'success'],
        ['INV-9 was made but not emailed: no server', 'warning'],
      ],
    ],
    [{ created: 0, emailed: 0, problems: [] }, [['Nothing is due yet.', 'info']]],
    [
      { created: 0, emailed: 0, problems: ['one', 'two'] },
      [
        ['one', 'warning'],
        ['two', 'warning'],
      ],
    ],
  ])('reports the run %o', (summary, toasts) => {
    // The order matters: what was made comes first, then the problems. "Nothing is due yet."
    // appears only when there are no problems either.
    expect(runToasts(summary, t).map((x) => [x.message, x.severity])).toEqual(toasts);
  });
});
