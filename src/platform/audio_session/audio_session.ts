import type { Source } from '../../core/streams';

/** Android's audio content types (AudioAttributes.CONTENT_TYPE_*). */
export type AndroidContentType = 'unknown' | 'speech' | 'music' | 'movie' | 'sonification';

/** How the app's audio behaves beside other apps' audio. */
export interface AudioSessionConfiguration {
  readonly ios: { readonly category: 'playback'; readonly mode: 'default' };
  readonly android: {
    readonly contentType: AndroidContentType;
    readonly flags: number;
    readonly usage: number;
    readonly focusGain: number;
  };
}

/** An audio output or input device. */
export interface AudioDevice {
  readonly id: string;
  readonly name: string;
  readonly type: string;
}

export interface AudioDevicesChange {
  readonly added: ReadonlySet<AudioDevice>;
  readonly removed: ReadonlySet<AudioDevice>;
}

/** "{Name (type), ...}", the text form of a set of devices. */
export function describeDevices(devices: ReadonlySet<AudioDevice>): string {
  return `{${[...devices].map((device) => `${device.name} (${device.type})`).join(', ')}}`;
}

/** The app's audio session. */
export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** Output is about to move to the loudspeaker, as when headphones are unplugged. */
  readonly becomingNoisy: Source<void>;
  readonly devicesChanged: Source<AudioDevicesChange>;
}
