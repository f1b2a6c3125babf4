const POLL_MS = 50;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A value for an error message: its JSON, cut to its end when long (the end is the latest). */
function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 600 ? `…${text.slice(-600)}` : text;
}

/**
 * Polls `probe` until `accept` holds and resolves to the value it accepted; fails after `timeoutMs`
 * naming `what` it waited for and the last value seen.
 */
export async function waitUntil<T, S extends T>(
  probe: () => T | Promise<T>,
  accept: (value: T) => value is S,
  what: string | (() => string),
  timeoutMs?: number,
): Promise<S>;
export async function waitUntil<T>(
  probe: () => T | Promise<T>,
  accept: (value: T) => boolean,
  what: string | (() => string),
  timeoutMs?: number,
): Promise<T>;
export async function waitUntil<T>(
  probe: () => T | Promise<T>,
  accept: (value: T) => boolean,
  what: string | (() => string),
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (accept(value)) {
      return value;
    }
    if (Date.now() > deadline) {
      const described = typeof what === 'string' ? what : what();
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${described}; last seen: ${shown(value)}`);
    }
    await pause(POLL_MS);
  }
}

/**
 * For checks that something does not happen: polls `probe` for `forMs` and fails as soon as its
 * value differs from the first one. Resolves to that value.
 */
export async function staysTheSame<T>(probe: () => T | Promise<T>, forMs: number, what: string): Promise<T> {
  const first = await probe();
  const before = JSON.stringify(first);
  const end = Date.now() + forMs;
  for (;;) {
    await pause(Math.min(POLL_MS, Math.max(0, end - Date.now())));
    const now = await probe();
    const after = JSON.stringify(now);
    if (after !== before) {
      throw new Error(`${what} changed within ${forMs} ms: from ${shown(first)} to ${shown(now)}`);
    }
    if (Date.now() >= end) {
      return first;
    }
  }
}
