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

/**
 * Our own Android module (modules/audio-route-events). Each event source is registered with the
 * system only while it has a listener here.
 */
export interface AudioRouteEventsModule {
  addListener(event: 'onBecomingNoisy', listener: () => void): EventSubscription;
  addListener(event: 'onDevicesChanged', listener: (change: RouteDevicesChange) => void): EventSubscription;
  /** Creates the notification channel `id`, or renames it when it exists. */
  createNotificationChannel(id: string, name: string, description: string | null, showBadge: boolean): Promise<void>;
}

export const AUDIO_ROUTE_EVENTS_MODULE = 'AudioRouteEvents';

/** The module, or null in a build that does not link it. */
export function audioRouteEventsModule(): AudioRouteEventsModule | null {
  return requireOptionalNativeModule<AudioRouteEventsModule>(AUDIO_ROUTE_EVENTS_MODULE);
}
