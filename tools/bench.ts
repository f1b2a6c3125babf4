// Start-up speed and memory of the web build, side by side with a bare baseline in the same run:
// a page that only opens the first radio stream in an <audio> element, the least any player does.
import { statSync, readdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { serveStatic } from '../e2e/support/static_server';
import { startStreamServer } from './stream-server/server';
import { cachedWebBuild, settingsEnvironment } from './web_build';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

interface Sample {
  readyMs: number;
  heapBytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function heapUsed(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/** Loads `url` in a fresh context; resolves when `ready` reports true, with time and heap. */
async function measure(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  const started = Date.now();
  await page.goto(url);
  await ready(page);
  const readyMs = Date.now() - started;
  const heapBytes = await heapUsed(session);
  await context.close();
  return { readyMs, heapBytes };
}

const TV_VISITS = 10;

/** Heap on the first screen, and again after entering and leaving the TV screen many times. */
async function tvVisits(browser: Browser, url: string): Promise<{ before: number; after: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  await page.goto(url);
  await page.getByText('Zefira Radio').waitFor();
  const before = await heapUsed(session);
  for (let visit = 0; visit < TV_VISITS; visit += 1) {
    await page.getByRole('button', { name: 'Zefira TV 4.1', exact: true }).click();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('video')).some((video) => video.currentTime > 0.5),
    );
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('video').length === 0);
  }
  const after = await heapUsed(session);
  await context.close();
  return { before, after };
}

function baselinePage(streamUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const html = `<!doctype html><title>baseline</title><script>
    const audio = new Audio(${JSON.stringify(streamUrl)});
    audio.addEventListener('loadeddata', () => { document.title = 'ready'; });
  </script>`;
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(html);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    }),
  );
}

function bundleBytes(distDir: string): number {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const main = readdirSync(dir).find((name) => name.startsWith('index-') && name.endsWith('.js'));
  return main ? statSync(path.join(dir, main)).size : NaN;
}

async function bench(): Promise<void> {
  const streams = await startStreamServer({ port: Number(process.env.BENCH_STREAM_PORT ?? 47890), sitePort: 0 });
  const settings = settingsEnvironment({
    radio1Url: streams.urls.radio1,
    radio2Url: streams.urls.radio2,
    tv1Url: streams.urls.tv1,
    tv2Url: streams.urls.tv2,
    websiteUrl: streams.urls.website,
    tvPageUrl: streams.urls.videoPage,
  });
  const distDir = await cachedWebBuild(settings);
  const app = await serveStatic(distDir);
  const baseline = await baselinePage(streams.urls.radio1);
  const browser = await launchBrowser();
  const appSamples: Sample[] = [];
  const baseSamples: Sample[] = [];
  let visits: { before: number; after: number } | null = null;
  try {
    visits = await tvVisits(browser, app.url);
    for (let run = 0; run < RUNS; run += 1) {
      baseSamples.push(
        await measure(browser, baseline.url, (page) =>
          page.waitForFunction(() => document.title === 'ready').then(() => undefined),
        ),
      );
      appSamples.push(await measure(browser, app.url, (page) => page.getByText('Zefira Radio').waitFor()));
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), baseline.close(), streams.close()]);
  }
  const row = (name: string, samples: Sample[]) => ({
    name,
    readyMs: median(samples.map((sample) => sample.readyMs)),
    heapMiB: median(samples.map((sample) => sample.heapBytes)) / 2 ** 20,
  });
  const ours = row('app: first screen, first stream open', appSamples);
  const bare = row('baseline: <audio> with the first stream open', baseSamples);
  console.log(`runs: ${RUNS} (medians)`);
  for (const line of [bare, ours]) {
    console.log(
      `${line.name.padEnd(48)} ${line.readyMs.toFixed(0).padStart(6)} ms  ${line.heapMiB.toFixed(1).padStart(6)} MiB heap`,
    );
  }
  console.log(
    `ratio app/baseline: time ${(ours.readyMs / bare.readyMs).toFixed(2)}x, heap ${(ours.heapMiB / bare.heapMiB).toFixed(2)}x`,
  );
  console.log(`main web bundle: ${(bundleBytes(distDir) / 1024).toFixed(0)} KiB`);
  if (visits) {
    console.log(
      `heap after ${TV_VISITS} TV screen visits: ${(visits.after / 2 ** 20).toFixed(1)} MiB, ` +
        `${(visits.after / visits.before).toFixed(2)}x the first screen's ${(visits.before / 2 ** 20).toFixed(1)} MiB`,
    );
  }
}

bench().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
