/*
 * Checks the steps of the tax panel as a user would chain them: open on a document's tax values,
 * make choices, then write the result back with applyTaxes. Each step takes a state and returns a
 * new one, and inputs are mostly frozen so that a step writing into its argument fails. The later
 * groups cover what applyTaxes changes on top of the panel's values, since it resolves the
 * document's taxes again and matches the components to the rates.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../../test/support/deepFreeze.js';
import type { InvoiceForm, InvoiceItem } from './documentModel.js';
import {
  applyTaxes,
  canSaveTaxes,
  chooseTaxMode,
  chooseTaxProfile,
  chooseTaxRate,
  openTaxDrawer,
  profileOptionLabel,
  rateOptionLabel,
  setLineTaxRate,
  setLinesInclusive,
  setTaxInclusive,
  setTaxName,
  setTaxPercentage,
  shownTaxProfile,
  shownTaxRate,
  taxDrawerExplanation,
  type TaxDrawerState,
} from './taxDrawerRules.js';

/**
 * Cloning first leaves the shared fixtures themselves unfrozen. The copy is equal to its source
 * but not the same object, so results that passed through it are compared by content.
 */
const frozen = <T>(value: T): T => deepFreeze(structuredClone(value));
/**
 * The id follows from the rate (5 gives 105), so two lines at the same rate would share it. The
 * panel's steps find a line by its index, not its id.
 */
const line = (taxRate: number, taxType: InvoiceItem['taxType'], extra: Partial<InvoiceItem> = {}): InvoiceItem => ({
  id: taxRate + 100,
  itemId: 1,
  quantity: '1',
  taxRate,
  taxType,
  invoiceItemSnapshot: { itemName: `Item ${taxRate}`, unitPriceCents: '1000' },
  ...extra,
});
/**
 * The rate is text on purpose of coverage: choosing or showing this rate has to convert '18' to
 * the number 18 before storing or comparing it.
 */
const gst18 = { code: 'IN-GST-18', name: 'GST 18', rate: '18', category: 'standard' };

