// The page's fetch, MediaSource, SourceBuffer and `<audio>` as Chromium gives them to the radio's
// web player (src/platform/audio_player/web_radio_player.ts) on a live MP3 station sent as Icecast
// sends it, with the station's network played by the test:
// - `fetch` resolves when the answer's headers arrive, and rejects with a TypeError when the network
//   fails or CORS forbids the request (a preflight left unanswered), with an AbortError on abort;
// - the body arrives as the station's burst, then in real time;
// - "sourceopen" fires in a later task once the element has the media source; an append sets
//   `updating` and "updateend" follows in a later task;
// - the element fires "loadeddata" once the first audio is buffered, "play" at once on play(),
//   "timeupdate" every 250 ms while the position moves, waits silently when the buffer runs dry,
//   and fires "pause" then "ended" once an ended source has played out;
// - an append past the SourceBuffer's quota throws QuotaExceededError; an append the decoder cannot
//   read fires "error" then "updateend" on the SourceBuffer, and the element's "error" (code 3) follows;
// - with `workerMse` (Chromium's MediaSource.canConstructInDedicatedWorker), the page's worker runs
//   its own source (STREAM_FETCH_WORKER_SOURCE) on this fetch and a MediaSource of its own, each
//   message crossing in a task of its own; the element attaches the source's handle (`srcObject`).
// Measured in Chromium on the demo stream: "play" and "waiting" at once on play(), "sourceopen" 3 ms
// after the source is set, the fetch resolved at 11 ms, "updateend" then "loadedmetadata" at 12 ms,
// "loadeddata" and "playing" at 47 ms, "timeupdate" every 265 ms; after endOfStream() the buffer plays
// out, then "pause" and "ended".
import type {
  AudioElementLike,
  FetchedStream,
  MediaSourceLike,
  PageBrowser,
  SourceBufferLike,
  StreamReader,
  TimeRangesLike,
} from '../../platform/audio_player/web_radio_player';
import {
  STREAM_FETCH_WORKER_SOURCE,
  WorkerStreamFetcher,
  type FedEvents,
  type FedStream,
  type StreamFetchInit,
  type StreamFetchReport,
  type StreamFetchRequest,
} from '../../platform/audio_player/stream_fetch';
import {
  BUFFER_SECONDS,
  globalTimers,
  OPEN_DELAY_MS,
  TICK_MS,
  type Answer,
  type DeviceTimers,
} from '../expo_audio_player_model';

// 128 kbit/s.
export const BYTES_PER_SECOND = 16_000;
export const METAINT = 16_000;
// Chromium's quota for an audio SourceBuffer: about 9 MiB before an untrimmed append fails.
export const QUOTA_BYTES = 9 * 1024 * 1024;
const REFUSE_DELAY_MS = 50;
// A message between the page and its worker.
const MESSAGE_MS = 1;
const TIMEUPDATE_MS = 250;

/** How the station's server answers a page. */
export interface StationFront {
  /** Answers the preflight of a request carrying Icy-MetaData. */
  preflight: boolean;
  /** Sends Access-Control-Allow-Origin: a page may read the stream at all. */
  cors: boolean;
  /** Exposes icy-metaint to the page. */
  exposed: boolean;
  contentType: string;
}

class Ranges implements TimeRangesLike {
  constructor(private readonly ranges: () => [number, number] | null) {}
  get length(): number {
    return this.ranges() ? 1 : 0;
  }
  start(): number {
    return this.ranges()![0];
  }
  end(): number {
    return this.ranges()![1];
  }
}

class ModelSourceBuffer implements SourceBufferLike {
  updating = false;
  mode = 'segments';
  start = 0;
  end = 0;
  private readonly listeners: (() => void)[] = [];
  private readonly errorListeners: (() => void)[] = [];
  readonly buffered = new Ranges(() => (this.end > this.start ? [this.start, this.end] : null));

  constructor(
    private readonly page: MsePageModel,
    readonly source: ModelMediaSource,
  ) {}

