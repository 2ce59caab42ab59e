// The TDS tab: the TDS customers should deduct against what is recorded on
// receipts, by quarter and by invoice, leading to the receipt entry where a
// deduction is missing.
import DownloadIcon from '@mui/icons-material/Download';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../../shared/amountFormat.js';
import { tdsStatusLabels, type TdsReport, type TdsStatus } from '../../../shared/receivables.js';
import { DateDisplay, addToast, getApi, useAppDispatch } from '../../foundation/index.js';
import { KpiTile, ReportCard } from '../../foundation/reports/ReportFrame.js';
import { saveBase64File } from '../../masters/form/files.js';
import { useNavigateWithBack } from '../../masters/form/useNavigateWithBack.js';
import type { ReportTabProps } from './ReportsPage.js';
import { FigureCell, ReportTable } from './ReportTable.js';
import { tileGrid } from './SalesReportTab.js';

/** "₹" and the amount with Indian digit grouping and two decimals. */
export const formatRupees = (amount: number) => `₹${formatAmountIn(amount)}`;

/**
 * Being a Record over TdsStatus, this table stops compiling when a status is added without a
 * colour. The chip of a pending row is also outlined rather than filled, which sets "nothing due
 * yet to judge" apart from the judged states.
 */
const statusColours: Record<TdsStatus, 'success' | 'warning' | 'info' | 'default' | 'error'> = {
  deducted: 'success',
  short: 'warning',
  excess: 'info',
  pending: 'default',
  not_deducted: 'error',
};

/** The section's name before " – ", its rate, or an em dash without a section. */
function sectionText(section: string | undefined, rate: number | undefined): string {
  // An empty section counts as none too, and the rate is then left out even if there is one.
  if (!section) return '—';
  // The separator is an en dash with a space on each side. "Fees – technical services" is cut to
  // "Fees"; a text without that separator stays whole.
  const name = section.split(' – ')[0];
  // Tests for a missing rate rather than a falsy one, so a rate of 0 is still shown as "@ 0%", and
  // a rate of 2 turns "Fees" into "Fees @ 2%".
  return rate === undefined || rate === null ? name : `${name} @ ${rate}%`;
}

/**
 * The report on screen and the workbook come from two separate calls of getTdsReport: the effect
 * loads the report whenever the business or the range changes, and download asks again for the
 * same range with workbook set.
 */
