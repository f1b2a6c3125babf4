import { EventStream } from '../../core/streams';
import type { NetworkSignal } from './network_signal';

/** The network signal in tests: the test says when the network comes back. */
export class FakeNetworkSignal implements NetworkSignal {
  private readonly stream = new EventStream<void>();
  readonly networkBack = this.stream;

  /** Someone listens, so the system would be asked to report. */
  get listening(): boolean {
    return this.stream.subscriberCount > 0;
  }

  comeBack(): void {
    this.stream.emit();
  }
}
