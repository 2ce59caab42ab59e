// The status switches of the footer: closed (quotations and invoices), paid
// (invoices only) and archived. Unticking a status switch gives back the
// status the payments make.
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import { useTranslation } from 'react-i18next';
import type { InvoiceForm, InvoiceStatus, InvoiceType } from '../../documentModel.js';
import { statusWithoutSwitch } from './footerRules.js';

/**
 * Maps switches onto two separate parts of the form: the single status field and the archive flag.
 * Closed and paid both read that one status, so at most one of them is on, and ticking one
 * replaces the other. The component holds no state; a tick goes up through the callbacks and shows
 * once the owner passes the changed form back.
 */
export interface StatusSwitchesProps {
  invoiceForm: InvoiceForm;
  type: InvoiceType;
  onStatusChange: (status: InvoiceStatus) => void;
  onArchivedChange: (archived: boolean) => void;
}

export function StatusSwitches({ invoiceForm, type, onStatusChange, onArchivedChange }: StatusSwitchesProps) {
  const { t } = useTranslation();
  // Makes the handler for one switch. Ticking writes that switch's status; unticking asks
  // statusWithoutSwitch, so an invoice over 21000 with 10500 paid goes from "closed" to
  // "partially".
  const toggle = (status: InvoiceStatus) => (_e: unknown, checked: boolean) => onStatusChange(checked ? status : statusWithoutSwitch(invoiceForm, type));
  return (
    <Stack direction={{ xs: 'column', sm: 'row' }} spacing={{ xs: 0, sm: 3 }} useFlexGap sx={{ flexWrap: 'wrap' }}>
      <FormControlLabel control={<Switch checked={invoiceForm.status === 'closed'} onChange={toggle('closed')} />} label={t('invoices.markAsClosed')} />
      {type === 'invoice' && (
        <FormControlLabel control={<Switch checked={invoiceForm.status === 'paid'} onChange={toggle('paid')} />} label={t('invoices.markAsPaid')} />
      )}
      <FormControlLabel
        control={<Switch checked={Boolean(invoiceForm.isArchived)} onChange={(_e, checked) => onArchivedChange(checked)} />}
        label={t('common.archived')}
      />
    </Stack>
  );
}
