// The data hooks of the presets screen, over the presets store's operations.
import { useCallback } from 'react';
import type { ApiResult } from '../../../shared/api.js';
import { getApi, useApi, type ApiOptions, type ListFilter } from '../../foundation/index.js';
import type { PresetRecord } from './presetRecord.js';

type Options<T> = ApiOptions<ApiResult<T>>;
/**
 * Answers like a failed call, without reaching the API and without rejecting, so a hook that has
 * no record yet goes through the normal result path.
 */
const refused = <T>(): Promise<ApiResult<T>> => Promise.resolve({ success: false } as ApiResult<T>);

export function usePresets(filter: readonly ListFilter[] | undefined, options: Options<PresetRecord[]> = {}) {
  // Compares filters by content. A caller that builds an equal array on each render keeps the same
  // load function, where depending on the array itself would change it every time.
  const key = JSON.stringify(filter ?? null);
  const load = useCallback(() => getApi().getAllPresets(filter), [key]);
  const { data, execute } = useApi(load, options);
  // Gives an empty list until the first answer arrives, and also when an answer carries no data.
  return { presets: data?.data ?? [], execute };
}

export function useAddPreset(preset: PresetRecord | null | undefined, options: Options<PresetRecord> = {}) {
  // Depends on the preset, so execute sends the record of the latest render and not an older one.
  const load = useCallback(() => (preset ? getApi().addPreset(preset) : refused<PresetRecord>()), [preset]);
  const { data, execute } = useApi(load, options);
  return { data: data?.data, execute };
}

export function useAddBatchPreset(presets: PresetRecord[] | null | undefined, options: Options<unknown> = {}) {
  // Only null or undefined is refused; an empty array still goes to the API.
  const load = useCallback(() => (presets ? getApi().addBatchPreset(presets) : refused<unknown>()), [presets]);
  return useApi(load, options);
}

export function useUpdatePreset(preset: PresetRecord | null | undefined, options: Options<PresetRecord> = {}) {
  const load = useCallback(() => (preset ? getApi().updatePreset(preset) : refused<PresetRecord>()), [preset]);
  return useApi(load, options);
}

/**
 * Takes a plain id and has no refusal path, so execute calls the API with whatever id it was
 * given.
 */
export function useDeletePreset(id: number, options: Options<unknown> = {}) {
  const load = useCallback(() => getApi().deletePreset(id), [id]);
  return useApi(load, options);
}
