// A new document's issue date on the invoices screen, in headless Chromium
// against the real back end: just after midnight in India the editor starts
// on the local day, stores that day, and the invoice is filed in that month.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { addEditorMasters, editorSteps } from '../../../../test/support/editorSteps.js';
import type { InvoiceForm } from '../documentModel.js';

// Without a Chromium path the suite is skipped instead of failing.
describe.skipIf(!chromiumPath)('the issue date of a new document', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;
  // The steps get a function, not the page itself, because page is assigned only in beforeAll,
  // after this line has run.
  const { newInvoice, pickCustomer, addLine } = editorSteps(() => page);

  beforeAll(async () => {
    // 00:30 on 1 May 2025 in India is still 30 April in UTC.
    app = await chromium.openBusinessApp({ route: 'invoices', timezoneId: 'Asia/Kolkata', clock: '2025-04-30T19:00:00.000Z' });
    page = app.page;
    page.setDefaultTimeout(20_000);
    await addEditorMasters(app);
    await page.getByText('Select an invoice to view details.').waitFor();
  });

  it("shows and stores 1 May 2025 at 00:30 in Asia/Kolkata, and the invoice is in May's GSTR-1", async () => {
    const settings = (await app.api('getAllSettings')).data as { dateFormat?: string };
    // Each placeholder is replaced by its part of 1 May 2025, so the check follows the stored
    // format: the fallback gives 05/01/2025, and dd.MM.yyyy would give 01.05.2025.
    const shown = String(settings.dateFormat || 'MM/dd/yyyy')
      .replace('dd', '01')
      .replace('MM', '05')
      .replace('yyyy', '2025');
    await newInvoice();
    // Slashes and dots are escaped, since a bare dot in the pattern would match any character.
    await page.getByRole('button', { name: new RegExp(`Date: ${shown.replace(/[/.]/g, '\\$&')}`) }).waitFor();
    await pickCustomer('Sharma Stores');
    await addLine('Basmati rice', '2');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The numbered button must appear before the stored invoices are read, or the read could run
    // ahead of the save.
    await page.getByRole('button', { name: /^INVOICE INV\// }).waitFor();

    const [stored] = ((await app.api('getAllInvoices', 'invoice')) as { data: InvoiceForm[] }).data;
    // Only the day part is compared; the UTC day would give 2025-04-30 here.
    expect(String(stored.issuedAt).slice(0, 10)).toBe('2025-05-01');
    const businessId = app.businessIds[0];
    const may = await app.api('exportGstr1', { businessId, from: '2025-05-01', to: '2025-05-31' });
    expect(may.success).toBe(true);
    expect(may.data.summary.documentCount).toBe(1);
    // Tax of 5% on 180 is 9, split into 4.5 central and 4.5 state tax.
    expect(JSON.parse(may.data.json).b2cs).toEqual([{ sply_ty: 'INTRA', pos: '27', typ: 'OE', txval: 180, rt: 5, csamt: 0, camt: 4.5, samt: 4.5 }]);
    // An invoice filed by its UTC day would be counted here instead of in May.
    const april = await app.api('exportGstr1', { businessId, from: '2025-04-01', to: '2025-04-30' });
    expect(april.data.summary.documentCount).toBe(0);
  });
});
