// The opening balances screen: the bills of customers and suppliers still
// open when the business moved here, with the receivable and payable totals,
// a filter by party type, the add and edit dialog (checked while typing with
// the store's own rules), deletion, and the workbook import and export.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Grid from '@mui/material/Grid';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../../shared/amountFormat.js';
import type { PartyType } from '../../../shared/openingBalances.js';
import { DayField, addToast, getApi, selectSettings, useAppDispatch, useAppSelector, useDisplayDate, type ApiData } from '../../foundation/index.js';
import { PageTitle } from '../../foundation/shell/PageTitle.js';
import { formatDisplayDate } from '../../../shared/dateFormats.js';
import { useDefaultBusiness } from '../form/useDefaultBusiness.js';
import { MasterImportExportButtons } from '../import/MasterImportExportButtons.js';
import { checkDraft, msmePayBy, newOpeningBalance, openingBalanceOutstanding, openingBalanceTotals, type OpeningBalanceDraft } from './openingBalanceDraft.js';

/**
 * The row types are taken from the answers of the API calls, so a field changed there shows up
 * here as a type error.
 */
type Bill = ApiData<'getOpeningBalances'>[number];
type Customer = ApiData<'getAllClients'>[number];
type Supplier = ApiData<'getAllSuppliers'>[number];
type Filter = 'all' | PartyType;

/**
 * The part that customers and suppliers have in common, so that one select and one label function
 * serve both.
 */
interface PartyChoice {
  id: number;
  name: string;
  code?: string | null;
}

/**
 * The flag may arrive as true or as the number 1, and both count as archived. A row with 0, null
 * or no flag at all is kept.
 */
const notArchived = (row: { isArchived?: unknown }) => !(row.isArchived === true || row.isArchived === 1);
/**
 * The code is added in brackets when there is one; a null, missing or empty code leaves the bare
 * name, without empty brackets.
 */
const partyLabel = (party: PartyChoice) => (party.code ? `${party.name} (${party.code})` : party.name);
/**
 * Gives a form field a text in every case, since React treats an input whose value is null or
 * undefined as uncontrolled. A zero stays "0"; the amount fields test for 0 themselves to show an
 * empty box.
 */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Picks the stored fields of a listed bill for editing and leaves out the party's name and code,
 * which are there for display. The edited draft is what gets saved, so a new field of the bill has
 * to be added here too, or it would be missing from the save.
 */
function draftOf(bill: Bill): OpeningBalanceDraft {
  return {
    id: bill.id,
    businessId: bill.businessId,
    partyType: bill.partyType,
    partyId: bill.partyId,
    documentNumber: bill.documentNumber,
    documentDate: bill.documentDate,
    acceptedOn: bill.acceptedOn,
    dueDate: bill.dueDate,
    amount: bill.amount,
    currencyCode: bill.currencyCode,
    exchangeRate: bill.exchangeRate ?? null,
    paidAmount: bill.paidAmount,
    paidOn: bill.paidOn,
    delayReason: bill.delayReason,
    notes: bill.notes,
  };
}

/**
 * Holds the lists and the two dialog states. A change goes to the back end first and the lists are
 * then loaded again; rows are not patched in place, so the table and the totals show what is
 * stored.
 */
