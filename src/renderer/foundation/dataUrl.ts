// Stored bytes as data URLs, for images shown on screen and printed in
// documents. Works in the page and under Node alike (no file reader needed).

/** Bytes as they reach the page: a byte array, a buffer, a buffer written as JSON, or a blob. */
export type DataUrlSource = Uint8Array | ArrayBuffer | { type?: string; data: number[] } | Blob;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  return btoa(binary);
}

async function bytesOf(source: DataUrlSource): Promise<Uint8Array> {
  if (source instanceof Uint8Array) return source;
  if (source instanceof ArrayBuffer) return new Uint8Array(source);
  if (typeof Blob !== 'undefined' && source instanceof Blob) return new Uint8Array(await source.arrayBuffer());
  const data = (source as { data?: unknown }).data;
  if (Array.isArray(data)) return Uint8Array.from(data as number[]);
  throw new Error('Failed to convert to DataURL');
}

/** A data URL of the bytes with the MIME type ("image/png" when absent). */
export async function toDataUrl(source: DataUrlSource, mimeType?: string | null): Promise<string> {
  const bytes = await bytesOf(source);
  return `data:${mimeType || 'image/png'};base64,${base64Of(bytes)}`;
}
