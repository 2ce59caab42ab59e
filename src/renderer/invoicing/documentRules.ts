// The rules that change a document when something is picked (a business, a customer, a
// currency, a US sales-tax area, an item for a line), and the small functions that read a
// document's tax situation for the editor, the totals and the printed document. Every rule
// takes a form and answers a new one; none changes what it is given.

import { combinedSalesTaxRate, salesTaxExemptionLabel } from '../../shared/tax/salesTax.js';
import { getCountryProfile } from '../../shared/tax/countryProfiles.js';
import { pickPrimaryBusiness } from '../../shared/business.js';
import { businessSnapshotFields } from '../../shared/records/business.js';
import { clientSnapshotFields } from '../../shared/records/client.js';
import type { SnapshotMember } from '../../shared/records/recordKit.js';
import { setMember } from '../../shared/values.js';
import {
  defaultPlaceOfSupplyFor,
  resolveTaxTreatment,
  type TaxComponent,
  type TaxCustomer,
  type TaxParty,
  type TaxTreatment,
} from '../../shared/tax/taxTreatment.js';
import { findTdsSection, type TdsSection } from '../../shared/tax/tds.js';
import {
  readNumber,
  type InvoiceBusinessSnapshot,
  type InvoiceClientSnapshot,
  type InvoiceForm,
  type InvoiceFormLike,
  type InvoiceItem,
  type LineTaxType,
} from './documentModel.js';

export { salesTaxExemptionLabel } from '../../shared/tax/salesTax.js';

// ---------------------------------------------------------------------------
// Reading a document's tax situation

/** The business snapshot's country, upper-cased; the empty text when absent. */
export function businessCountry(form: InvoiceFormLike): string {
  return String(form.invoiceBusinessSnapshot?.businessCountryCode ?? '')
    .trim()
    .toUpperCase();
}

/** VAT or GST for a business outside India whose country has that tax system; else nothing. */
export function businessTaxSystem(form: InvoiceFormLike): 'VAT' | 'GST' | undefined {
  const country = businessCountry(form);
  if (!country || country === 'IN') return undefined;
  const system = getCountryProfile(country).taxSystem;
  return system === 'VAT' || system === 'GST' ? system : undefined;
}

/** A business in the United States. */
export function isUsDocument(form: InvoiceFormLike): boolean {
  return businessCountry(form) === 'US';
}

/** An Indian business under one of the composition schemes. */
export function isCompositionDealer(form: InvoiceFormLike): boolean {
  return businessCountry(form) === 'IN' && String(form.invoiceBusinessSnapshot?.businessGstScheme ?? '').startsWith('composition');
}

/** The customer is a unit or developer in a special economic zone. */
export function isSezCustomer(form: InvoiceFormLike): boolean {
  return readNumber(form.invoiceClientSnapshot?.clientIsSez) !== 0;
}

/** An export or SEZ supply under bond or letter of undertaking. */
export function isExportUnderLut(form: InvoiceFormLike): boolean {
  return (form.placeOfSupplyCode === '96' || isSezCustomer(form)) && form.exportType === 'WOPAY';
}

const hasTaxRegistration = (form: InvoiceFormLike) => String(form.invoiceBusinessSnapshot?.businessTaxRegistrationNumber ?? '').trim() !== '';

/** A VAT-registered business in the United Arab Emirates. */
export function isUaeVatDocument(form: InvoiceFormLike): boolean {
  return businessCountry(form) === 'AE' && hasTaxRegistration(form);
}

/** A VAT-registered business in Saudi Arabia. */
export function isSaudiVatDocument(form: InvoiceFormLike): boolean {
  return businessCountry(form) === 'SA' && hasTaxRegistration(form);
}

/** The printed title of a Saudi invoice: a tax invoice to a registered customer, else simplified. */
export function saudiInvoiceTitle(form: InvoiceFormLike): string {
  return String(form.invoiceClientSnapshot?.clientTaxRegistrationNumber ?? '').trim() !== '' ? 'TAX INVOICE' : 'SIMPLIFIED TAX INVOICE';
}

