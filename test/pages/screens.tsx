// The screens the page tests open by name (#/<name>).
import type { ComponentType } from 'react';
import { ApiProbe } from './ApiProbe.js';
import { LeaveGuardProbe } from './LeaveGuardProbe.js';
import { OutputProbe } from './OutputProbe.js';

export const testScreens: Record<string, ComponentType> = {
  api: ApiProbe,
  leave: LeaveGuardProbe,
  output: OutputProbe,
};
