/*
 * Checks `tileShowsStop` against a table in which Stop is expected just where the two indexes are
 * equal and the flag is true. A second test counts how often the flag is read.
 */
import { tileShowsStop } from '../tile_stop_rule';

describe('tileShowsStop', () => {
  type Case = [tileIndex: number, selectedIndex: number, isPlaying: boolean, showsStop: boolean];
  it.each<Case>([
    [0, 0, true, true],
    [1, 1, true, true],
    [0, 0, false, false],
    [1, 1, false, false],
    [0, 1, true, false],
    [1, 0, true, false],
    [0, 1, false, false],
  ])('tile %i with the player on item %i, playing %s: Stop %s', (tileIndex, selectedIndex, isPlaying, showsStop) => {
    expect(tileShowsStop(tileIndex, { selectedIndex, isPlaying })).toBe(showsStop);
  });

  it('does not read the playing flag for a tile the player is not on', () => {
    const isPlaying = jest.fn(() => true);
    const audio = {
      selectedIndex: 1,
      get isPlaying() {
        return isPlaying();
      },
    };

    // Tile 0 differs from item 1, so `&&` ends before the getter runs; tile 1 matches and reads it
    // once.
    expect(tileShowsStop(0, audio)).toBe(false);
    expect(isPlaying).not.toHaveBeenCalled();
    expect(tileShowsStop(1, audio)).toBe(true);
    expect(isPlaying).toHaveBeenCalledTimes(1);
  });
});
