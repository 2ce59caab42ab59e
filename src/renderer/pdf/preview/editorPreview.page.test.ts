// The editor's preview mode in the application itself: a new invoice switched
// to Preview shows its real PDF beside the list, light and dark, wide and
// narrow; the pictures are written to /tmp for a person to look at.
import { describe, expect, it } from 'vitest';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { addEditorMasters, editorSteps } from '../../../../test/support/editorSteps.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

// Skipped when no Chromium path is found. Both runs build an invoice with one customer and one
// line, switch it to Preview, pick Letter in the drawer and then narrow the window, with the
// overflow check made at 1280 and at 800 px.
describe.skipIf(!chromiumPath)("the editor's preview mode in the app", () => {
  const chromium = testBrowser({ closeAfterEach: true });

  it.each([false, true])(
    'shows the new invoice as its PDF and the style editor over it (dark %s)',
    async (isDarkMode) => {
      const app = await chromium.openBusinessApp({ route: 'invoices', settings: { presetsON: true, isDarkMode } });
      const { page } = app;
      page.setDefaultTimeout(20_000);
      const mode = isDarkMode ? 'dark' : 'light';
      await addEditorMasters(app);
      const { newInvoice, pickCustomer, addLine } = editorSteps(page);
      await newInvoice();
      await pickCustomer('Sharma Stores');
      await addLine('Basmati rice');

      await page.getByRole('button', { name: 'Preview', exact: true }).click();
      // A locator is looked up afresh at each use, so the same one serves again after the window
      // is narrowed. Its label also asserts that the invoice fits on one page.
      const pages = page.getByRole('document', { name: 'Invoice preview' }).getByRole('img', { name: 'Page 1 of 1' });
      await pages.waitFor();
      // Above zero means the page scrolls sideways: content 1300 px wide in a 1280 px window gives
      // 20 and fails.
      const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(await overflow()).toBeLessThanOrEqual(0);
      await keepScreenshot(page, `style-app-preview-1280-${mode}`);

      await page.getByRole('button', { name: 'Customize' }).click();
      const drawer = page.getByRole('dialog', { name: 'Customization' });
      await drawer.getByRole('radio', { name: 'Letter' }).check();
      // A fixed pause, because the redrawn page carries the same label as the one it replaces and
      // waiting for the label would succeed at once.
      await page.waitForTimeout(1200);
      await keepScreenshot(page, `style-app-drawer-1280-${mode}`);
      await drawer.getByRole('button', { name: 'Back' }).click();

      await page.setViewportSize({ width: 800, height: 768 });
      await page.waitForTimeout(800);
      await pages.waitFor();
      expect(await overflow()).toBeLessThanOrEqual(0);
      await keepScreenshot(page, `style-app-preview-800-${mode}`);
      // Fails on messages about the security policy or refused loads; other logged errors are let
      // through here.
      expect(app.errors.filter((e) => /Content Security Policy|Refused/i.test(e))).toEqual([]);
    },
    90_000,
  );
});
