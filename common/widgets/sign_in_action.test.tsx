import { AuthSession, authServiceProvider } from '@common/services/auth_service';
import { renderShared } from '@common/test_support/render_shared';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { SignInAction } from './sign_in_action';

const session = new AuthSession({ userId: 'u1', name: 'Sana', roles: ['buyer'] });

describe('SignInAction', () => {
  it('counts as signed out while the session loads, and opens the sheet', async () => {
    const store = createStore();
    vi.spyOn(store.get(authServiceProvider), 'getSession').mockReturnValue(new Promise(() => {}));
    renderShared(<SignInAction />, { store });
    // Once the sheet is open the page under it is hidden, so the button is pressed once, then the sheet awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    expect((await screen.findAllByText("We'll send a code by SMS or WhatsApp.")).length).toBeGreaterThan(0);
  });

  it('signs out through the auth service and then follows the session', async () => {
    const store = createStore();
    const auth = store.get(authServiceProvider);
    const getSession = vi.spyOn(auth, 'getSession').mockResolvedValue(session);
    const signOut = vi.spyOn(auth, 'signOut').mockImplementation(async () => {
      getSession.mockResolvedValue(null);
    });
    renderShared(<SignInAction />, { store });
    await waitFor(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
      expect(signOut).toHaveBeenCalled();
    });
    // Queried afresh on every try: the tooltip, once loaded, draws the button anew.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument());
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
