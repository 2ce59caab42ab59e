// Web mode: the name of a new company file, typed in a dialog. The name is
// taken as typed and ".db" added.
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { fieldValidators } from '../checks/fieldValidators.js';
import { ChooserDialog } from './ChooserDialog.js';

export interface NewDatabaseNameDialogProps {
  isOpen: boolean;
  onCancel: () => void;
  onSave: (fileName: string) => void;
}

export function NewDatabaseNameDialog({ isOpen, onCancel, onSave }: NewDatabaseNameDialogProps) {
  const { t } = useTranslation();
  const [name, setName] = useState('');
  const [touched, setTouched] = useState(false);
  useEffect(() => {
    if (!isOpen) return;
    setName('');
    setTouched(false);
  }, [isOpen]);
  const valid = fieldValidators.required(name);
  return (
    <ChooserDialog
      isOpen={isOpen}
      title={t('common.addDB')}
      value={name}
      isValid={valid}
      description={t('common.fieldRequired')}
      onCancel={onCancel}
      onSave={(typed) => onSave(`${typed}.db`)}
    >
      <TextField
        label={t('common.dbName')}
        value={name}
        required
        autoFocus
        fullWidth
        error={touched && !valid}
        helperText={touched && !valid ? t('common.fieldRequired') : ' '}
        onChange={(event) => {
          setName(event.target.value);
          setTouched(true);
        }}
      />
    </ChooserDialog>
  );
}
