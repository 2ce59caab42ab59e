// The set-up wizard's form and rules: what it starts from, how the country and
// the tax number fill other fields, what the Business step checks, how the
// first invoice number will look, and the record each save sends.
import { normalizeBusiness, normalizeGstScheme, type GstScheme } from '../../../shared/business.js';
import { isFinancialYearNumbering, numberPrefixFor, padDocumentNumber, type Clock } from '../../../shared/financialYear.js';
import { isEmailShape, normalizeParty } from '../../../shared/party.js';
import { translate } from '../texts/i18n.js';
import { shownCountryProfileOf } from '../texts/countryTexts.js';
import { checkPostalCodeFormat, checkTaxRegistrationFormat, getCountryProfile, type CountryProfile } from '../../../shared/tax/countryProfiles.js';
import { panFromGstin, validateGstin, validatePan } from '../../../shared/tax/gstStates.js';
import type { Business, Layout } from '../api/types.js';

export type TaxRegistrationStatus = 'registered' | 'not_registered' | 'not_applicable';

export interface BusinessSetupForm {
  id?: number;
  countryCode: string;
  countrySubdivisionCode: string;
  name: string;
  shortName: string;
  legalName: string;
  tradeName: string;
  address: string;
  city: string;
  postalCode: string;
  email: string;
  phone: string;
  taxRegistrationStatus: TaxRegistrationStatus;
  taxRegistrationNumber: string;
  pan: string;
  gstScheme: GstScheme;
  aatoAbove5Crore: boolean;
  currencyCode: string;
  timeZone: string;
  invoicePrefix: string;
  /** As typed, so that a half-typed or wrong number can be told apart. */
  nextInvoiceNumber: string;
  defaultInvoiceLayoutId?: number;
}

export type SetupField = keyof BusinessSetupForm;

/** The text keys of the four steps, in order. */
export const setupWizardSteps = ['setup.stepCountry', 'setup.stepBusiness', 'setup.stepDefaults', 'setup.stepReady'] as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const blank = (value: unknown): boolean => text(value).trim() === '';
const isSet = (value: unknown): boolean => value === true || value === 1;
const statuses: readonly TaxRegistrationStatus[] = ['registered', 'not_registered', 'not_applicable'];

export function businessSetupForm(business?: Partial<Business> | null): BusinessSetupForm {
  const b = business ?? {};
  const status = statuses.find((s) => s === b.taxRegistrationStatus) ?? 'registered';
  const next = Number(b.nextInvoiceNumber);
  const layoutId = Number(b.defaultInvoiceLayoutId);
  return {
    id: typeof b.id === 'number' ? b.id : undefined,
    countryCode: text(b.countryCode),
    countrySubdivisionCode: text(b.countrySubdivisionCode),
    name: text(b.name),
    shortName: text(b.shortName),
    legalName: text(b.legalName),
    tradeName: text(b.tradeName),
    address: text(b.address),
    city: text(b.city),
    postalCode: text(b.postalCode),
    email: text(b.email),
    phone: text(b.phone),
    taxRegistrationStatus: status,
    taxRegistrationNumber: text(b.taxRegistrationNumber),
    pan: text(b.pan),
    gstScheme: normalizeGstScheme(b.gstScheme),
    aatoAbove5Crore: b.aatoAbove5Crore === true || b.aatoAbove5Crore === 1,
    currencyCode: text(b.currencyCode),
    timeZone: text(b.timeZone),
    invoicePrefix: b.invoicePrefix === undefined || b.invoicePrefix === null ? 'INV' : text(b.invoicePrefix),
    nextInvoiceNumber: Number.isFinite(next) && b.nextInvoiceNumber !== null && b.nextInvoiceNumber !== undefined ? String(next) : '1',
    defaultInvoiceLayoutId: Number.isInteger(layoutId) && layoutId > 0 ? layoutId : undefined,
  };
}

/** Country first; then the identity; then the defaults. A business saved after the Business step resumes at Defaults. */
export function initialSetupStep(business?: Partial<Business> | null): 0 | 1 | 2 {
  if (!business || typeof business.id !== 'number' || blank(business.countryCode)) return 0;
  if (blank(business.name) || blank(business.address)) return 1;
  return 2;
}

/** The computer's time zone (an IANA name), or the empty text when it cannot be read. */
export function systemTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

