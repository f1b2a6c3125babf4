import { audioRouteEventsModule } from '../audio_route_events/audio_route_events';
import { ModuleRecoveryClock } from './module_recovery_clock';
import type { RecoveryClock } from './recovery_clock';
import { timerRecoveryClock } from './timer_recovery_clock';

/** Android's background clock: our module's scheduler, or JavaScript's timers in a build without it. */
export function createRecoveryClock(): RecoveryClock {
  const module = audioRouteEventsModule();
  return module ? new ModuleRecoveryClock(module) : timerRecoveryClock(() => performance.now());
}
