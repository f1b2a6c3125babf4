// How a production host sends static files: text compressed (brotli or gzip, as the browser
// accepts), files named by their content hash cached for good, everything else revalidated by its
// ETag, and no content sniffing.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import * as path from 'node:path';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

/** A file's answer as the static path makes it: its contents and type, before the host's headers. */
export interface FileAnswer {
  status: number;
  headers: Record<string, string>;
  body?: Buffer | string;
}

export type ContentCoding = 'br' | 'gzip' | 'identity';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

// The web export names its scripts and assets `name-<hash>.js` / `name.<hash>.png`, 32 hex digits.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;
// Smaller bodies gain less than the header costs.
const MIN_COMPRESSED_BYTES = 512;
// Enough for an app's files and a site's pages; the oldest contents go first beyond it.
const MAX_KEPT = 256;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Whether a file at this request path is named by its contents, so it never changes. */
export function isContentHashed(pathname: string): boolean {
  return HASHED_NAME.test(path.posix.basename(pathname));
}

function isText(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'application/javascript' ||
    type === 'application/wasm' ||
    type === 'image/svg+xml' ||
    type === 'image/x-icon'
  );
}

/** The weights an Accept-Encoding header gives, by coding ("*" included); absent means not said. */
function acceptedWeights(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/** The coding to send: brotli where accepted, else gzip, else none. */
export function chooseCoding(acceptEncoding: string | undefined): ContentCoding {
  const weights = acceptedWeights(acceptEncoding);
  const weight = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = Math.max(weight('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** True when one of the tags of an If-None-Match header matches `etag` (weak comparison). */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

interface Kept {
  etag: string;
  /** Best compression, once made. */
  best: Partial<Record<'br' | 'gzip', Buffer>>;
  making?: Promise<void>;
}

/**
 * Compressed copies by content: each body is compressed at the best level once (in the
 * background; until then a fast level answers), so the app's entry costs its brotli time once.
 */
class CompressedCopies {
  private readonly kept = new Map<string, Kept>();

  entry(body: Buffer): Kept {
    const digest = createHash('sha1').update(body).digest('base64url');
    let kept = this.kept.get(digest);
    if (kept) {
      // Most recently used last.
      this.kept.delete(digest);
    } else {
      kept = { etag: `W/"${digest}"`, best: {} };
      if (this.kept.size >= MAX_KEPT) this.kept.delete(this.kept.keys().next().value as string);
    }
    this.kept.set(digest, kept);
    return kept;
  }

  /** Makes the best copies of `body`; resolves once they are there. */
  makeBest(kept: Kept, body: Buffer): Promise<void> {
    kept.making ??= Promise.all([
      brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]).then(([br, gz]) => {
      kept.best = { br, gzip: gz };
    });
    return kept.making;
  }

  async encode(kept: Kept, body: Buffer, coding: 'br' | 'gzip'): Promise<Buffer> {
    const best = kept.best[coding];
    if (best) return best;
    void this.makeBest(kept, body).catch(() => undefined);
    return coding === 'br'
      ? brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzip(body, { level: 6 });
  }
}

const copies = new CompressedCopies();

/**
 * A static file's answer as a production host sends it for this request: with its validator,
 * its caching, compressed when the browser takes it, or "304 Not Modified" when the browser's copy
 * is current. Answers other than 200 are left as they are, apart from nosniff.
 */
export async function hostedFile(
  request: { method?: string; headers: IncomingHttpHeaders },
  pathname: string,
  answer: FileAnswer,
): Promise<FileAnswer> {
  if (answer.status !== 200 || answer.body === undefined) {
    return { ...answer, headers: { ...answer.headers, ...NOSNIFF } };
  }
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
  const kept = copies.entry(body);
  const contentType = answer.headers['Content-Type'] ?? 'application/octet-stream';
  const compressible = isText(contentType) && body.length >= MIN_COMPRESSED_BYTES;
  const headers: Record<string, string> = {
    ...answer.headers,
    ...NOSNIFF,
    'Cache-Control': isContentHashed(pathname) ? IMMUTABLE : REVALIDATE,
    ETag: kept.etag,
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (matchesIfNoneMatch(request.headers['if-none-match'], kept.etag)) {
    delete headers['Content-Type'];
    return { status: 304, headers };
  }
  const coding = compressible ? chooseCoding(request.headers['accept-encoding']) : 'identity';
  if (coding === 'identity') return { status: 200, headers, body };
  headers['Content-Encoding'] = coding;
  return { status: 200, headers, body: await copies.encode(kept, body, coding) };
}

/**
 * Compresses every text file under `root` at the best level ahead of the first request (a
 * production host does it when the files are deployed); resolves once all are done.
 */
export async function precompress(root: string): Promise<void> {
  const files: string[] = [];
  const walk = async (dir: string) => {
    for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile() && /\.(html|js|mjs|css|json|map|svg|txt|webmanifest|ico)$/i.test(entry.name)) {
        files.push(full);
      }
    }
  };
  await walk(root);
  await Promise.all(
    files.map(async (file) => {
      const body = await fs.promises.readFile(file);
      if (body.length >= MIN_COMPRESSED_BYTES) await copies.makeBest(copies.entry(body), body);
    }),
  );
}
