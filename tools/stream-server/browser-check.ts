// Plays the demo streams in real Chromium: npx tsx tools/stream-server/browser-check.ts [seconds]
// Radio must play past its loop as a live stream; TV must keep playing across loop boundaries,
// through Chromium's own HLS when it has one and through hls.js.
import * as fs from 'fs';
import * as path from 'path';
import type HlsType from 'hls.js';
import type { ErrorData } from 'hls.js';
import type { Page } from 'playwright-core';

import { launchBrowser } from '../browser';

import { startStreamServer } from './server';

/**
 * The first argument sets the TV playing time only. It has to exceed the TV loop by more than half
 * a second, or verdict() fails the run for not getting far enough.
 */
const TV_SECONDS = Number(process.argv[2] ?? 30);
const RADIO_SECONDS = 10;
const HLS_JS = path.join(__dirname, '..', '..', 'node_modules', 'hls.js', 'dist', 'hls.min.js');
const MEDIA = path.join(__dirname, 'media');
// 64 kbps CBR
const radioLoopSeconds = (n: number) => fs.statSync(path.join(MEDIA, `radio${n}`, 'loop.mp3')).size / 8000;
/**
 * Counts each .ts segment as two seconds, so 10 segments make a 20 s loop; segments of another
 * length would need another factor here.
 */
const tvLoopSeconds = (n: number) =>
  fs.readdirSync(path.join(MEDIA, `tv${n}`)).filter((f) => f.endsWith('.ts')).length * 2;

/**
 * One reading of the media element. `t` is wall-clock seconds since the start, `currentTime` the
 * playback position; verdict() compares the two. `audioBytes` is -1 where the browser has no such
 * counter, which verdict() reports as no audio decoded.
 */
interface Sample {
  t: number;
  currentTime: number;
  duration: number;
  videoWidth: number;
  ended: boolean;
  error: string | null;
  audioBytes: number;
  frames: number;
  dropped: number;
}

