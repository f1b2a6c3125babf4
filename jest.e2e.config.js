// Browser tests: the web build against the local stream server, in Debian's chromium, one file at a time.
module.exports = {
  displayName: 'browser',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  transform: { '^.+\\.ts$': ['babel-jest', { configFile: './jest/node.babel.config.js' }] },
  testTimeout: 180_000,
  maxWorkers: 1,
};
