// The supplier form in a test host, in headless Chromium against the real
// back end (for the default business): the identity section first, the
// findings held back until a name is typed, the derived values it reports,
// the MSME section by country, and the credit-period rule.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { indianBusiness, germanBusiness } from '../../../../test/support/appSession.js';
import { chromiumPath, type PageOptions } from '../../../../test/support/page.js';
import { chooseOption, pickDay } from '../../../../test/support/formSteps.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

/**
 * These tests read only these parts of the report. The page prints it as JSON, which leaves out
 * keys that are undefined, so a valid form has no description at all.
 */
interface Report {
  changedData: Record<string, unknown>;
  isFormValid: boolean;
  description?: string;
}

describe.skipIf(!chromiumPath)('the supplier form', { timeout: 90_000 }, () => {
  const chromium = testBrowser();

  // Prepares the steps in the order the form depends on: a company file, then a business in it,
  // then the form itself. The final wait on the first section's heading means that a test can use
  // the fields at once. Without a business option the business is Indian, and without a supplier
  // the form opens for a new one.
  const openForm = async (options: { business?: Record<string, unknown>; supplier?: Record<string, unknown>; page?: PageOptions } = {}) => {
    const session = await chromium.openPage({ bundle: 'pages', ...options.page });
    await session.openCompanyFile();
    const added = await session.api('addBusiness', options.business ?? indianBusiness);
    // Stops with the back end's own answer, because a form opened without its business would fail
    // later in ways that are harder to read.
    if (!added?.success) throw new Error(JSON.stringify(added));
    // The stored record travels in the page's query, so its JSON must be encoded: an ampersand or
    // a hash in a value would otherwise cut it short.
    await session.show(`supplier-form${options.supplier ? `?record=${encodeURIComponent(JSON.stringify(options.supplier))}` : ''}`);
    await session.page.getByRole('heading', { name: '1. Country and registration' }).waitFor();
    return session;
  };

  // Reads the report afresh at each call, so it can be polled. An element without text content
  // gives null instead of a parse error.
  const report = async (page: Page): Promise<Report> => JSON.parse((await page.locator('output[aria-label="report"]').textContent()) ?? 'null');

  it('opens a new supplier of an Indian business in India with only the first section, and saving blocked', async () => {
    const { page, errors } = await openForm();
    await expect.poll(() => page.getByRole('combobox', { name: 'Country' }).textContent()).toBe('India (IN)');
    // The name is matched as a part and in any case here, so a count of zero also rules out a
    // short name field.
    expect(await page.getByRole('textbox', { name: 'Name' }).count()).toBe(0);
    expect(await report(page)).toMatchObject({ isFormValid: false, description: 'Choose the country and whether the supplier is registered.' });

    await page.getByRole('button', { name: 'Not registered', exact: true }).click();
    expect(await page.getByText('Optional. MSME Form 1 asks for the supplier PAN.').count()).toBe(1);
    // Nothing is marked before a name is typed, though saving is blocked.
    expect(await page.locator('[aria-invalid="true"]').count()).toBe(0);
    expect(await page.getByText('Name of the supplier as on its bills.').count()).toBe(1);
    expect(await report(page)).toMatchObject({ isFormValid: false, description: 'Supplier name is required.' });
    // One letter is enough to release the findings: the missing state, unmarked until now, is then
    // shown and its field marked invalid.
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('K');
    await expect.poll(() => page.getByText('State / UT is required for Indian suppliers.').filter({ visible: true }).count()).toBe(1);
    expect(await page.getByRole('combobox', { name: 'State / UT' }).getAttribute('aria-invalid')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('reports the GSTIN’s state and PAN, the short name cut to 20 characters, and blocks a credit period of 2.5 or 400 days', async () => {
    const { page } = await openForm();
    // The exact match matters, since "Registered" would otherwise also match the "Not registered"
    // button.
    await page.getByRole('button', { name: 'Registered', exact: true }).click();
    // Registered: the section shows its own PAN text.
    await page.getByRole('textbox', { name: 'GSTIN', exact: true }).fill('29aagcb7383j1z4');
    // The PAN is characters 3 to 12 of the GSTIN: 29, AAGCB7383J, 1Z4. It was typed in lower case
    // and comes out in capitals.
    expect(await page.getByRole('textbox', { name: 'PAN', exact: true }).inputValue()).toBe('AAGCB7383J');
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Karnataka Steel Traders Private Limited');
    // The state follows from the GSTIN's first two digits, 29, without being chosen.
    expect(await page.getByRole('combobox', { name: 'State / UT' }).textContent()).toBe('Karnataka (29)');
    await expect.poll(async () => (await report(page)).isFormValid).toBe(true);
    // The short name ends inside a word: "Karnataka Steel " is 16 characters, and "Trad" fills the
    // 20.
    expect((await report(page)).changedData).toMatchObject({
      shortName: 'Karnataka Steel Trad',
      countrySubdivisionCode: '29',
      taxRegistrationNumber: '29AAGCB7383J1Z4',
      pan: 'AAGCB7383J',
      countryCode: 'IN',
    });

    const credit = page.getByRole('spinbutton', { name: 'Agreed credit period (days)' });
    // The two values break different halves of one rule: 2.5 is not a whole number and 400 is
    // above 365.
    for (const days of ['2.5', '400']) {
      await credit.fill(days);
      await expect.poll(async () => (await report(page)).isFormValid).toBe(false);
      expect((await report(page)).description).toBe('Payment terms must be a whole number of days between 0 and 365.');
      expect(await credit.getAttribute('aria-invalid')).toBe('true');
    }
    // An empty credit period is allowed, so clearing the field makes the form valid again and the
    // key leaves the report.
    await credit.fill('');
    await expect.poll(async () => (await report(page)).isFormValid).toBe(true);
    expect((await report(page)).changedData.paymentTermsDays).toBeUndefined();
  });

  it('drops the Udyam details from the report once the MSME status is no longer registered', async () => {
    const { page } = await openForm();
    await page.getByRole('button', { name: 'Not registered', exact: true }).click();
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Pune Castings');
    // Without a GSTIN nothing supplies the state, so it has to be chosen by hand.
    await chooseOption(page, page, 'State / UT', 'Maharashtra (27)');
    await chooseOption(page, page, 'Is the supplier MSME registered (Udyam)?', 'Yes — MSME registered');
    await page.getByRole('textbox', { name: 'Udyam registration number' }).fill('udyam mh 26 0012345');
    await page.getByRole('textbox', { name: 'Udyam registration number' }).blur();
    await chooseOption(page, page, 'Category', 'Micro');
    await pickDay(page, page.getByRole('group', { name: 'Registered on' }), '2024-02-10');
    expect(await page.getByText('For a micro or small supplier the law allows at most 45 days; without a written agreement, 15 days.').count()).toBe(1);
    // The number typed in small letters with spaces is reported in capitals with hyphens.
    await expect
      .poll(async () => (await report(page)).changedData)
      .toMatchObject({ msmeStatus: 'registered', udyamNumber: 'UDYAM-MH-26-0012345', msmeCategory: 'micro', msmeRegisteredOn: '2024-02-10' });
    await chooseOption(page, page, 'Is the supplier MSME registered (Udyam)?', 'Not known yet');
    // Waits for the new status first, so that the details read next belong to the report made
    // after the change.
    await expect.poll(async () => (await report(page)).changedData.msmeStatus).toBe('unknown');
    const data = (await report(page)).changedData;
    // A null would fail here too: the details must be absent, not emptied.
    expect([data.udyamNumber, data.msmeCategory, data.msmeActivity, data.msmeRegisteredOn]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // The last column is the number of MSME headings expected. One Indian side, supplier or
  // business, is enough for the section; with Germany and France there is none.
  it.each([
    ['a foreign supplier of an Indian business', indianBusiness, 'Germany (DE)', 1],
    ['an Indian supplier of a German business', germanBusiness, 'India (IN)', 1],
    ['a foreign supplier of a foreign business', germanBusiness, 'France (FR)', 0],
  ])('shows the MSME section for %s as the rule says', async (_name, business, country, sections) => {
    const { page } = await openForm({ business });
    await chooseOption(page, page, 'Country', country);
    await page.getByRole('button', { name: 'Not registered', exact: true }).click();
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Lieferant');
    expect(await page.getByRole('heading', { name: 'MSME (Udyam)' }).count()).toBe(sections);
  });

  it('shows a stored supplier’s findings at once, without the hint of a new code, and is not dirty', async () => {
    // The record has an id, so it counts as stored, and a postal code of two digits, which is too
    // short for a PIN code. Its finding must show without any typing.
    const stored = { id: 7, code: 'S0007', name: 'Old Mill', countryCode: 'IN', taxRegistrationStatus: 'not_registered', postalCode: '12' };
    const { page } = await openForm({ supplier: stored });
    await expect.poll(() => page.getByText('PIN Code format is not valid.').count()).toBe(1);
    expect(await page.getByRole('textbox', { name: 'PIN Code' }).getAttribute('aria-invalid')).toBe('true');
    expect(await page.getByText('Leave blank to generate the next code (S0001 …).').count()).toBe(0);
    // Opening a stored record must not count as an edit, even where the form fills in values of
    // its own, or leaving the page would be held up.
    expect(await page.locator('output[aria-label="leave"]').textContent()).toBe('allowed');
  });
});
