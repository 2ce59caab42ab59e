/*
 * Exercises the rules that turn a form and dialog values into a new form, and those that word a
 * line's row. The cases follow a line's life: it is added from an item, its dialog is checked and
 * reopened, and it is edited, reordered and displayed. Most inputs are frozen, so a rule must
 * build new objects instead of changing the form it was given. Expected prices are strings in
 * minor units, while the dialog works in major units.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../../../test/support/deepFreeze.js';
import type { InvoiceForm, InvoiceItem } from '../documentModel.js';
import {
  addLineFromItem,
  canSaveLineDialog,
  documentHeaderOptions,
  lineEditorInputs,
  lineRowTexts,
  mergeHeaderOptions,
  moveLine,
  removeLine,
  saveEditedLine,
  sortableLineId,
  type LineDialogValues,
  type LineItemSource,
} from './lineRules.js';

/**
 * Freezing a clone leaves shared fixtures such as euro unfrozen, while a rule that writes into its
 * argument throws.
 */
const frozen = <T>(value: T): T => deepFreeze(structuredClone(value));
/**
 * Passed in place of the current time, so that provisional line ids can be predicted.
 */
const now = 1_760_000_000_000;

/**
 * The subunit of 100 sets the price conversion: 19.99 in the dialog is stored as '1999'.
 */
const euro: InvoiceForm = {
  invoiceBusinessSnapshot: { businessCountryCode: 'DE' },
  invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 },
  currencyFormat: '{amount} {symbol}',
  invoiceItems: [],
};
const audit: LineItemSource = {
  id: 7,
  name: 'Statutory audit',
  classificationType: 'service',
  classificationCode: '998221',
  classificationSystem: 'SAC',
  taxRate: 19,
  unitName: 'job',
};
const cable: LineItemSource = { id: 8, name: 'Cable', classificationType: 'goods', classificationCode: '8544.42', taxRate: 19, unitName: 'm' };

const column = (header: string, alignment: 'left' | 'center' | 'right', value = 'v', sortOrder = 1) => ({ header, value, alignment, sortOrder });
/**
 * These lines differ only in id, name, header and alignment, so a changed alignment can come only
 * from the rule under test.
 */
const withColumn = (id: number, header: string, alignment: 'left' | 'center' | 'right'): InvoiceItem => ({
  id,
  itemId: 8,
  quantity: '1',
  taxRate: 0,
  customField: column(header, alignment),
  invoiceItemSnapshot: { itemName: `Line ${id}`, unitPriceCents: '100' },
});

describe('adding a line from an item', () => {
  it("builds the line from the item and the dialog: a whole-minor-unit price, a trimmed description, the item's tax", () => {
    // The line is first built with a tax rate of 0, and applyLineTaxRate then fills in the item's
    // 19% and the VAT fields. The new id is also written into the snapshot as its parent id. Keys
    // expected as undefined may equally be absent, because toEqual treats both alike.
    const form = addLineFromItem(frozen(euro), frozen(audit), frozen({ quantity: 1, unitPrice: 19.99, description: '  FY 2025-26  ' }), now);
    expect(form.invoiceItems).toEqual([
      {
        id: now,
        itemId: 7,
        quantity: '1',
        taxRate: 19,
        taxType: 'exclusive',
        taxCategory: 'standard',
        taxRateName: 'VAT 19%',
        taxComponentsJson: JSON.stringify([{ code: 'TAX', name: 'VAT', rate: 19 }]),
        invoiceItemSnapshot: {
          parentInvoiceItemId: now,
          itemName: 'Statutory audit',
          itemNameArabic: undefined,
          itemVatExemptionCode: undefined,
          unitName: 'job',
          classificationCode: '998221',
          classificationSystem: 'SAC',
          classificationType: 'service',
          unitPriceCents: '1999',
          itemDescription: 'FY 2025-26',
        },
      },
    ]);
  });

  it('gives two lines added in one millisecond their own ids', () => {
    const once = addLineFromItem(frozen(euro), cable, { quantity: 2, unitPrice: 1 }, now);
    // The same time is passed again, so the id must step past the one already taken. With equal
    // ids, removeLine would drop both lines, as it filters by id alone.
    const twice = addLineFromItem(frozen(once), cable, { quantity: 3, unitPrice: 1 }, now);
    expect(twice.invoiceItems!.map((l) => l.id)).toEqual([now, now + 1]);
    expect(removeLine(frozen(twice), { id: now }).invoiceItems!.map((l) => l.quantity)).toEqual(['3']);
  });

  it('keeps an extra column only when all four parts are given, and aligns other lines of its header', () => {
    const form = frozen({ ...euro, invoiceItems: [withColumn(1, 'Batch', 'right'), withColumn(2, 'Colour', 'right')] });
    // The new Batch column is left-aligned, so the existing Batch line turns from right to left,
    // while Colour stays right.
    const added = addLineFromItem(form, cable, { quantity: 1, unitPrice: 5, ...column('Batch', 'left', 'B-7', 2) }, now);
    expect(added.invoiceItems!.map((l) => l.customField?.alignment)).toEqual(['left', 'right', 'left']);
    expect(added.invoiceItems![2].customField).toEqual(column('Batch', 'left', 'B-7', 2));
    const half = addLineFromItem(form, cable, { quantity: 1, unitPrice: 5, header: 'Batch', value: '', sortOrder: 2, alignment: 'left' }, now);
    // The key itself must be missing; a customField set to undefined would fail this check.
    expect('customField' in half.invoiceItems![2]).toBe(false);
  });
});

