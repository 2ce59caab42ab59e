// The reports screen: the business's reports under tabs that share one business,
// period and focus. The scope and the chosen tab live in the address query, so
// the dashboard's links and the back button bring back the same view.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useSearchParams } from 'react-router';
import { DateDisplay } from '../../foundation/index.js';
import { PeriodSelector } from '../../foundation/reports/ReportFrame.js';
import { useReportScope, type ReportScope } from '../../foundation/reports/useReportScope.js';
import { MsmeReportTab } from './MsmeReportTab.js';
import { PayablesReportTab } from './PayablesReportTab.js';
import { PurchasesReportTab } from './PurchasesReportTab.js';
import { OutstandingReportTab, ReceiptsReportTab } from './CustomerReportTabs.js';
import { SalesReportTab } from './SalesReportTab.js';
import { StockReportTab } from './StockReportTab.js';
import { TdsReportTab } from './TdsReportTab.js';

/**
 * What ReportsPage hands to the tab it shows. A tab takes only what it needs: SalesReportTab
 * leaves currencyCode aside because its figures bring their own currency, while StockReportTab
 * formats its money with it.
 */
export interface ReportTabProps {
  scope: ReportScope;
  /** The chosen business's currency. */
  currencyCode?: string;
}

/**
 * The key does three jobs: it is the tab's value in the address query, the React key, and the
 * ending of the translation keys reportTabs.tab.<key> and reportTabs.note.<key>. Renaming one
 * therefore breaks addresses that carry the old key and needs the texts renamed too.
 */
interface ReportTabEntry {
  key: string;
  indiaOnly: boolean;
  /**
   * When true, the header shows the text reportTabs.note.<key> below the tabs, so that translation
   * has to exist.
   */
  note: boolean;
  Component: ComponentType<ReportTabProps>;
}

/**
 * The order here is the order on screen, and the first entry is what ReportsPage falls back to. It
 * must stay an entry with indiaOnly false, so that the list of visible tabs has a first element
 * for every country.
 */
export const reportTabs: readonly ReportTabEntry[] = [
  { key: 'sales', indiaOnly: false, note: false, Component: SalesReportTab },
  { key: 'purchases', indiaOnly: false, note: false, Component: PurchasesReportTab },
  { key: 'stock', indiaOnly: false, note: true, Component: StockReportTab },
  { key: 'receipts', indiaOnly: false, note: false, Component: ReceiptsReportTab },
  { key: 'outstanding', indiaOnly: false, note: true, Component: OutstandingReportTab },
  { key: 'payables', indiaOnly: false, note: true, Component: PayablesReportTab },
  { key: 'msme', indiaOnly: true, note: false, Component: MsmeReportTab },
  { key: 'tds', indiaOnly: true, note: false, Component: TdsReportTab },
];

export function ReportsPage() {
  const { t } = useTranslation();
  const scope = useReportScope('fy');
  const [query, setQuery] = useSearchParams();
  const location = useLocation();
  // Indian while no business is chosen yet, so the India-only tabs are listed from the start.
  const indian = (scope.business?.countryCode || 'IN').toUpperCase() === 'IN';
  // An Indian business gets all eight tabs, any other the six that are not India-only.
  const visible = reportTabs.filter((tab) => indian || !tab.indiaOnly);
  const asked = query.get('tab');
  // A missing, unknown or hidden tab falls back to the first one without rewriting the address.
  // With tab=tds and a German business, Sales is shown while the query keeps tab=tds, so the TDS
  // tab returns by itself once an Indian business is chosen.
  const chosen = visible.find((tab) => tab.key === asked) ?? visible[0];

  // Starts from a copy of the current query so that the other parameters outlive a change of tab:
  // with period=previousFy set, choosing Payables still leaves period=previousFy in the address.
  const choose = (key: string) => {
    const next = new URLSearchParams(query);
    // Sales is the tab shown without a parameter, so choosing it removes the parameter. This
    // literal has to match the first key in reportTabs; otherwise the bare address would open
    // another tab than the one chosen.
    if (key === 'sales') next.delete('tab');
    else next.set('tab', key);
    // Replacing the history entry lets Back leave the screen instead of stepping through the tabs
    // looked at. The location state is passed on because it carries backLabel; a navigation
    // without it would drop the label and change the header's spacing.
    setQuery(next, { replace: true, state: location.state });
  };

  // The component is mounted under the tab's key and only once scope.businessId is known.
  const { Component } = chosen;
  // The location state is untyped and is null when the address was opened directly, so the label
  // is read as unknown and its type is tested below before it counts.
  const backLabel = (location.state as { backLabel?: unknown } | null)?.backLabel;
  const hasBackLink = typeof backLabel === 'string' && backLabel !== '';
  return (
    <Stack spacing={2}>
      {/* Stuck at the main area's edge, so nothing scrolls by above it; the area's own padding is
          taken into the header unless the way back stands above it. */}
      <Box
        sx={{
          position: 'sticky',
          top: { xs: -16, md: -24 },
          ...(hasBackLink ? {} : { mt: { xs: -2, md: -3 }, pt: { xs: 2, md: 3 } }),
          zIndex: 2,
          bgcolor: 'background.default',
          pb: 1,
        }}
      >
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'flex-start', justifyContent: 'space-between', gap: 2, mb: 1 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 600 }}>
              {t('reportTabs.title')}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              <DateDisplay value={scope.range.from} /> {t('reportTabs.rangeTo')} <DateDisplay value={scope.range.to} />
            </Typography>
          </Box>
          <PeriodSelector scope={scope} />
        </Stack>
        <Tabs
          value={chosen.key}
          onChange={(_event, key: string) => choose(key)}
          variant="scrollable"
          scrollButtons="auto"
          allowScrollButtonsMobile
          aria-label={t('reportTabs.tabs')}
          sx={{ borderBottom: 1, borderColor: 'divider' }}
        >
          {visible.map((tab) => (
            <Tab key={tab.key} value={tab.key} label={t(`reportTabs.tab.${tab.key}`)} />
          ))}
        </Tabs>
        {chosen.note ? (
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
            {t(`reportTabs.note.${chosen.key}`)}
          </Typography>
        ) : null}
      </Box>
      {scope.businessId !== undefined ? <Component key={chosen.key} scope={scope} currencyCode={scope.business?.currencyCode ?? undefined} /> : null}
    </Stack>
  );
}
