/*
 * Checks the path from a recorded sound to an emotion: WAV bytes to samples, samples to a
 * five-number summary, summary to a result on the device or through a faked HTTP service. Because
 * the WAV parser hands its samples to the same PCM routine that is tested directly, the file cases
 * need only compare with one precomputed summary. Synthetic sines at 16 kHz give inputs whose
 * pitch, level and call lengths can be worked out by hand. The service cases check the JSON sent
 * as well as the result returned.
 */
import { FakeHttp } from '@common/platform/http';
import { envelope, sentJson, testClient } from '@common/test_support/fake_service';
import { describe, expect, it } from 'vitest';
import { chunk, dataChunk, fmtChunk, riff, sine, wav16 } from '../test_support/wav_clips';
import { AcousticFeatures, cloudResultFromEnvelope, HeuristicClassifier, PetSpeakFeatures, PetSpeakService } from './pet_speak_service';

const tone = sine(440, 0.1);
const toneFeatures = PetSpeakFeatures.fromPcm16(tone, 16_000);

/**
 * Array.from turns each typed array into a plain one first, because flatMap flattens only real
 * arrays and would leave a Uint8Array as a single element.
 */
function concat(...parts: (Uint8Array | number[])[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((part) => Array.from(part)));
}

/**
 * Sixteen samples make a millisecond at 16 kHz. Spans that are multiples of 20 ms line up with the
 * 320-sample frames, so a frame is wholly silent or wholly loud and the call lengths come out
 * exact.
 */
function silenceThenSine(...spans: [silentMs: number, loudMs: number][]): Int16Array {
  const parts = spans.flatMap(([silentMs, loudMs]) => [Array.from(new Int16Array(silentMs * 16)), Array.from(sine(1000, loudMs / 1000))]);
  return Int16Array.from(parts.flat());
}

describe('PetSpeakFeatures.fromWavBytes', () => {
  // The empty results come from different exits: 43 bytes is one short of the minimum, and a data
  // chunk met first ends the scan while the rate is still 0. In the usable files, a chunk of size
  // 3 is stepped over as 8 + 3 + 1 pad byte, and an oversized data length is cut to the file's
  // end, where rounding down to whole samples drops the odd byte.
  it.each<[string, Uint8Array, AcousticFeatures]>([
    ['a 43-byte file', wav16([]).subarray(0, 43), {}],
    ['the big-endian RIFX tag', riff([fmtChunk(16_000), dataChunk(tone)], 'RIFX'), {}],
    ['a data chunk before the fmt chunk', riff([dataChunk(tone), fmtChunk(16_000)]), {}],
    ['8-bit samples', riff([fmtChunk(16_000, 8), chunk('data', [1, 200, 3, 4])]), {}],
    ['24-bit samples', riff([fmtChunk(16_000, 24), chunk('data', [1, 2, 3, 4, 5, 6])]), {}],
    ['a data size of 0', riff([fmtChunk(16_000), dataChunk([])]), {}],
    ['a sample rate of 0', riff([fmtChunk(0), dataChunk(tone)]), {}],
    ['no data chunk', riff([fmtChunk(16_000), chunk('LIST', [1, 2, 3, 4])]), {}],
    ['the usual two chunks', wav16(tone), toneFeatures],
    ['a chunk of odd size before the data', riff([fmtChunk(16_000), chunk('LIST', [1, 2, 3]), dataChunk(tone)]), toneFeatures],
    ['a data size past the end and an odd trailing byte', concat(riff([fmtChunk(16_000), dataChunk(tone, 1 << 30)]), [0x7f]), toneFeatures],
    ['a form type other than WAVE', concat([...'RIFF'].map((c) => c.charCodeAt(0)), [0, 0, 0, 0], [...'ABCD'].map((c) => c.charCodeAt(0)), fmtChunk(16_000), dataChunk(tone)), toneFeatures],
    ['interleaved stereo, taken as one stream', riff([fmtChunk(16_000, 16, 2), dataChunk(tone)]), toneFeatures],
  ])('%s', (_name, bytes, expected) => {
    expect(PetSpeakFeatures.fromWavBytes(bytes)).toEqual(expected);
  });

  it('reads the rate from the fmt chunk', () => {
    const slow = PetSpeakFeatures.fromWavBytes(wav16(tone, 8_000));
    // The crossings are the same but the clip lasts twice as long at half the rate, so the pitch
    // halves.
    expect(slow.dominantPitchHz).toBeCloseTo(toneFeatures.dominantPitchHz! / 2, 6);
  });
});

