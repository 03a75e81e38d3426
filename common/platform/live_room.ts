import { platformSlot } from './platform_slot';

// The live room: a room client for a selective-forwarding media server. A room is connected with the
// server's address and an access token; its local participant publishes the camera and microphone,
// and its remote participants carry their video tracks. The browser's room runs on the Janus
// VideoRoom plugin, whose client is loaded with the first connect.

/** A video track that a `LiveVideoView` can render. */
export interface LiveVideoTrack {
  readonly id: string;
  /** Shows the track in `element` (a video element); `detach` undoes it. */
  attach(element: HTMLVideoElement): void;
  detach(element: HTMLVideoElement): void;
}

export interface LiveTrackPublication {
  readonly track?: LiveVideoTrack;
}

export interface LiveParticipant {
  readonly identity: string;
  readonly videoTrackPublications: readonly LiveTrackPublication[];
}

export interface LiveLocalParticipant extends LiveParticipant {
  /** Publishes the microphone, or stops publishing it; resolves once the server has taken the change. */
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
}

/** The room's event listener object: created with the room, disposed with it. */
export interface LiveRoomEvents {
  dispose(): Promise<void>;
}

export interface LiveRoom {
  /** `listener` runs whenever the room's state or participants change. */
  addChangeListener(listener: () => void): void;
  removeChangeListener(listener: () => void): void;
  createListener(): LiveRoomEvents;
  /** Connects to the server at `url` with `token`; fails with an error. */
  connect(url: string, token: string): Promise<void>;
  /** Absent until connected. */
  readonly localParticipant: LiveLocalParticipant | undefined;
  /** In the room's order. */
  readonly remoteParticipants: readonly LiveParticipant[];
  /**
   * True once a connected room has lost the media server: its socket closed, its media path failed,
   * or the pictures coming in stopped. Change listeners hear it; only a new connect goes on.
   */
  readonly connectionLost: boolean;
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
}

export interface LiveRoomClient {
  /** A room object with default options. */
  createRoom(): LiveRoom;
}

/** The room a token opens: its first dot-separated part, base64url. */
export function roomOfToken(token: string): string {
  const [head = ''] = token.split('.');
  const text = atob(head.replace(/-/g, '+').replace(/_/g, '/'));
  const room = new TextDecoder().decode(Uint8Array.from(text, (char) => char.charCodeAt(0)));
  if (room === '') throw new Error('The live token names no room.');
  return room;
}

/** Listeners of one room, told of every change. */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  add(listener: () => void): void {
    this.listeners.add(listener);
  }

  remove(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get size(): number {
    return this.listeners.size;
  }
}

export class FakeVideoTrack implements LiveVideoTrack {
  readonly attached = new Set<HTMLVideoElement>();

  constructor(readonly id: string) {}

  attach(element: HTMLVideoElement): void {
    this.attached.add(element);
  }

  detach(element: HTMLVideoElement): void {
    this.attached.delete(element);
  }
}

/** A switch of the fake's local participant: the screen sees it only once `resolve` (or `reject`) runs. */
export interface PendingSwitch {
  readonly kind: 'microphone' | 'camera';
  readonly on: boolean;
  resolve(): void;
  reject(error: Error): void;
}

export class FakeLocalParticipant implements LiveLocalParticipant {
  readonly identity = 'me';
  microphoneOn = false;
  cameraOn = false;
  /** Switches wait here for the test while `holdSwitches` is set. */
  holdSwitches = false;
  readonly pending: PendingSwitch[] = [];
  readonly switches: { kind: 'microphone' | 'camera'; on: boolean }[] = [];
  private readonly cameraTrack = new FakeVideoTrack('local-camera');

  constructor(private readonly changed: () => void) {}

  get videoTrackPublications(): LiveTrackPublication[] {
    return this.cameraOn ? [{ track: this.cameraTrack }] : [];
  }

  setMicrophoneEnabled(on: boolean): Promise<void> {
    return this.switchTo('microphone', on);
  }

  setCameraEnabled(on: boolean): Promise<void> {
    return this.switchTo('camera', on);
  }

  private switchTo(kind: 'microphone' | 'camera', on: boolean): Promise<void> {
    this.switches.push({ kind, on });
    const apply = () => {
      if (kind === 'microphone') this.microphoneOn = on;
      else this.cameraOn = on;
      this.changed();
    };
    if (!this.holdSwitches) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.pending.push({
        kind,
        on,
        resolve: () => {
          apply();
          resolve();
        },
        reject,
      });
    });
  }
}

