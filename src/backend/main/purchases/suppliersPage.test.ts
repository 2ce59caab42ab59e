// The suppliers list read a page at a time, on both engines: the pages together are the whole
// list with its usage counts, the search finds what the suppliers screen found when it searched
// the loaded list itself (name, code, tax number and Udyam number read as one text, in any case),
// each sort comes page by page in one order, and a later page keys on the page before.
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { indianCompanyFile } from '../../../../test/support/companyFile.js';
import { operationsOf, type CallOperation } from '../../../../test/support/operationHub.js';
import type { Row } from '../core/database.js';

/**
 * The order is relied on: codes run from S0001 in this order, and tests pick suppliers by position
 * in the id list. The names cover the hard cases for a search: micro in two spellings of case,
 * letters outside ASCII, a literal percent sign, and one archived supplier that shares a word with
 * an active one.
 */
const fixture = [
  {
    name: 'Micro Mills',
    countryCode: 'IN',
    countrySubdivisionCode: '07',
    msmeStatus: 'registered',
    udyamNumber: 'UDYAM-DL-01-0012345',
    msmeCategory: 'micro',
    msmeActivity: 'manufacturing',
  },
  { name: 'Bengaluru Precision Tools', taxRegistrationNumber: '29AAGCB7383J1Z4' },
  { name: 'Berlin Werkzeug GmbH', countryCode: 'DE', taxRegistrationNumber: 'DE136695976' },
  { name: 'Öztürk Tekstil', countryCode: 'TR' },
  { name: 'micro 100% Paper', countryCode: 'IN', countrySubdivisionCode: '07' },
  { name: 'Old Mills', countryCode: 'IN', countrySubdivisionCode: '07', isArchived: true },
];

/** The rule the suppliers screen searched its loaded list by. */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * A missing field still leaves its separating space, so a supplier without a tax number has two
 * spaces between code and Udyam number. Those separators are also why a search for a single space
 * finds every supplier.
 */
const screenFound = (supplier: Row, search: string) =>
  [supplier.name, supplier.code, supplier.taxRegistrationNumber, supplier.udyamNumber].map(text).join(' ').toLowerCase().includes(search.toLowerCase());

/**
 * The total comes with the first page alone, and next is null on the last page.
 */
type PageAnswer = { success: boolean; message?: string; data: { items: Row[]; next: string | null; total?: number } };

