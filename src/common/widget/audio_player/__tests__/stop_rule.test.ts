/*
 * Covers `showsStop` with all eight combinations of control index, player index and playing state;
 * the result is true just where both indices match and the player plays.
 */
import { showsStop } from '../stop_rule';

describe('showsStop', () => {
  type Case = [index: number, selectedIndex: number, isPlaying: boolean, stop: boolean];
  it.each<Case>([
    [0, 0, true, true],
    [1, 1, true, true],
    [0, 0, false, false],
    [1, 1, false, false],
    [0, 1, true, false],
    [1, 0, true, false],
    [0, 1, false, false],
    [1, 0, false, false],
  ])('item %i with the player on item %i, playing %s: Stop %s', (index, selectedIndex, isPlaying, stop) => {
    expect(showsStop(index, { selectedIndex, isPlaying })).toBe(stop);
  });
});
