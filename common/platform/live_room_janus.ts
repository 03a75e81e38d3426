import Janus, { type JanusJS } from 'janus-gateway';
import adapter from 'webrtc-adapter';
import type { LiveLocalParticipant, LiveParticipant, LiveTrackPublication, LiveVideoTrack } from './live_room';

// A room on the Janus VideoRoom plugin: one publisher handle sends this device's microphone and
// camera, one subscriber handle receives every other participant's streams. No STUN or TURN server
// is given: the media server's own candidates are all the connection needs.

type Message = JanusJS.Message;
type Jsep = JanusJS.JSEP;
type Handle = JanusJS.PluginHandle;
type MediaKind = 'audio' | 'video';

interface PublisherInfo {
  readonly id: string;
  readonly display?: string;
  readonly streams?: readonly { mid: string; type: string; disabled?: boolean }[];
}

let initialised: Promise<void> | undefined;

function initJanus(): Promise<void> {
  initialised ??= new Promise((resolve) => {
    Janus.init({ debug: false, dependencies: Janus.useDefaultDependencies({ adapter }), callback: () => resolve() });
  });
  return initialised;
}

class MediaVideoTrack implements LiveVideoTrack {
  constructor(readonly track: MediaStreamTrack) {}

  get id(): string {
    return this.track.id;
  }

  attach(element: HTMLVideoElement): void {
    element.muted = true;
    element.srcObject = new MediaStream([this.track]);
    void element.play().catch(() => undefined);
  }

  detach(element: HTMLVideoElement): void {
    element.srcObject = null;
  }
}

class RemoteParticipant implements LiveParticipant {
  readonly videos = new Map<string, MediaVideoTrack>();

  constructor(readonly identity: string) {}

  get videoTrackPublications(): LiveTrackPublication[] {
    return [...this.videos.values()].map((track) => ({ track }));
  }
}

class JanusLocalParticipant implements LiveLocalParticipant {
  camera: MediaVideoTrack | undefined;

  constructor(
    readonly identity: string,
    private readonly publish: (kind: MediaKind, on: boolean) => Promise<void>,
  ) {}

  get videoTrackPublications(): LiveTrackPublication[] {
    return this.camera ? [{ track: this.camera }] : [];
  }

  setMicrophoneEnabled(on: boolean): Promise<void> {
    return this.publish('audio', on);
  }

  setCameraEnabled(on: boolean): Promise<void> {
    return this.publish('video', on);
  }
}

interface Waiter {
  readonly wanted: (message: Message) => boolean;
  readonly resolve: (answer: { message: Message; jsep?: Jsep }) => void;
  readonly reject: (error: Error) => void;
}

const failureOf = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

// A media path that is "disconnected" often comes back by itself; after this long it counts as lost.
const disconnectedGraceMs = 2000;
// Pictures from the other side that stand still this long, while shown, mean the server is gone.
const stalledPicturesMs = 3000;
const watchEveryMs = 1000;

export class JanusRoomConnection {
  private janus: Janus | undefined;
  private publisher: Handle | undefined;
  private subscriber: Handle | undefined;
  private room = '';
  private token = '';
  private myId = '';
  private privateId: number | undefined;
  private published = false;
  private local: JanusLocalParticipant | undefined;
  private readonly remotes = new Map<string, RemoteParticipant>();
  /** What the subscriber receives on each of its mids, as the server last described it. */
  private readonly received = new Map<string, { feed: string; feedMid: string; type: string; active: boolean }>();
  /** "feed mid" of every stream its publisher has stopped. */
  private readonly stopped = new Set<string>();
  private readonly videoOfTrack = new Map<string, MediaVideoTrack>();
  /** "feed mid" of every stream asked for, so none is asked for twice. */
  private readonly subscribed = new Set<string>();
  private readonly sounds = new Map<string, HTMLAudioElement>();
  private readonly waiters: Waiter[] = [];
  private subscriberWaiter: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private publishing: Promise<unknown> = Promise.resolve();
  private subscribing: Promise<unknown> = Promise.resolve();
  /** Set once the media server is gone: the socket closed, a media path failed or the pictures stopped. */
  lost = false;
  /** Per handle, the wait before a "disconnected" media path counts as lost. */
  private readonly disconnectedTimers = new Map<'publisher' | 'subscriber', ReturnType<typeof setTimeout>>();
  private watching: ReturnType<typeof setInterval> | undefined;
  private frames = { decoded: -1, sinceMs: 0 };

  constructor(private readonly changed: () => void) {}

  get localParticipant(): LiveLocalParticipant | undefined {
    return this.local;
  }

