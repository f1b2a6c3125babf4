import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The entry scripts as the export writes them into index.html: files run in order once the page is parsed.
const ENTRY_SCRIPT = /<script src="(\/[^"]+\.js)" defer><\/script>/g;
// Text that would end or change a script element inside the page.
const UNSAFE_IN_PAGE = /<\/script|<!--/i;

/**
 * Puts the entry scripts into index.html itself, so that the first screen's code comes with the
 * page instead of one round trip after it (150 ms and more on a phone's link). They stay where the
 * export put them, at the end of the body after the root element, in their order, so they run as
 * the deferred files did. All or none: if one of them cannot stand inside the page, every one stays
 * a file. The files stay beside the page. Returns whether the page was changed.
 */
export function inlineEntryScripts(distDir: string): boolean {
  const page = path.join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const sources = Array.from(html.matchAll(ENTRY_SCRIPT), ([, source]) => source);
  const codes = sources.map((source) => readFileSync(path.join(distDir, source), 'utf8'));
  if (sources.length === 0 || codes.some((code) => UNSAFE_IN_PAGE.test(code))) {
    return false;
  }
  let next = 0;
  // Each keeps its file's name for the browser's tools and error stacks.
  const inlined = html.replace(ENTRY_SCRIPT, (_tag, source: string) => {
    const code = codes[next++];
    return `<script>${code}\n//# sourceURL=${source}\n</script>`;
  });
  writeFileSync(page, inlined);
  return true;
}
