import type { AudioMetadata } from 'expo-audio';

import type {
  AudioFocusChange,
  LibraryAudioPlayer,
  LibraryAudioSource,
  LibraryAudioStatus,
  MediaSessionStep,
  StreamTitle,
} from './expo_stream_playlist_player';
import { unobserved } from '../../core/unobserved';
import { IcyDemuxer, streamTitleOf, type IcyPiece } from './icy_stream';
import { pageWorker } from '../page_worker';
import {
  WorkerStreamFetcher,
  type FedEvents,
  type FedStream,
  type StreamFetchInit,
  type StreamFetchReport,
  type StreamFetchWorker,
} from './stream_fetch';
import { StationRouteStore } from './station_route_store';

// The browser's parts this player uses, as far as it uses them; the real ones fit (see `pageBrowser`).

export interface TimeRangesLike {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

export interface SourceBufferLike {
  readonly updating: boolean;
  readonly buffered: TimeRangesLike;
  mode: string;
  appendBuffer(data: Uint8Array<ArrayBuffer>): void;
  remove(start: number, end: number): void;
  addEventListener(type: 'updateend', listener: () => void): void;
}

export interface MediaSourceLike {
  readonly readyState: string;
  addSourceBuffer(type: string): SourceBufferLike;
  endOfStream(): void;
  addEventListener(type: 'sourceopen', listener: () => void): void;
}

export interface AudioElementLike {
  src: string;
  /** A media source made on the page's worker (its handle), or null. */
  srcObject: object | null;
  readonly currentTime: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { readonly code: number } | null;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: 'src'): void;
  load(): void;
  addEventListener(type: 'play' | 'pause' | 'timeupdate' | 'loadeddata' | 'error', listener: () => void): void;
  removeEventListener(type: 'timeupdate', listener: () => void): void;
}

export interface StreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  /**
   * The body goes on being received while the page does not read, and each read gets everything
   * received since the one before (the page's own fetch drops what it queued when the connection
   * fails, so that one is read as it comes).
   */
  readonly piles?: boolean;
}

export interface FetchedStream {
  readonly ok: boolean;
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): StreamReader } | null;
}

export interface PageBrowser {
  fetch(uri: string, init: { headers: Record<string, string>; signal: AbortSignal }): Promise<FetchedStream>;
  /** The stream fetched and fed to a media source on the page's worker, or null where it cannot be. */
  feedOnWorker(uri: string, init: StreamFetchInit, events: FedEvents): FedStream | null;
  /** A new media source, or null where the browser has none. */
  createMediaSource(): MediaSourceLike | null;
  isTypeSupported(type: string): boolean;
  createAudio(): AudioElementLike;
  objectUrl(source: MediaSourceLike): string;
  revokeUrl(url: string): void;
  /** The page's media session, or null where there is none. */
  mediaSession(): { playbackState: string } | null;
}

/** The page's own fetch. */
function pageFetch(uri: string, init: StreamFetchInit): Promise<FetchedStream> {
  // The default cache mode: a mode that bypasses the cache bypasses the kept preflight answers too.
  return fetch(uri, { ...init, credentials: 'omit' });
}

/** A port to the page's worker for the streams' fetches, or null where the page has no worker. */
function streamFetchWorker(): StreamFetchWorker | null {
  const worker = pageWorker();
  if (!worker || typeof MessageChannel === 'undefined') {
    return null;
  }
  const channel = new MessageChannel();
  worker.postMessage({ streams: channel.port2 }, [channel.port2]);
  const port = channel.port1;
  const link: StreamFetchWorker = { postMessage: (request) => port.postMessage(request), onmessage: null };
  port.onmessage = (event: MessageEvent<StreamFetchReport>) => link.onmessage?.(event);
  return link;
}

