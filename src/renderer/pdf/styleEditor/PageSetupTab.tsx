// Page format, layout and font of a document's look. A look without a usable
// layout gets the default one as soon as the layouts are known.
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { TabPanel } from '../../foundation/forms/TabPanel.js';
import { useLayouts } from '../../foundation/hooks/dataHooks.js';
import { defaultLayout } from '../../invoicing/editor/newDocument.js';
import type { PickedLayout } from '../../invoicing/documentRules.js';
import { useReportedForm, type StyleRecord } from './styleModel.js';

/**
 * The props that the tabs share. The data is the tab's own group of fields, and onChange hands
 * that group back, not the whole look.
 */
export interface StyleTabProps {
  data: StyleRecord;
  /**
   * The index of the selected tab, which TabPanel compares with its own; it is not a value of the
   * look.
   */
  value: number;
  onChange: (record: StyleRecord) => void;
}

export interface RadioChoice {
  value: string;
  label: string;
}

/** A labelled row of radio buttons; a value outside the choices selects none. */
export function RadioChoiceGroup({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  /**
   * Taken as unknown because record fields may hold anything; what is not a text is shown as no
   * selection.
   */
  value: unknown;
  choices: RadioChoice[];
  onChange: (value: string) => void;
}) {
  // Ties the label to its group for screen readers; a generated id keeps several groups on one
  // page apart.
  const id = useId();
  return (
    <FormControl>
      <FormLabel id={id}>{label}</FormLabel>
      <RadioGroup row aria-labelledby={id} value={typeof value === 'string' ? value : ''} onChange={(_e, next) => onChange(next)}>
        {choices.map((choice) => (
          <FormControlLabel key={choice.value} value={choice.value} control={<Radio />} label={choice.label} />
        ))}
      </RadioGroup>
    </FormControl>
  );
}

const fontFamilies = ['Roboto', 'Inter'];
/**
 * The name sits inside the layout's schema, under meta; a layout without one is listed by its id.
 */
const layoutName = (layout: PickedLayout) => String((layout.schema as { meta?: { name?: unknown } } | undefined)?.meta?.name ?? layout.id);
/**
 * The flag may be stored as a boolean or as a number, so both true and 1 count.
 */
const isArchived = (layout: PickedLayout) => layout.isArchived === true || layout.isArchived === 1;

export function PageSetupTab({ data, value, onChange }: StyleTabProps) {
  const { t } = useTranslation();
  const { form, setForm, update } = useReportedForm(data, onChange);
  const { layouts } = useLayouts({ showLoader: true });
  // Kept between renders because the effect below depends on it; a new array at each render would
  // run that effect every time.
  const open = useMemo(() => layouts.filter((l) => !isArchived(l)), [layouts]);

  // The named layout while it is usable; else the default one.
  useEffect(() => {
    // An empty list means that the layouts are not loaded yet or that none is usable; either way
    // the look keeps what it has.
    if (open.length === 0) return;
    const chosen = open.find((l) => l.id === form.layoutId) ?? defaultLayout(open);
    if (!chosen) return;
    // Writes only when something differs, so the effect comes to rest after its own write. With
    // layout 7 archived and 2 the default, a look naming 7 gets id 2 and the schema of 2. A look
    // that names a usable layout and already has a schema keeps that schema, even if the list
    // holds another.
    if (chosen.id !== form.layoutId || form.layoutSchema === undefined || form.layoutSchema === null) {
      setForm((now) => ({ ...now, layoutId: chosen.id, layoutSchema: chosen.schema }));
    }
  }, [open, form.layoutId, form.layoutSchema, setForm]);

  const sizes: RadioChoice[] = ['small', 'medium', 'large'].map((size) => ({ value: size, label: t(`common.${size}`) }));
  // An unlisted font is shown as Roboto, but the record is not changed until the user picks one.
  const shownFamily = fontFamilies.includes(String(form.fontFamily)) ? String(form.fontFamily) : 'Roboto';
  // The select may only hold a value that is among its items, so a layout outside the usable ones
  // shows as empty.
  const layoutValue = open.some((l) => l.id === form.layoutId) ? String(form.layoutId) : '';

  return (
    <TabPanel index={0} value={value}>
      <Stack spacing={2.5} sx={{ p: 2 }}>
        <RadioChoiceGroup
          label={t('common.pageFormat')}
          value={form.pageFormat}
          choices={[
            { value: 'A4', label: 'A4' },
            { value: 'LETTER', label: t('common.letter') },
          ]}
          onChange={(next) => update('pageFormat', next)}
        />
        <TextField
          select
          size="small"
          label={t('common.layout')}
          value={layoutValue}
          onChange={(event) => {
            // The menu deals in texts, so ids are compared as texts, while the record gets the
            // layout's id in its own type. Id and schema are written together so that they always
            // belong to the same layout.
            const layout = open.find((l) => String(l.id) === event.target.value);
            if (layout) setForm((now) => ({ ...now, layoutId: layout.id, layoutSchema: layout.schema }));
          }}
          sx={{ maxWidth: 360 }}
        >
          {open.map((layout) => (
            <MenuItem key={layout.id} value={String(layout.id)}>
              {layoutName(layout)}
            </MenuItem>
          ))}
        </TextField>
        <RadioChoiceGroup label={t('common.fontSizeStyle')} value={form.fontSize} choices={sizes} onChange={(next) => update('fontSize', next)} />
        <TextField
          select
          size="small"
          label={t('common.fontFamilyStyle')}
          value={shownFamily}
          onChange={(event) => update('fontFamily', event.target.value)}
          sx={{ maxWidth: 360 }}
        >
          {fontFamilies.map((family) => (
            <MenuItem key={family} value={family}>
              {family}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
    </TabPanel>
  );
}
