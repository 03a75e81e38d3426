import { type AcousticFeatures, PetSpeakFeatures } from './pet_speak_service';

/** The summary of a recorded WAV clip, the same in the page and in a Worker. */
export async function featuresOfClip(clip: Blob): Promise<AcousticFeatures> {
  return PetSpeakFeatures.fromWavBytes(new Uint8Array(await clip.arrayBuffer()));
}
