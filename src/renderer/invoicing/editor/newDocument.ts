// The steps that fill a document without typing: the default layout of a new
// document, a preset laid over it, and a style profile laid over any document.
import { documentLookFields, type DocumentLookField } from '../../../shared/documentLook.js';
import { presetBankMembers } from '../../../shared/records/bank.js';
import { setMember } from '../../../shared/values.js';
import type { ApiData } from '../../foundation/index.js';
import {
  defaultFieldSortOrders,
  type InvoiceBankSnapshot,
  type InvoiceBusinessSnapshot,
  type InvoiceClientSnapshot,
  type InvoiceCurrencySnapshot,
  type InvoiceCustomization,
  type InvoiceForm,
} from '../documentModel.js';
import type { PickedLayout } from '../documentRules.js';

/** "Professional", else "Modern", else the first layout; archived ones never. */
export function defaultLayout(layouts: readonly PickedLayout[]): { id: number; schema?: unknown } | undefined {
  // The archived flag may come as true or as 1. Archived layouts are removed before the search by
  // name, so an archived "Professional" gives way to an open "Modern".
  const open = layouts.filter((l) => !(l.isArchived === true || l.isArchived === 1));
  // The schema is untyped, so each step down to its name is optional; a layout without a name
  // matches neither and can still be chosen as the first.
  const named = (name: string) => open.find((l) => (l.schema as { meta?: { name?: string } } | undefined)?.meta?.name === name);
  // With no open layout left, open[0] is undefined and the function returns undefined.
  const layout = named('Professional') ?? named('Modern') ?? open[0];
  return layout ? { id: layout.id, schema: layout.schema } : undefined;
}

/** A preset as the store lists it, with the joined fields of its masters. */
export type PresetLike = Partial<ApiData<'getAllPresets'>[number]>;

/**
 * Null, undefined and the empty string count as not given. False and 0 do count as given, so a
 * preset that switches something off overrides a document that has it on.
 */
const given = <V>(value: V | null | undefined): value is V => value !== null && value !== undefined && value !== '';
/** The preset's value where it gives one, else the document's own. */
const pick = <V>(value: V | null | undefined, current: V): V => (given(value) ? value : current);
const put = setMember;

/**
 * These carry the same name in the preset and in the form, so one name serves for reading and
 * writing.
 */
const presetHeaderFields = ['businessId', 'clientId', 'bankId', 'currencyId', 'currencyFormat', 'styleProfilesId', 'layoutId'] as const;
const presetTextFields = [
  'customerNotes',
  'thanksNotes',
  'termsConditionNotes',
  'language',
  'signatureData',
  'signatureSize',
  'signatureType',
  'signatureName',
] as const;
const presetBusinessMembers = [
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
] as const;
const presetClientMembers = ['clientName', 'clientAddress', 'clientEmail', 'clientPhone', 'clientCode', 'clientAdditional', 'clientVatCode'] as const;
const presetCurrencyMembers = ['currencyCode', 'currencySymbol', 'currencySubunit'] as const;

/** The member a preset lists a look field of its style profile under (`styleProfileColor`). */
const styleProfileMember = (field: string) => `styleProfile${field[0].toUpperCase()}${field.slice(1)}`;

/**
 * Returns a new form and leaves the given one untouched. Each snapshot is rebuilt only if the
 * preset has the name that identifies that part, for example clientName for the client; otherwise
 * the document keeps the snapshot it has.
 */
