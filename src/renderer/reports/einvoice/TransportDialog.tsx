// How the goods of one invoice travel, for its e-way bill: the dialog keeps its
// own copy of the fields from opening to closing and saves them all at once.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Grid from '@mui/material/Grid';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { EinvoiceDocumentEntry } from '../../../shared/einvoice.js';
import { addToast, dayOfStoredDate, DateField, getApi, storedDateOfDay, useAppDispatch, useAppSelector, selectSettings } from '../../foundation/index.js';

/**
 * Strings, because each value serves as option value, React key and end of a translation key: '2'
 * is labelled by einvoice.mode.2.
 */
export const transportModes: readonly string[] = ['1', '2', '3', '4'];

/**
 * The contract shared by this dialog and PortalResultDialog: a null document means closed, onSaved
 * follows a successful save, and onClose serves cancelling as well as the end of a save.
 */
export interface EinvoiceDialogProps {
  document: EinvoiceDocumentEntry | null;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * Every field is a string, the distance included, since that is what the inputs deliver; an empty
 * string stands for a value not given.
 */
interface TransportFields {
  transMode: string;
  transDistance: string;
  vehicleNo: string;
  vehicleType: string;
  transporterId: string;
  transporterName: string;
  transDocNo: string;
  transDocDate: string;
}

/**
 * Turns the stored transport details into form values. A distance of 0 becomes '0' and only
 * undefined becomes '', so a recorded zero stays distinct from a blank. Mode '1' and vehicle type
 * 'R' are preselected when nothing is recorded, and they are sent on save even if the user never
 * touches them.
 */
function fieldsOf(document: EinvoiceDocumentEntry | null): TransportFields {
  // The empty object covers both a null document and one without transport details.
  const t = document?.transport ?? {};
  return {
    transMode: t.transMode ?? '1',
    transDistance: t.transDistance === undefined ? '' : String(t.transDistance),
    vehicleNo: t.vehicleNo ?? '',
    vehicleType: t.vehicleType ?? 'R',
    transporterId: t.transporterId ?? '',
    transporterName: t.transporterName ?? '',
    transDocNo: t.transDocNo ?? '',
    transDocDate: t.transDocDate ?? '',
  };
}

/**
 * The form follows document: opening fills the fields, typing changes only the local copy, and
 * saving sends that copy under the document's id. Cancelling just calls onClose, so nothing typed
 * reaches the back end.
 */
export function TransportDialog({ document, onClose, onSaved }: EinvoiceDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const settings = useAppSelector(selectSettings);
  const [fields, setFields] = useState<TransportFields>(() => fieldsOf(document));
  const [saving, setSaving] = useState(false);
  // The useState initializer runs once per mount, so this effect loads each later document. It
  // also drops edits when the parent passes a new object for the same document.
  useEffect(() => setFields(fieldsOf(document)), [document]);
  // The updater form builds on the latest state, so changes made close together do not overwrite
  // each other.
  const set = (name: keyof TransportFields) => (event: { target: { value: string } }) => setFields((f) => ({ ...f, [name]: event.target.value }));

  async function save() {
    // A null document has no id to save under, and the saving check drops a second submit while
    // the first is pending.
    if (!document || saving) return;
    setSaving(true);
    try {
      // Values go out as typed, with transDistance still a string. The page test types 'dl 01
      // ab-1234' and '0' and reads back 'DL01AB1234' and the number 0, so the conversion happens
      // behind this call.
      const answer = await getApi().saveTransport({ invoiceId: document.id, ...fields });
      if (answer.success) {
        dispatch(addToast({ message: t('einvoice.transportSaved', { number: document.number }), severity: 'success' }));
        // Both callbacks are skipped on a refusal, which keeps the dialog and its fields in place
        // for another try.
        onSaved();
        onClose();
      } else {
        // An empty message falls back to the general text, so the toast is never blank.
        dispatch(addToast({ message: answer.message || t('einvoice.saveFailed'), severity: 'error' }));
      }
    } catch {
      // Also reached when onSaved or onClose throws, after the success toast has already been
      // dispatched.
      dispatch(addToast({ message: t('einvoice.saveFailed'), severity: 'error' }));
    } finally {
      // Without this a failed save would leave the button disabled for good.
      setSaving(false);
    }
  }

  // The date is the one field that bypasses set: DateField works with a stored date or null, while
  // the form keeps a day string, so the value is converted in both directions and a cleared date
  // becomes ''.
  return (
    <Dialog open={document !== null} onClose={onClose} fullWidth maxWidth="sm">
      <form
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself and leaving the page.
          event.preventDefault();
          // The promise can be dropped because save turns its failures into toasts.
          void save();
        }}
      >
        <DialogTitle>{t('einvoice.transportTitle', { number: document?.number ?? '' })}</DialogTitle>
        <DialogContent>
          <Grid container spacing={2} sx={{ pt: 1 }}>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField select fullWidth label={t('einvoice.mode')} value={fields.transMode} onChange={set('transMode')} autoFocus>
                {transportModes.map((mode) => (
                  <MenuItem key={mode} value={mode}>
                    {t(`einvoice.mode.${mode}`)}
                  </MenuItem>
                ))}
              </TextField>
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField
                fullWidth
                type="number"
                label={t('einvoice.distance')}
                value={fields.transDistance}
                onChange={set('transDistance')}
                helperText={t('einvoice.distanceHelp')}
                slotProps={{ htmlInput: { min: 0, max: 4000 } }}
              />
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField fullWidth label={t('einvoice.vehicleNo')} value={fields.vehicleNo} onChange={set('vehicleNo')} />
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField select fullWidth label={t('einvoice.vehicleType')} value={fields.vehicleType} onChange={set('vehicleType')}>
                <MenuItem value="R">{t('einvoice.vehicleRegular')}</MenuItem>
                <MenuItem value="O">{t('einvoice.vehicleOdc')}</MenuItem>
              </TextField>
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField fullWidth label={t('einvoice.transporterId')} value={fields.transporterId} onChange={set('transporterId')} />
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField fullWidth label={t('einvoice.transporterName')} value={fields.transporterName} onChange={set('transporterName')} />
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField fullWidth label={t('einvoice.transDocNo')} value={fields.transDocNo} onChange={set('transDocNo')} />
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <DateField
                label={t('einvoice.transDocDate')}
                format={settings?.dateFormat as string | undefined}
                value={fields.transDocDate ? storedDateOfDay(fields.transDocDate) : null}
                onChange={(value) => setFields((f) => ({ ...f, transDocDate: dayOfStoredDate(value) ?? '' }))}
              />
            </Grid>
          </Grid>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }}>
            {t('einvoice.transportNote')}
          </Typography>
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
