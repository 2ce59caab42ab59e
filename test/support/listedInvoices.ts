// Invoices for the list screens' page tests: one Indian customer and one service item
// are added, then each document is saved through the page's back end as the editor
// would save it, in INR with the first open layout. A refused document fails the set-up.
import type { PageSession } from './page.js';

export interface ListedInvoice {
  /** The number after the prefix "INV-". */
  number: string;
  issuedAt: string;
  /** The name on the document's customer snapshot. */
  clientName: string;
  /** The customer's tax registration number (GSTIN) on the snapshot. */
  clientTaxRegistrationNumber?: string;
  status?: string;
  dueDate?: string;
  payments?: { amountCents: string; paidAt: string; paymentMethod: string; notes: string }[];
  itemName?: string;
  unitPriceCents?: string;
}

export async function addListedInvoices(session: PageSession, documents: ListedInvoice[]): Promise<void> {
  const client = await session.api('addClient', { name: 'Sharma Stores', countryCode: 'IN', countrySubdivisionCode: '27', currencyCode: 'INR' });
  const item = await session.api('addItem', { name: 'Consulting', classificationType: 'service', classificationCode: '998311', amount: '100', taxRate: 0 });
  const currencies = (await session.api('getAllCurrencies')).data as { id: number; code: string }[];
  const layouts = (await session.api('getAllLayouts')).data as { id: number; isArchived?: boolean }[];
  const refusals = await session.page.evaluate(
    async ({ documents, businessId, clientId, currencyId, layoutId, itemId }) => {
      const api = (window as unknown as { BackendApi: Record<string, (...a: unknown[]) => Promise<{ success: boolean }>> }).BackendApi;
      const refused: string[] = [];
      for (const d of documents) {
        const answer = await api.addInvoice({
          invoiceType: 'invoice',
          documentKind: 'invoice',
          businessId,
          clientId,
          currencyId,
          layoutId,
          issuedAt: d.issuedAt,
          dueDate: d.dueDate,
          invoicePrefix: 'INV-',
          invoiceNumber: d.number,
          status: d.status ?? 'unpaid',
          language: 'en',
          isArchived: false,
          taxRate: 0,
          discountAmountCents: '0',
          discountPercent: 0,
          shippingFeeCents: '0',
          surchargeAmountCents: '0',
          surchargePercent: 0,
          invoiceItems: [
            { itemId, quantity: '1', taxRate: 0, invoiceItemSnapshot: { itemName: d.itemName ?? 'Consulting', unitPriceCents: d.unitPriceCents ?? '10000' } },
          ],
          invoicePayments: d.payments ?? [],
          invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
          invoiceBusinessSnapshot: { businessName: 'Acme Traders', businessShortName: 'Acme' },
          invoiceClientSnapshot: { clientName: d.clientName, clientTaxRegistrationNumber: d.clientTaxRegistrationNumber },
        });
        if (!answer.success) refused.push(JSON.stringify(answer));
      }
      return refused;
    },
    {
      documents,
      businessId: (await session.api('getAllBusinesses')).data[0].id as number,
      clientId: client.data.id as number,
      currencyId: currencies.find((c) => c.code === 'INR')!.id,
      layoutId: layouts.find((l) => !l.isArchived)!.id,
      itemId: item.data.id as number,
    },
  );
  if (refusals.length > 0) throw new Error(`${refusals.length} of ${documents.length} documents were refused: ${refusals[0]}`);
}
