import { advance } from '../../../testing/settle';
import {
  CLOCK_WORKER_SOURCE,
  WorkerRecoveryClock,
  type ClockRequest,
  type ClockWorker,
} from '../worker_recovery_clock';

type Handler = (event: { data: unknown }) => void;

// How long a message takes to reach the other side.
const MESSAGE_MS = 5;

/**
 * A dedicated worker running the clock's own source on the test's timers: each message reaches
 * the other side a moment later, in a task of its own, as the browser delivers it.
 */
function workerRunning(source: string): ClockWorker & { readonly requests: ClockRequest[] } {
  const requests: ClockRequest[] = [];
  const page: ClockWorker & { readonly requests: ClockRequest[] } = {
    requests,
    onmessage: null,
    postMessage(request) {
      requests.push(request);
      setTimeout(() => inWorker({ data: request }), MESSAGE_MS);
    },
  };
  const post = (data: number) => setTimeout(() => page.onmessage?.({ data }), MESSAGE_MS);
  const start = new Function(
    'postMessage',
    'setTimeout',
    'clearTimeout',
    `let onmessage;\n${source}\nreturn onmessage;`,
  );
  const inWorker = start(post, setTimeout, clearTimeout) as Handler;
  return page;
}

describe("the web's background clock, on a dedicated worker's timers", () => {
  it('runs each timer when the worker says it ran out, and drops the cancelled ones in the worker too', async () => {
    const worker = workerRunning(CLOCK_WORKER_SOURCE);
    const clock = new WorkerRecoveryClock(worker, () => performance.now());
    const ran: string[] = [];

    clock.setTimer(() => ran.push('5 s'), 5_000);
    const cancel = clock.setTimer(() => ran.push('cancelled'), 1_000);
    clock.setTimer(() => ran.push('1 s'), 1_000);
    cancel();
    // Each message takes a task to cross.
    await advance(1_100);
    expect(ran).toEqual(['1 s']);
    await advance(4_000);
    expect(ran).toEqual(['1 s', '5 s']);
    expect(worker.requests).toEqual([
      { id: 1, delayMs: 5_000 },
      { id: 2, delayMs: 1_000 },
      { id: 3, delayMs: 1_000 },
      { id: 2, delayMs: null },
    ]);
  });

  it('ignores a timer cancelled while its message was on its way', async () => {
    const worker = workerRunning(CLOCK_WORKER_SOURCE);
    const clock = new WorkerRecoveryClock(worker, () => performance.now());
    const ran: string[] = [];
    const cancel = clock.setTimer(() => ran.push('late'), 1_000);
    // The worker's timer has run and its message waits to be delivered.
    await advance(MESSAGE_MS + 1_000);
    cancel();
    await advance(1_000);
    expect(ran).toEqual([]);
  });

  it('keeps monotonic time: a change of the wall clock does not move it', async () => {
    const clock = new WorkerRecoveryClock(workerRunning(CLOCK_WORKER_SOURCE), () => performance.now());
    const start = clock.now();
    jest.setSystemTime(Date.now() - 3_600_000);
    await advance(2_000);
    expect(clock.now() - start).toBe(2_000);
  });
});
