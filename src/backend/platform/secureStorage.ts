// The sealer of the company file's secrets. Each secret is encrypted with
// AES-256-GCM under a random 32-byte key of the current user; the key itself
// is kept by the desktop's secret store where there is one (the Secret Service
// through secret-tool on Linux, the login keychain through `security` on
// macOS, DPAPI through PowerShell on Windows), else in a key file open to its
// owner only in the user-data folder.
//
// The helper programs are started with argument lists, never through a
// shell, and the key only ever travels on their standard input and output.
// The store is chosen at the first sealing, not at start-up, so that starting
// the application never waits for a keyring prompt.
import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** What seals the secrets of a company file: text in, sealed base64 text out, and back. */
export interface SecretSealer {
  /** Encrypts a text to base64 (standard alphabet, padded) and back, for the current user. */
  encrypt(text: string): string | Promise<string>;
  decrypt(base64: string): string | Promise<string>;
}

export type SecretStoreKind = 'secret-service' | 'keychain' | 'dpapi' | 'key-file';

export interface PlatformSealer extends SecretSealer {
  /** The store that keeps the key new secrets are sealed with. */
  store(): Promise<SecretStoreKind>;
}

export interface SecureStorageOptions {
  platform?: NodeJS.Platform;
  /** The environment of the helper programs (PATH, the session bus); the process's own when not given. */
  env?: NodeJS.ProcessEnv;
  /** How long a helper program may take before it is stopped. */
  timeoutMs?: number;
}

export const keyFileName = 'secret-sealing.key';
export const dpapiKeyFileName = 'secret-sealing.key.dpapi';

export const unopenableSecretMessage = 'This saved secret cannot be opened on this computer or user account; enter it again.';

const keyLength = 32;
const ivLength = 12;
const tagLength = 16;
const formatVersion = 1;

/** Which store's key sealed a value: the second byte of every sealed value. */
const storeIds: Readonly<Record<SecretStoreKind, number>> = { 'key-file': 1, 'secret-service': 2, keychain: 3, dpapi: 4 };

interface KeyStore {
  readonly kind: SecretStoreKind;
  /** Whether the store can be used on this computer now. */
  available(): Promise<boolean>;
  /** The stored key, or nothing when none was stored yet. */
  load(): Promise<Buffer | null>;
  save(key: Buffer): Promise<void>;
}

// ---------------------------------------------------------------------------
// Helper programs

interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

interface CommandRunner {
  (command: string, args: readonly string[], input: string): Promise<CommandResult>;
}

