/*
 * Pins down when the reconnect schedule makes its attempts, using a fake clock and a fake network
 * signal. Each test starts the schedule, moves time on with `advance` and compares the recorded
 * moments with the expected ones. Restarting, stopping and a returning network are checked for
 * what they leave behind as well: pending timers, the network listener and the hold that keeps the
 * phone awake.
 */
import { FakeNetworkSignal } from '../../network_signal/fake_network_signal';
import { FakeRecoveryClock } from '../fake_recovery_clock';
import { ReconnectSchedule } from '../reconnect_schedule';
import { advance } from '../../../testing/settle';

/**
 * Attempts and deadlines are recorded in milliseconds since this call, so the numbers in the tests
 * are points in time, not pauses.
 */
function schedule() {
  const clock = new FakeRecoveryClock();
  const network = new FakeNetworkSignal();
  const startedAt = Date.now();
  const attempts: number[] = [];
  const reached: number[] = [];
  const reconnect = new ReconnectSchedule(clock, network, () => attempts.push(Date.now() - startedAt));
  const deadline = { afterMs: 20_000, reached: () => reached.push(Date.now() - startedAt) };
  return { clock, network, attempts, reached, reconnect, deadline };
}

describe('the reconnect schedule', () => {
  it('makes attempts 1 s, 2 s, 4 s, then every 5 s apart, and reaches its deadline once on the way', async () => {
    const { attempts, reached, reconnect, deadline } = schedule();

    reconnect.start(deadline);
    await advance(32_000);

    // The pauses add up: 1, 1 + 2 = 3, 3 + 4 = 7, then 5 more each time. The deadline at 20 s
    // falls between two attempts and does not end the series.
    expect(attempts).toEqual([1_000, 3_000, 7_000, 12_000, 17_000, 22_000, 27_000, 32_000]);
    expect(reached).toEqual([20_000]);
    expect(reconnect.active).toBe(true);
  });

  it('makes the next attempt at once when the network comes back, and goes on from it', async () => {
    const { network, attempts, reconnect } = schedule();
    reconnect.start();
    await advance(9_000);

    network.comeBack();
    await advance(10_000);

    // The network returns at 9 s, while the next attempt is due at 12 s. That one is replaced, not
    // added to, and the 5 s pauses count from 9 s: 14 s, then 19 s.
    expect(attempts).toEqual([1_000, 3_000, 7_000, 9_000, 14_000, 19_000]);
  });

  it('listens for the network only while it runs', () => {
    const { network, attempts, reconnect } = schedule();
    expect(network.listening).toBe(false);
    reconnect.start();
    expect(network.listening).toBe(true);

    reconnect.stop();
    network.comeBack();

    expect(network.listening).toBe(false);
    expect(attempts).toEqual([]);
  });

  // The moments fall between attempts: 500 ms is before the first at 1 s, 5 s lies between those
  // at 3 s and 7 s, and 25 s is past the 20 s deadline.
  it.each([
    ['while it waits for the first attempt', 500],
    ['while it waits between attempts', 5_000],
    ['after the deadline', 25_000],
  ])('stops %s: no attempt and no deadline follow, nothing keeps the phone awake', async (_case, stopAt) => {
    const { clock, attempts, reached, reconnect, deadline } = schedule();
    reconnect.start(deadline);
    await advance(stopAt);
    const made = attempts.length;
    const deadlines = reached.length;
    expect(clock.keepsAwake).toBe(true);

    reconnect.stop();
    await advance(120_000);

    expect(attempts).toHaveLength(made);
    expect(reached).toHaveLength(deadlines);
    expect(reconnect.active).toBe(false);
    expect(clock.keepsAwake).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts over from the first pause, without the earlier deadline', async () => {
    const { attempts, reached, reconnect, deadline } = schedule();
    reconnect.start(deadline);
    await advance(15_000);

    reconnect.start();
    await advance(30_000);

    // The restart at 15 s drops the attempt due at 17 s and begins the pauses again: 15 + 1 = 16,
    // then 18, 22 and 27.
    expect(attempts).toEqual([1_000, 3_000, 7_000, 12_000, 16_000, 18_000, 22_000, 27_000, 32_000, 37_000, 42_000]);
    // The first run's deadline would have come at 20 s, well inside the 45 s that pass here.
    expect(reached).toEqual([]);
  });

  it('stops from within an attempt without planning another', async () => {
    const clock = new FakeRecoveryClock();
    const attempts: number[] = [];
    // The callback may name `reconnect` inside its own initialiser because it first runs when a
    // timer fires, after the assignment.
    const reconnect: ReconnectSchedule = new ReconnectSchedule(clock, new FakeNetworkSignal(), async () => {
      attempts.push(Date.now());
      reconnect.stop();
    });
    reconnect.start();
    await advance(60_000);

    // A schedule that planned its next pause regardless of the stop would make more attempts
    // within these 60 s.
    expect(attempts).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
