// What saving the document information drawer writes into a document: the
// note fields, the TDS, the export details and the taxes resolved again.
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../../../test/support/deepFreeze.js';
import type { InvoiceForm } from '../documentModel.js';
import type { SalesTaxArea } from '../documentRules.js';
import { applyInvoiceInfo, infoIsValid, invoiceInfoDefaults, type InvoiceInfo } from './InvoiceInfoDrawer.js';

/**
 * Runs applyInvoiceInfo and infoIsValid on small documents, mostly Indian ones and one from the
 * US. A test builds a form, derives the drawer's values from it with infoOf, changes a few of them
 * and compares the document that comes back. Forms given to applyInvoiceInfo are frozen or are its
 * own earlier result, so writing into a frozen input would throw.
 */
const frozen = <T>(value: T): T => deepFreeze(structuredClone(value));

/** An unsaved Indian invoice from Maharashtra with one 18% line. */
function indianForm(extra: Partial<InvoiceForm> = {}): InvoiceForm {
  // Having no id is what makes this document unsaved. The business is in state 27 and the client
  // in 29, so a test that needs a supply within one state has to choose the place of supply
  // itself.
  return {
    invoiceType: 'invoice',
    issuedAt: '2026-05-10T09:00:00.000Z',
    invoiceNumber: '0007',
    businessId: 1,
    clientId: 2,
    invoiceBusinessSnapshot: { businessName: 'Acme', businessCountryCode: 'IN', businessCountrySubdivisionCode: '27' },
    invoiceClientSnapshot: { clientName: 'Kumar', clientCountryCode: 'IN', clientCountrySubdivisionCode: '29' },
    invoiceItems: [{ id: 1, quantity: '1', taxRate: 18, taxType: 'exclusive', invoiceItemSnapshot: { itemName: 'Pump', unitPriceCents: '10000' } }],
    ...extra,
  };
}

/**
 * Starts from the values the drawer would show for this form, so what a test lists in changes is
 * the user's whole edit.
 */
const infoOf = (form: InvoiceForm, changes: Partial<InvoiceInfo> = {}): InvoiceInfo => ({ ...invoiceInfoDefaults(form, {}), ...changes });

describe('applyInvoiceInfo', () => {
  it('drops the original invoice of an unsaved note turned back into an invoice', () => {
    const note = frozen(
      indianForm({ documentKind: 'credit_note', originalInvoiceNumber: 'INV/7', originalInvoiceDate: '2026-04-01T00:00:00.000Z', noteReason: 'Sales return' }),
    );
    const next = applyInvoiceInfo(note, infoOf(note, { documentKind: 'invoice' }));
    expect(next.documentKind).toBe('invoice');
    expect(next.originalInvoiceId).toBeNull();
    // The keys must be gone altogether, not just set to undefined, whereas originalInvoiceId stays
    // on the document as null.
    for (const field of ['originalInvoiceNumber', 'originalInvoiceDate', 'noteReason'] as const) expect(next).not.toHaveProperty(field);
  });

  it('writes a note with its original invoice and keeps the kind of a saved document', () => {
    const form = frozen(indianForm({ originalInvoiceId: 40 }));
    const note = applyInvoiceInfo(form, infoOf(form, { documentKind: 'debit_note', originalInvoiceNumber: 'INV/40', noteReason: 'Price revision (increase)' }));
    // The number is the one typed in, while the id 40 was already on the form and must survive the
    // change of kind.
    expect(note).toMatchObject({ documentKind: 'debit_note', originalInvoiceNumber: 'INV/40', noteReason: 'Price revision (increase)', originalInvoiceId: 40 });
    const saved = frozen(indianForm({ id: 9, documentKind: 'credit_note', originalInvoiceNumber: 'INV/1' }));
    // The id 9 marks the document as saved, so the drawer's "invoice" is ignored and it stays a
    // credit note.
    expect(applyInvoiceInfo(saved, infoOf(saved, { documentKind: 'invoice' })).documentKind).toBe('credit_note');
  });

  it('clears the TDS rate and the GST switch when "No TDS" follows a section', () => {
    const form = frozen(indianForm({ tdsSectionCode: '393-1ii', tdsRate: 2, tdsIncludeGst: true }));
    // The rate and the GST switch are still filled in here, as they would be after a section was
    // chosen before; the empty section alone must clear them.
    const next = applyInvoiceInfo(form, infoOf(form, { tdsSectionCode: '', tdsRate: '2', tdsIncludeGst: true }));
    expect([next.tdsSectionCode, next.tdsRate, next.tdsIncludeGst]).toEqual([undefined, null, false]);
    const kept = applyInvoiceInfo(form, infoOf(form, { tdsRate: '1' }));
    // The drawer holds the rate as text and the document as a number, so '1' is written as 1. The
    // section and the switch, left as they were, stay.
    expect([kept.tdsSectionCode, kept.tdsRate, kept.tdsIncludeGst]).toEqual(['393-1ii', 1, true]);
  });

  it('splits the GST again for the chosen place of supply and zero-rates an export under LUT', () => {
    const form = frozen(indianForm());
    // Place of supply 27 equals the state of the business, so the supply is within one state and
    // the 18% line is split into CGST and SGST.
    const sameState = applyInvoiceInfo(form, infoOf(form, { placeOfSupplyCode: '27' }));
    expect(sameState.supplyType).toBe('intra_state');
    expect(JSON.parse(sameState.invoiceItems![0].taxComponentsJson!).map((c: { code: string }) => c.code)).toEqual(['CGST', 'SGST']);
    const exported = applyInvoiceInfo(form, infoOf(form, { placeOfSupplyCode: '96', exportType: 'WOPAY', portCode: 'INNSA1' }));
    expect(exported).toMatchObject({ placeOfSupplyCode: '96', exportType: 'WOPAY', portCode: 'INNSA1' });
    // The rate charged drops to 0, but the code "lut:18" still carries the line's former rate of
    // 18.
    expect(exported.invoiceItems![0]).toMatchObject({ taxRate: 0, taxRateCode: 'lut:18', taxRateName: 'IGST 0% (LUT)' });
  });

  it('applies a changed sales-tax area of a US document and leaves an unchanged one alone', () => {
    const area: SalesTaxArea = { id: 5, name: 'Austin', stateCode: 'TX', stateRate: 6.25, cityRate: 2 };
    const us = frozen({
      ...indianForm({ invoiceItems: [{ id: 1, quantity: '1', taxCategory: 'standard', invoiceItemSnapshot: { itemName: 'Pump', unitPriceCents: '10000' } }] }),
      invoiceBusinessSnapshot: { businessName: 'Lone Star', businessCountryCode: 'US', businessCountrySubdivisionCode: 'TX' },
      invoiceClientSnapshot: { clientName: 'Ray', clientCountryCode: 'US' },
    });
    const taxed = applyInvoiceInfo(us, infoOf(us, { salesTaxAreaId: 5 }), [area]);
    expect(taxed).toMatchObject({ salesTaxAreaId: 5, salesTaxAreaName: 'Austin' });
    // The area's rates are added up: 6.25 for the state and 2 for the city give 8.25.
    expect(taxed.invoiceItems![0].taxRate).toBe(8.25);
    // Starts from the taxed document, so this shows that taking the area away brings the line back
    // from 8.25 to 0 rather than leaving the old rate.
    const untaxed = applyInvoiceInfo(taxed, infoOf(taxed, { salesTaxAreaId: null }), [area]);
    expect([untaxed.salesTaxAreaId, untaxed.invoiceItems![0].taxRate]).toEqual([null, 0]);
  });
});

