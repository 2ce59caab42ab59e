// The GSTR-2B matching tab: a GSTR-2B JSON file from the portal matched with
// the purchase bills, the credit on both sides, and the rows by status. The
// result belongs to the business and period it was matched for: choosing
// another drops it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Alert from '@mui/material/Alert';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../../shared/amountFormat.js';
import { gstr2bStatusOrder, type Gstr2bExport, type Gstr2bStatus } from '../../../shared/gstr2b.js';
import { addToast, getApi, useAppDispatch } from '../../foundation/index.js';
import { DateDisplay } from '../../foundation/components/DateDisplay.js';
import { saveBase64File } from '../../masters/form/files.js';
import type { ReturnTabProps } from './gstReturnsView.js';

/**
 * Typed as a full record, so a new status does not compile until it has a colour. The chips in the
 * rows use these colours throughout, while a filter chip takes its colour only when selected and
 * is otherwise grey.
 */
const chipColour: Record<Gstr2bStatus, 'success' | 'warning' | 'info' | 'error'> = {
  matched: 'success',
  difference: 'warning',
  missing_in_books: 'info',
  missing_in_2b: 'error',
};

/**
 * One amount in a box. The boxes share the row equally from a base of 180px and wrap when the row
 * is too narrow for them.
 */
function Figure({ label, value }: { label: string; value: number }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, flex: '1 1 180px' }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="h6" component="p">
        {formatAmountIn(value)}
      </Typography>
    </Paper>
  );
}

/**
 * The button opens a hidden file input, whose change event passes the file to `match`. The answer
 * lands in `result`, from which the three figures, the filter chips, the table and the workbook
 * download are all drawn. The state lives here, so it goes when the page unmounts this tab.
 */
