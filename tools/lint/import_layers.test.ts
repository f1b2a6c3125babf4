// The lint configuration keeps the layers' imports one way: small sources, each placed in a layer by
// its file path, are linted in memory; the wrong imports must be reported and the right ones not.
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

/**
 * Two levels up from tools/lint. It is ESLint's working directory and the base that fixture paths
 * are joined to, so the configuration's file patterns see a fixture as if it lay in the real tree.
 */
const ROOT = path.resolve(__dirname, '..', '..');
// The rules that keep the layers, and the one that tells when a fixture imports nothing real (an
// import that resolves nowhere would slip past the path rule and prove nothing).
const LAYER_RULES = [
  'no-restricted-imports',
  '@typescript-eslint/no-restricted-imports',
  'no-restricted-syntax',
  'import/no-restricted-paths',
];
/**
 * What problems() lets through. A wrong import must show a layer rule and no unresolved path, a
 * right one must show neither. Reports of other rules are dropped, since a fixture of one bare
 * import may well break them, for instance by never using the name it imports.
 */
const RULES = [...LAYER_RULES, 'import/no-unresolved'];

/**
 * Shared by the cases, which differ only in text and path. The tables below are read while tests
 * are being collected, before this has a value, so it can be used only once the tests run.
 */
let eslint: ESLint;

beforeAll(() => {
  // The configuration is handed over as a module: ESLint would load the file with import(), which
  // Jest's module system does not offer.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../eslint.config.js') as Linter.Config[];
  // With overrideConfigFile set to true ESLint looks for no configuration file. The rules come
  // from baseConfig, and overrideConfig is applied after it, so its settings win. The override
  // names import rules without registering their plugin, so the project's configuration has to
  // supply it for the fixtures' paths.
  eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    baseConfig: config,
    // The cycle check walks files on disk, which these sources are not.
    overrideConfig: { files: ['**/*.{ts,tsx}'], rules: { 'import/no-unresolved': 'error', 'import/no-cycle': 'off' } },
  });
});

/**
 * Lints one source as if it were stored at filePath, given relative to the project root, and
 * returns the reports of RULES. The file need not exist; if it does, the text passed here is
 * linted instead of the one on disk.
 */
async function problems(filePath: string, source: string): Promise<Linter.LintMessage[]> {
  // One text gives one result. The path does two jobs: it picks the parts of the configuration
  // that apply, and relative imports resolve from its folder. From
  // src/common/widget/drawer/probe.tsx, '../../../pages/home/home_page' climbs to src and lands on
  // src/pages/home/home_page.
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, filePath) });
  // A source that does not parse gives a fatal message whose ruleId is null. The filter at the end
  // would drop it and leave an empty list, so a mistyped row in the right table would pass; this
  // check fails it and shows the parser's message.
  const fatal = result.messages.filter((message) => message.fatal);
  expect(fatal).toEqual([]);
  return result.messages.filter((message) => message.ruleId !== null && RULES.includes(message.ruleId));
}

/**
 * it.each spreads a row over the test's arguments and fills the title's placeholders in the same
 * order. The layer is only a label for the title; filePath decides which rules apply, so changing
 * the label alone changes no outcome.
 */
type Case = [layer: string, filePath: string, source: string];

/**
 * Each row holds one import that must be reported. The forms vary between named, type-only,
 * side-effect, re-export and dynamic import(), since a rule may catch one form and miss another.
 * The imported module has to resolve from the row's own path, so moving or renaming it fails the
 * row until the path here is updated. Where core imports Platform and StyleSheet together, the
 * table below allows StyleSheet by itself, which leaves Platform as the name at fault.
 */
