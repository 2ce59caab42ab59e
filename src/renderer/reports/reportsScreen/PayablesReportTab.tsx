// The Payables tab: what the business owes its suppliers today, whatever the
// period, per supplier and bill by bill, in the business currency.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import { useTranslation } from 'react-i18next';
import { formatMoney } from '../../../shared/amountFormat.js';
import { isoDatePart } from '../../../shared/reportPeriods.js';
import { getApi, todayStamp } from '../../foundation/index.js';
import { saveCsvFile } from '../../foundation/reports/csv.js';
import { EmptyTableRow, KpiTile, ReportCard, ReportStateView } from '../../foundation/reports/ReportFrame.js';
import { useReportData } from '../../foundation/reports/useReportData.js';
import type { ReportTabProps } from './ReportsPage.js';
import { FigureCell, ReportTable } from './ReportTable.js';
import { payablesOf } from './reportRules.js';
import { tileGrid } from './SalesReportTab.js';

/**
 * Unlike the MSME tab, which receives a finished report, this one loads the plain bills and has
 * payablesOf turn them into totals, supplier rows and unpaid bills in the browser. Both tables,
 * the tiles and both CSV files read that one result, so a change in payablesOf reaches all of
 * them.
 */
export function PayablesReportTab({ scope, currencyCode }: ReportTabProps) {
  const { t } = useTranslation();
  const { businessId } = scope;
  // Only documents of kind 'bill' are requested, so purchase returns, which the register shows as
  // kind 'return', are not asked for. The range is neither sent nor listed as a dependency, and a
  // change of period does not alter the tab.
  const state = useReportData(() => getApi().getPurchaseBills({ businessId, documentKind: 'bill' }), [businessId]);
  // One currency code serves every amount on the tab, which is why the unpaid rows print
  // outstandingBase and not the bill's own outstanding figure.
  const money = (amount: number) => formatMoney(amount, currencyCode);
  // Today's date is handed in at each render and not stored with the loaded bills, so lateness is
  // judged by the day of the latest render. While there is no data the result stays undefined,
  // which keeps the body below from reading totals that do not exist yet.
  const payables = state.data ? payablesOf(state.data, todayStamp()) : undefined;
  // The key is completed under reportTabs.payables, so a new column needs its text there. Leaving
  // out the second argument gives a left-aligned text column.
  const title = (key: string, numeric = false) => ({ title: t(`reportTabs.payables.${key}`), numeric });

  // The overdue tile carries two figures: the number of overdue bills in its label and their
  // amount as its value. Each entry of unpaid pairs the bill with figures worked out for it, hence
  // the destructuring in the rows. Days late show only above 0, so 12 prints as 12 and 0 as an
  // empty cell, while the CSV file writes the number in either case. With nothing owed, the
  // supplier table shows its empty row and the unpaid table just its header.
  return (
    <ReportStateView state={state}>
      {payables ? (
        <Stack spacing={2}>
          <Box sx={tileGrid}>
            <KpiTile label={t('reportTabs.payables.owe')} value={money(payables.totals.outstanding)} />
            <KpiTile label={t('reportTabs.payables.overdue', { count: payables.totals.overdueBills })} value={money(payables.totals.overdue)} tone="warning" />
            <KpiTile label={t('reportTabs.payables.unpaidCount')} value={String(payables.totals.unpaidBills)} />
          </Box>
          <ReportCard
            title={t('reportTabs.payables.bySupplier')}
            onDownload={() =>
              saveCsvFile('payables-by-supplier.csv', [
                ['Supplier', 'Bills', 'Outstanding', 'Overdue'],
                ...payables.suppliers.map((s) => [s.supplierName, s.bills, s.outstanding, s.overdue]),
              ])
            }
          >
            <ReportTable
              name={t('reportTabs.payables.bySupplierTable')}
              columns={[title('supplier'), title('bills', true), title('outstanding', true), title('overdueColumn', true)]}
            >
              {payables.suppliers.length === 0 ? <EmptyTableRow columns={4} text={t('reportTabs.payables.nothing')} /> : null}
              {payables.suppliers.map((s) => (
                <TableRow key={s.supplierId}>
                  <TableCell>{s.supplierName}</TableCell>
                  <FigureCell>{s.bills}</FigureCell>
                  <FigureCell>{money(s.outstanding)}</FigureCell>
                  <FigureCell>{money(s.overdue)}</FigureCell>
                </TableRow>
              ))}
            </ReportTable>
          </ReportCard>
          <ReportCard
            title={t('reportTabs.payables.unpaid')}
            onDownload={() =>
              saveCsvFile('payables-bills.csv', [
                ['Voucher', 'Supplier bill', 'Bill date', 'Due', 'Supplier', 'Total', 'Paid', 'Outstanding', 'Days late'],
                ...payables.unpaid.map(({ bill, daysLate }) => [
                  bill.voucherNumber ?? '',
                  bill.supplierBillNumber,
                  isoDatePart(bill.billDate),
                  isoDatePart(bill.dueDate),
                  bill.supplierName ?? '',
                  bill.totalAmount,
                  bill.paid ?? 0,
                  bill.outstanding ?? 0,
                  daysLate,
                ]),
              ])
            }
          >
            <ReportTable
              name={t('reportTabs.payables.unpaid')}
              columns={[
                title('voucher'),
                title('supplierBill'),
                title('billDate'),
                title('due'),
                title('supplier'),
                title('outstanding', true),
                title('daysLate', true),
              ]}
            >
              {payables.unpaid.map(({ bill, outstandingBase, daysLate }) => (
                <TableRow key={bill.id}>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{bill.voucherNumber}</TableCell>
                  <TableCell>{bill.supplierBillNumber}</TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{isoDatePart(bill.billDate)}</TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{isoDatePart(bill.dueDate)}</TableCell>
                  <TableCell>{bill.supplierName}</TableCell>
                  <FigureCell>{money(outstandingBase)}</FigureCell>
                  <FigureCell>{daysLate > 0 ? daysLate : ''}</FigureCell>
                </TableRow>
              ))}
            </ReportTable>
          </ReportCard>
        </Stack>
      ) : null}
    </ReportStateView>
  );
}
