// Speed and memory of the web build, each figure beside a bare page that does the least the app
// must do, in the same run and in interleaved pairs. Times are taken inside the page, on its own
// clock (performance.now(), from navigation start), never around Playwright's calls.
// `npm run bench -- --link slow4g` runs every page on an emulated phone link.
// `BENCH_ONLY` takes a comma-separated list of these names and runs only them: load, audio,
// cold audio, watch at title, video, switch (pairs; the waterfalls with them), icecast (the cold
// Icecast taps and the playing CPU), playing cpu (the playing CPU alone), memory (ten minutes of
// playing, `BENCH_PLAYING_MINUTES` shortens it while developing). `BENCH_CPU_SAMPLES` (3) sets the
// playing CPU's samples a page, `BENCH_CPU_SETTLE_MS` (40000) its rest on the first screen before the tap.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { PipeBrowser } from './cdp_pipe';
import { startIcecast } from './icecast';
import { watchMediaSourceFetches } from './media_source_fetches';
import { precompress } from './stream-server/production_host';
import { startStreamServer, type StreamServer } from './stream-server/server';
import { cachedWebBuild, settingsEnvironment } from './web_build';

function envNumber(value: string | undefined, fallback: number): number {
  return value === undefined || value === '' ? fallback : Number(value);
}

const PORT_BASE = envNumber(process.env.BENCH_PORT, 17890);
const PORTS = {
  stream: envNumber(process.env.BENCH_STREAM_PORT, PORT_BASE),
  site: envNumber(process.env.BENCH_SITE_PORT, PORT_BASE + 1),
  app: envNumber(process.env.BENCH_APP_PORT, PORT_BASE + 2),
  baseline: envNumber(process.env.BENCH_BASELINE_PORT, PORT_BASE + 3),
};
const PAIRS = envNumber(process.env.BENCH_PAIRS, 15);
// While developing: only these figures' pairs (e.g. "watch at title,cold audio"), the waterfalls,
// and no CPU or memory readings.
const ONLY: readonly string[] | undefined = process.env.BENCH_ONLY
  ? process.env.BENCH_ONLY.split(',').map((name: string) => name.trim())
  : undefined;
// Another web build (built with these ports' settings) in the bare pages' place: each figure then
// compares the two builds in interleaved pairs, which is how one change is measured on a busy machine.
const BEFORE_DIST = process.env.BENCH_BEFORE ? path.resolve(process.env.BENCH_BEFORE) : undefined;
// Another stream server's radio stations (an older checkout's, started on its own port), relayed in
// this one's place: an older build then opens its first stream as it did against that server.
const RADIO_RELAY = process.env.BENCH_RADIO_RELAY || undefined;
// The encodings the browser says it takes ("gzip, deflate" measures a host without brotli); its own unless set.
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING || undefined;
const TV_VISITS = 20;
const TOGGLES = 50;
// Checkpoint of the memory figures once the visits are warm, to tell growth from warm-up.
const WARM_VISITS = 5;
const TITLE = 'Zefira Radio';
const VIEWPORT = { width: 412, height: 860 };
const ENTRY_LIMIT_BYTES = 200_000;
// How long the page's CPU is read while the radio reconnects, and on the idle first screen.
const CPU_WINDOW_MS = 5_000;
// How long the page's CPU is read while the radio plays.
const PLAYING_CPU_MS = 30_000;
// Samples of each page's playing CPU, taken in interleaved rounds; reported as medians.
const CPU_SAMPLES = envNumber(process.env.BENCH_CPU_SAMPLES, 3);
if (!Number.isInteger(CPU_SAMPLES) || CPU_SAMPLES < 1) {
  throw new Error(`BENCH_CPU_SAMPLES must be a whole number of 1 or more, not "${process.env.BENCH_CPU_SAMPLES}".`);
}
// How long each page rests on its first screen before its Listen is tapped (the idle app before its
// window opens): the fresh browser's start-up and the page's load tail stay out of the playing
// window, which still opens at first sound. The app's tail lasts about 30 s: its later screens' code
// fetched in the background, and V8's garbage collection after the load. 0 taps as the title shows.
const PLAYING_SETTLE_MS = envNumber(process.env.BENCH_CPU_SETTLE_MS, 40_000);
if (!(PLAYING_SETTLE_MS >= 0)) {
  throw new Error(`BENCH_CPU_SETTLE_MS must be a number of ms, 0 or more, not "${process.env.BENCH_CPU_SETTLE_MS}".`);
}
// A real Icecast's burst is short while its source has only just started: its figures wait this long.
const ICECAST_WARM_MS = 30_000;
const wants = (name: string) => ONLY === undefined || ONLY.includes(name);
// Names whose phases run after the pairs: asked for alone, the pairs, waterfalls and soak are skipped.
const LATER_PHASES = ['icecast', 'playing cpu', 'memory'];
const ONLY_LATER = ONLY !== undefined && ONLY.every((name) => LATER_PHASES.includes(name));
// How long the app plays for the memory reading, read half-way and at the end.
const PLAYING_MEMORY_MS = envNumber(process.env.BENCH_PLAYING_MINUTES, 10) * 60_000;
// Flat: the heap grows by less than this from half-way to the end, and the buffer holds at most
// the trimmed 30 s behind plus what waits ahead.
const FLAT_HEAP_BYTES = 2 * 2 ** 20;
const FLAT_BUFFER_S = 45;
// The waterfall lists what starts up to this long after the title too: what the first screen leaves for later.
const WATERFALL_AFTER_MS = 3_000;

/** How far the app may be behind the bare page, at the median and at p90, in ms. */
type Allowance = readonly [number, number];

/** The DevTools protocol's `Network.emulateNetworkConditions`: latency in ms, throughputs in bytes/s. */
interface NetworkConditions {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
  connectionType: 'cellular4g';
}

interface Link {
  /** What the output calls it. */
  label: string;
  /** The DevTools protocol's emulation, applied to every request of every page; none on loopback. */
  conditions: NetworkConditions | null;
  allowances: { load: Allowance; audio: Allowance; frame: Allowance; switch: Allowance };
}

const LINKS: Record<string, Link> = {
  loopback: {
    label: 'loopback (no emulation)',
    conditions: null,
    allowances: { load: [200, 300], audio: [150, 300], frame: [150, 300], switch: [150, 300] },
  },
  // Chromium DevTools' "Slow 4G" preset at its stated figures.
  slow4g: {
    label: 'slow 4G (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up)',
    conditions: {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
      connectionType: 'cellular4g',
    },
    allowances: { load: [1000, 1300], audio: [100, 200], frame: [300, 450], switch: [50, 100] },
  },
};

function chosenLink(argv: readonly string[]): Link {
  const at = argv.indexOf('--link');
  const name = at >= 0 ? argv[at + 1] : (argv.find((arg) => arg.startsWith('--link='))?.slice(7) ?? 'loopback');
  const link = name === undefined ? undefined : LINKS[name];
  if (!link) {
    throw new Error(`--link takes one of: ${Object.keys(LINKS).join(', ')}`);
  }
  return link;
}

/** What the in-page probe records, in ms on the page's clock (-1: not yet). */
interface Probe {
  title: number;
  /** The latest tap; each tap starts the audio and frame marks afresh. */
  tap: number;
  taps: number;
  audio: number;
  frame: number;
}

interface MediaCount {
  live: number;
  playing: number;
}

/**
 * Runs in every page before its own scripts: notes when the title text is first in the document
 * (at the next frame), when a tap goes down, when media it made first plays sound after the tap
 * (currentTime moving; from the source `__benchWant` names, if any) and when a video first
 * presents a frame after it; it also keeps weak references to every media element the page makes,
 * to count the live ones later. Marks after the n-th tap are reported as "audio@n", "frame@n".
 */
function installProbe(
  title: string,
  tapAtTitle: string,
  watchMediaSources: (fed: (source: string | HTMLMediaElement | null, fetched: string) => void) => void,
): void {
  const probe = { title: -1, tap: -1, taps: 0, audio: -1, frame: -1 };
  let want = '';
  const report = (window as unknown as { __benchMark: (name: string) => void }).__benchMark;
  const media: WeakRef<HTMLMediaElement>[] = [];
  const tracked = new WeakSet<HTMLMediaElement>();
  const now = () => performance.now();
  // An element fed through MSE plays a media source's blob address; its stream is what was fetched for it.
  const streamOf = new Map<string | HTMLMediaElement, string>();
  watchMediaSources((source, fetched) => source !== null && streamOf.set(source, fetched));
  const soundStarted = (element: HTMLMediaElement) =>
    element instanceof HTMLAudioElement &&
    !element.paused &&
    element.currentTime > 0 &&
    (want === '' || (streamOf.get(element) ?? streamOf.get(element.currentSrc) ?? element.currentSrc).includes(want));
  const checkSound = () => {
    if (probe.tap < 0 || probe.audio >= 0) {
      return;
    }
    if (
      media.some((ref) => {
        const element = ref.deref();
        return element !== undefined && soundStarted(element);
      })
    ) {
      probe.audio = now();
      report(`audio@${probe.taps}`);
    }
  };
  const track = (element: HTMLMediaElement) => {
    if (tracked.has(element)) {
      return;
    }
    tracked.add(element);
    media.push(new WeakRef(element));
    for (const type of ['playing', 'timeupdate']) {
      element.addEventListener(type, checkSound);
    }
    if (element instanceof HTMLVideoElement) {
      const onFrame = () => {
        if (probe.tap >= 0 && probe.frame < 0) {
          probe.frame = now();
          report(`frame@${probe.taps}`);
        } else if (probe.frame < 0) {
          element.requestVideoFrameCallback(onFrame);
        }
      };
      element.requestVideoFrameCallback(onFrame);
    }
  };
  const NativeAudio = window.Audio;
  const TrackedAudio = function (src?: string) {
    const element = new NativeAudio(src);
    track(element);
    return element;
  } as unknown as typeof Audio;
  TrackedAudio.prototype = NativeAudio.prototype;
  window.Audio = TrackedAudio;
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, ...args: Parameters<Document['createElement']>) {
    const element = createElement.apply(this, args);
    if (element instanceof HTMLMediaElement) {
      track(element);
    }
    return element;
  } as Document['createElement'];
  // Text the page shows: a script that names the title (as the bare pages' do) is not the title.
  const showsText = (node: Node, text: string) => {
    if (!node.textContent?.includes(text)) {
      return false;
    }
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (
      let at: Node | null = node.nodeType === Node.TEXT_NODE ? node : walker.nextNode();
      at;
      at = walker.nextNode()
    ) {
      const parent = at.parentElement?.tagName;
      if (parent !== 'SCRIPT' && parent !== 'STYLE' && at.textContent?.includes(text)) {
        return true;
      }
    }
    return false;
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof HTMLMediaElement) {
          track(node);
        }
        if (probe.title < 0 && showsText(node, title)) {
          probe.title = 0;
          requestAnimationFrame(() => {
            probe.title = now();
            report('title');
            if (tapAtTitle !== '') {
              tapNamed(tapAtTitle);
            }
          });
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
  let polling = false;
  const poll = () => {
    checkSound();
    polling = probe.audio < 0;
    if (polling) {
      requestAnimationFrame(poll);
    }
  };
  const tapStarted = () => {
    probe.tap = now();
    probe.taps += 1;
    probe.audio = -1;
    probe.frame = -1;
    if (!polling) {
      polling = true;
      requestAnimationFrame(poll);
    }
  };
  window.addEventListener('pointerdown', tapStarted, { capture: true });
  // A tap the moment the title shows (the bench presses at once where the page says): the first
  // button so named, as soon as it is there.
  const tapNamed = (label: string) => {
    const button = Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"]')).find(
      (element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() === label,
    );
    if (button === undefined) {
      requestAnimationFrame(() => tapNamed(label));
      return;
    }
    // A real pointer's press (the page's own click() would not count as the listener's gesture).
    const box = button.getBoundingClientRect();
    report(`tapAt ${box.left + box.width / 2} ${box.top + box.height / 2}`);
  };
  const target = window as unknown as {
    __probe: Probe;
    __media: () => MediaCount;
    __benchWant: (source: string) => void;
  };
  target.__probe = probe;
  target.__benchWant = (source) => {
    want = source;
  };
  target.__media = () => {
    let live = 0;
    let playing = 0;
    for (const ref of media) {
      const element = ref.deref();
      if (element !== undefined) {
        live += 1;
        playing += !element.paused && !element.ended ? 1 : 0;
      }
    }
    return { live, playing };
  };
}

