// The receipt dialog: money received from a customer, set against the
// customer's open documents oldest first as soon as the amount is typed, with
// the TDS the customer deducted on each invoice. Every figure can be changed.
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../shared/amountFormat.js';
import { paymentModeLabels, paymentModes, type PaymentMode } from '../../shared/purchases.js';
import type { CustomerReceipt, ReceivableDocument } from '../../shared/receivables.js';
import { DayField, addToast, getApi, todayStamp, useAppDispatch, type Business, useDisplayDate } from '../foundation/index.js';
import { fillAllocations, openRows, receiptProblem, receiptSummary, receiptTotals, typedAmount } from './receiptFill.js';

/**
 * The archive flag may arrive as a boolean or a number, so the code tests only whether it is
 * truthy: 0, null and undefined all count as not archived.
 */
export interface ReceiptCustomer {
  id: number;
  name: string;
  code?: string | null;
  isArchived?: boolean | number | null;
}

/** What the dialog opens with: nothing, a customer only, or a prefilled or stored receipt. */
export type ReceiptStart = Partial<
  Pick<CustomerReceipt, 'id' | 'voucherNumber' | 'clientId' | 'receiptDate' | 'amount' | 'mode' | 'reference' | 'notes' | 'allocations'>
>;

/**
 * A receipt without an id, or null, opens the dialog for a new entry; one with an id opens it for
 * editing. After a successful save the dialog calls onSaved but not onClose, so closing it is left
 * to the parent.
 */
export interface ReceiptDialogProps {
  open: boolean;
  business: Business | undefined;
  customers: readonly ReceiptCustomer[];
  documents: readonly ReceivableDocument[];
  receipt: ReceiptStart | null;
  onClose: () => void;
  onSaved: (receipt: CustomerReceipt) => void;
}

/**
 * An empty code is treated like a missing one, so no empty brackets appear. A code of C12 gives
 * "Name (C12)".
 */
const customerLabel = (c: ReceiptCustomer) => (c.code ? `${c.name} (${c.code})` : c.name);

/**
 * The form keeps what was typed as text, and each render derives rows, totals and problem from
 * that text. The summary line, the Save button and the request therefore all work from the same
 * figures, and no parsed copy has to be kept in step.
 */
