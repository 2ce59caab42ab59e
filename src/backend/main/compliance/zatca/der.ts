// A small DER writer and reader (ITU-T X.690 distinguished encoding, tags of
// one byte): enough to write a PKCS#10 certificate request and to find the
// parts of an X.509 certificate that the signature and the QR code carry.

export interface DerElement {
  tag: number;
  /** Offset of the content within the bytes read. */
  start: number;
  /** Offset just past the content. */
  end: number;
  /** The whole element: tag, length and content. */
  raw: Buffer;
  /** The content. */
  value: Buffer;
}

/** The length octets of a content length. */
export function derLength(length: number): Buffer {
  if (!Number.isInteger(length) || length < 0) throw new Error(`A DER length must be a whole number, not ${length}.`);
  if (length < 128) return Buffer.from([length]);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from([128 + bytes.length, ...bytes]);
}

export function derTlv(tag: number, content: Uint8Array): Buffer {
  return Buffer.concat([Buffer.from([tag]), derLength(content.length), content]);
}

export const derSequence = (elements: readonly Uint8Array[]): Buffer => derTlv(0x30, Buffer.concat(elements));
export const derSet = (elements: readonly Uint8Array[]): Buffer => derTlv(0x31, Buffer.concat(elements));
export const derUtf8String = (text: string): Buffer => derTlv(0x0c, Buffer.from(text, 'utf8'));
export const derOctetString = (bytes: Uint8Array): Buffer => derTlv(0x04, bytes);
export const derBitString = (bytes: Uint8Array): Buffer => derTlv(0x03, Buffer.concat([Buffer.from([0]), bytes]));
/** Context-specific constructed [n]. */
export const derContext = (n: number, content: Uint8Array): Buffer => derTlv(0xa0 + n, content);

export function derPrintableString(text: string): Buffer {
  if (!/^[A-Za-z0-9 '()+,\-./:=?]*$/.test(text)) throw new Error(`"${text}" cannot be written as a PrintableString.`);
  return derTlv(0x13, Buffer.from(text, 'ascii'));
}

/** An INTEGER of one content byte (0 to 127). */
export function derSmallInteger(value: number): Buffer {
  if (!Number.isInteger(value) || value < 0 || value > 127) throw new Error(`${value} is not a small DER integer.`);
  return derTlv(0x02, Buffer.from([value]));
}

export function derOid(dotted: string): Buffer {
  const arcs = dotted.split('.').map((arc) => {
    if (!/^\d+$/.test(arc)) throw new Error(`"${dotted}" is not an object identifier.`);
    return BigInt(arc);
  });
  if (arcs.length < 2 || arcs[0] > 2n || (arcs[0] < 2n && arcs[1] > 39n)) throw new Error(`"${dotted}" is not an object identifier.`);
  const bytes: number[] = [];
  const writeArc = (arc: bigint) => {
    const groups: number[] = [Number(arc & 0x7fn)];
    for (let rest = arc >> 7n; rest > 0n; rest >>= 7n) groups.unshift(Number(rest & 0x7fn) | 0x80);
    bytes.push(...groups);
  };
  writeArc(arcs[0] * 40n + arcs[1]);
  for (const arc of arcs.slice(2)) writeArc(arc);
  return derTlv(0x06, Buffer.from(bytes));
}

/** SET { SEQUENCE { OID, value } }: one attribute of a relative distinguished name. */
export function derAttribute(oid: string, value: Uint8Array): Buffer {
  return derSet([derSequence([derOid(oid), value])]);
}

/** The element at an offset; a length that runs past the bytes is a malformed element. */
export function derReadElement(bytes: Uint8Array, offset = 0): DerElement {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (offset + 2 > data.length) throw new Error('Malformed DER: the element runs past the end.');
  const tag = data[offset];
  let length = data[offset + 1];
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > data.length) throw new Error('Malformed DER: unreadable length.');
    length = 0;
    for (let i = 0; i < count; i += 1) length = length * 256 + data[start + i];
    start += count;
  }
  const end = start + length;
  if (end > data.length) throw new Error('Malformed DER: the element runs past the end.');
  return { tag, start, end, raw: data.subarray(offset, end), value: data.subarray(start, end) };
}

/** The elements inside an element's content, in order. */
export function derChildren(element: DerElement): DerElement[] {
  const children: DerElement[] = [];
  for (let offset = 0; offset < element.value.length;) {
    const child = derReadElement(element.value, offset);
    children.push(child);
    offset = child.end;
  }
  return children;
}
