// The recurring-invoice list in headless Chromium against the real back end:
// the note without schedules, the counts and states of each schedule, making
// a paused schedule's next invoice now, a run with nothing due, and deleting
// after the question.
import { describe, expect, it } from 'vitest';
import { getActivatedDatabase } from '../../../backend/main/core/activation.js';
import { documentFor, makeMasters } from '../../../../test/support/invoiceHarness.js';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import type { PageSession } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

const viewport = { width: 800, height: 900 };

/** Schedules far in the future, so the layout's own timer makes nothing. */
async function seed(s: PageSession): Promise<string> {
  // The back end runs in the test's own process, so its open database can be reached directly. It
  // must already be activated, which is why seed is called from prepare.
  const db = getActivatedDatabase()!;
  const masters = await makeMasters(db);
  const template = await s.api('addInvoice', documentFor(masters, { issuedAt: '2026-01-05T10:00:00.000Z' }));
  // Each schedule is made from the same template invoice; the input adds only what differs.
  const save = async (input: Record<string, unknown>) => {
    const answer = await s.api('saveRecurring', { templateInvoiceId: template.data.id, ...input });
    if (!answer.success) throw new Error(JSON.stringify(answer));
    return answer.data.id as number;
  };
  // The three differ in their end: twelve invoices, no end, and a single invoice.
  const counted = await save({ frequency: 'monthly', startDate: '2030-01-01', maxCount: 12 });
  const paused = await save({ frequency: 'weekly', startDate: '2030-01-01' });
  const ended = await save({ frequency: 'yearly', startDate: '2030-01-01', maxCount: 1 });
  // Counts and states are written straight into the table, so that 3 of 12 can be shown without
  // making three invoices. The paused schedule below keeps its count of 0.
  await db.run('UPDATE recurring_invoices SET "createdCount" = 3, "isActive" = 0 WHERE id = ?', [counted]);
  await db.run('UPDATE recurring_invoices SET "isActive" = 0 WHERE id = ?', [paused]);
  await db.run('UPDATE recurring_invoices SET "createdCount" = 1, "isActive" = 0 WHERE id = ?', [ended]);
  // The customer's name is needed later for the text of the delete question.
  return (await db.get<{ name: string }>('SELECT name FROM clients WHERE id = ?', [masters.clientId]))!.name;
}

describe.skipIf(!chromiumPath)('the recurring-invoice list', { timeout: 120_000 }, () => {
  const chromium = testBrowser();

  it('shows the note and no table without schedules, with "Make due invoices now" off', async () => {
    const session = await chromium.openBusinessApp({ route: 'recurring', viewport });
    const { page } = session;
    await page.getByText('No recurring invoices yet. Open an invoice (Documents → Invoices), then ⋮ → Make recurring.').waitFor();
    expect(await page.getByRole('button', { name: 'Make due invoices now' }).isDisabled()).toBe(true);
    expect(await page.getByRole('table').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  // The whole course runs once per colour scheme, each time in a new session with its own seeded
  // schedules.
  it.each(['light', 'dark'] as const)('lists, resumes, makes the next invoice of a paused schedule and deletes after asking (%s)', async (scheme) => {
    let customer = '';
    const session = await chromium.openBusinessApp({
      route: 'recurring',
      viewport,
      colorScheme: scheme,
      settings: { isDarkMode: scheme === 'dark' },
      prepare: async (s) => {
        customer = await seed(s);
      },
    });
    const { page, errors } = session;
    const table = page.getByRole('table', { name: 'Recurring invoices' });
    await table.waitFor();
    const rows = table.getByRole('row');
    // The header row counts too: one header and three schedules. Schedules therefore start at
    // index 1.
    await expect.poll(() => rows.count()).toBe(4);
    // Only paused and stopped schedules: nothing can be due.
    const makeDue = page.getByRole('button', { name: 'Make due invoices now' });
    expect(await makeDue.isDisabled()).toBe(true);
    const row = (n: number) => rows.nth(n);
    // Keeps columns 2 to 6: how often, next, made, email and status. The first of them holds two
    // lines of text, so runs of white space are reduced to one space before comparing.
    const cells = async (n: number) => (await row(n).getByRole('cell').allInnerTexts()).slice(2, 7).map((x) => x.replace(/\s+/g, ' ').trim());
    // Inactive ones by next date, then id: the counted one, the paused one, the ended one.
    expect(await cells(1)).toEqual(['Every month 12 invoices', '—', '3 / 12', 'no', 'Stopped']);
    expect(await cells(2)).toEqual(['Every week no end', '—', '0', 'no', 'Paused']);
    expect(await cells(3)).toEqual(['Every year 1 invoice', '—', '1 / 1', 'no', 'Stopped']);
    await keepScreenshot(page, `recurring-800-${scheme}`);

    // "Make next now" on the paused one: one invoice, and the schedule is active again.
    const before = (await session.api('getAllInvoices', 'invoice')).data.length as number;
    await row(2).getByRole('button', { name: 'Make next now' }).click();
    await page.getByRole('alert').filter({ hasText: '1 invoice made.' }).waitFor();
    // Compared with the count taken before the click, because the template is an invoice as well.
    expect((await session.api('getAllInvoices', 'invoice')).data.length).toBe(before + 1);
    // Now the only active schedule, it moves from the second row to the first. Its next date goes
    // one week on, from 01/01/2030 to 08/01/2030, and its count from 0 to 1.
    await expect.poll(() => cells(1)).toEqual(['Every week no end', '08/01/2030', '1', 'no', 'Active']);
    // One active schedule is enough to switch the button on, even though nothing is due.
    expect(await makeDue.isDisabled()).toBe(false);

    // Nothing is due before 2030.
    await makeDue.click();
    await page.getByRole('alert').filter({ hasText: 'Nothing is due yet.' }).waitFor();

    // Deleting asks first; Cancel keeps the schedule.
    const counted = rows.filter({ hasText: '3 / 12' });
    await counted.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this recurring invoice?' });
    await expect.poll(() => dialog.textContent()).toContain(`No more invoices will be made for ${customer}. The 3 invoice(s) already made stay.`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => rows.count()).toBe(4);
    await counted.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // Three rows are the header and the two schedules left.
    await expect.poll(() => rows.count()).toBe(3);
    expect(((await session.api('getRecurring')).data as unknown[]).length).toBe(2);
    expect(errors).toEqual([]);
  });
});
