// Images and other binaries inside the page are byte arrays; these functions
// move them between bytes, blocks, base64 text and data URLs, and give the
// date stamp put into file names.
import { localIsoDate } from '../../../shared/financialYear.js';
import type { TextLookup } from './backend.js';

/** Bytes as they reach the page: a byte array, a buffer, a list of byte values, a buffer written as JSON, or a block. */
export type BytesLike = Uint8Array | ArrayBuffer | number[] | { type?: string; data: number[] };

async function bytesOf(value: BytesLike | Blob): Promise<Uint8Array> {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (typeof Blob !== 'undefined' && value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
  if (Array.isArray(value)) return Uint8Array.from(value);
  const data = (value as { data?: unknown }).data;
  if (Array.isArray(data)) return Uint8Array.from(data as number[]);
  throw new TypeError('Not bytes');
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  return btoa(binary);
}

/**
 * A data URL of the bytes (as `mediaType`, "image/png" when absent), or of a
 * block with its own media type. Works in the page and under Node alike.
 */
export async function toDataUrl(value: BytesLike | Blob, mediaType: string | null = 'image/png'): Promise<string> {
  const type = (typeof Blob !== 'undefined' && value instanceof Blob && value.type) || mediaType || 'image/png';
  return `data:${type};base64,${base64Of(await bytesOf(value))}`;
}

/** Base64 text of the bytes (without a data-URL prefix); null for no value. */
export async function bytesToBase64(value: BytesLike | Blob | null | undefined): Promise<string | null> {
  if (value === null || value === undefined) return null;
  return base64Of(await bytesOf(value));
}

/** The bytes of base64 text; absent for no text or the empty text. Text that is not base64 fails with the decoder's error. */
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