describeEngines('suppliers in pages', (engine) => {
  // A failed add or save throws at once, naming its cause, instead of surfacing later as a
  // puzzling list difference.
  const setUp = async () => {
    const db = await engine.fresh();
    await indianCompanyFile(db);
    const call = await operationsOf(db);
    const ids: number[] = [];
    for (const supplier of fixture) {
      const added = await call('addSupplier', supplier);
      if (!added.success) throw new Error(`${supplier.name}: ${added.message}`);
      ids.push(added.data.id);
    }
    // This bill gives the first supplier an invoice count of 1, so the usage filter has something
    // to find.
    const bill = await call('saveOpeningBalance', { partyType: 'supplier', partyId: ids[0], documentNumber: 'MM-1', documentDate: '2026-03-01', amount: 5000 });
    if (!bill.success) throw new Error(bill.message);
    return { db, call, ids };
  };

  // Follows next from page to page until it is null and returns the rows in the order received.
  // The request is repeated unchanged for each page, since the cursor belongs to that search and
  // sort. An empty result still takes one page, with total 0.
  const allPages = async (call: CallOperation, request: Row, size: number) => {
    const rows: Row[] = [];
    let after: string | null = null;
    let total: number | undefined;
    let pages = 0;
    do {
      const answer: PageAnswer = await call('getSuppliersPage', { ...request, size, after });
      if (!answer.success) throw new Error(answer.message);
      // Must be tested before after is overwritten below: null here still means that the first
      // page was asked for.
      if (after === null) total = answer.data.total;
      else expect(answer.data.total).toBeUndefined();
      rows.push(...answer.data.items);
      after = answer.data.next;
      pages += 1;
    } while (after);
    return { rows, total, pages };
  };

  it('pages the whole list of each filter with its usage counts', async () => {
    const { call } = await setUp();
    // A page size of 2 splits the six suppliers into three full pages, while the five active ones
    // end on a short page.
    for (const filters of [[], [{ type: 'Active', value: 'Active' }], [{ type: 'Archived', value: 'Archived' }], [{ type: 'AtleastOneInvoice' }]]) {
      const whole = await call('getAllSuppliers', filters);
      const paged = await allPages(call, { filters }, 2);
      expect(paged.rows, JSON.stringify(filters)).toEqual(whole.data);
      expect(paged.total).toBe(whole.data.length);
    }
    const mills = (await allPages(call, { search: 'micro mills' }, 5)).rows;
    expect(mills).toMatchObject([{ name: 'Micro Mills', code: 'S0001', invoiceCount: 1, quotesCount: 0 }]);
  });

  it('finds by name, code, tax number and Udyam number as the suppliers screen did, in any case', async () => {
    const { call } = await setUp();
    const whole = (await call('getAllSuppliers', [])).data as Row[];
    // The percent sign and underscore must be taken literally; as wildcards they would match every
    // supplier. Words are not matched separately, so "mills paper" finds nothing. The upper-case
    // ÖZTÜRK needs case folding beyond ASCII letters.
    const cases: [string, string[]][] = [
      ['mills', ['Micro Mills', 'Old Mills']],
      ['MICRO', ['micro 100% Paper', 'Micro Mills']],
      ['s0003', ['Berlin Werkzeug GmbH']],
      ['de136695976', ['Berlin Werkzeug GmbH']],
      ['29aagcb', ['Bengaluru Precision Tools']],
      ['udyam-dl-01', ['Micro Mills']],
      // The fields are one text: a search may run on from the name into the code.
      ['mills s0001', ['Micro Mills']],
      ['gmbh s0003 de13', ['Berlin Werkzeug GmbH']],
      ['öztürk', ['Öztürk Tekstil']],
      ['ÖZTÜRK TEKS', ['Öztürk Tekstil']],
      ['100%', ['micro 100% Paper']],
      ['%', ['micro 100% Paper']],
      ['_', []],
      ['mills paper', []],
      [' ', whole.map((r) => String(r.name))],
    ];
    for (const [search, names] of cases) {
      // With one row per page, each match after the first depends on the cursor.
      const found = await allPages(call, { search }, 1);
      const listed = found.rows.map((r) => r.name);
      // The expected names are listed in no particular order, so both sides are sorted as copies;
      // sorting listed in place would spoil the order check that follows.
      expect([...listed].sort(), search).toEqual([...names].sort());
      // The same rows, in the list's own order, that the screen found in the list it loaded.
      expect(listed, search).toEqual(whole.filter((r) => screenFound(r, search)).map((r) => r.name));
      expect(found.total, search).toBe(listed.length);
    }
    // Search and filter apply together: Old Mills matches the word but is archived.
    const active = await allPages(call, { search: 'mills', filters: [{ type: 'Active', value: 'Active' }] }, 1);
    expect(active.rows.map((r) => r.name)).toEqual(['Micro Mills']);
  });

  it('sorts by name or last change page by page, and a later page follows the one before', async () => {
    const { call, ids } = await setUp();
    const own = (await allPages(call, {}, 50)).rows;
    // Without a sort the newest supplier comes first.
    expect(own.map((r) => r.id)).toEqual([...ids].reverse());
    // Compares lower-cased names by character code, not by language rules, so öztürk comes after
    // old mills, and "micro 100%" before "micro mills" because a digit precedes a letter.
    const byName = (direction: 1 | -1) =>
      [...own]
        .sort((a, b) => {
          const [x, y] = [String(a.name).toLowerCase(), String(b.name).toLowerCase()];
          return x < y ? -direction : x > y ? direction : 0;
        })
        .map((r) => r.name);
    const rising = await allPages(call, { sort: { by: 'name', direction: 'ASC' } }, 2);
    expect(rising.rows.map((r) => r.name)).toEqual(byName(1));
    // Six rows in twos end exactly on a full page, which must already say that nothing follows;
    // otherwise a fourth, empty page would be read.
    expect(rising.pages).toBe(3);
    expect((await allPages(call, { sort: { by: 'name', direction: 'DESC' } }, 4)).rows.map((r) => r.name)).toEqual(byName(-1));

    // The second page of a search starts after the first, whatever was added in between.
    const first: PageAnswer = await call('getSuppliersPage', { size: 1, search: 'micro', sort: { by: 'name', direction: 'ASC' } });
    expect(first.data).toMatchObject({ items: [{ name: 'micro 100% Paper' }], total: 2 });
    // The new name matches the search and sorts ahead of both earlier matches. Skipping one row by
    // count would now return "micro 100% Paper" a second time, whereas continuing from the last
    // row seen gives Micro Mills.
    await call('addSupplier', { name: 'Aaa Micro Traders', countryCode: 'IN', countrySubdivisionCode: '07' });
    const second: PageAnswer = await call('getSuppliersPage', { size: 1, search: 'micro', sort: { by: 'name', direction: 'ASC' }, after: first.data.next });
    expect(second.data.items.map((r) => r.name)).toEqual(['Micro Mills']);
    expect(second.data.next).toBeNull();

    await call('updateSupplier', { id: ids[2], phone: '+49 30 1234567' });
    const changed = await allPages(call, { sort: { by: 'updatedAt', direction: 'DESC' } }, 2);
    // Seven rows are the six of the fixture and the one added above, so a sort by last change
    // loses or repeats none in number.
    expect(changed.rows).toHaveLength(own.length + 1);
    // A sort column outside the offered ones and a page size of 0 are refused rather than replaced
    // by a default.
    expect(await call('getSuppliersPage', { size: 2, sort: { by: 'code', direction: 'ASC' } })).toMatchObject({ success: false, key: 'error.validation' });
    expect(await call('getSuppliersPage', { size: 0 })).toMatchObject({ success: false, key: 'error.validation' });
  });
});
