// The Receipts tab (the customer receipts of the range) and the Outstanding tab
// (what customers owe today, whatever the period), each with its CSV files.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import { useTranslation } from 'react-i18next';
import { formatMoney } from '../../../shared/amountFormat.js';
import { round2 } from '../../../shared/money.js';
import { isInReportRange, isoDatePart } from '../../../shared/reportPeriods.js';
import { getApi } from '../../foundation/index.js';
import { saveCsvFile } from '../../foundation/reports/csv.js';
import { EmptyTableRow, KpiTile, ReportCard, ReportStateView } from '../../foundation/reports/ReportFrame.js';
import { useReportData } from '../../foundation/reports/useReportData.js';
import type { ReportTabProps } from './ReportsPage.js';
import { FigureCell, ReportTable } from './ReportTable.js';
import { tileGrid } from './SalesReportTab.js';

/**
 * These are the modes that have a text under reportTabs.mode. A mode added here also needs that
 * translation and an entry in csvModeLabel below.
 */
const knownModes = ['bank', 'upi', 'cash', 'cheque', 'card', 'other'];

/**
 * The tiles, the table and the CSV file all draw on one filtered list, so they cover the same
 * receipts. That list is worked out again on each render from the loaded data; nothing is kept in
 * state here.
 */
export function ReceiptsReportTab({ scope, currencyCode }: ReportTabProps) {
  const { t } = useTranslation();
  const { businessId, range } = scope;
  // The request names only the business and brings its receipts whatever their date. The range is
  // therefore left out of the dependency list: a change of period only filters again what is
  // already loaded.
  const state = useReportData(() => getApi().getReceipts({ businessId }), [businessId]);
  const money = (amount: number) => formatMoney(amount, currencyCode);
  // An unlisted mode is shown as it was stored, because looking it up would find no translation
  // and put the bare key on the screen.
  const modeLabel = (mode: string) => (knownModes.includes(mode) ? t(`reportTabs.mode.${mode}`) : mode);
  // The file's labels are fixed English words, like its header row, so a download reads the same
  // in whichever language the screen is shown. An unlisted mode again passes through unchanged.
  const csvModeLabel = (mode: string) => ({ bank: 'Bank', upi: 'UPI', cash: 'Cash', cheque: 'Cheque', card: 'Card', other: 'Other' })[mode] ?? mode;

  // Before the data arrives the list is empty, so the sums below come to 0 instead of failing;
  // they run on every render, ahead of the loading check in ReportStateView.
  const receipts = (state.data ?? []).filter((receipt) => isInReportRange(receipt.receiptDate, range));
  // Rounding follows the addition because decimal amounts pick up binary remainders: 0.1 + 0.2
  // gives 0.30000000000000004. An empty list gives 0.
  const received = round2(receipts.reduce((sum, r) => sum + r.amount, 0));
  // TDS sits on the allocations and not on the receipt, hence the inner sum; an allocation without
  // it counts as 0. Two allocations with 100 and none add 100. The result has its own tile and is
  // not added to the received total.
  const tds = round2(receipts.reduce((sum, r) => sum + r.allocations.reduce((inner, a) => inner + (a.tds ?? 0), 0), 0));
  const byMode = new Map<string, number>();
  // Each mode starts at 0 and is rounded after every addition. Receipts of 500 by UPI, 300 in cash
  // and 200 by UPI leave upi at 700 and cash at 300, in that order, since a Map keeps the order of
  // first insertion.
  for (const r of receipts) byMode.set(r.mode, round2((byMode.get(r.mode) ?? 0) + r.amount));
  // With the received and count tiles this keeps the row to four at most: two modes, or one mode
  // and the TDS tile. The modes taken are those met first in the list, not the largest.
  const modeTiles = [...byMode].slice(0, tds > 0 ? 1 : 2);
  // The order of these keys has to match the order of the cells in each row below, and their
  // number the column count given to EmptyTableRow. Only the amount is right-aligned.
  const columns = ['date', 'receipt', 'customer', 'mode', 'reference', 'amount'].map((key) => ({
    title: t(`reportTabs.receipts.${key}`),
    numeric: key === 'amount',
  }));

  return (
    <ReportStateView state={state}>
      <Stack spacing={2}>
        <Box sx={tileGrid}>
          <KpiTile label={t('reportTabs.receipts.received')} value={money(received)} tone="success" />
          <KpiTile label={t('reportTabs.receipts.count')} value={String(receipts.length)} />
          {modeTiles.map(([mode, amount]) => (
            <KpiTile key={mode} label={t('reportTabs.receipts.byMode', { mode: modeLabel(mode) })} value={money(amount)} />
          ))}
          {tds > 0 ? <KpiTile label={t('reportTabs.receipts.tds')} value={money(tds)} /> : null}
        </Box>
        <ReportCard
          title={t('reportTabs.receipts.card')}
          onDownload={() =>
            saveCsvFile('receipts.csv', [
              ['Date', 'Receipt', 'Customer', 'Mode', 'Reference', 'Amount', 'Not yet set against invoices'],
              ...receipts.map((r) => [
                isoDatePart(r.receiptDate),
                r.voucherNumber ?? '',
                r.customerName ?? '',
                csvModeLabel(r.mode),
                r.reference ?? '',
                r.amount,
                r.unallocated ?? 0,
              ]),
            ])
          }
        >
          <ReportTable name={t('reportTabs.receipts.table')} columns={columns}>
            {receipts.length === 0 ? <EmptyTableRow columns={6} text={t('reportTabs.receipts.none')} /> : null}
            {receipts.map((r) => (
              <TableRow key={r.id}>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{isoDatePart(r.receiptDate)}</TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{r.voucherNumber}</TableCell>
                <TableCell>{r.customerName}</TableCell>
                <TableCell>{modeLabel(r.mode)}</TableCell>
                <TableCell>{r.reference}</TableCell>
                <FigureCell>{money(r.amount)}</FigureCell>
              </TableRow>
            ))}
          </ReportTable>
        </ReportCard>
      </Stack>
    </ReportStateView>
  );
}

