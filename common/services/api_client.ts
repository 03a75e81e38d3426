// The one door to the service's JSON API: URLs, headers, time-outs, the envelope, and the
// upkeep of the bearer token (load, store, refresh before expiry, coalescing, back-off).

import { ApiError, ApiResult } from '@common/models/api_result';
import { isJsonObject, jsonText } from '@common/models/json_fields';
import { type Files, fileNameOf, files as defaultFiles } from '@common/platform/files';
import { type Http, type HttpMethod, type HttpResponse, http as defaultHttp } from '@common/platform/http';
import { type Preferences, preferences as defaultPreferences } from '@common/platform/preferences';
import { type SecureStorage, secureStorage as defaultSecureStorage } from '@common/platform/secure_storage';
import type { AppLocale } from '@common/services/app_language';
import { appLanguageProvider, appLocaleFor } from '@common/services/app_language_controller';
import { appSettings, defaultAppSettings } from '@common/services/app_settings';
import { atom } from 'jotai';

export const tokenKey = 'mervana.token';
export const tokenIssuedAtKey = 'mervana.token.issuedAt';

const requestTimeoutMs = 25_000;
const userAgent = 'Mervana-Mobile/0.1 (Lattice)';
const previewLength = 200;
const backgroundRefreshWindowMs = 24 * 60 * 60 * 1000;
const urgentRefreshWindowMs = 5 * 60 * 1000;
const maxTokenAgeMs = 1_987_200 * 1000; // 23 days
const refreshCooldownMs = 30_000;

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface ApiClientDeps {
  http?: Http;
  secureStorage?: SecureStorage;
  preferences?: Preferences;
  files?: Files;
  clock?: Clock;
  /** The service origin; read on every request. */
  baseUrl?: () => string;
  /** The app's language, which the service answers in; read on every request. */
  locale?: () => AppLocale;
}

export interface GetOptions {
  needsAuth?: boolean;
  query?: Record<string, string>;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function preview(text: string): string {
  return text.length <= previewLength ? text : `${text.slice(0, previewLength)}…`;
}

/** Every byte is one code point: ISO-8859-1 proper, not the windows-1252 that decoders use for that label. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

function charsetDecoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

/** The body as text: the Content-Type's charset; JSON without one is UTF-8; anything else Latin-1. */
export function decodeBody(response: HttpResponse): string {
  const [mediaType, ...params] = (response.headers['content-type'] ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const [name, value = ''] = param.split('=');
    if (name.trim().toLowerCase() === 'charset') charset = value.trim().replace(/^"(.*)"$/, '$1');
  }
  const decoder = charset ? charsetDecoder(charset) : null;
  if (decoder) return decoder.decode(response.body);
  if (!charset && mediaType.trim().toLowerCase() === 'application/json') {
    return new TextDecoder('utf-8', { fatal: true }).decode(response.body);
  }
  return latin1(response.body);
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch for an ISO-8601 date-time text, or null. */
export function parseIsoDateTime(text: string | null): number | null {
  if (text === null || !isoDateTime.test(text.trim())) return null;
  // Fractions finer than milliseconds are cut so every engine reads the text.
  const normal = text
    .trim()
    .replace(' ', 'T')
    .replace(/(\.\d{3})\d+/, '$1');
  const ms = Date.parse(normal);
  return Number.isNaN(ms) ? null : ms;
}

/** The "exp" of a JSON Web Token in milliseconds since the epoch, or null. */
export function tokenExpiry(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!isJsonObject(payload) || typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) return null;
    return Math.trunc(payload.exp) * 1000;
  } catch {
    return null;
  }
}

export class ApiClient {
  private readonly http: Http;
  private readonly secure: SecureStorage;
  private readonly prefs: Preferences;
  private readonly files: Files;
  private readonly clock: Clock;
  private readonly origin: () => string;
  private readonly locale: () => AppLocale;

  private _token: string | null = null;
  private _issuedAt: number | null = null;
  private _hydrated = false;
  private _refreshing: Promise<void> | null = null;
  private _refreshFailedAt: number | null = null;
  // Token storage steps run one after another, so a quick sign-out and sign-in cannot interleave.
  private _storageQueue: Promise<void> = Promise.resolve();
  private readonly _refusedListeners = new Set<() => void>();

