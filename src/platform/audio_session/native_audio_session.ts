import { setAudioModeAsync, type AudioMode } from 'expo-audio';

import type { Source } from '../../core/streams';
import {
  audioRouteEventsModule,
  type AudioRouteEventsModule,
  type RouteDevice,
} from '../audio_route_events/audio_route_events';
import { ObservedSource } from '../audio_route_events/observed_source';
import type { AudioDevice, AudioDevicesChange, AudioSession, AudioSessionConfiguration } from './audio_session';

/** Android's AudioManager focus gains. */
export const AudioFocusGain = { gain: 1, gainTransient: 2, gainTransientMayDuck: 3 } as const;
/** Android's AudioAttributes usage for media playback. */
export const USAGE_MEDIA = 1;

/** A configuration that expo-audio cannot give on Android. */
export class UnsupportedAudioSessionConfiguration extends Error {
  override readonly name = 'UnsupportedAudioSessionConfiguration';
}

/**
 * The one place that says what of the configuration Android gets, through expo-audio's audio mode
 * (its focus request is patched at install; see patches/ and the README):
 * - focus gain: gain (1) is expo-audio's "doNotMix", gain-transient-may-duck (3) its "duckOthers";
 * - usage media (1), content type music, flags 0: the attributes of expo-audio's focus request,
 *   which it fixes; other values are refused;
 * - not applied: the iOS settings (there is no iOS build), and the attributes of the player's own
 *   output stream, which expo-audio keeps at media3's default (usage media, content type unknown).
 */
export function expoAudioMode({ android }: AudioSessionConfiguration): Partial<AudioMode> {
  if (android.usage !== USAGE_MEDIA || android.contentType !== 'music' || android.flags !== 0) {
    throw new UnsupportedAudioSessionConfiguration(
      `expo-audio requests focus only for usage media (1), content type music and no flags; asked for usage ${android.usage}, content type ${android.contentType}, flags ${android.flags}.`,
    );
  }
  let interruptionMode: AudioMode['interruptionMode'];
  if (android.focusGain === AudioFocusGain.gain) {
    interruptionMode = 'doNotMix';
  } else if (android.focusGain === AudioFocusGain.gainTransientMayDuck) {
    interruptionMode = 'duckOthers';
  } else {
    throw new UnsupportedAudioSessionConfiguration(
      `expo-audio requests focus gain 1 or 3 only; asked for ${android.focusGain}.`,
    );
  }
  return { playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode };
}

function audioDevice(device: RouteDevice): AudioDevice {
  // A headset is an output and a microphone, under two ids: the input says so in its type.
  return { id: device.id, name: device.name, type: device.isOutput ? device.type : `${device.type} input` };
}

/**
 * Android's audio session: expo-audio's audio mode, and the noisy and device events of our own
 * module. Without the module (a build that did not link it) there are no route events; start-up's
 * native-service check prints that.
 */
export class NativeAudioSession implements AudioSession {
  readonly becomingNoisy: Source<void>;
  readonly devicesChanged: Source<AudioDevicesChange>;

  constructor(events: AudioRouteEventsModule | null = audioRouteEventsModule()) {
    this.becomingNoisy = new ObservedSource<void>(
      (emit) => events?.addListener('onBecomingNoisy', () => emit()) ?? null,
    );
    this.devicesChanged = new ObservedSource<AudioDevicesChange>(
      (emit) =>
        events?.addListener('onDevicesChanged', ({ added, removed }) =>
          emit({ added: new Set(added.map(audioDevice)), removed: new Set(removed.map(audioDevice)) }),
        ) ?? null,
    );
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    await setAudioModeAsync(expoAudioMode(configuration));
  }
}
