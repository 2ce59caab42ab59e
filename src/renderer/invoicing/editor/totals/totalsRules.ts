// What the totals of a document's edit page show and what their drawers write: the
// figures from the shared display totals, the tax caption, the values each drawer opens
// with, the checks of the discount and surcharge drawers, and the edit page's writing of
// a saved discount, surcharge or shipping fee into the document.

import type { TFunction } from 'i18next';
import { pdfDisplayTotals } from '../../../pdf/totalsText.js';
import type { DisplayTotals } from '../../displayTotals.js';
import { lineGrossAmount, moneyFromMinorUnits, moneyToMinorUnits, readNumber, type DiscountType, type InvoiceForm } from '../../documentModel.js';
import { businessTaxSystem } from '../../documentRules.js';
import { roundMinorUnits } from '../../settlement.js';

export interface TotalsSettings {
  amountFormat?: string | null;
}

/** The figures of the document in major units and as text in its currency. */
export function documentTotals(form: InvoiceForm, settings: TotalsSettings | null | undefined): DisplayTotals {
  return pdfDisplayTotals(form, settings);
}

/** A stored percentage as written: 12.5, not 12.50. */
const percentText = (value: unknown): string => String(readNumber(value));

/**
 * The caption of the tax row: the document's own tax (named or not, on the total or
 * included), the tax of its lines (the business's tax system, or "per item"), or the
 * plain rate when nothing is taxed. Line taxes of both kinds are shown side by side.
 */
export function taxCaption(form: InvoiceForm, t: TFunction): string {
  const parts: string[] = [];
  const name = String(form.taxName ?? '').trim();
  const prct = percentText(form.taxRate);
  if (form.taxType === 'exclusive' || form.taxType === 'deducted') {
    parts.push(name ? t('invoices.taxExclusive', { name, prct }) : t('invoices.tax', { prct }));
  } else if (form.taxType === 'inclusive') {
    parts.push(name ? t('invoices.taxInclusive', { name, prct }) : t('invoices.taxInclusivePlaceholder', { prct }));
  }
  const lines = form.invoiceItems ?? [];
  const system = businessTaxSystem(form);
  if (lines.some((line) => line.taxType === 'exclusive')) parts.push(system ?? t('invoices.taxExclusivePerItem'));
  if (lines.some((line) => line.taxType === 'inclusive')) parts.push(system ? `${system} (included)` : t('invoices.taxInclusivePerItem'));
  if (parts.length === 0) parts.push(t('invoices.tax', { prct }));
  return parts.join(' / ');
}

/** The caption of a discount or surcharge row: with its percentage when it is one. */
export function adjustmentCaption(kind: AdjustmentKind, form: InvoiceForm, t: TFunction): string {
  if (kind === 'discount') {
    return form.discountType === 'percentage' ? t('invoices.discountPrct', { prct: percentText(form.discountPercent) }) : t('invoices.discount');
  }
  return form.surchargeType === 'percentage' ? t('invoices.surchargePrct', { prct: percentText(form.surchargePercent) }) : t('invoices.surcharge');
}

// ---------------------------------------------------------------------------
// Discount and surcharge

export type AdjustmentKind = 'discount' | 'surcharge';

/** What the discount or the surcharge drawer edits: amount in major units, rate in per cent. */
export interface AdjustmentValues {
  type?: DiscountType;
  amount?: number;
  rate?: number;
  name: string;
}

/**
 * The values a drawer opens with: the type, the fixed amount in major units (0 for a
 * percentage or none, so no amount travels beside a rate), the percentage and the name.
 */
export function adjustmentDrawerValues(kind: AdjustmentKind, form: InvoiceForm): AdjustmentValues {
  const type = (kind === 'discount' ? form.discountType : form.surchargeType) ?? undefined;
  const cents = kind === 'discount' ? form.discountAmountCents : form.surchargeAmountCents;
  return {
    type,
    amount: type === 'fixed' ? moneyFromMinorUnits(cents, form) : 0,
    rate: readNumber(kind === 'discount' ? form.discountPercent : form.surchargePercent),
    name: String((kind === 'discount' ? form.discountName : form.surchargeName) ?? ''),
  };
}

/** A type chosen in the drawer: everything else starts again. */
export function chooseAdjustmentType(type: DiscountType | undefined): AdjustmentValues {
  return { type, amount: 0, rate: 0, name: '' };
}

const given = (value: unknown) => value !== null && value !== undefined;

/** The sub-total of the document's lines in whole minor units. */
function subTotalCents(form: InvoiceForm): number {
  return roundMinorUnits((form.invoiceItems ?? []).reduce((sum, line) => sum + lineGrossAmount(line), 0));
}

/** A fixed discount of `amount` (major units) would take more than the lines are worth. */
export function discountExceedsSubTotal(form: InvoiceForm, amount: number | undefined): boolean {
  if (!given(amount)) return false;
  return readNumber(moneyToMinorUnits(amount, form)) > subTotalCents(form);
}

/** Why the drawer may not be saved, as a text key; nothing when it may. */
export function adjustmentProblem(
  kind: AdjustmentKind,
  form: InvoiceForm,
  values: AdjustmentValues,
): 'common.fieldRequired' | 'invoices.discountOverSubtotal' | undefined {
  if (values.type === 'fixed' && !given(values.amount)) return 'common.fieldRequired';
  if (values.type === 'percentage' && !given(values.rate)) return 'common.fieldRequired';
  if (kind === 'discount' && values.type === 'fixed' && discountExceedsSubTotal(form, values.amount)) return 'invoices.discountOverSubtotal';
  return undefined;
}

/**
 * The saved discount written into the document: name, type (none for "None"), percentage
 * (0 when absent) and amount in minor units. A fixed discount above the sub-total is
 * refused (the document is answered unchanged): a document never totals below nothing
 * because of its own discount.
 */
export function applyDiscount(form: InvoiceForm, values: AdjustmentValues): InvoiceForm {
  if (values.type === 'fixed' && discountExceedsSubTotal(form, values.amount)) return form;
  return {
    ...form,
    discountName: values.name,
    discountType: values.type,
    discountPercent: values.rate ?? 0,
    discountAmountCents: moneyToMinorUnits(values.amount ?? 0, form),
  };
}

/** The saved surcharge written into the document, as the discount is. */
export function applySurcharge(form: InvoiceForm, values: AdjustmentValues): InvoiceForm {
  return {
    ...form,
    surchargeName: values.name,
    surchargeType: values.type,
    surchargePercent: values.rate ?? 0,
    surchargeAmountCents: moneyToMinorUnits(values.amount ?? 0, form),
  };
}

/** The shipping fee the drawer opens with, in major units. */
export function shippingDrawerFee(form: InvoiceForm): number {
  return moneyFromMinorUnits(form.shippingFeeCents, form);
}

/** The saved shipping fee written into the document in minor units. */
export function applyShippingFee(form: InvoiceForm, fee: number | undefined): InvoiceForm {
  return { ...form, shippingFeeCents: moneyToMinorUnits(fee ?? 0, form) };
}
