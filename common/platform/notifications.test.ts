/*
 * Runs BrowserNotifications against a hand-built browser host, so no real notification is shown.
 * The permission is checked first, then an active worker registration is preferred, and the page's
 * own constructor is the last resort. Each test reads the boolean answer and, where the route
 * matters, what the worker spy or the constructor log received.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, type NotificationHost } from './notifications';

/**
 * Leaving out `registration` makes getRegistration resolve to undefined, which sends show to the
 * page's constructor.
 */
function host(permission: NotificationPermission, registration?: { active: object | null; showNotification: ReturnType<typeof vi.fn> }) {
  const constructed: unknown[][] = [];
  const PageNotification = class {
    /**
     * Static because show reads the permission from the class itself before constructing anything.
     */
    static permission = permission;
    constructor(...args: unknown[]) {
      constructed.push(args);
    }
  };
  const navigator = { serviceWorker: { getRegistration: async () => registration } } as unknown as Navigator;
  return { host: { navigator, Notification: PageNotification as unknown as typeof Notification } satisfies NotificationHost, constructed };
}

const request = { title: 'Rex: Tablet', body: 'Due 8:00 PM', tag: 'care-1-2', data: { recordId: 1 }, actions: [{ action: 'mark-done', title: 'Mark done' }] };

describe('BrowserNotifications', () => {
  it('shows through the active worker, with its actions', async () => {
    const registration = { active: {}, showNotification: vi.fn(async () => {}) };
    const { host: h, constructed } = host('granted', registration);
    expect(await new BrowserNotifications(() => h).show(request)).toBe(true);
    expect(registration.showNotification).toHaveBeenCalledWith('Rex: Tablet', expect.objectContaining({ body: 'Due 8:00 PM', tag: 'care-1-2', actions: request.actions }));
    expect(constructed).toEqual([]);
  });

  it("shows as the page's own notification without a worker", async () => {
    const { host: h, constructed } = host('granted');
    expect(await new BrowserNotifications(() => h).show(request)).toBe(true);
    expect(constructed).toEqual([['Rex: Tablet', expect.objectContaining({ body: 'Due 8:00 PM', tag: 'care-1-2' })]]);
  });

  // The worker is active here, so only the permission check can stop the notification; 'default'
  // is refused like 'denied', without prompting.
  it.each(['default', 'denied'] as const)('shows nothing while the permission is %s', async (permission) => {
    const registration = { active: {}, showNotification: vi.fn(async () => {}) };
    const { host: h } = host(permission, registration);
    expect(await new BrowserNotifications(() => h).show(request)).toBe(false);
    expect(registration.showNotification).not.toHaveBeenCalled();
  });

  it('answers false when the browser fails', async () => {
    // The rejection becomes false only because show awaits this call inside its try; returned
    // unawaited, it would reach the caller.
    const registration = { active: {}, showNotification: vi.fn(async () => Promise.reject(new TypeError('no'))) };
    const { host: h } = host('granted', registration);
    expect(await new BrowserNotifications(() => h).show(request)).toBe(false);
  });
});
