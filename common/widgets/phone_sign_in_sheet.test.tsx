/*
 * Drives the sign-in sheet as a user would, through its fields and buttons, with the auth
 * service's methods replaced by spies. renderSheet sets up answers for a known user whose code is
 * accepted; a test overrides one of them to reach the signup step or a failed request. The checks
 * cover what is sent to the service, what the sheet shows, and whether it closes with true.
 */
import { ApiError } from '@common/models/api_result';
import { AuthSession, authServiceProvider } from '@common/services/auth_service';
import { renderShared } from '@common/test_support/render_shared';
import { screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { failureMessage, PhoneSignInSheet } from './phone_sign_in_sheet';

const session = new AuthSession({ userId: 'u1', name: 'Sana', roles: ['buyer'] });

/**
 * The spies go on the service taken from the same store that is handed to the sheet, so the sheet
 * calls them and not the real methods. They are set before rendering, and getSession starts out as
 * signed out.
 */
function renderSheet() {
  const store = createStore();
  const auth = store.get(authServiceProvider);
  const spies = {
    getSession: vi.spyOn(auth, 'getSession').mockResolvedValue(null),
    sendOtp: vi.spyOn(auth, 'sendOtp').mockResolvedValue('ch-1'),
    verifyOtp: vi.spyOn(auth, 'verifyOtp').mockResolvedValue({ needsSignup: false, session }),
    completeSignup: vi.spyOn(auth, 'completeSignup').mockResolvedValue(session),
  };
  const close = vi.fn();
  const app = renderShared(<PhoneSignInSheet close={close} />, { store });
  return { ...app, auth: spies, close };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('failureMessage', () => {
  // An ApiError is cut after its last colon, so 'Code: wrong' shows as 'wrong'. Any other error
  // gets the general line, which keeps internal wording such as the Bearer token text off the
  // screen.
  it.each([
    [new ApiError(429, 'TOO_MANY', 'Wait 30 s'), 'Wait 30 s'],
    [new ApiError(400, 'BAD', 'Code: wrong'), 'wrong'],
    [ApiError.offline(), 'No connection — check internet and retry.'],
    [new Error('Server did not return a Bearer token.'), 'Something went wrong — please try again.'],
  ])('of %s is "%s"', (error, text) => {
    expect(failureMessage(error)).toBe(text);
  });
});

describe('PhoneSignInSheet', () => {
  it('asks for a number before sending anything', async () => {
    const { user, auth } = renderSheet();
    // Spaces alone trim to nothing, so this counts as an empty number and no request is made.
    await user.type(screen.getByLabelText('Phone'), '   ');
    await user.click(button('Send code'));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your phone number.');
    expect(auth.sendOtp).not.toHaveBeenCalled();
  });

  it('signs in by WhatsApp with a six-digit code and closes with true', async () => {
    const { user, auth, close, store } = renderSheet();
    await user.type(screen.getByLabelText('Phone'), ' 03001234567 ');
    await user.click(screen.getByRole('button', { name: /WhatsApp/ }));
    await user.click(button('Send code'));
    const codeField = await screen.findByLabelText('6-digit code');
    expect(auth.sendOtp).toHaveBeenCalledWith('whatsapp', '03001234567');
    expect(screen.getByText('Enter the code you received.')).toBeInTheDocument();

    // The letter is dropped as it is typed, leaving four digits, which is too short to send. The
    // field keeps them, so typing '56' later completes 123456.
    await user.type(codeField, '12a34');
    expect(codeField).toHaveValue('1234');
    await user.click(button('Verify'));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the 6-digit code.');

    // From here on the service reports a session, as it would after a successful verification.
    auth.getSession.mockResolvedValue(session);
    await user.type(codeField, '56');
    await user.click(button('Verify'));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(auth.verifyOtp).toHaveBeenCalledWith('ch-1', '123456');
    expect(await store.get(authServiceProvider).getSession()).toBe(session);
  });

  it('signs a new user up as a seller', async () => {
    const { user, auth, close } = renderSheet();
    // Replaces the known-user answer from renderSheet. The token given here must come back as the
    // last argument of completeSignup.
    auth.verifyOtp.mockResolvedValue({ needsSignup: true, signupToken: 'su-1' });
    // Enter submits the phone and code steps, so this test covers the keyboard path without
    // clicking their buttons.
    await user.type(screen.getByLabelText('Phone'), '03219876543{Enter}');
    await user.type(await screen.findByLabelText('6-digit code'), '654321{Enter}');
    const nameField = await screen.findByLabelText('Full name');
    expect(screen.getByText('First time here — tell us your name and role.')).toBeInTheDocument();
    await user.click(button('Complete'));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your name.');
    await user.type(nameField, ' Ayesha Khan ');
    await user.click(screen.getByRole('button', { name: 'Seller' }));
    await user.click(button('Complete'));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(auth.completeSignup).toHaveBeenCalledWith('Ayesha Khan', 'seller', 'su-1');
  });

  it('shows a failed request\'s message and stays on its step, with the button disabled while it runs', async () => {
    const { user, auth } = renderSheet();
    let fail: (error: unknown) => void = () => {};
    // The request stays pending until the test calls fail, which gives time to look at the busy
    // state.
    auth.sendOtp.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    await user.type(screen.getByLabelText('Phone'), '03001234567');
    await user.click(button('Send code'));
    // While busy the spinner replaces the label, so the button cannot be found by the name 'Send
    // code' and is reached from the progressbar instead.
    expect(screen.getByRole('progressbar').closest('button')).toBeDisabled();
    fail(new Error('no token'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong — please try again.');
    expect(screen.getByLabelText('Phone')).toHaveValue('03001234567');
    expect(button('Send code')).toBeEnabled();
  });
});
