/*
 * Runs PagePrompt over a fake display, fake preferences and a fake speech engine, so the engine's
 * recorded calls can be compared in exact order. The speaking tests store a language and the
 * prompt switch, render a page through showPage, then wait on those records, because speech starts
 * only after an idle callback and a dynamic import. The rest check that the page itself shows
 * whether prompts are off or the engine fails.
 */
import { FakeDisplay, setDisplayForTest } from '@common/platform/display';
import { FakePreferences, setPreferencesForTest } from '@common/platform/preferences';
import { FakeTextToSpeech, setTextToSpeechForTest } from '@common/platform/tts';
import { spokenLanguageKey } from '@common/services/language_controller';
import { voicePromptsEnabledKey, voicePromptsResetKey } from '@common/services/voice_prompts_controller';
import { render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PagePrompt } from './page_prompt';

let tts: FakeTextToSpeech;

// The fakes must be in place before a page renders: the display is asked for when the page's
// effect runs, and the engine when a sentence is due.
beforeEach(() => {
  tts = new FakeTextToSpeech();
  setTextToSpeechForTest(tts.make);
  setDisplayForTest(new FakeDisplay());
});

afterEach(() => {
  setTextToSpeechForTest(null);
  setDisplayForTest(null);
  setPreferencesForTest(null);
});

function showPage(pageKey: string, { language, prompts = true }: { language?: string; prompts?: boolean }) {
  const stored: Record<string, string> = { [voicePromptsResetKey]: 'true', [voicePromptsEnabledKey]: String(prompts) };
  // Without a language the key is left out altogether, which is how the last row of the language
  // table gets its Urdu default.
  if (language !== undefined) stored[spokenLanguageKey] = language;
  setPreferencesForTest(new FakePreferences(stored));
  const store = createStore();
  return render(
    <Provider store={store}>
      <PagePrompt pageKey={pageKey}>
        <p>the page</p>
      </PagePrompt>
    </Provider>,
  );
}

async function settled(): Promise<void> {
  // The speaking code loads after the first frame; its last step is the one awaited here.
  await waitFor(() => expect(tts.calls.some((call) => call.op === 'speak')).toBe(true));
}

describe('PagePrompt', () => {
  it('shows its page unchanged', () => {
    showPage('welcome', { prompts: false });
    expect(screen.getByText('the page')).toBeInTheDocument();
  });

  // The voice follows the stored language and not the sentence: Punjabi on 'chat' falls back to
  // the Urdu line but still sets pa-PK. A reported name is passed on in the engine's own spelling,
  // as with ur_PK.
  it.each([
    ['Sindhi with en-US and ur-IN uses Urdu', 'sd', ['en-US', 'ur-IN'], 'welcome', 'ur-IN', 'Da Mervana ta raglast. Tasoo څه کول غواړئ؟'],
    ['Punjabi on a page it has no sentence for says the Urdu one', 'pa', [], 'chat', 'pa-PK', 'Aap ki guftugu yahaan hain.'],
    ['an empty list sets the speech locale', 'bal', [], 'welcome', 'bal-PK', 'Mervana-a wush amadi. Tau che kana lout-it?'],
    ['English without an English voice sets en-US', 'en', ['ur-PK'], 'welcome', 'en-US', 'Welcome to Kelwick. What would you like to do?'],
    ['no stored language is Urdu', undefined, ['ur_PK', 'en-US'], 'welcome', 'ur_PK', 'Mervana mein khush amdeed. Aap kya karna chahte hain?'],
  ])('%s', async (_, language, engineLanguages, pageKey, chosen, sentence) => {
    tts.engineLanguages = engineLanguages;
    showPage(pageKey, { language });
    await settled();
    expect(tts.calls).toEqual([
      { op: 'languages' },
      { op: 'setLanguage', language: chosen },
      { op: 'setSpeechRate', rate: 0.45 },
      { op: 'speak', text: sentence },
    ]);
  });

  it.each([
    ['prompts off', 'welcome', false],
    ['a page without a sentence', 'my_pets', true],
  ])('%s: the engine is never asked anything', async (_, pageKey, prompts) => {
    tts.engineLanguages = ['en-US'];
    const page = showPage(pageKey, { language: 'en', prompts });
    // Another page with prompts on, shown after it, shows that the first one has had its turn.
    const witness = new FakeTextToSpeech();
    await waitFor(() => expect(screen.getByText('the page')).toBeInTheDocument());
    page.unmount();
    setTextToSpeechForTest(witness.make);
    showPage('welcome', { language: 'en' });
    await waitFor(() => expect(witness.spoken()).toHaveLength(1));
    // An engine is made only once the switch is on and a sentence is found, so both cases leave no
    // calls and no engine.
    expect(tts.calls).toEqual([]);
    expect(tts.enginesMade).toBe(0);
  });

  it('tells its engine to stop when the page goes, and speaks only once while it stays', async () => {
    const page = showPage('welcome', { language: 'en' });
    await settled();
    // The fresh store changes a dependency of the effect, so its cleanup already stops the first
    // speaker here, while the ref that marks the page as spoken survives the rerender.
    page.rerender(
      <Provider store={createStore()}>
        <PagePrompt pageKey="welcome">
          <p>the page</p>
        </PagePrompt>
      </Provider>,
    );
    page.unmount();
    await waitFor(() => expect(tts.calls.at(-1)).toEqual({ op: 'stop' }));
    expect(tts.spoken()).toHaveLength(1);
  });

  it('swallows every engine failure', async () => {
    tts.failing = true;
    showPage('welcome', { language: 'en' });
    // The failed languages call is caught on its own and falls back to en-US; the failed
    // setLanguage then ends the attempt, so neither rate nor sentence follows. Waiting for 'speak'
    // would time out here.
    await waitFor(() => expect(tts.calls).toEqual([{ op: 'languages' }, { op: 'setLanguage', language: 'en-US' }]));
    expect(screen.getByText('the page')).toBeInTheDocument();
  });
});
