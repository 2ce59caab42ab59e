// The payments of an invoice: `PaymentDrawer` adds or edits one payment, and
// `PaymentsListDrawer` lists them with edit, remove and add.
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DateField, selectSettings, useAppSelector } from '../../../foundation/index.js';
import { formatDisplayDate } from '../../../../shared/dateFormats.js';
import type { InvoiceForm, InvoicePayment } from '../../documentModel.js';
import { AmountField } from '../AmountField.js';
import { useMoneyField } from '../totals/AmountDrawers.js';
import { DrawerFrame } from '../totals/DrawerFrame.js';
import { PaymentMethods, canSavePayment, paymentAmountText, shownPaymentMethod, type PaymentValues } from './paymentRules.js';

/**
 * The props carry a draft out through `onClick` and never a changed invoice: `invoiceForm` is only
 * read, for the money format, so the owner has to write the saved values into the document itself.
 */
export interface PaymentDrawerProps {
  isOpen: boolean;
  invoiceForm: InvoiceForm;
  /**
   * Copied into local state when the drawer opens; later changes to this prop do not reach the
   * fields while it stays open.
   */
  data: PaymentValues;
  onClose: () => void;
  /**
   * Receives the saved values, not a mouse event: it is handed to the frame as `onSave`.
   */
  onClick: (values: PaymentValues) => void;
}

/**
 * Edits a local draft of one payment. Typing changes only that draft, and `canSavePayment` is
 * asked again on each render, so the frame's `canSave` follows the fields. The same title serves a
 * new payment and an edited one; what tells them apart is the `id` carried inside the values.
 */
export function PaymentDrawer({ isOpen, invoiceForm, data, onClose, onClick }: PaymentDrawerProps) {
  const { t } = useTranslation();
  // Type, amount and date are drawn only once `money.settings` exists, since the date field reads
  // its format from there. Until then the notes field stands alone.
  const money = useMoneyField(invoiceForm);
  const [values, setValues] = useState<PaymentValues>(data);
  // `useState` takes `data` only on the first mount, so without this refill a reopened drawer
  // would still show the draft of the last payment. It depends on `isOpen` alone: a new `data`
  // object from a parent render must not wipe what is being typed. Spreading `data` first keeps
  // the `id`, by which `savePayment` finds the payment to change.
  useEffect(() => {
    if (isOpen)
      setValues({ ...data, paymentMethod: data.paymentMethod || 'Cash', paidAmount: data.paidAmount ?? 0, paidAt: data.paidAt ?? '', notes: data.notes ?? '' });
  }, [isOpen]);
  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render both survive.
  const set = (changes: Partial<PaymentValues>) => setValues((now) => ({ ...now, ...changes }));
  // Only `undefined` counts as missing. An amount of 0, which a new payment opens with, shows no
  // error.
  const amountMissing = values.paidAmount === undefined;
  return (
    <DrawerFrame<PaymentValues>
      open={isOpen}
      title={t('invoices.addPayment')}
      height={30}
      onClose={onClose}
      values={values}
      canSave={canSavePayment(values)}
      onSave={onClick}
    >
      {money.settings && (
        <>
          <TextField
            select
            required
            label={t('invoices.type')}
            value={shownPaymentMethod(values.paymentMethod)}
            onChange={(event) => set({ paymentMethod: event.target.value })}
          >
            {PaymentMethods.map((method) => (
              <MenuItem key={method.value} value={method.value}>
                {t(method.label)}
              </MenuItem>
            ))}
          </TextField>
          <AmountField
            label={t('common.amount')}
            required
            amountFormat={money.amountFormat}
            fractionDigits={money.fractionDigits}
            value={values.paidAmount}
            error={amountMissing}
            helperText={amountMissing ? t('common.fieldRequired') : undefined}
            onChange={(paidAmount) => set({ paidAmount })}
          />
          <DateField
            label={t('invoices.paidAt')}
            required
            value={values.paidAt || undefined}
            error={!values.paidAt}
            format={money.settings.dateFormat as string | undefined}
            onChange={(paidAt) => set({ paidAt: paidAt ?? '' })}
          />
        </>
      )}
      <TextField label={t('invoices.notes')} value={values.notes} onChange={(event) => set({ notes: event.target.value })} />
    </DrawerFrame>
  );
}

