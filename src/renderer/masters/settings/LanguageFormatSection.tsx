// The "Language & Format" section: the interface language and the amount and
// date formats; each pick is reported at once.
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PageHeader, selectSettings, useAppSelector } from '../../foundation/index.js';
import { invoiceLanguageOptions } from '../../pdf/pdfLabels.js';
import { amountFormatOptions, dateFormatOptions, type ValueOption } from './formatOptions.js';

/**
 * Lets the user pick the language, the amount format and the date format from three lists. The
 * record starts from the stored settings; a pick in a Choice goes through pick, which updates the
 * local record and passes the whole of it to onLanguageFormat, so the parent gets all three values
 * though one changed. Nothing is stored here: keeping the choice is up to the parent.
 */
export interface LanguageFormat {
  language: string;
  amountFormat: string;
  dateFormat: string;
}

export interface LanguageFormatSectionProps {
  showBack?: boolean;
  onBack?: () => void;
  onLanguageFormat?: (record: LanguageFormat) => void;
}

/**
 * A controlled list that holds no value of its own. The value shown changes only when the parent
 * passes a new one after onPick.
 */
function Choice({ label, value, options, onPick }: { label: string; value: string; options: readonly ValueOption[]; onPick: (value: string) => void }) {
  // A stored value outside the choices shows an empty field until a pick.
  const known = options.some((o) => o.value === value);
  return (
    <TextField select required label={label} value={known ? value : ''} onChange={(e) => onPick(e.target.value)}>
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function LanguageFormatSection({ showBack = false, onBack, onLanguageFormat }: LanguageFormatSectionProps) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings);
  // The initializer runs at mount only, so later changes of the store do not alter the fields. The
  // defaults stand in for settings that are missing or null, not for unknown ones, which Choice
  // shows as empty.
  const [record, setRecord] = useState<LanguageFormat>(() => ({
    language: settings?.language ?? 'en',
    amountFormat: settings?.amountFormat ?? 'en-US',
    dateFormat: settings?.dateFormat ?? 'MM/dd/yyyy',
  }));
  // Takes the field first and returns the handler for its list, so one function serves all three.
  const pick = (field: keyof LanguageFormat) => (value: string) => {
    const next = { ...record, [field]: value };
    setRecord(next);
    onLanguageFormat?.(next);
  };
  return (
    <>
      <PageHeader title={t('settingsMenuItems.titles.languageFormat')} showBack={showBack} onBack={onBack} />
      <Stack spacing={2.5} sx={{ p: 2, maxWidth: 560 }}>
        <Choice
          label={t('languageFormat.language')}
          value={record.language}
          options={invoiceLanguageOptions.map((o) => ({ ...o, label: t(`languageName.${o.value}`) }))}
          onPick={pick('language')}
        />
        <Choice label={t('languageFormat.amountFormat')} value={record.amountFormat} options={amountFormatOptions} onPick={pick('amountFormat')} />
        <Choice label={t('languageFormat.dateFormat')} value={record.dateFormat} options={dateFormatOptions} onPick={pick('dateFormat')} />
      </Stack>
    </>
  );
}
