/*
 * Checks how static files are sent, first over real HTTP and then on the header functions alone.
 * The HTTP tests share one temporary directory and one server, started in this process; some add
 * files to the directory while the server runs. Running in one process matters: precompress fills
 * the compressed copies that the server then answers from. The table tests at the end call the
 * functions directly, without a server.
 */
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';
import * as zlib from 'zlib';

import { chooseCoding, isContentHashed, matchesIfNoneMatch, precompress } from './production_host';
import { startStreamServer, type StreamServer } from './server';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * http.request hands over the body as it was sent and adds no Accept-Encoding of its own, so tests
 * see the real coding and length; fetch would decode the body first. Any status resolves, and only
 * a failed connection or a broken reply rejects.
 */
function get(url: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: Reply): Buffer {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(reply.body);
    case 'gzip':
      return zlib.gunzipSync(reply.body);
    default:
      return reply.body;
  }
}

/**
 * 32 hex digits, the exact length that isContentHashed looks for; the two names below cover both
 * separators it takes, "-" and ".".
 */
const HASH = '0123456789abcdef0123456789abcdef';
const ENTRY = `/_expo/static/js/web/index-${HASH}.js`;
const LOGO = `/assets/images/logo.${HASH}.png`;
// Compressible, and long enough to be worth it.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}", ${i * 7});`).join('\n');
/**
 * The paragraphs alone are 80 × 11 = 880 bytes, above the 512 from which text is compressed.
 */
const INDEX = `<!doctype html><html><head><title>App</title></head><body>${'<p>text</p>'.repeat(80)}</body></html>`;