describe('the tax panel', () => {
  // The document's own type decides first. Lines count only by their type, so a line at 5 with
  // type null leaves the mode undefined, and null data opens like an untaxed document without
  // lines.
  it.each([
    [{ taxType: 'exclusive' as const, invoiceItems: [] }, 'onTotal'],
    [{ taxType: 'inclusive' as const, invoiceItems: [] }, 'onTotal'],
    [{ taxType: 'deducted' as const, invoiceItems: [] }, 'deducted'],
    [{ invoiceItems: [line(5, null), line(12, 'exclusive')] }, 'perItem'],
    [{ invoiceItems: [line(5, null)] }, undefined],
    [null, undefined],
  ])('opens %j in mode %s', (data, mode) => {
    expect(openTaxDrawer(frozen(data)).mode).toBe(mode);
  });

  it('leaves every line at 0 after switching from rates per line to the total and back', () => {
    const opened = openTaxDrawer(frozen({ invoiceItems: [line(5, 'exclusive'), line(18, 'inclusive')], taxProfileId: 3, taxComponentsJson: '[]' }));
    expect(opened.values.invoiceItems.map((l) => l.taxRate)).toEqual([5, 18]);
    const onTotal = chooseTaxMode(frozen(opened), 'onTotal');
    // A change of mode resets type, rate, name and lines but carries the profile and the
    // components along, even when they no longer fit the rate of 0.
    expect(onTotal.values).toMatchObject({ taxType: 'exclusive', taxRate: 0, taxName: '', taxProfileId: 3, taxComponentsJson: '[]' });
    const back = chooseTaxMode(frozen(onTotal), 'perItem');
    // The mode comes from the choice itself. Deriving it from the values would give undefined
    // here, because the lines have just lost their types.
    expect(back.mode).toBe('perItem');
    expect(back.values.taxType).toBeUndefined();
    expect(back.values.invoiceItems.map((l) => [l.taxRate, l.taxType])).toEqual([
      [0, undefined],
      [0, undefined],
    ]);
    expect(chooseTaxMode(frozen(onTotal), 'deducted').values.taxType).toBe('deducted');
  });

  it('takes a configured rate with its one component, and shows it chosen until the rate or name changes', () => {
    const chosen = chooseTaxRate(frozen(openTaxDrawer({ invoiceItems: [] })), gst18);
    expect(chosen.mode).toBe('onTotal');
    expect(chosen.values).toMatchObject({ taxType: 'exclusive', taxRate: 18, taxName: 'GST 18' });
    expect(JSON.parse(chosen.values.taxComponentsJson!)).toEqual([{ code: 'IN-GST-18', name: 'GST 18', rate: 18, category: 'standard' }]);
    // The rate that does not match stands first, so the lookup has to compare and cannot simply
    // take the first entry.
    const rates = [{ code: 'Z', name: 'Zero', rate: 0 }, gst18];
    expect(shownTaxRate(chosen.values, rates)).toBe(gst18);
    expect(shownTaxRate(setTaxPercentage(frozen(chosen), 12).values, rates)).toBeUndefined();
    expect(shownTaxRate(setTaxName(frozen(chosen), 'GST').values, rates)).toBeUndefined();
  });

  it('keeps an inclusive tax inclusive when a rate is chosen after the switch', () => {
    const inclusive = setTaxInclusive(frozen(chooseTaxMode(openTaxDrawer({ invoiceItems: [] }), 'onTotal')), true);
    // Inclusive is the one type that survives choosing a rate; a deducted or missing type would
    // become exclusive.
    expect(chooseTaxRate(frozen(inclusive), gst18).values.taxType).toBe('inclusive');
    expect(setTaxInclusive(frozen(inclusive), false).values.taxType).toBe('exclusive');
  });

  it('drops components a typed percentage no longer matches, and keeps those it does', () => {
    const chosen = chooseTaxRate(openTaxDrawer({ invoiceItems: [] }), gst18);
    // The stored components add up to 18, so typing 18 keeps them and typing 5 drops them. An
    // emptied field is not taken as a different rate, so the components are still there if 18 is
    // typed again.
    expect(setTaxPercentage(frozen(chosen), 18).values.taxComponentsJson).toBe(chosen.values.taxComponentsJson);
    expect(setTaxPercentage(frozen(chosen), 5).values).toMatchObject({ taxRate: 5, taxComponentsJson: undefined });
    expect(setTaxPercentage(frozen(chosen), undefined).values).toMatchObject({ taxRate: undefined, taxComponentsJson: chosen.values.taxComponentsJson });
  });

  it('types rates per line: inclusive when some line is, and the switch marks every line', () => {
    const opened = openTaxDrawer(
      frozen({ invoiceItems: [line(0, null), line(5, 'inclusive', { taxComponentsJson: '[{"code":"TAX","rate":5}]', taxRateName: 'VAT 5%' })] }),
    );
    // The first line has no type of its own yet and becomes inclusive because the second line
    // already is.
    const typed = setLineTaxRate(frozen(opened), 0, 12);
    expect(typed.values.invoiceItems[0]).toMatchObject({ taxRate: 12, taxType: 'inclusive' });
    const retyped = setLineTaxRate(frozen(typed), 1, 7);
    expect(retyped.values.invoiceItems[1]).toMatchObject({ taxRate: 7, taxComponentsJson: undefined, taxRateName: undefined });
    // Typing the 5 the line already has is no change, so its rate name stays; the 7 above cleared
    // it together with the components.
    expect(setLineTaxRate(frozen(typed), 1, 5).values.invoiceItems[1]).toMatchObject({ taxRateName: 'VAT 5%' });
    expect(setLineTaxRate(frozen(typed), 0, undefined).values.invoiceItems[0].taxRate).toBe(0);
    const exclusive = setLinesInclusive(frozen(typed), false);
    expect(exclusive.values.invoiceItems.map((l) => l.taxType)).toEqual(['exclusive', 'exclusive']);
    // Lines at 0 are marked too. A rate typed later reads its type from the lines, so the switch
    // still holds for it.
    const zeroLine = setLinesInclusive(frozen(openTaxDrawer({ invoiceItems: [line(0, null), line(3, 'exclusive')] })), true);
    expect(zeroLine.values.invoiceItems.map((l) => l.taxType)).toEqual(['inclusive', 'inclusive']);
  });

  // Zero counts as a percentage; null and undefined are what block saving, and only while a tax
  // type is set.
  it.each([
    [{ taxType: 'exclusive' as const, taxRate: undefined }, false],
    [{ taxType: 'deducted' as const, taxRate: null }, false],
    [{ taxType: 'exclusive' as const, taxRate: 0 }, true],
    [{ taxType: undefined, taxRate: undefined }, true],
  ])('saving %j is allowed: %s', (values, allowed) => {
    expect(canSaveTaxes(values)).toBe(allowed);
  });

  it('writes a chosen profile and clears it, and labels profiles, rates and the explanation', () => {
    const profiles = [
      { id: 1, code: 'GB', name: 'UK VAT', taxMode: 'exclusive' },
      { id: 2, code: 'GBI', name: 'UK VAT inc', taxMode: 'inclusive', isDefault: true },
    ];
    const state: TaxDrawerState = frozen(openTaxDrawer({ invoiceItems: [] }));
    expect(chooseTaxProfile(state, profiles[1]).values).toMatchObject({
      taxProfileId: 2,
      taxProfileCode: 'GBI',
      taxProfileName: 'UK VAT inc',
      taxProfileMode: 'inclusive',
    });
    expect(chooseTaxProfile(frozen(chooseTaxProfile(state, profiles[1])), null).values).toMatchObject({ taxProfileId: undefined, taxProfileMode: undefined });
    expect(shownTaxProfile(profiles, 1)?.id).toBe(1);
    // Id 9 is not in the list, so the default profile is shown. With the default sliced off, the
    // next check finds nothing to fall back on.
    expect(shownTaxProfile(profiles, 9)?.id).toBe(2);
    expect(shownTaxProfile(profiles.slice(0, 1), undefined)).toBeUndefined();
    expect(profiles.map(profileOptionLabel)).toEqual(['UK VAT', 'UK VAT inc (Default)']);
    expect(rateOptionLabel(gst18)).toBe('GST 18 (18%)');
    expect(taxDrawerExplanation('in')).toMatch(/^India GST: enter the GST rate/);
    expect(taxDrawerExplanation(undefined)).toBe('Select the tax profile and rate for this invoice.');
  });
});