/** The marks one page has reported, and waiting for one. */
class Marks {
  private readonly seen = new Set<string>();
  private readonly waiting = new Map<string, () => void>();

  reached(name: string): void {
    this.seen.add(name);
    this.waiting.get(name)?.();
  }

  wait(name: string, timeoutMs = 30_000): Promise<void> {
    if (this.seen.has(name)) {
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The page never reported "${name}".`)), timeoutMs);
      this.waiting.set(name, () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

/** A fresh browser context (nothing cached) whose pages carry the probe and run on the link. */
class Sample {
  private readonly byPage = new Map<Page, Marks>();

  private constructor(
    readonly context: BrowserContext,
    private readonly link: Link,
  ) {}

  /** `tapAtTitle`: the button the page taps itself the moment its title shows, if any. */
  static async open(browser: Browser, link: Link, tapAtTitle = ''): Promise<Sample> {
    const sample = new Sample(await browser.newContext({ viewport: VIEWPORT }), link);
    // The page reports through a CDP binding, so nothing polls it or injects scripts while it loads.
    await sample.context.exposeBinding('__benchMark', ({ page }, name: string) => {
      const at = /^tapAt (\S+) (\S+)$/.exec(name);
      if (at) {
        page.mouse.click(Number(at[1]), Number(at[2])).catch(() => undefined);
        return;
      }
      sample.marks(page).reached(name);
    });
    // tsx names functions with an `__name` helper; the page has none, so the probe brings its own.
    await sample.context.addInitScript({
      content: `(() => { const __name = (target) => target; (${installProbe.toString()})(${JSON.stringify(TITLE)}, ${JSON.stringify(tapAtTitle)}, ${watchMediaSourceFetches.toString()}); })();`,
    });
    return sample;
  }

  marks(page: Page): Marks {
    let marks = this.byPage.get(page);
    if (!marks) {
      marks = new Marks();
      this.byPage.set(page, marks);
    }
    return marks;
  }

  /** A page on the link, with its DevTools session (the network domain on). */
  async page(): Promise<{ page: Page; session: CDPSession }> {
    const page = await this.context.newPage();
    const session = await this.context.newCDPSession(page);
    await session.send('Network.enable');
    if (this.link.conditions) {
      await session.send('Network.emulateNetworkConditions', this.link.conditions);
    }
    if (ACCEPT_ENCODING !== undefined) {
      await session.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': ACCEPT_ENCODING } });
    }
    return { page, session };
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
}

async function collectGarbage(session: CDPSession): Promise<void> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
}

/** One snapshot of the page's performance metrics, looked up by name (NaN for one it lacks). */
async function metricsNow(session: CDPSession): Promise<(name: string) => number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return (name) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
}

async function metric(session: CDPSession, name: string): Promise<number> {
  return (await metricsNow(session))(name);
}

interface LoadSample {
  ms: number;
  heapBytes: number;
}

/** Navigation start to the frame that first shows the title; then the heap of that screen. */
async function sampleLoad(browser: Browser, link: Link, url: string): Promise<LoadSample> {
  const sample = await Sample.open(browser, link);
  try {
    const { page, session } = await sample.page();
    await page.goto(url);
    await sample.marks(page).wait('title');
    const probe = await readProbe(page);
    // Only now: the metrics domain's instrumentation would slow the load it measures.
    await session.send('Performance.enable');
    await collectGarbage(session);
    return { ms: probe.title, heapBytes: await metric(session, 'JSHeapUsedSize') };
  } finally {
    await sample.close();
  }
}

/** How long each visit of one context takes to its first screen: the first (nothing cached), then the repeats. */
interface VisitsSample {
  first: number;
  repeats: number[];
}

/**
 * A first visit, then the same address again `repeats` times, each in a new page of the same
 * context once the page before is closed and its streams are gone: a listener coming back to the app,
 * with the browser's HTTP cache warm, and from the third visit on its cache of compiled scripts too
 * (Chromium keeps a script's compiled code once it has run on two visits).
 */
async function sampleVisits(
  browser: Browser,
  link: Link,
  url: string,
  streams: StreamServer,
  repeats: number,
): Promise<VisitsSample> {
  const sample = await Sample.open(browser, link);
  try {
    const times: number[] = [];
    for (let visit = 0; visit <= repeats; visit += 1) {
      const { page } = await sample.page();
      await page.goto(url);
      await sample.marks(page).wait('title');
      times.push((await readProbe(page)).title);
      await page.close();
      await quiet(streams);
    }
    return { first: times[0], repeats: times.slice(1) };
  } finally {
    await sample.close();
  }
}

/** One tap: the button to press, what it waits for, and the source the sound must come from. */
interface Tap {
  button: string;
  until: 'audio' | 'frame';
  source?: string;
  /** A button the page shows once the tap before has taken effect, waited for before this tap. */
  after?: string;
  /** Which of the buttons so named (0: the first). */
  nth?: number;
}

/** Opens `url`, waits for its first screen, makes the taps in turn, and times the last one to its mark. */
async function sampleTaps(browser: Browser, link: Link, url: string, taps: readonly Tap[]): Promise<number> {
  const sample = await Sample.open(browser, link);
  try {
    const { page } = await sample.page();
    await page.goto(url);
    const marks = sample.marks(page);
    await marks.wait('title');
    for (const [at, tap] of taps.entries()) {
      const source = tap.source ?? '';
      if (tap.after !== undefined) {
        await page.getByRole('button', { name: tap.after, exact: true }).first().waitFor();
      }
      await page.evaluate(
        (want) => (window as unknown as { __benchWant: (s: string) => void }).__benchWant(want),
        source,
      );
      await page
        .getByRole('button', { name: tap.button, exact: true })
        .nth(tap.nth ?? 0)
        .click();
      await marks.wait(`${tap.until}@${at + 1}`);
    }
    const probe = await readProbe(page);
    return probe[taps[taps.length - 1].until] - probe.tap;
  } finally {
    await sample.close();
  }
}

/** Opens `url`; the page taps `button` itself the moment its title shows; the tap to its mark. */
async function sampleTapAtTitle(browser: Browser, link: Link, url: string, tap: Tap): Promise<number> {
  const sample = await Sample.open(browser, link, tap.button);
  try {
    const { page } = await sample.page();
    if (tap.source !== undefined) {
      await page.addInitScript(
        (want) => (window as unknown as { __benchWant: (s: string) => void }).__benchWant(want),
        tap.source,
      );
    }
    await page.goto(url);
    await sample.marks(page).wait(`${tap.until}@1`);
    const probe = await readProbe(page);
    return probe[tap.until] - probe.tap;
  } finally {
    await sample.close();
  }
}

/**
 * The least a page does to play a radio stream: one fetch (no titles asked for), a MediaSource with
 * an `audio/mpeg` SourceBuffer, every chunk appended as it comes. An `<audio>` on the stream itself
 * waits seconds for Chromium's MP3 reader when the burst starts mid-frame; through MSE it starts at
 * once. `stop` lets the fetch and the element go.
 */
function bareRadio(url: string): { audio: HTMLAudioElement; stop: () => void } {
  const source = new MediaSource();
  const audio = new Audio();
  // The media source's address before the fetch: the probe ties the element's blob address to it.
  audio.src = URL.createObjectURL(source);
  const abort = new AbortController();
  feedBareSource(source, url, abort.signal);
  const stop = () => {
    abort.abort();
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  };
  return { audio, stop };
}

/** One fetch of `url`, every chunk appended to `source` as it comes (on the page or in a worker). */
function feedBareSource(source: MediaSource, url: string, signal?: AbortSignal): void {
  const queue: Uint8Array<ArrayBuffer>[] = [];
  let buffer: SourceBuffer | null = null;
  const feed = () => {
    const chunk = buffer !== null && !buffer.updating ? queue.shift() : undefined;
    if (buffer !== null && chunk !== undefined) {
      buffer.appendBuffer(chunk);
    }
  };
  source.addEventListener('sourceopen', () => {
    buffer = source.addSourceBuffer('audio/mpeg');
    buffer.mode = 'sequence';
    buffer.addEventListener('updateend', feed);
    feed();
  });
  fetch(url, { signal, credentials: 'omit' })
    .then(async (response) => {
      const reader = (response.body as ReadableStream<Uint8Array<ArrayBuffer>>).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          return;
        }
        queue.push(value);
        feed();
      }
    })
    .catch(() => undefined);
}

/**
 * The same least player with its MediaSource in a dedicated worker (started with the page, as the
 * app's worker is): the worker is sent the stream's address, makes the MediaSource, hands its
 * handle to the page and fetches and appends there, every chunk as it comes; the page only attaches
 * the handle and plays. No trim, as `bareRadio` has none: 30 s of 128 kbit/s is far from full.
 */
function bareWorkerRadioScript(): void {
  interface WorkerScope {
    onmessage: ((event: MessageEvent<string>) => void) | null;
    postMessage(message: unknown, transfer: Transferable[]): void;
  }
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (event) => {
    const source = new MediaSource();
    // What the page attaches to its element (the page's DOM types lack it: only a worker has it).
    const { handle } = source as unknown as { handle: MediaSourceHandle };
    scope.postMessage(handle, [handle]);
    feedBareSource(source, event.data);
  };
}

/**
 * The bare pages: the first stream opened then a title; a tap that starts the radio; a tap that
 * starts a <video>; a tap that starts the first station and one that switches to the second. The
 * radio pages share `bareRadio` (MSE); `/element2` alone plays through the element, for the
 * Icecast figures' comparison.
 */
function startBaseline(port: number, radioUrl: string, radio2Url: string, tvUrl: string): Promise<http.Server> {
  const hlsScript = readFileSync(require.resolve('hls.js/dist/hls.min.js'));
  const page = (body: string) =>
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bare</title></head><body><script>${body}</script></body></html>`;
  // tsx names functions with an `__name` helper; the page has none, so it brings its own.
  const radioPage = (body: string) =>
    page(
      `const __name = (target) => target; const feedBareSource = ${feedBareSource.toString()}; ` +
        `const bareRadio = ${bareRadio.toString()};${body}`,
    );
  const showTitle = `const title = document.createElement('div'); title.textContent = ${JSON.stringify(TITLE)}; document.body.append(title);`;
  const button = (label: string, action: string) =>
    `{ const button = document.createElement('button'); button.textContent = ${JSON.stringify(label)};` +
    `button.addEventListener('click', () => { ${action} }); document.body.append(button); }`;
  const tapButton = (label: string, action: string) => `${button(label, action)} ${showTitle}`;
  const pages: Record<string, string> = {
    '/load': radioPage(
      `const { audio } = bareRadio(${JSON.stringify(radioUrl)});` +
        `audio.addEventListener('loadeddata', () => { ${showTitle} }, { once: true });`,
    ),
    // As a phone's player would open it: the whole stream asked for, the title once it can play
    // (through MSE the page fetches at once whatever the element's preload says).
    '/load-canplay': radioPage(
      `const { audio } = bareRadio(${JSON.stringify(radioUrl)}); audio.preload = 'auto';` +
        `audio.addEventListener('canplay', () => { ${showTitle} }, { once: true });`,
    ),
    // The station that the app's start-up did not open.
    '/audio-cold': radioPage(tapButton('Listen', `bareRadio(${JSON.stringify(radio2Url)}).audio.play();`)),
    '/audio': radioPage(tapButton('Listen', `bareRadio(${JSON.stringify(radioUrl)}).audio.play();`)),
    // The second station by the element alone, beside the page below.
    '/element2': page(tapButton('Listen', `new Audio(${JSON.stringify(radio2Url)}).play();`)),
    // The least a page does to play the stream through MSE: one fetch, every chunk appended as it comes.
    '/mse2': radioPage(tapButton('Listen', `bareRadio(${JSON.stringify(radio2Url)}).audio.play();`)),
    // The same with the MediaSource, the fetch and the appends in a dedicated worker: the page only
    // attaches the worker's handle and plays.
    '/mse2-worker': page(
      `const __name = (target) => target; const worker = new Worker(URL.createObjectURL(new Blob(` +
        `[${JSON.stringify(`const __name = (target) => target; const feedBareSource = ${feedBareSource.toString()}; (${bareWorkerRadioScript.toString()})();`)}], ` +
        `{ type: 'text/javascript' })));` +
        tapButton(
          'Listen',
          `const audio = new Audio(); worker.onmessage = (event) => { audio.srcObject = event.data; audio.play(); };` +
            `worker.postMessage(${JSON.stringify(radio2Url)});`,
        ),
    ),
    // The same with appends batched as the app does: every chunk until sound starts, then what has
    // arrived once less than 2 s is buffered ahead (looked at on timeupdate): the least main-thread work.
    '/mse2-batched': page(
      tapButton(
        'Listen',
        `const source = new MediaSource(); const audio = new Audio(); audio.src = URL.createObjectURL(source); audio.play();` +
          `let queue = []; let buffer = null; const feed = () => { if (!buffer || buffer.updating || !queue.length) return;` +
          `const ranges = buffer.buffered; if (audio.currentTime > 0 && ranges.length && ranges.end(ranges.length - 1) - audio.currentTime > 2) return;` +
          `const data = new Uint8Array(queue.reduce((n, c) => n + c.length, 0)); let at = 0; for (const c of queue) { data.set(c, at); at += c.length; }` +
          `queue = []; buffer.appendBuffer(data); };` +
          `source.addEventListener('sourceopen', () => { buffer = source.addSourceBuffer('audio/mpeg'); buffer.mode = 'sequence'; buffer.addEventListener('updateend', feed); feed(); });` +
          `audio.addEventListener('timeupdate', feed);` +
          `fetch(${JSON.stringify(radio2Url)}).then(async (response) => { const reader = response.body.getReader();` +
          `for (;;) { const { done, value } = await reader.read(); if (done) return; queue.push(value); if (audio.currentTime === 0) feed(); } });`,
      ),
    ),
    // The first station, then the second in its place: the first's fetch aborted and its element let go.
    '/switch': radioPage(
      `let current = null;` +
        button('Listen', `current = bareRadio(${JSON.stringify(radioUrl)}); current.audio.play();`) +
        tapButton('Switch', `current.stop(); current = bareRadio(${JSON.stringify(radio2Url)}); current.audio.play();`),
    ),
    // The browser's own HLS where it has it, as the app does; hls.js where it has not.
    '/video': page(
      tapButton(
        'Watch',
        `const video = document.createElement('video'); video.playsInline = true; video.preload = 'auto';` +
          `video.style.width = '100%'; document.body.append(video);` +
          `if (video.canPlayType('application/vnd.apple.mpegurl') !== '') { video.src = ${JSON.stringify(tvUrl)}; }` +
          `else { const hls = new Hls(); hls.loadSource(${JSON.stringify(tvUrl)}); hls.attachMedia(video); }` +
          `video.play();`,
      ).replace('<script>', '<script src="/hls.js"></script><script>'),
    ),
  };
  const server = http.createServer((request, response) => {
    if (request.url === '/hls.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(hlsScript);
      return;
    }
    const html = pages[request.url ?? ''];
    response.writeHead(html ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(html ?? 'not found');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

interface EntryScripts {
  files: string[];
  rawBytes: number;
  gzip9Bytes: number;
  gzip6Bytes: number;
}

/** Every script index.html runs or loads before the app runs: the entry the first screen waits for. */
function entryScripts(distDir: string): EntryScripts {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = Array.from(html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g), (match) => match[1]);
  const inPage = Array.from(html.matchAll(/<script>([\s\S]*?)<\/script>/g), (match) => match[1]);
  const bytes = Buffer.concat([
    ...inPage.map((code) => Buffer.from(code)),
    ...files.map((file) => readFileSync(path.join(distDir, file.replace(/^\//, '')))),
  ]);
  return {
    files: [...(inPage.length > 0 ? [`${inPage.length} in index.html`] : []), ...files],
    rawBytes: bytes.length,
    gzip9Bytes: gzipSync(bytes, { level: 9 }).length,
    gzip6Bytes: gzipSync(bytes, { level: 6 }).length,
  };
}

/** One request of a page load, in ms on the page's clock. */
interface Fetch {
  url: string;
  type: string;
  start: number;
  firstByte: number;
  end: number;
  /** Bytes over the wire (headers included): to its end, or to the title while it is still open then. */
  bytes: number;
  coding: string;
  /** When each piece of the body arrived, and its bytes over the wire. */
  chunks: [number, number][];
}

interface Waterfall {
  title: number;
  fetches: Fetch[];
  /** For a tap made at the title: when it went down and when its first frame showed. */
  tap?: { at: number; frame: number };
}

/** One app load with every request it makes recorded: when it starts, first answers and ends, and its bytes. */
async function sampleWaterfall(
  browser: Browser,
  link: Link,
  url: string,
  tapAtTitle = '',
  repeatOf?: { visits: number; streams: StreamServer },
): Promise<Waterfall> {
  const sample = await Sample.open(browser, link, tapAtTitle);
  try {
    // A repeat visit: the same address visited before in this context, each page closed after its title.
    for (let visit = 0; repeatOf !== undefined && visit < repeatOf.visits; visit += 1) {
      const earlier = await sample.page();
      await earlier.page.goto(url);
      await sample.marks(earlier.page).wait('title');
      await earlier.page.close();
      await quiet(repeatOf.streams);
    }
    const { page, session } = await sample.page();
    const byId = new Map<string, Fetch>();
    // CDP's clock is in seconds; it is turned into the page's clock once the document's timing is known.
    session.on('Network.requestWillBeSent', (event) => {
      if (!byId.has(event.requestId)) {
        byId.set(event.requestId, {
          url: event.request.url,
          type: event.type ?? '',
          start: event.timestamp * 1000,
          firstByte: NaN,
          end: NaN,
          bytes: 0,
          coding: '',
          chunks: [],
        });
      }
    });
    let document: { requestTime: number; sendStart: number } | undefined;
    session.on('Network.responseReceived', (event) => {
      const fetch = byId.get(event.requestId);
      if (fetch) {
        const timing = event.response.timing;
        fetch.firstByte = timing ? timing.requestTime * 1000 + timing.receiveHeadersEnd : event.timestamp * 1000;
        const headers = Object.fromEntries(
          Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
        );
        fetch.coding = headers['content-encoding'] ?? '';
      }
      if (event.type === 'Document' && document === undefined) {
        document = event.response.timing;
      }
    });
    session.on('Network.dataReceived', (event) => {
      const fetch = byId.get(event.requestId);
      if (fetch) {
        fetch.chunks.push([event.timestamp * 1000, event.encodedDataLength]);
      }
    });
    session.on('Network.loadingFinished', (event) => {
      const fetch = byId.get(event.requestId);
      if (fetch) {
        fetch.end = event.timestamp * 1000;
        fetch.bytes = event.encodedDataLength;
      }
    });
    session.on('Network.loadingFailed', (event) => {
      const fetch = byId.get(event.requestId);
      if (fetch) {
        fetch.end = event.timestamp * 1000;
      }
    });
    await page.goto(url);
    await sample.marks(page).wait(tapAtTitle === '' ? 'title' : 'frame@1');
    const probe = await readProbe(page);
    await page.waitForTimeout(WATERFALL_AFTER_MS);
    const until = tapAtTitle === '' ? probe.title : probe.frame;
    const requestStart = await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).requestStart,
    );
    if (document === undefined) {
      throw new Error('The load reported no document response.');
    }
    const offset = requestStart - (document.requestTime * 1000 + document.sendStart);
    const fetches = [...byId.values()]
      .filter((fetch) => !fetch.url.startsWith('data:'))
      .map((fetch) => ({
        ...fetch,
        start: fetch.start + offset,
        firstByte: fetch.firstByte + offset,
        end: fetch.end + offset,
        bytes: Number.isNaN(fetch.end)
          ? fetch.chunks.reduce((sum, [at, bytes]) => sum + (at + offset <= until ? bytes : 0), 0)
          : fetch.bytes,
      }))
      .filter((fetch) => fetch.start <= until + WATERFALL_AFTER_MS)
      .sort((a, b) => a.start - b.start);
    const tap = tapAtTitle === '' ? undefined : { at: probe.tap, frame: probe.frame };
    return { title: probe.title, fetches, tap };
  } finally {
    await sample.close();
  }
}

function waterfallLines(waterfall: Waterfall, appOrigin: string): string[] {
  const ms = (value: number) => (Number.isNaN(value) ? 'open' : value.toFixed(0)).padStart(6);
  const short = (url: string) => {
    const parsed = new URL(url);
    const name = parsed.origin === appOrigin ? parsed.pathname : `${parsed.host}${parsed.pathname}`;
    return name.length > 70 ? `${name.slice(0, 40)}…${name.slice(-29)}` : name;
  };
  const lines = [
    `${'start'.padStart(6)} ${'answer'.padStart(6)} ${'end'.padStart(6)} ${'bytes'.padStart(9)}  coding  type        request`,
  ];
  const marks = [{ at: waterfall.title, label: 'title on screen' }];
  if (waterfall.tap) {
    marks.push(
      { at: waterfall.tap.at, label: 'tap' },
      {
        at: waterfall.tap.frame,
        label: `first frame, ${(waterfall.tap.frame - waterfall.tap.at).toFixed(0)} ms after the tap`,
      },
    );
  }
  let before = 0;
  for (const fetch of waterfall.fetches) {
    while (marks.length > 0 && fetch.start > marks[0].at) {
      const mark = marks.shift();
      lines.push(`${ms(mark?.at ?? NaN)}  ---- ${mark?.label} ----`);
    }
    if (fetch.start <= waterfall.title) {
      before += fetch.bytes;
    }
    lines.push(
      `${ms(fetch.start)} ${ms(fetch.firstByte)} ${ms(fetch.end)} ${`${(fetch.bytes / 1000).toFixed(1)} kB`.padStart(9)}  ` +
        `${(fetch.coding || '-').padEnd(6)}  ${fetch.type.padEnd(10)}  ${short(fetch.url)}`,
    );
  }
  for (const mark of marks) {
    lines.push(`${ms(mark.at)}  ---- ${mark.label} ----`);
  }
  lines.push(
    `requests started before the title: ${(before / 1000).toFixed(1)} kB over the wire (streams: to the ` +
      `${waterfall.tap ? 'first frame' : 'title'})`,
  );
  return lines;
}

interface MemoryCheckpoint {
  label: string;
  media: MediaCount;
  domNodes: number;
  listeners: number;
  heapBytes: number;
}

async function checkpoint(label: string, page: Page, session: CDPSession): Promise<MemoryCheckpoint> {
  await collectGarbage(session);
  const media = await page.evaluate(() => (window as unknown as { __media: () => MediaCount }).__media());
  const counters = await session.send('Memory.getDOMCounters');
  return {
    label,
    media,
    domNodes: counters.nodes,
    listeners: counters.jsEventListeners,
    heapBytes: await metric(session, 'JSHeapUsedSize'),
  };
}

/** The app through many TV visits and Listen/Stop toggles, with its media, DOM and heap along the way. */
async function soak(browser: Browser, url: string): Promise<MemoryCheckpoint[]> {
  const sample = await Sample.open(browser, LINKS.loopback);
  try {
    const { page, session } = await sample.page();
    await session.send('Performance.enable');
    await page.goto(url);
    await sample.marks(page).wait('title');
    const button = (name: string) => page.getByRole('button', { name, exact: true }).first();
    const checkpoints = [await checkpoint('first screen', page, session)];
    let toggles = 0;
    for (let visit = 1; visit <= TV_VISITS; visit += 1) {
      // The first Watch is the first TV channel's.
      await button('Watch').click();
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('video')).some((video) => video.currentTime > 0.5),
      );
      await button('Back').click();
      await page.waitForFunction(() => document.querySelectorAll('video').length === 0);
      // The toggles spread over the visits, so both kinds of leftovers have time to pile up.
      for (; toggles < Math.round((visit * TOGGLES) / TV_VISITS); toggles += 1) {
        await button('Listen').click();
        await button('Stop').waitFor();
        await button('Stop').click();
        await button('Listen').waitFor();
      }
      if (visit === WARM_VISITS || visit === TV_VISITS) {
        checkpoints.push(await checkpoint(`after ${visit} visits, ${toggles} toggles`, page, session));
      }
    }
    return checkpoints;
  } finally {
    await sample.close();
  }
}

interface CpuReading {
  /** Share of one core the page's main thread was busy, over the window. */
  task: number;
  /** The part of it that ran script. */
  script: number;
  /** Every process of the page's own browser over the same window, when it ran in one. */
  browser?: BrowserCpu;
}

/** What a browser of its own cost over a window: all its processes, as shares of one core. */
interface BrowserCpu {
  total: number;
  /** By process type: browser, renderer, gpu, zygote, and the utility processes by service (network, audio, storage). */
  byKind: Record<string, number>;
  /** Processes of the tree at the end; those that started or ended within the window. */
  processes: number;
  appeared: number;
  ended: number;
}

// Clock ticks a second of /proc/<pid>/stat's times.
const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

interface ProcessTimes {
  kind: string;
  /** utime + stime, and cutime + cstime: what its ended children left it once it reaped them. */
  ticks: number;
}

function procStat(pid: number): { ppid: number; ticks: number } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may hold spaces: state is field 3, utime 14 ... cstime 17.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
    return { ppid: Number(fields[1]), ticks };
  } catch {
    return undefined;
  }
}

/** The Chromium process type from its command line (`--type=`, utility processes by their service). */
function processKind(pid: number): string {
  let args: string[];
  try {
    // Chromium rewrites its children's titles into one string with spaces.
    args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return 'other';
  }
  const value = (name: string) => args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = value('type');
  if (type === undefined) {
    return 'browser';
  }
  if (type === 'utility') {
    const service = value('utility-sub-type') ?? '';
    return /network/i.test(service)
      ? 'network'
      : /audio/i.test(service)
        ? 'audio'
        : /storage/i.test(service)
          ? 'storage'
          : 'utility';
  }
  return type === 'gpu-process' ? 'gpu' : type;
}

/** The bench's own child processes. */
function ownChildren(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => procStat(pid)?.ppid === process.pid);
}

/** Every process descended from these roots (themselves included), with its CPU time so far. */
function processTree(roots: readonly number[]): Map<number, ProcessTimes> {
  const children = new Map<number, number[]>();
  const ticks = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) {
      continue;
    }
    const pid = Number(name);
    const stat = procStat(pid);
    if (stat) {
      children.set(stat.ppid, [...(children.get(stat.ppid) ?? []), pid]);
      ticks.set(pid, stat.ticks);
    }
  }
  const tree = new Map<number, ProcessTimes>();
  const pending = [...roots];
  for (let pid = pending.pop(); pid !== undefined; pid = pending.pop()) {
    const own = ticks.get(pid);
    if (own !== undefined && !tree.has(pid)) {
      tree.set(pid, { kind: processKind(pid), ticks: own });
      pending.push(...(children.get(pid) ?? []));
    }
  }
  return tree;
}

