// Dates on screen in the settings' date format: every date a screen shows goes
// through the one rule of the printed documents, so a day reads the same on the
// lists, the reports and the PDF.
import { useCallback } from 'react';
import { formatDisplayDate } from '../../../shared/dateFormats.js';
import { selectSettings } from '../store/pageSlice.js';
import { useAppSelector } from '../store/store.js';
import { i18n } from '../texts/i18n.js';

/**
 * The settings' date formatting for texts: an ISO date (or the day of a timestamp) in
 * the settings' `dateFormat`, month names in the interface's language; an empty value
 * is the empty text and a text that is no ISO date comes back as given.
 */
export function useDisplayDate(): (isoDate: string | null | undefined) => string {
  const dateFormat = useAppSelector(selectSettings)?.dateFormat;
  const language = i18n.resolvedLanguage || i18n.language || 'en';
  return useCallback((isoDate) => formatDisplayDate(isoDate, typeof dateFormat === 'string' ? dateFormat : undefined, language), [dateFormat, language]);
}

export interface DateDisplayProps {
  /** An ISO date text, or a date-time text whose day is shown. */
  value: string | null | undefined;
}

/** An ISO date shown in the settings' date format. */
export function DateDisplay({ value }: DateDisplayProps) {
  const format = useDisplayDate();
  return <>{format(value)}</>;
}
