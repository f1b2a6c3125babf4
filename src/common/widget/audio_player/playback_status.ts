import type { AudioController } from './audio_controller';

/**
 * What a screen reader is told about the radio player: the station it is on, and whether that
 * station plays, waits for sound (the busy ring) or is stopped.
 */
export function playbackStatus(audio: Pick<AudioController, 'channel' | 'isPlaying' | 'isBusy'>): string {
  const name = audio.channel._name;
  if (name === '') {
    return ''; // no playlist yet
  }
  if (!audio.isPlaying) {
    return `${name} stopped`;
  }
  return audio.isBusy ? `${name} buffering` : `${name} playing`;
}
