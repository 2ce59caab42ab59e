// The discount, surcharge and shipping drawers of the totals. The discount and surcharge
// drawers are one design: a type (none, fixed, percentage), the amount or the percentage,
// and a name; each opens on the values it is given and hands a copy back on Save.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { selectSettings, useAppSelector } from '../../../foundation/index.js';
import type { DiscountType, InvoiceForm } from '../../documentModel.js';
import { fractionDigitsOfSubunit } from '../../documentRules.js';
import { AmountField } from '../AmountField.js';
import { DrawerFrame } from './DrawerFrame.js';
import { adjustmentProblem, chooseAdjustmentType, documentTotals, type AdjustmentKind, type AdjustmentValues } from './totalsRules.js';

/** The money fields' decimals: the document currency's. */
export function useMoneyField(form: InvoiceForm) {
  // The settings go back to the caller too, because the adjustment drawer needs them again to
  // format the sub-total for its message.
  const settings = useAppSelector(selectSettings);
  const subunit = form.invoiceCurrencySnapshot?.currencySubunit;
  // A document without a currency snapshot, or with one that names no subunit, gives undefined
  // decimals here instead of a guessed number, so the choice is left to AmountField. A subunit of
  // 0 still goes through the rule, since the check is for undefined and null alone.
  return {
    settings,
    amountFormat: (settings?.amountFormat as string | undefined) ?? undefined,
    fractionDigits: subunit === undefined || subunit === null ? undefined : fractionDigitsOfSubunit(subunit),
  };
}

/**
 * The drawer does not change invoiceForm. It edits a copy of data, and onClick receives that copy
 * when the user saves.
 */
export interface AdjustmentDrawerProps {
  kind: AdjustmentKind;
  isOpen: boolean;
  /** The document: its currency for the amount, its lines for the discount check. */
  invoiceForm: InvoiceForm;
  data: AdjustmentValues;
  onClose: () => void;
  onClick: (values: AdjustmentValues) => void;
}

/**
 * The select needs a string at all times, so a missing type is shown as the option none; the
 * select's onChange turns none back into undefined.
 */
const typeOption = (type: DiscountType | undefined) => type ?? 'none';

/**
 * Works on a draft in its own state and checks that draft again on each render, so the message and
 * the Save button follow every keystroke. Closing without saving leaves the document as it was.
 */
export function AdjustmentDrawer({ kind, isOpen, invoiceForm, data, onClose, onClick }: AdjustmentDrawerProps) {
  const { t } = useTranslation();
  const money = useMoneyField(invoiceForm);
  const [values, setValues] = useState<AdjustmentValues>(data);
  // Refills the draft on each opening, so edits that were given up last time do not come back. It
  // depends on isOpen alone: the totals section builds a new data object on every render, and
  // listening to it would overwrite what the user is typing. Missing figures become 0 and a
  // missing name becomes empty, which keeps the fields controlled.
  useEffect(() => {
    if (isOpen) setValues({ type: data.type, amount: data.amount ?? 0, rate: data.rate ?? 0, name: data.name ?? '' });
  }, [isOpen]);
  // The problem is a translation key or undefined. The same value blocks Save, marks the field and
  // gives its helper text, so these three cannot disagree.
  const problem = adjustmentProblem(kind, invoiceForm, values);
  const subTotal = documentTotals(invoiceForm, money.settings).formattedSubTotalAmount;
  // The over-subtotal text is the one message that takes a figure: a fixed discount of 150 on a
  // sub-total of ₹100.00 names ₹100.00 as the limit.
  const message = problem === 'invoices.discountOverSubtotal' ? t(problem, { amount: subTotal }) : problem ? t(problem) : undefined;
  return (
    <DrawerFrame<AdjustmentValues>
      open={isOpen}
      title={t(kind === 'discount' ? 'invoices.addDiscount' : 'invoices.addSurcharge')}
      height={30}
      onClose={onClose}
      values={values}
      canSave={problem === undefined}
      onSave={onClick}
    >
      <TextField
        select
        required
        label={t('invoices.type')}
        value={typeOption(values.type)}
        onChange={(event) => {
          const chosen = event.target.value;
          // The whole draft is replaced, not merged: the rule gets just the new type, so a fixed
          // amount of 50 and its name are gone once the user picks percentage.
          setValues(chooseAdjustmentType(chosen === 'none' ? undefined : (chosen as DiscountType)));
        }}
      >
        <MenuItem value="none">{t('invoices.none')}</MenuItem>
        <MenuItem value="fixed">{t('invoices.fixed')}</MenuItem>
        <MenuItem value="percentage">{t('invoices.percentage')}</MenuItem>
      </TextField>
      {values.type === 'fixed' && (
        <AmountField
          label={t('invoices.fixed')}
          required
          amountFormat={money.amountFormat}
          fractionDigits={money.fractionDigits}
          value={values.amount}
          error={problem !== undefined}
          helperText={message}
          onChange={(amount) => setValues((now) => ({ ...now, amount }))}
        />
      )}
      {values.type === 'percentage' && (
        <AmountField
          label={t('invoices.percentage')}
          required
          max={100}
          value={values.rate}
          error={problem !== undefined}
          helperText={message}
          onChange={(rate) => setValues((now) => ({ ...now, rate }))}
        />
      )}
      {values.type && (
        <TextField label={t('common.name')} value={values.name} onChange={(event) => setValues((now) => ({ ...now, name: event.target.value }))} />
      )}
    </DrawerFrame>
  );
}

/**
 * The fee is a plain number in major units, so a stored fee of 1250 cents arrives here as 12.5.
 */
export interface ShippingFeeDrawerProps {
  isOpen: boolean;
  invoiceForm: InvoiceForm;
  currShippingFee: number;
  onClose: () => void;
  onClick: (fee: number) => void;
}

export function ShippingFeeDrawer({ isOpen, invoiceForm, currShippingFee, onClose, onClick }: ShippingFeeDrawerProps) {
  const { t } = useTranslation();
  const money = useMoneyField(invoiceForm);
  // Undefined stands for an emptied field, which has to stay distinct from a fee of 0.
  const [fee, setFee] = useState<number | undefined>(currShippingFee);
  // Starts again from the document's fee at each opening and ignores later changes of the prop
  // while the drawer is open.
  useEffect(() => {
    if (isOpen) setFee(currShippingFee ?? 0);
  }, [isOpen]);
  // A fee of 0 can be saved, which is how a shipping fee is taken off again; an empty field
  // cannot.
  const missing = fee === undefined;
  return (
    <DrawerFrame<number> open={isOpen} title={t('invoices.shippingFee')} height={20} onClose={onClose} values={fee} canSave={!missing} onSave={onClick}>
      <AmountField
        label={t('invoices.fixedFee')}
        required
        amountFormat={money.amountFormat}
        fractionDigits={money.fractionDigits}
        value={fee}
        error={missing}
        helperText={missing ? t('common.fieldRequired') : undefined}
        onChange={setFee}
      />
    </DrawerFrame>
  );
}
