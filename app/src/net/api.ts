import type { ErrorBody, Loose, UserProfile } from '@oplo/contract';
import { REFUSAL_CODES, refusalCodeOf, type RefusalCode } from '@oplo/contract/words';
import { kv } from '../platform/kv';
import { secureStore } from '../platform/secureStore';
import { StorageKeys } from '../platform/storageKeys';

/** A refused request: the server's `error` text, or "HTTP error {status}". */
export class ServerError extends Error {
  readonly status: number;
  /** The refusal's body as the server sent it (its `code`, what it refused over); empty when it sent none. */
  readonly body: Loose<ErrorBody>;
  constructor(message: string, status: number, body: Loose<ErrorBody> = {}) {
    super(message);
    this.name = 'ServerError';
    this.status = status;
    this.body = body;
  }

  /** The kind of refusal: the server's own code when it sent a known one, else its status's. */
  get code(): RefusalCode {
    const code = this.body.code;
    return typeof code === 'string' && (REFUSAL_CODES as readonly string[]).includes(code) ? (code as RefusalCode) : refusalCodeOf(this.status);
  }
}

/** Without the blanks around it and without one trailing slash. */
function normalise(address: string): string {
  const trimmed = address.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

// The address in use while none is stored: the build's own. The shell names it where it reads the
// build's settings (shell/config), so the network reads no setting of the shell itself.
let defaultAddress: (() => string) | null = null;

export function setDefaultAddress(read: () => string): void {
  defaultAddress = read;
}

export async function getBaseUrl(): Promise<string> {
  const stored = await kv.get(StorageKeys.apiDomain);
  if (stored) return normalise(stored);
  if (!defaultAddress) throw new Error('No default server address: the shell gives it at start (shell/config).');
  return normalise(defaultAddress());
}

export function setBaseUrl(address: string): Promise<void> {
  return kv.set(StorageKeys.apiDomain, address);
}

/**
 * The token, only while the base address is the one that issued it: a token must never travel to
 * another host (an address changed in settings, or reset by the sign-in guard). It stays stored and
 * works again when its address comes back.
 */
export async function getToken(): Promise<string | null> {
  const token = await secureStore.get(StorageKeys.authToken);
  if (!token) return null;
  const issuer = await secureStore.get(StorageKeys.authTokenAddress);
  return issuer !== null && issuer === (await getBaseUrl()) ? token : null;
}

/** Stores a token with the address that issued it (by default the current base address). */
export async function setToken(token: string, issuer?: string): Promise<void> {
  await secureStore.set(StorageKeys.authTokenAddress, normalise(issuer ?? (await getBaseUrl())));
  await secureStore.set(StorageKeys.authToken, token);
}

export async function clearAuth(): Promise<void> {
  await secureStore.remove(StorageKeys.authToken);
  await secureStore.remove(StorageKeys.authTokenAddress);
  await kv.remove(StorageKeys.userProfile);
}

/**
 * Asks the server to end the stored session, for sign-out. Waits only for the token to be read, so
 * `clearAuth` may follow at once; the request itself is never awaited and a failure is only logged,
 * so sign-out works offline and against a server that does not answer.
 */
export async function revokeSession(): Promise<void> {
  try {
    const token = await getToken();
    if (!token) return;
    // The token goes with the request explicitly: by the time it is built, clearAuth may have run.
    apiFetch('/api/logout', { method: 'POST', body: '{}', headers: { Authorization: `Bearer ${token}` } }).catch((error: unknown) =>
      console.log('[Logout Error]', error),
    );
  } catch (error) {
    console.log('[Logout Error]', error);
  }
}

/** The signed-in user exactly as the server sent it: the contract's field names, values unchecked. */
export async function getUserProfile(): Promise<Loose<UserProfile> | null> {
  const text = await kv.get(StorageKeys.userProfile);
  if (!text) return null;
  const value: unknown = JSON.parse(text);
  // Anything but a record (a bare number, a list) cannot be a profile.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as Loose<UserProfile>;
}

/** When this run of the app last stored the profile (0: not yet), so a fresh one is not asked for again at once. */
export const profileStamp = { at: 0 };

/** Stores the profile whole, fields beyond the contract's included. */
export function setUserProfile(profile: Loose<UserProfile> & Record<string, unknown>): Promise<void> {
  profileStamp.at = Date.now();
  return kv.set(StorageKeys.userProfile, JSON.stringify(profile));
}

export type FetchOptions = {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** Ends the request when the screen that asked for it has gone. */
  signal?: AbortSignal;
};

type Json = unknown;

/** Header merge where a later name replaces an earlier one whatever its letter case. */
function mergeHeaders(...sets: Record<string, string>[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const set of sets) {
    for (const [name, value] of Object.entries(set)) {
      for (const existing of Object.keys(out)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
      }
      out[name] = value;
    }
  }
  return out;
}

async function authHeader(): Promise<Record<string, string>> {
  const token = await getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** A refusal's body, when it is a JSON record. */
async function refusalBody(response: Response): Promise<Loose<ErrorBody>> {
  try {
    const record: unknown = JSON.parse(await response.text());
    if (record && typeof record === 'object' && !Array.isArray(record)) return record as Loose<ErrorBody>;
  } catch {
    // Not JSON (an HTML error page, say): counts as a record without `error`.
  }
  return {};
}

async function finish(response: Response, fallback: string): Promise<Json> {
  if (response.status >= 200 && response.status <= 299) {
    // An empty or non-JSON success body fails the call with the parser's message.
    return JSON.parse(await response.text());
  }
  const body = await refusalBody(response);
  const message = typeof body.error === 'string' && body.error.length > 0 ? body.error : `${fallback} ${response.status}`;
  throw new ServerError(message, response.status, body);
}

export async function apiFetch<T = Json>(path: string, options: FetchOptions = {}): Promise<T> {
  const base = await getBaseUrl();
  const headers = mergeHeaders({ 'Content-Type': 'application/json' }, await authHeader(), options.headers ?? {});
  const response = await fetch(base + path, {
    method: options.method ?? 'GET',
    body: options.body,
    headers,
    ...(options.signal ? { signal: options.signal } : null),
  });
  return (await finish(response, 'HTTP error')) as T;
}

/** The answer of a GET sent with the tag of the answer last read: unchanged (304), or the new body and its tag. */
export type Conditional<T> = { changed: false } | { changed: true; body: T; etag: string | null };

/**
 * A GET that may answer "304 Not Modified". Sends `etag` (the `ETag` of the answer last read) back
 * unchanged as `If-None-Match`; a 304 to it means that answer still stands and carries no body. Any
 * other answer is read as `apiFetch` reads it, failures included (a 304 to a request without a tag
 * among them).
 */
export async function apiFetchIfChanged<T = Json>(path: string, etag: string | null): Promise<Conditional<T>> {
  const base = await getBaseUrl();
  const tag: Record<string, string> = etag === null ? {} : { 'If-None-Match': etag };
  const headers = mergeHeaders({ 'Content-Type': 'application/json' }, await authHeader(), tag);
  const response = await fetch(base + path, { method: 'GET', headers });
  if (response.status === 304 && etag !== null) return { changed: false };
  const body = (await finish(response, 'HTTP error')) as T;
  return { changed: true, body, etag: response.headers.get('ETag') };
}

export async function apiUpload<T = Json>(path: string, form: FormData): Promise<T> {
  const base = await getBaseUrl();
  // No Content-Type: the HTTP client sets multipart with its boundary.
  const response = await fetch(base + path, { method: 'POST', body: form, headers: await authHeader() });
  return (await finish(response, 'HTTP upload error')) as T;
}
