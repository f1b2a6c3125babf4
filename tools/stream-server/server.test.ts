/*
 * Exercises a stream server over real loopback sockets and checks statuses, headers, exact bytes
 * and the way connections end. The helpers at module level fetch, poll or send raw bytes, and the
 * describe blocks differ in which clock and which server they use. The first block shares one
 * server, the blocks on switched faults and on timing start a fresh one for each test, and the
 * timing block also replaces the server's timers with a clock it moves by hand. Later blocks send
 * malformed requests, wrap small handlers in the guarded listener, and open connections that leave
 * their answers unread. Polling has to match the clock: `until` needs real timers, while `settled`
 * also works when they are faked.
 */
import * as fs from 'fs';
import * as http from 'http';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';

import {
  APP_CONTENT_SECURITY_POLICY,
  APP_ISOLATION_HEADERS,
  BadRequest,
  FAULT_TIME_LIMIT_MS,
  guarded,
  LOGGED_PATH_LIMIT,
  startStreamServer,
  unreachableUrl,
  ICY_METAINT,
  SONG_SECONDS,
  SONGS,
  type StreamServer,
} from './server';
import { IcyDemuxer } from '../../src/platform/audio_player/icy_stream';

/**
 * The media files are read from the folder beside this test, so radio bodies can be compared with
 * them byte for byte.
 */
const MEDIA = path.join(__dirname, 'media');
const RADIO1 = fs.readFileSync(path.join(MEDIA, 'radio1', 'loop.mp3'));
/**
 * The number of segments in one loop of the channel. Segment numbers start at 0, so the last of
 * the first loop is this minus one, and this number itself is the first of the second loop.
 */
const TV1_SEGMENTS = fs.readdirSync(path.join(MEDIA, 'tv1')).filter((n) => n.endsWith('.ts')).length;
/**
 * 128 kbit/s is 16000 bytes for a second of audio. Expected stream lengths and pacing tolerances
 * are worked out from it.
 */
const MP3_BYTES_PER_SECOND = 128000 / 8;
const RADIO2 = fs.readFileSync(path.join(MEDIA, 'radio2', 'loop.mp3'));
/**
 * The least a new listener gets at once, 65536 bytes, which is about 4.1 seconds of audio at the
 * rate above.
 */
const BURST_BYTES = 64 * 1024;

