import { FakePreferences } from '@common/platform/preferences';
import { describe, expect, it } from 'vitest';
import { LanguageController, SpokenLanguage, spokenLanguageKey } from './language_controller';
import { VoicePromptsController, voicePromptsEnabledKey, voicePromptsResetKey } from './voice_prompts_controller';

describe('SpokenLanguage.fromCode', () => {
  it.each([
    ['ur', SpokenLanguage.urdu],
    ['pa', SpokenLanguage.punjabi],
    ['sd', SpokenLanguage.sindhi],
    ['ps', SpokenLanguage.pashto],
    ['bal', SpokenLanguage.balochi],
    ['en', SpokenLanguage.english],
    ['PA', SpokenLanguage.urdu],
    ['en-US', SpokenLanguage.urdu],
    [null, SpokenLanguage.urdu],
    [undefined, SpokenLanguage.urdu],
  ])('%s gives %s', (code, language) => {
    expect(SpokenLanguage.fromCode(code)).toBe(language);
  });

  it('keeps the order, speech locales and native names of the table', () => {
    expect(SpokenLanguage.values.map((l) => [l.index, l.code, l.speechLocale, l.nativeName])).toEqual([
      [0, 'ur', 'ur-PK', 'اردو'],
      [1, 'pa', 'pa-PK', 'پنجابی'],
      [2, 'sd', 'sd-PK', 'سنڌي'],
      [3, 'ps', 'ps-AF', 'پښتو'],
      [4, 'bal', 'bal-PK', 'بلۏچی'],
      [5, 'en', 'en-US', 'English'],
    ]);
  });
});

describe('LanguageController', () => {
  it('reads Urdu until the stored code is read, then that language, telling its observers', async () => {
    const controller = new LanguageController(new FakePreferences({ [spokenLanguageKey]: 'bal' }));
    expect(controller.state.language).toBe(SpokenLanguage.urdu);
    let told = 0;
    controller.subscribe(() => told++);
    await controller.loaded;
    expect(controller.state.language).toBe(SpokenLanguage.balochi);
    expect(controller.state.language.speechLocale).toBe('bal-PK');
    expect(told).toBe(1);
  });

  it('stays Urdu without preferences at all', async () => {
    const prefs = new FakePreferences();
    prefs.unavailable = true;
    const controller = new LanguageController(prefs);
    await controller.loaded;
    expect(controller.state.language).toBe(SpokenLanguage.urdu);
  });
});

describe('VoicePromptsController', () => {
  it('turns prompts off once on the first start of this version, then reads the stored switch unchanged', async () => {
    const prefs = new FakePreferences({ [voicePromptsEnabledKey]: 'true' });
    const first = new VoicePromptsController(prefs);
    expect(first.state).toBe(false);
    await first.ready;
    expect(first.state).toBe(false);
    expect(prefs.values.get(voicePromptsResetKey)).toBe('true');

    await prefs.setBool(voicePromptsEnabledKey, true);
    const next = new VoicePromptsController(prefs);
    await next.ready;
    expect(next.state).toBe(true);
  });

  it.each([
    ['no preferences stored', {}, false],
    ['prompts on after the reset', { [voicePromptsResetKey]: 'true', [voicePromptsEnabledKey]: 'true' }, true],
    ['prompts off after the reset', { [voicePromptsResetKey]: 'true', [voicePromptsEnabledKey]: 'false' }, false],
  ])('%s: %s', async (_, stored, expected) => {
    const controller = new VoicePromptsController(new FakePreferences(stored));
    await controller.ready;
    expect(controller.state).toBe(expected);
  });

  it('is ready and off when the preferences cannot be opened', async () => {
    const prefs = new FakePreferences();
    prefs.unavailable = true;
    const controller = new VoicePromptsController(prefs);
    await expect(controller.ready).resolves.toBeUndefined();
    expect(controller.state).toBe(false);
  });
});
