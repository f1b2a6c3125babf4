// React Native's JavaScript timers on Android, as JavaTimerManager.kt runs them: read from the
// installed source, so that a React Native that changes the rule makes these tests fail.
import { readFileSync } from 'fs';
import { dirname, join } from 'path';

const JAVA_TIMER_MANAGER = join(
  dirname(require.resolve('react-native/package.json')),
  'ReactAndroid/src/main/java/com/facebook/react/modules/core/JavaTimerManager.kt',
);

function shapeChanged(what: string): Error {
  return new Error(`JavaTimerManager's ${what} no longer has the shape this model follows; read its source again.`);
}

/** What happens to JavaScript's timers when the app leaves the foreground. */
export interface JavaTimerRule {
  /** `onHostPause` pauses them and `onHostResume` lets them run again. */
  readonly standStillInBackground: boolean;
  /** Only a headless JS task lets them run while paused. */
  readonly runDuringHeadlessTasks: boolean;
  /** They are driven by display frames (the choreographer's timer callbacks). */
  readonly drivenByFrames: boolean;
}

export function javaTimerRule(source = readFileSync(JAVA_TIMER_MANAGER, 'utf8')): JavaTimerRule {
  const body = (pattern: RegExp, what: string): string => {
    const found = pattern.exec(source)?.[1];
    if (found === undefined) {
      throw shapeChanged(what);
    }
    return found;
  };
  const pause = body(/override fun onHostPause\(\) \{([\s\S]*?)\n {2}\}/, 'onHostPause');
  const resume = body(/override fun onHostResume\(\) \{([\s\S]*?)\n {2}\}/, 'onHostResume');
  const frame = body(
    /private inner class TimerFrameCallback[\s\S]*?override fun doFrame\(frameTimeNanos: Long\) \{([\s\S]*?)\n {4}\}/,
    'timer frame callback',
  );
  const guard = /^\s*if \(isPaused\.get\(\) && !isRunningTasks\.get\(\)\) \{\s*return\s*\}/.test(frame);
  return {
    standStillInBackground: /isPaused\.set\(true\)/.test(pause) && /isPaused\.set\(false\)/.test(resume) && guard,
    runDuringHeadlessTasks: guard && /isRunningTasks\.getAndSet\(true\)/.test(source),
    drivenByFrames: /postFrameCallback\(\s*ReactChoreographer\.CallbackType\.TIMERS_EVENTS/.test(source),
  };
}

type Timer = ReturnType<typeof setTimeout>;

/** Timers that go on with the app in the background: the native side's (Handlers, ExoPlayer). */
export interface NativeTimers {
  setTimeout(action: () => void, ms: number): Timer;
  clearTimeout(timer: Timer): void;
  setInterval(action: () => void, ms: number): Timer;
}

/**
 * JavaScript's timers under that rule. Installed over the global timers (Jest's fake ones): while
 * the app is in the background a timer that comes due does not run; it runs once the app is in
 * the foreground again, as the first frame after `onHostResume` calls every timer that is due (a
 * repeating one once). Module events and promises are not timers and go on as before; the
 * native side keeps the timers it had (`native`).
 */
export class ReactNativeTimersModel {
  readonly native: NativeTimers;
  private inBackground = false;
  // Callbacks that came due in the background, by timer.
  private readonly due = new Map<Timer, () => void>();
  private restore: (() => void) | null = null;
  /** How many JavaScript timer callbacks came due while the app was in the background. */
  stoodStill = 0;

  constructor() {
    const {
      setTimeout: nativeSetTimeout,
      clearTimeout: nativeClearTimeout,
      setInterval: nativeSetInterval,
    } = globalThis;
    this.native = {
      setTimeout: (action, ms) => nativeSetTimeout(action, ms),
      clearTimeout: (timer) => nativeClearTimeout(timer),
      setInterval: (action, ms) => nativeSetInterval(action, ms),
    };
  }

  /** Puts the rule in place of the global timers until `uninstall`. */
  install(): void {
    const saved = {
      setTimeout: globalThis.setTimeout,
      setInterval: globalThis.setInterval,
      clearTimeout: globalThis.clearTimeout,
      clearInterval: globalThis.clearInterval,
    };
    const schedule = (repeat: boolean) =>
      ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
        let id: Timer | undefined;
        const run = () => {
          if (this.inBackground) {
            if (id !== undefined && !this.due.has(id)) {
              this.stoodStill += 1;
              this.due.set(id, () => handler(...args));
            }
            return;
          }
          handler(...args);
        };
        id = repeat ? saved.setInterval(run, ms) : saved.setTimeout(run, ms);
        return id;
      }) as typeof setTimeout;
    const clear = (id?: Timer) => {
      if (id !== undefined) {
        this.due.delete(id);
        saved.clearTimeout(id);
      }
    };
    globalThis.setTimeout = schedule(false);
    globalThis.setInterval = schedule(true) as unknown as typeof setInterval;
    globalThis.clearTimeout = clear as typeof clearTimeout;
    globalThis.clearInterval = clear as typeof clearInterval;
    this.restore = () => Object.assign(globalThis, saved);
  }

  uninstall(): void {
    this.restore?.();
    this.restore = null;
  }

  /** The activity is paused: the screen is off or another app is in front. */
  background(): void {
    this.inBackground = true;
  }

  /** The activity is resumed: what came due runs now. */
  foreground(): void {
    this.inBackground = false;
    const due = [...this.due.values()];
    this.due.clear();
    for (const action of due) {
      action();
    }
  }
}
