import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Constant } from './common/constant';
import { RoutePage } from './common/pages_routes';
import { appAddresses } from './common/route_addresses';
import { router } from './common/router';
import { settings } from './common/settings';
import { navigationTheme } from './common/theme';
import type { AppRouteName, AppRoutes } from './common/route_args';
import { AudioController } from './common/widget/audio_player/audio_controller';
import { FocusRing } from './common/widget/focus_ring';
import { materialParts } from './common/widget/material/material';
import { GestureRoot } from './common/widget/gesture_root';
import { MessageHost } from './common/widget/message_host/message_host';
import { foregroundLoads } from './core/foreground_loads';
import type { RouteFetch } from './core/deferred_route';
import type { AddressedRoute } from './core/route_addresses';
import { LaterCode } from './core/later_code';
import { print } from './core/print';
import { RouteStack, type RouteEntry } from './core/route_stack';
import { runApp } from './core/run_app';
import { platform } from './platform/platform_services';
import { errorText } from './core/error_text';
import { quotedShort } from './core/short_text';
import { unobserved } from './core/unobserved';

const APP_TITLE = 'TV & Radio Streaming';

let endRadioLoad: (() => void) | null = null;
let endLetGoElsewhere: (() => void) | null = null;

/**
 * Waits for the first radio stream, but no longer than the start-up bound: an unreachable stream
 * must not keep the listener on the launch screen. A later Listen opens the stream again.
 */
async function awaitFirstStream(opening: Promise<void>, boundMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<'bound'>((resolve) => {
    timer = setTimeout(() => resolve('bound'), boundMs);
  });
  const outcome = opening.then(
    () => 'opened' as const,
    (error: unknown) => {
      print(`Audio player could not open the first stream: ${errorText(error)}`);
      return 'failed' as const;
    },
  );
  if ((await Promise.race([outcome, bound])) === 'bound') {
    print(`Audio player did not open the first stream within ${boundMs} ms; starting anyway.`);
  }
  clearTimeout(timer);
}

/**
 * Home, where Listen is one tap away, and the radio player of the station whose stream is open keep
 * that stream; any other screen (the TV, the web pages, the alarms, the other station's player,
 * whose Play opens its own stream) lets it go.
 */
function keepsOpenStream(route: AddressedRoute<AppRoutes> | undefined, audio: AudioController): boolean {
  if (route === undefined || route.name === '/') {
    return true;
  }
  return route.name === '/radioplayer' && route.args.index === audio.selectedIndex;
}

/** Start-up: the radio player and the alarm service first, then the application root. */
export async function main(): Promise<void> {
  // The root component is registered with the platform before this runs (index.ts), so native
  // services can be called from here on.
  const audioController = router.put(new AudioController());
  const radioChannels = Constant.channels.slice(0, 2);
  await awaitFirstStream(
    audioController.initializeAudioPlayer(radioChannels, () => {}),
    settings.startupStreamTimeoutMs,
  );
  // The TV screen's code once the first stream has the link, before the first screen asks for its
  // logos: a Watch tapped as the first screen appears waits for it the least.
  for (const code of routeCode(RoutePage.pages, FETCHED_SOON)) {
    unobserved(code.fetch());
  }
  const alarms = platform().alarmService;
  try {
    await alarms.init();
  } catch (error) {
    print(`Alarm service could not be initialised: ${errorText(error)}`);
  }
  const kept = alarms.removalFailure;
  if (kept !== null) {
    print(`Could not remove ${kept.count} past stored alarm(s), the first ${quotedShort(kept.key)}: ${kept.problem}`);
  }
  alarms.ringStream.subscribe(() => {});
  // A station opening, buffering or reconnecting is what the listener waits for. (Start-up runs once
  // a process; started again, as the tests start the app, its player takes the last one's place.)
  endRadioLoad?.();
  endRadioLoad = foregroundLoads.add(() => audioController.isBusy);
  // Once the listener turns to another screen, a radio stream nobody listens to no longer shares
  // the link with what they asked for.
  endLetGoElsewhere?.();
  endLetGoElsewhere = router.navigation.addListener('state', () => {
    if (!keepsOpenStream(router.currentRoute(), audioController)) {
      audioController.letGoUnheard();
    }
  });
  runApp(<MyApp />);
}

// The TV screen's code from start-up on (a tap on Watch opens a stream at once, which would wait a
// round trip for it); once the listener has settled, the radio player's, the drawer's
// and the message strip's parts, and the rest in the route table's order.
const FETCHED_SOON: readonly AppRouteName[] = ['/tv'];
const FETCHED_NEXT: readonly AppRouteName[] = ['/radioplayer'];

function routeCode(pages: readonly RouteEntry<AppRouteName>[], names: readonly AppRouteName[]): RouteFetch[] {
  return names.flatMap((name) => pages.filter((entry) => entry.name === name)).flatMap((entry) => entry.deferred ?? []);
}

function fetchLaterCode(pages: readonly RouteEntry<AppRouteName>[]): void {
  const code = (names: readonly AppRouteName[]) => routeCode(pages, names);
  const others = pages.filter((entry) => ![...FETCHED_SOON, ...FETCHED_NEXT].includes(entry.name));
  const rest = [...code(FETCHED_NEXT), materialParts, ...others.flatMap((entry) => entry.deferred ?? [])];
  unobserved(new LaterCode(code(FETCHED_SOON), rest, foregroundLoads).start());
}

/** The application root: one theme in light and dark mode, en-US, the named routes from "/". */
export function MyApp(): ReactElement {
  return (
    <GestureRoot>
      {/* The window's insets at launch, so the first frame is laid out without waiting for them. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StatusBar style="light" />
        <FocusRing />
        <MessageHost>
          <RouteStack
            router={router}
            pages={RoutePage.pages}
            initialRoute={RoutePage.initialRoute}
            addresses={appAddresses}
            theme={navigationTheme}
            title={APP_TITLE}
            fetchLater={fetchLaterCode}
          />
        </MessageHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
