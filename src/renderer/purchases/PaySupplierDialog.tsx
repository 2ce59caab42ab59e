// A payment to a supplier, new or stored: the supplier's open bills oldest
// first, a typed amount spread over them in that order, what the user sets
// against each bill by hand, and what is left over kept as an advance.
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Grid from '@mui/material/Grid';
import MenuItem from '@mui/material/MenuItem';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../shared/amountFormat.js';
import { moneyTolerance, paymentModeLabels, paymentModes, type PaymentMode } from '../../shared/purchases.js';
import { DateDisplay, addToast, getApi, todayStamp, useAppDispatch, useWideWindow, type Business } from '../foundation/index.js';
import { DateInput, type Supplier } from './PurchaseBillDialog.js';
import {
  openBillsOf,
  paymentFigures,
  spreadPayment,
  supplierOptionLabel,
  typedAmount,
  type ListedPurchaseBill,
  type ListedSupplierPayment,
} from './purchaseView.js';

/** A stored payment as listed, or the seed of a new one. */
export type SupplierPaymentSeed = Partial<ListedSupplierPayment>;

/**
 * The entry as the fields hold it, with the amount still as text. What is set against each bill is
 * kept apart from it, in `amounts`.
 */
interface PaymentForm {
  /**
   * Present for a stored payment only. It then locks the supplier, stops the automatic spreading
   * and changes the title.
   */
  id?: number;
  voucherNumber?: string;
  supplierId: number | null;
  paymentDate: string;
  /**
   * Text rather than a number, so that the field can be blank; `paymentFigures` supplies the
   * number that is saved.
   */
  amount: string;
  mode: PaymentMode;
  reference: string;
  notes: string;
  /**
   * No field of the dialog edits this; it is carried from the seed so that saving a stored payment
   * sends it back unchanged.
   */
  bankId?: number | null;
}

/**
 * Fills the form from a stored payment or a seed. A missing or null amount becomes a blank field
 * while 0 stays "0"; a missing date becomes `today` and a missing mode `bank`.
 */
function formOf(seed: SupplierPaymentSeed | null, today: string): PaymentForm {
  return {
    id: seed?.id,
    voucherNumber: seed?.voucherNumber,
    supplierId: seed?.supplierId ?? null,
    paymentDate: seed?.paymentDate ?? today,
    amount: seed?.amount === undefined || seed.amount === null ? '' : String(seed.amount),
    mode: seed?.mode ?? 'bank',
    reference: seed?.reference ?? '',
    notes: seed?.notes ?? '',
    bankId: seed?.bankId,
  };
}

/**
 * Turns the stored allocations into field texts by bill id: 250 set against bill 7 becomes `{7:
 * '250'}`. A seed without allocations gives an empty record.
 */
const amountsOf = (seed: SupplierPaymentSeed | null): Record<number, string> =>
  Object.fromEntries((seed?.allocations ?? []).map((allocation) => [allocation.billId, String(allocation.amount)]));

export interface PaySupplierDialogProps {
  open: boolean;
  business: Business | undefined;
  suppliers: readonly Supplier[];
  bills: readonly ListedPurchaseBill[];
  /**
   * Null for an empty form, a seed without id for a prefilled new payment, with id for a stored
   * one. Its identity matters: another object while the dialog is open resets what the user has
   * typed.
   */
  payment: SupplierPaymentSeed | null;
  onClose: () => void;
  /**
   * Called with the record the back end returned. The dialog does not call `onClose` after saving,
   * so closing it then is up to the parent.
   */
  onSaved: (saved: ListedSupplierPayment) => void;
}

/**
 * Digits of equal width keep the amounts aligned from row to row.
 */
const amountCell = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/**
 * Two states drive the dialog: the form and the amounts by bill. On each render the open bills and
 * the figures are worked out from them again, and a message in the figures blocks saving.
 */
