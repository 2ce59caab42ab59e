// The "Archived" switch of a record's form.
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useTranslation } from 'react-i18next';

/**
 * Draws a labelled switch without state of its own: a flip only reports the new value, and the
 * switch moves once the owner passes it back as checked.
 */
export interface ArchivedSwitchProps {
  checked: boolean;
  onChange: (archived: boolean) => void;
}

export function ArchivedSwitch({ checked, onChange }: ArchivedSwitchProps) {
  const { t } = useTranslation();
  return <FormControlLabel control={<Switch checked={checked} onChange={(_event, archived) => onChange(archived)} />} label={t('common.archived')} />;
}
