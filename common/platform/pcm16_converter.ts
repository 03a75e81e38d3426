// Turns blocks of float samples at the capture rate into signed 16-bit samples at the target rate.
// Runs inside the recorder's audio worklet, so it allocates nothing per block beyond its output.

/** A float sample in -1…1 as a signed 16-bit value, clipped. */
export function toPcm16(sample: number): number {
  const clipped = Math.min(1, Math.max(-1, sample));
  return Math.round(clipped < 0 ? clipped * 32768 : clipped * 32767);
}

/**
 * Equal rates copy the samples; a lower target rate averages the input over each output sample's
 * span (a box filter against aliasing); a higher one interpolates linearly.
 */
export class Pcm16Converter {
  private readonly step: number;
  /** Input position (in input samples, relative to the next block) of the next output sample. */
  private position = 0;
  private previous = 0;
  private sum = 0;
  private count = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new RangeError('Sample rates must be positive');
    this.step = inputRate / outputRate;
  }

  /** Converts one block; `emit` receives each finished output sample in order. */
  push(block: Float32Array, emit: (sample: number) => void): void {
    if (this.step === 1) {
      for (let i = 0; i < block.length; i++) emit(toPcm16(block[i]));
    } else if (this.step > 1) {
      this.downsample(block, emit);
    } else {
      this.upsample(block, emit);
    }
  }

  private downsample(block: Float32Array, emit: (sample: number) => void): void {
    for (let i = 0; i < block.length; i++) {
      this.sum += block[i];
      this.count += 1;
      if (i + 1 >= this.position + this.step) {
        emit(toPcm16(this.sum / this.count));
        this.sum = 0;
        this.count = 0;
        this.position += this.step;
      }
    }
    this.position -= block.length;
  }

  private upsample(block: Float32Array, emit: (sample: number) => void): void {
    // position is measured from the previous block's last sample (index -1 of this block).
    while (this.position < block.length) {
      const index = Math.floor(this.position);
      const fraction = this.position - index;
      const before = index === 0 ? this.previous : block[index - 1];
      const after = block[index];
      emit(toPcm16(before + (after - before) * fraction));
      this.position += this.step;
    }
    this.position -= block.length;
    if (block.length > 0) this.previous = block[block.length - 1];
  }
}
