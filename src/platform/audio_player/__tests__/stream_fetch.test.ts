import { advance } from '../../../testing/settle';
import {
  STREAM_FETCH_WORKER_SOURCE,
  WorkerStreamFetcher,
  type StreamFetchInit,
  type StreamFetchReport,
  type StreamFetchRequest,
  type StreamFetchWorker,
} from '../stream_fetch';
import type { FetchedStream, StreamReader } from '../web_radio_player';

// How long a message takes to reach the other side.
const MESSAGE_MS = 1;
// A network chunk of the stream every 100 ms, as Chromium hands a 128 kbit/s body to its reader.
const CHUNK_MS = 100;

/** A station's body as a fetch's reader gives it: a chunk each 100 ms, until cut or failed. */
class StationBody {
  sent = 0;
  private queue: Uint8Array[] = [];
  private waiting: {
    resolve: (chunk: { done: boolean; value?: Uint8Array }) => void;
    reject: (e: Error) => void;
  } | null = null;
  private failure: Error | null = null;
  private readonly timer = setInterval(() => this.send(), CHUNK_MS);

  constructor(signal?: AbortSignal) {
    signal?.addEventListener('abort', () => this.fail(new DOMException('The request was aborted.', 'AbortError')));
  }

  readonly reader: StreamReader = {
    read: () =>
      new Promise((resolve, reject) => {
        this.waiting = { resolve, reject };
        this.hand();
      }),
  };

  get open(): boolean {
    return this.failure === null;
  }

  /** The connection fails: a stream that errors drops what it still queued, as the Streams standard has it. */
  fail(error: Error = new TypeError('network error')): void {
    clearInterval(this.timer);
    this.failure = error;
    this.queue = [];
    this.hand();
  }

  private send(): void {
    this.sent += 1;
    this.queue.push(Uint8Array.of(this.sent));
    this.hand();
  }

  private hand(): void {
    const waiting = this.waiting;
    if (!waiting) {
      return;
    }
    if (this.queue.length > 0) {
      this.waiting = null;
      waiting.resolve({ done: false, value: this.queue.shift() });
    } else if (this.failure) {
      this.waiting = null;
      waiting.reject(this.failure);
    }
  }
}

