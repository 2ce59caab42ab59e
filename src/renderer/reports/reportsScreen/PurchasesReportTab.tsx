// The Purchases tab (the purchase register of the range), the Payables tab
// (what the business owes suppliers today) and the Stock tab (the FIFO stock
// summary on the range's last day).
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import { useTranslation } from 'react-i18next';
import { formatMoney } from '../../../shared/amountFormat.js';
import { isoDatePart } from '../../../shared/reportPeriods.js';
import { getApi } from '../../foundation/index.js';
import { saveCsvFile } from '../../foundation/reports/csv.js';
import { EmptyTableRow, KpiTile, ReportCard, ReportStateView } from '../../foundation/reports/ReportFrame.js';
import { useReportData } from '../../foundation/reports/useReportData.js';
import { saveBase64File } from '../../masters/form/files.js';
import type { ReportTabProps } from './ReportsPage.js';
import { FigureCell, ReportTable } from './ReportTable.js';
import { tileGrid } from './SalesReportTab.js';

/** A minus sign (U+2212) in place of a hyphen-minus before an amount. */
export const withMinusSign = (text: string) => text.replace('-', '\u2212');

/**
 * The back end selects the documents of the period and returns the register with its totals, its
 * supplier summary and a ready workbook. The tab formats these; the one figure it adds up itself
 * is the tax of each row.
 */
export function PurchasesReportTab({ scope, currencyCode }: ReportTabProps) {
  const { t } = useTranslation();
  const { businessId, range } = scope;
  // The range goes with the request, so a new period means a new request, unlike the Receipts tab,
  // which filters in the browser. The two dates are listed separately and not as the range object,
  // so that a new object holding the same dates does not count as a change.
  const state = useReportData(() => getApi().getPurchaseRegister({ businessId, from: range.from, to: range.to }), [businessId, range.from, range.to]);
  // Amounts can be negative, so the formatted text goes through withMinusSign: '-500.00' becomes
  // '−500.00', and text without a hyphen is unchanged. Only the first hyphen is replaced. This is
  // for the screen alone; the supplier CSV file takes the plain numbers.
  const money = (amount: number) => withMinusSign(formatMoney(amount, currencyCode));
  const answer = state.data;
  // The register feeds the screen, while answer is kept for the workbook and its file name. Both
  // come from one reply, so the download covers the same period as the table.
  const register = answer?.register;
  // Some keys end in Column because the tile above already uses the short one: 'total' labels the
  // tile and 'totalColumn' the heading.
  const title = (key: string, numeric = false) => ({ title: t(`reportTabs.purchases.${key}`), numeric });

  // Bills and returns share one table, and a return is told apart by the mark after its voucher
  // number. Tax is the sum of the three GST parts: 90 CGST and 90 SGST with no IGST show as 180,
  // and so does 180 IGST alone. A bill without an outstanding figure shows 0. The register
  // downloads as the workbook from the back end, whereas the supplier summary is written to CSV
  // here. The eight titles, the eight cells and the empty row's span of 8 must stay in step.
  return (
    <ReportStateView state={state}>
      {register && answer ? (
        <Stack spacing={2}>
          <Box sx={tileGrid}>
            <KpiTile label={t('reportTabs.purchases.total')} value={money(register.totals.totalAmount)} />
            <KpiTile label={t('reportTabs.purchases.taxable')} value={money(register.totals.taxableValue)} />
            <KpiTile label={t('reportTabs.purchases.itc')} value={money(register.totals.itc.total)} tone="success" />
            <KpiTile label={t('reportTabs.purchases.toPay')} value={money(register.totals.outstanding)} tone="warning" />
          </Box>
          <ReportCard
            title={t('reportTabs.purchases.registerCard', { bills: register.totals.bills, returns: register.totals.returns })}
            onDownload={() => saveBase64File(answer.workbook, answer.fileName)}
            downloadLabel={t('reportTabs.workbook')}
          >
            <ReportTable
              name={t('reportTabs.purchases.registerTable')}
              columns={[
                title('date'),
                title('voucher'),
                title('supplierBill'),
                title('supplier'),
                title('taxableColumn', true),
                title('tax', true),
                title('totalColumn', true),
                title('outstanding', true),
              ]}
            >
              {register.bills.length === 0 ? <EmptyTableRow columns={8} text={t('reportTabs.purchases.none')} /> : null}
              {register.bills.map((bill) => (
                <TableRow key={bill.id}>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{isoDatePart(bill.billDate)}</TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    {bill.voucherNumber}
                    {bill.documentKind === 'return' ? t('reportTabs.purchases.returnMark') : ''}
                  </TableCell>
                  <TableCell>{bill.supplierBillNumber}</TableCell>
                  <TableCell>{bill.supplierName}</TableCell>
                  <FigureCell>{money(bill.taxableValue)}</FigureCell>
                  <FigureCell>{money(bill.igst + bill.cgst + bill.sgst)}</FigureCell>
                  <FigureCell>{money(bill.totalAmount)}</FigureCell>
                  <FigureCell>{money(bill.outstanding ?? 0)}</FigureCell>
                </TableRow>
              ))}
            </ReportTable>
          </ReportCard>
          <ReportCard
            title={t('reportTabs.purchases.bySupplier')}
            onDownload={() =>
              saveCsvFile('purchases-by-supplier.csv', [
                ['Supplier', 'Tax number', 'Bills', 'Total', 'Outstanding'],
                ...register.bySupplier.map((s) => [s.name, s.taxNumber ?? '', s.bills, s.totalAmount, s.outstanding]),
              ])
            }
          >
            <ReportTable
              name={t('reportTabs.purchases.bySupplierTable')}
              columns={[title('supplier'), title('taxNumber'), title('bills', true), title('totalColumn', true), title('outstanding', true)]}
            >
              {register.bySupplier.map((s) => (
                <TableRow key={s.supplierId}>
                  <TableCell>{s.name}</TableCell>
                  <TableCell>{s.taxNumber}</TableCell>
                  <FigureCell>{s.bills}</FigureCell>
                  <FigureCell>{money(s.totalAmount)}</FigureCell>
                  <FigureCell>{money(s.outstanding)}</FigureCell>
                </TableRow>
              ))}
            </ReportTable>
          </ReportCard>
        </Stack>
      ) : null}
    </ReportStateView>
  );
}
