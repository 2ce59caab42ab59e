// A page that holds the HSN/SAC code field the way a form does, for the tests
// that drive it in Chromium: the stored code is shown beside it, a second
// field takes the focus away, and failures nobody handled are listed, as the
// app's own handler of unreported failures shows them.
//   ?kind=service  ?value=2106  ?error=1  ?fields=2  ?dark=1  ?later=1 (the field appears after a click)
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { HsnSacField } from '../../../../src/renderer/masters/hsn/HsnSacField.js';

const params = new URLSearchParams(location.search);
const kind = params.get('kind') === 'service' ? 'service' : 'goods';

const unreported: string[] = [];
let showUnreported: (messages: string[]) => void = () => {};
window.addEventListener('unhandledrejection', (event) => {
  unreported.push(event.reason instanceof Error ? event.reason.message : String(event.reason));
  showUnreported([...unreported]);
});

function StoredField({ index }: { index: number }) {
  const [value, setValue] = useState(params.get('value') ?? '');
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1 }}>
        <HsnSacField
          label={kind === 'service' ? 'SAC' : 'HSN'}
          value={value}
          kind={kind}
          onChange={setValue}
          error={params.get('error') === '1'}
          helperText={params.get('error') === '1' ? 'HSN code must have at least 6 digits for this business.' : undefined}
        />
      </Box>
      <Typography component="output" aria-label={`Stored code ${index}`} sx={{ pt: 2, minWidth: 90 }}>
        {value}
      </Typography>
    </Box>
  );
}

function Harness() {
  const [messages, setMessages] = useState<string[]>([]);
  const [shown, setShown] = useState(params.get('later') !== '1');
  showUnreported = setMessages;
  const fields = Number(params.get('fields') ?? 1);
  return (
    <ThemeProvider theme={createTheme({ palette: { mode: params.get('dark') === '1' ? 'dark' : 'light' } })}>
      <CssBaseline />
      <Box component="main" sx={{ p: 3, display: 'grid', gap: 3, maxWidth: 640 }}>
        {shown ? (
          Array.from({ length: fields }, (_, i) => <StoredField key={i} index={i + 1} />)
        ) : (
          <Button onClick={() => setShown(true)}>Show the code field</Button>
        )}
        <TextField label="Item name" />
        {messages.map((message, i) => (
          <Typography key={i} role="alert" color="error">
            {message}
          </Typography>
        ))}
      </Box>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
