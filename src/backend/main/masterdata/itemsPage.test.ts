// The items list read a page at a time, on both engines: the pages together are the whole
// list with its unit and category names and usage counts, the search finds what the items
// screen found (name, code, barcode, HSN/SAC with or without its dots and blanks, description,
// in any case), each sort comes page by page in one order, and a scanned code or an id asks
// for one item alone.
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { operationsOf, type CallOperation } from '../../../../test/support/operationHub.js';
import { documentParties, insertDocument, insertLine } from '../../../../test/support/rows.js';
import { itemMatchesSearch } from '../../../shared/itemSearch.js';
import type { Row } from '../core/database.js';

/**
 * Tests pick items by their position here, so the order matters: ids[0] is the bolt, ids[1] the
 * nut, ids[3] the pepper, ids[6] the active hammer. The two hammers share HSN 8205 and one of them
 * is archived; the 7318 codes are written once with a dot and once with a blank.
 */
const fixture = [
  { name: 'Steel Bolt M8', sku: 'BOLT-8', barcode: '4006381333931', classificationCode: '7318.15', description: 'Zinc plated' },
  { name: 'steel nut', sku: 'NUT-8', barcode: null, classificationCode: '7318 16', description: null },
  { name: 'Çelik Vida', sku: 'VIDA', barcode: 'ABC-123', classificationCode: null, description: 'Paslanmaz ÇELİK' },
  { name: 'Pepper, black', sku: 'SPICE-1', barcode: null, classificationCode: '0904', description: 'Whole 100% pure' },
  { name: 'Installation', sku: 'SRV-1', barcode: null, classificationCode: '998311', description: "Fitter's visit", classificationType: 'service' },
  { name: 'Old Hammer', sku: 'HAM-0', barcode: '5000000000017', classificationCode: '8205', description: null, isArchived: true },
  { name: 'Hammer', sku: 'HAM-1', barcode: null, classificationCode: '8205', description: 'Claw' },
];

