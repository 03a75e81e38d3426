import { asJsonObject, optNumberField, optTextField, isJsonObject } from '@common/models/json_fields';
import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { atom } from 'jotai';

/** Five numbers that sum up a clip; all absent is the empty summary: the audio was not usable. */
export interface AcousticFeatures {
  /** Half the zero crossings per second of the whole clip. */
  readonly dominantPitchHz?: number;
  /** Root-mean-square level relative to full scale, 0 to 1. */
  readonly rmsEnergy?: number;
  /** Separate loud stretches. */
  readonly callCount?: number;
  /** Mean length of a call; 0 when there is none. */
  readonly meanCallMs?: number;
  /** The second half crosses zero clearly more often than the first. */
  readonly risingPitch?: boolean;
}

export const AcousticFeatures = {
  empty: Object.freeze({}) as AcousticFeatures,

  isEmpty(features: AcousticFeatures): boolean {
    return (
      features.dominantPitchHz === undefined &&
      features.rmsEnergy === undefined &&
      features.callCount === undefined &&
      features.meanCallMs === undefined &&
      features.risingPitch === undefined
    );
  },

  /** Only the members that are present. */
  toJson(features: AcousticFeatures): Record<string, number | boolean> {
    const json: Record<string, number | boolean> = {};
    if (features.dominantPitchHz !== undefined) json.dominantPitchHz = features.dominantPitchHz;
    if (features.rmsEnergy !== undefined) json.rmsEnergy = features.rmsEnergy;
    if (features.callCount !== undefined) json.callCount = features.callCount;
    if (features.meanCallMs !== undefined) json.meanCallMs = features.meanCallMs;
    if (features.risingPitch !== undefined) json.risingPitch = features.risingPitch;
    return json;
  },
};

const emotionNames = ['calm', 'distress', 'alert', 'playful', 'pain', 'unsure'] as const;

/** The state a pet's sounds suggest; the order of `values` is the members' index. */
export type PetEmotion = (typeof emotionNames)[number];

export const PetEmotion = {
  values: emotionNames,

  /** The member of that name (as the service writes it), or undefined. */
  byName(name: string): PetEmotion | undefined {
    return emotionNames.find((member) => member === name);
  },
};

export interface PetSpeakResult {
  readonly emotion: PetEmotion;
  /** 0 to 1. */
  readonly confidence: number;
  /** "device" for the on-device read, "cloud" for the service's. */
  readonly source: string;
}

const frameMs = 20;

const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** `count` little-endian 16-bit samples from `bytes` at `at`, copied into an array of their own. */
function pcm16At(bytes: Uint8Array, at: number, count: number): Int16Array {
  if (littleEndian) return new Int16Array(bytes.buffer.slice(bytes.byteOffset + at, bytes.byteOffset + at + 2 * count));
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) samples[i] = ((bytes[at + 2 * i] | (bytes[at + 2 * i + 1] << 8)) << 16) >> 16;
  return samples;
}

