// Inputs of pure rules are frozen in the tests, so a rule that writes into what it was
// given fails loudly (modules run in strict mode) instead of passing by accident.
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value) && !ArrayBuffer.isView(value)) {
    for (const key of Reflect.ownKeys(value)) deepFreeze((value as Record<string | symbol, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}
