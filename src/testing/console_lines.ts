let current: string[] = [];
let spy: jest.SpyInstance | null = null;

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
    current.push(values.map(String).join(' '));
  });
  current = [];
  return current;
}
