// Colour, logo size and the two watermark images of a document's look. The
// colour reaches the record 150 ms after the last change, so dragging across
// the picker does not lay the preview out again at every step.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Popover from '@mui/material/Popover';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { HexAlphaColorPicker } from 'react-colorful';
import { useTranslation } from 'react-i18next';
import { toDataUrl, toImageBytes, type BytesLike } from '../../foundation/api/binary.js';
import { ImageUpload } from '../../foundation/forms/ImageUpload.js';
import { TabPanel } from '../../foundation/forms/TabPanel.js';
import { RadioChoiceGroup, type StyleTabProps } from './PageSetupTab.js';
import { useReportedForm, type StyleRecord } from './styleModel.js';

/** The colour's #rrggbb form, or the empty text when the text is no colour; a transparency is dropped. */
export function hexColour(text: string): string {
  // Trimming and lower-casing come first, so the patterns need only lower-case digits and equal
  // colours end as equal text: " #1A2B3C80 " gives "#1a2b3c".
  const value = text.trim().toLowerCase();
  const long = /^#?([0-9a-f]{6})([0-9a-f]{2})?$/.exec(value);
  if (long) return `#${long[1]}`;
  // Each digit is doubled; a fourth one, the transparency, is matched but dropped: "f0a8" gives
  // "#ff00aa".
  const short = /^#?([0-9a-f])([0-9a-f])([0-9a-f])([0-9a-f])?$/.exec(value);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  return '';
}

export const colourDelay = 150;

/**
 * Keeps the text shown apart from the colour reported: the field follows every keystroke at once,
 * while the record gets only a full #rrggbb colour or the empty text, after the delay.
 */
function ColourInput({ label, value, onChange }: { label: string; value: string; onChange: (colour: string) => void }) {
  const { t } = useTranslation();
  const [text, setText] = useState(value);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The last colour this field reported or was given. The effect below compares with it to tell
  // the return of its own report from a change made elsewhere.
  const written = useRef(value);
  // Renewed at each render, so a waiting timer calls the newest callback and not the one of the
  // render that started it.
  const report = useRef(onChange);
  report.current = onChange;

  // A colour from outside is shown; our own write leaves a partial text alone.
  useEffect(() => {
    // Typing "#12" over a colour reports the empty text, which comes back as the value. It equals
    // the written one, so "#12" stays to be finished; without the check the field would be emptied
    // under the user's hands.
    if (value !== written.current) setText(value);
    written.current = value;
  }, [value]);
  // A timer still waiting at unmount is cancelled, so nothing is reported after the field is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const change = (shown: string, colour: string) => {
    setText(shown);
    // Each change cancels the waiting one, so a quick series reports only its last colour.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Must be set before the report, so that the effect recognises the colour when it returns as
      // the value.
      written.current = colour;
      report.current(colour);
    }, colourDelay);
  };
  // White is only what the swatch and the picker show while the text is no colour; it is not
  // written to the record.
  const swatch = hexColour(text) || '#ffffff';
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <ButtonBase
        aria-label={t('ariaLabel.colorPicker')}
        aria-haspopup="dialog"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ width: 40, height: 40, borderRadius: 1, border: 1, borderColor: 'divider', bgcolor: swatch, flexShrink: 0 }}
      />
      <TextField
        size="small"
        label={label}
        value={text}
        onChange={(event) => change(event.target.value, hexColour(event.target.value))}
        slotProps={{ htmlInput: { spellCheck: false, maxLength: 9 } }}
        sx={{ width: 160 }}
      />
      <Popover open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}>
        <Box sx={{ p: 1.5 }}>
          <HexAlphaColorPicker
            color={swatch}
            onChange={(picked) => {
              const colour = hexColour(picked);
              change(colour, colour);
            }}
          />
        </Box>
      </Popover>
    </Stack>
  );
}

type WatermarkPrefix = 'watermark' | 'paidWatermark';

