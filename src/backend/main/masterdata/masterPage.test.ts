// A master list read a page at a time, on both engines: the pages together are
// the whole list's rows with the same filters (archive state and invoice
// activity), the search finds what the list page finds (the name holding the
// text in any case), every sort comes page by page in one order, and the usage
// counts of a page's rows are those of the whole list.
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { insertBareDocument, insertRow, makeMasters } from '../../../../test/support/invoiceHarness.js';
import type { ApiResult } from '../../../shared/api.js';
import { ListFilterType } from '../../../shared/listFilters.js';
import type { Database, Row } from '../core/database.js';
import { documentUsage, makeMasterList, makeMasterPage, type MasterPage, type MasterPageRequest, type MasterRow } from './masterStore.js';

const usage = documentUsage('c', 'clientId');
/**
 * The names cover what search and sort must handle: two spellings of the same word in different
 * case, accented capitals and small letters, and an ampersand. Their index also decides the dates
 * and the archived flag below.
 */
const names = ['Sharma Stores', 'sharma traders', 'Émile Çelik', 'Bose & Co', 'Mehta Mills', 'ÉMILE Ltd', 'Zed'];

describeEngines('master lists in pages', (engine) => {
  const setUp = async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const m = await makeMasters(db);
    // makeMasters brings a client of its own, which would be an eighth row. With it gone,
    // m.clientId points at no row, so each document below is given a client from ids instead.
    await db.run('DELETE FROM clients WHERE id = ?', [m.clientId]);
    const ids: number[] = [];
    for (const [index, name] of names.entries()) {
      // Creation times repeat on purpose: indexes 0, 3 and 6 get 2025-01-01 and the other four
      // 2025-01-02, so a page of two can end between rows created at the same moment. The update
      // times all differ, from 2025-02-10 to 2025-02-16. Index 4, Mehta Mills, is archived.
      ids.push(
        await insertRow(db, 'clients', {
          name,
          shortName: `C${index}`,
          isArchived: index === 4 ? 1 : 0,
          createdAt: `2025-01-0${index % 3 === 0 ? 1 : 2} 10:00:00`,
          updatedAt: `2025-02-${String(10 + index).padStart(2, '0')} 10:00:00`,
        }),
      );
    }
    const withClient = { ...m, clientId: ids[0] };
    await insertBareDocument(db, withClient, { updatedAt: '2020-01-01 10:00:00' });
    await insertBareDocument(db, withClient, { invoiceType: 'quotation' });
    // Émile Çelik's one document was last changed in 2020, so this client has a document and yet
    // counts as having none in the last 30 or 90 days.
    await insertBareDocument(db, { ...m, clientId: ids[2] }, { updatedAt: '2020-01-01 10:00:00' });
    return { db, ids };
  };

  // Walks the list as a caller would: the first request carries a null key, each later one the
  // next key of the answer before, until an answer has none. Seven rows at size 2 therefore take
  // at least four requests.
  const allPages = async (db: Database, request: Omit<MasterPageRequest, 'size' | 'after'>, size: number) => {
    const page = makeMasterPage(db, 'clients', 'c', 'i', usage);
    const rows: MasterRow[] = [];
    let after: string | null = null;
    let total: number | undefined;
    do {
      const answer: ApiResult<MasterPage<MasterRow>> = await page({ ...request, size, after });
      if (!answer.success || !answer.data) throw new Error(answer.message);
      // The total is taken from the first answer, before any key is in play, and compared with the
      // whole list later.
      if (after === null) total = answer.data.total;
      rows.push(...answer.data.items);
      after = answer.data.next;
    } while (after);
    return { rows, total };
  };

  it('pages the rows of each filter, with the counts of the whole list', async () => {
    const { db } = await setUp();
    const list = makeMasterList(db, 'clients', 'c', 'i', usage);
    const filterSets = [
      [],
      [{ type: ListFilterType.Active, value: 'Active' }],
      [{ type: ListFilterType.Archived, value: 'Archived' }],
      [{ type: ListFilterType.AtleastOneInvoice, value: 'AtleastOneInvoice' }],
      [{ type: ListFilterType.NoInvoices, value: 'NoInvoices' }],
      [{ type: ListFilterType.NoInvoices30, value: 'NoInvoices30' }],
      [
        { type: ListFilterType.Active, value: 'Active' },
        { type: ListFilterType.NoInvoices90, value: 'NoInvoices90' },
      ],
    ];
    const shape = (r: Row) => ({ id: r.id, name: r.name, invoiceCount: r.invoiceCount, quotesCount: r.quotesCount });
    for (const filters of filterSets) {
      const whole = await list(filters);
      const paged = await allPages(db, { filters }, 2);
      // Arrays are compared in order, so a row that is skipped, repeated or moved at a page
      // boundary fails here, with the filter set as the message.
      expect(paged.rows.map(shape), JSON.stringify(filters)).toEqual((whole.data ?? []).map(shape));
      expect(paged.total).toBe(whole.data?.length);
    }
    const counted = (await allPages(db, {}, 3)).rows.find((r) => r.name === 'Sharma Stores');
    expect([counted?.invoiceCount, counted?.quotesCount]).toEqual([1, 1]);
  });

  it('searches the name in any case and sorts page by page, rows alike keeping the list’s own order', async () => {
    const { db } = await setUp();
    // Size 50 holds all seven rows at once. This order is the reference for the searches and the
    // tie-break for the sorts.
    const own = (await allPages(db, {}, 50)).rows;
    // The per cent sign has to be taken literally: no name holds one, so nothing is expected,
    // while as a wildcard it would match all seven.
    for (const search of ['sharma', 'ÉMILE', 'émile ç', '&', 'nobody', '%', "'"]) {
      const found = await allPages(db, { search }, 2);
      expect(
        found.rows.map((r) => r.name),
        search,
      ).toEqual(own.filter((r) => String(r.name).toLowerCase().includes(search.toLowerCase())).map((r) => r.name));
      expect(found.total).toBe(found.rows.length);
    }
    const position = new Map(own.map((r, index) => [r.id, index]));
    for (const by of ['name', 'updatedAt'] as const) {
      for (const direction of ['ASC', 'DESC'] as const) {
        // Names compare by lower-cased code units, not by a language's alphabet: "zed" comes
        // before "émile ltd", which comes before "émile çelik", because "é" and "ç" lie beyond the
        // plain letters.
        const value = (r: Row) => (by === 'name' ? String(r.name).toLowerCase() : new Date(String(r.updatedAt)).getTime());
        const expected = [...own]
          .sort((a, b) => {
            const [x, y] = [value(a), value(b)];
            const order = x < y ? -1 : x > y ? 1 : 0;
            // DESC negates the comparison but not the tie-break, so equal rows stand in the list's
            // own order in both directions.
            return (direction === 'ASC' ? order : -order) || position.get(a.id)! - position.get(b.id)!;
          })
          .map((r) => r.name);
        expect(
          (await allPages(db, { sort: { by, direction } }, 2)).rows.map((r) => r.name),
          `${by} ${direction}`,
        ).toEqual(expected);
      }
    }
  });

  it('refuses a bad size, sort, search or key', async () => {
    const { db } = await setUp();
    const page = makeMasterPage(db, 'clients', 'c', 'i', usage);
    for (const request of [
      { size: 0 },
      { size: 501 },
      { size: 2, sort: { by: 'email', direction: 'ASC' } },
      { size: 2, sort: { by: 'name', direction: 'UP' } },
      { size: 2, search: { $ne: '' } },
      { size: 2, after: 'not a key' },
    ]) {
      expect(await page(request as MasterPageRequest), JSON.stringify(request)).toMatchObject({ success: false, key: 'error.validation' });
    }
    // Seven rows leave more after the first two, so next is a real key. Were it null, the second
    // request would ask for a plain first page and succeed.
    const first = await page({ size: 2 });
    // A key of the list's own order is no key of a sorted one.
    expect(await page({ size: 2, after: first.data?.next, sort: { by: 'name', direction: 'ASC' } })).toMatchObject({ success: false, key: 'error.validation' });
  });
});
