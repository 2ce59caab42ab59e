// The "Customize invoice" section: the default document-number prefix and
// suffix and the parts of exported file names. Typed text is reported half a
// second after the last keystroke; a report still waiting when the section
// goes away is delivered at once, so a change typed just before leaving is
// not lost.
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PageHeader, isAlphanumeric, selectSettings, useAppSelector } from '../../foundation/index.js';

/**
 * Edits one record of prefix, suffix and three switches, and hands it to the parent through
 * onCustomizedInvoice. Text edits wait for a timer before deliver reports them, while a switch
 * reports at once. Both report the whole record, so a switch flipped during the wait already
 * carries the new text. The refs current, report and timer let the timer and the unmount cleanup
 * work with the latest values instead of those of the render that created them.
 */
export interface CustomizedInvoice {
  prefix: string;
  suffix: string;
  includeMonth: boolean;
  includeYear: boolean;
  includeBusinessName: boolean;
}

export interface InvoiceNumberSectionProps {
  showBack?: boolean;
  onBack?: () => void;
  onCustomizedInvoice?: (record: CustomizedInvoice) => void;
}

/** How long after the last keystroke the prefix and suffix are reported. */
export const textReportDelayMs = 500;

/**
 * Only false and 0 count as off. A setting that is missing, undefined or null counts as on, so the
 * three switches start on when nothing is stored.
 */
const on = (value: unknown) => value !== false && value !== 0;

export function InvoiceNumberSection({ showBack = false, onBack, onCustomizedInvoice }: InvoiceNumberSectionProps) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings);
  // Read once: later changes of the store come from this section itself.
  const [record, setRecord] = useState<CustomizedInvoice>(() => ({
    prefix: settings?.invoicePrefix ?? '',
    suffix: settings?.invoiceSuffix ?? '',
    includeMonth: on(settings?.shouldIncludeMonth),
    includeYear: on(settings?.shouldIncludeYear),
    includeBusinessName: on(settings?.shouldIncludeBusinessName),
  }));
  const current = useRef(record);
  current.current = record;
  // The parent may pass a new callback with each render; a report that was waiting then goes to
  // the newest one.
  const report = useRef(onCustomizedInvoice);
  report.current = onCustomizedInvoice;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const deliver = () => {
    // Null means that nothing is waiting. The cleanup tests for it, so a text already reported is
    // not reported again on leaving.
    timer.current = null;
    report.current?.(current.current);
  };

  // With no dependencies the cleanup belongs to the unmount, not to each render. It holds the
  // deliver of the first render, which works because deliver reads nothing but refs.
  useEffect(
    () => () => {
      if (timer.current !== null) {
        clearTimeout(timer.current);
        deliver();
      }
    },
    [],
  );

  const editText = (field: 'prefix' | 'suffix') => (value: string) => {
    // Refused input changes no state, so the controlled field keeps its former text and no report
    // is scheduled.
    if (!isAlphanumeric(value)) return;
    const next = { ...current.current, [field]: value };
    // Written at once rather than at the next render, so another edit before that render builds on
    // this one.
    current.current = next;
    setRecord(next);
    // Each accepted keystroke restarts the wait: with keys at 0 ms and 300 ms there is one report,
    // at 800 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(deliver, textReportDelayMs);
  };

  const editSwitch = (field: 'includeYear' | 'includeMonth' | 'includeBusinessName') => (value: boolean) => {
    const next = { ...current.current, [field]: value };
    current.current = next;
    setRecord(next);
    report.current?.(next);
  };

  const hint = t('customizeInvoice.lettersAndNumbers');
  return (
    <>
      <PageHeader title={t('settingsMenuItems.titles.customizeInvoice')} showBack={showBack} onBack={onBack} />
      <Stack spacing={2.5} sx={{ p: 2, maxWidth: 560 }}>
        <TextField
          label={t('common.invoicePrefix')}
          placeholder={t('customizeInvoice.prefixExample')}
          helperText={hint}
          value={record.prefix}
          onChange={(e) => editText('prefix')(e.target.value)}
        />
        <TextField
          label={t('common.invoiceSuffix')}
          placeholder={t('customizeInvoice.suffixExample')}
          helperText={hint}
          value={record.suffix}
          onChange={(e) => editText('suffix')(e.target.value)}
        />
        <Stack>
          <FormControlLabel
            control={<Switch checked={record.includeYear} onChange={(e) => editSwitch('includeYear')(e.target.checked)} />}
            label={t('customizeInvoice.includeYear')}
          />
          <FormControlLabel
            control={<Switch checked={record.includeMonth} onChange={(e) => editSwitch('includeMonth')(e.target.checked)} />}
            label={t('customizeInvoice.includeMonth')}
          />
          <FormControlLabel
            control={<Switch checked={record.includeBusinessName} onChange={(e) => editSwitch('includeBusinessName')(e.target.checked)} />}
            label={t('customizeInvoice.includeBusinessName')}
          />
        </Stack>
      </Stack>
    </>
  );
}
