// Which side-menu entries a company file gets from its businesses' countries,
// its feature switches and the app lock; and that every route of the menu has
// its screen in the route table.
import { describe, expect, it } from 'vitest';
import type { Settings } from '../api/types.js';
import { en } from '../texts/en.js';
import { screenRoutes } from '../routes/screenRoutes.js';
import { sideMenuGroups, type SideMenuInput } from './sideMenuEntries.js';

/**
 * Checks the menu through its English texts rather than its keys: the helpers build the groups,
 * find one by its translated name and list the translations of its entries. The expectations
 * therefore depend on the English texts as well as on the entry rules, and on the order of entries
 * too, since whole lists are compared. The last test sets the menu's paths against the route
 * table. This constant turns on the four switches the menu reads.
 */
const allOn = { quotesON: true, reportsON: true, presetsON: true, styleProfilesON: true } as Partial<Settings>;
/**
 * Answers undefined when no group has the name, but an empty list when the group is there without
 * entries. Groups without a name cannot be found this way.
 */
const group = (input: SideMenuInput, name: string) =>
  sideMenuGroups(input)
    .find((g) => g.nameKey && en[g.nameKey] === name)
    ?.items.map((e) => en[e.textKey]);
/**
 * An absent list stays undefined, while an empty one becomes an empty set, so "not read" and "no
 * country" are tested apart. Null stands for settings not loaded, because passing undefined would
 * bring in the default allOn.
 */
const reports = (countries: string[] | undefined, settings: Partial<Settings> | null = allOn) =>
  group({ countries: countries && new Set(countries), settings: settings ?? undefined, lockEnabled: false }, 'Reports & returns');

describe('the side menu entries', () => {
  it.each([
    ['before the countries are read', undefined, ['Reports', 'GST returns', 'E-invoice & e-way bill', 'MSME reports', 'Export to Tally']],
    ['without a business with a country', [], ['Reports', 'GST returns', 'E-invoice & e-way bill', 'MSME reports', 'Export to Tally']],
    ['for a German business', ['DE'], ['Reports']],
    ['for businesses in the UAE and Saudi Arabia', ['AE', 'SA'], ['Reports', 'VAT returns', 'E-invoicing (ZATCA)']],
    ['for a business in the UAE only', ['AE'], ['Reports', 'VAT return (UAE)']],
    ['for a business in Saudi Arabia only', ['SA'], ['Reports', 'VAT return (Saudi)', 'E-invoicing (ZATCA)']],
    ['for Indian and US businesses', ['IN', 'US'], ['Reports', 'GST returns', 'E-invoice & e-way bill', 'MSME reports', 'Export to Tally', 'Sales tax (US)']],
  ])('offers these reports %s', (_case, countries, entries) => {
    expect(reports(countries)).toEqual(entries);
  });

  it('follows the feature switches, which count as off while the settings are not loaded', () => {
    // Only the general Reports entry hangs on reportsON; the country entries stay.
    expect(reports(['US'], { ...allOn, reportsON: false })).toEqual(['Sales tax (US)']);
    // With no Indian entries and the switch off the group is still there, holding nothing.
    expect(reports(['DE'], null)).toEqual([]);
    const input = (settings: Partial<Settings> | undefined): SideMenuInput => ({ countries: new Set(['IN']), settings, lockEnabled: false });
    expect(group(input(allOn), 'Sales')).toEqual(['Invoices', 'Quotes', 'Recurring invoices', 'Payments & reminders']);
    // A numeric 0 must count as off just like false, hence the cast past the declared type.
    expect(group(input({ ...allOn, quotesON: 0 as unknown as boolean }), 'Sales')).toEqual(['Invoices', 'Recurring invoices', 'Payments & reminders']);
    expect(group(input(allOn), 'Masters')).toContain('Style Profiles');
    expect(group(input(undefined), 'Masters')).not.toContain('Presets');
  });

  it('offers Lock only while a password is set, and Log out always', () => {
    // The last group has no name, so it is taken by position.
    const last = (lockEnabled: boolean) =>
      sideMenuGroups({ lockEnabled })
        .at(-1)!
        .items.map((e) => en[e.textKey]);
    expect(last(false)).toEqual(['Settings', 'Log out']);
    expect(last(true)).toEqual(['Settings', 'Lock', 'Log out']);
  });

  it('has a screen in the route table for every route it opens', () => {
    // These four countries with every switch and the lock on bring out each conditional entry.
    // Actions have no path and drop out; slice(1) removes the leading slash, since the table's
    // paths carry none.
    const menuPaths = sideMenuGroups({ countries: new Set(['IN', 'AE', 'SA', 'US']), settings: allOn, lockEnabled: true })
      .flatMap((g) => g.items)
      .flatMap((e) => (e.path ? [e.path.slice(1)] : []));
    const routed = new Set(screenRoutes.map((r) => r.path));
    // Comparing the leftover paths with an empty list makes a failure name the missing routes.
    expect(menuPaths.filter((path) => !routed.has(path))).toEqual([]);
    expect(routed.has('styleProfiles')).toBe(true);
    // The menu above yields 30 different paths, so with the check before it this count also means
    // that no route lacks a menu entry. A new route has to raise the number.
    expect(screenRoutes).toHaveLength(30);
    for (const route of screenRoutes) expect(en[route.titleKey], route.path).toBeTruthy();
  });
});
