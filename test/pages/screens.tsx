// The screens the page tests open by name (#/<name>).
import type { ComponentType } from 'react';
import { ApiProbe } from './ApiProbe.js';
import { BusinessesScreen } from './BusinessesScreen.js';
import { AppWithFormProbe } from './AppWithFormProbe.js';
import { CategoriesScreen } from './CategoriesScreen.js';
import { LeaveGuardProbe } from './LeaveGuardProbe.js';
import { CountriesProbe, ThemeProbe } from './SmallProbes.js';
import { WidgetsScreen } from './WidgetsScreen.js';

export const testScreens: Record<string, ComponentType> = {
  api: ApiProbe,
  businesses: BusinessesScreen,
  'app-with-form': AppWithFormProbe,
  categories: CategoriesScreen,
  countries: CountriesProbe,
  leave: LeaveGuardProbe,
  theme: ThemeProbe,
  widgets: WidgetsScreen,
};
