// A date taken only from the calendar: the text cannot be typed into. The
// value is the stored text of the picked day (see dates.ts).
import { useEffect, useRef, useState } from 'react';
import ClearIcon from '@mui/icons-material/Clear';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tooltip from '@mui/material/Tooltip';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { useTranslation } from 'react-i18next';
import { pickerFormat, pickerValueOfStoredDate, storedDateOfPicked } from './dates.js';

export interface DateFieldProps {
  value?: string | null;
  label?: string;
  required?: boolean;
  error?: boolean;
  /** The text under the field; with `error` set, the text of the fault (a required date's own text when none is given). */
  helperText?: string;
  /** The field's name where it shows no label, as in a table cell under its column's heading. */
  ariaLabel?: string;
  disabled?: boolean;
  size?: 'small' | 'medium';
  /** The settings' date format, for example dd/MM/yyyy. */
  format?: string;
  onChange?: (value: string | undefined) => void;
}

export function DateField({ value, label, required = false, error = false, helperText, ariaLabel, disabled = false, size, format, onChange }: DateFieldProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const reportedFirst = useRef(false);

  useEffect(() => {
    if (reportedFirst.current) return;
    reportedFirst.current = true;
    if (value) onChangeRef.current?.(value);
    // Only the value the field is first shown with is reported here.
  }, [value]);

  const shown = pickerValueOfStoredDate(value);
  return (
    <DatePicker
      label={label}
      value={shown}
      views={['year', 'month', 'day']}
      openTo="day"
      format={pickerFormat(format)}
      disabled={disabled}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      onChange={(picked) => {
        if (!picked || !picked.isValid()) onChangeRef.current?.(undefined);
        else onChangeRef.current?.(storedDateOfPicked(picked));
      }}
      slotProps={{
        field: {
          readOnly: true,
          // The settings' d is a day without its leading zero, as the lists and the PDF print it.
          shouldRespectLeadingZeros: true,
          onKeyDown: (event: React.KeyboardEvent) => {
            if (event.key !== 'Tab') event.preventDefault();
          },
        } as object,
        textField: {
          fullWidth: true,
          size,
          required,
          error,
          helperText: helperText ?? (error ? t('common.fieldRequired') : undefined),
          onClick: () => {
            if (!disabled) setOpen(true);
          },
          slotProps: {
            input: {
              ...(ariaLabel ? { 'aria-label': ariaLabel, 'aria-labelledby': undefined } : {}),
              startAdornment:
                !required && !disabled && shown ? (
                  <InputAdornment position="start">
                    <Tooltip title={t('ariaLabel.clear')}>
                      <IconButton
                        size="small"
                        edge="start"
                        aria-label={t('ariaLabel.clear')}
                        onClick={(event) => {
                          event.stopPropagation();
                          onChangeRef.current?.(undefined);
                        }}
                      >
                        <ClearIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ) : undefined,
            },
          },
        },
      }}
    />
  );
}
