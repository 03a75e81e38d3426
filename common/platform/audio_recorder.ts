// Records the microphone as 16-bit PCM WAV, 16 kHz, mono. The samples are converted in an audio
// worklet, kept in memory while recording and written to the file once, when recording stops.

import { type CaptureMessage, type CaptureOptions, captureProcessorName } from './audio_capture_protocol';
import { type Files, files } from './files';
import { platformSlot } from './platform_slot';
import { encodeWavPcm16 } from './wav_pcm16';

export const recordingSampleRate = 16_000;

export interface RecordOptions {
  /** The clip keeps at most this much audio from its start. */
  readonly maxDurationMs: number;
}

export interface AudioRecorder {
  /** Prepares the recorder; rejects when this device cannot record. */
  open(): Promise<void>;
  /** Starts capturing for the file at `path` (a `files` path); rejects when the microphone cannot be used. */
  start(path: string, options: RecordOptions): Promise<void>;
  /** Stops capturing and writes the WAV file; answers its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Releases the microphone and the audio engine; a running recording is dropped unwritten. */
  close(): Promise<void>;
}

export class RecorderClosedError extends Error {
  constructor() {
    super('The recorder is not open');
    this.name = 'RecorderClosedError';
  }
}

export class AlreadyRecordingError extends Error {
  constructor() {
    super('A recording is already running');
    this.name = 'AlreadyRecordingError';
  }
}

/** The most samples a clip of `maxDurationMs` holds. */
export function maxSamplesFor(options: RecordOptions): number {
  return Math.max(0, Math.floor((options.maxDurationMs * recordingSampleRate) / 1000));
}

/** The samples of several chunks, in order, as one array. */
export function joinSamples(chunks: readonly Int16Array[]): Int16Array {
  const joined = new Int16Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}

/** The parts of the browser a recording is made with. */
export interface CaptureHost {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createContext(sampleRate: number): AudioContext;
  /** Where the capture worklet's module is served from. */
  workletUrl(): Promise<string>;
}

const browserCaptureHost: CaptureHost = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createContext: (sampleRate) => new AudioContext({ sampleRate }),
  workletUrl: async () => (await import('./audio_capture_worklet_url')).captureWorkletUrl,
};

// The analysis wants the sound as it is: no echo cancelling, noise suppression or level control.
const microphone: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
};

interface Capture {
  readonly path: string;
  readonly stream: MediaStream;
  readonly source: MediaStreamAudioSourceNode;
  readonly node: AudioWorkletNode;
  readonly chunks: Int16Array[];
  readonly finished: Promise<void>;
}

export class BrowserAudioRecorder implements AudioRecorder {
  private context: AudioContext | null = null;
  private capture: Capture | null = null;

  constructor(
    private readonly host: CaptureHost = browserCaptureHost,
    private readonly store: () => Files = files,
  ) {}

  async open(): Promise<void> {
    if (this.context) return;
    const context = this.host.createContext(recordingSampleRate);
    try {
      await context.audioWorklet.addModule(await this.host.workletUrl());
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
    this.context = context;
  }

  async start(path: string, options: RecordOptions): Promise<void> {
    const context = this.context;
    if (!context) throw new RecorderClosedError();
    if (this.capture) throw new AlreadyRecordingError();
    const stream = await this.host.getUserMedia(microphone);
    try {
      await context.resume();
      const processorOptions: CaptureOptions = { sampleRate: recordingSampleRate, maxSamples: maxSamplesFor(options) };
      const node = new AudioWorkletNode(context, captureProcessorName, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCountMode: 'explicit',
        channelCount: 1,
        processorOptions,
      });
      const chunks: Int16Array[] = [];
      const finished = new Promise<void>((resolve) => {
        node.port.onmessage = (event: MessageEvent<CaptureMessage>) => {
          chunks.push(event.data.samples);
          if (event.data.done) resolve();
        };
      });
      const source = context.createMediaStreamSource(stream);
      source.connect(node);
      this.capture = { path, stream, source, node, chunks, finished };
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const capture = this.capture;
    if (!capture) return null;
    this.capture = null;
    try {
      capture.node.port.postMessage('finish');
      await capture.finished;
    } finally {
      release(capture);
    }
    await this.store().write(capture.path, encodeWavPcm16(joinSamples(capture.chunks), recordingSampleRate));
    return capture.path;
  }

  async close(): Promise<void> {
    const capture = this.capture;
    this.capture = null;
    if (capture) release(capture);
    const context = this.context;
    this.context = null;
    await context?.close().catch(() => undefined);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function release(capture: Capture): void {
  capture.source.disconnect();
  capture.node.port.onmessage = null;
  capture.node.port.close();
  stopTracks(capture.stream);
}

/**
 * A programmable recorder for tests. `stop` writes `fileBytes` when set, else `clip` as a 16 kHz
 * WAV cut to the recording's maximum; `failures` makes the named step reject. Calls are recorded.
 */
export class FakeAudioRecorder implements AudioRecorder {
  clip: Int16Array = new Int16Array(0);
  fileBytes: Uint8Array | null = null;
  readonly failures: { open?: Error; start?: Error; stop?: Error } = {};
  readonly starts: { path: string; options: RecordOptions }[] = [];
  opens = 0;
  stops = 0;
  closes = 0;
  isOpen = false;
  recording: { path: string; options: RecordOptions } | null = null;

  constructor(private readonly store: () => Files = files) {}

  async open(): Promise<void> {
    this.opens += 1;
    if (this.failures.open) throw this.failures.open;
    this.isOpen = true;
  }

  async start(path: string, options: RecordOptions): Promise<void> {
    this.starts.push({ path, options });
    if (!this.isOpen) throw new RecorderClosedError();
    if (this.recording) throw new AlreadyRecordingError();
    if (this.failures.start) throw this.failures.start;
    this.recording = { path, options };
  }

  async stop(): Promise<string | null> {
    this.stops += 1;
    const recording = this.recording;
    this.recording = null;
    if (this.failures.stop) throw this.failures.stop;
    if (!recording) return null;
    const bytes = this.fileBytes ?? encodeWavPcm16(this.clip.subarray(0, maxSamplesFor(recording.options)), recordingSampleRate);
    await this.store().write(recording.path, bytes);
    return recording.path;
  }

  async close(): Promise<void> {
    this.closes += 1;
    this.isOpen = false;
    this.recording = null;
  }
}

const slot = platformSlot<() => AudioRecorder>(() => () => new BrowserAudioRecorder());

/** A new recorder for a screen (the browser's unless a test installed a fake maker). */
export function createAudioRecorder(): AudioRecorder {
  return slot.get()();
}

/** Installs `make` as what `createAudioRecorder` calls; null goes back to the browser's recorder. */
export const setAudioRecorderForTest = slot.setForTest;
