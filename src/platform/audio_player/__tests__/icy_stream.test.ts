/*
 * Checks how a byte stream with ICY metadata is split into audio and titles, and how title text is
 * decoded and cleaned. Streams are built by hand from audio runs and metadata blocks, then cut
 * into chunks of a chosen size and pushed through one demuxer. The pieces are folded back into the
 * joined audio and a list of titles, each with its audio offset, so results can be compared
 * whatever the chunk size.
 */
import { IcyDemuxer, sanitiseStreamTitle, streamTitleOf, type IcyPiece } from '../icy_stream';

/** A metadata block as a station sends it: the length byte, the text, NUL padding to 16s. */
function block(text: string | Uint8Array): Uint8Array {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const length = Math.ceil(bytes.length / 16);
  const out = new Uint8Array(1 + length * 16);
  // The length counts units of 16 bytes: a 27-byte text gives 2 and a block of 33 bytes. One byte
  // holds it, so text over 4080 bytes would wrap.
  out[0] = length;
  out.set(bytes, 1);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const audio = (length: number, fill: number) => new Uint8Array(length).fill(fill);

/** What the demuxer makes of `stream` fed in chunks of `size`: the audio joined, the titles in order. */
function demux(stream: Uint8Array, metaint: number, size: number) {
  const demuxer = new IcyDemuxer(metaint);
  const pieces: IcyPiece[] = [];
  for (let at = 0; at < stream.length; at += size) {
    pieces.push(...demuxer.push(stream.subarray(at, at + size)));
  }
  const sound = concat(...pieces.flatMap((p) => ('audio' in p ? [p.audio] : [])));
  // Each title with how much audio came before it.
  let before = 0;
  const titles: [number, string | null][] = [];
  for (const piece of pieces) {
    if ('audio' in piece) before += piece.audio.length;
    else titles.push([before, piece.title]);
  }
  return { sound, titles };
}

describe('the ICY demuxer', () => {
  // With a metaint of 100, the lone zero byte is an empty block that yields no title, so the
  // second title lands at 300. The last 40 bytes are an unfinished interval.
  const stream = concat(
    audio(100, 1),
    block("StreamTitle='First - Song';"),
    audio(100, 2),
    new Uint8Array([0]),
    audio(100, 3),
    block("StreamTitle='It's - \"quoted\"';StreamUrl='http://x';"),
    audio(40, 4),
  );

  // Size 1 splits every block, 100 ends the first chunk right before a length byte, 101 right
  // after it, and 4096 takes the whole stream at once.
  it.each([1, 7, 100, 101, 4096])('gives the audio untouched and each title at its place, in chunks of %i', (size) => {
    const { sound, titles } = demux(stream, 100, size);
    expect(sound).toEqual(concat(audio(100, 1), audio(100, 2), audio(100, 3), audio(40, 4)));
    expect(titles).toEqual([
      [100, 'First - Song'],
      [300, 'It\'s - "quoted"'],
    ]);
  });

  it('reads an empty title as none', () => {
    expect(demux(concat(audio(10, 1), block("StreamTitle='';")), 10, 3).titles).toEqual([[10, null]]);
  });

  it('refuses a metaint that cannot be one', () => {
    expect(() => new IcyDemuxer(0)).toThrow(RangeError);
    // NaN makes every comparison false, so a plain `<= 0` check would let it through.
    expect(() => new IcyDemuxer(Number.NaN)).toThrow(RangeError);
  });
});

describe('a stream title', () => {
  it.each<[string, Uint8Array, string | null | undefined]>([
    ['UTF-8', new TextEncoder().encode("StreamTitle='Zoë – Café';"), 'Zoë – Café'],
    // As Icecast sends it: ISO-8859-1, read as Windows-1252.
    ['ISO-8859-1', Uint8Array.from([...Buffer.from("StreamTitle='Zo\u00eb Caf\u00e9';", 'latin1')]), 'Zoë Café'],
    ['no title field', new TextEncoder().encode("StreamUrl='x';"), undefined],
  ])('decodes %s', (_, bytes, title) => {
    // The five zero bytes act as padding, which must not reach the title.
    expect(streamTitleOf(concat(bytes, new Uint8Array(5)))).toBe(title);
  });

  // The limit of 200 doesn't count UTF-16 units: 199 letters and one emoji are 201 units, yet are
  // kept whole.
  it.each<[string | null, string | null]>([
    ['Artist\u0000 - \u001b[31mSong\u0007', 'Artist - [31mSong'],
    ['  line\r\nbreak\ttab  ', 'line break tab'],
    ['\u0001\u0002', null],
    [null, null],
    ['x'.repeat(250), 'x'.repeat(200)],
    ['é'.repeat(199) + '😀😀', 'é'.repeat(199) + '😀'],
  ])('sanitises %j to %j', (raw, shown) => {
    expect(sanitiseStreamTitle(raw)).toBe(shown);
  });
});
