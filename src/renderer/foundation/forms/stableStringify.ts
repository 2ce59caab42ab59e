// A record's text that does not depend on the order in which its fields were
// set: the forms compare the record as loaded with the form record by it.

/** Keys in ascending character-code order, byte arrays as objects of their indexes. */
export function stableStringify(value: unknown): string {
  // A value that writes itself out (a date) counts by what it writes.
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return stableStringify((value as { toJSON: () => unknown }).toJSON());
  }
  if (Array.isArray(value)) return `[${value.map((element) => stableStringify(element)).join(',')}]`;
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    const bytes = value as unknown as ArrayLike<number>;
    const keys = Array.from({ length: bytes.length }, (_, index) => String(index)).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${JSON.stringify(bytes[Number(key)])}`).join(',')}}`;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableStringify(record[key])}`).join(',')}}`;
  }
  // A member without a value still counts, so it must give some text.
  if (value === undefined) return 'undefined';
  return JSON.stringify(value) ?? 'null';
}