export const PetSpeakFeatures = {
  /** The summary of a 16-bit PCM WAV file; empty when the file is not usable. Never throws. */
  fromWavBytes(bytes: Uint8Array): AcousticFeatures {
    const length = bytes.length;
    if (length < 44) return AcousticFeatures.empty;
    if (bytes[0] !== 0x52 || bytes[1] !== 0x49 || bytes[2] !== 0x46 || bytes[3] !== 0x46) return AcousticFeatures.empty;
    const u16 = (at: number) => bytes[at] | (bytes[at + 1] << 8);
    const u32 = (at: number) => (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
    const isId = (at: number, a: number, b: number, c: number, d: number) =>
      bytes[at] === a && bytes[at + 1] === b && bytes[at + 2] === c && bytes[at + 3] === d;

    let sampleRate = 0;
    let bitsPerSample = 16;
    let dataStart = -1;
    let dataSize = 0;
    let offset = 12;
    while (offset + 8 <= length) {
      const size = u32(offset + 4);
      if (isId(offset, 0x66, 0x6d, 0x74, 0x20) && offset + 24 <= length) {
        sampleRate = u32(offset + 12);
        bitsPerSample = u16(offset + 22);
      } else if (isId(offset, 0x64, 0x61, 0x74, 0x61)) {
        dataStart = offset + 8;
        dataSize = size;
        break;
      }
      offset += 8 + size + (size % 2);
    }
    if (dataStart < 0 || !(sampleRate > 0) || bitsPerSample !== 16) return AcousticFeatures.empty;

    const dataEnd = Math.min(dataStart + dataSize, length);
    const count = Math.max(0, Math.floor((dataEnd - dataStart) / 2));
    return PetSpeakFeatures.fromPcm16(pcm16At(bytes, dataStart, count), sampleRate);
  },

  /** The summary of signed 16-bit samples at `sampleRate` Hz; empty without samples or a positive rate. */
  fromPcm16(samples: ArrayLike<number>, sampleRate: number): AcousticFeatures {
    const n = samples.length;
    if (n === 0 || !(sampleRate > 0)) return AcousticFeatures.empty;

    // One pass over the samples: the clip's level, and each 20 ms frame's loudness and zero crossings
    // into small tables. The frames are then read from the tables against the clip's level. The first
    // analysis runs before the engine has optimised the loop, where every step over the samples costs.
    // Two samples lie on different sides of zero (negative, or zero-or-positive) exactly when their
    // sign bits differ.
    const frame = Math.max(1, Math.round(sampleRate * 0.02));
    const frames = Math.floor(n / frame);
    const frameSumAbs = new Float64Array(frames);
    const frameCrossings = new Int32Array(frames);
    let sumSquares = 0;
    let crossings = 0;
    let last = samples[0];
    for (let f = 0; f < frames; f++) {
      const begin = f * frame;
      const end = begin + frame;
      let before = samples[begin];
      crossings += (before ^ last) >>> 31;
      let sumAbs = 0;
      let squares = 0;
      let inFrame = 0;
      let k = begin;
      for (; k + 3 < end; k += 4) {
        const a = samples[k];
        const b = samples[k + 1];
        const c = samples[k + 2];
        const d = samples[k + 3];
        squares += a * a + b * b + c * c + d * d;
        sumAbs += Math.abs(a) + Math.abs(b) + Math.abs(c) + Math.abs(d);
        inFrame += ((a ^ before) >>> 31) + ((b ^ a) >>> 31) + ((c ^ b) >>> 31) + ((d ^ c) >>> 31);
        before = d;
      }
      for (; k < end; k++) {
        const x = samples[k];
        squares += x * x;
        sumAbs += Math.abs(x);
        inFrame += (x ^ before) >>> 31;
        before = x;
      }
      last = before;
      sumSquares += squares;
      crossings += inFrame;
      frameSumAbs[f] = sumAbs;
      frameCrossings[f] = inFrame;
    }
    // The trailing partial frame still counts towards the clip's level and crossings.
    for (let k = frames * frame; k < n; k++) {
      const x = samples[k];
      sumSquares += x * x;
      crossings += (x ^ last) >>> 31;
      last = x;
    }
    const rms = Math.sqrt(sumSquares / n);
    const threshold = 0.5 * rms;

    const half = Math.floor(n / 2);
    const callLengths: number[] = [];
    let inCall = false;
    let callLength = 0;
    let firstCrossings = 0;
    let firstFrames = 0;
    let secondCrossings = 0;
    let secondFrames = 0;
    for (let f = 0; f < frames; f++) {
      if (frameSumAbs[f] / frame > threshold) {
        if (inCall) {
          callLength += 1;
        } else {
          inCall = true;
          callLength = 1;
        }
      } else if (inCall) {
        callLengths.push(callLength);
        inCall = false;
      }
      if (f * frame < half) {
        firstCrossings += frameCrossings[f];
        firstFrames += 1;
      } else {
        secondCrossings += frameCrossings[f];
        secondFrames += 1;
      }
    }
    if (inCall) callLengths.push(callLength);

    const meanCallFrames = callLengths.length === 0 ? 0 : callLengths.reduce((sum, frames) => sum + frames, 0) / callLengths.length;
    const firstRate = firstFrames === 0 ? 0 : firstCrossings / firstFrames;
    const secondRate = secondFrames === 0 ? 0 : secondCrossings / secondFrames;
    return {
      dominantPitchHz: crossings / (n / sampleRate) / 2,
      rmsEnergy: Math.min(1, Math.max(0, rms / 32768)),
      callCount: callLengths.length,
      meanCallMs: meanCallFrames * frameMs,
      risingPitch: secondRate > 1.15 * firstRate,
    };
  },
};

/** Reads a sound summary into a result. */
export interface PetSpeakClassifier {
  classify(features: AcousticFeatures, species: string): PetSpeakResult;
}

/** Fixed rules over the summary; the species text is compared exactly. */
export const HeuristicClassifier: PetSpeakClassifier = Object.freeze({
  classify(features: AcousticFeatures, species: string): PetSpeakResult {
    if (AcousticFeatures.isEmpty(features)) return { emotion: 'unsure', confidence: 0.3, source: 'device' };
    const e = features.rmsEnergy ?? 0;
    const p = features.dominantPitchHz ?? 0;
    const c = features.callCount ?? 0;
    const m = features.meanCallMs ?? 9999;
    const rising = features.risingPitch ?? false;
    const pitchThreshold = species === 'cat' || species === 'parrot' ? 900 : 500;

    let emotion: PetEmotion;
    let confidence: number;
    if (e > 0.6 && p > pitchThreshold && c >= 4 && m < 400) {
      emotion = 'pain';
      confidence = 0.55 + Math.min(0.3, e - 0.6);
    } else if (e > 0.5 && c >= 3 && p > pitchThreshold) {
      emotion = 'distress';
      confidence = 0.5 + Math.min(0.25, e - 0.5);
    } else if (rising && c <= 3 && e >= 0.3) {
      emotion = 'alert';
      confidence = 0.5;
    } else if (e >= 0.3 && e <= 0.7 && c >= 2 && p <= pitchThreshold) {
      emotion = 'playful';
      confidence = 0.5;
    } else if (e < 0.25 && c <= 1) {
      emotion = 'calm';
      confidence = 0.55;
    } else {
      emotion = 'unsure';
      confidence = 0.35;
    }
    confidence = Math.min(1, Math.max(0, confidence));
    return { emotion: confidence < 0.45 ? 'unsure' : emotion, confidence, source: 'device' };
  },
});

/** The service's read of a sound summary: "inference" with "emotion" and "confidence". */
export function cloudResultFromEnvelope(data: unknown): PetSpeakResult {
  const json = asJsonObject(data);
  const inference = isJsonObject(json.inference) ? json.inference : {};
  const emotion = optTextField(inference, 'emotion') ?? 'unsure';
  const confidence = optNumberField(inference, 'confidence') ?? 0.3;
  optTextField(inference, 'disclaimer');
  return { emotion: PetEmotion.byName(emotion) ?? 'unsure', confidence, source: 'cloud' };
}

/** Zod Ivodo: the on-device read of a clip and the service's two calls. */
export class PetSpeakService {
  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    private readonly classifier: PetSpeakClassifier = HeuristicClassifier,
  ) {}

  classifyOnDevice(features: AcousticFeatures, species: string): PetSpeakResult {
    return this.classifier.classify(features, species);
  }

  /** Reports the on-device read; the answer's data is not read. */
  async recordDeviceResult(petId: string, durationSec: number, result: PetSpeakResult): Promise<void> {
    await this.api.post(
      `/api/v1/animals/${encodeURIComponent(petId)}/vocalization`,
      {
        durationSec,
        inferenceLocation: 'device',
        emotion: result.emotion,
        confidenceScore: result.confidence,
        consentRef: 'on-device-local',
      },
      () => undefined,
    );
  }

  /** Sends the numeric summary, never the audio, for the service's read. */
  async classifyViaCloud(petId: string, consentRef: string, durationSec: number, features: AcousticFeatures): Promise<PetSpeakResult> {
    const result = await this.api.post(
      `/api/v1/animals/${encodeURIComponent(petId)}/vocalization/infer`,
      { durationSec, consentRef, features: AcousticFeatures.toJson(features) },
      cloudResultFromEnvelope,
    );
    return result.data;
  }
}

export const petSpeakServiceProvider = atom((get) => new PetSpeakService(get(apiClientProvider)));
