// A local day (YYYY-MM-DD, empty for none) taken from the calendar and shown in
// the settings' date format. The calendar field reports the day it is first
// shown with too; only a change is handed on, so a record opened and left
// alone does not count as edited.
import { selectSettings } from '../store/pageSlice.js';
import { useAppSelector } from '../store/store.js';
import { DateField, type DateFieldProps } from './DateField.js';
import { dayOfStoredDate, storedDateOfDay } from './dates.js';

export interface DayFieldProps extends Omit<DateFieldProps, 'value' | 'format' | 'onChange'> {
  /** The day, YYYY-MM-DD; empty or absent for none. */
  value: string | null | undefined;
  /** The new day, or '' when the field was cleared. */
  onChange: (day: string) => void;
}

export function DayField({ value, onChange, ...field }: DayFieldProps) {
  const dateFormat = useAppSelector(selectSettings)?.dateFormat;
  const day = dayOfStoredDate(value);
  return (
    <DateField
      {...field}
      format={typeof dateFormat === 'string' ? dateFormat : undefined}
      value={day ? storedDateOfDay(day) : undefined}
      onChange={(picked) => {
        const next = dayOfStoredDate(picked) ?? '';
        if (next !== (value ?? '')) onChange(next);
      }}
    />
  );
}