/** Decimals of a currency from its subunit: 100 gives 2, 1000 gives 3, 1 or nothing 0. */
export function fractionDigitsOfSubunit(subunit: number | string | null | undefined): number {
  const value = readNumber(subunit);
  return value > 1 ? Math.round(Math.log10(value)) : 0;
}

/** Tax components as the JSON text documents and lines hold; nothing for none. */
export function componentsToJson(components: readonly TaxComponent[] | null | undefined): string | undefined {
  return components && components.length > 0 ? JSON.stringify(components) : undefined;
}

/** The name of a sales-tax area's tax: "Sales tax – <name>", or "Sales tax" without a name. */
export function salesTaxLabel(areaName: string | null | undefined): string {
  const name = String(areaName ?? '').trim();
  return name === '' ? 'Sales tax' : `Sales tax – ${name}`;
}

/** A TDS section as "s. <section> <entry> (code <payment code>)". */
export function tdsSectionLabel(section: Pick<TdsSection, 'section' | 'tableRef' | 'paymentCode'>): string {
  return `s. ${section.section} ${section.tableRef} (code ${section.paymentCode})`;
}

/**
 * The caption of a line's tax under a VAT or GST name, by the line's tax category: exempt,
 * zero-rated, outside the scope, or the rate and the tax (`amount`, the formatted tax).
 */
export function lineTaxCategoryCaption(taxName: string, line: { taxCategory?: string | null; taxRate?: number | string | null }, amount?: string): string {
  switch (line.taxCategory) {
    case 'exempt':
      return `Exempt from ${taxName}`;
    case 'zero_rated':
      return `${taxName} 0% (zero-rated)`;
    case 'out_of_scope':
    case 'non_taxable':
      return `Outside the scope of ${taxName}`;
    default: {
      const rate = Number(line.taxRate);
      return `${taxName} ${Number.isFinite(rate) ? rate : 0}%: ${amount ?? ''}`;
    }
  }
}

/** The business of a form as the tax rules read a party. */
export function businessParty(form: InvoiceFormLike): TaxParty {
  return {
    countryCode: form.invoiceBusinessSnapshot?.businessCountryCode,
    countrySubdivisionCode: form.invoiceBusinessSnapshot?.businessCountrySubdivisionCode,
  };
}

/** The customer of a form as the tax rules read a party; nothing without a customer snapshot. */
export function customerParty(form: InvoiceFormLike): TaxCustomer | undefined {
  const client = form.invoiceClientSnapshot;
  if (!client) return undefined;
  return {
    countryCode: client.clientCountryCode,
    countrySubdivisionCode: client.clientCountrySubdivisionCode,
    isSez: client.clientIsSez as TaxCustomer['isSez'],
  };
}

function treatmentOf(form: InvoiceFormLike, placeOfSupplyCode = form.placeOfSupplyCode): TaxTreatment {
  return resolveTaxTreatment({ business: businessParty(form), customer: customerParty(form), placeOfSupplyCode });
}

// ---------------------------------------------------------------------------
// The records a pick hands over (the fields the rules read)

type BusinessKept = (typeof businessSnapshotFields)[number]['field'];
type ClientKept = (typeof clientSnapshotFields)[number]['field'];

/** The fields a document keeps of a record, each as its snapshot holds it (the record's own value, or none). */
type Kept<F extends string, Prefix extends string, S> = {
  [K in F]?: (SnapshotMember<Prefix, K> extends keyof S ? NonNullable<S[SnapshotMember<Prefix, K>]> : never) | null;
};

export type PickedBusiness = {
  id: number;
  isArchived?: boolean | number | null;
  setupCompleted?: boolean | number | null;
  invoicePrefix?: string | null;
  paymentInformation?: string | null;
  currencyCode?: string | null;
  countryCode?: string | null;
  countrySubdivisionCode?: string | null;
  defaultInvoiceLayoutId?: number | null;
  msmeStatus?: string | null;
} & Kept<Exclude<BusinessKept, 'countryCode' | 'countrySubdivisionCode'>, 'business', InvoiceBusinessSnapshot>;

