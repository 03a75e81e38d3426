import { type Preferences, preferences } from '@common/platform/preferences';
import { atom } from 'jotai';
import { ObservableValue } from './observable_value';

export const voicePromptsEnabledKey = 'kwk.voice_prompts_enabled';
export const voicePromptsResetKey = 'kwk.voice_prompts_reset_20260612';

/** Whether pages speak their prompt: off until the stored switch has been read. */
export class VoicePromptsController extends ObservableValue<boolean> {
  /** Settles once the switch has been read; the value is to be trusted only then. Never rejects. */
  readonly ready: Promise<void>;

  constructor(private readonly prefs: Preferences) {
    super(false);
    this.ready = this._load(prefs);
  }

  /** Keeps the switch and applies it; fails, changing nothing, when it cannot be kept. */
  async setEnabled(enabled: boolean): Promise<void> {
    await this.ready;
    await this.prefs.setBool(voicePromptsEnabledKey, enabled);
    this.state = enabled;
  }

  private async _load(prefs: Preferences): Promise<void> {
    try {
      // Prompts were turned off once for every installation, whatever had been stored before.
      if ((await prefs.getBool(voicePromptsResetKey)) !== true) {
        await prefs.setBool(voicePromptsEnabledKey, false);
        await prefs.setBool(voicePromptsResetKey, true);
      }
      this.state = (await prefs.getBool(voicePromptsEnabledKey)) === true;
    } catch {
      // Without preferences prompts stay off.
    }
  }
}

export const voicePromptsProvider = atom(() => new VoicePromptsController(preferences()));
