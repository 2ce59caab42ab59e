// The GST returns screen: a business, a financial year and a return period,
// and three tabs: GSTR-1 (its summary, workbook and portal JSON), GSTR-3B and
// GSTR-2B matching. It keeps nothing between visits.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../../shared/amountFormat.js';
import { gstSchemes } from '../../../shared/business.js';
import { resolveFyStartMonth } from '../../../shared/financialYear.js';
import type { Gstr1Export, Gstr1Section } from '../../../shared/gstr1.js';
import { getApi } from '../../foundation/index.js';
import { downloadText } from '../../foundation/api/webFiles.js';
import { useDisplayDate } from '../../foundation/components/DateDisplay.js';
import { BusinessSelect, FinancialYearPeriodSelects } from '../../foundation/reports/ReportFrame.js';
import { usePreparedRequest } from '../../foundation/reports/usePreparedRequest.js';
import { useReturnPeriodChoice } from '../../foundation/reports/returnPeriodChoice.js';
import { inCountries, useBusinessChoice } from '../../foundation/reports/useBusinessChoice.js';
import { PageTitle } from '../../foundation/shell/PageTitle.js';
import { saveBase64File } from '../../masters/form/files.js';
import { Gstr2bMatchingTab } from './Gstr2bMatchingTab.js';
import { Gstr3bTab } from './Gstr3bTab.js';
import { WarningList } from './WarningList.js';

/**
 * Sets the row order of the summary table. Each name is used twice, as the key into
 * `summary.summary` and as the end of a `gstReturns.section.` text key, so a new section needs
 * both. The type rejects an unknown name but does not report one left out of this list.
 */
const summarySections: readonly Gstr1Section[] = ['b2b', 'b2cl', 'b2cs', 'exp', 'cdnr', 'cdnur'];

/**
 * Draws one finished export and computes almost nothing. The total row reads `documentCount` and
 * `totals` from the answer and does not add up the rows above it, so a section missing from the
 * list would not change the totals. An empty GSTIN is replaced by a text in the heading.
 */
function Gstr1Summary({ result }: { result: Gstr1Export }) {
  const { t } = useTranslation();
  const displayDate = useDisplayDate();
  const { summary } = result;
  // The section rows come with a ready `tax` figure, but the totals hold the three taxes apart, so
  // they are added here. With igst 180, cgst 90 and sgst 90 the total row shows 360, and the line
  // under the table repeats the three parts.
  const totalTax = summary.totals.igst + summary.totals.cgst + summary.totals.sgst;
  return (
    <Box>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {t('gstReturns.gstr1Heading', { gstin: summary.gstin || t('gstReturns.noGstin'), from: displayDate(summary.from), to: displayDate(summary.to) })}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2, maxWidth: '100ch' }}>
        {t('gstReturns.gstr1About', { count: summary.documentCount })}
      </Typography>
      <TableContainer component={Paper} variant="outlined">
        <Table size="small" aria-label={t('gstReturns.gstr1Table')}>
          <TableHead>
            <TableRow>
              <TableCell>{t('gstReturns.colTable')}</TableCell>
              <TableCell align="right">{t('gstReturns.colDocuments')}</TableCell>
              <TableCell align="right">{t('gstReturns.colTaxable')}</TableCell>
              <TableCell align="right">{t('gstReturns.colTax')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {summarySections.map((section) => (
              <TableRow key={section}>
                <TableCell>{t(`gstReturns.section.${section}`)}</TableCell>
                <TableCell align="right">{summary.summary[section].count}</TableCell>
                <TableCell align="right">{formatAmountIn(summary.summary[section].taxableValue)}</TableCell>
                <TableCell align="right">{formatAmountIn(summary.summary[section].tax)}</TableCell>
              </TableRow>
            ))}
            <TableRow sx={{ '& td': { fontWeight: 600 } }}>
              <TableCell>{t('gstReturns.total')}</TableCell>
              <TableCell align="right">{summary.documentCount}</TableCell>
              <TableCell align="right">{formatAmountIn(summary.totals.taxableValue)}</TableCell>
              <TableCell align="right">{formatAmountIn(totalTax)}</TableCell>
            </TableRow>
          </TableBody>
        </Table>
      </TableContainer>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {t('gstReturns.taxLine', {
          igst: formatAmountIn(summary.totals.igst),
          cgst: formatAmountIn(summary.totals.cgst),
          sgst: formatAmountIn(summary.totals.sgst),
        })}
      </Typography>
      <WarningList warnings={summary.warnings} limit={20} countRest />
    </Box>
  );
}

/**
 * Owns the choice of business and period and hands both to the other two tabs. The GSTR-1 export
 * is kept in this component, so it survives a change of tab. The GSTR-3B and GSTR-2B tabs are
 * mounted only while selected and keep their results themselves, so leaving one of them discards
 * its result.
 */
