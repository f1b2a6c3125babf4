// The web build gives native-stack's web view this module for '@react-navigation/elements'
// (metro.config.js): the same parts, but the header, which no screen of the app shows, is fetched
// when first drawn.
export {
  getHeaderTitle,
  HeaderBackContext,
  SafeAreaProviderCompat,
  Screen,
  useHeaderHeight,
} from '@react-navigation/elements';
export { Header, HeaderBackButton } from './deferred_navigation_header';
