import { describe, expect, it, vi } from 'vitest';
import { BrowserAudioPlayer } from './audio_player';

function host(playFails = false) {
  const elements: { src: string; paused: boolean; pause: () => void; play: () => Promise<void>; removeAttribute: (n: string) => void; load: () => void }[] = [];
  const revoked: string[] = [];
  let urls = 0;
  const blobs: Blob[] = [];
  return {
    elements,
    revoked,
    blobs,
    value: {
      createAudio: () => {
        const el = {
          src: '',
          paused: true,
          pause: vi.fn(() => {
            el.paused = true;
          }),
          play: vi.fn(async () => {
            if (playFails) throw new DOMException('unsupported', 'NotSupportedError');
            el.paused = false;
          }),
          removeAttribute: (name: string) => {
            if (name === 'src') el.src = '';
          },
          load: () => {},
        };
        elements.push(el);
        return el as unknown as HTMLAudioElement;
      },
      createObjectUrl: (blob: Blob) => {
        blobs.push(blob);
        urls += 1;
        return `blob:${urls}`;
      },
      revokeObjectUrl: (url: string) => revoked.push(url),
    },
  };
}

describe('BrowserAudioPlayer', () => {
  it('plays MP3 bytes from memory and releases the previous clip when a new one starts', async () => {
    const h = host();
    const player = new BrowserAudioPlayer(h.value);
    await player.playMp3(new Uint8Array([0xff, 0xfb, 1]));
    expect(h.blobs[0].type).toBe('audio/mpeg');
    expect(h.elements[0].src).toBe('blob:1');
    expect(h.elements[0].paused).toBe(false);
    await player.playMp3(new Uint8Array([0xff, 0xfb, 2]));
    expect(h.elements[0].paused).toBe(true);
    expect(h.revoked).toEqual(['blob:1']);
    await player.close();
    expect(h.elements[1].paused).toBe(true);
    expect(h.revoked).toEqual(['blob:1', 'blob:2']);
  });

  it('rejects when the browser cannot play the clip', async () => {
    const player = new BrowserAudioPlayer(host(true).value);
    await expect(player.playMp3(new Uint8Array([1]))).rejects.toThrow('unsupported');
  });
});
