// Dates as the settings show them on screen: the one date rule of the printed documents and
// the screens, so the list cards, the editor, the date fields and the PDF show one day.
import { formatSettingsDate } from '../../shared/dateFormats.js';

/**
 * The calendar day of a stored ISO date or timestamp in the settings' date format; month
 * names in `language` (English when not given). A text that is no ISO date comes back as given.
 */
export function formatDisplayDate(dateText: string | null | undefined, dateFormat?: string | null, language = 'en'): string {
  return formatSettingsDate(dateText, dateFormat, language);
}
