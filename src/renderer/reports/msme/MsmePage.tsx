// The MSME reports screen: the report of a business on a report date at the
// bank rate the user enters, with its key figures, warnings and four tables,
// and its workbook. The rate last used is remembered for the next visit.
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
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
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../../shared/amountFormat.js';
import { DateDisplay, DayField, addToast, getApi, todayStamp, useAppDispatch, useDisplayDate } from '../../foundation/index.js';
import { BusinessSelect } from '../../foundation/reports/ReportFrame.js';
import { inCountries, useBusinessChoice } from '../../foundation/reports/useBusinessChoice.js';
import { PageTitle } from '../../foundation/shell/PageTitle.js';

import { saveBase64File } from '../../masters/form/files.js';

/** Where the bank rate last used is kept; the payments screen reads it too. */
export const bankRateKey = 'tarvello.msmeBankRate';

/**
 * Taken from the API method's own return type, so it follows any change there. The page uses three
 * parts of it: the report, the workbook in base64 and its file name.
 */
type Answer = NonNullable<Awaited<ReturnType<ReturnType<typeof getApi>['getMsmeReport']>>['data']>;

/**
 * Gives the rate as the text last typed, or an empty text when none was kept. It never throws,
 * which matters because it runs while the page is first drawn.
 */
function storedRate(): string {
  try {
    return window.localStorage.getItem(bankRateKey) ?? '';
  } catch {
    // Reaching localStorage can itself throw, for instance when storage is blocked. The field then
    // simply starts blank.
    return '';
  }
}

/**
 * Chip colour for each payment status. The literal types let the report's status index it
 * directly, so a status added to the report needs an entry here as well.
 */
const statusColours = { paid_on_time: 'success', paid_late: 'warning', due: 'default', overdue: 'error' } as const;
/**
 * Digits of equal width keep amounts aligned under each other in a column, and an amount is never
 * broken over two lines.
 */
const figure = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;
const amount = (value: number) => formatAmountIn(value);

/**
 * One key figure in a box. Boxes start from 220 px, grow to fill their row and wrap to the next
 * one when space runs out. A missing or empty hint takes no room.
 */
function Tile({ label, value, hint }: { label: string; value: string; hint?: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, flex: '1 1 220px', minWidth: 0 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="h5" sx={figure}>
        {value}
      </Typography>
      {hint && (
        <Typography variant="caption" color="text.secondary">
          {hint}
        </Typography>
      )}
    </Paper>
  );
}

/**
 * The frame shared by the four tables: a header from `head` and the rows passed as children.
 * Nothing ties the two together, so each row must have its cells in the order of the titles. The
 * titles also serve as React keys and therefore have to differ within one table, and `name` is
 * what assistive technology announces.
 */
