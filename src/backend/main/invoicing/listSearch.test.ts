// The document lists' search and sort in the database, on both engines: a search
// finds exactly the documents the shared search rule finds (numbers with and
// without separators, customers' names, codes and tax numbers in any case, issue
// dates written the ways people write them, on the services' calendar across a
// change of summer time), and a sorted list comes page by page in one order.
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { insertBareDocument, insertRow, makeMasters } from '../../../../test/support/invoiceHarness.js';
import { invoiceSearchMatch } from '../../../shared/documentSearch.js';
import type { Database } from '../core/database.js';
import { writeSearchTexts } from '../core/searchTexts.js';
import type { ApiResult } from '../../../shared/api.js';
import { getAllInvoices, getInvoiceListSummary, type InvoiceListSort, type InvoicePage } from './readInvoices.js';
import type { StoredInvoice } from './records.js';

// The shared rule reads dates on the computer's calendar; the back end is given the same zone.
process.env.TZ = 'Europe/Berlin';
const timeZone = 'Europe/Berlin';

interface Fixture {
  prefix?: string | null;
  number: string;
  suffix?: string | null;
  issuedAt: string;
  client?: { clientName?: string; clientCode?: string; clientTaxRegistrationNumber?: string; clientVatCode?: string } | null;
  status?: string;
  createdAt: string;
}

const fixtures: Fixture[] = [
  {
    prefix: 'INV/2025/',
    number: '0007',
    issuedAt: '2025-03-15T06:30:00.000Z',
    client: { clientName: 'Sharma Textiles', clientCode: 'C-17', clientVatCode: '29ABCDE1234F1Z5' },
    createdAt: '2025-03-15 07:00:00',
  },
  {
    prefix: 'INV/2025/',
    number: '0003',
    issuedAt: '2025-03-02T06:30:00.000Z',
    client: { clientName: 'Bose Traders', clientTaxRegistrationNumber: '19AABCB5678M1Z2', clientVatCode: 'OLD-VAT' },
    status: 'paid',
    createdAt: '2025-03-02 07:00:00',
  },
  {
    prefix: 'INV/2025/',
    number: '0009',
    issuedAt: '2025-04-15T06:30:00.000Z',
    client: { clientName: 'Émile Çelik GmbH', clientCode: 'ÄB-9' },
    status: 'partially',
    createdAt: '2025-04-15 07:00:00',
  },
  // 23:30 UTC on 29 March is already 30 March in Berlin, under summer time; 22:30 on 26 October is 27 October after it.
  { prefix: 'RE-', number: '12', suffix: '/A', issuedAt: '2025-03-29T23:30:00.000Z', client: { clientName: 'Mehta & Sons' }, createdAt: '2025-03-30 08:00:00' },
  {
    prefix: null,
    number: 'Q 44#B',
    issuedAt: '2025-10-26T23:30:00.000Z',
    client: { clientName: 'Nord | Süd KG' },
    status: 'closed',
    createdAt: '2025-10-27 08:00:00',
  },
  { prefix: 'ÜB', number: 'ß-1', issuedAt: '2024-12-31T23:30:00.000Z', client: null, createdAt: '2025-01-01 08:00:00' },
  { prefix: 'INV/2025/', number: '0010', issuedAt: '2025-03-15', client: { clientName: 'sharma textiles' }, createdAt: '2025-03-15 07:00:00' },
];

const queries = [
  'inv/2025',
  'INV2025',
  'inv20250007',
  '0007',
  '15 march 2025',
  'mar 2025',
  'march',
  '15/3/25',
  '15.03.2025',
  'sharma 15/03/2025',
  '29abcde1234f1z5',
  '19aabcb5678m1z2',
  'old-vat',
  'c-17',
  'émile',
  'ÉMILE çelik',
  'äb-9',
  'äb9',
  're-12/a',
  're12a',
  '30/03/2025',
  '29/03/2025',
  '27 oct 2025',
  '26/10',
  'q 44#b',
  'q44b',
  'nord | süd',
  '|',
  'üb',
  'ßb',
  'ß-1',
  '1 jan 2025',
  'dec 2024',
  '2024',
  'mehta & sons 30 mar 2025',
  'jan-25',
  'mehta',
  'nobody',
  '',
  '%',
  "_'; DROP TABLE invoices; --",
];

