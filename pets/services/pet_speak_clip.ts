import { backgroundWork } from '@common/platform/background_work';
import { featuresOfClip } from './pet_speak_clip_features';
import type { AcousticFeatures } from './pet_speak_service';
import PetSpeakWorker from './pet_speak_worker?worker';

/**
 * The clip's summary, worked out in a Worker so a slow device keeps drawing frames. The Blob goes to
 * the Worker by reference (no copy) and stays readable here, should the page have to do it after all.
 */
export function analyseClip(clip: Blob): Promise<AcousticFeatures> {
  return backgroundWork().run(() => new PetSpeakWorker(), clip, featuresOfClip);
}
