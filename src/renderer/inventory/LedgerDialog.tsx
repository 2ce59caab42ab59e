// The stock ledger of one item: every movement from the first on, with the
// balance and the value of the stock after it.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../shared/amountFormat.js';
import type { ItemLedger } from '../../shared/stock.js';
import { formatStockQuantity } from '../invoicing/editor/itemSearch.js';

/**
 * Tabular digits all have one width, so the right-aligned figures line up digit under digit from
 * row to row, and nowrap keeps a figure on one line. The `as const` keeps 'nowrap' a literal type
 * instead of string, which sx needs once the movement cell spreads this object and adds its
 * colour.
 */
const figures = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/**
 * The dialog holds no open state: it is open for as long as it is rendered, so the caller closes
 * it by no longer rendering it when onClose runs. Balance and value arrive ready on each line and
 * nothing is summed here, so ledger.lines must already be in the order the balances were worked
 * out in. A quantity above 0 gets its plus sign here, as in +10, while -2 brings its own minus.
 */
export function LedgerDialog({ ledger, formatDate, onClose }: { ledger: ItemLedger; formatDate: (iso: string) => string; onClose: () => void }) {
  const { t } = useTranslation();
  // One text serves as the heading and as the accessible name of both dialog and table. The page
  // test finds the dialog by this name, 'Stock ledger · Rice'.
  const title = t('inventory.ledgerTitle', { name: ledger.item.name });
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="md" aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        <Table size="small" stickyHeader aria-label={title} sx={{ '& th, & td': { px: 1 }, '& th': { whiteSpace: 'nowrap' } }}>
          <TableHead>
            <TableRow>
              <TableCell>{t('inventory.colDate')}</TableCell>
              <TableCell>{t('inventory.colMovement')}</TableCell>
              <TableCell>{t('inventory.colDocument')}</TableCell>
              <TableCell align="right">{t('inventory.colInOut')}</TableCell>
              <TableCell align="right">{t('inventory.colBalance')}</TableCell>
              <TableCell align="right">{t('inventory.colValue')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {ledger.lines.map((line, index) => (
              <TableRow key={index}>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(line.date)}</TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{line.label}</TableCell>
                <TableCell>{line.batchNumber ? `${line.reference} · ${line.batchNumber}` : line.reference}</TableCell>
                <TableCell align="right" sx={{ ...figures, color: line.quantity > 0 ? 'success.main' : 'error.main' }}>
                  {`${line.quantity > 0 ? '+' : ''}${formatStockQuantity(line.quantity)}`}
                </TableCell>
                <TableCell align="right" sx={figures}>
                  {formatStockQuantity(line.balanceQuantity)}
                </TableCell>
                <TableCell align="right" sx={figures}>
                  {formatAmountIn(line.balanceValue)}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('inventory.close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
