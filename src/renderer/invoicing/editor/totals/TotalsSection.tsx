// The figures under a document's lines: sub-total, discount, tax, shipping, surcharge and
// total, and on an invoice the amount paid and the balance due. Each editable figure
// opens its drawer; a saved drawer is closed first, then its values go to the handler.
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';
import { selectSettings, useAppSelector } from '../../../foundation/index.js';
import type { InvoiceForm, InvoicePayment } from '../../documentModel.js';
import { applyTaxes, type TaxValues } from '../../taxDrawerRules.js';
import { PaymentDrawer, PaymentsListDrawer } from '../payments/PaymentDrawers.js';
import { paymentDrawerValues, removePayment, savePayment, type PaymentValues } from '../payments/paymentRules.js';
import { AdjustmentDrawer, ShippingFeeDrawer } from './AmountDrawers.js';
import { TaxDrawer } from './TaxDrawer.js';
import {
  adjustmentCaption,
  adjustmentDrawerValues,
  applyDiscount,
  applyShippingFee,
  applySurcharge,
  documentTotals,
  shippingDrawerFee,
  taxCaption,
  type AdjustmentValues,
} from './totalsRules.js';

/**
 * The section reports changes through these handlers and does not write to the form itself; the
 * new figures appear once the caller passes a changed invoiceForm.
 */
export interface TotalsSectionProps {
  invoiceForm: InvoiceForm;
  onShippingFeesClick: (fee: number) => void;
  onDiscountClick: (values: AdjustmentValues) => void;
  onSurchargeClick: (values: AdjustmentValues) => void;
  onTaxesClick: (values: TaxValues) => void;
  onAddPaymentClicked: (values: PaymentValues) => void;
  onRemovePaymentClicked: (payment: InvoicePayment) => void;
}

/**
 * One value for four drawers, so at most one of them is open at a time. The two payment drawers
 * have flags of their own because they can be open together.
 */
type OpenDrawer = 'discount' | 'surcharge' | 'shipping' | 'tax' | null;

interface RowProps {
  caption: string;
  figure: string;
  bold?: boolean;
  /** The figure opens a drawer. */
  onClick?: () => void;
}

/**
 * Returns a fragment so that the term and its figure are both direct children of the grid and fall
 * into its two columns; a wrapping element would take up a single cell. The label joins caption
 * and figure, as in Total: ₹105.00, because the figure alone would not tell a screen reader what
 * it is.
 */
function TotalsRow({ caption, figure, bold = false, onClick }: RowProps) {
  const weight = bold ? 700 : 400;
  return (
    <>
      <Typography component="dt" sx={{ textAlign: 'right', color: 'text.secondary', fontWeight: weight }}>
        {caption}
      </Typography>
      <Box component="dd" sx={{ m: 0, textAlign: 'right', fontVariantNumeric: 'tabular-nums', fontWeight: weight, minWidth: 96 }}>
        {onClick ? (
          <Link
            component="button"
            type="button"
            underline="always"
            color="inherit"
            onClick={onClick}
            aria-label={`${caption}: ${figure}`}
            sx={{ font: 'inherit' }}
          >
            {figure}
          </Link>
        ) : (
          <span aria-label={`${caption}: ${figure}`}>{figure}</span>
        )}
      </Box>
    </>
  );
}

/**
 * Computes the figures from the form on its way down and sends changes up through the handlers.
 * All drawers stay mounted and are told by isOpen when to show, which is why each one refills its
 * draft on opening.
 */