  appendBuffer(data: Uint8Array): void {
    if (this.updating) {
      throw new DOMException('An append is under way.', 'InvalidStateError');
    }
    if ((this.end - this.start) * BYTES_PER_SECOND + data.length > this.page.quotaBytes) {
      throw new DOMException('The SourceBuffer is full.', 'QuotaExceededError');
    }
    this.updating = true;
    this.page.appends += 1;
    if (this.page.garbled) {
      this.later(() => {
        this.errorListeners.forEach((listener) => listener());
        this.source.readyState = 'ended';
        const element = this.source.element;
        this.page.timers.setTimeout(() => element?.failDecoding(), MESSAGE_MS + 1);
      });
      return;
    }
    this.page.appendedBytes += data.length;
    this.later(() => {
      this.end += data.length / BYTES_PER_SECOND;
      this.source.element?.buffered();
    });
  }

  remove(start: number, end: number): void {
    this.updating = true;
    this.later(() => {
      if (start <= this.start) {
        this.start = Math.max(this.start, Math.min(end, this.end));
      }
    });
  }

  addEventListener(type: 'updateend' | 'error', listener: () => void): void {
    (type === 'error' ? this.errorListeners : this.listeners).push(listener);
  }

  private later(change: () => void): void {
    this.page.timers.setTimeout(() => {
      change();
      this.updating = false;
      for (const listener of this.listeners) {
        listener();
      }
    }, 0);
  }
}

export class ModelMediaSource implements MediaSourceLike {
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  buffer: ModelSourceBuffer | null = null;
  element: ModelAudioElement | null = null;
  private readonly openListeners: (() => void)[] = [];

  constructor(private readonly page: MsePageModel) {}

  addSourceBuffer(type: string): SourceBufferLike {
    if (this.readyState !== 'open') {
      throw new DOMException('The media source is not open.', 'InvalidStateError');
    }
    if (!this.page.isTypeSupported(type)) {
      throw new DOMException(`${type} is not supported.`, 'NotSupportedError');
    }
    this.buffer = new ModelSourceBuffer(this.page, this);
    return this.buffer;
  }

  endOfStream(): void {
    if (this.readyState !== 'open' || this.buffer?.updating) {
      throw new DOMException('The media source cannot end now.', 'InvalidStateError');
    }
    this.readyState = 'ended';
  }

  addEventListener(_type: 'sourceopen', listener: () => void): void {
    this.openListeners.push(listener);
  }

  attach(element: ModelAudioElement): void {
    this.element = element;
    this.page.timers.setTimeout(() => {
      if (this.element === element && this.readyState === 'closed') {
        this.readyState = 'open';
        this.openListeners.forEach((listener) => listener());
      }
    }, 0);
  }
}

type ElementEvent = 'play' | 'pause' | 'timeupdate' | 'loadeddata' | 'error';

class ModelAudioElement implements AudioElementLike {
  currentTime = 0;
  paused = true;
  ended = false;
  error: { code: number } | null = null;
  private source: ModelMediaSource | null = null;
  private srcUrl = '';
  private object: object | null = null;
  private loaded = false;
  private sinceUpdate = 0;
  private readonly handlers = new Map<ElementEvent, (() => void)[]>();

  constructor(private readonly page: MsePageModel) {}

  get src(): string {
    return this.srcUrl;
  }

  set src(url: string) {
    this.srcUrl = url;
    const source = this.page.sources.get(url) ?? null;
    this.source = source;
    source?.attach(this);
  }

  get srcObject(): object | null {
    return this.object;
  }

  /** A worker's media source, by its handle; null lets it go on the next load(). */
  set srcObject(handle: object | null) {
    this.object = handle;
    if (handle !== null) {
      const source = (handle as { source: ModelMediaSource }).source;
      this.source = source;
      source.attach(this);
    }
  }

  failDecoding(): void {
    this.error = { code: 3 };
    this.fire('error');
  }

  play(): Promise<void> {
    if (this.paused) {
      this.paused = false;
      this.ended = false;
      this.fire('play');
    }
    return Promise.resolve();
  }

  pause(): void {
    if (!this.paused) {
      this.paused = true;
      this.fire('pause');
    }
  }

  removeAttribute(): void {
    this.srcUrl = '';
  }

  load(): void {
    if (this.source) {
      this.source.readyState = 'closed';
      this.source.element = null;
    }
    this.source = null;
    this.loaded = false;
  }

  addEventListener(type: ElementEvent, listener: () => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }

  removeEventListener(type: ElementEvent, listener: () => void): void {
    this.handlers.set(
      type,
      (this.handlers.get(type) ?? []).filter((other) => other !== listener),
    );
  }

