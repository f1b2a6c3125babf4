import type { WebViewProps } from './web_view';

/** What the page in the browser's frame may tell the web view, once checked. */
export type FrameMessage =
  { readonly kind: 'channel'; readonly text: string } | { readonly kind: 'address'; readonly url: string };

function webAddressOf(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * A message posted to the app by the page in the view's frame, or null when it is none of the
 * view's: a text on the view's channel (`{ channel, text }`, as the Android view's channel posts
 * it), or the page's own address (`{ location }`). An address counts only when it is an http or
 * https address of the origin the browser says sent it, so a page can speak only for itself.
 */
export function frameMessage(data: unknown, senderOrigin: string, channelName: string): FrameMessage | null {
  if (typeof data !== 'object' || data === null) {
    return null;
  }
  const message = data as Record<string, unknown>;
  if ('channel' in message) {
    return message.channel === channelName && typeof message.text === 'string'
      ? { kind: 'channel', text: message.text }
      : null;
  }
  const url = typeof message.location === 'string' ? webAddressOf(message.location) : null;
  return url !== null && url.origin === senderOrigin ? { kind: 'address', url: url.href } : null;
}

/**
 * The address of a navigation the browser refused, as far as it tells it: a frame's navigation
 * elsewhere than http and https is reported with its scheme alone, and data: and blob: addresses
 * with nothing at all.
 */
export function refusedAddress(blockedUri: string): string {
  if (blockedUri === '') {
    return '…';
  }
  return /^[a-z][a-z\d+.-]*$/i.test(blockedUri) ? `${blockedUri}:…` : blockedUri;
}

/**
 * The browser features the frame's page gets, each only for documents of the first address's
 * origin (a page it goes on to gets none): sound without a tap where asked, full screen where asked
 * (the browser grants it on a tap in the page), and protected media. A page of another origin
 * plays sound only after a tap in it, and never covers the app.
 */
export function frameFeatures(
  props: Pick<WebViewProps, 'initialUrl' | 'mediaPlaybackRequiresUserGesture' | 'fullscreenVideo'>,
): string {
  let origin: string | null = null;
  try {
    origin = props.initialUrl === null ? null : new URL(props.initialUrl).origin;
  } catch {
    origin = null;
  }
  if (origin === null || origin === 'null') {
    return '';
  }
  const features = ['encrypted-media'];
  if (!props.mediaPlaybackRequiresUserGesture) features.push('autoplay');
  if (props.fullscreenVideo) features.push('fullscreen');
  return features.map((feature) => `${feature} ${origin}`).join('; ');
}
