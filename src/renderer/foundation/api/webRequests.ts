// The web client's HTTP requests to the REST server at the page's own origin,
// and the conversions at its edge: query objects to parameters, bytes to and
// from base64 text. Every answer is the response body parsed as JSON whatever
// the HTTP status: the server answers failures as ApiResult bodies too.
import type { ApiResult } from '../../../shared/api.js';

export type QueryParams = Record<string, string>;

/** The page's origin (scheme, host and port), or the empty text outside a page. */
export function apiBaseUrl(): string {
  return typeof window === 'undefined' || !window.location ? '' : window.location.origin;
}

function getUrl(path: string, params?: QueryParams): string {
  const url = new URL(path, apiBaseUrl() || undefined);
  for (const [name, value] of Object.entries(params ?? {})) url.searchParams.set(name, value);
  return url.toString();
}

/** A body that is not JSON (a page, a proxy's error) is no answer of the REST server: it becomes a failure that says so. */
async function json(response: Response): Promise<any> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return { success: false, key: 'error.unknownError', message: notAServerAnswer(response.status) } satisfies ApiResult;
  }
}

export function notAServerAnswer(status: number): string {
  return `The server at ${apiBaseUrl() || 'this address'} did not answer as a Tarvello server does (HTTP ${status}).`;
}

export async function apiGet<T = any>(path: string, params?: QueryParams): Promise<T> {
  return json(await fetch(getUrl(path, params), { method: 'GET' }));
}

/** The body's bytes when the HTTP status is a success, else a failure without text (the caller has its own). */
export async function apiGetBinary(path: string, params?: QueryParams): Promise<ApiResult<Uint8Array>> {
  const response = await fetch(getUrl(path, params), { method: 'GET' });
  if (!response.ok) return { success: false };
  return { success: true, data: new Uint8Array(await response.arrayBuffer()) };
}

/** A multipart form goes as it is (the browser sets its boundary); any other body as JSON; no body sends neither body nor type. */
export async function apiPost<T = any>(path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method: 'POST' };
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { 'Content-Type': 'application/json' };
  }
  return json(await fetch(apiBaseUrl() + path, init));
}

/** Always with the JSON content type, with or without a body. */
export async function apiPut<T = any>(path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method: 'PUT', headers: { 'Content-Type': 'application/json' } };
  if (body !== undefined) init.body = JSON.stringify(body);
  return json(await fetch(apiBaseUrl() + path, init));
}

export async function apiDelete<T = any>(path: string): Promise<T> {
  return json(await fetch(apiBaseUrl() + path, { method: 'DELETE' }));
}

/** The object's own fields as query parameters: null, absent and empty fields left out, every other value as text. */
export function toQueryParams(query?: object | null): QueryParams {
  const params: QueryParams = {};
  if (!query) return params;
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined || value === '') continue;
    params[name] = String(value);
  }
  return params;
}
