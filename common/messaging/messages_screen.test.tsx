/*
 * Renders the thread list and single-thread screens against a stubbed messaging client and
 * session, then checks what the user sees and which client calls were made. Each test picks the
 * answers the client gives, renders through renderMessaging, and drives the screen with typed text
 * and clicks. Threads and messages are built with the same fromJson readers the program uses, so
 * defaults and truncation take part in the results. The sending tests also look at the third
 * argument of sendText, the key that ties a repeated send to the first attempt.
 */
import { ApiError } from '@common/models/api_result';
import { AuthSession, authServiceProvider } from '@common/services/auth_service';
import { currentPath, renderShared } from '@common/test_support/render_shared';
import { act, screen, waitFor, within } from '@testing-library/react';
import { ScreenOnTopContext } from '@common/widgets/screen_frame';
import { createStore } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatThread, Message } from './chat_models';
import { MessagesScreen, ThreadScreen, threadPollMs, titleInitial } from './messages_screen';
import { messagingClientProvider } from './messaging_client';

/**
 * Goes through the real reader, so a test gives only the members it cares about: a missing title
 * becomes "Untitled" and a missing unreadCount becomes 0.
 */
const thread = (json: Record<string, unknown>) => ChatThread.fromJson(json);
/**
 * The id "me" must match the userId of the session built in renderMessaging. A message with
 * senderId "me" then has mine set to true, and one from "vet" has it set to false.
 */
const message = (json: Record<string, unknown>) => Message.fromJson(json, 'me');

/**
 * An omitted member means the ordinary case: a signed-in user, no threads and no messages.
 */
interface Answers {
  signedIn?: boolean;
  threads?: () => Promise<ChatThread[]>;
  messages?: () => Promise<Message[]>;
}

/**
 * Passes one store both to the stubs and to the render, so the components read the same service
 * and client that are spied on here. The stubs must be in place before rendering, because
 * MessagesScreen asks for the threads during its first render.
 */
function renderMessaging(ui: React.ReactElement, answers: Answers = {}, path = '/') {
  const store = createStore();
  const session = answers.signedIn === false ? null : new AuthSession({ userId: 'me', name: 'Sana', roles: ['buyer'] });
  vi.spyOn(store.get(authServiceProvider), 'getSession').mockResolvedValue(session);
  const client = store.get(messagingClientProvider);
  // The two reads get an answer at once. The two writes are only watched and would still run their
  // real code, so a test that sends or starts a chat has to set its own answer first.
  const spies = {
    listThreads: vi.spyOn(client, 'listThreads').mockImplementation(answers.threads ?? (async () => [])),
    messages: vi.spyOn(client, 'messages').mockImplementation(answers.messages ?? (async () => [])),
    sendText: vi.spyOn(client, 'sendText'),
    openDirectThread: vi.spyOn(client, 'openDirectThread'),
  };
  return { ...renderShared(ui, { path, store }), client: spies };
}

// One test below fakes setInterval. Restoring here, not at the end of that test, also covers the
// case where it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('titleInitial', () => {
  // The cases cover leading spaces, an empty title, a title of spaces only, and a letter without
  // upper case, which comes back unchanged.
  it.each([
    ['Dr. Ayesha', 'D'],
    ['   bilal', 'B'],
    ['', '?'],
    ['   ', '?'],
    ['عائشہ', 'ع'],
  ])('of "%s" is "%s"', (title, initial) => {
    expect(titleInitial(title)).toBe(initial);
  });
});

