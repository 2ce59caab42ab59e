// The sealer over the desktop's stores and the key-file fallback. The helper
// programs of the three desktops are played by a small script on PATH that
// keeps its item in a folder and writes down every command line and input it
// was given, so the tests can see that the key never travels as an argument.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sealSecret, setSecretSealer, unsealSecret } from '../main/core/secrets.js';
import { createPlatformSealer, keyFileName, unopenableSecretMessage, type SecretStoreKind } from './secureStorage.js';

/**
 * The folders and programs of these tests live under this one root, so the single removal after
 * the last test clears them.
 */
const root = mkdtempSync(join(tmpdir(), 'tarvello-secure-storage-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * The number keeps repeated names apart: the first call makes `empty-bin-1`, and a test that then
 * asks for `store` and `user-data` gets `store-2` and `user-data-3`.
 */
let counter = 0;
const freshDir = (name: string) => {
  const dir = join(root, `${name}-${++counter}`);
  mkdirSync(dir, { recursive: true });
  return dir;
};

/**
 * The first line names the Node binary running the tests, so the script starts even when PATH has
 * no `node`. It reads its input to the end and logs the call before anything can fail, so refused
 * calls are on record too. A PowerShell script holding both Protect and Unprotect gets its input
 * back unchanged; Protect alone puts the user's name in front (`me:` plus the bytes), and
 * Unprotect exits 1 unless that same name is there.
 */
const fakeProgram = `#!${process.execPath}
const { appendFileSync, existsSync, readFileSync, writeFileSync } = require('node:fs');
const { basename, join } = require('node:path');
const program = basename(process.argv[1]);
const args = process.argv.slice(2);
const dir = process.env.FAKE_STORE_DIR;
const item = join(dir, 'item');
const input = readFileSync(0, 'utf8');
appendFileSync(join(dir, 'calls.log'), JSON.stringify({ program, args, input }) + '\\n');
const out = (t) => process.stdout.write(t);
if (process.env.FAKE_BROKEN === '1') { process.stderr.write(program + ': Cannot autolaunch D-Bus without X11 $DISPLAY\\n'); process.exit(1); }
if (program === 'secret-tool') {
  if (args[0] === 'lookup') { if (!existsSync(item)) process.exit(1); out(readFileSync(item, 'utf8')); process.exit(0); }
  if (args[0] === 'store') { writeFileSync(item, input); process.exit(0); }
} else if (program === 'security') {
  if (args[0] === 'find-generic-password') {
    if (!existsSync(item)) { process.stderr.write('security: The specified item could not be found in the keychain.\\n'); process.exit(44); }
    out(readFileSync(item, 'utf8') + '\\n'); process.exit(0);
  }
  if (args[0] === '-i') { const m = / -w ([0-9a-f]+)/.exec(input); if (!m) process.exit(1); writeFileSync(item, m[1]); process.exit(0); }
} else if (program === 'powershell.exe') {
  const script = Buffer.from(args[args.indexOf('-EncodedCommand') + 1], 'base64').toString('utf16le');
  const user = process.env.FAKE_USER || 'me';
  const bytes = Buffer.from(input.trim(), 'base64');
  const protect = script.includes('::Protect('), unprotect = script.includes('::Unprotect(');
  if (protect && unprotect) { out(bytes.toString('base64')); process.exit(0); }
  if (protect) { out(Buffer.concat([Buffer.from(user + ':'), bytes]).toString('base64')); process.exit(0); }
  if (unprotect) {
    const mark = Buffer.from(user + ':');
    if (!bytes.subarray(0, mark.length).equals(mark)) { process.stderr.write('Key not valid for use in specified state.\\n'); process.exit(1); }
    out(bytes.subarray(mark.length).toString('base64')); process.exit(0);
  }
}
process.stderr.write('unexpected call\\n');
process.exit(2);
`;

const fakeBin = join(root, 'bin');
mkdirSync(fakeBin);
// One script serves under three names and picks its part from the name it was started by. The
// executable bit is needed for it to be started by name.
for (const name of ['secret-tool', 'security', 'powershell.exe']) {
  writeFileSync(join(fakeBin, name), fakeProgram);
  chmodSync(join(fakeBin, name), 0o755);
}
/**
 * As the whole PATH, this folder hides even a real `secret-tool` installed on the computer running
 * the tests.
 */
const emptyBin = freshDir('empty-bin');

/**
 * A pretend desktop session: `env` goes to the sealer and through it to the helper, and `storeDir`
 * holds that session's one item and its call log. Two sealers given the same `env` share a store;
 * two sessions never do.
 */
interface FakeDesktop {
  env: NodeJS.ProcessEnv;
  storeDir: string;
  calls(): { program: string; args: string[]; input: string }[];
}

/**
 * The fake programs come first on PATH and so win over real ones. `extra` is spread last, so a
 * test can add switches such as `FAKE_BROKEN` or override the defaults.
 */
function fakeDesktop(extra: NodeJS.ProcessEnv = {}): FakeDesktop {
  const storeDir = freshDir('store');
  return {
    env: { PATH: `${fakeBin}${delimiter}${process.env.PATH ?? ''}`, FAKE_STORE_DIR: storeDir, ...extra },
    storeDir,
    // The log is read anew at each call and does not exist before the first helper runs, hence the
    // empty list. JSON escapes line breaks inside an input, so one line is one call.
    calls: () =>
      existsSync(join(storeDir, 'calls.log'))
        ? readFileSync(join(storeDir, 'calls.log'), 'utf8')
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line))
        : [],
  };
}