function ListTable({ name, head, children }: { name: string; head: readonly string[]; children: ReactNode }) {
  return (
    <TableContainer component={Paper} variant="outlined">
      <Table size="small" aria-label={name}>
        <TableHead>
          <TableRow sx={{ '& th': { fontWeight: 600, bgcolor: 'action.hover' } }}>
            {head.map((title) => (
              <TableCell key={title}>{title}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>{children}</TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * The inputs are held as state and sent to the back end by prepare(). Its answer is kept whole in
 * a single state value that feeds the tiles, the warnings, the tables and the Excel button, so
 * what is on screen and what is downloaded come from the same run. No amounts are worked out here;
 * the page only picks, formats and filters what the report contains.
 */
export function MsmePage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { businesses, businessId, setBusinessId } = useBusinessChoice({ prefers: inCountries('IN') });
  const displayDate = useDisplayDate();
  // Passed as a function so that the day is taken once, when the page opens, and not again on each
  // drawing.
  const [asOf, setAsOf] = useState(() => todayStamp());
  // Reads the stored rate on the first drawing only. It stays text while being edited, so a blank
  // or half-typed number is not turned into something else under the user's hands.
  const [rate, setRate] = useState(storedRate);
  // Position of the open table: 0 payables, 1 Form 1, 2 receivables, 3 parties. The order of the
  // Tab elements below must stay in step with these numbers.
  const [tab, setTab] = useState(0);
  // Null until a report has been prepared, and again after another business is chosen. Both the
  // result area and the Excel button depend on it.
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [busy, setBusy] = useState(false);

  // Asks for the report and puts it on the page. A failure is told in a toast and leaves an
  // earlier answer for the same business in place, since only a successful result replaces it.
  async function prepare() {
    // The same conditions as on the button. The check on the business also narrows its type from
    // `number | ''` to the number the request needs.
    if (businessId === '' || !asOf || busy) return;
    setBusy(true);
    try {
      // Has its own try so that a browser refusing storage does not stop the report; the outer
      // catch would end the whole run with an error toast.
      try {
        // Stored as typed and before the request, so the rate is remembered even if the report
        // fails. Other code can import the key, so a change of format here affects its readers
        // too.
        window.localStorage.setItem(bankRateKey, rate);
      } catch {
        // The rate is only a convenience for the next visit.
      }
      // A blank field counts as a rate of 0, and "6.75" is sent as the number 6.75.
      const bankRate = rate.trim() === '' ? 0 : Number(rate);
      const result = await getApi().getMsmeReport({ businessId, asOf, bankRate });
      // A result counts only if it reports success and carries data. Otherwise the back end's
      // message is shown, or the general text when that message is empty.
      if (result.success && result.data) {
        setAnswer(result.data);
        // Each new report opens on the payables, whichever table was open before.
        setTab(0);
      } else dispatch(addToast({ message: result.message || t('msme.prepareFailed'), severity: 'error' }));
    } catch {
      // Reached when the call itself throws. There is no result to take a message from, so the
      // general text is used.
      dispatch(addToast({ message: t('msme.prepareFailed'), severity: 'error' }));
    } finally {
      // Runs after success, refusal and exception alike; without it the button would stay disabled
      // after a failure.
      setBusy(false);
    }
  }

  // Everything shown is read from the answer and not from the input fields, so editing the date or
  // the rate changes no figure until the next preparation.
  const report = answer?.report;
  const totals = report?.totals;
  // The Form 1 rows are those payables the back end has flagged, while the tile and the tab label
  // take their number from the totals. The fallback to an empty list covers the time before the
  // first report.
  const form1 = report?.payables.filter((p) => p.inForm1) ?? [];

  // The result area appears only with an answer. Rows are keyed by source and id together, so
  // equal ids from two sources stay apart. The receivables tab first asks whether the business is
  // protected and then whether there are rows, so an unprotected business gets the explanation and
  // not the notice of an empty list. In the parties table a registered party shows its category,
  // or a general word if it has none, and any status other than registered or not registered reads
  // as not known.
  return (
    <Stack spacing={2}>
      <PageTitle title={t('msme.title')} />
      <Typography color="text.secondary">{t('msme.intro')}</Typography>
      <Card variant="outlined">
        <CardContent>
          <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'flex-start' }}>
            <BusinessSelect
              label={t('msme.business')}
              businesses={businesses}
              value={businessId}
              onChange={(id) => {
                setBusinessId(id);
                // Drops the report of the previous business, so its figures do not stand under the
                // newly chosen name. This also disables the Excel button until the next
                // preparation.
                setAnswer(null);
              }}
              minWidth={240}
              size="medium"
            />
            <Box sx={{ width: 200 }}>
              <DayField label={t('msme.reportDate')} value={asOf} onChange={setAsOf} />
            </Box>
            <TextField
              type="number"
              label={t('msme.bankRate')}
              value={rate}
              onChange={(event) => setRate(event.target.value)}
              helperText={t('msme.bankRateHint')}
              slotProps={{ htmlInput: { min: 0, max: 30, step: 0.05 } }}
              sx={{ maxWidth: 280 }}
            />
            <Button variant="contained" disabled={businessId === '' || !asOf || busy} onClick={() => void prepare()} sx={{ mt: 1 }}>
              {t('msme.prepare')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<FileDownloadOutlined />}
              disabled={!answer}
              onClick={() => answer && void saveBase64File(answer.workbook, answer.fileName)}
              sx={{ mt: 1 }}
            >
              {t('msme.excel')}
            </Button>
          </Stack>
        </CardContent>
      </Card>

      {report && totals && (
        <>
          {report.warnings.length > 0 && (
            <Alert severity="warning">
              <AlertTitle>{t('msme.pleaseCheck')}</AlertTitle>
              {report.warnings.map((w) => (
                <div key={w}>{w}</div>
              ))}
            </Alert>
          )}
          <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap' }}>
            <Tile
              label={t('msme.tileOwed')}
              value={amount(totals.payableOutstanding)}
              hint={t('msme.tileOwedHint', { amount: amount(totals.payableOverdue) })}
            />
            <Tile label={t('msme.tileInterest', { rate: report.interestRate })} value={amount(totals.payableInterest)} hint={t('msme.tileInterestHint')} />
            <Tile
              label={t('msme.tileForm1', { period: report.form1Period.label })}
              value={`${amount(totals.form1Amount)} (${totals.form1Count})`}
              hint={t('msme.tileForm1Hint', { date: displayDate(report.form1Period.dueOn) })}
            />
            <Tile
              label={t('msme.tile43bh')}
              value={amount(totals.disallowed43Bh)}
              hint={totals.atRisk43Bh > 0 ? t('msme.tile43bhRisk', { amount: amount(totals.atRisk43Bh) }) : t('msme.tile43bhHint')}
            />
          </Stack>
          <Alert variant="outlined" severity={report.business.protected ? 'success' : 'info'}>
            <strong>{t('msme.yourBusiness')}</strong> {report.business.note}
            {report.business.protected && t('msme.yourReceivables', { overdue: amount(totals.receivableOverdue), interest: amount(totals.receivableInterest) })}
          </Alert>
          <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="scrollable">
            <Tab label={t('msme.tabPayables', { count: report.payables.length })} />
            <Tab label={t('msme.tabForm1', { count: totals.form1Count })} />
            <Tab label={t('msme.tabReceivables', { count: report.receivables.length })} />
            <Tab label={t('msme.tabParties', { count: report.parties.length })} />
          </Tabs>
          {tab === 0 &&
            (report.payables.length === 0 ? (
              <Alert severity="info">{t('msme.noPayables')}</Alert>
            ) : (
              <ListTable
                name={t('msme.payablesTable')}
                head={['colSupplier', 'colBill', 'colAccepted', 'colPayBy', 'colOutstanding', 'colStatus', 'colDaysLate', 'colInterest', 'col43bh'].map((k) =>
                  t(`msme.${k}`),
                )}
              >
                {report.payables.map((p) => (
                  <TableRow key={`${p.source}-${p.id}`}>
                    <TableCell>
                      {p.supplierName}
                      <Typography variant="caption" component="div" color="text.secondary">
                        {[p.category, p.udyamNumber].filter(Boolean).join(' · ')}
                      </Typography>
                    </TableCell>
                    <TableCell>
                      {p.billNumber}
                      <Typography variant="caption" component="div" color="text.secondary">
                        <DateDisplay value={p.billDate} />
                      </Typography>
                    </TableCell>
                    <TableCell>
                      <DateDisplay value={p.acceptedOn} />
                    </TableCell>
                    <TableCell>
                      <DateDisplay value={p.msmeDueDate} />
                    </TableCell>
                    <TableCell align="right" sx={figure}>
                      {amount(p.outstanding)}
                    </TableCell>
                    <TableCell>
                      <Chip size="small" color={statusColours[p.status]} label={t(`msme.status.${p.status}`)} />
                    </TableCell>
                    <TableCell align="right">{p.daysLate > 0 ? p.daysLate : ''}</TableCell>
                    <TableCell align="right" sx={figure}>
                      {p.interest > 0 ? amount(p.interest) : ''}
                    </TableCell>
                    <TableCell>{[t(`msme.tax.${p.tax.status}`), p.tax.payBy].filter(Boolean).join(' ')}</TableCell>
                  </TableRow>
                ))}
              </ListTable>
            ))}
          {tab === 1 && (
            <Stack spacing={1}>
              <Typography variant="body2">{t('msme.form1Intro', { date: displayDate(report.asOf) })}</Typography>
              <ListTable
                name={t('msme.form1Table')}
                head={['colSupplier', 'colPan', 'colUdyam', 'colAmountDue', 'colDueSince', 'colReason'].map((k) => t(`msme.${k}`))}
              >
                {form1.map((p) => (
                  <TableRow key={`${p.source}-${p.id}`}>
                    <TableCell>{`${p.supplierName} · ${p.billNumber}`}</TableCell>
                    <TableCell>{p.pan ?? <em>{t('msme.missing')}</em>}</TableCell>
                    <TableCell>{p.udyamNumber}</TableCell>
                    <TableCell align="right" sx={figure}>
                      {amount(p.outstanding)}
                    </TableCell>
                    <TableCell>
                      <DateDisplay value={p.msmeDueDate} />
                    </TableCell>
                    <TableCell>{p.delayReason ?? <em>{t('msme.addOnBill')}</em>}</TableCell>
                  </TableRow>
                ))}
              </ListTable>
            </Stack>
          )}
          {tab === 2 &&
            (!report.business.protected ? (
              <Alert severity="info">{t('msme.receivablesNotProtected')}</Alert>
            ) : report.receivables.length === 0 ? (
              <Alert severity="success">{t('msme.noReceivables')}</Alert>
            ) : (
              <ListTable
                name={t('msme.receivablesTable')}
                head={['colCustomer', 'colDocument', 'colPayBy', 'colAmount', 'colOutstanding', 'colDaysLate', 'colInterestClaimable'].map((k) =>
                  t(`msme.${k}`),
                )}
              >
                {report.receivables.map((r) => (
                  <TableRow key={`${r.source}-${r.id}`}>
                    <TableCell>{r.customerName}</TableCell>
                    <TableCell>
                      {r.documentNumber}
                      <Typography variant="caption" component="div" color="text.secondary">
                        <DateDisplay value={r.documentDate} />
                        {r.source === 'opening_balance' ? t('msme.openingBalance') : ''}
                      </Typography>
                    </TableCell>
                    <TableCell>
                      <DateDisplay value={r.msmeDueDate} />
                    </TableCell>
                    <TableCell align="right" sx={figure}>
                      {amount(r.amount)}
                    </TableCell>
                    <TableCell align="right" sx={figure}>
                      {amount(r.outstanding)}
                    </TableCell>
                    <TableCell align="right">{r.daysLate}</TableCell>
                    <TableCell align="right" sx={figure}>
                      {amount(r.interest)}
                    </TableCell>
                  </TableRow>
                ))}
              </ListTable>
            ))}
          {tab === 3 && (
            <ListTable name={t('msme.partiesTable')} head={['colType', 'colName', 'colMsme', 'colUdyam', 'colRule'].map((k) => t(`msme.${k}`))}>
              {report.parties.map((p) => (
                <TableRow key={`${p.partyType}-${p.id}`}>
                  <TableCell>{t(`msme.${p.partyType}`)}</TableCell>
                  <TableCell>{p.code ? `${p.name} (${p.code})` : p.name}</TableCell>
                  <TableCell>
                    {p.msmeStatus === 'registered'
                      ? (p.category ?? t('msme.registered'))
                      : p.msmeStatus === 'not_registered'
                        ? t('msme.notMsme')
                        : t('msme.notKnown')}
                  </TableCell>
                  <TableCell>{p.udyamNumber}</TableCell>
                  <TableCell>{p.protected ? t('msme.applies') : '—'}</TableCell>
                </TableRow>
              ))}
            </ListTable>
          )}
          <Box />
        </>
      )}
    </Stack>
  );
}