describe('MessagesScreen', () => {
  it('shows a signed-out user only the sign-in sentence', async () => {
    // The client does have a thread to give, so the missing "Hidden" row shows that the screen
    // holds the list back, not that the list was empty.
    renderMessaging(<MessagesScreen />, { signedIn: false, threads: async () => [thread({ id: 't1', title: 'Hidden' })] });
    expect(await screen.findByText('Messages dekhne ke liye sign in karein.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Nayi chat' })).not.toBeInTheDocument();
    expect(screen.queryByText('Hidden')).not.toBeInTheDocument();
  });

  it('lists the threads with initials, previews and unread badges', async () => {
    renderMessaging(<MessagesScreen />, {
      // The first title starts with spaces to show that the initial skips them, and 2.7 unread is
      // cut to 2 by the reader. The second title is empty, not missing, so it does not turn into
      // "Untitled".
      threads: async () => [
        thread({ id: 't1', title: '  vet Ayesha', lastMessagePreview: 'Kal subah aayein', unreadCount: 2.7 }),
        thread({ id: 't2', title: '', unreadCount: 0 }),
      ],
    });
    const first = await screen.findByRole('button', { name: /vet Ayesha/ });
    expect(first).toHaveTextContent('V');
    expect(first).toHaveTextContent('Kal subah aayein');
    expect(within(first).getByLabelText('2 unread')).toHaveTextContent('2');
    // This row has neither title nor preview, so the "?" of its avatar is its whole text and the
    // only thing to find it by.
    const second = screen.getAllByRole('button').find((button) => button.textContent === '?');
    expect(second).toBeDefined();
    expect(within(second!).queryByLabelText(/unread/)).not.toBeInTheDocument();
  });

  it('offers a retry after a failed load and shows the empty sentence when there are no threads', async () => {
    // Only the first call fails; the call made by "Retry" gets an empty list, so one test passes
    // through both states.
    const threads = vi.fn<() => Promise<ChatThread[]>>().mockRejectedValueOnce(ApiError.offline()).mockResolvedValue([]);
    const { user } = renderMessaging(<MessagesScreen />, { threads });
    expect(await screen.findByText('Messages load nahi ho sake.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(/Abhi koi baat-cheet nahi\./)).toHaveTextContent('+ se nayi chat shuru karein.');
  });

  it('reads the threads again when it is back on top, as after closing a thread', async () => {
    // Coverable puts its setter wrapper here on each render, which lets the test cover and uncover
    // the screen from outside the component.
    let cover: (covered: boolean) => void = () => {};
    function Coverable() {
      const [onTop, setOnTop] = useState(true);
      cover = (covered) => setOnTop(!covered);
      return (
        <ScreenOnTopContext value={onTop}>
          <MessagesScreen />
        </ScreenOnTopContext>
      );
    }
    const threads = vi
      .fn<() => Promise<ChatThread[]>>()
      .mockResolvedValueOnce([thread({ id: 't1', title: 'Bilal', unreadCount: 1 })])
      .mockResolvedValue([thread({ id: 't1', title: 'Bilal', unreadCount: 0 })]);
    renderMessaging(<Coverable />, { threads });
    await screen.findByLabelText('1 unread');
    // Being covered must not fetch anything by itself. Only the return to the top brings the
    // second call, whose answer has an unread count of 0, so the badge disappears.
    act(() => cover(true));
    expect(threads).toHaveBeenCalledTimes(1);
    act(() => cover(false));
    // The reload shows its progress first, then the list read again.
    await waitFor(() => expect(threads).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('button', { name: /Bilal/ })).toBeInTheDocument();
    expect(screen.queryByLabelText('1 unread')).not.toBeInTheDocument();
  });

  it('opens a tapped thread with its title', async () => {
    // The space in the id shows that the route encodes it: "t 1" becomes "t%201" in the path.
    const { user } = renderMessaging(<MessagesScreen />, { threads: async () => [thread({ id: 't 1', title: 'Dr. Ayesha' })] });
    await user.click(await screen.findByRole('button', { name: /Dr\. Ayesha/ }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Dr. Ayesha' })).toBeInTheDocument();
    expect(currentPath.pathname).toBe('/messages/t%201');
  });

  describe('new chat', () => {
    // Opens the dialog, types the number if there is one, and presses "Start". The answer is set
    // after rendering but before the press, which is early enough because openDirectThread runs
    // only once the dialog has closed.
    async function startChat(typed: string, answer: () => Promise<string | null>) {
      const app = renderMessaging(<MessagesScreen />);
      app.client.openDirectThread.mockImplementation(answer);
      await app.user.click(await screen.findByRole('button', { name: 'Nayi chat' }));
      const field = await screen.findByLabelText('Phone');
      expect(field).toHaveFocus();
      if (typed) await app.user.type(field, typed);
      await app.user.click(screen.getByRole('button', { name: 'Start' }));
      return app;
    }

    it('opens the thread found for the trimmed number, titled with it', async () => {
      const { client } = await startChat('  0322 2222222  ', async () => 't9');
      await waitFor(() => expect(currentPath.pathname).toBe('/messages/t9'));
      expect(client.openDirectThread).toHaveBeenCalledWith('0322 2222222');
      expect(await screen.findByRole('heading', { level: 1, name: '0322 2222222' })).toBeInTheDocument();
    });

    // A null answer means that the number belongs to nobody, while a rejection means that the
    // request failed. Each has its own sentence, and in both cases the path stays "/".
    it.each([
      ['a number nobody has', async () => null, 'Yeh number abhi register nahi — unhein invite karein.'],
      ['a failure', async () => Promise.reject(ApiError.offline()), 'Chat shuru nahi ho saka.'],
    ])('tells about %s', async (_name, answer, text) => {
      await startChat('03009999999', answer);
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(currentPath.pathname).toBe('/');
    });

    it('does nothing for an empty number or "Cancel"', async () => {
      // Three spaces are typed and submitted, which trims to an empty number. The dialog is then
      // opened again and cancelled, so one check at the end covers both ways out.
      const { client, user } = await startChat('   ', async () => 't9');
      await user.click(await screen.findByRole('button', { name: 'Nayi chat' }));
      await user.click(await screen.findByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(client.openDirectThread).not.toHaveBeenCalled();
    });
  });
});

describe('ThreadScreen', () => {
  // The body holds markup on purpose: it has to appear letter for letter, and no img element may
  // come of it.
  const theirs = message({ id: 'm1', senderId: 'vet', body: '<img src=x onerror="alert(1)"> Salam', sentAt: '2026-12-20T08:00:00Z' });
  const mine = message({ id: 'm2', senderId: 'me', body: 'Walaikum salam', sentAt: '2026-12-20T08:01:00Z' });

  it('shows the messages as text, the user\'s own on the other side', async () => {
    renderMessaging(<ThreadScreen threadId="t1" title="Dr. Ayesha" />, { messages: async () => [theirs, mine] });
    const log = await screen.findByRole('log');
    expect(within(log).getByText('<img src=x onerror="alert(1)"> Salam')).toHaveAttribute('data-mine', 'false');
    expect(within(log).getByText('Walaikum salam')).toHaveAttribute('data-mine', 'true');
    expect(log.querySelector('img')).toBeNull();
  });

  // A failed load leaves the message list empty, so both cases end in the same sentence.
  it.each([
    ['no messages', async () => []],
    ['a failed load', async () => Promise.reject(ApiError.offline())],
  ])('shows the first-message sentence for %s', async (_name, messages) => {
    renderMessaging(<ThreadScreen threadId="t1" title="Dr. Ayesha" />, { messages });
    expect(await screen.findByText('Pehla message bhejein.')).toBeInTheDocument();
  });

  it('sends once for two quick presses, appends the stored message and empties the field', async () => {
    const { client, user } = renderMessaging(<ThreadScreen threadId="t1" title="Dr. Ayesha" />);
    // Holds the resolver of the pending send. Until the test calls it the request stays in flight,
    // which is when the second press and the disabled button are checked.
    let answer: (sent: Message) => void = () => {};
    client.sendText.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await screen.findByText('Pehla message bhejein.');
    await user.type(screen.getByLabelText('Message'), '  Moti ko bukhar hai  ');
    await user.dblClick(screen.getByRole('button', { name: 'Send' }));
    expect(client.sendText).toHaveBeenCalledTimes(1);
    expect(client.sendText).toHaveBeenCalledWith('t1', 'Moti ko bukhar hai', expect.any(String));
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    await act(async () => answer(message({ id: 'm3', senderId: 'me', body: 'Moti ko bukhar hai' })));
    expect(await screen.findByText('Moti ko bukhar hai')).toHaveAttribute('data-mine', 'true');
    expect(screen.getByLabelText('Message')).toHaveValue('');
  });

  // A 404 is a definite refusal, so the user is told that the message did not go. An offline error
  // leaves open whether it arrived, which gets the other sentence.
  it.each([
    ['refused', new ApiError(404, 'THREAD_NOT_FOUND', 'No such chat thread.'), 'Message nahi gaya — dobara koshish karein.'],
    ['left without an answer', ApiError.offline(), 'Pata nahi message pohncha ya nahi — dobara bhejein, do baar nahi jayega.'],
  ])('keeps a message whose send was %s in the field, saying so', async (_name, failure, sentence) => {
    const { client, user } = renderMessaging(<ThreadScreen threadId="t1" title="Dr. Ayesha" />);
    client.sendText.mockRejectedValue(failure);
    await screen.findByText('Pehla message bhejein.');
    await user.type(screen.getByLabelText('Message'), 'Kal aa jayein?{Enter}');
    // The sentence is expected twice, once under the field and once in the snack bar.
    expect(await screen.findAllByText(sentence)).toHaveLength(2);
    expect(screen.getByLabelText('Message')).toHaveValue('Kal aa jayein?');
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it('sends a text again under the same key after a lost answer, and a changed or next text under a new one', async () => {
    const { client, user } = renderMessaging(<ThreadScreen threadId="t1" title="Dr. Ayesha" />);
    // The answers are used in order: the first send is lost, the second is stored, and the third
    // and later ones are lost again.
    client.sendText.mockRejectedValueOnce(ApiError.offline()).mockResolvedValueOnce(mine).mockRejectedValue(ApiError.offline());
    await screen.findByText('Pehla message bhejein.');
    const field = screen.getByLabelText('Message');
    await user.type(field, 'Walaikum salam{Enter}');
    await screen.findAllByText('Pata nahi message pohncha ya nahi — dobara bhejein, do baar nahi jayega.');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // The selector limits the search to bubbles, since the text area can hold the same words.
    await screen.findByText('Walaikum salam', { selector: '[data-mine]' });
    await user.type(field, 'Walaikum salam{Enter}');
    await waitFor(() => expect(client.sendText).toHaveBeenCalledTimes(3));
    // The third send failed, so its text is still in the field and the "!" makes it "Walaikum
    // salam!". That is a different text, so the fourth call needs a new key.
    await user.type(field, '!{Enter}');
    await waitFor(() => expect(client.sendText).toHaveBeenCalledTimes(4));
    const keys = client.sendText.mock.calls.map((call) => call[2]);
    expect(keys[1]).toBe(keys[0]);
    expect(new Set([keys[0], keys[2], keys[3]]).size).toBe(3);
  });

  it('brings the other side\'s new messages while open, keeping one just sent', async () => {
    // Only setInterval is faked. The other timers stay real, so the waiting in findBy and waitFor
    // keeps working.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const reply = message({ id: 'm4', senderId: 'vet', body: 'Paani zyada dein', sentAt: '2026-12-20T08:03:00Z' });
    // The first load knows only the vet's message; later ones also contain the sent message m2 and
    // the reply m4.
    const messages = vi.fn<() => Promise<Message[]>>().mockResolvedValueOnce([theirs]).mockResolvedValue([theirs, mine, reply]);
    const { client, user } = renderMessaging(<ThreadScreen threadId="t1" title="Dr. Ayesha" />, { messages });
    await screen.findByText(/Salam$/);
    client.sendText.mockResolvedValue(mine);
    await user.type(screen.getByLabelText('Message'), 'Walaikum salam{Enter}');
    await screen.findByText('Walaikum salam');

    await act(async () => vi.advanceTimersByTime(threadPollMs));
    expect(await screen.findByText('Paani zyada dein')).toHaveAttribute('data-mine', 'false');
    // Message m2 reached the screen through the send and again through the poll, and merging by id
    // must leave a single bubble.
    expect(screen.getAllByText('Walaikum salam')).toHaveLength(1);
    expect(messages).toHaveBeenCalledWith('t1');
  });

  it('looks the title up in the thread list when the page was reloaded without it', async () => {
    // The path brings up the thread page here and carries no route state, so the title has to come
    // from the list. The heading is there before that answer arrives, hence the wait for its text.
    renderMessaging(<div />, { threads: async () => [thread({ id: 't1', title: 'Mervana care team' })] }, '/messages/t1');
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mervana care team'));
  });
});