const noDesktopStore = { platform: 'linux' as const, env: { PATH: emptyBin } };
/**
 * The dash, accents and check mark take several bytes each in UTF-8, so a mix-up of characters and
 * bytes would show in the round trip.
 */
const secret = 'Hunter2 Zebra Quokka — Pässwörd ✓ '.repeat(20);

describe.each<[NodeJS.Platform, SecretStoreKind, string]>([
  ['linux', 'secret-service', 'secret-tool'],
  ['darwin', 'keychain', 'security'],
  ['win32', 'dpapi', 'powershell.exe'],
])('the desktop store on %s', (platform, kind, program) => {
  it('keeps the key there, opens the values in a later run, and never passes the key as an argument', async () => {
    const desktop = fakeDesktop();
    const userData = freshDir('user-data');
    const sealer = createPlatformSealer(userData, { platform, env: desktop.env });
    expect(await sealer.store()).toBe(kind);
    const sealed = await sealer.encrypt(secret);
    // Decoding first matters: the base64 text would not show the words even if nothing had been
    // encrypted.
    expect(Buffer.from(sealed, 'base64').toString('utf8')).not.toContain('Hunter2');

    // A new sealer on the same folder and environment stands for a restart, so the key has to come
    // back from the store and not from the first object.
    const laterRun = createPlatformSealer(userData, { platform, env: desktop.env });
    expect(await laterRun.decrypt(sealed)).toBe(secret);
    expect(existsSync(join(userData, keyFileName))).toBe(false);

    const calls = desktop.calls();
    // `every` is true for an empty list, so the check after this one proves something only once a
    // call was made.
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every((c) => c.program === program)).toBe(true);
    // Collects the long runs of base64 or hex characters the helpers received as input. A 32-byte
    // key is 44 characters in base64 and 64 in hex, so either form passes the minimum of 32. The
    // count is checked next because the loop over no tokens would pass without testing anything.
    const carried = calls.flatMap((c) => c.input.match(/[A-Za-z0-9+/=]{32,}/g) ?? []);
    expect(carried.length).toBeGreaterThan(0);
    for (const token of carried) for (const c of calls) expect(c.args.join(' ')).not.toContain(token);
  });

  it('cannot open a value of another user, and says so', async () => {
    const userData = freshDir('user-data');
    const sealed = await createPlatformSealer(userData, { platform, env: fakeDesktop().env }).encrypt(secret);
    const otherUser = fakeDesktop({ FAKE_USER: 'someone-else' });
    const otherData = freshDir('other-user-data');
    // The other account has a key of its own.
    await createPlatformSealer(otherData, { platform, env: otherUser.env }).encrypt('theirs');
    // With the file copied, the failure comes from the user and not from a different key: it was
    // protected as `me:` while this session expects `someone-else:`. On the other two platforms
    // the fake ignores `FAKE_USER`, and the separate store folders keep the keys apart.
    if (platform === 'win32') {
      // The DPAPI-protected key file travels with a copied folder, yet only its own user can open it.
      writeFileSync(join(otherData, 'secret-sealing.key.dpapi'), readFileSync(join(userData, 'secret-sealing.key.dpapi')));
    }
    await expect(createPlatformSealer(otherData, { platform, env: otherUser.env }).decrypt(sealed)).rejects.toThrow(unopenableSecretMessage);
  });
});