type Fetch = (uri: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;

/** The worker's own fetch: answers with the station's body, or refuses as a failed preflight does. */
function workerFetch(bodies: StationBody[], refuse: () => boolean): Fetch {
  return (_uri, init) =>
    new Promise((resolve, reject) => {
      const answer = setTimeout(() => {
        if (refuse()) {
          reject(new TypeError('Failed to fetch'));
          return;
        }
        const body = new StationBody(init.signal);
        bodies.push(body);
        resolve({
          ok: true,
          status: 200,
          headers: headersOf([['content-type', 'audio/mpeg']]),
          body: { getReader: () => body.reader },
        } as unknown as Response);
      }, 10);
      // An abort before the answer rejects the fetch; after it, the body's reads.
      init.signal.addEventListener('abort', () => {
        clearTimeout(answer);
        reject(new DOMException('The request was aborted.', 'AbortError'));
      });
    });

  /** Response headers as the browser gives them: names in any case, and the pairs in order. */
  function headersOf(entries: [string, string][]): Iterable<[string, string]> & { get(name: string): string | null } {
    return {
      get: (name) => entries.find(([key]) => key === name.toLowerCase())?.[1] ?? null,
      [Symbol.iterator]: () => entries[Symbol.iterator](),
    };
  }
}

/** The page's worker serving the streams on a port: each message crosses in a task of its own. */
function workerRunning(fetch: Fetch): StreamFetchWorker & { readonly requests: StreamFetchRequest[] } {
  const requests: StreamFetchRequest[] = [];
  const page: StreamFetchWorker & { readonly requests: StreamFetchRequest[] } = {
    requests,
    onmessage: null,
    postMessage(request) {
      requests.push(request);
      setTimeout(() => inWorker({ data: request }), MESSAGE_MS);
    },
  };
  // The worker's end of the port, running the fetcher's own source.
  const port = {
    postMessage: (data: StreamFetchReport) => setTimeout(() => page.onmessage?.({ data }), MESSAGE_MS),
    onmessage: null as ((event: { data: StreamFetchRequest }) => void) | null,
  };
  new Function('port', 'fetch', 'AbortController', STREAM_FETCH_WORKER_SOURCE)(port, fetch, AbortController);
  const inWorker = (event: { data: StreamFetchRequest }) => port.onmessage?.(event);
  return page;
}

function bytes(chunk: { done: boolean; value?: Uint8Array }): number[] {
  return [...(chunk.value ?? [])];
}

interface Rig {
  fetch(uri: string, init: StreamFetchInit): Promise<FetchedStream>;
  bodies: StationBody[];
  refuse: boolean;
}

const rigs: [string, () => Rig][] = [
  [
    'on a dedicated worker',
    () => {
      const rig = { bodies: [] as StationBody[], refuse: false } as Rig;
      const fetcher = new WorkerStreamFetcher(workerRunning(workerFetch(rig.bodies, () => rig.refuse)));
      rig.fetch = (uri, init) => fetcher.fetch(uri, init);
      return rig;
    },
  ],
];

describe("the radio's stream, read as it arrives", () => {
  it.each(rigs)(
    '%s: each read gets everything received since the one before, and what came before a failure comes first',
    async (_, make) => {
      const rig = make();
      const response = await (async () => {
        const answer = rig.fetch('http://station/radio', { headers: {}, signal: new AbortController().signal });
        await advance(50);
        return answer;
      })();
      expect(response.headers.get('Content-Type')).toBe('audio/mpeg');
      const reader = response.body!.getReader();
      await advance(1_000);
      // Ten network chunks arrived unread: one read takes them all, in order.
      const first = reader.read();
      await advance(10);
      const all = bytes(await first);
      expect(all).toEqual(Array.from({ length: all.length }, (_, i) => i + 1));
      expect(all.length).toBeGreaterThanOrEqual(9);
      // The next read waits for the next chunk.
      const next = reader.read();
      let got: number[] | null = null;
      void next.then((chunk) => (got = bytes(chunk)));
      await advance(10);
      expect(got).toBeNull();
      await advance(CHUNK_MS);
      expect(got).toEqual([all.length + 1]);
      // Chunks received, then the connection fails: the chunks are read first, then the failure.
      await advance(3 * CHUNK_MS);
      rig.bodies[0].fail();
      const last = reader.read();
      await advance(10);
      expect(bytes(await last)).toEqual([all.length + 2, all.length + 3, all.length + 4]);
      const failed = reader.read();
      const outcome = failed.then(
        () => 'read',
        (error: Error) => error.name,
      );
      await advance(10);
      expect(await outcome).toBe('TypeError');
    },
  );

  it.each(rigs)('%s: an abort rejects the waiting read and closes the connection', async (_, make) => {
    const rig = make();
    const abort = new AbortController();
    const answer = rig.fetch('http://station/radio', { headers: {}, signal: abort.signal });
    await advance(50);
    const reader = (await answer).body!.getReader();
    // A read that gets the first chunk, then one that waits for the next.
    const waiting = reader
      .read()
      .then(() => reader.read())
      .then(
        () => 'read',
        (error: Error) => error.name,
      );
    await advance(CHUNK_MS + 20);
    abort.abort();
    await advance(10);
    expect(await waiting).toBe('AbortError');
    expect(rig.bodies[0].open).toBe(false);
  });

  it.each(rigs)(
    '%s: a refused request rejects with a TypeError, and an abort before the answer with an AbortError',
    async (_, make) => {
      const rig = make();
      rig.refuse = true;
      const refused = rig
        .fetch('http://station/radio', { headers: { 'Icy-MetaData': '1' }, signal: new AbortController().signal })
        .then(
          () => 'answered',
          (error: Error) => error.name,
        );
      await advance(50);
      expect(await refused).toBe('TypeError');
      rig.refuse = false;
      const abort = new AbortController();
      const early = rig.fetch('http://station/radio', { headers: {}, signal: abort.signal }).then(
        () => 'answered',
        (error: Error) => error.name,
      );
      abort.abort();
      await advance(50);
      expect(await early).toBe('AbortError');
      // The worker let go of it too: no body is being read.
      expect(rig.bodies.every((body) => !body.open)).toBe(true);
    },
  );
});
