// Scripts run in each page before the app's own code (see `openApp`'s `initScripts`). Each runs
// in the browser on its own, so it may use nothing from this file but itself (or what its source
// is given).

import { watchMediaSourceFetches } from '../../tools/media_source_fetches';

/** A script for the page, run before the app's own code: a function, or the source of one call. */
export type InitScript = (() => void) | { readonly content: string };

/** What the video region showed at one moment. */
export interface RegionSample {
  at: number;
  state: 'loading' | 'noSignal' | 'picture' | 'none';
  /** The region's video clock, while it shows a picture. */
  currentTime: number | null;
}

declare global {
  interface Window {
    __audioElements?: HTMLAudioElement[];
    /** The address each audio element was made for, in order (expo-audio clears an element's when done). */
    __audioSources?: string[];
    /** Every video element made, in or out of the document. */
    __videoElements?: HTMLVideoElement[];
    __regionSamples?: RegionSample[];
  }
}

/** Makes the browser say it has no HLS playback of its own, so the app must use hls.js. */
export const withoutNativeHls: InitScript = () => {
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type: string) {
    return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
  };
};

/** Keeps every video element the app makes in `window.__videoElements`, in or out of the document. */
export const recordVideoElements: InitScript = () => {
  const made: HTMLVideoElement[] = [];
  window.__videoElements = made;
  const createElement = document.createElement.bind(document);
  document.createElement = ((tagName: string, options?: ElementCreationOptions) => {
    const element = createElement(tagName, options);
    if (element instanceof HTMLVideoElement) {
      made.push(element);
    }
    return element;
  }) as typeof document.createElement;
};

function recordAudioElementsIn(
  watchMediaSourceFetches: (fed: (source: string | HTMLMediaElement | null, fetched: string) => void) => void,
) {
  const made: HTMLAudioElement[] = [];
  const sources: string[] = [];
  window.__audioElements = made;
  window.__audioSources = sources;
  // A stream to be fed on the worker: the element made next plays it.
  let next: string | null = null;
  const elementStream = new WeakMap<HTMLMediaElement, string>();
  const attached = new WeakSet<HTMLMediaElement>();
  const NativeAudio = window.Audio;
  window.Audio = function Audio(src?: string) {
    const element = new NativeAudio(src);
    made.push(element);
    sources.push(next ?? src ?? '');
    if (next !== null) {
      elementStream.set(element, next);
      next = null;
    }
    return element;
  } as unknown as typeof window.Audio;
  window.Audio.prototype = NativeAudio.prototype;

  const streamOf = new Map<string, string>();
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
  watchMediaSourceFetches((source, fetched) => {
    const stream = new URL(fetched, location.href).href;
    if (source === null) {
      next = stream;
      return;
    }
    if (typeof source === 'string') {
      streamOf.set(source, stream);
    } else {
      elementStream.set(source, stream);
      attached.add(source);
    }
    const index = made.findIndex((element) =>
      typeof source === 'string' ? src.get!.call(element) === source : element === source,
    );
    if (index >= 0) {
      sources[index] = stream;
    }
  });
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    get(this: HTMLMediaElement) {
      const url = src.get!.call(this) as string;
      if (!(this instanceof HTMLAudioElement)) {
        return url;
      }
      // A worker's media source plays from when the element is made for it until it is let go.
      const fedStream = this.srcObject !== null || !attached.has(this) ? elementStream.get(this) : undefined;
      return fedStream ?? streamOf.get(url) ?? url;
    },
  });
}

/**
 * Keeps every `Audio` element the app makes in `window.__audioElements`, with the address it was made
 * for in `window.__audioSources`: expo-audio's web player never attaches its element to the document,
 * so a test could not see it otherwise. An element fed through MSE (its `src` a media source's blob
 * address, or a worker's media source as its `srcObject`) reads as the stream address fetched for
 * it, so a test sees which station it plays.
 */
export const recordAudioElements: InitScript = {
  content: `(${recordAudioElementsIn.toString()})(${watchMediaSourceFetches.toString()});`,
};

/** Samples what the TV screen's video region shows every 50 ms into `window.__regionSamples`. */
export const sampleVideoRegion: InitScript = () => {
  const samples: RegionSample[] = [];
  window.__regionSamples = samples;
  setInterval(() => {
    const region = document.querySelector('[data-testid="video-region"]');
    const video = region?.querySelector('video');
    let state: RegionSample['state'] = 'none';
    if (region?.querySelector('[role="progressbar"]')) {
      state = 'loading';
    } else if (region?.textContent?.includes('No Signal')) {
      state = 'noSignal';
    } else if (video) {
      state = 'picture';
    }
    samples.push({ at: Date.now(), state, currentTime: state === 'picture' && video ? video.currentTime : null });
  }, 50);
};