export interface PaymentsListDrawerProps {
  isOpen: boolean;
  invoiceForm: InvoiceForm;
  /**
   * Stored payments with amounts in minor units, unlike the major units of `PaymentValues`.
   */
  data: InvoicePayment[];
  onAdd: () => void;
  onClose: () => void;
  onRemove: (payment: InvoicePayment) => void;
  /**
   * Asks for a payment to be edited; called from a click on the row and from the edit entry of its
   * menu.
   */
  onClick: (payment: InvoicePayment) => void;
}

/**
 * One payment with its own menu. The menu button is a sibling of the row button, not inside it, so
 * opening the menu does not also start an edit. The amount is hidden from screen readers because
 * the row button's label already speaks it.
 */
function PaymentRow({
  payment,
  invoiceForm,
  onEdit,
  onRemove,
}: {
  payment: InvoicePayment;
  invoiceForm: InvoiceForm;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings);
  // The element the menu hangs on doubles as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const date = formatDisplayDate(payment.paidAt, settings?.dateFormat as string | undefined);
  const amount = paymentAmountText(invoiceForm, payment, settings);
  return (
    <ListItem
      disablePadding
      divider
      secondaryAction={
        <Typography sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 600 }} aria-hidden>
          {amount}
        </Typography>
      }
    >
      <IconButton aria-label={t('ariaLabel.moreActions')} size="small" sx={{ ml: 1 }} onClick={(event) => setMenu(event.currentTarget)}>
        <MoreVertIcon fontSize="small" />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // Closed before the edit starts, so the menu does not stay open over the payment
            // drawer.
            setMenu(null);
            onEdit();
          }}
        >
          {t('ariaLabel.edit')}
        </MenuItem>
        <MenuItem
          onClick={() => {
            // The menu state belongs to this row, which disappears once the parent drops the
            // payment from `data`, so it is closed first.
            setMenu(null);
            onRemove();
          }}
        >
          {t('ariaLabel.remove')}
        </MenuItem>
      </Menu>
      <ListItemButton onClick={onEdit} aria-label={`${date} ${payment.paymentMethod ?? ''} ${amount}`} sx={{ pr: 16 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography>{date}</Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {[payment.paymentMethod, payment.notes].filter(Boolean).join(' · ')}
          </Typography>
        </Box>
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Holds no copy of the payments: a removal or an edit shows only when the parent passes new
 * `data`. Rows are keyed by payment id, so ids must be unique within the invoice, or React may mix
 * up the rows and their open menus.
 */
export function PaymentsListDrawer({ isOpen, invoiceForm, data, onAdd, onClose, onRemove, onClick }: PaymentsListDrawerProps) {
  const { t } = useTranslation();
  return (
    <DrawerFrame open={isOpen} title={t('invoices.payments')} height={50} onClose={onClose}>
      <Box sx={{ position: 'relative', minHeight: 160, pb: 8 }}>
        <List disablePadding>
          {data.map((payment) => (
            <PaymentRow key={payment.id} payment={payment} invoiceForm={invoiceForm} onEdit={() => onClick(payment)} onRemove={() => onRemove(payment)} />
          ))}
        </List>
        <Tooltip title={t('ariaLabel.add')}>
          <Fab color="primary" size="medium" aria-label={t('ariaLabel.add')} onClick={onAdd} sx={{ position: 'absolute', right: 0, bottom: 0 }}>
            <AddIcon />
          </Fab>
        </Tooltip>
      </Box>
    </DrawerFrame>
  );
}
