import { useStreamValue, ValueStream } from '../../core/streams';

const enabled = new ValueStream(false);

/** The process-wide remote-debugging switch of web contents: once on, it stays on. */
export const contentsDebugging = {
  enable(): void {
    if (!enabled.value) {
      enabled.set(true);
    }
  },
  get enabled(): boolean {
    return enabled.value;
  },
};

/** Follows the switch, so views made before it was turned on take it up too. */
export function useContentsDebugging(): boolean {
  return useStreamValue(enabled);
}