export function TdsReportTab({ scope }: ReportTabProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const go = useNavigateWithBack(t('reportTabs.title'));
  // Undefined covers both "not loaded yet" and "could not be loaded"; in either case the tab draws
  // nothing.
  const [report, setReport] = useState<TdsReport>();
  const { businessId, range } = scope;

  // Depends on the two day strings instead of the range object, so a new object with the same days
  // does not start another request.
  useEffect(() => {
    if (businessId === undefined) return;
    // Belongs to this run of the effect alone. If the period goes from a year to a month while the
    // year is loading, the cleanup turns the year's flag off, and its answer is dropped even if it
    // comes after the month's.
    let current = true;
    getApi()
      .getTdsReport({ businessId, from: range.from, to: range.to })
      .then(
        (answer) => {
          // An answer without success clears the report, so figures of an earlier range do not
          // stay under the new range's heading.
          if (current) setReport(answer?.success ? answer.data?.report : undefined);
        },
        () => {
          // A rejected call ends like an unsuccessful one. Handling it here also keeps it from
          // becoming an unhandled rejection.
          if (current) setReport(undefined);
        },
      );
    // React runs this before the next run of the effect and when the tab is left, so no answer
    // sets state for a range that is no longer shown.
    return () => {
      current = false;
    };
  }, [businessId, range.from, range.to]);

  // The button calls this without awaiting it, so each failure has to end in a toast here; a
  // rejection would reach nobody.
  const download = async () => {
    // The general message, for failures that bring no text of their own.
    const failed = () => dispatch(addToast({ message: t('reportTabs.tds.fileFailed'), severity: 'error' }));
    try {
      const answer = await getApi().getTdsReport({ businessId, from: range.from, to: range.to, workbook: true });
      // Tried in this order: save the workbook, else show the answer's own message, else the
      // general one. A successful answer that lacks the workbook takes the same two fallbacks, and
      // a missing file name is replaced by a fixed one.
      if (answer?.success && answer.data?.workbook) saveBase64File(answer.data.workbook, answer.data.fileName || 'TDS_report.xlsx');
      else if (answer?.message) dispatch(addToast({ message: answer.message, severity: 'error' }));
      else failed();
    } catch {
      // Reached by a rejected request and also by an error thrown while the file is being saved,
      // since both happen inside the try.
      failed();
    }
  };

  // Stands below the hooks on purpose: returning before them would change their number between
  // renders.
  if (!report) return null;
  const { totals } = report;
  // The last column holds the buttons and has no title; its empty key gives an empty text here
  // instead of a lookup of a translation that ends in a dot.
  const head = (key: string, numeric = false) => ({ title: key === '' ? '' : t(`reportTabs.tds.${key}`), numeric });

  // Differences up to half a rupee count as rounding: a shortfall of 0.40 keeps the tile plain,
  // one of 50 turns it to a warning, and a quarter is coloured only below -0.5. Pending, short and
  // not_deducted rows get a button, and all three lead to the payments screen with the row's
  // clientId; only its label differs. Deducted and excess rows get none. The download stands in
  // the invoice card, so it is absent when the report has no rows.
  return (
    <Stack spacing={2}>
      <Alert severity="info">
        {t('reportTabs.tds.noticeStart')} <strong>{t('reportTabs.tds.noticeWord')}</strong>
        {t('reportTabs.tds.noticeEnd')}
      </Alert>
      <Box sx={tileGrid}>
        <KpiTile label={t('reportTabs.tds.expected')} value={formatRupees(totals.expected)} />
        <KpiTile label={t('reportTabs.tds.deducted')} value={formatRupees(totals.deducted)} tone="success" />
        <KpiTile label={t('reportTabs.tds.pending')} value={formatRupees(totals.pending)} />
        <KpiTile label={t('reportTabs.tds.short')} value={formatRupees(totals.short)} tone={totals.short > 0.5 ? 'warning' : 'default'} />
      </Box>
      {report.rows.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>{t('reportTabs.tds.none')}</Typography>
      ) : (
        <>
          <ReportCard title={t('reportTabs.tds.byQuarter')}>
            <ReportTable
              name={t('reportTabs.tds.byQuarterTable')}
              columns={[head('quarter'), head('invoices', true), head('expectedColumn', true), head('deductedColumn', true), head('difference', true)]}
            >
              {report.byQuarter.map((q) => (
                <TableRow key={q.key}>
                  <TableCell>{q.label}</TableCell>
                  <FigureCell>{q.documents}</FigureCell>
                  <FigureCell>{formatRupees(q.expected)}</FigureCell>
                  <FigureCell>{formatRupees(q.deducted)}</FigureCell>
                  <TableCell
                    align="right"
                    sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', color: q.difference < -0.5 ? 'warning.main' : undefined }}
                  >
                    {formatRupees(q.difference)}
                  </TableCell>
                </TableRow>
              ))}
            </ReportTable>
          </ReportCard>
          <ReportCard title={t('reportTabs.tds.byInvoice')}>
            <Button size="small" startIcon={<DownloadIcon />} onClick={() => void download()} sx={{ mb: 1 }}>
              {t('reportTabs.tds.download')}
            </Button>
            <ReportTable
              name={t('reportTabs.tds.byInvoiceTable')}
              columns={[
                head('date'),
                head('invoice'),
                head('customer'),
                head('section'),
                head('base', true),
                head('expectedColumn', true),
                head('deductedColumn', true),
                head('status'),
                head(''),
              ]}
            >
              {report.rows.map((row) => (
                <TableRow key={row.invoiceId}>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    <DateDisplay value={row.date} />
                  </TableCell>
                  <TableCell>{row.number}</TableCell>
                  <TableCell>
                    {row.customerName}
                    {row.customerPan ? (
                      <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
                        {t('reportTabs.tds.pan', { pan: row.customerPan })}
                      </Typography>
                    ) : null}
                  </TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    {sectionText(row.section, row.rate)}
                    {row.section && row.paymentCode ? (
                      <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
                        {t('reportTabs.tds.code', { code: row.paymentCode })}
                      </Typography>
                    ) : null}
                  </TableCell>
                  <FigureCell>{formatRupees(row.base)}</FigureCell>
                  <FigureCell>{formatRupees(row.expected)}</FigureCell>
                  <FigureCell>{row.deducted === 0 ? '—' : formatRupees(row.deducted)}</FigureCell>
                  <TableCell>
                    <Chip
                      size="small"
                      label={tdsStatusLabels[row.status]}
                      color={statusColours[row.status]}
                      variant={row.status === 'pending' ? 'outlined' : 'filled'}
                    />
                  </TableCell>
                  <TableCell>
                    {row.status === 'pending' || row.status === 'short' || row.status === 'not_deducted' ? (
                      <Button size="small" variant="outlined" onClick={() => go(`/payments?receive=${row.clientId}`)} sx={{ whiteSpace: 'nowrap' }}>
                        {row.status === 'pending' ? t('reportTabs.tds.receive') : t('reportTabs.tds.record')}
                      </Button>
                    ) : null}
                  </TableCell>
                </TableRow>
              ))}
            </ReportTable>
          </ReportCard>
        </>
      )}
    </Stack>
  );
}
