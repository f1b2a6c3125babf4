// Speed and memory of the web build, each figure beside a bare page that does the least the app
// must do, in the same run and in interleaved pairs. Times are taken inside the page, on its own
// clock (performance.now(), from navigation start), never around Playwright's calls.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { serveStatic } from '../e2e/support/static_server';
import { startStreamServer, type StreamServer } from './stream-server/server';
import { cachedWebBuild, settingsEnvironment } from './web_build';

function envNumber(value: string | undefined, fallback: number): number {
  return value === undefined || value === '' ? fallback : Number(value);
}

const PORT_BASE = envNumber(process.env.BENCH_PORT, 47890);
const PORTS = {
  stream: envNumber(process.env.BENCH_STREAM_PORT, PORT_BASE),
  site: envNumber(process.env.BENCH_SITE_PORT, PORT_BASE + 1),
  app: envNumber(process.env.BENCH_APP_PORT, PORT_BASE + 2),
  baseline: envNumber(process.env.BENCH_BASELINE_PORT, PORT_BASE + 3),
};
const PAIRS = envNumber(process.env.BENCH_PAIRS, 15);
const TV_VISITS = 20;
const TOGGLES = 50;
// Checkpoint of the memory figures once the visits are warm, to tell growth from warm-up.
const WARM_VISITS = 5;
const TITLE = 'Zefira Radio';
const VIEWPORT = { width: 412, height: 860 };
const ENTRY_LIMIT_BYTES = 240_000;

/** What the in-page probe records, in ms on the page's clock (-1: not yet). */
interface Probe {
  title: number;
  tap: number;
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
 * (currentTime moving) and when a video first presents a frame after it; it also keeps weak
 * references to every media element the page makes, to count the live ones later.
 */
function installProbe(title: string): void {
  const probe = { title: -1, tap: -1, audio: -1, frame: -1 };
  const report = (window as unknown as { __benchMark: (name: string) => void }).__benchMark;
  const media: WeakRef<HTMLMediaElement>[] = [];
  const tracked = new WeakSet<HTMLMediaElement>();
  const now = () => performance.now();
  const soundStarted = (element: HTMLMediaElement) =>
    element instanceof HTMLAudioElement && !element.paused && element.currentTime > 0;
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
      report('audio');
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
          report('frame');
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
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof HTMLMediaElement) {
          track(node);
        }
        if (probe.title < 0 && node.textContent?.includes(title)) {
          probe.title = 0;
          requestAnimationFrame(() => {
            probe.title = now();
            report('title');
          });
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener(
    'pointerdown',
    () => {
      if (probe.tap >= 0) {
        return;
      }
      probe.tap = now();
      const poll = () => {
        checkSound();
        if (probe.audio < 0) {
          requestAnimationFrame(poll);
        }
      };
      requestAnimationFrame(poll);
    },
    { capture: true },
  );
  const target = window as unknown as { __probe: Probe; __media: () => MediaCount };
  target.__probe = probe;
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

/** A fresh browser context whose pages carry the probe; `marks(page)` tells when a page reported a mark. */
async function newContext(browser: Browser): Promise<{ context: BrowserContext; marks: (page: Page) => Marks }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const byPage = new Map<Page, Marks>();
  const marksOf = (page: Page): Marks => {
    let marks = byPage.get(page);
    if (!marks) {
      marks = new Marks();
      byPage.set(page, marks);
    }
    return marks;
  };
  // The page reports through a CDP binding, so nothing polls it or injects scripts while it loads.
  await context.exposeBinding('__benchMark', ({ page }, name: string) => marksOf(page).reached(name));
  // tsx names functions with an `__name` helper; the page has none, so the probe brings its own.
  await context.addInitScript({
    content: `(() => { const __name = (target) => target; (${installProbe.toString()})(${JSON.stringify(TITLE)}); })();`,
  });
  return { context, marks: marksOf };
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

function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
}

async function collectGarbage(session: CDPSession): Promise<void> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
}

