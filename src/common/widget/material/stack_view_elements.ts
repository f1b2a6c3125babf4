// The web build gives native-stack's web view this module for '@react-navigation/elements'
// (metro.config.js): the same parts, but the header, which no screen of the app shows, comes with
// the toolkit's other parts that the first screen does not draw.
export {
  getHeaderTitle,
  HeaderBackContext,
  SafeAreaProviderCompat,
  Screen,
  useHeaderHeight,
} from '@react-navigation/elements';
export { StackHeader as Header, StackHeaderBackButton as HeaderBackButton } from './material';
