// The preview's change fingerprint and the rules by which the style editor's
// record goes into the document and into a new style profile.
import { describe, expect, it } from 'vitest';
import type { InvoiceForm } from '../../invoicing/documentModel.js';
import { hexColour } from '../styleEditor/BrandingTab.js';
import { styleProfileRecord } from '../styleEditor/CustomizationDrawer.js';
import { columnEntries, movedColumnOrders } from '../styleEditor/TableStyleTab.js';
import { withLabelText } from '../styleEditor/TypographyLabelsTab.js';
import { applyStyleRecord, customColumnList, styleRecordOf } from './InvoicePreviewView.js';
import { previewFingerprint } from './previewFingerprint.js';

const settings = { amountFormat: 'en-US' };
const labels = { billTo: 'Bill to' };
/**
 * Each call allocates a new array, so the hash cache, which is keyed by object, holds no entry for
 * it yet; equal fingerprints must come from equal bytes.
 */
const image = (size: number, fill: number) => new Uint8Array(size).fill(fill);
/**
 * The two runs of 1500 characters already pass `longTextLimit` (2000), so this text is hashed
 * whatever the middle is, and the middle sits where comparing only the start or the end would miss
 * it.
 */
const longText = (middle: string) => `${'a'.repeat(1500)}${middle}${'b'.repeat(1500)}`;
/**
 * When `notes` is left out its key holds undefined, which JSON.stringify drops, so it adds nothing
 * to the fingerprint.
 */
const formWith = (look: Record<string, unknown>, notes?: string) =>
  ({ invoiceCustomization: look, termsConditionNotes: notes }) as unknown as Record<string, unknown>;
/**
 * Settings and labels are the same objects on each call, so a difference between two results can
 * only come from the form.
 */
const fingerprint = (invoiceForm: unknown) => previewFingerprint({ invoiceForm, storeSettings: settings, pdfTexts: labels });

describe('the preview fingerprint', () => {
  // The pairs reach the different branches of `compactValue`: typed array, serialised buffer,
  // ArrayBuffer, text over the limit, and a short text that goes in as it is. Where a hashed pair
  // has equal lengths, the `bin:` or `str:` prefix is equal too, and only the hash tells the two
  // apart.
  it.each([
    ['a watermark swapped for another of the same size', formWith({ watermarkFileData: image(4096, 1) }), formWith({ watermarkFileData: image(4096, 2) })],
    [
      'a serialised buffer with other bytes of the same length',
      formWith({ watermarkFileData: { type: 'Buffer', data: [1, 2, 3] } }),
      formWith({ watermarkFileData: { type: 'Buffer', data: [1, 9, 3] } }),
    ],
    ['an ArrayBuffer with other bytes', formWith({ watermarkFileData: image(64, 1).buffer }), formWith({ watermarkFileData: image(64, 3).buffer })],
    ['a long text changed only in its middle', formWith({}, longText('8% a year')), formWith({}, longText('9% a year'))],
    ['a long text of another length', formWith({}, longText('x')), formWith({}, longText('xy'))],
    ['a short text', formWith({}, 'Net 30'), formWith({}, 'Net 60')],
  ])('changes for %s', (_case, before, after) => {
    expect(fingerprint(after)).not.toBe(fingerprint(before));
  });

  it('stays the same for equal content in new objects, and stays short for large images and texts', () => {
    const before = formWith({ watermarkFileData: image(2 * 1024 * 1024, 7), color: '#006400' }, longText('same'));
    const after = formWith({ watermarkFileData: image(2 * 1024 * 1024, 7), color: '#006400' }, longText('same'));
    expect(fingerprint(after)).toBe(fingerprint(before));
    // The image shrinks to 20 characters (`bin:2097152:` and eight hex digits) and the
    // 3004-character note to 17, which leaves ample room for the keys, the settings and the
    // labels.
    expect(fingerprint(before).length).toBeLessThan(400);
    expect(fingerprint(before)).toContain('bin:2097152:');
  });

  it('changes with the settings and the label set', () => {
    const form = formWith({});
    // The form is shared by the three calls, so each inequality below is down to the one input
    // that was swapped.
    const base = previewFingerprint({ invoiceForm: form, storeSettings: settings, pdfTexts: labels });
    expect(previewFingerprint({ invoiceForm: form, storeSettings: { amountFormat: 'de-DE' }, pdfTexts: labels })).not.toBe(base);
    expect(previewFingerprint({ invoiceForm: form, storeSettings: settings, pdfTexts: { billTo: 'Customer' } })).not.toBe(base);
  });
});

