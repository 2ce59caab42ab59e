// The purchase register of the screen's period: prepared on request, its totals
// and input tax credit shown, its workbook saved. A prepared register stays
// shown until another is prepared, also when the period changes.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Grid from '@mui/material/Grid';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableRow from '@mui/material/TableRow';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../shared/amountFormat.js';
import { addToast, getApi, useAppDispatch, type ApiData } from '../foundation/index.js';
import { saveBase64File } from '../masters/form/files.js';

/**
 * The answer of the register call as the API types it, so the tab reads its totals, workbook and
 * file name without a second definition to keep in step.
 */
type PreparedRegister = ApiData<'getPurchaseRegister'>;

/**
 * The period belongs to the parent screen; this tab only reads it and has no means of changing it.
 */
export interface PurchaseRegisterTabProps {
  /**
   * Undefined as long as no default business is known; prepare() then returns without a request.
   */
  businessId: number | undefined;
  /**
   * Either end of the period may be an empty string, and the prepare button is disabled while one
   * is.
   */
  from: string;
  to: string;
}

/**
 * Digits of equal width keep the figures aligned down the column, and nowrap keeps the joined tax
 * figures on one line.
 */
const amountCell = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/**
 * One label and figure pair. The label is a row header cell, so a screen reader announces it
 * together with the value, which arrives already formatted.
 */
function FigureRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  // Undefined sets no weight at all, leaving plain rows with the table's own.
  const weight = bold ? 600 : undefined;
  return (
    <TableRow>
      <TableCell component="th" scope="row" sx={{ fontWeight: weight }}>
        {label}
      </TableCell>
      <TableCell align="right" sx={{ ...amountCell, fontWeight: weight }}>
        {value}
      </TableCell>
    </TableRow>
  );
}

export function PurchaseRegisterTab({ businessId, from, to }: PurchaseRegisterTabProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Holds the whole answer, workbook included, so saving needs no second request and writes the
  // same register whose totals are shown.
  const [held, setHeld] = useState<PreparedRegister | null>(null);
  const [busy, setBusy] = useState(false);

  // Replaces the held register only on a successful answer that carries data. On any failure a
  // toast appears and the earlier register stays, still ready to be saved.
  async function prepare() {
    if (!businessId || busy) return;
    setBusy(true);
    try {
      const answer = await getApi().getPurchaseRegister({ businessId, from, to });
      // A success without data counts as a failure, because there would be nothing to show or
      // save.
      if (answer.success && answer.data) setHeld(answer.data);
      else dispatch(addToast({ message: answer.message || t('purchases.registerFailed'), severity: 'error' }));
    } catch {
      dispatch(addToast({ message: t('purchases.registerFailed'), severity: 'error' }));
    } finally {
      // Runs after success, refusal and exception alike; otherwise the button would stay disabled
      // with its spinner.
      setBusy(false);
    }
  }

  // Undefined until the first register is held, which keeps both tables hidden.
  const totals = held?.register.totals;
  // Joins three tax amounts in the order given, so three(0, 9, 9) yields three formatted figures
  // with two dots between them. The arrow passes only the value, keeping map's index away from
  // formatAmountIn.
  const three = (a: number, b: number, c: number) => [a, b, c].map((v) => formatAmountIn(v)).join(' · ');
  return (
    <>
      <Stack direction="row" spacing={1} sx={{ mb: 2 }}>
        <Button
          variant="contained"
          disabled={from === '' || to === '' || busy}
          onClick={() => void prepare()}
          startIcon={busy ? <CircularProgress size={16} /> : undefined}
        >
          {t('purchases.prepareRegister')}
        </Button>
        <Button variant="outlined" disabled={!held} onClick={() => held && saveBase64File(held.workbook, held.fileName)}>
          {t('purchases.excel')}
        </Button>
      </Stack>
      {totals && (
        <Grid container spacing={2}>
          <Grid size={{ xs: 12, md: 6 }}>
            <TableContainer component={Paper} variant="outlined">
              <Table size="small" aria-label={t('purchases.registerTotals')}>
                <TableBody>
                  <FigureRow label={t('purchases.registerCounts')} value={`${totals.bills} / ${totals.returns}`} />
                  <FigureRow label={t('purchases.registerTaxable')} value={formatAmountIn(totals.taxableValue)} />
                  <FigureRow label={t('purchases.registerTaxes')} value={three(totals.igst, totals.cgst, totals.sgst)} />
                  <FigureRow label={t('purchases.registerTotal')} value={formatAmountIn(totals.totalAmount)} bold />
                </TableBody>
              </Table>
            </TableContainer>
          </Grid>
          <Grid size={{ xs: 12, md: 6 }}>
            <TableContainer component={Paper} variant="outlined">
              <Table size="small" aria-label={t('purchases.registerItc')}>
                <TableBody>
                  <FigureRow label={t('purchases.registerItcEligible')} value={formatAmountIn(totals.itc.total)} bold />
                  <FigureRow label={t('purchases.registerTaxes')} value={three(totals.itc.igst, totals.itc.cgst, totals.itc.sgst)} />
                  <FigureRow label={t('purchases.registerIneligible')} value={formatAmountIn(totals.ineligibleTax)} />
                  <FigureRow label={t('purchases.registerStillToPay')} value={formatAmountIn(totals.outstanding)} />
                </TableBody>
              </Table>
            </TableContainer>
          </Grid>
        </Grid>
      )}
    </>
  );
}