/**
 * A browser of its own, so its process tree holds only the page measured: the chromium processes
 * the bench started with it (its new children and all their descendants).
 */
async function launchOwnBrowser(): Promise<{ browser: Browser; roots: number[] }> {
  const earlier = new Set(ownChildren());
  const browser = await launchBrowser();
  const isChromium = (pid: number) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--user-data-dir=');
    } catch {
      return false;
    }
  };
  return { browser, roots: ownChildren().filter((pid) => !earlier.has(pid) && isChromium(pid)) };
}

/**
 * A process that starts within the window counts from zero (all of its life is inside it); one that
 * ends counts in its parent's children's times once reaped, and is lost if it is not reaped by then.
 */
function browserCpu(before: Map<number, ProcessTimes>, after: Map<number, ProcessTimes>, seconds: number): BrowserCpu {
  const byKind: Record<string, number> = {};
  let total = 0;
  for (const [pid, { kind, ticks }] of after) {
    const share = (ticks - (before.get(pid)?.ticks ?? 0)) / CLOCK_TICKS / seconds;
    byKind[kind] = (byKind[kind] ?? 0) + share;
    total += share;
  }
  return {
    total,
    byKind,
    processes: after.size,
    appeared: [...after.keys()].filter((pid) => !before.has(pid)).length,
    ended: [...before.keys()].filter((pid) => !after.has(pid)).length,
  };
}

