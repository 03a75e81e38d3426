/*
 * Exercises the sample conversion from both ends: exact outputs for tiny hand-made blocks, and
 * length, pitch and peak for two seconds of a generated tone. Block boundaries matter throughout,
 * because the converter carries its position and partial sums from one push to the next.
 */
import { describe, expect, it } from 'vitest';
import { Pcm16Converter, toPcm16 } from './pcm16_converter';

function convert(inputRate: number, outputRate: number, blocks: Float32Array[]): number[] {
  const converter = new Pcm16Converter(inputRate, outputRate);
  const out: number[] = [];
  // One converter takes all the blocks in order, so state left by one block shapes the next
  // block's output.
  for (const block of blocks) converter.push(block, (sample) => out.push(sample));
  return out;
}

function sineBlocks(rate: number, hz: number, seconds: number, blockLength = 128): Float32Array[] {
  const total = Math.round(rate * seconds);
  const blocks: Float32Array[] = [];
  for (let start = 0; start < total; start += blockLength) {
    const block = new Float32Array(Math.min(blockLength, total - start));
    // The phase counts from the start of the tone, not of the block, so the sine has no jump at
    // block edges.
    for (let i = 0; i < block.length; i++) block[i] = Math.sin((2 * Math.PI * hz * (start + i)) / rate);
    blocks.push(block);
  }
  return blocks;
}

function crossingsPerSecond(samples: number[], rate: number): number {
  let crossings = 0;
  // Zero counts as non-negative, so a sample exactly on zero adds no extra crossing.
  for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 !== samples[i] < 0) crossings += 1;
  return crossings / (samples.length / rate);
}

describe('toPcm16', () => {
  it.each([
    [0, 0],
    [0.5, 16384],
    [-0.5, -16384],
    [1, 32767],
    [-1, -32768],
    [1.7, 32767],
    [-3, -32768],
  ])('%d becomes %d', (sample, expected) => {
    expect(toPcm16(sample)).toBe(expected);
  });
});

describe('Pcm16Converter', () => {
  it('copies samples when the rates are equal', () => {
    expect(convert(16_000, 16_000, [Float32Array.of(0, 0.5), Float32Array.of(-0.5)])).toEqual([0, 16384, -16384]);
  });

  it.each([
    [48_000, 16_000],
    [44_100, 16_000],
    [22_050, 16_000],
    [8_000, 16_000],
  ])('keeps the length and pitch of a 1 kHz tone from %d Hz to %d Hz across blocks', (inputRate, outputRate) => {
    const out = convert(inputRate, outputRate, sineBlocks(inputRate, 1000, 2));
    expect(Math.abs(out.length - 2 * outputRate)).toBeLessThanOrEqual(1);
    // A sine crosses zero twice per period, hence the half. Precision -1 accepts a difference
    // below 5 Hz.
    expect(crossingsPerSecond(out, outputRate) / 2).toBeCloseTo(1000, -1);
    expect(Math.max(...out)).toBeGreaterThan(30_000);
  });

  it('averages each output span when the capture rate is higher', () => {
    // The step is 3: the first three samples average 0.5, and the fourth waits in the running sum
    // until the second block completes its span.
    expect(convert(48_000, 16_000, [Float32Array.of(0.25, 0.5, 0.75, -1), Float32Array.of(-1, -1)])).toEqual([
      toPcm16(0.5),
      -32768,
    ]);
  });

  it('interpolates between samples, also across blocks, when the capture rate is lower', () => {
    // The first output is the sample before the first block, which starts silent.
    expect(convert(8_000, 16_000, [Float32Array.of(0.5), Float32Array.of(1)])).toEqual([0, toPcm16(0.25), toPcm16(0.5), toPcm16(0.75)]);
  });

  it('refuses a rate that is not positive', () => {
    expect(() => new Pcm16Converter(0, 16_000)).toThrow(RangeError);
    expect(() => new Pcm16Converter(48_000, Number.NaN)).toThrow(RangeError);
  });
});
