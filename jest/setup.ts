import '../src/core/mobx_setup';
import 'react-native-gesture-handler/jestSetup';

// The native safe-area view never measures in tests; the library's mock gives fixed insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// No native worklet runtime in tests: the libraries' own mocks run animations synchronously.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// react-native-drawer-layout still imports the deprecated InteractionManager; that notice is noise here.
const warn = console.warn.bind(console);
console.warn = (...values: unknown[]) => {
  if (typeof values[0] === 'string' && values[0].startsWith('InteractionManager has been deprecated')) {
    return;
  }
  warn(...values);
};
