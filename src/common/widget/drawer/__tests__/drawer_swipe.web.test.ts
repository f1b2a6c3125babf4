// Without the library's clean-up after each test, which waits on a timer jsdom's clock does not run.
import { act, renderHook } from '@testing-library/react-native/pure';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';

import { useDrawerSwipe } from '../drawer_swipe';

// Material's navigation drawer is 304 wide.
const WIDTH = 304;

const at = (pageX: number, timestamp: number, pageY = 300) =>
  ({ nativeEvent: { pageX, pageY, timestamp } }) as unknown as GestureResponderEvent;

interface Swipe {
  /** Where the pointer goes, every 8 ms from the press on. */
  xs: number[];
  /** How long it stands still at the last one before it is let go. */
  holdMs: number;
  /** Vertical movement per step. */
  dy?: number;
}

function swiped(open: boolean, { xs, holdMs, dy = 0 }: Swipe) {
  const close = jest.fn();
  const panel = { current: null };
  const hook = renderHook(() => useDrawerSwipe(open, close, panel));
  const props = () => hook.result.current.panelProps;
  act(() => props().onLayout?.({ nativeEvent: { layout: { width: WIDTH } } } as LayoutChangeEvent));
  const [first, ...rest] = xs;
  props().onStartShouldSetResponderCapture?.(at(first, 0));
  let taken = false;
  let time = 0;
  const offsets: (string | undefined)[] = [];
  for (const [step, x] of rest.entries()) {
    time = (step + 1) * 8;
    const event = at(x, time, 300 + dy * (step + 1));
    if (!taken) {
      taken = props().onMoveShouldSetResponderCapture?.(event) ?? false;
      if (taken) {
        act(() => props().onResponderGrant?.(event));
      }
    } else {
      act(() => props().onResponderMove?.(event));
    }
    offsets.push(hook.result.current.drawerStyle?.transform as string | undefined);
  }
  if (taken) {
    act(() => props().onResponderRelease?.(at(xs[xs.length - 1], time + Math.max(holdMs, 1))));
  }
  const after = hook.result.current.drawerStyle;
  hook.unmount();
  return { close, taken, offsets, after };
}

/** From `from` to `to` in steps of 10 px. */
const steps = (from: number, to: number): number[] =>
  Array.from({ length: Math.abs(to - from) / 10 + 1 }, (_, step) => from + Math.sign(to - from) * step * 10);

describe('the web drawer swipe', () => {
  it.each([
    { swipe: 'a short drag held still', xs: steps(250, 190), holdMs: 200, closes: false },
    { swipe: 'the same distance flicked', xs: steps(250, 190), holdMs: 0, closes: true },
    { swipe: 'a drag past half the width, held still', xs: steps(250, 90), holdMs: 200, closes: true },
    { swipe: 'a drag just short of half the width, held still', xs: steps(250, 100), holdMs: 200, closes: false },
    { swipe: 'a flick within the slop', xs: [250, 244], holdMs: 0, closes: false },
  ])('$swipe: closes $closes', ({ xs, holdMs, closes }) => {
    const { close, taken, after } = swiped(true, { xs, holdMs });
    expect(taken).toBe(xs[0] - xs[xs.length - 1] > 8);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    // Let go, the drawer slides on from where it was, by its own transition.
    expect(after).toBeUndefined();
  });

  it('moves the drawer with the pointer while dragged, never past its open place', () => {
    const { offsets } = swiped(true, { xs: [250, 240, 230, 200, 260], holdMs: 200 });
    // Taken at 240 (past the 8 px slop); then it follows, and a drag back right stops at the open place.
    expect(offsets).toEqual(['translateX(294px)', 'translateX(284px)', 'translateX(254px)', 'translateX(304px)']);
  });

  it.each([
    { swipe: 'a drag mostly downwards', open: true, dy: 20 },
    { swipe: 'a drag of a closed drawer', open: false, dy: 0 },
  ])('leaves $swipe to the list', ({ open, dy }) => {
    const { close, taken } = swiped(open, { xs: steps(250, 90), holdMs: 0, dy });
    expect(taken).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});
