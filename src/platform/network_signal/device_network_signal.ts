import { audioRouteEventsModule, type AudioRouteEventsModule } from '../audio_route_events/audio_route_events';
import { ObservedSource } from '../audio_route_events/observed_source';
import type { NetworkSignal } from './network_signal';

/**
 * Android's default network becoming available, from our module (ConnectivityManager's default
 * network callback, registered while someone listens); the network present when it registers is
 * not reported. Without the module there is no signal and retries keep their pauses.
 */
export function createNetworkSignal(module: AudioRouteEventsModule | null = audioRouteEventsModule()): NetworkSignal {
  return {
    networkBack: new ObservedSource<void>((emit) => module?.addListener('onNetworkAvailable', () => emit()) ?? null),
  };
}
