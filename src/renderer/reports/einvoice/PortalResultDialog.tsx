// The portals' answers for one document typed or pasted by hand. Only the groups
// whose fields changed are sent, so an untouched group stays as recorded.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { EinvoiceDocumentEntry, PortalResultRequest } from '../../../shared/einvoice.js';
import { addToast, getApi, useAppDispatch } from '../../foundation/index.js';
import type { EinvoiceDialogProps } from './TransportDialog.js';

/**
 * Form state for the portals' answers, held as plain strings and one boolean so that the inputs
 * stay controlled. The dialog keeps two copies of this shape: the values a document was opened
 * with, and the values now on screen. Comparing them on save decides whether the group around irn,
 * the group around ewbNo, both or neither goes into the request.
 */
interface ResultFields {
  irn: string;
  ackNo: string;
  ackDate: string;
  signedQrCode: string;
  irnCancelled: boolean;
  ewbNo: string;
  ewbDate: string;
  ewbValidTill: string;
}

/**
 * A null document gives a complete set of empty fields, which keeps the inputs controlled while
 * the dialog is closed. signedQrCode starts empty even when an irn is recorded, so a non-empty
 * value can only come from the user.
 */
function fieldsOf(document: EinvoiceDocumentEntry | null): ResultFields {
  return {
    irn: document?.irn ?? '',
    ackNo: document?.ackNo ?? '',
    ackDate: document?.ackDate ?? '',
    signedQrCode: '',
    irnCancelled: document?.irnCancelled ?? false,
    ewbNo: document?.ewbNo ?? '',
    ewbDate: document?.ewbDate ?? '',
    ewbValidTill: document?.ewbValidTill ?? '',
  };
}

/** The request of the changed groups only. */
export function portalResultRequest(invoiceId: number, start: ResultFields, now: ResultFields): PortalResultRequest {
  // With nothing changed the request holds invoiceId alone.
  const request: PortalResultRequest = { invoiceId };
  // signedQrCode is compared with '' and not with start, because its recorded value is never
  // loaded into the form. Changing ackNo from '42' to '43' is enough to make the whole group count
  // as changed.
  const irnChanged =
    now.irn !== start.irn || now.ackNo !== start.ackNo || now.ackDate !== start.ackDate || now.irnCancelled !== start.irnCancelled || now.signedQrCode !== '';
  // The group goes out whole: a changed ackNo takes the unchanged irn with it, and signedQrCode
  // travels as '' when nothing was pasted.
  if (irnChanged)
    Object.assign(request, { irn: now.irn, ackNo: now.ackNo, ackDate: now.ackDate, signedQrCode: now.signedQrCode, irnCancelled: now.irnCancelled });
  // Emptying a field is a change too: ewbNo going from '123412341234' to '' sends all three
  // fields, with ewbNo as ''.
  if (now.ewbNo !== start.ewbNo || now.ewbDate !== start.ewbDate || now.ewbValidTill !== start.ewbValidTill) {
    Object.assign(request, { ewbNo: now.ewbNo, ewbDate: now.ewbDate, ewbValidTill: now.ewbValidTill });
  }
  return request;
}

/**
 * The parent decides through document whether the dialog is open. A successful save reports
 * through onSaved and then asks to be closed through onClose.
 */
