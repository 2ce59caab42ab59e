// The operations of the phone view's settings: read, switch on or off, and
// unpair every phone. None answers a failure: a start that fails shows in
// `problem` with `running` false.
import type { ApiResult } from '../../../shared/api.js';
import { defineModule } from '../core/operations.js';
import { getPhoneAccessStatus, renewPhonePairing, setPhoneViewEnabled, type PhoneAccessStatus } from './phoneAccess.js';

export interface PhoneAccessOperations {
  getPhoneAccess(): Promise<ApiResult<PhoneAccessStatus>>;
  /** Any value, taken as a boolean. */
  setPhoneAccess(enabled?: unknown): Promise<ApiResult<PhoneAccessStatus>>;
  unpairPhones(): Promise<ApiResult<PhoneAccessStatus>>;
}

export const phoneModule = defineModule<PhoneAccessOperations>({
  operations: {
    getPhoneAccess: async () => ({ success: true, data: getPhoneAccessStatus() }),
    setPhoneAccess: async (_ctx, enabled) => ({ success: true, data: await setPhoneViewEnabled(Boolean(enabled)) }),
    unpairPhones: async () => ({ success: true, data: await renewPhonePairing() }),
  },
});
