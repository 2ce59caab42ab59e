// The inventory screen: the stock of the default business on a chosen day,
// valued first in, first out from its purchase bills, invoices, sales returns
// and adjustments; the batches with their expiry, the adjustments, the
// ledger of one item, the stock workbook and the dialog that records an
// adjustment. It holds no data of its own.
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadIcon from '@mui/icons-material/FileDownloadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../shared/amountFormat.js';
import { adjustmentReasonLabel, type ItemLedger, type StockAdjustment, type StockSummary, type StockSummaryRow } from '../../shared/stock.js';
import {
  ConfirmDialog,
  DateField,
  addToast,
  dayOfStoredDate,
  getApi,
  selectSettings,
  todayStamp,
  useAppDispatch,
  useAppSelector,
  useDisplayDate,
} from '../foundation/index.js';
import { PageTitle } from '../foundation/shell/PageTitle.js';
import { formatStockQuantity } from '../invoicing/editor/itemSearch.js';
import { saveBase64File } from '../masters/form/files.js';
import { useDefaultBusiness } from '../masters/form/useDefaultBusiness.js';
import { MasterImportExportButtons } from '../masters/import/MasterImportExportButtons.js';
import { AdjustmentDialog } from './AdjustmentDialog.js';
import { LedgerDialog } from './LedgerDialog.js';
import {
  batchRows,
  newAdjustmentDraft,
  quantityWithUnit,
  stockStatus,
  stockTiles,
  visibleStockRows,
  type AdjustmentDraft,
  type StockFilter,
} from './inventoryView.js';

/**
 * Loads the stock summary and the adjustments together whenever the business, the chosen day or a
 * reload counter changes, and derives the tiles, the stock rows and the batch rows from that one
 * summary. Searching and filtering work on the loaded rows and send no request. Saving, deleting
 * and importing do not patch the lists; they raise the counter so that both are read again. The
 * chosen day governs the summary, the ledger and the workbook, while adjustments are requested for
 * the business without a day. The ledger, the draft and the adjustment to delete each open their
 * dialog by being non-null.
 */
const figures = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/**
 * Takes text that is already formatted, so counts and amounts look alike. The zero minimum width
 * lets the tile shrink below its text, which noWrap then cuts with an ellipsis.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <Paper variant="outlined" sx={{ px: 2, py: 1.5, flex: '1 1 160px', minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" component="p" noWrap>
        {label}
      </Typography>
      <Typography variant="h6" component="p" sx={figures} noWrap>
        {value}
      </Typography>
    </Paper>
  );
}

/**
 * Stands in place of a table that has no rows, so an empty tab never shows bare column heads.
 */
function Notice({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ py: 3, textAlign: 'center' }}>
      {children}
    </Typography>
  );
}

/**
 * Shows at most one chip for a row, even when several conditions hold; which one wins is settled
 * in stockStatus, not here.
 */
function StatusChip({ row }: { row: StockSummaryRow }) {
  const { t } = useTranslation();
  const status = stockStatus(row);
  // A row with nothing to report renders nothing, which leaves its status cell empty.
  if (!status) return null;
  if (status.kind === 'negative') return <Chip size="small" color="error" label={t('inventory.statusNegative')} />;
  // This status brings its own quantity, which is put into the label, so the chip tells how much
  // has expired and not just that something has.
  if (status.kind === 'expired')
    return <Chip size="small" color="error" variant="outlined" label={t('inventory.statusExpired', { quantity: formatStockQuantity(status.quantity) })} />;
  if (status.kind === 'reorder') return <Chip size="small" color="warning" label={t('inventory.statusReorder')} />;
  // Reached by whatever kind the checks above did not take. A new kind added to stockStatus needs
  // its own branch before this line, or it would be shown as expiring.
  return <Chip size="small" color="warning" variant="outlined" label={t('inventory.statusExpiring')} />;
}

/**
 * Renders even before the default business is known: until then nothing is loaded, and the button
 * that starts an adjustment is disabled. Handlers that need the business return early in that
 * state.
 */
