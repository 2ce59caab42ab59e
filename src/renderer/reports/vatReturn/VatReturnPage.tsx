// The VAT return screen: the VAT 201 of a business in the United Arab
// Emirates or the VAT return of a Saudi business for a tax period, box by box
// with the totals and the net VAT, and its workbook. The form, its texts and
// the portal it names follow the chosen business's country.
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { VatBox, VatReturnExport } from '../../../shared/vatReturn.js';
import { getApi, todayStamp, type Business } from '../../foundation/index.js';
import { PageTitle } from '../../foundation/shell/PageTitle.js';
import { saveBase64File } from '../../masters/form/files.js';
import { formatAmountUs, vatPeriods, vatReturnCountryTexts } from './vatReturnView.js';
import { BusinessSelect } from '../../foundation/reports/ReportFrame.js';
import { usePreparedRequest } from '../../foundation/reports/usePreparedRequest.js';
import { inCountries, useBusinessChoice } from '../../foundation/reports/useBusinessChoice.js';

/**
 * Digits of equal width keep the amounts aligned in their column, and a figure does not break over
 * two lines. The const assertion keeps the literal types that the sx prop expects.
 */
const figure = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/**
 * Holds the chosen business, the chosen period and the last prepared answer. Preparing fills the
 * answer, and both the report card and the workbook button depend on it, so the figures on screen
 * and the saved file come from the same export. Title, button text, authority and portal follow
 * the chosen business at once, while the card's figures, form name and currency come from the
 * report.
 */
