// The navigation stack's own header, fetched as one piece when a screen first shows it (the app's
// screens draw their own app bars, so on the web it is never fetched). Taken from its files, as
// the package's index would bring it into the first bundle.
export { Header } from '@react-navigation/elements/lib/module/Header/Header.js';
export { HeaderBackButton } from '@react-navigation/elements/lib/module/Header/HeaderBackButton.js';
