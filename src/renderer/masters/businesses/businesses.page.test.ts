// The businesses screen in headless Chromium against the real back end, with
// the clock fixed: the identity section first, the GSTIN fills, the number
// preview, the save reasons, refused saves, the workbook round trip, the
// leave guard and the fields the form does not show.
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageOptions, type PageSession } from '../../../../test/support/page.js';
import { chooseOption, saveReason } from '../../../../test/support/formSteps.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { businessWorkbookColumns as businessExcelColumns } from '../../../shared/importColumns/businesses.js';

/**
 * Runs the businesses screen as a user would and checks the outcome both on the page and in the
 * back end's records. Each test begins with openBusinesses, which opens a page session with its
 * own company file, stores the seed records through the api and then shows the screen. From there
 * a test finds controls by role and label, and either reads the page or calls the api for what was
 * stored. The two round-trip tests open a second, empty session and import the file that the first
 * one exported. This default date lies in the financial year 2026-27, which the number previews
 * rely on.
 */
const december = '2026-12-20T10:00:00';

// Where no Chromium path is found the whole group is skipped, so a run without a browser reports
// skipped tests and not failures.
describe.skipIf(!chromiumPath)('the businesses screen', () => {
  const chromium = testBrowser();

  // The order matters: the company file must be open before the api can store the seeds, and the
  // seeds are stored before the screen is shown, so that its list loads with them. A test that
  // needs another date passes it in options.
  const openBusinesses = async (seed: Record<string, unknown>[] = [], options: PageOptions = {}) => {
    // The options are spread last, so a test's own clock replaces the December one while the
    // bundle and the time zone stay as given here.
    const session = await chromium.openPage({ bundle: 'pages', clock: december, timezoneId: 'Asia/Kolkata', ...options });
    await session.openCompanyFile();
    for (const business of seed) {
      const answer = await session.api('addBusiness', business);
      // A refused seed ends the test at once with the back end's answer. Without this the test
      // would go on with fewer records and fail later at an unrelated check.
      if (!answer?.success) throw new Error(JSON.stringify(answer));
    }
    await session.show('businesses');
    // The session is handed back only once the heading is there, so callers can click straight
    // away.
    await session.page.getByRole('heading', { name: 'Businesses' }).waitFor();
    return session;
  };

  // Opens the form on an empty list, where the button reads "Add business"; the test that starts
  // with a stored business clicks "Add" instead. The country is chosen before the registration,
  // and after both the remaining fields are there to fill.
  const newIndianBusiness = async (page: Page, registered: boolean) => {
    await page.getByRole('button', { name: 'Add business' }).click();
    const dialog = page.getByRole('dialog');
    await chooseOption(page, dialog, 'Country', 'India (IN)');
    // The exact match is needed because Playwright otherwise matches part of a name without regard
    // to case, and "Registered" would then also find "Not registered".
    await dialog.getByRole('button', { name: registered ? 'Registered' : 'Not registered', exact: true }).click();
    return dialog;
  };

  // Sorts by name so that two company files can be compared row by row, whatever order the back
  // end returns. The result includes archived businesses, so a test that wants the active ones
  // filters them itself.
  const storedBusinesses = async (session: PageSession) =>
    ((await session.api('getAllBusinesses', [])).data as Record<string, unknown>[]).sort((a, b) => String(a.name).localeCompare(String(b.name)));

  it('shows a new business with the country section only, then fills the PAN and the state from the GSTIN', async () => {
    const { page, errors } = await openBusinesses();
    await page.getByRole('button', { name: 'Add business' }).click();
    const dialog = page.getByRole('dialog');
    // Polls because the dialog's text may arrive a moment after the click; the plain checks that
    // follow can then read the page directly.
    await expect.poll(() => dialog.textContent()).toContain('Choose the country of your business first; the fields that apply then appear.');
    expect(await dialog.getByRole('textbox', { name: 'Name', exact: true }).count()).toBe(0);
    expect(await saveReason(page, dialog)).toBe('Choose the country and whether the business is registered.');

    await chooseOption(page, dialog, 'Country', 'India (IN)');
    expect(await dialog.getByText('Is your business registered for GST? *').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Registered', exact: true }).click();
    // Typed in lower case with a trailing space, the number must come out trimmed and in capitals.
    // The two fills follow from its parts: 27 is the state code of Maharashtra, and characters 3
    // to 12, AAPFU0939F, are the PAN.
    await dialog.getByRole('textbox', { name: 'GSTIN', exact: true }).fill('27aapfu0939f1zv ');
    expect(await dialog.getByRole('textbox', { name: 'GSTIN', exact: true }).inputValue()).toBe('27AAPFU0939F1ZV');
    expect(await dialog.getByRole('textbox', { name: 'PAN', exact: true }).inputValue()).toBe('AAPFU0939F');
    expect(await dialog.getByRole('combobox', { name: 'State / UT' }).textContent()).toBe('Maharashtra (27)');
    expect(errors).toEqual([]);
  });

  it('previews the next numbers as the numbering is set', async () => {
    const { page } = await openBusinesses();
    const dialog = await newIndianBusiness(page, false);
    // A new business starts with one continuous series, whatever its country.
    await expect.poll(() => dialog.getByText('Next number looks like INV0001').count()).toBe(1);
    // The fixed date, 20 December 2026, falls in the year 2026-27, so the preview changes from
    // INV0001 to INV/2026-27/0001. The CN number below must follow the same choice.
    await chooseOption(page, dialog, 'Invoice numbering', 'Restart every financial year (INV/2026-27/0001)');
    expect(await dialog.getByText('Next number looks like INV/2026-27/0001').count()).toBe(1);
    expect(await dialog.getByText('CN/2026-27/0001', { exact: true }).count()).toBe(1);

    await chooseOption(page, dialog, 'Invoice numbering', 'One continuous series');
    // The typed prefix brings its own separator: INV- gives INV-0001, where the default INV gave
    // INV0001.
    await dialog.getByRole('textbox', { name: 'Invoice prefix', exact: true }).fill('INV-');
    // The underscore is expected to show as a hyphen, so DB_ previews as DB-0001.
    await dialog.getByRole('textbox', { name: 'Debit note prefix', exact: true }).fill('DB_');
    expect(await dialog.getByText('Next number looks like INV-0001').count()).toBe(1);
    expect(await dialog.getByText('DB-0001', { exact: true }).count()).toBe(1);
  });

  it('counts the year from the chosen start month', async () => {
    // 15 June 2026 lies before a July start and after an April one, so the chosen month decides
    // the result: with July the running year began in July 2025 and reads 2025-26, with April it
    // would read 2026-27.
    const { page } = await openBusinesses([], { clock: '2026-06-15T10:00:00' });
    const dialog = await newIndianBusiness(page, false);
    await chooseOption(page, dialog, 'Invoice numbering', 'Restart every financial year (INV/2026-27/0001)');
    await chooseOption(page, dialog, 'Financial year starts in', 'July');
    await expect.poll(() => dialog.getByText('Next number looks like INV/2025-26/0001').count()).toBe(1);
  });

  it('tells why a business may not be saved: a missing emirate, a PAN unlike the GSTIN’s', async () => {
    const { page } = await openBusinesses();
    await page.getByRole('button', { name: 'Add business' }).click();
    const dialog = page.getByRole('dialog');
    await chooseOption(page, dialog, 'Country', 'United Arab Emirates (AE)');
    await dialog.getByRole('button', { name: 'Not registered', exact: true }).click();
    // With the name and short name filled in, the missing emirate is the reason left to report. It
    // carries the general label "State / UT" for the Emirates too.
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Dune Trading');
    await dialog.getByRole('textbox', { name: 'Short name', exact: true }).fill('Dune');
    expect(await saveReason(page, dialog)).toBe('Select the State / UT.');

    // Changes the country inside the same open dialog, so the form has to move from the Emirates'
    // rules to the Indian ones; the registration is then answered anew.
    await chooseOption(page, dialog, 'Country', 'India (IN)');
    await dialog.getByRole('button', { name: 'Registered', exact: true }).click();
    await dialog.getByRole('textbox', { name: 'GSTIN', exact: true }).fill('27AAPFU0939F1ZV');
    // Typed after the GSTIN, over the PAN which that number fills in. The GSTIN holds AAPFU0939F
    // and this is AAPFU0940F, so both numbers are complete and only their agreement fails.
    await dialog.getByRole('textbox', { name: 'PAN', exact: true }).fill('AAPFU0940F');
    const mismatch = 'The PAN does not match the PAN inside the GSTIN (characters 3–12).';
    await expect.poll(() => dialog.getByText(mismatch).count()).toBe(1);
    // The same sentence has to stand at the field and as the reason at Save, so the user is not
    // given two explanations.
    expect(await saveReason(page, dialog)).toBe(mismatch);
  });

  it('empties the Udyam details once the MSME status is no longer Yes, and shows them empty when it is Yes again', async () => {
    const { page } = await openBusinesses();
    const dialog = await newIndianBusiness(page, false);
    const question = 'Is your business MSME registered (Udyam)?';
    await chooseOption(page, dialog, question, 'Yes — MSME registered');
    await dialog.getByRole('textbox', { name: 'Udyam registration number' }).fill('UDYAM-MH-26-0012345');
    await chooseOption(page, dialog, 'Category', 'Micro');
    await chooseOption(page, dialog, 'Major activity', 'Manufacturing');
    // Makes sure the category really was set; otherwise the later check that Micro is gone would
    // pass without proving anything.
    expect(await dialog.getByRole('combobox', { name: 'Category' }).textContent()).toBe('Micro');

    // Leaves Yes and comes straight back without saving. The details must be emptied in the form's
    // record, not merely hidden, or the old values would show again here.
    await chooseOption(page, dialog, question, 'Not known yet');
    await chooseOption(page, dialog, question, 'Yes — MSME registered');
    expect(await dialog.getByRole('textbox', { name: 'Udyam registration number' }).inputValue()).toBe('');
    // Checks that the old choice is gone and leaves open what an empty select shows in its place.
    expect(await dialog.getByRole('combobox', { name: 'Category' }).textContent()).not.toContain('Micro');
    expect(await dialog.getByRole('combobox', { name: 'Major activity' }).textContent()).not.toContain('Manufacturing');
  });

  it('toasts a refused save and keeps the typed record in the panel', async () => {
    const { page } = await openBusinesses([{ name: 'Lotus', shortName: 'Lotus', countryCode: 'GB', taxRegistrationStatus: 'not_registered' }]);
    // With a business in the list the button is "Add". The exact match keeps other buttons whose
    // names contain that word from matching as well.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await chooseOption(page, dialog, 'Country', 'United Kingdom (GB)');
    await dialog.getByRole('button', { name: 'Not registered', exact: true }).click();
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Lotus');
    // The short name differs from the stored one, so the name is the duplicate that the back end
    // refuses.
    await dialog.getByRole('textbox', { name: 'Short name', exact: true }).fill('Lotus 2');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'A business named "Lotus" already exists in this company file.' }).count()).toBe(1);
    // Reading the typed short name back shows two things: the panel is still open after the
    // refusal, and the record in it was not reset.
    await expect.poll(() => page.getByRole('dialog').getByRole('textbox', { name: 'Short name', exact: true }).inputValue()).toBe('Lotus 2');
  });

  it('exports businesses.xlsx with the header row in order, and an empty file imports it back to the same businesses', async () => {
    // One active and one archived business: the export is expected to hold the first alone, which
    // shows that it follows the list and not the whole table.
    const seed = [
      {
        name: 'Lotus Traders',
        shortName: 'Lotus',
        countryCode: 'GB',
        currencyCode: 'GBP',
        taxRegistrationStatus: 'not_registered',
        email: 'a@example.com',
        phone: '+442079460000',
        invoicePrefix: 'LT',
        nextInvoiceNumber: 7,
      },
      {
        name: 'Banyan Stores',
        shortName: 'Banyan',
        countryCode: 'US',
        currencyCode: 'USD',
        taxRegistrationStatus: 'not_registered',
        countrySubdivisionCode: 'NY',
        isArchived: true,
      },
    ];
    const first = await openBusinesses(seed);
    // The list shows the active businesses at first, and the export holds what it lists.
    await first.page.getByRole('button', { name: 'Import / Export' }).click();
    // The wait for the download starts together with the click. If it started after the click, a
    // quick download could be over before anyone listened and the test would hang until its time
    // limit.
    const [download] = await Promise.all([first.page.waitForEvent('download'), first.page.getByRole('menuitem', { name: 'Export' }).click()]);
    const path = (await download.path())!;
    expect(download.suggestedFilename()).toBe('businesses.xlsx');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(readFileSync(path) as unknown as ArrayBuffer);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['businesses']);
    // ExcelJS counts cells from 1 and leaves index 0 of the values empty, so slice(1) yields the
    // header cells from the first column on.
    expect((workbook.worksheets[0].getRow(1).values as unknown[]).slice(1)).toEqual([...businessExcelColumns]);
    // Drops two entries: the empty index 0 and the header in row 1. What remains are the names in
    // the first column from row 2 down.
    const exportedNames = (workbook.worksheets[0].getColumn(1).values as unknown[]).slice(2);
    const active = (await storedBusinesses(first)).filter((b) => !b.isArchived);

    // A separate session with an empty company file, so whatever it stores afterwards came from
    // the workbook.
    const second = await openBusinesses();
    await second.page.getByRole('button', { name: 'Import / Export' }).click();
    const [chooser] = await Promise.all([second.page.waitForEvent('filechooser'), second.page.getByRole('menuitem', { name: 'Import' }).click()]);
    await chooser.setFiles(path);
    // The import runs on after the file is chosen, so the test waits for the stored count. The
    // expected names are pinned two lines below, so a wrong count in the export itself does not
    // slip through.
    await expect.poll(async () => (await storedBusinesses(second)).length).toBe(exportedNames.length);
    // Compares the workbook's columns alone and turns a missing value into null, so a field that
    // is absent on one side and null on the other counts as equal.
    const pick = (rows: Record<string, unknown>[]) => rows.map((row) => Object.fromEntries(businessExcelColumns.map((c) => [c, row[c] ?? null])));
    expect(exportedNames).toEqual(['Lotus Traders']);
    expect(pick(await storedBusinesses(second))).toEqual(pick(active));
    expect(second.errors).toEqual([]);
  });

  it('brings an Indian composition business and a UAE business back whole: state, scheme, numbering, MSME and stock policy', async () => {
    // The first business fills the India-specific fields and the second leaves most of them out,
    // so the round trip covers both set and blank cells. Neither is archived, so both are
    // exported.
    const seed = [
      {
        name: 'Lotus Traders',
        shortName: 'Lotus',
        countryCode: 'IN',
        countrySubdivisionCode: '27',
        city: 'Pune',
        postalCode: '411001',
        currencyCode: 'INR',
        taxRegistrationStatus: 'registered',
        taxRegistrationNumber: '27AAPFU0939F1ZV',
        pan: 'AAPFU0939F',
        gstScheme: 'composition',
        aatoAbove5Crore: 1,
        numberingMode: 'financial_year',
        fyStartMonth: 7,
        creditNotePrefix: 'CR',
        debitNotePrefix: 'DR',
        invoiceNumberScope: 'client',
        msmeStatus: 'registered',
        udyamNumber: 'UDYAM-MH-26-0012345',
        msmeCategory: 'micro',
        msmeActivity: 'manufacturing',
        msmeRegisteredOn: '2021-04-01',
        stockPolicy: 'block',
        trackBatches: 1,
        nearExpiryDays: 45,
      },
      {
        name: 'Dune Trading',
        shortName: 'Dune',
        countryCode: 'AE',
        countrySubdivisionCode: 'DU',
        currencyCode: 'AED',
        taxRegistrationStatus: 'not_registered',
      },
    ];
    const first = await openBusinesses(seed);
    await first.page.getByRole('button', { name: 'Import / Export' }).click();
    const [download] = await Promise.all([first.page.waitForEvent('download'), first.page.getByRole('menuitem', { name: 'Export' }).click()]);
    const path = (await download.path())!;
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(readFileSync(path) as unknown as ArrayBuffer);
    // The columns of the businesses workbook come first, in their order.
    // prettier-ignore
    expect((workbook.worksheets[0].getRow(1).values as unknown[]).slice(1, 28)).toEqual([
      'name', 'shortName', 'address', 'legalName', 'tradeName', 'taxRegistrationNumber', 'role', 'email', 'phone', 'website', 'description',
      'additional', 'vatCode', 'paymentInformation', 'isArchived', 'fileSize', 'fileType', 'fileName', 'peppolEndpointId', 'countryCode',
      'currencyCode', 'timeZone', 'invoicePrefix', 'nextInvoiceNumber', 'defaultInvoiceLayoutId', 'code', 'peppolEndpointSchemeId',
    ]);
    // The comparison is made with the records as the first back end stored them, not with the
    // seed. A value it converts or adds on saving is thus expected in its stored form.
    const exported = await storedBusinesses(first);

    const second = await openBusinesses();
    await second.page.getByRole('button', { name: 'Import / Export' }).click();
    const [chooser] = await Promise.all([second.page.waitForEvent('filechooser'), second.page.getByRole('menuitem', { name: 'Import' }).click()]);
    await chooser.setFiles(path);
    await expect.poll(async () => (await storedBusinesses(second)).length).toBe(2);
    // The keys come from the first seed because it is the fuller one. Fields that Dune Trading
    // lacks are compared as well, so a value that the import invented for them would show up.
    const fields = Object.keys(seed[0]);
    const pick = (rows: Record<string, unknown>[]) => rows.map((row) => Object.fromEntries(fields.map((c) => [c, row[c] ?? null])));
    expect(pick(await storedBusinesses(second))).toEqual(pick(exported));
    expect(second.errors).toEqual([]);
  });

  it('refuses an import with an invalid GSTIN or a duplicate by their row numbers, and imports nothing', async () => {
    const { page, ...session } = await openBusinesses([{ name: 'Lotus', shortName: 'Lotus', countryCode: 'GB', taxRegistrationStatus: 'not_registered' }]);
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('businesses');
    // The header is row 1 of the sheet, so the data rows count from 2: Fine Ltd is 2, Lotus is 3
    // and Wrong GSTIN is 4. The alert names rows by these sheet numbers.
    sheet.addRow(['name', 'shortName', 'countryCode', 'taxRegistrationStatus', 'taxRegistrationNumber', 'countrySubdivisionCode']);
    sheet.addRow(['Fine Ltd', 'Fine', 'GB', 'not_registered', '', '']);
    sheet.addRow(['Lotus', 'Lotus', 'GB', 'not_registered', '', '']);
    // The number differs from the valid one in its last place, X for V. That place is the check
    // character, so the format is right and the check fails.
    sheet.addRow(['Wrong GSTIN', 'Wrong', 'IN', 'registered', '27AAPFU0939F1ZX', '27']);
    const file = `${session.backend.userDataDir}/bad.xlsx`;
    await workbook.xlsx.writeFile(file);
    await page.getByRole('button', { name: 'Import / Export' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Import' }).click()]);
    await chooser.setFiles(file);
    const alert = page.getByRole('alert').filter({ hasText: 'Failed to process the following rows: 3, 4.' });
    await expect.poll(() => alert.count()).toBe(1);
    expect(await alert.textContent()).toContain('3: A business named "Lotus" already exists in this company file.');
    // Fine Ltd is valid and comes first, yet it must not be stored: one refused row stops the
    // whole import, and Lotus alone remains.
    expect((await session.api('getAllBusinesses')).data.map((b: { name: string }) => b.name)).toEqual(['Lotus']);
  });

  it('refuses an imported business whose GSTIN an archived business holds, which the list does not show', async () => {
    const archived = {
      name: 'Old Lotus',
      shortName: 'Old',
      countryCode: 'IN',
      countrySubdivisionCode: '27',
      taxRegistrationStatus: 'registered',
      taxRegistrationNumber: '27AAPFU0939F1ZV',
      isArchived: true,
    };
    // The only business is archived, so the list on the screen gives no hint of the clash; the
    // refusal has to come from a check that also sees archived records.
    const { page, ...session } = await openBusinesses([archived]);
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('businesses');
    sheet.addRow(['name', 'shortName', 'countryCode', 'countrySubdivisionCode', 'taxRegistrationStatus', 'taxRegistrationNumber']);
    // Name and short name are new and only the GSTIN is shared, so the refusal can rest on nothing
    // else. As the first data row it is reported as row 2.
    sheet.addRow(['New Lotus', 'New', 'IN', '27', 'registered', '27AAPFU0939F1ZV']);
    const file = `${session.backend.userDataDir}/archived.xlsx`;
    await workbook.xlsx.writeFile(file);
    await page.getByRole('button', { name: 'Import / Export' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Import' }).click()]);
    await chooser.setFiles(file);
    const alert = page.getByRole('alert').filter({ hasText: 'Failed to process the following rows: 2.' });
    await expect.poll(() => alert.count()).toBe(1);
    expect(await alert.textContent()).toContain('2: GSTIN 27AAPFU0939F1ZV is already used by the business "Old Lotus" (archived — restore it instead).');
    // The api returns archived businesses too, so this list would show New Lotus next to the old
    // one had the import stored it.
    expect((await session.api('getAllBusinesses')).data.map((b: { name: string }) => b.name)).toEqual(['Old Lotus']);
  });

  it('asks before leaving an edited business; the same values again do not count as a change', async () => {
    const { page } = await openBusinesses([{ name: 'Lotus', shortName: 'Lotus', countryCode: 'GB', taxRegistrationStatus: 'not_registered' }]);
    // Name and short name are both Lotus, so the exact text can occur more than once; first()
    // picks one, since Playwright refuses to click an ambiguous match.
    await page.getByText('Lotus', { exact: true }).first().click();
    const name = page.getByRole('textbox', { name: 'Name', exact: true });
    // Waits until the form shows the stored record, so that the edit is made on the loaded form.
    await expect.poll(() => name.inputValue()).toBe('Lotus');
    await name.fill('Lotus Tea');
    await page.getByRole('link', { name: 'Elsewhere' }).click();
    const prompt = page.getByRole('dialog');
    await expect.poll(() => prompt.textContent()).toContain('You have unsaved changes. Leaving now will discard them. Are you sure you want to leave?');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    // Cancel kept the user on the page with the edit still in place. Typing the stored name again
    // makes the record equal to the saved one, though the field has been touched twice.
    await name.fill('Lotus');
    await page.getByRole('link', { name: 'Elsewhere' }).click();
    // Reaching the other heading without answering a prompt proves that the guard let go.
    await page.getByRole('heading', { name: 'Elsewhere' }).waitFor();
  });

  it('keeps per-customer numbering and the other unshown fields when a business is edited and saved', async () => {
    const session = await openBusinesses([{ name: 'Lotus', shortName: 'Lotus', countryCode: 'GB', taxRegistrationStatus: 'not_registered' }]);
    const [stored] = await storedBusinesses(session);
    // Sets fields the form does not show directly through the api. The stored record is spread
    // first, so the update carries its other values unchanged.
    await session.api('updateBusiness', { ...stored, invoiceNumberScope: 'client', setupCompleted: true });
    // Shows the screen anew because the record was changed behind it; the form should open on the
    // updated record and not on the one loaded earlier.
    await session.show('businesses?again');
    const { page } = session;
    await page.getByText('Lotus', { exact: true }).first().click();
    await page.getByRole('textbox', { name: 'Phone', exact: true }).fill('+442079460000');
    await page.getByRole('button', { name: 'Save' }).click();
    // The phone arriving in the store is the sign that the save is done; only then does it mean
    // something to check that the unshown fields survived.
    await expect.poll(async () => (await storedBusinesses(session))[0].phone).toBe('+442079460000');
    expect((await storedBusinesses(session))[0]).toMatchObject({ invoiceNumberScope: 'client', setupCompleted: true });
  });

  it('holds Save back while the record fails the record check, with the reason', async () => {
    const { page } = await openBusinesses([{ name: 'Lotus', shortName: 'Lotus', countryCode: 'GB', taxRegistrationStatus: 'not_registered' }]);
    await page.getByText('Lotus', { exact: true }).first().click();
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Lotus Tea');
    // The number lacks the plus sign and country code that the accepted +442079460000 has. The new
    // name is valid, so the phone is what fails.
    await page.getByRole('textbox', { name: 'Phone', exact: true }).fill('2079460000');
    await expect.poll(() => page.getByText('Invalid phone number format').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    // A stored business is edited beside the list, not in a dialog, so no dialog is passed. The
    // reason at Save is the general one, while the field carries the precise message.
    expect(await saveReason(page)).toBe('Form is invalid. Please fill in required fields');
  });
});
