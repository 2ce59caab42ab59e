// The findings that would make an Indian invoice a defective GST tax invoice,
// listed above its lines while there are any. They block nothing: a warning
// banner when one of them is an error, an information banner otherwise.
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { InvoiceForm } from '../documentModel.js';
import { checkGstInvoiceForm } from '../gstInvoiceChecks.js';

export function GstCheckBanner({ invoiceForm }: { invoiceForm: InvoiceForm }) {
  const { t } = useTranslation();
  const issues = useMemo(() => checkGstInvoiceForm(invoiceForm), [invoiceForm]);
  if (issues.length === 0) return null;
  const severe = issues.some((issue) => issue.severity === 'error');
  return (
    <Alert severity={severe ? 'warning' : 'info'} role="status" aria-label={t('invoices.gstCheckTitle')}>
      <AlertTitle>{t('invoices.gstCheckTitle')}</AlertTitle>
      <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
        {issues.map((issue, index) => (
          <li key={`${issue.field}-${issue.lineIndex ?? ''}-${index}`}>{issue.message}</li>
        ))}
      </Box>
    </Alert>
  );
}
