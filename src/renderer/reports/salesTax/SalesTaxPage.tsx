// The US sales-tax screen: the report of a US business for a filing period,
// by state and area with the tax split, the sales not taxed, the exempt
// customers and a use-tax estimate, saved as a workbook; and the business's
// sales-tax areas on their own tab.
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { addToast, getApi, todayStamp, useAppDispatch } from '../../foundation/index.js';
import { BusinessSelect, EmptyTableRow, KpiTile, ReportCard } from '../../foundation/reports/ReportFrame.js';
import { usePreparedRequest } from '../../foundation/reports/usePreparedRequest.js';
import { inCountries, useBusinessChoice } from '../../foundation/reports/useBusinessChoice.js';
import { PageTitle } from '../../foundation/shell/PageTitle.js';
import { saveBase64File } from '../../masters/form/files.js';
import { SalesTaxAreasTab, type SalesTaxAreaRecord } from './SalesTaxAreasTab.js';
import { defaultSalesTaxPeriod, formatRate, formatUsDate, formatUsd, salesTaxPeriods } from './salesTaxView.js';

/**
 * Taken from the API's own answer type, with an undefined or null data member dropped. It carries
 * the report for the screen together with the workbook and its file name.
 */
type SalesTaxAnswer = Extract<Awaited<ReturnType<ReturnType<typeof getApi>['getSalesTaxReport']>>['data'], object>;
type SalesTaxReport = SalesTaxAnswer['report'];

const figure = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/**
 * The page holds the chosen business, the period, the prepared answer and the list of areas, and
 * passes them down to the two tabs. Choosing a business loads its areas through the effect; the
 * report waits for the Prepare button. Because this state lives here and not in the tabs, a
 * prepared report is still there after a visit to the areas tab.
 */
