// The invoices screen as it is seen: a filled invoice in the editor and the list
// with a saved one, light and dark, wide and narrow. The pictures are written to
// /tmp for a person to look at; the test checks that nothing spills sideways.
import { describe, expect, it } from 'vitest';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { addEditorMasters, editorSteps } from '../../../../test/support/editorSteps.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

describe.skipIf(!chromiumPath)('the invoices screen as it is seen', () => {
  const chromium = testBrowser({ closeAfterEach: true });

  it.each([false, true])(
    'lays out the editor and the list without sideways overflow (dark %s)',
    async (isDarkMode) => {
      const app = await chromium.openBusinessApp({ route: 'invoices', settings: { presetsON: true, isDarkMode } });
      const { page } = app;
      page.setDefaultTimeout(20_000);
      const mode = isDarkMode ? 'dark' : 'light';
      await addEditorMasters(app);
      await app.api('addItem', { name: 'Packing and delivery', classificationType: 'service', classificationCode: '9965', amount: '250', taxRate: 18 });

      const { newInvoice, pickCustomer, addLine } = editorSteps(page);
      const fill = async () => {
        await newInvoice();
        await pickCustomer('Sharma Stores');
        for (const item of ['Basmati rice', 'Packing and delivery']) await addLine(item);
        await page.waitForTimeout(400);
      };
      const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

      await fill();
      await keepScreenshot(page, `editor3-editor-1280-${mode}`);
      expect(await overflow()).toBeLessThanOrEqual(0);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByRole('button', { name: /^INVOICE INV\// }).waitFor();
      await keepScreenshot(page, `editor3-list-1280-${mode}`);

      await page.setViewportSize({ width: 800, height: 768 });
      // On a narrow window the saved document stands in place of the list.
      await page.getByRole('button', { name: 'Return back' }).click();
      await page.getByRole('button', { name: /^INVOICE INV\// }).waitFor();
      await keepScreenshot(page, `editor3-list-800-${mode}`);
      expect(await overflow()).toBeLessThanOrEqual(0);
      await page.getByRole('button', { name: /^INVOICE INV\// }).click();
      await page.getByRole('button', { name: 'Edit: Basmati rice' }).waitFor();
      await keepScreenshot(page, `editor3-editor-800-${mode}`);
      expect(await overflow()).toBeLessThanOrEqual(0);
      // A whole road through the app per colour mode: more than the usual time on a busy machine.
    },
    90_000,
  );
});
