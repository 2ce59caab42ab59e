// Web mode: the name of a new company file, typed in a dialog. The name is
// taken as typed and ".db" added.
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { useRequiredText } from '../forms/useRequiredText.js';
import { ChooserDialog } from './ChooserDialog.js';

export interface NewDatabaseNameDialogProps {
  isOpen: boolean;
  onCancel: () => void;
  onSave: (fileName: string) => void;
}

export function NewDatabaseNameDialog({ isOpen, onCancel, onSave }: NewDatabaseNameDialogProps) {
  const { t } = useTranslation();
  const { value: name, valid, inError, change } = useRequiredText(isOpen);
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
        error={inError}
        helperText={inError ? t('common.fieldRequired') : ' '}
        onChange={(event) => change(event.target.value)}
      />
    </ChooserDialog>
  );
}