/** A programmable room: records connects, disconnects and disposals; remote participants are set by the test. */
export class FakeLiveRoom implements LiveRoom {
  readonly connects: { url: string; token: string }[] = [];
  connectError: Error | null = null;
  /** Whether the connected room has a local participant. */
  withLocalParticipant = true;
  disconnected = 0;
  disposed = 0;
  connectionLost = false;
  readonly listenerObjects: { disposed: boolean }[] = [];
  private local: FakeLocalParticipant | undefined;
  private remotes: LiveParticipant[] = [];
  private readonly changes = new ChangeListeners();

  get listenerCount(): number {
    return this.changes.size;
  }

  addChangeListener(listener: () => void): void {
    this.changes.add(listener);
  }

  removeChangeListener(listener: () => void): void {
    this.changes.remove(listener);
  }

  createListener(): LiveRoomEvents {
    const events = { disposed: false };
    this.listenerObjects.push(events);
    return {
      dispose: async () => {
        events.disposed = true;
      },
    };
  }

  async connect(url: string, token: string): Promise<void> {
    this.connects.push({ url, token });
    if (this.connectError) throw this.connectError;
    if (this.withLocalParticipant) this.local = new FakeLocalParticipant(() => this.changes.notify());
    this.changes.notify();
  }

  get localParticipant(): FakeLocalParticipant | undefined {
    return this.local;
  }

  get remoteParticipants(): readonly LiveParticipant[] {
    return this.remotes;
  }

  /** Loses the media server, as a closed socket or a failed media path would. */
  loseConnection(): void {
    this.connectionLost = true;
    this.changes.notify();
  }

  /** Puts remote participants in the room, as the server would announce them. */
  setRemoteParticipants(participants: readonly LiveParticipant[]): void {
    this.remotes = [...participants];
    this.changes.notify();
  }

  async disconnect(): Promise<void> {
    this.disconnected += 1;
    this.local = undefined;
  }

  async dispose(): Promise<void> {
    this.disposed += 1;
  }
}

/** Hands out fake rooms and keeps them for the test; `nextRoom` prepares the next one. */
export class FakeLiveRoomClient implements LiveRoomClient {
  readonly rooms: FakeLiveRoom[] = [];
  prepare: (room: FakeLiveRoom) => void = () => undefined;

  createRoom(): FakeLiveRoom {
    const room = new FakeLiveRoom();
    this.prepare(room);
    this.rooms.push(room);
    return room;
  }
}

class BrowserLiveRoomClient implements LiveRoomClient {
  createRoom(): LiveRoom {
    return new BrowserLiveRoom();
  }
}

/** The browser's room: its state here, the Janus connection loaded on connect. */
class BrowserLiveRoom implements LiveRoom {
  private readonly changes = new ChangeListeners();
  private connection: import('./live_room_janus').JanusRoomConnection | undefined;

  addChangeListener(listener: () => void): void {
    this.changes.add(listener);
  }

  removeChangeListener(listener: () => void): void {
    this.changes.remove(listener);
  }

  createListener(): LiveRoomEvents {
    return { dispose: async () => undefined };
  }

  async connect(url: string, token: string): Promise<void> {
    const { JanusRoomConnection } = await import('./live_room_janus');
    const connection = new JanusRoomConnection(() => this.changes.notify());
    this.connection = connection;
    await connection.join(url, token, roomOfToken(token));
    this.changes.notify();
  }

  get localParticipant(): LiveLocalParticipant | undefined {
    return this.connection?.localParticipant;
  }

  get remoteParticipants(): readonly LiveParticipant[] {
    return this.connection?.remoteParticipants ?? [];
  }

  get connectionLost(): boolean {
    return this.connection?.lost ?? false;
  }

  async disconnect(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    await connection?.leave();
    this.changes.notify();
  }

  async dispose(): Promise<void> {
    await this.disconnect();
  }
}

const slot = platformSlot<LiveRoomClient>(() => new BrowserLiveRoomClient());

/** The app's room client (the browser's unless a test installed a fake). */
export const liveRoomClient = slot.get;

/** Installs `fake` as the app's room client; null goes back to the browser's. */
export const setLiveRoomClientForTest = slot.setForTest;
