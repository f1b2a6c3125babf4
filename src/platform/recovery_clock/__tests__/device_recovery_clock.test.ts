/*
 * Checks Android's recovery clock from both sides of the JavaScript boundary. The first group
 * drives `ModuleRecoveryClock` against an in-memory model of the native module: a timer becomes a
 * scheduler call, the model sends its tick back as an event, and the clock runs the action stored
 * under that id. Time moves only through `advance`, so each expectation depends on the delays
 * added up before it. The second group reads the module's Kotlin source as text and matches it
 * against patterns, so that the model and the native code cannot drift apart unnoticed.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { AudioRouteEventsModel, moduleBehaviour } from '../../../testing/android/audio_route_events_model';
import { ModuleRecoveryClock } from '../module_recovery_clock';
import { timerRecoveryClock } from '../timer_recovery_clock';
import { advance } from '../../../testing/settle';

describe("Android's recovery clock, on our module's scheduler", () => {
  it('runs each timer when its tick arrives, holding the wake lock only for timers that ask for it', async () => {
    const module = new AudioRouteEventsModel();
    const clock = new ModuleRecoveryClock(module);
    const ran: string[] = [];

    clock.setTimer(() => ran.push('step'), 1_000);
    clock.setTimer(() => ran.push('watch'), 200, { keepAwake: false });
    await advance(200);
    expect(ran).toEqual(['watch']);
    // 'step' was set without options, so it keeps the phone awake by default and still has 800 ms
    // to run.
    expect(module.wakeLockHeld).toBe(true);

    await advance(800);
    expect(ran).toEqual(['watch', 'step']);
    expect(module.wakeLockHeld).toBe(false);
  });

  it('cancels a pending tick, and ignores one that was already on its way', async () => {
    const module = new AudioRouteEventsModel();
    const clock = new ModuleRecoveryClock(module);
    const ran: string[] = [];

    const cancel = clock.setTimer(() => ran.push('cancelled'), 1_000);
    cancel();
    expect(module.wakeLockHeld).toBe(false);
    // Ids count up from 1 in each clock: the cancelled timer had 1 and this one gets 2, which is
    // why the tick sent by hand below carries 1 and the model's own list ends as [2].
    const late = clock.setTimer(() => ran.push('late'), 1_000);
    await advance(1_000);
    // Cancelling after the tick has run finds no pending entry, so no cancel call goes to the
    // module.
    late();
    // A tick for a timer cancelled while the event was under way.
    module.send('onRecoveryTick', { id: 1 });
    await advance(5_000);

    expect(ran).toEqual(['late']);
    expect(module.ticksSent).toEqual([2]);
  });

  it('keeps time through deep sleep: a tick that keeps the phone awake comes on time, one that does not waits', async () => {
    const module = new AudioRouteEventsModel();
    const clock = new ModuleRecoveryClock(module);
    const ran: string[] = [];
    module.screenOff();

    clock.setTimer(() => ran.push('asleep'), 1_000, { keepAwake: false });
    await advance(5_000);
    expect(ran).toEqual([]);
    // The held tick is delivered inside this call, with no time advanced before the check. It was
    // due at 1 s and arrives at 5 s.
    clock.setTimer(() => ran.push('awake'), 1_000);
    // Taking the wake lock wakes the phone: the tick held back arrives, late.
    expect(ran).toEqual(['asleep']);
    await advance(1_000);
    expect(ran).toEqual(['asleep', 'awake']);

    // The lock was released when 'awake' ran and the screen is still off, so this timer waits
    // through all 10 s although it was due after 1 s.
    clock.setTimer(() => ran.push('until the screen comes on'), 1_000, { keepAwake: false });
    await advance(10_000);
    module.turnScreenOn();
    expect(ran).toEqual(['asleep', 'awake', 'until the screen comes on']);
  });

  it("counts the phone's monotonic time, which a change of the wall clock does not move", async () => {
    const clock = new ModuleRecoveryClock(new AudioRouteEventsModel());
    const start = clock.now();
    // The wall clock jumps an hour ahead, yet the difference measured below stays exactly 1,000
    // ms.
    jest.setSystemTime(Date.now() + 3_600_000);
    await advance(1_000);
    expect(clock.now() - start).toBe(1_000);
  });

  it("falls back to JavaScript's timers in a build without the module", async () => {
    const clock = timerRecoveryClock(() => performance.now());
    const ran: number[] = [];
    clock.setTimer(() => ran.push(Date.now()), 500);
    await advance(500);
    expect(ran).toHaveLength(1);
  });
});

describe('our module, as the model of it takes it', () => {
  const kotlin = readFileSync(
    join(
      __dirname,
      '../../../../modules/audio-route-events/android/src/main/java/com/zefira/audioroute/AudioRouteEventsModule.kt',
    ),
    'utf8',
  );

  it('sends the recovery and network events and takes the scheduler calls the clock makes', () => {
    const events = /Events\(([^)]*)\)/.exec(kotlin)?.[1] ?? '';
    // The `Events(...)` list names Kotlin constants, not strings, so each name is looked up here
    // to get the event name JavaScript listens for.
    const constants = Object.fromEntries(
      [...kotlin.matchAll(/const val (\w+) = "(\w+)"/g)].map(([, name, value]) => [name, value]),
    );
    expect(events.split(',').map((name) => constants[name.trim()])).toEqual(
      expect.arrayContaining(['onRecoveryTick', 'onNetworkAvailable', 'onBecomingNoisy', 'onDevicesChanged']),
    );
    // These patterns pin the exact text: renaming or reordering a parameter in Kotlin fails here
    // even if the behaviour is unchanged.
    expect(kotlin).toMatch(/Function\("scheduleRecoveryTick"\) \{ id: Int, delayMs: Double, keepAwake: Boolean ->/);
    expect(kotlin).toMatch(/Function\("cancelRecoveryTick"\) \{ id: Int ->/);
    expect(kotlin).toMatch(/emit\(RECOVERY_TICK, mapOf\("id" to id\)\)/);
    expect(kotlin).toMatch(/Function\("elapsedRealtime"\) \{ SystemClock\.elapsedRealtime\(\)\.toDouble\(\) \}/);
  });

  it('reads its context as absent once the React context is gone, so work posted before then cannot throw', () => {
    const getter = /private val context: Context\??\s*get\(\) =([\s\S]*?)\n {2}(?:\/\/|private|override|class)/.exec(
      kotlin,
    )?.[1];
    // Fails plainly when the pattern no longer finds the getter, for example after its indentation
    // changes.
    expect(getter).toBeDefined();
    expect(getter).not.toMatch(/throw/);
    expect(getter).toMatch(/catch \(ignored: IllegalArgumentException\)/);
    // Only the channel function, whose caller awaits it, turns a missing context into an error.
    const throwing = kotlin.split('\n').filter((line) => /ReactContextLost/.test(line));
    expect(throwing).toEqual([
      expect.stringMatching(/val target = context \?: throw Exceptions\.ReactContextLost\(\)/),
    ]);
  });

  it('reports the network once the system has validated it, not at onAvailable', () => {
    expect(moduleBehaviour(kotlin)).toEqual({ reportsValidatedNetwork: true });
    // The callback as it was: every new default network, as soon as it was available.
    const early = `
    val callback = object : ConnectivityManager.NetworkCallback() {
      override fun onAvailable(network: Network) {
        mainHandler.post {
          emit(NETWORK_AVAILABLE, emptyMap())
        }
      }
    }`;
    // The counterexample shows that the check can tell the two callbacks apart; one that answered
    // true for any source would pass the first expectation alone.
    expect(moduleBehaviour(early)).toEqual({ reportsValidatedNetwork: false });
  });
});
