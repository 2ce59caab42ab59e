// Small screens over one foundation piece each.
import { useState } from 'react';
import Button from '@mui/material/Button';
import { useBusinessCountries } from '../../src/renderer/foundation/hooks/dataHooks.js';
import { useColorMode } from '../../src/renderer/foundation/theme/colorMode.js';
import { SettingsMenu } from '../../src/renderer/masters/settings/SettingsMenu.js';

/**
 * Each press raises the count handed to the hook, which is how a test asks for another read. An
 * answer still undefined shows as "unknown" and an empty one as "none", so a test can tell the two
 * apart. The sort works on a spread copy and leaves the hook's own value in its order.
 */
export function CountriesProbe() {
  const [reload, setReload] = useState(0);
  const countries = useBusinessCountries(reload);
  return (
    <main>
      <output aria-label="countries">{countries === undefined ? 'unknown' : [...countries].sort().join(',') || 'none'}</output>
      <Button onClick={() => setReload((n) => n + 1)}>Read again</Button>
    </main>
  );
}

export function ThemeProbe() {
  const { mode, toggleMode } = useColorMode();
  return (
    <main>
      <output aria-label="mode">{mode}</output>
      <Button onClick={toggleMode}>Toggle mode</Button>
    </main>
  );
}

export function SettingsMenuProbe() {
  return (
    <main>
      <SettingsMenu />
    </main>
  );
}
