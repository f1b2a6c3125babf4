// Browser tests: the web build against the local stream server, in Debian's chromium, two files at a
// time (E2E_WORKERS=1 for one): most of their time is waiting out the app's own timers (a give-up
// after 2 minutes, "No Signal" after 20 s), which two files can do side by side. Each worker has a
// stream server and a web build of its own (e2e/support/app.ts).
module.exports = {
  displayName: 'browser',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  transform: { '^.+\\.ts$': ['babel-jest', { configFile: './jest/node.babel.config.js' }] },
  testTimeout: 180_000,
  maxWorkers: Number(process.env.E2E_WORKERS ?? 2),
};