const batchLine = (name: string, sortOrder: number) => ({ invoiceItemSnapshot: { itemName: name }, customField: { header: 'Batch', value: name, sortOrder } });
/**
 * The first and third lines carry the same extra column with different values and the middle line
 * has none, so the tests can see both which line wins and that a plain line is left alone.
 */
const document = (extra: Record<string, unknown> = {}) =>
  ({
    layoutId: 3,
    invoiceLayoutSnapshot: { layoutSchema: { meta: { name: 'Classic' } } },
    invoiceCustomization: { color: '#006400', watermarkFileName: 'old.png', fieldSortOrders: { no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 } },
    invoiceItems: [
      batchLine('first', 6),
      { invoiceItemSnapshot: { itemName: 'plain' } },
      { ...batchLine('second', 6), customField: { header: 'Batch', value: 'B-2', sortOrder: 6 } },
    ],
    ...extra,
  }) as unknown as InvoiceForm;

describe("the style editor's record in the document", () => {
  it('lists each extra column once, from the last line that carries it, and hands the document look over', () => {
    const form = document();
    // Two lines share the header Batch, yet one entry is expected, with the value B-2 of the third
    // line rather than `first`.
    expect(customColumnList(form.invoiceItems)).toEqual([{ header: 'Batch', value: 'B-2', sortOrder: 6 }]);
    expect(styleRecordOf(form)).toMatchObject({
      color: '#006400',
      layoutId: 3,
      layoutSchema: { meta: { name: 'Classic' } },
      customField: [{ header: 'Batch' }],
    });
  });

  it('moves the extra column onto its lines and keeps only the standard columns in the order map', () => {
    // The record comes from one document and is applied to another fresh one, so a result can't be
    // left over from an object changed in place.
    const record = { ...styleRecordOf(document()), fieldSortOrders: { no: 0, Batch: 1, item: 2, unit: 3, quantity: 4, unitCost: 5, total: 6 } };
    const next = applyStyleRecord(document(), record);
    // Batch leaves the map but the others are not renumbered: position 1 stays free here because
    // the extra column now holds it on its lines.
    expect(next.invoiceCustomization?.fieldSortOrders).toEqual({ no: 0, item: 2, unit: 3, quantity: 4, unitCost: 5, total: 6 });
    // The middle line must stay without a `customField`; giving it a position would turn it into a
    // line that carries the column.
    expect(next.invoiceItems?.map((l) => (l as { customField?: { sortOrder?: number } }).customField?.sortOrder)).toEqual([1, undefined, 1]);
    expect(next.layoutId).toBe(3);
  });

  it('resets the standard columns without an order map, leaves the lines, and clears a removed watermark', () => {
    const record = {
      ...styleRecordOf(document()),
      fieldSortOrders: undefined,
      watermarkFileName: undefined,
      layoutId: 8,
      layoutSchema: { meta: { name: 'Modern' } },
    };
    const next = applyStyleRecord(document(), record);
    // With no order map in the record the places return to 0 to 5, while the lines below keep 6,
    // so the extra column still comes last.
    expect(next.invoiceCustomization?.fieldSortOrders).toEqual({ no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 });
    expect(next.invoiceItems?.map((l) => (l as { customField?: { sortOrder?: number } }).customField?.sortOrder)).toEqual([6, undefined, 6]);
    // The round trip through JSON drops keys that hold undefined, so the check passes whether the
    // name was deleted or set to undefined; what counts is that `old.png` is gone once the
    // document is serialised.
    expect(JSON.parse(JSON.stringify(next.invoiceCustomization))).not.toHaveProperty('watermarkFileName');
    expect(next.layoutId).toBe(8);
    expect(next.invoiceLayoutSnapshot?.layoutSchema).toEqual({ meta: { name: 'Modern' } });
  });
});

