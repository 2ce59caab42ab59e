// Back-end code run in a child process of its own, for tests that kill it with
// SIGKILL at an awkward moment, as a crash, a power cut or a killed task would.
// The worker's entry is bundled once (esbuild, packages left to node_modules)
// into node_modules/.cache, where the bundle finds the project's packages and
// no linter looks, so each start costs a fraction of a second.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const projectDir = fileURLToPath(new URL('../..', import.meta.url));

export interface BundledWorker {
  file: string;
  remove(): void;
}

/** Bundles `test/support/workers/<name>.ts`; remove the bundle after the suite. */
export async function bundleWorker(name: string): Promise<BundledWorker> {
  const dir = join(projectDir, 'node_modules', '.cache', 'tarvello-test-workers');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}-${process.pid}-${randomBytes(4).toString('hex')}.mjs`);
  await build({
    entryPoints: [join(projectDir, 'test', 'support', 'workers', `${name}.ts`)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile: file,
    logLevel: 'warning',
  });
  return { file, remove: () => rmSync(file, { force: true }) };
}

export interface RunningWorker {
  readonly child: ChildProcess;
  /** Every line the worker printed so far. */
  readonly lines: string[];
  /** Resolves once the worker has printed `count` lines that pass `test`; rejects when it ends first. */
  waitForLines(test: (line: string) => boolean, count?: number): Promise<void>;
  /** Sends SIGKILL and waits until the process is gone. */
  kill(): Promise<void>;
  /** Resolves with the exit code (null when killed). */
  readonly exited: Promise<number | null>;
}

export function startWorker(worker: BundledWorker, args: readonly string[]): RunningWorker {
  const child = spawn(process.execPath, [worker.file, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  let errors = '';
  let rest = '';
  const listeners = new Set<() => void>();
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
    for (const listener of listeners) listener();
  });
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    lines,
    exited,
    waitForLines(test, count = 1) {
      return new Promise<void>((resolve, reject) => {
        const check = () => {
          if (lines.filter(test).length >= count) {
            listeners.delete(check);
            resolve();
          }
        };
        listeners.add(check);
        check();
        void exited.then((code) => {
          listeners.delete(check);
          reject(new Error(`the worker ended (${code}) first:\n${lines.join('\n')}\n${errors}`));
        });
      });
    },
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}