describe('PetSpeakFeatures.fromPcm16', () => {
  const fullScale = PetSpeakFeatures.fromPcm16(sine(1000, 3), 16_000);

  it('sums up a steady full-scale 1 kHz sine of 3 s as one long call', () => {
    // A crossing at the clip's very edge is not counted: 5999 instead of 6000 in 3 s gives 999.83
    // Hz, hence the tolerance of half a hertz.
    expect(fullScale.dominantPitchHz).toBeCloseTo(1000, 0);
    expect(fullScale.rmsEnergy).toBeCloseTo(Math.SQRT1_2, 3);
    // A sine's mean absolute value is about 0.64 of its peak, above the threshold of half the RMS,
    // about 0.35. All 150 frames are therefore loud and form one call of 150 × 20 ms.
    expect(fullScale).toMatchObject({ callCount: 1, meanCallMs: 3000, risingPitch: false });
  });

  // In the 75 Hz case the signs change twice, once across a frame border, in 6 / 75 = 0.08 s: 2 /
  // 0.08 / 2 = 12.5 Hz. The RMS is about 816, so the threshold is 408, and the frame means 1000,
  // 0, 1000 make two calls of one frame each.
  it.each<[string, ArrayLike<number>, number, AcousticFeatures]>([
    ['digital silence', new Int16Array(16_000), 16_000, { dominantPitchHz: 0, rmsEnergy: 0, callCount: 0, meanCallMs: 0, risingPitch: false }],
    ['no samples', [], 16_000, {}],
    ['a rate of 0', [1, 2], 0, {}],
    ['a negative rate', [1, 2], -16_000, {}],
    [
      // 1.5 samples a frame round to 2; zero counts as the positive side.
      'three frames of two samples at 75 Hz',
      [1000, -1000, 0, 0, 1000, 1000],
      75,
      { dominantPitchHz: 12.5, rmsEnergy: Math.sqrt(4e6 / 6) / 32768, callCount: 2, meanCallMs: 20, risingPitch: false },
    ],
    ['one frame of full-scale negative samples, level 1', new Int16Array(320).fill(-32768), 16_000, { dominantPitchHz: 0, rmsEnergy: 1, callCount: 1, meanCallMs: 20, risingPitch: false }],
    ['fewer samples than a frame: no calls', [5000, -5000], 16_000, { dominantPitchHz: 4000, rmsEnergy: 5000 / 32768, callCount: 0, meanCallMs: 0, risingPitch: false }],
  ])('%s', (_name, samples, rate, expected) => {
    const features = PetSpeakFeatures.fromPcm16(samples, rate);
    // The key sets are compared first because the loop walks only the expected entries: for an
    // expected empty summary it would check nothing.
    expect(Object.keys(features).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'number') expect(features[key as keyof AcousticFeatures]).toBeCloseTo(value, 9);
      else expect(features[key as keyof AcousticFeatures]).toBe(value);
    }
  });

  // The bursts span 5 and 10 frames, a mean of 7.5 × 20 = 150 ms. In the second clip no quiet
  // frame closes the call, so it is counted only by the push after the frame loop.
  it.each([
    ['two bursts of 100 and 200 ms', silenceThenSine([200, 100], [100, 200], [300, 0]), 2, 150],
    ['a clip that ends mid-call counts that call so far', silenceThenSine([400, 100]), 1, 100],
  ])('%s', (_name, samples, callCount, meanCallMs) => {
    expect(PetSpeakFeatures.fromPcm16(samples, 16_000)).toMatchObject({ callCount, meanCallMs });
  });

  it.each([
    ['rises', 500, 1000, true],
    ['falls', 1000, 500, false],
    ['stays', 700, 700, false],
  ])('a pitch that %s reads risingPitch %s', (_name, firstHz, secondHz, rising) => {
    // Two equal halves put the change of pitch exactly at the midpoint where frames are split.
    // Going from 500 to 1000 Hz takes a frame from about 20 crossings to about 40, well over the
    // 1.15 ratio required.
    const samples = Int16Array.from([...sine(firstHz, 1), ...sine(secondHz, 1)]);
    expect(PetSpeakFeatures.fromPcm16(samples, 16_000).risingPitch).toBe(rising);
  });

  it('reads a plain list of numbers as it reads the typed array', () => {
    expect(PetSpeakFeatures.fromPcm16(Array.from(tone), 16_000)).toEqual(toneFeatures);
  });
});

