import type { AudioController } from './audio_controller';

/**
 * A radio control for playlist item `index` (a home tile's button, the player screen's play/stop)
 * shows Stop exactly when the player is on that item and playing. The index is compared first, so
 * a control for the other item never reads (nor observes) `isPlaying`.
 */
export function showsStop(index: number, audio: Pick<AudioController, 'selectedIndex' | 'isPlaying'>): boolean {
  return index === audio.selectedIndex && audio.isPlaying;
}

/** The name of the busy ring, for screen readers (the control itself keeps its own name). */
export const WAITING_FOR_SOUND = 'Waiting for sound';

/** The control that shows Stop also shows that the player is working on it (a ring for its icon). */
export function showsBusy(
  index: number,
  audio: Pick<AudioController, 'selectedIndex' | 'isPlaying' | 'isBusy'>,
): boolean {
  return showsStop(index, audio) && audio.isBusy;
}
