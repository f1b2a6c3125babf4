// Props the web renderer (react-native-web) passes on to the DOM; Android ignores them.
import 'react-native';

declare module 'react-native' {
  interface AccessibilityProps {
    /** The ids (`nativeID`) of the elements that describe this one. */
    'aria-describedby'?: string | undefined;
  }
  interface ViewStyle {
    /** A CSS transition: the web drawer slides with one. */
    transition?: string | undefined;
  }
  interface ViewProps {
    /** Takes the subtree out of the keyboard order and the accessibility tree. */
    inert?: boolean | undefined;
    /** Written as `data-*` attributes. */
    dataSet?: Readonly<Record<string, string>> | undefined;
  }
}
