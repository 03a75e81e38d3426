/*
 * Runs the browser permissions against a hand-built host, so each combination of missing features,
 * query answers and user refusals can be set up without a real prompt. A setup object goes into
 * the host builder, which returns the permissions under test together with the spies some cases
 * inspect. The status cases cover what is reported without asking; the request cases cover how an
 * answer or an error from the feature itself becomes a status. The last case checks the
 * programmable fake alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPermissions, FakePermissions, type PermissionHost, statusFromBrowserState } from './permissions';

/**
 * Describes the simulated browser. Leaving out `notification` removes that feature just as
 * 'absent' does, while leaving out `media` still provides a working `getUserMedia`.
 */
interface HostSetup {
  /** Permissions API states by query name; a missing name makes the query throw. */
  states?: Record<string, PermissionState>;
  /**
   * Removes the Permissions API altogether, whereas an empty `states` keeps it but makes each
   * query reject. Both leave the status to the fallback.
   */
  noPermissionsApi?: boolean;
  media?: 'grant' | DOMException | 'absent';
  geolocation?: 'grant' | { code: number } | 'absent';
  notification?: { permission: NotificationPermission; answer: NotificationPermission } | 'absent';
}

function host(setup: HostSetup) {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    if (setup.media instanceof DOMException) throw setup.media;
    // Both tracks share one spy, so its call count shows whether the whole stream was released.
    return { getTracks: () => [{ stop }, { stop }] };
  });
  const query = vi.fn(async ({ name }: { name: string }) => {
    const state = setup.states?.[name];
    // Imitates browsers that reject a permission name they do not know; the code under test turns
    // this into "cannot tell".
    if (!state) throw new TypeError(`unknown permission ${name}`);
    return { state };
  });
  const geolocation = {
    // Calls back synchronously, with either a position or an error that carries just the code, the
    // one field the permissions read.
    getCurrentPosition: (ok: () => void, fail: (error: { code: number }) => void) => {
      if (setup.geolocation === 'grant') ok();
      else fail(setup.geolocation as { code: number });
    },
  };
  const notification = setup.notification;
  const value = {
    navigator: {
      permissions: setup.noPermissionsApi ? undefined : { query },
      mediaDevices: setup.media === 'absent' ? undefined : { getUserMedia },
      geolocation: setup.geolocation === 'absent' ? undefined : geolocation,
    },
    Notification:
      notification === undefined || notification === 'absent'
        ? undefined
        : { permission: notification.permission, requestPermission: async () => notification.answer },
  } as unknown as PermissionHost;
  return { permissions: new BrowserPermissions(() => value), getUserMedia, stop };
}

describe('statusFromBrowserState', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('%s is %s', (state, status) => {
    // A browser 'prompt' maps to 'denied' because asking can still succeed; a browser 'denied' is
    // the final one.
    expect(statusFromBrowserState(state)).toBe(status);
  });
});

describe('BrowserPermissions.status', () => {
  it.each([
    ['camera from the Permissions API', 'camera', { media: 'grant', states: { camera: 'granted' } }, 'granted'],
    ['a blocked microphone', 'microphone', { media: 'grant', states: { microphone: 'denied' } }, 'permanentlyDenied'],
    ['location asks as geolocation', 'location', { geolocation: 'grant', states: { geolocation: 'prompt' } }, 'denied'],
    ['a camera the API does not know', 'camera', { media: 'grant', states: {} }, 'denied'],
    ['no media devices', 'camera', { media: 'absent', states: { camera: 'granted' } }, 'restricted'],
    ['no geolocation', 'location', { geolocation: 'absent' }, 'restricted'],
    ['no notifications', 'notifications', { notification: 'absent' }, 'restricted'],
    [
      'notifications without the Permissions API',
      'notifications',
      { noPermissionsApi: true, notification: { permission: 'denied', answer: 'denied' } },
      'permanentlyDenied',
    ],
    [
      'notifications not yet asked',
      'notifications',
      { noPermissionsApi: true, notification: { permission: 'default', answer: 'default' } },
      'denied',
    ],
  ] as const)('%s', async (_, kind, setup, expected) => {
    // The feature check comes before the query: without media devices the camera is 'restricted'
    // even though its state says 'granted'. Notifications fall back to `Notification.permission`,
    // where 'default' is read as 'prompt' and so gives 'denied'.
    await expect(host(setup as HostSetup).permissions.status(kind)).resolves.toBe(expected);
  });
});