describe('applyTaxes', () => {
  it('re-splits an Indian document tax and drops components of an untaxed document', () => {
    // The business and the client have different subdivision codes, so the 18% chosen below is
    // expected to end as a single IGST component, not as a CGST and SGST pair.
    const form: InvoiceForm = {
      invoiceBusinessSnapshot: { businessCountryCode: 'IN', businessCountrySubdivisionCode: '27' },
      invoiceClientSnapshot: { clientCountryCode: 'IN', clientCountrySubdivisionCode: '07' },
      invoiceItems: [line(0, null)],
    };
    const chosen = chooseTaxRate(openTaxDrawer(form), gst18);
    const taxed = applyTaxes(frozen(form), frozen(chosen.values));
    expect(taxed).toMatchObject({ taxType: 'exclusive', taxRate: 18, taxName: 'IGST', supplyType: 'inter_state' });
    expect(JSON.parse(taxed.taxComponentsJson!)).toEqual([{ code: 'IGST', name: 'IGST', rate: 18 }]);
    // Choosing no mode leaves the IGST components in the panel's values. It is applyTaxes that
    // withholds them, because the tax type is unset.
    const none = applyTaxes(frozen(taxed), frozen(chooseTaxMode(openTaxDrawer(taxed), undefined).values));
    expect(none.taxType).toBeUndefined();
    expect(none.taxComponentsJson).toBeUndefined();
  });

  it("replaces a rate typed on a US line by the sales tax of the document's area", () => {
    const form: InvoiceForm = {
      invoiceBusinessSnapshot: { businessCountryCode: 'US', businessCountrySubdivisionCode: 'TX' },
      salesTaxAreaName: 'Austin',
      salesTaxStateRate: 6.25,
      salesTaxCityRate: 2,
      invoiceItems: [line(0, null)],
    };
    // The panel itself accepts the 15. The replacement by 6.25 + 2 = 8.25 happens on applying,
    // when the document's taxes are resolved again.
    const typed = setLineTaxRate(chooseTaxMode(openTaxDrawer(form), 'perItem'), 0, 15);
    const saved = applyTaxes(frozen(form), frozen(typed.values));
    expect(saved.invoiceItems![0]).toMatchObject({ taxRate: 8.25, taxType: 'exclusive', taxRateName: 'Sales tax – Austin 8.25%' });
  });
});

