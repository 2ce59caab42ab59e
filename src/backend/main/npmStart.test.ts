// `npm start -- --no-window` from the checkout: it builds what is missing,
// runs the back end as one process and prints the page's address, which
// opens the built page with the bridge in place.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser, removeDir, tempDir } from '../../../test/support/browser.js';
import { defaultAppDir } from './startApp.js';

describe.skipIf(!chromiumPath)('npm start -- --no-window', () => {
  const userDataDir = tempDir('npmstart');
  let child: ChildProcess | null = null;

  // npm runs the back end under a shell; the signals go to the whole group, as Ctrl+C in a terminal does.
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      if (child?.pid) process.kill(-child.pid, signal);
    } catch {
      // the group has ended
    }
  };

  afterAll(() => {
    signalGroup('SIGKILL');
    removeDir(userDataDir);
  });

  it('prints the address, serves the built page with BackendApi, and quits on a signal', { timeout: 180_000 }, async () => {
    child = spawn('npm', ['start', '--', '--no-window'], {
      cwd: defaultAppDir,
      env: { ...process.env, TARVELLO_USER_DATA: userDataDir, TARVELLO_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const exited = new Promise<number | null>((resolve) => child!.on('exit', resolve));
    let output = '';
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    const address = await new Promise<string>((resolve, reject) => {
      child!.stdout!.on('data', (chunk) => {
        output += chunk;
        const line = output.split('\n').find((l) => /^http:\/\/127\.0\.0\.1:\d+\/\?launch=[\w-]+$/.test(l.trim()));
        if (line) resolve(line.trim());
      });
      void exited.then((code) => reject(new Error(`npm start ended (${code}) before printing the address:\n${output}\n${errors}`)));
    });
    expect(existsSync(join(defaultAppDir, 'dist-ui', 'index.html'))).toBe(true);
    expect(existsSync(join(defaultAppDir, 'dist-be', 'bridge-page.js'))).toBe(true);

    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(address);
      expect(new URL(page.url()).search).toBe('');
      await page.getByRole('heading', { name: 'Tarvello' }).waitFor();
      // Only a page that found the desktop bridge when it started offers to open a file.
      await page.getByRole('button', { name: 'Open existing database' }).waitFor();
      expect(await page.evaluate(() => typeof (window as any).BackendApi.selectDatabase)).toBe('function');
    } finally {
      await browser.close();
    }

    // Ctrl+C: the back end stops and lets go of its lock.
    signalGroup('SIGINT');
    await exited;
    await expect.poll(() => existsSync(join(userDataDir, 'instance.lock')), { timeout: 10_000 }).toBe(false);
  });
});
