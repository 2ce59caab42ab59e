// The banking screen: one of the business's bank accounts, the import of its
// statement (a preview in which each field's column can be corrected), and
// its lines, each open one with the back end's best suggestions applied with
// one click. A suggestion for a new receipt or payment opens the receipt or
// pay-supplier dialog filled from the line; once saved, the line is matched.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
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
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoFixHighOutlined from '@mui/icons-material/AutoFixHighOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../shared/amountFormat.js';
import type { BankLine, BankLineStatus, BankTransactions, MatchSuggestion } from '../../shared/bankMatching.js';
import type { StatementColumnRole, StatementMapping } from '../../shared/bankStatement.js';
import type { ReceivableDocument } from '../../shared/receivables.js';
import { addToast, getApi, useAppDispatch, useDisplayDate, type ApiData } from '../foundation/index.js';
import { PageTitle } from '../foundation/shell/PageTitle.js';
import { fileToBase64 } from '../masters/form/files.js';
import { useDefaultBusiness } from '../masters/form/useDefaultBusiness.js';
import { ReceiptDialog, type ReceiptCustomer, type ReceiptStart } from '../money/ReceiptDialog.js';
import { PaySupplierDialog, type SupplierPaymentSeed } from '../purchases/PaySupplierDialog.js';
import type { Supplier } from '../purchases/PurchaseBillDialog.js';
import type { ListedPurchaseBill } from '../purchases/purchaseView.js';
import { paymentFromSuggestion, previewSummary, receiptFromSuggestion, statementFieldLabels, withColumn } from './bankingView.js';

/**
 * One element of the list `getAllBanks` answers with, derived from the back end's contract so that
 * a change there shows up here as a type error. Its fields are converted with `String` and
 * `Number` where the page uses them.
 */
type Bank = ApiData<'getAllBanks'>[number];
type StatementPreview = ApiData<'previewBankStatement'>;

/**
 * Digits of equal width line up under each other down a column, and a date or amount does not
 * break over two lines.
 */
const numbers = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;
/**
 * The preview table shows at most this many lines; the rest are only counted under it. This limits
 * the display alone: the import sends the whole file.
 */
const previewRows = 8;

/** The bank's name, then " · " and the last four characters of its account number when it has one. */
function bankLabel(bank: Bank): string {
  // A missing or blank account number ends as an empty string, which leaves out the separator.
  // "12345678" gives "5678", while a number shorter than four characters is shown whole.
  const account = String(bank.accountNumber ?? '').trim();
  return account ? `${String(bank.name ?? '')} · ${account.slice(-4)}` : String(bank.name ?? '');
}

/**
 * The statement as it is kept between preview and import. Both calls send the full content again,
 * as does each correction of a column, so it must stay available until the import is finished or
 * cancelled.
 */
interface ChosenFile {
  name: string;
  base64: string;
}

/**
 * Holds the state for the whole screen; the row and the import dialog below only display it and
 * call back. Bank, business and filter determine `reload`, whose effect fetches lines, suggestions
 * and the lists the two money dialogs need. A chosen file goes through `requestPreview`,
 * optionally several times with a corrected mapping, before `runImport` stores it. A suggestion
 * goes either straight to `match` or first through a dialog whose saved id is then passed to
 * `match`. Imports and matches both end in `reload`, so the table shows the back end's state and
 * is not patched locally.
 */
