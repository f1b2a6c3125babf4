// A radio station's stream as sent with in-band titles: every `icy-metaint` bytes of audio, one
// length byte, then that many times 16 bytes of text such as "StreamTitle='Artist - Song';",
// padded with NULs. The audio in between is the stream itself, untouched.

/** The longest song title shown, in characters. */
export const STREAM_TITLE_LIMIT = 200;

/** What a stream carries, in the order it carries it. */
export type IcyPiece = { readonly audio: Uint8Array } | { readonly title: string | null };

/**
 * Splits a stream sent with `icy-metaint` into its audio and its titles. Bytes may arrive in
 * chunks of any size; a block of metadata split over two chunks is read once whole.
 */
export class IcyDemuxer {
  // Audio bytes before the next length byte.
  private audioLeft: number;
  // While reading a metadata block: its bytes so far and how many are still to come.
  private block: Uint8Array | null = null;
  private blockRead = 0;

  constructor(private readonly metaint: number) {
    if (!Number.isSafeInteger(metaint) || metaint <= 0) {
      throw new RangeError(`icy-metaint must be a positive whole number, not ${metaint}`);
    }
    this.audioLeft = metaint;
  }

  push(chunk: Uint8Array): IcyPiece[] {
    const pieces: IcyPiece[] = [];
    let at = 0;
    while (at < chunk.length) {
      if (this.block) {
        const take = Math.min(this.block.length - this.blockRead, chunk.length - at);
        this.block.set(chunk.subarray(at, at + take), this.blockRead);
        this.blockRead += take;
        at += take;
        if (this.blockRead === this.block.length) {
          const title = streamTitleOf(this.block);
          if (title !== undefined) {
            pieces.push({ title });
          }
          this.block = null;
          this.audioLeft = this.metaint;
        }
      } else if (this.audioLeft > 0) {
        const take = Math.min(this.audioLeft, chunk.length - at);
        pieces.push({ audio: chunk.subarray(at, at + take) });
        this.audioLeft -= take;
        at += take;
      } else {
        const length = chunk[at] * 16;
        at += 1;
        if (length === 0) {
          // No change of title.
          this.audioLeft = this.metaint;
        } else {
          this.block = new Uint8Array(length);
          this.blockRead = 0;
        }
      }
    }
    return pieces;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
// Windows-1252's letters at 0x80-0x9f (0 where it has none); every other byte is its own code point.
// Written out: not every platform's TextDecoder knows this encoding.
const WINDOWS_1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0, 0,
  0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += String.fromCharCode(byte >= 0x80 && byte < 0xa0 ? WINDOWS_1252_HIGH[byte - 0x80] || byte : byte);
  }
  return text;
}

/** Stations send UTF-8 or, as Icecast converts to, ISO-8859-1 (read as its superset, Windows-1252). */
export function decodeMetadata(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

/** The title a metadata block gives: a text, null for an empty one, undefined when it names none. */
export function streamTitleOf(block: Uint8Array): string | null | undefined {
  let end = block.length;
  while (end > 0 && block[end - 1] === 0) {
    end -= 1;
  }
  const text = decodeMetadata(block.subarray(0, end));
  // A title may hold quotes; the field ends at the quote before the next field or the end.
  const match = /StreamTitle='(.*?)';(?=[A-Za-z]+='|\s*$)/s.exec(text);
  if (!match) {
    return undefined;
  }
  return match[1] === '' ? null : match[1];
}

// C0 and C1 controls and DEL; line breaks and tabs become spaces first.
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

/**
 * A title from a station, fit to show as text: control characters removed, spaces made single, at
 * most 200 characters; null when nothing is left.
 */
export function sanitiseStreamTitle(title: string | null): string | null {
  if (title === null) {
    return null;
  }
  const text = title
    .replace(/[\t\n\r]/g, ' ')
    .replace(CONTROLS, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '') {
    return null;
  }
  const characters = Array.from(text);
  return characters.length > STREAM_TITLE_LIMIT ? characters.slice(0, STREAM_TITLE_LIMIT).join('').trimEnd() : text;
}
