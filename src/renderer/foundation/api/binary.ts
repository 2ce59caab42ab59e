// Images and other binaries inside the page are byte arrays; these functions
// move them between bytes, blocks, base64 text and data URLs, and give the
// date stamp put into file names.
import { localIsoDate } from '../../../shared/financialYear.js';
import type { TextLookup } from './backend.js';

export type BytesLike = Uint8Array | ArrayBuffer | number[];

function asBlob(value: BytesLike | Blob, mediaType: string): Blob {
  if (value instanceof Blob) return value;
  const bytes = value instanceof Uint8Array ? value : new Uint8Array(value);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType });
}

/** A data URL of the bytes (as `mediaType`), or of a block with its own media type. */
export function toDataUrl(value: BytesLike | Blob, mediaType: string | null = 'image/png'): Promise<string> {
  const blob = asBlob(value, mediaType ?? 'image/png');
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('Failed to convert to DataURL'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Failed to convert to DataURL'));
    reader.readAsDataURL(blob);
  });
}

/** Base64 text of the bytes (without a data-URL prefix); null for no value. */
export async function bytesToBase64(value: BytesLike | Blob | null | undefined): Promise<string | null> {
  if (value === null || value === undefined) return null;
  const url = await toDataUrl(value);
  return url.slice(url.indexOf(',') + 1);
}

/** The bytes of base64 text; absent for no text or the empty text. */
export function base64ToBytes(text: string | null | undefined): Uint8Array | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whatever an image picker gave, as bytes: null for none; other values are refused. */
export async function toImageBytes(t: TextLookup, value: unknown): Promise<Uint8Array | null> {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
  throw new Error(t('error.unsupportedImage'));
}

/** The local calendar date of `date` as YYYY-MM-DD. */
export function todayStamp(date: Date = new Date()): string {
  return localIsoDate(date);
}
