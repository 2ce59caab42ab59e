/*
 * Runs the lock against real folders and real loopback sockets, with both copies living in this
 * one process. Each test takes a fresh folder and either acquires the lock twice, talks to its
 * port directly through say(), or plants a lock file by hand. Locks put in held and folders put in
 * dirs are cleaned up after each test.
 */
import { statSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, lockFileName, type InstanceLock } from './singleInstance.js';
import { removeDir, tempDir } from '../../../test/support/browser.js';

const held: InstanceLock[] = [];
const dirs: string[] = [];

afterEach(async () => {
  // Locks go before folders, since release() reads and removes a file inside them; splice(0)
  // empties the list for the next test.
  for (const lock of held.splice(0)) await lock.release();
  for (const dir of dirs.splice(0)) removeDir(dir);
});

function folder(): string {
  const dir = tempDir('lock');
  dirs.push(dir);
  return dir;
}

function say(port: number, line: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => socket.write(line));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    // An error is followed by close, and the second resolve has no effect. A refused connection
    // therefore yields an empty answer instead of a rejection.
    socket.on('close', () => resolve(answer));
    socket.on('error', () => resolve(answer));
  });
}

describe('the single-instance lock', () => {
  it('lets one copy hold it; a second is refused and the first is asked to come forward', async () => {
    const dir = folder();
    let calls = 0;
    const first = await acquireSingleInstanceLock(dir, () => calls++);
    expect(first).not.toBeNull();
    held.push(first!);
    const second = await acquireSingleInstanceLock(dir, () => {
      throw new Error('the second copy is never asked');
    });
    expect(second).toBeNull();
    // Already 1 at this point, because the first copy runs its callback in the same turn in which
    // it writes OK.
    expect(calls).toBe(1);
    // The mask drops the file-type bits and leaves the permissions; Windows does not keep such
    // modes.
    if (process.platform !== 'win32') expect(statSync(join(dir, lockFileName)).mode & 0o777).toBe(0o600);
  });

  it('comes forward only for the secret of its lock file', async () => {
    const dir = folder();
    let calls = 0;
    const lock = await acquireSingleInstanceLock(dir, () => calls++);
    held.push(lock!);
    const { port, secret } = JSON.parse(readFileSync(join(dir, lockFileName), 'utf8'));
    expect(await say(port, 'FOCUS wrong-secret\n')).toBe('NO\n');
    // The right secret with one character more: a matching beginning is not enough.
    expect(await say(port, `FOCUS ${secret}x\n`)).toBe('NO\n');
    expect(calls).toBe(0);
    expect(await say(port, `FOCUS ${secret}\n`)).toBe('OK\n');
    expect(calls).toBe(1);
  });

  it('takes over a lock whose owner is gone or is another program', async () => {
    const dir = folder();
    // A lock left by a copy that died: its port is closed now.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Listening on 0 and closing again gives a port that was just free, so connecting to it should
    // be refused.
    const deadPort = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    writeFileSync(join(dir, lockFileName), JSON.stringify({ pid: 999999, port: deadPort, secret: 'old' }));
    const lock = await acquireSingleInstanceLock(dir, () => {});
    expect(lock).not.toBeNull();
    held.push(lock!);
    expect(JSON.parse(readFileSync(join(dir, lockFileName), 'utf8')).secret).not.toBe('old');
    await lock!.release();
    // Already released above, so it is taken off the list that afterEach works through.
    held.pop();
    expect(existsSync(join(dir, lockFileName))).toBe(false);

    // A port that some other program now answers on, and a lock file that is not ours at all.
    const other = createServer((socket) => socket.end('HELLO\n'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      // The first content leads to a program whose HELLO does not start with OK; the second is not
      // JSON, so no port is asked at all.
      for (const content of [JSON.stringify({ pid: 1, port: (other.address() as { port: number }).port, secret: 's' }), 'garbage']) {
        writeFileSync(join(dir, lockFileName), content);
        const next = await acquireSingleInstanceLock(dir, () => {});
        expect(next).not.toBeNull();
        await next!.release();
      }
    } finally {
      other.close();
    }
  });

  it('leaves a lock that another copy took meanwhile', async () => {
    const dir = folder();
    const mine = await acquireSingleInstanceLock(dir, () => {});
    const path = join(dir, lockFileName);
    // release() compares the whole text with what it wrote, so this file counts as another copy's.
    writeFileSync(path, 'someone else');
    await mine!.release();
    expect(readFileSync(path, 'utf8')).toBe('someone else');
  });
});