  constructor(deps: ApiClientDeps = {}) {
    this.http = deps.http ?? defaultHttp();
    this.secure = deps.secureStorage ?? defaultSecureStorage();
    this.prefs = deps.preferences ?? defaultPreferences();
    this.files = deps.files ?? defaultFiles();
    this.clock = deps.clock ?? systemClock;
    this.origin = deps.baseUrl ?? (() => appSettings().serviceOrigin);
    this.locale = deps.locale ?? (() => 'en');
  }

  /** The service origin without a trailing slash; the default origin when the setting cannot be read. */
  get baseUrl(): string {
    let origin = '';
    try {
      origin = this.origin().trim().replace(/\/+$/, '');
    } catch {
      // fall through to the default
    }
    return origin === '' ? defaultAppSettings.serviceOrigin : origin;
  }

  get<T>(path: string, parse: (data: unknown) => T, opts: GetOptions = {}): Promise<ApiResult<T>> {
    return this._request('GET', path, undefined, parse, opts.needsAuth ?? true, opts.query);
  }

  /** With an `idempotencyKey`, a resend under the same key is answered from the first one instead of writing twice. */
  post<T>(
    path: string,
    body: Record<string, unknown>,
    parse: (data: unknown) => T,
    opts: { needsAuth?: boolean; idempotencyKey?: string } = {},
  ): Promise<ApiResult<T>> {
    return this._request('POST', path, body, parse, opts.needsAuth ?? true, undefined, opts.idempotencyKey);
  }

  put<T>(path: string, body: Record<string, unknown>, parse: (data: unknown) => T): Promise<ApiResult<T>> {
    return this._request('PUT', path, body, parse, true);
  }

  delete<T>(path: string, parse: (data: unknown) => T): Promise<ApiResult<T>> {
    return this._request('DELETE', path, undefined, parse, true);
  }

  /**
   * Calls `listener` after the service refused the token of an authenticated request (a 401), once
   * the token is cleared. Returns the call that stops listening.
   */
  onTokenRefused(listener: () => void): () => void {
    this._refusedListeners.add(listener);
    return () => {
      this._refusedListeners.delete(listener);
    };
  }

  /** Asks the service to end the session of `token`; best-effort: it never fails and nothing needs to wait for it. */
  async endSessionOnService(token: string): Promise<void> {
    try {
      await this.http.send({
        method: 'POST',
        url: `${this.baseUrl}/api/v1/auth/sign-out`,
        headers: { ...this._headers(false), Authorization: `Bearer ${token}` },
        body: '{}',
        timeoutMs: requestTimeoutMs,
      });
    } catch {
      // Offline or refused: the token lapses on the service by itself.
    }
  }

