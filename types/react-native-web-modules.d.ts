// The parts of react-native-web the web-only modules use directly (it ships no types of its own).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  /** Renders a DOM element, turning React Native props (style, accessibility, testID) into DOM ones. */
  export function unstable_createElement(tag: string, props: object): ReactElement;
}

declare module 'react-native-web/dist/exports/FlatList' {
  import { FlatList } from 'react-native';
  export default FlatList;
}

declare module 'react-native-web/dist/exports/SectionList' {
  import { SectionList } from 'react-native';
  export default SectionList;
}
