// Bundled into the benchmark's page: the app's own feature extraction, timed there.
import { BrowserBackgroundWork } from '../../common/platform/background_work';
import { featuresOfClip } from '../../pets/services/pet_speak_clip_features';
import { PetSpeakFeatures } from '../../pets/services/pet_speak_service';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The longest the page's main thread went without running a task while `work` was under way. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ stallMs: number; value: T }> {
  const channel = new MessageChannel();
  let running = true;
  let lastTick = performance.now();
  let stallMs = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - lastTick);
    lastTick = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const value = await work();
  running = false;
  stallMs = Math.max(stallMs, performance.now() - lastTick);
  channel.port1.close();
  return { stallMs, value };
}

const bench = {
  /** The page's longest stall over `ms` of doing nothing: the floor the figures below stand on. */
  async idleStall(ms: number) {
    return (await longestStall(() => new Promise((done) => setTimeout(done, ms)))).stallMs;
  },
  /** The screen's analysis of a recorded clip, in the page or through a Worker, and the page's longest stall meanwhile. */
  async screenAnalysis(wav: Uint8Array<ArrayBuffer>, workerUrl: string | null) {
    const clip = new Blob([wav], { type: 'audio/wav' });
    const work = new BrowserBackgroundWork(() => workerUrl !== null);
    let inPage = false;
    const inline = (blob: Blob) => {
      inPage = true;
      return featuresOfClip(blob);
    };
    const { stallMs, value } = await longestStall(() => work.run(() => new Worker(workerUrl ?? ''), clip, inline));
    return { stallMs, features: value, inPage };
  },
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