  /** Uploads a stored file; returns the URL the service keeps it under. */
  async uploadFile(filePath: string, retried = false): Promise<string> {
    await this._hydrate();
    await this._ensureFreshForRequest();
    const file = await this.files.read(filePath);
    if (file === null) throw new Error(`File not found: ${filePath}`);
    const token = await this.getToken();
    const response = await this.http.upload({
      url: `${this.baseUrl}/api/v1/media/upload`,
      headers: { 'Accept-Language': this.locale(), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      fieldName: 'file',
      fileName: fileNameOf(filePath),
      contentType: 'application/octet-stream',
      file,
      headTimeoutMs: requestTimeoutMs,
    });
    if (response.status === 401) {
      if ((await this._afterRefusal(token, retried)) === 'retry') return this.uploadFile(filePath, true);
      throw new ApiError(401, 'UNAUTHORIZED', 'Upload unauthorized');
    }
    const text = decodeBody(response);
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError(`Upload answer is ${kindOf(json)}, not a JSON object`);
    const url = isJsonObject(json.data) ? json.data.url : json.url;
    if (typeof url === 'string' && url !== '') return url;
    throw new ApiError(response.status, 'UPLOAD_FAILED', `No url in upload response: ${text}`);
  }

  async getToken(): Promise<string | null> {
    await this._hydrate();
    return this._token || null;
  }

  async setToken(token: string | null, opts: { issuedAt?: Date } = {}): Promise<void> {
    this._token = token;
    this._issuedAt = token === null ? null : (opts.issuedAt?.getTime() ?? null);
    this._hydrated = true;
    if (token !== null) {
      const issuedAt = opts.issuedAt;
      await this._store(async () => {
        await this.secure.write(tokenKey, token);
        if (issuedAt) await this.secure.write(tokenIssuedAtKey, issuedAt.toISOString());
        else await this.secure.delete(tokenIssuedAtKey);
      });
    } else {
      await this._store(async () => {
        await this.secure.delete(tokenKey);
        await this.secure.delete(tokenIssuedAtKey);
      });
      await this._store(async () => {
        await this.prefs.remove(tokenKey);
        await this.prefs.remove(tokenIssuedAtKey);
      });
    }
  }

  /** Refreshes a token that is 23 days old or of unknown age. */
  async maybeRefresh(): Promise<void> {
    await this._hydrate();
    if (!this._token) return;
    if (this._issuedAt !== null && this.clock.now() - this._issuedAt < maxTokenAgeMs) return;
    await this._coalescedRefresh();
  }

  /** Runs a storage step after the earlier ones; its failure is swallowed (memory already holds the truth). */
  private _store(step: () => Promise<void>): Promise<void> {
    const run = this._storageQueue.then(step).catch(() => undefined);
    this._storageQueue = run;
    return run;
  }

  private async _request<T>(
    method: HttpMethod,
    path: string,
    body: Record<string, unknown> | undefined,
    parse: (data: unknown) => T,
    needsAuth: boolean,
    query?: Record<string, string>,
    idempotencyKey?: string,
    retried = false,
  ): Promise<ApiResult<T>> {
    await this._hydrate();
    if (needsAuth) await this._ensureFreshForRequest();
    const sentToken = this._token;
    try {
      const response = await this.http.send({
        method,
        url: this._url(path, query),
        headers: { ...this._headers(needsAuth), ...(idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey }) },
        body: body === undefined ? undefined : JSON.stringify(body),
        timeoutMs: requestTimeoutMs,
      });
      if (needsAuth && response.status === 401 && (await this._afterRefusal(sentToken, retried)) === 'retry') {
        return this._request(method, path, body, parse, needsAuth, query, idempotencyKey, true);
      }
      return this._decode(response, parse);
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw ApiError.offline();
    }
  }

  /**
   * After a 401 to a request sent with `sentToken`: 'retry' once when a refresh or sign-in has
   * replaced that token meanwhile (the service ends a token as soon as it is refreshed); otherwise
   * the token is cleared and the listeners hear that it was refused.
   */
  private async _afterRefusal(sentToken: string | null, retried: boolean): Promise<'retry' | 'ended'> {
    if (this._refreshing) await this._refreshing;
    if (this._token !== sentToken) return retried ? 'ended' : 'retry';
    await this.setToken(null);
    for (const listener of [...this._refusedListeners]) listener();
    return 'ended';
  }

  private _url(path: string, query?: Record<string, string>): string {
    const text = this.baseUrl + path;
    if (!query || Object.keys(query).length === 0) return text;
    const url = new URL(text);
    url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  private _headers(needsAuth: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'User-Agent': userAgent,
      'Accept-Language': this.locale(),
    };
    if (needsAuth && this._token) headers.Authorization = `Bearer ${this._token}`;
    return headers;
  }