export function SalesTaxPage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Worked out once when the page mounts, so the choices stay the same objects between renders; a
  // page left open past midnight keeps the periods of the day it was opened.
  const periods = useMemo(() => salesTaxPeriods(todayStamp()), []);
  // 0 is the report and 1 the areas. The numbers are the positions of the Tab elements, which
  // carry no value of their own, so reordering them means changing the conditions below as well.
  const [tab, setTab] = useState(0);
  // Businesses is null until the list is known, and businessId is an empty string while none is
  // chosen; the checks below depend on both.
  const { businesses, businessId, setBusinessId, business } = useBusinessChoice({ offers: inCountries('US') });
  // The key is stored, not the period itself; the period is looked up from it on each render.
  const [periodKey, setPeriodKey] = useState(() => defaultSalesTaxPeriod(periods).key);
  // Null means nothing has been prepared for the current choice: no report is shown and the Excel
  // button is disabled.
  const [answer, setAnswer] = useState<SalesTaxAnswer | null>(null);
  const request = usePreparedRequest();
  // Held by the page because the tab label counts the areas and the report tab warns when there
  // are none, even while the areas tab is not mounted.
  const [areas, setAreas] = useState<SalesTaxAreaRecord[]>([]);

  // Returns the list without storing it, so that the effect can first check whether the answer is
  // still wanted. A refusal and an exception both give undefined, which is why the callers need no
  // catch. The empty dependency list keeps the function the same between renders; otherwise the
  // effect would load again after each render.
  const loadAreas = useCallback(async (id: number) => {
    try {
      const result = await getApi().getSalesTaxAreas(id);
      // A failed answer keeps the list as it was.
      if (result.success && result.data) return result.data;
    } catch {
      // As a failed answer.
    }
    return undefined;
  }, []);

  // Handed to the areas tab as onChanged. Its promise settles after the new list has been set, and
  // the tab keeps its buttons disabled until then.
  const reloadAreas = useCallback(async () => {
    if (businessId === '') return;
    const listed = await loadAreas(businessId);
    // An empty array is truthy, so a list that has just lost its last area is stored; undefined,
    // from a failed read, leaves the old list in place.
    if (listed) setAreas(listed);
  }, [businessId, loadAreas]);

  useEffect(() => {
    if (businessId === '') return;
    // Guards against answers that arrive out of order. If business 1 is slow and the user moves on
    // to business 2, the cleanup has set this run's flag to false, and the late list of business 1
    // is dropped instead of replacing that of business 2.
    let live = true;
    void loadAreas(businessId).then((listed) => {
      if (live && listed) setAreas(listed);
    });
    return () => {
      live = false;
    };
  }, [businessId, loadAreas]);

  // A key that isn't in the list falls back to the default period. The select shows period.key and
  // not periodKey, so what it displays is the period that prepare sends.
  const period = periods.find((p) => p.key === periodKey) ?? defaultSalesTaxPeriod(periods);

  function prepare() {
    if (businessId === '') return;
    // The request is passed as a function for the hook to start, with the text for a failure and
    // setAnswer to receive the result. The hook's busy flag disables the button and changes its
    // label meanwhile.
    void request.run(() => getApi().getSalesTaxReport({ businessId, from: period.from, to: period.to }), t('salesTax.prepareFailed'), setAnswer);
  }

  // Makes no new request. The workbook came in the same answer as the report on the screen, so the
  // saved file belongs to the business and period shown.
  function saveWorkbook() {
    if (!answer) return;
    saveBase64File(answer.workbook, answer.fileName);
    dispatch(addToast({ message: t('salesTax.saved', { fileName: answer.fileName }), severity: 'success' }));
  }

  // Null is let through, so the message doesn't flash up while the businesses are still loading.
  // This return has to stay below all the hooks, since React needs them called in the same order
  // on each render.
  if (businesses !== null && businesses.length === 0) {
    return (
      <>
        <PageTitle title={t('salesTax.title')} />
        <Typography color="text.secondary">{t('salesTax.noBusiness')}</Typography>
      </>
    );
  }

  // The business selector is on the report tab, so the areas tab works with the business chosen
  // there.
  return (
    <>
      <PageTitle title={t('salesTax.title')} />
      <Tabs
        value={tab}
        onChange={(_event, next: number) => setTab(next)}
        aria-label={t('salesTax.tabs')}
        sx={{ mb: 2, borderBottom: 1, borderColor: 'divider' }}
      >
        <Tab label={t('salesTax.tabReport')} />
        <Tab label={t('salesTax.tabAreas', { count: areas.length })} />
      </Tabs>
      {tab === 0 && (
        <Stack spacing={2}>
          {business && areas.length === 0 && (
            <Alert
              severity="warning"
              action={
                <Button color="inherit" size="small" onClick={() => setTab(1)} sx={{ whiteSpace: 'nowrap' }}>
                  {t('salesTax.addAreas')}
                </Button>
              }
            >
              {t('salesTax.noAreas')}
            </Alert>
          )}
          <Card variant="outlined" sx={{ p: 2 }}>
            <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ alignItems: { md: 'flex-start' } }}>
              <BusinessSelect
                label={t('salesTax.business')}
                businesses={businesses}
                value={businessId}
                onChange={(id) => {
                  setBusinessId(id);
                  // The answer belongs to the previous business. Left in place, its figures and
                  // its workbook would stand under the new name until the next Prepare.
                  setAnswer(null);
                }}
                grow
              />
              <TextField
                select
                size="small"
                label={t('salesTax.period')}
                value={period.key}
                onChange={(event) => {
                  setPeriodKey(event.target.value);
                  // Cleared for the same reason as on a change of business: the figures cover the
                  // earlier dates.
                  setAnswer(null);
                }}
                helperText={t('salesTax.periodHelp')}
                sx={{ minWidth: 220, flex: 1 }}
              >
                {periods.map((p) => (
                  <MenuItem key={p.key} value={p.key}>
                    {p.label}
                  </MenuItem>
                ))}
              </TextField>
              <Stack direction="row" spacing={1} sx={{ flexShrink: 0 }}>
                <Button variant="contained" disabled={!business || request.busy} onClick={prepare} sx={{ whiteSpace: 'nowrap' }}>
                  {request.busy ? t('salesTax.preparing') : t('salesTax.prepare')}
                </Button>
                <Button variant="outlined" startIcon={<FileDownloadOutlined />} disabled={!answer} onClick={saveWorkbook}>
                  {t('salesTax.excel')}
                </Button>
              </Stack>
            </Stack>
          </Card>
          {answer && <SalesTaxReportView report={answer.report} />}
        </Stack>
      )}
      {tab === 1 && <SalesTaxAreasTab business={business} areas={areas} onChanged={reloadAreas} />}
    </>
  );
}

/**
 * Draws a finished report and has no state or requests of its own. The figures come from the
 * report as they are, apart from two sums made here: exempt plus non-taxable sales in one tile,
 * and the local tax of an area row.
 */
