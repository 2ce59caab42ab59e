/*
 * Checks how a preset and a style profile are merged into a document, on plain objects without a
 * page or back end. The cases share one form, which works because both functions return a new form
 * and leave the given one alone. The main contrast is what happens to a look field the source
 * lacks: a preset leaves the document's value, while a profile clears the switches and label
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { documentLookFields } from '../../../shared/documentLook.js';
import type { InvoiceForm } from '../documentModel.js';
import { applyPresetToForm, applyStyleProfileToForm } from './newDocument.js';

const documentLook = { color: '#111111', fontSize: 'small', showQuantity: true, pdfTexts: '{"invoice":"Bill"}', watermarkFileName: 'old.png' };
const form = { id: 7, invoiceCustomization: { ...documentLook } } as unknown as InvoiceForm;

describe('a style profile laid over a document', () => {
  it('takes every look field the profile has, keeps the document’s colour and sizes where it has none, and drops its switches and texts', () => {
    const profile = { id: 3, name: 'Blue', color: '#0000ff', logoSize: 'large', showUnit: true };
    const look = applyStyleProfileToForm(form, profile).invoiceCustomization as Record<string, unknown>;
    expect(look).toMatchObject({ parentInvoiceId: 7, color: '#0000ff', logoSize: 'large', fontSize: 'small', watermarkFileName: 'old.png', showUnit: true });
    // The document has showQuantity true and the profile says nothing about it, so the switch ends
    // up undefined and not true.
    expect(look.showQuantity).toBeUndefined();
    expect(look.pdfTexts).toBeUndefined();
  });
});

describe('a preset laid over a document', () => {
  it('copies each look field from its style-profile column', () => {
    const preset: Record<string, unknown> = { styleProfileName: 'Blue' };
    // Builds the preset's member names, such as styleProfileColor for color, and gives each field
    // its own value, so two fields swapped by mistake would show.
    documentLookFields.forEach((field, i) => (preset[`styleProfile${field[0].toUpperCase()}${field.slice(1)}`] = `value ${i}`));
    const look = applyPresetToForm(form, preset).invoiceCustomization as Record<string, unknown>;
    for (const [i, field] of documentLookFields.entries()) expect(look[field], field).toBe(`value ${i}`);
    expect(look.parentInvoiceId).toBe(7);
  });

  it('keeps the document’s look where the preset’s profile has none', () => {
    // Unlike with a style profile, showQuantity survives here although the preset does not mention
    // it.
    const look = applyPresetToForm(form, { styleProfileName: 'Blue', styleProfileColor: '#00ff00' }).invoiceCustomization as Record<string, unknown>;
    expect(look).toMatchObject({ color: '#00ff00', fontSize: 'small', showQuantity: true, watermarkFileName: 'old.png' });
  });

  it('copies every identifier of the preset’s account into the document, its name from the label', () => {
    const preset = { bankLabel: 'Frankfurt', countryCode: 'DE', iban: 'DE89370400440532013000', localClearingCode: '37040044', upiCode: 'shop@okhdfcbank' };
    expect(applyPresetToForm(form, preset).invoiceBankSnapshot).toMatchObject({
      parentInvoiceId: 7,
      name: 'Frankfurt',
      countryCode: 'DE',
      iban: 'DE89370400440532013000',
      localClearingCode: '37040044',
      upiCode: 'shop@okhdfcbank',
    });
  });
});
