// Unit and screen tests run with the platform layer replaced by fakes; the node project holds
// the tools' own tests. Browser tests have their own config (jest.e2e.config.js).
const expoPreset = require('jest-expo/android/jest-preset');
const webPreset = require('jest-expo/web/jest-preset');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-drawer-layout|@material/material-color-utilities|mobx-react-lite))',
];
// Every test runs on the fake clock (see jest/clock.ts); promise jobs stay real, so that awaiting
// works as in the app.
const fakeTimers = { enableGlobally: true, doNotFake: ['queueMicrotask', 'nextTick'] };
// The web twins' own tests, named `*.web.test.ts(x)`: the web project runs them, the app project does not.
const WEB_TESTS = '\\.web\\.test\\.tsx?$';

module.exports = {
  // Real time, not the tests' clock: a file's first render loads the libraries it draws with, which
  // on a fresh clone are transformed first while every worker does the same.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testPathIgnorePatterns: ['/node_modules/', WEB_TESTS],
      fakeTimers,
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/clock.ts'],
      transform: {
        '^.+\\.svg$': '<rootDir>/jest/svg_transform.js',
        ...expoPreset.transform,
      },
      transformIgnorePatterns,
      moduleFileExtensions: [...expoPreset.moduleFileExtensions, 'svg'],
    },
    {
      // Web-only logic that needs no browser (the drawer's swipe, the browser history), on the web
      // files as the web build picks them, in a DOM of jsdom's.
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
      fakeTimers,
      setupFiles: [...(webPreset.setupFiles ?? []), '<rootDir>/src/core/mobx_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/clock.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'tools',
      testEnvironment: 'node',
      roots: ['<rootDir>/tools'],
      testPathIgnorePatterns: ['/node_modules/', '/media/'],
      transform: { '^.+\\.ts$': ['babel-jest', { configFile: './jest/node.babel.config.js' }] },
    },
  ],
};