/** The page's own fetch (on a worker where it can), MediaSource and `<audio>`. */
export function pageBrowser(): PageBrowser {
  let fetcher: WorkerStreamFetcher | null | undefined;
  const onWorker = () => {
    if (fetcher === undefined) {
      const worker = streamFetchWorker();
      fetcher = worker && new WorkerStreamFetcher(worker);
    }
    return fetcher;
  };
  return {
    fetch: (uri, init) => onWorker()?.fetch(uri, init) ?? pageFetch(uri, init),
    // Chromium's: a worker may make the media source (its handle attached by the page).
    feedOnWorker: (uri, init, events) =>
      typeof MediaSource !== 'undefined' &&
      (MediaSource as { canConstructInDedicatedWorker?: boolean }).canConstructInDedicatedWorker === true
        ? (onWorker()?.feed(uri, init, events) ?? null)
        : null,
    createMediaSource: () => (typeof MediaSource === 'undefined' ? null : new MediaSource()),
    isTypeSupported: (type) => typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type),
    createAudio: () => new Audio(),
    objectUrl: (source) => URL.createObjectURL(source as MediaSource),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    mediaSession: () => (typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null),
  };
}

/**
 * How a station is played: through MSE with titles, through MSE without asking for titles (its
 * server does not let a page ask), or by the element (the page may not read the stream, or MSE
 * cannot play its type).
 */
export type StationRoute = 'titles' | 'sound' | 'element';

// Audio kept behind the play position; more than this is trimmed.
const KEEP_BEHIND_S = 30;
const TRIM_AT_S = 40;
// The most appended at once.
const APPEND_LIMIT_BYTES = 64 * 1024;
// Audio received is appended once the buffer holds less than this ahead of the play position.
const APPEND_AHEAD_S = 2;
// expo-audio's status interval on the web.
const STATUS_INTERVAL_S = 0.5;

type Listener =
  | (() => void)
  | ((status: LibraryAudioStatus) => void)
  | ((step: MediaSessionStep) => void)
  | ((change: AudioFocusChange) => void)
  | ((title: StreamTitle) => void);

/** One opening of a stream through MSE. */
interface Attempt {
  readonly uri: string;
  readonly titles: boolean;
  readonly abort: AbortController;
  readonly element: AudioElementLike;
  /** The page's media source and its address, or null where the worker feeds its own. */
  readonly source: MediaSourceLike | null;
  readonly url: string | null;
  readonly fed: FedStream | null;
  buffer: SourceBufferLike | null;
  queue: (Uint8Array | { title: string | null })[];
  queuedBytes: number;
  /**
   * Audio is held back for a larger append: the element's next timeupdate looks again, and the
   * stream is not read meanwhile (what arrives piles up for the next read).
   */
  held: boolean;
  /** Lets the stream's reading go on once audio is no longer held back. */
  wake: (() => void) | null;
  /** Titles appended, each with the media time where its audio begins. */
  pending: { at: number; title: string | null }[];
  ended: boolean;
  full: boolean;
  /** Fed on the worker: what a timeupdate does, and whether the element is being listened to for it. */
  onTime: (() => void) | null;
  timed: boolean;
}

/**
 * The radio's player on the web: one `fetch` of the stream, fed to the page's `<audio>` through
 * Media Source Extensions, which starts a stream that begins mid-frame at once where the element
 * waits for seconds; the titles the stream carries are taken out of it and reported when playback
 * reaches them. A station the page may not read, or whose type MSE cannot play, is played by
 * expo-audio's element player as before; what worked is remembered per station, so a fallback
 * costs one failed attempt at most, for a day across visits.
 */
export class WebRadioPlayer implements LibraryAudioPlayer {
  private readonly listeners = {
    playbackStatusUpdate: new Set<(status: LibraryAudioStatus) => void>(),
    mediaSessionStep: new Set<(step: MediaSessionStep) => void>(),
    streamTitle: new Set<(title: StreamTitle) => void>(),
    // Android's reports: the page has no audio focus, and its media session stops what it plays.
    audioFocus: new Set<(change: AudioFocusChange) => void>(),
    mediaSessionStop: new Set<() => void>(),
  };
  private route: 'none' | 'mse' | 'element' = 'none';
  private attempt: Attempt | null = null;
  private isPlaying = false;
  private loaded = false;
  private lastEmitTime = 0;
  // The element fallback's stream, until it has loaded (then its route is remembered).
  private elementTrial: string | null = null;
  private lockScreen: AudioMetadata | null = null;
  private song: string | null = null;

