/*
 * Checks offeredBusinesses on one fixed list: which businesses remain after the archive and
 * country filters, in what order, and which one is picked first. The hook that loads the
 * businesses is not run.
 */
import { describe, expect, it } from 'vitest';
import { inCountries, offeredBusinesses, type BusinessChoiceOptions, type ChoosableBusiness } from './useBusinessChoice.js';

/**
 * The odd country codes are deliberate: " in " and "sa" match only because inCountries trims and
 * upper-cases them. Id 3 is archived, so it must never be offered.
 */
const stored: ChoosableBusiness[] = [
  { id: 1, name: 'Zenith Trading', countryCode: 'AE', setupCompleted: 1 },
  { id: 2, name: 'Acme Traders', countryCode: 'IN', setupCompleted: 0 },
  { id: 3, name: 'Old Works', countryCode: 'IN', setupCompleted: 1, isArchived: 1 },
  { id: 4, name: 'Bharat Tools', countryCode: ' in ', setupCompleted: 1 },
  { id: 5, name: 'Al Noor', countryCode: 'SA', setupCompleted: 1 },
  { id: 6, name: 'Desert Goods', countryCode: 'sa', setupCompleted: 0 },
];

describe('the businesses a screen offers and the one it starts on', () => {
  it.each<[string, BusinessChoiceOptions<ChoosableBusiness>, number[], number | undefined]>([
    ['every business not archived, the first set-up one', {}, [1, 2, 4, 5, 6], 1],
    // The preferred ones decide the first choice, but all stay offered.
    ['Indian first when there is one', { prefers: inCountries('IN') }, [1, 2, 4, 5, 6], 4],
    ['all when none is preferred', { offers: inCountries('AE', 'SA'), prefers: inCountries('IN') }, [1, 5, 6], 1],
    ['one country, ordered by name', { offers: inCountries('SA'), order: (a, b) => String(a.name).localeCompare(String(b.name)) }, [5, 6], 5],
    ['none', { offers: inCountries('US') }, [], undefined],
  ])('%s', (_, options, offered, first) => {
    // Ids 2 and 4 are both Indian, but 2 is not set up, so 4 comes first. With nothing offered,
    // the first is undefined.
    const answer = offeredBusinesses(stored, options);
    expect([answer.offered.map((b) => b.id), answer.first?.id]).toEqual([offered, first]);
  });
});
