// Search, sort and filter choices of the lists, and reading a picked workbook.
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { importExcel } from '../excel/excel.js';
import { filterAndSortList } from './filterAndSort.js';
import { invoiceActivityFilterOptions, statusFilterOptions, withGroupFilter, withSingleFilter } from './filterOptions.js';
import { ListFilterType, SortDirection, type FilterDefinition } from './filterTypes.js';
import { withDefinitions } from './persisted.js';

/**
 * Runs the list helpers on small literal arrays and workbooks built in memory, without a page or a
 * back end. This translator wraps the key in brackets, so an expected label or error shows exactly
 * which text was asked for.
 */
const t = (key: string) => `[${key}]`;

describe('filterAndSortList', () => {
  // The name of record 3 is the number 42. The field search looks at texts only, which is why
  // searching for '42' finds nothing.
  const records = [
    { id: 1, name: 'XabcY', code: 'b' },
    { id: 2, name: 'plain', code: 3 },
    { id: 3, name: 42, code: 'a' },
    { id: 4, name: 'ABC', code: 1 },
  ];

  it.each([
    ['abc', [1, 4]],
    ['ABC', [1, 4]],
    ['42', []],
    ['', [1, 2, 3, 4]],
  ])('finds %j in the text of the search field: %j', (search, ids) => {
    expect(filterAndSortList({ data: records, searchValue: search, searchField: 'name' }).map((r) => r.id)).toEqual(ids);
  });

  it('lets a match function replace the field search, given the text as typed', () => {
    const seen: string[] = [];
    // The comma expression records the text it was given and then accepts only record 2. By name,
    // 'Ab' would have found records 1 and 4, so the result shows that the field was ignored, and
    // the set shows that the text was not lowercased.
    const found = filterAndSortList({ data: records, searchValue: 'Ab', searchField: 'name', searchMatch: (r, s) => (seen.push(s), r.id === 2) });
    expect(found.map((r) => r.id)).toEqual([2]);
    expect(new Set(seen)).toEqual(new Set(['Ab']));
  });

  // The sizes 2, 10 and 1 tell number order from text order: as texts, 10 would come before 2.
  const texts = [
    { id: 1, name: 'Beta', size: 2 },
    { id: 2, name: 'alpha', size: 10 },
    { id: 3, name: 'Gamma', size: 1 },
  ];
  // In the last row the field is a function: the ids 1, 2, 3 become -1, -2, -3, so ascending order
  // starts with record 3.
  it.each([
    [SortDirection.ASC, 'name', [2, 1, 3]],
    [SortDirection.DESC, 'name', [3, 1, 2]],
    [SortDirection.DEFAULT, 'name', [1, 2, 3]],
    [SortDirection.ASC, 'size', [3, 1, 2]],
    [SortDirection.ASC, (r: { id: number }) => -r.id, [3, 2, 1]],
  ])('sorts %s by %s', (sortType, sortField, ids) => {
    expect(filterAndSortList({ data: texts, sortType, sortField: sortField as never }).map((r) => r.id)).toEqual(ids);
  });

  it('counts a number and a text as equal, and sorts a copy', () => {
    const mixed = [
      { id: 1, code: 'b' },
      { id: 2, code: 3 },
    ];
    // Comparing 'b' with 3 gives 0, and the descending sign does not change that, so the input
    // order stays.
    expect(filterAndSortList({ data: mixed, sortType: SortDirection.DESC, sortField: 'code' }).map((r) => r.id)).toEqual([1, 2]);
    // The result is dropped on purpose. Sorting in place would have left `texts` as 2, 1, 3.
    filterAndSortList({ data: texts, sortType: SortDirection.ASC, sortField: 'name' });
    expect(texts.map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

describe('filter choices', () => {
  it('labels the status choices from the text group and marks the initial one', () => {
    const options = statusFilterOptions(t, 'banks', ListFilterType.Active);
    // Only the chosen option carries `initial`; on the others the property is absent, so it is
    // read as false here.
    expect(options.map((o) => [o.type, o.value, o.label, o.description, o.initial ?? false, o.isGroup, o.shouldCloseOnClick])).toEqual([
      ['All', 'All', '[banks.filter.allText]', undefined, false, true, true],
      ['Active', 'Active', '[banks.filter.activeText]', '[banks.filter.activeDesc]', true, true, true],
      ['Archived', 'Archived', '[banks.filter.archivedText]', '[banks.filter.archivedDesc]', false, true, true],
    ]);
    expect(statusFilterOptions(t, 'invoices', ListFilterType.Active, false).every((o) => o.shouldCloseOnClick === false)).toBe(true);
    expect(invoiceActivityFilterOptions(t, 'items').map((o) => [o.type, o.description])).toEqual([
      ['AtleastOneInvoice', '[items.filter.atleastOneInvoiceDesc]'],
      ['NoInvoices', '[items.filter.noInvoicesDesc]'],
      ['NoInvoices30', '[items.filter.noInvoices30Desc]'],
      ['NoInvoices60', '[items.filter.noInvoices60Desc]'],
      ['NoInvoices90', '[items.filter.noInvoices90Desc]'],
    ]);
  });

  // The first option, All, is skipped; the tests below switch between the other two.
  const [, active, archived] = statusFilterOptions(t, 'clients', ListFilterType.Active);
  const client: FilterDefinition = { type: ListFilterType.Client, label: 'Client', options: [{ label: 'Acme', value: 'Acme' }] };
  const status: FilterDefinition = { type: ListFilterType.Status, label: 'Status' };

  it('replaces one group choice by another and keeps the single filters beside it', () => {
    // The selection starts as Active, Client. Choosing Archived drops the group entry and appends
    // the new one at the end, hence the order Client, Archived.
    const withClient = withSingleFilter(withGroupFilter([], active), client, 'Acme');
    const next = withGroupFilter(withClient, archived);
    expect(next.map((f) => [f.type, f.value])).toEqual([
      ['Client', 'Acme'],
      ['Archived', 'Archived'],
    ]);
  });

  it('sets, replaces and removes a single filter; the selected status chip again removes it', () => {
    let selected = withSingleFilter([], status, 'paid');
    expect(selected.map((f) => f.value)).toEqual(['paid']);
    selected = withSingleFilter(selected, status, 'unpaid');
    expect(selected.map((f) => f.value)).toEqual(['unpaid']);
    // Choosing the selected value again removes a filter of type Status only; for another type the
    // same value would stay selected. A Client filter goes away through an undefined or empty
    // value, as the next line checks.
    expect(withSingleFilter(selected, status, 'unpaid')).toEqual([]);
    expect(withSingleFilter(withSingleFilter([], client, 'Acme'), client, undefined)).toEqual([]);
  });
});

describe('importExcel', () => {
  // Builds a workbook, writes it out as xlsx and wraps the bytes in a Blob, so the import parses
  // real file content.
  async function file(build: (workbook: ExcelJS.Workbook) => void): Promise<Blob> {
    const workbook = new ExcelJS.Workbook();
    build(workbook);
    return new Blob([await workbook.xlsx.writeBuffer()]);
  }

  it('reads the rows under the header, skipping empty rows and columns without a name', async () => {
    const read = await importExcel(
      t,
      await file((w) => {
        const sheet = w.addWorksheet('Data');
        // The second column has no header, so 'ignored' appears in no record. The fourth repeats
        // 'name', and since a record has one property per name, the later column wins: 'second'
        // replaces 'first'.
        sheet.addRow(['name', null, 'bankName', 'name']);
        sheet.addRow(['first', 'ignored', 'Bank A', 'second']);
        sheet.addRow([]);
        // This row has no cell under the second 'name', so that property reads null. The row still
        // counts because its bank name is filled.
        sheet.addRow([null, null, 'Bank B']);
        w.addWorksheet('Other').addRow(['x']);
      }),
    );
    expect(read.columns).toEqual(['name', 'bankName', 'name']);
    expect(read.rows).toEqual([
      { name: 'second', bankName: 'Bank A' },
      { name: null, bankName: 'Bank B' },
    ]);
  });

  it('reads a header without data rows as no records', async () => {
    const read = await importExcel(t, await file((w) => w.addWorksheet('Data').addRow(['name'])));
    expect(read).toEqual({ columns: ['name'], rows: [] });
  });

  it('refuses a sheet without a header row', async () => {
    // The sheet has no row at all, unlike the one above, whose lone header is enough for an empty
    // result.
    await expect(importExcel(t, await file((w) => w.addWorksheet('Data')))).rejects.toThrow('[error.headerRowEmpty]');
  });
});

describe('remembered filters', () => {
  // Knows two German texts and brackets every other key, so a label taken from the definitions
  // cannot be mistaken for a stored English one.
  const german = (key: string) => ({ 'invoices.filter.archivedText': 'Archivierte Rechnungen', 'common.client': 'Kunde' })[key] ?? `[${key}]`;
  const definitions: FilterDefinition[] = [
    ...statusFilterOptions(german, 'invoices', ListFilterType.Active, false),
    { type: ListFilterType.Client, label: german('common.client'), options: [{ label: 'Sharma Stores', value: 'Sharma Stores' }] },
  ];

  it('gives stored choices the labels of the screen, whichever language stored them, and keeps unknown kinds with their stored label', () => {
    // The first two entries match a definition by type but carry English texts; the type of the
    // third matches none.
    const storedInEnglish = [
      {
        type: ListFilterType.Archived,
        value: ListFilterType.Archived,
        label: 'Archived invoices',
        description: 'Invoices that have been archived',
        isGroup: true,
      },
      { type: ListFilterType.Client, value: 'Sharma Stores', label: 'Client' },
      { type: 'Gone', value: 'x', label: 'Old filter' },
    ];
    // Index 2 is Archived, after All and Active, and index 3 is Client. Label, description and
    // options come from the definition and only the value from storage, while the unknown entry
    // passes through unchanged.
    expect(withDefinitions(storedInEnglish, definitions)).toEqual([
      { ...definitions[2], value: ListFilterType.Archived },
      { ...definitions[3], value: 'Sharma Stores' },
      { type: 'Gone', value: 'x', label: 'Old filter' },
    ]);
    // Stored as values alone, the same choices read the same.
    expect(
      withDefinitions(
        [
          { type: ListFilterType.Archived, value: ListFilterType.Archived },
          { type: ListFilterType.Client, value: 'Sharma Stores' },
        ],
        definitions,
      ),
    ).toEqual([
      { ...definitions[2], value: ListFilterType.Archived },
      { ...definitions[3], value: 'Sharma Stores' },
    ]);
  });
});
