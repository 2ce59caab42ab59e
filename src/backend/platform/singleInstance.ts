// Only one copy of the application runs per user-data folder. The copy that
// runs keeps a lock file there (readable by its owner only) naming a loopback
// port and a random secret; a second copy that finds it sends the secret to
// that port, which asks the first copy to bring its window forward, and then
// quits. A lock whose owner does not answer is stale and taken over.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export const lockFileName = 'instance.lock';

interface LockContent {
  pid: number;
  port: number;
  secret: string;
}

export interface InstanceLock {
  readonly path: string;
  /** Removes the lock file (when it is still ours) and stops listening for second starts. */
  release(): Promise<void>;
}

const answerTimeoutMs = 2000;

function readLock(path: string): { text: string; content: LockContent | null } | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  try {
    const content = JSON.parse(text) as LockContent;
    if (typeof content.port === 'number' && typeof content.secret === 'string') return { text, content };
  } catch {
    // unreadable: treated as stale
  }
  return { text, content: null };
}

/** Creates the lock file with its whole content at once; false when one exists. */
function createLock(path: string, text: string): boolean {
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(temporary, text, { mode: 0o600 });
  try {
    linkSync(temporary, path);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EXDEV' && code !== 'ENOSYS') throw err;
    // A file system without hard links: an exclusive create instead.
    try {
      writeFileSync(path, text, { mode: 0o600, flag: 'wx' });
      return true;
    } catch (inner) {
      if ((inner as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw inner;
    }
  } finally {
    try {
      unlinkSync(temporary);
    } catch {
      // already gone
    }
  }
}

/** Asks the copy that holds the lock to come forward; true when it said it will. */
function askFirstCopy(content: LockContent): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port: content.port });
    let answer = '';
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), answerTimeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`FOCUS ${content.secret}\n`));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) done(answer.startsWith('OK'));
    });
    socket.on('error', () => done(false));
    socket.on('close', () => done(answer.startsWith('OK')));
  });
}

function listenForSecondStarts(secret: string, onSecondInstance: () => void): Promise<{ server: Server; port: number }> {
  const expected = Buffer.from(`FOCUS ${secret}`);
  const server = createServer((socket) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.setTimeout(answerTimeoutMs, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > 512) return socket.destroy();
      const end = received.indexOf('\n');
      if (end < 0) return;
      const given = Buffer.from(received.slice(0, end));
      const ok = given.length === expected.length && timingSafeEqual(given, expected);
      socket.end(ok ? 'OK\n' : 'NO\n');
      if (ok) {
        try {
          onSecondInstance();
        } catch (err) {
          console.error('Bringing the window forward failed:', err);
        }
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port }));
  });
}

/**
 * Takes the lock of the user-data folder. Answers null when another copy holds
 * it: that copy has been asked to bring its window forward, and this one
 * should quit. While this copy holds the lock, every later start calls
 * `onSecondInstance` here.
 */
export async function acquireSingleInstanceLock(userDataDir: string, onSecondInstance: () => void): Promise<InstanceLock | null> {
  const path = join(userDataDir, lockFileName);
  const secret = randomBytes(32).toString('hex');
  const { server, port } = await listenForSecondStarts(secret, onSecondInstance);
  const text = JSON.stringify({ pid: process.pid, port, secret } satisfies LockContent);
  const stopListening = () => new Promise<void>((done) => server.close(() => done()));

  for (let attempt = 0; attempt < 5; attempt++) {
    if (createLock(path, text)) {
      return {
        path,
        async release() {
          const current = readLock(path);
          if (current && current.text === text) {
            try {
              unlinkSync(path);
            } catch {
              // gone already
            }
          }
          await stopListening();
        },
      };
    }
    const existing = readLock(path);
    if (!existing) continue;
    if (existing.content && (await askFirstCopy(existing.content))) {
      await stopListening();
      return null;
    }
    // Nobody answers for this lock: take it over, unless another start has just replaced it.
    const again = readLock(path);
    if (again && again.text === existing.text) {
      try {
        unlinkSync(path);
      } catch {
        // removed meanwhile
      }
    }
  }
  await stopListening();
  throw new Error(`Could not take the lock ${path}`);
}