/** Plays src in a fresh media element, sampling it once a second. */
async function play(page: Page, kind: 'audio' | 'video', src: string, via: 'native' | 'hls.js', seconds: number) {
  // This callback runs inside the page and cannot see this module's variables, so all it needs
  // goes in as the argument object. Playwright carries Infinity back intact, which the live
  // duration check in verdict() relies on.
  return page.evaluate(
    async ({ kind, src, via, seconds }) => {
      const el = document.createElement(kind);
      el.muted = kind === 'video';
      document.body.append(el);
      const events: string[] = [];
      for (const e of ['waiting', 'stalled', 'ended', 'error'])
        el.addEventListener(e, () => events.push(`${e}@${el.currentTime.toFixed(1)}`));
      if (via === 'hls.js') {
        // The page's script tag sets this global; the imports above bring in types alone.
        const Hls = (window as unknown as { Hls: typeof HlsType }).Hls;
        const hls = new Hls();
        // The "hls fatal" prefix is what main() searches for; errors hls.js can recover from are
        // logged without it and do not fail a run by themselves.
        hls.on(Hls.Events.ERROR, (_: unknown, d: ErrorData) =>
          events.push(`hls ${d.fatal ? 'fatal ' : ''}${d.details}`),
        );
        hls.loadSource(src);
        hls.attachMedia(el);
      } else el.src = src;
      const started = Date.now();
      // A source that never loads leaves play() pending, so do not wait for it.
      el.play().catch((e: Error) => events.push(`play: ${e.message}`));
      const samples: Sample[] = [];
      while (Date.now() - started < seconds * 1000) {
        // Timers may run late, so every sample records the measured time rather than assuming
        // whole seconds.
        await new Promise((r) => setTimeout(r, 1000));
        samples.push({
          t: (Date.now() - started) / 1000,
          currentTime: el.currentTime,
          duration: el.duration,
          videoWidth: el instanceof HTMLVideoElement ? el.videoWidth : 0,
          ended: el.ended,
          error: el.error ? `${el.error.code} ${el.error.message}` : null,
          audioBytes:
            (el as HTMLMediaElement & { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? -1,
          frames: el instanceof HTMLVideoElement ? el.getVideoPlaybackQuality().totalVideoFrames : 0,
          dropped: el instanceof HTMLVideoElement ? el.getVideoPlaybackQuality().droppedVideoFrames : 0,
        });
      }
      return { samples, events, canPlayHls: el.canPlayType('application/vnd.apple.mpegurl') };
    },
    { kind, src, via, seconds },
  );
}

/**
 * Prints one result line and returns whether the run passed. Radio is told from TV by `needVideo`:
 * radio must report an infinite duration, as a live stream does, and TV must have a picture size.
 */
function verdict(name: string, r: Awaited<ReturnType<typeof play>>, loopSeconds: number, needVideo: boolean) {
  const last = r.samples[r.samples.length - 1];
  const firstPlaying = r.samples.find((s) => s.currentTime > 0);
  const monotonic = r.samples.every((s, i) => i === 0 || s.currentTime >= r.samples[i - 1].currentTime);
  // Each check yields an empty string when it passes, and the filter drops those. A 20 s loop must
  // reach 20.5 s, a 3 s loop 5.5 s. For the wall clock, if playback is first seen at t = 2 with
  // position 0.8 and the last sample is at t = 30, the position must be at least 0.8 + 28 - 1.5 =
  // 27.3.
  const problems = [
    !last || last.currentTime < Math.max(5, loopSeconds) + 0.5 ? `only reached ${last?.currentTime.toFixed(2)} s` : '',
    // Allow a couple of seconds for start-up, none for stalls later.
    firstPlaying && last.currentTime - firstPlaying.currentTime < last.t - firstPlaying.t - 1.5
      ? 'fell behind the wall clock'
      : '',
    !monotonic ? 'went backwards' : '',
    r.samples.some((s) => s.ended) ? 'ended' : '',
    r.samples.some((s) => s.error) ? `error ${r.samples.find((s) => s.error)!.error}` : '',
    needVideo && !(last?.videoWidth > 0) ? 'no video size' : '',
    !needVideo && last?.duration !== Infinity ? `duration ${last?.duration}` : '',
    !(last?.audioBytes > 0) ? 'no audio decoded' : '',
  ].filter(Boolean);
  console.log(
    `${problems.length ? 'FAIL' : 'ok  '} ${name}: currentTime ${last?.currentTime.toFixed(2)} s after ${last?.t.toFixed(1)} s, ` +
      `duration ${last?.duration}, videoWidth ${last?.videoWidth}, frames ${last?.frames} (${last?.dropped} dropped), ` +
      `audio decoded ${last?.audioBytes} B, events [${r.events.join(', ')}]${problems.length ? ` -- ${problems.join('; ')}` : ''}`,
  );
  return problems.length === 0;
}

async function main() {
  const server = await startStreamServer();
  const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    const checkPage = `${server.origin}/check`;
    // Gives each run its own page. The routes must be in place before goto(), since they answer
    // the page and its script. The page's address is on the server's origin, so the streams it
    // plays are same-origin.
    const open = async () => {
      const page = await browser.newPage();
      // The check page and hls.js exist for this check only, never on the server.
      await page.route(checkPage, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>check</title><script src="/check/hls.min.js"></script>',
        }),
      );
      await page.route(`${checkPage}/hls.min.js`, (route) =>
        route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(HLS_JS) }),
      );
      await page.goto(checkPage);
      return page;
    };
    const probe = await open();
    // canPlayType returns an empty string for an unsupported type, so the native runs below are
    // added only when Chromium claims HLS support.
    const nativeHls = await probe.evaluate(() =>
      document.createElement('video').canPlayType('application/vnd.apple.mpegurl'),
    );
    console.log(`Chromium ${browser.version()}: canPlayType('application/vnd.apple.mpegurl') = "${nativeHls}"`);

    // Runs are collected without waiting for them, so their playing times overlap: four pages with
    // hls.js alone, six when native HLS is there too.
    const runs: Promise<boolean>[] = [];
    for (const n of [1, 2]) {
      const radio = play(await open(), 'audio', `${server.origin}/radio/${n}`, 'native', RADIO_SECONDS);
      runs.push(radio.then((r) => verdict(`radio ${n}`, r, radioLoopSeconds(n), false)));
      for (const via of nativeHls ? (['hls.js', 'native'] as const) : (['hls.js'] as const)) {
        const tv = play(await open(), 'video', `${server.origin}/tv/${n}/playlist.m3u8`, via, TV_SECONDS);
        runs.push(tv.then((r) => verdict(`tv ${n} ${via}`, r, tvLoopSeconds(n), true)));
      }
    }
    let ok = true;
    for (const via of nativeHls ? (['hls.js', 'native'] as const) : (['hls.js'] as const)) {
      const malformed = await play(await open(), 'video', `${server.origin}/tv/malformed/playlist.m3u8`, via, 3);
      // Here failure is the expected result. hls.js reports it as a fatal error, native playback
      // as the element's own error event.
      const failed = malformed.events.some((e) => e.startsWith('hls fatal') || e.startsWith('error'));
      console.log(
        `${failed ? 'ok  ' : 'FAIL'} malformed playlist via ${via} fails to open: events [${malformed.events.join(', ')}]`,
      );
      ok &&= failed;
    }
    // The runs are awaited before `ok` is looked at. With the operands swapped, a failed malformed
    // check would skip the wait, and the finally block would close the browser under pages still
    // playing.
    ok = (await Promise.all(runs)).every(Boolean) && ok;
    console.log(ok ? 'all ok' : 'FAILED');
    // Setting exitCode instead of calling process.exit() lets the finally block close the browser
    // and the server first.
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
