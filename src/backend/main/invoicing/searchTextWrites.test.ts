// Every way a document is written keeps the list search's own text of it: a
// search finds a document by what it holds now (number and customer), right
// after a save, an edit, a copy, a conversion, a credit note, a recurring run
// and a restore, on both engines.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeStore, documentFor, insertBareDocument, makeMasters, useServices, type StoreHarness } from '../../../../test/support/invoiceHarness.js';
import { describeEngines } from '../../../../test/support/engines.js';
import { companyFileAt, currentCompanyFile } from '../../../../test/support/companyFile.js';
import type { Row } from '../core/database.js';
import { documentSearchText } from '../../../shared/documentSearch.js';
import { buildBackup } from '../masterdata/backup.js';
import { restoreBackup } from '../masterdata/restore.js';
import { getAllInvoices } from './readInvoices.js';

beforeEach(() => useServices({ clock: () => new Date('2025-06-10T09:00:00.000Z') }));
afterEach(() => useServices());

describeStore('the search text of written documents', (store: () => StoreHarness) => {
  /** The numbers of the documents of a type the search finds, sorted. */
  const found = async (search: string, type = 'invoice'): Promise<string[]> => {
    const answer = await store().call('getAllInvoices', type as never, [], { size: 100, summary: false, search });
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    return ((answer.data as { items: Row[] }).items ?? []).map((d) => String(d.invoiceFullNumber ?? d.invoiceNumber)).sort();
  };

  it('finds a saved, edited, copied and converted document by its number and customer as they are now', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    // Two saves at the same moment, as a double click or the recurring runner with the page.
    const [first, second] = await Promise.all([
      call(
        'addInvoice',
        documentFor(m, { invoicePrefix: 'ÄB-', invoiceNumber: '0001', invoiceClientSnapshot: { clientName: 'Émile Çelik GmbH', clientCode: 'EC-9' } }),
      ),
      call(
        'addInvoice',
        documentFor(m, { invoiceNumber: 'X-0002', invoiceClientSnapshot: { clientName: 'Bose Traders', clientTaxRegistrationNumber: '19AABCB5678M1Z2' } }),
      ),
    ]);
    expect([first.success, second.success], JSON.stringify([first, second])).toEqual([true, true]);
    expect(await found('ÉMILE çelik')).toEqual(['ÄB-0001']);
    expect(await found('äb0001')).toEqual(['ÄB-0001']);
    expect(await found('ec-9')).toEqual(['ÄB-0001']);
    expect(await found('19aabcb5678m1z2')).toEqual(['X-0002']);
    // Lines are not searched: the item names of both documents find neither.
    expect(await found('item 1')).toEqual([]);

    // An edit of the number and the customer: the old ones find it no more.
    const edited = await call('updateInvoice', {
      ...first.data,
      invoiceNumber: '0009',
      invoiceClientSnapshot: { ...first.data.invoiceClientSnapshot, clientName: 'Nord Süd KG', clientCode: null },
    });
    expect(edited.success, JSON.stringify(edited)).toBe(true);
    expect(await found('émile')).toEqual([]);
    expect(await found('ec-9')).toEqual([]);
    expect(await found('NORD SÜD')).toEqual(['ÄB-0009']);

    // A copy takes a number of its own and is found by it, not by the number it was copied from.
    const copy = await call('duplicateInvoice', second.data.id, 'invoice');
    expect(copy.success, JSON.stringify(copy)).toBe(true);
    const copyNumber = String(copy.data.invoiceFullNumber);
    expect(copyNumber).not.toBe('X-0002');
    expect(await found('bose')).toEqual([copyNumber, 'X-0002'].sort());
    expect(await found('x-0002')).toEqual(['X-0002']);
    expect(await found(copyNumber)).toContain(copyNumber);

    // A credit note against the edited invoice, and a quotation turned into an invoice.
    const note = await call('createAdjustmentNote', first.data.id, 'credit_note', 'Returned');
    expect(note.success, JSON.stringify(note)).toBe(true);
    expect(await found(String(note.data.invoiceFullNumber))).toEqual([String(note.data.invoiceFullNumber)]);
    expect(await found('nord süd')).toEqual(['ÄB-0009', String(note.data.invoiceFullNumber)].sort());
    const quote = await call(
      'addInvoice',
      documentFor(m, { invoiceType: 'quotation', invoiceNumber: 'Q-77', status: 'open', invoiceClientSnapshot: { clientName: 'Mehta & Sons' } }),
    );
    expect(await found('mehta', 'quotation')).toEqual(['Q-77']);
    expect(await found('mehta')).toEqual([]);
    expect((await call('duplicateInvoice', quote.data.id, 'invoice')).success).toBe(true);
    expect(await found('mehta')).toEqual(['Q-77']);
  });

  it('finds the documents a recurring run makes by their own numbers', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const template = await call('addInvoice', documentFor(m, { invoiceNumber: 'R-0001', invoiceClientSnapshot: { clientName: 'Monthly Client' } }));
    const schedule = await call('saveRecurring', { templateInvoiceId: template.data.id, frequency: 'monthly', startDate: '2025-06-10' });
    expect(schedule.success, JSON.stringify(schedule)).toBe(true);
    const run = await call('runRecurring', schedule.data.id);
    expect(run.success, JSON.stringify(run)).toBe(true);
    const made = (await found('monthly client')).filter((n) => n !== 'R-0001');
    expect(made).toHaveLength(1);
    // Its own number, not the template's, is in its text.
    const row = await db.get<Row>('SELECT "invoicePrefix", "invoiceNumber", "invoiceSuffix", "searchText" FROM invoices WHERE "recurringId" = ?', [
      schedule.data.id,
    ]);
    expect(row?.searchText).toBe(documentSearchText({ ...(row as object), invoiceClientSnapshot: { clientName: 'Monthly Client' } }));
    expect(row?.searchText).not.toContain('r-0001');
  });
});

describeEngines('the search text of a restored company file', (engine) => {
  it('searches a file restored from a backup of an earlier build, which holds no search texts, as the file it came from', async () => {
    const earlier = await companyFileAt(await engine.fresh(), '20261227-75-money-amount-indexes');
    const m = await makeMasters(earlier);
    await insertBareDocument(earlier, m, { invoicePrefix: 'INV/', invoiceNumber: '0042' }, { client: 'Émile Çelik GmbH' });
    await insertBareDocument(earlier, m, { invoiceNumber: '0043' }, { client: 'Bose Traders' });
    const backup = JSON.parse(JSON.stringify(await buildBackup(earlier)));
    expect(Object.keys(backup.tables.invoices[0])).not.toContain('searchText');

    const db = await currentCompanyFile(await engine.fresh());
    const restored = await restoreBackup(db, backup);
    expect(restored.success, JSON.stringify(restored)).toBe(true);
    const numbers = async (search: string) =>
      ((await getAllInvoices(db, 'invoice', [], { size: 50, summary: false, search })).data?.items ?? []).map((d) => d.invoiceNumber).sort();
    expect(await numbers('émile')).toEqual(['0042']);
    expect(await numbers('inv0042')).toEqual(['0042']);
    expect(await numbers('bose 0043')).toEqual(['0043']);
    expect(await numbers('004')).toEqual(['0042', '0043']);
  });
});