export type PickedClient = {
  id: number;
  currencyCode?: string | null;
  countryCode?: string | null;
  countrySubdivisionCode?: string | null;
  isSez?: boolean | number | string | null;
  paymentTermsDays?: number | string | null;
  tdsSectionCode?: string | null;
  salesTaxAreaId?: number | null;
  msmeStatus?: string | null;
} & Kept<Exclude<ClientKept, 'countryCode' | 'countrySubdivisionCode' | 'isSez'>, 'client', InvoiceClientSnapshot>;

export interface PickedCurrency {
  id: number;
  code: string;
  symbol?: string | null;
  subunit?: number | string | null;
  format?: string | null;
  isArchived?: boolean | number | null;
}

export interface PickedLayout {
  id: number;
  schema?: unknown;
  isArchived?: boolean | number | null;
}

export interface PickedItem {
  id: number;
  name?: string | null;
  taxRate?: number | string | null;
  taxCategory?: string | null;
}

export interface SalesTaxArea {
  id: number;
  name?: string | null;
  stateCode?: string | null;
  stateRate?: number | null;
  countyRate?: number | null;
  cityRate?: number | null;
  specialRate?: number | null;
  isDefault?: boolean | number | null;
  isArchived?: boolean | number | null;
}

const flag = (value: unknown): boolean => value === true || (typeof value === 'number' && value !== 0) || value === '1';
const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';
const upper = (value: unknown): string =>
  String(value ?? '')
    .trim()
    .toUpperCase();

// ---------------------------------------------------------------------------
// Businesses

/** The default business of a new document: the company file's primary business. */
export function pickDefaultBusiness<B extends PickedBusiness>(businesses: readonly B[] | null | undefined): B | undefined {
  return pickPrimaryBusiness(businesses);
}

/** The frozen copy of a business on a document: the fields a document keeps of it, and what the editor carries of it. */
export function buildBusinessSnapshot(business: PickedBusiness, documentId?: number | null): InvoiceBusinessSnapshot {
  const snapshot: InvoiceBusinessSnapshot = { parentInvoiceId: documentId ?? undefined };
  for (const { field, member } of businessSnapshotFields) setMember(snapshot, member, business[field] ?? undefined);
  snapshot.businessInvoicePrefix = business.invoicePrefix ?? undefined;
  snapshot.businessPaymentInformation = business.paymentInformation ?? undefined;
  const registered = business.msmeStatus === 'registered';
  snapshot.businessUdyamNumber = registered ? (business.udyamNumber ?? undefined) : undefined;
  snapshot.businessMsmeCategory = registered ? (business.msmeCategory ?? undefined) : undefined;
  return snapshot;
}

/** The frozen copy of a customer on a document, over the previous copy. */
export function buildClientSnapshot(customer: PickedClient, previous?: InvoiceClientSnapshot | null): InvoiceClientSnapshot {
  const snapshot: InvoiceClientSnapshot = { ...previous };
  for (const { field, member } of clientSnapshotFields) setMember(snapshot, member, customer[field] ?? undefined);
  snapshot.clientIsSez = flag(customer.isSez) || customer.isSez === 'true' ? 1 : 0;
  const registered = customer.msmeStatus === 'registered';
  snapshot.clientUdyamNumber = registered ? (customer.udyamNumber ?? undefined) : undefined;
  snapshot.clientMsmeCategory = registered ? (customer.msmeCategory ?? undefined) : undefined;
  return snapshot;
}

function findLayout(layouts: readonly PickedLayout[] | null | undefined, id: unknown, openOnly: boolean): PickedLayout | undefined {
  if (!present(id)) return undefined;
  return (layouts ?? []).find((l) => l.id === Number(id) && !(openOnly && flag(l.isArchived)));
}