describe('npm start as a production host', () => {
  let dist: string;
  let server: StreamServer;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'production-host-'));
    fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(dist, 'assets/images'), { recursive: true });
    fs.writeFileSync(path.join(dist, ENTRY), SCRIPT);
    // 4000 bytes is well over the compression minimum, so only the image type can keep this file
    // uncompressed.
    fs.writeFileSync(path.join(dist, LOGO), Buffer.alloc(4000, 7));
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    fs.writeFileSync(path.join(dist, 'tiny.js'), 'x()');
    server = await startStreamServer({ distDir: dist });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, undefined],
  ])('sends text compressed as the browser accepts it (Accept-Encoding %s)', async (accept, coding) => {
    // The undefined row sends no Accept-Encoding header at all. In the first row br and gzip both
    // weigh 1, and the tie goes to br.
    const reply = await get(server.origin + ENTRY, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    // Expected on the uncompressed reply too: a shared cache has to know that the other codings
    // exist.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply).toString()).toBe(SCRIPT);
    if (coding !== undefined) {
      expect(reply.body.length).toBeLessThan(SCRIPT.length / 3);
    }
  });

  it('caches files named by their content hash for good, and revalidates the rest', async () => {
    for (const file of [ENTRY, LOGO]) {
      const reply = await get(server.origin + file, { 'Accept-Encoding': 'gzip, br' });
      expect([file, reply.headers['cache-control']]).toEqual([file, 'public, max-age=31536000, immutable']);
    }
    // A route, or a hashed name that is no file, is answered with index.html, which changes.
    for (const route of ['/', '/index.html', '/tv', '/tiny.js', `${ENTRY}/`, `/x-${HASH}`, `/x-${HASH}.js/`]) {
      // basename ignores a trailing slash, so isContentHashed says true for `${ENTRY}/` itself.
      // The caching has to follow the file that is served, or index.html would be kept for a year
      // under such a path.
      const reply = await get(server.origin + route, { 'Accept-Encoding': 'gzip, br' });
      expect([route, reply.headers['cache-control']]).toEqual([route, 'no-cache']);
      expect(reply.headers.etag).toMatch(/^W\/".+"$/);
    }
  });

  it('answers a current copy with 304 and no body, and a changed file with its new contents', async () => {
    const page = path.join(dist, 'page.html');
    fs.writeFileSync(page, INDEX);
    const first = await get(`${server.origin}/page.html`, { 'Accept-Encoding': 'gzip' });
    // The tag is a digest of the uncompressed body, so the gzip reply and the plain one below
    // carry the same one.
    const etag = first.headers.etag!;
    const again = await get(`${server.origin}/page.html`, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    expect(again.headers['x-content-type-options']).toBe('nosniff');
    // Another encoding of the same contents is the same version.
    const plain = await get(`${server.origin}/page.html`, { 'If-None-Match': etag });
    expect(plain.status).toBe(304);

    fs.writeFileSync(page, INDEX.replace('App', 'App 2'));
    const changed = await get(`${server.origin}/page.html`, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(decoded(changed).toString()).toContain('App 2');
  });

  it('leaves images, tiny files and HEAD bodies uncompressed, and says nosniff everywhere', async () => {
    const logo = await get(server.origin + LOGO, { 'Accept-Encoding': 'gzip, br' });
    expect(logo.headers['content-encoding']).toBeUndefined();
    expect(logo.body.length).toBe(4000);
    const tiny = await get(`${server.origin}/tiny.js`, { 'Accept-Encoding': 'gzip, br' });
    expect([tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([undefined, 'x()']);
    // HEAD announces the coding a GET would get, but carries no body.
    const head = await get(server.origin + ENTRY, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect([head.status, head.headers['content-encoding'], head.body.length]).toEqual([200, 'br', 0]);
    for (const url of [server.origin + ENTRY, `${server.origin}/missing.js`, server.urls.tv1, server.urls.videoPage]) {
      const reply = await get(url);
      expect([url, reply.headers['x-content-type-options']]).toEqual([url, 'nosniff']);
    }
    // A missing path with an extension is a 404, while an extensionless route such as /tv gets
    // index.html.
    expect((await get(`${server.origin}/missing.js`)).status).toBe(404);
  });

  it('sends the best compression once the files are precompressed', async () => {
    // Copies are kept by content, so a reworded script is one that no earlier request has had
    // compressed: its best copy can only come from precompress.
    const other = SCRIPT.replace(/line/g, 'row');
    const file = `/_expo/static/js/web/other-${HASH}.js`;
    fs.writeFileSync(path.join(dist, file), other);
    // Without the await, the request could be answered with the quality 5 copy that encode sends
    // until the best one is ready.
    await precompress(dist);
    // The same parameters as in makeBest, as the comparison is byte for byte; the script is ASCII,
    // so its string length is its byte length.
    const best = zlib.brotliCompressSync(Buffer.from(other), {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: other.length },
    });
    const reply = await get(server.origin + file, { 'Accept-Encoding': 'br' });
    expect(reply.body.equals(best)).toBe(true);
  });
});

describe('content negotiation', () => {
  // A coding's own weight beats the wildcard: in `*;q=0.2, br;q=0` br stays refused while gzip
  // takes 0.2. With 0.5 against 0.4, gzip wins although br is preferred on a tie.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['x-gzip', 'gzip'],
    ['', 'identity'],
  ])('Accept-Encoding %j sends %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });

  // The comparison is weak: `W/` is stripped from both sides, so a strong tag matches a weak one
  // with the same text.
  it.each([
    ['W/"abc"', 'W/"abc"', true],
    ['"abc"', 'W/"abc"', true],
    ['"x", W/"abc"', 'W/"abc"', true],
    ['*', 'W/"abc"', true],
    ['"abd"', 'W/"abc"', false],
  ])('If-None-Match %s against %s: %s', (header, etag, matches) => {
    expect(matchesIfNoneMatch(header, etag)).toBe(matches);
  });

  // The last row has 8 hex digits where 32 are needed, so it must not be cached for good.
  it.each([
    ['/_expo/static/js/web/index-6001b6c000da2d599974a7abb753cbb2.js', true],
    ['/assets/assets/images/zefira_logo.d9e5d4a1c34d48800f23257d8f4f189b.png', true],
    ['/index.html', false],
    ['/favicon.ico', false],
    ['/_expo/static/js/web/index-6001b6c0.js', false],
  ])('%s is named by its content: %s', (pathname, hashed) => {
    expect(isContentHashed(pathname)).toBe(hashed);
  });
});
