import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The page's own policy, as public/index.html carries it.
const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/;
// Scripts written into the page itself; one with a src is a file of the app's origin.
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** The hash that lets the browser run this inline script under a script-src. */
export function scriptHash(body: string): string {
  return `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
}

/**
 * The page's policy with its scripts in it: the page's frame policy, then scripts only from the
 * app's origin and those inlined in the page by their hashes; no plugins; no base address that
 * could move the app's script files elsewhere; workers from the app's origin or made by its own
 * scripts (the bundler starts its workers from blob: addresses).
 */
export function pagePolicy(framePolicy: string, hashes: readonly string[]): string {
  return [
    framePolicy,
    ['script-src', "'self'", ...hashes].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "worker-src 'self' blob:",
  ].join('; ');
}

/**
 * Writes into the exported index.html a script policy naming the hashes of the scripts it holds
 * (after inlineEntryScripts), so that no other script can run in the app's page.
 */
export function writeScriptPolicy(distDir: string): void {
  const page = path.join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const meta = POLICY_META.exec(html);
  if (meta === null) {
    throw new Error(`${page} has no Content-Security-Policy meta tag to write the script policy into`);
  }
  const hashes = Array.from(html.matchAll(INLINE_SCRIPT), ([, body]) => scriptHash(body));
  const policy = pagePolicy(meta[1], [...new Set(hashes)]);
  writeFileSync(
    page,
    html.replace(POLICY_META, () => `<meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  );
}
