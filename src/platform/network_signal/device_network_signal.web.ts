import { ObservedSource } from '../audio_route_events/observed_source';
import type { NetworkSignal } from './network_signal';

/** The browser's `online` event: it fires when the browser has a network again. */
export function createNetworkSignal(): NetworkSignal {
  return {
    networkBack: new ObservedSource<void>((emit) => {
      const listener = () => emit();
      window.addEventListener('online', listener);
      return { remove: () => window.removeEventListener('online', listener) };
    }),
  };
}
