// The line of extra figures under the editor's totals: the TDS the customer
// deducts with the net receivable, the total in the business's base currency,
// and the total in words.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { selectSettings, useAppSelector } from '../../../foundation/index.js';
import { pdfAmountFormatter } from '../../../pdf/totalsText.js';
import type { PdfSettings } from '../../../pdf/pdfModel.js';
import { formatPlainAmount } from '../../../../shared/amountFormat.js';
import type { InvoiceForm } from '../../documentModel.js';
import { invoiceExtras } from '../../invoiceExtras.js';
import { documentTotals } from './totalsRules.js';

/**
 * Each part is optional and is drawn on its own, so a missing key means that its line is left out.
 */
export interface SummaryLineParts {
  tds?: { label: string; amount: string; netReceivable: string };
  baseTotal?: string;
  words?: string;
}

/** What the summary line shows of a document: nothing while its total is not above 0. */
export function summaryLineParts(form: InvoiceForm, settings: PdfSettings | null | undefined): SummaryLineParts {
  // The extras are worked out from the same totals that the rows above show, so the two cannot
  // drift apart.
  const totals = documentTotals(form, settings);
  // Written as a negation so that NaN ends here as well as 0 and negative totals; a plain
  // comparison with <= 0 would let NaN through.
  if (!(totals.totalAmount > 0)) return {};
  const extras = invoiceExtras(form, { totalAmount: totals.totalAmount, totalTax: totals.totalTax });
  const format = pdfAmountFormatter(form, settings);
  const parts: SummaryLineParts = {};
  // The amounts are formatted in the document's currency, and a missing net receivable is shown as
  // 0.
  if (extras.tds) parts.tds = { label: extras.tds.label, amount: format(extras.tds.amount), netReceivable: format(extras.netReceivable ?? 0) };
  // Compared with undefined instead of tested for truth, so a converted total of 0 would still get
  // its line.
  if (extras.baseCurrencyTotal !== undefined) {
    const rate = String(form.exchangeRate ?? '');
    // The rate appears as it is stored, while the amount has fixed Indian grouping and two
    // decimals whatever the settings say: 1,180.00 at 83.25 reads 98,235.00.
    parts.baseTotal = `Total in ${extras.baseCurrencyCode ?? ''} @ ${rate}: ${formatPlainAmount(extras.baseCurrencyTotal, 'en-IN', 2)}`;
  }
  if (extras.amountInWords) parts.words = extras.amountInWords;
  return parts;
}

export function InvoiceSummaryLine({ invoiceForm }: { invoiceForm: InvoiceForm }) {
  const settings = useAppSelector(selectSettings);
  // Recomputed when the form or the settings change identity, so the form must be replaced on a
  // change and not altered in place.
  const parts = useMemo(() => summaryLineParts(invoiceForm, settings), [invoiceForm, settings]);
  // Without any part there is no box at all, which keeps an empty element out of the layout.
  if (!parts.tds && !parts.baseTotal && !parts.words) return null;
  return (
    <Box sx={{ textAlign: 'right' }}>
      {parts.tds && (
        <Typography variant="body2">
          {`${parts.tds.label}: \u2212 ${parts.tds.amount} \u00b7 Net receivable `}
          <strong>{parts.tds.netReceivable}</strong>
        </Typography>
      )}
      {parts.baseTotal && <Typography variant="body2">{parts.baseTotal}</Typography>}
      {parts.words && (
        <Typography variant="caption" color="text.secondary" component="p">
          {parts.words}
        </Typography>
      )}
    </Box>
  );
}