/**
 * The page's main thread over the next window, from the DevTools metrics; with `roots`, every
 * process of its browser over the same window too.
 */
async function readCpu(
  page: Page,
  session: CDPSession,
  windowMs = CPU_WINDOW_MS,
  roots?: readonly number[],
): Promise<CpuReading> {
  // One snapshot a read: the durations and the timestamp they are divided by belong together.
  const read = async () => {
    const value = await metricsNow(session);
    return { task: value('TaskDuration'), script: value('ScriptDuration'), at: value('Timestamp') };
  };
  const treeBefore = roots && processTree(roots);
  const wallBefore = performance.now();
  const before = await read();
  await page.waitForTimeout(windowMs);
  const after = await read();
  const treeAfter = roots && processTree(roots);
  const wallSeconds = (performance.now() - wallBefore) / 1000;
  const seconds = after.at - before.at;
  return {
    task: (after.task - before.task) / seconds,
    script: (after.script - before.script) / seconds,
    browser: treeBefore && treeAfter ? browserCpu(treeBefore, treeAfter, wallSeconds) : undefined,
  };
}

/** The page's CPU on the idle first screen, then while the radio reconnects after its stream was cut. */
async function sampleReconnectCpu(
  browser: Browser,
  link: Link,
  url: string,
  streams: StreamServer,
): Promise<{ idle: CpuReading; reconnecting: CpuReading }> {
  const sample = await Sample.open(browser, link);
  try {
    const { page, session } = await sample.page();
    await page.goto(url);
    const marks = sample.marks(page);
    await marks.wait('title');
    await session.send('Performance.enable');
    const idle = await readCpu(page, session);
    await page.getByRole('button', { name: 'Listen', exact: true }).first().click();
    await marks.wait('audio@1');
    streams.faults.cut('/radio');
    try {
      await page.getByTestId('busy-ring').first().waitFor({ timeout: 20_000 });
      const reconnecting = await readCpu(page, session);
      if ((await page.getByTestId('busy-ring').count()) === 0) {
        throw new Error('The busy ring went away while the page CPU was read.');
      }
      return { idle, reconnecting };
    } finally {
      streams.faults.clear('/radio');
    }
  } finally {
    await sample.close();
  }
}

