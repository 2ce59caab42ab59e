// The ZATCA screen: connect a Saudi business to the e-invoicing gateway once,
// then send its invoices, credit notes and debit notes for clearance or
// reporting one after another, watch their status and save their XML. It
// holds no data of its own; one send runs at a time.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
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
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { DayField, addToast, getApi, selectSettings, todayStamp, useAppDispatch, useAppSelector, type Business } from '../../foundation/index.js';
import { downloadText } from '../../foundation/api/webFiles.js';
import { PageTitle } from '../../foundation/shell/PageTitle.js';
import { formatDisplayDate } from '../../../shared/dateFormats.js';
import {
  fileSafe,
  firstOfMonthIso,
  isAccepted,
  otpDigits,
  zatcaEnvironmentChoices,
  zatcaMessagesLine,
  zatcaStatusLabels,
  zatcaTypeKey,
  type ZatcaEnvironmentChoice,
  type ZatcaInvoiceRow,
  type ZatcaUnitView,
} from './zatcaView.js';
import { BusinessSelect } from '../../foundation/reports/ReportFrame.js';
import { inCountries, useBusinessChoice } from '../../foundation/reports/useBusinessChoice.js';

/**
 * Null when nothing is being sent, an invoice id while that one row is sent, 'all' during the run
 * over the list. The value also decides which button shows the spinner.
 */
type Sending = null | number | 'all';

/**
 * A business without a name compares as an empty string, so it sorts first instead of throwing.
 */
const byName = (a: Business, b: Business) => String(a.name ?? '').localeCompare(String(b.name ?? ''));

/**
 * The back end holds the truth: after a connection attempt or a send, the page asks again for the
 * unit, the rows or both rather than patching its own copies. The unit's status decides whether
 * sending is open, and `sending` locks every send button while a request runs.
 */
