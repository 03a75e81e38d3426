/*
 * Drives `PetSignInScreen` as a user would, by roles, labels and visible text, with the auth
 * service's calls answered by spies. `renderSignIn` sets up the store, the spies and the screen,
 * and `toCodeStep` walks the phone path up to the code field. A test that needs another answer
 * overrides a spy before the action that reaches it. Finished sign-ins are observed through a
 * subscription to the session provider, not through anything on the screen.
 */
import { ApiError } from '@common/models/api_result';
import { FakePreferences, setPreferencesForTest } from '@common/platform/preferences';
import { AuthSession, authServiceProvider, sessionProvider } from '@common/services/auth_service';
import { mervanaTheme } from '@common/theme';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PetSignInScreen } from './pet_sign_in_screen';

/**
 * The session the stubbed verifications and the stubbed signup resolve with.
 */
const session = new AuthSession({ userId: 'u1', name: 'Owner', roles: ['buyer'] });

/**
 * A promise the test settles by hand, to hold a request open. The executor runs at once, so
 * `resolve` is assigned before the function returns, which is what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The screen over the store's own AuthService, with every call answered by a spy. */
function renderSignIn(store = createStore()) {
  // The screen gets its service from this same store, so spying on this object reaches the calls
  // the screen makes. The store must therefore be the one given to `Provider`.
  const auth = store.get(authServiceProvider);
  // The defaults describe a known user for whom every call succeeds; `needsSignup: false` skips
  // the name step.
  const spies = {
    sendOtp: vi.spyOn(auth, 'sendOtp').mockResolvedValue('ch-1'),
    verifyOtp: vi.spyOn(auth, 'verifyOtp').mockResolvedValue({ needsSignup: false, session }),
    completeSignup: vi.spyOn(auth, 'completeSignup').mockResolvedValue(session),
    sendEmailOtp: vi.spyOn(auth, 'sendEmailOtp').mockResolvedValue('ch-mail'),
    verifyEmailOtp: vi.spyOn(auth, 'verifyEmailOtp').mockResolvedValue(session),
  };
  // Jotai calls the listener when the provider changes, not when it is subscribed. A call
  // therefore stands for the refresh that ends a successful sign-in.
  const sessionRefreshed = vi.fn();
  store.sub(sessionProvider, sessionRefreshed);
  render(
    <Provider store={store}>
      <ThemeProvider theme={mervanaTheme('ltr')}>
        <PetSignInScreen />
      </ThemeProvider>
    </Provider>,
  );
  return { store, auth: spies, sessionRefreshed, user: userEvent.setup() };
}

type Rendered = ReturnType<typeof renderSignIn>;

/**
 * Works for the three phone methods, since the button is matched by the start of its label. The
 * code field appears only after `sendOtp` resolves, so it is awaited and then returned for typing.
 */
async function toCodeStep({ user }: Rendered, subtitle = 'Get a code on WhatsApp', phone = '03001234567') {
  await user.click(screen.getByText(subtitle));
  await user.type(screen.getByLabelText('Phone (e.g. 03001234567)'), phone);
  await user.click(screen.getByRole('button', { name: /^Send code via / }));
  return screen.findByLabelText('6-digit code');
}

// Set before a test creates its store, so that preferences read during the test come from a new,
// unshared fake.
beforeEach(() => {
  setPreferencesForTest(new FakePreferences());
});

// Takes the fake away again, so it does not reach beyond its test.
afterEach(() => {
  setPreferencesForTest(null);
});