const wrong: Case[] = [
  ['a widget', 'src/common/widget/drawer/probe.tsx', "import { HomePage } from '../../../pages/home/home_page';"],
  ['a widget', 'src/common/widget/probe.tsx', "import { MyApp } from '../../main';"],
  ['a widget', 'src/common/widget/probe.tsx', "import { RoutePage } from '../pages_routes';"],
  ['a widget', 'src/common/widget/probe.tsx', "export { TvController } from '../../pages/tv/tv_controller';"],
  ['a widget', 'src/common/widget/probe.tsx', "const page = () => import('../../pages/alarm/alarm_page');"],
  ['the catalogue', 'src/common/probe.ts', "import { HomeController } from '../pages/home/home_controller';"],
  ['a screen', 'src/pages/home/probe.tsx', "import { main } from '../../main';"],
  ['a screen', 'src/pages/home/probe.tsx', "import { RoutePage } from '../../common/pages_routes';"],
  ['the route table', 'src/common/pages_routes.ts', "import { MyApp } from '../main';"],
  ['the route table', 'src/common/deferred_screens/probe.ts', "import { MyApp } from '../../main';"],
  ['a widget', 'src/common/widget/probe.tsx', "import { routeScreens } from '../route_screens';"],
  ['a screen', 'src/pages/tv/probe.tsx', "const screens = () => import('../../common/deferred_screens/alarm');"],
  ['core', 'src/core/probe.ts', "import { HomePage } from '../pages/home/home_page';"],
  ['core', 'src/core/probe.ts', "import { AudioController } from '../common/widget/audio_player/audio_controller';"],
  ['core', 'src/core/probe.ts', "import { Constant } from '../common/constant';"],
  ['core', 'src/core/probe.ts', "import { platform } from '../platform/platform_services';"],
  ['core', 'src/core/probe.ts', "import { main } from '../main';"],
  ['core', 'src/core/probe.ts', "import { BackHandler } from 'react-native';"],
  ['core', 'src/core/probe.ts', "import { Platform, StyleSheet } from 'react-native';"],
  ['core', 'src/core/probe.ts', "import { createAudioPlayer } from 'expo-audio';"],
  ['core', 'src/core/probe.ts', "import { GestureHandlerRootView } from 'react-native-gesture-handler';"],
  ['the platform', 'src/platform/audio_player/probe.ts', "import type { Channel } from '../../common/model/channel';"],
  [
    'the platform',
    'src/platform/probe.ts',
    "import { OwnVideoPlayerController } from '../common/widget/video_player/video_player_controller';",
  ],
  ['the platform', 'src/platform/probe.ts', "import { AlarmController } from '../pages/alarm/alarm_controller';"],
  ['the platform', 'src/platform/probe.ts', "import { main } from '../main';"],
  ['the platform', 'src/platform/probe.ts', "import { print } from '../core/print';"],
  ['the platform', 'src/platform/probe.ts', "import { Router } from '../core/router';"],
  ['a widget', 'src/common/widget/probe.tsx', "import { GestureHandlerRootView } from 'react-native-gesture-handler';"],
  ['a widget', 'src/common/widget/probe.tsx', "import { BackHandler } from 'react-native';"],
  ['a widget', 'src/common/widget/probe.tsx', "import type { AudioPlayer } from 'expo-audio';"],
  ['a widget', 'src/common/widget/probe.tsx', "import { File } from 'expo-file-system/legacy';"],
  ['a widget', 'src/common/widget/probe.tsx', "export * from 'react-native-webview';"],
  ['a widget', 'src/common/widget/probe.tsx', "const hls = () => import('hls.js');"],
  ['a screen', 'src/pages/tv/probe.tsx', "import { useVideoPlayer } from 'expo-video';"],
  ['a screen', 'src/pages/alarm/probe.ts', "import AsyncStorage from '@react-native-async-storage/async-storage';"],
  ['start-up', 'src/main.tsx', "import { Linking } from 'react-native';"],
  ['start-up', 'src/main.tsx', "import 'react-native-reanimated';"],
  [
    'a test outside the platform',
    'src/pages/home/__tests__/probe.test.tsx',
    "import { createAudioPlayer } from 'expo-audio';",
  ],
  // Only device_platform names the adapters.
  ['a screen', 'src/pages/tv/probe.tsx', "import { expoVideoPlatform } from '../../platform/video/expo_video_player';"],
  [
    'a screen',
    'src/pages/website/probe.tsx',
    "import { iframeWebViewFacility } from '../../platform/webview/iframe_web_view';",
  ],
  ['a widget', 'src/common/widget/probe.tsx', "const video = () => import('../../platform/video/html_video_player');"],
  [
    'a widget',
    'src/common/widget/probe.tsx',
    "export { NativeAudioSession } from '../../platform/audio_session/native_audio_session';",
  ],
  ['start-up', 'src/main.tsx', "import { createDevicePlatform } from './platform/device_platform';"],
  // No run-time platform checks.
  [
    'a widget',
    'src/common/widget/probe.tsx',
    "import { Platform } from 'react-native';\nexport const web = Platform.OS === 'web';",
  ],
  ['a screen', 'src/pages/home/probe.tsx', "import { Platform, View } from 'react-native';"],
  // A web twin is picked by the bundler, never named.
  ['a widget', 'src/common/widget/probe.tsx', "import { FocusRing } from './focus_ring.web';"],
  ['a widget', 'src/common/widget/probe.tsx', "export { FocusRing } from './focus_ring.web.tsx';"],
  ['a widget', 'src/common/widget/probe.tsx', "const move = () => import('./move_focus.web');"],
  ['the route table', 'src/common/pages_routes.ts', "import { routeScreens } from './route_screens.web';"],
  ['the platform', 'src/platform/probe.ts', "import { addSystemBackListener } from './system_back/system_back.web';"],
  // Fakes and the test harness are for tests.
  [
    'a widget',
    'src/common/widget/probe.tsx',
    "import { FakeVideoPlayer } from '../../platform/video/fake_video_player';",
  ],
  ['a widget', 'src/common/widget/probe.tsx', "import { createFakePlatform } from '../../platform/fake_platform';"],
  ['a widget', 'src/common/widget/probe.tsx', "import { startApp } from '../../testing/app_harness';"],
  ['a screen', 'src/pages/home/probe.tsx', "import { captureConsoleLines } from '../../testing/console_lines';"],
  [
    'a platform adapter',
    'src/platform/video/probe.tsx',
    "import { ExpoVideoPlayerModel } from '../../testing/android/expo_video_player_model';",
  ],
  // Tests and models reach a device library only through the platform layer; a model takes its types.
  ['a test', 'src/pages/tv/__tests__/probe.test.tsx', "import type { VideoTrack } from 'expo-video';"],
  ['a model', 'src/testing/android/probe_model.tsx', "import { createVideoPlayer } from 'expo-video';"],
  ['a model', 'src/testing/web/probe_model.ts', "import { AudioPlayerWeb } from 'expo-audio/build/AudioPlayer.web';"],
];