export function ZatcaPage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const settings = useAppSelector(selectSettings);
  const dateFormat = settings?.dateFormat as string | undefined;
  // The choice starts out empty while no business is chosen, which is why the loaders and
  // `connect` below test for an empty `businessId` before calling the back end.
  const { businesses, businessId, setBusinessId } = useBusinessChoice({ offers: inCountries('SA'), order: byName });
  // Null until the back end has answered for the chosen business. The connect card waits for a
  // value, so it does not flash up for a business that is already connected.
  const [unit, setUnit] = useState<ZatcaUnitView | null>(null);
  const [environment, setEnvironment] = useState<ZatcaEnvironmentChoice>('production');
  const [otp, setOtp] = useState('');
  const [industry, setIndustry] = useState('');
  const [connecting, setConnecting] = useState(false);
  const today = todayStamp();
  // The range opens at the first day of last month. With today at 2026-01-15 the month index is 0
  // - 1 = -1, which Date.UTC rolls back into the year before, giving 2025-12-01.
  const [from, setFrom] = useState(() => firstOfMonthIso(today, -1));
  const [to, setTo] = useState(today);
  // Null means not loaded yet, an empty array means loaded with nothing in the range. Only the
  // second shows the line saying there are no invoices.
  const [rows, setRows] = useState<ZatcaInvoiceRow[] | null>(null);
  const [sending, setSending] = useState<Sending>(null);
  const toast = useCallback((message: string, severity: 'error' | 'warning' | 'success' | 'info') => dispatch(addToast({ message, severity })), [dispatch]);

  // Its identity changes with `businessId` alone, and the effect below depends on it, so choosing
  // another business is what triggers a new load. An unsuccessful answer leaves the current unit
  // in place.
  const loadUnit = useCallback(async () => {
    if (businessId === '') return;
    const answer = await getApi().getZatcaUnit(businessId);
    if (answer.success && answer.data) setUnit(answer.data);
  }, [businessId]);

  // Rebuilt when the business or either end of the range changes, which makes the effect below
  // fetch the rows again without a search button.
  const loadRows = useCallback(async () => {
    if (businessId === '') return;
    const answer = await getApi().getZatcaInvoices({ businessId, from, to });
    if (answer.success && answer.data) setRows(answer.data);
  }, [businessId, from, to]);

  // The old unit is dropped before the new one is asked for. Otherwise the chip, the signed count
  // and the open send buttons of the previous business would stay up under the new name until the
  // answer came.
  useEffect(() => {
    setUnit(null);
    void loadUnit().catch(() => undefined);
  }, [loadUnit]);
  useEffect(() => {
    void loadRows().catch(() => undefined);
  }, [loadRows]);

  // Errors are swallowed here so that awaiting it in a `finally` block cannot throw. If it could,
  // the `setSending(null)` after it would be skipped and the send buttons would stay locked.
  const reload = () => Promise.all([loadRows(), loadUnit()]).catch(() => undefined);
  // Sending needs only a ready unit, in whichever environment it was connected.
  const ready = unit?.status === 'ready';
  // Narrower than `ready`: a unit connected to simulation or the sandbox can send, yet it is not
  // live, so the connect card stays on screen and the business can still be moved to production.
  const live = ready && unit?.environment === 'production';
  // Seller details the back end reports as absent. A non-empty list shows the warning with a way
  // to the businesses screen and keeps the connect button disabled.
  const missing = unit?.sellerMissing ?? [];
  // Counts rows never sent as well as those signed or rejected, since `isAccepted` is false for a
  // missing status. It feeds the number on the send-all button and disables that button at zero.
  const notAccepted = (rows ?? []).filter((row) => !isAccepted(row.submission?.status));
  // A status without an entry in the table is shown as the raw word from the back end instead of
  // an empty chip.
  const statusLabel = (status: string) => (zatcaStatusLabels[status] ? t(zatcaStatusLabels[status].label) : status);
  const environmentLabel = (value: string | undefined) => {
    const choice = zatcaEnvironmentChoices.find((c) => c.value === value);
    return choice ? t(choice.label) : (value ?? '');
  };

  // The one-time password is cleared only on success. After a failure it stays in the field along
  // with the other inputs, and the reason appears as a toast.
  async function connect() {
    if (businessId === '' || connecting) return;
    setConnecting(true);
    try {
      const answer = await getApi().onboardZatca({ businessId, environment, otp, industry });
      if (answer.success) {
        toast(t('zatca.connected'), 'success');
        setOtp('');
      } else {
        // `||` rather than `??`, so an empty message also falls back to the general text.
        toast(answer.message || t('zatca.connectFailed'), 'error');
      }
    } catch {
      toast(t('zatca.connectFailed'), 'error');
    } finally {
      // Runs after failures too, because the unit carries the steps reached so far and the card
      // lists them. The button is released only afterwards, so it does not become clickable again
      // before a successful connection has updated the unit.
      await loadUnit().catch(() => undefined);
      setConnecting(false);
    }
  }

  // Sends a single document and reports its outcome as a toast. The lasting result, including the
  // gateway's messages, comes from the rows reloaded at the end.
  async function sendOne(row: ZatcaInvoiceRow) {
    // Refuses while another send is under way, be it a single row or the whole run, and while the
    // unit is not ready. The buttons are disabled on the same two conditions.
    if (sending !== null || !ready) return;
    setSending(row.invoiceId);
    try {
      const answer = await getApi().submitToZatca(row.invoiceId);
      // This branch means the request itself failed. A document the gateway turned down arrives as
      // a successful answer with the status 'rejected' and is handled further down.
      if (!answer.success || !answer.data) {
        toast(answer.message || t('zatca.notSent'), 'error');
      } else if (isAccepted(answer.data.status)) {
        // Both accepted forms with warnings share this ending: 'reported_with_warnings' gives a
        // yellow toast, plain 'reported' a green one.
        const warned = answer.data.status.endsWith('_with_warnings');
        toast(`${row.number}: ${statusLabel(answer.data.status)}.`, warned ? 'warning' : 'success');
      } else if (answer.data.status === 'rejected') {
        toast(t('zatca.rejectedToast', { number: row.number }), 'error');
      }
    } catch {
      toast(t('zatca.notSent'), 'error');
    } finally {
      // The rows are refreshed before the lock is lifted, so a document just accepted has normally
      // lost its send button by the time the others are enabled again.
      await reload();
      setSending(null);
    }
  }

  // Goes through the rows as they were when the button was clicked, in table order, awaiting each
  // answer before sending the next. A rejection is counted and the run goes on, whereas a request
  // that fails ends the run.
  async function sendAllToZatca() {
    if (sending !== null || !ready) return;
    setSending('all');
    let accepted = 0;
    let refused = 0;
    try {
      for (const row of rows ?? []) {
        // Accepted documents are passed over, so starting the run again after a stop takes up only
        // what is still open.
        if (isAccepted(row.submission?.status)) continue;
        let answer;
        // A thrown error is turned into the same shape as an unsuccessful answer, so both go
        // through the one branch below that tells the user, counts and stops.
        try {
          answer = await getApi().submitToZatca(row.invoiceId);
        } catch {
          answer = { success: false as const, message: undefined };
        }
        if (!answer.success || !answer.data) {
          toast(answer.message || t('zatca.notSent'), 'error');
          refused += 1;
          // Rows after this one are not tried and do not enter either count. The loop is left, not
          // the function, so the summary still appears.
          break;
        }
        // Here the back end did answer. Any status outside the accepted four, 'rejected' or
        // 'signed' for example, counts as refused without ending the run.
        if (isAccepted(answer.data.status)) accepted += 1;
        else refused += 1;
      }
      // With five open rows where the third request fails, accepted is 2 and refused is 1, and the
      // toast is a warning. The two rows left untried are not mentioned in the figures.
      const summary = refused > 0 ? t('zatca.sentSomeRefused', { accepted, refused }) : t('zatca.sentAll', { accepted });
      toast(summary, refused > 0 ? 'warning' : 'success');
    } finally {
      // Needed even when the run stopped early, since the documents sent before the stop have new
      // statuses and the unit a new signed count.
      await reload();
      setSending(null);
    }
  }

  // Fetches the XML only when asked for, as the rows do not carry it. It takes no part in the
  // `sending` lock, so a file can be saved while documents are being sent.
  async function saveXml(row: ZatcaInvoiceRow) {
    try {
      const answer = await getApi().getZatcaXml(row.invoiceId);
      // The document number goes in front of the back end's file name, with characters a file name
      // cannot hold replaced: 'INV/7' becomes 'INV-7', then a space and that name.
      if (answer.success && answer.data) downloadText(answer.data.xml, `${fileSafe(row.number)} ${answer.data.fileName}`, 'application/xml');
      else toast(answer.message || t('zatca.noXml'), 'error');
    } catch {
      toast(t('zatca.noXml'), 'error');
    }
  }

  // Null is left out on purpose: the list is not there yet, and the notice that no business fits
  // would be premature. This return must stay below all the hooks, which React needs to run in the
  // same order on each render.
  if (businesses !== null && businesses.length === 0) {
    return (
      <>
        <PageTitle title={t('zatca.title')} />
        <Alert severity="info">{t('zatca.noBusiness')}</Alert>
      </>
    );
  }

  // The help text follows the environment picked in the select, not the one the unit is connected
  // to.
  const chosenHelp = zatcaEnvironmentChoices.find((c) => c.value === environment)?.help ?? '';
  return (
    <>
      <PageTitle title={t('zatca.title')} />
      <Card variant="outlined" sx={{ mb: 2 }}>
        <CardContent>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ alignItems: { sm: 'center' } }}>
            <BusinessSelect label={t('zatca.business')} businesses={businesses} value={businessId} onChange={setBusinessId} minWidth={240} />
            {ready ? (
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
                <Chip color="success" size="small" label={t('zatca.connectedChip')} />
                <Typography variant="body2" color="text.secondary">
                  {t('zatca.signedCount', { environment: environmentLabel(unit?.environment), count: unit?.icv ?? 0 })}
                </Typography>
              </Stack>
            ) : (
              <Typography variant="body2" color="text.secondary">
                {t('zatca.notConnected')}
              </Typography>
            )}
          </Stack>
        </CardContent>
      </Card>

      {missing.length > 0 && (
        <Alert
          severity="warning"
          sx={{ mb: 2 }}
          action={
            <Button color="inherit" size="small" onClick={() => void navigate('/businesses')}>
              {t('zatca.openBusinesses')}
            </Button>
          }
        >
          {t('zatca.sellerMissing', { list: missing.join(', ') })}
        </Alert>
      )}

      {unit !== null && !live && (
        <Card variant="outlined" sx={{ mb: 2 }}>
          <CardContent>
            <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
              {t('zatca.connectTitle')}
            </Typography>
            <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ alignItems: { md: 'flex-start' } }}>
              <TextField
                select
                size="small"
                label={t('zatca.environment')}
                value={environment}
                onChange={(event) => setEnvironment(event.target.value as ZatcaEnvironmentChoice)}
                helperText={t(chosenHelp)}
                sx={{ flex: 2, minWidth: 240 }}
              >
                {zatcaEnvironmentChoices.map((choice) => (
                  <MenuItem key={choice.value} value={choice.value}>
                    {t(choice.label)}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                size="small"
                label={t('zatca.otp')}
                value={otp}
                onChange={(event) => setOtp(otpDigits(event.target.value))}
                helperText={t('zatca.otpHelp')}
                slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }}
                sx={{ flex: 1, minWidth: 140 }}
              />
              <TextField
                size="small"
                label={t('zatca.industry')}
                value={industry}
                placeholder={t('zatca.industryPlaceholder')}
                onChange={(event) => setIndustry(event.target.value)}
                helperText={t('zatca.industryHelp')}
                sx={{ flex: 1, minWidth: 160 }}
              />
              <Button
                variant="contained"
                disabled={otp.length !== 6 || connecting || missing.length > 0 || businessId === ''}
                onClick={() => void connect()}
                startIcon={connecting ? <CircularProgress size={16} color="inherit" /> : undefined}
                sx={{ whiteSpace: 'nowrap', mt: { md: 0.25 } }}
              >
                {connecting ? t('zatca.connecting') : t('zatca.connect')}
              </Button>
            </Stack>
            {(unit?.steps.length ?? 0) > 0 && (
              <Box component="ul" aria-label={t('zatca.steps')} sx={{ mt: 2, mb: 0, pl: 2.5 }}>
                {unit!.steps.map((step, index) => (
                  <Typography key={index} component="li" variant="body2" color="text.secondary">
                    {step}
                  </Typography>
                ))}
              </Box>
            )}
          </CardContent>
        </Card>
      )}

      <Card variant="outlined">
        <CardContent>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ mb: 2, alignItems: { sm: 'center' } }}>
            {/* An end cleared goes back to its first day, the start of last month or today. */}
            <Box sx={{ width: { sm: 210 } }}>
              <DayField size="small" label={t('zatca.from')} value={from} onChange={(day) => setFrom(day || firstOfMonthIso(todayStamp(), -1))} />
            </Box>
            <Box sx={{ width: { sm: 210 } }}>
              <DayField size="small" label={t('zatca.to')} value={to} onChange={(day) => setTo(day || todayStamp())} />
            </Box>
            <Box sx={{ flex: 1 }} />
            <Button
              variant="contained"
              disabled={!ready || sending !== null || notAccepted.length === 0}
              onClick={() => void sendAllToZatca()}
              startIcon={sending === 'all' ? <CircularProgress size={16} color="inherit" /> : undefined}
            >
              {t('zatca.sendAll', { count: notAccepted.length })}
            </Button>
          </Stack>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 2, maxWidth: '100ch' }}>
            {t('zatca.note')}
          </Typography>
          <TableContainer component={Paper} variant="outlined">
            <Table size="small" aria-label={t('zatca.table')} sx={{ '& th, & td': { px: 1 }, '& th': { whiteSpace: 'nowrap' } }}>
              <TableHead>
                <TableRow>
                  <TableCell>{t('zatca.colNumber')}</TableCell>
                  <TableCell>{t('zatca.colDate')}</TableCell>
                  <TableCell>{t('zatca.colCustomer')}</TableCell>
                  <TableCell>{t('zatca.colType')}</TableCell>
                  <TableCell>{t('zatca.colZatca')}</TableCell>
                  <TableCell aria-label={t('zatca.colActions')} />
                </TableRow>
              </TableHead>
              <TableBody>
                {rows !== null && rows.length === 0 && (
                  <TableRow>
                    <TableCell colSpan={6}>
                      <Typography variant="body2" color="text.secondary" sx={{ py: 2, textAlign: 'center' }}>
                        {t('zatca.noInvoices')}
                      </Typography>
                    </TableCell>
                  </TableRow>
                )}
                {(rows ?? []).map((row) => {
                  // Undefined for a document never submitted. The cell then shows plain text
                  // instead of a chip, and the button reads as a first send, with no XML offered.
                  const status = row.submission?.status;
                  // Stays undefined for a status the table does not know, which gives an outlined
                  // chip in the default colour, set apart from the filled ones.
                  const look = status ? zatcaStatusLabels[status] : undefined;
                  // Joins each code and message, for example 'BR-KSA-37: Seller address'. Without
                  // messages it is an empty string, and the caption is not rendered.
                  const messages = zatcaMessagesLine(row.submission?.messages);
                  return (
                    <TableRow key={row.invoiceId} hover>
                      <TableCell sx={{ whiteSpace: 'nowrap', fontWeight: 500 }}>{row.number}</TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDisplayDate(row.date, dateFormat)}</TableCell>
                      <TableCell sx={{ maxWidth: { xs: 140, md: 260 } }}>
                        <Typography variant="body2" noWrap title={row.customer}>
                          {row.customer}
                        </Typography>
                      </TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{t(zatcaTypeKey(row))}</TableCell>
                      <TableCell>
                        {status ? (
                          <Chip size="small" label={statusLabel(status)} color={look?.colour ?? 'default'} variant={look ? 'filled' : 'outlined'} />
                        ) : (
                          <Typography variant="body2" color="text.secondary">
                            {t('zatca.notSentYet')}
                          </Typography>
                        )}
                        {messages && (
                          <Typography variant="caption" color="text.secondary" component="div" sx={{ mt: 0.5, maxWidth: 360, overflowWrap: 'anywhere' }}>
                            {messages}
                          </Typography>
                        )}
                      </TableCell>
                      <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                        {!isAccepted(status) && (
                          <Button
                            size="small"
                            variant="outlined"
                            disabled={!ready || sending !== null}
                            onClick={() => void sendOne(row)}
                            aria-label={`${status === 'rejected' ? t('zatca.sendAgain') : t('zatca.send')} ${row.number}`}
                            startIcon={sending === row.invoiceId ? <CircularProgress size={14} color="inherit" /> : undefined}
                          >
                            {status === 'rejected' ? t('zatca.sendAgain') : t('zatca.send')}
                          </Button>
                        )}
                        {row.submission && (
                          <Button size="small" sx={{ ml: 1 }} onClick={() => void saveXml(row)} aria-label={`${t('zatca.xml')} ${row.number}`}>
                            {t('zatca.xml')}
                          </Button>
                        )}
                      </TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          </TableContainer>
        </CardContent>
      </Card>
    </>
  );
}
