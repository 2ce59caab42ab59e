// Every text key the start-up screens ask for has an English text, so no
// screen ever shows a bare key.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { en } from '../texts/en.js';

/**
 * This test sits in `root`, so `..` against its own address gives the `foundation` folder.
 */
const foundation = fileURLToPath(new URL('..', import.meta.url));
const folders = ['root', 'chooser', 'wizard', 'shell', 'routes'];
/**
 * Finds whole quoted keys such as 'shell.screenComing'; a key put together at run time or in a
 * template string is not seen. `matchAll` throws without the `g` flag.
 */
const keyPattern =
  /['"]((?:app|ariaLabel|chooser|common|databaseChooser|error|lock|menuGroups|menuItems|recovery|root|settingsMenuItems|setup|shell)\.[A-Za-z][A-Za-z.]*)['"]/g;

describe('the texts of the start-up screens', () => {
  it('have an English text for every key they use', () => {
    const missing: string[] = [];
    let seen = 0;
    for (const folder of folders) {
      for (const name of readdirSync(join(foundation, folder))) {
        if (!/\.tsx?$/.test(name) || name.includes('.test.')) continue;
        const source = readFileSync(join(foundation, folder, name), 'utf8');
        for (const [, key] of source.matchAll(keyPattern)) {
          seen += 1;
          if (typeof en[key] !== 'string' || en[key] === '') missing.push(`${folder}/${name}: ${key}`);
        }
      }
    }
    // Counts uses, not distinct keys. Without it, a pattern or folder list that matched nothing
    // would leave `missing` empty and pass.
    expect(seen).toBeGreaterThan(150);
    expect(missing).toEqual([]);
  });
});