describe('the secret-tool store', () => {
  it('makes one key when several first sealings run at once', async () => {
    const desktop = fakeDesktop();
    const userData = freshDir('user-data');
    const sealer = createPlatformSealer(userData, { platform: 'linux', env: desktop.env });
    // The five calls start before any has finished. If each made its own key, the store would keep
    // just the last one written, and values sealed with the others could not be opened by the
    // later run.
    const sealed = await Promise.all(['one', 'two', 'three', 'four', 'five'].map((t) => sealer.encrypt(t)));
    const laterRun = createPlatformSealer(userData, { platform: 'linux', env: desktop.env });
    expect(await Promise.all(sealed.map((s) => laterRun.decrypt(s)))).toEqual(['one', 'two', 'three', 'four', 'five']);
    expect(desktop.calls().filter((c) => c.args[0] === 'store')).toHaveLength(1);
  });

  it('falls back to the key file when the Secret Service cannot be reached, and keeps both readable later', async () => {
    const userData = freshDir('user-data');
    // A broken helper exits with 1, the same code the fake `secret-tool` gives for an item not
    // found; only the message on stderr tells the two apart.
    const broken = fakeDesktop({ FAKE_BROKEN: '1' });
    const withoutBus = createPlatformSealer(userData, { platform: 'linux', env: broken.env });
    expect(await withoutBus.store()).toBe('key-file');
    const inKeyFile = await withoutBus.encrypt('sealed while the keyring was away');

    const desktop = fakeDesktop();
    // Same user folder, now with a working keyring: new values go to the keyring's key, while the
    // key file must still open the value sealed before.
    const withBus = createPlatformSealer(userData, { platform: 'linux', env: desktop.env });
    expect(await withBus.store()).toBe('secret-service');
    expect(await withBus.decrypt(inKeyFile)).toBe('sealed while the keyring was away');
    const inKeyring = await withBus.encrypt('sealed with the keyring');
    expect(await createPlatformSealer(userData, { platform: 'linux', env: desktop.env }).decrypt(inKeyring)).toBe('sealed with the keyring');

    // Without the keyring a keyring value cannot be opened, and the answer names the store.
    await expect(createPlatformSealer(userData, { platform: 'linux', env: broken.env }).decrypt(inKeyring)).rejects.toThrow(
      /secret store \(Secret Service\) could not be used/,
    );
  });
});

