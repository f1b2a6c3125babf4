// Local stand-in for the broadcaster's streaming and web servers: endless MP3 radio,
// live HLS TV, the station's website and every other web page on an origin of their own, and
// faults on request.
import * as fs from 'fs';
import * as http from 'http';
import * as net from 'net';
import * as path from 'path';
import { URL } from 'url';

import { hostedFile, NOSNIFF } from './production_host';

export interface StreamServerOptions {
  host?: string;
  /** Where the station website listens (`host` unless given). */
  siteHost?: string;
  port?: number;
  sitePort?: number;
  distDir?: string;
  log?: boolean;
  /** How many of the latest requests `requests` keeps (10,000 unless given). */
  requestLogLimit?: number;
  /** Bounds on the clients each server holds (CONNECTION_LIMITS unless given). */
  limits?: Partial<ConnectionLimits>;
}

/** What each of the two servers holds for its clients, so that idle ones cannot take it over. */
export interface ConnectionLimits {
  /** Open connections per server; beyond it a new one is closed at once. */
  perServer: number;
  /** Open connections per server from one client address; beyond it its new ones are closed at once. */
  perClient: number;
  /** How long an answer may wait for its client to take what was written, before the connection is cut. */
  unreadMs: number;
  /** How long a client may take to send a request's head. */
  requestHeadMs: number;
}

// Both servers together stay well below the usual limit of 1,024 open files per process, and one
// client address cannot take a server's room: a browser opens at most a few dozen connections.
export const CONNECTION_LIMITS: ConnectionLimits = {
  perServer: 400,
  perClient: 64,
  unreadMs: 30_000,
  requestHeadMs: 10_000,
};

/**
 * The app's own responses run in an agent cluster of their own origin, so a page of the same site
 * (another port of the same host) does not share the app's process and main thread; and a window
 * that opened the app, or that the app opened, gets no handle on it.
 */
export const APP_ISOLATION_HEADERS = {
  'Origin-Agent-Cluster': '?1',
  'Cross-Origin-Opener-Policy': 'same-origin',
} as const;

/**
 * The app's own page: it frames only web addresses, and nothing may frame it (a header, as a meta
 * tag cannot forbid framing). Sent with everything of the app's origin, so no document of that
 * origin can ever sit inside the in-app browser's frame beside the app.
 */
export const APP_CONTENT_SECURITY_POLICY = "frame-src http: https:; frame-ancestors 'none'";

export interface RequestRecord {
  method: string;
  path: string;
  at: number;
  origin: string;
}

/**
 * Faults switched on and off while clients are connected. Each applies to the request paths that
 * start with `prefix` (on both origins), such as "/radio", "/radio/1", "/tv/2/seg-" or "/tv".
 */
export interface LiveFaults {
  // A prefix or address that starts with "http" is matched against the whole address of a request
  // (its origin and path), so a switch can tell the two origins apart ("http://127.0.0.1:8081/").
  /** Cuts every open connection under `prefix` and resets new ones, until cleared. */
  cut(prefix: string): void;
  /** Holds open connections under `prefix` without sending data, and new requests unanswered, until cleared. */
  stall(prefix: string): void;
  /** Answers requests under `prefix` with this HTTP status, until cleared. */
  status(prefix: string, status: number): void;
  /** Ends the endless bodies (radio streams) open under `prefix` cleanly, once. */
  endStreams(prefix: string): void;
  /** Answers requests under `prefix` this many ms late (at most FAULT_TIME_LIMIT_MS), until cleared. */
  delay(prefix: string, ms: number): void;
  /**
   * Answers requests for exactly `address` (a path with its query, such as "/video?from=facebook", or
   * a whole address) with a redirect to `location`, until cleared: to another page, or to an address
   * where nothing listens (see unreachableUrl).
   */
  redirect(address: string, location: string): void;
  /** Answers requests for exactly `address` as this server answers `path` (which may carry /fault/ prefixes), until cleared. */
  serve(address: string, path: string): void;
  /**
   * Answers as a bare Icecast does: no answer to a CORS preflight (so a page's request that asks for
   * titles fails), and `icy-metaint` not exposed to pages; until cleared.
   */
  bareIcecast(prefix: string): void;
  /** Answers the preflight, but does not expose `icy-metaint` to pages (titles still in the body); until cleared. */
  hideMetaint(prefix: string): void;
  /**
   * Serves the radio streams under `prefix` from another stream server (a real Icecast), as a
   * station's front does: its audio, its burst and its titles, with this server's answers to pages
   * (and the switches above); until cleared.
   */
  relay(prefix: string, streamUrl: string): void;
  /** Switches off the faults set for exactly `prefix`, or every fault; held requests then go on. */
  clear(prefix?: string): void;
}

export interface StreamServer {
  origin: string;
  siteOrigin: string;
  urls: { radio1: string; radio2: string; tv1: string; tv2: string; website: string; videoPage: string };
  /** The latest requests on both origins, oldest first, each address cut at 1,000 characters. */
  requests: readonly RequestRecord[];
  /** Radio streams currently being written to a client. */
  readonly activeStreams: number;
  readonly faults: LiveFaults;
  close(): Promise<void>;
}

const ROOT = __dirname;
const MEDIA_DIR = path.join(ROOT, 'media');
const SITE_DIR = path.join(ROOT, 'site');

// The request log keeps the latest requests, each address cut short, so a long run stays small.
const LOG_LIMIT = 10_000;
export const LOGGED_PATH_LIMIT = 1_000;
// The longest a fault prefix holds a request: a delay, or a stall before the connection is dropped.
export const FAULT_TIME_LIMIT_MS = 60_000;