export function VatReturnPage() {
  const { t } = useTranslation();
  // Worked out once when the screen mounts, so the list and its keys stay the same across renders,
  // even if the day changes while the screen is open.
  const periods = useMemo(() => vatPeriods(todayStamp()), []);
  // Only businesses in the two countries with a form here are offered. The list can be null, which
  // shows no notice; a list that is there but empty brings up the notice that no business fits.
  const { businesses, businessId, setBusinessId, business } = useBusinessChoice({ offers: inCountries('AE', 'SA') });
  // The third entry is the default, so vatPeriods has to return at least three. The page test
  // picks its period by the same index, and both must change together.
  const [periodKey, setPeriodKey] = useState(periods[2].key);
  const [answer, setAnswer] = useState<VatReturnExport | null>(null);
  const request = usePreparedRequest();

  // The business can be undefined, and its country can be null; both reach the lookup as
  // undefined.
  const texts = vatReturnCountryTexts(business?.countryCode ?? undefined);
  // A key that is not in the list falls back to the default entry, so the period is defined for
  // the select and for the request.
  const period = periods.find((p) => p.key === periodKey) ?? periods[2];
  const report = answer?.report;

  function prepare() {
    // An empty text stands for no chosen business. The button is disabled in that case too, but
    // the check also narrows the type to a real id for the request.
    if (businessId === '') return;
    // The request takes the call to the back end, the message for a failure and the setter that
    // receives the result. The promise is deliberately not awaited in the click handler;
    // request.busy keeps the button disabled meanwhile.
    void request.run(() => getApi().exportVatReturn({ businessId, from: period.from, to: period.to }), t('vatReturn.prepareFailed'), setAnswer);
  }

  // Adds the tax number so that businesses of similar name can be told apart, as in "Najd Traders
  // (VAT 399999999900003)". Without a number the name stands alone, with no empty brackets.
  const optionLabel = (b: Business) => {
    const number = String(b.taxRegistrationNumber ?? '').trim();
    if (!number) return String(b.name ?? '');
    return `${b.name} (${String(b.countryCode ?? '').toUpperCase() === 'AE' ? 'TRN' : 'VAT'} ${number})`;
  };

  // This one flag decides on the extra column in the heading, box and total rows alike. They have
  // to agree, or the cells would shift against each other.
  const adjustments = report?.hasAdjustments ?? false;
  // Box, label, amount and VAT make 4 columns, and the adjustment makes 5. The net rows below have
  // just a box and a value beside their label, so the label spans columns - 2: 1 + 2 + 1 = 4, or 1
  // + 3 + 1 = 5.
  const columns = adjustments ? 5 : 4;
  // A box that carries no VAT shows a dash, which differs from a box whose VAT happens to be 0.00.
  const boxRows = (boxes: readonly VatBox[]) =>
    boxes.map((b) => (
      <TableRow key={b.box}>
        <TableCell>{b.box}</TableCell>
        <TableCell>{b.label}</TableCell>
        <TableCell align="right" sx={figure}>
          {formatAmountUs(b.amount)}
        </TableCell>
        {adjustments && (
          <TableCell align="right" sx={figure}>
            {formatAmountUs(b.adjustment)}
          </TableCell>
        )}
        <TableCell align="right" sx={figure}>
          {b.hasVat ? formatAmountUs(b.vat) : '—'}
        </TableCell>
      </TableRow>
    ));
  // Used once for sales and once for purchases; the last heading differs because purchases show
  // recoverable VAT. The currency is read optionally since this function is created even before
  // there is a report.
  const head = (title: string, last: string) => (
    <TableRow sx={{ '& th': { fontWeight: 600, bgcolor: 'action.hover' } }}>
      <TableCell component="th">{t('vatReturn.box')}</TableCell>
      <TableCell component="th">{title}</TableCell>
      <TableCell component="th" align="right">
        {t('vatReturn.amount', { currency: report?.currency })}
      </TableCell>
      {adjustments && (
        <TableCell component="th" align="right">
          {t('vatReturn.adjustment', { currency: report?.currency })}
        </TableCell>
      )}
      <TableCell component="th" align="right">
        {last}
      </TableCell>
    </TableRow>
  );
  // The adjustment column gets an empty cell here, which keeps the VAT under its own heading. The
  // adjustment is already part of the total amount: sales of 1,000.00 with an adjustment of
  // -200.00 total 800.00.
  const totalRow = (box: string, label: string, amount: number, vat: number) => (
    <TableRow sx={{ '& td': { fontWeight: 600 } }}>
      <TableCell>{box}</TableCell>
      <TableCell>{label}</TableCell>
      <TableCell align="right" sx={figure}>
        {formatAmountUs(amount)}
      </TableCell>
      {adjustments && <TableCell />}
      <TableCell align="right" sx={figure}>
        {formatAmountUs(vat)}
      </TableCell>
    </TableRow>
  );

  // Parts that are missing drop out together with their separator. A Dubai business ends with its
  // emirate, while a report without one ends with the period. The name of the tax number follows
  // the report's country and not the current choice.
  const subtitle = report
    ? [
        report.businessName,
        report.trn ? `${report.country === 'AE' ? 'TRN' : t('vatReturn.vatNumber')} ${report.trn}` : undefined,
        t('vatReturn.fromTo', { from: report.from, to: report.to }),
        report.emirate,
      ]
        .filter(Boolean)
        .join(' · ')
    : '';

  // The form is drawn in every state, and the report card only once there is an answer.
  return (
    <>
      <PageTitle title={t(texts.title)} />
      <Card variant="outlined" sx={{ mb: 2 }}>
        <CardContent>
          <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ alignItems: { md: 'flex-start' } }}>
            <BusinessSelect
              label={t('vatReturn.business')}
              businesses={businesses}
              value={businessId}
              onChange={(id) => {
                // The old answer belongs to another business, and possibly to another form and
                // currency. Clearing it removes the card and disables the workbook button until
                // the return is prepared again.
                setBusinessId(id);
                setAnswer(null);
              }}
              optionLabel={optionLabel}
              minWidth={240}
              grow
            />
            <TextField
              select
              size="small"
              label={t('vatReturn.period')}
              value={period.key}
              onChange={(event) => {
                // Only the key is stored; the dates for the request are looked up from it on the
                // next render. The answer goes for the same reason as with a new business: its
                // figures cover the former period.
                setPeriodKey(event.target.value);
                setAnswer(null);
              }}
              helperText={t('vatReturn.periodHelp', { authority: t(texts.authority) })}
              sx={{ minWidth: 240, flex: 1 }}
            >
              {periods.map((p) => (
                <MenuItem key={p.key} value={p.key}>
                  {p.label}
                </MenuItem>
              ))}
            </TextField>
            <Stack direction="row" spacing={1} sx={{ flexShrink: 0 }}>
              <Button variant="contained" disabled={businessId === '' || !business || request.busy} onClick={prepare} sx={{ whiteSpace: 'nowrap' }}>
                {t(texts.prepare)}
              </Button>
              <Button
                variant="outlined"
                startIcon={<FileDownloadOutlined />}
                disabled={!answer}
                onClick={() => answer && saveBase64File(answer.workbook, answer.fileName)}
              >
                {t('vatReturn.excel')}
              </Button>
            </Stack>
          </Stack>
          {businesses !== null && businesses.length === 0 && (
            <Alert severity="info" sx={{ mt: 2 }}>
              {t('vatReturn.noBusiness')}
            </Alert>
          )}
        </CardContent>
      </Card>
      {report && (
        <Card variant="outlined">
          <CardContent>
            <Typography variant="subtitle1" sx={{ mb: 1, fontWeight: 500 }}>
              {subtitle}
            </Typography>
            {report.warnings.map((warning, index) => (
              <Alert key={index} severity="warning" sx={{ mb: 1 }}>
                {warning}
              </Alert>
            ))}
            <TableContainer component={Paper} variant="outlined" sx={{ mt: 1 }}>
              <Table size="small" aria-label={report.formName} sx={{ '& th, & td': { px: 1 } }}>
                <TableBody>
                  {head(report.salesTitle, t('vatReturn.vatAmount', { currency: report.currency }))}
                  {boxRows(report.sales)}
                  {totalRow(
                    report.salesTotalBox,
                    t(adjustments ? 'vatReturn.totalSales' : 'vatReturn.totals'),
                    report.totals.salesAmount,
                    report.totals.salesVat,
                  )}
                  {head(report.purchasesTitle, t('vatReturn.recoverableVat', { currency: report.currency }))}
                  {boxRows(report.purchases)}
                  {totalRow(
                    report.purchasesTotalBox,
                    t(adjustments ? 'vatReturn.totalPurchases' : 'vatReturn.totals'),
                    report.totals.purchasesAmount,
                    report.totals.recoverableVat,
                  )}
                  <TableRow sx={{ '& th': { fontWeight: 600, bgcolor: 'action.hover' } }}>
                    <TableCell component="th">{t('vatReturn.box')}</TableCell>
                    <TableCell component="th" colSpan={columns - 2}>
                      {t('vatReturn.netDue')}
                    </TableCell>
                    <TableCell component="th" align="right">
                      {report.currency}
                    </TableCell>
                  </TableRow>
                  {report.net.map((line) => (
                    <TableRow key={line.box} sx={line.bold ? { '& td': { fontWeight: 700 } } : undefined}>
                      <TableCell>{line.box}</TableCell>
                      <TableCell colSpan={columns - 2}>{line.label}</TableCell>
                      <TableCell align="right" sx={figure}>
                        {formatAmountUs(line.value)}
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </TableContainer>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }}>
              {t('vatReturn.closing', { count: report.documents.length, form: report.formName, portal: t(texts.portal) })}
            </Typography>
          </CardContent>
        </Card>
      )}
    </>
  );
}
