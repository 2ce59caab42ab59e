// A form of the master screens as a user works it: the reason a disabled Save
// button gives in its tooltip, and an option picked from a labelled list.
import type { Locator, Page } from 'playwright-core';

/** The tooltip text of the Save button of `scope` (the dialog, or the whole page), read by hovering it. */
export async function saveReason(page: Page, scope: Locator | Page = page): Promise<string | null> {
  // A disabled button takes no hover: its tooltip hangs on the span around it.
  await scope.locator('span:has(> button:text-is("Save"))').hover();
  const tip = page.getByRole('tooltip');
  await tip.waitFor();
  const text = await tip.textContent();
  await page.mouse.move(0, 0);
  return text;
}

/** Picks `option` (by its whole name) from the list labelled `label` in `scope`; `exactLabel` matches the label whole too. */
export async function chooseOption(page: Page, scope: Locator | Page, label: string, option: string, exactLabel = false): Promise<void> {
  await scope.getByRole('combobox', exactLabel ? { name: label, exact: true } : { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}
