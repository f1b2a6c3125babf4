import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';

import { startStreamServer, unreachableUrl, type StreamServer } from './server';

const MEDIA = path.join(__dirname, 'media');
const RADIO1 = fs.readFileSync(path.join(MEDIA, 'radio1', 'loop.mp3'));
const TV1_SEGMENTS = fs.readdirSync(path.join(MEDIA, 'tv1')).filter((n) => n.endsWith('.ts')).length;
const MP3_BYTES_PER_SECOND = 64000 / 8;
const BURST_BYTES = 64 * 1024;

interface Reading {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body arrived whole, as the response framing announced. */
  complete: boolean;
  /** The connection was still open when we stopped reading. */
  open: boolean;
  /** ms from response headers to the end of reading. */
  ms: number;
}

/** Reads a response until it ends or `forMs` have passed since its headers arrived. */
function read(url: string, forMs = 3000, init: http.RequestOptions = {}): Promise<Reading> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, init, (res) => {
      const started = Date.now();
      const chunks: Buffer[] = [];
      let done = false;
      const finish = (open: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode!,
          headers: res.headers,
          body,
          complete: res.complete,
          open,
          ms: Date.now() - started,
        });
        req.destroy();
      };
      const timer = setTimeout(() => finish(true), forMs);
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => finish(false));
      res.on('close', () => finish(false));
      res.on('error', () => finish(false));
    });
    req.on('error', reject);
  });
}

const text = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
};

const mediaSequence = (playlist: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);
const segmentUris = (playlist: string) => playlist.split('\n').filter((l) => l && !l.startsWith('#'));
const isFrameSync = (b: Buffer) => b[0] === 0xff && (b[1] & 0xe0) === 0xe0;

interface TsPacket {
  pid: number;
  cc: number;
  payload: boolean;
  pts?: number;
  streamId?: number;
}

function tsPackets(b: Buffer): TsPacket[] {
  const packets: TsPacket[] = [];
  for (let p = 0; p < b.length; p += 188) {
    const pid = ((b[p + 1] & 0x1f) << 8) | b[p + 2];
    const control = (b[p + 3] >> 4) & 3;
    const start = control & 2 ? p + 5 + b[p + 4] : p + 4;
    const packet: TsPacket = { pid, cc: b[p + 3] & 0x0f, payload: (control & 1) === 1 };
    if (b[p + 1] & 0x40 && b[start] === 0 && b[start + 1] === 0 && b[start + 2] === 1 && b[start + 7] & 0x80) {
      const t = start + 9;
      packet.streamId = b[start + 3];
      packet.pts =
        ((b[t] >> 1) & 7) * 2 ** 30 +
        ((b[t + 1] << 7) | (b[t + 2] >> 1)) * 2 ** 15 +
        ((b[t + 3] << 7) | (b[t + 4] >> 1));
    }
    packets.push(packet);
  }
  return packets;
}

const firstVideoPts = (b: Buffer) => tsPackets(b).find((p) => p.streamId !== undefined && p.streamId >= 0xe0)!.pts!;

