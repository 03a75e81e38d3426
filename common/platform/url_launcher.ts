import { appSettings } from '../services/app_settings';
import { platformSlot } from './platform_slot';

// Opens web pages, the mail app and the phone dialler. Only https:, mailto: and tel: addresses are
// ever opened, and http: ones only on the configured service origin (the local service serves its
// own pages on plain http), so an address from the service can never run script (javascript:), reach
// local files or a page on another plain-http origin.

export type LaunchMode = 'inAppView' | 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  /** True when the address was handed to the browser; false when refused. Never throws. */
  launchUrl(url: string, mode: LaunchMode): Promise<boolean>;
  /** Whether `launchUrl` would hand this address over in some mode. Never throws. */
  canLaunch(url: string): Promise<boolean>;
}

const handOffSchemes = new Set(['mailto:', 'tel:']);

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isWebPage(url: URL, serviceOrigin: string): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && url.origin === parsed(serviceOrigin)?.origin;
}

/**
 * Where the browser should open `url` in `mode`: a new browsing context for web pages, the current
 * one for mail and phone addresses (the browser hands those to the app that handles them without
 * leaving the page); null when the address must not be opened, or cannot be in that mode.
 */
export function launchTarget(
  url: string,
  mode: LaunchMode,
  serviceOrigin: string = appSettings().serviceOrigin,
): '_blank' | '_self' | null {
  const address = parsed(url);
  if (address === null) return null;
  if (isWebPage(address, serviceOrigin)) return '_blank';
  // An in-app browser view shows web pages only.
  if (handOffSchemes.has(address.protocol) && mode !== 'inAppView') return '_self';
  return null;
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: () => Window = () => window) {}

  async launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
    const target = launchTarget(url, mode);
    if (target === null) return false;
    try {
      // With noopener the opened page cannot reach back into the app, and window.open returns null
      // whether or not it opened, so a call that does not throw counts as handed over.
      if (target === '_blank') this.win().open(url, '_blank', 'noopener');
      else this.win().open(url, '_self');
      return true;
    } catch {
      return false;
    }
  }

  async canLaunch(url: string): Promise<boolean> {
    return launchTarget(url, 'platformDefault') !== null;
  }
}

export interface LaunchAttempt {
  readonly url: string;
  readonly mode: LaunchMode;
  readonly opened: boolean;
}

/**
 * Records every launch. It refuses what the browser launcher refuses, plus every mode in
 * `refusedModes`, or everything while `refuseAll` is set.
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly attempts: LaunchAttempt[] = [];
  refusedModes = new Set<LaunchMode>();
  refuseAll = false;

  async launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
    const opened = !this.refuseAll && !this.refusedModes.has(mode) && launchTarget(url, mode) !== null;
    this.attempts.push({ url, mode, opened });
    return opened;
  }

  async canLaunch(url: string): Promise<boolean> {
    return !this.refuseAll && launchTarget(url, 'platformDefault') !== null;
  }

  /** The addresses that were opened, in order. */
  get launched(): string[] {
    return this.attempts.filter((attempt) => attempt.opened).map((attempt) => attempt.url);
  }
}

const slot = platformSlot<UrlLauncher>(() => new BrowserUrlLauncher());

/** The app's URL launcher (the browser's unless a test installed a fake). */
export const urlLauncher = slot.get;

/** Installs `fake` as the app's URL launcher; null goes back to the browser's. */
export const setUrlLauncherForTest = slot.setForTest;

/** Opens `url` in `mode`; false when refused. Never throws. */
export async function launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
  try {
    return await urlLauncher().launchUrl(url, mode);
  } catch {
    return false;
  }
}

/** Whether `url` may be opened at all. Never throws. */
export async function canLaunch(url: string): Promise<boolean> {
  try {
    return await urlLauncher().canLaunch(url);
  } catch {
    return false;
  }
}
