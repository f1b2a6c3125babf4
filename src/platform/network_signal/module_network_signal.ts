import type { AudioRouteEventsModule } from '../audio_route_events/audio_route_events';
import { ObservedSource } from '../audio_route_events/observed_source';
import type { NetworkSignal } from './network_signal';

/**
 * Android's default network coming back, from our module: ConnectivityManager's default network
 * callback, registered while someone listens, reports a network once the system has validated it
 * (it reaches the internet), not as soon as it is available, when an attempt would still fail and
 * wait out the next pause. The network present when it registers is not reported.
 */
export function moduleNetworkSignal(module: AudioRouteEventsModule): NetworkSignal {
  return {
    networkBack: new ObservedSource<void>((emit) => module.addListener('onNetworkAvailable', () => emit())),
  };
}
