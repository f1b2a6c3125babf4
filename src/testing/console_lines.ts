let restore: (() => void) | null = null;

afterEach(() => {
  restore?.();
  restore = null;
});

/** Collects the app's console lines for the current test and keeps them off the test output. */
export function captureConsoleLines(): string[] {
  restore?.();
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => {
    lines.push(values.map(String).join(' '));
  });
  restore = () => spy.mockRestore();
  return lines;
}