/** A new document receiving its default business: nothing changes once it has an id or a business. */
export function applyBusinessToNewForm(
  form: InvoiceForm,
  business: PickedBusiness | null | undefined,
  currencies: readonly PickedCurrency[] | null | undefined,
  layouts: readonly PickedLayout[] | null | undefined,
): InvoiceForm {
  if (!business || present(form.id) || present(form.businessId)) return form;
  const next: InvoiceForm = {
    ...form,
    businessId: business.id,
    invoiceBusinessSnapshot: buildBusinessSnapshot(business),
    invoicePrefix: present(form.invoicePrefix) ? form.invoicePrefix : (business.invoicePrefix ?? undefined),
    baseCurrencyCode: business.currencyCode ?? undefined,
  };
  if (!present(form.currencyId)) {
    const currency = (currencies ?? []).find((c) => !flag(c.isArchived) && c.code === business.currencyCode);
    if (currency) {
      next.currencyId = currency.id;
      next.currencyFormat = currency.format ?? undefined;
      next.invoiceCurrencySnapshot = {
        currencyCode: currency.code,
        currencySymbol: currency.symbol ?? undefined,
        currencySubunit: currency.subunit === null || currency.subunit === undefined ? undefined : Number(currency.subunit),
      };
    }
  }
  const layout = findLayout(layouts, business.defaultInvoiceLayoutId, true) ?? findLayout(layouts, form.layoutId, false);
  if (layout) {
    next.layoutId = layout.id;
    next.invoiceLayoutSnapshot = { ...form.invoiceLayoutSnapshot, layoutSchema: layout.schema };
  }
  const country = upper(business.countryCode);
  if ((country === 'US' || country === 'CA') && form.invoiceCustomization) {
    next.invoiceCustomization = { ...form.invoiceCustomization, pageFormat: 'LETTER' };
  }
  return next;
}

/** A business picked in the editor: its snapshot, prefix, base currency and (unsaved) layout, then the taxes. */
export function applyBusinessToForm(form: InvoiceForm, business: PickedBusiness, layouts?: readonly PickedLayout[] | null): InvoiceForm {
  const saved = present(form.id);
  const next: InvoiceForm = {
    ...form,
    businessId: business.id,
    invoicePrefix: saved || !present(business.invoicePrefix) ? form.invoicePrefix : business.invoicePrefix,
    baseCurrencyCode: business.currencyCode ?? undefined,
    invoiceBusinessSnapshot: { ...form.invoiceBusinessSnapshot, ...buildBusinessSnapshot(business, form.id) },
  };
  if (!saved) {
    const layout = findLayout(layouts, business.defaultInvoiceLayoutId, true);
    if (layout) {
      next.layoutId = layout.id;
      next.invoiceLayoutSnapshot = { ...form.invoiceLayoutSnapshot, layoutSchema: layout.schema };
    }
  }
  return resolveFormTaxes(next);
}

// ---------------------------------------------------------------------------
// Taxes of the whole document

const LUT_MARKER = 'lut:';
const LUT_LINE_NAME = 'IGST 0% (LUT)';

/**
 * A line zero-rated under a letter of undertaking keeps its own rate after the marker
 * "lut:" and gets it back when the undertaking ends; a line already at 0 is left alone.
 */
export function swapLutRate<L extends InvoiceItem>(line: L, underLut: boolean): L {
  const rate = readNumber(line.taxRate);
  if (underLut) {
    if (rate === 0) return line;
    return { ...line, taxRate: 0, taxRateCode: `${LUT_MARKER}${rate}`, taxRateName: LUT_LINE_NAME };
  }
  const code = line.taxRateCode;
  if (typeof code !== 'string' || !code.startsWith(LUT_MARKER)) return line;
  const restored = readNumber(code.slice(LUT_MARKER.length));
  const { taxRateCode: _marker, ...rest } = line;
  return { ...rest, taxRate: restored, taxRateName: `GST ${restored}%` } as L;
}

