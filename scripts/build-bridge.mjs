// Builds the bridge's page script (src/bridge/page.ts) into one plain script
// for the browser: dist-be/bridge-page.js.
//   node scripts/build-bridge.mjs
import { build } from 'esbuild';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The bundled script as text. */
export async function bundleBridge(appDir = projectDir) {
  const result = await build({
    entryPoints: [join(appDir, 'src', 'bridge', 'page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    minify: false,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export async function buildBridge(appDir = projectDir) {
  const out = join(appDir, 'dist-be', 'bridge-page.js');
  mkdirSync(dirname(out), { recursive: true });
  // Written whole and then renamed, so a back end starting meanwhile never reads half a script.
  const temporary = `${out}.${process.pid}.tmp`;
  writeFileSync(temporary, await bundleBridge(appDir));
  renameSync(temporary, out);
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = await buildBridge();
  console.log(`Built ${out}`);
}
