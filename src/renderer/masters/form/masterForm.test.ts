/*
 * Pins two rules that guard a master form's edits: when a form counts as changed from its loaded
 * record, and how a report is turned invalid when its record fails a check. The first compares
 * records through their key-sorted text, so that text's format is tested too. All cases call plain
 * functions on literals, with no component rendered.
 */
import { describe, expect, it } from 'vitest';
import { checkedReport } from './formReport.js';
import { stableStringify } from '../../foundation/forms/stableStringify.js';
import { formsDiffer as isDirty } from '../../foundation/forms/useDirtyForm.js';

describe('the unsaved-changes rule', () => {
  it.each([
    ['the same values set in another order', { a: 1, b: { y: 'x', z: [1, 2] } }, { b: { z: [1, 2], y: 'x' }, a: 1 }, false],
    ['a member that gained no value', { a: 1 }, { a: 1, b: undefined }, true],
    ['equal image bytes', { logo: new Uint8Array([1, 2, 3]) }, { logo: new Uint8Array([1, 2, 3]) }, false],
    ['one changed byte', { logo: new Uint8Array([1, 2, 3]) }, { logo: new Uint8Array([1, 2, 4]) }, true],
    ['no record as loaded', null, { a: 1 }, false],
  ])('%s', (_name, loaded, form, dirty) => {
    // The table rows give the loaded record first, while the call takes the form first.
    expect(isDirty(form, loaded)).toBe(dirty);
  });

  it('writes keys in character-code order and plain values as JSON', () => {
    // Character codes put "B" (66) before "a" (97); a locale-aware sort would not.
    expect(stableStringify({ b: 'q"', B: null, a: [true, 1.5] })).toBe('{"B":null,"a":[true,1.5],"b":"q\\""}');
  });

  it('counts a record that cannot be written out as not dirty', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // A record that contains itself has no finite JSON text, so the comparison has to answer false
    // instead of throwing.
    expect(isDirty(loop, { a: 1 })).toBe(false);
  });
});

describe('the checked form report', () => {
  // A missing or non-text phone passes; '+4420' passes and '20' fails.
  const check = (record: unknown) => typeof (record as { phone?: string }).phone !== 'string' || (record as { phone: string }).phone.startsWith('+');
  it('passes a report whose record passes the check unchanged', () => {
    const report = { changedData: { phone: '+4420' }, isFormValid: true, description: 'x' };
    // `toBe` demands the very same object, so an equal copy would fail.
    expect(checkedReport(report, check, 'Invalid')).toBe(report);
  });
  it('reports a record that fails the check as invalid with the form’s reason, or the fallback', () => {
    expect(checkedReport({ changedData: { phone: '20' }, isFormValid: true }, check, 'Invalid')).toEqual({
      changedData: { phone: '20' },
      isFormValid: false,
      description: 'Invalid',
    });
    // The form was already invalid here, so its own reason wins over the fallback.
    expect(checkedReport({ changedData: { phone: '20' }, isFormValid: false, description: 'Select the State / UT.' }, check, 'Invalid').description).toBe(
      'Select the State / UT.',
    );
  });
});
