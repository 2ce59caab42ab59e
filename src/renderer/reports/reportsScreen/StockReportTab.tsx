// The Stock tab: the FIFO stock summary on the range's last day (today for a
// range still running), with the stock workbook.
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
import { reportDayOf } from './reportRules.js';
import { tileGrid } from './SalesReportTab.js';

/**
 * The locale is fixed, so quantities look the same in any screen language. At most three decimals
 * are kept and none are padded: 1234.5 gives "1,234.5", 12.34567 gives "12.346" and 2 stays "2".
 * The formatter is built once for the module and reused for each row.
 */
const quantityText = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/**
 * One request serves the whole tab: its answer holds the summary for the tiles and the table as
 * well as the finished workbook. The download button therefore saves what has already arrived and
 * asks the back end nothing more.
 */
export function StockReportTab({ scope, currencyCode }: ReportTabProps) {
  const { t } = useTranslation();
  const { businessId } = scope;
  // The earlier of the range's end and today. A range ending on 2026-03-31, seen on 2026-02-10,
  // gives 2026-02-10, while one that ended on 2025-03-31 keeps that day.
  const asOf = reportDayOf(scope.range.to, todayStamp());
  // The list names just the two values the request uses. The range's first day is not among them,
  // because stock on a day does not depend on where the range starts.
  const state = useReportData(() => getApi().exportStock({ businessId, asOf }), [businessId, asOf]);
  const money = (amount: number) => formatMoney(amount, currencyCode);
  const answer = state.data;
  // Undefined until an answer with a summary is there. The render tests both summary and answer,
  // since the download needs the answer itself.
  const summary = answer?.summary;
  // Text and number columns alternate in this table, so each title says for itself whether it is
  // numeric; leaving the flag out means text. The seven titles must agree with the cells of a row
  // and with the column count given to EmptyTableRow.
  const title = (key: string, numeric = false) => ({ title: t(`reportTabs.stock.${key}`), numeric });

  // In the status cell a quantity below zero wins over the low mark: a row with quantity -2 that
  // is also low reads as negative, in the error colour. A row that is neither gets an empty text,
  // so its warning colour does not show.
  return (
    <ReportStateView state={state}>
      {summary && answer ? (
        <Stack spacing={2}>
          <Box sx={tileGrid}>
            <KpiTile label={t('reportTabs.stock.value', { date: summary.asOf })} value={money(summary.totals.value)} />
            <KpiTile label={t('reportTabs.stock.items')} value={String(summary.totals.items)} />
            <KpiTile label={t('reportTabs.stock.low')} value={String(summary.totals.lowStock)} tone="warning" />
            <KpiTile label={t('reportTabs.stock.negative')} value={String(summary.totals.negative)} tone="warning" />
          </Box>
          <ReportCard
            title={t('reportTabs.stock.card')}
            onDownload={() => saveBase64File(answer.workbook, answer.fileName)}
            downloadLabel={t('reportTabs.workbook')}
          >
            <ReportTable
              name={t('reportTabs.stock.table')}
              columns={[
                title('item'),
                title('code'),
                title('quantity', true),
                title('unit'),
                title('averageCost', true),
                title('valueColumn', true),
                title('status'),
              ]}
            >
              {summary.rows.length === 0 ? <EmptyTableRow columns={7} text={t('reportTabs.stock.none')} /> : null}
              {summary.rows.map((row) => (
                <TableRow key={row.id}>
                  <TableCell>{row.name}</TableCell>
                  <TableCell>{row.sku}</TableCell>
                  <FigureCell>{quantityText.format(row.quantity)}</FigureCell>
                  <TableCell>{row.unitName}</TableCell>
                  <FigureCell>{money(row.averageCost)}</FigureCell>
                  <FigureCell>{money(row.value)}</FigureCell>
                  <TableCell sx={{ color: row.quantity < 0 ? 'error.main' : 'warning.main' }}>
                    {row.quantity < 0 ? t('reportTabs.stock.statusNegative') : row.low ? t('reportTabs.stock.statusReorder') : ''}
                  </TableCell>
                </TableRow>
              ))}
            </ReportTable>
          </ReportCard>
        </Stack>
      ) : null}
    </ReportStateView>
  );
}