  /** The source buffer took more audio. */
  buffered(): void {
    if (!this.loaded && this.ahead() > 0) {
      this.loaded = true;
      this.fire('loadeddata');
    }
  }

  tick(): void {
    const buffer = this.source?.buffer;
    if (this.paused || !this.loaded || !buffer) {
      return;
    }
    const step = Math.min(TICK_MS / 1000, this.ahead());
    if (step > 0) {
      this.currentTime += step;
      this.page.heard += step;
      this.sinceUpdate += step * 1000;
      if (this.sinceUpdate >= TIMEUPDATE_MS) {
        this.sinceUpdate = 0;
        this.fire('timeupdate');
      }
    } else if (this.source?.readyState === 'ended') {
      this.paused = true;
      this.ended = true;
      this.fire('timeupdate');
      this.fire('pause');
    }
  }

  get audible(): boolean {
    return !this.paused && this.loaded && this.ahead() > 0;
  }

  private ahead(): number {
    const buffer = this.source?.buffer;
    return buffer ? Math.max(0, buffer.end - this.currentTime) : 0;
  }

  private fire(type: ElementEvent): void {
    // Media events are queued as tasks; one with no listener runs no page script.
    this.page.timers.setTimeout(() => {
      const listeners = this.handlers.get(type) ?? [];
      if (type === 'timeupdate' && listeners.length > 0) {
        this.page.timeupdatesHeard += 1;
      }
      listeners.forEach((listener) => listener());
    }, 0);
  }
}

interface Body {
  live: boolean;
  ends: boolean;
  /** Bytes waiting for the page's next read, and the read waiting for bytes. */
  queued: Uint8Array[];
  reader: ((chunk: { done: boolean; value?: Uint8Array }) => void) | null;
  failReader: ((error: Error) => void) | null;
  aborted: boolean;
  titles: boolean;
  untilMeta: number;
  sentTitle: string | null;
  sentBytes: number;
}

interface HeldFetch {
  readonly headers: Record<string, string>;
  readonly signal: AbortSignal;
  readonly resolve: (response: FetchedStream) => void;
  readonly reject: (error: Error) => void;
}

export class MsePageModel implements PageBrowser {
  answer: Answer = 'serve';
  front: StationFront = { preflight: true, cors: true, exposed: true, contentType: 'audio/mpeg' };
  /** MSE as the browser has it: the types it plays, or none at all. */
  mseTypes: readonly string[] | null = ['audio/mpeg', 'audio/aac'];
  /** Every fetch made: whether it asked for titles. */
  readonly fetches: { titles: boolean }[] = [];
  /** Reads of the stream bodies the page has made. */
  reads = 0;
  /** Seconds of sound heard. */
  heard = 0;
  appendedBytes = 0;
  /** Audio bytes the station has sent to the page. */
  sentAudioBytes = 0;
  /** What a SourceBuffer holds before an append throws QuotaExceededError. */
  quotaBytes = QUOTA_BYTES;
  /** The station sends what the decoder cannot read. */
  garbled = false;
  /** Media sources may be made on the page's worker. */
  workerMse = false;
  /** The element's timeupdates that ran page script (a task on the page's main thread each). */
  timeupdatesHeard = 0;
  /** Media sources made on the worker. */
  readonly workerSources: ModelMediaSource[] = [];
  /** The messages between the page and its worker, each way. */
  readonly toWorker: StreamFetchRequest[] = [];
  readonly fromWorker: StreamFetchReport[] = [];
  /** Appends made. */
  appends = 0;
  /** Where each named title's audio begins in its stream, in seconds. */
  readonly titlePlaces: number[] = [];
  private fetcher: WorkerStreamFetcher | null = null;
  readonly sources = new Map<string, ModelMediaSource>();
  private readonly elements: ModelAudioElement[] = [];
  private bodies: Body[] = [];
  private held: HeldFetch[] = [];
  private title: string | null = null;
  private urls = 0;

  constructor(readonly timers: DeviceTimers = globalTimers) {
    timers.setInterval(() => this.tick(), TICK_MS);
  }

  // ---------------------------------------------------------------- the page's API

