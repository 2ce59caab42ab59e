// The suppliers screen in headless Chromium against the real back end: it
// opens on the active suppliers, each card tells its MSME status or its
// country and tax number, a Udyam number finds its supplier, and a supplier
// with opening-balance bills is kept when it is deleted.
import { describe, expect, it } from 'vitest';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

const viewport = { width: 800, height: 900 };

async function seed(session: BusinessApp): Promise<void> {
  const add = async (record: Record<string, unknown>) => {
    const answer = await session.api('addSupplier', record);
    if (!answer.success) throw new Error(JSON.stringify(answer));
    return answer.data.id as number;
  };
  const micro = await add({
    name: 'Micro Mills',
    countryCode: 'IN',
    countrySubdivisionCode: '07',
    msmeStatus: 'registered',
    udyamNumber: 'UDYAM-DL-01-0012345',
    msmeCategory: 'micro',
    msmeActivity: 'manufacturing',
  });
  await add({ name: 'Unknown Paper Co', countryCode: 'IN', countrySubdivisionCode: '07' });
  await add({ name: 'Berlin Werkzeug GmbH', countryCode: 'DE', taxRegistrationNumber: 'DE136695976' });
  await add({ name: 'Old Supplier', countryCode: 'IN', countrySubdivisionCode: '07', isArchived: true });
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
        prepare: (s) => seed(s as BusinessApp),
      });
      const { page, errors } = session;
      await page.getByText('Micro Mills (S0001)').waitFor();
      for (const line of ['MSME Micro · UDYAM-DL-01-0012345', 'MSME status not known', 'Germany · DE136695976']) {
        await expect.poll(() => page.getByText(line, { exact: true }).count()).toBe(1);
      }
      // Opens on "Active": the archived supplier is not listed.
      expect(await page.getByText('Old Supplier', { exact: false }).count()).toBe(0);
      await keepScreenshot(page, `suppliers-800-${scheme}`);

      await page.getByRole('textbox', { name: 'Search' }).fill('UDYAM-DL-01-0012345');
      await expect.poll(() => page.getByRole('button', { name: /^Delete / }).count()).toBe(1);
      expect(await page.getByText('Micro Mills (S0001)').count()).toBe(1);

      await page.getByRole('button', { name: 'Delete Micro Mills (S0001)' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      await expect
        .poll(() =>
          page.getByRole('alert').filter({ hasText: 'This supplier has opening-balance bills. Delete them first, or archive the supplier instead.' }).count(),
        )
        .toBe(1);
      expect(await page.getByText('Micro Mills (S0001)').count()).toBe(1);
      expect(((await session.api('getAllSuppliers')).data as unknown[]).length).toBe(4);
      expect(errors).toEqual([]);
    },
  );
});
