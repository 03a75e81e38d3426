/*
 * Checks which page key RemoteControlHost reports, and whether it reports a return, as the router
 * moves. A recording control stands in for the focus engine, and Steer exposes the router's
 * navigate function so that tests can push, replace and go back from outside the tree.
 */
import { type RemoteControl, setRemoteControlForTest } from '@common/platform/remote_control';
import { act, render, waitFor } from '@testing-library/react';
import { type NavigateFunction, MemoryRouter, useNavigate } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceInfo } from '../device_info';
import { RemoteControlHost } from './remote_control_host';

let navigate: NavigateFunction | undefined;
function Steer() {
  navigate = useNavigate();
  return null;
}

afterEach(() => {
  setRemoteControlForTest();
  // The flag is shared module state, so it would otherwise leak into later tests.
  DeviceInfo.isAndroidTv = false;
});

/** The pages the host names to the focus engine, with whether each was a return. */
function hostWithRecordedPages(): { shown: [string, boolean][]; navigate: () => NavigateFunction } {
  const shown: [string, boolean][] = [];
  const control: RemoteControl = { start: () => () => {}, pageShown: (key, returning) => void shown.push([key, returning]) };
  setRemoteControlForTest(control);
  // Set before rendering, because the host reads it when it mounts: on a TV it loads the control
  // at once instead of waiting for idle time or a key.
  DeviceInfo.isAndroidTv = true;
  render(
    <MemoryRouter initialEntries={['/home']}>
      <RemoteControlHost />
      <Steer />
    </MemoryRouter>,
  );
  // A getter, so each call uses the function from Steer's latest render.
  return { shown, navigate: () => navigate as NavigateFunction };
}

describe('RemoteControlHost', () => {
  it('keeps naming a page the same when its entry is replaced at the same address, also on a Back to it', async () => {
    const { shown, navigate } = hostWithRecordedPages();
    // The control loads asynchronously, and nothing is recorded until the host has it.
    await waitFor(() => expect(shown.length).toBeGreaterThan(0));
    await act(async () => navigate()('/pets/1'));
    const petPage = shown.at(-1)?.[0];
    // The screen writes its chosen tab into its own entry once idle.
    await act(async () => navigate()('/pets/1', { replace: true, state: { tab: 'care' } }));
    expect(shown.at(-1)).toEqual([petPage, false]);
    await act(async () => navigate()('/pets/1/id-card'));
    await act(async () => navigate()(-1));
    // The push gave the page key A. The replacing entry has its own key B, which the host mapped
    // to A, so going back to B reports A with true.
    expect(shown.at(-1)).toEqual([petPage, true]);
  });

  it('names a new page when a replace changes the address', async () => {
    const { shown, navigate } = hostWithRecordedPages();
    await waitFor(() => expect(shown.length).toBeGreaterThan(0));
    const home = shown.at(-1)?.[0];
    await act(async () => navigate()('/sign-in', { replace: true }));
    expect(shown.at(-1)?.[0]).not.toBe(home);
  });
});
