let current: string[] = [];
let spy: jest.SpyInstance | null = null;
const observers = new Set<(line: string) => void>();

afterAll(() => {
  spy?.mockRestore();
  spy = null;
});

/**
 * Collects the app's console lines from now on, in a fresh list, and keeps them off the test
 * output; lines that a finished test's app prints late go nowhere.
 */
export function captureConsoleLines(): string[] {
  spy ??= jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => {
    const line = values.map(String).join(' ');
    current.push(line);
    for (const observer of [...observers]) {
      observer(line);
    }
  });
  current = [];
  observers.clear();
  return current;
}

/** Calls `observer` with each captured line as it is printed, until the capture starts afresh. */
export function onConsoleLine(observer: (line: string) => void): void {
  observers.add(observer);
}
