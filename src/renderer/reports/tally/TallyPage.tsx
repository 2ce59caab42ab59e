// The Tally export screen: a business, a financial year and a period, the
// ledger names the user's Tally company uses (kept in the page's storage), the
// two import files with what went into them, and a short import guide.
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { resolveFyStartMonth } from '../../../shared/financialYear.js';
import { getApi } from '../../foundation/index.js';
import { downloadText } from '../../foundation/api/webFiles.js';
import { BusinessSelect, FinancialYearPeriodSelects } from '../../foundation/reports/ReportFrame.js';
import { useReturnPeriodChoice } from '../../foundation/reports/returnPeriodChoice.js';
import { usePreparedRequest } from '../../foundation/reports/usePreparedRequest.js';
import { useBusinessChoice } from '../../foundation/reports/useBusinessChoice.js';
import { PageTitle } from '../../foundation/shell/PageTitle.js';
import { readTallyLedgers, shownWarnings, summaryLines, tallyLedgerFields, tallyLedgersStorageKey, voucherCount } from './tallyView.js';

/**
 * Taken from the return type of `exportTally`, so it follows the API by itself; `Extract` with
 * `object` drops the empty case of `data`.
 */
type TallyResult = Extract<Awaited<ReturnType<ReturnType<typeof getApi>['exportTally']>>['data'], object>;

/**
 * Reading `localStorage` can throw when the browser blocks storage. The page then starts with no
 * names and still works.
 */
const readStored = (): Record<string, string> => {
  try {
    return readTallyLedgers(window.localStorage.getItem(tallyLedgersStorageKey));
  } catch {
    return {};
  }
};

/**
 * A prepared export is held in `result` and shown below the form: the note for an empty period, or
 * the counts with the two save buttons, and the warnings in either case. The headings take the
 * period's label from the current choice and not from the result, so a change of business or
 * period has to clear `result`, or old files would stand under a new label.
 */
