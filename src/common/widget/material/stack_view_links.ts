// The web build gives native-stack's web view this module for '@react-navigation/native'
// (metro.config.js). The app's screens have no paths of their own (it keeps its own browser
// history), so a screen's back entry has no link: the path code stays out of the first bundle.
export function useLinkBuilder(): { buildHref: (name: string, params?: object) => string | undefined } {
  return { buildHref: () => undefined };
}
