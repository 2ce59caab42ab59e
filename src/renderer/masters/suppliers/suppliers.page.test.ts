// The suppliers screen in headless Chromium against the real back end: it
// opens on the active suppliers, each card tells its MSME status or its
// country and tax number, a Udyam number finds its supplier, and a supplier
// with opening-balance bills is kept when it is deleted; the back end pages and
// searches a longer list, and a supplier found on a later page is edited.
import { describe, expect, it } from 'vitest';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

const viewport = { width: 800, height: 900 };

/**
 * The order of the records matters, because the codes are given out in turn: Micro Mills gets
 * S0001, Unknown Paper Co S0002, and the archived supplier takes S0004. Suppliers added after the
 * seed therefore start at S0005, which the paging test relies on.
 */
async function seed(session: BusinessApp): Promise<void> {
  const add = async (record: Record<string, unknown>) => {
    const answer = await session.api('addSupplier', record);
    // A refused record stops the test here, since a gap would shift the codes and counts that are
    // checked later.
    if (!answer.success) throw new Error(JSON.stringify(answer));
    return answer.data.id as number;
  };
  // The id is kept because the opening-balance bill below has to name its supplier.
  const micro = await add({
    name: 'Micro Mills',
    countryCode: 'IN',
    countrySubdivisionCode: '07',
    msmeStatus: 'registered',
    udyamNumber: 'UDYAM-DL-01-0012345',
    msmeCategory: 'micro',
    msmeActivity: 'manufacturing',
  });
  // No MSME status is given, which the card must tell as not known and not as "Not MSME".
  await add({ name: 'Unknown Paper Co', countryCode: 'IN', countrySubdivisionCode: '07' });
  await add({ name: 'Berlin Werkzeug GmbH', countryCode: 'DE', taxRegistrationNumber: 'DE136695976' });
  await add({ name: 'Old Supplier', countryCode: 'IN', countrySubdivisionCode: '07', isArchived: true });
  // This bill is what makes the back end refuse to delete Micro Mills.
  const bill = await session.api('saveOpeningBalance', {
    partyType: 'supplier',
    partyId: micro,
    documentNumber: 'MM-1',
    documentDate: '2026-03-01',
    amount: 5000,
  });
  if (!bill.success) throw new Error(JSON.stringify(bill));
}

