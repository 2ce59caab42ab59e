// The steps that fill a document without typing: the default layout of a new
// document, a preset laid over it, and a style profile laid over any document.
import { documentLookFields } from '../../../shared/documentLook.js';
import { presetBankMembers } from '../../../shared/records/bank.js';
import { defaultFieldSortOrders, type InvoiceForm } from '../documentModel.js';
import type { PickedLayout } from '../documentRules.js';

type Loose = Record<string, unknown>;

/** "Professional", else "Modern", else the first layout; archived ones never. */
export function defaultLayout(layouts: readonly PickedLayout[]): { id: number; schema?: unknown } | undefined {
  const open = layouts.filter((l) => !(l.isArchived === true || l.isArchived === 1));
  const named = (name: string) => open.find((l) => (l.schema as { meta?: { name?: string } } | undefined)?.meta?.name === name);
  const layout = named('Professional') ?? named('Modern') ?? open[0];
  return layout ? { id: layout.id, schema: layout.schema } : undefined;
}

/** A preset as the store lists it, with the joined fields of its masters. */
export interface PresetLike extends Loose {
  id?: number;
  name?: string;
  businessId?: number | null;
  clientId?: number | null;
  isArchived?: boolean | number | null;
}

const given = (value: unknown) => value !== null && value !== undefined && value !== '';
const pick = (preset: Loose, field: string, current: unknown) => (given(preset[field]) ? preset[field] : current);

function overlay(current: Loose | undefined, preset: Loose, parentInvoiceId: unknown, fields: [string, string][]): Loose {
  const out: Loose = { ...current, parentInvoiceId };
  for (const [target, source] of fields) out[target] = pick(preset, source, current?.[target]);
  return out;
}
const same = (names: string[]): [string, string][] => names.map((n) => [n, n]);

export function applyPresetToForm(form: InvoiceForm, preset: PresetLike): InvoiceForm {
  const out: Loose = { ...form };
  const f = form as unknown as Loose;
  for (const field of ['businessId', 'clientId', 'bankId', 'currencyId', 'currencyFormat', 'styleProfilesId', 'layoutId'])
    out[field] = pick(preset, field, f[field]);
  if (given(preset.businessName)) {
    out.invoiceBusinessSnapshot = overlay(
      form.invoiceBusinessSnapshot as Loose,
      preset,
      form.id,
      same([
        'businessName',
        'businessAddress',
        'businessRole',
        'businessShortName',
        'businessEmail',
        'businessPhone',
        'businessAdditional',
        'businessLogo',
        'businessFileSize',
        'businessFileType',
        'businessFileName',
        'businessVatCode',
      ]),
    );
  }
  if (given(preset.clientName)) {
    out.invoiceClientSnapshot = overlay(
      form.invoiceClientSnapshot as Loose,
      preset,
      form.id,
      same(['clientName', 'clientAddress', 'clientEmail', 'clientPhone', 'clientCode', 'clientAdditional', 'clientVatCode']),
    );
  }
  if (given(preset.bankLabel)) {
    out.invoiceBankSnapshot = overlay(
      form.invoiceBankSnapshot as Loose,
      preset,
      form.id,
      presetBankMembers.map(([field, member]) => [field, member]),
    );
  }
  if (given(preset.currencyCode)) {
    out.invoiceCurrencySnapshot = overlay(form.invoiceCurrencySnapshot as Loose, preset, form.id, same(['currencyCode', 'currencySymbol', 'currencySubunit']));
  }
  if (given(preset.layoutId) && given(preset.layoutSchema))
    out.invoiceLayoutSnapshot = { ...form.invoiceLayoutSnapshot, parentInvoiceId: form.id, layoutSchema: preset.layoutSchema };
  if (given(preset.styleProfileName)) {
    out.invoiceStyleProfileSnapshot = { ...form.invoiceStyleProfileSnapshot, parentInvoiceId: form.id, styleProfileName: preset.styleProfileName };
    const look = overlay(
      form.invoiceCustomization as Loose,
      preset,
      form.id,
      documentLookFields.map((field) => [field, `styleProfile${field[0].toUpperCase()}${field.slice(1)}`]),
    );
    look.fieldSortOrders = look.fieldSortOrders ?? { ...defaultFieldSortOrders };
    out.invoiceCustomization = look;
  }
  for (const field of ['customerNotes', 'thanksNotes', 'termsConditionNotes', 'language', 'signatureData', 'signatureSize', 'signatureType', 'signatureName'])
    out[field] = pick(preset, field, f[field]);
  return out as unknown as InvoiceForm;
}

/** The switches, column order and label texts are the profile's own even when it has none; the rest falls back to the document's. */
const profileOwn = new Set<string>(['labelUpperCase', 'showQuantity', 'showUnit', 'showRowNo', 'fieldSortOrders', 'pdfTexts']);

export function applyStyleProfileToForm(form: InvoiceForm, profile: Loose): InvoiceForm {
  const current = (form.invoiceCustomization ?? {}) as Loose;
  const look: Loose = { ...current, parentInvoiceId: form.id };
  for (const field of documentLookFields) look[field] = profileOwn.has(field) ? (profile[field] ?? undefined) : pick(profile, field, current[field]);
  return {
    ...form,
    styleProfilesId: profile.id as number,
    layoutId: (profile.layoutId as number | undefined) ?? undefined,
    invoiceLayoutSnapshot: { ...form.invoiceLayoutSnapshot, parentInvoiceId: form.id, layoutSchema: profile.layoutSchema },
    invoiceStyleProfileSnapshot: { ...form.invoiceStyleProfileSnapshot, parentInvoiceId: form.id, styleProfileName: profile.name as string },
    invoiceCustomization: look as InvoiceForm['invoiceCustomization'],
  } as InvoiceForm;
}
