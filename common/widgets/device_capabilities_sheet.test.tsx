import { FakePermissions, type PermissionKind, type PermissionStatus, setPermissionsForTest } from '@common/platform/permissions';
import { renderShared } from '@common/test_support/render_shared';
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceCapabilitiesSheet } from './device_capabilities_sheet';

afterEach(() => setPermissionsForTest(null));

function show(statuses: Partial<Record<PermissionKind, PermissionStatus>>, urdu = false) {
  const fake = new FakePermissions(statuses);
  setPermissionsForTest(fake);
  const view = renderShared(<DeviceCapabilitiesSheet urdu={urdu} />);
  return { ...view, fake };
}

async function row(kind: PermissionKind) {
  await screen.findByRole('list');
  return within(document.querySelector<HTMLElement>(`[data-permission="${kind}"]`)!);
}

describe('DeviceCapabilitiesSheet', () => {
  it('shows every row allowed with a check and no buttons, and motion sensors always available', async () => {
    show({ camera: 'granted', microphone: 'granted', location: 'granted', notifications: 'granted' });
    await screen.findByRole('list');
    expect(screen.getAllByText('Allowed')).toHaveLength(4);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Motion sensors')).toBeInTheDocument();
    expect(screen.getByText('Accelerometer / gyroscope — available')).toBeInTheDocument();
  });

  it.each([
    ['permanentlyDenied', 'Blocked — open Settings', 'Settings'],
    ['restricted', 'Restricted', 'Allow'],
    ['denied', 'Not allowed yet', 'Allow'],
  ] as const)('a %s permission reads "%s" with a %s button', async (status, text, button) => {
    show({ camera: status });
    const camera = await row('camera');
    expect(camera.getByText(text)).toBeInTheDocument();
    expect(camera.getByRole('button')).toHaveTextContent(button);
  });

  it('allowing the microphone turns only that row to allowed, without probing the others again', async () => {
    const { fake, user } = show({});
    const mic = await row('microphone');
    fake.statuses.camera = 'granted';
    await user.click(mic.getByRole('button', { name: 'Allow' }));
    expect(await mic.findByText('Allowed')).toBeInTheDocument();
    expect(fake.requests).toEqual(['microphone']);
    expect((await row('camera')).getByText('Not allowed yet')).toBeInTheDocument();
  });

  it('opens the system settings for a blocked permission, and says where to go when there are none', async () => {
    const { fake, user } = show({ location: 'permanentlyDenied' });
    const location = await row('location');
    await user.click(location.getByRole('button', { name: 'Settings' }));
    expect(fake.settingsOpened).toBe(1);
    fake.hasAppSettings = false;
    await user.click(location.getByRole('button', { name: 'Settings' }));
    expect(await screen.findByText("Change it in the browser's site settings.")).toBeInTheDocument();
  });

  it('speaks Urdu when asked to', async () => {
    show({ microphone: 'granted' }, true);
    expect(await screen.findByText('ڈیوائس کی سہولتیں')).toBeInTheDocument();
    expect((await row('microphone')).getByText('اجازت ہے')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'اجازت دیں' })).toHaveLength(3);
  });
});
