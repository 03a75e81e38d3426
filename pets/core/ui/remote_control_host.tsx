import { remoteControl } from '@common/platform/remote_control';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router';
import { routes } from '../routes';
import { DeviceInfo } from '../device_info';
import { useGoBack } from '../go_back';

/**
 * Gives the whole app remote control (arrows, Select, Back) in one place: mount it once inside the
 * router. Back with nothing open goes back a page; on the first page of the app it does nothing.
 */
export function RemoteControlHost() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const goBack = useGoBack();
  const back = useRef(goBack);
  const atStart = location.key === 'default' && location.pathname === routes.home;
  back.current = atStart ? () => {} : goBack;

  useEffect(() => remoteControl().start({ isTv: DeviceInfo.isAndroidTv, onBack: () => back.current() }), []);
  // Layout effect: before the focus engine reacts to the new page's elements.
  useLayoutEffect(() => remoteControl().pageShown(location.key, navigationType === 'POP'), [location.key, navigationType]);
  return null;
}
