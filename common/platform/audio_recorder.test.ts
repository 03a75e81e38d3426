import { describe, expect, it } from 'vitest';
import { AlreadyRecordingError, createAudioRecorder, FakeAudioRecorder, joinSamples, maxSamplesFor, RecorderClosedError, setAudioRecorderForTest } from './audio_recorder';
import { FakeFiles } from './files';
import { encodeWavPcm16 } from './wav_pcm16';

async function bytesOf(store: FakeFiles, path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await store.read(path))!.arrayBuffer());
}

describe('encodeWavPcm16', () => {
  it('writes a 44-byte PCM header and the samples little-endian', () => {
    const bytes = encodeWavPcm16(Int16Array.of(1, -2, 32767), 16_000);
    const view = new DataView(bytes.buffer);
    const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect(bytes.length).toBe(50);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(42);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(16_000);
    expect(view.getUint32(28, true)).toBe(32_000);
    expect(view.getUint16(32, true)).toBe(2);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(6);
    expect([view.getInt16(44, true), view.getInt16(46, true), view.getInt16(48, true)]).toEqual([1, -2, 32767]);
  });
});

describe('recording limits', () => {
  it.each([
    [12_000, 192_000],
    [20_000, 320_000],
    [0.5, 8],
    [-5, 0],
  ])('%d ms keep at most %d samples', (maxDurationMs, samples) => {
    expect(maxSamplesFor({ maxDurationMs })).toBe(samples);
  });

  it('joins chunks in order', () => {
    expect(Array.from(joinSamples([Int16Array.of(1, 2), new Int16Array(0), Int16Array.of(3)]))).toEqual([1, 2, 3]);
  });
});

describe('FakeAudioRecorder', () => {
  it('writes its clip, cut to the maximum duration, as a 16 kHz WAV when stopped', async () => {
    const store = new FakeFiles();
    const recorder = new FakeAudioRecorder(() => store);
    recorder.clip = new Int16Array(20).fill(7);
    await recorder.open();
    await recorder.start('temp/clip.wav', { maxDurationMs: 1 });

    await expect(recorder.stop()).resolves.toBe('temp/clip.wav');
    expect(await bytesOf(store, 'temp/clip.wav')).toEqual(encodeWavPcm16(new Int16Array(16).fill(7), 16_000));
    await expect(recorder.stop()).resolves.toBeNull();
  });

  it('starts only when open and not already recording, and fails the steps it is told to', async () => {
    const recorder = new FakeAudioRecorder(() => new FakeFiles());
    await expect(recorder.start('temp/a.wav', { maxDurationMs: 1000 })).rejects.toBeInstanceOf(RecorderClosedError);
    await recorder.open();
    await recorder.start('temp/a.wav', { maxDurationMs: 1000 });
    await expect(recorder.start('temp/b.wav', { maxDurationMs: 1000 })).rejects.toBeInstanceOf(AlreadyRecordingError);
    recorder.failures.stop = new Error('device gone');
    await expect(recorder.stop()).rejects.toThrow('device gone');
    await recorder.close();
    expect({ opens: recorder.opens, closes: recorder.closes, isOpen: recorder.isOpen }).toEqual({ opens: 1, closes: 1, isOpen: false });
  });

  it('is what screens get while installed', () => {
    const fake = new FakeAudioRecorder();
    setAudioRecorderForTest(() => fake);
    try {
      expect(createAudioRecorder()).toBe(fake);
    } finally {
      setAudioRecorderForTest(null);
    }
  });
});
