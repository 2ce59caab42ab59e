// The values that cross between the page and the back end: records, lists,
// texts, numbers, booleans, null, undefined, dates and bytes, copied by value.
// JSON carries the plain ones; the rest travel as small tagged objects
// ({ "$t": tag, "v": value }), and a record that happens to hold a "$t" key
// of its own is wrapped so that it comes back unchanged. Both sides use this
// module: it runs in Node and in the page alike (no Buffer, no DOM).

const TAG = '$t';

type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

export interface DecodeOptions {
  /** Turns decoded bytes into the side's preferred type (the back end makes Buffers). */
  bytes?: (data: Uint8Array) => Uint8Array;
}

export function encode(value: unknown): string {
  return JSON.stringify(toWire(value, new Set()));
}

export function decode(text: string, options: DecodeOptions = {}): unknown {
  return fromWire(JSON.parse(text) as Wire, options);
}

/**
 * The path holds the objects between the root and the current value, not every object met so far.
 * Finding an object there means it contains itself; the same object met twice side by side is
 * simply written twice.
 */
function toWire(value: unknown, path: Set<object>): Wire | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      // JSON would write -0 as 0, and NaN and the infinities as null, so these four travel as text
      // under a tag.
      if (Number.isFinite(value)) return Object.is(value, -0) ? { [TAG]: 'n', v: '-0' } : value;
      return { [TAG]: 'n', v: String(value) };
    case 'bigint':
      return { [TAG]: 'i', v: value.toString() };
    case 'undefined':
      return { [TAG]: 'u' };
    case 'function':
    case 'symbol':
      // Like JSON: not carried (dropped from records, null in lists).
      return undefined;
  }
  if (value === null) return null;
  const object = value as object;
  if (object instanceof Date) {
    const time = object.getTime();
    // toISOString throws on an invalid date, so null stands for one and fromWire turns it back
    // into NaN.
    return { [TAG]: 'd', v: Number.isNaN(time) ? null : object.toISOString() };
  }
  // Node's Buffer extends Uint8Array and is caught here too. Bytes must be recognised before the
  // record code, which would write them as one key per index.
  if (object instanceof Uint8Array) return { [TAG]: 'b', v: toBase64(object) };
  if (object instanceof ArrayBuffer) return { [TAG]: 'b', v: toBase64(new Uint8Array(object)) };
  if (path.has(object)) throw new TypeError('A value that contains itself cannot cross the bridge');
  path.add(object);
  try {
    if (Array.isArray(object)) {
      const list: Wire[] = [];
      // An item that is not carried becomes null instead of being skipped, so the items after it
      // keep their positions.
      for (let i = 0; i < object.length; i++) list.push(toWire(object[i], path) ?? null);
      return list;
    }
    if (object instanceof Error) {
      // The name and message are all that crosses; the stack and any extra properties stay behind.
      return { [TAG]: 'e', v: { name: object.name, message: object.message } };
    }
    const record: { [key: string]: Wire } = {};
    for (const key of Object.keys(object)) {
      const item = toWire((object as Record<string, unknown>)[key], path);
      // Plain assignment to a key named __proto__ would set the record's prototype and lose the
      // data.
      if (item !== undefined) Object.defineProperty(record, key, { value: item, enumerable: true, writable: true, configurable: true });
    }
    // For example { $t: 'b', v: 'AAAA' } leaves as { $t: 'o', v: { $t: 'b', v: 'AAAA' } }, so the
    // other side does not take it for bytes.
    return Object.prototype.hasOwnProperty.call(record, TAG) ? { [TAG]: 'o', v: record } : record;
  } finally {
    // Taking the object off the path again, even after a throw, is what lets a later sibling refer
    // to it.
    path.delete(object);
  }
}

/**
 * Undoes toWire from the outside in. A tag it does not know throws, so the whole decode fails
 * rather than passing on a half-read value.
 */
function fromWire(wire: Wire, options: DecodeOptions): unknown {
  if (wire === null || typeof wire !== 'object') return wire;
  if (Array.isArray(wire)) return wire.map((item) => fromWire(item, options));
  if (Object.prototype.hasOwnProperty.call(wire, TAG)) {
    const v = wire.v;
    switch (wire[TAG]) {
      case 'u':
        return undefined;
      case 'n':
        return v === '-0' ? -0 : Number(v);
      case 'i':
        return BigInt(v as string);
      case 'd':
        return new Date(v === null ? Number.NaN : (v as string));
      case 'b': {
        const data = fromBase64(v as string);
        return options.bytes ? options.bytes(data) : data;
      }
      case 'e': {
        const { name, message } = v as { name: string; message: string };
        const error = new Error(message);
        error.name = name;
        return error;
      }
      case 'o':
        // The wrapped record goes straight to decodeRecord; through fromWire its own $t key would
        // be read as a tag again.
        return decodeRecord(v as { [key: string]: Wire }, options);
      default:
        throw new TypeError(`Unknown value tag '${String(wire[TAG])}'`);
    }
  }
  return decodeRecord(wire, options);
}

function decodeRecord(wire: { [key: string]: Wire }, options: DecodeOptions): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(wire)) {
    // A key named __proto__ must become an own property, not the prototype.
    Object.defineProperty(record, key, { value: fromWire(wire[key], options), enumerable: true, writable: true, configurable: true });
  }
  return record;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * 255 marks a character outside the alphabet; real values run from 0 to 63, so the two cannot
 * clash.
 */
const lookup = new Uint8Array(128).fill(255);
for (let i = 0; i < alphabet.length; i++) lookup[alphabet.charCodeAt(i)] = i;

export function toBase64(data: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const full = data.length - (data.length % 3);
  for (let i = 0; i < full; i += 3) {
    // Three bytes make 24 bits, read as four groups of six: 77, 97, 110 give 19, 22, 5, 46, which
    // is 'TWFu'.
    const n = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    chunk += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = data.length - full;
  if (rest === 1) {
    const n = data[full] << 16;
    // One byte fills two characters, the second padded with zero bits: 255 gives 63 and 48, so
    // '/w=='.
    chunk += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (data[full] << 16) | (data[full + 1] << 8);
    chunk += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

export function fromBase64(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 4 !== 0) throw new TypeError('Malformed bytes on the bridge');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    // '=' stands for zero bits just in the text's last group; anywhere earlier sextet refuses it.
    const c = text[i + 2] === '=' && i + 4 === text.length ? 0 : sextet(text, i + 2);
    const d = text[i + 3] === '=' && i + 4 === text.length ? 0 : sextet(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    // Padding made the array shorter, so the last group stops early: 'TWE=' has room for 2 bytes
    // and the third is skipped.
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  // The table has 128 entries; a code beyond it would read undefined and slip past the check for
  // 255.
  const value = code < 128 ? lookup[code] : 255;
  if (value === 255) throw new TypeError('Malformed bytes on the bridge');
  return value;
}