export function TallyPage() {
  const { t } = useTranslation();
  const { businesses, businessId, setBusinessId, business } = useBusinessChoice();
  // The function itself is passed, not its result, so React reads the storage on the first render
  // only and not on each one.
  const [ledgers, setLedgers] = useState<Record<string, string>>(readStored);
  // Null means that nothing is prepared for the current choice. An export without vouchers is not
  // null, and shows the "nothing" note.
  const [result, setResult] = useState<TallyResult | null>(null);
  const request = usePreparedRequest();

  // Until a business is known, the year is worked out with month 4 and country IN. The country
  // goes in beside the stored start month, so `resolveFyStartMonth` settles which month applies.
  const choice = useReturnPeriodChoice(resolveFyStartMonth(business?.fyStartMonth ?? 4, (business?.countryCode as string | undefined) ?? 'IN'), 3);
  const { period } = choice;

  function setLedger(key: string, value: string) {
    // A new object is needed for React to notice the change. It is kept in `next` because
    // `ledgers` still holds the old names after `setLedgers`, and writing that would store the
    // text one keystroke behind.
    const next = { ...ledgers, [key]: value };
    setLedgers(next);
    try {
      // All names lie under one key as JSON, so each change rewrites the whole record. The write
      // can throw when storage is full or blocked; the state is set before it, so the typed name
      // is kept on the page either way.
      window.localStorage.setItem(tallyLedgersStorageKey, JSON.stringify(next));
    } catch {
      // The names still apply to this export.
    }
  }

  function prepare() {
    // The empty string stands for no business chosen. The button is disabled then as well, but
    // this check also narrows the type, so that `exportTally` gets a real id.
    if (businessId === '') return;
    void request.run(
      () => {
        // Clears the previous export before the new one is asked for, so a slow or failed request
        // does not leave older files on offer.
        setResult(null);
        // The period and ledger names are those of the render in which the button was pressed; a
        // name typed while the export runs takes effect with the next one.
        return getApi().exportTally({ businessId, from: period.from, to: period.to, ledgers });
      },
      t('tally.failed'),
      setResult,
    );
  }

  // Decides between the two result views: 0 vouchers shows the note alone, without save buttons,
  // and 1 or more shows the table and the files.
  const count = result ? voucherCount(result.summary) : 0;
  // `more` is the number of warnings beyond those shown, and gets a line of its own when above 0.
  // The empty form lets the markup read both fields before there is a result.
  const warnings = result ? shownWarnings(result.warnings) : { shown: [], more: 0 };

  return (
    <Box sx={{ p: { xs: 2, sm: 3 }, maxWidth: 1100 }}>
      <PageTitle title={t('tally.title')} />
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2, maxWidth: '90ch' }}>
        {t('tally.intro')}
      </Typography>
      <Paper variant="outlined" sx={{ p: 2, mb: 2 }}>
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ mb: 2 }}>
          <BusinessSelect
            label={t('tally.business')}
            businesses={businesses}
            value={businessId}
            onChange={(id) => {
              // The prepared files belong to the business that was selected before, so they are
              // dropped together with the change; the period selects do the same through their own
              // `onChange`.
              setBusinessId(id);
              setResult(null);
            }}
            grow={2}
          />
          <FinancialYearPeriodSelects choice={choice} yearLabel={t('tally.year')} periodLabel={t('tally.period')} onChange={() => setResult(null)} />
        </Stack>
        <Button variant="contained" disabled={businessId === '' || request.busy} onClick={prepare}>
          {request.busy ? t('tally.preparing') : t('tally.prepare')}
        </Button>
        <Accordion disableGutters variant="outlined" sx={{ mt: 2 }}>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography variant="body2">{t('tally.ledgersTitle')}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr', md: '1fr 1fr 1fr' } }}>
              {tallyLedgerFields.map(([key, label, placeholder]) => (
                <TextField
                  key={key}
                  size="small"
                  label={t(label)}
                  placeholder={placeholder}
                  value={ledgers[key] ?? ''}
                  onChange={(event) => setLedger(key, event.target.value)}
                  slotProps={{ inputLabel: { shrink: true } }}
                />
              ))}
            </Box>
          </AccordionDetails>
        </Accordion>
      </Paper>
      {result && count === 0 && (
        <Alert severity="info" sx={{ mb: 2 }}>
          {t('tally.nothing', { period: period.label })}
        </Alert>
      )}
      {result && count > 0 && (
        <Paper variant="outlined" sx={{ p: 2, mb: 2 }}>
          <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
            {t('tally.resultTitle', { period: period.label, count })}
          </Typography>
          <Table size="small" aria-label={t('tally.summaryTable')} sx={{ maxWidth: 560, mb: 2 }}>
            <TableBody>
              {summaryLines(result.summary).map(([key, n]) => (
                <TableRow key={key}>
                  <TableCell>{t(key)}</TableCell>
                  <TableCell align="right">{n}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
            <Button variant="contained" onClick={() => downloadText(result.masters, result.mastersFileName, 'application/xml;charset=utf-8')}>
              {t('tally.saveMasters')}
            </Button>
            <Button variant="contained" onClick={() => downloadText(result.vouchers, result.vouchersFileName, 'application/xml;charset=utf-8')}>
              {t('tally.saveVouchers')}
            </Button>
          </Stack>
        </Paper>
      )}
      {result && result.warnings.length > 0 && (
        <Alert severity="warning" sx={{ mb: 2 }}>
          <AlertTitle>{t('tally.checkTitle')}</AlertTitle>
          {warnings.shown.map((w, i) => (
            <Typography key={i} variant="body2">
              {w}
            </Typography>
          ))}
          {warnings.more > 0 && <Typography variant="body2">{t('tally.more', { count: warnings.more })}</Typography>}
        </Alert>
      )}
      <Paper variant="outlined" sx={{ p: 2 }}>
        <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
          {t('tally.guideTitle')}
        </Typography>
        <Box component="ol" sx={{ m: 0, pl: 3 }}>
          {['tally.guide1', 'tally.guide2', 'tally.guide3', 'tally.guide4'].map((key) => (
            <Typography key={key} component="li" variant="body2" sx={{ mb: 0.5 }}>
              {t(key)}
            </Typography>
          ))}
        </Box>
      </Paper>
    </Box>
  );
}