describe('the line dialog', () => {
  // Zero counts as given, so quantity 0 and price 0 can be saved, and a sort order of 0 alone
  // already starts the extra column. A value of blanks is neither empty nor filled, which blocks
  // saving. Only a service may lack a quantity.
  it.each<[string, LineDialogValues, boolean, boolean]>([
    ['quantity and price', { quantity: 0, unitPrice: 0 }, false, true],
    ['no quantity', { unitPrice: 3 }, false, false],
    ['no quantity for a service', { unitPrice: 3 }, true, true],
    ['no price', { quantity: 1 }, false, false],
    ['a whole extra column', { quantity: 1, unitPrice: 1, ...column('Batch', 'center') }, false, true],
    ['a header without a value', { quantity: 1, unitPrice: 1, header: 'Batch', sortOrder: 1, alignment: 'left' }, false, false],
    ['a blank value', { quantity: 1, unitPrice: 1, ...column('Batch', 'left', '   ') }, false, false],
    ['only an alignment', { quantity: 1, unitPrice: 1, alignment: 'left' }, false, false],
    ['only a sort order of 0', { quantity: 1, unitPrice: 1, sortOrder: 0 }, false, false],
  ])('with %s can be saved: %s', (_title, values, service, allowed) => {
    expect(canSaveLineDialog(values, service)).toBe(allowed);
  });

  it('opens an edited line with its price in major units, or unchanged without a currency', () => {
    const line: InvoiceItem = {
      id: 1,
      itemId: 7,
      quantity: '2.5',
      invoiceItemSnapshot: { unitPriceCents: '1999', classificationType: 'service', itemDescription: 'Audit' },
    };
    // The stored '2.5' becomes a number, and 1999 minor units divided by 100 open as 19.99.
    expect(lineEditorInputs(euro, line)).toEqual({
      currQuantity: 2.5,
      currUnitPrice: 19.99,
      currDescription: 'Audit',
      customField: undefined,
      isService: true,
    });
    // An empty form has no subunit to divide by, so the stored figure comes back as it is.
    expect(lineEditorInputs({}, line).currUnitPrice).toBe(1999);
  });

  it("offers the document's headers first, with the stored order and alignment of a header in both", () => {
    const own = documentHeaderOptions({
      invoiceItems: [
        withColumn(1, 'Batch', 'left'),
        withColumn(2, 'Colour', 'center'),
        { ...withColumn(3, 'Batch', 'right'), customField: column('Batch', 'right', 'x', 4) },
      ],
    });
    expect(own).toEqual([
      { header: 'Batch', sortOrder: 4, alignment: 'right' },
      { header: 'Colour', sortOrder: 1, alignment: 'center' },
    ]);
    // Colour stays second yet takes the stored order 9 and right alignment; Size, unknown to the
    // document, goes last.
    expect(
      mergeHeaderOptions(own, [
        { header: 'Size', sortOrder: 0, alignment: 'left' },
        { header: 'Colour', sortOrder: 9, alignment: 'right' },
      ]),
    ).toEqual([
      { header: 'Batch', sortOrder: 4, alignment: 'right' },
      { header: 'Colour', sortOrder: 9, alignment: 'right' },
      { header: 'Size', sortOrder: 0, alignment: 'left' },
    ]);
    expect(mergeHeaderOptions(own, null)).toEqual(own);
  });
});

describe('editing a line', () => {
  // Both lines share the header Batch, so an edit of the first can be seen to reach the second.
  // The first also carries its own 7% tax, which an edit must leave alone.
  const form: InvoiceForm = {
    ...euro,
    invoiceItems: [
      {
        ...withColumn(1, 'Batch', 'left'),
        taxRate: 7,
        taxType: 'exclusive',
        quantity: '3',
        invoiceItemSnapshot: { itemName: 'Audit', unitPriceCents: '500', classificationType: 'service' },
      },
      withColumn(2, 'Batch', 'left'),
    ],
  };

  it('writes quantity, price and description and keeps the tax fields', () => {
    // In floating point 4.35 * 100 is 434.99999999999994, so '435' comes out only if the price is
    // rounded, not cut off. The blank description is stored as undefined.
    const saved = saveEditedLine(frozen(form), 1, { quantity: 3, unitPrice: 4.35, description: ' ', ...column('Batch', 'center', 'B-1', 1) });
    expect(saved.invoiceItems![0]).toMatchObject({
      quantity: '3',
      taxRate: 7,
      taxType: 'exclusive',
      customField: column('Batch', 'center', 'B-1', 1),
      invoiceItemSnapshot: { itemName: 'Audit', unitPriceCents: '435', itemDescription: undefined },
    });
    expect(saved.invoiceItems![1].customField?.alignment).toBe('center');
  });

  it('removes an extra column whose four fields were all cleared', () => {
    const saved = saveEditedLine(frozen(form), 1, { quantity: 3, unitPrice: 5 });
    expect('customField' in saved.invoiceItems![0]).toBe(false);
    expect(saved.invoiceItems![1].customField).toEqual(column('Batch', 'left'));
  });
});

