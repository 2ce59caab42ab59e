// The colours of both themes meet 4.5:1 wherever text sits on them.
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, test } from 'vitest';
import { darkTheme, lightTheme } from './themes.js';

/**
 * Checks the palettes that createTheme returns, running the same tests for the light and the dark
 * theme. The listed colours are tested as fills with text on them; the other two tests use colours
 * as text on the page and on paper.
 */
const colours = ['primary', 'secondary', 'error', 'warning', 'info', 'success'] as const;

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme', (_mode, theme) => {
  test.each(colours)('text on a filled %s colour (a status chip, a contained button) meets 4.5:1', (colour) => {
    // The themes give only primary and secondary; the other colours and contrastText come from
    // MUI, so its defaults are tested too.
    const { main, contrastText } = theme.palette[colour];
    expect(getContrastRatio(contrastText, main)).toBeGreaterThanOrEqual(4.5);
  });

  test('a link or text button in the primary colour meets 4.5:1 on the page and on paper', () => {
    for (const ground of [theme.palette.background.default, theme.palette.background.paper])
      expect(getContrastRatio(theme.palette.primary.main, ground)).toBeGreaterThanOrEqual(4.5);
  });

  test('body and secondary text meet 4.5:1 on the page and on paper', () => {
    for (const ground of [theme.palette.background.default, theme.palette.background.paper])
      for (const text of [theme.palette.text.primary, theme.palette.text.secondary]) expect(getContrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
