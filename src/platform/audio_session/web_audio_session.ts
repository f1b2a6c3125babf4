import { EventStream } from '../../core/streams';
import { unobserved } from '../../core/unobserved';
import type { AudioDevice, AudioDevicesChange, AudioSession, AudioSessionConfiguration } from './audio_session';

function describe(info: MediaDeviceInfo): AudioDevice {
  return { id: info.deviceId, name: info.label || info.kind, type: info.kind };
}

/**
 * The browser's audio session. Browsers have no becoming-noisy event, so none is reported; device
 * changes come from the media devices' change events, diffed against the previous list.
 */
export class WebAudioSession implements AudioSession {
  readonly becomingNoisy = new EventStream<void>();
  readonly devicesChanged = new EventStream<AudioDevicesChange>();
  private known = new Map<string, AudioDevice>();

  constructor() {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.enumerateDevices) {
      return;
    }
    unobserved(this.refresh(false));
    devices.addEventListener?.('devicechange', () => unobserved(this.refresh(true)));
  }

  async configure(_configuration: AudioSessionConfiguration): Promise<void> {
    // The browser decides how page audio mixes with other audio.
  }

  private async refresh(report: boolean): Promise<void> {
    let list: MediaDeviceInfo[];
    try {
      list = await navigator.mediaDevices.enumerateDevices();
    } catch {
      return;
    }
    const current = new Map(
      list
        .filter((info) => info.kind !== 'videoinput')
        .map((info) => [`${info.kind}:${info.deviceId}`, describe(info)]),
    );
    const added = new Set([...current].filter(([key]) => !this.known.has(key)).map(([, device]) => device));
    const removed = new Set([...this.known].filter(([key]) => !current.has(key)).map(([, device]) => device));
    this.known = current;
    if (report && (added.size > 0 || removed.size > 0)) {
      this.devicesChanged.emit({ added, removed });
    }
  }
}
