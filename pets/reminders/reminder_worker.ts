// The service worker's part in reminders, loaded into the worker beside its offline cache: a push shows
// the reminder its tag stands for, a notification's actions and tap are carried out here, and the
// service's schedule is refreshed from here when the browser wakes the worker for it.
import { relayBackgroundSyncs, type SyncWorkerScope } from '@common/platform/background_sync';
import { AlertBook } from '../data/alerts/alert_book';
import { scheduleRefreshTag } from '../services/push_sync';
import { actOnNotification, notificationForPush, ownersLarder, type ReminderPushDeps, refreshSchedule } from './reminder_push';

interface WaitingEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEventLike extends WaitingEvent {
  readonly data: { json(): unknown } | null;
}
interface PeriodicSyncEventLike extends WaitingEvent {
  readonly tag: string;
}
interface NotificationEventLike extends WaitingEvent {
  readonly action: string;
  readonly notification: Notification;
}
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEventLike) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const deps: ReminderPushDeps = { book: new AlertBook(), larderFor: ownersLarder };

function tagOf(event: PushEventLike): unknown {
  try {
    return (event.data?.json() as { tag?: unknown } | null)?.tag;
  } catch {
    return undefined;
  }
}

async function show(tag: unknown): Promise<void> {
  const notification = await notificationForPush(tag, deps);
  if (!notification) return;
  const { title, ...options } = notification;
  await scope.registration.showNotification(title, { ...options, icon: '/icons/icon-192.png' } as NotificationOptions);
}

async function open(path: string): Promise<void> {
  const url = new URL(path, scope.registration.scope).href;
  const [window] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!window) {
    await scope.clients.openWindow(url);
    return;
  }
  await window.navigate(url);
  await window.focus();
}

scope.addEventListener('push', (event) => {
  event.waitUntil(show(tagOf(event)).catch(() => undefined));
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    actOnNotification(event.action, event.notification.data, deps)
      .then((outcome) => (outcome.open ? open(outcome.open) : undefined))
      .catch(() => undefined),
  );
});

scope.addEventListener('periodicsync', (event) => {
  if (event.tag === scheduleRefreshTag) event.waitUntil(refreshSchedule(deps).catch(() => false));
});

// Background Sync's wake-ups (the household's changes) go to the app's open windows, which hold the session.
relayBackgroundSyncs(scope as unknown as SyncWorkerScope);