export function withCountry(form: BusinessSetupForm, countryCode: string, timeZoneOfSystem: string = systemTimeZone()): BusinessSetupForm {
  const profile = getCountryProfile(countryCode);
  return {
    ...form,
    countryCode,
    countrySubdivisionCode: '',
    currencyCode: profile.currency || form.currencyCode,
    timeZone: form.timeZone || timeZoneOfSystem || profile.timeZone,
    taxRegistrationNumber: countryCode === form.countryCode ? form.taxRegistrationNumber : '',
  };
}

/** Upper case without spaces; an Indian number also gives the state (when none is chosen) and the PAN. */
export function withTaxNumber(form: BusinessSetupForm, typed: string): BusinessSetupForm {
  const number = typed.toUpperCase().replace(/\s+/g, '');
  const next = { ...form, taxRegistrationNumber: number };
  if (form.countryCode !== 'IN') return next;
  const stateCode = number.slice(0, 2);
  const listed = /^\d\d$/.test(stateCode) && (getCountryProfile('IN').subdivisions ?? []).some(([code]) => code === stateCode);
  if (listed && form.countrySubdivisionCode === '') next.countrySubdivisionCode = stateCode;
  if (number.length >= 12) next.pan = panFromGstin(number);
  return next;
}

/** The tax the registration is for, as the status question names it. */
export function taxNameOf(profile: CountryProfile): string {
  if (profile.taxSystem === 'GST') return 'GST';
  if (profile.taxSystem === 'SALES_TAX') return translate('taxName.salesTax');
  return translate('taxName.vat');
}

/** Field name to the message of its error; empty when the Business step may be saved. */
export function validateBusinessSetup(form: BusinessSetupForm): Partial<Record<SetupField, string>> {
  const errors: Partial<Record<SetupField, string>> = {};
  const profile = shownCountryProfileOf(form.countryCode);
  const india = form.countryCode === 'IN';
  const number = form.taxRegistrationNumber.trim();
  const registered = form.taxRegistrationStatus === 'registered';
  if (blank(form.name)) errors.name = translate('setupCheck.nameRequired');
  if (blank(form.address)) errors.address = translate('setupCheck.addressRequired');
  if (profile.subdivisionRequired && blank(form.countrySubdivisionCode)) errors.countrySubdivisionCode = profile.subdivisionRequired;
  if (registered) {
    if (number === '') errors.taxRegistrationNumber = translate('setupCheck.registrationRequired', { label: profile.taxRegistrationLabel });
    else if (india) {
      const check = validateGstin(number, form.countrySubdivisionCode.trim() || undefined);
      if (!check.valid) errors.taxRegistrationNumber = check.message ?? translate('setupCheck.gstinInvalid');
    } else {
      const message = checkTaxRegistrationFormat(form.countryCode, number);
      if (message) errors.taxRegistrationNumber = message;
    }
  }
  if (india) {
    const pan = form.pan.trim().toUpperCase();
    if (pan === '') errors.pan = translate('setupCheck.panRequired');
    else {
      const check = validatePan(pan);
      if (!check.valid) errors.pan = check.message ?? translate('setupCheck.panInvalid');
      else if (registered && number.length >= 12 && panFromGstin(number) !== pan) {
        errors.pan = translate('setupCheck.panMismatch');
      }
    }
  }
  const postal = checkPostalCodeFormat(form.countryCode, form.postalCode);
  if (postal) errors.postalCode = postal;
  if (!blank(form.email) && !isEmailShape(form.email.trim())) errors.email = translate('setupCheck.emailInvalid');
  return errors;
}

/** Field errors that show before the user has tried to continue: those of a typed tax number or PAN. */
export function earlyErrors(form: BusinessSetupForm, errors: Partial<Record<SetupField, string>>): Partial<Record<SetupField, string>> {
  const shown: Partial<Record<SetupField, string>> = {};
  if (form.taxRegistrationNumber !== '' && errors.taxRegistrationNumber) shown.taxRegistrationNumber = errors.taxRegistrationNumber;
  if (form.pan !== '' && errors.pan) shown.pan = errors.pan;
  return shown;
}

/** The short name a blank short name stands for: the name, cut to 20 characters. */
export function shortNameFor(name: string): string {
  return normalizeParty({ name }).shortName ?? '';
}

export function isWholeNumberAtLeastOne(typed: string): boolean {
  return /^\s*\d+\s*$/.test(typed) && Number(typed) >= 1;
}

