// Asks again for the password of a saved server connection, which is never stored.
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { useRequiredText } from '../forms/useRequiredText.js';
import { ChooserDialog } from './ChooserDialog.js';

/**
 * Asks for one password and hands the typed text to onSave, with Save depending on the validity
 * that useRequiredText reports. It neither opens the connection nor closes itself: the caller
 * controls isOpen and must react to both callbacks.
 */
export interface PostgresPasswordDialogProps {
  isOpen: boolean;
  onCancel: () => void;
  onSave: (password: string) => void;
}

export function PostgresPasswordDialog({ isOpen, onCancel, onSave }: PostgresPasswordDialogProps) {
  const { t } = useTranslation();
  // The hook is given isOpen because the component stays mounted in ServerDatabaseChooser while
  // closed, so its state outlives a single opening.
  const { value: password, valid, inError, change } = useRequiredText(isOpen);
  return (
    <ChooserDialog
      isOpen={isOpen}
      title={t('common.setPassword')}
      value={password}
      isValid={valid}
      description={t('common.fieldRequired')}
      onCancel={onCancel}
      onSave={onSave}
    >
      <TextField
        type="password"
        label={t('common.password')}
        value={password}
        required
        autoFocus
        fullWidth
        error={inError}
        helperText={inError ? t('common.fieldRequired') : ' '}
        slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
        onChange={(event) => change(event.target.value)}
      />
    </ChooserDialog>
  );
}