/** A document component that also holds the rate a letter of undertaking suspended. */
interface SuspendedRateComponent extends TaxComponent {
  lutRate: number;
}

/** The document rate suspended under a letter of undertaking, kept in its components; nothing when none. */
function suspendedDocumentRate(json: string | null | undefined): number | undefined {
  if (!json) return undefined;
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) return undefined;
    for (const entry of parsed) {
      const rate = (entry as Partial<SuspendedRateComponent> | null)?.lutRate;
      if (typeof rate === 'number' && Number.isFinite(rate)) return rate;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/**
 * Re-resolves a document's taxes, place of supply and supply type from its business,
 * customer and place of supply. US documents re-tax their lines by the sales-tax area.
 * Only Indian businesses change otherwise: each taxed line gets its GST split (and the
 * letter-of-undertaking swap), a document-level tax its rate, split and name.
 *
 * Under a letter of undertaking the document rate becomes 0, and the rate it had is kept
 * with its IGST component (`lutRate`), so that it comes back when the undertaking ends,
 * just as a line's does through its "lut:" marker.
 */
export function resolveFormTaxes(form: InvoiceForm): InvoiceForm {
  if (isUsDocument(form)) {
    return {
      ...form,
      invoiceItems: (form.invoiceItems ?? []).map((line) =>
        present(line.taxType) || present(line.taxCategory) ? applyUsSalesTaxToLine(line, line.taxCategory || 'standard', form) : line,
      ),
    };
  }
  if (businessCountry(form) !== 'IN') return form;
  const treatment = treatmentOf(form);
  const underLut = isExportUnderLut({ ...form, placeOfSupplyCode: treatment.placeOfSupplyCode });
  const next: InvoiceForm = {
    ...form,
    invoiceItems: (form.invoiceItems ?? []).map((line) => {
      if (!present(line.taxType)) return line;
      const swapped = swapLutRate(line, underLut);
      return { ...swapped, taxComponentsJson: componentsToJson(treatment.componentsFor(readNumber(swapped.taxRate))) };
    }),
    placeOfSupplyCode: treatment.placeOfSupplyCode,
    placeOfSupplyName: treatment.placeOfSupplyName,
    supplyType: treatment.supplyType,
  };
  if (form.taxType === 'exclusive' || form.taxType === 'inclusive') {
    const current = readNumber(form.taxRate);
    const suspended = suspendedDocumentRate(form.taxComponentsJson);
    next.taxName = treatment.treatment;
    if (underLut) {
      const kept = current !== 0 ? current : suspended;
      next.taxRate = 0;
      next.taxComponentsJson =
        kept === undefined || kept === 0
          ? undefined
          : JSON.stringify([{ code: 'IGST', name: 'IGST', rate: 0, lutRate: kept } satisfies SuspendedRateComponent]);
    } else {
      const rate = current === 0 && suspended !== undefined ? suspended : current;
      next.taxRate = rate;
      next.taxComponentsJson = componentsToJson(treatment.componentsFor(rate));
    }
  }
  return next;
}

// ---------------------------------------------------------------------------
// Currency

/** A minor-unit amount moved from one subunit to another, in whole minor units of the new one. */
function rescaleMinorUnits(value: unknown, from: number | undefined, to: number | undefined): string {
  const amount = readNumber(value);
  let result: number;
  if (from !== undefined && to !== undefined) result = from === 0 ? Number.NaN : (amount * to) / from;
  else if (to !== undefined) result = amount * to;
  else if (from !== undefined) result = from === 0 ? Number.NaN : amount / from;
  else result = amount;
  if (!Number.isFinite(result)) return '0';
  // The new currency holds whole minor units: what is shown is what is kept.
  const whole = to !== undefined ? Math.round(result) : result;
  return String(whole === 0 ? 0 : whole);
}

const subunitValue = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/**
 * The document in another currency: every money field rescaled from the old subunit to the
 * new one (an amount that cannot be rescaled becomes "0"), the currency and its snapshot
 * set, and the exchange rate cleared when the new currency is the base currency.
 */
export function changeFormCurrency(form: InvoiceForm, currency: PickedCurrency): InvoiceForm {
  const from = subunitValue(form.invoiceCurrencySnapshot?.currencySubunit);
  const to = subunitValue(currency.subunit);
  const rescale = (value: unknown) => rescaleMinorUnits(value, from, to);
  const base = upper(form.baseCurrencyCode);
  return {
    ...form,
    invoiceItems: (form.invoiceItems ?? []).map((line) =>
      line.invoiceItemSnapshot
        ? { ...line, invoiceItemSnapshot: { ...line.invoiceItemSnapshot, unitPriceCents: rescale(line.invoiceItemSnapshot.unitPriceCents) } }
        : line,
    ),
    invoicePayments: (form.invoicePayments ?? []).map((payment) => ({ ...payment, amountCents: rescale(payment.amountCents) })),
    shippingFeeCents: rescale(form.shippingFeeCents),
    surchargeAmountCents: rescale(form.surchargeAmountCents),
    discountAmountCents: rescale(form.discountAmountCents),
    currencyId: currency.id,
    invoiceCurrencySnapshot: {
      ...form.invoiceCurrencySnapshot,
      parentInvoiceId: form.id,
      currencyCode: currency.code,
      currencySymbol: currency.symbol ?? undefined,
      currencySubunit: to,
    },
    currencyFormat: currency.format ?? undefined,
    exchangeRate: base === '' || upper(currency.code) === base ? null : form.exchangeRate,
  };
}

// ---------------------------------------------------------------------------
// Customer

const DAY_MS = 86_400_000;

/** The moment `days` whole days after the issue date, as UTC ISO text; nothing for a bad date or day count. */
export function dueDateFromTerms(issueDate: string | null | undefined, days: number | string | null | undefined): string | undefined {
  if (issueDate === null || issueDate === undefined || issueDate === '') return undefined;
  if (days === null || days === undefined || days === '') return undefined;
  const count = Number(days);
  const start = new Date(issueDate).getTime();
  if (!Number.isFinite(count) || !Number.isFinite(start)) return undefined;
  return new Date(start + Math.max(0, Math.trunc(count)) * DAY_MS).toISOString();
}

/** The sales-tax area a customer's new documents are taxed in; nothing outside the US. */
export function pickSalesTaxArea<A extends SalesTaxArea>(
  customer: PickedClient | null | undefined,
  areas: readonly A[] | null | undefined,
  businessState: string | null | undefined,
): A | undefined {
  const list = areas ?? [];
  if (!customer) return undefined;
  if (present(customer.salesTaxAreaId)) {
    const own = list.find((a) => a.id === Number(customer.salesTaxAreaId));
    if (own) return own;
  }
  const country = present(customer.countryCode) ? upper(customer.countryCode) : 'US';
  if (country !== 'US') return undefined;
  const customerState = upper(customer.countrySubdivisionCode);
  const ownState = upper(businessState);
  if (customerState !== '' && ownState !== '' && customerState !== ownState) {
    return list.find((a) => flag(a.isDefault) && upper(a.stateCode) === customerState);
  }
  return list.find((a) => flag(a.isDefault));
}

/** The document taxed in a sales-tax area (or in none): the area and its four rates, then the taxes. */
export function applySalesTaxArea(form: InvoiceForm, area: SalesTaxArea | null | undefined): InvoiceForm {
  return resolveFormTaxes({
    ...form,
    salesTaxAreaId: area ? area.id : null,
    salesTaxAreaName: area ? (area.name ?? null) : null,
    salesTaxStateCode: area ? (area.stateCode ?? null) : null,
    salesTaxStateRate: area ? (area.stateRate ?? null) : null,
    salesTaxCountyRate: area ? (area.countyRate ?? null) : null,
    salesTaxCityRate: area ? (area.cityRate ?? null) : null,
    salesTaxSpecialRate: area ? (area.specialRate ?? null) : null,
  });
}

/**
 * The document for a picked customer. `changed` says the customer differs from the form's;
 * only then do a new document's currency and TDS section follow the customer, and the place
 * of supply (or, in the US, the sales-tax area) start again from the customer.
 */
export function applyClientToForm(
  form: InvoiceForm,
  customer: PickedClient,
  changed = true,
  currencies: readonly PickedCurrency[] = [],
  areas: readonly SalesTaxArea[] = [],
  now: Date = new Date(),
): InvoiceForm {
  const unsaved = !present(form.id);
  let next = form;
  if (changed && unsaved && present(customer.currencyCode)) {
    const currency = currencies.find((c) => !flag(c.isArchived) && upper(c.code) === upper(customer.currencyCode));
    if (currency && currency.id !== form.currencyId) next = changeFormCurrency(next, currency);
  }
  next = { ...next, clientId: customer.id, invoiceClientSnapshot: buildClientSnapshot(customer, next.invoiceClientSnapshot) };
  if (changed && unsaved && !present(next.tdsSectionCode)) {
    const section = findTdsSection(customer.tdsSectionCode ?? undefined);
    if (section) next = { ...next, tdsSectionCode: section.code, tdsRate: section.rate };
  }
  const placeOfSupplyCode = changed ? (defaultPlaceOfSupplyFor(businessParty(next), customerParty(next)) ?? undefined) : next.placeOfSupplyCode;
  if (!present(next.dueDate) && present(customer.paymentTermsDays)) {
    const dueDate = dueDateFromTerms(next.issuedAt || now.toISOString(), customer.paymentTermsDays);
    if (dueDate !== undefined) next = { ...next, dueDate };
  }
  if (isUsDocument(next) && changed) {
    return applySalesTaxArea(next, pickSalesTaxArea(customer, areas, next.invoiceBusinessSnapshot?.businessCountrySubdivisionCode));
  }
  return resolveFormTaxes({ ...next, placeOfSupplyCode });
}

// ---------------------------------------------------------------------------
// Line taxes

/** A line taxed by the document's US sales-tax area, or marked untaxed with the reason. */
export function applyUsSalesTaxToLine<L extends InvoiceItem>(
  line: L,
  category: string,
  form: InvoiceFormLike & Pick<InvoiceForm, 'salesTaxStateRate' | 'salesTaxCountyRate' | 'salesTaxCityRate' | 'salesTaxSpecialRate'>,
): L {
  const rate = combinedSalesTaxRate({
    stateRate: form.salesTaxStateRate,
    countyRate: form.salesTaxCountyRate,
    cityRate: form.salesTaxCityRate,
    specialRate: form.salesTaxSpecialRate,
  });
  const reason = form.invoiceClientSnapshot?.clientTaxExemptReason;
  const label = salesTaxLabel(form.salesTaxAreaName);
  const taxed = category === 'standard' && !present(reason) && present(form.salesTaxAreaName) && rate > 0;
  let name: string;
  if (taxed) name = `${label} ${rate}%`;
  else if (category !== 'standard') name = 'Non-taxable';
  else if (present(reason)) name = `Exempt (${salesTaxExemptionLabel(reason) ?? 'exemption'})`;
  else name = 'No sales tax';
  return {
    ...line,
    taxRate: taxed ? rate : 0,
    taxType: (line.taxType || 'exclusive') as LineTaxType,
    taxCategory: category,
    taxRateName: name,
    taxComponentsJson: taxed ? JSON.stringify([{ code: 'SALES_TAX', name: label, rate }]) : undefined,
  };
}

/** A new line taking its tax from the item and the document (rate, category, name and components). */
export function applyLineTaxRate<L extends InvoiceItem>(line: L, item: PickedItem, form: InvoiceForm): L {
  const documentTaxed = present(form.taxType);
  const itemCategory = present(item.taxCategory) ? String(item.taxCategory) : 'standard';
  if (isUsDocument(form) && !documentTaxed) return applyUsSalesTaxToLine(line, itemCategory, form);
  if (documentTaxed || !present(item.taxRate)) return { ...line, taxCategory: itemCategory };

  const taxType: LineTaxType = form.taxProfileMode === 'inclusive' ? 'inclusive' : 'exclusive';
  const treatment = treatmentOf(form);
  const india = treatment.treatment !== 'Tax';
  const country = businessCountry(form);
  const zeroRatedExport = treatment.exportSupply === true && (country === 'AE' || country === 'SA') && itemCategory === 'standard';
  const category = zeroRatedExport ? 'zero_rated' : itemCategory;
  const composition = isCompositionDealer(form);
  const itemRate = Number(item.taxRate);
  const rate = category === 'standard' && !composition && Number.isFinite(itemRate) ? itemRate : 0;
  const label = india ? 'GST' : (treatment.taxLabel ?? 'Tax');

  let name: string;
  if (composition) name = 'No GST (composition dealer)';
  else if (zeroRatedExport) name = `${label} 0% (zero-rated export)`;
  else if (category === 'exempt' && !india) name = `Exempt from ${label}`;
  else name = `${label} ${rate}%`;

  let taxed: L = { ...line, taxType, taxRate: rate, taxCategory: category, taxRateName: name };
  if (india && isExportUnderLut(form)) taxed = swapLutRate(taxed, true);
  const finalRate = readNumber(taxed.taxRate);
  return { ...taxed, taxComponentsJson: componentsToJson(treatment.componentsFor(finalRate, india ? undefined : label)) };
}

// ---------------------------------------------------------------------------
// Components that match the rates

const sumOfRates = (json: string | null | undefined): number | undefined => {
  if (!json) return undefined;
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed) || parsed.length === 0) return undefined;
    return parsed.reduce((sum: number, entry) => sum + readNumber((entry as { rate?: unknown } | null)?.rate), 0);
  } catch {
    return undefined;
  }
};

