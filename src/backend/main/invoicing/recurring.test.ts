// Recurring schedules: their dates and placeholders, and runs through the operations on both engines.
import { afterEach, describe, expect, it } from 'vitest';
import { describeStore, documentFor, makeMasters, useServices, type Masters, type StoreHarness } from '../../../../test/support/invoiceHarness.js';
import type { Row } from '../core/database.js';
import { fillPeriodPlaceholders, isScheduleFinished, nextRunDate } from './recurring.js';

describe('recurring dates and placeholders', () => {
  // The day of the month comes from the anchor, cut to the length of the target month, and not
  // from the previous date: 28 February with an anchor on the 31st goes to 31 March, not 28 March.
  // In the same way a 29 February anchor returns in the leap year 2032. Weekly dates just add
  // seven days, and an anchor that is no date leaves the day of the current date, 15, in force.
  it.each([
    ['2026-01-31', 'monthly', '2026-01-31', '2026-02-28'],
    ['2026-02-28', 'monthly', '2026-01-31', '2026-03-31'],
    ['2026-03-31', 'monthly', '2026-01-31', '2026-04-30'],
    ['2028-02-29', 'yearly', '2028-02-29', '2029-02-28'],
    ['2031-02-28', 'yearly', '2028-02-29', '2032-02-29'],
    ['2026-12-31', 'weekly', '2026-12-31', '2027-01-07'],
    ['2026-11-30', 'quarterly', '2026-08-31', '2027-02-28'],
    ['2026-08-31', 'half_yearly', '2026-08-31', '2027-02-28'],
    ['2026-05-15', 'monthly', 'not a date', '2026-06-15'],
  ])('moves %s on %s (anchor %s) to %s', (date, frequency, anchor, next) => {
    expect(nextRunDate(date, frequency, anchor)).toBe(next);
  });

  // Placeholder names match in any letter case without changing the case of the result, and an
  // unknown name stays in the text as written.
  it.each([
    ['Retainer for {month} {year}', '2026-03-01', 'Retainer for March 2026'],
    ['{Quarter} · {PERIOD} · {quarter}', '2026-03-01', 'Q1 · Mar 2026 · Q1'],
    ['{quarter} {period}', '2026-11-30', 'Q4 Nov 2026'],
    ['No placeholders here', '2026-03-01', 'No placeholders here'],
    ['{unknown} stays', '2026-03-01', '{unknown} stays'],
  ])('fills %s for %s', (text, date, filled) => {
    expect(fillPeriodPlaceholders(text, date)).toBe(filled);
  });

  // The end date is inclusive: a next date equal to it is still to be made, a later one is not. An
  // end date that cannot be read sets no limit, and neither does a `maxCount` of 0, whatever
  // `createdCount` says.
  it.each([
    [{ endDate: '2026-03-31', nextDate: '2026-03-31', maxCount: null, createdCount: 2 }, false],
    [{ endDate: '2026-03-31', nextDate: '2026-04-30', maxCount: null, createdCount: 3 }, true],
    [{ endDate: 'soon', nextDate: '2099-01-01', maxCount: null, createdCount: 3 }, false],
    [{ endDate: null, nextDate: '2026-04-30', maxCount: 3, createdCount: 3 }, true],
    [{ endDate: null, nextDate: '2026-04-30', maxCount: 0, createdCount: 9 }, false],
  ])('tells whether %o is finished: %s', (schedule, finished) => {
    expect(isScheduleFinished(schedule)).toBe(finished);
  });
});

let clock = '2026-04-30T12:00:00.000Z';
let timeZone: string | undefined = 'UTC';
/**
 * The service reads `clock` each time it is called, so the time is fixed until the next
 * `useClock`. Leaving out the zone means UTC, not the zone of the machine running the tests.
 */
const useClock = (at: string, zone: string | undefined = 'UTC') => {
  clock = at;
  timeZone = zone;
  useServices({ clock: () => new Date(clock), timeZone });
};
// Registered at the top level, so it runs after each test in the file and replaces the fixed clock
// a test may have set.
afterEach(() => useServices());

