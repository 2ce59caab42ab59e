// Small rules of the foundation that many screens call.
import { describe, expect, it } from 'vitest';
import { toQueryParams } from './api/webRequests.js';
import { compositionRate, isCompositionScheme } from './hooks/sharedValues.js';
import { nameInitials } from './theme/colorMode.js';

// Pins down the edge cases of small helpers as tables of input and expected result, calling them
// directly without rendering a page. The panel style helper is imported inside its own test.
describe('toQueryParams', () => {
  it.each([
    [
      { businessId: 3, from: '', to: null, includeArchived: false },
      { businessId: '3', includeArchived: 'false' },
    ],
    [
      { page: 0, missing: undefined, name: 'A B' },
      { page: '0', name: 'A B' },
    ],
    [undefined, {}],
    [null, {}],
  ])('%j gives %j', (query, params) => {
    // Empty text, null and undefined are dropped, but 0 and false are sent as text; a plain
    // truthiness test would lose page 0.
    expect(toQueryParams(query)).toEqual(params);
  });
});

describe('nameInitials', () => {
  it.each([
    ['Acme Trading Company', 'AT'],
    ['tarvello', 'TA'],
    ['ab', 'ab'],
    [' xYz ', 'xYz'],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (name, initials) => {
    // Two words or more give two initials, a single longer word its first two letters in capitals,
    // and a name as short as 'xYz' comes back trimmed but otherwise unchanged.
    expect(nameInitials(name)).toBe(initials);
  });
});

describe('GST schemes', () => {
  it.each([
    ['composition', true, 1],
    ['composition_restaurant', true, 5],
    ['composition_services', true, 6],
    ['regular', false, undefined],
    ['unknown', false, undefined],
    [undefined, false, undefined],
  ])('%s: composition %s, rate %s', (scheme, composition, rate) => {
    expect(isCompositionScheme(scheme)).toBe(composition);
    expect(compositionRate(scheme)).toBe(rate);
  });
});

describe('the card style of a panel sheet', () => {
  it('drops what the sheet decides and turns a percentage height into one of the window', async () => {
    const { panelStyle } = await import('./forms/ResponsivePanelDialog.js');
    const style = { height: '70%', maxWidth: 400, mx: 2, marginLeft: 3, borderRadius: 0, border: 1, p: 2, bgcolor: 'background.default' };
    // With true, 70% becomes 70vh, 95% is held at 88vh and the number 300 is dropped; with false
    // no height is kept.
    expect(panelStyle(style, true)).toEqual({ height: '70vh', p: 2, bgcolor: 'background.default' });
    expect(panelStyle({ height: '95%' }, true)).toEqual({ height: '88vh' });
    expect(panelStyle(style, false)).toEqual({ p: 2, bgcolor: 'background.default' });
    expect(panelStyle({ height: 300 }, true)).toEqual({});
  });
});
