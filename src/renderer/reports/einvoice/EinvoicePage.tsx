// The e-invoice and e-way bill screen: the documents of a period with what is
// still to do for each, transport details, the two portal files, and the
// portals' answers from a result file or by hand. It holds no data of its own.
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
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
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../../shared/amountFormat.js';
import type { EinvoiceDocumentEntry, SkippedDocument } from '../../../shared/einvoice.js';
import { financialYearStart, resolveFyStartMonth } from '../../../shared/financialYear.js';
import { returnPeriods, type ReturnPeriod } from '../../../shared/returnPeriods.js';
import { addToast, getApi, selectSettings, todayStamp, useAppDispatch, useAppSelector } from '../../foundation/index.js';
import { downloadText } from '../../foundation/api/webFiles.js';
import { BusinessSelect } from '../../foundation/reports/ReportFrame.js';
import { inCountries, useBusinessChoice } from '../../foundation/reports/useBusinessChoice.js';
import { PageTitle } from '../../foundation/shell/PageTitle.js';
import { formatDisplayDate } from '../../../shared/dateFormats.js';
import { fileToBase64 } from '../../masters/form/files.js';
import { einvoiceCell, ewayBillCell, importToast, skippedLines, visibleDocuments, type CellView, type ShowFilter } from './einvoiceView.js';
import { PortalResultDialog } from './PortalResultDialog.js';
import { TransportDialog } from './TransportDialog.js';

interface PeriodChoice extends ReturnPeriod {
  /** The label shown, with the start year after a whole-year entry. */
  shown: string;
}

/** The periods of the financial year holding today and of the year before. */
export function periodChoices(today: string, startMonth: number): PeriodChoice[] {
  // The start year of the financial year, which also names the one before: if this is 2025, the
  // list holds the periods of 2025 first and then those of 2024.
  const current = financialYearStart(today, startMonth);
  // Only keys beginning with "y-" get the start year added, which tells the two whole-year entries
  // apart. Other labels are shown as returnPeriods gives them.
  return [current, current - 1].flatMap((year) =>
    returnPeriods(year, startMonth).map((period) => ({ ...period, shown: period.key.startsWith('y-') ? `${period.label} ${year}` : period.label })),
  );
}

/**
 * Draws what einvoiceCell and ewayBillCell decided for a document. Texts arrive as a translation
 * key with its values, so those functions need no translator and the wording is looked up here.
 */
function CellChip({ cell }: { cell: CellView }): ReactElement {
  const { t } = useTranslation();
  const text = t(cell.text[0], cell.text[1]);
  if (!cell.chip) {
    return (
      <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    );
  }
  // A colour of "default" gives an outlined chip. A cell that names no colour also gets the
  // default colour, but filled.
  const chip = <Chip size="small" label={text} color={cell.colour ?? 'default'} variant={cell.colour === 'default' ? 'outlined' : 'filled'} />;
  // A tooltip given as a string is shown word for word, while a key with values is translated. An
  // undefined or empty one leaves the chip without a tooltip.
  const tip = cell.tooltip === undefined ? undefined : typeof cell.tooltip === 'string' ? cell.tooltip : t(cell.tooltip[0], cell.tooltip[1]);
  return tip ? <Tooltip title={tip}>{chip}</Tooltip> : chip;
}

/**
 * Business and period decide which documents are loaded, the filter decides which of them are
 * shown, and the ticked ids are what the two exports send. Imports and both dialogs change data in
 * the back end and then call load, so the table shows what is stored there and not a local guess.
 */
