// One purchase bill or purchase return (debit note) entered or changed: the
// supplier, the dates, the lines with their taxes and the totals as the user
// types. The lines, totals and findings come from the very functions the back
// end saves with, on the same inputs, so what the dialog shows is what is stored.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../shared/amountFormat.js';
import { addDays, isMsmeProtected } from '../../shared/msme.js';
import {
  computePurchaseLines,
  computePurchaseTotals,
  isReverseChargeCountry,
  parseNumberInput,
  purchaseSupplyType,
  validatePurchaseBill,
  type PurchaseBillItem,
  type PurchaseLineInput,
} from '../../shared/purchases.js';
import { GstRates } from '../../shared/tax/gstStates.js';
import { DayField, addToast, getApi, todayStamp, useAppDispatch, useDisplayDate, useWideWindow, type ApiData, type Business } from '../foundation/index.js';
import { itemSearchMatch } from '../invoicing/editor/itemSearch.js';
import { defaultPurchaseTaxRate, supplierOptionLabel, supplyText, vatRowName, type ListedPurchaseBill } from './purchaseView.js';

/**
 * Taken from the back end's answer type, so a changed supplier field shows up here as a type error
 * instead of at run time.
 */
export type Supplier = ApiData<'getAllSuppliers'>[number];
export type Item = ApiData<'getAllItems'>[number];

/** A stored document, or the seed of a new bill or return. */
export type PurchaseBillSeed = Partial<Omit<ListedPurchaseBill, 'lines'>> & { lines?: readonly (PurchaseLineInput | PurchaseBillItem)[] };

/**
 * A line as it is being edited: the input the shared functions take, plus a key for the screen.
 */
interface LineDraft extends PurchaseLineInput {
  /**
   * Identifies the row to React and to `setLine`. An index would not do, because removing a line
   * shifts those after it. It is taken off before computing and saving.
   */
  key: number;
}

/**
 * The fields above and around the lines. Texts and dates use the empty text for "not filled in",
 * which keeps the inputs controlled.
 */
interface HeaderForm {
  /**
   * Set for a stored document only; it goes back with the save and picks the title.
   */
  id?: number;
  /**
   * Comes from the seed and is not changed in the dialog. A return locks the supplier, items and
   * units and hides the button that adds lines.
   */
  documentKind: 'bill' | 'return';
  supplierId: number | null;
  supplierBillNumber: string;
  billDate: string;
  receivedOn: string;
  /**
   * May stay blank: saving then uses the date from the supplier's payment terms, or null without
   * such terms.
   */
  dueDate: string;
  /**
   * The bill a return belongs to, taken from the seed; the dialog has no field for it, but
   * validation receives it.
   */
  originalBillId: number | null;
  /**
   * Names the bill in the title of a new return.
   */
  originalVoucherNumber: string;
  returnReason: string;
  /**
   * Its field appears only on a bill whose supplier passes `isMsmeProtected`.
   */
  delayReason: string;
  notes: string;
}

/**
 * Shared by all uses of this module and only counted up, so a key is not given twice while the
 * page is loaded, even after the dialog is filled again.
 */
let lastLineKey = 0;
const nextLineKey = () => ++lastLineKey;

/**
 * A line for the user to fill in: quantity 1, no price, the country's default tax rate, and its
 * tax marked as recoverable.
 */
export function newPurchaseLine(countryCode: string | null | undefined): LineDraft {
  return { key: nextLineKey(), description: '', quantity: 1, rate: 0, taxRate: defaultPurchaseTaxRate(countryCode), itcEligible: true };
}

/**
 * Only null and undefined become the empty text. A rate of 0 stays "0", where `value || ''` would
 * blank it.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Fills the header from a seed. A blank bill date becomes `today`, while the receipt and due dates
 * stay blank, because a made-up date there would change the due date worked out from the terms.
 */
function headerOf(seed: PurchaseBillSeed | null, today: string): HeaderForm {
  return {
    id: seed?.id,
    documentKind: seed?.documentKind ?? 'bill',
    supplierId: seed?.supplierId ?? null,
    supplierBillNumber: text(seed?.supplierBillNumber),
    billDate: text(seed?.billDate) || today,
    receivedOn: text(seed?.receivedOn),
    dueDate: text(seed?.dueDate),
    originalBillId: seed?.originalBillId ?? null,
    originalVoucherNumber: text(seed?.originalVoucherNumber),
    returnReason: text(seed?.returnReason),
    delayReason: text(seed?.delayReason),
    notes: text(seed?.notes),
  };
}

