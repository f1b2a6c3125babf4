// Longer than this, a text from outside (a stored key) is cut in a console line.
export const SHORT_TEXT_LIMIT = 100;

/** `text` as it goes into a console line: quoted, and cut short with "…" past the limit. */
export function quotedShort(text: string, limit = SHORT_TEXT_LIMIT): string {
  if (text.length <= limit) {
    return JSON.stringify(text);
  }
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) {
    end -= 1; // not half a character
  }
  return `${JSON.stringify(Array.from(text.slice(0, end)).join(''))}…`;
}
