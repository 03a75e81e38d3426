import { display } from '@common/platform/display';
import type { RemoteControl } from '@common/platform/remote_control';
import { loadRemoteControl, onFirstNavigationKey } from '@common/platform/remote_control_loader';
import { isOverlayEntry } from '@common/widgets/overlays';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useNavigationType } from 'react-router';
import { routes } from '../routes';
import { DeviceInfo } from '../device_info';
import { useGoBack } from '../go_back';

/**
 * Gives the whole app remote control (arrows, Select, Back) in one place: mount it once inside the
 * router. Back with nothing open goes back a page; on the first page of the app it does nothing.
 * The focus engine loads beside the first screen on a TV, elsewhere once that screen is idle or at
 * the first remote key, whichever comes first.
 */
export function RemoteControlHost() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const goBack = useGoBack();
  const back = useRef(goBack);
  const atStart = location.key === 'default' && location.pathname === routes.home;
  back.current = atStart ? () => {} : goBack;
  const [control, setControl] = useState<RemoteControl | null>(null);

  useEffect(() => {
    let active = true;
    const load = () => {
      loadRemoteControl().then(
        (loaded) => active && setControl(loaded),
        () => {
          // Without its code (offline before it was ever cached) the app still works by touch.
        },
      );
    };
    if (DeviceInfo.isAndroidTv) {
      load();
      return () => {
        active = false;
      };
    }
    const stopWatching = onFirstNavigationKey(load);
    const cancelIdle = display().whenIdle(load);
    return () => {
      active = false;
      stopWatching();
      cancelIdle();
    };
  }, []);
  useEffect(() => control?.start({ isTv: DeviceInfo.isAndroidTv, onBack: () => back.current() }), [control]);
  // Layout effect: before the focus engine reacts to the new page's elements. A sheet's own history
  // entry is no page: focus goes back to what opened the sheet, not to what opened the page.
  // An entry replaced at the same address (a screen keeping its chosen tab in it) stays the same page,
  // so focus still goes back to what opened a sheet there; a later Back to it finds it under that name too.
  const overlayEntry = isOverlayEntry(location);
  const pageOfEntry = useRef(new Map<string, string>());
  const shownPage = useRef({ key: '', pathname: '' });
  useLayoutEffect(() => {
    if (overlayEntry) return;
    const samePage = navigationType === 'REPLACE' && shownPage.current.pathname === location.pathname;
    const pageKey = pageOfEntry.current.get(location.key) ?? (samePage ? shownPage.current.key : location.key);
    pageOfEntry.current.set(location.key, pageKey);
    shownPage.current = { key: pageKey, pathname: location.pathname };
    control?.pageShown(pageKey, navigationType === 'POP');
  }, [control, location.key, location.pathname, navigationType, overlayEntry]);
  return null;
}
