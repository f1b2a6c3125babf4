// Renders the brand artwork in this folder to the PNG files under assets/images.
// Run from the repository root: npx tsx tools/artwork/render.ts
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { constants, deflateSync, inflateSync } from 'node:zlib';

import { launchBrowser } from '../browser';

const root = path.resolve(__dirname, '..', '..');
const NAVY = '#010133';

type Job = {
  /** SVG file in tools/artwork. */
  src: string;
  /** Output PNG, relative to the repository root. */
  out: string;
  width: number;
  height: number;
  /** Edge of the square the artwork is drawn into; the whole canvas when left out. */
  art?: number;
  /** Opaque backdrop; transparent when left out. */
  background?: string;
  /** Corner radius of the backdrop, in px. */
  radius?: number;
};

const jobs: Job[] = [
  { src: 'zefira_logo.svg', out: 'assets/images/zefira_logo.png', width: 600, height: 500 },
  { src: 'orvia_logo.svg', out: 'assets/images/orvia_logo.png', width: 600, height: 500 },
  { src: 'zefira_tv_logo.svg', out: 'assets/images/zefira_tv_logo.png', width: 600, height: 500 },
  // Legacy launcher icon and web icon: opaque navy square, mark about two thirds of it.
  { src: 'zefira_mark.svg', out: 'assets/images/icon.png', width: 1024, height: 1024, art: 700, background: NAVY },
  // Adaptive foreground: transparent, the mark's farthest pixel stays inside the central 66% circle.
  { src: 'zefira_mark.svg', out: 'assets/images/adaptive-icon.png', width: 1024, height: 1024, art: 600 },
  { src: 'zefira_mark.svg', out: 'assets/images/splash-icon.png', width: 400, height: 400, art: 380 },
  {
    src: 'zefira_mark.svg',
    out: 'assets/images/favicon.png',
    width: 48,
    height: 48,
    art: 48,
    background: NAVY,
    radius: 10,
  },
];

function page(job: Job): string {
  const svg = readFileSync(path.join(__dirname, job.src));
  const uri = `data:image/svg+xml;base64,${svg.toString('base64')}`;
  const artW = job.art ?? job.width;
  const artH = job.art ?? job.height;
  const backdrop = job.background ? `background:${job.background};` : '';
  const corner = job.radius ? `border-radius:${job.radius}px;` : '';
  return `<!doctype html><html><head><style>
html,body{margin:0;padding:0;background:transparent}
#c{width:${job.width}px;height:${job.height}px;display:flex;align-items:center;justify-content:center;overflow:hidden;${backdrop}${corner}}
img{display:block;width:${artW}px;height:${artH}px}
</style></head><body><div id="c"><img src="${uri}" alt=""></div></body></html>`;
}

// Lossless PNG re-encoder: chromium's screenshots are RGBA with quick compression, so the pixels are
// decoded, stored as palette, RGB or RGBA (whichever holds them exactly) and deflated at level 9.