describe('a typed rate gets components that describe it', () => {
  const uk: InvoiceForm = {
    invoiceBusinessSnapshot: { businessCountryCode: 'GB' },
    invoiceClientSnapshot: { clientCountryCode: 'GB' },
    invoiceItems: [line(0, null)],
  };
  // Unlike the text rate above, this one is a number, so the stored component can be compared with
  // the whole option.
  const vat20 = { code: 'GB-VAT-20', name: 'UK VAT 20', rate: 20, category: 'standard' };

  it('rebuilds the document components of a configured rate when another rate is typed, and keeps them when it matches', () => {
    const chosen = chooseTaxRate(openTaxDrawer(uk), vat20);
    const kept = applyTaxes(frozen(uk), frozen(setTaxPercentage(chosen, 20).values));
    expect(JSON.parse(kept.taxComponentsJson!)).toEqual([vat20]);
    // Typing 5 against components that add up to 20 drops them, and applyTaxes then builds one TAX
    // component from the typed name and rate.
    const typed = applyTaxes(frozen(uk), frozen(setTaxName(setTaxPercentage(chosen, 5), 'Reduced VAT').values));
    expect(typed).toMatchObject({ taxType: 'exclusive', taxRate: 5 });
    expect(JSON.parse(typed.taxComponentsJson!)).toEqual([{ code: 'TAX', name: 'Reduced VAT', rate: 5 }]);
  });

  it('rebuilds what a change of type kept, and leaves a deducted tax without components', () => {
    const saved = applyTaxes(frozen(uk), chooseTaxRate(openTaxDrawer(uk), vat20).values);
    expect(chooseTaxMode(openTaxDrawer(saved), 'onTotal').values.taxComponentsJson).toBe(saved.taxComponentsJson);
    const retyped = setTaxPercentage(chooseTaxMode(openTaxDrawer(saved), 'onTotal'), 12);
    // The change of type cleared the tax name, so the rebuilt component is expected under the name
    // VAT.
    expect(JSON.parse(applyTaxes(frozen(saved), frozen(retyped.values)).taxComponentsJson!)).toEqual([{ code: 'TAX', name: 'VAT', rate: 12 }]);
    const deducted = setTaxPercentage(chooseTaxMode(openTaxDrawer(saved), 'deducted'), 2);
    expect(applyTaxes(frozen(saved), frozen(deducted.values))).toMatchObject({ taxType: 'deducted', taxRate: 2, taxComponentsJson: undefined });
    // No percentage is typed here, so the panel still carries the 20% components beside a rate of
    // 0; they have to be gone after applying.
    const zero = applyTaxes(frozen(saved), frozen(chooseTaxMode(openTaxDrawer(saved), 'onTotal').values));
    expect(zero.taxComponentsJson).toBeUndefined();
  });

  it('rebuilds a line typed to a new rate under the business tax name, and leaves matching lines alone', () => {
    const form: InvoiceForm = {
      ...uk,
      invoiceItems: [
        line(5, 'exclusive', { taxComponentsJson: '[{"code":"GB-VAT-5","name":"UK VAT 5","rate":5}]', taxRateName: 'UK VAT 5' }),
        line(20, 'exclusive', { taxComponentsJson: '[{"code":"GB-VAT-20","name":"UK VAT 20","rate":20}]', taxRateName: 'UK VAT 20' }),
      ],
    };
    // The panel drops the line's components and rate name because 7 differs from 5. Both come back
    // on applying, now describing 7%.
    const typed = setLineTaxRate(openTaxDrawer(form), 0, 7);
    const saved = applyTaxes(frozen(form), frozen(typed.values));
    expect(saved.invoiceItems![0]).toMatchObject({ taxRate: 7, taxRateName: 'VAT 7%' });
    expect(JSON.parse(saved.invoiceItems![0].taxComponentsJson!)).toEqual([{ code: 'TAX', name: 'VAT', rate: 7 }]);
    // Comparing the whole line shows that resolving the document again leaves a line whose
    // components already match its rate as it was.
    expect(saved.invoiceItems![1]).toEqual(form.invoiceItems![1]);
    // A line set to 0 loses its components and gets no replacement.
    const cleared = applyTaxes(frozen(form), frozen(setLineTaxRate(openTaxDrawer(form), 0, 0).values));
    expect(cleared.invoiceItems![0]).toMatchObject({ taxRate: 0, taxComponentsJson: undefined });
  });
});
