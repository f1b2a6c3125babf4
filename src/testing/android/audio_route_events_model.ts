// A model of our own module (modules/audio-route-events) as its Kotlin behaves towards JavaScript.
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

/**
 * The module: a system source is registered while it has listeners; device ids arrive as text and
 * the devices present at registration are not reported; the recovery scheduler's Handler posts
 * each tick after its delay and sends it as an event, holding the wake lock while a tick that
 * keeps the phone awake is pending; the default network's callback reports a network that becomes
 * available after registration, not the one present then.
 */
export class AudioRouteEventsModel implements AudioRouteEventsModule {
  private readonly listeners = new Map<EventName, Set<(value: never) => void>>();
  private readonly ticks = new Map<number, { timer: ReturnType<typeof setTimeout>; keepAwake: boolean }>();
  /** Whether the phone has a default network now. */
  private network = true;
  /** Every tick sent, by id. */
  readonly ticksSent: number[] = [];

  constructor(private readonly timers: NativeTimers = globalNativeTimers) {}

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

  scheduleRecoveryTick(id: number, delayMs: number, keepAwake: boolean): void {
    this.cancelRecoveryTick(id);
    const timer = this.timers.setTimeout(() => {
      this.ticks.delete(id);
      this.ticksSent.push(id);
      this.send('onRecoveryTick', { id });
    }, delayMs);
    this.ticks.set(id, { timer, keepAwake });
  }

  cancelRecoveryTick(id: number): void {
    const tick = this.ticks.get(id);
    if (tick) {
      this.timers.clearTimeout(tick.timer);
      this.ticks.delete(id);
    }
  }

  async createNotificationChannel(): Promise<void> {}

  /** The phone loses its default network. */
  loseNetwork(): void {
    this.network = false;
  }

  /** A default network becomes available: reported to those listening. */
  networkAvailable(): void {
    this.network = true;
    this.send('onNetworkAvailable');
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
