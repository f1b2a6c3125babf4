/*
 * Runs tables of cases through three functions: one reads what a framed page posts, one words a
 * refused address, one builds the frame's permission list. The first takes the sender's origin
 * along with the data, and answers with a channel text, an address or null. Rows sit next to near
 * misses, such as the same host on another port, so a loosened check shows up as a failing row.
 */
import { frameFeatures, frameMessage, refusedAddress } from '../frame_messages';

const site = 'https://www.zefira-radio.example';

describe('a message from the page in the frame', () => {
  it.each([
    ['a text on the channel', { channel: 'Toaster', text: 'Hello' }, site, { kind: 'channel', text: 'Hello' }],
    ['an empty text', { channel: 'Toaster', text: '' }, site, { kind: 'channel', text: '' }],
    ['a text on another channel', { channel: 'Other', text: 'Hello' }, site, null],
    ['a channel message without text', { channel: 'Toaster', text: 5 }, site, null],
    ['a channel message that names an address too', { channel: 'Toaster', location: `${site}/x` }, site, null],
    ['its own address', { location: `${site}/events?x=1#a` }, site, { kind: 'address', url: `${site}/events?x=1#a` }],
    ['an address it writes loosely', { location: `${site}/a/../b` }, site, { kind: 'address', url: `${site}/b` }],
    ['an address of another origin', { location: 'https://other.example/' }, site, null],
    ['an address of its host on another port', { location: 'https://www.zefira-radio.example:444/' }, site, null],
    ['an address from a page without an origin', { location: 'https://other.example/' }, 'null', null],
    ['a data: address', { location: 'data:text/html,x' }, 'null', null],
    ['a javascript: address', { location: 'javascript:alert(1)' }, site, null],
    ['something that is no address', { location: 'not an address' }, site, null],
    ['a plain string', 'Toaster', site, null],
    ['nothing', null, site, null],
  ])('%s', (_what, data, origin, expected) => {
    // A `data:` address has the origin "null", the same string a page without an origin sends, so
    // comparing origins alone would let that row through. An accepted address comes back in its
    // parsed form: `/a/../b` is expected as `/b`.
    expect(frameMessage(data, origin, 'Toaster')).toEqual(expected);
  });
});

describe('the address of a refused navigation', () => {
  it.each([
    ['', '…'],
    ['ftp', 'ftp:…'],
    ['blob', 'blob:…'],
    ['ftp://files.example/a', 'ftp://files.example/a'],
  ])('"%s" is told as "%s"', (blocked, told) => {
    // A bare word counts as a scheme, so "ftp" becomes "ftp:…", while a full address stays as it
    // is.
    expect(refusedAddress(blocked)).toBe(told);
  });
});

describe("the browser features of the frame's page", () => {
  it.each([
    ['a station page', `${site}/events`, false, false, `encrypted-media ${site}; autoplay ${site}`],
    [
      'the page beneath the TV picture',
      'https://www.facebook.com/zefiraradio/videos',
      true,
      true,
      'encrypted-media https://www.facebook.com; fullscreen https://www.facebook.com',
    ],
    ['a page that needs a tap', `${site}/`, true, false, `encrypted-media ${site}`],
    ['no page', null, false, true, ''],
  ])('%s: %j gets %j', (_what, initialUrl, mediaPlaybackRequiresUserGesture, fullscreenVideo, allow) => {
    // Each feature is granted to the page's origin, without its path. Autoplay appears only when
    // no tap is required and fullscreen only when asked for; with no page the list is empty, even
    // though the last row asks for both.
    expect(frameFeatures({ initialUrl, mediaPlaybackRequiresUserGesture, fullscreenVideo })).toBe(allow);
  });
});
