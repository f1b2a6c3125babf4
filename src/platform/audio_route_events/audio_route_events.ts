import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';

/** A device as the module reports it; Android's integer ids arrive as text. */
export interface RouteDevice {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly isOutput: boolean;
}

/** Devices that came and went; the devices present when listening starts are not reported. */
export interface RouteDevicesChange {
  readonly added: readonly RouteDevice[];
  readonly removed: readonly RouteDevice[];
}

/** The recovery clock's timer `id` ran out. */
export interface RecoveryTick {
  readonly id: number;
}

/**
 * Our own Android module (modules/audio-route-events): the audio route's events, the media
 * notification's channel, and the recovery clock with the network's return. Each system event
 * source is registered with the system only while it has a listener here.
 */
export interface AudioRouteEventsModule {
  addListener(event: 'onBecomingNoisy', listener: () => void): EventSubscription;
  addListener(event: 'onDevicesChanged', listener: (change: RouteDevicesChange) => void): EventSubscription;
  /** A timer of the recovery clock ran out. */
  addListener(event: 'onRecoveryTick', listener: (tick: RecoveryTick) => void): EventSubscription;
  /** A default network other than the one present when listening began was validated by the system. */
  addListener(event: 'onNetworkAvailable', listener: () => void): EventSubscription;
  /**
   * Sends `onRecoveryTick` with `id` after `delayMs` of `elapsedRealtime`, also with the screen
   * off; with `keepAwake` a partial wake lock is held from before this returns until the tick has
   * been sent (and a moment after) or cancelled.
   */
  scheduleRecoveryTick(id: number, delayMs: number, keepAwake: boolean): void;
  cancelRecoveryTick(id: number): void;
  /** Milliseconds since boot, deep sleep included (`SystemClock.elapsedRealtime`). */
  elapsedRealtime(): number;
  /** Creates the notification channel `id`, or renames it when it exists. */
  createNotificationChannel(id: string, name: string, description: string | null, showBadge: boolean): Promise<void>;
}

export const AUDIO_ROUTE_EVENTS_MODULE = 'AudioRouteEvents';

/** The module, or null in a build that does not link it. */
export function audioRouteEventsModule(): AudioRouteEventsModule | null {
  return requireOptionalNativeModule<AudioRouteEventsModule>(AUDIO_ROUTE_EVENTS_MODULE);
}
