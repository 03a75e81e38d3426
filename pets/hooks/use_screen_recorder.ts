import { type AudioRecorder, createAudioRecorder, type RecordOptions } from '@common/platform/audio_recorder';
import { useMountedRef } from '@common/widgets/use_mounted';
import { useEffect, useRef, useState } from 'react';

export interface ScreenRecorder {
  /**
   * Starts a clip, opening the recorder on first use. Answers false when the screen closed while
   * the recorder was opening or starting: the recorder is then already released.
   */
  start(path: string, options: RecordOptions): Promise<boolean>;
  /** Stops the clip and writes it; answers its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
}

/**
 * A microphone that lives no longer than its screen: released when the screen closes, and released
 * again by any open or start that only finished after the close, so the microphone never stays on.
 */
export function useScreenRecorder(): ScreenRecorder {
  const mounted = useMountedRef();
  const [recorder] = useState<AudioRecorder>(createAudioRecorder);
  const open = useRef(false);

  useEffect(
    () => () => {
      if (open.current) void recorder.close();
      open.current = false;
    },
    [recorder],
  );

  const [screenRecorder] = useState<ScreenRecorder>(() => {
    const releasedMeanwhile = () => {
      if (mounted.current) return false;
      open.current = false;
      void recorder.close();
      return true;
    };
    return {
      async start(path, options) {
        if (!mounted.current) return false;
        if (!open.current) {
          await recorder.open();
          open.current = true;
          if (releasedMeanwhile()) return false;
        }
        await recorder.start(path, options);
        return !releasedMeanwhile();
      },
      stop: () => recorder.stop(),
    };
  });
  return screenRecorder;
}
