// What the date fields say, in the language of the screen: the calendar's
// buttons and views, the empty field's letters and the names given to its
// parts, and the month and weekday names of the date library.
import type { PickersLocaleText } from '@mui/x-date-pickers/locales';
import 'dayjs/locale/de.js';
import 'dayjs/locale/fr.js';
import 'dayjs/locale/lt.js';
import 'dayjs/locale/pt.js';
import type { Translate } from './i18n.js';

/** The date library's locale of a language of the screen (English is the library's own). */
export function pickerLocaleOf(language: string): string {
  return ['de', 'fr', 'lt', 'pt'].includes(language) ? language : 'en';
}

/** The texts of the date pickers from the text table. */
export function pickerLocaleText(t: Translate): Partial<PickersLocaleText> {
  const letters = (key: string, count: number) => t(key).repeat(count);
  return {
    previousMonth: t('datePicker.previousMonth'),
    nextMonth: t('datePicker.nextMonth'),
    openPreviousView: t('datePicker.openPreviousView'),
    openNextView: t('datePicker.openNextView'),
    calendarViewSwitchingButtonAriaLabel: (view) => t(view === 'year' ? 'datePicker.yearViewOpen' : 'datePicker.calendarViewOpen'),
    cancelButtonLabel: t('datePicker.cancel'),
    clearButtonLabel: t('datePicker.clear'),
    okButtonLabel: t('datePicker.ok'),
    todayButtonLabel: t('datePicker.today'),
    datePickerToolbarTitle: t('datePicker.selectDate'),
    openDatePickerDialogue: (formattedDate: string | null) =>
      formattedDate ? t('datePicker.chooseDateSelected', { date: formattedDate }) : t('datePicker.chooseDate'),
    fieldClearLabel: t('datePicker.clear'),
    dateTableLabel: t('datePicker.pickDate'),
    fieldYearPlaceholder: (params: { digitAmount: number }) => letters('datePicker.yearLetter', params.digitAmount),
    fieldMonthPlaceholder: (params: { contentType: string }) => letters('datePicker.monthLetter', params.contentType === 'letter' ? 4 : 2),
    fieldDayPlaceholder: () => letters('datePicker.dayLetter', 2),
    year: t('datePicker.year'),
    month: t('datePicker.month'),
    day: t('datePicker.day'),
    empty: t('datePicker.empty'),
  };
}
