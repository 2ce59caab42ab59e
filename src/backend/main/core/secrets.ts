// Secrets kept in the company file (the SMTP password, the ZATCA key and
// secrets) are stored sealed: "os:" and the secure storage's encryption when
// a sealer is installed, else "b64:" and the plain base64 of the text. The
// prefix, not the current state, decides how a stored value is opened.

import type { SecretSealer } from '../../platform/secureStorage.js';

export type { SecretSealer };

export const osPrefix = 'os:';
export const plainPrefix = 'b64:';

export const sealedElsewhereMessage = 'The email password was saved on another computer or Windows user; enter it again.';

let sealer: SecretSealer | null = null;

/** Installs the sealer every later seal and unseal uses (a second call replaces the first). */
export function setSecretSealer(next: SecretSealer): void {
  sealer = next;
}

export async function sealSecret(text: string): Promise<string> {
  if (sealer) return osPrefix + (await sealer.encrypt(text));
  return plainPrefix + Buffer.from(text, 'utf8').toString('base64');
}

/** The secret of a stored value; nothing for an empty value or one without a known prefix. */
export async function unsealSecret(value: string | null | undefined): Promise<string | undefined> {
  if (typeof value !== 'string' || value === '') return undefined;
  if (value.startsWith(osPrefix)) {
    if (!sealer) throw new Error(sealedElsewhereMessage);
    return sealer.decrypt(value.slice(osPrefix.length));
  }
  if (value.startsWith(plainPrefix)) return Buffer.from(value.slice(plainPrefix.length), 'base64').toString('utf8');
  return undefined;
}

/**
 * The value to store again for a value read back: a "b64:" value, written
 * where no sealer was installed, is sealed anew when a sealer is installed
 * now; every other value stays as it was.
 */
export async function resealSecret(value: string): Promise<string> {
  if (!sealer || !value.startsWith(plainPrefix)) return value;
  return sealSecret((await unsealSecret(value)) ?? '');
}