describe('AcousticFeatures.toJson', () => {
  it('holds only the members present', () => {
    expect(AcousticFeatures.toJson({})).toEqual({});
    // Zero and false count as present, so the members must be tested against undefined and not for
    // truthiness.
    expect(AcousticFeatures.toJson({ rmsEnergy: 0, risingPitch: false })).toEqual({ rmsEnergy: 0, risingPitch: false });
    expect(AcousticFeatures.toJson(toneFeatures)).toEqual(toneFeatures);
  });
});

describe('HeuristicClassifier.classify', () => {
  const silence = PetSpeakFeatures.fromPcm16(new Int16Array(16_000), 16_000);
  const fullScale = PetSpeakFeatures.fromPcm16(sine(1000, 3), 16_000);
  // The level sits on the pain rule's limit, which is strict, so 0.6 does not pass it. For a dog,
  // 600 Hz exceeds 500 and gives distress at 0.5 + 0.1; for a cat it stays under 900 and falls
  // through to playful.
  const loud = { rmsEnergy: 0.6, dominantPitchHz: 600, callCount: 3, meanCallMs: 500, risingPitch: false };

  // Rules are tried in order and the first match wins. The empty summary must return before them,
  // since its defaults of level 0 and no calls would read as calm; digital silence has real zeros
  // and does read so. The pain confidence is 0.55 plus the level above 0.6, at most 0.3, so level
  // 1 gives 0.85 and not 0.95.
  it.each<[string, AcousticFeatures, string, string, number]>([
    ['the empty summary', {}, 'dog', 'unsure', 0.3],
    ['digital silence', silence, 'dog', 'calm', 0.55],
    ['a full-scale 1 kHz sine, too loud to play and too few calls to hurt', fullScale, 'dog', 'unsure', 0.35],
    ['short loud high calls', { rmsEnergy: 0.7, dominantPitchHz: 1000, callCount: 4, meanCallMs: 300 }, 'dog', 'pain', 0.65],
    ['pain at full level, its confidence capped', { rmsEnergy: 1, dominantPitchHz: 1000, callCount: 6, meanCallMs: 100 }, 'dog', 'pain', 0.85],
    ['three loud calls above 500 Hz', loud, 'dog', 'distress', 0.6],
    ['the same for a cat, below its 900 Hz', loud, 'cat', 'playful', 0.5],
    ['the same for a parrot', loud, 'parrot', 'playful', 0.5],
    ['the same for "Cat", compared exactly', loud, 'Cat', 'distress', 0.6],
    ['a rising pitch with few calls', { rmsEnergy: 0.3, dominantPitchHz: 100, callCount: 2, meanCallMs: 100, risingPitch: true }, 'dog', 'alert', 0.5],
    ['moderate repeated low calls', { rmsEnergy: 0.5, dominantPitchHz: 400, callCount: 2, meanCallMs: 100, risingPitch: false }, 'dog', 'playful', 0.5],
    ['only a low level, the rest missing', { rmsEnergy: 0.1 }, 'dog', 'calm', 0.55],
    ['only many calls, the rest missing', { callCount: 5 }, 'dog', 'unsure', 0.35],
  ])('%s: %o for a %s reads %s at %d', (_name, features, species, emotion, confidence) => {
    const result = HeuristicClassifier.classify(features, species);
    // The confidence is a floating-point sum such as 0.55 + (0.7 - 0.6), so it is matched closely
    // while the other members must be equal.
    expect(result).toEqual({ emotion, confidence: expect.closeTo(confidence, 9), source: 'device' });
  });
});

