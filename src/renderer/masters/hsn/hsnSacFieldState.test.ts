/*
 * Checks the rules of the code field as plain functions, without React or a browser. Events go
 * through `hsnSacFieldStep`, singly or in a chain where each one starts from the input text the
 * last one left, and the tests compare both the text shown and the codes reported. The helper line
 * and the error look are checked from tables of cases against a tiny lookup built here.
 */
import { describe, expect, it } from 'vitest';
import { buildHsnSacLookup } from './hsnSacSearch.js';
import { hsnSacFieldStep, hsnSacHelperLine, hsnSacPlaceholder, hsnSacShowsError, isCodeLike, type HsnSacFieldEvent } from './hsnSacFieldState.js';

/**
 * The cases below need 2107 to be absent from both lists and 998231 to be present only among the
 * services.
 */
const lookup = buildHsnSacLookup({
  hsn: [
    ['21', 'Miscellaneous edible preparations'],
    ['2106', 'Food preparations not elsewhere specified or included'],
  ],
  sac: [['998231', 'Corporate tax consulting and preparation services']],
});

describe('isCodeLike', () => {
  // The empty text counts as a code, which is what lets an emptied field report "". A hyphen does
  // not, so "21-06" is a search phrase.
  it.each([
    ['', true],
    ['2106', true],
    ['21 06', true],
    ['21.06', true],
    [' 21. 0 6 ', true],
    ['cement', false],
    ['21a', false],
    ['21-06', false],
  ])('%j is %s', (text, codeLike) => {
    expect(isCodeLike(text)).toBe(codeLike);
  });
});

describe('hsnSacFieldStep', () => {
  /** Runs events from an input text, collecting what the field reports. */
  const run = (start: string, events: HsnSacFieldEvent[]) => {
    const reports: string[] = [];
    let inputText = start;
    for (const event of events) {
      const step = hsnSacFieldStep(inputText, event);
      inputText = step.inputText;
      // Compared with undefined and not tested for truth, because "" is a real report: it empties
      // the stored code.
      if (step.report !== undefined) reports.push(step.report);
    }
    return { inputText, reports };
  };

  it('typing "21.06" key by key stores 2106, the input following the cleaned value', () => {
    // These are the texts the input holds after each key. The fourth is "210" and not "21.0"
    // because the step before had already cut "21." down to "21", which is also why "21" is
    // reported twice.
    const keys = ['2', '21', '21.', '210', '2106'];
    expect(
      run(
        '',
        keys.map((text) => ({ type: 'typed', text })),
      ),
    ).toEqual({ inputText: '2106', reports: ['2', '21', '21', '210', '2106'] });
    // The same cleaning when the whole text arrives at once, as on a paste.
    expect(run('', [{ type: 'typed', text: '21 06' }])).toEqual({ inputText: '2106', reports: ['2106'] });
  });

  it('a search phrase leaves the value, Enter on it does nothing, and leaving puts the stored code back', () => {
    expect(run('2106', [{ type: 'typed', text: 'c' }, { type: 'typed', text: 'cement' }, { type: 'confirmed' }])).toEqual({ inputText: 'cement', reports: [] });
    // The code put back comes from the event's `value`, and nothing is reported since the form
    // still holds it.
    expect(run('cement', [{ type: 'left', value: '2106' }])).toEqual({ inputText: '2106', reports: [] });
  });

  it.each<[string, string, HsnSacFieldEvent, { inputText: string; report?: string }]>([
    ['picking a suggestion reports its code', 'food', { type: 'picked', code: '2106' }, { inputText: '2106', report: '2106' }],
    ['Enter on a typed code reports it cleaned', '21 06', { type: 'confirmed' }, { inputText: '2106', report: '2106' }],
    ['the clear control reports an empty code', '2106', { type: 'cleared' }, { inputText: '', report: '' }],
    ['leaving with a code keeps the text', '2106', { type: 'left', value: '2106' }, { inputText: '2106' }],
    ['a value from outside replaces the text', 'cem', { type: 'valueChanged', value: '998231' }, { inputText: '998231' }],
  ])('%s', (_, start, event, step) => {
    expect(hsnSacFieldStep(start, event)).toEqual(step);
  });
});

describe('the line under the field and the error look', () => {
  it.each([
    ['the stored code with its description', lookup, '2106', false, 'Required', '2106: Food preparations not elsewhere specified or included'],
    ['a SAC code shown in a goods field too', lookup, '998231', false, undefined, '998231: Corporate tax consulting and preparation services'],
    [
      'the helper text in error',
      lookup,
      '2106',
      true,
      'HSN code must have at least 6 digits for this business.',
      'HSN code must have at least 6 digits for this business.',
    ],
    ['the helper text for a code missing from the master', lookup, '2107', false, 'Some help', 'Some help'],
    ['the helper text while the master is not there', undefined, '2106', false, 'Some help', 'Some help'],
    ['nothing for an empty code without help', lookup, '', false, undefined, undefined],
  ] as const)('shows %s', (_, given, value, error, helperText, line) => {
    // An error wins over everything, then a description found in the lookup, and the caller's text
    // comes last. So 'Required' gives way to the description of 2106 as long as `error` is false.
    expect(hsnSacHelperLine(given, value, error, helperText)).toBe(line);
  });

  it.each([
    [true, '2106', true],
    [true, '', true],
    [true, 'cement', false],
    [false, '2106', false],
  ])('error %s with %j shows as error: %s', (error, inputText, shows) => {
    // An empty field in error still shows it, since "" is code-like; only a phrase such as
    // "cement" hides the error look.
    expect(hsnSacShowsError(error, inputText)).toBe(shows);
  });

  it('asks for the kind of code in the placeholder', () => {
    expect(hsnSacPlaceholder('goods')).toBe('Type HSN or words, e.g. cement');
    expect(hsnSacPlaceholder('service')).toBe('Type SAC or words, e.g. audit');
  });
});