async function segment(server: StreamServer, sequence: number) {
  const res = await fetch(`${server.origin}/tv/1/seg-${sequence}.ts`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('video/mp2t');
  return Buffer.from(await res.arrayBuffer());
}

describe('stream server', () => {
  // Concurrent tests may start before beforeAll has finished, so they await this.
  const started = startStreamServer();
  let server: StreamServer;
  beforeAll(async () => {
    server = await started;
  });
  afterAll(async () => (await started).close());

  it('answers HEAD and Range requests on the radio without a body or an error', async () => {
    const head = await read(server.urls.radio1, 1000, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe('audio/mpeg');
    expect(head.body.length).toBe(0);
    expect(head.open).toBe(false);

    const ranged = await read(server.urls.radio2, 300, { headers: { Range: 'bytes=1000-' } });
    expect(ranged.status).toBe(200);
    expect(isFrameSync(ranged.body)).toBe(true);
  });

  it('stops writing to a radio client once it goes away', async () => {
    const own = await startStreamServer();
    try {
      const whileReading = await new Promise<number>((resolve, reject) => {
        const req = http.get(own.urls.radio1, (res) => {
          res.once('data', () => {
            resolve(own.activeStreams);
            req.destroy();
          });
        });
        req.on('error', reject);
      });
      expect(whileReading).toBe(1);
      const until = Date.now() + 1000;
      while (own.activeStreams > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      expect(own.activeStreams).toBe(0);
    } finally {
      await own.close();
    }
  });

  it('serves live TS segments that loop with rising timestamps and running continuity counters', async () => {
    const last = await segment(server, TV1_SEGMENTS - 1);
    const wrapped = await segment(server, TV1_SEGMENTS);
    const secondLoop = await segment(server, 2 * TV1_SEGMENTS + 1);
    for (const seg of [last, wrapped, secondLoop]) {
      expect(seg.length % 188).toBe(0);
      for (let p = 0; p < seg.length; p += 188) expect(seg[p]).toBe(0x47);
    }
    expect(firstVideoPts(wrapped) - firstVideoPts(last)).toBe(2 * 90000);
    expect(firstVideoPts(secondLoop) - firstVideoPts(await segment(server, 1))).toBe(2 * TV1_SEGMENTS * 2 * 90000);

    const lastCc = new Map<number, number>();
    for (const p of tsPackets(last)) if (p.payload) lastCc.set(p.pid, p.cc);
    const firstCc = new Map<number, number>();
    for (const p of tsPackets(wrapped)) if (p.payload && !firstCc.has(p.pid)) firstCc.set(p.pid, p.cc);
    expect(firstCc.size).toBeGreaterThan(0);
    for (const [pid, cc] of firstCc) expect(cc).toBe(((lastCc.get(pid) ?? -1) + 1) & 15);
  });

  it('lists a live window of relative segment addresses', async () => {
    const res = await fetch(server.urls.tv2);
    const body = await res.text();
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(body.startsWith('#EXTM3U\n')).toBe(true);
    expect(body).toContain('#EXT-X-VERSION:3');
    expect(body).toContain('#EXT-X-TARGETDURATION:2');
    expect(body).not.toContain('#EXT-X-ENDLIST');
    const uris = segmentUris(body);
    expect(uris).toHaveLength(4);
    expect(uris[0]).toBe(`seg-${mediaSequence(body)}.ts`);
    const seg = await fetch(new URL(uris[3], server.urls.tv2));
    expect(seg.status).toBe(200);
  });

  it('serves a malformed playlist that no player can open', async () => {
    const res = await text(`${server.origin}/tv/malformed/playlist.m3u8`);
    expect(res.status).toBe(200);
    expect(res.type).toBe('application/vnd.apple.mpegurl');
    expect(res.body.startsWith('#EXTM3U')).toBe(false);
  });

  it('serves the station website on its own origin', async () => {
    expect(server.urls.website).toBe(server.siteOrigin);
    expect(server.siteOrigin).not.toBe(server.origin);
    const titles: Record<string, string> = {
      '/': 'Home',
      '/gallery': 'Gallery',
      '/events': 'Events',
      '/NewsShare': 'NewsShare',
    };
    for (const [page, name] of Object.entries(titles)) {
      const res = await text(server.siteOrigin + page);
      expect(res.status).toBe(200);
      expect(res.type).toMatch(/^text\/html/);
      expect(res.body).toContain(`<title>Zefira — ${name}</title>`);
      expect(res.body).toMatch(/<h1>[^<]+<\/h1>/);
    }
    const css = await text(`${server.siteOrigin}/style.css`);
    expect(css.type).toMatch(/^text\/css/);
    expect(css.body).toContain('#010133');
    for (const missing of ['/nope', '/newsshare', '/radio/1', '/..%2fserver.ts']) {
      expect((await fetch(server.siteOrigin + missing)).status).toBe(404);
    }
  });

  it('serves the video page and an index without external resources', async () => {
    const video = await text(server.urls.videoPage);
    expect(video.status).toBe(200);
    expect(video.body).toMatch(/<title>[^<]+<\/title>/);
    expect(video.body).toContain('<svg');
    const index = await text(`${server.origin}/`);
    expect(index.body).toContain('/radio/1');
    for (const page of [video.body, index.body]) expect(page).not.toMatch(/(src|href)="(https?:)?\/\//);
    expect((await fetch(`${server.origin}/nope`)).status).toBe(404);
    expect((await fetch(`${server.origin}/..%2f..%2fserver.ts`)).status).toBe(404);
  });

  it('answers 404 and 500 faults for streams and pages', async () => {
    expect((await fetch(`${server.origin}/fault/404/radio/1`)).status).toBe(404);
    expect((await fetch(`${server.origin}/fault/500/tv/1/playlist.m3u8`)).status).toBe(500);
    expect((await fetch(`${server.siteOrigin}/fault/404/gallery`)).status).toBe(404);
    expect((await fetch(`${server.origin}/fault/500/video`)).status).toBe(500);
    expect((await fetch(`${server.origin}/fault/sideways/video`)).status).toBe(400);
  });

  it('redirects a page to its own path with a query it did not have', async () => {
    const moved = await fetch(`${server.origin}/fault/redirect/video?from=app`, { redirect: 'manual' });
    expect(moved.status).toBe(302);
    expect(moved.headers.get('location')).toBe('/video?redirected=1');
    const followed = await fetch(`${server.origin}/fault/redirect/video`);
    expect([followed.status, new URL(followed.url).pathname + new URL(followed.url).search]).toEqual([
      200,
      '/video?redirected=1',
    ]);
  });

  it('applies a playlist fault to the playlist only, and to segments asked for with one', async () => {
    const faulty = `${server.origin}/fault/delay-50/tv/1/playlist.m3u8`;
    const playlist = await text(faulty);
    expect(playlist.status).toBe(200);
    const uri = new URL(segmentUris(playlist.body)[0], faulty);
    expect(uri.pathname).toMatch(/^\/fault\/delay-50\/tv\/1\/seg-\d+\.ts$/);
    expect((await fetch(uri)).status).toBe(200);
    expect((await fetch(`${server.origin}/fault/404/tv/1/seg-5.ts`)).status).toBe(404);
  });

  it('records every request in order on both origins', async () => {
    const before = server.requests.length;
    await fetch(`${server.origin}/tv/1/playlist.m3u8?probe=1`);
    await fetch(`${server.siteOrigin}/events?probe=2`, { method: 'HEAD' });
    // Tests running beside this one make requests of their own in between.
    const [a, b] = server.requests.slice(before).filter((request) => request.path.includes('probe='));
    expect(a).toMatchObject({ method: 'GET', path: '/tv/1/playlist.m3u8?probe=1', origin: server.origin });
    expect(b).toMatchObject({ method: 'HEAD', path: '/events?probe=2', origin: server.siteOrigin });
    expect(b.at).toBeGreaterThanOrEqual(a.at);
    expect(Math.abs(a.at - Date.now())).toBeLessThan(5000);
  });

  it('gives an address that refuses connections', async () => {
    const url = await unreachableUrl('/radio/1');
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/radio\/1$/);
    await expect(fetch(url)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
  });

  it('closes promptly with an endless stream open', async () => {
    const own = await startStreamServer();
    const reading = read(own.urls.radio1, 5000);
    while (own.activeStreams === 0) await new Promise((r) => setTimeout(r, 10));
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(500);
    const result = await reading;
    expect(result.open).toBe(false);
    expect(result.complete).toBe(false);
    expect(result.ms).toBeLessThan(2000);
    await expect(fetch(own.urls.radio1)).rejects.toThrow();
  });

  it('serves an app folder with an index.html fallback for routes', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'stream-server-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>App</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'font.ttf'), 'x');
    const own = await startStreamServer({ distDir: dist });
    try {
      for (const route of ['/', '/radio', '/settings/about']) {
        const res = await text(own.origin + route);
        expect([route, res.status, res.body]).toEqual([route, 200, '<!doctype html><title>App</title>']);
        expect(res.type).toMatch(/^text\/html/);
      }
      expect((await text(`${own.origin}/assets/app.js`)).type).toMatch(/^text\/javascript/);
      expect((await text(`${own.origin}/font.ttf`)).type).toBe('font/ttf');
      expect((await fetch(`${own.origin}/assets/missing.js`)).status).toBe(404);
      expect((await fetch(own.urls.videoPage)).status).toBe(200);
      expect((await read(own.urls.radio1, 200)).headers['content-type']).toBe('audio/mpeg');
    } finally {
      await own.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  // The slow ones run side by side with the rest.

  it.concurrent('delays a stream and a page by the asked time', async () => {
    const server = await started;
    const t0 = Date.now();
    const playlist = await text(`${server.origin}/fault/delay-300/tv/1/playlist.m3u8`);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(playlist.body.startsWith('#EXTM3U')).toBe(true);
    const t1 = Date.now();
    const page = await text(`${server.siteOrigin}/fault/delay-300/NewsShare`);
    expect(Date.now() - t1).toBeGreaterThanOrEqual(290);
    expect(page.body).toContain('<title>Zefira — NewsShare</title>');
    const t2 = Date.now();
    const root = await text(`${server.siteOrigin}/fault/delay-300`);
    expect(Date.now() - t2).toBeGreaterThanOrEqual(290);
    expect(root.body).toContain('<title>Zefira — Home</title>');
  });

  it.concurrent('stalls a stream and a page after the asked bytes, keeping the socket open', async () => {
    const server = await started;
    const [radio, page] = await Promise.all([
      read(`${server.origin}/fault/stall-1000/radio/1`, 600),
      read(`${server.siteOrigin}/fault/stall-50/gallery`, 600),
    ]);
    expect(radio.status).toBe(200);
    expect(radio.body).toEqual(RADIO1.subarray(0, 1000));
    expect(radio.open).toBe(true);
    expect(page.status).toBe(200);
    expect(page.body.toString()).toBe(
      fs
        .readFileSync(path.join(__dirname, 'site', 'gallery.html'))
        .subarray(0, 50)
        .toString(),
    );
    expect(Number(page.headers['content-length'])).toBeGreaterThan(50);
    expect(page.open).toBe(true);
  });

  it.concurrent('drops the connection of a stream and a page after the asked bytes', async () => {
    const server = await started;
    const [radio, page, none] = await Promise.all([
      read(`${server.origin}/fault/drop-500/radio/2`, 2000),
      read(`${server.siteOrigin}/fault/drop-40/events`, 2000),
      read(`${server.origin}/fault/drop-0/tv/1/playlist.m3u8`, 2000),
    ]);
    for (const r of [radio, page, none]) {
      expect(r.status).toBe(200);
      expect(r.open).toBe(false);
      expect(r.complete).toBe(false);
    }
    expect(radio.body.length).toBe(500);
    expect(isFrameSync(radio.body)).toBe(true);
    expect(page.body).toEqual(fs.readFileSync(path.join(__dirname, 'site', 'events.html')).subarray(0, 40));
    expect(none.body.length).toBe(0);
  });

  it.concurrent('slides the live window as time passes', async () => {
    const server = await started;
    const first = await text(server.urls.tv1);
    let later = first;
    const until = Date.now() + 3000;
    while (mediaSequence(later.body) === mediaSequence(first.body) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 100));
      later = await text(server.urls.tv1);
    }
    expect(mediaSequence(later.body)).toBe(mediaSequence(first.body) + 1);
    expect(segmentUris(later.body).slice(0, 3)).toEqual(segmentUris(first.body).slice(1));
  });

  it.concurrent('streams radio endlessly at the bitrate after a burst, looping the file', async () => {
    const own = await startStreamServer();
    try {
      const r = await read(own.urls.radio1, 3000);
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('audio/mpeg');
      expect(r.headers['content-length']).toBeUndefined();
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.headers['access-control-allow-origin']).toBe('*');
      expect(r.open).toBe(true);
      // the burst, then real time
      const expected = BURST_BYTES + (r.ms / 1000) * MP3_BYTES_PER_SECOND;
      expect(r.body.length).toBeGreaterThan(expected - 0.5 * MP3_BYTES_PER_SECOND);
      expect(r.body.length).toBeLessThan(expected + 0.5 * MP3_BYTES_PER_SECOND);
      expect(r.body.subarray(0, RADIO1.length).equals(RADIO1)).toBe(true);
      expect(r.body.subarray(RADIO1.length, RADIO1.length + 1000)).toEqual(RADIO1.subarray(0, 1000));
    } finally {
      await own.close();
    }
  });
});

/** An endless response being read: the bytes so far, and whether and how it ended. */
function follow(url: string) {
  const state = { status: 0, bytes: 0, ended: false, complete: false, error: null as string | null };
  const req = http.get(url, (res) => {
    state.status = res.statusCode!;
    res.on('data', (chunk: Buffer) => (state.bytes += chunk.length));
    res.on('end', () => ((state.ended = true), (state.complete = res.complete)));
    res.on('close', () => (state.ended = true));
    res.on('error', () => (state.ended = true));
  });
  req.on('error', (error) => ((state.error = error.message), (state.ended = true)));
  return { state, stop: () => req.destroy() };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await pause(20);
  }
}

describe('stream server faults switched while clients are connected', () => {
  let server: StreamServer;
  beforeEach(async () => {
    server = await startStreamServer();
  });
  afterEach(() => server.close());

  it('cuts open streams and resets new connections until cleared', async () => {
    const open = follow(server.urls.radio1);
    await until(() => open.state.bytes > 0);
    server.faults.cut('/radio');
    await until(() => open.state.ended);
    expect(open.state.complete).toBe(false);
    await expect(fetch(server.urls.radio2)).rejects.toThrow();
    // Other paths are not touched.
    expect((await fetch(server.urls.tv1)).status).toBe(200);
    server.faults.clear('/radio');
    const again = follow(server.urls.radio2);
    await until(() => again.state.bytes > 0);
    expect(again.state.status).toBe(200);
    again.stop();
  });

  it('holds an open stream and new requests without data, then lets both go on', async () => {
    const open = follow(server.urls.radio1);
    await until(() => open.state.bytes > BURST_BYTES);
    server.faults.stall('/radio/1');
    await pause(300);
    const stalledAt = open.state.bytes;
    const held = follow(server.urls.radio1);
    await pause(700);
    expect(open.state.bytes).toBe(stalledAt);
    expect(open.state.ended).toBe(false);
    expect(held.state.status).toBe(0);
    // A stall is by path: the other station goes on.
    expect((await read(server.urls.radio2, 200)).body.length).toBeGreaterThan(0);
    server.faults.clear();
    await until(() => open.state.bytes > stalledAt && held.state.bytes > 0);
    expect(held.state.status).toBe(200);
    open.stop();
    held.stop();
  });

  it('answers with a status by the longest matching prefix, until cleared', async () => {
    server.faults.status('/tv/1/seg-', 500);
    server.faults.status('/tv/2', 404);
    server.faults.status('/tv/2/seg-', 503);
    expect((await fetch(server.urls.tv1)).status).toBe(200);
    expect((await fetch(`${server.origin}/tv/1/seg-3.ts`)).status).toBe(500);
    expect((await fetch(server.urls.tv2)).status).toBe(404);
    expect((await fetch(`${server.origin}/tv/2/seg-3.ts`)).status).toBe(503);
    server.faults.clear('/tv/2');
    expect((await fetch(server.urls.tv2)).status).toBe(200);
    expect((await fetch(`${server.origin}/tv/2/seg-3.ts`)).status).toBe(503);
    server.faults.clear();
    expect((await fetch(`${server.origin}/tv/1/seg-3.ts`)).status).toBe(200);
  });

  it('ends open radio streams cleanly, once', async () => {
    const open = follow(server.urls.radio2);
    await until(() => open.state.bytes > 0);
    server.faults.endStreams('/radio');
    await until(() => open.state.ended);
    expect(open.state.complete).toBe(true);
    const next = follow(server.urls.radio2);
    await pause(300);
    expect(next.state.ended).toBe(false);
    expect(next.state.bytes).toBeGreaterThan(0);
    next.stop();
  });
});
