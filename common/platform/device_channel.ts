// The "vesk/device_info" method channel. Inside the Android shell the host answers through an
// injected `window.VeskDeviceChannel`; in a plain browser this module answers itself.

import { type Preferences, preferences } from './preferences';
import { platformSlot } from './platform_slot';

export const deviceChannelName = 'vesk/device_info';

export interface DeviceChannel {
  /** Rejects with `MissingMethodError` for a method nobody answers. */
  invokeMethod(name: string): Promise<unknown>;
}

export class MissingMethodError extends Error {
  constructor(readonly method: string) {
    super(`No implementation found for method ${method} on channel ${deviceChannelName}`);
    this.name = 'MissingMethodError';
  }
}

/** What the Android shell injects into the page. Answers may be values, JSON text or promises. */
export interface DeviceChannelBridge {
  invokeMethod(name: string): unknown;
}

/**
 * Preference that pins the TV answer in a browser: set by opening the app with ?tv=1 or ?tv=0,
 * cleared with ?tv=auto.
 */
export const tvOverrideKey = 'vesk.tv_override';

const tvUserAgentMarkers = [/Android ?TV/i, /Google ?TV/i, /BRAVIA/i, /Smart-?TV/i, /\bAFT[A-Z0-9]*\b/];

export function userAgentLooksLikeTv(userAgent: string): boolean {
  return tvUserAgentMarkers.some((marker) => marker.test(userAgent));
}

function fromBridge(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer;
  try {
    return JSON.parse(answer);
  } catch {
    return answer;
  }
}

export interface BrowserDeviceChannelDeps {
  bridge?: () => DeviceChannelBridge | undefined;
  userAgent?: () => string;
  search?: () => string;
  preferences?: () => Preferences;
}

export class BrowserDeviceChannel implements DeviceChannel {
  private readonly bridge: () => DeviceChannelBridge | undefined;
  private readonly userAgent: () => string;
  private readonly search: () => string;
  private readonly prefs: () => Preferences;

  constructor(deps: BrowserDeviceChannelDeps = {}) {
    this.bridge =
      deps.bridge ?? (() => (window as unknown as { VeskDeviceChannel?: DeviceChannelBridge }).VeskDeviceChannel);
    this.userAgent = deps.userAgent ?? (() => navigator.userAgent);
    this.search = deps.search ?? (() => window.location.search);
    this.prefs = deps.preferences ?? preferences;
  }

  async invokeMethod(name: string): Promise<unknown> {
    const bridge = this.bridge();
    if (bridge) return fromBridge(await bridge.invokeMethod(name));
    if (name === 'isAndroidTv') return this.isAndroidTv();
    throw new MissingMethodError(name);
  }

  private async isAndroidTv(): Promise<boolean> {
    const asked = new URLSearchParams(this.search()).get('tv');
    const fromQuery = asked === '1' ? true : asked === '0' ? false : null;
    try {
      const prefs = this.prefs();
      if (fromQuery !== null) await prefs.setBool(tvOverrideKey, fromQuery);
      else if (asked === 'auto') await prefs.remove(tvOverrideKey);
      const pinned = await prefs.getBool(tvOverrideKey);
      if (pinned !== null) return pinned;
    } catch {
      // Without preferences the answer just cannot be pinned.
      if (fromQuery !== null) return fromQuery;
    }
    return userAgentLooksLikeTv(this.userAgent());
  }
}

/** A channel for tests that answers from a table; unknown methods fail like an absent host. */
export class FakeDeviceChannel implements DeviceChannel {
  readonly calls: string[] = [];

  constructor(readonly answers: Record<string, unknown> = {}) {}

  async invokeMethod(name: string): Promise<unknown> {
    this.calls.push(name);
    if (!(name in this.answers)) throw new MissingMethodError(name);
    const answer = this.answers[name];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

const slot = platformSlot<DeviceChannel>(() => new BrowserDeviceChannel());

/** The app's device channel (the host's or the browser's unless a test installed a fake). */
export const deviceChannel = slot.get;

/** Installs `fake` as the app's device channel; null goes back to the browser's. */
export const setDeviceChannelForTest = slot.setForTest;
