// Record types of the page, read off the back end's operation maps so that the
// two sides cannot drift apart.
import type { BackendApi, BackendOperations } from '../../../bridge/backendApi.js';

type AnswerOf<K extends keyof BackendOperations> = Awaited<ReturnType<BackendApi[K]>>;

/** The `data` of an operation's answer. */
export type ApiData<K extends keyof BackendOperations> = AnswerOf<K> extends { data?: infer D } ? NonNullable<D> : never;

export type Settings = ApiData<'getAllSettings'>;
export type Business = ApiData<'getAllBusinesses'>[number];
export type Layout = ApiData<'getAllLayouts'>[number];
export type LockStatus = ApiData<'getLockStatus'>;

/**
 * A master record as its list screen holds it: a row the list answered, or the
 * record its form reports for saving, which has no id or times before the
 * store gives them (the store's input of the record).
 */
export type EditedRecord<R> = Partial<R> & Record<string, any>;