export function EinvoicePage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const settings = useAppSelector(selectSettings);
  const dateFormat = settings?.dateFormat as string | undefined;
  // Kept stable until the date format changes. The date column and the e-way bill cell share it,
  // so both write dates alike.
  const formatDate = useCallback((iso: string) => formatDisplayDate(iso, dateFormat), [dateFormat]);
  const { businesses, businessId, setBusinessId, business } = useBusinessChoice({ prefers: inCountries('IN') });
  // Empty until the user picks a period; the current month stands in for it below.
  const [periodKey, setPeriodKey] = useState('');
  const [filter, setFilter] = useState<ShowFilter>('pending');
  // Null means not loaded yet, an empty list means loaded with nothing in it. The table gives its
  // "no documents" row only in the second case, so it does not claim a period is empty while the
  // answer is awaited.
  const [documents, setDocuments] = useState<EinvoiceDocumentEntry[] | null>(null);
  // Holds document ids, not rows, so ticks survive a reload that replaces the entries. The set is
  // never changed in place: each change builds a new one, as React would not notice the same
  // object.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  // What the last export left out, listed in the alert until it is closed or the next export
  // answers.
  const [skipped, setSkipped] = useState<SkippedDocument[]>([]);
  // The document whose transport dialog is open, null for none. The field below does the same for
  // the portal result.
  const [transportOf, setTransportOf] = useState<EinvoiceDocumentEntry | null>(null);
  const [resultOf, setResultOf] = useState<EinvoiceDocumentEntry | null>(null);
  // Shared by both exports and the import: while one runs, the buttons of all three are disabled.
  const [busy, setBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  // Read on every render, but as a plain string it changes the period list only when the day does.
  const today = todayStamp();
  const periods = useMemo(() => periodChoices(today, resolveFyStartMonth(business?.fyStartMonth, 'IN')), [today, business?.fyStartMonth]);
  // The numbers lose their leading zero to match the keys of the periods: "2026-02-12" gives
  // "m-2026-2".
  const currentMonthKey = `m-${Number(today.slice(0, 4))}-${Number(today.slice(5, 7))}`;
  // A picked key may be missing from the list after a change to a business whose financial year
  // starts in another month. The current month is then used, and failing that the first entry, so
  // the select shows a period that exists.
  const period = periods.find((p) => p.key === periodKey) ?? periods.find((p) => p.key === currentMonthKey) ?? periods[0];

  // Reads the documents of the chosen business and period. It gets a new identity when either
  // changes, which is what starts the effect below. It handles its own failures with a toast and
  // leaves the documents as they were, so callers need not catch anything.
  const load = useCallback(async () => {
    if (businessId === '' || !period) return;
    try {
      const answer = await getApi().getEinvoiceDocuments({ businessId, from: period.from, to: period.to });
      if (answer.success) setDocuments(answer.data ?? []);
      else dispatch(addToast({ message: answer.message || t('einvoice.loadFailed'), severity: 'error' }));
    } catch {
      dispatch(addToast({ message: t('einvoice.loadFailed'), severity: 'error' }));
    }
  }, [businessId, period?.from, period?.to, dispatch, t]);

  // Runs at first and whenever load is a new function. The ticks go because their ids belong to
  // the former list, and null hides the old rows until the answer is there. After an import or a
  // saved dialog load is called directly instead, which keeps the ticks and the rows in view.
  useEffect(() => {
    setSelected(new Set());
    setDocuments(null);
    void load();
  }, [load]);

  const visible = useMemo(() => visibleDocuments(documents ?? [], filter), [documents, filter]);
  // Counts ticks on the rows shown. With two of five ticked the header box is indeterminate, with
  // five it is ticked, and a click on it then clears the selection.
  const selectedVisible = visible.filter((d) => selected.has(d.id)).length;
  // The length check matters for an empty table, where 0 of 0 would otherwise count as all ticked.
  const allTicked = visible.length > 0 && selectedVisible === visible.length;

  // Both portal files take the same request and answer in the same shape, so only the call
  // differs. The guard repeats the conditions that disable the buttons.
  async function exportPortalJson(which: 'einvoice' | 'ewayBill') {
    if (businessId === '' || selected.size === 0 || busy) return;
    setBusy(true);
    try {
      const request = { businessId, ids: [...selected] };
      const answer = which === 'einvoice' ? await getApi().exportEinvoiceJson(request) : await getApi().exportEwayBillJson(request);
      if (!answer.success || !answer.data) {
        // The back end's own message comes first; the general one stands in when it is missing or
        // empty.
        dispatch(addToast({ message: answer.message || t('einvoice.prepareFailed'), severity: 'error' }));
        // Leaving from inside the try still runs the finally block, so the buttons become usable
        // again.
        return;
      }
      const file = answer.data;
      // Set before the count is looked at, so the reasons also appear when no document made it
      // into the file. An empty list clears the alert of an earlier export.
      setSkipped(file.skipped);
      // A file without documents is not downloaded. With three ticked and one left out, the count
      // is 2 and the toast names both numbers; with all three left out there is only the warning.
      if (file.count > 0) {
        downloadText(file.json, file.fileName, 'application/json');
        const message =
          file.skipped.length > 0
            ? t('einvoice.inFileSkipped', { count: file.count, skipped: file.skipped.length })
            : t('einvoice.inFile', { count: file.count });
        dispatch(addToast({ message, severity: 'success' }));
      } else {
        dispatch(addToast({ message: t('einvoice.noneInFile'), severity: 'warning' }));
      }
    } catch {
      dispatch(addToast({ message: t('einvoice.prepareFailed'), severity: 'error' }));
    } finally {
      setBusy(false);
    }
  }

  // Sends the portal's file to the back end, which reads it and records the answers. The file is
  // undefined when the picker was left without a choice.
  async function importPortalResults(file: File | undefined) {
    if (!file || businessId === '' || busy) return;
    setBusy(true);
    try {
      // Base64 carries text files and binary spreadsheets alike. The conversion happens inside the
      // try, so a file that cannot be read ends in the same toast as a failed call.
      const answer = await getApi().importPortalFile({ businessId, fileBase64: await fileToBase64(file), fileName: file.name });
      if (!answer.success || !answer.data) {
        dispatch(addToast({ message: answer.message || t('einvoice.readFailed'), severity: 'error' }));
        return;
      }
      const toast = importToast(answer.data, t);
      dispatch(addToast({ message: toast.message, severity: toast.warning ? 'warning' : 'success' }));
      // Shows the new state of the documents, which may take some out of the pending view. Waiting
      // for it keeps the buttons disabled until the table is up to date.
      await load();
    } catch {
      dispatch(addToast({ message: t('einvoice.readFailed'), severity: 'error' }));
    } finally {
      setBusy(false);
    }
  }

  // Works from the latest set and not the one of this render, so two quick clicks both count.
  const toggle = (id: number) =>
    setSelected((now) => {
      // A copy, because returning the same set would not make React render again.
      const next = new Set(now);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return (
    <>
      <PageTitle title={t('menuItems.einvoice')} />
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ mb: 2 }}>
        <BusinessSelect
          label={t('einvoice.business')}
          businesses={businesses}
          value={businessId}
          onChange={setBusinessId}
          optionLabel={(b) => (b.taxRegistrationNumber ? `${b.name} (${b.taxRegistrationNumber})` : b.name)}
          grow={2}
        />
        <TextField
          select
          size="small"
          label={t('einvoice.period')}
          value={period?.key ?? ''}
          onChange={(event) => setPeriodKey(event.target.value)}
          sx={{ minWidth: 200, flex: 1 }}
        >
          {periods.map((p) => (
            <MenuItem key={p.key} value={p.key}>
              {p.shown}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label={t('einvoice.show')}
          value={filter}
          onChange={(event) => setFilter(event.target.value as ShowFilter)}
          sx={{ minWidth: 160, flex: 1 }}
        >
          <MenuItem value="pending">{t('einvoice.showPending')}</MenuItem>
          <MenuItem value="all">{t('einvoice.showAll')}</MenuItem>
        </TextField>
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ mb: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" disabled={selected.size === 0 || busy} onClick={() => void exportPortalJson('einvoice')}>
          {t('einvoice.einvoiceJson')}
        </Button>
        <Button variant="contained" disabled={selected.size === 0 || busy} onClick={() => void exportPortalJson('ewayBill')}>
          {t('einvoice.ewayBillJson')}
        </Button>
        <Button variant="outlined" disabled={businessId === '' || busy} onClick={() => fileInput.current?.click()}>
          {t('einvoice.importFile')}
        </Button>
        <input
          ref={fileInput}
          type="file"
          hidden
          accept=".json,.csv,.txt,.xlsx,.xls"
          aria-label={t('einvoice.portalFile')}
          onChange={(event) => {
            // Taken before the input is cleared, since clearing also empties its list of files.
            const file = event.target.files?.[0];
            // Without this, choosing the same file a second time would not fire a change event,
            // and a corrected file of the same name could not be imported again.
            event.target.value = '';
            void importPortalResults(file);
          }}
        />
      </Stack>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2, maxWidth: '90ch' }}>
        {t('einvoice.help')}
      </Typography>
      {skipped.length > 0 && (
        <Alert severity="warning" onClose={() => setSkipped([])} sx={{ mb: 2 }}>
          <AlertTitle>{t('einvoice.leftOut')}</AlertTitle>
          <Box component="ul" sx={{ m: 0, pl: 2 }}>
            {skippedLines(skipped, t).map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </Box>
        </Alert>
      )}
      <TableContainer component={Paper} variant="outlined">
        <Table size="small" aria-label={t('einvoice.table')} sx={{ '& th, & td': { px: 1 }, '& th': { whiteSpace: 'nowrap' } }}>
          <TableHead>
            <TableRow>
              <TableCell padding="checkbox">
                <Checkbox
                  checked={allTicked}
                  indeterminate={selectedVisible > 0 && !allTicked}
                  onChange={() => setSelected(allTicked ? new Set() : new Set(visible.map((d) => d.id)))}
                  slotProps={{ input: { 'aria-label': t('einvoice.selectAll') } }}
                />
              </TableCell>
              <TableCell>{t('einvoice.colDocument')}</TableCell>
              <TableCell>{t('einvoice.colDate')}</TableCell>
              <TableCell>{t('einvoice.colCustomer')}</TableCell>
              <TableCell align="right">{t('einvoice.colValue')}</TableCell>
              <TableCell>{t('einvoice.colEinvoice')}</TableCell>
              <TableCell>{t('einvoice.colEwayBill')}</TableCell>
              <TableCell align="right" aria-label={t('einvoice.colActions')} />
            </TableRow>
          </TableHead>
          <TableBody>
            {visible.length === 0 && documents !== null && (
              <TableRow>
                <TableCell colSpan={8}>
                  <Typography variant="body2" color="text.secondary" sx={{ py: 2, textAlign: 'center' }}>
                    {documents.length > 0 ? t('einvoice.nothingLeft') : t('einvoice.noDocuments')}
                  </Typography>
                </TableCell>
              </TableRow>
            )}
            {visible.map((doc) => (
              <TableRow key={doc.id} hover selected={selected.has(doc.id)}>
                <TableCell padding="checkbox">
                  <Checkbox
                    checked={selected.has(doc.id)}
                    onChange={() => toggle(doc.id)}
                    slotProps={{ input: { 'aria-label': t('einvoice.selectOne', { number: doc.number }) } }}
                  />
                </TableCell>
                <TableCell>
                  <Typography variant="body2" sx={{ fontWeight: 500, whiteSpace: 'nowrap' }}>
                    {doc.number}
                  </Typography>
                  {doc.kind !== 'invoice' && (
                    <Typography variant="caption" color="text.secondary">
                      {t(`einvoice.kind.${doc.kind}`)}
                    </Typography>
                  )}
                </TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(doc.date)}</TableCell>
                <TableCell sx={{ maxWidth: { xs: 150, md: 260 } }}>
                  <Typography variant="body2" noWrap title={doc.customerName}>
                    {doc.customerName}
                  </Typography>
                  <Typography variant="caption" color="text.secondary" noWrap component="div">
                    {doc.customerGstin ?? t('einvoice.unregistered')}
                  </Typography>
                </TableCell>
                <TableCell align="right" sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
                  {formatAmountIn(doc.invoiceValue)}
                </TableCell>
                <TableCell>
                  <CellChip cell={einvoiceCell(doc)} />
                </TableCell>
                <TableCell>
                  <CellChip cell={ewayBillCell(doc, formatDate)} />
                </TableCell>
                <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                  <Tooltip title={t('einvoice.transportTooltip')}>
                    <IconButton size="small" aria-label={t('einvoice.transportAction', { number: doc.number })} onClick={() => setTransportOf(doc)}>
                      <LocalShippingOutlined fontSize="small" />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title={t('einvoice.recordTooltip')}>
                    <IconButton size="small" aria-label={t('einvoice.recordAction', { number: doc.number })} onClick={() => setResultOf(doc)}>
                      <EditNoteOutlined fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      <TransportDialog document={transportOf} onClose={() => setTransportOf(null)} onSaved={() => void load()} />
      <PortalResultDialog document={resultOf} onClose={() => setResultOf(null)} onSaved={() => void load()} />
    </>
  );
}