describe('the column list of the Table tab', () => {
  // Batch and item both stand at position 1 on purpose, to pin down how a tie is settled.
  const record = { fieldSortOrders: { no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 }, customField: [{ header: 'Batch', sortOrder: 1 }] };

  it('sorts by position, equal positions in map-then-extra order, and lists nothing without an order map', () => {
    expect(columnEntries(record).map((e) => e.key)).toEqual(['no', 'item', 'Batch', 'unit', 'quantity', 'unitCost', 'total']);
    // The extra column alone is not enough: without `fieldSortOrders` the list is empty, not a
    // list of just Batch.
    expect(columnEntries({ customField: record.customField })).toEqual([]);
  });

  it('lists an extra column once when the order map already holds its place from a drop', () => {
    // The two sources disagree, 1 in the map and 9 on the column. The map's place must win, and
    // Batch must not appear a second time at 9.
    const dropped = {
      ...record,
      fieldSortOrders: { no: 0, Batch: 1, item: 2, unit: 3, quantity: 4, unitCost: 5, total: 6 },
      customField: [{ header: 'Batch', sortOrder: 9 }],
    };
    expect(columnEntries(dropped)).toEqual([
      { key: 'no', position: 0 },
      { key: 'Batch', position: 1 },
      { key: 'item', position: 2 },
      { key: 'unit', position: 3 },
      { key: 'quantity', position: 4 },
      { key: 'unitCost', position: 5 },
      { key: 'total', position: 6 },
    ]);
  });

  // The starting list is no, item, Batch, unit, quantity, unitCost, total. The dragged column
  // takes the target's place and the rest move down: total dropped onto unit gets 3, unit becomes
  // 4 and unitCost ends at 6. A drop onto itself gives undefined, so no new order map results.
  it.each([
    ['Batch above item', 'Batch', 'item', { no: 0, Batch: 1, item: 2, unit: 3, quantity: 4, unitCost: 5, total: 6 }],
    ['total onto unit, the extra column keeps its place', 'total', 'unit', { no: 0, item: 1, Batch: 2, total: 3, unit: 4, quantity: 5, unitCost: 6 }],
    ['onto itself', 'item', 'item', undefined],
  ])('renumbers from 0 after a drop: %s', (_case, from, onto, expected) => {
    expect(movedColumnOrders(columnEntries(record), from, onto)).toEqual(expected);
  });
});

describe('labels, colours and the new profile', () => {
  it('sets a label text, removes it when emptied, and leaves no map once none is left', () => {
    const one = withLabelText(undefined, 'billTo', 'Customer');
    expect(one).toEqual({ billTo: 'Customer' });
    expect(withLabelText({ ...one, page: 'Seite' }, 'billTo', undefined)).toEqual({ page: 'Seite' });
    expect(withLabelText(one, 'billTo', undefined)).toBeUndefined();
    // The map may also arrive as JSON text, and a text of blanks is kept as typed; it does not
    // count as removed.
    expect(withLabelText(JSON.stringify(one), 'page', '  ')).toEqual({ billTo: 'Customer', page: '  ' });
  });

  // Three digits are doubled (`#a30` to `#aa3300`) and an alpha part is dropped, in the long form
  // and in the short one: `#aa33` reads as a, a, 3 with alpha 3 and gives `#aaaa33`. Other input
  // gives the empty text.
  it.each([
    ['#AA3300', '#aa3300'],
    ['aa3300', '#aa3300'],
    ['#a30', '#aa3300'],
    ['#aa330080', '#aa3300'],
    ['#aa33', '#aaaa33'],
    ['#12', ''],
    ['red', ''],
  ])('writes %s as %s', (typed, written) => {
    expect(hexColour(typed)).toBe(written);
  });

  it('fills what the look lacks with the profile defaults and keeps only the standard column places', () => {
    expect(styleProfileRecord('Plain', { color: '#112233' })).toEqual({
      name: 'Plain',
      isArchived: false,
      color: '#112233',
      fontFamily: 'Roboto',
      labelUpperCase: false,
      showQuantity: true,
      showUnit: true,
      showRowNo: true,
      fieldSortOrders: { no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 },
    });
    // An explicit false must survive the filling in of defaults, whose value for `showRowNo` is
    // true.
    const saved = styleProfileRecord('Batch first', {
      showRowNo: false,
      fieldSortOrders: { no: 0, Batch: 1, item: 2, unit: 3, quantity: 4, unitCost: 5, total: 6 },
    });
    expect(saved.showRowNo).toBe(false);
    // As in the document, removing Batch leaves a gap at 1 and does not renumber the standard
    // columns.
    expect(saved.fieldSortOrders).toEqual({ no: 0, item: 2, unit: 3, quantity: 4, unitCost: 5, total: 6 });
  });
});
