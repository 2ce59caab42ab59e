// The screens in German, as a new user finds them after choosing German: the
// chooser, the file dialog, the set-up wizard, the side menu, a customer, an
// item, the invoice editor and list, the import wizard and the settings, with
// no English text left on any of them, in the chooser's colour mode from the
// first screen on.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { germanBusiness } from '../../../../test/support/appSession.js';
import { addListedInvoices } from '../../../../test/support/listedInvoices.js';
import { uiTexts } from '../texts/index.js';
import { darkTheme, lightTheme } from '../theme/themes.js';

const { en, de } = uiTexts;
const german = (key: string) => {
  const text = de[key];
  if (!text) throw new Error(`No German text for ${key}`);
  return text;
};

/** Texts of the date fields and forms that come from elsewhere than the table, as they read in English. */
const englishFromElsewhere = ['Choose date', 'Month', 'Day', 'Year', 'Place of Supply', 'Postal Code', 'State (Land)', 'Germany (DE)', 'unpaid', 'partially'];

/**
 * The English texts that would show if a German screen fell back to English:
 * every English text of the table that German says differently (a word German
 * also uses, such as "Name" or "Status", is no sign of English), and the ones
 * above. Texts with placeholders are matched by their longest fixed part.
 */
function englishPhrases(): { whole: Set<string>; parts: string[] } {
  const germanTexts = new Set(Object.values(de));
  const whole = new Set<string>();
  const parts: string[] = [];
  for (const [key, text] of [...Object.entries(en), ...englishFromElsewhere.map((text) => [text, text] as const)]) {
    if (de[key] === text || germanTexts.has(text)) continue;
    const fixed = text
      .split(/\{\{\s*\w+\s*\}\}/)
      .map((part) => part.trim())
      .sort((a, b) => b.length - a.length)[0];
    if (!fixed || fixed.length < 3 || germanTexts.has(fixed)) continue;
    if (fixed === text.trim()) whole.add(fixed);
    // A longer text is found inside a text node too ("Save" alone only as a whole).
    if (fixed.length >= 16) parts.push(fixed);
  }
  return { whole, parts };
}
const english = englishPhrases();

/** What the page shows and names: its visible texts, and the accessible names, placeholders and titles of its visible elements (the file dialog's too). */
async function shownTexts(page: Page, within = 'body'): Promise<string[]> {
  return await page.evaluate((selector) => {
    const found: string[] = [];
    const visible = (element: Element | null) => element !== null && element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = node.textContent?.trim() ?? '';
          if (text !== '' && visible(node.parentElement)) found.push(text);
          continue;
        }
        const element = node as Element;
        if (element.shadowRoot) walk(element.shadowRoot);
        if (element.closest('[aria-hidden="true"]') || !visible(element)) continue;
        for (const name of ['aria-label', 'placeholder', 'title']) {
          const value = element.getAttribute(name)?.trim();
          if (value) found.push(value);
        }
      }
    };
    for (const root of document.querySelectorAll(selector)) walk(root);
    return found;
  }, within);
}

/** The English texts the page shows, each with where it was found. */
async function englishShown(page: Page, within?: string): Promise<string[]> {
  const texts = await shownTexts(page, within);
  return [...new Set(texts.filter((text) => english.whole.has(text) || english.parts.some((part) => text.includes(part))))];
}

/** Waits until the page has drawn `ready`, then finds no English on it. */
async function expectGerman(page: Page, screen: string, within?: string) {
  // Texts that load late (lists, option names) are in by the time the page has been quiet a moment.
  await page.waitForTimeout(300);
  expect(await englishShown(page, within), screen).toEqual([]);
}

const show = async (page: Page, route: string) => {
  await page.evaluate((to) => {
    window.location.hash = `#/${to}`;
  }, route);
};