describe('BrowserPermissions.request', () => {
  it('asks for the camera and releases the stream it got', async () => {
    const { permissions, getUserMedia, stop } = host({ media: 'grant' });
    await expect(permissions.request('camera')).resolves.toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    // Two calls for two tracks: a track left running would keep the camera in use after the mere
    // question.
    expect(stop).toHaveBeenCalledTimes(2);
    await permissions.request('microphone');
    expect(getUserMedia).toHaveBeenLastCalledWith({ audio: true });
  });

  it.each([
    ['a dismissed prompt', { media: new DOMException('no', 'NotAllowedError'), states: { microphone: 'prompt' } }, 'denied'],
    ['a block', { media: new DOMException('no', 'NotAllowedError'), states: { microphone: 'denied' } }, 'permanentlyDenied'],
    ['a refusal the API cannot explain', { media: new DOMException('no', 'NotAllowedError'), states: {} }, 'denied'],
    ['no microphone at all', { media: new DOMException('none', 'NotFoundError') }, 'restricted'],
    ['no media devices', { media: 'absent' }, 'restricted'],
  ] as const)('microphone after %s', async (_, setup, expected) => {
    // NotAllowedError alone cannot tell a dismissed prompt from a block, so the state is queried
    // afterwards; if that query fails too, the result stays at the askable 'denied'. NotFoundError
    // gives 'restricted' without a query.
    await expect(host(setup as HostSetup).permissions.request('microphone')).resolves.toBe(expected);
  });

  it.each([
    ['a position', 'grant', {}, 'granted'],
    ['a time-out, which only follows a grant', { code: 3 }, {}, 'granted'],
    ['a refusal while still askable', { code: 1 }, { geolocation: 'prompt' }, 'denied'],
    ['a block', { code: 1 }, { geolocation: 'denied' }, 'permanentlyDenied'],
  ] as const)('location after %s', async (_, geolocation, states, expected) => {
    // Only code 1 leads to a query. Code 3 resolves to 'granted' at once, which is why that row
    // needs no state.
    await expect(host({ geolocation, states } as HostSetup).permissions.request('location')).resolves.toBe(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
  ] as const)('notifications answered %s give %s', async (answer, expected) => {
    const { permissions } = host({ notification: { permission: 'default', answer } });
    // The result comes from what `requestPermission` returns, not from the `permission` field,
    // which stays 'default' in these rows.
    await expect(permissions.request('notifications')).resolves.toBe(expected);
  });

  it('has no app settings page in a plain browser', async () => {
    await expect(host({}).permissions.openAppSettings()).resolves.toBe(false);
  });
});

describe('FakePermissions', () => {
  it('answers what it was told and records requests', async () => {
    const fake = new FakePermissions({ camera: 'granted' });
    fake.answers.microphone = 'permanentlyDenied';
    await expect(fake.status('camera')).resolves.toBe('granted');
    await expect(fake.request('microphone')).resolves.toBe('permanentlyDenied');
    // The request wrote its answer into the statuses, so a later status call sees
    // 'permanentlyDenied' instead of the initial 'denied'.
    await expect(fake.status('microphone')).resolves.toBe('permanentlyDenied');
    // No answer was set for location, so the request falls back to 'granted'.
    await expect(fake.request('location')).resolves.toBe('granted');
    // Status calls leave no trace here: the camera was only looked up, so it is not in the list.
    expect(fake.requests).toEqual(['microphone', 'location']);
    await expect(fake.openAppSettings()).resolves.toBe(true);
    expect(fake.settingsOpened).toBe(1);
  });
});