describe('cloudResultFromEnvelope', () => {
  // Emotion and confidence fall back separately: an unknown name becomes unsure but keeps the 0.7
  // sent with it, and a missing confidence becomes 0.3 without touching the emotion.
  it.each<[string, unknown, string, number]>([
    ['a known emotion', { inference: { emotion: 'playful', confidence: 0.8, disclaimer: 'A hint' } }, 'playful', 0.8],
    ['an emotion that names no member', { inference: { emotion: 'hungry', confidence: 0.7 } }, 'unsure', 0.7],
    ['no confidence', { inference: { emotion: 'calm' } }, 'calm', 0.3],
    ['a confidence taken as it is', { inference: { emotion: 'pain', confidence: 1.7 } }, 'pain', 1.7],
    ['an inference that is not an object', { inference: 'calm' }, 'unsure', 0.3],
    ['data that is not an object', [1], 'unsure', 0.3],
  ])('%s', (_name, data, emotion, confidence) => {
    expect(cloudResultFromEnvelope(data)).toEqual({ emotion, confidence, source: 'cloud' });
  });

  // A missing field takes its default, but one of the wrong type throws. That holds for the
  // disclaimer too, which is read for this check alone and left out of the result.
  it.each([
    ['an emotion that is not text', { inference: { emotion: 3 } }],
    ['a confidence that is text', { inference: { confidence: '0.8' } }],
    ['a disclaimer that is not text', { inference: { disclaimer: false } }],
  ])('refuses %s', (_name, data) => {
    expect(() => cloudResultFromEnvelope(data)).toThrow(TypeError);
  });
});

describe('PetSpeakService', () => {
  // The id "p 1" holds a space so that the path matches only if the service percent-encodes it.
  const reportPath = '/api/v1/animals/p%201/vocalization';
  const inferPath = '/api/v1/animals/p%201/vocalization/infer';

  it('reports the device read without reading the answer', async () => {
    // The data is a bare string, which the cloud parser's object would not resemble; the call
    // still succeeds because its parser ignores the data.
    const http = new FakeHttp().on('POST', reportPath, envelope('anything'));
    await new PetSpeakService(testClient(http)).recordDeviceResult('p 1', 3, { emotion: 'distress', confidence: 0.625, source: 'device' });
    expect(sentJson(http, reportPath)).toEqual({
      durationSec: 3,
      inferenceLocation: 'device',
      emotion: 'distress',
      confidenceScore: 0.625,
      consentRef: 'on-device-local',
    });
  });

  it('sends the present members of the summary for the cloud read', async () => {
    const http = new FakeHttp().on('POST', inferPath, envelope({ inference: { emotion: 'alert', confidence: 0.6 } }));
    const result = await new PetSpeakService(testClient(http)).classifyViaCloud('p 1', 'cloud-upload-7', 12, { rmsEnergy: 0.2, callCount: 1 });
    expect(result).toEqual({ emotion: 'alert', confidence: 0.6, source: 'cloud' });
    expect(sentJson(http, inferPath)).toEqual({ durationSec: 12, consentRef: 'cloud-upload-7', features: { rmsEnergy: 0.2, callCount: 1 } });
  });

  it('reports an answer of the wrong shape as the offline error', async () => {
    // The list in place of text makes the parser throw inside the client's post, and the caller
    // gets the client's error code instead of a bare TypeError.
    const http = new FakeHttp().on('POST', inferPath, envelope({ inference: { emotion: ['calm'] } }));
    await expect(new PetSpeakService(testClient(http)).classifyViaCloud('p 1', 'c', 1, {})).rejects.toMatchObject({ code: 'OFFLINE' });
  });

  it('reads on the device with its classifier', () => {
    const service = new PetSpeakService(testClient(new FakeHttp()));
    expect(service.classifyOnDevice({}, 'dog')).toEqual({ emotion: 'unsure', confidence: 0.3, source: 'device' });
  });
});
