// The GSTR-3B tab: the figures of the return for the chosen period, table by
// table as the portal asks for them, and the workbook.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../../shared/amountFormat.js';
import type { Gstr3bExport, TaxBucket } from '../../../shared/gstr3b.js';
import { getApi } from '../../foundation/index.js';
import { usePreparedRequest } from '../../foundation/reports/usePreparedRequest.js';
import { saveBase64File } from '../../masters/form/files.js';
import type { ReturnTabProps } from './gstReturnsView.js';
import { WarningList } from './WarningList.js';

/**
 * Cells are placed by position, and nothing checks that a row has as many cells as there are
 * columns, so the caller must keep both in the same order. Column texts and row labels also serve
 * as React keys and must differ within one table. Cells may be elements as well as text, which the
 * payment table uses to set its cash column in bold.
 */
function FigureTable({ title, columns, rows }: { title: string; columns: readonly string[]; rows: readonly { label: string; cells: ReactNode[] }[] }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, mb: 0.5 }}>
        {title}
      </Typography>
      <TableContainer component={Paper} variant="outlined">
        <Table size="small" aria-label={title}>
          <TableHead>
            <TableRow>
              <TableCell />
              {columns.map((c) => (
                <TableCell key={c} align="right">
                  {c}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row) => (
              <TableRow key={row.label}>
                <TableCell component="th" scope="row">
                  {row.label}
                </TableCell>
                {row.cells.map((cell, index) => (
                  <TableCell key={index} align="right">
                    {cell}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </Box>
  );
}

/**
 * Prepares the return on request and lays its figures out in a series of `FigureTable`s, with the
 * small builders below turning tax figures into rows. The table of inter-state supplies is left
 * out when it has no rows, while the others are drawn even if their amounts are zero. The warnings
 * are limited to 12 without a count of the rest, unlike the GSTR-1 summary.
 */
export function Gstr3bTab({ businessId, period }: ReturnTabProps) {
  const { t } = useTranslation();
  // Holds the report together with its workbook and file name, so the download comes from the same
  // answer as the figures. It is not cleared when the period changes: going from April to May
  // hides the April report, and going back shows it again without a new request.
  const [result, setResult] = useState<Gstr3bExport | null>(null);
  const request = usePreparedRequest();
  // A report of another period is not shown: the period's own must be prepared.
  const report = result && result.report.from === period.from && result.report.to === period.to ? result.report : null;

  function prepare() {
    // The button is disabled in this case too; the return also leaves `businessId` without its
    // empty value for the request.
    if (businessId === '') return;
    // These two dates come back in the report and are compared as exact values above. An answer
    // with dates written in another way would be stored but not shown.
    void request.run(() => getApi().exportGstr3b({ businessId, from: period.from, to: period.to }), t('gstReturns.gstr3bFailed'), setResult);
  }

  // Gives all figures of this tab the same default format. It takes just the value, leaving out
  // the options that the GSTR-2B table uses to blank missing amounts.
  const amount = (value: number) => formatAmountIn(value);
  // Four cells in the order of the columns of table 3.1: taxable value, IGST, CGST, SGST. A bucket
  // with taxable 1000, igst 0, cgst 90 and sgst 90 fills them in that order, so changing the
  // columns means changing this too.
  const bucket = (label: string, b: TaxBucket) => ({ label, cells: [amount(b.taxable), amount(b.igst), amount(b.cgst), amount(b.sgst)] });
  // Leaves out the taxable value because table 4 has three tax columns. Using `bucket` there would
  // put the taxable value under IGST and move each tax one column to the right.
  const credit = (label: string, b: TaxBucket) => ({ label, cells: [amount(b.igst), amount(b.cgst), amount(b.sgst)] });

  // The download depends on `report` and not just on `result`, so a workbook kept from another
  // period cannot be saved while its figures are hidden. In that state the hint is shown again, as
  // before the first report.
  return (
    <Box>
      <Stack direction="row" spacing={1} useFlexGap sx={{ mb: 2, flexWrap: 'wrap' }}>
        <Button variant="contained" disabled={businessId === '' || request.busy} onClick={prepare}>
          {t('gstReturns.prepareGstr3b', { period: period.label })}
        </Button>
        <Button variant="outlined" disabled={!report} onClick={() => result && report && saveBase64File(result.workbook, result.fileName)}>
          {t('gstReturns.excel')}
        </Button>
      </Stack>
      {!report ? (
        <Typography variant="body2" color="text.secondary" sx={{ maxWidth: '100ch' }}>
          {t('gstReturns.gstr3bHint')}
        </Typography>
      ) : (
        <>
          <FigureTable
            title={t('gstReturns.table31')}
            columns={[t('gstReturns.colTaxable'), t('gstReturns.colIgst'), t('gstReturns.colCgst'), t('gstReturns.colSgst')]}
            rows={[
              bucket(t('gstReturns.row31a'), report.outward.taxable),
              bucket(t('gstReturns.row31b'), report.outward.zeroRated),
              bucket(t('gstReturns.row31c'), report.outward.nilExempt),
              bucket(t('gstReturns.row31d'), report.outward.reverseChargeInward),
              bucket(t('gstReturns.row31e'), report.outward.nonGst),
            ]}
          />
          {report.interStateUnregistered.length > 0 && (
            <FigureTable
              title={t('gstReturns.table32')}
              columns={[t('gstReturns.colTaxable'), t('gstReturns.colIgst')]}
              rows={report.interStateUnregistered.map((e) => ({ label: e.placeOfSupply, cells: [amount(e.taxable), amount(e.igst)] }))}
            />
          )}
          <FigureTable
            title={t('gstReturns.table4')}
            columns={[t('gstReturns.colIgst'), t('gstReturns.colCgst'), t('gstReturns.colSgst')]}
            rows={[
              credit(t('gstReturns.row4a5'), report.itc.available),
              credit(t('gstReturns.row4b1'), report.itc.reversedIneligible),
              credit(t('gstReturns.row4b2'), report.itc.reversedOthers),
              credit(t('gstReturns.row4c'), report.itc.net),
            ]}
          />
          <Typography variant="body2" sx={{ mb: 2 }}>
            {t('gstReturns.exemptLine', { inter: amount(report.exemptInward.interState), intra: amount(report.exemptInward.intraState) })}
          </Typography>
          <FigureTable
            title={t('gstReturns.table61')}
            columns={[
              t('gstReturns.colPayable'),
              t('gstReturns.colPaidIgst'),
              t('gstReturns.colPaidCgst'),
              t('gstReturns.colPaidSgst'),
              t('gstReturns.colCash'),
            ]}
            rows={report.payment.map((p) => ({
              label: p.head,
              cells: [
                amount(p.payable),
                amount(p.paidByIgst),
                amount(p.paidByCgst),
                amount(p.paidBySgst),
                <Box key="cash" component="strong">
                  {amount(p.cash)}
                </Box>,
              ],
            }))}
          />
          <Typography variant="body2">
            {t('gstReturns.carriedLine', {
              igst: amount(report.creditCarriedForward.igst),
              cgst: amount(report.creditCarriedForward.cgst),
              sgst: amount(report.creditCarriedForward.sgst),
            })}
          </Typography>
          <WarningList warnings={report.warnings} limit={12} countRest={false} />
        </>
      )}
    </Box>
  );
}
