// npm start [-- --no-window]: builds what is missing or older than its
// sources (the back end, the page, the bridge's page script), then runs the
// back end in this process. Build output goes to stderr, so that stdout
// carries only the application's own lines (with --no-window: the page's
// address on a line of its own).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) if (name !== 'node_modules') visit(join(path, name));
    } else if (!/\.test\.tsx?$/.test(path)) {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  for (const path of paths) visit(join(root, path));
  return latest;
}

function isStale(output, sources) {
  const out = join(root, output);
  return !existsSync(out) || statSync(out).mtimeMs < newest(sources);
}

function runScript(name) {
  process.stderr.write(`Building: npm run ${name}\n`);
  const npm = process.env.npm_execpath;
  const result = npm
    ? spawnSync(process.execPath, [npm, 'run', '--silent', name], { cwd: root, stdio: ['ignore', 2, 2] })
    : spawnSync('npm', ['run', '--silent', name], { cwd: root, stdio: ['ignore', 2, 2], shell: process.platform === 'win32' });
  if (result.status !== 0) {
    process.stderr.write(`npm run ${name} failed\n`);
    process.exit(result.status ?? 1);
  }
}

const shared = ['src/shared', 'package.json'];
const steps = [
  { script: 'build:be', output: 'dist-be/backend/main/index.js', sources: ['src/backend', 'src/bridge', 'tsconfig.json', 'tsconfig.build.json', ...shared] },
  { script: 'build:bridge', output: 'dist-be/bridge-page.js', sources: ['src/bridge', 'scripts/build-bridge.mjs'] },
  { script: 'build:ui', output: 'dist-ui/index.html', sources: ['src/renderer', 'vite.config.ts', ...shared] },
];
for (const step of steps) if (isStale(step.output, step.sources)) runScript(step.script);

await import(pathToFileURL(join(root, 'dist-be', 'backend', 'main', 'index.js')).href);