function commandRunner(env: NodeJS.ProcessEnv, timeoutMs: number): CommandRunner {
  return (command, args, input) =>
    new Promise((resolve, reject) => {
      const child = spawn(command, args, { env, shell: false, windowsHide: true, stdio: ['pipe', 'pipe', 'pipe'] });
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      let settled = false;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn();
      };
      const timer = setTimeout(() => {
        child.kill();
        finish(() => reject(new Error(`${command} did not answer in time`)));
      }, timeoutMs);
      child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
      child.on('error', (e) => finish(() => reject(e)));
      child.on('close', (code) => finish(() => resolve({ code, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') })));
      // A program that exits without reading its input must not crash the back end.
      child.stdin.on('error', () => {});
      child.stdin.end(input);
    });
}

function storeFailure(label: string, result: CommandResult): Error {
  const detail = result.stderr.trim().split(/\r?\n/)[0] || `exit code ${result.code}`;
  return new Error(`The desktop's secret store (${label}) could not be used: ${detail}`);
}

function parseKey(text: string, encoding: 'base64' | 'hex'): Buffer {
  const trimmed = text.trim();
  const key = Buffer.from(trimmed, encoding);
  if (key.length !== keyLength || key.toString(encoding) !== trimmed) throw new Error('The stored key for saved secrets is damaged.');
  return key;
}

// ---------------------------------------------------------------------------
// The stores

/** Linux and other desktops with a Secret Service (GNOME Keyring, KWallet), through libsecret's secret-tool. */
function secretServiceStore(run: CommandRunner): KeyStore {
  const attributes = ['application', 'tarvello', 'purpose', 'secret-sealing-key'];
  const lookup = () => run('secret-tool', ['lookup', ...attributes], '');
  // secret-tool answers 1 with nothing on stderr when the item does not exist.
  const notFound = (r: CommandResult) => r.code === 1 && r.stderr.trim() === '' && r.stdout === '';
  return {
    kind: 'secret-service',
    async available() {
      try {
        const r = await lookup();
        return r.code === 0 || notFound(r);
      } catch {
        return false;
      }
    },
    async load() {
      const r = await lookup();
      if (notFound(r)) return null;
      if (r.code !== 0) throw storeFailure('Secret Service', r);
      return parseKey(r.stdout, 'base64');
    },
    async save(key) {
      const r = await run('secret-tool', ['store', '--label=Tarvello secret sealing key', ...attributes], key.toString('base64'));
      if (r.code !== 0) throw storeFailure('Secret Service', r);
    },
  };
}

/** macOS: a generic password item of the user's login keychain. */
function keychainStore(run: CommandRunner): KeyStore {
  const item = ['-s', 'tarvello-secret-sealing', '-a', 'tarvello'];
  const find = () => run('security', ['find-generic-password', ...item, '-w'], '');
  const itemNotFound = 44;
  return {
    kind: 'keychain',
    async available() {
      try {
        const r = await find();
        return r.code === 0 || r.code === itemNotFound;
      } catch {
        return false;
      }
    },
    async load() {
      const r = await find();
      if (r.code === itemNotFound) return null;
      if (r.code !== 0) throw storeFailure('keychain', r);
      return parseKey(r.stdout, 'hex');
    },
    async save(key) {
      // `security -i` reads its commands from standard input, so the key never
      // appears among the arguments of a process; nothing in it needs quoting there.
      const command = `add-generic-password -U ${item.join(' ')} -l tarvello-secret-sealing-key -w ${key.toString('hex')}\n`;
      const r = await run('security', ['-i'], command);
      if (r.code !== 0) throw storeFailure('keychain', r);
    },
  };
}

function powershellArgs(script: string): string[] {
  // An encoded command passes through the Windows command line without any quoting rules.
  const encoded = Buffer.from(`$ErrorActionPreference = 'Stop'\nAdd-Type -AssemblyName System.Security\n${script}`, 'utf16le').toString('base64');
  return ['-NoLogo', '-NoProfile', '-NonInteractive', '-EncodedCommand', encoded];
}

const dpapiScope = '[System.Security.Cryptography.DataProtectionScope]::CurrentUser';
const dpapiProtect = `$b = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())
[Console]::Out.Write([Convert]::ToBase64String([System.Security.Cryptography.ProtectedData]::Protect($b, $null, ${dpapiScope})))`;
const dpapiUnprotect = `$b = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())
[Console]::Out.Write([Convert]::ToBase64String([System.Security.Cryptography.ProtectedData]::Unprotect($b, $null, ${dpapiScope})))`;
const dpapiRoundTrip = `$b = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())
$p = [System.Security.Cryptography.ProtectedData]::Protect($b, $null, ${dpapiScope})
[Console]::Out.Write([Convert]::ToBase64String([System.Security.Cryptography.ProtectedData]::Unprotect($p, $null, ${dpapiScope})))`;

/** Windows: the key protected by DPAPI for the current user, kept in a file of the user-data folder. */
function dpapiStore(run: CommandRunner, userDataDir: string): KeyStore {
  const file = join(userDataDir, dpapiKeyFileName);
  const powershell = (script: string, input: string) => run('powershell.exe', powershellArgs(script), input);
  return {
    kind: 'dpapi',
    async available() {
      try {
        const probe = randomBytes(16).toString('base64');
        const r = await powershell(dpapiRoundTrip, probe);
        return r.code === 0 && r.stdout.trim() === probe;
      } catch {
        return false;
      }
    },
    async load() {
      const blob = readIfExists(file);
      if (blob === null) return null;
      const r = await powershell(dpapiUnprotect, blob.trim());
      if (r.code !== 0) throw new Error(unopenableSecretMessage);
      return parseKey(r.stdout, 'base64');
    },
    async save(key) {
      const r = await powershell(dpapiProtect, key.toString('base64'));
      if (r.code !== 0 || r.stdout.trim() === '') throw storeFailure('DPAPI', r);
      writeOwnerOnlyFile(userDataDir, dpapiKeyFileName, `${r.stdout.trim()}\n`);
    },
  };
}

/** Where the desktop has no secret store: the key in a file that only its owner may read. */
function keyFileStore(userDataDir: string, platform: NodeJS.Platform): KeyStore {
  const file = join(userDataDir, keyFileName);
  return {
    kind: 'key-file',
    async available() {
      return true;
    },
    async load() {
      if (platform !== 'win32') {
        try {
          // A key file someone opened to others is closed again before it is used.
          if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        }
      }
      const text = readIfExists(file);
      return text === null ? null : parseKey(text, 'base64');
    },
    async save(key) {
      writeOwnerOnlyFile(userDataDir, keyFileName, `${key.toString('base64')}\n`);
    },
  };
}

function readIfExists(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/**
 * Writes a file readable by its owner only, whole or not at all: the content
 * goes to a new temporary file first, which is then linked under its name
 * unless a file of that name exists already (which is then kept).
 */
function writeOwnerOnlyFile(dir: string, name: string, content: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const target = join(dir, name);
  const temp = join(dir, `${name}.${randomBytes(6).toString('hex')}.tmp`);
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, content);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    // The mode given at creation is narrowed by the umask; this makes it exactly 0600.
    chmodSync(temp, 0o600);
    linkSync(temp, target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    unlinkSync(temp);
  }
}

// ---------------------------------------------------------------------------
// The sealer

function desktopStore(platform: NodeJS.Platform, run: CommandRunner, userDataDir: string): KeyStore | null {
  switch (platform) {
    case 'darwin':
      return keychainStore(run);
    case 'win32':
      return dpapiStore(run, userDataDir);
    case 'linux':
    case 'freebsd':
    case 'openbsd':
      return secretServiceStore(run);
    default:
      return null;
  }
}

/** A sealer over this computer's stores; it installs nothing. */
export function createPlatformSealer(userDataDir: string, options: SecureStorageOptions = {}): PlatformSealer {
  const platform = options.platform ?? process.platform;
  const run = commandRunner(options.env ?? process.env, options.timeoutMs ?? 60_000);
  const desktop = desktopStore(platform, run, userDataDir);
  const fallback = keyFileStore(userDataDir, platform);
  const stores = new Map<number, KeyStore>([[storeIds['key-file'], fallback]]);
  if (desktop) stores.set(storeIds[desktop.kind], desktop);

  let primary: Promise<KeyStore> | null = null;
  const choosePrimary = (): Promise<KeyStore> => {
    primary ??= (async () => (desktop && (await desktop.available()) ? desktop : fallback))();
    return primary;
  };

  // One key request per store at a time, so that two first sealings cannot store two different keys.
  const keys = new Map<KeyStore, Promise<Buffer>>();
  const keyOf = (store: KeyStore, createWhenMissing: boolean): Promise<Buffer> => {
    const cached = keys.get(store);
    if (cached) return cached;
    const pending = (async () => {
      let key = await store.load();
      if (!key) {
        if (!createWhenMissing) throw new Error(unopenableSecretMessage);
        await store.save(randomBytes(keyLength));
        // Read back what the store kept: another writer may have been first.
        key = await store.load();
        if (!key) throw new Error(`The desktop's secret store (${store.kind}) did not keep the key for saved secrets.`);
      }
      return key;
    })();
    keys.set(store, pending);
    // A failure is not remembered: the store may answer at the next try.
    pending.catch(() => keys.delete(store));
    return pending;
  };

  return {
    async store() {
      return (await choosePrimary()).kind;
    },
    async encrypt(text) {
      const store = await choosePrimary();
      const key = await keyOf(store, true);
      const header = Buffer.from([formatVersion, storeIds[store.kind]]);
      const iv = randomBytes(ivLength);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(header);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([header, iv, cipher.getAuthTag(), body]).toString('base64');
    },
    async decrypt(base64) {
      const sealed = Buffer.from(base64, 'base64');
      const store = stores.get(sealed[1] ?? -1);
      if (sealed.length < 2 + ivLength + tagLength || sealed[0] !== formatVersion || !store) throw new Error(unopenableSecretMessage);
      const key = await keyOf(store, false);
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(2, 2 + ivLength));
        decipher.setAAD(sealed.subarray(0, 2));
        decipher.setAuthTag(sealed.subarray(2 + ivLength, 2 + ivLength + tagLength));
        return Buffer.concat([decipher.update(sealed.subarray(2 + ivLength + tagLength)), decipher.final()]).toString('utf8');
      } catch {
        // Another user's or computer's key: GCM's own text would read as a refused login.
        throw new Error(unopenableSecretMessage);
      }
    },
  };
}