// Icecast's default burst-size. Chromium reads MP3 in 32 KiB blocks, so a burst much
// smaller than that makes a stream start late and underrun at every block.
const BURST_BYTES = 64 * 1024;
// Icecast's default: the audio bytes between two metadata blocks, for a client that asks for them.
export const ICY_METAINT = 16_000;
// Each station's song changes this often.
export const SONG_SECONDS = 20;
// What the stations play, in turn. Icecast sends titles in ISO-8859-1: each has a letter outside ASCII.
export const SONGS: readonly (readonly string[])[] = [
  ['Zefira Ensemble - Café du matin', 'Ana Lúa - Brisa', 'Nordlicht - Fjäll bei Nacht'],
  ["Les Étoiles - Nuit d'été", 'Kaïto - Harbour Lights', 'Señora Luz - Madrugada'],
];
const PACE_MS = 100;
// Must match make-media.sh.
const SEGMENT_SECONDS = 2;
const PLAYLIST_WINDOW = 4;

const CORS = { 'Access-Control-Allow-Origin': '*' };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

/** Where a response body goes; faults sit between it and the socket. */
interface Out {
  /** false: wait for onDrain before writing more. */
  write(chunk: Buffer): boolean;
  onDrain(cb: () => void): void;
  onClose(cb: () => void): void;
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body?: Buffer | string;
  /** An endless body, written until the client goes away. */
  live?: (out: Out) => void;
  /** A static file's contents: sent as a production host sends files (production_host.ts). */
  file?: true;
  /** The path of that file below its folder, which may not be the request's (index.html for a route). */
  servedFile?: string;
}

interface Cut {
  kind: 'stall' | 'drop';
  bytes: number;
}

// ---------------------------------------------------------------- radio

interface Mp3Loop {
  data: Buffer;
  /** Start of each frame, then the end of the last one. */
  offsets: number[];
  frameSeconds: number;
}

const MP3_KBPS = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const MP3_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

function parseMp3(data: Buffer, name: string): Mp3Loop {
  const offsets: number[] = [];
  let pos = 0;
  let frameSeconds = 0;
  while (pos + 4 <= data.length) {
    const b1 = data[pos + 1];
    const b2 = data[pos + 2];
    const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const layer = (b1 >> 1) & 3; // 1: Layer III
    const kbps = (version === 3 ? MP3_KBPS.mpeg1 : MP3_KBPS.mpeg2)[b2 >> 4];
    const rate = MP3_RATES[version]?.[(b2 >> 2) & 3];
    if (data[pos] !== 0xff || (b1 & 0xe0) !== 0xe0 || layer !== 1 || !kbps || !rate) {
      throw new Error(`${name}: no MPEG Layer III frame at byte ${pos}`);
    }
    const samples = version === 3 ? 1152 : 576;
    offsets.push(pos);
    pos += Math.floor(((samples / 8) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    frameSeconds = samples / rate;
  }
  // A cut-off last frame would garble every loop.
  if (pos > data.length) pos = offsets.pop()!;
  if (offsets.length === 0) throw new Error(`${name}: no MP3 frames`);
  offsets.push(pos);
  return { data: data.subarray(0, pos), offsets, frameSeconds };
}

/** The song playing on a station now, as Icecast sends it: one metadata block, length byte first. */
function metadataBlock(title: string): Buffer {
  // Quotes stay as they are, as Icecast sends them.
  const text = Buffer.from(`StreamTitle='${title}';`, 'latin1');
  const length = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + length * 16);
  block[0] = length;
  text.copy(block, 1);
  return block;
}

/**
 * The body with a metadata block after every `ICY_METAINT` bytes of audio: the title the first
 * time and whenever it changed, else an empty block (a zero length byte), as Icecast does.
 */
function withTitles(out: Out, title: () => string): Out {
  let audioLeft = ICY_METAINT;
  let sentTitle: string | null = null;
  return {
    ...out,
    write: (chunk) => {
      let ok = true;
      for (let at = 0; at < chunk.length;) {
        const take = Math.min(audioLeft, chunk.length - at);
        ok = out.write(chunk.subarray(at, at + take));
        at += take;
        audioLeft -= take;
        if (audioLeft === 0) {
          const now = title();
          ok = out.write(now === sentTitle ? Buffer.alloc(1) : metadataBlock(now));
          sentTitle = now;
          audioLeft = ICY_METAINT;
        }
      }
      return ok;
    },
  };
}

// What of the other server's answer is passed on.
const RELAYED_HEADERS = ['content-type', 'icy-metaint', 'icy-name', 'icy-br', 'icy-description', 'icy-genre'];

/** The other server's stream, as it answers (its status, headers and body), read while the client reads. */
function relayAnswer(streamUrl: string, req: http.IncomingMessage, exposed: boolean): Promise<Answer> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {};
    if (req.headers['icy-metadata']) headers['Icy-MetaData'] = String(req.headers['icy-metadata']);
    const upstream = http.get(streamUrl, { headers }, (res) => {
      const passed: Record<string, string> = { 'Cache-Control': 'no-cache' };
      for (const name of RELAYED_HEADERS) {
        const value = res.headers[name];
        if (typeof value === 'string') passed[name] = value;
      }
      if (exposed) passed['Access-Control-Expose-Headers'] = 'icy-metaint';
      resolve({
        status: res.statusCode ?? 502,
        headers: passed,
        live: (out) => {
          res.on('data', (chunk: Buffer) => {
            if (!out.write(chunk)) {
              res.pause();
              out.onDrain(() => res.resume());
            }
          });
          res.on('end', () => upstream.destroy());
          out.onClose(() => upstream.destroy());
        },
      });
    });
    upstream.on('error', (error) => resolve(plain(502, `The relayed stream failed: ${error.message}`)));
  });
}

