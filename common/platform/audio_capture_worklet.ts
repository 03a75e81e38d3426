// The recorder's audio worklet: mixes the microphone down to mono, converts it to 16-bit samples at
// the recording rate off the page's thread, and posts them to the page in chunks.

import { Pcm16Converter } from './pcm16_converter';
import { type CaptureMessage, type CaptureOptions, captureChunkSamples, captureProcessorName } from './audio_capture_protocol';

// The worklet scope's globals, which the DOM library does not describe.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new (options: { processorOptions: CaptureOptions }) => unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class CaptureProcessor extends AudioWorkletProcessor {
  private readonly converter: Pcm16Converter;
  private readonly maxSamples: number;
  private chunk = new Int16Array(captureChunkSamples);
  private filled = 0;
  private total = 0;
  private finished = false;
  private mono = new Float32Array(128);

  constructor(options: { processorOptions: CaptureOptions }) {
    super();
    this.converter = new Pcm16Converter(sampleRate, options.processorOptions.sampleRate);
    this.maxSamples = options.processorOptions.maxSamples;
    this.port.onmessage = () => this.finish();
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.finished) return false;
    const channels = inputs[0] ?? [];
    if (channels.length > 0) this.converter.push(this.mixed(channels), this.keep);
    return true;
  }

  private readonly keep = (sample: number): void => {
    if (this.total >= this.maxSamples) return;
    this.chunk[this.filled++] = sample;
    this.total += 1;
    if (this.filled === this.chunk.length) this.post(false);
  };

  private mixed(channels: Float32Array[]): Float32Array {
    if (channels.length === 1) return channels[0];
    const length = channels[0].length;
    if (this.mono.length !== length) this.mono = new Float32Array(length);
    for (let i = 0; i < length; i++) {
      let sum = 0;
      for (const channel of channels) sum += channel[i];
      this.mono[i] = sum / channels.length;
    }
    return this.mono;
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.post(true);
  }

  private post(done: boolean): void {
    const samples = this.chunk.slice(0, this.filled);
    const message: CaptureMessage = { samples, done };
    this.port.postMessage(message, [samples.buffer]);
    this.filled = 0;
  }
}

registerProcessor(captureProcessorName, CaptureProcessor);