describe('goods of a credit note', () => {
  // The columns are the reason, the stored switch and the value written. Undefined means no choice
  // was made yet, and then the reason decides, whatever its capitals; a stored false is a choice,
  // so "Sales return" does not turn it back on.
  it.each<[string, string, boolean | null | undefined, boolean | null]>([
    ['a reason of "return" starts the switch on', 'Goods RETURNED', undefined, true],
    ['another reason starts it off', 'Price revision', undefined, false],
    ['the switch turned on wins over the reason', 'Ware zurück', true, true],
    ['the switch turned off wins over the reason', 'Sales return', false, false],
  ])('%s', (_title, reason, stored, written) => {
    const note = frozen(indianForm({ documentKind: 'credit_note', originalInvoiceNumber: 'INV-1', noteReason: reason, goodsReturned: stored }));
    expect(applyInvoiceInfo(note, infoOf(note)).goodsReturned).toBe(written);
  });

  it('keeps the switch only on credit notes', () => {
    const debit = frozen(indianForm({ documentKind: 'debit_note', originalInvoiceNumber: 'INV-1', noteReason: 'Goods returned', goodsReturned: true }));
    // Both the reason and the stored switch speak for returned goods here, yet a debit note gets
    // null, not false: the switch does not apply to it.
    expect(applyInvoiceInfo(debit, infoOf(debit)).goodsReturned).toBeNull();
    const invoice = frozen(indianForm({ goodsReturned: true }));
    expect(applyInvoiceInfo(invoice, infoOf(invoice)).goodsReturned).toBeNull();
  });
});

describe('infoIsValid', () => {
  // Valid as it stands, which the first case confirms, so a false result in another case comes
  // from the change listed there.
  const base = infoOf(indianForm());
  // A number of only spaces counts as blank. An exchange rate may be left empty, but one that is
  // given cannot be 0.
  it.each<[string, Partial<InvoiceInfo>, boolean]>([
    ['a numbered invoice', {}, true],
    ['a blank number', { invoiceNumber: ' ' }, false],
    ['an exchange rate of 0', { exchangeRate: '0' }, false],
    ['an exchange rate cleared', { exchangeRate: '' }, true],
    ['a note without its original invoice', { documentKind: 'credit_note', originalInvoiceNumber: '' }, false],
    ['a note with its original invoice', { documentKind: 'credit_note', originalInvoiceNumber: 'INV/1' }, true],
    ['a TDS rate above 100', { tdsSectionCode: '393-1ii', tdsRate: '150' }, false],
  ])('%s: %s', (_title, changes, valid) => {
    expect(infoIsValid({ ...base, ...changes })).toBe(valid);
  });
});