interface RadioStation {
  loop: Mp3Loop;
  /** The song playing now. */
  title: () => string;
  /** Whether pages may read `icy-metaint`. */
  exposed: boolean;
  /** The client asked for titles (`Icy-MetaData: 1`). */
  withTitles: boolean;
}

function radioAnswer(station: RadioStation, onOpen: () => void, onClose: () => void): Answer {
  const headers: Record<string, string> = {
    'Content-Type': 'audio/mpeg',
    'Cache-Control': 'no-cache',
    'Accept-Ranges': 'none',
    'icy-br': '128',
    'icy-name': 'Zefira Radio',
  };
  if (station.withTitles) headers['icy-metaint'] = String(ICY_METAINT);
  if (station.exposed) headers['Access-Control-Expose-Headers'] = 'icy-metaint';
  return {
    status: 200,
    headers,
    live: (sink) => {
      const out = station.withTitles ? withTitles(sink, station.title) : sink;
      const { data, offsets, frameSeconds } = station.loop;
      const frames = offsets.length - 1;
      const burst = Math.ceil((BURST_BYTES * frames) / data.length) * frameSeconds;
      let next = 0;
      let sent = 0; // seconds of audio written
      let start = Date.now();
      let timer: NodeJS.Timeout | undefined;
      // As Icecast's burst does, the stream starts where the source's last write began: here in the
      // middle of the loop's last frame, which a decoder has to skip to find the first whole one.
      const last = offsets[frames - 1];
      const partial = data.subarray(last + Math.floor((offsets[frames] - last) / 2), offsets[frames]);
      const pump = () => {
        timer = undefined;
        const now = Date.now();
        // A client that fell behind rejoins the live edge instead of getting a backlog.
        if ((now - start) / 1000 > sent) start = now - sent * 1000;
        const due = (now - start) / 1000 + burst;
        while (sent < due) {
          const count = Math.min(Math.ceil((due - sent) / frameSeconds), frames - next);
          const chunk = data.subarray(offsets[next], offsets[next + count]);
          next = (next + count) % frames;
          sent += count * frameSeconds;
          if (!out.write(chunk)) {
            out.onDrain(pump);
            return;
          }
        }
        timer = setTimeout(pump, PACE_MS);
      };
      onOpen();
      out.onClose(() => {
        clearTimeout(timer);
        onClose();
      });
      if (out.write(partial)) pump();
      else out.onDrain(pump);
    },
  };
}

// ---------------------------------------------------------------- TV

interface Channel {
  segments: Buffer[];
  /** Payload packets per PID in one loop, to keep continuity counters running. */
  packetsPerLoop: Map<number, number>;
  loopTicks: number;
}

const TS_PACKET = 188;
const TS_CLOCK = 90000;
const TS_WRAP = 2 ** 33;

function loadChannel(dir: string): Channel {
  const names = fs
    .readdirSync(dir)
    .filter((n) => /^seg-\d+\.ts$/.test(n))
    .sort((a, b) => parseInt(a.slice(4), 10) - parseInt(b.slice(4), 10));
  if (names.length === 0) throw new Error(`${dir}: no segments`);
  const segments = names.map((n) => fs.readFileSync(path.join(dir, n)));
  const packetsPerLoop = new Map<number, number>();
  for (const seg of segments) {
    for (let p = 0; p + TS_PACKET <= seg.length; p += TS_PACKET) {
      if (seg[p] !== 0x47) throw new Error(`${dir}: lost TS sync at byte ${p}`);
      if (seg[p + 3] & 0x10) {
        const pid = ((seg[p + 1] & 0x1f) << 8) | seg[p + 2];
        packetsPerLoop.set(pid, (packetsPerLoop.get(pid) ?? 0) + 1);
      }
    }
  }
  return { segments, packetsPerLoop, loopTicks: segments.length * SEGMENT_SECONDS * TS_CLOCK };
}

function shiftPesTime(b: Buffer, at: number, ticks: number) {
  const old =
    ((b[at] >> 1) & 7) * 2 ** 30 +
    ((b[at + 1] << 7) | (b[at + 2] >> 1)) * 2 ** 15 +
    ((b[at + 3] << 7) | (b[at + 4] >> 1));
  const v = (old + ticks) % TS_WRAP;
  const mid = Math.floor(v / 2 ** 15) % 2 ** 15;
  const lo = v % 2 ** 15;
  b[at] = (b[at] & 0xf1) | (Math.floor(v / 2 ** 30) << 1);
  b[at + 1] = mid >> 7;
  b[at + 2] = ((mid & 0x7f) << 1) | (b[at + 2] & 1);
  b[at + 3] = lo >> 7;
  b[at + 4] = ((lo & 0x7f) << 1) | (b[at + 4] & 1);
}

function shiftPcr(b: Buffer, at: number, ticks: number) {
  const old = b[at] * 2 ** 25 + b[at + 1] * 2 ** 17 + b[at + 2] * 2 ** 9 + b[at + 3] * 2 + (b[at + 4] >> 7);
  const v = (old + ticks) % TS_WRAP;
  b[at] = Math.floor(v / 2 ** 25) & 0xff;
  b[at + 1] = Math.floor(v / 2 ** 17) & 0xff;
  b[at + 2] = Math.floor(v / 2 ** 9) & 0xff;
  b[at + 3] = Math.floor(v / 2) & 0xff;
  b[at + 4] = ((v % 2) << 7) | (b[at + 4] & 0x7f);
}