export function InventoryPage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const settings = useAppSelector(selectSettings);
  // Undefined while there are no settings; the date fields are then given no format.
  const dateFormat = settings?.dateFormat as string | undefined;
  const formatDate = useDisplayDate();
  const business = useDefaultBusiness();
  const businessId = business?.id;
  // A missing business or an unset flag becomes false, so the batch tab, the expiry chip and the
  // expiring tile stay away until a business that tracks batches is there.
  const tracksBatches = Boolean(business?.trackBatches);
  // The position of the tab, whose meaning depends on batch tracking: 0 is the stock; 1 is the
  // batches when they are tracked and the adjustments otherwise; 2 is the adjustments of a
  // business with batches. Read shownTab rather than this when deciding what to render.
  const [tab, setTab] = useState(0);
  // The initialiser runs once, when the page mounts, so the day does not move on by itself while
  // the page stays open. Emptying the date field sets it back to today.
  const [asOf, setAsOf] = useState(() => todayStamp());
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StockFilter>('all');
  // Null until the first summary arrives; meanwhile the tiles are hidden and the report button is
  // disabled.
  const [summary, setSummary] = useState<StockSummary | null>(null);
  const [adjustments, setAdjustments] = useState<StockAdjustment[]>([]);
  const [ledger, setLedger] = useState<ItemLedger | null>(null);
  // Non-null while the adjustment dialog is open. The text typed so far lives here and not in the
  // dialog, so it is still there after a refused save.
  const [draft, setDraft] = useState<AdjustmentDraft | null>(null);
  const [saving, setSaving] = useState(false);
  const [exporting, setExporting] = useState(false);
  // The adjustment waiting for confirmation; its voucher number is also used in the question and
  // in the message afterwards.
  const [deleting, setDeleting] = useState<StockAdjustment | null>(null);
  // Only the change of this number matters: it is a dependency of the loading effect, so raising
  // it reads everything again for the same business and day.
  const [reloads, setReloads] = useState(0);
  // Must keep its identity between renders because the loading effect depends on it. A new
  // function on each render would run the effect again, whose answer sets state and renders again,
  // and the requests would never stop.
  const toast = useCallback((message: string, severity: 'error' | 'success') => dispatch(addToast({ message, severity })), [dispatch]);

  // Runs again for another business, another day, a raised reload counter or a change of language,
  // since the translation function is a dependency as well.
  useEffect(() => {
    if (businessId === undefined) return;
    // Belongs to this run of the effect alone. If the day goes from the 1st to the 2nd and the
    // answer for the 1st arrives last, its flag is already false and the answer is dropped, so it
    // cannot overwrite the figures of the 2nd.
    let current = true;
    const api = getApi();
    // The two reads run side by side and are applied together. If either promise rejects, neither
    // answer is used and a single message appears; an answer that arrives but reports no success
    // is handled in the first callback instead.
    void Promise.all([api.getStockSummary({ businessId, asOf }), api.getStockAdjustments({ businessId })]).then(
      ([stock, listed]) => {
        if (!current) return;
        // Success without data counts as a failure too, so summary is never set to an empty
        // answer.
        if (stock.success && stock.data) setSummary(stock.data);
        else toast(stock.message || t('inventory.loadFailed'), 'error');
        setAdjustments(listed.success && listed.data ? listed.data : []);
      },
      () => current && toast(t('inventory.loadFailed'), 'error'),
    );
    // React calls this before the next run of the effect and when the page is left. The requests
    // themselves are not cancelled; only their answers are ignored.
    return () => {
      current = false;
    };
  }, [businessId, asOf, reloads, t, toast]);
  // The updater form counts up from the newest value. This matters because it is called after an
  // await, from a handler that still belongs to an older render.
  const reload = () => setReloads((n) => n + 1);

  // With no summary yet this is an empty list, so the code below needs no check for null.
  const rows = useMemo(() => visibleStockRows(summary?.rows ?? [], search, filter), [summary, search, filter]);
  // Built from the visible rows and not from the summary, so the search text and the filter chip
  // narrow the batches tab as well.
  const batched = useMemo(() => batchRows(rows), [rows]);
  // Computed from the whole summary, so the totals stay the same while the user searches or
  // filters.
  const tiles = summary ? stockTiles(summary) : null;
  // Chooses between the two texts of an empty table. Spaces alone do not count as a search.
  const searching = search.trim() !== '';
  const showBatches = tracksBatches;
  // The adjustments come last, so their position moves with the batches tab: 2 when it is there, 1
  // when it is not. The tab's value and the check that shows its table both use this constant and
  // must keep doing so.
  const adjustmentsTab = showBatches ? 2 : 1;
  // Covers a change to a business without batches while tab 2 is selected. No tab has the value 2
  // then, so it is mapped to 1, where the adjustments now are; other positions pass through
  // unchanged.
  const shownTab = !showBatches && tab === 2 ? 1 : tab;

  // Started by a click on a stock row. The dialog opens only once the data is there, because it is
  // rendered from the ledger state.
  const openLedger = async (row: StockSummaryRow) => {
    if (businessId === undefined) return;
    try {
      // Ends the ledger on the chosen day, the same day the table's figures are for.
      const answer = await getApi().getItemLedger({ businessId, itemId: row.id, to: asOf });
      if (answer.success && answer.data) setLedger(answer.data);
    } catch {
      // A failed read leaves the screen as it is.
    }
  };

  // Sends only the business and the day; the search text and the filter chip have no part in the
  // request.
  const exportReport = async () => {
    if (businessId === undefined) return;
    // Disables the report button until the finally block runs, so a second click cannot start
    // another export.
    setExporting(true);
    try {
      const answer = await getApi().exportStock({ businessId, asOf });
      // The workbook comes as base64 text inside the answer and is turned into a file on this
      // side.
      if (answer.success && answer.data) saveBase64File(answer.data.workbook, answer.data.fileName);
      else toast(answer.message || t('inventory.exportFailed'), 'error');
    } catch {
      // Reached by a rejected request and also by an error thrown while the file is being saved,
      // since both happen inside the try block.
      toast(t('inventory.exportFailed'), 'error');
    } finally {
      setExporting(false);
    }
  };

  // The parameter type is taken from the API method itself, so a change to that method's input
  // shows up here as a type error instead of drifting apart.
  const saveAdjustment = async (input: Parameters<ReturnType<typeof getApi>['saveStockAdjustment']>[0]) => {
    setSaving(true);
    try {
      const answer = await getApi().saveStockAdjustment(input);
      if (answer.success) {
        // Closes the dialog, and does so only on success. After a refusal or a failed request the
        // draft stays, so the user can correct it and try again.
        setDraft(null);
        // Uses || and not ??, so an empty voucher number is replaced by the general word just like
        // a missing one.
        toast(t('inventory.saved', { voucher: answer.data?.voucherNumber || t('inventory.adjustmentWord') }), 'success');
        // An adjustment changes the stock figures as well as the list, so both are read again
        // rather than adding a row here.
        reload();
      } else {
        // Prefers the reason given by the back end; the general text steps in when the message is
        // missing or empty.
        toast(answer.message || t('inventory.saveFailed'), 'error');
      }
    } catch {
      toast(t('inventory.saveFailed'), 'error');
    } finally {
      // Runs on every outcome, as otherwise the Save button would stay disabled after a failure.
      setSaving(false);
    }
  };

  // Runs from the confirmation dialog, not from the delete button in the row, which only sets the
  // adjustment to ask about.
  const confirmDelete = async () => {
    if (!deleting) return;
    const target = deleting;
    try {
      const answer = await getApi().deleteStockAdjustment(target.id);
      if (answer.success) toast(t('inventory.deleted', { voucher: target.voucherNumber }), 'success');
      else toast(answer.message || t('inventory.deleteFailed'), 'error');
    } catch {
      toast(t('inventory.deleteFailed'), 'error');
    } finally {
      // The question closes and the lists are read again whether or not the deletion worked, so
      // after a failure the table also shows what is stored.
      setDeleting(null);
      reload();
    }
  };

  // The chips appear in this order. The first member of each pair is the filter handed to
  // visibleStockRows, the second its label; the expiry filter is offered only when batches are
  // tracked.
  const filterChips: [StockFilter, string][] = [
    ['all', t('inventory.filterAll')],
    ['low', t('inventory.filterLow')],
    ...(showBatches ? ([['expiry', t('inventory.filterExpiry')]] as [StockFilter, string][]) : []),
  ];

  // The ledger and adjustment dialogs are mounted only while their state is set, whereas the
  // confirmation stays mounted and is switched by isOpen. A new draft starts with today's date,
  // even when the stock is shown for another day. The search, date and filter row is left out on
  // the adjustments tab, whose list does not use them. In that list a quantity of 5 is shown as
  // "+5" in the success colour, while a negative one brings its own sign and the error colour.
  return (
    <Box sx={{ p: { xs: 2, sm: 3 } }}>
      <PageTitle
        title={t('inventory.title')}
        action={
          <Button variant="contained" startIcon={<AddIcon />} disabled={businessId === undefined} onClick={() => setDraft(newAdjustmentDraft(todayStamp()))}>
            {t('inventory.adjustStock')}
          </Button>
        }
      />
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ mb: 2, alignItems: { md: 'center' } }}>
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
          {t('inventory.intro')}
        </Typography>
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
          <MasterImportExportButtons entity="opening_stock" onImported={reload} />
          <Button size="small" variant="outlined" startIcon={<DownloadIcon />} disabled={!summary || exporting} onClick={() => void exportReport()}>
            {t('inventory.stockReport')}
          </Button>
        </Stack>
      </Stack>

      {tiles && (
        <Stack direction="row" useFlexGap spacing={2} sx={{ mb: 2, flexWrap: 'wrap' }}>
          <Tile label={t('inventory.tileValue')} value={formatAmountIn(tiles.value)} />
          <Tile label={t('inventory.tileItems')} value={String(tiles.items)} />
          <Tile label={t('inventory.tileReorder')} value={String(tiles.toReorder)} />
          {showBatches && tiles.expiring !== undefined && <Tile label={t('inventory.tileExpiring')} value={tiles.expiring} />}
        </Stack>
      )}

      <Tabs value={shownTab} onChange={(_e, value: number) => setTab(value)} sx={{ mb: 2, borderBottom: 1, borderColor: 'divider' }} variant="scrollable">
        <Tab label={t('inventory.tabStock')} value={0} />
        {showBatches && <Tab label={t('inventory.tabBatches')} value={1} />}
        <Tab label={t('inventory.tabAdjustments', { count: adjustments.length })} value={adjustmentsTab} />
      </Tabs>

      {shownTab !== adjustmentsTab && (
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} useFlexGap sx={{ mb: 2, flexWrap: 'wrap', alignItems: { sm: 'center' } }}>
          <TextField label={t('inventory.search')} value={search} onChange={(e) => setSearch(e.target.value)} sx={{ flex: '1 1 220px', minWidth: 0 }} />
          <Box sx={{ width: { xs: '100%', sm: 200 } }}>
            <DateField label={t('inventory.asOn')} value={asOf} format={dateFormat} onChange={(value) => setAsOf(dayOfStoredDate(value) ?? todayStamp())} />
          </Box>
          <Stack direction="row" spacing={1} role="group" aria-label={t('inventory.filter')}>
            {filterChips.map(([value, label]) => (
              <Chip
                key={value}
                label={label}
                color={filter === value ? 'primary' : 'default'}
                variant={filter === value ? 'filled' : 'outlined'}
                onClick={() => setFilter(value)}
                aria-pressed={filter === value}
              />
            ))}
          </Stack>
        </Stack>
      )}

      {shownTab === 0 &&
        (rows.length === 0 ? (
          <Notice>{t(searching ? 'inventory.noItemsSearch' : 'inventory.noItems')}</Notice>
        ) : (
          <TableContainer component={Paper} variant="outlined">
            <Table size="small" aria-label={t('inventory.tabStock')} sx={{ '& th, & td': { px: 1 }, '& th': { whiteSpace: 'nowrap' } }}>
              <TableHead>
                <TableRow>
                  <TableCell>{t('inventory.colItem')}</TableCell>
                  <TableCell>{t('inventory.colHsn')}</TableCell>
                  <TableCell align="right">{t('inventory.colInStock')}</TableCell>
                  <TableCell align="right">{t('inventory.colValue')}</TableCell>
                  <TableCell align="right">{t('inventory.colAvgCost')}</TableCell>
                  <TableCell align="right">{t('inventory.colReorderAt')}</TableCell>
                  <TableCell aria-label={t('inventory.colStatus')} />
                </TableRow>
              </TableHead>
              <TableBody>
                {rows.map((row) => (
                  <TableRow key={row.id} hover sx={{ cursor: 'pointer' }} onClick={() => void openLedger(row)}>
                    <TableCell sx={{ maxWidth: 260 }}>
                      <Typography variant="body2" noWrap title={row.name} sx={{ fontWeight: 500 }}>
                        {row.name}
                      </Typography>
                      {row.sku && (
                        <Typography variant="caption" color="text.secondary" noWrap component="p">
                          {row.sku}
                        </Typography>
                      )}
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{row.hsn ?? ''}</TableCell>
                    <TableCell align="right" sx={{ ...figures, color: row.quantity < 0 ? 'error.main' : undefined }}>
                      {quantityWithUnit(row.quantity, row.unitName)}
                    </TableCell>
                    <TableCell align="right" sx={figures}>
                      {formatAmountIn(row.value)}
                    </TableCell>
                    <TableCell align="right" sx={figures}>
                      {formatAmountIn(row.averageCost)}
                    </TableCell>
                    <TableCell align="right" sx={figures}>
                      {row.reorderLevel === null ? '' : formatStockQuantity(row.reorderLevel)}
                    </TableCell>
                    <TableCell>
                      <StatusChip row={row} />
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        ))}

      {showBatches &&
        shownTab === 1 &&
        (batched.length === 0 ? (
          <Notice>{t(searching ? 'inventory.noBatchesSearch' : 'inventory.noBatches')}</Notice>
        ) : (
          <TableContainer component={Paper} variant="outlined">
            <Table size="small" aria-label={t('inventory.tabBatches')} sx={{ '& th, & td': { px: 1 }, '& th': { whiteSpace: 'nowrap' } }}>
              <TableHead>
                <TableRow>
                  <TableCell>{t('inventory.colItem')}</TableCell>
                  <TableCell>{t('inventory.colBatch')}</TableCell>
                  <TableCell>{t('inventory.colMfg')}</TableCell>
                  <TableCell>{t('inventory.colExpiry')}</TableCell>
                  <TableCell align="right">{t('inventory.colQuantity')}</TableCell>
                  <TableCell align="right">{t('inventory.colValue')}</TableCell>
                  <TableCell aria-label={t('inventory.colStatus')} />
                </TableRow>
              </TableHead>
              <TableBody>
                {batched.flatMap((row) =>
                  row.batches.map((batch, index) => (
                    <TableRow key={`${row.id}-${index}`}>
                      <TableCell sx={{ maxWidth: 220 }}>
                        <Typography variant="body2" noWrap title={row.name}>
                          {row.name}
                        </Typography>
                      </TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{batch.batchNumber ?? t('inventory.noBatch')}</TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(batch.mfgDate)}</TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(batch.expiryDate)}</TableCell>
                      <TableCell align="right" sx={figures}>
                        {quantityWithUnit(batch.quantity, row.unitName)}
                      </TableCell>
                      <TableCell align="right" sx={figures}>
                        {formatAmountIn(batch.value)}
                      </TableCell>
                      <TableCell>
                        {batch.state === 'expired' && <Chip size="small" color="error" label={t('inventory.batchExpired')} />}
                        {batch.state === 'near_expiry' && (
                          <Chip size="small" color="warning" variant="outlined" label={t('inventory.batchWithin', { days: summary?.nearExpiryDays ?? 0 })} />
                        )}
                      </TableCell>
                    </TableRow>
                  )),
                )}
              </TableBody>
            </Table>
          </TableContainer>
        ))}

      {shownTab === adjustmentsTab &&
        (adjustments.length === 0 ? (
          <Notice>{t('inventory.noAdjustments')}</Notice>
        ) : (
          <TableContainer component={Paper} variant="outlined">
            <Table size="small" aria-label={t('inventory.adjustmentsTable')} sx={{ '& th, & td': { px: 1 }, '& th': { whiteSpace: 'nowrap' } }}>
              <TableHead>
                <TableRow>
                  <TableCell>{t('inventory.colVoucher')}</TableCell>
                  <TableCell>{t('inventory.colDate')}</TableCell>
                  <TableCell>{t('inventory.colItem')}</TableCell>
                  <TableCell>{t('inventory.colReason')}</TableCell>
                  <TableCell align="right">{t('inventory.colQuantity')}</TableCell>
                  <TableCell>{t('inventory.colBatch')}</TableCell>
                  <TableCell>{t('inventory.colNotes')}</TableCell>
                  <TableCell aria-label={t('inventory.colActions')} />
                </TableRow>
              </TableHead>
              <TableBody>
                {adjustments.map((a) => (
                  <TableRow key={a.id}>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{a.voucherNumber}</TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(a.adjustmentDate)}</TableCell>
                    <TableCell sx={{ maxWidth: 180 }}>
                      <Typography variant="body2" noWrap title={a.itemName}>
                        {a.itemName}
                      </Typography>
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{adjustmentReasonLabel(a.reason)}</TableCell>
                    <TableCell align="right" sx={{ ...figures, color: a.quantity > 0 ? 'success.main' : 'error.main' }}>
                      {`${a.quantity > 0 ? '+' : ''}${formatStockQuantity(a.quantity)}`}
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>
                      {[a.batchNumber, a.expiryDate ? t('inventory.expShort', { date: formatDate(a.expiryDate) }) : null].filter(Boolean).join(' · ')}
                    </TableCell>
                    <TableCell sx={{ maxWidth: 200 }}>
                      <Typography variant="body2" noWrap title={a.notes ?? ''}>
                        {a.notes ?? ''}
                      </Typography>
                    </TableCell>
                    <TableCell align="right" padding="none">
                      <IconButton size="small" aria-label={t('inventory.deleteOne', { voucher: a.voucherNumber })} onClick={() => setDeleting(a)}>
                        <DeleteOutlineIcon fontSize="small" />
                      </IconButton>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        ))}

      {ledger && <LedgerDialog ledger={ledger} formatDate={formatDate} onClose={() => setLedger(null)} />}
      {draft && businessId !== undefined && (
        <AdjustmentDialog
          draft={draft}
          rows={summary?.rows ?? []}
          businessId={businessId}
          tracksBatches={tracksBatches}
          dateFormat={dateFormat}
          saving={saving}
          onChange={setDraft}
          onCancel={() => setDraft(null)}
          onSave={(input) => void saveAdjustment(input)}
        />
      )}
      <ConfirmDialog
        isOpen={deleting !== null}
        text={t('inventory.deleteConfirm', { voucher: deleting?.voucherNumber ?? '' })}
        onCancel={() => setDeleting(null)}
        onConfirm={() => void confirmDelete()}
      />
    </Box>
  );
}
