import { newTextToSpeech, type TextToSpeech } from '@common/platform/tts';
import { languageControllerProvider, type SpokenLanguage } from '@common/services/language_controller';
import { voicePromptsProvider } from '@common/services/voice_prompts_controller';
import { resolveTtsLanguage } from '@common/voice/voice_locale';
import type { Store } from 'jotai/vanilla/store';
import { resolvePrompt } from './page_prompt_table';

const promptSpeechRate = 0.45;

/** The speaking side of one page's prompt: its own engine, told to stop when the page goes. */
export class PromptSpeaker {
  private engine: TextToSpeech | null = null;

  constructor(private readonly store: Store) {}

  /** Speaks once per page instance (`spoken` is the instance's flag); every engine failure is swallowed. */
  async speak(pageKey: string, spoken: { current: boolean }, gone: () => boolean): Promise<void> {
    if (spoken.current || gone()) return;
    const switchOn = this.store.get(voicePromptsProvider);
    const languages = this.store.get(languageControllerProvider);
    await switchOn.ready;
    if (gone() || !switchOn.state) return;
    spoken.current = true;
    // The stored language, not the default, for the first page that speaks.
    await languages.loaded;
    if (gone()) return;
    const language = languages.state.language;
    const sentence = resolvePrompt(pageKey, language);
    if (sentence === null) return;
    try {
      const engine = this.ownEngine();
      await engine.setLanguage(await this.engineLanguage(engine, language));
      await engine.setSpeechRate(promptSpeechRate);
      await engine.speak(sentence);
    } catch {
      // A prompt never shows an error: the page works as if prompts were off.
    }
  }

  async stop(): Promise<void> {
    try {
      await this.engine?.stop();
    } catch {
      // Nothing was being said.
    }
  }

  private ownEngine(): TextToSpeech {
    this.engine ??= newTextToSpeech();
    return this.engine;
  }

  private async engineLanguage(engine: TextToSpeech, language: SpokenLanguage): Promise<string> {
    try {
      const reported = ((await engine.languages()) ?? []).map(String);
      if (reported.length > 0) return resolveTtsLanguage(reported, language.code).language ?? language.speechLocale;
    } catch {
      // The speech locale stays.
    }
    return language.speechLocale;
  }
}
