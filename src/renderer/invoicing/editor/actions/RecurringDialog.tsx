// Making a saved invoice recurring, or changing an existing schedule: how
// often, the first date (proposed one step after the invoice's own date), when
// it ends, and whether each new invoice is e-mailed to the customer.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { nextRunDate, RecurringFrequencies, type RecurringFrequency } from '../../../../shared/recurringDates.js';
import { DateField, addToast, dayOfStoredDate, getApi, storedDateOfDay, useAppDispatch, useAppSelector, useWideWindow } from '../../../foundation/index.js';

/**
 * The shape both read from and handed back by the dialog. Dates are strings that start with
 * YYYY-MM-DD; a time part after that is cut off when the form is filled.
 */
export interface RecurringScheduleLike {
  id?: number;
  templateInvoiceId: number;
  frequency: string;
  startDate: string;
  /**
   * At most one of `endDate` and `maxCount` is set by a save from this dialog; both null means
   * that the schedule has no end.
   */
  endDate?: string | null;
  maxCount?: number | null;
  autoEmail?: boolean;
  emailTo?: string | null;
  isActive?: boolean;
  /**
   * Above zero, the start date is shown as plain disabled text, because invoices have already been
   * made from it.
   */
  createdCount?: number;
  nextDate?: string;
}

/**
 * Give `schedule` to change an existing one, or `templateInvoiceId` with `templateDate` to make a
 * new one. If both ids are there, the schedule's own template wins.
 */
export interface RecurringDialogProps {
  open: boolean;
  templateInvoiceId?: number;
  schedule?: RecurringScheduleLike | null;
  /** The template document's `issuedAt`. */
  templateDate?: string | null;
  customerEmail?: string | null;
  /**
   * Called with the stored schedule after a successful save and with nothing on cancel, so the
   * caller can tell the two apart.
   */
  onClose: (saved?: RecurringScheduleLike) => void;
}

type EndMode = 'never' | 'date' | 'count';

const frequencies = Object.keys(RecurringFrequencies) as RecurringFrequency[];
/**
 * Shown only as a placeholder when the customer has no address; it is never sent as a value.
 */
const sampleAddress = 'accounts@example.com';

/** YYYY-MM-DD as DD/MM/YYYY. */
const dayMonthYear = (day: string) => day.slice(0, 10).split('-').reverse().join('/');

/**
 * What the form holds while it is edited. `endDate` and `count` keep their values when another end
 * mode is chosen, so switching back does not lose them; `save` sends just the one that belongs to
 * the mode.
 */
interface DialogValues {
  frequency: string;
  startDate: string;
  endMode: EndMode;
  endDate: string;
  count: number;
  autoEmail: boolean;
  emailTo: string;
}

/**
 * The day from which the first run is reckoned: '2026-01-31T10:00:00.000Z' gives '2026-01-31'. A
 * missing value or one of another shape gives today's date in UTC, so `nextRunDate` gets a
 * well-formed day.
 */
function templateDay(templateDate: string | null | undefined): string {
  const given = typeof templateDate === 'string' ? templateDate.slice(0, 10) : '';
  return /^\d{4}-\d{2}-\d{2}$/.test(given) ? given : new Date().toISOString().slice(0, 10);
}

/**
 * The form's starting values, either read from the schedule or proposed for a new one. For an
 * existing schedule an end date goes before a maximum count, and with neither the mode is 'never'.
 * The count of 12 is just the proposal shown if the user chooses to end by number.
 */
function initialValues(schedule: RecurringScheduleLike | null | undefined, templateDate: string | null | undefined): DialogValues {
  if (schedule) {
    return {
      frequency: schedule.frequency,
      startDate: schedule.startDate.slice(0, 10),
      endMode: schedule.endDate ? 'date' : schedule.maxCount ? 'count' : 'never',
      endDate: schedule.endDate?.slice(0, 10) ?? '',
      count: schedule.maxCount ?? 12,
      autoEmail: Boolean(schedule.autoEmail),
      emailTo: schedule.emailTo ?? '',
    };
  }
  // The first run is one step after the template's day, because the template itself already covers
  // its own period. An invoice of 31 January 2026 proposes 2026-02-28, as February has no 31st.
  return {
    frequency: 'monthly',
    startDate: nextRunDate(templateDay(templateDate), 'monthly'),
    endMode: 'never',
    endDate: '',
    count: 12,
    autoEmail: false,
    emailTo: '',
  };
}

