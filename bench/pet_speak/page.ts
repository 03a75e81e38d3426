// Bundled into the benchmark's page: the app's own feature extraction, timed there.
import { PetSpeakFeatures } from '../../pets/services/pet_speak_service';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const bench = {
  /** The first extraction this page ever runs, from the WAV bytes, as the screen does after a recording. */
  firstCall(wav: Uint8Array) {
    const start = performance.now();
    const features = PetSpeakFeatures.fromWavBytes(wav);
    return { ms: performance.now() - start, features };
  },
  /** Per extraction, the median over `rounds` of `batch` extractions in a row, after `warmups`: from samples and from the WAV bytes. */
  steady(wav: Uint8Array, samples: Int16Array, rate: number, warmups: number, rounds: number, batch: number) {
    const timed = (work: () => unknown) => {
      for (let i = 0; i < warmups; i++) work();
      const times: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const start = performance.now();
        for (let i = 0; i < batch; i++) work();
        times.push((performance.now() - start) / batch);
      }
      return median(times);
    };
    return {
      pcmMs: timed(() => PetSpeakFeatures.fromPcm16(samples, rate)),
      wavMs: timed(() => PetSpeakFeatures.fromWavBytes(wav)),
      features: PetSpeakFeatures.fromPcm16(samples, rate),
    };
  },
};

(globalThis as unknown as { petSpeakBench: typeof bench }).petSpeakBench = bench;