describe('reordering', () => {
  it('moves only the dragged one of two lines of the same item', () => {
    const lines: InvoiceItem[] = [
      { id: 1, itemId: 8, quantity: '1' },
      { id: 2, itemId: 9, quantity: '1' },
      { id: 3, itemId: 8, quantity: '5' },
    ];
    const form = frozen({ invoiceItems: lines });
    expect(lines.map(sortableLineId)).toEqual(['invoice-item-8-0', 'invoice-item-9-1', 'invoice-item-8-2']);
    expect(moveLine(form, 'invoice-item-8-2', 'invoice-item-8-0').invoiceItems!.map((l) => l.id)).toEqual([3, 1, 2]);
    expect(moveLine(form, 'invoice-item-8-0', 'invoice-item-9-1').invoiceItems!.map((l) => l.id)).toEqual([2, 1, 3]);
    // A drop on its own row must return the very same form object, not an equal copy.
    expect(moveLine(form, 'invoice-item-9-1', 'invoice-item-9-1')).toBe(form);
    // A drop outside the rows has no target id, matches no line and also returns the same form.
    expect(moveLine(form, 'invoice-item-9-1', null)).toBe(form);
  });
});

describe('the row of a line', () => {
  const settings = { amountFormat: 'en-IN' };
  // Two at 1,234.50 make 2,469.00, and 18% of that is the 444.42 expected below.
  const gstLine: InvoiceItem = {
    id: 1,
    itemId: 8,
    quantity: '2',
    taxRate: 18,
    taxType: 'exclusive',
    taxComponentsJson: JSON.stringify([
      { code: 'CGST', name: 'CGST', rate: 9 },
      { code: 'SGST', name: 'SGST', rate: 9 },
    ]),
    customField: column('Batch', 'left', 'B-7'),
    invoiceItemSnapshot: {
      itemName: 'Cable',
      unitPriceCents: '123450',
      classificationCode: '8544.42',
      classificationSystem: 'HSN',
      itemDescription: 'Copper\ncore',
    },
  };
  // A missing or blank gstin marks the business as unregistered, which hides codes and tax
  // details.
  const india = (gstin?: string): InvoiceForm => ({
    invoiceBusinessSnapshot: { businessCountryCode: 'IN', businessTaxRegistrationNumber: gstin },
    invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
    currencyFormat: '{symbol}{amount}',
    invoiceItems: [gstLine],
  });

  it('shows price, quantity, code and GST split for a registered Indian business', () => {
    // The line has no tax category, which counts as standard, so the caption is joined from its
    // stored tax components.
    const row = lineRowTexts(india('27AAPFU0939F1ZV'), gstLine, 0, settings);
    expect(row).toMatchObject({
      title: 'Cable',
      detail: '₹1,234.50 X 2 • HSN: 8544.42',
      description: 'Copper\ncore',
      extraColumn: 'Batch: B-7',
      taxCaption: 'CGST 9% + SGST 9%',
      showsTaxFigures: true,
    });
    expect(row.figures.formattedTotal).toBe('₹2,469.00');
    expect(row.figures.formattedTax).toBe('₹444.42');
  });

  it('hides the code, the tax caption and the tax figures of an Indian business without GSTIN', () => {
    // The line still has its code, tax type and components; only the blank registration number
    // hides them.
    const row = lineRowTexts(india(''), gstLine, 0, settings);
    expect(row.detail).toBe('₹1,234.50 X 2');
    expect(row.taxCaption).toBeUndefined();
    expect(row.showsTaxFigures).toBe(false);
  });

  it('shows a service of quantity 1 by its price alone and a VAT category by its caption', () => {
    const service: InvoiceItem = {
      id: 2,
      itemId: 7,
      quantity: '1',
      taxCategory: 'exempt',
      invoiceItemSnapshot: { itemName: 'Audit', unitPriceCents: '50000', classificationType: 'service' },
    };
    // The quantity '1' is compared as a number, so the multiplier is dropped for this service.
    // Without a tax type the line shows no tax figures, while its caption comes from the exempt
    // category.
    const row = lineRowTexts({ ...euro, invoiceItems: [service] }, service, 0, { amountFormat: 'de-DE' });
    expect(row).toMatchObject({ detail: '500,00 €', taxCaption: 'Exempt from VAT', showsTaxFigures: false });
  });
});