/**
 * Tap to first audio on a station nobody has opened in this page yet: in the app the second
 * station's Listen (the first was opened at start-up), on a bare page its one Listen.
 */
async function sampleColdTap(browser: Browser, link: Link, url: string, listen: number): Promise<number> {
  const sample = await Sample.open(browser, link);
  try {
    const { page } = await sample.page();
    await page.goto(url);
    const marks = sample.marks(page);
    await marks.wait('title');
    await page.getByRole('button', { name: 'Listen', exact: true }).nth(listen).click();
    await marks.wait('audio@1');
    const probe = await readProbe(page);
    return probe.audio - probe.tap;
  } finally {
    await sample.close();
  }
}

/**
 * The app's CPU over as long on its first screen, from as long after its title, nothing played: what
 * the app costs without the radio. In a browser of its own, whose every process is read too.
 */
async function sampleIdleCpu(link: Link, url: string): Promise<CpuReading> {
  const { browser, roots } = await launchOwnBrowser();
  try {
    const sample = await Sample.open(browser, link);
    try {
      const { page, session } = await sample.page();
      await page.goto(url);
      await sample.marks(page).wait('title');
      await session.send('Performance.enable');
      await page.waitForTimeout(PLAYING_SETTLE_MS);
      return await readCpu(page, session, PLAYING_CPU_MS, roots);
    } finally {
      await sample.close();
    }
  } finally {
    await browser.close();
  }
}

/**
 * The page's CPU over 30 s of playing, once sound moves after the tap on its Listen (tapped once the
 * page has rested on its first screen). In a browser of its own, whose every process is read too: the
 * element's reads and decoding run outside the page's main thread.
 */
async function samplePlayingCpu(link: Link, url: string, listen: number): Promise<CpuReading> {
  const { browser, roots } = await launchOwnBrowser();
  try {
    const sample = await Sample.open(browser, link);
    try {
      const { page, session } = await sample.page();
      await page.goto(url);
      const marks = sample.marks(page);
      await marks.wait('title');
      await page.waitForTimeout(PLAYING_SETTLE_MS);
      await page.getByRole('button', { name: 'Listen', exact: true }).nth(listen).click();
      await marks.wait('audio@1');
      await session.send('Performance.enable');
      return await readCpu(page, session, PLAYING_CPU_MS, roots);
    } finally {
      await sample.close();
    }
  } finally {
    await browser.close();
  }
}

// Finds the n-th button named Listen (its label, else its text) and gives the middle of it.
const listenButtonAt = (n: number) =>
  `(() => { const found = [...document.querySelectorAll('button, [role="button"]')].filter((e) => ` +
  `(e.getAttribute('aria-label') || e.textContent || '').trim() === 'Listen'); const e = found[${n}]; ` +
  `if (!e) return null; const r = e.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`;

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(`The page never reported "${what}".`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The same 30 s of playing (or of the idle first screen, `listen` null) in a browser that no
 * DevTools client follows: Playwright switches the network domain on in every page, and then the
 * page and the browser process report every chunk of every response to it, which a listener's
 * browser never does (a stream fetched by the page arrives in some 10 chunks a second, an
 * element's is read in a few large ones). Driven over the DevTools pipe with the same probe, a
 * pointer tap through the input domain and the Performance domain; the probe's marks are looked
 * for before the window only.
 */
async function samplePlayingCpuUnwatched(url: string, listen: number | null): Promise<CpuReading> {
  const browser = PipeBrowser.launch();
  try {
    const send = await browser.page();
    const evaluate = async <T>(expression: string): Promise<T> =>
      ((await send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value: T } }).result.value;
    await send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
    await send('Page.enable');
    await send('Page.addScriptToEvaluateOnNewDocument', {
      source:
        `(() => { const marks = []; window.__benchMarks = marks; window.__benchMark = (name) => marks.push(name); ` +
        `const __name = (target) => target; (${installProbe.toString()})(${JSON.stringify(TITLE)}, '', ` +
        `${watchMediaSourceFetches.toString()}); })();`,
    });
    await send('Page.navigate', { url });
    const reached = (mark: string) =>
      until(() => evaluate<boolean>(`(window.__benchMarks || []).includes(${JSON.stringify(mark)})`), mark);
    await reached('title');
    await new Promise((resolve) => setTimeout(resolve, PLAYING_SETTLE_MS));
    if (listen !== null) {
      const at = await evaluate<[number, number] | null>(listenButtonAt(listen));
      if (!at) {
        throw new Error('No Listen button to tap.');
      }
      for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
        await send('Input.dispatchMouseEvent', { type, x: at[0], y: at[1], button: 'left', clickCount: 1 });
      }
      await reached('audio@1');
    }
    await send('Performance.enable');
    const read = async () => {
      const { metrics } = (await send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const value = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
      return { task: value('TaskDuration'), script: value('ScriptDuration'), at: value('Timestamp') };
    };
    const roots = [browser.process.pid ?? -1];
    const treeBefore = processTree(roots);
    const wallBefore = performance.now();
    const before = await read();
    await new Promise((resolve) => setTimeout(resolve, PLAYING_CPU_MS));
    const after = await read();
    const treeAfter = processTree(roots);
    const wallSeconds = (performance.now() - wallBefore) / 1000;
    const seconds = after.at - before.at;
    return {
      task: (after.task - before.task) / seconds,
      script: (after.script - before.script) / seconds,
      browser: browserCpu(treeBefore, treeAfter, wallSeconds),
    };
  } finally {
    await browser.close();
  }
}

interface PlayingMemory {
  label: string;
  heapBytes: number;
  domNodes: number;
  listeners: number;
  /**
   * Seconds of audio the latest SourceBuffer holds, and how many are still alive (on the page, or
   * attached to an element from the page's worker).
   */
  bufferedS: number;
  buffers: number;
}

/**
 * Keeps a weak hold of every SourceBuffer the page makes, to read what the latest one holds; a
 * media source made on the page's worker is out of the page's reach, so an element given one
 * (`srcObject`) is read instead: its buffered ranges are its source's.
 */
function trackSourceBuffers(): void {
  const buffers: WeakRef<SourceBuffer>[] = [];
  const elements: WeakRef<HTMLAudioElement>[] = [];
  const add = MediaSource.prototype.addSourceBuffer;
  MediaSource.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
    const buffer = add.call(this, type);
    buffers.push(new WeakRef(buffer));
    return buffer;
  };
  const NativeAudio = window.Audio;
  window.Audio = function Audio(src?: string) {
    const element = new NativeAudio(src);
    elements.push(new WeakRef(element));
    return element;
  } as unknown as typeof window.Audio;
  window.Audio.prototype = NativeAudio.prototype;
  (window as unknown as { __buffered: () => { seconds: number; alive: number } }).__buffered = () => {
    const alive = buffers.map((ref) => ref.deref()).filter((buffer) => buffer !== undefined);
    const fed = elements.map((ref) => ref.deref()).filter((element) => element !== undefined && element.srcObject);
    let seconds = 0;
    try {
      const ranges = alive.at(-1)?.buffered ?? fed.at(-1)?.buffered;
      seconds = ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) - ranges.start(0) : 0;
    } catch {
      // A buffer removed from its source has no ranges.
    }
    return { seconds, alive: alive.length + fed.length };
  };
}

/** The app playing the cold station for `PLAYING_MEMORY_MS`: its heap, DOM and buffer at the tap, half-way and at the end. */
async function samplePlayingMemory(browser: Browser, link: Link, url: string): Promise<PlayingMemory[]> {
  const sample = await Sample.open(browser, link);
  try {
    await sample.context.addInitScript({
      content: `const __name = (target) => target; (${trackSourceBuffers.toString()})();`,
    });
    const { page, session } = await sample.page();
    await page.goto(url);
    const marks = sample.marks(page);
    await marks.wait('title');
    await session.send('Performance.enable');
    const read = async (label: string): Promise<PlayingMemory> => {
      await collectGarbage(session);
      const counters = await session.send('Memory.getDOMCounters');
      const buffered = await page.evaluate(() =>
        (window as unknown as { __buffered: () => { seconds: number; alive: number } }).__buffered(),
      );
      return {
        label,
        heapBytes: await metric(session, 'JSHeapUsedSize'),
        domNodes: counters.nodes,
        listeners: counters.jsEventListeners,
        bufferedS: buffered.seconds,
        buffers: buffered.alive,
      };
    };
    await page.getByRole('button', { name: 'Listen', exact: true }).nth(1).click();
    await marks.wait('audio@1');
    const readings = [await read('at first sound')];
    const started = Date.now();
    for (const share of [0.5, 1]) {
      await page.waitForTimeout(Math.max(0, started + PLAYING_MEMORY_MS * share - Date.now()));
      readings.push(await read(`after ${((PLAYING_MEMORY_MS * share) / 60_000).toFixed(1)} min`));
      process.stderr.write(`memory: ${readings.at(-1)?.label}\r`);
    }
    // Still playing at the end: a stream that stopped would hold its memory still too.
    if (!(await page.getByRole('button', { name: 'Stop', exact: true }).first().isVisible())) {
      throw new Error('The radio was not playing at the end of the memory reading.');
    }
    return readings;
  } finally {
    await sample.close();
  }
}

