import { EventStream } from '../../core/streams';
import type { AudioDevice, AudioDevicesChange, AudioSession, AudioSessionConfiguration } from './audio_session';

/** In-memory audio session whose events the test raises. */
export class FakeAudioSession implements AudioSession {
  readonly becomingNoisy = new EventStream<void>();
  readonly devicesChanged = new EventStream<AudioDevicesChange>();
  configurations: AudioSessionConfiguration[] = [];

  /** `log`: a record of every request made of the fake devices, shared with the other fakes. */
  constructor(private readonly log: string[] = []) {}

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.log.push('audioSession.configure');
    this.configurations.push(configuration);
  }

  unplugHeadphones(device: AudioDevice = { id: '7', name: 'Headphones', type: 'wiredHeadset' }): void {
    this.becomingNoisy.emit();
    this.devicesChanged.emit({ added: new Set(), removed: new Set([device]) });
  }
}