  constructor(
    private readonly element: LibraryAudioPlayer,
    private readonly browser: PageBrowser = pageBrowser(),
    // Kept across visits, so a repeat visit does not pay a fallback's failed attempt again.
    private readonly routes: StationRouteStore = new StationRouteStore(),
  ) {
    element.addListener('playbackStatusUpdate', (status) => {
      if (this.route !== 'element') {
        return;
      }
      if (this.elementTrial !== null && status.isLoaded && this.element.isLoaded) {
        this.routes.set(this.elementTrial, 'element');
        this.elementTrial = null;
      }
      this.emit(status);
    });
    element.addListener('mediaSessionStep', (step) => this.listeners.mediaSessionStep.forEach((l) => l(step)));
  }

  /** How `uri` is played, once known. */
  routeOf(uri: string): StationRoute | undefined {
    return this.routes.get(uri);
  }

  get playing(): boolean {
    return this.route === 'element' ? this.element.playing : this.isPlaying;
  }

  get paused(): boolean {
    return this.route === 'element' ? this.element.paused : (this.attempt?.element.paused ?? true);
  }

  get isLoaded(): boolean {
    return this.route === 'element' ? this.element.isLoaded : this.loaded;
  }

  get currentTime(): number {
    return this.route === 'element' ? this.element.currentTime : (this.attempt?.element.currentTime ?? 0);
  }

  play(): void {
    if (this.route === 'element') {
      this.element.play();
      return;
    }
    this.isPlaying = true;
    // Refused only while nothing can play (no user gesture yet, a source gone): the position then
    // stands still, and the adapter's watch says so.
    this.attempt?.element.play().catch(() => undefined);
  }

  pause(): void {
    if (this.route === 'element') {
      this.element.pause();
      return;
    }
    this.isPlaying = false;
    this.attempt?.element.pause();
  }

  replace(source: LibraryAudioSource): void {
    const uri = typeof source === 'object' && source !== null ? (source.uri ?? null) : null;
    const wasPlaying = this.playing;
    // The song stays in the media session until the app says otherwise (see `showSong`).
    this.drop();
    if (uri === null) {
      return;
    }
    const known = this.routes.get(uri);
    if (known === 'element' || !this.browser.createMediaSource || !this.browser.isTypeSupported('audio/mpeg')) {
      this.toElement(uri, wasPlaying);
      return;
    }
    this.isPlaying = wasPlaying;
    this.open(uri, known !== 'sound');
  }

