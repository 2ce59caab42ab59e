// The screens the page tests open by name (#/<name>).
import type { ComponentType } from 'react';
import { AmountFieldProbe } from './AmountFieldProbe.js';
import { ApiProbe } from './ApiProbe.js';
import { CategoriesScreen } from './CategoriesScreen.js';
import { EditorLinesHost } from './EditorLinesHost.js';
import { LeaveGuardProbe } from './LeaveGuardProbe.js';
import { WidgetsScreen } from './WidgetsScreen.js';

export const testScreens: Record<string, ComponentType> = {
  'amount-field': AmountFieldProbe,
  api: ApiProbe,
  categories: CategoriesScreen,
  'editor-lines': EditorLinesHost,
  leave: LeaveGuardProbe,
  widgets: WidgetsScreen,
};
