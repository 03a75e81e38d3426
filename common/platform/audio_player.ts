import { platformSlot } from './platform_slot';

// Plays MP3 audio held in memory. Each owner (a screen) makes its own player and closes it when it
// goes away; a new clip replaces the one playing.

export interface AudioPlayer {
  /** Starts playing `mp3`; resolves once playback has begun, rejects when it cannot. */
  playMp3(mp3: Uint8Array): Promise<void>;
  /** Stops and releases what the player holds; it may be used again afterwards. */
  close(): Promise<void>;
}

/** The parts of the browser the player uses. */
export interface AudioPlayerHost {
  createAudio(): HTMLAudioElement;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

const browserHost: AudioPlayerHost = {
  createAudio: () => new Audio(),
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};

export class BrowserAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;

  constructor(private readonly host: AudioPlayerHost = browserHost) {}

  async playMp3(mp3: Uint8Array): Promise<void> {
    this.release();
    const audio = this.host.createAudio();
    const url = this.host.createObjectUrl(new Blob([new Uint8Array(mp3)], { type: 'audio/mpeg' }));
    this.audio = audio;
    this.url = url;
    audio.src = url;
    await audio.play();
  }

  async close(): Promise<void> {
    this.release();
  }

  private release(): void {
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute('src');
      this.audio.load();
      this.audio = null;
    }
    if (this.url !== null) {
      this.host.revokeObjectUrl(this.url);
      this.url = null;
    }
  }
}

/** Records what it was given to play; `failing` makes `playMp3` reject. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: Uint8Array[] = [];
  failing = false;
  closed = 0;
  playersMade = 0;

  readonly make = (): AudioPlayer => {
    this.playersMade += 1;
    return this;
  };

  async playMp3(mp3: Uint8Array): Promise<void> {
    if (this.failing) throw new Error('Cannot play this audio');
    this.played.push(mp3);
  }

  async close(): Promise<void> {
    this.closed += 1;
  }
}

const slot = platformSlot<() => AudioPlayer>(() => () => new BrowserAudioPlayer());

/** A new player for one owner (the browser's unless a test installed a fake). */
export const newAudioPlayer = (): AudioPlayer => slot.get()();

/** Installs `make` as the maker of the app's players; null goes back to the browser's. */
export const setAudioPlayerForTest = slot.setForTest;
