import { ObservedSource } from '../audio_route_events/observed_source';
import { audioRouteEventsModule } from '../audio_route_events/audio_route_events';
import { moduleNetworkSignal } from './module_network_signal';
import type { NetworkSignal } from './network_signal';

/** Android's network signal: our module's, or, in a build without it, none (retries keep their pauses). */
export function createNetworkSignal(): NetworkSignal {
  const module = audioRouteEventsModule();
  return module ? moduleNetworkSignal(module) : { networkBack: new ObservedSource<void>(() => null) };
}
