// The screens the page tests open by name (#/<name>).
import type { ComponentType } from 'react';
import { AmountFieldProbe } from './AmountFieldProbe.js';
import { ApiProbe } from './ApiProbe.js';
import { BusinessesScreen } from './BusinessesScreen.js';
import { AppWithFormProbe } from './AppWithFormProbe.js';
import { CategoriesScreen } from './CategoriesScreen.js';
import { EditorLinesHost } from './EditorLinesHost.js';
import { EditorPageHost } from './EditorPageHost.js';
import { LeaveGuardProbe } from './LeaveGuardProbe.js';
import { CountriesProbe, SettingsMenuProbe, ThemeProbe } from './SmallProbes.js';
import { SupplierFormHost } from './SupplierFormHost.js';
import { WidgetsScreen } from './WidgetsScreen.js';
import { OutputProbe } from './OutputProbe.js';
import { PreviewProbe } from './PreviewProbe.js';

/**
 * The key is the part of the hash between "#/" and "?": "#/supplier-form?record=..." looks up
 * "supplier-form". A name without an entry gives undefined, for which main.tsx shows a message. It
 * also answers "" and "start" before it looks here, so an entry under either would not be reached.
 * Screens are mounted without props and read their options from the hash themselves.
 */
export const testScreens: Record<string, ComponentType> = {
  'amount-field': AmountFieldProbe,
  api: ApiProbe,
  businesses: BusinessesScreen,
  'app-with-form': AppWithFormProbe,
  categories: CategoriesScreen,
  countries: CountriesProbe,
  'editor-lines': EditorLinesHost,
  'editor-page': EditorPageHost,
  leave: LeaveGuardProbe,
  'settings-menu': SettingsMenuProbe,
  'supplier-form': SupplierFormHost,
  theme: ThemeProbe,
  widgets: WidgetsScreen,
  output: OutputProbe,
  preview: PreviewProbe,
};