/**
 * The editable copy of the seed's lines. There is at least one line, since the table has no empty
 * state and the last row cannot be removed.
 */
function linesOf(seed: PurchaseBillSeed | null, countryCode: string | null | undefined): LineDraft[] {
  const lines = seed?.lines ?? [];
  if (lines.length === 0) return [newPurchaseLine(countryCode)];
  return lines.map((line) => {
    // The stored line number and any earlier key are left out, so a line's place in the array
    // alone gives its order from here on.
    const { lineNo: _lineNo, key: _key, ...rest } = line as PurchaseLineInput & { lineNo?: unknown; key?: unknown };
    // The new key is written after the spread, so nothing in `rest` can replace it.
    return { ...rest, key: nextLineKey() };
  });
}

export interface PurchaseBillDialogProps {
  open: boolean;
  /**
   * Null for an empty bill, a seed without id for a prepared bill or return, with id for a stored
   * one. Passing another object while the dialog is open discards what has been typed.
   */
  bill: PurchaseBillSeed | null;
  business: Business | undefined;
  suppliers: readonly Supplier[];
  items: readonly Item[];
  onClose: () => void;
  /**
   * Receives the record as stored. The dialog leaves closing after a save to the parent, as it
   * does not call `onClose` itself.
   */
  onSaved: (saved: ListedPurchaseBill) => void;
}

const amountCell = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/**
 * The typed header and lines are the state; tax treatment, line amounts, totals and findings
 * follow from them on each render. Saving sends the typed lines and not the computed ones.
 */