describe.skipIf(!chromiumPath)('the suppliers screen', { timeout: 120_000 }, () => {
  const chromium = testBrowser();

  it.each(['light', 'dark'] as const)(
    'lists the active suppliers with their detail lines, finds one by Udyam number and keeps one with bills (%s)',
    async (scheme) => {
      const session = await chromium.openBusinessApp({
        route: 'suppliers',
        viewport,
        colorScheme: scheme,
        settings: { isDarkMode: scheme === 'dark' },
        // The records are stored before the list is checked, so this test needs no reload.
        prepare: (s) => seed(s as BusinessApp),
      });
      const { page, errors } = session;
      await page.getByText('Micro Mills (S0001)').waitFor();
      // One line for each kind of active supplier: MSME registered with category and Udyam number,
      // Indian without a status, and foreign with country and tax number.
      for (const line of ['MSME Micro · UDYAM-DL-01-0012345', 'MSME status not known', 'Germany · DE136695976']) {
        await expect.poll(() => page.getByText(line, { exact: true }).count()).toBe(1);
      }
      // Opens on "Active": the archived supplier is not listed.
      expect(await page.getByText('Old Supplier', { exact: false }).count()).toBe(0);
      await keepScreenshot(page, `suppliers-800-${scheme}`);

      await page.getByRole('textbox', { name: 'Search' }).fill('UDYAM-DL-01-0012345');
      // Each card has one Delete button, so counting these buttons counts the cards listed.
      await expect.poll(() => page.getByRole('button', { name: /^Delete / }).count()).toBe(1);
      expect(await page.getByText('Micro Mills (S0001)').count()).toBe(1);

      await page.getByRole('button', { name: 'Delete Micro Mills (S0001)' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      // The deletion is confirmed and then refused by the back end; the reason must reach the
      // user, and the card must stay.
      await expect
        .poll(() =>
          page.getByRole('alert').filter({ hasText: 'This supplier has opening-balance bills. Delete them first, or archive the supplier instead.' }).count(),
        )
        .toBe(1);
      expect(await page.getByText('Micro Mills (S0001)').count()).toBe(1);
      // Unlike the list on screen, this answer includes the archived supplier: three active and
      // one archived make four.
      expect(((await session.api('getAllSuppliers')).data as unknown[]).length).toBe(4);
      expect(errors).toEqual([]);
    },
  );

  it('asks to add a supplier beside an empty list, and to select one beside a list that holds some', async () => {
    // Nothing is seeded here, so the list starts empty.
    const session = await chromium.openBusinessApp({ route: 'suppliers', viewport: { width: 1280, height: 800 } });
    const { page, errors } = session;
    await page.getByText('No suppliers yet. Add one, or import them from Excel.').waitFor();
    await page.getByRole('button', { name: 'Add supplier' }).waitFor();
    expect((await session.api('addSupplier', { name: 'Micro Mills', countryCode: 'IN', countrySubdivisionCode: '07' })).success).toBe(true);
    // The supplier was added through the back end and not through the screen, so the page is
    // loaded again and the business reopened to make the list read it.
    await page.reload();
    await session.reopen();
    await page.getByText('Micro Mills', { exact: false }).first().waitFor();
    await page.getByText('Select a supplier to view details.').waitFor();
    // A supplier's card counts no sales documents: a supplier has bills, not invoices or quotes.
    expect(await page.getByText(/^\d+ (Invoice|Quote)s?$/).count()).toBe(0);
    expect(await page.getByText('No suppliers yet. Add one, or import them from Excel.').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('searches the suppliers in the back end and edits one found on a later page (%s)', async (scheme) => {
    const session = await chromium.openBusinessApp({
      route: 'suppliers',
      viewport: { width: 1280, height: 900 },
      colorScheme: scheme,
      settings: { isDarkMode: scheme === 'dark' },
      prepare: async (s) => {
        // The seed goes first so that the traders' codes run on from S0004.
        await seed(s as BusinessApp);
        // S0005 to S0028, newest first on the list.
        for (let n = 1; n <= 24; n++) {
          const added = await s.api('addSupplier', {
            name: `Paper Traders ${String(n).padStart(2, '0')}`,
            countryCode: 'IN',
            countrySubdivisionCode: '27',
            taxRegistrationStatus: 'not_registered',
          });
          if (!added.success) throw new Error(JSON.stringify(added));
        }
      },
    });
    const { page, errors } = session;
    const pager = page.getByRole('navigation', { name: 'pagination navigation' });
    const search = page.getByRole('textbox', { name: 'Search' });
    const cards = () => page.getByRole('button', { name: /^Delete / });
    await page.getByText('Paper Traders 24 (S0028)').waitFor();
    // 27 active suppliers, 20 a page.
    await expect.poll(() => pager.getByRole('button', { name: 'Go to page 2' }).count()).toBe(1);
    // Three active suppliers of the seed and 24 traders make 27, so page 2 holds seven and there
    // is no page 3.
    expect(await pager.getByRole('button', { name: 'Go to page 3' }).count()).toBe(0);
    await keepScreenshot(page, `suppliers-1280-${scheme}`);

    // The name, code, tax number and Udyam number are searched as one text.
    for (const [query, count] of [
      ['traders 01 s0005', 1],
      ['de136695976', 1],
      ['udyam-dl', 1],
      ['PAPER TRADERS 0', 9],
    ] as const) {
      // The first query runs across name and code. The last finds traders 01 to 09 only, whatever
      // the case: it must match as one phrase, since a 0 alone occurs in every code.
      await search.fill(query);
      await expect.poll(() => cards().count(), { message: query }).toBe(count);
    }

    // "paper": the 24 traders and Unknown Paper Co, on two pages.
    await search.fill('paper');
    await expect.poll(() => pager.getByRole('button', { name: 'Go to page 2' }).count()).toBe(1);
    await pager.getByRole('button', { name: 'Go to page 2' }).click();
    // The search finds 25 suppliers: 20 on the first page and five here. With the newest first,
    // S0002 comes last.
    await expect.poll(() => cards().count()).toBe(5);
    expect(await page.getByText('Unknown Paper Co (S0002)').count()).toBe(1);
    await page.getByText('Paper Traders 01 (S0005)').click();
    const name = page.getByRole('textbox', { name: 'Name', exact: true });
    // Waits until the form holds the chosen record, so that the new name is typed over this
    // supplier's and not into a form still being filled.
    await expect.poll(() => name.inputValue()).toBe('Paper Traders 01');
    await name.fill('Paper Traders 01 Pvt Ltd');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Looks the supplier up by its code, because the name is what the test changes.
    const stored = async () => ((await session.api('getAllSuppliers')).data as Record<string, unknown>[]).find((r) => r.code === 'S0005');
    await expect.poll(async () => (await stored())?.name).toBe('Paper Traders 01 Pvt Ltd');
    // Saving a new name must not lose the fields that were left alone.
    expect(await stored()).toMatchObject({ countrySubdivisionCode: '27', taxRegistrationStatus: 'not_registered' });
    // The name may show in more than one place once the supplier is open, so the check asks for at
    // least one.
    await expect.poll(() => page.getByText('Paper Traders 01 Pvt Ltd (S0005)').count()).toBeGreaterThan(0);
    await keepScreenshot(page, `suppliers-1280-page-2-${scheme}`);
    expect(errors).toEqual([]);
  });
});
