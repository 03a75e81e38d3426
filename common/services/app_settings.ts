// Outside addresses the app uses, with built-in defaults that a `config.json` served beside
// the app may override member by member.

import { besideApp, type Http, http, pageOrigin } from '@common/platform/http';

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

/** Reads `config.json` beside the app once at start. Never throws: what cannot be read keeps its default. */
export async function loadAppSettings(deps: LoadAppSettingsDeps = {}): Promise<void> {
  try {
    const response = await (deps.http ?? http()).send({
      method: 'GET',
      url: deps.configUrl ?? besideApp('config.json'),
      headers: { Accept: 'application/json' },
      timeoutMs: configTimeoutMs,
    });
    if (response.status !== 200) return;
    const json: unknown = JSON.parse(new TextDecoder().decode(response.body));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
    current = readSettings(json as Record<string, unknown>, deps.pageOrigin ?? pageOrigin);
  } catch {
    // Offline start or no config file: the defaults stay.
  }
}

/** Replaces the settings in force (null restores the defaults). */
export function setAppSettingsForTest(settings: Partial<AppSettings> | null): void {
  current = settings === null ? defaultAppSettings : { ...defaultAppSettings, ...settings };
}