/** The components describe the rate: they add up to it, or there are none and it is 0. */
const componentsDescribe = (json: string | null | undefined, rate: number): boolean => {
  const sum = sumOfRates(json);
  return sum === undefined ? rate === 0 : Math.abs(sum - rate) < 1e-9;
};

/**
 * The tax components of the document and of its taxed lines made to describe the rates
 * they charge: components that add up to the rate are kept (a configured rate's, or a
 * split of several taxes); others, left from an earlier rate, are rebuilt from the tax
 * treatment as one component at the rate (none at 0), and a rebuilt line is named after
 * its new rate. The totals charge the rate while the printed breakdown names the
 * components, so the two never tell different stories. Indian documents get their GST
 * split from `resolveFormTaxes`; a deducted tax is never broken down, so stale
 * components of one are only dropped.
 */
export function matchTaxComponentsToRates(form: InvoiceForm): InvoiceForm {
  if (businessCountry(form) === 'IN') return form;
  const treatment = treatmentOf(form);
  const label = treatment.treatment === 'Tax' ? treatment.taxLabel : 'Tax';
  let next = form;
  const documentRate = readNumber(form.taxRate);
  if (form.taxType && !componentsDescribe(form.taxComponentsJson, documentRate)) {
    const rebuilt =
      form.taxType === 'deducted' ? undefined : componentsToJson(treatment.componentsFor(documentRate, String(form.taxName ?? '').trim() || label));
    next = { ...next, taxComponentsJson: rebuilt };
  }
  const lines = form.invoiceItems ?? [];
  const stale = lines.some((line) => present(line.taxType) && !componentsDescribe(line.taxComponentsJson, readNumber(line.taxRate)));
  if (!stale) return next;
  return {
    ...next,
    invoiceItems: lines.map((line) => {
      const rate = readNumber(line.taxRate);
      if (!present(line.taxType) || componentsDescribe(line.taxComponentsJson, rate)) return line;
      return { ...line, taxRateName: `${label} ${rate}%`, taxComponentsJson: componentsToJson(treatment.componentsFor(rate, label)) };
    }),
  };
}