/** Segment `sequence` of the endless channel: the base segments with time moved on by whole loops. */
function liveSegment(channel: Channel, sequence: number): Buffer {
  const loop = Math.floor(sequence / channel.segments.length);
  const base = channel.segments[sequence % channel.segments.length];
  if (loop === 0) return base;
  const ticks = loop * channel.loopTicks;
  const b = Buffer.from(base);
  for (let p = 0; p + TS_PACKET <= b.length; p += TS_PACKET) {
    const pid = ((b[p + 1] & 0x1f) << 8) | b[p + 2];
    const control = (b[p + 3] >> 4) & 3;
    let payload = p + 4;
    if (control & 2) {
      const length = b[p + 4];
      if (length > 0 && b[p + 5] & 0x10) shiftPcr(b, p + 6, ticks);
      payload = p + 5 + length;
    }
    if (!(control & 1)) continue;
    const cc = (b[p + 3] + loop * (channel.packetsPerLoop.get(pid) ?? 0)) & 0x0f;
    b[p + 3] = (b[p + 3] & 0xf0) | cc;
    const id = b[payload + 3];
    const isPes =
      b[payload] === 0 &&
      b[payload + 1] === 0 &&
      b[payload + 2] === 1 &&
      ((id & 0xe0) === 0xc0 || (id & 0xf0) === 0xe0);
    if (b[p + 1] & 0x40 && payload + 19 <= p + TS_PACKET && isPes) {
      const flags = b[payload + 7] >> 6;
      if (flags & 2) shiftPesTime(b, payload + 9, ticks);
      if (flags === 3) shiftPesTime(b, payload + 14, ticks);
    }
  }
  return b;
}

function playlistAnswer(startedAt: number): Answer {
  // Start as if the window were already full, so players get 4 segments at once.
  const newest = PLAYLIST_WINDOW - 1 + Math.floor((Date.now() - startedAt) / (SEGMENT_SECONDS * 1000));
  const first = newest - PLAYLIST_WINDOW + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let s = first; s <= newest; s++) lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `seg-${s}.ts`);
  return {
    status: 200,
    headers: { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' },
    body: lines.join('\n') + '\n',
  };
}