/** The page's background, behind every screen, as the theme of `mode` paints it. */
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe.skipIf(!chromiumPath)('the screens in German', () => {
  const chromium = testBrowser({ closeAfterEach: true });

  it('keeps the chooser’s German and dark mode from the chooser through the wizard to every main screen', async () => {
    const session = await chromium.openPage({ storage: { lastUsedLanguage: 'de', latUsedTheme: 'dark' }, colorScheme: 'light' });
    const { page, backend } = session;

    // The chooser and the file dialog.
    await page.getByRole('heading', { name: german('databaseChooser.title') }).waitFor();
    expect(await pageBackground(page)).toBe(rgb(darkTheme.palette.background.default));
    await expectGerman(page, 'chooser');
    await keepScreenshot(page, 'german-walk-chooser-dark-1280');
    await page.getByRole('button', { name: german('databaseChooser.createNew') }).click();
    const fileDialog = page.getByRole('dialog', { name: german('fileDialog.title.newDatabase') });
    await fileDialog.waitFor();
    for (const name of [german('fileDialog.cancel'), german('fileDialog.save'), german('fileDialog.up')])
      expect(await fileDialog.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    await expectGerman(page, 'file dialog');
    await keepScreenshot(page, 'german-walk-file-dialog-dark-1280');
    const dialogHost = page.locator('[data-tarvello="file-dialog"]');
    await dialogHost.locator('[data-role="path"]').fill(backend.userDataDir);
    await dialogHost.locator('[data-role="path"]').press('Enter');
    await expect.poll(() => dialogHost.locator('[data-role="path"]').inputValue()).toBe(backend.userDataDir);
    await dialogHost.locator('[data-role="name"]').fill('buecher.db');
    await dialogHost.locator('[data-role="accept"]').click();

    // The wizard of the new file speaks German, in the dark mode of the chooser, which the file keeps.
    await page.getByRole('heading', { name: german('setup.welcome') }).waitFor();
    expect(await pageBackground(page)).toBe(rgb(darkTheme.palette.background.default));
    expect((await session.api('getAllSettings')).data).toMatchObject({ language: 'de', isDarkMode: true });
    await expectGerman(page, 'wizard: country');
    await page.getByRole('combobox', { name: german('setup.country') }).click();
    await page.getByRole('option', { name: `${german('countryProfile.DE.name')} (DE)` }).click();
    await expectGerman(page, 'wizard: country chosen');
    await page.getByRole('button', { name: german('setup.continue') }).click();
    await page.getByRole('heading', { name: german('setup.businessTitle') }).waitFor();
    for (const label of [german('countryProfile.DE.subdivisionLabel'), german('countryProfile.default.postalCodeLabel')])
      expect(await page.getByLabel(label).count(), label).toBeGreaterThan(0);
    await expectGerman(page, 'wizard: business');
    await keepScreenshot(page, 'german-walk-wizard-dark-1280');
    await page.getByRole('textbox', { name: german('setup.name') }).fill('Brandt Werkzeuge GmbH');
    await page.getByRole('textbox', { name: german('setup.address') }).fill('Hauptstraße 5, 50667 Köln');
    await page.getByRole('textbox', { name: german('countryProfile.DE.taxRegistrationLabel') }).fill('DE123456789');
    await page.getByRole('button', { name: german('setup.continue') }).click();
    await page.getByRole('heading', { name: german('setup.defaultsTitle') }).waitFor();
    await expectGerman(page, 'wizard: defaults');
    await page.getByRole('button', { name: german('setup.saveFinish') }).click();
    await page.getByRole('heading', { name: german('setup.readyTitle') }).waitFor();
    await expectGerman(page, 'wizard: ready');
    await page.getByRole('button', { name: german('setup.goToDashboard') }).click();

    // The side menu.
    const menu = page.getByRole('navigation', { name: german('ariaLabel.menu') });
    await menu.waitFor();
    expect(await pageBackground(page)).toBe(rgb(darkTheme.palette.background.default));
    expect(await menu.getByRole('button').count()).toBeGreaterThan(5);
    await expectGerman(page, 'side menu', 'nav');

    // A customer: the list and the empty form.
    await show(page, 'clients');
    await page
      .getByRole('button', { name: german('clients.add') })
      .first()
      .click();
    await page
      .getByRole('button', { name: german('common.save') })
      .first()
      .waitFor();
    await expectGerman(page, 'customer form');
    await keepScreenshot(page, 'german-walk-customer-dark-1280');

    // The import wizard of the customers.
    await page.keyboard.press('Escape');
    await show(page, 'clients');
    await page
      .getByRole('button', { name: german('importWizard.importButton'), exact: true })
      .first()
      .click();
    const importDialog = page.getByRole('dialog', { name: german('importWizard.title').replace('{{many}}', german('importWizard.entity.customers.many')) });
    await importDialog.waitFor();
    await expectGerman(page, 'import wizard');
    await importDialog.getByRole('button', { name: german('importWizard.cancel') }).click();
    await importDialog.waitFor({ state: 'hidden' });

    // An item.
    await show(page, 'items');
    await page
      .getByRole('button', { name: german('items.add') })
      .first()
      .click();
    await page
      .getByRole('button', { name: german('common.save') })
      .first()
      .waitFor();
    await expectGerman(page, 'item form');
    await keepScreenshot(page, 'german-walk-item-dark-1280');

    // The invoice list with documents of each state, and a new invoice in the editor.
    await addListedInvoices(session, [
      { number: '1', issuedAt: '2026-03-02', clientName: 'Müller Bau KG' },
      { number: '2', issuedAt: '2026-03-03', clientName: 'Müller Bau KG', status: 'paid' },
      {
        number: '3',
        issuedAt: '2026-03-04',
        clientName: 'Müller Bau KG',
        status: 'partially',
        payments: [{ amountCents: '4000', paidAt: '2026-03-05', paymentMethod: 'cash', notes: '' }],
      },
    ]);
    await show(page, 'invoices');
    await page.getByRole('button', { name: /INV-3/ }).first().waitFor();
    await expectGerman(page, 'invoice list');
    await page
      .getByRole('button', { name: german('invoices.addInvoice') })
      .or(page.getByRole('button', { name: german('ariaLabel.add'), exact: true }))
      .first()
      .click();
    const createNew = page.getByRole('button', { name: german('common.createNew') });
    if (await createNew.isVisible().catch(() => false)) await createNew.click();
    await page
      .getByRole('button', { name: /Brandt/ })
      .first()
      .waitFor();
    await expectGerman(page, 'invoice editor');
    // The document's details, with its date fields.
    await page.getByRole('button', { name: new RegExp(`^${german('invoices.invoiceInfo')}`, 'i') }).click();
    await page.getByRole('dialog').getByRole('textbox').first().waitFor();
    await expectGerman(page, 'document details');
    await keepScreenshot(page, 'german-walk-details-dark-1280');

    // The settings.
    await page.keyboard.press('Escape');
    await show(page, 'settings');
    await page.getByRole('main').getByRole('heading').first().waitFor();
    await expectGerman(page, 'settings');
    expect(await pageBackground(page)).toBe(rgb(darkTheme.palette.background.default));
    expect(session.errors).toEqual([]);
  }, 180_000);

  it('shows a filter remembered with its English label in German, and remembers a new choice as its value alone', async () => {
    const session = await chromium.openBusinessApp({
      businesses: [germanBusiness],
      route: 'invoices',
      settings: { language: 'de' },
      waitFor: 'nothing',
      // Remembered the way earlier builds stored a chip: with the label of the language it was chosen in.
      prepare: (opened) =>
        opened.page.evaluate((file) => {
          const chip = { type: 'Archived', value: 'Archived', label: 'Archived invoices', description: 'Invoices that have been archived', isGroup: true };
          localStorage.setItem('pageFilters', JSON.stringify({ [`sqlite:${file}|invoices:invoices`]: [chip] }));
        }, `${opened.backend.userDataDir}/books.db`),
    });
    const { page } = session;
    const chip = page.getByRole('button', { name: german('invoices.filter.archivedText'), exact: true });
    await chip.waitFor();
    await expectGerman(page, 'invoice list with a remembered filter');
    // Removing the chip goes back to all documents; what is stored then carries no label.
    await chip.locator('svg').click();
    await chip.waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pageFilters') ?? '{}') as Record<string, unknown[]>);
    expect(Object.values(stored)).toEqual([[{ type: 'All', value: 'All' }]]);
    expect(session.errors).toEqual([]);
  });

  it.each([
    { mode: 'light', width: 1280 },
    { mode: 'light', width: 800 },
    { mode: 'dark', width: 800 },
    { mode: 'dark', width: 1280 },
  ] as const)(
    'shows the editor, the list, the import wizard and the settings in German, $mode at $width px',
    async ({ mode, width }) => {
      const session = await chromium.openBusinessApp({
        businesses: [germanBusiness],
        route: 'invoices',
        settings: { language: 'de', isDarkMode: mode === 'dark' },
        viewport: { width, height: 768 },
        waitFor: 'nothing',
        prepare: (opened) =>
          addListedInvoices(opened, [
            { number: '7', issuedAt: '2026-03-02', clientName: 'Müller Bau KG' },
            {
              number: '8',
              issuedAt: '2026-03-03',
              clientName: 'Müller Bau KG',
              status: 'partially',
              payments: [{ amountCents: '4000', paidAt: '2026-03-05', paymentMethod: 'cash', notes: '' }],
            },
          ]),
      });
      const { page } = session;
      const shot = (name: string) => keepScreenshot(page, `german-${name}-${mode}-${width}`);
      await page.getByRole('navigation', { name: german('ariaLabel.menu') }).waitFor();
      expect(await pageBackground(page)).toBe(rgb((mode === 'dark' ? darkTheme : lightTheme).palette.background.default));
      await page.getByRole('button', { name: /INV-8/ }).first().waitFor();
      await expectGerman(page, 'invoice list');
      await shot('list');
      await page
        .getByRole('button', { name: german('invoices.addInvoice') })
        .or(page.getByRole('button', { name: german('ariaLabel.add'), exact: true }))
        .first()
        .click();
      const createNew = page.getByRole('button', { name: german('common.createNew') });
      if (await createNew.isVisible().catch(() => false)) await createNew.click();
      await page
        .getByRole('button', { name: /Brandt/ })
        .first()
        .waitFor();
      await expectGerman(page, 'invoice editor');
      await shot('editor');
      await page.keyboard.press('Escape');

      await show(page, 'clients');
      await page
        .getByRole('button', { name: german('importWizard.importButton'), exact: true })
        .first()
        .click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: german('importWizard.downloadTemplate') })
        .waitFor();
      await expectGerman(page, 'import wizard');
      await shot('import');
      await page
        .getByRole('dialog')
        .getByRole('button', { name: german('importWizard.cancel') })
        .click();

      await show(page, 'settings');
      await page.getByRole('main').getByRole('heading').first().waitFor();
      await expectGerman(page, 'settings');
      await page
        .getByRole('main')
        .getByRole('button', { name: new RegExp(`^${german('settingsMenuItems.titles.languageFormat')}`) })
        .click();
      await page.getByRole('main').getByRole('combobox').first().waitFor();
      await expectGerman(page, 'settings: language and formats');
      await shot('settings');
      expect(session.errors).toEqual([]);
    },
    120_000,
  );
});
