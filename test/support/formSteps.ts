// A form of the master screens as a user works it: the reason a disabled Save
// button gives in its tooltip, and an option picked from a labelled list.
import type { Locator, Page } from 'playwright-core';

/** The tooltip text of the Save button of `scope` (the dialog, or the whole page), read by hovering it. */
export async function saveReason(page: Page, scope: Locator | Page = page): Promise<string | null> {
  // A disabled button takes no hover: its tooltip hangs on the span around it.
  await scope.locator('span:has(> button:text-is("Save"))').hover();
  const tip = page.getByRole('tooltip');
  await tip.waitFor();
  const text = await tip.textContent();
  await page.mouse.move(0, 0);
  return text;
}

/** Picks `option` (by its whole name) from the list labelled `label` in `scope`; `exactLabel` matches the label whole too. */
export async function chooseOption(page: Page, scope: Locator | Page, label: string, option: string, exactLabel = false): Promise<void> {
  await scope.getByRole('combobox', exactLabel ? { name: label, exact: true } : { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The month a calendar shows, as months since the year 0 (its heading reads like "April 2025"). */
async function shownMonth(page: Page): Promise<number> {
  const heading = (await page.locator('.MuiPickersCalendarHeader-label').last().innerText()).trim();
  const shown = new Date(`1 ${heading}`);
  if (Number.isNaN(shown.getTime())) throw new Error(`The calendar shows no month: "${heading}"`);
  return shown.getFullYear() * 12 + shown.getMonth();
}

/**
 * Picks the calendar day `day` (YYYY-MM-DD) in the date field `field` (its group, found by
 * the field's name) of an English screen: opens the calendar, goes to another month by the
 * year and month views and clicks the day. Under load the calendar may take the click while
 * it is still opening and keep no day; the day is then picked again, as a user would, until
 * the calendar closes on it.
 */
export async function pickDay(page: Page, field: Locator, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number);
  const monthName = new Date(Date.UTC(year, month - 1, 1)).toLocaleString('en-US', { month: 'long', timeZone: 'UTC' });
  const calendar = page.getByRole('dialog').filter({ has: page.locator('.MuiPickersCalendarHeader-root') });
  const days = calendar.getByRole('grid');
  for (let attempt = 0; ; attempt += 1) {
    if (!(await calendar.isVisible())) await field.click();
    await days.waitFor();
    if ((await shownMonth(page)) !== year * 12 + month - 1) {
      await calendar.getByRole('button', { name: /switch to year view/ }).click();
      await calendar.getByRole('radio', { name: String(year), exact: true }).click();
      await calendar.getByRole('radio', { name: monthName, exact: true }).click();
      await days.waitFor();
    }
    await days
      .getByRole('gridcell', { name: String(date), exact: true })
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    try {
      await calendar.waitFor({ state: 'hidden', timeout: 5_000 });
      return;
    } catch (fault) {
      if (attempt >= 3) throw fault;
    }
  }
}

/** The text a date field (its group, found by the field's name) shows, such as "01/04/2025"; its input holds it without the direction marks. */
export async function shownDay(field: Locator): Promise<string> {
  return field.evaluate((group) => (group.closest('.MuiFormControl-root')?.querySelector('input')?.value ?? '').replace(/[\u200e\u2066-\u2069]/g, ''));
}
