// fromWavBytes meets arbitrary and damaged files: it must answer every one with a whole summary or
// the empty one, never throw, and never look outside the bytes it was given.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type AcousticFeatures, PetSpeakFeatures } from './pet_speak_service';

const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, 'test_fixtures', name)));
const realFiles = [fixture('tone_ffmpeg.wav'), fixture('speech_espeak.wav')];

/** The bytes behind a guard that fails the test on any index outside them. */
function guarded(bytes: Uint8Array): Uint8Array {
  return new Proxy(bytes, {
    get(target, property, receiver) {
      if (typeof property === 'string') {
        const index = Number(property);
        if (Number.isInteger(index) && (index < 0 || index >= target.length)) throw new RangeError(`read of byte ${index} of ${target.length}`);
      }
      const value = Reflect.get(target, property, receiver === target ? target : target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** A copy of `bytes` inside a larger buffer whose other bytes are all `fill`. */
function embedded(bytes: Uint8Array, fill: number): Uint8Array {
  const buffer = new Uint8Array(bytes.length + 128).fill(fill);
  buffer.set(bytes, 64);
  return buffer.subarray(64, 64 + bytes.length);
}

function isAnswer(features: AcousticFeatures): boolean {
  if (Object.keys(features).length === 0) return true;
  const { dominantPitchHz: p, rmsEnergy: e, callCount: c, meanCallMs: m, risingPitch: r } = features;
  return (
    Object.keys(features).length === 5 &&
    typeof p === 'number' && Number.isFinite(p) && p >= 0 &&
    typeof e === 'number' && e >= 0 && e <= 1 &&
    typeof c === 'number' && Number.isInteger(c) && c >= 0 &&
    typeof m === 'number' && Number.isFinite(m) && m >= 0 &&
    typeof r === 'boolean'
  );
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const u32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];

// A plausible fmt chunk body: PCM, a rate of any size, mostly 16 bits.
const fmtBody = fc
  .record({ rate: fc.oneof(fc.constantFrom(0, 1, 8_000, 16_000), fc.nat()), bits: fc.constantFrom(16, 16, 8, 24) })
  .map(({ rate, bits }) => Uint8Array.from([1, 0, 1, 0, ...u32(rate), ...u32(rate * 2), 2, 0, bits, 0]));

// Chunks with ids the parser looks for, declared sizes that may lie, and bodies of any length.
const chunkSoup = fc
  .array(
    fc.oneof(
      fc.record({ id: fc.constant('fmt '), declared: fc.constantFrom(16, 18), body: fmtBody }),
      fc.record({
        id: fc.constantFrom('fmt ', 'data', 'LIST', 'fact', 'RIFF', 'dat'),
        declared: fc.oneof(fc.nat({ max: 64 }), fc.constantFrom(0xffffffff, 0x7fffffff, 0x80000000)),
        body: fc.uint8Array({ maxLength: 48 }),
      }),
    ),
    { maxLength: 5 },
  )
  .map((chunks) => Uint8Array.from([...ascii('RIFF'), ...u32(0), ...ascii('WAVE'), ...chunks.flatMap((c) => [...ascii(c.id), ...u32(c.declared), ...c.body])]));

const randomFiles = fc.oneof(
  fc.uint8Array({ maxLength: 96 }),
  fc.uint8Array({ maxLength: 96 }).map((rest) => Uint8Array.from([...ascii('RIFF'), ...rest])),
  chunkSoup,
);

// A real file with some bytes overwritten (mostly in the header), then maybe cut short.
const mutatedFiles = fc
  .record({
    file: fc.constantFrom(...realFiles),
    writes: fc.array(fc.tuple(fc.oneof(fc.nat({ max: 96 }), fc.nat()), fc.nat({ max: 255 })), { minLength: 1, maxLength: 6 }),
    cut: fc.option(fc.nat(), { nil: undefined }),
  })
  .map(({ file, writes, cut }) => {
    const bytes = file.slice();
    for (const [at, value] of writes) bytes[at % bytes.length] = value;
    return cut === undefined ? bytes : bytes.subarray(0, cut % (bytes.length + 1));
  });

describe('PetSpeakFeatures.fromWavBytes on arbitrary bytes', () => {
  it('answers random and chunk-shaped byte arrays, reading only inside them', () => {
    fc.assert(
      fc.property(randomFiles, (bytes) => {
        expect(isAnswer(PetSpeakFeatures.fromWavBytes(guarded(bytes)))).toBe(true);
      }),
      { numRuns: 100_000 },
    );
  });

  it('answers damaged real files the same whatever lies around them in memory', () => {
    fc.assert(
      fc.property(mutatedFiles, (bytes) => {
        const low = PetSpeakFeatures.fromWavBytes(embedded(bytes, 0x00));
        expect(isAnswer(low)).toBe(true);
        expect(PetSpeakFeatures.fromWavBytes(embedded(bytes, 0xff))).toEqual(low);
      }),
      { numRuns: 5_000 },
    );
  });

  it('reads the undamaged real files', () => {
    for (const file of realFiles) expect(PetSpeakFeatures.fromWavBytes(file).callCount).toBeGreaterThan(0);
  });
});