  private _decode<T>(response: HttpResponse, parse: (data: unknown) => T): ApiResult<T> {
    const { status } = response;
    const text = decodeBody(response);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new ApiError(status, 'INVALID_RESPONSE', `Non-JSON body (status ${status}). Preview: ${preview(text)}`);
    }
    if (!isJsonObject(json)) {
      throw new ApiError(status, 'UNEXPECTED_BODY', `Server returned ${kindOf(json)}. Body: ${preview(text)}`);
    }
    if (!('success' in json)) {
      throw new ApiError(status, 'NOT_MERVANA_ENVELOPE', `Response missing \`success\` field. Body: ${preview(text)}`);
    }
    if (json.success === true) {
      if (json.meta !== undefined && json.meta !== null && !isJsonObject(json.meta)) {
        throw new TypeError('Envelope "meta" is not an object');
      }
      return new ApiResult(parse(json.data ?? null));
    }
    const error = isJsonObject(json.error) ? json.error : {};
    throw new ApiError(status, jsonText(error.code) ?? 'UNKNOWN', jsonText(error.message) ?? 'Unknown error');
  }

  private async _hydrate(): Promise<void> {
    if (this._hydrated) return;
    let token: string | null = null;
    let issuedAt: number | null = null;
    try {
      token = await this.secure.read(tokenKey);
      issuedAt = parseIsoDateTime(await this.secure.read(tokenIssuedAtKey));
    } catch {
      token = null;
      issuedAt = null;
    }
    let migrate = false;
    if (!token) {
      token = null;
      issuedAt = null;
      try {
        const legacy = await this.prefs.getString(tokenKey);
        if (legacy) {
          token = legacy;
          // Only a missing issue time counts as now; an unreadable one leaves the age unknown.
          const legacyIssuedAt = await this.prefs.getString(tokenIssuedAtKey);
          issuedAt = legacyIssuedAt === null ? this.clock.now() : parseIsoDateTime(legacyIssuedAt);
          migrate = true;
        }
      } catch {
        // No legacy token to be had.
      }
    }
    // setToken may have run while the stores were read; what it set is newer.
    if (this._hydrated) return;
    this._token = token;
    this._issuedAt = issuedAt;
    this._hydrated = true;
    if (migrate && token !== null) {
      const legacyToken = token;
      const legacyIssuedAt = new Date(issuedAt ?? this.clock.now()).toISOString();
      // The legacy keys go only once secure storage holds the token.
      await this._store(async () => {
        await this.secure.write(tokenKey, legacyToken);
        await this.secure.write(tokenIssuedAtKey, legacyIssuedAt);
        await this.prefs.remove(tokenKey);
        await this.prefs.remove(tokenIssuedAtKey);
      });
    }
  }

  private async _ensureFreshForRequest(): Promise<void> {
    if (!this._token) return;
    const expiry = tokenExpiry(this._token);
    if (expiry === null) {
      void this.maybeRefresh();
      return;
    }
    const remaining = expiry - this.clock.now();
    if (remaining > backgroundRefreshWindowMs) return;
    if (remaining > urgentRefreshWindowMs) {
      void this._coalescedRefresh();
      return;
    }
    await this._coalescedRefresh();
  }

  private _coalescedRefresh(): Promise<void> {
    if (this._refreshFailedAt !== null && this.clock.now() - this._refreshFailedAt < refreshCooldownMs) {
      return Promise.resolve();
    }
    if (this._refreshing) return this._refreshing;
    const run = this._refreshOnce().finally(() => {
      if (this._refreshing === run) this._refreshing = null;
    });
    this._refreshing = run;
    return run;
  }

  private async _refreshOnce(): Promise<void> {
    const sentWith = this._token;
    try {
      const response = await this.http.send({
        method: 'POST',
        url: `${this.baseUrl}/api/v1/auth/refresh`,
        headers: this._headers(true),
        body: JSON.stringify({ bearer: true }),
        timeoutMs: requestTimeoutMs,
      });
      if (response.status !== 200) return;
      const json: unknown = JSON.parse(decodeBody(response));
      if (!isJsonObject(json)) throw new TypeError('Refresh answer is not a JSON object');
      if (json.success !== true) return;
      const data = isJsonObject(json.data) ? json.data : {};
      const token = jsonText(data.token);
      if (token) {
        // A sign-out or sign-in during the refresh wins over the refreshed token.
        if (this._token === sentWith) await this.setToken(token, { issuedAt: new Date(this.clock.now()) });
        this._refreshFailedAt = null;
        return;
      }
      this._refreshFailedAt = this.clock.now();
    } catch {
      this._refreshFailedAt = this.clock.now();
    }
  }
}

/** The one client of the container. */
export const apiClientProvider = atom((get) => {
  const language = get(appLanguageProvider);
  return new ApiClient({ locale: () => appLocaleFor(language.state) });
});