const MALFORMED_PLAYLIST: Answer = {
  status: 200,
  headers: { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' },
  body: '<html><body><h1>Channel offline</h1>\n#EXTINF:nope\n\u0000\u0001 not a playlist</body></html>\n',
};

// ---------------------------------------------------------------- files

function html(status: number, title: string, body: string): Answer {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>\n`,
  };
}

function plain(status: number, text: string): Answer {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' },
    body: text + '\n',
  };
}

// Failures of a file look-up that only mean there is no such file to serve.
const NO_SUCH_FILE = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG', 'EISDIR']);

function noSuchFile(error: unknown): boolean {
  return NO_SUCH_FILE.has((error as NodeJS.ErrnoException).code ?? '');
}

/**
 * The path of the regular file that `rel` names inside `root`, or undefined. Never a file outside
 * the folder, and never one reached through a symbolic link, which could lead anywhere.
 */
export async function servedFile(root: string, rel: string): Promise<string | undefined> {
  try {
    const base = await fs.promises.realpath(root);
    const file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
    if (!file.startsWith(base + path.sep)) return undefined;
    // realpath resolves every link on the way, so a path through one comes out different.
    if ((await fs.promises.realpath(file)) !== file) return undefined;
    return (await fs.promises.lstat(file)).isFile() ? file : undefined;
  } catch (error) {
    if (noSuchFile(error)) return undefined;
    throw error;
  }
}

/** A file below root, or undefined when there is none (see servedFile). */
async function fileAnswer(root: string, rel: string): Promise<Answer | undefined> {
  const file = await servedFile(root, rel);
  if (file === undefined) return undefined;
  let handle: fs.promises.FileHandle;
  try {
    // Not through a link put there since the look-up either.
    handle = await fs.promises.open(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch (error) {
    if (noSuchFile(error)) return undefined;
    throw error;
  }
  try {
    return {
      status: 200,
      headers: {
        'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      },
      body: await handle.readFile(),
      file: true,
      servedFile: path.posix.normalize('/' + rel),
    };
  } finally {
    await handle.close();
  }
}

/** The app: its files, else index.html for anything that is not a file name. */
async function distAnswer(dist: string, p: string): Promise<Answer | undefined> {
  if (p.endsWith('/')) return (await fileAnswer(dist, p + 'index.html')) ?? (await fileAnswer(dist, '/index.html'));
  return (
    (await fileAnswer(dist, p)) ??
    (await fileAnswer(dist, p + '.html')) ??
    (await fileAnswer(dist, p + '/index.html')) ??
    (path.posix.extname(p) === '' ? await fileAnswer(dist, '/index.html') : undefined)
  );
}

function indexPage(): Answer {
  const links = ['/radio/1', '/radio/2', '/tv/1/playlist.m3u8', '/tv/2/playlist.m3u8', '/tv/malformed/playlist.m3u8'];
  return html(
    200,
    'Stream server',
    `<h1>Stream server</h1><ul>${links.map((l) => `<li><a href="${l}">${l}</a></li>`).join('')}</ul>` +
      '<p>Faults: prefix any path with /fault/404, /fault/500, /fault/redirect, /fault/delay-MS, /fault/stall-BYTES or /fault/drop-BYTES (each kind once; delays and stalls up to 60 s).</p>',
  );
}

// ---------------------------------------------------------------- live faults

type FaultRule = { kind: 'cut' } | { kind: 'stall' } | { kind: 'status'; status: number };

/** What an exact address is answered with in place of its own answer. */
export type AddressAnswer = { kind: 'redirect'; location: string } | { kind: 'serve'; path: string };

interface LiveBody {
  path: string;
  origin: string;
  res: http.ServerResponse;
  /** Resumes a body that a stall held. */
  resume?: () => void;
  ended?: boolean;
}

/** Whether a switch's `prefix` covers `path` on `origin` (see LiveFaults). */
function covers(prefix: string, path: string, origin: string): boolean {
  return prefix.startsWith('http') ? (origin + path).startsWith(prefix) : path.startsWith(prefix);
}

/** The value of the longest of `prefixes` that covers `path` on `origin`. */
function longestMatch<T>(prefixes: Map<string, T>, path: string, origin: string): T | undefined {
  let best: string | undefined;
  for (const prefix of prefixes.keys()) {
    if (covers(prefix, path, origin) && (best === undefined || prefix.length > best.length)) best = prefix;
  }
  return best === undefined ? undefined : prefixes.get(best);
}

type IcecastFront = 'bare' | 'unexposed';

class FaultBoard implements LiveFaults {
  private readonly rules = new Map<string, FaultRule>();
  private readonly delays = new Map<string, number>();
  private readonly answers = new Map<string, AddressAnswer>();
  private readonly fronts = new Map<string, IcecastFront>();
  private readonly relays = new Map<string, string>();
  private readonly bodies = new Set<LiveBody>();
  private held: { path: string; origin: string; go: () => void }[] = [];

  cut(prefix: string): void {
    this.rules.set(prefix, { kind: 'cut' });
    for (const body of this.bodiesUnder(prefix)) body.res.destroy();
  }

  stall(prefix: string): void {
    this.rules.set(prefix, { kind: 'stall' });
  }

  status(prefix: string, status: number): void {
    this.rules.set(prefix, { kind: 'status', status });
  }

  relay(prefix: string, streamUrl: string): void {
    this.relays.set(prefix, streamUrl);
  }

  relayFor(path: string): string | undefined {
    let best: string | undefined;
    for (const prefix of this.relays.keys()) {
      if (path.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
    }
    return best === undefined ? undefined : this.relays.get(best);
  }

  bareIcecast(prefix: string): void {
    this.fronts.set(prefix, 'bare');
  }

  hideMetaint(prefix: string): void {
    this.fronts.set(prefix, 'unexposed');
  }

  /** How the station's front answers at `path`: as set for the longest matching prefix, else in full. */
  frontFor(path: string): IcecastFront | 'full' {
    let best: string | undefined;
    for (const prefix of this.fronts.keys()) {
      if (path.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
    }
    return best === undefined ? 'full' : this.fronts.get(best)!;
  }

  endStreams(prefix: string): void {
    for (const body of this.bodiesUnder(prefix)) {
      this.bodies.delete(body);
      body.ended = true;
      body.res.end();
    }
  }

  delay(prefix: string, ms: number): void {
    if (!Number.isSafeInteger(ms) || ms < 0 || ms > FAULT_TIME_LIMIT_MS) {
      throw new RangeError(`A delay is a whole number of ms up to ${FAULT_TIME_LIMIT_MS}, not ${ms}`);
    }
    this.delays.set(prefix, ms);
  }

  redirect(address: string, location: string): void {
    this.answers.set(address, { kind: 'redirect', location });
  }

  serve(address: string, path: string): void {
    if (!path.startsWith('/')) throw new RangeError(`A path to serve starts with "/", not ${JSON.stringify(path)}`);
    this.answers.set(address, { kind: 'serve', path });
  }

  clear(prefix?: string): void {
    if (prefix === undefined) {
      this.rules.clear();
      this.delays.clear();
      this.answers.clear();
      this.fronts.clear();
      this.relays.clear();
    } else {
      this.rules.delete(prefix);
      this.delays.delete(prefix);
      this.answers.delete(prefix);
      this.fronts.delete(prefix);
      this.relays.delete(prefix);
    }
    const held = this.held;
    this.held = [];
    for (const request of held) {
      if (this.stalled(request.path, request.origin)) this.held.push(request);
      else request.go();
    }
    for (const body of this.bodies) {
      if (body.resume && !this.stalled(body.path, body.origin)) {
        const resume = body.resume;
        body.resume = undefined;
        resume();
      }
    }
  }

  /** The rule for `path`: the one with the longest matching prefix. */
  ruleFor(path: string, origin: string): FaultRule | undefined {
    return longestMatch(this.rules, path, origin);
  }

  /** How late requests for `path` are answered, in ms. */
  delayFor(path: string, origin: string): number {
    return longestMatch(this.delays, path, origin) ?? 0;
  }

  /** What a request for exactly `target` (its path and query) is answered with instead, if anything. */
  answerFor(target: string, origin: string): AddressAnswer | undefined {
    return this.answers.get(origin + target) ?? this.answers.get(target);
  }

  stalled(path: string, origin: string): boolean {
    return this.ruleFor(path, origin)?.kind === 'stall';
  }

  /** Resolves once the stall on `path` is cleared; until then the request stays unanswered. */
  whenReleased(path: string, origin: string, res: http.ServerResponse): Promise<void> {
    return new Promise((go) => {
      const request = { path, origin, go };
      this.held.push(request);
      res.once('close', () => (this.held = this.held.filter((r) => r !== request)));
    });
  }

  /** Puts an endless body under the switches; writes are dropped while it is stalled. */
  track(path: string, origin: string, res: http.ServerResponse, out: Out): Out {
    const body: LiveBody = { path, origin, res };
    this.bodies.add(body);
    res.once('close', () => this.bodies.delete(body));
    return {
      write: (chunk) => !body.ended && !this.stalled(path, origin) && out.write(chunk),
      onDrain: (cb) => {
        if (body.ended) return;
        if (this.stalled(path, origin)) body.resume = cb;
        else out.onDrain(cb);
      },
      onClose: out.onClose,
    };
  }

  private bodiesUnder(prefix: string): LiveBody[] {
    return [...this.bodies].filter((body) => covers(prefix, body.path, body.origin));
  }
}

// ---------------------------------------------------------------- serving

interface Tracked {
  board: FaultBoard;
  path: string;
  origin: string;
}

function send(req: http.IncomingMessage, res: http.ServerResponse, answer: Answer, cut?: Cut, live?: Tracked) {
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
  const headers: Record<string, string | number> = { ...CORS, ...NOSNIFF, ...answer.headers };
  if (body) headers['Content-Length'] = body.length;
  res.writeHead(answer.status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  let out: Out = {
    write: (chunk) => res.write(chunk),
    onDrain: (cb) => res.once('drain', cb),
    onClose: (cb) => res.once('close', cb),
  };
  if (answer.live && live) out = live.board.track(live.path, live.origin, res, out);
  if (!cut) {
    if (body) res.end(body);
    else if (answer.live) answer.live(out);
    // No body at all ("304 Not Modified").
    else res.end();
    return;
  }
  let left = cut.bytes;
  // A stall keeps the socket open and silent, for a while; a drop cuts it once the bytes are out.
  const stop = () => {
    res.flushHeaders();
    if (cut.kind === 'drop') res.socket?.write('', () => res.destroy());
    else {
      const timer = setTimeout(() => res.destroy(), FAULT_TIME_LIMIT_MS);
      res.once('close', () => clearTimeout(timer));
    }
  };
  const write = out.write;
  out.write = (chunk) => {
    if (left <= 0) return false;
    const part = chunk.subarray(0, left);
    left -= part.length;
    const ok = write(part);
    if (left > 0) return ok;
    stop();
    return false; // never drains, so the source stops writing
  };
  if (left === 0) stop();
  else if (body) {
    out.write(body);
    if (left > 0) stop();
  } else answer.live?.(out);
}

type Router = (pathname: string, req: http.IncomingMessage) => Promise<Answer | undefined> | Answer | undefined;

/** What the fault prefixes of a path ask for, and the path they apply to. */
interface FaultPlan {
  delayMs: number;
  cut?: Cut;
  /** An answer given in place of the path's own. */
  answer?: '404' | '500' | 'redirect';
  path: string;
}

const FAULT_PREFIX = /^\/fault\/([^/]+)(\/.*)?$/;

/**
 * The fault prefixes at the head of `pathname`, or why they cannot be followed (a 400 answer). Each
 * kind counts once: a delay, a stall or a drop, then 404, 500 or a redirect, which end the prefixes
 * (what follows them is the path they stand for).
 */
function faultPlan(pathname: string): FaultPlan | string {
  const plan: FaultPlan = { delayMs: 0, path: pathname };
  let delayed = false;
  for (let fault = FAULT_PREFIX.exec(plan.path); fault; fault = FAULT_PREFIX.exec(plan.path)) {
    // A fault with nothing after it stands for the root, so a site address without a trailing slash
    // (the website root) can carry one.
    const [, kind, rest = '/'] = fault;
    plan.path = rest;
    if (kind === '404' || kind === '500' || kind === 'redirect') {
      plan.answer = kind;
      return plan;
    }
    const delay = /^delay-(\d+)$/.exec(kind);
    const limit = /^(stall|drop)-(\d+)$/.exec(kind);
    if (delay) {
      const ms = Number(delay[1]);
      if (delayed) return 'A path takes one delay fault';
      if (ms > FAULT_TIME_LIMIT_MS) return `A delay fault is at most ${FAULT_TIME_LIMIT_MS} ms`;
      delayed = true;
      plan.delayMs = ms;
    } else if (limit) {
      const bytes = Number(limit[2]);
      if (plan.cut) return 'A path takes one stall or drop fault';
      if (!Number.isSafeInteger(bytes)) return `Too many bytes for a ${limit[1]} fault`;
      plan.cut = { kind: limit[1] as Cut['kind'], bytes };
    } else return `Unknown fault "${kind}"`;
  }
  return plan;
}

/** Where a page that moved went: the same path on this server, and never another host. */
function movedTo(pathname: string): string {
  // One leading slash: to a browser "//host" is another host.
  const segments = pathname.replace(/^\/+/, '').split('/');
  return `/${segments.map(encodeURIComponent).join('/')}?redirected=1`;
}

/** Waits `ms`; false when the client went away meanwhile. */
function waited(ms: number, res: http.ServerResponse): Promise<boolean> {
  return new Promise((resolve) => {
    const left = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      res.off('close', left);
      resolve(true);
    }, ms);
    res.once('close', left);
  });
}

async function handle(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  route: Router,
  board: FaultBoard,
  origin: string,
  search = '',
): Promise<void> {
  const instead = board.answerFor(pathname + search, origin);
  if (instead?.kind === 'redirect') {
    send(req, res, { status: 302, headers: { Location: instead.location, 'Cache-Control': 'no-cache' }, body: '' });
    return;
  }
  if (instead?.kind === 'serve') pathname = instead.path;
  const plan = faultPlan(pathname);
  if (typeof plan === 'string') {
    send(req, res, plain(400, plan));
    return;
  }
  if (plan.delayMs > 0 && !(await waited(plan.delayMs, res))) return;
  if (plan.answer === '404') return send(req, res, plain(404, 'Not found (fault)'));
  if (plan.answer === '500') return send(req, res, plain(500, 'Internal server error (fault)'));
  // A page that moved: the same path without the fault, with a query it did not have.
  if (plan.answer === 'redirect') {
    send(req, res, { status: 302, headers: { Location: movedTo(plan.path), 'Cache-Control': 'no-cache' }, body: '' });
    return;
  }
  const { path: target, cut } = plan;
  const lateMs = board.delayFor(target, origin);
  if (lateMs > 0 && !(await waited(lateMs, res))) return;
  for (let rule = board.ruleFor(target, origin); rule; rule = board.ruleFor(target, origin)) {
    if (rule.kind === 'cut') {
      req.socket.destroy();
      return;
    }
    if (rule.kind === 'status') {
      send(req, res, plain(rule.status, `Status ${rule.status} (fault)`));
      return;
    }
    await board.whenReleased(target, origin, res);
  }
  const routed = await route(target, req);
  // Cached for good only as the file it is: a route answered with index.html is not a hashed file.
  const answer = routed?.file ? await hostedFile(req, routed.servedFile ?? target, routed) : routed;
  send(req, res, answer ?? plain(404, 'Not found'), cut, { board, path: target, origin });
}

/** A request the server cannot read; it is answered 400. */
export class BadRequest extends Error {}

// C0 controls and DEL: no name the servers serve holds one.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/**
 * The decoded path of a request target, or null for one that names nothing (an encoded "/" or "\\"
 * is part of a name, and no name here holds one); throws BadRequest when the server cannot read it.
 */
function requestPath(target: string): string | null {
  const segments = targetPath(target).split('/');
  let names: string[];
  try {
    names = segments.map((segment) => decodeURIComponent(segment));
  } catch {
    throw new BadRequest('the path is not percent-encoded UTF-8');
  }
  if (names.some((name) => CONTROL_CHARACTERS.test(name))) throw new BadRequest('the path holds control characters');
  return names.some((name) => name.includes('/') || name.includes('\\')) ? null : names.join('/');
}

/**
 * The encoded path of a request target in origin form ("/path?query") or, as HTTP/1.1 servers
 * must take it, in absolute form ("http://host/path"), whose host names nothing else here.
 */
function targetPath(target: string): string {
  if (target.startsWith('/')) {
    // Put behind a host, so that a path starting "//" is not taken for one.
    return new URL(`http://x${target}`).pathname;
  }
  if (/^https?:\/\//i.test(target)) {
    try {
      return new URL(target).pathname;
    } catch {
      throw new BadRequest('the request target is not an address');
    }
  }
  throw new BadRequest('the request target is not a path');
}