  get remoteParticipants(): readonly LiveParticipant[] {
    return [...this.remotes.values()];
  }

  async join(url: string, token: string, room: string): Promise<void> {
    this.room = room;
    this.token = token;
    await initJanus();
    this.janus = await new Promise<Janus>((resolve, reject) => {
      let opened = false;
      const session: Janus = new Janus({
        server: url,
        iceServers: [],
        success: () => {
          opened = true;
          resolve(session);
        },
        // After the session opened, an error is the socket closing: the server has gone away.
        error: (error: unknown) => {
          if (opened) this.loseConnection();
          else reject(new Error(`The live room server could not be reached: ${String(error)}`));
        },
      });
    });
    this.publisher = await this.attach({
      onmessage: (message, jsep) => this.onPublisherMessage(message, jsep),
      onlocaltrack: (track, on) => this.onLocalTrack(track, on),
      webrtcState: (up) => {
        if (up) this.subscribeToOwnSound();
      },
      iceState: (state) => this.onIceState('publisher', state),
    });
    const joined = this.nextPublisherEvent((message) => message.videoroom === 'joined');
    this.publisher.send({ message: { request: 'join', ptype: 'publisher', room, token } });
    const { message } = await joined;
    this.myId = String(message.id);
    this.privateId = typeof message.private_id === 'number' ? message.private_id : undefined;
    this.local = new JanusLocalParticipant(this.myId, (kind, on) => this.queuePublish(kind, on));
    this.onPublishers(message.publishers);
    this.watching = setInterval(() => void this.watchPictures(), watchEveryMs);
  }

  private loseConnection(): void {
    if (this.lost || !this.janus) return;
    this.lost = true;
    this.stopWatching();
    this.changed();
  }

  private stopWatching(): void {
    clearInterval(this.watching);
    this.watching = undefined;
    for (const timer of this.disconnectedTimers.values()) clearTimeout(timer);
    this.disconnectedTimers.clear();
  }

  private onIceState(handle: 'publisher' | 'subscriber', state: 'connected' | 'failed' | 'disconnected' | 'closed'): void {
    clearTimeout(this.disconnectedTimers.get(handle));
    this.disconnectedTimers.delete(handle);
    if (state === 'failed') this.loseConnection();
    else if (state === 'disconnected') this.disconnectedTimers.set(handle, setTimeout(() => this.loseConnection(), disconnectedGraceMs));
  }

  /** Counts the frames decoded from the other side while a picture of it is shown; a count that stands still means the server is gone. */
  private async watchPictures(): Promise<void> {
    const connection = this.subscriber?.webrtcStuff?.pc as RTCPeerConnection | undefined;
    const showing = [...this.remotes.values()].some((participant) => participant.videos.size > 0);
    if (!connection || !showing) {
      this.frames = { decoded: -1, sinceMs: 0 };
      return;
    }
    let decoded = 0;
    (await connection.getStats()).forEach((report: { type?: string; kind?: string; framesDecoded?: number }) => {
      if (report.type === 'inbound-rtp' && report.kind === 'video') decoded += report.framesDecoded ?? 0;
    });
    const now = Date.now();
    if (decoded !== this.frames.decoded) this.frames = { decoded, sinceMs: now };
    else if (now - this.frames.sinceMs >= stalledPicturesMs) this.loseConnection();
  }

  async leave(): Promise<void> {
    this.stopWatching();
    const janus = this.janus;
    this.janus = undefined;
    for (const waiter of this.waiters.splice(0)) waiter.reject(new Error('The live room was left.'));
    this.settleSubscriber(new Error('The live room was left.'));
    for (const sound of this.sounds.values()) sound.srcObject = null;
    this.sounds.clear();
    this.remotes.clear();
    this.local = undefined;
    if (!janus) return;
    await new Promise<void>((resolve) => janus.destroy({ cleanupHandles: true, success: resolve, error: () => resolve() }));
  }

  private attach(callbacks: Partial<JanusJS.PluginCallbacks>): Promise<Handle> {
    const janus = this.janus;
    if (!janus) return Promise.reject(new Error('The live room was left.'));
    return new Promise((resolve, reject) => {
      janus.attach({
        plugin: 'janus.plugin.videoroom',
        ...callbacks,
        success: resolve,
        error: (error) => reject(new Error(`The live room could not be opened: ${error}`)),
      });
    });
  }

  /** The next publisher event that `wanted` picks; an error event fails it. */
  private nextPublisherEvent(wanted: (message: Message) => boolean): Promise<{ message: Message; jsep?: Jsep }> {
    return new Promise((resolve, reject) => this.waiters.push({ wanted, resolve, reject }));
  }

