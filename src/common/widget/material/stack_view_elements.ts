// The web build gives native-stack's web view this module for '@react-navigation/elements'
// (metro.config.js): the same parts, but the header, which no screen of the app shows, comes with
// the toolkit's other parts that the first screen does not draw.
// Taken from their files, as the package's index would bring its links along too.
export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { useHeaderHeight } from '@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '@react-navigation/elements/lib/module/Screen.js';
export { StackHeader as Header, StackHeaderBackButton as HeaderBackButton } from './material';
