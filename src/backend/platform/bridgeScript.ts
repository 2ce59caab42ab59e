// The bridge's page script as the server hands it out: the built script with
// the manifest of the back end's operations written into it. In a source
// checkout a script that is missing or older than its sources is bundled
// afresh in memory by the project's bridge build.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { manifestPlaceholder, type BridgeManifest } from '../../bridge/protocol.js';

/** Where the build puts the bridge's page script, under the application folder. */
export const builtBridgeScript = join('dist-be', 'bridge-page.js');

function newestSource(folder: string): number {
  let newest = 0;
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, statSync(join(folder, name)).mtimeMs);
  }
  return newest;
}

export async function loadBridgeScript(appDir: string, isInstalledBuild: boolean): Promise<string> {
  const built = join(appDir, builtBridgeScript);
  const sources = join(appDir, 'src', 'bridge');
  const stale = !existsSync(built) || (!isInstalledBuild && existsSync(sources) && statSync(built).mtimeMs < newestSource(sources));
  if (!stale) return readFileSync(built, 'utf8');
  if (isInstalledBuild) throw new Error(`The bridge script is missing: ${built}`);
  const builder = (await import(pathToFileURL(join(appDir, 'scripts', 'build-bridge.mjs')).href)) as { bundleBridge(appDir: string): Promise<string> };
  return builder.bundleBridge(appDir);
}

/** Writes the manifest into the script, where the build left its placeholder. */
export function withManifest(script: string, manifest: BridgeManifest): string {
  const quoted = [`"${manifestPlaceholder}"`, `'${manifestPlaceholder}'`];
  const found = quoted.filter((q) => script.includes(q));
  if (found.length !== 1 || script.split(found[0]).length !== 2) throw new Error('The bridge script has no place for the manifest');
  // A JSON text inside a string literal; JSON.stringify makes both safe.
  return script.replace(found[0], () => JSON.stringify(JSON.stringify(manifest)));
}
