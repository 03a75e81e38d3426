// WAV files put together chunk by chunk, for tests of the sound analysis.

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

function u16(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff];
}

/** One chunk: id, size (the body's unless `declaredSize` says otherwise), body, and a pad byte after an odd body. */
export function chunk(id: string, body: ArrayLike<number>, declaredSize = body.length): number[] {
  const padded = body.length % 2 === 1 ? [...Array.from(body), 0] : Array.from(body);
  return [...ascii(id), ...u32(declaredSize), ...padded];
}

export function fmtChunk(sampleRate: number, bitsPerSample = 16, channels = 1): number[] {
  const blockAlign = (channels * bitsPerSample) / 8;
  return chunk('fmt ', [...u16(1), ...u16(channels), ...u32(sampleRate), ...u32(sampleRate * blockAlign), ...u16(blockAlign), ...u16(bitsPerSample)]);
}

export function pcm16(samples: ArrayLike<number>): number[] {
  return Array.from(samples).flatMap((s) => u16(s & 0xffff));
}

export function dataChunk(samples: ArrayLike<number>, declaredSize?: number): number[] {
  const body = pcm16(samples);
  return chunk('data', body, declaredSize ?? body.length);
}

/** A file of the given chunks after the RIFF header (tag and form type given). */
export function riff(chunks: number[][], tag = 'RIFF'): Uint8Array {
  const body = chunks.flat();
  return Uint8Array.from([...ascii(tag), ...u32(4 + body.length), ...ascii('WAVE'), ...body]);
}

/** A 16-bit mono file with the usual two chunks. */
export function wav16(samples: ArrayLike<number>, sampleRate = 16_000): Uint8Array {
  return riff([fmtChunk(sampleRate), dataChunk(samples)]);
}

export function sine(hz: number, seconds: number, sampleRate = 16_000, amplitude = 32767): Int16Array {
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / sampleRate));
  return samples;
}