  addListener(event: 'playbackStatusUpdate', listener: (status: LibraryAudioStatus) => void): { remove(): void };
  addListener(event: 'mediaSessionStep', listener: (step: MediaSessionStep) => void): { remove(): void };
  addListener(event: 'streamTitle', listener: (title: StreamTitle) => void): { remove(): void };
  addListener(event: 'audioFocus', listener: (change: AudioFocusChange) => void): { remove(): void };
  addListener(event: 'mediaSessionStop', listener: () => void): { remove(): void };
  addListener(event: keyof WebRadioPlayer['listeners'], listener: Listener): { remove(): void } {
    const set = this.listeners[event] as Set<Listener>;
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  setActiveForLockScreen(...args: Parameters<LibraryAudioPlayer['setActiveForLockScreen']>): void {
    const [active, metadata, options] = args;
    this.lockScreen = active ? (metadata ?? {}) : null;
    this.element.setActiveForLockScreen(active, active ? this.withSong(metadata ?? {}) : metadata, options);
    this.showPlaybackState();
  }

  updateLockScreenMetadata(metadata: AudioMetadata): void {
    if (this.lockScreen !== null) {
      this.lockScreen = metadata;
    }
    this.element.updateLockScreenMetadata(this.withSong(metadata));
  }

  // ---------------------------------------------------------------- the element fallback

  private toElement(uri: string, playing: boolean): void {
    this.route = 'element';
    this.elementTrial = this.routes.get(uri) === 'element' ? null : uri;
    this.element.replace({ uri });
    if (playing) {
      this.element.play();
    }
  }

  // ---------------------------------------------------------------- MSE

  private open(uri: string, titles: boolean): void {
    const abort = new AbortController();
    const headers: Record<string, string> = titles ? { 'Icy-MetaData': '1' } : {};
    const init = { headers, signal: abort.signal };
    const fed = this.browser.feedOnWorker(uri, init, {
      attach: (handle) => {
        if (current()) {
          element.srcObject = handle;
          if (this.isPlaying) {
            element.play().catch(() => undefined);
          }
        }
      },
      title: (block, at) => {
        const title = streamTitleOf(block);
        if (current() && title !== undefined) {
          attempt.pending.push({ at, title });
          this.reachTitles(attempt);
          this.watchTime(attempt);
        }
      },
      trouble: (kind) => {
        if (!current()) {
          return;
        }
        if (kind === 'unplayable') {
          this.routes.set(uri, 'element');
          this.elementInstead(uri);
        } else if (kind === 'undecodable') {
          this.fail('Playback error (the stream could not be decoded)');
        } else {
          attempt.full = kind === 'full';
          this.watchTime(attempt);
        }
      },
    });
    const source = fed ? null : this.browser.createMediaSource();
    if (!fed && !source) {
      this.toElement(uri, this.isPlaying);
      return;
    }
    const element = this.browser.createAudio();
    const attempt: Attempt = {
      uri,
      titles,
      abort,
      element,
      source,
      url: source && this.browser.objectUrl(source),
      fed,
      buffer: null,
      queue: [],
      queuedBytes: 0,
      held: false,
      wake: null,
      pending: [],
      ended: false,
      full: false,
      onTime: null,
      timed: false,
    };
    this.route = 'mse';
    this.attempt = attempt;
    this.loaded = false;
    this.lastEmitTime = 0;
    const current = () => this.attempt === attempt;
    element.addEventListener('loadeddata', () => {
      if (current()) {
        this.loaded = true;
        this.lastEmitTime = element.currentTime;
        this.emit({ ...this.status(), isLoaded: true });
      }
    });
    element.addEventListener('play', () => {
      if (current()) {
        this.isPlaying = true;
        this.lastEmitTime = element.currentTime;
        this.emit({ ...this.status(), playing: true });
        this.showPlaybackState();
      }
    });
    element.addEventListener('pause', () => {
      if (current()) {
        this.isPlaying = false;
        this.lastEmitTime = element.currentTime;
        this.emit({ ...this.status(), playing: false });
        this.showPlaybackState();
      }
    });
    if (fed) {
      // Each timeupdate the page listens to is a task on its main thread, four a second: fed on the
      // worker, it listens only while a title waits for its place or a full buffer for room.
      attempt.onTime = () => {
        if (current()) {
          this.reachTitles(attempt);
          if (attempt.full) {
            fed.playedTo(element.currentTime);
          }
          this.watchTime(attempt);
        }
      };
    } else {
      element.addEventListener('timeupdate', () => {
        if (!current()) {
          return;
        }
        this.reachTitles(attempt);
        // Audio held back for a larger append, or waiting for room in a full buffer.
        this.feed(attempt);
        const now = element.currentTime;
        if (now < this.lastEmitTime) {
          this.lastEmitTime = now;
        }
        if (now - this.lastEmitTime >= STATUS_INTERVAL_S) {
          this.lastEmitTime = now;
          this.emit(this.status());
        }
      });
    }
    element.addEventListener('error', () => {
      if (current()) {
        this.fail(`Playback error (code ${element.error?.code ?? 0})`);
      }
    });
    let opened: Promise<void> | null = null;
    if (source && attempt.url) {
      opened = new Promise<void>((resolve) => source.addEventListener('sourceopen', () => resolve()));
      element.src = attempt.url;
      if (this.isPlaying) {
        element.play().catch(() => undefined);
      }
    }
    (fed ? fed.answer : this.browser.fetch(uri, init)).then(
      (response) => {
        if (!current()) {
          return;
        }
        if (!opened) {
          const route = this.decide(attempt, response);
          if (route) {
            fed?.feed(route.type, route.metaint);
          }
        } else {
          unobserved(this.receive(attempt, opened, response));
        }
      },
      () => {
        if (!current()) {
          return;
        }
        // A way this station has played before failing now is the network or the station, not
        // what the page may ask: the attempt failed, and the reconnect schedule takes it from here.
        if (this.routes.has(uri)) {
          this.fail('Playback error (the stream could not be fetched)');
          return;
        }
        // The page may not ask for titles here (no answer to the preflight), or may not read the
        // stream at all, or the network is down: each is tried in turn.
        if (titles) {
          this.reopen(uri, false);
        } else {
          this.elementInstead(uri);
        }
      },
    );
  }

  /** The element in place of this MSE attempt, playing if playback was asked for. */
  private elementInstead(uri: string): void {
    const playing = this.isPlaying;
    this.drop();
    this.toElement(uri, playing);
  }

  private reopen(uri: string, titles: boolean): void {
    const playing = this.isPlaying;
    this.drop();
    this.isPlaying = playing;
    this.open(uri, titles);
  }

  /**
   * How the answer is played: its type and the spacing of its metadata blocks (0: none), or null
   * once taken elsewhere (a failure, the element, asked again without titles).
   */
  private decide(attempt: Attempt, response: FetchedStream): { type: string; metaint: number } | null {
    if (!response.ok || !response.body) {
      this.fail(`Playback error (the station answered ${response.status})`);
      return null;
    }
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!type || !this.browser.isTypeSupported(type)) {
      this.routes.set(attempt.uri, 'element');
      this.elementInstead(attempt.uri);
      return null;
    }
    let metaint = 0;
    if (attempt.titles) {
      metaint = Number(response.headers.get('icy-metaint'));
      if (!Number.isSafeInteger(metaint) || metaint <= 0) {
        // Titles asked for but their spacing not readable: the body may hold metadata blocks that
        // would garble the sound, so it is asked for again without titles.
        this.routes.set(attempt.uri, 'sound');
        this.reopen(attempt.uri, false);
        return null;
      }
    }
    if (!this.routes.has(attempt.uri)) {
      this.routes.set(attempt.uri, attempt.titles ? 'titles' : 'sound');
    }
    return { type, metaint };
  }