// A copy, not a slice: a slice of a long address would keep all of it alive in the log.
const shortened = (text: string, limit = LOGGED_PATH_LIMIT) =>
  text.length > limit ? Buffer.from(`${text.slice(0, limit)}…`).toString() : text;

/**
 * A request listener that answers whatever its handler fails with, so no request is left unanswered
 * and no failure stops the server: 400 for a request it cannot read, 500 for anything else, each
 * printed once. A response already under way is cut short instead.
 */
export function guarded(
  name: string,
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>,
): http.RequestListener {
  return (req, res) => {
    handler(req, res).catch((error: unknown) => {
      const unreadable = error instanceof BadRequest || error instanceof URIError;
      const reason = error instanceof Error ? error.message : String(error);
      console.error(`${name} server: ${req.method} ${shortened(req.url ?? '', 200)} failed: ${reason}`);
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      const status = unreadable ? 400 : 500;
      res.writeHead(status, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(unreadable ? 'Bad request\n' : 'Internal server error\n');
    });
  };
}

function record(requests: RequestRecord[], limit: number, entry: RequestRecord): void {
  requests.push(entry);
  if (requests.length > limit) requests.splice(0, requests.length - limit);
}

function listener(
  name: string,
  route: Router,
  requests: { list: RequestRecord[]; limit: number },
  origin: () => string,
  log: boolean,
  board: FaultBoard,
  headers: Record<string, string>,
) {
  return guarded(name, async (req, res) => {
    const url = req.url ?? '/';
    record(requests.list, requests.limit, {
      method: req.method ?? 'GET',
      path: shortened(url),
      at: Date.now(),
      origin: origin(),
    });
    if (log) console.log(`${new Date().toISOString()} ${name} ${req.method} ${shortened(url)}`);
    for (const [header, value] of Object.entries(headers)) res.setHeader(header, value);
    if (req.method === 'OPTIONS') {
      // Icecast itself gives a preflight an empty reply, whatever its configuration.
      if (board.frontFor(url) === 'bare') {
        req.socket.destroy();
        return;
      }
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        // A station's front that lets pages ask for titles (`Icy-MetaData: 1`).
        'Access-Control-Allow-Headers': 'Icy-MetaData, *',
        // Kept by the browser, so a reconnect costs no second round trip.
        'Access-Control-Max-Age': '7200',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, plain(405, 'Method not allowed'));
      return;
    }
    const pathname = requestPath(url);
    if (pathname === null) send(req, res, plain(404, 'Not found'));
    else await handle(req, res, pathname, route, board, origin(), new URL(`http://x${url}`).search);
  });
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

function originOf(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${net.isIPv6(h) ? `[${h}]` : h}:${port}`;
}

/**
 * Holds a server to its limits: too many connections, or too many from one address, are closed at
 * once; a connection whose client has taken nothing of what was written to it for `unreadMs` is
 * cut (a radio listener that stops reading would otherwise hold its stream for ever). Everyone else
 * is answered as before.
 */
function limitConnections(server: http.Server, limits: ConnectionLimits): void {
  let open = 0;
  const perClient = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const client = socket.remoteAddress ?? '';
    const fromClient = perClient.get(client) ?? 0;
    if (open >= limits.perServer || fromClient >= limits.perClient) {
      socket.destroy();
      return;
    }
    open += 1;
    perClient.set(client, fromClient + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
  });
  // A socket times out after `unreadMs` with nothing read or written. That is a fault's silence
  // or a kept-alive connection between requests when nothing waits to be written, and a client
  // that stopped reading when something does.
  server.setTimeout(limits.unreadMs, (socket: net.Socket) => {
    if (socket.writableLength > 0) socket.destroy();
  });
}

/** CONNECT asks for a tunnel, which these servers never make: answered, then closed. */
function refuseTunnels(server: http.Server): void {
  server.on('connect', (_req: http.IncomingMessage, socket: net.Socket) => {
    socket.end(
      'HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD, OPTIONS\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    );
  });
}

function createServer(listener: http.RequestListener, limits: ConnectionLimits): http.Server {
  const server = http.createServer(
    {
      headersTimeout: limits.requestHeadMs,
      requestTimeout: Math.max(limits.requestHeadMs, 30_000),
      connectionsCheckingInterval: Math.min(1000, limits.requestHeadMs),
    },
    listener,
  );
  limitConnections(server, limits);
  refuseTunnels(server);
  return server;
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startStreamServer(options: StreamServerOptions = {}): Promise<StreamServer> {
  const host = options.host ?? '127.0.0.1';
  const dist = options.distDir ? path.resolve(options.distDir) : undefined;
  const radio = [1, 2].map((n) => {
    const file = path.join(MEDIA_DIR, `radio${n}`, 'loop.mp3');
    return parseMp3(fs.readFileSync(file), file);
  });
  const tv = [1, 2].map((n) => loadChannel(path.join(MEDIA_DIR, `tv${n}`)));
  const startedAt = Date.now();
  const requests: RequestRecord[] = [];
  const requestLog = { list: requests, limit: options.requestLogLimit ?? LOG_LIMIT };
  let activeStreams = 0;

  const mainRoute: Router = async (p, req) => {
    let m: RegExpExecArray | null;
    const relayed = /^\/radio\/[12]$/.test(p) ? faults.relayFor(p) : undefined;
    if (relayed) return relayAnswer(relayed, req, faults.frontFor(p) === 'full');
    if ((m = /^\/radio\/([12])$/.exec(p))) {
      const n = Number(m[1]) - 1;
      return radioAnswer(
        {
          loop: radio[n],
          title: () => SONGS[n][Math.floor((Date.now() - startedAt) / (SONG_SECONDS * 1000)) % SONGS[n].length],
          exposed: faults.frontFor(p) === 'full',
          withTitles: req.headers['icy-metadata'] === '1',
        },
        () => activeStreams++,
        () => activeStreams--,
      );
    }
    if (/^\/tv\/[12]\/playlist\.m3u8$/.test(p)) return playlistAnswer(startedAt);
    if ((m = /^\/tv\/([12])\/seg-(\d+)\.ts$/.exec(p)) && Number.isSafeInteger(Number(m[2]))) {
      return {
        status: 200,
        headers: { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-cache' },
        body: liveSegment(tv[Number(m[1]) - 1], Number(m[2])),
      };
    }
    if (p === '/tv/malformed/playlist.m3u8') return MALFORMED_PLAYLIST;
    if (dist) return distAnswer(dist, p);
    return p === '/' ? indexPage() : undefined;
  };

  const siteRoute: Router = async (p) =>
    (await fileAnswer(SITE_DIR, p === '/' ? '/index.html' : p)) ??
    (path.posix.extname(p) === '' ? await fileAnswer(SITE_DIR, p + '.html') : undefined) ??
    html(404, 'Zefira — Page not found', '<h1>Page not found</h1><p>There is no such page on this site.</p>');

  let origin = '';
  let siteOrigin = '';
  const log = options.log ?? false;
  const faults = new FaultBoard();
  // Every web page is the site's: nothing of the app's origin may be framed, so no page in the
  // in-app browser shares the app's storage or reaches into it.
  const appHeaders = { 'Content-Security-Policy': APP_CONTENT_SECURITY_POLICY, ...APP_ISOLATION_HEADERS };
  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  const main = createServer(
    listener('main', mainRoute, requestLog, () => origin, log, faults, appHeaders),
    limits,
  );
  const site = createServer(
    listener('site', siteRoute, requestLog, () => siteOrigin, log, faults, {}),
    limits,
  );
  try {
    origin = originOf(host, await listen(main, options.port ?? 0, host));
    const siteHost = options.siteHost ?? host;
    siteOrigin = originOf(siteHost, await listen(site, options.sitePort ?? 0, siteHost));
  } catch (err) {
    await Promise.all([closeServer(main), closeServer(site)]);
    throw err;
  }

  let closing: Promise<void> | undefined;
  return {
    origin,
    siteOrigin,
    urls: {
      radio1: `${origin}/radio/1`,
      radio2: `${origin}/radio/2`,
      tv1: `${origin}/tv/1/playlist.m3u8`,
      tv2: `${origin}/tv/2/playlist.m3u8`,
      website: siteOrigin,
      videoPage: `${siteOrigin}/video`,
    },
    requests,
    get activeStreams() {
      return activeStreams;
    },
    faults,
    close: () => (closing ??= Promise.all([closeServer(main), closeServer(site)]).then(() => undefined)),
  };
}

/** An address where nothing listens: a port that was free a moment ago. */
export async function unreachableUrl(pathname = '/'): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}${pathname.startsWith('/') ? pathname : '/' + pathname}`;
}