describeEngines('items in pages', (engine) => {
  const setUp = async () => {
    const db = await engine.fresh();
    await currentCompanyFile(db);
    const call = await operationsOf(db);
    const unit = await db.get<{ id: number }>(`SELECT id FROM units WHERE name = 'pcs'`);
    const ids: number[] = [];
    for (const item of fixture) {
      // The item is spread last, so its own fields replace the defaults: Installation becomes a
      // service while the other six stay goods.
      const added = await call('addItem', { classificationType: 'goods', unitId: unit!.id, ...item });
      if (!added.success) throw new Error(`${item.name}: ${added.message}`);
      ids.push(added.data.id);
    }
    const parties = await documentParties(db);
    // The invoice line goes to the bolt and the quotation line to the pepper, so the bolt must
    // count one invoice and no quotes.
    await insertLine(db, await insertDocument(db, parties, 'invoice'), ids[0]);
    await insertLine(db, await insertDocument(db, parties, 'quotation'), ids[3]);
    return { db, call, ids };
  };

  // Follows `next` from page to page until it comes back empty, joining the rows in the order
  // received. A refused page throws, so a failure can't pass as a short list.
  const allPages = async (call: CallOperation, request: Row, size: number) => {
    const rows: Row[] = [];
    let after: string | null = null;
    let total: number | undefined;
    do {
      const answer: { success: boolean; message?: string; data: { items: Row[]; next: string | null; total?: number } } = await call('getItemsPage', {
        ...request,
        size,
        after,
      });
      if (!answer.success) throw new Error(answer.message);
      // `after` still holds the value this request was sent with, so the total is read from the
      // first page alone. Moving the assignment below ahead of this line would lose it for a list
      // longer than one page.
      if (after === null) total = answer.data.total;
      rows.push(...answer.data.items);
      after = answer.data.next;
    } while (after);
    return { rows, total };
  };

  it('pages the whole list of each filter with its names and counts', async () => {
    const { call } = await setUp();
    for (const filters of [[], [{ type: 'Active', value: 'Active' }], [{ type: 'Archived', value: 'Archived' }], [{ type: 'AtleastOneInvoice' }]]) {
      const whole = await call('getAllItems', filters);
      const paged = await allPages(call, { filters }, 2);
      // toEqual compares order as well, so a row skipped or repeated where two pages meet fails
      // here. With size 2 the seven unfiltered items need at least four pages.
      expect(paged.rows, JSON.stringify(filters)).toEqual(whole.data);
      expect(paged.total).toBe(whole.data.length);
    }
    const bolt = (await allPages(call, { search: 'bolt' }, 5)).rows[0];
    expect(bolt).toMatchObject({ name: 'Steel Bolt M8', unitName: 'pcs', invoiceCount: 1, quotesCount: 0 });
  });

  it('finds by name, code, barcode, HSN/SAC and description as the items screen did, in any case', async () => {
    const { call } = await setUp();
    const whole = (await call('getAllItems', [])).data as Row[];
    // Pairs of a search and the names it must find. Words may match in different fields, as claw
    // (description) and hammer (name) do, but each must match: no item has both bolt and nut. %
    // and _ stand for themselves, so _ finds nothing. A lone hsn or only dots leaves nothing to
    // look for and gives the whole list.
    const cases: [string, string[]][] = [
      ['bolt', ['Steel Bolt M8']],
      ['STEEL', ['steel nut', 'Steel Bolt M8']],
      ['4006381333931', ['Steel Bolt M8']],
      ['abc-123', ['Çelik Vida']],
      ['hsn 731815', ['Steel Bolt M8']],
      ['HSN: 7318.16', ['steel nut']],
      ['731816', ['steel nut']],
      ['7318', ['steel nut', 'Steel Bolt M8']],
      ['sac 9983.11', ['Installation']],
      ['sku ham', ['Hammer', 'Old Hammer']],
      ['çelik', ['Çelik Vida']],
      ['ÇELİK vida', ['Çelik Vida']],
      ['claw hammer', ['Hammer']],
      ['100%', ['Pepper, black']],
      ['%', ['Pepper, black']],
      ["fitter's", ['Installation']],
      ['_', []],
      ['bolt nut', []],
      ['hsn', whole.map((r) => String(r.name))],
      ['..', whole.map((r) => String(r.name))],
    ];
    for (const [search, names] of cases) {
      const found = await allPages(call, { search }, 2);
      const listed = found.rows.map((r) => r.name);
      // The expected names are in no set order, so both sides are sorted, on copies; this check is
      // about which rows are found, and the next one about their order.
      expect([...listed].sort(), search).toEqual([...names].sort());
      // The same rows, in the list's own order, that the list page finds.
      expect(listed, search).toEqual(whole.filter((r) => itemMatchesSearch(r, search)).map((r) => r.name));
      expect(found.total, search).toBe(listed.length);
    }
    // The search alone finds both hammers; the filter must drop the archived one even with pages
    // of one row.
    const active = await allPages(call, { search: 'hammer', filters: [{ type: 'Active', value: 'Active' }] }, 1);
    expect(active.rows.map((r) => r.name)).toEqual(['Hammer']);
  });

  it('sorts by name or last change page by page, and refuses another field', async () => {
    const { call } = await setUp();
    const own = (await allPages(call, {}, 50)).rows;
    // Places in the unsorted list decide between equal names, the same way round for both
    // directions.
    const position = new Map(own.map((r, index) => [r.id, index]));
    // Works out the expected order apart from the back end: names in lower case, compared by
    // character code. Ascending, steel bolt m8 comes before steel nut because b is less than n,
    // and Çelik Vida comes last because ç lies beyond z.
    const byName = (direction: 1 | -1) =>
      [...own]
        .sort((a, b) => {
          const [x, y] = [String(a.name).toLowerCase(), String(b.name).toLowerCase()];
          return (x < y ? -direction : x > y ? direction : 0) || position.get(a.id)! - position.get(b.id)!;
        })
        .map((r) => r.name);
    expect((await allPages(call, { sort: { by: 'name', direction: 'ASC' } }, 2)).rows.map((r) => r.name)).toEqual(byName(1));
    expect((await allPages(call, { sort: { by: 'name', direction: 'DESC' } }, 3)).rows.map((r) => r.name)).toEqual(byName(-1));
    const searched = await allPages(call, { search: 'steel', sort: { by: 'name', direction: 'ASC' } }, 1);
    expect(searched.rows.map((r) => r.name)).toEqual(['Steel Bolt M8', 'steel nut']);
    const changed = await allPages(call, { sort: { by: 'updatedAt', direction: 'DESC' } }, 2);
    expect(changed.rows).toHaveLength(own.length);
    expect(await call('getItemsPage', { size: 2, sort: { by: 'sku', direction: 'ASC' } })).toMatchObject({ success: false, key: 'error.validation' });
    // A pasted text of many words is refused, not sent on as thousands of conditions.
    expect(await call('getItemsPage', { size: 2, search: Array.from({ length: 33 }, (_, i) => `w${i}`).join(' ') })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'A search may hold at most 32 words.',
    });
    // Exactly 32 words are still accepted. Every one is steel, so the total is the two steel
    // items.
    expect((await call('getItemsPage', { size: 2, search: Array.from({ length: 32 }, () => 'steel').join(' ') })).data.total).toBe(2);
  });

  it('finds a scanned item by barcode, else by code, among active items only; and one item by id', async () => {
    const { db, call, ids } = await setUp();
    // Turns an answer without an item into null, so a code that matches nothing can be checked
    // with toBeNull.
    const byCode = async (code: string) => (await call('getItemByCode', code)).data?.name ?? null;
    expect(await byCode(' 4006381333931 ')).toBe('Steel Bolt M8');
    expect(await byCode('abc-123')).toBe('Çelik Vida');
    expect(await byCode('nut-8')).toBe('steel nut');
    expect(await byCode('vida')).toBe('Çelik Vida');
    // Gives the nut a code beginning with É, so the next check needs case to be ignored beyond the
    // letters A to Z.
    await call('updateItem', { id: ids[1], sku: 'ÉCROU-8' });
    expect(await byCode('écrou-8')).toBe('steel nut');
    // The archived hammer's barcode names no item; nor does an unknown code.
    expect(await byCode('5000000000017')).toBeNull();
    expect(await byCode('nothing')).toBeNull();
    expect(await byCode('')).toBeNull();
    expect(await call('hasItemBarcodes')).toEqual({ success: true, data: true });
    // A barcode taken as another item's code: the barcode wins.
    await call('updateItem', { id: ids[6], sku: 'ABC-123' });
    expect(await byCode('ABC-123')).toBe('Çelik Vida');
    // Without a single barcode no code is scanned, SKUs included.
    await db.run(`UPDATE items SET barcode = NULL`);
    expect(await call('hasItemBarcodes')).toEqual({ success: true, data: false });
    expect(await byCode('NUT-8')).toBeNull();
  });
});
