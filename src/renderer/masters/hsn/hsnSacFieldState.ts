// What the HSN/SAC code field does with its input text, apart from React: a
// text of digits, spaces and dots is a code and reaches the form at once,
// cleaned; any other text is a search phrase that only drives the suggestions
// and never changes the stored code.
import { cleanClassificationCode } from '../../../shared/item.js';
import { findHsnSacByCode, type HsnSacKind, type HsnSacLookup } from './hsnSacSearch.js';

/** Digits, whitespace and dots only (the empty text too). */
export function isCodeLike(text: string): boolean {
  return /^[\d\s.]*$/.test(text);
}

/** What happened in the field. */
export type HsnSacFieldEvent =
  | { type: 'typed'; text: string }
  | { type: 'picked'; code: string }
  | { type: 'confirmed' }
  | { type: 'cleared' }
  | { type: 'left'; value: string }
  | { type: 'valueChanged'; value: string };

/** The field's next input text, and the code to report through `onChange`, if any. */
export interface HsnSacFieldStep {
  inputText: string;
  report?: string;
}

export function hsnSacFieldStep(inputText: string, event: HsnSacFieldEvent): HsnSacFieldStep {
  switch (event.type) {
    case 'typed': {
      if (!isCodeLike(event.text)) return { inputText: event.text };
      const code = cleanClassificationCode(event.text);
      return { inputText: code, report: code };
    }
    case 'picked':
      return { inputText: event.code, report: event.code };
    case 'confirmed':
      return isCodeLike(inputText) ? { inputText: cleanClassificationCode(inputText), report: cleanClassificationCode(inputText) } : { inputText };
    case 'cleared':
      return { inputText: '', report: '' };
    case 'left':
      return { inputText: isCodeLike(inputText) ? inputText : event.value };
    case 'valueChanged':
      return { inputText: event.value };
  }
}

export function hsnSacPlaceholder(kind: HsnSacKind): string {
  return kind === 'service' ? 'Type SAC or words, e.g. audit' : 'Type HSN or words, e.g. cement';
}

/** The line under the field: the caller's text while in error, else the stored code's description when known. */
export function hsnSacHelperLine(lookup: HsnSacLookup | undefined, value: string, error: boolean, helperText: string | undefined): string | undefined {
  if (error || !lookup) return helperText;
  const entry = findHsnSacByCode(lookup, value);
  return entry ? `${entry.code}: ${entry.label}` : helperText;
}

/** The error look shows only while the text is a code, not while a phrase is being typed. */
export function hsnSacShowsError(error: boolean, inputText: string): boolean {
  return error && isCodeLike(inputText);
}
