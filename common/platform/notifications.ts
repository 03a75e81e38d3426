import { platformSlot } from './platform_slot';

// System notifications: through the service worker's registration where one is active (it can carry
// actions and outlives the page), else the page's own Notification.

export interface NotificationAction {
  readonly action: string;
  readonly title: string;
}

export interface NotificationRequest {
  readonly title: string;
  readonly body: string;
  /** A notification with the tag of one already shown replaces it. */
  readonly tag: string;
  /** Handed back to the worker when the notification or one of its actions is chosen. */
  readonly data?: Readonly<Record<string, unknown>>;
  readonly actions?: readonly NotificationAction[];
}

export interface SystemNotifications {
  /** Shows it when notifications are allowed; false when they are not, or there is no way to. Never throws. */
  show(request: NotificationRequest): Promise<boolean>;
}

/** The parts of the browser a notification comes from; each may be missing. */
export interface NotificationHost {
  readonly navigator: Navigator;
  readonly Notification?: typeof Notification;
}

export class BrowserNotifications implements SystemNotifications {
  constructor(
    private readonly host: () => NotificationHost = () => globalThis,
    private readonly icon = '/icons/icon-192.png',
  ) {}

  async show(request: NotificationRequest): Promise<boolean> {
    try {
      const host = this.host();
      if (host.Notification?.permission !== 'granted') return false;
      const options = { body: request.body, tag: request.tag, data: request.data, icon: this.icon, actions: request.actions };
      const registration = await host.navigator.serviceWorker?.getRegistration();
      if (registration?.active) {
        await registration.showNotification(request.title, options as NotificationOptions);
        return true;
      }
      // A page's own notification carries no actions.
      new host.Notification(request.title, { body: options.body, tag: options.tag, data: options.data, icon: options.icon });
      return true;
    } catch {
      return false;
    }
  }
}

/** Records what it is asked to show; `allowed` false answers as a refusal does. */
export class FakeNotifications implements SystemNotifications {
  readonly shown: NotificationRequest[] = [];
  allowed = true;

  async show(request: NotificationRequest): Promise<boolean> {
    if (!this.allowed) return false;
    this.shown.push(request);
    return true;
  }
}

const slot = platformSlot<SystemNotifications>(() => new BrowserNotifications());

/** The app's notifications (the browser's unless a test installed a fake). */
export const systemNotifications = slot.get;

/** Installs `fake` as the app's notifications; null goes back to the browser's. */
export const setSystemNotificationsForTest = slot.setForTest;