/**
 * Sources that must draw no report, several of them set close to a wrong row to mark where the
 * line runs. './focus_ring' passes where './focus_ring.web' does not; a model may take types from
 * expo-video but not createVideoPlayer; a test may import expo_video_player from the platform,
 * which a screen may not. A row may hold several imports, and a report on one of them fails the
 * whole row.
 */
const right: Case[] = [
  [
    'start-up',
    'src/main.tsx',
    "import { RoutePage } from './common/pages_routes';\nimport { platform } from './platform/platform_services';",
  ],
  ['the route table', 'src/common/pages_routes.ts', "import { HomePage } from '../pages/home/home_page';"],
  ['the route table', 'src/common/deferred_screens/probe.ts', "export { TvPage } from '../../pages/tv/tv_page';"],
  [
    'a screen',
    'src/pages/home/probe.tsx',
    "import { AudioController } from '../../common/widget/audio_player/audio_controller';",
  ],
  [
    'a screen',
    'src/pages/alarm/probe.ts',
    "import { platform } from '../../platform/platform_services';\nimport { print } from '../../core/print';",
  ],
  [
    'a screen',
    'src/pages/tv/probe.tsx',
    "import { Constant } from '../../common/constant';\nimport { TvController } from './tv_controller';",
  ],
  [
    'a widget',
    'src/common/widget/probe.tsx',
    "import { platform } from '../../platform/platform_services';\nimport { router } from '../router';",
  ],
  [
    'a widget',
    'src/common/widget/probe.tsx',
    "import { Channel } from '../model/channel';\nimport { Controller } from '../../core/controller';",
  ],
  [
    'a widget',
    'src/common/widget/probe.tsx',
    "import { StyleSheet, View, Pressable } from 'react-native';\nimport { Drawer } from 'react-native-drawer-layout';",
  ],
  [
    'a widget',
    'src/common/widget/probe.tsx',
    "import { addSystemBackListener } from '../../platform/system_back/system_back';",
  ],
  [
    'core',
    'src/core/probe.ts',
    "import { EventStream } from './streams';\nimport { NavigationContainer } from '@react-navigation/native';",
  ],
  ['core', 'src/core/probe.ts', "import { StyleSheet } from 'react-native';\nimport { configure } from 'mobx';"],
  [
    'the platform',
    'src/platform/probe.ts',
    "import { ValueStream } from '../core/streams';\nimport { offerHistoryBack } from '../core/history_back';\nimport { reconnectDelayMs } from '../core/reconnect_backoff';\nimport { errorText } from '../core/error_text';",
  ],
  [
    'the platform',
    'src/platform/probe.ts',
    "import { createAudioPlayer } from 'expo-audio';\nimport { BackHandler, Platform } from 'react-native';",
  ],
  [
    'the platform',
    'src/platform/video/probe.ts',
    "const video = () => import('./expo_video_player');\nconst hls = () => import('hls.js');",
  ],
  [
    'the platform',
    'src/platform/probe.ts',
    "import { AsyncStoragePreferenceStore } from './alarm/async_storage_preference_store';",
  ],
  [
    'a test',
    'src/common/widget/drawer/__tests__/probe.test.tsx',
    "import { startApp } from '../../../../testing/app_harness';\nimport { DeviceEventEmitter } from 'react-native';",
  ],
  [
    'a widget',
    'src/common/widget/probe.tsx',
    "import { FocusRing } from './focus_ring';\nimport type { VideoPlayer } from '../../platform/video/video_player';",
  ],
  [
    'a screen',
    'src/pages/alarm/probe.ts',
    "import { decodeAlarmRecord, type AlarmRecord } from '../../platform/alarm/alarm_record';",
  ],
  [
    'the platform',
    'src/platform/device_platform.web.ts',
    "import { AudioPlayerWeb } from 'expo-audio/build/AudioPlayer.web';\nimport { iframeWebViewFacility } from './webview/iframe_web_view';",
  ],
  [
    'a test',
    'src/pages/tv/__tests__/probe.test.tsx',
    "import { FakeVideoPlayer } from '../../../platform/video/fake_video_player';\nimport { ExpoVideoPlayer } from '../../../platform/video/expo_video_player';",
  ],
  [
    'a model',
    'src/testing/android/probe_model.tsx',
    "import type { VideoPlayerStatus, VideoTrack } from 'expo-video';\nimport { View } from 'react-native';",
  ],
  [
    'the test harness',
    'src/testing/probe.tsx',
    "import { main } from '../main';\nimport { createFakePlatform } from '../platform/fake_platform';",
  ],
];

// The two tables hold the configuration from both sides. For the imports they cover, a rule that
// is dropped or loosened shows up as a wrong row without a report, and one made too broad as a
// right row with one.
describe('the lint rules on imports between layers', () => {
  it.each(wrong)('report %s (%s) importing: %s', async (_layer, filePath, source) => {
    const found = await problems(filePath, source);
    expect(found.map((message) => message.ruleId)).toEqual(
      expect.arrayContaining([expect.stringMatching(new RegExp(`^(${LAYER_RULES.join('|')})$`))]),
    );
    // Checked separately because the expectation above tolerates extra reports: an import could be
    // refused for its name alone and still point to a module that is not there.
    expect(found.filter((message) => message.ruleId === 'import/no-unresolved')).toEqual([]);
  });

  // One expectation is enough here, because the list holds layer reports and unresolved imports
  // alike. A misspelt path in a right row therefore fails instead of passing as an import that no
  // layer rule objects to.
  it.each(right)('let %s (%s) import: %s', async (_layer, filePath, source) => {
    expect(await problems(filePath, source)).toEqual([]);
  });
});
