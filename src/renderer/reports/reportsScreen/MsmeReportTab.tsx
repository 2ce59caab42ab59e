// The MSME tab: what the business owes micro and small suppliers under the
// 45-day rule, the MSME Form 1 figures and section 43B(h), and for a business
// that is itself a micro or small enterprise the interest it can claim.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import { useTranslation } from 'react-i18next';
import { formatMoney } from '../../../shared/amountFormat.js';
import { getApi, todayStamp } from '../../foundation/index.js';
import { EmptyTableRow, KpiTile, ReportCard, ReportStateView } from '../../foundation/reports/ReportFrame.js';
import { useReportData } from '../../foundation/reports/useReportData.js';
import { saveBase64File } from '../../masters/form/files.js';
import type { ReportTabProps } from './ReportsPage.js';
import { FigureCell, ReportTable } from './ReportTable.js';
import { readMsmeBankRate, reportDayOf } from './reportRules.js';
import { tileGrid } from './SalesReportTab.js';

/**
 * The back end does the calculation from three inputs: the business, the report day and the bank
 * rate. The tab prints the returned report and offers the workbook that came with it, without
 * adding up or filtering anything itself.
 */
export function MsmeReportTab({ scope, currencyCode }: ReportTabProps) {
  const { t } = useTranslation();
  const { businessId } = scope;
  // The rate cannot be typed on this tab; it is read anew on each render. A value of 0 stands for
  // no rate and brings up the notice below, but the report is still requested with it.
  const bankRate = readMsmeBankRate();
  // The report describes a single day, so only the end of the range is used, together with today's
  // date; the start of the range has no effect.
  const asOf = reportDayOf(scope.range.to, todayStamp());
  // All three values sent are also in the dependency list. If one were left out, changing it would
  // leave the figures of the earlier request on the screen.
  const state = useReportData(() => getApi().getMsmeReport({ businessId, asOf, bankRate }), [businessId, asOf, bankRate]);
  const money = (amount: number) => formatMoney(amount, currencyCode);
  // The test is on the number, while the text arrives already formatted. So 0 days late gives an
  // empty cell and 12 gives '12'; an interest of 0 is blank instead of a zero amount of money.
  const blankZero = (value: number, text: string) => (value === 0 ? '' : text);
  const answer = state.data;
  // The report and the workbook belong to the same answer, so the downloaded file was made for the
  // same day and rate as the figures shown. Until the answer arrives, report is undefined and the
  // body is not drawn.
  const report = answer?.report;
  // Columns are text unless the second argument is true, which right-aligns the heading to match
  // the FigureCell under it.
  const title = (key: string, numeric = false) => ({ title: t(`reportTabs.msme.${key}`), numeric });

  // The notice about the rate stands outside ReportStateView, so it does not depend on the state
  // of the request. The payables table has eight titles, eight cells per row and an empty row
  // spanning 8; these change together. The receivables card appears only when the report marks the
  // business as protected, and its rows print days late and claim even when they are 0. Both
  // tables key rows by source and id, as an id alone may repeat across sources.
  return (
    <Stack spacing={2}>
      {bankRate === 0 ? <Alert severity="info">{t('reportTabs.msme.noRate')}</Alert> : null}
      <ReportStateView state={state}>
        {report && answer ? (
          <Stack spacing={2}>
            <Box sx={tileGrid}>
              <KpiTile label={t('reportTabs.msme.owed')} value={money(report.totals.payableOutstanding)} />
              <KpiTile label={t('reportTabs.msme.overdue')} value={money(report.totals.payableOverdue)} tone="warning" />
              <KpiTile
                label={t('reportTabs.msme.form1', { period: report.form1Period.label })}
                value={t('reportTabs.msme.form1Value', { count: report.totals.form1Count, amount: money(report.totals.form1Amount) })}
              />
              <KpiTile label={t('reportTabs.msme.disallowed')} value={money(report.totals.disallowed43Bh)} tone="warning" />
            </Box>
            <ReportCard
              title={t('reportTabs.msme.payablesCard')}
              onDownload={() => saveBase64File(answer.workbook, answer.fileName)}
              downloadLabel={t('reportTabs.workbook')}
            >
              <ReportTable
                name={t('reportTabs.msme.payablesTable')}
                columns={[
                  title('supplier'),
                  title('category'),
                  title('bill'),
                  title('billDate'),
                  title('payBy'),
                  title('outstanding', true),
                  title('daysLate', true),
                  title('interest', true),
                ]}
              >
                {report.payables.length === 0 ? <EmptyTableRow columns={8} text={t('reportTabs.msme.none')} /> : null}
                {report.payables.map((p) => (
                  <TableRow key={`${p.source}-${p.id}`}>
                    <TableCell>{p.supplierName}</TableCell>
                    <TableCell>{p.category}</TableCell>
                    <TableCell>{p.billNumber}</TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{p.billDate}</TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{p.msmeDueDate}</TableCell>
                    <FigureCell>{money(p.outstanding)}</FigureCell>
                    <FigureCell>{blankZero(p.daysLate, String(p.daysLate))}</FigureCell>
                    <FigureCell>{blankZero(p.interest, money(p.interest))}</FigureCell>
                  </TableRow>
                ))}
              </ReportTable>
            </ReportCard>
            {report.business.protected ? (
              <ReportCard title={t('reportTabs.msme.receivablesCard')}>
                <ReportTable
                  name={t('reportTabs.msme.receivablesTable')}
                  columns={[title('customer'), title('document'), title('dueBy'), title('outstanding', true), title('daysLate', true), title('claim', true)]}
                >
                  {report.receivables.map((r) => (
                    <TableRow key={`${r.source}-${r.id}`}>
                      <TableCell>{r.customerName}</TableCell>
                      <TableCell>{r.documentNumber}</TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{r.msmeDueDate}</TableCell>
                      <FigureCell>{money(r.outstanding)}</FigureCell>
                      <FigureCell>{r.daysLate}</FigureCell>
                      <FigureCell>{money(r.interest)}</FigureCell>
                    </TableRow>
                  ))}
                </ReportTable>
              </ReportCard>
            ) : null}
          </Stack>
        ) : null}
      </ReportStateView>
    </Stack>
  );
}
