// Two dates, From and To, reported together: both set, or none.
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useTranslation } from 'react-i18next';
import { DateField } from './DateField.js';

/**
 * Keeps both dates in its own state and reports them from an effect whenever that state changes,
 * the first render included. With only one date set, onChange is called without arguments, just as
 * for an empty range.
 */
export interface DateRangeFieldProps {
  valueFrom?: string | null;
  valueTo?: string | null;
  format?: string;
  onChange?: (from?: string, to?: string) => void;
}

export function DateRangeField({ valueFrom, valueTo, format, onChange }: DateRangeFieldProps) {
  const { t } = useTranslation();
  // The props only seed the state; later changes to them do not reach the fields.
  const [range, setRange] = useState<{ from?: string; to?: string }>({ from: valueFrom ?? undefined, to: valueTo ?? undefined });
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  // Returning the same object for an unchanged date skips this effect, so the first value a
  // DateField reports causes no second call.
  useEffect(() => {
    if (range.from && range.to) onChangeRef.current?.(range.from, range.to);
    else onChangeRef.current?.();
  }, [range]);

  return (
    <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1} sx={{ alignItems: { sm: 'center' } }}>
      <DateField label={t('common.from')} value={range.from} format={format} onChange={(from) => setRange((r) => (r.from === from ? r : { ...r, from }))} />
      <DateField label={t('common.to')} value={range.to} format={format} onChange={(to) => setRange((r) => (r.to === to ? r : { ...r, to }))} />
      <Button variant="outlined" onClick={() => setRange({})} sx={{ flexShrink: 0 }}>
        {t('ariaLabel.clear')}
      </Button>
    </Stack>
  );
}