export function BankingPage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const business = useDefaultBusiness();
  const dateText = useDisplayDate();
  // Stays undefined until there is a business with an id, because `Number(undefined)` would be NaN
  // and the checks in `reload` would take it for a real id.
  const businessId = business?.id === undefined ? undefined : Number(business.id);
  // Null until the back end has answered, an empty list when there is no active bank. The notice
  // about missing banks depends on that difference.
  const [banks, setBanks] = useState<Bank[] | null>(null);
  const [bankId, setBankId] = useState<number | null>(null);
  const [status, setStatus] = useState<BankLineStatus>('open');
  // The last successful answer, together with the bank it belongs to. It survives a change of
  // bank, so the lines are checked against `bankId` before they are shown.
  const [answer, setAnswer] = useState<BankTransactions | null>(null);
  const [customers, setCustomers] = useState<ReceiptCustomer[]>([]);
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [documents, setDocuments] = useState<ReceivableDocument[]>([]);
  const [bills, setBills] = useState<ListedPurchaseBill[]>([]);
  // Set as soon as a file has been read, but the import dialog opens only once `preview` is there
  // too.
  const [file, setFile] = useState<ChosenFile | null>(null);
  const [preview, setPreview] = useState<StatementPreview | null>(null);
  // The column mapping as the user currently sees it; null falls back to the one that came with
  // the preview.
  const [mapping, setMapping] = useState<StatementMapping | null>(null);
  const [importing, setImporting] = useState(false);
  // Id of the line whose match is being saved. Only that row is disabled, the others stay usable.
  const [busyLine, setBusyLine] = useState<number | null>(null);
  // The line is kept beside the dialog's starting values so that `onSaved` knows which line to
  // match with the new receipt. Null means the dialog is closed; `paymentFor` works the same way
  // for supplier payments.
  const [receiptFor, setReceiptFor] = useState<{ line: BankLine; receipt: ReceiptStart } | null>(null);
  const [paymentFor, setPaymentFor] = useState<{ line: BankLine; payment: SupplierPaymentSeed } | null>(null);
  // Gives the import button access to the hidden file input, whose click opens the browser's file
  // picker.
  const picker = useRef<HTMLInputElement>(null);

  // Failures are the usual case, hence the default severity; only a finished import passes
  // 'success'. The function must keep its identity between renders: `reload` depends on it, and a
  // new one each time would rerun the loading effect after every state change it causes, without
  // end.
  const toast = useCallback((message: string, severity: 'success' | 'error' | 'info' = 'error') => dispatch(addToast({ message, severity })), [dispatch]);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the page has gone is dropped.
    let live = true;
    void getApi()
      .getAllBanks()
      .catch(() => null)
      .then((result) => {
        if (!live) return;
        // A rejected call has become null by now and is treated like a refused one: the list ends
        // up empty. Archived banks are not offered.
        const active = result?.success ? (result.data ?? []).filter((bank) => !bank.isArchived) : [];
        setBanks(active);
        // The updater form keeps a bank that is already chosen; otherwise the first active one is
        // taken, or null when there is none, which keeps the import button disabled.
        setBankId((chosen) => chosen ?? (active[0] ? Number(active[0].id) : null));
      });
    return () => {
      live = false;
    };
  }, []);

  // Fetches everything that depends on the bank, the business or the filter. A change to one of
  // these creates a new function, and that is what makes the effect below load again; actions on
  // the page call it directly after they have changed something.
  const reload = useCallback(async () => {
    if (bankId === null) return;
    const api = getApi();
    // The five requests run side by side. Each turns its own rejection into null, since otherwise
    // a single failure would reject `Promise.all` and discard the other four answers. Receivables
    // are requested only with a business; the other calls can go without one.
    const [lines, clients, supplierList, receivables, purchaseBills] = await Promise.all([
      api.getBankTransactions({ bankId, businessId: businessId ?? null, status }).catch(() => null),
      api.getAllClients().catch(() => null),
      api.getAllSuppliers().catch(() => null),
      businessId === undefined ? Promise.resolve(null) : api.getReceivables({ businessId }).catch(() => null),
      api.getPurchaseBills(businessId === undefined ? undefined : { businessId }).catch(() => null),
    ]);
    // A refused request leaves the previous answer in place and shows the back end's message, or
    // the general text when that is empty.
    if (lines?.success && lines.data) setAnswer(lines.data);
    else if (lines && !lines.success) toast(lines.message || t('banking.matchFailed'));
    // Reduces the clients to what the receipt dialog takes: a numeric id, a name that is at least
    // an empty string, and null for an empty code. Archived clients stay in the list, marked as
    // such. This list and the three after it become empty when their request fails.
    setCustomers(
      clients?.success
        ? (clients.data ?? []).map((c) => ({
            id: Number(c.id),
            name: String(c.name ?? ''),
            code: c.code ? String(c.code) : null,
            isArchived: Boolean(c.isArchived),
          }))
        : [],
    );
    setSuppliers(supplierList?.success ? (supplierList.data ?? []) : []);
    setDocuments(receivables?.success ? (receivables.data?.documents ?? []) : []);
    setBills(purchaseBills?.success ? (purchaseBills.data ?? []) : []);
  }, [bankId, businessId, status, toast, t]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // Has the back end read the file for the chosen bank without importing it. A null mapping is
  // sent for a newly chosen file, and the mapping to start from comes back with the answer; after
  // a correction the changed mapping is sent instead.
  async function requestPreview(chosen: ChosenFile, withMapping: StatementMapping | null) {
    if (bankId === null) return;
    try {
      const result = await getApi().previewBankStatement({
        bankId,
        businessId: businessId ?? null,
        fileBase64: chosen.base64,
        fileName: chosen.name,
        mapping: withMapping,
      });
      if (result.success && result.data) {
        // Preview and mapping are taken from the same answer, so the column fields show the
        // mapping by which the listed lines were read.
        setPreview(result.data);
        setMapping(result.data.mapping);
      } else {
        toast(result.message || t('banking.readFailed'));
      }
    } catch {
      toast(t('banking.readFailed'));
    }
  }

  async function chooseFile(event: ChangeEvent<HTMLInputElement>) {
    // The file must be taken out before the input is reset, because clearing the value also
    // empties its file list. The `File` object itself remains readable.
    const chosen = event.target.files?.[0];
    // Reset, so that the same file can be chosen again.
    event.target.value = '';
    // Closing the picker without a choice may leave no file; the current import state is then left
    // alone.
    if (!chosen) return;
    try {
      // Kept in a local constant because `setFile` takes effect only at the next render;
      // `requestPreview` would still find the old file in the state.
      const next = { name: chosen.name, base64: await fileToBase64(chosen) };
      setFile(next);
      // Without a preview the import dialog renders nothing, so lines of an earlier file are not
      // shown under the new file's name while this one is being read.
      setPreview(null);
      setMapping(null);
      await requestPreview(next, null);
    } catch {
      toast(t('banking.readFailed'));
    }
  }

  function changeMapping(next: StatementMapping) {
    // Set at once so that the changed field responds without waiting; the mapping in the back
    // end's answer replaces it afterwards.
    setMapping(next);
    if (file) void requestPreview(file, next);
  }

  // Clearing the preview is what closes the dialog. The file and mapping go with it, so the next
  // import starts from nothing.
  function closeImport() {
    setPreview(null);
    setMapping(null);
    setFile(null);
  }

  // Sends the file again with the mapping on screen. On success the dialog closes and the lines
  // are fetched anew; on failure file, preview and mapping are kept, so the user can correct a
  // column or try again without choosing the file a second time.
  async function runImport() {
    if (!file || bankId === null || !preview) return;
    setImporting(true);
    try {
      const result = await getApi().importBankStatement({
        bankId,
        businessId: businessId ?? null,
        fileBase64: file.base64,
        fileName: file.name,
        mapping: mapping ?? preview.mapping,
      });
      if (result.success && result.data) {
        const { imported, duplicates } = result.data;
        // The sentence is put together from parts and its full stop is added here, so the
        // translated texts should not end in one. With 12 imported and 3 duplicates both parts
        // appear; with 0 duplicates only the first does.
        toast(`${t('banking.imported', { imported })}${duplicates > 0 ? t('banking.alreadyThere', { duplicates }) : ''}.`, 'success');
        closeImport();
        await reload();
      } else {
        toast(result.message || t('banking.importFailed'));
      }
    } catch {
      toast(t('banking.importFailed'));
    } finally {
      // Runs after success and failure alike. On success `reload` has been awaited by then, so the
      // flag covers the refresh too.
      setImporting(false);
    }
  }

  // Saves what a line is matched with. A receipt or supplier payment needs its id in `matchId`;
  // 'ignored' goes without one, and a null `matchType` takes an existing match or ignore back. The
  // row stays disabled until the lines have been fetched again, because `reload` is awaited before
  // `busyLine` is cleared.
  async function match(line: BankLine, matchType: 'receipt' | 'supplier_payment' | 'ignored' | null, matchId: number | null = null) {
    setBusyLine(line.id);
    try {
      const result = await getApi().matchBankTransaction({ id: line.id, matchType, matchId });
      if (result.success) await reload();
      else toast(result.message || t('banking.matchFailed'));
    } catch {
      toast(t('banking.matchFailed'));
    } finally {
      setBusyLine(null);
    }
  }

  // Suggestions of an existing receipt or payment are matched immediately. The two kinds that
  // create something only open their dialog, filled from the line and the loaded documents or
  // bills; nothing is matched until the user saves there.
  function apply(line: BankLine, suggestion: MatchSuggestion) {
    if (suggestion.kind === 'receipt' || suggestion.kind === 'supplier_payment') void match(line, suggestion.kind, suggestion.id);
    else if (suggestion.kind === 'new_receipt') setReceiptFor({ line, receipt: receiptFromSuggestion(line, suggestion, documents) });
    else setPaymentFor({ line, payment: paymentFromSuggestion(line, suggestion, bills) });
  }

  const summary = answer?.summary;
  // After a switch from bank 1 to bank 2, `answer.bankId` is still 1 until the new lines arrive.
  // The comparison hides the old lines meanwhile, so no action can be applied to a line of the
  // other account.
  const lines = answer?.bankId === bankId ? (answer?.lines ?? []) : [];
  // False while the banks are still loading, so the notice does not flash up before the first
  // answer.
  const noBanks = banks !== null && banks.length === 0;

  return (
    <Box sx={{ p: { xs: 2, md: 3 }, maxWidth: 1400 }}>
      <PageTitle
        title={t('banking.title')}
        action={
          <Button variant="contained" startIcon={<UploadFileOutlined />} disabled={bankId === null} onClick={() => picker.current?.click()}>
            {t('banking.importStatement')}
          </Button>
        }
      />
      <input
        ref={picker}
        type="file"
        hidden
        aria-label={t('banking.statementFile')}
        accept=".csv,.txt,.xlsx,.xls"
        onChange={(event) => void chooseFile(event)}
      />
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {t('banking.intro')}
      </Typography>
      {noBanks ? (
        <Alert severity="info">{t('banking.noBanks')}</Alert>
      ) : (
        <TextField
          select
          size="small"
          label={t('banking.bankAccount')}
          value={bankId ?? ''}
          onChange={(event) => setBankId(Number(event.target.value))}
          sx={{ minWidth: 280, mb: 2 }}
        >
          {(banks ?? []).map((bank) => (
            <MenuItem key={bank.id} value={Number(bank.id)}>
              {bankLabel(bank)}
            </MenuItem>
          ))}
        </TextField>
      )}

      {summary && (
        <Stack
          direction="row"
          spacing={1}
          useFlexGap
          sx={{ flexWrap: 'wrap', alignItems: 'center', mb: 2 }}
          role="group"
          aria-label={t('banking.statusFilter')}
        >
          {(
            [
              ['open', t('banking.chipOpen', { count: summary.open })],
              ['matched', t('banking.chipMatched', { count: summary.matched + summary.ignored })],
              ['all', t('banking.chipAll', { count: summary.total })],
            ] as const
          ).map(([value, label]) => (
            <Chip
              key={value}
              label={label}
              color={status === value ? 'primary' : 'default'}
              variant={status === value ? 'filled' : 'outlined'}
              onClick={() => setStatus(value)}
              aria-pressed={status === value}
            />
          ))}
          {summary.closingBalance !== undefined && (
            <Typography variant="body2" sx={{ ml: { sm: 'auto' } }}>
              {t('banking.closingBalance', { date: dateText(summary.lastDate) })}
              <Box component="strong" sx={numbers}>
                {formatAmountIn(summary.closingBalance)}
              </Box>
            </Typography>
          )}
        </Stack>
      )}

      {answer && lines.length === 0 ? (
        status === 'open' && (summary?.total ?? 0) > 0 ? (
          <Alert severity="success">{t('banking.allMatched')}</Alert>
        ) : (
          <Alert severity="info">{t('banking.noLines')}</Alert>
        )
      ) : null}
      {lines.length > 0 && (
        <TableContainer component={Paper} variant="outlined">
          <Table size="small" aria-label={t('banking.lines')} sx={{ '& td, & th': { px: { xs: 1, md: 2 } } }}>
            <TableHead>
              <TableRow>
                <TableCell sx={{ width: 96 }}>{t('banking.colDate')}</TableCell>
                <TableCell>{t('banking.colDescription')}</TableCell>
                <TableCell align="right">{t('banking.colOut')}</TableCell>
                <TableCell align="right">{t('banking.colIn')}</TableCell>
                <TableCell sx={{ minWidth: 170, width: '32%' }}>{t('banking.colMatch')}</TableCell>
                <TableCell aria-label={t('banking.colActions')} />
              </TableRow>
            </TableHead>
            <TableBody>
              {lines.map((line) => (
                <BankLineRow
                  key={line.id}
                  line={line}
                  busy={busyLine === line.id}
                  date={dateText(line.date)}
                  onApply={(suggestion) => apply(line, suggestion)}
                  onIgnore={() => void match(line, 'ignored')}
                  onUndo={() => void match(line, null)}
                />
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      )}

      <ImportDialog
        file={file}
        preview={preview}
        mapping={mapping}
        importing={importing}
        date={dateText}
        onMapping={changeMapping}
        onCancel={closeImport}
        onImport={() => void runImport()}
      />
      <ReceiptDialog
        open={receiptFor !== null}
        business={business}
        customers={customers}
        documents={documents}
        receipt={receiptFor?.receipt ?? null}
        onClose={() => setReceiptFor(null)}
        onSaved={(saved) => {
          // `line` comes from the render that created this handler, so closing the dialog on the
          // next line does not lose it.
          const line = receiptFor?.line;
          setReceiptFor(null);
          // The receipt exists by now, and this second call ties the bank line to it. Without an
          // id there is nothing to match with; the page then only reloads, which also brings the
          // customers and open documents up to date.
          if (line && saved.id) void match(line, 'receipt', saved.id);
          else void reload();
        }}
      />
      <PaySupplierDialog
        open={paymentFor !== null}
        business={business}
        suppliers={suppliers}
        bills={bills}
        payment={paymentFor?.payment ?? null}
        onClose={() => setPaymentFor(null)}
        onSaved={(saved) => {
          const line = paymentFor?.line;
          setPaymentFor(null);
          // Same sequence as for a receipt, with the saved payment's id. Matching reloads by
          // itself when it succeeds, so `reload` is called here only when no match is made.
          if (line && saved.id) void match(line, 'supplier_payment', saved.id);
          else void reload();
        }}
      />
    </Box>
  );
}

/**
 * The row gets its line's callbacks already bound and never calls the back end itself.
 */
interface BankLineRowProps {
  line: BankLine;
  /**
   * Disables the row's controls while its match is being saved, which prevents a second click from
   * sending another one.
   */
  busy: boolean;
  /**
   * Already formatted for display, unlike `line.date`.
   */
  date: string;
  onApply: (suggestion: MatchSuggestion) => void;
  onIgnore: () => void;
  onUndo: () => void;
}

/**
 * Shows one of three states. A line with a `matchType` has its label and an undo button; an open
 * line with suggestions has the list and a button that applies the first; an open line without any
 * can only be ignored. An ignored line counts as matched here, so undo works for it as well.
 */
function BankLineRow({ line, busy, date, onApply, onIgnore, onUndo }: BankLineRowProps) {
  const { t } = useTranslation();
  // Undefined when there are no suggestions, which hides both the list and the one-click button.
  // Its label is repeated under the list and in the button's tooltip, so the user can see what the
  // click will apply.
  const first = line.suggestions[0];
  const description = line.description;
  return (
    <TableRow hover>
      <TableCell sx={numbers}>{date}</TableCell>
      <TableCell sx={{ maxWidth: 360, overflowWrap: 'anywhere' }}>
        <Typography variant="body2">{description}</Typography>
        {line.reference && (
          <Typography variant="caption" color="text.secondary" noWrap component="div" title={line.reference}>
            {line.reference}
          </Typography>
        )}
      </TableCell>
      <TableCell align="right" sx={{ ...numbers, color: 'error.main' }}>
        {line.debit > 0 ? formatAmountIn(line.debit) : ''}
      </TableCell>
      <TableCell align="right" sx={{ ...numbers, color: 'success.main' }}>
        {line.credit > 0 ? formatAmountIn(line.credit) : ''}
      </TableCell>
      <TableCell sx={{ maxWidth: 0 }}>
        {line.matchType !== null ? (
          <Chip
            size="small"
            label={line.matchLabel}
            color={line.matchType === 'ignored' ? 'default' : 'success'}
            variant={line.matchType === 'ignored' ? 'outlined' : 'filled'}
            sx={{ maxWidth: '100%' }}
            title={line.matchLabel}
          />
        ) : first ? (
          <Box>
            <TextField
              select
              size="small"
              fullWidth
              value=""
              disabled={busy}
              slotProps={{
                select: {
                  displayEmpty: true,
                  // The select serves as a menu of actions: its value stays empty, and this fixed
                  // prompt stands in for a chosen entry. `displayEmpty` is needed for it, since an
                  // empty value would otherwise not be rendered through this function.
                  renderValue: () => (
                    <Box component="span" sx={{ color: 'text.secondary' }}>
                      {t('banking.suggestion')}
                    </Box>
                  ),
                  SelectDisplayProps: { 'aria-label': t('banking.suggestionsFor', { description }) },
                },
              }}
              onChange={(event) => {
                // The menu values are positions in `line.suggestions`, so the choice is looked up
                // there; a position without a suggestion does nothing.
                const chosen = line.suggestions[Number(event.target.value)];
                if (chosen) onApply(chosen);
              }}
            >
              {line.suggestions.map((suggestion, index) => (
                <MenuItem key={`${suggestion.kind}-${suggestion.id}-${suggestion.documentId ?? ''}`} value={index}>
                  {suggestion.label}
                </MenuItem>
              ))}
            </TextField>
            <Typography variant="caption" color="text.secondary" noWrap component="div" title={first.label} sx={{ mt: 0.5 }}>
              {first.label}
            </Typography>
          </Box>
        ) : (
          <Typography variant="body2" color="text.secondary">
            {t('banking.noSuggestion')}
          </Typography>
        )}
      </TableCell>
      <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
        {line.matchType === null ? (
          <>
            {first && (
              <Tooltip title={first.label}>
                <span>
                  <IconButton
                    size="small"
                    color="primary"
                    disabled={busy}
                    aria-label={t('banking.useSuggestionFor', { description })}
                    onClick={() => onApply(first)}
                  >
                    <AutoFixHighOutlined fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
            )}
            <Button size="small" disabled={busy} aria-label={t('banking.ignoreLine', { description })} onClick={onIgnore}>
              {t('banking.ignore')}
            </Button>
          </>
        ) : (
          <Tooltip title={t('banking.undoMatch')}>
            <span>
              <IconButton size="small" disabled={busy} aria-label={t('banking.unmatch', { description })} onClick={onUndo}>
                <UndoOutlined fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </TableCell>
    </TableRow>
  );
}

/**
 * Everything the dialog shows comes in through these properties, and every change goes out through
 * them; it keeps no state of its own.
 */
interface ImportDialogProps {
  /**
   * Used only for the name in the title; whether the dialog is open depends on `preview`.
   */
  file: ChosenFile | null;
  preview: StatementPreview | null;
  mapping: StatementMapping | null;
  importing: boolean;
  /**
   * Takes the ISO date of a statement line, or nothing, and returns the text to show.
   */
  date: (iso: string | null | undefined) => string;
  onMapping: (mapping: StatementMapping) => void;
  onCancel: () => void;
  onImport: () => void;
}

/**
 * Each change of a column or checkbox passes a complete mapping to `onMapping`, which has the file
 * read again, so the table and the number of new lines follow the correction. A mapping without
 * `dayFirst` counts as day first, one without `decimalComma` as not using it. Import is disabled
 * when the preview has no new lines or an import is running.
 */
function ImportDialog({ file, preview, mapping, importing, date, onMapping, onCancel, onImport }: ImportDialogProps) {
  const { t } = useTranslation();
  // Must stay below `useTranslation`: React requires the same hooks in every render, with or
  // without a preview.
  if (!preview) return null;
  const current = mapping ?? preview.mapping;
  // A column without a heading is named by its position counted from 1, so a blank heading at
  // index 2 becomes column 3. The list keeps the file's order and length, because the index is the
  // value stored in the mapping.
  const headers = preview.headers.map((header, index) => (String(header ?? '').trim() === '' ? t('banking.columnN', { n: index + 1 }) : String(header)));
  const shown = preview.lines.slice(0, previewRows);
  // For a statement of 20 lines, 8 are shown and this is 12; with 8 or fewer it is 0 and the note
  // under the table is left out.
  const more = preview.lines.length - shown.length;
  return (
    <Dialog open onClose={onCancel} maxWidth="lg" fullWidth aria-labelledby="import-statement-title">
      <DialogTitle id="import-statement-title" sx={{ overflowWrap: 'anywhere' }}>
        {t('banking.importTitle', { fileName: file?.name ?? '' })}
      </DialogTitle>
      <DialogContent dividers>
        <Alert severity="info" sx={{ mb: 2 }}>
          {previewSummary(t, preview, (iso) => date(iso))}
        </Alert>
        <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
          {t('banking.columns')}
        </Typography>
        <Grid container spacing={1.5} sx={{ mb: 1 }}>
          {statementFieldLabels.map(([role, key]) => (
            <Grid key={role} size={{ xs: 12, sm: 6, md: 4 }}>
              <TextField
                select
                size="small"
                fullWidth
                label={t(key)}
                value={current.columns[role] ?? ''}
                onChange={(event) => {
                  // The empty string stands for a field the file does not have. It is compared
                  // explicitly because 0 is a valid value, the first column, and a plain truth
                  // test would treat that as no column.
                  const value = event.target.value as number | '';
                  onMapping(withColumn(current, role as StatementColumnRole, value === '' ? null : Number(value)));
                }}
                slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
              >
                <MenuItem value="">{t('banking.notInFile')}</MenuItem>
                {headers.map((header, index) => (
                  <MenuItem key={index} value={index}>
                    {header}
                  </MenuItem>
                ))}
              </TextField>
            </Grid>
          ))}
        </Grid>
        <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap', mb: 2 }}>
          <FormControlLabel
            control={<Checkbox checked={Boolean(current.decimalComma)} onChange={(event) => onMapping({ ...current, decimalComma: event.target.checked })} />}
            label={t('banking.decimalComma')}
          />
          <FormControlLabel
            control={<Checkbox checked={current.dayFirst !== false} onChange={(event) => onMapping({ ...current, dayFirst: event.target.checked })} />}
            label={t('banking.dayFirst')}
          />
        </Stack>
        <TableContainer component={Paper} variant="outlined">
          <Table size="small" aria-label={t('banking.preview')}>
            <TableHead>
              <TableRow>
                <TableCell>{t('banking.colDate')}</TableCell>
                <TableCell>{t('banking.colDescription')}</TableCell>
                <TableCell>{t('banking.colReference')}</TableCell>
                <TableCell align="right">{t('banking.colOut')}</TableCell>
                <TableCell align="right">{t('banking.colIn')}</TableCell>
                <TableCell align="right">{t('banking.colBalance')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {shown.map((line) => (
                <TableRow key={line.row}>
                  <TableCell sx={numbers}>{date(line.date)}</TableCell>
                  <TableCell sx={{ maxWidth: 320, overflowWrap: 'anywhere' }}>{line.description}</TableCell>
                  <TableCell>{line.reference ?? ''}</TableCell>
                  <TableCell align="right" sx={numbers}>
                    {line.debit > 0 ? formatAmountIn(line.debit) : ''}
                  </TableCell>
                  <TableCell align="right" sx={numbers}>
                    {line.credit > 0 ? formatAmountIn(line.credit) : ''}
                  </TableCell>
                  <TableCell align="right" sx={numbers}>
                    {line.balance === undefined ? '' : formatAmountIn(line.balance)}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
        {more > 0 && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {t('banking.andMore', { count: more })}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t('banking.cancel')}</Button>
        <Button
          variant="contained"
          disabled={preview.newLines <= 0 || importing}
          onClick={onImport}
          startIcon={importing ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          {t('banking.importLines', { count: preview.newLines })}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
