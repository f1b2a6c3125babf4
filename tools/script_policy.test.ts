import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeScriptPolicy } from './script_policy';

const TEMPLATE = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

function pageWith(body: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'script-policy-'));
  writeFileSync(
    path.join(dir, 'index.html'),
    TEMPLATE.replace('</body>', () => `${body}</body>`),
  );
  return dir;
}

const policyOf = (dir: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(
    readFileSync(path.join(dir, 'index.html'), 'utf8'),
  )?.[1];

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the script policy of the app page', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it("names the hash of each script in the page, keeps the page's frame policy and shuts plugins and base addresses out", () => {
    const first = 'var a = "$&"; order.push(1);\n//# sourceURL=/_expo/a.js\n';
    const second = 'order.push("é");';
    const dir = pageWith(
      `<script>${first}</script><script>${second}</script><script src="/_expo/b.js" defer></script>`,
    );
    dirs.push(dir);
    writeScriptPolicy(dir);
    const directives = policyOf(dir)!.split('; ');
    expect(directives).toEqual([
      'frame-src http: https:',
      `script-src 'self' ${sha256(first)} ${sha256(second)}`,
      "object-src 'none'",
      "base-uri 'none'",
      "worker-src 'self' blob:",
    ]);
    // Only the policy changed.
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain(`<script>${first}</script>`);
  });

  it('allows only files of the app when the page holds no script of its own', () => {
    const dir = pageWith('<script src="/_expo/b.js" defer></script>');
    dirs.push(dir);
    writeScriptPolicy(dir);
    expect(policyOf(dir)).toContain("script-src 'self';");
  });

  it('stops the build when the page has no policy to write it into', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'script-policy-'));
    dirs.push(dir);
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title><script>x()</script>');
    expect(() => writeScriptPolicy(dir)).toThrow(/no Content-Security-Policy meta tag/);
  });
});