export function Gstr2bMatchingTab({ businessId, period }: ReturnTabProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Null means that nothing has been matched yet: the hint takes the place of the figures and the
  // Excel button is disabled.
  const [result, setResult] = useState<Gstr2bExport | null>(null);
  // The filter acts on the screen only. The saved workbook is the one that came with the answer,
  // whatever is selected here.
  const [shown, setShown] = useState<Gstr2bStatus | 'all'>('all');
  // True from before the file is read until the answer is handled. It disables the button and
  // makes `match` ignore another file.
  const [busy, setBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  // A match belongs to its business and period.
  useEffect(() => {
    // Runs after the first render too, where it sets the values already there. The dependencies
    // are the two dates and not the `period` object, so a new object with the same dates does not
    // throw the match away.
    setResult(null);
    setShown('all');
  }, [businessId, period.from, period.to]);

  async function match(file: File | undefined) {
    // The file is undefined when the input holds no selection. This check also keeps the empty
    // business value out of the request, which passes `businessId` on without converting it.
    if (!file || businessId === '' || busy) return;
    setBusy(true);
    try {
      // The text goes on unparsed, so a file that is not valid JSON is not noticed in this
      // component. A file that cannot be read ends in the catch below.
      const content = await file.text();
      const answer = await getApi().reconcileGstr2b({ businessId, content, from: period.from, to: period.to });
      // Both are required: a success without data is reported as an error. `||` makes an empty
      // message fall back to the general text, as a missing one does.
      if (answer.success && answer.data) {
        setResult(answer.data);
        // A second file for the same business and period does not trigger the effect above, so the
        // filter has to be reset here as well.
        setShown('all');
      } else dispatch(addToast({ message: answer.message || t('gstReturns.match2bFailed'), severity: 'error' }));
    } catch {
      // Reached when reading the file or the call itself throws. As with a refused answer,
      // `result` is left alone, so an earlier match stays on screen beside the toast.
      dispatch(addToast({ message: t('gstReturns.match2bFailed'), severity: 'error' }));
    } finally {
      // Runs after success and failure alike; otherwise one failed file would leave the button
      // disabled.
      setBusy(false);
    }
  }

  // Derived on each render and not stored, so the table follows the filter and the result without
  // extra updates. With 10 rows of which 3 are `difference`, that filter leaves 3. A filter that
  // leaves none shows the notice in place of the table.
  const rows = result ? result.match.rows.filter((row) => shown === 'all' || row.status === shown) : [];
  // Counts over all rows of the match and not over the filtered `rows`, so the numbers on the
  // chips do not change when another one is selected. Without a result the whole chain is
  // undefined and the count is 0.
  const count = (status: Gstr2bStatus) => result?.match.rows.filter((row) => row.status === status).length ?? 0;

  return (
    <Box>
      <Stack direction="row" spacing={1} useFlexGap sx={{ mb: 2, flexWrap: 'wrap' }}>
        <Button variant="contained" disabled={businessId === '' || busy} onClick={() => fileInput.current?.click()}>
          {t('gstReturns.match2b')}
        </Button>
        <Button variant="outlined" disabled={!result} onClick={() => result && saveBase64File(result.workbook, result.fileName)}>
          {t('gstReturns.excel')}
        </Button>
        <input
          ref={fileInput}
          type="file"
          hidden
          accept=".json,application/json"
          aria-label={t('gstReturns.file2b')}
          onChange={(event) => {
            const file = event.target.files?.[0];
            // Browsers fire no change event when the same file is chosen again, so the value is
            // cleared to let a corrected file of the same name be matched. The file has to be
            // taken out first, because clearing the value empties the list.
            event.target.value = '';
            // Not awaited: `match` turns failures of the read and the call into toasts itself.
            void match(file);
          }}
        />
      </Stack>
      {!result ? (
        <Typography variant="body2" color="text.secondary" sx={{ maxWidth: '100ch' }}>
          {t('gstReturns.gstr2bHint')}
        </Typography>
      ) : (
        <>
          <Stack direction="row" spacing={2} useFlexGap sx={{ mb: 2, flexWrap: 'wrap' }}>
            <Figure label={t('gstReturns.portalItc')} value={result.match.totals.portalItc} />
            <Figure label={t('gstReturns.booksItc')} value={result.match.totals.booksItc} />
            <Figure label={t('gstReturns.itcAtRisk')} value={result.match.totals.itcAtRisk} />
          </Stack>
          <Stack direction="row" spacing={1} useFlexGap sx={{ mb: 2, flexWrap: 'wrap' }}>
            <Chip
              label={t('gstReturns.chipAll', { count: result.match.rows.length })}
              color={shown === 'all' ? 'primary' : 'default'}
              variant={shown === 'all' ? 'filled' : 'outlined'}
              aria-pressed={shown === 'all'}
              onClick={() => setShown('all')}
            />
            {gstr2bStatusOrder.map((status) => (
              <Chip
                key={status}
                label={t('gstReturns.chip', { label: t(`gstReturns.status.${status}`), count: count(status) })}
                color={shown === status ? chipColour[status] : 'default'}
                variant={shown === status ? 'filled' : 'outlined'}
                aria-pressed={shown === status}
                onClick={() => setShown(status)}
              />
            ))}
          </Stack>
          {rows.length === 0 ? (
            <Alert severity="success">{t('gstReturns.nothingToShow')}</Alert>
          ) : (
            <TableContainer component={Paper} variant="outlined">
              <Table size="small" aria-label={t('gstReturns.table2b')}>
                <TableHead>
                  <TableRow>
                    <TableCell>{t('gstReturns.colStatus')}</TableCell>
                    <TableCell>{t('gstReturns.colSupplier')}</TableCell>
                    <TableCell>{t('gstReturns.colBill')}</TableCell>
                    <TableCell align="right">{t('gstReturns.colTaxIn2b')}</TableCell>
                    <TableCell align="right">{t('gstReturns.colTaxInBooks')}</TableCell>
                    <TableCell align="right">{t('gstReturns.colDifference')}</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {rows.map((row, index) => (
                    <TableRow key={index} sx={{ '& td.MuiTableCell-alignRight:not(:last-of-type)': { whiteSpace: 'nowrap' } }}>
                      <TableCell>
                        <Chip size="small" label={t(`gstReturns.status.${row.status}`)} color={chipColour[row.status]} />
                      </TableCell>
                      <TableCell>
                        <Typography variant="body2">{row.supplierName}</Typography>
                        <Typography variant="caption" component="div" color="text.secondary">
                          {row.supplierGstin}
                        </Typography>
                      </TableCell>
                      <TableCell>
                        <Typography variant="body2">
                          {row.number} · <DateDisplay value={row.date} />
                        </Typography>
                        {row.books && (
                          <Typography variant="caption" component="div" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
                            {row.books.voucherNumber}
                          </Typography>
                        )}
                      </TableCell>
                      <TableCell align="right">
                        <Typography variant="body2">{formatAmountIn(row.portal?.tax, { emptyForNone: true })}</Typography>
                        {row.portal && !row.portal.itcAvailable && (
                          <Typography variant="caption" component="div" color="warning.main">
                            {t('gstReturns.itcNotAvailable')}
                          </Typography>
                        )}
                      </TableCell>
                      <TableCell align="right">{formatAmountIn(row.books?.tax, { emptyForNone: true })}</TableCell>
                      <TableCell align="right">
                        {row.difference
                          ? t('gstReturns.differenceCell', { tax: formatAmountIn(row.difference.tax), taxable: formatAmountIn(row.difference.taxable) })
                          : ''}
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </TableContainer>
          )}
        </>
      )}
    </Box>
  );
}