describeStore('recurring schedules', (store: () => StoreHarness) => {
  // The suite shares one company file: each test's schedules stop with it, so runs of later tests see only their own.
  afterEach(async () => {
    // The rows stay in the file, merely inactive. Tests that list schedules therefore ask by the
    // business of their own `makeMasters` call.
    await store().db.run('UPDATE recurring_invoices SET "isActive" = 0');
  });
  // Issued before the start dates used below; `extra` is spread last, so a test can replace any of
  // these fields, the issue date included.
  const template = async (m: Masters, extra: Row = {}) =>
    (await store().call('addInvoice', documentFor(m, { issuedAt: '2025-12-01T10:00:00.000Z', ...extra }))).data;
  // Checks the save at once and shows the whole answer on failure, so a refused schedule is
  // reported here and not as a puzzling result of a later run.
  const schedule = async (templateInvoiceId: number, extra: Row = {}) => {
    const saved = await store().call('saveRecurring', { templateInvoiceId, frequency: 'monthly', startDate: '2026-01-31', ...extra });
    expect(saved.success, JSON.stringify(saved)).toBe(true);
    return saved.data;
  };
  // Sorted by id, so the dates come in the order the documents were made; a date made twice or out
  // of turn would show.
  const datesOf = async (scheduleId: number) =>
    (await store().db.all<{ issuedAt: unknown }>('SELECT "issuedAt" FROM invoices WHERE "recurringId" = ? ORDER BY id', [scheduleId])).map((r) =>
      String(r.issuedAt).slice(0, 10),
    );

  it('makes a monthly schedule from the 31st on the last day of shorter months, with "today" in the clock\'s time zone', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const source = await template(m, { dueDate: '2025-12-15T10:00:00.000Z' });
    const s = await schedule(source.id);
    expect(s).toMatchObject({ nextDate: '2026-01-31', createdCount: 0, isActive: true, autoEmail: false, templateNumber: source.invoiceFullNumber });

    // 22:30 UTC on 29 April is still the 29th in UTC, but already the 30th in Vilnius.
    useClock('2026-04-29T22:30:00.000Z', 'UTC');
    const first = await call('runRecurring');
    expect(first.success, JSON.stringify(first)).toBe(true);
    // One run catches up on every date that is due. 30 April is missing because "today" is still
    // the 29th in UTC.
    expect(first.data.created.filter((c: Row) => c.scheduleId === s.id).map((c: Row) => c.date)).toEqual(['2026-01-31', '2026-02-28', '2026-03-31']);
    // The same instant as before, with only the zone changed: Vilnius is three hours ahead in
    // April, so it is 01:30 on the 30th there and the fourth date falls due.
    useClock('2026-04-29T22:30:00.000Z', 'Europe/Vilnius');
    expect((await call('runRecurring')).data.created.map((c: Row) => c.date)).toEqual(['2026-04-30']);
    expect(await datesOf(s.id)).toEqual(['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30']);

    const [made] = await db.all('SELECT "dueDate", status FROM invoices WHERE "recurringId" = ? ORDER BY id', [s.id]);
    // The template is due 14 days after its issue date (1 to 15 December), and the copy keeps that
    // distance: 31 January plus 14 days is 14 February.
    expect(String(made.dueDate).slice(0, 10)).toBe('2026-02-14');
    expect(made.status).toBe('unpaid');
    const stored = (await call('getRecurring', m.businessId)).data.find((r: Row) => r.id === s.id);
    // After 30 April the next date goes back to the 31st, because the day is taken from the start
    // date and not from the last document.
    expect(stored).toMatchObject({ nextDate: '2026-05-31', createdCount: 4, isActive: true, customerName: expect.stringContaining('Client') });
    expect(stored.lastInvoiceId).toBe(Number((await db.get('SELECT MAX(id) AS id FROM invoices WHERE "recurringId" = ?', [s.id]))!.id));
  });

  it('makes at most 36 documents of a schedule per run and the rest at the next', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const source = await template(m);
    // Forty weekly dates up to and including today.
    useClock('2026-06-01T12:00:00.000Z');
    // Months count from 0, so 5 is June, and the day 1 - 273 rolls back to 2025-09-01. Thirty-nine
    // weeks between the first and last date make forty dates with both ends counted.
    const start = new Date(Date.UTC(2026, 5, 1 - 39 * 7)).toISOString().slice(0, 10);
    const s = await schedule(source.id, { frequency: 'weekly', startDate: start });
    // 36 and 4 make up the forty, and the third run has nothing left. Each run has to continue
    // from the stored next date, or the dates checked below would repeat or skip at the boundary.
    expect((await call('runRecurring')).data.created).toHaveLength(36);
    expect((await call('runRecurring')).data.created).toHaveLength(4);
    expect((await call('runRecurring')).data.created).toHaveLength(0);
    const dates = await datesOf(s.id);
    expect(dates).toHaveLength(40);
    expect(dates[0]).toBe(start);
    expect(dates[39]).toBe('2026-06-01');
  });

  it('fills the period placeholders of each copy for its own date and leaves the template as it was', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const lines = documentFor(m).invoiceItems;
    // Spreads the existing snapshot first, so only the two texts change and the line keeps its
    // price and other fields. The second line stays without placeholders, to show that its text is
    // copied as it is.
    lines[0].invoiceItemSnapshot = { ...lines[0].invoiceItemSnapshot, itemName: 'Retainer for {month} {year}', itemDescription: 'Period {period}' };
    const source = await template(m, { invoiceItems: lines, customerNotes: 'Quarter {Quarter}', thanksNotes: '' });
    const s = await schedule(source.id, { startDate: '2026-03-01', maxCount: 1 });
    useClock('2026-03-05T12:00:00.000Z');
    const [created] = (await call('runRecurring')).data.created;
    const copy = (await call('getInvoice', created.invoiceId)).data;
    expect(copy.invoiceItems[0].invoiceItemSnapshot).toMatchObject({ itemName: 'Retainer for March 2026', itemDescription: 'Period Mar 2026' });
    expect(copy.invoiceItems[1].invoiceItemSnapshot.itemName).toBe('Item 2');
    // The empty `thanksNotes` of the template comes back as null on the copy, while `recurringId`
    // ties the copy to its schedule.
    expect(copy).toMatchObject({ customerNotes: 'Quarter Q1', thanksNotes: null, recurringId: s.id });
    const original = (await call('getInvoice', source.id)).data;
    expect(original.invoiceItems[0].invoiceItemSnapshot.itemName).toBe('Retainer for {month} {year}');
    expect(original.customerNotes).toBe('Quarter {Quarter}');
  });

  it('stops after maxCount documents and makes nothing more, also when asked for the next one', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const s = await schedule((await template(m)).id, { startDate: '2026-01-01', maxCount: 3 });
    // By this day twelve monthly dates are due, so only `maxCount` can hold the run at three.
    useClock('2026-12-31T12:00:00.000Z');
    expect((await call('runRecurring')).data.created.map((c: Row) => c.date)).toEqual(['2026-01-01', '2026-02-01', '2026-03-01']);
    const stored = (await call('getRecurring', m.businessId)).data[0];
    // The next date has still moved on to April; it is the inactive flag and the count that end
    // the schedule, not a missing date.
    expect(stored).toMatchObject({ id: s.id, createdCount: 3, isActive: false, nextDate: '2026-04-01' });
    expect((await call('runRecurring')).data).toEqual({ created: [], problems: [] });
    // A run that names its schedule also works on a paused one, as the pause test below shows, so
    // here the reached count has to stop it and not the inactive flag.
    expect((await call('runRecurring', s.id)).data).toEqual({ created: [], problems: [] });
    expect(await datesOf(s.id)).toHaveLength(3);
  });

  it('runs two runs started together one after the other', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const s = await schedule((await template(m)).id, { frequency: 'weekly', startDate: '2026-03-02' });
    useClock('2026-03-30T12:00:00.000Z');
    // Both runs start before either has finished. If they overlapped, both could read the same
    // next date and make the same documents twice; the five distinct dates at the end rule that
    // out.
    const [a, b] = await Promise.all([call('runRecurring'), call('runRecurring')]);
    expect(a.success && b.success).toBe(true);
    // Whichever run gets the schedule first makes all five; the other finds nothing left to make.
    expect([a.data.created.length, b.data.created.length].sort((x, y) => x - y)).toEqual([0, 5]);
    expect([...a.data.problems, ...b.data.problems]).toEqual([]);
    expect(await datesOf(s.id)).toEqual(['2026-03-02', '2026-03-09', '2026-03-16', '2026-03-23', '2026-03-30']);
  });

  it('pauses and resumes, makes the next document of a paused schedule on request, and refuses to pause a schedule that does not exist', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    useClock('2026-04-10T12:00:00.000Z');
    const s = await schedule((await template(m)).id, { startDate: '2026-05-10' });
    expect(await call('setRecurringActive', s.id, false)).toEqual({ success: true });
    expect((await call('getRecurring', m.businessId)).data[0].isActive).toBe(false);
    // Naming the schedule makes its next document even though it is paused and its date, 10 May,
    // is a month after the clock's 10 April.
    const next = await call('runRecurring', s.id);
    expect(next.data.created.map((c: Row) => c.date)).toEqual(['2026-05-10']);
    // Making the document on request also sets the schedule active again and moves the next date
    // on by one month.
    expect((await call('getRecurring', m.businessId)).data[0]).toMatchObject({ isActive: true, nextDate: '2026-06-10', createdCount: 1 });
    expect(await call('setRecurringActive', 987654, false)).toEqual({ success: false, key: 'error.notFound', message: 'The schedule was not found.' });
    expect(await call('deleteRecurring', s.id)).toEqual({ success: true });
    expect((await call('getRecurring', m.businessId)).data).toEqual([]);
    // Deleting a schedule leaves its documents in place, and they keep a `recurringId` that no
    // longer points to a row.
    expect((await db.all('SELECT id FROM invoices WHERE "recurringId" = ?', [s.id])).length).toBe(1);
  });

  it('reports a template that is gone and keeps the date for the next run', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const source = await template(m);
    const s = await schedule(source.id, { startDate: '2026-02-01' });
    // Gone without the store's delete, which ends the schedule (a file written by an older build, say).
    await db.run('DELETE FROM invoices WHERE id = ?', [source.id]);
    useClock('2026-02-02T12:00:00.000Z');
    const name = (await db.get<{ name: string }>('SELECT name FROM clients WHERE id = ?', [m.clientId]))!.name;
    const run = (await call('runRecurring')).data;
    // The problem names the customer and the date that failed, so the expected text is built from
    // the client's stored name.
    expect(run.problems).toContain(`${name}: the invoice of 2026-02-01 could not be created.`);
    // Neither the date nor the count moves on a failure, so the next run tries 1 February again
    // instead of leaving a gap.
    expect((await call('getRecurring', m.businessId)).data[0]).toMatchObject({ nextDate: '2026-02-01', createdCount: 0 });
    expect(s.id).toBeGreaterThan(0);
  });

  it('ends the schedules of a deleted template and forgets a deleted last document, so later runs report nothing', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const source = await template(m);
    const ended = await schedule(source.id, { startDate: '2026-02-01' });
    const other = await schedule((await template(m)).id, { startDate: '2026-02-01' });
    useClock('2026-02-02T12:00:00.000Z');
    // Runs only `other`, although `ended` is due on the same day, so `ended` still has an unmade
    // date when its template is deleted.
    const made = (await call('runRecurring', other.id)).data.created.map((c: Row) => c.invoiceId);
    expect(made).toHaveLength(1);
    const last = (await call('getRecurring', m.businessId)).data.find((r: Row) => r.id === other.id).lastInvoiceId;
    expect(last).toBeGreaterThan(0);

    expect(await call('deleteInvoice', source.id)).toEqual({ success: true });
    expect(await call('deleteInvoice', last)).toEqual({ success: true });
    const schedules = (await call('getRecurring', m.businessId)).data;
    expect(schedules.find((r: Row) => r.id === ended.id)).toMatchObject({ isActive: false });
    // Deleting the last document clears the reference to it but leaves `createdCount` at 1: the
    // count records documents made, not documents that still exist.
    expect(schedules.find((r: Row) => r.id === other.id)).toMatchObject({ isActive: true, lastInvoiceId: null, createdCount: 1 });
    // By now 1 February of `ended` is long due and would be reported as a problem if the schedule
    // were still active. Only the 1 March document of `other` is left to make.
    useClock('2026-03-02T12:00:00.000Z');
    const run = (await call('runRecurring')).data;
    expect(run.problems).toEqual([]);
    expect(run.created.map((c: Row) => c.scheduleId)).toEqual([other.id]);
  });

  // Fields under `template` change the source document; the others replace fields of an otherwise
  // valid request. The end date of 30 January is thus one day before the default first date, 31
  // January.
  it.each([
    ['an unknown frequency', { frequency: 'daily' }, 'Choose how often the invoice is made.'],
    ['no first date', { startDate: '' }, 'Choose the first invoice date.'],
    ['a bad end date', { endDate: '31.12.2026' }, 'The end date is not valid.'],
    ['an end date before the first date', { endDate: '2026-01-30' }, 'The end date is before the first invoice date.'],
    ['a count of 0', { maxCount: 0 }, 'The number of invoices must be 1 or more.'],
    ['a count of 2.5', { maxCount: 2.5 }, 'The number of invoices must be 1 or more.'],
    ['a quotation', { template: { invoiceType: 'quotation' } }, 'A schedule is made from a saved invoice.'],
    ['a credit note', { template: { documentKind: 'credit_note' } }, 'A schedule is made from a saved invoice.'],
  ])('refuses a schedule with %s', async (_label, change: Row, message) => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const { template: templateFields, ...fields } = change;
    const source = await template(m, templateFields ?? {});
    expect(await call('saveRecurring', { templateInvoiceId: source.id, frequency: 'monthly', startDate: '2026-01-31', ...fields })).toEqual({
      success: false,
      key: 'error.validation',
      message,
    });
    // A refusal must leave nothing behind, not even an inactive schedule.
    expect((await call('getRecurring', m.businessId)).data).toEqual([]);
  });

  it('moves the next date with the first date only until the first document is made', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const s = await schedule((await template(m)).id, { startDate: '2026-01-31', emailTo: '  billing@example.com ', autoEmail: true });
    expect(s).toMatchObject({ emailTo: 'billing@example.com', autoEmail: true });
    const moved = await call('saveRecurring', { id: s.id, templateInvoiceId: s.templateInvoiceId, frequency: 'monthly', startDate: '2026-02-15' });
    // Saving with an id replaces the whole schedule: the address and `autoEmail`, left out of this
    // request, fall back to null and false. With no document made yet, the next date follows the
    // new first date.
    expect(moved.data).toMatchObject({ startDate: '2026-02-15', nextDate: '2026-02-15', emailTo: null, autoEmail: false });
    useClock('2026-02-20T12:00:00.000Z');
    // Makes the document of 15 February and moves the next date to 15 March, which the following
    // save has to keep.
    await call('runRecurring');
    const kept = await call('saveRecurring', {
      id: s.id,
      templateInvoiceId: s.templateInvoiceId,
      frequency: 'quarterly',
      startDate: '2026-02-01',
      isActive: false,
    });
    // The new first date and frequency are stored, but the next date stays at 15 March. Starting
    // again from 1 February would bring back a period that already has its document.
    expect(kept.data).toMatchObject({ frequency: 'quarterly', startDate: '2026-02-01', nextDate: '2026-03-15', isActive: false });
    expect(await call('saveRecurring', { id: 987654, templateInvoiceId: s.templateInvoiceId, frequency: 'monthly', startDate: '2026-02-15' })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The schedule was not found.',
    });
  });
});
