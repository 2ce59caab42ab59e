// The light and the dark theme: one set of shared options, and the colours of
// each mode. Screens take every colour from the palette, so dark mode follows.
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';

export const uiFontFamily = '"Inter", "Roboto", "Helvetica", "Arial", sans-serif';

export const baseThemeOptions: ThemeOptions = {
  typography: {
    fontFamily: uiFontFamily,
    h1: { fontWeight: 700, fontSize: '2rem' },
    h2: { fontWeight: 600, fontSize: '1.75rem' },
    button: { textTransform: 'none', fontWeight: 600 },
  },
  shape: { borderRadius: 12 },
};

interface ModeColours {
  mode: 'light' | 'dark';
  primary: string;
  secondary: string;
  background: string;
  paper: string;
  text: string;
  textSecondary: string;
  track: string;
}

const scrollThumb = '#1976d2';

function makeTheme(c: ModeColours): Theme {
  const scrollbars = {
    '*::-webkit-scrollbar': { width: 10, height: 10 },
    '*::-webkit-scrollbar-track': { backgroundColor: c.track },
    '*::-webkit-scrollbar-thumb': { backgroundColor: scrollThumb, border: `2px solid ${c.track}`, borderRadius: 8 },
    '*::-webkit-scrollbar-corner': { backgroundColor: c.track },
  };
  return createTheme({
    ...baseThemeOptions,
    palette: {
      mode: c.mode,
      // Text on a coloured fill (chips, buttons, alerts) is black or white,
      // whichever meets 4.5:1 against the fill.
      contrastThreshold: 4.5,
      primary: { main: c.primary },
      secondary: { main: c.secondary },
      background: { default: c.background, paper: c.paper },
      text: { primary: c.text, secondary: c.textSecondary },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ...scrollbars,
          body: { backgroundColor: c.background, color: c.text },
        },
      },
    },
  });
}

export const lightTheme = makeTheme({
  mode: 'light',
  // 4.5:1 and more as text on the page's background and on paper (links, text buttons).
  primary: '#1565c0',
  secondary: '#9c27b0',
  background: '#f5f6fa',
  paper: '#ffffff',
  text: '#1e1e1e',
  textSecondary: '#555',
  track: '#e5e5e5',
});

export const darkTheme = makeTheme({
  mode: 'dark',
  primary: '#90caf9',
  secondary: '#ce93d8',
  background: '#121212',
  paper: '#1e1e1e',
  text: '#ffffff',
  textSecondary: '#b0b0b0',
  track: '#2c2c2c',
});
