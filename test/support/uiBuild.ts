// The built page for the page tests: the application's own bundle ("app") and
// the bundle of the test screens ("pages"), built once for a given state of the
// sources and shared by every test file (and every test run) that needs it.
// Concurrent test files wait for the one that builds.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type UiBundle = 'app' | 'pages';

const projectDir = fileURLToPath(new URL('../..', import.meta.url));
const buildsDir = join(tmpdir(), 'tarvello-ui-builds');
const inputs = ['src/renderer', 'src/shared', 'src/bridge', 'test/pages', 'test/support/uiBuild.ts', 'vite.config.ts', 'package-lock.json'];
const staleAfterMs = 3 * 60_000;
const keepForMs = 24 * 60 * 60_000;

function listFiles(path: string, into: string[]): void {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isFile()) {
    into.push(path);
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    listFiles(join(path, name), into);
  }
}

/** A name for the current sources: their paths and contents. */
function sourcesHash(): string {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const input of inputs) listFiles(join(projectDir, input), files);
  for (const file of files) {
    hash.update(relative(projectDir, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 24);
}

async function buildInto(dir: string): Promise<void> {
  const vite = join(projectDir, 'node_modules', 'vite', 'bin', 'vite.js');
  // Our own output folders: no other build writes there, so Vite's one-build-at-a-time
  // lock (which would refuse a concurrent `npm start` or dev build) is not taken.
  const common = ['--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  // The test runner's NODE_ENV would make a development build of React.
  const options = { cwd: projectDir, env: { ...process.env, NODE_ENV: 'production' } };
  await run(process.execPath, [vite, 'build', '--outDir', join(dir, 'app'), ...common], options);
  await run(process.execPath, [vite, 'build', '--config', 'test/pages/vite.config.ts', '--outDir', join(dir, 'pages'), ...common], options);
  writeFileSync(join(dir, 'done'), new Date().toISOString());
}

function removeOldBuilds(keep: string): void {
  for (const name of readdirSync(buildsDir)) {
    const path = join(buildsDir, name);
    if (path === keep || path === `${keep}.lock`) continue;
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat && Date.now() - stat.mtimeMs > keepForMs) rmSync(path, { recursive: true, force: true });
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

let built: Promise<string> | null = null;

async function ensureBuilt(): Promise<string> {
  mkdirSync(buildsDir, { recursive: true });
  const dir = join(buildsDir, sourcesHash());
  const lock = `${dir}.lock`;
  for (;;) {
    if (existsSync(join(dir, 'done'))) {
      // Marked as in use, so that the clean-up of old builds leaves it alone.
      const now = new Date();
      utimesSync(dir, now, now);
      return dir;
    }
    let owner = false;
    try {
      mkdirSync(lock);
      owner = true;
    } catch {
      // Another test file is building; a lock left by a build that died is taken over.
      const stat = statSync(lock, { throwIfNoEntry: false });
      if (stat && Date.now() - stat.mtimeMs > staleAfterMs) rmSync(lock, { recursive: true, force: true });
      await sleep(250);
      continue;
    }
    if (owner) {
      const work = `${dir}.work-${process.pid}`;
      try {
        rmSync(work, { recursive: true, force: true });
        await buildInto(work);
        rmSync(dir, { recursive: true, force: true });
        renameSync(work, dir);
        removeOldBuilds(dir);
      } finally {
        rmSync(work, { recursive: true, force: true });
        rmSync(lock, { recursive: true, force: true });
      }
      return dir;
    }
  }
}

/** The folder of a built bundle, ready to be served by the back end. */
export async function builtUi(bundle: UiBundle): Promise<string> {
  built ??= ensureBuilt().catch((err) => {
    built = null;
    throw err;
  });
  return join(await built, bundle);
}
