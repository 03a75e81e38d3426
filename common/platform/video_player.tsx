// Video playback for network addresses and the app's own files, through a <video> element that the
// controller owns, so a controller outlives the views that show it (a feed keeps them in a pool).

import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { files } from './files';
import { platformSlot } from './platform_slot';

export type VideoSource = { readonly kind: 'network'; readonly url: string } | { readonly kind: 'file'; readonly path: string };

export interface VideoController {
  readonly source: VideoSource;
  /** True from a successful initialisation until the media is released. */
  readonly initialized: boolean;
  /** Width over height; 1 until initialised. */
  readonly aspectRatio: number;
  readonly isPlaying: boolean;
  /** Counts the changes of this state, so that a view can tell it must draw again. */
  readonly version: number;
  /** Whether the controller has a picture to show: the loaded video, or the still kept when released. */
  readonly hasPicture: boolean;
  /** Whether the media was released and must be initialised again before it plays. */
  readonly released: boolean;
  /** Loads the media (again, after a release); rejects when it cannot be opened. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  play(): Promise<void>;
  pause(): void;
  /** Lets go of the media and its decoder, keeping a still of the frame shown. */
  release(): void;
  dispose(): void;
  /** Called on every change of the state above; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface VideoPlayer {
  create(source: VideoSource): VideoController;
}

abstract class ListenedController {
  private readonly listeners = new Set<() => void>();
  /** Counts the changes, so that a view can tell it must draw again. */
  version = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

// A still small enough that a long feed of them costs little: it shows only while a page slides in.
const stillHeight = 180;

function newVideoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.disablePictureInPicture = true;
  video.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block;background:transparent';
  return video;
}

export class BrowserVideoController extends ListenedController implements VideoController {
  /** The element playing the media; none while released (a media element holds its decoder and its own nodes). */
  element: HTMLVideoElement | null = null;
  /** The frame kept when the media was released, as an address an <img> shows. */
  still: string | null = null;
  initialized = false;
  released = false;
  aspectRatio = 1;
  private disposed = false;
  private loading: Promise<void> | null = null;

  constructor(readonly source: VideoSource) {
    super();
  }

  get isPlaying(): boolean {
    return this.element !== null && !this.element.paused;
  }

  get hasPicture(): boolean {
    return this.initialized || this.still !== null;
  }

  private async address(): Promise<string> {
    if (this.source.kind === 'network') return this.source.url;
    const url = await files().objectUrlFor(this.source.path);
    if (url === null) throw new Error('The video is no longer on this device');
    return url;
  }

  initialize(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const src = await this.address();
    if (this.disposed) throw new Error('The player was closed');
    const video = this.element ?? newVideoElement();
    if (this.element === null) {
      video.addEventListener('play', () => this.changed());
      video.addEventListener('pause', () => this.changed());
      this.element = video;
    }
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(video.error?.message || 'The video cannot be played'));
      };
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      video.src = src;
      video.load();
    });
    this.aspectRatio = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1;
    this.initialized = true;
    this.released = false;
    this.changed();
  }

  setLooping(looping: boolean): void {
    if (this.element) this.element.loop = looping;
  }

  async play(): Promise<void> {
    const video = this.element;
    if (!video) return;
    try {
      await video.play();
    } catch (error) {
      // Without a gesture the browser may play only silently.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      video.muted = true;
      await video.play();
    }
  }

  pause(): void {
    this.element?.pause();
  }

  release(): void {
    const video = this.element;
    if (!this.initialized || !video) return;
    this.keepStill(video);
    this.dropElement(video);
    this.initialized = false;
    this.released = true;
    this.changed();
  }

  private dropElement(video: HTMLVideoElement): void {
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.element = null;
  }

  private keepStill(video: HTMLVideoElement): void {
    if (video.videoHeight === 0) return;
    const canvas = document.createElement('canvas');
    canvas.height = Math.min(stillHeight, video.videoHeight);
    canvas.width = Math.max(1, Math.round(canvas.height * this.aspectRatio));
    try {
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob(
        (blob) => {
          if (!blob || this.disposed) return;
          this.forgetStill();
          this.still = URL.createObjectURL(blob);
          this.changed();
        },
        'image/jpeg',
        0.6,
      );
    } catch {
      // A video of another origin cannot be drawn: it keeps the still it had, or none.
    }
  }

  private forgetStill(): void {
    if (this.still !== null) URL.revokeObjectURL(this.still);
    this.still = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.element) this.dropElement(this.element);
    this.forgetStill();
    this.initialized = false;
  }
}

export class BrowserVideoPlayer implements VideoPlayer {
  create(source: VideoSource): VideoController {
    return new BrowserVideoController(source);
  }
}

/** A controller for tests: initialisation succeeds at once unless the player holds or fails it. */
export class FakeVideoController extends ListenedController implements VideoController {
  initialized = false;
  released = false;
  isPlaying = false;
  looping = false;
  disposed = false;
  aspectRatio = 9 / 16;
  initializations = 0;

  constructor(
    readonly source: VideoSource,
    private readonly player: FakeVideoPlayer,
  ) {
    super();
  }

  get hasPicture(): boolean {
    return this.initialized || this.released;
  }

  async initialize(): Promise<void> {
    this.initializations++;
    await this.player.gate(this);
    this.initialized = true;
    this.released = false;
    this.changed();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  async play(): Promise<void> {
    this.isPlaying = true;
    this.changed();
  }

  pause(): void {
    this.isPlaying = false;
    this.changed();
  }

  release(): void {
    if (!this.initialized) return;
    this.initialized = false;
    this.isPlaying = false;
    this.released = true;
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.isPlaying = false;
  }
}

export class FakeVideoPlayer implements VideoPlayer {
  readonly created: FakeVideoController[] = [];
  /** Addresses whose initialisation fails. */
  readonly failing = new Set<string>();

  create(source: VideoSource): FakeVideoController {
    const controller = new FakeVideoController(source, this);
    this.created.push(controller);
    return controller;
  }

  controllerFor(url: string): FakeVideoController | undefined {
    return this.created.find((c) => c.source.kind === 'network' && c.source.url === url);
  }

  /** The controllers that hold their media now. */
  get loaded(): FakeVideoController[] {
    return this.created.filter((c) => c.initialized && !c.disposed);
  }

  async gate(controller: FakeVideoController): Promise<void> {
    const address = controller.source.kind === 'network' ? controller.source.url : controller.source.path;
    if (this.failing.has(address)) throw new Error(`Cannot open ${address}`);
  }
}

const slot = platformSlot<VideoPlayer>(() => new BrowserVideoPlayer());

/** The app's video player (the browser's unless a test installed a fake). */
export const videoPlayer = slot.get;

/** Installs `fake` as the app's video player; null goes back to the browser's. */
export const setVideoPlayerForTest = slot.setForTest;

/** Renders again on every change of the controller's state. */
function useControllerVersion(controller: VideoController): number {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
}

/** Shows a controller's picture, filling the box and keeping its shape: the video, or the still kept when released. */
export function VideoView({ controller, label }: { controller: VideoController; label?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useControllerVersion(controller);
  const element = controller instanceof BrowserVideoController ? controller.element : null;
  const still = controller instanceof BrowserVideoController ? controller.still : null;
  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !element) return;
    if (label) element.setAttribute('aria-label', label);
    host.append(element);
    return () => element.remove();
  }, [element, label]);
  return (
    <div ref={box} data-testid="video-view" data-playing={controller.isPlaying} style={{ width: '100%', height: '100%' }}>
      {!element && still && <img src={still} alt={label ?? ''} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />}
    </div>
  );
}
