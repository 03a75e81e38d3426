import { FakeAudioPlayer, setAudioPlayerForTest } from '@common/platform/audio_player';
import { FakeAudioRecorder, setAudioRecorderForTest } from '@common/platform/audio_recorder';
import { FakePermissions, setPermissionsForTest } from '@common/platform/permissions';
import { jsonResponse } from '@common/platform/http';
import { envelope, heldReply, installFakeService } from '@common/test_support/fake_service';
import { boundedLikeTheService } from '../test_support/friend_service_bounds';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../test_support/render_app';
import { PetFriendScreen } from './pet_friend_screen';

const path = '/api/v1/pets/p1/friend';
let http: ReturnType<typeof installFakeService>;
let recorder: FakeAudioRecorder;
let player: FakeAudioPlayer;
let mic: FakePermissions;

beforeEach(() => {
  http = installFakeService();
  recorder = new FakeAudioRecorder();
  recorder.clip = new Int16Array(1600).fill(1000);
  setAudioRecorderForTest(() => recorder);
  player = new FakeAudioPlayer();
  setAudioPlayerForTest(player.make);
  mic = new FakePermissions();
  setPermissionsForTest(mic);
  // Smooth scrolling is not laid out in jsdom.
  Element.prototype.scrollTo = () => {};
});
afterEach(() => {
  setAudioRecorderForTest(null);
  setAudioPlayerForTest(null);
  setPermissionsForTest(null);
  vi.useRealTimers();
});

function open(locale: 'en' | 'ur' = 'en') {
  return renderApp(<PetFriendScreen petId="p1" petName="Bruno" />, { locale });
}

const field = () => screen.getByRole('textbox', { name: 'Note' });
const log = () => screen.getByRole('log');
const sentBodies = () => http.requestsTo(path).map((request) => JSON.parse(request.body ?? '{}'));

async function typeAndSend(view: ReturnType<typeof open>, text: string, reply: unknown) {
  http.on('POST', path, envelope(reply));
  await view.user.type(field(), text);
  if (!text.endsWith('{Enter}')) await view.user.click(screen.getByRole('button', { name: 'Send' }));
  await within(log()).findByText((reply as { reply: string }).reply);
}

