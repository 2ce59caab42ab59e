// The form widgets on one screen, each reporting what it hands its owner.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { DateField } from '../../src/renderer/foundation/forms/DateField.js';
import { DateRangeField } from '../../src/renderer/foundation/forms/DateRangeField.js';
import { ImageUpload } from '../../src/renderer/foundation/forms/ImageUpload.js';

export function WidgetsScreen() {
  // The options stand behind the hash, as in #/widgets?format=yyyy-MM-dd, so
  // window.location.search would not hold them; the text after the first "?" is parsed instead.
  const query = new URLSearchParams(window.location.hash.split('?')[1] ?? '');
  // A missing date becomes undefined, the empty state of the field, and is shown as "none".
  const start = query.get('date') ?? undefined;
  const format = query.get('format') ?? 'dd/MM/yyyy';
  const [date, setDate] = useState<string | undefined>(start);
  // Counts the calls of onChange, not the distinct values, so a field that reports the same date
  // twice can be told from one that reports once.
  const [reports, setReports] = useState(0);
  // Stays "none" until both ends are given; a half-filled range reads the same as an empty one.
  const [range, setRange] = useState('none');
  // After an upload this reads name:length:bytes 16 to 23, which in a PNG are the width and
  // height, four bytes each.
  const [upload, setUpload] = useState('none');
  return (
    <Box sx={{ p: 3, maxWidth: 720 }}>
      <Stack spacing={3}>
        <Typography variant="h1">Widgets</Typography>
        <DateField
          label="Issue date"
          value={date}
          format={format}
          onChange={(value) => {
            setDate(value);
            setReports((n) => n + 1);
          }}
        />
        <output aria-label="date value">{date ?? 'none'}</output>
        <output aria-label="date reports">{reports}</output>
        <DateField label="Required date" value={date} required format="dd/MM/yyyy" />
        <DateRangeField format="dd/MM/yyyy" onChange={(from, to) => setRange(from && to ? `${from},${to}` : 'none')} />
        <output aria-label="range value">{range}</output>
        <ImageUpload onUpload={(png, name) => setUpload(png ? `${name}:${png.length}:${Array.from(png.slice(16, 24)).join(',')}` : 'cleared')} />
        <output aria-label="upload value">{upload}</output>
      </Stack>
    </Box>
  );
}