  private async receive(attempt: Attempt, opened: Promise<void>, response: FetchedStream): Promise<void> {
    const current = () => this.attempt === attempt;
    const route = this.decide(attempt, response);
    if (!route || !response.body || !attempt.source) {
      return;
    }
    const { type, metaint } = route;
    const demuxer = metaint > 0 ? new IcyDemuxer(metaint) : null;
    const reader = response.body.getReader();
    await opened;
    if (!current()) {
      return;
    }
    try {
      const buffer = attempt.source.addSourceBuffer(type);
      buffer.mode = 'sequence';
      buffer.addEventListener('updateend', () => {
        if (current()) {
          this.reachTitles(attempt);
          this.feed(attempt);
        }
      });
      attempt.buffer = buffer;
    } catch {
      this.routes.set(attempt.uri, 'element');
      this.elementInstead(attempt.uri);
      return;
    }
    for (;;) {
      if (attempt.held && reader.piles) {
        // Enough is buffered ahead: each read costs the page a task, so the next one waits until
        // the buffer runs low and then takes everything that arrived meanwhile.
        await new Promise<void>((resolve) => (attempt.wake = resolve));
        if (!current()) {
          return;
        }
      }
      let chunk: { done: boolean; value?: Uint8Array };
      try {
        chunk = await reader.read();
      } catch {
        // Cut off: what was received plays out, then the position stands still.
        return;
      }
      if (!current()) {
        return;
      }
      if (chunk.done) {
        attempt.ended = true;
        this.feed(attempt);
        return;
      }
      const value = chunk.value ?? new Uint8Array(0);
      const pieces: IcyPiece[] = demuxer ? demuxer.push(value) : [{ audio: value }];
      for (const piece of pieces) {
        if ('audio' in piece) {
          attempt.queue.push(piece.audio);
          attempt.queuedBytes += piece.audio.length;
        } else {
          attempt.queue.push({ title: piece.title });
        }
      }
      // Each chunk (a few a second) would otherwise read the buffer's ranges and the position.
      if (!attempt.held || attempt.queuedBytes >= APPEND_LIMIT_BYTES) {
        this.feed(attempt);
      }
    }
  }

