// A canonical 44-byte-header WAV file of signed 16-bit little-endian PCM samples.

export const wavHeaderBytes = 44;

/**
 * Writes samples in array order, so with more than one channel they must already be interleaved;
 * an empty array gives a bare header.
 */
export function encodeWavPcm16(samples: Int16Array, sampleRate: number, channels = 1): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(wavHeaderBytes + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // Counts what follows the first 8 bytes: 100 samples make 200 data bytes and a value of 236.
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  // Bytes per second: 16000 Hz in mono gives 32000, in stereo 64000.
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(wavHeaderBytes + 2 * i, samples[i], true);
  return bytes;
}
