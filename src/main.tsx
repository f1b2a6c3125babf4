import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Constant } from './common/constant';
import { RoutePage } from './common/pages_routes';
import { router } from './common/router';
import { settings } from './common/settings';
import { navigationTheme } from './common/theme';
import { AudioController } from './common/widget/audio_player/audio_controller';
import { FocusRing } from './common/widget/focus_ring';
import { GestureRoot } from './common/widget/gesture_root';
import { MessageHost } from './common/widget/message_host/message_host';
import { print } from './core/print';
import { RouteStack } from './core/route_stack';
import { runApp } from './core/run_app';
import { platform } from './platform/platform_services';
import { errorText } from './core/error_text';

const APP_TITLE = 'TV & Radio Streaming';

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
  const alarms = platform().alarmService;
  try {
    await alarms.init();
  } catch (error) {
    print(`Alarm service could not be initialised: ${errorText(error)}`);
  }
  alarms.ringStream.subscribe(() => {});
  runApp(<MyApp />);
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
            theme={navigationTheme}
            title={APP_TITLE}
          />
        </MessageHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
