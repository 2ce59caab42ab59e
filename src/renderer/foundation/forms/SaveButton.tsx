// The Save button of both title bars: disabled while the form is not valid or
// its write is running; while disabled it tells why in a tooltip.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { useTranslation } from 'react-i18next';

export interface SaveButtonProps<T> {
  formData?: T;
  isFormValid?: boolean;
  description?: string;
  /** The save runs: the button stays disabled and shows that it works. */
  saving?: boolean;
  onSave?: (data: T) => void;
}

export function SaveButton<T>({ formData, isFormValid = false, description, saving = false, onSave }: SaveButtonProps<T>) {
  const { t } = useTranslation();
  const disabled = !isFormValid || saving;
  const button = (
    <Button
      variant="contained"
      autoFocus
      disabled={disabled}
      startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}
      onClick={() => {
        if (formData !== undefined && formData !== null) onSave?.(formData);
      }}
    >
      {t('common.save')}
    </Button>
  );
  // One element tree whether or not the reason is shown: swapping the wrapper
  // would mount the button again, and its autofocus would take the focus from
  // the field being typed in the moment the form becomes valid.
  const reason = disabled && description && !saving ? description : '';
  return (
    <Tooltip title={reason}>
      <span tabIndex={reason ? 0 : undefined} style={{ display: 'inline-flex' }}>
        {button}
      </span>
    </Tooltip>
  );
}
