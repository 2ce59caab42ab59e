// Starts and stops a throwaway PostgreSQL server for the tests: a fresh data
// folder, password authentication, loopback only, a free port.
//   node scripts/pg-throwaway.mjs start   -> prints the connection URL and the folder
//   node scripts/pg-throwaway.mjs stop DIR
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync, writeFileSync, existsSync, chmodSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

function binDir() {
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function postgresIds() {
  const out = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (out.status !== 0) throw new Error('running as root but there is no postgres user');
  return { uid: Number(out.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function runAsOwner(cmd, args) {
  const asRoot = process.getuid?.() === 0;
  const res = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8' })
    : spawnSync(cmd, args, { encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`${cmd} failed: ${res.stderr || res.stdout}`);
  return res.stdout;
}

export async function startThrowawayPostgres() {
  const bin = binDir();
  if (!bin || !existsSync(join(bin, 'initdb'))) throw new Error('PostgreSQL server programs were not found (pg_config --bindir)');
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-pg-'));
  const password = randomBytes(12).toString('hex');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, password + '\n');
  if (process.getuid?.() === 0) {
    const { uid, gid } = postgresIds();
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  runAsOwner(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--pwfile', pwfile, '-A', 'scram-sha-256', '-E', 'UTF8', '--locale=C']);
  const port = await freePort();
  runAsOwner(join(bin, 'pg_ctl'), ['-D', data, '-w', '-l', join(dir, 'log'), '-o', `-k ${dir} -p ${port} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start']);
  return { url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`, dir };
}

export function stopThrowawayPostgres(dir) {
  const bin = binDir();
  try {
    runAsOwner(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-w', '-m', 'fast', 'stop']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && process.argv[1].endsWith('pg-throwaway.mjs')) {
  const [cmd, arg] = process.argv.slice(2);
  if (cmd === 'start') {
    const { url, dir } = await startThrowawayPostgres();
    console.log(url);
    console.log(dir);
  } else if (cmd === 'stop' && arg) {
    stopThrowawayPostgres(arg);
  } else {
    console.error('usage: pg-throwaway.mjs start | stop DIR');
    process.exit(2);
  }
}