export function applyPresetToForm(form: InvoiceForm, preset: PresetLike): InvoiceForm {
  const out: InvoiceForm = { ...form };
  // The ids are merged field by field, apart from the snapshots below, so an id can change without
  // its snapshot being rebuilt.
  for (const field of presetHeaderFields) put(out, field, pick(preset[field], form[field]));
  if (given(preset.businessName)) {
    const current = form.invoiceBusinessSnapshot;
    // Starts from the current snapshot so that members outside the list survive, then ties the
    // copy to this document. The client, bank and currency blocks follow the same pattern.
    const business: InvoiceBusinessSnapshot = { ...current, parentInvoiceId: form.id };
    for (const member of presetBusinessMembers) put(business, member, pick(preset[member], current?.[member]));
    out.invoiceBusinessSnapshot = business;
  }
  if (given(preset.clientName)) {
    const current = form.invoiceClientSnapshot;
    const client: InvoiceClientSnapshot = { ...current, parentInvoiceId: form.id };
    for (const member of presetClientMembers) put(client, member, pick(preset[member], current?.[member]));
    out.invoiceClientSnapshot = client;
  }
  if (given(preset.bankLabel)) {
    const current = form.invoiceBankSnapshot;
    const bank: InvoiceBankSnapshot = { ...current, parentInvoiceId: form.id };
    // The bank's members have different names on the two sides, so the list holds pairs: the
    // snapshot's name, for instance, is read from the preset's bankLabel.
    for (const [field, member] of presetBankMembers) put(bank, field, pick(preset[member], current?.[field]));
    out.invoiceBankSnapshot = bank;
  }
  if (given(preset.currencyCode)) {
    const current = form.invoiceCurrencySnapshot;
    const currency: InvoiceCurrencySnapshot = { ...current, parentInvoiceId: form.id };
    for (const member of presetCurrencyMembers) put(currency, member, pick(preset[member], current?.[member]));
    out.invoiceCurrencySnapshot = currency;
  }
  // Needs both the id and the schema; with only one of them the document's layout snapshot stays
  // as it is.
  if (given(preset.layoutId) && given(preset.layoutSchema))
    out.invoiceLayoutSnapshot = { ...form.invoiceLayoutSnapshot, parentInvoiceId: form.id, layoutSchema: preset.layoutSchema };
  if (given(preset.styleProfileName)) {
    out.invoiceStyleProfileSnapshot = { ...form.invoiceStyleProfileSnapshot, parentInvoiceId: form.id, styleProfileName: preset.styleProfileName };
    const current = form.invoiceCustomization;
    const look: InvoiceCustomization = { ...current, parentInvoiceId: form.id };
    for (const field of documentLookFields) put(look, field, pick(preset[styleProfileMember(field)], current?.[field]));
    // When neither the preset nor the document has a column order, the default is copied, so a
    // later change to this document's order does not reach the shared default object.
    look.fieldSortOrders = look.fieldSortOrders ?? { ...defaultFieldSortOrders };
    out.invoiceCustomization = look;
  }
  for (const field of presetTextFields) put(out, field, pick(preset[field], form[field]));
  return out;
}

/** The switches, column order and label texts are the profile's own even when it has none; the rest falls back to the document's. */
const profileOwn = new Set<string>(['labelUpperCase', 'showQuantity', 'showUnit', 'showRowNo', 'fieldSortOrders', 'pdfTexts']);

/** A style profile as it is laid over a document: its look, its name and its layout. */
export type StyleProfileLook = { id: number; name?: string | null; layoutId?: number | null; layoutSchema?: unknown } & {
  [F in DocumentLookField]?: InvoiceCustomization[F];
};

/**
 * Returns a new form like applyPresetToForm, but the profile's id, name and layout replace the
 * document's without a fallback.
 */
export function applyStyleProfileToForm(form: InvoiceForm, profile: StyleProfileLook): InvoiceForm {
  const current: InvoiceCustomization = form.invoiceCustomization ?? {};
  const look: InvoiceCustomization = { ...current, parentInvoiceId: form.id };
  // For a field in profileOwn a missing value becomes undefined, and an empty string stays. For
  // the others the document's value fills the gap: without a colour in the profile, a document in
  // #111111 keeps it.
  for (const field of documentLookFields) put(look, field, profileOwn.has(field) ? (profile[field] ?? undefined) : pick(profile[field], current[field]));
  return {
    ...form,
    styleProfilesId: profile.id,
    layoutId: profile.layoutId ?? undefined,
    invoiceLayoutSnapshot: { ...form.invoiceLayoutSnapshot, parentInvoiceId: form.id, layoutSchema: profile.layoutSchema },
    invoiceStyleProfileSnapshot: { ...form.invoiceStyleProfileSnapshot, parentInvoiceId: form.id, styleProfileName: profile.name ?? undefined },
    invoiceCustomization: look,
  };
}