/**
 * The range in scope is not used, so changing the period leaves this tab as it is. Totals, ageing,
 * customers and documents all arrive worked out in one answer; the tab only formats them, and a
 * change to how they are calculated belongs in the back end.
 */
export function OutstandingReportTab({ scope, currencyCode }: ReportTabProps) {
  const { t } = useTranslation();
  const { businessId } = scope;
  const state = useReportData(() => getApi().getReceivables({ businessId }), [businessId]);
  const report = state.data;
  // The currency named in the report wins, and the tab's own currency is the fallback when the
  // report gives none.
  const money = (amount: number) => formatMoney(amount, report?.currencyCode ?? currencyCode);
  // Each pair is a translation key and whether the column holds figures: ['documents', true]
  // becomes a right-aligned heading. The pairs must follow the order of the row cells.
  const head = (...keys: [string, boolean][]) => keys.map(([key, numeric]) => ({ title: t(`reportTabs.outstanding.${key}`), numeric }));

  // The ageing table passes no columns, which makes ReportTable leave out the header row. Document
  // rows are keyed by source and id together, because ids from different sources may coincide.
  // Days overdue are left blank on screen unless above 0, while the CSV files keep the number as
  // it is. Only the customer table has a row for the empty case.
  return (
    <ReportStateView state={state}>
      {report ? (
        <Stack spacing={2}>
          <Box sx={tileGrid}>
            <KpiTile label={t('reportTabs.outstanding.owe', { date: report.asOf })} value={money(report.totals.outstanding)} />
            <KpiTile label={t('reportTabs.outstanding.overdue')} value={money(report.totals.overdue)} tone="warning" />
            <KpiTile label={t('reportTabs.outstanding.advance')} value={money(report.totals.advance)} />
          </Box>
          <ReportCard title={t('reportTabs.outstanding.ageing')}>
            <ReportTable name={t('reportTabs.outstanding.ageingTable')} columns={[]}>
              {report.ageing.map((bucket) => (
                <TableRow key={bucket.bucket}>
                  <TableCell>{bucket.bucket}</TableCell>
                  <FigureCell>{money(bucket.amount)}</FigureCell>
                </TableRow>
              ))}
            </ReportTable>
          </ReportCard>
          <ReportCard
            title={t('reportTabs.outstanding.byCustomer')}
            onDownload={() =>
              saveCsvFile('outstanding-by-customer.csv', [
                ['Customer', 'Documents', 'Outstanding', 'Overdue', 'Most days overdue', 'Advance'],
                ...report.customers.map((c) => [c.name, c.documents, c.outstanding, c.overdue, c.maxDaysOverdue, c.advance]),
              ])
            }
          >
            <ReportTable
              name={t('reportTabs.outstanding.byCustomerTable')}
              columns={head(['customer', false], ['documents', true], ['outstanding', true], ['overdueColumn', true], ['mostDaysLate', true])}
            >
              {report.customers.length === 0 ? <EmptyTableRow columns={5} text={t('reportTabs.outstanding.nothing')} /> : null}
              {report.customers.map((c) => (
                <TableRow key={c.clientId}>
                  <TableCell>{c.name}</TableCell>
                  <FigureCell>{c.documents}</FigureCell>
                  <FigureCell>{money(c.outstanding)}</FigureCell>
                  <FigureCell>{money(c.overdue)}</FigureCell>
                  <FigureCell>{c.maxDaysOverdue > 0 ? c.maxDaysOverdue : ''}</FigureCell>
                </TableRow>
              ))}
            </ReportTable>
          </ReportCard>
          <ReportCard
            title={t('reportTabs.outstanding.openDocuments')}
            onDownload={() =>
              saveCsvFile('outstanding-documents.csv', [
                ['Number', 'Date', 'Due', 'Customer', 'Total', 'Paid', 'Outstanding', 'Days overdue'],
                ...report.documents.map((d) => [d.number ?? '', d.date ?? '', d.dueDate ?? '', d.customerName, d.total, d.paid, d.outstanding, d.daysOverdue]),
              ])
            }
          >
            <ReportTable
              name={t('reportTabs.outstanding.openDocuments')}
              columns={head(['number', false], ['date', false], ['due', false], ['customer', false], ['outstanding', true], ['daysOverdue', true])}
            >
              {report.documents.map((d) => (
                <TableRow key={`${d.source}-${d.id}`}>
                  <TableCell>{d.number}</TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{d.date}</TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{d.dueDate}</TableCell>
                  <TableCell>{d.customerName}</TableCell>
                  <FigureCell>{money(d.outstandingBase)}</FigureCell>
                  <FigureCell>{d.daysOverdue > 0 ? d.daysOverdue : ''}</FigureCell>
                </TableRow>
              ))}
            </ReportTable>
          </ReportCard>
        </Stack>
      ) : null}
    </ReportStateView>
  );
}