export function PaySupplierDialog({ open, business, suppliers, bills, payment, onClose, onSaved }: PaySupplierDialogProps): ReactElement {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const wide = useWideWindow();
  // The initializer function runs on the first render only; later openings are filled by the
  // effect below.
  const [form, setForm] = useState<PaymentForm>(() => formOf(payment, todayStamp()));
  const [amounts, setAmounts] = useState<Record<number, string>>(() => amountsOf(payment));
  const [saving, setSaving] = useState(false);

  // The component can stay mounted between openings, so the state is filled again whenever it
  // opens or gets another payment. Without this the last entry would reappear.
  useEffect(() => {
    // Nothing is reset while closing, so the content does not change under the closing animation.
    if (!open) return;
    // The day is read anew here, so a dialog mounted yesterday still proposes today's date.
    setForm(formOf(payment, todayStamp()));
    setAmounts(amountsOf(payment));
  }, [open, payment]);

  // A stored payment's own amounts count as still available on their bills.
  const own = useMemo(() => (payment?.id ? (payment.allocations ?? []) : []), [payment]);
  // The underscore keeps the list apart from the `open` prop. Choosing another supplier rebuilds
  // it, and `own` lets a stored payment's bills count what that payment already covers.
  const open_ = useMemo(() => openBillsOf(bills, form.supplierId, own), [bills, form.supplierId, own]);
  // Worked out on each render and not stored, so the totals cannot lag behind the fields.
  // `message` is undefined when the payment may be saved.
  const figures = paymentFigures(form, open_, amounts);
  // Archived suppliers are not offered, except the one already chosen, so an older payment still
  // has its supplier among the options.
  const supplierChoices = suppliers.filter((s) => !s.isArchived || s.id === form.supplierId);
  // Null rather than undefined when there is none, because the Autocomplete would take undefined
  // as an uncontrolled value.
  const supplier = suppliers.find((s) => s.id === form.supplierId) ?? null;
  // Builds on the latest state, so several changes in one event do not overwrite each other. The
  // type parameter ties each value to its field's type.
  const set = <K extends keyof PaymentForm>(name: K, value: PaymentForm[K]) => setForm((f) => ({ ...f, [name]: value }));

  // Sends the payment and reports the outcome as a toast. On a failure the dialog stays as it is,
  // with the entry kept for another try.
  async function save() {
    // The button is disabled in the same cases; the check is repeated here so that the function
    // holds by itself.
    if (figures.message || saving) return;
    setSaving(true);
    try {
      // The form is spread first so that the numeric `figures.paid` replaces its amount text.
      // Allocations come from `amounts`, whose keys are strings and are turned back into numbers;
      // those not above zero are dropped. `{7: '100', 9: '0'}` is sent as 100 on bill 7 alone.
      const answer = await getApi().saveSupplierPayment({
        ...form,
        businessId: business?.id ?? 0,
        amount: figures.paid,
        allocations: Object.entries(amounts)
          .map(([billId, text]) => ({ billId: Number(billId), amount: typedAmount(text) }))
          .filter((allocation) => allocation.amount > 0),
      });
      // Success without a record is treated as a failure, since `onSaved` needs the record.
      if (answer.success && answer.data) {
        dispatch(addToast({ message: t('purchases.pay.saved', { number: answer.data.voucherNumber ?? '' }), severity: 'success' }));
        onSaved(answer.data);
      } else {
        // The back end's own message comes first, as it can name the reason; the general text is
        // the fallback.
        dispatch(addToast({ message: answer.message || t('purchases.pay.saveFailed'), severity: 'error' }));
      }
    } catch {
      // Reached when the call itself throws, so there is no answer to take a message from.
      dispatch(addToast({ message: t('purchases.pay.saveFailed'), severity: 'error' }));
    } finally {
      // Runs after success, refusal and exception alike; otherwise the save button would stay
      // disabled.
      setSaving(false);
    }
  }

  const title = form.id ? t('purchases.pay.titleStored', { number: form.voucherNumber ?? '' }) : t('purchases.pay.titleNew');
  // Holds the message back until a supplier is chosen and an amount above zero is typed, so a new
  // form does not open with an error. The save button is disabled by the message even while it is
  // hidden.
  const showMessage = figures.message !== undefined && form.supplierId !== null && figures.paid > 0;

  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="md" fullScreen={!wide} aria-labelledby="pay-supplier-title">
      <DialogTitle id="pay-supplier-title">{title}</DialogTitle>
      <DialogContent dividers>
        <Grid container spacing={2} sx={{ mb: 2 }}>
          <Grid size={{ xs: 12, sm: 6 }}>
            <Autocomplete
              options={supplierChoices}
              value={supplier}
              disabled={Boolean(form.id)}
              getOptionLabel={(s) => supplierOptionLabel(s)}
              isOptionEqualToValue={(a, b) => a.id === b.id}
              onChange={(_event, chosen) => {
                set('supplierId', chosen ? chosen.id : null);
                // The amounts are keyed by the former supplier's bills and would otherwise be
                // saved with the new supplier. The typed total stays, and is spread over the new
                // bills when it is next edited.
                setAmounts({});
              }}
              renderInput={(params) => <TextField {...params} size="small" required label={t('purchases.pay.supplier')} />}
            />
          </Grid>
          <Grid size={{ xs: 12, sm: 6 }}>
            <DateInput label={t('purchases.pay.paidOn')} required value={form.paymentDate} onChange={(value) => set('paymentDate', value)} />
          </Grid>
          <Grid size={{ xs: 12, sm: 6 }}>
            <TextField
              fullWidth
              size="small"
              type="number"
              required
              label={t('purchases.pay.amount')}
              value={form.amount}
              onChange={(event) => {
                const typed = event.target.value;
                // The form still holds the old amount until the next render, which is why the
                // spreading below is given `typed` and not `form.amount`.
                set('amount', typed);
                // For a new payment each change of the total replaces the whole record, including
                // amounts set by hand, so the total is best typed first. A stored payment keeps
                // its allocations, and a changed total shows up in the advance or in the message.
                if (!form.id) setAmounts(spreadPayment(typed, open_));
              }}
              slotProps={{ htmlInput: { min: 0, step: 0.01 } }}
            />
          </Grid>
          <Grid size={{ xs: 12, sm: 6 }}>
            <TextField
              select
              fullWidth
              size="small"
              label={t('purchases.pay.mode')}
              value={form.mode}
              onChange={(event) => set('mode', event.target.value as PaymentMode)}
            >
              {paymentModes.map((mode) => (
                <MenuItem key={mode} value={mode}>
                  {paymentModeLabels[mode]}
                </MenuItem>
              ))}
            </TextField>
          </Grid>
          <Grid size={{ xs: 12, sm: 6 }}>
            <TextField
              fullWidth
              size="small"
              label={t('purchases.pay.reference')}
              placeholder={t('purchases.pay.referencePlaceholder')}
              value={form.reference}
              onChange={(event) => set('reference', event.target.value)}
            />
          </Grid>
          <Grid size={{ xs: 12, sm: 6 }}>
            <TextField fullWidth size="small" label={t('purchases.pay.notes')} value={form.notes} onChange={(event) => set('notes', event.target.value)} />
          </Grid>
        </Grid>

        <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
          {t('purchases.pay.setAgainstTitle')}
        </Typography>
        {form.supplierId !== null && open_.length === 0 ? (
          <Alert severity="info" sx={{ mb: 1 }}>
            {t('purchases.pay.noOpenBills')}
          </Alert>
        ) : (
          <TableContainer sx={{ mb: 1 }}>
            <Table size="small" aria-label={t('purchases.pay.openBills')}>
              <TableHead>
                <TableRow>
                  <TableCell>{t('purchases.pay.colBill')}</TableCell>
                  <TableCell>{t('purchases.pay.colDate')}</TableCell>
                  <TableCell>{t('purchases.pay.colDue')}</TableCell>
                  <TableCell align="right">{t('purchases.pay.colStillDue')}</TableCell>
                  <TableCell align="right">{t('purchases.pay.colPayNow')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {open_.map(({ bill, available }) => (
                  <TableRow key={bill.id}>
                    <TableCell>
                      <Typography variant="body2">{bill.supplierBillNumber}</Typography>
                      <Typography variant="caption" color="text.secondary">
                        {bill.voucherNumber}
                      </Typography>
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>
                      <DateDisplay value={bill.billDate} />
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap', color: bill.overdue ? 'error.main' : undefined }}>
                      <DateDisplay value={bill.dueDate} />
                    </TableCell>
                    <TableCell align="right" sx={amountCell}>
                      {formatAmountIn(available)}
                    </TableCell>
                    <TableCell align="right">
                      <TextField
                        size="small"
                        type="number"
                        value={amounts[bill.id] ?? ''}
                        onChange={(event) => setAmounts((all) => ({ ...all, [bill.id]: event.target.value }))}
                        slotProps={{ htmlInput: { min: 0, step: 0.01, 'aria-label': t('purchases.pay.payOnBill', { bill: bill.supplierBillNumber }) } }}
                        sx={{ width: 130 }}
                      />
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        )}
        <Typography variant="body2" sx={{ mb: 1, fontVariantNumeric: 'tabular-nums' }}>
          {t('purchases.pay.setAgainst', { amount: formatAmountIn(figures.setAgainst) })}
          {figures.advance > moneyTolerance ? t('purchases.pay.advance', { amount: formatAmountIn(figures.advance) }) : ''}
        </Typography>
        {showMessage && figures.message && <Alert severity="error">{t(figures.message.key, figures.message.values)}</Alert>}
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 1.5 }}>
        <Button onClick={onClose}>{t('purchases.cancel')}</Button>
        <Button
          variant="contained"
          disabled={figures.message !== undefined || saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={16} /> : undefined}
        >
          {t('purchases.pay.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
