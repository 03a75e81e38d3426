/*
 * Checks the way from reply text to MP3 speech: cleaning the text, choosing a voice, running
 * outside tools and finding them on PATH. The runTool cases use ordinary Unix commands in place of
 * the speech tools, so they need a Unix-like system. The last group runs the real espeak-ng and
 * lame, and fails if either is not installed.
 */
import { describe, expect, it } from 'vitest';
import { espeakSpokenReplies, findOnPath, runTool, speakableText, voiceFor } from './spoken_reply';

describe('runTool', () => {
  it('feeds standard input and answers standard output, with no shell in between', async () => {
    const out = await runTool('cat', [], Buffer.from('$(echo hi); `rm -rf x` | tee y'));
    expect(out.toString()).toBe('$(echo hi); `rm -rf x` | tee y');
  });

  it.each([
    ['a failing tool', 'false', [], {}, 'exited with 1'],
    ['a missing tool', '/no/such/tool', [], {}, 'ENOENT'],
    ['a stalled tool', 'sleep', ['5'], { timeoutMs: 100 }, 'took longer than 100 ms'],
    ['too much output', 'head', ['-c', '5000', '/dev/zero'], { maxOutputBytes: 1000 }, 'wrote more than 1000 bytes'],
  ] as const)('rejects %s', async (_, command, args, limits, message) => {
    // The row's limits are spread last so they override the defaults of 10 s and 1 MiB; rows with
    // no limits then fail for their own reason.
    await expect(runTool(command, args, Buffer.alloc(0), { timeoutMs: 10_000, maxOutputBytes: 1 << 20, ...limits })).rejects.toThrow(message);
  });
});

describe('speakableText', () => {
  it('reads one line of plain words, cut at a word when long', () => {
    expect(speakableText('See a vet <b>soon</b>.\n\tOk')).toBe('See a vet b soon /b . Ok');
    // This makes 400 × 5 = 2000 characters, well past the 1200 allowed; ending in 'word' shows
    // that the cut falls between words and leaves no trailing space.
    const long = speakableText('word '.repeat(400));
    expect(long.length).toBeLessThanOrEqual(1200);
    expect(long.endsWith('word')).toBe(true);
  });
});

describe('voiceFor', () => {
  it.each([
    ['See a vet soon.', 'en-us'],
    ['khoon aa raha hai', 'en-us'],
    ['جلد ڈاکٹر کو دکھائیں۔', 'ur'],
  ])('reads "%s" with %s', (text, voice) => {
    expect(voiceFor(text)).toBe(voice);
  });
});

describe('espeakSpokenReplies', () => {
  it('is there when espeak-ng and lame are on PATH (the CI installs them), and speaks MP3', async () => {
    // Checked first so that a missing tool fails with its own message, before the non-null
    // assertion below is reached.
    expect(findOnPath('espeak-ng'), 'espeak-ng must be installed').not.toBeNull();
    expect(findOnPath('lame'), 'lame must be installed').not.toBeNull();
    for (const text of ['Keep Bruno cool and watch his water.', 'برونو کو ٹھنڈا رکھیں۔']) {
      const mp3 = await espeakSpokenReplies()!.mp3For(text);
      // An MP3 frame starts with eleven set bits.
      expect(mp3.length).toBeGreaterThan(1000);
      expect(mp3[0]).toBe(0xff);
      expect(mp3[1] & 0xe0).toBe(0xe0);
    }
  });

  it('is missing when either tool is not on PATH', () => {
    expect(findOnPath('espeak-ng', '/nowhere')).toBeNull();
  });
});