export function RecurringDialog({ open, templateInvoiceId, schedule, templateDate, customerEmail, onClose }: RecurringDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const wide = useWideWindow();
  const dateFormat = useAppSelector((state) => state.pageSlice.settings?.dateFormat as string | undefined);
  // The initialiser runs on the first render only; later openings are filled by the effect below.
  const [values, setValues] = useState<DialogValues>(() => initialValues(schedule, templateDate));
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    // Each opening starts afresh, so edits that were cancelled do not come back. The effect also
    // runs when `schedule` is a new object, so a caller must pass the same object while the dialog
    // is open or the user's changes are overwritten.
    if (open) setValues(initialValues(schedule, templateDate));
  }, [open, schedule, templateDate]);

  // Merges a partial change into the newest values, so a handler names only the fields it alters.
  const set = (change: Partial<DialogValues>) => setValues((now) => ({ ...now, ...change }));
  const started = (schedule?.createdCount ?? 0) > 0;
  // The fallback address: with it, the field for the recipient may stay blank although e-mailing
  // is switched on.
  const customer = customerEmail?.trim() ?? '';
  // Blocks a save that would lack something it needs: a start date, an end date in the mode
  // 'date', or an address when invoices are to be e-mailed. An end date left over from another
  // mode does not matter.
  const canSave =
    !saving &&
    Boolean(values.startDate) &&
    !(values.endMode === 'date' && !values.endDate) &&
    !(values.autoEmail && values.emailTo.trim() === '' && customer === '');

  const save = async () => {
    setSaving(true);
    try {
      // The id is left out altogether for a new schedule, so the call carries one only when it
      // changes an existing schedule. A blank recipient goes as null rather than as the customer's
      // address, so nothing typed by the user is pretended. A paused schedule keeps its
      // `isActive`, and a new one starts active.
      const answer = await getApi().saveRecurring({
        ...(schedule?.id !== undefined ? { id: schedule.id } : {}),
        templateInvoiceId: Number(schedule?.templateInvoiceId ?? templateInvoiceId),
        frequency: values.frequency,
        startDate: values.startDate,
        endDate: values.endMode === 'date' ? values.endDate : null,
        maxCount: values.endMode === 'count' ? values.count : null,
        autoEmail: values.autoEmail,
        emailTo: values.emailTo.trim() === '' ? null : values.emailTo.trim(),
        isActive: schedule?.isActive ?? true,
      });
      // The message names the next run from the answer and not from the form, since the back end
      // decides that date. Success without data is therefore handled as a failure.
      if (answer.success && answer.data) {
        dispatch(addToast({ message: t('recurring.saved', { date: dayMonthYear(answer.data.nextDate) }), severity: 'success' }));
        onClose(answer.data);
      } else {
        dispatch(addToast({ message: answer.message || t('recurring.saveFailed'), severity: 'error' }));
      }
    } finally {
      // Also after a throw, so that Save and Cancel can be used again.
      setSaving(false);
    }
  };

  const title = t(schedule ? 'recurring.titleChange' : 'actions.makeRecurring');
  return (
    <Dialog
      open={open}
      onClose={() => !saving && onClose()}
      fullScreen={!wide}
      fullWidth
      maxWidth="sm"
      aria-labelledby="recurring-dialog-title"
      slotProps={{ paper: { 'aria-label': title } as object }}
    >
      <DialogTitle id="recurring-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2.5} sx={{ pt: 1 }}>
          <Typography variant="body2" color="text.secondary">
            {t('recurring.explanation')}
          </Typography>
          <TextField
            select
            label={t('recurring.howOften')}
            value={values.frequency}
            onChange={(event) => {
              const frequency = event.target.value;
              // For a new schedule the first date follows the frequency, reckoned again from the
              // template's day; this replaces a date picked by hand before. An existing schedule
              // keeps its start date and changes only its rhythm.
              set(schedule ? { frequency } : { frequency, startDate: nextRunDate(templateDay(templateDate), frequency) });
            }}
          >
            {frequencies.map((f) => (
              <MenuItem key={f} value={f}>
                {t(`recurring.${f}`)}
              </MenuItem>
            ))}
          </TextField>
          <Stack spacing={0.5}>
            {started ? (
              <TextField label={t('recurring.startedOn')} value={dayMonthYear(values.startDate)} disabled />
            ) : (
              <DateField
                label={t('recurring.firstOn')}
                required
                format={dateFormat}
                value={values.startDate ? storedDateOfDay(values.startDate) : undefined}
                onChange={(value) => set({ startDate: dayOfStoredDate(value) ?? '' })}
              />
            )}
            {values.startDate && (
              <Typography variant="caption" color="text.secondary">
                {t('recurring.thenHint', { date: dayMonthYear(nextRunDate(values.startDate, values.frequency)) })}
              </Typography>
            )}
          </Stack>
          <TextField select label={t('recurring.ends')} value={values.endMode} onChange={(event) => set({ endMode: event.target.value as EndMode })}>
            <MenuItem value="never">{t('recurring.endNever')}</MenuItem>
            <MenuItem value="date">{t('recurring.endDate')}</MenuItem>
            <MenuItem value="count">{t('recurring.endCount')}</MenuItem>
          </TextField>
          {values.endMode === 'date' && (
            <DateField
              label={t('recurring.lastNotAfter')}
              required
              format={dateFormat}
              value={values.endDate ? storedDateOfDay(values.endDate) : undefined}
              onChange={(value) => set({ endDate: dayOfStoredDate(value) ?? '' })}
            />
          )}
          {values.endMode === 'count' && (
            <TextField
              label={t('recurring.count')}
              type="number"
              value={values.count}
              slotProps={{ htmlInput: { min: 1, step: 1 } }}
              onChange={(event) => {
                // Keeps the count a whole number of at least 1, whatever is typed: '2.7' becomes
                // 2, while '0', '-3' and an emptied field (Number('') is 0) become 1. The `min` of
                // the input alone would not stop typed values.
                const n = Math.floor(Number(event.target.value));
                set({ count: Number.isFinite(n) && n >= 1 ? n : 1 });
              }}
            />
          )}
          <FormControlLabel
            control={<Switch checked={values.autoEmail} onChange={(event) => set({ autoEmail: event.target.checked })} />}
            label={t('recurring.autoEmail')}
          />
          {values.autoEmail && (
            <TextField
              label={t('recurring.sendTo')}
              value={values.emailTo}
              placeholder={customer || sampleAddress}
              helperText={customer ? t('recurring.sendToHint', { address: customer }) : t('email.noAddress')}
              onChange={(event) => set({ emailTo: event.target.value })}
            />
          )}
          <Alert severity="info">{t('recurring.note')}</Alert>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={saving} onClick={() => onClose()}>
          {t('common.cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={!canSave}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          {t('common.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
