// What the live preview compares to decide whether the document must be laid
// out again. Byte data and long texts are written as their length and a cheap
// content hash, so that a watermark swapped for one of the same size, or a long
// text changed in its middle, still counts as a change, while the JSON text
// of the fingerprint stays small.

/** Texts longer than this are written as their length and hash. */
export const longTextLimit = 2000;

/** FNV-1a over 32 bits: fast, no allocation, good enough to tell two contents apart. */
function fnv1a(bytes: ArrayLike<number>): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i += 1) {
    hash ^= bytes[i] & 0xff;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

function fnv1aText(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

// Stored images are replaced, never changed in place: the hash of a buffer
// is worked out once and kept with it.
const knownHashes = new WeakMap<object, string>();

function bytesKey(holder: object, bytes: ArrayLike<number>): string {
  let hash = knownHashes.get(holder);
  if (hash === undefined) {
    hash = fnv1a(bytes);
    knownHashes.set(holder, hash);
  }
  return `bin:${bytes.length}:${hash}`;
}

const isSerialisedBuffer = (value: object): value is { type: 'Buffer'; data: number[] } =>
  (value as { type?: unknown }).type === 'Buffer' && Array.isArray((value as { data?: unknown }).data);

/** A short stand-in for a value that is bytes or a long text; the value itself otherwise. */
export function compactValue(value: unknown): unknown {
  if (typeof value === 'string') return value.length > longTextLimit ? `str:${value.length}:${fnv1aText(value)}` : value;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof ArrayBuffer) return bytesKey(value, new Uint8Array(value));
  if (ArrayBuffer.isView(value)) return bytesKey(value, new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (isSerialisedBuffer(value)) return bytesKey(value, value.data);
  return value;
}

/**
 * JSON text of a record in which every byte array and every long text is
 * replaced by its compact stand-in. Uint8Array and Node buffers are caught
 * before JSON.stringify calls their own toJSON.
 */
export function compactJson(value: unknown): string {
  const walk = (node: unknown): unknown => {
    const compact = compactValue(node);
    if (compact !== node || node === null || typeof node !== 'object') return compact;
    if (Array.isArray(node)) return node.map(walk);
    const ownJson = (node as { toJSON?: unknown }).toJSON;
    if (typeof ownJson === 'function') return walk(ownJson.call(node));
    const out: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(node)) out[key] = walk(child);
    return out;
  };
  return JSON.stringify(walk(value)) ?? 'undefined';
}

export interface PreviewInputs {
  invoiceForm: unknown;
  storeSettings: unknown;
  pdfTexts: unknown;
}

/** The preview renders again exactly when this text changes. */
export function previewFingerprint({ invoiceForm, storeSettings, pdfTexts }: PreviewInputs): string {
  return compactJson({ invoiceForm, storeSettings, pdfTexts });
}
