// Every unit test runs on Jest's fake clock, one per test file (jest.config.js), so that modules
// which keep hold of setTimeout keep working from one test to the next. What a test leaves
// pending is dropped after it: no timer of one test runs into the next.
afterEach(() => {
  jest.clearAllTimers();
});
