/*
 * Drives the pet listening screen through its buttons, with the recorder, permissions, background
 * work and HTTP service all faked, and checks what is shown, sent and deleted. Fresh fakes are
 * installed before each test, and a test changes them before the tap that should meet the change.
 * Most recordings go through a shared helper that taps, waits for the recording label and taps
 * again. Timer tests fake the interval functions and move the seconds by hand.
 */
import { FakeAudioRecorder, setAudioRecorderForTest } from '@common/platform/audio_recorder';
import { FakeBackgroundWork, setBackgroundWorkForTest } from '@common/platform/background_work';
import { jsonResponse } from '@common/platform/http';
import { FakePermissions, setPermissionsForTest } from '@common/platform/permissions';
import { envelope, heldReply, installFakeService, sentJson } from '@common/test_support/fake_service';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../test_support/render_app';
import { sine } from '../test_support/wav_clips';
import { PetSpeakScreen } from './pet_speak_screen';

const reportPath = '/api/v1/animals/p1/vocalization';
const inferPath = '/api/v1/animals/p1/vocalization/infer';
/**
 * A new Int16Array is filled with zeros, so this clip has no sound in it. The device reads it as
 * calm at 55%.
 */
const silentClip = new Int16Array(16_000 * 2);

let http: ReturnType<typeof installFakeService>;
let recorder: FakeAudioRecorder;
let microphone: FakePermissions;
let background: FakeBackgroundWork;

beforeEach(() => {
  http = installFakeService();
  // Each finished device read is reported to this path, so it has a default answer. Tests that use
  // the cloud path register their own reply.
  http.on('POST', reportPath, envelope({}));
  recorder = new FakeAudioRecorder();
  recorder.clip = silentClip;
  // The factory hands out this one instance, so a test can set failures on it and count its calls.
  // It must be in place before rendering, because the screen creates its recorder on the first
  // render.
  setAudioRecorderForTest(() => recorder);
  microphone = new FakePermissions();
  setPermissionsForTest(microphone);
  background = new FakeBackgroundWork();
  setBackgroundWorkForTest(background);
});

afterEach(() => {
  // Runs after a failed test too, so faked intervals do not leak into the next one.
  vi.useRealTimers();
  setAudioRecorderForTest(null);
  setPermissionsForTest(null);
  setBackgroundWorkForTest(null);
});

function open(species = 'dog', locale: 'en' | 'ur' = 'en') {
  return renderApp(<PetSpeakScreen pet={{ id: 'p1', name: 'Bruno', species }} />, { locale });
}

/** A result card's title and subtitle, spaces kept. */
const cardLines = (card: HTMLElement) => [...card.querySelectorAll('.MuiTypography-root')].map((line) => line.textContent);

/**
 * The button's accessible name changes while recording, so the pattern accepts both English
 * labels, and the button is looked up afresh on each call.
 */
const recordButton = () => screen.getByRole('button', { name: /Tap to listen|Listening…/ });

/** Taps to listen, waits until recording, taps to stop and waits for the device card. */
async function recordAndStop(view: ReturnType<typeof open>) {
  await view.user.click(recordButton());
  // Starting is asynchronous, and the screen ignores a tap made while it is still starting.
  // Without this wait the second tap could be lost and no card would appear.
  await screen.findByRole('button', { name: 'Listening… 0s (tap to stop)' });
  await view.user.click(recordButton());
  return screen.findByTestId('result-device');
}

