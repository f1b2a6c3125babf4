import type { FetchedStream, StreamReader } from './web_radio_player';

export interface StreamFetchInit {
  readonly headers: Record<string, string>;
  readonly signal: AbortSignal;
}

/** What the page asks of the worker. */
export type StreamFetchRequest =
  | {
      readonly id: number;
      readonly kind: 'open';
      readonly uri: string;
      readonly headers: Record<string, string>;
      /** The stream is fed to a media source made on the worker (see `WorkerStreamFetcher.feed`). */
      readonly mse?: boolean;
    }
  | { readonly id: number; readonly kind: 'read' | 'abort' }
  | { readonly id: number; readonly kind: 'feed'; readonly type: string; readonly metaint: number }
  | { readonly id: number; readonly kind: 'at'; readonly time: number };

/** What the worker reports of each stream. */
export type StreamFetchReport =
  | { readonly id: number; readonly kind: 'refused'; readonly message: string }
  | {
      readonly id: number;
      readonly kind: 'answered';
      readonly ok: boolean;
      readonly status: number;
      readonly headers: [string, string][];
      readonly body: boolean;
    }
  | { readonly id: number; readonly kind: 'chunk'; readonly value: Uint8Array }
  | { readonly id: number; readonly kind: 'done' | 'failed' }
  | { readonly id: number; readonly kind: 'handle'; readonly handle: object }
  | { readonly id: number; readonly kind: 'title'; readonly block: Uint8Array; readonly at: number }
  | { readonly id: number; readonly kind: FedTrouble | 'room' };

/** What a stream fed on the worker reports besides its titles. */
export type FedTrouble = 'full' | 'undecodable' | 'unplayable';

/** What the page hears of a stream fed on the worker. */
export interface FedEvents {
  /** The worker's media source, to attach to the element (`srcObject`). */
  attach(handle: object): void;
  /** A metadata block, and the media time where the audio after it begins. */
  title(block: Uint8Array, at: number): void;
  /**
   * full: the buffer takes no more until what was played is removed (`FedStream.playedTo`); room: it
   * takes it again; undecodable: an append failed; unplayable: MSE refused the type.
   */
  trouble(kind: FedTrouble | 'room'): void;
}

/** A stream fetched and fed to a media source on the worker. */
export interface FedStream {
  /** The answer's status and headers (its body is read on the worker); rejects as `fetch` does. */
  readonly answer: Promise<FetchedStream>;
  /** Feeds the body as `type`, its metadata blocks taken out every `metaint` bytes (0: none). */
  feed(type: string, metaint: number): void;
  /** The play position, for a full buffer to make room behind. */
  playedTo(time: number): void;
}

/** The page's side of the port to the worker. */
export interface StreamFetchWorker {
  postMessage(request: StreamFetchRequest): void;
  onmessage: ((event: { readonly data: StreamFetchReport }) => void) | null;
}

/**
 * What the worker runs for the streams, given the port the page talks to it on (see `pageWorker`):
 * each stream is read as it arrives, a network chunk at a time, and what has piled up goes to the
 * page in one message when the page asks for it; what was received before the connection failed
 * is handed over before the failure.
 */
