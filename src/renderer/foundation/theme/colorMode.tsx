// Which theme applies: the company file's choice once its settings are loaded,
// else the mode last applied (`latUsedTheme`), else the system's preference.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { selectSettings } from '../store/pageSlice.js';
import { useAppSelector } from '../store/store.js';
import { darkTheme, lightTheme } from './themes.js';

export enum ColorMode {
  light = 'light',
  dark = 'dark',
}

export interface ColorModeValue {
  mode: ColorMode;
  toggleMode: () => void;
}

export const ColorModeContext = createContext<ColorModeValue>({ mode: ColorMode.light, toggleMode: () => undefined });

export const lastUsedThemeKey = 'latUsedTheme';

function readStoredMode(): string | null {
  try {
    return localStorage.getItem(lastUsedThemeKey);
  } catch {
    return null;
  }
}

function storeMode(mode: ColorMode): void {
  try {
    localStorage.setItem(lastUsedThemeKey, mode);
  } catch (err) {
    console.error('The colour mode could not be remembered', err);
  }
}

function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

/**
 * The mode for the settings held (or none): their `isDarkMode`, else the stored
 * mode ("light" is light, any other value dark), else the system preference.
 * `store` tells whether the chosen mode is to be remembered.
 */
export function chooseColorMode(isDarkMode: unknown): { mode: ColorMode; store: boolean } {
  if (typeof isDarkMode === 'boolean') return { mode: isDarkMode ? ColorMode.dark : ColorMode.light, store: true };
  const stored = readStoredMode();
  if (stored !== null) return { mode: stored === ColorMode.light ? ColorMode.light : ColorMode.dark, store: false };
  return { mode: systemPrefersDark() ? ColorMode.dark : ColorMode.light, store: true };
}

export function ThemeModeProvider({ children }: { children: ReactNode }) {
  const settings = useAppSelector(selectSettings);
  const isDarkMode = settings?.isDarkMode;
  // The first drawing already uses the mode the rule gives, so the page never
  // flashes the other theme while it starts.
  const [mode, setMode] = useState<ColorMode>(() => chooseColorMode(undefined).mode);

  useEffect(() => {
    const chosen = chooseColorMode(isDarkMode);
    setMode(chosen.mode);
    if (chosen.store) storeMode(chosen.mode);
  }, [settings, isDarkMode]);

  const toggleMode = useCallback(() => {
    const next = mode === ColorMode.light ? ColorMode.dark : ColorMode.light;
    storeMode(next);
    setMode(next);
  }, [mode]);

  // The page itself (behind the body, where a scrolled screen shows it) takes
  // the theme's colours on every change, not only those of the start-up script.
  useEffect(() => {
    const theme = mode === ColorMode.dark ? darkTheme : lightTheme;
    const root = document.documentElement;
    root.style.colorScheme = mode;
    root.style.backgroundColor = theme.palette.background.default;
  }, [mode]);

  const value = useMemo(() => ({ mode, toggleMode }), [mode, toggleMode]);
  return (
    <ColorModeContext.Provider value={value}>
      <ThemeProvider theme={mode === ColorMode.dark ? darkTheme : lightTheme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </ColorModeContext.Provider>
  );
}

export function useColorMode(): ColorModeValue {
  return useContext(ColorModeContext);
}

/** The initials shown in name badges. */
export function nameInitials(name: string | null | undefined): string {
  const text = (name ?? '').trim();
  if (text.length <= 3) return text;
  const words = text.split(/\s+/);
  const initials = words.length >= 2 ? words[0][0] + words[1][0] : text.slice(0, 2);
  return initials.toUpperCase();
}
