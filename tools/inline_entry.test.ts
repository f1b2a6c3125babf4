/*
 * Checks the inlining of entry scripts on real temporary directories. Each case lays out a small
 * export on disk, runs inlineEntryScripts on it, and judges the outcome by the return value and by
 * index.html as read back. The success case also runs the inlined code, so order and content are
 * proved by effect. Directories are recorded as the cases create them and removed together at the
 * end.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { inlineEntryScripts } from './inline_entry';

/**
 * The leading slash belongs to the page's URLs. path.join still puts the folder under the export
 * directory, where path.resolve would start again from the file system's root.
 */
const SCRIPTS = '/_expo/static/js/web';

/** An exported page with `scripts` (name to code) as the export writes them, in that order. */
function exported(scripts: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'inline-entry-'));
  mkdirSync(path.join(dir, SCRIPTS), { recursive: true });
  const tags = Object.entries(scripts).map(([name, code]) => {
    writeFileSync(path.join(dir, SCRIPTS, name), code);
    return `<script src="${SCRIPTS}/${name}" defer></script>`;
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><title>t</title></head><body><div id="root"></div>\n  ${tags.join('')}\n</body></html>`,
  );
  return dir;
}

const page = (dir: string) => readFileSync(path.join(dir, 'index.html'), 'utf8');

describe('inlineEntryScripts', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('puts the entry scripts into the page after the root element, running in their order', () => {
    const dir = exported({
      'runtime-1.js': 'order.push("runtime");',
      'index-2.js': 'order.push("index", "$&");',
    });
    dirs.push(dir);

    expect(inlineEntryScripts(dir)).toBe(true);

    const html = page(dir);
    expect(html).not.toMatch(/<script[^>]*\ssrc=/);
    const bodies = Array.from(html.matchAll(/<script>([\s\S]*?)<\/script>/g), ([, body]) => body);
    expect(bodies).toHaveLength(2);
    expect(html.indexOf('<div id="root"></div>')).toBeLessThan(html.indexOf('<script>'));
    const context = vm.createContext({ order: [] as string[] });
    for (const body of bodies) {
      vm.runInContext(body, context);
    }
    // As a replacement string, `$&` would stand for the matched script tag. Arriving here
    // unchanged shows that the code was inserted literally.
    expect(context.order).toEqual(['runtime', 'index', '$&']);
    expect(bodies[1]).toContain(`//# sourceURL=${SCRIPTS}/index-2.js`);
    expect(existsSync(path.join(dir, SCRIPTS, 'index-2.js'))).toBe(true);
  });

  it.each([
    ['a script that would end the element', 'const tag = "</SCRIPT>";'],
    ['a script that would open a comment in it', 'const open = "<!--";'],
  ])('keeps every script a file for %s', (_case, code) => {
    // The first script could be inlined by itself, so an unchanged page shows that one unfit
    // script holds back the others too.
    const dir = exported({ 'runtime-1.js': 'order.push("runtime");', 'index-2.js': code });
    dirs.push(dir);
    const before = page(dir);

    expect(inlineEntryScripts(dir)).toBe(false);
    expect(page(dir)).toBe(before);
  });

  it('leaves a page without entry scripts as it is', () => {
    const dir = exported({});
    dirs.push(dir);
    const before = page(dir);

    expect(inlineEntryScripts(dir)).toBe(false);
    expect(page(dir)).toBe(before);
  });
});