  fetch(_uri: string, init: { headers: Record<string, string>; signal: AbortSignal }): Promise<FetchedStream> {
    const titles = init.headers['Icy-MetaData'] === '1';
    this.fetches.push({ titles });
    return new Promise((resolve, reject) => {
      const request: HeldFetch = { headers: init.headers, signal: init.signal, resolve, reject };
      init.signal.addEventListener('abort', () => reject(new DOMException('The request was aborted.', 'AbortError')));
      if (!this.front.cors || (titles && !this.front.preflight) || this.answer === 'refuse') {
        this.timers.setTimeout(() => reject(new TypeError('Failed to fetch')), REFUSE_DELAY_MS);
      } else if (this.answer === 'hang') {
        this.held.push(request);
      } else {
        this.timers.setTimeout(() => this.respond(request), OPEN_DELAY_MS);
      }
    });
  }

  feedOnWorker(uri: string, init: StreamFetchInit, events: FedEvents): FedStream | null {
    if (!this.workerMse || !this.mseTypes) {
      return null;
    }
    this.fetcher ??= new WorkerStreamFetcher(this.startWorker());
    return this.fetcher.feed(uri, init, events);
  }

  createMediaSource(): MediaSourceLike | null {
    return this.mseTypes ? new ModelMediaSource(this) : null;
  }

  isTypeSupported(type: string): boolean {
    return this.mseTypes?.includes(type) ?? false;
  }

  createAudio(): AudioElementLike {
    const element = new ModelAudioElement(this);
    this.elements.push(element);
    return element;
  }

  objectUrl(source: MediaSourceLike): string {
    const url = `blob:page/${++this.urls}`;
    this.sources.set(url, source as ModelMediaSource);
    return url;
  }

  revokeUrl(url: string): void {
    this.sources.delete(url);
  }

  mediaSession(): { playbackState: string } | null {
    return typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;
  }

  // ---------------------------------------------------------------- what the test does

  /** The open streams stop delivering; what the player holds still plays out. */
  cut(): void {
    this.openBodies().forEach((body) => (body.live = false));
  }

  resumeDelivery(): void {
    for (const body of this.openBodies()) {
      body.live = true;
      this.push(body, this.audio(BUFFER_SECONDS));
    }
  }

  endStream(): void {
    for (const body of this.openBodies()) {
      body.live = false;
      body.ends = true;
      this.flush(body);
    }
  }

  answerHeld(): void {
    const held = this.held;
    this.held = [];
    for (const request of held) {
      this.timers.setTimeout(() => this.respond(request), OPEN_DELAY_MS);
    }
  }

  /** The station's song changes; its next metadata block names it. */
  sendTitle(title: string | null): void {
    this.title = title;
  }

  /** Streams open (fetched and not aborted). */
  get connections(): number {
    return this.openBodies().length;
  }

  get audible(): boolean {
    return this.elements.some((element) => element.audible);
  }

  /** Seconds of audio the newest media source's buffer holds. */
  bufferedSeconds(): number {
    const buffer = (this.workerSources.at(-1) ?? [...this.sources.values()].at(-1))?.buffer;
    return buffer ? buffer.end - buffer.start : 0;
  }

  // ---------------------------------------------------------------- the page's worker

  /** The worker running its own source, with this page's fetch and a MediaSource of the worker's. */
  private startWorker() {
    const timers = this.timers;
    const page = {
      onmessage: null as ((event: { data: StreamFetchReport }) => void) | null,
      postMessage: (data: StreamFetchRequest) => {
        this.toWorker.push(data);
        timers.setTimeout(() => port.onmessage?.({ data }), MESSAGE_MS);
      },
    };
    const port = {
      onmessage: null as ((event: { data: StreamFetchRequest }) => void) | null,
      postMessage: (data: StreamFetchReport) => {
        this.fromWorker.push(data);
        timers.setTimeout(() => page.onmessage?.({ data }), MESSAGE_MS);
      },
    };
    const model = this;
    class WorkerMediaSource extends ModelMediaSource {
      readonly handle = { source: this };
      constructor() {
        super(model);
        model.workerSources.push(this);
      }
    }
    // The worker's fetch answers as a Response does: its headers can be listed.
    const fetch = (uri: string, init: StreamFetchInit) =>
      this.fetch(uri, init).then((response) => {
        const names = ['content-type', 'icy-metaint'];
        const headers = names.flatMap((name) => {
          const value = response.headers.get(name);
          return value === null ? [] : [[name, value]];
        });
        return { ...response, headers };
      });
    new Function('port', 'fetch', 'MediaSource', 'setTimeout', 'clearTimeout', STREAM_FETCH_WORKER_SOURCE)(
      port,
      fetch,
      WorkerMediaSource,
      (action: () => void, ms: number) => timers.setTimeout(action, ms),
      (timer: ReturnType<typeof setTimeout>) => timers.clearTimeout(timer),
    );
    return page;
  }

