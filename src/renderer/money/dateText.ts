// Dates of the money screens, in the date format of the settings.
import { useCallback } from 'react';
import { selectSettings, useAppSelector } from '../foundation/index.js';
import { formatDisplayDate } from '../invoicing/dateDisplay.js';

export function useDateText(): (iso: string | null | undefined) => string {
  const settings = useAppSelector(selectSettings);
  const dateFormat = settings?.dateFormat as string | undefined;
  return useCallback((iso) => (iso ? formatDisplayDate(iso.slice(0, 10), dateFormat) : ''), [dateFormat]);
}
