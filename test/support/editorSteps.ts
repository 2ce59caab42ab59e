// The document editor of the invoices screen as a user fills it: a new
// invoice, its customer picked in the "Bill to" dialog and lines added from
// the item picker, each step waiting until the editor shows it done; and the
// customer and item these tests fill a document with.
import type { Page } from 'playwright-core';
import type { PageSession } from './page.js';

/** A customer in Maharashtra, the state of the default Indian business. */
export const sharmaStores = {
  name: 'Sharma Stores',
  countryCode: 'IN',
  countrySubdivisionCode: '27',
  currencyCode: 'INR',
  address: '4 FC Road, Pune',
  city: 'Pune',
};

/** Goods at 90.00 with 5% GST. */
export const basmatiRice = { name: 'Basmati rice', classificationType: 'goods', classificationCode: '1006', amount: '90', taxRate: 5 };

/** Adds `sharmaStores` (with `client` over it) and `basmatiRice`, and answers their ids. */
export async function addEditorMasters(session: PageSession, client: Record<string, unknown> = {}): Promise<{ clientId: number; itemId: number }> {
  const addedClient = await session.api('addClient', { ...sharmaStores, ...client });
  if (!addedClient?.success) throw new Error(`The customer could not be added: ${JSON.stringify(addedClient)}`);
  const addedItem = await session.api('addItem', basmatiRice);
  if (!addedItem?.success) throw new Error(`The item could not be added: ${JSON.stringify(addedItem)}`);
  return { clientId: addedClient.data.id, itemId: addedItem.data.id };
}

/** The steps on the page (or on the page the getter answers when a step runs, for a page opened in a `beforeAll`). */
export function editorSteps(on: Page | (() => Page)) {
  const current = typeof on === 'function' ? on : () => on;
  return {
    /** Opens a new invoice from the list's button (or the empty list's) and waits for its business. */
    async newInvoice() {
      const page = current();
      await page
        .getByRole('button', { name: 'Add invoice' })
        .or(page.getByRole('button', { name: 'Add', exact: true }))
        .first()
        .click();
      await page.getByRole('button', { name: 'Create new' }).click();
      await page.getByRole('button', { name: /^BUSINESS \* Acme Traders/ }).waitFor();
    },

    /** Picks the customer whose name starts the entry in the "Bill to" dialog. */
    async pickCustomer(name: string) {
      const page = current();
      await page.getByRole('button', { name: /^BILL TO/i }).click();
      const dialog = page.getByRole('dialog', { name: 'Bill to' });
      await dialog.getByRole('button', { name: new RegExp(`^${name}`) }).click();
      await dialog.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: new RegExp(`^BILL TO \\* ${name}`, 'i') }).waitFor();
    },

    /** Adds a line of the item, with the quantity typed where one is given. */
    async addLine(item: string, quantity?: string) {
      const page = current();
      await page.getByRole('button', { name: 'Add Item' }).click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: new RegExp(`^${item}`) })
        .click();
      const dialog = page.getByRole('dialog', { name: 'Add Item' });
      if (quantity !== undefined) await dialog.getByRole('textbox', { name: 'Quantity' }).fill(quantity);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: `Edit: ${item}` }).waitFor();
    },
  };
}
