// Which Chromium the tests drive: the one TARVELLO_CHROMIUM names, else this
// machine's own on PATH, else the headless build that the @sparticuz/chromium
// package ships, unpacked once into node_modules/.cache. The packaged build is
// for the tests alone, and it has no app mode: the app window's own tests need
// a full Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from '../../src/backend/platform/chromium.js';

export interface TestChromium {
  path: string;
  /** Which browser this is and where it came from, for the test run's report. */
  description: string;
  /** It can open the app window: the packaged headless build cannot. */
  appMode: boolean;
}

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The Chromium for the tests; throws, saying why, where there is none. */
export async function findTestChromium(env: NodeJS.ProcessEnv = process.env): Promise<TestChromium> {
  const named = env.TARVELLO_CHROMIUM;
  const found = findChromium(env);
  if (named) {
    if (!found) throw new Error(`TARVELLO_CHROMIUM names no program: ${named}`);
    return { path: found, description: `${found} (TARVELLO_CHROMIUM)`, appMode: true };
  }
  if (found) return { path: found, description: `${found} (this machine's Chromium)`, appMode: true };
  return packagedChromium();
}

async function packagedChromium(): Promise<TestChromium> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      `there is no Chromium on PATH, and the packaged headless build is made for Linux on x64 only (this is ${process.platform}-${process.arch})`,
    );
  }
  let entry: string;
  try {
    entry = createRequire(import.meta.url).resolve('@sparticuz/chromium');
  } catch {
    throw new Error('there is no Chromium on PATH, and the @sparticuz/chromium package is not installed (npm ci)');
  }
  const packageDir = entry.slice(0, entry.lastIndexOf(join('@sparticuz', 'chromium')) + join('@sparticuz', 'chromium').length);
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const dir = join(projectRoot, 'node_modules', '.cache', 'tarvello-chromium', version);
  if (!existsSync(join(dir, 'chromium'))) unpack(entry, dir);
  const { path, browserVersion } = launcher(dir);
  return {
    path,
    description: `${browserVersion}, the packaged headless build of @sparticuz/chromium ${version} (${relative(projectRoot, path)}); it has no app mode, so the app window tests are skipped`,
    appMode: false,
  };
}

// The package unpacks into the system temp folder under fixed names, where a
// half-written file or another version's would be taken as it stands. Here it
// unpacks into a fresh folder of its own (its temp folder, in a child process)
// that is then renamed into place whole, so runs started side by side agree.
// The Amazon Linux setting asks it for the NSS libraries it ships as well.
function unpack(entry: string, dir: string): void {
  mkdirSync(dirname(dir), { recursive: true });
  const staging = mkdtempSync(`${dir}.partial-`);
  try {
    const script = 'const { default: chromium } = await import(process.argv[1]); await chromium.executablePath();';
    execFileSync(process.execPath, ['--input-type=module', '-e', script, pathToFileURL(entry).href], {
      env: { ...process.env, TMPDIR: staging, AWS_EXECUTION_ENV: 'AWS_Lambda_nodejs20.x' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    try {
      renameSync(staging, dir);
    } catch (err) {
      if (!existsSync(join(dir, 'chromium'))) throw err;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/** Runs `--version`: the version it prints, or why it did not start. */
function starts(path: string, extraEnv: Record<string, string> = {}): { ok: boolean; message: string } {
  const res = spawnSync(path, ['--version'], { encoding: 'utf8', env: { ...process.env, ...extraEnv }, timeout: 30_000 });
  const ok = res.status === 0;
  const text = ok ? res.stdout : (res.error?.message ?? res.stderr ?? '');
  return { ok, message: text.trim().split('\n')[0] ?? '' };
}

const shellQuote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// The build leans on the machine for NSS and for the font setup. Where either
// is missing (a bare container) it gets the copies the package ships, through
// a small launcher script; elsewhere the binary is run as it is.
function launcher(dir: string): { path: string; browserVersion: string } {
  const binary = join(dir, 'chromium');
  const lines: string[] = [];
  let run = starts(binary);
  if (!run.ok) {
    const libraries = join(dir, 'al2023', 'lib');
    run = starts(binary, { LD_LIBRARY_PATH: [libraries, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':') });
    if (!run.ok) throw new Error(`the packaged headless Chromium does not start here: ${run.message}`);
    lines.push(`export LD_LIBRARY_PATH=${shellQuote(libraries)}\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}`);
  }
  if (!existsSync('/etc/fonts/fonts.conf')) {
    const config = join(dir, 'fontconfig');
    mkdirSync(config, { recursive: true });
    writeIfChanged(
      join(config, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <dir>${xmlText(join(dir, 'fonts'))}</dir>\n  <cachedir>${xmlText(join(config, 'cache'))}</cachedir>\n</fontconfig>\n`,
    );
    lines.push(`export FONTCONFIG_PATH=${shellQuote(config)}`);
  }
  if (lines.length === 0) return { path: binary, browserVersion: run.message };
  const script = join(dir, 'tarvello-chromium');
  writeIfChanged(
    script,
    [
      '#!/bin/sh',
      '# Written by the test setup: the packaged Chromium with the libraries and fonts it ships.',
      ...lines,
      `exec ${shellQuote(binary)} "$@"`,
      '',
    ].join('\n'),
    0o755,
  );
  return { path: script, browserVersion: run.message };
}

/** Writes a file whole (a rename), and only when its content changes, so concurrent runs never see half of it. */
function writeIfChanged(path: string, content: string, mode = 0o644): void {
  if (existsSync(path) && readFileSync(path, 'utf8') === content) return;
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, content, { mode });
  renameSync(temp, path);
}
