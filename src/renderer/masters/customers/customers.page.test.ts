// The customers screen in headless Chromium against the real back end: a new
// customer in the default business's country, the live party checks under
// the fields, the derived values the form reports and the back end stores,
// the sales-tax section of a US business, the hidden e-invoicing fields, and
// defaults that arrive after the user has started typing.
import { describe, expect, it } from 'vitest';
import { answerInstead, type BusinessApp, type BusinessAppOptions } from '../../../../test/support/appSession.js';
import { chromiumPath, slowOperations } from '../../../../test/support/page.js';
import { chooseOption, saveReason } from '../../../../test/support/formSteps.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

/**
 * New York business in US dollars, for the sales-tax case. Its country and currency are what the
 * new customer is expected to start with and be stored with.
 */
const usBusiness = {
  name: 'Maple Goods Inc',
  shortName: 'Maple',
  countryCode: 'US',
  countrySubdivisionCode: 'NY',
  currencyCode: 'USD',
  taxRegistrationStatus: 'not_registered',
  invoicePrefix: 'INV',
  nextInvoiceNumber: 1,
  setupCompleted: true,
};

// Skipped as a whole where no Chromium is found. The long limit leaves room for starting the app
// and for the polling waits.
describe.skipIf(!chromiumPath)('the customers screen', { timeout: 90_000 }, () => {
  const chromium = testBrowser();

  // The caller's options are spread last, so a test can replace the route or the time zone. The
  // wait is for the English button label, so a test in another language has to open the app
  // itself.
  const openCustomers = async (options: BusinessAppOptions = {}) => {
    const session = await chromium.openBusinessApp({ route: 'clients', timezoneId: 'Asia/Kolkata', ...options });
    await session.page.getByRole('button', { name: 'Add client' }).first().waitFor();
    return session;
  };

  // Reads the customers through the API and not from the screen, so the assertions see what was
  // really stored.
  const storedClients = async (session: BusinessApp) => (await session.api('getAllClients')).data as Record<string, unknown>[];

  it('speaks the page’s language in the customer form, down to its shared party sections', async () => {
    // Opened directly, because `openCustomers` would wait for "Add client", which a French page
    // does not show.
    const session = await chromium.openBusinessApp({ route: 'clients', timezoneId: 'Asia/Kolkata', settings: { language: 'fr' }, waitFor: 'nothing' });
    const { page, errors } = session;
    await page.getByRole('button', { name: 'Ajouter un client' }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: '1. Pays et immatriculation' }).waitFor();
    // `count()` answers at once without waiting, so the first look at a text that may still be on
    // its way is polled.
    await expect.poll(() => dialog.getByText('Le client est-il immatriculé à la GST ? *', { exact: true }).count()).toBe(1);
    await dialog.getByRole('button', { name: 'Immatriculé', exact: true }).click();
    // A count of exactly 1 catches a heading that is untranslated as well as one that is shown
    // twice.
    for (const heading of ['2. Informations sur le client', 'Adresse', 'MSME (Udyam)', 'Paramètres de facturation par défaut']) {
      expect(await dialog.getByRole('heading', { name: heading, exact: true }).count()).toBe(1);
    }
    expect(await dialog.getByRole('combobox', { name: 'Le client est-il immatriculé comme MSME (Udyam) ?' }).count()).toBe(1);
    expect(await dialog.getByRole('spinbutton', { name: 'Délai de paiement (jours)' }).count()).toBe(1);
    expect(await dialog.getByText('Laisser vide pour générer le code suivant (C0001 …).', { exact: true }).count()).toBe(1);
    // Checked last, so that errors from all the steps above are covered.
    expect(errors).toEqual([]);
  });

  it('starts a new customer in the default business’s country and reports the derived short name, state and PAN', async () => {
    const session = await openCustomers();
    const { page, errors } = session;
    await page.getByRole('button', { name: 'Add client' }).first().click();
    const dialog = page.getByRole('dialog');
    // The country comes from the default business, which may load after the dialog opens; the
    // steps below rely on it being India.
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Country' }).textContent()).toBe('India (IN)');
    // The country is filled but no registration is chosen, so the identity reason still stands.
    expect(await saveReason(page, dialog)).toBe('Choose the country and whether the customer is registered.');

    await dialog.getByRole('button', { name: 'Registered', exact: true }).click();
    // Before a name is typed its message stands as help text, not as an error.
    const name = dialog.getByRole('textbox', { name: 'Name', exact: true });
    await expect.poll(() => dialog.getByText('Customer name is required.').count()).toBe(1);
    expect(await name.getAttribute('aria-invalid')).toBe('false');
    // Choosing "Registered" settled the identity, so the reason moves on to the next gap, the
    // name.
    expect(await saveReason(page, dialog)).toBe('Customer name is required.');

    // The state is not picked by hand in this test: the leading 29 of the GSTIN has to select
    // Karnataka.
    await dialog.getByRole('textbox', { name: 'GSTIN', exact: true }).fill('29AAGCB7383J1Z4');
    // The trailing blank is typed on purpose; the stored name below must come without it.
    await name.fill('Bengaluru Precision Instruments Pvt Ltd ');
    expect(await dialog.getByRole('combobox', { name: 'State / UT' }).textContent()).toBe('Karnataka (29)');
    // The derived short name stands as a placeholder: the field itself stays empty, yet the save
    // stores this value.
    expect(await dialog.getByRole('textbox', { name: 'Short name', exact: true }).getAttribute('placeholder')).toBe('Bengaluru Precision');
    // An Indian business shows the MSME section and the TDS choice.
    expect(await dialog.getByRole('combobox', { name: 'Is the customer MSME registered (Udyam)?' }).count()).toBe(1);
    await chooseOption(page, dialog, 'TDS deducted by this customer', 'Sl. 6(i).D(b) · Contract work — other contractors (company, firm, LLP …) · 2%');

    const terms = dialog.getByRole('spinbutton', { name: 'Payment terms (days)' });
    // 400 is over the limit of 365. The same message has to appear under the field and as the
    // reason Save is disabled.
    await terms.fill('400');
    const termsMessage = 'Payment terms must be a whole number of days between 0 and 365.';
    await expect.poll(() => dialog.getByText(termsMessage).count()).toBe(1);
    expect(await terms.getAttribute('aria-invalid')).toBe('true');
    expect(await dialog.getByRole('button', { name: 'Save', exact: true }).isDisabled()).toBe(true);
    expect(await saveReason(page, dialog)).toBe(termsMessage);
    // Back in range, or Save would stay disabled and the click below would wait in vain.
    await terms.fill('30');

    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    // Saving is asynchronous, so the store is polled. It held no customer before, so a length of 1
    // means the save has arrived.
    await expect.poll(async () => (await storedClients(session)).length).toBe(1);
    const [stored] = await storedClients(session);
    // The short name, code, state, PAN and currency were never typed; they have to come from the
    // name, the GSTIN and the defaults.
    expect(stored).toMatchObject({
      name: 'Bengaluru Precision Instruments Pvt Ltd',
      shortName: 'Bengaluru Precision',
      code: 'C0001',
      countryCode: 'IN',
      countrySubdivisionCode: '29',
      taxRegistrationNumber: '29AAGCB7383J1Z4',
      pan: 'AAGCB7383J',
      paymentTermsDays: 30,
      tdsSectionCode: '393-6i-b',
      currencyCode: 'INR',
    });
    expect(errors).toEqual([]);
  });

  it('keeps a stored SEZ mark and the hidden e-invoicing fields when another field is edited', async () => {
    // Both e-invoicing formats are off, which hides the Peppol and buyer reference fields.
    const session = await openCustomers({
      settings: { ublON: false, xrechnungON: false },
      prepare: async (s) => {
        const added = await s.api('addClient', {
          name: 'Harbour SEZ Unit',
          countryCode: 'IN',
          countrySubdivisionCode: '33',
          taxRegistrationStatus: 'registered',
          taxRegistrationNumber: '33AABCT1332L1ZL',
          isSez: 1,
          buyerReference: 'PO-77',
          // Stored by an older version: no longer a valid endpoint id, and hidden now.
          peppolEndpointId: 'bad id!',
        });
        // A refused customer stops the test here with the back end's answer, and not later with a
        // timeout on a missing list entry.
        if (!added?.success) throw new Error(JSON.stringify(added));
      },
    });
    const { page } = session;
    await page.getByText('Harbour SEZ Unit', { exact: true }).first().click();
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    await email.fill('accounts@harbour.example');
    // The email field was filled first, so the form is known to be open and a count of 0 really
    // means the field is hidden.
    expect(await page.getByRole('textbox', { name: 'PEPPOL endpoint id' }).count()).toBe(0);
    // A check of a field the form does not show never holds the save back.
    expect(await page.getByRole('button', { name: 'Save', exact: true }).isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The customer exists already, so the number of records tells nothing; the changed email shows
    // that the save is through.
    await expect.poll(async () => (await storedClients(session))[0].email).toBe('accounts@harbour.example');
    // The edit touched the email alone. Values without a visible field must come back as they
    // were, even the id that would fail its check if shown.
    expect((await storedClients(session))[0]).toMatchObject({ isSez: 1, buyerReference: 'PO-77', peppolEndpointId: 'bad id!' });
  });

  it('opens an older customer without a tax number with its VAT code as the number', async () => {
    const session = await openCustomers({
      prepare: async (s) => {
        await s.api('addClient', { name: 'Old Ledger Co', countryCode: 'GB', taxRegistrationStatus: 'registered', taxRegistrationNumber: 'GB123456789' });
        // The full record is read back and spread into the update, so that nothing but the two tax
        // fields differs from what was added.
        const [client] = (await s.api('getAllClients')).data as Record<string, unknown>[];
        // As an earlier version stored it: the number only as the VAT code.
        await s.api('updateClient', { ...client, taxRegistrationNumber: null, vatCode: 'GB123456789' });
      },
    });
    await session.page.getByText('Old Ledger Co', { exact: true }).first().click();
    // The stored number is null, so the form record takes the VAT code in its place.
    await expect.poll(() => session.page.getByRole('textbox', { name: 'VAT Number', exact: true }).inputValue()).toBe('GB123456789');
  });

  it('offers a US business’s sales-tax areas; an exempt customer without certificate shows the field in error and still saves', async () => {
    // The four rates add up to the one in the option label: 4 + 4.5 + 0 + 0.375 = 8.875.
    const areas = [
      {
        id: 4,
        businessId: 1,
        name: 'New York City',
        stateCode: 'NY',
        stateRate: 4,
        countyRate: 4.5,
        cityRate: 0,
        specialRate: 0.375,
        isDefault: true,
        isArchived: false,
      },
    ];
    // Just the sales-tax areas are answered by the test; the customer itself is saved to and read
    // from the real back end.
    const session = await openCustomers({
      businesses: [usBusiness],
      beforeLoad: answerInstead({ getSalesTaxAreas: () => ({ success: true, data: areas }) }),
    });
    const { page } = session;
    await page.getByRole('button', { name: 'Add client' }).first().click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Country' }).textContent()).toBe('United States (US)');
    expect(await dialog.getByText('Is the customer registered for sales tax? *').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Not registered', exact: true }).click();
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Hudson Resellers');
    // There is no tax number to take the state from, so it is chosen by hand.
    await chooseOption(page, dialog, 'State', 'New York (NY)');
    await chooseOption(page, dialog, 'Sales tax area', 'New York City · 8.875%');
    // This has to come before the certificate is looked for: the field is rendered only once an
    // exemption reason is chosen.
    await chooseOption(page, dialog, 'Tax exemption', 'Resale (reseller with a resale certificate)');
    const certificate = dialog.getByRole('textbox', { name: 'Exemption / resale certificate number' });
    await expect.poll(() => certificate.getAttribute('aria-invalid')).toBe('true');
    // Neither the MSME section nor TDS belongs to a US business’s customer.
    expect(await dialog.getByText('MSME (Udyam)').count()).toBe(0);
    expect(await dialog.getByRole('combobox', { name: 'TDS deducted by this customer' }).count()).toBe(0);
    // The empty certificate is marked in error but is no reason against saving, so the button must
    // work here.
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(async () => (await storedClients(session)).length).toBe(1);
    // The area is stored as the number 4, though the select works with strings, and the
    // certificate left empty is stored as null.
    expect((await storedClients(session))[0]).toMatchObject({ salesTaxAreaId: 4, taxExemptReason: 'resale', exemptionCertificate: null, currencyCode: 'USD' });
  });

  it('fills the late default country only into an untouched form, and never over typed input', async () => {
    // Holding the businesses back for 6 seconds gives the steps below time to fill the form before
    // the default country is known.
    const session = await openCustomers({ beforeLoad: slowOperations(['getAllBusinesses'], 6000) });
    const { page } = session;
    await page.getByRole('button', { name: 'Add client' }).first().click();
    const dialog = page.getByRole('dialog');
    await chooseOption(page, dialog, 'Country', 'United Kingdom (GB)');
    await dialog.getByRole('button', { name: 'Not registered', exact: true }).click();
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Thames Imports');
    // The Indian default business arrives after this (its answer is held back 6 s): the MSME section shows it.
    expect(await dialog.getByText('MSME (Udyam)').count()).toBe(0);
    // The section depends on the business, so its appearance is the signal that the late answer is
    // in. Before that, an unchanged country and name would prove nothing.
    await dialog.getByText('MSME (Udyam)').waitFor({ timeout: 20_000 });
    expect(await dialog.getByRole('combobox', { name: 'Country' }).textContent()).toBe('United Kingdom (GB)');
    expect(await dialog.getByRole('textbox', { name: 'Name', exact: true }).inputValue()).toBe('Thames Imports');
    // Either button may close the dialog; `first()` is needed because a click on a locator that
    // matches several elements fails.
    await dialog
      .getByRole('button', { name: 'Cancel' })
      .or(dialog.getByRole('button', { name: /close|back/i }))
      .first()
      .click();

    // A second form with nothing entered does start in India. So the United Kingdom kept above was
    // the user's choice holding, not a default that never came.
    await page.getByRole('button', { name: 'Add client' }).first().click();
    const untouched = page.getByRole('dialog');
    await expect.poll(() => untouched.getByRole('combobox', { name: 'Country' }).textContent(), { timeout: 20_000 }).toBe('India (IN)');
  }, 90_000);
});