type Pixels = { width: number; height: number; rgba: Buffer };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function decodePng(png: Buffer): Pixels {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  let plte: Buffer = Buffer.alloc(0);
  let trns: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colourType, , , interlace] = data.subarray(8);
      channels = ({ 2: 3, 3: 1, 6: 4 } as Record<number, number>)[colourType] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`unexpected PNG layout: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
      }
    } else if (type === 'PLTE') {
      plte = data;
    } else if (type === 'tRNS') {
      trns = data;
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[row + x - channels] : 0;
      const b = y > 0 ? rows[row - stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[row - stride + x - channels] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      rows[row + x] = (raw[src + x] + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    if (channels === 1) {
      const entry = rows[i];
      plte.copy(rgba, i * 4, entry * 3, entry * 3 + 3);
      rgba[i * 4 + 3] = entry < trns.length ? trns[entry] : 255;
    } else {
      rows.copy(rgba, i * 4, i * channels, i * channels + 3);
      rgba[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255;
    }
  }
  return { width, height, rgba };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Filters every row with the predictor giving the smallest sum of absolute residuals (or none at all). */
function filterRows(rows: Buffer, stride: number, height: number, bpp: number, adaptive: boolean): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestFilter = 0;
    let bestScore = Infinity;
    for (let filter = 0; filter < (adaptive ? 5 : 1); filter++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? rows[row + x - bpp] : 0;
        const b = y > 0 ? rows[row - stride + x] : 0;
        const c = x >= bpp && y > 0 ? rows[row - stride + x - bpp] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const value = (rows[row + x] - predictor) & 0xff;
        candidate[x] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
    out[y * (stride + 1)] = bestFilter;
  }
  return out;
}

function encodePng({ width, height, rgba }: Pixels, opaque: boolean): Buffer {
  const count = width * height;
  for (let i = 0; i < count; i++) {
    if (rgba[i * 4 + 3] === 0) rgba.fill(0, i * 4, i * 4 + 3); // invisible pixels carry no colour
  }
  const palette = new Map<number, number>();
  for (let i = 0; i < count && palette.size <= 256; i++) {
    const key = rgba.readUInt32BE(i * 4);
    if (!palette.has(key)) palette.set(key, palette.size);
  }
  const hasAlpha = !opaque && Array.from({ length: count }, (_, i) => rgba[i * 4 + 3]).some((alpha) => alpha !== 255);
  if (opaque && !hasAlpha) {
    for (let i = 0; i < count; i++) rgba[i * 4 + 3] = 255;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const parts: Buffer[] = [];
  let idat: Buffer;
  const deflate = (data: Buffer) =>
    deflateSync(data, { level: 9, memLevel: 9, strategy: constants.Z_DEFAULT_STRATEGY });
  if (palette.size <= 256) {
    ihdr[9] = 3;
    const entries = [...palette.keys()].sort((p, q) => (q & 0xff) - (p & 0xff)); // translucent entries last
    const index = new Map(entries.map((key, i) => [key, i]));
    const plte = Buffer.alloc(entries.length * 3);
    const alphas = Buffer.alloc(entries.length);
    entries.forEach((key, i) => {
      plte[i * 3] = key >>> 24;
      plte[i * 3 + 1] = (key >>> 16) & 0xff;
      plte[i * 3 + 2] = (key >>> 8) & 0xff;
      alphas[i] = key & 0xff;
    });
    const rows = Buffer.alloc(count);
    for (let i = 0; i < count; i++) rows[i] = index.get(rgba.readUInt32BE(i * 4)) ?? 0;
    parts.push(chunk('PLTE', plte));
    const opaqueFrom = alphas.findIndex((alpha) => alpha === 255);
    const trns = alphas.subarray(0, opaqueFrom === -1 ? alphas.length : opaqueFrom);
    if (trns.length > 0) parts.push(chunk('tRNS', trns));
    const plain = deflate(filterRows(rows, width, height, 1, false));
    const filtered = deflate(filterRows(rows, width, height, 1, true));
    idat = plain.length <= filtered.length ? plain : filtered;
  } else {
    const channels = hasAlpha ? 4 : 3;
    ihdr[9] = hasAlpha ? 6 : 2;
    const rows = Buffer.alloc(count * channels);
    for (let i = 0; i < count; i++) rgba.copy(rows, i * channels, i * 4, i * 4 + channels);
    idat = deflate(filterRows(rows, width * channels, height, channels, true));
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), ...parts, chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** Re-encodes a PNG without changing a single pixel; `opaque` drops the alpha channel when it is all 255. */
function optimisePng(png: Buffer, opaque: boolean): Buffer {
  const pixels = decodePng(png);
  const reference = Buffer.from(pixels.rgba);
  const out = encodePng(pixels, opaque);
  const check = decodePng(out).rgba;
  for (let i = 0; i < reference.length; i += 4) {
    const visible = reference[i + 3] !== 0;
    for (let k = 0; k < 4; k++) {
      if ((visible || k === 3) && reference[i + k] !== check[i + k])
        throw new Error('re-encoded PNG differs from the screenshot');
    }
  }
  return out.length < png.length ? out : png;
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const job of jobs) {
      const context = await browser.newContext({
        viewport: { width: job.width, height: job.height },
        deviceScaleFactor: 1,
      });
      const tab = await context.newPage();
      await tab.setContent(page(job));
      await tab.evaluate(() => Promise.all(Array.from(document.images).map((img) => img.decode())));
      const shot = await tab.screenshot({
        clip: { x: 0, y: 0, width: job.width, height: job.height },
        omitBackground: true,
        type: 'png',
      });
      await context.close();
      const png = optimisePng(shot, Boolean(job.background) && !job.radius);
      const out = path.join(root, job.out);
      writeFileSync(out, png);
      console.log(`${job.out}  ${job.width}x${job.height}  ${statSync(out).size} bytes (chromium gave ${shot.length})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
