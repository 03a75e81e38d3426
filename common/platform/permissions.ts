import { platformSlot } from './platform_slot';

// Runtime permissions: the browser's Permissions API for the status, and the feature itself
// (camera, microphone, location, notifications) to ask.

export type PermissionKind = 'camera' | 'microphone' | 'location' | 'notifications';

/**
 * `denied`: not allowed yet, asking may still show the prompt. `permanentlyDenied`: refused for
 * good, only the settings can change it. `restricted`: the device or browser offers no such feature.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  /** The current status, without asking the user. Never throws. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (the browser may show its prompt) and answers the resulting status. Never throws. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

const queryNames: Record<PermissionKind, string> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notifications: 'notifications',
};

/** A browser "denied" is final: the browser will not prompt again until the user changes its settings. */
export function statusFromBrowserState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const geolocationPermissionDenied = 1;

/** The parts of the browser the permissions come from; `Notification` is missing in some browsers. */
export interface PermissionHost {
  readonly navigator: Navigator;
  readonly Notification?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
}

export class BrowserPermissions implements Permissions {
  constructor(private readonly host: () => PermissionHost = () => globalThis) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    try {
      if (!this.hasFeature(kind)) return 'restricted';
      const queried = await this.query(kind);
      if (queried !== null) return queried;
      if (kind === 'notifications') return statusFromBrowserState(this.notificationState());
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    try {
      if (!this.hasFeature(kind)) return 'restricted';
      switch (kind) {
        case 'camera':
          return await this.requestMedia({ video: true });
        case 'microphone':
          return await this.requestMedia({ audio: true });
        case 'location':
          return await this.requestLocation();
        case 'notifications':
          return statusFromBrowserState(await this.host().Notification!.requestPermission());
      }
    } catch {
      return 'denied';
    }
  }

  // A plain browser has no app settings page to open.
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private hasFeature(kind: PermissionKind): boolean {
    const host = this.host();
    switch (kind) {
      case 'camera':
      case 'microphone':
        return typeof host.navigator.mediaDevices?.getUserMedia === 'function';
      case 'location':
        return host.navigator.geolocation !== undefined;
      case 'notifications':
        return typeof host.Notification?.requestPermission === 'function';
    }
  }

  private notificationState(): string {
    const permission = this.host().Notification!.permission;
    return permission === 'default' ? 'prompt' : permission;
  }

  /** The Permissions API's answer, or null where it cannot tell (some browsers know no "camera"). */
  private async query(kind: PermissionKind): Promise<PermissionStatus | null> {
    const api = this.host().navigator.permissions;
    if (!api) return null;
    try {
      const result = await api.query({ name: queryNames[kind] as PermissionName });
      return statusFromBrowserState(result.state);
    } catch {
      return null;
    }
  }

  /** After a refusal the query tells a dismissed prompt (still askable) from a block. */
  private async afterRefusal(kind: PermissionKind): Promise<PermissionStatus> {
    const queried = await this.query(kind);
    return queried === 'permanentlyDenied' ? queried : 'denied';
  }

  private async requestMedia(constraints: MediaStreamConstraints): Promise<PermissionStatus> {
    const kind: PermissionKind = constraints.video ? 'camera' : 'microphone';
    try {
      const stream = await this.host().navigator.mediaDevices.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'restricted';
      return this.afterRefusal(kind);
    }
  }

  private requestLocation(): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      this.host().navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          // Unavailable positions and time-outs come only after the permission was granted.
          if (error.code !== geolocationPermissionDenied) resolve('granted');
          else resolve(this.afterRefusal('location'));
        },
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 10_000 },
      );
    });
  }
}

/**
 * Programmable permissions: `statuses` is what `status` answers, `answers` what `request` turns a
 * permission into (granted unless set). Requests and settings openings are recorded.
 */
export class FakePermissions implements Permissions {
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    camera: 'denied',
    microphone: 'denied',
    location: 'denied',
    notifications: 'denied',
  };
  readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly requests: PermissionKind[] = [];
  hasAppSettings = true;
  settingsOpened = 0;

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    Object.assign(this.statuses, initial);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    this.statuses[kind] = this.answers[kind] ?? 'granted';
    return this.statuses[kind];
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.hasAppSettings) return false;
    this.settingsOpened += 1;
    return true;
  }
}

const slot = platformSlot<Permissions>(() => new BrowserPermissions());

/** The app's permissions (the browser's unless a test installed a fake). */
export const permissions = slot.get;

/** Installs `fake` as the app's permissions; null goes back to the browser's. */
export const setPermissionsForTest = slot.setForTest;