export function PortalResultDialog({ document, onClose, onSaved }: EinvoiceDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // The baseline for the comparison on save; typing changes fields and leaves this copy alone.
  const [start, setStart] = useState<ResultFields>(() => fieldsOf(document));
  const [fields, setFields] = useState<ResultFields>(start);
  const [saving, setSaving] = useState(false);
  // useState reads its initial value only on the first render, so a later document has to be
  // copied in here. Both copies must be replaced together, or the comparison would run against the
  // previous document. The effect depends on object identity: a new object for the same document
  // also discards what was typed.
  useEffect(() => {
    const opened = fieldsOf(document);
    setStart(opened);
    setFields(opened);
  }, [document]);
  // Builds a change handler for one field. With trimmed, whitespace at both ends is dropped on
  // each change, which suits the pasted irn and signedQrCode.
  const set =
    (name: keyof ResultFields, trimmed = false) =>
    (event: { target: { value: string } }) =>
      setFields((f) => ({ ...f, [name]: trimmed ? event.target.value.trim() : event.target.value }));

  async function save() {
    // Without a document there is no id to save under, and a save still running must not be
    // started twice.
    if (!document || saving) return;
    setSaving(true);
    try {
      const answer = await getApi().recordPortalResult(portalResultRequest(document.id, start, fields));
      if (answer.success) {
        dispatch(addToast({ message: t('einvoice.resultSaved', { number: document.number }), severity: 'success' }));
        // Reached only on success; a refused save leaves the dialog open with the typed values,
        // ready to be corrected.
        onSaved();
        onClose();
      } else {
        // The || also replaces an empty message with the general text.
        dispatch(addToast({ message: answer.message || t('einvoice.saveFailed'), severity: 'error' }));
      }
    } catch {
      // Covers a rejected call, and also an exception thrown by onSaved or onClose.
      dispatch(addToast({ message: t('einvoice.saveFailed'), severity: 'error' }));
    } finally {
      // Runs on every outcome, so the save button works again for a retry or for the next
      // document.
      setSaving(false);
    }
  }

  return (
    <Dialog open={document !== null} onClose={onClose} fullWidth maxWidth="sm">
      <form
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would navigate the page. Enter in a
          // single-line input takes this path as well.
          event.preventDefault();
          void save();
        }}
      >
        <DialogTitle>{t('einvoice.resultTitle', { number: document?.number ?? '' })}</DialogTitle>
        <DialogContent>
          <Grid container spacing={2} sx={{ pt: 1 }}>
            <Grid size={12}>
              <TextField
                fullWidth
                label={t('einvoice.irn')}
                value={fields.irn}
                onChange={set('irn', true)}
                autoFocus
                slotProps={{ htmlInput: { spellCheck: false } }}
              />
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField fullWidth label={t('einvoice.ackNo')} value={fields.ackNo} onChange={set('ackNo')} />
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField fullWidth label={t('einvoice.ackDate')} placeholder="YYYY-MM-DD HH:MM:SS" value={fields.ackDate} onChange={set('ackDate')} />
            </Grid>
            <Grid size={12}>
              <TextField
                fullWidth
                multiline
                minRows={2}
                maxRows={5}
                label={t('einvoice.signedQr')}
                value={fields.signedQrCode}
                onChange={set('signedQrCode', true)}
                helperText={document?.irn ? t('einvoice.signedQrKeep') : t('einvoice.signedQrPaste')}
                slotProps={{ htmlInput: { spellCheck: false } }}
              />
            </Grid>
            <Grid size={12}>
              <FormControlLabel
                control={<Switch checked={fields.irnCancelled} onChange={(event) => setFields((f) => ({ ...f, irnCancelled: event.target.checked }))} />}
                label={t('einvoice.irnCancelledSwitch')}
              />
            </Grid>
            <Grid size={{ xs: 12, sm: 4 }}>
              <TextField fullWidth label={t('einvoice.ewbNo')} value={fields.ewbNo} onChange={set('ewbNo')} />
            </Grid>
            <Grid size={{ xs: 12, sm: 4 }}>
              <TextField fullWidth label={t('einvoice.ewbDate')} value={fields.ewbDate} onChange={set('ewbDate')} />
            </Grid>
            <Grid size={{ xs: 12, sm: 4 }}>
              <TextField fullWidth label={t('einvoice.validTillField')} value={fields.ewbValidTill} onChange={set('ewbValidTill')} />
            </Grid>
          </Grid>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{t('einvoice.cancel')}</Button>
          <Button type="submit" variant="contained" disabled={saving}>
            {t('einvoice.save')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
