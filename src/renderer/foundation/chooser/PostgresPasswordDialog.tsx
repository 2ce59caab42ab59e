// Asks again for the password of a saved server connection, which is never stored.
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { fieldValidators } from '../checks/fieldValidators.js';
import { ChooserDialog } from './ChooserDialog.js';

export interface PostgresPasswordDialogProps {
  isOpen: boolean;
  onCancel: () => void;
  onSave: (password: string) => void;
}

export function PostgresPasswordDialog({ isOpen, onCancel, onSave }: PostgresPasswordDialogProps) {
  const { t } = useTranslation();
  const [password, setPassword] = useState('');
  const [touched, setTouched] = useState(false);
  useEffect(() => {
    if (!isOpen) return;
    setPassword('');
    setTouched(false);
  }, [isOpen]);
  const valid = fieldValidators.required(password);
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
        error={touched && !valid}
        helperText={touched && !valid ? t('common.fieldRequired') : ' '}
        slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
        onChange={(event) => {
          setPassword(event.target.value);
          setTouched(true);
        }}
      />
    </ChooserDialog>
  );
}