export function ReceiptDialog({ open, business, customers, documents, receipt, onClose, onSaved }: ReceiptDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const dateText = useDisplayDate();
  // True once the receipt has an id. It locks the customer field and stops typeAmount from
  // redistributing the money.
  const stored = Boolean(receipt?.id);
  const [clientId, setClientId] = useState<number | null>(null);
  const [receiptDate, setReceiptDate] = useState(todayStamp());
  // Kept as text so the field can be empty or half typed; numbers are made from it only where they
  // are needed.
  const [amount, setAmount] = useState('');
  const [mode, setMode] = useState<PaymentMode>('bank');
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  // Text typed per document, under the row's key, such as "invoice:12". A missing key shows as an
  // empty field.
  const [amounts, setAmounts] = useState<Record<string, string>>({});
  // Uses the same keys as amounts. Only invoice rows offer a field for it; opening balance rows
  // leave the cell empty.
  const [tds, setTds] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);

  // Loads the whole form whenever the dialog opens or is given another receipt object. The
  // comparison is by identity, so the parent must pass the same object while the dialog is open: a
  // fresh but equal object would overwrite what the user has typed.
  useEffect(() => {
    if (!open) return;
    setClientId(receipt?.clientId ?? null);
    setReceiptDate(receipt?.receiptDate ?? todayStamp());
    // Only a missing amount leaves the field empty; an amount of 0 is shown as "0".
    setAmount(receipt?.amount === undefined ? '' : String(receipt.amount));
    setMode(receipt?.mode ?? 'bank');
    setReference(receipt?.reference ?? '');
    setNotes(receipt?.notes ?? '');
    const given: Record<string, string> = {};
    const givenTds: Record<string, string> = {};
    for (const a of receipt?.allocations ?? []) {
      // This key must be spelled exactly like the one openRows gives the same document, because
      // the table looks its values up by row.key. An allocation with invoiceId 12 becomes
      // "invoice:12"; one with a null invoiceId falls to its openingBalanceId.
      const key = a.invoiceId !== null ? `invoice:${a.invoiceId}` : `opening_balance:${a.openingBalanceId}`;
      given[key] = String(a.amount);
      // A TDS of zero is left out, so its field starts empty instead of showing "0".
      if (a.tds > 0) givenTds[key] = String(a.tds);
    }
    setAmounts(given);
    setTds(givenTds);
    setSaving(false);
  }, [open, receipt]);

  // Only a receipt with an id is passed on, which is what makes the cast acceptable; prefilled
  // values without an id count as a new receipt and go in as null.
  const rows = useMemo(() => openRows(documents, clientId, receipt?.id ? (receipt as CustomerReceipt) : null), [documents, clientId, receipt]);
  // totals.received is also the amount that save sends, so the figure checked and the figure
  // stored cannot differ.
  const totals = receiptTotals(amount, amounts, tds);
  // Undefined means the receipt may be saved. Otherwise it holds the text shown under the summary,
  // and both the Save button and save itself refuse.
  const problem = receiptProblem(clientId, rows, totals, amounts, tds);
  // The message is held back until a customer is chosen and some money or TDS is entered, so a
  // freshly opened empty form shows no error. Save stays disabled meanwhile, since it depends on
  // problem and not on this flag.
  const showProblem = problem !== undefined && clientId !== null && (totals.received > 0 || totals.tds > 0);
  // One document with expected TDS is enough to show the column for all rows. The second test
  // covers a receipt that already carries TDS although none of its documents expects any.
  const showTds = rows.some((r) => r.doc.tdsExpected !== undefined) || totals.tds > 0;
  // Archived customers are not offered, except the one already selected: without that exception a
  // stored receipt of an archived customer would have a value missing from its own options.
  const choices = customers.filter((c) => !c.isArchived || c.id === clientId);
  // Null rather than undefined when nobody is chosen, because Autocomplete would take undefined as
  // an uncontrolled field.
  const chosen = customers.find((c) => c.id === clientId) ?? null;
  const businessCurrency = business?.currencyCode ?? '';

  // Runs on every keystroke in the amount field, and each run replaces both maps. Typing 1500
  // fills the rows for 1, 15, 150 and then 1500. Changes made by hand in the rows are lost when
  // the amount is edited afterwards, so the total comes first and corrections second.
  function typeAmount(text: string) {
    setAmount(text);
    // A stored receipt keeps its recorded split when the total changes; the user adjusts the rows,
    // and receiptProblem judges the result.
    if (stored) return;
    const filled = fillAllocations(rows, typedAmount(text));
    // Both maps come from the same fill, so money and TDS on a row belong together.
    setAmounts(filled.amounts);
    setTds(filled.tds);
  }

  async function save() {
    // Repeats the button's conditions, so a second call during a running save does nothing. The
    // null check also narrows clientId to a number for the request.
    if (problem !== undefined || saving || clientId === null) return;
    setSaving(true);
    // Built from the visible rows and not from the keys of the maps, so an entry whose document is
    // no longer listed is not sent. Rows with neither figure are dropped, while an invoice with
    // amount 0 and TDS 50 is kept. Each entry carries either invoiceId or openingBalanceId, and
    // only invoices carry TDS.
    const allocations = rows
      .filter((r) => typedAmount(amounts[r.key]) > 0 || typedAmount(tds[r.key]) > 0)
      .map((r) =>
        r.doc.source === 'invoice'
          ? { invoiceId: r.doc.id, amount: typedAmount(amounts[r.key]), tds: typedAmount(tds[r.key]), number: r.doc.number }
          : { openingBalanceId: r.doc.id, amount: typedAmount(amounts[r.key]), number: r.doc.number },
      );
    try {
      // For a new receipt the id property is absent altogether, not sent as undefined.
      const answer = await getApi().saveReceipt({
        ...(receipt?.id ? { id: receipt.id } : {}),
        businessId: business?.id === undefined ? null : Number(business.id),
        clientId,
        receiptDate,
        amount: totals.received,
        mode,
        reference,
        notes,
        allocations,
      });
      // Data is required as well as success, because the toast takes the voucher number from the
      // answer and onSaved hands that stored receipt to the parent.
      if (answer.success && answer.data) {
        dispatch(addToast({ message: t('money.receiptSaved', { voucher: answer.data.voucherNumber }), severity: 'success' }));
        onSaved(answer.data);
      } else {
        // A refused save leaves the dialog open with everything still filled in. The answer's own
        // message is preferred, and the general text stands in when it is empty.
        dispatch(addToast({ message: answer.message || t('money.receiptSaveFailed'), severity: 'error' }));
      }
    } catch {
      dispatch(addToast({ message: t('money.receiptSaveFailed'), severity: 'error' }));
    } finally {
      // Runs after success, refusal and rejection alike; without it a failed save would leave the
      // button disabled and prevent another try.
      setSaving(false);
    }
  }

  // Adds the currency code only when the document's currency and the business's are both known and
  // differ. A USD document in an INR business shows "USD" after the figure; the value itself is
  // not converted.
  const money = (doc: ReceivableDocument, value: number) =>
    doc.currencyCode && businessCurrency && doc.currencyCode !== businessCurrency ? `${formatAmountIn(value)} ${doc.currencyCode}` : formatAmountIn(value);

  return (
    <Dialog open={open} onClose={onClose} maxWidth="md" fullWidth aria-labelledby="receipt-dialog-title">
      <DialogTitle id="receipt-dialog-title">
        {stored ? t('money.receiptTitleStored', { voucher: receipt?.voucherNumber ?? '' }) : t('money.receivePayment')}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Autocomplete
            options={choices}
            value={chosen}
            disabled={stored}
            getOptionLabel={customerLabel}
            isOptionEqualToValue={(a, b) => a.id === b.id}
            onChange={(_event, value) => {
              // The typed allocations belong to the previous customer's documents, so they are
              // cleared together with the change. Clearing the field sets null, which also blocks
              // saving.
              setClientId(value ? value.id : null);
              setAmounts({});
              setTds({});
            }}
            renderInput={(params) => <TextField {...params} required label={t('money.customer')} />}
          />
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <Box sx={{ flex: 1 }}>
              <DayField required label={t('money.receivedOn')} value={receiptDate} onChange={setReceiptDate} />
            </Box>
            <TextField
              required
              type="number"
              label={t('money.amountReceived')}
              value={amount}
              onChange={(e) => typeAmount(e.target.value)}
              slotProps={{ htmlInput: { min: 0, step: 0.01 } }}
              sx={{ flex: 1 }}
            />
            <TextField select label={t('money.receivedBy')} value={mode} onChange={(e) => setMode(e.target.value as PaymentMode)} sx={{ flex: 1 }}>
              {paymentModes.map((m) => (
                <MenuItem key={m} value={m}>
                  {paymentModeLabels[m]}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <TextField
              label={t('money.reference')}
              placeholder={t('money.referenceHint')}
              value={reference}
              onChange={(e) => setReference(e.target.value)}
              sx={{ flex: 1 }}
            />
            <TextField label={t('money.notes')} value={notes} onChange={(e) => setNotes(e.target.value)} sx={{ flex: 1 }} />
          </Stack>
          <Typography variant="subtitle2" component="h2">
            {t('money.setAgainst')}
          </Typography>
          {clientId !== null && rows.length === 0 && <Alert severity="info">{t('money.nothingOpen')}</Alert>}
          {rows.length > 0 && (
            <Table size="small" aria-label={t('money.setAgainst')} sx={{ '& th, & td': { px: 1 } }}>
              <TableHead>
                <TableRow>
                  <TableCell>{t('money.colDocument')}</TableCell>
                  <TableCell>{t('money.colDate')}</TableCell>
                  <TableCell>{t('money.colDue')}</TableCell>
                  <TableCell align="right">{t('money.colStillDue')}</TableCell>
                  <TableCell align="right">{t('money.colReceiveNow')}</TableCell>
                  {showTds && <TableCell align="right">{t('money.colTds')}</TableCell>}
                </TableRow>
              </TableHead>
              <TableBody>
                {rows.map((row) => (
                  <TableRow key={row.key}>
                    <TableCell>
                      <Typography variant="body2">{row.doc.number}</Typography>
                      {row.doc.source === 'opening_balance' && (
                        <Typography variant="caption" color="text.secondary">
                          {t('money.openingBalance')}
                        </Typography>
                      )}
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{dateText(row.doc.date)}</TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap', color: row.doc.daysOverdue > 0 ? 'error.main' : undefined }}>{dateText(row.doc.dueDate)}</TableCell>
                    <TableCell align="right" sx={{ whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
                      {money(row.doc, row.available)}
                    </TableCell>
                    <TableCell align="right">
                      <TextField
                        size="small"
                        type="number"
                        value={amounts[row.key] ?? ''}
                        onChange={(e) => setAmounts((now) => ({ ...now, [row.key]: e.target.value }))}
                        slotProps={{ htmlInput: { min: 0, step: 0.01, 'aria-label': t('money.receiveOn', { number: row.doc.number }) } }}
                        sx={{ width: 130 }}
                      />
                    </TableCell>
                    {showTds && (
                      <TableCell align="right">
                        {row.doc.source === 'invoice' && (
                          <TextField
                            size="small"
                            type="number"
                            value={tds[row.key] ?? ''}
                            onChange={(e) => setTds((now) => ({ ...now, [row.key]: e.target.value }))}
                            helperText={row.tdsLeft > 0 ? t('money.expectedTds', { amount: formatAmountIn(row.tdsLeft) }) : undefined}
                            slotProps={{ htmlInput: { min: 0, step: 0.01, 'aria-label': t('money.tdsOn', { number: row.doc.number }) } }}
                            sx={{ width: 120 }}
                          />
                        )}
                      </TableCell>
                    )}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
          <Typography variant="body2" aria-label={t('money.summary')}>
            {receiptSummary(totals)}
          </Typography>
          {showProblem && (
            <Typography variant="body2" color="error" role="alert">
              {problem}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('money.cancel')}</Button>
        <Button variant="contained" disabled={problem !== undefined || saving} onClick={() => void save()}>
          {t('money.saveReceipt')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