export function PurchaseBillDialog({ open, bill, business, suppliers, items, onClose, onSaved }: PurchaseBillDialogProps): ReactElement {
  const { t } = useTranslation();
  const dateText = useDisplayDate();
  const dispatch = useAppDispatch();
  const wide = useWideWindow();
  // Upper case for the comparisons below. A business without a country counts as India, which then
  // decides the tax columns, the rates offered and the wording.
  const businessCountry = text(business?.countryCode).toUpperCase() || 'IN';
  const [form, setForm] = useState<HeaderForm>(() => headerOf(bill, todayStamp()));
  const [lines, setLines] = useState<LineDraft[]>(() => linesOf(bill, businessCountry));
  // Whether the total is rounded; sent as `roundToRupee` and given to the totals, so the preview
  // follows the switch.
  const [roundOff, setRoundOff] = useState(true);
  const [saving, setSaving] = useState(false);
  // Turns true at the first attempt to save. Until then errors are kept back, so an empty form
  // does not open in red; warnings are shown from the start.
  const [attempted, setAttempted] = useState(false);

  // Fills everything again at each opening, as the component may stay mounted. The business
  // country is a dependency because it sets the default tax rate of a blank line, so a country
  // that changes while the dialog is open resets the entry too.
  useEffect(() => {
    // Closing leaves the state alone, so the form does not empty while it fades out.
    if (!open) return;
    setForm(headerOf(bill, todayStamp()));
    setLines(linesOf(bill, businessCountry));
    const total = bill?.totalAmount;
    // The switch is inferred from the stored total: 1180.50 cannot have been rounded, so it starts
    // off; 1180 starts on, and so does anything without an id. Otherwise opening and saving a
    // stored bill could change its total.
    setRoundOff(!(bill?.id && typeof total === 'number' && !Number.isInteger(total)));
    setAttempted(false);
  }, [open, bill, businessCountry]);

  // Undefined until a supplier is chosen, and also when the id is not in the list; the uses below
  // allow for both.
  const supplier = suppliers.find((s) => s.id === form.supplierId);
  const isReturn = form.documentKind === 'return';
  const isIndia = businessCountry === 'IN';
  const showBatches = Boolean(business?.trackBatches);
  // Decides how the tax is split. A supplier without a country, or none yet, takes the business's
  // country, so a missing entry does not turn the purchase into an import.
  const supplyType = purchaseSupplyType({
    businessCountryCode: businessCountry,
    businessStateCode: text(business?.countrySubdivisionCode),
    supplierCountryCode: text(supplier?.countryCode) || businessCountry,
    supplierStateCode: text(supplier?.countrySubdivisionCode),
  });
  // Needs both an import and a country with the reverse charge. It is passed to the lines and to
  // the totals alike; giving it to just one would make them disagree.
  const reverseCharge = supplyType === 'import' && isReverseChargeCountry(businessCountry);
  // The lines without their screen keys. The same array feeds the computation and the save, so the
  // back end starts from what the preview was computed from.
  const inputs = lines.map(({ key: _key, ...line }) => line);
  // `inputs` is a new array on each render, so it would defeat the memo as a dependency. Its JSON
  // text changes only when a line's content does.
  const computed = useMemo(() => computePurchaseLines(inputs, supplyType, { reverseCharge }), [JSON.stringify(inputs), supplyType, reverseCharge]);
  const totals = computePurchaseTotals(computed, roundOff, { reverseCharge });
  const today = todayStamp();
  // Checks the computed lines rather than the typed ones, and runs on each render, so the findings
  // are current when `save` reads them.
  const issues = validatePurchaseBill({
    documentKind: form.documentKind,
    supplierId: form.supplierId,
    supplierBillNumber: form.supplierBillNumber,
    billDate: form.billDate,
    receivedOn: form.receivedOn,
    dueDate: form.dueDate,
    originalBillId: form.originalBillId,
    lines: computed,
    supplierRegistered: supplier?.taxRegistrationStatus === 'registered',
    isIndia,
    today,
  });
  const errors = issues.filter((issue) => issue.severity === 'error');
  // Everything that is not an error counts as a warning, so a new kind of severity would be shown
  // but would not block saving.
  const warnings = issues.filter((issue) => issue.severity !== 'error');
  const termsDays = supplier?.paymentTermsDays;
  // Blank terms are ruled out first, because `Number('')` is 0 and would make the bill due at
  // once; real terms of 0 days do count. The days run from receipt, or from the bill date without
  // one: received on 2025-03-05 with 30 days gives 2025-04-04.
  const termsDue =
    termsDays !== null && termsDays !== undefined && termsDays !== '' && form.billDate !== ''
      ? addDays(form.receivedOn || form.billDate, Number(termsDays))
      : undefined;
  // The first error of a field, and undefined before the first attempt to save, so that `??` at
  // the callers falls through to the ordinary help text.
  const fieldError = (field: string) => (attempted ? errors.find((issue) => issue.field === field)?.message : undefined);

  // Works on the latest state, so two changes in one event are both kept.
  const setField = <K extends keyof HeaderForm>(name: K, value: HeaderForm[K]) => setForm((f) => ({ ...f, [name]: value }));
  // Finds the line by key and merges the change into it, so a row passes only what it changed. The
  // other lines keep their objects.
  const setLine = (key: number, change: Partial<PurchaseLineInput>) => setLines((all) => all.map((line) => (line.key === key ? { ...line, ...change } : line)));

  // Hides archived suppliers but keeps the chosen one, so a stored bill of a supplier archived
  // since then still shows it.
  const supplierChoices = suppliers.filter((s) => !s.isArchived || s.id === form.supplierId);

  // Validates, sends the document and reports by toast. After a failure the entry stays in the
  // dialog for another try.
  async function save() {
    // Set before the check below, because a refused save is exactly when the errors have to become
    // visible.
    setAttempted(true);
    // The findings are those of the current render. The null check holds even if validation raised
    // no error for a missing supplier, and `saving` stops a second click from storing the bill
    // twice.
    if (errors.length > 0 || form.supplierId === null || saving) return;
    setSaving(true);
    try {
      // The later fields replace those of the form. A typed due date wins over the one from the
      // terms, and null is sent when there is neither. The back end computes the amounts from
      // `inputs` itself.
      const answer = await getApi().savePurchaseBill({
        ...form,
        businessId: business?.id,
        dueDate: form.dueDate || termsDue || null,
        roundToRupee: roundOff,
        lines: inputs,
      });
      // An answer without a record is handled as a failure, because the number for the toast and
      // the value for `onSaved` come from it.
      if (answer.success && answer.data) {
        dispatch(addToast({ message: t('purchases.bill.saved', { number: answer.data.voucherNumber }), severity: 'success' }));
        onSaved(answer.data);
      } else {
        // The back end's message is preferred, as it can say what was refused.
        dispatch(addToast({ message: answer.message || t('purchases.bill.saveFailed'), severity: 'error' }));
      }
    } catch {
      // The call itself failed, so there is no answer and the general text has to do.
      dispatch(addToast({ message: t('purchases.bill.saveFailed'), severity: 'error' }));
    } finally {
      // Also reached after an exception, so the save button becomes usable again in each case.
      setSaving(false);
    }
  }

  // A stored document shows its own voucher number, read from the prop because the form does not
  // hold it. A new return names the bill it is for, or a general word when that number is blank.
  const title = form.id
    ? `${t(isReturn ? 'purchases.bill.titleReturn' : 'purchases.bill.titleBill')} ${text(bill?.voucherNumber)}`
    : isReturn
      ? t('purchases.bill.titleNewReturn', { bill: form.originalVoucherNumber || t('purchases.bill.theBill') })
      : t('purchases.bill.titleNew');

  // One help line with three uses, in this order: the error, then the chosen supplier's tax number
  // with the resulting kind of supply, then a hint on searching. The tax treatment is thus visible
  // before any line is typed.
  const supplierHelp =
    fieldError('supplierId') ??
    (supplier
      ? `${text(supplier.taxRegistrationNumber) || t('purchases.bill.unregistered')} · ${t(supplyText(supplyType, businessCountry, isIndia))}`
      : t(isIndia ? 'purchases.bill.supplierSearchIndia' : 'purchases.bill.supplierSearch'));
  // The date from the terms is shown as a hint and not written into the field, so it keeps
  // following the bill date, the receipt date and the supplier.
  const dueHelp = fieldError('dueDate') ?? (termsDue ? t('purchases.bill.termsDue', { date: dateText(termsDue) }) : undefined);

  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="lg" fullScreen={!wide} aria-labelledby="purchase-bill-title">
      <DialogTitle id="purchase-bill-title">{title}</DialogTitle>
      <DialogContent dividers>
        <Grid container spacing={2} sx={{ mb: 2 }}>
          <Grid size={{ xs: 12, md: 6 }}>
            <Autocomplete
              options={supplierChoices}
              value={supplier ?? null}
              disabled={isReturn}
              getOptionLabel={(s) => supplierOptionLabel(s)}
              isOptionEqualToValue={(a, b) => a.id === b.id}
              filterOptions={(options, { inputValue }) => {
                // Trimmed and in lower case, so stray blanks and capitals do not matter. Blank
                // input gives the empty text, which every supplier contains, so the whole list is
                // offered.
                const needle = inputValue.trim().toLowerCase();
                // Replaces the Autocomplete's own filter, which looks at the option label, so that
                // the code and the tax number are searched by definition, whatever the label
                // shows.
                return options.filter((s) => `${text(s.name)} ${text(s.code)} ${text(s.taxRegistrationNumber)}`.toLowerCase().includes(needle));
              }}
              onChange={(_event, chosen) => setField('supplierId', chosen ? chosen.id : null)}
              renderInput={(params) => (
                <TextField
                  {...params}
                  label={t('purchases.bill.supplier')}
                  required
                  size="small"
                  error={Boolean(fieldError('supplierId'))}
                  helperText={supplierHelp}
                />
              )}
            />
          </Grid>
          <Grid size={{ xs: 12, sm: 6, md: 3 }}>
            <TextField
              fullWidth
              size="small"
              required
              label={t(isReturn ? 'purchases.bill.debitNoteNo' : 'purchases.bill.billNo')}
              value={form.supplierBillNumber}
              onChange={(event) => setField('supplierBillNumber', event.target.value)}
              error={Boolean(fieldError('supplierBillNumber'))}
              helperText={fieldError('supplierBillNumber') ?? t(isReturn ? 'purchases.bill.debitNoteNoHelp' : 'purchases.bill.billNoHelp')}
            />
          </Grid>
          <Grid size={{ xs: 12, sm: 6, md: 3 }}>
            <DateInput
              label={t(isReturn ? 'purchases.bill.returnDate' : 'purchases.bill.billDate')}
              required
              value={form.billDate}
              onChange={(value) => setField('billDate', value)}
              error={fieldError('billDate')}
            />
          </Grid>
          {!isReturn && (
            <>
              <Grid size={{ xs: 12, sm: 6, md: 3 }}>
                <DateInput
                  label={t('purchases.bill.receivedOn')}
                  value={form.receivedOn}
                  onChange={(value) => setField('receivedOn', value)}
                  error={fieldError('receivedOn')}
                  help={t('purchases.bill.receivedOnHelp')}
                />
              </Grid>
              <Grid size={{ xs: 12, sm: 6, md: 3 }}>
                <DateInput
                  label={t('purchases.bill.dueDate')}
                  value={form.dueDate}
                  onChange={(value) => setField('dueDate', value)}
                  error={fieldError('dueDate')}
                  help={dueHelp}
                />
              </Grid>
            </>
          )}
          {isReturn && (
            <Grid size={{ xs: 12, md: 6 }}>
              <TextField
                fullWidth
                size="small"
                label={t('purchases.bill.returnReason')}
                placeholder={t('purchases.bill.returnReasonPlaceholder')}
                value={form.returnReason}
                onChange={(event) => setField('returnReason', event.target.value)}
              />
            </Grid>
          )}
        </Grid>

        <TableContainer sx={{ mb: 1 }}>
          <Table size="small" aria-label={t('purchases.bill.lines')} sx={{ '& th, & td': { px: 0.5 }, '& th': { whiteSpace: 'nowrap' } }}>
            <TableHead>
              <TableRow>
                <TableCell sx={{ minWidth: 200 }}>{t('purchases.bill.colItem')}</TableCell>
                <TableCell>{t('purchases.bill.colHsn')}</TableCell>
                <TableCell>{t('purchases.bill.colQty')}</TableCell>
                <TableCell>{t('purchases.bill.colUnit')}</TableCell>
                {showBatches && <TableCell>{t('purchases.bill.colBatch')}</TableCell>}
                {showBatches && <TableCell>{t('purchases.bill.colExpiry')}</TableCell>}
                <TableCell>{t('purchases.bill.colRate')}</TableCell>
                <TableCell>{t('purchases.bill.colDiscount')}</TableCell>
                <TableCell>{t('purchases.bill.colTaxRate')}</TableCell>
                <TableCell>
                  <Tooltip title={t(isIndia ? 'purchases.bill.itcTooltip' : 'purchases.bill.recoverableTooltip')}>
                    <span>{t(isIndia ? 'purchases.bill.colItc' : 'purchases.bill.colRecoverable')}</span>
                  </Tooltip>
                </TableCell>
                <TableCell align="right">{t('purchases.bill.colTaxable')}</TableCell>
                <TableCell align="right">{t('purchases.bill.colTax')}</TableCell>
                <TableCell aria-label={t('purchases.bill.colRemove')} />
              </TableRow>
            </TableHead>
            <TableBody>
              {lines.map((line, index) => (
                <PurchaseLineRow
                  key={line.key}
                  number={index + 1}
                  line={line}
                  computed={computed[index]}
                  items={items}
                  isReturn={isReturn}
                  isIndia={isIndia}
                  isImport={supplyType === 'import' && !reverseCharge}
                  showBatches={showBatches}
                  businessCountry={businessCountry}
                  canRemove={lines.length > 1}
                  onChange={(change) => setLine(line.key, change)}
                  onRemove={() => setLines((all) => all.filter((l) => l.key !== line.key))}
                />
              ))}
            </TableBody>
          </Table>
        </TableContainer>
        {!isReturn && (
          <Button size="small" onClick={() => setLines((all) => [...all, newPurchaseLine(businessCountry)])} sx={{ mb: 2 }}>
            {t('purchases.bill.addLine')}
          </Button>
        )}

        <Grid container spacing={2}>
          <Grid size={{ xs: 12, md: 7 }}>
            <TextField
              fullWidth
              size="small"
              multiline
              minRows={2}
              label={t('purchases.bill.notes')}
              value={form.notes}
              onChange={(event) => setField('notes', event.target.value)}
              sx={{ mb: 2 }}
            />
            {!isReturn && isMsmeProtected(supplier) && (
              <TextField
                fullWidth
                size="small"
                label={t('purchases.bill.delayReason')}
                value={form.delayReason}
                onChange={(event) => setField('delayReason', event.target.value)}
                sx={{ mb: 2 }}
              />
            )}
            {attempted && errors.length > 0 && (
              <Alert severity="error" sx={{ mb: 1 }}>
                {errors.slice(0, 6).map((issue, n) => (
                  <div key={n}>{issue.message}</div>
                ))}
              </Alert>
            )}
            {warnings.length > 0 && (
              <Alert severity="warning" sx={{ mb: 1 }}>
                {warnings.slice(0, 6).map((issue, n) => (
                  <div key={n}>{issue.message}</div>
                ))}
              </Alert>
            )}
          </Grid>
          <Grid size={{ xs: 12, md: 5 }}>
            <Table size="small" aria-label={t('purchases.bill.totals')}>
              <TableBody>
                <TotalRow label={t('purchases.bill.taxableValue')} amount={totals.taxableValue} />
                {isIndia && supplyType === 'inter_state' && <TotalRow label={t('purchases.bill.igst')} amount={totals.igst} />}
                {isIndia && supplyType !== 'inter_state' && <TotalRow label={t('purchases.bill.cgst')} amount={totals.cgst} />}
                {isIndia && supplyType !== 'inter_state' && <TotalRow label={t('purchases.bill.sgst')} amount={totals.sgst} />}
                {!isIndia && <TotalRow label={t(vatRowName(reverseCharge, businessCountry))} amount={totals.tax} />}
                <TableRow>
                  <TableCell>
                    <FormControlLabel
                      control={<Switch size="small" checked={roundOff} onChange={(event) => setRoundOff(event.target.checked)} />}
                      label={t('purchases.bill.roundOff')}
                    />
                  </TableCell>
                  <TableCell align="right" sx={amountCell}>
                    {formatAmountIn(totals.roundOff)}
                  </TableCell>
                </TableRow>
                <TotalRow label={t('purchases.bill.total')} amount={totals.totalAmount} bold />
                <TotalRow label={t(isIndia ? 'purchases.bill.itc' : 'purchases.bill.recoverableVat')} amount={totals.itcAmount} />
              </TableBody>
            </Table>
          </Grid>
        </Grid>
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 1.5 }}>
        <Button onClick={onClose}>{t('purchases.cancel')}</Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()} startIcon={saving ? <CircularProgress size={16} /> : undefined}>
          {t('purchases.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One row of the totals table; `bold` sets the final total apart from its parts.
 */
function TotalRow({ label, amount, bold = false }: { label: string; amount: number; bold?: boolean }) {
  // Undefined leaves the weight to the theme instead of forcing a normal one.
  const weight = bold ? 600 : undefined;
  return (
    <TableRow>
      <TableCell sx={{ fontWeight: weight }}>{label}</TableCell>
      <TableCell align="right" sx={{ ...amountCell, fontWeight: weight }}>
        {formatAmountIn(amount)}
      </TableCell>
    </TableRow>
  );
}

/** A day picked from the calendar, shown in the settings' date format, as YYYY-MM-DD; the empty text for none. */
export function DateInput({
  label,
  ariaLabel,
  value,
  onChange,
  required = false,
  disabled = false,
  error,
  help,
}: {
  label?: string;
  /**
   * For places without a visible label, such as the expiry date in a table cell, where screen
   * readers still need a name.
   */
  ariaLabel?: string;
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
  disabled?: boolean;
  /**
   * A text both marks the field as wrong and takes the place of `help`, so an error is not shown
   * without its reason.
   */
  error?: string;
  help?: string;
}) {
  return (
    <DayField
      size="small"
      label={label}
      ariaLabel={ariaLabel}
      required={required}
      disabled={disabled}
      value={value}
      onChange={onChange}
      error={Boolean(error)}
      helperText={error ?? help}
    />
  );
}

/**
 * What a row needs from the dialog. The row keeps no state of its own and reports each change
 * upwards.
 */
interface PurchaseLineRowProps {
  /**
   * Counted from 1 and used in the accessible names only; changes go by the line's key.
   */
  number: number;
  line: LineDraft;
  /**
   * Matched to the line by position. The row shows zero amounts when it is undefined.
   */
  computed: PurchaseBillItem | undefined;
  items: readonly Item[];
  /**
   * Locks the item and the unit, which come from the original bill; quantity, rate and discount
   * stay open.
   */
  isReturn: boolean;
  isIndia: boolean;
  /**
   * True for imports outside the reverse charge only, where the GST rate cannot be chosen. The
   * select is shown for India, so it has no effect elsewhere.
   */
  isImport: boolean;
  showBatches: boolean;
  businessCountry: string;
  /**
   * False for a single remaining line, which keeps the table from becoming empty.
   */
  canRemove: boolean;
  /**
   * Takes only the changed fields. Values of the number fields arrive as typed text, which the
   * shared functions parse.
   */
  onChange: (change: Partial<PurchaseLineInput>) => void;
  onRemove: () => void;
}

/**
 * The second line of an item in the list. Blank parts are dropped before joining, so no separator
 * is left hanging, while a rate of 0 is kept: code 0901, no SKU and rate 5 give "HSN 0901 · GST
 * 5%".
 */
function itemDetail(item: Item): string {
  return [
    item.classificationCode ? `HSN ${String(item.classificationCode)}` : '',
    text(item.sku),
    item.taxRate !== null && item.taxRate !== undefined && item.taxRate !== '' ? `GST ${String(item.taxRate)}%` : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

export function PurchaseLineRow({
  number,
  line,
  computed,
  items,
  isReturn,
  isIndia,
  isImport,
  showBatches,
  businessCountry,
  canRemove,
  onChange,
  onRemove,
}: PurchaseLineRowProps) {
  const { t } = useTranslation();
  // An accessible name made of the line number and the field's word, since the same inputs repeat
  // in each row without visible labels.
  const name = (word: string) => t('purchases.bill.lineField', { number, field: t(`purchases.bill.lineWord.${word}`) });
  // Looks through all items, archived ones included, so that a stored line still finds its item. A
  // free text line has no id and finds none, which also disables its batch and expiry fields.
  const item = items.find((i) => i.id === Number(line.itemId));
  // Archived items are left out of new choices only.
  const pickable = items.filter((i) => !i.isArchived);
  // Builds the four numeric inputs. The text goes into the draft unparsed, so a cleared field can
  // stay blank while typing instead of jumping to 0.
  const numberField = (field: 'quantity' | 'rate' | 'discountPercent' | 'taxRate', word: string, htmlInput: Record<string, number>) => (
    <TextField
      size="small"
      type="number"
      value={text(line[field])}
      onChange={(event) => onChange({ [field]: event.target.value })}
      slotProps={{ htmlInput: { ...htmlInput, 'aria-label': name(word) } }}
      sx={{ width: field === 'rate' ? 110 : 80 }}
    />
  );
  // Copies the item's data into the line, replacing the description, code, unit, price and tax
  // rate. Quantity, discount, batch and expiry are not in the change and stay as they were.
  const pickItem = (chosen: Item) => {
    const price = parseNumberInput(chosen.purchasePrice, 0);
    // NaN as the fallback tells "no rate" from a real 0: an item at 0 % keeps 0, and one without a
    // rate gets the country's default below. With 0 as the fallback the two would look alike.
    const rate = parseNumberInput(chosen.taxRate, Number.NaN);
    onChange({
      itemId: chosen.id,
      description: text(chosen.name),
      hsnCode: text(chosen.classificationCode),
      unitName: text(chosen.unitName),
      rate: Number.isFinite(price) ? price : 0,
      taxRate: Number.isFinite(rate) ? rate : defaultPurchaseTaxRate(businessCountry),
    });
  };
  // A number, because the GST select compares it with its numeric options. A rate that is not
  // among them, say 7.5 if it is not listed, shows as blank while the line keeps its value.
  const taxRateValue = parseNumberInput(line.taxRate, 0);
  return (
    <TableRow>
      <TableCell>
        <Autocomplete<Item, false, false, true>
          freeSolo
          disabled={isReturn}
          options={pickable}
          inputValue={text(line.description)}
          value={item ?? null}
          filterOptions={(options, { inputValue }) => options.filter((i) => itemSearchMatch(i, inputValue)).slice(0, 50)}
          getOptionLabel={(option) => (typeof option === 'string' ? option : text(option.name))}
          isOptionEqualToValue={(a, b) => typeof b !== 'string' && a.id === b.id}
          onInputChange={(_event, value, reason) => {
            // The Autocomplete also reports text it sets itself, for instance after a pick.
            // Reacting to that would clear the `itemId` just chosen, so only typing counts. Typed
            // text unlinks the item because it may no longer describe it.
            if (reason === 'input') onChange({ description: value, itemId: null });
          }}
          onChange={(_event, chosen) => {
            // With `freeSolo` the value can be an item or a text confirmed with Enter. An item
            // fills the line; a text becomes the description of a line without an item.
            if (chosen && typeof chosen !== 'string') pickItem(chosen);
            else if (typeof chosen === 'string') onChange({ description: chosen, itemId: null });
          }}
          renderOption={(props, option) => {
            // React wants `key` given directly and warns when it arrives in a spread, so it is
            // taken out of the props first.
            const { key, ...rest } = props as typeof props & { key: string };
            return (
              <li key={key} {...rest}>
                <Box>
                  <Typography variant="body2">{text(option.name)}</Typography>
                  <Typography variant="caption" color="text.secondary">
                    {itemDetail(option)}
                  </Typography>
                </Box>
              </li>
            );
          }}
          renderInput={(params) => (
            <TextField
              {...params}
              size="small"
              placeholder={t('purchases.bill.itemPlaceholder')}
              slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, 'aria-label': name('item') } }}
            />
          )}
        />
      </TableCell>
      <TableCell>
        <TextField
          size="small"
          value={text(line.hsnCode)}
          onChange={(event) => onChange({ hsnCode: event.target.value })}
          slotProps={{ htmlInput: { 'aria-label': name('hsn') } }}
          sx={{ width: 100 }}
        />
      </TableCell>
      <TableCell>{numberField('quantity', 'quantity', { min: 0 })}</TableCell>
      <TableCell>
        <TextField
          size="small"
          disabled={isReturn}
          value={text(line.unitName)}
          onChange={(event) => onChange({ unitName: event.target.value })}
          slotProps={{ htmlInput: { 'aria-label': name('unit') } }}
          sx={{ width: 70 }}
        />
      </TableCell>
      {showBatches && (
        <TableCell>
          <TextField
            size="small"
            disabled={!item?.hasBatches}
            value={text(line.batchNumber)}
            onChange={(event) => onChange({ batchNumber: event.target.value })}
            slotProps={{ htmlInput: { 'aria-label': name('batch') } }}
            sx={{ width: 100 }}
          />
        </TableCell>
      )}
      {showBatches && (
        <TableCell>
          <Box sx={{ width: 200 }}>
            <DateInput
              ariaLabel={name('expiry')}
              disabled={!item?.hasBatches}
              value={text(line.expiryDate)}
              onChange={(expiryDate) => onChange({ expiryDate })}
            />
          </Box>
        </TableCell>
      )}
      <TableCell>{numberField('rate', 'rate', { min: 0, step: 0.01 })}</TableCell>
      <TableCell>{numberField('discountPercent', 'discount', { min: 0, max: 100 })}</TableCell>
      <TableCell>
        {isIndia ? (
          <TextField
            select
            size="small"
            disabled={isImport}
            value={GstRates.includes(taxRateValue) ? taxRateValue : ''}
            onChange={(event) => onChange({ taxRate: Number(event.target.value) })}
            slotProps={{ select: { SelectDisplayProps: { 'aria-label': name('gstRate') } } }}
            sx={{ width: 90 }}
          >
            {GstRates.map((rate) => (
              <MenuItem key={rate} value={rate}>
                {`${rate}%`}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          numberField('taxRate', 'vatRate', { min: 0, max: 100 })
        )}
      </TableCell>
      <TableCell padding="checkbox">
        <Checkbox
          checked={line.itcEligible !== false}
          onChange={(event) => onChange({ itcEligible: event.target.checked })}
          slotProps={{ input: { 'aria-label': name('itc') } }}
        />
      </TableCell>
      <TableCell align="right" sx={amountCell}>
        {formatAmountIn(computed?.taxableValue ?? 0)}
      </TableCell>
      <TableCell align="right" sx={amountCell}>
        {formatAmountIn(computed ? computed.igst + computed.cgst + computed.sgst : 0)}
      </TableCell>
      <TableCell padding="checkbox">
        <IconButton size="small" disabled={!canRemove} aria-label={t('purchases.bill.removeLine', { number })} onClick={onRemove}>
          <DeleteOutlined fontSize="small" />
        </IconButton>
      </TableCell>
    </TableRow>
  );
}
