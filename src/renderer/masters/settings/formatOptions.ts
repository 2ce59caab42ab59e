// The choices of the language and format section, keyed by value so that a
// stored value finds its label directly.
import { DateFormat, formatDisplayDate } from '../../../shared/dateFormats.js';
import { AmountFormat } from '../../foundation/index.js';

export interface ValueOption {
  value: string;
  label: string;
}

export const amountFormatOptions: readonly ValueOption[] = [
  { value: AmountFormat.enUS, label: '1,234.10' },
  { value: AmountFormat.enUSnodecimal, label: '1,234' },
  { value: AmountFormat.enIN, label: '1,23,456.10 (Indian)' },
  { value: AmountFormat.enINnodecimal, label: '1,23,456 (Indian)' },
  { value: AmountFormat.ltLT, label: '1 234,10' },
  { value: AmountFormat.ltLTnodecimal, label: '1 234' },
  { value: AmountFormat.deDE, label: '1.234,10' },
  { value: AmountFormat.deDEnodecimal, label: '1.234' },
];

/** The day every date pattern is shown with. */
const sampleDay = '2025-11-11';

export const dateFormatOptions: readonly ValueOption[] = Object.values(DateFormat).map((pattern) => ({
  value: pattern,
  label: `${formatDisplayDate(sampleDay, pattern)} (${pattern})`,
}));