export function GstReturnsPage() {
  const { t } = useTranslation();
  // `prefers` is a preference, and the page still compares the country of the chosen business
  // below and shows a notice when it is not IN.
  const { businesses, businessId, setBusinessId, business } = useBusinessChoice({ prefers: inCountries('IN') });
  // Null until an export has been prepared, which hides the summary and disables both download
  // buttons. Nothing here compares the export with the current selection, so a handler that
  // changes the business or the period has to clear it.
  const [gstr1, setGstr1] = useState<Gstr1Export | null>(null);
  const request = usePreparedRequest();
  // The index follows the order of the `Tab` elements below. Moving or inserting a tab means
  // changing the `tab === 0`, `1` and `2` tests too.
  const [tab, setTab] = useState(0);

  // The financial year depends on the chosen business, so another business can change the periods
  // on offer. Until one is chosen, the start month passed in is undefined.
  const choice = useReturnPeriodChoice(resolveFyStartMonth(business?.fyStartMonth, 'IN'), 4);
  const { period } = choice;
  // Upper case makes "in" and "IN" equal. A business without a country code gives an empty string,
  // which also brings up the notice.
  const country = String(business?.countryCode ?? '').toUpperCase();
  // Finds the scheme of the business only if that scheme defines a rate. The test is against
  // undefined, so a rate of 0 would still count. The notice it leads to informs and does not
  // disable any button.
  const composition = gstSchemes.find((s) => s.value === business?.gstScheme && s.rate !== undefined);

  function prepareGstr1() {
    // `Number('')` is 0, so without this return an empty choice would ask for the export of
    // business 0.
    if (businessId === '') return;
    // `run` receives the call, the text for a failure and the setter for the result. The promise
    // is deliberately not awaited, and `request.busy` keeps the button disabled meanwhile.
    void request.run(() => getApi().exportGstr1({ businessId: Number(businessId), from: period.from, to: period.to }), t('gstReturns.gstr1Failed'), setGstr1);
  }

  // Three states: no export gives no hint, an export with JSON gets the usual hint, and an export
  // without JSON gets the one shown beside the disabled JSON button. An empty string also drops
  // `aria-describedby`, which would otherwise point to an element that is not rendered.
  const jsonHint = gstr1 ? (gstr1.json ? t('gstReturns.jsonHint') : t('gstReturns.jsonPeriodHint')) : '';

  return (
    <>
      <PageTitle title={t('menuItems.gstReturns')} />
      <Paper variant="outlined" sx={{ p: 2, mb: 2 }}>
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} useFlexGap sx={{ flexWrap: 'wrap' }}>
          <BusinessSelect
            label={t('gstReturns.business')}
            businesses={businesses}
            value={businessId}
            onChange={(id) => {
              setBusinessId(id);
              // Without this the summary and both downloads would still be those of the business
              // chosen before. The period selects clear it in the same way.
              setGstr1(null);
            }}
            optionLabel={(b) => (b.taxRegistrationNumber ? `${b.name} (${b.taxRegistrationNumber})` : b.name)}
            minWidth={240}
            grow={2}
          />
          <FinancialYearPeriodSelects
            choice={choice}
            yearLabel={t('gstReturns.financialYear')}
            periodLabel={t('gstReturns.returnPeriod')}
            onChange={() => setGstr1(null)}
          />
        </Stack>
        {tab === 0 && (
          <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 2, flexWrap: 'wrap', alignItems: 'center' }}>
            <Button variant="contained" disabled={businessId === '' || request.busy} onClick={prepareGstr1}>
              {t('gstReturns.prepareGstr1')}
            </Button>
            <Button variant="outlined" disabled={!gstr1} onClick={() => gstr1 && saveBase64File(gstr1.workbook, gstr1.fileName)}>
              {t('gstReturns.excel')}
            </Button>
            <Button
              variant="outlined"
              disabled={!gstr1?.json}
              aria-describedby={jsonHint ? 'gst-json-hint' : undefined}
              onClick={() => gstr1?.json && downloadText(gstr1.json, gstr1.jsonFileName || 'GSTR1.json', 'application/json')}
            >
              {t('gstReturns.json')}
            </Button>
            {jsonHint && (
              <Typography id="gst-json-hint" variant="body2" color="text.secondary">
                {jsonHint}
              </Typography>
            )}
          </Stack>
        )}
        {business && country !== 'IN' && (
          <Alert severity="info" sx={{ mt: 2 }}>
            {t('gstReturns.notIndian')}
          </Alert>
        )}
        {business && composition && (
          <Alert severity="info" sx={{ mt: 2 }}>
            {t('gstReturns.composition', { rate: composition.rate })}
          </Alert>
        )}
      </Paper>
      <Tabs
        value={tab}
        onChange={(_event, next: number) => setTab(next)}
        aria-label={t('gstReturns.tabs')}
        sx={{ mb: 2, borderBottom: 1, borderColor: 'divider' }}
      >
        <Tab label={t('gstReturns.tabGstr1')} />
        <Tab label={t('gstReturns.tabGstr3b')} />
        <Tab label={t('gstReturns.tabGstr2b')} />
      </Tabs>
      {tab === 0 && gstr1 && <Gstr1Summary result={gstr1} />}
      {tab === 1 && <Gstr3bTab businessId={businessId} period={period} />}
      {tab === 2 && <Gstr2bMatchingTab businessId={businessId} period={period} />}
    </>
  );
}
