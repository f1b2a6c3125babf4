import type { AudioController } from '../../common/widget/audio_player/audio_controller';

/**
 * The play/stop control shows stop exactly when the player is on this screen's item and playing.
 * `pageIndex` is compared first, so `isPlaying` is read only for the player's own item.
 */
export function playerShowsStop(
  pageIndex: number,
  audio: Pick<AudioController, 'selectedIndex' | 'isPlaying'>,
): boolean {
  return pageIndex === audio.selectedIndex && audio.isPlaying;
}