describe('the key file, where the desktop has no secret store', () => {
  it('is made on the first sealing, readable by its owner only, and opens the values in a later run', async () => {
    const userData = freshDir('user-data');
    const sealer = createPlatformSealer(userData, noDesktopStore);
    expect(await sealer.store()).toBe('key-file');
    // Asking which store is in use must not create a key; the first sealing does.
    expect(existsSync(join(userData, keyFileName))).toBe(false);
    // Two first sealings at once, one of them of an empty text, which must come back as empty and
    // not as an error.
    const sealed = await Promise.all([sealer.encrypt(secret), sealer.encrypt('')]);

    const file = join(userData, keyFileName);
    // The mask drops the file-type bits that `mode` also carries: 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64')).toHaveLength(32);
    // The key file must be the folder's only entry, so a scratch file left behind by the writing
    // would fail here.
    expect(readdirSync(userData)).toEqual([keyFileName]);
    const laterRun = createPlatformSealer(userData, noDesktopStore);
    expect(await Promise.all(sealed.map((s) => laterRun.decrypt(s)))).toEqual([secret, '']);
  });

  // Equal results would reveal which stored values hold the same text.
  it('seals the same text differently each time', async () => {
    const sealer = createPlatformSealer(freshDir('user-data'), noDesktopStore);
    expect(await sealer.encrypt(secret)).not.toBe(await sealer.encrypt(secret));
  });

  it('closes a key file that was opened to others before using it', async () => {
    const userData = freshDir('user-data');
    const sealed = await createPlatformSealer(userData, noDesktopStore).encrypt(secret);
    // 0o644 lets group and others read the key. The next sealer only decrypts, so reading the key
    // is enough to bring the mode back to 0o600.
    chmodSync(join(userData, keyFileName), 0o644);
    expect(await createPlatformSealer(userData, noDesktopStore).decrypt(sealed)).toBe(secret);
    expect(statSync(join(userData, keyFileName)).mode & 0o777).toBe(0o600);
  });

  // The first row leaves the folder without any key, the second gives it a different one; both
  // must end in the same message. `void` drops the sealed text so that both callbacks return
  // nothing.
  it.each([
    ['another folder without a key', () => {}],
    ['another folder with a key of its own', async (dir: string) => void (await createPlatformSealer(dir, noDesktopStore).encrypt('theirs'))],
  ])('cannot be used from %s', async (_case, prepare) => {
    const sealed = await createPlatformSealer(freshDir('user-data'), noDesktopStore).encrypt(secret);
    const other = freshDir('other');
    await prepare(other);
    await expect(createPlatformSealer(other, noDesktopStore).decrypt(sealed)).rejects.toThrow(unopenableSecretMessage);
  });

  it('refuses a tampered value and a damaged key file, and never replaces the key', async () => {
    const userData = freshDir('user-data');
    const sealer = createPlatformSealer(userData, noDesktopStore);
    const sealed = Buffer.from(await sealer.encrypt(secret), 'base64');
    // Flips one bit of the last byte and leaves the length as it was, so only an integrity check
    // can notice the change.
    sealed[sealed.length - 1] ^= 1;
    await expect(sealer.decrypt(sealed.toString('base64'))).rejects.toThrow(unopenableSecretMessage);
    // Four base64 characters hold just three bytes, so this covers a value too short to be a
    // sealed one.
    await expect(sealer.decrypt('AAAA')).rejects.toThrow(unopenableSecretMessage);

    // Putting a fresh key in place of an unreadable one would lock out the values sealed before,
    // so sealing has to fail and the file's content has to stay as it is.
    writeFileSync(join(userData, keyFileName), 'not a key\n');
    await expect(createPlatformSealer(userData, noDesktopStore).encrypt('x')).rejects.toThrow(/damaged/);
    expect(readFileSync(join(userData, keyFileName), 'utf8')).toBe('not a key\n');
  });
});

describe('the installed platform sealer', () => {
  it('makes sealSecret write "os:" values that unsealSecret opens', async () => {
    const userData = freshDir('user-data');
    // The sealer is set for the whole secrets module, not passed to the calls below, and it stays
    // set after this test.
    setSecretSealer(createPlatformSealer(userData, noDesktopStore));
    const sealed = await sealSecret(secret);
    expect(sealed.startsWith('os:')).toBe(true);
    expect(await unsealSecret(sealed)).toBe(secret);
    // The key file shows that the sealing went through the installed sealer and its folder.
    expect(existsSync(join(userData, keyFileName))).toBe(true);
  });
});