describe('PetFriendScreen', () => {
  it('introduces itself, then sends typed notes with the history of the turns before each', async () => {
    const view = open();
    expect(screen.getByRole('heading', { name: "Talk to Bruno's friend" })).toBeInTheDocument();
    expect(screen.getByText(/^Tell me how Bruno is doing — "didn't finish breakfast"/)).toHaveTextContent("grounded in Bruno's own history.");
    await typeAndSend(view, 'seems low today', { reply: 'Keep him cool.', concern: 'monitor' });
    await typeAndSend(view, 'he drank water', { reply: 'Good sign.' });
    await typeAndSend(view, 'Enter sends too{Enter}', { reply: 'Noted.' });
    expect(sentBodies()).toEqual([
      { speak: true, text: 'seems low today' },
      { speak: true, text: 'he drank water', history: [{ role: 'owner', text: 'seems low today' }, { role: 'friend', text: 'Keep him cool.' }] },
      {
        speak: true,
        text: 'Enter sends too',
        history: [
          { role: 'owner', text: 'seems low today' },
          { role: 'friend', text: 'Keep him cool.' },
          { role: 'owner', text: 'he drank water' },
          { role: 'friend', text: 'Good sign.' },
        ],
      },
    ]);
    expect(field()).toHaveValue('');
  });

  it('goes on past the 51st note, sending the most recent turns the service takes', async () => {
    http.on('POST', path, boundedLikeTheService((text) => `answer to ${text}`));
    open();
    for (let note = 1; note <= 55; note += 1) {
      fireEvent.change(field(), { target: { value: `note ${note}` } });
      fireEvent.keyDown(field(), { key: 'Enter' });
      await waitFor(() => expect(log().lastElementChild).toHaveTextContent(`answer to note ${note}`));
    }
    expect(screen.queryByRole('alert')).toBeNull();
    const last = sentBodies().at(-1).history;
    expect([last.length, last[0], last.at(-1)]).toEqual([100, { role: 'owner', text: 'note 5' }, { role: 'friend', text: 'answer to note 54' }]);
  });

  it('does not send a note of spaces, nor clear it; the button stays the microphone', async () => {
    const view = open();
    await view.user.type(field(), '   {Enter}');
    expect(http.requestsTo(path)).toHaveLength(0);
    expect(field()).toHaveValue('   ');
    expect(screen.getByRole('button', { name: 'Speak a note' })).toBeEnabled();
  });

  it.each([
    ['urgent', 'See a vet soon', 'Worth watching'],
    ['monitor', 'Worth watching', 'See a vet soon'],
  ])('marks a %s reply with its row', async (concern, shown, absent) => {
    const view = open();
    await typeAndSend(view, 'note', { reply: 'Reply.', concern });
    const bubble = within(log()).getByText('Reply.').parentElement!;
    expect(bubble).toHaveAttribute('data-concern', concern);
    expect(within(bubble).getByText(shown)).toBeInTheDocument();
    expect(within(bubble).queryByText(absent)).toBeNull();
  });

  it.each([
    ['none', { reply: 'Reply.', concern: 'none' }],
    ['missing', { reply: 'Reply.' }],
  ])('adds no row to a reply whose concern is %s', async (_, reply) => {
    const view = open();
    await typeAndSend(view, 'note', reply);
    const bubble = within(log()).getByText('Reply.').parentElement!;
    expect(bubble.textContent).toBe('Reply.');
  });

  it('sends a spoken note as WAV, shows "🎙️ Voice note" for an empty transcript, plays the reply and sends an empty owner text next', async () => {
    const view = open();
    http.on('POST', path, envelope({ transcript: '', reply: 'I heard you.', audioBase64: 'SUQz', followUps: ['How much water?'] }));
    await view.user.click(screen.getByRole('button', { name: 'Speak a note' }));
    expect(await screen.findByPlaceholderText('Listening… 0s')).toBeDisabled();
    expect(recorder.starts[0].path).toMatch(/^temp\/petfriend_\d+\.wav$/);
    expect(recorder.starts[0].options).toEqual({ maxDurationMs: 20_000 });
    await view.user.click(screen.getByRole('button', { name: 'Stop and send' }));
    await within(log()).findByText('I heard you.');
    expect(within(log()).getByText('🎙️ Voice note')).toBeInTheDocument();
    const sent = sentBodies()[0];
    expect(Object.keys(sent)).toEqual(['speak', 'audioBase64', 'audioFormat']);
    expect(sent.audioFormat).toBe('wav');
    expect(atob(sent.audioBase64).slice(0, 4)).toBe('RIFF');
    expect(view.files.contents.size).toBe(0);
    await waitFor(() => expect(player.played).toEqual([new Uint8Array([0x49, 0x44, 0x33])]));

    await typeAndSend(view, 'thanks', { reply: 'Any time.' });
    expect(sentBodies()[1].history).toEqual([{ role: 'owner', text: '' }, { role: 'friend', text: 'I heard you.' }]);
  });

  it('shows the transcript in place of the placeholder, and keeps it as the owner turn', async () => {
    const view = open();
    http.on('POST', path, envelope({ transcript: 'he is limping', reply: 'Rest him.' }));
    await view.user.click(screen.getByRole('button', { name: 'Speak a note' }));
    await view.user.click(await screen.findByRole('button', { name: 'Stop and send' }));
    expect(await within(log()).findByText('he is limping')).toBeInTheDocument();
    await typeAndSend(view, 'ok', { reply: 'Fine.' });
    expect(sentBodies()[1].history[0]).toEqual({ role: 'owner', text: 'he is limping' });
  });

  it('stops a recording by itself at 20 seconds and sends it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = open();
    http.on('POST', path, envelope({ reply: 'Got it.' }));
    await view.user.click(screen.getByRole('button', { name: 'Speak a note' }));
    await screen.findByPlaceholderText('Listening… 0s');
    await act(async () => vi.advanceTimersByTime(19_000));
    expect(screen.getByPlaceholderText('Listening… 19s')).toBeInTheDocument();
    expect(recorder.stops).toBe(0);
    await act(async () => vi.advanceTimersByTime(1000));
    await within(log()).findByText('Got it.');
    expect(recorder.stops).toBe(1);
    expect(http.requestsTo(path)).toHaveLength(1);
  });

  it('sends a tapped follow-up as a typed note and clears the suggestions until the reply', async () => {
    const view = open();
    await typeAndSend(view, 'he vomited', { reply: 'Watch him.', followUps: ['  What bland food can I give?  ', 'When is it an emergency?'] });
    const held = heldReply();
    http.on('POST', path, held.reply);
    await view.user.click(screen.getByRole('button', { name: /What bland food/ }));
    expect(screen.queryByRole('group', { name: 'Suggested questions' })).toBeNull();
    expect(sentBodies()[1].text).toBe('What bland food can I give?');
    expect(within(log()).getByText('What bland food can I give?')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Speak a note' })).toBeDisabled();
    held.answer(envelope({ reply: 'Rice and chicken.', followUps: ['How much?'] }));
    await within(log()).findByText('Rice and chicken.');
    expect(screen.getByRole('button', { name: 'How much?' })).toBeEnabled();
  });

  it.each([
    ['the microphone is refused', () => (mic.answers.microphone = 'permanentlyDenied'), 'Microphone permission is needed to talk.'],
    ['the recorder cannot start', () => (recorder.failures.start = new Error('busy mic')), 'Could not start recording. Error: busy mic'],
  ])('shows an error when %s', async (_, arrange, message) => {
    arrange();
    const view = open();
    await view.user.click(screen.getByRole('button', { name: 'Speak a note' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Speak a note' })).toBeEnabled();
  });

  it.each([
    ['the recording cannot be stopped', () => (recorder.failures.stop = new Error('lost')), 'Could not capture audio. Error: lost'],
    ['the recording is empty', () => (recorder.fileBytes = new Uint8Array(0)), 'No audio captured.'],
  ])('shows an error and sends nothing when %s', async (_, arrange, message) => {
    const view = open();
    await view.user.click(screen.getByRole('button', { name: 'Speak a note' }));
    arrange();
    await view.user.click(await screen.findByRole('button', { name: 'Stop and send' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(http.requestsTo(path)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Speak a note' })).toBeEnabled();
  });

  it('keeps the owner line, adds no reply and leaves the history as it was when the service fails', async () => {
    const view = open();
    http.on('POST', path, jsonResponse(500, { success: false, error: { code: 'BOOM', message: 'down' } }));
    await view.user.type(field(), 'hello{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Zuz Evivir could not respond\. ApiError\(500\/BOOM\): down$/);
    expect(within(log()).getByText('hello')).toBeInTheDocument();
    await typeAndSend(view, 'again', { reply: 'Here now.' });
    expect(sentBodies()[1]).toEqual({ speak: true, text: 'again' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ignores reply audio that cannot be played', async () => {
    player.failing = true;
    const view = open();
    await typeAndSend(view, 'note', { reply: 'Still here.', audioBase64: 'SUQz' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes the recorder and the player when it closes', async () => {
    const view = open();
    await typeAndSend(view, 'note', { reply: 'Hi.', audioBase64: 'SUQz' });
    await view.user.click(screen.getByRole('button', { name: 'Speak a note' }));
    await screen.findByRole('button', { name: 'Stop and send' });
    view.unmount();
    expect(recorder.closes).toBe(1);
    expect(player.closed).toBe(1);
  });

  it.each(['open', 'start'] as const)('releases the microphone when it closes while the recorder is still at %s', async (step) => {
    let finish = () => {};
    const held = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const original = recorder[step].bind(recorder);
    const spy = vi.spyOn(recorder, step).mockImplementation(async (...args: Parameters<FakeAudioRecorder['start']>) => {
      await held;
      await original(...args);
    });
    const view = open();
    await view.user.click(screen.getByRole('button', { name: 'Speak a note' }));
    await waitFor(() => expect(spy).toHaveBeenCalled());
    view.unmount();
    finish();
    await waitFor(() => expect(recorder.closes).toBeGreaterThan(0));
    await waitFor(() => expect({ isOpen: recorder.isOpen, recording: recorder.recording }).toEqual({ isOpen: false, recording: null }));
  });

  it('speaks Urdu under the Urdu locale', async () => {
    open('ur');
    expect(screen.getByRole('heading', { name: 'Bruno کے دوست سے بات کریں' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('نوٹ لکھیں…')).toBeInTheDocument();
  });
});
