// The HTTP side of web mode: requests to the REST server at the page's own
// origin. Every answer body is parsed as JSON whatever the status, because the
// server answers failures as `ApiResult` bodies too.
import type { ApiResult } from '../../../shared/api.js';

export type QueryParams = Record<string, string>;

/** The page's origin (scheme, host and port), or '' outside a page. */
export function apiBaseUrl(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

function getUrl(path: string, params?: QueryParams): string {
  const url = new URL(path, apiBaseUrl());
  if (params) for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}

async function readJson<T>(response: Response): Promise<T> {
  return JSON.parse(await response.text()) as T;
}

export async function apiGet<T = ApiResult>(path: string, params?: QueryParams): Promise<T> {
  return readJson<T>(await fetch(getUrl(path, params)));
}

/** The body's bytes on a success status; a failure without key or message otherwise. */
export async function apiGetBinary(path: string, params?: QueryParams): Promise<ApiResult<Uint8Array>> {
  const response = await fetch(getUrl(path, params));
  if (!response.ok) return { success: false };
  return { success: true, data: new Uint8Array(await response.arrayBuffer()) };
}

export async function apiPost<T = ApiResult>(path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method: 'POST' };
  if (typeof FormData !== 'undefined' && body instanceof FormData) init.body = body;
  else if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { 'Content-Type': 'application/json' };
  }
  return readJson<T>(await fetch(apiBaseUrl() + path, init));
}

export async function apiPut<T = ApiResult>(path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method: 'PUT', headers: { 'Content-Type': 'application/json' } };
  if (body !== undefined) init.body = JSON.stringify(body);
  return readJson<T>(await fetch(apiBaseUrl() + path, init));
}

export async function apiDelete<T = ApiResult>(path: string): Promise<T> {
  return readJson<T>(await fetch(apiBaseUrl() + path, { method: 'DELETE' }));
}

/**
 * A query map of the object's own fields: null, absent and empty values left
 * out, every other value as text (0 gives "0", false gives "false").
 */
export function toQueryParams(query?: object | null): QueryParams {
  const params: QueryParams = {};
  if (!query) return params;
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined || value === '') continue;
    params[name] = String(value);
  }
  return params;
}