describeEngines('the document lists search and sort in the database', (engine) => {
  const setUp = async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const m = await makeMasters(db);
    const ids: number[] = [];
    for (const f of fixtures) {
      const id = await insertBareDocument(
        db,
        m,
        {
          invoicePrefix: f.prefix,
          invoiceNumber: f.number,
          invoiceSuffix: f.suffix ?? null,
          issuedAt: f.issuedAt,
          status: f.status ?? 'unpaid',
          createdAt: f.createdAt,
        },
        { client: null },
      );
      if (f.client) await insertRow(db, 'invoice_client_snapshots', { parentInvoiceId: id, clientIsSez: 0, clientName: 'Client', ...f.client });
      await writeSearchTexts(db, [id]);
      ids.push(id);
    }
    return { db, ids };
  };

  const readAll = async (db: Database, search: string, sort?: InvoiceListSort, size = 3): Promise<StoredInvoice[]> => {
    const out: StoredInvoice[] = [];
    let after: string | null = null;
    do {
      const answer: ApiResult<InvoicePage> = await getAllInvoices(db, 'invoice', [], { size, after, summary: false, search, sort }, { timeZone });
      if (!answer.success || !answer.data) throw new Error(answer.message);
      out.push(...answer.data.items);
      after = answer.data.next;
    } while (after);
    return out;
  };

  it('finds by number, customer and date exactly what the search rule finds, and counts the same', async () => {
    const { db } = await setUp();
    const all = await readAll(db, '');
    expect(all).toHaveLength(fixtures.length);
    // PostgreSQL answers the issue date as its UTC wall time without a zone: the rule is given the instant.
    const asInstant = (d: StoredInvoice) => ({
      ...d,
      issuedAt: new Date(/[zZ]$|^\d{4}-\d{2}-\d{2}$/.test(String(d.issuedAt)) ? String(d.issuedAt) : `${String(d.issuedAt).replace(' ', 'T')}Z`),
    });
    const found: Record<string, string[]> = {};
    const expected: Record<string, string[]> = {};
    const numbers = (docs: readonly StoredInvoice[]) => docs.map((d) => String(d.invoiceNumber)).sort();
    for (const query of queries) {
      found[query] = numbers(await readAll(db, query));
      expected[query] = numbers(all.filter((d) => invoiceSearchMatch(asInstant(d), query)));
    }
    expect(found).toEqual(expected);
    // The rule itself finds what is meant: a spot check that the table above is no empty agreement.
    expect(expected['30/03/2025']).toEqual(['12']);
    expect(expected['29/03/2025']).toEqual([]);
    expect(expected['27 oct 2025']).toEqual(['Q 44#B']);
    expect(expected['ÉMILE çelik']).toEqual(['0009']);
    expect(expected['1 jan 2025']).toEqual(['ß-1']);
    expect(expected.mehta).toEqual(['12']);
    expect(expected['inv20250007']).toEqual(['0007']);
    expect(expected['mar 2025']).toEqual(['0003', '0007', '0010', '12']);

    const count = await getInvoiceListSummary(db, 'invoice', [], 'total', 'mar 2025', { timeZone });
    expect(count).toEqual({ success: true, data: { total: 4 } });
    const summary = await getInvoiceListSummary(db, 'invoice', [], null, 'sharma', { timeZone });
    expect(summary.data?.total).toBe(2);
  });

  it('sorts the whole selection page by page, documents alike in the sort keeping the list’s own order', async () => {
    const { db } = await setUp();
    const own = await readAll(db, '', undefined, 50);
    const position = new Map(own.map((d, index) => [d.id, index]));
    for (const by of ['status', 'invoiceNumber', 'issuedAt', 'updatedAt'] as const) {
      for (const direction of ['ASC', 'DESC'] as const) {
        const value = (d: StoredInvoice) => {
          const v = d[by] as unknown;
          return v instanceof Date ? v.toISOString() : String(v ?? '').toLowerCase();
        };
        const expected = [...own]
          .sort((a, b) => {
            const [x, y] = [value(a), value(b)];
            const order = x < y ? -1 : x > y ? 1 : 0;
            return (direction === 'ASC' ? order : -order) || position.get(a.id)! - position.get(b.id)!;
          })
          .map((d) => d.id);
        // Two at a time: every key of a sorted page lands between documents alike and apart.
        expect(
          (await readAll(db, '', { by, direction }, 2)).map((d) => d.id),
          `${by} ${direction}`,
        ).toEqual(expected);
      }
    }
    // A search and a sort together.
    expect((await readAll(db, 'inv/2025', { by: 'invoiceNumber', direction: 'DESC' }, 1)).map((d) => d.invoiceNumber)).toEqual([
      '0010',
      '0009',
      '0007',
      '0003',
    ]);
  });

  it('refuses a sort it cannot take and a page key of another order', async () => {
    const { db } = await setUp();
    const bad = await getAllInvoices(db, 'invoice', [], { size: 2, sort: { by: 'customerNotes' as never, direction: 'ASC' } });
    expect(bad).toMatchObject({ success: false, key: 'error.validation' });
    const first = await getAllInvoices(db, 'invoice', [], { size: 2, sort: { by: 'status', direction: 'ASC' } });
    const next = first.data?.next;
    expect(next).toBeTruthy();
    const other = await getAllInvoices(db, 'invoice', [], { size: 2, after: next, sort: { by: 'status', direction: 'DESC' } });
    expect(other).toMatchObject({ success: false, key: 'error.validation', message: 'The page key is not valid.' });
    const unsorted = await getAllInvoices(db, 'invoice', [], { size: 2, after: next });
    expect(unsorted).toMatchObject({ success: false, key: 'error.validation' });
    expect(await getAllInvoices(db, 'invoice', [], { size: 2, search: 7 as never })).toMatchObject({ success: false, key: 'error.validation' });
  });
});
