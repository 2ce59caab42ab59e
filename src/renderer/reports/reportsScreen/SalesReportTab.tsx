// The Sales tab: the dashboard figures of the range in full, by month, by
// customer and by product, each table with its CSV file.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import { useTranslation } from 'react-i18next';
import { formatMoney, formatQuantityIn } from '../../../shared/amountFormat.js';
import { monthLabel, monthRange } from '../../../shared/reportPeriods.js';
import { saveCsvFile } from '../../foundation/reports/csv.js';
import { KpiTile, ReportCard } from '../../foundation/reports/ReportFrame.js';
import { useNavigateWithBack } from '../../masters/form/useNavigateWithBack.js';
import { useDashboardFigures } from '../dashboard/useDashboardFigures.js';
import type { ReportTabProps } from './ReportsPage.js';
import { FigureCell, ReportTable } from './ReportTable.js';

/**
 * Shared with the Stock and TDS tabs. The grid makes as many equal columns of at least 170 px as
 * fit: at 800 px with 12 px gaps that is four, since 4 × 170 + 3 × 12 = 716 and a fifth would need
 * 898. With auto-fill, unused columns keep their room, so a few tiles are not stretched across the
 * row.
 */
export const tileGrid = { display: 'grid', gap: 1.5, gridTemplateColumns: 'repeat(auto-fill, minmax(170px, 1fr))' } as const;

/**
 * The tiles, the three tables and their CSV files all draw on the one result of
 * useDashboardFigures, so a file holds the same rows as the table above which its button stands.
 */
export function SalesReportTab({ scope }: ReportTabProps) {
  const { t } = useTranslation();
  const go = useNavigateWithBack(t('reportTabs.title'));
  const { range } = scope;
  const figures = useDashboardFigures(scope.businessId, range, 0);

  // Nothing is drawn until the figures are there. The return has to stay below the hooks, since
  // React needs the same hooks called in the same order on each render.
  if (!figures) return null;
  // For the screen only. The CSV rows take the plain numbers instead, so a spreadsheet can
  // calculate with them: a net of -120.5 is written as -120.5, without currency sign or grouping.
  const money = (amount: number) => formatMoney(amount, figures.currencyCode);
  const { totals, monthly } = figures;
  // Puts the range into the name, so files of different periods can lie side by side, as in
  // Sales_by_month_2025-04-01_to_2025-08-10.csv. The names passed in are fixed English text, like
  // the CSV column heads, whatever the language of the screen.
  const fileName = (name: string) => `${name}_${range.from}_to_${range.to}.csv`;
  // Treats the first column as text and the others as numbers: 'customer', 'documents', 'netSales'
  // give numeric false, true, true. A text column anywhere but first would need another way of
  // building the list, and the keys must follow the order of the cells in the rows.
  const columns = (...keys: string[]) => keys.map((key, index) => ({ title: t(`reportTabs.sales.${key}`), numeric: index > 0 }));

  // A month row can be clicked only while there is more than one month; the click sets the scope's
  // focus to that month, with its label. A customer row leads to the statements of its clientId,
  // and product rows lead nowhere. Product rows use the name as React key, which relies on each
  // name coming once in topItems.
  return (
    <Stack spacing={2}>
      <Box sx={tileGrid}>
        <KpiTile label={t('reportTabs.sales.invoiced')} value={money(totals.grossSales)} />
        <KpiTile label={t('reportTabs.sales.creditNotes')} value={money(totals.creditNotes)} />
        <KpiTile label={t('reportTabs.sales.netSales')} value={money(totals.netSales)} />
        <KpiTile label={t('reportTabs.sales.taxable')} value={money(totals.netTaxable)} />
        <KpiTile label={t('reportTabs.sales.tax')} value={money(totals.netTax)} />
        <KpiTile label={t('reportTabs.sales.collected')} value={money(totals.collected)} />
      </Box>
      <ReportCard
        title={t('reportTabs.sales.byMonth')}
        onDownload={() =>
          saveCsvFile(fileName('Sales_by_month'), [
            ['Month', 'Invoiced', 'Credit notes', 'Net sales', 'Collected'],
            ...monthly.map((m) => [monthLabel(m.month), m.sales, m.creditNotes, m.net, m.collected]),
          ])
        }
      >
        <ReportTable name={t('reportTabs.sales.byMonthTable')} columns={columns('month', 'invoiced', 'creditNotes', 'netSales', 'collected')}>
          {monthly.map((m) => (
            <TableRow
              key={m.month}
              hover={monthly.length > 1}
              onClick={monthly.length > 1 ? () => scope.setFocus({ ...monthRange(m.month), label: monthLabel(m.month) }) : undefined}
              sx={monthly.length > 1 ? { cursor: 'pointer' } : undefined}
            >
              <TableCell>{monthLabel(m.month)}</TableCell>
              <FigureCell>{money(m.sales)}</FigureCell>
              <FigureCell>{money(m.creditNotes)}</FigureCell>
              <FigureCell>{money(m.net)}</FigureCell>
              <FigureCell>{money(m.collected)}</FigureCell>
            </TableRow>
          ))}
        </ReportTable>
      </ReportCard>
      <ReportCard
        title={t('reportTabs.sales.byCustomer')}
        onDownload={() =>
          saveCsvFile(fileName('Sales_by_customer'), [['Customer', 'Documents', 'Net sales'], ...figures.topCustomers.map((c) => [c.name, c.documents, c.net])])
        }
      >
        <ReportTable name={t('reportTabs.sales.byCustomerTable')} columns={columns('customer', 'documents', 'netSales')}>
          {figures.topCustomers.map((c) => (
            <TableRow key={c.clientId} hover onClick={() => go(`/statements?customer=${c.clientId}`)} sx={{ cursor: 'pointer' }}>
              <TableCell>{c.name}</TableCell>
              <FigureCell>{c.documents}</FigureCell>
              <FigureCell>{money(c.net)}</FigureCell>
            </TableRow>
          ))}
        </ReportTable>
      </ReportCard>
      <ReportCard
        title={t('reportTabs.sales.byProduct')}
        onDownload={() =>
          saveCsvFile(fileName('Sales_by_product'), [
            ['Product / service', 'Quantity', 'Taxable value'],
            ...figures.topItems.map((i) => [i.name, i.quantity, i.taxable]),
          ])
        }
      >
        <ReportTable name={t('reportTabs.sales.byProductTable')} columns={columns('product', 'quantity', 'taxable')}>
          {figures.topItems.map((item) => (
            <TableRow key={item.name}>
              <TableCell>{item.name}</TableCell>
              <FigureCell>{formatQuantityIn(item.quantity, 3)}</FigureCell>
              <FigureCell>{money(item.taxable)}</FigureCell>
            </TableRow>
          ))}
        </ReportTable>
      </ReportCard>
    </Stack>
  );
}
