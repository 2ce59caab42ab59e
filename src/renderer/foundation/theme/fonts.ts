// The page's fonts, bundled with the application (never fetched at run time):
// Inter for everything, Roboto behind it in the font list.
import '@fontsource/inter/400.css';
import '@fontsource/inter/400-italic.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

/** Waits (briefly at most) until the fonts the first screen uses are loaded. */
export async function fontsReady(timeoutMs = 2000): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  const loads = Promise.all(['400 1em Inter', '500 1em Inter', '600 1em Inter', '700 1em Inter'].map((font) => document.fonts.load(font, 'Tarvello')));
  await Promise.race([loads.then(() => undefined), new Promise<void>((done) => setTimeout(done, timeoutMs))]).catch(() => undefined);
}