/**
 * `complete` and `open` together tell how a reading ended. Complete means the server finished its
 * answer, neither one means the connection was cut midway, and open means the reader's own time
 * ran out first.
 */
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
  // The time limit starts with the response headers, so a server that sends none is not bounded
  // here. A connection that fails before the headers rejects the promise, while a failure after
  // them still resolves with the bytes so far.
  return new Promise((resolve, reject) => {
    const req = http.get(url, init, (res) => {
      const started = Date.now();
      const chunks: Buffer[] = [];
      let done = false;
      // The timer and the three stream events race to get here, and the first one decides `open`.
      // The `done` flag keeps later events, among them the close that the destroy below causes,
      // from resolving again.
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
        // Radio responses have no end of their own, so without this the connection would outlive
        // the test.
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

/**
 * Follows redirects, as fetch does by default, so the status is that of the last answer. A missing
 * content type becomes an empty string.
 */
const text = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
};

/**
 * Gives NaN when the playlist has no such tag.
 */
const mediaSequence = (playlist: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);
/**
 * Drops blank lines, tags and comments, which leaves the segment addresses exactly as the playlist
 * writes them, relative ones included.
 */
const segmentUris = (playlist: string) => playlist.split('\n').filter((l) => l && !l.startsWith('#'));
/**
 * An MPEG audio frame begins with eleven set bits: the whole first byte and the top three bits of
 * the second. For 0xff 0xfb, 0xfb & 0xe0 is 0xe0, so it matches.
 */
const isFrameSync = (b: Buffer) => b[0] === 0xff && (b[1] & 0xe0) === 0xe0;

/**
 * How many bytes a radio body starts with before the loop's first frame: the tail of the loop's last
 * frame, less than one frame of 128 kbit/s MP3, as an Icecast burst starts in the middle of a frame.
 */
function midFrameLead(body: Buffer, loop: Buffer): number {
  // Finds where the loop's first 32 bytes appear. The body must therefore hold the lead and 32
  // bytes more, otherwise this is -1 and the check for a positive lead fails.
  const lead = body.indexOf(loop.subarray(0, 32));
  expect(isFrameSync(body)).toBe(false);
  expect(lead).toBeGreaterThan(0);
  expect(lead).toBeLessThan(418);
  // The lead has to be the very end of the file. With a lead of 100, the first 100 bytes of the
  // body equal the last 100 of the loop, so the join from the end to the start is seamless.
  expect(body.subarray(0, lead)).toEqual(loop.subarray(loop.length - lead));
  return lead;
}

/**
 * The parts of an MPEG transport stream packet that the looping test compares. `pts` and
 * `streamId` are set just for packets in which a PES header with a timestamp begins.
 */
interface TsPacket {
  pid: number;
  cc: number;
  payload: boolean;
  pts?: number;
  streamId?: number;
}

/**
 * Expects whole packets of 188 bytes with the first one at offset 0, since it steps by that size
 * and does not search for sync bytes.
 */
function tsPackets(b: Buffer): TsPacket[] {
  const packets: TsPacket[] = [];
  for (let p = 0; p < b.length; p += 188) {
    // The packet identifier is 13 bits wide: the low five bits of the second byte, then the third
    // byte. Bytes 0x41 0x00 give 0x01 << 8, which is 256, because the mask removes the flag in
    // 0x40.
    const pid = ((b[p + 1] & 0x1f) << 8) | b[p + 2];
    const control = (b[p + 3] >> 4) & 3;
    // Bit 2 of the control field announces an adaptation field, whose first byte is its length.
    // With a length of 7 the payload starts at p + 5 + 7, which is p + 12, and without the field
    // at p + 4.
    const start = control & 2 ? p + 5 + b[p + 4] : p + 4;
    // Bit 1 of the control field says that the packet carries payload. The continuity counter
    // advances on such packets, so the comparison has to leave out the others.
    const packet: TsPacket = { pid, cc: b[p + 3] & 0x0f, payload: (control & 1) === 1 };
    // 0x40 marks the start of a payload unit, the bytes 0, 0, 1 are the PES start code, and 0x80
    // in the eighth byte says a presentation timestamp follows. Past the end of the buffer the
    // reads are undefined and the test is false.
    if (b[p + 1] & 0x40 && b[start] === 0 && b[start + 1] === 0 && b[start + 2] === 1 && b[start + 7] & 0x80) {
      const t = start + 9;
      packet.streamId = b[start + 3];
      // The 33-bit timestamp is spread over five bytes as 3, 15 and 15 bits with marker bits
      // between them. Multiplying avoids the 32-bit limit of JavaScript's shifts. Bytes 21 00 05
      // BF 21 in hex give 0, 2 and 24464, so 2 * 32768 + 24464 = 90000, one second of the 90 kHz
      // clock.
      packet.pts =
        ((b[t] >> 1) & 7) * 2 ** 30 +
        ((b[t + 1] << 7) | (b[t + 2] >> 1)) * 2 ** 15 +
        ((b[t + 3] << 7) | (b[t + 4] >> 1));
    }
    packets.push(packet);
  }
  return packets;
}

/**
 * Video stream ids start at 0xe0 and audio ids lie below, so this skips the audio. It takes the
 * first in packet order, not the lowest, and throws when the segment has no video timestamp.
 */
const firstVideoPts = (b: Buffer) => tsPackets(b).find((p) => p.streamId !== undefined && p.streamId >= 0xe0)!.pts!;

/**
 * Fetches one segment by its running number, which goes on past the end of the loop, and checks
 * status and type before handing over the bytes.
 */
async function segment(server: StreamServer, sequence: number) {
  const res = await fetch(`${server.origin}/tv/1/seg-${sequence}.ts`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('video/mp2t');
  return Buffer.from(await res.arrayBuffer());
}

describe('stream server', () => {
  // Concurrent tests may start before beforeAll has finished, so they await this.
  const started = startStreamServer();
  // One server for the whole block. Tests that close a server, count its open streams or need
  // other options start one of their own, so that they do not disturb the rest.
  let server: StreamServer;
  beforeAll(async () => {
    server = await started;
  });
  // Waits for the start promise rather than reading `server`, so the server is closed even if
  // `beforeAll` did not get to assign it.
  afterAll(async () => (await started).close());

  it('answers HEAD and Range requests on the radio without a body or an error', async () => {
    const head = await read(server.urls.radio1, 1000, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe('audio/mpeg');
    expect(head.body.length).toBe(0);
    // Not being open after at most a second shows that the answer to HEAD ended, although the same
    // address streams without end for GET.
    expect(head.open).toBe(false);

    // The range is ignored: the status is 200 rather than 206, and the body starts in the loop's
    // last frame like that of any new listener, not at byte 1000.
    const ranged = await read(server.urls.radio2, 300, { headers: { Range: 'bytes=1000-' } });
    expect(ranged.status).toBe(200);
    midFrameLead(ranged.body, RADIO2);
  });

  it('stops writing to a radio client once it goes away', async () => {
    // `activeStreams` counts the whole server, so listeners of other tests on a shared one would
    // spoil the numbers.
    const own = await startStreamServer();
    try {
      const whileReading = await new Promise<number>((resolve, reject) => {
        const req = http.get(own.urls.radio1, (res) => {
          // The count is taken at the first data, while the connection is certainly open, and
          // before the request is destroyed.
          res.once('data', () => {
            resolve(own.activeStreams);
            req.destroy();
          });
        });
        req.on('error', reject);
      });
      expect(whileReading).toBe(1);
      const until = Date.now() + 1000;
      // The server learns of the disconnect some time after the client destroys its socket, so the
      // count is polled for up to a second.
      while (own.activeStreams > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      expect(own.activeStreams).toBe(0);
    } finally {
      await own.close();
    }
  });

  it('serves live TS segments that loop with rising timestamps and running continuity counters', async () => {
    // These three numbers are the last segment of the first loop, the first of the second and the
    // second of the third. With ten segments in the folder they would be 9, 10 and 21.
    const last = await segment(server, TV1_SEGMENTS - 1);
    const wrapped = await segment(server, TV1_SEGMENTS);
    const secondLoop = await segment(server, 2 * TV1_SEGMENTS + 1);
    for (const seg of [last, wrapped, secondLoop]) {
      expect(seg.length % 188).toBe(0);
      // Each transport stream packet starts with the sync byte 0x47. Checking this first means the
      // parser below reads on packet boundaries.
      for (let p = 0; p < seg.length; p += 188) expect(seg[p]).toBe(0x47);
    }
    // Segments last 2 seconds and timestamps count 90000 a second, so the step over the loop's
    // seam is 180000, the same as between neighbours inside a loop.
    expect(firstVideoPts(wrapped) - firstVideoPts(last)).toBe(2 * 90000);
    // Both segments come from the same file, two whole loops apart. With ten segments a loop that
    // is 20 segments, 40 seconds or 3,600,000 ticks.
    expect(firstVideoPts(secondLoop) - firstVideoPts(await segment(server, 1))).toBe(2 * TV1_SEGMENTS * 2 * 90000);

    const lastCc = new Map<number, number>();
    // Later packets overwrite earlier ones, so the map ends up with the final counter of each
    // packet identifier.
    for (const p of tsPackets(last)) if (p.payload) lastCc.set(p.pid, p.cc);
    const firstCc = new Map<number, number>();
    // The `has` check does the opposite here and keeps the first counter of each identifier.
    for (const p of tsPackets(wrapped)) if (p.payload && !firstCc.has(p.pid)) firstCc.set(p.pid, p.cc);
    expect(firstCc.size).toBeGreaterThan(0);
    // Counters are four bits wide, so 15 is followed by 0. An identifier that the last segment did
    // not carry counts as -1 and has to begin at 0. A gap would look like packet loss to a player.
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
    // The end tag would tell a player that the list is final, and it would stop loading it again.
    expect(body).not.toContain('#EXT-X-ENDLIST');
    const uris = segmentUris(body);
    expect(uris).toHaveLength(4);
    // The media sequence number names the first segment listed, so it has to agree with the number
    // in that segment's address.
    expect(uris[0]).toBe(`seg-${mediaSequence(body)}.ts`);
    // The addresses are relative and are resolved against the playlist's own address. The fourth
    // is the newest in the window, which must be available as soon as it is listed.
    const seg = await fetch(new URL(uris[3], server.urls.tv2));
    expect(seg.status).toBe(200);
  });

  it('serves a malformed playlist that no player can open', async () => {
    const res = await text(`${server.origin}/tv/malformed/playlist.m3u8`);
    expect(res.status).toBe(200);
    expect(res.type).toBe('application/vnd.apple.mpegurl');
    // Status and type are those of a good playlist, so a player can fail only on the content: a
    // valid one has to begin with this tag.
    expect(res.body.startsWith('#EXTM3U')).toBe(false);
  });

  it('serves the station website on its own origin', async () => {
    expect(server.urls.website).toBe(server.siteOrigin);
    expect(server.siteOrigin).not.toBe(server.origin);
    // Page names are matched by case: `/NewsShare` is a page here, and `/newsshare` is expected to
    // be missing below.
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
    // An unknown page, a page name in the wrong case, a path that exists on the other origin, and
    // an encoded slash that would lead out of the folder if it were decoded into a path.
    for (const missing of ['/nope', '/newsshare', '/radio/1', '/..%2fserver.ts']) {
      expect((await fetch(server.siteOrigin + missing)).status).toBe(404);
    }
  });

  it('serves the video page on the site origin and an index without external resources', async () => {
    expect(new URL(server.urls.videoPage).origin).toBe(server.siteOrigin);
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
    // A fault name the server does not know is the client's mistake and gets 400, rather than the
    // page without a fault.
    expect((await fetch(`${server.origin}/fault/sideways/video`)).status).toBe(400);
  });

  it('redirects a page to its own path with a query it did not have', async () => {
    // With `manual`, fetch hands back the 302 itself instead of following it, which is what lets
    // the test read the location.
    const moved = await fetch(`${server.origin}/fault/redirect/video?from=app`, { redirect: 'manual' });
    expect(moved.status).toBe(302);
    // The fault prefix is gone from the target, so following it ends at the plain page instead of
    // redirecting again. The original query is replaced, not extended.
    expect(moved.headers.get('location')).toBe('/video?redirected=1');
    const followed = await fetch(`${server.siteOrigin}/fault/redirect/video`);
    expect([followed.status, new URL(followed.url).pathname + new URL(followed.url).search]).toEqual([
      200,
      '/video?redirected=1',
    ]);
  });

  it('applies a playlist fault to the playlist only, and to segments asked for with one', async () => {
    const faulty = `${server.origin}/fault/delay-50/tv/1/playlist.m3u8`;
    const playlist = await text(faulty);
    expect(playlist.status).toBe(200);
    // The playlist's relative addresses are resolved against the faulty address, so the prefix
    // carries over to the segments without the playlist mentioning it.
    const uri = new URL(segmentUris(playlist.body)[0], faulty);
    expect(uri.pathname).toMatch(/^\/fault\/delay-50\/tv\/1\/seg-\d+\.ts$/);
    expect((await fetch(uri)).status).toBe(200);
    expect((await fetch(`${server.origin}/fault/404/tv/1/seg-5.ts`)).status).toBe(404);
  });

  it('records every request in order on both origins', async () => {
    // The log is shared by the block, so the test looks just at what was added after this point
    // and picks its own entries by their query.
    const before = server.requests.length;
    await fetch(`${server.origin}/tv/1/playlist.m3u8?probe=1`);
    await fetch(`${server.siteOrigin}/events?probe=2`, { method: 'HEAD' });
    // Tests running beside this one make requests of their own in between.
    const [a, b] = server.requests.slice(before).filter((request) => request.path.includes('probe='));
    expect(a).toMatchObject({ method: 'GET', path: '/tv/1/playlist.m3u8?probe=1', origin: server.origin });
    expect(b).toMatchObject({ method: 'HEAD', path: '/events?probe=2', origin: server.siteOrigin });
    expect(b.at).toBeGreaterThanOrEqual(a.at);
    // `at` is wall-clock time in milliseconds, comparable with Date.now(), and not a time since
    // the server started.
    expect(Math.abs(a.at - Date.now())).toBeLessThan(5000);
  });

  it('serves the station website on an interface of its own when asked, and only there', async () => {
    // All of 127.0.0.0/8 is this machine's loopback.
    const own = await startStreamServer({ siteHost: '127.0.0.2' });
    try {
      expect(own.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(own.siteOrigin).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
      expect((await fetch(own.siteOrigin)).status).toBe(200);
      expect((await fetch(`${own.origin}/radio/1`, { method: 'HEAD' })).status).toBe(200);
      const sitePort = new URL(own.siteOrigin).port;
      // The website's port on the other loopback address has no listener, which shows that the
      // server did not bind to all interfaces. Fetch wraps the socket error, so its code is found
      // in `cause`.
      await expect(fetch(`http://127.0.0.1:${sitePort}/`)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
    } finally {
      await own.close();
    }
  });

  it('gives an address that refuses connections', async () => {
    const url = await unreachableUrl('/radio/1');
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/radio\/1$/);
    await expect(fetch(url)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
  });

  it('closes with an endless stream open, ending it rather than waiting for it', async () => {
    const own = await startStreamServer();
    const open = follow(own.urls.radio1);
    // Both sides must see the stream first, otherwise closing could come before there is anything
    // open to end.
    await until(() => own.activeStreams === 1 && open.state.bytes > 0);
    // The stream never ends by itself, so close() resolving at all shows it did not wait for it.
    await own.close();
    await until(() => open.state.ended);
    // The body's framing was left unfinished, so the client can tell that it was cut off.
    expect(open.state.complete).toBe(false);
    await expect(fetch(own.urls.radio1)).rejects.toThrow();
  });

  it('serves an app folder with an index.html fallback for routes', async () => {
    // A small app folder: an index page, a script in a subfolder and a file beside the index.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'stream-server-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>App</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'font.ttf'), 'x');
    const own = await startStreamServer({ distDir: dist });
    try {
      // Routes of the app have no file behind them and get the index page with status 200.
      // `/radio` is such a route, although `/radio/1` on the same origin is a stream.
      for (const route of ['/', '/radio', '/settings/about']) {
        const res = await text(own.origin + route);
        expect([route, res.status, res.body]).toEqual([route, 200, '<!doctype html><title>App</title>']);
        expect(res.type).toMatch(/^text\/html/);
      }
      expect((await text(`${own.origin}/assets/app.js`)).type).toMatch(/^text\/javascript/);
      expect((await text(`${own.origin}/font.ttf`)).type).toBe('font/ttf');
      // A missing script gets a 404 and not the index page, which a browser would otherwise try to
      // run as JavaScript.
      expect((await fetch(`${own.origin}/assets/missing.js`)).status).toBe(404);
      expect((await fetch(own.urls.videoPage)).status).toBe(200);
      // Everything of the app's origin forbids framing; the site's pages are made to be framed.
      // and runs in an agent cluster of its own, with no window handle across to another origin.
      for (const url of [`${own.origin}/`, `${own.origin}/assets/app.js`, `${own.origin}/nope.js`, own.urls.tv1]) {
        const headers = (await fetch(url)).headers;
        // The address is part of the compared list so that a failure says which one it was.
        expect([
          url,
          headers.get('content-security-policy'),
          headers.get('origin-agent-cluster'),
          headers.get('cross-origin-opener-policy'),
        ]).toEqual([
          url,
          APP_CONTENT_SECURITY_POLICY,
          APP_ISOLATION_HEADERS['Origin-Agent-Cluster'],
          APP_ISOLATION_HEADERS['Cross-Origin-Opener-Policy'],
        ]);
      }
      const page = (await fetch(own.urls.videoPage)).headers;
      // `get` gives null for a header that was not sent.
      expect([page.get('content-security-policy'), page.get('cross-origin-opener-policy')]).toEqual([null, null]);
      expect((await read(own.urls.radio1, 200)).headers['content-type']).toBe('audio/mpeg');
    } finally {
      await own.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('drops the connection of a stream and a page after the asked bytes', async () => {
    const [radio, page, none] = await Promise.all([
      read(`${server.origin}/fault/drop-500/radio/2`, 2000),
      read(`${server.siteOrigin}/fault/drop-40/events`, 2000),
      read(`${server.origin}/fault/drop-0/tv/1/playlist.m3u8`, 2000),
    ]);
    // Status 200, a closed connection and an incomplete body together are the mark of a drop: the
    // headers went out in order, and the body fell short of what they announced.
    for (const r of [radio, page, none]) {
      expect(r.status).toBe(200);
      expect(r.open).toBe(false);
      expect(r.complete).toBe(false);
    }
    expect(radio.body.length).toBe(500);
    // 500 bytes are enough for this check: the lead is at most 417 bytes, which leaves at least 83
    // for the 32 that are searched for.
    midFrameLead(radio.body, RADIO2);
    expect(page.body).toEqual(fs.readFileSync(path.join(__dirname, 'site', 'events.html')).subarray(0, 40));
    // A drop after 0 bytes still delivers the headers, as the status above shows.
    expect(none.body.length).toBe(0);
  });
});

/** A response being read: the bytes so far, and whether and how it ended. */
function follow(url: string, headers: http.OutgoingHttpHeaders = {}) {
  // Handed out at once and changed in place as events arrive, so callers poll its fields. `status`
  // stays 0 until the headers are in, which tests use as the sign that no answer has come yet.
  const state = {
    status: 0,
    headers: {} as http.IncomingHttpHeaders,
    bytes: 0,
    chunks: [] as Buffer[],
    ended: false,
    complete: false,
    error: null as string | null,
  };
  const req = http.get(url, { headers }, (res) => {
    state.status = res.statusCode!;
    state.headers = res.headers;
    res.on('data', (chunk: Buffer) => {
      state.bytes += chunk.length;
      state.chunks.push(chunk);
    });
    // `complete` is set on a regular end alone. A close or an error leaves it false, so ended
    // without complete means the connection was cut.
    res.on('end', () => ((state.ended = true), (state.complete = res.complete)));
    res.on('close', () => (state.ended = true));
    res.on('error', () => (state.ended = true));
  });
  // A connection that fails before any response counts as ended too, with status 0, so that
  // waiting for the end does not run into a timeout.
  req.on('error', (error) => ((state.error = error.message), (state.ended = true)));
  return { state, body: () => Buffer.concat(state.chunks), stop: () => req.destroy() };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls on setTimeout and Date.now(), so it would hang under the fake timers of the timing block,
 * where `settled` takes its place.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await pause(20);
  }
}

describe('stream server faults switched while clients are connected', () => {
  // Switched faults stay on the server until they are cleared, so each test gets a server of its
  // own and none can leak into the next.
  let server: StreamServer;
  beforeEach(async () => {
    server = await startStreamServer();
  });
  afterEach(() => server.close());

  it('cuts open streams and resets new connections until cleared', async () => {
    const open = follow(server.urls.radio1);
    await until(() => open.state.bytes > 0);
    // The prefix covers both stations: the open stream is on the first, and the refused request
    // below goes to the second.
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
    // Waits until the stream is past its opening burst, so that the stall hits the steady, paced
    // part.
    await until(() => open.state.bytes > BURST_BYTES);
    server.faults.stall('/radio/1');
    // Bytes already on their way when the stall begins may still arrive, so the count is taken
    // after they have had time to.
    await pause(300);
    const stalledAt = open.state.bytes;
    const held = follow(server.urls.radio1);
    await pause(700);
    // A running stream would have brought about 11200 bytes in those 700 ms.
    expect(open.state.bytes).toBe(stalledAt);
    expect(open.state.ended).toBe(false);
    // The new request was accepted but has not even received headers.
    expect(held.state.status).toBe(0);
    // A stall is by path: the other station goes on.
    expect((await read(server.urls.radio2, 200)).body.length).toBeGreaterThan(0);
    // Without an argument every fault is removed. With one, the fault set for that prefix goes.
    server.faults.clear();
    await until(() => open.state.bytes > stalledAt && held.state.bytes > 0);
    expect(held.state.status).toBe(200);
    open.stop();
    held.stop();
  });

  it('answers with a status by the longest matching prefix, until cleared', async () => {
    // This prefix matches the segments and not the playlist beside them, so the playlist still
    // answers 200.
    server.faults.status('/tv/1/seg-', 500);
    server.faults.status('/tv/2', 404);
    // Both `/tv/2` and this prefix match a segment of the second channel, and the longer one wins:
    // segments give 503 and the playlist 404.
    server.faults.status('/tv/2/seg-', 503);
    expect((await fetch(server.urls.tv1)).status).toBe(200);
    expect((await fetch(`${server.origin}/tv/1/seg-3.ts`)).status).toBe(500);
    expect((await fetch(server.urls.tv2)).status).toBe(404);
    expect((await fetch(`${server.origin}/tv/2/seg-3.ts`)).status).toBe(503);
    // Clearing takes the prefix literally. The fault set on the longer `/tv/2/seg-` stays in
    // force, as the 503 below shows.
    server.faults.clear('/tv/2');
    expect((await fetch(server.urls.tv2)).status).toBe(200);
    expect((await fetch(`${server.origin}/tv/2/seg-3.ts`)).status).toBe(503);
    server.faults.clear();
    expect((await fetch(`${server.origin}/tv/1/seg-3.ts`)).status).toBe(200);
  });

  it('answers late by the longest matching prefix, on one origin when the prefix is a whole address', async () => {
    server.faults.delay(`${server.siteOrigin}/`, 400);
    // A delay of 0 on a longer prefix takes precedence over the 400 ms, so it exempts this page
    // from the delay of the rest of the site.
    server.faults.delay(`${server.siteOrigin}/events`, 0);
    const timed = async (url: string) => {
      const started = Date.now();
      const response = await fetch(url);
      // Reading the body to its end makes the measured time cover the whole answer.
      await response.arrayBuffer();
      return { status: response.status, ms: Date.now() - started };
    };
    const late = await timed(`${server.siteOrigin}/gallery`);
    expect(late.status).toBe(200);
    // The 20 ms below the asked delay leave room for the rounding of timers and clock.
    expect(late.ms).toBeGreaterThanOrEqual(380);
    // The app's origin has the same paths, and is not touched; nor is the longer prefix's page.
    expect((await timed(server.urls.tv1)).ms).toBeLessThan(300);
    expect((await timed(`${server.siteOrigin}/events`)).ms).toBeLessThan(300);
    // The limit is enforced by the call itself, before any request comes.
    expect(() => server.faults.delay('/radio', FAULT_TIME_LIMIT_MS + 1)).toThrow(RangeError);
    server.faults.clear(`${server.siteOrigin}/`);
    expect((await timed(`${server.siteOrigin}/gallery`)).ms).toBeLessThan(300);
  });

  it('redirects and serves another answer for exactly one address, query and all, until cleared', async () => {
    const unreachable = await unreachableUrl('/radio/2');
    // Redirects and substitutes match a complete address with its query, unlike the faults above,
    // which go by prefix.
    server.faults.redirect('/radio/2', unreachable);
    // The target has the same path with another query. Matching by path alone would redirect it
    // again and again.
    server.faults.redirect('/video?from=facebook', '/video?redirected=1');
    // The client keeps the address it asked for and gets the content of another one, with no
    // redirect to be seen.
    server.faults.serve(`${server.origin}/tv/2/playlist.m3u8`, '/tv/malformed/playlist.m3u8');
    // The substitute may itself be a fault address, so the home page answers 404 here.
    server.faults.serve(`${server.siteOrigin}/`, '/fault/404/');
    const manual = { redirect: 'manual' } as const;

    const moved = await fetch(server.urls.radio2, manual);
    expect([moved.status, moved.headers.get('location')]).toEqual([302, unreachable]);
    await expect(fetch(server.urls.radio2)).rejects.toThrow();
    const page = await fetch(`${server.siteOrigin}/video?from=facebook`, manual);
    expect([page.status, page.headers.get('location')]).toEqual([302, '/video?redirected=1']);
    // Where it went is not redirected again, and other queries are left alone.
    expect((await fetch(`${server.siteOrigin}/video?redirected=1`, manual)).status).toBe(200);
    expect((await fetch(`${server.siteOrigin}/video`, manual)).status).toBe(200);
    expect(await (await fetch(server.urls.tv2)).text()).toContain('Channel offline');
    expect((await fetch(`${server.siteOrigin}/`)).status).toBe(404);
    // Exactly that address: not the paths below it, and not the same path on the other origin.
    expect((await fetch(`${server.siteOrigin}/events`)).status).toBe(200);
    expect((await fetch(`${server.origin}/`)).status).toBe(200);
    // What the client asked for is what the request log shows.
    expect(server.requests.at(-1)?.path).toBe('/');

    server.faults.clear('/radio/2');
    const stream = await fetch(server.urls.radio2, manual);
    expect(stream.status).toBe(200);
    // The radio body has no end, so it has to be cancelled or its connection would stay open.
    await stream.body?.cancel();
    server.faults.clear();
    expect(await (await fetch(server.urls.tv2)).text()).toContain('#EXTM3U');
    expect((await fetch(`${server.siteOrigin}/video?from=facebook`, manual)).status).toBe(200);
  });

  it('ends open radio streams cleanly, once', async () => {
    const open = follow(server.urls.radio2);
    await until(() => open.state.bytes > 0);
    // This acts once, on the streams open at this moment. Nothing needs to be cleared, and the
    // next listener is served as usual.
    server.faults.endStreams('/radio');
    await until(() => open.state.ended);
    // The answer was finished properly, which sets this apart from a cut, where `complete` stays
    // false.
    expect(open.state.complete).toBe(true);
    const next = follow(server.urls.radio2);
    await pause(300);
    expect(next.state.ended).toBe(false);
    expect(next.state.bytes).toBeGreaterThan(0);
    next.stop();
  });
});

/** Waits for `check` on the event loop's turns, not on its timers: the test may own the clock. */
async function settled(check: () => boolean, what: string): Promise<void> {
  // The timing block leaves `performance` real, so this deadline runs even while the test's own
  // clock stands still.
  const deadline = performance.now() + 5000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`${what}: not reached`);
    // Gives sockets a turn without any timer, so waiting here does not move the server's pacing or
    // delays.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A whole answer from `url`, read on the event loop's turns. */
async function answered(url: string): Promise<{ status: number; body: string }> {
  // Suits answers that end: an endless stream would run into the five-second deadline. A failed
  // connection gives status 0 and an empty body.
  const response = follow(url);
  await settled(() => response.state.ended, `the answer from ${url}`);
  return { status: response.state.status, body: response.body().toString() };
}

describe('stream server timing, on a clock of the test', () => {
  // Sockets run for real; the server's clock and timers (its pacing, delays and stalls) are the test's.
  let server: StreamServer;
  beforeEach(async () => {
    // What sockets and `settled` depend on stays real, while Date, setTimeout and setInterval are
    // replaced. This comes before the server starts, so its timers are on the test's clock from
    // the beginning.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    server = await startStreamServer();
  });
  afterEach(async () => {
    // The server is closed before the real timers return, while the timers it has set still belong
    // to the fake clock.
    await server.close();
    jest.useRealTimers();
  });

  /** Asks for `path` on `origin` and waits until the server has the request. */
  async function ask(origin: string, path: string) {
    // The clock must not move before the request has arrived. A delay set afterwards would miss
    // the time already advanced, and the test would wait for a moment that never comes.
    const before = server.requests.length;
    const response = follow(origin + path);
    await settled(() => server.requests.slice(before).some((request) => request.path === path), `${path} to arrive`);
    return response;
  }

  // The table is built before any server exists, so it holds the name of the origin property,
  // which is looked up once the test runs.
  it.each([
    ['a playlist', 'origin', '/fault/delay-300/tv/1/playlist.m3u8', '#EXTM3U'],
    ['a page', 'siteOrigin', '/fault/delay-300/NewsShare', '<title>Zefira — NewsShare</title>'],
    ['the website root', 'siteOrigin', '/fault/delay-300', '<title>Zefira — Home</title>'],
  ] as const)('delays %s by the asked time', async (_what, origin, path, content) => {
    const delayed = await ask(server[origin], path);
    // One millisecond short of the delay. Together with the single one further down this pins it
    // to exactly 300.
    jest.advanceTimersByTime(299);
    // A later request answered in full: the delayed one would have been answered before it.
    expect((await answered(server.urls.tv2)).status).toBe(200);
    expect(delayed.state.status).toBe(0);
    jest.advanceTimersByTime(1);
    await settled(() => delayed.state.ended, 'the delayed answer');
    expect(delayed.state.status).toBe(200);
    expect(delayed.body().toString()).toContain(content);
  });

  it('stalls a stream and a page after the asked bytes, keeping the socket open up to the limit', async () => {
    const radio = follow(`${server.origin}/fault/stall-1000/radio/1`);
    const page = follow(`${server.siteOrigin}/fault/stall-50/gallery`);
    // The clock stands still while the first bytes arrive, so both stalls are already in place
    // when the time is moved.
    await settled(() => radio.state.bytes === 1000 && page.state.bytes === 50, 'the bytes before the stall');
    // The radio's pacing goes on, and nothing more reaches either client.
    jest.advanceTimersByTime(FAULT_TIME_LIMIT_MS - 1);
    // A full answer to another request gives anything wrongly sent to the stalled clients the time
    // to reach them.
    expect((await answered(server.urls.tv2)).status).toBe(200);
    expect([radio.state.bytes, radio.state.ended, page.state.bytes, page.state.ended]).toEqual([
      1000,
      false,
      50,
      false,
    ]);
    expect(radio.state.status).toBe(200);
    const lead = midFrameLead(radio.body(), RADIO1);
    // What follows the lead is the file from its start. With a lead of 200, the other 800 bytes
    // equal the first 800 of the loop.
    expect(radio.body().subarray(lead)).toEqual(RADIO1.subarray(0, 1000 - lead));
    expect(page.state.status).toBe(200);
    expect(page.body()).toEqual(fs.readFileSync(path.join(__dirname, 'site', 'gallery.html')).subarray(0, 50));
    // The headers announce the whole page although 50 bytes came, so a client can tell that the
    // rest is outstanding.
    expect(Number(page.state.headers['content-length'])).toBeGreaterThan(50);
    // No stall holds a connection for good.
    jest.advanceTimersByTime(1);
    await settled(() => radio.state.ended && page.state.ended, 'the end of the stalled connections');
    expect([radio.state.complete, page.state.complete]).toEqual([false, false]);
  });

  it('slides the live window as its clock passes', async () => {
    const first = await answered(server.urls.tv1);
    // A segment lasts 2000 ms, so the window must stay put up to 1999 ms and move by one at the
    // next.
    jest.advanceTimersByTime(1999);
    expect(mediaSequence((await answered(server.urls.tv1)).body)).toBe(mediaSequence(first.body));
    jest.advanceTimersByTime(1);
    const later = await answered(server.urls.tv1);
    expect(mediaSequence(later.body)).toBe(mediaSequence(first.body) + 1);
    // The window holds four segments. After one step the last three of the old list are the first
    // three of the new one, in the same order.
    expect(segmentUris(later.body).slice(0, 3)).toEqual(segmentUris(first.body).slice(1));
  });

  it('streams radio endlessly at the bitrate after a burst, looping the file', async () => {
    // The first stream is there to measure the burst. The clock does not move while it is open, so
    // everything it receives was sent without pacing.
    const burst = follow(server.urls.radio1);
    await settled(() => server.activeStreams === 1, 'the stream to open');
    server.faults.endStreams('/radio/1');
    await settled(() => burst.state.ended, 'the end of the stream');
    expect(burst.state.bytes).toBeGreaterThanOrEqual(BURST_BYTES);
    // The burst may exceed its minimum by less than a tenth of a second of audio, which is 1600
    // bytes.
    expect(burst.state.bytes).toBeLessThan(BURST_BYTES + 0.1 * MP3_BYTES_PER_SECOND);

    const r = follow(server.urls.radio1);
    // The burst is out and the stream waits on the clock for its next bytes.
    await settled(() => r.state.bytes >= burst.state.bytes && jest.getTimerCount() === 1, 'the burst');
    // Time passes in small steps with a turn of the event loop after each, so that what one step
    // sets off, such as a write or a new timer, has happened before the next.
    for (let ms = 0; ms < 3000; ms += 100) {
      jest.advanceTimersByTime(100);
      await new Promise((resolve) => setImmediate(resolve));
    }
    server.faults.endStreams('/radio/1');
    await settled(() => r.state.ended, 'the end of the stream');
    expect(r.state.status).toBe(200);
    expect(r.state.headers['content-type']).toBe('audio/mpeg');
    // An endless body has no length to announce.
    expect(r.state.headers['content-length']).toBeUndefined();
    expect(r.state.headers['cache-control']).toBe('no-cache');
    expect(r.state.headers['access-control-allow-origin']).toBe('*');
    // The burst, then three seconds in real time, to within one pacing step.
    const expected = burst.state.bytes + 3 * MP3_BYTES_PER_SECOND;
    // With a burst of 66000 bytes, three seconds add 48000, and the total must lie between 112400
    // and 115600.
    expect(r.state.bytes).toBeGreaterThan(expected - 0.1 * MP3_BYTES_PER_SECOND);
    expect(r.state.bytes).toBeLessThan(expected + 0.1 * MP3_BYTES_PER_SECOND);
    const body = r.body();
    const lead = midFrameLead(body, RADIO1);
    // The lead, the whole file and 1000 bytes of its repetition must fit into the roughly 113500
    // bytes received, so a longer recording would need more simulated time above.
    expect(body.subarray(lead, lead + RADIO1.length).equals(RADIO1)).toBe(true);
    expect(body.subarray(lead + RADIO1.length, lead + RADIO1.length + 1000)).toEqual(RADIO1.subarray(0, 1000));
  });

  /** The titles and audio of a radio body read so far, as a page's player splits them. */
  function demuxed(body: Buffer) {
    // A new demuxer for each call, since it is given the body from its first byte and has to count
    // the audio between title blocks from there.
    const pieces = new IcyDemuxer(ICY_METAINT).push(body);
    return {
      audio: Buffer.concat(pieces.flatMap((p) => ('audio' in p ? [p.audio] : []))),
      titles: pieces.flatMap((p) => ('title' in p ? [p.title] : [])),
    };
  }

  it('sends titles in ISO-8859-1 every icy-metaint bytes to a client that asks, the song changing every 20 s', async () => {
    // The same station is read with and without titles at the same time, so the plain body serves
    // as the reference for the audio.
    const plain = follow(server.urls.radio2);
    const titled = follow(server.urls.radio2, { 'Icy-MetaData': '1' });
    // Two full stretches of audio are exceeded, so the titled stream has passed places where title
    // blocks belong.
    await settled(() => plain.state.bytes > 0 && titled.state.bytes > 2 * ICY_METAINT, 'the bursts');
    // Past the change, and one block of audio further.
    for (let ms = 0; ms < SONG_SECONDS * 1000 + 2000; ms += 100) {
      jest.advanceTimersByTime(100);
      await new Promise((resolve) => setImmediate(resolve));
    }
    server.faults.endStreams('/radio/2');
    await settled(() => plain.state.ended && titled.state.ended, 'the end of the streams');

    expect(plain.state.headers['icy-metaint']).toBeUndefined();
    expect(titled.state.headers['icy-metaint']).toBe(String(ICY_METAINT));
    // A page on another origin can read a response header of this kind only when it is exposed to
    // it by name.
    expect(titled.state.headers['access-control-expose-headers']).toBe('icy-metaint');
    // The title block is Latin-1: the letters outside ASCII are one byte each.
    expect(
      titled.body().includes(Buffer.from("StreamTitle='Les \u00c9toiles - Nuit d'\u00e9t\u00e9';", 'latin1')),
    ).toBe(true);
    const { audio, titles } = demuxed(titled.body());
    // Exactly two entries, the songs before and after the change. If the same title were reported
    // again for each block, the list would be longer.
    expect(titles).toEqual([SONGS[1][0], SONGS[1][1]]);
    // The audio between the blocks is the stream a client without titles gets.
    const length = Math.min(audio.length, plain.body().length) - 2000;
    // The two streams need not end at the same byte, so the comparison covers the shorter length
    // less 2000 bytes.
    expect(audio.subarray(0, length)).toEqual(plain.body().subarray(0, length));
  });

  // Each row names a method of `server.faults` to switch on, or none, then the status expected for
  // the preflight request and the exposed header expected on the stream. A status of 0 means the
  // connection failed without an answer.
  it.each([
    ['in full', undefined, 204, 'icy-metaint'],
    ['as bare Icecast', 'bareIcecast', 0, undefined],
    ['with icy-metaint hidden', 'hideMetaint', 204, undefined],
  ] as const)('answers a page %s', async (_, front, preflight, exposed) => {
    if (front) server.faults[front]('/radio');
    const options = await new Promise<number>((resolve) => {
      const req = http.request(
        server.urls.radio1,
        {
          method: 'OPTIONS',
          headers: { Origin: 'http://app.example', 'Access-Control-Request-Headers': 'icy-metadata' },
        },
        (res) => {
          if (preflight) expect(res.headers['access-control-allow-headers']).toContain('Icy-MetaData');
          resolve(res.statusCode!);
          // The response has to be read off, or it would not finish.
          res.resume();
        },
      );
      // Resolves rather than rejects, because getting no answer is the expected result for one of
      // the rows.
      req.on('error', () => resolve(0));
      req.end();
    });
    expect(options).toBe(preflight);
    const stream = follow(server.urls.radio1, { 'Icy-MetaData': '1' });
    await settled(() => stream.state.status !== 0, 'the answer');
    // In the last row the preflight passes and this header is absent, so a page gets the stream
    // but cannot find out where the title blocks lie.
    expect(stream.state.headers['access-control-expose-headers']).toBe(exposed);
    stream.stop();
    server.faults.clear();
  });
});

/** Sends `target` in a request line exactly as given; resolves to the answer's status (0 for none). */
function rawRequest(origin: string, target: string | Buffer): Promise<{ status: number; location?: string }> {
  const { hostname, port } = new URL(origin);
  // HTTP clients normalise or refuse many of the targets used below, so the request is put
  // together as bytes. Latin-1 keeps one byte for each character, and `Connection: close` has the
  // server hang up after answering, which marks the end of the answer.
  const request = Buffer.concat([
    Buffer.from('GET '),
    Buffer.isBuffer(target) ? target : Buffer.from(target, 'latin1'),
    Buffer.from(' HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
  ]);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    // Parsed when the connection closes, so the headers are whole by then. An answer without a
    // status line gives 0, and `location` is undefined when there is none.
    socket.on('close', () =>
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0),
        location: /\r\nlocation: ([^\r]*)/i.exec(answer)?.[1],
      }),
    );
    socket.on('error', reject);
  });
}

describe('stream server given odd requests', () => {
  let server: StreamServer;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'stream-server-odd-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>App</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    server = await startStreamServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });
  // The tests count calls of console.error through a spy, which has to be removed so that the next
  // test starts from zero.
  afterEach(() => jest.restoreAllMocks());

  // `printed`: the lines the server prints about it (a request it cannot read is told once).
  it.each([
    ['an encoded control character in a redirect', '/fault/redirect/x%01', 400, 1],
    ['a raw control character', '/a\u0001b', 400, 0],
    ['an encoded NUL in a file name', '/assets/app.js%00.png', 400, 1],
    ['an encoded DEL', '/assets/%7Fapp.js', 400, 1],
    ['invalid UTF-8', '/assets/%FF%FE.js', 400, 1],
    ['a cut-off UTF-8 sequence', '/%E2%82', 400, 1],
    ['a lone percent sign', '/assets/100%.js', 400, 1],
    ['raw bytes that are not UTF-8', Buffer.from([0x2f, 0xff, 0xfe, 0x2e, 0x6a, 0x73]), 400, 0],
    ['a euro sign in a redirect', '/fault/redirect/%E2%82%AC', 302, 0],
    ['an encoded slash', '/assets%2Fapp.js', 404, 0],
    ['encoded slashes out of the folder', '/..%2F..%2Fserver.ts', 404, 0],
    ['encoded dots out of the folder', '/%2e%2e/%2e%2e/server.ts', 404, 0],
    ['an encoded backslash', '/assets%5Capp.js', 404, 0],
    ['encoded slashes in a redirect', '/fault/redirect/%2F%2Fother.example/', 404, 0],
    ['a second slash in a redirect', '/fault/redirect//other.example/', 302, 0],
    ['a backslash in a redirect', '/fault/redirect/\\other.example/', 302, 0],
    ['a path that looks like a host', '//other.example/app.js', 404, 0],
    ['a target that is not a path', '*', 400, 1],
    ['an address in absolute form', 'http://127.0.0.1/tv/1/playlist.m3u8', 200, 0],
    ['an address of another host in absolute form', 'http://other.example/', 200, 0],
    ['an absolute address of another scheme', 'ftp://other.example/', 400, 1],
    ['a huge segment number', '/tv/1/seg-99999999999999999999999.ts', 404, 0],
    ['a huge delay', '/fault/delay-99999999999999999999/radio/1', 400, 0],
    ['a delay past the limit', `/fault/delay-${FAULT_TIME_LIMIT_MS + 1}/radio/1`, 400, 0],
    ['a huge stall', '/fault/stall-99999999999999999999999/radio/1', 400, 0],
    ['a thousand nested delays', `${'/fault/delay-1'.repeat(1000)}/tv/1/playlist.m3u8`, 400, 0],
    ['two stalls', '/fault/stall-5/fault/stall-5/radio/1', 400, 0],
    ['faults that go together', '/fault/delay-1/fault/drop-5/fault/404/radio/1', 404, 0],
    ['a long file name', `/${'a'.repeat(300)}.js`, 404, 0],
    ['a very long address', `/${'a/'.repeat(7000)}x.js`, 404, 0],
    ['an address past the header limit', `/${'a'.repeat(70_000)}`, 431, 0],
  ])('answers %s (%#) and goes on serving', async (_what, target, status, printed) => {
    // Keeps the expected messages out of the test output and counts them for the check against
    // `printed`.
    const lines = jest.spyOn(console, 'error').mockImplementation(() => {});
    const answer = await rawRequest(server.origin, target);
    expect(answer.status).toBe(status);
    if (answer.location !== undefined) {
      // A redirect stays on this server.
      expect(new URL(answer.location, server.origin).origin).toBe(server.origin);
      // One slash and then neither a slash nor a backslash: browsers read two slashes, or a slash
      // and a backslash, as the start of a host name.
      expect(answer.location).toMatch(/^\/[^/\\]/);
    }
    expect(lines).toHaveBeenCalledTimes(printed);
    // The odd request must leave both listeners working, so each origin is asked for something
    // ordinary.
    expect((await fetch(server.urls.tv1)).status).toBe(200);
    expect((await fetch(`${server.siteOrigin}/events`)).status).toBe(200);
  });

  it('redirects to the same path on the same server, however the path begins', async () => {
    // Whatever slashes or backslashes the target begins with end up as a single slash, so
    // `//other.example/` becomes a path on this server. Encoded characters stay encoded: a decoded
    // %3F or %23 would start a query or a fragment.
    for (const [target, location] of [
      ['/fault/redirect/%E2%82%AC', '/%E2%82%AC?redirected=1'],
      ['/fault/redirect//other.example/', '/other.example/?redirected=1'],
      ['/fault/redirect/\\other.example/', '/other.example/?redirected=1'],
      ['/fault/redirect/a%3Fb%23c', '/a%3Fb%23c?redirected=1'],
    ]) {
      expect([target, (await rawRequest(server.siteOrigin, target)).location]).toEqual([target, location]);
    }
  });

  it('serves no file through a symbolic link, in the folder or out of it', async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'stream-server-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.js'), 'secret');
    // Four kinds of link are set up: a file and a folder outside the served folder, then a file
    // and a folder within it.
    fs.symlinkSync(path.join(outside, 'secret.js'), path.join(dist, 'secret.js'));
    fs.symlinkSync(outside, path.join(dist, 'elsewhere'));
    fs.symlinkSync(path.join(dist, 'assets', 'app.js'), path.join(dist, 'again.js'));
    fs.symlinkSync(path.join(dist, 'assets'), path.join(dist, 'scripts'));
    try {
      for (const link of ['/secret.js', '/elsewhere/secret.js', '/again.js', '/scripts/app.js']) {
        const res = await fetch(server.origin + link);
        expect([link, res.status]).toEqual([link, 404]);
        expect(await res.text()).not.toContain('secret');
      }
      // The target of two of the links is served under its real path, so the 404s come from the
      // links and not from the file.
      expect((await fetch(`${server.origin}/assets/app.js`)).status).toBe(200);
    } finally {
      // The served folder is shared by the block, so the links are taken out again. This removes
      // the links themselves, not what they point to.
      for (const link of ['secret.js', 'elsewhere', 'again.js', 'scripts']) fs.rmSync(path.join(dist, link));
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  it('keeps a bounded log of requests, each address cut short', async () => {
    // Nine requests go into a log of five, so the first four are dropped and the remaining ones
    // keep their order.
    const own = await startStreamServer({ requestLogLimit: 5 });
    try {
      const long = `/${'x'.repeat(5000)}`;
      for (let n = 0; n < 8; n++) await fetch(`${own.origin}/nope-${n}`);
      await fetch(own.origin + long);
      expect(own.requests.map((request) => request.path.slice(0, 7))).toEqual([
        '/nope-4',
        '/nope-5',
        '/nope-6',
        '/nope-7',
        '/xxxxxx',
      ]);
      // The ellipsis is added after the cut, so a shortened entry is one character longer than the
      // limit.
      expect(own.requests[4].path).toBe(`${long.slice(0, LOGGED_PATH_LIMIT)}…`);
    } finally {
      await own.close();
    }
  });
});

describe('a guarded request listener', () => {
  afterEach(() => jest.restoreAllMocks());

  async function serving(handler: Parameters<typeof guarded>[1]): Promise<{ url: string; close(): Promise<void> }> {
    // The name given here turns up at the start of the printed message, as in `test server: GET /
    // failed`.
    const server = http.createServer(guarded('test', handler));
    // Port 0 lets the system pick a free port, which is read back from the server once it listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    return {
      url: `http://127.0.0.1:${port}/`,
      close: () => new Promise((resolve) => server.close(() => resolve())),
    };
  }

  it.each([
    ['a request it cannot read', 400, new BadRequest('no such thing')],
    ['a malformed escape', 400, new URIError('URI malformed')],
    ['any other failure', 500, new Error('the disk is gone')],
  ])('answers %s with %i, prints it once and serves the next request', async (_what, status, error) => {
    const lines = jest.spyOn(console, 'error').mockImplementation(() => {});
    let failing = true;
    const server = await serving(async (_req, res) => {
      // Waiting first makes the error arrive as a rejected promise after the handler has returned,
      // which a try around the plain call would not catch.
      await Promise.resolve();
      if (failing) throw error;
      res.end('fine');
    });
    try {
      expect((await fetch(server.url)).status).toBe(status);
      expect(lines).toHaveBeenCalledTimes(1);
      expect(lines.mock.calls[0][0]).toBe(`test server: GET / failed: ${error.message}`);
      // The same server goes on, now with a handler that succeeds, which shows that the failure
      // did not take it down.
      failing = false;
      expect(await (await fetch(server.url)).text()).toBe('fine');
      expect(lines).toHaveBeenCalledTimes(1);
    } finally {
      await server.close();
    }
  });

  it('cuts an answer that fails after it began, printing that once', async () => {
    const lines = jest.spyOn(console, 'error').mockImplementation(() => {});
    const server = await serving(async (_req, res) => {
      // 100 bytes are announced and 10 are written. The status is already sent by the time the
      // handler fails, so it cannot become 500, and cutting the connection is the way left to tell
      // the client.
      res.writeHead(200, { 'Content-Length': 100 });
      res.write('part of it');
      await Promise.resolve();
      throw new Error('the file went away');
    });
    try {
      const cut = follow(server.url);
      await settled(() => cut.state.ended, 'the end of the answer');
      expect([cut.state.status, cut.state.complete, cut.body().toString()]).toEqual([200, false, 'part of it']);
      expect(lines).toHaveBeenCalledTimes(1);
    } finally {
      await server.close();
    }
  });
});

/** A connection from `localAddress` that sends `request` and never reads; resolves when the server closes it. */
function unreadConnection(origin: string, request: string, localAddress = '127.0.0.1') {
  const { hostname, port } = new URL(origin);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress });
  socket.on('connect', () => socket.write(request));
  // Nothing is taken from the socket, so the system's buffers fill up and the server's writes stop
  // making progress.
  socket.pause();
  // A reset is an expected outcome here, and an error event without a listener would be thrown.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Whether the server had closed the connection after `ms`: a client that does not read learns it
 * only once it reads again, and then at once.
 */
async function closedAfter(client: ReturnType<typeof unreadConnection>, ms: number): Promise<boolean> {
  await sleep(ms);
  client.socket.on('data', () => {});
  client.socket.resume();
  // After reading resumes, a connection the server had closed reports it well within 700 ms. One
  // that is still open does not close, so the timer wins and the result is false.
  return Promise.race([client.closed.then(() => true), sleep(700).then(() => false)]);
}

describe('stream server under clients that do not read', () => {
  let dist: string;
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'stream-server-unread-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>App</title>');
    // Far more than the socket buffers of loopback take.
    fs.writeFileSync(path.join(dist, 'big.bin'), Buffer.alloc(64 * 1024 * 1024, 1));
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it('holds a bounded number of radio clients from one address and answers the others', async () => {
    const server = await startStreamServer({ distDir: dist, limits: { perClient: 5 } });
    const clients = Array.from({ length: 12 }, () =>
      unreadConnection(server.origin, 'GET /radio/1 HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.2'),
    );
    try {
      await sleep(500);
      expect(server.activeStreams).toBe(5);
      const closed = await Promise.all(clients.map((client) => closedAfter(client, 0)));
      // Twelve clients against a limit of five leave seven to be turned away.
      expect(closed.filter((c) => c).length).toBe(7);
      // Another client is answered on both ports.
      expect((await read(server.urls.radio1, 300)).status).toBe(200);
      expect((await fetch(`${server.siteOrigin}/events`)).status).toBe(200);
    } finally {
      for (const { socket } of clients) socket.destroy();
      await server.close();
    }
  });

  it('holds a bounded number of connections in all', async () => {
    const server = await startStreamServer({ distDir: dist, limits: { perServer: 4 } });
    // Nothing is sent on these, so the limit is shown to count connections and not requests. The
    // four that stay must survive about a second of silence, which is why the time for a request
    // head is not lowered here.
    const clients = Array.from({ length: 6 }, () => unreadConnection(server.origin, ''));
    try {
      const closed = await Promise.all(clients.map((client) => closedAfter(client, 300)));
      expect(closed.filter((c) => c).length).toBe(2);
    } finally {
      for (const { socket } of clients) socket.destroy();
      await server.close();
    }
  });

  // The second request lacks the blank line that ends the headers, so the server goes on waiting
  // for the rest of it.
  it.each([
    ['a client that stops taking a long answer', 'GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a client that never sends its request', 'GET /big.bin HTTP/1.1\r\nHost: x\r\n'],
  ])('cuts %s, and answers the others meanwhile', async (_what, request) => {
    // Each limit belongs to one of the rows: `unreadMs` to the answer that is not taken,
    // `requestHeadMs` to the unfinished request.
    const server = await startStreamServer({ distDir: dist, limits: { unreadMs: 400, requestHeadMs: 400 } });
    const client = unreadConnection(server.origin, request);
    try {
      expect((await read(`${server.origin}/`, 300)).status).toBe(200);
      // The wait of 2500 ms is far beyond the 400 ms limits, so a connection still open by then
      // was not cut by either.
      expect(await closedAfter(client, 2500)).toBe(true);
    } finally {
      client.socket.destroy();
      await server.close();
    }
  });

  it('keeps a reading client on a long answer', async () => {
    const server = await startStreamServer({ distDir: dist, limits: { unreadMs: 400 } });
    try {
      // The reading lasts more than three times `unreadMs`, so the limit is shown to depend on
      // whether the client takes data and not on how long the answer runs.
      const reading = await read(server.urls.radio1, 1500);
      expect([reading.status, reading.open]).toEqual([200, true]);
    } finally {
      await server.close();
    }
  });

  // Node's HTTP server closes the connection on CONNECT when nothing listens for that event, so an
  // answer has to be written explicitly.
  it('answers CONNECT rather than closing without a word', async () => {
    const server = await startStreamServer({ distDir: dist });
    try {
      const { hostname, port } = new URL(server.origin);
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), hostname, () =>
          socket.write('CONNECT host:22 HTTP/1.1\r\nHost: host:22\r\n\r\n'),
        );
        let text = '';
        socket.setEncoding('latin1');
        socket.on('data', (chunk: string) => (text += chunk));
        // Resolves when the connection closes, so the server has to hang up after its answer as
        // well as send it.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 405 /);
      expect((await fetch(`${server.origin}/`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
