import type { Source } from '../../core/streams';

/**
 * The device's way to the network came back, or moved to another network (Android: the default
 * network validated, so it reaches the internet; the web: the browser's `online` event). A connection that waits to
 * be retried can be retried now.
 */
export interface NetworkSignal {
  /** Each return of the network; the system is asked to report only while someone listens. */
  readonly networkBack: Source<void>;
}
