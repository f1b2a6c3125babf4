import { reconnectDelayMs } from '../../core/reconnect_backoff';
import type { Unsubscribe } from '../../core/streams';
import type { NetworkSignal } from '../network_signal/network_signal';
import type { CancelTimer, RecoveryClock } from './recovery_clock';

/** Something that happens once an outage has lasted `afterMs`, while the attempts go on. */
export interface OutageDeadline {
  readonly afterMs: number;
  reached(): void;
}

/**
 * When a lost live stream is opened again, for the radio and the TV alike: attempts 1 s, 2 s, 4 s,
 * then every 5 s apart, each pause counted from the attempt before, so an attempt that has not
 * brought the stream back by then is replaced by the next rather than waited for. It runs on the
 * recovery clock, and the network's return cuts a pause short: the next attempt goes at once and
 * the pauses go on from it.
 */
export class ReconnectSchedule {
  private attempts = 0;
  private nextAttempt: CancelTimer | null = null;
  private deadline: CancelTimer | null = null;
  private networkWatch: Unsubscribe | null = null;

  constructor(
    private readonly clock: RecoveryClock,
    private readonly network: NetworkSignal,
    /** One attempt, in place of whatever attempt came before. */
    private readonly attempt: () => void,
  ) {}

  /** Attempts are under way. */
  get active(): boolean {
    return this.nextAttempt !== null;
  }

  /** Starts over from the first pause, at the moment the stream was lost. */
  start(deadline?: OutageDeadline): void {
    this.stop();
    this.attempts = 0;
    this.plan();
    if (deadline) {
      this.deadline = this.clock.setTimer(() => {
        this.deadline = null;
        deadline.reached();
      }, deadline.afterMs);
    }
    this.networkWatch = this.network.networkBack.subscribe(() => this.retryNow());
  }

  /** Makes the next attempt now instead of at the end of the pause. */
  retryNow(): void {
    if (this.nextAttempt) {
      this.nextAttempt();
      this.run();
    }
  }

  /** The stream is back, or nobody wants it any more. */
  stop(): void {
    this.nextAttempt?.();
    this.nextAttempt = null;
    this.deadline?.();
    this.deadline = null;
    this.networkWatch?.();
    this.networkWatch = null;
  }

  private plan(): void {
    this.nextAttempt = this.clock.setTimer(() => this.run(), reconnectDelayMs(this.attempts));
  }

  private run(): void {
    this.attempts += 1;
    // The next pause is set first: the attempt may stop the schedule.
    this.plan();
    this.attempt();
  }
}
