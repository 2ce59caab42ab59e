// The settings of a PostgreSQL connection, with a test of the connection
// before it is used.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { resultMessage } from '../api/backend.js';
import { fieldValidators } from '../../../shared/checks/fieldValidators.js';
import { addToast } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';
import { ChooserDialog } from './ChooserDialog.js';
import { useTestConnection } from './chooserHooks.js';
import { emptyPostgresConfig, type PostgresConfig } from './recentDatabases.js';

/**
 * Collects the settings of a PostgreSQL connection in local state and passes them to onSave when
 * the user confirms. Typing updates the form, and the marks and the port text beside it decide
 * whether Save is enabled. The test sends the current form through useTestConnection and reports
 * by toast; passing it is not a condition for saving. The password may stay empty here, in which
 * case ServerDatabaseChooser asks for it after the save.
 */
export interface PostgresConnectionDialogProps {
  isOpen: boolean;
  onCancel: () => void;
  onSave: (config: PostgresConfig) => void;
}

type RequiredField = 'host' | 'database' | 'user';

export function PostgresConnectionDialog({ isOpen, onCancel, onSave }: PostgresConnectionDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<PostgresConfig>(emptyPostgresConfig);
  // The port is kept twice: as text for the field and as a number in the form. The number alone
  // could not show an emptied field, because clearing it would put 0 back in front of the user.
  const [portText, setPortText] = useState(String(emptyPostgresConfig.port));
  // Starts empty so that a freshly opened dialog shows no errors; a field gets its mark only
  // through setRequired, once the user has edited it.
  const [marked, setMarked] = useState<Partial<Record<RequiredField, boolean>>>({});
  const { execute: test, loading: testing } = useTestConnection({
    immediate: false,
    onDone: (answer) => {
      // A missing answer counts as a failure too, and the general text steps in when the answer
      // carries no message of its own.
      if (answer?.success) dispatch(addToast({ message: t('common.testConnectionSuccess'), severity: 'success' }));
      else dispatch(addToast({ message: resultMessage(answer, t) ?? t('error.connectionFailed'), severity: 'error' }));
    },
  });

  // Each opening starts from blank settings, so neither a password nor an error mark from the
  // previous use shows up again. The shared default object can serve as state because later edits
  // spread it into a new object.
  useEffect(() => {
    if (!isOpen) return;
    setForm(emptyPostgresConfig);
    setPortText(String(emptyPostgresConfig.port));
    setMarked({});
  }, [isOpen]);

  const setRequired = (field: RequiredField, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    setMarked((current) => ({ ...current, [field]: !fieldValidators.required(value) }));
  };

  // Both checks are needed for the two signs to agree: an untouched empty field has no mark but
  // still fails the required check, so Save stays disabled without a red field.
  const requiredFilled = (['host', 'database', 'user'] as const).every((field) => fieldValidators.required(form[field]) && !marked[field]);
  // The port is judged by its text, since an emptied field still leaves the number 0 in the form.
  // A running test also holds Save back.
  const valid = requiredFilled && portText.trim() !== '' && !testing;

  // A plain function called while rendering, not a component: a component defined here would be a
  // new type on each render, and its input would remount and lose focus at every keystroke.
  const requiredField = (field: RequiredField, labelKey: string, autoFocus = false) => (
    <TextField
      label={t(labelKey)}
      value={form[field]}
      required
      fullWidth
      autoFocus={autoFocus}
      error={Boolean(marked[field])}
      helperText={marked[field] ? t('common.fieldRequired') : ' '}
      onChange={(event) => setRequired(field, event.target.value)}
      slotProps={{ htmlInput: { spellCheck: false, autoComplete: 'off' } }}
    />
  );

  return (
    <ChooserDialog
      isOpen={isOpen}
      title={t('common.addDB')}
      value={form}
      isValid={valid}
      description={t('common.fieldRequired')}
      onCancel={onCancel}
      onSave={onSave}
      maxWidth="sm"
      renderCustomButtons={() => (
        <Button
          variant="outlined"
          disabled={testing}
          onClick={() => test(form)}
          startIcon={testing ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
        >
          {t('common.testConnection')}
        </Button>
      )}
    >
      <Grid container columnSpacing={2} rowSpacing={0.5}>
        <Grid size={{ xs: 12, md: 6 }}>{requiredField('host', 'common.host', true)}</Grid>
        <Grid size={{ xs: 12, md: 6 }}>{requiredField('database', 'common.database')}</Grid>
        <Grid size={{ xs: 12, md: 6 }}>{requiredField('user', 'common.user')}</Grid>
        <Grid size={{ xs: 12, md: 6 }}>
          <TextField
            type="password"
            label={t('common.password')}
            value={form.password}
            fullWidth
            helperText=" "
            onChange={(event) => setForm((current) => ({ ...current, password: event.target.value }))}
            slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
          />
        </Grid>
        <Grid size={{ xs: 12, md: 6 }}>
          <TextField
            type="number"
            label={t('common.port')}
            value={portText}
            required
            fullWidth
            helperText=" "
            onChange={(event) => {
              setPortText(event.target.value);
              // Typing 5433 stores the number 5433; an emptied field gives 0, as would text that
              // is no number, so NaN does not reach the form.
              setForm((current) => ({ ...current, port: Number(event.target.value) || 0 }));
            }}
            slotProps={{ htmlInput: { min: 0, max: 65535, step: 1 } }}
          />
        </Grid>
        <Grid size={{ xs: 12, md: 6 }} sx={{ display: 'flex', alignItems: 'flex-start', pt: 1 }}>
          <FormControlLabel
            control={<Switch checked={form.ssl} onChange={(event) => setForm((current) => ({ ...current, ssl: event.target.checked }))} />}
            label={t('common.ssl')}
          />
        </Grid>
      </Grid>
    </ChooserDialog>
  );
}
