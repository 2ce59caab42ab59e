// The payments of an invoice in the editor: the methods offered, the values the payment
// drawer opens with and may save, the edit page's writing and removing of a payment, and
// the status the payments give the document.

import { invoiceGrandTotal, paymentDisplay, type GrandTotalInput } from '../../displayTotals.js';
import {
  moneyFromMinorUnits,
  moneyToMinorUnits,
  provisionalId,
  readNumber,
  type InvoiceForm,
  type InvoicePayment,
  type InvoiceStatus,
} from '../../documentModel.js';
import { sumPaymentCents } from '../../../../shared/invoiceTotals.js';
import { isPaidInFull, roundMinorUnits } from '../../settlement.js';
import type { TotalsSettings } from '../totals/totalsRules.js';

/** The payment methods in the order the drawer offers them: stored text and label key. */
export const PaymentMethods = [
  { value: 'Cash', label: 'common.cash' },
  { value: 'Cheque', label: 'common.cheque' },
  { value: 'Bank', label: 'common.bank' },
  { value: 'Credit card', label: 'common.creditCard' },
  { value: 'PayPal', label: 'common.paypal' },
  { value: 'Other', label: 'common.other' },
] as const;

/** What the payment drawer edits: the amount in major units. */
export interface PaymentValues {
  /** The payment under edit; none for a new one. */
  id?: number;
  paymentMethod?: string;
  paidAmount?: number;
  paidAt?: string;
  notes: string;
}

/** A method shown in the choice list: a stored text outside the list is shown as Cash. */
export function shownPaymentMethod(method: string | null | undefined): string {
  return PaymentMethods.some((m) => m.value === method) ? (method as string) : 'Cash';
}

/** The drawer's values for a payment (its amount in major units), or for a new one. */
export function paymentDrawerValues(form: InvoiceForm, payment?: InvoicePayment | null): PaymentValues {
  if (!payment) return { paymentMethod: 'Cash', paidAmount: 0, paidAt: '', notes: '' };
  return {
    id: payment.id,
    paymentMethod: payment.paymentMethod || 'Cash',
    paidAmount: moneyFromMinorUnits(payment.amountCents, form),
    paidAt: payment.paidAt ?? '',
    notes: payment.notes ?? '',
  };
}

/** The drawer may save: an amount, a method and a paid date. */
export function canSavePayment(values: PaymentValues): boolean {
  return values.paidAmount !== undefined && values.paidAmount !== null && Boolean(values.paymentMethod) && Boolean(values.paidAt);
}

/** What the document's totals are computed from, in the names of the totals rules. */
export function grandTotalInput(form: InvoiceForm): GrandTotalInput {
  return {
    invoiceItems: form.invoiceItems,
    discountType: form.discountType,
    discountAmount: form.discountAmountCents,
    discountPercent: form.discountPercent,
    taxRate: form.taxRate,
    taxType: form.taxType,
    shippingFee: form.shippingFeeCents,
    surchargeType: form.surchargeType,
    surchargeAmount: form.surchargeAmountCents,
    surchargePercent: form.surchargePercent,
    isReverseCharge: form.isReverseCharge,
  };
}

/** The document total in minor units, as the totals section computes it. */
export function documentGrandTotal(form: InvoiceForm): number {
  return invoiceGrandTotal(grandTotalInput(form));
}

/**
 * The status the payments give: paid once they reach the total, partially while some
 * is paid, else unpaid. Both sums are compared in the whole minor units the screen shows,
 * so paying exactly the shown total settles the document (three at 1.45 paid with 4.35).
 */
export function statusAfterPayments(form: InvoiceForm): InvoiceStatus {
  const paid = sumPaymentCents(form.invoicePayments ?? []);
  const total = documentGrandTotal(form);
  if (isPaidInFull(paid, total)) return 'paid';
  return roundMinorUnits(paid) > 0 ? 'partially' : 'unpaid';
}

/**
 * The saved drawer written into the document: a new payment appended (its id the current
 * time), or the payment under edit changed in place; then the status follows. An amount
 * of 0, no method or no date records nothing.
 */
export function savePayment(form: InvoiceForm, values: PaymentValues, now: number = Date.now()): InvoiceForm {
  if (!readNumber(values.paidAmount) || !values.paidAt || !values.paymentMethod) return form;
  const payments = form.invoicePayments ?? [];
  const fields = {
    paidAt: values.paidAt,
    paymentMethod: values.paymentMethod,
    notes: values.notes,
    amountCents: moneyToMinorUnits(values.paidAmount, form),
  };
  const known = values.id !== undefined && payments.some((p) => p.id === values.id);
  const next = known
    ? payments.map((p) => (p.id === values.id ? { ...p, ...fields } : p))
    : [
        ...payments,
        {
          id: provisionalId(
            payments.map((p) => p.id),
            now,
          ),
          ...fields,
        },
      ];
  return withStatus({ ...form, invoicePayments: next });
}

/** The document without the payment; then the status follows. */
export function removePayment(form: InvoiceForm, payment: Pick<InvoicePayment, 'id'>): InvoiceForm {
  return withStatus({ ...form, invoicePayments: (form.invoicePayments ?? []).filter((p) => p.id !== payment.id) });
}

const withStatus = (form: InvoiceForm): InvoiceForm => ({ ...form, status: statusAfterPayments(form) });

/** A payment's amount in the document currency, as the list shows it. */
export function paymentAmountText(form: InvoiceForm, payment: InvoicePayment, settings: TotalsSettings | null | undefined): string {
  const currency = form.invoiceCurrencySnapshot;
  return paymentDisplay(
    {
      storeSettings: settings ?? undefined,
      currencySymbol: currency?.currencySymbol,
      currencyCode: currency?.currencyCode,
      currencySubunit: currency?.currencySubunit,
      currencyFormat: form.currencyFormat,
    },
    payment,
  ).amountPaidFormatted;
}
