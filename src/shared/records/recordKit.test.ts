// A declared record's form record: each form kind's default and how a stored
// value becomes what the form holds; the store's columns and the snapshot members.
import { describe, expect, it } from 'vitest';
import { columnRules } from '../fieldRules.js';
import { columnsOf, declareRecord, field, formRecordOf, snapshotFieldsOf, snapshotRulesOf } from './recordKit.js';

/**
 * The fields cover the distinct outcomes of `formValue`: `reason` overrides the null of its kind
 * with a declared empty text, `legacy` is read but not written, and `scope` is written but has no
 * form value. Only `name` and `choice` are kept by a snapshot.
 */
const sample = declareRecord('samples', {
  name: field.text({ required: true, snapshot: true }),
  status: field.text({ default: 'unknown' }),
  fileName: field.textOrNull(),
  reason: field.textOrNull({ default: '' }),
  choice: field.textOrAbsent({ snapshot: true }),
  size: field.countOrNull(),
  terms: field.countOrAbsent(),
  next: field.count({ default: 1 }),
  areaId: field.reference(),
  legacy: field.longText({ readOnly: true }),
  scope: field.stored(columnRules.text),
  isSez: field.flagNumber(),
  image: field.bytes(),
  isArchived: field.flag(),
});

describe('the form record of a declared record', () => {
  it('starts a new record with every field at its default and leaves out the absent and the stored-only ones', () => {
    // The strict comparison also fails on a key holding undefined, so `choice`, `terms` and
    // `scope` must be filtered out, not merely unset. No `id` appears because the source has none.
    expect(formRecordOf(sample, null)).toStrictEqual({
      name: '',
      status: 'unknown',
      fileName: null,
      reason: '',
      size: null,
      next: 1,
      areaId: null,
      legacy: '',
      isSez: 0,
      image: null,
      isArchived: false,
    });
  });

  // Empty text must give null, though `Number('')` is 0: `areaId: ''` would otherwise point at
  // record 0. For `next`, 'x' parses to null and falls back to the declared 1.
  it.each([
    ['a number as text', { size: '12', terms: '30', next: '7', areaId: '3' }, { size: 12, terms: 30, next: 7, areaId: 3 }],
    ['text that is not a number', { size: 'x', next: 'x', areaId: '' }, { size: null, next: 1, areaId: null }],
    ['a number in a text field', { name: 42, choice: 'b2b' }, { name: '42', choice: 'b2b' }],
    ['flags as stored', { isArchived: 1, isSez: true }, { isArchived: true, isSez: 1 }],
    ['bytes', { image: new Uint8Array([1]) }, { image: new Uint8Array([1]) }],
    ['bytes as text', { image: 'data:' }, { image: null }],
    ['the id', { id: 9 }, { id: 9 }],
  ])('takes %s', (_case, stored, expected) => {
    // Only the members named in the row are compared; the other fields sit at their defaults
    // unchecked.
    expect(formRecordOf(sample, stored)).toMatchObject(expected);
  });

  it('writes the declared fields but the read-only ones, in their order, and names the snapshot members after the prefix', () => {
    // Array equality pins the order too. `legacy` drops out as read-only, while `scope` stays
    // although the form record lacks it.
    expect(columnsOf(sample)).toEqual([
      'name',
      'status',
      'fileName',
      'reason',
      'choice',
      'size',
      'terms',
      'next',
      'areaId',
      'scope',
      'isSez',
      'image',
      'isArchived',
    ]);
    expect(snapshotFieldsOf(sample, 'sample')).toEqual([
      { field: 'name', member: 'sampleName' },
      { field: 'choice', member: 'sampleChoice' },
    ]);
    // The rules are keyed by snapshot member, not by field name.
    expect(snapshotRulesOf(sample, 'sample')).toEqual({ sampleName: columnRules.text, sampleChoice: columnRules.text });
  });
});