async function heapBytes(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

interface LoadSample {
  ms: number;
  heapBytes: number;
}

/** Navigation start to the frame that first shows the title; then the heap of that screen. */
async function sampleLoad(browser: Browser, url: string): Promise<LoadSample> {
  const { context, marks } = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await marks(page).wait('title');
    const probe = await readProbe(page);
    // Only now: the metrics domain's instrumentation would slow the load it measures.
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await collectGarbage(session);
    return { ms: probe.title, heapBytes: await heapBytes(session) };
  } finally {
    await context.close();
  }
}

/** Opens `url`, waits for its first screen, taps `button` and times the tap to `until`. */
async function sampleTap(browser: Browser, url: string, button: string, until: 'audio' | 'frame'): Promise<number> {
  const { context, marks } = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await marks(page).wait('title');
    await page.getByRole('button', { name: button, exact: true }).first().click();
    await marks(page).wait(until);
    const probe = await readProbe(page);
    return probe[until] - probe.tap;
  } finally {
    await context.close();
  }
}

/** The bare pages: the first stream opened then a title; a tap that starts an <audio>; a tap that starts a <video>. */
function startBaseline(port: number, radioUrl: string, tvUrl: string): Promise<http.Server> {
  const hlsScript = readFileSync(require.resolve('hls.js/dist/hls.min.js'));
  const page = (body: string) =>
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bare</title></head><body><script>${body}</script></body></html>`;
  const showTitle = `const title = document.createElement('div'); title.textContent = ${JSON.stringify(TITLE)}; document.body.append(title);`;
  const tapButton = (label: string, action: string) =>
    `const button = document.createElement('button'); button.textContent = ${JSON.stringify(label)};` +
    `button.addEventListener('click', () => { ${action} }); document.body.append(button); ${showTitle}`;
  const pages: Record<string, string> = {
    '/load': page(
      `const audio = new Audio(${JSON.stringify(radioUrl)});` +
        `audio.addEventListener('loadeddata', () => { ${showTitle} }, { once: true });`,
    ),
    '/audio': page(tapButton('Listen', `new Audio(${JSON.stringify(radioUrl)}).play();`)),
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

/** Every script index.html loads before the app runs: the entry the first screen waits for. */
function entryScripts(distDir: string): EntryScripts {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = Array.from(html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g), (match) => match[1]);
  const bytes = Buffer.concat(files.map((file) => readFileSync(path.join(distDir, file.replace(/^\//, '')))));
  return {
    files,
    rawBytes: bytes.length,
    gzip9Bytes: gzipSync(bytes, { level: 9 }).length,
    gzip6Bytes: gzipSync(bytes, { level: 6 }).length,
  };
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
    heapBytes: await heapBytes(session),
  };
}

/** The app through many TV visits and Listen/Stop toggles, with its media, DOM and heap along the way. */
async function soak(browser: Browser, url: string): Promise<MemoryCheckpoint[]> {
  const { context, marks } = await newContext(browser);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await page.goto(url);
    await marks(page).wait('title');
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
    await context.close();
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
  /** How far the app may be behind the bare page: at the median, at p90. */
  allowance: [number, number];
}

function figureLines(figures: readonly Figure[]): string[] {
  const ms = (value: number) => `${value.toFixed(0)}`.padStart(5);
  const lines = [
    `${'figure'.padEnd(26)} ${'bare med/p90'.padStart(13)} ${'app med/p90'.padStart(13)} ${'app-bare med/p90'.padStart(17)}  ratio  within`,
  ];
  for (const figure of figures) {
    const bare = [percentile(figure.bare, 0.5), percentile(figure.bare, 0.9)];
    const app = [percentile(figure.app, 0.5), percentile(figure.app, 0.9)];
    const gap = [app[0] - bare[0], app[1] - bare[1]];
    const within = gap[0] <= figure.allowance[0] && gap[1] <= figure.allowance[1];
    lines.push(
      `${figure.name.padEnd(26)} ${ms(bare[0])} /${ms(bare[1])} ${ms(app[0])} /${ms(app[1])}    ${ms(gap[0])} /${ms(gap[1])}  ${(app[0] / bare[0]).toFixed(2)}x  ${within ? 'yes' : 'NO'} (${figure.allowance[0]}/${figure.allowance[1]} ms)`,
    );
  }
  return lines;
}

async function bench(): Promise<void> {
  const streams = await startStreamServer({ port: PORTS.stream, sitePort: PORTS.site });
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
  const app = await serveStatic(distDir, PORTS.app);
  const baseline = await startBaseline(PORTS.baseline, streams.urls.radio1, streams.urls.tv1);
  const bareUrl = (page: string) => `http://127.0.0.1:${PORTS.baseline}${page}`;
  const browser = await launchBrowser();
  const checkBefore = machineCheckMs();
  const load: Figure = { name: 'load to first screen', bare: [], app: [], allowance: [200, 300] };
  const audio: Figure = { name: 'tap to first audio', bare: [], app: [], allowance: [150, 150] };
  const frame: Figure = { name: 'tap to first video frame', bare: [], app: [], allowance: [150, 150] };
  const heap = { bare: [] as number[], app: [] as number[] };
  let checkpoints: MemoryCheckpoint[] = [];
  let checkAfter = NaN;
  try {
    // One figure at a time, so a media sample's streams never share the machine with a load sample.
    const pairs = async (name: string, sample: (side: 'bare' | 'app') => Promise<void>) => {
      for (let pair = 0; pair < PAIRS; pair += 1) {
        // Alternate which side goes first, so neither always runs on a warmer machine.
        for (const side of pair % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
          await quiet(streams);
          await sample(side);
        }
        process.stderr.write(`${name}: pair ${pair + 1}/${PAIRS}\r`);
      }
    };
    await pairs('load', async (side) => {
      const sample = await sampleLoad(browser, side === 'app' ? app.url : bareUrl('/load'));
      load[side].push(sample.ms);
      heap[side].push(sample.heapBytes);
    });
    await pairs('audio', async (side) => {
      audio[side].push(await sampleTap(browser, side === 'app' ? app.url : bareUrl('/audio'), 'Listen', 'audio'));
    });
    await pairs('video', async (side) => {
      frame[side].push(await sampleTap(browser, side === 'app' ? app.url : bareUrl('/video'), 'Watch', 'frame'));
    });
    process.stderr.write('\n');
    checkpoints = await soak(browser, app.url);
    checkAfter = machineCheckMs();
  } finally {
    await browser.close();
    await Promise.all([app.close(), new Promise<void>((resolve) => baseline.close(() => resolve())), streams.close()]);
  }

  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const MiB = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  const out: string[] = [];
  out.push(`web build ${path.relative(process.cwd(), distDir)}; ports ${JSON.stringify(PORTS)}`);
  out.push(
    `entry (${entry.files.map((file) => path.basename(file)).join(', ')}): ${kB(entry.rawBytes)} raw, ` +
      `gzip ${kB(entry.gzip9Bytes)} at -9, ${kB(entry.gzip6Bytes)} at -6 ` +
      `(${entry.gzip6Bytes} bytes; limit ${kB(ENTRY_LIMIT_BYTES)}: ${entry.gzip6Bytes <= ENTRY_LIMIT_BYTES ? 'within' : 'OVER'})`,
  );
  out.push(
    `machine check (fixed JS work in the bench's own process; higher is a busier machine): ` +
      `${checkBefore.toFixed(0)} ms at the start, ${checkAfter.toFixed(0)} ms at the end`,
  );
  out.push(
    `${PAIRS} interleaved pairs${PAIRS < 15 ? ' (fewer than 15: indicative only)' : ''}; ms on the page's own clock`,
  );
  out.push(...figureLines([load, audio, frame]));
  out.push(
    `heap on the first screen (median): bare ${MiB(percentile(heap.bare, 0.5))}, app ${MiB(percentile(heap.app, 0.5))}`,
  );
  out.push(`memory over ${TV_VISITS} TV visits and ${TOGGLES} Listen/Stop toggles (after a forced GC):`);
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
