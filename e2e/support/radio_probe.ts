import type { Page } from 'playwright-core';

import { waitUntil } from './wait';

// Readers for pages opened with `recordAudioElements`.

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

/** Resolves once the current audio element is playing `path` and its position has moved on. */
export async function audioProgressing(page: Page, path: string): Promise<MediaProbe> {
  const playing = (audio: MediaProbe | null): audio is MediaProbe =>
    audio !== null && audio.src.endsWith(path) && !audio.paused && audio.currentTime > 0;
  const first = await waitUntil(() => currentAudio(page), playing, `audio playing ${path}`);
  return waitUntil(
    () => currentAudio(page),
    (audio): audio is MediaProbe =>
      playing(audio) && audio.src === first.src && audio.currentTime >= first.currentTime + 0.5,
    `the audio of ${path} to move on by 0.5 s`,
  );
}
