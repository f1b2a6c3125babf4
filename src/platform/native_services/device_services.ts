/*
 * Lists the lookups that show whether the native parts the Android app relies on are linked in. A
 * lookup that throws or finds nothing ends as an exception, which `registerNativeServices` reports
 * under the entry's name.
 */
import { requireNativeModule } from 'expo-modules-core';
import { NativeModules, TurboModuleRegistry, UIManager } from 'react-native';

import { AUDIO_ROUTE_EVENTS_MODULE } from '../audio_route_events/audio_route_events';
import type { NativeService } from './native_services';

function present(found: unknown, what: string): void {
  if (!found) {
    throw new Error(`${what} is not linked into this build`);
  }
}

/** The Android app's native services. */
export const deviceServices: readonly NativeService[] = [
  { name: 'application directories', register: () => present(requireNativeModule('FileSystem'), 'FileSystem') },
  {
    name: 'key-value preferences',
    // `TurboModuleRegistry.get` gives null for an absent module instead of throwing, so the
    // `NativeModules` lookup gets its turn before `present` decides.
    register: () =>
      present(TurboModuleRegistry.get('RNCAsyncStorage') ?? NativeModules.RNCAsyncStorage, 'RNCAsyncStorage'),
  },
  { name: 'video player', register: () => present(requireNativeModule('ExpoVideo'), 'ExpoVideo') },
  { name: 'web view', register: () => present(UIManager.hasViewManagerConfig('RNCWebView'), 'RNCWebView') },
  {
    name: 'audio route events',
    register: () => present(requireNativeModule(AUDIO_ROUTE_EVENTS_MODULE), AUDIO_ROUTE_EVENTS_MODULE),
  },
];
