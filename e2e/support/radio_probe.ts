import type { Page } from 'playwright-core';

import { AppPage, type Stack } from './app';

/** A media element the page has made, as the test sees it. */
export interface MediaProbe {
  src: string;
  paused: boolean;
  currentTime: number;
}

/** What the browser's media session shows. */
export interface MediaSessionProbe {
  title: string | null;
  playbackState: string;
}

declare global {
  interface Window {
    __audioElements?: HTMLAudioElement[];
    /** The address each element was made for, in order (expo-audio clears an element's when done). */
    __audioSources?: string[];
  }
}

/**
 * Opens the app with every `Audio` element it creates kept in view: expo-audio's web player never
 * attaches its element to the document, so the test could not see it otherwise.
 */
export async function openAppWithAudioProbe(stack: Stack, url: string): Promise<AppPage> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    const sources: string[] = [];
    window.__audioElements = made;
    window.__audioSources = sources;
    const NativeAudio = window.Audio;
    window.Audio = function Audio(src?: string) {
      const element = new NativeAudio(src);
      made.push(element);
      sources.push(src ?? '');
      return element;
    } as unknown as typeof window.Audio;
    window.Audio.prototype = NativeAudio.prototype;
  });
  const page = await context.newPage();
  const app = new AppPage(page);
  await page.goto(url);
  return app;
}

/** The element the player uses now: expo-audio makes a new one for every stream it opens. */
export async function currentAudio(page: Page): Promise<MediaProbe | null> {
  return page.evaluate(() => {
    const element = window.__audioElements?.at(-1);
    return element ? { src: element.src, paused: element.paused, currentTime: element.currentTime } : null;
  });
}

export async function mediaSession(page: Page): Promise<MediaSessionProbe> {
  return page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    playbackState: navigator.mediaSession.playbackState,
  }));
}

/** Polls `probe` until `accept` holds; fails with the last value seen. */
export async function eventually<T>(
  probe: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await probe();
  while (!accept(value)) {
    if (Date.now() > deadline) {
      throw new Error(`Timed out; last seen: ${JSON.stringify(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await probe();
  }
  return value;
}

/** Resolves once the current audio element is playing `path` and its position has moved on. */
export async function audioProgressing(page: Page, path: string): Promise<MediaProbe> {
  const playing = (audio: MediaProbe | null): audio is MediaProbe =>
    audio !== null && audio.src.endsWith(path) && !audio.paused && audio.currentTime > 0;
  const first = await eventually(() => currentAudio(page), playing);
  const later = await eventually(
    () => currentAudio(page),
    (audio) => playing(audio) && audio.src === first?.src && audio.currentTime >= (first?.currentTime ?? 0) + 0.5,
  );
  return later as MediaProbe;
}
