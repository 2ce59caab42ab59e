// The start screen: for one business and one period the headline figures, the
// sales by month, what needs attention, the receivables ageing and the top
// customers and products, with links to the screens that act on them. The
// business, period and focus live in the address query.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { formatMoney } from '../../../shared/amountFormat.js';
import { monthLabel, monthRange } from '../../../shared/reportPeriods.js';
import { DateDisplay, todayStamp } from '../../foundation/index.js';
import { PeriodSelector } from '../../foundation/reports/ReportFrame.js';
import { useReportScope } from '../../foundation/reports/useReportScope.js';
import { useNavigateWithBack } from '../../masters/form/useNavigateWithBack.js';
import { KpiCard, SectionCard } from './DashboardCards.js';
import { gstReturnReminders, tdsToRecord } from './gstReturnReminders.js';
import { SalesByMonthChart } from './SalesByMonthChart.js';
import { useDashboardFigures } from './useDashboardFigures.js';

/**
 * Turns the address query into a business and a date range, loads the figures for them and lays
 * them out as cards, a chart, a to-do list and small tables. The figures can be undefined, and
 * each part then falls back to zero or an empty list, so the page draws without them. A click
 * leads to another screen through one navigation function that carries this page's title. Links to
 * the reports copy these query keys, so the report opens on the same scope. A click on a month
 * sets the focus in that scope.
 */
const scopeKeys = ['business', 'period', 'from', 'to', 'focus'] as const;
/**
 * Digits of equal width keep the amounts aligned below each other, and an amount does not break
 * over two lines.
 */
const figure = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/** "/reports" with the scope of the current query and the tab, when one is given. */
export function reportsLink(query: URLSearchParams, tab?: string): string {
  // Starts from an empty query, so keys outside the scope are dropped. From
  // "business=2&period=fy&x=1" with the tab "tds" comes "/reports?business=2&period=fy&tab=tds".
  const next = new URLSearchParams();
  for (const key of scopeKeys) {
    const value = query.get(key);
    // Only a missing key is skipped; one that is present but empty is carried over.
    if (value !== null) next.set(key, value);
  }
  if (tab) next.set('tab', tab);
  const text = next.toString();
  // With nothing to carry, the address gets no bare question mark.
  return text ? `/reports?${text}` : '/reports';
}

/**
 * One line of the attention list, already translated and formatted. The warning flag picks icon
 * and colour only; the path is where a click leads. The key must be unique across all the sources
 * that feed the list, hence prefixes such as "doc-".
 */
interface AttentionEntry {
  key: string;
  primary: string;
  secondary: string;
  warning: boolean;
  path: string;
}

/**
 * The amount arrives as finished text, so the table does no formatting or adding up of its own.
 */
interface FigureRow {
  key: string | number;
  name: string;
  amount: string;
  /** Where a click on the row leads; a row without it is not a link. */
  open?: () => void;
}