/**
 * Builds the record's field names from the prefix: "paidWatermark" gives "paidWatermarkFileData"
 * and its three companions. The satisfies clause makes a name that StyleRecord lacks a type error.
 */
const fieldsOf = (prefix: WatermarkPrefix) =>
  ({
    data: `${prefix}FileData`,
    size: `${prefix}FileSize`,
    type: `${prefix}FileType`,
    name: `${prefix}FileName`,
  }) as const satisfies Record<string, keyof StyleRecord>;

function WatermarkBox({
  label,
  prefix,
  form,
  setForm,
}: {
  label: string;
  prefix: WatermarkPrefix;
  form: StyleRecord;
  setForm: (write: (now: StyleRecord) => StyleRecord) => void;
}) {
  const { t } = useTranslation();
  const fields = fieldsOf(prefix);
  // Held as bytes; a text (base64 or a data URL) from an older record is still shown.
  const data: unknown = form[fields.data];
  const type = form[fields.type];
  const [url, setUrl] = useState<string | null>(null);

  // Bytes become a data URL asynchronously, so the result for an earlier image could arrive after
  // a later one was chosen. The cleanup clears the flag of the outdated run, and its late result
  // or failure is then ignored.
  useEffect(() => {
    let current = true;
    if (data === null || data === undefined || data === '') setUrl(null);
    else if (typeof data === 'string') setUrl(data.startsWith('data:') ? data : `data:${type || 'image/png'};base64,${data}`);
    else
      void toDataUrl(data as BytesLike, type || 'image/png').then(
        (made) => current && setUrl(made),
        () => current && setUrl(null),
      );
    return () => {
      current = false;
    };
  }, [data, type]);

  return (
    <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Box role="group" aria-label={label}>
        <ImageUpload
          size={100}
          maxSizeMB={2}
          imgUrl={url}
          onUpload={(png, fileName) => {
            // Removing the image clears all four fields in one write, so no size, type or name is
            // left behind without its data.
            if (!png) {
              setForm((now) => ({ ...now, [fields.data]: undefined, [fields.size]: undefined, [fields.type]: undefined, [fields.name]: undefined }));
              return;
            }
            // A value that is no image fails here and reaches the page's error handler as a toast.
            void toImageBytes(t, png).then((bytes) => {
              if (!bytes) return;
              // The conversion has taken time, so the write builds on the form as it is now and
              // not on the one rendered at upload; edits made meanwhile survive.
              setForm((now) => ({ ...now, [fields.data]: bytes, [fields.size]: bytes.byteLength, [fields.type]: 'image/png', [fields.name]: fileName }));
            });
          }}
        />
      </Box>
    </Stack>
  );
}

export function BrandingTab({ data, value, onChange }: StyleTabProps) {
  const { t } = useTranslation();
  // One form serves the colour, the logo size and both watermarks, so a write must spread the
  // current form to keep the other fields.
  const { form, setForm, update } = useReportedForm(data, onChange);
  const sizes = ['small', 'medium', 'large'].map((size) => ({ value: size, label: t(`common.${size}`) }));
  return (
    <TabPanel index={1} value={value}>
      <Stack spacing={2.5} sx={{ p: 2 }}>
        <ColourInput label={t('common.color')} value={String(form.color ?? '')} onChange={(colour) => update('color', colour)} />
        <RadioChoiceGroup label={t('common.logoSizeStyle')} value={form.logoSize} choices={sizes} onChange={(next) => update('logoSize', next)} />
        <Stack direction="row" spacing={4} useFlexGap sx={{ flexWrap: 'wrap', pt: 1 }}>
          <WatermarkBox label={t('common.watermark')} prefix="watermark" form={form} setForm={setForm} />
          <WatermarkBox label={t('common.paidWatermark')} prefix="paidWatermark" form={form} setForm={setForm} />
        </Stack>
      </Stack>
    </TabPanel>
  );
}