describe('PetSignInScreen', () => {
  it('shows the four ways in order, the first one focused', () => {
    renderSignIn();
    expect(screen.getByText('Welcome to Vesk')).toBeInTheDocument();
    // The buttons come in document order, so one comparison checks the order, the texts and that
    // there are no further buttons. A card's name and subtitle are joined without a space: 'SMS'
    // and 'Get a code by text message' become one string.
    const cards = screen.getAllByRole('button');
    expect(cards.map((card) => card.textContent)).toEqual([
      'WhatsAppGet a code on WhatsApp',
      'Tellwise ChatGet a code in Tellwise Chat',
      'SMSGet a code by text message',
      'EmailSign in with your email',
    ]);
    expect(cards[0]).toHaveFocus();
  });

  // Each row holds the card's subtitle, the name used in headings and buttons, and the channel the
  // service must be given.
  it.each([
    ['Get a code on WhatsApp', 'WhatsApp', 'whatsapp'],
    ['Get a code in Tellwise Chat', 'Tellwise Chat', 'chat'],
    ['Get a code by text message', 'SMS', 'sms'],
  ])('signs a known phone in through "%s"', async (subtitle, name, channel) => {
    const view = renderSignIn();
    await view.user.click(screen.getByText(subtitle));
    expect(screen.getByText(`Sign in with ${name}`)).toBeInTheDocument();
    const phone = screen.getByLabelText('Phone (e.g. 03001234567)');
    expect(phone).toHaveFocus();
    // The spaces around the number are part of the check: the service must get '03001234567'
    // without them.
    await view.user.type(phone, ' 03001234567 ');
    await view.user.click(screen.getByRole('button', { name: `Send code via ${name}` }));

    expect(view.auth.sendOtp).toHaveBeenCalledWith(channel, '03001234567');
    expect(await screen.findByText(`Enter the code sent to 03001234567 via ${name}.`)).toBeInTheDocument();
    // The field is still empty, so this press must end in the local message and not reach
    // `verifyOtp`.
    await view.user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByText('Enter the 6-digit code.')).toBeInTheDocument();
    await view.user.type(screen.getByLabelText('6-digit code'), '123456');

    // The sixth digit started the verification without a press. The session changes only after
    // that promise resolves, hence the wait.
    await waitFor(() => expect(view.sessionRefreshed).toHaveBeenCalled());
    // Pressing "Verify" on an empty field asked nothing; the sixth digit asked once.
    expect(view.auth.verifyOtp.mock.calls).toEqual([['ch-1', '123456']]);
  });

  it('asks a new phone user for a name and creates the account', async () => {
    const view = renderSignIn();
    // Must be in place before the sixth digit is typed, as that digit starts the verification. The
    // token has to come back unchanged in `completeSignup`.
    view.auth.verifyOtp.mockResolvedValue({ needsSignup: true, signupToken: 'st-9' });
    const code = await toCodeStep(view);
    await view.user.type(code, '654321');

    expect(await screen.findByText('Almost there — what should we call you?')).toBeInTheDocument();
    // The pattern covers both ways back, so the name step is shown to offer neither.
    expect(screen.queryByRole('button', { name: /Other sign-in options|Change number/ })).toBeNull();
    // A verified code alone does not finish the sign-in for a new user; the session must stay
    // untouched until the account exists.
    expect(view.sessionRefreshed).not.toHaveBeenCalled();
    // The name is sent without its outer spaces, and Enter in the field does the work of the
    // "Create account" button.
    await view.user.type(screen.getByLabelText('Full name'), '  Ayesha Khan {Enter}');

    await waitFor(() => expect(view.sessionRefreshed).toHaveBeenCalled());
    expect(view.auth.completeSignup).toHaveBeenCalledWith('Ayesha Khan', 'buyer', 'st-9');
  });

  // Each row fails its field's check in another way: nothing typed, too few digits, and an address
  // without a domain. `{Enter}` shows that the keyboard's submit is checked too.
  it.each([
    ['Get a code on WhatsApp', 'Phone (e.g. 03001234567)', '{Enter}', 'Enter your mobile number.'],
    ['Get a code by text message', 'Phone (e.g. 03001234567)', '12345{Enter}', 'Enter a Pakistani mobile number, like 03001234567.'],
    ['Sign in with your email', 'Email address', 'amna@{Enter}', 'Enter an email address, like name@example.com.'],
  ])('after "%s" checks the %s field before sending anything', async (card, label, typed, line) => {
    const view = renderSignIn();
    await view.user.click(screen.getByText(card));
    await view.user.type(screen.getByLabelText(label), typed);
    expect(screen.getByText(line)).toBeInTheDocument();
    // The rows cover both flows, so neither of the two send calls may have happened.
    expect(view.auth.sendOtp).not.toHaveBeenCalled();
    expect(view.auth.sendEmailOtp).not.toHaveBeenCalled();
  });

  it('asks for a name before creating the account, and keeps it to what the service accepts', async () => {
    const view = renderSignIn();
    view.auth.verifyOtp.mockResolvedValue({ needsSignup: true, signupToken: 'st-9' });
    await view.user.type(await toCodeStep(view), '654321');
    const name = await screen.findByLabelText('Full name');
    // Three spaces are a filled field but an empty name once trimmed.
    await view.user.type(name, '   {Enter}');
    expect(screen.getByText('Enter your full name.')).toBeInTheDocument();
    expect(view.auth.completeSignup).not.toHaveBeenCalled();
    await view.user.clear(name);
    await view.user.click(name);
    // The input's `maxLength` applies to pasted text as well, so 500 characters are cut to 200.
    await view.user.paste('x'.repeat(500));
    expect(name).toHaveValue('x'.repeat(200));
  });

  it('signs in by e-mail and goes back by "Change email"', async () => {
    const view = renderSignIn();
    await view.user.click(screen.getByText('Sign in with your email'));
    expect(screen.getByText('Sign in with Email')).toBeInTheDocument();
    // The trailing space and `{Enter}` cover trimming and submitting from the keyboard in one go.
    await view.user.type(screen.getByLabelText('Email address'), ' amna@example.pk {Enter}');
    expect(view.auth.sendEmailOtp).toHaveBeenCalledWith('amna@example.pk');
    expect(await screen.findByText('Enter the code sent to amna@example.pk.')).toBeInTheDocument();

    await view.user.click(screen.getByRole('button', { name: 'Change email' }));
    // Going back keeps the address. An input of type email reads back without surrounding spaces,
    // so those typed are gone.
    expect(screen.getByLabelText('Email address')).toHaveValue('amna@example.pk');
    // A second send, which resolves to 'ch-mail' like the first; the code step can then be entered
    // again.
    await view.user.click(screen.getByRole('button', { name: 'Send code' }));
    await view.user.type(await screen.findByLabelText('6-digit code'), '111222');

    await waitFor(() => expect(view.sessionRefreshed).toHaveBeenCalled());
    expect(view.auth.verifyEmailOtp).toHaveBeenCalledWith('ch-mail', '111222');
  });

  describe('the code field', () => {
    it('verifies by itself at the sixth digit and not again at the seventh', async () => {
      const view = renderSignIn();
      // A refusal keeps the screen on the code step, so that a seventh digit can be typed there.
      view.auth.verifyOtp.mockRejectedValue(new ApiError(401, 'BAD_CODE', 'Wrong code'));
      const code = await toCodeStep(view);
      // Five digits are one short, so nothing may be asked yet.
      await view.user.type(code, '12345');
      expect(view.auth.verifyOtp).not.toHaveBeenCalled();
      await view.user.type(code, '6');
      // Waiting for the refusal also waits for the request to end. Without it, the seventh digit
      // could be ignored merely because a request was running.
      expect(await screen.findByText('ApiError(401/BAD_CODE): Wrong code')).toBeInTheDocument();
      await view.user.type(code, '7');
      // '1234567' is no longer six characters long, so the list still holds the one call made for
      // '123456'.
      expect(view.auth.verifyOtp.mock.calls).toEqual([['ch-1', '123456']]);
    });

    // The length is taken after trimming: '123456 ' has seven characters but counts as six. `null`
    // marks input that must not verify, being one digit too long or too short.
    it.each([
      ['123456 ', ['123456']],
      [' 123456', ['123456']],
      ['1234567', null],
      ['12345', null],
    ])('pasting %j verifies with %j', async (pasted, expected) => {
      const view = renderSignIn();
      const code = await toCodeStep(view);
      await view.user.click(code);
      await view.user.paste(pasted);
      // A verification would start while the paste is being handled, so its absence can be checked
      // at once, without waiting.
      if (expected) await waitFor(() => expect(view.auth.verifyOtp.mock.calls).toEqual([['ch-1', ...expected]]));
      else expect(view.auth.verifyOtp).not.toHaveBeenCalled();
    });

    it('keeps the old code after a failed verification, "Change number" and a new send', async () => {
      const view = renderSignIn();
      view.auth.verifyOtp.mockRejectedValue(new ApiError(401, 'BAD_CODE', 'Wrong code'));
      // Six digits verify by themselves, so no button is pressed here.
      await view.user.type(await toCodeStep(view), '999999');
      await screen.findByText('ApiError(401/BAD_CODE): Wrong code');

      await view.user.click(screen.getByRole('button', { name: 'Change number' }));
      const phone = screen.getByLabelText('Phone (e.g. 03001234567)');
      expect(phone).toHaveValue('03001234567');
      await view.user.clear(phone);
      await view.user.type(phone, '03111111111');
      // The new send starts a new action, which is what clears the refusal's text.
      await view.user.click(screen.getByRole('button', { name: 'Send code via WhatsApp' }));

      // "Change number" changes the step only, so the old digits are still there after the new
      // send.
      expect(await screen.findByLabelText('6-digit code')).toHaveValue('999999');
      expect(screen.queryByText('ApiError(401/BAD_CODE): Wrong code')).toBeNull();
      // The first send went to the old number; only the latest one must carry the new one.
      expect(view.auth.sendOtp).toHaveBeenLastCalledWith('whatsapp', '03111111111');
    });
  });

  it('"Other sign-in options" goes back to the cards, empties the code and keeps the number', async () => {
    const view = renderSignIn();
    view.auth.verifyOtp.mockRejectedValue(new ApiError(401, 'BAD_CODE', 'Wrong code'));
    // Two digits start no verification, but they leave something in the field for the last line to
    // find gone.
    await view.user.type(await toCodeStep(view), '12');
    await view.user.click(screen.getByRole('button', { name: 'Change number' }));
    // The code step has no such button, so the way to the cards leads through "Change number".
    await view.user.click(screen.getByRole('button', { name: 'Other sign-in options' }));
    expect(screen.getByText('Get a code on WhatsApp')).toBeInTheDocument();

    await view.user.click(screen.getByText('Get a code by text message'));
    // The number was typed under WhatsApp and shows again under SMS, since the phone methods share
    // it.
    expect(screen.getByLabelText('Phone (e.g. 03001234567)')).toHaveValue('03001234567');
    await view.user.click(screen.getByRole('button', { name: 'Send code via SMS' }));
    expect(await screen.findByLabelText('6-digit code')).toHaveValue('');
  });

  describe('failures', () => {
    const noAccount = 'No account for that email yet. Try WhatsApp, Tellwise Chat or SMS to sign up first.';

    // The first three rows reach the no-account text by different matches: '404' and
    // 'ACCOUNT_GONE' in the error's full text, and 'not found' in its message. The others keep
    // their own words; the 429 row expects the message without the status and code in front.
    it.each([
      ['a 404', new ApiError(404, 'NOT_FOUND', 'No such challenge'), noAccount],
      ['a gone account', new ApiError(410, 'ACCOUNT_GONE', 'Deleted'), noAccount],
      ['a "not found" message', new ApiError(400, 'BAD', 'user not found'), noAccount],
      ['a wrong code', new ApiError(401, 'BAD_CODE', 'Wrong code'), 'ApiError(401/BAD_CODE): Wrong code'],
      ['no connection', ApiError.offline(), 'ApiError(0/OFFLINE): No connection — check internet and retry.'],
      ['a missing token', new Error('Server did not return a Bearer token.'), 'Server did not return a Bearer token.'],
      [
        'a limit reached, in the words that say when to try again',
        new ApiError(429, 'OTP_LOCKED', 'Too many wrong codes for this address. Try again in 12 minutes.'),
        'Too many wrong codes for this address. Try again in 12 minutes.',
      ],
    ])('shows %s on the phone verification and stays on the step', async (_case, failure, expected) => {
      const view = renderSignIn();
      view.auth.verifyOtp.mockRejectedValue(failure);
      await view.user.type(await toCodeStep(view), '123456');
      expect(await screen.findByRole('alert')).toHaveTextContent(expected);
      // The digits stay after a failure, so the user can correct them.
      expect(screen.getByLabelText('6-digit code')).toHaveValue('123456');
      expect(view.sessionRefreshed).not.toHaveBeenCalled();
    });

    it('says the session ended when the service ended it, until the next action', async () => {
      // The store is created here because the screen reads `sessionEnded` for its initial state.
      // The getter has to be stubbed before the first render.
      const store = createStore();
      vi.spyOn(store.get(authServiceProvider), 'sessionEnded', 'get').mockReturnValue(true);
      const view = renderSignIn(store);
      expect(screen.getByRole('alert')).toHaveTextContent('Your session has ended. Please sign in again.');
      await toCodeStep(view);
      // Choosing a card on the way to the code step already clears the notice.
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('shows the no-account text for an unknown e-mail address', async () => {
      const view = renderSignIn();
      view.auth.sendEmailOtp.mockRejectedValue(new ApiError(404, 'NOT_FOUND', 'No account'));
      await view.user.click(screen.getByText('Sign in with your email'));
      await view.user.type(screen.getByLabelText('Email address'), 'nobody@example.com');
      await view.user.click(screen.getByRole('button', { name: 'Send code' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(noAccount);
      // The failed send leaves the user on the address step, with no code asked for.
      expect(screen.getByLabelText('Email address')).toBeInTheDocument();
    });
  });

  it('while a request runs reads "…" and ignores the buttons, the field and the keyboard', async () => {
    const view = renderSignIn();
    // Keeps the send pending until `resolve` is called, so the busy state can be looked at in
    // between.
    const sent = deferred<string>();
    view.auth.sendOtp.mockReturnValue(sent.promise);
    await view.user.click(screen.getByText('Get a code on WhatsApp'));
    const phone = screen.getByLabelText('Phone (e.g. 03001234567)');
    await view.user.type(phone, '03001234567{Enter}');

    const primary = screen.getByRole('button', { name: '…' });
    expect(primary).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Other sign-in options' })).toBeDisabled();
    // The field is not disabled during a request, so this Enter does arrive and has to be ignored
    // by the screen.
    await view.user.type(phone, '{Enter}');
    // Dispatched straight at the disabled button, to check that its key handler does nothing
    // either.
    fireEvent.keyDown(primary, { key: 'Enter' });
    expect(view.auth.sendOtp).toHaveBeenCalledTimes(1);

    // `act` lets the state changes that follow the answer finish before the next check.
    await act(async () => sent.resolve('ch-7'));
    expect(await screen.findByLabelText('6-digit code')).toHaveFocus();
  });

  describe('keyboard and remote', () => {
    // Each key must skip every other control, land on the primary button and leave the text as it
    // was.
    it.each(['{ArrowDown}', '{ArrowRight}', '{Tab}'])('%s moves from the field to the primary button', async (key) => {
      const view = renderSignIn();
      // The first card has the focus from the start, so Enter opens the WhatsApp step without a
      // click.
      await view.user.keyboard('{Enter}');
      const phone = screen.getByLabelText('Phone (e.g. 03001234567)');
      expect(phone).toHaveFocus();
      await view.user.type(phone, '0300');
      await view.user.keyboard(key);
      expect(screen.getByRole('button', { name: 'Send code via WhatsApp' })).toHaveFocus();
      expect(phone).toHaveValue('0300');
    });

    // The key names a keyboard or a remote may send. The held key arrives with `repeat: true` and
    // must still press.
    it.each([
      ['Enter', { key: 'Enter', code: 'Enter' }],
      ['Numpad Enter', { key: 'Enter', code: 'NumpadEnter' }],
      ['Space', { key: ' ', code: 'Space' }],
      ['Select', { key: 'Select' }],
      ['a held Select', { key: 'Select', repeat: true }],
    ])('%s on the focused primary button presses it once', async (_name, init) => {
      const view = renderSignIn();
      await view.user.keyboard('{Enter}');
      await view.user.type(screen.getByLabelText('Phone (e.g. 03001234567)'), '03001234567{ArrowDown}');
      const primary = screen.getByRole('button', { name: 'Send code via WhatsApp' });
      fireEvent.keyDown(primary, init);
      // The release is sent too, because a press on both down and up would make two calls.
      fireEvent.keyUp(primary, init);
      expect(view.auth.sendOtp).toHaveBeenCalledTimes(1);
      expect(await screen.findByLabelText('6-digit code')).toBeInTheDocument();
    });

    it('Enter and Space from the keyboard press once each, and a failure gives the focus back', async () => {
      const view = renderSignIn();
      // The lasting answer is a promise that never settles. The refusal queued below with `Once`
      // is used before it, so the first press fails and the second stays running.
      view.auth.sendOtp.mockReturnValue(deferred<string>().promise);
      await view.user.keyboard('{Enter}');
      await view.user.type(screen.getByLabelText('Phone (e.g. 03001234567)'), '03001234567{ArrowDown}');
      view.auth.sendOtp.mockRejectedValueOnce(new ApiError(400, 'BAD_PHONE', 'Bad number'));
      await view.user.keyboard('{Enter}');
      expect(await screen.findByText('ApiError(400/BAD_PHONE): Bad number')).toBeInTheDocument();
      // The failed step keeps the remote's place on the button.
      const primary = screen.getByRole('button', { name: 'Send code via WhatsApp' });
      // The focus comes back in an effect after the button is enabled again, hence the wait.
      await waitFor(() => expect(primary).toHaveFocus());
      // A browser clicks a button when Space is released. Two calls in total show that this does
      // not add a press.
      await view.user.keyboard(' ');
      expect(view.auth.sendOtp).toHaveBeenCalledTimes(2);
    });
  });
});