function SalesTaxReportView({ report }: { report: SalesTaxReport }) {
  const { t } = useTranslation();
  const { totals } = report;
  // Gives a whole table cell, not just the text, so it can be placed directly in a row. The area
  // rows, the state totals and the exempt customers use it.
  const money = (amount: number) => (
    <TableCell align="right" sx={figure}>
      {formatUsd(amount)}
    </TableCell>
  );
  // The order must match the cells below. An area row has a name, a rate and seven amounts, which
  // makes nine; a state row has one cell across two columns and the same seven amounts. The first
  // two headings are aligned left, the rest right, and the length also sets the width of the empty
  // row.
  const columns = ['colArea', 'colRate', 'colGross', 'colExempt', 'colNonTaxable', 'colTaxable', 'colTax', 'colStateTax', 'colLocalTax'] as const;
  // This text is put into the use-tax sentence in place of a rate. When the report names no area
  // for use tax, there is no rate to quote and the other text takes its place.
  const useTaxRate = report.useTax.area
    ? t('salesTax.useTaxRate', { area: report.useTax.area, rate: formatRate(report.useTax.rate) })
    : t('salesTax.setDefaultArea');

  // An area row's local tax is county, city and special tax added up: 10, 5 and 2.5 show as 17.5,
  // while the state row takes localTax from the report. Area rows are keyed by name and rate
  // together, so an area with sales at two rates gets two rows without a key clash. The sentence
  // on untaxed sales appears for any total other than zero, a negative one included. An exempt
  // customer without a certificate gets a warning chip where the number would stand.
  return (
    <Stack spacing={2}>
      {report.warnings.length > 0 && (
        <Alert severity="warning">
          <AlertTitle>{t('salesTax.checkTitle')}</AlertTitle>
          {report.warnings.map((warning, index) => (
            <Typography key={index} variant="body2">
              {warning}
            </Typography>
          ))}
        </Alert>
      )}
      <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: 'repeat(auto-fit, minmax(170px, 1fr))' }}>
        <KpiTile label={t('salesTax.grossSales')} value={formatUsd(totals.gross)} />
        <KpiTile label={t('salesTax.taxableSales')} value={formatUsd(totals.taxable)} />
        <KpiTile label={t('salesTax.exemptAndNonTaxable')} value={formatUsd(totals.exempt + totals.nonTaxable)} />
        <KpiTile label={t('salesTax.notTaxed')} value={formatUsd(totals.noTax)} />
        <KpiTile label={t('salesTax.taxCollected')} value={formatUsd(totals.tax)} tone="success" />
      </Box>
      <ReportCard title={t('salesTax.byArea', { from: formatUsDate(report.from), to: formatUsDate(report.to) })}>
        <Table size="small" aria-label={t('salesTax.byAreaTable')} sx={{ '& th, & td': { px: 1 } }}>
          <TableHead>
            <TableRow sx={{ '& th': { fontWeight: 600, whiteSpace: 'nowrap' } }}>
              {columns.map((key, index) => (
                <TableCell key={key} align={index < 2 ? 'left' : 'right'}>
                  {t(`salesTax.${key}`)}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {report.states.length === 0 && <EmptyTableRow columns={columns.length} text={t('salesTax.noSales')} />}
            {report.states.map((state) => (
              <Fragment key={state.stateCode}>
                {state.areas.map((area) => (
                  <TableRow key={`${area.areaName}|${area.rate}`}>
                    <TableCell>{area.areaName}</TableCell>
                    <TableCell sx={figure}>{t('salesTax.rate', { rate: formatRate(area.rate) })}</TableCell>
                    {money(area.gross)}
                    {money(area.exempt)}
                    {money(area.nonTaxable)}
                    {money(area.taxable)}
                    {money(area.tax)}
                    {money(area.stateTax)}
                    {money(area.countyTax + area.cityTax + area.specialTax)}
                  </TableRow>
                ))}
                <TableRow sx={{ '& td': { fontWeight: 700 } }}>
                  <TableCell colSpan={2}>
                    {t(state.stateCode === report.homeState ? 'salesTax.homeState' : 'salesTax.stateTotal', { state: state.stateCode })}
                  </TableCell>
                  {money(state.gross)}
                  {money(state.exempt)}
                  {money(state.nonTaxable)}
                  {money(state.taxable)}
                  {money(state.tax)}
                  {money(state.stateTax)}
                  {money(state.localTax)}
                </TableRow>
              </Fragment>
            ))}
          </TableBody>
        </Table>
      </ReportCard>
      {report.noTax.gross !== 0 && (
        <Alert severity="info">
          {t('salesTax.noTaxSentence', { states: report.noTax.byState.map((s) => `${s.stateCode} ${formatUsd(s.gross)}`).join(' · ') })}
        </Alert>
      )}
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, alignItems: 'start' }}>
        <ReportCard title={t('salesTax.exemptTitle')}>
          {report.exemptCustomers.length === 0 ? (
            <Typography variant="body2" color="text.secondary">
              {t('salesTax.noExempt')}
            </Typography>
          ) : (
            <Table size="small" aria-label={t('salesTax.exemptTable')}>
              <TableBody>
                {report.exemptCustomers.map((entry) => (
                  <TableRow key={`${entry.customer}|${entry.certificate}`}>
                    <TableCell>
                      <Typography variant="body2" sx={{ fontWeight: 500 }}>
                        {entry.customer}
                      </Typography>
                      <Typography variant="body2" color="text.secondary" component="span">
                        {entry.reason}
                        {entry.certificate ? ` · ${entry.certificate}` : ''}
                      </Typography>
                      {!entry.certificate && <Chip size="small" color="warning" variant="outlined" label={t('salesTax.noCertificate')} sx={{ ml: 1 }} />}
                    </TableCell>
                    {money(entry.amount)}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </ReportCard>
        <ReportCard title={t('salesTax.useTaxTitle')}>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {t('salesTax.useTaxIntro', { rate: useTaxRate })}
          </Typography>
          <Typography variant="h6" sx={{ ...figure, fontWeight: 700 }}>
            {`${formatUsd(report.useTax.base)} → ${formatUsd(report.useTax.tax)}`}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {t('salesTax.useTaxBills', { count: report.useTax.purchases.length })}
          </Typography>
        </ReportCard>
      </Box>
      <Typography variant="body2" color="text.secondary">
        {t('salesTax.closing')}
      </Typography>
    </Stack>
  );
}
