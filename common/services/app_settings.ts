// Outside addresses the app uses, with built-in defaults that a `config.json` served beside
// the app may override member by member.

import { besideApp, type Http, http, pageOrigin } from '@common/platform/http';
import { type Preferences, preferences } from '@common/platform/preferences';

export interface AppSettings {
  /** Origin of the service's API; no trailing slash. */
  readonly serviceOrigin: string;
  readonly vetBookingOrigin: string;
  readonly whatsappOrigin: string;
  /** The directions address that the query is added to. */
  readonly mapsDirectionsOrigin: string;
  readonly tileOrigin: string;
  readonly tileUserAgent: string;
}

export const defaultAppSettings: AppSettings = Object.freeze({
  serviceOrigin: 'https://api.mervana.pk',
  vetBookingOrigin: 'https://book.mervana.pk',
  whatsappOrigin: 'https://wa.me',
  mapsDirectionsOrigin: 'https://www.google.com/maps/dir/',
  tileOrigin: 'https://tile.openstreetmap.org',
  tileUserAgent: 'Vesk/0.1',
});

const configTimeoutMs = 5000;

let current: AppSettings = defaultAppSettings;

/** The settings in force: the defaults until `loadAppSettings` has read an override. */
export function appSettings(): AppSettings {
  return current;
}

/** An absolute http(s) address, or null. */
function address(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? text : null;
  } catch {
    return null;
  }
}

function origin(value: unknown): string | null {
  return address(value)?.replace(/\/+$/, '') ?? null;
}

function readSettings(json: Record<string, unknown>, ownOrigin: () => string): AppSettings {
  const service = json.serviceOrigin;
  const serviceOrigin =
    typeof service === 'string' && service.trim() === '' ? origin(ownOrigin()) : origin(service);
  const userAgent = json.tileUserAgent;
  return {
    serviceOrigin: serviceOrigin ?? defaultAppSettings.serviceOrigin,
    vetBookingOrigin: origin(json.vetBookingOrigin) ?? defaultAppSettings.vetBookingOrigin,
    whatsappOrigin: origin(json.whatsappOrigin) ?? defaultAppSettings.whatsappOrigin,
    mapsDirectionsOrigin: address(json.mapsDirectionsOrigin) ?? defaultAppSettings.mapsDirectionsOrigin,
    tileOrigin: origin(json.tileOrigin) ?? defaultAppSettings.tileOrigin,
    tileUserAgent:
      typeof userAgent === 'string' && userAgent.trim() !== '' ? userAgent.trim() : defaultAppSettings.tileUserAgent,
  };
}

export interface LoadAppSettingsDeps {
  http?: Http;
  configUrl?: string;
  pageOrigin?: () => string;
}

/**
 * Reads `config.json` beside the app. Never throws: what cannot be read keeps its default.
 * Resolves true when the file was read and its settings are in force.
 */
export async function loadAppSettings(deps: LoadAppSettingsDeps = {}): Promise<boolean> {
  try {
    const response = await (deps.http ?? http()).send({
      method: 'GET',
      url: deps.configUrl ?? besideApp('config.json'),
      headers: { Accept: 'application/json' },
      timeoutMs: configTimeoutMs,
    });
    if (response.status !== 200) return false;
    const json: unknown = JSON.parse(new TextDecoder().decode(response.body));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
    current = readSettings(json as Record<string, unknown>, deps.pageOrigin ?? pageOrigin);
    return true;
  } catch {
    // Offline start or no config file: the defaults stay.
    return false;
  }
}

/** Where the settings last read from `config.json` are kept for the next start. */
export const rememberedSettingsKey = 'vesk.app_settings';

export interface StartAppSettingsDeps extends LoadAppSettingsDeps {
  preferences?: Preferences;
}

async function readRemembered(prefs: Preferences, ownOrigin: () => string): Promise<AppSettings | null> {
  try {
    const text = await prefs.getString(rememberedSettingsKey);
    const json: unknown = text === null ? null : JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    // Read like config.json itself, so a damaged copy falls back member by member.
    return readSettings(json as Record<string, unknown>, ownOrigin);
  } catch {
    return null;
  }
}

/**
 * The settings for start-up: when an earlier start kept some, they are in force at once and
 * `config.json` is read behind them for the next start; only the very first start waits for it.
 * Never throws.
 */
export async function startAppSettings(deps: StartAppSettingsDeps = {}): Promise<void> {
  const prefs = deps.preferences ?? preferences();
  const remembered = await readRemembered(prefs, deps.pageOrigin ?? pageOrigin);
  if (remembered) current = remembered;
  const fresh = loadAppSettings(deps)
    .then(async (read) => {
      if (read) await prefs.setString(rememberedSettingsKey, JSON.stringify(current));
    })
    .catch(() => {
      // Not kept: the next start reads config.json again.
    });
  if (!remembered) await fresh;
}

/** Replaces the settings in force (null restores the defaults). */
export function setAppSettingsForTest(settings: Partial<AppSettings> | null): void {
  current = settings === null ? defaultAppSettings : { ...defaultAppSettings, ...settings };
}
