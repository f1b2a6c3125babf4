import {
  BaseNavigationContainer,
  DefaultTheme,
  LinkingContext,
  LocaleDirContext,
  type NavigationContainerProps,
  type NavigationContainerRef,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { forwardRef, useEffect, type ReactElement, type Ref } from 'react';
import { I18nManager } from 'react-native';

interface WebNavigationContainerProps extends NavigationContainerProps {
  theme?: Theme;
  /** The document's title, whatever the route. */
  documentTitle?: { formatter: () => string };
}

// The app keeps its own browser history (browser_history.web.ts) and gives its screens no paths, so
// the web's container is the library's without its address handling, which then stays out of the
// first bundle.
const NO_LINKING = { options: undefined };

export const NavigationContainer = forwardRef(function NavigationContainer(
  { theme = DefaultTheme, documentTitle, ...rest }: WebNavigationContainerProps,
  ref: Ref<NavigationContainerRef<ParamListBase>>,
): ReactElement {
  const formatter = documentTitle?.formatter;
  useEffect(() => {
    if (formatter !== undefined) {
      document.title = formatter();
    }
  }, [formatter]);
  return (
    <LocaleDirContext.Provider value={I18nManager.getConstants().isRTL ? 'rtl' : 'ltr'}>
      <LinkingContext.Provider value={NO_LINKING}>
        <BaseNavigationContainer {...rest} theme={theme} ref={ref} />
      </LinkingContext.Provider>
    </LocaleDirContext.Provider>
  );
});