  private onPublisherMessage(message: Message, jsep?: Jsep): void {
    const waiter = this.waiters[0];
    if (message.error !== undefined && waiter) {
      this.waiters.shift();
      waiter.reject(new Error(String(message.error)));
      return;
    }
    if (waiter?.wanted(message)) {
      this.waiters.shift();
      waiter.resolve({ message, jsep });
    }
    if (message.videoroom !== 'event') return;
    if (message.publishers !== undefined) this.onPublishers(message.publishers);
    const gone = message.leaving ?? message.unpublished;
    if (gone !== undefined && gone !== 'ok') this.onGone(String(gone));
  }

  private onLocalTrack(track: MediaStreamTrack, on: boolean): void {
    if (track.kind !== 'video' || !this.local) return;
    this.local.camera = on ? new MediaVideoTrack(track) : undefined;
    this.changed();
  }

  private queuePublish(kind: MediaKind, on: boolean): Promise<void> {
    const next = this.publishing.then(() => this.publish(kind, on));
    this.publishing = next.catch(() => undefined);
    return next;
  }

  private midOf(kind: MediaKind): string | undefined {
    const connection = this.publisher?.webrtcStuff?.pc as RTCPeerConnection | undefined;
    const transceiver = connection?.getTransceivers().find((one) => one.receiver.track.kind === kind && one.mid !== null);
    return transceiver?.mid ?? undefined;
  }

  /** Publishes `kind`, or stops publishing it, with one offer and the server's answer. */
  private async publish(kind: MediaKind, on: boolean): Promise<void> {
    const publisher = this.publisher;
    if (!publisher) throw new Error('The live room was left.');
    const mid = this.midOf(kind);
    if (!on && mid === undefined) return;
    let track: JanusJS.TrackOption;
    if (!on) track = { type: kind, mid, remove: true, capture: false, recv: false };
    else if (mid !== undefined) track = { type: kind, mid, replace: true, capture: true, recv: false };
    else track = { type: kind, add: true, capture: true, recv: false };
    const offer = await new Promise<Jsep>((resolve, reject) => {
      publisher.createOffer({ tracks: [track], success: resolve, error: (error) => reject(failureOf(error)) });
    });
    const configured = this.nextPublisherEvent((message) => message.configured === 'ok');
    publisher.send({ message: { request: this.published ? 'configure' : 'publish' }, jsep: offer });
    const { jsep: answer } = await configured;
    if (!answer) throw new Error('The live room server did not answer the offer.');
    await new Promise<void>((resolve, reject) => {
      publisher.handleRemoteJsep({ jsep: answer, success: () => resolve(), error: (error) => reject(failureOf(error)) });
    });
    this.published = true;
    if (kind === 'video' && !on && this.local) {
      this.local.camera = undefined;
      this.changed();
    }
  }

  /**
   * Once this device's media is up, the subscriber joins on its own sound (never played), while the
   * token still opens the room; everyone who comes later is added to it without a token.
   */
  private subscribeToOwnSound(): void {
    const mid = this.midOf('audio');
    if (this.subscriber || mid === undefined || this.subscribed.has(`${this.myId} ${mid}`)) return;
    this.subscribed.add(`${this.myId} ${mid}`);
    this.queueSubscribe([{ feed: this.myId, mid }]);
  }

  private onPublishers(list: unknown): void {
    if (!Array.isArray(list)) return;
    const streams: { feed: string; mid: string }[] = [];
    for (const publisher of list as PublisherInfo[]) {
      const feed = String(publisher.id);
      if (feed === this.myId) continue;
      if (!this.remotes.has(feed)) this.remotes.set(feed, new RemoteParticipant(feed));
      for (const stream of publisher.streams ?? []) {
        const key = `${feed} ${stream.mid}`;
        if (stream.disabled) this.stopped.add(key);
        else this.stopped.delete(key);
        if (stream.disabled) this.subscribed.delete(key);
        else if (!this.subscribed.has(key) && (stream.type === 'audio' || stream.type === 'video')) {
          this.subscribed.add(key);
          streams.push({ feed, mid: stream.mid });
        }
      }
    }
    this.refreshVideos();
    if (streams.length > 0) this.queueSubscribe(streams);
  }

