// What the recorder's page side and its audio worklet say to each other.

export const captureProcessorName = 'vesk-pcm16-capture';

/** About a quarter of a second at 16 kHz per message. */
export const captureChunkSamples = 4096;

/** Handed to the worklet when its node is made. */
export interface CaptureOptions {
  readonly sampleRate: number;
  /** Samples beyond this many are dropped. */
  readonly maxSamples: number;
}

/** Worklet to page: the next samples; `done` on the last message, the answer to any page message. */
export interface CaptureMessage {
  readonly samples: Int16Array;
  readonly done: boolean;
}
