// The sealed forms of stored secrets: what is written with and without a
// sealer, and how a stored value is opened again whatever is installed now.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as SecretsModule from './secrets.js';

// The module keeps its sealer for the whole run, as the back end does; each test gets a fresh one.
let secrets: typeof SecretsModule;
beforeEach(async () => {
  vi.resetModules();
  secrets = await import('./secrets.js');
});

/** A stand-in for the system's storage: reversible, and visibly not the plain text. */
const reversingSealer: SecretsModule.SecretSealer = {
  encrypt: (text) => Buffer.from([...Buffer.from(text, 'utf8')].reverse()).toString('base64'),
  decrypt: (b64) => Buffer.from([...Buffer.from(b64, 'base64')].reverse()).toString('utf8'),
};

describe('sealing without a sealer', () => {
  it.each([
    ['a password', 'Hunter2 Zebra', 'b64:SHVudGVyMiBaZWJyYQ=='],
    ['the empty text', '', 'b64:'],
    ['text beyond ASCII', 'Pässwörd ✓', `b64:${Buffer.from('Pässwörd ✓', 'utf8').toString('base64')}`],
  ])('writes %s in the plain form and reads it back', async (_case, secret, sealed) => {
    expect(await secrets.sealSecret(secret)).toBe(sealed);
    expect(await secrets.unsealSecret(sealed)).toBe(secret);
  });

  it('refuses an "os:" value with the message that asks for the secret again', async () => {
    await expect(secrets.unsealSecret('os:AAAA')).rejects.toThrow('The email password was saved on another computer or Windows user; enter it again.');
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a value typed in by hand', 'Hunter2'],
    ['an unknown prefix', 'aes:SHVudGVy'],
  ])('opens %s to nothing', async (_case, value) => {
    expect(await secrets.unsealSecret(value)).toBeUndefined();
  });
});

describe('sealing with a sealer', () => {
  it('writes "os:" and the sealer\'s text, and opens it through the sealer', async () => {
    secrets.setSecretSealer(reversingSealer);
    const sealed = await secrets.sealSecret('Hunter2 Zebra');
    expect(sealed).toBe(`os:${reversingSealer.encrypt('Hunter2 Zebra')}`);
    expect(sealed).not.toContain(Buffer.from('Hunter2 Zebra').toString('base64'));
    expect(await secrets.unsealSecret(sealed)).toBe('Hunter2 Zebra');
  });

  it('still reads values written before a sealer was installed, and seals them anew only when asked', async () => {
    const plain = await secrets.sealSecret('Hunter2 Zebra');
    secrets.setSecretSealer(reversingSealer);
    expect(await secrets.unsealSecret(plain)).toBe('Hunter2 Zebra');
    const resealed = await secrets.resealSecret(plain);
    expect(resealed.startsWith('os:')).toBe(true);
    expect(await secrets.unsealSecret(resealed)).toBe('Hunter2 Zebra');
    // An "os:" value and a value without a prefix are kept as they are.
    expect(await secrets.resealSecret(resealed)).toBe(resealed);
    expect(await secrets.resealSecret('typed-by-hand')).toBe('typed-by-hand');
  });

  it('lets a failure of the storage reach the caller unchanged', async () => {
    secrets.setSecretSealer({
      encrypt: () => Promise.reject(new Error('keyring is locked')),
      decrypt: () => {
        throw new Error('not this user');
      },
    });
    await expect(secrets.sealSecret('x')).rejects.toThrow('keyring is locked');
    await expect(secrets.unsealSecret('os:AAAA')).rejects.toThrow('not this user');
  });

  it('keeps the plain form as it is when resealing without a sealer', async () => {
    expect(await secrets.resealSecret('b64:SHVudGVy')).toBe('b64:SHVudGVy');
  });
});