  /**
   * Each remote participant's pictures: the live tracks the subscriber receives on active mids
   * whose publisher still sends them.
   */
  private refreshVideos(): void {
    const connection = this.subscriber?.webrtcStuff?.pc as RTCPeerConnection | undefined;
    const transceivers = connection?.getTransceivers() ?? [];
    for (const participant of this.remotes.values()) participant.videos.clear();
    for (const [mid, stream] of this.received) {
      const participant = this.remotes.get(stream.feed);
      if (!participant || stream.type !== 'video' || !stream.active || this.stopped.has(`${stream.feed} ${stream.feedMid}`)) continue;
      const track = transceivers.find((transceiver) => transceiver.mid === mid)?.receiver.track;
      if (track?.readyState !== 'live') continue;
      let video = this.videoOfTrack.get(track.id);
      if (!video) {
        video = new MediaVideoTrack(track);
        this.videoOfTrack.set(track.id, video);
      }
      participant.videos.set(mid, video);
    }
    this.changed();
  }

  private onGone(feed: string): void {
    if (!this.remotes.delete(feed)) return;
    for (const key of [...this.subscribed]) if (key.startsWith(`${feed} `)) this.subscribed.delete(key);
    this.changed();
  }

  private queueSubscribe(streams: { feed: string; mid: string }[]): void {
    this.subscribing = this.subscribing.then(() => this.subscribe(streams)).catch(() => {
      // A stream that could not be received is asked for again with the next announcement.
      for (const { feed, mid } of streams) this.subscribed.delete(`${feed} ${mid}`);
    });
  }

  /** Asks for `streams` and resolves once the subscriber has answered the server's offer. */
  private async subscribe(streams: { feed: string; mid: string }[]): Promise<void> {
    let subscriber = this.subscriber;
    const request = subscriber
      ? { request: 'subscribe', streams }
      : { request: 'join', ptype: 'subscriber', room: this.room, token: this.token, private_id: this.privateId, streams };
    if (!subscriber) {
      subscriber = await this.attach({
        onmessage: (message, jsep) => this.onSubscriberMessage(message, jsep),
        onremotetrack: (track, mid, on, metadata) => this.onRemoteTrack(track, mid, on && metadata?.reason !== 'mute'),
        iceState: (state) => this.onIceState('subscriber', state),
      });
      this.subscriber = subscriber;
    }
    const answered = new Promise<void>((resolve, reject) => {
      this.subscriberWaiter = { resolve, reject };
    });
    subscriber.send({ message: request });
    try {
      await answered;
    } catch (error) {
      // A subscriber that could not join is dropped, so the next announcement joins afresh.
      if (request.request === 'join' && this.subscriber === subscriber) {
        this.subscriber = undefined;
        subscriber.detach();
      }
      throw error;
    }
  }

  private settleSubscriber(error?: Error): void {
    const waiter = this.subscriberWaiter;
    this.subscriberWaiter = undefined;
    if (error) waiter?.reject(error);
    else waiter?.resolve();
  }

  private onSubscriberMessage(message: Message, jsep?: Jsep): void {
    if (message.error !== undefined) {
      this.settleSubscriber(new Error(String(message.error)));
      return;
    }
    if (Array.isArray(message.streams)) {
      for (const stream of message.streams as { mid?: string; feed_id?: unknown; feed_mid?: unknown; type?: string; active?: boolean }[]) {
        if (stream.mid === undefined) continue;
        const before = this.received.get(stream.mid);
        const feed = stream.feed_id === undefined ? before?.feed : String(stream.feed_id);
        const feedMid = stream.feed_mid === undefined ? before?.feedMid : String(stream.feed_mid);
        if (feed === undefined || feedMid === undefined) continue;
        this.received.set(stream.mid, { feed, feedMid, type: stream.type ?? '', active: stream.active !== false });
      }
      this.refreshVideos();
    }
    const subscriber = this.subscriber;
    if (!subscriber) return;
    if (!jsep) {
      // An update that changed nothing needs no answer.
      if (message.videoroom === 'updated') this.settleSubscriber();
      return;
    }
    subscriber.createAnswer({
      jsep,
      tracks: [{ type: 'data', capture: false }],
      success: (answer: Jsep) =>
        subscriber.send({
          message: { request: 'start', room: this.room },
          jsep: answer,
          success: () => this.settleSubscriber(),
          error: (error) => this.settleSubscriber(new Error(String(error))),
        }),
      error: (error: unknown) => this.settleSubscriber(failureOf(error)),
    });
  }

  private onRemoteTrack(track: MediaStreamTrack, mid: string, on: boolean): void {
    if (track.kind !== 'audio') {
      this.refreshVideos();
      return;
    }
    this.sounds.get(mid)?.pause();
    this.sounds.delete(mid);
    if (!on || this.received.get(mid)?.feed === this.myId) return;
    const sound = new Audio();
    sound.autoplay = true;
    sound.srcObject = new MediaStream([track]);
    void sound.play().catch(() => undefined);
    this.sounds.set(mid, sound);
  }
}