/**
 * How long a fixed piece of JS takes in this process right now (allocating, serialising, parsing
 * and sorting, like loading an app): on a shared machine the app's times grow with the load while
 * the bare page's hardly do, so the figures come with this.
 */
function machineCheckMs(): number {
  let best = Infinity;
  for (let round = 0; round < 3; round += 1) {
    const started = performance.now();
    const items = Array.from({ length: 50_000 }, (_, id) => ({ id, name: `item ${id}`, tags: [id % 7, id % 11] }));
    const parsed = JSON.parse(JSON.stringify(items)) as typeof items;
    parsed.sort((a, b) => b.tags[0] - a.tags[0] || a.id - b.id);
    best = Math.min(best, performance.now() - started + (parsed.length === 0 ? 1 : 0));
  }
  return best;
}

/** Waits (briefly) until the stream server writes to nobody, so the last sample's streams are gone. */
async function quiet(streams: StreamServer): Promise<void> {
  for (let waited = 0; streams.activeStreams > 0 && waited < 2_000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

interface Figure {
  name: string;
  bare: number[];
  app: number[];
  allowance: Allowance;
}

function figureLines(figures: readonly Figure[], names = { bare: 'bare', app: 'app' }): string[] {
  const ms = (value: number) => `${value.toFixed(0)}`.padStart(5);
  const lines = [
    `${'figure'.padEnd(30)} ${`${names.bare} med/p90`.padStart(13)} ${`${names.app} med/p90`.padStart(13)} ${`${names.app}-${names.bare} med/p90`.padStart(17)}  ratio  within`,
  ];
  for (const figure of figures.filter((each) => each.app.length > 0 && each.bare.length > 0)) {
    const bare = [percentile(figure.bare, 0.5), percentile(figure.bare, 0.9)];
    const app = [percentile(figure.app, 0.5), percentile(figure.app, 0.9)];
    const gap = [app[0] - bare[0], app[1] - bare[1]];
    const within = gap[0] <= figure.allowance[0] && gap[1] <= figure.allowance[1];
    const verdict =
      names.bare === 'bare' ? `${within ? 'yes' : 'NO'} (${figure.allowance[0]}/${figure.allowance[1]} ms)` : '-';
    lines.push(
      `${figure.name.padEnd(30)} ${ms(bare[0])} /${ms(bare[1])} ${ms(app[0])} /${ms(app[1])}    ${ms(gap[0])} /${ms(gap[1])}  ${(app[0] / bare[0]).toFixed(2)}x  ${verdict}`,
    );
  }
  return lines;
}

// The process types the playing CPU tables show by name; the rest are summed as "other".
const PROCESS_KINDS = ['browser', 'renderer', 'network', 'audio', 'gpu'];
// The renderer has its own column, with its spread, beside the main thread and the whole browser.
const SPLIT_KINDS = [...PROCESS_KINDS.filter((kind) => kind !== 'renderer'), 'other'];
const PROCESS_COLUMNS = SPLIT_KINDS.map((kind) => kind.padStart(8)).join(' ');

// Two decimals: a playing page's CPU is a fraction of a per cent of a core.
function cpuPercent(share: number): string {
  return `${(share * 100).toFixed(2)} %`;
}

// The bench's one median, as every other figure's.
const median = (values: readonly number[]) => percentile(values, 0.5);

/** The median, and the lowest and highest sample beside it. */
function withSpread(values: readonly number[]): string {
  const low = (Math.min(...values) * 100).toFixed(2);
  const high = (Math.max(...values) * 100).toFixed(2);
  return `${cpuPercent(median(values))} ${`${low}-${high}`.padStart(9)}`;
}

/** One sample's share of a process kind (`other`: every kind not shown by name); NaN without a process tree. */
function kindShare(reading: CpuReading, kind: string): number {
  const whole = reading.browser;
  if (!whole) {
    return NaN;
  }
  if (kind !== 'other') {
    return whole.byKind[kind] ?? 0;
  }
  return Object.entries(whole.byKind)
    .filter(([name]) => !PROCESS_KINDS.includes(name))
    .reduce((sum, [, share]) => sum + share, 0);
}

/** The figures the playing CPU is judged on, one value per sample. */
const CPU_FIGURES = {
  'main thread': (reading: CpuReading) => reading.task,
  renderer: (reading: CpuReading) => kindShare(reading, 'renderer'),
  'whole browser': (reading: CpuReading) => reading.browser?.total ?? NaN,
};

/**
 * Per page, the medians of its samples with their spread: main thread, renderer processes and every
 * process of its own browser, then the other process types' medians.
 */
function cpuTableLines(rows: readonly (readonly [string, readonly CpuReading[]])[], processCounts: boolean): string[] {
  const lines = [
    `${'page'.padEnd(18)} ${'main thread  min-max'.padStart(21)} ${'script'.padStart(8)} ` +
      `${'renderer  min-max'.padStart(21)} ${'whole  min-max'.padStart(21)} ${PROCESS_COLUMNS}` +
      (processCounts ? '  processes (new/ended in the window), each sample' : ''),
  ];
  for (const [label, readings] of rows) {
    const figure = (name: keyof typeof CPU_FIGURES) => withSpread(readings.map(CPU_FIGURES[name])).padStart(21);
    const split = SPLIT_KINDS.map((kind) => cpuPercent(median(readings.map((reading) => kindShare(reading, kind)))));
    const counts = readings
      .map(({ browser }) => (browser ? `${browser.processes} (${browser.appeared}/${browser.ended})` : 'none'))
      .join(', ');
    lines.push(
      `${label.padEnd(18)} ${figure('main thread')} ${cpuPercent(median(readings.map(({ script }) => script))).padStart(8)} ` +
        `${figure('renderer')} ${figure('whole browser')} ${split.map((share) => share.padStart(8)).join(' ')}` +
        (processCounts ? `  ${counts}` : ''),
    );
  }
  return lines;
}

/** The app against the bare element page on each figure, from the medians. */
function cpuRatioLine(label: string, app: readonly CpuReading[], element: readonly CpuReading[], who = 'app'): string {
  const ratios = Object.entries(CPU_FIGURES).map(([name, figure]) => {
    const ratio = median(app.map(figure)) / median(element.map(figure));
    const what = name === 'renderer' ? "the page's process (renderer)" : name;
    return `${what} ${ratio.toFixed(2)}x (at most 1.5x: ${ratio <= 1.5 ? 'yes' : 'NO'})`;
  });
  return `${label}, ${who} against bare element (${app.length === 1 ? 'one sample' : `medians of ${app.length}`}): ${ratios.join(', ')}`;
}

type WatchedPage = 'element' | 'mse' | 'mseWorker' | 'mseBatched' | 'app' | 'appIdle';
type UnwatchedPage = 'element' | 'mse' | 'mseWorker' | 'app' | 'appIdle';

const PAGE_LABELS: Record<WatchedPage, string> = {
  element: 'bare element',
  mse: 'bare MSE',
  mseWorker: 'bare MSE, worker',
  mseBatched: 'bare MSE, batched',
  app: 'app',
  appIdle: 'app idle',
};

/** The playing CPU watched by Playwright, each page in a browser of its own, and the app against the bare element page. */
function watchedLines(readings: Record<WatchedPage, CpuReading[]>): string[] {
  return [
    `page CPU while playing the Icecast station, watched by Playwright (${readings.app.length} sample${readings.app.length === 1 ? '' : 's'} a page, ` +
      `${PLAYING_CPU_MS / 1000} s each from first sound, Listen tapped ${PLAYING_SETTLE_MS / 1000} s after the title, ` +
      `the idle app from as long after its title, in interleaved rounds; each sample a browser of the page's own, its every process read ` +
      `from /proc utime+stime; share of one core, median and min-max; renderer: every renderer process):`,
    ...cpuTableLines(
      Object.entries(PAGE_LABELS).map(([page, label]) => [label, readings[page as WatchedPage]] as const),
      true,
    ),
    cpuRatioLine('watched', readings.app, readings.element),
    cpuRatioLine('watched', readings.mseWorker, readings.element, 'bare MSE in a worker'),
  ];
}

/** The playing CPU read in browsers no DevTools client follows, and the app against the bare element page. */
function unwatchedLines(readings: Record<UnwatchedPage, CpuReading[]>): string[] {
  const pages: UnwatchedPage[] = ['element', 'mse', 'mseWorker', 'app', 'appIdle'];
  return [
    `the same in browsers no DevTools client follows (Chromium over its DevTools pipe, no network domain; ` +
      `in the same rounds):`,
    ...cpuTableLines(
      pages.map((page) => [PAGE_LABELS[page], readings[page]] as const),
      false,
    ),
    cpuRatioLine('no client following', readings.app, readings.element),
    cpuRatioLine('no client following', readings.mseWorker, readings.element, 'bare MSE in a worker'),
  ];
}

async function bench(): Promise<void> {
  const link = chosenLink(process.argv.slice(2));
  const streams = await startStreamServer({ port: PORTS.stream, sitePort: PORTS.site });
  if (RADIO_RELAY !== undefined) {
    for (const station of ['/radio/1', '/radio/2']) {
      streams.faults.relay(station, new URL(station, RADIO_RELAY).href);
    }
  }
  const settings = settingsEnvironment({
    radio1Url: streams.urls.radio1,
    radio2Url: streams.urls.radio2,
    tv1Url: streams.urls.tv1,
    tv2Url: streams.urls.tv2,
    websiteUrl: streams.urls.website,
    tvPageUrl: streams.urls.videoPage,
  });
  // A web build made elsewhere (another checkout, built with these ports' settings) may be measured in its place.
  const distDir = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : await cachedWebBuild(settings);
  const entry = entryScripts(distDir);
  // The app's files as `npm start` sends them (compressed, cached, revalidated), their best
  // compression made before the first sample.
  await precompress(distDir);
  const app = await startStreamServer({ port: PORTS.app, sitePort: 0, distDir });
  const appUrl = `${app.origin}/`;
  // The bare pages, or the build compared with.
  let before: StreamServer | undefined;
  let baseline: http.Server | undefined;
  if (BEFORE_DIST !== undefined) {
    await precompress(BEFORE_DIST);
    before = await startStreamServer({ port: PORTS.baseline, sitePort: 0, distDir: BEFORE_DIST });
  } else {
    baseline = await startBaseline(PORTS.baseline, streams.urls.radio1, streams.urls.radio2, streams.urls.tv1);
  }
  const bareUrl = (page: string) => (before ? `${before.origin}/` : `http://127.0.0.1:${PORTS.baseline}${page}`);
  // What the bare side taps: the app's buttons when it is the other build.
  const bareIsApp = before !== undefined;
  const browser = await launchBrowser();
  // A real Icecast with a 128 kbit/s mount, warming up while the other figures are taken.
  const icecast = await startIcecast(PORT_BASE + 10, PORT_BASE + 29);
  const icecastStarted = Date.now();
  const checkBefore = machineCheckMs();
  const { allowances } = link;
  const load: Figure = { name: 'load to first screen', bare: [], app: [], allowance: allowances.load };
  // The bare first page that opens its stream with preload="auto" and shows the title at canplay,
  // against the same app samples.
  const loadCanplay: Figure = { name: 'load (bare at canplay)', bare: [], app: load.app, allowance: allowances.load };
  const audio: Figure = { name: 'tap to audio, warm station', bare: [], app: [], allowance: allowances.audio };
  const coldAudio: Figure = { name: 'tap to audio, cold station', bare: [], app: [], allowance: allowances.audio };
  const watchAtTitle: Figure = { name: 'Watch tapped at the title', bare: [], app: [], allowance: allowances.frame };
  const frame: Figure = { name: 'tap to first video frame', bare: [], app: [], allowance: allowances.frame };
  const switching: Figure = {
    name: 'station switch to first audio',
    bare: [],
    app: [],
    allowance: allowances.switch,
  };
  // The same app and bare page visited again in the same context: second visit, third (scripts' compiled code kept).
  const secondVisit: Figure = { name: 'repeat visit, second', bare: [], app: [], allowance: allowances.load };
  const thirdVisit: Figure = { name: 'repeat visit, third', bare: [], app: [], allowance: allowances.load };
  const firstVisit = { bare: [] as number[], app: [] as number[] };
  const heap = { bare: [] as number[], app: [] as number[] };
  let checkpoints: MemoryCheckpoint[] = [];
  let waterfall: Waterfall | undefined;
  let bareWaterfall: Waterfall | undefined;
  let tapWaterfall: Waterfall | undefined;
  let repeatWaterfall: Waterfall | undefined;
  let beforeRepeatWaterfall: Waterfall | undefined;
  let cpu: { idle: CpuReading; reconnecting: CpuReading } | undefined;
  let beforeCpu: { idle: CpuReading; reconnecting: CpuReading } | undefined;
  let checkAfter = NaN;
  const coldElement: number[] = [];
  const coldMse: number[] = [];
  const coldMseWorker: number[] = [];
  const coldApp: number[] = [];
  let playingCpu: Record<WatchedPage, CpuReading[]> | undefined;
  let playingCpuUnwatched: Record<UnwatchedPage, CpuReading[]> | undefined;
  let playingMemory: PlayingMemory[] = [];
  try {
    // One figure at a time, so a media sample's streams never share the machine with a load sample.
    const pairs = async (name: string, sample: (side: 'bare' | 'app') => Promise<void>) => {
      if (ONLY !== undefined && !ONLY.includes(name)) {
        return;
      }
      for (let pair = 0; pair < PAIRS; pair += 1) {
        // Alternate which side goes first, so neither always runs on a warmer machine.
        for (const side of pair % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
          await quiet(streams);
          await sample(side);
        }
        process.stderr.write(`${name}: pair ${pair + 1}/${PAIRS}\r`);
      }
    };
    if (!ONLY_LATER) {
      await pairs('load', async (side) => {
        const sample = await sampleLoad(browser, link, side === 'app' ? appUrl : bareUrl('/load'));
        load[side].push(sample.ms);
        heap[side].push(sample.heapBytes);
        if (side === 'bare' && !bareIsApp) {
          await quiet(streams);
          loadCanplay.bare.push((await sampleLoad(browser, link, bareUrl('/load-canplay'))).ms);
        }
      });
      await pairs('repeat visit', async (side) => {
        const visits = await sampleVisits(browser, link, side === 'app' ? appUrl : bareUrl('/load'), streams, 2);
        firstVisit[side].push(visits.first);
        secondVisit[side].push(visits.repeats[0]);
        thirdVisit[side].push(visits.repeats[1]);
      });
      await pairs('audio', async (side) => {
        const url = side === 'app' ? appUrl : bareUrl('/audio');
        audio[side].push(await sampleTaps(browser, link, url, [{ button: 'Listen', until: 'audio' }]));
      });
      await pairs('cold audio', async (side) => {
        // The second station's Listen: start-up opened only the first.
        const url = side === 'app' ? appUrl : bareUrl('/audio-cold');
        const source = new URL(streams.urls.radio2).pathname;
        const nth = side === 'app' || bareIsApp ? 1 : 0;
        coldAudio[side].push(await sampleTaps(browser, link, url, [{ button: 'Listen', until: 'audio', source, nth }]));
      });
      await pairs('watch at title', async (side) => {
        const url = side === 'app' ? appUrl : bareUrl('/video');
        watchAtTitle[side].push(await sampleTapAtTitle(browser, link, url, { button: 'Watch', until: 'frame' }));
      });
      await pairs('video', async (side) => {
        const url = side === 'app' ? appUrl : bareUrl('/video');
        frame[side].push(await sampleTaps(browser, link, url, [{ button: 'Watch', until: 'frame' }]));
      });
      await pairs('switch', async (side) => {
        // In the app the second station's Listen is the first one left once the first station plays.
        const url = side === 'app' ? appUrl : bareUrl('/switch');
        const source = new URL(streams.urls.radio2).pathname;
        const second: Tap =
          side === 'app' || bareIsApp
            ? { button: 'Listen', until: 'audio', source, after: 'Stop' }
            : { button: 'Switch', until: 'audio', source };
        switching[side].push(await sampleTaps(browser, link, url, [{ button: 'Listen', until: 'audio' }, second]));
      });
      process.stderr.write('\n');
      await quiet(streams);
      waterfall = await sampleWaterfall(browser, link, appUrl);
      await quiet(streams);
      bareWaterfall = await sampleWaterfall(browser, link, bareUrl('/load'));
      await quiet(streams);
      tapWaterfall = await sampleWaterfall(browser, link, appUrl, 'Watch');
      if (ONLY === undefined || ONLY.includes('repeat visit')) {
        await quiet(streams);
        repeatWaterfall = await sampleWaterfall(browser, link, appUrl, '', { visits: 2, streams });
        if (bareIsApp) {
          await quiet(streams);
          beforeRepeatWaterfall = await sampleWaterfall(browser, link, bareUrl('/'), '', { visits: 2, streams });
        }
      }
      await quiet(streams);
      cpu = ONLY === undefined ? await sampleReconnectCpu(browser, link, appUrl, streams) : undefined;
      await quiet(streams);
      if (ONLY !== undefined) {
        // Neither the CPU nor the memory readings.
      } else if (before) {
        beforeCpu = await sampleReconnectCpu(browser, link, bareUrl('/'), streams);
      } else {
        checkpoints = await soak(browser, appUrl);
      }
    }
    if (!before && (wants('icecast') || wants('playing cpu'))) {
      // The second station is the Icecast mount, served through the stream server as a station's front.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, icecastStarted + ICECAST_WARM_MS - Date.now())));
      streams.faults.relay('/radio/2', icecast.streamUrl);
      for (let round = 0; wants('icecast') && round < PAIRS; round += 1) {
        const order = [
          ['element', () => sampleColdTap(browser, link, bareUrl('/element2'), 0), coldElement],
          ['mse', () => sampleColdTap(browser, link, bareUrl('/mse2'), 0), coldMse],
          ['app', () => sampleColdTap(browser, link, appUrl, 1), coldApp],
          ['worker MSE', () => sampleColdTap(browser, link, bareUrl('/mse2-worker'), 0), coldMseWorker],
        ] as const;
        for (let at = 0; at < order.length; at += 1) {
          const [name, sample, into] = order[(at + round) % order.length];
          await quiet(streams);
          into.push(
            await sample().catch((error: unknown) => {
              throw new Error(
                `The ${name} sample of round ${round + 1}: ${error instanceof Error ? error.message : String(error)}`,
              );
            }),
          );
        }
        process.stderr.write(`icecast: round ${round + 1}/${PAIRS}\r`);
      }
      if (wants('icecast')) {
        process.stderr.write('\n');
      }
      // Every page once a round, watched and unwatched, so a change in the machine's load falls on all alike.
      const watched: Record<WatchedPage, CpuReading[]> = {
        element: [],
        mse: [],
        mseWorker: [],
        mseBatched: [],
        app: [],
        appIdle: [],
      };
      const unwatched: Record<UnwatchedPage, CpuReading[]> = {
        element: [],
        mse: [],
        mseWorker: [],
        app: [],
        appIdle: [],
      };
      const round: [string, () => Promise<CpuReading>, CpuReading[]][] = [
        ['watched element', () => samplePlayingCpu(link, bareUrl('/element2'), 0), watched.element],
        ['watched MSE', () => samplePlayingCpu(link, bareUrl('/mse2'), 0), watched.mse],
        ['watched worker MSE', () => samplePlayingCpu(link, bareUrl('/mse2-worker'), 0), watched.mseWorker],
        ['watched batched MSE', () => samplePlayingCpu(link, bareUrl('/mse2-batched'), 0), watched.mseBatched],
        ['watched app', () => samplePlayingCpu(link, appUrl, 1), watched.app],
        ['watched idle app', () => sampleIdleCpu(link, appUrl), watched.appIdle],
      ];
      // The same pages in browsers no DevTools client follows (loopback only: the link is emulated through DevTools).
      if (link === LINKS.loopback) {
        round.push(
          ['unwatched element', () => samplePlayingCpuUnwatched(bareUrl('/element2'), 0), unwatched.element],
          ['unwatched MSE', () => samplePlayingCpuUnwatched(bareUrl('/mse2'), 0), unwatched.mse],
          ['unwatched worker MSE', () => samplePlayingCpuUnwatched(bareUrl('/mse2-worker'), 0), unwatched.mseWorker],
          ['unwatched app', () => samplePlayingCpuUnwatched(appUrl, 1), unwatched.app],
          ['unwatched idle app', () => samplePlayingCpuUnwatched(appUrl, null), unwatched.appIdle],
        );
        playingCpuUnwatched = unwatched;
      }
      for (let at = 0; at < CPU_SAMPLES; at += 1) {
        for (const [name, sample, into] of round) {
          into.push(
            await sample().catch((error: unknown) => {
              throw new Error(
                `The ${name} playing CPU sample of round ${at + 1}: ${error instanceof Error ? error.message : String(error)}`,
              );
            }),
          );
        }
        process.stderr.write(`playing cpu: round ${at + 1}/${CPU_SAMPLES}\r`);
      }
      process.stderr.write('\n');
      playingCpu = watched;
      streams.faults.clear('/radio/2');
    }
    if (!before && wants('memory')) {
      // On its own, after everything else: see BENCHMARKS.md for why not beside another phase.
      await quiet(streams);
      playingMemory = await samplePlayingMemory(browser, LINKS.loopback, appUrl);
      process.stderr.write('\n');
    }
    checkAfter = machineCheckMs();
  } finally {
    await browser.close();
    await icecast.close();
    await Promise.all([
      app.close(),
      before?.close(),
      new Promise<void>((resolve) => (baseline ? baseline.close(() => resolve()) : resolve())),
      streams.close(),
    ]);
  }

  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const MiB = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  const out: string[] = [];
  out.push(`web build ${path.relative(process.cwd(), distDir)}; ports ${JSON.stringify(PORTS)}`);
  if (BEFORE_DIST !== undefined) {
    const other = entryScripts(BEFORE_DIST);
    out.push(
      `compared with the build ${BEFORE_DIST} ("before", in the bare pages' place): entry gzip ` +
        `${kB(other.gzip6Bytes)} at -6`,
    );
  }
  if (RADIO_RELAY !== undefined) {
    out.push(`the radio stations relayed from ${RADIO_RELAY}`);
  }
  out.push(
    `link: ${link.label}; the app's files sent as npm start sends them` +
      (ACCEPT_ENCODING === undefined ? '' : `; Accept-Encoding: ${ACCEPT_ENCODING}`),
  );
  out.push(
    `entry (${entry.files.map((file) => path.basename(file)).join(', ')}): ${kB(entry.rawBytes)} raw, ` +
      `gzip ${kB(entry.gzip9Bytes)} at -9, ${kB(entry.gzip6Bytes)} at -6 ` +
      `(${entry.gzip6Bytes} bytes; limit ${kB(ENTRY_LIMIT_BYTES)}: ${entry.gzip6Bytes <= ENTRY_LIMIT_BYTES ? 'within' : 'OVER'})`,
  );
  out.push(
    `machine check (fixed JS work in the bench's own process; higher is a busier machine): ` +
      `${checkBefore.toFixed(0)} ms at the start, ${checkAfter.toFixed(0)} ms at the end`,
  );
  if (!ONLY_LATER || wants('icecast'))
    out.push(
      `${PAIRS} interleaved pairs${PAIRS < 11 ? ' (fewer than 11: indicative only)' : ''}; ms on the page's own clock`,
    );
  const names = bareIsApp ? { bare: 'before', app: 'after' } : { bare: 'bare', app: 'app' };
  if (!ONLY_LATER) {
    out.push(
      ...figureLines(
        [
          load,
          ...(bareIsApp ? [] : [loadCanplay]),
          secondVisit,
          thirdVisit,
          audio,
          coldAudio,
          frame,
          watchAtTitle,
          switching,
        ],
        names,
      ),
    );
  }
  if (firstVisit.app.length > 0) {
    const med = (values: number[]) => percentile(values, 0.5).toFixed(0);
    const slower = (side: 'bare' | 'app') =>
      Math.max(percentile(secondVisit[side], 0.5), percentile(thirdVisit[side], 0.5)) -
      percentile(firstVisit[side], 0.5);
    for (const side of ['bare', 'app'] as const) {
      out.push(
        `${names[side]}: first visit ${med(firstVisit[side])} ms, second ${med(secondVisit[side])} ms, third ` +
          `${med(thirdVisit[side])} ms (medians, one context each; a repeat no slower than the first: ` +
          `${slower(side) <= 0 ? 'yes' : 'NO'})`,
      );
    }
  }
  if (coldApp.length > 0) {
    const med = (values: number[]) => percentile(values, 0.5);
    out.push(
      `tap to first audio, Icecast 128 kbit/s (a cold station; Icecast's mount warm for ${ICECAST_WARM_MS / 1000} s):`,
    );
    out.push(
      ...figureLines([
        { name: 'vs bare MSE page', bare: coldMse, app: coldApp, allowance: [150, 300] },
        { name: 'vs bare element page', bare: coldElement, app: coldApp, allowance: [0, 0] },
      ]).slice(0, 2),
    );
    out.push(
      `${'vs bare element page'.padEnd(30)} element ${med(coldElement).toFixed(0)} ms, app ${med(coldApp).toFixed(0)} ms: ` +
        `${(med(coldApp) / med(coldElement)).toFixed(2)}x (goal: at most 0.25x: ${med(coldApp) <= med(coldElement) / 4 ? 'yes' : 'NO'})`,
      `${'bare MSE in a worker'.padEnd(30)} ${med(coldMseWorker).toFixed(0)} / ${percentile(coldMseWorker, 0.9).toFixed(0)} ms ` +
        `(median / p90; bare MSE page ${med(coldMse).toFixed(0)} / ${percentile(coldMse, 0.9).toFixed(0)} ms)`,
    );
  }
  if (playingCpu) {
    out.push(...watchedLines(playingCpu));
  }
  if (playingCpuUnwatched) {
    out.push(...unwatchedLines(playingCpuUnwatched));
  }
  if (playingMemory.length > 0) {
    const [, half, end] = playingMemory;
    const growth = end.heapBytes - half.heapBytes;
    const span = Math.max(half.bufferedS, end.bufferedS);
    const flat =
      growth < FLAT_HEAP_BYTES &&
      span <= FLAT_BUFFER_S &&
      end.domNodes <= half.domNodes * 1.1 &&
      end.listeners <= half.listeners * 1.1;
    out.push(
      `memory while playing the cold station (demo stream, 128 kbit/s) for ${PLAYING_MEMORY_MS / 60_000} min ` +
        `(loopback; after a forced GC):`,
    );
    out.push(`${''.padEnd(16)} DOM nodes  listeners  JS heap   buffered  SourceBuffers (page or worker)`);
    for (const point of playingMemory) {
      out.push(
        `${point.label.padEnd(16)} ${String(point.domNodes).padStart(9)} ${String(point.listeners).padStart(10)}  ` +
          `${`${(point.heapBytes / 2 ** 20).toFixed(2)} MiB`.padStart(9)} ${`${point.bufferedS.toFixed(1)} s`.padStart(9)}  ${point.buffers}`,
      );
    }
    out.push(
      `memory while playing: ${flat ? 'flat' : 'NOT flat'} (rule: heap growth from half-way to the end under ` +
        `${MiB(FLAT_HEAP_BYTES)}: ${(growth / 2 ** 20).toFixed(2)} MiB; buffered at most ${FLAT_BUFFER_S} s: ` +
        `${span.toFixed(1)} s; DOM nodes and listeners at most 10 % more than half-way)`,
    );
  }
  if (heap.app.length > 0)
    out.push(
      `heap on the first screen (median): ${names.bare} ${MiB(percentile(heap.bare, 0.5))}, ${names.app} ${MiB(percentile(heap.app, 0.5))}`,
    );
  const cpuLine = (label: string, reading: { idle: CpuReading; reconnecting: CpuReading }) =>
    `page CPU over ${CPU_WINDOW_MS / 1000} s (${label}main thread, share of one core): idle first screen ` +
    `${percent(reading.idle.task)} (script ${percent(reading.idle.script)}); radio reconnecting, busy ring shown ` +
    `${percent(reading.reconnecting.task)} (script ${percent(reading.reconnecting.script)})`;
  if (beforeCpu) {
    out.push(cpuLine('before: ', beforeCpu));
  }
  if (cpu) {
    out.push(cpuLine(bareIsApp ? 'after: ' : '', cpu));
  }
  if (waterfall) {
    out.push(`request waterfall of one app load (${link.label}; ms on the page's clock):`);
    out.push(...waterfallLines(waterfall, app.origin));
  }
  if (bareWaterfall) {
    out.push(bareIsApp ? `and of one load of the build before:` : `and of one bare load:`);
    out.push(...waterfallLines(bareWaterfall, before?.origin ?? `http://127.0.0.1:${PORTS.baseline}`));
  }
  if (repeatWaterfall) {
    out.push(`request waterfall of an app load on a third visit (the same context; cached answers included):`);
    out.push(...waterfallLines(repeatWaterfall, app.origin));
  }
  if (beforeRepeatWaterfall && before) {
    out.push(`and of a third visit of the build before:`);
    out.push(...waterfallLines(beforeRepeatWaterfall, before.origin));
  }
  if (tapWaterfall) {
    out.push(`request waterfall of one app load with Watch tapped (from inside the page) as the title shows:`);
    out.push(...waterfallLines(tapWaterfall, app.origin));
  }
  if (checkpoints.length === 0) {
    console.log(out.join('\n'));
    return;
  }
  out.push(`memory over ${TV_VISITS} TV visits and ${TOGGLES} Listen/Stop toggles (loopback; after a forced GC):`);
  out.push(`${''.padEnd(28)} media live  playing  DOM nodes  listeners  JS heap`);
  for (const point of checkpoints) {
    out.push(
      `${point.label.padEnd(28)} ${String(point.media.live).padStart(10)} ${String(point.media.playing).padStart(8)} ` +
        `${String(point.domNodes).padStart(10)} ${String(point.listeners).padStart(10)}  ${MiB(point.heapBytes)}`,
    );
  }
  console.log(out.join('\n'));
}

bench().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
