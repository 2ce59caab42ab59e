// The document lists' search and sort in the database, on both engines: a search
// finds exactly the documents the shared search rule finds (numbers with and
// without separators, customers' names, codes and tax numbers in any case, issue
// dates written the ways people write them, on the services' calendar across a
// change of summer time; never by a line's item), a sorted list comes page by
// page in one order, and on PostgreSQL a search of a busy year sorts only what
// it finds.
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { insertBareDocument, insertRow, makeMasters, type Masters } from '../../../../test/support/invoiceHarness.js';
import { invoiceSearchMatch } from '../../../shared/documentSearch.js';
import { DatabaseType, withTransaction, type Database, type DbValue } from '../core/database.js';
import { rebuildSearchTexts, writeSearchTexts } from '../core/schemaSql.js';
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
  /** The name of its line (lines are not searched). */
  item?: string;
  /** A second customer snapshot after the first (the list shows, and finds, the first). */
  laterClient?: string;
}

const fixtures: Fixture[] = [
  {
    prefix: 'INV/2025/',
    number: '0007',
    issuedAt: '2025-03-15T06:30:00.000Z',
    client: { clientName: 'Sharma Textiles', clientCode: 'C-17', clientVatCode: '29ABCDE1234F1Z5' },
    createdAt: '2025-03-15 07:00:00',
    item: 'Café Crème Widget',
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
    item: 'Steel Rod 0007',
    createdAt: '2025-04-15 07:00:00',
  },
  // 23:30 UTC on 29 March is already 30 March in Berlin, under summer time; 22:30 on 26 October is 27 October after it.
  {
    prefix: 'RE-',
    number: '12',
    suffix: '/A',
    issuedAt: '2025-03-29T23:30:00.000Z',
    client: { clientName: 'Mehta & Sons' },
    createdAt: '2025-03-30 08:00:00',
    laterClient: 'Later Owner',
  },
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
  // A word found in the dates of a few days, and one found in most days' dates.
  '15',
  '3',
  'mehta',
  'café crème',
  'WIDGET',
  'sharma widget',
  'steel rod',
  'later owner',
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
      if (f.laterClient) await insertRow(db, 'invoice_client_snapshots', { parentInvoiceId: id, clientIsSez: 0, clientName: f.laterClient });
      if (f.item) {
        await db.run(
          'UPDATE invoice_item_snapshots SET "itemName" = ? WHERE "parentInvoiceItemId" IN (SELECT id FROM invoice_items WHERE "parentInvoiceId" = ?)',
          [f.item, id],
        );
      }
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
    // A line's name finds nothing, alone or beside a customer that is found.
    expect(expected.WIDGET).toEqual([]);
    expect(expected['sharma widget']).toEqual([]);
    expect(all.find((d) => d.invoiceNumber === '0007')?.invoiceItems?.[0]?.invoiceItemSnapshot?.itemName).toBe('Café Crème Widget');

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

  if (engine.type === DatabaseType.postgre) {
    /** Nine quiet years of 300 documents, then a busy year of 12,000, with 200 customers in turn (Firm aa, Firm ba ... Firm tj). */
    const busyYear = async (db: Database, m: Masters) => {
      const days = [
        ...Array.from({ length: 2700 }, (_, n) => Date.UTC(2016, 0, 1) + Math.floor((n * 9 * 365) / 2700) * 86_400_000),
        ...Array.from({ length: 12_000 }, (_, n) => Date.UTC(2025, 0, 1) + Math.floor((n * 364) / 12_000) * 86_400_000),
      ];
      const stamp = (ms: number) => new Date(ms).toISOString();
      const letters = 'abcdefghijklmnopqrst';
      await withTransaction(db, async () => {
        for (let i = 0; i < days.length; i += 500) {
          const chunk = days.slice(i, i + 500);
          const ids = await db.all<{ id: unknown }>(
            `INSERT INTO invoices ("invoiceType", "documentKind", "language", "status", "businessId", "clientId", "currencyId", "invoicePrefix", "invoiceNumber", "issuedAt", "createdAt")
             VALUES ${chunk.map(() => "('invoice', 'invoice', 'en', 'unpaid', ?, ?, ?, 'INV/', ?, ?, ?)").join(', ')} RETURNING id`,
            chunk.flatMap((day, k) => [
              m.businessId,
              m.clientId,
              m.currencyId,
              String(i + k).padStart(6, '0'),
              stamp(day + 36_000_000),
              stamp(day + 36_000_000 + i + k),
            ]),
          );
          await db.run(
            `INSERT INTO invoice_client_snapshots ("parentInvoiceId", "clientName", "clientIsSez") VALUES ${ids.map(() => '(?, ?, 0)').join(', ')}`,
            ids.flatMap(({ id }, k) => [Number(id), `Firm ${letters[(i + k) % 20]}${letters[Math.floor(((i + k) % 200) / 20)]}`]),
          );
        }
      });
      await rebuildSearchTexts(db);
      await db.run('ANALYZE invoices');
    };

    type PlanNode = { 'Node Type': string; 'Actual Rows': number; 'Actual Loops': number; Filter?: string; Plans?: PlanNode[] };
    const nodes = (plan: PlanNode): PlanNode[] => [plan, ...(plan.Plans ?? []).flatMap(nodes)];

    it('finds a search’s first page in a busy year by the stored texts, sorting only the documents found, never the period', async () => {
      const db = await currentCompanyFile(await engine.fresh());
      const m = await makeMasters(db);
      await busyYear(db, m);
      const period = [{ type: 'Active' }, { type: 'Date', value: '2025-01-01T00:00:00.000Z,2026-01-01T00:00:00.000Z' }];
      for (const page of [
        { size: 100, summary: false, search: 'FIRM ca' },
        { size: 100, summary: false, search: 'FIRM ca', sort: { by: 'invoiceNumber', direction: 'ASC' } as InvoiceListSort },
      ]) {
        const sent: { sql: string; params: readonly DbValue[] }[] = [];
        const watched: Database = { ...db, all: (sql, p) => (sent.push({ sql, params: p ?? [] }), db.all(sql, p)) };
        const answer = await getAllInvoices(watched, 'invoice', period, page, { timeZone });
        // One of every 200 documents of the year.
        expect(answer.data?.items).toHaveLength(60);
        expect(answer.data?.items.every((d) => d.invoiceClientSnapshot?.clientName === 'Firm ca')).toBe(true);
        const total = await getInvoiceListSummary(db, 'invoice', period, 'total', page.search, { timeZone });
        expect(total.data?.total).toBe(60);

        const statement = sent.find((s) => s.sql.includes('AS "pageKeyAt"'))!;
        const [row] = await db.all<{ plan: unknown }>(`EXPLAIN (ANALYZE, FORMAT JSON) ${statement.sql}`, statement.params);
        const explained = Object.values(row)[0];
        const plan = ((typeof explained === 'string' ? JSON.parse(explained) : explained) as { Plan: PlanNode }[])[0].Plan;
        const all = nodes(plan);
        // The stored text is tested in the scan of the period itself.
        expect(all.some((n) => n.Filter?.includes('searchText'))).toBe(true);
        // Every sort takes the documents found at most, never the period's 12,000.
        const sorted = all
          .filter((n) => n['Node Type'] === 'Sort')
          .map((n) => (n.Plans ?? []).reduce((sum, c) => sum + c['Actual Rows'] * c['Actual Loops'], 0));
        expect(sorted.length, JSON.stringify(plan)).toBeGreaterThan(0);
        for (const rows of sorted) expect(rows, JSON.stringify(plan)).toBeLessThanOrEqual(60);
      }
    });
  }
});
