// Renders a screen of the shared package the way the app shows it: a fresh shared-service store,
// the theme in either direction, a memory router with the messaging pages, the overlay host and a
// plain page frame standing in for the app's.
import { ThreadPage, MessagesScreen } from '@common/messaging/messages_screen';
import { messagingRoutes } from '@common/messaging/messaging_routes';
import { mervanaTheme } from '@common/theme';
import { OverlayHost } from '@common/widgets/overlays';
import { ScreenFrameContext, type ScreenFrameProps } from '@common/widgets/screen_frame';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';

function TestFrame({ title, actions, fab, children }: ScreenFrameProps) {
  return (
    <div>
      <h1>{title}</h1>
      {actions}
      <main>{children}</main>
      {fab}
    </div>
  );
}

/** Where the router is now. */
export const currentPath = { pathname: '' };

function PathProbe() {
  currentPath.pathname = useLocation().pathname;
  return null;
}

/** `store` lets a test replace services of the container before the first render reads them. */
export function renderShared(ui: ReactElement, { direction = 'ltr' as 'ltr' | 'rtl', path = '/', store = createStore() } = {}) {
  const user = userEvent.setup();
  const view = render(
    <Provider store={store}>
      <ThemeProvider theme={mervanaTheme(direction)}>
        <ScreenFrameContext value={TestFrame}>
          <MemoryRouter initialEntries={[path]}>
            <Routes>
              <Route path="/" element={ui} />
              <Route path={messagingRoutes.messages} element={<MessagesScreen />} />
              <Route path={messagingRoutes.threadPattern} element={<ThreadPage />} />
            </Routes>
            <PathProbe />
          </MemoryRouter>
          <OverlayHost />
        </ScreenFrameContext>
      </ThemeProvider>
    </Provider>,
  );
  return { ...view, store, user };
}
