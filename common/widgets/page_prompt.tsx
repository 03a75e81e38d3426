import { display } from '@common/platform/display';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import type { PromptSpeaker } from './page_prompt_speech';

/**
 * Shows `children` unchanged and, once the page has been drawn, speaks the page's prompt when voice
 * prompts are on. The speaking code loads only then, so a page that is wrapped carries none of it.
 */
export function PagePrompt({ pageKey, children }: { pageKey: string; children: ReactNode }) {
  const store = useStore();
  const spoken = useRef(false);
  useEffect(() => {
    let gone = false;
    let speaker: PromptSpeaker | null = null;
    const cancel = display().whenIdle(() => {
      void import('./page_prompt_speech').then(
        ({ PromptSpeaker }) => {
          if (gone) return;
          speaker = new PromptSpeaker(store);
          void speaker.speak(pageKey, spoken, () => gone);
        },
        () => {
          // Without its code the page stays silent.
        },
      );
    });
    return () => {
      gone = true;
      cancel();
      void speaker?.stop();
    };
  }, [store, pageKey]);
  return children;
}
