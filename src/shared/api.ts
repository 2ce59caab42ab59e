/** The answer of every back-end operation. */
export interface ApiResult<T = unknown> {
  success: boolean;
  data?: T;
  /** A message key of the form error.<camelCase>, on failure. */
  key?: string;
  /** An English sentence, the engine's own text, or another message key. */
  message?: string;
}

export interface ApiFailure {
  success: false;
  key?: string;
  message?: string;
}

export function ok<T>(data?: T): ApiResult<T> {
  return data === undefined ? { success: true } : { success: true, data };
}

export function fail(key: string, message?: string): ApiFailure {
  return message === undefined ? { success: false, key } : { success: false, key, message };
}

/** The failure a rule of the system answers with its English sentence. */
export function validationFailure(message: string): ApiFailure {
  return { success: false, key: 'error.validation', message };
}