  /** Appends what has arrived, then lets the stream's reading go on unless audio is held back. */
  private feed(attempt: Attempt): void {
    this.append(attempt);
    if (!attempt.held && attempt.wake) {
      const wake = attempt.wake;
      attempt.wake = null;
      wake();
    }
  }

  /** Appends what has arrived, one piece at a time; titles get the media time their audio starts at. */
  private append(attempt: Attempt): void {
    const buffer = attempt.buffer;
    attempt.held = false;
    if (!buffer || buffer.updating) {
      return;
    }
    const element = attempt.element;
    const ranges = buffer.buffered;
    if (ranges.length > 0 && element.currentTime - ranges.start(0) > TRIM_AT_S) {
      buffer.remove(ranges.start(0), element.currentTime - KEEP_BEHIND_S);
      return;
    }
    for (;;) {
      const next = attempt.queue[0];
      if (next === undefined) {
        if (attempt.ended && attempt.source?.readyState === 'open') {
          // The element plays out what it holds, then ends.
          attempt.source.endOfStream();
        }
        return;
      }
      if (!(next instanceof Uint8Array)) {
        attempt.queue.shift();
        attempt.pending.push({ at: ranges.length > 0 ? ranges.end(ranges.length - 1) : 0, title: next.title });
        continue;
      }
      // While playing with enough ahead, audio waits to be appended in larger pieces: each append
      // costs the page's main thread about as much whatever its size.
      const ahead = ranges.length > 0 ? ranges.end(ranges.length - 1) - element.currentTime : 0;
      if (this.loaded && !attempt.ended && ahead > APPEND_AHEAD_S && attempt.queuedBytes < APPEND_LIMIT_BYTES) {
        attempt.held = true;
        return;
      }
      // The audio that has arrived, appended at once, in pieces a full buffer can still take.
      let length = 0;
      let count = 0;
      while (
        count < attempt.queue.length &&
        attempt.queue[count] instanceof Uint8Array &&
        (count === 0 || length + (attempt.queue[count] as Uint8Array).length <= APPEND_LIMIT_BYTES)
      ) {
        length += (attempt.queue[count] as Uint8Array).length;
        count += 1;
      }
      const data = new Uint8Array(length);
      let at = 0;
      for (const piece of attempt.queue.slice(0, count) as Uint8Array[]) {
        data.set(piece, at);
        at += piece.length;
      }
      try {
        buffer.appendBuffer(data);
      } catch (error) {
        if (error instanceof Error && error.name === 'QuotaExceededError') {
          // Full: make room behind the play position, else wait for playback to move on.
          attempt.full = true;
          if (ranges.length > 0 && element.currentTime - 1 > ranges.start(0)) {
            buffer.remove(ranges.start(0), element.currentTime - 1);
          }
          return;
        }
        this.fail('Playback error (the stream could not be decoded)');
        return;
      }
      attempt.full = false;
      attempt.queue.splice(0, count);
      attempt.queuedBytes -= length;
      return;
    }
  }

