import type { FetchedStream, StreamReader } from './web_radio_player';

export interface StreamFetchInit {
  readonly headers: Record<string, string>;
  readonly signal: AbortSignal;
}

/** What the page asks of the worker. */
export type StreamFetchRequest =
  | { readonly id: number; readonly kind: 'open'; readonly uri: string; readonly headers: Record<string, string> }
  | { readonly id: number; readonly kind: 'read' | 'abort' };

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
  | { readonly id: number; readonly kind: 'done' | 'failed' };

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
const open = async (id, uri, headers) => {
const abort = new AbortController();
const stream = { id, abort, pile: [], wanted: false, end: null };
streams.set(id, stream);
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
stream.pile.push(chunk.value);
hand(stream);
}
hand(stream);
};
port.onmessage = (event) => {
const request = event.data;
const stream = streams.get(request.id);
if (request.kind === 'open') {
open(request.id, request.uri, request.headers);
} else if (request.kind === 'read' && stream) {
stream.wanted = true;
hand(stream);
} else if (request.kind === 'abort' && stream) {
streams.delete(request.id);
stream.abort.abort();
}
};
`;

function aborted(): DOMException {
  return new DOMException('The request was aborted.', 'AbortError');
}

interface Open {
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
    if (init.signal.aborted) {
      return Promise.reject(aborted());
    }
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      const open: Open = { resolve, reject, answered: false, read: null };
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
      this.worker.postMessage({ id, kind: 'open', uri, headers: init.headers });
    });
  }

  private report(report: StreamFetchReport): void {
    const open = this.opens.get(report.id);
    if (!open) {
      return;
    }
    switch (report.kind) {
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
