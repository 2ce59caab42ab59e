/*
 * Checks that a value encoded to text and decoded again comes back equal, and that looping values
 * and malformed base64 end in a TypeError. The value cases go through one helper that chains
 * encode and decode, so a mistake in either half shows there. The base64 cases call the converters
 * directly and take Node's Buffer as the reference.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode, fromBase64, toBase64 } from './codec.js';

const roundTrip = (value: unknown, options?: Parameters<typeof decode>[1]) => decode(encode(value), options);

describe('the bridge codec', () => {
  it.each([
    ['text, numbers, booleans and null', { a: 'text', b: 1.5, c: true, d: null, e: [1, 'two', false] }],
    ['undefined in a record and a list', { missing: undefined, list: [undefined, 1] }],
    ['numbers JSON cannot carry', [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0]],
    ['dates, an invalid one too', { when: new Date('2026-10-09T10:11:12.013Z'), never: new Date(Number.NaN) }],
    ['bytes deep inside', { files: [{ name: 'a.pdf', data: new Uint8Array([0, 1, 127, 128, 255]) }] }],
    ['empty bytes', new Uint8Array(0)],
    ['a big integer', 12345678901234567890n],
    ['records whose keys look like tags', { $t: 'b', v: 'AAAA', nested: { $t: 'd', v: null } }],
    ['a key named __proto__', JSON.parse('{"__proto__": {"polluted": true}, "x": 1}')],
  ])('carries %s unchanged', (_case, value) => {
    // toStrictEqual tells a key that holds undefined from a missing key; toEqual would let a lost
    // one pass.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('keeps a __proto__ key as data, not as the prototype', () => {
    const back = roundTrip(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    // A fresh object would show this key if decoding had written to the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(back)).toEqual(['__proto__']);
  });

  it('turns Buffers and ArrayBuffers into bytes, and bytes into what the side asks for', () => {
    const back = roundTrip({ buffer: Buffer.from('héllo'), raw: new Uint8Array([9, 8]).buffer }) as { buffer: Uint8Array; raw: Uint8Array };
    expect(back.buffer).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(back.buffer).toString()).toBe('héllo');
    expect([...back.raw]).toEqual([9, 8]);
    const asBuffers = roundTrip({ data: new Uint8Array([1, 2]) }, { bytes: (d) => Buffer.from(d) }) as { data: Buffer };
    expect(Buffer.isBuffer(asBuffers.data)).toBe(true);
  });

  it('carries an error as its name and message, and drops functions as JSON does', () => {
    const failure = new TypeError('bad input');
    const back = roundTrip({ failure, run: () => 1, list: [() => 2] }) as { failure: Error; list: unknown[] };
    expect(back.failure).toBeInstanceOf(Error);
    expect([back.failure.name, back.failure.message]).toEqual(['TypeError', 'bad input']);
    expect(back).not.toHaveProperty('run');
    expect(back.list).toEqual([null]);
  });

  it('refuses a value that contains itself, but not one that repeats a value', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => encode(loop)).toThrow(TypeError);
    const shared = { n: 1 };
    // The repeated object comes back as two separate equal records, since values are copied.
    expect(roundTrip([shared, shared])).toEqual([{ n: 1 }, { n: 1 }]);
  });

  it('writes and reads base64 as Node does, at every padding', () => {
    // Lengths 0 to 39 cover each remainder of a division by 3, so texts with no, one and two '='
    // all occur.
    for (let length = 0; length < 40; length++) {
      const data = new Uint8Array(length).map((_, i) => (i * 73 + length) % 256);
      const text = toBase64(data);
      expect(text).toBe(Buffer.from(data).toString('base64'));
      expect([...fromBase64(text)]).toEqual([...data]);
    }
    // 100,003 bytes give 133,340 characters, enough to flush the 8192-character chunk many times,
    // and leave one byte for the '==' ending.
    const big = new Uint8Array(100_003).map((_, i) => (i * 31) % 256);
    expect(toBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });

  // 'abc' fails on its length; the others have four characters and fail on one that is not allowed
  // where it stands.
  it.each(['abc', 'ab!=', '====', 'é===', 'A==='])('refuses malformed base64 %j', (text) => {
    expect(() => fromBase64(text)).toThrow(TypeError);
  });
});
