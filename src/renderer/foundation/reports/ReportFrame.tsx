// The building blocks of the report screens: the business and period pickers
// with the focus chip, the financial year and return period pickers, the
// report card with its CSV download, figure tiles, the loading and failure view
// and the row of an empty table.
import DownloadIcon from '@mui/icons-material/Download';
import { Alert, Box, Button, Card, Chip, MenuItem, Stack, TableCell, TableRow, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { dashboardPeriods, isDashboardPeriod, type DashboardPeriod } from '../../../shared/reportPeriods.js';
import type { ReturnPeriodChoice } from './returnPeriodChoice.js';
import type { ReportDataState } from './useReportData.js';
import type { ReportScope } from './useReportScope.js';

export interface BusinessSelectProps<B extends { id: number | string; name: string }> {
  label: string;
  businesses: readonly B[] | null | undefined;
  /** The chosen business; the field stays empty while it is not among `businesses`. */
  value: number | '' | null | undefined;
  onChange: (businessId: number) => void;
  /** What an option shows; the business's name unless given. */
  optionLabel?: (business: B) => ReactNode;
  minWidth?: number;
  /** Takes the free width of its row; a number is its share beside the row's other growing fields. */
  grow?: boolean | number;
  size?: 'small' | 'medium';
}

/** The business picker of the report and return screens. */
export function BusinessSelect<B extends { id: number | string; name: string }>({
  label,
  businesses,
  value,
  onChange,
  optionLabel,
  minWidth = 220,
  grow = false,
  size = 'small',
}: BusinessSelectProps<B>) {
  const chosen = businesses?.some((business) => Number(business.id) === value) ? value : '';
  return (
    <TextField
      select
      size={size}
      label={label}
      value={chosen}
      onChange={(event) => onChange(Number(event.target.value))}
      sx={{ minWidth, ...(grow === false ? {} : { flex: grow === true ? 1 : grow }) }}
    >
      {(businesses ?? []).map((business) => (
        <MenuItem key={business.id} value={Number(business.id)}>
          {optionLabel ? optionLabel(business) : business.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

export interface FinancialYearPeriodSelectsProps {
  choice: ReturnPeriodChoice;
  yearLabel: string;
  periodLabel: string;
  /** Called after either choice changes, e.g. to drop a result prepared for the previous period. */
  onChange?: () => void;
}

/** The financial year and return period pickers of the return screens, side by side in the caller's row. */
export function FinancialYearPeriodSelects({ choice, yearLabel, periodLabel, onChange }: FinancialYearPeriodSelectsProps) {
  return (
    <>
      <TextField
        select
        size="small"
        label={yearLabel}
        value={choice.year.startYear}
        onChange={(event) => {
          choice.chooseYear(Number(event.target.value));
          onChange?.();
        }}
        sx={{ minWidth: 140, flex: 1 }}
      >
        {choice.years.map((y) => (
          <MenuItem key={y.startYear} value={y.startYear}>
            {y.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label={periodLabel}
        value={choice.period.key}
        onChange={(event) => {
          choice.choosePeriod(event.target.value);
          onChange?.();
        }}
        sx={{ minWidth: 200, flex: 1 }}
      >
        {choice.periods.map((p) => (
          <MenuItem key={p.key} value={p.key}>
            {p.label}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
}

export interface PeriodSelectorProps {
  scope: ReportScope;
  /** The periods offered, in this order; all seven unless given. */
  periods?: readonly DashboardPeriod[];
}

/** The focus chip (when a narrower range is shown), the business picker (with more than one business) and the period picker. */
export function PeriodSelector({ scope, periods = dashboardPeriods }: PeriodSelectorProps) {
  const { t } = useTranslation();
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
      {scope.focus ? (
        <Chip
          label={scope.focus.label}
          onDelete={() => scope.setFocus(undefined)}
          aria-label={t('reports.focusChip', { label: scope.focus.label })}
          color="primary"
          variant="outlined"
        />
      ) : null}
      {scope.businesses.length > 1 ? (
        <BusinessSelect label={t('reports.business')} businesses={scope.businesses} value={scope.businessId} onChange={scope.setBusinessId} minWidth={180} />
      ) : null}
      <TextField
        select
        size="small"
        label={t('reports.period')}
        value={scope.period}
        onChange={(event) => {
          if (isDashboardPeriod(event.target.value)) scope.setPeriod(event.target.value);
        }}
        sx={{ minWidth: 200 }}
      >
        {periods.map((key) => (
          <MenuItem key={key} value={key}>
            {t(`reports.periods.${key}`)}
          </MenuItem>
        ))}
      </TextField>
    </Stack>
  );
}

export interface ReportCardProps {
  title: ReactNode;
  /** Offers the card's rows as a file; the card has no download button without it. */
  onDownload?: () => void;
  /** The download button's text: "Excel (CSV)" unless the card saves a workbook. */
  downloadLabel?: string;
  children: ReactNode;
}

/** An outlined card with a bold title, its download button at the right, and content that scrolls within 420 pixels. */
export function ReportCard({ title, onDownload, downloadLabel, children }: ReportCardProps) {
  const { t } = useTranslation();
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {onDownload ? (
          <Button size="small" startIcon={<DownloadIcon />} onClick={onDownload}>
            {downloadLabel ?? t('reports.downloadCsv')}
          </Button>
        ) : null}
      </Stack>
      <Box sx={{ overflow: 'auto', maxHeight: 420 }}>{children}</Box>
    </Card>
  );
}

export interface KpiTileProps {
  label: ReactNode;
  value: ReactNode;
  tone?: 'default' | 'warning' | 'success';
}

/** An outlined tile: the label in secondary text and the value bold below it. */
export function KpiTile({ label, value, tone = 'default' }: KpiTileProps) {
  const color = tone === 'warning' ? 'warning.main' : tone === 'success' ? 'success.main' : 'text.primary';
  return (
    <Card variant="outlined" sx={{ p: 1.5, minWidth: 160 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="h6" sx={{ fontWeight: 700, color }}>
        {value}
      </Typography>
    </Card>
  );
}

export interface ReportStateViewProps<T> {
  state: ReportDataState<T>;
  children: ReactNode;
}

/** The failure as an information notice; while the first answer is awaited, a waiting text; else the content (kept while a newer answer is awaited). */
export function ReportStateView<T>({ state, children }: ReportStateViewProps<T>) {
  const { t } = useTranslation();
  if (state.error) return <Alert severity="info">{state.error}</Alert>;
  if (state.loading && state.data === undefined) return <Typography sx={{ color: 'text.secondary' }}>{t('reports.preparing')}</Typography>;
  return <>{children}</>;
}

/** One table row across `columns` columns with a text in secondary colour. */
export function EmptyTableRow({ columns, text }: { columns: number; text: ReactNode }) {
  return (
    <TableRow>
      <TableCell colSpan={columns} sx={{ color: 'text.secondary' }}>
        {text}
      </TableCell>
    </TableRow>
  );
}
