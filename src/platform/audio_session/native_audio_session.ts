import { setAudioModeAsync } from 'expo-audio';
import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';

import { EventStream } from '../../core/streams';
import type { AudioDevice, AudioDevicesChange, AudioSession, AudioSessionConfiguration } from './audio_session';

interface DevicesChangedEvent {
  added: AudioDevice[];
  removed: AudioDevice[];
}

// Our own small module (modules/audio-route-events); without it there are no route events.
interface AudioRouteEventsModule {
  addListener(event: 'onBecomingNoisy', listener: () => void): EventSubscription;
  addListener(event: 'onDevicesChanged', listener: (event: DevicesChangedEvent) => void): EventSubscription;
}

/**
 * Android's audio session: expo-audio sets the audio mode and requests audio focus when playback
 * starts (usage media, exclusive focus); noisy and device events come from our own module.
 */
export class NativeAudioSession implements AudioSession {
  readonly becomingNoisy = new EventStream<void>();
  readonly devicesChanged = new EventStream<AudioDevicesChange>();

  constructor() {
    const events = requireOptionalNativeModule<AudioRouteEventsModule>('AudioRouteEvents');
    events?.addListener('onBecomingNoisy', () => this.becomingNoisy.emit());
    events?.addListener('onDevicesChanged', ({ added, removed }) =>
      this.devicesChanged.emit({ added: new Set(added), removed: new Set(removed) }),
    );
  }

  async configure(_configuration: AudioSessionConfiguration): Promise<void> {
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
  }
}
