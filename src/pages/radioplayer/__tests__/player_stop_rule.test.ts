/*
 * Checks `playerShowsStop` with combinations of page, player item and playing flag; stop is
 * expected just for the player's own item while it plays. A getter backed by a mock then shows
 * when the flag is read.
 */
import { playerShowsStop } from '../player_stop_rule';

describe('playerShowsStop', () => {
  type Case = [pageIndex: number, selectedIndex: number, isPlaying: boolean, showsStop: boolean];
  it.each<Case>([
    [0, 0, true, true],
    [1, 1, true, true],
    [0, 0, false, false],
    [1, 1, false, false],
    [0, 1, true, false],
    [1, 0, true, false],
    [1, 0, false, false],
  ])(
    'page %i with the player on item %i, playing %s: stop icon %s',
    (pageIndex, selectedIndex, isPlaying, showsStop) => {
      expect(playerShowsStop(pageIndex, { selectedIndex, isPlaying })).toBe(showsStop);
    },
  );

  it('does not read the playing flag when the player is on the other item', () => {
    const isPlaying = jest.fn(() => true);
    const audio = {
      selectedIndex: 0,
      get isPlaying() {
        return isPlaying();
      },
    };

    // Page 1 against item 0 settles the answer, although the getter would return true.
    expect(playerShowsStop(1, audio)).toBe(false);
    expect(isPlaying).not.toHaveBeenCalled();
  });
});
