// The monthly bar chart of the dashboard: sales up and credit notes down in one
// column on both sides of zero, and the money collected as a bar of its own.
// Every colour comes from the theme, so the chart follows the light and dark modes.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import { useTranslation } from 'react-i18next';
import { formatAxisAmount, formatMoney } from '../../../shared/amountFormat.js';
import type { DashboardFigures } from '../../../shared/receivables.js';

const monthAbbreviations = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2025-04" as "Apr 25". */
export function chartMonthName(yearMonth: string): string {
  const [year, month] = yearMonth.split('-');
  return `${monthAbbreviations[Number(month) - 1] ?? ''} ${year.slice(-2)}`;
}

export interface SalesByMonthChartProps {
  monthly: DashboardFigures['monthly'];
  currencyCode?: string;
  /** Called with the month "YYYY-MM" clicked on. */
  onMonthClick?: (month: string) => void;
}

export function SalesByMonthChart({ monthly, currencyCode, onMonthClick }: SalesByMonthChartProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const rows = monthly.map((entry) => ({
    name: chartMonthName(entry.month),
    sales: entry.sales,
    creditNotes: entry.creditNotes === 0 ? 0 : -entry.creditNotes,
    collected: entry.collected,
  }));
  const money = (value: number | null) => (value === null ? '' : formatMoney(value, currencyCode));
  return (
    <Box role="figure" aria-label={t('dashboard.chartName')} sx={{ height: 300, minWidth: 0 }}>
      <BarChart
        height={300}
        dataset={rows}
        xAxis={[{ scaleType: 'band', dataKey: 'name' }]}
        yAxis={[{ valueFormatter: (value: number) => formatAxisAmount(value, currencyCode), width: 56 }]}
        series={[
          { dataKey: 'sales', label: t('dashboard.seriesSales'), stack: 'net', color: theme.palette.primary.main, valueFormatter: money },
          { dataKey: 'creditNotes', label: t('dashboard.seriesCreditNotes'), stack: 'net', color: theme.palette.error.main, valueFormatter: money },
          { dataKey: 'collected', label: t('dashboard.seriesCollected'), color: theme.palette.success.main, valueFormatter: money },
        ]}
        grid={{ horizontal: true }}
        onAxisClick={(_event, data) => {
          const entry = data ? monthly[data.dataIndex] : undefined;
          if (entry) onMonthClick?.(entry.month);
        }}
        sx={{ [`& .${chartsGridClasses.line}`]: { strokeDasharray: '4 4' } }}
      />
    </Box>
  );
}
