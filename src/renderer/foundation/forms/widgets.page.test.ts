// The date and image fields in Chromium: a picked day is stored as that day
// and shown as that day in every time zone; the image box takes files up to
// 2 MB and crops at the image's own resolution.
import { describe, expect, it } from 'vitest';
import { makePng } from '../../../../test/support/images.js';
import { chromiumPath, openPage, type PageSession } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

// Without a Chromium path the whole group is skipped instead of failing.
describe.skipIf(!chromiumPath)('the form widgets', () => {
  const chromium = testBrowser();
  // The query travels with the screen's name and sets up its fields. Waiting for the heading means
  // a test starts on a drawn screen. As `options` is spread last, a caller could also choose
  // another bundle.
  const openWidgets = async (options: Parameters<typeof openPage>[1], query = '') => {
    const session = await chromium.openPage({ bundle: 'pages', ...options });
    await session.show(`widgets${query}`);
    await session.page.getByRole('heading', { name: 'Widgets' }).waitFor();
    return session;
  };
  const dateField = (session: PageSession) => session.page.getByRole('group', { name: 'Issue date' });
  /** The text the field shows (its hidden input holds it without the direction marks). */
  const shownDate = (session: PageSession) =>
    dateField(session).evaluate((group) => (group.closest('.MuiFormControl-root')?.querySelector('input')?.value ?? '').replace(/[\u200e\u2066-\u2069]/g, ''));

  // Both clocks stand on 14 March locally but on another day in UTC: 03:00 at +05:30 is 21:30 on
  // the 13th, and 22:00 at -07:00 is 05:00 on the 15th. Storing the UTC day would therefore give a
  // wrong day in either row, in opposite directions.
  it.each([
    ['Asia/Kolkata', '2026-03-14T03:00:00+05:30'],
    ['America/Los_Angeles', '2026-03-14T22:00:00-07:00'],
  ])('stores 14 March picked in %s at %s as that day, and shows it so', async (timezoneId, now) => {
    // The fixed clock makes the empty field's calendar open on March 2026, so the cell named 14 is
    // the expected day.
    const session = await openWidgets({ timezoneId, clock: new Date(now) });
    const { page } = session;
    await dateField(session).click();
    await page.getByRole('gridcell', { name: '14' }).click();
    await expect.poll(() => page.getByLabel('date value').textContent()).toBe('2026-03-14T12:00:00.000Z');
    await expect.poll(() => shownDate(session)).toBe('14/03/2026');
    // The field takes no typing.
    await dateField(session).press('1');
    expect(await page.getByLabel('date value').textContent()).toBe('2026-03-14T12:00:00.000Z');
  });

  // Kiritimati is 14 hours ahead of UTC, so noon UTC on the 14th is already 02:00 on the 15th
  // there. A field that converted the stored moment to local time would show 15/03/2026.
  it.each(['Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'shows a stored day as that day in %s, and reports it once when first shown',
    async (timezoneId) => {
      const session = await openWidgets({ timezoneId }, '?date=2026-03-14T12:00:00.000Z');
      await expect.poll(() => shownDate(session)).toBe('14/03/2026');
      // The count is read after the date is on the screen, so a report for each new drawing would
      // show up here as more than 1.
      expect(await session.page.getByLabel('date reports').textContent()).toBe('1');
    },
  );

  // A day below ten tells `dd` from `d`: the first gives 04, the others 4. The formats reach the
  // picker upper-cased, so `MMM d, yyyy` becomes `MMM D, YYYY`.
  it.each([
    ['dd/MM/yyyy', '04/03/2026'],
    ['MMM d, yyyy', 'Mar 4, 2026'],
    ['d MMM yyyy', '4 Mar 2026'],
  ])('shows 4 March in the settings format %s as %s', async (format, shown) => {
    // The format has to be encoded because it can hold slashes, spaces and a comma.
    const session = await openWidgets({}, `?date=2026-03-04T12:00:00.000Z&format=${encodeURIComponent(format)}`);
    // This reads the sections the user sees, not the hidden input, and strips the zero-width and
    // direction characters among them that would break a plain comparison.
    const visible = () =>
      dateField(session).evaluate((group) =>
        (group.querySelector('.MuiPickersSectionList-root')?.textContent ?? '').replace(/[\u200b\u200e\u2066-\u2069]/g, ''),
      );
    await expect.poll(visible).toBe(shown);
  });

  it('empties a date by its clear button; a required date has none', async () => {
    const session = await openWidgets({}, '?date=2026-03-14T12:00:00.000Z');
    const { page } = session;
    const clears = page.getByRole('button', { name: 'Clear' });
    // The issue date, and the range's clear button; the required field has none.
    await expect.poll(() => clears.count()).toBe(2);
    await dateField(session).getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => page.getByLabel('date value').textContent()).toBe('none');
    // Clearing must not open the calendar as a click on the field itself does.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('reports a date range only when both ends are set, and none after Clear', async () => {
    const session = await openWidgets({ timezoneId: 'Asia/Kolkata', clock: new Date('2026-03-20T10:00:00+05:30') });
    const { page } = session;
    await page.getByRole('group', { name: 'From' }).click();
    // `exact` is needed because a name otherwise matches as a part, and 2 would also find 12 or
    // 20.
    await page.getByRole('gridcell', { name: '2', exact: true }).click();
    // The first calendar has to be gone before the second opens, or the next cell could be looked
    // up in the wrong grid.
    await expect.poll(() => page.getByRole('grid').count()).toBe(0);
    expect(await page.getByLabel('range value').textContent()).toBe('none');
    await page.getByRole('group', { name: 'To' }).click();
    await page.getByRole('gridcell', { name: '9', exact: true }).click();
    await expect.poll(() => page.getByLabel('range value').textContent()).toBe('2026-03-02T12:00:00.000Z,2026-03-09T12:00:00.000Z');
    // The range's button comes last among the Clear buttons, hence `last()`.
    await page.getByRole('button', { name: 'Clear', exact: true }).last().click();
    await expect.poll(() => page.getByLabel('range value').textContent()).toBe('none');
  });

  it('opens the crop dialog for a file of exactly 2 MB and saves the top-left quarter at full resolution', async () => {
    const session = await openWidgets({});
    const { page } = session;
    // The wait for the file chooser starts together with the click; started after it, the event
    // could already have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Upload image' }).click()]);
    // 2 MB counts as 2 × 1024 × 1024 = 2,097,152 bytes, and a file of just that size is still
    // accepted.
    await chooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: makePng(40, 20, 2_097_152) });
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('img', { name: 'Image to crop' }).waitFor();
    // The expression gives false until the picture has loaded, then its own width of 40, so the
    // crop is saved only once the pixels are there.
    await expect.poll(() => dialog.getByRole('img', { name: 'Image to crop' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);
    // The crop area is left as it opens: half of each side, so 40 by 20 gives 20 by 10.
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The PNG's size: 20 by 10 pixels (bytes 16 to 23 of its header).
    await expect.poll(() => page.getByLabel('upload value').textContent()).toMatch(/^logo\.png:\d+:0,0,0,20,0,0,0,10$/);
    await expect.poll(() => page.getByRole('img', { name: 'Cropped image' }).count()).toBe(1);
    // This Clear sits inside the upload button, so its click must not count as a click on the
    // button around it.
    await page.getByRole('button', { name: 'Upload image' }).getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => page.getByLabel('upload value').textContent()).toBe('cleared');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('refuses a file one byte over 2 MB with a toast', async () => {
    const session = await openWidgets({});
    const { page } = session;
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Upload image' }).click()]);
    // One byte above the limit, the smallest size that must be refused.
    await chooser.setFiles({ name: 'big.png', mimeType: 'image/png', buffer: makePng(40, 20, 2_097_153) });
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'File is too large. Maximum allowed size is 2MB.' }).count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The refused file leaves no trace: no crop dialog and no reported value.
    expect(await page.getByLabel('upload value').textContent()).toBe('none');
  });
});