describe('PetSpeakScreen', () => {
  it('reads a clip stopped at once on the device, reports it as 1 s and deletes the file', async () => {
    const view = open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Zod Ivodo · Bruno');
    expect(screen.getByText('Listen to Bruno for a few seconds. The read happens on your phone — the recording never leaves it.')).toBeInTheDocument();

    const card = await recordAndStop(view);
    // Compared through textContent because toHaveTextContent would collapse the double spaces
    // around the dot.
    expect(cardLines(card)).toEqual(['Calm  ·  55%', 'On-device read (device)']);
    expect(background.runs).toBe(1);
    expect(microphone.requests).toEqual(['microphone']);
    expect(recorder.starts).toEqual([{ path: expect.stringMatching(/^temp\/petspeak_\d+\.wav$/), options: { maxDurationMs: 12_000 } }]);
    // The clip was stopped at 0 s and the screen raises that to 1 for the report. The card does
    // not wait for the report, hence the polling.
    await vi.waitFor(() =>
      expect(sentJson(http, reportPath)).toEqual({ durationSec: 1, inferenceLocation: 'device', emotion: 'calm', confidenceScore: 0.55, consentRef: 'on-device-local' }),
    );
    // The file is deleted after the card's state is set, so this has to be polled as well.
    await vi.waitFor(() => expect(view.files.contents.size).toBe(0));
    expect(screen.getByRole('button', { name: 'Tap to listen' })).toBeEnabled();
  });

  it('stops by itself after 12 s and sends 12 s with the summary for the cloud read once consent is ticked', async () => {
    // Faking the interval functions alone lets the test move the clip's seconds while promises,
    // dates and setTimeout keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    recorder.clip = sine(1000, 12);
    open();
    fireEvent.click(recordButton());
    await screen.findByRole('button', { name: 'Listening… 0s (tap to stop)' });
    // At 11 s the clip is still recording. The next second reaches the limit of 12 and stops it
    // without a tap.
    act(() => vi.advanceTimersByTime(11_000));
    expect(screen.getByRole('button', { name: 'Listening… 11s (tap to stop)' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1_000));

    const card = await screen.findByTestId('result-device');
    expect(cardLines(card)[0]).toBe('Not sure  ·  35%');
    await vi.waitFor(() => expect(sentJson(http, reportPath)).toMatchObject({ durationSec: 12, emotion: 'unsure', confidenceScore: 0.35 }));

    const cloudButton = screen.getByRole('button', { name: 'Get cloud read' });
    expect(cloudButton).toBeDisabled();
    // A confidence of 0.615 is 61.5%, shown below as 62%.
    http.on('POST', inferPath, envelope({ inference: { emotion: 'alert', confidence: 0.615, disclaimer: 'A hint' } }));
    fireEvent.click(screen.getByRole('checkbox', { name: /Send the sound summary for a more accurate read/ }));
    fireEvent.click(cloudButton);

    const cloud = await screen.findByTestId('result-cloud');
    expect(cardLines(cloud)).toEqual(['Alert  ·  62%', 'Cloud read (cloud)']);
    const sent = sentJson(http, inferPath);
    expect(sent).toMatchObject({ durationSec: 12, consentRef: expect.stringMatching(/^cloud-upload-\d+$/) });
    // A full-scale sine has an RMS of 1/√2, about 0.707. The tone has no gaps, so it counts as one
    // call of 12 × 1000 ms. The pitch may be off by less than 0.5 Hz.
    expect(sent.features).toEqual({ dominantPitchHz: expect.closeTo(1000, 0), rmsEnergy: expect.closeTo(Math.SQRT1_2, 3), callCount: 1, meanCallMs: 12_000, risingPitch: false });
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Get cloud read' })).not.toBeInTheDocument();
  });

  it('keeps the device read and the consent tick when the cloud read fails, and a new recording clears both cards', async () => {
    const view = open();
    await recordAndStop(view);
    // Holding the reply keeps the request pending, so the disabled controls can be checked before
    // the answer arrives.
    const held = heldReply();
    http.on('POST', inferPath, held.reply);
    await view.user.click(screen.getByRole('checkbox'));
    await view.user.click(screen.getByRole('button', { name: 'Get cloud read' }));
    expect(screen.getByRole('button', { name: 'Get cloud read' })).toBeDisabled();
    expect(recordButton()).toBeDisabled();
    expect(screen.getByRole('checkbox')).toBeDisabled();
    held.answer(jsonResponse(503, { success: false, error: { code: 'BUSY', message: 'Try later' } }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Cloud read failed. ApiError(503/BUSY): Try later');
    expect(screen.getByTestId('result-device')).toBeInTheDocument();
    expect(screen.getByRole('checkbox')).toBeChecked();

    // This emotion is not one the screen knows and the confidence is absent. The reply still gives
    // a card, not sure at 30%, rather than an error.
    http.on('POST', inferPath, envelope({ inference: { emotion: 'hungry' } }));
    await view.user.click(screen.getByRole('button', { name: 'Get cloud read' }));
    expect(cardLines(await screen.findByTestId('result-cloud'))[0]).toBe('Not sure  ·  30%');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    await view.user.click(recordButton());
    await screen.findByRole('button', { name: 'Listening… 0s (tap to stop)' });
    expect(screen.queryByTestId('result-device')).not.toBeInTheDocument();
    expect(screen.queryByTestId('result-cloud')).not.toBeInTheDocument();
  });

  it('shows the device read when reporting it fails', async () => {
    // Takes the place of the default reply for the report. The screen swallows this failure, so no
    // alert may appear.
    http.on('POST', reportPath, jsonResponse(500, { success: false, error: { code: 'DOWN', message: 'down' } }));
    const view = open();
    expect(cardLines(await recordAndStop(view))[0]).toBe('Calm  ·  55%');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('reads an unusable file as not sure at 30% without an error', async () => {
    // A plain PCM WAV header takes 44 bytes, so 43 cannot hold even that.
    recorder.fileBytes = new Uint8Array(43);
    const view = open();
    expect(cardLines(await recordAndStop(view))[0]).toBe('Not sure  ·  30%');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The arrange steps are functions because this table is built before beforeEach has created the
  // fakes. They look up the microphone and recorder when called.
  it.each([
    ['the microphone permission is refused', () => (microphone.answers.microphone = 'permanentlyDenied'), 'Microphone permission is needed to listen.'],
    ['the recorder cannot open', () => (recorder.failures.open = new Error('no audio engine')), 'Could not start recording. Error: no audio engine'],
    ['the recorder cannot start', () => (recorder.failures.start = new Error('microphone busy')), 'Could not start recording. Error: microphone busy'],
  ])('says so when %s, and is not recording', async (_case, arrange, message) => {
    arrange();
    const view = open();
    await view.user.click(recordButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Tap to listen' })).toBeEnabled();
  });

  it('says so when stopping fails, and shows no read', async () => {
    const view = open();
    await view.user.click(recordButton());
    await screen.findByRole('button', { name: 'Listening… 0s (tap to stop)' });
    // Set once recording has begun, so that the start succeeds and the stop is what fails.
    recorder.failures.stop = new Error('device gone');
    await view.user.click(recordButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not analyze the clip. Error: device gone');
    expect(screen.queryByTestId('result-device')).not.toBeInTheDocument();
  });

  it('opens the recorder once and closes it, with its timer, when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = open();
    // The first clip leaves the recorder open and the second reuses it, which is why one open is
    // expected for two recordings.
    await recordAndStop(view);
    await view.user.click(recordButton());
    await screen.findByRole('button', { name: 'Listening… 0s (tap to stop)' });
    view.unmount();
    expect({ opens: recorder.opens, closes: recorder.closes }).toEqual({ opens: 1, closes: 1 });
    // With the intervals faked, the count shows whether the clip's ticking survived the unmount in
    // the middle of a recording.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('speaks Urdu under the Urdu locale, the pet name and the figures kept', async () => {
    const view = open('cat', 'ur');
    expect(screen.getByText('Bruno کو چند سیکنڈ سنیں۔ جائزہ آپ کے فون پر ہی ہوتا ہے — ریکارڈنگ کبھی فون سے باہر نہیں جاتی۔')).toBeInTheDocument();
    // The shared button helper matches English labels, so the Urdu ones are spelled out here.
    await view.user.click(screen.getByRole('button', { name: 'سننے کے لیے ٹیپ کریں' }));
    await view.user.click(await screen.findByRole('button', { name: 'سن رہے ہیں… 0 سیکنڈ (روکنے کے لیے ٹیپ کریں)' }));
    const card = await screen.findByTestId('result-device');
    expect(cardLines(card)).toEqual(['پرسکون  ·  55%', 'فون پر جائزہ (فون)']);
    expect(screen.getByRole('button', { name: 'کلاؤڈ جائزہ لیں' })).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox', { name: /آواز کا خلاصہ بھیجیں/ }));
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByRole('button', { name: 'کلاؤڈ جائزہ لیں' })).toBeEnabled();
  });
});
