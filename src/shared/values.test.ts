// The readings of loose values, side by side on the inputs where they part.
import { describe, expect, it } from 'vitest';
import { asRecord, given, hasText, isSet, jsonText, missing, nonBlank, scalarText, stringOf, textOf, truthy } from './values.js';

/**
 * The expected lists below match these fourteen values by position, so a value added, removed or
 * moved here needs the same change in each of the nine lists.
 */
const inputs: unknown[] = [undefined, null, '', ' ', '0', '1', 'yes', 0, 2, true, false, 12n, { a: 1 }, [1, 2]];

describe('value readings', () => {
  // The blank text parts `given` (true) from `nonBlank` (false), and "0" parts `hasText` (true)
  // from `truthy` (false). The bigint 12n is truthy but not set, because `isSet` takes numbers of
  // type `number` only.
  it.each([
    ['missing', missing, [true, true, false, false, false, false, false, false, false, false, false, false, false, false]],
    ['given', given, [false, false, false, true, true, true, true, true, true, true, true, true, true, true]],
    ['nonBlank', nonBlank, [false, false, false, false, true, true, true, true, true, true, true, true, true, true]],
    ['hasText', hasText, [false, false, false, true, true, true, true, false, false, false, false, false, false, false]],
    ['isSet', isSet, [false, false, false, false, false, true, false, false, true, true, false, false, false, false]],
    ['truthy', truthy, [false, false, false, true, false, true, true, false, true, true, false, true, true, true]],
  ] as const)('%s tells the inputs apart', (_name, reading, expected) => {
    // The cast gives the type guards and the plain readings one common signature.
    expect(inputs.map((v) => (reading as (v: unknown) => boolean)(v))).toEqual(expected);
  });

  // The three differ from `true` onwards: `textOf` drops booleans, `scalarText` writes them, and
  // `stringOf` also writes the record and the list.
  it.each([
    ['textOf', textOf, ['', '', '', ' ', '0', '1', 'yes', '0', '2', '', '', '12', '', '']],
    ['scalarText', scalarText, ['', '', '', ' ', '0', '1', 'yes', '0', '2', 'true', 'false', '12', '', '']],
    ['stringOf', stringOf, ['', '', '', ' ', '0', '1', 'yes', '0', '2', 'true', 'false', '12', '[object Object]', '1,2']],
  ] as const)('%s reads each input as text', (_name, reading, expected) => {
    expect(inputs.map((v) => reading(v))).toEqual(expected);
  });

  it('keeps records, writes JSON text', () => {
    expect([asRecord({ a: 1 }), asRecord([1]), asRecord(null), asRecord('x')]).toEqual([{ a: 1 }, {}, {}, {}]);
    // Text passes through unchanged, since stringifying '{"a":1}' again would wrap it in a second
    // pair of quotes.
    expect([jsonText(undefined), jsonText(null), jsonText('{"a":1}'), jsonText({ a: 1 }), jsonText([1])]).toEqual([null, null, '{"a":1}', '{"a":1}', '[1]']);
  });
});