  // ---------------------------------------------------------------- the station

  private respond(request: HeldFetch): void {
    if (request.signal.aborted) {
      return;
    }
    const titles = request.headers['Icy-MetaData'] === '1';
    const headers = new Map<string, string>([['content-type', this.front.contentType]]);
    if (titles && this.front.exposed) {
      headers.set('icy-metaint', String(METAINT));
    }
    const body: Body = {
      live: true,
      ends: false,
      queued: [],
      reader: null,
      failReader: null,
      aborted: false,
      titles,
      untilMeta: METAINT,
      sentTitle: null,
      sentBytes: 0,
    };
    request.signal.addEventListener('abort', () => {
      body.aborted = true;
      body.failReader?.(new DOMException('The request was aborted.', 'AbortError'));
    });
    this.bodies.push(body);
    // As the page's worker gives the body (src/platform/audio_player/stream_fetch.ts): received
    // while unread, everything since the last read in one piece.
    const reader: StreamReader = {
      piles: true,
      read: () =>
        new Promise((resolve, reject) => {
          this.reads += 1;
          if (body.aborted) {
            reject(new DOMException('The request was aborted.', 'AbortError'));
            return;
          }
          body.reader = resolve;
          body.failReader = reject;
          this.flush(body);
        }),
    };
    request.resolve({
      ok: true,
      status: 200,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      body: { getReader: () => reader },
    });
    // The burst.
    this.push(body, this.audio(BUFFER_SECONDS));
  }

  private audio(seconds: number): Uint8Array {
    return new Uint8Array(Math.round(seconds * BYTES_PER_SECOND)).fill(0x55);
  }

  /** Queues audio for the body, with a metadata block every METAINT bytes when it asked for them. */
  private push(body: Body, audio: Uint8Array): void {
    this.sentAudioBytes += audio.length;
    if (!body.titles) {
      body.queued.push(audio);
    } else {
      for (let at = 0; at < audio.length;) {
        const take = Math.min(body.untilMeta, audio.length - at);
        body.queued.push(audio.subarray(at, at + take));
        body.sentBytes += take;
        at += take;
        body.untilMeta -= take;
        if (body.untilMeta === 0) {
          body.untilMeta = METAINT;
          body.queued.push(this.block(body));
        }
      }
    }
    this.flush(body);
  }

  private block(body: Body): Uint8Array {
    if (this.title === body.sentTitle) {
      return new Uint8Array(1);
    }
    body.sentTitle = this.title;
    if (this.title !== null) {
      this.titlePlaces.push(body.sentBytes / BYTES_PER_SECOND);
    }
    const text = Uint8Array.from(`StreamTitle='${this.title ?? ''}';`, (c) => c.charCodeAt(0) & 0xff);
    const length = Math.ceil(text.length / 16);
    const block = new Uint8Array(1 + length * 16);
    block[0] = length;
    block.set(text, 1);
    return block;
  }

  private flush(body: Body): void {
    if (!body.reader || body.aborted) {
      return;
    }
    if (body.queued.length > 0) {
      const total = body.queued.reduce((n, chunk) => n + chunk.length, 0);
      const value = new Uint8Array(total);
      let at = 0;
      for (const chunk of body.queued.splice(0)) {
        value.set(chunk, at);
        at += chunk.length;
      }
      const resolve = body.reader;
      body.reader = null;
      resolve({ done: false, value });
    } else if (body.ends && !body.live) {
      const resolve = body.reader;
      body.reader = null;
      body.aborted = true;
      resolve({ done: true });
    }
  }

  private openBodies(): Body[] {
    this.bodies = this.bodies.filter((body) => !body.aborted);
    return this.bodies;
  }

  private tick(): void {
    for (const body of this.openBodies()) {
      if (body.live) {
        this.push(body, this.audio(TICK_MS / 1000));
      }
    }
    for (const element of this.elements) {
      element.tick();
    }
  }
}
