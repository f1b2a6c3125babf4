// Renders the brand artwork in this folder to the PNG files under assets/images.
// Run from the repository root: npx tsx tools/artwork/render.ts
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { constants } from 'node:zlib';

import { PNG } from 'pngjs';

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

// Chromium's screenshots are RGBA with quick compression: they are stored again, without changing
// a visible pixel, as RGB when nothing is translucent, with the strongest compression.

/** Re-encodes a screenshot losslessly; the smaller of it and the original is kept. */
function optimisePng(png: Buffer): Buffer {
  const image = PNG.sync.read(png);
  const { data } = image;
  let opaque = true;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) {
      data.fill(0, i, i + 3); // invisible pixels carry no colour
    }
    opaque &&= data[i + 3] === 255;
  }
  const candidates = [constants.Z_DEFAULT_STRATEGY, constants.Z_RLE].map((deflateStrategy) =>
    PNG.sync.write(image, {
      colorType: opaque ? 2 : 6,
      deflateLevel: 9,
      deflateStrategy,
      filterType: -1, // each row with the filter that suits it best
    }),
  );
  const out = candidates.reduce((best, candidate) => (candidate.length < best.length ? candidate : best));
  const check = PNG.sync.read(out).data;
  for (let i = 0; i < data.length; i += 4) {
    const visible = data[i + 3] !== 0;
    for (let k = 0; k < 4; k++) {
      if ((visible || k === 3) && data[i + k] !== check[i + k]) {
        throw new Error('re-encoded PNG differs from the screenshot');
      }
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
      const png = optimisePng(shot);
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