export function OpeningBalancesPage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const business = useDefaultBusiness();
  const dateFormat = useAppSelector(selectSettings)?.dateFormat as string | undefined;
  // Turns a missing date into an empty cell, so that bills without a due date can go through the
  // same call as the others.
  const showDate = useCallback((iso: string | null | undefined) => (iso ? formatDisplayDate(iso, dateFormat) : ''), [dateFormat]);
  const [bills, setBills] = useState<Bill[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  // Narrows the table, and also sets the party type of a new bill: "customer" starts a customer's
  // bill, while "supplier" and "all" both start a supplier's.
  const [filter, setFilter] = useState<Filter>('all');
  // The draft lives here and not in the dialog. Null means closed, and any draft opens the dialog:
  // one from newOpeningBalance for adding, one from draftOf for editing.
  const [draft, setDraft] = useState<OpeningBalanceDraft | null>(null);
  // The bill waiting for confirmation; null keeps the question closed. The whole bill is kept
  // because the question names its number and its party.
  const [deleting, setDeleting] = useState<Bill | null>(null);
  // Undefined as long as there is no default business. The list is then asked for with null
  // instead of a business, and the add button stays disabled.
  const businessId = business?.id;
  const currency = business?.currencyCode ?? '';

  // Loads bills and parties together. Its identity changes with the business id, which is what
  // makes the effect below run again. Errors end in a toast here and are not passed on, so callers
  // need no handling of their own.
  const load = useCallback(async () => {
    try {
      // The three calls run side by side and the state is set after the last one has answered. If
      // one throws, no setter is reached and the lists on the screen stay as they were.
      const [listed, clients, sups] = await Promise.all([
        getApi().getOpeningBalances(businessId !== undefined ? { businessId } : null),
        getApi().getAllClients(),
        getApi().getAllSuppliers(),
      ]);
      // An answer without success empties its own list and leaves the other two alone.
      setBills(listed.success ? (listed.data ?? []) : []);
      // Archived parties are dropped from the choices of the dialog. The table is not affected, as
      // its rows take the party's name and code from the bill itself.
      setCustomers(clients.success ? (clients.data ?? []).filter(notArchived) : []);
      setSuppliers(sups.success ? (sups.data ?? []).filter(notArchived) : []);
    } catch (err) {
      dispatch(addToast({ message: (err as Error)?.message ?? String(err), severity: 'error' }));
    }
  }, [businessId, dispatch]);

  // Runs on mount and again when load changes, that is, when the default business becomes known or
  // another one takes its place.
  useEffect(() => {
    void load();
  }, [load]);

  // Computed from all loaded bills and not from the filtered ones, so the receivable and payable
  // totals stay the same when the filter changes.
  const totals = useMemo(() => openingBalanceTotals(bills), [bills]);
  const shown = filter === 'all' ? bills : bills.filter((b) => b.partyType === filter);

  // Called from the confirmation dialog. The row leaves the table through the reload after a
  // successful answer, so a refused deletion keeps it in view.
  const remove = async (bill: Bill) => {
    // Closes the question before the call starts, so the delete button cannot be pressed a second
    // time while the answer is awaited.
    setDeleting(null);
    try {
      const answer = await getApi().deleteOpeningBalance(bill.id);
      // load deals with its own errors, so the catch below is reached when the deletion call
      // itself throws, and its message cannot be shown for a failed reload.
      if (answer.success) await load();
      else dispatch(addToast({ message: answer.message || t('openingBalances.deleteFailed'), severity: 'error' }));
    } catch {
      dispatch(addToast({ message: t('openingBalances.deleteFailed'), severity: 'error' }));
    }
  };

  return (
    <Box>
      <PageTitle
        title={t('menuItems.openingBalances')}
        action={
          <Stack sx={{ alignItems: 'center', justifyContent: 'flex-end', flexWrap: 'wrap' }} direction="row" spacing={1} useFlexGap>
            <MasterImportExportButtons entity="opening_balances" onImported={() => void load()} />
            <Button
              variant="contained"
              disabled={!business}
              onClick={() => setDraft(newOpeningBalance(filter === 'customer' ? 'customer' : 'supplier', businessId))}
            >
              {t('openingBalances.add')}
            </Button>
          </Stack>
        }
      />
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {t('openingBalances.intro')}
      </Typography>
      <Stack direction="row" spacing={2} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap', mb: 2 }}>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={filter}
          onChange={(_, value: Filter | null) => value && setFilter(value)}
          aria-label={t('openingBalances.filter')}
        >
          <ToggleButton value="all">{t('openingBalances.filterAll')}</ToggleButton>
          <ToggleButton value="customer">{t('openingBalances.filterCustomers')}</ToggleButton>
          <ToggleButton value="supplier">{t('openingBalances.filterSuppliers')}</ToggleButton>
        </ToggleButtonGroup>
        <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {t('openingBalances.totals', { receivable: formatAmountIn(totals.receivable), payable: formatAmountIn(totals.payable), currency })}
        </Typography>
      </Stack>
      {shown.length === 0 ? (
        <Paper variant="outlined" sx={{ p: 3 }}>
          <Typography color="text.secondary">{t('openingBalances.none')}</Typography>
        </Paper>
      ) : (
        <TableContainer component={Paper} variant="outlined">
          <Table size="small" aria-label={t('menuItems.openingBalances')} sx={{ '& td, & th': { px: 1 } }}>
            <TableHead>
              <TableRow>
                <TableCell>{t('openingBalances.colParty')}</TableCell>
                <TableCell>{t('openingBalances.colBill')}</TableCell>
                <TableCell>{t('openingBalances.colDate')}</TableCell>
                <TableCell>{t('openingBalances.colDue')}</TableCell>
                <TableCell align="right">{t('openingBalances.colAmount')}</TableCell>
                <TableCell align="right">{t('openingBalances.colPaid')}</TableCell>
                <TableCell align="right">{t('openingBalances.colOutstanding')}</TableCell>
                <TableCell align="right" />
              </TableRow>
            </TableHead>
            <TableBody>
              {shown.map((bill) => {
                // Marks an amount that is not in the business's currency: with INR as that
                // currency, a bill in USD reads "100 USD" in the amount column, while a bill in
                // INR or without a code gets no suffix. The leading space belongs to the suffix,
                // so nothing is left over when it is empty.
                const foreign = bill.currencyCode && bill.currencyCode !== currency ? ` ${bill.currencyCode}` : '';
                return (
                  <TableRow key={bill.id}>
                    <TableCell>
                      <Stack spacing={0.5} sx={{ alignItems: 'flex-start' }}>
                        <Chip
                          size="small"
                          variant="outlined"
                          label={bill.partyType === 'customer' ? t('openingBalances.customer') : t('openingBalances.supplier')}
                        />
                        <span>{partyLabel({ id: bill.partyId, name: bill.partyName ?? '', code: bill.partyCode })}</span>
                      </Stack>
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{bill.documentNumber}</TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{showDate(bill.documentDate)}</TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{showDate(bill.dueDate)}</TableCell>
                    <TableCell align="right" sx={{ whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
                      {formatAmountIn(bill.amount)}
                      {foreign}
                    </TableCell>
                    <TableCell align="right" sx={{ whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
                      {bill.paidAmount ? formatAmountIn(bill.paidAmount) : ''}
                      {bill.paidAmount && bill.paidOn ? (
                        <Typography component="div" variant="caption" color="text.secondary">
                          {t('openingBalances.paidOn', { date: showDate(bill.paidOn) })}
                        </Typography>
                      ) : null}
                    </TableCell>
                    <TableCell align="right" sx={{ whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
                      {formatAmountIn(openingBalanceOutstanding(bill))}
                    </TableCell>
                    <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                      <Tooltip title={t('openingBalances.edit')}>
                        <IconButton size="small" aria-label={t('openingBalances.editBill')} onClick={() => setDraft(draftOf(bill))}>
                          <EditOutlined fontSize="small" />
                        </IconButton>
                      </Tooltip>
                      <Tooltip title={t('openingBalances.delete')}>
                        <IconButton size="small" aria-label={t('openingBalances.deleteBill')} onClick={() => setDeleting(bill)}>
                          <DeleteOutlined fontSize="small" />
                        </IconButton>
                      </Tooltip>
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </TableContainer>
      )}
      {draft && (
        <OpeningBalanceDialog
          draft={draft}
          businessId={businessId}
          currency={currency}
          customers={customers}
          suppliers={suppliers}
          onChange={setDraft}
          onClose={() => setDraft(null)}
          onSaved={() => {
            // Clearing the draft takes the dialog off the page at once; the reload goes on behind
            // it and the table follows when it is done.
            setDraft(null);
            void load();
          }}
        />
      )}
      <Dialog open={deleting !== null} onClose={() => setDeleting(null)} aria-labelledby="opening-delete-title" maxWidth="xs" fullWidth>
        <DialogTitle id="opening-delete-title">{t('common.confirmation')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('openingBalances.deleteAsk', { number: deleting?.documentNumber ?? '', party: deleting?.partyName ?? '' })}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => setDeleting(null)}>{t('common.cancel')}</Button>
          <Button variant="contained" color="error" onClick={() => deleting && void remove(deleting)}>
            {t('openingBalances.delete')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The dialog keeps no copy of the draft: it receives the current one and hands back a changed one.
 * Closing is the page's part too, through onClose and onSaved.
 */
interface DialogProps {
  draft: OpeningBalanceDraft;
  businessId: number | undefined;
  /**
   * The business's currency, an empty text while no business is known. It is the placeholder of
   * the currency field and the measure for whether a bill is foreign.
   */
  currency: string;
  customers: Customer[];
  suppliers: Supplier[];
  /**
   * Takes the complete new draft and not a patch, because the page puts it in place of the old
   * one.
   */
  onChange: (draft: OpeningBalanceDraft) => void;
  onClose: () => void;
  /**
   * Called after a save that succeeded; a refused or failed one leaves the dialog open with what
   * was typed.
   */
  onSaved: () => void;
}

/**
 * Edits one bill. A keystroke goes up through onChange, comes back as a new draft and is checked
 * again, so messages, the exchange rate field and the Save button follow the typing. The page
 * mounts it when a draft appears and unmounts it when the draft is cleared, so its own state
 * starts fresh at each opening.
 */
function OpeningBalanceDialog({ draft, businessId, currency, customers, suppliers, onChange, onClose, onSaved }: DialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Disables Save while the call is running, so that a second click does not send the same bill
  // twice.
  const [saving, setSaving] = useState(false);
  // Holds back the complaint about a missing number in a form just opened. It starts true for a
  // draft that already has a number and turns true at the first change of that field. Until then
  // the blocking reason at the foot is hidden as well, although Save is already disabled by it.
  const [numberTyped, setNumberTyped] = useState(draft.documentNumber !== '');
  // One check gives the dialog its field messages, the blocking reason, the foreign flag and the
  // normalized bill. It runs again when the draft object changes, which set brings about with each
  // edit. The text passed in is the translated message for a bill without a party.
  const check = useMemo(() => checkDraft(draft, currency, t('openingBalances.chooseParty')), [draft, currency, t]);
  // Decides more than the list of parties: the acceptance date and the reason for delay are shown
  // for suppliers alone.
  const isSupplier = draft.partyType === 'supplier';
  const parties: PartyChoice[] = isSupplier ? suppliers : customers;
  // Undefined for a customer's bill, before a supplier is chosen, and when the id is not among the
  // loaded suppliers, which leave out archived ones.
  const supplier = isSupplier ? suppliers.find((s) => s.id === draft.partyId) : undefined;
  // Works on the normalized bill and not on the raw draft, where an amount may still be typed
  // text. Without a result the notice about the latest payment day is not shown.
  const payBy = msmePayBy(check.normalized, supplier);
  const dateText = useDisplayDate();
  // Merges a patch into the draft of the current render. Two calls in one handler would both start
  // from that same draft and the second would undo the first, so fields that change together go
  // into one patch. The party type does this: it resets partyId to 0, since an id from the
  // customer list means nothing in the supplier list.
  const set = (patch: Partial<OpeningBalanceDraft>) => onChange({ ...draft, ...patch });
  const issue = (field: string) => check.issueOf(field);
  // An issue of another severity does not turn the field red, but its message still appears as the
  // helper text where the field shows one.
  const errorOf = (field: string) => issue(field)?.severity === 'error';

  // Reached through the Save button, which is disabled while the check reports a blocking reason.
  // The back end still has the last word, and its refusal is shown as a toast.
  const save = async () => {
    setSaving(true);
    try {
      // The page's business takes precedence, and the draft's own id is used when the page has
      // none. What is sent is the draft as typed, not the normalized bill, so an edited amount
      // goes out as the text from its input.
      const answer = await getApi().saveOpeningBalance({ ...draft, businessId: businessId ?? draft.businessId });
      if (answer.success) onSaved();
      else dispatch(addToast({ message: answer.message || t('openingBalances.saveFailed'), severity: 'error' }));
    } catch {
      // Reached when the call throws and there is no answer to quote, so the general message is
      // shown. The draft is untouched and can be saved again.
      dispatch(addToast({ message: t('openingBalances.saveFailed'), severity: 'error' }));
    } finally {
      // In finally, so that Save becomes available again after a refusal or an exception and the
      // user can correct the bill and retry.
      setSaving(false);
    }
  };

  return (
    <Dialog open onClose={onClose} maxWidth="sm" fullWidth aria-labelledby="opening-dialog-title">
      <DialogTitle id="opening-dialog-title">{draft.id ? t('openingBalances.titleEdit') : t('openingBalances.titleAdd')}</DialogTitle>
      <DialogContent>
        <Grid container spacing={2} sx={{ pt: 1 }}>
          <Grid size={{ xs: 12, sm: 6 }}>
            <TextField
              select
              fullWidth
              label={t('openingBalances.partyType')}
              value={draft.partyType}
              onChange={(e) => set({ partyType: e.target.value as PartyType, partyId: 0 })}
            >
              <MenuItem value="customer">{t('openingBalances.partyTypeCustomer')}</MenuItem>
              <MenuItem value="supplier">{t('openingBalances.partyTypeSupplier')}</MenuItem>
            </TextField>
          </Grid>
          <Grid size={{ xs: 12, sm: 6 }}>
            <TextField
              select
              fullWidth
              required
              label={isSupplier ? t('openingBalances.supplier') : t('openingBalances.customer')}
              value={draft.partyId || ''}
              error={!draft.partyId}
              helperText={
                parties.length === 0
                  ? t('openingBalances.addPartiesFirst', { parties: isSupplier ? t('openingBalances.suppliers') : t('openingBalances.customers') })
                  : undefined
              }
              onChange={(e) => set({ partyId: Number(e.target.value) })}
            >
              {parties.map((party) => (
                <MenuItem key={party.id} value={party.id}>
                  {partyLabel(party)}
                </MenuItem>
              ))}
            </TextField>
          </Grid>
          <Grid size={{ xs: 12, sm: 6 }}>
            <TextField
              fullWidth
              required
              label={t('openingBalances.documentNumber')}
              value={draft.documentNumber}
              error={numberTyped && errorOf('documentNumber')}
              helperText={numberTyped ? issue('documentNumber')?.message : undefined}
              onChange={(e) => {
                // Set on typing and not on leaving the field, so emptying the number again shows
                // the error at once. This state is local to the dialog and set updates the page's
                // draft, so the two calls do not get in each other's way.
                setNumberTyped(true);
                set({ documentNumber: e.target.value });
              }}
            />
          </Grid>
          <Grid size={{ xs: 12, sm: 6 }}>
            <DayField
              required
              label={t('openingBalances.documentDate')}
              value={textOf(draft.documentDate)}
              onChange={(documentDate) => set({ documentDate })}
            />
          </Grid>
          <Grid size={{ xs: 12, sm: 6 }}>
            <DayField
              label={t('openingBalances.dueDate')}
              value={textOf(draft.dueDate)}
              error={errorOf('dueDate')}
              helperText={issue('dueDate')?.message ?? t('openingBalances.dueDateHint')}
              onChange={(dueDate) => set({ dueDate })}
            />
          </Grid>
          {isSupplier && (
            <Grid size={{ xs: 12, sm: 6 }}>
              <DayField
                label={t('openingBalances.acceptedOn')}
                value={textOf(draft.acceptedOn)}
                error={errorOf('acceptedOn')}
                helperText={issue('acceptedOn')?.message ?? t('openingBalances.acceptedOnHint')}
                onChange={(acceptedOn) => set({ acceptedOn })}
              />
            </Grid>
          )}
          <Grid size={{ xs: 12, sm: 6 }}>
            <TextField
              fullWidth
              required
              type="number"
              label={t('openingBalances.amount')}
              value={draft.amount === 0 ? '' : textOf(draft.amount)}
              helperText={t('openingBalances.amountHint')}
              onChange={(e) => set({ amount: e.target.value })}
            />
          </Grid>
          <Grid size={{ xs: 12, sm: 6 }}>
            <TextField
              fullWidth
              label={t('openingBalances.currency')}
              placeholder={currency}
              value={textOf(draft.currencyCode)}
              slotProps={{ htmlInput: { maxLength: 3 } }}
              onChange={(e) => set({ currencyCode: e.target.value.toUpperCase().slice(0, 3) })}
            />
          </Grid>
          {check.foreign && (
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField
                fullWidth
                required
                type="number"
                label={t('openingBalances.rate', { currency: check.normalized.currencyCode, business: currency })}
                value={textOf(draft.exchangeRate)}
                error={errorOf('exchangeRate')}
                onChange={(e) => set({ exchangeRate: e.target.value })}
              />
            </Grid>
          )}
          <Grid size={{ xs: 12, sm: 6 }}>
            <TextField
              fullWidth
              type="number"
              label={t('openingBalances.paidAmount')}
              value={draft.paidAmount === 0 ? '' : textOf(draft.paidAmount)}
              error={errorOf('paidAmount')}
              helperText={issue('paidAmount')?.message}
              onChange={(e) => set({ paidAmount: e.target.value })}
            />
          </Grid>
          <Grid size={{ xs: 12, sm: 6 }}>
            <DayField
              label={t('openingBalances.paidOnLabel')}
              value={textOf(draft.paidOn)}
              error={errorOf('paidOn')}
              helperText={issue('paidOn')?.message}
              onChange={(paidOn) => set({ paidOn })}
            />
          </Grid>
          {isSupplier && (
            <Grid size={12}>
              <TextField
                fullWidth
                label={t('openingBalances.delayReason')}
                value={textOf(draft.delayReason)}
                onChange={(e) => set({ delayReason: e.target.value })}
              />
            </Grid>
          )}
          <Grid size={12}>
            <TextField
              fullWidth
              multiline
              minRows={2}
              label={t('openingBalances.notes')}
              value={textOf(draft.notes)}
              onChange={(e) => set({ notes: e.target.value })}
            />
          </Grid>
          {payBy && (
            <Grid size={12}>
              <Alert severity="info">{t('openingBalances.msmePayBy', { date: dateText(payBy) })}</Alert>
            </Grid>
          )}
        </Grid>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        {numberTyped && check.blocking && (
          <Typography variant="body2" color="error" sx={{ mr: 'auto' }} role="status">
            {check.blocking}
          </Typography>
        )}
        <Button onClick={onClose}>{t('common.cancel')}</Button>
        <Button variant="contained" disabled={saving || check.blocking !== undefined} onClick={() => void save()}>
          {t('common.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
