import { platformSlot } from './platform_slot';

// Text to speech over the browser's speech synthesis. Each owner (a page that speaks) makes its
// own engine; stopping one cuts off only what that one is saying.

export interface TextToSpeech {
  /** The languages the engine's voices speak, as the engine writes them ("en-US", "ur_PK"). */
  languages(): Promise<string[]>;
  setLanguage(language: string): Promise<void>;
  /** On the device engines' scale: 0.5 is normal speed, 1 twice as fast. */
  setSpeechRate(rate: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** Web Speech's rate is 1 for normal speed. */
export function webSpeechRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}

/** Voices load after start-up in some browsers; a list still empty after this long stays empty. */
const voicesWaitMs = 1500;

export class BrowserTextToSpeech implements TextToSpeech {
  private language: string | null = null;
  private rate = 0.5;
  private current: SpeechSynthesisUtterance | null = null;

  constructor(
    private readonly synth: () => SpeechSynthesis | undefined = () => globalThis.speechSynthesis,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance = (text) => new SpeechSynthesisUtterance(text),
  ) {}

  private engine(): SpeechSynthesis {
    const synth = this.synth();
    if (!synth) throw new Error('Speech synthesis is not available');
    return synth;
  }

  async languages(): Promise<string[]> {
    const synth = this.engine();
    let voices = synth.getVoices();
    if (voices.length === 0) voices = await this.voicesLater(synth);
    return [...new Set(voices.map((voice) => voice.lang))];
  }

  private voicesLater(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, voicesWaitMs);
      synth.addEventListener('voiceschanged', done);
    });
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async speak(text: string): Promise<void> {
    const synth = this.engine();
    const utterance = this.makeUtterance(text);
    utterance.rate = webSpeechRate(this.rate);
    if (this.language !== null) {
      utterance.lang = this.language;
      const wanted = this.language.replace(/_/g, '-').toLowerCase();
      const voice = synth.getVoices().find((v) => v.lang.replace(/_/g, '-').toLowerCase() === wanted);
      if (voice) utterance.voice = voice;
    }
    const finished = () => {
      if (this.current === utterance) this.current = null;
    };
    utterance.addEventListener('end', finished);
    utterance.addEventListener('error', finished);
    this.current = utterance;
    synth.speak(utterance);
  }

  async stop(): Promise<void> {
    if (this.current === null) return;
    this.current = null;
    // The browser keeps one queue for the page: cancelling is only right while this engine speaks.
    this.engine().cancel();
  }
}

/** What a fake engine was asked, in order, across all the engines it made. */
export type TtsCall =
  | { readonly op: 'languages' }
  | { readonly op: 'setLanguage'; readonly language: string }
  | { readonly op: 'setSpeechRate'; readonly rate: number }
  | { readonly op: 'speak'; readonly text: string }
  | { readonly op: 'stop' };

/**
 * A programmable engine maker: `engineLanguages` is what `languages` answers, `failing` makes
 * every call reject. Every call of every engine is recorded.
 */
export class FakeTextToSpeech {
  readonly calls: TtsCall[] = [];
  engineLanguages: string[] = [];
  failing = false;
  enginesMade = 0;

  private record(call: TtsCall): void {
    this.calls.push(call);
    if (this.failing) throw new Error('Speech engine failure');
  }

  readonly make = (): TextToSpeech => {
    this.enginesMade += 1;
    return {
      languages: async () => {
        this.record({ op: 'languages' });
        return [...this.engineLanguages];
      },
      setLanguage: async (language) => this.record({ op: 'setLanguage', language }),
      setSpeechRate: async (rate) => this.record({ op: 'setSpeechRate', rate }),
      speak: async (text) => this.record({ op: 'speak', text }),
      stop: async () => this.record({ op: 'stop' }),
    };
  };

  spoken(): string[] {
    return this.calls.flatMap((call) => (call.op === 'speak' ? [call.text] : []));
  }
}

const slot = platformSlot<() => TextToSpeech>(() => () => new BrowserTextToSpeech());

/** A new speech engine for one owner (the browser's unless a test installed a fake). */
export const newTextToSpeech = (): TextToSpeech => slot.get()();

/** Installs `make` as the maker of the app's speech engines; null goes back to the browser's. */
export const setTextToSpeechForTest = slot.setForTest;