/** A short named table of amounts, one row a name and its figure. */
function FigureTable({ label, rows }: { label: string; rows: readonly FigureRow[] }) {
  // A row without an open function gets neither the hover effect nor the pointer, so it does not
  // look clickable.
  return (
    <Table size="small" aria-label={label}>
      <TableBody>
        {rows.map((row) => (
          <TableRow key={row.key} hover={Boolean(row.open)} onClick={row.open} sx={row.open ? { cursor: 'pointer' } : undefined}>
            <TableCell>{row.name}</TableCell>
            <TableCell align="right" sx={figure}>
              {row.amount}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Works out all texts, links and attention entries before the JSX, on every render, from the scope
 * and the loaded figures. It keeps no state of its own: a change of business or period passes
 * through the scope into the figures.
 */
export function DashboardPage() {
  const { t } = useTranslation();
  const scope = useReportScope('fy');
  // The raw query is read beside the scope because reportsLink copies its keys as they stand.
  const [query] = useSearchParams();
  const go = useNavigateWithBack(t('dashboard.title'));
  const { range } = scope;
  // Can be undefined, which is why the reads below use optional access or a fallback.
  const figures = useDashboardFigures(scope.businessId, range);

  const code = figures?.currencyCode;
  const money = (amount: number) => formatMoney(amount, code);
  const totals = figures?.totals;
  // Country decides on the GST entries and currency on the US wording, each on its own. Both
  // compare in upper case, and a missing value becomes an empty text that matches neither.
  const isIndian = (scope.business?.countryCode ?? '').toUpperCase() === 'IN';
  // The currency of the figures goes first; the one of the business stands in until there are
  // figures.
  const isUsd = (code ?? scope.business?.currencyCode ?? '').toUpperCase() === 'USD';
  const reports = (tab?: string) => reportsLink(query, tab);
  const monthly = figures?.monthly ?? [];

  // Entries appear in the order they are pushed: overdue documents, then tax deducted at source,
  // then the return reminders. An empty list shows the "all caught up" line instead.
  const attention: AttentionEntry[] = [];
  // At most six documents are listed, in the order the figures deliver them, so that the other
  // entries stay in view. The count on the outstanding card comes from the totals and is not cut.
  for (const doc of (figures?.overdueDocuments ?? []).slice(0, 6)) {
    attention.push({
      key: `doc-${doc.id}`,
      primary: `${doc.number} · ${doc.customerName}`,
      secondary: t('dashboard.daysLate', { amount: money(doc.balance), days: doc.daysLate }),
      warning: true,
      path: `/payments?customer=${doc.clientId}`,
    });
  }
  const tdsOpen = tdsToRecord(figures?.tds);
  // Only undefined leaves the entry out. The test is not for a truthy amount, so what counts as
  // nothing to record is decided in tdsToRecord.
  if (tdsOpen !== undefined) {
    attention.push({
      key: 'tds',
      primary: t('dashboard.tdsOpen', { amount: money(tdsOpen) }),
      secondary: t('dashboard.tdsOpenHint'),
      warning: true,
      path: reports('tds'),
    });
  }
  // The reminders need an Indian business that also has a tax registration number.
  if (isIndian && scope.business?.taxRegistrationNumber) {
    // They go by today's date and not by the chosen period, so looking at last year does not
    // change them.
    for (const reminder of gstReturnReminders(todayStamp())) {
      attention.push({
        key: reminder.form,
        primary: t('dashboard.gstReminder', { form: reminder.form, label: reminder.label }),
        secondary: t('dashboard.gstReminderDue', { due: reminder.due }),
        warning: false,
        path: '/gst-returns',
      });
    }
  }

  // Without totals the hints stay undefined, and the cards then leave out their caption line.
  const netSalesHint = totals ? t('dashboard.netSalesHint', { gross: money(totals.grossSales), credit: money(totals.creditNotes) }) : undefined;
  const taxHint = totals ? t(isUsd ? 'dashboard.taxHintUsd' : 'dashboard.taxHint', { amount: money(totals.netTaxable) }) : undefined;
  // Built up in parts: the number of payments, then the share of sales, then the tax deducted at
  // source.
  let collectedHint: string | undefined;
  if (figures && totals) {
    collectedHint = t('dashboard.paymentsCount', { count: figures.counts.payments });
    // The share is given only for net sales above zero, which avoids a division by zero and a
    // senseless negative percentage when credit notes exceed sales. 750 collected on net sales of
    // 1,000 gives 75; it can pass 100 when more was collected than sold.
    if (totals.netSales > 0) collectedHint += ` · ${t('dashboard.shareOfSales', { percent: Math.round((totals.collected / totals.netSales) * 100) })}`;
    // Any amount other than zero is shown, a negative one too.
    if (totals.tdsDeducted !== 0) collectedHint += ` · ${t('dashboard.tdsShort', { amount: money(totals.tdsDeducted) })}`;
  }
  // The explicit comparison with undefined also tells TypeScript that totals exists wherever
  // overdue is true, so the card below reads the overdue amount without optional access.
  const overdue = totals !== undefined && totals.overdueCount > 0;
  // Before the figures arrive a card shows a plain 0 without a currency; a real zero is formatted
  // as money.
  const value = (amount: number | undefined) => (amount === undefined ? '0' : money(amount));

  return (
    <Stack spacing={2}>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'flex-start', justifyContent: 'space-between', gap: 2 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 600 }}>
            {t('dashboard.title')}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {t('dashboard.subtitle')} · <DateDisplay value={range.from} /> {t('dashboard.rangeTo')} <DateDisplay value={range.to} />
          </Typography>
        </Box>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <PeriodSelector scope={scope} />
          <Button variant="contained" onClick={() => go('/invoices')}>
            {t('dashboard.newInvoice')}
          </Button>
        </Stack>
      </Stack>

      <SectionCard title={t('dashboard.quickActions')}>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button variant="outlined" size="small" onClick={() => go('/invoices')}>
            {t('dashboard.createInvoice')}
          </Button>
          <Button variant="outlined" size="small" onClick={() => go('/payments')}>
            {t('dashboard.receivePayment')}
          </Button>
          <Button variant="outlined" size="small" onClick={() => go('/quotes')}>
            {t('dashboard.createQuote')}
          </Button>
          <Button variant="outlined" size="small" onClick={() => go('/clients')}>
            {t('dashboard.addCustomer')}
          </Button>
          <Button variant="outlined" size="small" onClick={() => go('/items')}>
            {t('dashboard.addProduct')}
          </Button>
        </Stack>
      </SectionCard>

      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: 'minmax(0, 1fr)', sm: 'repeat(2, minmax(0, 1fr))', lg: 'repeat(4, minmax(0, 1fr))' } }}>
        <KpiCard label={t('dashboard.netSales')} value={value(totals?.netSales)} hint={netSalesHint} icon={<TrendingUp />} onClick={() => go(reports())} />
        <KpiCard
          label={t(isUsd ? 'dashboard.taxCardUsd' : 'dashboard.taxCard')}
          value={value(totals?.netTax)}
          hint={taxHint}
          icon={<ReceiptLongOutlined />}
          onClick={() => go(isIndian ? '/gst-returns' : isUsd ? '/sales-tax' : '/reports')}
        />
        <KpiCard
          label={t('dashboard.collected')}
          value={value(totals?.collected)}
          hint={collectedHint}
          icon={<PaymentsOutlined />}
          onClick={() => go('/payments')}
        />
        <KpiCard
          label={t('dashboard.outstanding')}
          value={value(totals?.outstanding)}
          hint={overdue ? t('dashboard.overdueHint', { amount: money(totals.overdue), count: totals.overdueCount }) : t('dashboard.nothingOverdue')}
          tone={overdue ? 'warning' : 'default'}
          icon={overdue ? <WarningAmberOutlined /> : <AccountBalanceWalletOutlined />}
          onClick={() => go('/payments')}
        />
      </Box>

      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: 'minmax(0, 1fr)', lg: 'minmax(0, 2fr) minmax(0, 1fr)' } }}>
        <SectionCard title={t('dashboard.salesByMonth')}>
          {monthly.length >= 2 ? (
            <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
              {t('dashboard.chartCaption')}
            </Typography>
          ) : null}
          <SalesByMonthChart
            monthly={monthly}
            currencyCode={code}
            onMonthClick={(month) => {
              // With fewer than two months a click does nothing, under the same condition that
              // hides the caption above. Otherwise the clicked month's first and last day become
              // the focus, together with its label.
              if (monthly.length >= 2) scope.setFocus({ ...monthRange(month), label: monthLabel(month) });
            }}
          />
        </SectionCard>
        <SectionCard title={t('dashboard.needsAttention')}>
          {attention.length === 0 ? (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'success.main', py: 1 }}>
              <CheckCircleOutlined />
              <Typography sx={{ color: 'text.primary' }}>{t('dashboard.allCaughtUp')}</Typography>
            </Stack>
          ) : (
            <List dense disablePadding aria-label={t('dashboard.needsAttention')}>
              {attention.map((entry) => (
                <ListItemButton key={entry.key} onClick={() => go(entry.path)} sx={{ borderRadius: 1 }}>
                  <ListItemIcon sx={{ minWidth: 36, color: entry.warning ? 'warning.main' : 'info.main' }}>
                    {entry.warning ? <WarningAmberOutlined fontSize="small" /> : <EventNoteOutlined fontSize="small" />}
                  </ListItemIcon>
                  <ListItemText primary={entry.primary} secondary={entry.secondary} />
                </ListItemButton>
              ))}
            </List>
          )}
        </SectionCard>
      </Box>

      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: 'repeat(auto-fit, minmax(260px, 1fr))' }}>
        <SectionCard title={t('dashboard.ageing')}>
          <FigureTable
            label={t('dashboard.ageing')}
            rows={(figures?.ageing ?? []).map((bucket) => ({
              key: bucket.bucket,
              name: bucket.bucket,
              amount: money(bucket.amount),
              // Each ageing row opens the payments screen as a whole; the bucket clicked is not
              // passed on.
              open: () => go('/payments'),
            }))}
          />
        </SectionCard>
        <SectionCard
          title={t('dashboard.topCustomers')}
          action={
            <Button size="small" onClick={() => go(reports())} aria-label={t('dashboard.allCustomers')}>
              {t('dashboard.all')}
            </Button>
          }
        >
          <FigureTable
            label={t('dashboard.topCustomers')}
            rows={(figures?.topCustomers ?? []).map((customer) => ({
              key: customer.clientId,
              name: customer.name,
              amount: money(customer.net),
              // The customer's id goes along in the query, but not the period. The rows of the
              // products table below have no open function and so are not links.
              open: () => go(`/statements?customer=${customer.clientId}`),
            }))}
          />
        </SectionCard>
        <SectionCard
          title={t('dashboard.topProducts')}
          action={
            <Button size="small" onClick={() => go(reports())} aria-label={t('dashboard.allProducts')}>
              {t('dashboard.all')}
            </Button>
          }
        >
          <FigureTable
            label={t('dashboard.topProducts')}
            rows={(figures?.topItems ?? []).map((item) => ({ key: item.name, name: item.name, amount: money(item.taxable) }))}
          />
        </SectionCard>
      </Box>
    </Stack>
  );
}
