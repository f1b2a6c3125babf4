import type { AudioController } from '../../common/widget/audio_player/audio_controller';

/**
 * A radio tile shows Stop exactly when the player is on its item and playing. The index is
 * compared first, so a tile that is not the player's item never reads (nor observes) `isPlaying`.
 */
export function tileShowsStop(tileIndex: number, audio: Pick<AudioController, 'selectedIndex' | 'isPlaying'>): boolean {
  return tileIndex === audio.selectedIndex && audio.isPlaying;
}
