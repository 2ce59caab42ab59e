/*
 * Fills a step 75 database with documents of different shapes, runs the migrations and compares
 * the search text stored for them with literal expectations. It then searches through
 * getAllInvoices, which ties the stored text to what a user can find. The rows are read into
 * stored before the step is repeated, so that the last assertion can show that the repeat changed
 * nothing.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../test/support/engines.js';
import { companyFileAt } from '../../../test/support/companyFile.js';
import { insertBareDocument, insertRow, makeMasters } from '../../../test/support/invoiceHarness.js';
import { documentSearchText } from '../../shared/documentSearch.js';
import { withTransaction } from '../main/core/database.js';
import { migrationsFolder, runMigrations } from '../main/core/migrationRunner.js';
import { getAllInvoices } from '../main/invoicing/readInvoices.js';
import { up as searchTextStep } from './20261227-76-document-search-text.js';

describeEngines('schema step 76', (engine) => {
  it('keeps each stored document’s search text, made from its number and first customer snapshot, and can run again', async () => {
    const db = await companyFileAt(await engine.fresh(), '20261227-75-money-amount-indexes');
    const m = await makeMasters(db);
    // Documents as an earlier build stored them: accents and case, a second customer snapshot
    // (the first is the one the list shows), a tax number only as the older VAT code, no snapshot at all.
    const named = await insertBareDocument(db, m, { invoicePrefix: 'ÜB/', invoiceNumber: 'Ä-7', invoiceSuffix: '/X' }, { client: 'Émile Çelik GmbH' });
    await insertRow(db, 'invoice_client_snapshots', { parentInvoiceId: named, clientName: 'Later Name', clientIsSez: 0 });
    const coded = await insertBareDocument(db, m, { invoiceNumber: '0042' }, { client: null });
    await insertRow(db, 'invoice_client_snapshots', {
      parentInvoiceId: coded,
      clientName: 'Bose',
      clientCode: 'C-9',
      clientVatCode: 'OLD-VAT',
      clientIsSez: 0,
    });
    const bare = await insertBareDocument(db, m, { invoiceNumber: 'NO-CLIENT' }, { client: null });
    // More documents than the step makes at once, so its batches meet.
    await withTransaction(db, async () => {
      // The padded numbers run from M0000 to M1099, and one transaction around the loop spares a
      // commit for every row.
      for (let n = 0; n < 1100; n++) await insertRow(db, 'invoices', { ...(await documentRow(m)), invoiceNumber: `M${String(n).padStart(4, '0')}` });
    });

    expect(await runMigrations(db, migrationsFolder())).toEqual({ success: true });
    const stored = await db.all<{ id: unknown; searchText: unknown }>('SELECT id, "searchText" FROM invoices ORDER BY id');
    // Three special documents and 1100 plain ones make 1103.
    expect(stored).toHaveLength(1103);
    const textOf = new Map(stored.map((r) => [Number(r.id), r.searchText]));
    // The parts are the full number in lower case, the same without punctuation, the bare number
    // and the customer name. "ÜB/" + "Ä-7" + "/X" thus gives "üb/ä-7/x", "übä7x" and "ä-7";
    // accents stay.
    expect(textOf.get(named)).toBe('üb/ä-7/x | übä7x | ä-7 | émile çelik gmbh');
    // Without prefix or suffix the three number forms coincide, and they are still all written.
    expect(textOf.get(coded)).toBe('0042 | 0042 | 0042 | bose | c-9 | old-vat');
    expect(textOf.get(bare)).toBe('no-client | noclient | no-client');
    expect(stored.every((r) => typeof r.searchText === 'string' && r.searchText !== '')).toBe(true);
    // The highest id belongs to M1099, the last row inserted, so this shows that the final, partly
    // filled batch was written too.
    expect(textOf.get(Math.max(...textOf.keys()))).toBe(documentSearchText({ invoiceNumber: 'M1099' }));

    const found = async (search: string) =>
      ((await getAllInvoices(db, 'invoice', [], { size: 50, summary: false, search })).data?.items ?? []).map((d) => Number(d.id)).sort((a, b) => a - b);
    expect(await found('ÉMILE')).toEqual([named]);
    // The second snapshot's name must not match, since the list shows the first one.
    expect(await found('later name')).toEqual([]);
    expect(await found('old-vat')).toEqual([coded]);
    expect(await found('m1099')).toHaveLength(1);

    expect(await searchTextStep(db)).toBeUndefined();
    expect(await db.all('SELECT id, "searchText" FROM invoices ORDER BY id')).toEqual(stored);
  });
});

/** The columns of a plain document row without its number. */
async function documentRow(m: Awaited<ReturnType<typeof makeMasters>>) {
  // These rows get no customer snapshot, so their search text comes from the number alone.
  return {
    invoiceType: 'invoice',
    businessId: m.businessId,
    clientId: m.clientId,
    currencyId: m.currencyId,
    issuedAt: '2025-06-10T10:00:00.000Z',
    status: 'unpaid',
    documentKind: 'invoice',
    language: 'en',
  };
}
