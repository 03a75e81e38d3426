/*
 * Tests text-to-speech against a fake engine that records what it is told to say and a fake
 * utterance that only holds its fields. Both are passed in through factories, so no speech support
 * is needed from the test environment. Neither fake reports speech starting or ending by itself; a
 * test dispatches the events it needs.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserTextToSpeech, webSpeechRate } from './tts';

class FakeSynth extends EventTarget {
  voices: { lang: string }[] = [];
  readonly spoken: { text: string; lang: string; rate: number; voice: unknown }[] = [];
  cancelled = 0;
  /**
   * Reads the field at call time, so voices assigned after the engine was created are still found.
   */
  getVoices = () => this.voices as SpeechSynthesisVoice[];
  speak = (u: SpeechSynthesisUtterance) => {
    this.spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice });
  };
  cancel = () => {
    this.cancelled += 1;
  };
}

class FakeUtterance extends EventTarget {
  lang = '';
  rate = 1;
  voice: unknown = null;
  constructor(readonly text: string) {
    super();
  }
}

function engine(synth: FakeSynth | undefined) {
  return new BrowserTextToSpeech(
    () => synth as unknown as SpeechSynthesis,
    (text) => new FakeUtterance(text) as unknown as SpeechSynthesisUtterance,
  );
}

describe('BrowserTextToSpeech', () => {
  it('lists each voice language once, in the engine order', async () => {
    const synth = new FakeSynth();
    synth.voices = [{ lang: 'en-US' }, { lang: 'ur-PK' }, { lang: 'en-US' }];
    await expect(engine(synth).languages()).resolves.toEqual(['en-US', 'ur-PK']);
  });

  it('waits for voices that load late, and answers none when they never come', async () => {
    vi.useFakeTimers();
    try {
      const synth = new FakeSynth();
      // Left unawaited on purpose: the list is still empty here, and the voices arrive with the
      // event two lines below.
      const late = engine(synth).languages();
      synth.voices = [{ lang: 'ur-IN' }];
      synth.dispatchEvent(new Event('voiceschanged'));
      await expect(late).resolves.toEqual(['ur-IN']);

      const silent = new FakeSynth();
      const none = engine(silent).languages();
      // Fires the pending fake timers so the wait for voices gives up without real time passing.
      await vi.runAllTimersAsync();
      await expect(none).resolves.toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('speaks in the set language with its voice, at the rate on the web scale', async () => {
    const synth = new FakeSynth();
    // The voice's tag has an underscore where the requested language has a hyphen; the two must
    // still match, and the utterance keeps the hyphenated form.
    const voice = { lang: 'ur_PK' };
    synth.voices = [{ lang: 'en-US' }, voice];
    const tts = engine(synth);
    await tts.setLanguage('ur-PK');
    await tts.setSpeechRate(0.45);
    await tts.speak('Salaam');
    expect(synth.spoken).toEqual([{ text: 'Salaam', lang: 'ur-PK', rate: 0.9, voice }]);
  });

  it('cancels the speech queue only while it is speaking itself', async () => {
    const synth = new FakeSynth();
    const tts = engine(synth);
    await tts.stop();
    expect(synth.cancelled).toBe(0);
    // The fake never signals an end, so this speech still counts as running when stop is called.
    await tts.speak('one');
    await tts.stop();
    expect(synth.cancelled).toBe(1);
  });

  it('rejects without a speech engine', async () => {
    await expect(engine(undefined).speak('x')).rejects.toThrow('not available');
  });

  // The rate is doubled and then held between 0.1 and 10: 0.45 becomes 0.9, 0 is raised to 0.1,
  // and 9 would give 18 but stops at 10.
  it.each([
    [0.5, 1],
    [0.45, 0.9],
    [0, 0.1],
    [9, 10],
  ])('rate %s is %s on the web scale', (rate, web) => {
    expect(webSpeechRate(rate)).toBeCloseTo(web);
  });
});