export function TotalsSection({
  invoiceForm,
  onShippingFeesClick,
  onDiscountClick,
  onSurchargeClick,
  onTaxesClick,
  onAddPaymentClicked,
  onRemovePaymentClicked,
}: TotalsSectionProps) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings);
  const [open, setOpen] = useState<OpenDrawer>(null);
  // The payment drawer opens over the list, which stays open beneath it: the list is
  // where the user comes back to after editing or adding from it.
  const [listOpen, setListOpen] = useState(false);
  // The payment drawer is governed by four states together: whether it is open, which payment it
  // edits, whether it was started from the list, and whether the list lies beneath it.
  const [paymentOpen, setPaymentOpen] = useState(false);
  // Null means that the payment drawer holds a new payment.
  const [editedPayment, setEditedPayment] = useState<InvoicePayment | null>(null);
  // Needed for new payments alone: a payment under edit already tells by itself that the user came
  // from the list.
  const [fromList, setFromList] = useState(false);
  // The drawers' open states live in this component, so the memo keeps opening and closing from
  // computing the totals again.
  const totals = useMemo(() => documentTotals(invoiceForm, settings), [invoiceForm, settings]);
  // A form without a payments field is treated like one with an empty list.
  const payments = invoiceForm.invoicePayments ?? [];
  const isInvoice = invoiceForm.invoiceType === 'invoice';
  const close = () => setOpen(null);
  // Wraps a handler so that it closes the open drawer and then passes the values on; it is generic
  // because the drawers save different types. The comma in the type parameter is needed in a TSX
  // file, where the parser would otherwise take it for a tag.
  const saved =
    <T,>(handler: (values: T) => void) =>
    (values: T) => {
      close();
      handler(values);
    };

  // With no payment yet, an empty list would be a detour, so the figure leads straight to a new
  // payment. That path leaves fromList false, and saving then returns to the totals and not to the
  // list.
  const openPayments = () => {
    if (payments.length === 0) {
      setEditedPayment(null);
      setPaymentOpen(true);
    } else setListOpen(true);
  };

  return (
    <Box component="section" aria-label={t('common.total')} sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto auto', columnGap: 3, rowGap: 0.75, alignItems: 'baseline' }}>
        <TotalsRow caption={t('invoices.subTotal')} figure={totals.formattedSubTotalAmount} bold />
        <TotalsRow caption={adjustmentCaption('discount', invoiceForm, t)} figure={totals.discountAmountFormatted} onClick={() => setOpen('discount')} />
        <TotalsRow caption={taxCaption(invoiceForm, t)} figure={totals.formattedTotalTaxAmount} onClick={() => setOpen('tax')} />
        <TotalsRow caption={t('invoices.shippingFee')} figure={totals.shippingAmountFormatted} onClick={() => setOpen('shipping')} />
        <TotalsRow caption={adjustmentCaption('surcharge', invoiceForm, t)} figure={totals.surchargeAmountFormatted} onClick={() => setOpen('surcharge')} />
        <TotalsRow caption={t('common.total')} figure={totals.totalAmountFormatted} bold />
        {isInvoice && <TotalsRow caption={t('invoices.paid')} figure={totals.totalAmountPaidFormatted} onClick={openPayments} />}
        {isInvoice && <TotalsRow caption={t('invoices.balanceDue')} figure={totals.balanceDueFormatted} bold />}
      </Box>

      <AdjustmentDrawer
        kind="discount"
        isOpen={open === 'discount'}
        invoiceForm={invoiceForm}
        data={adjustmentDrawerValues('discount', invoiceForm)}
        onClose={close}
        onClick={saved(onDiscountClick)}
      />
      <AdjustmentDrawer
        kind="surcharge"
        isOpen={open === 'surcharge'}
        invoiceForm={invoiceForm}
        data={adjustmentDrawerValues('surcharge', invoiceForm)}
        onClose={close}
        onClick={saved(onSurchargeClick)}
      />
      <ShippingFeeDrawer
        isOpen={open === 'shipping'}
        invoiceForm={invoiceForm}
        currShippingFee={shippingDrawerFee(invoiceForm)}
        onClose={close}
        onClick={saved(onShippingFeesClick)}
      />
      <TaxDrawer
        isOpen={open === 'tax'}
        data={invoiceForm}
        businessId={invoiceForm.businessId}
        businessCountryCode={invoiceForm.invoiceBusinessSnapshot?.businessCountryCode}
        onClose={close}
        onClick={saved(onTaxesClick)}
      />
      <PaymentsListDrawer
        isOpen={listOpen}
        invoiceForm={invoiceForm}
        data={payments}
        onAdd={() => {
          // Marks a new payment as started from the list, so that saving it brings the list back.
          setFromList(true);
          // Clears an earlier edit; otherwise the drawer would open on that payment instead of an
          // empty one.
          setEditedPayment(null);
          setPaymentOpen(true);
        }}
        onClose={() => setListOpen(false)}
        onRemove={onRemovePaymentClicked}
        onClick={(payment) => {
          // The list stays open underneath, and fromList need not be set because the payment
          // itself leads back on saving.
          setEditedPayment(payment);
          setPaymentOpen(true);
        }}
      />
      <PaymentDrawer
        isOpen={paymentOpen}
        invoiceForm={invoiceForm}
        data={paymentDrawerValues(invoiceForm, editedPayment)}
        onClose={() => {
          // Closing an edit goes back to the list; closing a new payment leaves the payments.
          if (!editedPayment) setListOpen(false);
          // The reset follows the check above, and both marks are cleared so that the next payment
          // does not inherit where this one came from.
          setEditedPayment(null);
          setFromList(false);
          setPaymentOpen(false);
        }}
        onClick={(values) => {
          // Decides where saving leads. The first payment, opened from the figure, gives false and
          // shows the totals; a second one added from the list, or an edit, gives true and shows
          // the list again.
          const back = editedPayment !== null || fromList;
          setEditedPayment(null);
          setFromList(false);
          setPaymentOpen(false);
          setListOpen(back);
          // Comes after the drawers are set, as with the other drawers, so the caller gets the
          // values when this section has finished its own state.
          onAddPaymentClicked(values);
        }}
      />
    </Box>
  );
}

/** The totals of the edit page, bound to the handlers that write the drawers' values. */
export function EditorTotals({ invoiceForm, setInvoiceForm }: { invoiceForm: InvoiceForm; setInvoiceForm: (next: SetStateAction<InvoiceForm>) => void }) {
  // Each handler passes a function to setInvoiceForm, so the change is applied to the latest form
  // and not to the one this render was given. A change made elsewhere in the meantime, such as a
  // new line, is therefore kept.
  return (
    <TotalsSection
      invoiceForm={invoiceForm}
      onShippingFeesClick={(fee) => setInvoiceForm((form) => applyShippingFee(form, fee))}
      onDiscountClick={(values) => setInvoiceForm((form) => applyDiscount(form, values))}
      onSurchargeClick={(values) => setInvoiceForm((form) => applySurcharge(form, values))}
      onTaxesClick={(values) => setInvoiceForm((form) => applyTaxes(form, values))}
      onAddPaymentClicked={(values) => setInvoiceForm((form) => savePayment(form, values))}
      onRemovePaymentClicked={(payment) => setInvoiceForm((form) => removePayment(form, payment))}
    />
  );
}
