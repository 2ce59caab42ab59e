/*
 * Opens a page in a launched browser, gives it a moment to settle, then saves a screenshot and
 * prints the session's collected errors.
 */
import { it } from 'vitest';
import { launchBrowser, openPage } from './support/page.js';

it('explore', async () => {
  const browser = await launchBrowser();
  const session = await openPage(browser, {});
  const { page } = session;
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/chooser.png' });
  console.log('ERRORS', session.errors);
  await session.close();
  await browser.close();
}, 240_000);
