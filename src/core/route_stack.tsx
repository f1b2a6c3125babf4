import { NavigationContainer, type LinkingOptions, type ParamListBase, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RouteFetch } from './deferred_route';
import type { RouteAddresses } from './route_addresses';
import type { Binding, RouteArgumentTable, RouteParams, Router } from './router';
import { unobserved } from './unobserved';

/** One named route: its screen and the binding that registers the screen's controller. */
export interface RouteEntry<N extends string = string> {
  readonly name: N;
  readonly page: () => ReactElement;
  readonly binding: Binding;
  /** Code the page and the binding need that is not bundled with the first screen: fetched after it is drawn, or on entry. */
  readonly deferred?: RouteFetch;
}

interface RouteStackProps<P extends RouteArgumentTable> {
  router: Router<P>;
  pages: readonly RouteEntry<keyof P & string>[];
  initialRoute: keyof P & string;
  /** Each route's address, which the web shows and opens; none unless given. */
  addresses?: RouteAddresses<P>;
  theme: Theme;
  /** The document title on the web, whatever the route. */
  title: string;
  /**
   * Fetches the deferred code of `pages` once the first screen is drawn; all of it at once unless
   * given.
   */
  fetchLater?: (pages: readonly RouteEntry<keyof P & string>[]) => void;
}

function fetchAll(pages: readonly RouteEntry[]): void {
  for (const entry of pages) {
    if (entry.deferred) {
      unobserved(entry.deferred.fetch());
    }
  }
}

const Stack = createNativeStackNavigator();

// The browser's history and address are the router's (browser_history.web.ts), not the container's.
const NO_LINKING: LinkingOptions<ParamListBase> = { enabled: false, prefixes: [] };

/** The navigation stack of the app: every screen is a named route with its binding. */
export function RouteStack<P extends RouteArgumentTable>({
  router,
  pages,
  initialRoute,
  addresses,
  theme,
  title,
  fetchLater = fetchAll,
}: RouteStackProps<P>): ReactElement {
  // eslint-disable-next-line react-hooks/refs -- reads the browser's entry once; the router's ref is not read
  const [openingState] = useState(() => router.openingState(initialRoute, addresses));
  useEffect(() => router.attachBrowserHistory(), [router]);
  useEffect(() => {
    // Once the first screen is drawn, the code of the others is fetched in the background, so that
    // entering one later waits for nothing; the first screen never waits for it.
    const frame = requestAnimationFrame(() => fetchLater(pages));
    return () => cancelAnimationFrame(frame);
  }, [pages, fetchLater]);
  return (
    <NavigationContainer
      // eslint-disable-next-line react-hooks/refs -- hands the container its ref; nothing reads it here
      ref={router.navigation}
      theme={theme}
      linking={NO_LINKING}
      initialState={openingState}
      documentTitle={{ formatter: () => title }}
      onReady={() => router.stateChanged(router.navigation.getRootState())}
      onStateChange={(state) => router.stateChanged(state)}
    >
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
      >
        {pages.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name}>
            {({ route }) => (
              <RouteHost
                router={router as unknown as Router<RouteArgumentTable>}
                entry={entry}
                routeKey={route.key}
                params={route.params as RouteParams | undefined}
              />
            )}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

interface RouteHostProps {
  router: Router<RouteArgumentTable>;
  entry: RouteEntry;
  routeKey: string;
  params: RouteParams | undefined;
}

// Disposes the route when its screen goes; until a deferred route's code is there, shows the bare page.
const RouteHost = memo(function RouteHost(props: RouteHostProps) {
  const { router, entry, routeKey } = props;
  const fetched = useFetched(entry.deferred);
  useEffect(() => () => router.disposeRoute(routeKey), [router, routeKey]);
  return fetched ? <RouteScreen {...props} /> : null;
});

// Runs the binding before the screen's first build. Android draws edge to edge: the screen's foot
// stays above the navigation bar (the app bar keeps itself below the status bar).
function RouteScreen({ router, entry, routeKey, params }: RouteHostProps): ReactElement {
  useState(() => router.enterRoute(routeKey, entry.name, params, entry.binding));
  return (
    <SafeAreaView edges={BOTTOM} style={styles.screen}>
      {entry.page()}
    </SafeAreaView>
  );
}

const BOTTOM = ['bottom'] as const;

const styles = StyleSheet.create({ screen: { flex: 1 } });

function useFetched(deferred: RouteFetch | undefined): boolean {
  const [fetched, setFetched] = useState(() => deferred?.fetched ?? true);
  useEffect(() => {
    if (fetched || !deferred) {
      return;
    }
    let mounted = true;
    unobserved(
      deferred.fetch().then(() => {
        if (mounted && deferred.fetched) {
          setFetched(true);
        }
      }),
    );
    return () => {
      mounted = false;
    };
  }, [deferred, fetched]);
  return fetched;
}
