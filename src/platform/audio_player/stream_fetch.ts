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
 * A stream opened with `mse` is fed here instead, once the page has chosen its route: its metadata
 * blocks go to the page with the media time where the audio after them begins; its audio is
 * appended at once until 4 s are buffered (sound starts on the burst), then once a second or at
 * 64 KiB, as each append costs the page's main thread about the same whatever its size; more
 * than 40 s buffered is trimmed to 30 (a live stream is never buffered that far ahead: the app lets
 * go 10 s after a pause); a full buffer waits for the page to tell the play position.
 */
export const STREAM_FETCH_WORKER_SOURCE = `
const S = new Map();
const say = (s, kind, more, moved) => S.get(s.id) === s && port.postMessage({ id: s.id, kind, ...more }, moved);
const join = (list) => {
let n = 0;
for (const c of list) n += c.length;
const v = new Uint8Array(n);
n = 0;
for (const c of list) { v.set(c, n); n += c.length; }
return v;
};
const hand = (s) => {
if (!s.want) return;
if (s.pile.length) { const value = join(s.pile.splice(0)); s.want = 0; say(s, 'chunk', { value }, [value.buffer]); }
else if (s.end) { say(s, s.end); S.delete(s.id); }
};
const split = (s, c) => {
for (let i = 0, n; i < c.length; i += n) {
if (s.b) { n = Math.min(s.b.length - s.g, c.length - i); s.b.set(c.subarray(i, i + n), s.g); if ((s.g += n) === s.b.length) { s.q.push({ b: s.b }); s.b = null; s.l = s.m; } }
else if (!s.m || s.l > 0) { n = s.m ? Math.min(s.l, c.length - i) : c.length - i; s.q.push(c.subarray(i, i + n)); s.n += n; s.l -= n; }
else { n = 1; if (c[i]) { s.b = new Uint8Array(c[i] * 16); s.g = 0; } else s.l = s.m; }
}
};
const later = (s) => setTimeout(() => { s.t = 0; append(s); }, 1000);
const append = (s) => {
const B = s.sb;
if (!B || B.updating || S.get(s.id) !== s) return;
const r = B.buffered, a = r.length ? r.start(0) : 0, e = r.length ? r.end(r.length - 1) : 0;
if (e - a > 40 || s.full && s.at > a + 1) return B.remove(a, e - a > 40 ? e - 30 : s.at - 1);
while (s.q.length && s.q[0].b) say(s, 'title', { block: s.q.shift().b, at: e });
if (!s.q.length) { if (s.end == 'done' && s.ms.readyState == 'open') s.ms.endOfStream(); return; }
if (!s.end && s.t && (s.full || s.n < 65536)) return;
let n = 0, k = 0;
while (k < s.q.length && !s.q[k].b && (!k || n + s.q[k].length <= 65536)) n += s.q[k++].length;
try { B.appendBuffer(join(s.q.slice(0, k))); } catch (x) {
if (x.name != 'QuotaExceededError') return say(s, 'undecodable');
if (!s.full) say(s, 'full');
s.full = 1; s.t = s.t || later(s); return;
}
if (s.full) say(s, 'room');
s.full = 0; s.q.splice(0, k); s.n -= n;
if (e >= 4) { clearTimeout(s.t); s.t = later(s); }
};
const feed = (s, type, m) => {
const go = () => {
try { s.sb = s.ms.addSourceBuffer(type); s.sb.mode = 'sequence'; } catch { return say(s, 'unplayable'); }
s.sb.addEventListener('updateend', () => append(s));
s.sb.addEventListener('error', () => say(s, 'undecodable'));
s.m = s.l = m;
s.pile.splice(0).forEach((c) => split(s, c));
append(s);
};
s.ms.readyState == 'open' ? go() : s.ms.addEventListener('sourceopen', go, { once: true });
};
const open = async (id, uri, headers, mse) => {
const abort = new AbortController();
const s = { id, abort, pile: [], want: 0, end: null, q: [], n: 0, t: 0 };
S.set(id, s);
if (mse) { s.ms = new MediaSource(); const handle = s.ms.handle; say(s, 'handle', { handle }, [handle]); }
let r;
try { r = await fetch(uri, { headers, credentials: 'omit', signal: abort.signal }); } catch (x) {
say(s, 'refused', { message: String((x && x.message) || x) }); S.delete(id); return;
}
if (S.get(id) !== s) return;
say(s, 'answered', { ok: r.ok, status: r.status, headers: [...r.headers], body: !!r.body });
if (!r.body) return S.delete(id);
const reader = r.body.getReader();
for (;;) {
let c;
try { c = await reader.read(); } catch { s.end = 'failed'; break; }
if (c.done) { s.end = 'done'; break; }
if (s.sb) { split(s, c.value); append(s); } else { s.pile.push(c.value); hand(s); }
}
hand(s);
append(s);
};
port.onmessage = ({ data: q }) => {
const s = S.get(q.id), k = q.kind;
if (k == 'open') open(q.id, q.uri, q.headers, q.mse);
else if (!s);
else if (k == 'read') { s.want = 1; hand(s); }
else if (k == 'feed') feed(s, q.type, q.metaint);
else if (k == 'at') s.at = q.time;
else { S.delete(q.id); clearTimeout(s.t); s.abort.abort(); }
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