export const STREAM_FETCH_WORKER_SOURCE = `
const streams = new Map();
const hand = (stream) => {
if (!stream.wanted || streams.get(stream.id) !== stream) return;
if (stream.pile.length > 0) {
let length = 0;
for (const chunk of stream.pile) length += chunk.length;
const value = new Uint8Array(length);
let at = 0;
for (const chunk of stream.pile) { value.set(chunk, at); at += chunk.length; }
stream.pile = [];
stream.wanted = false;
port.postMessage({ id: stream.id, kind: 'chunk', value }, [value.buffer]);
} else if (stream.end !== null) {
streams.delete(stream.id);
port.postMessage({ id: stream.id, kind: stream.end });
}
};
const tell = (stream, kind, more, moved) => streams.get(stream.id) === stream && port.postMessage({ id: stream.id, kind, ...more }, moved);
const split = (s, chunk) => {
for (let at = 0; at < chunk.length;) {
if (s.block) {
const take = Math.min(s.block.length - s.got, chunk.length - at);
s.block.set(chunk.subarray(at, at + take), s.got);
s.got += take; at += take;
if (s.got === s.block.length) { s.queue.push({ block: s.block }); s.block = null; s.left = s.metaint; }
} else if (!s.metaint || s.left > 0) {
const take = s.metaint ? Math.min(s.left, chunk.length - at) : chunk.length - at;
s.queue.push(chunk.subarray(at, at + take));
s.bytes += take; s.left -= take; at += take;
} else {
const length = chunk[at++] * 16;
if (length) { s.block = new Uint8Array(length); s.got = 0; } else s.left = s.metaint;
}
}
};
const later = (s) => setTimeout(() => { s.timer = 0; append(s); }, 1000);
const append = (s) => {
const buffer = s.buffer;
if (!buffer || buffer.updating || streams.get(s.id) !== s) return;
const ranges = buffer.buffered;
const start = ranges.length ? ranges.start(0) : 0;
const end = ranges.length ? ranges.end(ranges.length - 1) : 0;
if (end - start > 40) { buffer.remove(start, end - 30); return; }
if (s.full && s.at > start + 1) { buffer.remove(start, s.at - 1); s.at = 0; return; }
while (s.queue.length && s.queue[0].block) tell(s, 'title', { block: s.queue.shift().block, at: end });
if (!s.queue.length) {
if (s.end === 'done' && s.source.readyState === 'open') s.source.endOfStream();
return;
}
if (!s.end && s.timer && (s.full || s.bytes < 65536)) return;
let length = 0, count = 0;
while (count < s.queue.length && !s.queue[count].block && (!count || length + s.queue[count].length <= 65536)) length += s.queue[count++].length;
const data = new Uint8Array(length);
length = 0;
for (const piece of s.queue.slice(0, count)) { data.set(piece, length); length += piece.length; }
try { buffer.appendBuffer(data); } catch (error) {
if (error && error.name === 'QuotaExceededError') { if (!s.full) tell(s, 'full'); s.full = true; s.timer = s.timer || later(s); }
else tell(s, 'undecodable');
return;
}
if (s.full) tell(s, 'room');
s.full = false;
s.queue.splice(0, count);
s.bytes -= length;
if (end >= 4) { clearTimeout(s.timer); s.timer = later(s); }
};
const feed = (s, type, metaint) => {
const begin = () => {
try { s.buffer = s.source.addSourceBuffer(type); s.buffer.mode = 'sequence'; } catch { tell(s, 'unplayable'); return; }
s.buffer.addEventListener('updateend', () => append(s));
s.buffer.addEventListener('error', () => tell(s, 'undecodable'));
s.metaint = metaint; s.left = metaint;
for (const chunk of s.pile.splice(0)) split(s, chunk);
append(s);
};
if (s.source.readyState === 'open') begin(); else s.source.addEventListener('sourceopen', begin, { once: true });
};
const open = async (id, uri, headers, mse) => {
const abort = new AbortController();
const stream = { id, abort, pile: [], wanted: false, end: null, queue: [], bytes: 0, timer: 0 };
streams.set(id, stream);
if (mse) {
stream.source = new MediaSource();
const handle = stream.source.handle;
tell(stream, 'handle', { handle }, [handle]);
}
let response;
try {
response = await fetch(uri, { headers, credentials: 'omit', signal: abort.signal });
} catch (error) {
if (streams.get(id) === stream) {
streams.delete(id);
port.postMessage({ id, kind: 'refused', message: String((error && error.message) || error) });
}
return;
}
if (streams.get(id) !== stream) return;
port.postMessage({ id, kind: 'answered', ok: response.ok, status: response.status, headers: [...response.headers], body: response.body !== null });
if (!response.body) { streams.delete(id); return; }
const reader = response.body.getReader();
for (;;) {
let chunk;
try { chunk = await reader.read(); } catch { stream.end = 'failed'; break; }
if (chunk.done) { stream.end = 'done'; break; }
if (stream.buffer) { split(stream, chunk.value); append(stream); } else { stream.pile.push(chunk.value); hand(stream); }
}
hand(stream);
append(stream);
};
port.onmessage = (event) => {
const request = event.data;
const stream = streams.get(request.id);
if (request.kind === 'open') {
open(request.id, request.uri, request.headers, request.mse);
} else if (!stream) {
} else if (request.kind === 'read') {
stream.wanted = true;
hand(stream);
} else if (request.kind === 'feed') {
feed(stream, request.type, request.metaint);
} else if (request.kind === 'at') {
stream.at = request.time;
} else {
streams.delete(request.id);
clearTimeout(stream.timer);
stream.abort.abort();
}
};
`;