  /** Fed on the worker: the element's timeupdate is listened to only while there is something to do. */
  private watchTime(attempt: Attempt): void {
    const wanted = attempt.pending.length > 0 || attempt.full;
    if (attempt.onTime && wanted !== attempt.timed) {
      attempt.timed = wanted;
      if (wanted) {
        attempt.element.addEventListener('timeupdate', attempt.onTime);
      } else {
        attempt.element.removeEventListener('timeupdate', attempt.onTime);
      }
    }
  }

  /** Titles whose place playback has reached are reported, the latest of them last. */
  private reachTitles(attempt: Attempt): void {
    const now = attempt.element.currentTime;
    while (attempt.pending.length > 0 && attempt.pending[0].at <= now && this.isPlaying) {
      const { title } = attempt.pending.shift()!;
      for (const listener of [...this.listeners.streamTitle]) {
        listener({ title });
      }
    }
  }

  private fail(error: string): void {
    this.loaded = false;
    this.isPlaying = false;
    const status = { ...this.status(), isLoaded: false, playing: false, error };
    this.drop();
    this.emit(status);
  }

  /** Lets go of the stream: the fetch aborted, the element emptied. */
  private drop(): void {
    const attempt = this.attempt;
    this.attempt = null;
    this.loaded = false;
    this.isPlaying = false;
    if (attempt) {
      attempt.abort.abort();
      attempt.element.pause();
      if (attempt.url === null) {
        // The worker's media source goes with its fetch.
        attempt.element.srcObject = null;
      } else {
        attempt.element.removeAttribute('src');
      }
      attempt.element.load();
      if (attempt.url !== null) {
        this.browser.revokeUrl(attempt.url);
      }
    }
    if (this.route === 'element') {
      this.element.replace(null);
      this.elementTrial = null;
    }
    this.route = 'none';
  }

  private status(): LibraryAudioStatus {
    const element = this.attempt?.element;
    const currentTime = element?.currentTime ?? 0;
    const playing = !!element && currentTime > 0 && !element.paused && !element.ended && this.loaded;
    return {
      id: 'web-radio',
      currentTime,
      playbackState: '',
      timeControlStatus: playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: 0,
      playing,
      loop: false,
      didJustFinish: element?.ended ?? false,
      isBuffering: false,
      isLoaded: true,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isLive: true,
      currentOffsetFromLive: null,
      error: null,
    };
  }

  private emit(status: LibraryAudioStatus): void {
    for (const listener of [...this.listeners.playbackStatusUpdate]) {
      listener(status);
    }
  }

  // ---------------------------------------------------------------- the media session

  /** The station's metadata with the song as the line below its name. */
  private withSong(metadata: AudioMetadata): AudioMetadata {
    const artwork = metadata.artworkUrl;
    // A malformed artwork address would make the browser refuse the whole metadata.
    const usable = artwork === undefined || isUrl(artwork);
    return { ...metadata, artist: this.song ?? undefined, artworkUrl: usable ? artwork : undefined };
  }

  /** The song the app shows, as the line below the station's name. */
  showSong(song: string | null): void {
    if (song === this.song) {
      return;
    }
    this.song = song;
    if (this.lockScreen !== null) {
      this.element.updateLockScreenMetadata(this.withSong(this.lockScreen));
    }
  }

  /** The element player shows its own state; the MSE element's is shown here. */
  private showPlaybackState(): void {
    const session = this.browser.mediaSession();
    if (session && this.lockScreen !== null && this.route === 'mse') {
      session.playbackState = this.isPlaying ? 'playing' : 'paused';
    }
  }
}

function isUrl(text: string): boolean {
  try {
    new URL(text, typeof location === 'undefined' ? 'http://localhost/' : location.href);
    return true;
  } catch {
    return false;
  }
}
