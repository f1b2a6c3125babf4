// A model of our own module (modules/audio-route-events) as its Kotlin behaves towards JavaScript.
import { readFileSync } from 'fs';
import { join } from 'path';

import type {
  AudioRouteEventsModule,
  RecoveryTick,
  RouteDevicesChange,
} from '../../platform/audio_route_events/audio_route_events';

type EventName = 'onBecomingNoisy' | 'onDevicesChanged' | 'onRecoveryTick' | 'onNetworkAvailable';

/** The native side's own timers: on Android they run on with the app in the background. */
export interface NativeTimers {
  setTimeout(action: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
}

const globalNativeTimers: NativeTimers = {
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (timer) => clearTimeout(timer),
};

const MODULE_SOURCE = join(
  __dirname,
  '../../../modules/audio-route-events/android/src/main/java/com/zefira/audioroute/AudioRouteEventsModule.kt',
);

/** What the module's Kotlin does, read from its source, so that a change there changes the model. */
export interface ModuleBehaviour {
  /** The network's return is reported once the system validates a network, not at `onAvailable`. */
  readonly reportsValidatedNetwork: boolean;
}

export function moduleBehaviour(source = readFileSync(MODULE_SOURCE, 'utf8')): ModuleBehaviour {
  const body = (name: string) =>
    new RegExp(`override fun ${name}\\([^)]*\\) \\{([\\s\\S]*?)\n {6}\\}`).exec(source)?.[1] ?? '';
  const reports = (text: string) => /emit\(NETWORK_AVAILABLE/.test(text);
  const validated = body('onCapabilitiesChanged');
  const available = body('onAvailable');
  if (!reports(validated) && !reports(available)) {
    throw new Error("The module's network callback no longer has the shape this model follows; read its source again.");
  }
  return {
    reportsValidatedNetwork: reports(validated) && /NET_CAPABILITY_VALIDATED/.test(validated) && !reports(available),
  };
}

/**
 * The module: a system source is registered while it has listeners; device ids arrive as text and
 * the devices present at registration are not reported; the recovery scheduler's Handler posts
 * each tick after its delay and sends it as an event, holding the wake lock while a tick that
 * keeps the phone awake is pending (from the call that schedules it); the default network's
 * callback reports a network validated after registration (or, as the source says, one that
 * becomes available), not the one present then.
 *
 * Deep sleep: with the screen off and no wake lock held (ours, or another's such as ExoPlayer's,
 * given as `otherWakeLock`), the phone sleeps and the Handler's uptime stands still: a tick that
 * comes due then is held back until the phone wakes (the screen on, or a wake lock taken), while
 * `elapsedRealtime` counts on. The model holds back the module's ticks and the work given to
 * `whenAwake` (the player's events).
 */
export class AudioRouteEventsModel implements AudioRouteEventsModule {
  private readonly listeners = new Map<EventName, Set<(value: never) => void>>();
  private readonly ticks = new Map<number, { timer: ReturnType<typeof setTimeout>; keepAwake: boolean }>();
  /** Whether the phone has a default network now. */
  private network = true;
  /** Every tick sent, by id. */
  readonly ticksSent: number[] = [];
  /** Another wake lock that keeps the phone out of deep sleep (ExoPlayer's while it plays). */
  otherWakeLock: () => boolean = () => false;
  private screenOn = true;
  // What came due while the phone slept (ticks, and others' work such as the player's events), in order.
  private heldBack: { tick?: number; run: () => void }[] = [];

  constructor(
    private readonly timers: NativeTimers = globalNativeTimers,
    private readonly behaviour: ModuleBehaviour = moduleBehaviour(),
  ) {}

  observing(event: EventName): boolean {
    return (this.listeners.get(event)?.size ?? 0) > 0;
  }

  /** The partial wake lock is held. */
  get wakeLockHeld(): boolean {
    return [...this.ticks.values()].some((tick) => tick.keepAwake);
  }

  addListener(event: 'onBecomingNoisy', listener: () => void): { remove(): void };
  addListener(event: 'onDevicesChanged', listener: (change: RouteDevicesChange) => void): { remove(): void };
  addListener(event: 'onRecoveryTick', listener: (tick: RecoveryTick) => void): { remove(): void };
  addListener(event: 'onNetworkAvailable', listener: () => void): { remove(): void };
  addListener(event: EventName, listener: (value: never) => void): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  /** The phone is in deep sleep now. */
  get asleep(): boolean {
    return !this.screenOn && !this.wakeLockHeld && !this.otherWakeLock();
  }

  scheduleRecoveryTick(id: number, delayMs: number, keepAwake: boolean): void {
    this.cancelRecoveryTick(id);
    const timer = this.timers.setTimeout(() => {
      if (this.asleep) {
        this.heldBack.push({ tick: id, run: () => this.sendTick(id) });
        return;
      }
      this.sendTick(id);
    }, delayMs);
    this.ticks.set(id, { timer, keepAwake });
    if (keepAwake) {
      this.wake();
    }
  }

  cancelRecoveryTick(id: number): void {
    const tick = this.ticks.get(id);
    if (tick) {
      this.timers.clearTimeout(tick.timer);
      this.ticks.delete(id);
      this.heldBack = this.heldBack.filter((held) => held.tick !== id);
    }
  }

  /** The phone's monotonic clock: the wall clock may be set, this is not. */
  elapsedRealtime(): number {
    return performance.now();
  }

  /** The screen goes off: from now on the phone sleeps whenever no wake lock is held. */
  screenOff(): void {
    this.screenOn = false;
  }

  /** The screen comes on: the phone is awake, and the ticks held back arrive. */
  turnScreenOn(): void {
    this.screenOn = true;
    this.wake();
  }

  async createNotificationChannel(): Promise<void> {}

  private sendTick(id: number): void {
    this.ticks.delete(id);
    this.ticksSent.push(id);
    this.send('onRecoveryTick', { id });
  }

  /**
   * Work of another part of the phone (the player's events to JavaScript): in deep sleep nothing
   * runs, so it waits until the phone wakes.
   */
  whenAwake(work: () => void): void {
    if (this.asleep) {
      this.heldBack.push({ run: work });
      return;
    }
    work();
  }

  private wake(): void {
    const held = this.heldBack;
    this.heldBack = [];
    for (const { run } of held) {
      run();
    }
  }

  /** The phone loses its default network. */
  loseNetwork(): void {
    this.network = false;
  }

  /**
   * A default network becomes available (`onAvailable`), before the system knows it reaches the
   * internet: reported to those listening only by a module that reports it so.
   */
  networkAvailable(): void {
    this.network = true;
    if (!this.behaviour.reportsValidatedNetwork) {
      this.send('onNetworkAvailable');
    }
  }

  /** The system has validated the default network (`onCapabilitiesChanged`, NET_CAPABILITY_VALIDATED). */
  networkValidated(): void {
    this.network = true;
    if (this.behaviour.reportsValidatedNetwork) {
      this.send('onNetworkAvailable');
    }
  }

  get hasNetwork(): boolean {
    return this.network;
  }

  send(event: 'onBecomingNoisy' | 'onNetworkAvailable'): void;
  send(event: 'onDevicesChanged', change: RouteDevicesChange): void;
  send(event: 'onRecoveryTick', tick: RecoveryTick): void;
  send(event: EventName, value?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (value: unknown) => void)(value);
    }
  }
}