/** Whether "Save & Finish" may be pressed (a save in progress aside). */
export function defaultsComplete(form: BusinessSetupForm): boolean {
  return (
    /^[A-Z]{3}$/.test(form.currencyCode) &&
    !blank(form.invoicePrefix) &&
    isWholeNumberAtLeastOne(form.nextInvoiceNumber) &&
    form.defaultInvoiceLayoutId !== undefined
  );
}

/**
 * The number the first invoice will get, by the business's own numbering: a
 * business that numbers by financial year (Indian ones unless set otherwise)
 * puts the year between prefix and number ("INV/2026-27/0001"); the others
 * follow the prefix with the number.
 */
export function firstInvoiceNumber(form: BusinessSetupForm, stored?: Partial<Business> | null, clock: Clock = () => new Date()): string {
  const prefix = form.invoicePrefix.trim() || 'INV';
  const typed = Number(form.nextInvoiceNumber);
  const next = Number.isFinite(typed) && form.nextInvoiceNumber.trim() !== '' ? typed : 1;
  const numbering = normalizeBusiness({
    countryCode: form.countryCode,
    invoicePrefix: prefix,
    numberingMode: stored?.numberingMode,
    fyStartMonth: stored?.fyStartMonth,
  });
  if (isFinancialYearNumbering(numbering)) return `${numberPrefixFor(numbering, clock(), 'invoice', clock)}${padDocumentNumber(next)}`;
  return `${prefix}${next}`;
}

/** The longest invoice number GST allows, prefix included. */
export const gstInvoiceNumberLimit = 16;

export function layoutName(layout: Layout): string {
  const schema = (layout as { schema?: { meta?: { name?: unknown } } }).schema;
  return typeof schema?.meta?.name === 'string' ? schema.meta.name : `#${layout.id}`;
}

export function offeredLayouts(layouts: readonly Layout[]): Layout[] {
  return layouts.filter((layout) => !isSet(layout.isArchived));
}

/** "Professional", else "Modern", else the first layout offered. */
export function suggestedLayoutId(layouts: readonly Layout[]): number | undefined {
  const offered = offeredLayouts(layouts);
  const named = (name: string) => offered.find((layout) => layoutName(layout) === name);
  return (named('Professional') ?? named('Modern') ?? offered[0])?.id;
}

/**
 * The business record of a save. A new business gets every member; an existing
 * one only what the wizard shows, so that the stored row keeps the rest (its
 * logo, website, VAT code, Peppol ids, further address parts, numbering).
 * Emptied fields it shows are sent as null, which clears them.
 */
export function setupRecord(form: BusinessSetupForm, setupCompleted: boolean): Record<string, unknown> {
  const existing = form.id !== undefined;
  const optional = (value: string): string | null | undefined => {
    const trimmed = value.trim();
    if (trimmed !== '') return trimmed;
    return existing ? null : undefined;
  };
  const name = form.name.trim();
  const india = form.countryCode === 'IN';
  const registered = form.taxRegistrationStatus === 'registered';
  const next = Number(form.nextInvoiceNumber);
  const record: Record<string, unknown> = {
    name,
    shortName: form.shortName.trim() || shortNameFor(name),
    legalName: form.legalName.trim() || name,
    tradeName: optional(form.tradeName),
    address: form.address.trim(),
    city: optional(form.city),
    postalCode: optional(form.postalCode),
    email: optional(form.email),
    phone: optional(form.phone),
    countryCode: form.countryCode,
    countrySubdivisionCode: optional(form.countrySubdivisionCode),
    taxRegistrationStatus: form.taxRegistrationStatus,
    taxRegistrationNumber: registered ? form.taxRegistrationNumber.trim() : existing ? null : undefined,
    pan: india ? form.pan.trim().toUpperCase() : undefined,
    gstScheme: form.gstScheme,
    aatoAbove5Crore: form.aatoAbove5Crore,
    currencyCode: optional(form.currencyCode),
    timeZone: optional(form.timeZone),
    invoicePrefix: form.invoicePrefix.trim() || 'INV',
    nextInvoiceNumber: Number.isFinite(next) && form.nextInvoiceNumber.trim() !== '' ? next : 1,
    defaultInvoiceLayoutId: form.defaultInvoiceLayoutId,
    setupCompleted,
    isArchived: false,
  };
  if (!existing) record.invoiceNumberScope = 'business';
  else record.id = form.id;
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}
