// The ZATCA screen in headless Chromium against the real back end and a fake
// ZATCA gateway on 127.0.0.1, 800 px wide: the OTP field, a connection whose
// third check fails, connecting, sending every pending document in turn with
// one refused on the way, a rejected document, and the look in the light and
// the dark theme. The page's back end seals its secrets, so no step warns of an unprotected key.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { saudiSeller, zatcaDocument } from '../../../../test/support/zatcaDocuments.js';
import { answerLikeZatca, makeTestCa, serverCertificate, startFakeGateway, type FakeGateway, type TestCa } from '../../../../test/support/zatcaGateway.js';
import { saudiBusinessRow } from '../../../../test/support/zatcaStore.js';
import { defaultBackendServices } from '../../../backend/main/hub.js';
import { todayStamp } from '../../foundation/api/binary.js';

const viewport = { width: 800, height: 1000 };
/**
 * The snapshot names only a customer and a country. The documents made with it go through the
 * gateway's reporting path, so the tests below expect 'Reported' rather than 'Cleared'.
 */
const walkIn = { clientName: 'Walk-in customer', clientCountryCode: 'SA' };

// Skipped as a whole where no Chromium is found. The tests share one page, gateway and database
// and build on each other, so they must run in this order.
describe.skipIf(!chromiumPath)('the ZATCA screen', () => {
  const chromium = testBrowser();
  let ca: TestCa;
  let gateway: FakeGateway;
  let app: BusinessApp;
  let page: Page;
  // Filled in order of creation, so `numbers[2]` belongs to the third invoice, the one that cannot
  // be sent.
  const numbers: string[] = [];

  // The gateway has to be up before the app opens, because its host and the test CA are handed to
  // the back end as services.
  beforeAll(async () => {
    ca = makeTestCa();
    gateway = await startFakeGateway(serverCertificate(ca));
    answerLikeZatca(gateway, ca);
    app = await chromium.openBusinessApp({
      route: 'zatca',
      viewport,
      services: { ...defaultBackendServices(), zatca: { host: gateway.host, ca: ca.caPem } },
      businesses: [{ ...saudiBusinessRow, shortName: 'HT', setupCompleted: true, invoicePrefix: 'INV-', nextInvoiceNumber: 1 }],
      settings: { isDarkMode: false },
    });
    page = app.page;
    page.setDefaultTimeout(30_000);
    // The currency is added only if the back end does not list it already. It is read again
    // afterwards because its id is needed for the invoices.
    if (!(await app.api('getAllCurrencies')).data.some((c: { code: string }) => c.code === 'SAR')) {
      await app.api('addCurrency', { code: 'SAR', symbol: 'SAR', text: 'Saudi Riyal', format: '{amount} {symbol}', subunit: 100 });
    }
    const currency = (await app.api('getAllCurrencies')).data.find((c: { code: string }) => c.code === 'SAR');
    const client = await app.api('addClient', { name: 'Walk-in customer', countryCode: 'SA', currencyCode: 'SAR' });
    const item = await app.api('addItem', { name: 'Hammer', amount: '50' });
    const today = todayStamp();
    // Five invoices of n hammers at 50.00 each, so the amounts differ: the first comes to 50.00
    // before tax, the fifth to 250.00.
    for (let n = 1; n <= 5; n++) {
      const sample = zatcaDocument({ invoiceClientSnapshot: walkIn }, [{ name: 'Hammer', quantity: n, unitPriceCents: 5000 }]);
      const saved = await app.api('addInvoice', {
        ...sample,
        businessId: app.businessIds[0],
        clientId: client.data.id,
        currencyId: currency.id,
        invoiceNumber: '',
        isArchived: false,
        issuedAt: `${today}T00:00:00.000Z`,
        invoiceBusinessSnapshot: { ...saudiSeller },
        invoiceItems: sample.invoiceItems!.map((line) => ({ ...line, itemId: item.data.id, taxRate: 15 })),
        // The third cannot be sent: a shipping fee.
        ...(n === 3 ? { shippingFeeCents: 1000 } : {}),
      });
      // Stops the setup with the back end's answer, which tells more than a later timeout on a
      // missing row.
      if (!saved.success) throw new Error(JSON.stringify(saved));
      numbers.push(`${saved.data.invoicePrefix ?? ''}${saved.data.invoiceNumber}${saved.data.invoiceSuffix ?? ''}`);
    }
    // The records were added through the API while the page was already open, so it is loaded
    // afresh to show them.
    await page.reload();
    await app.reopen();
    await page.getByRole('heading', { name: 'E-invoicing (ZATCA)' }).waitFor();
  }, 180_000);
  // Optional calls, because a setup that failed early leaves these variables unset.
  afterAll(async () => {
    await gateway?.close();
    ca?.dispose();
  });

  const table = () => page.getByRole('table', { name: 'ZATCA invoices' });
  // `hasText` matches part of the text, so this finds a single row only as long as no number is
  // contained in another.
  const row = (number: string) => table().getByRole('row').filter({ hasText: number });
  const connectButton = () => page.getByRole('button', { name: 'Connect', exact: true });

  it('keeps the OTP to six digits, and shows the steps of a connection whose third check failed', async () => {
    await page.getByText('Not connected yet: connect once with the one-time password (OTP) from the Fatoora portal.').waitFor();
    const otp = page.getByRole('textbox', { name: 'OTP' });
    // Typed key by key, so the filter runs on each change and the letters vanish: '1a2b3' leaves
    // '123', three digits short of what the button needs.
    await otp.pressSequentially('1a2b3');
    expect(await otp.inputValue()).toBe('123');
    expect(await connectButton().isDisabled()).toBe(true);
    // Appended to '123' this would make seven digits; the last is cut off, leaving '123456'.
    await otp.pressSequentially('4567');
    expect(await otp.inputValue()).toBe('123456');
    expect(await connectButton().isEnabled()).toBe(true);

    let checks = 0;
    // Replaces the usual answer for this path and counts the calls, so that two checks pass and
    // the third is refused with status 400.
    gateway.answer('/compliance/invoices', () => {
      checks += 1;
      return checks === 3
        ? { status: 400, body: JSON.stringify({ validationResults: { status: 'ERROR', errorMessages: [{ code: 'BR-KSA-F-06', message: 'Wrong total' }] } }) }
        : { status: 200, body: JSON.stringify({ validationResults: { status: 'PASS' }, clearanceStatus: 'CLEARED' }) };
    });
    await connectButton().click();
    const failure = 'Compliance check failed (standard debit note): BR-KSA-F-06: Wrong total';
    await page.getByRole('alert').filter({ hasText: failure }).first().waitFor();
    const steps = page.getByRole('list', { name: 'Connection steps' });
    await steps.getByText(failure).waitFor();
    // Comparing the full list also proves that nothing was tried after the failed check.
    expect(await steps.getByRole('listitem').allTextContents()).toEqual([
      'Key and certificate request made on this computer.',
      'Compliance certificate issued by ZATCA.',
      'Compliance check passed: standard invoice.',
      'Compliance check passed: standard credit note.',
      failure,
    ]);
    await page.getByText('Not connected yet: connect once with the one-time password (OTP) from the Fatoora portal.').waitFor();
    // Five documents are pending, yet the button stays disabled because the unit never became
    // ready.
    expect(await page.getByRole('button', { name: /^Send \d+ not yet accepted$/ }).isDisabled()).toBe(true);
    await keepScreenshot(page, 'zatca-compliance-light-800');
  }, 180_000);

  it('connects, then sends every pending document in turn, stopping at the one that cannot be sent', async () => {
    // The failing answer set in the previous test is still in force on the shared gateway and has
    // to be replaced first.
    answerLikeZatca(gateway, ca);
    await page.getByRole('textbox', { name: 'OTP' }).fill('654321');
    await connectButton().click();
    await page.getByText('Connected to ZATCA: invoices can now be sent.').waitFor();
    await page.getByText('Connected to ZATCA', { exact: true }).waitFor();
    // The card goes away only once the reloaded unit is ready in production, the environment
    // preselected, hence the polling.
    await expect.poll(() => connectButton().count()).toBe(0);
    expect(await page.getByRole('textbox', { name: 'OTP' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Send 5 not yet accepted' }).click();
    // Invoices one and two are accepted, the third fails on its shipping fee and ends the run, so
    // the fourth and fifth appear in neither figure.
    await page.getByText('2 sent and accepted, 1 not accepted.').waitFor();
    await page.getByText('Shipping fees and surcharges cannot be sent to ZATCA yet: add them to the invoice as item lines.').first().waitFor();
    await row(numbers[0]).getByText('Reported', { exact: true }).waitFor();
    await row(numbers[1]).getByText('Reported', { exact: true }).waitFor();
    // Index 2 is the invoice that failed, 3 and 4 were not reached. All three keep no submission,
    // which leaves three for the button below.
    for (const n of [2, 3, 4]) await row(numbers[n]).getByText('Not sent', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Send 3 not yet accepted' }).waitFor();
    // The signed count stands at 2, so the invoice with the shipping fee did not raise it.
    await page.getByText('Production (live invoices) · 2 invoices signed by this computer').waitFor();
  }, 120_000);

  it('offers a rejected document to be sent again and its XML', async () => {
    // From here the gateway refuses each reported document, which brings the fourth invoice to
    // 'rejected' rather than to a failed request.
    gateway.answer('/invoices/reporting/single', () => ({
      status: 400,
      body: JSON.stringify({ validationResults: { status: 'ERROR', errorMessages: [{ code: 'BR-KSA-37', message: 'Seller address' }] } }),
    }));
    await row(numbers[3])
      .getByRole('button', { name: `Send ${numbers[3]}` })
      .click();
    await page.getByText(`${numbers[3]} was rejected by ZATCA.`).waitFor();
    const rejected = row(numbers[3]);
    await rejected.getByText('Rejected', { exact: true }).waitFor();
    await rejected.getByText('BR-KSA-37: Seller address').waitFor();
    await rejected.getByRole('button', { name: `Send again ${numbers[3]}` }).waitFor();
    const download = page.waitForEvent('download');
    await rejected.getByRole('button', { name: `XML ${numbers[3]}` }).click();
    // Slashes in the number are expected as dashes, followed by a space and 36 characters of hex
    // digits and dashes, the length of a UUID.
    expect((await download).suggestedFilename()).toMatch(new RegExp(`^${numbers[3].replace(/[\\/]/g, '-')} [0-9a-f-]{36}\\.xml$`));
    // The fifth invoice has not been submitted, so there is no XML to offer.
    expect(await row(numbers[4]).getByRole('button', { name: /^XML/ }).count()).toBe(0);
    await keepScreenshot(page, 'zatca-light-800');

    // The theme is changed in the stored settings and takes a reload. That the row still reads
    // 'Rejected' afterwards shows the status comes from the back end.
    await app.api('updateSettings', { isDarkMode: true });
    await page.reload();
    await app.reopen();
    await row(numbers[3]).getByText('Rejected', { exact: true }).waitFor();
    await keepScreenshot(page, 'zatca-dark-800');
    answerLikeZatca(gateway, ca);
  }, 120_000);
});