function aborted(): DOMException {
  return new DOMException('The request was aborted.', 'AbortError');
}

interface Open {
  readonly events?: FedEvents;
  readonly resolve: (response: FetchedStream) => void;
  readonly reject: (error: Error) => void;
  answered: boolean;
  read: { resolve: (chunk: { done: boolean; value?: Uint8Array }) => void; reject: (error: Error) => void } | null;
}

/**
 * The radio's stream fetched on a dedicated worker: Chromium resolves a body's reads one network
 * chunk at a time (some 10 a second at 128 kbit/s), and on the worker those tasks leave the page's
 * main thread; each read of the page gets everything received since the one before.
 */
export class WorkerStreamFetcher {
  private nextId = 1;
  private readonly opens = new Map<number, Open>();

  constructor(private readonly worker: StreamFetchWorker) {
    worker.onmessage = ({ data }) => this.report(data);
  }

  fetch(uri: string, init: StreamFetchInit): Promise<FetchedStream> {
    return this.open(uri, init);
  }

  /**
   * The stream fetched and fed on the worker to a media source made there, where the browser lets
   * a worker have one: the appends and the trims leave the page's main thread too.
   */
  feed(uri: string, init: StreamFetchInit, events: FedEvents): FedStream {
    const id = this.nextId;
    return {
      answer: this.open(uri, init, events),
      feed: (type, metaint) => this.worker.postMessage({ id, kind: 'feed', type, metaint }),
      playedTo: (time) => this.worker.postMessage({ id, kind: 'at', time }),
    };
  }

  private open(uri: string, init: StreamFetchInit, events?: FedEvents): Promise<FetchedStream> {
    if (init.signal.aborted) {
      return Promise.reject(aborted());
    }
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      const open: Open = { events, resolve, reject, answered: false, read: null };
      this.opens.set(id, open);
      init.signal.addEventListener('abort', () => {
        if (this.opens.delete(id)) {
          this.worker.postMessage({ id, kind: 'abort' });
          if (!open.answered) {
            reject(aborted());
          }
          open.read?.reject(aborted());
          open.read = null;
        }
      });
      this.worker.postMessage({ id, kind: 'open', uri, headers: init.headers, mse: !!events });
    });
  }

  private report(report: StreamFetchReport): void {
    const open = this.opens.get(report.id);
    if (!open) {
      return;
    }
    switch (report.kind) {
      case 'handle':
        open.events?.attach(report.handle);
        return;
      case 'title':
        open.events?.title(report.block, report.at);
        return;
      case 'full':
      case 'room':
      case 'undecodable':
      case 'unplayable':
        open.events?.trouble(report.kind);
        return;
      case 'refused':
        this.opens.delete(report.id);
        open.reject(new TypeError(report.message));
        return;
      case 'answered': {
        open.answered = true;
        const headers = new Map(report.headers.map(([name, value]) => [name.toLowerCase(), value]));
        const reader: StreamReader = {
          piles: true,
          read: () =>
            new Promise((resolve, reject) => {
              if (!this.opens.has(report.id)) {
                reject(aborted());
                return;
              }
              open.read = { resolve, reject };
              this.worker.postMessage({ id: report.id, kind: 'read' });
            }),
        };
        if (!report.body) {
          this.opens.delete(report.id);
        }
        open.resolve({
          ok: report.ok,
          status: report.status,
          headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
          body: report.body ? { getReader: () => reader } : null,
        });
        return;
      }
      default: {
        const read = open.read;
        open.read = null;
        if (report.kind !== 'chunk') {
          this.opens.delete(report.id);
        }
        if (report.kind === 'failed') {
          read?.reject(new TypeError('network error'));
        } else {
          read?.resolve(report.kind === 'chunk' ? { done: false, value: report.value } : { done: true });
        }
      }
    }
  }
}
